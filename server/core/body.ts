import type { Context } from 'hono';

export type Json = Record<string, unknown>;

/** The request's JSON object body, or null when there is none or it is no object. */
export async function jsonBody(c: Context): Promise<Json | null> {
  const v: unknown = await c.req.json().catch(() => null);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
}

export const bad = (c: Context, error: string, status: 400 | 403 | 404 | 409 | 429 | 503 = 400) =>
  c.json({ error }, status);

/** A path number: digits only, else null. */
export function idParam(c: Context, name = 'id'): number | null {
  const v = c.req.param(name) ?? '';
  return /^\d{1,12}$/.test(v) ? Number(v) : null;
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An address the app opens outside itself: a web page with a host, the dialler or Telegram. */
export function openableLink(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.host !== '';
  return url.protocol === 'tel:' || url.protocol === 'tg:';
}

/** The length of a text as people count characters (code points, not UTF-16 units). */
export function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** What a known field of a member's body holds, as the app sends it. */
export type FieldKind = 'text' | 'flag' | 'number' | 'id' | 'texts' | 'object';

const FITS: Record<FieldKind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  flag: (v) => typeof v === 'boolean',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  // a record's id: the app sends a number or its text
  id: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  texts: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
};

/**
 * A record of what a client sent: the body's known fields, each of its kind, and then the server's
 * own fields, which no key of the body can set. It is built key by key from `fields`, so a body's
 * own "__proto__" never becomes its prototype and nothing else of the body is kept. Null when a
 * field is of another kind; the app leaves out what it has not, so a null is of another kind too.
 */
export function sentRecord(
  body: Json,
  fields: Readonly<Record<string, FieldKind>>,
  owned: Json,
): Json | null {
  const out: Json = {};
  for (const [k, kind] of Object.entries(fields)) {
    if (!Object.hasOwn(body, k) || Object.hasOwn(owned, k)) continue;
    if (!FITS[kind](body[k])) return null;
    out[k] = body[k];
  }
  for (const [k, v] of Object.entries(owned)) out[k] = v;
  return out;
}

/** A text field within `max` characters: the text, '' when absent, null when too long or no text. */
export function boundedText(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return null;
  return v.length <= max || charCount(v) <= max ? v : null;
}
