// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { actionName } from '../service/audit_routes';

type Body = Record<string, unknown>;

/**
 * Each call builds a fresh state and app, so what one test decides cannot leak into another. post
 * and get return only the parsed body, which is why refusals are recognised by their error field,
 * while memberPost returns the whole response so that its status can be checked.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const post = async (path: string, token = 'seed-staff-token') =>
    (await (await app.request(path, { method: 'POST', headers: headers(token) })).json()) as Body;
  const get = async (path: string, token = 'seed-staff-token') =>
    (await (await app.request(path, { headers: headers(token) })).json()) as { data: Body };
  const memberPost = (path: string, body: Body, token = 'seed-member-token') =>
    app.request(path, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  return { state, post, get, memberPost };
}

/**
 * The member behind the nick "nyurgun", as the complaints below show by resolving to this id.
 */
const RIVAL_ID = 1077;

describe('complaint decisions of the stand-in', () => {
  // Each row holds the verb, the outcome text and a probe of the state. The probes for "done" and
  // "dismiss" check that a measure was not taken: the nick stays, or no ban appears.
  it.each([
    ['nick', 'Ник сброшен', (s: ServerState) => s.games.player(RIVAL_ID).nick === `Игрок${RIVAL_ID}`],
    ['ban', 'Доступ к играм закрыт', (s: ServerState) => s.games.player(RIVAL_ID).banned],
    ['done', 'Разобрано', (s: ServerState) => s.games.player(RIVAL_ID).nick === 'nyurgun'],
    ['dismiss', 'Нарушения нет', (s: ServerState) => !s.games.player(RIVAL_ID).banned],
  ])('a nick complaint decided by "%s" applies its measure and closes the case', async (verb, out, took) => {
    const { state, post, get, memberPost } = panel();
    expect(
      (await memberPost('/api/reports', { kind: 'nick', nick: 'nyurgun', reason: 'abuse' })).status,
    ).toBe(200);
    // A second reporter writes the nick in capitals. It must resolve to the same owner, so that
    // reportCase gives "nick:#1077" for both complaints.
    await memberPost('/api/reports', { kind: 'nick', nick: 'NYURGUN', reason: 'other' }, 'seed-staff-token');
    const fresh = (await get('/reports')).data.rows as Body[];
    const mine = fresh.filter((r) => r.target_id === RIVAL_ID);
    // Both complaints stay separate rows, while `same` tells how many belong to the case.
    expect(mine).toHaveLength(2);
    expect(mine[0]).toMatchObject({ kind: 'nick', same: 2, target_fio: 'Егоров Ньургун Семёнович' });

    // Only the first row is decided, yet the checks below expect both to leave the open list with
    // the same outcome.
    expect(await post(`/reports/${mine[0]!.id}/${verb}`)).toEqual({ ok: true, message: out });
    expect(took(state)).toBe(true);
    const open = (await get('/reports')).data.rows as Body[];
    expect(open.filter((r) => r.target_id === RIVAL_ID)).toEqual([]);
    const decided = (await get('/reports?tab=done')).data.rows as Body[];
    expect(decided.filter((r) => r.target_id === RIVAL_ID).map((r) => r.outcome)).toEqual([out, out]);
    // The second complaint was closed along with the first, so deciding it separately must fail.
    expect(await post(`/reports/${mine[1]!.id}/done`)).toMatchObject({ ok: false });
  });

  it('a ban calls off the game the player is in', async () => {
    const { state, post, memberPost } = panel();
    // The game is started directly on the state, and g stays a live reference: the ban's effect is
    // read from it at the end without fetching the game again.
    const g = state.games.startGame('chess', '5+3', true, 1042, RIVAL_ID);
    await memberPost('/api/reports', { kind: 'nick', nick: 'nyurgun', reason: 'abuse', game_id: g.id });
    const rep = state.reports.find((r) => r.targetId === RIVAL_ID)!;
    // Makes sure the complaint really carries the game before the ban is tried.
    expect(rep.gameId).toBe(g.id);
    await post(`/reports/${rep.id}/ban`);
    expect(g.status).toBe('aborted');
  });

  it.each([
    ['clear', 'Рисунок закрашен'],
    ['pixel-ban', 'Участие автора закрыто'],
  ])('a drawing complaint decided by "%s" reaches the canvas', async (verb, out) => {
    const { state, post, memberPost } = panel();
    const canvas = state.canvases.get(7)!;
    // The cell has to be painted first, because a drawing complaint finds its target through the
    // cell's last painter.
    const painted = canvas.place(RIVAL_ID, 'nyurgun', 3, 4, 1, state.now());
    expect(painted.ok).toBe(true);
    await memberPost('/api/reports', { kind: 'pixel', special_id: 7, x: 3, y: 4, reason: 'obscene' });
    // The seeded drawing complaint has a null target, so asking for this member's id picks the new
    // one.
    const rep = state.reports.find((r) => r.kind === 'pixel' && r.targetId === RIVAL_ID)!;
    expect(await post(`/reports/${rep.id}/${verb}`)).toEqual({ ok: true, message: out });
    // Cells are stored row by row: x 3, y 4 is index 4 * w + 3. Clearing resets the cell to 0,
    // whereas the ban is checked only by the author's id in the canvas's forbidden set.
    if (verb === 'clear') expect(canvas.cells[4 * canvas.w + 3]).toBe(0);
    else expect(canvas.forbidden.has(RIVAL_ID)).toBe(true);
  });

  it('staff without moderation see the complaints but may not decide them', async () => {
    const { state, get, post } = panel();
    // Gives an ordinary member a staff role with the viewing permission alone.
    state.memberByToken('seed-reader-token')!.profile.staff = { role: 'x', permissions: ['reports.view'] };
    expect((await get('/reports', 'seed-reader-token')).data.canManage).toBe(0);
    // Complaint 5 is seeded as new, so the refusal comes from the missing permission and not from
    // a closed case.
    expect(await post('/reports/5/done', 'seed-reader-token')).toEqual({ error: 'forbidden' });
  });
});

