import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { bad, jsonBody } from '../core/body';
import type { ServerState } from '../core/state';
import { sessionMember, unauthorized } from './member';
import { readKid } from './pass_keys';
import type { SeedMember } from './seed';

export const PASS_VERIFY_BASE = 'https://elko.example/v/';
export const PASS_TOKEN_BASE = 'https://elko.example/p/';
const WINDOW_SECONDS = 20;

/** A verified member whose membership is active: the only one whose pass works. */
export const passActive = (m: SeedMember): boolean =>
  m.profile.verified === true && m.profile.status === 'active';

/**
 * The pass: the offline key, one-time tokens, and the till's check. Each member's key is their
 * own (see `pass_keys.ts`). The check recomputes the code with Node's own HMAC, so the app's
 * hand-written one is tested against another.
 */
export function passRoutes(state: ServerState): Hono {
  const r = new Hono();
  /** token → member id, key generation and partner, for the till's check */
  const tokens = new Map<
    string,
    { memberId: number; generation: number; partnerId: number | null; until: number }
  >();

  r.get('/api/pass/key', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    if (!passActive(member)) return bad(c, 'not_verified', 403);
    const id = Number(member.profile.id);
    return c.json({
      kid: state.passKeys.kid(id),
      secret: state.passKeys.secret(id),
      verify_base: PASS_VERIFY_BASE,
      window_seconds: WINDOW_SECONDS,
      server_time: state.now(),
    });
  });

  r.post('/api/pass/token', async (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    if (!passActive(member)) return bad(c, 'not_verified', 403);
    const o = await jsonBody(c);
    if (!o) return bad(c, 'bad_request');
    let partnerId: number | null = null;
    if (o.partner_id !== undefined) {
      const partners = (state.bundle.partners as Record<string, unknown>[] | undefined) ?? [];
      if (!partners.some((p) => p.id === o.partner_id)) return bad(c, 'not_found', 404);
      partnerId = o.partner_id as number;
    }
    const now = state.now();
    for (const [k, t] of tokens) if (t.until < now) tokens.delete(k);
    const token = randomBytes(12).toString('hex');
    const id = Number(member.profile.id);
    tokens.set(token, {
      memberId: id,
      generation: state.passKeys.generation(id),
      partnerId,
      until: now + WINDOW_SECONDS * 1000,
    });
    return c.json({ token, url: `${PASS_TOKEN_BASE}${token}`, ttl_seconds: WINDOW_SECONDS });
  });

  // What the till's page would answer for a scanned text: the member and the partner, or a refusal.
  r.post('/api/pass/verify', async (c) => {
    const scanned = (await jsonBody(c))?.text;
    if (typeof scanned !== 'string') return bad(c, 'bad_request');
    if (scanned.startsWith(PASS_TOKEN_BASE)) {
      const t = tokens.get(scanned.slice(PASS_TOKEN_BASE.length));
      if (!t || t.until < state.now()) return bad(c, 'expired', 409);
      const holder = state.members.find((m) => Number(m.profile.id) === t.memberId);
      // a token outlives neither its member's key nor the membership
      if (!holder || t.generation !== state.passKeys.generation(t.memberId)) return bad(c, 'invalid');
      if (!passActive(holder)) return bad(c, 'inactive', 403);
      tokens.delete(scanned.slice(PASS_TOKEN_BASE.length));
      return c.json({ ok: true, member_id: t.memberId, partner_id: t.partnerId, source: 'token' });
    }
    const read = readOfflineCode(state, scanned);
    if ('error' in read) return bad(c, read.error, VERIFY_REFUSAL[read.error]);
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

const VERIFY_REFUSAL = { invalid: 400, expired: 409, inactive: 403 } as const;

/**
 * The member behind an offline pass code (its link), or why there is none: a code made with
 * another key than its member's current one is "invalid"; a code of a member who is not verified
 * and active, "inactive" (with the member, for the door to say why).
 */
export function readOfflineCode(
  state: ServerState,
  scanned: string,
):
  | { member: SeedMember; window: number; partner: number }
  | { error: 'invalid' | 'expired' }
  | { error: 'inactive'; member: SeedMember } {
  const m = scanned.startsWith(PASS_VERIFY_BASE)
    ? /^K(.+)([0-9A-F]{8})([0-9A-F]{4})([0-9A-F]{10})$/.exec(scanned.slice(PASS_VERIFY_BASE.length))
    : null;
  if (!m) return { error: 'invalid' };
  const [, kid, windowHex, partnerHex, tag] = m as unknown as [string, string, string, string, string];
  const owner = readKid(kid);
  if (!owner || owner.generation !== state.passKeys.generation(owner.memberId)) return { error: 'invalid' };
  const member = state.members.find((x) => Number(x.profile.id) === owner.memberId);
  if (!member) return { error: 'invalid' };
  const expected = createHmac('sha256', Buffer.from(state.passKeys.secret(owner.memberId), 'hex'))
    .update(`${kid}.${windowHex}.${partnerHex}`, 'utf8')
    .digest('hex')
    .slice(0, 10)
    .toUpperCase();
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(tag))) return { error: 'invalid' };
  if (!passActive(member)) return { error: 'inactive', member };
  // the current window or the one just before (the till may scan at the turn)
  const current = Math.floor(Math.floor(state.now() / 1000) / WINDOW_SECONDS);
  const window = Number.parseInt(windowHex, 16);
  if (window !== current && window !== current - 1) return { error: 'expired' };
  return { member, window, partner: Number.parseInt(partnerHex, 16) };
}
