import { type Channel, channel } from './platform/channel';
import { setChannelCallHandler } from './platform/channel_calls';

/** A tilt value: x sideways, y forwards, each within -1..1. */
export interface TiltValue {
  readonly x: number;
  readonly y: number;
}

export type TiltAction = (value: TiltValue) => void;

const clamp1 = (v: number) => Math.max(-1, Math.min(1, v));

/** One open listening; cancelling the first time releases the sensor count. */
export class TiltSubscription {
  private _released = false;
  private _paused = 0;
  private _cancelled = false;

  constructor(
    private readonly action: TiltAction,
    private readonly unsubscribe: (s: TiltSubscription) => void,
    private readonly release: () => void,
  ) {}

  get isPaused(): boolean {
    return this._paused > 0;
  }

  pause(): void {
    if (!this._cancelled) this._paused++;
  }

  resume(): void {
    if (this._paused > 0) this._paused--;
  }

  /** @internal */
  deliver(v: TiltValue): void {
    if (this._cancelled || this._paused > 0) return;
    this.action(v);
  }

  cancel(): void {
    this._cancelled = true;
    this.unsubscribe(this);
    if (this._released) return;
    this._released = true;
    this.release();
  }
}

/**
 * The phone's tilt as one smooth value. The raw readings are drift-compensated against a
 * slowly following baseline, so the way the member happens to hold the phone fades out.
 * The sensor runs only while somebody listens.
 */
export class Tilt {
  private static _instance: Tilt | null = null;

  static get instance(): Tilt {
    Tilt._instance ??= new Tilt();
    return Tilt._instance;
  }

  private readonly subscriptions = new Set<TiltSubscription>();
  private _listeners = 0;
  private _available = true;
  private baseline = { x: 0.0, y: 0.6 };
  private _output: TiltValue = { x: 0, y: 0 };
  private first = true;

  constructor(private readonly ch: Channel = channel('kavo/tilt')) {}

  get listeners(): number {
    return this._listeners;
  }

  /** False once the native side refused; the sensor is not asked again in this process. */
  get available(): boolean {
    return this._available;
  }

  /** The last smoothed value. */
  get output(): TiltValue {
    return this._output;
  }

  listen(action: TiltAction): TiltSubscription {
    const sub = new TiltSubscription(
      action,
      (s) => this.subscriptions.delete(s),
      () => {
        this._listeners--;
        if (this._listeners === 0) void this.stop();
      },
    );
    this.subscriptions.add(sub);
    this._listeners++;
    if (this._listeners === 1) void this.start();
    return sub;
  }

  private async start(): Promise<void> {
    if (!this._available) return;
    setChannelCallHandler(this.ch.name, (method, args) => {
      if (method === 'tilt') this.onReading(args);
    });
    const reply = await this.ch.invoke<unknown>('start');
    if (reply !== true) {
      this._available = false;
      console.debug('KAVO tilt: sensor unavailable');
    }
  }

  private async stop(): Promise<void> {
    await this.ch.invoke('stop');
  }

  private onReading(args: unknown): void {
    if (!Array.isArray(args) || args.length < 2) return;
    const rx = Number(args[0]);
    const ry = Number(args[1]);
    if (!Number.isFinite(rx) || !Number.isFinite(ry)) return;
    this.push(rx, ry);
  }

  /** One raw reading (tests drive the smoothing through here). */
  push(rx: number, ry: number): void {
    const b = this.baseline;
    if (this.first) {
      this.first = false;
      b.x = rx;
      b.y = ry;
    }
    b.x += (rx - b.x) * 0.015;
    b.y += (ry - b.y) * 0.015;
    const dx = rx - b.x;
    const dy = ry - b.y;
    const x = clamp1(-0.9 * rx - 1.6 * dx);
    const y = clamp1(2.2 * dy);
    const o = this._output;
    this._output = { x: o.x + (x - o.x) * 0.3, y: o.y + (y - o.y) * 0.3 };
    for (const s of [...this.subscriptions]) {
      try {
        s.deliver(this._output);
      } catch (e) {
        console.debug(`KAVO tilt: listener failed: ${String(e)}`);
      }
    }
  }
}

/** Smaller changes than this are not drawn. */
const redrawThreshold = 0.004;

/** The CSS transform of a surface leaning by `v` (about 5.2° forwards and 6.3° sideways at most). */
export function tiltMatrix(v: TiltValue): string {
  return `rotateX(${v.y * 0.09}rad) rotateY(${v.x * -0.11}rad)`;
}

/**
 * A view's share of the tilt: holds the current value and calls `redraw` only for visible
 * changes. Framework-free, so a hook or a canvas can drive it.
 */
export class TiltListener {
  private _value: TiltValue = { x: 0, y: 0 };
  private sub: TiltSubscription | null = null;

  constructor(
    private readonly redraw: (value: TiltValue) => void,
    private readonly tilt: Tilt = Tilt.instance,
  ) {}

  get value(): TiltValue {
    return this._value;
  }

  get matrix(): string {
    return tiltMatrix(this._value);
  }

  start(): void {
    if (this.sub) return;
    this.sub = this.tilt.listen((v) => {
      if (!this.sub) return;
      if (Math.hypot(v.x - this._value.x, v.y - this._value.y) <= redrawThreshold) return;
      this._value = v;
      this.redraw(v);
    });
  }

  dispose(): void {
    const s = this.sub;
    this.sub = null;
    s?.cancel();
  }
}
