/*
 * Checks the staff directory of students: its filter chips, search, CSV export and the narrower
 * view of staff bound to one institute. Expected counts are computed from the server's own member
 * records, so they follow the seeded data. What the page asked for is read from the server's
 * request log, which shows that filtering and searching happen there and how often the list is
 * loaded. Each test enters through `openDirectory`, which takes over the page's clock before the
 * app is opened.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { asksOnceAfter, takeClock, typeHeld } from './clock';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { openStaffRoute } from './session';
import { wcagViolations } from './wcag';

/**
 * Only the parts of the server fixture that the helpers read; any object with these fields will
 * do.
 */
type Server = { state: { members: { profile: Record<string, unknown> }[]; requests: { url: string }[] } };

const list = (page: Page) => liveRoute(page, 'staff-students');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const rows = (page: Page) => list(page).locator('[data-student]');
/**
 * Limited to the filter bar, since the picker sheets have buttons with similar words. Once a value
 * is picked the chip shows it in place of its title, so it has to be looked up by the new text.
 */
const chip = (page: Page, name: string | RegExp) =>
  list(page).locator('[data-student-filters]').getByRole('button', { name });
const countLine = (page: Page) => list(page).locator('[data-student-count]');
const reset = (page: Page) => list(page).getByRole('button', { name: 'Сбросить фильтры' });

/**
 * Computed anew at each call, and limited to approved members, because applicants aren't counted
 * in the directory.
 */
const members = (server: Server) =>
  server.state.members.map((m) => m.profile).filter((p) => p.state === 'approved');
/**
 * Counts loads of the list alone. A bare prefix test for `/students` would also take in
 * `/students.csv` and the paths of single students below `/students/`.
 */
const directoryAsks = (server: Server) =>
  server.state.requests
    .filter((r) => r.url === '/students' || r.url.startsWith('/students?'))
    .map((r) => r.url);

async function openDirectory(page: Page, token = 'seed-staff-token') {
  // the search's pause is the page's own time
  await takeClock(page);
  await openStaffRoute(page, 'staffStudents', token);
  await expect(list(page).getByRole('heading', { name: 'Студенты' })).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

test('chips with counts filter on the server, "Сбросить фильтры" keeps the sort; the CSV holds the filtered rows', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await openDirectory(page);
  const all = members(server);
  // The Russian ending changes with the number, so only the stem "член" is matched. The `^` keeps
  // 12 from passing as the tail of 112.
  await expect(countLine(page)).toHaveText(new RegExp(`^${all.length} член`));
  await expect(reset(page)).toHaveCount(0);
  await screenshot(page, 'staff-students');
  expect(await wcagViolations(page)).toEqual([]);

  // the course picker: only courses with members, each with its count
  await chip(page, 'Курс').click();
  await expect(liveSheet(page)).toContainText('Курс');
  const second = all.filter((p) => p.course === 2).length;
  await expect(liveSheet(page).getByRole('button', { name: 'Любой курс' })).toBeVisible();
  await expect(liveSheet(page).getByRole('button', { name: '6 курс', exact: false })).toHaveCount(0);
  await screenshot(page, 'staff-students-course-picker');
  await liveSheet(page)
    .getByRole('button', { name: `2 курс · ${second}` })
    .click();
  await expect(countLine(page)).toHaveText(new RegExp(`^${second} член`));
  await expect(chip(page, '2 курс')).toHaveAttribute('aria-pressed', 'true');
  for (const text of await rows(page).allInnerTexts()) expect(text).toContain('· 2 курс ·');

  // the order goes with the filters; the reset keeps it
  await chip(page, 'По алфавиту').click();
  await liveSheet(page).getByRole('button', { name: 'Сначала новые' }).click();
  await expect(chip(page, 'Сначала новые')).toBeVisible();
  await chip(page, 'Telegram').click();
  // The picker counts within the course already chosen, so the expected number takes in
  // second-year members only.
  const linked = all.filter((p) => p.course === 2 && p.tg_linked === true).length;
  await liveSheet(page)
    .getByRole('button', { name: `Привязан · ${linked}` })
    .click();
  await expect(countLine(page)).toHaveText(new RegExp(`^${linked} член`));
  await expect(rows(page)).toHaveCount(linked);

  // the CSV of exactly this filter
  const download = page.waitForEvent('download');
  await list(page).getByRole('button', { name: 'Выгрузить список' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kavo-members.csv');
  await expect(toastOf(page)).toContainText('Список сохранён');
  // A byte order mark would stick to the first heading, so it is removed if present. `trim` drops
  // the final line break, which would otherwise add an empty row.
  const csv = (await readFile((await file.path())!, 'utf8'))
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n');
  expect(csv[0]).toBe('ФИО,Профбилет,Институт,Курс,Группа,Телефон,Telegram,Статус');
  const shown = await rows(page).evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent));
  // Compares names in order, so the file must follow the sort as well as the filter. Splitting at
  // commas is enough, as only the first column is read.
  expect(csv.slice(1).map((l) => l.split(',')[0])).toEqual(shown);
  expect(server.state.requests.findLast((r) => r.url.startsWith('/students.csv'))!.url).toBe(
    '/students.csv?course=2&sort=new&tg=yes',
  );

  await reset(page).click();
  await expect(countLine(page)).toHaveText(new RegExp(`^${all.length} член`));
  await expect(chip(page, 'Сначала новые')).toBeVisible();
  await expect(reset(page)).toHaveCount(0);
  // Course and Telegram are gone from the query while the sort stays.
  expect(directoryAsks(server).at(-1)).toBe('/students?sort=new');
  expect(errors).toEqual([]);
});

