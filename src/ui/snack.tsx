import { ChangeNotifier, useListenable } from '../platform/notifier';
import styles from './snack.module.css';

export interface SnackOptions {
  /** A text button at the end of the bar; tapping it runs the action and closes the bar. */
  action?: { label: string; onTap: () => void };
  /** How long the bar stays; null keeps it until it is dismissed or its action is used. */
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

/** The one snack bar of the app: a new one replaces the one on screen. */
export class SnackController extends ChangeNotifier {
  private _current: Snack | null = null;
  private _timer: unknown = null;
  private _nextId = 1;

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
    const ms = opts.durationMs === undefined ? SNACK_MS : opts.durationMs;
    if (ms !== null) this._timer = this._timers.set(() => this._expire(snack.id), ms);
    this.notifyListeners();
  }

  hide(): void {
    this._cancelTimer();
    if (!this._current) return;
    this._current = null;
    this.notifyListeners();
  }

  /** The action of the bar on screen: closes it first, so an action that shows a new bar keeps it. */
  runAction(id: number): void {
    const s = this._current;
    if (!s || s.id !== id || !s.action) return;
    this.hide();
    s.action.onTap();
  }

  override dispose(): void {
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

export function hideSnack(): void {
  snacks.hide();
}

/** Draws the snack bar; the app frame places it once above everything. */
export function SnackHost({ controller = snacks }: { controller?: SnackController }) {
  useListenable(controller);
  const s = controller.current;
  if (!s) return null;
  return (
    <div className={styles.host}>
      <div
        key={s.id}
        className={`${styles.bar} ${s.error ? styles.error : ''}`}
        role="status"
        aria-live="polite"
        data-error={s.error || undefined}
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
