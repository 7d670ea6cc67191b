import { Analytics } from '../analytics';
import { Api, ApiException } from '../api';
import { AppCache } from '../cache';
import { isJsonObject, type JsonMap } from '../data';
import { Haptics } from '../device';
import { clockNow } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import { remote } from '../remote';
import { hideSnack, showSnack } from '../ui/snack';
import {
  _fitScale,
  _matrixFor,
  _viewCentre,
  easeOutCubic,
  IDENTITY,
  lerpView,
  type Point,
  type Size,
  type ViewMatrix,
} from './view_math';

export const ENDED_REASON = 'Ивент закончился — полотно больше не меняется.';
const FLY_MS = 380;
const TURN_TICK_MS = 250;

/**
 * The drawn canvas: one picture of w × h pixels, a cell each, that the painter draws scaled.
 * It is kept and written in place: a fresh image per change would have to travel to the screen
 * whole again at every change, which costs a 1000 × 1000 canvas whole frames.
 */
export interface CanvasImage {
  readonly w: number;
  readonly h: number;
  /** what the painter draws */
  readonly source: CanvasImageSource | null;
  /** Writes the cells' colours (w × h × 4 bytes) into the picture. */
  put(rgba: Uint8ClampedArray): void;
  close(): void;
}

/** A picture in an offscreen canvas (a detached canvas element where there is none). */
export function canvasImage(w: number, h: number): CanvasImage {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  return {
    w,
    h,
    source: g ? canvas : null,
    put: (rgba) => g?.putImageData(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, w, h), 0, 0),
    close: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

export interface PixelWarDeps {
  /** The long poll; `signal` ends it when the page closes. */
  canvas(id: number, since: number, signal: AbortSignal): Promise<JsonMap>;
  pixelInfo(id: number, x: number, y: number): Promise<JsonMap>;
  placePixel(id: number, x: number, y: number, c: number): Promise<JsonMap>;
  readCopy(name: string): Promise<unknown>;
  writeCopy(name: string, doc: JsonMap): Promise<void>;
  /** the local clock, ms since the epoch */
  now(): number;
  foreground(): boolean;
  ended(id: number): void;
  say(text: string): void;
  placed(): void;
  tick(): void;
  /** A picture of w × h pixels. */
  image(w: number, h: number): CanvasImage;
  /** Resolves before the next frame is drawn. */
  nextFrame(): Promise<void>;
  /** Inflates zlib bytes. */
  inflate(bytes: Uint8Array): Promise<Uint8Array>;
}

export async function inflateZlib(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes as BodyInit).body!.pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export const defaultPixelWarDeps: PixelWarDeps = {
  canvas: (id, since, signal) => Api.specialCanvas(id, since, signal),
  pixelInfo: (id, x, y) => Api.pixelInfo(id, x, y),
  placePixel: (id, x, y, c) => Api.placePixel(id, x, y, c),
  readCopy: (name) => AppCache.readJson(name),
  writeCopy: (name, doc) => AppCache.writeJson(name, doc),
  now: () => clockNow().getTime(),
  foreground: () => lifecycle.isForeground,
  ended: (id) => remote.specialEnded(id),
  say: (text) => {
    hideSnack();
    showSnack(text);
  },
  placed: () => {
    void Haptics.success();
    Analytics.action('pixel_place');
  },
  tick: () => void Haptics.tick(),
  image: canvasImage,
  nextFrame: () => new Promise((ok) => requestAnimationFrame(() => ok())),
  inflate: inflateZlib,
};

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const int = (v: unknown, fallback: number): number => {
  const n = num(v);
  return n === null ? fallback : Math.trunc(n);
};

/** A "#RRGGBB" palette entry as a 0xRRGGBB number, or null when it is not one. */
export function parseColour(entry: unknown): number | null {
  const text = String(entry);
  const hex = text.slice(1);
  if (!text.startsWith('#') || !/^[0-9a-fA-F]{1,6}$/.test(hex)) return null;
  return Number.parseInt(hex, 16);
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The largest canvas the page will draw (a cell per pixel of one image). */
const MAX_CELLS = 4096 * 4096;

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * The shared canvas of one Reder Idu event: its cells, the long poll that keeps them current, the
 * local copy, the server clock and the turn, placing a pixel and the cell information; and the
 * view (image, view matrix and its animation), which the view draws outside React.
 */
export class PixelWarState extends ChangeNotifier {
  readonly _cfg: JsonMap;
  _w: number;
  _h: number;
  _palette: number[];
  _idx: Uint8Array;
  _rgba: Uint8ClampedArray;
  _version = 0;
  _selected: Point | null = null;
  _info: JsonMap | null = null;
  _color = 3;
  _placing = false;
  _canPlay: boolean;
  _reason: string;
  _skew: number;
  _nextAt: number;
  _perTurn: number;
  _left: number;
  _mine: number;
  _players: number;
  _alive = true;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** ends the held long poll when the page closes, so it does not hold a connection for nothing */
  private readonly _abort = new AbortController();
  /** false when the configuration lacks a size or a palette the page can draw */
  readonly usable: boolean;

  _image: CanvasImage | null = null;
  _decoding = false;
  _again = false;
  readonly _view = new ValueNotifier<ViewMatrix>(IDENTITY);
  private _flyRaf = 0;
  _size: Size | null = null;
  /** bumped whenever the image changes, for the painter */
  readonly imageChanged = new ValueNotifier(0);

  /** the cell a placement in flight painted, and whether the loop has changed it since */
  private _pending: { i: number; touched: boolean } | null = null;

  constructor(
    readonly id: number,
    page: JsonMap,
    readonly deps: PixelWarDeps = defaultPixelWarDeps,
  ) {
    super();
    const cfg = isJsonObject(page.pixel) ? page.pixel : {};
    this._cfg = cfg;
    const w = int(cfg.w, 0);
    const h = int(cfg.h, 0);
    const palette = Array.isArray(cfg.palette) ? cfg.palette.map(parseColour) : [];
    this.usable =
      w > 0 && h > 0 && w * h <= MAX_CELLS && palette.length > 0 && palette.every((c) => c !== null);
    this._w = this.usable ? w : 0;
    this._h = this.usable ? h : 0;
    this._palette = this.usable ? (palette as number[]) : [];
    this._idx = new Uint8Array(this._w * this._h);
    this._rgba = this._blankRgba();
    this._canPlay = cfg.can_play === true && this.usable;
    this._reason = this.usable
      ? typeof cfg.reason === 'string'
        ? cfg.reason
        : ''
      : 'Полотно сейчас недоступно. Загляните позже.';
    const local = deps.now();
    this._skew = int(cfg.now, local) - local;
    this._nextAt = int(cfg.next_at, 0);
    this._perTurn = int(cfg.per_turn, 1);
    this._left = int(cfg.left, this._perTurn);
    this._mine = int(cfg.mine, 0);
    this._players = int(cfg.players, 0);
  }

  /** Starts the restore, the loop and the turn timer. */
  start(): void {
    if (this._color >= this._palette.length) this._color = this._palette.length - 1;
    if (!this.usable) return;
    void this._restore();
    void this._listen();
    let last = this._wait;
    this._timer = setInterval(() => {
      const wait = this._wait;
      if (wait !== last && this._alive) {
        if (wait === 0 && last > 0) this._left = this._perTurn;
        this.notifyListeners();
      }
      last = wait;
    }, TURN_TICK_MS);
  }

  override dispose(): void {
    this._alive = false;
    this._abort.abort();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    cancelAnimationFrame(this._flyRaf);
    this._image?.close();
    this._image = null;
    this._view.dispose();
    this.imageChanged.dispose();
    super.dispose();
  }

  get _serverNow(): number {
    return this.deps.now() + this._skew;
  }

  /** Whole seconds until the next placement; a started second counts. */
  get _wait(): number {
    return Math.max(0, Math.ceil((this._nextAt - this._serverNow) / 1000));
  }

  get cooldown(): number {
    return int(this._cfg.cooldown, 0);
  }

  /** The palette colour of a cell, as 0xRRGGBB. */
  colourOf(c: number): number {
    return this._palette[c >= 0 && c < this._palette.length ? c : 0] ?? 0xffffff;
  }

  get background(): number {
    return this._palette[0] ?? 0xffffff;
  }

  // The image

  _blankRgba(): Uint8ClampedArray {
    const out = new Uint8ClampedArray(this._w * this._h * 4);
    const c = this.background;
    for (let i = 0; i < out.length; i += 4) {
      out[i] = (c >> 16) & 255;
      out[i + 1] = (c >> 8) & 255;
      out[i + 2] = c & 255;
      out[i + 3] = 255;
    }
    return out;
  }

  _paint(i: number, c: number): void {
    const colour = this.colourOf(c);
    const o = i * 4;
    this._rgba[o] = (colour >> 16) & 255;
    this._rgba[o + 1] = (colour >> 8) & 255;
    this._rgba[o + 2] = colour & 255;
    this._rgba[o + 3] = 255;
  }

  /**
   * Writes the cells into the image before the next frame: one write at a time, and at most one
   * more after it, however many changes come in between.
   */
  _rebuild(): void {
    if (this._decoding) {
      this._again = true;
      return;
    }
    this._decoding = true;
    this.deps.nextFrame().then(() => {
      this._decoding = false;
      if (!this._alive) return;
      let image = this._image;
      if (!image || image.w !== this._w || image.h !== this._h) {
        image?.close();
        image = this.deps.image(this._w, this._h);
        this._image = image;
      }
      image.put(this._rgba);
      this.imageChanged.value++;
      this._rebuildAgain();
    });
  }

  private _rebuildAgain(): void {
    if (!this._again) return;
    this._again = false;
    this._rebuild();
  }

  // Sync

  async _restore(): Promise<void> {
    try {
      const doc = await this.deps.readCopy(`pixel_${this.id}`);
      if (!this._alive || !isJsonObject(doc) || this._version !== 0) return;
      await this._applyFull(doc);
    } catch {
      // The local copy is only a head start.
    }
  }

  async _listen(): Promise<void> {
    let failures = 0;
    while (this._alive) {
      if (!this.deps.foreground()) {
        await sleep(1000);
        continue;
      }
      try {
        const reply = await this.deps.canvas(this.id, this._version, this._abort.signal);
        if (!this._alive) return;
        failures = 0;
        if (reply.data !== undefined && reply.data !== null) {
          if (!(await this._applyFull(reply))) throw new TypeError('полотно не того размера');
          void this.deps.writeCopy(`pixel_${this.id}`, reply).catch(() => {});
        } else {
          this._applyChanges(Array.isArray(reply.changes) ? reply.changes : []);
          const v = num(reply.version);
          if (v === null) throw new TypeError('ответ без версии');
          this._version = v;
        }
      } catch (e) {
        if (!this._alive) return;
        if (e instanceof ApiException && e.status === 404) {
          this.deps.ended(this.id);
          this._canPlay = false;
          this._reason = ENDED_REASON;
          this.notifyListeners();
          return;
        }
        failures += 1;
        await sleep(Math.min(2 * failures, 15) * 1000);
      }
    }
  }

  /**
   * Takes a whole canvas. False when its bytes do not fill its size (the reply is ignored) or its
   * version is not a number (its cells are taken all the same).
   */
  async _applyFull(reply: JsonMap): Promise<boolean> {
    let bytes: Uint8Array;
    try {
      bytes = base64Bytes(String(reply.data));
      if (reply.enc === 'z') bytes = await this.deps.inflate(bytes);
    } catch {
      return false;
    }
    if (!this._alive) return false;
    const w = num(reply.w) !== null ? Math.trunc(reply.w as number) : this._w;
    const h = num(reply.h) !== null ? Math.trunc(reply.h as number) : this._h;
    if (w <= 0 || h <= 0 || w * h !== bytes.length) return false;
    const resized = w !== this._w || h !== this._h;
    this._w = w;
    this._h = h;
    this._idx = new Uint8Array(bytes);
    this._rgba = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < this._idx.length; i++) this._paint(i, this._idx[i]!);
    if (this._pending) this._pending.touched = true;
    const v = num(reply.version);
    if (v !== null) this._version = v;
    const sel = this._selected;
    if (sel && (sel.x >= w || sel.y >= h)) {
      this._selected = null;
      this._info = null;
    }
    if (resized && this._size) this._fit(false);
    this._rebuild();
    this.notifyListeners();
    return v !== null;
  }

  /** Takes a flat list of (x, y, colour) triples; cells outside the canvas are skipped. */
  _applyChanges(list: readonly unknown[]): void {
    for (let k = 0; k + 2 < list.length; k += 3) {
      const x = num(list[k]);
      const y = num(list[k + 1]);
      const c = num(list[k + 2]);
      if (x === null || y === null || c === null) continue;
      const xi = Math.trunc(x);
      const yi = Math.trunc(y);
      if (xi < 0 || yi < 0 || xi >= this._w || yi >= this._h) continue;
      const i = xi + yi * this._w;
      this._idx[i] = Math.trunc(c) & 255;
      this._paint(i, this._idx[i]!);
      if (this._pending?.i === i) this._pending.touched = true;
    }
    if (list.length > 0) this._rebuild();
  }

  // Placing

  async _place(): Promise<void> {
    const sel = this._selected;
    if (!sel || this._placing || this._wait !== 0 || !this._canPlay) return;
    const i = sel.x + sel.y * this._w;
    const before = this._idx[i]!;
    const pending = { i, touched: false };
    this._pending = pending;
    this._placing = true;
    this._idx[i] = this._color;
    this._paint(i, this._color);
    this._rebuild();
    this.notifyListeners();
    const giveBack = () => {
      // A newer colour from the loop stays; only our own change is taken back.
      if (pending.touched || i >= this._idx.length) return;
      this._idx[i] = before;
      this._paint(i, before);
      this._rebuild();
    };
    try {
      const reply = await this.deps.placePixel(this.id, sel.x, sel.y, this._color);
      this.deps.placed();
      if (!this._alive) return;
      const now = num(reply.now);
      if (now !== null) this._skew = now - this.deps.now();
      this._nextAt = int(reply.next_at, 0);
      this._left = int(reply.left, 0);
      this._mine += 1;
      this._info = { at: this._serverNow, mine: true };
    } catch (e) {
      giveBack();
      if (!this._alive) return;
      if (e instanceof ApiException && !e.network) {
        const body = e.body ?? {};
        const now = num(body.now);
        if (now !== null) this._skew = now - this.deps.now();
        if (e.error === 'cooldown') {
          const next = num(body.next_at);
          if (next !== null) this._nextAt = next;
        } else if (e.error === 'forbidden') {
          this._canPlay = false;
          this._reason =
            typeof body.reason === 'string' && body.reason ? body.reason : 'Ставить пиксели сейчас нельзя.';
        } else if (e.error === 'ended') {
          this.deps.ended(this.id);
          this._canPlay = false;
          this._reason = ENDED_REASON;
        } else if (e.status === 401) {
          this.deps.say('Войдите в приложение, чтобы ставить пиксели.');
        } else {
          this.deps.say('Не получилось поставить пиксель. Попробуйте ещё раз.');
        }
      } else {
        this.deps.say('Нет связи с сервером профкома. Пиксель не поставлен.');
      }
    } finally {
      if (this._pending === pending) this._pending = null;
    }
    if (!this._alive) return;
    this._placing = false;
    this.notifyListeners();
  }

  async _loadInfo(x: number, y: number): Promise<void> {
    try {
      const info = await this.deps.pixelInfo(this.id, x, y);
      if (!this._alive || this._selected?.x !== x || this._selected?.y !== y) return;
      this._info = info;
      this.notifyListeners();
    } catch {
      // Who painted a cell is a nicety: without an answer the line keeps its loading text.
    }
  }

  /** The palette index of the selected cell, or null. */
  get selectedIndex(): number | null {
    const s = this._selected;
    return s ? (this._idx[s.x + s.y * this._w] ?? 0) : null;
  }

  // The view

  get _scale(): number {
    return this._view.value.s;
  }

  /** The layout size; the first one fits the canvas at once. */
  setSize(size: Size): void {
    const first = this._size === null;
    this._size = size;
    if (first) this._fit(false);
  }

  fitScale(): number {
    return this._size ? _fitScale(this._size, this._w, this._h) : 1;
  }

  _fit(animate = true): void {
    if (!this._size || !this.usable) return;
    const target = _matrixFor({ x: this._w / 2, y: this._h / 2 }, _viewCentre(this._size), this.fitScale());
    if (animate) this._flyTo(target);
    else {
      this._stopFly();
      this._view.value = target;
    }
  }

  _stopFly(): void {
    cancelAnimationFrame(this._flyRaf);
    this._flyRaf = 0;
  }

  _flyTo(target: ViewMatrix): void {
    this._stopFly();
    const from = this._view.value;
    let start = -1;
    const step = (t: number) => {
      if (start < 0) start = t;
      const k = Math.min(1, (t - start) / FLY_MS);
      this._view.value = lerpView(from, target, easeOutCubic(k));
      this._flyRaf = k < 1 ? requestAnimationFrame(step) : 0;
    };
    this._flyRaf = requestAnimationFrame(step);
  }

  /** A tap on the canvas, in canvas units. */
  _select(p: Point): void {
    const x = Math.floor(p.x);
    const y = Math.floor(p.y);
    if (x < 0 || y < 0 || x >= this._w || y >= this._h) return;
    this.deps.tick();
    this._selected = { x, y };
    this._info = null;
    this.notifyListeners();
    if (this._size && this._scale < 10) {
      const s = Math.min(Math.max(this.fitScale(), 12), 40);
      this._flyTo(_matrixFor({ x: x + 0.5, y: y + 0.5 }, _viewCentre(this._size), s));
    }
    void this._loadInfo(x, y);
  }

  /** A report is possible on a painted cell of someone else. */
  get _reportable(): boolean {
    return (
      this._selected !== null && this._info !== null && this._info.mine !== true && this.selectedIndex !== 0
    );
  }
}
