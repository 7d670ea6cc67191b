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
      const answered: Promise<Response | null>[] = [];
      for (const route of waiting.splice(0)) {
        const request = route.request();
        answered.push(request.response());
        await route.fallback();
      }
      await Promise.all(answered);
    },
  };
}
