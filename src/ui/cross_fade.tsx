import {
  Activity,
  type CSSProperties,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import styles from './cross_fade.module.css';
import { layOutInParts } from './lay_out';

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
 * One layer: a page shown (fading in or out while switching), or one drawn ahead. The same
 * component in both roles, so a page drawn ahead stays the very instance once shown.
 *
 * React hides the top elements of hidden work with an inline `display: none`, which would leave
 * the whole page to be laid out in the frame that first shows it. A page drawn ahead is hidden by
 * its layer's `content-visibility: hidden` instead (neither painted nor in the accessibility tree,
 * and inert), and laid out a piece per task after each of its commits (`layOutInParts`).
 */
function Layer({
  node,
  ahead,
  className,
  style,
  hidden,
  onLaidOut,
}: {
  node: ReactElement;
  ahead: boolean;
  className: string;
  style?: CSSProperties;
  hidden?: boolean;
  onLaidOut?: (laidOut: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onLaidOut);
  report.current = onLaidOut;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!ahead || !el) return;
    let cancel = () => {};
    const layOut = () => {
      for (const c of el.children) {
        if (c instanceof HTMLElement && c.style.display === 'none') c.style.removeProperty('display');
      }
      cancel();
      if (!el.firstElementChild) return;
      report.current?.(false);
      cancel = layOutInParts(el, () => report.current?.(true));
    };
    const watch = new MutationObserver(layOut);
    watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
    layOut();
    return () => {
      watch.disconnect();
      cancel();
    };
  }, [ahead]);
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      aria-hidden={ahead || hidden || undefined}
      inert={ahead || undefined}
    >
      <Activity mode={ahead ? 'hidden' : 'visible'}>{node}</Activity>
    </div>
  );
}

/**
 * Shows `children`; when `childKey` changes the new child fades in over the old one, which
 * fades out and is then removed. A child known to come next (`ahead`) may be drawn and laid out
 * hidden before its turn, with none of its effects run: when `childKey` becomes its key, that very
 * instance is shown. `ahead.onLaidOut` hears whether all that is drawn of it has been laid out.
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
  ahead?: { key: string; node: ReactElement; onLaidOut?: (laidOut: boolean) => void };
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
          <Layer
            key={l.key}
            node={l.node}
            ahead
            className={`${styles.layer} ${styles.ahead}`}
            onLaidOut={ahead?.onLaidOut}
          />
        ) : (
          <Layer
            key={l.key}
            node={l.node}
            ahead={false}
            className={`${styles.layer} ${l.leaving ? styles.out : switching ? styles.in : ''}`}
            style={dur}
            hidden={l.leaving}
          />
        ),
      )}
    </div>
  );
}
