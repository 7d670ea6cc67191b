/*
 * Playwright tests that drive the staff side of polls in a real page against a test server whose
 * state they read and set directly. Poll state is replaced before each test, `openPolls` signs in
 * and opens the list, and small locator helpers scope each check to one layer: list, results or
 * editor. One test follows a vote through start, a member's answer, stop, copy and deletion,
 * checking both the screen and `server.state`. The others check the figures and CSV of a finished
 * poll, and what staff with viewing rights alone can see.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { seedPolls } from '../server/member/seed';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn, staffRights } from './session';
import { wcagViolations } from './wcag';

type RoutesHook = { open(name: string, args?: unknown): Promise<void> };

// The panel starts with two polls members are not offered: the draft vote 46 (one question, to
// applicants too) and the finished autumn survey 38 with seven answers to every question type.

const list = (page: Page) => liveRoute(page, 'staff-polls');
/**
 * `.last()` picks the layer latest in the DOM, so the helpers built on this one still resolve to a
 * single element when several results layers are present.
 */
const results = (page: Page) => liveRoute(page, 'staff-poll-results').last();
const editor = (page: Page) => liveRoute(page, 'staff-poll-editor');
const card = (page: Page, id: number) => list(page).locator(`[data-poll-row="${id}"]`);
/**
 * The name must match whole: by default Playwright accepts a substring, so a check that
 * «Запустить» is gone would also find «Запустить снова».
 */
const chip = (page: Page, name: string) => results(page).getByRole('button', { name, exact: true });
const question = (page: Page, n: number) => results(page).locator(`[data-question-result="${n}"]`);

/**
 * The order matters: the session and the init script have to be in place before `goto`, since an
 * init script affects page loads that come after it. The home screen is awaited before the route
 * hook is called, so that the app has started by then.
 */
