/*
 * Drives the member's pass in a real browser and checks the QR it draws by decoding a screenshot,
 * not by asking the page for the text. Three sources of the code are told apart by data-source:
 * "key" for a code built on the page, "server" for a token link, and "local" for a token shown
 * when neither is to be had. Tests arm faults on the server before start(), so that the page meets
 * them from its first requests. Where timing matters the page's clock is held and moved by hand,
 * and the request log in server.state shows how often a token was asked for.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { holdClock, takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests, settled } from './hold';
import { openPass, qr, readQr } from './pass_qr';
import { signedIn } from './session';

/**
 * Codes made from a key begin with this prefix, while the server's token links use /p/ instead, so
 * a startsWith check tells the two apart.
 */
const VERIFY_BASE = 'https://elko.example/v/';

async function start(page: Page) {
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

/**
 * Counts afresh from the server's log on each call. A request held on its way is not in the log
 * yet, which the slow-answer test relies on.
 */
const tokenRequests = (server: { state: { requests: { url: string }[] } }) =>
  server.state.requests.filter((r) => r.url.startsWith('/api/pass/token')).length;

/** The code's fields: key id, window, partner, tag. */
function fields(text: string) {
  // The last 22 characters have fixed lengths (8 + 4 + 10), so the greedy key id gets whatever
  // stands before them, even if it has hex digits itself. For example KAB0000001F00070123456789
  // gives key id AB, window 31, partner 0007 and tag 0123456789.
  const m = /^K(.+)([0-9A-F]{8})([0-9A-F]{4})([0-9A-F]{10})$/.exec(text.slice(VERIFY_BASE.length));
  if (!m) throw new Error(`not a pass code: ${text}`);
  return { kid: m[1]!, window: Number.parseInt(m[2]!, 16), partner: m[3]!, tag: m[4]! };
}

test('the pass QR is the offline code that the server accepts, and it turns over with the window offline', async ({
  page,
  server,
  errors,
}) => {
  // the server's clock is set so that a code window turns about 10 s after the start
  const shift = (10_000 - (Date.now() % 20_000) + 20_000) % 20_000;
  // The shift brings the clock to the middle of a 20 s window: at 3 s into one it is 7 s, at 15 s
  // into one it is 15 s, and both land on 10 s. The old function is kept in a variable because the
  // new one calls it; calling server.state.now there would recurse.
  const serverNow = server.state.now;
  server.state.now = () => serverNow() + shift;
  await takeClock(page);
  await start(page);
  await openPass(page);
  await expect(qr(page)).toHaveAttribute('data-source', 'key');
  // the page's code window moves on only when the test moves the page's clock
  await holdClock(page);
  await expect(page.getByTestId('holo-seal')).toBeVisible();
  await screenshot(page, 'pass-key');
  const first = await readQr(page);
  expect(first.startsWith(VERIFY_BASE)).toBe(true);
  // The server judges the text read from the pixels. A code with no partner chosen comes back with
  // partner_id null.
  const verdict = await page.request.post(`${server.url}/api/pass/verify`, { data: { text: first } });
  expect(await verdict.json()).toMatchObject({
    ok: true,
    member_id: 1042,
    partner_id: null,
    source: 'offline',
  });

  // Closed before the clock moves, so the next code cannot come from the server.
  await server.close();
  // One whole window length, so the window number goes up by exactly 1 from wherever in the window
  // the first code was read.
  await page.clock.runFor(20_000);
  // A screenshot with no readable QR counts as the old code, so a read during the redraw keeps the
  // poll going instead of failing the test.
  await expect.poll(() => readQr(page).catch(() => first)).not.toBe(first);
  const next = await readQr(page);
  const [a, b] = [fields(first), fields(next)];
  // The key id stays the same across the turn, the window differs by 1 and the partner field is
  // still zero.
  expect([a.kid, b.kid, b.window - a.window, b.partner]).toEqual([
    server.state.passKeys.kid(1042),
    a.kid,
    1,
    '0000',
  ]);
  // Recomputed here with Node's own HMAC: the new code verifies without the server.
  const tag = createHmac('sha256', Buffer.from(server.state.passKeys.secret(1042), 'hex'))
    .update(`${b.kid}.${next.slice(VERIFY_BASE.length + 1 + b.kid.length, -14)}.${b.partner}`)
    .digest('hex')
    .slice(0, 10)
    .toUpperCase();
  // The signed message is key id, window and partner joined by dots. The window is cut from the
  // text, by dropping the last 14 characters (partner 4, tag 10), because the parsed number has
  // lost its leading zeros. The tag is the first 10 hex digits of the digest in upper case, and
  // the key is the secret's bytes, not its hex text.
  expect(b.tag).toBe(tag);
  // Accepts 0 to 20 seconds and, being anchored at both ends, nothing else in the element.
  expect(await page.getByTestId('pass-left').textContent()).toMatch(/^обновится через (1?\d|20) с$/);
  expect(errors).toEqual([]);
});

test('the partner choice goes into the code at once', async ({ page, server }) => {
  await start(page);
  await openPass(page);
  await expect(qr(page)).toHaveAttribute('data-source', 'key');
  await expect(page.getByTestId('pass-partner')).toContainText('Выберите заведение');
  // The line under the title is shown whole, not cut with an ellipsis.
  const line = page.getByTestId('pass-partner').getByText('Кассир увидит вашу скидку именно здесь');
  // Text cut by its box has a scrollWidth larger than its clientWidth, so this fails as soon as
  // the line no longer fits.
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.getByTestId('pass-partner').click();
  await expect(page.getByRole('heading', { name: 'Где показываете код?' })).toBeVisible();
  await screenshot(page, 'pass-partners');
  const row = page.locator('[data-partner]').first();
  // The attribute has one character in front of the number, which slice(1) drops. Id and name are
  // read before the click, as the pass is compared with them afterwards.
  const id = Number((await row.getAttribute('data-partner'))!.slice(1));
  const name = (await row.locator('div').nth(1).textContent())!;
  await row.click();
  await expect(page.getByTestId('pass-partner')).toContainText('нажмите, чтобы сменить');
  // Just the first ten characters are compared, so a longer name may be shortened on the pass.
  await expect(page.getByTestId('pass-partner')).toContainText(name.slice(0, 10));
  // Read once, without polling: by the time the label names the partner, the QR must carry it too.
  const text = await readQr(page);
  // The partner travels as four upper-case hex digits, so id 26 is expected as 001A.
  expect(fields(text).partner).toBe(id.toString(16).toUpperCase().padStart(4, '0'));
  const verdict = await page.request.post(`${server.url}/api/pass/verify`, { data: { text } });
  expect(await verdict.json()).toMatchObject({ ok: true, partner_id: id });

  await page.getByTestId('pass-partner').click();
  await page.getByRole('button', { name: /Не выбирать/ }).click();
  await expect(page.getByTestId('pass-partner')).toContainText('Выберите заведение');
  // Going back to no partner must restore the zero field. This read is polled, so the redraw may
  // come a little after the label.
  await expect.poll(async () => fields(await readQr(page)).partner).toBe('0000');
});

test('without a key the pass shows the server token link as given, with its countdown', async ({
  page,
  server,
}) => {
  // With the key refused the page cannot build its own code, which leaves the server's token as
  // the source.
  server.state.faults.arm('/api/pass/key', { action: 'status', status: 403 }, 100);
  await start(page);
  await openPass(page);
  await expect(qr(page)).toHaveAttribute('data-source', 'server');
  const link = await readQr(page);
  // The QR must hold the link itself, 24 lower-case hex digits after /p/, and not a code built
  // around it.
  expect(link).toMatch(/^https:\/\/elko\.example\/p\/[0-9a-f]{24}$/);
  await expect(page.getByText('Код одноразовый — кассир сканирует его камерой')).toBeVisible();
  await expect(page.getByTestId('pass-left')).toHaveText(/обновится через (1\d|20) с/);
  const verdict = await page.request.post(`${server.url}/api/pass/verify`, { data: { text: link } });
  // The same endpoint checks both kinds of text; source "token" shows that the link was taken by
  // the other route than the "offline" code.
  expect(await verdict.json()).toMatchObject({ ok: true, member_id: 1042, source: 'token' });
});

test('a failed token request shows the local token and asks again after 20 s, one at a time', async ({
  page,
  server,
}) => {
  server.state.faults.arm('/api/pass/key', { action: 'status', status: 403 }, 100);
  // Key and token both fail, so the page has nothing from the server to show and falls back to its
  // local token.
  server.state.faults.arm('/api/pass/token', { action: 'status', status: 503 }, 100);
  await takeClock(page);
  await start(page);
  await openPass(page);
  // from here on the page's time moves only when the test says so
  await holdClock(page);
  await expect(page.getByText('Нет связи с сервером — код не проверится')).toBeVisible();
  await expect(qr(page)).toHaveAttribute('data-source', 'local');
  // Eight characters without I, O, 0 and 1, and no link around them.
  expect(await readQr(page)).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  await screenshot(page, 'pass-local');
  await expect.poll(() => tokenRequests(server)).toBe(1);
  // 15 s is short of the 20 s interval, so the count must still be 1.
  await page.clock.runFor(15_000);
  expect(tokenRequests(server)).toBe(1);
  // the next answer is slow: ticks past 0 wait for it instead of asking again
  server.state.faults.clear();
  // clear() took away the key's refusal as well. Without arming it again a key could arrive and
  // turn the source to "key" instead of "server".
  server.state.faults.arm('/api/pass/key', { action: 'status', status: 403 }, 100);
  // The hold has to be in place before the clock passes 20 s, or the second request would be
  // answered at once.
  const slow = await holdRequests(page, '/api/pass/token', { count: 1 });
  // 15 s + 6 s = 21 s, just past the interval, so the second request goes out and is held.
  await page.clock.runFor(6_000);
  await expect.poll(() => slow.waiting()).toBe(1);
  await page.clock.runFor(2_000);
  await settled(page);
  // Now at 23 s. The held request has not reached the server, so its log still shows 1, and a
  // single waiting request shows that the later ticks asked for nothing more.
  expect(tokenRequests(server)).toBe(1);
  expect(slow.waiting()).toBe(1);
  await slow.release();
  await expect(qr(page)).toHaveAttribute('data-source', 'server');
  // The released request is the second and last one: one failed, one answered.
  expect(tokenRequests(server)).toBe(2);
});

test('a key that arrives while the pass is open takes over the QR within a second', async ({
  page,
  server,
}) => {
  // Refused once only. The refresh() further down then gets the key that the first load did not.
  server.state.faults.arm('/api/pass/key', { action: 'status', status: 403 }, 1);
  await start(page);
  await openPass(page);
  // Waiting for the server's link first makes sure the refusal has been used up and the takeover
  // starts from a drawn QR.
  await expect(qr(page)).toHaveAttribute('data-source', 'server');
  await holdClock(page);
  // evaluate waits for the promise that refresh() returns, so the clock moves only after the
  // refresh has finished.
  await page.evaluate(() =>
    (window as unknown as { __kavoApp: { refresh(): Promise<void> } }).__kavoApp.refresh(),
  );
  await page.clock.runFor(1000);
  await expect(qr(page)).toHaveAttribute('data-source', 'key');
  expect((await readQr(page)).startsWith(VERIFY_BASE)).toBe(true);
});

test.describe('a member who may not use the pass sees why', () => {
  // Each "set" is copied onto the running app. "renew" says which way out is offered, and "chip"
  // is left out where the ticket's chip is not checked.
  const cases = [
    {
      name: 'graduated, renewal allowed',
      set: { state: 'approved', membership: 'graduated', verified: true, renewPending: false },
      title: 'Профбилет недоступен',
      label: 'Учёба окончена',
      renew: true,
    },
    {
      name: 'graduated, renewal asked',
      set: { state: 'approved', membership: 'graduated', verified: true, renewPending: true },
      title: 'Профбилет недоступен',
      label: 'Учёба окончена',
      renew: false,
    },
    {
      name: 'suspended',
      set: { state: 'approved', membership: 'suspended', verified: true },
      title: 'Профбилет недоступен',
      label: 'Членство приостановлено',
      chip: 'Не активен',
      renew: false,
    },
    {
      name: 'rejected',
      set: { state: 'rejected', membership: 'active', verified: false },
      title: 'Членство ещё не подтверждено',
      label: 'Заявка отклонена',
      chip: 'На проверке',
      renew: false,
    },
    {
      name: 'waiting',
      set: { state: 'pending', membership: 'active', verified: false },
      title: 'Членство ещё не подтверждено',
      label: 'Заявка на проверке',
      chip: 'На проверке',
      renew: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, server }) => {
      await start(page);
      // The function runs in the browser and cannot see "c", so the values are passed as an
      // argument. notifyListeners() comes after the assignment so that listeners find all the new
      // values in place.
      await page.evaluate((set) => {
        const a = (window as unknown as { __kavoApp: Record<string, unknown> & { notifyListeners(): void } })
          .__kavoApp;
        Object.assign(a, set);
        a.notifyListeners();
      }, c.set);
      await openPass(page);
      const blocked = page.getByTestId('pass-blocked');
      await expect(blocked.getByText(c.title)).toBeVisible();
      await expect(page.getByTestId('pass-label')).toHaveText(c.label);
      if (c.chip)
        await expect(page.getByTestId('pass-ticket').getByText(c.chip, { exact: true })).toBeVisible();
      // Exactly one of two ways out is shown: the renewal button or the office to go to. With a
      // renewal already asked for, the button has count 0 and the office line count 1.
      await expect(blocked.getByRole('button', { name: 'Продлить профбилет' })).toHaveCount(c.renew ? 1 : 0);
      await expect(blocked.getByText('Профком, кабинет 308')).toHaveCount(c.renew ? 0 : 1);
      await expect(page.getByTestId('pass-qr')).toHaveCount(0);
      await screenshot(page, `pass-blocked-${c.set.membership}-${c.set.state}`);
      // A blocked pass must not ask for a token at all, not merely hide the QR.
      expect(tokenRequests(server)).toBe(0);
    });
  }
});

