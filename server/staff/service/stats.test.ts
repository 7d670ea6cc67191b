// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

type Json = Record<string, unknown>;

/**
 * A fixed clock: the last day of the series, the CSV's date range and the age of sessions are all
 * measured from it.
 */
const NOW = Date.parse('2026-12-27T03:00:00Z');

/**
 * Gives each test its own state and app. `get` returns the raw response for checks of status,
 * headers and text, `page` unpacks its data, and `stats` goes one level deeper to the figures
 * under `d`. `track` posts as a member by default, while reading uses the staff token.
 */
function panel() {
  const state = new ServerState();
  state.now = () => NOW;
  const app = createApp(state);
  const get = (path: string, token = 'seed-staff-token') =>
    app.request(path, { headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
  const page = async (path: string) => ((await (await get(path)).json()) as { data: Json }).data;
  const stats = async (query = '') => (await page(`/stats${query}`)).d as Json;
  const track = (body: Json, token = 'seed-member-token') =>
    app.request('/api/track', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  return { state, get, page, stats, track };
}

/**
 * Matches by strict equality, so a numeric id has to be passed as a number; gives undefined when
 * no row fits.
 */
const row = (rows: unknown, key: string, value: unknown) => (rows as Json[]).find((r) => r[key] === value);

describe('usage statistics of the stand-in', () => {
  // Only listed periods are honoured: 365 and "7;drop" fall back to 30 instead of being refused or
  // cut down to 7.
  it.each([
    ['', 30],
    ['?days=7', 7],
    ['?days=90', 90],
    ['?days=365', 30],
    ['?days=7;drop', 30],
  ])('the period of %j is %s days, a row a day ending today', async (query, days) => {
    const { stats } = panel();
    const d = await stats(query);
    expect(d.days).toBe(days);
    const series = d.series as Json[];
    // The number of rows equals the period, so a day without activity still has its row.
    expect(series).toHaveLength(days);
    expect(series.at(-1)!.day).toBe('27.12');
    expect(d.maxUsers).toBe(Math.max(...series.map((s) => Number(s.users))));
  });

  it('counts what the member app sends on top of the history', async () => {
    const { stats, track, state } = panel();
    // The history already holds figures, so the effect of one report is measured as the difference
    // between two readings.
    const before = await stats('?days=7');
    const news = (before.content as Record<string, Json[]>).news!;
    const item = news.at(-1)!;
    const ad = (before.content as Record<string, Json[]>).ad![0]!;
    // One report touches several figures at once: `news_item` is listed twice and must count
    // twice, and `brand_new_screen` is a name the history does not know.
    const res = await track({
      screen: 'home',
      app_version: '0.9.0',
      opened: true,
      seconds: 120,
      events: ['news_item', 'news_item', 'pass', 'brand_new_screen'],
      views: [
        { k: 'news', id: item.id, v: 3, f: 1, c: 0, h: 0 },
        { k: 'ad', id: ad.id, v: 2, f: 0, c: 1, h: 0 },
      ],
    });
    expect(res.status).toBe(200);
    // The report carries no time of its own; it is stamped by the server's clock and so falls on
    // the last day of the period.
    expect(state.sent.track[0]!.at).toBe(NOW);
    const after = await stats('?days=7');
    // A screen without a row yet counts as zero, which lets the difference be taken either way.
    const screen = (d: Json, name: string) => row(d.screens, 'name', name) ?? { n: 0 };
    expect(Number(screen(after, 'news_item').n)).toBe(Number(screen(before, 'news_item').n) + 2);
    expect(screen(after, 'brand_new_screen')).toMatchObject({ n: 1, people: 1 });
    const content = after.content as Record<string, Json[]>;
    // `v` is a number of views, not a flag: 3 adds three to the news item, and for the ad below
    // `v: 2` and `c: 1` add two views and one click.
    expect(row(content.news, 'id', item.id)!.views).toBe(Number(item.views) + 3);
    expect(row(content.ad, 'id', ad.id)).toMatchObject({
      views: Number(ad.views) + 2,
      clicks: Number(ad.clicks) + 1,
    });
    expect(after.totalOpens).toBe(Number(before.totalOpens) + 1);
    // The `pass` event is what counts as an issued pass.
    expect((after.pass as Json).issued).toBe(Number((before.pass as Json).issued) + 1);
    // Checked by a lower bound only, without comparing to the earlier reading.
    expect(Number(row(after.versions, 'v', '0.9.0')!.c)).toBeGreaterThanOrEqual(1);
    expect((after.series as Json[]).at(-1)!.users).toBeGreaterThanOrEqual(1);
  });

  it('computes the funnel, mailings and partners from the data', async () => {
    const { stats, state } = panel();
    const before = await stats('?days=90');
    // A single application meant to pass all the funnel's stages: it has a photo, is approved, and
    // was made on 20 December, within the 90 days.
    state.applications.push({
      ...state.applications[0]!,
      id: 99_001,
      photo: '/media/selfie.jpg',
      state: 'approved',
      created_at: '2026-12-20T02:00:00Z',
    });
    // The session is stored under the application's own id, which is what makes the applicant
    // count as signed in.
    state.appSessions.set(99_001, { devices: 1, lastSeen: NOW - 60_000 });
    // The 500 extra scans have to lift this partner above the others, as the check of the first
    // place below relies on it. They also add to the passes checked.
    state.partnersAdmin[0]!.scans += 500;
    const after = await stats('?days=90');
    const f0 = before.funnel as Json;
    const f1 = after.funnel as Json;
    for (const key of ['applied', 'withPhoto', 'approved', 'signedIn'])
      expect(f1[key]).toBe(Number(f0[key]) + 1);
    expect((after.topPartners as Json[])[0]).toEqual({
      name: state.partnersAdmin[0]!.name,
      scans: after.maxScans,
    });
    expect((after.pass as Json).checked).toBe(Number((before.pass as Json).checked) + 500);
    const units = after.byUnit as Json[];
    // Active members are part of a unit's members, so the first figure may equal the second but
    // not exceed it.
    expect(units.every((u) => Number(u.active) <= Number(u.members))).toBe(true);
    expect(after.online).toBeGreaterThanOrEqual(Number(before.online));
  });

  it('pages one item with its totals, days and units, and refuses an odd kind or id', async () => {
    const { page, get, state } = panel();
    const id = state.newsAdmin.find((n) => n.status === 'published')!.id;
    const item = await page(`/stats/item?kind=news&id=${id}&days=7`);
    expect(item.title).toBe(state.newsAdmin.find((n) => n.id === id)!.title);
    expect(item.days).toBe(7);
    const r = item.r as Json;
    expect(r.series as Json[]).toHaveLength(7);
    const period = r.period as Json;
    // The split by day and the split by unit must each add up to the period's views, so that no
    // view is lost or counted twice in either.
    expect((r.series as Json[]).reduce((n, s) => n + Number(s.views), 0)).toBe(period.views);
    expect((r.byUnit as Json[]).reduce((n, u) => n + Number(u.views), 0)).toBe(period.views);
    // The total is not limited to the seven days, so it may be larger than the period.
    expect(Number((r.total as Json).views)).toBeGreaterThanOrEqual(Number(period.views));
    // An unknown kind, a non-numeric id, a negative one and a missing one are all answered with
    // 400 rather than an empty page.
    for (const q of ['kind=user&id=1', 'kind=news&id=abc', 'kind=news&id=-3', 'kind=news']) {
      expect((await get(`/stats/item?${q}`)).status).toBe(400);
    }
  });

  it('writes 90 days as CSV, and only for staff who may read statistics', async () => {
    const { get } = panel();
    const res = await get('/stats.csv');
    expect(res.headers.get('content-type')).toContain('text/csv');
    // Drops a leading byte order mark if the text still has one, and the final line break, which
    // would otherwise add an empty last row.
    const lines = (await res.text())
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toBe(
      'Дата,В приложении,Новые,Запуски,Минуты,Просмотры новостей,Просмотры событий,Показы рекламы,Просмотры партнёров',
    );
    // The header and 90 days. Both ends are included: 29 September plus 89 days is 27 December.
    expect(lines).toHaveLength(91);
    expect(lines[1]!.startsWith('2026-09-29,')).toBe(true);
    expect(lines[90]!.startsWith('2026-12-27,')).toBe(true);
    const d = await (await get('/stats?days=90')).json();
    const users = (d.data.d.series as Json[]).map((s) => String(s.users));
    // The second column must repeat the page's users day by day, so the file and the page cannot
    // drift apart. Splitting at commas works because the date before it contains none.
    expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(users);

    // Both the page and the file are checked, since a member's valid token must open neither.
    expect((await get('/stats', 'seed-member-token')).status).toBe(403);
    expect((await get('/stats.csv', 'seed-member-token')).status).toBe(403);
  });
});
