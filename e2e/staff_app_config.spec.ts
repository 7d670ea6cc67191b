/*
 * Changes the app's settings through the staff form and checks the result from three sides: the
 * staff screen, a member's page and a page without a session. The first test records the member's
 * home before the edits, saves five changes in one go, then reloads the member to compare. The
 * second sends a number the server refuses and checks that the form and the stored configuration
 * stay as they were. The small locator helpers take the page as an argument, and the staff screen
 * and its form are found as separate routes.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { memberPage, openStaffRoute } from './session';
import { wcagViolations } from './wcag';

const screen = (page: Page) => liveRoute(page, 'staff-app-config');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const block = (page: Page, name: string) => screen(page).locator(`[data-config-block="${name}"]`);
/**
 * allInnerTexts reads the headings at once and does not wait for them, so a caller must first wait
 * for the home to be drawn, or poll.
 */
const homeHeads = (page: Page) => page.locator('[data-screen="home"] h2').allInnerTexts();

test('staff hide a section, reorder the home, change the welcome and switch the banner on; the member app takes it at its next start', async ({
  page,
  server,
  browser,
  errors,
}) => {
  // staff and a member, each with several pages: a loaded machine needs its time
  test.setTimeout(120_000);
  // The member opens the app before the staff edit anything, so this page holds the old settings
  // until it is reloaded below.
  const member = await memberPage(browser, server);
  await expect(member.getByRole('heading', { name: 'Игры', exact: true })).toBeVisible();
  const before = await homeHeads(member);
  // This fixes the starting order, news after benefits. Without it the later check that news comes
  // first could pass with no reordering at all.
  expect(before.indexOf('События и новости')).toBeGreaterThan(before.indexOf('Выгода для вас'));
  await expect(member.getByTestId('remote-banner')).toHaveCount(0);

  await openStaffRoute(page, 'staffAppConfig');
  await expect(screen(page).getByRole('heading', { name: 'Приложение' })).toBeVisible();
  await expect(screen(page).locator('[data-config-section="games"]')).toContainText('виден');
  await expect(block(page, 'home').locator('li').first()).toHaveText('1. Ивенты');
  await expect(block(page, 'ads')).toContainText('5 с');
  await expect(block(page, 'welcome')).toContainText('Профком ЭЛКО');
  await expect(block(page, 'banner')).toContainText('Плашка выключена');
  await screenshot(page, 'staff-app-config');
  expect(await wcagViolations(page)).toEqual([]);

  await screen(page).getByRole('button', { name: 'Изменить настройки' }).click();
  const f = form(page);
  await expect(f.getByRole('heading', { name: 'Приложение' })).toBeVisible();
  await expect(f.getByLabel('Новости', { exact: true })).toHaveValue('7');
  await expect(f.getByLabel('Реклама — листать каждые, секунд')).toHaveValue('5');
  // the browser tests start with no live special
  await expect(f.locator('[data-field="banner_special"]')).toContainText('Сейчас ивента нет');
  // The switch has more text after the section's name, so only the start of the name is matched.
  await f.getByRole('switch', { name: /^Игры · / }).click();
  // Moves news from place 7 to place 1, which the saved list then shows as "1. Новости" where "1.
  // Ивенты" stood.
  await f.getByLabel('Новости', { exact: true }).fill('1');
  await f.getByLabel('Приветствие — заголовок').fill('Привет, ЮНАР');
  await f.getByRole('switch', { name: 'Показывать плашку на главной' }).click();
  await f.getByLabel('Текст плашки').fill('Профком не работает 31 декабря');
  await screenshot(page, 'staff-app-config-form');
  expect(await wcagViolations(page)).toEqual([]);
  await f.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Настройки приложения сохранены');

  // the screen reads the configuration again
  await expect(screen(page).locator('[data-config-section="games"]')).toContainText('спрятан');
  await expect(block(page, 'home').locator('li').first()).toHaveText('1. Новости');
  await expect(block(page, 'welcome')).toContainText('Привет, ЮНАР');
  await expect(block(page, 'banner').locator('[data-config-banner="green"]')).toHaveText(
    'Профком не работает 31 декабря',
  );
  await screen(page).getByRole('button', { name: 'Изменить настройки' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-app-config-saved');

  // the member's next start
  await member.reload();
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(member.getByTestId('remote-banner')).toContainText('Профком не работает 31 декабря');
  await expect(member.getByRole('heading', { name: 'Игры', exact: true })).toHaveCount(0);
  // Polled because homeHeads does not retry by itself, and the home can be visible before its
  // headings stand in the new order.
  await expect.poll(async () => (await homeHeads(member))[0]).toBe('События и новости');
  await screenshot(member, 'staff-app-config-member-home');

  // someone who is not signed in meets the new welcome title
  const guest = await browser.newPage({ baseURL: server.url, viewport: { width: 393, height: 851 } });
  // browser.newPage gave this page a context of its own, so it shares no session with the member
  // or the staff and lands on the welcome screen.
  await guest.goto('/');
  await expect(guest.getByRole('heading', { level: 1 })).toHaveText('Привет, ЮНАР', { timeout: 15_000 });
  await guest.close();
  await member.context().close();
  expect(errors).toEqual([]);
});

test("a refused save keeps the form open with what was typed and the server's reason", async ({
  page,
  server,
}) => {
  await openStaffRoute(page, 'staffAppConfig');
  await screen(page).getByRole('button', { name: 'Изменить настройки' }).click();
  // 40 lies outside the accepted 3 to 15, and the refusal must name that range.
  await form(page).getByLabel('Реклама — листать каждые, секунд').fill('40');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toContainText('от 3 до 15 секунд');
  await expect(form(page).getByLabel('Реклама — листать каждые, секунд')).toHaveValue('40');
  // Read from the server's state and not from the screen: the old 5 must still be stored while the
  // field shows 40.
  expect((server.state.appConfig.config as { ads_seconds: number }).ads_seconds).toBe(5);
});
