/*
 * Draws the staff panel's list of people and roles, the flows that create either, and the card of
 * a single panel user. StaffScreen calls each builder with page data and a screen state; that
 * state is handed down to rows and actions, which use it to reload quietly and to check that the
 * page is still shown. The chosen tab lives in a separate notifier, so switching it only redraws.
 * Passwords travel as plain arguments from a request's result into a sheet and are put into no
 * field here.
 */
import { Icons } from '../../icons';
import { copyText } from '../../platform/clipboard';
import { ChangeNotifier, useController, useListenable } from '../../platform/notifier';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { FilledButton, Hair, IconBadge, Monogram, NavRow, Notice, Panel, StatusChip } from '../../ui';
import { confirmSheet, showSheet } from '../../ui/sheets';
import {
  addFab,
  askText,
  initials,
  type Row,
  RowRead,
  runAction,
  SCard,
  SField,
  SHead,
  STabs,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
  toast,
  when,
} from '../core';
import { FSelect, FSubmit, FText, StaffForm, unitOptions } from '../form';
import { creationOutcome, credentialsText, roleAndScope, roleLine, userLine, worksFromApp } from './model';
import { _PermissionList } from './permissions';
import styles from './users.module.css';

/**
 * The readers are called bare after this destructuring, without RowRead in front, so none of them
 * may rely on "this".
 */
const { s, i, b, m, rows, strs } = RowRead;

export type UsersTab = 'people' | 'roles';

/**
 * The keys must be the ones setTab accepts. A third tab added only here would be drawn, but
 * tapping it would change nothing.
 */
const TABS = [
  ['people', 'Сотрудники'],
  ['roles', 'Роли'],
] as const;

/** The users screen's own state: which tab shows. Both tabs read the same page data. */
export class UsersScreenState extends ChangeNotifier {
  tab: UsersTab = 'people';

  /**
   * The tab bar passes its key as a plain string, and the check narrows it to UsersTab. An unknown
   * key returns before the field is touched, so listeners are not told either.
   */
  setTab(key: string): void {
    if (key !== 'people' && key !== 'roles') return;
    this.tab = key;
    this.notifyListeners();
  }
}

/**
 * The card's page path, which is also the base that UserBody extends with /edit, /password and
 * /toggle.
 */
const userPath = (id: number) => `/users/${seg(String(id))}`;

/** Opens a card and reloads the list quietly once it has closed. */
async function openThenReload(st: StaffScreenState, open: () => Promise<unknown>): Promise<void> {
  // If opening rejects, the error goes to the caller and the reload is skipped.
  await open();
  // Shown is read after the wait, because the page may have gone away while the card was open.
  if (st.shown) await st.reload({ quiet: true });
}

/**
 * The one-time credentials of a new site account. The password lives only in this sheet: it is
 * neither stored nor logged, and goes when the sheet closes.
 */
export function _showCredentials(login: string, pw: string): Promise<void> {
  // The sheet closes itself only once copyText has fulfilled. Closing first would take the
  // password off the screen before it is known to be copied, and a rejected copy leaves the sheet
  // open. The trailing then drops the sheet's own result, so callers just wait for the end.
  return showSheet<void>(
    (close) => (
      <div className={styles.sheet} data-credentials="">
        <h2 className={styles.sheetTitle}>Вход на сайт панели</h2>
        <p className={styles.sheetText}>Передайте лично — второй раз пароль не покажется.</p>
        <div className={styles.secretPanel}>
          <div data-credential="login">
            <SField label="Логин" value={login} tabular />
          </div>
          <div data-credential="pw">
            <SField label="Пароль" value={pw} tabular />
          </div>
        </div>
        <FilledButton
          label="Скопировать"
          icon={Icons.copy}
          onTap={() => void copyText(credentialsText(login, pw)).then(() => close())}
        />
      </div>
    ),
    { name: 'staff-credentials' },
  ).then(() => undefined);
}

