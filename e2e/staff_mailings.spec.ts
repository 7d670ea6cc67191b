/*
 * Checks the staff panel for mailings: the list with its statuses, the composer with its live
 * count of recipients, and what each set of rights leaves of them. Expected numbers are worked out
 * from the server's state through the audience helpers, and what the composer sends is read back
 * from `comms.posts` as ordered name and value pairs. The count depends on time, so its test takes
 * control of the page's clock before the app loads. New mailings get ids following the seeded 41,
 * which is how the tests find their cards.
 */
import type { Page, Request } from '@playwright/test';
import { countLine, groupChips, groupKeyOf, NO_GROUPS, plural } from './audience';
import { clockShift, holdClock, takeClock } from './clock';
import { armFault, expect, screenshot, test } from './fixtures';
import { holdRequests, settled } from './hold';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn, staffRights } from './session';

type RoutesHook = { open(name: string): Promise<void> };

// The seeded mailings, newest first: 41 waits for approval (ИИТ), 40 is scheduled for tomorrow
// morning, 39 a partner's draft, 38 and 37 were sent (38 to two groups through Telegram, 37 before
// pushes were counted) and reached the members their audiences hold.

const recipients = (n: number) => plural(n, 'получатель', 'получателя', 'получателей');
const list = (page: Page) => liveRoute(page, 'staff-mailings');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const card = (page: Page, id: number) => list(page).locator(`[data-mailing="${id}"]`);
const count = (page: Page) => form(page).getByTestId('audience-count');
/**
 * A field's key isn't always a posted name: `audience` is one field on the form but goes out as
 * `unit_id`, `course` and `groups`.
 */
const field = (page: Page, key: string) => form(page).locator(`[data-field="${key}"]`);

/**
 * Waits for the heading and not for a card, because a role without this section gets the heading
 * with no mailings under it.
 */
async function openMailings(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffMailings'),
  );
  await expect(list(page).getByRole('heading', { name: 'Рассылки' })).toBeVisible();
}

