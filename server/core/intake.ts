import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { bearerOf } from '../member/member';
import type { ServerState } from './state';
import { FILE_LIMITS } from './uploads';

/**
 * The first thing every request meets: it is logged (without secrets, with a bounded prefix of
 * its body), test hooks are answered to the loopback only, and a body is read only once it is
 * known to fit its path's limit: a declared length over the limit is refused with 413 before a
 * byte is read, a streamed body as soon as it passes the limit. JSON nested deeper than the
 * app ever sends, or JSON that does not parse, is refused with 400.
 */

const KB = 1024;
const MB = 1024 * KB;

/** Paths whose posts carry the photos and videos of galleries (several files at once). */
const MEDIA_PATHS =
  /^\/(news|news\/\d+\/media|events\/\d+\/media|partners\/\d+\/gallery|divisions\/\d+\/media|legal\/article\/\d+\/media|specials\/\d+\/media)$/;
/** Paths whose posts carry one picture. */
const PICTURE_PATHS =
  /^\/(partners|partners\/\d+\/media|divisions|divisions\/\d+\/logo|ads|ads\/\d+\/edit|specials\/\d+\/logo|students\/\d+\/photo)$/;
/** Paths whose posts carry one attachment of any kind. */
const ATTACHMENT_PATHS = /^\/(news\/\d+\/file|inbox\/\d+\/send)$/;

/** Body limits by path, the first match wins; a little room is left for the form around the files. */
export const BODY_LIMITS: readonly (readonly [RegExp, number])[] = [
  // test control only (loopback): encoded test videos, feeds of a thousand items
  [/^\/__test\//, 64 * MB],
  // a selfie as Base64 in the application
  [/^\/api\/applications$/, 16 * MB],
  // a day of analytics (its views) and a poll's free answers
  [/^\/api\/track$/, 512 * KB],
  [/^\/api\/polls\/\d+\/answer$/, 256 * KB],
  // everything else the member app posts is a small JSON object
  [/^\/api\//, 64 * KB],
  [/^\/registry\/(file|import)$/, FILE_LIMITS.table + 64 * KB],
  [MEDIA_PATHS, FILE_LIMITS.video + 64 * KB],
  [ATTACHMENT_PATHS, FILE_LIMITS.any + 64 * KB],
  [PICTURE_PATHS, FILE_LIMITS.picture + 64 * KB],
  // the panel framework's sample paths, which report what arrived
  [/^\/test\/(form|echo)$/, 10 * MB],
];

/** Any other post: a staff form of text fields. */
export const FORM_LIMIT = 256 * KB;

/** Deeper JSON than any client of this server sends. */
export const JSON_DEPTH = 32;

/** The longest prefix of a body the request log keeps. */
export const LOG_BODY_MAX = 64 * KB;

export function bodyLimitOf(path: string): number {
  return BODY_LIMITS.find(([re]) => re.test(path))?.[1] ?? FORM_LIMIT;
}

/** True when the request came over the loopback, or from inside the process (no socket at all). */
export function fromLoopback(c: Context<{ Bindings: HttpBindings }>): boolean {
  const socket = (c.env as HttpBindings | undefined)?.incoming?.socket;
  if (!socket) return true;
  const ip = socket.remoteAddress ?? '';
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip);
}

/** Form and JSON keys whose values are secrets: passwords, tokens, codes, phone proofs. */
const SECRET_KEY = /pass|token|secret|code|^current$|^next$|^repeat$|^admin$|request_id$|call_id$/i;
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const HIDDEN = '***';

function redactJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redactJson);
  if (v === null || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [
      k,
      SECRET_KEY.test(k) && x !== null && x !== '' ? HIDDEN : redactJson(x),
    ]),
  );
}

