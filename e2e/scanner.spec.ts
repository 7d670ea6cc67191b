import { execSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { passKid, passSecret } from '../server/member/pass_keys';
import { offlinePassCode } from '../src/pass_code';
import { holdClock, runUntil, takeClock, testNow } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests } from './hold';
import { signedIn } from './session';

type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

// The server's clock stands still at this moment, so the pass code in the clip stays valid.
const T0 = testNow();
const MEMBER = 'Сидорова Айыына Петровна';
// The camera's clip is made before any server starts, so each test's server takes this key of
// the tests; the member's own secret is derived from it as the server derives it.
const SERVER_KEY = Buffer.from('5e7a6e72a9d1c4f08b36e2d15c90a7f4', 'hex');
const passText = `https://elko.example/v/${offlinePassCode(passKid(1042, 0), null, passSecret(SERVER_KEY, 1042, 0), Math.floor(T0 / 20_000))}`;

/** A portrait clip for Chromium's fake camera with the member's pass QR in the viewfinder's hole. */
function passVideo(): string {
  const w = 480;
  const h = 640;
  const frame = Buffer.alloc(w * h * 1.5, 128);
  frame.fill(200, 0, w * h);
  const qr = QRCode.create(passText, { errorCorrectionLevel: 'M' }).modules;
  const px = 4;
  const side = (qr.size + 8) * px;
  const left = Math.round((w - side) / 2);
  // the hole sits 20 screen points above the middle
  const top = Math.round((h - side) / 2 - 15);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / px) - 4;
      const my = Math.floor(y / px) - 4;
      const dark = mx >= 0 && my >= 0 && mx < qr.size && my < qr.size && qr.get(my, mx);
      frame[(top + y) * w + left + x] = dark ? 20 : 240;
    }
  }
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 4; i++) parts.push(Buffer.from('FRAME\n'), frame);
  const dir = join(tmpdir(), 'kavo-scanner-e2e');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `pass-${process.pid}.y4m`);
  writeFileSync(`${file}.part`, Buffer.concat(parts));
  renameSync(`${file}.part`, file);
  return file;
}

