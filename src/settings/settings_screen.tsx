/*
 * Renders the settings page and exports the screen object that the route table loads for it. The
 * page component listens to the shared app state and passes its changes down by re-rendering,
 * while the version row listens to the update state by itself. Several rows report a screen name
 * to analytics and then open another page by route name, so those pages' modules are not imported
 * here. Signing out and deleting the account are handed to the account actions, which ask for
 * confirmation before they touch the session.
 */
import { Analytics } from '../analytics';
import { app } from '../app_state';
import { CacheBlock } from '../cache_block';
import { type AppIcon, Icons } from '../icons';
import { openChangePhone } from '../phone_change';
import { useListenable } from '../platform/notifier';
import { openRoute, type Screen } from '../routes';
import { Tone, typo } from '../theme';
import {
  CardBox,
  Hair,
  IconBadge,
  NavRow,
  OutlinedButton,
  SectionHead,
  StatusChip,
  TextButton,
  TopBar,
} from '../ui';
import page from '../ui/page.module.css';
import { updates } from '../update';
import { showUpdateSheet } from '../update/screens';
import { confirmDeleteAccount, confirmLogout } from './account_actions';
import styles from './settings.module.css';
import { _synced, versionOffer } from './settings_state';

/**
 * Reads the app state without subscribing to it. It stays current because SettingsScreen listens
 * to app and re-renders this child along with itself; placed under a parent that does not listen,
 * it would keep showing old values.
 */
function SyncPanel() {
  // One flag picks the icon, tone, title, subtitle and the data-sync attribute, so they cannot
  // disagree. The age of the data is shown just in the online case; there a null syncedAt still
  // gives a text, because _synced answers null with a general phrase.
  const online = app.online;
  // Disables the button and changes its label while a sync runs, so a second refresh cannot be
  // started from here. Being offline does not disable it: the member can still ask for a refresh.
  // When idle, `busy || undefined` leaves the aria-busy attribute out instead of writing "false".
  const busy = app.syncing;
  // The age is worked out against the clock at each render and no timer is set here, so its text
  // moves on with the next re-render.
  return (
    <CardBox className={styles.sync}>
      <div className={styles.syncRow} data-sync={online ? 'online' : 'offline'}>
        <IconBadge
          icon={online ? Icons.wifi : Icons.wifiOff}
          tone={online ? Tone.green : Tone.amber}
          size={44}
        />
        <div className={styles.syncTexts}>
          <div className={styles.syncTitle}>{online ? 'Данные профкома' : 'Нет связи'}</div>
          <div className={styles.syncSubtitle}>
            {online ? _synced(app.syncedAt) : typo('Свежее покажем, как только появится интернет')}
          </div>
        </div>
        <button
          type="button"
          className={styles.refresh}
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void app.refresh()}
        >
          {busy ? 'обновляем…' : 'Обновить'}
        </button>
      </div>
    </CardBox>
  );
}

/**
 * A component of its own so that its subscription to updates re-renders this row and not the whole
 * settings page.
 */
function VersionRow() {
  useListenable(updates);
  // This one value decides both the subtitle and whether the row can be tapped. It is null when no
  // release is known or the offer is none, and then subtitle and onTap are both undefined. With
  // release 1.2.0 on offer it reads "Вышла версия 1.2.0 — обновить" and a tap opens the update
  // sheet.
  const offer = versionOffer(updates);
  // The trailing text is updates.version, while the version on offer appears just in the subtitle,
  // so the two numbers may differ.
  return (
    <NavRow
      icon={Icons.info}
      tone={Tone.green}
      title="Версия приложения"
      subtitle={offer ?? undefined}
      trailing={<span className={styles.version}>{updates.version}</span>}
      onTap={offer ? () => void showUpdateSheet() : undefined}
    />
  );
}

/**
 * Called as a plain function, not rendered as a component, so its NavRow sits directly in the
 * caller's tree. A hook added here would count as a hook of SettingsScreen.
 */
function _tile(icon: AppIcon, title: string, subtitle: string, open: () => void) {
  return (
    <NavRow
      icon={icon}
      tone={Tone.green}
      title={title}
      subtitle={subtitle}
      onTap={() => {
        // The visible title doubles as the key: the exact text "Уведомления" reports
        // notifications, and any other title reports docs, so the privacy policy and the terms
        // count under one name. Rewording the notifications title at the call means changing this
        // comparison too.
        Analytics.screen(title === 'Уведомления' ? 'notifications' : 'docs');
        open();
      }}
    />
  );
}

