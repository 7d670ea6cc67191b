import type { Browser, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute, liveSheet } from './layers';
import { signedIn } from './session';
import { wcagViolations } from './wcag';

/**
 * The part of the app's window hook used here; the code in the page casts window to it, since the
 * DOM types do not know the property.
 */
type RoutesHook = { open(name: string, args?: unknown): Promise<void> };
/**
 * Taken from the test function itself: argument 2 is the test body, and the body's first parameter
 * is the fixtures object that holds server.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// Seeded roles: 1 the built-in «Председатель», 2 «Профорг института» (held by the unit's
// organiser, seed-unit-staff-token), … 7 «Комиссия по соцзащите», held by nobody.
// Seeded users: 1–6 the app accounts of the seeded staff members, 7 the site account "ief.press",
// 8 "iit.admin" with access switched off.

const users = (page: Page) => liveRoute(page, 'staff-users');
const userCard = (page: Page) => liveRoute(page, 'staff-user-card');
const roleCard = (page: Page) => liveRoute(page, 'staff-role-card');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * Finds a permission by its code, not by its label; the row's data-on attribute carries the state
 * of the tick.
 */
const perm = (page: Page, code: string) => roleCard(page).locator(`[data-permission="${code}"]`);
const count = (page: Page) => roleCard(page).locator('[data-role-count]');

/**
 * The order matters: the session is prepared before the app first loads, and the hook is called
 * only once the home screen shows that the app is running. Without a token the page is opened as
 * the staff member of seed-staff-token.
 */
async function openUsers(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffUsers'),
  );
  await expect(users(page).getByRole('heading', { name: 'Сотрудники и роли' })).toBeVisible();
}

async function back(page: Page, route: string) {
  await liveRoute(page, route).getByRole('button', { name: 'Назад' }).first().click();
  // Waits until the layer has left the page, so that the next click or count cannot meet the card
  // that is still closing.
  await expect(liveRoute(page, route)).toHaveCount(0);
}

/**
 * Sets a select field of the open form: a tap on the field brings up a sheet, and a tap on the
 * option closes it. The option must be given in full, as it is matched exactly.
 */
async function choose(page: Page, key: string, option: string) {
  await form(page).locator(`[data-field="${key}"]`).getByRole('button').click();
  await liveSheet(page).getByRole('button', { name: option, exact: true }).click();
  // Two calls often follow each other; without this wait the second could look for its option in
  // the first one's closing sheet.
  await expect(liveSheet(page)).toHaveCount(0);
}

/**
 * Hands back the record of the server state itself, not a copy, so a test can also change the role
 * through it. Gives undefined once the role is deleted.
 */
const roleOf = (server: Server, id: number) => server.state.staffAccounts.roles.find((r) => r.id === id);

/** Everything the page said on its console, of every level, and what it reported to the server. */
function watch(page: Page, server: Server) {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return {
    everything: () =>
      [...lines, JSON.stringify(server.state.sent.track), JSON.stringify(server.state.sent.crashes)].join(
        '\n',
      ),
  };
}

