import { expect, test } from './fixtures';
import { signedIn } from './session';
import { recordSplashStatuses } from './splash';

const home = '[data-screen="home"]';

test('a first start loads the member data and the bundle; a second asks with the entity tag and gets 304', async ({
  page,
  server,
  errors,
}) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator(home)).toBeVisible();
  for (const path of [
    '/api/me',
    '/api/notifications',
    '/api/events/mine',
    '/api/pass/key',
    '/api/prompts',
    '/api/bundle',
  ]) {
    await expect.poll(() => server.state.requestsTo(path).length, { message: path }).toBeGreaterThan(0);
  }
  const me = server.state.requestsTo('/api/me')[0]!;
  expect([me.member, me.headers.authorization]).toEqual([1042, 'Bearer ***']);
  const first = server.state.requestsTo('/api/bundle')[0]!;
  expect(first.headers['if-none-match']).toBeUndefined();

  const statuses: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/bundle') statuses.push(r.status());
  });
  await page.reload();
  await expect(page.locator(home)).toBeVisible();
  await expect.poll(() => statuses).toEqual([304]);
  const second = server.state.requestsTo('/api/bundle').at(-1)!;
  expect(second.headers['if-none-match']).toBeTruthy();
  expect(errors).toEqual([]);
});

test('without a connection the app opens from what it saved', async ({ page, server, errors }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator(home)).toBeVisible();
  await expect.poll(() => server.state.requestsTo('/api/bundle').length).toBeGreaterThan(0);
  await page.waitForTimeout(500); // the bundle is written to the device after it is applied

  const statuses = await recordSplashStatuses(page);
  await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator(home)).toBeVisible();
  expect(statuses).toContain('Нет связи — открываем сохранённое');
  expect(errors).toEqual([]);
});

test('a profile reply of 401 signs the member out', async ({ page, errors }) => {
  await signedIn(page, 'token-the-server-forgot');
  await page.goto('/');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a pending application is asked about every 10 s until it is decided', async ({
  page,
  server,
  errors,
}) => {
  await page.clock.install();
  await signedIn(page, 'seed-pending-token', { state: 'pending', verified: false });
  await page.goto('/');
  await page.clock.runFor(2000);
  const polls = () => server.state.requestsTo('/api/me').length;
  await expect.poll(polls).toBeGreaterThan(0);
  const before = polls();
  await page.clock.runFor(10_000);
  await expect.poll(polls).toBe(before + 1);
  await page.clock.runFor(10_000);
  await expect.poll(polls).toBe(before + 2);

  const member = server.state.members.find((m) => m.token === 'seed-pending-token')!;
  member.profile.state = 'approved';
  member.profile.verified = true;
  await page.clock.runFor(10_000);
  // The decision is followed by one full refresh (one more profile request), then no polling.
  await expect.poll(() => server.state.requestsTo('/api/bundle').length).toBeGreaterThan(1);
  const settled = polls();
  await page.clock.runFor(30_000);
  await page.waitForTimeout(200);
  expect(polls()).toBe(settled);
  expect(errors).toEqual([]);
});

test('a picture already on the device is shown again with no request', async ({ page, server, errors }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator(home)).toBeVisible();
  const media = () => server.state.requests.filter((r) => r.url.startsWith('/media/')).length;
  await expect.poll(media).toBeGreaterThan(0);
  // Let every download of the first start finish and land in the cache.
  let downloaded = -1;
  await expect
    .poll(async () => {
      const before = media();
      await page.waitForTimeout(1000);
      downloaded = media();
      return downloaded === before;
    })
    .toBe(true);
  await page.reload();
  await expect(page.locator(home)).toBeVisible();
  await page.waitForTimeout(800);
  expect(media()).toBe(downloaded);
  expect(errors).toEqual([]);
});
