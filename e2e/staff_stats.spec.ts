/*
 * Follows usage figures from a member's page to the staff's statistics screens and holds what is
 * drawn against the server's own numbers. In the long test a member uses the app, the reports the
 * server received give the expected growth, and the replies to the staff page supply the values
 * for its tiles, charts and bars. Waits for replies are set before the action that causes them,
 * and sections are scrolled to before use, because the list mounts only those near the view. The
 * shorter tests cover failed loads and the list's change from plain flow to virtual placement.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Response } from '@playwright/test';
import { statsCsv, usageStats } from '../server/staff/service/stats';
import { takeClock } from './clock';
import { armFault, expect, screenshot, test } from './fixtures';
import { liveRoute } from './layers';
import { pauseAndResume } from './leave_front';
import { memberPage, openStaffRoute } from './session';
import { drawn, scrollToMounted } from './virtual';
import { wcagViolations } from './wcag';

type Json = Record<string, unknown>;
type Server = { url: string; state: import('../server/core/state').ServerState };

const stats = (page: Page) => liveRoute(page, 'staff-stats');
const itemPage = (page: Page) => liveRoute(page, 'staff-item-stats');
const scroller = (screen: Locator) => screen.locator('[data-scroll="staff"]');
const snack = (page: Page) => page.locator('[role="status"][aria-live]');
const bars = (screen: Locator, name: string) =>
  screen.locator(`[data-stats-bars="${name}"] [role="progressbar"]`);

/**
 * The path is compared whole and without its query: `/stats?days=7` counts as `/stats`, while
 * `/stats/item` and `/stats.csv` do not.
 */
const isStats = (r: Response, path: string) =>
  new URL(r.url()).pathname === path && r.request().method() === 'GET';
/** The page data of the next reply to `path`. */
const nextReply = (page: Page, path: string) =>
  page.waitForResponse((r) => isStats(r, path)).then(async (r) => ((await r.json()) as { data: Json }).data);

/** Scrolls the page list until `target` is mounted and on screen (the list keeps only rows near the view). */
async function reveal(screen: Locator, target: Locator): Promise<void> {
  const list = scroller(screen);
  // Steps of 0.7 of the visible height make neighbouring views overlap, so a section on a boundary
  // is not skipped. A view 800 high moves 560 at a time, and 60 such steps cover 42 views.
  const height = await list.evaluate((el) => el.clientHeight);
  await scrollToMounted(list, target, { step: height * 0.7, steps: 60 });
}

const sentBy = (server: Server, memberId: number) =>
  (server.state.sent.track as Json[]).filter((t) => Number(t.member_id) === memberId);
/**
 * Adds up one item's views over all reports of the member, since the item can return in a later
 * one: entries of 1 and 2 give 3. A report without views adds nothing.
 */
const viewsOf = (server: Server, memberId: number, kind: string, id: number) =>
  sentBy(server, memberId)
    .flatMap((t) => (t.views as Json[] | undefined) ?? [])
    .filter((v) => v.k === kind && v.id === id)
    .reduce((n, v) => n + Number(v.v), 0);
const eventsOf = (server: Server, memberId: number, name: string) =>
  sentBy(server, memberId)
    .flatMap((t) => (t.events as string[] | undefined) ?? [])
    .filter((e) => e === name).length;

/**
 * Gives the first strictly equal row, so 301 does not match the text "301". With no match it is
 * undefined, which the counts taken before the visit turn into 0.
 */
const row = (rows: unknown, key: string, value: unknown) => (rows as Json[]).find((r) => r[key] === value);
const MEMBER = 1042;

