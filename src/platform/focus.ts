/** Focus helpers for the route layers: where focus goes when a layer opens, and Tab kept inside. */

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
  'video[controls]',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The controls Tab visits inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el));
}

/**
 * Moves focus into a layer that just opened, unless its content already took it: its heading, or
 * else its first control, or else the layer itself. Returns false while there is nothing to
 * focus yet (content still loading), so the caller may try again.
 */
export function focusInto(layer: HTMLElement): boolean {
  const active = document.activeElement;
  if (active !== layer && layer.contains(active)) return true;
  const heading = [...layer.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find(
    (h) => shown(h) && h.textContent?.trim(),
  );
  const target = heading ?? tabbables(layer)[0];
  if (target) {
    if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    target.focus({ preventScroll: true });
    return true;
  }
  layer.focus({ preventScroll: true });
  return false;
}

/** Keeps Tab and Shift+Tab cycling through the controls of `layer`. */
export function trapTab(e: KeyboardEvent, layer: HTMLElement): void {
  const list = tabbables(layer);
  if (list.length === 0) {
    e.preventDefault();
    layer.focus({ preventScroll: true });
    return;
  }
  const first = list[0]!;
  const last = list.at(-1)!;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && layer.contains(active);
  if (!inside || (e.shiftKey ? active === first || active === layer : active === last)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}
