import { expect, type Page } from '@playwright/test';

/** The page of one stage of the entry flow (not the one sliding out). */
export const stage = (page: Page, name: string) => page.locator(`[data-stage="${name}"]:not([aria-hidden])`);

/**
 * From the welcome screen through the application form: name, birth date (digits as typed),
 * group, the college unit, a graduation year where offered and both agreements; then
 * "Продолжить" to the phone step.
 */
export async function fillApplication(page: Page, fio: string, birthDigits: string): Promise<void> {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/');
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  const form = stage(page, 'form');
  await form.getByLabel('Фамилия Имя Отчество').fill(fio);
  await form.getByLabel('Дата рождения').pressSequentially(birthDigits);
  await form.getByLabel('Группа').pressSequentially('ивт-23');
  await form.getByRole('button', { name: 'Выбрать подразделение' }).click();
  await page.getByTestId('sheet').getByText('Колледж ЮНАР').click();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  const years = form.locator('[aria-pressed]').filter({ hasText: /^20\d\d$/ });
  if ((await years.count()) > 0) await years.first().click();
  await form.getByText(/Я даю согласие/).click();
  await form.getByText(/Я принимаю соглашение/).click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
}
