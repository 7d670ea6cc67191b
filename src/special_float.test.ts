/*
 * Checks the flying logo's movement, its visibility rules and its commands without a browser.
 * `setup` builds a `SpecialFloatState` on fake dependencies and mounts it, which already starts
 * the ticker. The tests then feed frame times by hand through `ticker.run` and read `_pos` and
 * `_vel`. These times are totals since the start, not steps: the state works out each step from
 * the difference between two frames, so the first frame after a start moves nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from './platform/notifier';
import { SpecialInfo } from './remote';
import { _bounds, type FloatDeps, SpecialFloatState, type Ticker } from './special_float';

/**
 * Keeps the callback instead of scheduling it, so time passes only when a test says so. Having a
 * callback is what counts as running.
 */
class FakeTicker implements Ticker {
  onFrame: ((e: number) => void) | null = null;
  starts = 0;
  get running() {
    return this.onFrame !== null;
  }
  start(f: (e: number) => void) {
    this.starts++;
    this.onFrame = f;
  }
  stop() {
    this.onFrame = null;
  }
  /** Frames at these elapsed times (ms). */
  run(...times: number[]) {
    // A frame may stop the ticker partway through the list; the optional call then drops the
    // remaining times.
    for (const t of times) this.onFrame?.(t);
  }
}

const NO_INSETS = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The returned notifiers are the inputs behind `deps`: they are all listed in `changes`, so
 * setting one runs the state's `_sync` before the next line of the test.
 */
function setup(opts: { corner?: boolean; size?: number; random?: number; w?: number; h?: number } = {}) {
  const special = new ValueNotifier<SpecialInfo | null>(
    new SpecialInfo(7, 'Полотно', 'pixel', null, opts.corner ?? false, opts.size ?? 64),
  );
  const hidden = new ValueNotifier(false);
  const blockers = new ValueNotifier(0);
  const popups = new ValueNotifier(0);
  const ticker = new FakeTicker();
  const opened: number[] = [];
  const deps: FloatDeps = {
    special: () => special.value,
    hidden: () => hidden.value,
    blockers: () => blockers.value,
    popups: () => popups.value,
    changes: [special, hidden, blockers, popups],
    screen: { width: () => opts.w ?? 400, height: () => opts.h ?? 800, insets: () => NO_INSETS },
    ticker,
    random: () => opts.random ?? 0.5,
    open: (id) => opened.push(id),
    askHide: vi.fn(async () => true),
    hide: vi.fn(async () => {
      // Hiding goes through the notifier, so the loop stops by the ordinary change notice.
      hidden.value = true;
    }),
    tick: () => {},
    action: vi.fn(),
  };
  const s = new SpecialFloatState(deps);
  s.mount();
  return { s, special, hidden, blockers, popups, ticker, opened, deps };
}

const speed = (s: SpecialFloatState) => Math.hypot(s._vel.x, s._vel.y);

describe('_bounds', () => {
  // On the phone, right is 400 − 64 − 6 = 330 and bottom is 800 − 64 − 96 = 640. On the narrow
  // screen 60 − 64 − 6 gives −10, left of the left limit, so the fallback 0 + 7 wins and the range
  // never turns inside out.
  it.each([
    ['a phone', 400, 800, NO_INSETS, 64, { left: 6, top: 8, right: 330, bottom: 640 }],
    [
      'with safe areas',
      400,
      800,
      { left: 10, top: 30, right: 20, bottom: 34 },
      64,
      { left: 16, top: 38, right: 310, bottom: 606 },
    ],
    [
      'too narrow for the logo: one pixel of room',
      60,
      800,
      NO_INSETS,
      64,
      { left: 6, top: 8, right: 7, bottom: 640 },
    ],
    ['too low: one pixel of room', 400, 100, NO_INSETS, 64, { left: 6, top: 8, right: 330, bottom: 9 }],
  ])('%s', (_name, w, h, insets, size, want) => {
    expect(_bounds(w, h, insets, size)).toEqual(want);
  });
});

