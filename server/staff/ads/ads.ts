/**
 * The ad banners as the staff panel keeps them: every banner of the members' bundle with its format,
 * period, audience, limits and marking, plus banners members do not see (switched off). Each
 * banner carries its daily figures. Whatever staff change is written back into the bundle
 * (`memberAds`), so the home strip, the feed card and the full-screen banner show it.
 */
type Json = Record<string, unknown>;

export interface AdDay {
  /** year-month-day */
  day: string;
  views: number;
  clicks: number;
}

export interface AdminAd extends Json {
  id: number;
  active: boolean;
  place: 'strip' | 'feed' | 'full';
  image: string;
  title: string;
  text: string;
  button: string;
  link_kind: string;
  link_id: number;
  link_url: string;
  advertiser: string;
  erid: string;
  starts_at: string;
  ends_at: string;
  unit_ids: string;
  courses: string;
  levels: string;
  members_only: boolean;
  utm: boolean;
  max_shows: number;
  max_day: number;
  freq_hours: number;
  hides: number;
  /** the advertiser's report link token; empty when there is none */
  share: string;
  /** oldest first, up to today */
  days: AdDay[];
}

const DAY_MS = 86_400_000;
const HISTORY_DAYS = 120;

const two = (n: number) => String(n).padStart(2, '0');
/** The server's local day of a time as year-month-day. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Figures that look lived-in and stay the same from run to run: fewer at weekends, a bump midweek. */
function history(id: number, now: number, scale: number): AdDay[] {
  const out: AdDay[] = [];
  for (let back = HISTORY_DAYS - 1; back >= 0; back -= 1) {
    const at = now - back * DAY_MS;
    const wave = ((id * 31 + back * 17) % 23) + 8;
    const weekday = new Date(at).getDay();
    const views = Math.round(wave * scale * (weekday === 0 || weekday === 6 ? 0.6 : 1));
    out.push({ day: dayOf(at), views, clicks: Math.round(views * (0.04 + ((id + back) % 5) / 100)) });
  }
  return out;
}

/** A banner with every key, from the bundle's shape (the strip's place "home" is the strip). */
function adminAd(
  j: Json,
  place: AdminAd['place'],
  over: Partial<AdminAd>,
  now: number,
  scale: number,
): AdminAd {
  const text = (k: string) => (typeof j[k] === 'string' ? (j[k] as string) : '');
  const id = Number(j.id);
  const linkUrl = text('link_url').trim();
  return {
    id,
    active: true,
    place,
    image: text('image'),
    title: text('title'),
    text: text('text'),
    button: text('button'),
    link_kind: text('link_kind') || (linkUrl ? 'url' : ''),
    link_id: Number(j.link_id ?? 0) || 0,
    link_url: linkUrl,
    advertiser: text('advertiser'),
    erid: text('erid'),
    starts_at: '',
    ends_at: '',
    unit_ids: '',
    courses: '',
    levels: '',
    members_only: false,
    utm: true,
    max_shows: 0,
    max_day: 0,
    freq_hours: Number(j.freq_hours ?? 24) || 24,
    hides: Math.round(scale * 9),
    share: '',
    days: scale > 0 ? history(id, now, scale) : [],
    ...over,
  };
}

/** A banner with nothing set and nothing shown yet: the start of one made in the panel. */
export const blankAd = (id: number): AdminAd => adminAd({ id }, 'strip', {}, 0, 0);

const list = (bundle: Json, key: string): Json[] =>
  Array.isArray(bundle[key]) ? (bundle[key] as Json[]) : [];

