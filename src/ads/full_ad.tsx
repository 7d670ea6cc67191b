import { useEffect } from 'react';
import { Analytics } from '../analytics';
import { Api } from '../api';
import { app } from '../app_state';
import { AppCache } from '../cache';
import type { AdBanner } from '../data';
import { type AppIconProps, Icons } from '../icons';
import { NetImage } from '../net_image';
import { clockNow } from '../platform/clock';
import { type Route, rootNavigator } from '../platform/navigator';
import { useListenable } from '../platform/notifier';
import { NoFloat } from '../specials';
import { Storage } from '../storage';
import { typo } from '../theme';
import { CircleBtn, FilledButton, Pressable, TextButton } from '../ui';
import styles from './ads.module.css';
import { AdImpressions, openAd } from './impressions';
import { AdChip, InfoDot } from './parts';

/** No full-screen ad within 6 hours of the last one, whichever it was. */
export const FULL_AD_GAP_MS = 21_600_000;
export const LAST_MARK = 'ad_full_last';
export const adMark = (ad: AdBanner): string => `ad_full_${ad.id}`;

export interface FullAdDeps {
  ads(): readonly AdBanner[];
  now(): number;
  mark(name: string): Promise<string | null>;
  setMark(name: string, value: string): Promise<void>;
  /** The picture on the device; null when it could not be downloaded. */
  media(url: string): Promise<unknown>;
  /** The screen that asked is still shown. */
  shown(): boolean;
  /** Nothing lies above that screen. */
  isCurrent(): boolean;
  screen(name: string): void;
  /** Opens the ad's page and resolves when it is closed. */
  present(ad: AdBanner): Promise<void>;
}

export const defaultFullAdDeps: FullAdDeps = {
  ads: () => app.adsFull,
  now: () => clockNow().getTime(),
  mark: (name) => Storage.mark(name),
  setMark: (name, value) => Storage.setMark(name, value),
  media: (url) => AppCache.media(url),
  shown: () => !!app.token,
  isCurrent: () => rootNavigator.routes.length === 0,
  screen: (name) => Analytics.screen(name),
  present: (ad) => presentFullAd(ad),
};

/** A mark's time; a missing one, or one that is not a whole number, counts as 0. */
export function markTime(value: string | null): number {
  if (value === null || !/^\s*-?\d+\s*$/.test(value)) return 0;
  const n = Number.parseInt(value, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The first ad of the list that is due now, or null; the 6-hour gap blocks every ad. */
export async function dueFullAd(deps: FullAdDeps, now: number): Promise<AdBanner | null> {
  const ads = deps.ads();
  if (ads.length === 0) return null;
  if (now - markTime(await deps.mark(LAST_MARK)) < FULL_AD_GAP_MS) return null;
  for (const ad of ads) {
    const own = markTime(await deps.mark(adMark(ad)));
    if (now - own >= ad.freqHours * 3_600_000) return ad;
  }
  return null;
}

/**
 * Opens the full-screen ad when one is due; true when one was shown (after it was closed). Marks
 * are written only when the ad is really about to show: a failed download or a covered screen
 * leaves them as they were, so the next visit tries again.
 */
export async function showFullAdIfDue(deps: FullAdDeps = defaultFullAdDeps): Promise<boolean> {
  try {
    const now = deps.now();
    const ad = await dueFullAd(deps, now);
    if (!ad) return false;
    const file = await deps.media(Api.mediaUrl(ad.image));
    if (file === null || file === undefined) return false;
    if (!deps.shown() || !deps.isCurrent()) return false;
    const stamp = String(now);
    await deps.setMark(LAST_MARK, stamp);
    await deps.setMark(adMark(ad), stamp);
    if (!deps.shown()) return false;
    deps.screen('ad_full');
    await deps.present(ad);
    return true;
  } catch (e) {
    console.debug(`KAVO full ad: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Pushes the full-screen ad over everything and resolves when it is closed. */
export async function presentFullAd(ad: AdBanner): Promise<void> {
  await rootNavigator.push<void>(
    (route) => (
      <NoFloat>
        <FullAdScreen ad={ad} route={route} />
      </NoFloat>
    ),
    { kind: 'dialog', name: 'ad_full', exitMs: 200 },
  );
}

/** The full-screen ad; only `showFullAdIfDue` opens it. */
export function FullAdScreen({ ad, route }: { ad: AdBanner; route: Route<void> }) {
  useListenable(route);

  // Counted once it stayed a second: an ad closed at once is no impression.
  useEffect(() => {
    const t = setTimeout(() => {
      if (!route.exiting) AdImpressions.count(ad);
    }, 1000);
    return () => clearTimeout(t);
  }, [ad, route]);

  const close = () => route.pop();
  const open = () => {
    route.pop();
    void openAd(ad);
  };
  const marking = ad.markingLine;
  return (
    <div className={styles.fullRoot} data-closing={route.exiting || undefined} data-testid="full-ad">
      <div className={styles.backdrop} />
      <div className={styles.fullPage} role="dialog" aria-modal="true" aria-label={ad.title || 'Реклама'}>
        <div className={styles.fullTop}>
          <AdChip />
          <span className={styles.grow} />
          <InfoDot ad={ad} />
          <CircleBtn
            icon={RotatedPlus}
            size={40}
            background="rgba(255, 255, 255, 0.9)"
            onTap={close}
            label="Закрыть рекламу"
          />
        </div>
        <Pressable
          onTap={open}
          scale={0.98}
          className={styles.fullImage}
          label={ad.title || 'Открыть рекламу'}
        >
          <NetImage url={Api.mediaUrl(ad.image)} fit="contain" placeholder={<span />} full alt="" />
        </Pressable>
        {ad.text !== null && <div className={styles.fullText}>{typo(ad.text)}</div>}
        {marking !== '' && <div className={styles.fullMarking}>{marking}</div>}
        {ad.hasLink && (
          <FilledButton label={ad.button ?? 'Подробнее'} onTap={open} className={styles.fullButton} />
        )}
        <TextButton label="Закрыть" onTap={close} className={styles.fullClose} />
      </div>
    </div>
  );
}

/** The close cross: the plus glyph turned by 45 degrees. */
function RotatedPlus(props: AppIconProps) {
  return <Icons.plus {...props} className={styles.closeCross} />;
}