const chromium =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${passVideo()}`,
    ],
  },
});

const scanner = (page: Page) => page.locator('[data-scanner]');
const card = (page: Page) => page.locator('[data-verdict]');
const requestsTo = (server: Server, path: string) =>
  server.state.requests.filter((r) => r.method === 'POST' && r.url === path).length;

/**
 * "Следующий" takes the card away. The page's clock stands still meanwhile, so it is the button
 * that did it, not the card's own time running out (the code still in view may bring a new one later).
 */
async function dismissed(page: Page) {
  await holdClock(page);
  const shown = await card(page).elementHandle();
  await card(page).getByRole('button', { name: 'Следующий' }).click();
  await shown!.waitForElementState('hidden');
  await page.clock.resume();
}

/**
 * Opens the scanner from the home page. `held`: the page's clock stands still from before the
 * scanner opens, so it takes no frame until the test moves the clock (it opens on the entrance,
 * which would otherwise check in the pass in view before a test switches to the pass check).
 */
async function openScanner(page: Page, server: Server, { token = 'seed-scanner-token', held = false } = {}) {
  server.state.now = () => T0;
  server.state.passKeys.serverKey = SERVER_KEY;
  // the verdicts' times are the page's own, held where a test measures them
  await takeClock(page);
  await signedIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  if (held) await holdClock(page);
  await page.evaluate(() =>
    (window as unknown as { __kavoRoutes: { open(n: string): Promise<void> } }).__kavoRoutes.open('scanner'),
  );
  await expect(scanner(page)).toBeVisible();
}

test.describe('with the camera allowed', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['camera']);
  });

  test('a pass held in view: one request, the green card gone after 2.6 s, then the amber one after 4 s', async ({
    page,
    server,
    errors,
  }) => {
    const checkin = await holdRequests(page, '/api/staff/checkin/501');
    await openScanner(page, server);
    await expect(page.getByTestId('event-pill')).toContainText('Новогодний бал ЮНАР');
    await expect(page.getByTestId('event-pill')).toContainText(
      'Сегодня, 18:00 · отмечено 0 из 21 записавшихся',
    );
    // The code is read: from its answer on, the page's time moves only by the test's hand.
    await expect.poll(() => checkin.waiting(), { timeout: 15_000 }).toBe(1);
    await holdClock(page);
    await checkin.release();
    await expect(card(page)).toHaveAttribute('data-verdict', 'ok');
    await expect(card(page)).toContainText('Проходите');
    await expect(card(page)).toContainText(MEMBER);
    await expect(card(page)).toContainText(
      'Институт экологии, землеустройства и географии · 2 курс · ЭЗГ-24-1',
    );
    // The card number never breaks at its hyphen.
    const number = card(page).getByText('Профбилет 24-001042', { exact: true });
    expect(await number.evaluate((el) => el.getClientRects().length)).toBe(1);
    await screenshot(page, 'scanner-ok');
    expect(requestsTo(server, '/api/staff/checkin/501')).toBe(1);
    await expect(scanner(page).getByRole('button', { name: 'Прошли · 1' })).toBeAttached();
    const green = await card(page).elementHandle();
    await page.clock.runFor(2500);
    expect(await green!.isVisible()).toBe(true);
    await page.clock.runFor(200);
    await green!.waitForElementState('hidden');
    expect(requestsTo(server, '/api/staff/checkin/501')).toBe(1);

    // the same code, still in view, goes again once 4 s have passed since it was read
    await runUntil(page, async () => (await card(page).count()) > 0, { stepMs: 140 });
    await expect(card(page)).toHaveAttribute('data-verdict', 'warn');
    expect(requestsTo(server, '/api/staff/checkin/501')).toBe(2);
    await expect(card(page)).toContainText('Уже прошёл');
    await expect(card(page)).toContainText(/Прошёл в \d\d:\d\d/);
    await screenshot(page, 'scanner-warn');
    await page.clock.runFor(3000);
    await expect(card(page)).toHaveAttribute('data-verdict', 'warn');
    expect(requestsTo(server, '/api/staff/checkin/501')).toBe(2);
    await dismissed(page);

    expect(errors).toEqual([]);
  });

  test('pass check: the large photo; no torch: its toast', async ({ page, server, errors }) => {
    await openScanner(page, server, { held: true });
    await scanner(page).getByRole('button', { name: 'Проверка' }).click();
    await expect(page.getByTestId('event-pill')).toHaveCount(0);
    await runUntil(page, async () => (await card(page).count()) > 0, { stepMs: 140 });
    await expect(card(page)).toContainText('Профбилет действителен');
    const face = card(page).locator('img').first();
    await expect(face).toBeVisible();
    expect((await face.boundingBox())!.width).toBeCloseTo(84, 0);
    await screenshot(page, 'scanner-check');
    expect(requestsTo(server, '/api/staff/pass/check')).toBe(1);
    await card(page).getByRole('button', { name: 'Следующий' }).click();

    await scanner(page).getByRole('button', { name: 'Включить фонарик' }).click();
    await expect(page.getByText('Фонарик на этом телефоне недоступен')).toBeVisible();

    expect(errors).toEqual([]);
  });

  test('no event open for entrance: the pill says so and a code gives "Выберите событие" unsent', async ({
    page,
    server,
    errors,
  }) => {
    for (const e of server.state.staffEvents) e.checkinOpen = false;
    await openScanner(page, server);
    await expect(page.getByTestId('event-pill')).toContainText('Вход сейчас не открыт ни на одно событие');
    await expect(page.getByTestId('event-pill')).toContainText('Откройте вход в разделе «События»');
    await expect(scanner(page).getByRole('button', { name: /Прошли/ })).toHaveCount(0);
    await expect(card(page)).toContainText('Выберите событие');
    await expect(card(page)).toContainText('Сверху — на какое событие отмечаем вход.');
    expect(server.state.requests.filter((r) => r.url.startsWith('/api/staff/checkin/5'))).toEqual([]);
    await screenshot(page, 'scanner-no-event');
    expect(errors).toEqual([]);
  });

  test('no network: "Не получилось проверить" with a Russian note, dismissed by "Следующий"', async ({
    page,
    server,
    errors,
  }) => {
    await openScanner(page, server, { held: true });
    await fetch(`${server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/staff/pass/check', mode: 'drop' }),
    });
    // the pass in view goes to the pass check, which the network loses
    await scanner(page).getByRole('button', { name: 'Проверка' }).click();
    await runUntil(page, async () => (await card(page).count()) > 0, { stepMs: 140 });
    await expect(card(page)).toHaveAttribute('data-verdict', 'red');
    await expect(card(page)).toContainText('Не получилось проверить');
    await expect(card(page)).toContainText(/Нет связи с сервером профкома|Соединение прервалось/);
    await screenshot(page, 'scanner-offline');
    await page.clock.runFor(3000);
    await expect(card(page)).toHaveAttribute('data-verdict', 'red');
    await dismissed(page);
    expect(errors).toEqual([]);
  });

  test('a hidden page lets the camera go and takes it again when shown', async ({ page, server, errors }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __streams: MediaStream[]; __hidden: boolean };
      w.__streams = [];
      w.__hidden = false;
      Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        const s = await open(c);
        w.__streams.push(s);
        return s;
      };
    });
    await openScanner(page, server);
    await expect(scanner(page).locator('[data-camera="live"] video')).toBeVisible();
    const live = () =>
      page.evaluate(() =>
        (window as unknown as { __streams: MediaStream[] }).__streams.map(
          (s) => s.getVideoTracks()[0]!.readyState,
        ),
      );
    expect(await live()).toEqual(['live']);
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(live).toEqual(['ended']);
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(live).toEqual(['ended', 'live']);
    await expect(scanner(page).locator('[data-camera="live"] video')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('a refused camera: the access text and "Повторить", which asks again; a typed number goes each time', async ({
  page,
  server,
  errors,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __asks: number };
    w.__asks = 0;
    navigator.mediaDevices.getUserMedia = async () => {
      w.__asks++;
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
  });
  await openScanner(page, server);
  await expect(scanner(page)).toContainText('Нет доступа к камере. Разрешите её в настройках телефона.');
  await expect(scanner(page)).not.toContainText('Permission');
  await screenshot(page, 'scanner-refused');
  await scanner(page).getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asks: number }).__asks)).toBe(2);
  await expect(scanner(page)).toContainText('Нет доступа к камере');

  // the entrance by a typed card number, and the sheet of who came
  await scanner(page).getByRole('button', { name: 'Ввести номер' }).click();
  await page.getByPlaceholder('24-001042').fill('24-001042');
  await page.getByRole('button', { name: 'Проверить' }).click();
  await expect(card(page)).toContainText(MEMBER);
  await dismissed(page);
  await scanner(page).getByRole('button', { name: 'Прошли · 1' }).click();
  const sheet = page.getByTestId('came-sheet');
  await expect(sheet).toContainText('1 человек прошёл');
  await expect(sheet.locator('[data-came-row]')).toContainText(MEMBER);
  await expect(sheet.locator('[data-came-row]')).toContainText('ЭЗГ · записан · по номеру');
  await screenshot(page, 'scanner-came');
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  await scanner(page).getByRole('button', { name: 'Проверка' }).click();
  // the typed number, twice: two requests, each with the number as typed
  server.state.requests = [];
  for (let i = 0; i < 2; i++) {
    await scanner(page).getByRole('button', { name: 'Ввести номер' }).click();
    await page.getByPlaceholder('24-001042').fill('23-001077');
    await page.getByRole('button', { name: 'Проверить' }).click();
    await expect(card(page)).toContainText('Егоров Ньургун Семёнович');
    await card(page).getByRole('button', { name: 'Следующий' }).click();
  }
  // the log keeps no code: each card above names the member of the number as typed
  const typed = server.state.requests.filter((r) => r.url === '/api/staff/pass/check');
  expect(typed.map((r) => JSON.parse(r.body))).toEqual([{ code: '***' }, { code: '***' }]);
  expect(errors).toEqual([]);
});

