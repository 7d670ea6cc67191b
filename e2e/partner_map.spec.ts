/*
 * Checks the partner map in a real browser: pins and their compact form, selection, filters,
 * location, zoom gestures and the count of screen views. Most tests begin with openMap, which
 * signs in and reaches the map through the discounts tab, and then wait in tilesDrawn so that taps
 * and screenshots meet a finished map. Zoom is never read directly; it is judged by how many pins
 * carry data-compact, which change form at 14.3. Clock, permissions and page hooks are set before
 * the map is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { holdClock, takeClock } from './clock';
import { expect, screenshot, still, test } from './fixtures';
import { liveRoute } from './layers';
import { signedIn } from './session';

// Every one of the eight seeded partners has coordinates; two of them are of the category "Учёба".

async function openMap(page: Page): Promise<Locator> {
  await signedIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Скидки' }).click();
  const tab = page.locator('[data-screen="discounts"]');
  // The partner count is awaited before the switch to the map, so the map opens with the partners
  // already loaded.
  await expect(tab.getByText('8 партнёров')).toBeVisible();
  await tab.getByRole('button', { name: 'На карте' }).click();
  const map = page.locator('[data-screen="partner-map"]');
  await expect(map).toBeVisible();
  return map;
}

/** Waits until the tiles in view have arrived. */
async function tilesDrawn(map: Locator) {
  // The order matters: with no tiles in the DOM yet, the "none left unloaded" check below would
  // pass at once. Asking for at least four loaded tiles first rules that out.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  await expect(map.locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
}

/** The pins whose tip is inside the map's area (Leaflet keeps the others in the DOM too). */
const pinsInView = (map: Locator) =>
  map.evaluate((root) => {
    const box = root.getBoundingClientRect();
    return [...root.querySelectorAll<HTMLElement>('[data-pin]')]
      .filter((p) => {
        const r = p.getBoundingClientRect();
        // Both boxes are in viewport coordinates, and a pin counts as soon as its box overlaps the
        // map's, even in part. Boxes that merely touch at an edge do not count.
        return r.bottom > box.top && r.top < box.bottom && r.right > box.left && r.left < box.right;
      })
      .map((p) => p.dataset.pin);
  });

test('the map shows the partners as tinted-map pins that grow when zoomed in', async ({ page, errors }) => {
  const map = await openMap(page);
  await expect(map.getByText('8 точек · Нордаск')).toBeVisible();
  await expect(map.getByText('© OpenStreetMap')).toBeVisible();
  await tilesDrawn(map);

  // The tiles, and only they, go through the tint.
  const filters = await map.evaluate((root) => ({
    tiles: getComputedStyle(root.querySelector('.leaflet-tile-pane .leaflet-layer')!).filter,
    markers: getComputedStyle(root.querySelector('.leaflet-marker-pane')!).filter,
  }));
  expect(filters.tiles).toContain('kavo-map-tint');
  expect(filters.markers).toBe('none');
  const tileSrc = await map.locator('img.leaflet-tile').first().getAttribute('src');
  // Tiles exist for whole zoom levels, so a view at 13.2 asks for level 13, the first number in
  // the path.
  expect(tileSrc).toMatch(/\/tiles\/13\/\d+\/\d+\.png$/);

  // At the first zoom (13.2) every pin is compact.
  const pins = map.locator('[data-pin]');
  // All eight pins are in the DOM wherever they lie; how many are on screen is checked separately
  // through pinsInView.
  await expect(pins).toHaveCount(8);
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(8);
  expect((await pinsInView(map)).length).toBeGreaterThan(4);
  await screenshot(page, 'partner-map-compact');

  // One step in (14.2) is still below 14.3; the next one shows the full pins with their discounts.
  await map.getByRole('button', { name: 'Приблизить' }).click();
  // The count is 8 before this step as well, so the next check says something only once the zoom
  // has come to rest. The second step, to 15.2, needs no such pause, because there the count has
  // to change to 0.
  await still(page);
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(8);
  await map.getByRole('button', { name: 'Приблизить' }).click();
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(0);
  await expect(map.locator('[data-pin="p12"]')).toContainText('−15%');
  await tilesDrawn(map);
  await screenshot(page, 'partner-map-full');

  // Back out: compact again.
  await map.getByRole('button', { name: 'Отдалить' }).click();
  // The two steps go from 15.2 through 14.2 to 13.2; the first has to finish before the second
  // begins.
  await still(page);
  await map.getByRole('button', { name: 'Отдалить' }).click();
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(8);
  expect(errors).toEqual([]);
});

