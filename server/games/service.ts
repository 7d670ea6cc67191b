/// <reference path="./glicko2.d.ts" />
import { Chess } from 'chess.js';
import glicko2 from 'glicko2';
import {
  applyMove as applyCheckers,
  CHECKERS_START,
  type CheckersMove,
  legalMoves,
  type Side,
} from './checkers';

// The stand-in games service: nicks, matchmaking, challenges, live games with clocks, ratings
// (Glicko-2), history and replays, all in memory. Chess rules come from chess.js; checkers
// rules are ours. Time is the server state's clock, so tests may move it.

type Json = Record<string, unknown>;
export type Kind = 'chess' | 'checkers';

/**
 * Base and increment are in seconds; startGame() and play() convert them to milliseconds. The
 * second entry is also the fallback for an unknown id in startGame(), so reordering the list
 * changes that default.
 */
export const TIME_CONTROLS = [
  { id: '3+0', name: 'Блиц', base: 180, inc: 0 },
  { id: '5+3', name: 'Блиц', base: 300, inc: 3 },
  { id: '10+0', name: 'Рапид', base: 600, inc: 0 },
  { id: '15+10', name: 'Рапид', base: 900, inc: 10 },
] as const;

/** Each side has 30 s for its first move, or the game is called off without rating. */
export const FIRST_MOVE_MS = 30_000;
/** An opponent away this long may be claimed against. */
export const ABSENCE_MS = 30_000;
/** A player is online while polling; a long-poll lasts about 25 s. */
const ONLINE_MS = 8_000;
const CHALLENGE_MS = 60_000;
/**
 * Thirty days, counted from nickSetAt.
 */
const NICK_COOLDOWN_MS = 30 * 24 * 3600_000;
/** Checkers: a draw after 15 moves of each side with kings only and no capture. */
const KINGS_ONLY_PLIES = 30;

/**
 * Both lists are matched as substrings of the lower-cased nick, so entries must be lower case:
 * "SuperAdmin" is refused because it contains "admin".
 */
const RUDE = ['дурак', 'идиот', 'лох', 'idiot', 'stupid'];
const RESERVED = ['элко', 'elko', 'профком', 'profkom', 'admin', 'админ', 'moder', 'модер', 'юнар', 'unar'];

/**
 * Figures stay unrounded so that Glicko-2 continues from exact values; rounding happens when JSON
 * is built.
 */
export interface Rating {
  rating: number;
  rd: number;
  vol: number;
  games: number;
  wins: number;
  losses: number;
  draws: number;
  best: number;
}

/**
 * An empty nick means none is set, which keeps the member out of byNick() and the leaderboard. A
 * kind missing from ratings has not been rated yet. blocked holds member ids and works one way, so
 * match() looks at both players.
 */
export interface GamePlayer {
  memberId: number;
  nick: string;
  nickSetAt: number | null;
  banned: boolean;
  ratings: Partial<Record<Kind, Rating>>;
  blocked: Set<number>;
  seenAt: number;
  since: string;
}

/**
 * since decides how wide a rating gap match() accepts for this entry, so replacing an entry starts
 * the widening again.
 */
interface Queued {
  memberId: number;
  kind: Kind;
  tc: string;
  since: number;
}

/**
 * color is the challenger's colour, not the receiver's; 'random' is drawn when the challenge is
 * accepted.
 */
interface ChallengeRec {
  id: number;
  from: number;
  to: number;
  kind: Kind;
  tc: string;
  color: 'random' | 'w' | 'b';
  rated: boolean;
  expiresAt: number;
}

/**
 * text is the form play() accepts, and san is what move lists show; for checkers they are equal.
 * path is null for chess and for plain two-square checkers moves. caps lists the squares of taken
 * pieces.
 */
interface MoveRec {
  text: string;
  san: string;
  from: string;
  to: string;
  path: string[] | null;
  caps: string[];
}

/**
 * Chess games keep their position in chess and leave board empty; checkers games have chess null
 * and use board. clock holds each side's milliseconds as they stood at turnAt, so use remaining()
 * for the present value. positions begins with the starting position and is one longer than moves:
 * after 3 moves it has 4 entries.
 */
export interface Game {
  id: number;
  kind: Kind;
  tc: string;
  base: number;
  inc: number;
  rated: boolean;
  white: number;
  black: number;
  chess: Chess | null;
  board: string;
  turn: Side;
  moves: MoveRec[];
  positions: { fen?: string; board?: string; check: string | null }[];
  status: 'active' | 'over' | 'aborted';
  result: string | null;
  reason: string | null;
  winner: Side | null;
  clock: { w: number; b: number };
  /** when the running clock last started */
  turnAt: number;
  startedAt: number;
  drawOffer: Side | null;
  rematch: { w: boolean; b: boolean };
  next: number | null;
  diffs: { w: number | null; b: number | null };
  /** the seats' ratings when the game began */
  ratingsAt: { w: Rating; b: Rating };
  kingsOnly: number;
  endedAt: number | null;
  v: number;
}

/**
 * Each call builds a new object, so players do not share one. rating, rd and vol equal the
 * settings rate() gives to Glicko2.
 */
const newRating = (): Rating => ({
  rating: 1500,
  rd: 350,
  vol: 0.06,
  games: 0,
  wins: 0,
  losses: 0,
  draws: 0,
  best: 1500,
});
/**
 * A new player at 350 is provisional; a deviation of exactly 110 no longer is.
 */
export const provisional = (r: Rating) => r.rd > 110;
/**
 * Names a board index, eight squares to a row from a1: 0 is a1, 10 is c2 (10 % 8 = 2, floor(10 /
 * 8) + 1 = 2), 63 is h8.
 */
const sq = (i: number) => String.fromCharCode(97 + (i % 8)) + String(Math.floor(i / 8) + 1);
const other = (s: Side): Side => (s === 'w' ? 'b' : 'w');

