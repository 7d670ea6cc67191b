/*
 * Draws the member's profile page from the shared app state. ProfileTab listens to that state,
 * works out the standing and the tiles, and passes them through the helpers here. The hero, the
 * status notice and the student rows read the same state directly and hold no subscription of
 * their own, so they depend on ProfileTab redrawing. Colours, words and tile order come from
 * profile_state; this code adds icons, layout and taps. Taps that open a route log an analytics
 * screen first.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Analytics } from '../analytics';
import { app, Membership } from '../app_state';
import { courseText, unitById } from '../data';
import { levelName } from '../data/units';
import { type AppIcon, Icons } from '../icons';
import { openChangePhone } from '../phone_change';
import { clockNow } from '../platform/clock';
import { useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { RenewCard } from '../renew_card';
import { openRoute } from '../routes';
import { confirmLogout } from '../settings/account_actions';
import { TelegramLinkCard } from '../telegram_link';
import { Tone } from '../theme';
import {
  CardBox,
  CircleBtn,
  Hair,
  IconBadge,
  InfoRow,
  Notice,
  OutlinedButton,
  Pressable,
  SectionHead,
  StatusChip,
  StudentFace,
  withHairs,
} from '../ui';
import styles from './profile.module.css';
import {
  _quickRows,
  _stateWord,
  chipTone,
  type QuickTile,
  quickTiles,
  ringColor,
  standingOf,
  upcomingSignups,
} from './profile_state';

const STATE_ICON: Record<'active' | 'paused' | 'checking', AppIcon> = {
  active: Icons.tick,
  paused: Icons.pause,
  checking: Icons.clock,
};

/**
 * Called as a plain function, not used as a component, so its elements become part of the hero's
 * own output.
 */
function _stat(Icon: AppIcon, value: string, caption: string) {
  return (
    <div className={styles.stat}>
      <Icon size={20} bold className={styles.statIcon} />
      <div className={styles.statValue}>{value}</div>
      <div className={styles.statCaption}>{caption}</div>
    </div>
  );
}

/**
 * The standing picks the disc's icon, while the ring colour and chip tone look at the membership
 * too. An approved graduate is "paused" and gets the pause icon, but with a grey ring and a
 * neutral chip instead of red. The ring colour reaches the stylesheet as the custom property
 * --ring, which CSSProperties doesn't declare, hence the cast.
 */
function _hero() {
  const standing = standingOf(app);
  const ring = ringColor(app);
  const StateIcon = STATE_ICON[standing];
  return (
    <CardBox className={styles.hero}>
      <div className={styles.heroTop} data-standing={standing} style={{ '--ring': ring } as CSSProperties}>
        <div className={styles.face}>
          <div className={styles.ring}>
            <StudentFace size={92} radius={46} />
          </div>
          <span className={styles.stateDisc}>
            <StateIcon size={15} bold color="var(--kavo-white)" />
          </span>
        </div>
        <div className={styles.name}>{app.fio || 'Студент ЮНАР'}</div>
        <div className={styles.chip}>
          <StatusChip text={app.membershipLabel} tone={chipTone(app)} dot />
        </div>
      </div>
      <Hair />
      <div className={styles.stats}>
        {_stat(Icons.graduation, courseText(app.course) || '—', 'Курс')}
        <span className={styles.statLine} />
        {_stat(Icons.users, app.group || '—', 'Группа')}
        <span className={styles.statLine} />
        {_stat(Icons.idCard, standing === 'active' ? 'Активно' : _stateWord(app), 'Членство')}
      </div>
    </CardBox>
  );
}

/**
 * ProfileTab calls this for a member who is neither verified nor paused. Rejection is handled
 * first; whatever other state remains gets the notice that the application is being checked.
 */
function _statusBlock() {
  // Applying again goes through the logout confirmation, with `again` set, and does not open a
  // form from here.
  if (app.state === 'rejected')
    return (
      <Notice
        tone={Tone.red}
        title="Заявка отклонена"
        text={app.rejectReason || 'Причина не указана'}
        child={
          <OutlinedButton
            className={styles.againButton}
            label="Подать заявку заново"
            onTap={() => void confirmLogout({ again: true })}
          />
        }
      />
    );
  return (
    <Notice
      tone={Tone.amber}
      title="Заявка на проверке"
      text="Администратор профкома сверяет данные с реестром подписавших членство. Пока идёт проверка, скидки партнёров недоступны — новости, партнёров и правовой раздел смотрите как обычно."
    />
  );
}

/** The row that leads to a data-change request; it shows whether one waits for the staff. */
export function _EditDataRow({ onTap }: { onTap: () => void }) {
  // A waiting request changes the icon and the words but not the tap: the row leads to the same
  // place either way.
  const pending = app.dataRequestPending;
  const Icon = pending ? Icons.waiting : Icons.edit;
  const Chevron = Icons.chevron;
  return (
    <Pressable onTap={onTap} scale={0.98}>
      <div className={styles.editRow} data-pending={pending || undefined}>
        <Icon size={22} bold className={styles.editIcon} />
        <div className={styles.editTexts}>
          <div className={styles.editTitle}>{pending ? 'Изменение данных' : 'Изменить данные'}</div>
          <div className={styles.editSubtitle}>
            {pending ? 'Запрос у профкома — ждём решения' : 'Профком сверит и применит'}
          </div>
        </div>
        <Chevron size={18} className={styles.editChevron} />
      </div>
    </Pressable>
  );
}

function studyUntilValue(): string {
  // The level is optional: without it the label stands alone, with it the lower-cased name follows
  // after a dot, as in " · магистратура".
  const level = app.studyLevel ? ` · ${levelName(app.studyLevel).toLowerCase()}` : '';
  return `${app.studyUntilLabel}${level}`;
}

