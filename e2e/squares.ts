import type { Locator, Page } from '@playwright/test';

/** The centre of a square of a game board on the page, as the board is turned. */
export async function at(b: Locator, name: string): Promise<{ x: number; y: number }> {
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
