/*
 * Tests of the discounts tab, the partner page and complaint sheet opened from it, and the
 * location hint on the home tab. Apart from the two hint tests, they go through `openDiscounts`,
 * which returns the tab once the served list shows, and find partners with `rowNames` and `card`
 * by the names on the cards. The complaint tests shape the server's answer with a held request, an
 * armed fault or an offline context, and `reports` tells what arrived. Chips, search text and
 * favourites carry over between the steps of a test, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, still, test } from './fixtures';
import { holdRequests } from './hold';
import { signedIn } from './session';

// The seeded bundle holds eight partners: two of food and of study, one of every other category;
// the coffee house, the dentist and the cinema have banners.

async function openDiscounts(page: Page) {
  await signedIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Скидки' }).click();
  const tab = page.locator('[data-screen="discounts"]');
  await expect(tab.getByRole('heading', { name: 'Скидки' })).toBeVisible();
  // The served bundle has replaced the built-in content.
  await expect(tab.getByText('8 партнёров')).toBeVisible();
  return tab;
}

/**
 * Derived from `page.locator`, so the helpers accept what `openDiscounts` returns without another
 * import.
 */
type Tab = ReturnType<Page['locator']>;

/** The partners of the list, in order, by the names their cards show. */
const rowNames = (tab: Tab) =>
  tab.locator('[data-partner-list] [data-index] [data-partner-name]').allTextContents();

/** The card of the partner named `name` (its tap target, favourite mark and all). */
const card = (tab: Tab, name: string) =>
  tab
    .locator('[data-index]')
    .filter({ has: tab.page().locator('[data-partner-name]').getByText(name, { exact: true }) });

test('chips narrow the list by category and favourites; search by name; the empty states', async ({
  page,
  errors,
}) => {
  const tab = await openDiscounts(page);
  await screenshot(page, 'discounts-list');
  const chips = tab.getByRole('toolbar', { name: 'Категории' });
  // Each case is a chip, the caption it must give and the partners in their order. The counts add
  // up to the eight of the bundle (2 + 1 + 1 + 2 + 1 + 1), and the captions cover both «партнёр»
  // and «партнёра».
  const cases: [string, string, string[]][] = [
    ['Еда', '2 партнёра', ['Кофейня «Северное зерно»', 'Столовая «Полярная»']],
    ['Здоровье', '1 партнёр', ['Стоматология «Улыбка Нордаска»']],
    ['Спорт', '1 партнёр', ['Фитнес-клуб «Айсберг»']],
    ['Учёба', '2 партнёра', ['Книжный магазин «Переплёт»', 'Языковая школа «Лингва Норд»']],
    ['Досуг', '1 партнёр', ['Кинотеатр «Лена»']],
    ['Услуги', '1 партнёр', ['Копицентр «Точка»']],
  ];
  for (const [chip, caption, names] of cases) {
    await chips.getByRole('button', { name: chip }).click();
    await expect(tab.getByText(caption, { exact: true })).toBeVisible();
    // `rowNames` reads the cards at once, without waiting, so the poll repeats it until the filter
    // has taken effect. `toEqual` checks the order as well as the names.
    await expect.poll(() => rowNames(tab)).toEqual(names);
  }

  // A category together with a query.
  await chips.getByRole('button', { name: 'Учёба' }).click();
  await tab.getByPlaceholder('Партнёр или категория').fill('лингва');
  await expect.poll(() => rowNames(tab)).toEqual(['Языковая школа «Лингва Норд»']);
  // The category label is not searched.
  await chips.getByRole('button', { name: 'Все' }).click();
  await tab.getByPlaceholder('Партнёр или категория').fill('Еда');
  await expect(tab.getByText('Ничего не нашлось')).toBeVisible();
  await expect(tab.getByText('Попробуйте другое название или категорию.')).toBeVisible();
  await screenshot(page, 'discounts-nothing-found');
  // Capitals find the partner just as the small letters of «лингва» did, so the search ignores
  // case in both directions.
  await tab.getByPlaceholder('Партнёр или категория').fill('КОФЕЙНЯ');
  await expect.poll(() => rowNames(tab)).toEqual(['Кофейня «Северное зерно»']);
  // The query is cleared first, so that the empty state below comes from the favourites alone and
  // not from a search without matches.
  await tab.getByPlaceholder('Партнёр или категория').fill('');

  await chips.getByRole('button', { name: 'Избранное' }).click();
  await expect(tab.getByText('В избранном пусто')).toBeVisible();
  await expect(tab.getByText('Отмечайте партнёров закладкой — они соберутся здесь.')).toBeVisible();
  await screenshot(page, 'discounts-favourites-empty');
  expect(errors).toEqual([]);
});

