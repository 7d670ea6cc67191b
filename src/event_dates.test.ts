// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { EventItem } from './data';
import { dayOf, EventDays, eventDaysOf, isoDay, parseEventDate, splitEvents } from './event_dates';

// Berlin has daylight saving, so day counts across its changes are covered.
const savedTz = process.env.TZ;
// Set while the module loads and not in a hook, because the tables below build their dates as the
// tests are collected, before any hook runs.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes months from 1, unlike Date: d(2026, 9, 1) is the first of September at local midnight.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
/**
 * Formats with the local getters. toISOString would report UTC, where midnight of 12 September in
 * Berlin is still 22:00 on the 11th. Null passes through, so rows can expect it.
 */
const days = (x: EventDays | null) =>
  x === null
    ? null
    : [x.first, x.last].map(
        (t) =>
          `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`,
      );

describe('isoDay', () => {
  // Date itself would roll 2026-02-29 over to 1 March; isoDay has to answer null instead. Outer
  // spaces are tolerated, a one-digit month or a time part is not.
  it.each([
    ['2026-09-12', '2026-09-12'],
    [' 2028-02-29 ', '2028-02-29'],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-9-12', null],
    ['2026-09-12T10:00', null],
    [null, null],
  ])('%j', (text, expected) => {
    // Wrapped in an EventDays merely to reuse the formatter above.
    const day = isoDay(text);
    expect(day === null ? null : days(new EventDays(day, day))?.[0]).toBe(expected);
    if (day) expect(day.getHours()).toBe(0);
  });
});

describe('parseEventDate', () => {
  // A date without a year takes the closest one: '5 января' read on 20 December 2026 is 16 days
  // ahead in 2027 but 349 days back in 2026. In a range the first day borrows the month it lacks
  // from the second, and 28 December to 3 January runs into the next year. An ISO range whose end
  // is impossible or too early shrinks to its first day.
  it.each([
    // The nearest of three years: 170 days back beats 195 days ahead.
    ['12 сентября', d(2026, 3, 1), ['2025-09-12', '2025-09-12']],
    ['12 сентября', d(2026, 4, 1), ['2026-09-12', '2026-09-12']],
    ['12 сентября', d(2026, 12, 20), ['2026-09-12', '2026-09-12']],
    ['5 января', d(2026, 12, 20), ['2027-01-05', '2027-01-05']],
    ['28 декабря', d(2027, 1, 3), ['2026-12-28', '2026-12-28']],
    ['10–12 октября', d(2026, 9, 1), ['2026-10-10', '2026-10-12']],
    ['10 - 12 октября', d(2026, 9, 1), ['2026-10-10', '2026-10-12']],
    ['с 10 по 12 октября', d(2026, 9, 1), ['2026-10-10', '2026-10-12']],
    ['С  10  ДО  12  Октября', d(2026, 9, 1), ['2026-10-10', '2026-10-12']],
    ['10.10–12.10.2026 г.', d(2025, 1, 1), ['2026-10-10', '2026-10-12']],
    ['с 1.09 по 5.09', d(2026, 8, 20), ['2026-09-01', '2026-09-05']],
    ['28 декабря – 3 января', d(2026, 11, 10), ['2026-12-28', '2027-01-03']],
    ['30 сентября — 2 октября', d(2026, 9, 1), ['2026-09-30', '2026-10-02']],
    ['12 сент. 2027', d(2026, 9, 1), ['2027-09-12', '2027-09-12']],
    ['12 авг', d(2026, 7, 1), ['2026-08-12', '2026-08-12']],
    ['12 авг.', d(2026, 7, 1), ['2026-08-12', '2026-08-12']],
    ['12.08.26г', d(2020, 1, 1), ['2026-08-12', '2026-08-12']],
    ['3 марта', d(2026, 1, 1), ['2026-03-03', '2026-03-03']],
    ['3 мая', d(2026, 1, 1), ['2026-05-03', '2026-05-03']],
    ['3 май', d(2026, 1, 1), ['2026-05-03', '2026-05-03']],
    ['2026-09-12', d(2020, 1, 1), ['2026-09-12', '2026-09-12']],
    ['2026-09-10 – 2026-09-12', d(2026, 1, 1), ['2026-09-10', '2026-09-12']],
    ['2026-09-12 – 2026-09-10', d(2026, 1, 1), ['2026-09-12', '2026-09-12']],
    ['2026-09-12-2026-02-30', d(2026, 1, 1), ['2026-09-12', '2026-09-12']],
    ['12–12 сентября', d(2026, 9, 1), ['2026-09-12', '2026-09-12']],
  ])('%j read on %s', (text, now, expected) => {
    expect(days(parseEventDate(text, now))).toEqual(expected);
  });

  // The whole text must be a date, so a stray word before or after it spoils the match. A number
  // without a month is not enough, nor is a range with three parts or an open end. An impossible
  // first day gives none, although an impossible ISO end is forgiven above.
  it.each([
    [''],
    ['   '],
    ['12'],
    ['12 числа'],
    ['1–2–3 мая'],
    ['1–3–5 мая'],
    ['1 мая – 3 мая – 5 мая'],
    ['112.09'],
    ['12.09.2026 abc'],
    ['12 сентября 2026 abc'],
    ['на 12 сентября'],
    ['31.02'],
    ['0 мая'],
    ['12.13'],
    ['2026-02-30'],
    ['2026-02-30 – 2026-03-02'],
    ['12 октября – 10 октября 2026'],
    ['10 – 12'],
    ['завтра'],
    ['12 мая –'],
  ])('%j gives none', (text) => {
    expect(parseEventDate(text, d(2026, 9, 1))).toBeNull();
  });
});

