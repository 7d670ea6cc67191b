/*
 * Checks the yearly report page, and the spreadsheet it exports, against figures worked out by
 * yearReport from the same server state. That keeps the numbers out of the test: the page, the
 * workbook and the function must agree. The helpers turn those figures into the text the page
 * should show, and asked lists the report requests so that the year and the export flag can be
 * checked. The other tests open the report for a given year and make one export fail.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { TOTAL_LABELS, yearReport } from '../server/staff/service/year_report_routes';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { openStaffRoute } from './session';
import { wcagViolations } from './wcag';

type Json = Record<string, unknown>;

const report = (page: Page) => liveRoute(page, 'staff-year-report');
/**
 * Picks the single tiles, which sit one level below the div inside the tiles container.
 */
const tiles = (page: Page) => report(page).locator('[data-report-tiles] > div > *');
const snack = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * Keeps the query string and the order of arrival, so the first entry is the page's opening
 * request.
 */
const asked = (server: { state: { requests: { url: string }[] } }) =>
  server.state.requests.filter((r) => r.url.startsWith('/stats/year')).map((r) => r.url);

/**
 * Number and label have no space between them because they are separate elements, and their texts
 * are joined when read: 120 members give «120членов профсоюза». The order is that of the tiles on
 * the page.
 */
const tileTexts = (totals: Json) => [
  `${totals.members}членов профсоюза`,
  `${totals.new_members}вступили · заявок ${totals.applications}`,
  `${totals.graduated}окончили · в архиве ${totals.archived}`,
  `${totals.mau_peak}в приложении в лучший месяц`,
  `${totals.partner_checks}проверок у партнёров`,
  `${totals.events}событий · пришли ${totals.event_came}`,
];

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
/**
 * Takes a month as year-month: «2025-09» gives index 9 - 1 = 8, «сен», and the year's digits 25,
 * so «сен 25».
 */
