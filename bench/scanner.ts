import QRCode from 'qrcode';
import { seedStudents } from '../server/staff/members/students_seed';
import type { Bench } from './benches';
import { p95 } from './common';
import type { BenchContext } from './run';

// The door scanner: from the moment a pass QR appears in the camera's picture to its verdict card
// (budget 300 ms at p95), against a bare request to the same endpoint from the same page; and the
// time one frame's crop and QR read takes (budget 10 ms at p95). The camera is a canvas stream the
// page draws into, so the moment the code appears is known exactly.

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const W = 480;
const H = 640;
const RUNS = 12;

/** Card numbers of the stand-in's sample students whose membership is active, each of whom may pass once. */
const CARDS = seedStudents()
  .filter((m) => m.profile.status === 'active')
  .map((m) => String(m.profile.card_no ?? ''))
  .filter((c) => c !== '');
const card = (i: number) => CARDS[i % CARDS.length]!;

function matrix(text: string): { size: number; dark: number[] } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const dark: number[] = [];
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++) if (m.get(y, x)) dark.push(y * m.size + x);
  return { size: m.size, dark };
}

// Passed as text: the TypeScript loader would otherwise add helpers the page lacks.
const CAMERA = `(() => {
  if (!sessionStorage.getItem('seeded')) {
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.kavo_session_v1', JSON.stringify({ token: 'seed-scanner-token', state: 'approved', verified: true }));
  }
  const canvas = document.createElement('canvas');
  canvas.width = ${W};
  canvas.height = ${H};
  const g = canvas.getContext('2d');
  g.fillStyle = '#c8c8c8';
  g.fillRect(0, 0, ${W}, ${H});
  let tick = 0;
  (function repaint() {
    g.fillStyle = tick++ % 2 ? '#c8c8c8' : '#c9c9c9';
    g.fillRect(0, 0, 1, 1);
    requestAnimationFrame(repaint);
  })();
  window.__cam = { canvas, g };
  const media = navigator.mediaDevices;
  media.enumerateDevices = async () => [{ kind: 'videoinput', deviceId: 'bench', label: 'back camera', groupId: '' }];
  media.getUserMedia = async () => canvas.captureStream(30);
})()`;

/** Draws a QR into the camera picture and resolves with the time until the verdict card shows. */
function showCode(m: { size: number; dark: number[] }, w: number, h: number): string {
  return `new Promise((resolve) => {
    const { g } = window.__cam;
    const px = 4;
    const side = (${m.size} + 8) * px;
    const left = Math.round((${w} - side) / 2);
    const top = Math.round((${h} - side) / 2 - 15);
    const seen = () => document.querySelector('[data-verdict]');
    let start = 0;
    const obs = new MutationObserver(() => {
      if (!seen()) return;
      obs.disconnect();
      resolve(performance.now() - start);
    });
    obs.observe(document.body, { childList: true, subtree: true });
    g.fillStyle = '#f0f0f0';
    g.fillRect(left, top, side, side);
    g.fillStyle = '#141414';
    for (const i of ${JSON.stringify(m.dark)}) {
      g.fillRect(left + (4 + (i % ${m.size})) * px, top + (4 + Math.floor(i / ${m.size})) * px, px, px);
    }
    start = performance.now();
  })`;
}

const CLEAR = `(() => {
  const { g } = window.__cam;
  g.fillStyle = '#c8c8c8';
  g.fillRect(1, 1, ${W}, ${H});
})()`;

async function measure(ctx: BenchContext) {
  const page = await ctx.browser.newPage({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 });
  try {
    await page.addInitScript(CAMERA);
    await page.goto(`${ctx.url}/`);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 20_000 });
    await page.evaluate(`window.__kavoRoutes.open('scanner')`);
    await page.locator('[data-camera="live"] video').waitFor({ timeout: 20_000 });
    await page.getByTestId('event-pill').getByText('Новогодний бал ЮНАР').waitFor();
    // one read to load and warm the reader
    await page.evaluate(showCode(matrix(card(20)), W, H));
    await page.evaluate(`performance.clearMeasures('kavo-qr-decode')`);
    const toCard: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(CLEAR);
      await page.locator('[data-verdict]').getByRole('button', { name: 'Следующий' }).click();
      await page.locator('[data-verdict]').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      toCard.push(Number(await page.evaluate(showCode(matrix(card(i)), W, H))));
    }
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const code = card(RUNS + 1 + i);
      bare.push(
        Number(
          await page.evaluate(`(async () => {
            const t = performance.now();
            const res = await fetch('/api/staff/checkin/501', {
              method: 'POST',
              headers: { accept: 'application/json', authorization: 'Bearer seed-scanner-token', 'content-type': 'application/json' },
              body: JSON.stringify({ code: ${JSON.stringify(code)} }),
            });
            await res.json();
            return performance.now() - t;
          })()`),
        ),
      );
    }
    const decodes = (await page.evaluate(
      `performance.getEntriesByName('kavo-qr-decode').map((e) => e.duration)`,
    )) as number[];
    return { toCard, bare, decodes };
  } finally {
    await page.close();
  }
}

export const scannerBench: Bench = {
  name: 'scanner',
  async run(ctx) {
    try {
      const { toCard, bare, decodes } = await measure(ctx);
      const card95 = p95(toCard);
      const decode95 = p95(decodes);
      const ok = card95 < 300 && decode95 < 10 && decodes.length > 0;
      return {
        ok,
        summary:
          `QR in the picture to its verdict card: p95 ${card95.toFixed(0)} ms (budget 300 ms), ` +
          `bare request to the same endpoint ${p95(bare).toFixed(0)} ms; ` +
          `frame crop and read p95 ${decode95.toFixed(1)} ms, median ${median(decodes).toFixed(1)} ms ` +
          `over ${decodes.length} frames (budget 10 ms)`,
      };
    } finally {
      await fetch(`${ctx.url}/__test/reset`, { method: 'POST' });
    }
  },
};
