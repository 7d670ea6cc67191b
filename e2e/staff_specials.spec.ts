/*
 * Drives the staff screens for specials in a browser and checks what they show against the test
 * server's state, which the tests read and change directly. The helpers lead from signing in to
 * the list and then to one special's card, and must run in that order because a card is opened
 * from its row. Forms, sheets and confirmations change the special, and the result is read on the
 * card, in the server state or on a second page signed in as a member.
 */
import type { Page } from '@playwright/test';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute, liveScrim, liveSheet } from './layers';
import { cellColour, type Server, second } from './pixel_canvas';
import { memberPage, signedIn } from './session';
import { wcagViolations } from './wcag';

// The seeded panel specials: the Reder Idu canvas (7, live, the one members see, with a fir tree
// drawn in its top right corner), the winter festival page (8, live) and the freshers' week (6,
// ended). The tests start without the flying logo (see fixtures.ts); a real switch brings it.

const list = (page: Page) => liveRoute(page, 'staff-specials');
const card = (page: Page) => liveRoute(page, 'staff-special-card');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const row = (page: Page, id: number) => list(page).locator(`[data-special-admin="${id}"]`);
/**
 * The name must match in full. By default Playwright accepts a case-insensitive part of a name, so
 * a short label could also hit a longer one.
 */
const button = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });
const flying = (page: Page, id: number) => page.locator(`button[data-special-float="${id}"]`);

const HOUR = 3_600_000;

/** The specials list, opened from the panel home as staff reach it. */
async function openSpecials(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('staff-entry').getByRole('button', { name: 'Панель профкома' }).click();
  await liveRoute(page, 'staff-panel').locator('[data-section="staffSpecials"]').click();
  await expect(list(page).getByRole('heading', { name: 'Ивенты' })).toBeVisible();
  await expect(row(page, 7)).toBeVisible();
}

async function openCard(page: Page, id: number) {
  await row(page, id).click();
  await expect(card(page).getByRole('heading', { name: 'Ивент', exact: true })).toBeVisible();
}

/** Picks a day in the open day sheet, `months` away from the month it opened on. */
async function pickDay(page: Page, field: string, months: number, day: Date) {
  await form(page).locator(`[data-field="${field}"]`).getByRole('button').first().click();
  const step = months < 0 ? 'Предыдущий месяц' : 'Следующий месяц';
  for (let k = 0; k < Math.abs(months); k++)
    await liveSheet(page).getByRole('button', { name: step }).click();
  // Built from the local parts of the date and not with toISOString, which converts to UTC:
  // midnight on the 15th at UTC+9 would come out as the 14th.
  const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await liveSheet(page).locator(`[data-day="${iso}"]`).click();
  await expect(liveSheet(page)).toHaveCount(0);
}

