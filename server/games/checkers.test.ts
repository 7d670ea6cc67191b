// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyMove, CHECKERS_START, legalMoves } from './checkers';

/** A board text from "c3:w d4:b …". */
function board(pieces: string): string {
  const cells = Array<string>(64).fill('.');
  for (const p of pieces.split(' ').filter(Boolean)) {
    cells[(Number(p[1]) - 1) * 8 + p.charCodeAt(0) - 97] = p.slice(3);
  }
  return cells.join('');
}

const texts = (b: string, side: 'w' | 'b') =>
  legalMoves(b, side)
    .map((m) => m.text)
    .sort();

describe('Russian checkers', () => {
  it('opens with seven moves for white, men stepping forward only', () => {
    expect(texts(CHECKERS_START, 'w')).toEqual([
      'a3-b4',
      'c3-b4',
      'c3-d4',
      'e3-d4',
      'e3-f4',
      'g3-f4',
      'g3-h4',
    ]);
    expect(texts(board('d4:w'), 'w')).toEqual(['d4-c5', 'd4-e5']);
    expect(texts(board('d4:b'), 'b')).toEqual(['d4-c3', 'd4-e3']);
  });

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
    ['a king moves any distance', 'a1:W b2:w', 'w', ['b2-a3', 'b2-c3']],
    [
      'a king goes round a ring once, jumping no man twice',
      'd2:W c3:b e3:b c5:b e5:b',
      'w',
      ['d2:b4:d6:f4:c1', 'd2:b4:d6:f4:d2', 'd2:f4:d6:b4:d2', 'd2:f4:d6:b4:e1'],
    ],
  ])('%s', (_, pieces, side, moves) => {
    expect(texts(board(pieces), side as 'w' | 'b')).toEqual(moves);
  });

  it('crowns a man mid-capture and lets it go on flying', () => {
    // The man takes d7 to reach e8, crowned, then takes g6 as a king and may land on h5.
    const b = board('c6:w d7:b g6:b');
    const moves = legalMoves(b, 'w');
    expect(moves.map((m) => m.text)).toEqual(['c6:e8:h5']);
    expect(applyMove(b, moves[0]!)).toBe(board('h5:W'));
  });

  it('removes the captured pieces only after the move, so they block the way', () => {
    // After a1:c3 over b2 the king could come back over b2; it may not.
    const b = board('a1:W b2:b d4:b');
    const moves = legalMoves(b, 'w');
    expect(moves.map((m) => m.text).sort()).toEqual(['a1:c3:e5', 'a1:c3:f6', 'a1:c3:g7', 'a1:c3:h8']);
    expect(applyMove(b, moves[0]!)).toBe(board(`${moves[0]!.text.slice(-2)}:W`));
  });

  it('leaves a blocked side no moves', () => {
    expect(legalMoves(board('a1:w b2:b c3:b'), 'w')).toEqual([]);
  });
});
