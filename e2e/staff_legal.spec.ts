/*
 * Walks the staff panel of the legal section through its list of topics, the card of a sub-topic
 * and the shared form, then reopens the app as a member sees it. An edit is checked in up to three
 * places: the panel, the server's `legalAdmin` state and the member's screen. The helpers tell the
 * layers apart by route name, since the list, the card and the form can lie over one another with
 * the same words on them. Order matters between sheets: one has to be gone before the next is
 * opened from a row.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { signedIn } from './session';

type RoutesHook = { open(name: string): Promise<void> };

// The two long flows pass through many sheets and forms; a loaded machine stretches each one.
const LONG_FLOW_MS = 60_000;

// The seeded panel topics, in order: scholarships (1: sub-topics 11 and 12, 12 with a photo), the
// dormitory (2: 21 and the hidden 22) and the hidden topic on jobs and practice (3, no sub-topics).

const list = (page: Page) => liveRoute(page, 'staff-legal');
/**
 * The card lies over the list and the form over both, so each locator is tied to its own route.
 */
const card = (page: Page) => liveRoute(page, 'staff-legal-article');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const topic = (page: Page, id: number) => list(page).locator(`[data-legal-topic="${id}"]`);
/**
 * Rows of sub-topics sit inside the element of their topic, which is why `idsIn(topic(page, 1))`
 * answers the order within one topic.
 */
const article = (page: Page, id: number) => list(page).locator(`[data-legal-article="${id}"]`);
const upOf = (page: Page, id: number) => article(page, id).getByRole('button', { name: 'Поставить выше' });
/**
 * Names match by substring unless `exact` is set, so a short one such as «Добавить» could
 * otherwise pick up a longer button.
 */
const button = (page: Page, name: string) => card(page).getByRole('button', { name, exact: true });
/**
 * Answers the ids as strings in the order they stand in the document. It reads once and doesn't
 * wait, so after a change callers wrap it in `expect.poll`.
 */
const idsIn = (at: Locator) =>
  at
    .locator('[data-legal-article]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-legal-article')));
const topicIds = (page: Page) =>
  list(page)
    .locator('[data-legal-topic]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-legal-topic')));
/**
 * A topic counts as dimmed when it, or an element around it, has `opacity` in its inline style.
 * The value isn't looked at, so a shown topic must carry no inline opacity whatever, not even 1.
 */
const dimmed = (page: Page, id: number) =>
  topic(page, id).evaluate((el) => el.closest('[style*="opacity"]') !== null);

/**
 * Besides the heading it waits for the first topic, because the tests read ids and styles straight
 * away and an empty list would answer them wrongly.
 */
async function openLegal(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffLegal'),
  );
  await expect(list(page).getByRole('heading', { name: 'Правовой раздел' })).toBeVisible();
  await expect(topic(page, 1)).toBeVisible();
}

/**
 * Starts by waiting until no sheet is live. A sheet still closing after the previous action would
 * otherwise pass for the new one, and the next press would land in it.
 */
async function actionsOf(page: Page, id: number) {
  await expect(liveSheet(page)).toHaveCount(0);
  await topic(page, id).getByRole('button', { name: 'Действия' }).click();
  await expect(liveSheet(page)).toBeVisible();
}

/**
 * The card's own heading is the plain word «Подтема»; `exact` keeps a longer heading containing
 * that word from matching.
 */
async function openCard(page: Page, id: number) {
  await article(page, id).click();
  await expect(card(page).getByRole('heading', { name: 'Подтема', exact: true })).toBeVisible();
}

/** Opens the member's legal section after a reload and answers its topics and their rows. */
async function memberLegal(page: Page) {
  // The reload drops the staff layers and makes the page fetch its data anew, while the sign-in
  // stays.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('legal'));
  const legal = page.locator('[data-screen="legal"]');
  await expect(legal.locator('[data-article]').first()).toBeVisible();
  // Answers pairs of a topic's title and its rows, as in `['Общежитие', ['Как получить место в
  // общежитии']]`. Here `data-article` holds the title, not an id as in the panel. It is returned
  // as a function so that `expect.poll` can read the screen repeatedly.
  const shown = () =>
    legal
      .locator('section')
      .evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('h2')?.textContent ?? '',
          [...e.querySelectorAll('[data-article]')].map((a) => a.getAttribute('data-article')),
        ]),
      );
  return { legal, shown };
}

