import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { liveSheet } from './layers';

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
  await liveSheet(page).getByText('Колледж ЮНАР').click();
  await expect(liveSheet(page)).toHaveCount(0);
  const years = form.locator('[aria-pressed]').filter({ hasText: /^20\d\d$/ });
  if ((await years.count()) > 0) await years.first().click();
  await form.getByText(/Я даю согласие/).click();
  await form.getByText(/Я принимаю соглашение/).click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** A short grey clip with a darker oval for Chromium's fake camera (4:2:0, 320 × 240). */
export function fakeVideo(): string {
  const w = 320;
  const h = 240;
  const frame = Buffer.alloc(w * h * 1.5, 128);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = (x - w / 2) / 70;
      const dy = (y - h / 2) / 95;
      frame[y * w + x] = dx * dx + dy * dy < 1 ? 170 : 90 + Math.round((y / h) * 40);
    }
  }
  const header = `YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`;
  const parts: Buffer[] = [Buffer.from(header)];
  for (let i = 0; i < 10; i++) parts.push(Buffer.from('FRAME\n'), frame);
  const dir = join(tmpdir(), 'kavo-selfie-e2e');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'face.y4m');
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/**
 * Stand-in faces for the selfie step (the test build lets the page answer for the face detector),
 * turned by `passSelfie` through the four head turns. Needs the fake camera (`fakeVideo`) and the
 * camera permission; call before the page loads.
 */
export async function standInFaces(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __kavoFaces: (mode: string) => unknown[]; __kavoHead: number };
    w.__kavoHead = 0;
    w.__kavoFaces = (mode) => [
      { boxWidth: 140, yaw: mode === 'accurate' ? 0 : w.__kavoHead, pitch: 0, leftEye: 0.9, rightEye: 0.9 },
    ];
  });
}

/** Drives the selfie step of a page prepared by `standInFaces` and sends the application. */
export async function passSelfie(page: Page): Promise<void> {
  const head = (yaw: number) =>
    page.evaluate((y) => {
      (window as unknown as { __kavoHead: number }).__kavoHead = y;
    }, yaw);
  const s = stage(page, 'selfie');
  await s.getByRole('button', { name: 'Начать проверку' }).click();
  const turn = s.getByText(/^Медленно поверните голову (вправо|влево)$/);
  await expect(turn).toBeVisible({ timeout: 20_000 });
  await head(30);
  await expect(s.getByText('Снова посмотрите прямо')).toBeVisible();
  await head(0);
  await expect(turn).toBeVisible();
  await head(-30);
  await expect(s.getByText('Задания выполнены!')).toBeVisible();
  await head(0);
  await expect(s.getByText('Проверка пройдена, снимок принят')).toBeVisible({ timeout: 20_000 });
  await s.getByRole('button', { name: 'Отправить заявку' }).click();
}
