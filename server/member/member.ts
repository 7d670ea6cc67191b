import { type Context, Hono } from 'hono';
import type { ServerState } from '../core/state';
import { touchSession } from '../staff/settings/settings';
import { expireAccess } from '../staff/users/accounts';
import type { SeedMember } from './seed';

/** The bearer token of a request, or null. */
export function bearerOf(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(.+)$/i.exec(header.trim());
  return m ? m[1]!.trim() : null;
}

/** The member of the request's session, or null when the token is missing or unknown. */
export function sessionMember(c: Context, state: ServerState): SeedMember | null {
  const member = state.memberByToken(bearerOf(c));
  // a request of the member app with its session: the app is in use on that phone
  if (member) touchSession(state, member);
  return member;
}

export const unauthorized = (c: Context) => c.json({ error: 'unauthorized' }, 401);

/** True when the "if-none-match" list holds the tag (or "*"); weak tags compare equal. */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || strip(t) === strip(tag));
}

export function memberRoutes(state: ServerState): Hono {
  const r = new Hono();

  r.get('/api/me', (c) => {
    const member = sessionMember(c, state);
    if (!member) return unauthorized(c);
    // panel access given until a day that has passed is gone, here as in the panel
    expireAccess(state.staffAccounts, member, state.now());
    return c.json(member.profile);
  });

  r.get('/api/bundle', (c) => {
    const tag = state.bundleTag();
    c.header('etag', tag);
    if (matches(c.req.header('if-none-match'), tag)) return c.body(null, 304);
    return c.json(state.bundle);
  });

  return r;
}
