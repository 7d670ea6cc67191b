/*
 * Exercises the signed-in app around its home screen: the four tabs and the pass, pull to refresh,
 * the order of blocks, the greeting, loss of the server, and what a restart brings back. A session
 * is seeded before each test, but the app starts only when the test navigates, so clocks,
 * intercepted requests and stored marks have to be set up before that. Assertions read the app's
 * state from data attributes, and several also check computed styles and scroll positions to show
 * that hidden pages are skipped in drawing yet keep their place.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';
import { pullDown } from './touch';

const RESUME_MARK = 'CapacitorStorage.kavo_mark_resume';

/**
 * Navigates and waits for the home screen; whatever the app must see at its start has to be
 * arranged before this call.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

const tabOf = (page: Page) => page.locator('[data-screen="home"]');
const bar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

// Registers an init script and loads nothing yet, so each test can still prepare its page.
test.beforeEach(async ({ page }) => {
  await signedIn(page);
});

test('four pages from the bar and the pass from its centre button', async ({ page, errors }) => {
  // Installed before the first load so the app starts at ten in the morning; time then runs on,
  // unlike with a fixed clock.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00+09:00') });
  await openHome(page);
  await expect(page.getByText('Доброе утро,')).toBeVisible();
  await screenshot(page, 'shell-home');
  // The round ends on the home tab, which the scrolling and the pictures after it rely on.
  for (const [label, tab] of [
    ['Скидки', '1'],
    ['Новости', '2'],
    ['Профиль', '3'],
    ['Главная', '0'],
  ] as const) {
    await bar(page).getByRole('button', { name: label }).click();
    await expect(tabOf(page)).toHaveAttribute('data-tab', tab);
  }
  // The distance is larger than needed; the browser stops at the end of the list.
  await page.evaluate(() => document.querySelector('[data-scroll="home"]')?.scrollTo(0, 10_000));
  await screenshot(page, 'shell-home-bottom');
  await bar(page).getByRole('button', { name: 'Пропуск' }).click();
  await expect(liveRoute(page, 'pass')).toBeVisible();
  expect(errors).toEqual([]);
});

test('pulling the home list down refreshes from the server', async ({ page }) => {
  await openHome(page);
  await expect(page.getByText('Календарь событий')).toBeVisible();
  // The wait is set up before the pull and awaited after it; started later, it could miss a quick
  // request.
  const me = page.waitForRequest((r) => r.url().endsWith('/api/me'));
  await pullDown(page);
  await me;
  await expect(page.locator('[data-refreshing]')).toHaveCount(0);
});

test('the blocks follow the home order of the remote configuration', async ({ page }) => {
  // Passes the server's real answer on with just the block order replaced, so the rest of the
  // configuration stays genuine.
  await page.route('**/api/app/config', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // The list holds a name the app does not know, which must be skipped, and leaves out the
    // games, which must then not be shown.
    body.config.home = ['news', 'unknown', 'partners', 'calendar'];
    await route.fulfill({ response: res, json: body });
  });
  await openHome(page);
  const heads = page.locator('[data-scroll="home"] h2');
  // An array checks number and order as well as text: exactly three headings. The partners' block
  // may carry either of two.
  await expect(heads).toHaveText(['События и новости', /Рядом с вами|Выгода для вас/, 'Календарь событий']);
  await expect(page.getByText('Игры', { exact: true })).toHaveCount(0);
});

test.describe('greeting by the hour', () => {
  // The pair 17:59 and 18:00 pins the change to evening to the minute; 04:59 must still count as
  // night.
  for (const [time, greeting] of [
    ['2026-03-02T04:59:00+09:00', 'Доброй ночи'],
    ['2026-03-02T17:59:00+09:00', 'Добрый день'],
    ['2026-03-02T18:00:00+09:00', 'Добрый вечер'],
  ] as const) {
    test(`${time} gives «${greeting}»`, async ({ page }) => {
      // The time stands still, so a slow start cannot carry 17:59 over into the evening.
      await page.clock.setFixedTime(new Date(time));
      await openHome(page);
      await expect(page.getByText(`${greeting},`)).toBeVisible();
    });
  }
});

test('with the server gone the home shows the offline chip and keeps its content', async ({
  page,
  server,
}) => {
  await openHome(page);
  await expect(page.getByText('Календарь событий')).toBeVisible();
  // the blocks below the first screen come after its first frame
  await expect(page.getByText('События и новости')).toBeVisible();
  // Absent while the server answers, so its later appearance is due to the loss of the connection.
  await expect(page.getByTestId('offline-chip')).toHaveCount(0);
  await server.close();
  await pullDown(page);
  await expect(page.getByTestId('offline-chip')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('offline-chip')).toHaveText('Нет связи — показываем сохранённое');
  await expect(page.getByText('События и новости')).toBeVisible();
  await screenshot(page, 'shell-offline');
});