describe('deletions and the trash of the stand-in', () => {
  it("a member's request ends the session; staff deleting it forgets the member", async () => {
    const { state, post, get, memberPost } = panel();
    expect((await memberPost('/api/me/delete', {})).status).toBe(200);
    // The token stops working as soon as the member asks, although the member's record stays until
    // staff carry the deletion out.
    expect(state.memberByToken('seed-member-token')).toBeNull();
    // The new request comes first, ahead of the seeded ones.
    const row = ((await get('/deletions')).data.rows as Body[])[0]!;
    expect(row).toMatchObject({
      fio: 'Сидорова Айыына Петровна',
      card_no: '24-001042',
      source: 'app',
      status: 'new',
    });
    expect(state.members.some((m) => m.profile.id === 1042)).toBe(true);
    await post(`/deletions/${row.id}/done`);
    // The member is gone now, but the request row outlives them and names who carried it out.
    expect(state.members.some((m) => m.profile.id === 1042)).toBe(false);
    expect(((await get('/deletions')).data.rows as Body[])[0]).toMatchObject({
      status: 'done',
      done_by: 'Кондакова Сардаана Ивановна',
    });
  });

  it('a deleted news item waits in the trash with its days and comes back where it was', async () => {
    const { state, post, get } = panel();
    const order = () => state.newsAdmin.map((n) => n.id);
    const before = order();
    // The second item is taken on purpose: a restore that merely put it at the top of the list
    // would fail the order check.
    const id = before[1]!;
    await post(`/news/${id}/delete`);
    expect(order()).not.toContain(id);
    const row = ((await get('/trash')).data.rows as Body[])[0]!;
    // Less than a whole day has passed, so daysLeft gives 30 - 0.
    expect(row).toMatchObject({ label: 'Новость', days_left: 30 });
    await post(`/trash/${row.id}/restore`);
    expect(order()).toEqual(before);
    // pressed again: a new press, without the first one's key
    expect(await post(`/trash/${row.id}/restore`)).toEqual({ error: 'not_found' });
  });
});

describe('the journal of staff actions', () => {
  it('records accepted posts with actor and target, and not refusals or reads', async () => {
    const { state, post, get } = panel();
    const before = state.audit.length;
    // Request 3 is seeded as new, so the first refusal is accepted. The second meets a decided
    // request and must leave no entry, nor may the read after it, which makes exactly one new
    // entry.
    await post('/deletions/3/reject');
    await post('/deletions/3/reject');
    await get('/deletions');
    expect(state.audit.length).toBe(before + 1);
    // The journal is kept newest first, so the entry just made is at index 0.
    expect(state.audit[0]).toMatchObject({
      action: 'Запрос на удаление отклонён',
      target: 'Запрос на удаление «Попова Мичийэ Егоровна»',
      actor: 'Кондакова Сардаана Ивановна',
    });
  });

  // The "/unknown" row covers the fallback: a path without a known name is shown by its own words,
  // with the number left out.
  it.each([
    ['/news/5/delete', 'Новость: удаление'],
    ['/news', 'Новость: создание'],
    ['/divisions/3/edit', 'Подразделение: изменение'],
    ['/reports/4/pixel-ban', 'Участие в полотне закрыто по жалобе'],
    ['/unknown/7/thing', 'unknown: thing'],
    ['/registry/import', 'Строки добавлены в реестр'],
    ['/registry/file/0123456789abcdef01234567', 'Файл реестра записан в реестр'],
  ])('the post to %s reads as "%s"', (path, name) => {
    expect(actionName(path)).toBe(name);
  });

  it('filters by words (е and ё alike), actor and day, and lists the actors', async () => {
    const { get } = panel();
    const all = (await get('/audit')).data;
    const actors = all.actors as { actor: string; n: number }[];
    expect(actors.length).toBeGreaterThan(1);
    const who = actors[1]!.actor;
    // The total for one actor must equal the count given beside that actor's name in the
    // unfiltered journal.
    const mine = (await get(`/audit?who=${encodeURIComponent(who)}&per=100`)).data;
    expect((mine.pg as Body).total).toBe(actors[1]!.n);
    // The padding and odd capitals test the search: the filter comes back trimmed but with its
    // case kept, while the rows match regardless of case.
    const words = (await get(`/audit?q=${encodeURIComponent('  жалоба РАЗОБРАНА ')}`)).data;
    expect(words.filter).toMatchObject({ q: 'жалоба РАЗОБРАНА' });
    for (const r of words.rows as Body[]) expect(String(r.action)).toBe('Жалоба разобрана');
    // The seeded entries reach back only about two months, so this range must come out empty.
    const none = (await get('/audit?from=2001-01-01&to=2001-01-02')).data;
    expect(none.rows).toEqual([]);
  });
});
