/*
 * Registers the HTTP routes through which a member signs in, applies, and manages their own
 * account, all working on one shared in-memory state. Sign-in goes by card and birthday or by a
 * proven phone, and ends in one session token kept on the member. Where a phone must be proven, a
 * handler asks the state for the proof, runs its checks, and only then calls the proof's use(), so
 * a refused request leaves it uncalled. Deletions, renewals and data changes are stored as
 * requests and do not alter the requested data here. The data-change checks at the end are plain
 * functions that take the time and units as arguments.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { bad, boundedText, charCount, idParam, jsonBody, sentRecord, text } from '../core/body';
import { cardDigits, phoneDigits, phoneShown, type ServerState } from '../core/state';
import { clientOf, tooMany } from '../core/tries';
import { FILE_LIMITS, sniff } from '../core/uploads';
import { fileApplication } from '../staff/members/applications';
import { stampOf } from '../staff/members/moderation';
import { recordSigning } from '../staff/members/student_card';
import { revokeSessions, signedInOnPhone } from '../staff/settings/settings';
import { sessionMember, unauthorized } from './member';
import type { SeedMember } from './seed';

/** Wrong birthdays for one card from one client before its sign-in waits. */
export const CARD_TRIES = 5;
/** Failed card sign-ins from one client, whatever the cards, before its sign-ins wait. */
export const CLIENT_CARD_TRIES = 20;
/** How long the tries are counted, and how long a client waits once over a limit. */
export const CARD_TRY_MS = 15 * 60_000;
/** Applications one run accepts before the limit (a stand-in for the server's rate limit). */
const APPLICATIONS_PER_RUN = 50;

/**
 * Both values must be strings, so a missing birthday never equals another missing one. Two blank
 * strings do count as equal, so callers have to rule out empty input themselves.
 */
const same = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** The member's session token, issued anew after a sign-out; each sign-in is one more phone. */
function sessionOf(state: ServerState, member: SeedMember): string {
  signedInOnPhone(state, member);
  // An existing token is handed out again, so a second phone shares it with the first. A new
  // applicant starts with an empty token, which is falsy and so gets filled here.
  if (!member.token) member.token = `t-${randomBytes(12).toString('hex')}`;
  return member.token;
}

