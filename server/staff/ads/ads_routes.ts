/*
 * Keeps the staff panel's banners, writes what members see into the shared bundle, and reports
 * figures as JSON, spreadsheets and a page opened by token. Handlers work on the live objects in
 * `state.adsAdmin`, whose order is the order of display. A submitted form goes through `apply`,
 * and an accepted change must end in `changed()`, which rebuilds the members' lists. The stats
 * page, the banner spreadsheet and the advertiser's page take their numbers from the same `report`
 * helper.
 */
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import { type Context, Hono } from 'hono';
import type { ServerState } from '../../core/state';
import { field, formOf, keepUpload, panelGuard } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import { type AdminAd, blankAd, byUnit, dayOf, lastDays, memberAds, sums, uniqOf } from './ads';

/**
 * Ads administration of the staff panel (JSON to "accept: application/json"):
 * - GET  /ads                 → {rows, totals, units, targets};
 * - POST /ads                 → a new banner (the banner form, file part "image"), redirect to it;
 * - POST /ads/:id/edit | up | toggle | delete;
 * - GET  /ads/:id?days=7|30|90 → {a, days, r: {total, period, series, byUnit}, reportUrl};
 * - POST /ads/:id/share       → creates the advertiser's report link, with off=1 revokes it;
 * - GET  /ads/:id/report.xlsx?days=, /ads/ord.xlsx?month=YYYY-MM → spreadsheets (token only);
 * - GET  /ad-report/:token    → the advertiser's page of the same figures, without sign-in.
 * A refused form comes back as the form page with its "error". Every change is written into the
 * members' bundle.
 */
