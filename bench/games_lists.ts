import type { Bench } from './benches';
import { type ListRun, SIGNED_IN, scrollScript } from './common';
import type { BenchContext } from './run';

// The member's games and the leaderboard keep only the rows near the screen mounted: scrolling
// 500 rows of either must stay within a frame (17 ms at p95), measured against a plain list of
// the same rows drawn from the same markup in the same page.

const ROWS = 500;

type RoutesHook = { open(name: string): Promise<void> };

/** Scrolls one list screen, then the plain baseline built from its rows, on the same page. */
async function measure(
  ctx: BenchContext,
  route: string,
  scroller: string,
): Promise<{ list: ListRun; plain: ListRun; rows: number }> {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    await page.addInitScript(SIGNED_IN);
    await page.goto(ctx.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
    await page.evaluate(
      (n) => (window as unknown as { __kavoRoutes: RoutesHook }).__kavoRoutes.open(n),
      route,
    );
    const list = page.locator(`[data-scroll="${scroller}"]`);
    await list.locator('[data-rows]').waitFor();
    const rows = Number(await list.locator('[data-rows]').getAttribute('data-rows'));
    await page.waitForTimeout(300);
    const run = await page.evaluate<ListRun>(scrollScript(`[data-scroll="${scroller}"]`));

    // The baseline: every row of the same markup in one plain scrolling panel, over the same screen.
    await page.evaluate(`(() => {
      const sample = document.querySelector('[data-scroll="${scroller}"] [data-index]');
      const box = document.createElement('div');
      box.id = 'plain-list';
      box.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow-y:auto;padding:4px 16px;background:#f3f6f4';
      const panel = document.createElement('div');
      panel.style.cssText = 'background:#fff;border-radius:22px;overflow:hidden';
      const html = sample.innerHTML;
      panel.innerHTML = Array.from({ length: ${rows} }, () => '<div>' + html + '</div>').join('');
      box.appendChild(panel);
      document.body.appendChild(box);
    })()`);
    await page.waitForTimeout(300);
    const plain = await page.evaluate<ListRun>(scrollScript('#plain-list'));
    return { list: run, plain, rows };
  } finally {
    await page.close();
  }
}

export const gamesListsBench: Bench = {
  name: 'games_lists',
  async run(ctx) {
    const post = (path: string, data: unknown, token?: string) =>
      fetch(`${ctx.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(data),
      });
    try {
      await post('/api/games/nick', { nick: 'aiyyna' }, 'seed-member-token');
      const crowd = await post('/__test/games/crowd', {
        token: 'seed-member-token',
        players: ROWS,
        games: ROWS,
      });
      if (!crowd.ok) throw new Error(`no crowd: ${crowd.status}`);
      const history = await measure(ctx, 'gamesHistory', 'games-history');
      const top = await measure(ctx, 'leaderboard', 'games-top');
      const line = (what: string, m: Awaited<ReturnType<typeof measure>>) =>
        `${what}: ${m.rows} rows, p95 frame ${m.list.p95.toFixed(1)} ms, plain list ${m.plain.p95.toFixed(1)} ms ` +
        `(×${(m.list.p95 / m.plain.p95).toFixed(2)}), DOM nodes ${m.list.nodes} vs ${m.plain.nodes}`;
      return {
        ok: history.list.p95 < 17 && top.list.p95 < 17 && history.rows >= ROWS && top.rows >= ROWS,
        summary: `${line('my games', history)}; ${line('leaderboard', top)} (budget 17 ms)`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
