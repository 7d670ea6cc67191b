/*
 * Signs a member in by phone, confirming the number through a Telegram bot or by a call to a given
 * number. The page polls for the confirmation on its own clock, while the tests play the bot or
 * the caller through the server's /__test/ paths and then move that clock by exact amounts.
 * Listeners and init scripts must be set up before the page is opened. After the last awaited tick
 * the clock is resumed, since the rest of the sign-in needs time to run.
 */
import type { Page } from '@playwright/test';
import { holdClock, takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';

// The seeded active member's number.
const MEMBER_DIGITS = '9145552108';
/**
 * The field takes the ten digits without +7; the bot shares the number with it.
 */
const MEMBER_PHONE = `+7${MEMBER_DIGITS}`;

/**
 * A stage marked aria-hidden is passed over, so the locator finds the one in use.
 */
const stage = (page: Page, name: string) => page.locator(`[data-stage="${name}"]:not([aria-hidden])`);
/**
 * The attribute's value names the current view: choose, telegram or call.
 */
const confirm = (page: Page) => page.locator('[data-phone-confirm]');

/**
 * Opens the phone sign-in from the welcome screen; links the app opens are recorded, not followed.
 * The polls tick on the page's own clock, which the tests hold and move.
 */
async function openPhoneSignIn(page: Page) {
  // The clock and the window.open replacement both have to be there before goto() loads the app.
  await takeClock(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await page.goto('/');
  await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
  await expect(confirm(page)).toHaveAttribute('data-phone-confirm', 'choose');
}

/**
 * Lists the confirmations the server knows; tests take the last entry as the one just opened.
 */
async function serverState(page: Page): Promise<{ tg: { id: string }[]; calls: { id: string }[] }> {
  const res = await page.request.get('/__test/state');
  expect(res.ok()).toBe(true);
  return res.json();
}

async function control(page: Page, path: string, data: Record<string, unknown> = {}) {
  const res = await page.request.post(path, { data });
  // The path is the failure message, so a refused control call names itself.
  expect(res.ok(), path).toBe(true);
}

/** The paths of the requests whose path starts with `prefix`, as the page sends them. */
function requestsTo(page: Page, prefix: string): string[] {
  // The array is returned at once and goes on growing as requests are sent. Callers keep it and
  // compare its length before and after moving the clock.
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(prefix)) sent.push(path);
  });
  return sent;
}

test('Telegram: the bot confirms the number within the 2-s poll and the member is signed in', async ({
  page,
  errors,
}) => {
  const polls = requestsTo(page, '/api/tg/status/');
  await openPhoneSignIn(page);
  const c = confirm(page);
  const field = c.getByLabel('Номер телефона');
  // Typed key by key, so the field formats after each digit. Nine digits are one short, and the
  // next click must be refused.
  await field.pressSequentially('914555210');
  await expect(field).toHaveValue('914 555-21-0');
  await c.getByRole('button', { name: 'Через Telegram' }).click();
  await expect(c.getByText('Сначала введите номер')).toBeVisible();
  // Moves the caret behind the last character, so that the 8 completes the number rather than
  // landing inside it.
  await field.press('End');
  await field.pressSequentially('8');
  await expect(field).toHaveValue('914 555-21-08');
  await expect(c.getByText('Сначала введите номер')).toHaveCount(0);
  await screenshot(page, 'phone-confirm-choose');

  await c.getByRole('button', { name: 'Через Telegram' }).click();
  await expect(c).toHaveAttribute('data-phone-confirm', 'telegram');
  await expect(c.getByText('@elko_unar_bot')).toBeVisible();
  await expect(c.getByText('+7 914 555-21-08')).toBeVisible();
  await c.getByRole('button', { name: 'Открыть Telegram' }).click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatch(/^https:\/\/t\.me\/elko_unar_bot\?start=/);

  const [req] = (await serverState(page)).tg.slice(-1);
  // The link must carry this very request's id, or the bot would confirm some other one.
  expect(opened[0]).toContain(encodeURIComponent(req!.id));
  // From here the poll ticks only as the test moves the page's clock: once in any 2 s.
  await holdClock(page);
  await control(page, `/__test/tg/${encodeURIComponent(req!.id)}/start`);
  // One full interval, so one tick sees that the bot was started.
  await page.clock.runFor(2000);
  await expect(c.getByRole('button', { name: 'Вернуться в бота' })).toBeVisible();
  await screenshot(page, 'phone-confirm-telegram-started');

  await control(page, `/__test/tg/${encodeURIComponent(req!.id)}/share`, {
    phone: MEMBER_PHONE,
    username: 'maria',
  });
  // The confirmation is seen at the next 2-s tick (plus the sign-in).
  const before = polls.length;
  await page.clock.runFor(2000);
  await expect.poll(() => polls.length).toBe(before + 1);
  await page.clock.resume();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  // At least one poll saw the start and another the shared number.
  expect(polls.length).toBeGreaterThanOrEqual(2);
  expect(errors).toEqual([]);
});

