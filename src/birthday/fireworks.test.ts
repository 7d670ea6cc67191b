// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FireworksShow, type Spark } from './fireworks';
import { GREETING_MS, type GreetingDeps, GreetingState } from './greeting_state';
import { seededRandom } from './palette';

const phone = { width: 390, height: 844 };

function show(seed = 1, onBurst = () => {}) {
  return new FireworksShow(seededRandom(seed), onBurst);
}

/** Runs the show until it has burst `n` rockets; returns the kinds in burst order. */
function burstKinds(s: FireworksShow, n: number): number[] {
  const kinds: number[] = [];
  for (let i = 0; i < 2000 && kinds.length < n; i++) {
    // Copied before the step, because a burst removes the rocket from `s.rockets`; whatever is in
    // the copy but gone afterwards has burst.
    const before = new Set(s.rockets);
    s.update(phone, 1 / 60);
    for (const r of before) if (!s.rockets.includes(r)) kinds.push(r.kind);
  }
  return kinds;
}

describe('the fireworks show', () => {
  it('fires the first rocket at 0.25 s as a peony, the second as a ring', () => {
    const s = show();
    // Just short of the first launch time of 0.25 s; the next 0.02 s carries the clock past it.
    s.update(phone, 0.24);
    expect(s.launches).toBe(0);
    s.update(phone, 0.02);
    expect(s.launches).toBe(1);
    expect(burstKinds(s, 2)).toEqual([0, 1]);
  });

  it('bursts the first rocket as a peony of 95 sparks and a white flash of 8 px at k = 1', () => {
    const bursts = vi.fn();
    const s = show(1, bursts);
    // Pushes the automatic launches and confetti far beyond this step, so the touched rocket is
    // the only source of sparks.
    s.nextLaunch = 99;
    s.nextConfetti = 99;
    s.launchTo(195, 300);
    // Gravity adds 130 / 60 ≈ 2.2, so the speed ends above the −40 limit and the rocket bursts far
    // below its target.
    s.rockets[0]!.vy = -1; // slowed down: it bursts in the next step
    s._step(1 / 60);
    expect(bursts).toHaveBeenCalledTimes(1);
    // White with zero gravity singles out the flash; the peony's sparks are recognised by their
    // gravity of 90, which the trail's 40 doesn't match.
    expect(s.sparks.find((p) => p.color === '#ffffff' && p.gravity === 0)?.size).toBe(8);
    expect(s.sparks.filter((p) => p.gravity === 90)).toHaveLength(95);
  });

  it('aims a touch at the very top at 8 % of the height, starting within 30 px of the touch', () => {
    const s = show();
    // A zero-length update only sets the area and runs no step.
    s.update(phone, 0);
    s.launchTo(200, 0);
    const r = s.rockets[0]!;
    expect(r.targetY).toBeCloseTo(0.08 * 844);
    expect(Math.abs(r.x - 200)).toBeLessThanOrEqual(30);
    expect(r.y).toBe(844 + 10);
  });

  it('runs 1/30 s as two sub-steps and dt = 0 as none', () => {
    const s = show();
    const step = vi.spyOn(s, '_step');
    s.update(phone, 0);
    expect(step).not.toHaveBeenCalled();
    s.update(phone, 1 / 30);
    expect(step).toHaveBeenCalledTimes(2);
    // The tolerance allows for rounding in the remainder that `update` passes on.
    expect(step.mock.calls.every(([h]) => h <= 1 / 60 + 1e-12)).toBe(true);
  });

  it('keeps at most 1100 sparks, dropping the oldest', () => {
    const s = show();
    // The index is kept in `x`, and with no velocity or gravity it stays there as the spark's
    // identity after the step.
    const old = (i: number): Spark => ({
      x: i,
      y: 0,
      vx: 0,
      vy: 0,
      life: 10,
      maxLife: 10,
      color: '#ffffff',
      size: 1,
      gravity: 0,
      drag: 1,
      streak: false,
      twinkle: false,
    });
    s.sparks = Array.from({ length: 1100 }, (_, i) => old(i));
    s.nextLaunch = 99;
    s.nextConfetti = 99;
    s.launchTo(195, 600);
    s.rockets[0]!.vy = -1; // bursts in this step
    s._step(1 / 60);
    expect(s.sparks.length).toBe(1100);
    // Spark 0 would still have a life of about 9.98, which no fresh spark comes near, so this
    // finds the oldest one even if a new spark sat at x = 0. The burst adds at least 96 sparks, so
    // at least the first 96 must go.
    expect(s.sparks.some((p) => p.x === 0 && p.life > 9)).toBe(false);
  });

  it('scales speeds and the flash by k = 2 on a 780 × 1688 area, not the sizes', () => {
    const big = { width: 780, height: 1688 };
    const s = show();
    s.update(big, 0);
    // The shorter side decides: 780 / 390 = 2.
    expect(s.k).toBe(2);
    s.nextLaunch = 99;
    s.nextConfetti = 99;
    s.launchTo(390, 800);
    s.rockets[0]!.vy = -1;
    s._step(1 / 60);
    const flash = s.sparks.find((p) => p.color === '#ffffff' && p.gravity === 0)!;
    expect(flash.size).toBe(16);
    expect(s.sparks.filter((p) => p.gravity === 90).every((p) => p.size === 2.3)).toBe(true);
  });

  it('removes confetti only past 30 px below the bottom', () => {
    const s = show();
    s.nextLaunch = 99;
    s.nextConfetti = 99;
    s.confetti = [
      { x: 0, y: 844 + 29, vx: 0, fall: 0, angle: 0, color: '#ffffff', width: 6, height: 9, spin: 0 },
      { x: 0, y: 844 + 31, vx: 0, fall: 0, angle: 0, color: '#ffffff', width: 6, height: 9, spin: 0 },
    ];
    // So short a step that the pieces hardly move: 29 px below the edge stays inside the 30 px
    // margin and 31 px is outside it.
    s._step(1e-6);
    expect(s.confetti).toHaveLength(1);
  });
});

