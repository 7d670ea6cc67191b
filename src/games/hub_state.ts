/*
 * Drives one hub page from the games service. After the first info request, a loop keeps asking
 * for the lobby and hands the last snapshot's v back with each request. Snapshots from that loop
 * and from the member's own actions meet in one method, which stores them and decides whether a
 * newly paired game should open. Visible changes go through a single setter that notifies
 * listeners until disposal. Requests, sounds, messages, timers and the clock come in through the
 * injected deps. The functions at the end turn a snapshot and a moment into display values.
 */
import { Analytics } from '../analytics';
import { ApiException } from '../api';
import { Haptics } from '../device';
import { clockNow } from '../platform/clock';
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import { hideSnack, showSnack } from '../ui';
import type { NextGame } from './game_screen_state';
import { type ChallengeVerb, GamesApi, GamesError } from './games_api';
import { openGame, shownGames } from './live';
import {
  type Challenge,
  type GameKind,
  type GamesInfo,
  type Lobby,
  type Player,
  TimeControl,
} from './records';
import { GameSounds } from './sounds';

export const HUB_TICK_MS = 1000;
export const LOBBY_RETRY_MS = 3000;

export const defaultTimeControls: readonly TimeControl[] = [
  new TimeControl('3+2', 'Блиц', 180, 2),
  new TimeControl('10+0', 'Рапид', 600, 0),
  new TimeControl('15+10', 'Долгая', 900, 10),
];

