/*
 * Plays the shared pixel canvas as one or two members and judges it by the colours actually drawn,
 * read from the canvas element. Settings, faults and the rival's pixels go in through the server's
 * /__test/ paths, and the page has to show their effect by itself. Colours are polled because
 * changes arrive without a reload. Cells are found by their position in the fitted view, so the
 * tests never zoom or pan before tapping or reading one.
 */
import type { Page } from '@playwright/test';
import { takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { cellColour, kTopCanvas, openCanvas, type Server, second, tapCell } from './pixel_canvas';
import { signedIn } from './session';

/**
 * Red, green and blue as cellColour returns them. This red is the palette button #e53935 and also
 * colour index 2 in the control calls.
 */
const RED = [0xe5, 0x39, 0x35];
const WHITE = [0xff, 0xff, 0xff];

/**
 * Sent from the test process and not from a page, so page routes do not touch it. The reply's
 * status is not looked at.
 */
async function control(server: Server, path: string, body: unknown) {
  await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * While pages change, the leaving one is inert but may still be in the document; leaving it out
 * keeps the locator to a single set of controls.
 */
const controls = (page: Page) => page.locator('[data-route]:not([inert]) [data-pixel-controls]');

test("one member's pixel shows on the other's canvas within a second; then the pause counts down", async ({
  page,
  server,
  browser,
  errors,
}) => {
  // The rival's held request for changes does not end by itself within the test: the pixel can
  // only come by the server answering it at once.
  await control(server, '/__test/specials/7', { per_turn: 2, cooldown: 75, hold_ms: 60_000 });
  // Opened after the settings were changed, so the first load already has them.
  await openCanvas(page);
  // A separate browser context keeps the rival's session apart from the member's.
  const rival = await second(browser, server, 'seed-rival-token');
  // The cell must be white on the rival's side first, or the red seen later would prove nothing.
  await expect.poll(() => cellColour(rival, 16, 16)).toEqual(WHITE);

  await expect(controls(page).getByText('Нажмите на клетку полотна')).toBeVisible();
  await expect(controls(page).getByRole('button', { name: 'Выберите клетку' })).toBeDisabled();
  await tapCell(page, 16, 16);
  await expect(page.locator('[data-pixel-pill]')).toContainText('(16, 16)');
  await expect(controls(page).getByText('Пустая клетка')).toBeVisible();
  await controls(page).getByRole('button', { name: 'Цвет #e53935' }).click();
  // The label counts what is left of the turn: 2 with per_turn 2 and none placed yet.
  await controls(page).getByRole('button', { name: 'Поставить · ещё 2' }).click();
  await expect(controls(page).getByText('Ваш пиксель · только что')).toBeVisible();
  await expect(controls(page).getByText('Игроков 1 · ваших 1')).toHaveCount(0);

  await expect.poll(() => cellColour(rival, 16, 16)).toEqual(RED);
  await screenshot(rival, 'pixel-war-rival');

  // The last pixel of the turn starts the pause: 75 s reads 1:15 and the button waits.
  await tapCell(page, 17, 16);
  await controls(page).getByRole('button', { name: 'Поставить' }).click();
  // 75 s is 1:15, and 1:14 is accepted too because a second may pass before the check.
  const waiting = controls(page).getByRole('button', { name: /^Следующий пиксель через 1:1[45]$/ });
  await expect(waiting).toBeVisible();
  await expect(waiting).toBeDisabled();
  await screenshot(page, 'pixel-war-countdown');

  // The rival asks about the member's cell: a painted cell of someone else can be reported.
  await tapCell(rival, 16, 16);
  await expect(controls(rival).getByText(/^Закрашена только что$/)).toBeVisible();
  await controls(rival).getByRole('button', { name: 'Пожаловаться' }).click();
  const sheet = rival.locator('[data-sheet="report"]');
  await sheet.getByText('Непристойное или неприемлемое').click();
  await sheet.getByRole('button', { name: 'Отправить жалобу' }).click();
  await expect(rival.getByText('Жалоба отправлена. Профком разберёт её в течение суток')).toBeVisible();
  // For arrays toMatchObject also compares the length, so exactly one report may have been sent.
  expect(server.state.sent.reports).toMatchObject([
    { kind: 'pixel', reason: 'obscene', special_id: 7, x: 16, y: 16 },
  ]);
  // second() made this context itself, so the test closes it.
  await rival.context().close();
  expect(errors).toEqual([]);
});

test('the forbidden and the ended notices', async ({ page, server }) => {
  await openCanvas(page);
  // Set after the page has opened, so the member learns of it only from the answer to the
  // placement.
  await control(server, '/__test/specials/7', {
    forbid: { token: 'seed-member-token', reason: 'Участие закрыто профкомом до 1 января.' },
  });
  await tapCell(page, 3, 3);
  await controls(page)
    .getByRole('button', { name: /^Поставить/ })
    .click();
  await expect(controls(page).getByText('Участие закрыто профкомом до 1 января.')).toBeVisible();
  // The ban removes the button altogether, it does not just disable it.
  await expect(controls(page).getByRole('button', { name: /Поставить/ })).toHaveCount(0);
  // The optimistic pixel went back.
  await expect.poll(() => cellColour(page, 3, 3)).not.toEqual(RED);
  await screenshot(page, 'pixel-war-forbidden');

  // On the next visit the page itself says so.
  await page.locator('[data-screen="special"]').getByRole('button', { name: 'Назад' }).click();
  await page.locator('[data-special-card="7"]').click();
  await expect(page.locator(kTopCanvas)).toBeVisible();
  // No cell is tapped on this visit, so the notice must come with the page's own data.
  await expect(controls(page).getByText('Участие закрыто профкомом до 1 января.')).toBeVisible();
  // The end also reaches the open page without any action by the member.
  await control(server, '/__test/specials/7', { ended: true });
  await expect(controls(page).getByText('Ивент закончился — полотно больше не меняется.')).toBeVisible();
  // The canvas stays as last shown, and the event leaves the home.
  await expect(page.locator(kTopCanvas)).toBeVisible();
  await page.locator('[data-screen="special"]').getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('[data-special-card="7"]')).toHaveCount(0);
});

test('a placement answered "ended" switches the controls off', async ({ page }) => {
  await openCanvas(page);
  // The page is open; the long poll is held, and the next placement finds the event over.
  await page.route('**/api/specials/7/pixel', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 410, contentType: 'application/json', body: '{"error":"ended"}' })
      : route.continue(),
  );
  await tapCell(page, 5, 5);
  await controls(page)
    .getByRole('button', { name: /^Поставить/ })
    .click();
  await expect(controls(page).getByText('Ивент закончился — полотно больше не меняется.')).toBeVisible();
  // The pixel drawn ahead of the answer has to be taken back.
  await expect.poll(() => cellColour(page, 5, 5)).toEqual(WHITE);
});

