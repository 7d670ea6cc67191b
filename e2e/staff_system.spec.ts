/*
 * Checks the staff console of the server: health figures, service targets, expiry dates, crash
 * reports, maintenance and alert chats. Tests arrange a situation by writing to the console state
 * of the test server, act on the page, and then compare the page with that state and with the
 * request log. The page shows such a write only after it loads again, so the writes come before
 * the opening, the retry or the change of filter that should reveal them. The list is virtualised,
 * so a target further down has to be brought in with `reach` before it can be read.
 */
import type { Locator, Page } from '@playwright/test';
import { connectAlertChat, ruDate } from '../server/staff/service/system/console';
import { armFault, expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute, liveSheet } from './layers';
import { memberPage, openStaffRoute } from './session';
import { scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

const DAY = 86_400_000;
const screen = (page: Page) => liveRoute(page, 'staff-system');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
/**
 * These patterns are tested against a chip's inline style, where the colour is written in hex,
 * whichever the case of its letters.
 */
const RED = /#DC3B3F/i;
const GREEN = /#0A7F45/i;
const AMBER = /#A8670C/i;

/** The console is one long virtualised list: scrolls until the target is mounted and in view. */
async function reach(page: Page, target: Locator): Promise<void> {
  await scrollToMounted(screen(page).locator('[data-scroll]').first(), target, { step: 350, steps: 30 });
  // Being mounted isn't enough, as a virtual list also keeps rows beyond its visible edge; this
  // confirms that the target can be seen.
  await expect(target.first()).toBeVisible();
}

/** The card (the tappable panel) holding a text. */
const card = (page: Page, text: string | RegExp) =>
  screen(page).locator('[data-staff-list] [role="button"]').filter({ hasText: text });

/**
 * Recognises a chip by the colour variable in its inline style, the same attribute that the colour
 * checks read afterwards.
 */
const chip = (scope: Locator, text: string) => scope.locator('span[style*="--tone-fg"]', { hasText: text });

/**
 * Waits for a value that comes with the data, not just for the title, so the tiles are filled when
 * a test goes on.
 */
async function openConsole(page: Page): Promise<void> {
  await openStaffRoute(page, 'staffSystem');
  await expect(screen(page).getByRole('heading', { name: 'Сервер', exact: true })).toBeVisible();
  await expect(screen(page).getByText('в порядке', { exact: true }).first()).toBeVisible();
}

test('console: health tiles from the live server, the service targets changed by a preset, dates and the machine', async ({
  page,
  server,
  errors,
}) => {
  // The dates below are counted from the server's clock, the one that the remaining days are
  // measured by.
  const now = server.state.now();
  // Three cases for the remaining days, which are rounded down: 40 days and an hour show as 40,
  // the extra hour keeping it from dropping to 39 while the test runs; 6 hours show as 0; two days
  // ago shows as expired.
  server.state.console.lifetimes = [
    { title: 'Платформа Node.js', until: now + 40 * DAY + 3600_000 },
    { title: 'Сертификат HTTPS', until: now + 6 * 3600_000 },
    { title: 'Домен elko.ru', until: now - 2 * DAY },
  ];
  await openConsole(page);
  const s = screen(page);
  await expect(s.getByText(/^работает \d+ мин$/)).toBeVisible();
  await expect(s.getByText(/^запросов за 5 минут · ошибок 0$/)).toBeVisible();
  // the stand-in timed the app's own requests: a median and a 95th percentile
  await expect(s.getByText(/^≤\d+ мс$/)).toBeVisible();
  await expect(s.getByText(/^время ответа · у 95% до \d+ мс$/)).toBeVisible();
  const open = s.getByText('сбоев не разобрано', { exact: true });
  await expect(open).toBeVisible();
  // Computed colours come back as rgb: 168, 103, 12 is `AMBER` from above, and 10, 127, 69 on the
  // next line is `GREEN`.
  await expect(s.getByText('3', { exact: true })).toHaveCSS('color', 'rgb(168, 103, 12)');
  await expect(s.getByText('в порядке', { exact: true }).first()).toHaveCSS('color', 'rgb(10, 127, 69)');

  await expect(s.getByRole('heading', { name: 'Цели сервиса за 30 дней' })).toBeVisible();
  const slo = card(page, 'Бюджет ошибок');
  await expect(slo).toContainText('Доступность 99,97%');
  // 30 days have 43 200 minutes, and a target of 99.5% leaves 0.5% of them, 216, for failure. With
  // 12 used, 1 − 12 / 216 gives the 94% left that the chip shows.
  await expect(slo).toContainText('цель 99,5% · простоя и минут с ошибками 12 из 216');
  await expect(slo).toContainText('Быстрее 500 мс — 99,1%');
  // Slow answers have a budget of their own: about 9 000 of the 50 000 allowed are used, so 82% is
  // left. The last digits are left open because the requests made by the test itself are counted
  // too.
  await expect(slo).toContainText(/цель 95% · медленных 90\d\d из 500\d\d/);
  await expect(chip(slo, 'осталось 94%')).toHaveAttribute('style', GREEN);
  await expect(chip(slo, 'осталось 82%')).toHaveAttribute('style', GREEN);
  await screenshot(page, 'staff-system-top');
  expect(await wcagViolations(page)).toEqual([]);

  await slo.click();
  await expect(liveSheet(page)).toContainText('Цели сервиса');
  for (const label of [
    'Строже: 99,9%, 99% ответов быстрее 300 мс',
    'Обычно: 99,5%, 95% ответов быстрее 500 мс',
    'Мягче: 99%, 90% ответов быстрее 1000 мс',
  ])
    await expect(liveSheet(page).getByText(label)).toBeVisible();
  await screenshot(page, 'staff-system-targets');
  await liveSheet(page).getByText('Строже: 99,9%, 99% ответов быстрее 300 мс').click();
  await expect(toastOf(page)).toContainText('Цели сервиса сохранены');
  expect(server.state.console.targets).toEqual({ availability: 99.9, latencyMs: 300, latencyPct: 99 });
  const post = server.state.requests.findLast((r) => r.url === '/system/slo');
  expect(new URLSearchParams(post?.body).toString()).toBe('availability=99.9&latencyMs=300&latencyPct=99');
  // what the server keeps now is on the page: the stricter speed target has no budget left
  await expect(slo).toContainText('цель 99,9% · простоя и минут с ошибками 12 из 43');
  await expect(slo).toContainText(/Быстрее 300 мс — 98,2%/);
  await expect(chip(slo, 'осталось 72%')).toHaveAttribute('style', GREEN);
  // With 98.2% of answers fast enough, 1.8% are slow where the target of 99% allows 1%, so the
  // budget is more than used up.
  await expect(chip(slo, 'бюджет исчерпан')).toHaveAttribute('style', RED);

  const dates = card(page, 'Платформа Node.js');
  await reach(page, s.getByRole('heading', { name: 'Сроки: платформа, домен, сертификат' }));
  await reach(page, s.getByText('Платформа Node.js'));
  await expect(s.getByText(`до ${ruDate(now + 40 * DAY + 3600_000)} · 40 дн.`)).toBeVisible();
  await expect(s.getByText(`до ${ruDate(now + 6 * 3600_000)} · 0 дн.`)).toBeVisible();
  await expect(s.getByText('истёк', { exact: true })).toBeVisible();
  // `card` finds tappable panels only. A count of zero while the dates are in view shows that this
  // panel doesn't offer a tap.
  expect(await dates.count()).toBe(0);

  await reach(page, s.getByText('Telegram-бот'));
  // The figures differ from one machine to another, so from here on mostly their form is checked:
  // a decimal comma, one digit after it and a unit.
  await expect(s.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(s.getByText(/^\d+,\d МБ$/)).toBeVisible();
  await expect(s.getByText(/^\d+,\d [ГТ]Б из \d+,\d [ГТ]Б$/)).toBeVisible();
  await expect(s.getByText(/^\d+,\d КБ$/)).toBeVisible();
  await expect(s.getByText('0,0 Б · 0 шт.', { exact: true })).toBeVisible();
  await expect(s.getByText('на связи', { exact: true })).toBeVisible();
  await screenshot(page, 'staff-system-machine');
  expect(await wcagViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('console: a crash in a member page reaches the list, is resolved and moves to «Исправлены»', async ({
  page,
  browser,
  server,
  errors,
}) => {
  const member = await memberPage(browser, server);
  // The timer lets `evaluate` return first. The rejection then happens in the page with nobody
  // handling it, instead of failing this call.
  await member.evaluate(() => setTimeout(() => Promise.reject(new Error('Лента не открылась')), 100));
  // The page sends its report in its own time, so the server's list is polled until the message is
  // there.
  await expect
    .poll(() => (server.state.sent.crashes as { message: string }[]).map((c) => c.message))
    .toContain('Error: Лента не открылась');

  await openConsole(page);
  const s = screen(page);
  // The seeded console has three open crashes, as the first test shows, and the new one makes
  // four: two from the server and two from the app.
  await expect(s.getByText('4', { exact: true })).toBeVisible();
  await expect(s.getByText('сервер 2 · приложение 2')).toBeVisible();
  await expect(s.getByRole('button', { name: 'Не разобраны' })).toHaveAttribute('aria-pressed', 'true');
  const crash = card(page, 'Error: Лента не открылась');
  await reach(page, crash);
  await expect(crash).toContainText(/×1 · сегодня, \d\d:\d\d/);
  await expect(crash).toContainText('версия 0.9.0 · android');
  await expect(chip(crash, 'приложение')).toBeVisible();
  // a server report has no version: no "версия" and no doubled separator
  const server1 = card(page, 'SQLITE_BUSY');
  await expect(server1).toContainText('×14');
  await expect(chip(server1, 'сервер')).toHaveAttribute('style', AMBER);
  // The `$` requires the line to end with the platform, so an empty version can't leave a
  // separator behind it.
  await expect(server1).toContainText(/задача: копия базы · linux$/);
  await screenshot(page, 'staff-system-crashes');

  await crash.click();
  await expect(liveSheet(page)).toContainText('Error: Лента не открылась');
  await liveSheet(page).getByText('Исправлено', { exact: true }).click();
  await expect(toastOf(page)).toContainText('Сбой отмечен исправленным');
  await expect(crash).toHaveCount(0);
  await expect(s.getByText('сервер 2 · приложение 1')).toBeVisible();

  await s.getByRole('button', { name: 'Исправлены' }).click();
  await expect(s.getByRole('button', { name: 'Исправлены' })).toHaveAttribute('aria-pressed', 'true');
  // `crash` looks for a tappable panel, so it stays at zero although the report is listed here.
  // `resolved` finds the same text without asking for a role.
  await expect(crash).toHaveCount(0);
  const resolved = s.locator('[data-staff-list]').getByText('Error: Лента не открылась');
  await expect(resolved).toBeVisible();
  expect(
    server.state.requests.some((r) => r.url.startsWith('/system?') && r.url.includes('errors=resolved')),
  ).toBe(true);
  // resolved reports are dimmed and do nothing on a tap
  await resolved.click();
  // A sheet opened by the tap might take a moment to appear. Without this pause the check for its
  // absence could pass too early.
  await settled(page);
  await expect(liveSheet(page)).toHaveCount(0);
  await screenshot(page, 'staff-system-resolved');

  await s.getByRole('button', { name: 'Все' }).click();
  await expect(s.getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'SQLITE_BUSY')).toBeVisible();

  // a report gone on the server meanwhile: the refusal in red, the page stays as it was
  server.state.console.crashes = server.state.console.crashes.filter((c) => !c.message.startsWith('SQLITE'));
  await card(page, 'SQLITE_BUSY').click();
  await liveSheet(page).getByText('Исправлено', { exact: true }).click();
  await expect(toastOf(page)).toContainText('Такого сбоя нет');
  await expect(card(page, 'SQLITE_BUSY')).toBeVisible();

  // Changed on the server only; the click on the filter is what makes the page ask again.
  for (const c of server.state.console.crashes) c.resolved = true;
  await s.getByRole('button', { name: 'Не разобраны' }).click();
  await expect(s.getByText('Сбоев нет — так и должно быть')).toBeVisible();
  await expect(s.getByText('сервер 0 · приложение 0')).toBeVisible();
  await member.context().close();
  expect(errors).toEqual([]);
});

test('console: maintenance marked done, an alert chat connected by code, tested and switched off', async ({
  page,
  server,
  errors,
}) => {
  await openConsole(page);
  const s = screen(page);
  await reach(page, s.getByRole('heading', { name: 'Обслуживание' }));
  const due = card(page, 'Обновления системы');
  await reach(page, due);
  await expect(chip(due, 'пора')).toHaveAttribute('style', AMBER);
  await expect(due).toContainText(/делали \d+ [а-я]+ \d{4}, снова — до \d+ [а-я]+ \d{4}/);
  await expect(chip(card(page, 'Проверка восстановления'), 'скоро')).toBeVisible();
  await expect(chip(card(page, 'Проверка зависимостей'), 'в порядке')).toHaveAttribute('style', GREEN);
  const never = card(page, 'Смена ключей доступа');
  await reach(page, never);
  await expect(chip(never, 'не отмечено')).toHaveAttribute('style', AMBER);
  // A task that was never marked has no date to show, so the words about the last time must be
  // missing altogether.
  await expect(never).not.toContainText('делали');
  await screenshot(page, 'staff-system-maintenance');

  await due.click();
  await expect(liveSheet(page)).toContainText('Обновления системы');
  await liveSheet(page).getByText('Сделано', { exact: true }).click();
  await expect(toastOf(page)).toContainText('Отмечено: Обновления системы');
  // Read from the server's clock after the task is marked. The next date is expected 30 days after
  // this one.
  const today = server.state.now();
  await expect(chip(due, 'в порядке')).toBeVisible();
  await expect(due).toContainText(`делали ${ruDate(today)}, снова — до ${ruDate(today + 30 * DAY)}`);

  const duty = card(page, 'Дежурные ЭЛКО');
  await reach(page, duty);
  await expect(s.getByRole('heading', { name: 'Оповещения дежурным в Telegram' })).toBeVisible();
  // The instruction is absent until a code is asked for, so finding it below is the effect of the
  // button.
  await expect(s.getByText(/^Отправьте боту/)).toHaveCount(0);
  await s.getByRole('button', { name: 'Проверочное' }).click();
  await expect(toastOf(page)).toContainText('Проверочное оповещение отправлено, чатов: 1');

  await s.getByRole('button', { name: 'Подключить чат' }).click();
  // `\s+` accepts any kind of space between the words, no-break ones included. The code has six
  // characters, capital letters or digits from 2 to 9, so 0 and 1 don't occur.
  const notice = s.getByText(
    /^Отправьте\s+боту\s+из\s+нужного\s+чата:\s+\/alerts\s+[A-Z2-9]{6}\s+—\s+код\s+действует\s+30\s+минут\.$/,
  );
  await expect(notice).toBeVisible();
  const code = server.state.console.alertCode?.code ?? '';
  // The code on the page must be the very one the server will accept from the bot.
  await expect(notice).toContainText(code);
  await screenshot(page, 'staff-system-alerts');
  expect(await wcagViolations(page)).toEqual([]);

  // the bot hears "/alerts <code>" from a chat without a title: the chat is named by its id
  expect(connectAlertChat(server.state, code, { id: '-100777', title: '' })).toBe(true);
  await duty.click();
  await expect(liveSheet(page)).toContainText('Дежурные ЭЛКО');
  await liveSheet(page).getByText('Отключить', { exact: true }).click();
  await expect(toastOf(page)).toContainText('больше не получает оповещений');
  await expect(duty).toHaveCount(0);
  // Only the chat connected by code is left; the one switched off is gone from the server, not
  // just from the page.
  expect(server.state.console.alertChats).toEqual([{ id: '-100777', title: '' }]);
  const bare = card(page, '-100777');
  await reach(page, bare);
  // The code has been used, so the line asking to send it is gone as well.
  await expect(notice).toHaveCount(0);

  await bare.click();
  await liveSheet(page).getByText('Отключить', { exact: true }).click();
  await expect(bare).toHaveCount(0);
  await expect(s.getByRole('button', { name: 'Подключить чат' })).toBeVisible();
  // With no chat left there is nobody to send a test alert to, so only the button for connecting
  // one remains.
  await expect(s.getByRole('button', { name: 'Проверочное' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('console: a page the server mangles says so in Russian and loads on retry; a failed post leaves the page', async ({
  page,
  server,
  errors,
}) => {
  // Armed before the page opens, so it strikes the first load. The retry gets a whole answer
  // without the fault being switched off here.
  await armFault(server, '/system', { mode: 'malformed' });
  await openStaffRoute(page, 'staffSystem');
  await expect(screen(page).getByText('Не получилось загрузить')).toBeVisible();
  await expect(screen(page).getByText('Сервер ответил не так, как ждали')).toBeVisible();
  // Set between the failed load and the retry, so the first data the page shows already includes
  // the problem.
  server.state.console.problems = ['очередь писем стоит'];
  await screen(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(screen(page).getByText('сбоев не разобрано')).toBeVisible();
  // a problem the health check names turns the tile to remarks
  await expect(screen(page).getByText('замечания', { exact: true })).toHaveCSS('color', 'rgb(168, 103, 12)');
  await expect(screen(page).getByText('очередь писем стоит', { exact: true })).toBeVisible();

  await armFault(server, '/system/slo', { mode: 'status', status: 500 });
  // Remembers the length of the log, taken before the tap, as the point where the slice below
  // starts. The prefix covers loads of the page and its posts alike, so a reload after the failure
  // would appear there.
  const asked = server.state.requests.filter((r) => r.url.startsWith('/system')).length;
  await card(page, 'Бюджет ошибок').click();
  await liveSheet(page).getByText('Строже: 99,9%, 99% ответов быстрее 300 мс').click();
  await expect(toastOf(page)).toBeVisible();
  // The toast must not carry raw English error text through to the staff member.
  await expect(toastOf(page)).not.toContainText(/error|failed/i);
  await expect(card(page, 'Бюджет ошибок')).toContainText('Быстрее 500 мс');
  // The refused change must not have touched the stored targets: the limit is still 500 ms, as the
  // card shows.
  expect(server.state.console.targets.latencyMs).toBe(500);
  // the post went out, and no reload after it
  expect(
    server.state.requests
      .filter((r) => r.url.startsWith('/system'))
      .map((r) => r.url)
      .slice(asked),
  ).toEqual(['/system/slo']);
  expect(errors).toEqual([]);
});
