/*
 * Takes a graduated member from the pass to the renewal form and checks three outcomes: accepted,
 * refused, and answered late. The status is set on the server before sign-in, since the button
 * that opens the form is reached through the blocked pass. The refusal and late-answer tests share
 * graduatedPass; the first test walks the way itself because it reads the profile card too. What
 * was really sent is taken from the server's request log.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/**
 * Read out of the test function's own type: its third argument is the test body, whose first
 * parameter holds the fixtures. The helper thus follows the fixture's type without a separate
 * export.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

import { signedIn } from './session';

/**
 * Sets the status first, then signs in and opens the form from the pass. It returns once the
 * form's heading is visible, with the group and the graduation year still for the caller to fill
 * in.
 */
async function graduatedPass(page: Page, server: Server) {
  server.state.members[0]!.profile.status = 'graduated';
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Пропуск' }).click();
  await page.getByRole('button', { name: 'Продлить профбилет' }).click();
  const screen = page.locator('[data-screen="renew"]');
  await expect(screen.getByRole('heading', { name: 'Продление профбилета' })).toBeVisible();
  return screen;
}

test('a graduate asks for renewal from the pass; the request carries the form', async ({ page, server }) => {
  server.state.members[0]!.profile.status = 'graduated';
  await signedIn(page);
  await page.goto('/');
  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  // The profile's card: the end of studies as the server words it, after the text's own «до».
  await tabs.getByRole('button', { name: 'Профиль' }).click();
  await expect(
    page.getByText(
      'Профбилет действовал до 30 июня 2028. Поступили в магистратуру или аспирантуру — попросите продлить его, профком проверит и включит.',
      { exact: true },
    ),
  ).toBeVisible();
  await tabs.getByRole('button', { name: 'Пропуск' }).click();
  await page
    .locator('[data-testid="pass-blocked"]')
    .getByRole('button', { name: 'Продлить профбилет' })
    .click();
  const screen = page.locator('[data-screen="renew"]');
  const send = screen.getByRole('button', { name: 'Попросить продление' });
  await expect(screen.getByRole('button', { name: 'Магистратура', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screen.getByRole('button', { name: 'Аспирантура' }).click();
  await screen.getByRole('button', { name: '2 курс' }).click();
  // Typed in lower case to show that the field raises it; the request below must carry the raised
  // form as well.
  await screen.getByLabel('Группа').fill('асп-26');
  await expect(screen.getByLabel('Группа')).toHaveValue('АСП-26');
  // Level, course and group are set, but sending stays closed until a graduation year is picked.
  await expect(send).toBeDisabled();
  // Level and course buttons carry aria-pressed too, so the year buttons are told apart by their
  // four-digit text.
  const years = screen.locator('[aria-pressed]').filter({ hasText: /^20\d\d$/ });
  await expect(years).toHaveCount(6);
  // Read from the screen instead of written here, so the test doesn't depend on which years the
  // form offers.
  const year = Number(await years.nth(2).textContent());
  await years.nth(2).click();
  await expect(screen.getByTestId('renew-year-line')).toHaveText(
    `Аспирантура: профбилет будет действовать до\u00a031\u00a0августа\u00a0${year}`,
  );
  await screenshot(page, 'renew-form');
  await send.click();
  // The form closes after the answer, so by now the request is in the server's log.
  await expect(screen).toHaveCount(0);
  const sent = server.state.requests.filter((r) => r.url === '/api/me/renew');
  // An exact match, so an extra field would fail. The test never touches the unit: ezg is what the
  // form was filled with on opening. The course goes as the number 2, not as its label.
  expect(JSON.parse(sent[0]!.body)).toEqual({
    level: 'asp',
    unit_id: 'ezg',
    course: 2,
    grp: 'АСП-26',
    grad_year: year,
  });
  // the request waits with the staff now: the pass offers the office instead
  await expect(page.getByText('Профком, кабинет 308')).toBeVisible();
});

test('a refusal shows the sentence for its code and keeps the form', async ({ page, server }) => {
  const screen = await graduatedPass(page, server);
  // The code in the body, not the 409 alone, picks the sentence about 1 June.
  server.state.faults.arm('/api/me/renew', { action: 'status', status: 409, error: 'too_early' }, 1);
  await screen.getByLabel('Группа').fill('М-1');
  await screen
    .locator('[aria-pressed]')
    .filter({ hasText: /^20\d\d$/ })
    .first()
    .click();
  await screen.getByRole('button', { name: 'Попросить продление' }).click();
  await expect(screen.getByText('Попросить продление можно с 1 июня последнего года учёбы')).toBeVisible();
  await expect(screen.getByLabel('Группа')).toHaveValue('М-1');
  await expect(screen.getByRole('button', { name: 'Попросить продление' })).toBeEnabled();
});

test('a slow answer closes the renewal page itself, not the unit picker opened meanwhile', async ({
  page,
  server,
}) => {
  const screen = await graduatedPass(page, server);
  await screen.getByLabel('Группа').fill('М-1');
  await screen
    .locator('[aria-pressed]')
    .filter({ hasText: /^20\d\d$/ })
    .first()
    .click();
  // The answer waits until the picker is open.
  let answer!: () => Promise<void>;
  // Resolves when the request reaches the route, after answer has been assigned. Waiting for it
  // makes the later call to answer possible and proves that the request is still pending.
  const held = new Promise<void>((r) => {
    void page.route('**/api/me/renew', (route) => {
      answer = () => route.continue();
      r();
    });
  });
  await screen.getByRole('button', { name: 'Попросить продление' }).click();
  await held;
  await expect(screen.getByRole('button', { name: 'Отправляем…' })).toBeDisabled();
  await screen.getByRole('button', { name: 'Выбрать подразделение' }).click();
  // A picker already on its way out doesn't count, so the last check can't pass on one that is
  // just closing.
  const picker = page.locator('[data-route="unit-picker"]:not([data-exiting])');
  await expect(picker).toBeVisible();
  await answer();
  // First wait for the form to go, then look at the picker. The other way round, the picker would
  // be seen before the late answer had closed anything.
  await expect(page.locator('[data-screen="renew"]')).toHaveCount(0);
  await expect(picker).toBeVisible();
  expect(server.state.requests.filter((r) => r.url === '/api/me/renew')).toHaveLength(1);
});
