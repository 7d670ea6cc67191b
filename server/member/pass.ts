import { createHmac, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { bad, jsonBody } from '../core/body';
import type { ServerState } from '../core/state';
import { sessionMember, unauthorized } from './member';
import { SEED_PASS_SECRET, type SeedMember } from './seed';

export const PASS_VERIFY_BASE = 'https://elko.example/v/';
export const PASS_TOKEN_BASE = 'https://elko.example/p/';
const WINDOW_SECONDS = 20;

const active = (m: SeedMember) => m.profile.verified === true && m.profile.status === 'active';
const kidOf = (m: SeedMember) => `k${m.profile.id}`;

/**
 * The pass: the offline key, one-time tokens, and the till's check. The check recomputes the
 * code with Node's own HMAC, so the app's hand-written one is tested against another.
 */
export function passRoutes(state: ServerState): Hono {
  const r = new Hono();
  /** token → member id and partner, for the till's check */
  const tokens = new Map<string, { memberId: unknown; partnerId: number | null; until: number }>();

  r.get('/api/pass/key', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    if (!active(member)) return bad(c, 'not_verified', 403);
    return c.json({
      kid: kidOf(member),
      secret: SEED_PASS_SECRET,
      verify_base: PASS_VERIFY_BASE,
      window_seconds: WINDOW_SECONDS,
      server_time: state.now(),
    });
  });

  r.post('/api/pass/token', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    if (!active(member)) return bad(c, 'not_verified', 403);
    const o = await jsonBody(c);
    if (!o) return bad(c, 'bad_request');
    let partnerId: number | null = null;
    if (o.partner_id !== undefined) {
      const partners = (state.bundle.partners as Record<string, unknown>[] | undefined) ?? [];
      if (!partners.some((p) => p.id === o.partner_id)) return bad(c, 'not_found', 404);
      partnerId = o.partner_id as number;
    }
    const token = randomBytes(12).toString('hex');
    tokens.set(token, { memberId: member.profile.id, partnerId, until: state.now() + WINDOW_SECONDS * 1000 });
    return c.json({ token, url: `${PASS_TOKEN_BASE}${token}`, ttl_seconds: WINDOW_SECONDS });
  });

  // What the till's page would answer for a scanned text: the member and the partner, or a refusal.
  r.post('/api/pass/verify', async (c) => {
    const scanned = (await jsonBody(c))?.text;
    if (typeof scanned !== 'string') return bad(c, 'bad_request');
    if (scanned.startsWith(PASS_TOKEN_BASE)) {
      const t = tokens.get(scanned.slice(PASS_TOKEN_BASE.length));
      if (!t || t.until < state.now()) return bad(c, 'expired', 409);
      tokens.delete(scanned.slice(PASS_TOKEN_BASE.length));
      return c.json({ ok: true, member_id: t.memberId, partner_id: t.partnerId, source: 'token' });
    }
    const read = readOfflineCode(state, scanned);
    if ('error' in read) return bad(c, read.error, read.error === 'expired' ? 409 : 400);
    const { member, window, partner } = read;
    return c.json({
      ok: true,
      member_id: member.profile.id,
      partner_id: partner === 0 ? null : partner,
      window,
      source: 'offline',
    });
  });

  return r;
}

/** The member behind an offline pass code (its link), or why there is none. */
export function readOfflineCode(
  state: ServerState,
  scanned: string,
): { member: SeedMember; window: number; partner: number } | { error: 'invalid' | 'expired' } {
  const m = scanned.startsWith(PASS_VERIFY_BASE)
    ? /^K(.+)([0-9A-F]{8})([0-9A-F]{4})([0-9A-F]{10})$/.exec(scanned.slice(PASS_VERIFY_BASE.length))
    : null;
  if (!m) return { error: 'invalid' };
  const [, kid, windowHex, partnerHex, tag] = m as unknown as [string, string, string, string, string];
  const member = state.members.find((x) => kidOf(x) === kid);
  if (!member || !active(member)) return { error: 'invalid' };
  const expected = createHmac('sha256', Buffer.from(SEED_PASS_SECRET, 'hex'))
    .update(`${kid}.${windowHex}.${partnerHex}`, 'utf8')
    .digest('hex')
    .slice(0, 10)
    .toUpperCase();
  if (expected !== tag) return { error: 'invalid' };
  // the current window or the one just before (the till may scan at the turn)
  const current = Math.floor(Math.floor(state.now() / 1000) / WINDOW_SECONDS);
  const window = Number.parseInt(windowHex, 16);
  if (window !== current && window !== current - 1) return { error: 'expired' };
  return { member, window, partner: Number.parseInt(partnerHex, 16) };
}
