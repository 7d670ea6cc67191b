/*
 * Walks a browser through the staff archive of past graduates: the overview of years, one year's
 * cards, a single card, the search, and the exports and deletions offered on them. openArchive
 * starts each test, and the locators then narrow the checks to one live route or sheet. Many
 * expected texts and counts are computed from server.state, while years such as 2019, 2022, 2023
 * and 2024 are written out and have to exist in the seeded archive.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { asksOnceAfter, takeClock, typeHeld } from './clock';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { openStaffRoute, staffRights } from './session';
import { wcagViolations } from './wcag';

const overview = (page: Page) => liveRoute(page, 'staff-archive').first();
/**
 * The year's page is a second route of the same name opened over the overview, so order alone
 * tells them apart: the overview is the first match and this is the next.
 */
const yearPage = (page: Page) => liveRoute(page, 'staff-archive').nth(1);
const cardPage = (page: Page) => liveRoute(page, 'staff-archive-card');
const snack = (page: Page) => page.locator('[role="status"][aria-live]');
const year = (page: Page, y: number) => overview(page).locator(`[data-archive-year="${y}"]`);

async function openArchive(page: Page, token = 'seed-staff-token') {
  // the search's pause is the page's own time
  await takeClock(page);
  // Opened only after the clock is taken; waiting for the heading then lets callers use the
  // overview at once.
  await openStaffRoute(page, 'staffArchive', token);
  await expect(overview(page).getByRole('heading', { name: 'Архив выпускников' })).toBeVisible();
}

test('tiles, the years and their sheet, the year’s spreadsheet; one year’s cards, a card, its certificate and deletion', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await openArchive(page);
  const cards = server.state.archive;
  const years = [...new Set(cards.map((c) => c.left_year))];
  await expect(overview(page).getByText(`карточек в архиве · выпусков ${years.length}`)).toBeVisible();
  // The count is matched exactly, since a bare number such as 12 would otherwise also match inside
  // 2012 or 120.
  await expect(overview(page).getByText(String(cards.length), { exact: true })).toBeVisible();
  await expect(overview(page).getByText('6 мес.')).toBeVisible();
  await expect(overview(page).getByText('5 лет')).toBeVisible();
  const now = new Date(server.state.now()).getUTCFullYear();
  // A year's cards expire in the sixth calendar year after it: with now at 2026, 2020 gives 2026
  // and counts as expired, while 2021 gives 2027 and does not. The current year comes from the
  // server's clock in UTC, so the test machine's date plays no part.
  const expired = years.filter((y) => y + 6 <= now).sort();
  if (expired.length > 0) {
    await expect(overview(page)).toContainText(`Срок хранения вышел у выпусков ${expired.join(', ')}.`);
  }
  await expect(overview(page)).toContainText('Это делает мастер «Новый учебный год».');
  await expect(year(page, 2022)).toContainText('удалится в 2028');
  await expect(year(page, 2022)).toContainText('окончил(а) учёбу:');
  await screenshot(page, 'staff-archive');
  expect(await wcagViolations(page)).toEqual([]);

  // the year's sheet, and its spreadsheet read back
  await year(page, 2024).click();
  await expect(liveSheet(page)).toContainText('Выпуск 2024');
  await expect(liveSheet(page).getByRole('button')).toHaveCount(3);
  await screenshot(page, 'staff-archive-year-sheet');
  // Listening starts before the click and is awaited after it; a download that began before anyone
  // listened would be missed.
  let download = page.waitForEvent('download');
  await liveSheet(page).getByRole('button', { name: 'Выгрузить в Excel' }).click();
  let file = await download;
  expect(file.suggestedFilename()).toBe('archive-2024.xlsx');
  await expect(snack(page)).toContainText('Сохранено: archive-2024.xlsx');
  const book = new ExcelJS.Workbook();
  // The copy into a new Uint8Array matters: a Node Buffer can sit inside a larger shared
  // ArrayBuffer, and passing that one on would hand ExcelJS bytes that are not part of the file.
  await book.xlsx.load(new Uint8Array(await readFile((await file.path())!)).buffer as ArrayBuffer);
  // ExcelJS counts rows and columns from 1, which leaves an empty slot at index 0. Filtering drops
  // that slot from the rows, but r[2] below still means the second column. The first remaining row
  // is the header, hence the extra one in the length.
  const sheetRows = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
  const of2024 = cards.filter((c) => c.left_year === 2024);
  expect(sheetRows).toHaveLength(of2024.length + 1);
  expect(
    sheetRows
      .slice(1)
      .map((r) => r[2])
      .sort(),
  ).toEqual(of2024.map((c) => c.fio).sort());

  // one year: the export button, its cards, no tiles and no search
  await year(page, 2023).click();
  await liveSheet(page).getByRole('button', { name: 'Открыть карточки' }).click();
  await expect(yearPage(page).getByRole('heading', { name: 'Выпуск 2023' })).toBeVisible();
  const of2023 = cards.filter((c) => c.left_year === 2023);
  await expect(yearPage(page).locator('[data-archive-card]')).toHaveCount(of2023.length);
  await expect(yearPage(page).getByRole('searchbox')).toHaveCount(0);
  await expect(yearPage(page).getByText('хранится карточка')).toHaveCount(0);
  expect(server.state.requests.findLast((r) => r.url.startsWith('/archive?'))!.url).toBe(
    '/archive?year=2023',
  );
  await screenshot(page, 'staff-archive-year');
  download = page.waitForEvent('download');
  await yearPage(page).getByRole('button', { name: 'Выгрузить выпуск в Excel' }).click();
  expect((await download).suggestedFilename()).toBe('archive-2023.xlsx');

  // a card: its rows, the certificate saved, then the deletion closes it and the year reloads
  const target = of2023.find((c) => c.grp && c.level)!;
  await yearPage(page).locator(`[data-archive-card="${target.id}"]`).click();
  await expect(cardPage(page).getByRole('heading', { name: 'Карточка архива' })).toBeVisible();
  await expect(cardPage(page)).toContainText(target.fio);
  // The year is kept for five full years and goes in the January after: 2023 gives 2029, the same
  // six-year step as on the overview.
  await expect(cardPage(page)).toContainText(`в январе ${2023 + 5 + 1}`);
  await expect(cardPage(page)).toContainText(target.joined_at.split('-').reverse().join('.'));
  await screenshot(page, 'staff-archive-card');
  download = page.waitForEvent('download');
  await cardPage(page).getByRole('button', { name: 'Справка о членстве' }).click();
  file = await download;
  expect(file.suggestedFilename()).toBe(`spravka-${target.id}.html`);
  await expect(snack(page).last()).toContainText(`Сохранено: spravka-${target.id}.html`);
  expect(await readFile((await file.path())!, 'utf8')).toContain(target.fio);
  expect(server.state.certificates).toEqual([expect.objectContaining({ cardId: target.id })]);

  // Cancelling comes first: the card must survive it, or the second press of the same button would
  // find nothing.
  await cardPage(page).getByRole('button', { name: 'Удалить карточку' }).click();
  await expect(liveSheet(page)).toContainText('Удалить карточку?');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  await cardPage(page).getByRole('button', { name: 'Удалить карточку' }).click();
  await liveSheet(page).getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(cardPage(page)).toHaveCount(0);
  await expect(yearPage(page).locator('[data-archive-card]')).toHaveCount(of2023.length - 1);
  expect(server.state.archive.some((c) => c.id === target.id)).toBe(false);
  expect(errors).toEqual([]);
});

