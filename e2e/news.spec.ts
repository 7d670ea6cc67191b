/*
 * Walks through the news tab and what opens from it: the scopes and search, division screens, news
 * pages, the gallery and the full-screen viewer. Tests that need special content post it to the
 * server with replaceBundle first, then openNewsTab signs in, loads the app and returns the tab's
 * locator for the rest of the test. List order is compared as one array of row and ad marks, so a
 * misplaced ad fails just as a missing row does. The tests end by checking that the errors fixture
 * is empty.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { uploadVideo } from './media';
import { signedIn } from './session';

// The seeded bundle: organisation news 301 (pinned, three photos), 302 (a link), 305 (a file and a
// link without a label); 303 belongs to the member's unit ЭЗГ, 304 to the sports division. One feed
// ad, three divisions.

type Json = Record<string, unknown>;

/**
 * Called before the app loads, so that the first bundle it gets already has the new content.
 * Members left out keep their seeded values: the ad places still show in a test that sends only
 * news.
 */
async function replaceBundle(page: Page, url: string, members: Json): Promise<void> {
  const r = await page.request.post(`${url}/__test/bundle`, { data: members });
  expect(r.ok()).toBe(true);
}

/**
 * Waits for the tab's heading before returning, so callers can use the tab at once. The result is
 * a locator, looked up afresh at each use, and stays valid when the list redraws.
 */
async function openNewsTab(page: Page): Promise<Locator> {
  await signedIn(page);
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  const tab = page.locator('[data-screen="news"]');
  await expect(tab.getByRole('heading', { name: 'Новости', exact: true })).toBeVisible();
  return tab;
}

/** Rows and ad places of the shown news list in DOM order (a body fading out is left out). */
const listOrder = (tab: Locator) =>
  tab
    .locator('[data-news-list] [data-news-row], [data-news-list] [data-ad-slot]')
    .evaluateAll((els) =>
      els
        .filter((e) => !e.closest('[aria-hidden]'))
        .map((e) => e.getAttribute('data-news-row') ?? `ad:${e.getAttribute('data-ad-slot')}`),
    );

/**
 * The exact match matters because rows and other buttons may contain a chip's name as part of a
 * longer one.
 */
const chip = (tab: Locator, name: string) => tab.getByRole('button', { name, exact: true });

test('scopes: the organisation, the unit, divisions and events; the search filters and hides ads', async ({
  page,
  errors,
}) => {
  const tab = await openNewsTab(page);
  await expect(tab.locator('[data-news-row="n305"]')).toBeVisible();
  // The seeded feed ad has its place after the third row.
  expect(await listOrder(tab)).toEqual(['n301', 'n302', 'n305', 'ad:feed-ad-2']);
  await expect(tab.locator('[data-news-row="n301"]')).toContainText('Закреплено');
  await expect(tab.locator('[data-news-row="n301"]')).toContainText('3 кадра');
  await expect(tab.locator('[data-news-row="n305"]')).toContainText('Есть файл');
  await expect(tab.locator('[data-news-row="n302"]')).toContainText('Есть ссылка');
  await screenshot(page, 'news-tab');

  await chip(tab, 'ЭЗГ').click();
  // The number in an ad mark is the zero-based index of the row it follows. Three rows give 2
  // above; a list with a single row still gets its ad, right after that row, with 0.
  await expect.poll(() => listOrder(tab)).toEqual(['n303', 'ad:feed-ad-0']);

  // The query typed in one news scope keeps filtering in the other.
  await chip(tab, 'ЭЛКО').click();
  await tab.getByRole('button', { name: 'Поиск' }).click();
  const field = tab.getByPlaceholder('Заголовок или раздел');
  await expect(field).toBeFocused();
  await field.fill('БАЛ');
  // The ad's mark has to be gone as well, since the whole array is compared: while a query is set,
  // the list shows matches alone.
  await expect.poll(() => listOrder(tab)).toEqual(['n302']);
  await screenshot(page, 'news-search');
  await field.fill('мероприятия'); // the tag
  await expect.poll(() => listOrder(tab)).toEqual(['n302']);
  await chip(tab, 'ЭЗГ').click();
  // The chip was changed without touching the field, so this message proves that the query came
  // along: n303 does not match it. The next query, typed here, does find it.
  await expect(tab.getByText('По запросу «мероприятия» ничего не нашлось')).toBeVisible();
  await field.fill('практик');
  await expect.poll(() => listOrder(tab)).toEqual(['n303']);

  // Events ignore the query; the field stays open over them.
  await chip(tab, 'События').click();
  await expect(tab.getByText('Новогодний бал ЮНАР').first()).toBeVisible();
  await expect(field).toBeVisible();
  // The events are shown although they do not contain the query, and the query itself has to
  // survive the visit.
  await expect(field).toHaveValue('практик');
  await screenshot(page, 'news-events');

  // Closing the search clears the query.
  await chip(tab, 'ЭЗГ').click();
  await tab.getByRole('button', { name: 'Закрыть поиск' }).click();
  await expect(field).toHaveCount(0);
  // The ad coming back next to the row shows that the filter was really dropped, not just the
  // field hidden.
  await expect.poll(() => listOrder(tab)).toEqual(['n303', 'ad:feed-ad-0']);
  expect(errors).toEqual([]);
});

