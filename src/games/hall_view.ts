import { ChangeNotifier } from '../platform/notifier';
import { GamesApi } from './games_api';
import { loadFailure } from './player_card_state';
import { obj } from './records';

type Json = Record<string, unknown>;

export interface HallLine {
  place: string;
  /** the first three are written as medals and their nicks stand out */
  top3: boolean;
  nick: string;
  rating: string;
  score: string;
}

export interface HallKind {
  title: string;
  lines: HallLine[];
}

export interface HallSeason {
  label: string;
  kinds: HallKind[];
}

const medals: Readonly<Record<number, string>> = { 1: '🥇', 2: '🥈', 3: '🥉' };

/** A value as the reply gives it: numbers and texts written out, anything else left empty. */
const shown = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The hall of fame reply read for its page: seasons and kinds in the reply's order. */
export function readHall(j: Json): { current: string; seasons: HallSeason[] } {
  const names = obj(j.names) ?? {};
  const seasons = list(j.seasons).flatMap((s) => {
    const season = obj(s);
    if (!season) return [];
    const kinds = Object.entries(obj(season.kinds) ?? {}).map(([key, rows]) => {
      const title = typeof names[key] === 'string' ? (names[key] as string) : key;
      const lines = list(rows).flatMap((r) => {
        const row = obj(r);
        if (!row) return [];
        const place = row.place;
        const medal = typeof place === 'number' ? medals[place] : undefined;
        return [
          {
            place: medal ?? shown(place),
            top3: typeof place === 'number' && place <= 3,
            nick: shown(row.nick),
            rating: shown(row.rating),
            score: `${shown(row.wins)}/${shown(row.games)}`,
          },
        ];
      });
      return { title, lines };
    });
    return [{ label: shown(season.label), kinds }];
  });
  return { current: typeof j.current === 'string' ? j.current : '', seasons };
}

/** The hall of fame page: one request when it opens, no refresh. */
export class HallState extends ChangeNotifier {
  _data: ReturnType<typeof readHall> | null = null;
  _error: string | null = null;

  constructor(private readonly hall: () => Promise<Json> = () => GamesApi.hall()) {
    super();
  }

  async _load(): Promise<void> {
    try {
      const j = await this.hall();
      if (this.disposed) return;
      this._data = readHall(j);
    } catch (e) {
      if (this.disposed) return;
      this._error = loadFailure(e);
    }
    this.notifyListeners();
  }
}
