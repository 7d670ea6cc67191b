/*
 * Drives the app's notification feed in a browser against replies faked at the network layer.
 * Tests build messages with note, hand them to serveFeed or to a route of their own, then load the
 * app and check where a tap leads: to a screen, a new window or the sheet with the full text.
 * Route handlers hold the test's list by reference, so read marks and later changes show in the
 * next reply. Routes and init scripts have to be set up before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

type Json = Record<string, unknown>;

/**
 * Later spreads win: link goes over the defaults and extra over both. So note(3, …, {}, { unread:
 * false }) is already read, and a body in extra replaces the generated one.
 */
function note(id: number, title: string, link: Json = {}, extra: Json = {}): Json {
  return {
    id,
    title,
    body: `Текст рассылки «${title}».`,
    sent_at: '2026-12-15 12:40:00',
    source: 'elko',
    unread: true,
    ...link,
    ...extra,
  };
}

/** The feed the server sends, in its order; it keeps the read marks the app sends. */
async function serveFeed(page: Page, list: Json[]): Promise<void> {
  // The list is serialised when a request comes, not here, so a feed fetched after a read mark
  // already carries unread: false.
  await page.route('**/api/notifications', (route) => route.fulfill({ json: list }));
  await page.route('**/api/notifications/**/read', (route) => {
    const id = /notifications\/(\d+)\/read$/.exec(route.request().url())?.[1];
    // A URL without digits leaves id undefined; Number(undefined) is NaN, which equals no id, so
    // nothing is marked.
    for (const n of list) if (n.id === Number(id)) n.unread = false;
    return route.fulfill({ json: { ok: true } });
  });
  // Playwright tries the route registered last first. The pattern above can match this path too,
  // with no id in it, so this handler has to come after it for "read all" to mark the whole list.
  await page.route('**/api/notifications/read', (route) => {
    for (const n of list) n.unread = false;
    return route.fulfill({ json: { ok: true } });
  });
}

/** Records what the app hands to a new browser window instead of opening one. */
async function catchWindows(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement from the start. It has no effect on a page already loaded, and a reload starts
  // with an empty list again.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
}

/**
 * Loads the app from the start and returns the locator of the open feed. The home screen gets 15
 * seconds because this wait includes the first load.
 */
async function openFeed(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Уведомления' }).click();
  const feed = liveRoute(page, 'notifications');
  await expect(feed.getByRole('heading', { name: 'Уведомления' })).toBeVisible();
  return feed;
}

const card = (page: Page, id: number) => page.locator(`[data-notification="${id}"]`);
const sheet = (page: Page) => liveRoute(page, 'notification');
const NOTICE = 'То, к чему вело уведомление, уже убрали или ещё не загрузили.';

test.beforeEach(async ({ page }) => {
  await signedIn(page);
});

