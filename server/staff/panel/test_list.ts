import { type Context, Hono } from 'hono';
import { type Json, jsonBody } from '../../core/body';
import type { ServerState } from '../../core/state';
import { audienceCount, audienceGroups } from '../comms/audience';
import { formOf, type PostedFile, panelGuard, type StaffRights } from './guard';
import { seedStaffRows, staffUnits } from './seed';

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
 * - POST /test/form          → accepted; the pairs and file parts go to `state.formPosts` (refused
 *   with `state.formRefusal` when that is set);
 * - GET  /test/export           → a CSV file (as=html: an HTML page with status 200, as=json: JSON);
 * - GET  /test/bytes            → a body that is not UTF-8;
 * - GET  /test/audience         → the units and groups a mailing form offers.
 * GET /mailings/audience ("unit_id", "course", repeated "groups" keys) counts the members an audience
 * reaches ({count, telegram}), as a sent mailing reaches them, for staff who send mailings or edit
 * polls; staff bound to a unit count in it alone. Slow answers for
 * tests: POST /__test/fault {path: "/mailings/audience", mode: "delay", delay, count}.
 * Test control: POST /__test/staff/rows {count} replaces the list with `count` rows.
 */

/** A file part as the test paths report it: its bytes as text. */
const described = (f: PostedFile): Json => ({
  field: f.field,
  name: f.name,
  type: f.type,
  text: new TextDecoder().decode(f.bytes),
});

const fold = (s: string) => s.toLowerCase().replaceAll('ё', 'е');

function num(v: string | undefined, fallback: number): number {
  return v && /^\d{1,6}$/.test(v) ? Number(v) : fallback;
}

export function staffRoutes(state: ServerState): Hono {
  const r = new Hono();

  const panel = panelGuard(state);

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
      const { fields, files } = await formOf(c, 'as-sent');
      if (state.formRefusal !== null) return c.json({ ok: false, message: state.formRefusal });
      const post = { fields, files: files.map(described) };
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
      const { fields, files } = await formOf(c, 'as-sent');
      return c.json({
        ok: true,
        message: '',
        redirect: '',
        query: {
          fields: JSON.stringify(fields),
          files: JSON.stringify(files.map(described)),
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
    '/test/audience',
    panel(null, (c, rights) =>
      c.json({
        view: 'test_audience',
        data: {
          units: staffUnits().filter((u) => rights.unitId === null || u.id === rights.unitId),
          groups: audienceGroups(state, rights.unitId),
        },
      }),
    ),
  );

  r.get(
    '/mailings/audience',
    panel(['mailings.send', 'polls.edit'], (c, rights) => {
      const unitId = rights.unitId ?? c.req.query('unit_id') ?? '';
      const course = c.req.query('course') ?? '';
      return c.json(audienceCount(state, { unitId, course, groups: c.req.queries('groups') ?? [] }));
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
