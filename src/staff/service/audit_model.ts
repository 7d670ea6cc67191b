import { _iso, parseStamp, type Row, RowRead, type SOption, when } from '../core';

const { s, i, m, rows } = RowRead;

const two = (n: number) => String(n).padStart(2, '0');

/** The entry's local time of day, "09:05"; empty when the stamp does not parse. */
export function auditTime(at: string): string {
  const d = parseStamp(at);
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** The local calendar day of an entry, or its text when that is no stamp. */
export function auditDay(at: string): string {
  const d = parseStamp(at);
  return d ? _iso(d) : at;
}

export type AuditItem = { day: string; heading: string } | { entry: Row };

/** The page's entries with a day heading before the first and before each change of local day. */
export function auditItems(entries: readonly Row[]): AuditItem[] {
  const out: AuditItem[] = [];
  let last: string | null = null;
  for (const entry of entries) {
    const at = s(entry, 'at');
    const day = auditDay(at);
    if (day !== last) out.push({ day, heading: when(at, { time: false }).toUpperCase() });
    last = day;
    out.push({ entry });
  }
  return out;
}

export interface AuditFilter {
  q: string;
  who: string;
  from: string;
  to: string;
}

export function auditFilter(data: Row): AuditFilter {
  const f = m(data, 'filter');
  return { q: s(f, 'q'), who: s(f, 'who'), from: s(f, 'from'), to: s(f, 'to') };
}

export const filterActive = (f: AuditFilter): boolean => f.q !== '' || f.who !== '' || f.from !== '';

/** The words to mark: the applied search cut at runs of blanks. */
export const auditWords = (f: AuditFilter): string[] => f.q.split(/\s+/).filter((w) => w !== '');

/** The actor choice: everyone first, then each actor with the number of their entries. */
export function actorOptions(data: Row): SOption[] {
  return [
    ['', 'Все сотрудники'],
    ...rows(data, 'actors').map((a) => [s(a, 'actor'), `${s(a, 'actor')} · ${i(a, 'n')}`] as const),
  ];
}
