/*
 * End-to-end tests of the staff screens for advertising banners: the list, the edit form, the
 * statistics page and the two Excel exports. A test enters through the shared opening helper, acts
 * on the page through locators scoped to one screen, then compares what is drawn with the state
 * the test server holds. That state is the link between steps: a change made in the staff page is
 * looked up there, in a recorded request, or in a member's page. Steps inside a test build on one
 * another, so a banner switched off or moved early on shapes what later lines expect.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn } from './session';
import { wcagViolations } from './wcag';

/**
 * The server fixture's type, read off the test function itself: the third argument of its last
 * overload is the body, and the body's first argument holds the fixtures.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// The seeded panel banners, in order: 701 «Айсберг» (strip, marked, ends in five months), 702 the
// New Year ball (strip, our own), 711 the English courses (feed card, two units, courses 1 and 2),
// 721 the cinema (full screen) and 731 the dental clinic (off, no erid, five units, never shown).

const list = (page: Page) => liveRoute(page, 'staff-ads');
const stats = (page: Page) => liveRoute(page, 'staff-ad-stats');
const form = (page: Page) => liveRoute(page, 'staff-form');
/**
 * Looked up on the whole page, not inside a screen, so a toast is still found after the form that
 * caused it has closed.
 */
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const card = (page: Page, id: number) => list(page).locator(`[data-ad-admin="${id}"]`);
const field = (page: Page, key: string) => form(page).locator(`[data-field="${key}"]`);

/**
 * Signs in, waits for the home screen and opens a staff screen over it. Pass loads as false when
 * the list request is set to fail: the heading must still appear, but no card will.
 */