test('pinned items come first; feed ad places follow the 3rd and the 11th row', async ({
  page,
  server,
  errors,
}) => {
  // Ids run from 900 to 913. Only index 9 is pinned, so n909 has to move from tenth place to the
  // top while the others keep their order.
  const news = Array.from({ length: 14 }, (_, i) => ({
    id: 900 + i,
    title: `Заметка профкома № ${i + 1}`,
    lead: 'Короткая заметка.',
    tag: 'Профком',
    published_at: '2026-12-01 10:00:00',
    pinned: i === 9 ? 1 : 0,
  }));
  await replaceBundle(page, server.url, { news });
  const tab = await openNewsTab(page);
  await expect(tab.locator('[data-news-row="n909"]')).toBeVisible();
  // The pinned row counts towards the ad's place: n909, n900 and n901 are the first three rows, so
  // the ad stands before n902.
  expect((await listOrder(tab)).slice(0, 5)).toEqual(['n909', 'n900', 'n901', 'ad:feed-ad-2', 'n902']);
  // The last rows are waited for after a scroll to the end, since a long list may not have drawn
  // them before.
  await tab.locator('[data-news-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tab.locator('[data-news-row="n913"]')).toBeVisible();
  const order = await listOrder(tab);
  // The 11th row: the pinned one, then 900..908, then 910.
  const at = order.indexOf('ad:feed-ad-10');
  // Compares the ad with its two neighbours only, so it does not matter how many rows above are
  // still drawn. If the ad were missing, at would be -1 and the slice would come out empty, which
  // fails too.
  expect(order.slice(at - 1, at + 2)).toEqual(['n910', 'ad:feed-ad-10', 'n911']);
  expect(errors).toEqual([]);
});

test('divisions: rows with their news count, a division screen with contacts, link and news', async ({
  page,
  errors,
}) => {
  const tab = await openNewsTab(page);
  await chip(tab, 'Подразделения').click();
  const rows = tab.locator('[data-division-row]');
  await expect(rows).toHaveCount(3);
  // The count agrees with the seed, where n304 is the one item of this division. The division
  // without news gets a sentence instead of a zero.
  await expect(tab.locator('[data-division-row="2"]')).toContainText('1 новость');
  await expect(tab.locator('[data-division-row="1"]')).toContainText('Новостей пока нет');
  await screenshot(page, 'news-divisions');

  await tab.locator('[data-division-row="1"]').click();
  const screen = page.locator('[data-screen="division"]');
  await expect(screen.getByRole('heading', { name: 'Культурно-массовая комиссия' })).toBeVisible();
  await expect(screen.getByText('Руководитель')).toBeVisible();
  await expect(screen.getByText('Кабинет 107, главный корпус; по будням 14:00–17:00')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Канал комиссии' })).toBeVisible();
  await expect(screen.getByText('Пока ничего не публиковали')).toBeVisible();
  await screenshot(page, 'division-screen');
  await screen.getByRole('button', { name: 'Назад' }).click();
  // The closed screen must be gone before the next division opens, because the same locator is
  // used for all of them.
  await expect(screen).toHaveCount(0);

  // Contacts without a head: one row, no hairline; the division's news as cards.
  await tab.locator('[data-division-row="2"]').click();
  await expect(screen.locator('[data-news-row="n304"]')).toBeVisible();
  await tab.page().locator('[data-screen="division"]').getByRole('button', { name: 'Назад' }).click();
  await tab.locator('[data-division-row="3"]').click();
  await expect(screen.getByText('Где найти')).toBeVisible();
  await expect(screen.getByText('Руководитель')).toHaveCount(0);
  // This division also has no cover picture, so the placeholder must stand in its place.
  await expect(screen.locator('[data-cover-placeholder]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a news item with a link and a file opens both outside; its heading names the unit', async ({
  page,
  context,
  errors,
}) => {
  // Answers the outside address locally, so the test needs no network. The route is set on the
  // context because the link opens in a new page, which a route on this page would not cover.
  await context.route('https://elko.example/**', (r) => r.fulfill({ body: 'ok', contentType: 'text/plain' }));
  const tab = await openNewsTab(page);
  await tab.locator('[data-news-row="n305"]').click();
  const screen = page.locator('[data-screen="news-detail"]');
  await expect(screen.getByRole('heading', { name: 'Новости ЭЛКО' })).toBeVisible();
  await expect(screen.getByText('Открыть ссылку')).toBeVisible();
  await expect(screen.getByText('elko.example')).toBeVisible();
  await expect(screen.getByText('Файл от профкома')).toBeVisible();
  await screenshot(page, 'news-detail-links');

  // Starts waiting for the new page before the click. Awaited one after the other, the page could
  // open before anyone listened and the wait would run out.
  const [link] = await Promise.all([
    context.waitForEvent('page'),
    screen.getByText('Открыть ссылку').click(),
  ]);
  expect(link.url()).toBe('https://elko.example/help');
  await link.close();
  const [file] = await Promise.all([
    context.waitForEvent('page'),
    screen.getByText('Памятка о материальной помощи').click(),
  ]);
  // Only the end of the address is matched, as the part before it depends on where the test server
  // runs.
  expect(file.url()).toMatch(/\/media\/news-305-memo\.png$/);
  await file.close();

  await screen.getByRole('button', { name: 'Назад' }).click();
  await chip(tab, 'ЭЗГ').click();
  await tab.locator('[data-news-row="n303"]').click();
  // The same screen names the organisation for n305 and the unit for n303, so the heading has to
  // follow the item that was opened.
  await expect(screen.getByRole('heading', { name: 'Новости ЭЗГ' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the gallery turns pages and opens the full-screen viewer at its picture', async ({ page, errors }) => {
  const tab = await openNewsTab(page);
  await tab.locator('[data-news-row="n301"]').click();
  const screen = page.locator('[data-screen="news-detail"]');
  const gallery = screen.locator('[data-gallery]');
  await expect(gallery.getByText('1 / 3')).toBeVisible();
  // The first picture has nothing before it, so the button is absent altogether, not merely
  // disabled.
  await expect(gallery.getByRole('button', { name: 'Предыдущий кадр' })).toHaveCount(0);
  await screenshot(page, 'news-detail-gallery');
  await gallery.getByRole('button', { name: 'Следующий кадр' }).click();
  await expect(gallery.getByText('2 / 3')).toBeVisible();
  await expect(gallery.getByRole('button', { name: 'Предыдущий кадр' })).toBeVisible();
  // The pager has come to rest on the second picture.
  await expect
    .poll(() =>
      gallery
        .locator('> div')
        .first()
        .evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)),
    )
    .toBe(1);

  // Each picture has its own full-screen button, and nth(1) takes the second picture's. The viewer
  // counts pages from zero, so «2 / 3» in the gallery is data-page 1 there.
  await gallery.getByRole('button', { name: 'Открыть на весь экран' }).nth(1).click();
  const viewer = page.locator('[data-screen="media_viewer"]');
  await expect(viewer).toBeVisible();
  await expect(viewer).toHaveAttribute('data-page', '1');
  await screenshot(page, 'news-viewer');
  expect(errors).toEqual([]);
});

test('a news item with a photo and a video: play badge and frame count; the video page hides the turn buttons', async ({
  page,
  server,
  errors,
}) => {
  await replaceBundle(page, server.url, {
    news: [
      {
        id: 995,
        title: 'Видео с посвящения',
        lead: 'Как это было.',
        tag: 'Мероприятия',
        published_at: '2026-12-02 12:00:00',
        media: [
          { kind: 'video', path: '/media/news-clip.webm' },
          { kind: 'image', path: '/media/news-995-1.png' },
        ],
      },
    ],
  });
  const tab = await openNewsTab(page);
  // The clip is encoded inside the page and posted to a relative address, so the app has to be
  // open first. It must be stored before the card is opened and played, under the same file name
  // as the item's media path. Three seconds at five frames a second make 15 frames.
  await uploadVideo(page, 'news-clip.webm', 3);
  const card = tab.locator('[data-news-row="n995"]');
  await expect(card.locator('[data-play]')).toBeVisible();
  // The video counts as a frame: one clip and one picture make two.
  await expect(card).toContainText('2 кадра');
  await screenshot(page, 'news-video-card');

  await card.click();
  const gallery = page.locator('[data-screen="news-detail"] [data-gallery]');
  // The first page is the video: segments, but no buttons and no counter over its controls.
  await expect(gallery).toHaveAttribute('data-page', '0');
  await expect(gallery.locator('[data-video]')).toHaveCount(1);
  await gallery.getByRole('button', { name: 'Смотреть видео' }).click();
  await expect(gallery.locator('video')).toHaveCount(1);
  await expect(gallery.getByText('1 / 2')).toHaveCount(0);
  await expect(gallery.getByRole('button', { name: 'Следующий кадр' })).toHaveCount(0);
  await screenshot(page, 'news-detail-video');
  // The video page has no turn button, so the pager itself is scrolled by one page width. From
  // there on the picture brings back the counter and the button.
  await gallery
    .locator('> div')
    .first()
    .evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(gallery).toHaveAttribute('data-page', '1');
  await expect(gallery.getByText('2 / 2')).toBeVisible();
  await expect(gallery.getByRole('button', { name: 'Предыдущий кадр' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a javascript: link in a news item is not opened', async ({ page, server, context, errors }) => {
  // The item carries a script address where a web link is expected, and the tap on it must end in
  // a message and nothing else.
  await replaceBundle(page, server.url, {
    news: [
      {
        id: 990,
        title: 'Ссылка с подвохом',
        body: 'Текст новости.',
        tag: 'Профком',
        link_url: 'javascript:alert(document.cookie)',
        link_label: 'Подробнее',
      },
    ],
  });
  // Records any dialog and dismisses it at once, because an open one would hold up the page and
  // the test with it. Both listeners are in place before the item is opened.
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  const tab = await openNewsTab(page);
  await tab.locator('[data-news-row="n990"]').click();
  const screen = page.locator('[data-screen="news-detail"]');
  // Taken once the news page is open, so that a difference later can come only from the tap on the
  // link.
  const before = page.url();
  await screen.getByText('Подробнее').click();
  await expect(page.getByText('Эту ссылку не получилось открыть')).toBeVisible();
  // Checked after the message has appeared, when the tap has been dealt with. Checked earlier,
  // empty lists would prove little.
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  expect(page.url()).toBe(before);
  await expect(screen).toBeVisible();
  expect(errors).toEqual([]);
});

test('a word longer than the screen breaks inside a news title, in the row and on the page', async ({
  page,
  server,
  errors,
}) => {
  // One run of letters and digits with no space or hyphen, so the line can break only inside the
  // word.
  const word = 'Профсоюзнаяконференцияstudentsunionnordaska2026регистрация';
  await replaceBundle(page, server.url, {
    news: [{ id: 991, title: `Итоги: ${word}`, body: 'Текст новости.', tag: 'Профком' }],
  });
  const tab = await openNewsTab(page);
  // The text's own box holds it, and that box is no wider than the screen (its place may still
  // be sliding in).
  const fits = (l: Locator) =>
    l.evaluate(
      (el) =>
        el.scrollWidth <= el.clientWidth &&
        el.getBoundingClientRect().width <= document.documentElement.clientWidth,
    );
  const row = tab.locator('[data-news-row="n991"]');
  // The title holds more than the word, so the match is a partial one. Text that did not break
  // would make the box's scrollWidth larger than its clientWidth, or the box itself wider than the
  // page.
  expect(await fits(row.getByText(word, { exact: false }))).toBe(true);
  await row.click();
  const heading = page.locator('[data-screen="news-detail"]').getByRole('heading', { name: /^Итоги/ });
  await expect(heading).toBeVisible();
  expect(await fits(heading)).toBe(true);
  await screenshot(page, 'news-detail-long-word');
  expect(errors).toEqual([]);
});

test('a very long body: its first screen at once, every word there to scroll to, the link under its end', async ({
  page,
  server,
  errors,
}) => {
  // The sentence is 55 characters with its space, so thirty of them make about 1650 and the thirty
  // numbered paragraphs close to 50 thousand. The bold paragraph after them adds some 5600 more in
  // a single tag.
  const paragraph = 'Профком подвёл итоги семестра и в марте соберёт актив. '.repeat(30).trim();
  const body = [
    ...Array.from({ length: 30 }, (_, k) => `${k + 1}. ${paragraph}`),
    `Последний абзац: <b>${'без переносов '.repeat(400).trim()}</b>`,
    'Конец текста.',
  ].join('\n\n');
  await replaceBundle(page, server.url, {
    news: [
      {
        id: 991,
        title: 'Отчёт за семестр',
        body,
        tag: 'Профком',
        link_url: 'https://elko.example/report',
        link_label: 'Полный отчёт',
      },
    ],
  });
  const tab = await openNewsTab(page);
  await tab.locator('[data-news-row="n991"]').click();
  const screen = page.locator('[data-screen="news-detail"]');
  await expect(screen.getByText(/^1\. Профком подвёл итоги/)).toBeVisible();
  // laid out a piece at a time, yet every word is in the page for search and speech
  await expect(screen.locator('[data-text-block]')).not.toHaveCount(0);
  // Nothing has been scrolled yet, so the last numbered paragraph must already be in the DOM and
  // not be added on the way down.
  await expect(screen).toContainText('30. Профком');
  await screenshot(page, 'news-detail-long-top');
  const link = screen.getByText('Полный отчёт');
  await link.scrollIntoViewIfNeeded();
  await expect(link).toBeInViewport();
  // Link and closing line have to be in view together, which shows that the link follows the
  // text's real end and not a height guessed for pieces not yet laid out.
  await expect(screen.getByText('Конец текста.')).toBeInViewport();
  const lastBold = screen.locator('[data-text-block] span').last();
  // The last span in the text blocks belongs to the long bold paragraph, so its weight shows that
  // the formatting reaches the end of the body.
  await expect(lastBold).toHaveCSS('font-weight', '800');
  await screenshot(page, 'news-detail-long-end');
  expect(errors).toEqual([]);
});

test('the sample page shows the news parts', async ({ page, errors }) => {
  // Opens the sample page directly, with no sign-in and no news tab.
  await page.goto('/?samples');
  // hasText matches a section by any text inside it, so more than one may fit; last() takes the
  // one latest in the document.
  const section = page.locator('section', { hasText: 'Новости и подразделения' }).last();
  await expect(section.locator('[data-news-row]')).toHaveCount(3);
  await expect(section.locator('[data-gallery]')).toHaveCount(3);
  await expect(section.locator('[data-division-row]')).toHaveCount(2);
  await section.locator('[data-news-row]').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'news-samples');
  expect(errors).toEqual([]);
});
