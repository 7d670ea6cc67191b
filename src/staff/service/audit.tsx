/*
 * Shows the journal of staff actions under day headings, with a search, a period and an actor
 * filter. New filter values go out through st.setQuery, while the chips, the marked words and the
 * empty text follow the filter named in the page data, so they describe the rows on screen rather
 * than a request still under way. Typing reaches st.setQuery through a timer; the actor choice and
 * the reset call it directly, and the reset must cancel that timer first.
 */
import { useEffect, useRef, useState } from 'react';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { plural } from '../../theme';
import { ChipButton, SearchField } from '../../ui';
import {
  HiText,
  pickOption,
  type Row,
  RowRead,
  SCard,
  SDayFilter,
  SEmpty,
  StaffList,
  StaffScreen,
  type StaffScreenState,
} from '../core';
import styles from './audit.module.css';
import { actorOptions, auditFilter, auditItems, auditTime, auditWords, filterActive } from './audit_model';

const { s } = RowRead;

/** The search waits for a pause in typing before it asks the server. */
const SEARCH_PAUSE_MS = 400;

/**
 * A stamp that cannot be parsed leaves the time blank, and an entry with an empty target simply
 * has no target line. Marks are put on the action and the target, not on the actor.
 */
function Entry({ row, words }: { row: Row; words: readonly string[] }) {
  const target = s(row, 'target');
  return (
    <SCard padding={14}>
      <div className={styles.entry} data-audit-entry="">
        <div className={styles.top}>
          <HiText className={styles.action} text={s(row, 'action')} words={words} />
          <span className={styles.time}>{auditTime(s(row, 'at'))}</span>
        </div>
        {target ? <HiText className={styles.target} text={target} words={words} /> : null}
        <div className={styles.actor}>{s(row, 'actor')}</div>
      </div>
    </SCard>
  );
}

export function AuditBody({ data, st }: { data: Row; st: StaffScreenState }) {
  // A ref keeps the timer across redraws without causing one, so search, reset and the unmount
  // cleanup all cancel the same pending call.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A reset starts the field again, empty, before the server's reply names the cleared filter.
  const [field, setField] = useState({ key: 0, blank: false });
  // Without this cleanup, a search still waiting when the body unmounts would fire afterwards and
  // set a query for a list that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const filter = auditFilter(data);
  const active = filterActive(filter);
  const words = auditWords(filter);
  const search = (text: string) => {
    // Each change restarts the wait. Four changes 300 ms apart send nothing until 400 ms after the
    // last one, and ' корзина ' then goes out as 'корзина'.
    clearTimeout(timer.current);
    // The first typing after a reset ends the blank state but keeps the key, so the field is not
    // mounted anew and the typed text stays.
    if (field.blank) setField({ ...field, blank: false });
    timer.current = setTimeout(() => st.setQuery({ q: text.trim() }), SEARCH_PAUSE_MS);
  };
  const pickActor = async () => {
    const v = await pickOption(actorOptions(data), 'Кто', { current: filter.who });
    // The test is against null, not for truthiness, because the empty string is the value of "Все
    // сотрудники" and must go through to clear the actor.
    if (v !== null && st.shown) st.setQuery({ who: v });
  };
  const reset = () => {
    // Otherwise text typed less than 400 ms before the reset would be searched after the filters
    // were cleared.
    clearTimeout(timer.current);
    // The new key makes React mount a fresh field, and blank makes it start from '' although
    // filter.q may still hold the old search, such as 'бал'.
    setField({ key: field.key + 1, blank: true });
    // The four keys are cleared in one call, so a reset asks for the page once rather than once
    // per filter.
    st.setQuery({ q: '', who: '', from: '', to: '' });
  };
  const rows = RowRead.rows(data, 'rows');
  const items = [
    <div key="filters" className={styles.filters}>
      <SearchField
        key={field.key}
        hint="Действие, студент, новость…"
        initial={field.blank ? '' : filter.q}
        onChanged={search}
      />
      <div className={styles.period}>
        <SDayFilter state={st} title="Журнал за период" />
      </div>
      <div className={styles.chipRow} data-audit-chips="">
        <ChipButton
          label={filter.who || 'Все сотрудники'}
          icon={Icons.users}
          selected={filter.who !== ''}
          onTap={() => void pickActor()}
        />
        {active ? <ChipButton label="Сбросить" icon={Icons.cross} onTap={reset} /> : null}
      </div>
      <div className={styles.count} data-audit-count="">
        {plural(st.total, 'запись', 'записи', 'записей')}
      </div>
    </div>,
    // A page's entries carry no ids: they are keyed by their place on it.
    ...auditItems(rows).map((item, at) =>
      'entry' in item ? (
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Entry key={`e${at}`} row={item.entry} words={words} />
      ) : (
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <h3 key={`d${at}`} className={styles.day} data-audit-day={item.day}>
          {item.heading}
        </h3>
      ),
    ),
    ...(rows.length === 0
      ? [
          <SEmpty
            key="empty"
            text={active ? 'Под эти фильтры ничего нет' : 'Журнал пуст'}
            icon={active ? Icons.filter : Icons.history}
          />,
        ]
      : []),
  ];
  return <StaffList state={st} items={items} />;
}

/** The journal of staff actions: who did what to which record, and when. */
export function AuditScreen() {
  // The listKey names the same 'rows' list that AuditBody reads from the data, so the two must
  // change together.
  return (
    <StaffScreen
      title="Журнал действий"
      path="/audit"
      listKey="rows"
      paged
      builder={(data, st) => <AuditBody data={data} st={st} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-audit',
  build: () => <AuditScreen />,
};