describe('EventItem.daysAt', () => {
  // Matters for the rows that fall back to the text, which names no year: '5 октября' read on this
  // day means 2026.
  const now = d(2026, 9, 1);
  // A valid `starts` wins over the text, and a bad or earlier `ends` leaves a one-day event. An
  // unreadable `starts` such as 'soon' hands over to the text.
  it.each([
    [{ starts: '2026-09-10', ends: '2026-09-12', date: '1 мая' }, ['2026-09-10', '2026-09-12']],
    [{ starts: '2026-09-10', ends: '2026-09-31' }, ['2026-09-10', '2026-09-10']],
    [{ starts: '2026-09-10', ends: '2026-09-09' }, ['2026-09-10', '2026-09-10']],
    [{ starts: 'soon', date: '5 октября' }, ['2026-10-05', '2026-10-05']],
    [{ date: '5–7 октября' }, ['2026-10-05', '2026-10-07']],
    [{}, null],
  ])('%j', (json, expected) => {
    expect(days(EventItem.fromJson({ id: 1, ...json }).daysAt(now))).toEqual(expected);
  });

  it('is the same rule for feedback requests', () => {
    // Without a start the ISO end is ignored altogether, and the text alone decides.
    expect(days(eventDaysOf(null, '2026-09-12', '3 сентября', now))).toEqual(['2026-09-03', '2026-09-03']);
  });
});