/** "2026-12-26 22:10:05" in UTC. */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Thrown to refuse an operation: the code reaches the client as `error`, and the status becomes
 * the HTTP status of the reply.
 */
export class GamesError extends Error {
  constructor(
    readonly code: string,
    readonly status: 400 | 403 | 404 | 409 = 400,
  ) {
    super(code);
  }
}

/**
 * Deadlines take effect when settle() runs: lobby and board reads, moves and actions call it, and
 * so does the timer set by schedule(). Two kinds of version drive the waiting: lobbyV, raised by
 * bump(), for the lobby, and each game's v, raised by changed(), for its boards. finish() raises
 * just the first, so its caller must also call changed() for waiting boards to learn of the end.
 */
export class GamesService {
  players = new Map<number, GamePlayer>();
  games = new Map<number, Game>();
  queue: Queued[] = [];
  challenges = new Map<number, ChallengeRec>();
  lobbyV = 1;
  /**
   * Games and challenges share this counter, so their ids do not overlap; the first one given out
   * is 101.
   */
  private seq = 100;
  private waiters = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  hall: Json = { current: '2026/27', seasons: [], names: { chess: 'Шахматы', checkers: 'Шашки' } };
  /** how many rows the leaderboard and a history list hold at most */
  listLimit = 50;

  constructor(readonly now: () => number) {}

  // ---- players ----------------------------------------------------------------------------

  player(memberId: number): GamePlayer {
    // Asking about an unknown id creates an empty record. There is one object per member, which
    // lets setNick(), challenge() and block() compare players by identity.
    let p = this.players.get(memberId);
    if (!p) {
      p = {
        memberId,
        nick: '',
        nickSetAt: null,
        banned: false,
        ratings: {},
        blocked: new Set(),
        seenAt: 0,
        since: utc(this.now()).slice(0, 10),
      };
      this.players.set(memberId, p);
    }
    return p;
  }

  /**
   * Ignores case, so "Rook" and "rook" are one nick. Players without a nick are skipped, so an
   * empty string finds nobody.
   */
  byNick(nick: string): GamePlayer | null {
    const want = nick.toLowerCase();
    for (const p of this.players.values()) if (p.nick && p.nick.toLowerCase() === want) return p;
    return null;
  }

  seen(memberId: number): void {
    this.player(memberId).seenAt = this.now();
  }

  online(memberId: number): boolean {
    return this.now() - (this.players.get(memberId)?.seenAt ?? 0) < ONLINE_MS;
  }

  /**
   * The default for an unrated player is not stored, so looking does not create a rating; rate()
   * stores the first one after a game.
   */
  ratingOf(p: GamePlayer, kind: Kind): Rating {
    return p.ratings[kind] ?? newRating();
  }

  playerJson(p: GamePlayer): Json {
    const ratings: Json = {};
    for (const kind of ['chess', 'checkers'] as const) {
      const r = p.ratings[kind];
      if (!r) continue;
      ratings[kind] = {
        rating: Math.round(r.rating),
        provisional: provisional(r),
        games: r.games,
        wins: r.wins,
        losses: r.losses,
        draws: r.draws,
        best: Math.round(r.best),
      };
    }
    return { nick: p.nick, banned: p.banned, ratings };
  }

  /**
   * Nothing is written until all checks pass. Sending the present nick again is not held up by the
   * cooldown and changes nothing.
   */
  setNick(memberId: number, nick: unknown): Json {
    const p = this.player(memberId);
    const text = typeof nick === 'string' ? nick.trim() : '';
    // Ё and ё are listed apart because they lie outside the ranges А-Я and а-я.
    if (!/^[A-Za-zА-Яа-яЁё0-9_-]{3,16}$/.test(text)) throw new GamesError('nick_bad');
    const lower = text.toLowerCase();
    if (RUDE.some((w) => lower.includes(w))) throw new GamesError('nick_rude');
    if (RESERVED.some((w) => lower.includes(w))) throw new GamesError('nick_reserved');
    const holder = this.byNick(text);
    // Finding oneself is fine, so a player may change just the letter case, though that still
    // falls under the cooldown.
    if (holder && holder !== p) throw new GamesError('nick_taken', 409);
    // A nick set 10 days ago blocks a change for another 20. After resetNick() the time is null
    // and the change goes through.
    if (p.nick && p.nickSetAt !== null && this.now() - p.nickSetAt < NICK_COOLDOWN_MS && p.nick !== text) {
      throw new GamesError('nick_cooldown', 409);
    }
    if (p.nick !== text) {
      p.nick = text;
      p.nickSetAt = this.now();
      this.bump();
    }
    return { me: this.playerJson(p) };
  }

  /** A moderator's reset: the player gets a neutral nick of their own number, free to change. */
  resetNick(memberId: number): string {
    const p = this.player(memberId);
    let nick = `Игрок${memberId}`;
    // Counts up until the nick is free or already this player's own: member 42 gets "Игрок42", or
    // "Игрок42-2" if someone else holds that.
    for (let n = 2; this.byNick(nick) && this.byNick(nick) !== p; n += 1) nick = `Игрок${memberId}-${n}`;
    p.nick = nick;
    p.nickSetAt = null;
    this.bump();
    return nick;
  }

  /** A moderator's ban: the player is shut out of the games, and a game they play is called off. */
  ban(memberId: number): void {
    const p = this.player(memberId);
    p.banned = true;
    // match() does not look at bans and answer() checks just the accepting side, so the queue
    // entry and challenges have to go here, or a banned player could still be put into a game.
    this.queue = this.queue.filter((q) => q.memberId !== memberId);
    for (const [id, c] of this.challenges)
      if (c.from === memberId || c.to === memberId) this.challenges.delete(id);
    const g = this.runningGameOf(memberId);
    if (g) {
      this.finish(g, null, 'banned', true);
      // both boards wait on the game's version, not the lobby's
      this.changed(g);
    }
    this.bump();
  }

