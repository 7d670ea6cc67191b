import type { CSSProperties } from 'react';
import type { AppIcon } from '../icons';
import { type Tone, toneVars } from '../theme';
import styles from './status_halo.module.css';

/**
 * A round status badge: the icon on a tone disc and, while live, two rings that widen and fade
 * (2.2 s, half a period apart). The rings run on CSS alone, so nothing re-renders per frame.
 */
export function StatusHalo({ icon: Icon, tone, live }: { icon: AppIcon; tone: Tone; live: boolean }) {
  return (
    <div className={styles.halo} style={toneVars(tone) as CSSProperties} data-live={live ? '' : undefined}>
      {live && (
        <svg className={styles.rings} viewBox="0 0 96 96" aria-hidden>
          <circle className={styles.ring} cx="48" cy="48" r="34" />
          <circle className={`${styles.ring} ${styles.second}`} cx="48" cy="48" r="34" />
        </svg>
      )}
      <span className={styles.disc}>
        <Icon size={30} />
      </span>
    </div>
  );
}
