/*
 * Changes the account's phone number from the signed-in app and compares three places: the screen,
 * the request log and the member's record on the server. Each test confirms the new number first,
 * through Telegram or by a call, and the id of that confirmation is then looked up to see that it
 * was used. The refusals run from one table, with faults armed only for the answers that the
 * number itself does not bring about.
 */
import { confirmByCall, confirmByTelegram, homeWithLinksRecorded, openByName } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { signedIn } from './session';

/**
 * The path must match exactly, and every body found is parsed as JSON. Comparing the whole list
 * therefore also proves how many requests were sent.
 */
const sentTo = (server: { state: { requests: { url: string; body: string }[] } }, path: string) =>
  server.state.requests
    .filter((r) => r.url === path)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

test('a new number confirmed in Telegram becomes the account number with one request', async ({
  page,
  server,
  errors,
}) => {
  await signedIn(page);
  await homeWithLinksRecorded(page);
  await openByName(page, 'changePhone');
  const screen = page.locator('[data-screen="change-phone"]');
  await expect(screen.getByText('Сейчас: +7 914 555-21-08')).toBeVisible();
  await expect(screen.getByLabel('Номер телефона')).toHaveValue('');
  await screenshot(page, 'phone-change');
  const id = await confirmByTelegram(page, screen, '9145550011');
  await expect(screen).toHaveCount(0);
  await expect(page.getByText('Номер изменён: +7 914 555-00-11')).toBeVisible();
  // the log hides the proof; the stand-in shows it was this one that was used
  expect(sentTo(server, '/api/me/phone')).toEqual([{ tg_request_id: '***' }]);
  expect(server.state.tg.get(id)?.used).toBe(true);
  expect(server.state.members[0]!.profile.phone).toBe('+7 914 555-00-11');
  expect(errors).toEqual([]);
});

test('a number confirmed by a call is sent as the call; without "phone" in the reply the proof names it', async ({
  page,
  server,
}) => {
  // The server's own answer, with its "phone" emptied on the way.
  await page.route('**/api/me/phone', async (route) => {
    // fetch() lets the request through, so the server does change the number; only the reply is
    // altered on its way back.
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), phone: null } });
  });
  await signedIn(page);
  await homeWithLinksRecorded(page);
  await openByName(page, 'changePhone');
  const screen = page.locator('[data-screen="change-phone"]');
  const id = await confirmByCall(page, screen, '9145550022');
  await expect(screen).toHaveCount(0);
  // With no "phone" in the reply the message shows the confirmed number unformatted, unlike the
  // spaced form in the Telegram test.
  await expect(page.getByText('Номер изменён: +79145550022')).toBeVisible();
  // The proof goes under call_id here, not tg_request_id.
  expect(sentTo(server, '/api/me/phone')).toEqual([{ call_id: '***' }]);
  expect(server.state.calls.get(id)?.used).toBe(true);
});

/**
 * Each row holds the code, the digits typed and the sentence expected.
 */
const refusals = [
  ['same_phone', '9145552108', 'Это и есть ваш нынешний номер'],
  [
    'phone_taken',
    '9145557730',
    'Этот номер уже записан за другим студентом. Если это ошибка — напишите в профком',
  ],
  ['phone_not_verified', '9145550033', 'Номер не подтвердился — попробуйте ещё раз'],
  ['no answer', '9145550044', 'Не получилось сменить номер — проверьте интернет и попробуйте ещё раз'],
] as const;

for (const [code, digits, text] of refusals) {
  test(`refusal ${code}: its sentence, the screen open and the old number kept`, async ({ page, server }) => {
    await signedIn(page);
    await homeWithLinksRecorded(page);
    // The first two refusals come from the digits alone: 9145552108 is the member's present number
    // and 9145557730 belongs to someone else. The other two need an armed fault.
    if (code === 'phone_not_verified')
      server.state.faults.arm('/api/me/phone', { action: 'status', status: 400, error: code }, null);
    if (code === 'no answer') server.state.faults.arm('/api/me/phone', { action: 'drop' }, null);
    await openByName(page, 'changePhone');
    const screen = page.locator('[data-screen="change-phone"]');
    await confirmByTelegram(page, screen, digits);
    await expect(screen.getByText(text)).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByText('Сейчас: +7 914 555-21-08')).toBeVisible();
    // The screen's old number could be merely stale, so the server's record is checked too.
    expect(server.state.members[0]!.profile.phone).toBe('+7 914 555-21-08');
    if (code === 'same_phone') await screenshot(page, 'phone-change-refused');
  });
}
