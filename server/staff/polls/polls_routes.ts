import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { audienceGroups, groupNames } from '../comms/audience';
import { formOf, panelGuard, type StaffRights } from '../panel/guard';
import { staffUnits } from '../panel/seed';
import {
  applyPollForm,
  editorPoll,
  orgToday,
  pollAddressees,
  pollCsv,
  pollLastDay,
  pollOpen,
  pollResults,
  pollStatus,
  seededAnswers,
  seededDeclines,
} from './polls';

/**
 * Polls of the staff panel (JSON to "accept: application/json"):
 * - GET  /polls/new, /polls/:id/edit → the editor's page {poll?, scopeUnit, units, groups};
 * - POST /polls, /polls/:id → the editor's save ("action" "draft" or "start"), redirect to the
 *   poll; a refusal comes back as the form page with its "error".
 * - GET  /polls → {rows, today, units, pg}; GET /polls/:id → {poll, stats, results, today, units};
 * - GET  /polls/:id.csv → every answer as CSV (the token alone);
 * - POST /polls/:id/start | stop | copy | delete; a poll with answers is only stopped, not deleted.
 * Every save post is kept in `state.sent.pollSaves`, so a test sees how many went. Answers and
 * declines are the members' ones in `state.sent` and those a poll was seeded with.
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
      groups: audienceGroups(state, rights.unitId),
    },
  });

  r.get(
    '/polls/new',
    panel('polls.edit', (c, rights) => c.json(editorPage(rights, null))),
  );

  r.get(
    '/polls/:id/edit',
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
    '/polls/:id',
    panel('polls.edit', (c, rights) => {
      const p = byId(c);
      if (!p || !visible(p, rights)) return c.json({ error: 'not_found' }, 404);
      return save(c, rights, p, false);
    }),
  );

  const fioOf = (id: unknown) =>
    String(state.members.find((m) => Number(m.profile.id) === Number(id))?.profile.fio ?? '');
  const answersOf = (p: Json): { who: string; answers: Json }[] => [
    ...seededAnswers(p).map((a) => ({ who: fioOf(a.memberId), answers: a.answers })),
    ...state.sent.pollAnswers
      .filter((a) => a.poll_id === p.id)
      .map((a) => ({ who: fioOf(a.member_id), answers: (a.answers ?? {}) as Json })),
  ];
  const declinedOf = (p: Json) =>
    seededDeclines(p).length + state.sent.pollDeclines.filter((d) => d.poll_id === p.id).length;
  const audienceOf = (p: Json) => pollAddressees(state, p);
  const units = () => staffUnits().map((u) => ({ id: u.id, short: u.short, name: u.name }));

  /** The keys the list and the results page read of a poll. */
  const head = (p: Json): Json => {
    const e = editorPoll(p);
    return {
      id: e.id,
      title: e.title,
      intro: e.intro,
      kind: e.kind,
      status: e.status,
      ends_at: e.ends_at,
      qcount: Array.isArray(p.questions) ? p.questions.length : 0,
      anonymous: e.anonymous,
      unit_id: e.unit_id,
      course: e.course,
      groups: Array.isArray(p.groups) ? groupNames(state, p.groups.map(String)) : '',
      members_only: e.members_only,
    };
  };

  r.get(
    '/polls',
    panel('polls.view', (c, rights) => {
      const rows = [...state.polls]
        .filter((p) => visible(p, rights))
        .sort((a, b) => Number(b.id) - Number(a.id))
        .map((p) => ({
          ...head(p),
          answered: answersOf(p).length,
          audience: audienceOf(p),
          declined: declinedOf(p),
        }));
      return c.json({
        view: 'polls_list',
        data: {
          rows,
          today: orgToday(state),
          units: units(),
          pg: { total: rows.length, per: Math.max(1, rows.length), page: 1 },
        },
      });
    }),
  );

  const csv = (c: Context, rights: StaffRights) => {
    const p = state.polls.find((x) => `${x.id}.csv` === c.req.param('id'));
    if (!p || !visible(p, rights)) return c.json({ error: 'not_found' }, 404);
    return c.body(pollCsv(p, answersOf(p)), 200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="kavo-poll-${p.id}.csv"`,
    });
  };

  const results = (c: Context, rights: StaffRights) => {
    const p = byId(c);
    if (!p || !visible(p, rights)) return c.json({ error: 'not_found' }, 404);
    const answers = answersOf(p);
    return c.json({
      view: 'poll_results',
      data: {
        poll: head(p),
        stats: { answered: answers.length, audience: audienceOf(p), declined: declinedOf(p) },
        results: pollResults(
          p,
          answers.map((a) => a.answers),
        ),
        today: orgToday(state),
        units: units(),
      },
    });
  };

  // One path for the page and its file: "38.csv" is the export of poll 38 (asked for with the token alone).
  const isCsv = (c: Context) => (c.req.param('id') ?? '').endsWith('.csv');
  r.get(
    '/polls/:id',
    panel('polls.view', (c, rights) => (isCsv(c) ? csv(c, rights) : results(c, rights)), { file: isCsv }),
  );

  /** One action on a poll; `run` answers the reply (a message alone means done). */
  const act = (verb: string, run: (p: Json) => string | Json) =>
    r.post(
      `/polls/:id/${verb}`,
      panel('polls.edit', (c, rights) => {
        const p = byId(c);
        if (!p || !visible(p, rights)) return c.json({ error: 'not_found' }, 404);
        const out = run(p);
        return c.json(typeof out === 'string' ? { ok: true, message: out } : out);
      }),
    );

  act('start', (p) => {
    if (!Array.isArray(p.questions) || p.questions.length === 0)
      return { ok: false, message: 'Добавьте в опрос хотя бы один вопрос' };
    const today = orgToday(state);
    if (pollOpen(p, today)) return 'Опрос уже идёт';
    const again = pollStatus(p) !== 'draft';
    // A poll started again after its last day runs without one.
    if (pollLastDay(p) !== '' && pollLastDay(p) < today) delete p.ends_at;
    p.status = 'active';
    p.closed = false;
    return again ? 'Опрос снова идёт' : 'Опрос запущен';
  });
  act('stop', (p) => {
    p.status = 'closed';
    p.closed = true;
    return 'Опрос остановлен';
  });
  act('copy', (p) => {
    const id = Math.max(0, ...state.polls.map((x) => Number(x.id) || 0)) + 1;
    const { seed_answers: _a, seed_declined: _d, closed: _c, ...rest } = structuredClone(p);
    state.polls.push({
      ...rest,
      id,
      title: `${String(p.title ?? '')} (копия)`,
      status: 'draft',
      created_at: new Date(state.now()).toISOString(),
    });
    return { ok: true, message: 'Копия сохранена как черновик', redirect: `/polls/${id}` };
  });
  act('delete', (p) => {
    if (answersOf(p).length > 0)
      return { ok: false, message: 'На опрос уже ответили — его можно только остановить' };
    state.polls = state.polls.filter((x) => x !== p);
    return 'Опрос удалён';
  });

  return r;
}
