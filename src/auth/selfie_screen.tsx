import { app } from '../app_state';
import { Stage } from '../app_state/types';
import { OutlinedButton } from '../ui';
import styles from './placeholder.module.css';

/** Step 3 of the application: the selfie with its liveness check (the camera screen comes later). */
export function SelfieScreen() {
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>Селфи</h1>
      <p className={styles.text}>Шаг 3 из 3. Съёмка селфи скоро появится в приложении.</p>
      <div className={styles.actions}>
        <OutlinedButton label="Назад" onTap={() => app.go(Stage.code)} />
      </div>
    </div>
  );
}
