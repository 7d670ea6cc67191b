/*
 * Shows an uploaded registry file as a draft and lets staff correct it before it is written.
 * `StaffScreen` reads the draft at `path`, and `Review` draws its figures, column mapping, planned
 * rows and errors. A changed column or removal switch goes through `remap`, which sets a new query
 * so that the draft is read again with it. `commit` sends the accepted draft to the same path and
 * closes the route with `true`, the value the opener needs before it reloads its own list.
 */
import { Icons } from '../../icons';
import type { Route } from '../../platform/navigator';
import { useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Notice, Pressable, StatusChip, Switch } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  errorText,
  pickOption,
  type Row,
  RowRead,
  SEmpty,
  SHead,
  SStat,
  SStatGrid,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  toast,
} from '../core';
import styles from './registry.module.css';
import {
  colName,
  columnOptions,
  columnsOf,
  commitButton,
  commitDone,
  commitFields,
  currentMapping,
  existsLabel,
  figuresOf,
  type MappingKey,
  manyErrors,
  mappingQuery,
  needsRemovalConfirm,
  planRowMeta,
  rowsHeading,
  SHOWN_ROWS,
  statusChip,
} from './registry_logic';

const { s, i, b, has, m, rows, strs } = RowRead;

/**
 * Reads the draft again with one mapping key changed. A failed read keeps the plan on screen,
 * which still shows the old mapping, and says why.
 */
async function remap(st: StaffScreenState, d: Row, key: MappingKey | 'remove', value: string) {
  // The error is looked at only after this wait, since it belongs to the read that the new query
  // starts.
  await st.setQuery(mappingQuery(d, key, value));
  if (st.shown && st.error) toast(errorText(st.error), { error: true });
}

/** The column choice of one mapping key; a dismissed sheet changes nothing. */
async function pick(
  st: StaffScreenState,
  d: Row,
  key: MappingKey,
  title: string,
  withParts: boolean,
  none = '—',
) {
  // A key without an entry in the current mapping gives null, so the sheet opens with no current
  // choice.
  const current = currentMapping(d).find(([k]) => k === key)?.[1] ?? null;
  const v = await pickOption(columnOptions(columnsOf(d), none, withParts), title, { current });
  // Only null means the sheet was dismissed. An empty string is a choice and must reach `remap`,
  // so a plain truthiness test would lose it.
  if (v !== null && st.shown) await remap(st, d, key, v);
}

function ColRow({ title, value, onTap }: { title: string; value: string; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} className={styles.colRow} label={`${title}: ${value}`}>
      <span className={styles.colTitle}>{title}</span>
      <span className={styles.colValue}>{value}</span>
      <Icons.chevron size={18} className={styles.chevron} />
    </Pressable>
  );
}

function Mapping({ d, st }: { d: Row; st: StaffScreenState }) {
  const map = m(d, 'map');
  const cols = columnsOf(d);
  // Set when the name is spread over several columns: the «ФИО» row then says so, and three more
  // rows appear for surname, first name and patronymic.
  const parts = b(d, 'parts');
  const name = (key: string) => colName(cols, i(map, key));
  // `key` does two jobs: it identifies the row for React and names the mapping entry that a tap
  // changes. An omitted `none` stays undefined, so the default «—» of `pick` applies.
  const row = (
    title: string,
    value: string,
    key: MappingKey,
    sheet: string,
    withParts = false,
    none?: string,
  ) => (
    <ColRow
      key={key}
      title={title}
      value={value}
      onTap={() => void pick(st, d, key, sheet, withParts, none)}
    />
  );
  // Only the «ФИО» row asks for the choices with `withParts`. The unit is the one column that may
  // be left out: an index below 0, such as -1, reads «не указывать», while 0 is already a column.
  return (
    <div className={styles.panel} data-registry-mapping="">
      {row('ФИО', parts ? 'в разных колонках' : name('fio'), 'fio', 'Колонка с ФИО', true)}
      {parts ? row('Фамилия', name('last'), 'last', 'Фамилия') : null}
      {parts ? row('Имя', name('first'), 'first', 'Имя') : null}
      {parts ? row('Отчество', name('middle'), 'middle', 'Отчество') : null}
      {row('Дата рождения', name('birthday'), 'birthday', 'Дата рождения')}
      {row(
        'Подразделение',
        i(map, 'unit') < 0 ? 'не указывать' : name('unit'),
        'unit',
        'Подразделение',
        false,
        'Не указывать',
      )}
    </div>
  );
}

