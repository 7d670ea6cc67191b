/*
 * Drives the staff settings page and its full sessions list in a browser against a test server
 * whose in-memory `server.state` the tests both seed and read back. State, or a fault, goes in
 * before the page asks for it. The test then acts through the interface and checks the screen
 * together with the stored data or the request log. Where a change must reach a member, a second
 * page signed in as that member is opened first and reloaded after the change, since that reload
 * is what the test relies on to show the effect. The tests share helpers but no page state, and
 * each ends by requiring an empty `errors` list.
 */
import type { Page } from '@playwright/test';
import { ALL_PERMISSIONS } from '../server/staff/panel/seed';
import { passwordMatches, SEED_PANEL_PASSWORD } from '../server/staff/settings/settings';
import { asksOnceAfter, takeClock, typeHeld } from './clock';
import { openByName } from './confirm_phone';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { memberPage, signedIn, staffRights } from './session';
import { scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

/**
 * Takes the fixture's type from the test body's own argument, so it follows any change to the
 * fixtures. Index 2 is the body because `Parameters` reads the last overload of an overloaded
 * function, the one with title, details and body, although the tests below pass only title and
 * body.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/**
 * These helpers return locators, which look the element up anew at each use, so one kept in a
 * constant stays usable after the page redraws or reloads. Scoping by route matters: the same
 * member's card can appear both on the settings page and in the full list, and a lookup across the
 * whole page could match both.
 */
const settings = (page: Page) => liveRoute(page, 'staff-settings');
const sessions = (page: Page) => liveRoute(page, 'staff-sessions');
const form = (page: Page) => liveRoute(page, 'staff-form');
/**
 * Searched across the whole page, not inside a route. Assertions on it retry until the expected
 * text arrives, so an earlier toast still on show does not fail the next check.
 */
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * The title goes into a double-quoted attribute selector as it is, so it must not contain a double
 * quote. Most keys used here equal the visible heading, but `service` is a plain key.
 */
const block = (page: Page, title: string) => settings(page).locator(`[data-settings-block="${title}"]`);
const card = (scope: ReturnType<Page['locator']>, id: number) => scope.locator(`[data-session="${id}"]`);
const MIN = 60_000;

/** Scrolls the settings list until the locator is mounted (the list mounts only what is near). */
async function reach(page: Page, target: ReturnType<Page['locator']>) {
  await scrollToMounted(settings(page).locator('[data-scroll]').first(), target);
}

/**
 * The staff page on the settings, opened as the panel home opens it (again: the page is read anew).
 * `before` runs once the app has started: its own start counts as a visit of the staff member.
 */
async function openSettings(page: Page, o: { fresh?: boolean; before?: () => void } = {}) {
  // With `fresh: false` the sign-in step is skipped and the page keeps the session it has. The
  // `goto` below still reloads the app, which is how a second call in the same test picks up state
  // changed on the server in between.
  if (o.fresh ?? true) await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // Runs between the home screen appearing and the settings being opened, so whatever it changes
  // is already in place when the settings page makes its first request.
  o.before?.();
  await openByName(page, 'staffSettings');
  await expect(settings(page).getByRole('heading', { name: 'Настройки' })).toBeVisible();
  // The helper returns only once content is on show, not just the heading. A test that wants the
  // first load to fail therefore cannot use it and walks through the same steps itself.
  await expect(settings(page).getByText('Адрес сервиса')).toBeVisible();
}

/**
 * Sessions seen at known moments before the server's now. The sample member keeps theirs; the staff
 * member looking has none, since their own app's requests would mark it seen meanwhile.
 */
function seenAgo(server: Server) {
  // Read once, so that all the ages below are measured from the same moment of the server's clock.
  const now = server.state.now();
  // A negative `ago` stands for no known visit and stores 0 as the last one. `as const` keeps the
  // pair a tuple, which the `Map` constructor needs.
  const at = (id: number, ago: number, devices = 1) =>
    [id, { devices, lastSeen: ago < 0 ? 0 : now - ago }] as const;
  // Replaces the whole map, so sessions not named here are dropped and the total is exactly 5. The
  // ages leave room for the test's own running time: 59 min 10 s still reads as 59 minutes for
  // another 50 seconds, and 23 h 30 min as 23 hours for another half hour. The latter also shows
  // that ages are cut down, not rounded, since rounding would give 24.
  server.state.appSessions = new Map([
    [1042, server.state.appSessions.get(1042) ?? { devices: 2, lastSeen: now }],
    at(1077, 59 * MIN + 10_000),
    at(9003, 23 * 60 * MIN + 30 * MIN, 5),
    at(9002, -1),
    at(2077, 40 * 24 * 60 * MIN),
  ]);
}

test('sessions: one search per pause, the period, how long ago, and a revoke that signs the member out', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  // Opened before the sessions are seeded, because `seenAgo` carries over the entry that member
  // 1042 already has and falls back to a made-up one only if there is none.
  const member = await memberPage(browser, server);
  // the search's pause is the page's own time
  await takeClock(page);
  await openSettings(page, { before: () => seenAgo(server) });

  // the settings page lists the latest sessions
  await expect(settings(page).getByRole('heading', { name: 'Сессии приложения · 5' })).toBeVisible();
  await expect(card(settings(page), 1042)).toContainText('Сидорова Айыына Петровна');
  const all = settings(page).getByRole('button', { name: 'Все сессии и поиск' });
  // The button may lie below the mounted part of the list, where a locator finds nothing to click,
  // so the list is scrolled to it first.
  await reach(page, all);
  await all.click();

  const list = sessions(page);
  await expect(list.getByRole('heading', { name: 'Сессии приложения' })).toBeVisible();
  await expect(list.getByText('Вошли в приложение: 5')).toBeVisible();
  await expect(card(list, 1042)).toContainText('24-001042 · ЭЗГ · +7 914 555-21-08');
  await expect(card(list, 1042)).toContainText('был только что · 2 телефона');
  await expect(card(list, 1077)).toContainText('был 59 мин назад');
  await expect(card(list, 9003)).toContainText('был 23 ч назад · 5 телефонов');
  await expect(card(list, 9002)).toContainText('был давно');
  await expect(card(list, 2077)).toContainText('был 40 дн назад');
  // Latest visit first, and a stored 0 goes last. The seed puts 9002 before 2077, so this order
  // can't come from insertion alone. `evaluateAll` does not wait for anything; the card checks
  // above have already made sure that the rows are there.
  expect(
    await list.locator('[data-session]').evaluateAll((els) => els.map((e) => e.getAttribute('data-session'))),
  ).toEqual(['1042', '1077', '9003', '2077', '9002']);
  await screenshot(page, 'staff-sessions');
  expect(await wcagViolations(page)).toEqual([]);

  // typing asks once, 400 ms after the last key
  const asked = () => server.state.requestsTo('/sessions').length;
  const search = list.getByPlaceholder('ФИО, профбилет или телефон');
  await typeHeld(search, 'Сидор');
  await asksOnceAfter(page, asked, 400);
  // Cyrillic is percent-encoded in the logged URL, so it is decoded before the comparison.
  expect(decodeURIComponent(server.state.requestsTo('/sessions').at(-1)!.url)).toContain('q=Сидор');
  await expect(list.locator('[data-session]')).toHaveCount(1);
  // The matched part of the name is highlighted, and only that part.
  await expect(card(list, 1042).locator('mark')).toHaveText('Сидор');
  await expect(list.getByText('Вошли в приложение: 1')).toBeVisible();

  await search.fill('никого такого');
  await expect(list.getByText('Никого не нашли')).toBeVisible();
  // An emptied search must drop the parameter altogether rather than send it blank. Waiting for
  // all five rows first ensures that the last logged request is the one made after clearing, not
  // the one for the failed search.
  await search.fill('');
  await expect(list.locator('[data-session]')).toHaveCount(5);
  expect(server.state.requestsTo('/sessions').at(-1)!.url).not.toContain('q=');

  // the period of the last visit
  await list.getByRole('button', { name: '30 дней' }).click();
  // Of the five, the visit 40 days ago and the one stored as 0 fall outside 30 days, which leaves
  // 3. The wording of the counter changes along with the period.
  await expect(list.getByText('Были в приложении за эти дни: 3')).toBeVisible();
  await expect(card(list, 2077)).toHaveCount(0);
  await expect(card(list, 9002)).toHaveCount(0);
  await list.getByRole('button', { name: 'Всё время' }).click();
  await expect(list.getByText('Вошли в приложение: 5')).toBeVisible();

  // the revoke asks first; dismissed, nothing is sent
  await card(list, 1042).getByRole('button', { name: 'Отозвать' }).click();
  await expect(liveSheet(page).getByText('Отозвать сессии?')).toBeVisible();
  // `\s` matches a non-breaking space as well as an ordinary one, so the pattern holds whichever
  // of them joins the words.
  await expect(
    liveSheet(page).getByText(/Сидорова\sАйыына\sПетровна выйдет из\sприложения на\sвсех телефонах\./),
  ).toBeVisible();
  await screenshot(page, 'staff-sessions-revoke');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  expect(server.state.requestsTo('/settings/sessions/1042/revoke')).toEqual([]);
  await card(list, 1042).getByRole('button', { name: 'Отозвать' }).click();
  // The cards under the sheet have buttons of the same name, so the lookup stays inside the sheet.
  // `exact` is there because Playwright otherwise accepts any name that contains the text,
  // ignoring case.
  await liveSheet(page).getByRole('button', { name: 'Отозвать', exact: true }).click();
  await expect(toastOf(page)).toContainText('Сессии отозваны');
  await expect(card(list, 1042)).toHaveCount(0);
  await expect(list.getByText('Вошли в приложение: 4')).toBeVisible();

  // the member's phone is signed out at its next word with the server
  await member.reload();
  await expect(member.locator('[data-screen="auth"]')).toBeVisible({ timeout: 15_000 });
  // The member's page lives in a browser context of its own, apart from the one behind `page`, so
  // it is closed here by hand.
  await member.context().close();

  // back on the settings page, read again
  await list.getByRole('button', { name: 'Назад' }).click();
  await expect(settings(page).getByRole('heading', { name: 'Сессии приложения · 4' })).toBeVisible();
  await expect(card(settings(page), 1042)).toHaveCount(0);

  // nobody left: the empty state
  await openSettings(page, { fresh: false, before: () => server.state.appSessions.clear() });
  // The map was cleared in `before`, after the app's start had counted as a visit by the staff
  // member. Cleared any earlier, it would have held that one session again and the empty state
  // would not show.
  await expect(settings(page).getByText('Никто не вошёл')).toBeVisible();
  await expect(settings(page).getByRole('button', { name: 'Все сессии и поиск' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('settings: every block as seeded, the store-review account, login by call and the panel password', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  await openSettings(page);
  await expect(block(page, 'service')).toContainText('не задан (берётся из запроса)');
  await expect(block(page, 'service')).toContainText('нет — у профкома пока нет домена');

  // no store-review account yet: the explanation and one button
  const review = block(page, 'Проверка магазинов');
  await expect(review).toContainText('«Войти» → «Нет доступа к своему номеру?»');
  await expect(review.getByText('Профбилет', { exact: true })).toHaveCount(0);
  await expect(review.getByRole('button', { name: 'Удалить после публикации' })).toHaveCount(0);
  await expect(block(page, 'Вход по звонку')).toContainText('не задан — вход по звонку выключен');
  await expect(block(page, 'Вход по звонку')).toContainText('0 из 200 · подтверждено 0');
  await expect(block(page, 'Обновление приложения')).toContainText('по желанию');
  await screenshot(page, 'staff-settings');
  expect(await wcagViolations(page)).toEqual([]);

  await review.getByRole('button', { name: 'Завести учётную запись' }).click();
  await expect(toastOf(page)).toContainText('Учётная запись для проверки заведена');
  // A new account is appended to the members, so it is the last one. The toast awaited above means
  // that the server has already answered; read sooner, this could pick up a seeded member instead.
  const made = server.state.members.at(-1)!.profile;
  await expect(review).toContainText(String(made.card_no));
  await expect(review).toContainText('01.01.2000');
  await expect(review).toContainText('Проверка Магазина Приложений');
  await expect(review.getByRole('button', { name: 'Проверить и включить' })).toBeVisible();
  await screenshot(page, 'staff-settings-review');
  // the reviewer signs in with the card and the birthday
  const login = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ card_no: made.card_no, birthday: made.birthday }),
  });
  // The request goes straight from the test process, not through the page, and uses the card
  // number and birthday as the server stores them rather than as the block displays them.
  expect(login.status).toBe(200);
  await review.getByRole('button', { name: 'Удалить после публикации' }).click();
  await expect(toastOf(page)).toContainText('Учётная запись для проверки удалена');
  await expect(review.getByRole('button', { name: 'Завести учётную запись' })).toBeVisible();
  // Looked up by id, so the check does not depend on the account's place in the list.
  expect(server.state.members.some((m) => m.profile.id === made.id)).toBe(false);

  // login by call: the key is typed unseen and comes back as its tail only
  const key = 'fc_live_9f8e7d6c5b4a3210';
  await block(page, 'Вход по звонку').getByRole('button', { name: 'Изменить' }).click();
  await expect(form(page).getByRole('heading', { name: 'Вход по звонку' })).toBeVisible();
  const keyField = form(page).getByLabel('Ключ API FlashCall');
  await expect(keyField).toHaveAttribute('type', 'password');
  // With no key stored the hint shows the expected form of a key. Once one is stored, the hint
  // says that an empty field keeps it, which is checked further down.
  await expect(keyField).toHaveAttribute('placeholder', 'fc_…');
  await expect(form(page).getByLabel('Не больше звонков в сутки')).toHaveValue('200');
  await expect(form(page)).toContainText('не чаще трёх раз в час');
  await keyField.fill(key);
  await form(page).getByLabel('Не больше звонков в сутки').fill('120');
  await form(page).getByRole('switch', { name: 'Предлагать вход по звонку' }).click();
  await screenshot(page, 'staff-settings-flashcall');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(block(page, 'Вход по звонку')).toContainText('задан · 3210');
  await expect(block(page, 'Вход по звонку')).toContainText('0 из 120');
  await expect(block(page, 'Вход по звонку')).toContainText('да');
  // The limit was typed as text but must be stored as the number 120. One click turned the switch
  // on, so it was off before. `toMatchObject` looks at these three fields alone and ignores the
  // other settings.
  expect(server.state.settings).toMatchObject({ flashcallKey: key, flashcallLimit: 120, flashcallOn: true });
  // The stored key must not come back whole anywhere in the page's text. A text search does not
  // see what an input holds, which is why the reopened form's field is checked separately below.
  await expect(page.getByText(key)).toHaveCount(0);
  await block(page, 'Вход по звонку').getByRole('button', { name: 'Изменить' }).click();
  await expect(form(page).getByLabel('Ключ API FlashCall')).toHaveValue('');
  await expect(form(page).getByLabel('Ключ API FlashCall')).toHaveAttribute(
    'placeholder',
    'оставьте пустым, чтобы не менять',
  );
  await form(page).getByRole('button', { name: 'Назад' }).click();
  await expect(form(page)).toHaveCount(0);

  // the panel password: three unseen fields, the server's refusal keeps the form
  await block(page, 'Пароль панели').getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(form(page).getByRole('heading', { name: 'Пароль панели' })).toBeVisible();
  for (const label of ['Текущий пароль', 'Новый пароль', 'Новый ещё раз'])
    await expect(form(page).getByLabel(label)).toHaveAttribute('type', 'password');
  await expect(form(page)).toContainText('Не короче 10 знаков');
  // Only the current password is wrong here. The new one is 17 characters long, above the stated
  // minimum of 10, and the repeat equals it, so the refusal can have no other cause.
  await form(page).getByLabel('Текущий пароль').fill('не тот пароль');
  await form(page).getByLabel('Новый пароль').fill('новый-пароль-2027');
  await form(page).getByLabel('Новый ещё раз').fill('новый-пароль-2027');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toContainText('Текущий пароль не подходит');
  await expect(form(page)).toBeVisible();
  // Just this field is filled again: the save can succeed only if the refused form kept both
  // entries of the new password.
  await form(page).getByLabel('Текущий пароль').fill(SEED_PANEL_PASSWORD);
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Пароль панели изменён');
  // the new password is the one stored; the request log keeps no password
  const staffId = server.state.members.find((m) => m.token === 'seed-staff-token')!.profile.id as number;
  // Panel passwords are kept per member id, hence the lookup by token above. The stored value is
  // compared through `passwordMatches` rather than with plain equality.
  expect(passwordMatches('новый-пароль-2027', server.state.settings.panelPasswords.get(staffId))).toBe(true);
  // Two posts were made, the refused one and the accepted one; this takes the later.
  const posted = server.state.requestsTo('/settings/password').at(-1)!;
  // Spreading the parameters gives name and value pairs in the order sent, so the comparison also
  // fails on an additional, missing or reordered field.
  expect([...new URLSearchParams(posted.body)]).toEqual([
    ['current', '***'],
    ['next', '***'],
    ['repeat', '***'],
  ]);

  // the copies of the base, newest first
  const copies = block(page, 'Копии базы');
  await reach(page, copies);
  await expect(copies.locator('[data-backup]')).toHaveCount(3);
  // Name and size are joined without a space because they are matched as the row's running text,
  // where neighbouring elements follow each other directly.
  await expect(copies.locator('[data-backup]').first()).toContainText(
    `${server.state.backups[0]!.name}${server.state.backups[0]!.size} КБ`,
  );
  await screenshot(page, 'staff-settings-end');
  expect(errors).toEqual([]);
});

