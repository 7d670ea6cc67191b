/*
 * Drives the staff page that switches the web version on and off, and follows each flag from the
 * switch to server.state and on to the configuration the app fetches. The steps build on each
 * other: the invitation can be switched only while the web version is on, and goes off with it.
 * The test ends with two test notifications, one accepted and one refused.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { openStaffRoute } from './session';
import { wcagViolations } from './wcag';

const screen = (page: Page) => liveRoute(page, 'staff-web-version');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const web = screen;
/**
 * Finds a switch by its accessible name; its state is then read from aria-checked.
 */
const toggle = (page: Page, name: string) => web(page).getByRole('switch', { name });
const ON = 'Веб-версия включена';
const PROMO = 'Звать владельцев iPhone';

test('web version: the switches post both flags, the invitation goes off with the web version, a test notification by card number', async ({
  page,
  server,
  errors,
}) => {
  await openStaffRoute(page, 'staffWebVersion');
  await expect(screen(page).getByRole('heading', { name: 'Веб-версия' })).toBeVisible();
  await expect(screen(page).getByText('выключена', { exact: true })).toBeVisible();
  await expect(screen(page).getByText('вместо неё — заглушка')).toBeVisible();
  await expect(screen(page).getByText('подписаны на push · устройств 5')).toBeVisible();
  await expect(screen(page).getByText('iPhone · Android 2')).toBeVisible();
  // Any whitespace is accepted between the words, since \s also matches a non-breaking space.
  await expect(screen(page).getByText(/^Запасной\s+путь\s+на\s+случай,\s+если\s+App\s+Store/)).toBeVisible();
  await expect(toggle(page, ON)).toHaveAttribute('aria-checked', 'false');
  await expect(toggle(page, PROMO)).toBeDisabled();
  await screenshot(page, 'staff-web-version-off');
  expect(await wcagViolations(page)).toEqual([]);

  await toggle(page, ON).click();
  await expect(toastOf(page)).toContainText('Веб-версия включена');
  // The match is exact because the switch's own name, «Веб-версия включена», contains this word
  // and would be found as well.
  await expect(screen(page).getByText('включена', { exact: true })).toBeVisible();
  await expect(toggle(page, ON)).toHaveAttribute('aria-checked', 'true');
  // Switching the web version on does not bring the invitation with it: ios_promo stays false
  // until its own switch is used.
  expect(server.state.appConfig.web).toMatchObject({ enabled: true, ios_promo: false });

  await toggle(page, PROMO).click();
  await expect(toggle(page, PROMO)).toHaveAttribute('aria-checked', 'true');
  // enabled must still be true: saving the second flag may not reset the first.
  expect(server.state.appConfig.web).toMatchObject({ enabled: true, ios_promo: true });
  await screenshot(page, 'staff-web-version-on');

  // the member app reads the flags in its remote configuration
  const config = await (await page.request.get('/api/app/config')).json();
  expect(config.web).toMatchObject({ enabled: true, ios_promo: true });

  // switching the web version off takes the invitation with it
  await toggle(page, ON).click();
  await expect(toggle(page, ON)).toHaveAttribute('aria-checked', 'false');
  await expect(toggle(page, PROMO)).toHaveAttribute('aria-checked', 'false');
  // Back to where the test began: off and not available, so the invitation cannot be left on
  // alone.
  await expect(toggle(page, PROMO)).toBeDisabled();
  expect(server.state.appConfig.web).toMatchObject({ enabled: false, ios_promo: false });

  // a test notification: the number is sent trimmed; a card without a subscription is refused in red
  await screen(page).getByRole('button', { name: 'Отправить проверочное' }).click();
  await expect(liveSheet(page)).toContainText('Проверочное уведомление');
  await liveSheet(page).getByRole('textbox').fill('  24-001042 ');
  await screenshot(page, 'staff-web-version-test');
  await liveSheet(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(toastOf(page)).toContainText('Проверочное отправлено на устройств: 2');
  // The sheet closes after a success. The wait keeps the next step from typing into the old one.
  await expect(liveSheet(page)).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'Отправить проверочное' }).click();
  await liveSheet(page).getByRole('textbox').fill('99-000000');
  await liveSheet(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(toastOf(page)).toContainText('нет подписки');
  expect(errors).toEqual([]);
});
