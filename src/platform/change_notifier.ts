// The app's observables, without the hooks that bind them to React: the start-up code that runs
// before React has arrived uses them too.

export type Listener = () => void;

/** The app's observable: long-lived state and per-screen controllers notify through it. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _revision = 0;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Bumped on every notify; lets React tell a changed snapshot from an unchanged one. */
  get revision(): number {
    return this._revision;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(l: Listener): void {
    if (!this._disposed) this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._revision++;
    // A listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) {
      if (this._listeners.has(l)) l();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** A single value that notifies when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

export interface Listenable {
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
  readonly revision: number;
}
