// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NewsMedia } from '../data';
import { MediaViewerState } from './viewer_state';

const photo = (n: number) => new NewsMedia('image', `/media/p${n}.png`);
const video = new NewsMedia('video', '/media/v.webm');
const five = [photo(1), photo(2), photo(3), photo(4), photo(5)];

describe('MediaViewerState', () => {
  it('counts from the start index and shows no counter for one item', () => {
    expect(new MediaViewerState(five, 2).counter).toBe('3 / 5');
    expect(new MediaViewerState([photo(1)], 0).counter).toBeNull();
  });

  it.each([
    [-3, 0],
    [9, 4],
    [1.7, 1],
    [Number.NaN, 0],
  ])('keeps a start index of %d within the list (%d)', (start, i) => {
    // Five items make 4 the last index. Fractions are cut off, so 1.7 gives 1, and NaN falls back
    // to 0.
    expect(new MediaViewerState(five, start)._i).toBe(i);
  });

  it('unzooms when the page changes', () => {
    const s = new MediaViewerState(five, 0);
    s.setZoomed(true);
    expect(s.canPage).toBe(false);
    // `pageChanged` doesn't ask `canPage`; holding the pager still while zoomed is up to the
    // caller.
    s.pageChanged(1);
    expect([s._i, s.zoomed, s.counter, s.canPage]).toEqual([1, false, '2 / 5', true]);
  });

  // Either limit is enough, and both are strict: exactly 120 px at exactly 900 px/s passes
  // neither. The sign of distance and speed doesn't matter.
  it.each([
    ['a slow 100 px swipe snaps back', 100, 200, false],
    ['a slow 130 px swipe closes', 130, 200, true],
    ['an upward 130 px swipe closes', -130, 200, true],
    ['a short flick faster than 900 px/s closes', 30, 950, true],
    ['a short upward flick closes', -30, -950, true],
    ['a 120 px swipe at 900 px/s snaps back', 120, 900, false],
  ])('%s', (_name, dy, vy, closes) => {
    const s = new MediaViewerState(five, 0);
    const paint = vi.fn();
    s.paint = paint;
    s.dragBy(dy);
    expect(paint).toHaveBeenLastCalledWith(dy);
    expect(s.dragEnd(vy)).toBe(closes);
    // When it closes, the offset stays where the finger left it; only a refused close returns it
    // to 0 and repaints.
    if (!closes) {
      expect(s.dragOffset).toBe(0);
      expect(paint).toHaveBeenLastCalledWith(0);
    }
  });

  it('fades the background and hides the bar while dragged', () => {
    const s = new MediaViewerState(five, 0);
    const changed = vi.fn();
    s.addListener(changed);
    s.dragBy(100);
    s.dragBy(100);
    // The offsets add up: 200 of the 400 px fade distance leaves 0.5.
    expect(s.backgroundOpacity).toBeCloseTo(0.5);
    expect(s.barVisible).toBe(false);
    // One notification for the bar going away, not one per movement.
    expect(changed).toHaveBeenCalledTimes(1);
    // 200 − 500 = −300, and the distance counts without its sign: 1 − 300 / 400 = 0.25. The next
    // step reaches −1300, where the result is clamped to 0.
    s.dragBy(-500);
    expect(s.backgroundOpacity).toBe(0.25);
    s.dragBy(-1000);
    expect(s.backgroundOpacity).toBe(0);
  });

  it('does not swipe to close a zoomed photo or a video', () => {
    const zoomed = new MediaViewerState(five, 0);
    zoomed.setZoomed(true);
    const onVideo = new MediaViewerState([photo(1), video], 1);
    for (const s of [zoomed, onVideo]) {
      // `dragBy` ignores the movement, so `dragEnd` finds an offset of 0 and returns false before
      // it looks at the speed, even at 2000 px/s.
      s.dragBy(300);
      expect(s.dragOffset).toBe(0);
      expect(s.dragEnd(2000)).toBe(false);
    }
    // A video page still pages.
    expect(onVideo.canPage).toBe(true);
  });

  it('toggles the top bar', () => {
    const s = new MediaViewerState(five, 0);
    s.toggleChrome();
    expect(s.barVisible).toBe(false);
    s.toggleChrome();
    expect(s.barVisible).toBe(true);
  });
});
