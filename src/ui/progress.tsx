import styles from './progress.module.css';

/**
 * A row of `count` pill segments, the first `current` of them filled (steps of a flow); spoken as
 * `label`, by default "Шаг N из M".
 */
export function StepBar({
  count,
  current,
  dark = false,
  height,
  label,
}: {
  count: number;
  current: number;
  dark?: boolean;
  height: number;
  label?: string;
}) {
  const n = Math.max(0, Math.floor(count));
  const now = Math.min(Math.max(current, 0), n);
  const name = label ?? `Шаг ${now} из ${n}`;
  return (
    <div
      className={`${styles.steps} ${dark ? styles.dark : ''}`}
      role="progressbar"
      aria-label={name}
      aria-valuetext={name}
      aria-valuemin={0}
      aria-valuemax={n}
      aria-valuenow={now}
    >
      {Array.from({ length: n }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions
          key={i}
          className={`${styles.segment} ${i < current ? styles.filled : ''}`}
          style={{ height }}
        />
      ))}
    </div>
  );
}

/** Share of a bar's width that `value` fills: clamped to 0..1, anything not a number is empty. */
export function progressFraction(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/**
 * A pill bar filled from the left to `value` (0..1). Changes slide over 600 ms from the value
 * shown before (a CSS transition: nothing re-renders per frame); the first paint shows the value at once.
 */
export function ProgressLine({
  value,
  color,
  track,
  height,
  label,
}: {
  value: number;
  color: string;
  track: string;
  height: number;
  /** What the bar measures, for screen readers: every bar needs one (the a11y browser test checks). */
  label?: string;
}) {
  const f = progressFraction(value);
  return (
    <div
      className={styles.line}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
      aria-label={label}
      style={{ height, background: track }}
    >
      <div className={styles.fill} style={{ width: `${f * 100}%`, background: color }} />
    </div>
  );
}
