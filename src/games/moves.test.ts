// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  applyMove,
  BoardMove,
  kindOf,
  parseMoves,
  parsePosition,
  pickPromotion,
  promotesWhite,
  resolveTarget,
  type Square,
  sqName,
  sqOf,
  targets,
} from './moves';

const sqs = (...names: string[]) => names.map(sqOf);
/**
 * Sorted, so that expectations compare which squares are present and not the order of a set.
 */
const names = (squares: Iterable<Square>) => [...squares].map(sqName).sort();
/** Pieces from "e1:K h1:R". */
const pieces = (text: string) =>
  new Map(
    text
      .split(' ')
      .filter(Boolean)
      .map((p) => [sqOf(p.slice(0, 2)), p.slice(3)] as [Square, string]),
  );
/**
 * Orders pieces by square number, a1 to h1 first and then rank by rank. Expected texts must follow
 * that order: f1:R before g1:K.
 */
const shown = (p: ReadonlyMap<Square, string>) =>
  [...p]
    .sort(([a], [b]) => a - b)
    .map(([sq, l]) => `${sqName(sq)}:${l}`)
    .join(' ');

/** Taps target squares in turn, as the board does, and gives the chosen move's text or the path left. */
function taps(kind: string, legal: string[], from: string, ...tapped: string[]): string {
  const moves = parseMoves(kind, legal);
  // The first entry stays the square of the moving piece, and the others are the squares passed so
  // far.
  let path = [sqOf(from)];
  for (const t of tapped) {
    const sq = sqOf(t);
    // The tap is checked against the targets first, as resolveTarget is only asked about squares
    // that were offered.
    if (!targets(kind, moves, path[0]!, path).has(sq)) return `not a target: ${t}`;
    const r = resolveTarget(kind, moves, path[0]!, path, sq);
    if (r.kind === 'choose') return r.move.text;
    if (r.kind === 'promote') return `picker: ${r.ends.map((m) => m.text).join(',')}`;
    // The returned path replaces the old one and need not be longer: a tap that fits two routes
    // leaves it as it was.
    if (r.kind === 'path') path = [...r.path];
  }
  return `path ${path.map(sqName).join(',')}`;
}

// A square's number is its file plus eight times its rank, both from 0: e4 is 4 + 8 * 3 = 28.
// Capitals, squares off the board and names of the wrong length give -1.
it.each([
  ['a1', 0],
  ['h1', 7],
  ['a2', 8],
  ['e4', 28],
  ['h8', 63],
  ['A1', -1],
  ['a9', -1],
  ['i1', -1],
  ['a10', -1],
  ['', -1],
  ['a0', -1],
])('sqOf(%j) is %i', (name, sq) => {
  expect(sqOf(name)).toBe(sq);
});

describe('parsePosition', () => {
  // A FEN starts at rank 8 while square numbers start at a1, so this also checks the flip: 28 is
  // e4 with the advanced pawn, 12 the emptied e2, 60 the black king on e8 and 4 the white king on
  // e1.
  it('reads the placement of a FEN, with or without the other fields', () => {
    const full = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';
    for (const fen of [full, full.split(' ')[0]!]) {
      const p = parsePosition('chess', fen);
      expect([p.get(28), p.get(12), p.get(60), p.get(4), p.size]).toEqual(['P', undefined, 'k', 'K', 32]);
    }
  });

  // One character per cell: w, 62 dots and B make 64, so B lands on cell 63, h8. Letters after the
  // 64th are ignored, and a shorter text fills only the first cells.
  it('reads a checkers board text from a1 on, at most 64 cells', () => {
    expect(shown(parsePosition('checkers', `w${'.'.repeat(62)}B`))).toBe('a1:w h8:B');
    expect([...parsePosition('checkers', 'wwwwwwwwwwww').keys()]).toEqual([...Array(12).keys()]);
    expect(parsePosition('checkers', `${'.'.repeat(64)}bbbb`).size).toBe(0);
    expect(parsePosition('checkers', 'bbbbbbbbbb').size).toBe(10);
  });

  it('reads an empty text as no pieces, and any other kind as chess', () => {
    expect(parsePosition('chess', '').size).toBe(0);
    expect(parsePosition('checkers', '').size).toBe(0);
    expect(parsePosition('go', '8/8/8/8/8/8/8/K7').get(0)).toBe('K');
  });
});

