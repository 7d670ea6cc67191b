import type { Page } from '@playwright/test';
import type { startServer } from '../server/core/app';
import { seedBundle } from '../server/member/seed';
import { holdClock, runUntil, takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute } from './layers';
import { pauseAndResume } from './leave_front';
import { signedIn } from './session';

type Server = Awaited<ReturnType<typeof startServer>>;

const MARK = (name: string) => `CapacitorStorage.kavo_mark_${name}`;

/** The strip's ads, feed ad 711 and full-screen ad 721 are seeded; prompts would cover the page. */
function quiet(server: Server, { fullAds = false, seconds = 3 } = {}) {
  server.state.polls = [];
  server.state.feedbackAsks = [];
  server.state.bundle.ads_full = fullAds ? seedBundle(server.state.now(), []).ads_full : [];
  (server.state.appConfig.config as Record<string, unknown>).ads_seconds = seconds;
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

/** Impressions (v) and clicks (c) of one ad in everything the app sent so far. */
function adViews(server: Server, id: number): { v: number; c: number } {
  let v = 0;
  let c = 0;
  for (const t of server.state.sent.track as {
    views?: { k: string; id: number; v: number; c: number }[];
  }[]) {
    for (const r of t.views ?? []) {
      if (r.k === 'ad' && r.id === id) {
        v += r.v;
        c += r.c;
      }
    }
  }
  return { v, c };
}

const strip = (page: Page) => page.locator('[data-scroll="home"] [data-testid="ads-strip"]');
const shownAd = async (page: Page) => Number(await strip(page).getAttribute('data-ad'));

/** Moves the held clock on until the strip shows `ad`, within one period of 3 s. */
const turnTo = (page: Page, ad: number) =>
  runUntil(page, async () => (await shownAd(page)) === ad, { maxMs: 3100 });

// The strip's periods, the second an ad must stay on screen and the full-screen ad's wait are
// the page's own time: the tests move the page's clock instead of waiting.
test.beforeEach(async ({ page }) => {
  await takeClock(page);
  await signedIn(page);
});

test('the strip rotates every period, wraps around and stands still while held', async ({
  page,
  server,
  errors,
}) => {
  quiet(server);
  await openHome(page);
  await strip(page).scrollIntoViewIfNeeded();
  await expect(strip(page)).toHaveAttribute('data-ad', '701');
  await expect(strip(page).getByText('Реклама').first()).toBeVisible();
  await expect(
    strip(page).getByTestId('ad-page').getByText('ООО «Айсберг» · erid: 2SDnjcVm7Ka'),
  ).toBeVisible();
  // Each ad stays one period of 3 s; after the last comes the first again. Measured from a turn
  // seen with the page's clock held.
  await holdClock(page);
  if ((await shownAd(page)) === 702) await turnTo(page, 701);
  await turnTo(page, 702);
  await page.clock.runFor(1500);
  await settled(page);
  await screenshot(page, 'ads-strip');
  await page.clock.runFor(1300);
  await settled(page);
  expect(await shownAd(page)).toBe(702);
  await page.clock.runFor(300);
  await expect(strip(page)).toHaveAttribute('data-ad', '701');

  // A finger on the strip: the progress stops, lifting it goes on with the same ad.
  const box = (await strip(page).boundingBox())!;
  await page.clock.runFor(1200);
  await page.mouse.move(box.x + box.width / 2, box.y + 60);
  await page.mouse.down();
  const fill = strip(page).getByTestId('ad-progress');
  await settled(page);
  const before = await fill.evaluate((e) => e.style.transform);
  await page.clock.runFor(4500);
  await settled(page);
  expect(await shownAd(page)).toBe(701);
  expect(await fill.evaluate((e) => e.style.transform)).toBe(before);
  // The finger slides off a little before it lifts, so the hold is no tap on the ad.
  await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 4 });
  await page.mouse.up();
  // the rest of its period (some 1.7 s), not a whole new one of 3 s
  await page.clock.runFor(1000);
  await settled(page);
  expect(await shownAd(page)).toBe(701);
  await runUntil(page, async () => (await shownAd(page)) === 702, { maxMs: 1000 });

  // A swipe to the right goes back to the previous ad at once.
  await page.clock.resume();
  await page.mouse.move(box.x + 80, box.y + 80);
  await page.mouse.down();
  await page.mouse.move(box.x + 260, box.y + 82, { steps: 8 });
  await page.mouse.up();
  await expect(strip(page)).toHaveAttribute('data-ad', '701');
  await expect(liveRoute(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an ad is counted once after a second on screen; a new run counts it again', async ({
  page,
  server,
  errors,
}) => {
  quiet(server, { seconds: 3 });
  await openHome(page);
  await strip(page).scrollIntoViewIfNeeded();
  // Two full rounds: each ad was current twice.
  await holdClock(page);
  await turnTo(page, 702);
  await turnTo(page, 701);
  await turnTo(page, 702);
  await page.clock.runFor(1300);
  await pauseAndResume(page);
  expect(adViews(server, 702)).toEqual({ v: 1, c: 0 });
  expect(adViews(server, 701)).toEqual({ v: 1, c: 0 });

  await page.clock.resume();
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await strip(page).scrollIntoViewIfNeeded();
  await holdClock(page);
  await page.clock.runFor(1500);
  await pauseAndResume(page);
  expect(adViews(server, 701).v).toBe(2);
  expect(errors).toEqual([]);
});

