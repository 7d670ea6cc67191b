/*
 * Checks what a tapped message, the notifications route and the card's link label do. The tests
 * run the real openNotification, openRoute and navigator, and replace app methods, analytics and
 * link targets around them. Those are shared by the whole module, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../analytics';
import { app } from '../app_state';
import { NotificationItem } from '../data';
import { rootNavigator } from '../platform/navigator';
import { openRoute } from '../routes';
import { linkLook, openNotification } from './feed';
import { type LinkTargets, setLinkTargets } from './open_link';

/**
 * Builds an unread message without a link; the spread comes last, so a test names only the fields
 * it changes.
 */
function item(over: Partial<NotificationItem> = {}): NotificationItem {
  return new NotificationItem({
    id: 5,
    title: 'Стипендия',
    body: 'Приём заявлений до 25 декабря.',
    date: '15 декабря',
    partnerName: null,
    unread: true,
    linkKind: null,
    linkId: null,
    linkUrl: null,
    ...over,
  });
}

/**
 * For a url link, `handled` becomes the result of openLink, which decides whether the sheet opens.
 */
function targets(handled: boolean): LinkTargets {
  return {
    news: () => [],
    events: () => [],
    partners: () => [],
    polls: () => [],
    openNews: () => {},
    openEvent: () => {},
    openPartner: () => {},
    showPollInvite: () => false,
    openGames: () => {},
    openExternal: () => handled,
  };
}

/**
 * A function rather than a constant, so that each call looks at the navigator's current routes.
 */
const sheets = () => rootNavigator.routes.filter((r) => r.name === 'notification');

afterEach(() => {
  rootNavigator.popAll();
  setLinkTargets(null);
  vi.restoreAllMocks();
});

describe('openNotification', () => {
  it('marks the message read and follows a link that leads somewhere, without the sheet', async () => {
    setLinkTargets(targets(true));
    const read = vi.spyOn(app, 'markNotificationRead').mockImplementation(() => {});
    const action = vi.spyOn(Analytics, 'action').mockImplementation(() => {});
    await openNotification(item({ linkKind: 'url', linkUrl: 'https://unar.ru' }));
    expect(read).toHaveBeenCalledWith(5);
    expect(action).toHaveBeenCalledWith('notification_open');
    expect(sheets()).toHaveLength(0);
  });

  it('opens the sheet for a link that leads nowhere, only while the card is shown', async () => {
    setLinkTargets(targets(false));
    vi.spyOn(app, 'markNotificationRead').mockImplementation(() => {});
    // The callback says the card is gone, so the refused link ends without a sheet and the call
    // can be awaited.
    await openNotification(item({ linkKind: 'url', linkUrl: 'x' }), () => false);
    expect(sheets()).toHaveLength(0);
    // openNotification awaits the sheet it opens, so the test polls for the route instead of
    // awaiting the call.
    void openNotification(item({ linkKind: 'url', linkUrl: 'x' }), () => true);
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
  });
});

describe('the notifications route', () => {
  it('reloads the feed while showing the stored list, and marks all read when it closes', async () => {
    const load = vi.spyOn(app, 'loadNotifications').mockResolvedValue();
    const readAll = vi.spyOn(app, 'markNotificationsRead').mockImplementation(() => {});
    vi.spyOn(Analytics, 'screen').mockImplementation(() => {});
    const done = openRoute('notifications');
    await vi.waitFor(() => expect(rootNavigator.routes.at(-1)?.name).toBe('notifications'));
    // The reload belongs to opening the route; marking as read must wait for the pop below.
    expect(load).toHaveBeenCalledTimes(1);
    expect(readAll).not.toHaveBeenCalled();
    rootNavigator.pop();
    await done;
    expect(readAll).toHaveBeenCalledTimes(1);
  });
});

describe('linkLook', () => {
  // The "toString" row guards against names inherited from Object.prototype being taken for link
  // kinds.
  it.each([
    ['news', 'Открыть новость', true],
    ['event', 'Открыть событие', true],
    ['partner', 'Перейти к партнёру', true],
    ['poll', 'Пройти опрос', true],
    ['games', 'Открыть игры', true],
    ['url', 'Открыть ссылку', true],
    [null, 'Подробнее', false],
    ['video', 'Подробнее', false],
    ['toString', 'Подробнее', false],
  ])('%j reads %j', (kind, label, icon) => {
    const look = linkLook(kind);
    expect(look.label).toBe(label);
    expect(look.icon !== null).toBe(icon);
  });
});
