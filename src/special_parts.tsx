import { Api } from './api';
import type { JsonMap } from './data';
import { Icons } from './icons';
import { NetImage } from './net_image';
import styles from './special_parts.module.css';

import { plural, Tone } from './theme';
import { IconBadge, StatusChip } from './ui';

/** How long ago, from milliseconds: "только что", "5 мин назад", "2 ч назад", "3 дн назад". */
export function _ago(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  if (s < 60) return 'только что';
  if (s < 3600) return `${Math.trunc(s / 60)} мин назад`;
  if (s < 86_400) return `${Math.trunc(s / 3600)} ч назад`;
  return `${Math.trunc(s / 86_400)} дн назад`;
}

/** A pause in words: "21 секунду", "2 минуты", "1 мин 30 с". */
export function _duration(s: number): string {
  if (s < 60) return plural(s, 'секунду', 'секунды', 'секунд');
  if (s % 60 === 0) return plural(s / 60, 'минуту', 'минуты', 'минут');
  return `${Math.trunc(s / 60)} мин ${s % 60} с`;
}

/** A text member of the page object, or the fallback. */
export function pageText(page: JsonMap, key: string, fallback = ''): string {
  const v = page[key];
  return typeof v === 'string' ? v : fallback;
}

/** The event's logo, title and "Идёт …" chip, at the top of its page and of the canvas rules. */
export function _SpecialHead({ page }: { page: JsonMap }) {
  const logo = pageText(page, 'logo');
  const ends = pageText(page, 'ends_label');
  const badge = <IconBadge icon={Icons.sparkle} tone={Tone.green} size={64} />;
  return (
    <div className={styles.head}>
      <span className={styles.logo}>
        {logo ? (
          <NetImage url={Api.mediaUrl(logo)} width={64} height={64} fit="contain" placeholder={badge} />
        ) : (
          badge
        )}
      </span>
      <div className={styles.headText}>
        <h1 className={styles.title}>{pageText(page, 'title')}</h1>
        {ends && <StatusChip text={`Идёт ${ends}`} tone={Tone.green} dot />}
      </div>
    </div>
  );
}
