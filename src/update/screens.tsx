import { useListenable } from '../platform/notifier';
import { type Insets, insetsCss, Panel } from '../ui';
import { UpdateOffer, updates } from './index';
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

/** The home and welcome card that offers an available update; nothing while none is offered. */
export function UpdateCard({ padding }: { padding?: Insets }) {
  useListenable(updates);
  if (updates.offer === UpdateOffer.none) return null;
  return (
    <div style={{ padding: insetsCss(padding) }}>
      <Panel shadow padding={14}>
        <div className={styles.cardTitle}>Доступна новая версия</div>
        <div className={styles.cardText}>Обновите приложение, чтобы получить последние исправления.</div>
      </Panel>
    </div>
  );
}

/** The daily update reminder; completes when it closes. */
export async function showUpdateDialog(): Promise<void> {}