export function accountRoutes(state: ServerState): Hono {
  const r = new Hono();
  // Counted per card and client, so nobody locks another's sign-in, and per client across cards.
  const cardTries = state.tryLimit(CARD_TRIES, CARD_TRY_MS);
  const clientTries = state.tryLimit(CLIENT_CARD_TRIES, CARD_TRY_MS);

  r.post('/api/login', async (c) => {
    const o = await jsonBody(c);
    // one card however it is typed: with or without the hyphen and spaces, and one attempt limit
    const typed = text(o?.card_no).trim();
    // Input that yields no digits is cut to 40 characters, which keeps the key of the try counter
    // short whatever was sent.
    const card = cardDigits(typed) || typed.slice(0, 40);
    const client = clientOf(c);
    const cardKey = `${client} ${card}`;
    // The longer of the two waits applies. It is checked before the member search, so even the
    // right birthday is refused while a wait runs.
    const wait = Math.max(clientTries.wait(client), cardTries.wait(cardKey));
    if (wait > 0) return tooMany(c, wait);
    // The empty-card test matters because applicants are stored with an empty card_no; without it
    // a blank card could match one of them by birthday alone. An unknown card and a wrong birthday
    // end in the same 404.
    const member = state.members.find(
      (m) =>
        card !== '' &&
        cardDigits(String(m.profile.card_no ?? '')) === card &&
        same(m.profile.birthday, o?.birthday),
    );
    if (!member) {
      cardTries.count(cardKey);
      clientTries.count(client);
      return bad(c, 'not_found', 404);
    }
    // Only this card's tries are cleared. The client's count across cards stays, so signing in to
    // one card does not reset the tries made on others.
    cardTries.forget(cardKey);
    return c.json({ token: sessionOf(state, member), profile: member.profile });
  });

  r.post('/api/login/phone', async (c) => {
    const o = await jsonBody(c);
    const proof = state.proofPhone(o?.tg_request_id, o?.call_id);
    if (!proof) return bad(c, 'phone_not_verified');
    const member = state.memberByPhone(proof.phone);
    if (!member) return bad(c, 'not_found', 404);
    // Reached only when a member holds the phone; with the 404 above, the proof is not marked as
    // used.
    proof.use();
    return c.json({ token: sessionOf(state, member), profile: member.profile });
  });

  r.post('/api/applications', async (c) => {
    const o = await jsonBody(c);
    if (!o) return bad(c, 'bad_request');
    // The count covers stored records, including those of repeated applications, so duplicates use
    // up the limit too.
    if (state.sent.applications.length >= APPLICATIONS_PER_RUN) return bad(c, 'too_many_requests', 429);
    // The record is built early but stored only after the checks below pass. The field table is
    // declared further down the module, which works because handlers run after the module has
    // loaded.
    const record = sentRecord(o, APPLICATION_FIELDS, { received_at: new Date(state.now()).toISOString() });
    if (!record) return bad(c, 'bad_request');
    const fio = text(o.fio).trim();
    const birthday = text(o.birthday).trim();
    if (!fio || !birthday) return bad(c, 'fio_and_birthday_required');
    if (APPLICATION_TEXTS.some((k) => boundedText(o[k], 200) === null)) return bad(c, 'too_long');
    // The photo is optional: a missing, null or empty one passes, while anything else must be a
    // valid picture.
    if (o.photo !== undefined && o.photo !== null && o.photo !== '' && !selfieFits(o.photo))
      return bad(c, 'bad_photo');
    const proof = state.proofPhone(o.tg_request_id, o.phone_call_id);
    // The proven phone must be the one typed in the form. Comparing digits lets the two differ in
    // spacing or punctuation.
    if (!proof || phoneDigits(proof.phone) !== phoneDigits(text(o.phone))) {
      return bad(c, 'phone_not_verified');
    }
    const sameFio = (m: SeedMember) => same(m.profile.fio, fio) && same(m.profile.birthday, birthday);
    // The phone is looked up before the name. A number held by someone with another name or
    // birthday thus ends in a 409 before the search by name can find a different member.
    const byPhone = state.memberByPhone(proof.phone);
    if (byPhone) {
      if (!sameFio(byPhone)) return bad(c, 'phone_taken', 409);
      state.sent.applications.push(record);
      // The same person again: a pending applicant keeps waiting, a member must sign in.
      const needsLogin = byPhone.profile.state !== 'pending';
      return c.json({ id: Number(byPhone.profile.id), duplicate: true, needs_login: needsLogin });
    }
    // The same name and birthday under another phone also counts as a repeat. The stored phone is
    // left alone and no token is issued, since the proven number is not the one on that profile.
    const other = state.members.find(sameFio);
    if (other) {
      state.sent.applications.push(record);
      return c.json({ id: Number(other.profile.id), duplicate: true, needs_login: false });
    }
    proof.use();
    const id = state.nextNumber();
    // A missing course becomes 1 and a missing graduation year null. The pending state and the
    // false verified flag make dataChangeRefusal answer not_member until both change.
    const member: SeedMember = {
      token: '',
      profile: {
        id,
        fio,
        birthday,
        phone: phoneShown(phoneDigits(proof.phone)),
        unit_id: text(o.unit_id),
        course: typeof o.course === 'number' ? o.course : 1,
        grp: text(o.grp),
        level: text(o.level),
        grad_year: typeof o.grad_year === 'number' ? o.grad_year : null,
        card_no: '',
        tg_username: null,
        tg_linked: false,
        consents_signed: true,
        ads_consent: Array.isArray(o.consents) && o.consents.includes('ads'),
        status: 'active',
        state: 'pending',
        verified: false,
        reject_reason: null,
        photo: null,
        staff: null,
        data_request_pending: false,
      },
    };
    state.members.push(member);
    // The stored record of a new applicant carries the member's id, unlike the records of the two
    // duplicate cases above.
    state.sent.applications.push({ ...record, id });
    fileApplication(state, member, o);
    return c.json({
      id,
      duplicate: false,
      needs_login: false,
      token: sessionOf(state, member),
      profile: member.profile,
    });
  });

  r.post('/api/logout', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    revokeSessions(state, member);
    return c.json({ ok: true });
  });

  r.post('/api/me/delete', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    // The request waits for staff; the session ends at once, the data goes when they delete it.
    const p = member.profile;
    // The new id is one above the highest in the list: ids 3 and 7 give 8. The extra 0 makes an
    // empty list give 1, where Math.max with no arguments would return -Infinity. Newest requests
    // come first.
    state.deletions.unshift({
      id: Math.max(0, ...state.deletions.map((d) => d.id)) + 1,
      memberId: Number(p.id),
      fio: text(p.fio),
      card_no: text(p.card_no),
      phone: text(p.phone),
      source: 'app',
      created_at: stampOf(state.now()),
      contact: '',
      note: '',
      status: 'new',
      done_at: '',
      done_by: '',
    });
    revokeSessions(state, member);
    return c.json({ ok: true });
  });

  r.post('/api/me/phone', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = await jsonBody(c);
    const proof = state.proofPhone(o?.tg_request_id, o?.call_id);
    if (!proof) return bad(c, 'phone_not_verified');
    // One's own number is refused first, with its own error code, so the holder lookup below is
    // concerned with other members.
    if (phoneDigits(proof.phone) === phoneDigits(String(member.profile.phone ?? ''))) {
      return bad(c, 'same_phone', 409);
    }
    const holder = state.memberByPhone(proof.phone);
    if (holder && holder !== member) return bad(c, 'phone_taken', 409);
    proof.use();
    member.profile.phone = phoneShown(phoneDigits(proof.phone));
    return c.json({ phone: member.profile.phone });
  });

  r.post('/api/me/renew', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    if (member.profile.status === 'revoked' || member.profile.status === 'suspended') {
      return bad(c, 'not_member', 403);
    }
    if (member.profile.renew_pending === true) return bad(c, 'too_early', 409);
    // A missing body counts as an empty one, so a renewal without any fields asks to keep the
    // current study data.
    const o = (await jsonBody(c)) ?? {};
    // The result serves only as a check of the field types; the values stored below are read from
    // the body itself.
    if (!sentRecord(o, RENEW_FIELDS, {})) return bad(c, 'bad_request');
    if (boundedText(o.grp, 200) === null) return bad(c, 'too_long');
    // Fields left out fall back to the profile, and a course that is not a usable number there
    // becomes 1. Fractions are cut, so 2.7 is stored as 2. The graduation year has no such
    // fallback: left out, it is stored as null.
    const p = member.profile;
    // The new study data waits with staff; the card keeps the old data until they renew it.
    state.renewals.set(Number(p.id), {
      at: new Date(state.now()).toISOString(),
      level: typeof o.level === 'string' ? o.level : text(p.level),
      unit_id: typeof o.unit_id === 'string' ? o.unit_id : text(p.unit_id),
      course: typeof o.course === 'number' ? Math.trunc(o.course) : Number(p.course) || 1,
      grp: typeof o.grp === 'string' ? o.grp : text(p.grp),
      grad_year: typeof o.grad_year === 'number' ? Math.trunc(o.grad_year) : null,
    });
    // This flag is what turns a second renewal away with too_early while the first is waiting.
    member.profile.renew_pending = true;
    return c.json(member.profile);
  });

  r.post('/api/consents/sign', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = (await jsonBody(c)) ?? {};
    // One timestamp serves the stored record, the signing history and the answer, so the three
    // agree.
    const signedAt = new Date(state.now()).toISOString();
    const record = sentRecord(o, CONSENT_FIELDS, { member_id: member.profile.id, signed_at: signedAt });
    if (!record) return bad(c, 'bad_request');
    const proof = state.proofPhone(o.tg_request_id, o.call_id);
    if (!proof) return bad(c, 'phone_not_verified');
    // The proof has to be for the number already on the profile, the opposite of the phone change
    // above, which refuses that number.
    if (phoneDigits(proof.phone) !== phoneDigits(String(member.profile.phone ?? ''))) {
      return bad(c, 'phone_mismatch', 409);
    }
    proof.use();
    member.profile.consents_signed = true;
    state.sent.consents.push(record);
    const id = Number(member.profile.id);
    // The earlier signings, or an empty list for a first one, go in, and the result replaces the
    // member's entry.
    state.consents.set(id, recordSigning(state.consents.get(id) ?? [], o, proof.phone, signedAt));
    return c.json({ ok: true, consents_signed: true, signed_at: signedAt, docs: o.docs ?? [] });
  });

  r.post('/api/consents/ads', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = await jsonBody(c);
    // Only a literal true switches the consent on; a missing body, a missing field or the text
    // "true" switches it off.
    member.profile.ads_consent = o?.on === true;
    return c.json({ ads_consent: member.profile.ads_consent });
  });

  r.get('/api/me/telegram', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const username = member.profile.tg_username;
    return c.json({
      linked: member.profile.tg_linked === true,
      username: typeof username === 'string' && username !== '' ? username : null,
    });
  });

  r.post('/api/me/telegram/link', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    return c.json({ link: state.tgBotLink ?? `https://t.me/elko_unar_bot?start=link-${member.profile.id}` });
  });

  r.post('/api/me/telegram/unlink', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    member.profile.tg_linked = false;
    member.profile.tg_username = null;
    return c.json({ ok: true });
  });

  // Filtering gives a fresh list on each call, so handlers call it again after changing the
  // requests.
  const requestsOf = (member: SeedMember) =>
    state.sent.dataRequests.filter((q) => q.member_id === member.profile.id);

  r.post('/api/me/data-request', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const o = await jsonBody(c);
    const raw = o?.changes ?? {};
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return bad(c, 'bad_changes');
    // The first unknown key refuses the whole request and is named in the answer. Testing own
    // properties keeps inherited names such as toString from passing as fields.
    const unknown = Object.keys(raw).find((k) => !Object.hasOwn(DATA_LABELS, k));
    if (unknown !== undefined) return c.json({ error: 'unknown_field', field: unknown }, 400);
    const changes = raw as Record<string, unknown>;
    if (o?.comment !== undefined && typeof o.comment !== 'string') return bad(c, 'bad_request');
    const comment = text(o?.comment).trim();
    if (charCount(comment) > DATA_COMMENT_MAX) return bad(c, 'too_long');
    // The comment is already trimmed, so one made of spaces counts as empty. The refusal is
    // decided before the waiting request is removed, so a bad new request does not cost the member
    // the old one.
    const refusal = dataChangeRefusal(member, changes, comment, state.now(), unitIds(state));
    if (refusal) return bad(c, refusal, refusal === 'not_member' ? 403 : 400);
    // A new request replaces the one still waiting.
    state.sent.dataRequests = state.sent.dataRequests.filter(
      (q) => !(q.member_id === member.profile.id && q.status === 'pending'),
    );
    // The request keeps both raw values and display texts. The "from" texts are taken from the
    // profile now, so they still show the old values after the profile changes.
    const kept = dataChanges(changes);
    state.sent.dataRequests.unshift({
      id: state.nextNumber(),
      member_id: member.profile.id,
      status: 'pending',
      changes: kept,
      items: Object.entries(kept).map(([key, to]) => ({
        label: DATA_LABELS[key] ?? key,
        from: shownValue(state, key, member.profile[key]),
        to: shownValue(state, key, to),
      })),
      comment,
      created_at: new Date(state.now()).toISOString(),
    });
    member.profile.data_request_pending = true;
    return c.json({ list: requestsOf(member) });
  });

  r.post('/api/me/data-request/:id/cancel', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    const id = idParam(c);
    // Searching only the member's own requests makes someone else's id answer 404, just like an id
    // that does not exist.
    const request = requestsOf(member).find((q) => q.id === id);
    if (!request) return bad(c, 'not_found', 404);
    // A cancelled request is gone: staff never see it.
    if (request.status === 'pending')
      state.sent.dataRequests = state.sent.dataRequests.filter((q) => q !== request);
    // The flag is recomputed from what is left, so asking to cancel a request that is no longer
    // pending changes neither the list nor another request's waiting status.
    member.profile.data_request_pending = requestsOf(member).some((q) => q.status === 'pending');
    return c.json({ list: requestsOf(member) });
  });

  r.get('/api/me/data-requests', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    return c.json(requestsOf(member));
  });

  return r;
}

