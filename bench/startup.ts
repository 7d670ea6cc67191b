import type { Bench } from './benches';
import type { BenchContext } from './run';

const RUNS = 9;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function firstPaint(ctx: BenchContext, path: string): Promise<number> {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 } });
  try {
    await page.goto(ctx.url + path, { waitUntil: 'load' });
    // First paint, not first contentful paint: the splash's intro starts fully transparent by
    // design, so its content counts as painted only frames later.
    // Passed as text: the TypeScript loader would otherwise add helpers the page lacks.
    return await page.evaluate<number>(`new Promise((resolve) => {
      const find = () => performance.getEntriesByName('first-paint')[0]?.startTime;
      if (find() !== undefined) return resolve(find());
      new PerformanceObserver(() => { if (find() !== undefined) resolve(find()); })
        .observe({ type: 'paint', buffered: true });
    })`);
  } finally {
    await page.close();
  }
}

/** JavaScript (gzip bytes) fetched from navigation until the root page is on screen. */
async function jsBeforeRoot(ctx: BenchContext): Promise<number> {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 } });
  const bodies: Promise<number>[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js') || (r.headers()['content-type'] ?? '').includes('javascript')) {
      bodies.push(
        r
          .body()
          .then((b) => ctx.gzip(b))
          .catch(() => 0),
      );
    }
  });
  await page.goto(ctx.url);
  await page.locator('[data-screen]').first().waitFor();
  const n = bodies.length;
  const sizes = await Promise.all(bodies.slice(0, n));
  await page.close();
  return sizes.reduce((a, b) => a + b, 0);
}

export const startupBench: Bench = {
  name: 'startup',
  async run(ctx) {
    const app: number[] = [];
    const base: number[] = [];
    await firstPaint(ctx, '/'); // warm the server and the browser's disk cache alike
    await firstPaint(ctx, '/__bench/static');
    for (let i = 0; i < RUNS; i++) {
      app.push(await firstPaint(ctx, '/'));
      base.push(await firstPaint(ctx, '/__bench/static'));
    }
    const ratio = median(app) / median(base);
    const js = await jsBeforeRoot(ctx);
    const ok = ratio <= 1.3 && js <= 150 * 1024;
    return {
      ok,
      summary:
        `splash first paint ${median(app).toFixed(0)} ms vs static page ${median(base).toFixed(0)} ms ` +
        `(×${ratio.toFixed(2)}, budget ×1.30); JavaScript before the root ${(js / 1024).toFixed(1)} KB gzip (budget 150 KB)`,
    };
  },
};
