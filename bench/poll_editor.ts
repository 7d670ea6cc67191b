import type { Bench } from './benches';
import { p95, STAFF_SIGNED_IN } from './common';
import type { BenchContext } from './run';

// A poll editor holding 50 questions: one character typed into the 25th question's title in every
// animation frame. The frame gaps (the time from a keystroke to the frame that shows it) must stay
// within one frame, 17 ms at p95. The baseline is a plain text area of the same look placed right
// under that title, in the same list, typed into the same way with nothing listening: what the
// editor adds is its own work. Five rounds each, alternating; the median round counts, so one
// stall of the machine does not decide it.

const QUESTIONS = 50;
const FRAMES = 120;
const ROUNDS = 5;
const FRAME_BUDGET_MS = 17;

interface Run {
  gaps: number[];
  work: number[];
  typed: number;
}

/** Types into the element under `selector`, one character per frame (passed as text: no helpers). */
function typeScript(selector: string): string {
  return `new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    el.focus();
    const before = el.value.length;
    const gaps = [];
    const work = [];
    let last = 0;
    let n = 0;
    const step = (t) => {
      if (last) gaps.push(t - last);
      last = t;
      const t0 = performance.now();
      document.execCommand('insertText', false, n % 8 === 7 ? ' ' : 'о');
      work.push(performance.now() - t0);
      if (++n < ${FRAMES}) return requestAnimationFrame(step);
      requestAnimationFrame((end) => {
        gaps.push(end - last);
        resolve({ gaps: gaps.slice(2), work: work.slice(2), typed: el.value.length - before });
      });
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(step); });
  })`;
}

async function measure(ctx: BenchContext): Promise<{ editor: Run; plain: Run; questions: number }> {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    await page.addInitScript(STAFF_SIGNED_IN);
    await page.goto(ctx.url);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
    await page.evaluate(() =>
      (
        window as unknown as { __kavoRoutes: { open(n: string, a: object): Promise<void> } }
      ).__kavoRoutes.open('staffPollEditor', {}),
    );
    const editor = page.locator('[data-route="staff-poll-editor"]');
    await editor.locator('section[data-question="1"]').waitFor({ timeout: 20_000 });
    const add = editor.getByRole('button', { name: 'Один вариант', exact: true });
    for (let k = 1; k < QUESTIONS; k++) await add.click();
    const questions = await editor.locator('section[data-question]').count();
    const title = '[data-route="staff-poll-editor"] section[data-question="25"] textarea';
    await page.locator(title).scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.evaluate(`(() => {
      const title = document.querySelector(${JSON.stringify(title)});
      const twin = document.createElement('textarea');
      twin.id = 'plain-twin';
      twin.className = title.className;
      twin.rows = 1;
      title.after(twin);
    })()`);
    await page.waitForTimeout(300);
    const editorRuns: Run[] = [];
    const plainRuns: Run[] = [];
    for (let k = 0; k < ROUNDS; k++) {
      editorRuns.push(await page.evaluate<Run>(typeScript(title)));
      plainRuns.push(await page.evaluate<Run>(typeScript('#plain-twin')));
    }
    const middle = (runs: Run[]) =>
      [...runs].sort((a, b) => p95(a.gaps) - p95(b.gaps))[Math.floor(runs.length / 2)]!;
    const run = middle(editorRuns);
    const plain = middle(plainRuns);
    return { editor: run, plain, questions };
  } finally {
    await page.close();
  }
}

export const pollEditorBench: Bench = {
  name: 'poll_editor',
  async run(ctx) {
    const { editor, plain, questions } = await measure(ctx);
    const gap = p95(editor.gaps);
    const plainGap = p95(plain.gaps);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    const work = median(editor.work);
    const plainWork = median(plain.work);
    const typedAll = editor.typed === FRAMES && plain.typed === FRAMES;
    return {
      ok: gap < FRAME_BUDGET_MS && questions === QUESTIONS && typedAll,
      summary:
        `typing into question 25 of ${questions}: p95 keystroke to frame ${gap.toFixed(1)} ms ` +
        `(budget ${FRAME_BUDGET_MS} ms; a plain text area in the same list ${plainGap.toFixed(1)} ms, ` +
        `×${(gap / Math.max(plainGap, 0.1)).toFixed(2)}); a keystroke's own work (median) ${work.toFixed(2)} ms ` +
        `against ${plainWork.toFixed(2)} ms` +
        (typedAll ? '' : `; only ${editor.typed} and ${plain.typed} of ${FRAMES} characters arrived`),
    };
  },
};
