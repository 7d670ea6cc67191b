/**
 * Usage statistics of the member app, computed on each request from what the stand-in holds:
 * the analytics batches the app sent ("/api/track"), app sessions, event entrances,
 * applications, mailings and the partners' pass-check counters. A seeded history of members
 * using the app over the past days sits underneath, so the charts have shape; whatever a member
 * does in a test lands on top of it.
 */

import type { ServerState } from '../../core/state';
import { staffUnits } from '../panel/seed';
import { orgDay } from '../settings/settings';

type Json = Record<string, unknown>;

/**
 * Days are counted as fixed 24-hour steps. This works because the dates it is added to or taken
 * from are midnights at a fixed offset, with no daylight saving in between.
 */
const DAY_MS = 86_400_000;
/** How far back the seeded history goes: the longest period plus a month for the retention. */
const HISTORY_DAYS = 120;
const SEEDED_PEOPLE = 160;
/**
 * Handed to the page as minVersion; nothing here compares a member's version with it.
 */
export const MIN_VERSION = '0.8.0';
/**
 * The periods a request may ask for, in days. periodOf turns anything else into 30.
 */
export const PERIODS = [7, 30, 90] as const;
const ONLINE_MS = 5 * 60_000;

/** One member's day in the app. */
interface Visit {
  /**
   * "s" and a number for a seeded person, "m" and the member id for a real one. The prefixes keep
   * the two apart in the sets, and usageStats picks out the seeded people by the "s".
   */
  who: string;
  /** days back from today, 0 for today */
  back: number;
  /** the member's unit; empty for someone who never signed in */
  unit: string;
  /**
   * Empty for visits that come from a session or an entrance mark, since those carry no version.
   */
  version: string;
  opens: number;
  seconds: number;
  /**
   * Names may repeat when the app reports an event twice in a batch, and each repeat counts.
   */
  screens: string[];
  /**
   * Per item: its kind, its id, how many times it was viewed and how many times it was tapped.
   */
  views: { k: string; id: number; v: number; c: number }[];
  /** milliseconds since the epoch of the last sign of life, 0 when only the day is known */
  at: number;
}

/** A small deterministic hash: the same person and day always give the same figures. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let k = 0; k < text.length; k++) {
    h ^= text.charCodeAt(k);
    // Math.imul keeps the product to 32 bits; a plain multiplication would pass the range where
    // doubles are exact and lose the low bits.
    h = Math.imul(h, 0x01000193);
  }
  // Folds the high bits into the low ones, so that texts differing in the last character, such as
  // neighbouring days, still land far apart.
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  // The shift makes the number unsigned and the division puts it in 0 to 1, with 1 itself
  // excluded. So Math.floor(hash(x) * n) is a valid index into a list of n items.
  return (h >>> 0) / 0x1_0000_0000;
}

/**
 * Each screen with its own chance of being opened on a visit. The chances are independent and
 * needn't add up to 1.
 */
const SEEDED_SCREENS: [string, number][] = [
  ['discounts', 0.55],
  ['news', 0.5],
  ['pass', 0.35],
  ['profile', 0.25],
  ['partner', 0.3],
  ['news_item', 0.3],
  ['events', 0.2],
  ['event', 0.12],
  ['map', 0.1],
  ['notifications', 0.1],
  ['legal', 0.05],
  ['docs', 0.04],
  ['divisions', 0.04],
  ['pass_shown', 0.15],
  ['event_join', 0.03],
  ['ask_lawyer', 0.01],
];
/**
 * Running upper bounds, unlike the screens above: 0.55, then 0.85 - 0.55 = 0.30, then 0.15 of the
 * people. The last bound must stay 1, because makeSeeded takes the result of find for granted.
 */
const VERSIONS: [string, number][] = [
  ['0.9.0', 0.55],
  ['0.8.2', 0.85],
  ['0.8.0', 1],
];

/** Items members can look at, by kind: ids in the order the server lists them. */
interface Item {
  id: number;
  title: string;
  note: string;
  /** when members could first see it; NaN when it was always there */
  since: number;
}

/**
 * The keys are the kinds that views are recorded under, so they must match those used in
 * makeSeeded and itemStats. Unpublished news and hidden events are left out; ads and partners are
 * taken whole.
 */
