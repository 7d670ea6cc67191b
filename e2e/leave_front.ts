import type { Page } from '@playwright/test';
import { settled } from './hold';

/** The page's analytics posts still on their way, by page. */
const sending = new WeakMap<Page, Set<Promise<unknown>>>();

function watchTrack(page: Page): Set<Promise<unknown>> {
  let set = sending.get(page);
  if (set) return set;
  const mine = new Set<Promise<unknown>>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/track') return;
    const done: Promise<unknown> = r
      .response()
      .then((res) => res?.finished())
      .catch(() => {})
      .finally(() => mine.delete(done));
    mine.add(done);
  });
  sending.set(page, mine);
  set = mine;
  return set;
}

/**
 * The app leaves the front and comes back: what it counted for analytics is sent on the way out.
 * Resolves once what it sent then has reached the server.
 */
export async function pauseAndResume(page: Page): Promise<void> {
  const track = watchTrack(page);
  const set = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set('hidden');
  await settled(page);
  await set('visible');
  await settled(page);
  await Promise.all([...track]);
}
