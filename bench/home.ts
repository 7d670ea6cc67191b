/*
 * Times a scroll through the whole home tab and back. The page is opened signed in and left to
 * settle, then a script kept as text moves the scroller and collects the frame gaps. Only their
 * 95th percentile decides the verdict; the distance and node count are reported with it.
 */
import type { Bench } from './benches';
import { SIGNED_IN } from './common';

/**
 * The position follows i / FRAMES: step 45 stands halfway down, step 90 at the bottom, step 180
 * back at the top. That makes 181 gaps, of which the first is dropped.
 */
const FRAMES = 180;

/**
 * Scrolls the home tab down and up again in steps, one per animation frame, and measures the
 * time between frames; also counts the DOM nodes of the whole page.
 */
const scrollAndMeasure = `new Promise((resolve) => {
  const el = document.querySelector('[data-scroll="home"]');
  const max = el.scrollHeight - el.clientHeight;
  const gaps = [];
  let last = performance.now();
  let i = 0;
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    const k = i / ${FRAMES};
    el.scrollTop = max * (k < 0.5 ? k * 2 : (1 - k) * 2);
    if (++i <= ${FRAMES}) requestAnimationFrame(step);
    else resolve({ gaps: gaps.slice(1), nodes: document.getElementsByTagName('*').length, max });
  };
  requestAnimationFrame(step);
})`;

export const homeBench: Bench = {
  name: 'home',
  async run(ctx) {
    const context = await ctx.browser.newContext({ viewport: { width: 393, height: 851 } });
    await context.addInitScript(SIGNED_IN);
    const page = await context.newPage();
    await page.goto(ctx.url);
    await page.locator('[data-scroll="home"]').waitFor({ timeout: 20_000 });
    // The script reads the scroll height once, so content that grows the tab later would lie
    // outside the measured distance.
    await page.waitForTimeout(2000);
    const r = (await page.evaluate(scrollAndMeasure)) as { gaps: number[]; nodes: number; max: number };
    await context.close();
    const sorted = [...r.gaps].sort((a, b) => a - b);
    // With 180 gaps this is index 171 of the sorted copy, so up to eight slower frames do not
    // affect the verdict.
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
    return {
      ok: p95 < 17,
      summary:
        `home tab scroll over ${r.max.toFixed(0)} px: 95th-percentile frame ${p95.toFixed(1)} ms (budget 17 ms); ` +
        `${r.nodes} DOM nodes`,
    };
  },
};
