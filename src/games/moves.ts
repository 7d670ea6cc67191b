// The board's pure model: squares, position texts, the server's move texts, which legal move a
// sequence of taps means, and how a chosen move looks on the board until the server answers.
// The server owns the rules; nothing here generates moves.

/** Square 0..63: (rank − 1) × 8 + file; a1 = 0, h8 = 63. -1 names no square. */
export type Square = number;
/** Square → piece letter (FEN letters for chess; w, b, W, B for checkers). */
export type Pieces = ReadonlyMap<Square, string>;

export const isCheckers = (kind: string): boolean => kind === 'checkers';

export function sqOf(name: string): Square {
  if (name.length !== 2) return -1;
  const f = name.charCodeAt(0) - 97;
  const r = name.charCodeAt(1) - 49;
  return f >= 0 && f < 8 && r >= 0 && r < 8 ? r * 8 + f : -1;
}

export function sqName(sq: Square): string {
  return String.fromCharCode(97 + (sq % 8)) + String.fromCharCode(49 + Math.floor(sq / 8));
}

export const fileOf = (sq: Square): number => sq % 8;
export const rankOf = (sq: Square): number => Math.floor(sq / 8);

/** The pieces of a position: a checkers board text of 64 cells, or a FEN (its placement only). */
export function parsePosition(kind: string, position: string): Map<Square, string> {
  const pieces = new Map<Square, string>();
  if (isCheckers(kind)) {
    for (let i = 0; i < position.length && i < 64; i++) {
      const ch = position[i]!;
      if (ch !== '.') pieces.set(i, ch);
    }
    return pieces;
  }
  const placement = position.split(' ')[0] ?? '';
  if (placement === '') return pieces;
  placement
    .split('/')
    .slice(0, 8)
    .forEach((row, k) => {
      let file = 0;
      for (const ch of row) {
        if (ch >= '0' && ch <= '9') file += Number(ch);
        else {
          // A malformed row may run past h; those cells belong to no square.
          if (file < 8) pieces.set((7 - k) * 8 + file, ch);
          file += 1;
        }
      }
    });
  return pieces;
}

/** One legal move as the server sent it. */
export class BoardMove {
  constructor(
    /** the text exactly as sent; it is what the board reports */
    readonly text: string,
    /** two for chess, two or more for checkers */
    readonly squares: readonly Square[],
    /** chess: the text from the fifth character on (the promotion letter) */
    readonly promotion: string | null,
  ) {}

  get from(): Square {
    return this.squares[0]!;
  }

  get to(): Square {
    return this.squares[this.squares.length - 1]!;
  }

  static parse(kind: string, text: string): BoardMove | null {
    if (isCheckers(kind)) {
      const squares = text.split(/[-:]/).map(sqOf);
      if (squares.length < 2 || squares.includes(-1)) return null;
      return new BoardMove(text, squares, null);
    }
    if (text.length < 4) return null;
    const from = sqOf(text.slice(0, 2));
    const to = sqOf(text.slice(2, 4));
    if (from < 0 || to < 0) return null;
    return new BoardMove(text, [from, to], text.length > 4 ? text.slice(4) : null);
  }
}

/** The legal list parsed in order; texts that are no move are left out. */
export function parseMoves(kind: string, legal: readonly string[]): BoardMove[] {
  return legal.flatMap((t) => {
    const m = BoardMove.parse(kind, t);
    return m ? [m] : [];
  });
}

export function hasMovesFrom(moves: readonly BoardMove[], sq: Square): boolean {
  return moves.some((m) => m.from === sq);
}

/** Moves from the selected square that begin with the entered path. */
export function candidates(
  moves: readonly BoardMove[],
  selected: Square | null,
  path: readonly Square[],
): BoardMove[] {
  if (selected === null) return [];
  return moves.filter(
    (m) =>
      m.from === selected && m.squares.length >= path.length && path.every((sq, i) => m.squares[i] === sq),
  );
}

/** Squares a tap may resolve: the candidates' ends, and for checkers the next square of a longer path. */
export function targets(
  kind: string,
  moves: readonly BoardMove[],
  selected: Square | null,
  path: readonly Square[],
): Set<Square> {
  const out = new Set<Square>();
  for (const m of candidates(moves, selected, path)) {
    out.add(m.to);
    if (isCheckers(kind) && m.squares.length > path.length) out.add(m.squares[path.length]!);
  }
  return out;
}

/** What a tap on a target means. */
export type TapResult =
  | { readonly kind: 'none' }
  | { readonly kind: 'choose'; readonly move: BoardMove }
  /** two or more chess moves end there, told apart by their promotion */
  | { readonly kind: 'promote'; readonly ends: readonly BoardMove[] }
  /** the entered path grows (or resets) and the board waits for the next tap */
  | { readonly kind: 'path'; readonly path: readonly Square[] };

