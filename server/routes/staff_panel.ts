import type { Context, Next } from 'hono';
import type { MediaItem } from '../news_admin';
import type { ServerState } from '../state';
import type { Json } from './body';
import { bearerOf } from './member';

/**
 * What every panel path shares: the staff member's rights from the bearer token, the guard that
 * answers JSON only to "accept: application/json" (a browser page falls through to the app), and
 * the reading of form and multipart bodies.
 */
export interface StaffRights {
  role: string;
  permissions: string[];
  unitId: string | null;
}

type Guarded = { rights: StaffRights } | { refusal: Response };

function wantsJson(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes('application/json');
}

function rightsOf(c: Context, state: ServerState, permission: string | null): Guarded {
  const member = state.memberByToken(bearerOf(c));
  if (!member) return { refusal: c.json({ error: 'unauthorized' }, 401) };
  const staff = member.profile.staff as Json | null | undefined;
  if (!staff || typeof staff !== 'object') return { refusal: c.json({ error: 'not_staff' }, 403) };
  const rights: StaffRights = {
    role: String(staff.role ?? ''),
    permissions: Array.isArray(staff.permissions) ? staff.permissions.map(String) : [],
    unitId: typeof staff.unit_id === 'string' && staff.unit_id ? staff.unit_id : null,
  };
  if (permission && !rights.permissions.includes(permission)) {
    return { refusal: c.json({ error: 'forbidden' }, 403) };
  }
  return { rights };
}

export type PanelHandler = (c: Context, rights: StaffRights) => Response | Promise<Response>;

/**
 * The guard of the panel paths: `panel(permission, handler)`; exports (`file`) are asked for with
 * the token alone.
 */
export function panelGuard(state: ServerState) {
  return (permission: string | null, handler: PanelHandler, opts: { file?: boolean } = {}) =>
    async (c: Context, next: Next) => {
      if (!opts.file && !wantsJson(c)) return next();
      const g = rightsOf(c, state, permission);
      if ('refusal' in g) return g.refusal;
      return handler(c, g.rights);
    };
}

/** A posted file part as the stand-in keeps it. */
export interface PostedFile {
  field: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The fields of a form or multipart body in wire order, and the files of a multipart one. */
export async function formOf(c: Context): Promise<{ fields: [string, string][]; files: PostedFile[] }> {
  const type = c.req.header('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.formData();
    const fields: [string, string][] = [];
    const files: PostedFile[] = [];
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') fields.push([k, v]);
      else files.push({ field: k, name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) });
    }
    return { fields, files };
  }
  const text = await c.req.text();
  return { fields: [...new URLSearchParams(text)], files: [] };
}

/** The last value posted under `key`, or empty. */
export function field(fields: readonly [string, string][], key: string): string {
  return fields.findLast(([k]) => k === key)?.[1] ?? '';
}

/** Keeps an uploaded file in memory and answers the media path it is served at. */
export function keepUpload(state: ServerState, f: PostedFile): string {
  const safe = f.name.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-60) || 'file';
  const path = `/media/up/${++state.uploadSeq}-${safe}`;
  state.uploads.set(path, { type: f.type || 'application/octet-stream', bytes: f.bytes });
  return path;
}

/** The gallery items of the "media" parts of a post, kept in the posted order. */
export function mediaParts(state: ServerState, files: readonly PostedFile[]): MediaItem[] {
  return files
    .filter((f) => f.field === 'media')
    .map((f) => ({
      id: ++state.mediaSeq,
      path: keepUpload(state, f),
      kind: f.type.startsWith('video/') ? 'video' : 'image',
    }));
}
