import { systemHaptic } from '../platform/system_haptics';
import { FireworksShow, type Size } from './fireworks';

export const GREETING_MS = 18_000;
const MAX_FRAME_S = 0.25;
const FELT_BURSTS = 6;

export interface GreetingDeps {
  random: () => number;
  haptic: () => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (t: unknown) => void;
}

export const defaultGreetingDeps: GreetingDeps = {
  random: Math.random,
  haptic: () => void systemHaptic('lightImpact'),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
};

/**
 * The greeting's clock and close rules, apart from the page: frames advance the show by the time
 * since the last one (at most 0.25 s, so a stall never runs a long simulation), the first six
 * bursts of an opening are felt, and `onDone` runs once — on "Спасибо!" or after 18 s.
 */
export class GreetingState {
  show: FireworksShow | null = null;
  size: Size = { width: 0, height: 0 };
  bursts = 0;
  /** repaint signal: frames that advanced the show */
  frame = 0;
  private _last: number | null = null;
  private _closed = false;
  private _disposed = false;
  private readonly _timer: unknown;

  constructor(
    private readonly onDone: () => void,
    private readonly deps: GreetingDeps = defaultGreetingDeps,
  ) {
    this._timer = deps.setTimer(() => this.done(), GREETING_MS);
  }

  /** Every layout: the show is made at the first one. */
  layout(size: Size): void {
    this.size = size;
    this.show ??= new FireworksShow(this.deps.random, () => this._onBurst());
  }

  /** One display frame at `ms` (a monotonic clock); returns whether the show moved. */
  tick(ms: number): boolean {
    const dt = this._last === null ? 0 : (ms - this._last) / 1000;
    this._last = ms;
    if (!this.show || this.size.width <= 0 || this.size.height <= 0) return false;
    this.show.update(this.size, Math.min(MAX_FRAME_S, Math.max(0, dt)));
    this.frame += 1;
    return true;
  }

  touch(x: number, y: number): void {
    this.show?.launchTo(x, y);
  }

  private _onBurst(): void {
    const n = this.bursts;
    this.bursts = n + 1;
    if (n < FELT_BURSTS) this.deps.haptic();
  }

  done(): void {
    if (this._closed || this._disposed) return;
    this._closed = true;
    this.onDone();
  }

  dispose(): void {
    this._disposed = true;
    this.deps.clearTimer(this._timer);
  }
}
