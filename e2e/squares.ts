import type { Locator, Page } from '@playwright/test';

/**
 * Waits until the element stands still: the same box over three frames. A page sliding in or a
 * notice growing above it moves a board, and a tap aimed at a square it left lands on another.
 */
export async function still(b: Locator): Promise<void> {
  await b.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const step = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.x},${r.y},${r.width},${r.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/** The centre of a square of a game board on the page, as the board is turned, once it stands still. */
export async function at(b: Locator, name: string): Promise<{ x: number; y: number }> {
  await still(b);
  const box = (await b.boundingBox())!;
  const flipped = (await b.getAttribute('data-flipped')) !== null;
  const f = name.charCodeAt(0) - 97;
  const r = Number(name[1]) - 1;
  const col = flipped ? 7 - f : f;
  const row = flipped ? r : 7 - r;
  const s = box.width / 8;
  return { x: box.x + (col + 0.5) * s, y: box.y + (row + 0.5) * s };
}

/** Taps the centre of a square. */
export async function tap(page: Page, b: Locator, name: string): Promise<void> {
  const p = await at(b, name);
  await page.mouse.click(p.x, p.y);
}
