// Pieces every browser benchmark shares.

/** The value below which 95 % of the samples lie. */
export function p95(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/** The frame-time baseline: a page that only runs an animation frame loop over an empty canvas. */
export const EMPTY_ANIMATED = `<!doctype html><html><body style="margin:0;background:#0a2a1d">
<canvas id="c" style="width:100vw;height:100vh"></canvas>
<script>const c = document.getElementById('c').getContext('2d');
(function f() { c.clearRect(0, 0, 10, 10); requestAnimationFrame(f); })();</script></body></html>`;

/** An init script that starts the app signed in as the sample member, once per tab. */
export const SIGNED_IN = `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem('CapacitorStorage.kavo_session_v1', JSON.stringify({ token: 'seed-member-token', state: 'approved', verified: true }));
}`;

/** The same, as the seeded staff member with every permission. */
export const STAFF_SIGNED_IN = SIGNED_IN.replace('seed-member-token', 'seed-staff-token');

/** What a scrolled list measured: the p95 frame time and the element count under the list. */
export interface ListRun {
  p95: number;
  nodes: number;
}

const LIST_FRAMES = 240;

/**
 * A page script that scrolls the element under `selector` by 36 px a frame (back up at its end)
 * for 240 frames and resolves with a `ListRun`.
 */
export function scrollScript(selector: string): string {
  // Passed as text: the TypeScript loader would otherwise add helpers the page lacks.
  return `new Promise((resolve) => {
    const list = document.querySelector(${JSON.stringify(selector)});
    const deltas = [];
    let last = performance.now();
    let frame = 0;
    let dir = 1;
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) dir = -1;
      if (list.scrollTop <= 0) dir = 1;
      list.scrollTop += 36 * dir;
      if (++frame < ${LIST_FRAMES}) return requestAnimationFrame(step);
      deltas.sort((a, b) => a - b);
      resolve({ p95: deltas[Math.floor(deltas.length * 0.95)], nodes: list.getElementsByTagName('*').length });
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(step); });
  })`;
}