test('favourites follow on the list, the favourites chip and the partner page at once', async ({
  page,
  errors,
}) => {
  const tab = await openDiscounts(page);
  const row = (name: string) => card(tab, name);
  // The button's name says what the next tap will do: «В избранное» on an unmarked partner,
  // «Убрать из избранного» on a marked one. The checks here read the state from that name.
  await row('Книжный магазин «Переплёт»').getByRole('button', { name: 'В избранное' }).click();
  await expect(
    row('Книжный магазин «Переплёт»').getByRole('button', { name: 'Убрать из избранного' }),
  ).toBeVisible();

  const chips = tab.getByRole('toolbar', { name: 'Категории' });
  // The chip stays chosen while the partner page is open, which is why removing the mark there
  // must empty this list.
  await chips.getByRole('button', { name: 'Избранное' }).click();
  await expect.poll(() => rowNames(tab)).toEqual(['Книжный магазин «Переплёт»']);

  // The bookmark on the partner page removes it from the list behind the page.
  await row('Книжный магазин «Переплёт»').click();
  const detail = page.locator('[data-screen="partner"]');
  await expect(detail.getByRole('heading', { name: 'Книжный магазин «Переплёт»' })).toBeVisible();
  await detail.getByRole('button', { name: 'Убрать из избранного' }).click();
  await expect(detail.getByRole('button', { name: 'В избранное' })).toBeVisible();
  await detail.getByRole('button', { name: 'Назад' }).click();
  await expect(detail).toHaveCount(0);
  await expect(tab.getByText('В избранном пусто')).toBeVisible();

  // Kept on the device across a restart.
  await chips.getByRole('button', { name: 'Все' }).click();
  await row('Кинотеатр «Лена»').getByRole('button', { name: 'В избранное' }).click();
  // Locators are resolved anew at each use, so `tab` still works after the reload. The tab itself
  // has to be opened again, and the chip chosen again.
  await page.reload();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Скидки' }).click();
  await tab.getByRole('toolbar', { name: 'Категории' }).getByRole('button', { name: 'Избранное' }).click();
  await expect.poll(() => rowNames(tab)).toEqual(['Кинотеатр «Лена»']);
  expect(errors).toEqual([]);
});

test('with a position the list is ordered by distance and shows it', async ({ page, context, errors }) => {
  // At the print shop in the students' quarter: the canteen is next door, the cinema farthest.
  await context.grantPermissions(['geolocation']);
  // Permission and position are both in place before `openDiscounts` loads the app, so the list
  // can be ordered by them from the start.
  await context.setGeolocation({ latitude: 62.0213, longitude: 129.7035 });
  const tab = await openDiscounts(page);
  await expect
    .poll(() => rowNames(tab))
    .toEqual([
      'Копицентр «Точка»',
      'Столовая «Полярная»',
      'Книжный магазин «Переплёт»',
      'Кофейня «Северное зерно»',
      'Языковая школа «Лингва Норд»',
      'Фитнес-клуб «Айсберг»',
      'Стоматология «Улыбка Нордаска»',
      'Кинотеатр «Лена»',
    ]);
  // The nearest partner reads «рядом» in place of a figure, while the next one already shows
  // metres.
  await expect(card(tab, 'Копицентр «Точка»')).toContainText('рядом · ул. Белинского');
  await expect(card(tab, 'Столовая «Полярная»')).toContainText('м · ул. Кулаковского');
  await screenshot(page, 'discounts-by-distance');
  expect(errors).toEqual([]);
});