test('the list: sub-topic order, a refused topic form keeps its values, hiding and deleting topics; members see it', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(LONG_FLOW_MS);
  await openLegal(page);
  await expect(article(page, 12)).toContainText('1 ф.');
  await expect(article(page, 11)).not.toContainText('ф.');
  // The arrow is missing from the first row of a topic, as nothing stands above it. 11 comes first
  // here and 12 second.
  await expect(upOf(page, 11)).toHaveCount(0);
  await expect(upOf(page, 12)).toHaveCount(1);
  // This topic has no rows to check, so its hidden state is read from the dimming alone.
  await expect(topic(page, 3).locator('[data-legal-article]')).toHaveCount(0);
  expect([await dimmed(page, 1), await dimmed(page, 3)]).toEqual([false, true]);
  // a hidden sub-topic reads grey, a shown one dark
  const colour = (id: number, title: string) =>
    article(page, id)
      .getByText(title, { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
  expect([
    await colour(21, 'Как получить место в общежитии'),
    await colour(22, 'Плата за общежитие'),
  ]).toEqual(['rgb(14, 26, 20)', 'rgb(151, 163, 157)']);
  await screenshot(page, 'staff-legal-list');

  // the arrow moves the sub-topic up and opens nothing
  await upOf(page, 12).click();
  await expect(toastOf(page)).toContainText('Подтема поднята выше');
  // The new order comes after the server's answer, so it is polled. The arrows change hands with
  // it: 12 is now first and loses its arrow, 11 gains one.
  await expect.poll(() => idsIn(topic(page, 1))).toEqual(['12', '11']);
  await expect(card(page)).toHaveCount(0);
  await expect(upOf(page, 11)).toHaveCount(1);
  await expect(upOf(page, 12)).toHaveCount(0);

  // a refused topic keeps what was typed; a second press while the post runs sends nothing more
  await list(page).getByRole('button', { name: 'Тема', exact: true }).click();
  await expect(form(page).getByRole('heading', { name: 'Новая тема' })).toBeVisible();
  // The seeded title is «Общежитие» with a capital letter, so the refusal also shows that the
  // comparison ignores case.
  await form(page).getByLabel('Тема').fill('общежитие');
  await form(page).getByLabel('Коротко').fill('Пересдачи, отчисление, академический отпуск');
  await form(page).getByRole('button', { name: 'Создать' }).click();
  await expect(toastOf(page)).toContainText('Тема с таким названием уже есть');
  await expect(form(page).getByLabel('Тема')).toHaveValue('общежитие');
  await expect(form(page).getByLabel('Коротко')).toHaveValue('Пересдачи, отчисление, академический отпуск');
  await form(page).getByLabel('Тема').fill('Учёба и сессия');
  // The double click sends two presses in a row. The form still has to close with the success
  // toast, and the server's list below has to hold one new topic.
  await form(page).getByRole('button', { name: 'Создать' }).dblclick();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Тема создана');
  // Read directly, without polling, because the success toast has already shown that the post was
  // handled.
  expect(server.state.legalAdmin.map((t) => t.title)).toEqual([
    'Стипендии и материальная помощь',
    'Общежитие',
    'Трудоустройство и практика',
    'Учёба и сессия',
  ]);
  await expect(topic(page, 4)).toContainText('Пересдачи, отчисление, академический отпуск');

  // the topic's own form starts from its row
  await actionsOf(page, 1);
  await liveSheet(page).getByRole('button', { name: 'Изменить тему' }).click();
  await expect(form(page).getByRole('heading', { name: 'Тема', exact: true })).toBeVisible();
  // The form opens filled with the topic's present title; «Коротко» alone is changed, and the
  // title goes back as it was.
  await expect(form(page).getByLabel('Тема')).toHaveValue('Стипендии и материальная помощь');
  await form(page).getByLabel('Коротко').fill('Выплаты студентам и как их получить');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(topic(page, 1)).toContainText('Выплаты студентам и как их получить');

  // the dormitory hidden, the jobs topic deleted after its question
  await actionsOf(page, 2);
  await liveSheet(page).getByRole('button', { name: 'Скрыть' }).click();
  await expect(toastOf(page)).toContainText('Тема скрыта из приложения');
  await expect.poll(() => dimmed(page, 2)).toBe(true);
  await actionsOf(page, 3);
  await liveSheet(page).getByRole('button', { name: 'Удалить тему' }).click();
  // The question opens over the sheet of actions, so two sheets can be live at once. `last()`
  // takes the one that came later.
  await expect(liveSheet(page).last()).toContainText('Удалятся тема и все её подтемы с файлами.');
  await liveSheet(page).last().getByRole('button', { name: 'Удалить тему' }).click();
  // Topic 2 stays in the panel though hidden, 3 is gone, and 4 is the one created above.
  await expect.poll(() => topicIds(page)).toEqual(['1', '2', '4']);

  // members: the new order; neither the hidden topic nor the new one without sub-topics
  const { legal, shown } = await memberLegal(page);
  // «Социальная стипендия» is 12 and now leads, since the arrow moved it above 11. Topic 2 is left
  // out as hidden, 4 because it has no sub-topics.
  await expect
    .poll(shown)
    .toEqual([
      ['Стипендии и материальная помощь', ['Социальная стипендия', 'Материальная помощь от профкома']],
    ]);
  await expect(legal.getByText('Выплаты студентам и как их получить')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a new sub-topic opens its card: edited into another topic, photos, deleting on a card; members see it', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(LONG_FLOW_MS);
  await openLegal(page);
  // a sub-topic of the hidden topic opens its new card at once
  await actionsOf(page, 3);
  await expect(liveSheet(page)).toContainText('Трудоустройство и практика');
  // A hidden topic offers «Показать» where a shown one offers «Скрыть».
  await expect(liveSheet(page).getByRole('button', { name: 'Показать' })).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'Добавить подтему' }).click();
  await expect(liveSheet(page).getByPlaceholder('Как получить повышенную стипендию')).toBeVisible();
  await liveSheet(page).getByLabel('Подтема').fill('Подработка во время учёбы');
  await liveSheet(page).getByRole('button', { name: 'Создать' }).click();
  await expect(toastOf(page)).toContainText('Подтема создана');
  // No row is pressed in between: creating the sub-topic is what opens its card.
  await expect(card(page).getByRole('heading', { name: 'Подработка во время учёбы' })).toBeVisible();
  await expect(card(page)).toContainText('Трудоустройство и практика');
  await expect(card(page)).toContainText('Текст ещё не написан');

  // the edit form moves it to another topic
  await button(page, 'Изменить').click();
  await expect(form(page).getByRole('heading', { name: 'Подтема' })).toBeVisible();
  await expect(form(page).getByLabel('Название')).toHaveValue('Подработка во время учёбы');
  await expect(form(page).locator('[data-field="topic_id"]')).toContainText('Трудоустройство и практика');
  await form(page)
    .getByLabel('Текст')
    .fill('Работать можно в свободное от учёбы время.\nДоговор заключают письменно.');
  // The field's button opens a sheet of topics. The choice stays in the form until «Сохранить», so
  // the card changes its topic after that press and not before.
  await form(page).locator('[data-field="topic_id"]').getByRole('button').click();
  await liveSheet(page).getByRole('button', { name: 'Стипендии и материальная помощь' }).click();
  await expect(form(page).locator('[data-field="topic_id"]')).toContainText(
    'Стипендии и материальная помощь',
  );
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(card(page)).toContainText('Договор заключают письменно.');
  await expect(card(page)).toContainText('Стипендии и материальная помощь');
  await expect(card(page)).not.toContainText('Текст ещё не написан');

  // two photos; one deleted (files offer no moving up)
  const tiles = card(page).locator('[data-media]');
  // The wait starts before the press, because the chooser's event can fire at once and would be
  // missed by a later wait.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Добавить').click();
  // Both pictures are fetched from the test server and handed over from memory, in one choice of
  // files, which the toast then counts as two.
  await (await chooser).setFiles(
    await Promise.all(
      ['legal-a', 'legal-b'].map(async (name) => ({
        name: `${name}.png`,
        mimeType: 'image/png',
        buffer: Buffer.from(await (await fetch(`${server.url}/media/${name}.png`)).arrayBuffer()),
      })),
    ),
  );
  await expect(toastOf(page)).toContainText('Добавлено файлов: 2');
  await expect(tiles).toHaveCount(2);
  await tiles.nth(0).click();
  await expect(liveSheet(page).getByRole('button', { name: 'Поставить выше' })).toHaveCount(0);
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  // The first press came from the photo's sheet; this one answers the question lying over it.
  await liveSheet(page).last().getByRole('button', { name: 'Удалить' }).click();
  await expect(tiles).toHaveCount(1);
  await screenshot(page, 'staff-legal-article');

  // back: the list shows where it went, with its file
  await page.goBack();
  await expect(card(page)).toHaveCount(0);
  // The new sub-topic has id 23, following the seeded 22, and is put at the end of the topic it
  // moved to. Two photos less the deleted one leave «1 ф.».
  await expect.poll(() => idsIn(topic(page, 1))).toEqual(['11', '12', '23']);
  await expect(article(page, 23)).toContainText('1 ф.');
  await expect(topic(page, 3).locator('[data-legal-article]')).toHaveCount(0);

  // deleting on the card asks, closes the card and the list loses the row
  await openCard(page, 11);
  await button(page, 'Удалить').click();
  // The question is opened from the card itself, with no sheet of actions under it, so `last()`
  // isn't needed.
  await expect(liveSheet(page)).toContainText('Удалить подтему?');
  await expect(liveSheet(page)).toContainText('Текст и файлы удалятся насовсем.');
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(toastOf(page)).toContainText('Подтема удалена');
  await expect(card(page)).toHaveCount(0);
  await expect.poll(() => idsIn(topic(page, 1))).toEqual(['12', '23']);

  const { legal, shown } = await memberLegal(page);
  // Of the dormitory's two sub-topics members see 21 alone, as 22 is hidden. The jobs topic is
  // missing because it is hidden too.
  await expect.poll(shown).toEqual([
    ['Стипендии и материальная помощь', ['Социальная стипендия', 'Подработка во время учёбы']],
    ['Общежитие', ['Как получить место в общежитии']],
  ]);
  await expect(legal.locator('[data-article="Подработка во время учёбы"]')).toContainText('с фотографиями');
  await legal.locator('[data-article="Подработка во время учёбы"]').click();
  await expect(
    page.locator('[data-screen="legal-topic"]').getByText('Договор заключают письменно.'),
  ).toBeVisible();
  await screenshot(page, 'legal-after-staff');
  expect(errors).toEqual([]);
});