test('a page no swipe reaches is not drawn while the pager rests, and comes back where it was left', async ({
  page,
  errors,
}) => {
  await openHome(page);
  const home = page.locator('[data-scroll="home"]');
  await expect(page.getByText('Календарь событий')).toBeVisible();
  // at rest on the home only the pages two and more away rest: news and profile
  await expect(page.locator('[data-far]')).toHaveCount(2);
  await home.evaluate((el) => el.scrollTo(0, 600));
  await bar(page).getByRole('button', { name: 'Новости' }).click();
  await expect(tabOf(page)).toHaveAttribute('data-tab', '2');
  const far = page.locator('[data-far]');
  // With news at index 2 in front, discounts and profile are one step away and just the home, two
  // steps away, is far.
  await expect(far).toHaveCount(1);
  await expect(far.locator('[data-scroll="home"]')).toHaveCount(1);
  expect(await far.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
  await expect(home).toBeHidden();
  await bar(page).getByRole('button', { name: 'Главная' }).click();
  await expect(tabOf(page)).toHaveAttribute('data-tab', '0');
  await expect(home).toBeVisible();
  expect(await home.evaluate((el) => el.scrollTop)).toBe(600);
  expect(errors).toEqual([]);
});

test('a page sliding in shields the home from taps, then covers it: inert, not drawn, and back where it was', async ({
  page,
  errors,
}) => {
  await openHome(page);
  const home = tabOf(page).locator('[data-scroll="home"]');
  await expect(page.getByText('Календарь событий')).toBeVisible();
  await home.evaluate((el) => el.scrollTo(0, 400));
  // On the preceding-sibling axis positions count backwards, so last() is the first div in the
  // document, the layer at the bottom. The locator is resolved at each use and may be built before
  // the route exists.
  const base = liveRoute(page, 'notifications').locator('xpath=preceding-sibling::div[last()]');
  // Two frames into the slide the home still shows at the left edge, yet a tap there meets the shield.
  const early = await page.evaluate(async () => {
    // The promise is not awaited, because the look has to happen in the middle of the slide.
    // Opening and looking share one evaluate, so no round trip to the test costs frames in
    // between.
    void (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(
      'notifications',
    );
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    while (!document.querySelector('[data-route="notifications"]')) await frame();
    await frame();
    await frame();
    const base = document.querySelector('[data-route="notifications"]')!.parentElement!.firstElementChild!;
    const left = document.elementFromPoint(4, 500);
    return {
      shield: left?.hasAttribute('data-route-shield') ?? false,
      inert: base.hasAttribute('inert'),
      hidden: base.getAttribute('aria-hidden'),
    };
  });
  // During the slide the home is already hidden from assistive technology but not yet inert; until
  // then the shield is what takes the taps.
  expect(early).toEqual({ shield: true, inert: false, hidden: 'true' });
  // Slid in: the home is out of reach and out of the frame's work, and the shield is gone.
  await expect(base).toHaveAttribute('inert', '');
  await expect(base).toHaveAttribute('data-buried', '');
  expect(await base.evaluate((el) => getComputedStyle(el).contentVisibility)).toBe('hidden');
  await expect(page.locator('[data-route-shield]')).toHaveCount(0);
  await expect(home).toBeHidden();
  await page.goBack();
  await expect(liveRoute(page, 'notifications')).toHaveCount(0);
  await expect(home).toBeVisible();
  // No ancestor may stay inert, or the home would be visible again but deaf to taps.
  await expect(home.locator('xpath=ancestor::*[@inert]')).toHaveCount(0);
  expect(await home.evaluate((el) => el.scrollTop)).toBe(400);
  expect(errors).toEqual([]);
});

test('a restart soon after reopens the remembered tab', async ({ page }) => {
  await openHome(page);
  await bar(page).getByRole('button', { name: 'Новости' }).click();
  await expect(tabOf(page)).toHaveAttribute('data-tab', '2');
  // The tab may change before the mark is stored; reloading without this wait could restart from
  // an older mark.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), RESUME_MARK)).toContain('"tab":2');
  await page.reload();
  await expect(tabOf(page)).toHaveAttribute('data-tab', '2', { timeout: 15_000 });
});

test.describe('remembered event', () => {
  // One minute on either side of two hours: 119 minutes still reopens the event, 121 no longer
  // does.
  for (const [ago, reopens] of [
    [119 * 60_000, true],
    [121 * 60_000, false],
  ] as const) {
    test(`written ${ago / 60_000} minutes ago: reopened ${reopens}`, async ({ page }) => {
      const now = new Date('2026-03-02T12:00:00+09:00').getTime();
      // With the clock fixed at the same moment the mark is computed from, its age is exact
      // however long the start takes.
      await page.clock.setFixedTime(now);
      await page.addInitScript(
        ([key, doc]) => localStorage.setItem(key!, doc!),
        [RESUME_MARK, JSON.stringify({ at: now - ago, tab: 2, stack: ['news:n301', 'event:e501'] })],
      );
      // The remembered page slides over the home as soon as it is shown: the start is waited for
      // by the splash going, not by a glimpse of the home.
      await page.goto('/');
      await expect(page.locator('.kavo-splash')).toHaveCount(0, { timeout: 15_000 });
      await expect(page.locator('[data-screen="home"]')).toBeAttached();
      // The case that expects nothing needs this most: checked too early, the absence of the event
      // would pass before a late slide could show it.
      await settled(page);
      if (reopens) {
        await expect(liveRoute(page, 'event')).toBeVisible();
        await expect(tabOf(page)).toHaveAttribute('data-tab', '2');
        // The stack's last entry is the one that comes back; the news entry beneath it must not be
        // live.
        await expect(liveRoute(page, 'news')).toHaveCount(0);
      } else {
        await expect(liveRoute(page, 'event')).toHaveCount(0);
        await expect(tabOf(page)).toHaveAttribute('data-tab', '0');
      }
    });
  }
});
