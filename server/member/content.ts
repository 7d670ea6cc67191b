/*
 * Builds the routes through which a member signs up for events, rates them, reads notifications,
 * and sends feedback, reports, legal questions, usage and crash records. A handler that needs a
 * member calls sessionMember first and answers 401 without one; the config, version and archive
 * reads and the crash report work without a session. Handlers share the one ServerState passed in
 * and change it in place, so a later request sees the result. A posted body is checked for shape,
 * then length, then limits before it is stored, so a refused body adds no record.
 */
import { Hono } from 'hono';
import {
  bad,
  boundedText,
  type FieldKind,
  idParam,
  type Json,
  jsonBody,
  sentRecord,
  text,
} from '../core/body';
import type { ServerState } from '../core/state';
import { syncMemberEvent } from '../staff/events/events_routes';
import { fileReport } from '../staff/members/moderation_routes';
import { sessionMember, unauthorized } from './member';
import { cameTo } from './polls';
import type { SeedMember } from './seed';

/**
 * A "nick" or "partner" report must also name an existing target, which the report route checks; a
 * "pixel" report gets no such check there.
 */
const REPORT_KINDS = ['pixel', 'nick', 'partner'];
/** Complaints one member may send in 24 hours. */
export const REPORTS_PER_DAY = 10;
/** Bug reports and ideas one member may send in 24 hours. */
export const FEEDBACK_PER_DAY = 10;
/**
 * Subtracted from the current time, so the daily limits look back over a sliding 24 hours and do
 * not reset at midnight.
 */
const DAY_MS = 24 * 3600_000;

// The longest texts of the member app's forms (their fields take no more).
export const FEEDBACK_MAX = 2000;
export const REPORT_COMMENT_MAX = 500;
export const LAWYER_MAX = 1500;
export const EVENT_COMMENT_MAX = 1000;
const PUSH_TOKEN_MAX = 4096;
/** A crash report: its message's first 500 characters and the stack's first 40 lines. */
const CRASH_TEXTS: [string, number][] = [
  ['message', 500],
  ['stack', 16_000],
  ['screen', 100],
  ['platform', 40],
  ['app_version', 40],
];
const CRASH_STACK_LINES = 40;

// The fields the app sends on each path; a record keeps these and no other key of the body.
const EVENT_FEEDBACK_FIELDS: Record<string, FieldKind> = {
  declined: 'flag',
  rating: 'number',
  tags: 'texts',
  comment: 'text',
};
const PUSH_FIELDS: Record<string, FieldKind> = { token: 'text', platform: 'text', on: 'flag' };
const FEEDBACK_FIELDS: Record<string, FieldKind> = {
  kind: 'text',
  text: 'text',
  app_version: 'text',
  platform: 'text',
};
/**
 * One list serves every kind of report, so a field of one kind, such as partner_id, is accepted by
 * shape here and tied to its kind only in the route.
 */
const REPORT_FIELDS: Record<string, FieldKind> = {
  kind: 'text',
  reason: 'text',
  comment: 'text',
  nick: 'text',
  game_id: 'id',
  special_id: 'id',
  x: 'number',
  y: 'number',
  partner_id: 'number',
};
/**
 * The "views" list of a batch is not named here because it holds objects; the track route rebuilds
 * it with viewsOf and adds it to the record itself.
 */
const TRACK_FIELDS: Record<string, FieldKind> = {
  screen: 'text',
  platform: 'text',
  app_version: 'text',
  opened: 'flag',
  seconds: 'number',
  events: 'texts',
};
const CRASH_FIELDS: Record<string, FieldKind> = {
  message: 'text',
  stack: 'text',
  screen: 'text',
  platform: 'text',
  app_version: 'text',
  fatal: 'flag',
};
/** The counters of one content view in an analytics batch. */
const VIEW_COUNTS = ['id', 'v', 'f', 'c', 'h'] as const;

/** The view records of an analytics batch, rebuilt from their own fields; null when one is malformed. */
function viewsOf(v: unknown): Json[] | null {
  // An empty list is valid and gives an empty list back; only a value that is no list, or a list
  // with a bad entry, gives null.
  if (!Array.isArray(v)) return null;
  const out: Json[] = [];
  for (const x of v) {
    // typeof calls both null and an array "object", so each is ruled out by name. One bad entry
    // refuses the whole batch, so no part of it is kept.
    if (typeof x !== 'object' || x === null || Array.isArray(x) || typeof x.k !== 'string') return null;
    // A new object is filled instead of keeping x, so extra keys sent by the client never reach
    // the stored record.
    const view: Json = { k: x.k };
    for (const key of VIEW_COUNTS) {
      const n: unknown = x[key];
      // JSON.parse turns a number such as 1e999 into Infinity, which typeof alone would let
      // through. Negative and fractional numbers pass.
      if (typeof n !== 'number' || !Number.isFinite(n)) return null;
      view[key] = n;
    }
    out.push(view);
  }
  return out;
}

