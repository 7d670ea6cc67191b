import { usePinch } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './viewer.module.css';
import { identity, ZoomController } from './zoom';

/** An inline picture that grows by pinch (up to 4×, spilling over its neighbours) and springs back. */
export function PinchZoom({ children }: { children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  const [ctl] = useState(
    () =>
      new ZoomController({
        minScale: 1,
        maxScale: 4,
        pan: false,
        paint: (z) => {
          const e = el.current;
          if (!e) return;
          e.style.transform = z.s === 1 ? '' : `matrix(${z.s}, 0, 0, ${z.s}, ${z.tx}, ${z.ty})`;
          e.style.zIndex = z.s === 1 ? '' : '5';
        },
      }),
  );
  useEffect(() => () => ctl.dispose(), [ctl]);
  usePinch(
    ({ first, last, da: [d], origin: [ox, oy], memo }) => {
      const r = el.current?.parentElement?.getBoundingClientRect();
      const o = { x: ox - (r?.left ?? 0), y: oy - (r?.top ?? 0) };
      const d0 = first || memo === undefined ? d : (memo as number);
      if (first) ctl.pinchStart(o);
      else ctl.pinchUpdate(d0 > 0 ? d / d0 : 1, o);
      if (last) {
        ctl.pinchEnd();
        ctl.animateTo(identity);
      }
      return d0;
    },
    { target: el, eventOptions: { passive: false }, pointer: { touch: true } },
  );
  return (
    <div className={styles.pinchBox}>
      <div ref={el} className={styles.pinch}>
        {children}
      </div>
    </div>
  );
}
