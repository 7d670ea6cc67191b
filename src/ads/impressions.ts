import { Analytics } from '../analytics';
import type { AdBanner } from '../data';
import { clockNow } from '../platform/clock';
import { isFramed, type RootNavigator, rootNavigator } from '../platform/navigator';
import { LINK_ROUTES, preloadRoute } from '../routes';

/** One impression per ad and run at most every 30 minutes. */
export const IMPRESSION_GAP_MS = 1_800_000;

/** The run's register of counted ad impressions (not stored: a new run counts afresh). */
export const AdImpressions = {
  _counted: new Map<number, number>(),

  /** Reports an impression of the ad unless it was counted less than 1800 s ago in this run. */
  count(ad: AdBanner, now: number = clockNow().getTime()): void {
    const last = AdImpressions._counted.get(ad.id);
    if (last !== undefined && now - last >= 0 && now - last < IMPRESSION_GAP_MS) return;
    AdImpressions._counted.set(ad.id, now);
    Analytics.view('ad', ad.id);
  },

  /** For tests: a fresh run. */
  _reset(): void {
    AdImpressions._counted.clear();
  },
};

/** The one action behind every tap on an ad: the click is reported, then the link (if any) opens. */
export async function openAd(ad: AdBanner): Promise<void> {
  Analytics.action('ad_click');
  Analytics.view('ad', ad.id, { click: true, shown: false });
  if (!ad.hasLink) return;
  // The router loads when an ad is first opened; the screen it will open loads alongside, so the
  // page covers the ad at once.
  const route =
    ad.linkKind !== null && Object.hasOwn(LINK_ROUTES, ad.linkKind) ? LINK_ROUTES[ad.linkKind] : null;
  if (route) preloadRoute(route);
  const { openLink } = await import('../notifications/open_link');
  await openLink(ad.linkKind, ad.linkId, ad.linkUrl);
}

/**
 * Where an element sits on the root navigator: -1 for the base page, else the index of its route
 * layer among the navigator's visible routes (layers are rendered in that order).
 */
function layerIndex(el: Element): number {
  const layer = el.closest('[data-route]');
  if (!layer?.parentElement) return -1;
  const layers = Array.from(layer.parentElement.children).filter((c) => c.hasAttribute('data-route'));
  return layers.indexOf(layer);
}

/** True when the element's page is the top of the navigator (nothing, not even a sheet, above it). */
export function onTopRoute(el: Element, nav: RootNavigator = rootNavigator): boolean {
  const visible = nav._visible;
  const mine = layerIndex(el);
  for (let i = mine + 1; i < visible.length; i++) if (!visible[i]!.exiting) return false;
  return true;
}

/** True while a page or full-screen dialog lies over the element's page (its animations rest). */
export function coveredByPage(el: Element, nav: RootNavigator = rootNavigator): boolean {
  const visible = nav._visible;
  const mine = layerIndex(el);
  for (let i = mine + 1; i < visible.length; i++) {
    const r = visible[i]!;
    if (!r.exiting && isFramed(r)) return true;
  }
  return false;
}

/** At least half of the box lies within the screen height (used where no IntersectionObserver runs). */
export function halfInScreen(top: number, height: number, screen: number): boolean {
  const visible = Math.min(top + height, screen) - Math.max(top, 0);
  return height > 0 && visible >= height / 2;
}

/**
 * Follows whether an element is at least half visible: an IntersectionObserver where there is one,
 * otherwise the element's box against the screen height at each question.
 */
export class HalfVisible {
  private _ratio = 0;
  private _io: IntersectionObserver | null = null;

  constructor(private readonly el: Element) {
    if (typeof IntersectionObserver === 'undefined') return;
    this._io = new IntersectionObserver(
      (entries) => {
        const e = entries.at(-1);
        if (e) this._ratio = e.isIntersecting ? e.intersectionRatio : 0;
      },
      { threshold: [0, 0.49, 0.5, 0.51, 1] },
    );
    this._io.observe(el);
  }

  get value(): boolean {
    if (!this.el.isConnected) return false;
    if (this._io) return this._ratio >= 0.5 - 1e-3;
    const box = this.el.getBoundingClientRect();
    return halfInScreen(box.top, box.height, window.innerHeight);
  }

  dispose(): void {
    this._io?.disconnect();
    this._io = null;
  }
}

/** The on-screen test of an ad view: its page on top, at least half of it visible. */
export function onScreen(el: Element | null, half: HalfVisible | null, nav: RootNavigator = rootNavigator) {
  if (!el || !half || !el.isConnected) return false;
  return onTopRoute(el, nav) && half.value;
}
