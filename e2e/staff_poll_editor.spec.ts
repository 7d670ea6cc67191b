/*
 * Drives the poll editor from an empty form to a running poll and checks each stage on the page,
 * in the recorded saves and, for the finished poll, in a second browser page of a member.
 * `openEditor` opens the route through the page's hook, while `addQuestion` and `setType` work on
 * the question cards. The main test is one sequence: what is typed early is compared with the
 * saved draft much later, and the ids of that draft with those sent at the start. The second test
 * covers a poll that cannot be loaded.
 */
import type { Page } from '@playwright/test';
import { countLine, NO_GROUPS } from './audience';
import { takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests, settled } from './hold';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn } from './session';
import { wcagViolations } from './wcag';

type RoutesHook = { open(name: string, args?: Record<string, unknown>): Promise<void> };

const editor = (page: Page) => liveRoute(page, 'staff-poll-editor');
/**
 * The number is the question's current place and not a lasting id: after a move or a deletion the
 * same `n` can find another question.
 */
const card = (page: Page, n: number) => editor(page).locator(`section[data-question="${n}"]`);
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');

/**
 * Without an id the route opens a new poll, with one it loads that poll. The wait for a field
 * covers the loading, so this helper suits only polls that do load.
 */
async function openEditor(page: Page, id?: number) {
  await page.evaluate(
    (args) => (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffPollEditor', args),
    id === undefined ? {} : { id },
  );
  await expect(editor(page).locator('input, textarea').first()).toBeVisible();
}

async function addQuestion(page: Page, label: string, n: number) {
  // The label is the name of the button that adds this type, and `n` must be the next free number,
  // as the new card is expected at the end.
  await editor(page).getByRole('button', { name: label, exact: true }).click();
  await expect(card(page, n)).toBeVisible();
  // An exact label is needed because the option fields are called "Вопрос 1, вариант 1" and so on.
  // The spaces around the text are there to be trimmed by the save.
  await card(page, n).getByLabel(`Вопрос ${n}`, { exact: true }).fill(`  Вопрос ${n}  `);
}

/**
 * `from` must be the type the card has now: it is part of the name of the button that opens the
 * sheet.
 */
async function setType(page: Page, n: number, from: string, to: string) {
  await card(page, n)
    .getByRole('button', { name: `Вид вопроса: ${from}` })
    .click();
  await expect(liveSheet(page).getByText('Вид вопроса')).toBeVisible();
  await liveSheet(page).getByRole('button', { name: to, exact: true }).click();
  await expect(liveSheet(page)).toHaveCount(0);
}

test('a poll with every question type, a last day and an audience: refused, kept as a draft, started once, offered to a member', async ({
  page,
  server,
  browser,
  errors,
}) => {
  // many fields, sheets and three saves on a shared machine
  test.setTimeout(120_000);
  await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openEditor(page);
  await expect(editor(page).getByRole('heading', { name: 'Новый опрос' })).toBeVisible();

  // One question to start with: no delete, no move up.
  await expect(editor(page).locator('section[data-question]')).toHaveCount(1);
  await expect(card(page, 1).getByRole('button', { name: /Удалить вопрос|Поднять вопрос/ })).toHaveCount(0);
  await editor(page).getByLabel('Название опроса').fill('  Зимние каникулы с профкомом ');
  await editor(page).getByLabel('Пара слов перед опросом').fill('Выберите, что провести в январе.');
  // The kind is switched away and back, so the saved "survey" is the result of a choice and not
  // merely of an untouched default.
  await editor(page).getByRole('button', { name: 'Голосование' }).click();
  await editor(page).getByRole('button', { name: 'Опрос', exact: true }).click();
  await screenshot(page, 'staff-poll-editor-top');

  // 1: single choice, from 2 options up to 20 and back to 3, with "other".
  const one = card(page, 1);
  await one.getByLabel('Вопрос 1', { exact: true }).fill('Куда поедем?');
  await expect(one.getByRole('button', { name: /Убрать вариант/ })).toHaveCount(0);
  // Starting from 2 options, k from 3 to 20 gives 18 taps and 20 options, where the add button
  // disappears.
  for (let k = 3; k <= 20; k++) await one.getByRole('button', { name: 'Вариант', exact: true }).click();
  await expect(one.locator('[data-option]')).toHaveCount(20);
  await expect(one.getByRole('button', { name: 'Вариант', exact: true })).toHaveCount(0);
  await expect(one.getByPlaceholder('Вариант 20')).toBeVisible();
  // The options after the removed one move up, so number 4 exists as long as more than three are
  // left: 17 removals bring 20 down to 3.
  while ((await one.locator('[data-option]').count()) > 3)
    await one.getByRole('button', { name: 'Убрать вариант 4' }).click();
  await one.getByLabel('Вопрос 1, вариант 1').fill(' Базы отдыха ');
  // Left blank on purpose. The draft below holds two options for this question, so an empty one is
  // dropped instead of refused.
  await one.getByLabel('Вопрос 1, вариант 2').fill('   ');
  await one.getByLabel('Вопрос 1, вариант 3').fill('Горнолыжка');
  await one.getByRole('switch', { name: 'Вариант «Другое» со своим ответом' }).click();
  await expect(card(page, 1).getByRole('button', { name: 'Удалить вопрос 1' })).toHaveCount(0);

  // 2: multiple choice with a limit of 2.
  await addQuestion(page, 'Несколько', 2);
  await expect(card(page, 1).getByRole('button', { name: 'Удалить вопрос 1' })).toBeVisible();
  await expect(card(page, 2).getByRole('button', { name: 'Поднять вопрос 2 выше' })).toBeVisible();
  await card(page, 2).getByLabel('Вопрос 2, вариант 1').fill('Кино');
  await card(page, 2).getByLabel('Вопрос 2, вариант 2').fill('Каток');
  // Limits the answer to two choices; it comes back as `maxChoices: 2` in the saved question.
  await card(page, 2).getByRole('button', { name: '2', exact: true }).click();
  await expect(card(page, 2).getByRole('button', { name: '2', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // 3: a scale from 0 to 5 with captions.
  await addQuestion(page, 'Шкала', 3);
  // Sets the lower end of the scale and the next line the upper one. The placeholders used after
  // them name the chosen ends, 0 and 5.
  await card(page, 3).getByRole('button', { name: '0', exact: true }).click();
  await card(page, 3).getByRole('button', { name: '5', exact: true }).click();
  await card(page, 3).getByPlaceholder('Подпись к 0: «плохо»').fill(' скучно ');
  await card(page, 3).getByPlaceholder('к 5: «отлично»').fill('здорово');

  // 4: stars, optional, its text left empty for the server to refuse.
  await editor(page).getByRole('button', { name: 'Звёзды', exact: true }).click();
  // Questions start as required, so one tap makes this one optional. `addQuestion` is not used for
  // it because it would fill in the text.
  await card(page, 4).getByRole('switch', { name: 'Обязательный вопрос' }).click();

  // 5: own answer, turned into a multiple choice (two empty options) and back.
  await addQuestion(page, 'Свой ответ', 5);
  await expect(card(page, 5).locator('[data-option]')).toHaveCount(0);
  // The change to a choice brings two empty options, and the change back removes them again.
  await setType(page, 5, 'Свой ответ', 'Несколько вариантов');
  await expect(card(page, 5).locator('[data-option]')).toHaveCount(2);
  await setType(page, 5, 'Несколько вариантов', 'Свой ответ');
  await expect(card(page, 5).locator('[data-option]')).toHaveCount(0);

  // 6: yes / no, moved above 5, then the own answer question deleted.
  await addQuestion(page, 'Да / Нет', 6);
  // This type arrives with its options filled in. In the saved draft it is an ordinary single
  // choice with "Да" and "Нет".
  await expect(card(page, 6).getByLabel('Вопрос 6, вариант 1')).toHaveValue('Да');
  // The two questions trade places, so their numbers change: the yes/no card becomes 5 and the own
  // answer becomes 6. The typed text does not follow the number, and the saved fifth question is
  // therefore still titled "Вопрос 6".
  await card(page, 6).getByRole('button', { name: 'Поднять вопрос 6 выше' }).click();
  await expect(card(page, 5).getByLabel('Вопрос 5, вариант 2')).toHaveValue('Нет');
  await expect(card(page, 6)).toHaveAttribute('data-type', 'text');
  await card(page, 6).getByRole('button', { name: 'Удалить вопрос 6' }).click();
  await expect(editor(page).locator('section[data-question]')).toHaveCount(5);

  // The last day: the 15th of next month; the cross clears it, then it is set again.
  const lastDay = editor(page).locator('[data-last-day]');
  await expect(lastDay).toHaveText('Без последнего дня');
  // Computed inside the page, so the day follows the page's clock and time zone. In December the
  // month number 12 rolls over to January of the next year. The Russian long format ends in " г.",
  // which the form does not show, so it is cut off.
  const day = await page.evaluate(() => {
    const d = new Date();
    const next = new Date(d.getFullYear(), d.getMonth() + 1, 15);
    const text = next.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });
    return {
      iso: `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`,
      text: text.replace(' г.', ''),
    };
  });
  // The first round sets the day and clears it, the second sets it and leaves it for the save.
  for (const round of [1, 2]) {
    // Once a day is set there is a second button, the cross, so the first one is taken explicitly.
    await lastDay.getByRole('button').first().click();
    await expect(liveSheet(page).getByText('Последний день')).toBeVisible();
    await liveSheet(page).getByRole('button', { name: 'Следующий месяц' }).click();
    await liveSheet(page).locator(`[data-day="${day.iso}"]`).click();
    await expect(lastDay).toHaveText(`До ${day.text} включительно`);
    if (round === 1) {
      await lastDay.getByRole('button', { name: 'Очистить', exact: true }).click();
      await expect(lastDay).toHaveText('Без последнего дня');
    }
  }

  // The audience: the second course, counted live.
  const box = editor(page).locator('[data-audience]');
  // The expected text is computed by `countLine` from the server's members, first with no filter
  // and then with the second course, so it follows the seed.
  const count = editor(page).getByTestId('audience-count');
  await expect(count).toHaveText(countLine(server.state, {}, NO_GROUPS));
  await box.getByRole('button', { name: 'Любой курс' }).click();
  await liveSheet(page).getByRole('button', { name: '2 курс' }).click();
  const secondCourse = countLine(server.state, { course: '2' }, NO_GROUPS);
  await expect(count).toHaveText(secondCourse);
  await card(page, 1).scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-poll-editor');
  await box.scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-poll-editor-audience');
  // Run on the filled form, when cards of all the types left in the poll are on the page.
  expect(await wcagViolations(page)).toEqual([]);

  // Refused: the notice under the form, everything typed kept.
  await editor(page).getByRole('button', { name: 'Запустить' }).click();
  const notice = editor(page).locator('[data-save-error]');
  // The fourth question is the one left without text. The notice uses the number shown on its
  // card.
  await expect(notice).toHaveText('Вопрос 4: напишите сам вопрос');
  await expect(editor(page)).toHaveCount(1);
  // The outer spaces are still there: trimming shows in what is stored, and the form keeps the
  // text as it was typed.
  await expect(editor(page).getByLabel('Название опроса')).toHaveValue('  Зимние каникулы с профкомом ');
  await expect(card(page, 1).getByLabel('Вопрос 1, вариант 1')).toHaveValue(' Базы отдыха ');
  await expect(lastDay).toHaveText(`До ${day.text} включительно`);
  await screenshot(page, 'staff-poll-editor-refused');
  await card(page, 4).getByLabel('Вопрос 4', { exact: true }).fill('Как вам прошлые каникулы?');

  // Kept as a draft: closes with its toast; no member is offered it yet.
  await editor(page).getByRole('button', { name: 'Черновик' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Черновик сохранён');
  // Holds the refused attempt as well, hence two posts to the same path. The array is kept by
  // reference and read again after the start, when a third entry has been added.
  const saves = server.state.sent.pollSaves as { path: string; fields: [string, string][] }[];
  expect(saves.map((s) => s.path)).toEqual(['/polls', '/polls']);
  const poll = server.state.polls.at(-1)!;
  expect(poll.status).toBe('draft');
  const [, draft] = saves;
  // The order of the fields is fixed here, and the next lines rely on it: index 3 is the questions
  // and the last field is the action.
  expect(draft!.fields.map(([k]) => k)).toEqual([
    'title',
    'intro',
    'kind',
    'questions',
    'anonymous',
    'members_only',
    'unit_id',
    'course',
    'ends_at',
    'action',
  ]);
  const questions = JSON.parse(draft!.fields[3]![1]) as Record<string, unknown>[];
  // The ids are taken off, since they are not known in advance, and the rest is compared in full.
  // Trimmed texts, the dropped blank option and the new order of questions all show here.
  expect(questions.map(({ id, ...q }) => q)).toEqual([
    {
      type: 'single',
      title: 'Куда поедем?',
      hint: '',
      required: true,
      options: ['Базы отдыха', 'Горнолыжка'],
      other: true,
    },
    {
      type: 'multi',
      title: 'Вопрос 2',
      hint: '',
      required: true,
      options: ['Кино', 'Каток'],
      other: false,
      maxChoices: 2,
    },
    {
      type: 'scale',
      title: 'Вопрос 3',
      hint: '',
      required: true,
      min: 0,
      max: 5,
      minLabel: 'скучно',
      maxLabel: 'здорово',
    },
    { type: 'stars', title: 'Как вам прошлые каникулы?', hint: '', required: false },
    { type: 'single', title: 'Вопрос 6', hint: '', required: true, options: ['Да', 'Нет'], other: false },
  ]);
  // A set drops repeats, so a size of 5 means that each question has an id of its own.
  expect(new Set(questions.map((q) => q.id)).size).toBe(5);
  // Everything travels as text: a switch that is on is "1", and no chosen unit is an empty string.
  expect(Object.fromEntries(draft!.fields.filter(([k]) => k !== 'questions'))).toEqual({
    title: 'Зимние каникулы с профкомом',
    intro: 'Выберите, что провести в январе.',
    kind: 'survey',
    anonymous: '1',
    members_only: '1',
    unit_id: '',
    course: '2',
    ends_at: day.iso,
    action: 'draft',
  });
  // (the invitation would come 1.4 s after the start: the member's clock is run past it)
  const member = await memberPage(browser, server, takeClock);
  // 2500 ms is well past the 1400 ms, so an invitation that was due would have appeared before the
  // check for its absence.
  await member.clock.runFor(2500);
  await settled(member);
  await expect(liveRoute(member, 'poll_invite')).toHaveCount(0);

  // Opened again: the same poll, the same question ids; a double tap on «Запустить» posts once.
  await openEditor(page, Number(poll.id));
  await expect(editor(page).getByRole('heading', { name: 'Правка опроса' })).toBeVisible();
  await expect(editor(page).getByLabel('Название опроса')).toHaveValue('Зимние каникулы с профкомом');
  await expect(editor(page).locator('section[data-question]')).toHaveCount(5);
  // Read from the loaded poll: the upper end of the scale survived the save and is marked again.
  await expect(card(page, 3).getByRole('button', { name: '5', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(count).toHaveText(secondCourse);
  // Holding the first request keeps the save unfinished while the second tap lands. Without the
  // hold, a quick answer could close the editor before that tap.
  const start = await holdRequests(page, `/polls/${poll.id}`, { count: 1 });
  await editor(page).getByRole('button', { name: 'Запустить' }).dblclick();
  await expect(editor(page).locator('[aria-busy="true"]')).toBeVisible();
  await start.release();
  await expect(editor(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Опрос запущен');
  // The third save goes to the poll's own path, and there is one of it in spite of the double tap.
  // The draft was updated, not copied.
  expect(saves.map((s) => s.path)).toEqual(['/polls', '/polls', `/polls/${poll.id}`]);
  const started = saves.at(-1)!.fields;
  expect(started.at(-1)).toEqual(['action', 'start']);
  // The questions keep their ids from the draft when the poll is saved again.
  expect(JSON.parse(started[3]![1]).map((q: { id: string }) => q.id)).toEqual(questions.map((q) => q.id));

  // The member of the second course is offered it at the next start of the app.
  await member.reload();
  const invite = liveRoute(member, 'poll_invite');
  await expect(invite.getByText('Зимние каникулы с профкомом')).toBeVisible({ timeout: 15_000 });
  await screenshot(member, 'staff-poll-editor-member');
  // The member's page has a browser context of its own, separate from the staff page, so it is
  // closed here by hand.
  await member.context().close();
  expect(errors).toEqual([]);
});

test('a load that fails shows its notice and no form; back leaves without saving', async ({
  page,
  server,
  errors,
}) => {
  await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // Opened directly and not through `openEditor`, which waits for a field that does not appear
  // when the load fails.
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffPollEditor', { id: 999 }),
  );
  await expect(editor(page).getByText('Такой записи больше нет')).toBeVisible();
  // With no poll loaded, the title is the neutral one, neither the new poll's nor the edited
  // one's.
  await expect(editor(page).getByRole('heading', { name: 'Опрос', exact: true })).toBeVisible();
  await expect(editor(page).getByRole('button', { name: 'Запустить' })).toHaveCount(0);
  await editor(page).getByRole('button', { name: 'Назад' }).click();
  await expect(editor(page)).toHaveCount(0);
  // Leaving with the back button posted nothing, neither a draft nor an empty poll.
  expect(server.state.sent.pollSaves).toEqual([]);
  expect(errors).toEqual([]);
});