async function open(page: Page, route: string, token = 'seed-staff-token', loads = true) {
  await signedIn(page, token);
  // the browser's own save dialog is not testable: saving goes through a download
  await page.addInitScript(() => {
    // Has to be registered before the page is loaded, because init scripts run on navigations that
    // follow, ahead of the page's own code.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // The route is opened through the object the page puts on window, so the home screen must be up
  // first. The evaluate call waits for the returned promise.
  await page.evaluate(
    (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
    route,
  );
  await expect(list(page).getByRole('heading', { name: 'Реклама' })).toBeVisible();
  if (loads) await expect(card(page, 701)).toBeVisible();
}

/** The statistics list is virtualised: its last sections are drawn once scrolled to. */
async function toBottom(page: Page) {
  await stats(page)
    .locator('[data-scroll="staff"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/**
 * The wait for no sheet comes first: one still closing from an earlier step could otherwise be
 * taken for the new banner's menu, and a later click would land in the wrong one.
 */
async function actions(page: Page, id: number) {
  await expect(liveSheet(page)).toHaveCount(0);
  await list(page).locator(`[data-ad-actions="${id}"]`).getByRole('button', { name: 'Действия' }).click();
  await expect(liveSheet(page)).toBeVisible();
}

/**
 * Picks an option in a field whose choices open in a sheet. Waiting for the sheet to go keeps the
 * next step from clicking through it.
 */
async function choose(page: Page, key: string, option: string) {
  await field(page, key).getByRole('button').first().click();
  await liveSheet(page).getByRole('button', { name: option }).click();
  await expect(liveSheet(page)).toHaveCount(0);
}

/**
 * Reads the first worksheet of a saved file as rows of cell values, with column A at index 0.
 */
async function rowsOf(file: Download): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  const bytes = readFileSync((await file.path())!);
  // A Buffer may be a view into a larger ArrayBuffer, so just its own range is copied out; passing
  // the whole buffer could hand the reader foreign bytes.
  await book.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  // ExcelJS counts rows and columns from 1, leaving index 0 empty in both. The filter drops that
  // gap along with blank rows, so an index here is not a sheet row number; the slice drops the gap
  // in each row.
  return (book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][]).map((r) => r.slice(1));
}

/** The last form post to a path, as its pairs in wire order. */
function posted(server: Server, path: string): [string, string][] {
  // The URL must match exactly, query included. If no such post was made, the next line throws.
  const r = server.state.requests.findLast((x) => x.method === 'POST' && x.url === path)!;
  // Pairs rather than an object, because a repeated key matters: unit_ids=iit&unit_ids=ief stays
  // two entries.
  return [...new URLSearchParams(r.body)];
}

// One long chain: 721 is switched off, 702 moved up, 711 edited and a banner added, and the
// member's page at the end depends on the first three.
test('the banners: format, period, figures, marking and audience; a new banner and an edit reach the members', async ({
  page,
  server,
  browser,
  errors,
}) => {
  await open(page, 'staffAds');
  await expect(card(page, 701).locator('[data-ad-info]')).toHaveText(
    /^Лента баннеров — главная и новости · по \d+ \S+ \d{4}$/,
  );
  // The counts and word endings vary with the figures, so the pattern accepts any number and any
  // ending, but the anchors still fix the parts and their order.
  await expect(card(page, 701).locator('[data-ad-figures]')).toHaveText(
    /^\d+ показ\S* · \d+ чел\. · \d+ нажати\S* · CTR \d+,\d%$/,
  );
  await expect(card(page, 701).locator('[data-ad-marking]')).toHaveText('erid: 2SDnjcVm7Ka · всем ПОС');
  await expect(card(page, 702).locator('[data-ad-marking]')).toHaveText('без маркировки · всем ПОС');
  await expect(card(page, 711).locator('[data-ad-info]')).toHaveText('Карточка в ленте новостей');
  await expect(card(page, 711).locator('[data-ad-marking]')).toHaveText('erid: 2SDnjdLq4Fb · ИИТ, ИЭФ');
  await expect(card(page, 721).locator('[data-ad-info]')).toHaveText('Во весь экран при входе');
  const dental = card(page, 731);
  await expect(dental.locator('[data-ad-info]')).toHaveText(
    /^Лента баннеров — главная и новости · с \d+ \S+ \d{4} по \d+ \S+ \d{4} · выключен$/,
  );
  // With nothing shown there is no ratio to give, so CTR is a dash instead of 0,0%, and the count
  // of people is left out.
  await expect(dental.locator('[data-ad-figures]')).toHaveText('0 показов · 0 нажатий · CTR —');
  // Three units are named and the rest counted: five units give three names and "ещё 2".
  await expect(dental.locator('[data-ad-marking]')).toHaveText('нет erid · ИИТ, ИЭФ, ЮИ и ещё 2');
  // The missing erid is set off by colour. The next line checks that a marked banner does not
  // share it, so a colour common to all lines would fail.
  await expect(dental.locator('[data-ad-marking]')).toHaveCSS('color', 'rgb(168, 103, 12)');
  await expect(card(page, 701).locator('[data-ad-marking]')).not.toHaveCSS('color', 'rgb(168, 103, 12)');
  await expect(list(page).getByRole('button', { name: 'Выгрузка для ОРД' })).toBeVisible();
  await screenshot(page, 'staff-ads-list');

  // the first banner has nowhere to move up to; the full-screen one is switched off
  await actions(page, 701);
  // An array demands the same number of buttons in the same order, so this also proves that the
  // move-up item is absent.
  await expect(liveSheet(page).getByRole('button')).toHaveText([
    'Статистика и отчёт',
    'Изменить: формат, кому и сколько',
    'Выключить',
    'Удалить',
  ]);
  await page.keyboard.press('Escape');
  await actions(page, 721);
  await liveSheet(page).getByRole('button', { name: 'Выключить' }).click();
  await expect(toastOf(page)).toContainText('Баннер выключен');
  await expect(card(page, 721).locator('[data-ad-info]')).toHaveText('Во весь экран при входе · выключен');
  await actions(page, 702);
  await liveSheet(page).getByRole('button', { name: 'Поставить выше' }).click();
  // Polled because evaluateAll reads the page once without waiting, and the new order may be drawn
  // after the click returns.
  await expect
    .poll(() =>
      list(page)
        .locator('[data-ad-admin]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-ad-admin'))),
    )
    .toEqual(['702', '701', '711', '721', '731']);

  // the feed card's edit: both courses unticked still says the courses are in the form
  await actions(page, 711);
  await liveSheet(page).getByRole('button', { name: 'Изменить: формат, кому и сколько' }).click();
  await expect(form(page).getByRole('heading', { name: 'Изменить баннер' })).toBeVisible();
  await expect(field(page, 'place')).toContainText('Карточка в ленте новостей, 16:9');
  await expect(field(page, 'link')).toContainText('На сайт — адрес ниже');
  await expect(form(page).getByLabel('Адрес сайта')).toHaveValue('https://lingva-nord.example/elko');
  await expect(form(page).getByLabel('Во весь экран — не чаще раза в, часов')).toHaveValue('24');
  // The courses start ticked, so each click takes one away; clicking a course the seed left out
  // would add it instead.
  await field(page, 'courses').getByRole('button', { name: '1 курс' }).click();
  await field(page, 'courses').getByRole('button', { name: '2 курс' }).click();
  await form(page).getByLabel('Подпись').fill('Группы по вечерам, первое занятие бесплатно');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Баннер сохранён');
  const edit = posted(server, '/ads/711/edit');
  expect(edit.filter(([k]) => k.startsWith('courses'))).toEqual([['courses_set', '1']]);
  // The edit resends the audience that was not touched, one pair per unit.
  expect(edit.filter(([k]) => k === 'unit_ids')).toEqual([
    ['unit_ids', 'iit'],
    ['unit_ids', 'ief'],
  ]);
  // Clearing the courses empties that value alone; the level set before the edit survives it.
  expect(server.state.adsAdmin.find((a) => a.id === 711)).toMatchObject({ courses: '', levels: 'bak' });

  // a new banner: a refused post keeps every value, the corrected one is added at the end
  await list(page).getByRole('button', { name: 'Баннер', exact: true }).click();
  await expect(form(page).getByRole('heading', { name: 'Новый баннер' })).toBeVisible();
  await expect(form(page).getByLabel('Во весь экран — не чаще раза в, часов')).toHaveValue('24');
  await expect(form(page).getByRole('switch', { name: 'Метки utm в ссылке' })).toBeChecked();
  await expect(form(page).getByRole('switch', { name: 'Только членам профсоюза' })).not.toBeChecked();
  // The wait starts before the click, since the chooser event fires during it and would be missed
  // by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await field(page, 'image').getByRole('button', { name: 'Выбрать' }).click();
  await (await chooser).setFiles({
    name: 'spring.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await (await fetch(`${server.url}/media/ad-701.png`)).arrayBuffer()),
  });
  await form(page).getByLabel('Название').fill('Весенний турслёт');
  await form(page).getByLabel('Подпись').fill('Запись до 1 марта');
  // Choosing a site link while leaving its address blank is what gets the first attempt refused
  // below.
  await choose(page, 'link', 'На сайт — адрес ниже');
  await field(page, 'levels').getByRole('button', { name: 'Магистратура' }).click();
  await screenshot(page, 'staff-ad-form');
  await form(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(toastOf(page)).toContainText('Укажите адрес сайта');
  await expect(form(page).getByLabel('Название')).toHaveValue('Весенний турслёт');
  await expect(field(page, 'link')).toContainText('На сайт — адрес ниже');
  // The picked file must survive the refusal too, as the second attempt does not choose it again.
  await expect(form(page).locator('[data-file="spring.png"]')).toBeVisible();
  await form(page).getByLabel('Адрес сайта').fill('https://turslet.example');
  await form(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Баннер добавлен');
  // The server gives the new banner its id and image key, so both are read from the last entry for
  // the checks below.
  const made = server.state.adsAdmin.at(-1)!;
  expect(made).toMatchObject({
    title: 'Весенний турслёт',
    link_kind: 'url',
    levels: 'mag',
    courses: '',
    utm: true,
  });
  // The same source image is fetched again and compared byte for byte with the stored upload,
  // which would show a file altered or cut on the way.
  const picked = Buffer.from(await (await fetch(`${server.url}/media/ad-701.png`)).arrayBuffer());
  expect(Buffer.from(server.state.uploads.get(made.image)!.bytes).equals(picked)).toBe(true);
  await expect(card(page, made.id).locator('[data-ad-figures]')).toHaveText('0 показов · 0 нажатий · CTR —');
  await expect(card(page, made.id).locator('img')).toBeVisible();

  // the member: the strip starts with the ball, the feed card has the new caption, no full-screen banner
  const member = await memberPage(browser, server);
  // 702 leads the strip because the staff member moved it above 701 earlier in this test.
  await expect(member.locator('[data-scroll="home"] [data-testid="ads-strip"]')).toHaveAttribute(
    'data-ad',
    '702',
  );
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const feed = member.locator('[data-screen="news"]').getByTestId('feed-ad');
  await feed.scrollIntoViewIfNeeded();
  await expect(feed).toContainText('Группы по вечерам, первое занятие бесплатно');
  await screenshot(member, 'ads-feed-after-staff');
  await member.context().close();
  expect(errors).toEqual([]);
});

test('statistics: periods, day bars, units, the report link; both exports saved, a refused one said', async ({
  page,
  server,
  errors,
}) => {
  // Reading the clipboard back further down needs this permission; writing alone would not prove
  // what was copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, 'staffAds');
  await card(page, 701).click();
  await expect(stats(page).getByRole('heading', { name: 'Реклама: отчёт' })).toBeVisible();
  await expect(stats(page).getByRole('heading', { name: 'Скидка 25% в «Айсберге»' })).toBeVisible();
  await expect(stats(page)).toContainText('ООО «Айсберг»');
  await expect(stats(page).getByRole('button', { name: '30 дней' })).toHaveAttribute('aria-pressed', 'true');
  const bars = stats(page).locator('[data-bar]');
  // One bar per day. The locator is resolved anew at each check, so the same constant counts 30
  // bars here and 7 after the period changes.
  await expect(bars).toHaveCount(30);
  await expect(stats(page)).toContainText(/показов за 30 дн\. · всего \d+/);
  await stats(page).getByRole('button', { name: '7 дней' }).click();
  await expect(bars).toHaveCount(7);
  await expect(stats(page)).toContainText(/показов за 7 дн\. · всего \d+/);
  await expect(stats(page)).toContainText(/нажатий · за 7 дн\. \d+/);
  await expect(stats(page)).toContainText(/CTR · скрыли \d+/);
  const units = stats(page).locator('[data-ad-units]');
  await expect(units.getByText('ИИТ', { exact: true })).toBeVisible();
  await expect(units.getByText('без входа', { exact: true })).toBeVisible();
  await expect(units).toContainText(/\d+ · \d+ наж\./);
  await screenshot(page, 'staff-ad-stats-top');

  // the advertiser's link: made, copied, revoked
  await toBottom(page);
  await stats(page).getByRole('button', { name: 'Создать ссылку на отчёт' }).click();
  await expect(toastOf(page)).toContainText('Ссылка на отчёт создана');
  // Read after the toast, when the server has already made the token; the page shows the path and
  // the copied text adds the server's address.
  const share = server.state.adsAdmin.find((a) => a.id === 701)!.share;
  await expect(stats(page).getByText(`/ad-report/${share}`)).toBeVisible();
  await stats(page).getByRole('button', { name: 'Скопировать' }).click();
  await expect(toastOf(page)).toContainText('Ссылка скопирована');
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${server.url}/ad-report/${share}`);
  await screenshot(page, 'staff-ad-stats-link');
  await stats(page).getByRole('button', { name: 'Отозвать ссылку' }).click();
  await expect(stats(page).getByRole('button', { name: 'Создать ссылку на отчёт' })).toBeVisible();
  // Revoking the link must not reset the period, and the report below relies on the 7 days still
  // being chosen.
  await expect(stats(page).getByRole('button', { name: '7 дней' })).toHaveAttribute('aria-pressed', 'true');
  expect(server.state.adsAdmin.find((a) => a.id === 701)!.share).toBe('');

  // the Excel report of the period on screen
  let download = page.waitForEvent('download');
  await stats(page).getByRole('button', { name: 'Отчёт в Excel' }).click();
  let file = await download;
  expect(file.suggestedFilename()).toBe('ad-701-report.xlsx');
  await expect(page.getByText('Отчёт сохранён')).toBeVisible();
  const report = await rowsOf(file);
  expect(report[0]).toEqual(['Баннер', 'Скидка 25% в «Айсберге»']);
  // Rows whose first cell is a date are the daily ones, so headings and totals drop out and 7 days
  // leave 7 rows.
  expect(report.filter((r) => /^\d{4}-\d{2}-\d{2}$/.test(String(r[0])))).toHaveLength(7);
  expect(server.state.requests.findLast((r) => r.url.startsWith('/ads/701/report.xlsx'))!.url).toBe(
    '/ads/701/report.xlsx?days=7',
  );

  // the operator's export of last month, from the list
  await page.goBack();
  await expect(stats(page)).toHaveCount(0);
  // The month is worked out from the page's clock, which may differ from that of the test process.
  const now = new Date(await page.evaluate(() => Date.now()));
  // A month index of -1 rolls back a year: in January 2026 this gives 1 December 2025, and so
  // "2025-12".
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const month = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}`;
  await list(page).getByRole('button', { name: 'Выгрузка для ОРД' }).click();
  await expect(liveSheet(page)).toContainText('Выгрузка для ОРД');
  // no clock while the month is still being chosen
  await expect(list(page).locator('[aria-label="Выгрузка для ОРД"]')).toHaveCount(1);
  await expect(liveSheet(page).getByRole('button')).toHaveCount(6);
  await expect(liveSheet(page).getByRole('button').first()).toContainText('— идёт');
  download = page.waitForEvent('download');
  // The month already pressed when the sheet opens is used as it is; the file name then proves it
  // is last month, not the running one listed first.
  await liveSheet(page).getByRole('button', { pressed: true }).click();
  file = await download;
  expect(file.suggestedFilename()).toBe(`ord-${month}.xlsx`);
  await expect(page.getByText('Выгрузка для ОРД сохранена')).toBeVisible();
  const ord = await rowsOf(file);
  // 702, the banner without marking, is left out, while 731 is listed although its erid is missing
  // and it was not shown.
  expect(ord.map((r) => r[0])).toEqual(['ID баннера', 701, 711, 721, 731]);
  expect(server.state.requests.findLast((r) => r.url.startsWith('/ads/ord.xlsx'))!.url).toBe(
    `/ads/ord.xlsx?month=${month}`,
  );

  // a refusal is said, and nothing is saved
  await armFault(server, '/ads/ord.xlsx', { mode: 'status', status: 403 });
  await list(page).getByRole('button', { name: 'Выгрузка для ОРД' }).click();
  await liveSheet(page).getByRole('button', { pressed: true }).click();
  await expect(page.getByText('Выгрузка не удалась (403)')).toBeVisible();

  // a banner never shown
  await card(page, 731).click();
  await expect(stats(page).getByRole('heading', { name: 'Стоматология «Улыбка»' })).toBeVisible();
  // The match is exact, so a dash inside longer text does not count, and the check fails if more
  // than one element is a lone dash.
  await expect(stats(page).getByText('—', { exact: true })).toBeVisible();
  await toBottom(page);
  await expect(stats(page)).toContainText('За этот период показов нет');
  expect(errors).toEqual([]);
});

test('a reader sees the banners and their figures, copies a link, and changes nothing', async ({
  page,
  server,
  errors,
}) => {
  // Put straight into the server's state before the page opens, because a reader has no button to
  // create a link.
  server.state.adsAdmin.find((a) => a.id === 701)!.share = 'ab'.repeat(12);
  // a failed load keeps the export at hand
  await armFault(server, '/ads', { mode: 'status', status: 503 });
  await open(page, 'staffAds', 'seed-reader-token', false);
  await expect(list(page).locator('[data-staff-error]')).toContainText('Не получилось загрузить');
  await expect(list(page).getByRole('button', { name: 'Выгрузка для ОРД' })).toBeVisible();
  // Nothing disarms the fault before this retry, so the test counts on it having hit just the
  // first request.
  await list(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(card(page, 701)).toBeVisible();
  // Checked after a card is visible: on a list not yet loaded, a count of zero would pass at once
  // and prove nothing.
  await expect(list(page).getByRole('button', { name: 'Баннер', exact: true })).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: 'Действия' })).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: 'Выгрузка для ОРД' })).toBeVisible();
  await card(page, 701).click();
  await toBottom(page);
  await expect(stats(page).getByText(`/ad-report/${'ab'.repeat(12)}`)).toBeVisible();
  await expect(stats(page).getByRole('button', { name: 'Скопировать' })).toBeVisible();
  await expect(stats(page).getByRole('button', { name: 'Отозвать ссылку' })).toHaveCount(0);
  await expect(stats(page).getByRole('button', { name: 'Отчёт в Excel' })).toBeVisible();
  await page.goBack();
  await expect(stats(page)).toHaveCount(0);
  await card(page, 702).click();
  await expect(stats(page).getByRole('heading', { name: 'Новогодний бал' })).toBeVisible();
  await toBottom(page);
  // The section's title is awaited first, which shows that the virtualised end of the page is
  // drawn before the missing button is checked.
  await expect(stats(page)).toContainText('Отчёт для рекламодателя');
  await expect(stats(page).getByRole('button', { name: 'Создать ссылку на отчёт' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the banner list and a banner’s statistics pass the WCAG 2.1 A and AA checks but contrast', async ({
  page,
  errors,
}) => {
  const check = () => wcagViolations(page);
  await open(page, 'staffAds');
  expect(await check()).toEqual([]);
  await card(page, 701).click();
  // Waiting for all the bars makes the check run on the finished statistics, not on a loading
  // state with little in it.
  await expect(stats(page).locator('[data-bar]')).toHaveCount(30);
  expect(await check()).toEqual([]);
  expect(errors).toEqual([]);
});
