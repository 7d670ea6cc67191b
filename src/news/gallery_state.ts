import type { NewsMedia } from '../data';
import { ChangeNotifier } from '../platform/notifier';

/** How long a button-driven page turn takes. */
export const GALLERY_TURN_MS = 240;

/** Ease-out cubic: fast start, soft landing. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The in-page gallery's state: which page is current, and what each page shows around it. */
export class NewsGalleryState extends ChangeNotifier {
  index = 0;
  /** Set by the view: scrolls the pager to a page. */
  animateTo: ((page: number) => void) | null = null;

  constructor(readonly media: readonly NewsMedia[]) {
    super();
  }

  get count(): number {
    return this.media.length;
  }

  /** 16:9 for a lone video, 4:5 otherwise, as width / height. */
  get aspect(): number {
    return this.count === 1 && this.media[0]!.isVideo ? 16 / 9 : 4 / 5;
  }

  get current(): NewsMedia | undefined {
    return this.media[this.index];
  }

  get showSegments(): boolean {
    return this.count > 1;
  }

  /** Buttons and counter: several items and the current one is no video (its controls need the room). */
  get showControls(): boolean {
    return this.count > 1 && this.current?.isVideo !== true;
  }

  get hasPrev(): boolean {
    return this.showControls && this.index > 0;
  }

  get hasNext(): boolean {
    return this.showControls && this.index < this.count - 1;
  }

  get counter(): string {
    return `${this.index + 1} / ${this.count}`;
  }

  /** The poster of the videos: the first picture of the list, if any. */
  get poster(): string | undefined {
    return this.media.find((m) => !m.isVideo)?.path;
  }

  /** Where the viewer opens for an item: its first place in the list. */
  viewerIndex(item: NewsMedia): number {
    const i = this.media.indexOf(item);
    return Math.max(0, i);
  }

  /** The pager came to rest on a page (a swipe or the end of `go`). */
  settle(page: number): void {
    const p = this.clamp(page);
    if (p === this.index || this.disposed) return;
    this.index = p;
    this.notifyListeners();
  }

  /** Turns to a page, clamped to the list. */
  go(page: number): void {
    const p = this.clamp(page);
    this.animateTo?.(p);
    this.settle(p);
  }

  override dispose(): void {
    this.animateTo = null;
    super.dispose();
  }

  private clamp(page: number): number {
    if (!Number.isFinite(page)) return this.index;
    return Math.min(this.count - 1, Math.max(0, Math.round(page)));
  }
}
