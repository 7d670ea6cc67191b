/*
 * Checks the cache block and the documents pages against the test server, whose log of requests
 * shows what the page really asked for. Both tests sign in and open the home page before going on
 * to the part they examine.
 */
import { expect, screenshot, test } from './fixtures';
import { signedIn } from './session';

test('the cache block shows what the device keeps and clears it', async ({ page, server }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await page.goto('/?samples');
  const block = page.getByTestId('cache-block');
  await expect(block).toContainText(/На устройстве · (\d+ КБ|\d+,\d МБ) · ещё не обновлялся/);
  const bundles = () => server.state.requests.filter((r) => r.url.startsWith('/api/bundle')).length;
  // The app's start may already have asked for the bundle, so the check is for growth over this
  // number and not for a fixed count.
  const before = bundles();
  await block.click();
  await expect(block).toContainText('Очистить данные');
  await expect.poll(bundles).toBeGreaterThan(before);
  // Right after clearing, the block may show nothing stored or data already fetched again, so both
  // are accepted.
  await expect(block).toContainText(/На устройстве · (пусто|\d+ КБ|\d+,\d МБ) · обновлён только что/);
  await screenshot(page, 'cache-block');
});

type RoutesHook = { open(name: string): Promise<void> };

test('the documents list, and a document read as text without the session token', async ({
  page,
  server,
}) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  // The screen is opened through a hook the app puts on `window`, without going through its menus.
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('documents'),
  );
  const docs = page.locator('[data-screen="documents"]');
  await expect(docs.getByRole('heading', { name: 'Документы профкома' })).toBeVisible();
  await expect(docs.getByText('Коллективный договор ЮНАР')).toBeVisible();
  await expect(docs.getByText('DOCX · 46 КБ')).toBeVisible();
  await screenshot(page, 'documents');
  await page.goBack();

  // the privacy page fails once, then "Повторить" reads it
  server.state.faults.arm('/privacy', { action: 'status', status: 503 }, 1);
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open('document'),
  );
  await expect(page.getByText('Не удалось загрузить документ')).toBeVisible();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByText('Не удалось загрузить документ')).toHaveCount(0);
  const asked = server.state.requests.filter((r) => r.url === '/privacy?format=text');
  // One request is the failed one, the other the retry. The length is checked first because
  // `every` is true for an empty list and would prove nothing about the header.
  expect(asked).toHaveLength(2);
  expect(asked.every((r) => r.headers.authorization === undefined)).toBe(true);
});
