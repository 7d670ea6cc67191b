/*
 * Measures how smoothly a chess piece follows a pointer. The Node side opens a phone-sized page,
 * brings the board into view and evaluates a script kept as text; the script times the frames
 * inside the page and hands back raw arrays. Those are then reduced to percentiles, a mean and a
 * maximum. The drag alone decides the verdict, while the idle run only gives the reader a figure
 * to compare with.
 */
import type { Bench } from './benches';
import { p95 } from './common';

/**
 * Both the length of each run and the divisor of the drag's progress, so the pointer makes two
 * full circles whatever the value. At 500 ms, k is 0.25 and the angle π, which puts the pointer at
 * 12 % of the board's width and half its height.
 */
const MS = 2000;

/**
 * On the sample page's chess board: for 2 s, one pointer move per animation frame drags the e2
 * pawn around the board, and the frame gaps and the elements changed in each frame are
 * recorded; then the same page idles for 2 s as the baseline of this machine's frame rate.
 */
const dragAndMeasure = `new Promise((resolve) => {
  const board = document.querySelector('[data-sample="games"] [data-kind]');
  const r = board.getBoundingClientRect();
  const s = r.width / 8;
  const e2 = { x: r.left + 4.5 * s, y: r.top + 6.5 * s };
  const fire = (type, x, y) =>
    board.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, clientX: x, clientY: y, buttons: type === 'pointerup' ? 0 : 1 }));
  const changed = new Set();
  const perFrame = [];
  const obs = new MutationObserver((records) => {
    for (const m of records) changed.add(m.target);
  });
  obs.observe(board, { attributes: true, childList: true, subtree: true, characterData: true });
  const run = (drag) => new Promise((done) => {
    const gaps = [];
    let last = performance.now();
    const start = last;
    if (drag) fire('pointerdown', e2.x, e2.y);
    const step = (t) => {
      gaps.push(t - last);
      last = t;
      if (drag) {
        perFrame.push(changed.size);
        changed.clear();
        const k = (t - start) / ${MS};
        const a = k * Math.PI * 4;
        fire('pointermove', r.left + r.width * (0.5 + 0.38 * Math.cos(a)), r.top + r.height * (0.5 + 0.38 * Math.sin(a)));
      }
      if (t - start < ${MS}) requestAnimationFrame(step);
      else {
        if (drag) fire('pointerup', e2.x, e2.y);
        done(gaps.slice(2));
      }
    };
    requestAnimationFrame(step);
  });
  run(true).then((drag) => {
    obs.disconnect();
    const dragging = perFrame.slice(2);
    run(false).then((idle) => resolve({ drag, idle, perFrame: dragging, moved: board.querySelector('[data-sq="e2"][data-piece="P"]') !== null }));
  });
})`;

export const boardBench: Bench = {
  name: 'board',
  async run(ctx) {
    const context = await ctx.browser.newContext({
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(`${ctx.url}/?samples`);
    const board = page.locator('[data-sample="games"] [data-kind]').first();
    await board.waitFor({ timeout: 20_000 });
    // The script reads the board's box once and derives its pointer coordinates from it, so the
    // scrolling must be over before it starts.
    await board.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    // Each array comes without its first two entries, which belong to the start of the run. A
    // perFrame entry counts distinct mutation targets, so an element changed three times in a
    // frame counts once. The pointer is released on e2, where it went down, and moved is true when
    // the white pawn stands there at the end.
    const r = (await page.evaluate(dragAndMeasure)) as {
      drag: number[];
      idle: number[];
      perFrame: number[];
      moved: boolean;
    };
    await context.close();
    const drag = p95(r.drag);
    const idle = p95(r.idle);
    const mean = r.perFrame.reduce((a, b) => a + b, 0) / Math.max(1, r.perFrame.length);
    // The leading 0 matters for an empty array, since Math.max without arguments gives -Infinity;
    // the mean above guards its division in the same way.
    const max = Math.max(0, ...r.perFrame);
    return {
      ok: drag < 17 && r.moved,
      summary:
        `dragging a piece for 2 s over ${r.drag.length} frames: 95th-percentile frame ${drag.toFixed(1)} ms ` +
        `(budget 17 ms; the idle page ${idle.toFixed(1)} ms, ratio ${(drag / Math.max(idle, 0.1)).toFixed(2)}); ` +
        `elements changed per frame ${mean.toFixed(1)} on average, ${max} at most` +
        (r.moved ? '' : '; the pawn did not return to e2'),
    };
  },
};
