/*
 * Shows one role and lets staff edit its permissions, name and note, or delete it. The screen
 * loads the page data, while RoleCardState holds the ticked keys apart from it, so a reload of the
 * page leaves unsaved ticks alone. Taps change that set in place and notify, which redraws the
 * card; nothing is sent until a save or a rename. A built-in role gets neither the buttons nor a
 * tap handler, so its list is view only.
 */
import { Icons } from '../../icons';
import type { Route } from '../../platform/navigator';
import { ChangeNotifier, useController, useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Notice, OutlinedButton, Panel, TextButton } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import {
  type Row,
  RowRead,
  runAction,
  SHead,
  StaffApi,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
} from '../core';
import { FHidden, FText, StaffForm } from '../form';
import { StaffCatalog } from '../panel/catalog';
import { holdersLine, RoleKeySet } from './model';
import { _PermissionList } from './permissions';
import styles from './users.module.css';

const { s, b, i, m, strs } = RowRead;

export interface RoleCardDeps {
  summary: () => Promise<{ data: Row }>;
}

/**
 * The role card's edited key set, filled once from the first page data and changed only by taps
 * from then on, and the catalogue fetched when the panel home has not loaded it yet.
 */
export class RoleCardState extends ChangeNotifier {
  keys: RoleKeySet | null = null;

  /**
   * The request is injectable so that a test can supply its own answer; by default it goes to
   * StaffApi.
   */
  constructor(private readonly deps: RoleCardDeps = { summary: () => StaffApi.summary() }) {
    super();
  }

  /**
   * Returns without a request or a redraw when the catalogue is already filled. A failed request
   * is swallowed and the returned promise still resolves, so the caller may ignore it.
   */
  async start(): Promise<void> {
    if (StaffCatalog.groups.length > 0) return;
    try {
      StaffCatalog.load((await this.deps.summary()).data);
    } catch {
      // the list keeps asking for a panel refresh
      return;
    }
    // The card may have been closed during the request. The catalogue is still stored for other
    // screens, but a disposed notifier must not be told to redraw.
    if (!this.disposed) this.notifyListeners();
  }

  /** The edited set, made from the role's keys the first time page data is seen. */
  keysOf(data: Row): RoleKeySet {
    // Runs during rendering, so it must not notify. Once made, the set ignores permissionList in
    // later pages.
    this.keys ??= new RoleKeySet(strs(m(data, 'role'), 'permissionList'));
    return this.keys;
  }

  /**
   * Before the first page data there is no set, and a tap then changes nothing.
   */
  toggle(code: string): void {
    this.keys?.toggle(code);
    this.notifyListeners();
  }
}

const pathOf = (id: number) => `/roles/${seg(String(id))}`;

function RoleBody({
  id,
  data,
  st,
  card,
  route,
}: {
  id: number;
  data: Row;
  st: StaffScreenState;
  card: RoleCardState;
  route: Route<void>;
}) {
  const role = m(data, 'role');
  const builtin = b(role, 'builtin');
  const people = i(data, 'people');
  const keys = card.keysOf(data);
  const base = pathOf(id);

  // Name and note go along unchanged from the page data, next to the full list of ticked keys.
  const save = () =>
    void st.act(`${base}/edit`, {
      fields: [['name', s(role, 'name')], ['note', s(role, 'note')], ...keys.fields()],
    });

  // The current keys travel as hidden fields, including ticks not saved yet, so renaming posts
  // those as well. They are copied when the form opens.
  const rename = async () => {
    const fields = [
      FText('name', 'Название', { initial: s(role, 'name'), required: true }),
      FText('note', 'Пояснение', { initial: s(role, 'note') }),
      ...keys.values().map((k) => FHidden('permissions', k)),
    ];
    const result = await StaffForm.open(fields, `${base}/edit`, 'Роль');
    // The quiet reload brings the new name and note into the head; the ticked keys stay as edited.
    if (result && st.shown) await st.reload({ quiet: true });
  };

  // Reached only from the button drawn when nobody holds the role, which is what the sheet's text
  // relies on.
  const remove = async () => {
    const yes = await confirmSheet({
      title: 'Удалить роль?',
      text: 'С ней никто не работает, так что ничего не сломается.',
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    });
    // Each await can outlast the screen, so shown is checked again before posting and before
    // popping the route. Without a result the card stays open.
    if (!yes || !st.shown) return;
    const result = await runAction(`${base}/delete`, { shown: () => st.shown });
    if (result && st.shown) route.pop();
  };

  // The count in the head comes from the edited set, so it moves with each tap, before anything is
  // saved.
  return (
    <StaffList
      state={st}
      items={[
        <Panel key="head" shadow radius={20} padding={16}>
          <h2 className={styles.title}>{s(role, 'name')}</h2>
          {s(role, 'note') ? <div className={styles.note}>{s(role, 'note')}</div> : null}
          <div className={styles.grey} data-role-count="">
            {holdersLine(people, keys.size)}
          </div>
          {builtin ? (
            <div className={styles.headNotice}>
              <Notice tone={Tone.neutral} text="Встроенная роль администратора: у неё всегда все права." />
            </div>
          ) : null}
        </Panel>,
        builtin ? null : (
          <div key="acts">
            <div className={styles.buttons}>
              <OutlinedButton label="Название" icon={Icons.edit} onTap={() => void rename()} />
              <FilledButton label="Сохранить права" onTap={save} />
            </div>
            {people === 0 ? (
              <div className={styles.delete}>
                <TextButton label="Удалить роль" destructive icon={Icons.trash} onTap={() => void remove()} />
              </div>
            ) : null}
          </div>
        ),
        <SHead key="h" title="Права" />,
        <_PermissionList
          key="list"
          selected={keys}
          onToggle={builtin ? undefined : (code) => card.toggle(code)}
        />,
      ].filter((x) => x !== null)}
    />
  );
}

/** One role: its name and note, who holds it, its permissions ticked in the catalogue. */
export function RoleCardScreen({ id, route }: { id: number; route: Route<void> }) {
  const card = useController(
    () => new RoleCardState(),
    (c) => void c.start(),
  );
  // The key set is mutated in place and keeps its identity, so this subscription is what makes a
  // tap visible.
  useListenable(card);
  return (
    <StaffScreen
      title="Роль"
      path={pathOf(id)}
      builder={(data, st) => <RoleBody id={id} data={data} st={st} card={card} route={route} />}
    />
  );
}

export const roleCardScreen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-role-card',
  build: ({ id }, route) => <RoleCardScreen id={id} route={route} />,
};