test('Telegram: another number in the account is reported once, with the call offered', async ({
  page,
  errors,
}) => {
  await openPhoneSignIn(page);
  const c = confirm(page);
  await c.getByLabel('Номер телефона').pressSequentially(MEMBER_DIGITS);
  await c.getByRole('button', { name: 'Через Telegram' }).click();
  await expect(c.getByRole('button', { name: 'Открыть Telegram' })).toBeVisible();
  const [req] = (await serverState(page)).tg.slice(-1);
  // seen at the poll's next tick, within 2 s of the page's time
  await holdClock(page);
  // The shared number differs from the typed one, so the request must not be confirmed.
  await control(page, `/__test/tg/${encodeURIComponent(req!.id)}/share`, { phone: '+79990001122' });
  await page.clock.runFor(2000);
  // Matched as part of the text, so more words may follow this sentence.
  await expect(
    c.getByText('В Telegram у вас номер +7 999 000-11-22, а введён +7 914 555-21-08.', { exact: false }),
  ).toBeVisible();
  await page.clock.resume();
  await expect(c.getByText('Не получается через Telegram?')).toBeVisible();
  await screenshot(page, 'phone-confirm-mismatch');

  // The code from the bot, for a bot opened on another device.
  await c.getByRole('button', { name: /Открыли бота на другом устройстве/ }).click();
  const code = c.getByLabel('Код из сообщения бота');
  const submit = c.getByRole('button', { name: 'Подтвердить код' });
  // Five digits leave the button disabled and the sixth enables it. 123456 is then a complete
  // code, but a wrong one.
  await code.pressSequentially('12345');
  await expect(submit).toBeDisabled();
  await code.pressSequentially('6');
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(c.getByText('Код не подошёл. Проверьте цифры из сообщения бота.')).toBeVisible();
  await screenshot(page, 'phone-confirm-code');

  await c.getByRole('button', { name: 'Подтвердить звонком' }).click();
  await expect(c).toHaveAttribute('data-phone-confirm', 'call');
  // The number typed for Telegram is there in the call view.
  await expect(c.getByLabel('Номер телефона')).toHaveValue('914 555-21-08');
  expect(errors).toEqual([]);
});

