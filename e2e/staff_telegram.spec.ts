import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute, liveScrim, liveSheet } from './layers';
import { signedIn, staffRights } from './session';

type RoutesHook = { open(name: string): Promise<void> };
type Server = { url: string };

// The seeded bot: @elko_unar_bot on line, 124 subscribers (4 of them in the page, two of whom
// left), the channel @elko_news with news published to it, a proxy with a password.

const screen = (page: Page) => liveRoute(page, 'staff-telegram');
const form = (page: Page) => liveRoute(page, 'staff-form');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');
const statusPanel = (page: Page) => screen(page).locator('[data-bot-status]');
const row = (page: Page, title: string) =>
  screen(page).getByRole('button', { name: new RegExp(`^${title}`) });

async function telegramMode(server: Server, spec: Record<string, unknown>) {
  const res = await fetch(`${server.url}/__test/telegram`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
  expect(res.status).toBe(200);
}

async function openTelegram(page: Page, token = 'seed-staff-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffTelegram'),
  );
  await expect(screen(page).getByRole('heading', { name: 'Telegram' })).toBeVisible();
}

/** GET requests of the page itself, to tell a reload from none. */
function pageReads(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/telegram') n += 1;
  });
  return () => n;
}

test('the bot on line: figures, rows, the masked proxy, subscribers; test without a reload, reconnect with one', async ({
  page,
  server,
  errors,
}) => {
  const reads = pageReads(page);
  await openTelegram(page);
  await expect(statusPanel(page)).toHaveAttribute('data-bot-status', 'ready');
  await expect(statusPanel(page)).toContainText('Бот @elko_unar_bot на связи');
  await expect(statusPanel(page)).toContainText('124 подписчика, привязано студентов: 87');
  await expect(row(page, 'Токен бота')).toContainText('Его выдаёт @BotFather');
  await expect(row(page, 'Канал для новостей')).toContainText('@elko_news');
  await expect(row(page, 'Прокси')).toContainText('http://elko:•••@proxy.unar.ru:3128');
  await expect(screen(page)).not.toContainText('Pr0xy-Nord-2026');
  await expect(row(page, 'Проверить канал')).toContainText('Отправить тестовое сообщение');
  await expect(row(page, 'Переподключить бота')).toBeVisible();

  await expect(screen(page).getByRole('heading', { name: 'Подписчики · 4' })).toBeVisible();
  const subs = screen(page).locator('[data-subscriber]');
  await expect(subs).toHaveCount(4);
  await expect(subs.nth(0)).toContainText('Сидорова Айыына Петровна');
  await expect(subs.nth(0)).toContainText(/@aiyyna_s · 24-001042 · 20 декабря/);
  await expect(subs.nth(0)).not.toContainText('отписался');
  await expect(subs.nth(1)).toContainText('Ньургун');
  await expect(subs.nth(1)).toContainText('отписался');
  await expect(subs.nth(2)).toContainText('Егоров Ньургун Семёнович');
  await expect(subs.nth(3)).toContainText('Без имени');
  await expect(subs.nth(3)).toContainText('отписался');
  await screenshot(page, 'staff-telegram');

  // The test post answers in a toast and reads nothing again.
  const before = reads();
  await row(page, 'Проверить канал').click();
  await expect(toastOf(page)).toHaveText('Тестовое сообщение отправлено в @elko_news');
  expect(server.state.comms.telegram.channelTests).toEqual(['@elko_news']);
  await settled(page);
  expect(reads()).toBe(before);

  // Reconnecting a bot that Telegram refuses brings it back.
  await telegramMode(server, { mode: 'error' });
  await row(page, 'Переподключить бота').click();
  await expect(toastOf(page)).toHaveText('Бот переподключён');
  await expect.poll(reads).toBeGreaterThan(before);
  await expect(statusPanel(page)).toContainText('Бот @elko_unar_bot на связи');
  expect(errors).toEqual([]);
});

test('the three states of the bot', async ({ page, server, errors }) => {
  await telegramMode(server, { mode: 'error' });
  await openTelegram(page);
  await expect(statusPanel(page)).toHaveAttribute('data-bot-status', 'off');
  await expect(statusPanel(page)).toContainText('Бот не отвечает');
  await expect(statusPanel(page)).toContainText('Telegram отвечает 401: токен отозван');
  await expect(statusPanel(page)).not.toContainText('подписчик');
  await screenshot(page, 'staff-telegram-error');
  // a test post to a bot that is not on line is refused in red
  await row(page, 'Проверить канал').click();
  await expect(toastOf(page)).toHaveText('Бот не на связи — сообщение не отправлено');
  await expect(toastOf(page)).toHaveAttribute('data-error', 'true');

  await telegramMode(server, { mode: 'none' });
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffTelegram'),
  );
  await expect(statusPanel(page)).toContainText('Бот не подключён');
  await expect(statusPanel(page)).toContainText('124 подписчика, привязано студентов: 87');
  await screenshot(page, 'staff-telegram-none');
  await row(page, 'Переподключить бота').click();
  await expect(toastOf(page)).toHaveText('Сначала укажите токен бота');
  expect(errors).toEqual([]);
});

