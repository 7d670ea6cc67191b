/*
 * Lists the units on a staff page and lets staff add, rename, close, reopen and merge them. The
 * screen hands a path and a builder to StaffScreen, and the loaded rows become one card each. A
 * tap on a card opens a sheet of actions, and its merge entry opens a second sheet with the
 * targets. Both sheets post through one act closure, while adding and renaming go through a form
 * that reloads the page after a result. The functions that build chips, actions and fields depend
 * on their arguments alone.
 */
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Notice, StatusChip } from '../../ui';
import {
  type Row,
  RowRead,
  type SAction,
  SCard,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  showActions,
} from '../core';
import { type FField, FSwitch, FText, StaffForm } from '../form';
import styles from './units.module.css';

const { s, i, b, rows } = RowRead;

const pathOf = (row: Row) => `/units/${seg(s(row, 'id'))}`;

/** The state chips of a unit's card: closed or merged away first, then a branch mark. */
export function unitChips(row: Row): { text: string; tone: Tone }[] {
  const chips: { text: string; tone: Tone }[] = [];
  if (!b(row, 'active')) {
    // A closed unit with a merge target names it by merged_short, or by the raw id when that text
    // is empty: merged_into "iit" with no short name gives "слит в iit". With no target the chip
    // says just "закрыт".
    const into = s(row, 'merged_into');
    const label = s(row, 'merged_short') || into;
    chips.push({ text: into ? `слит в ${label}` : 'закрыт', tone: Tone.green });
  }
  if (b(row, 'branch')) chips.push({ text: 'филиал', tone: Tone.neutral });
  return chips;
}

/** Units a unit can be merged into: the other open ones, in page order. */
export function mergeTargets(row: Row, all: readonly Row[]): Row[] {
  // The unit is left out by its id, not by object identity, so the check holds even if row is not
  // the same object as the one in the list.
  const id = s(row, 'id');
  return all.filter((u) => b(u, 'active') && s(u, 'id') !== id);
}

export interface UnitHandlers {
  edit: () => void;
  merge: () => void;
  /** posts a path of the unit with its fields */
  act: (path: string, fields?: readonly (readonly [string, string])[]) => void;
}

/** A unit's action sheet: renaming always, merging and closing while open, reopening once closed. */
export function unitActions(row: Row, h: UnitHandlers): SAction[] {
  const rename: SAction = { label: 'Изменить название', icon: Icons.edit, onTap: h.edit };
  // Reopening posts to the same /toggle path as closing, without fields, so the request itself
  // does not say which of the two is wanted. Closing carries a confirmation text and reopening
  // does not.
  if (!b(row, 'active'))
    return [
      rename,
      { label: 'Открыть снова', icon: Icons.refresh, onTap: () => h.act(`${pathOf(row)}/toggle`) },
    ];
  return [
    rename,
    { label: 'Слить с другим', icon: Icons.users, onTap: h.merge },
    {
      label: 'Закрыть',
      icon: Icons.lock,
      confirm: 'Закрытый не предлагается в анкете, но его студенты остаются в нём.',
      onTap: () => h.act(`${pathOf(row)}/toggle`),
    },
  ];
}

/** The entries of the merge sheet: each other open unit, asked about in red before it takes this one over. */
export function mergeActions(row: Row, all: readonly Row[], act: UnitHandlers['act']): SAction[] {
  const from = s(row, 'short');
  // With no other open unit the result is an empty list, and the sheet has no entries.
  return mergeTargets(row, all).map((to) => ({
    label: s(to, 'short'),
    icon: Icons.building,
    destructive: true,
    confirm: `Перенести всех студентов, новости, события и сотрудников ${from} в ${s(to, 'short')}? Отменить нельзя, перед этим будет копия базы.`,
    // The path belongs to the unit that is merged away, and the field names the one that takes
    // over: merging "iit" into "law" posts to the path of iit with into=law. Swapping the two
    // would reverse the merge.
    onTap: () => act(`${pathOf(row)}/merge`, [['into', s(to, 'id')]]),
  }));
}

