import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

const form = (page: Page) => page.locator('[data-route="staff-form"]');
const sheet = (page: Page) => page.getByTestId('sheet');

async function openForm(page: Page) {
  await page.goto('/?samples');
  const section = page.locator('[data-sample="staff_form"]');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Форма новости' }).click();
  await expect(form(page).getByRole('heading', { name: 'Новая новость' })).toBeVisible();
}

async function pick(page: Page, field: string, files: { name: string; mimeType: string }[]) {
  const chooser = page.waitForEvent('filechooser');
  await form(page)
    .locator(`[data-field="${field}"]`)
    .getByRole('button', { name: /Выбрать|Добавить ещё|Заменить/ })
    .click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, buffer: Buffer.from(`bytes of ${f.name}`) })));
  await expect(form(page).locator(`[data-file="${files.at(-1)!.name}"]`)).toBeVisible();
}

test('required fields are named in order and nothing is sent until they are filled', async ({
  page,
  server,
}) => {
  await openForm(page);
  const publish = form(page).getByRole('button', { name: 'Опубликовать' });
  await publish.click();
  await expect(form(page).getByText('Заполните «Заголовок»')).toBeVisible();
  await form(page).getByLabel('Заголовок').fill('   ');
  await publish.click();
  await expect(form(page).getByText('Заполните «Заголовок»')).toBeVisible();
  await form(page).getByLabel('Заголовок').fill('Субботник');
  await publish.click();
  await expect(form(page).getByText('Выберите «День»')).toBeVisible();
  expect(server.state.formPosts).toEqual([]);
});

test('every field kind posts in list order in one multipart request, the button action last', async ({
  page,
  server,
  errors,
}) => {
  await openForm(page);
  await form(page).getByLabel('Заголовок').fill('  Субботник  ');
  await form(page).getByLabel('Текст').fill('Приходите все');
  await form(page).locator('[data-field="day"]').getByRole('button').first().click();
  await sheet(page).getByRole('button', { name: 'Сегодня' }).click();
  await form(page).locator('[data-field="at"]').getByRole('button').click();
  await sheet(page).getByTestId('picker-hours').getByRole('button', { name: '09', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Готово' }).click();
  await expect(form(page).locator('[data-field="at"]')).toContainText('09:30');
  await form(page).locator('[data-field="unit_id"]').getByRole('button').click();
  await sheet(page).getByRole('button', { name: 'ИИТ' }).click();
  const tags = form(page).locator('[data-field="tags"]');
  await tags.getByRole('button', { name: 'Досуг' }).click();
  await tags.getByRole('button', { name: 'Учёба' }).click();
  await tags.getByRole('button', { name: 'Учёба' }).click();
  await form(page).getByRole('switch', { name: 'В Telegram-канал' }).click();
  await pick(page, 'media', [
    { name: 'b.jpg', mimeType: 'image/jpeg' },
    { name: 'a.jpg', mimeType: 'image/jpeg' },
  ]);
  await pick(page, 'media', [{ name: 'clip.webm', mimeType: 'video/webm' }]);
  await expect(
    form(page).locator('[data-field="media"]').getByRole('button', { name: 'Добавить ещё' }),
  ).toBeVisible();
  await pick(page, 'doc', [{ name: 'plan.pdf', mimeType: 'application/pdf' }]);
  await expect(
    form(page).locator('[data-field="doc"]').getByRole('button', { name: 'Заменить' }),
  ).toBeVisible();
  await screenshot(page, 'staff-form');

  await form(page).getByRole('button', { name: 'Опубликовать' }).dblclick();
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByTestId('form-out')).toHaveText('принято');
  expect(server.state.formPosts).toHaveLength(1);
  const [post] = server.state.formPosts;
  const day = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(post!.fields).toEqual([
    ['title', 'Субботник'],
    ['body', 'Приходите все'],
    ['day', day],
    ['at', '09:30'],
    ['unit_id', 'iit'],
    ['tags_set', '1'],
    ['tags', 'fun'],
    ['tags', 'study'],
    ['tg', 'on'],
    ['action', 'publish'],
  ]);
  expect(post!.files.map((f) => [f.field, f.name, f.type])).toEqual([
    ['media', 'b.jpg', 'image/jpeg'],
    ['media', 'a.jpg', 'image/jpeg'],
    ['media', 'clip.webm', 'video/webm'],
    ['doc', 'plan.pdf', 'application/pdf'],
  ]);
  expect(errors).toEqual([]);
});
