import type { Page } from '@playwright/test';
import { seedAppConfig } from '../server/member/seed';
import { holdClock, takeClock, testNow } from './clock';
import { expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { signedIn } from './session';

type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/** The home shell with the flying logo of the live canvas event announced. */
async function home(page: Page, server: Server, special: Record<string, unknown> = {}) {
  server.state.appConfig.special = { ...(seedAppConfig().special as object), ...special };
  // the logo flies and a long press is timed by the page's own clock
  await takeClock(page);
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
}

const logo = (page: Page) => page.getByRole('button', { name: 'Ивент: Reder Idu: зимнее полотно' });

/** Where the logo is drawn now. */
async function logoBox(page: Page) {
  const box = await logo(page).boundingBox();
  if (!box) throw new Error('the logo is not shown');
  return box;
}

test('the logo drifts in from the right edge, hides under a sheet and the keyboard, and comes back where it was', async ({
  page,
  server,
  errors,
}) => {
  await home(page, server);
  await expect(logo(page)).toBeVisible();
  await holdClock(page);
  const pageNow = () => page.evaluate(() => performance.now());
  const first = await logoBox(page);
  // It comes in at the right edge (393 − 64 − 6 = 323; the start itself is a unit test's matter)
  // and drifts leftwards at 42 px/s.
  expect(first.x + first.width).toBeLessThanOrEqual(393);
  await page.clock.runFor(1000);
  await expect.poll(async () => (await logoBox(page)).x).toBeLessThan(first.x - 10);
  await screenshot(page, 'specials-logo');

  // A long press asks; "Оставить" keeps it, and while the sheet is open it is gone.
  const at = await logoBox(page);
  const pressedAt = await pageNow();
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  const sheet = liveRoute(page, 'confirm');
  await expect(sheet.getByText('Спрятать до завтра?')).toBeVisible();
  await expect(logo(page)).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Оставить' }).click();
  await page.clock.runFor(500);
  await expect(logo(page)).toBeVisible();
  // Back near where it was: no further than the drift of the page's time it was on screen around
  // the sheet (42 px/s), not placed afresh at the right edge.
  const back = await logoBox(page);
  const drift = (42 * ((await pageNow()) - pressedAt + 900)) / 1000;
  expect(Math.hypot(back.x - at.x, back.y - at.y)).toBeLessThan(drift + 12);
  await page.clock.resume();

  // The keyboard: a text field focused on the touch screen.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'probe';
    input.style.cssText = 'position:fixed;top:0;left:0;opacity:0.01';
    document.body.appendChild(input);
    input.focus();
  });
  await expect(logo(page)).toHaveCount(0);
  await page.evaluate(() => (document.getElementById('probe') as HTMLInputElement).blur());
  await expect(logo(page)).toBeVisible();

  // The media viewer, opened over the home page, has the screen to itself.
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open(
      'mediaViewer',
    ),
  );
  await expect(liveRoute(page, 'media_viewer')).toBeVisible();
  await expect(logo(page)).toHaveCount(0);
  await page.goBack();
  await expect(liveRoute(page, 'media_viewer')).toHaveCount(0);
  await expect(logo(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a tap opens the event page, where the logo does not fly; the media viewer hides it too', async ({
  page,
  server,
}) => {
  // The page event flies this time: its page has a gallery and a button into the discounts.
  await home(page, server, {
    id: 8,
    title: 'Зимний фестиваль ЭЛКО',
    kind: 'page',
    logo: '/media/special-8-logo.png',
  });
  const fest = page.locator('[data-special-float="8"]');
  await expect(fest).toHaveAccessibleName('Ивент: Зимний фестиваль ЭЛКО');
  await expect(fest).toBeVisible();
  // It never stands still long enough for a locator's tap: the finger goes where it is now, the
  // page's clock held meanwhile.
  await holdClock(page);
  const box = (await fest.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.resume();
  const special = page.locator('[data-screen="special"]');
  await expect(special.getByRole('heading', { name: 'Зимний фестиваль ЭЛКО' })).toBeVisible();
  const festival = server.state.specials.find((s) => s.id === 8)!;
  await expect(special.getByText(`Идёт ${festival.ends_label}`)).toBeVisible();
  await expect(fest).toHaveCount(0);
  await screenshot(page, 'specials-page');

  await special.locator('[data-gallery] canvas, [data-gallery] img').first().click();
  await expect(liveRoute(page, 'media_viewer')).toBeVisible();
  await page.goBack();
  await expect(liveRoute(page, 'media_viewer')).toHaveCount(0);
  await expect(fest).toHaveCount(0);

  // The page's button closes the page and switches the home shell to the discounts.
  await special.getByRole('button', { name: 'Смотреть скидки' }).click();
  await expect(special).toHaveCount(0);
  await expect(page.locator('[data-screen="discounts"]')).toBeVisible();
  await expect(fest).toBeVisible();
});

test('"Спрятать до завтра?" hides the logo everywhere; the home card brings it back', async ({
  page,
  server,
}) => {
  await home(page, server);
  await expect(logo(page)).toBeVisible();
  await holdClock(page);
  const at = await logoBox(page);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down();
  await page.clock.runFor(700);
  await page.mouse.up();
  await page.clock.resume();
  await liveRoute(page, 'confirm').getByRole('button', { name: 'Спрятать' }).click();
  await expect(logo(page)).toHaveCount(0);

  // Still hidden after a restart, and only the flying event's card offers it back.
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  const card = page.locator('[data-special-card="7"]');
  await expect(card.getByText('Reder Idu', { exact: true })).toBeVisible();
  await expect(logo(page)).toHaveCount(0);
  await expect(page.locator('[data-special-card="8"]').getByText('Вернуть логотип на экран')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'specials-home-cards');
  await card.getByRole('button', { name: 'Вернуть логотип на экран' }).click();
  await expect(logo(page)).toBeVisible();
  await expect(card.getByText('Вернуть логотип на экран')).toHaveCount(0);
  // The link did only its own work: no page opened.
  await expect(page.locator('[data-screen="special"]')).toHaveCount(0);
});

test('the logo leaves at the event end time', async ({ page, server }) => {
  await home(page, server, { ends_at: testNow() + 60_000 });
  await expect(logo(page)).toBeVisible();
  // the end comes in the page's time
  await page.clock.runFor(60_000);
  await expect(logo(page)).toHaveCount(0);
});

test('an ended event says so, and its logo and card go', async ({ page, server }) => {
  await home(page, server);
  await expect(logo(page)).toBeVisible();
  await fetch(`${server.url}/__test/specials/7`, { method: 'POST', body: JSON.stringify({ ended: true }) });
  await page.locator('[data-special-card="7"]').click();
  const special = page.locator('[data-screen="special"]');
  await expect(special.getByText('Этот ивент уже закончился.')).toBeVisible();
  await expect(special.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await screenshot(page, 'specials-ended');
  await special.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.locator('[data-special-card="7"]')).toHaveCount(0);
  await expect(page.locator('[data-special-card="8"]')).toBeVisible();
  await expect(logo(page)).toHaveCount(0);
});
