/*
 * Shows the graduates' archive as a list screen and a page for one card. `ArchiveScreen` serves
 * both the overview (year 0) and the cards of one year from the same path, telling them apart by
 * the query. A StaffScreen hands the reply and its screen state to a body component, which builds
 * a keyed list of items with the wording and year arithmetic taken from `archive_model`. Deletions
 * go through the state's `act`, downloads through `_export`. After an await, the code checks
 * `st.shown` before it touches the screen again.
 */
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Notice, OutlinedButton, TextButton } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  _export,
  QuerySearch,
  type Row,
  RowRead,
  type SAction,
  SCard,
  SEmpty,
  SField,
  SHead,
  SStat,
  SStatGrid,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
  useRunning,
  XLSX_MIME,
} from '../core';
import members from '../members/members.module.css';
import styles from './archive.module.css';
import {
  archiveCardRows,
  archiveNotice,
  archiveQuery,
  archiveStats,
  archiveTitle,
  cardTermLine,
  cardWhoLine,
  deletesIn,
  reasonsLine,
} from './archive_model';

const { s, i, b, rows } = RowRead;

/**
 * Handed to `QuerySearch` as its pause, in milliseconds.
 */
export const kArchiveSearchPauseMs = 400;

/**
 * Shared by the button on a year's page and the entry in the year's action sheet. Year 2021 is
 * requested as `/archive/2021.xlsx` and named `archive-2021.xlsx`.
 */
const exportYear = (year: number) =>
  _export(`/archive/${seg(String(year))}.xlsx`, `archive-${year}.xlsx`, XLSX_MIME);

/**
 * A component of its own because it calls a hook: `Body` adds it only for a year above 0, and
 * calling the hook there under that condition would break React's fixed hook order.
 */
function YearExport({ year }: { year: number }) {
  const [running, tap] = useRunning(() => exportYear(year));
  return (
    <div className={styles.action}>
      <OutlinedButton
        icon={running ? Icons.clock : Icons.download}
        label={running ? 'Готовим файл…' : 'Выгрузить выпуск в Excel'}
        onTap={tap}
      />
    </div>
  );
}

/** The entries of a year's action sheet. */
export function yearActions(year: number, canManage: boolean, st: StaffScreenState): SAction[] {
  // Without `canManage` the spread adds an empty array, so the sheet holds just the two entries
  // that change nothing.
  return [
    {
      label: 'Открыть карточки',
      icon: Icons.users,
      onTap: () => void openRoute('staffArchive', { year }),
    },
    { label: 'Выгрузить в Excel', icon: Icons.download, onTap: () => void exportYear(year) },
    ...(canManage
      ? [
          {
            label: 'Удалить выпуск',
            icon: Icons.trash,
            destructive: true,
            confirm: `Все карточки выпуска ${year} удалятся. Перед этим сервер сделает копию базы.`,
            // No `reloadAfter: false` here, unlike the deletion of a card: this state belongs to
            // the archive list, which is still there once the year is gone.
            onTap: () => void st.act(`/archive/${seg(String(year))}/delete`),
          },
        ]
      : []),
  ];
}

/**
 * `row` holds the year's own figures, `data` is the whole reply with what the years share:
 * `canManage` for the sheet and `keepYears` for the deletion year. With 5 years kept, 2020 reads
 * 2026, that is 2020 + 5 + 1.
 */
function YearCard({ row, data, st }: { row: Row; data: Row; st: StaffScreenState }) {
  const year = i(row, 'year');
  const open = () =>
    void showActions(yearActions(year, b(data, 'canManage'), st), { title: `Выпуск ${year}` });
  const reasons = reasonsLine(row);
  return (
    <div data-archive-year={year}>
      <SCard padding={14} onTap={open}>
        <div className={styles.yearRow}>
          <div className={styles.yearText}>
            <div className={members.name}>Выпуск {year}</div>
            {reasons ? <div className={members.grey}>{reasons}</div> : null}
            <div className={members.grey}>удалится в {deletesIn(year, i(data, 'keepYears'))}</div>
          </div>
          <div className={styles.count}>{i(row, 'n')}</div>
          <Icons.chevron size={18} className={styles.chevron} />
        </div>
      </SCard>
    </div>
  );
}

function CardRow({ row, st }: { row: Row; st: StaffScreenState }) {
  const id = i(row, 'id');
  // The card may be deleted on its own page, so the list is fetched again once `openRoute`
  // settles. The `shown` check skips this if the list has gone by then.
  const open = async () => {
    await openRoute('staffArchiveCard', { id });
    if (st.shown) await st.reload({ quiet: true });
  };
  // Empty when unit, group and birth year are all unknown; the line is then left out instead of
  // leaving a gap.
  const who = cardWhoLine(row);
  return (
    <div data-archive-card={id}>
      <SCard padding={14} onTap={() => void open()}>
        <div className={members.name}>{s(row, 'fio')}</div>
        {who ? <div className={members.line}>{who}</div> : null}
        <div className={members.grey}>{cardTermLine(row)}</div>
      </SCard>
    </div>
  );
}

/**
 * Builds one flat list for both views: the notice first when there is one, then either the export
 * button or the overview blocks, and last the cards, which are a year's own or the search's finds.
 */
