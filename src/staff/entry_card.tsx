/*
 * Renders the card from two sources: `app` tells whether there is a staff member and which rights
 * they hold, and a `StaffEntryCardState` supplies the waiting entries and their total. The state
 * loads on its own once `start` has run. Both taps go through its `_open`, so the counters are
 * asked for again after a visit.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { Tone } from '../theme';
import { IconBadge, Panel, Pressable } from '../ui';
import { badgeText, kScannerRights } from './attention';
import styles from './entry_card.module.css';
import { StaffEntryCardState } from './entry_card_state';

/** The staff panel's entry on the home tab: what waits, the scanner, the way into the panel. */
export function StaffEntryCard() {
  useListenable(app);
  const s = useController(
    () => new StaffEntryCardState(),
    (c) => c.start(),
  );
  // Needed for new summaries: `entries` and `total` are getters worked out afresh at each render
  // from the stored summary and the current rights.
  useListenable(s);
  const staff = app.staff;
  // Has to stay below the hooks: React needs the same hooks in the same order at every render, and
  // `staff` can change between null and set while the card is mounted.
  if (!staff) return null;
  const entries = s.entries;
  const total = s.total;
  const Chevron = Icons.chevron;
  const Scan = Icons.scan;
  const scanner = staff.canAny(kScannerRights);
  return (
    <div className={styles.wrap} data-testid="staff-entry">
      <Panel
        shadow
        padding={14}
        className={styles.card}
        label="Панель профкома"
        onTap={() => void s._open('staffPanel')}
        aside={
          scanner ? (
            <Pressable
              onTap={() => void s._open('scanner')}
              scale={0.92}
              label="Сканер"
              className={styles.scan}
            >
              <Scan size={22} bold />
            </Pressable>
          ) : (
            <Chevron size={18} className={styles.chevron} />
          )
        }
      >
        <div className={styles.row}>
          <span className={styles.badgeBox}>
            <IconBadge icon={Icons.idCard} tone={Tone.forest} size={48} />
            {total > 0 && (
              <span className={styles.count} data-testid="staff-badge">
                {badgeText(total)}
              </span>
            )}
          </span>
          <div className={styles.text}>
            <div className={styles.title}>Панель профкома</div>
            {entries.length > 0 ? (
              <div className={`${styles.line} ${styles.waiting}`} data-testid="staff-line">
                {entries
                  .slice(0, 2)
                  .map((e) => e.label)
                  .join(' · ')}
              </div>
            ) : (
              <div className={styles.line} data-testid="staff-line">
                {`${staff.role} · всё разобрано`}
              </div>
            )}
          </div>
        </div>
      </Panel>
    </div>
  );
}
