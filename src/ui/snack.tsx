import { type PointerEvent, useRef } from 'react';
import { ChangeNotifier, useListenable } from '../platform/notifier';
import styles from './snack.module.css';

export interface SnackOptions {
  /** A text button at the end of the bar; tapping it runs the action and closes the bar. */
  action?: { label: string; onTap: () => void };
  /**
   * How long the bar stays (a bar with an action stays longer by default); null keeps it until it
   * is swiped away or its action is used.
   */
  durationMs?: number | null;
  /** Red: something failed or was refused. */
  error?: boolean;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly action?: { label: string; onTap: () => void };
  readonly error?: boolean;
}

type Timers = {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

const defaultTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const SNACK_MS = 4000;
/** A bar with an action gives the member time to read it and reach the action. */
export const SNACK_ACTION_MS = 10_000;
/** How far a finger moves the bar down or aside before letting go dismisses it. */
const SWIPE_PX = 36;

/** The one snack bar of the app: a new one replaces the one on screen. */
export class SnackController extends ChangeNotifier {
  private _current: Snack | null = null;
  private _timer: unknown = null;
  private _nextId = 1;
  /** plain bars asked to wait for the one on screen */
  private readonly _waiting: string[] = [];

  constructor(private readonly _timers: Timers = defaultTimers) {
    super();
  }

  get current(): Snack | null {
    return this._current;
  }

  show(text: string, opts: SnackOptions = {}): void {
    this._cancelTimer();
    const snack: Snack = { id: this._nextId++, text, action: opts.action, error: opts.error };
    this._current = snack;
    const ms = opts.durationMs === undefined ? (opts.action ? SNACK_ACTION_MS : SNACK_MS) : opts.durationMs;
    if (ms !== null) this._timer = this._timers.set(() => this._expire(snack.id), ms);
    this.notifyListeners();
  }

  /** A plain bar that waits until the one on screen has gone, instead of replacing it. */
  enqueue(text: string): void {
    if (this._current) this._waiting.push(text);
    else this.show(text);
  }

  hide(): void {
    this._cancelTimer();
    if (!this._current) return;
    this._current = null;
    const next = this._waiting.shift();
    if (next !== undefined) this.show(next);
    else this.notifyListeners();
  }

  /** The action of the bar on screen: closes it first, so an action that shows a new bar keeps it. */
  runAction(id: number): void {
    const s = this._current;
    if (!s || s.id !== id || !s.action) return;
    this.hide();
    s.action.onTap();
  }

  override dispose(): void {
    this._waiting.length = 0;
    this._cancelTimer();
    super.dispose();
  }

  private _expire(id: number): void {
    this._timer = null;
    if (this._current?.id === id) this.hide();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
  }
}

export const snacks = new SnackController();

/** Shows a floating snack bar, replacing the one on screen. */
export function showSnack(text: string, opts?: SnackOptions): void {
  snacks.show(text, opts);
}

/** Shows a plain snack bar after the one on screen, if any, has closed. */
export function queueSnack(text: string): void {
  snacks.enqueue(text);
}

export function hideSnack(): void {
  snacks.hide();
}

/**
 * Draws the snack bar; the app frame places it once above everything. A finger drags it down or
 * aside, and letting go far enough dismisses it.
 */
export function SnackHost({ controller = snacks }: { controller?: SnackController }) {
  useListenable(controller);
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const s = controller.current;
  if (!s) return null;
  // The bar follows the finger through its style, not through state, so a drag renders nothing.
  const offset = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return null;
    return { dx: e.clientX - d.x, dy: Math.max(0, e.clientY - d.y) };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const o = offset(e);
    if (!o) return;
    const el = e.currentTarget;
    el.style.transition = 'none';
    el.style.transform = `translate(${o.dx}px, ${o.dy}px)`;
    el.style.opacity = String(Math.max(0.3, 1 - Math.max(Math.abs(o.dx), o.dy) / 160));
  };
  const release = (e: PointerEvent<HTMLDivElement>) => {
    const o = offset(e);
    drag.current = null;
    if (!o) return;
    if (Math.abs(o.dx) > SWIPE_PX || o.dy > SWIPE_PX) {
      if (controller.current?.id === s.id) controller.hide();
      return;
    }
    const el = e.currentTarget;
    el.style.transition = '';
    el.style.transform = '';
    el.style.opacity = '';
  };
  return (
    <div className={styles.host}>
      <div
        key={s.id}
        className={`${styles.bar} ${s.error ? styles.error : ''}`}
        role="status"
        aria-live="polite"
        data-error={s.error || undefined}
        onPointerDown={(e) => {
          if ((e.target as HTMLElement).closest('button')) return;
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={move}
        onPointerUp={release}
        onPointerCancel={(e) => {
          drag.current = null;
          const el = e.currentTarget;
          el.style.transition = '';
          el.style.transform = '';
          el.style.opacity = '';
        }}
      >
        <span className={styles.text}>{s.text}</span>
        {s.action && (
          <button type="button" className={styles.action} onClick={() => controller.runAction(s.id)}>
            {s.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