test('the token is typed unseen; a refused one stays typed, an empty one disconnects', async ({
  page,
  server,
  errors,
}) => {
  await openTelegram(page);
  await row(page, 'Токен бота').click();
  const input = liveSheet(page).getByLabel('Токен бота');
  await expect(input).toHaveAttribute('type', 'password');
  await expect(input).toHaveValue('');
  await input.fill('12345:short');
  await screenshot(page, 'staff-telegram-token');
  await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toHaveText('Telegram не принял токен — скопируйте его у @BotFather целиком');
  await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
  // the log keeps no token; the refusal shows the typed one arrived
  expect(server.state.requestsTo('/telegram/token').map((r) => r.body)).toEqual(['token=***']);

  // Nothing typed: the sheet still saves, and the bot is off.
  await row(page, 'Токен бота').click();
  await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toHaveText('Токен удалён, бот отключён');
  await expect(statusPanel(page)).toContainText('Бот не подключён');
  expect(server.state.requestsTo('/telegram/token').at(-1)!.body).toBe('token=');

  // A token of the right form connects it again.
  await row(page, 'Токен бота').click();
  await liveSheet(page).getByLabel('Токен бота').fill('  7301554221:AAF-new-token-of-the-stand-in-xyz  ');
  await liveSheet(page).getByLabel('Токен бота').press('Enter');
  await expect(toastOf(page)).toHaveText('Токен сохранён, бот на связи');
  await expect(statusPanel(page)).toContainText('Бот @elko_unar_bot на связи');
  expect(server.state.comms.telegram.token).toBe('7301554221:AAF-new-token-of-the-stand-in-xyz');
  expect(errors).toEqual([]);
});

test('the channel form and the proxy sheet', async ({ page, server, errors }) => {
  await openTelegram(page);
  await row(page, 'Канал для новостей').click();
  await expect(form(page).getByRole('heading', { name: 'Канал' })).toBeVisible();
  const channel = form(page).getByLabel('Канал', { exact: true });
  await expect(channel).toHaveValue('@elko_news');
  await expect(form(page)).toContainText('Бот должен быть администратором канала');
  const publish = form(page).getByRole('switch', { name: 'Публиковать новости в канал' });
  await expect(publish).toBeChecked();
  await screenshot(page, 'staff-telegram-channel');

  // A refused name keeps the form as typed.
  await channel.fill('elko news');
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toHaveText('Канал пишется как @имя_канала');
  await expect(channel).toHaveValue('elko news');

  await channel.fill(' @elko_unar_news ');
  await publish.click();
  await form(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastOf(page)).toHaveText('Настройки канала сохранены');
  await expect(row(page, 'Канал для новостей')).toContainText('@elko_unar_news');
  expect(server.state.requestsTo('/telegram/settings').at(-1)!.body).toBe('channel=%40elko_unar_news');
  expect(server.state.comms.telegram.newsToChannel).toBe(false);

  // The proxy sheet starts with the address as it is kept, password and all.
  await row(page, 'Прокси').click();
  const proxy = liveSheet(page).getByLabel('Прокси');
  await expect(proxy).toHaveValue('http://elko:Pr0xy-Nord-2026@proxy.unar.ru:3128');
  await proxy.fill('proxy.unar.ru');
  await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toHaveText('Прокси пишется как http://адрес:порт');
  await row(page, 'Прокси').click();
  await liveSheet(page).getByLabel('Прокси').fill('socks5://bot:s3cret@10.0.0.5:1080');
  await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toHaveText('Прокси сохранён');
  await expect(row(page, 'Прокси')).toContainText('socks5://bot:•••@10.0.0.5:1080');

  // Left without saving: nothing is posted.
  const posted = server.state.requestsTo('/telegram/proxy').length;
  await row(page, 'Прокси').click();
  await liveScrim(page).click({ position: { x: 10, y: 10 }, force: true });
  await expect(liveSheet(page)).toHaveCount(0);
  expect(server.state.requestsTo('/telegram/proxy')).toHaveLength(posted);

  // A proxy from the server's environment is shown but not offered for editing.
  await telegramMode(server, { proxyFromEnv: true, proxy: 'http://env-proxy.unar.ru:8080' });
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('staffTelegram'),
  );
  await expect(row(page, 'Прокси')).toContainText('http://env-proxy.unar.ru:8080');
  await row(page, 'Прокси').click();
  await expect(liveSheet(page).getByLabel('Прокси')).toHaveValue('');
  await liveSheet(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(toastOf(page)).toHaveText('Бот подключается напрямую');
  await expect(row(page, 'Прокси')).toContainText('прямое соединение');
  expect(errors).toEqual([]);
});

test('without the right the screen is closed', async ({ page, server, errors }) => {
  await staffRights(server, 'seed-staff-token', ['mailings.view']);
  await openTelegram(page);
  await expect(screen(page)).toContainText('Этот раздел закрыт для вашей роли');
  await expect(screen(page).locator('[data-bot-status]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
