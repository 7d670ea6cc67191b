/*
 * Drives the staff screens for events through Playwright: the list, the form, the card with its
 * attendees and media, and the ratings. openRoute signs in with a staff token, opens home and then
 * asks the app's own route hook for the screen, while small locator helpers keep lookups within
 * the route that is live. The tests act on the page and check the result against server.state, the
 * in-memory data of the test server, which they also read for request urls and change directly to
 * prepare a case. Two tests open a member's page as well, to follow data between the two sides.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { seedFeedbackAsks } from '../server/member/seed';
import { asksOnceAfter, takeClock, typeHeld } from './clock';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { sampleWebm } from './media';
import { memberPage, signedIn } from './session';

/**
 * Takes the fixture's type from test itself, so it follows any change there. Parameters reads the
 * last overload of test, the one with a details argument, which is why the body function is at
 * index 2.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/**
 * These build locators, which look the page up again at each use, so they can be called before the
 * route is open and stay valid after it redraws.
 */
const list = (page: Page) => liveRoute(page, 'events-admin');
const card = (page: Page) => liveRoute(page, 'event-admin');
const ratings = (page: Page) => liveRoute(page, 'event-feedback');
/**
 * Searches within the list route only, so an element with the same event id on another route is
 * not matched.
 */
const eventCard = (page: Page, id: number) => list(page).locator(`[data-event="${id}"]`);

/**
 * Opens a staff screen by its route name. The order matters: the init script takes effect only on
 * pages loaded after it is added, and the route hook is called only once home is visible, when the
 * app has started.
 */