for (const [name, words] of [
  ['NotReadableError', 'камера занята другим приложением'],
  ['AbortError', 'камера не включилась'],
] as const) {
  test(`a camera that will not start (${name}): "Камера недоступна: ${words}" above a legible "Повторить"`, async ({
    page,
    context,
    server,
    errors,
  }) => {
    await context.grantPermissions(['camera']);
    // the camera fails once; "Повторить" then gets it
    await page.addInitScript((n) => {
      const media = navigator.mediaDevices;
      const real = media.getUserMedia.bind(media);
      let failed = false;
      media.getUserMedia = async (constraints) => {
        if (failed) return real(constraints);
        failed = true;
        throw new DOMException('Could not start video source', n);
      };
    }, name);
    await openScanner(page, server);
    const error = scanner(page).locator('[data-camera="error"]');
    await expect(error).toContainText(`Камера недоступна: ${words}`);
    await expect(error).not.toContainText(/[A-Za-z]/);
    // the pill's text against the ground it stands on: its own, else the first one behind it
    const retry = error.getByRole('button', { name: 'Повторить' });
    const [text, ground] = await retry.evaluate((el) => {
      let ground = 'rgba(0, 0, 0, 0)';
      for (let at: Element | null = el; at && ground === 'rgba(0, 0, 0, 0)'; at = at.parentElement)
        ground = getComputedStyle(at).backgroundColor;
      return [getComputedStyle(el).color, ground];
    });
    expect(text).toBe('rgb(255, 255, 255)');
    expect(ground).not.toMatch(/^rgba?\(255, 255, 255|^rgba\(0, 0, 0, 0\)/);
    // no viewfinder without a camera: no border for the text to run across, no scan line over the
    // button; the reason and the button sit between the event pill and the bottom buttons
    await expect(scanner(page).locator('[data-frame]')).toBeEmpty();
    const box = async (at: ReturnType<Page['locator']>) => (await at.boundingBox())!;
    const [pill, reason, button, bottom] = await Promise.all([
      box(scanner(page).getByTestId('event-pill')),
      box(error.locator('p')),
      box(retry),
      box(scanner(page).getByRole('button', { name: 'Ввести номер' })),
    ]);
    const width = page.viewportSize()!.width;
    expect(reason.y).toBeGreaterThan(pill.y + pill.height);
    expect(button.y).toBeGreaterThanOrEqual(reason.y + reason.height);
    expect(button.y + button.height).toBeLessThan(bottom.y);
    for (const b of [reason, button]) {
      expect(b.x).toBeGreaterThanOrEqual(16);
      expect(b.x + b.width).toBeLessThanOrEqual(width - 16);
    }
    if (name === 'NotReadableError') await screenshot(page, 'scanner-camera-busy');

    await retry.click();
    await expect(scanner(page).locator('[data-camera="live"] video')).toBeVisible();
    await expect(scanner(page).locator('[data-frame] svg')).toBeVisible();
    await expect(scanner(page)).toContainText('Наведите на QR-код профбилета');
    expect(errors).toEqual([]);
  });
}
