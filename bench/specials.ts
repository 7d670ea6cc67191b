import type { Page } from '@playwright/test';
import type { Bench } from './benches';
import { p95, SIGNED_IN } from './common';
import type { BenchContext } from './run';

const MS = 3000;

const post = (ctx: BenchContext, path: string, body: unknown) =>
  fetch(`${ctx.url}${path}`, { method: 'POST', body: JSON.stringify(body) });

/** Frame gaps of the page for `MS` while `drive(k)` runs once per frame (k from 0 to 1). */
const measure = (drive: string) => `new Promise((resolve) => {
  const drive = ${drive};
  const gaps = [];
  let last = performance.now();
  const start = last;
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    drive((t - start) / ${MS});
    if (t - start < ${MS}) requestAnimationFrame(step);
    else {
      drive(-1);
      resolve(gaps.slice(2));
    }
  };
  requestAnimationFrame(step);
})`;

const IDLE = '() => {}';

/**
 * Two fingers on the canvas: the first half of the run pinches in and out about the middle,
 * the second half pans in a circle; `k` −1 lifts the fingers.
 */
const PINCH_AND_PAN = `(() => {
  const el = document.querySelector('[data-pixel-canvas]');
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const fire = (type, id, x, y) => el.dispatchEvent(new PointerEvent(type, {
    bubbles: true, pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: x, clientY: y, buttons: type === 'pointerup' ? 0 : 1,
  }));
  let phase = 0;
  let at = [];
  return (k) => {
    if (k < 0) {
      for (const [id, x, y] of at) fire('pointerup', id, x, y);
      return;
    }
    if (k < 0.5) {
      const d = 60 + 50 * Math.sin(k * Math.PI * 6);
      const next = [[1, cx - d, cy], [2, cx + d, cy]];
      if (phase === 0) for (const [id, x, y] of next) fire('pointerdown', id, x, y);
      else for (const [id, x, y] of next) fire('pointermove', id, x, y);
      phase = 1;
      at = next;
      return;
    }
    if (phase === 1) {
      fire('pointerup', 2, at[1][1], at[1][2]);
      at = [at[0]];
      phase = 2;
    }
    const a = (k - 0.5) * Math.PI * 4;
    const next = [[1, cx + 90 * Math.cos(a), cy + 90 * Math.sin(a)]];
    fire('pointermove', 1, next[0][1], next[0][2]);
    at = next;
  };
})()`;

async function signedInPage(ctx: BenchContext): Promise<Page> {
  const context = await ctx.browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
  });
  await context.addInitScript(SIGNED_IN);
  const page = await context.newPage();
  await page.goto(ctx.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * The Reder Idu canvas at 1000 × 1000 cells: pinch-zoom and pan while another member paints
 * about 25 cells a second (each reply redraws the canvas image), against the same page left alone.
 */
export const canvasBench: Bench = {
  name: 'canvas',
  async run(ctx) {
    await post(ctx, '/__test/specials/7', { resize: { w: 1000, h: 1000 }, per_turn: 1_000_000, cooldown: 0 });
    const page = await signedInPage(ctx);
    await page.locator('[data-special-card="7"]').click();
    await page.locator('[data-pixel-pill]').filter({ hasText: '1000 × 1000' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    const idle = p95((await page.evaluate(measure(IDLE))) as number[]);

    let painting = true;
    let painted = 0;
    const paint = (async () => {
      while (painting) {
        const x = Math.floor(Math.random() * 1000);
        const y = Math.floor(Math.random() * 1000);
        await post(ctx, '/__test/specials/7/pixel', {
          token: 'seed-rival-token',
          x,
          y,
          c: 1 + (painted % 15),
        });
        painted++;
        await new Promise((r) => setTimeout(r, 40));
      }
    })();
    const busy = p95((await page.evaluate(measure(PINCH_AND_PAN))) as number[]);
    painting = false;
    await paint;
    await page.context().close();
    await post(ctx, '/__test/reset', {});
    return {
      ok: busy < 17,
      summary:
        `Reder Idu 1000 × 1000, pinch and pan while ${painted} cells were painted: 95th-percentile frame ` +
        `${busy.toFixed(1)} ms (budget 17 ms) against ${idle.toFixed(1)} ms for the same page left alone`,
    };
  },
};

/** Scrolls the home tab down and up once over `MS`. */
const SCROLL_HOME = `(() => {
  const el = document.querySelector('[data-scroll="home"]');
  const max = el.scrollHeight - el.clientHeight;
  return (k) => {
    if (k >= 0) el.scrollTop = max * (k < 0.5 ? k * 2 : (1 - k) * 2);
  };
})()`;

/** The home tab scrolled with the event logo flying over it, against the same tab without the logo. */
export const floatBench: Bench = {
  name: 'float',
  async run(ctx) {
    const runs: Record<string, number> = {};
    for (const on of [false, true]) {
      await post(ctx, '/__test/float', { on });
      const page = await signedInPage(ctx);
      if (on) await page.locator('[data-special-float]').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1500);
      runs[String(on)] = p95((await page.evaluate(measure(SCROLL_HOME))) as number[]);
      await page.context().close();
    }
    await post(ctx, '/__test/reset', {});
    const flying = runs.true!;
    return {
      ok: flying < 17,
      summary:
        `home tab scroll with the event logo flying: 95th-percentile frame ${flying.toFixed(1)} ms ` +
        `(budget 17 ms) against ${runs.false!.toFixed(1)} ms without the logo`,
    };
  },
};
