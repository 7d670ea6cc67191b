import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './hold';
import { signedIn } from './session';
import { recordSplashStatuses } from './splash';

const home = '[data-screen="home"]';

/**
 * The keys of the files the app has saved on the device (its store in IndexedDB) that start with
 * `prefix`. Asked only once the app has opened its store: a store that is not there yet stays so.
 */
function savedFiles(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (p) =>
      new Promise<string[]>((done) => {
        const open = indexedDB.open('kavo-files', 1);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            done(keys.result.map(String).filter((k) => k.startsWith(p)));
          };
          keys.onerror = () => {
            db.close();
            done([]);
          };
        };
      }),
    prefix,
  );
}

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
  // the bundle is written to the device after it is applied
  await expect.poll(() => savedFiles(page, 'support:kavo-cache/bundle.json')).toHaveLength(1);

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
  const decided = polls();
  await page.clock.runFor(30_000);
  await settled(page);
  expect(polls()).toBe(decided);
  expect(errors).toEqual([]);
});

test('a picture already on the device is shown again with no request', async ({ page, server, errors }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator(home)).toBeVisible();
  const mediaUrls = () => server.state.requests.filter((r) => r.url.startsWith('/media/')).map((r) => r.url);
  await expect.poll(() => mediaUrls().length).toBeGreaterThan(0);
  // Pictures asked for so far, once each has landed in the cache (the tabs drawn ahead in idle time
  // may go on to ask for more: those are not on the device yet).
  let saved = new Set<string>();
  await expect
    .poll(async () => {
      const asked = new Set(mediaUrls());
      const done = (await savedFiles(page, 'support:kavo-cache/media/')).length >= asked.size;
      if (done) saved = asked;
      return done;
    })
    .toBe(true);
  // the log keeps its latest 500: what came after the last one before the reload
  const mark = server.state.requests.at(-1);
  await page.reload();
  await expect(page.locator(home)).toBeVisible();
  // the pictures of the home page are drawn again, from the device
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await settled(page);
  const log = server.state.requests;
  const again = log.slice(log.indexOf(mark!) + 1).filter((r) => saved.has(r.url));
  expect(again.map((r) => r.url)).toEqual([]);
  expect(errors).toEqual([]);
});
