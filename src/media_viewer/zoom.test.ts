// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doubleTapTarget, easeOutCubic, identity, TapRecognizer, type Zoom, ZoomController } from './zoom';

/** A zoom controller on a 400 × 800 box driven by a hand-turned frame clock. */
function rig(opts: { pan?: boolean; maxScale?: number } = {}) {
  let now = 0;
  // One slot is enough: the controller asks for its next frame only from inside a running step,
  // and a new move cancels the old one first.
  let queued: ((t: number) => void) | null = null;
  const painted: Zoom[] = [];
  const zoomed: boolean[] = [];
  const c = new ZoomController({
    minScale: 1,
    maxScale: opts.maxScale ?? 5,
    pan: opts.pan ?? true,
    paint: (z) => painted.push(z),
    onZoomed: (z) => zoomed.push(z),
    frame: (cb) => {
      queued = cb;
      return 1;
    },
    cancelFrame: () => {
      queued = null;
    },
    now: () => now,
  });
  c.setSize(400, 800);
  const advance = (ms: number) => {
    now += ms;
    // Take the callback out and empty the slot before calling it. A step queues its successor
    // while it runs, so clearing afterwards would throw that away and freeze the move.
    const cb = queued;
    queued = null;
    cb?.(now);
  };
  const settle = () => {
    // A 220 ms move ends after 14 steps of 16 ms (224 ms); the cap only keeps a move that never
    // finishes from hanging the test.
    for (let i = 0; i < 100 && queued; i++) advance(16);
  };
  return { c, painted, zoomed, advance, settle };
}

describe('double tap', () => {
  it('zooms 2.6× keeping the pressed point in place, and a second one returns to scale 1', () => {
    const { c, zoomed, advance, settle } = rig();
    c.doubleTap({ x: 100, y: 200 });
    // The report comes before any frame has run, because it is judged by the target and not by the
    // current scale.
    expect(zoomed).toEqual([true]);
    advance(110);
    // Half-way in time the ease-out curve is well past half-way in scale.
    expect(c.z.s).toBeCloseTo(1 + 1.6 * easeOutCubic(0.5));
    settle();
    // The translation is (1 − 2.6) · p, so 100 gives −160 and 200 gives −320, both inside the
    // clamp's limits of −640 and −1280.
    expect(c.z).toEqual({ s: 2.6, tx: -160, ty: -320 });
    expect(2.6 * 100 + c.z.tx).toBeCloseTo(100);
    c.doubleTap({ x: 300, y: 300 });
    expect(zoomed).toEqual([true, false]);
    settle();
    expect(c.z).toEqual(identity);
  });

  it('zooms about the origin without a press position', () => {
    // −1.6 · 0 is −0 in floating point, and `toEqual` tells −0 from 0.
    expect(doubleTapTarget(identity, null)).toEqual({ s: 2.6, tx: -0, ty: -0 });
  });

  it('finishes in 220 ms', () => {
    const { c, advance } = rig();
    c.doubleTap({ x: 0, y: 0 });
    advance(219);
    expect(c.animating).toBe(true);
    advance(1);
    expect(c.animating).toBe(false);
    expect(c.z.s).toBe(2.6);
  });
});

describe('pinch and pan', () => {
  it('scales about the fingers within 1..5 and reports the zoom when the pinch ends', () => {
    const { c, zoomed } = rig();
    c.pinchStart({ x: 200, y: 400 });
    c.pinchUpdate(2, { x: 200, y: 400 });
    expect(c.z).toEqual({ s: 2, tx: -200, ty: -400 });
    // The ratio multiplies the scale held at `pinchStart`, not the last update's: 1 · 9 is cut to
    // 5, and the 0.1 below is raised to 1.
    c.pinchUpdate(9, { x: 200, y: 400 });
    expect(c.z.s).toBe(5);
    c.pinchUpdate(0.1, { x: 200, y: 400 });
    expect(c.z).toEqual({ s: 1, tx: 0, ty: 0 });
    expect(zoomed).toEqual([]);
    c.pinchUpdate(1.5, { x: 200, y: 400 });
    c.pinchEnd();
    expect(zoomed).toEqual([true]);
  });

  it('pans a zoomed photo only as far as its edges', () => {
    const { c, zoomed } = rig();
    // Set directly, without paint or clamp. At scale 2 the limits are 400 − 800 = −400 to 0 across
    // and 800 − 1600 = −800 to 0 down.
    c.z = { s: 2, tx: -200, ty: -400 };
    c.panBy(150, 0);
    expect(c.z.tx).toBe(-50);
    c.panBy(500, 500);
    expect([c.z.tx, c.z.ty]).toEqual([0, 0]);
    c.panBy(-5000, -5000);
    expect([c.z.tx, c.z.ty]).toEqual([-400, -800]);
    c.panEnd();
    expect(zoomed).toEqual([true]);
  });

  it('a pinch stops a running move', () => {
    const { c, advance } = rig();
    c.doubleTap({ x: 100, y: 100 });
    advance(50);
    // Were the move left running, its next frame would overwrite what the fingers set.
    c.pinchStart({ x: 100, y: 100 });
    expect(c.animating).toBe(false);
  });

  it('the inline picture scales about where the fingers went down, up to 4×, without clamping', () => {
    const { c } = rig({ pan: false, maxScale: 4 });
    c.pinchStart({ x: 100, y: 100 });
    // The ratio is cut to 4 and the new middle is ignored, so tx is 100 − 4 · 100 = −300.
    c.pinchUpdate(6, { x: 300, y: 300 });
    expect(c.z).toEqual({ s: 4, tx: -300, ty: -300 });
    c.panBy(50, 50);
    expect(c.z.tx).toBe(-300);
  });
});

describe('TapRecognizer', () => {
  afterEach(() => vi.useRealTimers());

  it('reports a single tap after 300 ms and a quick second tap as a double tap', () => {
    // Fake timers also drive `Date.now`, the recognizer's default clock, so its time stamps and
    // its timeout advance together.
    vi.useFakeTimers();
    const single = vi.fn();
    const double = vi.fn();
    const r = new TapRecognizer(single, double);
    r.tap(10, 10);
    vi.advanceTimersByTime(299);
    expect(single).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(single).toHaveBeenCalledWith(10, 10);

    r.tap(10, 10);
    vi.advanceTimersByTime(200);
    // 200 ms and about 11 px from the first tap, within both limits. The first tap's timer is
    // cancelled, which is why the count of single taps stays at one.
    r.tap(20, 15);
    vi.advanceTimersByTime(1000);
    expect(double).toHaveBeenCalledWith(20, 15);
    expect(single).toHaveBeenCalledTimes(1);
  });

  it('two taps far apart are two single taps', () => {
    vi.useFakeTimers();
    const single = vi.fn();
    const double = vi.fn();
    const r = new TapRecognizer(single, double);
    r.tap(10, 10);
    // 290 px away, so the first tap is reported at once from inside this call and the second by
    // its own timer, which keeps them in order.
    r.tap(300, 10);
    vi.advanceTimersByTime(400);
    expect(single.mock.calls).toEqual([
      [10, 10],
      [300, 10],
    ]);
    expect(double).not.toHaveBeenCalled();
  });
});