function Body({ year, data, st }: { year: number; data: Row; st: StaffScreenState }) {
  const notice = archiveNotice(data);
  const items = [];
  if (notice) {
    items.push(
      <div key="notice" className={styles.notice}>
        <Notice tone={Tone.amber} text={notice} />
      </div>,
    );
  }
  // `year` is the screen's own argument, not a value of the reply, so the choice of view doesn't
  // depend on what the server sends back.
  if (year > 0) {
    items.push(<YearExport key="export" year={year} />);
  } else {
    // An empty archive gets its own text under the years' heading, and the search field still
    // follows it.
    const years = rows(data, 'years');
    items.push(
      <div key="stats" className={styles.stats}>
        <SStatGrid columns={2}>
          {archiveStats(data).map(([value, label], k) => (
            <SStat key={label} value={value} label={label} tone={k === 0 ? Tone.green : Tone.neutral} />
          ))}
        </SStatGrid>
      </div>,
      <SHead key="yearsHead" title="Выпуски" />,
      ...(years.length === 0
        ? [<SEmpty key="noYears" icon={Icons.graduation} text="Архив пуст" />]
        : years.map((row) => <YearCard key={`y${s(row, 'year')}`} row={row} data={data} st={st} />)),
      <SHead key="searchHead" title="Поиск" />,
      <div key="search" className={styles.search}>
        <QuerySearch state={st} hint="ФИО или номер профбилета" initial="" pauseMs={kArchiveSearchPauseMs} />
      </div>,
    );
  }
  // Years and cards are siblings in this list, hence the `y` and `c` before their keys: without
  // them year 2020 and a card with id 2020 would share a key.
  const cards = rows(data, 'cards');
  items.push(...cards.map((row) => <CardRow key={`c${s(row, 'id')}`} row={row} st={st} />));
  // On the overview an empty `q` means that no search was made, so having no cards there is normal
  // and gets no message. After a search, or on a year's page, it means that nothing was found.
  if (cards.length === 0 && (s(data, 'q') !== '' || year > 0)) {
    items.push(<SEmpty key="nothing" icon={Icons.loupe} text="Ничего не нашлось" />);
  }
  return <StaffList state={st} items={items} />;
}

/** The graduates' archive: the years, how long cards stay, and a search; or the cards of one year. */
export function ArchiveScreen({ year = 0 }: { year?: number }) {
  return (
    <StaffScreen
      title={archiveTitle(year)}
      path="/archive"
      query={archiveQuery(year)}
      listKey="cards"
      paged={false}
      builder={(data, st) => <Body year={year} data={data} st={st} />}
    />
  );
}

/**
 * Keeps the running state of the certificate's download to itself, so the button changes its icon
 * and label without the rest of the card taking part. Card 7 is saved as `spravka-7.html`.
 */
function Certificate({ id }: { id: number }) {
  const [running, tap] = useRunning(() =>
    _export(`/archive/card/${seg(String(id))}/spravka`, `spravka-${id}.html`, 'text/html'),
  );
  return (
    <FilledButton
      icon={running ? Icons.clock : Icons.document}
      label={running ? 'Готовим справку…' : 'Справка о членстве'}
      onTap={tap}
    />
  );
}

/**
 * `id` comes from the route and builds the request paths; `data` supplies the shown fields and the
 * right to delete.
 */
function CardBody({
  id,
  data,
  st,
  close,
}: {
  id: number;
  data: Row;
  st: StaffScreenState;
  close: () => void;
}) {
  // Asks, deletes, then closes, in that order: the page stays open until the deletion has
  // succeeded.
  const remove = async () => {
    const yes = await confirmSheet({
      title: 'Удалить карточку?',
      text: 'Например, если человек попросил удалить его данные. Вернуть будет нельзя.',
      action: 'Удалить',
      cancel: 'Отмена',
      icon: Icons.trash,
      destructive: true,
    });
    // The sheet can outlive the page, so a "yes" counts only while the page is still shown.
    if (!yes || !st.shown) return;
    // Reloading would ask for the card that has just been deleted, so it is turned off.
    const r = await st.act(`/archive/card/${seg(String(id))}/delete`, { reloadAfter: false });
    // A falsy result leaves the card open, so staff can try again.
    if (r && st.shown) close();
  };
  // The labels double as React keys, so `archiveCardRows` must not return the same label twice.
  const items = [
    <SCard key="fields" padding={16}>
      <div className={styles.fields}>
        {archiveCardRows(data).map(([label, value]) => (
          <SField key={label} label={label} value={value} />
        ))}
      </div>
    </SCard>,
    <div key="spravka" className={styles.action}>
      <Certificate id={id} />
      <div className={styles.note}>
        Справка сохранится файлом — откройте его в браузере и распечатайте или сохраните в PDF. Номер справки
        записывается в журнал.
      </div>
    </div>,
  ];
  // The button is added only when the reply grants `canManage`; the fields and the certificate
  // don't depend on it.
  if (b(data, 'canManage')) {
    items.push(
      <div key="delete" className={styles.delete}>
        <TextButton destructive icon={Icons.trash} label="Удалить карточку" onTap={() => void remove()} />
      </div>,
    );
  }
  return <StaffList state={st} items={items} />;
}

/** One archived card: what stays of the person, the certificate, and the deletion. */
export function ArchiveCardScreen({ id, close }: { id: number; close: () => void }) {
  return (
    <StaffScreen
      title="Карточка архива"
      path={`/archive/card/${seg(String(id))}`}
      listKey={null}
      builder={(data, st) => <CardBody id={id} data={data} st={st} close={close} />}
    />
  );
}

export const screen: Screen<{ year?: number }> = {
  kind: 'page',
  name: 'staff-archive',
  // Opened without arguments, or without a year, it falls back to 0, which is the overview.
  build: (args) => <ArchiveScreen year={args?.year ?? 0} />,
};

export const cardScreen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-archive-card',
  // `id` has no fallback, so this route has to be opened with one. `close` pops this same route,
  // which is how the page leaves after a deletion.
  build: ({ id }, route) => <ArchiveCardScreen id={id} close={() => route.pop()} />,
};