function catalogue(state: ServerState): Record<string, Item[]> {
  return {
    news: state.newsAdmin
      .filter((n) => n.status === 'published')
      .map((n) => ({
        id: n.id,
        title: String(n.title ?? ''),
        note: `Новость от ${dayNote(n.created_at)}`,
        since: stamp(n.created_at),
      })),
    event: state.staffEvents
      .filter((e) => !e.hidden)
      .map((e) => ({ id: e.id, title: e.title, note: `Событие ${dayNote(e.starts)}`, since: Number.NaN })),
    ad: state.adsAdmin.map((a) => ({
      id: a.id,
      title: a.title,
      note: a.advertiser,
      since: stamp(a.starts_at),
    })),
    partner: state.partnersAdmin.map((p) => ({
      id: p.id,
      title: p.name,
      note: p.category,
      since: Number.NaN,
    })),
  };
}

function dayNote(text: unknown): string {
  // "2026-12-13 03:00" becomes "13.12.2026". Text that doesn't start with such a date comes back
  // as it is, and null becomes an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : String(text ?? '');
}

/**
 * Holds one history per state, and the weak key lets it go together with its state.
 */
const seededCache = new WeakMap<ServerState, { key: string; visits: readonly Visit[] }>();

/** The seeded members' days: each has a unit, a version, a first day and a habit. */
function seededVisits(state: ServerState, today: number): Visit[] {
  const items = catalogue(state);
  // Everything the seeded history depends on: the day, and each item's id and start. Titles are
  // left out because visits hold ids only. A missing start is written as "NaN", so equal keys
  // still match where comparing the numbers would fail.
  const key = `${today}|${Object.values(items)
    .flat()
    .map((x) => `${x.id}:${x.since}`)
    .join(',')}`;
  const cached = seededCache.get(state);
  // A copy of the array, because allVisits pushes the members' visits onto what it gets; without
  // it they would pile up in the cache with each request. The Visit objects themselves are shared,
  // so callers must not change them.
  if (cached?.key === key) return [...cached.visits];
  const visits = makeSeeded(items, today);
  seededCache.set(state, { key, visits });
  return [...visits];
}

