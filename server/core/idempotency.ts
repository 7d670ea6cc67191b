import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { bearerOf } from '../member/member';
import type { Json } from './body';
import type { ServerState } from './state';

/**
 * Posts applied once per intent. A client sends the header `Idempotency-Key` with a key it makes
 * once per intent and sends again only when it retries that intent (a lost or late reply). Per
 * caller and key, the first accepted reply is kept; the same key again gets that reply and the
 * handler does not run a second time. A body that merely equals an earlier one is a new post.
 */

/** How long a kept reply answers its key. */
export const KEPT_MS = 24 * 3600_000;
/** The most keys kept per caller; the oldest go first. */
export const KEPT_PER_CALLER = 1000;

export interface KeptReply {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

interface Entry {
  /** what the key was first sent with: method, path and query, content type, body digest */
  fingerprint: string;
  at: number;
  /** the first post's reply, known once it has run; null when it was refused or failed */
  reply: Promise<KeptReply | null>;
}

/** The kept replies, per caller and key, in the order they were first posted. */
export class ReplyStore {
  private readonly callers = new Map<string, Map<string, Entry>>();

  get(caller: string, key: string, now: number): Entry | undefined {
    const mine = this.callers.get(caller);
    const entry = mine?.get(key);
    if (entry && now - entry.at > KEPT_MS) {
      mine?.delete(key);
      return undefined;
    }
    return entry;
  }

  set(caller: string, key: string, entry: Entry): void {
    let mine = this.callers.get(caller);
    if (!mine) {
      mine = new Map();
      this.callers.set(caller, mine);
    }
    mine.set(key, entry);
    for (const [old, e] of mine) {
      if (mine.size <= KEPT_PER_CALLER && entry.at - e.at <= KEPT_MS) break;
      mine.delete(old);
    }
  }

  /** Forgets the entry, unless another has taken its key meanwhile. */
  drop(caller: string, key: string, entry: Entry): void {
    const mine = this.callers.get(caller);
    if (mine?.get(key) === entry) mine.delete(key);
  }

  get size(): number {
    let n = 0;
    for (const mine of this.callers.values()) n += mine.size;
    return n;
  }
}

/** Set on the context when the reply is a kept one: nothing was done a second time. */
export const REPLAYED = 'replayed';
/** Set once a post has been through `once`, so that no second layer takes its key again. */
const TAKEN = 'idempotency';

/** The longest key taken: a UUID is 36 characters. */
const KEY = /^[\x21-\x7e]{1,200}$/;

/** What a key stands for: the method, path with query, the content type and the body's digest. */
async function fingerprintOf(c: Context): Promise<string> {
  const type = c.req.header('content-type') ?? '';
  let body = Buffer.from(await c.req.arrayBuffer()).toString('latin1');
  // a multipart body sent again comes with another boundary
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary) body = body.replaceAll(boundary, '');
  const digest = createHash('sha256').update(body, 'latin1').digest('hex');
  const url = new URL(c.req.url);
  return `${c.req.method} ${url.pathname}${url.search} ${type.split(';')[0]!.trim()} ${digest}`;
}

/**
 * Whether a reply tells of an accepted post: a success status, and no refusal in the body (the
 * panel refuses with status 200 and `ok: false`, or with a form page that carries an error).
 */
async function keptOf(res: Response): Promise<KeptReply | null> {
  if (res.status < 200 || res.status >= 300) return null;
  const body = new Uint8Array(await res.clone().arrayBuffer());
  if ((res.headers.get('content-type') ?? '').includes('json')) {
    let o: unknown;
    try {
      o = JSON.parse(new TextDecoder().decode(body));
    } catch {
      return null;
    }
    if (typeof o === 'object' && o !== null && !Array.isArray(o)) {
      const r = o as Json;
      const data = r.data as Json | undefined;
      if (r.ok === false || (typeof r.view === 'string' && data?.error)) return null;
    }
  }
  return { status: res.status, headers: [...res.headers], body };
}

/**
 * Runs a post once per caller and key. Without a key the post is applied as sent. A key seen
 * before with another method, path or body is refused (422) and changes nothing. A repeat while
 * the first still runs waits for it; a refused or failed first post keeps nothing, so its repeat
 * runs again.
 */
export async function once(
  state: ServerState,
  c: Context,
  caller: string,
  run: () => Response | Promise<Response>,
): Promise<Response> {
  const key = c.req.header('idempotency-key');
  if (c.req.method !== 'POST' || key === undefined || c.get(TAKEN) === true) return run();
  c.set(TAKEN, true);
  if (!KEY.test(key)) return c.json({ error: 'bad_idempotency_key' }, 400);
  const fingerprint = await fingerprintOf(c);
  const store = state.replies;
  for (;;) {
    const earlier = store.get(caller, key, state.now());
    if (!earlier) break;
    if (earlier.fingerprint !== fingerprint) return c.json({ error: 'idempotency_key_reused' }, 422);
    const reply = await earlier.reply;
    if (reply) {
      c.set(REPLAYED, true);
      return new Response(reply.body.slice(), { status: reply.status, headers: reply.headers });
    }
    // the first kept nothing: this one runs, unless another repeat has started meanwhile
    store.drop(caller, key, earlier);
  }
  let settle: (r: KeptReply | null) => void = () => {};
  const entry: Entry = { fingerprint, at: state.now(), reply: new Promise((ok) => (settle = ok)) };
  store.set(caller, key, entry);
  try {
    const res = await run();
    const kept = await keptOf(res);
    if (!kept) store.drop(caller, key, entry);
    settle(kept);
    return res;
  } catch (e) {
    store.drop(caller, key, entry);
    settle(null);
    throw e;
  }
}

/**
 * The member interface's posts, per session member and key. The panel's paths (the staff posts
 * of `/api/staff/…` among them) are taken by the panel guard, after it has checked the caller's
 * rights. Posts without a session (the sign-ins, an application with its selfie) share one
 * caller: their keys are random, and a key is bound to its body, so the retry of an application
 * whose reply was lost gets its token instead of being filed again.
 */
export function memberOnce(state: ServerState): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== 'POST' || c.req.path.startsWith('/api/staff/')) return next();
    const member = state.memberByToken(bearerOf(c));
    const caller = member ? String(member.profile.id) : 'no-session';
    return once(state, c, caller, async () => {
      await next();
      return c.res;
    });
  };
}