test('after a member used the app, staff read it: people, days, screens, content with its pages, funnel, versions and the CSV', async ({
  page,
  browser,
  server,
  errors,
}) => {
  test.setTimeout(120_000);
  // Computed straight from the server's state before the member does anything. Later checks are on
  // the growth from here: with 40 views before and 2 reported, the staff page must show 42.
  const before = usageStats(server.state, '30');
  const newsBefore = Number(row((before.content as Record<string, Json[]>).news, 'id', 301)?.views ?? 0);
  const screenBefore = Number(row(before.screens, 'name', 'news_item')?.n ?? 0);

  // the member: the home page with its banner strip, the news list, one news item
  // (its times on screen are the page's own: the test moves its clock)
  const member = await memberPage(browser, server, takeClock);
  const strip = member.locator('[data-scroll="home"] [data-testid="ads-strip"]');
  await strip.scrollIntoViewIfNeeded();
  await expect(strip).toHaveAttribute('data-ad', '701');
  // runFor moves the page's clock and fires the timers due on the way, so the banner gets its time
  // on screen without the test waiting that long.
  await member.clock.runFor(1500);
  await member.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Новости' }).click();
  await member.locator('[data-news-row="n301"]').click();
  await expect(member.locator('[data-screen="news-detail"]')).toBeVisible();
  await member.clock.runFor(500);
  await pauseAndResume(member);
  // Reports arrive in their own time, so both are polled. They must be in before the member's
  // context is closed, which ends anything the page still had to send.
  await expect.poll(() => viewsOf(server, MEMBER, 'news', 301), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => viewsOf(server, MEMBER, 'ad', 701), { timeout: 15_000 }).toBeGreaterThan(0);
  await member.context().close();
  // Counted once the context is closed and this page can add nothing more, so the sums stay valid
  // for the staff page and the CSV.
  const newsViews = viewsOf(server, MEMBER, 'news', 301);
  const newsOpens = eventsOf(server, MEMBER, 'news_item');
  expect(newsOpens).toBeGreaterThan(0);

  // staff: the overview of 30 days, as the server computed it at the reply
  const first = nextReply(page, '/stats');
  await openStaffRoute(page, 'staffStats');
  const d = (await first).d as Json;
  const screen = stats(page);
  await expect(screen.getByRole('heading', { name: 'Статистика' })).toBeVisible();
  expect(d.days).toBe(30);
  const news = row((d.content as Record<string, Json[]>).news, 'id', 301)!;
  expect(news.views).toBe(newsBefore + newsViews);
  expect(row(d.screens, 'name', 'news_item')!.n).toBe(screenBefore + newsOpens);

  await expect(screen.locator('[data-stats-periods]').getByRole('button', { pressed: true })).toHaveText(
    '30 дней',
  );
  await expect(screen.locator('[data-stats-notice]')).toHaveCount(0);
  // Given a list, toHaveText wants exactly these elements in this order. A figure and its label
  // join without a space.
  await expect(screen.locator('[data-stats-tiles="people"] > div > *')).toHaveText([
    `${d.online}в приложении сейчас`,
    `${d.dau}сегодня · вчера ${d.yesterday}`,
    `${d.wau}за неделю`,
    `${d.mau}за месяц · ${d.sticky}% каждый день`,
  ]);

  // the day chart: a column a day, the busiest one full height, new members dark
  const series = d.series as Json[];
  const columns = screen.locator('[data-stats-chart] [data-height]');
  await expect(columns).toHaveCount(30);
  const heights = await columns.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-height'))));
  const max = Math.max(1, Number(d.maxUsers));
  // Heights run from 2 to 110: with a maximum of 40 users, a day with 10 gets 27.5, a day with 40
  // gets 110 and an empty day still gets 2. The floor of 1 on the maximum avoids dividing by 0.
  expect(heights).toEqual(series.map((s) => Math.min(110, Math.max(2, (Number(s.users) * 110) / max))));
  expect(heights).toContain(110);
  await expect(columns.first()).toHaveCSS('margin-left', '1.5px');
  const last = series.at(-1)!;
  await expect(columns.last()).toHaveAttribute(
    'title',
    `${last.day}: ${last.users} чел., ${last.fresh} новых`,
  );
  await expect(screen.locator('[data-stats-chart]')).toContainText(
    `${d.totalOpens} запусков, ${d.totalMinutes} минут в приложении.`,
  );
  // holding a finger on the chart names the day under it
  const box = (await screen.locator('[data-stats-chart] > div').first().boundingBox())!;
  await page.mouse.move(box.x + box.width - 2, box.y + box.height - 4);
  await page.mouse.down();
  await expect(screen.locator('[data-stats-chart]')).toContainText(`${last.day}: ${last.users} чел.`);
  await page.mouse.up();
  await screenshot(page, 'staff-stats-top');
  // Repeated after scrolling and on each new screen: sections away from the view are not mounted,
  // so one run cannot examine the whole page.
  expect(await wcagViolations(page)).toEqual([]);

  await expect(screen.locator('[data-stats-tiles="retention"] > div')).toHaveText([
    `${(d.d1 as Json).pct}%на следующий день`,
    `${(d.d7 as Json).pct}%через неделю`,
    `${(d.d30 as Json).pct}%через месяц`,
  ]);

  // screens of the week by their names
  const screenBars = bars(screen, 'screens');
  await reveal(screen, screenBars);
  const shown = row(d.screens, 'name', 'news_item')!;
  await expect(
    screen.getByRole('progressbar', { name: `Новость целиком: ${shown.n} · ${shown.people} чел.` }),
  ).toBeAttached();
  const top = (d.screens as Json[])[0]!;
  await expect(screenBars.first()).toHaveAttribute('aria-valuenow', '100');
  await expect(screenBars.first()).toHaveAccessibleName(`Главная: ${top.n} · ${top.people} чел.`);
  await screenshot(page, 'staff-stats-screens');

  // the news item's bar opens its own page
  const newsBar = screen.getByRole('button', { name: `${news.title}: ${news.views} · ${news.uniq} чел.` });
  await reveal(screen, newsBar);
  await screenshot(page, 'staff-stats-content');
  expect(await wcagViolations(page)).toEqual([]);
  const itemReply = nextReply(page, '/stats/item');
  await newsBar.click();
  const item = await itemReply;
  const opened = itemPage(page);
  await expect(opened.getByRole('heading', { name: 'Просмотры' })).toBeVisible();
  await expect(opened.locator('[data-item-head] h2')).toHaveText(String(news.title));
  const ir = item.r as Json;
  await expect(opened.locator('[data-stats-tiles="item"] > div > *')).toHaveText([
    `${(ir.period as Json).views}просмотров за 30 дн.`,
    `${(ir.total as Json).views}всего`,
    `${(ir.total as Json).uniq}людей открыли`,
    `${(ir.period as Json).uniq}новых за 30 дн.`,
  ]);
  await expect(opened.locator('[data-stats-chart] [data-bar]')).toHaveCount(30);
  // Units without views get no bar, so they are left out before counting. A row with no unit is
  // shown as "без входа".
  const unitRows = (ir.byUnit as Json[]).filter((u) => Number(u.views) > 0);
  await reveal(opened, bars(opened, 'units'));
  await expect(bars(opened, 'units')).toHaveCount(unitRows.length);
  await expect(bars(opened, 'units').first()).toHaveAccessibleName(
    `${unitRows[0]!.unit || 'без входа'}: ${unitRows[0]!.views} · ${unitRows[0]!.uniq} чел.`,
  );
  await screenshot(page, 'staff-item-stats');
  expect(await wcagViolations(page)).toEqual([]);
  // its own period: the same item for 7 days
  const week = nextReply(page, '/stats/item');
  await scroller(opened).evaluate((el) => el.scrollTo(0, 0));
  await opened.locator('[data-stats-periods]').getByRole('button', { name: '7 дней' }).click();
  expect((await week).days).toBe(7);
  // The recorded address shows that the page kept the same kind and id when it changed the period.
  expect(server.state.requests.some((r) => r.url === '/stats/item?kind=news&id=301&days=7')).toBe(true);
  await expect(opened.locator('[data-stats-chart] [data-bar]')).toHaveCount(7);
  await opened.getByRole('button', { name: 'Назад' }).click();
  await expect(opened).toHaveCount(0);

  // the banner's bar opens the banner report
  const ad = (d.content as Record<string, Json[]>).ad![0]!;
  const adBar = screen.getByRole('button', { name: `${ad.title}: ${ad.views} · ${ad.clicks} наж.` });
  await reveal(screen, adBar);
  await adBar.click();
  const report = liveRoute(page, 'staff-ad-stats');
  await expect(report.getByRole('heading', { name: 'Реклама: отчёт' })).toBeVisible();
  await expect(report.getByRole('heading', { name: String(ad.title) })).toBeVisible();
  await report.getByRole('button', { name: 'Назад' }).click();
  await expect(report).toHaveCount(0);
  // the overview is as it was left
  await expect(adBar).toBeVisible();

  // the funnel against those who applied, passes, units, mailings, versions
  const funnel = d.funnel as Json;
  await reveal(screen, bars(screen, 'funnel'));
  const applied = Math.max(1, Number(funnel.applied));
  const funnelKeys = ['applied', 'withPhoto', 'withTelegram', 'approved', 'pending', 'rejected', 'signedIn'];
  await expect(bars(screen, 'funnel')).toHaveCount(7);
  // The keys stand in the order the bars are drawn. Each bar is a share of those who applied,
  // rounded and capped at 100: of 40 applications, 25 approved make 62.5, shown as 63, and 50
  // signed in would still make 100.
  for (const [at, key] of funnelKeys.entries()) {
    await expect(bars(screen, 'funnel').nth(at)).toHaveAttribute(
      'aria-valuenow',
      String(Math.round(Math.min(1, Number(funnel[key]) / applied) * 100)),
    );
  }
  await expect(bars(screen, 'funnel').first()).toHaveAccessibleName(`Подали заявку: ${funnel.applied}`);
  await screenshot(page, 'staff-stats-funnel');
  const pass = d.pass as Json;
  await reveal(screen, screen.locator('[data-stats-tiles="pass"]'));
  await expect(screen.locator('[data-stats-tiles="pass"] > div > *')).toHaveText([
    `${pass.issued}кодов показано`,
    `${pass.checked}проверено кассиром`,
  ]);
  const versions = d.versions as Json[];
  await reveal(screen, bars(screen, 'versions'));
  await expect(bars(screen, 'versions')).toHaveCount(versions.length);
  await expect(bars(screen, 'versions').first()).toHaveAccessibleName(`${versions[0]!.v}: ${versions[0]!.c}`);
  expect(versions.map((v) => v.v)).toContain('0.9.0');
  await scroller(screen).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await drawn(page);
  await screenshot(page, 'staff-stats-bottom');
  // bars only down here: the page's own scroller is the keyboard's way through it
  expect(await wcagViolations(page)).toEqual([]);

  // the periods: 7 and 90 days, the 90 with narrower gaps
  await scroller(screen).evaluate((el) => el.scrollTo(0, 0));
  const periods = screen.locator('[data-stats-periods]');
  const seven = nextReply(page, '/stats');
  await periods.getByRole('button', { name: '7 дней' }).click();
  expect(((await seven).d as Json).days).toBe(7);
  await expect(columns).toHaveCount(7);
  const ninety = nextReply(page, '/stats');
  await periods.getByRole('button', { name: '90 дней' }).click();
  expect(((await ninety).d as Json).days).toBe(90);
  await expect(columns).toHaveCount(90);
  await expect(columns.first()).toHaveCSS('margin-left', '0.5px');
  await expect(periods.getByRole('button', { pressed: true })).toHaveText('90 дней');
  expect(server.state.requests.map((r) => r.url)).toEqual(
    expect.arrayContaining(['/stats?days=7', '/stats?days=90']),
  );
  await screenshot(page, 'staff-stats-90');

  // the CSV: always 90 days, whatever period is shown
  await periods.getByRole('button', { name: '7 дней' }).click();
  await expect(columns).toHaveCount(7);
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Выгрузить за 90 дней' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kavo-stats.csv');
  await expect(snack(page)).toContainText('Статистика за 90 дней сохранена');
  // Exactly one export request, and without a `days` parameter, although 7 days are on screen.
  expect(server.state.requests.filter((r) => r.url.startsWith('/stats.csv')).map((r) => r.url)).toEqual([
    '/stats.csv',
  ]);
  // The byte order mark is dropped from both texts so that the headers compare as plain strings.
  // Trimming the end before the split avoids an empty last line.
  const text = (await readFile((await file.path())!, 'utf8')).replace(/^\uFEFF/, '');
  const lines = text.trimEnd().split('\r\n');
  const expected = statsCsv(server.state)
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  // One header and 90 days. Index 90 is today, so slice(1, 90) takes the 89 earlier days at
  // indexes 1–89.
  expect(lines).toHaveLength(91);
  expect(lines[0]).toBe(expected[0]);
  // the days before today cannot have moved since the file was made
  expect(lines.slice(1, 90)).toEqual(expected.slice(1, 90));
  // Today's row is checked only from below, since it can hold other use besides this member's. Its
  // sixth field must cover at least the news views the member reported.
  const todayRow = lines[90]!.split(',');
  expect(Number(todayRow[1])).toBeGreaterThanOrEqual(1);
  expect(Number(todayRow[5])).toBeGreaterThanOrEqual(newsViews);
  expect(errors).toEqual([]);
});

