/*
 * Opens the pass and decodes its QR from a screenshot's pixels, so tests judge what is really
 * drawn.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export const qr = (page: Page): Locator => page.getByTestId('pass-qr');

/** Reads the QR of the pass from a screenshot, as a till camera would. */
export async function readQr(page: Page): Promise<string> {
  const png = PNG.sync.read(await qr(page).screenshot());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  // Callers that poll during a redraw must catch this, as no empty result is ever returned.
  if (!found) throw new Error('no QR in the screenshot');
  return found.data;
}

export async function openPass(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Пропуск' }).click();
  await expect(page.getByRole('heading', { name: 'Профбилет' })).toBeVisible();
}
