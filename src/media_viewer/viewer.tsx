/*
 * Shows photos and videos full screen in a dialog and turns pointer gestures into paging, swiping
 * to close, panning and zooming. `MediaViewerState` holds the page, the zoom flag and the vertical
 * drag, while `paint` writes them to the DOM styles together with the horizontal offset, so
 * following a finger needs no React render. Photo pages register their zoom controllers by index,
 * and pan, pinch and double tap go to the one at the current index. A drag settles on one mode
 * early and keeps it until release, which may turn the page or pop the route.
 */
import { useGesture } from '@use-gesture/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api } from '../api';
import type { NewsMedia } from '../data';
import type { Route } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { screenModes } from '../platform/screen_modes';
import type { Screen } from '../routes';
import { NoFloat } from '../specials';
import { CloseIcon, Pressable } from '../ui';
import { VideoView } from './video_player';
import styles from './viewer.module.css';
import { MediaViewerState } from './viewer_state';
import { TapRecognizer, type ZoomController } from './zoom';
import { ZoomImage } from './zoom_image';

const EXIT_MS = 180;
/** A release past this share of the width, or faster than this (px/ms), turns the page. */
const PAGE_SHARE = 0.25;
/**
 * Compared with the gesture library's velocity, which has no sign; the direction is checked
 * separately.
 */
const PAGE_FLICK = 0.3;
const PAGE_MS = 280;

/** The viewer above everything, at `index` of `media`. */
export const screen: Screen<{ media: readonly NewsMedia[]; index: number }> = {
  kind: 'dialog',
  name: 'media_viewer',
  exitMs: EXIT_MS,
  build: ({ media, index }, route) => (
    <NoFloat>
      <MediaViewer route={route} media={media} start={index} />
    </NoFloat>
  ),
};

function CloseGlyph({ size, color }: { size?: number | string; color?: string }) {
  return <CloseIcon size={typeof size === 'number' ? size : 24} color={color} />;
}

/**
 * 'pan' also takes drags that may neither page nor close; without a zoomed photo they move
 * nothing.
 */
type DragMode = 'page' | 'close' | 'pan' | 'none';

