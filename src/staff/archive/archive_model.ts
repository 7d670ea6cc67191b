import { type Row, RowRead } from '../core';

const { s, i, m, rows, has } = RowRead;

/** An ISO date (a time part after it may follow) as day.month.year; shorter text as it is, none as "—". */
export function _ru(text: string): string {
  if (text.length < 10) return text === '' ? '—' : text;
  return text.slice(0, 10).split('-').reverse().join('.');
}

const REASONS: Record<string, string> = {
  graduated: 'окончил(а) учёбу',
  left: 'вышел(а) из профсоюза',
  inactive: 'два года не заходил(а)',
  manual: 'перенесено вручную',
};

const LEVELS: Record<string, string> = {
  bak: 'бакалавриат',
  spec: 'специалитет',
  mag: 'магистратура',
  asp: 'аспирантура',
  spo: 'колледж',
};

export const reasonLabel = (key: string) => (Object.hasOwn(REASONS, key) ? REASONS[key]! : key);
export const levelLabel = (key: string) => (Object.hasOwn(LEVELS, key) ? LEVELS[key]! : key);

export const archiveTitle = (year: number) => (year > 0 ? `Выпуск ${year}` : 'Архив выпускников');

/** The amber notice over the archive, or null when nothing is due or expired. */
export function archiveNotice(data: Row): string | null {
  const due = i(data, 'due');
  const expired = rows(data, 'expired').map((r) => s(r, 'year'));
  if (due <= 0 && expired.length === 0) return null;
  const parts: string[] = [];
  if (due > 0) parts.push(`${due} выпускников и вышедших пора перенести в архив.`);
  if (expired.length > 0) parts.push(`Срок хранения вышел у выпусков ${expired.join(', ')}.`);
  parts.push('Это делает мастер «Новый учебный год».');
  return parts.join(' ');
}

/** The three tiles of the overview: [value, label]. */
export function archiveStats(data: Row): [string, string][] {
  const years = rows(data, 'years');
  const total = years.reduce((n, y) => n + i(y, 'n'), 0);
  return [
    [String(total), `карточек в архиве · выпусков ${years.length}`],
    [`${i(data, 'graceMonths')} мес.`, 'льготный срок после учёбы'],
    [`${i(data, 'keepYears')} лет`, 'хранится карточка'],
  ];
}

/** A year's reasons, each with its count, in the server's order. */
export function reasonsLine(year: Row): string {
  return Object.keys(m(year, 'reasons'))
    .map((k) => `${reasonLabel(k)}: ${i(m(year, 'reasons'), k)}`)
    .join(' · ');
}

export const deletesIn = (year: number, keepYears: number) => year + keepYears + 1;

/** The line under an archived person's name: unit, group and birth year, those that are known. */
export function cardWhoLine(card: Row): string {
  const birth = s(card, 'birth_year');
  return [s(card, 'unit_name'), s(card, 'grp'), birth ? `${birth} г. р.` : '']
    .filter((x) => x !== '')
    .join(' · ');
}

export const cardTermLine = (card: Row) =>
  `${_ru(s(card, 'joined_at'))} — ${_ru(s(card, 'left_at'))} · ${reasonLabel(s(card, 'reason'))}`;

const orDash = (row: Row, key: string) => (has(row, key) ? s(row, key) : '—');

/** The label and value rows of an archived card. */
export function archiveCardRows(data: Row): [string, string][] {
  const c = m(data, 'c');
  const level = s(c, 'level');
  return [
    ['ФИО', s(c, 'fio')],
    ['Год рождения', orDash(c, 'birth_year')],
    ['Институт', orDash(c, 'unit_name')],
    ['Группа', orDash(c, 'grp') + (level ? ` · ${levelLabel(level)}` : '')],
    ['Профбилет', orDash(c, 'card_no')],
    ['Членство', `${_ru(s(c, 'joined_at'))} — ${_ru(s(c, 'left_at'))}`],
    ['Причина', reasonLabel(s(c, 'reason'))],
    ['Согласие подписано', _ru(s(c, 'consent_at'))],
    ['Удалится', `в январе ${deletesIn(i(c, 'left_year'), i(data, 'keepYears'))}`],
  ];
}

/** The archive's query: the year only when one is shown. */
export const archiveQuery = (year: number): Record<string, string> =>
  year > 0 ? { year: String(year) } : {};
