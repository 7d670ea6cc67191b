import type { Page } from '@playwright/test';

/**
 * Records every status line the splash shows, in order. A status may stay for a single frame,
 * too short for a polling assertion to see.
 */
export async function recordSplashStatuses(page: Page): Promise<string[]> {
  const statuses: string[] = [];
  await page.exposeFunction('__kavoNoteStatus', (s: string) => statuses.push(s));
  await page.addInitScript(() => {
    let last: string | undefined;
    new MutationObserver(() => {
      const s = document.querySelector('.s-status')?.getAttribute('data-status');
      if (s && s !== last) {
        last = s;
        (window as unknown as { __kavoNoteStatus(s: string): void }).__kavoNoteStatus(s);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return statuses;
}
