import { deflateSync } from 'node:zlib';

type Json = Record<string, unknown>;

/** One placed pixel in the change log. */
interface Change {
  version: number;
  x: number;
  y: number;
  c: number;
}

interface Author {
  member: number;
  nick: string;
  at: number;
}

/** One placed pixel in the journal, which outlives resets and clearing. */
export interface JournalEntry extends Author {
  x: number;
  y: number;
}

interface Turn {
  left: number;
  nextAt: number;
}

export type PlaceResult =
  | { ok: true; now: number; next_at: number; left: number }
  | { ok: false; status: 403 | 409 | 410 | 429 | 400; body: Json };

const kMembersOnly = 'Рисовать на этом полотне могут только члены профсоюза.';

/**
 * The stand-in's shared canvas of one special event: the cells (a palette index each), a version
 * that grows with every change and never goes back, the change log since the last resize or
 * reset, who painted what, and each member's turn (pixels left, time of the next turn).
 */
export class SharedCanvas {
  cells: Uint8Array;
  version = 1;
  /** changes are answered only to holders of a version from here on (a resize or reset needs the whole canvas) */
  private fullFrom = 1;
  private log: Change[] = [];
  private authors = new Map<number, Author>();
  private turns = new Map<number, Turn>();
  private mine = new Map<number, number>();
  /** every pixel ever placed, oldest first */
  readonly journal: JournalEntry[] = [];
  readonly forbidden = new Map<number, string>();
  /** "members": only members of the union may paint; "all": everyone signed in */
  who: 'members' | 'all' = 'members';
  /** the next reply is a whole canvas one byte short */
  wrongSizeOnce = false;
  /** how whole canvases travel: zlib ("z") or raw bytes */
  enc: 'z' | 'raw' = 'z';
  ended = false;
  private waiters = new Set<() => void>();

  constructor(
    public w: number,
    public h: number,
    public palette: readonly string[],
    public perTurn = 1,
    public cooldownS = 30,
  ) {
    this.cells = new Uint8Array(w * h);
  }

  /** What a long poll holding `since` gets: the changes after it, or the whole canvas. */
  reply(since: number): Json {
    if (this.wrongSizeOnce) {
      this.wrongSizeOnce = false;
      return this.full(this.cells.subarray(0, this.cells.length - 1));
    }
    if (since >= this.fullFrom && since <= this.version) {
      const changes = this.log.filter((e) => e.version > since).flatMap((e) => [e.x, e.y, e.c]);
      return { version: this.version, changes };
    }
    return this.full(this.cells);
  }

  private full(bytes: Uint8Array): Json {
    const data = this.enc === 'z' ? deflateSync(bytes) : Buffer.from(bytes);
    return {
      version: this.version,
      w: this.w,
      h: this.h,
      data: data.toString('base64'),
      ...(this.enc === 'z' ? { enc: 'z' } : {}),
    };
  }

