/*
 * Builds the Hono router on which staff list and decide members' requests, working directly on the
 * shared ServerState. Each handler is wrapped by the panel guard, which passes in the caller's
 * rights, and those that touch members narrow further by unit through inUnit. The list request
 * settles on one tab, maps its records to flat rows and cuts a page from them. The decision posts
 * find the request, check that it is still open and only then write, so a second decision on the
 * same request finds nothing open and gets not_found.
 */
import { type Context, Hono } from 'hono';
import { charCount, type Json, text } from '../../core/body';
import type { RenewalRequest, ServerState } from '../../core/state';
import { DATA_LABELS, dataChanges } from '../../member/account';
import type { SeedMember } from '../../member/seed';
import { ANSWER_MAX } from '../comms/messages_routes';
import { field, formOf, panelGuard, type StaffRights } from '../panel/guard';
import { type ApplicationRecord, decide } from './applications';

/**
 * Applications, renewals and data changes of the staff panel (JSON to "accept: application/json"):
 * - GET  /applications?tab=done|renew|changes (no tab: the new applications), "page" for show-more;
 * - POST /applications/auto (`on` = "1" switches auto-approval on, no field switches it off);
 * - POST /applications/:id/approve | reject (`reason`) | renew-approve | renew-reject;
 * - POST /applications/grad (`on` as for auto);
 * - POST /applications/changes/:id/approve | reject (`answer`).
 * Staff bound to a unit see and decide only that unit's members; the two switches are the whole
 * organisation's (the panel guard refuses them to unit staff). Every decision lands in the
 * member's profile (or data-change list), which the member's app reads at its next refresh.
 */
const PER = 20;
/**
 * Tab is derived from this list, so a name added here is accepted from the query at once. It also
 * needs its own branch in the list handler, whose last else treats whatever remains as changes.
 */
const TABS = ['pending', 'done', 'renew', 'changes'] as const;
type Tab = (typeof TABS)[number];

/**
 * A level code without an entry here is shown as the raw code by renewalRow.
 */
const LEVELS: Record<string, string> = {
  bak: 'Бакалавриат',
  spec: 'Специалитет',
  mag: 'Магистратура',
  asp: 'Аспирантура',
  spo: 'Колледж',
};

const can = (rights: StaffRights, p: string) => rights.permissions.includes(p);
/** Applying a data change edits the student's card: who may edit students or decide applications. */
const decidesChanges = (rights: StaffRights) =>
  can(rights, 'changes.view') && (can(rights, 'students.edit') || can(rights, 'applications.decide'));

/** What an approved data change changed, as the member reads it: each field and its new value. */
function changedText(q: Json, set: Readonly<Record<string, unknown>>): string {
  // The stored request is loosely typed: an items value that is not an array counts as empty, and
  // the new values themselves are then printed.
  const items = Array.isArray(q.items) ? (q.items as Json[]) : [];
  // Items are matched by label, not by field key. A matching item's `to` text wins over the stored
  // value; without one the value is turned into a string, and null becomes an empty one.
  const parts = Object.entries(set).map(([k, v]) => {
    const label = DATA_LABELS[k] ?? k;
    const shown = items.find((i) => i.label === label)?.to;
    return `${label}: ${typeof shown === 'string' ? shown : String(v ?? '')}`;
  });
  // Without the fallback an empty set would give the member a message of a lone full stop.
  return parts.length > 0 ? `${parts.join(', ')}.` : 'Ваш запрос выполнен.';
}

/**
 * The helpers below are closures over the live state and cache nothing, so each request sees the
 * current members, units and switches.
 */
