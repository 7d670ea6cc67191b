import styles from './spinner.module.css';

/** A small turning ring for work in progress. */
export function Spinner({ size = 18 }: { size?: number }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="Загрузка"
    />
  );
}