describe('the logo, frame by frame', () => {
  it('starts at the right edge 45 % down and stands still on its first frame', () => {
    const { s, ticker } = setup();
    expect(ticker.running).toBe(true);
    // `_last` is still 0 here, so the step is 0 s however large the first time is.
    ticker.run(500);
    // bounds 6..330 × 8..640: the right edge, 8 + 0.45 × 632 down
    expect(s._pos).toEqual({ x: 330, y: 8 + 0.45 * 632 });
    // heading 3π/4 + 0.5 × π/2 = π: straight left at the cruising speed
    expect(s._vel.x).toBeCloseTo(-42);
    expect(s._vel.y).toBeCloseTo(0);
    // One second after the previous frame, hence the full 42 px.
    ticker.run(1500);
    expect(s._pos.x).toBeCloseTo(330 - 42);
  });

  // The headings run from 3π/4 to just under 5π/4, where the cosine stays negative. As y grows
  // downwards, the value 0 gives down-left and 0.999 gives up-left.
  it.each([
    [0, (3 * Math.PI) / 4],
    [0.999, (3 * Math.PI) / 4 + 0.999 * (Math.PI / 2)],
  ])('draws its heading from the random value %s: leftwards, between up-left and down-left', (u, heading) => {
    const { s, ticker } = setup({ random: u });
    ticker.run(16);
    expect(s._vel.x).toBeCloseTo(42 * Math.cos(heading));
    expect(s._vel.y).toBeCloseTo(42 * Math.sin(heading));
  });

  it('caps a 3,000 px/s fling at 900 and slows it down to the cruising speed', () => {
    const { s, ticker } = setup();
    ticker.run(1000);
    s.panStart();
    // 3,000 / 900 is the divisor for both components, so the cap shortens the fling without
    // turning it.
    s.panEnd({ x: 3000, y: 0 });
    expect(s._vel).toEqual({ x: 900, y: 0 });
    ticker.run(1100);
    // 900 − 1.6 × 900 × 0.1
    expect(speed(s)).toBeCloseTo(756);
    // Each 0.1 s step leaves 84 % of the speed (1 − 1.6 × 0.1) until the floor of 42 holds, about
    // 17 steps from 756. Bounces on the way only flip signs and leave the speed alone.
    for (let t = 1200; t <= 6000; t += 100) ticker.run(t);
    expect(speed(s)).toBeCloseTo(42);
  });

  it('keeps the old drift after a fling slower than 60 px/s', () => {
    const { s, ticker } = setup();
    ticker.run(1000);
    const before = { ...s._vel };
    s.panStart();
    // The length is 50, under the threshold, so `panEnd` returns before it touches `_vel`.
    s.panEnd({ x: 30, y: 40 });
    expect(s._vel).toEqual(before);
  });

  it('stands still while dragged, and bounces back inside after a drag beyond the edge', () => {
    const { s, ticker } = setup();
    ticker.run(1000);
    s.panStart();
    // Takes x from 330 to −170, far beyond the left limit of 6; `panUpdate` does not clamp.
    s.panUpdate(-500, 0);
    const dragged = { ...s._pos };
    // A frame during a drag still moves `_last` on, so the time spent dragging is not added to the
    // first step after the release.
    ticker.run(1100);
    expect(s._pos).toEqual(dragged);
    s.panEnd({ x: 0, y: 0 });
    const vx = s._vel.x;
    // The step leads to −170 − 4.2, which is outside: x is clamped to 6 and the horizontal speed
    // changes sign.
    ticker.run(1200);
    expect(s._pos.x).toBe(6);
    expect(s._vel.x).toBeCloseTo(-vx);
  });

  it('gives a standing logo the speed 42 up and to the right', () => {
    const { s, ticker } = setup();
    ticker.run(1000);
    // A zero vector has no direction to scale, so the state falls back to a fixed one. The
    // position is set well inside the bounds, because the same step from the right edge would
    // bounce and flip x.
    s._vel = { x: 0, y: 0 };
    s._pos = { x: 200, y: 300 };
    ticker.run(1100);
    expect(s._vel.x).toBeCloseTo(42 / Math.SQRT2);
    expect(s._vel.y).toBeCloseTo(-42 / Math.SQRT2);
  });

  it.each([
    ['left of the middle: to the left side', 100, 6],
    // the logo's centre exactly at the middle (168 + 32 = 200): the right side
    ['centred exactly: to the right side', 168, 330],
  ])('in corner mode slides to the nearer side: %s', (_name, x, target) => {
    const { s, ticker } = setup({ corner: true });
    ticker.run(1000);
    // Only x is eased. The y of 2000 is clamped to the bottom limit within a single frame.
    s._pos = { x, y: 2000 };
    ticker.run(1100);
    // k = 6 × 0.1
    expect(s._pos.x).toBeCloseTo(x + (target - x) * 0.6);
    expect(s._pos.y).toBe(640);
    // After the first of these frames, each 50 ms step covers 30 % of the remaining way (6 ×
    // 0.05), so x closes in on the target without overshooting.
    for (let t = 1200; t < 4000; t += 50) ticker.run(t);
    expect(s._pos.x).toBeCloseTo(target);
  });
});

