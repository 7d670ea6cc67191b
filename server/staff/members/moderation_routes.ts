/*
 * Builds the router through which staff settle deletion requests, trash items and complaints, and
 * files new complaints on a member's behalf. Both halves work on one ServerState, changed in
 * place: fileReport puts records at the front of state.reports, and the report routes list and
 * close them. An action route passes the panel guard, finds its record by id, answers 404 when
 * there is none, and then runs the step given for its verb. Deletion requests and complaints can
 * be decided only while their status is "new", so a repeated press changes nothing.
 */
import { type Context, Hono } from 'hono';
import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { bearerOf } from '../../member/member';
import type { SeedMember } from '../../member/seed';
import { panelGuard } from '../panel/guard';
import { REPORT_REASONS, type ReportRecord, reportCase, stampOf } from './moderation';

/**
 * Members' care in the staff panel (JSON to "accept: application/json"):
 * - GET  /deletions; POST /deletions/:id/done (the person's data goes) | reject;
 * - GET  /trash (paged by "page"); POST /trash/:id/restore | delete;
 * - GET  /reports[?tab=done]; POST /reports/:id/nick | ban | clear | pixel-ban | done | dismiss.
 * A complaint decision applies its measure on the games service or the canvas and closes every new
 * complaint of the same case. A unit's own staff see their unit's members' deletion requests alone.
 */
