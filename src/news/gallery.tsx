/*
 * Shows a list of pictures and videos as a sideways pager whose current page lives in a state
 * object. Control runs both ways: a button calls `go`, which starts the scroll through `animateTo`
 * and moves the index at once, while a swipe scrolls first and its scroll events report the page
 * through `settle`. The frame id in `anim` tells the two apart, so a running turn is not taken for
 * a swipe.
 */
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Api } from '../api';
import type { NewsMedia } from '../data';
import { Icons } from '../icons';
import { openMediaViewer, PinchZoom, VideoPlayerView } from '../media_viewer';
import { NetImage } from '../net_image';
import { useController, useListenable } from '../platform/notifier';
import { CircleBtn, Pressable } from '../ui';
import { useBoxWidth } from './box_width';
import styles from './gallery.module.css';
import { easeOutCubic, GALLERY_TURN_MS, NewsGalleryState } from './gallery_state';

/** Swipeable photos and videos inside a page; pictures open in the full-screen viewer. */
export function NewsGallery({ media }: { media: readonly NewsMedia[] }) {
  // With no items `clamp` would give page -1, so the body is mounted only for a list that has at
  // least one.
  if (media.length === 0) return null;
  // Another list is another gallery: it starts again on its first page.
  const key = media.map((m) => `${m.kind}:${m.path}`).join('|');
  // The key is built from the contents, so a new array with the same items keeps the current page.
  return <GalleryBody key={key} media={media} />;
}

function GalleryBody({ media }: { media: readonly NewsMedia[] }) {
  const g = useController(() => new NewsGalleryState(media));
  useListenable(g);
  const pager = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(pager);
  const anim = useRef<number | null>(null);
  // Pages once shown keep their picture; the rest load when they come next to the current one.
  const reached = useRef(new Set<number>());

  // Also runs on pointer down, so a finger can take over a turn midway; with `anim` cleared, the
  // scroll events that follow count again and settle the index where the pager really ends up.
  const stop = useCallback(() => {
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    anim.current = null;
    if (pager.current) pager.current.style.scrollSnapType = '';
  }, []);

  useLayoutEffect(() => {
    g.animateTo = (page) => {
      const el = pager.current;
      if (!el) return;
      stop();
      const from = el.scrollLeft;
      // A page is taken to be as wide as the pager: page 2 of a 360 px pager starts at 720.
      const to = page * el.clientWidth;
      if (Math.abs(to - from) < 1) return;
      // Snapping would fight the animation; it comes back when the turn ends.
      el.style.scrollSnapType = 'none';
      const t0 = performance.now();
      const step = (now: number) => {
        // Capped at 1, so a late last frame still lands exactly on `to`. After 60 of the 240 ms t
        // is 0.25, eased to about 0.58: some 208 px of a 360 px turn.
        const t = Math.min(1, (now - t0) / GALLERY_TURN_MS);
        el.scrollLeft = from + (to - from) * easeOutCubic(t);
        if (t < 1) anim.current = requestAnimationFrame(step);
        else stop();
      };
      anim.current = requestAnimationFrame(step);
    };
    return () => {
      stop();
      g.animateTo = null;
    };
  }, [g, stop]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const onScroll = () => {
      // A turn has already set its index in `go`, and its positions on the way would set it back.
      // A pager with no width would divide by zero.
      if (anim.current !== null || el.clientWidth === 0) return;
      // The index changes once a swipe passes half a page, not when it rests: at 360 px wide, 170
      // is still page 0 and 190 is page 1.
      g.settle(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [g]);

  // The set only grows: page 0 of five adds 0 and 1, and moving to page 1 adds 2.
  for (let i = Math.max(0, g.index - 1); i <= Math.min(g.count - 1, g.index + 1); i++) reached.current.add(i);

  return (
    <div
      className={styles.gallery}
      style={{ aspectRatio: String(g.aspect) } as CSSProperties}
      data-gallery=""
      data-page={g.index}
    >
      <div ref={pager} className={styles.pager} onPointerDown={stop}>
        {media.map((item, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice; pages never move
            key={i}
            className={styles.page}
          >
            {item.isVideo ? (
              <VideoPlayerView address={Api.mediaUrl(item.path)} active={i === g.index} poster={g.poster} />
            ) : (
              <Picture
                item={item}
                width={width}
                load={reached.current.has(i)}
                onTap={() => void openMediaViewer(media, g.viewerIndex(item))}
              />
            )}
          </div>
        ))}
      </div>
      {g.showSegments && (
        <div className={styles.segments}>
          {media.map((_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one segment per page, in page order
            <span key={i} className={styles.segment} data-on={i <= g.index || undefined} />
          ))}
        </div>
      )}
      {g.hasPrev && (
        <span className={`${styles.turn} ${styles.prev}`}>
          <CircleBtn
            icon={Icons.chevronLeft}
            size={38}
            shadow
            label="Предыдущий кадр"
            onTap={() => g.go(g.index - 1)}
          />
        </span>
      )}
      {g.hasNext && (
        <span className={`${styles.turn} ${styles.next}`}>
          <CircleBtn
            icon={Icons.chevron}
            size={38}
            shadow
            label="Следующий кадр"
            onTap={() => g.go(g.index + 1)}
          />
        </span>
      )}
      {g.showControls && <span className={styles.counter}>{g.counter}</span>}
    </div>
  );
}

/**
 * Until the box is measured its width is 0, for which `NetImage` would decode a 96 px copy only to
 * replace it, so the ground stands in. It is also the loading placeholder, so the change from
 * waiting to loading is not seen.
 */
function Picture({
  item,
  width,
  load,
  onTap,
}: {
  item: NewsMedia;
  width: number;
  load: boolean;
  onTap: () => void;
}) {
  const Glyph = Icons.image;
  const Expand = Icons.expand;
  const ground = (
    <div className={styles.ground}>
      <Glyph size={30} />
    </div>
  );
  return (
    <Pressable onTap={onTap} scale={0.99} className={styles.picture} label="Открыть на весь экран">
      <PinchZoom>
        {load && width > 0 ? (
          <NetImage
            url={Api.mediaUrl(item.path)}
            width={width}
            fit="cover"
            placeholder={ground}
            className={styles.image}
          />
        ) : (
          ground
        )}
      </PinchZoom>
      <span className={styles.expand}>
        <Expand size={17} color="var(--kavo-white)" />
      </span>
    </Pressable>
  );
}
