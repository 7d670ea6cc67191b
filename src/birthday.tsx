import { useCallback, useEffect, useRef } from 'react';
import styles from './birthday.module.css';

const LONGEST_MS = 18_000;

/**
 * The birthday greeting. `onDone` runs exactly once: on "Спасибо!" or after 18 s, and only
 * while the greeting is still shown.
 */
export function BirthdayScreen({ onDone, firstName = '' }: { onDone: () => void; firstName?: string }) {
  const called = useRef(false);
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const finish = useCallback(() => {
    if (called.current) return;
    called.current = true;
    doneRef.current();
  }, []);

  useEffect(() => {
    const t = setTimeout(finish, LONGEST_MS);
    return () => {
      clearTimeout(t);
      // Gone from the screen: a later timer or tap must not complete it.
      called.current = true;
    };
  }, [finish]);

  return (
    <div className={styles.page}>
      <div className={styles.body}>
        <div className={styles.cake} aria-hidden>
          🎉
        </div>
        <h1 className={styles.title}>{firstName ? `С днём рождения, ${firstName}!` : 'С днём рождения!'}</h1>
        <p className={styles.text}>Профком студентов ЮНАР поздравляет вас и желает яркого года.</p>
      </div>
      <button type="button" className={styles.button} onClick={finish}>
        Спасибо!
      </button>
    </div>
  );
}
