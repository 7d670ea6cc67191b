/*
 * Tests the Telegram card on the notification settings page through linking, waiting, expiry,
 * refusal and unlinking. The page runs on a controlled clock, so polling is checked by advancing
 * page time and counting status requests. The server side is played by changing the first member's
 * profile directly, and the card learns of it from its next status reply. Tests that count exact
 * requests hold the clock before taking a baseline and move it by hand from there.
 */
import type { Page } from '@playwright/test';
import { holdClock, takeClock } from './clock';
import { homeWithLinksRecorded, openByName } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

/**
 * Taken from the test callback: the third parameter of test is the body, and its first argument
 * holds the fixtures.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// The profile tab behind holds a card of its own.
const card = (page: Page) => page.locator('[data-screen="notification-settings"] [data-telegram-card]');
/**
 * The list sits on window under a name TypeScript does not know, hence the cast.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The link status requests, as the page sends them. */
function statusAsks(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers reread its length.
  // Call this before the page loads to count from the first request. The path is compared whole,
  // so the link and unlink requests are not counted.
  const asks: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/me/telegram') asks.push(r.url());
  });
  return asks;
}

async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    // An own property on document hides the browser's built-in getter. It has to be configurable,
    // or the second call, with the other value, would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: v ? 'visible' : 'hidden',
      configurable: true,
    });
    // Changing the property fires nothing by itself, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * The clock is taken before the app loads, so the timers the card sets later are under the test's
 * control.
 */
async function notificationsPage(page: Page) {
  // the card's poll ticks on the page's own clock
  await takeClock(page);
  await signedIn(page);
  await homeWithLinksRecorded(page);
  await openByName(page, 'notificationSettings');
  await expect(page.locator('[data-screen="notification-settings"]')).toBeVisible();
}

/**
 * Returns the live profile object, not a copy, so Object.assign on it changes what the server
 * answers next.
 */
const linkOf = (server: Server) => server.state.members[0]!.profile;

test('linking: the bot link opens, the card polls every 2 s and reports the link once', async ({
  page,
  server,
  errors,
}) => {
  const polls = statusAsks(page);
  await notificationsPage(page);
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'idle');
  // the profile tab below the page holds a card of its own once it has loaded
  await expect(card(page).getByText('Привяжите Telegram')).toBeVisible();
  await screenshot(page, 'notification-settings');
  await page.getByRole('button', { name: 'Привязать Telegram' }).click();
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'waiting');
  await expect(page.getByText('Ждём подтверждения в Telegram — нажмите там «Запустить»')).toBeVisible();
  expect(await opened(page)).toEqual([`https://t.me/elko_unar_bot?start=link-${linkOf(server).id}`]);
  await screenshot(page, 'telegram-waiting');
  // once in any 2 s of the page's time, the clock held
  await holdClock(page);
  // Read after the clock is held, so no tick can slip in between the baseline and the first step.
  // With a baseline of 3, the two steps must give 4 and then 5.
  const before = polls.length;
  await page.clock.runFor(2000);
  // Running the clock fires the timer, but the request reaches the listener a little later, so the
  // count is polled.
  await expect.poll(() => polls.length).toBe(before + 1);
  await page.clock.runFor(2000);
  await expect.poll(() => polls.length).toBe(before + 2);

  // Changed while the clock is held, so the tick in the next 2 s is the first to see the link.
  Object.assign(linkOf(server), { tg_linked: true, tg_username: 'maria' });
  await page.clock.runFor(2000);
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'linked');
  await expect(page.getByText('Telegram @maria привязан')).toHaveCount(1);
  await expect(card(page).getByText('@maria · уведомления приходят и в бот')).toBeVisible();
  const after = polls.length;
  // Long enough for two more ticks at 2 s, so a poll that had not stopped would raise the count.
  await page.clock.runFor(4500);
  await settled(page);
  expect(polls.length, 'no polling after the link').toBe(after);
  await page.clock.resume();
  expect(errors).toEqual([]);
});

