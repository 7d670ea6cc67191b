import { ChangeNotifier } from '../platform/notifier';
import { GamesApi, GamesError } from './games_api';
import { kindTitle } from './history_text';
import { type Square, sqOf } from './moves';
import { loadFailure } from './player_card_state';
import { type Replay, reasonWords } from './records';
import { GameSounds } from './sounds';

export interface ReplayDeps {
  replay(id: number): Promise<Replay>;
  warmUp(): Promise<void>;
}

export const defaultReplayDeps: ReplayDeps = {
  replay: (id) => GamesApi.replay(id),
  warmUp: () => GameSounds.warmUp(),
};

/** The position text shown at ply `p`: the last one the replay has for a ply past its list. */
export function positionAt(r: Replay, p: number): string {
  const m = r.positions.length;
  if (m === 0) return '';
  return r.positions[Math.min(Math.max(p, 0), m - 1)]!;
}

/** The squares of the move that led to ply `p`: its whole path when it has one; none at the start. */
export function lastSquaresAt(r: Replay, p: number): Square[] {
  if (p <= 0) return [];
  const move = r.moves[p - 1];
  if (!move) return [];
  return (move.path ?? [move.from, move.to]).map(sqOf).filter((sq) => sq >= 0);
}

/** The square of a king in check at ply `p`, when the replay names one there. */
export function checkAt(r: Replay, p: number): Square | null {
  const name = p >= 0 && p < r.checks.length ? r.checks[p] : null;
  if (!name) return null;
  const sq = sqOf(name);
  return sq >= 0 ? sq : null;
}

/** "½–½ · по согласию", "1-0 · мат", or "Партия отменена" for a game without a result. */
export function resultLine(r: Replay): string {
  if (r.result === null) return 'Партия отменена';
  return `${r.result === '1/2' ? '½–½' : r.result} · ${reasonWords(r.reason)}`;
}

/** A move chip's text: "1. e4" for white's moves, the bare move for black's. */
export function moveChipText(r: Replay, i: number): string {
  const san = r.moves[i]?.san ?? '';
  return i % 2 === 0 ? `${i / 2 + 1}. ${san}` : san;
}

/** "Шахматы · 5+3" once the replay is here; "Партия" before and after a failure. */
export function replayTitle(r: Replay | null): string {
  return r ? `${kindTitle(r.kind)} · ${r.tc}` : 'Партия';
}

/** A finished game stepped through ply by ply on the board; the server gives every position. */
export class ReplayState extends ChangeNotifier {
  _replay: Replay | null = null;
  _error: string | null = null;
  _ply = 0;
  _flipped = false;
  /** the last step went exactly one ply forward: only then does the board play its sounds */
  _sound = false;

  constructor(
    readonly id: number,
    private readonly deps: ReplayDeps = defaultReplayDeps,
  ) {
    super();
  }

  async _start(): Promise<void> {
    void this.deps.warmUp().catch(() => {});
    try {
      const r = await this.deps.replay(this.id);
      if (this.disposed) return;
      this._replay = r;
      this._ply = r.moves.length;
    } catch (e) {
      if (this.disposed) return;
      // The client's words for "not_found" speak of a nick; a missing game is told as the game page does.
      this._error = e instanceof GamesError && e.status === 404 ? 'Партия не найдена' : loadFailure(e);
    }
    this.notifyListeners();
  }

  get moveCount(): number {
    return this._replay?.moves.length ?? 0;
  }

  _go(target: number): void {
    if (!this._replay || this.disposed) return;
    const p = Math.min(Math.max(Math.trunc(target), 0), this.moveCount);
    this._sound = p === this._ply + 1;
    this._ply = p;
    this.notifyListeners();
  }

  flip(): void {
    if (this.disposed) return;
    this._flipped = !this._flipped;
    this.notifyListeners();
  }
}