test('the last canvas shows at once on the next visit, before the server answers', async ({
  page,
  server,
}) => {
  await control(server, '/__test/specials/7', { enc: 'raw' });
  // Placed before the first visit, so the red cell is part of the canvas that the visit leaves
  // behind.
  await control(server, '/__test/specials/7/pixel', { token: 'seed-rival-token', x: 2, y: 30, c: 2 });
  await openCanvas(page);
  await expect.poll(() => cellColour(page, 2, 30)).toEqual(RED);
  await page.locator('[data-screen="special"]').getByRole('button', { name: 'Назад' }).click();
  // Waits until the old page is out of the document, otherwise its canvas could be mistaken for
  // the next visit's.
  await expect(page.locator('[data-screen="special"]')).toHaveCount(0);

  // The canvas request now gets no answer, so a red cell can only come from the last visit.
  await control(server, '/__test/fault', { path: '/api/specials/7/canvas', mode: 'stall' });
  await page.locator('[data-special-card="7"]').click();
  await expect(page.locator(kTopCanvas)).toBeVisible();
  await expect.poll(() => cellColour(page, 2, 30)).toEqual(RED);
  // Lifts the stall again once the check is done.
  await control(server, '/__test/fault', { path: '/api/specials/7/canvas', mode: 'none' });
});

test('the server gone and back: the canvas catches up without a word', async ({ page, server, errors }) => {
  // the retries' back-off is the page's own time
  await takeClock(page);
  await openCanvas(page);
  // With the hold cut to half a second, a waiting request ends soon and the next one meets the
  // dropped connection.
  await control(server, '/__test/specials/7', { hold_ms: 500 });
  await control(server, '/__test/fault', { path: '/api/specials/7/canvas', mode: 'drop' });
  await page.clock.runFor(2500);
  // Painted while the page cannot reach the canvas, so it has to be caught up later.
  await control(server, '/__test/specials/7/pixel', { token: 'seed-rival-token', x: 8, y: 8, c: 2 });
  await control(server, '/__test/fault', { path: '/api/specials/7/canvas', mode: 'none' });
  // Retries after 2, 4, 6 … s: the change arrives within the next back-off.
  await expect
    .poll(async () => {
      // The retries wait on the page's clock, so every look at the cell first moves it by a
      // second. Polling alone would never set off a retry.
      await page.clock.runFor(1000);
      return cellColour(page, 8, 8);
    })
    .toEqual(RED);
  // The outage must pass without any status message.
  await expect(page.getByRole('status')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a canvas page without a size or a palette says so and never breaks', async ({ page, server }) => {
  // The entry has neither size nor palette. It is put into the app's config as well, which is
  // where the home card's title and kind are given.
  server.state.specials.push({ id: 9, title: 'Пустое полотно', kind: 'pixel', live: true });
  server.state.appConfig.specials = [{ id: 9, title: 'Пустое полотно', kind: 'pixel' }];
  await signedIn(page);
  await page.goto('/');
  await page.locator('[data-special-card="9"]').click();
  await expect(controls(page).getByText('Полотно сейчас недоступно. Загляните позже.')).toBeVisible();
  await expect(page.locator('[data-pixel-pill]')).toContainText('Пустое полотно');
});

test('the rules sheet', async ({ page, server }) => {
  await openCanvas(page);
  await page.getByRole('button', { name: 'Правила' }).click();
  const rules = liveRoute(page, 'pixel_rules');
  await expect(rules.getByText('Полотно 32 × 32. Приближайте двумя пальцами, двигайте одним.')).toBeVisible();
  // 30 seconds holds for the untouched settings; the 75 of the first test was set there.
  await expect(rules.getByText('Следующий пиксель — через 30 секунд.')).toBeVisible();
  // the end the panel set, as the member's page of the special says it
  const canvas = server.state.specials.find((s) => s.id === 7)!;
  // The label is taken from the server's own state, so the test does not depend on a fixed wording
  // of the end.
  await expect(rules.getByText(`Идёт ${canvas.ends_label}`)).toBeVisible();
  await screenshot(page, 'pixel-war-rules');
});
