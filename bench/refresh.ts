import type { Bench } from './benches';
import { SIGNED_IN } from './common';

interface Exchange {
  path: string;
  bytes: number;
  ms: number;
}

/** The member API exchanges of one start, as the page's resource timing saw them. */
const readExchanges = `performance.getEntriesByType('resource')
  .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
  .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize, ms: e.duration }))`;

const sum = (xs: Exchange[], f: (e: Exchange) => number) => xs.reduce((a, e) => a + f(e), 0);

/**
 * A refresh whose bundle is unchanged (304 for the entity tag) against the first refresh of a
 * fresh install, in the same browser profile.
 */
export const refreshBench: Bench = {
  name: 'refresh',
  async run(ctx) {
    const context = await ctx.browser.newContext({ viewport: { width: 393, height: 851 } });
    await context.addInitScript(SIGNED_IN);
    const page = await context.newPage();
    const settle = async () => {
      await page.locator('[data-screen]').first().waitFor();
      await page.waitForTimeout(1500);
      return (await page.evaluate<Exchange[]>(readExchanges)) as Exchange[];
    };
    await page.goto(ctx.url);
    const first = await settle();
    await page.reload();
    const again = await settle();
    await context.close();

    const bundle = (xs: Exchange[]) => xs.filter((e) => e.path === '/api/bundle');
    const b1 = sum(bundle(first), (e) => e.bytes);
    const b2 = sum(bundle(again), (e) => e.bytes);
    const ratio = b1 > 0 ? b2 / b1 : 1;
    return {
      ok: ratio < 0.02,
      summary:
        `bundle exchange ${b2} B / ${sum(bundle(again), (e) => e.ms).toFixed(0)} ms unchanged vs ` +
        `${b1} B / ${sum(bundle(first), (e) => e.ms).toFixed(0)} ms first (${(ratio * 100).toFixed(2)} %, budget 2 %); ` +
        `whole refresh ${sum(again, (e) => e.bytes)} B vs ${sum(first, (e) => e.bytes)} B`,
    };
  },
};
