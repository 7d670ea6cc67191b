/*
 * Checks the dash arithmetic of the outline and, on rendered components, when the countdown digit
 * and the check mark enter, stay or leave.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { arcDash, CountdownNumber, kOutline, StepCheckPop } from './selfie_visuals';

describe('arcDash', () => {
  it('draws nothing for an empty arc and the whole outline for a full one', () => {
    expect(arcDash(10, 0)).toBeNull();
    expect(arcDash(10, -1)).toBeNull();
    // The arc starts an eighth of the way along, and the negative offset moves the dash forward to
    // that point.
    expect(arcDash(kOutline / 8, kOutline)).toEqual({
      dasharray: `${kOutline} 0`,
      dashoffset: -kOutline / 8,
    });
  });

  it('an arc running past the start keeps its length (the dash pattern wraps)', () => {
    // Of a length of 1000, a dash of 100 leaves a gap of 900, so the pattern repeats exactly once
    // per outline.
    expect(arcDash(900, 100, 1000)).toEqual({ dasharray: '100 900', dashoffset: -900 });
  });
});

describe('CountdownNumber', () => {
  it('lets the last digit leave without a new one when the value drops to 0', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<CountdownNumber value={1} />);
    expect(container.querySelectorAll('[data-digit]')).toHaveLength(1);
    rerender(<CountdownNumber value={0} />);
    expect([...container.querySelectorAll('[data-digit]')].map((d) => d.textContent)).toEqual(['1']);
    // 600 ms is past the 520 ms after which leaving digits are removed; act() applies that state
    // update before the next check.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(container.querySelectorAll('[data-digit]')).toHaveLength(0);
    vi.useRealTimers();
  });
});

describe('StepCheckPop', () => {
  it('replays only for a new count and shows nothing for 0', () => {
    const { container, rerender } = render(<StepCheckPop count={1} />);
    const first = container.querySelector('[data-pop]');
    rerender(<StepCheckPop count={1} />);
    // The same DOM node means the animation did not restart; a new count changes the key and
    // mounts a new node.
    expect(container.querySelector('[data-pop]')).toBe(first);
    rerender(<StepCheckPop count={2} />);
    expect(container.querySelector('[data-pop]')).not.toBe(first);
    rerender(<StepCheckPop count={0} />);
    expect(container.querySelector('[data-pop]')).toBeNull();
  });
});
