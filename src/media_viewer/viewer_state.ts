import type { NewsMedia } from '../data';
import { ChangeNotifier } from '../platform/notifier';

const CLOSE_DISTANCE = 120;
/** px per second */
const CLOSE_SPEED = 900;
const FADE_DISTANCE = 400;

/**
 * The viewer's state: the page shown, whether its photo is zoomed, whether the top bar shows,
 * and the vertical drag that closes it. The drag changes every frame, so it is painted through
 * `paint` and notifies listeners only when the top bar must appear or disappear.
 */
export class MediaViewerState extends ChangeNotifier {
  readonly start: number;
  _i: number;
  zoomed = false;
  chrome = true;
  dragOffset = 0;
  paint: (offset: number) => void = () => {};

  constructor(
    readonly media: readonly NewsMedia[],
    start: number,
  ) {
    super();
    const last = Math.max(0, media.length - 1);
    this.start = Math.min(last, Math.max(0, Math.trunc(Number.isFinite(start) ? start : 0)));
    this._i = this.start;
  }

  get count(): number {
    return this.media.length;
  }

  get current(): NewsMedia | undefined {
    return this.media[this._i];
  }

  /** "3 / 5"; none for a single item. */
  get counter(): string | null {
    return this.count > 1 ? `${this._i + 1} / ${this.count}` : null;
  }

  get currentIsPhoto(): boolean {
    return this.current !== undefined && !this.current.isVideo;
  }

  /** The pager stands still while the photo shown is zoomed (its drags pan the photo). */
  get canPage(): boolean {
    return !(this.currentIsPhoto && this.zoomed);
  }

  get canSwipeClose(): boolean {
    return this.currentIsPhoto && !this.zoomed;
  }

  get barVisible(): boolean {
    return this.chrome && this.dragOffset === 0;
  }

  get backgroundOpacity(): number {
    return Math.min(1, Math.max(0, 1 - Math.abs(this.dragOffset) / FADE_DISTANCE));
  }

  pageChanged(i: number): void {
    if (i === this._i || i < 0 || i >= this.count) return;
    this._i = i;
    this.zoomed = false;
    this.notifyListeners();
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed === this.zoomed) return;
    this.zoomed = zoomed;
    this.notifyListeners();
  }

  toggleChrome(): void {
    this.chrome = !this.chrome;
    this.notifyListeners();
  }

  dragBy(dy: number): void {
    if (!this.canSwipeClose || dy === 0) return;
    const wasBar = this.barVisible;
    this.dragOffset += dy;
    this.paint(this.dragOffset);
    if (wasBar !== this.barVisible) this.notifyListeners();
  }

  /** The drag ended with vertical speed `vy` (px/s): true when the viewer should close. */
  dragEnd(vy: number): boolean {
    if (this.dragOffset === 0) return false;
    if (Math.abs(this.dragOffset) > CLOSE_DISTANCE || Math.abs(vy) > CLOSE_SPEED) return true;
    this.dragOffset = 0;
    this.paint(0);
    this.notifyListeners();
    return false;
  }
}
