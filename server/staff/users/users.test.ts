// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { passwordMatches } from './accounts';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

/**
 * Each call builds a new state and app, so edits made in one test cannot leak into another.
 * Requests go straight into the app without a network, and the state is handed out too, so a test
 * can compare a reply with what was stored.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const get = async (path: string, token = 'seed-staff-token'): Promise<Json> =>
    (await app.request(path, { headers: headers(token) })).json();
  // Fields are pairs and not an object because a form may repeat a name: a role edit sends one
  // "permissions" pair per key.
  const post = async (
    path: string,
    fields: [string, string][] = [],
    token = 'seed-staff-token',
  ): Promise<Json> =>
    (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  // Looks the member up again on each call, so it shows the profile as it stands after the last
  // request. Null means the member has no staff block.
  const staffOf = (token: string) => state.memberByToken(token)?.profile.staff as Json | null;
  return { state, get, post, staffOf };
}

describe('panel users and roles of the stand-in', () => {
  it('a role edit reaches every holder at once: rights, the panel guard and the profile', async () => {
    const { get, post, staffOf } = panel();
    const roles = (await get('/users')).data.roles;
    const organiser = roles.find((r: Json) => r.name === 'Профорг института')!;
    const keys = (await get(`/roles/${organiser.id}`)).data.role.permissionList as string[];
    expect(keys).toContain('students.view');
    expect(staffOf('seed-unit-staff-token')?.permissions).toContain('students.view');

    // The edit sends the complete new list, with one key left out and one added, so the checks
    // below cover both removal and addition.
    const kept = keys.filter((k) => k !== 'students.view');
    const edit = await post(`/roles/${organiser.id}/edit`, [
      ['name', 'Профорг'],
      ['note', ''],
      ...kept.map((k): [string, string] => ['permissions', k]),
      ['permissions', 'future.key'],
    ]);
    expect(edit.ok).toBe(true);
    // The post carried no unit, yet 'iit' must still be there: the profile block is rewritten
    // whole from the user's role and the user's own scope.
    expect(staffOf('seed-unit-staff-token')).toMatchObject({
      role: 'Профорг',
      permissions: [...kept, 'future.key'],
      unit_id: 'iit',
    });
    expect((await get(`/roles/${organiser.id}`)).data.role.permissionList).toEqual([...kept, 'future.key']);
  });

  it('the built-in role holds the whole catalogue and is neither edited nor deleted', async () => {
    const { get, post } = panel();
    const roles = (await get('/users')).data.roles;
    const admin = roles.find((r: Json) => r.builtin)!;
    expect(admin.count).toBe(admin.total);
    for (const path of [`/roles/${admin.id}/edit`, `/roles/${admin.id}/delete`])
      expect((await post(path, [['name', 'Х']])).ok).toBe(false);
  });

  it('a role is deleted only when nobody holds it', async () => {
    const { get, post } = panel();
    const created = await post('/roles', [['name', 'Ревизоры']]);
    expect(created).toMatchObject({ ok: true, redirect: expect.stringMatching(/^\/roles\/\d+$/) });
    // Splitting '/roles/7' gives '', 'roles' and '7', so the id is at index 2.
    const id = Number(created.redirect.split('/')[2]);
    const held = (await get('/users')).data.roles.find((r: Json) => r.people > 0);
    // The refusal is tried on a role with holders and the success on the one just created, which
    // nobody has been given.
    expect((await post(`/roles/${held.id}/delete`)).ok).toBe(false);
    expect(await post(`/roles/${id}/delete`)).toMatchObject({ ok: true });
    expect((await get('/users')).data.roles.map((r: Json) => r.id)).not.toContain(id);
  });

  it('issues fresh random passwords, keeps only their hash and writes none to the console', async () => {
    const { state, get, post } = panel();
    // The spies are set before the first password is issued and only record; the output still goes
    // through.
    const log = vi.spyOn(console, 'log');
    const info = vi.spyOn(console, 'info');
    const roleId = String((await get('/users')).data.roles.at(-1).id);
    const made = await post('/users', [
      ['name', 'Иванова Мария'],
      ['login', 'Law.Press'],
      ['role_id', roleId],
      ['unit_id', 'law'],
    ]);
    // The login was typed as 'Law.Press'. The LOGIN pattern has no capitals, so it has to come
    // back in lower case.
    expect(made).toMatchObject({ ok: true, query: { login: 'law.press' } });
    // This is the live object in the state, not a copy, so after the reset below its passwordHash
    // is expected to be the new one.
    const user = state.staffAccounts.users.find((u: Json) => u.login === 'law.press')!;
    // Serialising all the accounts catches a plain password in whichever field it might land.
    expect(JSON.stringify(state.staffAccounts)).not.toContain(made.query.pw);
    expect(passwordMatches(user.passwordHash, made.query.pw)).toBe(true);

    const reset = await post(`/users/${user.id}/password`);
    expect(reset.query.pw).toMatch(/^[A-Za-z2-9]{12}$/);
    expect(reset.query.pw).not.toBe(made.query.pw);
    expect(passwordMatches(user.passwordHash, reset.query.pw)).toBe(true);
    // The old password must stop working, not merely be joined by a new one.
    expect(passwordMatches(user.passwordHash, made.query.pw)).toBe(false);
    for (const spy of [log, info]) expect(spy.mock.calls.flat().join(' ')).not.toContain(reset.query.pw);
  });

  // Each row spoils one field of an otherwise fixed form and names part of the expected message.
  // 'app-1042' fits the LOGIN pattern, so it needs a refusal of its own: such logins tie a user to
  // a member's app account.
  it.each([
    ['an empty name', { name: ' ' }, 'Укажите имя и фамилию'],
    ['a login with Cyrillic', { login: 'ивт.a' }, 'Логин: латиница'],
    ['an app login', { login: 'app-1042' }, 'Логин: латиница'],
    ['a taken login', { login: 'ief.press' }, 'Логин «ief.press» уже занят'],
    ['no such role', { role_id: '999' }, 'Выберите роль'],
    ['no such unit', { unit_id: 'mars' }, 'Такого института нет'],
  ])('refuses a new user with %s', async (_, change, message) => {
    const { post, state } = panel();
    const before = state.staffAccounts.users.length;
    // The row's change is spread last so that it overrides the default value.
    const fields = { name: 'Ким Ольга', login: 'fmf.help', role_id: '2', unit_id: '', ...change };
    const reply = await post('/users', Object.entries(fields));
    expect(reply.ok).toBe(false);
    expect(reply.message).toContain(message);
    // An unchanged count shows that the refusal came before anything was added.
    expect(state.staffAccounts.users.length).toBe(before);
  });

  it('switching access off takes the member out of the panel; on gives the role back', async () => {
    const { get, post, staffOf } = panel();
    const rows = (await get('/users')).data.rows;
    // App logins are "app-" and the member's id, so this user belongs to member 9003, whose token
    // is used below.
    const scanner = rows.find((u: Json) => u.login === 'app-9003')!;
    expect(await post(`/users/${scanner.id}/toggle`)).toMatchObject({ ok: true, message: 'Доступ выключен' });
    expect(staffOf('seed-scanner-token')).toBeNull();
    expect((await get('/api/staff', 'seed-scanner-token')).error).toBe('not_staff');
    // The second toggle sends no role: the user record kept it while access was off, and the
    // profile block is built from it again.
    await post(`/users/${scanner.id}/toggle`);
    expect(staffOf('seed-scanner-token')).toMatchObject({ role: 'Волонтёр', unit_id: null });
    // an app account has no password to reset
    expect((await post(`/users/${scanner.id}/password`)).ok).toBe(false);
  });

  it('edits a user’s role and scope, refusing an unknown unit', async () => {
    const { get, post, staffOf } = panel();
    const rows = (await get('/users')).data.rows;
    const editor = rows.find((u: Json) => u.login === 'app-9004')!;
    const social = (await get('/users')).data.roles.find((r: Json) => r.name === 'Комиссия по соцзащите');
    // The same form is sent twice and differs only in the unit, so the unknown unit alone accounts
    // for the refusal.
    expect(
      (
        await post(`/users/${editor.id}/edit`, [
          ['name', 'Слепцова А. П.'],
          ['role_id', String(social.id)],
          ['unit_id', 'mars'],
        ])
      ).ok,
    ).toBe(false);
    await post(`/users/${editor.id}/edit`, [
      ['name', 'Слепцова А. П.'],
      ['role_id', String(social.id)],
      ['unit_id', 'law'],
    ]);
    // The change is checked on both sides: in the member's profile, which the guard reads, and on
    // the user's card, where role_id is a string.
    expect(staffOf('seed-editor-token')).toMatchObject({ role: 'Комиссия по соцзащите', unit_id: 'law' });
    const card = (await get(`/users/${editor.id}`)).data.u;
    expect(card).toMatchObject({ name: 'Слепцова А. П.', unit_id: 'law', role_id: String(social.id) });
  });

  it('is closed to staff without "users.manage"', async () => {
    const { get, post } = panel();
    // This caller is staff but lacks the right, so the error is 'forbidden', not the 'not_staff'
    // given to a member whose access is off. Reading and writing are both tried.
    expect((await get('/users', 'seed-reader-token')).error).toBe('forbidden');
    expect((await post('/roles', [['name', 'Х']], 'seed-reader-token')).error).toBe('forbidden');
  });
});
