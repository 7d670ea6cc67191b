import { Analytics } from './analytics';
import { Haptics } from './device';
import { Icons } from './icons';
import { floatObserver } from './platform/navigator';
import { ChangeNotifier, type Listenable, ValueNotifier } from './platform/notifier';
import { remote, type SpecialInfo } from './remote';

export interface Vec {
  x: number;
  y: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The cruising speed of the drifting logo, px/s. */
export const CRUISE = 42;
/** The fastest a fling may throw it, px/s. */
export const MAX_FLING = 900;

/** The range of the logo's top-left corner: clear of the safe area, the bottom clear of the tab bar. */
export function _bounds(w: number, h: number, p: Insets, s: number): Rect {
  return {
    left: p.left + 6,
    top: p.top + 8,
    right: Math.max(p.left + 7, w - p.right - s - 6),
    bottom: Math.max(p.top + 9, h - p.bottom - s - 96),
  };
}

const len = (v: Vec) => Math.hypot(v.x, v.y);
const withSpeed = (v: Vec, s: number): Vec => {
  const l = len(v);
  return l === 0 ? v : { x: (v.x / l) * s, y: (v.y / l) * s };
};
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The screen as the logo sees it. */
export interface FloatScreen {
  width(): number;
  height(): number;
  insets(): Insets;
}

/** A frame loop: `start` calls back with the milliseconds since it started, once per frame. */
export interface Ticker {
  start(onFrame: (elapsedMs: number) => void): void;
  stop(): void;
  readonly running: boolean;
}

export interface FloatDeps {
  special(): SpecialInfo | null;
  hidden(): boolean;
  blockers(): number;
  popups(): number;
  /** fires when any of the above may have changed */
  changes: readonly Listenable[];
  screen: FloatScreen;
  ticker: Ticker;
  random(): number;
  open(id: number): void;
  askHide(): Promise<boolean>;
  hide(): Promise<void>;
  tick(): void;
  action(name: string): void;
}

/**
 * The flying event logo: its position, drift and flings, moved once per frame while it is shown.
 * Views read `_pos`, `_t` and the event after every `frame` and write them to the element
 * themselves; the controller notifies (a rebuild) only when what is shown changes.
 */
export class SpecialFloatState extends ChangeNotifier {
  _last = 0;
  _pos: Vec = { x: -1, y: -1 };
  _vel: Vec = { x: 0, y: 0 };
  _dragging = false;
  _t = 0;
  _shownId: number | null = null;
  /**
   * Whether the logo has been placed for this event. A flag of its own rather than a negative x,
   * so a logo dragged past the left edge comes back from there instead of jumping to the right.
   */
  _placed = false;
  /** called after every moving tick, for the view to place the logo */
  readonly frame = new ValueNotifier(0);
  private mounted = false;

  constructor(readonly deps: FloatDeps) {
    super();
  }

  /** The event to show, or null. */
  get _visible(): SpecialInfo | null {
    const s = this.deps.special();
    if (!s || this.deps.hidden() || this.deps.blockers() > 0 || this.deps.popups() > 0) return null;
    return s;
  }

  mount(): void {
    this.mounted = true;
    for (const n of this.deps.changes) n.addListener(this._sync);
    this._sync();
  }

  override dispose(): void {
    this.mounted = false;
    for (const n of this.deps.changes) n.removeListener(this._sync);
    this.deps.ticker.stop();
    super.dispose();
  }

  _sync = (): void => {
    if (!this.mounted) return;
    const s = this._visible;
    if (!s) {
      this.deps.ticker.stop();
    } else {
      if (s.id !== this._shownId) {
        this._shownId = s.id;
        this._pos = { x: -1, y: -1 };
        this._placed = false;
      }
      if (!this.deps.ticker.running) {
        this._last = 0;
        this.deps.ticker.start((e) => this._tick(e));
      }
    }
    this.notifyListeners();
  };

  /** One frame; `elapsedMs` is the ticker's time. */
  _tick(elapsedMs: number): void {
    if (!this.mounted) return;
    const s = this._visible;
    // The event ended (or was hidden) without a change notice: stop, do not freeze on screen.
    if (!s) {
      this._sync();
      return;
    }
    const dt = this._last !== 0 ? (elapsedMs - this._last) / 1000 : 0;
    this._last = elapsedMs;
    this._t += dt;
    const scr = this.deps.screen;
    const size = s.floatSize;
    const w = scr.width();
    const b = _bounds(w, scr.height(), scr.insets(), size);
    if (!this._placed) {
      this._placed = true;
      this._pos = { x: b.right, y: b.top + 0.45 * (b.bottom - b.top) };
      const heading = (3 * Math.PI) / 4 + this.deps.random() * (Math.PI / 2);
      this._vel = { x: CRUISE * Math.cos(heading), y: CRUISE * Math.sin(heading) };
    }
    if (!this._dragging) {
      if (s.floatCorner) this._corner(b, w, size, dt);
      else this._bounce(b, dt);
    }
    this.frame.value++;
  }

