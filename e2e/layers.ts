import type { Locator, Page } from '@playwright/test';

/**
 * Route layers as the member sees them. A layer that was closed keeps sliding away for a moment,
 * marked `data-exiting`, inert and above the page it uncovers; the same route opened again meanwhile
 * would be there twice. Tests ask for the live layers only.
 */
const LIVE = ':not([data-exiting])';

/** The live layers of the route `name`, or every live layer without one (the last is the top). */
export function liveRoute(page: Page, name?: string): Locator {
  return page.locator(name === undefined ? `[data-route]${LIVE}` : `[data-route="${name}"]${LIVE}`);
}

/** The open sheet of the shared sheet frame, not one still sliding away after it closed. */
export function liveSheet(page: Page): Locator {
  return liveRoute(page).getByTestId('sheet');
}

/** The scrim behind the open sheet: a tap on it closes that sheet. */
export function liveScrim(page: Page): Locator {
  return liveRoute(page).getByTestId('sheet-scrim');
}
