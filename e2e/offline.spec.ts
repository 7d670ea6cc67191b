import { expect, screenshot, test } from './fixtures';
import { openPass, qr, readQr } from './pass_qr';
import { signedIn } from './session';

// This file is about the worker that keeps the app's files: here it may register.
test.use({ serviceWorkers: 'allow' });

test('opened once, then reloaded with the network cut: the home shows its last state and the pass works', async ({
  page,
  context,
  server,
  errors,
}) => {
  // The worker keeps about 2 MB of files before the network may go; a loaded machine takes a while.
  test.setTimeout(60_000);
  await signedIn(page);
  await page.goto('/');
  // The server's news (not the sample the app shows before any): after the reload they can only
  // come from what the app kept.
  const news = page.locator('[data-scroll="home"]').getByText('Профком подвёл итоги осеннего семестра');
  await expect(news).toBeVisible();
  // The worker registers after the first screen and takes the page over once it keeps the files.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
    .toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(news).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('offline-chip')).toHaveText('Нет связи — показываем сохранённое', {
    timeout: 20_000,
  });
  await screenshot(page, 'offline-reload-home');

  await openPass(page);
  await expect(qr(page)).toHaveAttribute('data-source', 'key');
  const code = await readQr(page);
  // The code shown without a network is the one the door accepts.
  const verdict = await fetch(`${server.url}/api/pass/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: code }),
  });
  expect(await verdict.json()).toMatchObject({ ok: true, member_id: 1042, source: 'offline' });
  expect(errors).toEqual([]);
});

test("the server's own paths never come from the worker", async ({ page, context }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
    .toBe('activated');
  const paths = ['/api/bundle', '/media/news-301.png', '/tiles/3/6/2.png', '/privacy'];
  const ask = () =>
    page.evaluate(async (list) => {
      const out: string[] = [];
      for (const path of list)
        out.push(
          await fetch(path, { cache: 'no-store' }).then(
            (r) => `${path} ${r.status}`,
            () => `${path} —`,
          ),
        );
      return out;
    }, paths);
  // Asked once with the network there, so that a worker that kept them would have them; past the
  // browser's own cache, which keeps media and tiles by their headers.
  expect(await ask()).toEqual(paths.map((p) => `${p} 200`));
  await context.setOffline(true);
  expect(await ask()).toEqual(paths.map((p) => `${p} —`));
  // A document of the server's, opened as a page, is not answered with the app either.
  await expect(page.goto('/privacy')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
