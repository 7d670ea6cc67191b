import { type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './fit_text.module.css';

interface Fit {
  text: HTMLElement;
  box: HTMLElement;
  scale: number;
}

interface Watched {
  fits: Set<Fit>;
  /** the content width last reported, 0 before the first report */
  width: number;
}

// One observer for every fitted text: a list of dates reports all its resizes in one callback,
// whose entries carry the sizes, so fitting reads no layout and writes only transforms.
const watched = new Map<Element, Watched>();
let observer: ResizeObserver | null = null;

function refit(fit: Fit): void {
  const room = watched.get(fit.box)?.width ?? 0;
  const need = watched.get(fit.text)?.width ?? 0;
  const scale = room > 0 && need > room ? room / need : 1;
  if (scale === fit.scale) return;
  fit.scale = scale;
  // a transform changes no layout, so the text's own width stays the width it needs
  fit.text.style.transform = scale < 1 ? `scale(${scale})` : '';
}

function onResize(entries: ResizeObserverEntry[]): void {
  const changed = new Set<Fit>();
  for (const entry of entries) {
    const w = watched.get(entry.target);
    if (!w) continue;
    w.width = entry.contentRect.width;
    for (const fit of w.fits) changed.add(fit);
  }
  for (const fit of changed) refit(fit);
}

function watch(el: Element, fit: Fit): void {
  let w = watched.get(el);
  if (!w) {
    w = { fits: new Set(), width: 0 };
    watched.set(el, w);
    observer!.observe(el);
  }
  w.fits.add(fit);
}

function unwatch(el: Element, fit: Fit): void {
  const w = watched.get(el);
  if (!w) return;
  w.fits.delete(fit);
  if (w.fits.size > 0) return;
  watched.delete(el);
  observer?.unobserve(el);
}

/**
 * One line of text shrunk until it fits its parent's content box. It is measured when the text's
 * width or the box's changes, never on a render.
 */
export function FitText({
  children,
  className,
  start,
}: {
  children: ReactNode;
  className?: string;
  /** shrinks towards the line's start instead of its centre */
  start?: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const text = ref.current;
    const box = text?.parentElement;
    if (!text || !box || typeof ResizeObserver === 'undefined') return;
    observer ??= new ResizeObserver(onResize);
    const fit: Fit = { text, box, scale: 1 };
    watch(text, fit);
    watch(box, fit);
    // a box already watched for another text reports no new size: use the one it had
    refit(fit);
    return () => {
      unwatch(text, fit);
      unwatch(box, fit);
    };
  }, []);
  return (
    <span
      ref={ref}
      className={className ? `${styles.fit} ${className}` : styles.fit}
      data-start={start || undefined}
    >
      {children}
    </span>
  );
}