test('an ad out of sight or under another page is not counted; a tap reports the click and opens the link', async ({
  page,
  server,
  errors,
}) => {
  quiet(server, { seconds: 15 });
  // The strip starts below the fold: nothing is counted while it is out of sight.
  await page.setViewportSize({ width: 390, height: 300 });
  await openHome(page);
  await holdClock(page);
  await page.clock.runFor(2000);
  await pauseAndResume(page);
  expect(adViews(server, 701).v).toBe(0);
  // The return to the front asks the strip again after a second; it must answer out of sight
  // (else the strip, shown at once below, would be counted before the tap covers it).
  await page.clock.runFor(1000);

  await page.setViewportSize({ width: 390, height: 844 });
  await strip(page).scrollIntoViewIfNeeded();
  await strip(page)
    .locator('[data-testid="ad-page"]')
    .click({ position: { x: 120, y: 100 } });
  // The ad links to partner 31: its screen covers the strip, whose clock rests.
  await expect(liveRoute(page).last()).toBeVisible();
  await page.clock.runFor(2500);
  await pauseAndResume(page);
  expect(adViews(server, 701).c).toBe(1);
  expect(adViews(server, 701).v).toBe(0);
  await screenshot(page, 'ads-strip-link');
  expect(errors).toEqual([]);
});

test('the information sheet names the advertiser and the erid', async ({ page, server, errors }) => {
  quiet(server, { seconds: 15 });
  await openHome(page);
  await strip(page).scrollIntoViewIfNeeded();
  await strip(page)
    .locator('[data-testid="ad-page"]')
    .getByRole('button', { name: 'Информация о рекламе' })
    .click();
  const sheet = page.getByTestId('ad-info');
  await expect(sheet).toContainText('Рекламодатель');
  await expect(sheet).toContainText('ООО «Айсберг»');
  await expect(sheet).toContainText('Токен erid');
  await expect(sheet).toContainText('2SDnjcVm7Ka');
  await screenshot(page, 'ads-info');
  await sheet.getByRole('button', { name: 'Понятно' }).click();
  await expect(sheet).toBeHidden();
  await pauseAndResume(page);
  // Opening the information is no click on the ad.
  expect(adViews(server, 701).c).toBe(0);
  expect(errors).toEqual([]);
});

test('the strip stays on an ad while its information is open, so focus goes back to its button', async ({
  page,
  server,
  errors,
}) => {
  quiet(server);
  await openHome(page);
  await strip(page).scrollIntoViewIfNeeded();
  // Right after a turn of the strip, the page's clock held: the sheet opens on this ad.
  await holdClock(page);
  await turnTo(page, 702);
  const dot = strip(page).getByTestId('ad-page').getByRole('button', { name: 'Информация о рекламе' });
  await dot.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ad-info')).toBeVisible();
  await page.clock.runFor(4500);
  await settled(page);
  expect(await shownAd(page)).toBe(702);
  await page.keyboard.press('Escape');
  await page.clock.runFor(500);
  await expect(page.getByTestId('ad-info')).toHaveCount(0);
  await expect(dot).toBeFocused();
  await turnTo(page, 701);
  expect(errors).toEqual([]);
});

