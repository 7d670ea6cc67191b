import type { Page } from '@playwright/test';
import type { Bench } from './benches';
import { STAFF_SIGNED_IN } from './common';
import type { BenchContext } from './run';

// The server console with 200 crash reports from the member app and 50 edge servers: the time
// from its page's reply to the first frame drawn with the page, against a plain list page of the
// same size — the same reply drawn as one plain list of the same cards — in the same tab (the
// budget is 1.5 times the plain page).

const CRASHES = 200;
const EDGE_SERVERS = 50;
const ROUNDS = 5;
const BUDGET = 1.5;

const STAFF = { accept: 'application/json', authorization: 'Bearer seed-staff-token' };

/** How many crash reports and edge servers the console's page holds now. */
async function held(ctx: BenchContext): Promise<{ crashes: number; servers: number }> {
  const res = await fetch(`${ctx.url}/system`, { headers: STAFF });
  const page = (await res.json()) as { data: { errors?: unknown[]; nodes?: { nodes?: unknown[] } } };
  return { crashes: page.data.errors?.length ?? 0, servers: page.data.nodes?.nodes?.length ?? 0 };
}

/** Fills the page up to the counts over what the stand-in seeds. */
async function seed(ctx: BenchContext): Promise<void> {
  const start = await held(ctx);
  // the member app's own report path, one distinct error each, as many phones would send them
  for (let k = start.crashes; k < CRASHES; k++) {
    const res = await fetch(`${ctx.url}/api/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        message: `TypeError: Cannot read properties of undefined (reading 'item${k}')`,
        stack: `TypeError: Cannot read properties of undefined\n    at render (assets/home-${k}.js:1:${k * 37})`,
        screen: ['home', 'events', 'card', 'news'][k % 4],
        platform: k % 3 === 0 ? 'ios' : 'android',
        app_version: `1.${k % 4}.0`,
        fatal: k % 5 === 0,
      }),
    });
    if (!res.ok) throw new Error(`crash report refused: ${res.status}`);
  }
  // the panel's own add path
  for (let k = start.servers; k < EDGE_SERVERS; k++) {
    const res = await fetch(`${ctx.url}/system/edge/add`, {
      method: 'POST',
      headers: { ...STAFF, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ host: `edge${k + 10}.elko.unar.ru` }).toString(),
    });
    const reply = (await res.json()) as { ok?: boolean };
    if (!reply.ok) throw new Error('edge server not added');
  }
}

/**
 * A page script: runs `start`, then waits for the first frame with `shown` true after the reply of
 * a request to `path`; resolves with the ms from that reply's end to the frame after it was drawn.
 */
function timed(start: string, shown: string, path: string): string {
  return `new Promise((resolve, reject) => {
    const t0 = performance.now();
    const reply = () => performance.getEntriesByType('resource').find(
      (e) => e.startTime >= t0 && new URL(e.name).pathname === ${JSON.stringify(path)});
    const give = setTimeout(() => reject(new Error('no frame in 20 s')), 20000);
    const frame = () => {
      const r = reply();
      if (!r || !(${shown})) return requestAnimationFrame(frame);
      // the next frame starts once the one holding the page has been drawn
      requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - r.responseEnd); });
    };
    ${start};
    requestAnimationFrame(frame);
  })`;
}

const CONSOLE = '[data-route="staff-system"]';
const consoleShown = `document.querySelector('${CONSOLE} [data-staff-list] [data-index]') !== null`;

/** The markup of a list item further down: the list is scrolled until the item mounts. */
async function cardBelow(page: Page, selector: string): Promise<string> {
  const scroller = page.locator(`${CONSOLE} [data-scroll="staff"]`);
  for (let k = 0; k < 100 && (await page.locator(selector).count()) === 0; k++) {
    await scroller.evaluate((el) => el.scrollBy(0, 1500));
    await page.waitForTimeout(50);
  }
  return page.locator(selector).first().innerHTML();
}

async function closeConsole(page: Page) {
  await page.goBack();
  await page.locator(CONSOLE).waitFor({ state: 'detached' });
}

/**
 * The plain page: the same reply fetched and parsed again, then one card per crash report and edge
 * server drawn from the console's own card markup in one plain scrolling list, over the screen.
 */
function plainPage(crashHtml: string, edgeHtml: string): string {
  return timed(
    `void fetch('/system', {
      headers: ${JSON.stringify(STAFF)},
    }).then((res) => res.json()).then(() => {
      document.getElementById('plain-page')?.remove();
      const box = document.createElement('div');
      box.id = 'plain-page';
      box.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow-y:auto;padding:4px 16px;background:#f3f6f4';
      box.innerHTML = ${JSON.stringify(crashHtml)}.repeat(${CRASHES}) + ${JSON.stringify(edgeHtml)}.repeat(${EDGE_SERVERS});
      document.body.appendChild(box);
    })`,
    `document.getElementById('plain-page') !== null`,
    '/system',
  );
}

async function measure(ctx: BenchContext) {
  await seed(ctx);
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    await page.addInitScript(STAFF_SIGNED_IN);
    await page.goto(ctx.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
    const open = `void window.__kavoRoutes.open('staffSystem')`;
    // the screen's code is loaded once before the timed openings, as after any first use
    await page.evaluate(timed(open, consoleShown, '/system'));
    const crashCard = await page
      .locator(`${CONSOLE} [data-index]`, { hasText: 'TypeError' })
      .first()
      .innerHTML();
    const edgeCard = await cardBelow(page, `${CONSOLE} [data-index]:has([data-edge-node])`);
    await closeConsole(page);
    const screen: number[] = [];
    const plain: number[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      screen.push(await page.evaluate<number>(timed(open, consoleShown, '/system')));
      await closeConsole(page);
      await page.waitForTimeout(200);
      plain.push(await page.evaluate<number>(plainPage(crashCard, edgeCard)));
      await page.evaluate(`document.getElementById('plain-page')?.remove()`);
      await page.waitForTimeout(200);
    }
    const counts = await held(ctx);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return {
      screen: median(screen),
      plain: median(plain),
      ...counts,
    };
  } finally {
    await page.close();
  }
}

export const staffConsoleBench: Bench = {
  name: 'staff_console',
  async run(ctx) {
    try {
      const m = await measure(ctx);
      const ratio = m.screen / Math.max(1, m.plain);
      return {
        ok: ratio < BUDGET && m.crashes === CRASHES && m.servers === EDGE_SERVERS,
        summary:
          `console with ${m.crashes} crash reports and ${m.servers} edge servers: ` +
          `${m.screen.toFixed(1)} ms from the reply to its first frame, ` +
          `the plain list page of the same size ${m.plain.toFixed(1)} ms ` +
          `(×${ratio.toFixed(2)}, budget ×${BUDGET}; median of ${ROUNDS})`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