/**
 * Works like the credentials sheet, with the same copy-then-close order, but copies the bare
 * password: after a reset the login is already known and does not change.
 */
function showNewPassword(pw: string): Promise<void> {
  return showSheet<void>(
    (close) => (
      <div className={styles.sheet} data-new-password="">
        <h2 className={styles.sheetTitle}>Новый пароль</h2>
        <div className={styles.password} data-credential="pw">
          {pw}
        </div>
        <FilledButton
          label="Скопировать"
          icon={Icons.copy}
          onTap={() => void copyText(pw).then(() => close())}
        />
      </div>
    ),
    { name: 'staff-new-password' },
  ).then(() => undefined);
}

/** The fields of a new site account; the role starts at the last one the server lists. */
export function newUserFields(data: Row) {
  const roles = rows(data, 'roles');
  // With roles 1, 2 and 5 the form starts at "5". An empty list gives undefined here, and the
  // select then starts with an empty value instead of failing.
  const last = roles.at(-1);
  return [
    FText('name', 'Имя и фамилия', { required: true }),
    FText('login', 'Логин', {
      required: true,
      keyboard: 'password',
      note: 'Латиница, цифры, точка, дефис',
      hint: 'iit.predsedatel',
    }),
    FSelect(
      'role_id',
      'Роль',
      roles.map((r) => [s(r, 'id'), s(r, 'name')] as const),
      { initial: last ? s(last, 'id') : '' },
    ),
    FSelect('unit_id', 'Область видимости', unitOptions(data)),
  ];
}

/**
 * The form posts to /users, and creationOutcome reads the answer from the query of the result:
 * either credentials to show, an error to toast, or something that needs no message.
 */
async function newUser(data: Row, st: StaffScreenState) {
  const result = await StaffForm.open(newUserFields(data), '/users', 'Сотрудник на сайте', {
    intro:
      'Учётная запись для сайта панели: логин и пароль. Чтобы человек работал из приложения без пароля, выдайте роль в его карточке студента.',
    submits: [FSubmit('Завести', { primary: true })],
  });
  if (!result) return;
  // Not awaited, so the credentials sheet does not have to wait for the list to come back.
  void st.reload({ quiet: true });
  const outcome = creationOutcome(result.query);
  // The password is shown without checking st.shown, unlike the error toast below. This is its one
  // showing, so skipping it when the page has gone would lose it.
  if (outcome.kind === 'credentials') await _showCredentials(outcome.login, outcome.pw);
  else if (outcome.kind === 'error' && st.shown) toast(outcome.text, { error: true });
}

/**
 * Asks for a name, creates the role, then goes straight to its card so that the role can be set up
 * there.
 */
async function newRole(st: StaffScreenState) {
  const name = await askText('Создать', 'Комиссия по соцзащите', 'Новая роль', { lines: 1 });
  // A dismissed prompt and an empty name both stop here, before any request.
  if (!name) return;
  const result = await runAction('/roles', { fields: [['name', name]], shown: () => st.shown });
  // With the page gone there is no list to refresh and no place to open the card from.
  if (!st.shown) return;
  void st.reload({ quiet: true });
  // A missing result and a missing redirect id both become null. The next check compares with null
  // rather than testing truthiness, so an id of 0 would still count.
  const id = result?.redirectId ?? null;
  // This leads to a second reload once the card closes, since the one above ran before any change
  // made in the card.
  if (id !== null) await openThenReload(st, () => openRoute('staffRoleCard', { id }));
}

/**
 * A switched-off person is dimmed and gets a chip, yet the row stays tappable: the card behind it
 * is where access is switched on again.
 */
function PersonRow({ row, st }: { row: Row; st: StaffScreenState }) {
  const off = !b(row, 'active');
  return (
    <div data-user={i(row, 'id')}>
      <SCard
        padding={12}
        dim={off}
        onTap={() => void openThenReload(st, () => openRoute('staffUserCard', { id: i(row, 'id') }))}
      >
        <div className={styles.row}>
          <Monogram text={initials(s(row, 'name'))} size={44} />
          <div className={styles.rowText}>
            <div className={styles.name}>{s(row, 'name')}</div>
            <div className={styles.meta}>{userLine(row)}</div>
          </div>
          {off ? <StatusChip text="выключен" tone={Tone.neutral} /> : null}
        </div>
      </SCard>
    </div>
  );
}

