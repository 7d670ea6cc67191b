import type { Bench } from './benches';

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

// The baseline: a page that only runs an animation frame loop over an empty canvas.
const EMPTY_ANIMATED = `<!doctype html><html><body style="margin:0;background:#0a2a1d">
<canvas id="c" style="width:100vw;height:100vh"></canvas>
<script>const c = document.getElementById('c').getContext('2d');
(function f() { c.clearRect(0, 0, 10, 10); requestAnimationFrame(f); })();</script></body></html>`;

const p95 = (gaps: number[]) => {
  const sorted = [...gaps].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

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
    await context.addInitScript(`if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.kavo_session_v1', JSON.stringify({ token: 'seed-member-token', state: 'approved', verified: true }));
    }`);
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
