import type { Bench } from './benches';
import type { BenchContext } from './run';

// A news body is scanned for its markup in one pass: ten times the text takes about ten times as
// long to show, also when the text is full of "<", and no task blocks the page for long.

const SESSION = JSON.stringify({ token: 'seed-member-token', state: 'approved', verified: true });
const RUNS = 3;
const RATIO = 12;
const LONG_TASK_MS = 200;

function body(kind: 'plain' | 'brackets', length: number): string {
  const unit = kind === 'plain' ? 'Профком подвёл итоги семестра и в марте соберёт актив. ' : '<';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

interface Shown {
  ms: number;
  longest: number;
}

/** Opens a news item with the given body from the news tab: time from the tap to its first frame. */
async function open(ctx: BenchContext, text: string): Promise<Shown> {
  const post = await fetch(`${ctx.url}/__test/bundle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      news: [{ id: 9001, title: 'Итоги семестра', body: text, published_at: '2026-12-01 10:00:00' }],
      ads_full: [],
    }),
  });
  if (!post.ok) throw new Error(`bundle not replaced: ${post.status}`);
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 } });
  try {
    await page.addInitScript(
      `localStorage.setItem('CapacitorStorage.kavo_session_v1', ${JSON.stringify(SESSION)})`,
    );
    await page.goto(ctx.url);
    await page.locator('nav[aria-label="Разделы"] [role="button"][aria-label="Новости"]').click();
    const row = page.locator('[data-news-row="n9001"]').first();
    await row.waitFor();
    // The screen's code is fetched on its first opening: open it once before timing.
    await row.click();
    await page.locator('[data-route="news"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="news"]').waitFor({ state: 'detached' });
    // Passed as text: the TypeScript loader would otherwise add helpers the page lacks.
    return await page.evaluate<Shown>(`new Promise((resolve) => {
      const long = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); })
        .observe({ type: 'longtask' });
      const t0 = performance.now();
      document.querySelector('[data-news-row="n9001"]').click();
      const check = () => {
        if (!document.querySelector('[data-route="news"]')) return requestAnimationFrame(check);
        requestAnimationFrame(() => {
          const ms = performance.now() - t0;
          setTimeout(() => resolve({ ms, longest: Math.max(0, ...long) }), 100);
        });
      };
      check();
    })`);
  } finally {
    await page.close();
  }
}

async function median(ctx: BenchContext, text: string): Promise<Shown> {
  const runs: Shown[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await open(ctx, text));
  runs.sort((a, b) => a.ms - b.ms);
  return { ms: runs[Math.floor(RUNS / 2)]!.ms, longest: Math.max(...runs.map((r) => r.longest)) };
}

export const richTextBench: Bench = {
  name: 'rich_text',
  async run(ctx) {
    const parts: string[] = [];
    let ok = true;
    for (const kind of ['plain', 'brackets'] as const) {
      const short = await median(ctx, body(kind, 10_000));
      const long = await median(ctx, body(kind, 100_000));
      const ratio = long.ms / short.ms;
      const longest = Math.max(short.longest, long.longest);
      if (!(ratio < RATIO) || longest > LONG_TASK_MS) ok = false;
      parts.push(
        `${kind}: 100 000 characters ${long.ms.toFixed(0)} ms, 10 000 ${short.ms.toFixed(0)} ms (×${ratio.toFixed(1)}), longest task ${longest.toFixed(0)} ms`,
      );
    }
    await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    return {
      ok,
      summary: `${parts.join('; ')} — budget ×${RATIO} and no task over ${LONG_TASK_MS} ms`,
    };
  },
};
