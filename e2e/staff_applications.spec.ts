/*
 * Runs the staff screen for applications, renewals and data changes against a seeded test server,
 * often with a second browser context playing the student. A typical test lets the student send
 * something, has the staff decide it, then returns to the student's page to see the decision
 * arrive. The server's state serves both ways: tests set it up before a page opens, and read the
 * recorded requests afterwards to prove what was sent or not sent. Because of that the order
 * matters: seeded changes and rights come before the page that should show them. Each test ends by
 * expecting an empty error list.
 */
import { execSync } from 'node:child_process';
import type { Browser, Page } from '@playwright/test';
import { fakeVideo, fillApplication, passSelfie, stage, standInFaces } from './applicant';
import { openByName } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute, liveSheet } from './layers';
import { signedIn, staffRights } from './session';
import { wcagViolations } from './wcag';

/**
 * Takes the server's type from the test function itself. Parameters reads the last overload,
 * title, details and body, so index 2 is the test body and its first argument is the set of
 * fixtures.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// Seeded applications: 2077 (no photo, in the registry, number from Telegram) and 2078 (a photo,
// neither check passed) wait; 2079 was refused with a reason, 1077 approved by the server itself.

const chromium =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
// The selfie step needs a camera, so the browser gets a fake device whose picture comes from a
// video file. The browser's path is taken from CHROMIUM_PATH, or else asked of the shell, with the
// trailing newline trimmed off. If the shell finds no chromium, execSync throws and the file fails
// to load before a test runs.
test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakeVideo()}`,
    ],
  },
});

const screenOf = (page: Page) => liveRoute(page, 'staff-applications');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const application = (page: Page, id: number) => screenOf(page).locator(`[data-application="${id}"]`);
/**
 * A string must equal the whole label, counter included: "Продление · 2" finds the tab with two
 * requests, and plain "Продление" finds it only when no counter is shown. Pass a pattern such as
 * /^Данные/ when the counter is unknown or does not matter.
 */
const tab = (page: Page, name: string | RegExp) =>
  screenOf(page)
    .locator('[data-staff-list]')
    .getByRole('button', { name, exact: typeof name === 'string' });

/** The staff page on the applications, opened as the panel home opens it. */
async function openApplications(page: Page, token = 'seed-staff-token', route = 'staffApplications') {
  // The token is set before the first load so that the app starts signed in. The home is then
  // awaited, so that the route is opened in an app that has already started.
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openByName(page, route);
  await expect(screenOf(page).getByRole('heading', { name: 'Заявки' })).toBeVisible();
}

/**
 * A phone of its own beside the staff one, with a camera, signed in with the token when one is given
 * (the applicant starts without a session).
 */
async function phone(browser: Browser, server: Server, token: string, fields?: Record<string, unknown>) {
  // A separate context keeps this session apart from the staff one, so two people can be signed in
  // at the same time. The fixed locale and time zone keep dates and words such as "сегодня" from
  // depending on the machine. The camera permission is granted up front, so no prompt blocks the
  // selfie. The caller closes the context.
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  const page = await ctx.newPage();
  // An empty token is falsy, so the page stays signed out. The applicant needs that, and so does a
  // caller that signs in later through openApplications.
  if (token) await signedIn(page, token, fields);
  return page;
}

/**
 * Opens the profile from the bottom sections and waits for the chip with exactly this text. The 15
 * seconds leave room for an app that learns of a decision only when it next asks the server, every
 * 10 seconds.
 */
