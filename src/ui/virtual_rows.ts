import type { Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useState } from 'react';

// Helpers for the tabs' virtual lists. A tab is drawn ahead, off screen, in idle time: each
// read of a size during its commit would force a layout of the whole new page inside that one
// task. Sizes come from the resize observer instead, which reports after the browser's own
// layout; until then the screen's size and the rows' estimates stand in.

/**
 * The size a list starts from before its first layout: the screen's. A new list also starts at
 * the top (`initialOffset: 0`), so its scroll position is not read during the commit either.
 */
export function screenRect(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The scroller's size, as the resize observer reports it after each layout (never read at once). */
export function observeRectAfterLayout(
  v: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const el = v.scrollElement;
  if (!el || typeof ResizeObserver !== 'function') return undefined;
  const observer = new ResizeObserver(() => report({ width: el.clientWidth, height: el.clientHeight }));
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * A row's height: the resize observer's report, else the height already known. A row put in on
 * a page drawn off screen (inert) takes its estimate until the observer's first report, before
 * anyone sees it; on the page in view it is read at once, so a row scrolled in sits right.
 */
export function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = v.indexFromElement(el);
  const known = v.itemSizeCache.get(v.options.getItemKey(index));
  if (known !== undefined) return known;
  if (el.closest('[inert]')) return v.options.estimateSize(index);
  return (el as HTMLElement).offsetHeight;
}

/**
 * The list's scroller for `getScrollElement`. On attaching, the list writes and reads its scroll
 * position, which lays out the page: in view that is at once; on a page drawn ahead off screen
 * (inert) only once the browser has laid it out by itself, when the reads cost nothing. Until
 * then the rows stand where the starting size and the estimates put them.
 */
export function useScrollerAfterLayout<T extends HTMLElement>(ref: RefObject<T | null>): () => T | null {
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver !== 'function' || !el.closest('[inert]')) {
      setReady(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      setReady(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return () => (ready ? ref.current : null);
}
