import { useEffect, useRef } from 'react';
import { Api } from '../api';
import type { AdBanner } from '../data';
import { NetImage } from '../net_image';
import { Tone, typo } from '../theme';
import { CardBox, FilledButton, StatusChip } from '../ui';
import styles from './ads.module.css';
import { AdImpressions, HalfVisible, onScreen, openAd } from './impressions';
import { InfoDot } from './parts';

export const FEED_CHECK_MS = 500;

/**
 * The feed card's impression watch: every 500 ms it asks whether the card is on screen; two
 * answers in a row report the impression once, and the watch ends.
 */
export class FeedAdWatch {
  hits = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onScreen: () => boolean,
    private readonly count: () => void,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._timer !== null) return;
    this._timer = setInterval(() => this._check(), FEED_CHECK_MS);
  }

  private _check(): void {
    this.hits = this.onScreen() ? this.hits + 1 : 0;
    if (this.hits < 2) return;
    this.dispose();
    this.count();
  }

  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** The ad card between news rows; a tap anywhere opens the ad. */
export function FeedAdCard({ ad }: { ad: AdBanner }) {
  const box = useRef<HTMLDivElement>(null);
  // The latest ad, for a slot whose list changed under a running watch.
  const current = useRef(ad);
  current.current = ad;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const half = new HalfVisible(el);
    const watch = new FeedAdWatch(
      () => onScreen(el, half),
      () => AdImpressions.count(current.current),
    );
    watch.start();
    return () => {
      watch.dispose();
      half.dispose();
    };
  }, []);

  const open = () => void openAd(ad);
  // The info dot and the button are controls of their own beside the card's tap target.
  const aside = (
    <>
      <span className={styles.feedDot}>
        <InfoDot ad={ad} light />
      </span>
      {ad.hasLink && (
        <div className={styles.feedAction}>
          <FilledButton label={ad.button ?? 'Подробнее'} onTap={open} />
        </div>
      )}
    </>
  );
  return (
    <div ref={box} className={styles.feed} data-testid="feed-ad" data-ad={ad.id}>
      <CardBox onTap={open} aside={aside}>
        <div className={styles.feedHead}>
          <StatusChip text="Реклама" tone={Tone.neutral} />
          <span className={styles.feedWho}>{ad.advertiser ?? ad.title}</span>
        </div>
        <div className={styles.feedImage}>
          <NetImage
            url={Api.mediaUrl(ad.image)}
            fit="cover"
            placeholder={<div className={styles.grey} />}
            alt=""
          />
        </div>
        <div className={styles.feedBody}>
          {ad.text !== null && <div className={styles.feedText}>{typo(ad.text)}</div>}
          {ad.erid !== null && <div className={styles.feedErid}>erid: {ad.erid}</div>}
        </div>
      </CardBox>
    </div>
  );
}