describe('BoardMove.parse', () => {
  // Checkers texts may mix both separators. The text is kept exactly as it came, while the squares
  // are read out of it.
  it.each([
    ['chess', 'e2e4', ['e2', 'e4'], null],
    ['chess', 'e7e8q', ['e7', 'e8'], 'q'],
    ['checkers', 'c3-d4', ['c3', 'd4'], null],
    ['checkers', 'c3:e5:g7', ['c3', 'e5', 'g7'], null],
    ['checkers', 'c3:e5-g7', ['c3', 'e5', 'g7'], null],
  ])('%s %s', (kind, text, squares, promotion) => {
    const m = BoardMove.parse(kind, text)!;
    expect([m.text, m.squares.map(sqName), m.promotion]).toEqual([text, squares, promotion]);
  });

  // A bad entry is left out without spoiling the rest: a lone square, a rank 9, a file z or an
  // empty second part.
  it('drops texts that are no move from the legal list', () => {
    expect(parseMoves('chess', ['e2', 'e2e9', 'z1e4', 'e2e4']).map((m) => m.text)).toEqual(['e2e4']);
    expect(parseMoves('checkers', ['c3', 'c3-', 'c3-x9', 'c3-d4']).map((m) => m.text)).toEqual(['c3-d4']);
  });
});

describe('choosing a move by taps', () => {
  const promotions = ['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n'];
  // These two captures share e5 and then part, while the two below part at once and meet again on
  // c7.
  const branches = ['c3:e5:g7', 'c3:e5:c7'];
  const twoRoutes = ['c3:e5:c7', 'c3:a5:c7'];

  // A tap picks a move as soon as only one fits. With branches, g7 ends a single capture and is
  // chosen directly, but e5 fits both and only extends the path. With twoRoutes, c7 fits both, so
  // the path stays at c3 until e5 or a5 settles the route. After e5 the square a5 no longer fits.
  it.each([
    ['a plain chess move', 'chess', ['e2e4', 'e2e3', 'g1f3'], 'e2', ['e4'], 'e2e4'],
    ['a promotion', 'chess', promotions, 'e7', ['e8'], `picker: ${promotions.join(',')}`],
    ['the only capture ending on a square', 'checkers', branches, 'c3', ['g7'], 'c3:e5:g7'],
    ['a branch after its shared square', 'checkers', branches, 'c3', ['e5', 'c7'], 'c3:e5:c7'],
    ['the shared square alone', 'checkers', branches, 'c3', ['e5'], 'path c3,e5'],
    ['two routes to one square', 'checkers', twoRoutes, 'c3', ['c7'], 'path c3'],
    ['one of two routes, by its middle', 'checkers', twoRoutes, 'c3', ['e5', 'c7'], 'c3:e5:c7'],
    ['a single-route capture by its end', 'checkers', ['a1:c3:e5:g7'], 'a1', ['g7'], 'a1:c3:e5:g7'],
    [
      'a single-route capture step by step',
      'checkers',
      ['a1:c3:e5:g7'],
      'a1',
      ['c3', 'e5', 'g7'],
      'a1:c3:e5:g7',
    ],
    ['a path that is no longer a target', 'checkers', twoRoutes, 'c3', ['e5', 'a5'], 'not a target: a5'],
  ])('%s', (_, kind, legal, from, tapped, result) => {
    expect(taps(kind, legal, from, ...tapped)).toBe(result);
  });

  // Both the shared next square e5 and the two final squares are offered from c3. With no square
  // selected nothing is offered.
  it('shows the ends and the next squares of longer checkers paths as targets', () => {
    const moves = parseMoves('checkers', branches);
    expect(names(targets('checkers', moves, sqOf('c3'), sqs('c3')))).toEqual(['c7', 'e5', 'g7']);
    expect(names(targets('chess', parseMoves('chess', ['e2e4']), null, []))).toEqual([]);
  });

  // No promotion ends in k, so the first entry, the queen, is returned. Square 52 is e7: with no
  // piece there the colour falls back to white, while a lowercase p on e2 means black.
  it("picks a promotion by letter, the first when none matches, in the mover's colour", () => {
    const ends = parseMoves('chess', promotions);
    expect(pickPromotion(ends, 'n').text).toBe('e7e8n');
    expect(pickPromotion(ends, 'k').text).toBe('e7e8q');
    expect([
      promotesWhite(pieces('e7:P'), sqOf('e7')),
      promotesWhite(pieces(''), 52),
      promotesWhite(pieces('e2:p'), 12),
    ]).toEqual([true, true, false]);
  });
});

