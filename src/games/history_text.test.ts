// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Tone } from '../theme';
import { historyLine, kindTitle, outcomeChip, ratingDiff, serverDay } from './history_text';
import { HistoryItem } from './records';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('serverDay', () => {
  // Besides the shifts across midnight, the rows cover texts that yield an invalid Date, such as
  // month 13, where the NaN check returns an empty string.
  it.each([
    // A late UTC evening is already the next day in UTC+9.
    ['Asia/Yakutsk', '2025-09-14 23:30:00', '15.09'],
    ['Asia/Tokyo', '2025-12-31 15:00:00', '01.01'],
    ['UTC', '2025-01-05 10:00:00', '05.01'],
    // West of Greenwich an early UTC morning is still the day before.
    ['America/New_York', '2025-03-01 02:00:00', '28.02'],
    ['UTC', 'вчера', ''],
    ['UTC', '', ''],
    ['UTC', '2025-13-40 10:00:00', ''],
  ])('in %s, %j reads %j', (tz, at, day) => {
    // The zone has to be set before the call, because getDate and getMonth answer in the zone
    // current at that moment: 23:30 UTC is 08:30 of the next day in UTC+9.
    process.env.TZ = tz;
    expect(serverDay(at)).toBe(day);
  });
});

describe('history rows', () => {
  // The row's fields are spread last, so a case names only what differs from a 5+3 chess game.
  const item = (j: Record<string, unknown>) =>
    HistoryItem.fromJson({ id: 1, kind: 'chess', tc: '5+3', opponent: 'sardaana', ...j });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a win by mate',
      { outcome: 'win', reason: 'mate', at: '2025-01-05 10:00:00' },
      'Шахматы · 5+3 · мат · 05.01',
    ],
    [
      'checkers lost on time',
      { kind: 'checkers', outcome: 'loss', reason: 'timeout' },
      'Шашки · 5+3 · время вышло',
    ],
    // A called-off game says nothing of why.
    [
      'a called-off game',
      { outcome: 'aborted', reason: 'nostart', at: '2025-01-05 10:00:00' },
      'Шахматы · 5+3 · 05.01',
    ],
    ['an unknown kind and reason', { kind: 'go', tc: '', outcome: 'draw', reason: 'comet' }, ''],
    [
      'a time that does not parse',
      { outcome: 'draw', reason: 'agreement', at: 'скоро' },
      'Шахматы · 5+3 · по согласию',
    ],
  ])('%s: %j', (_, j, line) => {
    // Fixes the zone so that the day part does not depend on the machine: 10:00 UTC on 5 January
    // is still 4 January at UTC-11.
    process.env.TZ = 'UTC';
    expect(historyLine(item(j))).toBe(line);
  });

  it.each<[string, string, Tone]>([
    ['win', 'Победа', Tone.green],
    ['loss', 'Поражение', Tone.neutral],
    ['draw', 'Ничья', Tone.neutral],
    ['aborted', 'Отменена', Tone.neutral],
    ['', 'Отменена', Tone.neutral],
  ])('outcome %j shows %j', (outcome, text, tone) => {
    expect(outcomeChip(outcome)).toEqual({ text, tone });
  });

  // A loss carries the minus sign U+2212 and not a hyphen, and zero does not count as a gain.
  it.each<[number, string, boolean]>([
    [12, '+12', true],
    [1, '+1', true],
    [0, '±0', false],
    [-7, '\u22127', false],
  ])('a change of %i reads %j', (diff, text, gain) => {
    expect(ratingDiff(diff)).toEqual({ text, gain });
  });

  it('knows the two kinds only', () => {
    // "toString" exists on every plain object by inheritance, so this case holds only because
    // kindTitle looks at own keys.
    expect([kindTitle('chess'), kindTitle('checkers'), kindTitle('toString')]).toEqual([
      'Шахматы',
      'Шашки',
      '',
    ]);
  });
});
