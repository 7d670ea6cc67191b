/*
 * Tests of signing the consents, from the card on the home tab to the request that reaches the
 * server. Each one starts with `fromHomeCard`, which makes the seeded member unsigned and opens
 * the consent page, then ticks the two boxes and proves a phone number by a call or through
 * Telegram. Signing follows from these two conditions, with no button of its own to press. The
 * outcome is read from the page's texts and, in most tests, from `server.state` too.
 */
import type { Page } from '@playwright/test';
import { confirmByCall, confirmByTelegram, homeWithLinksRecorded } from './confirm_phone';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { signedIn } from './session';

/**
 * `Parameters` reads the last overload of `test`, with title, details and body, so index 2 is the
 * body and its first argument holds the fixtures.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const MEMBER_DIGITS = '9145552108';

/**
 * Gives the parsed bodies in the order logged. Comparing the whole list also catches a second
 * request, and an empty list means none was logged.
 */
const signRequests = (server: Server) =>
  server.state.requests
    .filter((r) => r.url === '/api/consents/sign')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

/** The seeded member with the consents unsigned, on the consent page opened from the home card. */
async function fromHomeCard(page: Page, server: Server) {
  // Changed before the app loads, because the card is expected on the first view of the home tab.
  server.state.members[0]!.profile.consents_signed = false;
  await signedIn(page);
  await homeWithLinksRecorded(page);
  const card = page.locator('[data-consent-card]');
  await expect(card).toBeVisible();
  await expect(card.getByText('Обновились документы — подтвердите номер, это займёт минуту')).toBeVisible();
  await screenshot(page, 'consent-card');
  await card.getByRole('button').first().click();
  const screen = page.locator('[data-screen="consent-sign"]');
  await expect(screen.getByRole('heading', { name: 'Подпишите согласие' })).toBeVisible();
  return { screen, card };
}

/**
 * Matches on the attribute and not on its value, so an index points to the same box before and
 * after a tick.
 */
const boxes = (page: Page) => page.locator('[data-screen="consent-sign"] [aria-pressed]');

test('signing from the home card: dimmed until both boxes, a call proof, the snack bar and no card', async ({
  page,
  server,
  errors,
}) => {
  const { screen, card } = await fromHomeCard(page, server);
  const block = screen.locator('[data-phone-confirm]').locator('..');
  await expect(block).toHaveCSS('opacity', '0.4');
  await expect(block).toHaveAttribute('inert', '');
  await boxes(page).first().click();
  await expect(boxes(page).first()).toHaveAttribute('aria-pressed', 'true');
  // The line above has waited for the first tick to register, so this shows that one box of the
  // two is not enough.
  await expect(block).toHaveAttribute('inert', '');
  await boxes(page).nth(1).click();
  await expect(block).not.toHaveAttribute('inert', '');
  await expect(block).toHaveCSS('opacity', '1');
  await screenshot(page, 'consent-screen');
  const id = await confirmByCall(page, screen, MEMBER_DIGITS);
  await expect(screen).toHaveCount(0);
  await expect(page.getByText('Согласие подписано')).toBeVisible();
  await expect(card).toHaveCount(0);
  // the log hides the proof; the stand-in shows it was this one that was used
  expect(signRequests(server)).toEqual([{ call_id: '***', docs: ['pd', 'esign'], app_version: '0.9.0' }]);
  expect(server.state.calls.get(id)?.used).toBe(true);
  expect(errors).toEqual([]);
});

test('a proof that arrives with a box unticked signs nothing until both are ticked again', async ({
  page,
  server,
}) => {
  const { screen } = await fromHomeCard(page, server);
  await boxes(page).first().click();
  await boxes(page).nth(1).click();
  const c = screen.locator('[data-phone-confirm]');
  // The steps of `confirmByTelegram` are written out because a box must be unticked between the
  // request and the shared number, and the helper does both in one call.
  await c.getByRole('button', { name: 'Через Telegram' }).click();
  await expect(c.getByRole('button', { name: 'Открыть Telegram' })).toBeVisible();
  // the member unticks a box while the bot confirms the number
  await boxes(page).nth(1).click();
  const state = await (await page.request.get('/__test/state')).json();
  const id = state.tg.at(-1).id as string;
  await page.request.post(`/__test/tg/${encodeURIComponent(id)}/share`, {
    data: { phone: `+7${MEMBER_DIGITS}` },
  });
  await expect(screen.getByText('Отметьте оба согласия')).toBeVisible();
  await settled(page);
  expect(signRequests(server)).toEqual([]);
  // This tick is the only action: the proof already received is spent, with no second
  // confirmation.
  await boxes(page).nth(1).click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByText('Согласие подписано')).toBeVisible();
  expect(signRequests(server)).toEqual([
    { tg_request_id: '***', docs: ['pd', 'esign'], app_version: '0.9.0' },
  ]);
  expect(server.state.tg.get(id)?.used).toBe(true);
});

test('another number than the profile’s is refused with "phone_mismatch" and the screen stays', async ({
  page,
  server,
}) => {
  const { screen } = await fromHomeCard(page, server);
  await boxes(page).first().click();
  await boxes(page).nth(1).click();
  // The bot does confirm this number, so the refusal comes from the signing and not from the
  // confirmation.
  await confirmByTelegram(page, screen, '9145550099');
  await expect(
    screen.getByText('Этот номер не совпадает с номером в профиле.', { exact: false }),
  ).toBeVisible();
  await screenshot(page, 'consent-mismatch');
  expect(server.state.members[0]!.profile.consents_signed).toBe(false);
});

test('a refusal with another code and a reply that is no object have their own sentences', async ({
  page,
  server,
}) => {
  // Armed ahead of the confirmation, since the sign request leaves as soon as the number is
  // proved.
  server.state.faults.arm('/api/consents/sign', { action: 'status', status: 500 }, 1);
  const first = await fromHomeCard(page, server);
  await boxes(page).first().click();
  await boxes(page).nth(1).click();
  await confirmByCall(page, first.screen, MEMBER_DIGITS);
  await expect(first.screen.getByText('Не получилось подписать. Попробуйте ещё раз.')).toBeVisible();
  // a new attempt opens the screen again
  await page.goBack();
  await expect(first.screen).toHaveCount(0);
  // A reply without an object is told as a lost connection, not with the sentence for status 500.
  server.state.faults.arm('/api/consents/sign', { action: 'empty' }, 1);
  await first.card.getByRole('button').first().click();
  await boxes(page).first().click();
  await boxes(page).nth(1).click();
  await confirmByCall(page, first.screen, MEMBER_DIGITS);
  await expect(first.screen.getByText('Нет связи с сервером профкома. Проверьте интернет.')).toBeVisible();
});
