import { ApiException } from '../api';
import { Haptics } from '../device';
import { Icons } from '../icons';
import { clockNow } from '../platform/clock';
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import { systemHaptic } from '../platform/system_haptics';
import { hideSnack, showSnack } from '../ui';
import { confirmSheet } from '../ui/sheets';
import { type GameAction, GamesApi, GamesError } from './games_api';
import { awake } from './live';
import type { GameState } from './records';
import { GameSounds } from './sounds';

/** The page's result when the member asks for another opponent. */
export interface NextGame {
  kind: string;
  tc: string;
}

export const TICK_MS = 200;
export const RETRY_MS = 2000;
const END_SOUND_MS = 450;

export interface GameScreenDeps {
  game(id: number, since?: number | null): Promise<GameState>;
  move(id: number, move: string, ply: number): Promise<GameState>;
  act(id: number, action: GameAction): Promise<GameState>;
  sounds: {
    warmUp(): unknown;
    start(): void;
    win(): void;
    lose(): void;
    draw(): void;
    lowTime(): void;
  };
  success(): void;
  /** the platform's light impact: the opponent has moved */
  light(): void;
  /** takes the keep-screen-on hold; the function it returns lets go */
  holdAwake(): () => void;
  confirm(opts: {
    title: string;
    text: string;
    action: string;
    cancel: string;
    destructive: boolean;
  }): Promise<boolean>;
  snack(text: string): void;
  now(): number;
  /** the page of the rematch game takes this page's place */
  replace(next: number): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(t: unknown): void;
}

export const defaultGameScreenDeps = (replace: (next: number) => void): GameScreenDeps => ({
  game: (id, since) => GamesApi.game(id, since),
  move: (id, move, ply) => GamesApi.move(id, move, ply),
  act: (id, action) => GamesApi.act(id, action),
  sounds: GameSounds,
  success: () => void Haptics.success(),
  light: () => void systemHaptic('lightImpact'),
  holdAwake: () => awake.hold(),
  confirm: (o) => confirmSheet({ ...o, icon: o.destructive ? Icons.danger : Icons.info }),
  snack: (text) => {
    hideSnack();
    showSnack(text);
  },
  now: () => clockNow().getTime(),
  replace,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
});

/** A session that is gone cannot come back by waiting: the loop stops with this text. */
const NO_SESSION = 'Нужен вход в приложение';

/**
 * One live game: the long-poll, the member's moves and actions, sounds, haptics and the
 * keep-screen-on request. The 200 ms ticker only moves `_now`; the clocks listen to it alone.
 */
export class GameScreenState extends ChangeNotifier {
  _game: GameState | null = null;
  _offline = false;
  _flipped = false;
  _sending = false;
  _alive = true;
  _error: string | null = null;
  readonly _now: ValueNotifier<number>;
  _lowTimeWarned = false;
  /** bumped after each state: the moves strip scrolls to its end */
  readonly _scrollToEnd = new ValueNotifier(0);
  private _ticker: unknown = null;
  private _release: (() => void) | null = null;
  /** the pending retry waits, which the page's end lets go at once */
  private _wakeRetry = new Set<() => void>();
  private _timers = new Set<unknown>();

  constructor(
    readonly id: number,
    private readonly deps: GameScreenDeps,
  ) {
    super();
    this._now = new ValueNotifier(deps.now());
  }

  /** First showing: keep the screen on, follow the game, warm the sounds, start the ticker. */
  start(): void {
    this._release = this.deps.holdAwake();
    void this._loop();
    void this.deps.sounds.warmUp();
    this._ticker = this.deps.setInterval(() => {
      this._now.value = this.deps.now();
      this._watchClock();
    }, TICK_MS);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._alive = false;
    this.deps.clearInterval(this._ticker);
    for (const t of this._timers) this.deps.clearTimeout(t);
    this._timers.clear();
    for (const wake of this._wakeRetry) wake();
    this._wakeRetry.clear();
    this._letGoAwake();
    this._now.dispose();
    this._scrollToEnd.dispose();
    super.dispose();
  }

  private _letGoAwake(): void {
    this._release?.();
    this._release = null;
  }