/**
 * A planned row without a name still gets a line, with a dash in its place. The meta line and the
 * chip are left out when their text is empty.
 */
function PlanRow({ row }: { row: Row }) {
  const chip = statusChip(row);
  const meta = planRowMeta(row);
  return (
    <div className={styles.planRow} data-plan-row={s(row, 'status')}>
      <div className={styles.planText}>
        <div className={styles.name}>{has(row, 'fio') ? s(row, 'fio') : '—'}</div>
        {meta ? <div className={styles.meta}>{meta}</div> : null}
      </div>
      {chip.text ? <StatusChip text={chip.text} tone={chip.tone} /> : null}
    </div>
  );
}

/**
 * Writes the draft in three steps: confirm if many entries would go, send, then close the page.
 * Any step that does not succeed leaves the page open with the draft on it.
 */
async function commit(st: StaffScreenState, d: Row, path: string, route: Route<boolean>) {
  const f = figuresOf(d);
  // Kept in a variable because it is used twice: it decides whether to ask, and it is passed on to
  // `commitFields`. By the time the fields are built, a true value also means that the person
  // agreed.
  const asked = needsRemovalConfirm(f);
  if (asked) {
    // The numbers are those of the draft on screen: with 60 stale entries out of 100 the title
    // reads «Убрать 60 из 100?».
    const yes = await confirmSheet({
      title: `Убрать ${f.stale} из ${f.regTotal}?`,
      text: 'Из реестра уберётся больше половины записей. Перед этим сохранится копия базы.',
      action: 'Убрать и загрузить',
      icon: Icons.trash,
      cancel: 'Отмена',
      destructive: true,
    });
    // The page may have been closed while the sheet was open, so a "yes" alone is not enough to go
    // on.
    if (!yes || !st.shown) return;
  }
  // No reload is asked for, as a successful write closes this page and the list behind it does its
  // own reading.
  const result = await st.act(path, { fields: commitFields(d, asked), reloadAfter: false });
  // An answer from the server is not yet a success: `commitDone` has to recognise where it
  // redirects. The `exiting` check keeps a route that is already on its way out from being popped
  // again.
  if (result && commitDone(result.redirect) && !route.exiting) route.pop(true);
}