test('a special created, edited in local time, given a logo, switched on for members and off, deleted', async ({
  page,
  server,
  browser,
  errors,
}) => {
  // Two phones and a dozen round trips.
  test.setTimeout(60_000);
  await openSpecials(page);
  await expect(row(page, 7)).toContainText('Reder Idu · сейчас в приложении · с ');
  await expect(row(page, 7)).toContainText('идёт');
  await expect(row(page, 8)).toContainText('Страница · с ');
  await expect(row(page, 8)).not.toContainText('сейчас в приложении');
  await expect(row(page, 6)).toContainText('закончился');
  await screenshot(page, 'staff-specials-list');

  // created switched off, its card opens at once
  await list(page).getByRole('button', { name: 'Ивент' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новый ивент' })).toBeVisible();
  await expect(form(page).getByText('Ивент создаётся выключенным')).toBeVisible();
  await form(page).getByLabel('Название').fill('Ночь кино ЭЛКО');
  await form(page).getByRole('button', { name: 'Создать' }).click();
  await expect(toastOf(page)).toContainText('Ивент создан');
  await expect(card(page).getByRole('heading', { name: 'Ночь кино ЭЛКО' })).toBeVisible();
  // This is the server's own object, not a copy. Later checks read its fields again after each
  // save, which works as long as the server changes the special in place.
  const made = server.state.specialsAdmin.find((s) => s.title === 'Ночь кино ЭЛКО')!;
  await expect(card(page)).toContainText('выключен');
  await expect(card(page)).toContainText('сразу после включения');
  await expect(card(page)).toContainText('Фото и видео на странице');

  // edited in the organisation's time: from the 15th of last month, 10:00, to the 15th of the next
  const [y, m] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth()]);
  // Date carries a month outside 0–11 into the year: in January m - 1 is -1, which gives December
  // of the year before. Every month has a 15th, so the day cannot spill over.
  const from = new Date(y!, m! - 1, 15);
  const to = new Date(y!, m! + 1, 15);
  await button(page, 'Изменить').click();
  await expect(form(page).getByRole('heading', { name: 'Ивент', exact: true })).toBeVisible();
  // No dates are chosen yet, so these are the times the form offers by itself. The end time is
  // left alone below and has to be saved as 23:59.
  await expect(form(page).locator('[data-field="starts_time"]')).toContainText('00:00');
  await expect(form(page).locator('[data-field="ends_time"]')).toContainText('23:59');
  await pickDay(page, 'starts_date', -1, from);
  await form(page).locator('[data-field="starts_time"]').getByRole('button').first().click();
  await liveSheet(page).getByTestId('picker-hours').getByRole('button', { name: '10', exact: true }).click();
  await liveSheet(page)
    .getByTestId('picker-minutes')
    .getByRole('button', { name: '00', exact: true })
    .click();
  await liveSheet(page).getByRole('button', { name: 'Готово' }).click();
  // One step is enough although the start now lies in the previous month: this sheet opens on the
  // current month, not on the start's.
  await pickDay(page, 'ends_date', 1, to);
  await form(page).getByLabel('Текст страницы').fill('Кино под открытым небом: <b>вход по профбилету</b>.');
  await form(page).getByLabel('Размер логотипа, точек (40–110)').fill('72');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  const day = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });
  const label = (d: Date, time: string) => `${day.format(d)}, ${time}`;
  await expect(card(page)).toContainText(`с ${label(from, '10:00')} до ${label(to, '23:59')}`);
  await expect(card(page)).toContainText('летает по экрану · 72 точки');
  await expect(card(page).getByText('вход по профбилету')).toHaveCSS('font-weight', /^(7|8)00$/);
  // The form's times are at UTC+9, so nine hours come off: 10:00 is stored as 01:00 UTC and 23:59
  // as 14:59 UTC. Date.UTC keeps the time zone of the machine running the test out of the sum.
  expect(made.starts_at).toBe(Date.UTC(from.getFullYear(), from.getMonth(), 15, 10) - 9 * HOUR);
  expect(made.ends_at).toBe(Date.UTC(to.getFullYear(), to.getMonth(), 15, 23, 59) - 9 * HOUR);
  expect(made.active).toBe(false);

  // a logo
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Логотип').click();
  await (await chooser).setFiles({
    name: 'kino.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await (await fetch(`${server.url}/media/kino.png`)).arrayBuffer()),
  });
  await expect(toastOf(page)).toContainText('Логотип загружен');
  await expect(card(page).locator('img').first()).toBeVisible();

  // switched on: a member's logo starts flying, and nothing else of the special changed
  await button(page, 'Включить').click();
  await expect(toastOf(page)).toContainText('Ивент сохранён и включён');
  await expect(card(page)).toContainText('идёт');
  await expect(button(page, 'Выключить')).toBeVisible();
  expect(made).toMatchObject({ active: true, float_size: 72, title: 'Ночь кино ЭЛКО' });
  expect(made.starts_at).toBe(Date.UTC(from.getFullYear(), from.getMonth(), 15, 10) - 9 * HOUR);
  await screenshot(page, 'staff-special-card');
  const member = await memberPage(browser, server);
  await expect(flying(member, made.id)).toBeVisible();
  await expect(flying(member, made.id)).toHaveCSS('width', '72px');

  // switched off: it stops; the canvas, still running, is the newest one members see again
  await button(page, 'Выключить').click();
  await expect(card(page)).toContainText('выключен');
  expect(made).toMatchObject({ active: false, float_size: 72 });
  await member.reload();
  // The canvas's logo is awaited first. Right after a reload the page may have no logos yet, so
  // checking at once that the other one is gone would pass too early.
  await expect(flying(member, 7)).toBeVisible({ timeout: 15_000 });
  await expect(flying(member, made.id)).toHaveCount(0);

  // deleted: the card closes and the list has it no more
  await card(page).getByRole('button', { name: 'Удалить ивент' }).click();
  const confirm = liveRoute(page, 'confirm');
  await expect(confirm.getByText('Удалить ивент?')).toBeVisible();
  await expect(confirm).toContainText(
    'Вместе с логотипом, медиа. Чтобы просто убрать из приложения — выключите его.',
  );
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(card(page)).toHaveCount(0);
  await expect(row(page, made.id)).toHaveCount(0);
  await expect(row(page, 8)).toBeVisible();
  expect(server.state.specialsAdmin.some((s) => s.id === made.id)).toBe(false);
  await member.context().close();
  expect(errors).toEqual([]);
});

