import { ChangeNotifier } from '../platform/notifier';
import { GamesApi } from './games_api';
import { loadFailure } from './player_card_state';
import type { GameKind, Leaderboard } from './records';

/** The kinds the leaderboard offers, in the order of its chips. */
export const kBoardKinds: readonly { kind: GameKind; title: string }[] = [
  { kind: 'chess', title: 'Шахматы' },
  { kind: 'checkers', title: 'Шашки' },
];

/**
 * The rating tables by kind. A kind is asked for once when first shown and again only on a pull;
 * every reply lands under the kind it was asked for, whatever is selected when it comes.
 */
export class LeaderboardState extends ChangeNotifier {
  _kind: GameKind;
  readonly _boards = new Map<string, Leaderboard>();
  _error: string | null = null;

  constructor(
    kind: GameKind,
    private readonly top: (kind: string) => Promise<Leaderboard> = (k) => GamesApi.top(k),
  ) {
    super();
    this._kind = kind;
  }

  get board(): Leaderboard | null {
    return this._boards.get(this._kind) ?? null;
  }

  async _load(): Promise<void> {
    const k = this._kind;
    try {
      const board = await this.top(k);
      if (this.disposed) return;
      this._boards.set(k, board);
    } catch (e) {
      if (this.disposed) return;
      // Shown only where a kind has no board yet: a failed refresh leaves the board as it was.
      this._error = loadFailure(e);
    }
    this.notifyListeners();
  }

  select(kind: GameKind): void {
    if (this.disposed) return;
    this._kind = kind;
    this.notifyListeners();
    if (!this._boards.has(kind)) void this._load();
  }
}

/** "Вы на 3-м месте из 41 · рейтинг 1604". */
export function placeLine(b: Leaderboard): string | null {
  if (b.myPlace === null) return null;
  return `Вы на ${b.myPlace}-м месте из ${b.total} · рейтинг ${b.myRating ?? 0}`;
}

/** The medal colour of the first three places; none for the others. */
export function medalOf(place: number): 'gold' | 'silver' | 'bronze' | null {
  return place === 1 ? 'gold' : place === 2 ? 'silver' : place === 3 ? 'bronze' : null;
}
