import { randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { routePath } from 'hono/route';
import { charCount, type Json } from '../../core/body';
import { once } from '../../core/idempotency';
import type { ServerState } from '../../core/state';
import { displayName, fileRefusal, sniff, type UploadRule } from '../../core/uploads';
import { bearerOf } from '../../member/member';
import type { MediaItem } from '../content/news';
import { expireAccess } from '../users/accounts';
import { memberUnit, reachOf, withinUnit } from './scope';

/**
 * What every panel path shares: the staff member's rights from the bearer token, the guard that
 * answers JSON only to "accept: application/json" (a browser page falls through to the app), and
 * the reading of form and multipart bodies.
 */
export interface StaffRights {
  role: string;
  permissions: string[];
  unitId: string | null;
  /** whether a record of this unit is within reach: every unit for staff of the whole organisation */
  sees(unit: unknown): boolean;
  /** the same for a member, an applicant or a person of the sample sections, by id */
  seesMember(id: unknown): boolean;
}

type Guarded = { rights: StaffRights } | { refusal: Response };

function wantsJson(c: Context): boolean {
  return (c.req.header('accept') ?? '').includes('application/json');
}

/** The rights of the caller, or the refusal: no session, no staff access, or access that ended. */
export function rightsOf(c: Context, state: ServerState): Guarded {
  const member = state.memberByToken(bearerOf(c));
  if (!member) return { refusal: c.json({ error: 'unauthorized' }, 401) };
  expireAccess(state.staffAccounts, member, state.now());
  const staff = member.profile.staff as Json | null | undefined;
  if (!staff || typeof staff !== 'object') return { refusal: c.json({ error: 'not_staff' }, 403) };
  const unitId = typeof staff.unit_id === 'string' && staff.unit_id ? staff.unit_id : null;
  const sees = (unit: unknown) => unitId === null || unit === unitId;
  return {
    rights: {
      role: String(staff.role ?? ''),
      permissions: Array.isArray(staff.permissions) ? staff.permissions.map(String) : [],
      unitId,
      sees,
      seesMember: (id) => unitId === null || sees(memberUnit(state, id)),
    },
  };
}

export type PanelHandler = (c: Context, rights: StaffRights) => Response | Promise<Response>;

/** What the guard asks of a path, kept on its handler so that tests can walk every path. */
export interface PanelRule {
  /** the one permission, or any of several, the path needs; null: any staff member */
  permission: string | readonly string[] | null;
}
export const PANEL_RULE = Symbol('panel rule');
export type GuardedHandler = MiddlewareHandler & {
  [PANEL_RULE]: PanelRule;
};

/**
 * The guard of the panel paths: `panel(permission, handler)`; exports (`file`) are asked for with
 * the token alone. Before the handler runs it checks the permission, then the caller's unit
 * against the path's reach (`PANEL_REACH`), and answers a post sent again with its idempotency key
 * with the first reply (`core/idempotency.ts`).
 */
export function panelGuard(state: ServerState) {
  return (
    permission: string | readonly string[] | null,
    handler: PanelHandler,
    opts: { file?: boolean | ((c: Context) => boolean) } = {},
  ): GuardedHandler => {
    const guarded: MiddlewareHandler = async (c, next) => {
      const file = typeof opts.file === 'function' ? opts.file(c) : opts.file === true;
      if (!file && !wantsJson(c)) return next();
      const g = rightsOf(c, state);
      if ('refusal' in g) return g.refusal;
      const { rights } = g;
      const asked = permission === null ? [] : typeof permission === 'string' ? [permission] : permission;
      if (asked.length > 0 && !asked.some((p) => rights.permissions.includes(p))) {
        return c.json({ error: 'forbidden' }, 403);
      }
      if (rights.unitId !== null) {
        const within = withinUnit(reachOf(c.req.method, routePath(c)), rights.unitId, state, c);
        if (within === false) return c.json({ error: 'forbidden' }, 403);
      }
      if (c.req.method !== 'POST') return handler(c, rights);
      const caller = String(state.memberByToken(bearerOf(c))?.profile.id);
      return once(state, c, caller, () => handler(c, rights));
    };
    return Object.assign(guarded, { [PANEL_RULE]: { permission } });
  };
}

/** A posted file part as the stand-in keeps it. */
export interface PostedFile {
  field: string;
  /** the display name (`displayName`); on the sample paths the name as sent */
  name: string;
  /** the type its first bytes show (the type the client claimed only on the sample paths) */
  type: string;
  bytes: Uint8Array;
}

/** Which upload field takes which files; parts of other fields are dropped unread. */
export type FileRules = Readonly<Record<string, UploadRule>>;

/** The longest text one form field carries; the fields that reach members have limits of their own. */
export const FIELD_MAX = 20_000;

/** A refusal of the form with the panel's own action reply, so staff read why. */
function refuseForm(c: Context, error: string, message: string): never {
  throw new HTTPException(200 as 400, { res: c.json({ ok: false, error, message }) });
}

/**
 * The fields of a form or multipart body in wire order, and the files of a multipart one that
 * `files` names, each checked by its first bytes against its field's rule. A body that does not
 * parse is refused with 400; a file of the wrong kind or size and a text over `FIELD_MAX` with
 * the panel's refusal. `files` "as-sent" gives every part with the type the client claimed, for
 * the sample paths that only report what arrived.
 */
export async function formOf(
  c: Context,
  files: FileRules | 'as-sent' = {},
): Promise<{ fields: [string, string][]; files: PostedFile[] }> {
  const type = c.req.header('content-type') ?? '';
  const fields: [string, string][] = [];
  const kept: PostedFile[] = [];
  if (type.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      throw new HTTPException(400, { res: c.json({ error: 'bad_form' }, 400) });
    }
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') {
        fields.push([k, v]);
        continue;
      }
      if (files === 'as-sent') {
        kept.push({ field: k, name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) });
        continue;
      }
      const rule = Object.hasOwn(files, k) ? files[k] : undefined;
      if (!rule) continue;
      const bytes = new Uint8Array(await v.arrayBuffer());
      const sniffed = sniff(bytes);
      const name = displayName(v.name);
      const refusal = fileRefusal(rule, name, bytes, sniffed);
      if (refusal) refuseForm(c, 'bad_file', refusal);
      kept.push({ field: k, name, type: sniffed.mime, bytes });
    }
  } else {
    fields.push(...new URLSearchParams(await c.req.text()));
  }
  for (const [, v] of fields) {
    if (v.length > FIELD_MAX && charCount(v) > FIELD_MAX) {
      refuseForm(c, 'too_long', `Текст длиннее ${FIELD_MAX.toLocaleString('ru-RU')} знаков — сократите его`);
    }
  }
  return { fields, files: kept };
}

/** The last value posted under `key`, or empty. */
export function field(fields: readonly [string, string][], key: string): string {
  return fields.findLast(([k]) => k === key)?.[1] ?? '';
}

/**
 * Keeps an uploaded file in memory under a random name (a path nobody can guess) with the type its
 * bytes show, and answers the media path it is served at.
 */
export function keepUpload(state: ServerState, f: PostedFile): string {
  const sniffed = sniff(f.bytes);
  const path = `/media/up/${randomBytes(16).toString('hex')}.${sniffed.ext}`;
  state.uploads.set(path, { type: sniffed.mime, bytes: f.bytes });
  return path;
}

/** The gallery items of the "media" parts of a post, kept in the posted order. */
export function mediaParts(state: ServerState, files: readonly PostedFile[]): MediaItem[] {
  return files
    .filter((f) => f.field === 'media')
    .map((f) => ({
      id: ++state.mediaSeq,
      path: keepUpload(state, f),
      kind: sniff(f.bytes).kind === 'video' ? 'video' : 'image',
    }));
}

/** The rule of the photo-and-video fields of galleries. */
export const MEDIA: FileRules = { media: 'media' };
