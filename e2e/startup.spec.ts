/*
 * Checks what a user and the network see while the app starts: the splash and its status texts,
 * the font and content requests, the restored session and the crash reports. Each test prepares
 * its recorder, route or stored session before page.goto, because the events of interest happen
 * during the load itself. The tests then wait for the auth or home screen and compare what was
 * recorded by then.
 */
import { expect, screenshot, test } from './fixtures';
import { SESSION_KEY, signedIn } from './session';
import { recordSplashStatuses } from './splash';

test('a first start shows the splash for at least 1.1 s, then the entry flow', async ({ page, errors }) => {
  // Recording starts before navigation, since the first entry is later required to be the opening
  // status.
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
  // Compares first positions with their sorted copy. If the third status were recorded before the
  // second, the positions would be [0, 2, 1, 3] against [0, 1, 2, 3] and the test would fail; a
  // skipped status merely shortens both lists.
  expect(seen.map((s) => statuses.indexOf(s))).toEqual(
    [...seen.map((s) => statuses.indexOf(s))].sort((a, b) => a - b),
  );
  expect(statuses).not.toContain('Нет связи — открываем сохранённое');
  await screenshot(page, 'root-signed-out');
  expect(errors).toEqual([]);
});

test('the home weights of the font are downloaded once each, before the content request', async ({
  page,
}) => {
  // Downloads as the network sees them: once the page has loaded, the browser drops preloads no
  // one has used yet, and the warm-up's later request is then answered from the cache.
  const cdp = await page.context().newCDPSession(page);
  // The protocol sends no Network events until this call, so it has to come before the page is
  // opened.
  await cdp.send('Network.enable');
  const sent = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url).pathname;
    const font = /manrope-(?:latin|cyrillic)-(?:500|800)-normal-[^/]*\.woff2$/.exec(url);
    // Keyed by request id, so the cache events below can mark the same request. The value is the
    // bare file name, which makes a second download of one font show up as a duplicate.
    if (font) sent.set(e.requestId, font[0]);
    else if (url === '/api/bundle') sent.set(e.requestId, 'bundle');
  });
  // A cache hit can be announced by this event or by flags on the response, so both feed the same
  // set.
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  await page.goto('/');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  // the warm-up asks once the splash's first font work is done: wait for its faces to be loaded
  await page.waitForFunction(
    () => [...document.fonts].filter((f) => /manrope/i.test(f.family) && f.status === 'loaded').length >= 4,
  );
  // A Map keeps insertion order, so this list is in sending order and its indexes can be compared.
  const requests = [...sent].filter(([id]) => !cached.has(id)).map(([, what]) => what);
  // two weights in two scripts, each downloaded once: the warm-up reuses what the page preloaded
  const fonts = requests.filter((r) => r !== 'bundle');
  expect(fonts).toHaveLength(4);
  // Four downloads with one file repeated would pass the length check, but leave a set of 3.
  expect(new Set(fonts).size).toBe(4);
  // With the fonts at 0 to 3 the bundle must be at 4 or later. A bundle that was never requested
  // gives -1 and fails too.
  expect(requests.indexOf('bundle')).toBeGreaterThan(Math.max(...fonts.map((f) => requests.indexOf(f))));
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
  // The token key has to remain with the value null; a missing key would be undefined and fail
  // here.
  expect(JSON.parse(stored!).token).toBeNull();
  // Searches the whole of localStorage, so a copy of the token under another key is caught as
  // well.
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
  // Covers a signal aborted beforehand and one aborted just after the request starts. The real
  // error comes 300 ms later, so both rejections have happened by the time it is reported.
  await page.evaluate(() => {
    void fetch('/api/bundle', { signal: AbortSignal.abort() });
    const stop = new AbortController();
    void fetch('/api/bundle', { signal: stop.signal });
    stop.abort();
    setTimeout(() => Promise.reject(new Error('a real defect')), 300);
  });
  const crashes = () => (server.state.sent.crashes as { message: string }[]).map((c) => c.message);
  await expect.poll(crashes).toContain('Error: a real defect');
  // The poll above is satisfied once the defect is in the list; this exact comparison shows that
  // neither abort was reported beside it.
  expect(crashes()).toEqual(['Error: a real defect']);
});
