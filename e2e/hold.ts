import type { Page, Route } from '@playwright/test';

export interface Held {
  /** How many requests are waiting now. */
  waiting(): number;
  /** Lets the waiting requests go on to the server, and every later one straight through. */
  release(): Promise<void>;
}

/**
 * Holds the page's requests to `path` (the exact path, any query) until the test lets them go, so
 * that what the app shows while it waits stays on screen however slow the machine is.
 */
export async function holdRequests(page: Page, path: string): Promise<Held> {
  const waiting: Route[] = [];
  let holding = true;
  const match = (url: URL) => url.pathname === path;
  const handler = async (route: Route) => {
    if (holding) waiting.push(route);
    else await route.fallback();
  };
  await page.route(match, handler);
  return {
    waiting: () => waiting.length,
    async release() {
      holding = false;
      await page.unroute(match, handler);
      for (const route of waiting.splice(0)) await route.fallback();
    },
  };
}
