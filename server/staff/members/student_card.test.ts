// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { samplePng } from '../../core/png';
import { ServerState } from '../../core/state';
import { studyTerm } from './student_card';

type Json = Record<string, unknown>;

/**
 * Each call builds its own state and app, so one test's edits do not reach another. Requests run
 * in-process through app.request, and the state is returned so that a test can check what a route
 * changed.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  // Gives the status and only the "data" part of the body; a refusal carries no data, so tests of
  // refused reads look at the status.
  const get = async (path: string, token = 'seed-staff-token') => {
    const res = await app.request(path, { headers: headers(token) });
    return { status: res.status, data: ((await res.json()) as Json).data as Json };
  };
  // Returns the whole body without the status, so a refused post is recognised by ok: false or by
  // its error field.
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (await (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as Json;
  // Searches state.members anew on each call and returns the live profile, so it shows edits at
  // once and gives undefined after the member is archived.
  const member = (id: number) => state.members.find((m) => m.profile.id === id)?.profile;
  return { state, app, headers, get, post, member };
}

/**
 * A complete form that the edit route accepts. The bad-input cases change one field of it at a
 * time, which ties each refusal to that field.
 */
const EDIT: [string, string][] = [
  ['fio', 'Сидорова Айыына Петровна'],
  ['birthday', '14.03.2005'],
  ['phone', '+7 914 555-21-08'],
  ['email', 'a@example.org'],
  ['unit_id', 'ezg'],
  ['course', '3'],
  ['grp', 'ЭЗГ-23-1'],
  ['card_no', '24-001042'],
  ['status', 'active'],
  ['level', 'mag'],
  ['note', 'Староста'],
];

