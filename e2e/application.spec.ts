import type { Page } from '@playwright/test';
import { fillApplication, stage } from './applicant';
import { holdClock, takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { holdRequests, settled } from './hold';

const confirm = (page: Page) => page.locator('[data-phone-confirm]');
const home = '[data-screen="home"]';

const FIO = 'Петрова Анна Игоревна';
// No member and no application use this number; the seeded applicant waits with the second.
const FREE_DIGITS = '9145550000';
const PENDING_DIGITS = '9145554319';

async function control(page: Page, path: string, data: Record<string, unknown> = {}) {
  const res = await page.request.post(path, { data });
  expect(res.ok(), path).toBe(true);
}

async function serverState(page: Page) {
  const res = await page.request.get('/__test/state');
  return (await res.json()) as {
    tg: { id: string }[];
    calls: { id: string }[];
    sent: { applications: Record<string, unknown>[] };
  };
}

/** From the welcome screen through the form to the phone step. */
async function openPhoneStep(page: Page) {
  // the steps' own pauses are the page's time
  await takeClock(page);
  await fillApplication(page, FIO, '02112006');
  await expect(stage(page, 'code').getByRole('heading', { name: 'Номер телефона' })).toBeVisible();
}

/** Confirms a number on the phone step by the reverse call. */
async function confirmByCall(page: Page, digits: string) {
  const c = stage(page, 'code').locator('[data-phone-confirm]');
  await c.getByLabel('Номер телефона').pressSequentially(digits);
  await c.getByRole('button', { name: 'Звонком' }).click();
  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  const call = (await serverState(page)).calls.at(-1)!;
  await control(page, `/__test/call/${encodeURIComponent(call.id)}/ring`);
  await expect(c).toHaveAttribute('data-phone-confirm', 'confirmed');
}

/** What the selfie step does when it is finished: the status page, with the application on its way. */
async function finishSelfie(page: Page) {
  await expect(stage(page, 'selfie')).toBeVisible();
  await page.evaluate(() => {
    const app = (window as unknown as { __kavoApp: { go(s: string): void; submitApplication(): unknown } })
      .__kavoApp;
    app.go('pending');
    void app.submitApplication();
  });
  await expect(stage(page, 'pending')).toBeVisible();
}

test('the phone step: a number confirmed in the bot signs the consent and moves on by itself', async ({
  page,
  errors,
}) => {
  await openPhoneStep(page);
  const code = stage(page, 'code');
  await expect(code.getByText('Шаг 2 из 3')).toBeVisible();
  await expect(code.getByText(/Подтверждая номер, вы подписываете согласие/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeDisabled();
  await screenshot(page, 'application-phone-step');

  const c = confirm(page);
  await c.getByLabel('Номер телефона').pressSequentially(FREE_DIGITS);
  await c.getByRole('button', { name: 'Через Telegram' }).click();
  await c.getByRole('button', { name: 'Открыть Telegram' }).click();
  const req = (await serverState(page)).tg.at(-1)!;
  await control(page, `/__test/tg/${encodeURIComponent(req.id)}/start`);
  // From here the page's time moves by the test's hand: the poll's tick that brings the
  // confirmation is held, and answered with the clock standing.
  await holdClock(page);
  await control(page, `/__test/tg/${encodeURIComponent(req.id)}/share`, { phone: `+7${FREE_DIGITS}` });
  const seen = await holdRequests(page, (u) => u.pathname.startsWith('/api/tg/status/'), { count: 1 });
  await page.clock.runFor(2000);
  await expect.poll(() => seen.waiting()).toBe(1);
  await seen.release();
  await expect(c).toHaveAttribute('data-phone-confirm', 'confirmed');
  await expect(code.getByText(/Нажимая «Продолжить», вы подписываете согласие/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
  await screenshot(page, 'application-phone-confirmed');
  // it moves on by itself, 1.3 s after the confirmation
  await page.clock.runFor(1250);
  await settled(page);
  await expect(stage(page, 'selfie')).toBeHidden();
  await page.clock.runFor(100);
  await page.clock.resume();
  await expect(stage(page, 'selfie')).toBeVisible();

  // Back from the selfie: the confirmed number stays, and the page moves forward again.
  await stage(page, 'selfie').getByRole('button', { name: 'Назад' }).click();
  await expect(stage(page, 'code').locator('[data-phone-confirm]')).toHaveAttribute(
    'data-phone-confirm',
    'confirmed',
  );
  await expect(stage(page, 'selfie')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the phone step: a number with an application waiting offers the sign-in with it', async ({
  page,
  errors,
}) => {
  await openPhoneStep(page);
  await confirmByCall(page, PENDING_DIGITS);
  const code = stage(page, 'code');
  await expect(code.getByText('С этого номера заявка уже подана')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toHaveCount(0);
  const signIn = page.getByRole('button', { name: 'Войти с этим номером' });
  await expect(signIn).toBeEnabled();
  // longer than a confirmed number waits before the next step: this one stays
  await page.clock.runFor(1600);
  await settled(page);
  await expect(code).toBeVisible();
  await screenshot(page, 'application-phone-taken');
  await signIn.click();
  await expect(page.locator(home)).toBeVisible();
  expect(errors).toEqual([]);
});

test('the status page: a send without an answer keeps the form, "Отправить ещё раз" sends it and lets the member in', async ({
  page,
  errors,
}) => {
  await openPhoneStep(page);
  await confirmByCall(page, FREE_DIGITS);
  // No answer at all, to the client's retry and the browser's own ones as well.
  await control(page, '/__test/fault', { path: '/api/applications', mode: 'drop' });
  await finishSelfie(page);
  const pending = stage(page, 'pending');
  await expect(pending.getByText('Заявка не отправлена')).toBeVisible();
  await expect(pending.getByText('Заявка ещё не отправлена')).toBeVisible();
  await expect(pending.getByText('Будет выполнена при подключении к серверу')).toBeVisible();
  await expect(pending.getByText(/^Заявка$/)).toBeVisible();
  await screenshot(page, 'application-not-sent');

  // The network is back, but slow: the resend waits until the test has looked at it.
  await control(page, '/__test/fault', { path: '/api/applications', mode: 'none' });
  const sending = await holdRequests(page, '/api/applications', { count: 1 });
  await pending.getByRole('button', { name: 'Отправить ещё раз' }).click();
  await expect(pending.getByText(/Отправляем заявку — на медленной связи/)).toBeVisible();
  await expect(pending.getByText('Отправляем заявку', { exact: true })).toBeVisible();
  await expect(pending.getByRole('button', { name: 'Отправить ещё раз' })).toHaveCount(0);
  await screenshot(page, 'application-sending');
  await sending.release();

  // The reply carries the session: the member is in, with the application waiting.
  await expect(page.locator(home)).toBeVisible();
  const sent = (await serverState(page)).sent.applications;
  expect(sent.at(-1)).toMatchObject({
    fio: FIO,
    birthday: '02.11.2006',
    phone: expect.stringContaining('914'),
  });
  expect(errors).toEqual([]);
});

test('the status page: a refused application, back to the form and on to the phone sign-in', async ({
  page,
  errors,
}) => {
  await openPhoneStep(page);
  await confirmByCall(page, FREE_DIGITS);
  const refuse = () =>
    control(page, '/__test/fault', {
      path: '/api/applications',
      mode: 'status',
      status: 409,
      error: 'phone_taken',
      count: 1,
    });
  await refuse();
  await finishSelfie(page);
  const pending = stage(page, 'pending');
  await expect(pending.getByRole('heading', { name: 'Так зарегистрироваться нельзя' })).toBeVisible();
  await expect(pending.getByText('Заявка не принята')).toBeVisible();
  await expect(pending.getByText(/Один\s+номер\s+—\s+одна\s+регистрация/)).toBeVisible();
  await screenshot(page, 'application-refused');

  await pending.getByRole('button', { name: 'Изменить данные' }).click();
  const form = stage(page, 'form');
  await expect(form.getByLabel('Фамилия Имя Отчество')).toHaveValue(FIO);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  // The number stays confirmed, so the phone step moves on by itself.
  await refuse();
  await finishSelfie(page);
  await expect(pending.getByRole('heading', { name: 'Так зарегистрироваться нельзя' })).toBeVisible();
  // The kept confirmation finds no member: the phone sign-in takes over.
  await pending.getByRole('button', { name: 'Войти по номеру телефона' }).click();
  await expect(stage(page, 'login')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the status page: a queued application waits, a rejected one shows the reason', async ({
  page,
  errors,
}) => {
  // Accepted into the queue without a session of its own.
  await page.route('**/api/applications', (route) =>
    route.fulfill({ json: { id: 512, duplicate: true, needs_login: false, token: '' } }),
  );
  await openPhoneStep(page);
  await confirmByCall(page, FREE_DIGITS);
  await finishSelfie(page);
  const pending = stage(page, 'pending');
  await expect(pending.getByText('Заявка №512')).toBeVisible();
  await expect(pending.getByText('Заявка отправлена')).toBeVisible();
  await expect(pending.getByText('Заявка встала в очередь профкома')).toBeVisible();
  await expect(pending.getByText('Заявка уже в очереди — повторная отправка её не дублирует.')).toBeVisible();
  await expect(pending.getByText('Ждём решения профкома — экран обновится сам')).toBeVisible();
  await expect(pending.locator('[data-live] circle')).toHaveCount(2);
  await screenshot(page, 'application-waiting');

  // The organisation's decision, as a profile reply brings it into the application state.
  await page.evaluate(() => {
    const app = (
      window as unknown as { __kavoApp: { _applyProfile(p: unknown): void; notifyListeners(): void } }
    ).__kavoApp;
    app._applyProfile({
      state: 'rejected',
      reject_reason: 'На фотографии не видно лица — переснимите селфи.',
    });
    app.notifyListeners();
  });
  await expect(pending.getByRole('heading', { name: 'Заявка отклонена' })).toBeVisible();
  await expect(pending.getByText('Решение администратора')).toBeVisible();
  await expect(pending.getByText(/На\s+фотографии\s+не\s+видно\s+лица/)).toBeVisible();
  await expect(pending.locator('[data-live]')).toHaveCount(0);
  await screenshot(page, 'application-rejected');
  await pending.getByRole('button', { name: 'Заполнить заново' }).click();
  await expect(stage(page, 'form').getByLabel('Фамилия Имя Отчество')).toHaveValue(FIO);
  expect(errors).toEqual([]);
});
