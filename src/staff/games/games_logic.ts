import { reasonWords } from '../../games/records';
import { plural } from '../../theme';
import { type Row, RowRead, when } from '../core';

const { s, i, d } = RowRead;

export const KIND_TITLES: Readonly<Record<string, string>> = { chess: 'Шахматы', checkers: 'Шашки' };

/** At most this many leaders per game are drawn, whatever the server sends. */
export const TOP_LIMIT = 10;

/** The pause in typing after which the player search asks the server. */
export const SEARCH_PAUSE_MS = 400;

/** A whole number with halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The four headline tiles: value and label. */
export function gameFigures(stats: Row): { value: number; label: string }[] {
  const banned = i(stats, 'banned');
  return [
    { value: i(stats, 'players'), label: banned > 0 ? `игроков · закрыто ${banned}` : 'игроков' },
    { value: i(stats, 'games'), label: `партий, за сутки ${i(stats, 'today')}` },
    { value: i(stats, 'playing'), label: `идёт сейчас · ищут ${i(stats, 'searching')}` },
    { value: i(stats, 'online'), label: 'в играх за 2 минуты' },
  ];
}

/** A leader's rating as a whole number, "?" while it is provisional. */
export function leaderRating(row: Row): string {
  return `${Math.trunc(d(row, 'rating'))}${RowRead.b(row, 'provisional') ? '?' : ''}`;
}

export function leaderGames(row: Row): string {
  return plural(i(row, 'games'), 'партия', 'партии', 'партий');
}

/** How a game stands or ended: "идёт", the reason of a cancelled one, or the score and reason. */
export function gameState(game: Row): string {
  const status = s(game, 'status');
  if (status === 'active') return 'идёт';
  const reason = reasonWords(s(game, 'reason'));
  if (status === 'aborted') return reason;
  const result = s(game, 'result');
  return `${result === '1/2' ? '½–½' : result} · ${reason}`;
}

/** A game line: the two nicks (a deleted player reads "удалён") and kind, time control and state. */
export function gameLine(game: Row): { title: string; line: string } {
  const nick = (key: string) => s(game, key) || 'удалён';
  const kind = KIND_TITLES[s(game, 'kind')] ?? '';
  return {
    title: `${nick('white_nick')} — ${nick('black_nick')}`,
    line: `${kind} · ${s(game, 'tc')} · ${gameState(game)}`,
  };
}

/** A player's grey line: ratings of the games they played and when they were last seen. */
export function playerLine(p: Row): string {
  const parts: string[] = [];
  if (i(p, 'chess_games') > 0) parts.push(`шахматы ${roundHalfAway(d(p, 'chess'))} · ${i(p, 'chess_games')}`);
  if (i(p, 'checkers_games') > 0)
    parts.push(`шашки ${roundHalfAway(d(p, 'checkers'))} · ${i(p, 'checkers_games')}`);
  if (s(p, 'last_seen') !== '') parts.push(`заходил ${when(s(p, 'last_seen'))}`);
  return parts.join('  ·  ');
}

/**
 * The player search's pause: every change cancels the pending search and starts another; only the
 * last text of a pause is searched.
 */
export class SearchPause {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly search: (text: string) => void,
    private readonly ms = SEARCH_PAUSE_MS,
  ) {}

  change(text: string): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.search(text.trim());
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
