/*
 * Drives the shared staff list on the sample page: loading, more rows and numbered pages, the
 * filter, row actions with their confirmations, and failures. openList loads /?samples, picks a
 * seeded staff member and opens one of the two kinds of list; holdRequests delays a reply and
 * armFault spoils one, and both are set before the step they affect. Several tests count the
 * requests to /test/list to show that a reload did or did not happen, so a change in when the list
 * loads alters those numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { armFault, expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute, liveSheet } from './layers';
import { pullDown } from './touch';

const screenOf = (page: Page) => liveRoute(page, 'staff-sample');
const rows = (page: Page) => screenOf(page).locator('[data-row]');
// the snack bar (the sample page has other live regions)
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');

/** Opens the sample staff list as the chosen seeded staff member. */
async function openList(page: Page, opts: { who?: string; paged?: boolean } = {}) {
  // Each call loads the page anew, so a test can open the list several times in turn, as the
  // failure cases do.
  await page.goto('/?samples');
  const section = page.locator('[data-sample="staff"]');
  await section.scrollIntoViewIfNeeded();
  // The staff member is chosen before the list opens, since the list's first request already
  // depends on who asks.
  await section.getByRole('button', { name: opts.who ?? 'Все права', exact: true }).click();
  await section
    .getByRole('button', { name: opts.paged ? 'Список по страницам' : 'Список с «Показать ещё»' })
    .click();
  // Waits for the screen alone, because some callers expect an error in place of rows.
  await expect(screenOf(page)).toBeVisible();
}

/**
 * The button changes its name while it loads, and both names must match for a check to follow it
 * through.
 */
const moreButton = (page: Page) => screenOf(page).getByRole('button', { name: /Показать ещё|Загружаем…/ });

/** Scrolls the list to its end so the rows near it are mounted. */
async function toEnd(page: Page) {
  await screenOf(page)
    .locator('[data-scroll="staff"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function openRowActions(page: Page, row: Locator) {
  await row.click();
  await expect(liveSheet(page)).toBeVisible();
}

test('a spinner, then the rows; show-more grows the list and a pull brings back the first page', async ({
  page,
  server,
  errors,
}) => {
  // Held before the page opens, so the spinner lasts until release instead of flashing by.
  const first = await holdRequests(page, '/test/list', { count: 1 });
  await page.goto('/?samples');
  const section = page.locator('[data-sample="staff"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Список с «Показать ещё»' }).click();
  await expect(screenOf(page).getByRole('progressbar', { name: 'Загружаем' })).toBeVisible();
  await first.release();
  await expect(rows(page).first()).toBeVisible();
  await expect(screenOf(page).getByRole('heading', { name: 'Заявки' })).toBeVisible();
  await expect(rows(page).first()).toContainText('Иванов Айсен № 1');
  await expect(rows(page).first()).toContainText('ИИТ');
  await screenshot(page, 'staff-list');

  await toEnd(page);
  // Of 60 rows in pages of 25, 35 are left after the first page and 10 after the second.
  await expect(moreButton(page)).toHaveText('Показать ещё · 35');
  await moreButton(page).click();
  await expect(moreButton(page)).toHaveText('Показать ещё · 10');
  await toEnd(page);
  // Row ids start at 501, so 550 is the fiftieth row, the last one of page two.
  await expect(screenOf(page).locator('[data-row="550"]')).toBeVisible();
  expect(server.state.requestsTo('/test/list').at(-1)!.url).toBe('/test/list?page=2');
  // only the rows near the screen are in the page
  expect(await rows(page).count()).toBeLessThan(30);

  await screenOf(page)
    .locator('[data-scroll="staff"]')
    .evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, 260);
  await expect(screenOf(page).locator('[data-refreshing]')).toHaveCount(0);
  await toEnd(page);
  // Back to 35 left: the pull dropped the second page instead of loading both again.
  await expect(moreButton(page)).toHaveText('Показать ещё · 35');
  expect(errors).toEqual([]);
});

