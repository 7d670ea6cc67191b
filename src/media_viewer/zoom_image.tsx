/*
 * Shows a photo whose zoom is controlled from outside. One controller lives as long as the
 * component; it learns the size of the outer box, and an owner that received it through `register`
 * feeds it the gestures. The controller's results go to the inner element's style, so the outer
 * box keeps its size while the picture grows.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Icons } from '../icons';
import { NetImage } from '../net_image';
import styles from './viewer.module.css';
import { type Zoom, ZoomController } from './zoom';

function paintZoom(el: HTMLElement | null, z: Zoom): void {
  // The matrix scales first and translates second, which matches s·p + (tx, ty) when the transform
  // origin is the top left corner.
  if (el) el.style.transform = `matrix(${z.s}, 0, 0, ${z.s}, ${z.tx}, ${z.ty})`;
}

/** A photo fitted to its box that zooms by pinch and double tap, driven by its owner's gestures. */
export function ZoomImage({
  url,
  onZoomed,
  register,
  maxScale = 5,
}: {
  url: string;
  onZoomed?: (zoomed: boolean) => void;
  /** handed the picture's controller once mounted, null when it goes: the owner drives its gestures */
  register: (ctl: ZoomController | null) => void;
  maxScale?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const zoomed = useRef(onZoomed);
  // The controller is built once, so it reads the callback through this ref and reaches the latest
  // one.
  zoomed.current = onZoomed;
  const [ctl] = useState(
    () =>
      new ZoomController({
        minScale: 1,
        maxScale,
        pan: true,
        paint: (z) => paintZoom(content.current, z),
        onZoomed: (z) => zoomed.current?.(z),
      }),
  );
  // The size must be known before gestures arrive: in a 0 × 0 box the clamp would hold both
  // translations at 0.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    ctl.setSize(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => ctl.setSize(el.clientWidth, el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ctl]);
  useEffect(() => {
    register(ctl);
    return () => {
      register(null);
      ctl.dispose();
    };
  }, [ctl, register]);
  return (
    <div ref={box} className={styles.photo} data-testid="viewer-photo">
      <div ref={content} className={styles.zoomContent} data-zoom="">
        <NetImage
          url={url}
          fit="contain"
          full
          className={styles.picture}
          placeholder={
            <div className={styles.placeholder}>
              <Icons.image size={48} color="rgba(255,255,255,0.22)" />
            </div>
          }
        />
      </div>
    </div>
  );
}
