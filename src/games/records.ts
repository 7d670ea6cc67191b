/*
 * Turns parsed JSON from the games service into objects with readonly typed fields. Small readers
 * check the type of one value and supply a default; the static fromJson of each class picks its
 * fields with them and calls the readers of the records nested inside. Getters then work out what
 * a screen asks, such as whose turn it is or how much time is left, without changing the object.
 * Constructors take their values by position, so fromJson and the constructor must keep the same
 * order. GameState also stores the time of reading, on which its countdown rests.
 */
import { clockNow } from '../platform/clock';

// The games service's replies as the screens read them. Every reader is lenient: a value of
// an odd JSON type reads as the field's default, never as a failure, so one strange field
// cannot stop a live game's loop.

export type GameKind = 'chess' | 'checkers';
export type Color = 'w' | 'b';
/**
 * The values are unknown on purpose of the type: the compiler refuses to use one as a number or
 * text until a reader has checked it.
 */
type Json = Record<string, unknown>;

/** A JSON number cut toward zero; anything else (text included) gives the default. */
export function int(v: unknown, fallback = 0): number {
  // The finite check matters even for JSON, where a literal too large for a double, such as 1e999,
  // parses to Infinity.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/**
 * For fields where nothing and zero differ: a rating change of 0 is a result, null means that
 * there is none.
 */
export function optInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * An empty text is still text and is returned as it is; the fallback replaces only other types and
 * missing values.
 */
export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/**
 * Null instead of an empty default lets a caller chain alternatives with ??, as Replay does with
 * fen and board.
 */
export function optText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Only the JSON value true. */
export const onlyTrue = (v: unknown): boolean => v === true;
/** Everything but the JSON value false. */
export const unlessFalse = (v: unknown): boolean => v !== false;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand. The cast promises
 * nothing about the fields, which stay unknown.
 */
export function obj(v: unknown): Json | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : null;
}

/**
 * Entries that are not objects are dropped, so the result can be shorter than the input: [a, 5, b]
 * becomes [a, b]. It does not suit a list whose index carries meaning.
 */
function objects(v: unknown): Json[] {
  return Array.isArray(v) ? v.flatMap((e) => (obj(e) ? [e as Json] : [])) : [];
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}

/**
 * A count of an odd type becomes 0 but keeps its key, so the entry still counts as present when
 * Lobby looks it up.
 */
function counts(v: unknown): ReadonlyMap<string, number> {
  return new Map(Object.entries(obj(v) ?? {}).map(([k, n]) => [k, int(n)]));
}

/** "w" or "b" as sent; anything else is none. */
function color(v: unknown): Color | null {
  return v === 'w' || v === 'b' ? v : null;
}

export class RatingCard {
  constructor(
    readonly rating: number,
    readonly provisional: boolean,
    readonly games: number,
    readonly wins: number,
    readonly losses: number,
    readonly draws: number,
  ) {}

  /**
   * A missing rating reads as 1500, not 0. Losses come before draws in the constructor; both are
   * numbers, so the compiler would not notice a swap.
   */
  static fromJson(j: Json): RatingCard {
    return new RatingCard(
      int(j.rating, 1500),
      onlyTrue(j.provisional),
      int(j.games),
      int(j.wins),
      int(j.losses),
      int(j.draws),
    );
  }

  /** "1540", or "1500?" while provisional. */
  get label(): string {
    return `${this.rating}${this.provisional ? '?' : ''}`;
  }
}

/**
 * One instance is shared by all players and kinds without a card, which works because its fields
 * are readonly. Its games count of 0 tells it from a rating of 1500 that was played for.
 */
const newcomerCard = new RatingCard(1500, true, 0, 0, 0, 0);

export class Player {
  constructor(
    readonly nick: string,
    readonly banned: boolean,
    readonly ratings: ReadonlyMap<string, RatingCard>,
  ) {}