test('numbered pages: range, page size chips, the page picker and the steps', async ({
  page,
  server,
  errors,
}) => {
  await openList(page, { paged: true });
  const pager = screenOf(page).locator('[data-staff-pager]');
  await toEnd(page);
  await expect(pager).toContainText('1–25 из 60');
  await expect(pager.getByRole('button', { name: 'Назад' })).toBeDisabled();
  // the chip of the page size in use is highlighted and takes no taps
  await expect(pager.getByText('25', { exact: true })).toBeVisible();
  await expect(pager.getByRole('button', { name: '25' })).toHaveCount(0);
  await expect(pager.getByRole('button', { name: '100' })).toBeVisible();
  await screenshot(page, 'staff-pager');

  await pager.getByRole('button', { name: 'Страница' }).click();
  const sheet = liveSheet(page);
  await expect(sheet.getByText('Страница 3')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Страница 1', pressed: true })).toBeVisible();
  await sheet.getByText('Страница 3').click();
  // Page 3 starts at row 2 × 25 + 1 = 51 and is cut off at the total of 60.
  await expect(pager).toContainText('51–60 из 60');
  await expect(pager).toContainText('3 / 3');
  await expect(pager.getByRole('button', { name: 'Дальше' })).toBeDisabled();
  expect(server.state.requestsTo('/test/list').at(-1)!.url).toBe('/test/list?page=3');

  await pager.getByRole('button', { name: 'Назад' }).click();
  await expect(pager).toContainText('26–50 из 60');

  // a page size returns to the first page
  await pager.getByRole('button', { name: '50' }).click();
  await expect(pager).toContainText('1–50 из 60');
  expect(server.state.requestsTo('/test/list').at(-1)!.url).toBe('/test/list?per=50');
  await pager.getByRole('button', { name: 'Дальше' }).click();
  await expect(pager).toContainText('51–60 из 60');
  // 60 rows in fifties make two pages, 50 and 10.
  await expect(pager).toContainText('2 / 2');
  // with two pages the middle text picks nothing
  await expect(pager.getByRole('button', { name: 'Страница' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a filter typed while a show-more reply is slow shows only the new filter's rows", async ({
  page,
  errors,
}) => {
  await openList(page);
  await toEnd(page);
  // Only page two is held. The filter's own request does not ask for page two and goes through,
  // which lets it overtake the older one.
  const more = await holdRequests(
    page,
    (url) => url.pathname === '/test/list' && url.searchParams.get('page') === '2',
  );
  await moreButton(page).click();
  await expect(moreButton(page)).toHaveText('Загружаем…');
  // The filter field is at the top of the list, so the list is scrolled back before typing.
  await screenOf(page)
    .locator('[data-scroll="staff"]')
    .evaluate((el) => el.scrollTo(0, 0));
  await screenOf(page).getByPlaceholder('ФИО').fill('Петрова');
  await expect(rows(page)).toHaveCount(6);
  // the late page arrives only now
  expect(more.waiting()).toBe(1);
  // One request was still waiting, so the six rows above came from the filter; this lets the older
  // reply in, and the count must not change.
  await more.release();
  await expect(rows(page)).toHaveCount(6);
  for (const text of await rows(page).allTextContents()) expect(text).toContain('Петрова');
  await expect(moreButton(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a failed first load offers a retry; a failed quiet reload keeps the rows silently', async ({
  page,
  server,
  errors,
}) => {
  await armFault(server, '/test/list', { mode: 'status', status: 500 });
  await openList(page);
  const view = screenOf(page).locator('[data-staff-error]');
  await expect(view).toContainText('Не получилось загрузить');
  await expect(view).toContainText('На сервере что-то сломалось. Попробуйте позже');
  await screenshot(page, 'staff-error');
  // The fault spoils one request only, so the retry succeeds without disarming anything.
  await view.getByRole('button', { name: 'Повторить' }).click();
  await expect(rows(page).first()).toBeVisible();

  await armFault(server, '/test/list', { mode: 'status', status: 500 });
  await pullDown(page, 260);
  // Three requests: the failed first load, the retry and the pull that fails.
  await expect.poll(() => server.state.requestsTo('/test/list').length).toBe(3);
  await expect(screenOf(page).locator('[data-refreshing]')).toHaveCount(0);
  await expect(rows(page).first()).toContainText('Иванов Айсен № 1');
  await expect(toastOf(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a red confirmation, then a toast and a quiet reload; refusals are red toasts', async ({
  page,
  server,
  errors,
}) => {
  await openList(page);
  await openRowActions(page, screenOf(page).locator('[data-row="501"]'));
  await screenshot(page, 'staff-actions');
  await liveSheet(page).getByText('Удалить').click();
  // Picked by its text, as the action sheet may still be in the page while the confirmation opens.
  const confirm = liveSheet(page).filter({ hasText: 'пропадёт из списка' });
  await expect(confirm).toContainText('Заявка Иванов Айсен № 1 (ИИТ) пропадёт из списка.');
  await expect(confirm.getByRole('button', { name: 'Удалить' })).toHaveCSS(
    'background-color',
    'rgb(220, 59, 63)',
  );
  await screenshot(page, 'staff-confirm');
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(toastOf(page)).toHaveText('Запись удалена');
  await expect(toastOf(page)).toHaveCSS('background-color', 'rgb(10, 42, 29)');
  await expect(screenOf(page).locator('[data-row="501"]')).toHaveCount(0);
  await expect(rows(page).first()).toContainText('№ 2');
  // One request from opening and one from the quiet reload; this count is the base for the
  // refusals below.
  expect(server.state.requestsTo('/test/list')).toHaveLength(2);

  await openRowActions(page, screenOf(page).locator('[data-row="502"]'));
  await liveSheet(page).getByText('Передать другому').click();
  await expect(toastOf(page)).toHaveText('Эту заявку уже разобрал другой сотрудник');
  await expect(toastOf(page)).toHaveCSS('background-color', 'rgb(220, 59, 63)');

  await openRowActions(page, screenOf(page).locator('[data-row="502"]'));
  await liveSheet(page).getByText('Отклонить').click();
  await expect(page.getByRole('textbox', { name: 'Причина отказа' })).toBeFocused();
  await liveSheet(page).getByRole('button', { name: 'Отклонить' }).click();
  await expect(toastOf(page)).toHaveText('Укажите причину отказа');
  await expect(toastOf(page)).toHaveCSS('background-color', 'rgb(220, 59, 63)');
  // neither refusal reloads the list
  expect(server.state.requestsTo('/test/list')).toHaveLength(2);

  // the same form accepted: no message, so no toast, and the quiet reload shows the change
  await openRowActions(page, screenOf(page).locator('[data-row="502"]'));
  await liveSheet(page).getByText('Отклонить').click();
  await page.getByRole('textbox', { name: 'Причина отказа' }).fill('  Нет справки с места учёбы ');
  await liveSheet(page).getByRole('button', { name: 'Отклонить' }).click();
  await expect(screenOf(page).locator('[data-row="502"]')).toContainText('Нет справки с места учёбы');
  // The form is URL-encoded, with a plus for each space. None stands at either end, so the spaces
  // typed around the reason were trimmed.
  expect(server.state.requestsTo('/test/list/502/edit').at(-1)!.body).toBe(
    'reason=%D0%9D%D0%B5%D1%82+%D1%81%D0%BF%D1%80%D0%B0%D0%B2%D0%BA%D0%B8+%D1%81+%D0%BC%D0%B5%D1%81%D1%82%D0%B0+%D1%83%D1%87%D1%91%D0%B1%D1%8B',
  );

  await screenOf(page).getByRole('button', { name: 'Заявка' }).click();
  await expect(toastOf(page)).toHaveText('Новая заявка появится здесь');
  expect(errors).toEqual([]);
});

test('the progress indicator dismissed early closes no other route when the reply comes', async ({
  page,
  errors,
}) => {
  await openList(page);
  const accept = await holdRequests(page, '/test/list/503/accept');
  await openRowActions(page, screenOf(page).locator('[data-row="503"]'));
  await liveSheet(page).getByText('Принять').click();
  const indicator = page.getByTestId('staff-progress');
  await expect(indicator).toBeVisible();
  // A tap outside the indicator dismisses it while the reply is still held.
  await page.mouse.click(30, 120);
  await expect(indicator).toHaveCount(0);
  // Another sheet is opened before the reply comes. If the reply closed whatever is on top instead
  // of its own indicator, this sheet would vanish.
  await openRowActions(page, screenOf(page).locator('[data-row="504"]'));
  await accept.release();
  // The toast is awaited first, so the sheet is checked after the reply has been handled.
  await expect(toastOf(page)).toHaveText('Заявка № 503 принята');
  await expect(liveSheet(page)).toBeVisible();
  await expect(liveSheet(page)).toContainText('Принять');
  await expect(screenOf(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test("every failure is its Russian sentence, never the platform's words", async ({
  page,
  server,
  errors,
}) => {
  // Each case is the staff member, what to arm and the sentence expected. The first three are
  // refused for who they are and arm nothing; the last two have full rights, so only the fault can
  // fail them.
  const cases: [string, () => Promise<void>, string][] = [
    ['Без входа', async () => {}, 'Нужен вход в приложение'],
    ['Не сотрудник', async () => {}, 'Доступ к панели снят. Обновите приложение потягиванием вниз'],
    ['Сканер', async () => {}, 'Этот раздел закрыт для вашей роли'],
    [
      'Все права',
      () => armFault(server, '/test/list', { mode: 'malformed' }),
      'Сервер ответил не так, как ждали',
    ],
    [
      'Все права',
      () => armFault(server, '/test/list', { mode: 'status', status: 500 }),
      'На сервере что-то сломалось. Попробуйте позже',
    ],
  ];
  // Armed before the list opens and used up by its first request, so one case's fault does not
  // reach the next.
  for (const [who, arm, sentence] of cases) {
    await arm();
    await openList(page, { who });
    await expect(screenOf(page).locator('[data-staff-error]')).toContainText(sentence);
  }

  // the server stopped after the page loaded
  await page.goto('/?samples');
  const section = page.locator('[data-sample="staff"]');
  await section.scrollIntoViewIfNeeded();
  // openList cannot be used here: it loads the page itself, and the page must be in place before
  // the server closes.
  await server.close();
  await section.getByRole('button', { name: 'Список с «Показать ещё»' }).click();
  await expect(screenOf(page).locator('[data-staff-error]')).toContainText('Нет связи с сервером профкома');
  expect(errors).toEqual([]);
});

test("a unit-bound staff member sees only the unit's rows", async ({ page }) => {
  await openList(page, { who: 'Институт' });
  // Reading all texts does not wait, and an empty list would pass the loop unchecked, so the first
  // row is awaited.
  await expect(rows(page).first()).toBeVisible();
  for (const text of await rows(page).allTextContents()) expect(text).toContain('ИИТ');
  // The unit's rows fit on one page, so there is nothing more to show.
  await expect(moreButton(page)).toHaveCount(0);
});
