/*
 * Walks through the staff pages for partners: the list, the card with its pictures and gallery,
 * the form, and what a member sees afterwards. `openPartners` signs in and opens the list by route
 * name, and `openCard` goes from a list row to its card, so the list must be on top when it is
 * called. Checks read the page and, where the stored result matters, `server.state`. The first
 * test is one chain: the totals at its end depend on the partner created, the one paused and the
 * one deleted before.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { signedIn } from './session';

/**
 * Describes just the part of the page's global hook that is called here. `Window` does not declare
 * that hook, which is why the call casts through `unknown`.
 */
type RoutesHook = { open(name: string): Promise<void> };

// The seeded panel partners: the members' eight (the dentist, 21, with two complaints; the canteen,
// 13, with a logo only; the coffee house, 12, with a logo and a banner) and the barbershop, 71,
// paused and without coordinates, which the members never see.

const list = (page: Page) => liveRoute(page, 'staff-partners');
const card = (page: Page) => liveRoute(page, 'staff-partner-card');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const row = (page: Page, id: number) => list(page).locator(`[data-partner-admin="${id}"]`);
/**
 * The exact match matters: "Удалить" would otherwise also match "Удалить: логотип", the button
 * that removes a picture.
 */
const button = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });

/**
 * The default token may edit; the last test passes a reader's token to get the same pages without
 * those rights.
 */
async function openPartners(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffPartners'),
  );
  await expect(list(page).getByRole('heading', { name: 'Партнёры' })).toBeVisible();
  // The heading can be there before the data, so a seeded row is awaited too. Callers may then
  // read rows at once.
  await expect(row(page, 12)).toBeVisible();
}

async function openCard(page: Page, id: number) {
  await row(page, id).click();
  await expect(card(page).getByRole('heading', { name: 'Партнёр', exact: true })).toBeVisible();
}

/**
 * Borrows a picture the server already holds, which gives the upload real image bytes and lets the
 * stored result be compared with its source.
 */
const png = async (url: string, name: string) =>
  Buffer.from(await (await fetch(`${url}/media/${name}.png`)).arrayBuffer());

