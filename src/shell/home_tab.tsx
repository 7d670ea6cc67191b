/*
 * Builds the first page of the home shell from two shared listenables, `app` for the member's data
 * and `remote` for the banner, the specials and the block order. On each render `HomeTab` derives
 * the news, events and partners and passes them to the block builders in one input object. The
 * remote order is cut at the first lower kind: `_homeBlock` draws what comes before it at once,
 * and the rest waits for `HomeLowerBlocks` after the first frame. That component gets `_homeBlock`
 * too, for upper kinds that the order places further down.
 */
import { Fragment, type ReactNode, startTransition, useEffect, useState } from 'react';
import { app, LocationAccess, Membership } from '../app_state';
import { EventCalendar } from '../calendar/event_calendar';
import { ConsentCard } from '../consent';
import type { EventItem, NewsItem } from '../data';
import { splitEvents } from '../event_dates';
import { Icons } from '../icons';
import { locate, nearFirst } from '../location';
import { MemberCard } from '../member_card';
import { newsScope } from '../news/news_scope';
import { clockNow } from '../platform/clock';
import { useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { openRoute } from '../routes';
import { SpecialHomeCard } from '../special_home';
import { Tone } from '../theme';
import { CircleBtn, FilledButton, IconBadge, Panel, StudentFace } from '../ui';
import { retryLazy } from '../ui/retry_lazy';
import { UpdateCardSlot } from '../update/card_slot';
import { blockTop, type HomeBlock, type HomeBlockInput, LOWER_BLOCKS, SectionHead } from './home_section';
import styles from './home_tab.module.css';
import { PullToRefresh } from './pull_refresh';

/** The greeting for the local hour of `now`. */
export function _greeting(now: Date = clockNow()): string {
  // The hour is local, from 0 to 23. The tests rely on their order: once the hours below 12 and
  // from 18 on have returned, only 12 to 17 are left for the last line, so 17:59 still gets the
  // daytime greeting.
  const h = now.getHours();
  if (h < 5) return 'Доброй ночи';
  if (h < 12) return 'Доброе утро';
  if (h >= 18) return 'Добрый вечер';
  return 'Добрый день';
}

/** Pinned news first (each group in list order), at most three. */
export function homeNews(news: readonly NewsItem[]): NewsItem[] {
  // Filtering twice keeps the list order inside each group, and the spread builds a new array, so
  // the caller's list is untouched. With item 1 unpinned and item 2 pinned the result is 2, 1.
  return [...news.filter((n) => n.pinned), ...news.filter((n) => !n.pinned)].slice(0, 3);
}

/** The member's registered events still to come, earliest first. */
export function upcomingJoined(
  events: readonly EventItem[],
  joined: ReadonlySet<string>,
  now: Date,
): EventItem[] {
  // Only the joined filter is done here; `splitEvents` decides against `now` what is still to come
  // and in which order.
  return splitEvents(
    events.filter((e) => joined.has(e.id)),
    now,
  ).upcoming;
}

/** The components of a block drawn by the home tab's own code (the others: `home_lower`). */
export const _homeBlock: HomeBlock = (key, b) => {
  const top = blockTop(b);
  switch (key) {
    case 'specials': {
      // Read once, so the emptiness check, the singular or plural title and the cards all agree.
      // With nothing live the heading goes too, rather than standing over an empty block.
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
            // The scope is set before the tab switch, so the news page finds it in place when it
            // comes into view.
            newsScope.value = 3;
            b.onTab(2);
          }}
        />,
        <div key="calendar" className={styles.calendar} data-block="calendar" data-ahead-part="">
          <EventCalendar />
        </div>,
      ];
    // The order comes from the remote config, so a key that is not known here draws nothing
    // instead of breaking the page.
    default:
      return [];
  }
};

// Shown only on the member's birthday, and only to staff: their code comes when they are.
const BirthdayBanner = retryLazy(() => import('../birthday/banner').then((m) => m.BirthdayBanner));
const StaffEntryCard = retryLazy(() => import('../staff/entry_card').then((m) => m.StaffEntryCard));