/**
 * A built-in role differs here only by the badge tone and opens its card like the others. An empty
 * note leaves out its line.
 */
function RoleRow({ row, st }: { row: Row; st: StaffScreenState }) {
  const note = s(row, 'note');
  return (
    <div data-role={i(row, 'id')}>
      <SCard
        padding={14}
        onTap={() => void openThenReload(st, () => openRoute('staffRoleCard', { id: i(row, 'id') }))}
      >
        <div className={styles.row}>
          <IconBadge icon={Icons.lock} tone={b(row, 'builtin') ? Tone.forest : Tone.green} size={44} />
          <div className={styles.rowText}>
            <div className={styles.name}>{s(row, 'name')}</div>
            {note ? <div className={styles.note}>{note}</div> : null}
            <div className={styles.meta}>{roleLine(row)}</div>
          </div>
        </div>
      </SCard>
    </div>
  );
}

/**
 * The tabs, the gap and the rows go into one flat item list, so each needs its own key. Person 3
 * becomes "u3" and role 3 becomes "r3", apart from fixed keys such as "tabs" and "gap". A row with
 * an empty id falls back to its position, so the third person would be "u2".
 */
function UsersBody({ data, st, tabs }: { data: Row; st: StaffScreenState; tabs: UsersScreenState }) {
  const content =
    tabs.tab === 'people'
      ? [
          <Notice
            key="notice"
            tone={Tone.neutral}
            text="Доступ из приложения выдаётся в карточке студента — раздел «Студенты». Такие сотрудники отмечены «в приложении»."
          />,
          <div key="gap2" className={styles.gap} />,
          ...rows(data, 'rows').map((row, at) => (
            <PersonRow key={`u${s(row, 'id') || at}`} row={row} st={st} />
          )),
        ]
      : rows(data, 'roles').map((row, at) => <RoleRow key={`r${s(row, 'id') || at}`} row={row} st={st} />);
  return (
    <StaffList
      state={st}
      items={[
        <STabs key="tabs" tabs={TABS} current={tabs.tab} onTap={(k) => tabs.setTab(k)} />,
        <div key="gap" className={styles.gap} />,
        ...content,
      ]}
    />
  );
}

/** Who works in the panel and with which role; the roles with their permission counts. */
export function UsersScreen() {
  // Creating the controller is not enough: without the listenable hook below, setTab would change
  // the field but the old tab would stay on screen.
  const tabs = useController(() => new UsersScreenState());
  useListenable(tabs);
  // The add button follows the tab. Only the new-person form takes the page data, because its role
  // and scope choices come from there; a new role needs just a name.
  return (
    <StaffScreen
      title="Сотрудники и роли"
      path="/users"
      builder={(data, st) => <UsersBody data={data} st={st} tabs={tabs} />}
      fab={(data, st) =>
        tabs.tab === 'roles'
          ? addFab(() => void newRole(st), 'Роль')
          : addFab(() => void newUser(data, st), 'Сотрудник')
      }
    />
  );
}

/**
 * One flag, app, decides how the person signs in: when it is set, the login line is replaced and
 * the password reset row is left out. The edit and reset closures share the same base path and
 * refresh or report through st.
 */