function makeSeeded(items: Record<string, Item[]>, today: number): Visit[] {
  // At least one unit is needed: with an empty list the pick below would give undefined.
  const units = staffUnits().map((u) => String(u.id));
  const visits: Visit[] = [];
  for (let p = 0; p < SEEDED_PEOPLE; p++) {
    const who = `s${p}`;
    // About 6 in 100 are guests without a unit; the rest are spread evenly over the units.
    const unit = hash(`${who}:guest`) < 0.06 ? '' : units[Math.floor(hash(`${who}:unit`) * units.length)]!;
    const v = hash(`${who}:version`);
    // Takes the first bound above the draw: 0.6 is past 0.55 but under 0.85, which gives 0.8.2.
    const version = VERSIONS.find(([, upTo]) => v < upTo)![0];
    // a third came within the history, the others were there before it
    const first = hash(`${who}:new`) < 0.35 ? Math.floor(hash(`${who}:first`) * HISTORY_DAYS) : HISTORY_DAYS;
    // The chance of coming on an ordinary weekday, from 0.08 up to 0.53.
    const habit = 0.08 + hash(`${who}:habit`) * 0.45;
    // those who were there before the history are known from a day before it, so none is new
    if (first === HISTORY_DAYS)
      visits.push({
        who,
        back: HISTORY_DAYS,
        unit,
        version,
        opens: 0,
        seconds: 0,
        screens: [],
        views: [],
        at: 0,
      });
    // Goes from the oldest day to today. Old-timers start at 119, since their day 120 was pushed
    // just above.
    for (let back = Math.min(first, HISTORY_DAYS - 1); back >= 0; back--) {
      // `today` is midnight UTC of the organisation's date, so the UTC weekday is the right one
      // whatever the server's time zone.
      const weekday = new Date(today - back * DAY_MS).getUTCDay();
      // newcomers drift away over their first weeks, as they do
      const fading = first < HISTORY_DAYS ? Math.exp(-(first - back) / 12) * 0.8 + 0.1 : 1;
      // Weekends get 0.6 of the habit. A newcomer with habit 0.4, 12 days after the first day, has
      // a fading of 0.8 / e + 0.1 = 0.39, hence a chance of about 0.16 on a weekday and 0.09 on a
      // weekend.
      const chance = (weekday === 0 || weekday === 6 ? habit * 0.6 : habit) * fading;
      // A newcomer's first day is kept whatever the draw, so that it really is the first day
      // firstDays finds. For old-timers `first` is 120, which `back` can't equal here, so each day
      // is left to chance.
      if (back !== first && hash(`${who}:${back}`) >= chance) continue;
      // One draw per person, day and salt. A new salt gives a fresh figure and leaves the others
      // unchanged.
      const r = (salt: string) => hash(`${who}:${back}:${salt}`);
      const screens = ['home', ...SEEDED_SCREENS.filter(([name, p]) => r(name) < p).map(([name]) => name)];
      const views: Visit['views'] = [];
      // Midnight after the visited day: for back 0 it is today plus one day. An item that starts
      // during the day can therefore still be seen on it.
      const dayEnd = today - (back - 1) * DAY_MS;
      const look = (kind: string, p: number, clickP = 0) => {
        // Written as a negation on purpose: comparing with NaN is false, so items without a start
        // stay in. `x.since < dayEnd` would drop all events and partners.
        const list = (items[kind] ?? []).filter((x) => !(x.since >= dayEnd));
        if (list.length === 0 || r(kind) >= p) return;
        // the first items of a list are looked at most
        const at = Math.floor(r(`${kind}:which`) ** 2 * list.length);
        // Squaring the draw pulls it towards 0: a draw of 0.5 in a list of ten gives 0.25 * 10, so
        // index 2. The item then gets one or two views and at most one tap.
        views.push({
          k: kind,
          id: list[at]!.id,
          v: 1 + Math.floor(r(`${kind}:times`) * 2),
          c: r(`${kind}:tap`) < clickP ? 1 : 0,
        });
      };
      look('news', 0.45);
      look('event', 0.2);
      // Ads are the one kind given a tap chance, 8 in 100 looks; the others keep the default of 0.
      look('ad', 0.6, 0.08);
      look('partner', 0.3);
      // One to three opens and 2 to 10 whole minutes. `at` stays 0, which tells usageStats to
      // decide by chance whether the person is online.
      visits.push({
        who,
        back,
        unit,
        version,
        opens: 1 + Math.floor(r('opens') * 3),
        seconds: 60 * (2 + Math.floor(r('minutes') * 9)),
        screens,
        views,
        at: 0,
      });
    }
  }
  return visits;
}