const WHITE = [0xff, 0xff, 0xff];

/**
 * Draws one pixel on canvas 7 without opening a page. The status is asserted so that a refused
 * pixel stops the test here and not later at a wrong count.
 */
async function paint(server: Server, x: number, y: number, c: number, token = 'seed-member-token') {
  const res = await fetch(`${server.url}/__test/specials/7/pixel`, {
    method: 'POST',
    body: JSON.stringify({ token, x, y, c }),
  });
  expect(res.status).toBe(200);
}

/** Taps a cell of the staff card's canvas image (32 × 32). */
async function tapImage(page: Page, x: number, y: number) {
  const image = card(page).locator('[data-canvas-image]');
  const box = (await image.boundingBox())!;
  // Half a cell is added to hit the middle of the cell. On an image 320 wide, x = 5 gives 5.5 / 32
  // × 320 = 55, and the last column, 31, gives 315, still inside.
  await image.click({ position: { x: ((x + 0.5) / 32) * box.width, y: ((y + 0.5) / 32) * box.height } });
}

test('moderation: the canvas image, who drew in a cell, closing and restoring participation, clearing', async ({
  page,
  server,
  browser,
  errors,
}) => {
  test.setTimeout(60_000);
  // the seeded drawing's painters, and the sample member's two pixels on top
  const seeded = server.state.canvases.get(7)!.stats(server.state.now());
  await paint(server, 5, 5, 2);
  await paint(server, 6, 5, 2);
  const image = page.waitForRequest((r) => r.url().includes('/specials/7/canvas.png?scale=16&v='));
  await openSpecials(page);
  await openCard(page, 7);
  await image;
  await expect(card(page).getByRole('heading', { name: 'Полотно 32 × 32' })).toBeVisible();
  await expect(card(page)).toContainText('32 × 32 · пауза 30 с · только члены профсоюза');
  await expect(card(page).locator('[data-canvas-image] img')).toBeVisible();
  const stats = card(page).locator('[data-canvas-stats]');
  await expect(stats).toContainText(`${seeded.pixels + 2}пикселей`);
  await expect(stats).toContainText(`${seeded.players + 1}игроков`);
  await expect(card(page).getByRole('heading', { name: /Закрыто участие/ })).toHaveCount(0);

  const member = await second(browser, server, 'seed-member-token');
  // Cell 26 × 6 belongs to the tree, so any colour but white shows that the drawing has reached
  // the member's canvas. It is polled because the canvas is filled after the page opens.
  await expect.poll(() => cellColour(member, 26, 6)).not.toEqual(WHITE);

  // an empty cell, then one the member drew in; closing the member's participation
  await tapImage(page, 0, 31);
  await expect(liveSheet(page)).toContainText('Клетка 0 × 31');
  await expect(liveSheet(page)).toContainText('В этой клетке никто не рисовал');
  // The click lands near the scrim's corner, and `force` skips Playwright's check that the point
  // is not covered. The sheet must be gone before the next tap, or the old cell's text could still
  // be read.
  await liveScrim(page).click({ position: { x: 10, y: 10 }, force: true });
  await expect(liveSheet(page)).toHaveCount(0);
  await tapImage(page, 5, 5);
  await expect(liveSheet(page)).toContainText('Клетка 5 × 5');
  const drawer = liveSheet(page).locator('[data-drawer="1042"]');
  await expect(drawer).toContainText('Сидорова Айыына Петровна');
  await expect(drawer).toContainText('24-001042 · ');
  await screenshot(page, 'staff-special-cell');
  await drawer.getByRole('button', { name: 'Закрыть участие' }).click();
  await expect(toastOf(page)).toContainText('Участие закрыто');
  await expect(card(page).getByRole('heading', { name: 'Закрыто участие · 1' })).toBeVisible();
  await expect(card(page).locator('[data-ban="1042"]')).toContainText('Сидорова Айыына Петровна  24-001042');
  await card(page).locator('[data-ban="1042"]').scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-special-moderation');
  await member.reload();
  await expect(member.locator('[data-pixel-controls]')).toContainText(
    'Модератор закрыл вам участие в полотне.',
  );

  // restored
  await card(page).locator('[data-ban="1042"]').getByRole('button', { name: 'Вернуть' }).click();
  await expect(toastOf(page)).toContainText('Участие возвращено');
  await expect(card(page).getByRole('heading', { name: /Закрыто участие/ })).toHaveCount(0);
  await member.reload();
  await expect(member.locator('[data-pixel-canvas] canvas')).toBeVisible();
  await expect(member.locator('[data-pixel-controls]')).not.toContainText('Модератор закрыл');

  // the fir tree's corner painted with the background reaches the member's open canvas
  await expect.poll(() => cellColour(member, 26, 6)).not.toEqual(WHITE);
  await button(page, 'Закрасить область').click();
  await expect(form(page).getByRole('heading', { name: 'Закрасить фоном' })).toBeVisible();
  // The corners are given in reverse, x1 = 31 being greater than x2 = 20, so the area has to be
  // worked out from either order. It spans columns 20–31 and rows 0–12: cell 26 × 6 lies inside
  // and turns white, cell 5 × 5 lies outside and keeps its colour.
  for (const [key, v] of [
    ['x1', '31'],
    ['y1', '0'],
    ['x2', '20'],
    ['y2', '12'],
  ] as const)
    await form(page).getByLabel(key, { exact: true }).fill(v);
  await form(page).getByRole('button', { name: 'Закрасить' }).click();
  await expect(toastOf(page)).toContainText('Область закрашена фоном');
  await expect.poll(() => cellColour(member, 26, 6)).toEqual(WHITE);
  expect(await cellColour(member, 5, 5)).not.toEqual(WHITE);

  // "Очистить всё" after its question
  await button(page, 'Очистить всё').click();
  const confirm = liveRoute(page, 'confirm');
  await expect(confirm.getByText('Очистить всё полотно?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Очистить' }).click();
  await expect(toastOf(page)).toContainText('Полотно очищено');
  await expect.poll(() => cellColour(member, 5, 5)).toEqual(WHITE);
  // the journal stays: who drew there is still known
  await expect(stats).toContainText(`${seeded.pixels + 2}пикселей`);
  await member.context().close();
  expect(errors).toEqual([]);
});

