/**
 * The rules of the registry screens that do not draw anything: where an upload's reply points, the
 * mapping a review sends, when it warns and when it asks before removing.
 */

import { Tone } from '../../theme';
import type { SOption } from '../core';
import { type Fields, type Row, RowRead } from '../core';

const { s, i, b, has, m, rows } = RowRead;

/** What the picker offers for an upload, spreadsheets first. */
export const REGISTRY_MIMES = [
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/csv',
  'text/comma-separated-values',
  'text/html',
  'text/plain',
  'application/vnd.ms-excel',
] as const;

const DRAFT = /\/registry\/file\/[0-9a-f]{24}/;

/** The draft path an upload's redirect names, without origin or query; null when it names none. */
export function draftPathOf(redirect: string): string | null {
  return DRAFT.exec(redirect)?.[0] ?? null;
}

/** A commit is done when the server sends the staff member back to the registry, not into a draft. */
export function commitDone(redirect: string): boolean {
  return redirect.includes('/registry') && !redirect.includes('/file/');
}

const COLUMN_KEYS = ['birthday', 'unit', 'last', 'first', 'middle'] as const;
export type MappingKey = 'fio' | (typeof COLUMN_KEYS)[number];

/** The mapping the review shows, as the ordered pairs it sends: fio, the five columns, remove. */
export function currentMapping(d: Row): [string, string][] {
  const map = m(d, 'map');
  const col = (key: string) => {
    const n = i(map, key);
    return has(map, key) && n >= 0 ? String(n) : '-1';
  };
  return [
    ['fio', b(d, 'parts') ? 'parts' : String(i(map, 'fio'))],
    ...COLUMN_KEYS.map((k) => [k, col(k)] as [string, string]),
    ['remove', b(d, 'remove') ? '1' : ''],
  ];
}

/** The query of a reload with one key changed; empty values are left out, "-1" is sent. */
export function mappingQuery(d: Row, key: string, value: string): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of currentMapping(d)) {
    const next = k === key ? value : v;
    if (next !== '') q[k] = next;
  }
  return q;
}

/** The commit's fields: the action, the mapping with no column as empty, then the confirmation. */
export function commitFields(d: Row, confirmed: boolean): Fields {
  return [
    ['action', 'commit'],
    ...currentMapping(d).map(([k, v]) => [k, v === '-1' ? '' : v] as const),
    ...(confirmed ? [['confirm_small', '1'] as const] : []),
  ];
}

export interface DraftFigures {
  total: number;
  fresh: number;
  exists: number;
  dup: number;
  error: number;
  remove: boolean;
  stale: number;
  regTotal: number;
}

export function figuresOf(d: Row): DraftFigures {
  const stats = m(m(d, 'plan'), 'stats');
  return {
    total: i(stats, 'total'),
    fresh: i(stats, 'new'),
    exists: i(stats, 'exists'),
    dup: i(stats, 'dup'),
    error: i(stats, 'error'),
    remove: b(d, 'remove'),
    stale: i(d, 'staleCount'),
    regTotal: i(d, 'regTotal'),
  };
}

/** Too many unreadable lines mean a wrong column, most likely. */
export const manyErrors = (f: DraftFigures) => f.total > 0 && f.error > 0.3 * f.total;

/** Removing more than half of a non-empty registry is asked first. */
export const needsRemovalConfirm = (f: DraftFigures) =>
  f.remove && f.regTotal > 0 && f.stale > f.regTotal * 0.5;

/** The commit button: its label, and whether there is anything to write. */
export function commitButton(f: DraftFigures): { enabled: boolean; label: string } {
  const enabled = f.fresh >= 1 || (f.remove && f.stale >= 1);
  if (!enabled) return { enabled, label: 'Новых людей в файле нет' };
  const removing = f.remove && f.stale > 0 ? `, убрать ${f.stale}` : '';
  return { enabled, label: `Загрузить: новых ${f.fresh}${removing}` };
}

export const existsLabel = (dup: number) => (dup >= 1 ? `уже в реестре · повторов ${dup}` : 'уже в реестре');

/** How many plan rows the review lists. */
export const SHOWN_ROWS = 14;

export const rowsHeading = (count: number) =>
  count <= SHOWN_ROWS ? 'Строки' : `Первые ${SHOWN_ROWS} из ${count}`;

/** A plan row's chip: the known states in words, any other one as the row's own problem. */
export function statusChip(row: Row): { text: string; tone: Tone } {
  switch (s(row, 'status')) {
    case 'new':
      return { text: 'новый', tone: Tone.green };
    case 'exists':
      return { text: 'уже есть', tone: Tone.neutral };
    case 'dup':
      return { text: 'повтор', tone: Tone.neutral };
    default:
      return { text: s(row, 'problem'), tone: Tone.red };
  }
}

/** The grey line of a registry row: birth date and unit, the empty ones left out. */
export const registryRowMeta = (row: Row) =>
  [s(row, 'birthday'), s(row, 'unit_short')].filter((t) => t !== '').join(' · ');

/** The grey line of a plan row: birth date and the unit as written, the empty ones left out. */
export const planRowMeta = (row: Row) =>
  [s(row, 'birthday'), s(row, 'unit_text')].filter((t) => t !== '').join(' · ');

/** The file's columns; an index that is not a whole number reads as 0. */
export function columnsOf(d: Row): Row[] {
  return rows(m(d, 'info'), 'columns');
}

/** A column as the mapping rows name it: its letter and heading; "—" for no column. */
export function colName(columns: readonly Row[], index: number): string {
  if (index < 0) return '—';
  const c = columns.find((col) => i(col, 'index') === index);
  if (!c) return String(index);
  return has(c, 'label') ? `${s(c, 'letter')} · ${s(c, 'label')}` : s(c, 'letter');
}

export const PARTS_OPTION = 'Фамилия, имя и отчество в разных колонках';

/** The choices of a mapping key: none, every column with its heading and an example, the split name. */
export function columnOptions(columns: readonly Row[], noneLabel: string, withParts: boolean): SOption[] {
  return [
    ['-1', noneLabel],
    ...columns.map((c): SOption => {
      const words = [s(c, 'letter')];
      if (has(c, 'label')) words.push(s(c, 'label'));
      if (has(c, 'example')) words.push(`— ${s(c, 'example')}`);
      return [String(i(c, 'index')), words.join(' ')];
    }),
    ...(withParts ? [['parts', PARTS_OPTION] as const] : []),
  ];
}
