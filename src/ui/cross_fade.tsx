import { Activity, type ReactElement, useEffect, useRef, useState } from 'react';
import styles from './cross_fade.module.css';

export interface TransitionLayer {
  key: string;
  node: ReactElement;
  leaving: boolean;
}

/**
 * The layers of a keyed transition: the pages still leaving, then the current one. They are meant
 * to be rendered as one keyed list, so a page that starts leaving keeps its very instance (its
 * state, its requests, its camera) until the transition ends, and a page that comes back while
 * still leaving is the same one again. Same key: the page is updated in place.
 */
export function useTransitionLayers(
  key: string,
  node: ReactElement,
  ms: number,
): { layers: TransitionLayer[]; switching: boolean } {
  const [leaving, setLeaving] = useState<{ key: string; node: ReactElement }[]>([]);
  const current = useRef({ key, node });
  if (current.current.key !== key) {
    const old = current.current;
    current.current = { key, node };
    // Rendering-phase state update of our own component is allowed and avoids a blank frame.
    setLeaving((l) => [...l.filter((x) => x.key !== old.key && x.key !== key), old]);
  } else {
    current.current.node = node;
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const t = setTimeout(() => setLeaving([]), ms);
    return () => clearTimeout(t);
  }, [leaving, ms]);

  const layers = leaving.filter((l) => l.key !== key).map((l) => ({ ...l, leaving: true }));
  layers.push({ key, node, leaving: false });
  return { layers, switching: leaving.length > 0 };
}

/**
 * Shows `children`; when `childKey` changes the new child fades in over the old one, which
 * fades out and is then removed. A child known to come next (`ahead`) may be drawn hidden before
 * its turn, with none of its effects run: when `childKey` becomes its key, that very instance is
 * shown.
 */
export function CrossFade({
  childKey,
  ms,
  children,
  inFlow = false,
  ahead,
}: {
  childKey: string;
  ms: number;
  children: ReactElement;
  /** In the flow of its parent (as tall as the taller child) instead of filling it. */
  inFlow?: boolean;
  ahead?: { key: string; node: ReactElement };
}) {
  const { layers, switching } = useTransitionLayers(childKey, children, ms);
  const dur = { animationDuration: `${ms}ms` };
  const next = ahead && !layers.some((l) => l.key === ahead.key) ? ahead : null;
  // one keyed list: the page drawn ahead stands last, where it will stand once it is the current
  // child, so it is neither moved nor made anew then
  const all = next ? [...layers, { key: next.key, node: next.node, leaving: false, ahead: true }] : layers;
  return (
    <div className={inFlow ? styles.flow : styles.stack}>
      {all.map((l) =>
        'ahead' in l ? (
          <div key={l.key} className={`${styles.layer} ${styles.ahead}`} aria-hidden inert>
            <Activity mode="hidden">{l.node}</Activity>
          </div>
        ) : (
          <div
            key={l.key}
            className={`${styles.layer} ${l.leaving ? styles.out : switching ? styles.in : ''}`}
            style={dur}
            aria-hidden={l.leaving || undefined}
          >
            <Activity mode="visible">{l.node}</Activity>
          </div>
        ),
      )}
    </div>
  );
}