function Review({
  d,
  st,
  path,
  route,
}: {
  d: Row;
  st: StaffScreenState;
  path: string;
  route: Route<boolean>;
}) {
  // Ties this component to the screen state, so that it draws again when the state reports a
  // change, such as a refresh starting or ending.
  useListenable(st);
  const f = figuresOf(d);
  const plan = m(d, 'plan');
  const planRows = rows(plan, 'rows');
  const errors = strs(plan, 'errors');
  const button = commitButton(f);
  // A file "people.xlsx" with the sheet "Лист1" reads «people.xlsx · лист «Лист1»»; without a
  // sheet only the file name is left.
  const source = [s(d, 'name'), ...(has(d, 'sheet') ? [`лист «${s(d, 'sheet')}»`] : [])].join(' · ');
  // The sections in page order. The notice slot is null when there is nothing to warn about and is
  // filtered out at the end. The heading counts all planned rows, while at most `SHOWN_ROWS` of
  // them are drawn. A disabled commit button gets no `onTap` at all, so `commit` cannot start from
  // it.
  const items = [
    <div key="source" className={styles.source} data-registry-source="">
      {source}
    </div>,
    <SStatGrid key="tiles" columns={2}>
      {[
        <SStat key="total" value={String(f.total)} label="людей в файле" />,
        <SStat key="new" value={String(f.fresh)} label="новых — добавятся" tone={Tone.green} />,
        <SStat key="exists" value={String(f.exists)} label={existsLabel(f.dup)} />,
        f.error <= 0 ? (
          <SStat key="error" value={String(f.error)} label="всё прочиталось" tone={Tone.green} />
        ) : (
          <SStat key="error" value={String(f.error)} label="не разобрались" tone={Tone.red} />
        ),
      ]}
    </SStatGrid>,
    manyErrors(f) ? (
      <div key="notice" className={styles.notice} data-registry-notice="">
        <Notice
          tone={Tone.amber}
          icon={Icons.danger}
          text="Много строк не разобралось — скорее всего, выбрана не та колонка с ФИО или датой рождения."
        />
      </div>
    ) : null,
    <SHead key="cols-head" title="Колонки файла" />,
    <Mapping key="mapping" d={d} st={st} />,
    <div key="remove" className={`${styles.panel} ${styles.switchRow}`}>
      <div className={styles.switchText}>
        <div className={styles.name}>Убрать тех, кого нет в файле</div>
        <div className={styles.meta}>
          сейчас таких {f.stale} из {f.regTotal}
        </div>
      </div>
      <Switch
        value={f.remove}
        label="Убрать тех, кого нет в файле"
        onChanged={(v) => void remap(st, d, 'remove', v ? '1' : '')}
      />
    </div>,
    <SHead key="rows-head" title={rowsHeading(planRows.length)} />,
    planRows.length === 0 ? (
      <SEmpty
        key="rows"
        icon={Icons.document}
        text="Ни одной строки не разобралось — выберите колонки выше"
      />
    ) : (
      <div key="rows" className={styles.panel} data-registry-plan="">
        {planRows.slice(0, SHOWN_ROWS).map((row, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: plan rows are the file's lines in order
          <PlanRow key={at} row={row} />
        ))}
      </div>
    ),
    ...(errors.length > 0
      ? [
          <SHead key="errors-head" title="Что не разобралось" />,
          <div key="errors" className={`${styles.panel} ${styles.errors}`} data-registry-errors="">
            {errors.map((e, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines of one list, in order
              <div key={at} className={styles.errorLine}>{`• ${e}`}</div>
            ))}
          </div>,
        ]
      : []),
    <div key="commit" className={styles.commit}>
      <FilledButton
        label={button.label}
        icon={button.enabled ? Icons.download : undefined}
        onTap={button.enabled ? () => void commit(st, d, path, route) : undefined}
      />
      <p className={styles.note}>
        После загрузки заявки тех, кто есть в списке, получат отметку «найден в реестре». Черновик хранится
        полчаса.
      </p>
    </div>,
  ].filter((x) => x !== null);
  // The old plan stays readable under the progress bar while a new one is read. Both wrappers keep
  // their places whether or not a refresh runs, so React keeps the list mounted, and its state
  // with it, when the bar comes and goes.
  return (
    <>
      {st.refreshing ? (
        <div className={styles.refreshing} role="progressbar" aria-label="Пересчитываем" data-refreshing="" />
      ) : null}
      <div className={st.refreshing ? styles.stale : undefined}>
        <StaffList state={st} items={items} />
      </div>
    </>
  );
}

/** An uploaded file before it is written: what it holds, how its columns are read, what changes. */
export function RegistryFileScreen({ path, route }: { path: string; route: Route<boolean> }) {
  // One `path` serves both directions: the draft is read from it here and written through it in
  // `commit`. The draft itself sits under the key "d" of the answer.
  return (
    <StaffScreen
      title="Проверка файла"
      path={path}
      builder={(data, st) => <Review d={m(data, 'd')} st={st} path={path} route={route} />}
    />
  );
}

/**
 * The second type argument is the route's result: `true` after a write. Leaving the page in
 * another way does not give `true`, and the opener then leaves its list as it is.
 */
export const screen: Screen<{ path: string }, boolean> = {
  kind: 'page',
  name: 'staff-registry-file',
  // The route is handed down because `commit` has to close this very page with a result.
  build: (args, route) => <RegistryFileScreen path={args.path} route={route} />,
};
