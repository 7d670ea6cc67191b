/*
 * Draws the staff directory of members. StaffScreen hands each answer to Body, which builds one
 * flat list: search field, filter chips, count line, then a card for each row or an empty notice.
 * What shows as selected comes from the answer's own echo of the query, read through
 * students_model, so the chips show the filters that produced these rows. Changes go the other
 * way, through setQuery on the shared StaffScreenState, and the export sends that state's current
 * query.
 */
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { ChipButton, StatusChip } from '../../ui';
import { ExportBtn } from '../ads/export_button';
import { _can } from '../content/helpers';
import {
  errorText,
  HiText,
  pickOption,
  QuerySearch,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  SFace,
  StaffApi,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  searchWords,
  toast,
} from '../core';
import { scopedStaff } from '../form/audience_count';
import { openStudent } from './parts';
import styles from './students.module.css';
import {
  echoOf,
  emptyText,
  type FilterChip,
  filterChips,
  filtersActive,
  foundLine,
  kSearchPauseMs,
  RESET_FILTERS,
  statusChip,
  studyParts,
} from './students_model';

const { s, i, has, rows, strs } = RowRead;

/**
 * JSX takes a tag with a leading underscore as a component; a lowercase first letter would make it
 * a plain HTML element.
 */
export function _statusChip({ status }: { status: string }) {
  const { text, tone } = statusChip(status);
  return <StatusChip text={text} tone={tone} dot />;
}

/**
 * There are two kinds of highlight. The name, group and nick are matched against the search words,
 * while the card number and phone are marked whole when the row's own "hit" list names them. A
 * search such as "4712" yields no words, so a phone it found can only be marked through "hit".
 */
function StudentRow({ row, words, st }: { row: Row; words: readonly string[]; st: StaffScreenState }) {
  const id = i(row, 'id');
  const fio = s(row, 'fio');
  const hit = strs(row, 'hit');
  const study = studyParts(row);
  const phone = s(row, 'phone');
  const tg = s(row, 'tg_username');
  return (
    <div data-student={id}>
      <SCard padding={14} onTap={() => void openStudent(st, id)}>
        <div className={styles.row}>
          <SFace name={fio} photo={has(row, 'photo') ? s(row, 'photo') : null} size={48} />
          <div className={styles.text}>
            <HiText className={styles.name} text={fio} words={words} />
            <div className={styles.study}>
              {study.card ? (
                <>
                  <HiText text={study.card} words={[]} whole={hit.includes('card')} />
                  {' · '}
                </>
              ) : null}
              {study.rest}
              <HiText text={study.grp} words={words} />
            </div>
            {phone || tg ? (
              <div className={styles.contacts}>
                {phone ? <HiText text={phone} words={[]} whole={hit.includes('phone')} /> : null}
                {tg ? <HiText className={styles.tg} text={`@${tg}`} words={words} /> : null}
              </div>
            ) : null}
          </div>
          <_statusChip status={s(row, 'status')} />
        </div>
      </SCard>
    </div>
  );
}

/**
 * Sets one query key from the options of a chip, for example { course: '2' }. The test is against
 * null and not for falsiness, because '' is a real choice: it is the "all" option that clears the
 * filter. The screen may have gone while the picker was open, hence the check of st.shown after
 * the await.
 */
async function pick(chip: FilterChip, current: string, st: StaffScreenState) {
  const v = await pickOption(chip.options, chip.title, { current });
  if (v !== null && st.shown) st.setQuery({ [chip.key]: v });
}

/**
 * A chip's key serves three times: as the React key, to read the current value from the echo, and
 * as the query key that pick sets. The three must stay the same word.
 */
function Filters({ data, st, scoped }: { data: Row; st: StaffScreenState; scoped: boolean }) {
  const echo = echoOf(data);
  return (
    <div className={styles.chips} data-student-filters="">
      {filterChips(data, scoped).map((chip) => (
        <ChipButton
          key={chip.key}
          label={chip.label}
          selected={chip.selected}
          icon={chip.key === 'sort' ? Icons.filter : undefined}
          onTap={() => void pick(chip, s(echo, chip.key), st)}
        />
      ))}
    </div>
  );
}

function Body({ data, st }: { data: Row; st: StaffScreenState }) {
  const scoped = scopedStaff();
  const q = s(echoOf(data), 'q');
  // worked out once per page, not per row
  const words = searchWords(q);
  const list = rows(data, 'rows');
  // Rows share one list with the fixed items, so their ids must not equal "search", "filters",
  // "count" or "empty". The filters and the count stay in the list when no row is found, which
  // leaves the reset button within reach.
  const items = [
    <div key="search" className={styles.search}>
      <QuerySearch
        state={st}
        hint="ФИО, телефон, @ник, профбилет, группа"
        initial={q}
        pauseMs={kSearchPauseMs}
      />
    </div>,
    <Filters key="filters" data={data} st={st} scoped={scoped} />,
    <div key="count" className={styles.count}>
      <span data-student-count="">{foundLine(st.total)}</span>
      {filtersActive(data, scoped) ? (
        <button type="button" className={styles.reset} onClick={() => st.setQuery(RESET_FILTERS)}>
          Сбросить фильтры
        </button>
      ) : null}
    </div>,
    ...(list.length === 0
      ? [<SEmpty key="empty" icon={Icons.users} text={emptyText(q)} />]
      : list.map((row) => <StudentRow key={s(row, 'id')} row={row} words={words} st={st} />)),
  ];
  return <StaffList state={st} items={items} />;
}

/**
 * Reads st.query when the button is tapped, so the file follows the filters of that moment. A
 * falsy result is reported as a cancelled save, and a thrown error becomes a toast, so the promise
 * given to the button does not reject on a failed export. Leaving the screen silences the messages
 * but does not stop the export.
 */
async function exportList(st: StaffScreenState) {
  try {
    const saved = await StaffApi.export('/students.csv', 'kavo-members.csv', {
      mime: 'text/csv',
      query: st.query,
    });
    if (st.shown) toast(saved ? 'Список сохранён' : 'Сохранение отменено');
  } catch (e) {
    if (st.shown) toast(errorText(e), { error: true });
  }
}

/** The directory of members: search, filters with counts, the cards, and the export of a filter. */
export function StudentsScreen() {
  return (
    <StaffScreen
      title="Студенты"
      path="/students"
      query={{}}
      listKey="rows"
      paged={false}
      actions={(_, st) =>
        _can('students.export')
          ? [
              <ExportBtn
                key="export"
                icon={Icons.download}
                label="Выгрузить список"
                run={() => exportList(st)}
              />,
            ]
          : []
      }
      builder={(data, st) => <Body data={data} st={st} />}
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-students',
  build: () => <StudentsScreen />,
};
