/*
 * Checks that a long events list scrolls within the frame budget while few of its rows are
 * mounted. The run first replaces the server's events, then opens the app signed in, walks to the
 * list and evaluates the same script twice: once standing still, once scrolling. Only the
 * scrolling run decides the verdict. The server holds the generated events until the reset at the
 * end, so that step must follow the measuring.
 */
import type { Bench } from './benches';
import { SIGNED_IN } from './common';
import type { BenchContext } from './run';

const EVENTS = 300;
const FRAME_BUDGET_MS = 17;
/**
 * The script gives up after 1500 frames, so at this step a run covers about 72,000 px at most; a
 * much longer list would end before its bottom.
 */
const STEP_PX = 48;

/** 300 events around today: most coming, some past, every fifth with media. */
function manyEvents(): Record<string, unknown>[] {
  const today = new Date();
  // The Date constructor normalises a day outside the month: offset -10 on 3 March asks for day -7
  // and gives 21 February in a common year. Local getters are used because toISOString converts to
  // UTC and could name the neighbouring day.
  const iso = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Item 0 starts ten days ago, item 10 today and item 299 in 289 days. Every eleventh item ends
  // two days after it starts; for the others ends is undefined, which JSON.stringify leaves out.
  // Of the items with media, only 0 and 5 fall in the report phase.
  return Array.from({ length: EVENTS }, (_, i) => ({
    id: 9000 + i,
    title: `Событие профкома № ${i + 1}: встреча, мастер-класс или турнир`,
    place: `Корпус ${(i % 7) + 1}, аудитория ${100 + i}`,
    time: `${10 + (i % 9)}:00`,
    seats: i % 3 === 0 ? 0 : 40,
    taken: i % 40,
    starts: iso(i - 10),
    ends: i % 11 === 0 ? iso(i - 8) : undefined,
    media:
      i % 5 === 0
        ? [1, 2, 3].map((n) => ({
            kind: 'image',
            path: `/media/event-505-${n}.png`,
            phase: i < 10 ? 'report' : 'announce',
          }))
        : [],
  }));
}

/**
 * Sorts a copy and takes the index from length - 1: 200 samples at 0.95 give index 189, where p95
 * in common.ts would take 190. An empty array yields 0.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

// Passed as text: the TypeScript loader would otherwise add helpers the page lacks.
const scrollScript = (selector: string, step: number, scroll: boolean) => `new Promise((resolve) => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const times = [];
  let last = performance.now();
  let frames = 0;
  const tick = (t) => {
    times.push(t - last);
    last = t;
    frames++;
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (${scroll}) el.scrollTop += ${step};
    if ((${scroll} && end) || frames > 1500 || (!${scroll} && frames >= 240)) {
      resolve({ times: times.slice(2), nodes: document.getElementsByTagName('*').length,
        rows: el.querySelectorAll('[data-event]').length });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * What the script resolves with: frame gaps in ms without the first two, elements in the whole
 * document, and event rows inside the list at the last frame. The idle run stops at frame 240, the
 * scrolling one on the frame that finds the list at its bottom.
 */
interface Run {
  times: number[];
  nodes: number;
  rows: number;
}

/**
 * Scrolls the news tab's events list of 300 events from top to bottom, one step per frame, and
 * compares its frame times with the same page left alone for as many frames.
 */
export const eventsBench: Bench = {
  name: 'events',
  async run(ctx: BenchContext) {
    const put = await fetch(`${ctx.url}/__test/bundle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events: manyEvents() }),
    });
    if (!put.ok) return { ok: false, summary: 'the stand-in server did not take the events' };
    const context = await ctx.browser.newContext({ viewport: { width: 393, height: 851 } });
    try {
      await context.addInitScript(SIGNED_IN);
      const page = await context.newPage();
      await page.goto(ctx.url);
      await page.locator('[data-screen="home"]').waitFor();
      await page.getByRole('button', { name: 'Новости' }).click();
      await page.getByRole('button', { name: 'События', exact: true }).click();
      const list = page.locator('[data-events-list]');
      await list.locator('[data-event]').first().waitFor();
      await page.waitForTimeout(800);
      // The idle run comes first, so it sees the list still at the top, in the same page and with
      // the same content.
      const idle = (await page.evaluate(scrollScript('[data-events-list]', 0, false))) as Run;
      const run = (await page.evaluate(scrollScript('[data-events-list]', STEP_PX, true))) as Run;
      const p95 = percentile(run.times, 0.95);
      const base = percentile(idle.times, 0.95);
      return {
        ok: p95 < FRAME_BUDGET_MS && run.rows < 40,
        summary:
          `scrolling ${EVENTS} events: 95th-percentile frame ${p95.toFixed(1)} ms over ${run.times.length} frames ` +
          `(idle page ${base.toFixed(1)} ms, ratio ${(p95 / Math.max(base, 0.1)).toFixed(2)}; budget ${FRAME_BUDGET_MS} ms); ` +
          `${run.nodes} DOM nodes, ${run.rows} event rows in the document`,
      };
    } finally {
      // Runs after a failure too, so the generated events do not stay on the server for the next
      // benchmark. The catch keeps a failed reset from replacing the result, as a rejection inside
      // finally would.
      await context.close();
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' }).catch(() => {});
    }
  },
};