test('a sub-topic for a topic deleted meanwhile opens nothing and the list catches up', async ({
  page,
  server,
  errors,
}) => {
  await openLegal(page);
  await actionsOf(page, 2);
  await liveSheet(page).getByRole('button', { name: 'Добавить подтему' }).click();
  await liveSheet(page).getByLabel('Подтема').fill('Ремонт в комнате');
  // The topic is removed in the server's state after the sheet is filled, so the page still
  // believes it exists and sends the post.
  server.state.legalAdmin = server.state.legalAdmin.filter((t) => t.id !== 2);
  await liveSheet(page).getByRole('button', { name: 'Создать' }).click();
  await expect(toastOf(page)).toContainText('Такой записи больше нет');
  // The row has to go without a reload: the refusal itself makes the list catch up.
  await expect(topic(page, 2)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a reader: the rows open the card, with nothing to edit', async ({ page, errors }) => {
  await openLegal(page, 'seed-reader-token');
  await expect(list(page).getByRole('button', { name: 'Тема', exact: true })).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: 'Действия' })).toHaveCount(0);
  await expect(list(page).getByRole('button', { name: 'Поставить выше' })).toHaveCount(0);
  await openCard(page, 12);
  await expect(card(page).getByRole('heading', { name: 'Социальная стипендия' })).toBeVisible();
  for (const name of ['Изменить', 'Удалить', 'Добавить']) await expect(button(page, name)).toHaveCount(0);
  // Finding the one photo first shows that the card has loaded, so the missing buttons aren't
  // those of a blank card. The photo itself must not be pressable either.
  await expect(card(page).locator('[data-media]')).toHaveCount(1);
  await expect(card(page).locator('[data-media] [role="button"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
