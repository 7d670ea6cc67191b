import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FILE_LIMITS } from '../server/core/uploads';
import type { Bench } from './benches';
import { p95, STAFF_SIGNED_IN } from './common';
import type { BenchContext } from './run';

// A bot dialog of 1000 messages: the time from opening it to the first frame that shows its newest
// message, against a dialog of four; then the frames of scrolling all the way to the oldest, against
// a plain list of the same bubbles in the same page (the budget is one frame, 17 ms, at p95).
// The largest video the stand-in takes in a dialog (its attachment limit less 1 MB) sent from the
// dialog: the page's heap (JS objects and array buffers) may grow by less than 10 MB while it goes,
// against the same file read whole in the same page.

const MESSAGES = 1000;
const FRAME_BUDGET_MS = 17;
const STEP_PX = 120;
const VIDEO_BYTES = FILE_LIMITS.any - 1024 * 1024;
const HEAP_BUDGET_MB = 10;
const SHORT_DIALOG = 5_550_202;

async function staffPage(ctx: BenchContext): Promise<Page> {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  await page.addInitScript(STAFF_SIGNED_IN);
  await page.goto(ctx.url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
  return page;
}

/** Opens a dialog by route and resolves with the ms to the first frame showing `text` on screen. */
function openTimed(tgId: number, text: string): string {
  return `new Promise((resolve) => {
    const t0 = performance.now();
    void window.__kavoRoutes.open('staffThread', { tgId: ${tgId} });
    const seen = () => {
      const page = document.querySelector('[data-route="staff-thread"]:last-of-type');
      if (!page) return false;
      for (const b of page.querySelectorAll('[data-bubble]')) {
        if (!b.textContent.includes(${JSON.stringify(text)})) continue;
        const r = b.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      }
      return false;
    };
    const frame = () => (seen() ? resolve(performance.now() - t0) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  })`;
}

/** Scrolls the element up by STEP_PX a frame until its top; resolves with the frame times. */
function scrollUp(selector: string): string {
  return `new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    el.scrollTop = el.scrollHeight;
    const times = [];
    let last = 0;
    const tick = (t) => {
      if (last) times.push(t - last);
      last = t;
      if (el.scrollTop <= 0 || times.length > 3000) return resolve(times.slice(2));
      el.scrollTop -= ${STEP_PX};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
  })`;
}

async function closeThread(page: Page) {
  await page.goBack();
  await page.locator('[data-route="staff-thread"]').waitFor({ state: 'detached' });
}

async function longDialog(ctx: BenchContext): Promise<number> {
  const res = await fetch(`${ctx.url}/__test/inbox/long`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: MESSAGES }),
  });
  if (!res.ok) throw new Error(`no long dialog: ${res.status}`);
  return ((await res.json()) as { tg_id: number }).tg_id;
}

async function measureDialog(ctx: BenchContext) {
  const tgId = await longDialog(ctx);
  const page = await staffPage(ctx);
  try {
    // the screen's code is loaded once before the timed openings, as after any first use
    await page.evaluate(openTimed(SHORT_DIALOG, 'Новогодний бал'));
    await closeThread(page);
    const short: number[] = [];
    const long: number[] = [];
    for (let k = 0; k < 3; k++) {
      short.push(await page.evaluate<number>(openTimed(SHORT_DIALOG, 'Новогодний бал')));
      await closeThread(page);
      long.push(await page.evaluate<number>(openTimed(tgId, `(№ ${MESSAGES})`)));
      if (k < 2) await closeThread(page);
    }
    const scroller = '[data-route="staff-thread"] [data-scroll="staff"]';
    await page.waitForTimeout(300);
    const virtual = await page.evaluate<number[]>(scrollUp(scroller));
    const oldest = await page
      .locator('[data-route="staff-thread"]')
      .getByText('(№ 1)', { exact: false })
      .count();
    const mounted = await page.locator('[data-route="staff-thread"] [data-bubble]').count();

    // the baseline: every message of the same markup in one plain scrolling list, over the screen
    await page.evaluate(`(() => {
      const sample = document.querySelector('[data-route="staff-thread"] [data-bubble]');
      const box = document.createElement('div');
      box.id = 'plain-thread';
      box.style.cssText = 'position:fixed;inset:0;z-index:5000;overflow-y:auto;padding:10px 12px;background:#fff';
      box.innerHTML = Array.from({ length: ${MESSAGES} }, () => sample.outerHTML).join('');
      document.body.appendChild(box);
    })()`);
    await page.waitForTimeout(300);
    const plain = await page.evaluate<number[]>(scrollUp('#plain-thread'));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return {
      first: median(long),
      firstShort: median(short),
      p95: p95(virtual),
      p95Plain: p95(plain),
      reachedOldest: oldest > 0,
      mounted,
    };
  } finally {
    await page.close();
  }
}

