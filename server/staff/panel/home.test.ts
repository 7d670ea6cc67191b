// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { PERMISSION_CATALOG } from './catalog';
import { ALL_PERMISSIONS } from './seed';

/**
 * The unit sizes add up to `approved`, and `maxUnit` is the largest of them; the dashboard test
 * holds both.
 */
interface Dashboard {
  approved: number;
  maxUnit: number;
  byUnit: { name: string; n: number }[];
}
/**
 * One shape for several replies: /api/staff fills the counts, /admin the data, /api/me the staff
 * and a refusal the error. The cast checks nothing, so a field typed as present may be missing.
 */
interface Reply {
  counts: Record<string, number>;
  unit_short: string | null;
  data: { d: Dashboard };
  staff?: unknown;
  error?: string;
}

function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const get = async (path: string, token = 'seed-staff-token') => {
    const res = await app.request(path, {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as Reply };
  };
  // Posts to the test controls without a token and returns the raw response, unlike `get`, which
  // parses it.
  const control = (path: string, body: unknown) =>
    app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return { state, get, control };
}

describe('the panel home of the stand-in', () => {
  it('counts what members sent and what tests set, and names the unit of unit-bound staff', async () => {
    const { state, get, control } = panel();
    const all = (await get('/api/staff')).body;
    // "pending" is the applications waiting for a decision: two seeded, one of them in ИИТ
    const waiting = state.applications.filter((a) => a.state === 'pending');
    expect(waiting).toHaveLength(2);
    // toMatchObject ignores counters not named here, whereas the unit checks below use toEqual and
    // fail on an extra one.
    expect(all.counts).toMatchObject({ pending: 2, review: 1, questions: 0, feedback: 0 });
    expect(all.unit_short).toBeNull();

    // a bug report from ИИТ and an idea from ИЭФ
    state.sent.feedback.push({ member_id: 1077, kind: 'bug' }, { member_id: 1042, kind: 'idea' });
    await control('/__test/staff/counts', { inbox: 4 });
    expect((await get('/api/staff')).body.counts).toMatchObject({ feedback: 2, inbox: 4 });
    const unit = (await get('/api/staff', 'seed-unit-staff-token')).body;
    expect(unit.unit_short).toBe('ИИТ');
    // only the counters of the unit staff's sections, counted within the unit
    expect(unit.counts).toEqual({ pending: waiting.filter((a) => a.unit_id === 'iit').length });
    // Pushes into the live list that the rights are read from on each request, so the next reply
    // already follows it.
    const staff = state.memberByToken('seed-unit-staff-token')!.profile.staff as { permissions: string[] };
    staff.permissions.push('feedback.view', 'inbox.view', 'reports.view', 'system.manage', 'students.edit');
    // Of the two feedback entries only that of member 1077 is in the unit, hence 1. The inbox
    // count set by the test stays 4, as it is not narrowed to a unit.
    expect((await get('/api/staff', 'seed-unit-staff-token')).body.counts).toEqual({
      pending: waiting.filter((a) => a.unit_id === 'iit').length,
      feedback: 1,
      inbox: 4,
      deletions: state.deletions.filter((d) => d.status === 'new' && d.memberId === 1077).length,
    });
    // An empty object takes the set inbox count away again, so the counter is absent rather than
    // 0.
    await control('/__test/staff/counts', {});
    expect((await get('/api/staff')).body.counts.inbox).toBeUndefined();
  });

  it('catalogues every permission a seeded staff member holds, once', () => {
    const codes = PERMISSION_CATALOG.flatMap(([, items]) => items.map(([code]) => code));
    expect(new Set(codes).size).toBe(codes.length);
    // Sorted copies, because sort() works in place and would reorder the lists shared with other
    // code.
    expect([...codes].sort()).toEqual([...ALL_PERMISSIONS].sort());
  });

  it('gives the dashboard of the whole university or of one unit', async () => {
    const { get } = panel();
    const d = (await get('/admin')).body.data.d;
    const sizes = d.byUnit.map((u) => u.n);
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    expect(d.maxUnit).toBe(sizes[0]);
    expect(sizes.reduce((n, x) => n + x, 0)).toBe(d.approved);

    const unit = (await get('/admin', 'seed-unit-staff-token')).body.data.d;
    // For one unit the dashboard shrinks to a single bar that holds all its approved students.
    expect(unit.byUnit).toEqual([{ name: 'Институт информационных технологий', n: unit.approved }]);
    expect(unit.approved).toBeLessThan(d.approved);
  });

  it('withdrawn rights: the panel refuses with "not_staff" and the profile says so', async () => {
    const { get, control } = panel();
    expect((await control('/__test/staff/revoke', { token: 'seed-unit-staff-token' })).status).toBe(200);
    for (const path of ['/api/staff', '/admin']) {
      // The whole reply is compared, so the refusal may carry nothing besides its error.
      expect(await get(path, 'seed-unit-staff-token')).toEqual({ status: 403, body: { error: 'not_staff' } });
    }
    // The member's session outlives the staff rights: the profile still answers, with staff set to
    // null.
    expect((await get('/api/me', 'seed-unit-staff-token')).body.staff).toBeNull();
    expect((await get('/api/staff')).status).toBe(200);
  });
});
