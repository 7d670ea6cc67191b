/** A uniform scale followed by a translation: a point p is drawn at s·p + (tx, ty). */
export interface Zoom {
  s: number;
  tx: number;
  ty: number;
}

export const identity: Zoom = { s: 1, tx: 0, ty: 0 };

const ZOOMED_ABOVE = 1.01;
const DOUBLE_TAP_SCALE = 2.6;
const MOVE_MS = 220;

export function isZoomed(z: Zoom): boolean {
  return z.s > ZOOMED_ABOVE;
}

/** The double tap's target: back to the identity when zoomed, else 2.6× about the pressed point. */
export function doubleTapTarget(current: Zoom, at: { x: number; y: number } | null): Zoom {
  if (isZoomed(current)) return identity;
  const p = at ?? { x: 0, y: 0 };
  const k = 1 - DOUBLE_TAP_SCALE;
  return { s: DOUBLE_TAP_SCALE, tx: k * p.x, ty: k * p.y };
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export interface ZoomOptions {
  minScale: number;
  maxScale: number;
  /** one-finger panning of the zoomed picture; the picture always covers its box */
  pan: boolean;
  /** writes the transformation to the element (no React render per frame) */
  paint: (z: Zoom) => void;
  /** told whether the picture is zoomed: when a gesture ends and when a move to a target begins */
  onZoomed?: (zoomed: boolean) => void;
  frame?: (cb: (t: number) => void) => number;
  cancelFrame?: (id: number) => void;
  now?: () => number;
}

/**
 * The transformation of a zoomable picture in a box of `width` × `height`: pinch about the
 * fingers, pan within the picture's edges, and animated moves to a target.
 */
export class ZoomController {
  z: Zoom = identity;
  width = 0;
  height = 0;
  private _pinch: { z: Zoom; q: { x: number; y: number }; o: { x: number; y: number } } | null = null;
  private _anim: number | null = null;
  private _disposed = false;
  private readonly o: Required<Omit<ZoomOptions, 'onZoomed'>> & Pick<ZoomOptions, 'onZoomed'>;

  constructor(opts: ZoomOptions) {
    this.o = {
      frame: (cb) => requestAnimationFrame(cb),
      cancelFrame: (id) => cancelAnimationFrame(id),
      now: () => performance.now(),
      ...opts,
    };
  }

  get zoomed(): boolean {
    return isZoomed(this.z);
  }

  get animating(): boolean {
    return this._anim !== null;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** Keeps the scaled picture over the whole box (no empty edge shows while zoomed). */
  clamp(z: Zoom): Zoom {
    const s = Math.min(this.o.maxScale, Math.max(this.o.minScale, z.s));
    if (!this.o.pan) return { s, tx: z.tx, ty: z.ty };
    const minX = this.width - s * this.width;
    const minY = this.height - s * this.height;
    return {
      s,
      tx: Math.min(0, Math.max(minX, z.tx)),
      ty: Math.min(0, Math.max(minY, z.ty)),
    };
  }

  private _set(z: Zoom): void {
    this.z = z;
    this.o.paint(z);
  }

  pinchStart(origin: { x: number; y: number }): void {
    this.stop();
    const z = this.z;
    this._pinch = { z, o: origin, q: { x: (origin.x - z.tx) / z.s, y: (origin.y - z.ty) / z.s } };
  }

  /** `ratio`: the fingers' distance now over their distance at the start; `origin`: their middle. */
  pinchUpdate(ratio: number, origin: { x: number; y: number }): void {
    const p = this._pinch;
    if (!p) return;
    const s = Math.min(this.o.maxScale, Math.max(this.o.minScale, p.z.s * ratio));
    // Without panning the picture scales about where the fingers went down; with it, it follows them.
    const at = this.o.pan ? origin : p.o;
    const next = { s, tx: at.x - s * p.q.x, ty: at.y - s * p.q.y };
    this._set(this.o.pan ? this.clamp(next) : next);
  }

  pinchEnd(): void {
    this._pinch = null;
    this.o.onZoomed?.(this.zoomed);
  }

  get pinching(): boolean {
    return this._pinch !== null;
  }

  panBy(dx: number, dy: number): void {
    if (!this.o.pan) return;
    this.stop();
    this._set(this.clamp({ s: this.z.s, tx: this.z.tx + dx, ty: this.z.ty + dy }));
  }

  panEnd(): void {
    this.o.onZoomed?.(this.zoomed);
  }

  doubleTap(at: { x: number; y: number } | null): void {
    this.animateTo(this.clamp(doubleTapTarget(this.z, at)));
  }

  /** Moves to `target` over 220 ms, easing out. */
  animateTo(target: Zoom): void {
    this.stop();
    this.o.onZoomed?.(isZoomed(target));
    const from = this.z;
    const t0 = this.o.now();
    const step = () => {
      if (this._disposed) return;
      const t = Math.min(1, (this.o.now() - t0) / MOVE_MS);
      const e = easeOutCubic(t);
      this._set({
        s: from.s + (target.s - from.s) * e,
        tx: from.tx + (target.tx - from.tx) * e,
        ty: from.ty + (target.ty - from.ty) * e,
      });
      this._anim = t < 1 ? this.o.frame(step) : null;
    };
    this._anim = this.o.frame(step);
  }

  /** Stops a running move where it stands. */
  stop(): void {
    if (this._anim !== null) this.o.cancelFrame(this._anim);
    this._anim = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}

/**
 * Tells single taps from double taps: a second tap within 300 ms and 40 px of the first is a
 * double tap; a single tap is reported once that time has passed without a second one.
 */
export class TapRecognizer {
  private _pending: { x: number; y: number; t: number; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly onSingle: (x: number, y: number) => void,
    private readonly onDouble: (x: number, y: number) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  tap(x: number, y: number): void {
    const p = this._pending;
    const t = this.now();
    if (p && t - p.t <= 300 && Math.hypot(x - p.x, y - p.y) <= 40) {
      clearTimeout(p.timer);
      this._pending = null;
      this.onDouble(x, y);
      return;
    }
    if (p) {
      clearTimeout(p.timer);
      this.onSingle(p.x, p.y);
    }
    const timer = setTimeout(() => {
      this._pending = null;
      this.onSingle(x, y);
    }, 300);
    this._pending = { x, y, t, timer };
  }

  dispose(): void {
    if (this._pending) clearTimeout(this._pending.timer);
    this._pending = null;
  }
}
