import type { Page } from '@playwright/test';

/** The app leaves the front and comes back: what it counted for analytics is sent on the way out. */
export async function pauseAndResume(page: Page): Promise<void> {
  const set = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set('hidden');
  await page.waitForTimeout(300);
  await set('visible');
}
