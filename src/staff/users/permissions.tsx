/*
 * Draws the shared permission catalogue as one panel per group, with a mark on the rows whose code
 * is in the given selection. It keeps no state: a tap only hands the code to the caller, which
 * must change the selection and render again for the mark to move.
 */
import { Icons } from '../../icons';
import { Hair, Label, Panel, Pressable } from '../../ui';
import { StaffCatalog } from '../panel/catalog';
import styles from './users.module.css';

/**
 * The permission catalogue in its groups with the selected keys ticked. With `onToggle` a row
 * taps to tick or untick its code; without it the list only shows. Keys the catalogue does not
 * list are not drawn.
 */
export function _PermissionList({
  selected,
  onToggle,
}: {
  /**
   * Only has() is needed, so a RoleKeySet can be passed directly.
   */
  selected: { has(key: string): boolean };
  onToggle?: (code: string) => void;
}) {
  // Read afresh on each render but not subscribed to, so a catalogue that arrives later shows up
  // only once a parent renders again, as the role card does after its load.
  const groups = StaffCatalog.groups;
  if (groups.length === 0)
    return (
      <div className={styles.emptyCatalog} data-permissions-empty="">
        Обновите панель, чтобы увидеть права
      </div>
    );
  return (
    <div data-permissions="">
      {groups.map(([title, items]) => (
        <div key={title} className={styles.group}>
          <Panel shadow radius={20}>
            <div className={styles.groupTitle}>
              <Label text={title} />
            </div>
            {items.map(([code, label], at) => {
              const on = selected.has(code);
              const row = (
                <div
                  className={`${styles.perm} ${on ? styles.permOn : ''}`}
                  data-permission={code}
                  data-on={on}
                >
                  <span className={styles.permLabel}>{label}</span>
                  <span className={styles.mark} aria-hidden>
                    {on ? <Icons.tick size={14} bold /> : null}
                  </span>
                </div>
              );
              // The divider precedes every row but the first of its group.
              return (
                <div key={code}>
                  {at > 0 ? <Hair indent={16} /> : null}
                  {onToggle ? (
                    <Pressable onTap={() => onToggle(code)} scale={0.98} selected={on}>
                      {row}
                    </Pressable>
                  ) : (
                    row
                  )}
                </div>
              );
            })}
          </Panel>
        </div>
      ))}
    </div>
  );
}
