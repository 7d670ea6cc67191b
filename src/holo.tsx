import { type CSSProperties, useRef } from 'react';
import chainUrl from './assets/chain.svg';
import type { TiltValue } from './device_tilt';
import styles from './holo.module.css';
import { useTilt } from './use_tilt';

const PALETTE = '#7FE3AE, #D6F56A, #FFE08A, #FF9ECF, #B9A6FF, #7FD4FF, #7FE3AE';

/**
 * The moving rainbow of the holo pieces as a CSS background: a band through the palette, mirrored
 * so it runs back and forth; the tilt moves it through `background-position` (see `holoPosition`).
 */
export const holoGradient = `linear-gradient(115deg, ${PALETTE}, #7FD4FF, #B9A6FF, #FF9ECF, #FFE08A, #D6F56A, #7FE3AE) 0 0 / 300% 100%`;

/** Where the rainbow stands for a tilt and a phase: 0.9 x + 0.5 y + phase, as a background position. */
export function holoPosition(v: TiltValue, phase = 0): string {
  const a = 0.9 * v.x + 0.5 * v.y + phase;
  return `${(50 + a * 25).toFixed(2)}% 0`;
}

/**
 * Follows the tilt for a surface and writes it as `--tilt-x`/`--tilt-y` once a frame at most,
 * without re-rendering; `draw` may paint more from the same value.
 */
export function useTiltVars<E extends HTMLElement>(draw?: (v: TiltValue, el: E) => void) {
  const ref = useRef<E>(null);
  useTilt(ref, draw, false);
  return ref;
}

/** The round holographic seal beside an active member's photo: a turning rainbow ring. */
export function HoloSeal({ size = 44 }: { size?: number }) {
  const ref = useTiltVars<HTMLSpanElement>();
  return (
    <span ref={ref} className={styles.seal} style={{ width: size, height: size }} data-testid="holo-seal">
      <span className={styles.ringSpin}>
        <span className={styles.ring} />
      </span>
      <span className={styles.core}>
        <span
          className={styles.sealMark}
          style={
            { width: size * 0.62, height: size * 0.31, '--chain': `url("${chainUrl}")` } as CSSProperties
          }
        >
          <span className={styles.sealRainbow} />
        </span>
      </span>
    </span>
  );
}