export function staffApplicationsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // A unit missing from the bundle is shown by its id instead of a short name.
  const short = (unitId: unknown): string => {
    const units = Array.isArray(state.bundle.units) ? (state.bundle.units as Json[]) : [];
    const u = units.find((x) => x.id === unitId);
    return u ? String(u.short) : text(unitId);
  };
  // The comparison is strict, so callers turn ids into numbers first. A non-numeric id becomes
  // NaN, which equals nothing, and so finds nobody.
  const memberById = (id: number) => state.members.find((m) => m.profile.id === id);
  // A null unit in the rights means staff of the whole organisation, who pass for every unit.
  const inUnit = (rights: StaffRights, unitId: unknown) => rights.unitId === null || rights.unitId === unitId;
  const refuse = (c: Context, status: 403 | 404) =>
    c.json({ error: status === 403 ? 'forbidden' : 'not_found' }, status);

  // Flags go out as 1 or 0, not as booleans. The decision time is not part of the row, so the
  // order of decided applications has to be settled before this mapping.
  const applicationRow = (a: ApplicationRecord): Json => ({
    id: a.id,
    fio: a.fio,
    photo: a.photo,
    unit_short: short(a.unit_id),
    course: a.course,
    grp: a.grp,
    birthday: a.birthday,
    phone: a.phone,
    phone_verified: a.phone_verified ? 1 : 0,
    created_at: a.created_at,
    auto_match: a.auto_match ? 1 : 0,
    liveness_passed: a.liveness_passed ? 1 : 0,
    liveness_note: a.liveness_note,
    auto_approved: a.auto_approved ? 1 : 0,
    state: a.state,
    reject_reason: a.reject_reason,
  });

  // A renewal is open only while the stored request and the profile's renew_pending flag are both
  // there; the decision route tests the same pair. The unit checked is the member's present one,
  // not the one asked for.
  const renewals = (rights: StaffRights): [SeedMember, RenewalRequest][] =>
    state.members.flatMap((m) => {
      const q = state.renewals.get(Number(m.profile.id));
      return q && m.profile.renew_pending === true && inUnit(rights, m.profile.unit_id)
        ? [[m, q] as [SeedMember, RenewalRequest]]
        : [];
    });
  // Puts the present course, group and unit beside the requested ones, which carry the renew_
  // prefix.
  const renewalRow = ([m, q]: [SeedMember, RenewalRequest]): Json => {
    const p = m.profile;
    return {
      id: p.id,
      fio: p.fio,
      photo: p.photo ?? null,
      renew_at: q.at,
      unit_short: short(p.unit_id),
      course: p.course,
      grp: p.grp,
      study_until_label: text(p.study_until_label),
      renew_level: LEVELS[q.level] ?? q.level,
      renew_unit_short: short(q.unit_id),
      renew_course: q.course,
      renew_grp: q.grp,
      renew_grad: q.grad_year === null ? '' : String(q.grad_year),
    };
  };

  // Requests whose member no longer exists drop out here, and the decision route relies on that
  // when it looks the member up again.
  const changes = (rights: StaffRights) =>
    state.sent.dataRequests.filter((q) => {
      const m = memberById(Number(q.member_id));
      return m !== undefined && inUnit(rights, m.profile.unit_id);
    });
  const changeRow = (q: Json): Json => {
    const p = memberById(Number(q.member_id))?.profile ?? {};
    return {
      id: q.id,
      student_id: q.member_id,
      status: q.status,
      items: q.items,
      fio: p.fio ?? '',
      photo: p.photo ?? null,
      unit_short: short(p.unit_id),
      grp: p.grp ?? '',
      created_at: q.created_at,
      comment: q.comment ?? '',
      answer: q.answer ?? '',
    };
  };

  // Counts only approved members who are not staff, within the caller's unit. Months start at 0,
  // so 8 is September: October 2026 gives an end year of 2027, and so does May 2027.
  const grad = (rights: StaffRights): Json => {
    const now = new Date(state.now());
    // The academic year ends in summer: from September on, the last year is next year's.
    const endYear = now.getMonth() >= 8 ? now.getFullYear() + 1 : now.getFullYear();
    const students = state.members.filter((m) => !m.profile.staff && m.profile.state === 'approved');
    const mine = students.filter((m) => inUnit(rights, m.profile.unit_id));
    const until = (m: SeedMember) => text(m.profile.study_until);
    // Cut to YYYY-MM-DD, the form renewal approval writes into study_until, so comparing strings
    // compares dates. A member with 2026-08-31 is due from 2026-09-01, not on the last day itself.
    const today = now.toISOString().slice(0, 10);
    return {
      lastYear: mine.filter((m) => Number(m.profile.grad_year) === endYear).length,
      closeDate: `1 сентября ${endYear}`,
      graduated: mine.filter((m) => m.profile.status === 'graduated').length,
      due: mine.filter((m) => m.profile.status === 'active' && until(m) !== '' && until(m) < today).length,
      unknown: mine.filter((m) => !text(m.profile.level)).length,
      on: state.gradAutoClose ? 1 : 0,
    };
  };

  r.get(
    '/applications',
    panel(['applications.view', 'changes.view'], (c, rights) => {
      const asked = c.req.query('tab') ?? '';
      const apps = can(rights, 'applications.view');
      const chg = can(rights, 'changes.view');
      // An unknown or absent tab name falls back to the new applications.
      let tab: Tab = (TABS as readonly string[]).includes(asked) ? (asked as Tab) : 'pending';
      // Rights override the tab asked for: with only changes.view everything leads to changes, and
      // with only applications.view a request for changes leads to pending.
      if (!apps) tab = 'changes';
      if (tab === 'changes' && !chg) tab = 'pending';
      // Text that is no number, zero and negative values all give page 1. A page past the end
      // gives no rows but still the true total.
      const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
      const mine = state.applications.filter((a) => inUnit(rights, a.unit_id));
      const pendingChanges = changes(rights).filter((q) => q.status === 'pending');
      let all: Json[];
      if (tab === 'pending') all = mine.filter((a) => a.state === 'pending').map(applicationRow);
      else if (tab === 'done') {
        // filter has already made a new array, so sorting it leaves the order of
        // state.applications alone. The latest decision comes first.
        all = mine
          .filter((a) => a.state !== 'pending')
          .sort((x, y) => String(y.decided_at).localeCompare(String(x.decided_at)))
          .map(applicationRow);
      } else if (tab === 'renew') all = renewals(rights).map(renewalRow);
      else all = pendingChanges.map(changeRow);
      // With 45 records, page 3 is slice(40, 60) and holds the last 5. The counts cover the other
      // tabs too, and a tab the caller may not see counts as 0.
      const data: Json = {
        tab,
        rows: all.slice((page - 1) * PER, page * PER),
        pg: { total: all.length, per: PER, page },
        counts: { renew: apps ? renewals(rights).length : 0, changes: chg ? pendingChanges.length : 0 },
        autoApprove: state.autoApprove ? 1 : 0,
      };
      // Decided changes are not paged: the first ten in stored order go along with the pending
      // ones.
      if (tab === 'changes') {
        data.changes = {
          canDecide: decidesChanges(rights) ? 1 : 0,
          done: changes(rights)
            .filter((q) => q.status !== 'pending')
            .slice(0, 10)
            .map(changeRow),
        };
      }
      if (tab === 'renew') data.grad = grad(rights);
      return c.json({ view: 'applications', data });
    }),
  );

  // The form states the wanted setting instead of flipping it, so sending it twice gives the same
  // result. Anything but "1", a missing field included, means off.
  const switchOf = async (c: Context) => field((await formOf(c)).fields, 'on') === '1';

  r.post(
    '/applications/auto',
    panel('applications.decide', async (c) => {
      // Only the setting changes here. Applications already waiting are not decided by it; they
      // are looked at again when rematchApplications runs.
      state.autoApprove = await switchOf(c);
      return c.json({
        ok: true,
        message: state.autoApprove ? 'Проверенные заявки подтверждаются сами' : 'Автоподтверждение выключено',
      });
    }),
  );

  r.post(
    '/applications/grad',
    panel('applications.decide', async (c) => {
      state.gradAutoClose = await switchOf(c);
      return c.json({
        ok: true,
        message: state.gradAutoClose
          ? 'Профбилеты давних студентов закроются 1 сентября'
          : 'Давние студенты останутся с профбилетом',
      });
    }),
  );

  r.post(
    '/applications/changes/:id/:verb{approve|reject}',
    panel('changes.view', async (c, rights) => {
      // The guard has asked for changes.view alone; deciding also takes one of two further
      // permissions.
      if (!decidesChanges(rights)) return refuse(c, 403);
      // The search covers only the caller's unit, so another unit's request is answered with 404,
      // whereas the route for applications answers 403.
      const q = changes(rights).find((x) => String(x.id) === c.req.param('id'));
      if (q?.status !== 'pending') return refuse(c, 404);
      // Cannot be undefined: changes() kept only requests whose member was found by this same
      // lookup.
      const member = memberById(Number(q.member_id))!;
      const at = new Date(state.now()).toISOString();
      let note: { title: string; body: string };
      if (c.req.param('verb') === 'approve') {
        // only the fields a member may ask to change, whatever the stored request holds
        const set = dataChanges((q.changes ?? {}) as Json);
        for (const [k, v] of Object.entries(set)) member.profile[k] = v;
        q.status = 'approved';
        note = { title: 'Профком изменил данные профиля', body: changedText(q, set) };
      } else {
        // Both checks return before anything is written, so the request stays pending and can be
        // decided again with a corrected answer.
        const answer = field((await formOf(c)).fields, 'answer').trim();
        if (!answer) return c.json({ ok: false, message: 'Напишите ответ студенту' });
        if (charCount(answer) > ANSWER_MAX) {
          return c.json({ ok: false, message: `Ответ длиннее ${ANSWER_MAX} знаков — сократите его` });
        }
        q.status = 'rejected';
        q.answer = answer;
        note = { title: 'Профком отказал в изменении данных', body: `Причина: ${answer}` };
      }
      q.decided_at = at;
      member.profile.data_request_pending = false;
      // A member without notifications gets a new array, which must be put into the map before the
      // entry is added, or it would be lost.
      const feed = state.notifications.get(Number(q.member_id)) ?? [];
      state.notifications.set(Number(q.member_id), feed);
      feed.unshift({ id: state.nextNumber(), ...note, sent_at: at, source: 'elko', unread: true });
      return c.json({
        ok: true,
        message: q.status === 'approved' ? 'Данные студента обновлены' : 'Отказ отправлен студенту',
      });
    }),
  );

  // This path has three segments, the data-change one four and the switches two, so the order in
  // which the routes are registered does not matter.
  r.post(
    '/applications/:id/:verb{approve|reject|renew-approve|renew-reject}',
    panel('applications.decide', async (c, rights) => {
      const id = Number(c.req.param('id'));
      const verb = c.req.param('verb');
      const member = memberById(id);
      if (verb === 'renew-approve' || verb === 'renew-reject') {
        const q = state.renewals.get(id);
        if (!member || !q || member.profile.renew_pending !== true) return refuse(c, 404);
        if (!inUnit(rights, member.profile.unit_id)) return refuse(c, 403);
        // Approval moves the member into the requested unit, so that unit must be the caller's as
        // well: staff of "iit" cannot approve a move to "ief". Refusing needs no such check.
        if (verb === 'renew-approve' && !inUnit(rights, q.unit_id)) {
          return c.json({ ok: false, message: 'Студента другого института может перевести только профком' });
        }
        const p = member.profile;
        // The flag and the stored request are cleared together, for a refusal as for an approval,
        // because an open renewal is recognised by both.
        p.renew_pending = false;
        state.renewals.delete(id);
        if (verb === 'renew-reject') return c.json({ ok: true, message: 'В продлении отказано' });
        Object.assign(p, { level: q.level, unit_id: q.unit_id, course: q.course, grp: q.grp });
        p.grad_year = q.grad_year;
        // A graduation year of 2028 gives 2028-08-31 and its label. With null both study dates
        // keep their former values.
        if (q.grad_year !== null) {
          p.study_until = `${q.grad_year}-08-31`;
          p.study_until_label = `31 августа ${q.grad_year}`;
        }
        p.status = 'active';
        return c.json({ ok: true, message: 'Профбилет продлён' });
      }
      const rec = state.applications.find((a) => a.id === id);
      // A decided application is answered as not found, so a verdict cannot be overturned through
      // this route.
      if (rec?.state !== 'pending') return refuse(c, 404);
      if (!inUnit(rights, rec.unit_id)) return refuse(c, 403);
      if (verb === 'approve') {
        // The member may be undefined here; decide then updates the record alone. Leaving out auto
        // marks the approval as made by staff.
        decide(rec, member, { approve: true }, state.now());
        return c.json({ ok: true, message: 'Заявка подтверждена, профбилет выпущен' });
      }
      const reason = field((await formOf(c)).fields, 'reason').trim();
      if (!reason) return c.json({ ok: false, message: 'Укажите причину отказа' });
      decide(rec, member, { approve: false, reason }, state.now());
      return c.json({ ok: true, message: 'Заявка отклонена' });
    }),
  );

  return r;
}
