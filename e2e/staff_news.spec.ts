/*
 * Tests the staff news section in a browser, from the list through the card to the edit form, the
 * gallery and the cover editor, and then the members' feed where the result must appear. Each test
 * signs in with a seeded token, and the token decides which actions the card offers. What the page
 * shows is checked together with the server's state and its log of requests, so a right-looking
 * screen with a wrong or doubled request still fails. Screens are stacked routes: a test goes back
 * through them and waits for the old one to vanish before it looks for the next.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, still, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { sampleWebm } from './media';
import { signedIn } from './session';

/**
 * The part of the page's window hook that these tests use; the cast in openNews relies on it,
 * since Window itself has no such field.
 */
type RoutesHook = { open(name: string): Promise<void> };

// The seeded panel news, newest first: 308 (draft, pinned, a video and a photo), 307 (draft, the
// culture commission), 306 (on review, ИИТ, a document), then the members' feed 301–305, all
// published (301 pinned, 303 of ЭЗГ, 304 of the sports commission, 305 with a document).

const list = (page: Page) => liveRoute(page, 'staff-news');
const card = (page: Page) => liveRoute(page, 'staff-news-card');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * Rows are found by id and not by title, because titles are edited in these tests.
 */
const row = (page: Page, id: number) => list(page).locator(`[data-news-admin="${id}"]`);

/** "5 декабря": the day an item was published (or written) in the organisation's zone. */
function newsDay(server: { state: { newsAdmin: Record<string, unknown>[] } }, id: number): string {
  const n = server.state.newsAdmin.find((x) => x.id === id)!;
  // A draft has no publication time, so the creation time stands in. The space between date and
  // time becomes a "T" so that Date.parse gets the ISO form.
  const stamp = String(n.published_at || n.created_at).replace(' ', 'T');
  // The zone is fixed so the result does not depend on the machine's own. Yakutsk is nine hours
  // ahead of UTC: 16:00 UTC on 4 December already reads "5 декабря".
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', timeZone: 'Asia/Yakutsk' }).format(
    new Date(Date.parse(stamp)),
  );
}

/** Signs in as a seeded staff member and opens the news section (the panel home is not built yet). */
async function openNews(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  // The route hook is called from inside the page, so the app has to be running first. The home
  // screen is the sign of that, with a longer wait for the first load.
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffNews'),
  );
  await expect(list(page).getByRole('heading', { name: 'Новости' })).toBeVisible();
  // 308 is the newest item, so its row shows that the list has its data and not just its heading.
  await expect(row(page, 308)).toBeVisible();
}

/**
 * Needs the list in front and the row already drawn: an item beyond the first portion has to be
 * brought in with show-more before this is called.
 */
async function openCard(page: Page, id: number) {
  await row(page, id).click();
  await expect(card(page).getByRole('heading', { name: 'Новость', exact: true })).toBeVisible();
}

