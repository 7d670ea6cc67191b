import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { signedIn } from './session';
import { namelessControls } from './wcag';

type RoutesHook = { names(): Promise<string[]>; open(name: string): Promise<void> };

const panel = (page: Page) => liveRoute(page, 'staff-panel');
const top = (page: Page) => liveRoute(page).last();

/**
 * A staff page is done loading once its spinner is gone. A sample record that the stand-in does
 * not hold may end in the load-error view, which is a real page too.
 */
async function settled(page: Page, loadErrorAllowed = false) {
  const layer = top(page);
  await expect(layer).toBeVisible();
  await expect(layer.getByRole('progressbar', { name: 'Загружаем' })).toHaveCount(0, { timeout: 15_000 });
  await expect(layer.locator('[data-staff-placeholder]')).toHaveCount(0);
  if (!loadErrorAllowed) await expect(layer.locator('[data-staff-error]')).toHaveCount(0);
}

async function openPanel(page: Page): Promise<string[]> {
  await signedIn(page, 'seed-staff-token');
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('staff-entry').getByRole('button', { name: 'Панель профкома' }).click();
  await expect(panel(page).getByRole('heading', { name: 'Панель профкома' })).toBeVisible();
  return panel(page)
    .locator('[data-section]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-section') ?? ''));
}

// Each part of the panel home and of the staff screens is a test of its own, so the workers share them.
const PARTS = 3;
const mine = (part: number) => (_: unknown, i: number) => i % PARTS === part;

for (let part = 0; part < PARTS; part++) {
  test(`staff with every right: each section of the panel home is a real page without errors or nameless buttons (part ${part + 1} of ${PARTS})`, async ({
    page,
    errors,
  }) => {
    const sections = await openPanel(page);
    // every group of the home is there for a member holding every right
    expect(sections).toEqual(expect.arrayContaining(['staffSystem', 'staffStats', 'staffNewYear']));
    expect(await namelessControls(page), 'the panel home').toEqual([]);
    for (const route of sections.filter(mine(part))) {
      await test.step(`section ${route}`, async () => {
        const layers = await liveRoute(page).count();
        await panel(page).locator(`[data-section="${route}"]`).getByRole('button').first().click();
        await expect(liveRoute(page)).toHaveCount(layers + 1);
        await settled(page);
        expect(await namelessControls(page), route).toEqual([]);
        await screenshot(page, `walk-${route}`);
        await page.goBack();
        await expect(liveRoute(page)).toHaveCount(layers);
        await expect(panel(page)).toBeVisible();
      });
    }
    await page.goBack();
    await expect(liveRoute(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

// Screens reached from inside a section (cards, editors, item pages) open by name with sample arguments.

for (let part = 0; part < PARTS; part++) {
  test(`staff with every right: each staff screen opened by name is a real page without errors or nameless buttons (part ${part + 1} of ${PARTS})`, async ({
    page,
    errors,
  }) => {
    const sections = await openPanel(page);
    await page.goBack();
    await expect(liveRoute(page)).toHaveCount(0);
    const names = await page.evaluate(() =>
      (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.names(),
    );
    // The scanner is left to its own tests: it asks for the camera.
    const staffScreens = names.filter(
      (n) =>
        (n.startsWith('staff') || n === 'eventAdmin' || n === 'eventFeedback') &&
        n !== 'staffPanel' &&
        !sections.includes(n),
    );
    expect(staffScreens.length).toBeGreaterThan(10);
    for (const name of staffScreens.filter(mine(part))) {
      await test.step(`screen ${name}`, async () => {
        await page.evaluate(
          (n) => (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open(n),
          name,
        );
        await expect(liveRoute(page)).toHaveCount(1);
        await settled(page, true);
        expect(await namelessControls(page), name).toEqual([]);
        await page.goBack();
        await expect(liveRoute(page)).toHaveCount(0);
      });
    }
    expect(errors).toEqual([]);
  });
}
