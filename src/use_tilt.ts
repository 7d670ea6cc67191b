import { type RefObject, useEffect, useRef } from 'react';
import type { TiltListener, TiltValue } from './device_tilt';

/**
 * Leans the element with the phone: writes its transform and the custom properties
 * `--tilt-x`/`--tilt-y` once per animation frame at most, without re-rendering React.
 * `onTilt` may draw more from the same value (a shine), in the same frame. The sensor's code is
 * loaded once a surface first leans, not with the start that shows the card.
 */
export function useTilt<E extends HTMLElement>(
  target: RefObject<E | null>,
  onTilt?: (value: TiltValue, el: E) => void,
  /** false: only the custom properties, the element itself does not lean */
  lean = true,
): void {
  const onTiltRef = useRef(onTilt);
  onTiltRef.current = onTilt;
  useEffect(() => {
    let frame = 0;
    let listener: TiltListener | null = null;
    let gone = false;
    import('./device_tilt').then(
      ({ TiltListener, tiltMatrix }) => {
        if (gone) return;
        const l = new TiltListener(() => {
          if (frame) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            const el = target.current;
            if (!el) return;
            const v = l.value;
            if (lean) el.style.transform = tiltMatrix(v);
            el.style.setProperty('--tilt-x', v.x.toFixed(4));
            el.style.setProperty('--tilt-y', v.y.toFixed(4));
            onTiltRef.current?.(v, el);
          });
        });
        listener = l;
        l.start();
      },
      // without its code (offline, an old build's file gone) the surface just stays level
      () => {},
    );
    return () => {
      gone = true;
      listener?.dispose();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [target, lean]);
}