  /**
   * Kinds are kept under the names sent, not limited to GameKind. An entry that is not an object
   * is skipped, so of() falls back to the newcomer's "1500?", while an empty object makes a real
   * card labelled "1500".
   */
  static fromJson(j: Json): Player {
    const ratings = new Map<string, RatingCard>();
    for (const [kind, card] of Object.entries(obj(j.ratings) ?? {})) {
      const c = obj(card);
      if (c) ratings.set(kind, RatingCard.fromJson(c));
    }
    return new Player(text(j.nick), onlyTrue(j.banned), ratings);
  }

  /** The card of a kind; a newcomer's provisional 1500 when the player has none. */
  of(kind: string): RatingCard {
    return this.ratings.get(kind) ?? newcomerCard;
  }
}

function playerOrNone(v: unknown): Player | null {
  const j = obj(v);
  return j ? Player.fromJson(j) : null;
}

export class TimeControl {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly base: number,
    readonly inc: number,
  ) {}

  static fromJson(j: Json): TimeControl {
    return new TimeControl(text(j.id), text(j.name), int(j.base), int(j.inc));
  }
}

export class GamesInfo {
  constructor(
    readonly tcs: readonly TimeControl[],
    /** none: the member has no nick yet */
    readonly me: Player | null,
  ) {}

  /**
   * The reader can go straight to map because it takes one argument and does not use this.
   * GameState.fromJson could not: map would pass the index as its fetchedAt.
   */
  static fromJson(j: Json): GamesInfo {
    return new GamesInfo(objects(j.tcs).map(TimeControl.fromJson), playerOrNone(j.me));
  }
}

export class Challenge {
  constructor(
    readonly id: number,
    readonly nick: string,
    readonly kind: string,
    readonly tc: string,
    readonly rating: number,
    readonly provisional: boolean,
    readonly rated: boolean,
    /** ms until it expires, counted from when the lobby snapshot was taken */
    readonly left: number,
  ) {}

  /**
   * Defaults lean to the usual game: a challenge without a kind is chess, and one without a rated
   * flag is rated. The nested rating falls back to 0 here, unlike the 1500 of a RatingCard.
   */
  static fromJson(j: Json): Challenge {
    return new Challenge(
      int(j.id),
      text(j.nick),
      text(j.kind, 'chess'),
      text(j.tc),
      int(j.rating),
      onlyTrue(j.provisional),
      unlessFalse(j.rated),
      int(j.left),
    );
  }
}

export class Lobby {
  constructor(
    readonly v: number,
    readonly me: Player | null,
    readonly queueKind: string | null,
    readonly queueTc: string | null,
    readonly waited: number,
    readonly gameId: number | null,
    readonly gameKind: string | null,
    readonly opponent: string | null,
    readonly incoming: readonly Challenge[],
    readonly outgoing: Challenge | null,
    readonly online: number,
    readonly playing: number,
    readonly searching: ReadonlyMap<string, number>,
    readonly players: ReadonlyMap<string, number>,
  ) {}

  /**
   * Queue and game are flattened into separate fields. gameId is the one to test for a running
   * game: it is null only without a game object, whereas gameKind and opponent can be null
   * although there is a game.
   */
  static fromJson(j: Json): Lobby {
    const queue = obj(j.queue);
    const game = obj(j.game);
    const outgoing = obj(j.outgoing);
    return new Lobby(
      int(j.v),
      playerOrNone(j.me),
      queue ? optText(queue.kind) : null,
      queue ? optText(queue.tc) : null,
      queue ? int(queue.waited) : 0,
      game ? int(game.id) : null,
      game ? optText(game.kind) : null,
      game ? optText(game.opponent) : null,
      objects(j.incoming).map(Challenge.fromJson),
      outgoing ? Challenge.fromJson(outgoing) : null,
      int(j.online),
      int(j.playing),
      counts(j.searching),
      counts(j.players),
    );
  }