describe('the greeting clock', () => {
  // Stands in for the platform: haptics are counted, and the timer's callback is held until `fire`
  // runs it, so no test waits for real time. After `clearTimer`, `fire` does nothing.
  function deps(): GreetingDeps & { haptics: number; fire: () => void } {
    let timer: (() => void) | null = null;
    const d = {
      haptics: 0,
      random: seededRandom(3),
      haptic: () => {
        d.haptics += 1;
      },
      setTimer: (fn: () => void, ms: number) => {
        expect(ms).toBe(GREETING_MS);
        timer = fn;
        return 1;
      },
      clearTimer: () => {
        timer = null;
      },
      fire: () => timer?.(),
    };
    return d;
  }

  it('simulates nothing on the first frame and at most 0.25 s after a pause', () => {
    const g = new GreetingState(() => {}, deps());
    g.layout(phone);
    g.tick(1000);
    // The first tick has no earlier timestamp to measure from, so it must not advance the show.
    expect(g.show!.time).toBe(0);
    g.tick(1000 + 60_000);
    expect(g.show!.time).toBeCloseTo(0.25);
  });

  it('feels only the first six bursts', () => {
    const d = deps();
    const g = new GreetingState(() => {}, d);
    g.layout(phone);
    // Goes on past the sixth burst on purpose; stopping at six would not show that later ones are
    // silent.
    for (let ms = 0; ms < 20_000 && g.bursts < 9; ms += 16) g.tick(ms);
    expect(g.bursts).toBeGreaterThanOrEqual(9);
    expect(d.haptics).toBe(6);
  });

  it('calls onDone once, by the button or the timer, and not after disposal', () => {
    const d = deps();
    const done = vi.fn();
    const g = new GreetingState(done, d);
    // Button first, then timer; the second block runs them the other way round, and the late one
    // must be ignored in both.
    g.done();
    d.fire();
    expect(done).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    const d2 = deps();
    const g2 = new GreetingState(later, d2);
    d2.fire();
    g2.done();
    g2.dispose();
    expect(later).toHaveBeenCalledTimes(1);

    const gone = vi.fn();
    const g3 = new GreetingState(gone, deps());
    g3.dispose();
    g3.done();
    expect(gone).not.toHaveBeenCalled();
  });
});
