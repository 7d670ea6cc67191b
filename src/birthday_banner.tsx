/*
 * Greets the member by first name on a card whose tap pushes the greeting as a full-screen dialog.
 * The greeting never removes itself, so the route passes it a callback that pops that same route.
 */
import { app } from './app_state';
import { BirthdayScreen } from './birthday';
import styles from './birthday_banner.module.css';
import { rootNavigator } from './platform/navigator';
import { useListenable } from './platform/notifier';
import { Pressable } from './ui';

function openGreeting(): void {
  void rootNavigator.push(
    (route) => <BirthdayScreen firstName={app.firstName} onDone={() => route.pop()} />,
    {
      kind: 'fullscreenDialog',
      name: 'birthday',
    },
  );
}

/** The home banner on the member's birthday; a tap shows the greeting again. */
export function BirthdayBanner() {
  // The card reads the name from `app` while rendering, so it needs this subscription to follow
  // changes.
  useListenable(app);
  return (
    <div className={styles.wrap}>
      <Pressable className={styles.card} scale={0.98} onTap={openGreeting}>
        <span className={styles.emoji} aria-hidden="true">
          🎉
        </span>
        <span className={styles.text}>
          <span className={styles.title}>С днём рождения, {app.firstName}!</span>
          <span className={styles.line}>Профком поздравляет. Нажмите — салют ещё раз</span>
        </span>
      </Pressable>
    </div>
  );
}
