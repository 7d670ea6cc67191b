import { type Context, Hono, type Next } from 'hono';
import { seedStaffRows, staffUnits } from '../staff_seed';
import type { ServerState } from '../state';
import { type Json, jsonBody } from './body';
import { bearerOf } from './member';

/**
 * The staff panel's paths, answered as JSON to "accept: application/json" with a staff member's
 * bearer token (no cookies, no CSRF): pages {view, data}, actions {ok, message, redirect, query}
 * or the page again with data "error". Asked for by a browser page, the same paths are the app's.
 *
 * The test list (GET /test/list, "page", "per" and "q") and its actions stand in for the
 * sections, so the panel's generic screens can be tried:
 * - POST /test/list/:id/accept  → accepted, the row's status changes;
 * - POST /test/list/:id/delete  → accepted, the row is gone;
 * - POST /test/list/:id/refuse  → refused ({ok: false});
 * - POST /test/list/:id/edit    → the form's page again with an "error" unless "reason" is given;
 * - POST /test/echo             → accepted; "query" holds the fields and files as they arrived;
 * - POST /test/form          → accepted; the pairs and file parts go to `state.formPosts`;
 * - GET  /test/export           → a CSV file (as=html: an HTML page with status 200, as=json: JSON);
 * - GET  /test/bytes            → a body that is not UTF-8.
 * Test control: POST /__test/staff/rows {count} replaces the list with `count` rows.
 */

interface StaffRights {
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

/** The fields of a form or multipart body in wire order, and the files of a multipart one. */
async function formOf(c: Context): Promise<{ fields: [string, string][]; files: Json[] }> {
  const type = c.req.header('content-type') ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await c.req.formData();
    const fields: [string, string][] = [];
    const files: Json[] = [];
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') fields.push([k, v]);
      else files.push({ field: k, name: v.name, type: v.type, text: await v.text() });
    }
    return { fields, files };
  }
  const text = await c.req.text();
  return { fields: [...new URLSearchParams(text)], files: [] };
}

const fold = (s: string) => s.toLowerCase().replaceAll('ё', 'е');

function num(v: string | undefined, fallback: number): number {
  return v && /^\d{1,6}$/.test(v) ? Number(v) : fallback;
}

export function staffRoutes(state: ServerState): Hono {
  const r = new Hono();

  // Exports are files: the app asks for them with the token alone.
  const panel =
    (
      permission: string | null,
      handler: (c: Context, rights: StaffRights) => Response | Promise<Response>,
      opts: { file?: boolean } = {},
    ) =>
    async (c: Context, next: Next) => {
      if (!opts.file && !wantsJson(c)) return next();
      const g = rightsOf(c, state, permission);
      if ('refusal' in g) return g.refusal;
      return handler(c, g.rights);
    };

  const visible = (rights: StaffRights) =>
    state.staffRows.filter((row) => rights.unitId === null || row.unit_id === rights.unitId);

  const rowOf = (c: Context, rights: StaffRights): Json | null => {
    const id = Number(c.req.param('id'));
    return visible(rights).find((row) => row.id === id) ?? null;
  };

  r.get(
    '/test/list',
    panel('applications.view', (c, rights) => {
      const q = (c.req.query('q') ?? '').trim();
      const per = Math.min(100, Math.max(1, num(c.req.query('per'), 25)));
      const all = visible(rights).filter((row) => !q || fold(String(row.fio)).includes(fold(q)));
      const pages = Math.max(1, Math.ceil(all.length / per));
      const page = Math.min(pages, Math.max(1, num(c.req.query('page'), 1)));
      return c.json({
        view: 'test_list',
        data: {
          rows: all.slice((page - 1) * per, page * per),
          pg: { total: all.length, per, page },
          q,
          units: staffUnits(),
        },
      });
    }),
  );

  r.post(
    '/test/list/:id/accept',
    panel('applications.decide', (c, rights) => {
      const row = rowOf(c, rights);
      if (!row) return c.json({ error: 'not_found' }, 404);
      row.status = 'accepted';
      return c.json({ ok: true, message: `Заявка № ${row.id} принята`, redirect: `/test/list/${row.id}` });
    }),
  );

  r.post(
    '/test/list/:id/delete',
    panel('applications.decide', (c, rights) => {
      const row = rowOf(c, rights);
      if (!row) return c.json({ error: 'not_found' }, 404);
      state.staffRows = state.staffRows.filter((x) => x !== row);
      return c.json({ ok: true, message: 'Запись удалена', redirect: '/test/list' });
    }),
  );

  r.post(
    '/test/list/:id/refuse',
    panel('applications.decide', (c, rights) => {
      const row = rowOf(c, rights);
      if (!row) return c.json({ error: 'not_found' }, 404);
      return c.json({ ok: false, message: 'Эту заявку уже разобрал другой сотрудник' });
    }),
  );

  r.post(
    '/test/list/:id/edit',
    panel('applications.decide', async (c, rights) => {
      const row = rowOf(c, rights);
      if (!row) return c.json({ error: 'not_found' }, 404);
      const { fields } = await formOf(c);
      const reason = fields.find(([k]) => k === 'reason')?.[1]?.trim() ?? '';
      if (!reason) return c.json({ view: 'test_form', data: { row, error: 'Укажите причину отказа' } });
      row.note = reason;
      return c.json({ view: 'test_form', data: { row, error: '' } });
    }),
  );

  r.post(
    '/test/form',
    panel(null, async (c) => {
      const post = await formOf(c);
      state.formPosts.push(post);
      return c.json({
        ok: true,
        message: `Получено: ${post.fields.length} полей, ${post.files.length} файлов`,
      });
    }),
  );

  r.post(
    '/test/echo',
    panel(null, async (c) => {
      const { fields, files } = await formOf(c);
      return c.json({
        ok: true,
        message: '',
        redirect: '',
        query: {
          fields: JSON.stringify(fields),
          files: JSON.stringify(files),
          type: c.req.header('content-type'),
        },
      });
    }),
  );

  r.get(
    '/test/export',
    panel(
      'applications.view',
      (c, rights) => {
        const as = c.req.query('as');
        if (as === 'html') return c.html('<!doctype html><title>Вход</title><p>Войдите в панель</p>');
        if (as === 'json') return c.json({ rows: [] });
        const lines = [
          'id;ФИО;статус',
          ...visible(rights).map((row) => `${row.id};${row.fio};${row.status}`),
        ];
        c.header('content-type', 'text/csv; charset=utf-8');
        return c.body(`${lines.join('\n')}\n`);
      },
      { file: true },
    ),
  );

  // A reply whose body is not UTF-8, which no proper server sends.
  r.get(
    '/test/bytes',
    panel(null, (c) =>
      c.body(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 200, {
        'content-type': 'application/json; charset=utf-8',
      }),
    ),
  );

  r.get(
    '/api/staff',
    panel(null, (c, rights) => {
      const unit = staffUnits().find((u) => u.id === rights.unitId);
      return c.json({
        counts: { pending: state.staffRows.filter((row) => row.status === 'new').length },
        unit_short: unit ? unit.short : null,
        catalog: [],
      });
    }),
  );

  r.post('/__test/staff/rows', async (c) => {
    const o = await jsonBody(c);
    const count = typeof o?.count === 'number' ? Math.max(0, Math.min(5000, Math.floor(o.count))) : 60;
    state.staffRows = seedStaffRows(count);
    return c.json({ ok: true });
  });

  return r;
}
