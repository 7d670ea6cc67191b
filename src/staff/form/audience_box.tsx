/*
 * Draws the audience picker of a form and keeps its recipient count in step with the choice. The
 * caller owns the unit and the course, which come back as props after `onUnit` or `onCourse`,
 * while the group set is shared and changed in place. Both routes end in `counter.recount()`: an
 * effect notices a new unit or course, and `changeGroups` calls it directly, because a mutated set
 * keeps its identity and would not trigger an effect. The search text is local state; it decides
 * which groups are listed and has no part in the count.
 */
import { useEffect, useRef, useState } from 'react';
import { Icons } from '../../icons';
import { useController, useListenable } from '../../platform/notifier';
import { SearchField, TextButton } from '../../ui';
import { pickOption, type Row, RowRead, type SOption } from '../core';
import { AudienceCounter, groupRowKey, scopedStaff, visibleGroups } from './audience_count';
import type { FAudience } from './fields';
import styles from './form.module.css';
import { _Check, _PickBox } from './parts';

/**
 * Values are text, so `visibleGroups` can compare them with a row's course number turned into a
 * string; the empty value switches that filter off.
 */
const COURSES: readonly SOption[] = [
  ['', 'Любой курс'],
  ...[1, 2, 3, 4, 5, 6].map((n) => [String(n), `${n} курс`] as const),
];

function unitChoices(units: readonly Row[]): SOption[] {
  return [
    ['', 'Все подразделения'],
    ...units.map((u) => [RowRead.s(u, 'id'), `${RowRead.s(u, 'short')} — ${RowRead.s(u, 'name')}`] as const),
  ];
}

/**
 * Shows the label that belongs to the current value. A value absent from the options is shown as
 * it is, so course "7" would read "7".
 */
function Select({
  caption,
  title,
  options,
  value,
  onPicked,
}: {
  caption: string;
  /** the sheet's title */
  title: string;
  options: readonly SOption[];
  value: string;
  onPicked: (v: string) => void;
}) {
  return (
    <>
      <div className={styles.caption}>{caption}</div>
      <_PickBox
        icon={Icons.chevronDown}
        trailing
        text={options.find(([v]) => v === value)?.[1] ?? value}
        onTap={async () => {
          const next = await pickOption(options, title, { current: value });
          // The empty string is a real choice here (any course, all units), so the test is against
          // null and not for truthiness.
          if (next !== null) onPicked(next);
        }}
      />
    </>
  );
}

export interface AudienceBoxProps {
  field: FAudience;
  /**
   * Empty for all units.
   */
  unitId: string;
  course: string;
  /** the caller's own set of chosen group keys, changed here in place */
  groups: Set<string>;
  onUnit: (unitId: string) => void;
  onCourse: (course: string) => void;
  /** runs after the box changed `groups`: the caller builds the box again */
  onChanged: () => void;
}

/**
 * Who receives a mailing or a poll: a unit (for staff not bound to one), a current course and,
 * optionally, academic groups found by a forgiving search; under it the live recipient count.
 */
export function AudienceBox({
  field,
  unitId,
  course,
  groups,
  onUnit,
  onCourse,
  onChanged,
}: AudienceBoxProps) {
  const live = useRef({ unitId, course, groups });
  // Refreshed on each render, so the counter's closure reads the latest props when its 300 ms
  // timer fires, not those of the render that created it.
  live.current = { unitId, course, groups };
  // The set is spread into an array when the request is made, so a later tick does not alter a
  // query already handed over.
  const counter = useController(
    () =>
      new AudienceCounter(() => ({
        unitId: live.current.unitId,
        course: live.current.course,
        groups: [...live.current.groups],
      })),
    (c) => c.recount(),
  );
  useListenable(counter);
  // Starts with the first render's values, so the effect's first run returns early; later runs
  // recount when the unit or the course differs from the last one seen.
  const asked = useRef({ unitId, course });
  useEffect(() => {
    if (asked.current.unitId === unitId && asked.current.course === course) return;
    asked.current = { unitId, course };
    counter.recount();
  }, [counter, unitId, course]);
  const [search, setSearch] = useState('');

  // The change comes first, so the caller rebuilds from the updated set. `recount` merely starts
  // the wait, and quick ticks in a row end in one request.
  const changeGroups = (change: () => void) => {
    change();
    onChanged();
    counter.recount();
  };
  // Chosen groups stay listed even when the filters exclude them, so they can still be unticked.
  const visible = visibleGroups(field.groups, { unitId, course, groups: [...groups], search });

  return (
    <div data-audience="">
      {scopedStaff() ? null : (
        <Select
          caption="Подразделение"
          title="Подразделение"
          options={unitChoices(field.units)}
          value={unitId}
          onPicked={onUnit}
        />
      )}
      <Select caption="Курс — нынешний" title="Курс" options={COURSES} value={course} onPicked={onCourse} />
      <div className={styles.caption}>Академические группы — необязательно</div>
      {field.groups.length === 0 ? (
        <div className={styles.groupLine}>Групп пока нет: они появятся, когда студенты подадут заявки.</div>
      ) : (
        <>
          <SearchField hint="РСО-23, рсо23, Б-РСО…" flat onChanged={setSearch} />
          {visible.length > 0 ? (
            <div className={styles.groupChips}>
              <div className={styles.checks}>
                {visible.map((row) => {
                  const key = groupRowKey(row);
                  return (
                    <_Check
                      key={key}
                      label={`${RowRead.s(row, 'grp')} · ${RowRead.s(row, 'unit_short')} · ${RowRead.i(row, 'course')} к · ${RowRead.i(row, 'n')}`}
                      selected={groups.has(key)}
                      onTap={() =>
                        changeGroups(() => {
                          if (groups.has(key)) groups.delete(key);
                          else groups.add(key);
                        })
                      }
                    />
                  );
                })}
              </div>
            </div>
          ) : (
            <div className={styles.groupLine}>Таких групп нет — проверьте подразделение и курс</div>
          )}
          <div className={styles.groupButtons}>
            <TextButton
              label="Отметить найденные"
              onTap={() =>
                changeGroups(() => {
                  // `visible` includes groups already chosen; adding them again has no effect on a
                  // set.
                  for (const row of visible) groups.add(groupRowKey(row));
                })
              }
            />
            {groups.size > 0 ? (
              <TextButton
                label={`Снять все (${groups.size})`}
                onTap={() => changeGroups(() => groups.clear())}
              />
            ) : null}
          </div>
        </>
      )}
      <div className={styles.count} aria-live="polite" data-testid="audience-count">
        {counter.text === ''
          ? 'Считаем, сколько человек получат…'
          : groups.size === 0
            ? `${counter.text} · группы не выбраны — все по подразделению и курсу`
            : counter.text}
      </div>
    </div>
  );
}
