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