  private _after(ms: number, fn: () => void): void {
    const t = this.deps.setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._wakeRetry.add(resolve);
      this._after(ms, () => {
        this._wakeRetry.delete(resolve);
        resolve();
      });
    });
  }

  async _loop(): Promise<void> {
    while (this._alive) {
      try {
        const state = await this.deps.game(this.id, this._game?.v ?? null);
        if (!this._alive) return;
        const wasOffline = this._offline;
        this._offline = false;
        this._apply(state);
        if (wasOffline) this.notifyListeners();
      } catch (e) {
        if (!this._alive) return;
        if (e instanceof GamesError && e.status === 404) {
          this._error = 'Партия не найдена';
          this.notifyListeners();
          return;
        }
        if (e instanceof ApiException && e.status === 401) {
          this._error = NO_SESSION;
          this.notifyListeners();
          return;
        }
        // Any other failure (no network, a time-out, a strange reply) is a pause, never the end.
        this._offline = true;
        this.notifyListeners();
        await this._wait(RETRY_MS);
      }
    }
  }

  /** Takes a state from the loop, a move or an action; an older one than held is dropped. */
  _apply(state: GameState): void {
    if (!this._alive) return;
    const held = this._game;
    if (held && state.v < held.v) return;
    const wasRunning = held === null || held.active;
    this._game = state;
    this.notifyListeners();
    if (held === null && state.active && state.moves.length === 0 && state.you !== null) {
      this.deps.sounds.start();
    }
    if (held && state.moves.length > held.moves.length && !held.myTurn) this.deps.light();
    if (wasRunning && !state.active) {
      this.deps.success();
      this._letGoAwake();
      if (held) this._endSound(state);
    }
    if (state.next !== null && (held === null || held.next === null) && state.rematchMine) {
      this.deps.replace(state.next);
    }
    this._scrollToEnd.value++;
  }

  _endSound(state: GameState): void {
    if (state.status !== 'over' || state.you === null) return;
    this._after(END_SOUND_MS, () => {
      if (!this._alive) return;
      if (state.winner === null) this.deps.sounds.draw();
      else if (state.winner === state.you) this.deps.sounds.win();
      else this.deps.sounds.lose();
    });
  }

  /**
   * The board's move: one at a time; a refusal is told and the service's position comes back.
   * A move that got no answer at all (the connection is cut, the reply lost) is sent again with
   * the same ply every 2 s while it is still mine to make: the service takes it once, and refuses
   * a repeat of one it already took with the game, which then comes back as the state.
   */
  _move = async (move: string): Promise<void> => {
    const held = this._game;
    if (!held || this._sending) return;
    this._sending = true;
    const ply = held.moves.length;
    try {
      for (;;) {
        try {
          const state = await this.deps.move(this.id, move, ply);
          if (!this._alive) return;
          // An answer came: the connection is back, whatever the waiting long-poll knows yet.
          this._offline = false;
          this._apply(state);
          return;
        } catch (e) {
          if (!this._alive) return;
          if (!noAnswer(e)) {
            this.deps.snack(messageOf(e));
            await this._reread();
            return;
          }
          // The long-poll may still be waiting on its request and know nothing of the cut.
          if (!this._offline) {
            this._offline = true;
            this.notifyListeners();
          }
        }
        await this._wait(RETRY_MS);
        if (!this._alive) return;
        // Another state showed the move made, or the game moved on without it.
        const now = this._game;
        if (!now?.myTurn || now.moves.length !== ply) return;
      }
    } finally {
      this._sending = false;
    }
  };

  private async _reread(): Promise<void> {
    try {
      const fresh = await this.deps.game(this.id);
      if (this._alive) this._apply(fresh);
    } catch {
      // The loop brings the position back.
    }
  }

  _act = async (action: GameAction): Promise<void> => {
    if (!this._game) return;
    try {
      const state = await this.deps.act(this.id, action);
      if (this._alive) this._apply(state);
    } catch (e) {
      if (this._alive) this.deps.snack(messageOf(e));
    }
  };

  _resign = async (): Promise<void> => {
    const rated = this._game?.rated ?? false;
    const yes = await this.deps.confirm({
      title: 'Сдаться?',
      text: `Партия закончится поражением${rated ? ', рейтинг уменьшится' : ''}.`,
      action: 'Сдаться',
      cancel: 'Играть дальше',
      destructive: true,
    });
    if (yes && this._alive) await this._act('resign');
  };

  /** Whether leaving needs a question: a running game that I play. */
  get _guarded(): boolean {
    const g = this._game;
    return g?.active === true && g.you !== null;
  }

  _confirmLeave = async (): Promise<boolean> => {
    if (!this._guarded) return true;
    return this.deps.confirm({
      title: 'Выйти из партии?',
      text: 'Партия продолжится, и ваши часы будут идти. Вернуться можно из раздела «Игры».',
      action: 'Выйти',
      cancel: 'Остаться',
      destructive: false,
    });
  };

  _flip = (): void => {
    this._flipped = !this._flipped;
    this.notifyListeners();
  };

  /** The low-time warning: once per fall to 10 s, re-armed above 15 s. */
  _watchClock(): void {
    const g = this._game;
    if (!g?.active || g.you === null || g.running !== g.you) return;
    const left = g.clockOf(g.you, this._now.value);
    if (left > 15_000) {
      this._lowTimeWarned = false;
    } else if (!this._lowTimeWarned && left > 0 && left <= 10_000) {
      this._lowTimeWarned = true;
      this.deps.sounds.lowTime();
    }
  }
}

/** No answer came: the request may or may not have reached the service. */
const noAnswer = (e: unknown): boolean => e instanceof GamesError && e.status === 0;

function messageOf(e: unknown): string {
  return e instanceof GamesError ? e.message : 'Не получилось, попробуйте ещё раз';
}
