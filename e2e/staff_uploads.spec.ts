import type { Download, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { memberPage, openStaffRoute } from './session';

// Files that would run script where they are shown: each reports itself to the stand-in (a
// request to "/ran-<name>", which the request log would keep) and marks the app's storage.
const script = (name: string) =>
  `localStorage.setItem('kavo-ran', '${name}'); fetch('/ran-${name}', { method: 'POST' });`;
const SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>${script('svg')}</script></svg>`,
);
const PAGE = Buffer.from(`<!doctype html><html><body><script>${script('html')}</script></body></html>`);

const list = (page: Page) => page.locator('[data-route="staff-news"]');
const card = (page: Page) => page.locator('[data-route="staff-news-card"]');
const toastOf = (page: Page) => page.locator('[role="status"][aria-live]');

/**
 * The item's card must already be open. Name, type and bytes are passed separately so that they
 * can disagree, as when PAGE goes out as «афиша.png» with image/png.
 */
async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it: the event fires during the click,
  // and a later wait could miss it.
  const chooser = page.waitForEvent('filechooser');
  await card(page).getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

async function openCard(page: Page, id: number) {
  await list(page).locator(`[data-news-admin="${id}"]`).click();
  await expect(card(page).getByRole('heading', { name: 'Новость', exact: true })).toBeVisible();
}

test('an SVG and a page sent as a picture are refused as photos and kept only as documents that download', async ({
  page,
  server,
  errors,
}) => {
  await openStaffRoute(page, 'staffNews');
  await expect(list(page).getByRole('heading', { name: 'Новости' })).toBeVisible();
  await openCard(page, 301);
  // A function, not a number: each call counts the item's media afresh, so the count after both
  // refusals can be compared with the one kept in photos.
  const gallery = () => server.state.newsAdmin.find((n) => n.id === 301)!.media.length;
  const photos = gallery();

  // as photos of the gallery both are refused in words, and nothing is kept
  await pick(page, 'Добавить', { name: 'эмблема.svg', mimeType: 'image/svg+xml', buffer: SVG });
  await expect(toastOf(page)).toContainText('Файл «эмблема.svg» не подходит');
  await expect(toastOf(page)).toHaveAttribute('data-error', 'true');
  await pick(page, 'Добавить', { name: 'афиша.png', mimeType: 'image/png', buffer: PAGE });
  // The file name in the text matters: without it this check could pass on the toast left by the
  // first refusal.
  await expect(toastOf(page)).toContainText('Файл «афиша.png» не подходит');
  expect(gallery()).toBe(photos);
  expect(server.state.uploads.size).toBe(0);

  // as the item's document it is kept, under a random name, as a download that cannot run
  await pick(page, 'Прикрепить', { name: 'афиша.png', mimeType: 'image/png', buffer: PAGE });
  await expect(toastOf(page)).toContainText('Документ прикреплён');
  const path = String(server.state.newsAdmin.find((n) => n.id === 301)!.file_path);
  // The file was sent as .png, yet the stored path ends in .txt, so neither the sender's name nor
  // its extension survives.
  expect(path).toMatch(/^\/media\/up\/[0-9a-f]{32}\.txt$/);
  // This request only fetches the file and renders nothing, so the headers are what is proved
  // here; the member test covers what a tab does with them.
  const res = await page.request.get(path);
  expect(res.headers()).toMatchObject({
    'content-type': 'application/octet-stream',
    'content-disposition': 'attachment',
    'x-content-type-options': 'nosniff',
    'content-security-policy': expect.stringMatching(/^sandbox\b/),
  });
  expect(errors).toEqual([]);
});

/** Attaches a file to a news item as staff do, straight to the stand-in. */
async function attach(server: { url: string }, id: number, name: string, type: string, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new File([new Uint8Array(bytes)], name, { type }));
  // No content-type header is set: fetch has to write it itself, with the multipart boundary of
  // the form.
  const res = await fetch(`${server.url}/news/${id}/file`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
    body: form,
  });
  // A refused upload fails here, rather than later as a document missing from the member's page.
  expect(await res.json()).toMatchObject({ ok: true });
}

test('a member who opens an uploaded SVG or page runs none of its script', async ({ browser, server }) => {
  await attach(server, 301, 'эмблема.svg', 'image/svg+xml', SVG);
  await attach(server, 302, 'афиша.png', 'image/png', PAGE);
  const pathOf = (id: number) => String(server.state.newsAdmin.find((n) => n.id === id)!.file_path);

  // the member taps the document: it downloads
  const member = await memberPage(browser, server);
  const downloads: string[] = [];
  const took = (d: Download) => downloads.push(new URL(d.url()).pathname);
  member.on('download', took);
  // The tap may open the file in a new tab, and the download then belongs to that page, so pages
  // opened later get the same listener.
  member.context().on('page', (p) => p.on('download', took));
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  await member.locator('[data-news-row="n301"]').click();
  const detail = member.locator('[data-screen="news-detail"]');
  await detail.getByText('эмблема.svg').click();
  await expect.poll(() => downloads).toContain(pathOf(301));

  // opened straight in the member's own tab, both only download and the app stays where it was
  for (const path of [pathOf(301), pathOf(302)]) {
    // The wait is listed first so that it is in place before the navigation starts. A navigation
    // that turns into a download makes goto reject, which is expected here and swallowed.
    const [download] = await Promise.all([
      member.waitForEvent('download'),
      member.goto(path).catch(() => null),
    ]);
    expect(new URL(download.url()).pathname).toBe(path);
  }
  await expect(detail).toBeVisible();
  // The tab still holds the app after those downloads, so this reads the app's own storage, where
  // the payloads would have written.
  expect(await member.evaluate(() => localStorage.getItem('kavo-ran'))).toBeNull();
  expect(server.state.requests.filter((r) => r.url.startsWith('/ran-'))).toEqual([]);
  await member.context().close();
});

test('a kept photo opens as a picture in a tab of its own, sandboxed', async ({ page, server }) => {
  await openStaffRoute(page, 'staffNews');
  await openCard(page, 301);
  const png = Buffer.from(await (await fetch(`${server.url}/media/upload.png`)).arrayBuffer());
  // The length before the upload is the index of the new photo, as it is appended: with 2 items
  // kept, the new one is media[2].
  const before = server.state.newsAdmin.find((n) => n.id === 301)!.media.length;
  // The reverse of the disguise above: name and declared type say SVG while the bytes are a PNG.
  // The .png path and image/png checked below follow the bytes.
  await pick(page, 'Добавить', { name: 'upload.svg', mimeType: 'image/svg+xml', buffer: png });
  await expect(toastOf(page)).toContainText('Файл добавлен');
  const item = server.state.newsAdmin.find((n) => n.id === 301)!.media[before]!;
  expect(item).toMatchObject({ kind: 'image', path: expect.stringMatching(/\.png$/) });
  const res = await page.goto(item.path);
  expect(res!.headers()).toMatchObject({
    'content-type': 'image/png',
    'content-security-policy': expect.stringMatching(/^sandbox\b/),
  });
  expect(res!.headers()['content-disposition']).toBeUndefined();
  // naturalWidth is 0 until the image has loaded, and a page without an img also gives 0, so the
  // poll ends only when the picture is really drawn.
  await expect.poll(() => page.evaluate(() => document.querySelector('img')?.naturalWidth ?? 0)).toBe(640);
});
