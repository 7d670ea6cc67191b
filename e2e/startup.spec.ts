import { expect, screenshot, test } from './fixtures';
import { SESSION_KEY, signedIn } from './session';
import { recordSplashStatuses } from './splash';

test('a first start shows the splash for at least 1.1 s, then the entry flow', async ({ page, errors }) => {
  const statuses = await recordSplashStatuses(page);
  const t0 = Date.now();
  await page.goto('/');
  const splash = page.locator('.kavo-splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Профком студентов ЮНАР')).toBeVisible();
  await expect(splash.locator('.s-bar')).toBeVisible();
  await screenshot(page, 'splash');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  expect(Date.now() - t0).toBeGreaterThanOrEqual(1100);
  await expect(splash).toHaveCount(0);
  // Steps that follow each other within one frame may never be painted; the order holds.
  const order = ['Запускаем', 'Открываем сохранённое', 'Загружаем новости, скидки и события', 'Готово'];
  expect(statuses[0]).toBe('Запускаем');
  expect(statuses.at(-1)).toBe('Готово');
  const seen = order.filter((s) => statuses.includes(s));
  expect(seen.map((s) => statuses.indexOf(s))).toEqual(
    [...seen.map((s) => statuses.indexOf(s))].sort((a, b) => a - b),
  );
  expect(statuses).not.toContain('Нет связи — открываем сохранённое');
  await screenshot(page, 'root-signed-out');
  expect(errors).toEqual([]);
});

test('the font is downloaded once per script and is in when the first page shows', async ({ page }) => {
  // Downloads as the network sees them: a second request answered from the cache is no download.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const sent = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const font = /manrope-[a-z-]+-wght-normal-[^/]*\.woff2$/.exec(new URL(e.request.url).pathname);
    if (font) sent.set(e.requestId, font[0]);
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  // the scripts of the font the page has loaded at the moment the first page is put in
  await page.addInitScript(() => {
    const w = window as unknown as { __kavoFontsAtRoot?: string[] };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-screen]')) return;
      observer.disconnect();
      w.__kavoFontsAtRoot = [...document.fonts]
        .filter((f) => f.family.replace(/["']/g, '') === 'Manrope Variable' && f.status === 'loaded')
        .map((f) =>
          /U\+0?400-0?45F/i.test(f.unicodeRange)
            ? 'cyrillic'
            : /U\+0+-0*FF\b/i.test(f.unicodeRange)
              ? 'latin'
              : f.unicodeRange,
        );
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  // the Cyrillic letters, and the Latin digits and signs, each file for every weight
  expect(
    await page.evaluate(() => (window as { __kavoFontsAtRoot?: string[] }).__kavoFontsAtRoot?.sort()),
  ).toEqual(['cyrillic', 'latin']);
  const fonts = [...sent].filter(([id]) => !cached.has(id)).map(([, what]) => what.replace(/-wght.*$/, ''));
  expect(fonts.sort()).toEqual(['manrope-cyrillic', 'manrope-latin']);
});

test('the static splash paints before any script runs', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#kavo-static-splash')).toBeVisible();
  await expect(page.locator('#kavo-static-splash')).toContainText('Запускаем');
});

test('a stored session opens the home page; its token leaves the plain preferences', async ({
  page,
  errors,
}) => {
  await signedIn(page, 'seed-member-token', {
    fio: 'Иванова Мария Сергеевна',
    state: 'approved',
    verified: true,
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // The stored name shows first; the profile from the server then replaces it.
  await expect(page.getByText('Айыына', { exact: true })).toBeVisible();
  await screenshot(page, 'root-signed-in');

  const stored = await page.evaluate((k) => localStorage.getItem(k), SESSION_KEY);
  expect(stored).not.toContain('seed-member-token');
  expect(JSON.parse(stored!).token).toBeNull();
  const everything = await page.evaluate(() => JSON.stringify(localStorage));
  expect(everything).not.toContain('seed-member-token');

  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an aborted request left unhandled is no crash; a real defect is reported', async ({ page, server }) => {
  await signedIn(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => {
    void fetch('/api/bundle', { signal: AbortSignal.abort() });
    const stop = new AbortController();
    void fetch('/api/bundle', { signal: stop.signal });
    stop.abort();
    setTimeout(() => Promise.reject(new Error('a real defect')), 300);
  });
  const crashes = () => (server.state.sent.crashes as { message: string }[]).map((c) => c.message);
  await expect.poll(crashes).toContain('Error: a real defect');
  expect(crashes()).toEqual(['Error: a real defect']);
});
