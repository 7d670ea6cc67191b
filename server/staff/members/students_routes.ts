/*
 * Serves the staff directory as a paged JSON list and as a CSV download. Both routes turn the
 * query string and the caller's rights into one filter and run it over the members read from the
 * shared state at that moment, so the file and the list agree on who matches and in what order.
 * The list then cuts out one page, while the file takes every row. A third route appends seeded
 * members to the same state, and later requests see them.
 */
import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import { type DirectoryFilter, directory, directoryCsv, listedMembers } from './students';
import { seedStudents } from './students_seed';

const PER = 25;

/**
 * The staff directory of members (JSON to "accept: application/json"):
 * - GET /students     ?q unit course status tg sort page → {q (the filters applied), rows, facets, units, pg};
 * - GET /students.csv  the same filter, every row, as a CSV file ("students.export").
 * Staff bound to an institute see its members only, whatever "unit" asks.
 * Test control: POST /__test/students/many {count} adds `count` more seeded students (benchmarks).
 */
export function staffDirectoryRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  // A null unitId means staff not bound to an institute, who get every unit.
  const units = (rights: StaffRights) =>
    staffUnits().filter((u) => rights.unitId === null || u.id === rights.unitId);

  // The bound unit wins over the query, and the result is echoed to the client, so it shows what
  // was really applied. A missing parameter becomes an empty string, which switches that filter
  // off.
  const filterOf = (c: Context, rights: StaffRights): DirectoryFilter => {
    const q = (k: string) => (c.req.query(k) ?? '').trim();
    return {
      q: q('q').slice(0, 100),
      unit: rights.unitId ?? q('unit'),
      course: q('course'),
      status: q('status'),
      tg: q('tg'),
      sort: q('sort'),
    };
  };
  const members = () => listedMembers(state);
  const shortOf = (id: string) => String(staffUnits().find((u) => u.id === id)?.short ?? '');

  r.get(
    '/students',
    panel('students.view', (c, rights) => {
      const f = filterOf(c, rights);
      const found = directory(members(), f);
      // Text that is no number, zero and negatives all give page 1. Page 3 covers rows 50 to 74
      // counted from 0; a page past the end has no rows but keeps the true total.
      const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
      const slice = found.rows.slice((page - 1) * PER, page * PER);
      return c.json({
        view: 'students',
        data: {
          q: f,
          rows: slice.map(
            ({ p, hit }): Json => ({
              id: p.id,
              fio: p.fio,
              photo: p.photo ?? null,
              card_no: p.card_no ?? '',
              unit_short: shortOf(String(p.unit_id ?? '')),
              course: p.course,
              grp: p.grp ?? '',
              phone: p.phone ?? '',
              tg_username: p.tg_username ?? null,
              status: p.status,
              hit,
            }),
          ),
          facets: found.facets,
          units: units(rights),
          pg: { total: found.rows.length, per: PER, page },
        },
      });
    }),
  );

  r.get(
    '/students.csv',
    panel(
      'students.export',
      (c, rights) => {
        const found = directory(members(), filterOf(c, rights));
        const csv = directoryCsv(
          found.rows.map((x) => x.p),
          shortOf,
        );
        return c.body(csv, 200, {
          'content-type': 'text/csv; charset=utf-8',
          'content-disposition': 'attachment; filename="kavo-members.csv"',
        });
      },
      { file: true },
    ),
  );

  r.post('/__test/students/many', async (c) => {
    const o = (await c.req.json().catch(() => null)) as { count?: unknown } | null;
    // 2.7 becomes 2, 9000 becomes 5000, and a missing or non-numeric count becomes 100.
    const count = typeof o?.count === 'number' ? Math.max(0, Math.min(5000, Math.floor(o.count))) : 100;
    // Numbering continues after the highest id in the store, so new ids do not collide; the
    // leading 0 covers an empty store.
    const next = Math.max(0, ...state.members.map((m) => Number(m.profile.id) || 0)) + 1;
    state.members.push(...seedStudents(count, next));
    return c.json({ ok: true, total: members().length });
  });

  return r;
}