describe('applyMove and kindOf', () => {
  const move = (kind: string, text: string) => BoardMove.parse(kind, text)!;

  // In chess, a king going two files takes its rook along if there is one, and a pawn moving
  // diagonally to an empty square removes the pawn beside it: e5d6 clears d5. In checkers, pieces
  // between consecutive squares disappear, so c3:e5:g7 clears d4 and f6; a1:b3 is no diagonal and
  // clears nothing. A man keeps its letter on the far rank, and a move from an empty square
  // changes nothing.
  it.each([
    ['castling short', 'chess', 'e1:K h1:R', 'e1g1', 'f1:R g1:K'],
    ['castling long', 'chess', 'a1:R e1:K', 'e1c1', 'c1:K d1:R'],
    ['castling with its rook gone', 'chess', 'e1:K', 'e1g1', 'g1:K'],
    ['black castling', 'chess', 'e8:k h8:r', 'e8g8', 'f8:r g8:k'],
    ['en passant', 'chess', 'd5:p e5:P', 'e5d6', 'd6:P'],
    ['black en passant', 'chess', 'd4:p e4:P', 'd4e3', 'e3:p'],
    ['a pawn capture onto a piece', 'chess', 'd5:P d6:b e6:n', 'e6d5', 'd5:n d6:b'],
    ['a white promotion', 'chess', 'e7:P', 'e7e8q', 'e8:Q'],
    ['a black promotion', 'chess', 'e2:p', 'e2e1n', 'e1:n'],
    ['a flying king capture', 'checkers', 'a1:W c3:b', 'a1:e5', 'e5:W'],
    ['a man capturing twice', 'checkers', 'c3:w d4:b f6:b', 'c3:e5:g7', 'g7:w'],
    ['a man reaching the far rank', 'checkers', 'b6:w', 'b6-a7', 'a7:w'],
    ['a man crowned mid-capture stays a man on the board', 'checkers', 'd6:w e7:b g7:b', 'd6:f8:h6', 'h6:w'],
    ['consecutive squares off a line', 'checkers', 'a1:w b2:b', 'a1:b3', 'b2:b b3:w'],
    ['an empty first square', 'chess', 'h1:R', 'e1g1', 'h1:R'],
  ])('%s', (_, kind, before, text, after) => {
    expect(shown(applyMove(kind, pieces(before), move(kind, text)))).toBe(after);
  });

  // Each row names just the flags that should be true. En passant counts as a capture although its
  // target square is empty, and a king's single step is no castling.
  it.each([
    ['a promotion', 'chess', 'e7:P', 'e7e8q', { promotion: true }],
    ['a pawn capture', 'chess', 'd5:P e6:n', 'd5e6', { capture: true }],
    ['en passant', 'chess', 'd5:p e5:P', 'e5d6', { capture: true }],
    ['castling', 'chess', 'e1:K h1:R', 'e1g1', { castle: true }],
    ['a king step', 'chess', 'e1:K', 'e1f1', {}],
    ['a checkers capture', 'checkers', 'c3:w d4:b', 'c3:e5', { capture: true }],
    ['a man onto the far rank', 'checkers', 'b6:w', 'b6-a7', {}],
  ])('the sound of %s', (_, kind, before, text, flags) => {
    const b = pieces(before);
    const m = move(kind, text);
    // Starts with every flag false and lays the row's flags over it, so an unexpected extra flag
    // fails the test too.
    const expected = { capture: false, castle: false, crown: false, promotion: false, ...flags };
    // The position after the move comes from applyMove, which never crowns a man, so the far-rank
    // case has no crown flag.
    expect(kindOf(kind, b, applyMove(kind, b, m), m.squares)).toEqual(expected);
  });

  // Here the position after is given directly, with W on a7 where w had stood on b6. That change
  // of letter is what sets crown.
  it('hears a crown in a server position that crowned the man', () => {
    expect(kindOf('checkers', pieces('b6:w'), pieces('a7:W'), sqs('b6', 'a7')).crown).toBe(true);
  });
});