async function profileChip(member: Page, text: string) {
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click();
  await expect(
    member.locator('[data-screen="profile"] [data-standing]').getByText(text, { exact: true }),
  ).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * Gives the raw request bodies in the order they were recorded, so an empty list proves that
 * nothing was sent.
 */
const bodies = (server: Server, path: string) => server.state.requestsTo(path).map((r) => r.body);
/**
 * Lists which tab each read of the list asked for. The first tab sends no parameter and shows up
 * as null, so opening "Новые" and then "Решённые" gives [null, 'done']. The base address is there
 * only because URL cannot parse a bare path; its host is not used.
 */
const queries = (server: Server) =>
  server.state
    .requestsTo('/applications')
    .filter((r) => r.method === 'GET')
    .map((r) => new URL(r.url, 'http://x').searchParams.get('tab'));

test('an applicant’s form and selfie arrive in "Новые"; approved, the member’s app turns approved', async ({
  page,
  browser,
  server,
  errors,
}) => {
  // the whole entry flow with its selfie, then the app's own wait for the decision
  test.setTimeout(75_000);
  const member = await phone(browser, server, '');
  await standInFaces(member);
  // The birth date is typed as bare digits, and so is the phone number below. The staff card must
  // later show them formatted: 14052005 as 14.05.2005 and 9145550071 as +7 914 555-00-71.
  await fillApplication(member, 'Сидорова Мария Петровна', '14052005');
  const c = stage(member, 'code').locator('[data-phone-confirm]');
  await c.getByLabel('Номер телефона').pressSequentially('9145550071');
  await c.getByRole('button', { name: 'Звонком' }).click();
  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  // A Map keeps insertion order, so the last value is the newest call. The wait for "Позвонить"
  // above makes sure that the call exists by now. The test address then plays the incoming call,
  // which moves the applicant on to the selfie.
  const call = [...server.state.calls.values()].at(-1)!;
  expect((await member.request.post(`/__test/call/${encodeURIComponent(call.id)}/ring`)).ok()).toBe(true);
  await expect(stage(member, 'selfie')).toBeVisible();
  await passSelfie(member);
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  const id = Number(server.state.applications[0]!.id);

  await openApplications(page);
  // Exactly one read, with no tab parameter: opening the screen does not load the other tabs.
  expect(queries(server)).toEqual([null]);
  const card = application(page, id);
  await expect(card).toContainText('Сидорова Мария Петровна');
  await expect(card).toContainText('КОЛ · 1 курс · ИВТ-23');
  await expect(card).toContainText('14.05.2005 · +7 914 555-00-71');
  await expect(card).toContainText('подана сегодня');
  await expect(card.getByText('есть в реестре')).toBeVisible();
  await expect(card.getByText('живой человек')).toBeVisible();
  // This number was confirmed by a call, so the Telegram mark must be absent.
  await expect(card.getByText('номер из Telegram')).toHaveCount(0);
  // the face is the selfie itself, as the member sent it
  const face = card.getByRole('button', { name: 'Фото: Сидорова Мария Петровна' }).locator('img');
  await expect(face).toBeVisible({ timeout: 15_000 });
  // a selfie goes only to whom may see the applicant: the staff deciding, with their token
  const selfie = server.state.applications[0]!.photo!;
  expect(selfie).toMatch(/^\/media\/photo\/[0-9a-f]{32}\.jpg$/);
  // page.request shares the page's cookies but does not add the app's authorization header. Being
  // signed in on the page is therefore not enough to fetch the photo, while the same request with
  // the staff token returns it.
  expect((await page.request.get(selfie)).status()).toBe(401);
  const shot = await (
    await page.request.get(selfie, { headers: { authorization: 'Bearer seed-staff-token' } })
  ).body();
  const sent = server.state.sent.applications.at(-1)!;
  // The applicant's form carried the photo as base64, so the served bytes are encoded the same way
  // before comparing. Equality means the server returned the picture unchanged.
  expect(shot.toString('base64')).toBe(sent.photo);
  await screenshot(page, 'staff-applications-new');

  await card.getByRole('button', { name: 'Подтвердить' }).click();
  await expect(toastOf(page)).toContainText('Заявка подтверждена, профбилет выпущен');
  await expect(card).toHaveCount(0);
  await tab(page, 'Решённые').click();
  await expect(application(page, id).getByText('одобрена')).toBeVisible();
  expect(queries(server).slice(-1)).toEqual(['done']);

  // the member's app asks again by itself and finds the card issued
  await profileChip(member, 'Членство активно');
  await screenshot(member, 'staff-applications-member-approved');
  await member.context().close();
  expect(errors).toEqual([]);
});

test('a refusal with its reason reaches the waiting applicant; the cards read their checks', async ({
  page,
  browser,
  server,
  errors,
}) => {
  // the applicant's app learns the decision at its next ask, every 10 s
  test.setTimeout(60_000);
  // This session belongs to the applicant behind 2077, so the decision made on that card must come
  // back to this page.
  const member = await phone(browser, server, 'seed-pending-token', {
    state: 'pending',
    verified: false,
  });
  await member.goto('/');
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // The waiting state has to be seen before the staff act, otherwise the refusal found at the end
  // would not prove that the page changed by itself.
  await profileChip(member, 'Заявка на проверке');

  await openApplications(page);
  const seen = application(page, 2077);
  await expect(seen).toContainText('02.11.2006 · +7 914 555-43-19 ✓');
  await expect(seen.getByText('номер из Telegram')).toBeVisible();
  // no photo: the monogram, which opens nothing
  await expect(seen.getByRole('button', { name: /^Фото/ })).toHaveCount(0);
  await expect(seen).toContainText('НЭ');
  const doubtful = application(page, 2078);
  await expect(doubtful.getByText('нет в реестре')).toBeVisible();
  await expect(doubtful.getByText('проверка лица не пройдена')).toBeVisible();
  await expect(doubtful.getByText('Выполнено заданий: 2 из 4', { exact: true })).toBeVisible();
  await doubtful.getByRole('button', { name: 'Фото: Попова Алина Артёмовна' }).click();
  // the selfie full screen under the applicant's name
  const viewer = liveRoute(page, 'staff-photo');
  await expect(viewer.getByRole('heading', { name: 'Попова Алина Артёмовна' })).toBeVisible();
  await expect(viewer.locator('img')).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // dismissed, the reason sheet sends nothing; emptied, it cannot be sent
  await seen.getByRole('button', { name: 'Отклонить' }).click();
  const reason = liveSheet(page).getByLabel('Причина отказа');
  await expect(reason).toHaveValue('Не найден в реестре подписавших членство');
  // Two spaces make the field non-empty but leave nothing after trimming, and the button must
  // treat that as no reason.
  await reason.fill('  ');
  await expect(liveSheet(page).getByRole('button', { name: 'Отклонить заявку' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(liveSheet(page)).toHaveCount(0);
  expect(bodies(server, '/applications/2077/reject')).toEqual([]);

  await seen.getByRole('button', { name: 'Отклонить' }).click();
  await reason.fill('  Селфи размыто — подайте заявку заново  ');
  await screenshot(page, 'staff-applications-reject-sheet');
  await liveSheet(page).getByRole('button', { name: 'Отклонить заявку' }).click();
  await expect(toastOf(page)).toContainText('Заявка отклонена');
  await expect(seen).toHaveCount(0);
  // Parsing the body into pairs checks three things at once: one request was sent, it has the
  // single field "reason", and the spaces typed around the text are gone. The sheet dismissed
  // earlier added no request.
  expect(bodies(server, '/applications/2077/reject').map((b) => [...new URLSearchParams(b)])).toEqual([
    [['reason', 'Селфи размыто — подайте заявку заново']],
  ]);

  await tab(page, 'Решённые').click();
  const refused = application(page, 2077);
  await expect(refused.getByText('отклонена')).toBeVisible();
  await expect(refused).toContainText('Причина: Селфи размыто — подайте заявку заново');
  await expect(refused.getByRole('button', { name: 'Подтвердить' })).toHaveCount(0);
  await expect(application(page, 1077).getByText('подтверждён автоматически')).toBeVisible();
  await expect(application(page, 1077)).not.toContainText('Причина');
  await screenshot(page, 'staff-applications-done');

  // a card opens the student's card
  await refused.click();
  await expect(liveRoute(page, 'staff-student-card')).toBeVisible();
  await page.goBack();

  // the applicant's app asks again by itself and reads the reason
  const profile = member.locator('[data-screen="profile"]');
  const standing = profile.locator('[data-standing]');
  await expect(standing.getByText('Заявка отклонена', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The pattern accepts any white space between the words, since the app may join them with a
  // non-breaking space, which a plain space would not match.
  await expect(profile.getByText(/Селфи\s+размыто/)).toBeVisible();
  await screenshot(member, 'staff-applications-member-rejected');
  await member.context().close();
  expect(errors).toEqual([]);
});

test('the auto-approval switch posts on=1 and then nothing; it is only on "Новые" for deciders', async ({
  page,
  server,
  errors,
}) => {
  await openApplications(page);
  const auto = screenOf(page).getByRole('switch', { name: 'Подтверждать самим' });
  await expect(auto).toHaveAttribute('aria-checked', 'false');
  await auto.click();
  await expect(auto).toHaveAttribute('aria-checked', 'true');
  expect(server.state.autoApprove).toBe(true);
  await auto.click();
  await expect(auto).toHaveAttribute('aria-checked', 'false');
  // Switching off is sent as an empty body, the way an unticked checkbox is left out of a form.
  // The two clicks therefore give "on=1" and then "".
  expect(bodies(server, '/applications/auto')).toEqual(['on=1', '']);
  expect(server.state.autoApprove).toBe(false);

  // a refused post leaves the switch where it was
  server.state.faults.arm('/applications/auto', { action: 'status', status: 503 }, 1);
  await auto.click();
  await expect(toastOf(page)).toContainText('На сервере что-то сломалось');
  await expect(auto).toHaveAttribute('aria-checked', 'false');

  await tab(page, 'Решённые').click();
  await expect(application(page, 1077)).toBeVisible();
  await expect(screenOf(page).getByRole('switch')).toHaveCount(0);
  await tab(page, 'Новые').click();
  await expect(auto).toBeVisible();
  // Only the last two reads count here: "Решённые" asked for done, and going back to "Новые" asked
  // again with no parameter and did not reuse the old list.
  expect(queries(server).slice(-2)).toEqual(['done', null]);
  expect(errors).toEqual([]);
});

test('staff who only look see the applications without buttons or switch', async ({
  page,
  server,
  errors,
}) => {
  // The rights are cut down before the page opens, so the screen is built from the reduced set
  // from the start.
  await staffRights(server, 'seed-staff-token', ['applications.view']);
  await openApplications(page);
  await expect(application(page, 2077)).toBeVisible();
  await expect(screenOf(page).getByRole('switch')).toHaveCount(0);
  await expect(screenOf(page).getByRole('button', { name: 'Подтвердить' })).toHaveCount(0);
  await expect(tab(page, /^Данные/)).toHaveCount(0);
  await expect(tab(page, 'Продление')).toBeVisible();
  // without the students' right a card opens nothing
  await application(page, 2077).click();
  // An absence check passes immediately, even if the card is about to open. Waiting for the page
  // to settle gives a wrong navigation time to appear.
  await settled(page);
  await expect(liveRoute(page, 'staff-student-card')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * Sends a renewal request from the pass screen. The group is typed in small letters, and the staff
 * card must show it as М-ЭЗГ-26. The years on offer are not fixed in the test: the second button
 * that reads as a year is pressed, and the test takes the chosen year from the server afterwards.
 * The screen closing means the request was accepted.
 */
async function askRenewal(member: Page) {
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Пропуск' }).click();
  await member.getByRole('button', { name: 'Продлить профбилет' }).click();
  const renew = member.locator('[data-screen="renew"]');
  await renew.getByRole('button', { name: '1 курс' }).click();
  await renew.getByLabel('Группа').fill('м-эзг-26');
  await renew
    .locator('[aria-pressed]')
    .filter({ hasText: /^20\d\d$/ })
    .nth(1)
    .click();
  await renew.getByRole('button', { name: 'Попросить продление' }).click();
  await expect(renew).toHaveCount(0);
}

test('renewals: one renewed, one refused after the question; the graduate’s pass works again', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  // The first two members are the ones who ask below, 1042 and 1077. They must be graduates before
  // the member's app loads, since the renewal is offered on its pass screen.
  for (const m of server.state.members.slice(0, 2)) m.profile.status = 'graduated';
  const member = await phone(browser, server, 'seed-member-token');
  await member.goto('/');
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await askRenewal(member);
  // the opponent asks straight through the member interface
  const rival = await member.request.post('/api/me/renew', {
    headers: { authorization: 'Bearer seed-rival-token' },
    data: { level: 'asp', unit_id: 'iit', course: 1, grp: 'АСП-26' },
  });
  // Checked here because a failed request would otherwise show only later, as a wrong counter on
  // the tab. This request names no graduation year, so its card must not have the "окончит в"
  // part.
  expect(rival.ok()).toBe(true);
  const year = server.state.renewals.get(1042)!.grad_year;

  await openApplications(page);
  await tab(page, 'Продление · 2').click();
  const mine = screenOf(page).locator('[data-renewal="1042"]');
  await expect(mine).toContainText('просит сегодня');
  await expect(mine).toContainText('Было: ЭЗГ · 2 курс · ЭЗГ-24-1 · учился до 30 июня 2028');
  await expect(mine).toContainText(`Стало: Магистратура · ЭЗГ · 1 курс · М-ЭЗГ-26 · окончит в ${year}`);
  const other = screenOf(page).locator('[data-renewal="1077"]');
  await expect(other).toContainText('Стало: Аспирантура · ИИТ · 1 курс · АСП-26');
  await expect(other).not.toContainText('окончит в');
  await expect(screenOf(page).locator('[data-grad-panel]')).toBeVisible();
  await screenshot(page, 'staff-applications-renew');

  // refusing asks first; "Отмена" sends nothing
  await other.getByRole('button', { name: 'Отказать' }).click();
  await expect(liveSheet(page).getByText('Отказать в продлении?')).toBeVisible();
  await expect(liveSheet(page).getByText(/Профбилет останется закрытым/)).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  // The refusal is posted only after the question is confirmed, so "Отмена" must leave no request
  // behind.
  expect(server.state.requestsTo('/applications/1077/renew-reject')).toEqual([]);
  await other.getByRole('button', { name: 'Отказать' }).click();
  await liveSheet(page).getByRole('button', { name: 'Отказать', exact: true }).click();
  await expect(toastOf(page)).toContainText('В продлении отказано');
  await expect(other).toHaveCount(0);
  // The refusal clears the waiting flag but leaves the member a graduate, so the pass stays
  // closed.
  expect(server.state.members[1]!.profile).toMatchObject({ status: 'graduated', renew_pending: false });

  await mine.getByRole('button', { name: 'Продлить' }).click();
  await expect(toastOf(page)).toContainText('Профбилет продлён');
  await expect(screenOf(page).getByText(/Просьб\s+о\s+продлении\s+нет/)).toBeVisible();
  // The exact name without a counter matches only now: the tab began with 2, and both requests
  // have been decided.
  await expect(tab(page, 'Продление')).toBeVisible();

  await member.reload();
  await profileChip(member, 'Членство активно');
  await member.context().close();
  expect(errors).toEqual([]);
});

test('the graduation panel: figures for all, the switch only for staff not bound to a unit', async ({
  page,
  browser,
  server,
  errors,
}) => {
  await openApplications(page);
  await tab(page, 'Продление').click();
  const grad = screenOf(page).locator('[data-grad-panel]');
  await expect(grad.getByText('Выпуск')).toBeVisible();
  // Only the form of the date is checked, so the test does not depend on the year it runs in.
  await expect(grad.getByText(/^учатся последний год — до 1 сентября 20\d\d$/)).toBeVisible();
  await expect(grad.getByText('уровень не указан')).toBeVisible();
  const closing = grad.getByRole('switch', { name: 'Закрывать 1 сентября' });
  await closing.click();
  await expect(closing).toHaveAttribute('aria-checked', 'true');
  await closing.click();
  await expect(closing).toHaveAttribute('aria-checked', 'false');
  expect(bodies(server, '/applications/grad')).toEqual(['on=1', '']);
  await screenshot(page, 'staff-applications-grad');

  // Opened without a token because openApplications signs in by itself. A context of its own keeps
  // the unit's session from replacing the first staff session.
  const unit = await phone(browser, server, '');
  await openApplications(unit, 'seed-unit-staff-token');
  // bound to the institute: its applicant only
  await expect(application(unit, 2077)).toBeVisible();
  await expect(application(unit, 2078)).toHaveCount(0);
  await tab(unit, 'Продление').click();
  await expect(screenOf(unit).locator('[data-grad-panel]').getByText('Выпуск')).toBeVisible();
  // Counted over the whole screen: staff bound to a unit see the figures on this tab but no
  // switch.
  await expect(screenOf(unit).getByRole('switch')).toHaveCount(0);
  await expect(screenOf(unit).getByText('Закрывать 1 сентября', { exact: false })).toHaveCount(0);
  await unit.context().close();
  expect(errors).toEqual([]);
});

test('data changes: one applied after the question, one refused with an answer; the member reads both', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  const member = await phone(browser, server, 'seed-member-token');
  await member.goto('/');
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openByName(member, 'dataRequest');
  let form = member.locator('[data-screen="data-request"]');
  await form.getByLabel('Группа').fill('эзг-24-2');
  await form.getByRole('button', { name: '3', exact: true }).click();
  await form.getByLabel(/Например: перевёлся/).fill('Перевёлся в другую группу');
  // The button counts changed fields, here the group and the course. The comment is not counted,
  // which is why the comment-only request further down is sent by a button without a number.
  await form.getByRole('button', { name: /Отправить запрос · 2 изменения/ }).click();
  await expect(form).toHaveCount(0);

  // Opened after the request was sent, so the first read already has it. This route starts on the
  // data tab, and the single "changes" query shows that "Новые" was not loaded on the way.
  await openApplications(page, 'seed-staff-token', 'staffApplicationsChanges');
  expect(queries(server)).toEqual(['changes']);
  await expect(tab(page, 'Данные · 1')).toBeVisible();
  const q = screenOf(page).locator('[data-change]').first();
  await expect(q).toContainText('Сидорова Айыына Петровна');
  await expect(q).toContainText('ЭЗГ · ЭЗГ-24-1 · сегодня');
  // A list of texts fixes both number and order: exactly two struck-out old values, the course 2
  // and then the group ЭЗГ-24-1.
  await expect(q.locator('s')).toHaveText(['2', 'ЭЗГ-24-1']);
  await expect(q).toContainText('Курс: 2 → 3');
  await expect(q).toContainText('Группа: ЭЗГ-24-1 → ЭЗГ-24-2');
  await expect(q).toContainText('«Перевёлся в другую группу»');
  await screenshot(page, 'staff-applications-changes');

  await q.getByRole('button', { name: 'Применить' }).click();
  await expect(liveSheet(page).getByText('Применить изменения?')).toBeVisible();
  // Worded for a student of either gender.
  await expect(
    liveSheet(page).getByText('Данные в карточке студента поменяются. Ответ придёт студенту в приложение.'),
  ).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'Применить' }).click();
  await expect(toastOf(page)).toContainText('Данные студента обновлены');
  expect(server.state.members[0]!.profile).toMatchObject({ grp: 'ЭЗГ-24-2', course: 3 });
  // The status is part of the locator, so it finds the request only after it has moved from
  // waiting to decided. A decided card shows just the new values, with nothing struck out and no
  // buttons.
  const applied = screenOf(page).locator('[data-change][data-status="approved"]');
  await expect(screenOf(page).getByRole('heading', { name: 'Недавно решённые' })).toBeVisible();
  await expect(applied.getByText('применено')).toBeVisible();
  await expect(applied.locator('s')).toHaveCount(0);
  await expect(applied).toContainText('Группа: ЭЗГ-24-2');
  await expect(applied.getByRole('button', { name: 'Применить' })).toHaveCount(0);
  await expect(screenOf(page).getByText(/Запросов нет/)).toBeVisible();

  await openByName(member, 'dataRequest');
  form = member.locator('[data-screen="data-request"]');
  await expect(form.locator('[data-request="approved"]')).toContainText('Профком применил изменения');
  await form.getByLabel(/Например: перевёлся/).fill('Поменяйте фото');
  await form.getByRole('button', { name: 'Отправить запрос', exact: true }).click();
  await expect(form).toHaveCount(0);

  // the tab tapped again reads the page again
  await tab(page, /^Данные/).click();
  // The first request is approved by now, so the pending status picks out the comment-only one.
  const comment = screenOf(page).locator('[data-change][data-status="pending"]');
  await expect(comment).toContainText('Только комментарий');
  await expect(comment).toContainText('«Поменяйте фото»');
  await comment.getByRole('button', { name: 'Отказать' }).click();
  const answer = liveSheet(page).getByLabel('Почему отказываем?');
  // The sheet comes with a ready answer. Replacing it shows that the typed text, and not the
  // default, is what reaches the student.
  await expect(answer).toHaveValue('Данные не совпадают с документами — подойдите в профком, кабинет 308');
  await answer.fill('Фото меняют только в профкоме, кабинет 308');
  await liveSheet(page).getByRole('button', { name: 'Отказать' }).click();
  await expect(toastOf(page)).toContainText('Отказ отправлен студенту');
  const refused = screenOf(page).locator('[data-change][data-status="rejected"]');
  await expect(refused.getByText('отказано')).toBeVisible();
  await expect(refused).toContainText('Ответ: Фото меняют только в профкоме, кабинет 308');
  await screenshot(page, 'staff-applications-changes-done');

  await openByName(member, 'dataRequest');
  form = member.locator('[data-screen="data-request"]');
  await expect(form.locator('[data-request="rejected"]')).toContainText(
    'Причина: Фото меняют только в профкоме, кабинет 308',
  );
  await screenshot(member, 'staff-applications-member-answer');

  // both decisions reached the member's notifications, the refusal with the staff answer
  await openByName(member, 'notifications');
  const feed = liveRoute(member, 'notifications');
  const notes = feed.locator('[data-notification]');
  // The notes are told apart by their titles, as both come from the same member's requests. This
  // one lists the new values only, the course before the group.
  await expect(notes.filter({ hasText: 'Профком изменил данные профиля' })).toContainText(
    'Курс: 3, Группа: ЭЗГ-24-2.',
  );
  await expect(notes.filter({ hasText: 'Профком отказал в изменении данных' })).toContainText(
    'Причина: Фото меняют только в профкоме, кабинет 308',
  );
  await member.context().close();
  expect(errors).toEqual([]);
});

test('"changes.view" alone opens on "Данные", its only tab', async ({ page, server, errors }) => {
  await openApplications(page, 'seed-changes-token');
  // The helper asks for the usual applications route, yet the only read is for changes: the screen
  // falls to the tab this right opens and does not request a list it may not see.
  expect(queries(server)).toEqual(['changes']);
  const tabs = screenOf(page)
    .locator('[data-staff-list]')
    .getByRole('button', { name: /^(Новые|Решённые|Продление|Данные)/ });
  // Given a list, toHaveText also checks the number of matches, so the other three tabs must be
  // absent. The plain label means that no request is waiting.
  await expect(tabs).toHaveText(['Данные']);
  await expect(tabs).toHaveAttribute('aria-pressed', 'true');
  await expect(screenOf(page).getByText(/Запросов нет/)).toBeVisible();
  await screenshot(page, 'staff-applications-changes-only');
  expect(errors).toEqual([]);
});

test('every tab passes the WCAG 2.1 A and AA checks but contrast', async ({ page, server, errors }) => {
  // something on every tab: a renewal and a decided data change
  server.state.members[0]!.profile.status = 'graduated';
  server.state.members[0]!.profile.renew_pending = true;
  // The renewal is written straight into the state, with the profile's flag beside it, to save
  // going through the member's form. It has to be there before the page opens, because the tab is
  // then looked up as "Продление · 1".
  server.state.renewals.set(1042, {
    at: '2026-12-20T02:00:00Z',
    level: 'mag',
    unit_id: 'ezg',
    course: 1,
    grp: 'М-1',
    grad_year: 2028,
  });
  // One pending request for the same member gives the data tab its "· 1" and a card to check.
  server.state.sent.dataRequests.push({
    id: 1,
    member_id: 1042,
    status: 'pending',
    changes: { course: 3 },
    items: [{ label: 'Курс', from: '2', to: '3' }],
    comment: '',
    created_at: '2026-12-20T02:00:00Z',
  });
  const check = () => wcagViolations(page);
  await openApplications(page);
  await expect(application(page, 2078)).toBeVisible();
  expect(await check()).toEqual([]);
  // Each tab is paired with an element that proves its list is drawn. Without that wait the check
  // could run on a page still loading and find nothing wrong.
  for (const [name, mark] of [
    ['Решённые', '[data-application="1077"]'],
    ['Продление · 1', '[data-renewal="1042"]'],
    ['Данные · 1', '[data-change="1"]'],
  ] as const) {
    await tab(page, name).click();
    await expect(screenOf(page).locator(mark)).toBeVisible();
    // The tab's name is passed as the message, so a failure inside the loop says which tab it came
    // from.
    expect(await check(), name).toEqual([]);
  }
  expect(errors).toEqual([]);
});
