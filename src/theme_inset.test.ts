/*
 * Checks that the bottom inset is read from the computed style once and then reused until the
 * window reports a resize. A mocked `getComputedStyle` supplies the padding and counts the reads,
 * while the steps run in order on one shared cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bottomInset, tabBottomPad } from './theme';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('bottomInset', () => {
  it('computes the style once per window size, not on every call', () => {
    let inset = '24px';
    const read = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(() => ({ paddingBottom: inset }) as CSSStyleDeclaration);
    window.dispatchEvent(new Event('resize'));
    const steps: [string, () => void, number, number][] = [
      ['first read', () => {}, 24, 1],
      ['read again', () => {}, 24, 1],
      ['the list end pad uses the same', () => {}, 24, 1],
      [
        'after the phone turned',
        () => {
          inset = '0px';
          window.dispatchEvent(new Event('resize'));
        },
        0,
        2,
      ],
      ['and again', () => {}, 0, 2],
      [
        'an unreadable value',
        () => {
          // `parseFloat('auto')` is NaN, which must become 0.
          inset = 'auto';
          window.dispatchEvent(new Event('resize'));
        },
        0,
        3,
      ],
    ];
    read.mockClear();
    for (const [, before, want, reads] of steps) {
      before();
      expect(bottomInset()).toBe(want);
      // 124 is 70 + 12 + 42; this second call must not add a read.
      expect(tabBottomPad()).toBe(want + 124);
      expect(read).toHaveBeenCalledTimes(reads);
    }
  });
});
