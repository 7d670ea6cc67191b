import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Icons, preloadIcons } from './icons';

afterEach(cleanup);

describe('icons drawn later', () => {
  it('hold their box until the drawings arrive, then draw in the very first render', async () => {
    // Before the drawings arrive: a box of the icon's size, then the drawing.
    const early = render(<Icons.map size={20} />);
    const box = early.container.querySelector('span')!;
    expect(box.style.width).toBe('20px');
    await act(async () => {
      preloadIcons();
      await import('./icons_more');
    });
    await act(async () => {});
    expect(early.container.querySelector('svg')).not.toBeNull();

    // An icon first drawn after that needs no second render.
    const late = render(<Icons.heart size={18} />);
    expect(late.container.querySelector('span')).toBeNull();
    expect(late.container.querySelector('svg')?.getAttribute('width')).toBe('18');
  });
});
