import type { Page } from '@playwright/test';
import { packageBytes, packageSha256 } from '../server/member/app_package';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveRoute } from './layers';
import { signedIn } from './session';

/**
 * In bytes. The app shows it as "1 МБ", and the line slowed to 150,000 bytes a second needs about
 * 8 seconds for it, long enough to look at the progress states.
 */
const SIZE = 1_200_000;
/**
 * The server is told just the size, so this sum holds as long as it serves the bytes that
 * `packageBytes` makes for that size.
 */
const SUM = packageSha256(packageBytes(SIZE));
const NOTES = [
  'Пропуск открывается быстрее',
  'Карта скидок показывает, что рядом',
  'Исправили вход по номеру',
];

type Args = Record<string, unknown>;

/** What the test puts into the page before the app starts. */
interface PageSide {
  /**
   * Optional because the init script below may be the first to set it.
   */
  __kavoTestChannels?: Record<string, unknown>;
  /**
   * Runs in the test process, not in the page, so arguments and replies are serialised on the way.
   */
  __kavoUpdateNative(m: string, a: unknown): Promise<unknown>;
  __kavoStoredFile(key: string): Promise<Uint8Array<ArrayBuffer> | null>;
}
/**
 * TypeScript reduces this union to plain `unknown`; the function case is told apart at run time in
 * `install`, which is why it needs a cast there.
 */
type Reply = unknown | ((args: Args) => unknown);

/**
 * The phone's side of "kavo/update", answered from the test: each method's reply may be changed
 * while the test runs, and `hold(method)` keeps that method's calls waiting until released.
 */
class FakeUpdateSide {
  /**
   * In order of arrival. A call is listed before its gate is awaited, so calls still on hold count
   * too.
   */
  calls: { method: string; args: Args }[] = [];
  replies: Record<string, Reply> = {
    info: {
      version: '0.9.0',
      code: 2_000_900,
      installer: 'com.google.android.packageinstaller',
      abi64: true,
    },
    // What the phone computes from the stored file, unless a test says otherwise.
    sha256: (args: Args) => args.actual,
    canInstall: true,
    allowInstall: true,
    install: true,
    openStore: false,
  };
  /**
   * One pending promise per held method; a method without an entry answers at once.
   */
  private gates = new Map<string, Promise<void>>();

  /**
   * Call it before the step that triggers the method, and hold a method once at a time, as the map
   * has room for one gate per name. The promise's executor runs synchronously, so `release` is set
   * by the time the returned function can be called.
   */
  hold(method: string): () => void {
    let release!: () => void;
    this.gates.set(method, new Promise<void>((r) => (release = r)));
    return () => {
      // Removed first, so that calls made from now on find no gate; then the waiting ones go on.
      this.gates.delete(method);
      release();
    };
  }

