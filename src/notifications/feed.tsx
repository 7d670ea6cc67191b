/*
 * Shows the app's stored notifications as cards and handles a tap on one. Opening the route starts
 * a reload and closing it marks the messages read, while the page redraws from app through
 * useListenable. A tap goes through openNotification, which tries the link first and falls back to
 * a sheet with the full text. Following a link is asynchronous, so the card also passes a callback
 * that tells whether it is still mounted.
 */
import { useEffect, useRef } from 'react';
import { Analytics } from '../analytics';
import { app } from '../app_state';
import type { NotificationItem } from '../data';
import { type AppIcon, Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import type { Screen } from '../routes';
import { PullToRefresh } from '../shell/pull_refresh';
import { Tone, typo } from '../theme';
import { EmptyState, FilledButton, IconBadge, Notice, Panel, TopBar } from '../ui';
import { showSheet } from '../ui/sheets';
import styles from './feed.module.css';
import { openLink } from './open_link';

/**
 * The keys are the kinds openLink can route. A kind added there without an entry here would still
 * work, but its card would read "Подробнее".
 */
const LINK_LOOK: Record<string, { label: string; icon: AppIcon }> = {
  news: { label: 'Открыть новость', icon: Icons.news },
  event: { label: 'Открыть событие', icon: Icons.calendar },
  partner: { label: 'Перейти к партнёру', icon: Icons.shop },
  poll: { label: 'Пройти опрос', icon: Icons.question },
  games: { label: 'Открыть игры', icon: Icons.sparkle },
  url: { label: 'Открыть ссылку', icon: Icons.external },
};

/** The link line of a card: its icon and label, or "Подробнее" for no or an unknown kind. */
export function linkLook(kind: string | null): { label: string; icon: AppIcon | null } {
  // The own-property check matters because the kind is an arbitrary string: a plain lookup of
  // "toString" would return the inherited function, which has no label.
  const look = kind !== null && Object.hasOwn(LINK_LOOK, kind) ? LINK_LOOK[kind] : undefined;
  return look ?? { label: 'Подробнее', icon: null };
}

/** The feed; when it is closed every message counts as read. */
export const screen: Screen<void> = {
  kind: 'page',
  name: 'notifications',
  // The reload is neither awaited nor allowed to fail loudly, so opening the page does not depend
  // on the network.
  opening: () => {
    Analytics.screen('notifications');
    // The stored list shows at once; the reload updates it when it arrives.
    void app.loadNotifications().catch(() => {});
  },
  build: () => <NotificationsFeed />,
  // Marking on close rather than on opening lets the unread dots stay visible while the member
  // reads the feed.
  closed: () => app.markNotificationsRead(),
};

/**
 * A tap on a card: the message becomes read and its link is followed; when the link leads nowhere
 * the full message opens instead, as long as the card is still shown.
 */
export async function openNotification(
  n: NotificationItem,
  shown: () => boolean = () => true,
): Promise<void> {
  Analytics.action('notification_open');
  // Done before the link is tried, so the message counts as read even when the link leads nowhere.
  app.markNotificationRead(n.id);
  const handled = await openLink(n.linkKind, n.linkId, n.linkUrl);
  // shown() is asked only after the await, because the card may have been unmounted in the
  // meantime; a sheet would then pop up over another screen.
  if (!handled && shown()) await showNotificationSheet(n);
}

/**
 * The name differs by one letter from the feed's own route, "notifications"; the tests find the
 * sheet by it.
 */
function showNotificationSheet(n: NotificationItem): Promise<unknown> {
  return showSheet((close) => <NotificationSheet n={n} onClose={() => close()} />, {
    scroll: true,
    name: 'notification',
  });
}

/** The feed page: the messages in the server's order, pull down to reload. */
export function NotificationsFeed() {
  // Subscribes to app, whose list is read afresh on each render; the page keeps no list state of
  // its own.
  useListenable(app);
  const list = app.notifications;
  return (
    <div className={styles.page}>
      <TopBar title="Уведомления" />
      <div className={styles.area}>
        <PullToRefresh onRefresh={() => app.loadNotifications()} className={styles.scroll}>
          {list.length === 0 ? (
            <div className={styles.empty}>
              <EmptyState
                icon={Icons.bell}
                title="Новых уведомлений нет"
                text="Здесь появятся рассылки профкома и партнёров."
              />
            </div>
          ) : (
            <div className={styles.list}>
              {list.map((n) => (
                <NotificationCard key={n.id} n={n} />
              ))}
            </div>
          )}
        </PullToRefresh>
      </div>
    </div>
  );
}

/**
 * A null and an empty partner name both count as no partner, the same rule senderName follows, so
 * badge and name agree.
 */
function Sender({ n }: { n: NotificationItem }) {
  const partner = n.partnerName !== null && n.partnerName !== '';
  return (
    <IconBadge
      icon={partner ? Icons.shop : Icons.mail}
      tone={partner ? Tone.lime : Tone.green}
      size={44}
      radius={14}
    />
  );
}

function senderName(n: NotificationItem): string {
  // `||` rather than `??`, so that an empty name also falls back to "Профком".
  return n.partnerName || 'Профком';
}

/** One message of the feed. */
function NotificationCard({ n }: { n: NotificationItem }) {
  // A ref, not state: changing it needs no redraw, and the tap callback reads the value current at
  // the moment it is asked.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more in
    // development; otherwise the ref would stay false and the sheet would not open.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const look = linkLook(n.linkKind);
  // Capitalised because JSX takes a lowercase name for an HTML tag; null means the line is drawn
  // without a leading icon.
  const LinkIcon = look.icon;
  return (
    <Panel
      onTap={() => void openNotification(n, () => shown.current)}
      radius={22}
      padding={16}
      shadow
      className={styles.card}
    >
      <div className={styles.cardRow} data-notification={n.id} data-unread={n.unread || undefined}>
        <Sender n={n} />
        <div className={styles.column}>
          <div className={styles.head}>
            <span className={styles.sender}>{senderName(n)}</span>
            {n.date !== '' && <span className={styles.date}>{n.date}</span>}
            {n.unread && (
              <span className={styles.dot} data-testid="unread-dot" role="img" aria-label="Не прочитано" />
            )}
          </div>
          {n.title !== '' && <div className={styles.title}>{typo(n.title)}</div>}
          {n.body !== '' && <div className={styles.body}>{typo(n.body)}</div>}
          <div className={styles.link}>
            {LinkIcon && <LinkIcon size={16} bold />}
            <span>{look.label}</span>
            <Icons.forward size={14} bold />
          </div>
        </div>
      </div>
    </Panel>
  );
}

/** The full message, opened when its link could not be followed (or it has none). */
function NotificationSheet({ n, onClose }: { n: NotificationItem; onClose: () => void }) {
  // The notice about removed or not yet loaded content appears only if the message carried a link;
  // one without a link shows just its own text and the button.
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHead}>
        <Sender n={n} />
        <div className={styles.sheetFrom}>
          <span className={styles.sender}>{senderName(n)}</span>
          {n.date !== '' && <span className={styles.date}>{n.date}</span>}
        </div>
      </div>
      {n.title !== '' && <h2 className={styles.sheetTitle}>{typo(n.title)}</h2>}
      {n.body !== '' && <div className={styles.sheetBody}>{typo(n.body)}</div>}
      {n.linkKind !== null && (
        <Notice
          tone={Tone.neutral}
          text="То, к чему вело уведомление, уже убрали или ещё не загрузили. Потяните ленту вниз, чтобы обновить."
        />
      )}
      <FilledButton label="Понятно" onTap={onClose} />
    </div>
  );
}

export const _NotificationCard = NotificationCard;
export const _NotificationSheet = NotificationSheet;
