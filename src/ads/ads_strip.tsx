/*
 * Renders a strip of ad cards that turns by itself and by swipe. The controller owns the page
 * number and the clock, and its notifications re-render the strip; per-frame progress bypasses
 * React and is written straight to the segment's style. Pointer handlers hold the clock, move the
 * track directly in the DOM and pass a finished swipe to the controller as a new page. An effect
 * tells the controller whether the strip is visible, covered or in the background.
 */
import { type PointerEvent, useEffect, useRef } from 'react';
import { Api } from '../api';
import type { AdBanner } from '../data';
import { NetImage } from '../net_image';
import { lifecycle } from '../platform/lifecycle';
import { rootNavigator } from '../platform/navigator';
import { useController, useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { Pressable } from '../ui';
import styles from './ads.module.css';
import { AdImpressions, coveredByPage, HalfVisible, onScreen, openAd } from './impressions';
import { AdChip, InfoDot } from './parts';
import { AdsStripController, displayFrames } from './strip_clock';

/** How far (of the page width) or how fast (px/ms) a swipe must go to turn the page. */
const SWIPE_FRACTION = 0.2;
const SWIPE_SPEED = 0.45;
/**
 * Pixels a press must move sideways before it becomes a drag; until then the track stays put and
 * the pointer is not captured.
 */
const DRAG_SLOP = 8;

/**
 * `hold` goes to the info dot, which keeps the strip's clock stopped until the information sheet
 * is closed.
 */
function AdCard({ ad, onTap, hold }: { ad: AdBanner; onTap: () => void; hold: (down: boolean) => void }) {
  const marking = ad.markingLine;
  return (
    <Pressable
      onTap={onTap}
      scale={0.97}
      className={styles.card}
      label={ad.title || 'Реклама'}
      aside={
        <div className={styles.cardDot}>
          <InfoDot ad={ad} hold={hold} />
        </div>
      }
    >
      <div className={styles.cover}>
        <NetImage
          url={Api.mediaUrl(ad.image)}
          fit="cover"
          placeholder={<div className={styles.grey} />}
          alt=""
        />
      </div>
      {marking !== '' && <div className={styles.marking}>{marking}</div>}
      <div className={styles.cardChip}>
        <AdChip />
      </div>
    </Pressable>
  );
}

function Segments({ ctl }: { ctl: AdsStripController }) {
  const fill = useRef<HTMLDivElement>(null);
  const n = ctl.ads.length;
  const current = ctl.index;
  useEffect(() => {
    // Reads the ref on every call, because the fill element is a new one in another segment after
    // each page turn while this subscription stays.
    const paint = (v: number) => {
      const el = fill.current;
      if (el) el.style.transform = `scaleX(${Math.min(1, Math.max(0, v))})`;
    };
    // Subscribers hear only later changes, so a clock that is standing still would leave the bar
    // unpainted without this call.
    paint(ctl.progress);
    return ctl.onProgress(paint);
  }, [ctl]);
  return (
    <div className={styles.segments} aria-hidden>
      {Array.from({ length: n }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions, nothing else
        <div key={i} className={styles.segment} data-current={i === current || undefined}>
          {i === current && <div ref={fill} className={styles.fill} data-testid="ad-progress" />}
        </div>
      ))}
    </div>
  );
}

/**
 * One press being followed: where and when it began, and its latest sideways offset. It lives in a
 * ref, so moves cause no re-render.
 */
interface Drag {
  id: number;
  x: number;
  y: number;
  t: number;
  dx: number;
  active: boolean;
}