const asInt = (v: unknown): number => {
  // Cleans figures sent by the app: 3.9 gives 3, -5 gives 0, and "abc" or Infinity gives 0, so one
  // bad value can't turn a sum into NaN.
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

const stamp = (text: unknown): number => {
  const s = String(text ?? '');
  // A bare date of ten characters means midnight at +09:00. In longer text the space becomes a "T"
  // to make it ISO. Unreadable or missing text ends as NaN, which fails later comparisons.
  const t = Date.parse(s.length === 10 ? `${s}T00:00:00+09:00` : s.replace(' ', 'T'));
  return Number.isFinite(t) ? t : Number.NaN;
};

/** Every visit: the seeded ones and what members did on this server. */
function allVisits(state: ServerState): { visits: Visit[]; today: string; now: number } {
  // Read once and returned, so that the day, the online check and batches without a time share the
  // same moment.
  const now = state.now();
  const today = orgDay(now);
  // Midnight UTC of the organisation's date. It serves to count days, and isn't the moment the day
  // begins there; todayStart gives that.
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  // Both dates are taken at midnight UTC, so the difference is a whole number of days. Yesterday
  // at 23:59 and today at 00:01 are one day apart.
  const backOf = (t: number) => Math.round((todayMs - Date.parse(`${orgDay(t)}T00:00:00Z`)) / DAY_MS);
  const visits = seededVisits(state, todayMs);
  // Ids are compared as text, so a number and its string form find the same member.
  const profile = (id: unknown) => state.members.find((m) => String(m.profile.id) === String(id))?.profile;
  const member = (id: unknown, t: number, extra: Partial<Visit> = {}) => {
    const back = backOf(t);
    // Drops unreadable times, days in the future and anything 120 or more days back. Day 120 is
    // kept for the seeded old-timers, whom retention leaves out by it.
    if (!Number.isFinite(t) || back < 0 || back >= HISTORY_DAYS) return;
    // Blank figures first, then `extra` over them; the spread has to come last.
    visits.push({
      who: `m${id}`,
      back,
      unit: String(profile(id)?.unit_id ?? ''),
      version: '',
      opens: 0,
      seconds: 0,
      screens: [],
      views: [],
      at: t,
      ...extra,
    });
  };
  for (const t of state.sent.track) {
    const at = typeof t.at === 'number' ? t.at : now;
    const events = Array.isArray(t.events) ? t.events.map(String) : [];
    // The kind isn't checked here. A view of an unknown kind stays out of the overview's content,
    // which goes by the catalogue. Entries that aren't objects or lack a positive id are dropped.
    const views = (Array.isArray(t.views) ? t.views : [])
      .filter((x): x is Json => typeof x === 'object' && x !== null)
      .map((x) => ({ k: String(x.k), id: asInt(x.id), v: asInt(x.v), c: asInt(x.c) }))
      .filter((x) => x.id > 0);
    member(t.member_id, at, {
      version: typeof t.app_version === 'string' ? t.app_version : '',
      opens: t.opened === true ? 1 : 0,
      seconds: asInt(t.seconds),
      screens: events,
      views,
    });
  }
  // A session proves the person was there that day but brings no opens or time. A second visit on
  // the same day does no harm, because people are counted in sets.
  for (const [id, s] of state.appSessions) if (s.lastSeen > 0) member(id, s.lastSeen);
  for (const e of state.staffEvents) for (const mark of e.marks) member(mark.person, stamp(mark.at));
  return { visits, today, now };
}

/** The day label of a series row, "27.12". */
const dayLabel = (todayIso: string, back: number) => {
  const d = new Date(Date.parse(`${todayIso}T00:00:00Z`) - back * DAY_MS);
  return `${String(d.getUTCDate()).padStart(2, '0')}.${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};
const isoDay = (todayIso: string, back: number) =>
  new Date(Date.parse(`${todayIso}T00:00:00Z`) - back * DAY_MS).toISOString().slice(0, 10);

interface DayFigures {
  users: Set<string>;
  fresh: Set<string>;
  opens: number;
  seconds: number;
  views: Record<string, number>;
}

/** Day by day, `days` back from today (index 0 is today). */
function byDay(visits: readonly Visit[], days: number): DayFigures[] {
  // Must see the whole history, not just the days asked for, or everyone in a short period would
  // look new.
  const first = firstDays(visits);
  // The factory builds separate sets for each day; filling with one object would make all days
  // share them.
  const out: DayFigures[] = Array.from({ length: days }, () => ({
    users: new Set(),
    fresh: new Set(),
    opens: 0,
    seconds: 0,
    views: {},
  }));
  for (const v of visits) {
    const day = out[v.back];
    // Visits older than the period have no slot in the array and are skipped.
    if (!day) continue;
    day.users.add(v.who);
    if (first.get(v.who) === v.back) day.fresh.add(v.who);
    day.opens += v.opens;
    day.seconds += v.seconds;
    for (const x of v.views) day.views[x.k] = (day.views[x.k] ?? 0) + x.v;
  }
  return out;
}

/** Each person's first day, in days back (the larger, the earlier). */
function firstDays(visits: readonly Visit[]): Map<string, number> {
  const first = new Map<string, number>();
  // The default of -1 lets a person whose only day is today, back 0, be recorded too.
  for (const v of visits) if ((first.get(v.who) ?? -1) < v.back) first.set(v.who, v.back);
  return first;
}

/**
 * `days` includes today, so 7 means today and the six days before.
 */
const people = (visits: readonly Visit[], days: number) =>
  new Set(visits.filter((v) => v.back < days).map((v) => v.who));

/** The percent of newcomers seen again between `from` and `to` days after their first day. */
function retention(visits: readonly Visit[], from: number, to: number): number {
  const first = firstDays(visits);
  const days = new Map<string, Set<number>>();
  for (const v of visits) {
    if (!days.has(v.who)) days.set(v.who, new Set());
    days.get(v.who)!.add(v.back);
  }
  let cohort = 0;
  let back = 0;
  for (const [who, f] of first) {
    // only those who came within the history and whose window has begun
    if (f >= HISTORY_DAYS || f - from < 0) continue;
    // A newcomer counts as soon as the window opens, even if it hasn't closed: for 6 to 8 days,
    // someone who first came 6 days ago is in.
    cohort++;
    const seen = days.get(who)!;
    // A first day 10 back with a window of 6 to 8 looks at days 4, 3 and 2 back. Days still to
    // come give negative numbers, which the set can't hold.
    for (let d = from; d <= to; d++) {
      if (seen.has(f - d)) {
        back++;
        // One return is enough; going on would count the person twice and could push the share
        // above 100.
        break;
      }
    }
  }
  return cohort === 0 ? 0 : Math.round((back * 100) / cohort);
}

const periodOf = (raw: string | undefined): number => {
  // A missing parameter gives NaN, which isn't in the list, so it falls back to 30 as well.
  const n = Number(raw);
  return (PERIODS as readonly number[]).includes(n) ? n : 30;
};

/** The overview page of a period. */
export function usageStats(state: ServerState, asked?: string): Json {
  const days = periodOf(asked);
  const { visits, today, now } = allVisits(state);
  const daily = byDay(visits, days);
  const inPeriod = visits.filter((v) => v.back < days);
  const lastSeen = new Map<string, Visit>();
  for (const v of visits) {
    const known = lastSeen.get(v.who);
    // The latest day wins. Within one day a visit that has a version wins, because session visits
    // come after the batches and would otherwise blank it out.
    if (!known || v.back < known.back || (v.back === known.back && v.version !== '')) lastSeen.set(v.who, v);
  }
  // Real visits need a sign of life in the last five minutes. Of the seeded people who came today,
  // about 12 in 100 count as online, the same ones on each request.
  const online = new Set(
    visits
      .filter((v) => (v.at > 0 ? now - v.at <= ONLINE_MS : v.back === 0 && hash(`${v.who}:online`) < 0.12))
      .map((v) => v.who),
  ).size;
  const month = people(visits, 30);
  const dailyMonth = byDay(visits, 30);
  // Divided by 30 even when some days had no visitors; those count as zero.
  const averageDay = dailyMonth.reduce((n, d) => n + d.users.size, 0) / 30;

  const screens = new Map<string, { n: number; people: Set<string> }>();
  for (const v of visits) {
    // Screens cover the last seven days whatever period is asked for.
    if (v.back >= 7) continue;
    for (const name of v.screens) {
      if (!screens.has(name)) screens.set(name, { n: 0, people: new Set() });
      const s = screens.get(name)!;
      s.n++;
      s.people.add(v.who);
    }
  }
  const screenRows = [...screens]
    .map(([name, s]) => ({ name, n: s.n, people: s.people.size }))
    .sort((a, b) => b.n - a.n || a.name.localeCompare(b.name));

  const items = catalogue(state);
  const seen = new Map<string, { views: number; clicks: number; people: Set<string> }>();
  for (const v of inPeriod) {
    for (const x of v.views) {
      // The kind is part of the key because a news item and an event may have the same id.
      const key = `${x.k}:${x.id}`;
      if (!seen.has(key)) seen.set(key, { views: 0, clicks: 0, people: new Set() });
      const f = seen.get(key)!;
      f.views += x.v;
      f.clicks += x.c;
      if (x.v > 0) f.people.add(v.who);
    }
  }
  const content: Record<string, Json[]> = {};
  for (const [kind, list] of Object.entries(items)) {
    // Built from the catalogue, so views of items no longer listed are left out. Items without
    // views are dropped, and a kind left empty gets no key.
    const rows = list
      .map((item) => {
        const f = seen.get(`${kind}:${item.id}`);
        return {
          id: item.id,
          title: item.title,
          views: f?.views ?? 0,
          uniq: f?.people.size ?? 0,
          clicks: f?.clicks ?? 0,
        };
      })
      .filter((row) => row.views > 0)
      .sort((a, b) => b.views - a.views || a.id - b.id);
    if (rows.length > 0) content[kind] = rows;
  }

  // The moment the first day of the period begins at +09:00: for 7 days, six days before today's
  // midnight. Records with an unreadable date compare as false and fall out.
  const since = todayStart(today) - (days - 1) * DAY_MS;
  const applications = state.applications.filter((a) => stamp(a.created_at) >= since);
  const profile = (id: number) => state.members.find((m) => Number(m.profile.id) === id)?.profile;
  // The scan counters carry no dates, so this list is the same for every period.
  const partners = [...state.partnersAdmin]
    .filter((p) => p.scans > 0)
    .sort((a, b) => b.scans - a.scans || a.name.localeCompare(b.name, 'ru'))
    .slice(0, 10)
    .map((p) => ({ name: p.name, scans: p.scans }));
  const registered = state.members
    .map((m) => m.profile)
    .filter((p) => p.status === 'active' && (p.state === undefined || p.state === 'approved'));
  const seededOf = new Map<string, string>();
  for (const v of visits) if (v.who.startsWith('s')) seededOf.set(v.who, v.unit);
  const byUnit = staffUnits().map((u) => {
    const id = String(u.id);
    const active = new Set(visits.filter((v) => v.back < 30 && v.unit === id).map((v) => v.who));
    // Seeded people count as members even if they haven't come in 30 days. Adding the active ones
    // below keeps `active` from exceeding `members` when a visitor isn't among the approved.
    const members = new Set([
      ...registered.filter((p) => String(p.unit_id) === id).map((p) => `m${p.id}`),
      ...[...seededOf].filter(([, unit]) => unit === id).map(([who]) => who),
    ]);
    for (const who of active) members.add(who);
    return { unit: String(u.short), active: active.size, members: members.size };
  });
  const mailings = state.comms.mailings.filter((m) => m.status === 'sent' && stamp(m.sent_at) >= since);
  const versions = new Map<string, number>();
  for (const who of month) {
    const v = lastSeen.get(who)?.version;
    if (v) versions.set(v, (versions.get(v) ?? 0) + 1);
  }
  // The index means days back only until the list is reversed, so the label has to be made first.
  const series = daily
    .map((d, back) => ({ day: dayLabel(today, back), users: d.users.size, fresh: d.fresh.size }))
    .reverse();

  // `sticky` is the average day as a percent of the month's people: 30 a day out of 75 gives 40.
  // Versions are sorted by number, which puts 0.10.0 above 0.9.0.
  return {
    days,
    anyData: visits.length > 0,
    minVersion: MIN_VERSION,
    online,
    dau: daily[0]?.users.size ?? 0,
    yesterday: byDay(visits, 2)[1]?.users.size ?? 0,
    wau: people(visits, 7).size,
    mau: month.size,
    sticky: month.size === 0 ? 0 : Math.round((averageDay * 100) / month.size),
    series,
    maxUsers: Math.max(0, ...series.map((d) => d.users)),
    totalOpens: daily.reduce((n, d) => n + d.opens, 0),
    totalMinutes: Math.round(daily.reduce((n, d) => n + d.seconds, 0) / 60),
    d1: { pct: retention(visits, 1, 1) },
    d7: { pct: retention(visits, 6, 8) },
    d30: { pct: retention(visits, 28, 32) },
    screens: screenRows,
    maxScreen: Math.max(0, ...screenRows.map((s) => s.n)),
    content,
    funnel: {
      applied: applications.length,
      withPhoto: applications.filter((a) => a.photo !== null && a.photo !== '').length,
      withTelegram: applications.filter((a) => profile(a.id)?.tg_linked === true).length,
      approved: applications.filter((a) => a.state === 'approved').length,
      pending: applications.filter((a) => a.state === 'pending').length,
      rejected: applications.filter((a) => a.state === 'rejected').length,
      signedIn: applications.filter((a) => a.state === 'approved' && state.appSessions.has(a.id)).length,
    },
    pass: {
      issued: inPeriod.reduce((n, v) => n + v.screens.filter((s) => s === 'pass').length, 0),
      checked: partners.reduce((n, p) => n + p.scans, 0),
    },
    topPartners: partners,
    maxScans: partners[0]?.scans ?? 0,
    byUnit,
    mailings: {
      sent: mailings.reduce((n, m) => n + m.recipients, 0),
      read: mailings.reduce((n, m) => n + m.reads, 0),
    },
    versions: [...versions]
      .sort(([a], [b]) => b.localeCompare(a, 'en', { numeric: true }))
      .map(([v, c]) => ({ v, c })),
  };
}

const todayStart = (todayIso: string) => Date.parse(`${todayIso}T00:00:00+09:00`);

function itemFigures(visits: readonly Visit[], kind: string, id: number) {
  let views = 0;
  let clicks = 0;
  const seen = new Set<string>();
  for (const v of visits) {
    for (const x of v.views) {
      if (x.k !== kind || x.id !== id) continue;
      views += x.v;
      clicks += x.c;
      if (x.v > 0) seen.add(v.who);
    }
  }
  return { views, clicks, people: seen };
}

/** One item's page: its views all told, in the period, day by day and unit by unit. */
export function itemStats(state: ServerState, kind: string, id: number, asked?: string): Json {
  const days = periodOf(asked);
  const { visits, today } = allVisits(state);
  const item = (catalogue(state)[kind] ?? []).find((x) => x.id === id);
  // Visits with at least one view of this item; a tap recorded without a view doesn't bring a
  // person in.
  const seeing = visits.filter((v) => v.views.some((x) => x.k === kind && x.id === id && x.v > 0));
  // Here the first day is when a person first saw this item, not when they first opened the app.
  const first = firstDays(seeing);
  const total = itemFigures(seeing, kind, id);
  const period = itemFigures(
    seeing.filter((v) => v.back < days),
    kind,
    id,
  );
  // `uniq` counts people on the day they first saw the item, so the days add up to the period's
  // `uniq`. Someone who looks on three days adds to `views` each time but to `uniq` once.
  const series = Array.from({ length: days }, (_, back) => {
    const day = seeing.filter((v) => v.back === back);
    return {
      day: dayLabel(today, back),
      views: itemFigures(day, kind, id).views,
      uniq: new Set(day.filter((v) => first.get(v.who) === back).map((v) => v.who)).size,
    };
  }).reverse();
  const short = new Map(staffUnits().map((u) => [String(u.id), String(u.short)]));
  const units = new Map<string, Visit[]>();
  for (const v of seeing) {
    if (v.back >= days) continue;
    if (!units.has(v.unit)) units.set(v.unit, []);
    units.get(v.unit)!.push(v);
  }
  const byUnit = [...units]
    .map(([unit, list]) => {
      // Counts whoever looked during the period, including those who first saw the item earlier,
      // so the units together may exceed the period's `uniq`.
      const f = itemFigures(list, kind, id);
      return { unit: short.get(unit) ?? '', views: f.views, uniq: f.people.size };
    })
    .sort((a, b) => b.views - a.views || a.unit.localeCompare(b.unit, 'ru'));
  return {
    ...(item ? { title: item.title, note: item.note } : {}),
    days,
    r: {
      total: { views: total.views, uniq: total.people.size },
      period: {
        views: period.views,
        uniq: [...first.values()].filter((f) => f < days).length,
      },
      series,
      byUnit,
    },
  };
}

const cell = (v: string | number) => {
  const s = String(v);
  // A quote is doubled and the cell wrapped: say "hi" becomes "say ""hi""". The semicolon is
  // included because some spreadsheets split on it.
  return /[",\n;]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

/** The last 90 days, a row a day, oldest first. */
export function statsCsv(state: ServerState): string {
  const { visits, today } = allVisits(state);
  const daily = byDay(visits, 90);
  // The order must match the cells of the rows below, since nothing else ties them together.
  const head = [
    'Дата',
    'В приложении',
    'Новые',
    'Запуски',
    'Минуты',
    'Просмотры новостей',
    'Просмотры событий',
    'Показы рекламы',
    'Просмотры партнёров',
  ];
  const rows = daily
    .map((d, back) => [
      isoDay(today, back),
      d.users.size,
      d.fresh.size,
      d.opens,
      Math.round(d.seconds / 60),
      d.views.news ?? 0,
      d.views.event ?? 0,
      d.views.ad ?? 0,
      d.views.partner ?? 0,
    ])
    .reverse();
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, without which the
  // Cyrillic headings may come out garbled. Lines end in CRLF, the last one too.
  return `\uFEFF${[head, ...rows].map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`;
}
