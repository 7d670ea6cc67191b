/*
 * Measures how the text field grows, then follows a complaint from the sample page's button to the
 * server's record of it. The server is steered over HTTP: one test path sets how the complaint
 * endpoint answers, another returns what it has stored. A fault stays until the next one replaces
 * it, so the player test goes through 429, 500 and none in turn with the same sheet open.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveScrim } from './layers';

// The multi-line field and the complaint sheet on the sample page (/?samples), against the
// stand-in's complaint endpoint.

test.beforeEach(async ({ page }) => {
  await page.goto('/?samples');
  await expect(page.getByRole('heading', { name: 'Компоненты' })).toBeVisible();
});

/**
 * Asks the server what it stored instead of watching the browser's traffic, so refused attempts
 * don't show up in the list.
 */
async function reports(page: Page): Promise<Record<string, unknown>[]> {
  const state = await (await page.request.get('/__test/state')).json();
  return state.sent.reports;
}

test('the multi-line field is two lines high empty, grows to six, then scrolls, and stops at its limit', async ({
  page,
  errors,
}) => {
  const area = page.locator('[data-sample="support"] [data-field="2"] textarea');
  await area.scrollIntoViewIfNeeded();
  // Needs a line height in pixels; the keyword normal would parse to NaN and fail the comparisons
  // below.
  const lineHeight = await area.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight));
  const padding = await area.evaluate((el) => {
    const s = getComputedStyle(el);
    return Number.parseFloat(s.paddingTop) + Number.parseFloat(s.paddingBottom);
  });
  // clientHeight includes the padding but not the border, so the padding comes off first. With 24
  // px lines and 20 px of padding, a height of 68 gives (68 - 20) / 24 = 2. The comparisons allow
  // just under half a line either way.
  const lines = async () => ((await area.evaluate((el) => el.clientHeight)) - padding) / lineHeight;
  expect(await lines()).toBeCloseTo(2, 0);

  await area.fill('Одна строка');
  expect(await lines()).toBeCloseTo(2, 0);
  await area.fill(['раз', 'два', 'три', 'четыре'].join('\n'));
  expect(await lines()).toBeCloseTo(4, 0);
  // Twelve lines against a cap of six: the height stops there and the rest has to be reached by
  // scrolling, which the next check confirms.
  await area.fill(Array.from({ length: 12 }, (_, i) => `строка ${i + 1}`).join('\n'));
  expect(await lines()).toBeCloseTo(6, 0);
  expect(await area.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await screenshot(page, 'multi-field-full');

  // Past 500 characters nothing more is taken, and no counter is shown anywhere.
  await area.fill('а'.repeat(500));
  await area.press('End');
  // Real key presses at the end of a full field, so the limit is tested as a person would meet it;
  // both letters must be dropped.
  await area.pressSequentially('бв');
  expect((await area.inputValue()).length).toBe(500);
  await expect(page.locator('[data-sample="support"]')).not.toContainText('500');
  expect(errors).toEqual([]);
});

test('a complaint about a player: reason first, a refusal keeps the sheet, the next send goes', async ({
  page,
  errors,
}) => {
  await page.getByRole('button', { name: 'Пожаловаться на игрока' }).click();
  const sheet = page.locator('[data-sheet="report"]');
  await expect(sheet.getByText('На игрока «nyurgun»')).toBeVisible();
  // Five reasons for a player; the canvas cell below offers four, without the one about unfair
  // play.
  await expect(sheet.getByRole('radio')).toHaveCount(5);
  const send = sheet.getByRole('button', { name: 'Отправить жалобу' });
  await expect(send).toBeDisabled();
  // Two reasons are chosen in turn to show that the second replaces the first.
  await sheet.getByText('Нечестная игра').click();
  await sheet.getByText('Другое').click();
  await expect(sheet.getByRole('radio', { name: 'Другое' })).toBeChecked();
  await expect(sheet.getByRole('radio', { name: 'Нечестная игра' })).not.toBeChecked();
  // The spaces at both ends are deliberate: the field keeps them through a refusal, while the
  // stored comment must come out trimmed.
  await sheet.getByRole('textbox').fill('  Пишет гадости в нике  ');
  await screenshot(page, 'report-sheet');

  await page.request.post('/__test/fault', {
    data: { path: '/api/reports', mode: 'status', status: 429, error: 'too_many' },
  });
  await send.click();
  await expect(
    sheet.getByText('Вы уже отправили много жалоб за сутки — профком их разбирает.'),
  ).toBeVisible();
  // A refusal must cost the person nothing: the reason and the text are still there, so the next
  // send needs no retyping.
  await expect(sheet.getByRole('radio', { name: 'Другое' })).toBeChecked();
  await expect(sheet.getByRole('textbox')).toHaveValue('  Пишет гадости в нике  ');
  await screenshot(page, 'report-sheet-refused');

  // A server error reads as a connection problem, never the server's words.
  await page.request.post('/__test/fault', { data: { path: '/api/reports', mode: 'status', status: 500 } });
  await send.click();
  await expect(
    sheet.getByText('Не получилось отправить — проверьте интернет и попробуйте ещё раз.'),
  ).toBeVisible();
  // The new sentence takes the place of the earlier one instead of standing beside it.
  await expect(sheet.getByText('Вы уже отправили')).toHaveCount(0);

  await page.request.post('/__test/fault', { data: { path: '/api/reports', mode: 'none' } });
  await send.click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: 'Жалоба отправлена. Профком разберёт её в течение суток' }),
  ).toBeVisible();
  await expect(page.getByTestId('report-result')).toHaveText('Жалоба: отправлена');
  const sent = await reports(page);
  // Sent three times, stored once: the two refused attempts left no record.
  expect(sent).toHaveLength(1);
  // Matches only the listed fields, so the record may hold others as well.
  expect(sent[0]).toMatchObject({
    kind: 'nick',
    reason: 'other',
    comment: 'Пишет гадости в нике',
    nick: 'nyurgun',
    game_id: 42,
  });
  expect(errors).toEqual([]);
});

test('a complaint about a canvas cell offers four reasons; closing it sends nothing', async ({
  page,
  errors,
}) => {
  await page.getByRole('button', { name: 'Пожаловаться на клетку' }).click();
  const sheet = page.locator('[data-sheet="report"]');
  await expect(sheet.getByText('На рисунок у клетки (12, 7)')).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveCount(4);
  await expect(sheet.getByText('Нечестная игра')).toHaveCount(0);
  await screenshot(page, 'report-sheet-pixel');
  // Clicks near the corner, because a click aims at the centre by default and the sheet may cover
  // the scrim there.
  await liveScrim(page).click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('report-result')).toHaveText('Жалоба: не отправлена');
  await expect(page.getByRole('status').filter({ hasText: 'Жалоба отправлена' })).toHaveCount(0);
  // The label above is the page's own account; the server's empty list confirms that nothing was
  // stored.
  expect(await reports(page)).toEqual([]);
  expect(errors).toEqual([]);
});
