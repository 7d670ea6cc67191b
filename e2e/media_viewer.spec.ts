import type { Page } from '@playwright/test';
import { holdClock, takeClock } from './clock';
import { expect, screenshot, test } from './fixtures';
import { liveSheet } from './layers';
import { uploadVideo } from './media';

const viewer = (page: Page) => page.locator('[data-screen="media_viewer"]');
const currentPage = (page: Page) => viewer(page).locator('[data-testid="viewer-page"]:not([aria-hidden])');

async function openSample(page: Page, id: string): Promise<void> {
  await page.locator(`[data-open-viewer="${id}"] button`).click();
  await expect(viewer(page)).toBeVisible();
}

/**
 * A mouse drag in small steps, at least `ms` of the page's time apart, so its speed is known (the
 * page's clock stamps the events), however slowly the machine delivers them.
 */
async function drag(page: Page, from: [number, number], by: [number, number], steps: number, ms: number) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from[0] + (by[0] * i) / steps, from[1] + (by[1] * i) / steps);
    await page.clock.runFor(ms);
  }
  await page.clock.runFor(120);
  await page.mouse.up();
}

/** Two taps that are a double tap by the page's clock, however far apart the machine delivers them. */
async function doubleTap(page: Page, x: number, y: number) {
  await holdClock(page);
  await page.mouse.dblclick(x, y);
  await page.clock.resume();
}

/** The page has slid in: what is drawn now is the page at rest. */
const entered = (page: Page) => expect(page.locator('[data-route-shield]')).toHaveCount(0);

