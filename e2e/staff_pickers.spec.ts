/*
 * Tests the sheets for picking a day, a time and a range of days on the samples page, which is
 * loaded before each test. `open` taps a sample's button and waits for its sheet, and the answer
 * is then read from the `out` element. Expected dates start from `today`, taken from the page's
 * clock, and pass through `iso`, which gives the form used both in the answer and in the
 * `data-day` attributes.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { liveSheet } from './layers';

const out = (page: Page) => page.getByTestId('picker-out');
/**
 * Built from the local parts of the date. `toISOString` converts to UTC, which would turn local
 * midnight into the day before in zones east of it.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function open(page: Page, button: string) {
  const section = page.locator('[data-sample="staff_pickers"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: button, exact: true }).click();
  await expect(liveSheet(page)).toBeVisible();
}

/** Today in the page's own clock, at local midnight. */
async function today(page: Page): Promise<Date> {
  // Plain numbers are returned instead of a `Date`, so the same calendar day is rebuilt at
  // midnight in the test process even if its time zone differs from the page's.
  const [y, m, d] = await page.evaluate(() => {
    const n = new Date();
    return [n.getFullYear(), n.getMonth(), n.getDate()];
  });
  return new Date(y!, m!, d!);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/?samples');
});

test('the day sheet opens on the chosen month, marks it and answers a tapped day', async ({
  page,
  errors,
}) => {
  const now = await today(page);
  await open(page, 'День');
  await expect(liveSheet(page).getByText('Дата события')).toBeVisible();
  await expect(liveSheet(page).getByText('Пн', { exact: true })).toBeVisible();
  await screenshot(page, 'staff-pick-day');
  // This button answers at once and needs no further tap on a day.
  await liveSheet(page).getByRole('button', { name: 'Сегодня' }).click();
  await expect(out(page)).toHaveText(iso(now));

  // Back two months from the chosen day, then one on: the 15th of the month before.
  await open(page, 'День');
  await expect(liveSheet(page).locator(`[data-day="${iso(now)}"]`)).toBeVisible();
  await liveSheet(page).getByRole('button', { name: 'Предыдущий месяц' }).click();
  await liveSheet(page).getByRole('button', { name: 'Предыдущий месяц' }).click();
  await liveSheet(page).getByRole('button', { name: 'Следующий месяц' }).click();
  // Two steps back and one forward make one month back. In January the month becomes -1, which
  // `Date` turns into December of the year before, and a 15th exists in every month.
  const before = new Date(now.getFullYear(), now.getMonth() - 1, 15);
  await liveSheet(page)
    .locator(`[data-day="${iso(before)}"]`)
    .click();
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(out(page)).toHaveText(iso(before));
  expect(errors).toEqual([]);
});

test('the time sheet starts from the given time and answers the tapped tiles', async ({ page }) => {
  await open(page, 'Время');
  const title = liveSheet(page).getByTestId('picker-time');
  await expect(title).toHaveText('Начало · 07:45');
  const hours = liveSheet(page).getByTestId('picker-hours');
  const minutes = liveSheet(page).getByTestId('picker-minutes');
  // The check on text needs a single match, so it also proves that exactly one tile is pressed.
  await expect(hours.getByRole('button', { pressed: true })).toHaveText('07');
  await expect(minutes.getByRole('button', { pressed: true })).toHaveText('45');
  await screenshot(page, 'staff-pick-time');
  await hours.getByRole('button', { name: '21', exact: true }).click();
  await minutes.getByRole('button', { name: '05', exact: true }).click();
  await expect(title).toHaveText('Начало · 21:05');
  // Tapping tiles changes the title alone; unlike the day sheet, this one answers on confirmation.
  await liveSheet(page).getByRole('button', { name: 'Готово' }).click();
  await expect(out(page)).toHaveText('21:05');

  // A dismissed sheet answers nothing.
  await open(page, 'Время');
  await expect(liveSheet(page).getByTestId('picker-time')).toHaveText('Начало · 21:05');
  // The corner is clicked because the sheet may cover the middle of the scrim, and `force` skips
  // the check for covering elements. The dash that follows replaces the earlier 21:05, so a
  // dismissal is reported as no answer.
  await page.getByTestId('sheet-scrim').click({ position: { x: 10, y: 10 }, force: true });
  await expect(out(page)).toHaveText('—');
});

test('the range sheet takes two taps in either order and no day after today', async ({ page }) => {
  const now = await today(page);
  await open(page, 'Период');
  // These locators are resolved at each use, so they also serve the sheet when it is opened a
  // second time below.
  const hint = liveSheet(page).getByTestId('picker-hint');
  const show = liveSheet(page).getByRole('button', { name: 'Показать' });
  const month = liveSheet(page).getByTestId('picker-month');
  await expect(hint).toHaveText('Выберите первый день');
  await expect(show).toBeDisabled();

  // The month of today goes no further.
  const shown = await month.textContent();
  // `force` is needed to click a button that may be disabled; without it the click would wait for
  // the button to become enabled.
  await liveSheet(page).getByRole('button', { name: 'Следующий месяц' }).click({ force: true });
  await expect(month).toHaveText(shown!);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // On the last day of a month tomorrow belongs to the next one, which the sheet does not reach,
  // so there is no such cell to check.
  if (tomorrow.getMonth() === now.getMonth()) {
    await expect(liveSheet(page).locator(`[data-day="${iso(tomorrow)}"]`)).toBeDisabled();
  }

  // In the month before, both the 5th and the 20th are past days whatever today is, so neither can
  // be disabled.
  await liveSheet(page).getByRole('button', { name: 'Предыдущий месяц' }).click();
  const late = new Date(now.getFullYear(), now.getMonth() - 1, 20);
  const early = new Date(now.getFullYear(), now.getMonth() - 1, 5);
  await liveSheet(page)
    .locator(`[data-day="${iso(late)}"]`)
    .click();
  await expect(hint).toContainText('— нажмите последний день');
  // One tap is already enough to confirm; the second day is optional.
  await expect(show).toBeEnabled();
  await liveSheet(page)
    .locator(`[data-day="${iso(early)}"]`)
    .click();
  await expect(hint).not.toContainText('нажмите');
  await screenshot(page, 'staff-pick-range');
  await show.click();
  // The 20th was tapped before the 5th, yet the answer runs from the earlier day to the later one.
  await expect(out(page)).toHaveText(`${iso(early)} – ${iso(late)}`);

  // Reopened on a two-day range, a tap starts a new one.
  await open(page, 'Период');
  await expect(hint).toHaveText(/—/);
  // Taps a day that is already an end of the range. The hint asking for a last day shows that it
  // became a new first day.
  await liveSheet(page)
    .locator(`[data-day="${iso(early)}"]`)
    .click();
  await expect(hint).toContainText('нажмите последний день');
});