  info(memberId: number): Json {
    const p = this.player(memberId);
    return { tcs: TIME_CONTROLS.map((t) => ({ ...t })), me: p.nick ? this.playerJson(p) : null };
  }

  /**
   * Gate for joining, challenging, accepting and blocking. A missing nick is reported before a
   * ban.
   */
  private needNick(memberId: number): GamePlayer {
    const p = this.player(memberId);
    if (!p.nick) throw new GamesError('no_nick', 409);
    if (p.banned) throw new GamesError('banned', 403);
    return p;
  }

  // ---- lobby ------------------------------------------------------------------------------

  runningGameOf(memberId: number): Game | null {
    // Ended games stay in the map for history and replays, so the status test is what leaves them
    // out. The first match in starting order is returned.
    for (const g of this.games.values())
      if (g.status === 'active' && (g.white === memberId || g.black === memberId)) return g;
    return null;
  }

  lobby(memberId: number): Json {
    const p = this.player(memberId);
    if (!p.nick) throw new GamesError('no_nick', 409);
    // Settling first drops expired challenges and games out of time from the reply, and lets it
    // show a game just made from the queue.
    this.settle();
    const now = this.now();
    const q = this.queue.find((e) => e.memberId === memberId);
    const g = this.runningGameOf(memberId);
    const searching: Record<string, number> = {};
    const players: Record<string, number> = {};
    // Keys join kind and time control, such as "chess:5+3". players starts as a copy of searching
    // and gains 2 for each running game: 1 searching and 2 games give 5.
    for (const e of this.queue) searching[`${e.kind}:${e.tc}`] = (searching[`${e.kind}:${e.tc}`] ?? 0) + 1;
    for (const [k, n] of Object.entries(searching)) players[k] = n;
    let playing = 0;
    for (const game of this.games.values()) {
      if (game.status !== 'active') continue;
      playing++;
      const key = `${game.kind}:${game.tc}`;
      players[key] = (players[key] ?? 0) + 2;
    }
    // Describes a challenge by its other party. left is a duration and not a moment, so the
    // client's clock need not agree with the server's.
    const challengeJson = (c: ChallengeRec, otherId: number) => {
      const o = this.player(otherId);
      const r = this.ratingOf(o, c.kind);
      return {
        id: c.id,
        nick: o.nick,
        kind: c.kind,
        tc: c.tc,
        color: c.color,
        rating: Math.round(r.rating),
        provisional: provisional(r),
        rated: c.rated,
        left: Math.max(0, c.expiresAt - now),
      };
    };
    const incoming = [...this.challenges.values()]
      .filter((c) => c.to === memberId)
      .map((c) => challengeJson(c, c.from));
    const mine = [...this.challenges.values()].find((c) => c.from === memberId);
    const online = [...this.players.values()].filter((x) => x.nick && this.online(x.memberId)).length;
    return {
      v: this.lobbyV,
      me: this.playerJson(p),
      queue: q ? { kind: q.kind, tc: q.tc, waited: now - q.since } : null,
      game: g
        ? { id: g.id, kind: g.kind, opponent: this.player(g.white === memberId ? g.black : g.white).nick }
        : null,
      incoming,
      outgoing: mine ? challengeJson(mine, mine.to) : null,
      online,
      playing,
      searching,
      players,
    };
  }

  /**
   * Joining again replaces the earlier entry, so a member searches in one queue at a time and the
   * wait restarts. match() runs before the reply, which may therefore already carry a game.
   */
  join(memberId: number, kind: unknown, tc: unknown): Json {
    this.needNick(memberId);
    if (kind !== 'chess' && kind !== 'checkers') throw new GamesError('bad_kind');
    if (!TIME_CONTROLS.some((t) => t.id === tc)) throw new GamesError('bad_tc');
    if (this.runningGameOf(memberId)) throw new GamesError('busy', 409);
    this.queue = this.queue.filter((e) => e.memberId !== memberId);
    this.queue.push({ memberId, kind, tc: tc as string, since: this.now() });
    this.bump();
    this.match();
    return this.lobby(memberId);
  }

  leave(memberId: number): Json {
    this.queue = this.queue.filter((e) => e.memberId !== memberId);
    this.bump();
    return this.lobby(memberId);
  }

  /** Pairs searching players of one kind and time control whose ratings are close enough. */
  match(): void {
    const now = this.now();
    // Accepted rating gap by waiting time: 100 at first, 50 more for each full 5 s, and no limit
    // from 40 s on. After 12 s it is 100 + 50 * 2 = 200.
    const window = (e: Queued) =>
      now - e.since >= 40_000 ? Number.POSITIVE_INFINITY : 100 + 50 * Math.floor((now - e.since) / 5000);
    for (let i = 0; i < this.queue.length; i++) {
      const a = this.queue[i]!;
      for (let j = i + 1; j < this.queue.length; j++) {
        const b = this.queue[j]!;
        if (a.kind !== b.kind || a.tc !== b.tc) continue;
        const pa = this.player(a.memberId);
        const pb = this.player(b.memberId);
        if (pa.blocked.has(b.memberId) || pb.blocked.has(a.memberId)) continue;
        const gap = Math.abs(this.ratingOf(pa, a.kind).rating - this.ratingOf(pb, a.kind).rating);
        // The narrower window decides: if one has waited 40 s and the other has just joined, the
        // gap may still be no more than 100.
        if (gap > Math.min(window(a), window(b))) continue;
        this.queue = this.queue.filter((e) => e !== a && e !== b);
        const aWhite = Math.random() < 0.5;
        this.startGame(
          a.kind,
          a.tc,
          true,
          aWhite ? a.memberId : b.memberId,
          aWhite ? b.memberId : a.memberId,
        );
        // The queue has been replaced, so i and j no longer fit it; the search starts over and
        // this pass ends. Each round removes two entries, which bounds the recursion.
        this.match();
        return;
      }
    }
  }