function UserBody({ id, data, st }: { id: number; data: Row; st: StaffScreenState }) {
  const u = m(data, 'u');
  const base = userPath(id);
  const app = worksFromApp(u);
  // The access row describes what a tap will do, not the present state: an active user sees the
  // red switch-off action. Both cases post to the same toggle path, and the request names no
  // target state.
  const active = b(u, 'active');
  // An empty value means no sign-in yet and is worded as such below, so it never reaches the date
  // formatter.
  const last = s(u, 'last_login');

  // The fields start from the user's current values, so submitting without touching them sends the
  // same role and scope back. The card reloads only after a result, and only while it is shown.
  const edit = async () => {
    const fields = [
      FText('name', 'Имя и фамилия', { initial: s(u, 'name'), required: true }),
      FSelect(
        'role_id',
        'Роль',
        rows(data, 'roles').map((r) => [s(r, 'id'), s(r, 'name')] as const),
        { initial: s(u, 'role_id') },
      ),
      FSelect('unit_id', 'Область видимости', unitOptions(data), { initial: s(u, 'unit_id') }),
    ];
    const result = await StaffForm.open(fields, `${base}/edit`, 'Сотрудник');
    if (result && st.shown) await st.reload({ quiet: true });
  };

  const reset = async () => {
    const yes = await confirmSheet({
      title: 'Сбросить пароль?',
      text: 'Сотрудник выйдет со всех устройств и войдёт с новым паролем.',
      action: 'Сбросить',
      icon: Icons.lock,
    });
    // The page may have closed while the confirmation was open, so consent alone is not enough to
    // send the reset.
    if (!yes || !st.shown) return;
    const result = await runAction(`${base}/password`, { shown: () => st.shown });
    // The new password comes back in the result's query. A failed action or an answer without it
    // gives undefined, and then no sheet opens.
    const pw = result?.query.pw;
    if (pw !== undefined && st.shown) await showNewPassword(pw);
  };

  // A set gives the permission list a direct membership test and folds repeated keys into one.
  const keys = new Set(strs(u, 'permissionList'));
  return (
    <StaffList
      state={st}
      items={[
        <Panel key="head" shadow radius={20} padding={16}>
          <div className={styles.headTop}>
            <Monogram text={initials(s(u, 'name'))} size={54} />
            <div className={styles.rowText}>
              <h2 className={styles.title}>{s(u, 'name')}</h2>
              <div className={styles.line}>{app ? 'работает из приложения' : `логин ${s(u, 'login')}`}</div>
              <div className={styles.grey}>последний вход: {last ? when(last) : 'ни разу'}</div>
            </div>
          </div>
        </Panel>,
        <div key="rows" className={styles.rows}>
          <Panel shadow radius={20} padding={[2, 16]}>
            <NavRow
              icon={Icons.users}
              tone={Tone.green}
              title="Роль и область"
              subtitle={roleAndScope(u, data)}
              onTap={() => void edit()}
            />
            {app ? null : (
              <>
                <Hair indent={54} />
                <NavRow
                  icon={Icons.lock}
                  tone={Tone.green}
                  title="Сбросить пароль"
                  subtitle="Новый покажется один раз"
                  onTap={() => void reset()}
                />
              </>
            )}
            <Hair indent={54} />
            <NavRow
              icon={active ? Icons.blocked : Icons.tickCircle}
              tone={active ? Tone.red : Tone.green}
              title={active ? 'Выключить доступ' : 'Включить доступ'}
              onTap={() => void st.act(`${base}/toggle`)}
            />
          </Panel>
        </div>,
        <SHead key="h" title={`Права роли «${s(u, 'role_name')}»`} />,
        <_PermissionList key="list" selected={keys} />,
      ]}
    />
  );
}

/** One panel user: how they sign in, their role and scope, access and the role's permissions. */
export function UserCardScreen({ id }: { id: number }) {
  return (
    <StaffScreen
      title="Сотрудник"
      path={userPath(id)}
      builder={(data, st) => <UserBody id={id} data={data} st={st} />}
    />
  );
}

export const usersScreen: Screen<void> = { kind: 'page', name: 'staff-users', build: () => <UsersScreen /> };

/**
 * The route's id becomes both the page path to load and the base of the card's actions.
 */
export const userCardScreen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-user-card',
  build: ({ id }) => <UserCardScreen id={id} />,
};
