import type { Context } from 'hono';
import type { ServerState } from '../../core/state';

/**
 * How far each panel path reaches, in one table, so that the panel guard checks the caller's unit
 * before any handler runs:
 * - "org": the organisation as a whole (its settings, units, roles, registry, shared games and
 *   canvas): staff bound to a unit are refused;
 * - "unit": lists and new records of units: the handler keeps to `StaffRights.sees` and stamps new
 *   records with the caller's unit;
 * - "any": nothing of any unit (content common to everyone, the caller's own things, test paths);
 * - a record: the path names one record, whose units are looked up here. Staff bound to a unit read
 *   a record of their unit or one common to everyone, and change only a record of their unit alone.
 * A path missing from the table counts as "org": a new path stays closed to unit-bound staff until
 * it says how far it reaches.
 */
export type Reach = 'org' | 'unit' | 'any' | RecordReach;

/**
 * The units of the record a path names: undefined when there is no such record (the handler
 * answers), "common" for a record of every unit, else the units it belongs to (none: the
 * organisation's own, such as a web request or a user of the whole university).
 */
export type RecordUnits = readonly string[] | 'common' | undefined;

export interface RecordReach {
  units: (state: ServerState, c: Context) => RecordUnits;
  /** a post that only reads the record (a scan at the door) */
  reads?: boolean;
}

/** The unit of a member or an applicant; undefined when unknown. */
export function memberUnit(state: ServerState, id: unknown): string | undefined {
  const n = Number(id);
  if (id === null || id === undefined || id === '' || !Number.isFinite(n)) return undefined;
  const m = state.members.find((x) => Number(x.profile.id) === n);
  if (m) return typeof m.profile.unit_id === 'string' ? m.profile.unit_id : '';
  const a = state.applications.find((x) => x.id === n);
  return a?.unit_id;
}

const num = (c: Context, key = 'id') => {
  const m = /^\d{1,12}/.exec(c.req.param(key) ?? '');
  return m ? Number(m[0]) : Number.NaN;
};
/** A member's record: their one unit (a person nobody knows belongs to no unit). */
const ofMember = (state: ServerState, id: unknown): RecordUnits => {
  const unit = memberUnit(state, id);
  return unit === undefined ? [] : [unit];
};
const one = (unit: unknown): RecordUnits => (typeof unit === 'string' && unit !== '' ? [unit] : []);

const student: RecordReach = {
  units: (s, c) => (s.members.some((m) => Number(m.profile.id) === num(c)) ? ofMember(s, num(c)) : undefined),
};
const application: RecordReach = {
  units: (s, c) => {
    const id = num(c);
    const rec = s.applications.find((a) => a.id === id);
    if (rec) return one(rec.unit_id);
    return s.members.some((m) => Number(m.profile.id) === id) ? ofMember(s, id) : undefined;
  },
};
const change: RecordReach = {
  units: (s, c) => {
    const q = s.sent.dataRequests.find((x) => String(x.id) === c.req.param('id'));
    return q ? ofMember(s, q.member_id) : undefined;
  },
};
const event = (reads = false): RecordReach => ({
  units: (s, c) => {
    const e = s.staffEvents.find((x) => x.id === num(c));
    if (!e) return undefined;
    return e.unitIds.length === 0 ? 'common' : e.unitIds;
  },
  reads,
});
const news: RecordReach = {
  units: (s, c) => {
    const n = s.newsAdmin.find((x) => x.id === num(c));
    return n ? one(n.unit_id) : undefined;
  },
};
const mailing: RecordReach = {
  units: (s, c) => {
    const m = s.comms.mailings.find((x) => x.id === num(c));
    return m ? one(m.unit_id) : undefined;
  },
};
const poll: RecordReach = {
  units: (s, c) => {
    const p = s.polls.find((x) => Number(x.id) === num(c));
    return p ? one(p.unit_id) : undefined;
  },
};
const deletion: RecordReach = {
  units: (s, c) => {
    const d = s.deletions.find((x) => x.id === num(c));
    return d ? ofMember(s, d.memberId) : undefined;
  },
};
const question: RecordReach = {
  units: (s, c) => {
    const q = s.lawyerQuestions.find((x) => x.id === num(c));
    return q ? ofMember(s, q.memberId) : undefined;
  },
};
const dialog: RecordReach = {
  units: (s, c) => {
    const d = s.botDialogs.find((x) => x.tg_id === num(c, 'tg'));
    return d ? ofMember(s, d.memberId) : undefined;
  },
};
const feedback: RecordReach = {
  units: (s, c) => {
    for (const [memberId, list] of s.feedbackMessages) {
      if (list.some((m) => m.id === num(c))) return ofMember(s, memberId);
    }
    return undefined;
  },
};
const archiveCard: RecordReach = {
  units: (s, c) => {
    const card = s.archive.find((x) => x.id === num(c));
    return card ? one(card.unit_id) : undefined;
  },
};
const user: RecordReach = {
  units: (s, c) => {
    const u = s.staffAccounts.users.find((x) => x.id === num(c));
    return u ? one(u.unitId) : undefined;
  },
};

