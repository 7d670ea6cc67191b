import type { Page, Response, Route } from '@playwright/test';

export interface Held {
  /** How many requests are waiting now. */
  waiting(): number;
  /**
   * Lets the waiting requests go on to the server, and every later one straight through; resolves
   * once the page has their answers.
   */
  release(): Promise<void>;
}

/**
 * Holds the page's requests to `path` (the exact path, any query; or any request `path` accepts)
 * until the test lets them go, so that what the app shows while it waits stays on screen however
 * slow the machine is. `count`: only that many are held, later ones go straight through.
 */
export async function holdRequests(
  page: Page,
  path: string | ((url: URL) => boolean),
  { count = Number.POSITIVE_INFINITY } = {},
): Promise<Held> {
  const waiting: Route[] = [];
  let holding = true;
  let held = 0;
  const match = typeof path === 'string' ? (url: URL) => url.pathname === path : path;
  const handler = async (route: Route) => {
    if (holding && held < count) {
      held++;
      waiting.push(route);
    } else await route.fallback();
  };
  await page.route(match, handler);
  return {
    waiting: () => waiting.length,
    async release() {
      holding = false;
      await page.unroute(match, handler);
      const answered: Promise<unknown>[] = [];
      for (const route of waiting.splice(0)) {
        const request = route.request();
        answered.push(request.response().then((r: Response | null) => r?.finished()));
        await route.fallback();
      }
      await Promise.all(answered);
    },
  };
}

/**
 * Resolves once the page has run the tasks queued before it, a few times over: an answer that has
 * just arrived has been handled and drawn by then. Frames and timers are not used, so it also
 * works while the page's clock is held.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const hop = (left: number) => {
          if (left === 0) return done();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => hop(left - 1);
          channel.port2.postMessage(null);
        };
        hop(5);
      }),
  );
}
