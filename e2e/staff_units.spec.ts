import type { Browser, Page } from '@playwright/test';
import { stage } from './applicant';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { openStaffRoute } from './session';
import { scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

const list = (page: Page) => liveRoute(page, 'staff-units');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const unit = (page: Page, id: string) => list(page).locator(`[data-unit="${id}"]`);
const RED = 'rgb(220, 59, 63)';

/** Scrolls the list from its top until the unit's card is laid out: the list is virtualised. */
async function reveal(page: Page, id: string) {
  await scrollToMounted(list(page).locator('[data-scroll]').first(), unit(page, id), {
    steps: 30,
    fromTop: true,
  });
  return unit(page, id);
}

async function openSheetOf(page: Page, id: string, title: string) {
  await expect(liveSheet(page)).toHaveCount(0);
  await reveal(page, id);
  await unit(page, id).click();
  await expect(liveSheet(page)).toContainText(title);
}

/** The unit picker of the application form, on a signed-out visitor's fresh page. */
async function memberPicker(browser: Browser, url: string) {
  const ctx = await browser.newContext({
    baseURL: url,
    viewport: { width: 393, height: 851 },
    locale: 'ru-RU',
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await page.goto('/');
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  await stage(page, 'form').getByRole('button', { name: 'Выбрать подразделение' }).click();
  await expect(liveSheet(page).getByRole('heading', { name: 'Подразделение' })).toBeVisible();
  return { page, picker: liveSheet(page), close: () => ctx.close() };
}

test('units listed, added with a permanent code, renamed, merged, closed and reopened; members are offered the new list', async ({
  page,
  server,
  browser,
  errors,
}) => {
  test.setTimeout(60_000);
  await openStaffRoute(page, 'staffUnits');
  await expect(list(page).getByRole('heading', { name: 'Институты' })).toBeVisible();
  await expect(list(page).getByText('Приложения берут список с сервера')).toBeVisible();
  await expect(unit(page, 'iit')).toContainText(/студентов \d+ · членов \d+/);
  await screenshot(page, 'staff-units-list');
  expect(await wcagViolations(page)).toEqual([]);
  await expect(await reveal(page, 'sev')).toContainText('филиал');
  await expect(await reveal(page, 'ien')).toContainText('слит в ИБХ');
  await screenshot(page, 'staff-units-list-end');

  // the code is asked for, checked by the stand-in, and kept
  await list(page)
    .locator('[data-scroll]')
    .first()
    .evaluate((el) => el.scrollTo(0, 0));
  await list(page).getByRole('button', { name: 'Добавить подразделение' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новое подразделение' })).toBeVisible();
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page).getByText('Заполните «Код латиницей, навсегда»')).toBeVisible();
  await form(page).getByLabel('Код латиницей, навсегда').fill('geo/1');
  await form(page).getByLabel('Название').fill('Институт наук о Земле');
  await form(page).getByLabel('Сокращение').fill('ИНЗ');
  await screenshot(page, 'staff-units-new');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toContainText('Код — буквы a–z');
  await expect(form(page)).toBeVisible();
  await form(page).getByLabel('Код латиницей, навсегда').fill('geo');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Подразделение добавлено');
  await expect(await reveal(page, 'geo')).toContainText('студентов 0 · членов 0');

  // renamed: the code cannot be changed
  await openSheetOf(page, 'geo', 'ИНЗ');
  await liveSheet(page).getByRole('button', { name: 'Изменить название' }).click();
  await expect(form(page).getByRole('heading', { name: 'ИНЗ' })).toBeVisible();
  await expect(form(page).getByLabel('Код латиницей, навсегда')).toHaveCount(0);
  await expect(form(page).getByLabel('Название')).toHaveValue('Институт наук о Земле');
  await form(page).getByLabel('Название').fill('Институт геонаук');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(await reveal(page, 'geo')).toContainText('Институт геонаук');

  // merged after a red question; closed units are not offered
  const lawStudents = server.state.members.filter((m) => m.profile.unit_id === 'law').length;
  await openSheetOf(page, 'law', 'ЮИ');
  await liveSheet(page).getByRole('button', { name: 'Слить с другим' }).click();
  const targets = liveSheet(page).filter({ hasText: 'Слить ЮИ с…' });
  await expect(targets.getByRole('button', { name: 'ИНЗ' })).toBeVisible();
  await expect(targets.getByRole('button', { name: 'ИЕН' })).toHaveCount(0);
  await expect(targets.getByRole('button', { name: 'ЮИ' })).toHaveCount(0);
  await screenshot(page, 'staff-units-merge');
  await targets.getByRole('button', { name: 'ИНЗ' }).click();
  const ask = liveSheet(page).filter({
    hasText: 'Перенести всех студентов, новости, события и сотрудников ЮИ в ИНЗ?',
  });
  await expect(ask.getByRole('button', { name: 'ИНЗ' })).toHaveCSS('background-color', RED);
  await ask.getByRole('button', { name: 'ИНЗ' }).click();
  await expect(toastOf(page)).toContainText('ЮИ слит в ИНЗ');
  await expect(await reveal(page, 'law')).toContainText('слит в ИНЗ');
  await expect(await reveal(page, 'geo')).toContainText(`студентов ${lawStudents}`);

  // closing asks, not in red; reopening does not ask
  await openSheetOf(page, 'ped', 'ПИ');
  await liveSheet(page).getByRole('button', { name: 'Закрыть' }).click();
  const close = liveSheet(page).filter({ hasText: 'Закрытый не предлагается в анкете' });
  await expect(close.getByRole('button', { name: 'Закрыть' })).not.toHaveCSS('background-color', RED);
  await close.getByRole('button', { name: 'Закрыть' }).click();
  await expect(await reveal(page, 'ped')).toContainText('закрыт');
  await openSheetOf(page, 'ped', 'ПИ');
  await expect(liveSheet(page).getByRole('button')).toHaveText(['Изменить название', 'Открыть снова']);
  await screenshot(page, 'staff-units-closed-sheet');
  await liveSheet(page).getByRole('button', { name: 'Открыть снова' }).click();
  await expect(toastOf(page)).toContainText('Подразделение снова в анкете');
  await expect(await reveal(page, 'ped')).not.toContainText('закрыт');

  // a member's application form offers the new name and no longer the merged unit
  const member = await memberPicker(browser, server.url);
  const search = member.picker.getByPlaceholder('Институт, факультет или филиал');
  await search.fill('институт');
  await expect(member.picker.getByText('Институт геонаук', { exact: true })).toBeVisible();
  await expect(member.picker.getByText('Юридический институт', { exact: true })).toHaveCount(0);
  await expect(member.picker.getByText('Педагогический институт', { exact: true })).toBeVisible();
  await search.fill('геонаук');
  await screenshot(member.page, 'staff-units-member-picker');
  await member.close();
  expect(errors).toEqual([]);
});
