import { Hono } from 'hono';
import type { ServerState } from '../core/state';
import { servedHeaders, sniff } from '../core/uploads';
import { rightsOf } from '../staff/panel/guard';
import { bearerOf } from './member';
import { PHOTO_PREFIX, photoBytes } from './photos';

/**
 * Members' photos and applicants' selfies, kept apart from the other uploads and served only to
 * whom may see the person: the member themselves, staff whose sections show members (within their
 * unit) and the door: a door volunteer of the whole organisation sees everyone, one bound to a unit
 * the people of their unit and those the door has just shown them.
 * - GET /media/photo/<name>: the picture; 401 without a session, 403 for anyone else, 404 for a
 *   name that is no member's or applicant's photo (any more).
 */
const MEMBER_RIGHTS = [
  'students.view',
  'students.edit',
  'archive.manage',
  'applications.view',
  'changes.view',
];
const DOOR_RIGHTS = ['checkin.scan', 'pass.check'];

/** Whose photo or selfie a path is now: the member's id, or null when it is nobody's. */
function ownerOf(state: ServerState, path: string): number | null {
  const m = state.members.find((x) => x.profile.photo === path);
  if (m) return Number(m.profile.id);
  return state.applications.find((a) => a.photo === path)?.id ?? null;
}

export function memberPhotoRoutes(state: ServerState): Hono {
  const r = new Hono();
  r.get('/media/photo/:name', (c) => {
    const path = `${PHOTO_PREFIX}${c.req.param('name')}`;
    const file = state.photos.get(path);
    const owner = file ? ownerOf(state, path) : null;
    if (!file || owner === null) return c.json({ error: 'not_found' }, 404);
    const caller = state.memberByToken(bearerOf(c));
    if (!caller) return c.json({ error: 'unauthorized' }, 401);
    if (Number(caller.profile.id) !== owner) {
      const g = rightsOf(c, state);
      if ('refusal' in g) return c.json({ error: 'forbidden' }, 403);
      const has = (list: string[]) => list.some((p) => g.rights.permissions.includes(p));
      const shown = state.doorFaces.get(Number(caller.profile.id))?.has(owner) === true;
      const sees =
        (has(MEMBER_RIGHTS) && g.rights.seesMember(owner)) ||
        (has(DOOR_RIGHTS) && (g.rights.seesMember(owner) || shown));
      if (!sees) return c.json({ error: 'forbidden' }, 403);
    }
    const bytes = photoBytes(file);
    const type = sniff(bytes);
    return c.body(bytes.slice(), 200, {
      ...servedHeaders(type.kind === 'picture' ? type.mime : 'application/octet-stream', bytes.length),
      'cache-control': 'private, max-age=3600',
    });
  });
  return r;
}
