// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdBanner } from '../data';
import { AdsStripController, type FrameSource, startPage } from './strip_clock';

const ad = (id: number) => AdBanner.fromJson({ id, title: `Ad ${id}`, image: `/media/ad-${id}.png` });

/**
 * Built on timers and `Date.now`, so vitest's fake timers drive both the time and the frames, one
 * every 16 ms.
 */
const frames: FrameSource = {
  now: () => Date.now(),
  frame: (cb) => setTimeout(cb, 16) as unknown as number,
  cancel: (h) => clearTimeout(h),
};

/**
 * Returns a controller that is already attached and ticking, so its clock and first impression
 * check start at once. Call it inside a test, after the fake timers are installed. Ad ids run from
 * 701.
 */
function strip(n: number, opts: { seconds?: number; visible?: boolean } = {}) {
  let seconds = opts.seconds ?? 5;
  const counted: number[] = [];
  const c = new AdsStripController(
    Array.from({ length: n }, (_, i) => ad(701 + i)),
    { period: () => seconds * 1000, frames, count: (a) => counted.push(a.id) },
  );
  let visible = opts.visible ?? true;
  // Attaching first matters: turning the ticking on starts the impression check only for an
  // attached view.
  c.attach(() => visible);
  c.setTicking(true);
  return {
    c,
    counted,
    setSeconds: (s: number) => {
      seconds = s;
    },
    setVisible: (v: boolean) => {
      visible = v;
    },
  };
}

