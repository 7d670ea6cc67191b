import styles from './stand_in.module.css';

/** The entry flow for signed-out people (welcome, sign-in, application). */
export function AuthFlow() {
  return (
    <div className={styles.page} data-screen="auth">
      <h1 className={styles.title}>Добро пожаловать в ЭЛКО</h1>
      <p className={styles.text}>Вход по профбилету или номеру телефона появится здесь.</p>
    </div>
  );
}
