import { type Context, Hono } from 'hono';
import { applyPollForm, editorPoll } from '../polls_admin';
import { audienceGroups, staffUnits } from '../staff_seed';
import type { ServerState } from '../state';
import type { Json } from './body';
import { formOf, panelGuard, type StaffRights } from './staff_panel';

/**
 * Polls of the staff panel (JSON to "accept: application/json"):
 * - GET  /polls/new, /polls/:id/edit → the editor's page {poll?, scopeUnit, units, groups};
 * - POST /polls, /polls/:id → the editor's save ("action" "draft" or "start"), redirect to the
 *   poll; a refusal comes back as the form page with its "error".
 * Every save post is kept in `state.sent.pollSaves`, so a test sees how many went.
 */
export function staffPollsRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const byId = (c: Context): Json | null =>
    state.polls.find((p) => p.id === Number(c.req.param('id'))) ?? null;
  const visible = (p: Json, rights: StaffRights) => rights.unitId === null || p.unit_id === rights.unitId;

  const editorPage = (rights: StaffRights, poll: Json | null) => ({
    view: 'poll_form',
    data: {
      ...(poll ? { poll: editorPoll(poll) } : {}),
      scopeUnit: rights.unitId ?? '',
      units: staffUnits().filter((u) => rights.unitId === null || u.id === rights.unitId),
      groups: audienceGroups(rights.unitId),
    },
  });

  r.get(
    '/polls/new',
    panel('polls.edit', (c, rights) => c.json(editorPage(rights, null))),
  );

  r.get(
    '/polls/:id{[0-9]+}/edit',
    panel('polls.edit', (c, rights) => {
      const p = byId(c);
      if (!p || !visible(p, rights)) return c.json({ error: 'not_found' }, 404);
      return c.json(editorPage(rights, p));
    }),
  );

  const save = async (c: Context, rights: StaffRights, p: Json, isNew: boolean) => {
    const { fields } = await formOf(c);
    state.sent.pollSaves.push({ path: c.req.path, fields });
    const error = applyPollForm(state, p, fields, rights);
    if (error) return c.json({ view: 'poll_form', data: { error } });
    if (isNew) state.polls.push(p);
    const started = p.status === 'active';
    return c.json({
      ok: true,
      message: started ? 'Опрос запущен' : 'Черновик сохранён',
      redirect: `/polls/${p.id}`,
    });
  };

  r.post(
    '/polls',
    panel('polls.edit', (c, rights) => {
      const id = Math.max(0, ...state.polls.map((p) => Number(p.id) || 0)) + 1;
      return save(c, rights, { id, created_at: new Date(state.now()).toISOString() }, true);
    }),
  );

  r.post(
    '/polls/:id{[0-9]+}',
    panel('polls.edit', (c, rights) => {
      const p = byId(c);
      if (!p || !visible(p, rights)) return c.json({ error: 'not_found' }, 404);
      return save(c, rights, p, false);
    }),
  );

  return r;
}
