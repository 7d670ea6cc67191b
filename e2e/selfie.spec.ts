/*
 * Drives the selfie step of an application in a real Chromium, from the form and the confirmed
 * phone number to the record the server keeps of what was sent. Each test reaches the step through
 * the same helper, which uses the server's /__test endpoints to ring in the confirming call. The
 * groups differ in what the camera gives: a generated clip with access granted, no access, or a
 * clip of a real face in a browser launched just for that test. Detector results come from the
 * real models, from a scripted head position, or from models whose download is aborted.
 */
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { fakeVideo, fillApplication, stage } from './applicant';
import { expect, screenshot, test } from './fixtures';
import { settled } from './hold';

// A real face for the real detector: a frontal head cropped from a sample photo of the face
// library's package, decoded by the browser and written as a clip before the camera first opens.
const kFaceSample = 'node_modules/@vladmandic/human/assets/samples.jpg';
/**
 * The crop has the same 4:3 shape as the 320 × 240 clip, so the face is doubled in size without
 * being stretched. Change both together.
 */
const kFaceCrop = { x: 370, y: 0, w: 160, h: 120 };
const realFaceFile = join(tmpdir(), 'kavo-selfie-e2e', 'real-face.y4m');

/**
 * Lets a browser page decode the JPEG and scale the crop, then converts the returned pixels in
 * Node to planar YUV 4:2:0 and wraps them as a Y4M file. The clip must be on disk before the
 * browser that uses it is launched.
 */