/** The rotating strip of the organisation's ads; nothing for an empty list. */
export function AdsStrip({ ads }: { ads: readonly AdBanner[] }) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const ctl = useController(
    () =>
      new AdsStripController(ads, {
        // A function, not a number: the controller reads it at each restart, so a changed setting
        // applies from the next ad on.
        period: () => remote.config.adsSeconds * 1000,
        frames: displayFrames,
        count: (ad) => AdImpressions.count(ad),
      }),
  );
  useListenable(ctl);

  useEffect(() => {
    // The same array is ignored by the controller, so re-renders with an unchanged list do not
    // disturb the clock.
    ctl.setAds(ads);
  }, [ctl, ads]);

  // Visibility, covering pages and the app's lifecycle drive the clock.
  const empty = ads.length === 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the strip's box appears with the first ad
  useEffect(() => {
    const el = root.current;
    if (!el || ctl.disposed) return;
    const half = new HalfVisible(el);
    // Must come before the ticking is set: the controller starts no impression check for a view
    // that is not attached yet.
    ctl.attach(() => onScreen(el, half));
    const covered = () => ctl.setTicking(!coveredByPage(el));
    // The listener reports only later navigation, so the present state is asked once here.
    covered();
    rootNavigator.addListener(covered);
    ctl.setForeground(lifecycle.isForeground);
    const offResumed = lifecycle.onResumed(() => ctl.setForeground(true));
    const offPaused = lifecycle.onPaused(() => ctl.setForeground(false));
    return () => {
      rootNavigator.removeListener(covered);
      offResumed();
      offPaused();
      half.dispose();
    };
  }, [ctl, empty]);

  // Stays below the hooks, which have to run in the same order on every render.
  if (empty) return null;
  const n = ads.length;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    ctl.hold(true);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, dx: 0, active: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = track.current;
    // Only the pointer of the latest press moves the track, and a single ad has no neighbour to
    // turn to.
    if (!d || d.id !== e.pointerId || !el || n < 2) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      // A move of 10 px across and 4 down starts a drag; 10 across and 12 down does not. Once
      // active, the direction is no longer checked.
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.active = true;
      el.setAttribute('data-dragging', '');
      // Without this the track would trail behind the finger; the release sets a transition again.
      el.style.transition = 'none';
      root.current?.setPointerCapture?.(e.pointerId);
    }
    d.dx = dx;
    el.style.transform = `translateX(${dx}px)`;
  };

  const release = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d && d.id !== e.pointerId) return;
    drag.current = null;
    // The clock goes on from where it stopped, even after a plain press; only a page turn below
    // restarts it from 0.
    ctl.hold(false);
    const el = track.current;
    if (!d?.active || !el) return;
    const width = (el.offsetWidth || 1) * 0.9;
    // Average speed over the whole press. The lower bound of 1 ms avoids dividing by zero when
    // both events carry the same time.
    const speed = Math.abs(d.dx) / Math.max(1, e.timeStamp - d.t);
    el.removeAttribute('data-dragging');
    el.style.transition = 'transform 520ms cubic-bezier(0.33, 1, 0.68, 1)';
    el.style.transform = '';
    // Distance or speed alone is enough. With a 400 px track the width is 360, so more than 72 px
    // turns the page, and so do 50 px in 100 ms (0.5 px/ms). Moving left goes forward.
    if (Math.abs(d.dx) > width * SWIPE_FRACTION || speed > SWIPE_SPEED)
      ctl.onPage(ctl.page + (d.dx < 0 ? 1 : -1));
  };

  const page = ctl.page;
  // Keeps a neighbour ready on each side. With two ads at page 100000 the pages 99999 to 100002
  // show ads 1, 0, 1, 0, so the keys are page numbers, which stay unique where ad ids would
  // repeat.
  const shown = n === 1 ? [page] : [page - 1, page, page + 1, page + 2];
  return (
    <div
      ref={root}
      className={styles.strip}
      data-testid="ads-strip"
      data-ad={ctl.current?.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={release}
    >
      <div className={styles.viewport}>
        <div ref={track} className={styles.track}>
          {shown.map((p) => {
            // The added `n` keeps the index valid below zero: page -1 of 3 ads gives 2, the last
            // ad.
            const ad = ads[((p % n) + n) % n]!;
            return (
              <div
                key={p}
                className={styles.page}
                style={{ transform: `translateX(${(p - page) * 100}%)` }}
                inert={p !== page || undefined}
                aria-hidden={p !== page || undefined}
                data-testid={p === page ? 'ad-page' : undefined}
              >
                <AdCard ad={ad} onTap={() => void openAd(ad)} hold={(down) => ctl.hold(down)} />
              </div>
            );
          })}
        </div>
      </div>
      {n >= 2 && <Segments ctl={ctl} />}
    </div>
  );
}
