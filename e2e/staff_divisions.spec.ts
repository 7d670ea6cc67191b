/*
 * Drives the staff division screens in a browser against a test server, checking what the page
 * shows and, for the created division, what the server stored. A test signs in and reaches the
 * list through openDivisions, then moves from a row to its card and on to forms, sheets or the
 * news card. The first test is one chain: later steps rely on the order, the hidden flag and the
 * new division left by earlier ones, so its blocks can't be moved freely. The second opens the
 * same screens with a reader's token and checks that the editing controls are absent.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { signedIn } from './session';

/**
 * The part of the window's __kavoRoutes object used here. It lives in the page, so it is reached
 * inside page.evaluate, where the double cast gives TypeScript its shape.
 */
type RoutesHook = { open(name: string): Promise<void> };

// The seeded panel divisions, in order: the culture commission (1: logo, cover, one photo, the
// draft news 307), the sports commission (2: a cover, the published news 304), the media centre
// (3) and the board-games club (4), hidden from members.

const list = (page: Page) => liveRoute(page, 'staff-divisions');
const card = (page: Page) => liveRoute(page, 'staff-division-card');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const row = (page: Page, id: number) => list(page).locator(`[data-division-admin="${id}"]`);
const button = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });

/**
 * Signs in before the first load, then opens the route by name instead of tapping through menus.
 * Waiting for row 1 as well as the heading means the list data has arrived, which the later "count
 * is 0" checks depend on.
 */
async function openDivisions(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  // The hook is called below without checking that it exists, so home must be up first; the longer
  // limit leaves room for the first load.
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffDivisions'),
  );
  await expect(list(page).getByRole('heading', { name: 'Подразделения' })).toBeVisible();
  await expect(row(page, 1)).toBeVisible();
}

async function openCard(page: Page, id: number) {
  await row(page, id).click();
  await expect(card(page).getByRole('heading', { name: 'Подразделение', exact: true })).toBeVisible();
}

/**
 * Answers the file dialog opened by the target with PNGs downloaded from the server's /media, so
 * 'v-1' becomes v-1.png. It returns once the files are handed over, not once they are uploaded, so
 * callers wait for their own result.
 */
async function pick(page: Page, target: ReturnType<Page['locator']>, names: string[], url: string) {
  // Left unawaited until after the click: awaited here it would block until the timeout, and
  // created after the click it could miss the dialog.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  const files = [];
  for (const name of names)
    files.push({
      name: `${name}.png`,
      mimeType: 'image/png',
      buffer: Buffer.from(await (await fetch(`${url}/media/${name}.png`)).arrayBuffer()),
    });
  await (await chooser).setFiles(files);
}

/**
 * Waits for the previous sheet to be gone before opening the next; otherwise the visibility check
 * could pass on a sheet still closing, and the next tap would act on the wrong division.
 */
const actionsOf = async (page: Page, id: number) => {
  await expect(liveSheet(page)).toHaveCount(0);
  await row(page, id).getByRole('button', { name: 'Действия' }).click();
  await expect(liveSheet(page)).toBeVisible();
};

