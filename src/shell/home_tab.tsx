import { Fragment, type ReactNode } from 'react';
import { AdsStrip } from '../ads/ads_strip';
import { app, LocationAccess, Membership } from '../app_state';
import { BirthdayBanner } from '../birthday/banner';
import { EventCalendar } from '../calendar/event_calendar';
import { EventRow } from '../calendar/event_row';
import { ConsentCard } from '../consent';
import type { EventItem, NewsItem, Partner } from '../data';
import { _NearHint } from '../discounts/near_hint';
import { splitEvents } from '../event_dates';
import { GamesHomeBlock } from '../games/home_block';
import { Icons } from '../icons';
import { locate, nearFirst } from '../location';
import { MemberCard } from '../member_card';
import { newsScope } from '../news/news_tab_state';
import { clockNow } from '../platform/clock';
import { useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { openRoute } from '../routes';
import { SpecialHomeCard } from '../special_home';
import { StaffEntryCard } from '../staff/entry_card';
import { Tone } from '../theme';
import { CircleBtn, FilledButton, IconBadge, Panel, StudentFace, SectionHead as UiSectionHead } from '../ui';
import { UpdateCardSlot } from '../update/card_slot';
import { BenefitCard, HomeNewsCard } from './home_cards';
import styles from './home_tab.module.css';
import { PullToRefresh } from './pull_refresh';

/** A section head inset to the page's side margins. */
function SectionHead(props: Parameters<typeof UiSectionHead>[0]) {
  return (
    <div className={styles.head}>
      <UiSectionHead {...props} />
    </div>
  );
}

/** The greeting for the local hour of `now`. */
export function _greeting(now: Date = clockNow()): string {
  const h = now.getHours();
  if (h < 5) return 'Доброй ночи';
  if (h < 12) return 'Доброе утро';
  if (h >= 18) return 'Добрый вечер';
  return 'Добрый день';
}

/** Pinned news first (each group in list order), at most three. */
export function homeNews(news: readonly NewsItem[]): NewsItem[] {
  return [...news.filter((n) => n.pinned), ...news.filter((n) => !n.pinned)].slice(0, 3);
}

/** The member's registered events still to come, earliest first. */
export function upcomingJoined(
  events: readonly EventItem[],
  joined: ReadonlySet<string>,
  now: Date,
): EventItem[] {
  return splitEvents(
    events.filter((e) => joined.has(e.id)),
    now,
  ).upcoming;
}

export interface HomeBlockInput {
  news: readonly NewsItem[];
  first: boolean;
  located: boolean;
  upcoming: readonly EventItem[];
  partners: readonly Partner[];
  onTab: (tab: number) => void;
}

/** The components of one content block of the home tab; none for a block that shows nothing. */
export function _homeBlock(key: string, b: HomeBlockInput): ReactNode[] {
  const top = b.first ? 26 : 20;
  switch (key) {
    case 'specials': {
      const live = remote.liveSpecials;
      if (live.length === 0) return [];
      return [
        <SectionHead key="specials-head" title={live.length === 1 ? 'Ивент' : 'Ивенты'} top={top} />,
        ...live.map((s) => <SpecialHomeCard key={`special-${s.id}`} info={s} />),
      ];
    }
    case 'calendar':
      return [
        <SectionHead
          key="calendar-head"
          title="Календарь событий"
          action="Все"
          top={top}
          onAction={() => {
            newsScope.value = 3;
            b.onTab(2);
          }}
        />,
        <div key="calendar" className={styles.calendar} data-block="calendar">
          <EventCalendar />
        </div>,
      ];
    case 'ads': {
      const ads = app.ads;
      if (ads.length === 0) return [];
      return [<div key="ads-gap" style={{ height: top }} />, <AdsStrip key="ads" ads={ads} />];
    }
    case 'partners':
      return [
        <SectionHead
          key="partners-head"
          title={b.located ? 'Рядом с вами' : 'Выгода для вас'}
          action="Все"
          top={top}
          onAction={() => b.onTab(1)}
        />,
        <_NearHint key="partners-hint" />,
        b.partners.length > 0 ? (
          <div key="partners" className={styles.benefits} data-block="partners">
            {b.partners.map((p) => (
              <BenefitCard key={p.id} partner={p} />
            ))}
          </div>
        ) : (
          <p key="partners-empty" className={styles.empty}>
            Партнёры появятся, как только профком их добавит
          </p>
        ),
      ];
    case 'games':
      if (!remote.show('games')) return [];
      return [
        <SectionHead
          key="games-head"
          title="Игры"
          action="Играть"
          top={top}
          onAction={() => void openRoute('games', {})}
        />,
        <GamesHomeBlock key="games" />,
      ];
    case 'my_events':
      if (b.upcoming.length === 0) return [];
      return [
        <SectionHead key="my-events-head" title="Вы записаны" top={top} />,
        <div key="my-events" className={styles.events}>
          {b.upcoming.map((e) => (
            <EventRow key={e.id} event={e} />
          ))}
        </div>,
      ];
    case 'news':
      return [
        <SectionHead
          key="news-head"
          title="События и новости"
          action="Все"
          top={top}
          onAction={() => b.onTab(2)}
        />,
        b.news.length > 0 ? (
          <div key="news" className={styles.news} data-block="news">
            {b.news.map((n) => (
              <HomeNewsCard key={n.id} item={n} />
            ))}
          </div>
        ) : (
          <p key="news-empty" className={styles.empty}>
            Новостей пока нет
          </p>
        ),
      ];
    default:
      return [];
  }
}

function HomeHeader() {
  useListenable(app);
  const name = app.fio.trim() ? app.firstName : 'Студент ЮНАР';
  return (
    <header className={styles.header}>
      <StudentFace size={48} />
      <div className={styles.hello}>
        <span className={styles.greeting}>{_greeting()},</span>
        <span className={styles.name}>{name}</span>
      </div>
      <CircleBtn
        icon={Icons.bell}
        size={44}
        dot={app.unreadCount >= 1}
        onTap={() => void openRoute('notifications')}
        label="Уведомления"
      />
    </header>
  );
}

/** Folds its content in and out by animating the height (220 ms). */
function Fold({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <div className={`${styles.fold} ${open ? styles.foldOpen : ''}`} aria-hidden={!open || undefined}>
      <div className={styles.foldInner}>{children}</div>
    </div>
  );
}

function SyncChip({ text }: { text: string }) {
  return (
    <span className={styles.syncChip} data-testid="offline-chip">
      <Icons.danger size={15} bold />
      {text}
    </span>
  );
}

function OfflineLine() {
  useListenable(app);
  const show = !app.online && !app.syncing;
  return (
    <Fold open={show}>
      <div className={styles.offline}>{show && <SyncChip text="Нет связи — показываем сохранённое" />}</div>
    </Fold>
  );
}

function RemoteBannerCard() {
  useListenable(remote);
  const banner = remote.config.banner;
  const special = banner?.special ? remote.special : null;
  const Icon = banner?.warning ? Icons.danger : Icons.info;
  return (
    <Fold open={banner !== null}>
      {banner && (
        <div className={styles.bannerWrap}>
          <Panel
            padding={[12, 14]}
            color={banner.warning ? 'var(--kavo-amber-bg)' : 'var(--kavo-mint)'}
            onTap={special ? () => void openRoute('special', { id: special.id }) : undefined}
          >
            <div
              className={`${styles.banner} ${banner.warning ? styles.bannerWarn : ''}`}
              data-testid="remote-banner"
            >
              <Icon size={20} bold />
              <span className={styles.bannerText}>{banner.text}</span>
              {special && <Icons.chevron size={18} />}
            </div>
          </Panel>
        </div>
      )}
    </Fold>
  );
}

function PassBlock({ onOpen }: { onOpen: () => void }) {
  useListenable(app);
  const ok = app.verified && app.membership === Membership.active;
  const rejected = app.state === 'rejected';
  return (
    <div className={styles.pass}>
      <MemberCard onTap={onOpen} />
      {ok ? (
        <FilledButton
          icon={Icons.qr}
          label="Показать код кассиру"
          onTap={onOpen}
          className={styles.passButton}
        />
      ) : (
        <Panel shadow padding={14} onTap={onOpen}>
          <div className={styles.why}>
            <IconBadge
              icon={rejected ? Icons.blocked : Icons.clock}
              tone={rejected ? Tone.red : Tone.amber}
              size={44}
            />
            <div className={styles.whyText}>
              <div className={styles.whyTitle}>Почему скидки недоступны</div>
              <div className={styles.whyLine}>Членство ещё проверяет профком</div>
            </div>
            <Icons.chevron size={18} className={styles.chevron} />
          </div>
        </Panel>
      )}
    </div>
  );
}

function refresh(): Promise<unknown> {
  const located = app.locationAccess === LocationAccess.granted ? locate(app) : null;
  return Promise.all([app.refresh(), located]);
}

/** The first page of the home shell: the member's head and the content blocks in remote order. */
export function HomeTab({ onTab }: { onTab: (tab: number) => void }) {
  useListenable(app);
  useListenable(remote);
  const now = clockNow();
  const partners = nearFirst(app, app.partners).slice(0, 8);
  const news = homeNews(app.news);
  const upcoming = upcomingJoined(app.events, app.joinedEvents, now);
  const located = app.lat !== null;
  const order = remote.config.home;
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll}>
      <div className={styles.top}>
        <HomeHeader />
        <OfflineLine />
        <RemoteBannerCard />
        <UpdateCardSlot padding={[16, 20, 0, 20]} />
        <ConsentCard />
        {app.isBirthday(now) && <BirthdayBanner />}
        <div style={{ height: 18 }} />
        <PassBlock onOpen={() => void openRoute('pass')} />
        {app.staff && <StaffEntryCard />}
      </div>
      {order.map((key, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is the remote order, and a key listed twice must not clash
        <Fragment key={`${i}:${key}`}>
          {_homeBlock(key, { news, first: i === 0, located, upcoming, partners, onTab })}
        </Fragment>
      ))}
      <div className={styles.end} />
    </PullToRefresh>
  );
}