  /** Players of a time control: the "players" entry when there is one (0 included), else those searching. */
  playersIn(kind: string, tc: string): number {
    // The keys join kind and time control with a colon, as in "chess:5+3". The ?? operator passes
    // on only for a missing key, so a 0 from players is final.
    const key = `${kind}:${tc}`;
    return this.players.get(key) ?? this.searching.get(key) ?? 0;
  }
}

export class Seat {
  constructor(
    readonly nick: string,
    readonly rating: number,
    readonly provisional: boolean,
    /** rating change of a finished game; `rating` is the one before it */
    readonly diff: number | null,
    readonly online: boolean,
    readonly me: boolean,
  ) {}

  /**
   * Takes any value, not just an object, so a missing seat still gives a Seat with a dash for a
   * nick. A missing online flag reads as online, so only an explicit false shows a player as gone.
   */
  static fromJson(v: unknown): Seat {
    const j = obj(v) ?? {};
    return new Seat(
      text(j.nick, '—'),
      int(j.rating),
      onlyTrue(j.provisional),
      optInt(j.diff),
      unlessFalse(j.online),
      onlyTrue(j.me),
    );
  }
}

export class LastMove {
  constructor(
    readonly from: string,
    readonly to: string,
    /** every square of the move in order; none means from → to */
    readonly path: readonly string[] | null,
  ) {}

  /**
   * Null and an empty path differ: without an array, squares falls back to from and to, while an
   * array is used as it stands, even when no text is left in it.
   */
  static fromJson(j: Json): LastMove {
    return new LastMove(text(j.from), text(j.to), Array.isArray(j.path) ? texts(j.path) : null);
  }

  /** The squares of the move, in order. */
  get squares(): readonly string[] {
    return this.path ?? [this.from, this.to];
  }
}

/**
 * A snapshot of one game at the moment of its reply. Nothing in it moves on by itself; the time
 * left is computed on demand by clockOf.
 */