test('in the background the card asks nothing and asks at once on the return', async ({ page, server }) => {
  const polls = statusAsks(page);
  await notificationsPage(page);
  await page.getByRole('button', { name: 'Привязать Telegram' }).click();
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'waiting');
  await holdClock(page);
  await setVisible(page, false);
  await settled(page);
  // The baseline is taken after the page settles, so a request already under way when the page was
  // hidden is not counted against it.
  const hidden = polls.length;
  // Two ticks would fall within these 5 s if polling went on in the background.
  await page.clock.runFor(5000);
  await settled(page);
  expect(polls.length).toBe(hidden);
  // A null username selects the wording without a name, checked below.
  Object.assign(linkOf(server), { tg_linked: true, tg_username: null });
  // at once: the page's clock stands still meanwhile
  await setVisible(page, true);
  // The clock has not been advanced since the return, so this one request comes from the
  // visibility event and not from a timer.
  await expect.poll(() => polls.length).toBe(hidden + 1);
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'linked');
  await page.clock.resume();
  await expect(page.getByText('Telegram привязан', { exact: true })).toHaveCount(2);
  await expect(card(page).getByText('Уведомления приходят и в бот')).toBeVisible();
});

test('the wait ends 1800 s after the opening, and the next tap reuses the link', async ({ page, server }) => {
  await notificationsPage(page);
  const links = () => server.state.requests.filter((r) => r.url === '/api/me/telegram/link').length;
  await page.getByRole('button', { name: 'Привязать Telegram' }).click();
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'waiting');
  // Jumps just past the 1800 s limit without playing each tick on the way; the 2.1 s that follow
  // leave room for one ordinary tick, at which the card can end the wait.
  await page.clock.fastForward(1801_000);
  await page.clock.runFor(2100);
  await expect(page.getByRole('button', { name: 'Привязать Telegram' })).toBeVisible();
  await page.getByRole('button', { name: 'Привязать Telegram' }).click();
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'waiting');
  // One link request but two openings: the second tap opened the link already received.
  expect(links()).toBe(1);
  expect(await opened(page)).toHaveLength(2);
});

// Each row holds a name, a change to the server and the message expected. The change is made
// before the page opens, so it is in place when the button is tapped.
for (const [name, arrange, text] of [
  [
    'the bot is not available',
    (s: Server) => s.state.faults.arm('/api/me/telegram/link', { action: 'status', status: 503 }, null),
    'Бот профкома сейчас недоступен. Попробуйте позже.',
  ],
  [
    'a link that is neither https nor tg',
    (s: Server) => {
      // This reply arrives normally but carries a plain http link, which the app must refuse to
      // open; the member reads the connection message.
      s.state.tgBotLink = 'http://t.me/elko_unar_bot';
    },
    'Нет связи с сервером профкома. Проверьте интернет.',
  ],
] as const) {
  test(`linking refused: ${name}`, async ({ page, server }) => {
    arrange(server);
    await notificationsPage(page);
    await page.getByRole('button', { name: 'Привязать Telegram' }).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(card(page)).toHaveAttribute('data-telegram-card', 'idle');
    // The button has to be usable again after a refusal, so the member can retry.
    await expect(page.getByRole('button', { name: 'Привязать Telegram' })).toBeEnabled();
    expect(await opened(page)).toEqual([]);
  });
}

test('unlinking asks first: closing the sheet sends nothing, confirming unlinks', async ({
  page,
  server,
}) => {
  // Linked on the server before the app loads, so the card starts as linked without going through
  // the wait.
  Object.assign(linkOf(server), { tg_linked: true, tg_username: 'maria' });
  await notificationsPage(page);
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'linked');
  await page.getByRole('button', { name: 'Отвязать' }).click();
  // A locator is resolved at each use, so the same constant serves the sheet when it is opened a
  // second time.
  const sheet = liveRoute(page, 'confirm');
  await expect(sheet.getByText('Отвязать Telegram?')).toBeVisible();
  await screenshot(page, 'telegram-unlink-sheet');
  await sheet.getByRole('button', { name: 'Отмена' }).click();
  await expect(sheet).toHaveCount(0);
  // Checked after the sheet has gone, so the cancelled attempt is complete when the log is read.
  expect(server.state.requests.filter((r) => r.url === '/api/me/telegram/unlink')).toEqual([]);
  await card(page).getByRole('button', { name: 'Отвязать' }).click();
  await sheet.getByRole('button', { name: 'Отвязать' }).click();
  await expect(card(page)).toHaveAttribute('data-telegram-card', 'idle');
  expect(linkOf(server).tg_linked).toBe(false);
});
