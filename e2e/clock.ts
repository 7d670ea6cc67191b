import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './hold';

/**
 * The moment the browser tests pretend it is. KAVO_E2E_NOW (a date such as "2026-12-31", taken at
 * noon in the browser's zone, or a full ISO time) moves the page's clock and the stand-in server's
 * to that day, so tests that lay data out around today can be run on any day of the year.
 */
const ZONE_OFFSET = '+09:00';

function shift(): number {
  const at = process.env.KAVO_E2E_NOW;
  if (!at) return 0;
  const t = Date.parse(/^\d{4}-\d{2}-\d{2}$/.test(at) ? `${at}T12:00:00${ZONE_OFFSET}` : at);
  if (Number.isNaN(t)) throw new Error(`KAVO_E2E_NOW is not a date: ${at}`);
  return t - Date.now();
}

/** Milliseconds from the real clock to the tests' one; 0 when the tests run on the real today. */
export const clockShift = shift();

export const testNow = (): number => Date.now() + clockShift;

const installed = new WeakSet<Page>();

/**
 * Puts the page's timers, Date and performance.now on Playwright's clock, set to the tests' moment.
 * It runs on at the real pace until `holdClock`; a page's clock is installed once however often asked.
 */
export async function takeClock(page: Page): Promise<void> {
  if (installed.has(page)) return;
  installed.add(page);
  await page.clock.install({ time: testNow() });
}

/**
 * Stops the page's clock where it stands (installing it first if need be): from here on the page's
 * time moves only by `page.clock.runFor` / `fastForward`, so a window of the app is measured in its
 * own time however slow the machine is.
 */
export async function holdClock(page: Page): Promise<void> {
  await takeClock(page);
  // pauseAt wants a moment still ahead of a clock that runs on while it is asked for its time; if
  // the clock got there first the pause has been made all the same.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 20).catch((e: unknown) => {
    if (!String(e).includes('to the past')) throw e;
  });
}

/**
 * Moves a held clock on in steps of `stepMs` until `done` holds (checked before every step), at most
 * `maxMs` of the page's time; after each step the page has handled and drawn what it started.
 */
export async function runUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs = 100, maxMs = 30_000 } = {},
): Promise<void> {
  for (let spent = 0; ; spent += stepMs) {
    if (await done()) return;
    if (spent >= maxMs) throw new Error(`not done after ${maxMs} ms of the page's time`);
    await page.clock.runFor(stepMs);
    await settled(page);
  }
}

/**
 * Types `text` into `field` with the page's clock held: the keys count as typed in one go, however
 * slowly the machine delivers them. The clock stays held for the test to move on.
 */
export async function typeHeld(field: Locator, text: string): Promise<void> {
  await holdClock(field.page());
  await field.pressSequentially(text);
}

/**
 * With the page's clock held since the last change: what `asked` counts grows by exactly one when
 * `pauseMs` of the page's time have passed, not before and not again after; then the clock runs on.
 */
export async function asksOnceAfter(page: Page, asked: () => number, pauseMs: number): Promise<void> {
  const before = asked();
  await page.clock.runFor(pauseMs - 50);
  await settled(page);
  expect(asked(), `nothing asked before ${pauseMs} ms`).toBe(before);
  await page.clock.runFor(100);
  await expect.poll(asked).toBe(before + 1);
  await page.clock.runFor(1000);
  await settled(page);
  expect(asked(), 'asked once').toBe(before + 1);
  await page.clock.resume();
}
