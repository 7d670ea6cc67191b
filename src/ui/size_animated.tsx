import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './size_animated.module.css';

/**
 * Grows and shrinks its box smoothly (from the top, ease-out) when its content's height changes.
 * The height is written straight to the element from a resize observer, only while it animates.
 */
export function SizeAnimated({ children, ms = 220 }: { children: ReactNode; ms?: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let last = i.offsetHeight;
    const settle = () => {
      o.style.height = '';
      o.removeAttribute('data-sizing');
    };
    const ro = new ResizeObserver(() => {
      const next = i.offsetHeight;
      if (next === last) return;
      const from = o.offsetHeight || last;
      last = next;
      o.setAttribute('data-sizing', '');
      o.style.height = `${from}px`;
      void o.offsetHeight; // start the transition from the old height
      o.style.height = `${next}px`;
    });
    ro.observe(i);
    o.addEventListener('transitionend', settle);
    return () => {
      ro.disconnect();
      o.removeEventListener('transitionend', settle);
    };
  }, []);
  return (
    <div ref={outer} className={styles.sized} style={{ '--size-ms': `${ms}ms` } as CSSProperties}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
