/*
 * Pins down how the report's reply becomes text and bars: labels for years and months, the limits
 * on tabs and partners, defaults for missing totals, and the scaling of bars. The cases lean on
 * odd input, since the model shows unknown text as it came and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { barFill } from '../core';
import {
  monthBars,
  monthLabel,
  partnerLines,
  reportQuery,
  reportTiles,
  yearLabel,
  yearTabs,
} from './year_report_model';

describe('year and month labels', () => {
  it.each([
    ['2024', '2024/25'],
    ['2099', '2099/00'],
    ['999', '999/00'],
    ['12345', '12345/346'],
    ['', ''],
    ['24', '24'],
    ['2024/25', '2024/25'],
    ['год', 'год'],
    ['-2024', '-2024'],
  ])('year %j reads %j', (year, label) => {
    // The part after the slash is the next year without its first two characters: 2099 gives 2100
    // and so "00", while 12345 gives 12346 and so "346".
    expect(yearLabel(year)).toBe(label);
  });

  it.each([
    ['2024-09', 'сен 24'],
    ['2025-01', 'янв 25'],
    ['2025-12', 'дек 25'],
    ['2025-13', '2025-13'],
    ['2025-00', '2025-00'],
    ['2025-ab', '2025-ab'],
    ['2025', '2025'],
    ['', ''],
    ['сентябрь', 'сентябрь'],
  ])('month %j reads %j', (month, label) => {
    // A month outside 01 to 12 must come back unchanged, or "2025-13" would look up a name past
    // the end of the list.
    expect(monthLabel(month)).toBe(label);
  });
});

describe('what is listed', () => {
  it('offers the first six years as tabs, keyed by their text', () => {
    // Numbers and text are mixed on purpose: keys must come out as strings either way.
    const tabs = yearTabs({ years: [2026, 2025, '2024', 2023, 2022, 2021, 2020, 2019] });
    expect(tabs).toEqual([
      ['2026', '2026/27'],
      ['2025', '2025/26'],
      ['2024', '2024/25'],
      ['2023', '2023/24'],
      ['2022', '2022/23'],
      ['2021', '2021/22'],
    ]);
  });

  it.each([{}, { years: null }, { years: 'all' }, { years: [] }])('no tabs for %j', (r) => {
    expect(yearTabs(r)).toEqual([]);
  });

  it('lists the first fifteen partners with their discount after a minus sign', () => {
    const partners = Array.from({ length: 20 }, (_, k) => ({
      name: `П${k + 1}`,
      discount: 10,
      checks: 20 - k,
    }));
    // The discount follows U+2212, the minus sign, and not a hyphen, so the expected text spells
    // it as an escape.
    const lines = partnerLines({ partners });
    expect(lines.map(([label]) => label)).toEqual(
      Array.from({ length: 15 }, (_, k) => `П${k + 1} \u221210%`),
    );
    expect(lines[0]![1]).toBe('20');
    expect(partnerLines({})).toEqual([]);
  });

  it('reads missing totals as 0 and keeps the labels fixed', () => {
    expect(reportTiles({ totals: { members: 7, applications: 3 } })).toEqual([
      { value: '7', label: 'членов профсоюза', green: true },
      { value: '0', label: 'вступили · заявок 3', green: true },
      { value: '0', label: 'окончили · в архиве 0', green: false },
      { value: '0', label: 'в приложении в лучший месяц', green: false },
      { value: '0', label: 'проверок у партнёров', green: false },
      { value: '0', label: 'событий · пришли 0', green: false },
    ]);
  });

  it.each([
    [0, undefined],
    [-3, undefined],
    [2024, { year: '2024' }],
  ])('the screen opened with year %j asks with %j', (year, query) => {
    // Zero and negative years both mean that the query is left out.
    expect(reportQuery(year)).toEqual(query);
  });
});

describe('bars stay in their boxes', () => {
  it.each([
    [50, 100, 0.5],
    [300, 100, 1],
    [-20, 100, 0],
    [5, 0, 0],
    [5, -10, 0],
    [Number.NaN, 10, 0],
  ])('%j of %j fills %j', (value, max, fill) => {
    // The fill is a share from 0 to 1, and a maximum of zero or less gives 0 rather than a
    // division by it.
    expect(barFill(value, max)).toBe(fill);
  });

  it('scales the months to the busiest one, never below 1', () => {
    const bars = monthBars({
      series: [
        { month: '2024-09', mau: 120 },
        { month: '2024-10', mau: 300 },
        { month: '2024-11', mau: -5 },
      ],
    });
    // The maximum is 300, so 120 fills 120 / 300 = 0.4, and the negative month is held at 0.
    expect(bars.map((b) => [b.label, b.max, b.fill])).toEqual([
      ['сен 24', 300, 0.4],
      ['окт 24', 300, 1],
      ['ноя 24', 300, 0],
    ]);
    // With no activity at all the maximum is still 1, so the fill is 0 / 1 and not NaN.
    const idle = monthBars({ series: [{ month: '2024-09', mau: 0 }, { month: '2024-10' }] });
    expect(idle.map((b) => [b.max, b.fill])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });
});
