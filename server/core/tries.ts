import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

/**
 * A limit on tries, counted per key on the stand-in's clock: a key that reaches `max` tries
 * within `windowMs` of its first one is held back for `windowMs` from the try that reached it,
 * then starts afresh. At most `cap` keys are kept; past that the expired ones go, then the oldest.
 */
export class TryLimit {
  private readonly keys = new Map<string, { n: number; until: number }>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
    readonly cap = 10_000,
  ) {}

  /** Whole seconds until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const e = this.keys.get(key);
    const left = e && e.n >= this.max ? e.until - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts one try of the key. */
  count(key: string): void {
    const now = this.now();
    let e = this.keys.get(key);
    if (!e || e.until <= now) {
      this.keys.delete(key);
      this.makeRoom(now);
      e = { n: 0, until: now + this.windowMs };
      this.keys.set(key, e);
    }
    e.n += 1;
    if (e.n >= this.max) e.until = now + this.windowMs;
  }

  /** The key's tries forgotten (a success). */
  forget(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }

  /** Keys kept now, expired ones included until room is needed. */
  get size(): number {
    return this.keys.size;
  }

  private makeRoom(now: number): void {
    if (this.keys.size < this.cap) return;
    for (const [k, e] of this.keys) if (e.until <= now) this.keys.delete(k);
    for (const k of this.keys.keys()) {
      if (this.keys.size < this.cap) break;
      this.keys.delete(k);
    }
  }
}

/** The client a request came from: the socket's remote address ("local" inside the process). */
export function clientOf(c: Context): string {
  const ip = (c.env as HttpBindings | undefined)?.incoming?.socket?.remoteAddress;
  return ip ? ip.replace(/^::ffff:/, '') : 'local';
}

/** 429 with the seconds to wait. */
export function tooMany(c: Context, seconds: number): Response {
  c.header('retry-after', String(Math.max(1, seconds)));
  return c.json({ error: 'too_many_requests' }, 429);
}
