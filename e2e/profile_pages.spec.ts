/*
 * Checks three pages opened by name from home: the notification settings, the member's own events
 * and the archive of past pictures. Each test first shapes the server's state, then a shared
 * helper signs in, loads home, opens the page and returns its locator, so changes made later would
 * miss the first load. The checks compare the order, wording and switches on the page with that
 * state, including refused, empty and dropped replies.
 */
import type { Page } from '@playwright/test';
import { testNow } from './clock';
import { homeWithLinksRecorded, openByName } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

/**
 * Returns only when the screen is visible, and callers search inside the returned locator, which
 * keeps matches from the home page beneath out of their checks.
 */
async function opened(page: Page, route: string, screen: string) {
  await signedIn(page);
  await homeWithLinksRecorded(page);
  await openByName(page, route);
  const s = page.locator(`[data-screen="${screen}"]`);
  await expect(s).toBeVisible();
  return s;
}

test('the ads consent switch moves at once, is sent, and moves back when the server refuses', async ({
  page,
  server,
  errors,
}) => {
  const s = await opened(page, 'notificationSettings', 'notification-settings');
  const ads = s.getByRole('switch', { name: 'Акции партнёров' });
  await expect(ads).toHaveAttribute('aria-checked', 'false');
  await ads.click();
  await expect(ads).toHaveAttribute('aria-checked', 'true');
  // The switch moves before the server has the request, so the stored value is polled and not read
  // once. Only after that is the list of requests complete enough to compare.
  await expect.poll(() => server.state.members[0]!.profile.ads_consent).toBe(true);
  const sent = server.state.requests
    .filter((r) => r.url === '/api/consents/ads')
    .map((r) => JSON.parse(r.body));
  expect(sent).toEqual([{ on: true, app_version: '0.9.0' }]);

  server.state.faults.arm('/api/consents/ads', { action: 'status', status: 500 }, null);
  // The request is held so that the switch can be seen off while no reply has come. Without the
  // hold, the refusal could turn it back on before the check looked.
  const refused = await holdRequests(page, '/api/consents/ads', { count: 1 });
  await ads.click();
  await expect(ads).toHaveAttribute('aria-checked', 'false');
  await refused.release();
  await expect(ads).toHaveAttribute('aria-checked', 'true');
  // The refused change left the stored consent as it was, so the switch and the server agree
  // again.
  expect(server.state.members[0]!.profile.ads_consent).toBe(true);

  // the push and Telegram copy switches only move
  const push = s.getByRole('switch', { name: 'Push-уведомления' });
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(s.getByRole('switch', { name: 'Дублировать в Telegram' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(errors).toEqual([]);
});

test('without a reported consent there are two switches', async ({ page, server }) => {
  const profile = server.state.members[0]!.profile;
  // Both fields go before the page loads. The ads switch then has nothing to show and is left out,
  // leaving the push and Telegram ones.
  delete profile.consents_signed;
  delete profile.ads_consent;
  const s = await opened(page, 'notificationSettings', 'notification-settings');
  await expect(s.getByRole('switch')).toHaveCount(2);
});

const DAY = 86_400_000;
/**
 * Shifts the moment by nine hours and takes the UTC date, which gives the calendar day in that
 * zone. For example, 20:00 UTC on 1 January becomes 05:00 on the 2nd, so the result is the 2nd.
 */
const iso = (ms: number) => {
  const d = new Date(ms + 9 * 3600_000); // the tests' zone
  return d.toISOString().slice(0, 10);
};

test('my events: the joined ones of the bundle, upcoming first, then the past', async ({ page, server }) => {
  const now = testNow();
  // Keeps hold of the original list, whose first event serves as the template for the dated
  // copies, before the bundle's list is replaced.
  const base = server.state.bundle.events as Record<string, unknown>[];
  const dated = (id: number, title: string, at: number) => ({
    ...base[0],
    id,
    title,
    starts: iso(at),
    ends: iso(at),
    date: '',
  });
  server.state.bundle.events = [
    dated(601, 'Прошлый месяц', now - 30 * DAY),
    dated(602, 'Через три недели', now + 21 * DAY),
    dated(603, 'Вчера', now - DAY),
    dated(604, 'Сегодня', now),
    dated(605, 'Не записан', now + 2 * DAY),
  ];
  const member = Number(server.state.members[0]!.profile.id);
  // Event 605 is upcoming but not joined, and 999 is joined but not in the bundle. Neither may get
  // a row, which leaves four.
  server.state.joined.set(member, new Set([601, 602, 603, 604, 999]));
  const s = await opened(page, 'myEvents', 'my-events');
  await expect(s.locator('[data-event]')).toHaveCount(4);
  // Today counts as upcoming, so 604 leads and 602 follows in three weeks. The past then runs from
  // the most recent: yesterday's 603 before last month's 601. The attributes are read once without
  // retrying, hence the wait for four rows above.
  expect(
    await s.locator('[data-event]').evaluateAll((els) => els.map((e) => e.getAttribute('data-event'))),
  ).toEqual(['e604', 'e602', 'e603', 'e601']);
  await screenshot(page, 'my-events');
  await s.locator('[data-event="e602"]').getByRole('button').first().click();
  await expect(liveRoute(page, 'event')).toBeVisible();
});

test('my events without any: the empty state', async ({ page, server }) => {
  server.state.joined.set(Number(server.state.members[0]!.profile.id), new Set());
  const s = await opened(page, 'myEvents', 'my-events');
  await expect(s.getByText('Вы пока никуда не записались')).toBeVisible();
});

test('the archive by year with its counts; a picture without height is safe and opens full screen', async ({
  page,
  server,
  errors,
}) => {
  // The records are uneven on purpose: years out of order, one with a fraction, a title that is a
  // number, a height of zero, and one full image address among relative ones.
  server.state.specialsArchive = [
    {
      year: 2024,
      w: 64,
      h: 32,
      image: '/media/archive-a.png',
      title: 'Первое полотно',
      pixels: 1,
      players: 21,
    },
    { year: 2026, w: 32, h: 0, image: '/media/archive-b.png', title: 2026, pixels: 3, players: 2 },
    { year: 2025, w: 32, h: 32, image: '/media/archive-c.png', title: 'Весна', pixels: 11, players: 5 },
    {
      year: 2026.4,
      w: 48,
      h: 32,
      image: `${server.url}/media/archive-d.png`,
      title: 'Зима',
      pixels: 1021,
      players: 112,
    },
  ];
  const s = await opened(page, 'specialsArchive', 'specials-archive');
  // Four records make three headings, newest year first: 2026.4 falls under 2026 together with the
  // plain 2026.
  await expect(s.getByRole('heading', { level: 2 })).toHaveText(['2026 год', '2025 год', '2024 год']);
  await expect(s.getByText('1 пиксель · 21 участник')).toBeVisible();
  await expect(s.getByText('3 пикселя · 2 участника')).toBeVisible();
  // Eleven takes the plural form although it ends in one, unlike the 21 above, which takes the
  // singular.
  await expect(s.getByText('11 пикселей · 5 участников')).toBeVisible();
  const cards = s.getByRole('button', { name: /Открыть полотно/ });
  await expect(cards).toHaveCount(4);
  // inside 2026 the reply's order; the picture without a height is square
  await expect(cards.nth(0)).toHaveAccessibleName('Открыть полотно «2026»');
  // A height of zero must not collapse the card or stretch it; the 2 px allowance covers rounding
  // in the layout.
  const box = await cards.nth(0).locator('div').first().boundingBox();
  expect(Math.abs(box!.width - box!.height)).toBeLessThan(2);
  await screenshot(page, 'specials-archive');
  // The second card is the one from 2026.4, whose image has a full address, so the viewer is tried
  // with that form.
  await cards.nth(1).click();
  await expect(liveRoute(page, 'media_viewer')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the archive: empty list and no connection', async ({ page, server }) => {
  server.state.specialsArchive = [];
  const s = await opened(page, 'specialsArchive', 'specials-archive');
  await expect(s.getByText('Здесь будут полотна прошедших ивентов — Reder Idu и других.')).toBeVisible();
  await page.goBack();
  // Armed after the first visit has shown the empty list, so the second opening must ask the
  // server again and report the lost connection. The longer timeout leaves room for repeated
  // attempts.
  server.state.faults.arm('/api/specials/archive', { action: 'drop' }, null);
  await openByName(page, 'specialsArchive');
  await expect(page.getByText('Нет связи — архив откроется, когда появится интернет')).toBeVisible({
    timeout: 20_000,
  });
});