  called(method: string) {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * Must be awaited before the page is opened: an init script takes effect from the next
   * navigation. It runs again on each reload, so the channel is there after `page.reload()` as
   * well.
   */
  async install(page: Page): Promise<void> {
    await page.exposeFunction('__kavoUpdateNative', async (method: string, args: Args) => {
      this.calls.push({ method, args });
      await this.gates.get(method);
      // Looked up after the gate, so a reply changed while a call is held is the one that call
      // gets.
      const r = this.replies[method];
      return typeof r === 'function' ? (r as (a: Args) => unknown)(args) : r;
    });
    // This function is sent to the page as source and can't close over the test's variables; it
    // reaches the test through `window.__kavoUpdateNative`.
    await page.addInitScript(() => {
      const w = window as unknown as PageSide;
      // The app keeps its files in one IndexedDB store, keyed "<dir>:<path>".
      w.__kavoStoredFile = async (key) => {
        // There is no upgrade handler here: the app must have created the database and its "files"
        // store before this is called.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('kavo-files', 1);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Closed even when the read fails, since an open connection would hold up a later upgrade
        // or deletion of the database.
        try {
          // A key that isn't stored succeeds with `undefined`, which becomes null below; a
          // rejection means the read itself failed.
          const file = await new Promise<{ bytes: Uint8Array } | undefined>((resolve, reject) => {
            const req = db.transaction('files').objectStore('files').get(key);
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          return file ? new Uint8Array(file.bytes) : null;
        } finally {
          db.close();
        }
      };
      // The spread keeps channels that other init scripts have put there.
      w.__kavoTestChannels = {
        ...w.__kavoTestChannels,
        'kavo/update': async (m: string, a: Record<string, unknown>) => {
          if (m !== 'sha256') return w.__kavoUpdateNative(m, a);
          // Like the phone: the checksum of the file as it is stored.
          const bytes = await w.__kavoStoredFile(`temp:${String(a.path)}`);
          const sum = bytes ? new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)) : null;
          // Each byte gives two digits, so 10 becomes "0a"; unpadded it would be "a" and the sum
          // would match nothing.
          const actual = sum ? Array.from(sum, (b) => b.toString(16).padStart(2, '0')).join('') : null;
          // The default `sha256` reply returns `actual`; a test that sets a fixed string there
          // overrides the real sum while the stored file stays intact.
          return w.__kavoUpdateNative(m, { ...a, actual });
        },
      };
    });
  }
}

type Server = {
  url: string;
  state: { appVersion: unknown; polls: unknown[]; feedbackAsks: unknown[]; bundle: Args };
};

/** Installed build 900; the server offers 901 (required from `minBuild`). */
async function offer(page: Page, server: Server, { build = 901, version = '1.0.0', minBuild = 0 } = {}) {
  // May be called again during a test, and the next version check sees the new offer. With
  // `minBuild` 0 the installed 900 is still allowed; with 901 it is too old, and the update
  // becomes required.
  server.state.appVersion = {
    latest: { version, build, size: SIZE, sha256: SUM, notes: NOTES },
    min_build: minBuild,
  };
  // Nothing else may take the screen: no polls, feedback requests or full-screen ads.
  server.state.polls = [];
  server.state.feedbackAsks = [];
  server.state.bundle.ads_full = [];
  const res = await page.request.post(`${server.url}/__test/apk`, { data: { size: SIZE } });
  expect(res.ok()).toBe(true);
}

/** Resolves once the page's next update check has its answer and has handled it. */
async function versionChecked(page: Page): Promise<void> {
  // Call this before the reload and await it after: a response that came earlier isn't seen.
  const reply = await page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/version');
  await reply.finished();
  await settled(page);
}

/** Today's daily reminder counts as shown, so the dialog stays away. */
async function promptedToday(page: Page) {
  // The day is worked out in the page, so it follows the browser's time zone, not the test
  // process's. Month and day go unpadded (March is 3, not 03), in the form the daily dialog test
  // expects from the app itself.
  await page.addInitScript(() => {
    const d = new Date();
    localStorage.setItem(
      'CapacitorStorage.kavo_mark_update_prompt_day',
      `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
    );
  });
}

async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  // Lifts the limit through the same session, which is therefore left open; -1 means no
  // throttling.
  return () =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}

/** The member leaves the app (for the installer) and comes back. */
async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // An own property hides the getter on the prototype. It has to be configurable, or defining
      // it again for "visible" would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const card = (page: Page) => page.getByRole('button', { name: 'Вышло обновление' });
const cardLine = (page: Page) => page.getByTestId('update-card-line');
const sheet = (page: Page) => liveRoute(page, 'update_sheet');
/**
 * The same button changes its label with the state, so tests find it by place. It serves both the
 * sheet and the required-update screen.
 */
const mainButton = (page: Page) => page.getByTestId('update-body').locator('button').first();

test('an optional update on the home card: download with progress, check, permission, installer', async ({
  page,
  server,
  errors,
}) => {
  // the web's store appends each piece of the slow download: a loaded machine needs its time
  test.setTimeout(120_000);
  const native = new FakeUpdateSide();
  // Stays false to the end of the test, so after the permission step the installer has to open
  // without a yes from `canInstall`.
  native.replies.canInstall = false;
  await native.install(page);
  await offer(page, server);
  await signedIn(page);
  await promptedToday(page);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible();

  await expect(cardLine(page)).toHaveText('Версия 1.0.0 · что нового');
  await card(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'update-card');

  await card(page).click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Вышло обновление' })).toBeVisible();
  await expect(s.getByText('Версия 1.0.0 · 1 МБ')).toBeVisible();
  await expect(s.getByText('Что нового')).toBeVisible();
  for (const note of NOTES) await expect(s.getByText(note)).toBeVisible();
  await expect(s.getByRole('button', { name: 'Позже' })).toBeVisible();
  await screenshot(page, 'update-sheet');

  // A slow line keeps the download visible for a while.
  const unthrottle = await throttle(page, 150_000);
  // Set before the download starts; otherwise the checking state could pass too quickly to be
  // seen.
  const releaseCheck = native.hold('sha256');
  await s.getByRole('button', { name: 'Обновить' }).click();
  // Exact, because the button's "Скачиваем…" contains the same word.
  await expect(s.getByText('Скачиваем', { exact: true })).toBeVisible();
  await expect(s.getByRole('button', { name: 'Скачиваем…' })).toBeDisabled();
  // Matches 1 to 99 %, so a bar stuck at zero fails.
  await expect(s.getByTestId('update-progress')).toContainText(/[1-9]\d? %/);
  await screenshot(page, 'update-sheet-downloading');

  // Folding the sheet leaves the download running; the card follows it.
  await s.getByRole('button', { name: 'Свернуть — скачается само' }).click();
  await expect(s).toHaveCount(0);
  await expect(cardLine(page)).toHaveText(/^Скачиваем… \d+ %$/);
  await expect(card(page).getByRole('progressbar')).toBeVisible();
  await screenshot(page, 'update-card-downloading');
  await unthrottle();

  // The rest of the file has to arrive first, hence more than the usual 10 seconds.
  await expect(cardLine(page)).toHaveText('Проверяем файл…', { timeout: 45_000 });
  await card(page).click();
  await expect(s.getByText('Проверяем, что файл скачался целым…')).toBeVisible();
  await expect(s.getByRole('button', { name: 'Проверяем…' })).toBeDisabled();
  await screenshot(page, 'update-sheet-verifying');
  releaseCheck();

  await expect(s.getByText('Разрешите установку')).toBeVisible();
  await expect(s.getByText(/Включите\s«Разрешить\sустановку\sиз\sэтого\sисточника»/)).toBeVisible();
  await screenshot(page, 'update-sheet-permission');
  await s.getByRole('button', { name: 'Разрешить установку' }).click();

  await expect(s.getByText(/^Открыли установку/)).toBeVisible();
  await expect(mainButton(page)).toHaveText('Установить');
  await expect(s.getByRole('button', { name: 'Свернуть — скачается само' })).toBeVisible();
  await screenshot(page, 'update-sheet-installing');
  // Exactly one call, and with the final name: the ".part" suffix belongs to an unfinished
  // download.
  expect(native.called('install').map((c) => c.args.path)).toEqual(['updates/kavo-901.apk']);
  // Checked once after the download and once more right before the installer.
  expect(native.called('sha256')).toHaveLength(2);

  // Back from the installer without updating: ready to install again.
  await leaveAndReturn(page);
  await expect(s.getByText(/^Открыли установку/)).toHaveCount(0);
  await expect(mainButton(page)).toHaveText('Установить');
  await s.getByRole('button', { name: 'Позже' }).click();
  await expect(cardLine(page)).toHaveText('Скачано — осталось установить');
  expect(errors).toEqual([]);
});

test('a broken download fails with a message on the card and the sheet, and resumes where it stopped', async ({
  page,
  server,
  errors,
}) => {
  const native = new FakeUpdateSide();
  await native.install(page);
  await offer(page, server);
  // Comes after `offer`, which sets up a package without a cut.
  await page.request.post(`${server.url}/__test/apk`, { data: { size: SIZE, cut_after: 500_000 } });
  const ranges: (string | undefined)[] = [];
  // Listens before the page opens. A request for the whole file has no range header and is
  // recorded as undefined.
  page.on('request', (r) => {
    if (r.url().endsWith('/app.apk')) ranges.push(r.headers().range);
  });
  await signedIn(page);
  await promptedToday(page);
  await page.goto('/');

  await card(page).click();
  const s = sheet(page);
  await s.getByRole('button', { name: 'Обновить' }).click();
  await expect(
    s.getByText('Связь прервалась. Нажмите «Повторить» — скачивание продолжится с того же места.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(mainButton(page)).toHaveText('Повторить');
  await screenshot(page, 'update-sheet-failed');
  // Measured between the failure and the retry, as the retry has to start from this length: with
  // 480,000 bytes kept it must ask for "bytes=480000-".
  const kept = await page.evaluate(async () => {
    const w = window as unknown as PageSide;
    return (await w.__kavoStoredFile('temp:updates/kavo-901.apk.part'))?.byteLength ?? 0;
  });
  await s.getByRole('button', { name: 'Позже' }).click();
  await expect(cardLine(page)).toHaveText('Не скачалось — нажмите, чтобы повторить');
  await expect(card(page).getByRole('button', { name: 'Скрыть' })).toHaveCount(0);
  await screenshot(page, 'update-card-failed');

  await card(page).click();
  await s.getByRole('button', { name: 'Повторить' }).click();
  await expect(s.getByText(/^Открыли установку/)).toBeVisible();
  // The second request asks for the rest of what the first one left; the joined file checks out.
  expect(ranges).toEqual([undefined, kept > 0 ? `bytes=${kept}-` : undefined]);
  expect(kept).toBeLessThan(SIZE);
  expect(native.called('install')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a required update blocks the app; its button goes through a bad file and a refused installer', async ({
  page,
  server,
  errors,
}) => {
  const native = new FakeUpdateSide();
  // The file arrives whole, but this reply can't equal the offered sum, so the app must treat it
  // as damaged.
  native.replies.sha256 = 'deadbeef';
  native.replies.install = false;
  await native.install(page);
  await offer(page, server, { minBuild: 901 });
  // Nobody is signed in: the blocking screen has to come up in place of the sign-in screen.
  await page.goto('/');

  const screen = page.locator('[data-screen="update_required"]');
  await expect(screen.getByRole('heading', { name: 'Обновите приложение' })).toBeVisible();
  await expect(
    screen.getByText(/^Эта\sверсия\sустарела\sи\sбольше\sне\sработает\sс\sсервером\sпрофкома/),
  ).toBeVisible();
  await expect(screen.getByText('Версия 1.0.0 · 1 МБ')).toBeVisible();
  await expect(page.locator('[data-screen="auth"]')).toHaveCount(0);
  await screenshot(page, 'update-required');

  await mainButton(page).click();
  await expect(
    screen.getByText('Файл обновления пришёл с ошибкой. Нажмите «Повторить» — скачаем заново.'),
  ).toBeVisible();
  await expect(mainButton(page)).toHaveText('Повторить');
  // No way around a required update.
  await expect(screen.locator('button')).toHaveCount(1);
  await screenshot(page, 'update-required-failed');

  // Now the check passes, and the next obstacle is the installer, which still answers false.
  native.replies.sha256 = SUM;
  await mainButton(page).click();
  await expect(screen.getByText('Не получилось открыть установку. Попробуйте ещё раз.')).toBeVisible();

  native.replies.install = true;
  await mainButton(page).click();
  await expect(screen.getByText(/^Открыли установку/)).toBeVisible();
  await expect(mainButton(page)).toHaveText('Установить');
  await screenshot(page, 'update-required-installing');
  // The refused call and the accepted one; the attempt with the bad sum never got as far as the
  // installer.
  expect(native.called('install')).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('the daily dialog comes once a day; a closed card stays away until a newer build', async ({
  page,
  server,
  errors,
}) => {
  const native = new FakeUpdateSide();
  await native.install(page);
  await offer(page, server);
  await signedIn(page);
  await page.goto('/');

  const dialog = liveRoute(page, 'update_dialog');
  await expect(dialog.getByRole('dialog')).toBeVisible();
  await expect(dialog.getByText('Вышло обновление')).toBeVisible();
  await expect(dialog.getByText('Версия 1.0.0 · 1 МБ')).toBeVisible();
  await expect(dialog.getByText(NOTES[0]!)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Обновить' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Напомнить завтра' })).toBeVisible();
  await screenshot(page, 'update-dialog');

  // The barrier closes it; the day is spent.
  await page.getByTestId('update-barrier').click({ position: { x: 20, y: 20 } });
  await expect(dialog).toHaveCount(0);
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  });
  // The key and format that `promptedToday` writes by hand; if the app changed either, this would
  // show it.
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.kavo_mark_update_prompt_day')),
  ).toBe(today);

  await card(page).getByRole('button', { name: 'Скрыть' }).click();
  await expect(cardLine(page)).toHaveCount(0);

  // (each start's check has its answer before what it would show is looked for)
  let checked = versionChecked(page);
  await page.reload();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // A check for absence passes at once on a page that hasn't got its answer yet, so the answer is
  // awaited first.
  await checked;
  await expect(dialog).toHaveCount(0);
  await expect(cardLine(page)).toHaveCount(0);

  // A newer build brings the card back (the reminder is still spent for today).
  await offer(page, server, { build: 902, version: '1.0.1' });
  checked = versionChecked(page);
  await page.reload();
  await expect(cardLine(page)).toHaveText('Версия 1.0.1 · что нового');
  await checked;
  await expect(dialog).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an app from RuStore hands the update over to the store, without a size', async ({
  page,
  server,
  errors,
}) => {
  const native = new FakeUpdateSide();
  // The installer's name is what makes the app offer the store instead of its own download.
  // `openStore` keeps its default false, which leads to the message asked for below.
  native.replies.info = { version: '0.9.0', code: 900, installer: 'ru.vk.store', abi64: true };
  await native.install(page);
  await offer(page, server);
  await page.goto('/');

  await expect(page.locator('[data-screen="auth"]')).toBeVisible();
  await expect(cardLine(page)).toHaveText('Версия 1.0.0 · что нового');
  await card(page).click();
  const s = sheet(page);
  // Exact, so a line that went on with " · 1 МБ" would not match.
  await expect(s.getByText('Версия 1.0.0', { exact: true })).toBeVisible();
  await s.getByRole('button', { name: 'Обновить в RuStore' }).click();
  await expect(
    s.getByText('Не получилось открыть RuStore. Обновите приложение в магазине вручную.'),
  ).toBeVisible();
  await screenshot(page, 'update-sheet-store');
  expect(native.called('openStore').map((c) => c.args)).toEqual([{ store: 'rustore' }]);
  expect(native.called('install')).toHaveLength(0);
  expect(errors).toEqual([]);
});