const monthText = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(2, 4)}`;

test('the year’s tiles, months, units and partners, its spreadsheet with the same totals, and an earlier year by its tab', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await openStaffRoute(page, 'staffYearReport');
  await expect(report(page).getByRole('heading', { name: 'Отчёт за год' })).toBeVisible();
  // null stands for no chosen year, like the page's first request, which carries no year either.
  const r = yearReport(server.state, null) as Json;
  const year = String(r.year);
  const totals = r.totals as Json;
  await expect(tiles(page)).toHaveText(tileTexts(totals));
  expect(asked(server)[0]).toBe('/stats/year');

  // one tab per offered year, the report's own highlighted
  const tabs = report(page).locator('[data-report-tabs]').getByRole('button');
  const years = r.years as string[];
  // A report year spans two calendar years: 2025 becomes «2025/26».
  await expect(tabs).toHaveText(years.map((y) => `${y}/${String(Number(y) + 1).slice(2)}`));
  await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true');

  // months scaled to the busiest one
  const series = r.series as Json[];
  const bars = report(page).locator('[data-report-months] [role="progressbar"]');
  await expect(bars).toHaveCount(series.length);
  // At least 1, so a year without any activity gives bars of 0 instead of a division by zero. With
  // a peak of 400, a month of 100 gets 25.
  const peak = Math.max(1, ...series.map((m) => Number(m.mau)));
  for (const [at, m] of series.entries()) {
    await expect(bars.nth(at)).toHaveAttribute('aria-label', `${monthText(String(m.month))}: ${m.mau}`);
    await expect(bars.nth(at)).toHaveAttribute(
      'aria-valuenow',
      String(Math.round((Number(m.mau) / peak) * 100)),
    );
  }

  const units = report(page).locator('[data-report-lines="units"]');
  for (const u of r.units as Json[]) {
    await expect(units).toContainText(
      `${u.short}членов ${u.members} · новых ${u.new_members} · окончили ${u.graduated}`,
    );
  }
  const partners = report(page).locator('[data-report-lines="partners"]');
  const first = (r.partners as Json[])[0]!;
  await expect(partners).toContainText(`${first.name} \u2212${first.discount}%${first.checks}`);
  await screenshot(page, 'staff-year-report');
  await partners.scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-year-report-partners');
  expect(await wcagViolations(page)).toEqual([]);

  // the spreadsheet, read back: the same totals as the tiles
  const download = page.waitForEvent('download');
  await report(page).getByRole('button', { name: 'Выгрузить в Excel' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`report-${year}.xlsx`);
  await expect(snack(page)).toContainText(`Сохранено: report-${year}.xlsx`);
  expect(asked(server)).toContain(`/stats/year?year=${year}&xlsx=1`);
  const book = new ExcelJS.Workbook();
  // path() waits for the download to finish. The bytes are copied into a new Uint8Array because a
  // Node Buffer can be a view into a larger block, and its .buffer would then hold more than the
  // file.
  await book.xlsx.load(new Uint8Array(await readFile((await file.path())!)).buffer as ArrayBuffer);
  const sheet = book.getWorksheet('Итоги')!;
  const read: Json = {};
  // Row 1 is the heading. Each later row is turned back from its label to the key of the total
  // through TOTAL_LABELS; a label not listed there makes the test fail.
  sheet.eachRow((row, n) => {
    if (n > 1)
      read[TOTAL_LABELS.find(([, label]) => label === row.getCell(1).value)![0]] = row.getCell(2).value;
  });
  // The tiles' text is rebuilt from the workbook alone, so a total missing from the sheet would
  // read «undefined» and not match.
  await expect(tiles(page)).toHaveText(tileTexts(read));

  // an earlier year: its own figures, and no partner checks kept for it
  const earlier = years[1]!;
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  const past = yearReport(server.state, Number(earlier)) as Json;
  await expect(tiles(page)).toHaveText(tileTexts(past.totals as Json));
  expect(asked(server)).toContain(`/stats/year?year=${earlier}`);
  await expect(bars).toHaveCount(12);
  // The whole text of the block must be this sentence, so no partner line may be left over from
  // the first year.
  await expect(partners).toHaveText('Проверок по месяцам ещё нет — счёт идёт с 0.17');
  // (the bars slide to their new lengths: the picture waits for them)
  await screenshot(page, 'staff-year-report-earlier');
  expect(errors).toEqual([]);
});

test('opened for a given year, the report asks for it and names its file after the year the server sent', async ({
  page,
  server,
  errors,
}) => {
  await openStaffRoute(page, 'staffYearReport');
  await expect(report(page).getByRole('heading', { name: 'Отчёт за год' })).toBeVisible();
  await page.evaluate(() =>
    (
      window as unknown as { __kavoRoutes: { open(n: string, a: Record<string, unknown>): Promise<void> } }
    ).__kavoRoutes.open('staffYearReport', { year: 2024 }),
  );
  // The report is opened a second time over the first one, so the last matching layer is the one
  // for 2024.
  const top = report(page).last();
  await expect(top.locator('[data-report-tabs]').getByRole('button', { pressed: true })).toHaveText(
    '2024/25',
  );
  expect(asked(server)).toContain('/stats/year?year=2024');
  const download = page.waitForEvent('download');
  await top.getByRole('button', { name: 'Выгрузить в Excel' }).click();
  expect((await download).suggestedFilename()).toBe('report-2024.xlsx');
  expect(errors).toEqual([]);
});

test('a failed export says why in Russian and leaves the report as it was', async ({
  page,
  server,
  errors,
}) => {
  await openStaffRoute(page, 'staffYearReport');
  // allTextContents does not wait, so the six tiles must be there before their texts are kept for
  // comparison.
  await expect(tiles(page)).toHaveCount(6);
  const before = await tiles(page).allTextContents();
  // Armed after the report has loaded, so the fault meets the export. Nothing disarms it before
  // the second try, which counts on it being used up by one request.
  await armFault(server, '/stats/year', { mode: 'status', status: 503 });
  await report(page).getByRole('button', { name: 'Выгрузить в Excel' }).click();
  await expect(snack(page)).toContainText('Выгрузка не удалась (503)');
  await expect(tiles(page)).toHaveText(before);
  // the button works again once the failure has been said
  const download = page.waitForEvent('download');
  await report(page).getByRole('button', { name: 'Выгрузить в Excel' }).click();
  expect((await download).suggestedFilename()).toMatch(/^report-\d{4}\.xlsx$/);
  expect(errors).toEqual([]);
});