export function staffAdsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // The day comes from `dayOf`, the same form the banners' periods and daily figures use, so they
  // compare as plain strings.
  const today = () => dayOf(state.now());
  // Assigning into the bundle replaces `ads`, `ads_feed` and `ads_full` and leaves its other keys
  // and the object itself in place. Any new route that alters a banner has to call this, or
  // members keep the old list.
  const changed = () => Object.assign(state.bundle, memberAds(state.adsAdmin, today()));
  // A missing id becomes NaN, which equals no banner's id, so the answer is null.
  const byId = (c: Context): AdminAd | null =>
    state.adsAdmin.find((a) => a.id === Number(c.req.param('id'))) ?? null;
  const formPage = (c: Context, error: string) => c.json({ view: 'ad_form', data: { error } });

  // All three lists are brought to the same id and title shape, which is why a partner's name is
  // renamed here. News that is not published is left out.
  const targets = () => ({
    partners: state.partnersAdmin.map((p) => ({ id: p.id, title: p.name })),
    news: state.newsAdmin.filter((n) => n.status === 'published').map((n) => ({ id: n.id, title: n.title })),
    events: state.staffEvents.map((e) => ({ id: e.id, title: e.title })),
  });

  // The daily figures are folded into two sums, and the report token and hides stay out of the
  // list. Flags go out as 1 or 0 instead of booleans.
  const row = (a: AdminAd): Record<string, unknown> => {
    const { days: _d, share: _s, hides: _h, active, members_only, utm, ...rest } = a;
    const total = sums(a.days);
    return {
      ...rest,
      active: active ? 1 : 0,
      members_only: members_only ? 1 : 0,
      utm: utm ? 1 : 0,
      shows: total.views,
      clicks: total.clicks,
    };
  };

  r.get(
    '/ads',
    panel('ads.view', (c) => {
      // Keyed by banner id as a string. A banner with no views gets no entry, so a reader must
      // take a missing key as nothing shown.
      const totals: Record<string, unknown> = {};
      for (const a of state.adsAdmin) {
        const t = sums(a.days);
        if (t.views > 0) totals[String(a.id)] = { views: t.views, clicks: t.clicks, uniq: uniqOf(t.views) };
      }
      return c.json({
        view: 'ads_list',
        data: { rows: state.adsAdmin.map(row), totals, units: staffUnits(), targets: targets() },
      });
    }),
  );

  // Zero-padded, fixed-width days sort as text in calendar order ("2025-09-30" before
  // "2025-10-01"), which the period checks rely on.
  const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
  const COUNT = /^\d{1,7}$/;
  const ERID = /^[A-Za-z0-9]{1,64}$/;
  const KINDS = new Set(['partner', 'news', 'event']);
  const LEVELS = new Set(['bak', 'spec', 'mag', 'asp', 'spo']);
  // Ticked boxes of one group arrive as repeated fields with the same name, so every value is
  // collected, not just the first.
  const all = (fields: readonly [string, string][], key: string) =>
    fields.filter(([k]) => k === key).map(([, v]) => v.trim());
  // Browsers send nothing for an unticked box. The companion field, such as `courses_set`, tells
  // "none ticked" apart from a form that does not carry the choice at all.
  const marked = (fields: readonly [string, string][], key: string) =>
    fields.some(([k]) => k === `${key}_set`);

  /** The banner form onto a banner; answers the refusal, or '' when applied. */
  const apply = (a: AdminAd, fields: [string, string][]): string => {
    // Every check that can refuse the form comes before the first write to `a`. On edit `a` is the
    // live banner, so an assignment moved above a check would leave it half changed after a
    // refusal.
    const link = field(fields, 'link').trim();
    const url = field(fields, 'link_url').trim();
    let kind = '';
    let id = 0;
    if (link === 'url') {
      if (!url) return 'Укажите адрес сайта';
      if (!/^https?:\/\/\S+$/i.test(url)) return 'Адрес сайта должен начинаться с http:// или https://';
      kind = 'url';
    } else if (link === 'games') {
      kind = 'games';
    } else if (link !== '') {
      // "news:12" gives kind "news" and id 12. "shop:3" fits the pattern but is refused because
      // its kind is not in `KINDS`.
      const m = /^([a-z]+):(\d{1,9})$/.exec(link);
      if (!m || !KINDS.has(m[1]!)) return 'Выберите, куда ведёт нажатие';
      kind = m[1]!;
      id = Number(m[2]);
    }
    const starts = field(fields, 'starts_at').trim();
    const ends = field(fields, 'ends_at').trim();
    if ((starts && !DAY.test(starts)) || (ends && !DAY.test(ends))) return 'Дата показа — в виде ГГГГ-ММ-ДД';
    // Equal days pass and mean a period of one day. An empty end leaves that side of the period
    // open.
    if (starts && ends && ends < starts) return 'Последний день показа раньше первого';
    const counts: Record<string, number> = {};
    for (const k of ['max_shows', 'max_day', 'freq_hours']) {
      const v = field(fields, k).trim();
      if (v && !COUNT.test(v)) return 'Пределы показов и частота — целые числа';
      // Blank counts as 0, and the pattern has already ruled out signs, fractions and more than
      // seven digits.
      counts[k] = v ? Number(v) : 0;
    }
    const erid = field(fields, 'erid').trim();
    if (erid && !ERID.test(erid)) return 'Токен erid — латинские буквы и цифры, как в кабинете ОРД';
    const place = field(fields, 'place');
    // An unknown or missing place is not refused but becomes the strip.
    a.place = place === 'feed' || place === 'full' ? place : 'strip';
    for (const k of ['title', 'text', 'button', 'advertiser'] as const) a[k] = field(fields, k).trim();
    a.erid = erid;
    a.link_kind = kind;
    a.link_id = id;
    // The address is kept only for a website link, so switching a banner to a partner or the games
    // does not leave the old address behind.
    a.link_url = kind === 'url' ? url : '';
    a.starts_at = starts;
    a.ends_at = ends;
    // no unit ticked: everyone
    a.unit_ids = [...new Set(all(fields, 'unit_ids').filter(Boolean))].join(',');
    // the other choices change only when the form says it carries them
    if (marked(fields, 'courses')) {
      // Unsuitable values are dropped silently and repeats collapse in order of first appearance:
      // 2, 2, 9, 1 is stored as "2,1". With the marker present and nothing ticked the result is
      // empty.
      a.courses = [...new Set(all(fields, 'courses').filter((v) => /^[1-6]$/.test(v)))].join(',');
    }
    if (marked(fields, 'levels')) {
      a.levels = [...new Set(all(fields, 'levels').filter((v) => LEVELS.has(v)))].join(',');
    }
    if (marked(fields, 'members_only')) a.members_only = field(fields, 'members_only') === 'on';
    if (marked(fields, 'utm')) a.utm = field(fields, 'utm') === 'on';
    a.max_shows = counts.max_shows!;
    a.max_day = counts.max_day!;
    // Zero or a blank field falls back to 24, the same default a blank banner has.
    a.freq_hours = counts.freq_hours! >= 1 ? counts.freq_hours! : 24;
    return '';
  };

  r.post(
    '/ads',
    panel('ads.edit', async (c) => {
      const { fields, files } = await formOf(c, { image: 'picture' });
      const image = files.find((f) => f.field === 'image');
      if (!image) return formPage(c, 'Выберите картинку баннера');
      // The floor of 700 makes the first id 701 when the list is empty. With 731 as the highest
      // id, the next is 732.
      const a = blankAd(Math.max(700, ...state.adsAdmin.map((x) => x.id)) + 1);
      // The new banner is still outside the list here, so a refused form can simply drop it. The
      // picture is stored only after the fields are accepted.
      const error = apply(a, fields);
      if (error) return formPage(c, error);
      a.image = keepUpload(state, image);
      state.adsAdmin.push(a);
      changed();
      return c.json({ ok: true, message: 'Баннер добавлен', redirect: `/ads/${a.id}` });
    }),
  );

  /** One action on a banner; `run` answers the reply's message, or a Response of its own. */
  const act = (
    verb: string,
    run: (a: AdminAd, c: Context) => string | Response | Promise<string | Response>,
  ) =>
    r.post(
      `/ads/:id{[0-9]+}/${verb}`,
      panel('ads.edit', async (c) => {
        const a = byId(c);
        if (!a) return c.json({ error: 'not_found' }, 404);
        const out = await run(a, c);
        // A Response from `run`, such as the form page with its error, goes out as it is and skips
        // `changed()`. A plain string means the change was made.
        if (out instanceof Response) return out;
        changed();
        return c.json({ ok: true, message: out });
      }),
    );

  act('edit', async (a, c) => {
    const { fields, files } = await formOf(c, { image: 'picture' });
    // The fields are checked before the picture is touched, so a refused edit keeps the old one.
    // An accepted edit without a new file keeps it too.
    const error = apply(a, fields);
    if (error) return formPage(c, error);
    const image = files.find((f) => f.field === 'image');
    if (image) a.image = keepUpload(state, image);
    return 'Баннер сохранён';
  });
  act('up', (a) => {
    const list = state.adsAdmin;
    const at = list.indexOf(a);
    // Swaps the banner with its neighbour above: in [A, B, C], raising B replaces the two items
    // from index 0 with B, A. The first banner stays where it is.
    if (at > 0) list.splice(at - 1, 2, a, list[at - 1]!);
    return 'Баннер поднят выше';
  });
  act('toggle', (a) => {
    a.active = !a.active;
    return a.active ? 'Баннер включён' : 'Баннер выключен';
  });
  act('delete', (a) => {
    // The list is replaced by a new array, so code must read `state.adsAdmin` afresh rather than
    // hold on to an earlier reference.
    state.adsAdmin = state.adsAdmin.filter((x) => x !== a);
    return 'Баннер удалён';
  });
  act('share', async (a, c) => {
    if (field((await formOf(c)).fields, 'off') === '1') {
      a.share = '';
      return 'Ссылка отозвана: по ней больше ничего не открыть';
    }
    // Twelve random bytes make 24 hex characters, exactly the length the public route's pattern
    // accepts. Creating a link again overwrites the token, so the earlier link stops opening.
    a.share = randomBytes(12).toString('hex');
    return 'Ссылка на отчёт создана';
  });

  const PERIODS = new Set(['7', '30', '90']);
  const periodOf = (c: Context) => {
    const q = c.req.query('days') ?? '';
    // A missing or unlisted period quietly becomes 30 days.
    return PERIODS.has(q) ? Number(q) : 30;
  };

  /** The report's figures over the last `days` days. */
  const report = (a: AdminAd, days: number) => {
    // `total` covers all days the banner holds, while `period`, `series` and `byUnit` cover only
    // the last `days` days. `lastDays` fills gaps with zeros, so the series has one entry per day.
    // Unit figures are rounded one by one and need not add up to the period's sum.
    const total = sums(a.days);
    const series = lastDays(a, days, state.now());
    const period = sums(series);
    return {
      total: { views: total.views, uniq: uniqOf(total.views), clicks: total.clicks, hides: a.hides },
      period,
      series,
      byUnit: byUnit(a, period).map((u) => ({
        ...u,
        unit: staffUnits().find((x) => x.id === u.unit)?.short ?? '',
      })),
    };
  };

  r.get(
    '/ads/:id{[0-9]+}',
    panel('ads.view', (c) => {
      const a = byId(c);
      if (!a) return c.json({ error: 'not_found' }, 404);
      const days = periodOf(c);
      // The token goes out as a complete link built on the origin of the current request. The link
      // is an empty string while the banner is not shared.
      return c.json({
        view: 'ad_stats',
        data: {
          a: { title: a.title, advertiser: a.advertiser },
          days,
          r: report(a, days),
          reportUrl: a.share ? `${new URL(c.req.url).origin}/ad-report/${a.share}` : '',
        },
      });
    }),
  );

  const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  const sheetReply = async (c: Context, book: ExcelJS.Workbook) => {
    const bytes = await book.xlsx.writeBuffer();
    return c.body(new Uint8Array(bytes as ArrayBuffer), 200, { 'content-type': XLSX });
  };
  const PLACES: Record<string, string> = {
    strip: 'Лента баннеров',
    feed: 'Карточка в ленте',
    full: 'Во весь экран',
  };

  r.get(
    '/ads/:id{[0-9]+}/report.xlsx',
    panel(
      'ads.view',
      (c) => {
        const a = byId(c);
        if (!a) return c.json({ error: 'not_found' }, 404);
        const days = periodOf(c);
        const rep = report(a, days);
        const book = new ExcelJS.Workbook();
        const sheet = book.addWorksheet('Отчёт');
        // Empty arrays become blank rows between the summary, the daily table and the unit table.
        // A unit with no short name is labelled as views without sign-in.
        sheet.addRows([
          ['Баннер', a.title || `Баннер №${a.id}`],
          ['Рекламодатель', a.advertiser],
          ['erid', a.erid],
          ['Период, дней', days],
          ['Показов за период', rep.period.views],
          ['Нажатий за период', rep.period.clicks],
          ['Показов всего', rep.total.views],
          ['Людей увидели', rep.total.uniq],
          [],
          ['День', 'Показы', 'Нажатия'],
          ...rep.series.map((d) => [d.day, d.views, d.clicks]),
          [],
          ['Подразделение', 'Показы', 'Нажатия'],
          ...rep.byUnit.map((u) => [u.unit || 'без входа', u.views, u.clicks]),
        ]);
        return sheetReply(c, book);
      },
      { file: true },
    ),
  );

  r.get(
    '/ads/ord.xlsx',
    panel(
      'ads.view',
      (c) => {
        const month = c.req.query('month') ?? '';
        // The month also goes into the sheet's name, where Excel forbids characters such as "/"
        // and "?", so it is checked before the workbook is built.
        if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return c.json({ error: 'bad_month' }, 400);
        const book = new ExcelJS.Workbook();
        const sheet = book.addWorksheet(`ОРД ${month}`);
        sheet.addRow(['ID баннера', 'erid', 'Рекламодатель', 'Название', 'Формат', 'Показов', 'Нажатий']);
        // only advertising goes to the operator: the organisation's own announcements have no advertiser
        for (const a of state.adsAdmin.filter((x) => x.advertiser !== '')) {
          // Days are text, so the prefix "2025-03-" selects the whole of March. A banner with no
          // figures that month still gets its row, with zeros.
          const m = sums(a.days.filter((d) => d.day.startsWith(`${month}-`)));
          sheet.addRow([a.id, a.erid, a.advertiser, a.title, PLACES[a.place], m.views, m.clicks]);
        }
        return sheetReply(c, book);
      },
      { file: true },
    ),
  );

  // Titles and advertisers are free text from the form, so they are escaped before going into
  // markup. A single pass turns "&" into "&#38;" without escaping its own output again.
  const html = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  r.get('/ad-report/:token{[0-9a-f]{24}}', (c) => {
    // Revoking sets `share` to an empty string, so the old token finds no banner and the 404 page
    // is served.
    const a = state.adsAdmin.find((x) => x.share !== '' && x.share === c.req.param('token'));
    if (!a)
      return c.html('<!doctype html><meta charset="utf-8"><title>Отчёт</title><p>Ссылка отозвана</p>', 404);
    // The period is fixed at 30 days here, matching the wording of the page; the `days` query is
    // not read.
    const rep = report(a, 30);
    return c.html(
      `<!doctype html><meta charset="utf-8"><title>Отчёт</title><h1>${html(a.title)}</h1>` +
        `<p>${html(a.advertiser)}</p><p>Показов всего: ${rep.total.views}; людей увидели: ${rep.total.uniq}; ` +
        `нажатий: ${rep.total.clicks}; за 30 дней: ${rep.period.views} показов, ${rep.period.clicks} нажатий.</p>`,
    );
  });

  return r;
}