describe('AdsStripController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The start page is 100000 less its remainder: 100000 % 7 is 5, which gives 99995. An empty list
  // is treated as one ad.
  it.each([
    [0, 100000],
    [1, 100000],
    [2, 100000],
    [3, 99999],
    [7, 99995],
  ])('with %i ads starts at page %i, which shows the first ad', (n, page) => {
    expect(startPage(n)).toBe(page);
    expect(page % Math.max(1, n)).toBe(0);
  });

  it('advances every period and wraps to the first ad in the same direction', () => {
    const { c } = strip(2);
    expect([c.page, c.index]).toEqual([100000, 0]);
    // The turn happens on the first frame at or after 5000 ms, which is 5008 with 16 ms frames,
    // hence the spare 50.
    vi.advanceTimersByTime(5050);
    expect([c.page, c.index]).toEqual([100001, 1]);
    vi.advanceTimersByTime(5050);
    expect([c.page, c.index]).toEqual([100002, 0]);
    c.dispose();
  });

  it('fills the current segment by the clock and stops it while a finger is held', () => {
    const { c } = strip(2);
    const seen: number[] = [];
    c.onProgress((v) => seen.push(v));
    vi.advanceTimersByTime(2500);
    expect(c.progress).toBeCloseTo(0.5, 1);
    // 2500 ms hold about 156 frames, each reporting its progress.
    expect(seen.length).toBeGreaterThan(100);
    c.hold(true);
    const held = c.progress;
    vi.advanceTimersByTime(20_000);
    expect(c.progress).toBe(held);
    expect(c.page).toBe(100000);
    c.hold(false);
    // The same ad goes on from where it stopped: the rest of its period, not a whole one.
    vi.advanceTimersByTime(2400);
    expect(c.page).toBe(100000);
    // Held at 2500 of 5000 ms, the ad has 2500 left: 2400 is too short, 2600 in total is enough.
    vi.advanceTimersByTime(200);
    expect(c.page).toBe(100001);
    c.dispose();
  });

  it('rests while its page is covered or the app is in the background', () => {
    const { c } = strip(2);
    vi.advanceTimersByTime(1000);
    c.setTicking(false);
    vi.advanceTimersByTime(30_000);
    expect(c.page).toBe(100000);
    c.setTicking(true);
    c.setForeground(false);
    vi.advanceTimersByTime(30_000);
    expect(c.page).toBe(100000);
    c.setForeground(true);
    // The first second is kept through both rests, so about 4000 ms remain; a clock begun again
    // from 0 would not finish in 4100.
    vi.advanceTimersByTime(4100);
    expect(c.page).toBe(100001);
    c.dispose();
  });

  it('applies a changed period from the next ad on', () => {
    const { c, setSeconds } = strip(3);
    vi.advanceTimersByTime(1000);
    setSeconds(10);
    // The running ad keeps its 5 seconds and turns at about 5008 ms. The 10-second period is read
    // only at that restart, so the next turn is due near 15008.
    vi.advanceTimersByTime(4100);
    expect(c.index).toBe(1);
    vi.advanceTimersByTime(9000);
    expect(c.index).toBe(1);
    vi.advanceTimersByTime(1100);
    expect(c.index).toBe(2);
    c.dispose();
  });

  it('counts an ad that stays current and on screen for a second', () => {
    const { c, counted } = strip(2);
    vi.advanceTimersByTime(999);
    expect(counted).toEqual([]);
    // Samples fall at 250, 500, 750 and 1000 ms, and the fourth one in a row counts the ad.
    vi.advanceTimersByTime(2);
    expect(counted).toEqual([701]);
    vi.advanceTimersByTime(5100);
    expect(counted).toEqual([701, 702]);
    c.dispose();
  });

  it('does not count an ad swiped away within the second, nor one off screen', () => {
    const { c, counted, setVisible } = strip(3);
    vi.advanceTimersByTime(400);
    // Each page change drops the running samples and begins new ones, so 701 and 702 get one
    // sample each and only 703 reaches four.
    c.onPage(c.page + 1);
    vi.advanceTimersByTime(400);
    c.onPage(c.page + 1);
    vi.advanceTimersByTime(1000);
    expect(counted).toEqual([703]);
    setVisible(false);
    c.onPage(c.page - 1);
    vi.advanceTimersByTime(1000);
    expect(counted).toEqual([703]);
    c.dispose();
  });

  it('counts an ad scrolled into view only after a whole second on screen', () => {
    const { c, counted, setVisible } = strip(2, { seconds: 15, visible: false });
    vi.advanceTimersByTime(800);
    setVisible(true);
    // The samples up to 750 ms were off screen. Shown from 800, the ad has a single good sample by
    // 1200 ms and its fourth at 1750.
    vi.advanceTimersByTime(400);
    expect(counted).toEqual([]);
    vi.advanceTimersByTime(700);
    expect(counted).toEqual([701]);
    c.dispose();
  });

  it('checks a single ad again at every restart of its clock and leaves limiting to the register', () => {
    const { c, counted } = strip(1);
    vi.advanceTimersByTime(5000 * 3 + 1200);
    expect(c.page).toBe(100000);
    // The controller itself has no limit on repeats; the 30-minute gap is kept by `AdImpressions`,
    // which this test replaces with a plain list.
    expect(counted.length).toBeGreaterThanOrEqual(3);
    expect(new Set(counted)).toEqual(new Set([701]));
    c.dispose();
  });

  it('cancels a pending count when the app leaves the front, and stops everything when disposed', () => {
    const { c, counted } = strip(2);
    vi.advanceTimersByTime(500);
    c.setForeground(false);
    vi.advanceTimersByTime(2000);
    expect(counted).toEqual([]);
    // Coming back starts a new check and a new frame, so the disposal has something pending to
    // cancel.
    c.setForeground(true);
    c.dispose();
    vi.advanceTimersByTime(20_000);
    expect(counted).toEqual([]);
    // Frames are timers here too, so zero proves that neither a frame nor the sampling interval is
    // left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its page for a list of the same length and starts over for a new length', () => {
    const { c } = strip(2);
    vi.advanceTimersByTime(5050);
    expect(c.page).toBe(100001);
    c.setAds([ad(801), ad(802)]);
    expect(c.page).toBe(100001);
    // Page 100001 is odd, so it shows the second ad of the new list.
    expect(c.current?.id).toBe(802);
    c.setAds([ad(801)]);
    // Going from two ads to one leaves the page at 100001, but any page modulo 1 is index 0.
    expect(c.index).toBe(0);
    c.setAds([]);
    expect(c.current).toBeNull();
    c.setAds([ad(901), ad(902), ad(903)]);
    // Coming from fewer than two ads, the page is set anew: 100000 less remainder 1 is 99999, the
    // first of three.
    expect([c.page, c.current?.id]).toEqual([99999, 901]);
    c.dispose();
  });
});