test('screenshot protection and full brightness go through the native side and are undone on close', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so it must be added before start()
  // navigates for the app to find the channel.
  await page.addInitScript(() => {
    const w = window as unknown as { __calls: unknown[]; __kavoTestChannels: Record<string, unknown> };
    w.__calls = [];
    w.__kavoTestChannels = {
      'kavo/secure': (method: string, args: Record<string, unknown>) => {
        w.__calls.push([method, args]);
        return true;
      },
    };
  });
  await start(page);
  await openPass(page);
  const calls = () => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
  // The whole list is compared, so order matters and a repeated call fails as well.
  await expect.poll(calls).toEqual([
    ['setSecure', { enabled: true }],
    ['setBrightness', { value: 1 }],
  ]);
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('heading', { name: 'Профбилет' })).toHaveCount(0);
  // Closing adds its two calls to the same list: protection off first, then brightness -1.
  await expect.poll(calls).toEqual([
    ['setSecure', { enabled: true }],
    ['setBrightness', { value: 1 }],
    ['setSecure', { enabled: false }],
    ['setBrightness', { value: -1 }],
  ]);
});

test('how the check works', async ({ page }) => {
  await start(page);
  await openPass(page);
  await page.getByRole('button', { name: 'Как проходит проверка' }).click();
  await expect(page.getByText('Кассир сканирует обычной камерой')).toBeVisible();
  await screenshot(page, 'pass-how');
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(page.getByText('Кассир сканирует обычной камерой')).toHaveCount(0);
});