  /**
   * Searching in the queue does not prevent a challenge. The challenger's running game is checked
   * here, the receiver's when they accept.
   */
  challenge(memberId: number, body: Json): Json {
    const me = this.needNick(memberId);
    const nick = typeof body.nick === 'string' ? body.nick.trim() : '';
    const kind = body.kind;
    const tc = body.tc;
    if (kind !== 'chess' && kind !== 'checkers') throw new GamesError('bad_kind');
    if (!TIME_CONTROLS.some((t) => t.id === tc)) throw new GamesError('bad_tc');
    const target = this.byNick(nick);
    if (!target) throw new GamesError('not_found', 404);
    if (target === me) throw new GamesError('self');
    if (me.blocked.has(target.memberId)) throw new GamesError('blocked', 409);
    // Someone who blocked me does not learn it from a challenge.
    if (target.blocked.has(memberId) || target.banned) throw new GamesError('not_found', 404);
    if (this.runningGameOf(memberId)) throw new GamesError('busy', 409);
    // A member has one outgoing challenge at a time; a new one replaces the old.
    for (const [id, c] of this.challenges) if (c.from === memberId) this.challenges.delete(id);
    const color = body.color === 'w' || body.color === 'b' ? body.color : 'random';
    const id = ++this.seq;
    this.challenges.set(id, {
      id,
      from: memberId,
      to: target.memberId,
      kind,
      tc: tc as string,
      color,
      rated: body.rated !== false,
      expiresAt: this.now() + CHALLENGE_MS,
    });
    this.bump();
    return this.lobby(memberId);
  }

  answer(memberId: number, id: number, verb: string): Json {
    this.settle();
    const c = this.challenges.get(id);
    // Cancelling is for the challenger, accepting and declining for the receiver. Others get the
    // same reply as for a challenge that has expired.
    if (!c || (verb === 'cancel' ? c.from !== memberId : c.to !== memberId))
      throw new GamesError('gone', 409);
    if (verb !== 'accept' && verb !== 'decline' && verb !== 'cancel') throw new GamesError('bad_verb');
    this.challenges.delete(id);
    if (verb === 'accept') {
      this.needNick(memberId);
      // Checked for both, since either may have started a game after the challenge was sent.
      if (this.runningGameOf(memberId) || this.runningGameOf(c.from)) throw new GamesError('busy', 409);
      const fromWhite = c.color === 'w' || (c.color === 'random' && Math.random() < 0.5);
      // Both leave the queue before the game starts, or match() could pair one of them into a
      // second game.
      this.queue = this.queue.filter((e) => e.memberId !== memberId && e.memberId !== c.from);
      this.startGame(c.kind, c.tc, c.rated, fromWhite ? c.from : c.to, fromWhite ? c.to : c.from);
    }
    this.bump();
    return this.lobby(memberId);
  }

  // ---- games ------------------------------------------------------------------------------

  startGame(kind: Kind, tcId: string, rated: boolean, white: number, black: number): Game {
    // Nicks, bans and running games are left to the callers to check. An unknown time control
    // falls back to 5+3.
    const tc = TIME_CONTROLS.find((t) => t.id === tcId) ?? TIME_CONTROLS[1];
    const chess = kind === 'chess' ? new Chess() : null;
    const now = this.now();
    const game: Game = {
      id: ++this.seq,
      kind,
      tc: tc.id,
      base: tc.base,
      inc: tc.inc,
      rated,
      white,
      black,
      chess,
      board: kind === 'checkers' ? CHECKERS_START : '',
      turn: 'w',
      moves: [],
      positions: [chess ? { fen: chess.fen(), check: null } : { board: CHECKERS_START, check: null }],
      status: 'active',
      result: null,
      reason: null,
      winner: null,
      clock: { w: tc.base * 1000, b: tc.base * 1000 },
      turnAt: now,
      startedAt: now,
      drawOffer: null,
      rematch: { w: false, b: false },
      next: null,
      diffs: { w: null, b: null },
      ratingsAt: {
        w: { ...this.ratingOf(this.player(white), kind) },
        b: { ...this.ratingOf(this.player(black), kind) },
      },
      kingsOnly: 0,
      endedAt: null,
      v: 1,
    };
    this.games.set(game.id, game);
    this.bump();
    // The 30 s for White's first move start now and may be the nearest deadline, so the timer is
    // set again.
    this.schedule();
    return game;
  }

  colorOf(g: Game, memberId: number): Side | null {
    return g.white === memberId ? 'w' : g.black === memberId ? 'b' : null;
  }

  /** Clocks run once both sides have made their first move. */
  private clockRuns(g: Game): boolean {
    return g.status === 'active' && g.moves.length >= 2;
  }

  /**
   * Works out the time left without storing it. Just the side to move loses time, and just while
   * the clocks run: 60 000 ms stored and 4 000 ms since turnAt give 56 000.
   */
  remaining(g: Game, side: Side): number {
    const base = g.clock[side];
    if (!this.clockRuns(g) || g.turn !== side) return base;
    return Math.max(0, base - (this.now() - g.turnAt));
  }

  /**
   * For chess the text is both squares plus a promotion letter, as in "e2e4" or "e7e8q". play()
   * builds the same string to compare, so the two must change together.
   */
  legalTexts(g: Game): string[] {
    if (g.status !== 'active') return [];
    if (g.chess) return g.chess.moves({ verbose: true }).map((m) => m.from + m.to + (m.promotion ?? ''));
    return legalMoves(g.board, g.turn).map((m) => m.text);
  }

  /**
   * Gives the square of the king of the side to move when it is in check, else null.
   */
  private checkSquare(g: Game): string | null {
    if (!g.chess?.inCheck()) return null;
    return g.chess.findPiece({ type: 'k', color: g.chess.turn() })[0] ?? null;
  }