async function openComposer(page: Page) {
  await list(page).getByRole('button', { name: 'Рассылка' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новая рассылка' })).toBeVisible();
}

/**
 * Takes the first button of the field, since `audience` holds several: the unit comes first, then
 * the course and the group chips. Waiting for the sheet to go keeps the next choice from landing
 * in the old one.
 */
async function choose(page: Page, key: string, option: string) {
  await field(page, key).getByRole('button').first().click();
  await liveSheet(page).getByRole('button', { name: option, exact: true }).click();
  await expect(liveSheet(page)).toHaveCount(0);
}

/** The audience's course box, named by the course it shows. */
async function course(page: Page, from: string, to: string) {
  // `from` has to be the course shown at the moment, because the box is found by that text. Moving
  // from the second to the third course is `course(page, '2 курс', '3 курс')`.
  await field(page, 'audience').getByRole('button', { name: from, exact: true }).click();
  await liveSheet(page).getByRole('button', { name: to, exact: true }).click();
  await expect(liveSheet(page)).toHaveCount(0);
}

test('every status with its line and buttons; sending asks first, cancelling does not', async ({
  page,
  server,
  errors,
}) => {
  await openMailings(page);
  // Looks the mailing up in the server's live state, so the expected numbers follow the seed
  // instead of being repeated here.
  const seeded = (id: number) => server.state.comms.mailings.find((m) => m.id === id)!;
  await expect(list(page).locator('[data-mailing]')).toHaveCount(5);
  await expect(card(page, 41)).toContainText('ждёт согласования');
  await expect(card(page, 41)).toContainText('ИИТ, все курсы');
  await expect(card(page, 40)).toContainText('запланирована');
  // The stored time is UTC with a space in the middle. Swapping the space for `T` and adding `Z`
  // makes it an ISO time, so 01:30 stored reads as 10:30 in Yakutsk, nine hours ahead.
  const at = new Date(`${seeded(40).scheduled_at.replace(' ', 'T')}Z`);
  const hhmm = at.toLocaleTimeString('ru-RU', {
    timeZone: 'Asia/Yakutsk',
    hour: '2-digit',
    minute: '2-digit',
  });
  // 20 hours ahead: the same day in Yakutsk in its first four hours, else the next
  const day = (t: Date) => t.toLocaleDateString('en-CA', { timeZone: 'Asia/Yakutsk' });
  // With the server's clock at 02:00 in Yakutsk, 20 hours on is 22:00 and still «сегодня»; at
  // 05:00 it is 01:00 of the next day and «завтра». The server's `now()` is used because the
  // mailing was scheduled by that clock.
  const when = day(at) === day(new Date(server.state.now())) ? 'сегодня' : 'завтра';
  await expect(card(page, 40)).toContainText(`уйдёт ${when}, ${hhmm}`);
  await expect(card(page, 39)).toContainText('черновик');
  await expect(card(page, 39)).toContainText('от партнёра Кофейня «Северное зерно»');
  await expect(card(page, 38)).toContainText('отправлена');
  const [m38, m37] = [seeded(38), seeded(37)];
  // Guards the line below: with one recipient or none it would hardly show that the numbers were
  // counted.
  expect(m38.recipients).toBeGreaterThan(1);
  await expect(card(page, 38)).toContainText(
    `группы: ИИТ-24-1, ИЭФ-24-3 · ${recipients(m38.recipients)}, прочитали ${m38.reads}, на телефоны 0, в Telegram ${m38.delivered}`,
  );
  await expect(card(page, 37)).toContainText(`${recipients(m37.recipients)}, прочитали ${m37.reads} ·`);
  // A push count of zero is shown, as on 38, while a mailing from before pushes were counted
  // leaves the words out altogether.
  await expect(card(page, 37)).not.toContainText('на телефоны');

  const buttons = (id: number) => card(page, id).getByRole('button');
  // Given a list, `toHaveText` also checks how many buttons there are and their order.
  await expect(buttons(41)).toHaveText(['Согласовать и отправить']);
  await expect(buttons(40)).toHaveText(['Отправить', 'Отменить отправку']);
  await expect(buttons(39)).toHaveText(['Отправить']);
  await expect(buttons(38)).toHaveCount(0);
  await expect(buttons(37)).toHaveCount(0);
  await screenshot(page, 'staff-mailings');

  // Backing out of the question posts nothing.
  await buttons(39).click();
  await expect(liveSheet(page).getByText('Отправить рассылку?')).toBeVisible();
  await expect(liveSheet(page)).toContainText('«Скидка 20% на кофе» уйдёт всем, кто подходит под выбор.');
  await screenshot(page, 'staff-mailings-confirm');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  // The server's own record of requests is asked, as an unchanged card alone wouldn't show that
  // nothing was sent.
  expect(server.state.requestsTo('/mailings/39/send')).toHaveLength(0);

  await buttons(39).click();
  await liveSheet(page).getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(toastOf(page)).toContainText('Рассылка отправлена');
  await expect(card(page, 39)).toContainText('отправлена');
  await expect(buttons(39)).toHaveCount(0);

  // Approving the one that waits goes through the same question.
  await buttons(41).click();
  await expect(liveSheet(page).getByText('Отправить рассылку?')).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(toastOf(page)).toContainText('Рассылка согласована и отправлена');
  await expect(card(page, 41)).toContainText('отправлена');

  // Cancelling a scheduled one posts at once.
  await card(page, 40).getByRole('button', { name: 'Отменить отправку' }).click();
  // No question may open here, unlike for a send; the toast and the card's new status follow from
  // the one press.
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Отправка отменена');
  await expect(card(page, 40)).toContainText('черновик');
  // The mapped list has one entry, so the cancelling was posted once.
  expect(server.state.requestsTo('/mailings/40/cancel').map((r) => r.body)).toEqual(['']);

  // A refusal is red and changes nothing.
  server.state.comms.mailings.find((m) => m.id === 40)!.status = 'sent';
  await buttons(40).click();
  await liveSheet(page).getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(toastOf(page)).toHaveText('Эта рассылка уже отправлена');
  await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
  // The refusal leaves the card as it was, even though the server now holds another status.
  await expect(card(page, 40)).toContainText('черновик');
  expect(errors).toEqual([]);
});

test('the composer: eight fields and the live count, late and failed counts', async ({
  page,
  server,
  errors,
}) => {
  // the counts wait for the page's own time after a change
  await takeClock(page);
  await openMailings(page);
  const asked: string[] = [];
  // The listener is set before the composer opens, so the list also holds its first count. Later
  // checks compare against a remembered length instead of zero.
  page.on('request', (r: Request) => {
    if (r.url().includes('/mailings/audience')) asked.push(r.url());
  });
  await openComposer(page);
  await expect(form(page).locator('[data-field]')).toHaveCount(8);
  // One pattern per field, in the form's order; a field added, dropped or moved fails here.
  await expect(form(page).locator('[data-field]')).toHaveText([
    /^Заголовок/,
    /^Текст/,
    /Подразделение.*Курс — нынешний.*Академические группы — необязательно/,
    /^Куда ведёт уведомлениеНикуда — откроется сам текст/,
    /^Ссылка, если выбрано «Ссылка»/,
    /^Отправить и в TelegramТем, кто привязал бота профкома/,
    /^Отправить позже: датаНе выбрана.*Только для кнопки «Запланировать»/,
    /^Время по Нордаску10:00/,
  ]);
  await expect(form(page)).toContainText(
    'Уведомление придёт в приложение и — если включено — в Telegram тем, кто подходит под выбор.',
  );
  await expect(form(page).getByRole('button')).toContainText(['Черновик', 'Запланировать', 'Отправить']);
  const state = server.state;
  // With nothing chosen the audience is everyone, and the helper works that line out from the
  // server's state.
  await expect(count(page)).toHaveText(countLine(state, {}, NO_GROUPS));
  await expect(field(page, 'via_telegram').getByRole('switch')).toBeChecked();

  // Each change asks 300 ms after it; two quick ones ask once, for the last state.
  await choose(page, 'audience', 'ИИТ — Институт информационных технологий');
  await expect(count(page)).toHaveText(countLine(state, { unitId: 'iit' }, NO_GROUPS));
  await course(page, 'Любой курс', '2 курс');
  const second = countLine(state, { unitId: 'iit', course: '2' }, NO_GROUPS);
  await expect(count(page)).toHaveText(second);
  const [group] = groupChips(state, 'iit', '2');
  // The requests made so far are set aside, so what follows speaks of the two presses alone.
  const before = asked.length;
  const chip = field(page, 'audience').getByRole('button', { name: group });
  // From here time moves only by `runFor`, which allows the pause to be measured to the
  // millisecond.
  await holdClock(page);
  await chip.click();
  // The second press takes the group off again. The request that follows therefore names the unit
  // and the course but no group.
  await chip.click();
  // At 299 ms nothing may have been sent, and the one further millisecond below completes the 300.
  // Settling in between gives a request sent too early time to be seen.
  await page.clock.runFor(299);
  await settled(page);
  expect(asked.slice(before)).toEqual([]);
  await page.clock.runFor(1);
  await expect
    .poll(() => asked.slice(before).map((u) => new URL(u).search))
    .toEqual(['?unit_id=iit&course=2']);
  // Half a second more shows that the first press didn't leave a request of its own behind.
  await page.clock.runFor(500);
  await settled(page);
  expect(asked.length - before).toBe(1);
  await page.clock.resume();

  // A slow answer to an older change never overwrites the newer count: the third course's,
  // asked first, stays held until the second course's is shown.
  const late = await holdRequests(page, '/mailings/audience', { count: 1 });
  await course(page, '2 курс', '3 курс');
  // The next change waits until this request is really on hold. Made sooner, it would fall within
  // the 300 ms pause and the two would merge into one request.
  await expect.poll(() => late.waiting()).toBe(1);
  // The wait is set up before the change that causes the answer, and looks for `course=2`, so the
  // held request can't satisfy it.
  const newer = page.waitForResponse(
    (r) => r.url().includes('/mailings/audience?') && r.url().includes('course=2'),
  );
  await course(page, '3 курс', '2 курс');
  await (await newer).finished();
  await expect(count(page)).toHaveText(second);
  await late.release();
  // The old answer gets time to arrive and be handled; checking at once would pass before it could
  // do harm.
  await settled(page);
  await expect(count(page)).toHaveText(second);

  // A failed count puts the counting line back.
  await armFault(server, '/mailings/audience', { mode: 'status', status: 503 });
  await course(page, '2 курс', '3 курс');
  await expect(count(page)).toHaveText('Считаем, сколько человек получат…');
  await course(page, '3 курс', '2 курс');
  await expect(count(page)).toHaveText(second);
  expect(errors).toEqual([]);
});

test('the composer posts a draft, keeps what was typed on a refusal, schedules, and sends to a member', async ({
  page,
  server,
  browser,
  errors,
}) => {
  // three posts and a second browser
  test.slow();
  await openMailings(page);
  await openComposer(page);
  await choose(page, 'audience', 'ИИТ — Институт информационных технологий');
  await course(page, 'Любой курс', '2 курс');

  // Required fields first; then a draft.
  await form(page).getByRole('button', { name: 'Черновик' }).click();
  // The empty title is caught in the form itself, which names the field and stays open.
  await expect(form(page)).toContainText('Заполните «Заголовок»');
  // The spaces around the title are there on purpose: the posted pair below has none.
  await form(page).getByLabel('Заголовок').fill('  Субботник в кампусе ');
  await form(page).getByLabel('Текст').fill('Собираемся в субботу в 11:00 у главного корпуса.');
  await choose(page, 'link', 'Раздел «Игры»');
  // The switch starts on, so this press turns it off. An off switch isn't posted as a value:
  // `via_telegram` is missing from the pairs below.
  await field(page, 'via_telegram').getByRole('switch').click();
  await screenshot(page, 'staff-mailings-compose');
  await form(page).getByRole('button', { name: 'Черновик' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Черновик сохранён');
  await expect(card(page, 42)).toContainText('Субботник в кампусе');
  await expect(card(page, 42)).toContainText('черновик');
  // No `groups` pair appears when no group is chosen, while the time goes out as 10:00 even for a
  // draft.
  expect(server.state.comms.posts.at(-1)).toEqual([
    ['title', 'Субботник в кампусе'],
    ['body', 'Собираемся в субботу в 11:00 у главного корпуса.'],
    ['unit_id', 'iit'],
    ['course', '2'],
    ['link', 'games'],
    ['link_url', ''],
    ['send_date', ''],
    ['send_time', '10:00'],
    ['action', 'draft'],
  ]);

  // Scheduling without a date is the server's to refuse: a red toast, the form as it was.
  await openComposer(page);
  await form(page).getByLabel('Заголовок').fill('Бал');
  await form(page).getByLabel('Текст').fill('Билеты в профкоме');
  await form(page).getByRole('button', { name: 'Запланировать' }).click();
  await expect(toastOf(page)).toHaveText('Укажите дату отправки');
  await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
  // What was typed has to survive the refusal, because the same form is then given a date and
  // posted again.
  await expect(form(page).getByLabel('Заголовок')).toHaveValue('Бал');
  await expect(form(page).getByLabel('Текст')).toHaveValue('Билеты в профкоме');

  // The first of next month, at 18:30 of the organisation's clock.
  await field(page, 'send_date').getByRole('button').first().click();
  await liveSheet(page).getByRole('button', { name: 'Следующий месяц' }).click();
  // Worked out in the page, since its clock and zone decide which month the calendar opens on.
  // Months count from 0 and an overflow rolls the year: in December 2030 `getMonth()` is 11, month
  // 12 becomes January 2031, and the result is `2031-01-01`.
  const first = await page.evaluate(() => {
    const n = new Date();
    const d = new Date(n.getFullYear(), n.getMonth() + 1, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`;
  });
  await liveSheet(page).locator(`[data-day="${first}"]`).click();
  await field(page, 'send_time').getByRole('button').first().click();
  // Hours and minutes are looked up within their own columns, as the same number may stand in
  // both.
  await liveSheet(page).getByTestId('picker-hours').getByRole('button', { name: '18', exact: true }).click();
  await liveSheet(page)
    .getByTestId('picker-minutes')
    .getByRole('button', { name: '30', exact: true })
    .click();
  await liveSheet(page).getByRole('button', { name: 'Готово' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(field(page, 'send_time')).toContainText('18:30');
  await form(page).getByRole('button', { name: 'Запланировать' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Рассылка запланирована');
  await expect(card(page, 43)).toContainText('запланирована');
  await expect(card(page, 43)).toContainText(/уйдёт .*18:30/);
  // The last four pairs are enough here. The Telegram switch wasn't touched this time, so it is
  // posted as `on`.
  expect(server.state.comms.posts.at(-1)!.slice(-4)).toEqual([
    ['via_telegram', 'on'],
    ['send_date', first],
    ['send_time', '18:30'],
    ['action', 'schedule'],
  ]);

  // Sent at once to the member's unit and course: it lands in the member's notifications.
  await openComposer(page);
  await form(page).getByLabel('Заголовок').fill('Экологический субботник');
  await form(page).getByLabel('Текст').fill('Институт ЭЗГ зовёт второй курс в субботу на субботник.');
  // The member opened below belongs to this unit and its second course; another choice would leave
  // the feed without the mailing.
  await choose(page, 'audience', 'ЭЗГ — Институт экологии, землеустройства и географии');
  await course(page, 'Любой курс', '2 курс');
  await form(page).getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Рассылка отправлена');
  await expect(card(page, 44)).toContainText('отправлена');
  await expect(card(page, 44)).toContainText('ЭЗГ, 2 курс');

  // The member gets a page of their own, so the staff session stays as it is and this context has
  // to be closed at the end.
  const member = await memberPage(browser, server);
  await member.getByRole('button', { name: 'Уведомления' }).click();
  const feed = liveRoute(member, 'notifications');
  await expect(feed.getByText('Экологический субботник')).toBeVisible();
  // the stamp is the server's UTC, shown in the member's own zone (a day's turn shows the date)
  const sentAt = server.state.notifications.get(1042)![0]!.sent_at as string;
  const hhmm = new Date(sentAt).toLocaleTimeString('ru-RU', {
    timeZone: 'Asia/Yakutsk',
    hour: '2-digit',
    minute: '2-digit',
  });
  // The stamp is checked only when the clock isn't shifted. It may read «Сегодня, 23:59», or a
  // date such as «5 мая» if midnight passes between sending and looking.
  if (clockShift === 0)
    await expect(feed.locator('[data-notification]').first()).toContainText(
      new RegExp(`Сегодня, ${hhmm}|\\d+ [а-я]+`),
    );
  // The earlier mailing with a similar title was left a draft, and for another unit, so it must
  // not turn up here.
  await expect(feed.getByText('Субботник в кампусе')).toHaveCount(0);
  await screenshot(member, 'staff-mailings-member-feed');
  await member.context().close();
  expect(errors).toEqual([]);
});

test('a send with a date is refused by the server and the composer keeps everything', async ({
  page,
  errors,
}) => {
  await openMailings(page);
  await openComposer(page);
  await form(page).getByLabel('Заголовок').fill('Собрание');
  await form(page).getByLabel('Текст').fill('В четверг');
  await field(page, 'send_date').getByRole('button').first().click();
  // «Сегодня» picks the day and closes the calendar by itself, so the form's button can be pressed
  // right after.
  await liveSheet(page).getByRole('button', { name: 'Сегодня' }).click();
  await form(page).getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect(toastOf(page)).toContainText('Дата нужна только для «Запланировать»');
  await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
  await expect(form(page).getByLabel('Заголовок')).toHaveValue('Собрание');
  // The field no longer shows its empty text, so the chosen date outlived the refusal along with
  // the title.
  await expect(field(page, 'send_date')).not.toContainText('Не выбрана');
  expect(errors).toEqual([]);
});

test.describe('rights', () => {
  test('reading only: the list without the composer and without buttons', async ({
    page,
    server,
    errors,
  }) => {
    // Replaces the rights of the usual staff token for this test, so the same sign-in opens a
    // narrower panel.
    await staffRights(server, 'seed-staff-token', ['mailings.view']);
    await openMailings(page);
    // A card has to be there first; otherwise the zero counts below would also hold for a list
    // still loading.
    await expect(card(page, 41)).toBeVisible();
    await expect(list(page).locator('[data-mailing] button')).toHaveCount(0);
    await expect(list(page).getByRole('button', { name: 'Рассылка' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('without the section: the panel says it is closed', async ({ page, server, errors }) => {
    // The role keeps a right to another section, so the panel opens and this one section is
    // closed.
    await staffRights(server, 'seed-staff-token', ['news.view']);
    await openMailings(page);
    await expect(list(page)).toContainText('Этот раздел закрыт для вашей роли');
    expect(errors).toEqual([]);
  });

  test('staff of one unit: no unit choice, no unit posted, a send waits for approval', async ({
    page,
    server,
    errors,
  }) => {
    await staffRights(server, 'seed-unit-staff-token', ['mailings.view', 'mailings.send']);
    await openMailings(page, 'seed-unit-staff-token');
    // Of the five seeded mailings this role sees the one for its own unit.
    await expect(list(page).locator('[data-mailing]')).toHaveCount(1);
    // approval is not theirs
    await card(page, 41).getByRole('button', { name: 'Согласовать и отправить' }).click();
    await liveSheet(page).getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(toastOf(page)).toHaveText('Согласовать рассылку может только профком');

    await openComposer(page);
    await expect(field(page, 'audience')).not.toContainText('Подразделение');
    const state = server.state;
    // The unit is fixed by the role, so the first count already covers it without a choice.
    await expect(count(page)).toHaveText(countLine(state, { unitId: 'iit' }, NO_GROUPS));
    // The count and the post use a group's key, not its name, so the names are turned into keys
    // first.
    const keys = [groupKeyOf(state, 'ИИТ-24-1'), groupKeyOf(state, 'ИИТ-23-1')];
    await field(page, 'audience')
      .getByRole('button', { name: groupChips(state, 'iit', '2')[0] })
      .click();
    // This chip belongs to another course than the first, and both stay chosen: a mailing can go
    // to groups of different courses.
    await field(page, 'audience')
      .getByRole('button', { name: groupChips(state, 'iit', '3')[0] })
      .click();
    await expect(count(page)).toHaveText(countLine(state, { unitId: 'iit', groups: keys }));
    await form(page).getByLabel('Заголовок').fill('Кураторский час');
    await form(page).getByLabel('Текст').fill('В среду после второй пары');
    await form(page).getByRole('button', { name: 'Отправить', exact: true }).click();
    await expect(form(page)).toHaveCount(0);
    // The same «Отправить» that sent at once for staff with wider rights puts the mailing up for
    // approval here.
    await expect(toastOf(page)).toHaveText('Рассылка ушла на согласование');
    await expect(card(page, 42)).toContainText('ждёт согласования');
    await expect(card(page, 42)).toContainText('группы: ИИТ-24-1, ИИТ-23-1');
    // `course` follows `body` directly, so no unit was posted. A repeated name stands for a list:
    // one `groups` pair per group, in the order they were pressed.
    expect(server.state.comms.posts.at(-1)!.slice(0, 5)).toEqual([
      ['title', 'Кураторский час'],
      ['body', 'В среду после второй пары'],
      ['course', ''],
      ['groups', keys[0]],
      ['groups', keys[1]],
    ]);
    expect(errors).toEqual([]);
  });
});
