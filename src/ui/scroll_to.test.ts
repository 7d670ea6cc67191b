// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { animateScrollLeft, type FrameClock } from './scroll_to';

/** Frames driven by hand: `run(t)` runs the frame queued for time t. */
function frames() {
  // One slot is enough: the animation asks for its next frame only from inside the running one.
  let queued: ((t: number) => void) | null = null;
  let cancelled = 0;
  const clock: FrameClock = {
    frame: (step) => {
      queued = step;
      return 1;
    },
    cancel: () => {
      queued = null;
      cancelled++;
    },
    // The animation starts at 1000, so with 200 ms a frame at 1050 is a quarter of the way.
    now: () => 1000,
  };
  const run = (t: number) => {
    const step = queued;
    // Emptied before the step runs, because the step may queue the next frame and clearing
    // afterwards would lose it.
    queued = null;
    step?.(t);
  };
  return { clock, run, pending: () => queued !== null, cancelled: () => cancelled };
}

describe('animateScrollLeft', () => {
  it('reaches the end in its time on the ease-out curve, then stops asking for frames', () => {
    const f = frames();
    const el = { scrollLeft: 100 } as HTMLElement;
    animateScrollLeft(el, 500, 200, f.clock);
    const seen: number[] = [];
    for (const t of [1000, 1050, 1100, 1150, 1200]) {
      f.run(t);
      seen.push(Math.round(el.scrollLeft));
    }
    // 1 − (1 − k)³ of the 400 pixels at k = 0, ¼, ½, ¾, 1: fast at first, gentle at the end.
    expect(seen).toEqual([100, 331, 450, 494, 500]);
    expect(f.pending()).toBe(false);
  });

  it('does nothing when already there, and stops where it is when told', () => {
    const f = frames();
    const el = { scrollLeft: 300 } as HTMLElement;
    // Half a pixel is under the one-pixel threshold, so no frame is requested.
    animateScrollLeft(el, 300.5, 200, f.clock);
    expect(f.pending()).toBe(false);
    const stop = animateScrollLeft(el, 0, 200, f.clock);
    f.run(1100);
    stop();
    f.run(1200);
    // At 1100 half the time is gone and the curve is at 0.875: 300 − 300 × 0.875 = 37.5, rounded
    // to 38.
    expect(Math.round(el.scrollLeft)).toBe(38);
    expect(f.cancelled()).toBe(1);
  });
});