/** The fields of an application as the app sends them; its record keeps these alone. */
const APPLICATION_FIELDS = {
  fio: 'text',
  birthday: 'text',
  phone: 'text',
  unit_id: 'text',
  course: 'number',
  grp: 'text',
  level: 'text',
  grad_year: 'number',
  photo: 'text',
  tg_request_id: 'text',
  phone_call_id: 'text',
  consent_version: 'text',
  consents: 'texts',
  app_version: 'text',
  liveness: 'object',
} as const;

/** The fields of a renewal. */
const RENEW_FIELDS = {
  level: 'text',
  unit_id: 'text',
  course: 'number',
  grp: 'text',
  grad_year: 'number',
} as const;

/** The fields of a consent signing. */
const CONSENT_FIELDS = {
  tg_request_id: 'text',
  call_id: 'text',
  docs: 'texts',
  app_version: 'text',
} as const;

/** The texts of an application; none is longer than a name, a group or a phone. */
const APPLICATION_TEXTS = [
  'fio',
  'birthday',
  'phone',
  'unit_id',
  'grp',
  'level',
  'tg_request_id',
  'phone_call_id',
];

/** A selfie: Base64 of a raster picture within the picture limit. */
function selfieFits(photo: unknown): boolean {
  // The alphabet is tested before decoding because Buffer.from skips characters that are not
  // Base64 instead of failing. A data URL prefix is refused here, since a colon is outside the
  // alphabet. An empty string passes this test and is caught by the length check below.
  if (typeof photo !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(photo)) return false;
  const bytes = new Uint8Array(Buffer.from(photo, 'base64'));
  return bytes.length > 0 && bytes.length <= FILE_LIMITS.picture && sniff(bytes).kind === 'picture';
}

