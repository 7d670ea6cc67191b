import type { Locator, Page } from '@playwright/test';

/**
 * Resolves once the page has drawn two more frames: rows a scroll brought near are mounted by then.
 * Not for a page whose clock is held (its frames wait for the clock).
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * A virtualised list mounts only what is near the screen: scrolls `scroller` down `step` px at a
 * time (from the top with `fromTop`) until `target` is mounted, at most `steps` times, then brings
 * it into view.
 */
export async function scrollToMounted(
  scroller: Locator,
  target: Locator,
  { step = 400, steps = 40, fromTop = false } = {},
): Promise<void> {
  const page = scroller.page();
  if (fromTop) {
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await drawn(page);
  }
  for (let k = 0; k < steps && (await target.count()) === 0; k++) {
    await scroller.evaluate((el, by) => el.scrollBy(0, by), step);
    await drawn(page);
  }
  await target.first().scrollIntoViewIfNeeded();
}