function zoomScale(page: Page) {
  return currentPage(page)
    .locator('[data-zoom]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

test.beforeEach(async ({ page }) => {
  await takeClock(page);
  await page.goto('/?samples');
  await expect(page.getByRole('heading', { name: 'Компоненты' })).toBeVisible();
});

test('photos: pages, zooms 2.6× on double tap, closes on a downward swipe', async ({ page, errors }) => {
  await openSample(page, 'five');
  const counter = viewer(page).getByTestId('viewer-counter');
  await expect(counter).toHaveText('3 / 5');
  await expect(viewer(page).getByRole('button', { name: 'Закрыть' })).toBeVisible();
  await expect(currentPage(page).locator('img, canvas')).toBeVisible();
  await entered(page);
  await screenshot(page, 'media-viewer-photo');

  // Swipe to the next page.
  await drag(page, [300, 420], [-220, 0], 10, 16);
  await expect(counter).toHaveText('4 / 5');

  // Double tap zooms about the tapped point; drags then pan instead of paging.
  await doubleTap(page, 200, 420);
  await expect.poll(() => zoomScale(page)).toBeCloseTo(2.6, 2);
  await expect(viewer(page)).toHaveAttribute('data-zoomed', '');
  await drag(page, [300, 420], [-200, 0], 10, 16);
  await expect(counter).toHaveText('4 / 5');
  await drag(page, [200, 300], [0, 250], 10, 16);
  await expect(viewer(page)).toBeVisible();
  await screenshot(page, 'media-viewer-zoomed');
  await doubleTap(page, 200, 420);
  await expect.poll(() => zoomScale(page)).toBeCloseTo(1, 2);
  await expect(viewer(page)).not.toHaveAttribute('data-zoomed', '');

  // A single tap hides the top bar and another shows it.
  await page.mouse.click(200, 500);
  await expect(viewer(page).getByRole('button', { name: 'Закрыть' })).toBeHidden();
  await page.mouse.click(200, 500);
  await expect(viewer(page).getByRole('button', { name: 'Закрыть' })).toBeVisible();

  // A slow 100 px swipe snaps back; 200 px closes.
  await drag(page, [200, 300], [0, 100], 20, 20);
  await page.clock.runFor(250);
  await expect(viewer(page)).toBeVisible();
  await drag(page, [200, 300], [0, 200], 20, 20);
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByTestId('viewer-closed')).toHaveText('Закрыт: 1');
  expect(errors).toEqual([]);
});

test('one photo shows no counter; the close button and back close the viewer', async ({ page, errors }) => {
  await openSample(page, 'one');
  await expect(viewer(page).getByTestId('viewer-counter')).toHaveCount(0);
  await viewer(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer(page)).toHaveCount(0);
  await openSample(page, 'five');
  await page.goBack();
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Компоненты' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('video: plays at once, hides its controls after 3 s, seeks ±10 s, changes speed', async ({
  page,
  errors,
}) => {
  await uploadVideo(page);
  await openSample(page, 'video');
  const video = viewer(page).locator('video');
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  const controls = currentPage(page).getByTestId('video-controls');
  await expect(controls).toHaveAttribute('data-visible', '');
  await expect(currentPage(page).getByTestId('video-time')).toHaveText(/^0:0\d \/ 0:40$/);
  await screenshot(page, 'media-viewer-video');
  await page.clock.runFor(3000);
  await expect(controls).not.toHaveAttribute('data-visible', '');

  // A vertical swipe over a video does not close the viewer.
  await drag(page, [200, 300], [0, 250], 10, 16);
  await expect(viewer(page)).toBeVisible();

  // Tap shows the controls again; forward and back by ten seconds. The page's clock stands still
  // while the seek flashes are looked at.
  await page.mouse.click(200, 250);
  await expect(controls).toHaveAttribute('data-visible', '');
  await holdClock(page);
  const before = await time();
  await currentPage(page).getByRole('button', { name: 'Вперёд на 10 секунд' }).click();
  await expect.poll(time).toBeGreaterThanOrEqual(before + 9.5);
  await expect(currentPage(page).getByTestId('seek-flash')).toHaveText('+10 с');
  const mid = await time();
  await currentPage(page).getByRole('button', { name: 'Назад на 10 секунд' }).click();
  await expect.poll(time).toBeLessThan(mid - 8);
  await expect(currentPage(page).getByTestId('seek-flash')).toHaveText('−10 с');

  // Double tap on the right half goes forward.
  const t0 = await time();
  await page.mouse.dblclick(330, 200);
  await expect.poll(time).toBeGreaterThanOrEqual(t0 + 9.5);

  // Speed sheet. (The clock still held: the controls stay until a tap, which counts as a single one
  // once 300 ms of the page's time have passed.)
  const tapped = async () => {
    await page.mouse.click(200, 250);
    await page.clock.runFor(300);
  };
  if ((await controls.getAttribute('data-visible')) === null) await tapped();
  await currentPage(page).getByRole('button', { name: 'Скорость воспроизведения' }).click();
  const sheet = liveSheet(page);
  await expect(sheet.getByText('Скорость воспроизведения')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Обычная' })).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'media-viewer-speed');
  await sheet.getByRole('button', { name: '2×' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
  if ((await controls.getAttribute('data-visible')) === null) await tapped();
  await expect(currentPage(page).getByRole('button', { name: 'Скорость воспроизведения' })).toHaveText('2×');

  // The fullscreen page takes over the same video and hands it back, still playing. (Back to the
  // start first: at twice the speed the clip would end within the test on a slow machine.)
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = 0;
  });
  if ((await controls.getAttribute('data-visible')) === null) await tapped();
  await expect(controls).toHaveAttribute('data-visible', '');
  await currentPage(page).getByRole('button', { name: 'Во весь экран' }).click();
  await page.clock.resume();
  const full = page.locator('[data-screen="video_fullscreen"]');
  await expect(full.locator('video')).toHaveCount(1);
  await full.getByRole('button', { name: 'Выйти из полноэкранного режима' }).click();
  await expect(full).toHaveCount(0);
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);

  // Closing the viewer stops and removes the video.
  await viewer(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="media_viewer"] video')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a video reached by paging waits for a tap and pauses when paged away', async ({ page, errors }) => {
  await uploadVideo(page, 'sample-video.webm', 12);
  await openSample(page, 'paged');
  await drag(page, [300, 420], [-220, 0], 10, 16);
  await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('2 / 2');
  const view = currentPage(page).locator('[data-video]');
  await expect(view).toHaveAttribute('data-video', 'idle');
  await currentPage(page).getByRole('button', { name: 'Смотреть видео' }).click();
  const video = viewer(page).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3))
    .toBe(true);
  await drag(page, [100, 420], [220, 0], 10, 16);
  await expect(viewer(page).getByTestId('viewer-counter')).toHaveText('1 / 2');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(errors).toEqual([]);
});

test('a video that cannot load says so', async ({ page, errors }) => {
  await openSample(page, 'broken');
  await expect(viewer(page).getByText('Видео не загрузилось')).toBeVisible();
  await screenshot(page, 'media-viewer-video-failed');
  expect(errors).toEqual([]);
});
