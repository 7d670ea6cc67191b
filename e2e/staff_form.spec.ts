/*
 * Runs the staff form from the samples page, as a news form and as a mailing form with an audience
 * count, and compares what the browser sends with what the test server recorded in formPosts.
 * openForm and pick cover opening the news form and attaching files. Expected counts and group
 * lists are worked out from the same server state by the audience helpers, not typed in. The
 * mailing test also controls the clock and holds chosen requests, so it can show a waiting text
 * and an answer that arrives late.
 */
import type { Page } from '@playwright/test';
import { countLine, groupChips, groupKeyOf, NO_GROUPS } from './audience';
import { takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests, settled } from './hold';
import { liveRoute, liveSheet } from './layers';

const form = (page: Page) => liveRoute(page, 'staff-form');

async function openForm(page: Page) {
  await page.goto('/?samples');
  const section = page.locator('[data-sample="staff_form"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Форма новости' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новая новость' })).toBeVisible();
}

/**
 * Attaches files to one field and waits until the last of them is listed. A file without a buffer
 * gets a short text, such as 'bytes of a.jpg', so it has a name and a type but can't be decoded as
 * a picture.
 */
async function pick(page: Page, field: string, files: { name: string; mimeType: string; buffer?: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await form(page)
    .locator(`[data-field="${field}"]`)
    .getByRole('button', { name: /Выбрать|Добавить ещё|Заменить/ })
    .click();
  await (await chooser).setFiles(
    files.map((f) => ({ ...f, buffer: f.buffer ?? Buffer.from(`bytes of ${f.name}`) })),
  );
  await expect(form(page).locator(`[data-file="${files.at(-1)!.name}"]`)).toBeVisible();
}

test('required fields are named in order and nothing is sent until they are filled', async ({
  page,
  server,
}) => {
  await openForm(page);
  const publish = form(page).getByRole('button', { name: 'Опубликовать' });
  await publish.click();
  await expect(form(page).getByText('Заполните «Заголовок»')).toBeVisible();
  // Spaces alone count as empty, so the same message is expected again.
  await form(page).getByLabel('Заголовок').fill('   ');
  await publish.click();
  await expect(form(page).getByText('Заполните «Заголовок»')).toBeVisible();
  await form(page).getByLabel('Заголовок').fill('Субботник');
  await publish.click();
  // The text is still empty here and stands between the title and the day in the posted order, yet
  // the day is named next, so the text isn't required.
  await expect(form(page).getByText('Выберите «День»')).toBeVisible();
  expect(server.state.formPosts).toEqual([]);
});

test('every field kind posts in list order in one multipart request, the button action last; a refused post keeps every value', async ({
  page,
  server,
  errors,
}) => {
  await openForm(page);
  // The spaces around the title matter: the field keeps them after the refusal, while the post
  // carries the trimmed title.
  await form(page).getByLabel('Заголовок').fill('  Субботник  ');
  await form(page).getByLabel('Текст').fill('Приходите все');
  await form(page).locator('[data-field="day"]').getByRole('button').first().click();
  await liveSheet(page).getByRole('button', { name: 'Сегодня' }).click();
  await form(page).locator('[data-field="at"]').getByRole('button').click();
  // Only the hour is tapped, and the field must then show 09:30, so the minutes are those the
  // picker opened with.
  await liveSheet(page).getByTestId('picker-hours').getByRole('button', { name: '09', exact: true }).click();
  await liveSheet(page).getByRole('button', { name: 'Готово' }).click();
  await expect(form(page).locator('[data-field="at"]')).toContainText('09:30');
  await form(page).locator('[data-field="unit_id"]').getByRole('button').click();
  await liveSheet(page).getByRole('button', { name: 'ИИТ' }).click();
  // Досуг is tapped once and Учёба twice, which returns it to where it began. Both end up in the
  // post, so Учёба starts out chosen.
  const tags = form(page).locator('[data-field="tags"]');
  await tags.getByRole('button', { name: 'Досуг' }).click();
  await tags.getByRole('button', { name: 'Учёба' }).click();
  await tags.getByRole('button', { name: 'Учёба' }).click();
  await form(page).getByRole('switch', { name: 'В Telegram-канал' }).click();
  const photo = Buffer.from(await (await fetch(`${server.url}/media/news-301.png`)).arrayBuffer());
  await pick(page, 'media', [
    { name: 'b.png', mimeType: 'image/png', buffer: photo },
    { name: 'a.jpg', mimeType: 'image/jpeg' },
  ]);
  // the picture itself as the thumbnail; one that cannot be read keeps its icon
  await expect(form(page).locator('[data-file="b.png"] [data-thumb="picture"]')).toBeVisible();
  await expect(form(page).locator('[data-file="a.jpg"] [data-thumb]')).toHaveCount(0);
  await pick(page, 'media', [{ name: 'clip.webm', mimeType: 'video/webm' }]);
  await expect(
    form(page).locator('[data-field="media"]').getByRole('button', { name: 'Добавить ещё' }),
  ).toBeVisible();
  await pick(page, 'doc', [{ name: 'plan.pdf', mimeType: 'application/pdf' }]);
  await expect(
    form(page).locator('[data-field="doc"]').getByRole('button', { name: 'Заменить' }),
  ).toBeVisible();
  await screenshot(page, 'staff-form');

  // Makes the server refuse the post with this text until it is set back to null.
  server.state.formRefusal = 'Новость с таким заголовком уже есть';
  await form(page).getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.locator('[role="status"][aria-live]')).toContainText(
    'Новость с таким заголовком уже есть',
  );
  await expect(form(page).getByLabel('Заголовок')).toHaveValue('  Субботник  ');
  await expect(form(page).locator('[data-field="at"]')).toContainText('09:30');
  await expect(form(page).locator('[data-file]')).toHaveCount(4);
  // the post below carries every value the refused one did
  server.state.formRefusal = null;
  // A double click must still make one post. The refused attempt isn't kept in formPosts either,
  // hence the length of 1.
  await form(page).getByRole('button', { name: 'Опубликовать' }).dblclick();
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByTestId('form-out')).toHaveText('принято');
  expect(server.state.formPosts).toHaveLength(1);
  const [post] = server.state.formPosts;
  // Computed in the page, so it uses the browser's clock and time zone, as the form does.
  // toISOString would give the UTC date, which can be a day off. Months count from 0, hence the +
  // 1.
  const day = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(post!.fields).toEqual([
    ['title', 'Субботник'],
    ['body', 'Приходите все'],
    ['day', day],
    ['at', '09:30'],
    ['unit_id', 'iit'],
    ['tags_set', '1'],
    ['tags', 'fun'],
    ['tags', 'study'],
    ['tg', 'on'],
    ['action', 'publish'],
  ]);
  expect(post!.files.map((f) => [f.field, f.name, f.type])).toEqual([
    ['media', 'b.png', 'image/png'],
    ['media', 'a.jpg', 'image/jpeg'],
    ['media', 'clip.webm', 'video/webm'],
    ['doc', 'plan.pdf', 'application/pdf'],
  ]);
  expect(errors).toEqual([]);
});

