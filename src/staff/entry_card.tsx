import { app } from '../app_state';
import { Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import { Tone } from '../theme';
import { IconBadge, Panel } from '../ui';
import styles from './entry_card.module.css';

/** The staff panel's entry on the home tab; nothing for members without staff rights. */
export function StaffEntryCard() {
  useListenable(app);
  const staff = app.staff;
  if (!staff) return null;
  return (
    <div className={styles.wrap} data-testid="staff-entry">
      <Panel shadow padding={14}>
        <div className={styles.row}>
          <IconBadge icon={Icons.idCard} tone={Tone.forest} size={44} />
          <div className={styles.text}>
            <div className={styles.title}>Панель профкома</div>
            <div className={styles.line}>
              {staff.role ? `${staff.role} · всё разобрано` : 'Всё разобрано'}
            </div>
          </div>
        </div>
      </Panel>
    </div>
  );
}