test('without "specials.edit": the list, the canvas, its figures and cells, and nothing to change', async ({
  page,
  server,
  errors,
}) => {
  const seeded = server.state.canvases.get(7)!.stats(server.state.now());
  await paint(server, 5, 5, 2);
  // Written straight into the canvas's map, keyed by member id, before the page opens, so the
  // reader finds a closed participation that nobody had to close by hand.
  server.state.canvases.get(7)!.forbidden.set(1042, 'Участие закрыто.');
  await openSpecials(page, 'seed-reader-token');
  await expect(list(page).getByRole('button', { name: 'Ивент', exact: true })).toHaveCount(0);
  await openCard(page, 7);
  await expect(card(page).locator('[data-canvas-image] img')).toBeVisible();
  await expect(card(page).locator('[data-canvas-stats]')).toContainText(`${seeded.pixels + 1}пикселей`);
  await expect(card(page).locator('[data-ban="1042"]')).toBeVisible();
  // A count of 0 passes at once on a card that is still empty. The image, the figures and the
  // closed participation are therefore awaited above, so the card is known to be drawn.
  for (const name of [
    'Изменить',
    'Логотип',
    'Выключить',
    'Закрасить область',
    'Очистить всё',
    'Вернуть',
    'Удалить ивент',
  ])
    await expect(button(page, name)).toHaveCount(0);
  await tapImage(page, 5, 5);
  await expect(liveSheet(page).locator('[data-drawer="1042"]')).toContainText('Сидорова Айыына Петровна');
  await expect(liveSheet(page).getByRole('button', { name: 'Закрыть участие' })).toHaveCount(0);
  await liveScrim(page).click({ position: { x: 10, y: 10 }, force: true });
  await expect(liveSheet(page)).toHaveCount(0);

  // a lookup that fails says so and opens nothing
  await armFault(server, '/specials/7', { mode: 'status', status: 503 });
  await tapImage(page, 5, 5);
  await expect(toastOf(page)).toContainText('Не получилось узнать, кто рисовал');
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(card(page).locator('[data-canvas-image] img')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the list and a canvas card pass the WCAG 2.1 A and AA checks but contrast', async ({
  page,
  errors,
}) => {
  // Examines whatever the page shows at that moment, so each call has to follow the wait for its
  // screen.
  const check = () => wcagViolations(page);
  await openSpecials(page);
  expect(await check()).toEqual([]);
  await openCard(page, 7);
  await expect(card(page).locator('[data-canvas-image] img')).toBeVisible();
  expect(await check()).toEqual([]);
  expect(errors).toEqual([]);
});
