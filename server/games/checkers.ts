// Russian checkers for the stand-in games service. The board is the app's 64-character text:
// cell 0 is a1, cell 63 is h8; "w"/"b" are men, "W"/"B" kings, "." an empty square.
// Men step forward; capturing is compulsory, forwards and backwards, to the end of the chain;
// kings fly; a man crowned mid-capture goes on as a king; captured men leave only after the
// move (so they block and cannot be jumped twice); a side without a legal move loses.

export type Side = 'w' | 'b';

export interface CheckersMove {
  /** the squares the moving piece stands on, in order */
  squares: number[];
  /** the squares of the captured pieces */
  caps: number[];
  /** the move's text: "c3-d4", or "c3:e5:g7" for a capture */
  text: string;
}

export const CHECKERS_START = (() => {
  const cells = Array<string>(64).fill('.');
  for (let sq = 0; sq < 64; sq++) {
    const f = sq % 8;
    const r = Math.floor(sq / 8);
    if ((f + r) % 2 !== 0) continue;
    if (r <= 2) cells[sq] = 'w';
    if (r >= 5) cells[sq] = 'b';
  }
  return cells.join('');
})();

const DIRS: readonly (readonly [number, number])[] = [
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];

export const sideOf = (cell: string): Side | null =>
  cell === 'w' || cell === 'W' ? 'w' : cell === 'b' || cell === 'B' ? 'b' : null;
const isKing = (cell: string) => cell === 'W' || cell === 'B';
const name = (sq: number) => String.fromCharCode(97 + (sq % 8)) + String(Math.floor(sq / 8) + 1);
const farRank = (side: Side) => (side === 'w' ? 7 : 0);

function step(sq: number, [df, dr]: readonly [number, number]): number {
  const f = (sq % 8) + df;
  const r = Math.floor(sq / 8) + dr;
  return f >= 0 && f < 8 && r >= 0 && r < 8 ? r * 8 + f : -1;
}

function captures(cells: string[], side: Side, from: number, king: boolean): CheckersMove[] {
  const out: CheckersMove[] = [];
  const walk = (at: number, isKingNow: boolean, path: number[], caps: number[]) => {
    // Each continuation: where the piece lands, what it took, and whether it is a king there.
    const next: { land: number; cap: number; king: boolean }[] = [];
    for (const d of DIRS) {
      if (isKingNow) {
        let sq = step(at, d);
        while (sq >= 0 && cells[sq] === '.') sq = step(sq, d);
        if (sq < 0 || sideOf(cells[sq]!) === side || sideOf(cells[sq]!) === null || caps.includes(sq))
          continue;
        const landings: number[] = [];
        for (let l = step(sq, d); l >= 0 && cells[l] === '.'; l = step(l, d)) landings.push(l);
        // A king must land where the chain goes on, when it can go on from some landing.
        const going = landings.filter((l) => canCapture(cells, side, l, true, [...caps, sq]));
        for (const l of going.length > 0 ? going : landings) next.push({ land: l, cap: sq, king: true });
      } else {
        const mid = step(at, d);
        const land = mid >= 0 ? step(mid, d) : -1;
        if (land < 0 || cells[land] !== '.') continue;
        const s = sideOf(cells[mid]!);
        if (s === null || s === side || caps.includes(mid)) continue;
        next.push({ land, cap: mid, king: Math.floor(land / 8) === farRank(side) });
      }
    }
    if (next.length === 0) {
      if (caps.length > 0) out.push({ squares: path, caps, text: path.map(name).join(':') });
      return;
    }
    for (const n of next) walk(n.land, n.king, [...path, n.land], [...caps, n.cap]);
  };
  // The moving piece has left its square: it may pass over it again.
  const piece = cells[from]!;
  cells[from] = '.';
  walk(from, king, [from], []);
  cells[from] = piece;
  return out;
}

function canCapture(cells: string[], side: Side, at: number, king: boolean, caps: number[]): boolean {
  for (const d of DIRS) {
    if (king) {
      let sq = step(at, d);
      while (sq >= 0 && cells[sq] === '.') sq = step(sq, d);
      if (sq < 0 || caps.includes(sq) || sideOf(cells[sq]!) !== (side === 'w' ? 'b' : 'w')) continue;
      const l = step(sq, d);
      if (l >= 0 && cells[l] === '.') return true;
    } else {
      const mid = step(at, d);
      const land = mid >= 0 ? step(mid, d) : -1;
      if (
        land >= 0 &&
        cells[land] === '.' &&
        !caps.includes(mid) &&
        sideOf(cells[mid]!) === (side === 'w' ? 'b' : 'w')
      ) {
        return true;
      }
    }
  }
  return false;
}

/** Every legal move of a side; captures only, when there is one. */
export function legalMoves(board: string, side: Side): CheckersMove[] {
  const cells = board.split('');
  const caps: CheckersMove[] = [];
  const quiet: CheckersMove[] = [];
  for (let sq = 0; sq < 64; sq++) {
    const cell = cells[sq]!;
    if (sideOf(cell) !== side) continue;
    const king = isKing(cell);
    caps.push(...captures(cells, side, sq, king));
    if (caps.length > 0) continue;
    for (const d of DIRS) {
      if (!king && d[1] !== (side === 'w' ? 1 : -1)) continue;
      for (let to = step(sq, d); to >= 0 && cells[to] === '.'; to = step(to, d)) {
        quiet.push({ squares: [sq, to], caps: [], text: `${name(sq)}-${name(to)}` });
        if (!king) break;
      }
    }
  }
  return caps.length > 0 ? caps : quiet;
}

/** The board after a move: the captured pieces leave, a man on the far rank or crowned on the way is a king. */
export function applyMove(board: string, move: CheckersMove): string {
  const cells = board.split('');
  const from = move.squares[0]!;
  const to = move.squares[move.squares.length - 1]!;
  const piece = cells[from]!;
  const side = sideOf(piece)!;
  cells[from] = '.';
  for (const c of move.caps) cells[c] = '.';
  const crowned = move.squares.some((sq, i) => i > 0 && Math.floor(sq / 8) === farRank(side));
  cells[to] = crowned ? piece.toUpperCase() : piece;
  return cells.join('');
}
