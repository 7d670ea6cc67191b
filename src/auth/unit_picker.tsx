/*
 * Filters a list of units as the user types and ends the sheet with the result. The search field
 * writes the query into state, each change renders again, and the rows come from the filter's
 * answer. Both exits use the one `close` callback: a row passes its unit's id and the round button
 * passes nothing, which is how the opener tells a choice from a dismissal.
 */
import { useState } from 'react';
import { Icons } from '../icons';
import { CircleBtn, Hair, Monogram, Pressable, SearchField } from '../ui';
import type { CloseSheet } from '../ui/sheets';
import { unitsMatching } from './form_state';
import styles from './unit_picker.module.css';

/** The searchable list of units in a tall sheet; closes with the chosen unit's id. */
export function UnitPicker({ current, close }: { current: string; close: CloseSheet<string> }) {
  const [query, setQuery] = useState('');
  // Derived during render instead of being held in state, so the rows can't fall out of step with
  // the query.
  const units = unitsMatching(query);
  const Tick = Icons.tickCircle;
  return (
    <div className={styles.picker}>
      <div className={styles.head}>
        <h2 className={styles.title}>Подразделение</h2>
        <span className={styles.rotated}>
          <CircleBtn icon={Icons.plus} size={36} onTap={() => close()} label="Закрыть" />
        </span>
      </div>
      <div className={styles.search}>
        <SearchField hint="Институт, факультет или филиал" flat onChanged={setQuery} />
      </div>
      <div className={styles.list}>
        {units.map((u, i) => {
          // Changes only the look of the row; tapping the current unit still closes with its id.
          const chosen = u.id === current;
          return (
            <div key={u.id}>
              {i > 0 && <Hair indent={54} />}
              <Pressable onTap={() => close(u.id)} scale={0.98} selected={chosen}>
                <div className={styles.row}>
                  <Monogram text={u.short} dark={chosen} size={40} />
                  <div className={styles.names}>
                    <div className={styles.name}>{u.name}</div>
                    {u.branch && <div className={styles.branch}>филиал</div>}
                  </div>
                  {chosen && <Tick size={22} bold className={styles.tick} />}
                </div>
              </Pressable>
            </div>
          );
        })}
      </div>
    </div>
  );
}