test('the full-screen ad shows once, writes both marks and waits for them next time', async ({
  page,
  server,
  errors,
}) => {
  quiet(server, { fullAds: true, seconds: 15 });
  await openHome(page);
  const full = page.getByTestId('full-ad');
  // it comes 6 s after the start
  await page.clock.runFor(6000);
  await expect(full).toBeVisible();
  await expect(full).toContainText('Билеты на дневные сеансы на 20% дешевле');
  await expect(full).toContainText('ООО «Кинотеатр Лена» · erid: 2SDnjeXr9Tc');
  await expect(full.getByRole('button', { name: 'Смотреть афишу' })).toBeVisible();
  await page.clock.runFor(1300);
  await screenshot(page, 'ads-full');
  const marks = () =>
    page.evaluate(
      ([a, b]) => [localStorage.getItem(a!), localStorage.getItem(b!)],
      [MARK('ad_full_last'), MARK('ad_full_721')],
    );
  await expect.poll(async () => (await marks())[0]).toMatch(/^\d+$/);
  const [last, own] = await marks();
  expect(own).toBe(last);
  await full.getByRole('button', { name: 'Закрыть рекламу' }).click();
  await expect(full).toBeHidden();
  await pauseAndResume(page);
  await expect.poll(() => adViews(server, 721).v).toBe(1);

  // The next start within the 6 hours shows none.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(8000);
  await settled(page);
  await expect(full).toBeHidden();

  // Marks from a day ago make it due again; its button closes it and opens the partner under it.
  await page.evaluate(
    ([a, b]) => {
      const old = String(Date.now() - 25 * 3_600_000);
      localStorage.setItem(a!, old);
      localStorage.setItem(b!, old);
    },
    [MARK('ad_full_last'), MARK('ad_full_721')],
  );
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(6000);
  await expect(full).toBeVisible();
  await full.getByRole('button', { name: 'Смотреть афишу' }).click();
  await expect(full).toBeHidden();
  await pauseAndResume(page);
  expect(adViews(server, 721).c).toBe(1);
  expect(errors).toEqual([]);
});

test('a full-screen ad whose picture fails to download is not shown and writes no mark', async ({
  page,
  server,
  errors,
}) => {
  quiet(server, { fullAds: true, seconds: 15 });
  const r = await page.request.post(`${server.url}/__test/fault`, {
    data: { path: '/media/ad-721.png', mode: 'status', status: 500 },
  });
  expect(r.ok()).toBe(true);
  await openHome(page);
  await page.clock.runFor(8000);
  await settled(page);
  await expect(page.getByTestId('full-ad')).toBeHidden();
  expect(await page.evaluate((k) => localStorage.getItem(k), MARK('ad_full_last'))).toBeNull();
  expect(errors).toEqual([]);
});

test('the feed ad sits in the news list and is counted once it is seen', async ({ page, server, errors }) => {
  quiet(server, { seconds: 15 });
  await openHome(page);
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const tab = page.locator('[data-screen="news"]');
  const card = tab.getByTestId('feed-ad');
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('ИП Васильева Н. С.');
  await expect(card).toContainText('Мини-группы до шести человек');
  await expect(card).toContainText('erid: 2SDnjdLq4Fb');
  await expect(card.getByRole('button', { name: 'Записаться' })).toBeVisible();
  await holdClock(page);
  await page.clock.runFor(1500);
  await screenshot(page, 'ads-feed');
  await pauseAndResume(page);
  expect(adViews(server, 711).v).toBe(1);
  await page.clock.resume();

  await card.getByRole('button', { name: 'Информация о рекламе' }).click();
  await expect(page.getByTestId('ad-info')).toContainText('ИП Васильева Н. С.');
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(page.getByTestId('ad-info')).toBeHidden();
  expect(errors).toEqual([]);
});

// The card and the button inside it both open the ad: a tap on the button must run it once.
for (const link of [
  { what: 'an address', json: {}, routes: 0, windows: 1 },
  { what: 'a partner', json: { link_kind: 'partner', link_id: 31, link_url: null }, routes: 1, windows: 0 },
]) {
  test(`the feed ad's button linking to ${link.what} opens it once and counts one click`, async ({
    page,
    server,
    errors,
  }) => {
    quiet(server, { seconds: 15 });
    Object.assign((server.state.bundle.ads_feed as Record<string, unknown>[])[0]!, link.json);
    await page.addInitScript(() => {
      const w = window as unknown as { opened: number };
      w.opened = 0;
      window.open = () => {
        w.opened++;
        return null;
      };
    });
    await openHome(page);
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
    const card = page.locator('[data-screen="news"]').getByTestId('feed-ad');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'Записаться' }).click();
    const opened = () => page.evaluate(() => (window as unknown as { opened: number }).opened);
    await expect.poll(async () => (await liveRoute(page, 'partner').count()) + (await opened())).toBe(1);
    await settled(page);
    expect(await liveRoute(page, 'partner').count()).toBe(link.routes);
    expect(await opened()).toBe(link.windows);
    await pauseAndResume(page);
    expect(adViews(server, 711).c).toBe(1);
    expect(errors).toEqual([]);
  });
}