  /**
   * Builds the board as one member sees it; someone who is not a player gets no legal moves and no
   * claim time. Settling first lets a fallen flag show as a finished game.
   */
  gameJson(g: Game, memberId: number | null): Json {
    this.settle();
    const you = memberId === null ? null : this.colorOf(g, memberId);
    const seat = (side: Side) => {
      const id = side === 'w' ? g.white : g.black;
      const p = this.player(id);
      const r = g.ratingsAt[side];
      return {
        nick: p.nick || '—',
        rating: Math.round(r.rating),
        provisional: provisional(r),
        diff: g.diffs[side],
        online: this.online(id),
        me: id === memberId,
      };
    };
    const last = g.moves[g.moves.length - 1];
    const active = g.status === 'active';
    let abortIn: number | null = null;
    // play() resets turnAt, so each side has its own 30 s: if White moves after 20 s, Black still
    // gets the full 30.
    if (active && g.moves.length < 2) abortIn = Math.max(0, FIRST_MOVE_MS - (this.now() - g.turnAt));
    let claimIn: number | null = null;
    if (active && you) {
      const opp = other(you);
      const oppId = opp === 'w' ? g.white : g.black;
      if (!this.online(oppId)) {
        const away = this.now() - (this.players.get(oppId)?.seenAt ?? g.startedAt);
        // Absence counts from when the opponent stops being online, 8 s after the last sign of
        // life. Last seen 20 s ago leaves 30 - (20 - 8) = 18 s; the claim opens at 38 s.
        claimIn = Math.max(0, ABSENCE_MS - Math.max(0, away - ONLINE_MS));
      }
    }
    return {
      id: g.id,
      kind: g.kind,
      v: g.v,
      tc: g.tc,
      rated: g.rated,
      you,
      white: seat('w'),
      black: seat('b'),
      status: g.status,
      turn: g.turn,
      moves: g.moves.map((m) => m.san),
      legal: active && you === g.turn ? this.legalTexts(g) : [],
      clock: {
        w: this.remaining(g, 'w'),
        b: this.remaining(g, 'b'),
        running: this.clockRuns(g) ? g.turn : null,
      },
      fen: g.chess ? g.chess.fen() : null,
      board: g.chess ? null : g.board,
      check: this.checkSquare(g),
      result: g.result,
      reason: g.reason,
      winner: g.winner,
      last: last ? { from: last.from, to: last.to, path: last.path, caps: last.caps } : null,
      abortIn,
      drawOffer: g.drawOffer,
      canOfferDraw: active && you !== null && g.drawOffer === null && g.moves.length >= 2,
      rematch: { ...g.rematch },
      next: g.next,
      claimIn,
    };
  }

  game(id: number): Game {
    const g = this.games.get(id);
    if (!g) throw new GamesError('not_found', 404);
    return g;
  }

  /** Plays a move for the side to move; false when it is not a legal move of this position. */
  play(g: Game, text: string): boolean {
    // An illegal text returns before anything has changed. A legal one is applied, then the
    // mover's clock is settled, the turn passes, and the new position is judged for the side that
    // must reply.
    if (g.status !== 'active') return false;
    const now = this.now();
    const mover = g.turn;
    if (g.chess) {
      const legal = g.chess
        .moves({ verbose: true })
        .find((m) => m.from + m.to + (m.promotion ?? '') === text);
      if (!legal) return false;
      const m = g.chess.move({ from: legal.from, to: legal.to, promotion: legal.promotion });
      // A pawn taken en passant does not stand on the target square: it has the file of `to` and
      // the rank of `from`. For e5 to d6 that is d5.
      const caps = m.captured ? [m.isEnPassant() ? m.to[0]! + m.from[1]! : m.to] : [];
      g.moves.push({ text, san: m.san, from: m.from, to: m.to, path: null, caps });
      g.positions.push({ fen: g.chess.fen(), check: this.checkSquare(g) });
    } else {
      const legal = legalMoves(g.board, mover).find((m: CheckersMove) => m.text === text);
      if (!legal) return false;
      // Kings are upper-case letters on the board. The piece must be read before the move is
      // applied.
      const kingMove = g.board[legal.squares[0]!] === g.board[legal.squares[0]!]!.toUpperCase();
      g.board = applyCheckers(g.board, legal);
      // Counts plies in a row made by kings without a capture; a man's move or a capture sets it
      // back to 0.
      g.kingsOnly = kingMove && legal.caps.length === 0 ? g.kingsOnly + 1 : 0;
      g.moves.push({
        text,
        san: text,
        from: sq(legal.squares[0]!),
        to: sq(legal.squares[legal.squares.length - 1]!),
        path: legal.squares.length > 2 || legal.caps.length > 0 ? legal.squares.map(sq) : null,
        caps: legal.caps.map(sq),
      });
      g.positions.push({ board: g.board, check: null });
    }
    // The mover's clock stops; the increment is earned once the clocks run.
    if (g.moves.length > 2) {
      // With 300 000 ms left, a move after 12 s and a 3 s increment give 288 000 + 3 000 = 291
      // 000. White's second move is the first one charged.
      g.clock[mover] = Math.max(0, g.clock[mover] - (now - g.turnAt)) + g.inc * 1000;
    }
    g.turn = other(mover);
    g.turnAt = now;
    // The turn has already passed, so this matches an offer from the mover's opponent: moving
    // instead of answering declines it. The mover's own offer stays open.
    if (g.drawOffer === g.turn) g.drawOffer = null;
    this.judge(g);
    this.changed(g);
    return true;
  }