function StudentRows() {
  const signedIn = app.signedIn;
  // Conditional rows leave false or an empty string in the array when they don't apply, and the
  // filter keeps just the elements, so withHairs receives no gaps to separate. The expiry row
  // needs both a label and a card number. The Telegram row appears while tgLinked is null, not
  // when it is false. The phone row can be tapped, and says so, only when signed in.
  const rows = [
    <InfoRow key="unit" icon={Icons.building} label="Подразделение" value={unitById(app.unitId).name} />,
    <InfoRow
      key="card"
      icon={Icons.idCard}
      label="Профбилет"
      value={app.cardNo ? `№ ${app.cardNo}` : 'ещё не выпущен'}
    />,
    app.studyUntilLabel && app.cardNo && (
      <InfoRow key="until" icon={Icons.calendar} label="Действует до" value={studyUntilValue()} />
    ),
    app.tgLinked === null && (
      <InfoRow
        key="tg"
        icon={Icons.telegram}
        label="Telegram"
        value={app.tgUsername ? `@${app.tgUsername}` : 'не привязан'}
      />
    ),
    <InfoRow
      key="phone"
      icon={Icons.phone}
      label="Телефон"
      value={app.phone || '—'}
      trailing={signedIn ? <span className={styles.change}>Сменить</span> : undefined}
      onTap={signedIn ? openChangePhone : undefined}
    />,
    <InfoRow key="bday" icon={Icons.cake} label="Дата рождения" value={app.birthday || '—'} />,
    signedIn && (
      <_EditDataRow
        key="edit"
        onTap={() => {
          Analytics.screen('data_request');
          void openRoute('dataRequest');
        }}
      />
    ),
  ].filter((r): r is ReactElement => typeof r === 'object' && r !== null);
  // The rows keep clear of the card's edges; the hairs start where the texts do.
  return (
    <CardBox>
      <div className={styles.rows}>{withHairs(rows, 56)}</div>
    </CardBox>
  );
}

/**
 * Typed by the tile's route, so a route added to QuickTile won't compile until it has an icon
 * here.
 */
const TILE_ICON: Record<QuickTile['route'], AppIcon> = {
  legal: Icons.legal,
  myEvents: Icons.ticket,
  notificationSettings: Icons.bell,
  documents: Icons.document,
  specialsArchive: Icons.canvas,
};

/**
 * Passed straight to map, so it must set the key itself; the route serves, being different for
 * each tile.
 */
function _quick(tile: QuickTile) {
  const Chevron = Icons.chevron;
  return (
    <CardBox
      key={tile.route}
      className={styles.tile}
      onTap={() => {
        // The logged name and the route are separate fields and may differ: the events tile logs
        // "events" but opens "myEvents".
        Analytics.screen(tile.screen);
        void openRoute(tile.route);
      }}
    >
      <div className={styles.tileInner} data-tile={tile.screen}>
        <div className={styles.tileTop}>
          <IconBadge icon={TILE_ICON[tile.route]} tone={Tone.green} size={42} />
          <Chevron size={16} className={styles.tileChevron} />
        </div>
        <div className={styles.tileTitle}>{tile.title}</div>
        <div className={styles.tileSubtitle}>{tile.subtitle}</div>
      </div>
    </CardBox>
  );
}

/** The profile page of the home shell: who the member is, the membership, the data and the sections. */
export function ProfileTab() {
  // This subscription keeps the whole page current, including the helpers below that read app
  // without listening.
  useListenable(app);
  const standing = standingOf(app);
  const paused = standing === 'paused';
  // The sign-up count is taken against the clock at each draw, so an event that has passed drops
  // out at the next redraw, not at the moment it ends.
  const tiles = quickTiles({
    show: (key) => remote.show(key),
    signups: upcomingSignups(app.events, app.joinedEvents, clockNow()),
    unread: app.unreadCount,
  });
  // The status notice and the red one exclude each other: an unverified but approved member with a
  // revoked membership is paused and sees the red one alone. A paused graduate sees neither. The
  // renewal card depends on its own flags and can stand beside either. Tile rows are keyed by
  // their joined routes, such as "legal,myEvents", and a row with one tile gets an empty span to
  // hold the other half.
  return (
    <div className={styles.scroll} data-screen="profile" data-scroll="profile">
      <div className={styles.list}>
        <header className={styles.header}>
          <h1 className={styles.title}>Профиль</h1>
          <CircleBtn
            icon={Icons.settings}
            size={44}
            label="Настройки"
            onTap={() => {
              Analytics.screen('settings');
              void openRoute('settings');
            }}
          />
        </header>
        <div className={styles.heroGap} data-ahead-part="">
          {_hero()}
        </div>
        {!app.verified && !paused && <div className={styles.gap}>{_statusBlock()}</div>}
        {paused && app.membership !== Membership.graduated && (
          <div className={styles.gap}>
            <Notice
              tone={Tone.red}
              title={app.membershipLabel}
              text="Скидки партнёров по профбилету сейчас недоступны. Узнать причину и вернуть членство можно в профкоме."
            />
          </div>
        )}
        {(app.canRenew || app.renewPending) && (
          <div className={styles.gap}>
            <RenewCard />
          </div>
        )}
        <SectionHead title="Данные студента" />
        <StudentRows />
        <div className={styles.telegram}>
          <TelegramLinkCard />
        </div>
        <SectionHead title="Быстрые разделы" />
        <div className={styles.tiles} data-ahead-part="">
          {_quickRows(tiles).map((row) => (
            <div key={row.map((t) => t.route).join()} className={styles.tileRow}>
              {row.map(_quick)}
              {row.length === 1 && <span className={styles.tileEmpty} />}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
