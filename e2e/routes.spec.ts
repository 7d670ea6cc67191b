import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { signedIn } from './session';

type RoutesHook = { names(): Promise<string[]>; open(name: string): Promise<void> };

test('every route of the table opens its screen by name and closes with back', async ({
  page,
  server,
  errors,
}) => {
  // One step per route: the table grows with the app, and a loaded machine needs a second or two each.
  test.setTimeout(150_000);
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  const names = await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.names(),
  );
  expect(names.length).toBeGreaterThan(10);
  const layers = liveRoute(page);
  for (const name of names) {
    await test.step(name, async () => {
      // held back, so that the panel is on screen for the checks before it closes itself (below)
      if (name === 'staffPanel') await armFault(server, '/api/staff', { mode: 'delay', delay: 1500 });
      await page.evaluate(
        (n) => (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open(n),
        name,
      );
      await expect(layers).toHaveCount(1);
      const layer = layers.first();
      await expect(layer).toBeVisible();
      // Something of the screen itself is drawn, not an empty layer.
      await expect
        .poll(async () => (await layer.evaluate((el) => el.querySelectorAll('*').length)) > 3)
        .toBe(true);
      await screenshot(page, `route-${name}`);
      // The staff panel closes itself for this member, who holds no staff rights: the server
      // refuses it and the refreshed profile confirms. Back would then leave the app.
      if (name !== 'staffPanel') await page.goBack();
      await expect(layers).toHaveCount(0);
    });
  }
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(errors).toEqual([]);
});