export class GameState {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly v: number,
    readonly tc: string,
    readonly rated: boolean,
    readonly you: Color | null,
    readonly white: Seat,
    readonly black: Seat,
    readonly status: string,
    readonly turn: string,
    readonly moves: readonly string[],
    readonly legal: readonly string[],
    readonly clockW: number,
    readonly clockB: number,
    readonly running: string | null,
    /** local time (ms) at which the reply was read: the base of every clock and countdown */
    readonly fetchedAt: number,
    readonly fen: string | null,
    readonly board: string | null,
    readonly check: string | null,
    readonly result: string | null,
    readonly reason: string | null,
    readonly winner: string | null,
    readonly last: LastMove | null,
    readonly abortIn: number | null,
    readonly drawOffer: string | null,
    readonly canOfferDraw: boolean,
    readonly rematchW: boolean,
    readonly rematchB: boolean,
    readonly next: number | null,
    readonly claimIn: number | null,
  ) {}

  /**
   * The default for fetchedAt is evaluated on each call, so it is the time of this reading. A
   * missing clock or rematch is treated as an empty object and gives zeros and false, while a
   * missing last move stays null.
   */
  static fromJson(j: Json, fetchedAt: number = clockNow().getTime()): GameState {
    const clock = obj(j.clock) ?? {};
    const rematch = obj(j.rematch) ?? {};
    const last = obj(j.last);
    return new GameState(
      int(j.id),
      text(j.kind, 'chess'),
      int(j.v),
      text(j.tc),
      unlessFalse(j.rated),
      color(j.you),
      Seat.fromJson(j.white),
      Seat.fromJson(j.black),
      text(j.status, 'active'),
      text(j.turn, 'w'),
      texts(j.moves),
      texts(j.legal),
      // A clock below zero would count up from nothing; it reads as run out.
      Math.max(0, int(clock.w)),
      Math.max(0, int(clock.b)),
      optText(clock.running),
      fetchedAt,
      optText(j.fen),
      optText(j.board),
      optText(j.check),
      optText(j.result),
      optText(j.reason),
      optText(j.winner),
      last ? LastMove.fromJson(last) : null,
      optInt(j.abortIn),
      optText(j.drawOffer),
      onlyTrue(j.canOfferDraw),
      onlyTrue(rematch.w),
      onlyTrue(rematch.b),
      optInt(j.next),
      optInt(j.claimIn),
    );
  }

  /**
   * A reply without a status counts as active; a status with any other text does not.
   */
  get active(): boolean {
    return this.status === 'active';
  }

  /**
   * The turn alone is not enough, since a finished game can still name a colour there. A spectator
   * has no colour and so never has the turn.
   */
  get myTurn(): boolean {
    return this.active && this.you !== null && this.turn === this.you;
  }

  /** My seat; a spectator sees the game from white's side. */
  get mine(): Seat {
    return this.you === 'b' ? this.black : this.white;
  }

  /**
   * The mirror of mine: a spectator gets black here, so the two getters always return opposite
   * seats.
   */
  get theirs(): Seat {
    return this.you === 'b' ? this.white : this.black;
  }

  /**
   * Null for a spectator, although theirs still returns black's seat for one.
   */
  get opp(): Color | null {
    if (this.you === null) return null;
    return this.you === 'w' ? 'b' : 'w';
  }

  get isChess(): boolean {
    return this.kind === 'chess';
  }

  /**
   * The flags are stored by colour and turned into mine and theirs here. With no colour of one's
   * own both getters are false, even when a player has asked.
   */
  get rematchMine(): boolean {
    return this.you === 'w' ? this.rematchW : this.you === 'b' ? this.rematchB : false;
  }

  get rematchTheirs(): boolean {
    return this.you === 'w' ? this.rematchB : this.you === 'b' ? this.rematchW : false;
  }

  /** The ms a colour has left at local time `now`: a running clock counts down from the fetch, never below 0. */
  clockOf(c: string, now: number = clockNow().getTime()): number {
    // Any text other than "w" selects black's clock.
    const value = c === 'w' ? this.clockW : this.clockB;
    // A clock that is not running keeps the value from the reply, whatever the time now.
    if (this.running !== c) return value;
    // With 5000 ms fetched at 1000 and now at 3500.9, spent is 2500 and 2500 remain. If the local
    // clock was set back and now is 900, spent is -100 and the outer min holds the result at 5000
    // instead of 5100.
    const spent = Math.trunc(now - this.fetchedAt);
    return Math.min(value, Math.max(0, value - spent));
  }
}

const reasons: Readonly<Record<string, string>> = {
  mate: 'мат',
  resign: 'сдача',
  timeout: 'время вышло',
  stalemate: 'пат',
  repetition: 'троекратное повторение',
  fifty: 'правило 50 ходов',
  material: 'мало фигур для мата',
  agreement: 'по согласию',
  abandon: 'соперник ушёл',
  nomoves: 'нет ходов',
  kings15: '15 ходов дамками',
  aborted: 'партия отменена',
  nostart: 'первый ход не сделан вовремя',
  moderation: 'остановил профком',
};

/** Russian words for a game's end reason; empty for an unknown one or none. */
export function reasonWords(reason: string | null | undefined): string {
  // The truth test stops null, undefined and an empty text. The own-key test then stops names that
  // every object inherits, such as "toString", for which the bare lookup would return a function.
  return (reason && Object.hasOwn(reasons, reason) ? reasons[reason] : undefined) ?? '';
}

// ---- the records screens' replies ---------------------------------------------------------

export class LeaderRow {
  constructor(
    readonly place: number,
    readonly nick: string,
    readonly rating: number,
    readonly provisional: boolean,
    readonly games: number,
    readonly me: boolean,
  ) {}

  static fromJson(j: Json): LeaderRow {
    return new LeaderRow(
      int(j.place),
      text(j.nick),
      int(j.rating),
      onlyTrue(j.provisional),
      int(j.games),
      onlyTrue(j.me),
    );
  }
}

