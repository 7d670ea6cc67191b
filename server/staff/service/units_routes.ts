import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { field, formOf, panelGuard } from '../panel/guard';

/**
 * The units members belong to, kept in the members' bundle (JSON to "accept: application/json"):
 * - GET  /units                → {rows} with the students and members of each;
 * - POST /units                → a new unit (id, name, short, branch "on");
 * - POST /units/:id            → name, short, branch;
 * - POST /units/:id/merge      → into: its students move there, the unit closes as merged;
 * - POST /units/:id/toggle     → closes an open unit, reopens a closed one.
 * A refused form comes back as the form page with its "error".
 */
export function staffUnitsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const units = (): Json[] => {
    if (!Array.isArray(state.bundle.units)) state.bundle.units = [];
    return state.bundle.units as Json[];
  };
  const byId = (id: string) => units().find((u) => u.id === id) ?? null;
  const formPage = (c: Context, error: string) => c.json({ view: 'unit_form', data: { error } });
  const inUnit = (id: string) => state.members.filter((m) => m.profile.unit_id === id);

  /** The names of the form onto a unit; answers the refusal, or '' when applied. */
  const apply = (u: Json, fields: [string, string][]): string => {
    const name = field(fields, 'name').trim();
    const short = field(fields, 'short').trim();
    if (!name) return 'Укажите название';
    if (!short) return 'Укажите сокращение';
    if (name.length > 200 || short.length > 20) return 'Название или сокращение слишком длинное';
    u.name = name;
    u.short = short;
    u.branch = field(fields, 'branch') === 'on';
    return '';
  };

  r.get(
    '/units',
    panel('units.edit', (c) =>
      c.json({
        view: 'units',
        data: {
          rows: units().map((u) => {
            const people = inUnit(String(u.id));
            const into = typeof u.merged_into === 'string' ? u.merged_into : '';
            return {
              id: u.id,
              name: u.name,
              short: u.short,
              branch: u.branch === true ? 1 : 0,
              active: u.active === false ? 0 : 1,
              merged_into: into,
              merged_short: into ? String(byId(into)?.short ?? '') : '',
              students: people.length,
              members: people.filter((m) => m.profile.state === 'approved').length,
            };
          }),
        },
      }),
    ),
  );

  r.post(
    '/units',
    panel('units.edit', async (c) => {
      const { fields } = await formOf(c);
      const id = field(fields, 'id').trim();
      if (!/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(id))
        return formPage(c, 'Код — буквы a–z, цифры и _, начинается с буквы, не длиннее 32 знаков');
      if (byId(id)) return formPage(c, 'Подразделение с таким кодом уже есть');
      const u: Json = { id, active: true };
      const error = apply(u, fields);
      if (error) return formPage(c, error);
      units().push(u);
      return c.json({ ok: true, message: 'Подразделение добавлено' });
    }),
  );

  /** One change of a unit; `run` answers the reply's message, or a Response of its own. */
  const act = (verb: string, run: (u: Json, c: Context) => string | Response | Promise<string | Response>) =>
    r.post(
      verb ? `/units/:id/${verb}` : '/units/:id',
      panel('units.edit', async (c) => {
        const u = byId(c.req.param('id') ?? '');
        if (!u) return c.json({ error: 'not_found' }, 404);
        const out = await run(u, c);
        return out instanceof Response ? out : c.json({ ok: true, message: out });
      }),
    );

  act('', async (u, c) => {
    const error = apply(u, (await formOf(c)).fields);
    return error ? formPage(c, error) : 'Подразделение сохранено';
  });
  act('merge', async (u, c) => {
    const into = byId(field((await formOf(c)).fields, 'into').trim());
    if (u.active === false) return c.json({ ok: false, message: 'Подразделение уже закрыто' });
    if (!into || into === u || into.active === false)
      return c.json({ ok: false, message: 'Выберите открытое подразделение' });
    for (const m of inUnit(String(u.id))) m.profile.unit_id = into.id;
    u.active = false;
    u.merged_into = into.id;
    return `${u.short} слит в ${into.short}`;
  });
  act('toggle', (u) => {
    const reopen = u.active === false;
    u.active = reopen;
    // a reopened unit stands on its own again
    if (reopen) delete u.merged_into;
    return reopen ? 'Подразделение снова в анкете' : 'Подразделение закрыто';
  });

  return r;
}
