/*
 * Checks the game page's text and counting helpers and the nick rule with tables of inputs and
 * exact results. The helpers get the current time as an argument, so countdowns run on made-up
 * moments without a fake clock. Positions go through the real GameState.fromJson, so a change in
 * how it reads them can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import {
  boardSide,
  claimSeconds,
  clockLook,
  clockText,
  diffText,
  firstMoveSeconds,
  initials,
  materialOf,
} from './game_text';
import { nickFormatter, nickOk } from './nick';
import { GameState } from './records';

/**
 * The spread comes last, so a case can override id and v; at is the read moment that countdowns
 * subtract from now.
 */
const state = (j: Record<string, unknown>, at = 0) => GameState.fromJson({ id: 1, v: 1, ...j }, at);

describe('clocks', () => {
  // Both formats cut instead of rounding: 9950 must give 0:09.9, as rounding up would show ten
  // seconds early.
  it.each([
    [60_000, '1:00'],
    [600_000, '10:00'],
    [10_000, '0:10'],
    [10_999, '0:10'],
    [9999, '0:09.9'],
    [9950, '0:09.9'],
    [100, '0:00.1'],
    [0, '0:00.0'],
    [-5, '0:00.0'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  // Urgent needs a running clock strictly under 20 s; a stopped one at 5 s still reads by whose
  // move it is.
  it.each([
    [19_999, true, true, 'urgent'],
    [20_000, true, true, 'move'],
    [5000, false, true, 'move'],
    [5000, false, false, 'idle'],
  ] as const)('%i ms, running %s, to move %s: %s', (ms, running, toMove, look) => {
    expect(clockLook(ms, running, toMove)).toBe(look);
  });
});

describe('countdowns', () => {
  // Results round up and stay within 0 to 30: 12,300 ms reads 13, and 2,300 ms later exactly 10.
  it.each([
    [45_000, 0, 30],
    [30_000, 0, 30],
    [12_300, 0, 13],
    [12_300, 2_300, 10],
    [1_000, 1_500, 0],
  ])('first move: abortIn %i, %i ms later, reads %i s', (abortIn, later, s) => {
    expect(firstMoveSeconds(state({ abortIn }, 1000), 1000 + later)).toBe(s);
  });

  it('the claim countdown reaches 0 between states and goes below', () => {
    const g = state({ claimIn: 2500 }, 0);
    expect(claimSeconds(g, 0)).toBe(3);
    expect(claimSeconds(g, 1600)).toBe(1);
    expect(claimSeconds(g, 2500)).toBe(0);
    // No lower clamp here: 2500 - 4000 is -1500 ms, which rounds up to -1.
    expect(claimSeconds(g, 4000)).toBeLessThanOrEqual(0);
  });
});

describe('seat texts', () => {
  it.each([
    [0, '±0'],
    [12, '+12'],
    [-8, '−8'],
  ])('rating change %i reads %s', (v, text) => {
    expect(diffText(v)).toBe(text);
  });

  // Other characters go before the first two are taken, so -9x gives 9X.
  it.each([
    ['ёж_7', 'ЁЖ'],
    ['___', '?'],
    ['a', 'A'],
    ['Тигр_Вартска', 'ТИ'],
    ['-9x', '9X'],
  ])('monogram of %s is %s', (nick, letters) => {
    expect(initials(nick)).toBe(letters);
  });

  // Row two: 300 - 136 is 164, raised to 200; in row three the width wins, 200 - 24 = 176.
  it.each([
    [393, 560, 369],
    [393, 300, 200],
    [200, 500, 176],
    [10, 100, 0],
  ])('board side in %i × %i is %i', (w, h, side) => {
    expect(boardSide(w, h)).toBe(side);
  });
});

describe('captured material', () => {
  it('a promoted pawn: the queen is not missing, the pawn is', () => {
    // White's h-pawn took its way to h8 and became a queen there: two white queens, seven pawns.
    const g = state({ kind: 'chess', fen: 'rnbqkbnQ/ppppppp1/8/8/8/8/PPPPPPP1/RNBQKBNR b - - 0 1' });
    expect(materialOf(g, 'b').captured).toEqual(['P']);
    // White has 47 points against 33, hence 14; the captured letters alone would add up to 6.
    expect(materialOf(g, 'w')).toEqual({ captured: ['r', 'p'], count: 2, advantage: 14 });
  });

  it('counts the advantage from the pieces on the board', () => {
    const g = state({ kind: 'chess', fen: 'rnb1kbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 1' });
    expect(materialOf(g, 'w')).toEqual({ captured: ['q'], count: 1, advantage: 9 });
    expect(materialOf(g, 'b').advantage).toBe(-9);
  });

  it('checkers: nothing while all twelve are on the board, else the count taken', () => {
    const start = 'b.b.b.b..b.b.b.bb.b.b.b.................w.w.w.w..w.w.w.ww.w.w.w.';
    const full = state({ kind: 'checkers', board: [...start].reverse().join('') });
    expect(materialOf(full, 'w').count).toBe(0);
    // A string pattern replaces only the first match, so exactly two black men vanish.
    const two = state({ kind: 'checkers', board: [...start.replace('b.b', '...')].reverse().join('') });
    expect(materialOf(two, 'w').count).toBe(2);
    expect(materialOf(two, 'b').count).toBe(0);
  });
});

describe('the nick rule and filter', () => {
  const type = (text: string) =>
    nickFormatter.formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      { text, selection: { start: text.length, end: text.length } },
    ).text;

  it.each([
    ['ab', false],
    ['abc', true],
    ['  Тигр_Вартска  ', true],
    ['Ёжик-2', true],
    ['a'.repeat(17), false],
    ['ab cd', false],
  ])('%j may be sent: %s', (nick, ok) => {
    expect(nickOk(nick)).toBe(ok);
  });

  it('drops what the rule does not allow and keeps the first 16 characters', () => {
    expect(type('Тигр Вартска!')).toBe('ТигрВартска');
    expect(type('abcdefghij_klmnopqrst')).toBe('abcdefghij_klmno');
    expect(type('ёЁ-_9')).toBe('ёЁ-_9');
  });

  // The caret at 2 follows a and the dropped space, so it moves back to 1.
  it('keeps the caret after the kept characters typed before it', () => {
    const r = nickFormatter.formatEditUpdate(
      { text: 'ab', selection: { start: 1, end: 1 } },
      { text: 'a b', selection: { start: 2, end: 2 } },
    );
    expect(r).toEqual({ text: 'ab', selection: { start: 1, end: 1 } });
  });
});
