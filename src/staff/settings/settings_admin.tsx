/*
 * Builds the settings page for staff: service address, store reviewer account, passwords, flash
 * calls, app update, data removal, recent sessions and database copies. One reply feeds the whole
 * page; settingsItems cuts it into blocks and leaves out those without data or permission. Changes
 * go out in three ways: directly through the screen state, after a confirmation, or through a
 * form. The forms whose outcome the page shows are followed by a quiet reload, since the blocks
 * keep no copy of the values.
 */
import type { ReactNode } from 'react';
import { app } from '../../app_state';
import { type AppIcon, Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { Notice, OutlinedButton, Panel, TextButton } from '../../ui';
import {
  actAfterYes,
  pickOption,
  type Row,
  RowRead,
  SEmpty,
  SField,
  SHead,
  StaffList,
  StaffScreen,
  type StaffScreenState,
} from '../core';
import { FHidden, FNote, FSubmit, FSwitch, FText, StaffForm } from '../form';
import { SessionCard } from './session_card';
import styles from './settings.module.css';
import {
  ago,
  appUpdateView,
  backupKb,
  reviewOf,
  sessionsHeading,
  WIPE_SCOPES,
  wipePhrase,
} from './settings_model';

const { s, b, i, m, rows } = RowRead;

/** How a key of the flash-call provider begins, shown while none is stored. */
export const kFlashcallKeyHint = 'fc_…';

/**
 * With no staff member signed in the answer is false, so the blocks that depend on a permission
 * stay hidden.
 */
const can = (permission: string) => app.staff?.can(permission) ?? false;

/**
 * A block without a title gets no heading and is marked "service" in its data attribute; the
 * others are marked with their title.
 */
function Block({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div data-settings-block={title ?? 'service'}>
      {title ? <SHead title={title} /> : null}
      <Panel radius={20} padding={16} shadow>
        {children}
      </Panel>
    </div>
  );
}

/**
 * The red variant needs both the class and the destructive flag, so they are set from one property
 * and cannot drift apart.
 */
function Wide({
  label,
  icon,
  onTap,
  red = false,
}: {
  label: string;
  icon: AppIcon;
  onTap: () => void;
  red?: boolean;
}) {
  return (
    <OutlinedButton
      className={red ? `${styles.wide} ${styles.red}` : styles.wide}
      label={label}
      icon={icon}
      onTap={onTap}
      destructive={red}
    />
  );
}

/**
 * Opens the form for the provider key, the daily limit and the switch, filled from the values last
 * loaded, except for the key.
 */
async function editFlashcall(call: Row, st: StaffScreenState) {
  const configured = b(call, 'configured');
  // The stored key is never put into the field. Once one is configured the hint says that leaving
  // the field empty keeps it; before that the hint shows how a key begins.
  const result = await StaffForm.open(
    [
      FText('token', 'Ключ API FlashCall', {
        secret: true,
        hint: configured ? 'оставьте пустым, чтобы не менять' : kFlashcallKeyHint,
      }),
      FText('limit', 'Не больше звонков в сутки', { initial: s(call, 'limit'), keyboard: 'number' }),
      FSwitch('on', 'Предлагать вход по звонку', { initial: b(call, 'on') }),
      FNote(
        'Каждый звонок платный: один номер может просить звонок не чаще трёх раз в час, один адрес — шести, а за сутки — не больше предела.',
      ),
    ],
    '/settings/flashcall',
    'Вход по звонку',
  );
  // The block reads its values from the page's data, so a saved form needs a reload to show. The
  // check on shown comes after the await because the screen may have closed meanwhile.
  if (result && st.shown) await st.reload({ quiet: true });
}

function FlashcallBlock({ call, st }: { call: Row; st: StaffScreenState }) {
  // Of a stored key just its tail is shown, beside the word that it is set. The calls line sets
  // today's count against the limit, for example "3 из 50 · подтверждено 2".
  return (
    <Block title="Вход по звонку">
      <SField
        label="Ключ FlashCall"
        value={b(call, 'configured') ? `задан · ${s(call, 'tail')}` : 'не задан — вход по звонку выключен'}
      />
      <SField
        label="Звонков за сутки"
        value={`${i(call, 'today')} из ${i(call, 'limit')} · подтверждено ${i(call, 'confirmedToday')}`}
        tabular
      />
      <SField label="Предлагать звонок" value={b(call, 'on') ? 'да' : 'нет'} />
      <OutlinedButton
        className={styles.edit}
        label="Изменить"
        icon={Icons.edit}
        onTap={() => void editFlashcall(call, st)}
      />
    </Block>
  );
}

/**
 * Here required is the present state, not the wanted one: true asks about making the update
 * optional and posts required=0, false asks about demanding the version and posts required=1. The
 * demanding direction is the one marked destructive, because it shuts older versions out.
 */
async function switchUpdate(required: boolean, version: string, st: StaffScreenState) {
  await actAfterYes(
    st,
    required
      ? {
          title: 'Сделать обновление по желанию?',
          text: 'Старые версии снова будут открываться, а обновиться предложат карточкой.',
          action: 'По желанию',
          icon: Icons.refresh,
        }
      : {
          title: `Требовать версию ${version}?`,
          text: 'Старые версии приложения дальше экрана «Обновите приложение» не пустят. Включайте, когда старая версия уже не может работать с сервером.',
          action: 'Требовать',
          icon: Icons.download,
          destructive: true,
        },
    '/settings/app-update',
    { fields: [['required', required ? '0' : '1']] },
  );
}

function AppUpdateBlock({ update, st }: { update: Row; st: StaffScreenState }) {
  const view = appUpdateView(update);
  // Without a usable view there is no version to demand, so a notice takes the place of the fields
  // and the button. It sits outside a Block, and therefore repeats the heading and the data
  // attribute by hand.
  if (!view) {
    return (
      <div data-settings-block="Обновление приложения">
        <SHead title="Обновление приложения" />
        <Notice tone={Tone.neutral} text="Сведений о версии на сайте нет: APK выложен старым установщиком." />
      </div>
    );
  }
  // The button offers the opposite of the current state and hands that state, not its opposite, to
  // switchUpdate, which does the inversion. Negating it here as well would post the state already
  // in force.
  return (
    <Block title="Обновление приложения">
      <SField label="На сайте" value={view.site} />
      <SField label="Обновление" value={view.required ? 'обязательное' : 'по желанию'} />
      {view.notes.length > 0 ? (
        <>
          <div className={styles.notesTitle}>Что нового — это видят студенты</div>
          <ul className={styles.notes}>
            {view.notes.map((n, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: notes are read only, in the server's order
              <li key={at}>• {n}</li>
            ))}
          </ul>
        </>
      ) : null}
      <OutlinedButton
        className={`${styles.wide} ${styles.edit}`}
        label={view.required ? 'Сделать обновление по желанию' : `Требовать версию ${view.version}`}
        icon={Icons.download}
        onTap={() => void switchUpdate(view.required, view.version, st)}
      />
    </Block>
  );
}

/**
 * The result is ignored and nothing is reloaded, since no block on the page shows anything about
 * this password.
 */
async function changePassword() {
  await StaffForm.open(
    [
      FText('current', 'Текущий пароль', { secret: true, required: true }),
      FText('next', 'Новый пароль', { secret: true, required: true, note: 'Не короче 10 знаков' }),
      FText('repeat', 'Новый ещё раз', { secret: true, required: true }),
    ],
    '/settings/password',
    'Пароль панели',
  );
}

/**
 * Sets the separate password for removing data and asks for the staff member's own panel password
 * along with it. The same form serves the first setting and a later change.
 */
async function setWipePassword(st: StaffScreenState) {
  const result = await StaffForm.open(
    [
      FText('admin', 'Ваш пароль панели', { secret: true, required: true }),
      FText('next', 'Пароль удаления', { secret: true, required: true, note: 'Не короче 10 знаков' }),
      FText('repeat', 'Ещё раз', { secret: true, required: true }),
    ],
    '/settings/wipe-password',
    'Пароль удаления',
    { intro: 'Отдельный пароль, без которого нельзя удалить данные. Держите его не у того, кто удаляет.' },
  );
  // The reload matters here because wipeSet in the reply decides whether the button for removing
  // data appears.
  if (result && st.shown) await st.reload({ quiet: true });
}

/**
 * Works in two steps: first the choice of what to remove, then a form that asks for a typed phrase
 * and the removal password. The scope has to come first because the phrase to type is derived from
 * it.
 */
async function wipeData(st: StaffScreenState) {
  const scope = await pickOption(
    WIPE_SCOPES.map(([key, label]) => [key, label] as const),
    'Что удалить',
  );
  // A null scope means that nothing was picked, and then the form is not opened. Nor is it opened
  // if the screen has gone in the meantime.
  if (scope === null || !st.shown) return;
  // The hidden field carries the chosen scope along with the typed values, so one post holds the
  // scope, the phrase and the password.
  await StaffForm.open(
    [
      FHidden('scope', scope),
      FText('confirm', `Наберите: ${wipePhrase(scope)}`, { required: true }),
      FText('password', 'Пароль удаления', { secret: true, required: true }),
    ],
    '/settings/wipe',
    'Удаление данных',
    {
      intro: 'Это не отменить. Перед удалением сервер сделает копию базы.',
      submits: [FSubmit('Удалить', { primary: true })],
    },
  );
  // sent or not, the page shows what the server holds now
  if (st.shown) await st.reload({ quiet: true });
}

/**
 * Until a removal password is set, the block offers to set one and leaves out the button for
 * removing data.
 */
function WipeBlock({ set, st }: { set: boolean; st: StaffScreenState }) {
  return (
    <Block title="Удаление данных">
      <p className={styles.text}>
        {set
          ? 'Перед удалением сервер делает копию базы. Нужен отдельный пароль удаления.'
          : 'Пароль удаления ещё не задан — без него удалить данные нельзя.'}
      </p>
      <Wide
        label={set ? 'Сменить пароль удаления' : 'Задать пароль удаления'}
        icon={Icons.lock}
        onTap={() => void setWipePassword(st)}
      />
      {set ? <Wide label="Удалить данные…" icon={Icons.trash} red onTap={() => void wipeData(st)} /> : null}
    </Block>
  );
}

function settingsItems(data: Row, st: StaffScreenState): ReactNode[] {
  // When an account is present its details are shown and the main button checks and enables it;
  // otherwise the button creates one. Both post to the same path without fields, and removal uses
  // that path too, told apart by remove=1.
  const review = reviewOf(data);
  const call = m(data, 'flashcall');
  const update = m(data, 'appUpdate');
  const sessions = rows(data, 'sessions');
  const backups = rows(data, 'backups');
  // Sessions can be revoked on the page this opens, so the list here is read again afterwards.
  const allSessions = async () => {
    await openRoute('staffSessions');
    if (st.shown) await st.reload({ quiet: true });
  };
  // Optional blocks put null into the list, and the filter at the end takes these out before
  // StaffList gets it. An empty flashcall or appUpdate map counts as absent, and so does an empty
  // list of backups. Sessions differ: their heading stays, with an empty text below it. The keys
  // are fixed per block, so a block that appears or goes does not shift the identity of the
  // others.
  return [
    <Block key="service">
      <SField label="Адрес сервиса" value={s(data, 'publicUrl') || 'не задан (берётся из запроса)'} />
      <SField
        label="HTTPS"
        value={b(data, 'secureCookie') ? 'включён' : 'нет — у профкома пока нет домена'}
      />
    </Block>,
    <Block key="review" title="Проверка магазинов">
      <p className={styles.text}>
        Проверяющий Google Play, App Store и RuStore не может подтвердить номер. Он входит по профбилету и
        дате рождения: «Войти» → «Нет доступа к своему номеру?».
      </p>
      {review ? (
        <div className={styles.rows}>
          <SField label="Профбилет" value={s(review, 'card_no')} tabular />
          <SField label="Дата рождения" value={s(review, 'birthday')} tabular />
          <SField label="ФИО" value={s(review, 'fio')} />
        </div>
      ) : null}
      <Wide
        label={review ? 'Проверить и включить' : 'Завести учётную запись'}
        icon={review ? Icons.tickCircle : Icons.user}
        onTap={() => void st.act('/settings/review-account')}
      />
      {review ? (
        <TextButton
          className={styles.textButton}
          label="Удалить после публикации"
          onTap={() => void st.act('/settings/review-account', { fields: [['remove', '1']] })}
        />
      ) : null}
    </Block>,
    <Block key="password" title="Пароль панели">
      <p className={styles.text}>
        Пароль для входа на сайт панели. В приложении он не нужен — сюда вы входите по номеру телефона.
      </p>
      <Wide label="Сменить пароль" icon={Icons.lock} onTap={() => void changePassword()} />
    </Block>,
    Object.keys(call).length > 0 ? <FlashcallBlock key="flashcall" call={call} st={st} /> : null,
    Object.keys(update).length > 0 ? <AppUpdateBlock key="update" update={update} st={st} /> : null,
    can('data.wipe') ? <WipeBlock key="wipe" set={b(data, 'wipeSet')} st={st} /> : null,
    <SHead key="sessions-head" title={sessionsHeading(data)} />,
    ...(sessions.length > 0
      ? [
          ...sessions.map((row) => (
            <SessionCard key={`s${i(row, 'student_id')}`} st={st} row={row} words={[]} />
          )),
          <div key="all-sessions" className={styles.gap}>
            <OutlinedButton
              className={styles.wide}
              label="Все сессии и поиск"
              icon={Icons.loupe}
              onTap={() => void allSessions()}
            />
          </div>,
        ]
      : [<SEmpty key="no-sessions" icon={Icons.users} text="Никто не вошёл" />]),
    backups.length > 0 ? (
      <Block key="backups" title="Копии базы">
        {backups.map((row, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: copies are listed in the server's order only
          <div key={at} className={styles.backup} data-backup="">
            <span className={styles.backupName}>{s(row, 'name')}</span>
            <span className={styles.backupSize}>{backupKb(row)}</span>
          </div>
        ))}
      </Block>
    ) : null,
  ].filter((x) => x !== null);
}

/** The running service's settings a staff member may change from the phone. */
export function SettingsAdminScreen() {
  // The builder runs settingsItems on the loaded data, so a reload rebuilds all the blocks from
  // the new reply.
  return (
    <StaffScreen
      title="Настройки"
      path="/settings"
      builder={(data, st) => <StaffList state={st} items={settingsItems(data, st)} />}
    />
  );
}

// Hangs the helper on the component function, so code that imports the screen can reach it without
// importing the model.
SettingsAdminScreen.ago = ago;

export const settingsScreen: Screen<void> = {
  kind: 'page',
  name: 'staff-settings',
  build: () => <SettingsAdminScreen />,
};
