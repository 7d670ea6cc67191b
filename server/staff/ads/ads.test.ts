// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';

/**
 * Exercises the ads panel end to end by sending in-process requests to the app, then checking the
 * replies, the stored ads and the lists in the state's bundle. Each test starts from its own
 * panel() and works on seeded ads by id, while steps inside a test build on the earlier ones.
 * Saves that mimic the full editor go through form(); raw pairs are posted where a test depends on
 * fields being absent.
 */
type Json = Record<string, unknown>;

/**
 * The helpers close over one state, so ad() and bundleIds() see what a post has just changed.
 * post() returns only the parsed body, so refusals are compared by content; get() returns the
 * whole Response for checks of status, headers or bytes.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json() as Promise<Json>;
  const get = (path: string, token = 'seed-staff-token') => app.request(path, { headers: headers(token) });
  const page = async (path: string) => ((await (await get(path)).json()) as { data: Json }).data;
  const ad = (id: number) => state.adsAdmin.find((a) => a.id === id)!;
  // Order is kept, so comparing these ids checks the panel's ordering as well as membership.
  const bundleIds = (key: string) => (state.bundle[key] as Json[]).map((a) => a.id);
  return { state, post, get, page, ad, bundleIds };
}

/** The form as the app posts it for a banner, with the given pairs in place of the defaults. */
function form(over: Record<string, string | string[]>): [string, string][] {
  const base: Record<string, string | string[]> = {
    place: 'strip',
    title: 'Баннер',
    link: '',
    link_url: '',
    starts_at: '',
    ends_at: '',
    unit_ids: [],
    courses_set: '1',
    courses: [],
    levels_set: '1',
    levels: [],
    members_only_set: '1',
    max_shows: '',
    max_day: '',
    freq_hours: '24',
    utm_set: '1',
    ...over,
  };
  // An array becomes one pair per element, and an empty array sends no pair at all, as unticked
  // checkboxes do: courses ['1', '2'] posts "courses" twice, [] posts nothing.
  return Object.entries(base).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]])) as [
    string,
    string,
  ][];
}

