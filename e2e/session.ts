import { type Browser, expect, type Page } from '@playwright/test';

export const SESSION_KEY = 'CapacitorStorage.kavo_session_v1';

/**
 * Starts the app with a stored session: a document as an older build wrote it, token in the
 * clear, which the app moves into its secret store at the first start. Seeded once per tab, so
 * reloads keep what the app itself stored since.
 */
export async function signedIn(
  page: Page,
  token = 'seed-member-token',
  fields: Record<string, unknown> = { state: 'approved', verified: true },
): Promise<void> {
  await page.addInitScript(
    ([key, doc]) => {
      if (sessionStorage.getItem('kavo_e2e_seeded')) return;
      sessionStorage.setItem('kavo_e2e_seeded', '1');
      localStorage.setItem(key!, doc!);
    },
    [SESSION_KEY, JSON.stringify({ token, ...fields })],
  );
}

/**
 * A member's own page in a browser of their own; `prepare` runs before the app starts (init
 * scripts, the phone's side of a plugin). The sample member's unless another token is given.
 */
export async function memberPage(
  browser: Browser,
  server: { url: string },
  prepare?: (page: Page) => Promise<void>,
  token = 'seed-member-token',
): Promise<Page> {
  const ctx = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Yakutsk',
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  await signedIn(page, token);
  await prepare?.(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  return page;
}

/** Replaces the permissions of a seeded staff member before the app reads them. */
export async function staffRights(
  server: { url: string },
  token: string,
  permissions: string[],
): Promise<void> {
  const res = await fetch(`${server.url}/__test/staff/rights`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, permissions }),
  });
  expect(res.status).toBe(200);
}

/**
 * Signs a staff member in and opens a panel route from the home screen. The browser's own save
 * dialog is not testable, so exports go through a download there.
 */
export async function openStaffRoute(page: Page, route: string, token = 'seed-staff-token'): Promise<void> {
  await signedIn(page, token);
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
    route,
  );
}