async function openPolls(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  // the browser's own save dialog is not testable: saving goes through a download
  await page.addInitScript(() => {
    // With the picker gone the page falls back to an ordinary download, which the CSV test catches
    // through the `download` event.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // Loads the app with the session already set, as the token is not passed again later.
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffPolls'),
  );
  await expect(list(page).getByRole('heading', { name: 'Опросы' })).toBeVisible();
}

/** The rows of a CSV text, with quoted cells. */
function csvRows(text: string): string[][] {
  // One pass over the characters, with `quoted` telling whether a comma or a newline is text or a
  // separator. A row is closed by a newline alone, so the text has to end with one for its last
  // row to be counted.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let k = 0; k < text.length; k++) {
    const ch = text[k]!;
    if (quoted) {
      // A doubled quote inside a quoted cell is one literal quote, and `k++` skips its second
      // half. So `"a ""b"""` gives `a "b"`. This test has to come before the one for a closing
      // quote.
      if (ch === '"' && text[k + 1] === '"') {
        cell += '"';
        k++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n') {
      // Drops the carriage return of a CRLF line end, which would otherwise stay glued to the
      // row's last cell.
      row.push(cell.replace(/\r$/, ''));
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  return rows;
}

test.beforeEach(({ server }) => {
  // The seeds are built anew from the server's own clock, so a poll started, answered or copied in
  // one test does not carry over into the next.
  server.state.polls = seedPolls(server.state.now()).filter((p) => p.id === 38 || p.id === 46);
});

test('the list, a started vote answered by a member, stop, copy into the editor, delete without answers', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(90_000);
  await openPolls(page);
  await expect(
    list(page).getByText('Запущенный опрос приложение предлагает при входе.', { exact: false }),
  ).toBeVisible();
  await expect(card(page, 46)).toContainText('черновик');
  await expect(card(page, 46)).toContainText('Голосование · 1 вопрос · Весь ЮНАР · и заявки на проверке');
  await expect(card(page, 46).getByText(/^Ответили/)).toHaveCount(0);
  await expect(card(page, 38)).toContainText('завершён');
  await expect(card(page, 38)).toContainText('Опрос · 5 вопросов · анонимный · Весь ЮНАР');
  // The size of the audience is asked of the server with the same staff token instead of being
  // written here, so the check below holds when the number of seeded members changes.
  const audience = String(
    (
      await (
        await fetch(`${server.url}/mailings/audience`, {
          headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
        })
      ).json()
    ).count,
  );
  await expect(card(page, 38).getByText(`Ответили 7 из ${audience}`)).toBeVisible();
  await expect(card(page, 38).getByText('отказались: 2')).toBeVisible();
  await expect(list(page).getByRole('button', { name: 'Опрос', exact: true })).toBeVisible();
  await screenshot(page, 'staff-polls-list');
  expect(await wcagViolations(page)).toEqual([]);

  // started at once, without a question
  await card(page, 46).click();
  await expect(
    results(page).getByRole('heading', { name: 'Какое мероприятие провести в феврале?' }),
  ).toBeVisible();
  await chip(page, 'Запустить').click();
  await expect(results(page).getByText('идёт', { exact: true })).toBeVisible();
  await expect(chip(page, 'Остановить')).toBeVisible();
  await expect(chip(page, 'Запустить')).toHaveCount(0);
  // Editing and deletion stay open for a running poll as long as nobody has answered; the first
  // vote further down takes both away.
  await expect(chip(page, 'Изменить')).toBeVisible();
  await expect(chip(page, 'Удалить')).toBeVisible();

  // the member is offered it at the start of their app and votes
  const member = await memberPage(browser, server);
  const invite = liveRoute(member, 'poll_invite');
  await expect(invite.getByText('Какое мероприятие провести в феврале?')).toBeVisible();
  await invite.getByRole('button', { name: 'Квиз' }).click();
  await invite.getByRole('button', { name: 'Проголосовать' }).click();
  await expect(invite).toHaveCount(0);
  // The answer is keyed by the question's own key, `what`, and even a single choice travels as a
  // list in `c`.
  expect(server.state.sent.pollAnswers).toMatchObject([{ poll_id: 46, answers: { what: { c: [1] } } }]);
  await member.context().close();

  // the staff page shows the answer after a quiet reload: the leader's bar, no editing any more
  await page.goBack();
  await expect(list(page)).toBeVisible();
  await card(page, 46).click();
  await expect(question(page, 1)).toContainText('Один вариант · ответили 1');
  await expect(question(page, 1).getByText('100% · 1')).toBeVisible();
  await expect(question(page, 1).getByRole('progressbar', { name: 'Квиз: 100% · 1' })).toBeVisible();
  await expect(chip(page, 'Изменить')).toHaveCount(0);
  await expect(chip(page, 'Удалить')).toHaveCount(0);
  await expect(chip(page, 'Копия')).toBeVisible();

  // a stop asks first; after it the poll can be started again
  await chip(page, 'Остановить').click();
  await expect(
    liveSheet(page).getByText('Новые ответы приниматься не будут, итоги останутся.'),
  ).toBeVisible();
  // The button is looked up inside the sheet, as the chip that opened it bears the same name.
  await liveSheet(page).getByRole('button', { name: 'Остановить' }).click();
  await expect(results(page).getByText('завершён', { exact: true })).toBeVisible();
  await expect(chip(page, 'Запустить снова')).toBeVisible();
  expect(server.state.polls.find((p) => p.id === 46)).toMatchObject({ closed: true });

  // the copy opens in the editor; it has no answers, so it can be deleted
  await chip(page, 'Копия').click();
  await expect(editor(page)).toBeVisible();
  // The copy's id is not known in advance, so it is found by the suffix added to its title.
  const copy = server.state.polls.find((p) => String(p.title).endsWith('(копия)'))!;
  expect(copy).toMatchObject({ status: 'draft', title: 'Какое мероприятие провести в феврале? (копия)' });
  await expect(editor(page).getByLabel('Название опроса')).toHaveValue(String(copy.title));
  // Two steps back are needed: the first closes the editor, the second leaves the results of the
  // copied poll and shows the list.
  await page.goBack();
  await expect(editor(page)).toHaveCount(0);
  await page.goBack();
  await expect(list(page)).toBeVisible();
  await card(page, Number(copy.id)).click();
  await chip(page, 'Удалить').click();
  await expect(liveSheet(page).getByText('Ответов ещё нет, так что ничего не потеряется.')).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(results(page)).toHaveCount(0);
  await expect(card(page, Number(copy.id))).toHaveCount(0);
  // Checks the server too, since a card missing from the list would not prove that the poll was
  // deleted.
  expect(server.state.polls.some((p) => p.id === copy.id)).toBe(false);
  expect(errors).toEqual([]);
});

test('results of every question type, and the answers saved as CSV', async ({ page, errors }) => {
  await openPolls(page);
  await card(page, 38).click();
  await expect(results(page).getByRole('heading', { name: 'Итоги осеннего семестра' })).toBeVisible();
  await expect(chip(page, 'Запустить снова')).toBeVisible();
  await expect(chip(page, 'Удалить')).toHaveCount(0);

  // single: the leader green; multi: shared leaders, the note and the students' own answer
  const single = question(page, 1);
  await expect(single).toContainText('Один вариант · ответили 7');
  // Shares are rounded to whole percents of those who answered: 3 of 7 is 42.86, shown as 43%.
  await expect(single.getByText('43% · 3')).toBeVisible();
  const multi = question(page, 2);
  await expect(multi).toContainText('Несколько вариантов · ответили 7');
  // Two options share the lead with 4 of 7 each, 57.14 rounded to 57%. Because several may be
  // chosen, the shares can add up to more than 100%.
  await expect(multi.getByText('57% · 4')).toHaveCount(2);
  await expect(multi.getByText('Можно было выбрать несколько — проценты от ответивших')).toBeVisible();
  await expect(multi.getByText('Свои варианты · 1')).toBeVisible();
  await expect(multi.getByText('— Фотоклуб')).toBeVisible();

  // scale: the average with a comma, one column per value, the most chosen highest
  const scale = question(page, 3);
  await expect(scale.getByText('8,14')).toBeVisible();
  await expect(scale.getByText('в среднем из 10')).toBeVisible();
  const columns = scale.locator('[data-dist] [data-height]');
  // This waits for the columns to render. `evaluateAll` below reads them once without retrying, so
  // it must not run earlier.
  await expect(columns).toHaveCount(10);
  // Heights are relative to the most chosen value, which gets 70; one answer against its two gives
  // 35, and a value nobody chose keeps a stub of 3. Values 6 to 10 thus hold 1, 1, 2, 2 and 1
  // answers: seven in all, with the sum 57, and 57 / 7 is the 8,14 checked above.
  expect(await columns.evaluateAll((els) => els.map((e) => e.getAttribute('data-height')))).toEqual([
    '3',
    '3',
    '3',
    '3',
    '3',
    '35',
    '35',
    '70',
    '70',
    '35',
  ]);
  await expect(scale.getByText('Плохо')).toBeVisible();
  await expect(question(page, 4).getByText('★ в среднем')).toBeVisible();
  await expect(question(page, 4).getByText('4,29')).toBeVisible();
  await expect(question(page, 5).getByText('Турнир по шахматам между институтами')).toBeVisible();
  await screenshot(page, 'staff-poll-results');
  expect(await wcagViolations(page)).toEqual([]);
  await question(page, 3).scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-poll-results-scale');

  // The wait is set up before the click, or a quick download could fire its event unheard.
  const download = page.waitForEvent('download');
  await results(page).getByRole('button', { name: 'Выгрузить ответы' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kavo-poll-38.csv');
  await expect(page.getByText('Ответы сохранены')).toBeVisible();
  // The byte order mark is cut off first, otherwise it would become part of the first header cell
  // and the comparison with '№' would fail.
  const rows = csvRows((await readFile((await file.path())!, 'utf8')).replace(/^\ufeff/, ''));
  expect(rows[0]).toEqual([
    '№',
    'Где удобнее встречаться?',
    'Какие клубы нужны?',
    'Как вам семестр?',
    'Оцените столовую',
    'Что добавить?',
  ]);
  // The header and seven answers.
  expect(rows).toHaveLength(8);
  // With the header at index 0, index 5 is answer number 5. Several choices share one cell, joined
  // by a semicolon, the student's own option carries a prefix, and a skipped question leaves an
  // empty cell.
  expect(rows[5]).toEqual(['5', 'Студгородок', 'Музыка; Свой вариант: Фотоклуб', '6', '3', '']);
  expect(errors).toEqual([]);
});

test('without the right to edit: no new poll, no actions, every card still opens', async ({
  page,
  server,
}) => {
  await staffRights(server, 'seed-reader-token', ['polls.view']);
  await openPolls(page, 'seed-reader-token');
  // Waiting for a card first makes the absence below meaningful: on a list still loading, a
  // missing button would prove nothing.
  await expect(card(page, 38)).toBeVisible();
  await expect(list(page).getByRole('button', { name: 'Опрос', exact: true })).toHaveCount(0);
  await card(page, 46).click();
  await expect(
    results(page).getByRole('heading', { name: 'Какое мероприятие провести в феврале?' }),
  ).toBeVisible();
  await expect(chip(page, 'Запустить')).toHaveCount(0);
  await expect(chip(page, 'Копия')).toHaveCount(0);
});
