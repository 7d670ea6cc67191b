import { expect, screenshot, test } from './fixtures';

test('a first start shows the splash for at least 1.1 s, then the entry flow', async ({ page, errors }) => {
  const statuses: string[] = [];
  await page.exposeFunction('__noteStatus', (s: string) => statuses.push(s));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const s = document.querySelector('.s-status')?.getAttribute('data-status');
      const w = window as unknown as { __last?: string; __noteStatus(s: string): void };
      if (s && s !== w.__last) {
        w.__last = s;
        w.__noteStatus(s);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const t0 = Date.now();
  await page.goto('/');
  const splash = page.locator('.kavo-splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Профком студентов ЮНАР')).toBeVisible();
  await expect(splash.locator('.s-bar')).toBeVisible();
  await screenshot(page, 'splash');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  expect(Date.now() - t0).toBeGreaterThanOrEqual(1100);
  await expect(splash).toHaveCount(0);
  expect(statuses.slice(0, 3)).toEqual([
    'Открываем сохранённое',
    'Загружаем новости, скидки и события',
    'Загружаем настройки профкома',
  ]);
  expect(statuses).toContain('Готово');
  await screenshot(page, 'root-signed-out');
  expect(errors).toEqual([]);
});

test('the static splash paints before any script runs', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#kavo-static-splash')).toBeVisible();
  await expect(page.locator('#kavo-static-splash')).toContainText('Запускаем');
});