/**
 * The code is asked for here and not when editing, because pathOf builds the address of a unit's
 * requests from it.
 */
export function newUnitFields(): FField[] {
  return [
    FText('id', 'Код латиницей, навсегда', {
      hint: 'iit',
      required: true,
      note: 'Буквы a–z, цифры и _, начинается с буквы',
    }),
    FText('name', 'Название', { required: true }),
    FText('short', 'Сокращение', { required: true }),
    FSwitch('branch', 'Филиал (в анкете — в конце списка)'),
  ];
}

/** The edit form: the code is permanent, so it is not among the fields. */
export function unitEditFields(row: Row): FField[] {
  return [
    FText('name', 'Название', { initial: s(row, 'name'), required: true }),
    FText('short', 'Сокращение', { initial: s(row, 'short'), required: true }),
    FSwitch('branch', 'Филиал', { initial: b(row, 'branch') }),
  ];
}

/**
 * Opens a form that posts to the given path and waits for its outcome. Adding and editing share it
 * and differ in fields, path and title.
 */
async function openForm(st: StaffScreenState, fields: FField[], path: string, title: string) {
  const result = await StaffForm.open(fields, path, title);
  // The screen may have gone while the form was open, so shown is checked after the await. A falsy
  // result means no reload.
  if (result && st.shown) await st.reload({ quiet: true });
}

function UnitCard({ row, all, st }: { row: Row; all: readonly Row[]; st: StaffScreenState }) {
  const short = s(row, 'short');
  // The handler type lets fields be left out, as the toggle does, so a missing list is turned into
  // an empty one here.
  const act: UnitHandlers['act'] = (path, fields) => void st.act(path, { fields: fields ?? [] });
  const merge = () => void showActions(mergeActions(row, all, act), { title: `Слить ${short} с…` });
  const edit = () => void openForm(st, unitEditFields(row), pathOf(row), short);
  const open = () => void showActions(unitActions(row, { edit, merge, act }), { title: short });
  return (
    <SCard padding={14} onTap={open} dim={!b(row, 'active')}>
      <div className={styles.card} data-unit={s(row, 'id')}>
        <div className={styles.text}>
          <div className={styles.head}>
            <span className={styles.short}>{short}</span>
            {unitChips(row).map((c) => (
              <StatusChip key={c.text} text={c.text} tone={c.tone} />
            ))}
          </div>
          <div className={styles.name}>{s(row, 'name')}</div>
          <div className={styles.counts}>
            студентов {i(row, 'students')} · членов {i(row, 'members')}
          </div>
        </div>
        <Icons.chevron size={18} className={styles.chevron} />
      </div>
    </SCard>
  );
}

function UnitsBody({ data, st }: { data: Row; st: StaffScreenState }) {
  // Each card gets the whole list besides its own row, because the merge sheet picks its targets
  // from it.
  const all = rows(data, 'rows');
  const items = [
    <div key="top" className={styles.top}>
      <Notice
        tone={Tone.neutral}
        text="Приложения берут список с сервера: переименованный институт меняется у всех при следующем открытии, новый появляется в анкете."
      />
      <FilledButton
        label="Добавить подразделение"
        icon={Icons.plus}
        onTap={() => void openForm(st, newUnitFields(), '/units', 'Новое подразделение')}
      />
    </div>,
    ...all.map((row) => <UnitCard key={s(row, 'id')} row={row} all={all} st={st} />),
  ];
  return <StaffList state={st} items={items} />;
}

/** The university's units that members choose in the application form. */
export function UnitsScreen() {
  return (
    <StaffScreen title="Институты" path="/units" builder={(data, st) => <UnitsBody data={data} st={st} />} />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-units',
  build: () => <UnitsScreen />,
};
