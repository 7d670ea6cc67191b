import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api } from '../../api';
import { Icons } from '../../icons';
import { ZoomController } from '../../media_viewer/zoom';
import { NetImage } from '../../net_image';
import type { Screen } from '../../routes';
import { NoFloat } from '../../specials';
import { TopBar } from '../../ui';
import styles from './photo_viewer.module.css';

/** A member's photo on black under a dark bar with the name: fitted, pinch zoom up to 4×, panned when zoomed. */
function PhotoViewer({ path, title }: { path: string; title: string }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [ctl] = useState(
    () =>
      new ZoomController({
        minScale: 1,
        maxScale: 4,
        pan: true,
        // written straight to the element: no React render per frame
        paint: (z) => {
          const el = content.current;
          if (el) el.style.transform = `matrix(${z.s}, 0, 0, ${z.s}, ${z.tx}, ${z.ty})`;
        },
      }),
  );
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    ctl.setSize(el.clientWidth, el.clientHeight);
    const ro = new ResizeObserver(() => ctl.setSize(el.clientWidth, el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ctl]);
  useEffect(() => () => ctl.dispose(), [ctl]);
  const bind = useGesture(
    {
      onPinch: ({ first, last, da: [d], origin: [ox, oy], memo }) => {
        const r = box.current?.getBoundingClientRect();
        const o = { x: ox - (r?.left ?? 0), y: oy - (r?.top ?? 0) };
        const d0 = first || memo === undefined ? d : (memo as number);
        if (first) ctl.pinchStart(o);
        else ctl.pinchUpdate(d0 > 0 ? d / d0 : 1, o);
        if (last) ctl.pinchEnd();
        return d0;
      },
      onDrag: ({ delta: [dx, dy], pinching, cancel }) => {
        if (pinching) return cancel();
        if (ctl.zoomed) ctl.panBy(dx, dy);
      },
      onDoubleClick: ({ event }) => {
        const r = box.current?.getBoundingClientRect();
        ctl.doubleTap(r ? { x: event.clientX - r.left, y: event.clientY - r.top } : null);
      },
    },
    { pinch: { scaleBounds: { min: 0.2, max: 10 } }, eventOptions: { passive: false } },
  );
  return (
    <div className={styles.viewer} data-screen="staff_photo">
      <TopBar title={title} dark close />
      <div ref={box} className={styles.stage} {...bind()} data-testid="photo-stage">
        <div ref={content} className={styles.content} data-zoom="">
          <NetImage
            url={Api.mediaUrl(path)}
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
    </div>
  );
}

export const screen: Screen<{ path: string; title: string }> = {
  kind: 'fullscreenDialog',
  name: 'staff-photo',
  build: ({ path, title }) => (
    <NoFloat>
      <PhotoViewer path={path} title={title} />
    </NoFloat>
  ),
};
