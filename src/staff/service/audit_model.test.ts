import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { actorOptions, auditFilter, auditItems, auditTime, auditWords, filterActive } from './audit_model';

const savedTz = process.env.TZ;
afterEach(() => setClock(null));
afterAll(() => {
  process.env.TZ = savedTz;
});

/** The page's items as text: "# HEADING" for a heading, the entry's action for an entry. */
function layout(ats: readonly string[]): string[] {
  return auditItems(ats.map((at, k) => ({ at, action: `e${k}` }))).map((it) =>
    'entry' in it ? String(it.entry.action) : `# ${it.heading}`,
  );
}

describe('day headings of the journal', () => {
  // "Now" is noon of 27 December local time in each zone; stamps without a zone are UTC.
  it.each([
    {
      tz: 'Asia/Yakutsk',
      now: '2026-12-27T03:00:00Z',
      // 14:30 UTC on the 26th is already 23:30 local; 15:10 UTC is past local midnight
      ats: ['2026-12-26 15:10:00', '2026-12-26 14:30:00', '2026-12-26 01:00:00', '2026-12-25 14:59:00'],
      want: ['# СЕГОДНЯ', 'e0', '# ВЧЕРА', 'e1', 'e2', '# 25 ДЕКАБРЯ', 'e3'],
    },
    {
      tz: 'America/New_York',
      now: '2026-12-27T17:00:00Z',
      // the same UTC day falls on two local days: 04:30 UTC on the 27th is 23:30 on the 26th
      ats: ['2026-12-27 05:10:00', '2026-12-27 04:30:00', '2026-12-26 06:00:00', '2026-12-26 04:00:00'],
      want: ['# СЕГОДНЯ', 'e0', '# ВЧЕРА', 'e1', 'e2', '# 25 ДЕКАБРЯ', 'e3'],
    },
    {
      tz: 'America/New_York',
      now: '2026-12-27T17:00:00Z',
      // a stamp with its own zone (23:00 UTC on the 26th), an older year, and text that is no stamp
      ats: ['2026-12-27T08:00:00+09:00', '2025-03-12T10:00:00Z', 'вчера вечером', 'вчера вечером'],
      want: ['# ВЧЕРА', 'e0', '# 12 МАРТА 2025', 'e1', '# ВЧЕРА ВЕЧЕРОМ', 'e2', 'e3'],
    },
  ])('in $tz', ({ tz, now, ats, want }) => {
    process.env.TZ = tz;
    setClock(() => new Date(now));
    expect(layout(ats)).toEqual(want);
  });

  it('each page starts with a heading, also on the day the previous page ended with', () => {
    process.env.TZ = 'Asia/Yakutsk';
    setClock(() => new Date('2026-12-27T03:00:00Z'));
    expect(layout(['2026-12-26 20:00:00'])).toEqual(['# СЕГОДНЯ', 'e0']);
  });

  it.each([
    ['Asia/Yakutsk', '2026-12-26 15:05:00', '00:05'],
    ['America/New_York', '2026-12-26 15:05:00', '10:05'],
    ['America/New_York', '2026-12-26T15:05:00+09:00', '01:05'],
    ['Asia/Yakutsk', 'не время', ''],
    ['Asia/Yakutsk', '', ''],
  ])('in %s the entry at "%s" shows the time "%s"', (tz, at, want) => {
    process.env.TZ = tz;
    expect(auditTime(at)).toBe(want);
  });
});

describe('the journal filter', () => {
  it.each([
    [{}, false],
    [{ q: 'новость' }, true],
    [{ who: 'Кондакова' }, true],
    [{ from: '2026-12-01', to: '2026-12-27' }, true],
    // "to" alone is no filter of its own: the period chips always set both
    [{ to: '2026-12-27' }, false],
  ])('%j is active: %s', (filter, active) => {
    expect(filterActive(auditFilter({ filter }))).toBe(active);
  });

  it('marks the words of the applied search, cut at runs of blanks', () => {
    expect(auditWords(auditFilter({ filter: { q: ' жалоба   на\tник ' } }))).toEqual(['жалоба', 'на', 'ник']);
    expect(auditWords(auditFilter({ filter: { q: '' } }))).toEqual([]);
  });

  it('offers everyone first, then each actor with their count', () => {
    expect(
      actorOptions({
        actors: [
          { actor: 'Кондакова С. И.', n: 12 },
          { actor: 'Слепцов А. П.', n: '3' },
        ],
      }),
    ).toEqual([
      ['', 'Все сотрудники'],
      ['Кондакова С. И.', 'Кондакова С. И. · 12'],
      ['Слепцов А. П.', 'Слепцов А. П. · 3'],
    ]);
  });
});