async function writeRealFaceVideo(browser: Browser): Promise<void> {
  // Both sides must stay even: each chroma sample covers a 2 × 2 block, and the loops below step
  // by two.
  const w = 320;
  const h = 240;
  const page = await browser.newPage();
  try {
    // Base64 lets the bytes travel as an argument of evaluate. The data URL built from it also
    // leaves the canvas readable; an image from a foreign origin would make getImageData throw.
    const jpeg = readFileSync(kFaceSample).toString('base64');
    const rgba = await page.evaluate(
      async ({ jpeg, crop, w, h }) => {
        const img = new Image();
        img.src = `data:image/jpeg;base64,${jpeg}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, crop.x, crop.y, crop.w, crop.h, 0, 0, w, h);
        // A plain array crosses back to Node: 320 × 240 × 4 = 307,200 numbers, in the order red,
        // green, blue, alpha.
        return Array.from(g.getImageData(0, 0, w, h).data);
      },
      { jpeg, crop: kFaceCrop, w, h },
    );
    // Full-range BT.601 (what "C420jpeg" means), chroma averaged over each 2 × 2 block.
    const frame = Buffer.alloc(w * h * 1.5);
    // The planes lie one after another: 76,800 luma bytes, then U from 76,800 and V from 96,000,
    // each 160 × 120 = 19,200 bytes, which fills the 115,200 byte frame exactly.
    const u = w * h;
    const v = u + (w / 2) * (h / 2);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4;
        // The three weights add up to 1, so the result stays within 0 to 255 and needs no clamp.
        // Pure red gives 76.
        frame[y * w + x] = Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!);
      }
    }
    for (let y = 0; y < h; y += 2) {
      for (let x = 0; x < w; x += 2) {
        let r = 0;
        let gr = 0;
        let b = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const) {
          // The block's four pixels each add a quarter of their value, so the sums are already
          // averages when the loop ends.
          const i = ((y + dy) * w + x + dx) * 4;
          r += rgba[i]! / 4;
          gr += rgba[i + 1]! / 4;
          b += rgba[i + 2]! / 4;
        }
        // Index within a half-size plane: the block at x = 2, y = 2 gives 1 × 160 + 1 = 161.
        const c = (y / 2) * (w / 2) + x / 2;
        // The clamp matters at the top end: pure blue gives 128 + 127.5 = 255.5, which rounds to
        // 256 and would wrap to 0 when stored in a byte.
        frame[u + c] = Math.min(255, Math.max(0, Math.round(128 - 0.168736 * r - 0.331264 * gr + 0.5 * b)));
        frame[v + c] = Math.min(255, Math.max(0, Math.round(128 + 0.5 * r - 0.418688 * gr - 0.081312 * b)));
      }
    }
    // Ten progressive frames a second with square pixels. The size given here tells a reader how
    // many bytes follow each frame marker, so it has to agree with the buffer above.
    const header = `YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`;
    const parts: Buffer[] = [Buffer.from(header)];
    // Ten copies of one picture make a one-second still clip; the same buffer can be pushed
    // repeatedly because concat copies it.
    for (let i = 0; i < 10; i++) parts.push(Buffer.from('FRAME\n'), frame);
    mkdirSync(join(tmpdir(), 'kavo-selfie-e2e'), { recursive: true });
    // Runs side by side write the same clip; a rename keeps a half-written one from being read.
    const part = `${realFaceFile}.${process.pid}`;
    // The process id in the name gives each running process its own part file. It sits next to the
    // target because a rename cannot cross file systems.
    writeFileSync(part, Buffer.concat(parts));
    renameSync(part, realFaceFile);
  } finally {
    // Just the page is closed, also after a failure; the browser belongs to the caller.
    await page.close();
  }
}

/** The median and the 95th percentile of a list of times. */
function percentiles(times: number[]): { p50: number; p95: number } {
  // Sorts a copy, so the caller's list keeps its order in time.
  const sorted = [...times].sort((a, b) => a - b);
  // Takes an element by rank and does not interpolate: with 180 times, p50 is index 90 and p95
  // index 171. An empty list leads to index -1, which holds nothing, so the result is NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Evaluated while the tests are being loaded: with no variable set and no chromium on the path,
 * the command fails and so does loading this spec. The trim removes the newline the shell prints
 * after the path.
 */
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
/**
 * These flags replace the camera but do not answer the permission question, so access still
 * depends on what each context is granted.
 */
const cameraArgs = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeVideo()}`];

const FIO = 'Сидорова Мария Петровна';
const DIGITS = '9145550071';

/**
 * The path doubles as the assertion's message, so a failure names the endpoint that refused.
 */
async function control(page: Page, path: string, data: Record<string, unknown> = {}) {
  const res = await page.request.post(path, { data });
  expect(res.ok(), path).toBe(true);
}

/**
 * Reads the server's state once, without waiting. Callers that have just pressed send poll it
 * until the application arrives.
 */
async function sentApplications(page: Page) {
  const res = await page.request.get('/__test/state');
  return ((await res.json()) as { sent: { applications: Record<string, unknown>[] } }).sent.applications;
}

/** Through the form and a number confirmed by the reverse call to the selfie step. */
async function openSelfie(page: Page) {
  await fillApplication(page, FIO, '14052005');
  const c = stage(page, 'code').locator('[data-phone-confirm]');
  await c.getByLabel('Номер телефона').pressSequentially(DIGITS);
  await c.getByRole('button', { name: 'Звонком' }).click();
  await c.getByRole('button', { name: 'Получить номер для звонка' }).click();
  // The state is read only after this button shows, so that the call asked for by the previous
  // click is there to be found as the last one in the list.
  await expect(c.getByRole('button', { name: 'Позвонить' })).toBeVisible();
  const res = await page.request.get('/__test/state');
  const call = ((await res.json()) as { calls: { id: string }[] }).calls.at(-1)!;
  // Plays the applicant's incoming call on the server's side; the page then has to learn of the
  // confirmation by itself.
  await control(page, `/__test/call/${encodeURIComponent(call.id)}/ring`);
  await expect(c).toHaveAttribute('data-phone-confirm', 'confirmed');
  await expect(stage(page, 'selfie')).toBeVisible();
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
    await screenshot(page, 'selfie-camera');

    await s.getByRole('button', { name: 'Начать проверку' }).click();
    // The disabled button shows that the check has started and cannot be started a second time
    // meanwhile.
    await expect(s.getByRole('button', { name: 'Идёт проверка…' })).toBeDisabled();
    // The models load from our own build; with no face in the picture the prompt says so.
    await expect(s.getByText('Лицо не видно — держите телефон перед собой')).toBeVisible({ timeout: 20_000 });
    await screenshot(page, 'selfie-checking');
    expect(errors).toEqual([]);
  });

  test('leaving the step slides out the page that was on screen: the camera is not opened again', async ({
    page,
    errors,
  }) => {
    // Init scripts run before the page's own, so the counter is in place before the app can ask
    // for the camera. It lives on the window and would start from 0 again after a reload.
    await page.addInitScript(() => {
      const w = window as unknown as { __cameraOpens: number };
      w.__cameraOpens = 0;
      const media = navigator.mediaDevices;
      // The method needs its MediaDevices object as the receiver; called unbound, it would fail.
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = (c) => {
        w.__cameraOpens++;
        return open(c);
      };
    });
    const opens = () => page.evaluate(() => (window as unknown as { __cameraOpens: number }).__cameraOpens);
    await openSelfie(page);
    const s = stage(page, 'selfie');
    await expect(s.locator('[data-preview="live"] video')).toBeVisible();
    expect(await opens()).toBe(1);
    await s.getByRole('button', { name: 'Назад' }).click();
    await expect(stage(page, 'code')).toBeVisible();
    // Matches the stage by its bare attribute and waits for it to leave the document. Counting
    // after that and after the page settles also catches a camera opened during the slide out.
    await expect(page.locator('[data-stage="selfie"]')).toHaveCount(0);
    await settled(page);
    expect(await opens()).toBe(1);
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
        // The accurate mode answers with a straight face whatever the head is set to, even null.
        // In other modes null means that no face is found.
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
    await screenshot(page, 'selfie-turn');
    // Each pose is held until the prompt that follows it appears, so no step is skipped by a head
    // that moves on too soon. The two turns go to opposite sides, with a straight look between
    // them.
    await head(30);
    await expect(s.getByText('Снова посмотрите прямо')).toBeVisible();
    await head(0);
    await expect(turn).toBeVisible();
    await head(-30);
    await expect(s.getByText('Задания выполнены!')).toBeVisible();
    await head(0);
    // The pattern takes any of the three numbers, since the assertion may look at any second of
    // the countdown.
    await expect(s.getByText(/Смотрите в камеру — снимаем через [1-3]/)).toBeVisible();
    await screenshot(page, 'selfie-countdown');
    await expect(s.getByText('Проверка пройдена, снимок принят')).toBeVisible({ timeout: 20_000 });
    await screenshot(page, 'selfie-done');

    await s.getByRole('button', { name: 'Отправить заявку' }).click();
    await expect.poll(async () => (await sentApplications(page)).length).toBe(1);
    const sent = (await sentApplications(page))[0]!;
    // Four steps fit the poses played above: straight, turned, straight again, turned to the other
    // side.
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
    // Listens before the first navigation, so requests made while the app starts are counted too.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    // fifteen frames that fail to be read, each a try to load the detector: slow on a loaded machine
    test.setTimeout(120_000);
    // Aborts just the model files; the rest of the app loads as usual, and the failure stays
    // within the detector.
    await page.route('**/face/models/**', (r) => r.abort());
    await openSelfie(page);
    const s = stage(page, 'selfie');
    await s.getByRole('button', { name: 'Начать проверку' }).click();
    await expect(
      s.getByText(/Снимок принят\. Проверку живости на этом телефоне выполнить не удалось/),
    ).toBeVisible({
      timeout: 45_000,
    });
    await expect(s.getByRole('img', { name: 'Ваш снимок' })).toBeVisible();
    await screenshot(page, 'selfie-fallback');

    // Retake clears the photo; the camera stays open.
    await s.getByRole('button', { name: 'Переснять' }).click();
    await expect(s.getByText('Нажмите «Начать проверку»')).toBeVisible();
    await expect(s.locator('[data-preview="live"] video')).toBeVisible();
    // The second run meets the same aborted models and has to end with a photo that can be sent
    // again. Two waits of up to 45 seconds fit the 120 second limit.
    await s.getByRole('button', { name: 'Начать проверку' }).click();
    await expect(s.getByRole('button', { name: 'Отправить заявку' })).toBeVisible({ timeout: 45_000 });

    await s.getByRole('button', { name: 'Отправить заявку' }).click();
    // The status page, or straight the home screen once the accepted applicant is signed in.
    await expect(
      page.locator('[data-stage="pending"]:not([aria-hidden]), [data-screen="home"]').first(),
    ).toBeVisible();
    await expect.poll(async () => (await sentApplications(page)).length).toBe(1);
    const sent = (await sentApplications(page))[0]!;
    // The length rules out an empty or token value: a photo has to go along even though the check
    // did not pass.
    expect(typeof sent.photo === 'string' && sent.photo.length > 1000).toBe(true);
    expect(sent.liveness).toMatchObject({ passed: false });
    // A missing error becomes an empty string here and fails, so the application must say why the
    // check was not done.
    expect(String((sent.liveness as { error?: unknown }).error ?? '')).not.toBe('');
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('without camera access', () => {
  test.beforeEach(async ({ context }) => {
    // With no grant and no flag that accepts the prompt, the app's request for the camera is
    // refused.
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

test.describe('with a real face in the camera', () => {
  // The camera's clip is a launch flag, so this test starts its own browser once the clip is written.
  test('the real detector finds the face and the check asks for the first turn; the preview keeps its pace', async ({
    browser,
    playwright,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    await writeRealFaceVideo(browser);
    const own = await playwright.chromium.launch({
      executablePath: chromium,
      args: [
        ...baseArgs,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${realFaceFile}`,
      ],
    });
    try {
      // This browser is launched by hand, so the context is given its phone-like settings, its
      // base address and the camera grant explicitly.
      const context = await own.newContext({
        baseURL,
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'ru-RU',
        timezoneId: 'Asia/Yakutsk',
        permissions: ['camera'],
      });
      const page = await context.newPage();
      // Errors are gathered by hand for this page, from before its first navigation. Console
      // messages about resources that failed to load are left out.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });

      await openSelfie(page);
      const s = stage(page, 'selfie');
      await expect(s.locator('[data-preview="live"] video')).toBeVisible();
      await s.getByRole('button', { name: 'Начать проверку' }).click();
      // A straight face held for a few frames completes the first step.
      const turn = s.getByText(/^Медленно поверните голову (вправо|влево)$/);
      await expect(turn).toBeVisible({ timeout: 25_000 });
      await expect(s.getByText('Лицо не видно — держите телефон перед собой')).toHaveCount(0);
      // The frames were analysed off the page's own thread.
      expect(page.workers().some((w) => w.url().includes('face_worker'))).toBe(true);
      await screenshot(page, 'selfie-real-face');

      // The same face keeps being analysed while the check waits for the turn: how smooth is the preview?
      const deltas = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const out: number[] = [];
            let last = 0;
            const end = performance.now() + 3000;
            const tick = (t: number) => {
              // The first callback has no earlier frame to measure from and just sets the starting
              // point. At 60 frames a second the three seconds give about 180 gaps.
              if (last) out.push(t - last);
              last = t;
              if (t < end) requestAnimationFrame(tick);
              else resolve(out);
            };
            requestAnimationFrame(tick);
          }),
      );
      // Still waiting for the turn, so the measured frames were drawn while the check was under
      // way.
      await expect(turn).toBeVisible();
      const { p50, p95 } = percentiles(deltas);
      console.log(
        `selfie frames: ${deltas.length} in 3 s, p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, ` +
          `max ${Math.max(...deltas).toFixed(1)} ms`,
      );
      // A loose floor: more than ten gaps in about three seconds means an average below roughly
      // 300 ms. The percentiles are logged, not asserted, as they depend on the machine.
      expect(deltas.length).toBeGreaterThan(10);
      expect(errors).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