test('settings: the other variants of each block, and what is hidden', async ({ page, server, errors }) => {
  // The server's own settings object, not a copy: the assignments here, and the later one through
  // `s`, change what the next load of the page receives.
  const s = server.state.settings;
  s.publicUrl = 'https://elko.example';
  s.secureCookie = true;
  s.flashcallAvailable = false;
  // Without `latest` the server knows of no published version, so the block can only explain that
  // and must offer no button.
  server.state.appVersion = { min_build: 0 };
  server.state.backups = [];
  await openSettings(page);
  await expect(block(page, 'service')).toContainText('https://elko.example');
  await expect(block(page, 'service')).toContainText('включён');
  await expect(block(page, 'Вход по звонку')).toHaveCount(0);
  await expect(settings(page).getByRole('heading', { name: 'Вход по звонку' })).toHaveCount(0);
  await expect(block(page, 'Обновление приложения')).toContainText(
    'Сведений о версии на сайте нет: APK выложен старым установщиком.',
  );
  await expect(block(page, 'Обновление приложения').getByRole('button')).toHaveCount(0);
  // The list mounts only what is near, so a heading missing from the page proves little until the
  // list has been scrolled down. The pattern leaves out the number, which this test does not fix.
  await reach(page, settings(page).getByText(/^Сессии приложения · /));
  await expect(settings(page).getByRole('heading', { name: 'Копии базы' })).toHaveCount(0);
  await screenshot(page, 'staff-settings-variants');

  // without an update service, the block is gone too
  s.appUpdateAvailable = false;
  await openSettings(page, { fresh: false });
  await expect(settings(page).getByRole('heading', { name: 'Обновление приложения' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('data wipes: only with "data.wipe", behind their own password and phrase; members see the scope gone', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  const member = await memberPage(browser, server);
  await openSettings(page);
  const wipes = block(page, 'Удаление данных');
  await reach(page, wipes);
  await expect(wipes).toContainText('Пароль удаления ещё не задан — без него удалить данные нельзя.');
  // Until a wipe password exists there is no way to start a wipe, only to set that password.
  await expect(wipes.getByRole('button', { name: 'Удалить данные…' })).toHaveCount(0);

  // the wipe password, apart from the panel's
  await wipes.getByRole('button', { name: 'Задать пароль удаления' }).click();
  await expect(form(page).getByRole('heading', { name: 'Пароль удаления' })).toBeVisible();
  await expect(form(page)).toContainText('Держите его не у того, кто удаляет.');
  for (const label of ['Ваш пароль панели', 'Пароль удаления', 'Ещё раз'])
    await expect(form(page).getByLabel(label, { exact: true })).toHaveAttribute('type', 'password');
  await form(page).getByLabel('Ваш пароль панели').fill(SEED_PANEL_PASSWORD);
  // `exact` keeps the label from also matching longer ones that contain it, since labels too are
  // matched by part and without regard to case.
  await form(page).getByLabel('Пароль удаления', { exact: true }).fill('удаление-2026');
  await form(page).getByLabel('Ещё раз').fill('удаление-2026');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(wipes).toContainText(
    'Перед удалением сервер делает копию базы. Нужен отдельный пароль удаления.',
  );
  await expect(wipes.getByRole('button', { name: 'Сменить пароль удаления' })).toBeVisible();
  const start = wipes.getByRole('button', { name: 'Удалить данные…' });
  await expect(start).toBeVisible();
  await screenshot(page, 'staff-settings-wipe');

  // the picker lists the scopes; dismissed, no form opens
  await start.click();
  await expect(liveSheet(page).getByText('Что удалить')).toBeVisible();
  // Given an array, `toHaveText` checks the number and order of the buttons as well as their
  // texts. The sheet thus has these six and no cancel button, which is why it is dismissed through
  // the scrim below.
  await expect(liveSheet(page).getByRole('button')).toHaveText([
    'Заявки на рассмотрении и отклонённые',
    'Всех студентов',
    'Реестр членства',
    'Новости, партнёров, события и прочее содержимое',
    'Статистику приложения',
    'Всё',
  ]);
  await screenshot(page, 'staff-settings-wipe-scopes');
  // The click lands near the top left corner instead of the centre, where the sheet may cover the
  // scrim. `force` skips Playwright's check that the scrim itself would receive it.
  await page.getByTestId('sheet-scrim').click({ position: { x: 10, y: 10 }, force: true });
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(form(page)).toHaveCount(0);

  // "Всё" asks for its own phrase; leaving the form sends nothing
  await start.click();
  await liveSheet(page).getByRole('button', { name: 'Всё', exact: true }).click();
  // The phrase depends on the scope chosen: this one differs from the phrase asked for the content
  // below, so typing one cannot confirm the other.
  await expect(form(page).getByLabel('Наберите: УДАЛИТЬ ВСЁ')).toBeVisible();
  await form(page).getByRole('button', { name: 'Назад' }).click();
  await expect(form(page)).toHaveCount(0);
  expect(server.state.requestsTo('/settings/wipe')).toEqual([]);

  // the content: a wrong phrase is refused and the form stays; the right one wipes after a copy
  await start.click();
  await liveSheet(page)
    .getByRole('button', { name: 'Новости, партнёров, события и прочее содержимое' })
    .click();
  await expect(form(page).getByRole('heading', { name: 'Удаление данных' })).toBeVisible();
  await expect(form(page)).toContainText('Это не отменить. Перед удалением сервер сделает копию базы.');
  await expect(form(page).getByLabel('Пароль удаления')).toHaveAttribute('type', 'password');
  // The right words in the wrong case, with the right password beside them: the refusal shows that
  // the phrase is compared letter for letter, case included.
  await form(page).getByLabel('Наберите: УДАЛИТЬ СОДЕРЖИМОЕ').fill('удалить содержимое');
  await form(page).getByLabel('Пароль удаления').fill('удаление-2026');
  await screenshot(page, 'staff-settings-wipe-form');
  await form(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(toastOf(page)).toContainText('Наберите точно: УДАЛИТЬ СОДЕРЖИМОЕ');
  await expect(form(page)).toBeVisible();
  // Checked on the server as well, since a form that stays open does not by itself prove that
  // nothing was deleted.
  expect(server.state.newsAdmin.length).toBeGreaterThan(0);
  // Only the phrase is typed again; the wipe password is still in the form after the refusal.
  await form(page).getByLabel('Наберите: УДАЛИТЬ СОДЕРЖИМОЕ').fill('УДАЛИТЬ СОДЕРЖИМОЕ');
  await form(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toContainText('Удалено. Копия базы: elko-');
  expect(server.state.newsAdmin).toEqual([]);
  expect(server.state.partnersAdmin).toEqual([]);
  // Applications belong to another scope, so they must survive a wipe of the content.
  expect(server.state.applications.length).toBeGreaterThan(0);
  const copies = block(page, 'Копии базы');
  await reach(page, copies);
  await expect(copies.locator('[data-backup]').first()).toContainText('before-wipe-content');

  // the member's app finds no news at its next start
  await member.reload();
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  await expect(member.getByText('Новостей пока нет — профком опубликует их здесь.')).toBeVisible();
  await member.context().close();

  // without "data.wipe" the block is gone, password or not
  await staffRights(
    server,
    'seed-staff-token',
    ALL_PERMISSIONS.filter((p) => p !== 'data.wipe'),
  );
  // Every other permission was kept, so the missing block can be put down to this one alone. The
  // sign-in stays the same, and the new rights take effect as the app loads again.
  await openSettings(page, { fresh: false });
  await reach(page, settings(page).getByText(/^Сессии приложения · /));
  await expect(settings(page).getByRole('heading', { name: 'Удаление данных' })).toHaveCount(0);
  await expect(settings(page).getByRole('button', { name: 'Удалить данные…' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** The phone's side of the update plugin: installed build 900, and today's reminder already shown. */
async function installedBuild900(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __kavoTestChannels?: Record<string, unknown> };
    // The spread keeps channels that were set earlier. Calls other than `info` resolve to null.
    w.__kavoTestChannels = {
      ...w.__kavoTestChannels,
      'kavo/update': async (method: string) =>
        method === 'info'
          ? {
              version: '0.9.0',
              code: 2_000_900,
              installer: 'com.google.android.packageinstaller',
              abi64: true,
            }
          : null,
    };
    // The mark has to match the app's own key and format to count as today's: local date, month
    // counted from 1, no zero padding, so the third of March ends in `3-3`.
    const d = new Date();
    localStorage.setItem(
      'CapacitorStorage.kavo_mark_update_prompt_day',
      `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
    );
  });
}

test('the app-update switch asks first; a required version stops the member app until it is optional again', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  // Build 901 is above the installed 900, while a minimum of 0 requires nothing, so the update is
  // offered but not forced. The size is 15 × 1,048,576 = 15,728,640 bytes, shown as 15 МБ.
  server.state.appVersion = {
    latest: {
      version: '1.0.0',
      build: 901,
      size: 15 * 1_048_576,
      sha256: '',
      notes: ['Пропуск открывается быстрее', 'Исправили вход по номеру'],
    },
    min_build: 0,
  };
  // The setup function is handed to `memberPage`, so that the fake installed build is in place
  // when the member's app starts.
  const member = await memberPage(browser, server, installedBuild900);
  await expect(member.getByRole('button', { name: 'Вышло обновление' })).toBeVisible();

  await openSettings(page);
  const update = block(page, 'Обновление приложения');
  await reach(page, update);
  await expect(update).toContainText('версия 1.0.0 · 15 МБ');
  await expect(update).toContainText('по желанию');
  await expect(update).toContainText('Что нового — это видят студенты');
  await expect(update.getByText('• Пропуск открывается быстрее')).toBeVisible();
  await update.scrollIntoViewIfNeeded();
  await screenshot(page, 'staff-settings-update');

  // asked first; dismissed, the policy stays
  const require = update.getByRole('button', { name: 'Требовать версию 1.0.0' });
  await require.click();
  await expect(liveSheet(page).getByText('Требовать версию 1.0.0?')).toBeVisible();
  await expect(liveSheet(page).getByText(/дальше экрана «Обновите приложение» не\sпустят/)).toBeVisible();
  await screenshot(page, 'staff-settings-update-confirm');
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  expect(server.state.requestsTo('/settings/app-update')).toEqual([]);
  await require.click();
  await liveSheet(page).getByRole('button', { name: 'Требовать', exact: true }).click();
  await expect(toastOf(page)).toContainText('Теперь нужна версия 1.0.0');
  await expect(update).toContainText('обязательное');
  // The minimum becomes the build of the latest version. The member's installed 900 is now below
  // 901, so the reload that follows must end on the blocking screen.
  expect(server.state.appVersion.min_build).toBe(901);

  // the member app offers nothing but the update now
  await member.reload();
  const required = member.locator('[data-screen="update_required"]');
  await expect(required.getByRole('heading', { name: 'Обновите приложение' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(required.getByText('Версия 1.0.0 · 15 МБ')).toBeVisible();
  await screenshot(member, 'member-update-required');

  // and back to optional
  await update.getByRole('button', { name: 'Сделать обновление по желанию' }).click();
  await expect(liveSheet(page).getByText('Сделать обновление по желанию?')).toBeVisible();
  await expect(
    liveSheet(page).getByText('Старые версии снова будут открываться, а обновиться предложат карточкой.'),
  ).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'По желанию', exact: true }).click();
  await expect(update).toContainText('по желанию');
  await expect(update.getByRole('button', { name: 'Требовать версию 1.0.0' })).toBeVisible();
  await member.reload();
  // The same installed build gets in again, and the update returns to being a card on the home
  // screen.
  await expect(member.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(member.getByRole('button', { name: 'Вышло обновление' })).toBeVisible();
  await expect(required).toHaveCount(0);
  await member.context().close();
  expect(errors).toEqual([]);
});

test('failures: a page that did not load offers a retry, a refused revoke or update switch changes nothing', async ({
  page,
  server,
  errors,
}) => {
  // Armed before the app starts so that the first load of the settings fails. Nothing removes the
  // fault before the retry, so the test counts on it striking a single request.
  await armFault(server, '/settings', { mode: 'malformed' });
  await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await openByName(page, 'staffSettings');
  await expect(settings(page).locator('[data-staff-error]')).toContainText('Не получилось загрузить');
  await settings(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(block(page, 'service')).toBeVisible();

  // the update switch refused: a red toast, the policy as it was
  await armFault(server, '/settings/app-update', { mode: 'status', status: 503 });
  const update = block(page, 'Обновление приложения');
  await reach(page, update);
  // This test leaves the seeded version in place, hence 0.9.0 here and not the 1.0.0 of the test
  // above.
  await update.getByRole('button', { name: 'Требовать версию 0.9.0' }).click();
  await liveSheet(page).getByRole('button', { name: 'Требовать', exact: true }).click();
  await expect(toastOf(page)).toContainText('На сервере что-то сломалось');
  await expect(update).toContainText('по желанию');
  expect(server.state.appVersion.min_build).toBe(0);

  // the sessions list: its load fails first, then a revoke is refused
  const all = settings(page).getByRole('button', { name: 'Все сессии и поиск' });
  await reach(page, all);
  // Armed only now, with the settings already loaded, so that the next request to this path is the
  // one from the opened list.
  await armFault(server, '/sessions', { mode: 'html' });
  await all.click();
  await expect(sessions(page).locator('[data-staff-error]')).toBeVisible();
  // The reply was HTML where data was expected; the message must not pass such technical detail on
  // to the staff.
  await expect(sessions(page).locator('[data-staff-error]')).not.toContainText(/html|json|doctype/i);
  await sessions(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(card(sessions(page), 1077)).toBeVisible();
  await armFault(server, '/settings/sessions/1077/revoke', { mode: 'status', status: 500 });
  await card(sessions(page), 1077).getByRole('button', { name: 'Отозвать' }).click();
  await liveSheet(page).getByRole('button', { name: 'Отозвать', exact: true }).click();
  await expect(toastOf(page)).toContainText('На сервере что-то сломалось');
  await expect(card(sessions(page), 1077)).toBeVisible();
  // The card shows only what the page believes. The member's token still being there proves that
  // the refused revoke left the server's side untouched too.
  expect(server.state.members.find((m) => m.profile.id === 1077)!.token).toBe('seed-rival-token');
  expect(errors).toEqual([]);
});
