import { expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

type RoutesHook = { names(): Promise<string[]>; open(name: string): Promise<void> };

// The table grows with the app, and a loaded machine needs a second or two for each route: it is
// walked in parts, one test each, so the workers share it.
const PARTS = 4;

for (let part = 0; part < PARTS; part++) {
  test(`every route of the table opens its screen by name and closes with back (part ${part + 1} of ${PARTS})`, async ({
    page,
    errors,
  }) => {
    test.setTimeout(90_000);
    await signedIn(page);
    await page.goto('/');
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
    const names = await page.evaluate(() =>
      (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.names(),
    );
    expect(names.length).toBeGreaterThan(10);
    const layers = liveRoute(page);
    for (const name of names.filter((_, i) => i % PARTS === part)) {
      await test.step(name, async () => {
        // held back, so that the panel is on screen for the checks before it closes itself (below)
        const staff = name === 'staffPanel' ? await holdRequests(page, '/api/staff') : null;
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
        await staff?.release();
        // The staff panel closes itself for this member, who holds no staff rights: the server
        // refuses it and the refreshed profile confirms. Back would then leave the app.
        if (name !== 'staffPanel') await page.goBack();
        await expect(layers).toHaveCount(0);
      });
    }
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    expect(errors).toEqual([]);
  });
}
