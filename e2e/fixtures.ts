import { mkdirSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../server/core/app';
import { clockShift, takeClock } from './clock';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Each test gets its own stand-in server on a free port (serving the built app), so a test can
 * stop it or make it misbehave without touching the others. Uncaught page errors fail the test.
 */
export const test = base.extend<{ server: Server; errors: string[] }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its pattern
  server: async ({}, use) => {
    const server = await startServer({ port: 0, distDir: process.env.KAVO_DIST ?? 'dist' });
    // The rating sheet and the poll invitation 1.4 s after the home shell opens would cover the
    // page of any test; the tests of the prompts put them back.
    server.state.seedPrompts = false;
    // And the flying logo of the live special, which drifts over whatever a test taps; the tests
    // of the special events put it back.
    server.state.seedFloat = false;
    // The sample data laid out again around the tests' today.
    server.state.clockShift = clockShift;
    server.state.reset();
    // The seeded full-screen ad would cover the home page 6 s after the start, in the middle of
    // any longer test; the tests of that ad put it back.
    server.state.bundle.ads_full = [];
    await use(server);
    await server.close();
  },
  page: async ({ page }, use) => {
    if (clockShift !== 0) await takeClock(page);
    await use(page);
  },
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      // The browser itself logs failed HTTP replies; tests provoke those on purpose.
      if (m.text().startsWith('Failed to load resource')) return;
      if (m.type() === 'error' || m.text().startsWith('KAVO crash')) errors.push(m.text());
    });
    await use(errors);
    expect(errors, 'no uncaught errors in the page').toEqual([]);
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

/** Arms a fault for the next `count` requests to `path` on a test's server (see server/core/faults.ts). */
export async function armFault(
  server: { url: string },
  path: string,
  spec: Record<string, unknown>,
  count = 1,
): Promise<void> {
  const res = await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, count, ...spec }),
  });
  expect(res.status).toBe(200);
}

/** Resolves once what slides or fades on the page has come to rest (endless animations aside). */
export async function still(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout },
  );
}

/** Saves a screenshot under test-results/screens for a person to look at, of the page at rest. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // a picture of a page still moving is only a worse picture: no failure
  await still(page, 5000).catch(() => {});
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
