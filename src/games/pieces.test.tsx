/*
 * Checks the piece drawings through the rendered DOM: shared outlines, colours, crowns and the
 * number of pieces in the art. Exact colour strings and element counts are asserted, so a change
 * to the palette or the layout must be made here too.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KindArt, PieceView } from './pieces';

const drawn = (letter: string, checkers = false) =>
  render(<PieceView letter={letter} checkers={checkers} />).container;

describe('PieceView', () => {
  it('draws both colours of a chess piece with one outline, in light and dark', () => {
    // Compares geometry only: chess colours sit on the enclosing groups, and a fill on an element
    // itself is stripped first.
    const shapes = (c: Element) =>
      [...c.querySelectorAll('path, rect, circle')].map((e) => e.outerHTML.replace(/ fill="[^"]*"/g, ''));
    const white = drawn('K');
    const black = drawn('k');
    expect(shapes(white)).toEqual(shapes(black));
    expect(white.querySelector('g')?.getAttribute('fill')).toBe('#FBFBF7');
    expect(black.querySelector('g')?.getAttribute('fill')).toBe('#26302B');
  });

  it('draws nothing for a letter outside the table, and a knight with its eye', () => {
    expect(drawn('x').querySelector('svg')?.childElementCount).toBe(0);
    // The knight's own fills hold no circle, so both circles found come from the extra group drawn
    // for that letter.
    expect(drawn('N').querySelectorAll('circle')).toHaveLength(2);
  });

  it('crowns checkers kings only', () => {
    expect(drawn('W', true).querySelector('[data-crown]')).not.toBeNull();
    expect(drawn('B', true).querySelector('[data-crown]')).not.toBeNull();
    expect(drawn('b', true).querySelector('[data-crown]')).toBeNull();
    expect(drawn('w', true).querySelector('radialGradient stop')?.getAttribute('stop-color')).toBe('#FFFDF6');
  });
});

it("places the fixed pieces of each kind's art", () => {
  const chess = render(<KindArt kind="chess" />).container;
  const checkers = render(<KindArt kind="checkers" />).container;
  expect(chess.querySelectorAll('svg')).toHaveLength(8);
  expect(checkers.querySelectorAll('svg')).toHaveLength(6);
  expect(checkers.querySelectorAll('[data-crown]')).toHaveLength(1);
});
