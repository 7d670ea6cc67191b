/*
 * Draws a plain profile placeholder: an icon, a title and one line of text, with no state read.
 */
import { Icons } from './icons';
import styles from './placeholder_page.module.css';
import { EmptyState } from './ui';

/** The profile page of the home shell. */
export function ProfileTab() {
  return (
    <div className={styles.page} data-screen="profile">
      <div className={styles.body}>
        <EmptyState icon={Icons.user} title="Профиль" text="Настройки и данные профиля появятся здесь." />
      </div>
    </div>
  );
}
