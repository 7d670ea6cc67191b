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
  const before = bundles();
  await block.click();
  await expect(block).toContainText('Очистить данные');
  await expect.poll(bundles).toBeGreaterThan(before);
  await expect(block).toContainText(/На устройстве · (пусто|\d+ КБ|\d+,\d МБ) · обновлён только что/);
  await screenshot(page, 'cache-block');
});
