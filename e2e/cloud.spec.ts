import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startServer } from '../server/core/app';
import { test as base, expect } from './fixtures';
import { settled } from './hold';
import { signedIn } from './session';

// The app as built with cloud options (.env.cloud: a sample project). There is no network to the
// cloud here, and none may be tried: every request that would leave the machine is stopped.

let dist = '';

const local = (url: URL) => ['127.0.0.1', 'localhost'].includes(url.hostname);

const test = base.extend<{ outside: string[]; logs: string[] }>({
  // The cloud SDK's installations part prints a failed registration to the console itself,
  // whatever its log level: that one line is expected here, any other error is not.
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('Failed to load resource') || text.startsWith('TypeError: Failed to fetch')) return;
      if (m.type() === 'error' || text.startsWith('KAVO crash')) errors.push(text);
    });
    await use(errors);
    expect(errors, 'no uncaught errors in the page').toEqual([]);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its pattern
  server: async ({}, use) => {
    const server = await startServer({ port: 0, distDir: dist });
    server.state.bundle.ads_full = [];
    await use(server);
    await server.close();
  },
  outside: async ({ context }, use) => {
    const outside: string[] = [];
    await context.route(
      (url) => !local(url),
      (route) => {
        outside.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    const through: string[] = [];
    context.on('requestfinished', (r) => {
      if (!local(new URL(r.url()))) through.push(r.url());
    });
    await use(outside);
    expect(through, 'nothing reached outside the machine').toEqual([]);
  },
  logs: async ({ page }, use) => {
    const logs: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('KAVO ')) logs.push(m.text());
    });
    await use(logs);
  },
});

// The push token comes through the cloud's own service worker.
test.use({ serviceWorkers: 'allow' });

test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  // a build takes seconds, more on a loaded machine
  test.setTimeout(180_000);
  dist = mkdtempSync(join(tmpdir(), 'kavo-cloud-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'cloud', '--outDir', dist, '--logLevel', 'warn'], {
    stdio: 'pipe',
  });
});

test.afterAll(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/**
 * Counts the permission questions (across reloads) and stands in for the browser's own push
 * service, which lives in its vendor's cloud: a subscription is handed out at once, so the token
 * request goes on to the cloud messaging service itself.
 */
async function fakePushSide(context: BrowserContext, page: Page): Promise<void> {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      localStorage.setItem(
        'e2e_permission_asks',
        String(Number(localStorage.getItem('e2e_permission_asks')) + 1),
      );
      return ask();
    };
    const key = (n: number) => new Uint8Array(n).fill(7).buffer;
    PushManager.prototype.subscribe = async () =>
      ({
        endpoint: 'https://push.invalid/e2e',
        expirationTime: null,
        options: {},
        getKey: (name: string) => key(name === 'auth' ? 16 : 65),
        toJSON: () => ({}),
        unsubscribe: async () => true,
      }) as unknown as PushSubscription;
  });
}

async function openHome(context: BrowserContext, page: Page): Promise<void> {
  await fakePushSide(context, page);
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
}

const asks = (page: Page) => page.evaluate(() => Number(localStorage.getItem('e2e_permission_asks') ?? 0));

test('a consenting member starts the cloud services: the permission is asked once, an unreachable cloud fails quietly', async ({
  page,
  context,
  outside,
  logs,
  errors,
}) => {
  await openHome(context, page);

  // The start made the sample project's app: the services called its cloud, and were stopped.
  await expect
    .poll(() => outside)
    .toContainEqual(expect.stringMatching(/\.googleapis\.com\/.*\/projects\/kavo-sample\//));
  // Switched on: the cloud remote configuration is fetched, fails without a network, is logged.
  await expect
    .poll(() => logs.filter((l) => l.startsWith('KAVO firebase: ')))
    .toContainEqual('KAVO firebase: облачная удалённая настройка: Failed to fetch');
  await expect
    .poll(() => logs)
    .toContain('KAVO firebase: отчёты о сбоях в облако из браузера недоступны, они идут только на сервер');
  // The permission was granted and the token asked for; the token request could not reach the cloud.
  await expect.poll(() => logs.filter((l) => l.startsWith('KAVO push: '))).toHaveLength(1);
  expect(logs.find((l) => l.startsWith('KAVO push: '))).toMatch(/^KAVO push: токен уведомлений: /);
  expect(await asks(page)).toBe(1);

  // The next run asks no more, and meets the same failure just as quietly.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect.poll(() => logs.filter((l) => l.startsWith('KAVO push: '))).toHaveLength(2);
  expect(await asks(page)).toBe(1);

  expect(errors).toEqual([]);
});

test('a default cloud app of another project makes the start fail: nothing is asked, nothing is collected', async ({
  page,
  context,
  outside,
  logs,
  errors,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { __kavoTestCloudApp: Record<string, string> }).__kavoTestCloudApp = {
      apiKey: 'AIzaSyOtherProjectOtherProjectOther00000',
      appId: '1:999999999999:android:ffffffffffffffffffffff',
      messagingSenderId: '999999999999',
      projectId: 'other-project',
    };
  });
  await openHome(context, page);

  await expect.poll(() => logs).toContainEqual(expect.stringMatching(/^KAVO firebase: .*duplicate-app/));
  await expect.poll(() => logs).toContainEqual(expect.stringMatching(/^KAVO push: .*duplicate-app/));
  await settled(page);
  expect(await asks(page)).toBe(0);
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});

test('without signed consents nothing is collected: a visitor reaches no cloud, a member only its push token', async ({
  page,
  context,
  server,
  outside,
  logs,
  errors,
}) => {
  await fakePushSide(context, page);
  await page.goto('/');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  await settled(page);
  expect(outside).toEqual([]);
  expect(await asks(page)).toBe(0);

  server.state.members.find((m) => m.token === 'seed-member-token')!.profile.consents_signed = false;
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect.poll(() => logs.filter((l) => l.startsWith('KAVO push: '))).toHaveLength(1);
  await settled(page);
  // The push token's services only: no analytics, traces or cloud configuration.
  const hosts = new Set(outside.map((u) => new URL(u).hostname));
  expect(hosts.has('firebaseinstallations.googleapis.com')).toBe(true);
  hosts.delete('firebaseinstallations.googleapis.com');
  hosts.delete('fcmregistrations.googleapis.com');
  expect([...hosts]).toEqual([]);
  expect(logs.filter((l) => l.includes('удалённая настройка'))).toEqual([]);
  expect(errors).toEqual([]);
});