test('call: the number to call, expiry, then a new call confirmed within the 2.5-s poll', async ({
  page,
  errors,
}) => {
  // Must listen before the page opens. The prefix ends in "c", so paths with another letter after
  // the slash are not counted.
  const polls = requestsTo(page, '/api/phone/call/c');
  await openPhoneSignIn(page);
  const c = confirm(page);
  await c.getByLabel('Номер телефона').pressSequentially(MEMBER_DIGITS);
  await c.getByRole('button', { name: 'Звонком' }).click();
  await expect(c).toHaveAttribute('data-phone-confirm', 'call');
  await expect(c.getByText('Подтверждение звонком')).toBeVisible();
  await screenshot(page, 'phone-confirm-call-start');

  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByText('+7 800 555-35-35')).toBeVisible();
  await expect(c.getByText(/Ждём звонок/)).toBeVisible();
  // "Позвонить" hands "tel:" to the dialler, which a headless browser does not have.
  await expect(c.getByRole('button', { name: 'Позвонить' })).toBeEnabled();
  // Chromium needs these permissions for the test to read the clipboard back.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await c.getByRole('button', { name: 'Скопировать номер' }).click();
  // The copied number has no spaces or dashes, unlike the one on screen.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('+78005553535');
  await screenshot(page, 'phone-confirm-call-waiting');

  // Declared with let because the second call further down replaces it.
  let [call] = (await serverState(page)).calls.slice(-1);
  // From here the poll ticks only as the test moves the page's clock: once in any 2.5 s.
  await holdClock(page);
  await control(page, `/__test/call/${encodeURIComponent(call!.id)}/expire`);
  await page.clock.runFor(2500);
  await expect(c.getByText('Звонка не дождались — время вышло. Попробуйте ещё раз.')).toBeVisible();
  await expect(c.getByRole('button', { name: 'Получить номер для звонка' })).toBeVisible();
  await screenshot(page, 'phone-confirm-call-expired');
  const ticks = polls.length;
  // 3 s is longer than the 2.5 s interval, so a poll that had not stopped would show up here.
  await page.clock.runFor(3000);
  await settled(page);
  expect(polls.length, 'no polling without a call').toBe(ticks);

  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByText(/Ждём звонок/)).toBeVisible();
  // Read again: the expired call is still known by its old id, and ringing that one would not
  // confirm the new call.
  [call] = (await serverState(page)).calls.slice(-1);
  // two ticks of the poll, 2.5 s of the page's time apart, the first 2.5 s after the call began
  await page.clock.runFor(2499);
  // One millisecond short of the first tick, so the count must not have moved. The next step of 1
  // ms brings it to 2500 and the poll goes out.
  await settled(page);
  expect(polls.length).toBe(ticks);
  await page.clock.runFor(1);
  await expect.poll(() => polls.length).toBe(ticks + 1);
  // Each step waits for its poll to be seen before the clock moves on, so ticks cannot run
  // together.
  await page.clock.runFor(2500);
  await expect.poll(() => polls.length).toBe(ticks + 2);
  // The call rings between two ticks, so the page can learn of it only from the third poll.
  await control(page, `/__test/call/${encodeURIComponent(call!.id)}/ring`);
  // the call is seen at the next tick
  await page.clock.runFor(2500);
  await expect.poll(() => polls.length).toBe(ticks + 3);
  await page.clock.resume();
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a refused request opening shows its message and "Повторить" opens a new one', async ({
  page,
  errors,
}) => {
  await page.goto('/');
  // Armed after the page has loaded and before the click that opens the sign-in. With a count of 1
  // only the first opening is refused, and the retry succeeds.
  await control(page, '/__test/fault', { path: '/api/tg/start', mode: 'status', status: 429, count: 1 });
  await stage(page, 'welcome').getByRole('button', { name: 'Войти' }).click();
  const c = confirm(page);
  await expect(c.getByText('Слишком много попыток подряд. Подождите несколько минут.')).toBeVisible();
  await screenshot(page, 'phone-confirm-load-error');
  await c.getByRole('button', { name: 'Повторить' }).click();
  await expect(c).toHaveAttribute('data-phone-confirm', 'choose');
  expect(errors).toEqual([]);
});

test('the sample page shows the parts in their states', async ({ page, errors }) => {
  await page.goto('/?samples');
  const section = page.locator('[data-sample="phone_confirm"]');
  await expect(section.getByText('Номер подтверждён в Telegram')).toBeVisible();
  await section.scrollIntoViewIfNeeded();
  // Takes a picture of this section alone, not of the whole page.
  await section.screenshot({ path: 'test-results/screens/phone-confirm-samples.png' });
  expect(errors).toEqual([]);
});
