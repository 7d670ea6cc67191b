/*
 * Checks how the member card moves: its lean with the phone's tilt, its single shine and the
 * spinning seal on the pass. The first test installs a fake tilt channel before the app loads and
 * then plays readings into it through the page's test hooks. The second installs no sensor and
 * opens the app without signing in, so the demo card must stay flat.
 */
import type { Page } from '@playwright/test';
import { takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { signedIn } from './session';

interface Hooks {
  __kavoTestChannels: Record<string, unknown>;
  __kavoTest: { deliver(name: string, method: string, args: unknown): void };
}

/** A phone whose tilt sensor answers; readings are played in by the test. */
async function fakeTilt(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called before page.goto.
  // The fake channel answers true to "start" and false to any other method.
  await page.addInitScript(() => {
    (window as unknown as Hooks).__kavoTestChannels = { 'kavo/tilt': (m: string) => m === 'start' };
  });
}

const tilt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([rx, ry]) => (window as unknown as Hooks).__kavoTest.deliver('kavo/tilt', 'tilt', [rx, ry]),
    [x, y],
  );

const card = (page: Page) => page.getByTestId('member-card').first();

/** The shine's animation: how often it runs and whether it has played. */
const shine = (page: Page) =>
  page
    .getByTestId('member-card-shine')
    .first()
    .evaluate((el) => {
      // Looks only at the first animation on the element. With none it gives null, which the
      // object match in the test rejects.
      const a = el.getAnimations()[0];
      return a ? { iterations: a.effect?.getTiming().iterations, state: a.playState } : null;
    });

test('the member card leans with the phone, shines once, and the pass seal spins', async ({ page }) => {
  await fakeTilt(page);
  await signedIn(page);
  await page.goto('/');
  await expect(card(page)).toBeVisible();
  await expect(page.getByTestId('member-card-no').first()).toHaveText('24-001042');
  await expect(page.getByTestId('member-card-status').first()).toHaveText('Действует');
  expect(await shine(page)).toMatchObject({ iterations: 1 });
  // Polled because the shine may still be playing when the card first appears.
  await expect.poll(() => shine(page)).toMatchObject({ state: 'finished' });

  const before = await card(page).evaluate((el) => el.style.transform);
  // Twelve readings climb from 0.6 to 0.93 in steps of 0.03, so the card gets a run of changing
  // values and not a single jump.
  for (let i = 0; i < 12; i++) await tilt(page, 0, 0.6 + i * 0.03);
  await expect.poll(() => card(page).evaluate((el) => el.style.transform)).not.toBe(before);
  const leaned = await card(page).evaluate((el) => [
    el.style.transform,
    getComputedStyle(el).getPropertyValue('--tilt-y'),
  ]);
  // Takes a lean either way around X, but only below 0.1 radian, so the card tilts slightly and
  // never swings.
  expect(leaned[0]).toMatch(/rotateX\(-?0\.0\d+rad\) rotateY/);
  expect(Number(leaned[1])).not.toBe(0);
  await screenshot(page, 'member-card-tilted');

  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Пропуск' }).click();
  const spin = await page
    .getByTestId('holo-seal')
    .evaluate((el) =>
      el.getAnimations({ subtree: true }).map((a) => [a.effect?.getTiming().duration, a.playState]),
    );
  // The seal's subtree may hold several animations, so it is enough that one of them lasts 7000 ms
  // and is running.
  expect(spin).toContainEqual([7000, 'running']);
});

test('without a tilt sensor the card stays flat; the welcome page shows the demo card', async ({ page }) => {
  // The clock is taken before the page loads, so that the 2.5 seconds run below are the page's own
  // time. A lean that started late would show by then.
  await takeClock(page);
  await page.goto('/');
  await expect(card(page)).toBeVisible();
  await expect(page.getByTestId('member-card-no').first()).toHaveText('24-000731');
  await expect(card(page)).toContainText('Иванова Веселина');
  await expect(card(page)).toContainText('ЭЗГ · 2 курс');
  await expect(page.getByTestId('member-card-status').first()).toHaveText('Действует');
  await page.clock.runFor(2500);
  await settled(page);
  expect(await card(page).evaluate((el) => el.style.transform)).toBe('');
  await screenshot(page, 'member-card-demo');
});
