import { barFill, type Row, RowRead } from '../core';

const { s, i, m, rows } = RowRead;

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const YEAR_TABS = 6;
const PARTNER_ROWS = 15;

/** "2024" → "2024/25"; text that is not a year of at least three digits is shown as sent. */
export function yearLabel(year: string): string {
  if (!/^\d{3,}$/.test(year)) return year;
  return `${year}/${(BigInt(year) + 1n).toString().slice(2)}`;
}

/** "2024-09" → "сен 24"; anything else (short, not numeric, no such month) is shown as sent. */
export function monthLabel(month: string): string {
  const parts = /^\d{4}-(\d{2})$/.exec(month);
  const n = parts ? Number(parts[1]) : 0;
  if (n < 1 || n > 12) return month;
  return `${MONTHS[n - 1]} ${month.slice(2, 4)}`;
}

/** The years offered as tabs, [key, label], at most six. */
export function yearTabs(r: Row): [string, string][] {
  const list = Array.isArray(r.years) ? r.years : [];
  return list
    .slice(0, YEAR_TABS)
    .filter((y) => y !== null && y !== undefined)
    .map((y) => {
      const key = String(y);
      return [key, yearLabel(key)];
    });
}

export interface MonthBar {
  label: string;
  value: number;
  max: number;
  fill: number;
}

/** One bar per month, scaled to the busiest month and never to less than 1. */
export function monthBars(r: Row): MonthBar[] {
  const series = rows(r, 'series');
  const max = Math.max(1, ...series.map((row) => i(row, 'mau')));
  return series.map((row) => {
    const value = i(row, 'mau');
    return { label: monthLabel(s(row, 'month')), value, max, fill: barFill(value, max) };
  });
}

export interface Tile {
  value: string;
  label: string;
  green: boolean;
}

/** The six figures of the year, in the order they are laid out. */
export function reportTiles(r: Row): Tile[] {
  const t = m(r, 'totals');
  const n = (key: string) => String(i(t, key));
  return [
    { value: n('members'), label: 'членов профсоюза', green: true },
    { value: n('new_members'), label: `вступили · заявок ${n('applications')}`, green: true },
    { value: n('graduated'), label: `окончили · в архиве ${n('archived')}`, green: false },
    { value: n('mau_peak'), label: 'в приложении в лучший месяц', green: false },
    { value: n('partner_checks'), label: 'проверок у партнёров', green: false },
    { value: n('events'), label: `событий · пришли ${n('event_came')}`, green: false },
  ];
}

export function unitLines(r: Row): [string, string][] {
  return rows(r, 'units').map((u) => [
    s(u, 'short'),
    `членов ${i(u, 'members')} · новых ${i(u, 'new_members')} · окончили ${i(u, 'graduated')}`,
  ]);
}

/** The partners' card checks, the first fifteen rows. */
export function partnerLines(r: Row): [string, string][] {
  return rows(r, 'partners')
    .slice(0, PARTNER_ROWS)
    .map((p) => [`${s(p, 'name')} \u2212${i(p, 'discount')}%`, String(i(p, 'checks'))]);
}

/** The query of the page: the year when one was asked for, none for the current one. */
export function reportQuery(year: number): Record<string, string> | undefined {
  return year > 0 ? { year: String(Math.trunc(year)) } : undefined;
}