test('status lines; a partner created with a banner opens its card, is edited; a pause and a deletion; members see all of it', async ({
  page,
  server,
  errors,
}) => {
  await openPartners(page);
  const status = (id: number) => row(page, id).locator('[data-status]');
  // The status line is built from parts, and a part with nothing to tell is left out: complaints
  // appear here, while partner 12 shows its checks alone and partner 71 adds the pause and the
  // missing coordinates.
  await expect(status(21)).toHaveText('37 проверок · 2 жалобы');
  // The computed style is compared, so the colour is written in its `rgb` form. Red belongs to the
  // line with complaints; the next partner must not have it.
  await expect(status(21)).toHaveCSS('color', 'rgb(220, 59, 63)');
  await expect(status(12)).toHaveText('148 проверок');
  await expect(status(12)).not.toHaveCSS('color', 'rgb(220, 59, 63)');
  await expect(status(71)).toHaveText('12 проверок · на паузе · без координат');
  await expect(row(page, 12)).toContainText('Еда · пр. Ленина, 24');
  // The sign is a true minus, not a hyphen, and a hyphen typed here would not match.
  await expect(row(page, 12)).toContainText('−15%');
  await screenshot(page, 'staff-partners-list');

  // a new partner with a banner: its card opens at once
  await list(page).getByRole('button', { name: 'Партнёр' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новый партнёр' })).toBeVisible();
  await expect(form(page).getByLabel('Скидка, %')).toHaveValue('10');
  await form(page).getByLabel('Название').fill('Пекарня «Хлебный дом»');
  await form(page).getByLabel('Адрес').fill('ул. Курашова, 8');
  // Both coordinates go into one field as text. They are stored as the numbers 62.03 and 129.73,
  // so the trailing zeros are gone when the form is opened again.
  await form(page).getByLabel('Координаты').fill('62.030000, 129.730000');
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click that opens the chooser would not be reached.
  const chooser = page.waitForEvent('filechooser');
  await form(page).locator('[data-field="banner"]').getByRole('button', { name: 'Выбрать' }).click();
  await (await chooser).setFiles({
    name: 'bread.png',
    mimeType: 'image/png',
    buffer: await png(server.url, 'partner-12-banner'),
  });
  await form(page).getByRole('button', { name: 'Добавить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Партнёр добавлен');
  await expect(card(page).getByRole('heading', { name: 'Пекарня «Хлебный дом»' })).toBeVisible();
  // The server puts the new partner at the front of its list. The next check confirms that this is
  // the right record, and also that the category, not touched in the form, came out as "food".
  const made = server.state.partnersAdmin[0]!;
  expect(made).toMatchObject({ name: 'Пекарня «Хлебный дом»', category: 'food', lat: 62.03, lon: 129.73 });
  await expect(card(page).locator('[data-picture="banner"]')).toContainText('загружен');
  await expect(card(page).locator('[data-picture="logo"]')).toContainText('не загружен');
  // the picture arrives whole: the card shows the uploaded banner
  expect(server.state.uploads.get(String(made.banner))?.bytes.length).toBe(
    (await png(server.url, 'partner-12-banner')).length,
  );
  await expect(card(page).locator('[data-banner] img')).toBeVisible();
  await expect(card(page).getByText('Пока пусто — в приложении галереи у партнёра не будет.')).toBeVisible();
  // A new partner has no complaints, so there is nothing to reset and the button is left out.
  await expect(button(page, 'Сбросить жалобы')).toHaveCount(0);

  // the edit form starts from the card, the coordinates as one text
  await button(page, 'Изменить').click();
  await expect(form(page).getByRole('heading', { name: 'Карточка партнёра' })).toBeVisible();
  await expect(form(page).getByLabel('Координаты')).toHaveValue('62.03, 129.73');
  await form(page).getByLabel('Скидка, %').fill('30');
  await form(page).getByLabel('Акция').fill('ХЛЕБ30');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(card(page)).toContainText('−30%');
  await expect(card(page)).toContainText('ХЛЕБ30');

  // back to the list, which shows the new partner; the coffee house paused
  await page.goBack();
  await expect(card(page)).toHaveCount(0);
  await expect(row(page, made.id)).toContainText('0 проверок');
  await openCard(page, 12);
  await expect(card(page).locator('[data-banner] img')).toBeVisible();
  await expect(card(page).locator('[data-media] img')).toHaveCount(2);
  await screenshot(page, 'staff-partner-card');
  await button(page, 'Поставить на паузу').click();
  await expect(toastOf(page)).toContainText('Партнёр на паузе');
  await expect(button(page, 'Включить')).toBeVisible();
  await page.goBack();
  // The pause is added after the number of checks, and the list shows it on return without a
  // reload of the page.
  await expect(status(12)).toHaveText('148 проверок · на паузе');

  // the canteen deleted after confirmation: its card closes
  await openCard(page, 13);
  await button(page, 'Удалить').click();
  await expect(liveSheet(page)).toContainText('30 дней его можно вернуть из корзины.');
  // Looked up inside the sheet, because the card underneath has a button with the same name.
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  // The card closes by itself after the deletion, so no step back is made here; an extra one would
  // leave the list.
  await expect(card(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Партнёр удалён');
  await expect(row(page, 13)).toHaveCount(0);

  // the member's discounts: the new partner with its discount, no paused or deleted one
  await page.goBack();
  await expect(list(page)).toHaveCount(0);
  // Starts the app afresh, so the member's tab is built from what the server holds now.
  await page.reload();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Скидки' }).click();
  const tab = page.locator('[data-screen="discounts"]');
  // Eight seeded for members, plus the new bakery, less the paused coffee house and the deleted
  // canteen: 8 + 1 - 2 = 7. The barbershop was not among the eight.
  await expect(tab.getByText('7 партнёров')).toBeVisible();
  const names = tab.locator('[data-partner-name]');
  await expect(names.getByText('Пекарня «Хлебный дом»', { exact: true })).toBeVisible();
  for (const gone of ['Кофейня «Северное зерно»', 'Столовая «Полярная»', 'Барбершоп «Северный стиль»'])
    await expect(names.getByText(gone, { exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('pictures and gallery: a logo uploaded and removed, complaints reset, a tile moved up and deleted', async ({
  page,
  server,
  errors,
}) => {
  await openPartners(page);
  await openCard(page, 21);
  const logo = card(page).locator('[data-picture="logo"]');
  await expect(logo).toContainText('не загружен');
  const chooser = page.waitForEvent('filechooser');
  await logo.getByRole('button', { name: 'Загрузить' }).click();
  await (await chooser).setFiles({
    name: 'tooth.png',
    mimeType: 'image/png',
    buffer: await png(server.url, 'partner-13-logo'),
  });
  await expect(toastOf(page)).toContainText('Логотип загружен');
  // The same button changes its name once a logo exists, from "Загрузить" to "Заменить".
  await expect(logo.getByRole('button', { name: 'Заменить' })).toBeVisible();
  await logo.getByRole('button', { name: 'Удалить: логотип' }).click();
  await expect(logo).toContainText('не загружен');

  await button(page, 'Сбросить жалобы').click();
  await expect(toastOf(page)).toContainText('Жалобы сброшены');
  // The button goes together with the complaints, and back in the list their part of the status
  // line and its separator are gone too.
  await expect(button(page, 'Сбросить жалобы')).toHaveCount(0);
  await page.goBack();
  await expect(row(page, 21).locator('[data-status]')).toHaveText('37 проверок');

  await openCard(page, 31);
  const tiles = card(page).locator('[data-media]');
  await expect(card(page).getByRole('heading', { name: 'Фото и видео · 3' })).toBeVisible();
  // Reads the tiles' ids in page order. `evaluateAll` does not wait for anything, so after a
  // change the function is polled until the order is right.
  const ids = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-media')));
  // The heading with its 3 was awaited first, as this call takes whatever tiles exist at that
  // moment.
  const [a, b, c] = await ids();
  await expect(tiles.nth(0).getByRole('button', { name: 'Раньше' })).toHaveCount(0);
  await tiles.nth(1).getByRole('button', { name: 'Раньше' }).click();
  await expect.poll(ids).toEqual([b, a, c]);
  // The order is now b, a, c, so index 2 is c. The poll above must finish first, or the index
  // could point at another tile.
  await tiles.nth(2).getByRole('button', { name: 'Удалить' }).click();
  await expect.poll(ids).toEqual([b, a]);
  await expect(card(page).getByRole('heading', { name: 'Фото и видео · 2' })).toBeVisible();
  // The page reads ids from attributes as text while the server keeps its own values, hence
  // `String`. This shows that the new order was stored and not just drawn.
  expect(server.state.partnersAdmin.find((p) => p.id === 31)!.gallery.map((m) => String(m.id))).toEqual([
    b,
    a,
  ]);
  expect(errors).toEqual([]);
});

test('a reader: the list opens the card, with nothing to edit', async ({ page, errors }) => {
  await openPartners(page, 'seed-reader-token');
  await expect(list(page).getByRole('button', { name: 'Партнёр' })).toHaveCount(0);
  await openCard(page, 21);
  // A reader still sees the complaints. Partner 21 has two of them, so the missing reset button
  // below comes from the rights and not from an empty counter.
  await expect(card(page)).toContainText('Жалоб');
  for (const name of [
    'Изменить',
    'Поставить на паузу',
    'Сбросить жалобы',
    'Удалить',
    'Заменить',
    'Загрузить',
  ])
    await expect(button(page, name)).toHaveCount(0);
  await expect(card(page).getByRole('button', { name: 'Добавить фото и видео' })).toHaveCount(0);
  // Covers native buttons and elements with a button role alike, so neither the move nor the
  // delete control can remain on a tile.
  await expect(card(page).locator('[data-media] [role="button"], [data-media] button')).toHaveCount(0);
  // Shows that the gallery does have a tile, which gives the zero above its meaning.
  await expect(card(page).locator('[data-media]')).toHaveCount(1);
  expect(errors).toEqual([]);
});
