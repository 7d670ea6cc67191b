import styles from './screens.module.css';

/** Shown instead of everything else while a required update is offered. */
export function UpdateRequiredScreen() {
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>Нужно обновить приложение</h1>
      <p className={styles.text}>Эта версия больше не поддерживается. Установите новую, чтобы продолжить.</p>
    </div>
  );
}
