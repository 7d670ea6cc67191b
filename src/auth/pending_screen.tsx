import { app } from '../app_state';
import { useListenable } from '../platform/notifier';
import { Tone } from '../theme';
import { StatusChip } from '../ui';
import styles from './placeholder.module.css';

/** The application's status page (the full timeline comes with its own screen). */
export function PendingScreen() {
  useListenable(app);
  const id = app.applicationId;
  return (
    <div className={styles.page}>
      <StatusChip dot tone={Tone.green} text={id !== null ? `Заявка №${id}` : 'Заявка'} />
      <h1 className={styles.title}>Заявка на проверке</h1>
      <p className={styles.text}>
        Администратор профкома сверит данные с реестром подписавших членство. Обычно это занимает несколько
        часов, ответ придёт уведомлением.
      </p>
    </div>
  );
}
