/*
 * Checks the row readers, the stamp parser and the text helpers through tables of inputs with
 * exact results. The process zone is set once, before any test runs, while each block whose
 * results depend on the current day fixes the clock in its own hook. Together they make labels
 * such as "сегодня" independent of the machine and the moment of the run.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { _iso, initials, parseStamp, RowRead, searchWords, shortDay, unitName, when } from './read';

// The organisation's own zone, UTC+9: server stamps without a zone are UTC and move by 9 hours.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Yakutsk';
afterAll(() => {
  process.env.TZ = savedTz;
  setClock(null);
});

/**
 * The strings passed here carry their own offset, so the fixed moment does not depend on the
 * process zone. It stays in force until the next call or the final reset.
 */
const at = (iso: string) => setClock(() => new Date(iso));

describe('RowRead', () => {
  // The tests also read the keys "missing" and "pg", which must stay absent from the top level of
  // this row.
  const row = {
    text42: '42',
    text45: '4.5',
    real49: 4.9,
    neg: -4.9,
    one: 1,
    textOne: '1',
    textTrue: 'true',
    yes: true,
    empty: '',
    zero: 0,
    nil: null,
    obj: { total: 7 },
    list: [{ a: 1 }, 'x', { b: 2 }],
    strs: ['a', 2, null, true],
    spaced: ' 12 ',
    seven: 7,
    textNeg: '-3',
    text125: '12.5',
    real125: 12.5,
    textPlus: '+5',
    nilObj: { pg: null },
    holes: [null, { a: 1 }, null],
  };

  // The first column is a RowRead method name, and "as const" keeps it a literal so that the
  // lookup below type-checks. Texts and numbers differ on purpose: the text "4.5" is not a whole
  // number and reads as 0 through i, while the number 4.9 is cut to 4 and -4.9 to -4, towards
  // zero.
  it.each([
    ['s', 'text42', '42'],
    ['i', 'text42', 42],
    ['d', 'text42', 42],
    ['i', 'text45', 0],
    ['d', 'text45', 4.5],
    ['i', 'real49', 4],
    ['i', 'neg', -4],
    ['s', 'real49', '4.9'],
    ['s', 'yes', 'true'],
    ['s', 'missing', ''],
    ['s', 'nil', ''],
    ['i', 'spaced', 12],
    ['i', 'textTrue', 0],
    ['d', 'nil', 0],
    ['b', 'one', true],
    ['b', 'textOne', true],
    ['b', 'yes', true],
    ['b', 'textTrue', false],
    ['b', 'zero', false],
    ['b', 'missing', false],
    ['has', 'empty', false],
    ['has', 'zero', true],
    ['has', 'nil', false],
    ['has', 'missing', false],
    // plain numbers through the real reader
    ['d', 'seven', 7],
    ['d', 'real49', 4.9],
    ['d', 'neg', -4.9],
    // negative and decimal texts
    ['i', 'textNeg', -3],
    ['d', 'textNeg', -3],
    ['s', 'textNeg', '-3'],
    ['i', 'textPlus', 5],
    ['i', 'text125', 0],
    ['d', 'text125', 12.5],
    ['s', 'text125', '12.5'],
    ['s', 'real125', '12.5'],
    ['i', 'real125', 12],
  ] as const)('%s of %s gives %j', (reader, key, want) => {
    expect(RowRead[reader](row, key)).toBe(want);
  });

  it('reads nested values so that reads chain through missing objects', () => {
    expect(RowRead.i(RowRead.m(row, 'obj'), 'total')).toBe(7);
    expect(RowRead.i(RowRead.m(row, 'pg'), 'total')).toBe(0);
    // An array is an object to typeof, yet it must not pass for a row.
    expect(RowRead.m(row, 'list')).toEqual({});
    expect(RowRead.rows(row, 'list')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(RowRead.rows(row, 'missing')).toEqual([]);
    // Unlike rows, strs drops nothing: each element keeps its position and becomes text, null
    // included.
    expect(RowRead.strs(row, 'strs')).toEqual(['a', '2', 'null', 'true']);
    expect(RowRead.strs(row, 'obj')).toEqual([]);
    // a null nested object or list element
    expect(RowRead.m(row, 'nil')).toEqual({});
    expect(RowRead.i(RowRead.m(RowRead.m(row, 'nilObj'), 'pg'), 'total')).toBe(0);
    expect(RowRead.rows(row, 'holes')).toEqual([{ a: 1 }]);
    expect(RowRead.rows(row, 'nil')).toEqual([]);
    // Cut to the first element because the second is an object, whose text form is not the point
    // here.
    expect(RowRead.strs(row, 'holes').slice(0, 1)).toEqual(['null']);
  });
});

describe('parseStamp and when, in UTC+9', () => {
  // This moment is 17:00 UTC on the 7th, so the local and UTC dates differ and a label counted by
  // UTC days would fail.
  beforeEach(() => at('2025-03-08T02:00:00+09:00'));

  it('reads zone-less stamps as UTC, zoned ones by their zone and plain days as local midnight', () => {
    expect(parseStamp('2025-03-07 18:20:00')?.toISOString()).toBe('2025-03-07T18:20:00.000Z');
    // The offset is subtracted: 18:20 at +03:00 is 15:20 UTC. On the next line a negative offset
    // adds instead, 18:20 plus 1:30 giving 19:50, and the fraction .5 means 500 ms.
    expect(parseStamp(' 2025-03-07T18:20:00+0300 ')?.toISOString()).toBe('2025-03-07T15:20:00.000Z');
    expect(parseStamp('2025-03-07T18:20:00.5-01:30')?.toISOString()).toBe('2025-03-07T19:50:00.500Z');
    // Ten characters mean a plain day, and local midnight at UTC+9 is 15:00 UTC on the day before.
    expect(parseStamp('2025-03-07')?.toISOString()).toBe('2025-03-06T15:00:00.000Z');
    // 30 February has the right shape but Date would roll it into March, so the parser has to
    // compare the parts it gets back. The hour, minute and second limits are checked separately.
    for (const bad of [
      '',
      'завтра',
      '2025-02-30',
      '2025-02-30 10:00:00',
      '2025-03-07 25:00:00',
      '2025-03-07 23:60:00',
      '2025-03-07 23:59:60',
    ]) {
      expect(parseStamp(bad), bad).toBeNull();
    }
  });

  it.each([
    ['milliseconds', '2025-03-07 18:20:00.123', '2025-03-07T18:20:00.123Z'],
    ['milliseconds with a zone', '2025-03-07T18:20:00.250+09:00', '2025-03-07T09:20:00.250Z'],
    ['no seconds', '2025-03-07 18:20', '2025-03-07T18:20:00.000Z'],
    ['no seconds, with a zone', '2025-03-07T18:20+09:00', '2025-03-07T09:20:00.000Z'],
    ['the last second of a day', '2025-03-07 23:59:59', '2025-03-07T23:59:59.000Z'],
    ['the last second of a local day', '2025-03-07T23:59:59+09:00', '2025-03-07T14:59:59.000Z'],
    ['the first second of a day', '2025-03-08T00:00:00', '2025-03-08T00:00:00.000Z'],
  ])('reads a stamp with %s: %j', (_, text, iso) => {
    expect(parseStamp(text)?.toISOString()).toBe(iso);
  });

  // A time is added only to texts longer than ten characters, so a plain day gets none. The 12th
  // lies ahead of the fixed day, giving a difference of -4, and falls through to day and month.
  it.each([
    // 18:20 UTC on the 7th is 03:20 local on the 8th: the same local day as "now"
    ['2025-03-07 18:20:00', {}, 'сегодня, 03:20'],
    ['2025-03-07 18:20:00', { time: false }, 'сегодня'],
    ['2025-03-07 10:05:00', {}, 'вчера, 19:05'],
    ['2025-03-07', {}, 'вчера'],
    ['2025-03-03T05:05:00Z', {}, '3 марта, 14:05'],
    ['2025-03-12', {}, '12 марта'],
    ['2023-12-28', {}, '28 декабря 2023'],
    ['', {}, '—'],
    ['не дата', {}, 'не дата'],
    ['2025-03-07 18:20:00.123', {}, 'сегодня, 03:20'],
    ['2025-03-07 10:05', {}, 'вчера, 19:05'],
    // the last second of the local 7th, and of the UTC 7th (08:59 local on the 8th)
    ['2025-03-07T23:59:59+09:00', {}, 'вчера, 23:59'],
    ['2025-03-07 23:59:59', {}, 'сегодня, 08:59'],
  ] as const)('when(%j, %j) is %j', (text, opts, want) => {
    expect(when(text, opts)).toBe(want);
  });

  it('counts calendar days, not 24-hour spans, on the next local day', () => {
    at('2025-03-08T00:30:00+09:00');
    // 14:50 UTC is 23:50 local, only 40 minutes before the fixed clock but already on the previous
    // day.
    expect(when('2025-03-07 14:50:00')).toBe('вчера, 23:50');
    expect(when('2025-03-07 15:10:00')).toBe('сегодня, 00:10');
  });
});

describe('text helpers', () => {
  // The year matters to shortDay below, which leaves it out for 2025 and writes it for 2024.
  beforeEach(() => at('2025-06-01T12:00:00+09:00'));

  // Quotes go before the split, so a name made of nothing else counts as empty. A third word adds
  // no letter.
  it.each([
    ['Иванов Иван Иванович', 'ИИ'],
    ['«Молодёжный центр»', 'МЦ'],
    ['"кафе"', 'К'],
    ['', '?'],
    ['«»""', '?'],
    ['   ', '?'],
  ])('initials(%j) is %j', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  // Digits and phone punctuation give no words only from three digits up, so "12" is still
  // searched. A lone "@" becomes empty and is dropped, and the seventh word is cut.
  it.each([
    ['+7 (914) 555-21-08', []],
    ['24-001042', []],
    ['12', ['12']],
    ['  @ivanov  ', ['ivanov']],
    ['@', []],
    ['a b c d e f g', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Иван  Петров', ['Иван', 'Петров']],
    ['', []],
  ] as const)('searchWords(%j) is %j', (q, want) => {
    expect(searchWords(q)).toEqual(want);
  });

  it('names units from the page data and falls back to the id', () => {
    const data = { units: [{ id: 7, short: 'ИИТ', name: 'Институт информационных технологий' }] };
    // The id is a number in the data and text in the call; they match because the reader turns 7
    // into "7".
    expect(unitName(data, '7')).toBe('ИИТ');
    expect(unitName(data, '7', { short: false })).toBe('Институт информационных технологий');
    expect(unitName(data, 'ezg')).toBe('ezg');
    expect(unitName({}, '')).toBe('');
  });

  it.each([
    ['2025-05-07', '7 мая'],
    ['2024-12-30', '30 декабря 2024'],
    ['2025-13-01', '2025-13-01'],
    ['вчера', 'вчера'],
  ])('shortDay(%j) is %j', (text, want) => {
    expect(shortDay(text)).toBe(want);
  });

  it('writes days with two-digit month and day', () => {
    // Local midnight here is still 4 January in UTC, so this fails if the date is taken from UTC
    // parts.
    expect(_iso(new Date(2025, 0, 5))).toBe('2025-01-05');
    expect(_iso(new Date(2025, 10, 25, 23, 59))).toBe('2025-11-25');
  });
});