test('one request per pause in typing, the search words highlighted; a whole phone for a number', async ({
  page,
  server,
  errors,
}) => {
  await openDirectory(page);
  const target = members(server).find((p) => String(p.fio).startsWith('Львов'))!;
  // Marks where the log stood before typing, so the slice below holds only what the search itself
  // asked.
  const before = directoryAsks(server).length;
  const box = list(page).getByRole('searchbox');
  await box.click();
  await typeHeld(box, 'львов');
  await asksOnceAfter(page, () => directoryAsks(server).length, 350);
  await expect(countLine(page)).not.toHaveText(new RegExp(`^${members(server).length} член`));
  expect(directoryAsks(server).slice(before)).toEqual([`/students?q=${encodeURIComponent('львов')}`]);
  const row = rows(page).filter({ hasText: String(target.fio) });
  await expect(row.locator('mark').first()).toHaveText('Львов');
  await screenshot(page, 'staff-students-search');

  const phone = String(target.phone);
  // Only the last four digits are typed, yet the whole number is expected inside the highlight.
  const digits = phone.replace(/\D/g, '').slice(-4);
  await box.fill(digits);
  await expect(rows(page).filter({ hasText: phone })).toBeVisible();
  const hit = rows(page).filter({ hasText: phone }).first();
  await expect(hit.locator('mark')).toHaveText(phone);

  await box.fill('щщщщ');
  await expect(list(page)).toContainText('Никого не нашли. Попробуйте часть фамилии');
  expect(errors).toEqual([]);
});

test('staff bound to an institute: no unit chip, no reset for the unit alone; a closed card reloads the list', async ({
  page,
  server,
  errors,
}) => {
  await openDirectory(page, 'seed-unit-staff-token');
  const mine = members(server).filter((p) => p.unit_id === 'iit');
  await expect(countLine(page)).toHaveText(new RegExp(`^${mine.length} член`));
  await expect(chip(page, 'Подразделение')).toHaveCount(0);
  await expect(chip(page, 'Курс')).toBeVisible();
  await expect(reset(page)).toHaveCount(0);
  // no export right
  await expect(list(page).getByRole('button', { name: 'Выгрузить список' })).toHaveCount(0);
  await screenshot(page, 'staff-students-unit');

  const first = rows(page).first();
  const id = Number(await first.getAttribute('data-student'));
  await first.click();
  await expect(liveRoute(page, 'staff-student-card')).toBeVisible();
  // Taken while the card is open, so the loads before it stay out of the count.
  const asked = directoryAsks(server).length;
  const member = server.state.members.find((m) => m.profile.id === id)!;
  // Changed directly on the server, so the page can learn of it only by loading the list again.
  member.profile.status = 'suspended';
  await page.goBack();
  await expect(list(page).locator(`[data-student="${id}"]`)).toContainText('на паузе');
  // Exactly one more load: none would leave old data, two would be a wasted request.
  expect(directoryAsks(server).length).toBe(asked + 1);
  expect(errors).toEqual([]);
});
