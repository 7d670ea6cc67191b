import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The laid-out width of a box, so pictures are requested at the size they are shown. Measured on
 * mount and when the box is resized, never per frame. On a page drawn ahead off screen (inert)
 * the resize observer's first report, after the browser's own layout, is the first measurement:
 * a read during the commit would force that layout inside the commit's task.
 */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = Math.round(el.getBoundingClientRect().width);
      setWidth((old) => (old === w ? old : w));
    };
    const ahead = typeof ResizeObserver !== 'undefined' && el.closest('[inert]') !== null;
    if (!ahead) measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}