/** The body as the log keeps it: secrets replaced, at most `LOG_BODY_MAX` characters. */
export function loggedBody(type: string, text: string): string {
  let out = text;
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const pairs = [...new URLSearchParams(text)];
    if (pairs.some(([k, v]) => SECRET_KEY.test(k) && v !== '')) {
      out = new URLSearchParams(
        pairs.map(([k, v]) => [k, SECRET_KEY.test(k) && v !== '' ? HIDDEN : v]),
      ).toString();
    }
  } else if (type.startsWith('multipart/form-data')) {
    out = text.replace(
      /(content-disposition: form-data; name="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n)([^\r]*)/gi,
      (all, head: string, name: string) =>
        SECRET_KEY.test(name) && !/filename=/i.test(head) ? head + HIDDEN : all,
    );
  } else if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      const hidden = redactJson(parsed);
      if (JSON.stringify(hidden) !== JSON.stringify(parsed)) out = JSON.stringify(hidden);
    } catch {
      // not JSON: kept as it came
    }
  }
  return out.length > LOG_BODY_MAX ? out.slice(0, LOG_BODY_MAX) : out;
}

function loggedHeaders(c: Context): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(c.req.header())) {
    const key = k.toLowerCase();
    out[key] = SECRET_HEADERS.has(key) ? `${/^\S+\s/.exec(v)?.[0] ?? ''}${HIDDEN}` : v;
  }
  return out;
}

/** False when brackets nest deeper than `max`; strings are skipped, nothing is built. */
export function withinDepth(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return false;
    } else if (ch === 0x7d || ch === 0x5d) depth--;
  }
  return true;
}

const isForm = (type: string) =>
  type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded');
const isJson = (type: string) => /^application\/([\w.+-]+\+)?json\b/.test(type);

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const tooLarge = (c: Context, limit: number) => c.json({ error: 'too_large', limit }, 413);

/** How much of a refused body is still read and dropped, so the client reads the refusal. */
const LINGER_BYTES = 64 * MB;
const LINGER_MS = 10_000;

/**
 * Reads and drops what a streamed body still brings once it passed its limit, for a while: a
 * connection closed under a client that is still sending is reset, and the reset can take the
 * refusal with it; a stream left unread would fill with what keeps coming.
 */
function dropRest(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  const until = performance.now() + LINGER_MS;
  let dropped = 0;
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        dropped += value.length;
        if (dropped > LINGER_BYTES || performance.now() > until) return void (await reader.cancel());
      }
    } catch {
      // the client went away
    }
  })();
}

/** The body's bytes when they stay within `limit`, else null (and the rest is dropped). */
async function bodyWithin(c: Context, limit: number): Promise<Uint8Array | null> {
  // A declared length is checked before the body is touched: the server drops it unread.
  const declared = c.req.header('transfer-encoding') ? Number.NaN : Number(c.req.header('content-length'));
  if (declared > limit) return null;
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      dropRest(reader);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  // Later readers (forms, JSON) read these bytes; the stream itself is spent.
  c.req.raw = new Request(c.req.raw, { body: bytes });
  return bytes;
}

/** The id of the member whose session the request carries: the log's stand-in for the token. */
function memberOf(state: ServerState, c: Context): number | null {
  const member = state.memberByToken(bearerOf(c));
  return member ? Number(member.profile.id) : null;
}

export function intakeMiddleware(state: ServerState): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    const path = c.req.path;
    const hook = path.startsWith('/__test/');
    const url = new URL(c.req.url);
    const entry = hook
      ? null
      : {
          method: c.req.method,
          url: url.pathname + url.search,
          headers: loggedHeaders(c),
          member: memberOf(state, c),
          body: '',
        };
    if (entry) state.log(entry);
    // The test control is no part of the server the network sees.
    if (hook && !fromLoopback(c)) return c.json({ error: 'not_found' }, 404);
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();

    const limit = bodyLimitOf(path);
    const bytes = await bodyWithin(c, limit);
    if (bytes === null) return tooLarge(c, limit);
    const type = (c.req.header('content-type') ?? '').toLowerCase();
    const readable = isForm(type) ? null : new TextDecoder().decode(bytes);
    if (entry) {
      entry.body = loggedBody(type, readable ?? new TextDecoder().decode(bytes.subarray(0, LOG_BODY_MAX)));
    }
    if (readable !== null && readable.trim() !== '') {
      if (!withinDepth(readable, JSON_DEPTH)) return c.json({ error: 'too_deep' }, 400);
      if (isJson(type) && !parses(readable)) return c.json({ error: 'bad_json' }, 400);
    }
    return next();
  };
}
