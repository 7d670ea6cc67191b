import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/** A short grey clip with a darker oval for Chromium's fake camera (4:2:0, 320 × 240). */
function fakeVideo(): string {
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

const stage = (page: Page, name: string) => page.locator(`[data-stage="${name}"]:not([aria-hidden])`);

const chromium =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const cameraArgs = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeVideo()}`];

const FIO = 'Сидорова Мария Петровна';
const DIGITS = '9145550071';

async function control(page: Page, path: string, data: Record<string, unknown> = {}) {
  const res = await page.request.post(path, { data });
  expect(res.ok(), path).toBe(true);
}

async function sentApplications(page: Page) {
  const res = await page.request.get('/__test/state');
  return ((await res.json()) as { sent: { applications: Record<string, unknown>[] } }).sent.applications;
}

/** Through the form and a number confirmed by the reverse call to the selfie step. */
async function openSelfie(page: Page) {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/');
  await stage(page, 'welcome').getByRole('button', { name: 'Зарегистрироваться' }).click();
  const form = stage(page, 'form');
  await form.getByLabel('Фамилия Имя Отчество').fill(FIO);
  await form.getByLabel('Дата рождения').pressSequentially('14052005');
  await form.getByLabel('Группа').pressSequentially('ивт-23');
  await form.getByRole('button', { name: 'Выбрать подразделение' }).click();
  await page.getByTestId('sheet').getByText('Колледж ЮНАР').click();
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  const years = form.locator('[aria-pressed]').filter({ hasText: /^20\d\d$/ });
  if ((await years.count()) > 0) await years.first().click();
  await form.getByText(/Я даю согласие/).click();
  await form.getByText(/Я принимаю соглашение/).click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  const c = stage(page, 'code').locator('[data-phone-confirm]');
  await c.getByLabel('Номер телефона').pressSequentially(DIGITS);
  await c.getByRole('button', { name: 'Звонком' }).click();
  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  await expect(c.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  const res = await page.request.get('/__test/state');
  const call = ((await res.json()) as { calls: { id: string }[] }).calls.at(-1)!;
  await control(page, `/__test/call/${encodeURIComponent(call.id)}/ring`);
  await expect(c).toHaveAttribute('data-phone-confirm', 'confirmed', { timeout: 6000 });
  await expect(stage(page, 'selfie')).toBeVisible({ timeout: 6000 });
}

test.use({ launchOptions: { executablePath: chromium, args: [...baseArgs, ...cameraArgs] } });

test.describe('with a camera', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['camera']);
  });

  test('the camera opens and the check runs the detector on its frames', async ({ page, errors }) => {
    await openSelfie(page);
    const s = stage(page, 'selfie');
    await expect(s.getByRole('heading', { name: 'Фотография для профбилета' })).toBeVisible();
    await expect(s.getByText('Шаг 3 из 3')).toBeVisible();
    await expect(s.locator('[data-preview="live"] video')).toBeVisible();
    await expect(s.getByText('Нажмите «Начать проверку»')).toBeVisible();
    await page.waitForTimeout(400);
    await screenshot(page, 'selfie-camera');

    await s.getByRole('button', { name: 'Начать проверку' }).click();
    await expect(s.getByRole('button', { name: 'Идёт проверка…' })).toBeDisabled();
    // The models load from our own build; with no face in the picture the prompt says so.
    await expect(s.getByText('Лицо не видно — держите телефон перед собой')).toBeVisible({ timeout: 20_000 });
    await screenshot(page, 'selfie-checking');
    expect(errors).toEqual([]);
  });

  test('the whole check with stand-in faces: steps, countdown, the checked photo and the send', async ({
    page,
    errors,
  }) => {
    // The test build lets the page answer for the detector: the head the test asks for.
    await page.addInitScript(() => {
      const w = window as unknown as { __kavoFaces: (mode: string) => unknown[]; __kavoHead: number | null };
      w.__kavoHead = 0;
      w.__kavoFaces = (mode) => {
        const yaw = mode === 'accurate' ? 0 : w.__kavoHead;
        if (yaw === null) return [];
        return [{ boxWidth: 140, yaw, pitch: 0, leftEye: 0.9, rightEye: 0.9 }];
      };
    });
    const head = (yaw: number | null) =>
      page.evaluate((y) => {
        (window as unknown as { __kavoHead: number | null }).__kavoHead = y;
      }, yaw);
    await openSelfie(page);
    const s = stage(page, 'selfie');
    await s.getByRole('button', { name: 'Начать проверку' }).click();
    const turn = s.getByText(/^Медленно поверните голову (вправо|влево)$/);
    await expect(turn).toBeVisible();
    await page.waitForTimeout(500);
    await screenshot(page, 'selfie-turn');
    await head(30);
    await expect(s.getByText('Снова посмотрите прямо')).toBeVisible();
    await head(0);
    await expect(turn).toBeVisible();
    await head(-30);
    await expect(s.getByText('Задания выполнены!')).toBeVisible();
    await head(0);
    await expect(s.getByText(/Смотрите в камеру — снимаем через [1-3]/)).toBeVisible();
    await page.waitForTimeout(300);
    await screenshot(page, 'selfie-countdown');
    await expect(s.getByText('Проверка пройдена, снимок принят')).toBeVisible({ timeout: 6000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'selfie-done');

    await s.getByRole('button', { name: 'Отправить заявку' }).click();
    await expect.poll(async () => (await sentApplications(page)).length).toBe(1);
    const sent = (await sentApplications(page))[0]!;
    expect(sent.liveness).toMatchObject({ passed: true, steps: 4, total: 4, photo_face: true });
    expect(errors).toEqual([]);
  });

  test('a detector that keeps failing: the photo is taken without the check and the application sent', async ({
    page,
    errors,
    baseURL,
  }) => {
    // Nothing is fetched from outside our own server.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.route('**/face/models/**', (r) => r.abort());
    await openSelfie(page);
    const s = stage(page, 'selfie');
    await s.getByRole('button', { name: 'Начать проверку' }).click();
    await expect(
      s.getByText(/Снимок принят\. Проверку живости на этом телефоне выполнить не удалось/),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(s.getByRole('img', { name: 'Ваш снимок' })).toBeVisible();
    await screenshot(page, 'selfie-fallback');

    // Retake clears the photo; the camera stays open.
    await s.getByRole('button', { name: 'Переснять' }).click();
    await expect(s.getByText('Нажмите «Начать проверку»')).toBeVisible();
    await expect(s.locator('[data-preview="live"] video')).toBeVisible();
    await s.getByRole('button', { name: 'Начать проверку' }).click();
    await expect(s.getByRole('button', { name: 'Отправить заявку' })).toBeVisible({ timeout: 20_000 });

    await s.getByRole('button', { name: 'Отправить заявку' }).click();
    // The status page, or straight the home screen once the accepted applicant is signed in.
    await expect(
      page.locator('[data-stage="pending"]:not([aria-hidden]), [data-screen="home"]').first(),
    ).toBeVisible();
    await expect.poll(async () => (await sentApplications(page)).length).toBe(1);
    const sent = (await sentApplications(page))[0]!;
    expect(typeof sent.photo === 'string' && sent.photo.length > 1000).toBe(true);
    expect(sent.liveness).toMatchObject({ passed: false });
    expect(String((sent.liveness as { error?: unknown }).error ?? '')).not.toBe('');
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('without camera access', () => {
  test.beforeEach(async ({ context }) => {
    await context.clearPermissions();
  });

  test('a refused camera shows how to allow it, and back returns to the phone step', async ({
    page,
    errors,
  }) => {
    await openSelfie(page);
    const s = stage(page, 'selfie');
    await expect(s.getByText('Нет доступа к камере. Разрешите съёмку в настройках телефона.')).toBeVisible();
    await expect(s.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await screenshot(page, 'selfie-denied');
    await s.getByRole('button', { name: 'Назад' }).click();
    await expect(stage(page, 'code')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