/** The full-screen pager of photos and videos. */
export function MediaViewer({
  route,
  media,
  start,
}: {
  route: Route<void>;
  media: readonly NewsMedia[];
  start: number;
}) {
  useListenable(route);
  // Built once per mount: later changes to `media` or `start` don't reach this state.
  const [s] = useState(() => new MediaViewerState(media, start));
  useListenable(s);
  const bg = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const zooms = useRef(new Map<number, ZoomController>());
  // Indexes of videos that have been the current page; `near` keeps these mounted after the pager
  // moves on.
  const visitedVideos = useRef(new Set<number>());
  // One lasting callback per index, so a page gets the same function on every render.
  const [registers] = useState(() => new Map<number, (c: ZoomController | null) => void>());
  const registerFor = (i: number) => {
    let r = registers.get(i);
    if (!r) {
      r = (c) => {
        if (c) zooms.current.set(i, c);
        else zooms.current.delete(i);
      };
      registers.set(i, r);
    }
    return r;
  };

  useEffect(() => {
    void screenModes.immersive(true);
    return () => void screenModes.immersive(false);
  }, []);

  // Per-frame paint: the pages follow the finger and the black fades, outside React.
  const offsetX = useRef(0);
  const paint = (animate: boolean) => {
    const t = track.current;
    if (t) {
      t.style.transition = animate ? `transform ${PAGE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
      // Page `i` sits at `i * 100%` of the track, so the track moves back by as much: page 2
      // dragged 40 px right gives -200% + 40px.
      t.style.transform = `translate3d(calc(${-s._i * 100}% + ${offsetX.current}px), ${s.dragOffset}px, 0)`;
    }
    if (bg.current) bg.current.style.opacity = String(s.backgroundOpacity);
  };
  // The offset passed to `s.paint` is dropped here, because `paint` reads `s.dragOffset` itself.
  s.paint = () => paint(false);
  useLayoutEffect(() => paint(false));

  const [taps] = useState(
    () =>
      new TapRecognizer(
        () => s.toggleChrome(),
        (x, y) => {
          // Pointer coordinates are relative to the window; the zoom controller gets them relative
          // to the stage.
          const r = stage.current?.getBoundingClientRect();
          zooms.current.get(s._i)?.doubleTap(r ? { x: x - r.left, y: y - r.top } : null);
        },
      ),
  );
  useEffect(() => () => taps.dispose(), [taps]);

  // The offset is cleared before painting, since `paint` reads it. A release that turns no page
  // comes here too with the index unchanged: `pageChanged` then does nothing and the paint slides
  // the page back into place.
  const turnTo = (i: number) => {
    offsetX.current = 0;
    s.pageChanged(i);
    paint(true);
  };

  const bind = useGesture(
    {
      onDrag: ({
        first,
        last,
        tap,
        movement: [mx, my],
        delta: [dx, dy],
        velocity: [vx, vy],
        direction: [dirX, dirY],
        xy: [x, y],
        pinching,
        cancel,
        memo,
      }) => {
        // Ignores gestures once the route is leaving, so a late release can't pop a second time.
        if (route.exiting) return;
        if (tap) {
          // Taps on a video page aren't passed on; they are left to the controls inside the page.
          if (last && s.currentIsPhoto) taps.tap(x, y);
          return;
        }
        if (pinching) {
          cancel();
          return;
        }
        const zoom = zooms.current.get(s._i);
        let mode: DragMode = first ? 'none' : ((memo as DragMode | undefined) ?? 'none');
        // Waits for more than 6 px of movement before choosing, so that the direction is clear.
        // The choice travels to later events as the returned `memo`.
        if (mode === 'none' && Math.hypot(mx, my) > 6) {
          if (s.currentIsPhoto && zoom?.zoomed) mode = 'pan';
          else if (Math.abs(mx) > Math.abs(my)) mode = s.canPage ? 'page' : 'none';
          else mode = s.canSwipeClose ? 'close' : 'none';
          // Locks the refused drag: left at 'none', it would be judged again on each event and
          // could become a page turn halfway through.
          if (mode === 'none') mode = 'pan';
        }
        if (mode === 'pan') {
          if (zoom?.zoomed) zoom.panBy(dx, dy);
          if (last) zoom?.panEnd();
        } else if (mode === 'page') {
          // Past the first or last page the track follows at a third of the finger's movement: 90
          // px moves it 30 px.
          const atEdge = (mx > 0 && s._i === 0) || (mx < 0 && s._i === s.count - 1);
          offsetX.current = atEdge ? mx / 3 : mx;
          paint(false);
          if (last) {
            const width = stage.current?.clientWidth ?? 1;
            let next = s._i;
            const flick = vx > PAGE_FLICK;
            // On a stage 400 px wide a slow drag must pass 100 px; a flick counts at any length,
            // by its direction at release.
            if ((mx < -width * PAGE_SHARE || (flick && dirX < 0)) && s._i < s.count - 1) next++;
            else if ((mx > width * PAGE_SHARE || (flick && dirX > 0)) && s._i > 0) next--;
            turnTo(next);
          }
        } else if (mode === 'close') {
          s.dragBy(dy);
          // Turns unsigned px/ms into signed px/s, the unit `dragEnd` expects: 0.95 upward becomes
          // -950. A direction of 0 counts as 1 so the speed isn't lost.
          if (last && s.dragEnd(vy * 1000 * (dirY || 1))) route.pop();
        }
        return mode;
      },
      onPinch: ({ first, last, da: [d], origin: [ox, oy], memo }) => {
        const zoom = zooms.current.get(s._i);
        if (!zoom || !s.currentIsPhoto) return;
        const r = stage.current?.getBoundingClientRect();
        const o = { x: ox - (r?.left ?? 0), y: oy - (r?.top ?? 0) };
        // The finger distance at the start is carried as `memo`, so the scale is relative to the
        // whole pinch, not the last event: 100 px spread to 150 px gives 1.5. A start distance of
        // 0 gives 1.
        const d0 = first || memo === undefined ? d : (memo as number);
        if (first) zoom.pinchStart(o);
        else zoom.pinchUpdate(d0 > 0 ? d / d0 : 1, o);
        if (last) zoom.pinchEnd();
        return d0;
      },
    },
    {
      // No pointer capture: taps must still reach the video's controls inside the pages.
      drag: { filterTaps: true, pointer: { keys: false, capture: false } },
      pinch: { scaleBounds: { min: 0.2, max: 10 } },
      eventOptions: { passive: false },
    },
  );

  const count = s.count;
  const cur = s._i;
  // Must come before the pages are built below, as `near` reads the set in this same render.
  if (s.current?.isVideo) visitedVideos.current.add(cur);
  const near = (i: number) => Math.abs(i - cur) <= 1 || visitedVideos.current.has(i);

  return (
    <div
      className={`${styles.viewer} ${route.exiting ? styles.exiting : ''}`}
      data-screen="media_viewer"
      data-page={cur}
      data-zoomed={s.zoomed ? '' : undefined}
    >
      <div ref={bg} className={styles.backdrop} />
      <div ref={stage} className={styles.stage} {...bind()}>
        <div ref={track} className={styles.track}>
          {media.map((m, i) =>
            near(i) ? (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
                key={i}
                className={styles.page}
                style={{ left: `${i * 100}%` }}
                data-testid="viewer-page"
                aria-hidden={i !== cur || undefined}
              >
                {m.isVideo ? (
                  <div className={styles.videoPage}>
                    <VideoView
                      address={Api.mediaUrl(m.path)}
                      active={i === cur}
                      autoplay={i === s.start}
                      onBlack
                    />
                  </div>
                ) : (
                  <ZoomImage
                    url={Api.mediaUrl(m.path)}
                    onZoomed={(z) => i === s._i && s.setZoomed(z)}
                    register={registerFor(i)}
                  />
                )}
              </div>
            ) : null,
          )}
        </div>
      </div>
      <div
        className={styles.bar}
        data-visible={s.barVisible ? '' : undefined}
        aria-hidden={!s.barVisible || undefined}
      >
        <Pressable onTap={() => route.pop()} scale={0.92} label="Закрыть" className={styles.close}>
          <CloseGlyph size={24} color="#fff" />
        </Pressable>
        {count > 1 && (
          <span className={styles.counter} data-testid="viewer-counter">
            {s.counter}
          </span>
        )}
      </div>
    </div>
  );
}