test('order, hiding, a new division with its cover and gallery, the news card; members see all of it', async ({
  page,
  server,
  errors,
}) => {
  // a long flow through many sheets and forms, then a reload; a loaded machine stretches each step
  test.setTimeout(60_000);
  await openDivisions(page);
  // Only gallery photos count as files: division 1 has a logo, a cover and one photo and shows 1,
  // while division 2 has a cover and shows 0.
  await expect(row(page, 1)).toContainText('1 новость · 1 файл');
  await expect(row(page, 2)).toContainText('1 новость · 0 файлов');
  await expect(row(page, 4)).toContainText('0 новостей · 0 файлов · скрыто');
  await screenshot(page, 'staff-divisions-list');

  // the first row cannot move up; the media centre moves above the sports commission
  await actionsOf(page, 1);
  await expect(liveSheet(page)).toContainText('Культурно-массовая комиссия');
  await expect(liveSheet(page).getByRole('button', { name: 'Поставить выше' })).toHaveCount(0);
  await liveSheet(page).getByRole('button', { name: 'Скрыть из приложения' }).click();
  await expect(toastOf(page)).toContainText('Подразделение скрыто из приложения');
  await expect(row(page, 1)).toContainText('скрыто');
  await actionsOf(page, 3);
  await liveSheet(page).getByRole('button', { name: 'Поставить выше' }).click();
  // Polled, because evaluateAll reads the DOM once and doesn't retry. Moving 3 up one place turns
  // 1, 2, 3, 4 into 1, 3, 2, 4.
  await expect
    .poll(() =>
      list(page)
        .locator('[data-division-admin]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-division-admin'))),
    )
    .toEqual(['1', '3', '2', '4']);
  await actionsOf(page, 4);
  await liveSheet(page).getByRole('button', { name: 'Показать в приложении' }).click();
  await expect(row(page, 4)).not.toContainText('скрыто');

  // a new division opens its card at once
  await list(page).getByRole('button', { name: 'Подразделение' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новое подразделение' })).toBeVisible();
  await form(page).getByLabel('Название').fill('Волонтёрский центр');
  await form(page).getByLabel('Коротко').fill('Волонтёры');
  await form(page).getByLabel('Одной строкой — чем занимается').fill('Добрые дела и акции');
  await pick(
    page,
    form(page).locator('[data-field="logo"]').getByRole('button', { name: 'Выбрать' }),
    ['v-logo'],
    server.url,
  );
  await form(page).getByRole('button', { name: 'Создать' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Подразделение создано');
  await expect(card(page).getByRole('heading', { name: 'Волонтёрский центр' })).toBeVisible();
  // The server's newest entry is the last one. Its id isn't known beforehand, so it is taken from
  // here for the rows checked later.
  const made = server.state.divisionsAdmin.at(-1)!;
  expect(made).toMatchObject({ name: 'Волонтёрский центр', short: 'Волонтёры', lead: 'Добрые дела и акции' });
  const picked = Buffer.from(await (await fetch(`${server.url}/media/v-logo.png`)).arrayBuffer());
  expect(Buffer.from(server.state.uploads.get(String(made.logo))!.bytes).equals(picked)).toBe(true);
  await expect(card(page).locator('[data-cover]')).toHaveCount(0);
  await expect(card(page).getByText('Руководитель')).toBeVisible();

  // the edit form starts from the card
  await button(page, 'Изменить').click();
  await expect(form(page).getByRole('heading', { name: 'Подразделение' })).toBeVisible();
  await expect(form(page).getByLabel('Название')).toHaveValue('Волонтёрский центр');
  await form(page).getByLabel('Подробно').fill('Помогаем приютам и ветеранам.');
  await form(page).getByLabel('Руководитель').fill('Семёнова Айыына');
  await form(page).getByLabel('Контакты').fill('Кабинет 210');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(card(page)).toContainText('Помогаем приютам и ветеранам.');
  await expect(card(page)).toContainText('Семёнова Айыына');

  // a cover, then two photos: the second moved up, the other deleted
  await pick(page, button(page, 'Обложка'), ['v-cover'], server.url);
  await expect(toastOf(page)).toContainText('Обложка загружена');
  await expect(card(page).locator('[data-cover] img')).toBeVisible();
  const tiles = card(page).locator('[data-media]');
  // A function, as the tiles change: each call reads the ids in their present order, and
  // expect.poll can repeat it.
  const ids = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-media')));
  await pick(page, card(page).getByRole('button', { name: 'Добавить' }), ['v-1', 'v-2'], server.url);
  await expect(tiles).toHaveCount(2);
  // Remembers the starting order. After the second tile moves up the tiles are b, a, so nth(1)
  // then points at a, and deleting it leaves b.
  const [a, b] = await ids();
  await tiles.nth(1).click();
  await liveSheet(page).getByRole('button', { name: 'Поставить выше' }).click();
  await expect.poll(ids).toEqual([b, a]);
  await tiles.nth(1).click();
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  // The confirmation repeats the label Удалить, and last() picks the later sheet in the page if
  // the first one is still there.
  await liveSheet(page).last().getByRole('button', { name: 'Удалить' }).click();
  await expect.poll(ids).toEqual([b]);
  await screenshot(page, 'staff-division-card');

  // back to the list, reloaded when the division was made
  await page.goBack();
  await expect(card(page)).toHaveCount(0);
  await expect(row(page, made.id)).toContainText('Волонтёрский центр');

  // the sports commission's news opens the news card
  await openCard(page, 2);
  await expect(card(page).getByRole('heading', { name: 'Новости · 1' })).toBeVisible();
  const news = card(page).locator('[data-division-news="304"]');
  await expect(news).toContainText('опубликована');
  await news.click();
  await expect(
    liveRoute(page, 'staff-news-card').getByRole('heading', { name: 'Новость', exact: true }),
  ).toBeVisible();
  // One step back at a time: the news card closes, then the division card, each awaited so that
  // the next back doesn't meet a route still closing.
  await page.goBack();
  await expect(liveRoute(page, 'staff-news-card')).toHaveCount(0);
  await page.goBack();
  await expect(card(page)).toHaveCount(0);
  // a card opened from the list reloads it on return: the new division's file is counted
  await expect(row(page, made.id)).toContainText('0 новостей · 1 файл');
  await page.goBack();
  await expect(list(page)).toHaveCount(0);

  // the member's divisions: the new order, the culture commission hidden, the club and the new one shown
  await page.reload();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const tab = page.locator('[data-screen="news"]');
  await tab.getByRole('button', { name: 'Подразделения', exact: true }).click();
  const rows = tab.locator('[data-division-row]');
  // The staff order was 1, 3, 2, 4 with the new division last; 1 was hidden and 4 shown, which
  // leaves 3, 2, 4 and the new id.
  await expect
    .poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-division-row'))))
    .toEqual(['3', '2', '4', String(made.id)]);
  await expect(tab.locator(`[data-division-row="${made.id}"]`)).toContainText('Добрые дела и акции');
  await tab.locator(`[data-division-row="${made.id}"]`).click();
  const screen = page.locator('[data-screen="division"]');
  await expect(screen.getByRole('heading', { name: 'Волонтёрский центр' })).toBeVisible();
  await expect(screen.getByText('Кабинет 210')).toBeVisible();
  await screenshot(page, 'division-after-staff');
  expect(errors).toEqual([]);
});

test('a reader: the list opens the card, with nothing to edit', async ({ page, errors }) => {
  await openDivisions(page, 'seed-reader-token');
  // The rows are already up, so a count of 0 means the button isn't offered rather than not drawn
  // yet.
  await expect(list(page).getByRole('button', { name: 'Подразделение' })).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: 'Действия' })).toHaveCount(0);
  await openCard(page, 1);
  // Waiting for the cover proves the card has its content before the absence checks that follow.
  await expect(card(page).locator('[data-cover] img')).toBeVisible();
  for (const name of ['Изменить', 'Логотип', 'Обложка', 'Добавить'])
    await expect(button(page, name)).toHaveCount(0);
  await expect(card(page).locator('[data-media]')).toHaveCount(1);
  await expect(card(page).locator('[data-media] [role="button"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
