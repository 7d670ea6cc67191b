/*
 * Checks that the end of each main list can be scrolled above the tab bar and tapped there. One
 * test is generated per entry of the lists table, which holds the list's selector and the taps
 * that lead to it. Each test lengthens the seeded bundle before the app loads, opens its list,
 * scrolls until the height settles, and then measures the lowest button inside the page.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, still, test } from './fixtures';
import { signedIn } from './session';

type Json = Record<string, unknown>;

/** Each seeded item four times over, so every list is longer than the screen. */
function longer(items: Json[], idBase: number): Json[] {
  // Copies are 100 ids apart: with base 60000, item 3 of copy 2 becomes 60203. Ids stay unique as
  // long as a seeded list has no more than 100 items.
  return Array.from({ length: 4 }, (_, k) =>
    items.map((it, i) => ({ ...it, id: idBase + k * 100 + i })),
  ).flat();
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

const lists: { name: string; list: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'discounts list',
    list: '[data-partner-list]',
    open: async (page) => tabs(page).getByRole('button', { name: 'Скидки' }).click(),
  },
  {
    name: 'news feed',
    list: '[data-news-list]',
    open: async (page) => tabs(page).getByRole('button', { name: 'Новости' }).click(),
  },
  {
    name: 'events list',
    list: '[data-events-list]',
    open: async (page) => {
      await tabs(page).getByRole('button', { name: 'Новости' }).click();
      await page.getByRole('button', { name: 'События', exact: true }).click();
    },
  },
  {
    name: 'divisions list',
    list: '[data-divisions]',
    open: async (page) => {
      await tabs(page).getByRole('button', { name: 'Новости' }).click();
      await page.getByRole('button', { name: 'Подразделения', exact: true }).click();
    },
  },
];

for (const c of lists) {
  test(`the ${c.name} scrolls its last row clear of the tab bar, where a tap reaches it`, async ({
    page,
    server,
    errors,
  }) => {
    const b = server.state.bundle as Record<string, Json[]>;
    for (const [key, base] of [
      ['partners', 60_000],
      ['news', 61_000],
      ['events', 62_000],
      ['divisions', 63_000],
    ] as const) {
      // The bases are 1000 apart and the last copy starts at base + 300, so the four lists do not
      // run into each other's ids.
      b[key] = longer(b[key]!, base);
    }
    await signedIn(page);
    await page.goto('/');
    await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
    await c.open(page);
    const list = page.locator(c.list);
    await expect(list.locator('[role="button"]').first()).toBeVisible();
    // Scrolled to the end until the virtual lists have measured their last rows.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          // Each poll scrolls again, because measuring new rows can make the list taller and leave
          // the old position short of the end. The one pixel allows for fractional scroll
          // positions, and -1 keeps the poll going.
          el.scrollTop = el.scrollHeight;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1 ? el.scrollHeight : -1;
        }),
      )
      .toBeGreaterThan(0);
    await still(page);
    const hit = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      const buttons = [...el.querySelectorAll<HTMLElement>('[role="button"]')];
      // Picks the button with the lowest bottom edge, not the last in the DOM, whose order need
      // not follow the position on screen.
      const last = buttons.reduce((a, x) =>
        x.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? x : a,
      );
      const r = last.getBoundingClientRect();
      const bar = document
        .querySelector('nav[aria-label="Разделы"]')!
        .firstElementChild!.getBoundingClientRect();
      // Probes the middle of the row, 2 px above its bottom edge. elementFromPoint returns the
      // topmost element, so anything lying over the row would be found instead; a child of the row
      // counts as a hit.
      const at = document.elementFromPoint(r.left + r.width / 2, r.bottom - 2);
      return { clear: r.bottom <= bar.top, reached: !!at && last.contains(at) };
    });
    await screenshot(page, `list-end-${c.name.replace(/ /g, '-')}`);
    expect(hit).toEqual({ clear: true, reached: true });
    expect(errors).toEqual([]);
  });
}
