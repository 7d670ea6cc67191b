import type { Bench } from './benches';
import { EMPTY_ANIMATED, p95, SIGNED_IN } from './common';

const SECONDS = 6;

/** Frame gaps of the page for `SECONDS`, measured from inside it. */
const measure = `new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const end = last + ${SECONDS * 1000};
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    if (t < end) requestAnimationFrame(step);
    else resolve(gaps.slice(1));
  };
  requestAnimationFrame(step);
})`;

/**
 * The birthday greeting's first six seconds (the busiest: launches every 0.3–0.7 s and confetti
 * every 0.12 s), p95 frame time against an empty animated page in the same browser.
 */
export const greetingBench: Bench = {
  name: 'greeting',
  async run(ctx) {
    const viewport = { width: 393, height: 851 };
    const base = await ctx.browser.newContext({ viewport, deviceScaleFactor: 2 });
    const empty = await base.newPage();
    await empty.setContent(EMPTY_ANIMATED);
    const baseline = p95((await empty.evaluate(measure)) as number[]);
    await base.close();

    await fetch(`${ctx.url}/__test/birthday`, { method: 'POST', body: '{}' });
    const context = await ctx.browser.newContext({ viewport, deviceScaleFactor: 2 });
    await context.addInitScript(SIGNED_IN);
    const page = await context.newPage();
    await page.goto(ctx.url);
    await page.locator('[data-fireworks]').waitFor({ timeout: 20_000 });
    const greeting = p95((await page.evaluate(measure)) as number[]);
    await context.close();
    await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });

    return {
      ok: greeting < 17,
      summary:
        `birthday greeting, first ${SECONDS} s: 95th-percentile frame ${greeting.toFixed(1)} ms ` +
        `(budget 17 ms) against ${baseline.toFixed(1)} ms for an empty animated page`,
    };
  },
};
