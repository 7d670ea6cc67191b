/*
 * Browser tests of the samples page, which `beforeEach` opens and waits for by its heading. They
 * drive the components with mouse, tap and back navigation, then read the outcome from the page: a
 * press counter, the text of the last sheet result, the markup of the sheets sample. Tests that
 * take `errors` end by expecting that list to be empty, so an entry there fails them even when the
 * visible checks pass.
 */
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';
import { liveSheet } from './layers';

test.beforeEach(async ({ page }) => {
  await page.goto('/?samples');
  await expect(page.getByRole('heading', { name: 'Компоненты' })).toBeVisible();
});

test('Pressable shrinks while held and acts once per tap', async ({ page, errors }) => {
  const label = page.getByText(/Карточка в Pressable \(0\.97\) — нажатий: \d+/);
  // `ancestor` counts outwards, so `[1]` is the nearest match; with none, the label itself is
  // pressed.
  const box = label.locator('xpath=ancestor::*[@data-pressable or @role="button"][1]');
  const target = (await box.count()) > 0 ? box : label;
  await target.scrollIntoViewIfNeeded();
  const b = (await target.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await expect
    .poll(() =>
      target.evaluate((el) => {
        // The matrix's `a` is the horizontal scale: 1 at rest, about 0.97 when held. Without a
        // pressed host the read gives 1 and the poll goes on.
        const host = el.closest('[data-pressed]');
        return host ? new DOMMatrix(getComputedStyle(host).transform).a : 1;
      }),
    )
    .toBeLessThan(1);
  await page.mouse.up();
  await expect(label).toHaveText(/нажатий: 1$/);
  await target.tap();
  await expect(label).toHaveText(/нажатий: 2$/);
  expect(errors).toEqual([]);
});

test('sheets give true only for the action button', async ({ page, errors }) => {
  const result = page.getByTestId('sheet-result');
  const open = async () => {
    await page.getByRole('button', { name: 'Вопрос', exact: true }).click();
    await expect(liveSheet(page)).toBeVisible();
  };

  await open();
  await screenshot(page, 'sheet-confirm');
  await liveSheet(page).getByRole('button', { name: 'Подтвердить', exact: true }).click();
  await expect(result).toHaveText('Результат: да');
  await expect(liveSheet(page)).toHaveCount(0);

  await open();
  // Going back is a dismissal, so the text must turn from «да» to «нет».
  await page.goBack();
  await expect(result).toHaveText('Результат: нет');
  await expect(liveSheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Вопрос', exact: true }).click();
  await expect(liveSheet(page)).toBeVisible();
  await page.mouse.click(200, 40); // the scrim above the sheet
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(result).toHaveText('Результат: нет');

  await open();
  const sheet = (await liveSheet(page).boundingBox())!;
  await page.mouse.move(sheet.x + sheet.width / 2, sheet.y + 12);
  await page.mouse.down();
  // Moves in steps of 24 pixels, up to 80% of the height: on a 400-pixel sheet the last one is at
  // 300.
  for (let y = 12; y <= sheet.height * 0.8; y += 24)
    await page.mouse.move(sheet.x + sheet.width / 2, sheet.y + y);
  await page.mouse.up();
  await expect(liveSheet(page)).toHaveCount(0);
  await expect(result).toHaveText('Результат: нет');
  expect(errors).toEqual([]);
});

test('server markup never becomes HTML', async ({ page, errors }) => {
  let dialogs = 0;
  // With a listener registered, Playwright leaves dialogs to it, and one not dismissed would block
  // the page.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  const section = page.locator('[data-sample="sheets"]');
  await expect(section.getByText('<b>экранированный тег</b>')).toBeVisible();
  await expect(section.locator('img')).toHaveCount(0);
  await expect(section.locator('b', { hasText: 'жирный' })).toHaveCount(0);
  await settled(page);
  expect(dialogs).toBe(0);
  expect(errors).toEqual([]);
});

test('sample page screenshots', async ({ page }) => {
  const ids = await page
    .locator('[data-sample]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-sample')!));
  // An empty list would let the loop pass without a single screenshot.
  expect(ids.length).toBeGreaterThan(3);
  for (const id of ids) {
    const s = page.locator(`[data-sample="${id}"]`);
    await s.scrollIntoViewIfNeeded();
    await s.screenshot({ path: `test-results/screens/samples-${id}.png` });
  }
});
