/** The ease-out curve of the app's own scroll animations. */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

export interface FrameClock {
  frame(step: (t: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameClock = {
  frame: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

/**
 * Scrolls `el` sideways to `to` in `ms` on the ease-out curve, one step per frame (the browser's
 * own smooth scrolling has a length and curve of its own). The function it returns stops it.
 */
export function animateScrollLeft(
  el: HTMLElement,
  to: number,
  ms: number,
  clock: FrameClock = browserFrames,
): () => void {
  const from = el.scrollLeft;
  let id = 0;
  if (Math.abs(to - from) < 1) return () => {};
  const t0 = clock.now();
  const step = (t: number) => {
    const k = Math.min(1, Math.max(0, (t - t0) / ms));
    el.scrollLeft = from + (to - from) * easeOutCubic(k);
    if (k < 1) id = clock.frame(step);
  };
  id = clock.frame(step);
  return () => clock.cancel(id);
}