/** Every panel path as the app registers it ("METHOD /path"), and how far it reaches. */
export const PANEL_REACH: Readonly<Record<string, Reach>> = {
  // the panel home
  'GET /api/staff': 'unit',
  'GET /admin': 'unit',

  // the generic screens' test list and forms
  'GET /test/list': 'any',
  'POST /test/list/:id/accept': 'any',
  'POST /test/list/:id/delete': 'any',
  'POST /test/list/:id/refuse': 'any',
  'POST /test/list/:id/edit': 'any',
  'POST /test/form': 'any',
  'POST /test/echo': 'any',
  'GET /test/export': 'any',
  'GET /test/bytes': 'any',
  'GET /test/audience': 'any',

  // events and the door
  'GET /events': 'unit',
  'POST /events': 'unit',
  'GET /events/:id{[0-9]+}': event(),
  'GET /events/:id{[0-9]+}/export.xlsx': event(),
  'GET /events/:id{[0-9]+}/feedback': event(),
  'POST /events/:id{[0-9]+}/edit': event(),
  'POST /events/:id{[0-9]+}/archive': event(),
  'POST /events/:id{[0-9]+}/delete': event(),
  'POST /events/:id{[0-9]+}/checkin-toggle': event(),
  'POST /events/:id{[0-9]+}/checkin-key': event(),
  'POST /events/:id{[0-9]+}/media': event(),
  'POST /events/:id{[0-9]+}/media/:mid{[0-9]+}/up': event(),
  'POST /events/:id{[0-9]+}/media/:mid{[0-9]+}/phase': event(),
  'POST /events/:id{[0-9]+}/media/:mid{[0-9]+}/delete': event(),
  'GET /api/staff/checkin/events': 'unit',
  'POST /api/staff/checkin/:id': event(true),
  'GET /api/staff/checkin/:id/list': event(),
  'POST /api/staff/pass/check': 'any',

  // news
  'GET /news': 'unit',
  'POST /news': 'unit',
  'GET /news/:id': news,
  'POST /news/:id/edit': news,
  'POST /news/:id/publish': news,
  'POST /news/:id/unpublish': news,
  'POST /news/:id/telegram': news,
  'POST /news/:id/delete': news,
  'POST /news/:id/file': news,
  'POST /news/:id/cover': news,
  'POST /news/:id/media': news,
  'POST /news/:id/media/:mid/up': news,
  'POST /news/:id/media/:mid/delete': news,

  // content common to every unit
  'GET /partners': 'any',
  'POST /partners': 'any',
  'GET /partners/:id': 'any',
  'POST /partners/:id': 'any',
  'POST /partners/:id/toggle': 'any',
  'POST /partners/:id/complaints/reset': 'any',
  'POST /partners/:id/delete': 'any',
  'POST /partners/:id/media': 'any',
  'POST /partners/:id/media/delete': 'any',
  'POST /partners/:id/gallery': 'any',
  'POST /partners/:id/gallery/:mid/up': 'any',
  'POST /partners/:id/gallery/:mid/delete': 'any',
  'GET /divisions': 'any',
  'POST /divisions': 'any',
  'GET /divisions/:id': 'any',
  'POST /divisions/:id/edit': 'any',
  'POST /divisions/:id/up': 'any',
  'POST /divisions/:id/toggle': 'any',
  'POST /divisions/:id/delete': 'any',
  'POST /divisions/:id/logo': 'any',
  'POST /divisions/:id/media': 'any',
  'POST /divisions/:id/media/:mid/up': 'any',
  'POST /divisions/:id/media/:mid/delete': 'any',
  'GET /legal': 'any',
  'POST /legal/topic': 'any',
  'POST /legal/topic/:id/edit': 'any',
  'POST /legal/topic/:id/toggle': 'any',
  'POST /legal/topic/:id/delete': 'any',
  'POST /legal/topic/:id/article': 'any',
  'GET /legal/article/:id': 'any',
  'POST /legal/article/:id/up': 'any',
  'POST /legal/article/:id/edit': 'any',
  'POST /legal/article/:id/delete': 'any',
  'POST /legal/article/:id/media': 'any',
  'POST /legal/article/:id/media/:mid/delete': 'any',
  'GET /ads': 'any',
  'POST /ads': 'any',
  'POST /ads/:id{[0-9]+}/edit': 'any',
  'POST /ads/:id{[0-9]+}/up': 'any',
  'POST /ads/:id{[0-9]+}/toggle': 'any',
  'POST /ads/:id{[0-9]+}/delete': 'any',
  'POST /ads/:id{[0-9]+}/share': 'any',
  'GET /ads/:id{[0-9]+}': 'any',
  'GET /ads/:id{[0-9]+}/report.xlsx': 'any',
  'GET /ads/ord.xlsx': 'any',
  // the special events' pages; who painted and who is banned only for staff of the whole
  // organisation (the handler leaves them out)
  'GET /specials': 'any',
  'POST /specials/new': 'any',
  'GET /specials/:id': 'any',
  'GET /specials/:id/canvas.png': 'any',
  'POST /specials/:id/edit': 'any',
  'POST /specials/:id/logo': 'any',
  'POST /specials/:id/delete': 'any',
  'POST /specials/:id/media': 'any',
  'POST /specials/:id/media/:mid/up': 'any',
  'POST /specials/:id/media/:mid/delete': 'any',
  // moderation of the canvas everyone shares
  'POST /specials/:id/ban': 'org',
  'POST /specials/:id/unban': 'org',
  'POST /specials/:id/clear': 'org',
  'POST /specials/:id/reset': 'org',

  // communications
  'GET /inbox': 'unit',
  'GET /inbox/:tg': dialog,
  'POST /inbox/:tg/send': dialog,
  'GET /questions': 'unit',
  'POST /questions/:id/answer': question,
  'GET /feedback': 'unit',
  'POST /feedback/:id': feedback,
  'GET /mailings/audience': 'unit',
  'GET /mailings': 'unit',
  'POST /mailings': 'unit',
  'POST /mailings/:id/send': mailing,
  'POST /mailings/:id/cancel': mailing,
  'GET /telegram': 'org',
  'POST /telegram/token': 'org',
  'POST /telegram/settings': 'org',
  'POST /telegram/proxy': 'org',
  'POST /telegram/test': 'org',
  'POST /telegram/reconnect': 'org',

  // members
  'GET /applications': 'unit',
  'POST /applications/auto': 'org',
  'POST /applications/grad': 'org',
  'POST /applications/changes/:id/:verb{approve|reject}': change,
  'POST /applications/:id/:verb{approve|reject|renew-approve|renew-reject}': application,
  'GET /students': 'unit',
  'GET /students.csv': 'unit',
  'GET /students/:id': student,
  'GET /students/:id/consents': student,
  'POST /students/:id/edit': student,
  'POST /students/:id/status': student,
  'POST /students/:id/photo': student,
  'POST /students/:id/photo/reset': student,
  'POST /students/:id/archive': student,
  'POST /students/:id/staff': student,
  'POST /students/:id/staff/remove': student,
  'GET /registry': 'org',
  'POST /registry/import': 'org',
  'POST /registry/file': 'org',
  'GET /registry/file/:id': 'org',
  'POST /registry/file/:id': 'org',
  'GET /deletions': 'unit',
  'POST /deletions/:id/done': deletion,
  'POST /deletions/:id/reject': deletion,
  'GET /trash': 'org',
  'POST /trash/:id/restore': 'org',
  'POST /trash/:id/delete': 'org',
  'GET /archive': 'unit',
  'GET /archive/:file': 'unit',
  'POST /archive/:year/delete': 'org',
  'GET /archive/card/:id': archiveCard,
  'GET /archive/card/:id/spravka': archiveCard,
  'POST /archive/card/:id/delete': archiveCard,

  // polls and games
  'GET /polls/new': 'unit',
  'GET /polls/:id/edit': poll,
  'POST /polls': 'unit',
  'POST /polls/:id': poll,
  'GET /polls': 'unit',
  'GET /polls/:id': poll,
  'POST /polls/:id/start': poll,
  'POST /polls/:id/stop': poll,
  'POST /polls/:id/copy': poll,
  'POST /polls/:id/delete': poll,
  'GET /games': 'org',
  'POST /games/:id/stop': 'org',
  'POST /games/player/:id/nick': 'org',
  'POST /games/player/:id/ban': 'org',
  'POST /games/player/:id/unban': 'org',
  // complaints are about the games and the canvas everyone shares
  'GET /reports': 'org',
  'POST /reports/:id/nick': 'org',
  'POST /reports/:id/ban': 'org',
  'POST /reports/:id/clear': 'org',
  'POST /reports/:id/pixel-ban': 'org',
  'POST /reports/:id/done': 'org',
  'POST /reports/:id/dismiss': 'org',

  // staff users: a unit's own within it; roles are the organisation's
  'GET /users': 'unit',
  'POST /users': 'unit',
  'GET /users/:id': user,
  'POST /users/:id/edit': user,
  'POST /users/:id/password': user,
  'POST /users/:id/toggle': user,
  'POST /roles': 'org',
  'GET /roles/:id': 'org',
  'POST /roles/:id/edit': 'org',
  'POST /roles/:id/delete': 'org',

  // the service
  'GET /audit': 'org',
  'GET /app-config': 'org',
  'POST /app-config': 'org',
  'GET /settings': 'org',
  'POST /settings/review-account': 'org',
  // the caller's own panel password
  'POST /settings/password': 'any',
  'POST /settings/flashcall': 'org',
  'POST /settings/app-update': 'org',
  'POST /settings/wipe-password': 'org',
  'POST /settings/wipe': 'org',
  'POST /settings/sessions/:id/revoke': 'org',
  'GET /sessions': 'org',
  'GET /units': 'org',
  'POST /units': 'org',
  'POST /units/:id': 'org',
  'POST /units/:id/merge': 'org',
  'POST /units/:id/toggle': 'org',
  'GET /web-version': 'org',
  'POST /web-version': 'org',
  'POST /web-version/test': 'org',
  'GET /stats': 'org',
  'GET /stats/item': 'org',
  'GET /stats.csv': 'org',
  'GET /stats/year': 'org',
  'GET /new-year': 'org',
  'POST /new-year/settings': 'org',
  'POST /new-year/:step{close-graduates|archive|purge|inactive}': 'org',
  'GET /system': 'org',
  'POST /system/slo': 'org',
  'POST /system/errors/:id/resolve': 'org',
  'POST /system/maintenance/:key': 'org',
  'POST /system/alerts/code': 'org',
  'POST /system/alerts/test': 'org',
  'POST /system/alerts/remove': 'org',
  'GET /system/backups/:name': 'org',
  'POST /system/backup': 'org',
  'POST /system/offsite': 'org',
  'POST /system/tg-backup/pass': 'org',
  'POST /system/tg-backup/media': 'org',
  'POST /system/tg-backup/run': 'org',
  'POST /system/tg-backup/chat': 'org',
  'POST /system/tg-backup/code': 'org',
  'POST /system/tg-backup/restore': 'org',
  'POST /system/edge/add': 'org',
  'POST /system/edge/:id/weight': 'org',
  'POST /system/edge/:id/toggle': 'org',
  'POST /system/edge/:id/remove': 'org',
};

/** How far a registered path reaches ("org" when the table does not name it). */
export function reachOf(method: string, routePath: string): Reach {
  return PANEL_REACH[`${method === 'HEAD' ? 'GET' : method} ${routePath}`] ?? 'org';
}

/**
 * Whether a caller bound to `unit` may go on: undefined when the path's record is missing (the
 * handler says so), else yes or no.
 */
export function withinUnit(reach: Reach, unit: string, state: ServerState, c: Context): boolean | undefined {
  if (reach === 'any' || reach === 'unit') return true;
  if (reach === 'org') return false;
  const units = reach.units(state, c);
  if (units === undefined) return undefined;
  const reads = reach.reads === true || c.req.method === 'GET' || c.req.method === 'HEAD';
  if (units === 'common') return reads;
  return reads ? units.includes(unit) : units.length > 0 && units.every((u) => u === unit);
}