describe('showing and hiding', () => {
  it('stops under a sheet and a page without the logo, and resumes where it was with a first step of 0', () => {
    const { s, ticker, popups, blockers } = setup();
    ticker.run(1000, 2000);
    const at = { ...s._pos };
    popups.value = 1;
    expect(ticker.running).toBe(false);
    expect(s._visible).toBeNull();
    popups.value = 0;
    blockers.value = 1;
    expect(ticker.running).toBe(false);
    blockers.value = 0;
    expect(ticker.running).toBe(true);
    // Restarting the loop set `_last` back to 0, so 9000 counts as a first frame. Measured from
    // the 2000 before the pause, the logo would leap seven seconds ahead.
    ticker.run(9000);
    expect(s._pos).toEqual(at);
  });

  it('places a new event afresh', () => {
    const { s, ticker, special } = setup();
    ticker.run(1000, 3000);
    expect(s._pos.x).toBeLessThan(330);
    // The ticker keeps running through this change, so `_last` stays at 3000 and the placing frame
    // already has a step of 0.1 s, unlike the first frame after a start.
    special.value = new SpecialInfo(9, 'Другой');
    ticker.run(3100);
    // placed at the right edge, then one 0.1 s step at 42 px/s to the left
    expect(s._pos.x).toBeCloseTo(330 - 4.2);
  });

  it('stops its frame loop when a frame finds the event over, without a notice of the change', () => {
    let live = true;
    const { s, ticker, deps } = setup();
    const at = deps.special();
    // Replaces the notifier's reading with a plain function, so ending the event fires no listener
    // and only the check inside `_tick` can notice it.
    deps.special = () => (live ? at : null);
    ticker.run(1000);
    live = false;
    ticker.run(1100);
    expect(ticker.running).toBe(false);
    expect(s._visible).toBeNull();
  });

  it('opens the event on a tap, and hides for today after a confirmed long press', async () => {
    const { s, ticker, opened, deps } = setup();
    s._open();
    expect(opened).toEqual([7]);
    expect(deps.action).toHaveBeenCalledWith('special_open');
    await s._askHide();
    expect(deps.hide).toHaveBeenCalled();
    expect(ticker.running).toBe(false);
  });

  it('does not hide when the member keeps it', async () => {
    const { s, deps } = setup();
    deps.askHide = async () => false;
    await s._askHide();
    expect(deps.hide).not.toHaveBeenCalled();
  });

  it('leaves its listeners and stops on disposal', () => {
    const { s, ticker, special } = setup();
    s.dispose();
    expect(ticker.running).toBe(false);
    // A new event would normally start the loop. The removed listeners and the `mounted` check
    // both keep a disposed state from doing so.
    special.value = new SpecialInfo(9);
    expect(ticker.running).toBe(false);
  });
});
