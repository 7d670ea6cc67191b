import { parsePosition, type Square, sqOf } from './moves';
import type { GameState } from './records';

// What the game page writes and counts from a state: clocks, rating changes, monograms,
// captured material, countdowns. Plain functions, so the view stays small.

export const kindName = (kind: string | null | undefined): string =>
  kind === 'chess' ? 'Шахматы' : kind === 'checkers' ? 'Шашки' : '';

const two = (n: number) => String(n).padStart(2, '0');

/** 1:00 from ten seconds up, 0:09.9 below. */
export function clockText(ms: number): string {
  const t = Math.max(0, Math.trunc(ms));
  if (t >= 10_000) return `${Math.floor(t / 60_000)}:${two(Math.floor(t / 1000) % 60)}`;
  return `0:${two(Math.floor(t / 1000))}.${Math.floor((t % 1000) / 100)}`;
}

/** The clock's look: red while it runs under 20 s, dark on the side to move, else quiet. */
export function clockLook(ms: number, running: boolean, toMove: boolean): 'urgent' | 'move' | 'idle' {
  if (running && ms < 20_000) return 'urgent';
  return toMove ? 'move' : 'idle';
}

/** "±0", "+12", "−8" (a real minus sign). */
export function diffText(value: number): string {
  if (value === 0) return '±0';
  return value > 0 ? `+${value}` : `−${Math.abs(value)}`;
}

/** The monogram letters of a nick. */
export function initials(nick: string): string {
  const kept = nick.replace(/[^A-Za-zА-Яа-яЁё0-9]/g, '');
  if (kept === '') return '?';
  return [...kept].slice(0, 2).join('').toUpperCase();
}

/** The whole milliseconds since a state was read. */
const since = (g: GameState, now: number) => Math.trunc(now - g.fetchedAt);

/** Seconds left before an unplayed game is called off: 0..30. */
export function firstMoveSeconds(g: GameState, now: number): number {
  return Math.min(30, Math.max(0, Math.ceil(((g.abortIn ?? 0) - since(g, now)) / 1000)));
}

/** Seconds until the win may be claimed from an opponent who left; 0 or less: now. */
export function claimSeconds(g: GameState, now: number): number {
  return Math.ceil(((g.claimIn ?? 0) - since(g, now)) / 1000);
}

/** The board side in an area: its height less the seat bars, within 200 and the width less 24. */
export function boardSide(width: number, height: number): number {
  return Math.max(0, Math.min(width - 24, Math.max(200, height - 136)));
}

/** The squares of the last move, for the board's marks. */
export function lastSquares(g: GameState): Square[] {
  if (!g.last) return [];
  return g.last.squares.map(sqOf).filter((sq) => sq >= 0);
}

const full: readonly (readonly [string, number, number])[] = [
  ['q', 1, 9],
  ['r', 2, 5],
  ['b', 2, 3],
  ['n', 2, 3],
  ['p', 8, 1],
];
const values: Readonly<Record<string, number>> = { p: 1, n: 3, b: 3, r: 5, q: 9, k: 0 };

export interface Material {
  /** the opponent's pieces this seat has taken, as piece letters of the opponent's colour */
  captured: string[];
  /** checkers: how many men and kings were taken */
  count: number;
  /** the seat's material lead, when positive */
  advantage: number;
}

/** What a seat has captured, read from the position. */
export function materialOf(g: GameState, color: 'w' | 'b'): Material {
  const pieces = [...parsePosition(g.kind, (g.isChess ? g.fen : g.board) ?? '').values()];
  const theirWhite = color === 'b';
  if (!g.isChess) {
    const theirs = pieces.filter((p) => p.toLowerCase() === (theirWhite ? 'w' : 'b')).length;
    return { captured: [], count: Math.max(0, 12 - theirs), advantage: 0 };
  }
  const isTheirs = (p: string) => (p === p.toUpperCase()) === theirWhite;
  const captured: string[] = [];
  for (const [kind, n] of full) {
    const left = pieces.filter((p) => isTheirs(p) && p.toLowerCase() === kind).length;
    const missing = Math.min(8, Math.max(0, n - left));
    const letter = theirWhite ? kind.toUpperCase() : kind;
    for (let i = 0; i < missing; i++) captured.push(letter);
  }
  const sum = (mine: boolean) =>
    pieces.filter((p) => isTheirs(p) !== mine).reduce((s, p) => s + (values[p.toLowerCase()] ?? 0), 0);
  return { captured, count: captured.length, advantage: sum(true) - sum(false) };
}
