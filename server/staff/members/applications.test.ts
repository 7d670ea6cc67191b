// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { livenessOf } from './applications';

type Json = Record<string, unknown>;

/**
 * The helpers share one state, so a decision posted by one of them is visible to the others.
 * `page` returns just `data`, while `post` returns the whole body and drops the HTTP status.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const page = async (query = '', token = 'seed-staff-token') =>
    ((await (await app.request(`/applications${query}`, { headers: headers(token) })).json()) as Json)
      .data as Json;
  // These routes are sent form fields, not JSON. With no fields the body is an empty string, which
  // the switch test uses to leave `on` out.
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  // Hands back the live profile, not a copy, so tests can also change it. An unknown id throws
  // here.
  const member = (id: number) => state.members.find((m) => m.profile.id === id)!.profile;
  const ids = (data: Json) => (data.rows as Json[]).map((r) => r.id);
  return { state, page, post, member, ids };
}

describe('applications of the stand-in panel', () => {
  it('a decision moves the application between the tabs and lands in the member profile', async () => {
    const { page, post, member, ids } = panel();
    expect(ids(await page())).toEqual([2077, 2078]);
    expect(await post('/applications/2077/approve')).toMatchObject({ ok: true });
    expect(member(2077)).toMatchObject({ state: 'approved', verified: true });
    // The part after the dash is the member id padded to six digits: 2077 gives 002077.
    expect(String(member(2077).card_no)).toMatch(/^\d\d-002077$/);
    expect(await post('/applications/2078/reject', [['reason', 'Нет в реестре']])).toMatchObject({
      ok: true,
    });
    expect(member(2078)).toMatchObject({ state: 'rejected', reject_reason: 'Нет в реестре' });
    expect(ids(await page())).toEqual([]);
    // The latest decision comes first: 2078 was rejected after 2077 was approved, and 2079 and
    // 1077 were already decided in the seed.
    expect(ids(await page('?tab=done'))).toEqual([2078, 2077, 2079, 1077]);
    // decided once: a second decision finds nothing waiting
    expect(await post('/applications/2077/reject', [['reason', 'x']])).toEqual({ error: 'not_found' });
  });

  it('the tab served follows the rights; staff bound to a unit see their unit only', async () => {
    const { page, post, ids } = panel();
    // The first request names the tab and the second names none, yet both get 'changes', so the
    // default follows what these staff may open. An unknown name falls back to the default in the
    // same way, 'pending' for full staff.
    expect(await page('?tab=changes', 'seed-changes-token')).toMatchObject({ tab: 'changes' });
    expect(await page('', 'seed-changes-token')).toMatchObject({ tab: 'changes' });
    expect(await page('?tab=bogus')).toMatchObject({ tab: 'pending' });
    expect(ids(await page('', 'seed-unit-staff-token'))).toEqual([2077]);
    // Application 2078 is missing from this unit's list, and posting its id directly is refused as
    // well, so the limit holds for deciding and not just for listing.
    expect(await post('/applications/2078/approve', [], 'seed-unit-staff-token')).toEqual({
      error: 'forbidden',
    });
    // Unit staff can see the `grad` setting on the renewal tab but may not change it.
    expect(await page('?tab=renew', 'seed-unit-staff-token')).toHaveProperty('grad');
    expect(await post('/applications/grad', [['on', '1']], 'seed-unit-staff-token')).toEqual({
      error: 'forbidden',
    });
  });

  it('the test approval of a member also decides the application staff see', async () => {
    const { state, page, ids } = panel();
    // A second app over the same state. The page below goes through the first app, so it shows the
    // approval only because both read the same `ServerState`.
    const app = createApp(state);
    expect((await app.request('/__test/applications/2078/approve', { method: 'POST' })).status).toBe(200);
    expect(ids(await page())).toEqual([2077]);
    expect(state.applications.find((a) => a.id === 2078)).toMatchObject({ state: 'approved' });
  });

  it('the switches are on only with on=1', async () => {
    const { state, post } = panel();
    await post('/applications/auto', [['on', '1']]);
    expect(state.autoApprove).toBe(true);
    // A missing field turns the switch off, which is how a browser sends an unticked checkbox. The
    // explicit "0" further down does the same.
    await post('/applications/auto');
    expect(state.autoApprove).toBe(false);
    await post('/applications/grad', [['on', '1']]);
    expect(state.gradAutoClose).toBe(true);
    await post('/applications/grad', [['on', '0']]);
    expect(state.gradAutoClose).toBe(false);
  });

  // The note joins the reasons for failure with " · " and is empty when the check passed.
  // `photo_face: false` fails the whole check even with `passed: true`, while null adds no remark
  // about the face.
  it.each([
    ['a passed check', { passed: true, steps: 4, total: 4, photo_face: true }, true, ''],
    [
      'a check cut short',
      { passed: false, steps: 2, total: 4, photo_face: true },
      false,
      'Выполнено заданий: 2 из 4',
    ],
    [
      'a phone that could not check',
      { passed: false, error: 'модель не загрузилась', photo_face: null },
      false,
      'Проверку на телефоне выполнить не удалось · модель не загрузилась',
    ],
    [
      'a passed check without a face in the shot',
      { passed: true, photo_face: false },
      false,
      'лицо на снимке не найдено',
    ],
    ['no check at all', null, false, 'Проверка лица не проводилась'],
  ])('the face check of %s', (_, sent, passed, note) => {
    expect(livenessOf(sent)).toEqual({ passed, note });
  });
});

describe('data changes', () => {
  // The fixed clock feeds the expected `decided_at` and `sent_at`, and it also sets the limits for
  // birthdays and graduation years in the last table.
  const NOW = Date.parse('2026-12-27T03:00:00Z');

  function stand() {
    const s = panel();
    // `post` still uses the app created inside `panel()`, before this line. The frozen time
    // reaches it only if the server calls `state.now()` at the moment of use and does not keep the
    // function.
    s.state.now = () => NOW;
    const app = createApp(s.state);
    // Keeps the status next to the body, since the member routes are checked on both. Leaving
    // `body` out sends a request without one.
    const call = async (method: string, path: string, token: string, body?: Json) => {
      const res = await app.request(path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Json & Json[] };
    };
    const ask = (token: string, body: Json) => call('POST', '/api/me/data-request', token, body);
    const rights = (token: string, permissions: string[]) =>
      app.request('/__test/staff/rights', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, permissions }),
      });
    // A member with no entry yet gives an empty list, so "nothing was sent" can be compared
    // directly.
    const feed = (id: number) => s.state.notifications.get(id) ?? [];
    /** What a decision may touch: the profiles, the requests and the notifications. */
    const snapshot = () =>
      JSON.stringify([
        s.state.members.map((m) => m.profile),
        s.state.sent.dataRequests,
        [...s.state.notifications],
      ]);
    return { ...s, app, call, ask, rights, feed, snapshot };
  }

  // In these cases a decision needs 'changes.view' together with 'students.edit' or
  // 'applications.decide'. Neither 'changes.view' nor 'students.edit' is enough alone, and
  // 'applications.view' adds nothing.
  it.each<[string, string[], 'approve' | 'reject', number]>([
    ['only "changes.view"', ['changes.view'], 'approve', 403],
    ['only "changes.view"', ['changes.view'], 'reject', 403],
    ['only "students.edit"', ['students.edit'], 'approve', 403],
    ['"changes.view" and "applications.view"', ['changes.view', 'applications.view'], 'approve', 403],
    ['"changes.view" and "students.edit"', ['changes.view', 'students.edit'], 'approve', 200],
    ['"changes.view" and "applications.decide"', ['changes.view', 'applications.decide'], 'reject', 200],
  ])('staff with %s %s: %s', async (_, permissions, verb, status) => {
    const { state, ask, rights, post, snapshot } = stand();
    expect((await ask('seed-member-token', { changes: { course: 3 } })).status).toBe(200);
    const [q] = state.sent.dataRequests;
    expect((await rights('seed-changes-token', permissions)).status).toBe(200);
    // The snapshot is text, so later changes to the live objects cannot alter it. The
    // notifications are spread into entries because `JSON.stringify` would write a Map as `{}`.
    const before = snapshot();
    const reply = await post(
      `/applications/changes/${q!.id}/${verb}`,
      [['answer', 'Принесите справку из деканата']],
      'seed-changes-token',
    );
    if (status === 403) {
      expect(reply).toEqual({ error: 'forbidden' });
      // A refused decision must leave no trace: no profile field, no request status and no
      // notification may differ.
      expect(snapshot()).toBe(before);
    } else {
      expect(reply).toMatchObject({ ok: true });
      expect(q!.status).toBe(verb === 'approve' ? 'approved' : 'rejected');
    }
  });

  it('a refusal leaves the fields as they were and decides the request it names alone; the member is told', async () => {
    const { state, ask, post, member, feed } = stand();
    const own = { course: 3, grp: 'ЭЗГ-24-2' };
    expect((await ask('seed-member-token', { changes: own })).status).toBe(200);
    expect((await ask('seed-rival-token', { changes: { grp: 'ИИТ-24-9' } })).status).toBe(200);
    const mine = state.sent.dataRequests.find((q) => q.member_id === 1042)!;
    const theirs = state.sent.dataRequests.find((q) => q.member_id === 1077)!;
    // Both profiles go into one string with 1042 first, an order that the `replace` further down
    // depends on.
    const profiles = () => JSON.stringify([member(1042), member(1077)]);
    const before = profiles();
    const other = JSON.stringify(theirs);

    // no answer, or one too long: nothing is decided
    for (const answer of ['  ', 'ы'.repeat(4001)]) {
      // An answer of spaces counts as empty, and 4001 characters are too many. Both come back as
      // `ok: false` with a message to show, not as an `error` code.
      expect(await post(`/applications/changes/${mine.id}/reject`, [['answer', answer]])).toMatchObject({
        ok: false,
        message: expect.any(String),
      });
      expect(mine).toMatchObject({ status: 'pending' });
      // Without `decided_at` the request is still open, and the same one is refused properly a few
      // lines below.
      expect(mine).not.toHaveProperty('decided_at');
    }
    // The refusal title contains this word, so the check shows that the two failed attempts told
    // the member nothing.
    expect(feed(1042).some((n) => String(n.title).includes('данных'))).toBe(false);

    const answer = 'Группу меняют по приказу о переводе — принесите его в кабинет 308';
    expect(await post(`/applications/changes/${mine.id}/reject`, [['answer', answer]])).toMatchObject({
      ok: true,
    });
    // A refusal may change a single thing in the profiles, the waiting flag of 1042. `replace`
    // with a string swaps the first match only, and that is 1042's flag, so the flag of 1077 must
    // still be true.
    expect(profiles()).toBe(before.replace('"data_request_pending":true', '"data_request_pending":false'));
    expect(mine).toMatchObject({ status: 'rejected', answer, decided_at: new Date(NOW).toISOString() });
    expect(JSON.stringify(theirs)).toBe(other);
    expect(member(1077).data_request_pending).toBe(true);
    expect(feed(1042)[0]).toMatchObject({
      title: 'Профком отказал в изменении данных',
      body: `Причина: ${answer}`,
      unread: true,
      source: 'elko',
      sent_at: new Date(NOW).toISOString(),
    });
    // Member 1077 hears nothing until their own request is decided below.
    expect(feed(1077)).toEqual([]);
    // decided once: the same request cannot be decided again
    expect(await post(`/applications/changes/${mine.id}/approve`)).toEqual({ error: 'not_found' });

    expect(await post(`/applications/changes/${theirs.id}/approve`)).toMatchObject({ ok: true });
    expect(member(1077).grp).toBe('ИИТ-24-9');
    // Approving the request of 1077 must not bring back the refused values: 1042 keeps course 2
    // and the old group, not course 3 and ЭЗГ-24-2.
    expect(member(1042)).toMatchObject({ course: 2, grp: 'ЭЗГ-24-1' });
    expect(feed(1077)).toMatchObject([
      { title: 'Профком изменил данные профиля', body: 'Группа: ИИТ-24-9.', unread: true },
    ]);
  });

  it('an approval tells the member every field it changed, a unit by its short name', async () => {
    const { state, ask, post, feed } = stand();
    await ask('seed-member-token', {
      changes: { unit_id: 'iit', course: 4, fio: 'Иванова Айыына Петровна' },
    });
    await post(`/applications/changes/${state.sent.dataRequests[0]!.id}/approve`);
    // The message has its own field order: the request named unit, course and name, but the text
    // gives name, unit, course. The id 'iit' is shown as ИИТ.
    expect(feed(1042)[0]!.body).toBe('ФИО: Иванова Айыына Петровна, Подразделение: ИИТ, Курс: 4.');
    // a comment alone, approved
    await ask('seed-member-token', { comment: 'Поменяйте фото' });
    // The second request is read at index 0 as well, so this step relies on a new request not
    // being placed behind the one already approved.
    await post(`/applications/changes/${state.sent.dataRequests[0]!.id}/approve`);
    // With no changed fields to list, the text falls back to a fixed sentence.
    expect(feed(1042)[0]!.body).toBe('Ваш запрос выполнен.');
  });

  it('a member lists and cancels only their own requests', async () => {
    const { state, ask, call } = stand();
    await ask('seed-member-token', { changes: { course: 3 } });
    await ask('seed-rival-token', { changes: { course: 4 } });
    const theirs = state.sent.dataRequests.find((q) => q.member_id === 1077)!;
    const mine = state.sent.dataRequests.find((q) => q.member_id === 1042)!;
    const listed = await call('GET', '/api/me/data-requests', 'seed-member-token');
    expect(listed.body.map((q: Json) => q.id)).toEqual([mine.id]);
    const before = JSON.stringify(state.sent.dataRequests);
    // Someone else's request is answered with 404, not 403, and the stored list must stay exactly
    // as it was.
    expect(await call('POST', `/api/me/data-request/${theirs.id}/cancel`, 'seed-member-token')).toMatchObject(
      {
        status: 404,
        body: { error: 'not_found' },
      },
    );
    expect(JSON.stringify(state.sent.dataRequests)).toBe(before);
    // The reply carries the member's remaining requests, none here. Cancelling removes the request
    // from the store; it does not stay there with another status.
    const cancelled = await call('POST', `/api/me/data-request/${mine.id}/cancel`, 'seed-member-token');
    expect(cancelled).toMatchObject({ status: 200, body: { list: [] } });
    expect(state.sent.dataRequests).toEqual([theirs]);
    // a new request of one member replaces only that member's waiting one
    await ask('seed-member-token', { changes: { course: 5 } });
    // Sorted because the order in the store is not the point here. The default sort compares as
    // text, which works for ids of equal length.
    expect(state.sent.dataRequests.map((q) => q.member_id).sort()).toEqual([1042, 1077]);
  });

  // Each setup gets a fresh stand, may change the profile in place, and returns the token to ask
  // with.
  it.each<[string, (s: ReturnType<typeof stand>) => string]>([
    ['an applicant whose application waits', () => 'seed-pending-token'],
    [
      'an approved member not yet verified',
      ({ member }) => {
        // Only `verified` changes, so this flag alone has to be enough for a refusal.
        member(1042).verified = false;
        return 'seed-member-token';
      },
    ],
    [
      'a refused applicant',
      ({ member }) => {
        member(1042).state = 'rejected';
        return 'seed-member-token';
      },
    ],
  ])('%s cannot file one', async (_, setup) => {
    const s = stand();
    const token = setup(s);
    // Taken after the setup; otherwise the setup's own edit to the profile would show up as a
    // difference.
    const before = s.snapshot();
    expect(await s.ask(token, { changes: { course: 3 } })).toMatchObject({
      status: 403,
      body: { error: 'not_member' },
    });
    expect(s.snapshot()).toBe(before);
  });

  // 70 letters, a space and 79 letters make exactly 150 characters, the longest name accepted
  // below; one more letter is refused. It has two words because a single word is refused as well.
  const FIO_150 = `${'И'.repeat(70)} ${'А'.repeat(79)}`;
  // The rows sit on both sides of each limit: courses are whole numbers from 1 to 6, and a group
  // has up to 32 characters and is not blank. 29.02 exists in 2004 but not in 2005, and 28.12.2026
  // is the day after the fixed clock. Graduation years run from the clock's year, 2026, to seven
  // years later, 2033.
  it.each<[string, unknown, string | null]>([
    ['course', 1, null],
    ['course', 6, null],
    ['course', 0, 'bad_course'],
    ['course', 7, 'bad_course'],
    ['course', 4.5, 'bad_course'],
    ['birthday', '14.03.2005', null],
    ['birthday', '29.02.2004', null],
    ['birthday', '29.02.2005', 'bad_birthday'],
    ['birthday', '2005-03-14', 'bad_birthday'],
    ['birthday', '14.3.2005', 'bad_birthday'],
    ['birthday', '28.12.2026', 'bad_birthday'],
    ['fio', 'Иванова Айыына', null],
    ['fio', FIO_150, null],
    ['fio', `${FIO_150}А`, 'bad_fio'],
    ['fio', 'Иванова', 'bad_fio'],
    ['grp', 'Г'.repeat(32), null],
    ['grp', 'Г'.repeat(33), 'bad_group'],
    ['grp', '   ', 'bad_group'],
    ['grad_year', 2026, null],
    ['grad_year', 2033, null],
    ['grad_year', 2025, 'bad_grad_year'],
    ['grad_year', 2034, 'bad_grad_year'],
    ['level', 'spo', null],
    ['unit_id', 'law', null],
  ])('%s %j: %s', async (key, value, error) => {
    const { state, ask, post, member } = stand();
    // One field per request, so the error code can come from that field alone.
    const reply = await ask('seed-member-token', { changes: { [key]: value } });
    if (error) {
      expect(reply).toMatchObject({ status: 400, body: { error } });
      // A bad value is stopped when the member files it, so nothing is stored for staff to decide.
      expect(state.sent.dataRequests).toEqual([]);
      return;
    }
    expect(reply.status).toBe(200);
    expect(await post(`/applications/changes/${state.sent.dataRequests[0]!.id}/approve`)).toMatchObject({
      ok: true,
    });
    // The approved value must arrive with its type intact: course 6 as the number 6, not the text
    // "6".
    expect(member(1042)[key]).toEqual(value);
  });
});
