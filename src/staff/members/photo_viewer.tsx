import { useGesture } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { Api } from '../../api';
import type { ZoomController } from '../../media_viewer/zoom';
import { ZoomImage } from '../../media_viewer/zoom_image';
import type { Screen } from '../../routes';
import { NoFloat } from '../../specials';
import { TopBar } from '../../ui';
import styles from './photo_viewer.module.css';

/** A member's photo on black under a dark bar with the name: fitted, pinch zoom up to 4×, panned when zoomed. */
function PhotoViewer({ path, title }: { path: string; title: string }) {
  const stage = useRef<HTMLDivElement>(null);
  const zoom = useRef<ZoomController | null>(null);
  // one callback for the page's life: the picture disposes its controller when it changes
  const [register] = useState(() => (c: ZoomController | null) => {
    zoom.current = c;
  });
  const at = (x: number, y: number) => {
    const r = stage.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };
  const bind = useGesture(
    {
      onPinch: ({ first, last, da: [d], origin: [ox, oy], memo }) => {
        const ctl = zoom.current;
        if (!ctl) return;
        const d0 = first || memo === undefined ? d : (memo as number);
        if (first) ctl.pinchStart(at(ox, oy));
        else ctl.pinchUpdate(d0 > 0 ? d / d0 : 1, at(ox, oy));
        if (last) ctl.pinchEnd();
        return d0;
      },
      onDrag: ({ delta: [dx, dy], pinching, cancel }) => {
        if (pinching) return cancel();
        if (zoom.current?.zoomed) zoom.current.panBy(dx, dy);
      },
      onDoubleClick: ({ event }) => zoom.current?.doubleTap(at(event.clientX, event.clientY)),
    },
    { pinch: { scaleBounds: { min: 0.2, max: 10 } }, eventOptions: { passive: false } },
  );
  return (
    <div className={styles.viewer} data-screen="staff_photo">
      <TopBar title={title} dark close />
      <div ref={stage} className={styles.stage} {...bind()} data-testid="photo-stage">
        <ZoomImage url={Api.mediaUrl(path)} maxScale={4} register={register} />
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
