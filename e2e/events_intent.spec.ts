import type { Page } from '@playwright/test';
import { holdClock, takeClock, testNow } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests, settled } from './hold';
import { signedIn } from './session';

// A registration whose answer comes too late: the member is told it failed, and what the server
// ends with, and what the screen shows, is the member's last tap.

const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Yakutsk' }).format(new Date(testNow()));
const JOIN = '/api/events/801/join';

async function openEvent(page: Page, baseURL: string) {
  // the attempts' time-outs run on the page's own clock
  await takeClock(page);
  const res = await page.request.post(`${baseURL}/__test/bundle`, {
    data: {
      events: [
        {
          id: 801,
          title: 'Квиз профкома',
          place: 'Коворкинг, корпус А',
          time: '18:00',
          seats: 30,
          taken: 29,
          starts: today,
        },
      ],
      ads_full: [],
    },
  });
  expect(res.ok()).toBe(true);
  await signedIn(page);
  await page.goto('/');
  const row = page.locator('[data-calendar] [role="button"]', { hasText: 'Квиз профкома' }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const screen = page.locator('[data-screen="event"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('29 из 30')).toBeVisible();
  return screen;
}

/** The member's registrations as the server holds them, asked as the member. */
async function serverHolds(page: Page, baseURL: string): Promise<boolean> {
  const res = await page.request.get(`${baseURL}/api/events/mine`, {
    headers: { authorization: 'Bearer seed-member-token' },
  });
  return ((await res.json()) as number[]).includes(801);
}

const snack = (page: Page) => page.locator('[role="status"]');
/** Counts the page's own requests for the member's events (the test's own go past the page). */
function mineAsked(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/events/mine') n++;
  });
  return () => n;
}

/** Taps "Записаться" and lets both attempts of the join run out on the page's clock while held. */
async function joinHeldPastBothAttempts(page: Page, screen: ReturnType<Page['locator']>) {
  const held = await holdRequests(page, JOIN, { count: 2 });
  await holdClock(page);
  await screen.getByRole('button', { name: 'Записаться' }).click();
  await expect(screen.getByText('Вы записаны')).toBeVisible();
  await expect.poll(() => held.waiting()).toBe(1);
  await page.clock.runFor(8000);
  await expect.poll(() => held.waiting()).toBe(2);
  await page.clock.runFor(8000);
  await settled(page);
  await expect(snack(page)).toHaveText('Не получилось: нет связи с сервером профкома');
  await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
  await expect(screen.getByText('29 из 30')).toBeVisible();
  return held;
}

test('a join answered too late, then a join and a cancel: the held join arrives last and changes nothing', async ({
  page,
  baseURL,
  server,
  errors,
}) => {
  const screen = await openEvent(page, baseURL!);
  const held = await joinHeldPastBothAttempts(page, screen);

  // the member taps again: join, then cancel; both go through while the first join is still held
  await screen.getByRole('button', { name: 'Записаться' }).click();
  await expect(screen.getByText('30 из 30')).toBeVisible();
  await expect.poll(() => serverHolds(page, baseURL!)).toBe(true);
  await screen.getByRole('button', { name: 'Отменить запись' }).click();
  await expect(screen.getByText('29 из 30')).toBeVisible();
  await expect.poll(() => serverHolds(page, baseURL!)).toBe(false);

  // now the first join reaches the server, both of its attempts: it is older than the cancel
  await held.release();
  await settled(page);
  expect(await serverHolds(page, baseURL!)).toBe(false);
  expect(server.state.joined.get(1042)?.has(801)).toBe(false);
  await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
  await expect(screen.getByText('29 из 30')).toBeVisible();
  await screenshot(page, 'events-intent-last-tap');
  expect(errors).toEqual([]);
});

test('a join answered too late and then released: the screen shows the registration without a pull-down', async ({
  page,
  baseURL,
  server,
  errors,
}) => {
  const screen = await openEvent(page, baseURL!);
  const held = await joinHeldPastBothAttempts(page, screen);
  const asked = mineAsked(page);

  await held.release();
  await expect(screen.getByText('Вы записаны')).toBeVisible();
  await expect(screen.getByText('30 из 30')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Отменить запись' })).toBeVisible();
  expect(await serverHolds(page, baseURL!)).toBe(true);
  // the late answer told it: the member's events were not asked for again
  expect(asked()).toBe(0);
  // both attempts carried one key: applied once
  const keys = server.state.requestsTo(JOIN).map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(1);
  await screenshot(page, 'events-intent-late-answer');
  expect(errors).toEqual([]);
});

test('a join whose answers were lost on the way back: the member’s events are asked for until the server answers', async ({
  page,
  baseURL,
  server,
  errors,
}) => {
  const screen = await openEvent(page, baseURL!);
  await holdClock(page);
  // the server gets both attempts and applies the join once; the page gets no answer to either
  await page.route(`**${JOIN}`, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  // and the connection is down for the first asking of the member's events (and its retry)
  let down = 2;
  await page.route('**/api/events/mine', (route) =>
    down-- > 0 ? route.abort('internetdisconnected') : route.fallback(),
  );
  const asked = mineAsked(page);

  await screen.getByRole('button', { name: 'Записаться' }).click();
  await expect(snack(page)).toHaveText('Не получилось: нет связи с сервером профкома');
  await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
  expect(await serverHolds(page, baseURL!)).toBe(true);

  await expect.poll(asked).toBe(2);
  // asked again 3 s later on the page's clock, and then the connection answers
  await page.clock.runFor(2900);
  await settled(page);
  expect(asked()).toBe(2);
  await expect(screen.getByRole('button', { name: 'Записаться' })).toBeVisible();
  await page.clock.runFor(200);
  await expect(screen.getByText('Вы записаны')).toBeVisible();
  await expect(screen.getByText('30 из 30')).toBeVisible();
  expect(asked()).toBe(3);
  const event = (server.state.bundle.events as { id: number; taken: number }[]).find((e) => e.id === 801);
  expect(event?.taken).toBe(30);
  await screenshot(page, 'events-intent-asked-again');
  expect(errors).toEqual([]);
});
