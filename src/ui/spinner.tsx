import styles from './spinner.module.css';

/** A small turning ring for work in progress. */
export function Spinner({ size = 18, label = 'Загрузка' }: { size?: number; label?: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: size >= 28 ? 3 : undefined }}
      role="progressbar"
      aria-label={label}
    />
  );
}