export class Leaderboard {
  constructor(
    readonly top: readonly LeaderRow[],
    readonly myPlace: number | null,
    readonly myRating: number | null,
    readonly total: number,
  ) {}

  /**
   * The viewer's place and rating are null together when there is no me object. An empty one gives
   * 0 for both, so null is the test for not being listed.
   */
  static fromJson(j: Json): Leaderboard {
    const me = obj(j.me);
    return new Leaderboard(
      objects(j.top).map(LeaderRow.fromJson),
      me ? int(me.place) : null,
      me ? int(me.rating) : null,
      int(j.total),
    );
  }
}

export class HistoryItem {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly tc: string,
    readonly color: string,
    readonly opponent: string,
    /** "win", "loss", "draw" or "aborted" */
    readonly outcome: string,
    readonly reason: string | null,
    readonly diff: number | null,
    /** end time in UTC, "YYYY-MM-DD HH:MM:SS" */
    readonly at: string | null,
  ) {}

  /**
   * Unlike the viewer's colour in GameState, color is any text sent, with "w" for a missing one. A
   * missing diff stays null, so it cannot be taken for a change of 0.
   */
  static fromJson(j: Json): HistoryItem {
    return new HistoryItem(
      int(j.id),
      text(j.kind, 'chess'),
      text(j.tc),
      text(j.color, 'w'),
      text(j.opponent),
      text(j.outcome),
      optText(j.reason),
      optInt(j.diff),
      optText(j.at),
    );
  }
}

export class ReplayMove {
  constructor(
    readonly san: string,
    readonly from: string,
    readonly to: string,
    readonly path: readonly string[] | null,
  ) {}

  /**
   * The path is null unless an array came, the same rule as in LastMove.
   */
  static fromJson(j: Json): ReplayMove {
    return new ReplayMove(
      text(j.san),
      text(j.from),
      text(j.to),
      Array.isArray(j.path) ? texts(j.path) : null,
    );
  }
}

export class Replay {
  constructor(
    readonly kind: string,
    readonly tc: string,
    readonly white: Seat,
    readonly black: Seat,
    readonly moves: readonly ReplayMove[],
    /** position texts: [0] before the first move, [i] after i moves */
    readonly positions: readonly string[],
    readonly checks: readonly (string | null)[],
    readonly result: string | null,
    readonly reason: string | null,
  ) {}

  static fromJson(j: Json): Replay {
    // An odd entry becomes an empty object instead of being dropped, because the index is the
    // number of moves made. Positions and checks are both mapped from this list, so they have
    // equal length and the same index fits both.
    const positions = Array.isArray(j.positions) ? j.positions.map((p) => obj(p) ?? {}) : [];
    return new Replay(
      text(j.kind, 'chess'),
      text(j.tc),
      Seat.fromJson(j.white),
      Seat.fromJson(j.black),
      objects(j.moves).map(ReplayMove.fromJson),
      positions.map((p) => optText(p.fen) ?? optText(p.board) ?? ''),
      positions.map((p) => optText(p.check)),
      optText(j.result),
      optText(j.reason),
    );
  }
}

export class PlayerProfile {
  constructor(
    readonly player: Player,
    readonly me: boolean,
    readonly online: boolean,
    readonly playing: boolean,
    readonly recent: readonly HistoryItem[],
    readonly blocked: boolean,
  ) {}

  /**
   * The player's nick and ratings sit at the top level of the reply beside the flags, so the same
   * object is handed to Player.fromJson. The flags need a real true: a missing one, or a 1, reads
   * as false.
   */
  static fromJson(j: Json): PlayerProfile {
    return new PlayerProfile(
      Player.fromJson(j),
      onlyTrue(j.me),
      onlyTrue(j.online),
      onlyTrue(j.playing),
      objects(j.recent).map(HistoryItem.fromJson),
      onlyTrue(j.blocked),
    );
  }
}