export function staffModerationRoutes(state: ServerState): Hono {
  const r = new Hono();
  const panel = panelGuard(state);
  const actorOf = (c: Context) => String(state.memberByToken(bearerOf(c))?.profile.fio ?? '');
  // A path id that is not a number becomes NaN, which equals no stored id, so the find lookups
  // below end in their 404 branch.
  const idOf = (c: Context) => Number(c.req.param('id'));
  const done = (c: Context, message: string) => c.json({ ok: true, message });
  // A refusal is an ordinary 200 answer with ok: false; the page has to read the flag, not the
  // HTTP status.
  const refused = (c: Context, message: string) => c.json({ ok: false, message });

  // ---- deletions ------------------------------------------------------------------------------

  r.get(
    '/deletions',
    panel('students.edit', (c, rights) =>
      c.json({
        view: 'deletions',
        data: {
          rows: state.deletions
            .filter((d) => rights.seesMember(d.memberId))
            .map(({ memberId: _, ...row }) => row),
        },
      }),
    ),
  );

  // Registers one POST route per verb. The callback must set d.status itself, since this helper
  // does not; a request left "new" could be decided again.
  const deletionAct = (verb: string, run: (d: (typeof state.deletions)[number], c: Context) => string) =>
    r.post(
      `/deletions/:id/${verb}`,
      panel('students.edit', (c) => {
        const d = state.deletions.find((x) => x.id === idOf(c));
        if (!d) return c.json({ error: 'not_found' }, 404);
        if (d.status !== 'new') return refused(c, 'Запрос уже разобран');
        return done(c, run(d, c));
      }),
    );
  deletionAct('done', (d, c) => {
    // A request without a member id has no record to forget, yet it is still closed and stamped
    // below.
    if (d.memberId !== null) state.forgetMember(d.memberId);
    d.status = 'done';
    d.done_at = stampOf(state.now());
    d.done_by = actorOf(c);
    return 'Данные удалены';
  });
  deletionAct('reject', (d) => {
    d.status = 'rejected';
    return 'Запрос отклонён';
  });

  // ---- trash ----------------------------------------------------------------------------------

  const TRASH_PER = 20;
  r.get(
    '/trash',
    panel('trash.manage', (c) => {
      const all = state.trash.live(state.now());
      // Missing, non-numeric, zero and negative pages all become 1. Page 3 then takes items 40 to
      // 59, and a page past the end gives no rows while total stays right.
      const page = Math.max(1, Number(c.req.query('page')) || 1);
      return c.json({
        view: 'trash',
        data: {
          rows: all.slice((page - 1) * TRASH_PER, page * TRASH_PER).map((t) => ({
            id: t.id,
            title: t.title,
            label: t.label,
            days_left: state.trash.daysLeft(t, state.now()),
          })),
          pg: { total: all.length, per: TRASH_PER, page },
        },
      });
    }),
  );
  // The item is taken first and only then handed to the callback, so nothing runs for an id that
  // take does not find.
  const trashAct = (verb: string, message: string, after: (t: { restore: () => void }) => void) =>
    r.post(
      `/trash/:id/${verb}`,
      panel('trash.manage', (c) => {
        const t = state.trash.take(idOf(c), state.now());
        if (!t) return c.json({ error: 'not_found' }, 404);
        after(t);
        return done(c, message);
      }),
    );
  trashAct('restore', 'Восстановлено', (t) => t.restore());
  // The callback is empty because deleting needs nothing beyond the take in trashAct; only restore
  // has work left to do.
  trashAct('delete', 'Удалено навсегда', () => {});

  // ---- complaints -----------------------------------------------------------------------------

  const canvasOf = (rep: ReportRecord) => (rep.specialId === null ? null : state.canvases.get(rep.specialId));
  const specialTitle = (id: number | null) =>
    String(state.specials.find((s) => Number(s.id) === id)?.title ?? '');
  // Profile ids are converted with Number before comparing. The result is null both for a
  // complaint without a target and for a member who is no longer in state.members.
  const memberOf = (id: number | null): SeedMember | null =>
    id === null ? null : (state.members.find((m) => Number(m.profile.id) === id) ?? null);

  // Joins the complaint with the present state: target_nick is the nick saved at filing,
  // target_nick_now the player's current one. "same" counts the case in every status and includes
  // this row, so two settled complaints and one new give 3. target_id is sent only while the
  // member still exists.
  const rowOf = (rep: ReportRecord): Json => {
    const player = rep.targetId === null ? null : state.games.players.get(rep.targetId);
    const target = memberOf(rep.targetId);
    const sameCase = reportCase(rep);
    return {
      id: rep.id,
      kind: rep.kind,
      status: rep.status,
      target_nick_now: player?.nick ?? '',
      target_nick: rep.targetNick,
      special_title: specialTitle(rep.specialId),
      x: rep.x,
      y: rep.y,
      game_id: rep.gameId,
      reason_label: REPORT_REASONS[rep.reason] ?? rep.reason,
      comment: rep.comment,
      created_at: rep.created_at,
      same: state.reports.filter((o) => reportCase(o) === sameCase).length,
      target_banned: player?.banned ? 1 : 0,
      pixel_banned: rep.targetId !== null && canvasOf(rep)?.forbidden.has(rep.targetId) ? 1 : 0,
      outcome: rep.outcome,
      decided_by: rep.decided_by,
      target_id: target ? rep.targetId : null,
      target_fio: target ? String(target.profile.fio ?? '') : '',
    };
  };

  r.get(
    '/reports',
    panel('reports.view', (c, rights) => {
      const tab = c.req.query('tab') === 'done' ? 'done' : 'new';
      // Computed for both tabs, because the counter shows open complaints even while the settled
      // ones are listed.
      const open = state.reports.filter((x) => x.status === 'new');
      // The "done" tab holds everything that is not new, dismissed complaints included.
      const list = tab === 'done' ? state.reports.filter((x) => x.status !== 'new') : open;
      return c.json({
        view: 'reports',
        data: {
          tab,
          rows: list.map(rowOf),
          counts: { reports: open.length },
          canManage: rights.permissions.includes('games.moderate') ? 1 : 0,
          pg: { total: list.length, per: list.length, page: 1 },
        },
      });
    }),
  );

  // A string means the measure was applied, and it becomes both the reply and the stored outcome;
  // an object means a refusal.
  type Decision = (rep: ReportRecord, c: Context) => string | { refused: string };
  const reportAct = (verb: string, run: Decision) =>
    r.post(
      `/reports/:id/${verb}`,
      panel('games.moderate', (c) => {
        const rep = state.reports.find((x) => x.id === idOf(c));
        if (!rep) return c.json({ error: 'not_found' }, 404);
        if (rep.status !== 'new') return refused(c, 'Жалоба уже разобрана');
        const out = run(rep, c);
        // Leaves before the loop, so a refused complaint stays new and can still be decided with
        // another verb.
        if (typeof out !== 'string') return refused(c, out.refused);
        const sameCase = reportCase(rep);
        // The decided complaint is still new here, so the loop closes it together with its case.
        // With A and B new and C settled earlier, deciding A closes A and B, while C keeps its own
        // outcome.
        for (const o of state.reports) {
          if (o.status !== 'new' || reportCase(o) !== sameCase) continue;
          o.status = verb === 'dismiss' ? 'dismissed' : 'done';
          o.outcome = out;
          o.decided_by = actorOf(c);
        }
        return done(c, out);
      }),
    );
  const noTarget = { refused: 'Автор жалобы не указал, кого она касается' };

  reportAct('nick', (rep) => {
    const id = rep.targetId;
    // Pixel complaints can carry a target too, so the kind is checked as well as the id.
    if (rep.kind !== 'nick' || id === null) return noTarget;
    state.games.resetNick(id);
    return 'Ник сброшен';
  });
  reportAct('ban', (rep) => {
    const id = rep.targetId;
    if (rep.kind !== 'nick' || id === null) return noTarget;
    state.games.ban(id);
    return 'Доступ к играм закрыт';
  });
  reportAct('clear', (rep) => {
    const canvas = canvasOf(rep);
    if (rep.kind !== 'pixel' || !canvas) return { refused: 'Полотна этого ивента больше нет' };
    // Keeps a coordinate within 0 to hi - 1. On a canvas 100 wide, x = 1 gives corners 0 and 3,
    // and x = 99 gives 97 and 99.
    const clamp = (v: number, hi: number) => Math.max(0, Math.min(hi - 1, v));
    canvas.clearRect(
      clamp(rep.x - 2, canvas.w),
      clamp(rep.y - 2, canvas.h),
      clamp(rep.x + 2, canvas.w),
      clamp(rep.y + 2, canvas.h),
    );
    return 'Рисунок закрашен';
  });
  reportAct('pixel-ban', (rep) => {
    const id = rep.targetId;
    const canvas = canvasOf(rep);
    if (rep.kind !== 'pixel' || id === null || !canvas) return noTarget;
    // Closes this one canvas to the member, not the others. The text is worded for the member, and
    // rowOf reads the same map for pixel_banned.
    canvas.forbidden.set(id, 'Модератор закрыл вам участие в полотне.');
    return 'Участие автора закрыто';
  });
  // These two apply no measure; they differ in the outcome text and in the status that reportAct
  // derives from the verb.
  reportAct('done', () => 'Разобрано');
  reportAct('dismiss', () => 'Нарушения нет');

  return r;
}