describe('ads administration of the stand-in', () => {
  it('an edit without units, courses or switches clears them; one without the markers keeps them', async () => {
    const { post, ad } = panel();
    expect(ad(711)).toMatchObject({ unit_ids: 'iit,ief', courses: '1,2', levels: 'bak' });
    expect(
      await post('/ads/711/edit', form({ place: 'feed', link: 'url', link_url: 'https://x.example' })),
    ).toMatchObject({
      ok: true,
    });
    expect(ad(711)).toMatchObject({ unit_ids: '', courses: '', levels: '', members_only: false, utm: false });
    // No "_set" markers here, so courses "3" and utm "on" are ignored and the values cleared by
    // the first edit stay; unit_ids applies without a marker.
    await post('/ads/711/edit', [
      ['place', 'feed'],
      ['unit_ids', 'law'],
      ['courses', '3'],
      ['utm', 'on'],
    ]);
    expect(ad(711)).toMatchObject({ unit_ids: 'law', courses: '', utm: false });
  });

  it.each([
    [{ link: 'url', link_url: '' }, 'Укажите адрес сайта'],
    [
      { link: 'url', link_url: 'javascript:alert(1)' },
      'Адрес сайта должен начинаться с http:// или https://',
    ],
    [{ link: 'partner:abc' }, 'Выберите, куда ведёт нажатие'],
    [{ link: 'shop:3' }, 'Выберите, куда ведёт нажатие'],
    [{ starts_at: '2027-02-01', ends_at: '2027-01-31' }, 'Последний день показа раньше первого'],
    [{ starts_at: '01.02.2027' }, 'Дата показа — в виде ГГГГ-ММ-ДД'],
    [{ max_day: '-5' }, 'Пределы показов и частота — целые числа'],
    [{ erid: 'ab cd' }, 'Токен erid — латинские буквы и цифры, как в кабинете ОРД'],
  ])('refuses %o with its reason and changes nothing', async (over, error) => {
    const { post, ad } = panel();
    // ad() hands out the live object, so without a deep copy an in-place change would be compared
    // with itself and go unnoticed.
    const before = structuredClone(ad(701));
    expect(await post('/ads/701/edit', form(over))).toEqual({ view: 'ad_form', data: { error } });
    expect(ad(701)).toEqual(before);
  });

  it('members get the switched-on banners of today by format, in the panel order', async () => {
    const { post, bundleIds, ad } = panel();
    await post('/ads/702/up');
    await post('/ads/731/toggle');
    expect(bundleIds('ads')).toEqual([702, 701]);
    // 731 starts in two weeks
    await post('/ads/731/edit', form({ title: 'Улыбка', link: 'games', starts_at: '', ends_at: '' }));
    expect(bundleIds('ads')).toEqual([702, 701, 731]);
    await post('/ads/721/edit', form({ place: 'feed', link: 'event:501' }));
    // Changing the place moves 721 out of the full-screen list, which is then empty, and into the
    // feed after 711.
    expect(bundleIds('ads_feed')).toEqual([711, 721]);
    expect(bundleIds('ads_full')).toEqual([]);
    await post('/ads/711/delete');
    await post('/ads/701/toggle');
    expect(bundleIds('ads')).toEqual([702, 731]);
    expect(bundleIds('ads_feed')).toEqual([721]);
    expect(ad(721)).toMatchObject({ link_kind: 'event', link_id: 501, link_url: '' });
  });

  it('the statistics follow the period; the report link is made, opens without sign-in and is revoked', async () => {
    const { post, page, get, state } = panel();
    const month = await page('/ads/701?days=7');
    expect(month.days).toBe(7);
    expect((month.r as { series: Json[] }).series).toHaveLength(7);
    // An unsupported period falls back to 30 days instead of being refused.
    expect((await page('/ads/701?days=13')).days).toBe(30);
    expect((await page('/ads/701')).reportUrl).toBe('');
    await post('/ads/701/share');
    const url = String((await page('/ads/701')).reportUrl);
    expect(url).toMatch(/\/ad-report\/[0-9a-f]{24}$/);
    // A second app over the same state, asked without any headers: the link has to work from the
    // state alone, with no token.
    const app = createApp(state);
    const open = await app.request(new URL(url).pathname);
    expect(await open.text()).toContain('Скидка 25% в «Айсберге»');
    await post('/ads/701/share', [['off', '1']]);
    expect((await page('/ads/701')).reportUrl).toBe('');
    expect((await app.request(new URL(url).pathname)).status).toBe(404);
    // a reader may look but not share
    expect((await get('/ads/701', 'seed-reader-token')).status).toBe(200);
    expect(await post('/ads/701/share', [], 'seed-reader-token')).toEqual({ error: 'forbidden' });
  });

  it('the operator export lists the advertisers of a month; a bad month is refused', async () => {
    const { get, state } = panel();
    const day = new Date(state.now());
    // getMonth() counts from zero, hence the + 1; padding turns January into "01", since a
    // one-digit month is refused below.
    const month = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}`;
    const res = await get(`/ads/ord.xlsx?month=${month}`);
    expect(res.headers.get('content-type')).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    // ExcelJS numbers rows and cells from 1, leaving index 0 empty. The filter drops the empty
    // row, so rows[0] is the header and rows[4] is ad 731, but cells keep their offset: r[1] is
    // the first column.
    const rows = book.worksheets[0]!.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows.map((r) => r[1])).toEqual(['ID баннера', 701, 711, 721, 731]);
    expect(rows[4]![2]).toBe('');
    expect(Number(rows[1]![6])).toBeGreaterThan(0);
    expect(Number(rows[4]![6])).toBe(0);
    for (const bad of ['2026-13', '2026-1', '', '2026-01-01'])
      expect((await get(`/ads/ord.xlsx?month=${bad}`)).status).toBe(400);
  });
});