/** A profile value as people read it: a unit by its short name, a missing one empty. */
function shownValue(state: ServerState, key: string, v: unknown): string {
  if (v === null || v === undefined) return '';
  // A unit that is not in the list falls through to the last line and is shown by its raw id.
  if (key === 'unit_id' && Array.isArray(state.bundle.units)) {
    const u = (state.bundle.units as Record<string, unknown>[]).find((x) => x.id === v);
    if (u) return String(u.short);
  }
  return String(v);
}

/** The profile fields a member may ask to change: those of the app's data-change form. */
export const DATA_LABELS: Record<string, string> = {
  fio: 'ФИО',
  birthday: 'Дата рождения',
  unit_id: 'Подразделение',
  level: 'Уровень обучения',
  course: 'Курс',
  grp: 'Группа',
  grad_year: 'Год окончания',
};

/** The longest comment the form takes. */
export const DATA_COMMENT_MAX = 1000;
const STUDY_LEVELS = ['bak', 'spec', 'mag', 'asp', 'spo'];

/**
 * Without a list of units the result is empty, and then any unit_id in a data change is refused as
 * bad_unit.
 */
const unitIds = (state: ServerState): string[] =>
  Array.isArray(state.bundle.units)
    ? (state.bundle.units as Record<string, unknown>[]).map((u) => String(u.id))
    : [];