test('the audience counts while the unit, course and groups are chosen; typing a search asks nothing', async ({
  page,
  server,
  errors,
}) => {
  const state = server.state;
  // Set before the page loads: with the first count held, the waiting text stays up long enough to
  // be checked.
  const opening = await holdRequests(page, '/mailings/audience', { count: 1 });
  // Taken before goto, as page.clock.runFor further down has to move timers that the page has
  // started.
  await takeClock(page);
  await page.goto('/?samples');
  const section = page.locator('[data-sample="staff_form"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Форма рассылки' }).click();
  const count = form(page).getByTestId('audience-count');
  await expect(count).toHaveText('Считаем, сколько человек получат…');
  await opening.release();
  await expect(count).toHaveText(countLine(state, {}, NO_GROUPS));

  const box = form(page).locator('[data-audience]');
  await box.getByRole('button', { name: 'Все подразделения' }).click();
  await liveSheet(page).getByRole('button', { name: 'ИИТ — Институт информационных технологий' }).click();
  await expect(count).toHaveText(countLine(state, { unitId: 'iit' }, NO_GROUPS));
  const chips = box.locator('[aria-pressed]');
  const iit = groupChips(state, 'iit');
  expect(iit.length).toBeGreaterThan(2);
  await expect(chips).toHaveText(iit);

  // the search finds a group by its key however it is typed, and by a spelling a member used
  const second = groupChips(state, 'iit', '2');
  const first = groupChips(state, 'iit', '1');
  const asked = server.state.requestsTo('/mailings/audience').length;
  // Typed key by key, so that a request per keystroke would show up; fill would change the value
  // in one go.
  await box.getByRole('searchbox').pressSequentially('иит 24', { delay: 40 });
  await expect(chips).toHaveText(second);
  await box.getByRole('searchbox').fill('заочники');
  await expect(box.getByText('Таких групп нет — проверьте подразделение и курс')).toBeVisible();
  await box.getByRole('searchbox').fill('иит 25-1');
  await expect(chips).toHaveText(first);
  await box.getByRole('searchbox').fill('иит-24');
  await expect(chips).toHaveText(second);
  // longer than a count waits after a change
  await page.clock.runFor(400);
  // The 400 ms on the page's clock let a delayed request start, and settling gives it time to
  // reach the server before the number is compared.
  await settled(page);
  expect(server.state.requestsTo('/mailings/audience')).toHaveLength(asked);

  const key = groupKeyOf(state, 'ИИТ-24-1');
  await chips.first().click();
  await expect(count).toHaveText(countLine(state, { unitId: 'iit', groups: [key] }));
  // No course was chosen, so the query leaves it out; the key is percent-encoded here but arrives
  // as plain text in the post at the end.
  expect(server.state.requestsTo('/mailings/audience').at(-1)!.url).toBe(
    `/mailings/audience?unit_id=iit&groups=${encodeURIComponent(key)}`,
  );
  await screenshot(page, 'staff-audience');

  // A chosen group stays in view when the course would hide it.
  await box.getByRole('button', { name: 'Любой курс' }).click();
  await liveSheet(page).getByRole('button', { name: '3 курс' }).click();
  await box.getByRole('searchbox').fill('');
  await expect(chips).toHaveText([...second, ...groupChips(state, 'iit', '3')]);
  // The conditions are combined: the chosen group has no members in the third course, so nobody is
  // left.
  await expect(count).toHaveText('Получат: 0 человек');
  await box.getByRole('button', { name: '3 курс' }).click();
  await liveSheet(page).getByRole('button', { name: 'Любой курс' }).click();
  await expect(count).toHaveText(countLine(state, { unitId: 'iit', groups: [key] }));

  // An answer that comes after a newer request has started is dropped: the whole unit's 15,
  // asked before the group was chosen again, stays held until the group's 5 are shown.
  const late = await holdRequests(page, '/mailings/audience', { count: 1 });
  await box.getByRole('button', { name: 'Снять все (1)' }).click();
  // Goes on only when the whole-unit request is the one held. Any earlier, the request for the
  // group could be caught instead, and nothing would arrive late.
  await expect.poll(() => late.waiting()).toBe(1);
  // Created before the click so the answer can't be missed; groups= tells it from the held
  // request, which has no groups.
  const newer = page.waitForResponse(
    (r) => r.url().includes('/mailings/audience?') && r.url().includes('groups='),
  );
  // The search is empty and any course is allowed, so the whole unit is listed and ИИТ-24-1 is
  // second, not first as it was under the search.
  await chips.nth(1).click();
  await (await newer).finished();
  const group = countLine(state, { unitId: 'iit', groups: [key] });
  await expect(count).toHaveText(group);
  await late.release();
  await settled(page);
  // The same text again, now after the late answer is in: had it been accepted, the line would
  // show the whole unit's 15.
  await expect(count).toHaveText(group);

  await form(page).getByLabel('Текст рассылки').fill('Собрание группы в пятницу');
  await form(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(form(page)).toHaveCount(0);
  // Unlike the count's query, the post sends the course even when none is chosen, as an empty
  // string.
  expect(server.state.formPosts.at(-1)!.fields).toEqual([
    ['text', 'Собрание группы в пятницу'],
    ['unit_id', 'iit'],
    ['course', ''],
    ['groups', key],
  ]);
  expect(errors).toEqual([]);
});

test('leaving the form with back answers nothing and sends nothing', async ({ page, server, errors }) => {
  await openForm(page);
  await form(page).getByLabel('Заголовок').fill('Черновик, который передумали');
  await form(page).getByRole('button', { name: 'Назад' }).click();
  await expect(form(page)).toHaveCount(0);
  // The dash is what the output shows when the form gave no answer; after a send it reads принято.
  await expect(page.getByTestId('form-out')).toHaveText('—');

  // the system back does the same
  await page.locator('[data-sample="staff_form"]').getByRole('button', { name: 'Форма новости' }).click();
  await expect(form(page)).toBeVisible();
  await page.goBack();
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByTestId('form-out')).toHaveText('—');
  expect(server.state.formPosts).toEqual([]);
  expect(errors).toEqual([]);
});