const nothing: TapResult = { kind: 'none' };

export function resolveTarget(
  kind: string,
  moves: readonly BoardMove[],
  selected: Square | null,
  path: readonly Square[],
  target: Square,
): TapResult {
  const cands = candidates(moves, selected, path);
  if (cands.length === 0) return nothing;
  const ends = cands.filter((m) => m.to === target);
  if (ends.length === 1) return { kind: 'choose', move: ends[0]! };
  if (!isCheckers(kind) && ends.length >= 2) return { kind: 'promote', ends };
  const next = cands.filter((m) => m.squares[path.length] === target);
  if (next.length > 0) {
    const grown = [...path, target];
    const full = next.filter((m) => m.squares.length === grown.length);
    if (full.length === 1 && next.length === 1) return { kind: 'choose', move: full[0]! };
    return { kind: 'path', path: grown };
  }
  if (ends.length < 2) return nothing;
  // Two routes to one square: the player taps the squares between that tell them apart.
  return { kind: 'path', path: [selected!] };
}

/** The letters the promotion picker offers, in its order. */
export const promotionLetters = ['q', 'r', 'b', 'n'] as const;

/** The picker draws white pieces for a white pawn, or when the square is empty. */
export function promotesWhite(pieces: Pieces, from: Square): boolean {
  const p = pieces.get(from);
  return p === undefined || p === 'P';
}

/** The move of the picked letter; the first of them when none matches. */
export function pickPromotion(ends: readonly BoardMove[], letter: string): BoardMove {
  return ends.find((m) => m.promotion === letter) ?? ends[0]!;
}

/** Every square strictly between two; none when they share no line (the walk always ends). */
export function between(a: Square, b: Square): Square[] {
  const df = fileOf(b) - fileOf(a);
  const dr = rankOf(b) - rankOf(a);
  if (df !== 0 && dr !== 0 && Math.abs(df) !== Math.abs(dr)) return [];
  const step = 8 * Math.sign(dr) + Math.sign(df);
  const out: Square[] = [];
  for (let sq = a + step; sq !== b; sq += step) out.push(sq);
  return out;
}

/** The pieces after a chosen move, as shown until the server's position comes. Nothing crowns. */
export function applyMove(kind: string, pieces: Pieces, move: BoardMove): Map<Square, string> {
  const out = new Map(pieces);
  const letter = pieces.get(move.from);
  if (letter === undefined) return out;
  out.delete(move.from);
  if (isCheckers(kind)) {
    for (let i = 1; i < move.squares.length; i++) {
      for (const sq of between(move.squares[i - 1]!, move.squares[i]!)) out.delete(sq);
    }
  }
  const upper = letter === letter.toUpperCase();
  const put = move.promotion === null ? letter : upper ? move.promotion.toUpperCase() : move.promotion;
  out.set(move.to, put);
  if (!isCheckers(kind)) {
    const lower = letter.toLowerCase();
    if (lower === 'k' && Math.abs(move.to - move.from) === 2) {
      const east = move.to > move.from;
      const rook = east ? move.from + 3 : move.from - 4;
      const r = out.get(rook);
      if (r !== undefined) {
        out.delete(rook);
        out.set(east ? move.from + 1 : move.from - 1, r);
      }
    }
    if (lower === 'p' && fileOf(move.from) !== fileOf(move.to) && !pieces.has(move.to)) {
      out.delete(letter === 'P' ? move.to - 8 : move.to + 8);
    }
  }
  return out;
}

export interface SoundKind {
  readonly capture: boolean;
  readonly castle: boolean;
  readonly crown: boolean;
  readonly promotion: boolean;
}

/** What a move sounds like, from the pieces before and after it. */
export function kindOf(kind: string, before: Pieces, after: Pieces, path: readonly Square[]): SoundKind {
  const first = path[0]!;
  const last = path[path.length - 1]!;
  const p = before.get(first);
  const q = after.get(last);
  if (isCheckers(kind)) {
    let capture = false;
    for (const [sq, letter] of before) if (sq !== first && after.get(sq) !== letter) capture = true;
    const crown = p !== undefined && q !== undefined && p === p.toLowerCase() && q === q.toUpperCase();
    return { capture, castle: false, crown, promotion: false };
  }
  const pawn = p?.toLowerCase() === 'p';
  const king = p?.toLowerCase() === 'k';
  const files = Math.abs(fileOf(first) - fileOf(last));
  return {
    capture: before.has(last) || (pawn && files !== 0),
    castle: king && files === 2,
    crown: false,
    promotion: pawn && q !== undefined && q.toLowerCase() !== 'p',
  };
}
