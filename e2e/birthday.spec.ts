import { testNow } from './clock';
import { expect, screenshot, test } from './fixtures';
import { signedIn } from './session';

/** Today in the browser's zone (playwright.config.ts), as "DD.MM". */
function todayInPage(): string {
  const [, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Yakutsk' })
    .format(new Date(testNow()))
    .split('-');
  return `${d}.${m}`;
}

/** How many pixels of the fireworks canvas are lit. */
const litPixels = (page: import('@playwright/test').Page) =>
  page.locator('[data-fireworks]').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });

test('the greeting at the day’s first start only, and again from the home banner', async ({
  page,
  server,
  errors,
}) => {
  const res = await page.request.post(`${server.url}/__test/birthday`, { data: { today: todayInPage() } });
  expect(res.ok()).toBe(true);
  await signedIn(page);
  await page.goto('/');
  const greeting = page.locator('[data-screen="birthday"]');
  await expect(greeting.getByText('ЭЛКО ЮНАР ПОЗДРАВЛЯЕТ')).toBeVisible({ timeout: 15_000 });
  await expect(greeting.getByText('Айыына!')).toBeVisible();
  await expect(greeting.getByText('Нажмите на небо — будет ещё салют')).toBeVisible();
  // The sky is painted frame by frame, and a touch sends one more rocket.
  await expect.poll(() => litPixels(page)).toBeGreaterThan(100);
  await page.mouse.click(200, 200);
  await screenshot(page, 'birthday-greeting');
  await greeting.getByRole('button', { name: 'Спасибо!' }).click();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  await expect(greeting).toHaveCount(0);

  const banner = page.getByRole('button', { name: /С днём рождения, Айыына!/ });
  await expect(banner).toBeVisible();
  await screenshot(page, 'birthday-banner');
  await banner.click();
  // From the banner the greeting fades in over 420 ms, an opaque page that does not slide.
  const layer = page.locator('[data-route="birthday"]');
  const motion = (el: Element) => {
    const s = getComputedStyle(el);
    return [s.animationName, s.animationDuration, s.animationTimingFunction];
  };
  const [enter, enterMs, enterCurve] = await layer.evaluate(motion);
  expect([enter?.includes('fade-in'), enterMs, enterCurve]).toEqual([true, '0.42s', 'linear']);
  await expect(layer.getByText('ЭЛКО ЮНАР ПОЗДРАВЛЯЕТ')).toBeVisible();
  // The way out, read the moment the layer starts leaving (it is gone 420 ms later).
  const leaving = layer.evaluate(
    (el) =>
      new Promise<string[]>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!el.hasAttribute('data-exiting')) return;
          watch.disconnect();
          const s = getComputedStyle(el);
          resolve([s.animationName, s.animationDuration]);
        });
        watch.observe(el, { attributes: true });
      }),
  );
  await layer.getByRole('button', { name: 'Спасибо!' }).click();
  const [leave, leaveMs] = await leaving;
  expect([leave?.includes('fade-out'), leaveMs]).toEqual([true, '0.42s']);
  await expect(page.locator('[data-route="birthday"]')).toHaveCount(0);

  // The same day again: straight to the home tab, the banner still there.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await expect(banner).toBeVisible();
  await expect(greeting).toHaveCount(0);
  expect(errors).toEqual([]);
});