test('users: tabs, a new site account with its one-time credentials, reset, access, role and scope', async ({
  page,
  server,
  errors,
}) => {
  // One long walk through create, reset, edit and switch-off, so it gets a minute.
  test.setTimeout(60_000);
  // Reading the clipboard back from the page needs the permission; the copied text is compared
  // below with what the sheet showed.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const seen = watch(page, server);
  const toasts: string[] = [];
  // The binding and the script below must be in place before openUsers loads the app, or the first
  // toasts would go unseen.
  await page.exposeFunction('__toastSeen', (t: string) => toasts.push(t));
  await page.addInitScript(() => {
    // Toasts come and go, so looking at one moment could miss a leaked password. Each change of
    // the document records the text of the toasts present; characterData also catches a toast
    // whose text is replaced in place.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"][aria-live]'))
        (window as unknown as { __toastSeen(t: string): void }).__toastSeen(el.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openUsers(page);

  const people = users(page).locator('[data-user]');
  await expect(users(page)).toContainText('Доступ из приложения выдаётся в карточке студента');
  await expect(users(page).locator('[data-user="2"]')).toContainText(
    'Профорг института · только ИИТ · в приложении',
  );
  await expect(users(page).locator('[data-user="7"]')).toContainText(
    'Редактор новостей · только ИЭФ · ief.press',
  );
  await expect(users(page).locator('[data-user="8"]')).toContainText('выключен');
  await expect(users(page).getByRole('button', { name: 'Сотрудник', exact: true })).toBeVisible();
  expect(await wcagViolations(page)).toEqual([]);
  await screenshot(page, 'staff-users-people');

  // the roles tab comes from the same page: no request
  const before = server.state.requestsTo('/users').length;
  await users(page).getByRole('button', { name: 'Роли', exact: true }).click();
  await expect(users(page).locator('[data-role="1"]')).toContainText('51 из 51 прав · 1 человек');
  await expect(users(page).locator('[data-role="7"]')).toContainText('Материальная помощь и льготы');
  await expect(users(page).locator('[data-role="7"]')).toContainText('3 из 51 прав · 0 человек');
  await expect(users(page).getByRole('button', { name: 'Роль', exact: true })).toBeVisible();
  // The rows of people are gone, not just covered: the two tabs do not stay in the page together.
  await expect(people).toHaveCount(0);
  expect(server.state.requestsTo('/users').length).toBe(before);
  await screenshot(page, 'staff-users-roles');

  // a new site account: the role starts at the last role, the scope at the whole university
  await users(page).getByRole('button', { name: 'Сотрудники', exact: true }).click();
  await users(page).getByRole('button', { name: 'Сотрудник', exact: true }).click();
  await expect(form(page).getByRole('heading', { name: 'Сотрудник на сайте' })).toBeVisible();
  await expect(form(page).locator('[data-field="role_id"]')).toContainText('Комиссия по соцзащите');
  await expect(form(page).locator('[data-field="unit_id"]')).toContainText('Весь университет');
  await form(page).locator('[data-field="name"] input').fill('Ноговицына Ольга');
  await form(page).locator('[data-field="login"] input').fill('law.help');
  await choose(page, 'unit_id', 'Юридический институт');
  await screenshot(page, 'staff-users-new');
  await form(page).getByRole('button', { name: 'Завести' }).click();

  const credentials = page.locator('[data-credentials]');
  await expect(credentials).toContainText('Вход на сайт панели');
  await expect(credentials).toContainText('Передайте лично — второй раз пароль не покажется.');
  // The row's text is its label and the password run together, such as «Пароль» followed by twelve
  // characters, so the label is cut off to leave the password alone.
  const pw = ((await credentials.locator('[data-credential="pw"]').textContent()) ?? '').replace(
    'Пароль',
    '',
  );
  // Exactly twelve letters and digits, with 0 and 1 not allowed. A label left in the text would
  // fail here too.
  expect(pw).toMatch(/^[A-Za-z2-9]{12}$/);
  await expect(credentials).toContainText('law.help');
  await screenshot(page, 'staff-users-credentials');
  await credentials.getByRole('button', { name: 'Скопировать' }).click();
  // Copying also closes the sheet. The searches for the password below rely on it, since they read
  // the whole page.
  await expect(credentials).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Логин: law.help\nПароль: ${pw}`);
  await expect(users(page)).toContainText('Комиссия по соцзащите · только ЮИ · law.help');
  // shown once: nowhere else, and gone from the page with the sheet
  expect(await page.content()).not.toContain(pw);
  // Covers the console and what the app sent as tracking events and crash reports.
  expect(seen.everything()).not.toContain(pw);
  expect(toasts.join('\n')).not.toContain(pw);

  // its card: a site login, never signed in; the password reset asks first
  await users(page).getByText('Ноговицына Ольга').click();
  await expect(userCard(page).getByRole('heading', { name: 'Ноговицына Ольга' })).toBeVisible();
  await expect(userCard(page)).toContainText('логин law.help');
  await expect(userCard(page)).toContainText('последний вход: ни разу');
  await expect(userCard(page)).toContainText('Комиссия по соцзащите · ЮИ');
  await expect(userCard(page)).toContainText('Права роли «Комиссия по соцзащите»');
  await userCard(page).getByText('Сбросить пароль').click();
  await expect(liveSheet(page)).toContainText('Сотрудник выйдет со всех устройств и войдёт с новым паролем.');
  // The question is cancelled first and asked again, so both answers are tried; the new password
  // may appear only after the second.
  await liveSheet(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(liveSheet(page)).toHaveCount(0);
  await userCard(page).getByText('Сбросить пароль').click();
  await liveSheet(page).getByRole('button', { name: 'Сбросить' }).click();
  const fresh = page.locator('[data-new-password]');
  await expect(fresh).toContainText('Новый пароль');
  // Unlike the first sheet, the text here is the password alone: the pattern below allows no label
  // before it.
  const pw2 = (await fresh.locator('[data-credential="pw"]').textContent()) ?? '';
  expect(pw2).toMatch(/^[A-Za-z2-9]{12}$/);
  // Guards against a reset that merely shows the old password again.
  expect(pw2).not.toBe(pw);
  await screenshot(page, 'staff-user-password');
  await fresh.getByRole('button', { name: 'Скопировать' }).click();
  await expect(fresh).toHaveCount(0);
  // The reset copies the bare password, while the first sheet copied login and password on two
  // labelled lines.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(pw2);
  expect(await page.content()).not.toContain(pw2);
  expect(seen.everything()).not.toContain(pw2);
  expect(toasts.join('\n')).not.toContain(pw2);

  // role and scope edited
  await userCard(page).getByText('Роль и область').click();
  await expect(form(page).locator('[data-field="role_id"]')).toContainText('Комиссия по соцзащите');
  await choose(page, 'role_id', 'Волонтёр');
  await choose(page, 'unit_id', 'Весь университет');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(userCard(page)).toContainText('Волонтёр · весь университет');
  await expect(userCard(page)).toContainText('Права роли «Волонтёр»');
  // the panel home never ran here, so the card has no catalogue to draw
  await expect(userCard(page).locator('[data-permissions-empty]')).toHaveText(
    'Обновите панель, чтобы увидеть права',
  );

  // the access switch, without a question
  await userCard(page).getByText('Выключить доступ').click();
  await expect(toastOf(page)).toContainText('Доступ выключен');
  await expect(userCard(page).getByText('Включить доступ')).toBeVisible();
  await screenshot(page, 'staff-user-card');
  await back(page, 'staff-user-card');
  // The server gave the new account its id, so the row is found by the person's name.
  const added = users(page).locator('[data-user]').filter({ hasText: 'Ноговицына Ольга' });
  // The same scope is worded in two ways: «весь ЮНАР» in the list, «весь университет» on the card.
  await expect(added).toContainText('Волонтёр · весь ЮНАР · law.help');
  await expect(added).toContainText('выключен');

  // an app account has no password to reset
  await users(page).locator('[data-user="2"]').click();
  // Waits for the card of this account to be drawn; otherwise the missing reset button below could
  // be just a card that is not there yet.
  await expect(userCard(page)).toContainText('работает из приложения');
  await expect(userCard(page).getByText('Сбросить пароль')).toHaveCount(0);
  expect(await wcagViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('role card: the catalogue loads, ticks count and save in order, a rename keeps them, delete when free', async ({
  page,
  server,
  errors,
}) => {
  test.setTimeout(60_000);
  // the panel home never ran: the card loads the catalogue itself
  await openUsers(page);
  await users(page).getByRole('button', { name: 'Роли', exact: true }).click();
  // Taken before the card opens. The card must then add exactly one request of this kind, the one
  // that brings the catalogue.
  const summaries = server.state.requestsTo('/api/staff').length;
  await users(page).locator('[data-role="7"]').click();
  await expect(roleCard(page).getByRole('heading', { name: 'Комиссия по соцзащите' })).toBeVisible();
  await expect(perm(page, 'students.view')).toHaveAttribute('data-on', 'true');
  // The three are applications.view, questions.view and students.view. A zero count of holders is
  // what allows the deletion at the end.
  await expect(count(page)).toHaveText('0 сотрудников с этой ролью · 3 прав');
  expect(server.state.requestsTo('/api/staff').length).toBe(summaries + 1);
  await screenshot(page, 'staff-role-card');

  // ticks append, an untick removes, the count follows at once
  await perm(page, 'questions.answer').click();
  await perm(page, 'applications.decide').click();
  await perm(page, 'students.view').click();
  await expect(perm(page, 'students.view')).toHaveAttribute('data-on', 'false');
  // From 3, two ticks and one untick: 3 + 2 - 1 = 4. Nothing has been saved yet, so the count
  // comes from the edited set.
  await expect(count(page)).toHaveText('0 сотрудников с этой ролью · 4 прав');
  await roleCard(page).getByRole('button', { name: 'Сохранить права' }).click();
  await expect(toastOf(page)).toContainText('Роль сохранена');
  // The comparison is strict about order: the two permissions that stayed come first, then the new
  // ones in the order they were tapped.
  expect(roleOf(server, 7)?.permissions).toEqual([
    'applications.view',
    'questions.view',
    'questions.answer',
    'applications.decide',
  ]);

  // a tick not saved yet goes with the rename, with a key the catalogue does not list
  roleOf(server, 7)!.permissions.push('future.key');
  await perm(page, 'news.view').click();
  await roleCard(page).getByRole('button', { name: 'Название' }).click();
  await expect(form(page).getByRole('heading', { name: 'Роль' })).toBeVisible();
  await form(page).locator('[data-field="name"] input').fill('Соцкомиссия');
  await form(page).locator('[data-field="note"] input').fill('Льготы и помощь');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(roleCard(page).getByRole('heading', { name: 'Соцкомиссия' })).toBeVisible();
  expect(roleOf(server, 7)).toMatchObject({
    name: 'Соцкомиссия',
    note: 'Льготы и помощь',
    permissions: [
      'applications.view',
      'questions.view',
      'questions.answer',
      'applications.decide',
      'news.view',
    ],
  });
  // the reload after the save did not refill the edited set
  await expect(count(page)).toHaveText('0 сотрудников с этой ролью · 5 прав');

  // nobody holds it: delete, after a question, closes the card
  await roleCard(page).getByRole('button', { name: 'Удалить роль' }).click();
  // The question has its own wording for a role without holders, so the sheet is checked before it
  // is confirmed.
  await expect(liveSheet(page)).toContainText('С ней никто не работает, так что ничего не сломается.');
  await liveSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(roleCard(page)).toHaveCount(0);
  await expect(users(page).locator('[data-role="7"]')).toHaveCount(0);
  // The row leaving the list is not enough; the role must be gone from the server too.
  expect(roleOf(server, 7)).toBeUndefined();

  // a held role has no delete; the built-in one neither buttons nor taps
  await users(page).locator('[data-role="2"]').click();
  await expect(roleCard(page)).toContainText('2 сотрудника с этой ролью');
  expect(await wcagViolations(page)).toEqual([]);
  // Seeing the save button first shows that the card's buttons are drawn, which gives the missing
  // delete button its meaning.
  await expect(roleCard(page).getByRole('button', { name: 'Сохранить права' })).toBeVisible();
  await expect(roleCard(page).getByRole('button', { name: 'Удалить роль' })).toHaveCount(0);
  await back(page, 'staff-role-card');
  await users(page).locator('[data-role="1"]').click();
  // The note is awaited before the absences below, so they are checked on a card that is already
  // drawn.
  await expect(roleCard(page)).toContainText('Встроенная роль администратора: у неё всегда все права.');
  await expect(roleCard(page).getByRole('button', { name: 'Сохранить права' })).toHaveCount(0);
  await expect(roleCard(page).getByRole('button', { name: 'Название' })).toHaveCount(0);
  // The tap is made on purpose and must change nothing: the tick is still on afterwards.
  await perm(page, 'news.view').click();
  await expect(perm(page, 'news.view')).toHaveAttribute('data-on', 'true');
  await screenshot(page, 'staff-role-builtin');
  expect(errors).toEqual([]);
});

/**
 * Opens the panel home as the unit's organiser in a context of its own, so that this session and
 * the administrator's in the test's page do not share storage. The caller must close the context.
 */
async function holderHome(browser: Browser, server: Server): Promise<Page> {
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await signedIn(page, 'seed-unit-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('staff-entry').getByRole('button', { name: 'Панель профкома' }).click();
  await expect(
    liveRoute(page, 'staff-panel').getByRole('heading', { name: 'Панель профкома' }),
  ).toBeVisible();
  return page;
}

test('a role that loses a permission takes its section from the holder’s panel home', async ({
  page,
  server,
  browser,
  errors,
}) => {
  test.setTimeout(60_000);
  // Opened before the change, so the holder is known to have had the section.
  const holder = await holderHome(browser, server);
  // A locator is looked up anew at each use, so this one still works after the reload below.
  const students = liveRoute(holder, 'staff-panel').locator('[data-section="staffStudents"]');
  await expect(students).toBeVisible();

  await openUsers(page);
  await users(page).getByRole('button', { name: 'Роли', exact: true }).click();
  await users(page).locator('[data-role="2"]').click();
  // The role has this permission at the start, so the tap removes it.
  await perm(page, 'students.view').click();
  await roleCard(page).getByRole('button', { name: 'Сохранить права' }).click();
  await expect(toastOf(page)).toContainText('Роль сохранена');

  // The holder's open panel is not expected to change by itself; the smaller set of sections is
  // checked after a fresh load.
  await holder.reload();
  await expect(holder.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await holder.getByTestId('staff-entry').getByRole('button', { name: 'Панель профкома' }).click();
  // Another section of the same role must show first. On a panel that has not drawn its sections,
  // the check for a missing one would pass at once.
  await expect(liveRoute(holder, 'staff-panel').locator('[data-section="staffApplications"]')).toBeVisible();
  await expect(students).toHaveCount(0);
  await screenshot(holder, 'staff-users-holder-home');
  await holder.context().close();
  expect(errors).toEqual([]);
});