test('the list: status chips, the meta line once per word, show-more; the card with every action', async ({
  page,
  server,
  errors,
}) => {
  await openNews(page);
  await expect(row(page, 308)).toContainText('Итоги турнира по шахматам');
  await expect(row(page, 308)).toContainText('черновик');
  await expect(row(page, 308)).toContainText('закреплена');
  await expect(row(page, 306)).toContainText('на проверке');
  // The meta line is made of section, unit and day. 306 has different words for the first two, so
  // both appear; 303 below is the case where they coincide.
  await expect(row(page, 306)).toContainText(`Конкурс · ИИТ · ${newsDay(server, 306)}`);
  await expect(row(page, 301)).toContainText('опубликована');
  // the section word equals the unit's short name: said once
  await expect(row(page, 303)).toContainText(`ЭЗГ · ${newsDay(server, 303)}`);
  await expect(row(page, 303)).not.toContainText('ЭЗГ · ЭЗГ');
  await screenshot(page, 'staff-news-list');
  await list(page)
    .locator('[data-scroll="staff"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Eight items are seeded and six are drawn at first, so the button must offer 2. Rows 304 and
  // 305 are those two and are checked after the click.
  await list(page).getByRole('button', { name: 'Показать ещё · 2' }).click();
  await expect(row(page, 304)).toContainText(`Спорт · Спортивная комиссия · ${newsDay(server, 304)}`);
  await expect(row(page, 305)).toBeVisible();

  // 302 is published and has a cover, the case in which a staff member with full rights gets the
  // whole set of actions.
  await openCard(page, 302);
  for (const name of ['Изменить', 'Кадр обложки', 'Снять с публикации', 'В Telegram-канал', 'Удалить'])
    await expect(card(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect(card(page).getByText('Программа бала')).toBeVisible();
  await screenshot(page, 'staff-news-card');

  // a draft without a cover: publishing, but no cover frame and no channel
  await page.goBack();
  // The old card must be gone first, or the shared `card` locator could still match it while the
  // next one opens.
  await expect(card(page)).toHaveCount(0);
  await openCard(page, 307);
  await expect(card(page).getByRole('button', { name: 'Опубликовать', exact: true })).toBeVisible();
  for (const name of ['Кадр обложки', 'В Telegram-канал', 'Снять с публикации'])
    await expect(card(page).getByRole('button', { name, exact: true })).toHaveCount(0);
  await expect(card(page).getByText('Не прикреплён')).toBeVisible();
  await card(page).getByRole('button', { name: 'Опубликовать', exact: true }).click();
  await expect(card(page).getByText('опубликована')).toBeVisible();
  // The channel button was absent on the draft and is there now, although the item still has no
  // cover: it depends on the item being published.
  await card(page).getByRole('button', { name: 'В Telegram-канал' }).click();
  await expect(liveSheet(page)).toContainText('Новость уйдёт в Telegram-канал профкома с картинкой.');
  await liveSheet(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(toastOf(page)).toContainText('Новость ушла в Telegram-канал');
  // The exact list holds 307 once, so publishing from the card did not add a post of its own
  // before the button was used.
  expect(server.state.channelPosts).toEqual([307]);

  // the edit form starts from the stored values and the card shows the saved ones
  await card(page).getByRole('button', { name: 'Изменить' }).click();
  await expect(form(page).getByRole('heading', { name: 'Правка новости' })).toBeVisible();
  await expect(form(page).getByLabel('Заголовок')).toHaveValue('Зимняя школа профактива');
  await expect(form(page).locator('[data-field="division_id"]')).toContainText('Культурно-массовая комиссия');
  await form(page).getByLabel('Заголовок').fill('Зимняя школа профактива — 2027');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(card(page).getByRole('heading', { name: 'Зимняя школа профактива — 2027' })).toBeVisible();
  expect(errors).toEqual([]);
});

async function pick(
  page: Page,
  button: ReturnType<Page['locator']>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait is started before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/** The bytes the stand-in keeps at an upload's path. */
const uploaded = (server: { state: { uploads: Map<string, { bytes: Uint8Array }> } }, path: string) =>
  Buffer.from(server.state.uploads.get(path)?.bytes ?? []);

/**
 * Used both for the file that is picked and for the expected bytes later on, so one name must give
 * the same image on each request.
 */
const png = async (url: string, name: string) =>
  Buffer.from(await (await fetch(`${url}/media/${name}.png`)).arrayBuffer());

test('a draft with photos, a video and a document in one request; an item published to the channel reaches the members', async ({
  page,
  server,
  errors,
}) => {
  await openNews(page);
  await list(page).getByRole('button', { name: 'Новость' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новая новость' })).toBeVisible();
  await expect(form(page).getByLabel('Раздел')).toHaveValue('Профком');
  await expect(form(page).getByRole('switch', { name: 'Разрешить реакции' })).toBeChecked();
  await expect(form(page).getByRole('switch', { name: 'Отправить в Telegram-канал' })).toBeChecked();
  // A function and not a value, so each call looks at the requests logged so far. Only POST
  // counts, as that is what creates an item.
  const posts = () => server.state.requestsTo('/news').filter((r) => r.method === 'POST');

  await form(page).getByRole('button', { name: 'Черновик' }).click();
  await expect(form(page).getByText('Заполните «Заголовок»')).toBeVisible();
  // The missing title is caught in the form: the message appears and no request leaves the page.
  expect(posts()).toHaveLength(0);

  await form(page).getByLabel('Заголовок').fill('Субботник в общежитии № 3');
  await form(page).getByLabel('Коротко — первые строки в ленте').fill('Уберём двор и посадим ели.');
  const media = form(page).locator('[data-field="media"]');
  await pick(page, media.getByRole('button', { name: 'Выбрать' }), [
    { name: 'dvor.png', mimeType: 'image/png', buffer: await png(server.url, 'dvor') },
    { name: 'eli.png', mimeType: 'image/png', buffer: await png(server.url, 'eli') },
  ]);
  // The second choice must add to the first and not replace it. The order checked below, image,
  // image, video, is the order of picking across both calls.
  await pick(page, media.getByRole('button', { name: 'Добавить ещё' }), [
    { name: 'clip.webm', mimeType: 'video/webm', buffer: sampleWebm() },
  ]);
  await pick(page, form(page).locator('[data-field="file"]').getByRole('button', { name: 'Выбрать' }), [
    { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 plan') },
  ]);
  await screenshot(page, 'staff-news-form');
  await form(page).getByRole('button', { name: 'Черновик' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Черновик сохранён');
  // One request in all, although it carries two photos, a video and a document. Sending files one
  // by one would raise the count.
  expect(posts()).toHaveLength(1);
  expect(posts()[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
  // New items are put at the front of the state's list, so index 0 is the one just saved.
  const draft = server.state.newsAdmin[0]!;
  expect(draft).toMatchObject({ title: 'Субботник в общежитии № 3', status: 'draft', file_name: 'plan.pdf' });
  expect(draft.media.map((m) => m.kind)).toEqual(['image', 'image', 'video']);
  // Comparing bytes, in order, catches files that were swapped or damaged, which the kinds alone
  // would not show: the two images are both just "image".
  expect(draft.media.map((m) => uploaded(server, m.path))).toEqual([
    await png(server.url, 'dvor'),
    await png(server.url, 'eli'),
    sampleWebm(),
  ]);
  await expect(row(page, draft.id)).toContainText('черновик');

  // A double tap on "Опубликовать" makes one item.
  await list(page).getByRole('button', { name: 'Новость' }).click();
  await form(page).getByLabel('Заголовок').fill('Ёлка профкома');
  await form(page).getByLabel('Коротко — первые строки в ленте').fill('Приходите наряжать ёлку в холле.');
  await pick(page, form(page).locator('[data-field="media"]').getByRole('button', { name: 'Выбрать' }), [
    { name: 'elka.png', mimeType: 'image/png', buffer: await png(server.url, 'elka') },
  ]);
  // Two clicks in quick succession, yet the count below is 2: one request from the draft and one
  // from here. A third would mean that the second tap had created another item.
  await form(page).getByRole('button', { name: 'Опубликовать' }).dblclick();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Новость опубликована');
  expect(posts()).toHaveLength(2);
  const item = server.state.newsAdmin[0]!;
  expect(item).toMatchObject({ title: 'Ёлка профкома', status: 'published', comments_on: 1 });
  // The channel switch was on in the draft's form too, so a list with this one id also shows that
  // saving a draft sends nothing to the channel.
  expect(server.state.channelPosts).toEqual([item.id]);

  // The member's feed has it, with its cover.
  await page.goBack();
  await expect(list(page)).toHaveCount(0);
  // The feed is loaded anew, so what it shows comes from the server and not from anything the page
  // kept from the staff section.
  await page.reload();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const feed = page.locator('[data-screen="news"]');
  const mine = feed.locator(`[data-news-row="n${item.id}"]`);
  await expect(mine).toContainText('Ёлка профкома');
  await expect(mine.locator('[data-news-preview]')).toBeVisible();
  // The draft exists on the server by now, and members must not see it.
  await expect(feed.locator(`[data-news-row="n${draft.id}"]`)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('publishing without the right is refused and the form keeps every value; such an editor gets no publishing on the card', async ({
  page,
  errors,
}) => {
  // This token may edit but not publish. The form still offers "Опубликовать", so the refusal
  // arrives only after the attempt.
  await openNews(page, 'seed-editor-token');
  await list(page).getByRole('button', { name: 'Новость' }).click();
  await form(page).getByLabel('Заголовок').fill('Новость редактора');
  await form(page).getByLabel('Коротко — первые строки в ленте').fill('Пока без права публикации.');
  await form(page).getByRole('switch', { name: 'Закрепить наверху ленты' }).click();
  await form(page).getByRole('button', { name: 'Опубликовать' }).click();
  await expect(toastOf(page)).toContainText('Публиковать новости может только редактор профкома');
  // A text field and a switch are both checked, since a form rebuilt after the refusal would lose
  // them. The draft saved next uses the same form without typing anything again.
  await expect(form(page).getByLabel('Заголовок')).toHaveValue('Новость редактора');
  await expect(form(page).getByRole('switch', { name: 'Закрепить наверху ленты' })).toBeChecked();
  await form(page).getByRole('button', { name: 'Черновик' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(list(page).getByText('Новость редактора')).toBeVisible();

  // an editor without the publishing right: no publish and no channel
  await openCard(page, 302);
  // 302 is the same published item that showed the full set of actions to the first test's staff
  // member, so the difference comes from the rights and not from the item.
  for (const name of ['Изменить', 'Кадр обложки', 'Удалить'])
    await expect(card(page).getByRole('button', { name, exact: true })).toBeVisible();
  for (const name of ['Снять с публикации', 'Опубликовать', 'В Telegram-канал'])
    await expect(card(page).getByRole('button', { name, exact: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a reader: no editing on the card, the gallery does nothing', async ({ page, errors }) => {
  await openNews(page, 'seed-reader-token');
  await expect(list(page).getByRole('button', { name: 'Новость' })).toHaveCount(0);
  await openCard(page, 301);
  for (const name of [
    'Изменить',
    'Кадр обложки',
    'Удалить',
    'Снять с публикации',
    'В Telegram-канал',
    'Прикрепить',
  ])
    await expect(card(page).getByRole('button', { name, exact: true })).toHaveCount(0);
  // No exact match here, so a longer label that contains the word would be caught as well.
  await expect(card(page).getByRole('button', { name: 'Добавить' })).toHaveCount(0);
  // The count comes before the check for buttons: with an empty gallery that one would pass
  // without proving anything.
  await expect(card(page).locator('[data-media]')).toHaveCount(3);
  await expect(card(page).locator('[data-gallery] button, [data-gallery] [role="button"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the gallery: the cover tile, moving up and deleting; deleting the item closes the card and the list reloads', async ({
  page,
  server,
  errors,
}) => {
  await openNews(page);
  await openCard(page, 301);
  const tiles = card(page).locator('[data-media]');
  // Reads the tiles' ids in the order they stand on the page. It is a function so that expect.poll
  // can repeat it until a change has arrived.
  const ids = () => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-media')));
  const [first, second, third] = await ids();
  await expect(tiles.first()).toContainText('обложка');
  await tiles.first().click();
  await expect(liveSheet(page)).toContainText('Фотография');
  // The first tile has nothing above it, so its sheet must not offer to move it up.
  await expect(liveSheet(page).getByRole('button', { name: 'Поставить выше' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(liveSheet(page)).toHaveCount(0);

  await tiles.nth(1).click();
  await liveSheet(page).getByRole('button', { name: 'Поставить выше' }).click();
  // The second tile swaps with the first: [a, b, c] becomes [b, a, c]. The cover label is then
  // expected on the new first tile, so it belongs to the place and not to the file.
  await expect.poll(ids).toEqual([second, first, third]);
  await expect(tiles.first()).toContainText('обложка');
  await screenshot(page, 'staff-news-gallery');

  // Index 2 is still `third`, because the swap touched only the first two. That is why the
  // expected rest is second, first.
  await tiles.nth(2).click();
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  // the confirmation comes as a sheet of its own
  await expect(liveSheet(page).last()).toContainText('Файл удалится из галереи.');
  // The confirmation has a button with the same name as the sheet under it, so the last sheet is
  // addressed to press the right one.
  await liveSheet(page).last().getByRole('button', { name: 'Удалить' }).click();
  await expect.poll(ids).toEqual([second, first]);

  // several files added at once go in one request, in the picked order
  await pick(page, card(page).getByRole('button', { name: 'Добавить' }), [
    { name: 'a.png', mimeType: 'image/png', buffer: await png(server.url, 'a') },
    { name: 'b.png', mimeType: 'image/png', buffer: await png(server.url, 'b') },
  ]);
  await expect(tiles).toHaveCount(4);
  // Four tiles would also result from two separate uploads; the log tells whether the two files
  // went together.
  expect(server.state.requestsTo('/news/301/media').filter((r) => r.method === 'POST')).toHaveLength(1);
  expect(
    server.state.newsAdmin
      .find((n) => n.id === 301)!
      .media.slice(2)
      .map((m) => uploaded(server, m.path)),
  ).toEqual([await png(server.url, 'a'), await png(server.url, 'b')]);

  // the document: "Прикрепить" without one, "Заменить" once attached
  await pick(page, card(page).getByRole('button', { name: 'Прикрепить' }), [
    { name: 'Положение.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
  ]);
  await expect(card(page).getByText('Положение.pdf')).toBeVisible();
  await expect(card(page).getByRole('button', { name: 'Заменить' })).toBeVisible();

  // The name must match exactly, and the gallery's sheets are closed by now, so this is the button
  // that deletes the whole item.
  await card(page).getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(liveSheet(page)).toContainText('Новость и её фото удалятся насовсем.');
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(card(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Новость удалена');
  await expect(row(page, 301)).toHaveCount(0);
  // The neighbouring row shows that the list is really drawn; without it, the missing 301 could
  // simply mean that the list is empty.
  await expect(row(page, 302)).toBeVisible();
  expect(server.state.newsAdmin.some((n) => n.id === 301)).toBe(false);
  expect(errors).toEqual([]);
});

test('the cover editor sends the centre untouched and the chosen frame otherwise; the feed cover follows', async ({
  page,
  server,
  errors,
}) => {
  // Each form-encoded body is turned into a list of pairs, so the comparison covers the names,
  // their order and the exact digits.
  const covers = () =>
    server.state.requestsTo('/news/302/cover').map((r) => [...new URLSearchParams(r.body)]);
  await openNews(page);
  await openCard(page, 302);
  const editor = liveRoute(page, 'staff-cover-frame');
  await card(page).getByRole('button', { name: 'Кадр обложки' }).click();
  await expect(editor.getByRole('heading', { name: 'Обложка в ленте' })).toBeVisible();
  await expect(editor).toContainText('×1,0');
  await editor.getByRole('button', { name: 'Сохранить кадр' }).click();
  await expect(editor).toHaveCount(0);
  // Saving without touching anything still sends a frame: the middle of the picture with no zoom.
  // The values are text, with three decimals for the position and two for the zoom, so "0.5" would
  // not match.
  expect(covers()).toEqual([
    [
      ['cover_x', '0.500'],
      ['cover_y', '0.500'],
      ['cover_zoom', '1.00'],
    ],
  ]);

  await card(page).getByRole('button', { name: 'Кадр обложки' }).click();
  const picker = editor.getByTestId('cover-focus');
  await expect(picker).toBeVisible();
  // the box is read once the editor has slid in: read earlier, the drag would miss it
  await still(page);
  // Mouse moves take page coordinates, so the fractions below are turned into points inside this
  // box.
  const box = (await picker.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.5);
  await page.mouse.down();
  // dragged beyond the box's right edge: the focus stops at 1
  await page.mouse.move(box.x + box.width + 40, box.y + box.height * 0.25, { steps: 6 });
  await page.mouse.up();
  // Across, the pointer ends 40 pixels past the edge and is held at 1.000. Down, it stops a
  // quarter of the way into the box, which gives 0.250.
  await expect(picker.locator('[data-focus]')).toHaveAttribute('data-focus', '1.000,0.250');
  const slider = editor.getByRole('slider', { name: 'Приближение' });
  await slider.focus();
  // Five presses take the zoom from 1.0 to 1.5, so one press is worth 0.1.
  for (let k = 0; k < 5; k++) await page.keyboard.press('ArrowRight');
  await expect(editor).toContainText('×1,5');
  await screenshot(page, 'staff-cover-frame');
  await editor.getByRole('button', { name: 'Сохранить кадр' }).click();
  await expect(editor).toHaveCount(0);
  expect(covers().at(-1)).toEqual([
    ['cover_x', '1.000'],
    ['cover_y', '0.250'],
    ['cover_zoom', '1.50'],
  ]);

  // the reset only changes the preview: leaving with back keeps the stored frame
  await card(page).getByRole('button', { name: 'Кадр обложки' }).click();
  // The editor must open again with the saved zoom and not with 1.0. Otherwise the reset that
  // follows would change nothing and prove nothing.
  await expect(editor).toContainText('×1,5');
  await editor.getByRole('button', { name: 'По центру, без приближения' }).click();
  await expect(editor).toContainText('×1,0');
  await editor.getByRole('button', { name: 'Назад' }).click();
  await expect(editor).toHaveCount(0);
  // Still the two earlier saves: neither the reset nor leaving the editor sent a third.
  expect(covers()).toHaveLength(2);

  // Two steps back, from the card to the list and from the list out of the section, before the
  // reload.
  await page.goBack();
  await page.goBack();
  await expect(list(page)).toHaveCount(0);
  await page.reload();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const preview = page.locator('[data-screen="news"] [data-news-row="n302"] [data-news-preview]');
  // The saved numbers turn up as CSS: zoom 1.50 as scale(1.5), and the focus 1.000, 0.250 as an
  // origin of 100% 25%.
  await expect(preview.locator('[style*="scale(1.5)"]')).toHaveCount(1);
  await expect(preview.locator('[style*="transform-origin: 100% 25%"]')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("publish, another staff member's unpublish, publish again: the news is published and in the members' feed", async ({
  page,
  server,
  errors,
}) => {
  await openNews(page);
  await openCard(page, 308);
  await card(page).getByRole('button', { name: 'Опубликовать', exact: true }).click();
  await expect(toastOf(page)).toContainText('Новость опубликована');
  await expect(card(page).getByText('опубликована')).toBeVisible();

  // the news editor, given the right to publish, takes it off from another phone
  const other = 'seed-editor-token';
  const rights = await fetch(`${server.url}/__test/staff/rights`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: other, permissions: ['news.view', 'news.edit', 'news.publish'] }),
  });
  expect(rights.ok).toBe(true);
  // Sent past the browser on purpose: the open page gets no sign of the change and still shows the
  // item as published.
  const off = await fetch(`${server.url}/news/308/unpublish`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${other}`, 'idempotency-key': 'editor-1' },
  });
  expect(await off.json()).toMatchObject({ ok: true });
  expect(server.state.newsAdmin.find((n) => n.id === 308)!.status).toBe('draft');

  // the first staff member sees it a draft again and publishes it again: a new intent
  await page.goBack();
  // Going back to the list must show the new status. If the row kept the old one, the card would
  // not offer publishing again.
  await expect(row(page, 308)).toContainText('черновик');
  await openCard(page, 308);
  await card(page).getByRole('button', { name: 'Опубликовать', exact: true }).click();
  await expect(toastOf(page)).toContainText('Новость опубликована');
  await expect(card(page).getByText('опубликована')).toBeVisible();
  expect(server.state.newsAdmin.find((n) => n.id === 308)!.status).toBe('published');
  // The idempotency key marks one intent. With the first key repeated, a server that honours such
  // keys may answer with the earlier result and leave the item a draft, so the second publishing
  // needs a key of its own.
  const keys = server.state.requestsTo('/news/308/publish').map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(keys[1]).not.toBe(keys[0]);

  // the member's feed has it
  await page.goBack();
  // The first step back leaves the card and the second leaves the list; the feed is read after a
  // reload, so it reflects the server's last status.
  await page.goBack();
  await expect(list(page)).toHaveCount(0);
  await page.reload();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const feed = page.locator('[data-screen="news"]');
  await expect(feed.locator('[data-news-row="n308"]')).toContainText('Итоги турнира по шахматам');
  await screenshot(page, 'staff-news-published-again');
  expect(errors).toEqual([]);
});
