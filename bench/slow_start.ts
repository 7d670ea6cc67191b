import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompress } from '../scripts/precompress';
import type { Bench } from './benches';
import type { BenchContext } from './run';

const RUNS = 5;
const COLD_RATIO = 1.6;
const WARM_RATIO = 1.3;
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

// Notes, from the page itself, the frame at which an element is first shown (in the page and not
// hidden, also not in a page drawn ahead of its turn), the moment the splash says "Готово", and
// every long task. Passed as text: the TypeScript loader would otherwise add helpers the page
// lacks.
const WATCH = `(() => {
  const m = (window.__benchMarks = { long: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const look = () => {
    const sel = window.__benchTarget;
    if (m.ready === undefined && document.querySelector('[data-status="Готово"]')) m.ready = performance.now();
    if (sel && m.shown === undefined && document.querySelector(sel)?.checkVisibility()) m.shown = performance.now();
    if (m.shown === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface Start {
  shown: number;
  /** when the splash said "Готово" (the app only) */
  ready?: number;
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
    return { shown: m.shown, ready: m.ready, longest };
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

async function buildBaselines(dir: string): Promise<void> {
  await build({
    configFile: false,
    root: new URL('./react_baseline/', import.meta.url).pathname,
    base: '/__bench/react/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(dir, 'react'), emptyOutDir: true, target: 'es2022' },
  });
  const floor = join(dir, 'floor');
  await mkdir(floor, { recursive: true });
  await copyFile(new URL('./floor/index.html', import.meta.url), join(floor, 'index.html'));
  await precompress(dir);
}

const WELCOME = '[data-stage="welcome"] h1';
const HOME = '[data-screen="home"] [data-block]';
const CARD = '[data-card]';

type Series = { out: number[]; inCold: number[]; inWarm: number[] };
const series = (): Series => ({ out: [], inCold: [], inWarm: [] });

/** The three starts of one page: cold signed out, then cold and warm as the sample member. */
async function threeStarts(ctx: BenchContext, url: string, signedOut: string, signedIn: string) {
  const out = await newContext(ctx, false);
  const welcome = await start(out, url, signedOut);
  await out.close();
  const member = await newContext(ctx, true);
  const cold = await start(member, url, signedIn);
  const warm = await start(member, url, signedIn);
  await member.close();
  return { welcome, cold, warm };
}

/**
 * Starts on an emulated slow phone: cold signed out to the welcome page's first text, cold and
 * warm signed in to the home tab's first content item. Each is set against the floor page
 * started the same way in the same run: the start-up's own steps against the same server and
 * data with no framework, then twenty cards. The bare React page is printed alongside.
 */
export const slowStartBench: Bench = {
  name: 'slow_start',
  async run(ctx) {
    await buildBaselines(ctx.baselineDir);
    const reactUrl = `${ctx.url}/__bench/react/`;
    const floorUrl = `${ctx.url}/__bench/floor/`;
    const app = series();
    const floor = series();
    const bare = { cold: [] as number[], warm: [] as number[] };
    const ready = series();
    let longest = 0;
    for (let i = 0; i < RUNS; i++) {
      const context = await newContext(ctx, false);
      bare.cold.push((await start(context, reactUrl, CARD)).shown);
      bare.warm.push((await start(context, reactUrl, CARD)).shown);
      await context.close();

      const f = await threeStarts(ctx, floorUrl, CARD, CARD);
      floor.out.push(f.welcome.shown);
      floor.inCold.push(f.cold.shown);
      floor.inWarm.push(f.warm.shown);

      const a = await threeStarts(ctx, ctx.url, WELCOME, HOME);
      app.out.push(a.welcome.shown);
      app.inCold.push(a.cold.shown);
      app.inWarm.push(a.warm.shown);
      ready.out.push(a.welcome.ready ?? Number.NaN);
      ready.inCold.push(a.cold.ready ?? Number.NaN);
      ready.inWarm.push(a.warm.ready ?? Number.NaN);
      longest = Math.max(longest, a.welcome.longest, a.cold.longest, a.warm.longest);
    }
    const rows = [
      ['cold signed out, welcome text', app.out, floor.out, bare.cold, COLD_RATIO, ready.out],
      ['cold signed in, home content', app.inCold, floor.inCold, bare.cold, COLD_RATIO, ready.inCold],
      ['warm signed in, home content', app.inWarm, floor.inWarm, bare.warm, WARM_RATIO, ready.inWarm],
    ] as const;
    const ratios = rows.map(([, a, f]) => median(a) / median(f));
    const ok = ratios.every((r, i) => r <= rows[i]![4]) && longest <= LONG_TASK_MS;
    return {
      ok,
      summary:
        `slow phone (CPU 4×, 150 ms, 1.6/0.75 Mbit/s), medians of ${RUNS}: ` +
        rows
          .map(
            ([name, a, f, b, budget, r], i) =>
              `${name} ${median(a).toFixed(0)} ms ("Готово" at ${median(r).toFixed(0)}) vs floor ` +
              `${median(f).toFixed(0)} ms (×${ratios[i]!.toFixed(2)}, budget ×${budget.toFixed(1)}; ` +
              `bare React ${median(b).toFixed(0)} ms)`,
          )
          .join('; ') +
        `; longest task after "Готово" ${longest.toFixed(0)} ms (budget ${LONG_TASK_MS} ms, every start)`,
    };
  },
};
