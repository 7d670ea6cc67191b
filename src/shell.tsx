import { app } from './app_state';
import { useListenable } from './platform/notifier';
import styles from './stand_in.module.css';

/** The signed-in member's home shell (tabs, pass button, modal scheduler). */
export function HomeShell() {
  useListenable(app);
  return (
    <div className={styles.page} data-screen="home">
      <h1 className={styles.title}>{app.firstName ? `Привет, ${app.firstName}!` : 'Главная'}</h1>
      <p className={styles.text}>Новости, скидки и события профкома появятся здесь.</p>
    </div>
  );
}