describe('the student card of the stand-in panel', () => {
  it('serves the member with the bot dialog, the lawyer questions and the roles', async () => {
    const { get } = panel();
    const { data } = await get('/students/1042');
    expect(data.s).toMatchObject({ fio: 'Сидорова Айыына Петровна', state: 'approved', tg_id: 5_550_101 });
    expect(data.access).toBeNull();
    expect(data.canGrant).toBe(1);
    expect((data.messages as Json[]).length).toBeGreaterThan(0);
    expect(data.questions).toEqual([expect.objectContaining({ status: 'new' })]);
    // The card lists only the roles this staff member may grant, so the last entry also shows that
    // role 7 is within their rights.
    expect((data.roles as Json[]).at(-1)).toEqual({ id: 7, name: 'Комиссия по соцзащите' });
  });

  it('an edit lands in the profile, the term follows the level; bad input is refused', async () => {
    const { post, member, state } = panel();
    expect(await post('/students/1042/edit', EDIT)).toMatchObject({ ok: true });
    expect(member(1042)).toMatchObject({ course: 3, grp: 'ЭЗГ-23-1', level: 'mag', email: 'a@example.org' });
    // The course here exceeds the two years of "mag": 2 - 3 + 1 is 0, which studyTerm raises to 1,
    // so the study ends one year after the academic year's start. With a clock in October 2025
    // that is 30 June 2026.
    expect(member(1042)).toMatchObject(studyTerm('mag', 3, state.now()));
    // Builds a changed copy, leaving EDIT as it is for the next case.
    const with_ = (k: string, v: string) =>
      EDIT.map(([key, old]) => [key, key === k ? v : old] as [string, string]);
    // The blank name is caught only because the route trims it; the other values fall outside the
    // accepted courses, units, statuses and levels.
    for (const [k, v] of [
      ['fio', ' '],
      ['course', 'семь'],
      ['unit_id', 'nowhere'],
      ['status', 'banned'],
      ['level', 'phd'],
    ] as const) {
      expect(await post('/students/1042/edit', with_(k, v)), `${k}=${v}`).toMatchObject({ ok: false });
    }
    expect(member(1042)!.grp).toBe('ЭЗГ-23-1');
  });

  it('status, photo reset and access change the profile the member reads', async () => {
    const { post, member, get } = panel();
    expect(await post('/students/1042/status', [['status', 'revoked']])).toMatchObject({ ok: true });
    expect(member(1042)!.status).toBe('revoked');
    expect(await post('/students/1042/photo/reset')).toMatchObject({ ok: true });
    expect(member(1042)!.photo).toBeNull();
    // An empty expires_at sets no end date. The reply "Доступ выдан" also proves that the member
    // had no access before, since a change of existing access is worded differently.
    expect(
      await post('/students/1042/staff', [
        ['role_id', '6'],
        ['unit_id', 'law'],
        ['expires_at', ''],
      ]),
    ).toMatchObject({
      ok: true,
      message: 'Доступ выдан',
    });
    expect(member(1042)!.staff).toMatchObject({
      role: 'Секретарь',
      unit_id: 'law',
      permissions: ['changes.view', 'students.edit'],
    });
    // The role id comes from the staff account and the name from the profile, so this checks that
    // the grant wrote both places.
    expect((await get('/students/1042')).data.access).toMatchObject({
      role_id: 6,
      role_name: 'Секретарь',
      unit_id: 'law',
    });
    expect(await post('/students/1042/staff/remove')).toMatchObject({ ok: true });
    expect(member(1042)!.staff).toBeNull();
  });

  it('a unit’s own staff reach their unit only and grant within it', async () => {
    const { get, post, state, member } = panel();
    // Member 1042 belongs to another unit and 1077 to this one; the same request differs only in
    // the member.
    expect((await get('/students/1042', 'seed-unit-staff-token')).status).toBe(403);
    expect((await get('/students/1077', 'seed-unit-staff-token')).status).toBe(200);
    const unitStaff = state.memberByToken('seed-unit-staff-token')!.profile.staff as Json;
    // The grant route asks for users.manage, so the right is added to the live staff record before
    // the post.
    unitStaff.permissions = [...(unitStaff.permissions as string[]), 'users.manage'];
    // the institute organiser's own role, whose every right the granter holds
    await post(
      '/students/1077/staff',
      [
        ['role_id', '2'],
        ['unit_id', ''],
      ],
      'seed-unit-staff-token',
    );
    // The form sent an empty unit, yet the access is bound to "iit": for staff tied to a unit, the
    // route puts their own unit in place of the blank.
    expect(member(1077)!.staff).toMatchObject({ role: 'Профорг института', unit_id: 'iit' });
    expect(await post('/students/1077/staff/remove', [], 'seed-changes-token')).toEqual({
      error: 'forbidden',
    });
  });

  it('the move to the archive leaves an archive card and takes the member away', async () => {
    const { post, member, state } = panel();
    // This member exists but is not approved, and the route archives only approved ones; an
    // unknown id would answer with an error field instead of ok.
    expect(await post('/students/2077/archive')).toMatchObject({ ok: false });
    const before = state.archive.length;
    const r = await post('/students/1042/archive');
    // New cards are expected at the end of the archive; the card's id is needed to check the
    // redirect.
    const card = state.archive.at(-1)!;
    expect(state.archive.length).toBe(before + 1);
    expect(r).toMatchObject({ ok: true, redirect: `/archive/card/${card.id}` });
    expect(card).toMatchObject({ fio: 'Сидорова Айыына Петровна', birth_year: '2005', card_no: '24-001042' });
    expect(member(1042)).toBeUndefined();
    // The sign-in goes with the member record, so the old token no longer finds anyone.
    expect(state.memberByToken('seed-member-token')).toBeNull();
    // pressed again: a new press, without the first one's key
    expect(await post('/students/1042/archive')).toEqual({ error: 'not_found' });
  });

  it('consents carry the SHA-256 of exactly the signed text', async () => {
    const { get } = panel();
    const consents = (await get('/students/1042/consents')).data.consents as Json[];
    // The route does not sort, so this order is the one in which the seed lists the consents.
    expect(consents.map((c) => `${c.doc}-${c.version}`)).toEqual(['pd-2', 'pd-1', 'esign-1', 'ads-1']);
    for (const c of consents) {
      // The ads consent has no text, and its digest must stay empty rather than be the hash of an
      // empty string.
      const want = c.text === '' ? '' : createHash('sha256').update(String(c.text)).digest('hex');
      expect(c.text_sha256).toBe(want);
    }
    // A member who signed nothing gets an empty list, not a 404.
    expect((await get('/students/1077/consents')).data.consents).toEqual([]);
    expect((await get('/students/1042/consents', 'seed-changes-token')).status).toBe(403);
  });

  it('the photo arrives as the multipart part "photo"', async () => {
    const { app, headers, member, state } = panel();
    const form = new FormData();
    const png = new Uint8Array(samplePng('face'));
    // The route looks the file up by the part name "photo"; under another name it would answer
    // that no file arrived.
    form.append('photo', new Blob([png], { type: 'image/png' }), 'face.png');
    // Sent without the post helper, which would force a urlencoded content type; with a FormData
    // body the runtime writes the multipart header and its boundary.
    const res = await app.request('/students/1077/photo', {
      method: 'POST',
      headers: headers('seed-staff-token'),
      body: form,
    });
    expect(await res.json()).toMatchObject({ ok: true });
    const path = String(member(1077)!.photo);
    // The profile holds only a key into state.photos, so the bytes are compared there.
    expect(state.photos.get(path)).toEqual(png);
  });
});