/**
 * Only the fields of the data-change form, in its order: what a request keeps and what its
 * approval writes into the profile, whatever else a stored request might hold.
 */
export function dataChanges(changes: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walking the labels instead of the input fixes the order: a request with course and then fio
  // comes out as fio, course. Absent fields stay absent and are not filled with undefined.
  for (const k of Object.keys(DATA_LABELS)) if (Object.hasOwn(changes, k)) out[k] = changes[k];
  return out;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The error code a data-change request is refused with, or null when it is taken. */
export function dataChangeRefusal(
  member: SeedMember,
  changes: Record<string, unknown>,
  comment: string,
  now: number,
  units: readonly string[],
): string | null {
  if (member.profile.state !== 'approved' || member.profile.verified !== true) return 'not_member';
  // A comment alone is enough for a request, and so is a single changed field.
  if (Object.keys(changes).length === 0 && comment === '') return 'nothing';
  // Only fields present in the request are checked, but a field present with null is still checked
  // and fails.
  const has = (k: string) => Object.hasOwn(changes, k);
  if (has('fio')) {
    const fio = changes.fio;
    // At least two words are needed, so a lone surname is refused. The length limit counts the
    // text as sent, with its outer spaces.
    if (typeof fio !== 'string' || fio.trim().split(/\s+/).length < 2 || fio.length > 150) return 'bad_fio';
  }
  if (has('birthday')) {
    const m =
      typeof changes.birthday === 'string' ? /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(changes.birthday) : null;
    const d = m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : null;
    // Date rolls impossible days over instead of failing: 31.02.2001 becomes 3 March, whose day 3
    // differs from 31, so it is refused. Month 13 turns into January and fails the month test. A
    // birthday of today passes, because its local midnight is not after now.
    if (!m || !d || d.getDate() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getTime() > now) {
      return 'bad_birthday';
    }
  }
  if (has('unit_id') && !(typeof changes.unit_id === 'string' && units.includes(changes.unit_id)))
    return 'bad_unit';
  if (has('level') && !(typeof changes.level === 'string' && STUDY_LEVELS.includes(changes.level))) {
    return 'bad_level';
  }
  // The course must be a whole number from 1 to 6, so 2.5 and the text "2" are both refused.
  if (has('course') && !(isInt(changes.course) && changes.course >= 1 && changes.course <= 6))
    return 'bad_course';
  if (has('grp')) {
    const grp = changes.grp;
    if (typeof grp !== 'string' || !grp.trim() || grp.length > 32) return 'bad_group';
  }
  if (has('grad_year')) {
    // The accepted range moves with the given time: when now falls in 2030, the years 2030 to 2037
    // pass and 2029 or 2038 do not.
    const year = new Date(now).getFullYear();
    const y = changes.grad_year;
    if (!isInt(y) || y < year || y > year + 7) return 'bad_grad_year';
  }
  return null;
}