function openDataRequest() {
  // Reported at the tap, before the route's code is fetched, so an opening that then fails to load
  // is counted as well.
  Analytics.screen('data_request');
  // The promise is dropped because the page returns no value and openRoute itself tells the member
  // when the code cannot be loaded.
  void openRoute('dataRequest');
}

/**
 * Serves both help rows. The kind travels to the page as its route argument, whereas analytics
 * receives the same name for a bug and an idea.
 */
function openFeedback(kind: 'bug' | 'idea') {
  Analytics.screen('feedback');
  void openRoute('feedback', { kind });
}

/** Freshness of the data, the member's data actions, help for the app, the app's pages and the account. */
export function SettingsScreen() {
  // The page's one subscription to app. The sync panel, the signed-in section and the pending chip
  // all depend on it to follow changes.
  useListenable(app);
  // A pending request changes the row's subtitle and adds the amber chip, but does not block the
  // tap: the data request page still opens.
  const pending = app.dataRequestPending;
  // Just the "Мои данные" section depends on app.signedIn; the help, app, cache, sign-out and
  // deletion parts are rendered either way.
  return (
    <div className={page.page} data-screen="settings">
      <TopBar title="Настройки" />
      <div className={`${page.scroll} ${styles.list}`}>
        <SyncPanel />
        {app.signedIn && (
          <>
            <SectionHead title="Мои данные" />
            <CardBox>
              <div className={styles.rows}>
                <NavRow
                  icon={Icons.edit}
                  tone={Tone.green}
                  title="Изменить свои данные"
                  subtitle={pending ? 'Запрос у профкома — ждём решения' : 'ФИО, группа, курс, фото'}
                  trailing={pending ? <StatusChip text="на проверке" tone={Tone.amber} /> : undefined}
                  onTap={openDataRequest}
                />
                <Hair indent={56} />
                <NavRow
                  icon={Icons.phone}
                  tone={Tone.green}
                  title="Сменить номер телефона"
                  subtitle="Сразу, без профкома"
                  onTap={openChangePhone}
                />
              </div>
            </CardBox>
          </>
        )}
        <SectionHead title="Помочь приложению" />
        <CardBox>
          <div className={styles.rows}>
            <NavRow
              icon={Icons.bug}
              tone={Tone.green}
              title="Сообщить об ошибке"
              subtitle="Что-то работает не так"
              onTap={() => openFeedback('bug')}
            />
            <Hair indent={56} />
            <NavRow
              icon={Icons.idea}
              tone={Tone.green}
              title="Предложить идею"
              subtitle="Лучшие войдут в обновления"
              onTap={() => openFeedback('idea')}
            />
          </div>
        </CardBox>
        <SectionHead title="Приложение" />
        <CardBox>
          <div className={styles.rows}>
            {_tile(
              Icons.bell,
              'Уведомления',
              'Push и дублирование в Telegram',
              () => void openRoute('notificationSettings'),
            )}
            <Hair indent={56} />
            {_tile(
              Icons.lock,
              'Политика конфиденциальности',
              'Какие данные собираем и зачем',
              () => void openRoute('document', { path: '/privacy', title: 'Политика' }),
            )}
            <Hair indent={56} />
            {_tile(
              Icons.document,
              'Правила пользования',
              'Условия работы приложения',
              () => void openRoute('document', { path: '/terms', title: 'Правила' }),
            )}
            <Hair indent={56} />
            <VersionRow />
          </div>
        </CardBox>
        <SectionHead title="Данные на устройстве" />
        <CacheBlock />
        <div className={styles.logout}>
          <OutlinedButton icon={Icons.logout} label="Выйти из аккаунта" onTap={() => void confirmLogout()} />
        </div>
        <div className={styles.delete}>
          <TextButton
            destructive
            label="Удалить аккаунт и данные"
            onTap={() => void confirmDeleteAccount()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Screen<void> has to agree with the entry<void> for settings in the route table. There are no
 * opening or closed hooks, so openRoute goes straight to the push, passing `kind` on among the
 * navigator options.
 */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'settings',
  // Ignores both the arguments and the route it is given: the page takes its state from the shared
  // app and updates objects and pops no value.
  build: () => <SettingsScreen />,
};