test('the feed shows the messages, marks a tapped one read and all of them when closed', async ({
  page,
  errors,
}) => {
  await serveFeed(page, [
    note(1, 'Итоги осеннего семестра', { link_kind: 'news', link_id: 301 }),
    note(
      2,
      'Новая скидка',
      { link_kind: 'partner', link_id: 12 },
      { source: 'partner', partner_name: 'Кофейня «Северное зерно»' },
    ),
    note(3, 'Добро пожаловать в ЭЛКО', {}, { unread: false }),
  ]);
  const feed = await openFeed(page);
  await expect(card(page, 1)).toContainText('Профком');
  await expect(card(page, 1)).toContainText('Открыть новость');
  await expect(card(page, 2)).toContainText('Кофейня «Северное зерно»');
  await expect(card(page, 2)).toContainText('Перейти к партнёру');
  await expect(card(page, 3)).toContainText('Подробнее');
  await expect(feed.getByTestId('unread-dot')).toHaveCount(2);
  await screenshot(page, 'notifications-feed');

  // The wait is set up before the tap; started after it, it could miss a request that had already
  // gone out. The same holds for the "read all" wait below.
  const one = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/notifications/1/read'),
  );
  await card(page, 1).click();
  await one;
  await expect(liveRoute(page, 'news')).toBeVisible();
  // A message whose link works goes straight to its screen, without the sheet in between.
  await expect(sheet(page)).toHaveCount(0);
  await page.goBack();
  await expect(liveRoute(page, 'news')).toHaveCount(0);
  // One tap clears one mark: card 1 loses its dot while card 2 keeps its own, so the two unread
  // messages are now one.
  await expect(card(page, 1).getByTestId('unread-dot')).toHaveCount(0);
  await expect(card(page, 2).getByTestId('unread-dot')).toHaveCount(1);

  const all = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/notifications/read'),
  );
  await feed.getByRole('button', { name: 'Назад' }).click();
  await all;
  await expect(feed).toHaveCount(0);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await page.getByRole('button', { name: 'Уведомления' }).click();
  // The feed is opened anew here. The faked server has marked the whole list by now, so a fresh
  // reply agrees with what the app shows.
  await expect(liveRoute(page, 'notifications').locator('[data-testid="unread-dot"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('each link kind opens its screen', async ({ page, errors }) => {
  await catchWindows(page);
  await serveFeed(page, [
    note(1, 'Новость', { link_kind: 'news', link_id: 302 }),
    note(2, 'Событие', { link_kind: 'event', link_id: 501 }),
    note(3, 'Партнёр', { link_kind: 'partner', link_id: 12 }),
    note(4, 'Игры', { link_kind: 'games' }),
    note(5, 'Сайт', { link_kind: 'url', link_url: 'https://unar.ru/profkom' }),
  ]);
  await openFeed(page);
  // "as const" keeps each pair a tuple, so id is typed as a number and route as a string. Without
  // it both would be string | number and card would not accept id.
  for (const [id, route] of [
    [1, 'news'],
    [2, 'event'],
    [3, 'partner'],
    [4, 'games'],
  ] as const) {
    await card(page, id).click();
    await expect(liveRoute(page, route)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await page.goBack();
    // The opened screen has to be gone before the next round, which taps a card in the feed
    // beneath it.
    await expect(liveRoute(page, route)).toHaveCount(0);
  }
  await expect(liveRoute(page, 'event')).toHaveCount(0);
  await card(page, 5).click();
  // Polled, because the click can resolve before the app has called window.open. The exact list
  // also shows that the four earlier links opened no window.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://unar.ru/profkom']);
  await expect(sheet(page)).toHaveCount(0);
  await expect(liveRoute(page, 'notifications')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a link that leads nowhere shows the message in full instead', async ({ page, server, errors }) => {
  await catchWindows(page);
  // An event only for another unit: the member's event list does not hold it.
  const bundle = (await (await page.request.get(`${server.url}/api/bundle`)).json()) as Json;
  // The bundle's own events are sent along with the new one, so event 690 exists on the server
  // beside the usual ones rather than in their place.
  const events = [
    ...(bundle.events as Json[]),
    { id: 690, title: 'Семинар ИИТ', date: '20 декабря', starts: '2026-12-20', unit_ids: ['iit'] },
  ];
  expect((await page.request.post(`${server.url}/__test/bundle`, { data: { events } })).ok()).toBe(true);
  // Paragraphs are numbered from 1, so i = 39 gives "Абзац 40". Finding that one in the sheet
  // below proves that the text is not cut short.
  const long = Array.from({ length: 40 }, (_, i) => `Абзац ${i + 1} длинного письма профкома.`).join('\n');
  await serveFeed(page, [
    note(1, 'Событие другого института', { link_kind: 'event', link_id: 690 }),
    note(2, 'Убранная новость', { link_kind: 'news', link_id: 999 }),
    note(3, 'Опасная ссылка', { link_kind: 'url', link_url: 'javascript:alert(1)' }),
    note(4, 'Новый вид ссылки', { link_kind: 'video', link_id: 5 }),
    note(5, 'Пустая ссылка', { link_kind: 'url', link_url: '' }),
    note(6, 'Закрытый опрос', { link_kind: 'poll', link_id: 999 }),
    note(7, 'Просто письмо', {}, { body: long }),
  ]);
  await openFeed(page);
  await expect(card(page, 4)).toContainText('Подробнее');
  // Six different dead ends: an event outside the member's list, a missing news item, a
  // javascript: address, an unknown link kind, an empty address and a missing poll. Each has to
  // end in the same sheet with the notice, and closing it leaves the feed ready for the next tap.
  for (const id of [1, 2, 3, 4, 5, 6]) {
    await card(page, id).click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toContainText(NOTICE);
    if (id === 1) await screenshot(page, 'notifications-sheet-notice');
    await sheet(page).getByRole('button', { name: 'Понятно' }).click();
    await expect(sheet(page)).toHaveCount(0);
  }
  // Read once after all six taps, so neither the javascript: address nor the empty one reached
  // window.open.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
  await expect(liveRoute(page, 'event').or(liveRoute(page, 'news'))).toHaveCount(0);

  await card(page, 7).click();
  await expect(sheet(page)).toContainText('Просто письмо');
  await expect(sheet(page)).toContainText('Абзац 40 длинного письма профкома.');
  // This message has no link at all, so nothing failed to open and the notice would be wrong here.
  await expect(sheet(page)).not.toContainText(NOTICE);
  await screenshot(page, 'notifications-sheet');
  // The long text scrolls inside the sheet, its button stays reachable.
  await sheet(page).getByRole('button', { name: 'Понятно' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an empty feed says so, and pulling it down reloads', async ({ page, errors }) => {
  let list: Json[] = [];
  // The handler reads the variable on each request, so assigning a new array to list further down
  // changes the next reply without a new route.
  await page.route('**/api/notifications', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: list }) : route.continue(),
  );
  const feed = await openFeed(page);
  await expect(feed.getByText('Новых уведомлений нет')).toBeVisible();
  await expect(feed.getByText('Здесь появятся рассылки профкома и партнёров.')).toBeVisible();
  await screenshot(page, 'notifications-empty');
  list = [note(1, 'Свежая рассылка')];
  // Created after the first load and before the gesture, so the request that fills the feed on
  // opening cannot satisfy it.
  const reload = page.waitForRequest((r) => r.method() === 'GET' && r.url().endsWith('/api/notifications'));
  // The drag is sent as raw touch events through the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  // Nineteen moves of 15 px, from y = 210 to 480, make a pull of 280 px from the start at 200.
  // Small steps let the page follow it as a drag rather than a jump.
  for (let y = 210; y <= 480; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await reload;
  await expect(card(page, 1)).toContainText('Свежая рассылка');
  expect(errors).toEqual([]);
});

test('a broken feed reply keeps the stored messages and shows no raw error', async ({ page, errors }) => {
  let broken = false;
  await page.route('**/api/notifications', (route) =>
    route.request().method() !== 'GET'
      ? route.continue()
      : broken
        ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"oops' })
        : route.fulfill({ json: [note(1, 'Сохранённая рассылка')] }),
  );
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // Flipped once the home is up, so the good reply is served during the load and later requests
  // get cut-off JSON. The status stays 200, so the failure comes from parsing the body, not from
  // the HTTP code.
  broken = true;
  await page.getByRole('button', { name: 'Уведомления' }).click();
  await expect(card(page, 1)).toContainText('Сохранённая рассылка');
  await settled(page);
  // Checked a second time after the page has settled: the first check can pass on stored messages
  // before the broken reply has been handled.
  await expect(card(page, 1)).toBeVisible();
  await expect(page.getByText(/SyntaxError|JSON/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