test('search over all cards, and a whole year deleted after its question', async ({
  page,
  server,
  errors,
}) => {
  await openArchive(page);
  const target = server.state.archive[3]!;
  const box = overview(page).getByRole('searchbox');
  await typeHeld(box, `  ${target.card_no.slice(-4)}  `);
  // Only requests with q= are counted, which leaves out the plain list loaded on opening. The
  // spaces typed around the text must not reach the address checked below.
  await asksOnceAfter(page, () => server.state.requests.filter((r) => r.url.includes('q=')).length, 400);
  await expect(overview(page).locator(`[data-archive-card="${target.id}"]`)).toBeVisible();
  expect(server.state.requests.filter((r) => r.url.includes('q=')).map((r) => r.url)).toEqual([
    `/archive?q=${target.card_no.slice(-4)}`,
  ]);
  await screenshot(page, 'staff-archive-search');
  await box.fill('Несуществующий');
  await expect(overview(page).getByText('Ничего не нашлось')).toBeVisible();
  await box.fill('');
  await expect(overview(page).getByText('Ничего не нашлось')).toHaveCount(0);
  expect(server.state.requests.findLast((r) => r.url.startsWith('/archive'))!.url).toBe('/archive');

  await year(page, 2019).click();
  await liveSheet(page).getByRole('button', { name: 'Удалить выпуск' }).click();
  // the action sheet goes as the question comes
  await expect(liveSheet(page)).toHaveCount(1);
  await expect(liveSheet(page)).toContainText(
    'Все карточки выпуска 2019 удалятся. Перед этим сервер сделает копию базы.',
  );
  // This button has the same name as the entry that opened the question, so the sheet's text is
  // checked first to be sure the click confirms rather than asks.
  await liveSheet(page).getByRole('button', { name: 'Удалить выпуск' }).click();
  await expect(snack(page)).toContainText('Выпуск 2019 удалён');
  await expect(year(page, 2019)).toHaveCount(0);
  expect(server.state.archiveCopies).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('without the right to manage: two entries in the year sheet and no delete on the card', async ({
  page,
  server,
  errors,
}) => {
  await staffRights(server, 'seed-reader-token', ['archive.view']);
  await openArchive(page, 'seed-reader-token');
  await year(page, 2022).click();
  await expect(liveSheet(page).getByRole('button')).toHaveCount(2);
  await liveSheet(page).getByRole('button', { name: 'Открыть карточки' }).click();
  const first = yearPage(page).locator('[data-archive-card]').first();
  await first.click();
  // The certificate button is awaited first, so the missing delete button means a missing right
  // and not a card still loading.
  await expect(cardPage(page).getByRole('button', { name: 'Справка о членстве' })).toBeVisible();
  await expect(cardPage(page).getByRole('button', { name: 'Удалить карточку' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