  private _corner(b: Rect, w: number, size: number, dt: number): void {
    const target = w / 2 > this._pos.x + size / 2 ? b.left : b.right;
    const k = Math.min(6 * dt, 1);
    this._pos = { x: this._pos.x + (target - this._pos.x) * k, y: clamp(this._pos.y, b.top, b.bottom) };
  }

  private _bounce(b: Rect, dt: number): void {
    const s = len(this._vel);
    if (s > CRUISE) this._vel = withSpeed(this._vel, Math.max(CRUISE, s - 1.6 * s * dt));
    else if (s < CRUISE / 2) {
      this._vel =
        s === 0 ? { x: CRUISE / Math.SQRT2, y: -CRUISE / Math.SQRT2 } : withSpeed(this._vel, CRUISE);
    }
    let x = this._pos.x + this._vel.x * dt;
    let y = this._pos.y + this._vel.y * dt;
    let { x: vx, y: vy } = this._vel;
    if (x < b.left || x > b.right) {
      vx = -vx;
      x = clamp(x, b.left, b.right);
    }
    if (y < b.top || y > b.bottom) {
      vy = -vy;
      y = clamp(y, b.top, b.bottom);
    }
    this._vel = { x: vx, y: vy };
    this._pos = { x, y };
  }

  /** The logo's drawn offset (a gentle bob) and tilt in radians. */
  get drawn(): { x: number; y: number; angle: number } {
    const corner = this.deps.special()?.floatCorner ?? false;
    return {
      x: this._pos.x,
      y: this._pos.y + 4 * Math.sin(2.1 * this._t),
      angle: corner ? 0.08 * Math.sin(1.7 * this._t) : 0.14 * Math.sin(0.9 * this._t),
    };
  }

  panStart(): void {
    this._dragging = true;
  }

  panUpdate(dx: number, dy: number): void {
    this._pos = { x: this._pos.x + dx, y: this._pos.y + dy };
    this.frame.value++;
  }

  /** `fling` in px/s. */
  panEnd(fling: Vec): void {
    this._dragging = false;
    const f = len(fling);
    if (f < 60) return;
    const d = Math.max(1, f / MAX_FLING);
    this._vel = { x: fling.x / d, y: fling.y / d };
  }

  _open(): void {
    const s = this.deps.special();
    if (!s) return;
    this.deps.tick();
    this.deps.action('special_open');
    this.deps.open(s.id);
  }

  async _askHide(): Promise<void> {
    this.deps.tick();
    if (await this.deps.askHide()) await this.deps.hide();
  }
}

export const HIDE_TITLE = 'Спрятать до завтра?';

export async function askHideSheet(): Promise<boolean> {
  // the sheets' code is no part of the start: the float is on every page from the splash on
  const { confirmSheet } = await import('./ui/sheets');
  return confirmSheet({
    title: HIDE_TITLE,
    text: 'Логотип ивента перестанет летать по экранам до завтра. Сам ивент откроется из плашки на главной, если профком её включит.',
    action: 'Спрятать',
    cancel: 'Оставить',
    icon: Icons.eyeOff,
  });
}

/** Frames of `requestAnimationFrame`, timed from the moment the loop starts. */
export class FrameTicker implements Ticker {
  private raf = 0;
  private startedAt = 0;
  get running(): boolean {
    return this.raf !== 0;
  }
  start(onFrame: (elapsedMs: number) => void): void {
    this.stop();
    this.startedAt = performance.now();
    const step = (t: number) => {
      this.raf = requestAnimationFrame(step);
      onFrame(Math.max(0.001, t - this.startedAt));
    };
    this.raf = requestAnimationFrame(step);
  }
  stop(): void {
    if (this.raf !== 0) cancelAnimationFrame(this.raf);
    this.raf = 0;
  }
}

/** Safe-area insets as the CSS environment gives them, measured on a hidden probe. */
export function safeInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(cs.paddingTop) || 0,
    right: Number.parseFloat(cs.paddingRight) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
    left: Number.parseFloat(cs.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export function defaultFloatDeps(
  blockers: ValueNotifier<number>,
  open: (id: number) => void,
  extra: readonly Listenable[] = [],
): FloatDeps {
  let insets: Insets | null = null;
  let insetsAt = '';
  return {
    special: () => remote.special,
    hidden: () => remote.floatHidden,
    blockers: () => blockers.value,
    popups: () => floatObserver.popups,
    changes: [remote, blockers, floatObserver, ...extra],
    screen: {
      width: () => window.innerWidth,
      height: () => window.innerHeight,
      insets: () => {
        // Insets change only with the window's shape: measured again after a resize.
        const key = `${window.innerWidth}x${window.innerHeight}`;
        if (!insets || key !== insetsAt) {
          insets = safeInsets();
          insetsAt = key;
        }
        return insets;
      },
    },
    ticker: new FrameTicker(),
    random: Math.random,
    open,
    askHide: askHideSheet,
    hide: () => remote.hideFloatForToday(),
    tick: () => void Haptics.tick(),
    action: (name) => Analytics.action(name),
  };
}
