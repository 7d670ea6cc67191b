/*
 * Compares scrolling a long news feed with scrolling a short one. Each size gets its own pass: the
 * server's news is replaced, a new page is opened and signed in, and a script scrolls the list for
 * a fixed number of frames. The verdict rests on the ratios between the two passes rather than on
 * absolute times. The passes share the server's bundle, so they must run one after the other.
 */
import type { Bench } from './benches';
import type { BenchContext } from './run';

// The news list keeps only the rows near the screen: a feed of a thousand items must scroll as
// smoothly, and hold about as many nodes, as a feed of twenty.

const SESSION = JSON.stringify({ token: 'seed-member-token', state: 'approved', verified: true });
/**
 * At 36 px a frame this is a path of 8640 px. A list shorter than that stops at its bottom while
 * its frames go on being timed.
 */
const FRAMES = 240;

/**
 * Ids start at 10,000, so the item at index 500 is 10,500; it is the only pinned one and exists
 * only in feeds of more than 500. Images go to even items and repeat every 40, which leaves 20
 * distinct paths however long the feed is.
 */
function feed(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 10_000 + i,
    title: `Заметка профкома № ${i + 1}: итоги недели и планы на следующую`,
    lead: 'Коротко о главном: собрания, выезды, новые партнёры и мероприятия для членов профсоюза.',
    tag: i % 3 === 0 ? 'Мероприятия' : 'Профком',
    published_at: '2026-12-01 10:00:00',
    pinned: i === 500 ? 1 : 0,
    media: i % 2 === 0 ? [{ kind: 'image', path: `/media/bench-${i % 40}.png` }] : [],
    link_url: i % 5 === 0 ? 'https://elko.example/' : undefined,
  }));
}

interface Run {
  p95: number;
  nodes: number;
  listNodes: number;
}

/**
 * The feed must be on the server before the page opens, because the app loads its news from there.
 * A refused feed throws, so a pass cannot go on to measure the previous one.
 */
async function scrollRun(ctx: BenchContext, n: number): Promise<Run> {
  const post = await fetch(`${ctx.url}/__test/bundle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ news: feed(n) }),
  });
  if (!post.ok) throw new Error(`bundle not replaced: ${post.status}`);
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    // SESSION is already JSON text; the second stringify turns it into a quoted string literal
    // that can stand inside the script. The script is registered before goto so that the session
    // is stored when the app starts.
    await page.addInitScript(
      `localStorage.setItem('CapacitorStorage.kavo_session_v1', ${JSON.stringify(SESSION)})`,
    );
    await page.goto(ctx.url);
    await page.locator('nav[aria-label="Разделы"] [role="button"][aria-label="Новости"]').click();
    // For 1000 items this waits for row n10500, the pinned one, which the feed of 20 does not
    // contain, so its presence proves that the long feed is shown. For 20 items it waits for
    // n10000.
    await page
      .locator(`[data-news-list] [data-news-row="n${10_000 + (n > 500 ? 500 : 0)}"]`)
      .first()
      .waitFor();
    await page.waitForTimeout(500);
    // Passed as text: the TypeScript loader would otherwise add helpers the page lacks.
    return await page.evaluate<Run>(`new Promise((resolve) => {
      const list = document.querySelector('[data-news-list]');
      const deltas = [];
      let last = performance.now();
      let frame = 0;
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        list.scrollTop += 36;
        if (++frame < ${FRAMES}) return requestAnimationFrame(step);
        deltas.sort((a, b) => a - b);
        resolve({
          p95: deltas[Math.floor(deltas.length * 0.95)],
          nodes: document.getElementsByTagName('*').length,
          listNodes: list.getElementsByTagName('*').length,
        });
      };
      requestAnimationFrame((t) => { last = t; requestAnimationFrame(step); });
    })`);
  } finally {
    await page.close();
  }
}

export const newsBench: Bench = {
  name: 'news',
  async run(ctx) {
    try {
      const small = await scrollRun(ctx, 20);
      const big = await scrollRun(ctx, 1000);
      // A ratio lets a slow machine affect both sides: 20 ms against 16 ms is ×1.25 and passes,
      // although 20 ms alone is longer than a frame at 60 Hz.
      const ratio = big.p95 / small.p95;
      const nodes = big.listNodes / Math.max(1, small.listNodes);
      const ok = ratio <= 1.5 && nodes <= 2;
      return {
        ok,
        summary:
          `1000 news: p95 frame ${big.p95.toFixed(1)} ms vs ${small.p95.toFixed(1)} ms for 20 (×${ratio.toFixed(2)}, budget ×1.50); ` +
          `list DOM nodes ${big.listNodes} vs ${small.listNodes} (×${nodes.toFixed(2)}, budget ×2), page ${big.nodes} nodes`,
      };
    } finally {
      // Sent even when a pass throws, so the generated feed does not remain for the benchmarks
      // that follow.
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