test('without location access the home tab asks for it and explains when it stays denied', async ({
  page,
  errors,
}) => {
  await signedIn(page);
  await page.goto('/');
  const hint = page.locator('[data-near-hint]');
  await expect(hint).toContainText('Разрешите доступ к местоположению — покажем, до кого ближе идти');
  await hint.scrollIntoViewIfNeeded();
  await screenshot(page, 'discounts-near-hint');
  // Inside the page's side margins and apart from the partner cards under it.
  const box = (await hint.getByRole('button').boundingBox())!;
  const cards = (await page.locator('[data-block="partners"]').boundingBox())!;
  const width = page.viewportSize()!.width;
  // The button must keep 16 pixels from either side: in a viewport 390 wide it has to lie between
  // 16 and 374.
  expect(box.x).toBeGreaterThanOrEqual(16);
  expect(box.x + box.width).toBeLessThanOrEqual(width - 16);
  // The gap runs from the button's bottom edge to the top of the cards. A button at y = 300 with a
  // height of 60 needs the cards at 370 or lower.
  expect(cards.y - (box.y + box.height)).toBeGreaterThanOrEqual(10);
  await hint.getByRole('button').click();
  const snack = page.getByRole('status').filter({ hasText: 'Доступ к местоположению запрещён в настройках' });
  await expect(snack).toBeVisible();
  await expect(snack.getByRole('button', { name: 'Настройки' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the location snack bar floats above the tab bar, goes by a swipe and after its time', async ({
  page,
  errors,
}) => {
  // Installed before the page loads, so that the app's timers run on this clock. Time still passes
  // by itself afterwards, which lets animations play, until `fastForward` jumps ahead.
  await page.clock.install();
  await signedIn(page);
  await page.goto('/');
  const hint = page.locator('[data-near-hint]');
  const bar = page.getByRole('navigation', { name: 'Разделы' });
  const snack = page.getByRole('status').filter({ hasText: 'Доступ к местоположению запрещён в настройках' });
  // Used twice in this test: the hint stays on the page after a refusal, so its button can bring
  // the snack bar back.
  const ask = async () => {
    await hint.getByRole('button').click();
    await expect(snack).toBeVisible();
  };
  await hint.scrollIntoViewIfNeeded();
  await ask();
  // measured where it comes to rest
  await still(page);
  const s = (await snack.boundingBox())!;
  const tabs = (await bar.locator('> div').boundingBox())!;
  // y grows downwards, so the snack bar's bottom edge may touch the top of the tab bar but not
  // pass it: at y = 700 with a height of 48, the tabs must start at 748 or lower.
  expect(s.y + s.height).toBeLessThanOrEqual(tabs.y);
  await screenshot(page, 'snack-above-tab-bar');

  // A finger drags it down and lets go.
  await page.mouse.move(s.x + 30, s.y + s.height / 2);
  await page.mouse.down();
  // The 60 pixels are covered in two legs of four steps, so the gesture sees a run of moves and
  // not a single jump.
  await page.mouse.move(s.x + 30, s.y + s.height / 2 + 30, { steps: 4 });
  await page.mouse.move(s.x + 30, s.y + s.height / 2 + 60, { steps: 4 });
  await page.mouse.up();
  await expect(snack).toHaveCount(0);

  await ask();
  // Jumps 11 seconds ahead and fires the timers that fall due, so the snack bar's own time runs
  // out without the test waiting for it.
  await page.clock.fastForward(11_000);
  await expect(snack).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the partner page with a banner, and without one', async ({ page, errors }) => {
  const tab = await openDiscounts(page);
  await card(tab, 'Кофейня «Северное зерно»').click();
  const detail = page.locator('[data-screen="partner"]');
  await expect(detail.getByRole('heading', { name: 'Кофейня «Северное зерно»' })).toBeVisible();
  await expect(detail.getByText('−15%')).toBeVisible();
  await expect(detail.getByText('ЭЛКО15')).toBeVisible();
  await expect(detail.getByText('Фото и видео · 2')).toBeVisible();
  await expect(detail.getByText('пр. Ленина, 24, Центр')).toBeVisible();
  await expect(detail.getByText('ежедневно 8:00–22:00')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Показать профбилет' })).toBeVisible();
  await expect(detail.locator('img').first()).toBeVisible();
  // The fallback stands in for a missing banner, so it must be absent here; the partner without a
  // banner below shows the reverse.
  await expect(detail.locator('[data-hero-fallback]')).toHaveCount(0);
  await screenshot(page, 'partner-with-banner');
  await expect(detail).not.toHaveAttribute('data-pinned');
  // The content scrolls inside the screen's first child, so scrolling the window would not move
  // it.
  await detail.evaluate((el) => el.firstElementChild?.scrollBy(0, 600));
  // Scrolled up, the content passes behind a strip under the buttons, not under the buttons alone.
  await expect(detail).toHaveAttribute('data-pinned', '');
  const back = (await detail.getByRole('button', { name: 'Назад' }).boundingBox())!;
  // Probes the topmost element 30 pixels to the right of the Back button, at its middle height.
  // For a button from x = 16 to x = 56 that is x = 86, beside the button and not on it. The strip
  // is recognised by an `aria-hidden` element at or above the one found.
  const behind = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[aria-hidden="true"]') !== null,
    [back.x + back.width + 30, back.y + back.height / 2],
  );
  expect(behind).toBe(true);
  await screenshot(page, 'partner-with-banner-scrolled');
  // Back at the top the strip must go again, so `data-pinned` follows the scroll position in both
  // directions.
  await detail.evaluate((el) => el.firstElementChild?.scrollTo(0, 0));
  await expect(detail).not.toHaveAttribute('data-pinned');
  await detail.getByRole('button', { name: 'Назад' }).click();
  await expect(detail).toHaveCount(0);

  // Far down the list: only rows near the screen exist, so find it first.
  await tab.getByPlaceholder('Партнёр или категория').fill('копицентр');
  await card(tab, 'Копицентр «Точка»').click();
  await expect(detail.getByRole('heading', { name: 'Копицентр «Точка»' })).toBeVisible();
  await expect(detail.locator('[data-hero-fallback]')).toBeVisible();
  await expect(detail.locator('[data-gallery]')).toHaveCount(0);
  await expect(detail.getByText(/Фото и видео/)).toHaveCount(0);
  await screenshot(page, 'partner-without-banner');
  expect(errors).toEqual([]);
});

async function armFault(page: Page, fault: Record<string, unknown>) {
  // `fault` is spread last, so a `path` given in it would replace the complaints endpoint. The
  // request comes from the test and not from the page's own code.
  const r = await page.request.post('/__test/fault', { data: { path: '/api/reports', ...fault } });
  expect(r.ok()).toBe(true);
}

async function reports(page: Page): Promise<Record<string, unknown>[]> {
  // Reads the server's list once, with no retry. Callers therefore wait first for a sign in the
  // page, such as the progress bar, the closed sheet or the error text.
  const state = await (await page.request.get('/__test/state')).json();
  return state.sent.reports;
}

test('a complaint reaches the server before the confirmation shows', async ({ page, errors }) => {
  const tab = await openDiscounts(page);
  await card(tab, 'Кофейня «Северное зерно»').click();
  const detail = page.locator('[data-screen="partner"]');
  await detail.getByRole('button', { name: 'Скидку не дали' }).click();
  const sheet = page.locator('[data-sheet="complaint"]');
  await expect(sheet.getByText('Что произошло?')).toBeVisible();
  await expect(
    sheet.getByText('Профком разберётся с партнёром. Три жалобы подряд — карточка на паузу.'),
  ).toBeVisible();
  await screenshot(page, 'partner-complaint');

  // The hold has to be in place before the tap, or the complaint could reach the server ahead of
  // the checks on the waiting state.
  const report = await holdRequests(page, '/api/reports', { count: 1 });
  await sheet.getByRole('button', { name: 'Скидка меньше заявленной' }).click();
  await expect(sheet.getByRole('progressbar')).toBeVisible();
  await screenshot(page, 'partner-complaint-sending');
  // While the request is held, the server has nothing and no confirmation may show. A snack bar
  // raised by the tap instead of the reply would fail in these lines.
  expect(await reports(page)).toEqual([]);
  await expect(page.getByRole('status').filter({ hasText: 'Жалоба отправлена в профком' })).toHaveCount(0);
  await expect(sheet.getByRole('progressbar')).toBeVisible();

  // The sheet closes only once the server took the complaint.
  await report.release();
  await expect(sheet).toHaveCount(0);
  // Exactly one complaint is expected; `objectContaining` lets it carry further fields besides
  // these three.
  expect(await reports(page)).toEqual([
    expect.objectContaining({ kind: 'partner', reason: 'Скидка меньше заявленной', partner_id: 12 }),
  ]);
  await expect(page.getByRole('status').filter({ hasText: 'Жалоба отправлена в профком' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a refused complaint keeps the sheet with the reason', async ({ page, errors }) => {
  const tab = await openDiscounts(page);
  await card(tab, 'Столовая «Полярная»').click();
  await page.locator('[data-screen="partner"]').getByRole('button', { name: 'Скидку не дали' }).click();
  const sheet = page.locator('[data-sheet="complaint"]');
  // With a count of 1 only the first attempt is refused, so the second tap below goes through
  // without the fault being cleared.
  await armFault(page, { mode: 'status', status: 500, count: 1 });
  await sheet.getByRole('button', { name: 'Отказались принимать профбилет' }).click();
  await expect(sheet.getByText('Сервер ответил 500')).toBeVisible();
  await screenshot(page, 'partner-complaint-refused');
  await expect(page.getByRole('status').filter({ hasText: 'Жалоба отправлена в профком' })).toHaveCount(0);
  // The refused attempt leaves no entry, which is why the list after the retry holds one complaint
  // and not two.
  expect(await reports(page)).toEqual([]);

  // Trying again once the server is back sends it.
  await sheet.getByRole('button', { name: 'Отказались принимать профбилет' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await reports(page)).toEqual([
    expect.objectContaining({ kind: 'partner', reason: 'Отказались принимать профбилет', partner_id: 13 }),
  ]);
  await expect(page.getByRole('status').filter({ hasText: 'Жалоба отправлена в профком' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('pictures hold the pixels their box needs: logos decoded small, a banner no wider as it is', async ({
  page,
  errors,
}) => {
  /** The pixels each picture decoded, the width it is laid out at and its file's type. */
  const pictures = (imgs: ReturnType<Page['locator']>) =>
    imgs.evaluateAll((all) =>
      Promise.all(
        (all as HTMLImageElement[]).map(async (img) => {
          // `naturalWidth` is 0 until the picture has loaded, so decoding is awaited first. A
          // failed decode is swallowed here and left for the width check to report.
          await img.decode().catch(() => {});
          // An inline width of "52px" gives a `box` of 52. With no inline width `parseFloat`
          // returns NaN, which becomes null, and null is what tells banners from logos below. The
          // type is read by fetching the picture's current source, so it describes the file shown.
          return {
            natural: img.naturalWidth,
            box: Number.parseFloat(img.style.width) || null,
            type: (await (await fetch(img.src)).blob()).type,
          };
        }),
      ),
    );
  const tab = await openDiscounts(page);
  const list = tab.locator('[data-partner-list]');
  // `evaluateAll` takes whatever is in the list at that moment, so a first visible picture is
  // awaited before the reading.
  await expect(list.locator('img').first()).toBeVisible();
  const shown = await pictures(list.locator('img'));
  // The sample files are 640 pixels wide; a 52-pixel logo at pixel ratio 2 needs 156. A banner
  // fills its card with no width asked (up to 1080 pixels): its file is shown as it is.
  const logos = shown.filter((p) => p.box !== null);
  // Guards the loop below, which would pass without checking anything if no logo were found.
  expect(logos.length).toBeGreaterThan(2);
  for (const logo of logos) {
    // The type matters as much as the width: the banners show that the sample files are PNG, so a
    // WebP logo is a re-encoded small copy and not the original file.
    expect(logo).toEqual({ natural: Math.round(logo.box! * 2 * 1.5), box: logo.box, type: 'image/webp' });
  }
  for (const banner of shown.filter((p) => p.box === null)) {
    expect(banner).toEqual({ natural: 640, box: null, type: 'image/png' });
  }
  expect(await list.locator('canvas').count()).toBe(0);

  await card(tab, 'Кофейня «Северное зерно»').click();
  // the banner, first on the page
  const banner = page.locator('[data-screen="partner"] img').first();
  await expect(banner).toBeVisible();
  // The same file as in the list must arrive unchanged on the partner page: 640 pixels wide and
  // still PNG.
  expect(await pictures(banner)).toEqual([{ natural: 640, box: null, type: 'image/png' }]);
  expect(errors).toEqual([]);
});

test('a complaint without a connection says so in Russian only', async ({ page, context, errors }) => {
  const tab = await openDiscounts(page);
  await card(tab, 'Столовая «Полярная»').click();
  await page.locator('[data-screen="partner"]').getByRole('button', { name: 'Скидку не дали' }).click();
  const sheet = page.locator('[data-sheet="complaint"]');
  const reason = sheet.getByRole('button', { name: 'Отказались принимать профбилет' });
  // `\s` also matches a no-break space, so the sentence is found whichever kind of space joins its
  // words.
  const failure = sheet.getByText(/^Сервер\s+профкома\s+недоступен/);
  // No network at all: the browser's own words would be "Failed to fetch".
  await context.setOffline(true);
  await reason.click();
  await expect(failure).toBeVisible({ timeout: 20_000 });
  // A single Latin letter anywhere in the message fails this, so the browser's error text may not
  // be appended to the Russian sentence either.
  expect(await failure.textContent()).not.toMatch(/[A-Za-z]/);
  await screenshot(page, 'partner-complaint-offline');
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('the view switch shows the filtered partners on the map and back', async ({ page, errors }) => {
  const tab = await openDiscounts(page);
  // The category is chosen before the switch, so the «2 точки» on the map show that the filter
  // carries over; the same two partners after the return show that it outlives the list's removal.
  await tab.getByRole('toolbar', { name: 'Категории' }).getByRole('button', { name: 'Учёба' }).click();
  await tab.getByRole('button', { name: 'На карте' }).click();
  await expect(tab.getByText('2 точки · Нордаск')).toBeVisible();
  await expect(tab.locator('[data-partner-list]')).toHaveCount(0);
  await tab.getByRole('button', { name: 'Списком' }).click();
  await expect(tab.getByText('2 партнёра', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
