import { expect, type Locator, type Page } from '@playwright/test';

/** The signed-in app's home, with links the app opens recorded instead of followed. */
export async function homeWithLinksRecorded(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

/** Opens a screen of the route table by name, as the profile's rows do. */
export async function openByName(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (n) => (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(n),
    name,
  );
}

async function lastOf(page: Page, key: 'tg' | 'calls'): Promise<string> {
  const res = await page.request.get('/__test/state');
  const list = (await res.json())[key] as { id: string }[];
  return list.at(-1)!.id;
}

async function control(page: Page, path: string, data: Record<string, unknown> = {}) {
  const res = await page.request.post(path, { data });
  expect(res.ok(), path).toBe(true);
}

/** The confirmation took the number: it shows it confirmed, or its page has closed on success. */
async function confirmedOrClosed(c: Locator, timeout: number): Promise<void> {
  // One read that never waits: a count then `getAttribute` would wait for an element that left
  // between the two, and the poll would stall there until its time ran out.
  await expect
    .poll(() => c.evaluateAll((els) => els[0]?.getAttribute('data-phone-confirm') ?? 'closed'), { timeout })
    .toMatch(/^(confirmed|closed)$/);
}

/** Replaces the number in the confirmation's field as a member types it. */
async function typeNumber(c: Locator, digits: string): Promise<void> {
  const field = c.getByLabel('Номер телефона');
  await field.click();
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  await field.pressSequentially(digits);
  await expect(field).toHaveValue(
    `${digits.slice(0, 3)} ${digits.slice(3, 6)}-${digits.slice(6, 8)}-${digits.slice(8)}`,
  );
}

/** Confirms `digits` (ten, after +7) in the Telegram bot; resolves with the request id. */
export async function confirmByTelegram(page: Page, scope: Locator, digits: string): Promise<string> {
  const c = scope.locator('[data-phone-confirm]');
  await typeNumber(c, digits);
  await c.getByRole('button', { name: 'Через Telegram' }).click();
  await expect(c.getByRole('button', { name: 'Открыть Telegram' })).toBeVisible();
  const id = await lastOf(page, 'tg');
  await control(page, `/__test/tg/${encodeURIComponent(id)}/share`, { phone: `+7${digits}` });
  await confirmedOrClosed(c, 10_000);
  return id;
}

/** Confirms `digits` by a reverse call; resolves with the call id. */
export async function confirmByCall(page: Page, scope: Locator, digits: string): Promise<string> {
  const c = scope.locator('[data-phone-confirm]');
  await typeNumber(c, digits);
  await c.getByRole('button', { name: 'Звонком' }).click();
  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByText(/Ждём звонок/)).toBeVisible();
  const id = await lastOf(page, 'calls');
  await control(page, `/__test/call/${encodeURIComponent(id)}/ring`);
  await confirmedOrClosed(c, 10_000);
  return id;
}
