// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyMove, CHECKERS_START, legalMoves } from './checkers';

/** A board text from "c3:w d4:b …". */
function board(pieces: string): string {
  // Starts from an empty board, so a test lists just the pieces it needs.
  const cells = Array<string>(64).fill('.');
  for (const p of pieces.split(' ').filter(Boolean)) {
    // The rank picks the row of eight and the file the place in it: "c3:w" goes to (3 - 1) * 8 +
    // 99 - 97 = 18. The text from the fourth character on is the piece, which is why the letter's
    // case matters: "W" is a king.
    cells[(Number(p[1]) - 1) * 8 + p.charCodeAt(0) - 97] = p.slice(3);
  }
  return cells.join('');
}

/**
 * Sorted because legalMoves lists moves by square and direction, an order the rules don't fix. The
 * expected lists below must therefore be in sorted order too.
 */
const texts = (b: string, side: 'w' | 'b') =>
  legalMoves(b, side)
    .map((m) => m.text)
    .sort();

describe('Russian checkers', () => {
  it('opens with seven moves for white, men stepping forward only', () => {
    // The man on a3 has one way forward, those on c3, e3 and g3 two each, which makes seven; the
    // ranks behind are blocked by their own men.
    expect(texts(CHECKERS_START, 'w')).toEqual([
      'a3-b4',
      'c3-b4',
      'c3-d4',
      'e3-d4',
      'e3-f4',
      'g3-f4',
      'g3-h4',
    ]);
    // The same square for both sides shows the direction: white goes up the ranks, black down.
    expect(texts(board('d4:w'), 'w')).toEqual(['d4-c5', 'd4-e5']);
    expect(texts(board('d4:b'), 'b')).toEqual(['d4-c3', 'd4-e3']);
  });

  // Each row gives a name, the pieces, the side to move and the full sorted list of moves. The
  // whole list is compared, so a move too many fails as well as one missing. "-" joins a quiet
  // move, ":" a capture.
  it.each([
    ['a capture is compulsory over a quiet move', 'c3:w d4:b a1:w', 'w', ['c3:e5']],
    ['men capture backwards too', 'e5:w d4:b', 'w', ['e5:c3']],
    ['a capture goes on to the end, on every route', 'c3:w d4:b f6:b d6:b', 'w', ['c3:e5:c7', 'c3:e5:g7']],
    [
      'a king flies and lands anywhere beyond',
      'a1:W c3:b',
      'w',
      ['a1:d4', 'a1:e5', 'a1:f6', 'a1:g7', 'a1:h8'],
    ],
    ['a king lands where the chain goes on', 'a1:W c3:b f4:b', 'w', ['a1:e5:g3', 'a1:e5:h2']],
    [
      'a king flies any distance on both its diagonals',
      'c1:W',
      'w',
      ['c1-a3', 'c1-b2', 'c1-d2', 'c1-e3', 'c1-f4', 'c1-g5', 'c1-h6'],
    ],
    ['a king stops before its own man', 'a1:W d4:w', 'w', ['a1-b2', 'a1-c3', 'd4-c5', 'd4-e5']],
    [
      'a black king flies backwards and forwards',
      'd4:B',
      'b',
      [
        'd4-a1',
        'd4-a7',
        'd4-b2',
        'd4-b6',
        'd4-c3',
        'd4-c5',
        'd4-e3',
        'd4-e5',
        'd4-f2',
        'd4-f6',
        'd4-g1',
        'd4-g7',
        'd4-h8',
      ],
    ],
    [
      'a black king captures from afar and lands anywhere beyond',
      'h8:B e5:w',
      'b',
      ['h8:a1', 'h8:b2', 'h8:c3', 'h8:d4'],
    ],
    ['a black king is taken like a man', 'c3:w d4:B', 'w', ['c3:e5']],
    ['a white king takes a black king', 'a1:W e5:B', 'w', ['a1:f6', 'a1:g7', 'a1:h8']],
    // The next capture lies two squares away from d4, the only landing it can be made from.
    [
      'a king lands where the chain goes on, also when its next capture is far',
      'a1:W c3:b f2:b',
      'w',
      ['a1:d4:g1'],
    ],
    // Its own man on another diagonal offers no capture: every landing stays.
    [
      'a king with no capture to go on with lands anywhere beyond',
      'a1:W c3:b f4:w',
      'w',
      ['a1:d4', 'a1:e5', 'a1:f6', 'a1:g7', 'a1:h8'],
    ],
    // From e5 the king flies over f4 to take g3: the only landing the chain goes on from.
    ['a king goes on to a capture further along a crossing diagonal', 'a1:W c3:b g3:b', 'w', ['a1:e5:h2']],
    ['a king’s landings end before its own man', 'a1:W c3:b f6:w', 'w', ['a1:d4', 'a1:e5']],
    ['a man does not capture from afar', 'c3:w e5:b', 'w', ['c3-b4', 'c3-d4']],
    ['a man captures onto a1', 'c3:b b2:w', 'b', ['c3:a1']],
    ['a king captures onto a1', 'd4:W b2:b', 'w', ['d4:a1']],
    ['a man steps onto a1', 'b2:b', 'b', ['b2-a1', 'b2-c1']],
    [
      'a king goes round a ring once, jumping no man twice',
      'd2:W c3:b e3:b c5:b e5:b',
      'w',
      ['d2:b4:d6:f4:c1', 'd2:b4:d6:f4:d2', 'd2:f4:d6:b4:d2', 'd2:f4:d6:b4:e1'],
    ],
  ])('%s', (_, pieces, side, moves) => {
    expect(texts(board(pieces), side as 'w' | 'b')).toEqual(moves);
  });

  // Each row gives the pieces, the move to make and the pieces expected afterwards.
  it.each([
    ['a white man one rank short of the end stays a man', 'c5:w', 'c5-d6', 'd6:w'],
    ['a white man onto the far rank is crowned', 'g7:w', 'g7-h8', 'h8:W'],
    ['a black man one rank short of the end stays a man', 'd4:b', 'd4-c3', 'c3:b'],
    ['a black man onto a1 is crowned', 'b2:b', 'b2-a1', 'a1:B'],
    ['a black man capturing onto the far rank is crowned', 'c3:b b2:w', 'c3:a1', 'a1:B'],
    ['a white king stays a king', 'e3:W', 'e3-h6', 'h6:W'],
    ['a black king stays a king on the far rank of white', 'd4:B', 'd4-h8', 'h8:B'],
  ])('%s', (_, pieces, text, after) => {
    const b = board(pieces);
    // The side to move is read from the first piece listed, so the mover must come first: "c3:b
    // b2:w" is black's move.
    const side = /:[wW]/.test(pieces.split(' ')[0]!) ? 'w' : 'b';
    const move = legalMoves(b, side).find((m) => m.text === text);
    expect(move).toBeDefined();
    // Compares all 64 squares, so a captured piece left behind or a wrong letter case fails too.
    expect(applyMove(b, move!)).toBe(board(after));
  });

  it('crowns a man mid-capture and lets it go on flying', () => {
    // The man takes d7 to reach e8, crowned, then takes g6 as a king and may land on h5.
    const b = board('c6:w d7:b g6:b');
    const moves = legalMoves(b, 'w');
    // From e8 the way runs over the empty f7 to g6 and on to h5. A man couldn't take g6 from two
    // squares away, so this move exists only if the crowning counts at once.
    expect(moves.map((m) => m.text)).toEqual(['c6:e8:h5']);
    // The move ends on h5, off the far rank, so the king must come from the passage through e8,
    // not from the last square.
    expect(applyMove(b, moves[0]!)).toBe(board('h5:W'));
  });

  it('removes the captured pieces only after the move, so they block the way', () => {
    // After a1:c3 over b2 the king could come back over b2; it may not.
    const b = board('a1:W b2:b d4:b');
    const moves = legalMoves(b, 'w');
    // The origin a1 counts as empty during the move, so only the record of b2 as already taken
    // stops a jump back. The man on d4 leaves c3 as the single first landing; after it four
    // squares are free.
    expect(moves.map((m) => m.text).sort()).toEqual(['a1:c3:e5', 'a1:c3:f6', 'a1:c3:g7', 'a1:c3:h8']);
    // Takes the landing square from the text, so the check holds whichever of the four moves comes
    // first.
    expect(applyMove(b, moves[0]!)).toBe(board(`${moves[0]!.text.slice(-2)}:W`));
  });

  it('leaves a blocked side no moves', () => {
    // The man's one step is blocked by b2, and taking b2 would need c3 empty.
    expect(legalMoves(board('a1:w b2:b c3:b'), 'w')).toEqual([]);
  });
});