async function openRoute(page: Page, name: string, token = 'seed-staff-token') {
  await signedIn(page, token);
  // the browser's own save dialog is not testable: saving goes through a download
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // The function runs in the browser and cannot see variables of this file, so the name is handed
  // over as an argument. evaluate waits for the promise that open returns.
  await page.evaluate(
    (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
    name,
  );
}

/**
 * Sends the fault from Node straight to the server's address, so it needs no page and does not
 * appear among the page's own requests.
 */
async function fault(server: Server, spec: Record<string, unknown>) {
  const res = await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  // fetch resolves on error statuses too, so without this a rejected fault would leave the server
  // answering normally and the test failing elsewhere.
  expect(res.status).toBe(200);
}

test('the list: tabs, cards, the entrance toggle and the controller link', async ({
  page,
  server,
  errors,
}) => {
  await openRoute(page, 'eventsAdmin');
  await expect(list(page).getByRole('button', { name: 'Текущие · 6' })).toBeVisible();
  // An event without a limit shows the infinity sign and has no progress bar, as there is nothing
  // to measure against; 501, with 21 of 40, has both a ratio and a bar.
  await expect(eventCard(page, 502)).toContainText('записались · ∞');
  await expect(eventCard(page, 502)).toContainText('12');
  await expect(eventCard(page, 501)).toContainText('21/40');
  await expect(eventCard(page, 501).getByRole('progressbar')).toBeAttached();
  await expect(eventCard(page, 502).getByRole('progressbar')).toHaveCount(0);
  await expect(eventCard(page, 506)).toContainText('закрытое');
  // The four marks are 5, 5, 4 and 3, as the sum in the ratings test shows: 17 / 4 = 4.25, shown
  // with one decimal as 4,3.
  await expect(eventCard(page, 505)).toContainText('4,3 ★');
  await expect(eventCard(page, 505)).toContainText('4 оценки');
  await expect(eventCard(page, 503)).toContainText('оценок нет');
  await expect(list(page).getByRole('button', { name: 'Сканер' })).toBeVisible();
  await screenshot(page, 'events-admin-list');

  // the entrance of the school opens, and the door's list of open events follows
  const school = eventCard(page, 503);
  await expect(school).toContainText('вход закрыт');
  await school.getByRole('button', { name: 'Открыть вход' }).click();
  await expect(school).toContainText('вход открыт');
  await expect(school.getByRole('button', { name: 'Закрыть вход' })).toBeVisible();
  // Read without polling: the card has already changed to the open state, and the server must
  // agree by then.
  expect(server.state.staffEvents.find((e) => e.id === 503)!.checkinOpen).toBe(true);

  await school.getByRole('button', { name: 'Вход и контролёр' }).click();
  // Event 503 has no ratings, and its sheet must not offer the way to them.
  await expect(liveSheet(page).getByText('Отзывы и оценки')).toHaveCount(0);
  await liveSheet(page).getByText('Новая ссылка для контролёра').click();
  // The confirmation opens above the first sheet and its button repeats the text of the item just
  // tapped, so last() is needed to aim at the upper one.
  const confirm = liveSheet(page).last();
  await expect(
    confirm.getByText('Прежняя ссылка страницы контролёра перестанет работать.', { exact: false }),
  ).toBeVisible();
  await confirm.getByRole('button', { name: 'Новая ссылка для контролёра' }).click();
  await expect(page.getByText('Новая ссылка готова, прежняя больше не работает')).toBeVisible();
  expect(server.state.staffEvents.find((e) => e.id === 503)!.checkinKey).toBe(2);

  await list(page).getByRole('button', { name: 'Архив · 1' }).click();
  await expect(eventCard(page, 507)).toContainText('Осенний кубок КВН');
  await expect(eventCard(page, 507)).toContainText('в архиве');
  await expect(eventCard(page, 501)).toHaveCount(0);
  // The archive is asked of the server as a query of its own, not picked out of the rows already
  // loaded.
  expect(server.state.requests.some((r) => r.url === '/events?tab=archive')).toBe(true);
  expect(errors).toEqual([]);
});

test('a created event (18:00, 60 seats) reaches the member calendar; an edit keeps the form', async ({
  page,
  server,
  browser,
  errors,
}) => {
  await openRoute(page, 'eventsAdmin');
  await list(page).getByRole('button', { name: 'Событие' }).click();
  const form = liveRoute(page, 'staff-form');
  await expect(form.getByRole('heading', { name: 'Новое событие' })).toBeVisible();
  await expect(form.locator('[data-field="time"]')).toContainText('18:00');
  // Labels match by substring unless exact is set, and this one is also the beginning of the label
  // of the place field.
  await expect(form.getByLabel('Мест', { exact: true })).toHaveValue('60');
  await form.getByLabel('Название').fill('Вечер настольных игр');
  await form.getByLabel('Место', { exact: true }).fill('Коворкинг, корпус А');
  await form.locator('[data-field="starts"]').getByRole('button').first().click();
  await liveSheet(page).getByRole('button', { name: 'Сегодня' }).click();
  await screenshot(page, 'events-admin-form');
  await form.getByRole('button', { name: 'Создать' }).click();
  // The form closes before the server's data is read, so the find below does not need to poll.
  await expect(form).toHaveCount(0);
  const created = server.state.staffEvents.find((e) => e.title === 'Вечер настольных игр')!;
  // Checks the fields that were left alone, too: the default time and seats, no unit restriction,
  // and not hidden.
  expect([created.seats, created.time, created.unitIds, created.hidden]).toEqual([60, '18:00', [], false]);
  await expect(eventCard(page, created.id)).toContainText('0/60');

  // the member sees it in today's calendar
  const member = await memberPage(browser, server);
  // The member has a browser context of its own, so its session does not replace the staff one; it
  // is closed again before the staff page goes on.
  await expect(member.locator('[data-calendar]').getByText('Вечер настольных игр')).toBeVisible();
  await member.context().close();

  // the edit form starts from the stored values
  await eventCard(page, created.id).getByText('Вечер настольных игр').click();
  await expect(card(page).getByRole('heading', { name: 'Вечер настольных игр' })).toBeVisible();
  await card(page).getByRole('button', { name: 'Действия' }).click();
  await liveSheet(page).getByText('Изменить').click();
  await expect(form.getByRole('heading', { name: 'Изменить событие' })).toBeVisible();
  await expect(form.getByLabel('Название')).toHaveValue('Вечер настольных игр');
  await form.getByRole('switch', { name: 'Без ограничения мест' }).click();
  await form.getByRole('button', { name: 'Сохранить' }).click();
  await expect(form).toHaveCount(0);
  await expect(card(page)).toContainText('мест без ограничения');
  // created still points to the server's own object, so the edit shows here without a new lookup.
  // Turning the limit off is stored as 0 seats.
  expect(created.seats).toBe(0);
  expect(errors).toEqual([]);
});

test('the card: tabs, debounced search, filters, bars, and the export that matches the screen', async ({
  page,
  server,
  errors,
}) => {
  // the search's pause is the page's own time
  await takeClock(page);
  await openRoute(page, 'eventsAdmin');
  await eventCard(page, 505).getByText('Посвящение в студенты').click();
  const c = card(page);
  await expect(c.getByRole('heading', { name: 'Посвящение в студенты' })).toBeVisible();
  // Ten who signed up and two who did not make the 12 on the tab and the 12 rows below.
  await expect(c).toContainText('10 по записи · 2 без записи');
  await expect(c).toContainText('мест без ограничения');
  await expect(c).toContainText('Отчёт · 2');
  await expect(c).toContainText('Анонс · 0');
  await expect(c).toContainText('Пришли по подразделениям');
  await expect(c.getByRole('button', { name: 'Пришли · 12' })).toBeVisible();
  await expect(c.locator('[data-attendee]')).toHaveCount(12);
  await screenshot(page, 'events-admin-card');

  // one reload 450 ms after the last keystroke; the app's own analytics posts are not the card's
  const lastCard = () => server.state.requests.filter((r) => r.url.startsWith('/events/505')).at(-1)?.url;
  server.state.requests = [];
  // The record is emptied first, so the count below starts at zero and covers only what the typing
  // causes; a request for each letter would break it.
  await typeHeld(c.getByPlaceholder('ФИО, группа или профбилет'), 'Иванов');
  await asksOnceAfter(
    page,
    () => server.state.requests.filter((r) => r.url.startsWith('/events/505?')).length,
    450,
  );
  expect(lastCard()).toBe(`/events/505?q=${encodeURIComponent('Иванов')}`);
  await expect(c.locator('[data-attendee]')).toHaveCount(3);
  await expect(c.getByPlaceholder('ФИО, группа или профбилет')).toHaveValue('Иванов');

  // the kind filter lives on the "came" tab only; a tab change drops it and keeps the search
  await c.getByRole('button', { name: 'Без записи' }).click();
  await expect(c.locator('[data-attendee]')).toHaveCount(1);
  await expect(c.locator('[data-attendee]')).toContainText('без записи');
  // The first tap replaces the other kind, the second clears the filter, which the url without a
  // kind proves, and the third sets it again. Of the three found, one came without signing up,
  // which leaves two.
  await c.getByRole('button', { name: 'По записи' }).click();
  await c.getByRole('button', { name: 'По записи' }).click();
  await expect.poll(lastCard).toBe(`/events/505?q=${encodeURIComponent('Иванов')}`);
  await c.getByRole('button', { name: 'По записи' }).click();
  await expect(c.locator('[data-attendee]')).toHaveCount(2);
  await c.getByRole('button', { name: /^Записались · / }).click();
  await expect(c.getByRole('button', { name: 'По записи' })).toHaveCount(0);
  // The kind is gone from the request while the search text stays beside the new tab.
  await expect.poll(lastCard).toBe(`/events/505?q=${encodeURIComponent('Иванов')}&tab=signed`);
  await expect(c.locator('[data-attendee]')).toHaveCount(2);
  await expect(c.locator('[data-attendee]').first()).toContainText('пришёл');

  // pressing the search key sends at once
  await c.getByPlaceholder('ФИО, группа или профбилет').fill('');
  await c.getByPlaceholder('ФИО, группа или профбилет').press('Enter');
  // An empty search is left out of the url altogether instead of being sent as an empty q.
  await expect.poll(lastCard).toBe('/events/505?tab=signed');
  await c.getByRole('button', { name: 'Подразделение' }).click();
  await liveSheet(page).getByText('ИИТ', { exact: true }).click();
  await expect(c.locator('[data-filters]').getByRole('button', { name: 'ИИТ' })).toBeVisible();
  const initiation = server.state.staffEvents.find((e) => e.id === 505)!;
  // The expected number comes from the server's data instead of being written here. There must be
  // more than one such member, or comparing the order of names below would prove nothing.
  const signedInIit = server.state.members.filter(
    (m) => initiation.signups.includes(Number(m.profile.id)) && m.profile.unit_id === 'iit',
  );
  expect(signedInIit.length).toBeGreaterThan(1);
  await expect(c.locator('[data-attendee]')).toHaveCount(signedInIit.length);
  // allTextContents does not wait for anything, so it relies on the row count above having settled
  // on the filtered list.
  const names = await c.locator('[data-attendee-name]').allTextContents();

  // the export follows the tab and the filters on screen
  const download = page.waitForEvent('download');
  await c.getByRole('button', { name: 'Сохранить список' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('event-505.xlsx');
  await expect(page.getByText('Список сохранён')).toBeVisible();
  const book = new ExcelJS.Workbook();
  const bytes = readFileSync((await file.path())!);
  // A Node Buffer can be a window into a larger shared block, so its buffer may hold foreign bytes
  // around the file. The slice cuts out exactly this file's part.
  await book.xlsx.load(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty row,
  // and within a row index 1 is the number and index 2 the name.
  const rows = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
  expect(rows[0]!.slice(1, 3)).toEqual(['№', 'ФИО']);
  // Compares names in order, so the file has to match the screen in sorting as well as in content.
  expect(rows.slice(1).map((r) => r[2])).toEqual(names);
  const exported = server.state.requests.find((r) => r.url.startsWith('/events/505/export.xlsx'))!;
  expect(exported.url).toBe('/events/505/export.xlsx?tab=signed&unit=iit');

  // an HTML page in its place is refused, and nothing is said to be saved
  await fault(server, { path: '/events/505/export.xlsx', mode: 'html', status: 200, count: 1 });
  await c.getByRole('button', { name: 'Сохранить список' }).click();
  await expect(page.getByText('Сервер ответил не так, как ждали')).toBeVisible();
  expect(errors).toEqual([]);
});

test("a member's rating reaches the ratings screen: sums, stars, tags and comments", async ({
  page,
  server,
  browser,
  errors,
}) => {
  // The ask must be in place before the member's page opens, because the test goes to the rating
  // screen without tapping anything that leads there.
  server.state.feedbackAsks = seedFeedbackAsks(server.state.staffEvents);
  const member = await memberPage(browser, server);
  const rating = liveRoute(member, 'event_feedback');
  await rating.getByRole('button', { name: '5 из 5' }).click();
  await rating.getByRole('button', { name: 'Люди' }).click();
  await rating.getByLabel('Комментарий').fill('Очень душевно');
  await rating.getByRole('button', { name: 'Отправить' }).click();
  await expect(rating.getByText('Спасибо за оценку!')).toBeVisible();
  await member.context().close();
  // the staff member has no rating to give
  server.state.feedbackAsks = [];

  await openRoute(page, 'eventsAdmin');
  // The card counted four ratings before; the member's makes it five, and tapping that text is
  // what opens the ratings.
  await eventCard(page, 505).getByText('5 оценок').click();
  const r = ratings(page);
  await expect(r.getByRole('heading', { name: 'Посвящение в студенты' })).toBeVisible();
  // 5 + 5 + 5 + 4 + 3 over five marks
  await expect(r).toContainText('пришли 12, оценили 5');
  // 22 over five marks is 4.4, and the star picture rounds it down to 4 of 5.
  await expect(r.getByTestId('rating-sum')).toContainText('4,4');
  await expect(r.getByTestId('rating-sum').getByRole('img', { name: '4 из 5' })).toBeVisible();
  await expect(r).toContainText('Атмосфера · 2');
  await expect(r).toContainText('Люди · 1');
  await expect(r).toContainText(' Атмосфера · 1');
  await expect(r).toContainText('Отзывы · 3');
  await expect(r).toContainText('Очень душевно');
  await expect(r).not.toContainText('Не смог оценить');
  await screenshot(page, 'events-admin-ratings');
  expect(errors).toEqual([]);
});

test('media: announcement and report parts, uploads by part, moves and deletes', async ({
  page,
  server,
  errors,
}) => {
  await openRoute(page, 'eventAdmin');
  const c = card(page);
  await expect(c.getByRole('heading', { name: 'Посвящение в студенты' })).toBeVisible();
  const part = (key: string) => c.locator(`[data-phase="${key}"]`);
  await expect(part('announce')).toContainText('До события здесь афиша или трейлер.');
  await expect(part('report').locator('[data-media]')).toHaveCount(2);
  // The first item has nothing before it, so it must not offer the move to an earlier place.
  await expect(
    part('report').locator('[data-media]').first().getByRole('button', { name: 'Раньше' }),
  ).toHaveCount(0);

  await c.getByRole('button', { name: 'Добавить фото с события' }).click();
  await expect(liveSheet(page)).toContainText('Куда добавить');
  // Listening starts before the tap, as the file dialog can open before the next line runs. The
  // choice of part comes first, then the files.
  const chooser = page.waitForEvent('filechooser');
  await liveSheet(page).getByText('В анонс — афиша, трейлер').click();
  await (await chooser).setFiles([
    {
      name: 'poster.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await (await fetch(`${server.url}/media/poster.png`)).arrayBuffer()),
    },
    { name: 'teaser.webm', mimeType: 'video/webm', buffer: sampleWebm() },
  ]);
  await expect(c.getByRole('heading', { name: 'Анонс · 2' })).toBeVisible();
  // Waiting for the heading to count 2 means both uploads are done. event is the server's live
  // object, so later checks read its media again without another find.
  const event = server.state.staffEvents.find((e) => e.id === 505)!;
  // One array holds both parts, with new items added at the end, so the report pictures come
  // before the announcement here.
  expect(event.media.map((m) => [m.phase, m.kind])).toEqual([
    ['report', 'image'],
    ['report', 'image'],
    ['announce', 'image'],
    ['announce', 'video'],
  ]);
  await screenshot(page, 'events-admin-media');

  // the video goes first, then to the report; the first report picture is deleted
  const video = part('announce').locator('[data-media]').nth(1);
  await video.getByRole('button', { name: 'Раньше' }).click();
  await expect
    .poll(() => event.media.filter((m) => m.phase === 'announce').map((m) => m.kind))
    .toEqual(['video', 'image']);
  await part('announce').locator('[data-media]').first().getByRole('button', { name: 'В отчёт' }).click();
  // The two report pictures and the moved video make three; the delete after it brings the part
  // back to two.
  await expect(c.getByRole('heading', { name: 'Отчёт · 3' })).toBeVisible();
  await part('report').locator('[data-media]').first().getByRole('button', { name: 'Удалить' }).click();
  await expect(c.getByRole('heading', { name: 'Отчёт · 2' })).toBeVisible();
  expect(errors).toEqual([]);
});

// Makes one test for each screen. The second value is a text that appears with the screen's data,
// so the check does not run on a page that is still loading; as const keeps the pairs typed as
// tuples.
for (const [route, ready] of [
  ['eventsAdmin', 'Посвящение в студенты'],
  ['eventAdmin', 'Пришли по подразделениям'],
  ['eventFeedback', 'Что отмечали'],
] as const) {
  test(`the ${route} screen passes the WCAG 2.1 A and AA checks but contrast`, async ({ page, errors }) => {
    await openRoute(page, route);
    await expect(page.locator('[data-staff-screen]').getByText(ready).first()).toBeVisible();
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Turns each violation into a line with its rule, help text and element selectors, so a failed
    // comparison with the empty list prints what to look for and where.
    const rest = violations
      .filter((v) => v.id !== 'color-contrast')
      .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(rest).toEqual([]);
    expect(errors).toEqual([]);
  });
}