  /** Ends the game when its position decides it. */
  private judge(g: Game): void {
    if (g.chess) {
      const c = g.chess;
      // g.turn is now the side to reply, so the other side has given mate. Mate is tested first,
      // so a mating move wins even if it also completes the fifty-move count.
      if (c.isCheckmate()) this.finish(g, other(g.turn), 'mate');
      else if (c.isStalemate()) this.finish(g, null, 'stalemate');
      else if (c.isInsufficientMaterial()) this.finish(g, null, 'material');
      else if (c.isThreefoldRepetition()) this.finish(g, null, 'repetition');
      else if (c.isDrawByFiftyMoves()) this.finish(g, null, 'fifty');
      return;
    }
    // Unlike stalemate in chess, having no legal move loses in checkers.
    if (legalMoves(g.board, g.turn).length === 0) this.finish(g, other(g.turn), 'nomoves');
    else if (g.kingsOnly >= KINGS_ONLY_PLIES) this.finish(g, null, 'kings15');
  }

  /** Whether a side still has material to mate with (checkers: any piece). */
  private canWin(g: Game, side: Side): boolean {
    if (!g.chess)
      return g.board.split('').some((c) => (side === 'w' ? c === 'w' || c === 'W' : c === 'b' || c === 'B'));
    const pieces = g.chess
      .board()
      .flat()
      .filter((p) => p && p.color === side && p.type !== 'k')
      .map((p) => p!.type);
    // A bare king cannot win, nor can a king with a single knight or bishop. A lone pawn counts,
    // since it may promote, and so do two knights.
    if (pieces.length === 0) return false;
    return !(pieces.length === 1 && (pieces[0] === 'n' || pieces[0] === 'b'));
  }

  /**
   * A second call finds the game no longer active and does nothing, so a result is not rated
   * twice. A null winner is a draw; an aborted game ignores the winner passed in and is not rated.
   */
  finish(g: Game, winner: Side | null, reason: string, aborted = false): void {
    if (g.status !== 'active') return;
    const now = this.now();
    // The running clock is frozen before the status changes, because clockRuns() is false once the
    // game is not active.
    if (this.clockRuns(g)) g.clock[g.turn] = Math.max(0, g.clock[g.turn] - (now - g.turnAt));
    g.status = aborted ? 'aborted' : 'over';
    g.reason = reason;
    g.winner = aborted ? null : winner;
    g.result = aborted ? null : winner === 'w' ? '1-0' : winner === 'b' ? '0-1' : '1/2';
    g.drawOffer = null;
    g.endedAt = now;
    if (!aborted && g.rated) this.rate(g);
    this.bump();
  }

  /**
   * Treats the game as a rating period with a single match. Both old ratings are read before
   * either is written, so each side is measured against the other's earlier figures.
   */
  private rate(g: Game): void {
    const pw = this.player(g.white);
    const pb = this.player(g.black);
    const rw = this.ratingOf(pw, g.kind);
    const rb = this.ratingOf(pb, g.kind);
    const ranking = new glicko2.Glicko2({ tau: 0.5, rating: 1500, rd: 350, vol: 0.06 });
    const w = ranking.makePlayer(rw.rating, rw.rd, rw.vol);
    const b = ranking.makePlayer(rb.rating, rb.rd, rb.vol);
    const score = g.winner === 'w' ? 1 : g.winner === 'b' ? 0 : 0.5;
    // Updates w and b in place, so next() must read them after this call. The score is White's.
    ranking.updateRatings([[w, b, score]]);
    const next = (r: Rating, p: ReturnType<typeof ranking.makePlayer>, s: number): Rating => {
      const rating = p.getRating();
      return {
        rating,
        rd: p.getRd(),
        vol: p.getVol(),
        games: r.games + 1,
        wins: r.wins + (s === 1 ? 1 : 0),
        losses: r.losses + (s === 0 ? 1 : 0),
        draws: r.draws + (s === 0.5 ? 1 : 0),
        best: Math.max(r.best, rating),
      };
    };
    pw.ratings[g.kind] = next(rw, w, score);
    // Black gets the rest of the point: 0 when White scored 1, and 0.5 in a draw.
    pb.ratings[g.kind] = next(rb, b, 1 - score);
    // The difference is taken between rounded figures so that it agrees with what is shown: 1500.4
    // to 1512.6 appears as 1500 to 1513, so the change is 13 and not 12.
    g.diffs = {
      w: Math.round(pw.ratings[g.kind]!.rating) - Math.round(rw.rating),
      b: Math.round(pb.ratings[g.kind]!.rating) - Math.round(rb.rating),
    };
  }

  move(memberId: number, id: number, body: Json): Json {
    const g = this.game(id);
    // A flag that fell before the move arrived ends the game here, and the move is refused as
    // 'over'.
    this.settle();
    const you = this.colorOf(g, memberId);
    // The board goes along with the refusal, so the client can redraw without another request.
    const refuse = (code: string) => {
      throw Object.assign(new GamesError(code, 409), { game: this.gameJson(g, memberId) });
    };
    if (you === null) refuse('not_player');
    if (this.player(memberId).banned) refuse('banned');
    if (g.status !== 'active') refuse('over');
    if (g.turn !== you) refuse('not_your_turn');
    // ply is the number of moves the client had seen. In a game of 6 moves, sending 4 means it was
    // looking at an older position. The check is skipped when no number is sent.
    if (typeof body.ply === 'number' && body.ply !== g.moves.length) refuse('stale');
    if (typeof body.move !== 'string' || !this.play(g, body.move)) refuse('illegal');
    return this.gameJson(g, memberId);
  }