  /** Waits for a change after `since`, at most `ms`; answers at once when there is one already. */
  async waitFor(since: number, ms: number): Promise<void> {
    if (since < this.version || this.wrongSizeOnce || this.ended) return;
    await new Promise<void>((ok) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        ok();
      };
      const timer = setTimeout(done, ms);
      timer.unref?.();
      this.waiters.add(done);
    });
  }

  /** Answers every held long poll. */
  wake(): void {
    for (const w of [...this.waiters]) w();
  }

  cellOf(x: unknown, y: unknown): number | null {
    return Number.isInteger(x) &&
      Number.isInteger(y) &&
      (x as number) >= 0 &&
      (y as number) >= 0 &&
      (x as number) < this.w &&
      (y as number) < this.h
      ? (y as number) * this.w + (x as number)
      : null;
  }

  private turn(member: number, now: number): Turn {
    let t = this.turns.get(member);
    if (!t) {
      t = { left: this.perTurn, nextAt: 0 };
      this.turns.set(member, t);
    }
    // A pause that is over starts a new turn.
    if (t.left <= 0 && now >= t.nextAt) {
      t.left = this.perTurn;
      t.nextAt = 0;
    }
    return t;
  }

  /** Why a member may not paint, or undefined when they may. */
  private refusal(member: number, isMember: boolean): string | undefined {
    const reason = this.forbidden.get(member);
    if (reason === undefined && this.who === 'members' && !isMember) return kMembersOnly;
    return reason;
  }

  place(
    member: number,
    nick: string,
    x: unknown,
    y: unknown,
    c: unknown,
    now: number,
    isMember = true,
  ): PlaceResult {
    if (this.ended) return { ok: false, status: 410, body: { error: 'ended' } };
    const reason = this.refusal(member, isMember);
    if (reason !== undefined) return { ok: false, status: 403, body: { error: 'forbidden', now, reason } };
    const cell = this.cellOf(x, y);
    if (cell === null || !Number.isInteger(c) || (c as number) < 0 || (c as number) >= this.palette.length) {
      return { ok: false, status: 400, body: { error: 'bad_pixel' } };
    }
    const t = this.turn(member, now);
    if (t.left <= 0) return { ok: false, status: 429, body: { error: 'cooldown', now, next_at: t.nextAt } };
    t.left -= 1;
    if (t.left === 0) t.nextAt = now + this.cooldownS * 1000;
    this.cells[cell] = c as number;
    this.version += 1;
    this.log.push({ version: this.version, x: x as number, y: y as number, c: c as number });
    this.authors.set(cell, { member, nick, at: now });
    this.journal.push({ member, nick, at: now, x: x as number, y: y as number });
    this.mine.set(member, (this.mine.get(member) ?? 0) + 1);
    this.wake();
    return { ok: true, now, next_at: t.left > 0 ? 0 : t.nextAt, left: t.left };
  }

  /**
   * A pixel painted before the server started (the sample drawing): kept as any placement is, with
   * its painter and time, but outside the painter's turns.
   */
  paintedBefore(member: number, nick: string, x: number, y: number, c: number, at: number): void {
    const cell = this.cellOf(x, y);
    if (cell === null || c < 0 || c >= this.palette.length) return;
    this.cells[cell] = c;
    this.version += 1;
    this.log.push({ version: this.version, x, y, c });
    this.authors.set(cell, { member, nick, at });
    this.journal.push({ member, nick, at, x, y });
    this.mine.set(member, (this.mine.get(member) ?? 0) + 1);
  }

  /** What is known of one cell, for the member asking. */
  info(member: number | null, x: number, y: number): Json | null {
    const cell = this.cellOf(x, y);
    if (cell === null) return null;
    const a = this.authors.get(cell);
    if (!a) return { empty: true, mine: false };
    return { mine: a.member === member, empty: false, at: a.at, ...(a.nick ? { nick: a.nick } : {}) };
  }

  /** The canvas part of the event page for one member (or a visitor). */
  config(member: number | null, now: number, isMember = true): Json {
    const t = member === null ? { left: this.perTurn, nextAt: 0 } : this.turn(member, now);
    const reason = member === null ? undefined : this.refusal(member, isMember);
    return {
      w: this.w,
      h: this.h,
      palette: [...this.palette],
      now,
      next_at: t.left > 0 ? 0 : t.nextAt,
      per_turn: this.perTurn,
      left: t.left,
      cooldown: this.cooldownS,
      can_play: member !== null && reason === undefined && !this.ended,
      reason: member === null ? 'Войдите в приложение, чтобы рисовать.' : (reason ?? ''),
      mine: member === null ? 0 : (this.mine.get(member) ?? 0),
      players: this.mine.size,
    };
  }

  /** A new size (the staff resized it): painted cells inside stay; everyone needs the whole canvas. */
  resize(w: number, h: number): void {
    const cells = new Uint8Array(w * h);
    for (let y = 0; y < Math.min(h, this.h); y++) {
      for (let x = 0; x < Math.min(w, this.w); x++) cells[y * w + x] = this.cells[y * this.w + x]!;
    }
    this.w = w;
    this.h = h;
    this.cells = cells;
    this.restart();
  }

  /** Who painted a cell, newest first. */
  drawers(x: number, y: number): JournalEntry[] {
    return this.journal.filter((e) => e.x === x && e.y === y).reverse();
  }

  /** Pixels placed, distinct painters, pixels of the last 24 hours. */
  stats(now: number): { pixels: number; players: number; today: number } {
    return {
      pixels: this.journal.length,
      players: new Set(this.journal.map((e) => e.member)).size,
      today: this.journal.filter((e) => e.at > now - 86_400_000).length,
    };
  }

  /** The cells from corner to corner (inclusive) painted with the background. */
  clearRect(x1: number, y1: number, x2: number, y2: number): void {
    const changes: Change[] = [];
    const version = this.version + 1;
    for (let y = y1; y <= y2; y++) {
      for (let x = x1; x <= x2; x++) {
        const cell = y * this.w + x;
        this.authors.delete(cell);
        if (this.cells[cell] === 0) continue;
        this.cells[cell] = 0;
        changes.push({ version, x, y, c: 0 });
      }
    }
    if (changes.length === 0) return;
    this.version = version;
    // A large area travels as the whole canvas rather than as a long change list.
    if (changes.length > 4096) {
      this.fullFrom = version;
      this.log = [];
    } else this.log.push(...changes);
    this.wake();
  }

  /** A new palette; cells of a colour it no longer has turn to the background. */
  fitPalette(palette: readonly string[]): void {
    this.palette = [...palette];
    let lost = false;
    for (let k = 0; k < this.cells.length; k++) {
      if (this.cells[k]! < palette.length) continue;
      this.cells[k] = 0;
      lost = true;
    }
    if (!lost) return;
    this.version += 1;
    this.fullFrom = this.version;
    this.log = [];
    this.wake();
  }

  /** Cleared to blank. */
  reset(): void {
    this.cells = new Uint8Array(this.w * this.h);
    this.restart();
  }

  private restart(): void {
    this.version += 1;
    this.fullFrom = this.version;
    this.log = [];
    this.authors = new Map();
    this.wake();
  }
}