/**
 * Maps, sets and === tell 1042 from "1042", so every lookup by member here goes through this one
 * numeric form.
 */
const memberId = (m: SeedMember) => Number(m.profile.id);

/** The order of a join or cancel tap: null when none is sent, undefined when it is no whole number. */
function intentOrder(header: string | undefined): number | null | undefined {
  if (header === undefined) return null;
  // The pattern runs first because Number would read a blank header as 0 and accept "1.5" or "-3".
  // Sixteen digits can still pass the largest exact integer, 9007199254740991, so 9999999999999999
  // matches the pattern but is refused by the check below.
  const n = /^\d{1,16}$/.test(header.trim()) ? Number(header.trim()) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}
/**
 * Gives the bundle's own array, not a copy: an event found in it and changed is changed in the
 * bundle. A missing or malformed list reads as empty.
 */
const listOf = (bundle: Json, key: string) => (Array.isArray(bundle[key]) ? (bundle[key] as Json[]) : []);

export function contentRoutes(state: ServerState): Hono {
  const r = new Hono();

  // Events

  r.get('/api/events/mine', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    // A Set turns into an empty object in JSON, so it is spread into an array; the ids come in the
    // order they were joined.
    return c.json([...(state.joined.get(memberId(member)) ?? [])]);
  });

  // The pattern lets only these two words reach the handler, which is why the branch that is not
  // "join" can be taken as a cancel.
  r.post('/api/events/:id/:action{join|cancel}', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    const event = listOf(state.bundle, 'events').find((e) => e.id === id);
    if (id === null || !event) return bad(c, 'not_found', 404);
    // The set is put into the map before it is used, so that the add and delete below change the
    // stored one even on a member's first tap.
    const mine = state.joined.get(memberId(member)) ?? new Set<number>();
    state.joined.set(memberId(member), mine);
    // A missing or zero seat count means no limit, since the check below needs seats above 0. Both
    // numbers are read before the tap changes anything.
    const seats = typeof event.seats === 'number' ? event.seats : 0;
    const taken = typeof event.taken === 'number' ? event.taken : 0;
    // the panel's event keeps the sign-ups; the bundle's seats follow them
    const kept = state.staffEvents.find((e) => e.id === id);
    const order = intentOrder(c.req.header('x-intent-order'));
    if (order === undefined) return bad(c, 'bad_order');
    if (order !== null) {
      // The member's taps are ordered: a tap whose request arrives after a later tap's was decided
      // must not undo it. It is not applied, and the reply tells what the server holds, so that
      // the app settles on that instead of guessing. An equal order is the same tap retried (a
      // refusal keeps no reply), decided again.
      const intent = `${memberId(member)}:${id}`;
      const last = state.eventIntents.get(intent);
      // With 3 remembered, a tap of order 1 gets 409 and the reply carries order 3, while another
      // tap of order 3 goes on.
      if (last !== undefined && order < last) {
        const now = kept ? kept.signups.length : (event.taken ?? 0);
        return c.json({ error: 'stale', joined: mine.has(id), taken: now, order: last }, 409);
      }
      // Remembered before the seat check, so a refused tap counts too: after a join of order 7
      // fails for lack of seats, a tap of order 6 is stale. Taps without the header neither read
      // nor move this mark.
      state.eventIntents.set(intent, order);
    }
    if (c.req.param('action') === 'join') {
      // A repeated join skips the seat check and the count, so a member who already holds a seat
      // in a full event still gets a normal reply.
      if (!mine.has(id)) {
        if (seats > 0 && taken >= seats) return bad(c, 'no_seats', 409);
        mine.add(id);
        event.taken = taken + 1;
        // The panel's list is kept apart from the member's set, so it is checked for the member as
        // well to avoid a double entry.
        if (kept && !kept.signups.includes(memberId(member))) kept.signups.push(memberId(member));
      }
    } else if (mine.delete(id)) {
      // Reached only when delete found the id, so cancelling an event the member never joined
      // frees no seat. The floor keeps the count from going below 0.
      event.taken = Math.max(0, taken - 1);
      if (kept) kept.signups = kept.signups.filter((p) => p !== memberId(member));
    }
    if (kept) {
      syncMemberEvent(state, kept);
      // The count comes from the panel's list when there is one; otherwise the reply below reads
      // event.taken again, because the local "taken" is the value from before the tap.
      return c.json({ taken: kept.signups.length });
    }
    return c.json({ taken: event.taken ?? 0 });
  });

  r.post('/api/events/:id/feedback', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    // only a member the request went to rates the event
    const ask = state.feedbackAsks.find((f) => f.id === id);
    // A member who was not there gets the same 404 as an event with no request, so the reply does
    // not tell the two apart.
    if (!ask || !cameTo(state, member, id)) return bad(c, 'not_found', 404);
    const o = (await jsonBody(c)) ?? {};
    const rating = o.rating;
    // Only a literal true declines; otherwise the rating must be a number from 1 to 5. So 4.5
    // passes, while "4", 0 and a missing body are refused.
    if (o.declined !== true && !(typeof rating === 'number' && rating >= 1 && rating <= 5)) {
      return bad(c, 'rating_required');
    }
    // The member comes from the session and the event from the path. Neither key is in the field
    // list, so the body cannot set them.
    const record = sentRecord(o, EVENT_FEEDBACK_FIELDS, { member_id: memberId(member), event_id: id });
    if (!record) return bad(c, 'bad_request');
    if (boundedText(o.comment, EVENT_COMMENT_MAX) === null) return bad(c, 'too_long');
    state.sent.eventFeedback.push(record);
    return c.json({ ok: true });
  });

  // Notifications and push

  r.get('/api/notifications', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    return c.json(state.notifications.get(memberId(member)) ?? []);
  });

  r.post('/api/notifications/read', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    // The items are changed in place, so the next read of the list shows them as read; a member
    // with no list is answered just the same.
    for (const n of state.notifications.get(memberId(member)) ?? []) n.unread = false;
    return c.json({ ok: true });
  });

  r.post('/api/notifications/:id/read', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    // Searched only in the member's own list, so the id of another member's notification gives
    // 404.
    const item = (state.notifications.get(memberId(member)) ?? []).find((n) => n.id === id);
    if (!item) return bad(c, 'not_found', 404);
    item.unread = false;
    return c.json({ ok: true });
  });

  r.post('/api/push/fcm', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = await jsonBody(c);
    if (!o || !text(o.token)) return bad(c, 'token_required');
    const record = sentRecord(o, PUSH_FIELDS, { member_id: memberId(member) });
    if (!record) return bad(c, 'bad_request');
    if (boundedText(o.token, PUSH_TOKEN_MAX) === null) return bad(c, 'too_long');
    // Each accepted post adds a record, including one that turns push off, so a member can have
    // several and their order tells which came last.
    state.sent.pushTokens.push(record);
    return c.json({ ok: true });
  });

  // Past special events (the live ones and their canvas: specials.ts)

  r.get('/api/specials/archive', (c) => c.json(state.specialsArchive));

  // Support, lawyer and complaints

  r.get('/api/me/feedback', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    return c.json(state.feedbackMessages.get(memberId(member)) ?? []);
  });

  r.post('/api/feedback', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = (await jsonBody(c)) ?? {};
    const record = sentRecord(o, FEEDBACK_FIELDS, { member_id: memberId(member) });
    if (!record) return bad(c, 'bad_request');
    // The minimum counts the trimmed text, so spaces cannot fill it up: "  ok  " counts as 2
    // characters and is too short.
    if (text(o.text).trim().length < 5) return bad(c, 'too_short');
    if (boundedText(o.text, FEEDBACK_MAX) === null) return bad(c, 'too_long');
    const mine = state.feedbackMessages.get(memberId(member)) ?? [];
    // toISOString writes UTC at a fixed width, so comparing two such strings compares their times.
    // The filter below relies on created_at keeping that form.
    const since = new Date(state.now() - DAY_MS).toISOString();
    if (mine.filter((m) => text(m.created_at) > since).length >= FEEDBACK_PER_DAY) {
      return bad(c, 'too_many', 429);
    }
    // Stored only after the limit check, so a refused first message leaves no empty list behind.
    state.feedbackMessages.set(memberId(member), mine);
    const message = {
      id: state.nextNumber(),
      kind: text(o.kind),
      text: text(o.text).trim(),
      status: 'new',
      answer: null,
      created_at: new Date(state.now()).toISOString(),
      app_version: text(o.app_version),
      platform: text(o.platform),
    };
    // The newest message goes first, and the reply sends the whole list in that order.
    mine.unshift(message);
    state.sent.feedback.push(record);
    return c.json({ list: mine });
  });

  r.post('/api/reports', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = (await jsonBody(c)) ?? {};
    // "at" is kept as a number of milliseconds because the daily limit below compares it with the
    // clock.
    const record = sentRecord(o, REPORT_FIELDS, { member_id: memberId(member), at: state.now() });
    if (!record) return bad(c, 'bad_request');
    if (!REPORT_KINDS.includes(text(o.kind))) return bad(c, 'bad_kind');
    if (!text(o.reason).trim()) return bad(c, 'reason_required');
    if (boundedText(o.reason, 100) === null || boundedText(o.comment, REPORT_COMMENT_MAX) === null) {
      return bad(c, 'too_long');
    }
    if (o.kind === 'partner' && !listOf(state.bundle, 'partners').some((p) => p.id === o.partner_id)) {
      return bad(c, 'not_found', 404);
    }
    if (o.kind === 'nick') {
      const target = state.games.byNick(text(o.nick).trim());
      if (!target) return bad(c, 'not_found', 404);
      // Compared by member id, so a member who types their own nick cannot report themselves.
      if (target.memberId === memberId(member)) return bad(c, 'self');
    }
    const since = state.now() - DAY_MS;
    // Counts reports of all kinds together. Refused ones are not in the list, and one sent exactly
    // 24 hours ago no longer counts.
    const mine = state.sent.reports.filter((x) => x.member_id === memberId(member) && Number(x.at) > since);
    if (mine.length >= REPORTS_PER_DAY) return bad(c, 'too_many', 429);
    state.sent.reports.push(record);
    // Must stay after the limit check, so that a report over the limit is not filed either.
    fileReport(state, memberId(member), o);
    return c.json({ ok: true });
  });

  r.post('/api/legal/question', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = (await jsonBody(c)) ?? {};
    if (!text(o.body).trim()) return bad(c, 'body_required');
    if (boundedText(o.body, LAWYER_MAX) === null) return bad(c, 'too_long');
    // This entry keeps the body as sent, while the question added below holds it trimmed, with its
    // own number and status.
    state.sent.lawyer.push({ member_id: memberId(member), body: text(o.body) });
    const at = new Date(state.now()).toISOString();
    state.lawyerQuestions.unshift({
      id: state.nextNumber(),
      memberId: memberId(member),
      topic: 'Правовой вопрос',
      body: text(o.body).trim(),
      status: 'new',
      answer: '',
      created_at: at,
      answered_at: '',
    });
    return c.json({ ok: true });
  });

  // Service

  r.get('/api/app/config', (c) => c.json(state.appConfig));
  r.get('/api/app/version', (c) => c.json(state.appVersion));

  r.post('/api/track', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = await jsonBody(c);
    if (!o) return bad(c, 'bad_request');
    const record = sentRecord(o, TRACK_FIELDS, { member_id: memberId(member), at: state.now() });
    if (!record) return bad(c, 'bad_request');
    // A batch without views is fine and gets no such key, but an explicit null is no list and
    // refuses the whole batch.
    if (o.views !== undefined) {
      const views = viewsOf(o.views);
      if (!views) return bad(c, 'bad_request');
      record.views = views;
    }
    state.sent.track.push(record);
    return c.json({ ok: true });
  });

  r.post('/api/crash', async (c) => {
    const o = await jsonBody(c);
    if (!o) return bad(c, 'bad_request');
    // Open without a session: only the report's own fields, each within what the app sends.
    const crash = sentRecord(o, CRASH_FIELDS, { member_id: sessionMember(c, state)?.profile.id ?? null });
    if (!crash) return bad(c, 'bad_request');
    if (CRASH_TEXTS.some(([key, max]) => boundedText(o[key], max) === null)) return bad(c, 'too_long');
    // Splitting counts the breaks plus one: 40 lines pass, and 40 lines ending in a line break
    // count as 41 and are refused.
    if (text(o.stack).split('\n').length > CRASH_STACK_LINES) return bad(c, 'too_long');
    state.sent.crashes.push(crash);
    return c.json({ ok: true });
  });

  return r;
}