const HomeLowerBlocks = retryLazy(() => import('./home_lower').then((m) => m.HomeLowerBlocks));

/** False until the frame after the first one: what is drawn then neither loads nor lays out in it. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame's callback runs before it is painted; a task queued there runs after
    const frame = requestAnimationFrame(() => {
      // As a transition, the render this sets off can be interrupted, so the page keeps answering
      // input meanwhile.
      timer = setTimeout(() => startTransition(() => setAfter(true)));
    });
    // Either step may be pending at unmount, so both are cancelled. If the frame has not run yet,
    // `timer` is still undefined, which `clearTimeout` ignores.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}

function HomeHeader() {
  useListenable(app);
  // A name made only of spaces counts as missing and gets the general label.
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
  // The wrapper stays mounted in both states, since the height can only animate on an element that
  // is already there. While closed it is hidden from screen readers.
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
  // A running sync hides the line even while `online` is false, so the notice shows only when the
  // app is offline and not syncing.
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
  // The banner leads somewhere only if it names a special and `remote` has one to give. Otherwise
  // the panel gets no tap handler and no chevron, so it does not look tappable.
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
  // Both conditions are needed for the cashier button: a verified member whose membership is not
  // active gets the explanation panel instead. Card, button and panel all call the same `onOpen`.
  const ok = app.verified && app.membership === Membership.active;
  const rejected = app.state === 'rejected';
  return (
    <div className={styles.pass} data-ahead-part="">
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
  // The position is renewed only where access was already granted; for other members a pull
  // refreshes the data alone.
  const located = app.locationAccess === LocationAccess.granted ? locate(app) : null;
  // Both run side by side, and `Promise.all` accepts the null of a skipped location as already
  // done. The result settles when both have finished, or rejects as soon as one fails.
  return Promise.all([app.refresh(), located]);
}

/** The first page of the home shell: the member's head and the content blocks in remote order. */
export function HomeTab({ onTab }: { onTab: (tab: number) => void }) {
  useListenable(app);
  useListenable(remote);
  // Taken once per render, so the event split and the birthday check judge by the same moment.
  const now = clockNow();
  // Sorted first and cut to eight afterwards: the other way round, a near partner further down the
  // list could never reach the strip.
  const partners = nearFirst(app, app.partners).slice(0, 8);
  const news = homeNews(app.news);
  const upcoming = upcomingJoined(app.events, app.joinedEvents, now);
  // Compared with null because 0 is a valid latitude.
  const located = app.lat !== null;
  const order = remote.config.home;
  // For the order specials, calendar, ads, specials this finds 2: the first two blocks are drawn
  // here, and ads with the second specials go below with `from` 2. So an upper kind after a lower
  // one also waits, which keeps the remote order intact.
  const found = order.findIndex((k) => LOWER_BLOCKS.has(k));
  // `findIndex` gives -1 when the order has no lower kind. Used as it is, `slice(0, -1)` would
  // drop the last block, so the cut moves to the end and all blocks are drawn here.
  const lower = found < 0 ? order.length : found;
  // `first` is only a default: it is set again for each block from its index in the whole order,
  // so just the block at index 0 gets the larger gap.
  const input: HomeBlockInput = { news, first: false, located, upcoming, partners, onTab };
  // Holds back the lower blocks together with the check on `lower`: they are not rendered in the
  // first frame, nor at all while the order has no lower kind.
  const lowerOn = useAfterFirstFrame();
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll}>
      {/* the parts of the first screen, each laid out in a task of its own while drawn ahead */}
      <div className={styles.top} data-ahead-part="">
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
      {order.slice(0, lower).map((key, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is the remote order, and a key listed twice must not clash
        <Fragment key={`${i}:${key}`}>{_homeBlock(key, { ...input, first: i === 0 })}</Fragment>
      ))}
      {lowerOn && lower < order.length && (
        <HomeLowerBlocks keys={order.slice(lower)} from={lower} input={input} upper={_homeBlock} />
      )}
      <div className={styles.end} />
    </PullToRefresh>
  );
}
