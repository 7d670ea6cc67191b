import type { Browser, Page } from '@playwright/test';
import { expect, type test } from './fixtures';
import { signedIn } from './session';

export type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// The canvas of the page on top: a page on its way out keeps its own for its exit transition.
export const kTopCanvas = '[data-route]:not([inert]) [data-pixel-canvas] canvas';

/** The canvas page of the live Reder Idu event, opened from the home card. */
export async function openCanvas(page: Page, token = 'seed-member-token') {
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-special-card="7"]').click();
  await expect(page.locator(kTopCanvas)).toBeVisible();
  await expect(page.locator('[data-pixel-pill]')).toContainText('32 × 32');
}

/** Where a cell of the 32 × 32 canvas lies on screen while the view is fitted. */
export function cellPoint(page: Page, x: number, y: number) {
  return page.evaluate(
    ([x, y]) => {
      const r = document
        .querySelector('[data-route]:not([inert]) [data-pixel-canvas] canvas')!
        .getBoundingClientRect();
      const s = Math.min((r.width - 24) / 32, Math.max(80, r.height - 368) / 32);
      const cy = (r.height - 368) / 2 + 118;
      return { x: r.left + r.width / 2 + (x! + 0.5 - 16) * s, y: r.top + cy + (y! + 0.5 - 16) * s };
    },
    [x, y],
  );
}

/** The colour drawn in the middle of a cell (view fitted). */
export async function cellColour(page: Page, x: number, y: number): Promise<number[]> {
  const at = await cellPoint(page, x, y);
  return page.evaluate((at) => {
    const c = document.querySelector<HTMLCanvasElement>(
      '[data-route]:not([inert]) [data-pixel-canvas] canvas',
    )!;
    const k = c.width / c.getBoundingClientRect().width;
    const d = c.getContext('2d')!.getImageData(Math.round(at.x * k), Math.round(at.y * k), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!];
  }, at);
}

export async function tapCell(page: Page, x: number, y: number) {
  const at = await cellPoint(page, x, y);
  await page.touchscreen.tap(at.x, at.y);
}

export async function second(browser: Browser, server: Server, token: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  await openCanvas(page, token);
  return page;
}