export interface HubDeps {
  info(): Promise<GamesInfo>;
  lobby(v?: number | null): Promise<Lobby>;
  queue(kind: string, tc: string): Promise<Lobby>;
  leaveQueue(): Promise<Lobby>;
  answerChallenge(id: number, verb: ChallengeVerb): Promise<Lobby>;
  openGame(id: number): Promise<NextGame | undefined>;
  /** a page of this game is on screen already */
  shown(id: number): boolean;
  /** the challenge sheet: the snapshot the service answered with, or none */
  challengeSheet(
    nick: string,
    kind: string,
    tc: string,
    tcs: readonly TimeControl[],
  ): Promise<Lobby | undefined>;
  warmUp(): unknown;
  success(): void;
  step(): void;
  action(name: string): void;
  snack(text: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

/**
 * Only the challenge sheet has to be supplied by the caller; the rest is bound here to the API,
 * the device, the clock and the timers.
 */
export const defaultHubDeps = (challengeSheet: HubDeps['challengeSheet']): HubDeps => ({
  info: () => GamesApi.info(),
  lobby: (v) => GamesApi.lobby(v),
  queue: (kind, tc) => GamesApi.queue(kind, tc),
  leaveQueue: () => GamesApi.leaveQueue(),
  answerChallenge: (id, verb) => GamesApi.answerChallenge(id, verb),
  openGame,
  shown: (id) => shownGames.has(id),
  challengeSheet,
  warmUp: () => GameSounds.warmUp(),
  success: () => void Haptics.success(),
  step: () => void Haptics.step(),
  action: (name) => Analytics.action(name),
  snack: (text) => {
    hideSnack();
    showSnack(text);
  },
  now: () => clockNow().getTime(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
});

/**
 * A GamesError carries text fit for the member and is shown as it is; anything else thrown, such
 * as a TypeError, gets the general sentence.
 */
const messageOf = (e: unknown): string =>
  e instanceof GamesError ? e.message : 'Не получилось, попробуйте ещё раз';

/**
 * The games hub: the member's games profile, a live copy of the lobby, matchmaking and
 * challenges. A new game that the service pairs the member into opens by itself, once.
 */
export class GamesHubState extends ChangeNotifier {
  _kind: GameKind;
  /**
   * The id of the chosen time control. _start replaces it when the service's list doesn't contain
   * it.
   */
  _tc = '10+0';
  _tcs: readonly TimeControl[] = defaultTimeControls;
  _me: Player | null = null;
  _loaded = false;
  _needNick = false;
  _lobby: Lobby | null = null;
  _offline = false;
  /**
   * Turns false at the start of dispose. Code that resumes after an await checks it before
   * touching state.
   */
  _alive = true;
  /**
   * True while _play waits for a game page to close, so that snapshots arriving meanwhile don't
   * open another one.
   */
  _inGame = false;
  /**
   * The last id passed to _play. It is kept after the page closes, so a snapshot that still names
   * the game doesn't reopen it.
   */
  _openedGame: number | null = null;
  /** the loop stopped for good: no session */
  _signedOut = false;
  readonly _now: ValueNotifier<number>;
  /**
   * The local time at which _lobby was stored, the zero point for durations that the snapshot
   * gives in milliseconds.
   */
  _lobbyAt: number;
  private _ticker: unknown = null;
  private _looping = false;
  private _timers = new Set<unknown>();
  /**
   * Resolves the current retry wait early; dispose needs it to release a sleeping loop.
   */
  private _wake: (() => void) | null = null;

  constructor(
    kind: GameKind,
    private readonly deps: HubDeps,
  ) {
    super();
    this._kind = kind;
    this._now = new ValueNotifier(deps.now());
    this._lobbyAt = deps.now();
  }

  /**
   * Call it once per instance: a second call would overwrite _ticker, and dispose could then no
   * longer stop the first interval.
   */
  start(): void {
    void this.deps.warmUp();
    void this._start();
    this._ticker = this.deps.setInterval(() => {
      this._now.value = this.deps.now();
    }, HUB_TICK_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._alive = false;
    this.deps.clearInterval(this._ticker);
    for (const t of this._timers) this.deps.clearTimeout(t);
    this._timers.clear();
    // The wait's timer was cancelled just above, so its promise would stay pending forever.
    // Resolving it lets _loop see that _alive is false and finish.
    this._wake?.();
    this._now.dispose();
    // Leaving the hub leaves the queue; a pending challenge stays.
    if (this._lobby?.queueKind) this.deps.leaveQueue().catch(() => {});
    super.dispose();
  }

  /**
   * The change runs before listeners are told, so they read all the new values together. After
   * disposal neither happens.
   */
  private _set(change: () => void): void {
    if (!this._alive) return;
    change();
    this.notifyListeners();
  }

  async _start(): Promise<void> {
    try {
      const info = await this.deps.info();
      if (!this._alive) return;
      this._set(() => {
        // An empty list keeps the default controls. With a list of 3+2 and 15+10, the preset 10+0
        // is missing and the choice falls to 3+2.
        if (info.tcs.length > 0) {
          this._tcs = info.tcs;
          if (!info.tcs.some((t) => t.id === this._tc)) this._tc = info.tcs[0]!.id;
        }
        this._me = info.me;
        this._needNick = info.me === null;
        this._loaded = true;
        this._offline = false;
      });
      // Without a profile the loop doesn't start here; _nickSaved starts it once a nick exists.
      if (info.me) void this._loop();
    } catch {
      if (!this._alive) return;
      // No timer repeats the info request: the state counts as loaded but offline until _retry is
      // called.
      this._set(() => {
        this._offline = true;
        this._loaded = true;
      });
    }
  }

  /** The no-connection page's "Попробовать снова". */
  _retry = (): void => {
    this._set(() => {
      this._loaded = false;
    });
    void this._start();
  };

  private _waitRetry(): Promise<void> {
    return new Promise((resolve) => {
      // The callback refers to t, so an injected setTimeout must not call back synchronously,
      // before t has its value.
      const t = this.deps.setTimeout(() => {
        this._timers.delete(t);
        this._wake = null;
        resolve();
      }, LOBBY_RETRY_MS);
      this._timers.add(t);
      this._wake = resolve;
    });
  }

  /**
   * A successful reply is followed at once by the next request, so the pace is set by how long the
   * service takes to answer. Only failures wait for LOBBY_RETRY_MS.
   */
  async _loop(): Promise<void> {
    // Both _start and _nickSaved may call this; the flag keeps it to one loop at a time.
    if (this._looping) return;
    this._looping = true;
    // Stays true through failed attempts, until a first snapshot has been applied. A game already
    // running at that point is recorded but not opened.
    let first = true;
    try {
      while (this._alive) {
        try {
          const lobby = await this.deps.lobby(this._lobby?.v ?? null);
          if (!this._alive) return;
          this._onLobby(lobby, first);
          first = false;
        } catch (e) {
          if (!this._alive) return;
          if (e instanceof GamesError && e.code === 'no_nick') {
            this._set(() => {
              this._needNick = true;
            });
            return;
          }
          // Ends the loop without a retry, and nothing in this class clears _signedOut again.
          if (e instanceof ApiException && e.status === 401) {
            this._set(() => {
              this._signedOut = true;
            });
            return;
          }
          // Any other failure is a pause: the notice shows and the loop asks again.
          this._set(() => {
            this._offline = true;
          });
          await this._waitRetry();
        }
      }
    } finally {
      this._looping = false;
    }
  }

  _onLobby(lobby: Lobby, first = false): void {
    if (!this._alive) return;
    // Read before _set replaces _lobby, since the checks below compare the old snapshot with the
    // new one.
    const prev = this._lobby;
    this._set(() => {
      this._lobby = lobby;
      this._lobbyAt = this.deps.now();
      this._offline = false;
      if (lobby.me) this._me = lobby.me;
    });
    const g = lobby.gameId;
    // Opens a game only when its id is new. If the id goes from null to 7, _play(7) runs; the next
    // snapshot, still with 7, equals prev.gameId and is passed over. Replies to actions leave
    // first at false, so they may open a game even before the loop's first snapshot.
    if (
      g !== null &&
      !first &&
      prev?.gameId !== g &&
      g !== this._openedGame &&
      !this._inGame &&
      !this.deps.shown(g)
    ) {
      this.deps.success();
      void this._play(g);
    }
    // Compares counts only: going from one incoming challenge to two gives a step, going from two
    // to one gives none.
    if (prev && lobby.incoming.length > prev.incoming.length) this.deps.step();
  }

  _play = async (id: number): Promise<void> => {
    // Both fields are set before the first await, so callers that go on synchronously already see
    // the game as open.
    this._openedGame = id;
    this._inGame = true;
    const next = await this.deps.openGame(id);
    this._inGame = false;
    // The promise settles when the page closes; a value means the member wants another opponent,
    // so the search below repeats with that game's kind and time control.
    if (!this._alive || !next) return;
    this._set(() => {
      this._kind = next.kind === 'checkers' ? 'checkers' : 'chess';
      this._tc = next.tc;
    });
    void this._search();
  };

  _search = async (): Promise<void> => {
    try {
      const lobby = await this.deps.queue(this._kind, this._tc);
      if (!this._alive) return;
      // The queue reply may already carry a game, which then opens from here without waiting for
      // the loop.
      this._onLobby(lobby);
      this.deps.action('games_search');
    } catch (e) {
      if (this._alive) this.deps.snack(messageOf(e));
    }
  };

  _cancelSearch = async (): Promise<void> => {
    try {
      const lobby = await this.deps.leaveQueue();
      if (this._alive) this._onLobby(lobby);
    } catch (e) {
      if (this._alive) this.deps.snack(messageOf(e));
    }
  };

  _answer = async (c: Challenge, verb: ChallengeVerb): Promise<void> => {
    try {
      const lobby = await this.deps.answerChallenge(c.id, verb);
      if (!this._alive) return;
      this._onLobby(lobby);
      const g = lobby.gameId;
      // If _onLobby has just opened the game, _inGame is already true and this does nothing. It
      // matters when _onLobby passed over an id it had seen before, for instance in the first
      // snapshot.
      if (verb === 'accept' && g !== null && !this._inGame && !this.deps.shown(g)) void this._play(g);
    } catch (e) {
      if (this._alive) this.deps.snack(messageOf(e));
    }
  };

  _challenge = async (nick = ''): Promise<void> => {
    const lobby = await this.deps.challengeSheet(nick, this._kind, this._tc, this._tcs);
    if (lobby && this._alive) this._onLobby(lobby);
  };

  /** The nick form in place of the hub saved a nick: the hub shows and follows the lobby. */
  _nickSaved = (me: Player): void => {
    this._set(() => {
      this._me = me;
      this._needNick = false;
    });
    void this._loop();
  };

  /** The nick page of the me card closed with a new profile. */
  _meChanged = (me: Player): void => {
    this._set(() => {
      this._me = me;
    });
  };

  /**
   * Changes only the local choice; the service hears of it when _search or _challenge next uses
   * it.
   */
  _selectKind = (kind: GameKind): void => {
    this._set(() => {
      this._kind = kind;
    });
  };

  _selectTc = (tc: string): void => {
    this._set(() => {
      this._tc = tc;
    });
  };
}

/** The time control with the most players; none while all counts are 0. */
export function busiest(lobby: Lobby | null, kind: string, tcs: readonly TimeControl[]): string | null {
  let best: string | null = null;
  // Starting at 0 with a strict comparison gives null for a missing lobby or all-zero counts, and
  // a tie goes to the earlier control: counts 2, 5, 5 pick the second.
  let most = 0;
  for (const t of tcs) {
    const n = lobby?.playersIn(kind, t.id) ?? 0;
    if (n > most) {
      most = n;
      best = t.id;
    }
  }
  return best;
}

/** Whole seconds as minutes and two-digit seconds: 61 → 1:01. */
export const minSec = (s: number): string => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** Seconds left of a challenge, counted from when its snapshot was taken: 0..999. */
export function challengeLeft(leftMs: number, lobbyAt: number, now: number): number {
  // Rounds up, so 1 stays until the time has fully run out. With leftMs 30000 and a snapshot 4500
  // ms old, 25500 ms remain, shown as 26.
  return Math.min(999, Math.max(0, Math.ceil((leftMs - (now - lobbyAt)) / 1000)));
}

/** The searching card's lines at a moment: the time waited and the rating window. */
export function searchingLines(
  waited: number,
  lobbyAt: number,
  now: number,
): { time: string; window: string } {
  // Rounds down: waited 12000 plus 5500 ms since the snapshot is 17 seconds, shown as 0:17 with a
  // window of 100 + 50 * 3 = 250. The widest numbered window is 450, at 35 to 39 seconds.
  const s = Math.trunc((waited + (now - lobbyAt)) / 1000);
  return {
    time: minSec(s),
    window: s < 40 ? `рейтинг ±${100 + 50 * Math.floor(s / 5)}` : 'любой рейтинг',
  };
}
