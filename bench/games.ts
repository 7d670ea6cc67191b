import type { Page } from '@playwright/test';
import type { Bench } from './benches';
import { EMPTY_ANIMATED, p95 } from './common';

const FRAME_MS = 1000 / 60;

/** Starts the app signed in with a token, once per tab. */
const signedIn = (token: string) => `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem('CapacitorStorage.kavo_session_v1', JSON.stringify({ token: '${token}', state: 'approved', verified: true }));
}`;

async function post(url: string, body: object, token?: string): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Opens the games hub from the home tab and waits for its live lobby. */
async function inHub(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const tile = page.locator('[data-screen="home"]').getByRole('button', { name: /^Шахматы/ });
  await tile.waitFor({ timeout: 30_000 });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await page.getByText(/^Сейчас в играх:/).waitFor({ timeout: 20_000 });
}

/** Resolves once the game's board has kept the same box over three frames. */
const STILL = `new Promise((resolve) => {
  let last = '';
  let same = 0;
  const step = () => {
    const el = document.querySelector('[data-route="game"] [role="img"][data-kind]');
    const r = el ? el.getBoundingClientRect() : null;
    const now = r ? [r.x, r.y, r.width, r.height].join() : '';
    same = r && now === last ? same + 1 : 0;
    last = now;
    if (same >= 2) resolve(undefined);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The centre of a square on the white player's board, in page pixels, once the board stands still. */
async function square(page: Page, name: string): Promise<{ x: number; y: number }> {
  const board = page.locator('[data-route="game"] [role="img"][data-kind]');
  // The page slides in as it opens and the notice under the board grows with the first state:
  // a tap aimed at a square of a board still on its way lands on another square.
  await page.evaluate(STILL);
  const box = (await board.boundingBox())!;
  const s = box.width / 8;
  const f = name.charCodeAt(0) - 97;
  const r = Number(name[1]) - 1;
  return { x: box.x + (f + 0.5) * s, y: box.y + (7 - r + 0.5) * s };
}

/** A move that has not reached the other board by then is lost: the run ends instead of hanging. */
const ARRIVAL_LIMIT_MS = 15_000;

/**
 * Resolves with the wall-clock time at which a piece first stands on a square of the board, or
 * with NaN when it has not arrived within the limit.
 */
const arrival = (sq: string, piece: string) => `new Promise((resolve) => {
  const here = () =>
    document.querySelector('[data-route="game"] [role="img"][data-kind] [data-sq="${sq}"][data-piece="${piece}"]');
  if (here()) return resolve(Date.now());
  const obs = new MutationObserver(() => {
    if (here()) { obs.disconnect(); clearTimeout(limit); resolve(Date.now()); }
  });
  const limit = setTimeout(() => { obs.disconnect(); resolve(NaN); }, ${ARRIVAL_LIMIT_MS});
  obs.observe(document.body, { childList: true, subtree: true, attributes: true });
})`;

const frames = (ms: number) => `new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const start = last;
  const step = (t) => {
    gaps.push(t - last);
    last = t;
    if (t - start < ${ms}) requestAnimationFrame(step);
    else resolve(gaps.slice(2));
  };
  requestAnimationFrame(step);
})`;

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Two members in two browser contexts play a game on the stand-in. The member moves a knight out
 * and back by taps; the time from the tap to the piece standing on the rival's board is compared
 * with a bare request round trip to the same server, measured from the rival's page in the same
 * run. Then, with the member's clock running, the game page's frame gaps are compared with an
 * empty animated page.
 */
export const gamesBench: Bench = {
  name: 'games',
  async run(ctx) {
    await post(`${ctx.url}/api/games/nick`, { nick: 'Бенч_игрок' }, 'seed-member-token');
    const open = async (token: string) => {
      const context = await ctx.browser.newContext({
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2,
      });
      await context.addInitScript(signedIn(token));
      const page = await context.newPage();
      await inHub(page, ctx.url);
      return page;
    };
    const member = await open('seed-member-token');
    const rival = await open('seed-rival-token');
    const { id } = (await post(`${ctx.url}/__test/games/start`, {
      white: 'seed-member-token',
      black: 'seed-rival-token',
      tc: '10+0',
    })) as { id: number };
    for (const p of [member, rival]) {
      await p.locator(`[data-game="${id}"] [role="img"][data-kind]`).waitFor({ timeout: 20_000 });
    }
    await member.evaluate(() =>
      document.addEventListener(
        'pointerup',
        () => {
          (window as unknown as { __lifted: number }).__lifted = Date.now();
        },
        true,
      ),
    );
    const lat: number[] = [];
    // An opening without repeated positions: the member's move, its piece, the rival's answer and its piece.
    const line: [string, string, string, string, string][] = [
      ['g1', 'f3', 'N', 'g8f6', 'n'],
      ['b1', 'c3', 'N', 'b8c6', 'n'],
      ['e2', 'e4', 'P', 'e7e6', 'p'],
      ['d2', 'd4', 'P', 'd7d6', 'p'],
      ['f1', 'c4', 'B', 'f8e7', 'b'],
      ['c1', 'e3', 'B', 'c8d7', 'b'],
      ['d1', 'd2', 'Q', 'a7a6', 'p'],
      ['a2', 'a3', 'P', 'h7h6', 'p'],
    ];
    for (const [from, to, piece, reply, theirs] of line) {
      await member.locator('[data-route="game"] [role="img"][data-interactive]').waitFor();
      const seen = rival.evaluate(arrival(to, piece)) as Promise<number>;
      const a = await square(member, from);
      const b = await square(member, to);
      await member.mouse.click(a.x, a.y);
      await member.mouse.click(b.x, b.y);
      // From the finger lifting on the target square, as the member's page saw it.
      const tapped = (await member.evaluate('window.__lifted')) as number;
      const arrived = await seen;
      if (!Number.isFinite(arrived)) {
        // Whether the move was made at all tells a lost tap from a move lost on its way.
        const made = await member
          .locator(`[data-route="game"] [data-sq="${to}"][data-piece="${piece}"]`)
          .count();
        await member.context().close();
        await rival.context().close();
        return {
          ok: false,
          summary:
            `the move ${from}-${to} did not reach the other board within 15 s ` +
            `(the member's own board ${made > 0 ? 'shows' : 'does not show'} it)`,
        };
      }
      lat.push(arrived - tapped);
      await post(`${ctx.url}/__test/games/${id}/move`, { move: reply });
      await member.waitForFunction(
        ([sq, p]) =>
          document.querySelector(`[data-route="game"] [data-sq="${sq}"][data-piece="${p}"]`) !== null,
        [reply.slice(2, 4), theirs],
      );
      await member.waitForTimeout(300);
    }
    const rtt = (await rival.evaluate(async (u) => {
      const token = 'seed-rival-token';
      const times: number[] = [];
      for (let i = 0; i < 12; i++) {
        const t = performance.now();
        await fetch(u, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } }).then(
          (r) => r.text(),
        );
        times.push(performance.now() - t);
      }
      return times;
    }, `${ctx.url}/api/games/g/${id}`)) as number[];

    // Both clocks have run; the member's runs now, ticking on the page being measured.
    const game = (await member.evaluate(frames(3000))) as number[];
    const base = await ctx.browser.newPage();
    await base.setContent(EMPTY_ANIMATED);
    const idle = (await base.evaluate(frames(3000))) as number[];
    await base.close();
    await member.context().close();
    await rival.context().close();

    const moveMs = median(lat);
    const rttMs = median(rtt);
    const budget = 1.5 * rttMs + FRAME_MS;
    const frame = p95(game);
    const idleFrame = p95(idle);
    return {
      ok: moveMs < budget && frame < 17,
      summary:
        `a move to the other board ${moveMs.toFixed(1)} ms (median of ${lat.length}; a bare round trip ` +
        `${rttMs.toFixed(1)} ms, budget 1.5× + a frame = ${budget.toFixed(1)} ms, ratio ${(moveMs / Math.max(rttMs, 0.1)).toFixed(2)}); ` +
        `game page with its clocks running: 95th-percentile frame ${frame.toFixed(1)} ms ` +
        `(budget 17 ms; an empty animated page ${idleFrame.toFixed(1)} ms)`,
    };
  },
};
