import type { AdBanner } from '../data';
import { ChangeNotifier } from '../platform/notifier';

/** Where the strip's clock gets its frames and time: the display's frames, or a fake in tests. */
export interface FrameSource {
  now(): number;
  frame(cb: () => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameSource = {
  now: () => performance.now(),
  frame: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export interface StripDeps {
  /** The current ad period in milliseconds (read at every restart of the clock). */
  period(): number;
  frames: FrameSource;
  /** Reports an impression (the run's limiter decides). */
  count(ad: AdBanner): void;
}

const FIRST_PAGE = 100000;
/** Visibility samples in the second an ad must stay on screen to be counted. */
const COUNT_SAMPLES = 4;

/** The start page: shows the first ad and leaves a long way to page backwards. */
export function startPage(n: number): number {
  const m = n > 0 ? n : 1;
  return FIRST_PAGE - (FIRST_PAGE % m);
}

/**
 * The strip's clock, pages and impression check. The clock runs for one ad period; its completion
 * advances the strip. It only moves while it is wanted (not held, app in front) and its place is
 * ticking (no page covering it); time stands still otherwise, so a held ad goes on where it stopped.
 */
export class AdsStripController extends ChangeNotifier {
  private _ads: readonly AdBanner[];
  private _page: number;
  private _held = false;
  private _ticking = false;
  private _front = true;
  private _shown = false;
  /** The clock should run forward (the animation's status). */
  private _wanted = false;
  private _value = 0;
  private _from: number | null = null;
  private _duration: number;
  private _frame: number | null = null;
  private _countTimer: ReturnType<typeof setInterval> | null = null;
  private _onScreen: () => boolean = () => false;
  private readonly _progress = new Set<(v: number) => void>();

  constructor(
    ads: readonly AdBanner[],
    private readonly deps: StripDeps,
  ) {
    super();
    this._ads = ads;
    this._page = startPage(ads.length);
    this._duration = Math.max(1, deps.period());
  }

  get ads(): readonly AdBanner[] {
    return this._ads;
  }
  get page(): number {
    return this._page;
  }
  get index(): number {
    const n = this._ads.length;
    return n === 0 ? 0 : ((this._page % n) + n) % n;
  }
  get current(): AdBanner | null {
    return this._ads[this.index] ?? null;
  }
  get held(): boolean {
    return this._held;
  }
  get ticking(): boolean {
    return this._ticking;
  }
  get running(): boolean {
    return this._from !== null;
  }

  /** The clock's value 0..1: how far the current ad's period has run. */
  get progress(): number {
    if (this._from === null) return this._value;
    return Math.min(1, this._value + (this.deps.frames.now() - this._from) / this._duration);
  }

  /** Per-frame progress for the segments; never goes through the notifier. */
  onProgress(cb: (v: number) => void): () => void {
    this._progress.add(cb);
    return () => this._progress.delete(cb);
  }

  /** The view is on screen: the clock starts from 0. `onScreen` is the view's visibility test. */
  attach(onScreen: () => boolean): void {
    this._onScreen = onScreen;
    this._shown = true;
    this._duration = Math.max(1, this.deps.period());
    this._value = 0;
    this._wanted = true;
    this._sync();
  }

  /** Animations at the strip's place are enabled (nothing covers its page) or muted. */
  setTicking(on: boolean): void {
    if (this.disposed) return;
    if (on && !this._ticking) {
      this._ticking = true;
      this._sync();
      this._countShown();
    } else if (!on && this._ticking) {
      this._ticking = false;
      this._sync();
    }
  }

  /** The app came to the front or left it. */
  setForeground(front: boolean): void {
    if (this.disposed) return;
    this._front = front;
    if (front) {
      if (!this._held) this._wanted = true;
      this._sync();
      this._countShown();
    } else {
      this._wanted = false;
      this._sync();
      this._cancelCount();
    }
  }

  /** A finger on the strip stops the clock where it is; lifting it lets the clock run on. */
  hold(down: boolean): void {
    if (this.disposed || this._held === down) return;
    this._held = down;
    this._wanted = !down && this._front;
    this._sync();
    this.notifyListeners();
  }

  /** The pager's page changed (after an advance or a swipe). */
  onPage(p: number): void {
    if (this.disposed) return;
    this._page = p;
    this.notifyListeners();
    this._restart();
    this._countShown();
  }

  /** The strip was rebuilt with another list. */
  setAds(ads: readonly AdBanner[]): void {
    if (this.disposed || ads === this._ads) return;
    const before = this._ads.length;
    this._ads = ads;
    if (ads.length !== before) {
      // Without a pager on screen (fewer than two ads) there was no page to keep.
      if (before < 2) this._page = startPage(ads.length);
      this._restart();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._shown = false;
    this._cancelCount();
    this._stopFrames();
    this._progress.clear();
    super.dispose();
  }

  private _restart(): void {
    this._duration = Math.max(1, this.deps.period());
    this._value = 0;
    this._from = null;
    this._wanted = !this._held && this._front;
    this._sync();
    this._emit();
  }

  /** Starts or stops the clock's time to match what is wanted and allowed. */
  private _sync(): void {
    const run = this._shown && this._wanted && this._ticking && this._front && !this.disposed;
    if (run && this._from === null) {
      this._from = this.deps.frames.now();
      this._schedule();
    } else if (!run && this._from !== null) {
      this._value = this.progress;
      this._from = null;
      this._stopFrames();
    }
  }

  private _schedule(): void {
    if (this._frame !== null) return;
    this._frame = this.deps.frames.frame(() => {
      this._frame = null;
      this._tick();
    });
  }

  private _stopFrames(): void {
    if (this._frame !== null) this.deps.frames.cancel(this._frame);
    this._frame = null;
  }

  private _tick(): void {
    if (this._from === null || this.disposed) return;
    const v = this.progress;
    this._emit(v);
    if (v < 1) {
      this._schedule();
      return;
    }
    this._value = 1;
    this._from = null;
    this._wanted = false;
    this._completed();
  }

  private _emit(v = this.progress): void {
    for (const cb of [...this._progress]) cb(v);
  }

  private _completed(): void {
    if (!this._shown) return;
    if (this._ads.length < 2 || this._held) {
      this._restart();
      this._countShown();
      return;
    }
    this.onPage(this._page + 1);
  }

  private _cancelCount(): void {
    if (this._countTimer !== null) clearInterval(this._countTimer);
    this._countTimer = null;
  }

  /**
   * Counts the current ad once it has been on screen for a whole second: visibility is sampled
   * every quarter second, and a sample off screen starts the second again (an ad scrolled into
   * view just before the second ends is not counted).
   */
  private _countShown(): void {
    this._cancelCount();
    const ad = this.current;
    if (!this._ticking || !ad || !this._shown) return;
    let seen = 0;
    this._countTimer = setInterval(() => {
      if (!this._shown || !this._ticking || this.current?.id !== ad.id) {
        this._cancelCount();
        return;
      }
      seen = this._onScreen() ? seen + 1 : 0;
      if (seen < COUNT_SAMPLES) return;
      this._cancelCount();
      this.deps.count(ad);
    }, 1000 / COUNT_SAMPLES);
  }
}