describe('EventDays', () => {
  const one = (y: number, m: number, day: number) => new EventDays(d(y, m, day), d(y, m, day));
  const span = (a: Date, b: Date) => new EventDays(a, b);

  // Counting goes by calendar days, not hours. On 24 October at 23:00 the 27th is 50 hours away,
  // across a day of 25 hours, and still has to read as three days. Words stop after 13 days. A
  // longer event reads 'Сегодня' on its first day and 'Идёт сейчас' on the day after.
  it.each([
    ['a one-day event today', one(2026, 9, 10), d(2026, 9, 10, 23), 'Сегодня'],
    [
      'a three-day event that began yesterday',
      span(d(2026, 9, 9), d(2026, 9, 11)),
      d(2026, 9, 10, 8),
      'Идёт сейчас',
    ],
    ['a three-day event beginning today', span(d(2026, 9, 10), d(2026, 9, 12)), d(2026, 9, 10, 8), 'Сегодня'],
    [
      'a three-day event beginning in three days',
      span(d(2026, 9, 13), d(2026, 9, 15)),
      d(2026, 9, 10, 8),
      'Через 3 дня',
    ],
    ['an event tomorrow', one(2026, 9, 11), d(2026, 9, 10, 23), 'Завтра'],
    ['an event in 4 days', one(2026, 9, 14), d(2026, 9, 10), 'Через 4 дня'],
    ['an event in 5 days', one(2026, 9, 15), d(2026, 9, 10), 'Через 5 дней'],
    ['an event in 13 days', one(2026, 9, 23), d(2026, 9, 10), 'Через 13 дней'],
    ['an event in 14 days', one(2026, 9, 24), d(2026, 9, 10), null],
    ['a past event', one(2026, 9, 9), d(2026, 9, 10), null],
    ['an event across the clock change', one(2026, 10, 27), d(2026, 10, 24, 23), 'Через 3 дня'],
  ])('soon of %s', (_, ev, now, word) => {
    expect(ev.soon(now)).toBe(word);
    // Near means today, tomorrow or running now; 'Через 3 дня' already does not count.
    expect(ev.isNear(now)).toBe(word === 'Сегодня' || word === 'Завтра' || word === 'Идёт сейчас');
  });

  it('tells past, multi and isOn by local days', () => {
    // The hours are there to be dropped: 15:00 on the 9th must become midnight, or the event would
    // not yet be on at the start of that day.
    const ev = span(d(2026, 9, 9, 15), d(2026, 9, 11, 9));
    expect(ev.first).toEqual(d(2026, 9, 9));
    expect([ev.multi, one(2026, 9, 9).multi]).toEqual([true, false]);
    // The last day counts in full: at 23:00 on the 11th the event is not past, at midnight of the
    // 12th it is.
    expect([ev.isPast(d(2026, 9, 11, 23)), ev.isPast(d(2026, 9, 12))]).toEqual([false, true]);
    expect([
      ev.isOn(d(2026, 9, 8, 23)),
      ev.isOn(d(2026, 9, 9)),
      ev.isOn(d(2026, 9, 11, 23)),
      ev.isOn(d(2026, 9, 12)),
    ]).toEqual([false, true, true, false]);
  });

  // A month shared by both ends is written once, at the end. The year appears when it differs from
  // the reader's, and a span across New Year carries it on both sides. The three short labels take
  // no `now` and never show a year.
  it.each([
    [one(2026, 9, 11), '11', 'сен', 'пт', '11 сентября', 'Пятница, 11 сентября'],
    [
      span(d(2026, 10, 10), d(2026, 10, 12)),
      '10–12',
      'окт',
      'сб–пн',
      '10–12 октября',
      '10–12 октября, сб–пн',
    ],
    [
      span(d(2026, 9, 30), d(2026, 10, 2)),
      '30–2',
      'сен–окт',
      'ср–пт',
      '30 сентября – 2 октября',
      '30 сентября – 2 октября, ср–пт',
    ],
    [one(2027, 9, 12), '12', 'сен', 'вс', '12 сентября 2027', 'Воскресенье, 12 сентября 2027'],
    [span(d(2027, 3, 1), d(2027, 3, 3)), '1–3', 'мар', 'пн–ср', '1–3 марта 2027', '1–3 марта 2027, пн–ср'],
    [
      span(d(2026, 12, 28), d(2027, 1, 3)),
      '28–3',
      'дек–янв',
      'пн–вс',
      '28 декабря 2026 – 3 января 2027',
      '28 декабря 2026 – 3 января 2027, пн–вс',
    ],
  ])('labels of %s', (ev, day, month, weekday, range, long) => {
    // One reading day in 2026 for all rows, so the 2027 dates are the ones that need their year.
    const now = d(2026, 6, 1);
    expect([ev.dayLabel, ev.monthLabel, ev.weekdayLabel, ev.range(now), ev.long(now)]).toEqual([
      day,
      month,
      weekday,
      range,
      long,
    ]);
  });

  it('keeps last no earlier than first', () => {
    // A last day before the first is raised to it; the two are not swapped. The noon on 29 March
    // tests a day of 23 hours, where taking twelve hours off would land at 23:00 of the day
    // before.
    const ev = new EventDays(d(2026, 9, 12), d(2026, 9, 10));
    expect(ev.last).toEqual(ev.first);
    expect(dayOf(d(2026, 3, 29, 12)).getHours()).toBe(0);
  });
});

describe('splitEvents', () => {
  it('splits by the last day, sorts upcoming earliest first with undated last and past latest first', () => {
    const ev = (id: number, extra: object) => EventItem.fromJson({ id, ...extra });
    const list = [
      ev(1, { date: 'когда-нибудь' }),
      ev(2, { starts: '2026-09-20' }),
      ev(3, { starts: '2026-09-01', ends: '2026-09-10' }),
      ev(4, { starts: '2026-08-01' }),
      ev(5, { date: '5 сентября' }),
      ev(6, { starts: '2026-08-20', ends: '2026-09-09' }),
      ev(7, {}),
      ev(8, { starts: '2026-09-15' }),
    ];
    // Read at 18:00 on 10 September, so e3, which ends that day, is still upcoming.
    const { past, upcoming } = splitEvents(list, d(2026, 9, 10, 18));
    // The last day decides who is past, but the order follows the first day: e6 ends on 9
    // September, later than e5, yet it began on 20 August and so comes after it.
    expect(past.map((e) => e.id)).toEqual(['e5', 'e6', 'e4']);
    expect(upcoming.map((e) => e.id).slice(0, 3)).toEqual(['e3', 'e8', 'e2']);
    // e1 has unreadable text and e7 has no date at all; both count as undated, and their mutual
    // order is left open.
    expect(new Set(upcoming.map((e) => e.id).slice(3))).toEqual(new Set(['e1', 'e7']));
  });
});
