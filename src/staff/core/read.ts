import { kMonthsGenitive } from '../../data/server_date';
import { clockNow } from '../../platform/clock';

/** One JSON object of a panel page: a row of a list, the page data or a nested object. */
export type Row = Record<string, unknown>;

function isRow(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? '';
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * Lenient readers of the server's page data: a missing key or null reads as the empty value, numbers
 * may come as text and flags as 1 or "1". They never throw.
 */
export const RowRead = {
  s(row: Row, key: string): string {
    const v = row[key];
    return v === undefined || v === null ? '' : textOf(v);
  },

  i(row: Row, key: string): number {
    const v = row[key];
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
    if (typeof v === 'string' && WHOLE.test(v)) {
      const n = Number(v);
      return Number.isFinite(n) ? n || 0 : 0;
    }
    return 0;
  },

  d(row: Row, key: string): number {
    const v = row[key];
    if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
    if (typeof v === 'string' && REAL.test(v)) {
      const n = Number(v);
      return Number.isFinite(n) ? n : 0;
    }
    return 0;
  },

  b(row: Row, key: string): boolean {
    const v = row[key];
    return v === true || v === 1 || v === '1';
  },

  has(row: Row, key: string): boolean {
    const v = row[key];
    return v !== undefined && v !== null && textOf(v) !== '';
  },

  m(row: Row, key: string): Row {
    const v = row[key];
    return isRow(v) ? v : {};
  },

  /** The objects of a list; other elements are skipped. */
  rows(row: Row, key: string): Row[] {
    const v = row[key];
    return Array.isArray(v) ? v.filter(isRow) : [];
  },

  strs(row: Row, key: string): string[] {
    const v = row[key];
    return Array.isArray(v) ? v.map((e) => (e === null || e === undefined ? 'null' : textOf(e))) : [];
  },
};

function realDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A YYYY-MM-DD text as a local date at midnight; null when it names no real day. */
function localDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!realDay(y, mo, d)) return null;
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})$/i;
const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A server time stamp as a moment: a plain day is local midnight; a time without a zone is UTC.
 * Null when the text is no stamp.
 */
export function parseStamp(text: string): Date | null {
  if (!text) return null;
  let t = text.trim().replace(' ', 'T');
  if (t.length === 10) return localDay(t);
  if (!ZONED.test(t)) t += 'Z';
  const m = STAMP.exec(t);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (!realDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  const ms = Math.round(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8]!.toUpperCase();
  let offset = 0;
  if (zone !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
    offset = (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3]));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - offset * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

function dayAndMonth(d: Date, now: Date): string {
  const base = `${d.getDate()} ${kMonthsGenitive[d.getMonth()]}`;
  return d.getFullYear() === now.getFullYear() ? base : `${base} ${d.getFullYear()}`;
}

/** A time stamp for a person: "сегодня, 14:05", "вчера", "3 марта, 14:05", "28 декабря 2023". */
export function when(text: string, opts: { time?: boolean } = {}): string {
  const at = parseStamp(text);
  if (!at) return text === '' ? '—' : text;
  const suffix =
    (opts.time ?? true) && text.length > 10 ? `, ${two(at.getHours())}:${two(at.getMinutes())}` : '';
  const now = clockNow();
  const days = dayNumber(now) - dayNumber(at);
  if (days === 0) return `сегодня${suffix}`;
  if (days === 1) return `вчера${suffix}`;
  return dayAndMonth(at, now) + suffix;
}

/** One or two capital letters of a name for a monogram; "?" without a name. */
export function initials(name: string): string {
  const words = name.replace(/[«»"]/g, '').trim().split(/\s+/);
  const first = words[0];
  if (!first) return '?';
  const letters = [...first].slice(0, 1);
  if (words.length > 1) letters.push(...[...words[1]!].slice(0, 1));
  return letters.join('').toUpperCase();
}

/** The name of a unit from the page's "units" list; the id itself when the list lacks it. */
export function unitName(data: Row, id: string, opts: { short?: boolean } = {}): string {
  for (const u of RowRead.rows(data, 'units')) {
    if (RowRead.s(u, 'id') === id) return RowRead.s(u, (opts.short ?? true) ? 'short' : 'name');
  }
  return id;
}

const NUMBERISH = /^[\d\s+().-]+$/;

/** The words of a search query to highlight; none for a phone or card number. */
export function searchWords(query: string): string[] {
  const q = query.trim();
  if (!q) return [];
  if (NUMBERISH.test(q) && (q.match(/\d/g)?.length ?? 0) >= 3) return [];
  return q
    .split(/\s+/)
    .map((w) => w.replace('@', ''))
    .filter((w) => w !== '')
    .slice(0, 6);
}

/** A YYYY-MM-DD day as "7 мая" (with the year when it is not this one); other text unchanged. */
export function shortDay(text: string): string {
  const d = localDay(text.trim());
  return d ? dayAndMonth(d, clockNow()) : text;
}

/** A date as YYYY-MM-DD in local time. */
export function _iso(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