/** The page's heap in bytes: V8's objects and the array buffers' backing stores. */
async function heap(cdp: import('@playwright/test').CDPSession): Promise<number> {
  const u = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return u.usedSize + (u.backingStorageSize ?? 0);
}

async function measureUpload(ctx: BenchContext) {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-video-'));
  const file = join(dir, 'лекция.mp4');
  // not a real video: the bytes only have to be many
  writeFileSync(file, Buffer.alloc(VIDEO_BYTES, 0x5a));
  const page = await staffPage(ctx);
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(openTimed(SHORT_DIALOG, 'Новогодний бал'));
    const thread = page.locator('[data-route="staff-thread"]');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap(cdp);
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap(cdp).catch(() => 0));
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const chooser = page.waitForEvent('filechooser');
    await thread.getByRole('button', { name: 'Прикрепить файл' }).click();
    await (await chooser).setFiles(file);
    await thread.locator('[data-attachment]').waitFor({ timeout: 60_000 });
    await thread.getByLabel('Сообщение в Telegram').fill('Запись лекции');
    const t0 = Date.now();
    await thread.getByRole('button', { name: 'Отправить' }).click();
    await thread.locator('[data-attachment]').waitFor({ state: 'detached', timeout: 120_000 });
    const sendMs = Date.now() - t0;
    sampling = false;
    await sampler;
    const grown = peak - before;

    // the baseline: the same picked file read whole, as a page that does not stream would
    await cdp.send('HeapProfiler.collectGarbage');
    const base0 = await heap(cdp);
    await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('kavo-files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const store = db.transaction('files').objectStore('files');
        const all = store.getAll();
        all.onsuccess = async () => {
          const blob = all.result.map((f) => f.blob).find((b) => b && b.size >= ${VIDEO_BYTES});
          window.__wholeVideo = blob ? new Uint8Array(await blob.arrayBuffer()) : null;
          resolve(null);
        };
      };
    })`);
    const whole = (await heap(cdp)) - base0;
    await page.evaluate('window.__wholeVideo = null');
    return { grown, whole, sendMs };
  } finally {
    await page.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

export const staffThreadBench: Bench = {
  name: 'staff_thread',
  async run(ctx) {
    try {
      const d = await measureDialog(ctx);
      return {
        ok: d.p95 < FRAME_BUDGET_MS && d.reachedOldest,
        summary:
          `dialog of ${MESSAGES}: first frame at the newest message ${d.first.toFixed(0)} ms ` +
          `(a dialog of 4: ${d.firstShort.toFixed(0)} ms), scrolling to the oldest p95 frame ` +
          `${d.p95.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms), plain list of the same bubbles ` +
          `${d.p95Plain.toFixed(1)} ms; ${d.mounted} bubbles mounted${d.reachedOldest ? '' : ', oldest NOT reached'}`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};

export const staffAttachmentBench: Bench = {
  name: 'staff_attachment',
  async run(ctx) {
    try {
      const u = await measureUpload(ctx);
      return {
        ok: u.grown < HEAP_BUDGET_MB * 1024 * 1024,
        summary:
          `a ${mb(VIDEO_BYTES)} MB video sent in ${(u.sendMs / 1000).toFixed(1)} s: the page's heap grew by at most ` +
          `${mb(u.grown)} MB (budget ${HEAP_BUDGET_MB} MB); the same file read whole takes ${mb(u.whole)} MB`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
