import type { Bench } from './benches';
import { type ListRun as Run, scrollScript } from './common';
import type { BenchContext } from './run';

// The staff list grown by show-more keeps only the rows near the screen mounted: scrolling 500
// rows must stay within a frame (17 ms at p95), measured against a plain list of the same rows
// drawn from the same markup in the same page.

const ROWS = 500;

async function measure(ctx: BenchContext): Promise<{ grown: Run; plain: Run; rows: number }> {
  const post = await fetch(`${ctx.url}/__test/staff/rows`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: ROWS }),
  });
  if (!post.ok) throw new Error(`rows not replaced: ${post.status}`);
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    await page.goto(`${ctx.url}/?samples`);
    const section = page.locator('[data-sample="staff"]');
    await section.scrollIntoViewIfNeeded();
    await section.getByRole('button', { name: 'Список с «Показать ещё»' }).click();
    const screen = page.locator('[data-route="staff-sample"]');
    const scroller = screen.locator('[data-scroll="staff"]');
    await screen.locator('[data-row]').first().waitFor();
    for (;;) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const more = screen.getByRole('button', { name: /^Показать ещё/ });
      if ((await more.count()) === 0) break;
      await more.click();
      await screen.getByRole('button', { name: 'Загружаем…' }).waitFor({ state: 'detached' });
    }
    // Every row is held once the button is gone: the last one is there at the end of the list.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    const last = await screen.locator(`[data-row="${500 + ROWS}"]`).count();
    const rows = last > 0 ? ROWS : 0;
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    const grown = await page.evaluate<Run>(scrollScript('[data-route="staff-sample"] [data-scroll="staff"]'));

    // The baseline: every row of the same markup in one plain scrolling list, over the same screen.
    await page.evaluate(`(() => {
      const sample = document.querySelector('[data-route="staff-sample"] [data-row]');
      const box = document.createElement('div');
      box.id = 'plain-list';
      box.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow-y:auto;padding:4px 16px;background:#f3f6f4';
      const html = sample.outerHTML;
      box.innerHTML = Array.from({ length: ${ROWS} }, () => html).join('');
      document.body.appendChild(box);
    })()`);
    await page.waitForTimeout(300);
    const plain = await page.evaluate<Run>(scrollScript('#plain-list'));
    return { grown, plain, rows };
  } finally {
    await page.close();
  }
}

export const staffBench: Bench = {
  name: 'staff_list',
  async run(ctx) {
    try {
      const { grown, plain, rows } = await measure(ctx);
      const ok = grown.p95 < 17 && rows === ROWS;
      return {
        ok,
        summary:
          `${rows} rows grown by show-more: p95 frame ${grown.p95.toFixed(1)} ms (budget 17 ms), ` +
          `plain list of the same rows ${plain.p95.toFixed(1)} ms (×${(grown.p95 / plain.p95).toFixed(2)}); ` +
          `list DOM nodes ${grown.nodes} vs ${plain.nodes}`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