  /**
   * Actions that no longer apply, such as resigning a finished game or accepting an offer that is
   * not there, do nothing and still return the board. An unknown action throws before changed(),
   * so the version stays.
   */
  act(memberId: number, id: number, action: string): Json {
    const g = this.game(id);
    this.settle();
    const you = this.colorOf(g, memberId);
    if (you === null) throw new GamesError('not_player', 403);
    const opp = other(you);
    const active = g.status === 'active';
    switch (action) {
      case 'resign':
        if (active) this.finish(g, opp, 'resign');
        break;
      case 'abort':
        // Calling off is possible until both sides have moved, the same point at which the clocks
        // begin to run.
        if (active && g.moves.length < 2) this.finish(g, null, 'aborted', true);
        else if (active) throw new GamesError('too_late', 409);
        break;
      case 'draw-offer':
        if (active && g.drawOffer === null && g.moves.length >= 2) g.drawOffer = you;
        break;
      case 'draw-accept':
        if (active && g.drawOffer === opp) this.finish(g, null, 'agreement');
        break;
      case 'draw-decline':
        if (active && g.drawOffer === opp) g.drawOffer = null;
        break;
      case 'claim-win':
      case 'claim-draw': {
        if (!active) break;
        // Uses the same figure the client is shown. Null means the opponent is online, a positive
        // value that time is still left; both are refused.
        const claim = this.gameJson(g, memberId).claimIn;
        if (claim === null || (claim as number) > 0) throw new GamesError('too_early', 409);
        this.finish(g, action === 'claim-win' ? you : null, 'abandon');
        break;
      }
      case 'rematch':
        // A rematch needs an ended game, and once next is set another request cannot start a
        // second one.
        if (active || g.next !== null) break;
        g.rematch[you] = true;
        if (g.rematch[opp]) {
          // Colours are swapped: this game's Black is passed as White.
          const next = this.startGame(g.kind, g.tc, g.rated, g.black, g.white);
          g.next = next.id;
        }
        break;
      case 'rematch-decline':
        g.rematch = { w: false, b: false };
        break;
      default:
        throw new GamesError('bad_action', 404);
    }
    this.changed(g);
    return this.gameJson(g, memberId);
  }

  /** Applies what time decides: flags, missed first moves, expired challenges. */
  settle(): void {
    const now = this.now();
    for (const g of this.games.values()) {
      if (g.status !== 'active') continue;
      if (g.moves.length < 2) {
        if (now - g.turnAt >= FIRST_MOVE_MS) {
          this.finish(g, null, 'nostart', true);
          this.changed(g);
        }
      } else if (this.remaining(g, g.turn) <= 0) {
        const winner = other(g.turn);
        // The side to move is out of time. If the other has just a king and a bishop, the result
        // is a draw.
        this.finish(g, this.canWin(g, winner) ? winner : null, 'timeout');
        g.clock[g.turn] = 0;
        this.changed(g);
      }
    }
    for (const [id, c] of this.challenges) {
      if (c.expiresAt <= now) {
        this.challenges.delete(id);
        this.bump();
      }
    }
    // Rating windows widen with time, so a pair that did not fit earlier may fit now without
    // anyone joining.
    this.match();
  }

  // ---- records ----------------------------------------------------------------------------

  historyOf(memberId: number, limit = this.listLimit): Json[] {
    const out: Json[] = [];
    const finished = [...this.games.values()]
      .filter((g) => g.status !== 'active' && (g.white === memberId || g.black === memberId))
      .sort((a, b) => (b.endedAt ?? 0) - (a.endedAt ?? 0));
    for (const g of finished.slice(0, limit)) {
      const color = this.colorOf(g, memberId)!;
      const opp = this.player(color === 'w' ? g.black : g.white);
      // 'aborted' is tested first, because a called-off game also has a null winner and would read
      // as a draw.
      const outcome =
        g.status === 'aborted' ? 'aborted' : g.winner === null ? 'draw' : g.winner === color ? 'win' : 'loss';
      out.push({
        id: g.id,
        kind: g.kind,
        tc: g.tc,
        color,
        opponent: opp.nick,
        outcome,
        reason: g.reason,
        diff: g.diffs[color],
        at: g.endedAt === null ? null : utc(g.endedAt),
        plies: g.moves.length,
        rated: g.rated,
      });
    }
    return out;
  }

  /**
   * positions[0] is the start and positions[k] the board after k moves, so a viewer can step
   * through without knowing the rules. Ratings are those from the start of the game.
   */
  replay(id: number): Json {
    const g = this.game(id);
    const seat = (side: Side) => {
      const p = this.player(side === 'w' ? g.white : g.black);
      const r = g.ratingsAt[side];
      return {
        nick: p.nick || '—',
        rating: Math.round(r.rating),
        provisional: provisional(r),
        diff: g.diffs[side],
      };
    };
    return {
      id: g.id,
      kind: g.kind,
      tc: g.tc,
      white: seat('w'),
      black: seat('b'),
      moves: g.moves.map((m) => ({ san: m.san, from: m.from, to: m.to, path: m.path, caps: m.caps })),
      positions: g.positions.map((p) => ({ ...p })),
      result: g.result,
      reason: g.reason,
      winner: g.winner,
    };
  }

  top(memberId: number, kind: string): Json {
    const k: Kind = kind === 'checkers' ? 'checkers' : 'chess';
    // Needs a nick, no ban and at least one rated game of this kind, which also guarantees that
    // the sort finds a rating.
    const rows = [...this.players.values()]
      .filter((p) => p.nick && !p.banned && (p.ratings[k]?.games ?? 0) > 0)
      .sort((a, b) => b.ratings[k]!.rating - a.ratings[k]!.rating);
    // Taken from the full list, so a member in 73rd place still learns it when 50 rows are sent.
    const place = rows.findIndex((p) => p.memberId === memberId);
    return {
      kind: k,
      top: rows.slice(0, this.listLimit).map((p, i) => ({
        place: i + 1,
        nick: p.nick,
        rating: Math.round(p.ratings[k]!.rating),
        provisional: provisional(p.ratings[k]!),
        games: p.ratings[k]!.games,
        me: p.memberId === memberId,
      })),
      me: place >= 0 ? { place: place + 1, rating: Math.round(rows[place]!.ratings[k]!.rating) } : null,
      total: rows.length,
    };
  }