test('a statistics page that cannot be loaded offers a retry; a failed CSV says why in Russian', async ({
  page,
  server,
  errors,
}) => {
  // The first load uses the fault up: nothing disarms it, yet the retry below has to succeed.
  await armFault(server, '/stats', { mode: 'malformed' });
  await openStaffRoute(page, 'staffStats');
  const screen = stats(page);
  const retry = screen.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  await screenshot(page, 'staff-stats-error');
  await retry.click();
  await expect(screen.locator('[data-stats-tiles="people"]')).toBeVisible();

  await armFault(server, '/stats.csv', { mode: 'status', status: 503 });
  await screen.getByRole('button', { name: 'Выгрузить за 90 дней' }).click();
  await expect(snack(page)).toBeVisible();
  const said = await snack(page).innerText();
  // Some Cyrillic and not one Latin letter, so a raw status text or an English error message fails
  // here, and so would the word "CSV".
  expect(said).toMatch(/[А-Яа-яЁё]/);
  expect(said).not.toMatch(/[A-Za-z]/);
  await expect(snack(page)).not.toContainText('сохранена');
  await expect(screen.locator('[data-stats-tiles="people"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the first frame holds a screenful of sections in plain flow; then the list goes virtual with each one where it stood', async ({
  page,
  errors,
}) => {
  type Seen = { index: number; top: number; virtual: boolean }[];
  // Must be registered before the route is opened: the script runs in a new document ahead of the
  // page's own code. Its body runs in the browser, so it can use no values from the test's scope.
  await page.addInitScript(() => {
    const w = window as unknown as { __first?: Seen; __firstFrame?: Seen };
    const rows = (): Seen => {
      const list = document.querySelector('[data-route="staff-stats"] [data-staff-list]');
      if (!list) return [];
      // Positions are relative to the list's top, so a shift of the whole list does not count as
      // movement. An inline transform marks a section as placed by the virtual list.
      const top = list.getBoundingClientRect().top;
      return [...list.querySelectorAll<HTMLElement>('[data-index]')].map((el) => ({
        index: Number(el.dataset.index),
        top: Math.round(el.getBoundingClientRect().top - top),
        virtual: el.style.transform !== '',
      }));
    };
    // The callback runs after the first sections enter the document and before they are painted.
    // Disconnecting at once keeps later changes from overwriting the record.
    const mo = new MutationObserver(() => {
      if (rows().length === 0) return;
      mo.disconnect();
      // as the first frame draws them, before anything after it
      requestAnimationFrame(() => {
        w.__firstFrame = rows();
        // The elements themselves are kept. If the list mounted new copies later, these would be
        // detached and isConnected would be false.
        (w as { __firstEls?: Element[] }).__firstEls = [
          ...document.querySelectorAll('[data-route="staff-stats"] [data-staff-list] [data-index]'),
        ];
      });
    });
    mo.observe(document, { childList: true, subtree: true });
    (w as { __rows?: () => Seen }).__rows = rows;
  });
  await openStaffRoute(page, 'staffStats');
  const screen = stats(page);
  await expect(screen.locator('[data-stats-tiles="people"]')).toBeVisible();
  const first = await page.waitForFunction(() => (window as unknown as { __firstFrame?: Seen }).__firstFrame);
  const plain = (await first.jsonValue()) as Seen;
  expect(plain.length).toBeGreaterThan(3);
  expect(plain.every((r) => !r.virtual)).toBe(true);
  // The change comes some time after the first frame, so it is polled, and positions are read only
  // when no section is left in plain flow.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __rows: () => Seen }).__rows().every((r) => r.virtual)),
    )
    .toBe(true);
  const virtual = (await page.evaluate(() => (window as unknown as { __rows: () => Seen }).__rows())) as Seen;
  // the very views of the first frame, not copies mounted again
  expect(
    await page.evaluate(() =>
      (window as unknown as { __firstEls: Element[] }).__firstEls.every((el) => el.isConnected),
    ),
  ).toBe(true);
  // the overscan came in below, and nothing moved (but for the virtual list's whole pixels)
  expect(virtual.length).toBeGreaterThan(plain.length);
  for (const r of plain) {
    // A section that has disappeared yields NaN, which fails the comparison, so it is reported and
    // not skipped. Tops are already rounded: 412 then 414 passes, 412 then 415 fails.
    const now = virtual.find((v) => v.index === r.index)?.top ?? Number.NaN;
    expect(Math.abs(now - r.top), `section ${r.index}: ${r.top} then ${now}`).toBeLessThanOrEqual(2);
  }
  expect(errors).toEqual([]);
});
