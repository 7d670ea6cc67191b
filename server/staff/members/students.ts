import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';

/**
 * The staff directory over the store's members: filters, search with what it matched, facet
 * counts under the other filters, order, and the CSV of a filter.
 */
export interface DirectoryFilter {
  q: string;
  unit: string;
  course: string;
  status: string;
  tg: string;
  sort: string;
}

/**
 * The members the directory lists: every approved account, whatever its card's status. The panel
 * home's summary and the year report count from these same records.
 */
export function listedMembers(state: ServerState): Json[] {
  return state.members.filter((m) => m.profile.state === 'approved').map((m) => m.profile);
}

export const FILTER_KEYS = ['unit', 'course', 'status', 'tg'] as const;
type FacetKey = (typeof FILTER_KEYS)[number];

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const fold = (s: string) => s.toLowerCase().replace(/ё/g, 'е');
const digits = (s: string) => s.replace(/\D/g, '');

/** A query of digits and phone punctuation with at least three digits: a phone or card number. */
export function numberish(q: string): boolean {
  return /^[\d\s+().-]+$/.test(q) && digits(q).length >= 3;
}

/** Which fields of the member the search matched; null when it does not match. */
export function matchOf(p: Json, q: string): string[] | null {
  const query = q.trim();
  if (!query) return [];
  if (numberish(query)) {
    const want = digits(query);
    const hit: string[] = [];
    if (digits(text(p.phone)).includes(want)) hit.push('phone');
    if (digits(text(p.card_no)).includes(want)) hit.push('card');
    return hit.length > 0 ? hit : null;
  }
  const fields = {
    fio: fold(text(p.fio)),
    grp: fold(text(p.grp)),
    tg: fold(text(p.tg_username)),
    card: fold(text(p.card_no)),
  };
  const hit = new Set<string>();
  for (const raw of query.split(/\s+/)) {
    const w = fold(raw.replace('@', ''));
    if (!w) continue;
    const where = Object.entries(fields).filter(([, v]) => v.includes(w));
    if (where.length === 0) return null;
    for (const [k] of where) hit.add(k);
  }
  return [...hit];
}

const tgOf = (p: Json) => (p.tg_linked === true || text(p.tg_username) !== '' ? 'yes' : 'no');

function facetValue(p: Json, key: FacetKey): string {
  if (key === 'unit') return text(p.unit_id);
  if (key === 'course') return text(p.course);
  if (key === 'status') return text(p.status);
  return tgOf(p);
}

function passes(p: Json, f: DirectoryFilter, except: FacetKey | null): boolean {
  return FILTER_KEYS.every((k) => k === except || f[k] === '' || facetValue(p, k) === f[k]);
}

export interface DirectoryResult {
  rows: { p: Json; hit: string[] }[];
  facets: Record<FacetKey, Record<string, number>>;
}

/** The members a filter finds, in its order, and the count of every facet value under the other filters. */
export function directory(members: readonly Json[], f: DirectoryFilter): DirectoryResult {
  const searched = members.flatMap((p) => {
    const hit = matchOf(p, f.q);
    return hit === null ? [] : [{ p, hit }];
  });
  const facets = { unit: {}, course: {}, status: {}, tg: { yes: 0, no: 0 } } as DirectoryResult['facets'];
  for (const key of FILTER_KEYS) {
    for (const { p } of searched) {
      if (!passes(p, f, key)) continue;
      const v = facetValue(p, key);
      facets[key][v] = (facets[key][v] ?? 0) + 1;
    }
  }
  const rows = searched.filter(({ p }) => passes(p, f, null));
  const byName = (a: Json, b: Json) => text(a.fio).localeCompare(text(b.fio), 'ru');
  rows.sort(({ p: a }, { p: b }) => {
    if (f.sort === 'new')
      return text(b.created_at).localeCompare(text(a.created_at)) || Number(b.id) - Number(a.id);
    if (f.sort === 'course') return Number(a.course) - Number(b.course) || byName(a, b);
    return byName(a, b);
  });
  return { rows, facets };
}

const STATUS_TEXT: Record<string, string> = {
  active: 'активно',
  suspended: 'приостановлено',
  revoked: 'отозвано',
  graduated: 'учёба окончена',
};

/**
 * One CSV cell. A leading "=", "+", "-" or "@" would make a spreadsheet run the cell as a formula,
 * so such text gets an apostrophe first; a phone number stays as it is.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^\+?[\d\s()-]+$/.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The directory rows as a CSV file with a header, for a spreadsheet (UTF-8 with its mark). */
export function directoryCsv(rows: readonly Json[], unitShort: (id: string) => string): string {
  const head = ['ФИО', 'Профбилет', 'Институт', 'Курс', 'Группа', 'Телефон', 'Telegram', 'Статус'];
  const lines = rows.map((p) =>
    [
      text(p.fio),
      text(p.card_no),
      unitShort(text(p.unit_id)),
      text(p.course),
      text(p.grp),
      text(p.phone),
      text(p.tg_username),
      STATUS_TEXT[text(p.status)] ?? text(p.status),
    ]
      .map(csvCell)
      .join(','),
  );
  return `\ufeff${[head.join(','), ...lines].join('\r\n')}\r\n`;
}
