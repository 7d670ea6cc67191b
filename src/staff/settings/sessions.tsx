/*
 * Lists the members signed in to the app, with a text search and a period filter. Typing sets the
 * query on the screen state after a pause, and the reply brings back the filter it was made with.
 * The caption, the marked words and the empty text are built from that returned filter, so they
 * match the rows beside them.
 */
import { useEffect, useRef } from 'react';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { SearchField } from '../../ui';
import {
  type Row,
  RowRead,
  SDayFilter,
  SEmpty,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  searchWords,
} from '../core';
import { SessionCard } from './session_card';
import styles from './settings.module.css';

const { s, i, m, rows } = RowRead;

/** Searches 400 ms after the last change, so only the text that stays is asked for. */
export const kSessionSearchMs = 400;

function Search({ st, initial }: { st: StaffScreenState; initial: string }) {
  // Kept in a ref so that the pending timer survives renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Clears a search still waiting when the field goes away.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <div className={styles.search}>
      <SearchField
        hint="ФИО, профбилет или телефон"
        initial={initial}
        onChanged={(text) => {
          // Each change cancels the wait before it: typing a second letter 100 ms after the first
          // leaves one query, sent 500 ms after the first.
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            timer.current = null;
            if (st.shown) st.setQuery({ q: text.trim() });
          }, kSessionSearchMs);
        }}
      />
    </div>
  );
}

function sessionItems(data: Row, st: StaffScreenState) {
  const filter = m(data, 'filter');
  const q = s(filter, 'q');
  const from = s(filter, 'from');
  const list = rows(data, 'rows');
  const words = searchWords(q);
  // A period start in the filter changes the meaning of the total, so the wording changes with it.
  // The number is the total from the page data, not the length of the loaded list.
  const caption = `${from !== '' ? 'Были в приложении за эти дни' : 'Вошли в приложение'}: ${i(m(data, 'pg'), 'total')}`;
  return [
    <Search key="search" st={st} initial={q} />,
    <SDayFilter key="period" state={st} title="Был в приложении" />,
    <div key="total" className={styles.total} data-sessions-total="">
      {caption}
    </div>,
    ...(list.length > 0
      ? list.map((row) => <SessionCard key={`s${i(row, 'student_id')}`} st={st} row={row} words={words} />)
      : [
          <SEmpty
            key="empty"
            icon={Icons.users}
            text={q !== '' || from !== '' ? 'Никого не нашли' : 'Никто не вошёл'}
          />,
        ]),
  ];
}

/** Members signed in to the app: search, the period of the last visit, and revoking. */
export function SessionsScreen() {
  return (
    <StaffScreen
      title="Сессии приложения"
      path="/sessions"
      listKey="rows"
      paged
      builder={(data, st) => <StaffList state={st} items={sessionItems(data, st)} />}
    />
  );
}

export const sessionsScreen: Screen<void> = {
  kind: 'page',
  name: 'staff-sessions',
  build: () => <SessionsScreen />,
};