test('a tapped pin shows its partner card; the empty map hides it; the card opens the partner', async ({
  page,
  errors,
}) => {
  const map = await openMap(page);
  await tilesDrawn(map);
  const attribution = map.getByText('© OpenStreetMap');
  // The resting height of the attribution, which both later checks compare against. y grows
  // downwards, so a smaller value means it has moved up.
  const low = (await attribution.boundingBox())!.y;

  const inView = await pinsInView(map);
  // Taken from the pins in view, since a pin outside the map's area could not be tapped.
  const id = inView[0]!;
  await map.locator(`[data-pin="${id}"]`).click();
  const card = map.locator(`[data-partner="${id}"]`);
  await expect(card).toBeVisible();
  // The selected pin is drawn in full even while the others are compact.
  await expect(map.locator(`[data-pin="${id}"]`)).toHaveAttribute('data-selected', '');
  await expect(map.locator(`[data-pin="${id}"]`)).not.toHaveAttribute('data-compact');
  // Eight pins less the selected one, which is drawn in full at a zoom where the rest stay
  // compact.
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(7);
  // The attribution has to rise by more than 100 px to make room for the card. It is polled
  // because the move may take some time.
  await expect.poll(async () => (await attribution.boundingBox())!.y).toBeLessThan(low - 100);
  await screenshot(page, 'partner-map-selected');

  // A tap on the map away from the pins clears the selection and lowers the attribution.
  const box = (await map.boundingBox())!;
  // Looks for a free spot by walking a grid, 29 px across and 23 px down, and returns the first
  // point that fits, or null if none does. The margins keep the search away from the map's edges,
  // with the widest at the top and bottom.
  const empty = await map.evaluate((root) => {
    const b = root.getBoundingClientRect();
    const pins = [...root.querySelectorAll('[data-pin]')].map((p) => p.getBoundingClientRect());
    for (let y = b.top + 120; y < b.bottom - 160; y += 23) {
      for (let x = b.left + 30; x < b.right - 70; x += 29) {
        // A point fits if it is more than 20 px clear of every pin on at least one side. For a pin
        // from x = 100 to 140, x = 70 fits at any height, while x = 90 fits only if y is clear
        // above or below.
        if (pins.every((r) => x < r.left - 20 || x > r.right + 20 || y < r.top - 20 || y > r.bottom + 20)) {
          return { x, y };
        }
      }
    }
    return null;
  });
  // Fails with the map's box in the message when no spot was found, before the non-null assertions
  // below would hide the reason.
  expect(empty, `an empty spot in ${JSON.stringify(box)}`).not.toBeNull();
  await page.mouse.click(empty!.x, empty!.y);
  await expect(card).toHaveCount(0);
  // Back at the starting height, with 2 px of tolerance for rounding.
  await expect.poll(async () => (await attribution.boundingBox())!.y).toBeGreaterThan(low - 2);

  // Select again and open the partner's page from the card.
  await map.locator(`[data-pin="${id}"]`).click();
  await expect(card).toBeVisible();
  // The name is read before the tap, because afterwards the card may no longer be there to read it
  // from.
  const name = await card.locator('[data-partner-name]').textContent();
  await card.click();
  const detail = liveRoute(page, 'partner');
  await expect(detail).toBeVisible();
  // The name may appear more than once on the partner's page, and without first() Playwright would
  // reject the ambiguous match.
  await expect(detail.getByText(name!).first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the filters of the tab narrow the map', async ({ page, errors }) => {
  const map = await openMap(page);
  const tab = page.locator('[data-screen="discounts"]');
  // The category stays chosen for the rest of the test, so the searches below narrow its two
  // partners further: 2, then 1, then 0. Each fill replaces the previous text, and the three
  // counts also cover the three Russian plural forms.
  await tab.getByRole('toolbar', { name: 'Категории' }).getByRole('button', { name: 'Учёба' }).click();
  await expect(map.getByText('2 точки · Нордаск')).toBeVisible();
  await expect(map.locator('[data-pin]')).toHaveCount(2);
  await tab.getByPlaceholder('Партнёр или категория').fill('лингва');
  await expect(map.getByText('1 точка · Нордаск')).toBeVisible();
  await tab.getByPlaceholder('Партнёр или категория').fill('нет такого');
  await expect(map.getByText('0 точек · Нордаск')).toBeVisible();
  await expect(map.locator('[data-pin]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('with the location allowed', () => {
  // These are options of the browser context, so they are set for the whole group and are in force
  // before the page asks for a position.
  test.use({ geolocation: { latitude: 62.0335, longitude: 129.7405 }, permissions: ['geolocation'] });

  test('the locate button finds the member and brings the map close', async ({ page, errors }) => {
    const map = await openMap(page);
    await tilesDrawn(map);
    const locate = map.getByRole('button', { name: 'Где я' });
    await locate.click();
    const here = map.locator('[data-here]');
    await expect(here).toBeVisible();
    // Close enough for the full pins, centred on the member.
    await expect(map.locator('[data-pin][data-compact]')).toHaveCount(0);
    await expect
      .poll(async () => {
        const b = (await map.boundingBox())!;
        const h = (await here.boundingBox())!;
        // The distance in pixels between the centre of the marker and the centre of the map. An
        // offset of 2 across and 3 down gives about 3.6 and passes; 3 and 3 gives about 4.2 and
        // does not. It is polled while the map is still moving.
        return Math.hypot(h.x + h.width / 2 - (b.x + b.width / 2), h.y + h.height / 2 - (b.y + b.height / 2));
      })
      .toBeLessThan(4);
    await expect(locate.locator('svg')).toHaveAttribute('fill', 'var(--kavo-brand)');
    await tilesDrawn(map);
    await screenshot(page, 'partner-map-located');
    expect(errors).toEqual([]);
  });
});

// Stands outside the group above, so its context has been granted no geolocation and the position
// request fails.
test('without the permission the locate button explains itself and offers the settings', async ({
  page,
  errors,
}) => {
  const map = await openMap(page);
  await map.getByRole('button', { name: 'Где я' }).click();
  const snack = page.getByText('Не получилось определить, где вы');
  await expect(snack).toBeVisible();
  await expect(page.getByRole('button', { name: 'Настройки' })).toBeVisible();
  await expect(map.locator('[data-here]')).toHaveCount(0);
  await screenshot(page, 'partner-map-no-location');
  expect(errors).toEqual([]);
});

test('back to the list, the map that fades out is the one on screen: one "map" screen view', async ({
  page,
  server,
  errors,
}) => {
  // Counts maps added to the DOM. The page reports each one through the exposed function, because
  // this variable lives in the test process, out of the page's reach. Both hooks are installed
  // before openMap loads the page.
  let maps = 0;
  await page.exposeFunction('__mapBuilt', () => {
    maps++;
  });
  await page.addInitScript(() => {
    // A mutation lists just the root of an added subtree, so the selector accepts the map itself
    // or an element that contains it. Text nodes have no matches method, hence the instanceof
    // check first.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            n instanceof HTMLElement &&
            n.matches('[data-screen="partner-map"], :has([data-screen="partner-map"])')
          )
            (window as unknown as { __mapBuilt: () => void }).__mapBuilt();
    }).observe(document, { subtree: true, childList: true });
  });
  await openMap(page);
  await tilesDrawn(page.locator('[data-screen="partner-map"]'));
  const tab = page.locator('[data-screen="discounts"]');
  await tab.getByRole('button', { name: 'Списком' }).click();
  // Waits for the fade-out to end, so that a second map built during it would already have been
  // counted.
  await expect(page.locator('[data-screen="partner-map"]')).toHaveCount(0);
  // Leaving the front sends the screens counted so far.
  await page.evaluate(() => {
    // visibilityState is a read-only getter on the prototype, so an own property is defined on the
    // document to cover it. It has to be in place before the event, whose listeners read it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Collects the events of all tracking reports the test server has received, counting a report
  // without events as empty.
  const mapViews = () =>
    (server.state.sent.track as { events?: string[] }[])
      .flatMap((t) => t.events ?? [])
      .filter((e) => e === 'map').length;
  // The report travels over the network after the page is hidden, so the count is polled. The DOM
  // count below can be read at once, as the map has already gone.
  await expect.poll(mapViews).toBe(1);
  expect(maps).toBe(1);
  expect(errors).toEqual([]);
});

test('tap, then touch again and drag down: the map zooms in with one finger', async ({ page, errors }) => {
  // the gesture is timed (a second touch soon after a tap): by the page's clock, held meanwhile
  await takeClock(page);
  const map = await openMap(page);
  await tilesDrawn(map);
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(8);
  const b = (await map.boundingBox())!;
  const x = b.x + b.width / 2;
  // Starts 60 px above the centre, so the 170 px drag ends 110 px below it.
  const y = b.y + b.height / 2 - 60;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await holdClock(page);
  await touch('touchStart', [{ x, y }]);
  await touch('touchEnd', []);
  // Held time moves only by these calls: the second touch comes 80 ms after the tap, however slow
  // the machine is.
  await page.clock.runFor(80);
  await touch('touchStart', [{ x, y }]);
  // Seventeen moves of 10 px, each followed by 16 ms, about one frame: 170 px in 272 ms. Letting
  // time pass between moves gives frame callbacks a chance to run.
  for (let dy = 10; dy <= 170; dy += 10) {
    await touch('touchMove', [{ x, y: y + dy }]);
    await page.clock.runFor(16);
  }
  await touch('touchEnd', []);
  await page.clock.resume();
  // No compact pins means the drag took the zoom from 13.2 to at least 14.3; a drag that just
  // moved the map would leave all eight compact.
  await expect(map.locator('[data-pin][data-compact]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the sample page shows the map in a frame and on a page of its own', async ({ page, errors }) => {
  await page.goto('/?samples');
  const frame = page.locator('[data-sample-map]');
  await frame.scrollIntoViewIfNeeded();
  // The partner without coordinates is not counted.
  await expect(frame.getByText('6 точек · Нордаск')).toBeVisible();
  await expect(frame.locator('[data-pin]')).toHaveCount(6);
  await page.getByRole('button', { name: 'Открыть на отдельной странице' }).click();
  const route = liveRoute(page, 'partner-map');
  await expect(route.getByRole('heading', { name: 'Партнёры на карте' })).toBeVisible();
  await expect(route.getByText('6 точек · Нордаск')).toBeVisible();
  // The helper searches inside the locator it is given, so it works on the whole route here as it
  // does on the map elsewhere.
  await tilesDrawn(route);
  await route.locator('[data-pin]').first().click();
  await expect(route.locator('[data-partner]')).toBeVisible();
  await screenshot(page, 'partner-map-page');
  await route.getByRole('button', { name: 'Назад' }).click();
  await expect(route).toHaveCount(0);
  expect(errors).toEqual([]);
});
