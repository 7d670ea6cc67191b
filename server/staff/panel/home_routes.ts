import { Hono } from 'hono';
import { type Json, jsonBody } from '../../core/body';
import type { ServerState } from '../../core/state';
import { listedMembers } from '../members/students';
import { openCrashCount } from '../service/system/console';
import { PERMISSION_CATALOG } from './catalog';
import { panelGuard, type StaffRights } from './guard';
import { staffUnits } from './seed';

/** The permission of the section each counter opens. */
const COUNTER_PERMISSIONS: Readonly<Record<string, string>> = {
  pending: 'applications.view',
  review: 'news.view',
  questions: 'questions.view',
  inbox: 'inbox.view',
  mailings: 'mailings.view',
  deletions: 'students.edit',
  reports: 'reports.view',
  changes: 'changes.view',
  feedback: 'feedback.view',
  errors: 'system.manage',
};

/**
 * The panel home's paths:
 * - GET /api/staff: the counters of what waits for staff, "unit_short" of staff bound to a unit
 *   and the permission catalogue;
 * - GET /admin: the dashboard figures, page data {d: {approved, pending, partners, scans, byUnit,
 *   maxUnit}}; staff bound to a unit see their unit alone.
 * The counters come from the data: "pending" the applications waiting for a decision, "review" the news on
 * review, "questions", "reports", "changes", "feedback" and "errors" what members sent (questions
 * to the lawyer, complaints, data-change requests, bug reports and ideas, crash reports). Each counter
 * is sent only to staff holding the permission of the section it opens, counted within their unit;
 * what belongs to the whole organisation (complaints about the shared games and canvas, crash
 * reports) is left out for staff bound to a unit.
 * Test control:
 * - POST /__test/staff/counts {key: n, ...}: sets counters over the counted ones (a negative or
 *   text value too, as a broken server might send it); {} clears them;
 * - POST /__test/staff/revoke {token}: withdraws that member's staff rights (the panel then
 *   answers 403 "not_staff" and the profile carries "staff": null).
 */
export function staffHomeRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const inUnit = (rights: StaffRights, unit: unknown) => rights.unitId === null || unit === rights.unitId;
  const pending = (rights: StaffRights) =>
    state.applications.filter((a) => a.state === 'pending' && inUnit(rights, a.unit_id)).length;

  r.get(
    '/api/staff',
    panel(null, (c, rights) => {
      const unit = staffUnits().find((u) => u.id === rights.unitId);
      const mine = (list: readonly Json[]) => list.filter((x) => rights.seesMember(x.member_id)).length;
      const whole = rights.unitId === null;
      const counted: Record<string, () => number | null> = {
        pending: () => pending(rights),
        review: () =>
          state.newsAdmin.filter((n) => n.status === 'review' && inUnit(rights, n.unit_id)).length,
        questions: () => mine(state.sent.lawyer),
        reports: () => (whole ? state.reports.filter((x) => x.status === 'new').length : null),
        deletions: () =>
          state.deletions.filter((x) => x.status === 'new' && rights.seesMember(x.memberId)).length,
        changes: () => mine(state.sent.dataRequests),
        feedback: () => mine(state.sent.feedback),
        errors: () => (whole ? openCrashCount(state) : null),
      };
      const counts: Record<string, unknown> = {};
      for (const [key, n] of Object.entries({ ...counted, ...state.staffCounts })) {
        const need = COUNTER_PERMISSIONS[key];
        if (need !== undefined && !rights.permissions.includes(need)) continue;
        const value = typeof n === 'function' ? n() : n;
        if (value !== null) counts[key] = value;
      }
      return c.json({ counts, unit_short: unit ? unit.short : null, catalog: PERMISSION_CATALOG });
    }),
  );

  r.get(
    '/admin',
    panel(null, (c, rights) => {
      // the members the directory lists, counted from the same records
      const people = listedMembers(state).filter((p) => inUnit(rights, p.unit_id));
      const byUnit = staffUnits()
        .filter((u) => inUnit(rights, u.id))
        .map((u) => ({ name: u.name, n: people.filter((p) => p.unit_id === u.id).length }))
        .filter((u) => u.n > 0)
        .sort((a, b) => b.n - a.n);
      const events = state.staffEvents.filter(
        (e) => rights.unitId === null || e.unitIds.includes(rights.unitId),
      );
      return c.json({
        view: 'dashboard',
        data: {
          d: {
            approved: people.length,
            pending: pending(rights),
            partners: state.partnersAdmin.length,
            scans: events.reduce((n, e) => n + e.marks.length, 0),
            byUnit,
            maxUnit: byUnit[0]?.n ?? 0,
          },
        },
      });
    }),
  );

  r.post('/__test/staff/counts', async (c) => {
    const o = await jsonBody(c);
    state.staffCounts =
      o && Object.keys(o).length > 0 ? { ...state.staffCounts, ...(o as Record<string, number>) } : {};
    return c.json({ ok: true, counts: state.staffCounts });
  });

  r.post('/__test/staff/revoke', async (c) => {
    const token = (await jsonBody(c))?.token;
    const member = typeof token === 'string' ? state.memberByToken(token) : null;
    if (!member) return c.json({ error: 'not_found' }, 404);
    member.profile.staff = null;
    return c.json({ ok: true });
  });

  return r;
}
