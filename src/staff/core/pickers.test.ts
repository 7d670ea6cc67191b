/*
 * Checks the pure functions under the date and time sheets: day texts, the month grid, the
 * starting time and the rules of range taps. No sheet is opened here. Days are compared as local
 * midnights.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { _two, monthLayout, parseDay, parseTime, rangeHint, rangeTap, ruDay, same } from './pickers';

/**
 * Takes the month from 1, unlike the Date constructor, so the cases read like written dates.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

afterEach(() => setClock(null));

describe('day and number texts', () => {
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
  ])('_two(%i) is %s', (n, text) => expect(_two(n)).toBe(text));

  it.each([
    ['2024-03-05', '5 марта 2024'],
    ['2024-12-01', '1 декабря 2024'],
    ['2024-02-30', '2024-02-30'],
    ['завтра', 'завтра'],
    ['', ''],
  ])('ruDay(%j) is %j', (text, out) => expect(ruDay(text)).toBe(out));

  it('reads a day at local midnight and refuses an impossible one', () => {
    expect(parseDay('2024-02-29')).toEqual(day(2024, 2, 29));
    expect(parseDay('2023-02-29')).toBeNull();
    // Two missing days are not the same day, so an unset choice never marks a cell.
    expect(same(null, null)).toBe(false);
  });
});

describe('month grid', () => {
  // Columns are the year, the month from 1, the blank cells before the 1st and the days. September
  // 2024 begins on a Sunday, the last column, hence 6 blanks.
  it.each([
    ['a month beginning on a Monday', 2024, 7, 0, 31],
    ['a month beginning on a Sunday', 2024, 9, 6, 30],
    ['a leap February', 2024, 2, 3, 29],
    ['a plain February', 2023, 2, 2, 28],
  ])('%s', (_, y, m, blanks, days) => expect(monthLayout(y, m - 1)).toEqual({ blanks, days }));
});

describe('time sheet start', () => {
  // In "9" the only piece is both the first and the last, so it gives the hour and the minute.
  it.each([
    ['', [18, 0]],
    ['7:45', [7, 45]],
    ['18:07', [18, 7]],
    ['9', [9, 9]],
    ['ab:cd', [18, 0]],
  ])('%j starts at %j', (text, hm) => expect(parseTime(text)).toEqual(hm));
});

describe('range taps', () => {
  const none = { first: null, last: null };
  const d3 = day(2024, 5, 3);
  const d9 = day(2024, 5, 9);
  const d12 = day(2024, 5, 12);

  it.each([
    ['nothing chosen: a one-day range', none, d9, [d9, d9]],
    ['a one-day range completes with a later day', { first: d3, last: d3 }, d9, [d3, d9]],
    ['an earlier second tap becomes the first day', { first: d9, last: d9 }, d3, [d3, d9]],
    ['a first day without a last waits too', { first: d9, last: null }, d12, [d9, d12]],
    ['a full range starts anew', { first: d3, last: d9 }, d12, [d12, d12]],
  ])('%s', (_, r, tap, [first, last]) => expect(rangeTap(r, tap)).toEqual({ first, last }));

  it('tells what to tap next', () => {
    // Pins the clock to the year of the tapped days, so the expected hints do not depend on when
    // the test runs.
    setClock(() => new Date(2024, 5, 20));
    expect(rangeHint(none)).toBe('Выберите первый день');
    expect(rangeHint({ first: d3, last: d3 })).toBe('3 мая — нажмите последний день');
    expect(rangeHint({ first: d3, last: d9 })).toBe('3 мая — 9 мая');
  });
});
