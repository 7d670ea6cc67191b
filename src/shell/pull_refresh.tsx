import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Icons } from '../icons';
import styles from './pull_refresh.module.css';

/** How far the list must be pulled (after damping) to refresh on release. */
const TRIGGER = 72;
const MAX_PULL = 110;

/**
 * A vertical scroller that refreshes when pulled down from its top. The pull follows the finger
 * through a ref (no render per move); only the start and end of a refresh re-render.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  name = 'home',
  focusable = false,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** marks the scroller (data-scroll) for its lists and for tests */
  name?: string;
  /** a tab stop of its own, so that a keyboard can scroll a page that may hold no control */
  focusable?: boolean;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const spinnerRef = useRef<HTMLDivElement>(null);
  const [busy, setBusy] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busyRef = useRef(false);

  useEffect(() => {
    const el = scrollRef.current;
    const spinner = spinnerRef.current;
    if (!el || !spinner) return;
    let startY: number | null = null;
    let startX = 0;
    let pull = 0;
    let alive = true;
    const show = (d: number) => {
      spinner.style.transform = `translateY(${d - 44}px) rotate(${d * 3}deg)`;
      spinner.style.opacity = String(Math.min(1, d / TRIGGER));
    };
    const onStart = (e: TouchEvent) => {
      if (busyRef.current || el.scrollTop > 0 || e.touches.length !== 1) return;
      startY = e.touches[0]!.clientY;
      startX = e.touches[0]!.clientX;
      pull = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const t = e.touches[0]!;
      const dy = t.clientY - startY;
      if (pull === 0 && Math.abs(t.clientX - startX) > Math.abs(dy)) {
        startY = null; // a sideways swipe belongs to the pager
        return;
      }
      if (dy <= 0 || el.scrollTop > 0) {
        if (pull > 0) show(0);
        pull = 0;
        return;
      }
      e.preventDefault();
      pull = Math.min(MAX_PULL, dy * 0.5);
      spinner.dataset.pulling = '1';
      show(pull);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      delete spinner.dataset.pulling;
      if (pull < TRIGGER) {
        show(0);
        pull = 0;
        return;
      }
      pull = 0;
      busyRef.current = true;
      setBusy(true);
      show(TRIGGER);
      refreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          busyRef.current = false;
          if (!alive) return;
          setBusy(false);
          show(0);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    show(0);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div className={styles.host}>
      <div
        ref={spinnerRef}
        className={`${styles.spinner} ${busy ? styles.busy : ''}`}
        data-refreshing={busy || undefined}
        aria-hidden={!busy}
      >
        <Icons.refresh size={22} bold />
      </div>
      <div ref={scrollRef} className={className} data-scroll={name} tabIndex={focusable ? 0 : undefined}>
        {children}
      </div>
    </div>
  );
}
