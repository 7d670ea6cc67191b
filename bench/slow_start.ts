import type { BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../scripts/precompress';
import type { Bench } from './benches';
import type { BenchContext } from './run';

const RUNS = 5;
const RATIO = 2.5;
const LONG_TASK_MS = 200;
const VIEWPORT = { width: 393, height: 851 };

/** A mid-range phone on a slow 4G link. */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1e6) / 8,
    uploadThroughput: (750 * 1e3) / 8,
  });
}

// Notes, from the page itself, the frame at which an element first stands in the page, the
// moment the splash says "Готово", and every long task. Passed as text: the TypeScript loader
// would otherwise add helpers the page lacks.
const WATCH = `(() => {
  const m = (window.__benchMarks = { long: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const look = () => {
    const sel = window.__benchTarget;
    if (m.ready === undefined && document.querySelector('[data-status="Готово"]')) m.ready = performance.now();
    if (sel && m.shown === undefined && document.querySelector(sel)) m.shown = performance.now();
    if (m.shown === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface Start {
  shown: number;
  /** the longest task after "Готово" (or after the start, for the baseline) */
  longest: number;
}

async function start(context: BrowserContext, url: string, target: string): Promise<Start> {
  const page = await context.newPage();
  try {
    await slowPhone(page);
    await page.addInitScript(`window.__benchTarget = ${JSON.stringify(target)};`);
    await page.addInitScript(WATCH);
    await page.goto(url);
    await page.waitForFunction('window.__benchMarks && window.__benchMarks.shown !== undefined', null, {
      timeout: 60_000,
      polling: 100,
    });
    // the tabs and images that load after the first frame
    await page.waitForTimeout(4000);
    const m = (await page.evaluate('window.__benchMarks')) as {
      shown: number;
      ready?: number;
      long: [number, number][];
    };
    const from = m.ready ?? 0;
    const longest = Math.max(0, ...m.long.filter(([t]) => t >= from).map(([, d]) => d));
    return { shown: m.shown, longest };
  } finally {
    await page.close();
  }
}

const SESSION = `if (!localStorage.getItem('bench-seeded')) {
  localStorage.setItem('bench-seeded', '1');
  localStorage.setItem('CapacitorStorage.kavo_session_v1', JSON.stringify({ token: 'seed-member-token', state: 'approved', verified: true }));
}`;

async function newContext(ctx: BenchContext, signedIn: boolean): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  if (signedIn) await context.addInitScript(SESSION);
  return context;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function buildBaseline(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: new URL('./react_baseline/', import.meta.url).pathname,
    base: '/__bench/react/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  await precompress(outDir);
}

const WELCOME = '[data-stage="welcome"] h1';
const HOME = '[data-screen="home"] [data-block]';
const CARD = '[data-card]';

/**
 * Starts on an emulated slow phone: cold signed out to the welcome page's first text, cold and
 * warm signed in to the home tab's first content item, each against the bare React page started
 * the same way (cold or warm) in the same run.
 */
export const slowStartBench: Bench = {
  name: 'slow_start',
  async run(ctx) {
    await buildBaseline(ctx.baselineDir);
    const base = `${ctx.url}/__bench/react/`;
    const t = { out: [] as number[], inCold: [] as number[], inWarm: [] as number[] };
    const b = { cold: [] as number[], warm: [] as number[] };
    let longest = 0;
    for (let i = 0; i < RUNS; i++) {
      const bare = await newContext(ctx, false);
      b.cold.push((await start(bare, base, CARD)).shown);
      b.warm.push((await start(bare, base, CARD)).shown);
      await bare.close();

      const out = await newContext(ctx, false);
      const welcome = await start(out, ctx.url, WELCOME);
      await out.close();
      t.out.push(welcome.shown);

      const member = await newContext(ctx, true);
      const cold = await start(member, ctx.url, HOME);
      const warm = await start(member, ctx.url, HOME);
      await member.close();
      t.inCold.push(cold.shown);
      t.inWarm.push(warm.shown);
      longest = Math.max(longest, welcome.longest, cold.longest, warm.longest);
    }
    const rows = [
      ['cold signed out, welcome text', median(t.out), median(b.cold)],
      ['cold signed in, home content', median(t.inCold), median(b.cold)],
      ['warm signed in, home content', median(t.inWarm), median(b.warm)],
    ] as const;
    const ratios = rows.map(([, app, bare]) => app / bare);
    const ok = ratios.every((r) => r <= RATIO) && longest <= LONG_TASK_MS;
    return {
      ok,
      summary:
        `slow phone (CPU 4×, 150 ms, 1.6/0.75 Mbit/s), medians of ${RUNS}: ` +
        rows
          .map(
            ([name, app, bare], i) =>
              `${name} ${app.toFixed(0)} ms vs bare React ${bare.toFixed(0)} ms (×${ratios[i]!.toFixed(2)})`,
          )
          .join('; ') +
        ` — budget ×${RATIO.toFixed(1)}; longest task after "Готово" ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms)`,
    };
  },
};
