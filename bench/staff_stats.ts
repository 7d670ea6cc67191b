import type { Page } from '@playwright/test';
import type { Bench } from './benches';
import { STAFF_SIGNED_IN } from './common';
import type { BenchContext } from './run';

// The statistics page of 90 days with full lists: the time from its reply to the first frame
// that shows it, against a plain page that puts the same markup on screen from the same reply
// (parsed the same way) in the same tab. Target: under 1.5 times the plain page.

const ROUNDS = 5;
const RATIO = 1.5;

/** A reply as large as the page gets: 90 days, every screen, long content lists. */
function fullPage(): Record<string, unknown> {
  const names = [
    'home',
    'discounts',
    'news',
    'profile',
    'pass',
    'partner',
    'news_item',
    'division',
    'divisions',
    'events',
    'event',
    'legal',
    'notifications',
    'map',
    'docs',
    'pass_shown',
    'event_join',
    'ask_lawyer',
    'ad_click',
    'ad_full',
    'staff',
    'scanner',
  ];
  const items = (kind: string, n: number) =>
    Array.from({ length: n }, (_, k) => ({
      id: 1000 + k,
      title: `${kind} ${k + 1}: заголовок материала в две строки для проверки переноса`,
      views: 900 - k * 7,
      uniq: 400 - k * 3,
      clicks: 40 - (k % 40),
    }));
  return {
    days: 90,
    anyData: true,
    minVersion: '0.8.0',
    online: 12,
    dau: 140,
    yesterday: 131,
    wau: 620,
    mau: 1800,
    sticky: 9,
    series: Array.from({ length: 90 }, (_, k) => ({
      day: `${String((k % 28) + 1).padStart(2, '0')}.${String(9 + Math.floor(k / 30)).padStart(2, '0')}`,
      users: 60 + ((k * 37) % 90),
      fresh: k % 3,
    })),
    maxUsers: 149,
    totalOpens: 41_000,
    totalMinutes: 160_000,
    d1: { pct: 41 },
    d7: { pct: 22 },
    d30: { pct: 12 },
    screens: names.map((name, k) => ({ name, n: 5000 - k * 200, people: 900 - k * 30 })),
    maxScreen: 5000,
    content: {
      news: items('Новость', 60),
      event: items('Событие', 40),
      ad: items('Баннер', 30),
      partner: items('Партнёр', 60),
    },
    funnel: {
      applied: 300,
      withPhoto: 280,
      withTelegram: 200,
      approved: 250,
      pending: 30,
      rejected: 20,
      signedIn: 230,
    },
    pass: { issued: 9000, checked: 4100 },
    topPartners: Array.from({ length: 15 }, (_, k) => ({ name: `Партнёр ${k + 1}`, scans: 800 - k * 40 })),
    maxScans: 800,
    byUnit: Array.from({ length: 12 }, (_, k) => ({
      unit: `Подразделение ${k + 1}`,
      active: 100 + k,
      members: 300,
    })),
    mailings: { sent: 12_000, read: 7400 },
    versions: Array.from({ length: 10 }, (_, k) => ({
      v: `0.${9 - Math.floor(k / 3)}.${k % 3}`,
      c: 400 - k * 30,
    })),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * The moment a frame has been drawn: a message posted from the frame's callback arrives once the
 * browser has laid out and painted it.
 */
const AFTER_FRAME = `(resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve(performance.now());
  ch.port2.postMessage(0);
})`;

/** Resolves with the time the first frame showing the page's tiles was drawn, read in the page. */
const FRAME_WATCH = `(() => { window.__frameAt = new Promise((resolve) => {
  const seen = () => document.querySelector('[data-route="staff-stats"] [data-stats-tiles="people"]');
  const mo = new MutationObserver(() => {
    if (!seen()) return;
    mo.disconnect();
    (${AFTER_FRAME})(resolve);
  });
  mo.observe(document, { childList: true, subtree: true });
}); return 0; })()`;

const REPLY_END = `(() => {
  const e = performance.getEntriesByType('resource').filter((r) => /\\/stats(\\?|$)/.test(new URL(r.name).pathname + new URL(r.name).search));
  return e.length ? e[e.length - 1].responseEnd : NaN;
})()`;

async function statsRound(page: Page, url: string): Promise<{ ms: number; html: string }> {
  await page.goto(url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
  // the home page behind has done its loading and decoding: only the statistics page is measured
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.evaluate(FRAME_WATCH);
  await page.evaluate(`void window.__kavoRoutes.open('staffStats')`);
  const frame = await page.evaluate<number>('window.__frameAt');
  const reply = await page.evaluate<number>(REPLY_END);
  await page.waitForTimeout(200);
  const html = await page.evaluate<string>(
    `document.querySelector('[data-route="staff-stats"] [data-staff-list]').outerHTML`,
  );
  return { ms: frame - reply, html };
}

/** The plain page: the same reply fetched and parsed, then the settled markup put in at once. */
async function plainRound(page: Page, html: string): Promise<number> {
  await page.evaluate(`performance.clearResourceTimings()`);
  return page.evaluate<number>(`(async () => {
    const res = await fetch('/stats?days=90', { headers: { accept: 'application/json' } });
    await res.json();
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow-y:auto;background:#f3f6f4';
    box.innerHTML = ${JSON.stringify(html)};
    const tiles = box.querySelector('[data-stats-tiles="people"]');
    document.body.appendChild(box);
    const at = await new Promise(${AFTER_FRAME});
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/stats?days=90'));
    box.remove();
    return tiles ? at - e[e.length - 1].responseEnd : NaN;
  })()`);
}

async function measure(ctx: BenchContext): Promise<{ page: number; plain: number; nodes: number }> {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  const body = JSON.stringify({ view: 'stats', data: { d: fullPage() } });
  try {
    await page.addInitScript(STAFF_SIGNED_IN);
    await page.route(
      (u) => u.pathname === '/stats',
      (route) =>
        (route.request().headers().accept ?? '').includes('json')
          ? route.fulfill({ status: 200, contentType: 'application/json', body })
          : route.fallback(),
    );
    const pages: number[] = [];
    const plains: number[] = [];
    let html = '';
    for (let k = 0; k < ROUNDS; k++) {
      const r = await statsRound(page, ctx.url);
      pages.push(r.ms);
      html = r.html;
      plains.push(await plainRound(page, html));
    }
    const nodes = await page.evaluate<number>(
      `(() => { const d = document.createElement('div'); d.innerHTML = ${JSON.stringify(html)}; return d.getElementsByTagName('*').length; })()`,
    );
    return { page: median(pages), plain: median(plains), nodes };
  } finally {
    await page.close();
  }
}

export const staffStatsBench: Bench = {
  name: 'staff_stats',
  async run(ctx) {
    const { page, plain, nodes } = await measure(ctx);
    const ratio = page / Math.max(plain, 1);
    return {
      ok: Number.isFinite(ratio) && ratio < RATIO,
      summary:
        `statistics of 90 days with full lists, reply to first frame: ${page.toFixed(1)} ms, ` +
        `plain page of the same markup ${plain.toFixed(1)} ms (×${ratio.toFixed(2)}, target under ×${RATIO}); ` +
        `${nodes} elements on the first screen (median of ${ROUNDS})`,
    };
  },
};
