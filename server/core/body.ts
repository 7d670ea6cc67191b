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

/**
 * A log record of what a client sent: its keys, and then the server's own fields, which no key
 * of the body can set.
 */
export function sentRecord(body: Json, owned: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(body)) if (!Object.hasOwn(owned, k)) out[k] = v;
  return Object.assign(out, owned);
}

/** A text field within `max` characters: the text, '' when absent, null when too long or no text. */
export function boundedText(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') return null;
  return v.length <= max || charCount(v) <= max ? v : null;
}
