import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Bench } from './benches';
import { EMPTY_ANIMATED, p95, SIGNED_IN } from './common';

const RUNS = 7;
const SECONDS = 6;

/**
 * Clicks `selector` (or runs `open`) and resolves with the ms from the click to the first animation
 * frame at which `ready` holds.
 */
const timeToFrame = (open: string, ready: string) => `new Promise((resolve) => {
  const t0 = performance.now();
  ${open};
  const step = () => {
    const t = performance.now();
    if (${ready}) resolve(t - t0);
    else if (t - t0 > 5000) resolve(-1);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const OPEN_PASS = `document.querySelector('nav[aria-label="Разделы"] [aria-label="Пропуск"]').click()`;
const QR_PAINTED = `(() => {
  const c = document.querySelector('[data-source="key"] canvas[data-testid="qr"]');
  return !!c && c.width > 0 && c.getBoundingClientRect().bottom <= innerHeight;
})()`;
const OPEN_SHEET = 'window.__kavoTest.openEmptySheet()';
const SHEET_SHOWN = `!!document.querySelector('[data-empty-sheet]')`;

/** Frame gaps for `SECONDS`, feeding one tilt reading per frame (a phone rocking gently). */
const tiltFrames = `new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const end = last + ${SECONDS * 1000};
  let i = 0;
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    i++;
    window.__kavoTest.deliver('kavo/tilt', 'tilt', [Math.sin(i / 20) * 0.3, 0.6 + Math.cos(i / 27) * 0.25]);
    if (t < end) requestAnimationFrame(step);
    else resolve(gaps.slice(1));
  };
  requestAnimationFrame(step);
})`;

const frames = tiltFrames.replace(
  "window.__kavoTest.deliver('kavo/tilt', 'tilt', [Math.sin(i / 20) * 0.3, 0.6 + Math.cos(i / 27) * 0.25]);",
  '',
);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const closeTop = (page: Page) => page.evaluate(() => history.back());

/**
 * The pass: from the tap on the pass button to the first frame with the QR painted, offline, against
 * opening an empty sheet in the same page; then p95 frame time with the pass open and the phone
 * tilting (card and seal follow), against the same page with nothing open.
 */
export const passBench: Bench = {
  name: 'pass',
  async run(ctx) {
    const viewport = { width: 393, height: 851 };
    const base = await ctx.browser.newContext({ viewport, deviceScaleFactor: 2 });
    const empty = await base.newPage();
    await empty.setContent(EMPTY_ANIMATED);
    const baseline = p95((await empty.evaluate(frames)) as number[]);
    await base.close();

    const context = await ctx.browser.newContext({ viewport, deviceScaleFactor: 2 });
    await context.addInitScript(`${SIGNED_IN}
    window.__kavoTestChannels = { 'kavo/tilt': (m) => m === 'start' };`);
    const page = await context.newPage();
    await page.goto(ctx.url);
    await page.locator('[data-scroll="home"]').waitFor({ timeout: 20_000 });
    // the key has arrived and the pass chunk is in; then the network goes
    await page.waitForFunction(() => {
      const a = (window as unknown as { __kavoApp: { passKey: unknown } }).__kavoApp;
      return a.passKey !== null;
    });
    await page.waitForTimeout(2500);
    await context.setOffline(true);

    const pass: number[] = [];
    const sheet: number[] = [];
    let readable = false;
    for (let i = 0; i < RUNS; i++) {
      sheet.push((await page.evaluate(timeToFrame(OPEN_SHEET, SHEET_SHOWN))) as number);
      await page.waitForTimeout(500);
      await closeTop(page);
      await page.locator('[data-empty-sheet]').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      pass.push((await page.evaluate(timeToFrame(OPEN_PASS, QR_PAINTED))) as number);
      if (!readable) {
        await page.waitForTimeout(500);
        const png = PNG.sync.read(await page.getByTestId('pass-qr').screenshot());
        readable = jsQR(new Uint8ClampedArray(png.data), png.width, png.height) !== null;
      }
      await page.waitForTimeout(400);
      await closeTop(page);
      await page.locator('[data-screen="pass"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
    }

    const idle = p95((await page.evaluate(tiltFrames)) as number[]);
    await page.evaluate(OPEN_PASS);
    await page.getByTestId('pass-qr').waitFor();
    await page.waitForTimeout(800);
    const open = p95((await page.evaluate(tiltFrames)) as number[]);
    await context.close();

    const tap = median(pass);
    const ok = readable && pass.every((t) => t >= 0) && tap < 100 && open < 17;
    return {
      ok,
      summary:
        `tap → first frame with the QR, offline: median ${tap.toFixed(0)} ms of ${RUNS} (budget 100 ms; ` +
        `all ${pass.map((t) => t.toFixed(0)).join('/')}), empty sheet ${median(sheet).toFixed(0)} ms; ` +
        `QR ${readable ? 'read back' : 'NOT readable'}; pass open with the phone tilting: ` +
        `95th-percentile frame ${open.toFixed(1)} ms (budget 17 ms), the home tab tilting ${idle.toFixed(1)} ms, ` +
        `an empty animated page ${baseline.toFixed(1)} ms`,
    };
  },
};