/** Files a member's complaint about a nick or a cell, with the reported member when known. */
export function fileReport(state: ServerState, reporterId: number, o: Json): void {
  const kind = o.kind === 'pixel' ? 'pixel' : o.kind === 'nick' ? 'nick' : null;
  // An unknown kind is dropped silently: nothing is filed and the caller gets no signal.
  if (!kind) return;
  // Takes whole numbers only; a numeric string such as "5" counts as absent.
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  const specialId = int(o.special_id);
  const x = int(o.x) ?? 0;
  const y = int(o.y) ?? 0;
  let targetId: number | null = null;
  let targetNick = '';
  if (kind === 'nick') {
    // A nick that matches no player still files the complaint, with a null target and an empty
    // nick.
    const p = state.games.byNick(typeof o.nick === 'string' ? o.nick.trim() : '');
    targetId = p?.memberId ?? null;
    targetNick = p?.nick ?? '';
  } else {
    // The first entry that drawers returns for the cell is the one reported; without a canvas or
    // an entry the target stays null.
    const painter = specialId === null ? undefined : state.canvases.get(specialId)?.drawers(x, y)[0];
    targetId = painter?.member ?? null;
    targetNick = painter?.nick ?? '';
  }
  // Added at the front, so the lists show the newest first. The id is one above the highest: 4 and
  // 9 give 10, an empty list gives 1.
  state.reports.unshift({
    id: Math.max(0, ...state.reports.map((x) => x.id)) + 1,
    kind,
    status: 'new',
    reporterId,
    targetId,
    targetNick,
    specialId,
    x,
    y,
    gameId: kind === 'nick' ? int(o.game_id) : null,
    reason: typeof o.reason === 'string' ? o.reason : '',
    comment: typeof o.comment === 'string' ? o.comment.trim() : '',
    created_at: stampOf(state.now()),
    outcome: '',
    decided_by: '',
  });
}
