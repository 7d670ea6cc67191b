import { Hono } from 'hono';
import { SEED_TOKEN } from '../member/seed';
import { decide } from '../staff/members/applications';
import { setSystemCopies } from '../staff/service/system/backups';
import { jsonBody } from './body';
import { faultOf } from './faults';
import type { ServerState } from './state';

/**
 * Test-only control:
 * - POST /__test/reset: seeded data again, no faults;
 * - POST /__test/fault {path, mode, delay?, status?, error?, stall?, count?}: arm a fault for the
 *   next `count` requests to `path` (every request when `count` is missing); mode "none" clears it.
 *   Modes: "delay", "status", "html", "malformed", "empty", "drop", "cut", "stall" (see faults.ts).
 * - GET /__test/state: what members sent in this run (applications, answers, analytics, crash reports,
 *   feedback, reports, ...), the phone confirmations with their codes, and the members;
 * - POST /__test/applications/:id/approve: staff approved the pending application of member `id`;
 * - POST /__test/clock {offset_ms}: moves the server's clock (confirmations and proofs expire);
 * - POST /__test/phone {tg_configured?, call_available?}: switches the two ways of phone confirmation;
 * - POST /__test/birthday {today?: "DD.MM"}: today (the server's, or the given day) becomes the
 *   sample member's birthday;
 * - POST /__test/bundle {<key>: <list>, ...}: replaces those members of the content bundle (a feed
 *   of a thousand news items for a benchmark, an item with a hostile link for a test).
 * - POST /__test/system/copies {backupLast?, offsite?, tgBackup?, backups?}: the states of the
 *   database copies of the server console (see `setSystemCopies`);
 * - POST /__test/new-year {settings}: with settings false, "/new-year" is served without its retention
 *   settings, as a server that keeps none;
 * The bot's side of the phone confirmation is in member/phone.ts (GET /__test/bot).
 */
export function testControlRoutes(state: ServerState): Hono {
  const r = new Hono();

  r.post('/__test/reset', (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  r.post('/__test/new-year', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    state.newYear.withoutSettings = o?.settings === false;
    return c.json({ ok: true });
  });

  r.post('/__test/fault', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const path = typeof o?.path === 'string' ? o.path : '';
    if (!o || !path.startsWith('/')) return c.json({ error: 'path_required' }, 400);
    if (o.mode === 'none') {
      state.faults.clear(path);
      return c.json({ ok: true });
    }
    const fault = faultOf(o);
    if (!fault) return c.json({ error: 'bad_fault' }, 400);
    const count = typeof o.count === 'number' && o.count > 0 ? Math.floor(o.count) : null;
    state.faults.arm(path, fault, count);
    return c.json({ ok: true });
  });

  r.get('/__test/state', (c) =>
    c.json({
      sent: state.sent,
      tg: [...state.tg.values()],
      calls: [...state.calls.values()],
      members: state.members.map((m) => ({ token: m.token, profile: m.profile })),
      joined: Object.fromEntries([...state.joined].map(([id, set]) => [id, [...set]])),
    }),
  );

  r.post('/__test/applications/:id/approve', (c) => {
    const id = Number(c.req.param('id'));
    const member = state.members.find((m) => m.profile.id === id && m.profile.state === 'pending');
    if (!member) return c.json({ error: 'not_found' }, 404);
    Object.assign(member.profile, {
      state: 'approved',
      verified: true,
      card_no: `25-${String(id).padStart(6, '0')}`,
    });
    // the panel's list of applications agrees with the member
    const rec = state.applications.find((a) => a.id === id && a.state === 'pending');
    if (rec) decide(rec, member, { approve: true }, state.now());
    return c.json({ ok: true, profile: member.profile });
  });

  r.post('/__test/clock', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const offset = typeof o?.offset_ms === 'number' ? o.offset_ms : 0;
    state.now = () => Date.now() + state.clockShift + offset;
    return c.json({ ok: true, now: state.now() });
  });

  r.post('/__test/phone', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (typeof o?.tg_configured === 'boolean') state.tgConfigured = o.tg_configured;
    if (typeof o?.call_available === 'boolean') state.callAvailable = o.call_available;
    return c.json({ ok: true, tg_configured: state.tgConfigured, call_available: state.callAvailable });
  });

  r.post('/__test/birthday', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const now = new Date(state.now());
    const pad = (n: number) => String(n).padStart(2, '0');
    const today =
      typeof o?.today === 'string' && /^\d{2}\.\d{2}$/.test(o.today)
        ? o.today
        : `${pad(now.getDate())}.${pad(now.getMonth() + 1)}`;
    const member = state.members.find((m) => m.token === SEED_TOKEN);
    if (!member) return c.json({ error: 'not_found' }, 404);
    member.profile.birthday = `${today}.2005`;
    return c.json({ ok: true, birthday: member.profile.birthday });
  });

  r.post('/__test/bundle', async (c) => {
    const o = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!o || typeof o !== 'object' || Array.isArray(o)) return c.json({ error: 'object_required' }, 400);
    Object.assign(state.bundle, o);
    return c.json({ ok: true, tag: state.bundleTag() });
  });

  r.post('/__test/system/copies', async (c) => {
    const o = await jsonBody(c);
    if (!o) return c.json({ error: 'object_required' }, 400);
    setSystemCopies(state, o);
    return c.json({ ok: true });
  });

  return r;
}