/** The panel's banners from the members' bundle, and one switched off, unmarked and aimed at five units. */
export function seedAdminAds(bundle: Json, now: number): AdminAd[] {
  const [iceberg, ball] = list(bundle, 'ads');
  const out: AdminAd[] = [];
  if (iceberg) {
    out.push(adminAd(iceberg, 'strip', { ends_at: dayOf(now + 150 * DAY_MS), max_day: 400 }, now, 6));
  }
  if (ball) out.push(adminAd(ball, 'strip', { utm: false }, now, 3));
  for (const j of list(bundle, 'ads_feed')) {
    out.push(adminAd(j, 'feed', { unit_ids: 'iit,ief', courses: '1,2', levels: 'bak' }, now, 4));
  }
  for (const j of list(bundle, 'ads_full')) {
    out.push(adminAd(j, 'full', { members_only: true, max_shows: 5000 }, now, 2));
  }
  out.push(
    adminAd(
      {
        id: 731,
        title: 'Стоматология «Улыбка»',
        image: '/media/ad-702.png',
        text: 'Профосмотр и чистка со скидкой 15%',
        button: 'Записаться',
        link_url: 'https://ulybka-dent.example/elko',
        advertiser: 'ООО «Улыбка», ИНН 1435289012',
      },
      'strip',
      {
        active: false,
        starts_at: dayOf(now + 14 * DAY_MS),
        ends_at: dayOf(now + 75 * DAY_MS),
        unit_ids: 'iit, ief,,law,ped,fmf,iit',
      },
      now,
      0,
    ),
  );
  return out;
}

/** The keys of a banner the member app reads. */
const MEMBER_KEYS = ['id', 'title', 'image', 'text', 'button', 'erid', 'advertiser'] as const;

function memberAd(a: AdminAd): Json {
  const out: Json = {};
  for (const k of MEMBER_KEYS) if (a[k] !== '') out[k] = a[k];
  if (a.link_kind === 'url') out.link_url = a.link_url;
  else if (a.link_kind) {
    out.link_kind = a.link_kind;
    if (a.link_kind !== 'games') out.link_id = a.link_id;
  }
  out.place = a.place;
  out.freq_hours = a.freq_hours;
  return out;
}

/**
 * The banners members get, by the three keys of the bundle: switched-on banners whose period holds
 * today, in the panel's order. (The bundle is one for everyone, so the audience is not applied here.)
 */
export function memberAds(
  all: readonly AdminAd[],
  today: string,
): { ads: Json[]; ads_feed: Json[]; ads_full: Json[] } {
  const shown = all.filter(
    (a) =>
      a.active && (a.starts_at === '' || a.starts_at <= today) && (a.ends_at === '' || a.ends_at >= today),
  );
  const of = (place: AdminAd['place']) => shown.filter((a) => a.place === place).map(memberAd);
  return { ads: of('strip'), ads_feed: of('feed'), ads_full: of('full') };
}

export interface AdSums {
  views: number;
  clicks: number;
}

export function sums(days: readonly AdDay[]): AdSums {
  let views = 0;
  let clicks = 0;
  for (const d of days) {
    views += d.views;
    clicks += d.clicks;
  }
  return { views, clicks };
}

/** The last `n` days of a banner, oldest first; days before it ran count as nothing shown. */
export function lastDays(a: AdminAd, n: number, now: number): AdDay[] {
  const byDay = new Map(a.days.map((d) => [d.day, d]));
  const out: AdDay[] = [];
  for (let back = n - 1; back >= 0; back -= 1) {
    const day = dayOf(now - back * DAY_MS);
    out.push(byDay.get(day) ?? { day, views: 0, clicks: 0 });
  }
  return out;
}

/** Distinct members who saw it: the stand-in's stable share of all shows. */
export const uniqOf = (views: number) => Math.round(views * 0.62);

/** Shares of the shows by unit ("" for members without one), for banners shown to everyone. */
const UNIT_SHARES: [string, number][] = [
  ['iit', 0.3],
  ['ief', 0.22],
  ['law', 0.15],
  ['ped', 0.13],
  ['fmf', 0.1],
  ['ezg', 0.06],
  ['', 0.04],
];

/** Figures split by unit; a banner aimed at some units is only seen there. */
export function byUnit(a: AdminAd, total: AdSums): { unit: string; views: number; clicks: number }[] {
  const aimed = new Set(
    a.unit_ids
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean),
  );
  const shares = aimed.size === 0 ? UNIT_SHARES : UNIT_SHARES.filter(([u]) => aimed.has(u));
  const whole = shares.reduce((n, [, s]) => n + s, 0) || 1;
  return shares.map(([unit, s]) => ({
    unit,
    views: Math.round((total.views * s) / whole),
    clicks: Math.round((total.clicks * s) / whole),
  }));
}