  profile(memberId: number, nick: string): Json {
    const p = this.byNick(nick);
    if (!p) throw new GamesError('not_found', 404);
    return {
      ...this.playerJson(p),
      me: p.memberId === memberId,
      online: this.online(p.memberId),
      playing: this.runningGameOf(p.memberId) !== null,
      recent: this.historyOf(p.memberId, 10),
      blocked: this.player(memberId).blocked.has(p.memberId),
      since: p.since,
    };
  }

  block(memberId: number, nick: unknown, on: unknown): Json {
    const me = this.needNick(memberId);
    const p = typeof nick === 'string' ? this.byNick(nick) : null;
    if (!p) throw new GamesError('not_found', 404);
    if (p === me) throw new GamesError('self');
    // Just the value true blocks; anything else, a missing value included, lifts the block.
    if (on === true) {
      me.blocked.add(p.memberId);
      // Challenges in both directions are dropped, so neither can be accepted after the block.
      for (const [id, c] of this.challenges) {
        if ((c.from === p.memberId && c.to === memberId) || (c.from === memberId && c.to === p.memberId))
          this.challenges.delete(id);
      }
    } else me.blocked.delete(p.memberId);
    this.bump();
    return { blocked: me.blocked.has(p.memberId) };
  }

  /**
   * A crowd for the long lists: `players` rated players, and `games` finished games of the member
   * against them (won, lost and drawn in turn); the lists then hold every row.
   */
  crowd(memberId: number, players: number, games: number): void {
    // The limit is raised and not lowered, with 10 rows to spare for other players.
    this.listLimit = Math.max(this.listLimit, players + 10, games);
    const ids: number[] = [];
    for (let i = 0; i < players; i++) {
      // Fixed ids from 900 000 up make a second call reuse the same players.
      const p = this.player(900_000 + i);
      p.nick = `player_${i + 1}`;
      // Spreads ratings from 1200 to 2099: i = 30 gives 1110 % 900 = 210, so 1410.
      const rating = 1200 + ((i * 37) % 900);
      // Runs from 5 to 44. For n = 7 the shifts below give 3 wins and 1 loss, and draws take the
      // remaining 3, so the sum is n.
      const n = 5 + (i % 40);
      p.ratings.chess = {
        rating,
        rd: 60 + (i % 120),
        vol: 0.06,
        games: n,
        wins: n >> 1,
        losses: n >> 2,
        draws: n - (n >> 1) - (n >> 2),
        best: rating,
      };
      ids.push(p.memberId);
    }
    const ends: (Side | null)[] = ['w', 'b', null];
    // Without opponents no game is made, as i % ids.length needs a length above 0. The member is
    // White throughout, and finish() rates these games, so the member's own rating moves too.
    for (let i = 0; i < games && ids.length > 0; i++) {
      const g = this.startGame(i % 2 ? 'checkers' : 'chess', '5+3', true, memberId, ids[i % ids.length]!);
      const winner = ends[i % 3] ?? null;
      this.finish(g, winner, winner === null ? 'agreement' : 'resign');
    }
  }

  // ---- moderation -------------------------------------------------------------------------

  /** Staff end a running game: aborted, no rating change, both boards told. */
  moderate(id: number): boolean {
    const g = this.games.get(id);
    // An unknown id gives false, just like a game that has already ended.
    if (g?.status !== 'active') return false;
    this.finish(g, null, 'moderation', true);
    this.changed(g);
    return true;
  }

  /** Reopens a player's access to the games. */
  unban(memberId: number): void {
    this.player(memberId).banned = false;
    this.bump();
  }

  // ---- waiting ----------------------------------------------------------------------------

  private changed(g: Game): void {
    // The version rises before the wake-up, because a woken poll compares it to decide whether to
    // answer. The timer is set again since the game's deadline may have moved.
    g.v += 1;
    this.wake();
    this.schedule();
  }

  /**
   * Wakes board polls as well; they find their own version unchanged and wait on.
   */
  bump(): void {
    this.lobbyV += 1;
    this.wake();
  }

  private wake(): void {
    // The set is emptied before the resolvers run, so a poll that waits again belongs to the next
    // round.
    const all = [...this.waiters];
    this.waiters.clear();
    for (const w of all) w();
  }

  /** Resolves at the next change, or after `ms`. */
  wait(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      // Reached by timeout, by wake() or by an abort; whichever comes first removes the other two.
      const done = () => {
        clearTimeout(t);
        this.waiters.delete(done);
        // A long-poll waits many times on its request's signal: each wait takes its listener along.
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const t = setTimeout(done, ms);
      this.waiters.add(done);
      // A signal that is already aborted will not fire the event again, so it is checked directly.
      // This has to come after t is assigned, since done() uses it.
      if (signal?.aborted) done();
      else signal?.addEventListener('abort', done, { once: true });
    });
  }

  /** Wakes the waiters when a clock or a first-move limit runs out, so flags reach them. */
  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    let next = Number.POSITIVE_INFINITY;
    const now = this.now();
    for (const g of this.games.values()) {
      if (g.status !== 'active') continue;
      // The same two limits settle() tests: 30 s for a first move, else the stored clock of the
      // side to move.
      const at = g.moves.length < 2 ? g.turnAt + FIRST_MOVE_MS : g.turnAt + g.clock[g.turn];
      next = Math.min(next, at);
    }
    if (!Number.isFinite(next)) return;
    // Fires 20 ms past the deadline so that settle() finds it reached, and waits at least 50 ms so
    // that an overdue one does not make the timer spin.
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.settle();
        this.wake();
        // settle() may have set a new timer through changed(); this call clears it and sets one
        // for the deadline that is nearest now.
        this.schedule();
      },
      Math.max(50, next - now + 20),
    );
    // Keeps a pending deadline from holding the Node process open.
    this.timer.unref?.();
  }

  /**
   * Pending waits resolve at once instead of running to their timeout.
   */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.wake();
  }
}
