import type { Bench } from './benches';
import { type ListRun as Run, STAFF_SIGNED_IN, scrollScript } from './common';
import type { BenchContext } from './run';

// The staff directory grown to 500 members by show-more keeps only the cards near the screen
// mounted: scrolling must stay within a frame (17 ms at p95), measured against a plain list of the
// same cards drawn from the same markup in the same page.

const ROWS = 500;

async function measure(ctx: BenchContext): Promise<{ grown: Run; plain: Run; rows: number }> {
  const post = await fetch(`${ctx.url}/__test/students/many`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: ROWS }),
  });
  if (!post.ok) throw new Error(`students not added: ${post.status}`);
  const { total } = (await post.json()) as { total: number };
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    await page.addInitScript(STAFF_SIGNED_IN);
    await page.goto(ctx.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
    await page.evaluate(`void window.__kavoRoutes.open('staffStudents')`);
    const screen = page.locator('[data-route="staff-students"]');
    const scroller = screen.locator('[data-scroll="staff"]');
    await screen.locator('[data-student]').first().waitFor();
    // the button tells how many are left: loaded = total − left
    let loaded = 0;
    for (;;) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const more = screen.getByRole('button', { name: /^Показать ещё/ });
      if ((await more.count()) === 0) {
        loaded = total;
        break;
      }
      loaded = total - Number((await more.innerText()).replace(/\D/g, ''));
      if (loaded >= ROWS) break;
      await more.click();
      await screen.getByRole('button', { name: 'Загружаем…' }).waitFor({ state: 'detached' });
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    const grown = await page.evaluate<Run>(
      scrollScript('[data-route="staff-students"] [data-scroll="staff"]'),
    );

    // The baseline: the same number of the same cards in one plain scrolling list, over the screen.
    await page.evaluate(`(() => {
      const sample = document.querySelector('[data-route="staff-students"] [data-student]');
      const box = document.createElement('div');
      box.id = 'plain-list';
      box.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow-y:auto;padding:4px 16px;background:#f3f6f4';
      box.innerHTML = Array.from({ length: ${ROWS} }, () => sample.outerHTML).join('');
      document.body.appendChild(box);
    })()`);
    await page.waitForTimeout(300);
    const plain = await page.evaluate<Run>(scrollScript('#plain-list'));
    return { grown, plain, rows: loaded };
  } finally {
    await page.close();
  }
}

export const staffDirectoryBench: Bench = {
  name: 'staff_directory',
  async run(ctx) {
    try {
      const { grown, plain, rows } = await measure(ctx);
      const ok = grown.p95 < 17 && rows >= ROWS;
      return {
        ok,
        summary:
          `${rows} members grown by show-more: p95 frame ${grown.p95.toFixed(1)} ms (budget 17 ms), ` +
          `plain list of the same cards ${plain.p95.toFixed(1)} ms (×${(grown.p95 / plain.p95).toFixed(2)}); ` +
          `list DOM nodes ${grown.nodes} vs ${plain.nodes}`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
