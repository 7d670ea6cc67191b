/*
 * Shows a tappable card that opens the signing page while the shared app state says the consents
 * are unsigned. It holds no state of its own and redraws when that state notifies.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import { openRoute } from '../routes';
import { Tone } from '../theme';
import { IconBadge, Panel } from '../ui';
import styles from './consent.module.css';

/** Asks the member to sign the renewed consents; nothing once they are signed or not yet known. */
export function ConsentCard() {
  // Subscribes before the early return: hooks must run in the same order on each render, and the
  // hidden card still has to hear the change that makes it appear.
  useListenable(app);
  if (app.consentsSigned !== false) return null;
  return (
    <div className={styles.card} data-consent-card>
      <Panel shadow padding={14} onTap={() => void openRoute('consentSign')}>
        <div className={styles.cardRow}>
          <IconBadge icon={Icons.edit} tone={Tone.amber} size={46} />
          <div className={styles.cardText}>
            <div className={styles.cardTitle}>Подпишите согласие</div>
            <div className={styles.cardLine}>Обновились документы — подтвердите номер, это займёт минуту</div>
          </div>
          <Icons.chevron size={18} className={styles.chevron} />
        </div>
      </Panel>
    </div>
  );
}
