// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { SEED_PANEL_PASSWORD, type WipeScope, wipe } from './settings';

type Json = Record<string, unknown>;

/**
 * A new state and app for each call keep wipes, passwords and sessions of one test out of the
 * others. The helpers share that state, so a test can act over HTTP and then look at the data
 * directly.
 */
function panel() {
  const state = new ServerState();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  // Sends fields as a form, and a field left out is simply absent, which is how an unticked box
  // arrives. Only the parsed body is returned, so refusals are recognised by ok or error and not
  // by the status.
  const post = async (path: string, fields: [string, string][] = [], token = 'seed-staff-token') =>
    (await (
      await app.request(path, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as Json;
  // Keeps the status beside the body, for the tests of access rights.
  const get = async (path: string, token = 'seed-staff-token') => {
    const res = await app.request(path, { headers: headers(token) });
    return { status: res.status, body: (await res.json()) as Json };
  };
  const page = async () => (await get('/settings')).body.data as Json;
  return { state, app, post, get, page };
}

/**
 * Thirteen characters, over the minimum of ten, and different from the panel password: the wipe
 * test shows that both matter.
 */
const WIPE_PASSWORD = 'удаление-2026';

describe('wiping data on the stand-in', () => {
  /** What each part of the data holds, as counts. */
  const held = (state: ServerState) => ({
    applications: state.applications.filter((a) => a.state !== 'approved').length,
    students: state.members.filter((m) => !m.profile.staff).length,
    registry: state.registry.length,
    content: state.newsAdmin.length + state.partnersAdmin.length + (state.bundle.news as unknown[]).length,
    analytics: state.sent.track.length,
  });
  // The parts held() counts. "all" is not one of them, being a scope that covers the five
  // together.
  const parts = ['applications', 'students', 'registry', 'content', 'analytics'] as const;

  it.each<[WipeScope, readonly (typeof parts)[number][]]>([
    ['applications', ['applications']],
    ['students', ['students']],
    ['registry', ['registry']],
    ['content', ['content']],
    ['analytics', ['analytics']],
    ['all', parts],
  ])('"%s" empties %j and leaves the rest', (scope, emptied) => {
    const state = new ServerState();
    // Gives the analytics part something to lose, as the check that each part starts above zero
    // requires.
    state.sent.track.push({ name: 'open' });
    const before = held(state);
    // A part that was empty from the start would look wiped whatever the code did. The second
    // argument names the part when the check fails.
    for (const p of parts) expect(before[p], p).toBeGreaterThan(0);
    const staff = state.members.filter((m) => m.profile.staff).length;
    wipe(state, scope);
    const after = held(state);
    // Parts in the scope must drop to 0 and the others keep their exact count. Content sums three
    // lists, so 0 means that all three are empty; approved applications aren't counted, because a
    // wipe keeps them.
    for (const p of parts) expect(after[p], p).toBe(emptied.includes(p) ? 0 : before[p]);
    // the panel keeps working: staff accounts stay
    expect(state.members.filter((m) => m.profile.staff)).toHaveLength(staff);
  });

  it('needs the wipe password, the exact phrase and "data.wipe"; makes a copy first', async () => {
    const { state, post, page } = panel();
    // A token left out arrives as undefined, so post falls back to its default staff token.
    const wipeWith = (confirm: string, password: string, token?: string) =>
      post(
        '/settings/wipe',
        [
          ['scope', 'applications'],
          ['confirm', confirm],
          ['password', password],
        ],
        token,
      );
    // The phrase is right, but new settings hold no wipe password, so no password can match yet.
    expect(await wipeWith('УДАЛИТЬ ЗАЯВКИ', WIPE_PASSWORD)).toMatchObject({ ok: false });
    expect((await page()).wipeSet).toBe(false);

    // The repeat follows the new password by default; only the mismatch case passes its own.
    const setWipe = (admin: string, next: string, repeat = next) =>
      post('/settings/wipe-password', [
        ['admin', admin],
        ['next', next],
        ['repeat', repeat],
      ]);
    // Four refusals, each with a single thing wrong: the panel password, the length (8 characters
    // where 10 are needed), the repeat, and a wipe password equal to the panel one. The fifth call
    // corrects them all and is accepted.
    expect(await setWipe('не тот пароль', WIPE_PASSWORD)).toMatchObject({ ok: false });
    expect(await setWipe(SEED_PANEL_PASSWORD, 'короткий')).toMatchObject({ ok: false });
    expect(await setWipe(SEED_PANEL_PASSWORD, WIPE_PASSWORD, 'другой-пароль')).toMatchObject({ ok: false });
    expect(await setWipe(SEED_PANEL_PASSWORD, SEED_PANEL_PASSWORD)).toMatchObject({ ok: false });
    expect(await setWipe(SEED_PANEL_PASSWORD, WIPE_PASSWORD)).toMatchObject({ ok: true });
    expect((await page()).wipeSet).toBe(true);

    // Counted before the refused wipes, so the later comparison shows that none of them cleared
    // anything.
    const pending = state.applications.filter((a) => a.state !== 'approved').length;
    expect(pending).toBeGreaterThan(0);
    // The phrase is compared with its case: the same words in small letters are refused.
    expect(await wipeWith('удалить заявки', WIPE_PASSWORD)).toMatchObject({ ok: false });
    // The panel password doesn't stand in for the wipe password, even with the right phrase.
    expect(await wipeWith('УДАЛИТЬ ЗАЯВКИ', SEED_PANEL_PASSWORD)).toMatchObject({ ok: false });
    // Phrase and password are both right here, so the refusal can only come from the missing
    // right; it carries an error in place of ok.
    expect(await wipeWith('УДАЛИТЬ ЗАЯВКИ', WIPE_PASSWORD, 'seed-reader-token')).toMatchObject({
      error: 'forbidden',
    });
    expect(state.applications.filter((a) => a.state !== 'approved')).toHaveLength(pending);

    // makeBackup keeps ten copies at most, so one more than before holds only while fewer than ten
    // are stored.
    const copies = state.backups.length;
    expect(await wipeWith('УДАЛИТЬ ЗАЯВКИ', WIPE_PASSWORD)).toMatchObject({ ok: true });
    expect(state.applications.filter((a) => a.state !== 'approved')).toHaveLength(0);
    expect(state.backups).toHaveLength(copies + 1);
    // The newest copy is put at the front of the list, so the one made before the wipe is at index
    // 0.
    const latest = ((await page()).backups as Json[])[0]!;
    expect(latest.name).toMatch(/before-wipe-applications/);
    expect(latest.size).toBeGreaterThan(0);
  });
});

describe('the settings page of the stand-in', () => {
  it('never sends a password or the flash-call key back', async () => {
    const { state, post, get } = panel();
    // Longer than eight characters, so secretTail gives its last four, "3210"; a shorter key would
    // give an empty tail.
    const key = 'fc_live_9f8e7d6c5b4a3210';
    expect(
      await post('/settings/flashcall', [
        ['token', key],
        ['limit', '150'],
        ['on', 'on'],
      ]),
    ).toMatchObject({ ok: true });
    // an empty key keeps the stored one
    expect(
      await post('/settings/flashcall', [
        ['token', ''],
        ['limit', '90'],
      ]),
    ).toMatchObject({ ok: true });
    // Read from the state, because the page shows only the tail. The second post had no key and no
    // "on", so the key stays while the limit becomes 90 and the switch goes off.
    expect(state.settings.flashcallKey).toBe(key);
    const { body } = await get('/settings');
    const text = JSON.stringify(body);
    // Searches the whole answer as text, so the key turning up under any field would fail the
    // test.
    expect(text).not.toContain(key);
    expect(text).not.toContain(SEED_PANEL_PASSWORD);
    expect((body.data as Json).flashcall).toMatchObject({
      configured: true,
      tail: '3210',
      limit: 90,
      on: false,
    });
  });

  // The rows are a wrong current password, a new one of 8 characters, and a valid change. After
  // each, a second change succeeds only with the password in force, so a refusal is shown to leave
  // the old one working.
  it.each([
    ['12', 'короткий пароль', false],
    [SEED_PANEL_PASSWORD, 'короткий', false],
    [SEED_PANEL_PASSWORD, 'новый-пароль-панели', true],
  ])('changing the panel password from %j to %j: %s', async (current, next, ok) => {
    const { post } = panel();
    // Sends the new password as its own repeat, so a mismatch is never the cause of a refusal
    // here.
    const change = (from: string, to: string) =>
      post('/settings/password', [
        ['current', from],
        ['next', to],
        ['repeat', to],
      ]);
    expect(await change(current, next)).toMatchObject({ ok });
    // the password in force afterwards
    expect(await change(ok ? next : SEED_PANEL_PASSWORD, 'ещё-один-пароль')).toMatchObject({ ok: true });
  });

  it('the required update follows the published build; the member app reads it', async () => {
    const { state, app, post, page } = panel();
    // Sets a published build by hand, so that 901 below can only come from it.
    state.appVersion = {
      latest: { version: '1.0.0', build: 901, size: 1_572_864, notes: ['Быстрее'] },
      min_build: 0,
    };
    expect((await page()).appUpdate).toEqual({
      minBuild: 0,
      latest: { version: '1.0.0', build: 901, size: 1_572_864, notes: ['Быстрее'] },
    });
    // The form says only whether the update is required; the minimum becomes the latest build,
    // 901, and "0" takes it back to 0.
    await post('/settings/app-update', [['required', '1']]);
    expect(await (await app.request('/api/app/version')).json()).toMatchObject({ min_build: 901 });
    await post('/settings/app-update', [['required', '0']]);
    expect(await (await app.request('/api/app/version')).json()).toMatchObject({ min_build: 0 });
    state.settings.appUpdateAvailable = false;
    state.settings.flashcallAvailable = false;
    expect(await page()).toMatchObject({ appUpdate: {}, flashcall: {} });
  });

  it('the store-review account signs in by card and birthday until it is removed', async () => {
    const { app, post, page } = panel();
    // Without an account the page leaves the review field out.
    expect((await page()).review).toBeUndefined();
    await post('/settings/review-account');
    const review = (await page()).review as Json;
    // The number after "99-" is random and padded with zeros to six digits, so only its form can
    // be checked.
    expect(review.card_no).toMatch(/^99-\d{6}$/);
    // Signs in with exactly what the settings page shows, as JSON like the member app and not as a
    // panel form.
    const login = () =>
      app.request('/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ card_no: review.card_no, birthday: review.birthday }),
      });
    expect((await login()).status).toBe(200);
    expect(await post('/settings/review-account')).toMatchObject({ ok: true });
    // Pressing again keeps the existing account. A second one would draw a new random card number,
    // so equal data shows that none was made.
    expect((await page()).review).toEqual(review);
    await post('/settings/review-account', [['remove', '1']]);
    expect((await page()).review).toBeUndefined();
    // The same card and birthday now find no member, hence 404.
    expect((await login()).status).toBe(404);
  });
});

describe('members’ app sessions on the stand-in', () => {
  it('a revoke ends every phone’s session of the member; a new sign-in starts one', async () => {
    const { app, post, get } = panel();
    // The token is fixed, so the same request answers 200 before the revoke and 401 after it, once
    // the member's token has been blanked.
    const me = () => app.request('/api/me', { headers: { authorization: 'Bearer seed-member-token' } });
    expect((await me()).status).toBe(200);
    const rows = async (query = '') => ((await get(`/sessions${query}`)).body.data as Json).rows as Json[];
    const mine = (await rows()).find((r) => r.student_id === 1042)!;
    expect(mine).toMatchObject({
      fio: 'Сидорова Айыына Петровна',
      card_no: '24-001042',
      unit_short: 'ЭЗГ',
      devices: 2,
    });
    // The seed puts this member's last visit seven minutes back, or 420,000 ms. A value under
    // 60,000 shows that the /api/me request above marked the session as seen.
    expect(Date.now() - Number(mine.last_seen)).toBeLessThan(60_000);

    // Ends both phones at once: the session entry goes as well, so the member leaves the list.
    expect(await post('/settings/sessions/1042/revoke')).toMatchObject({ ok: true });
    expect((await me()).status).toBe(401);
    expect((await rows()).map((r) => r.student_id)).not.toContain(1042);
    // pressed again: a new press, without the first one's key
    expect(await post('/settings/sessions/1042/revoke')).toMatchObject({ ok: false });

    // signing in again starts over on one phone; a second phone adds to it
    const login = () =>
      app.request('/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ card_no: '24-001042', birthday: '14.03.2005' }),
      });
    expect((await login()).status).toBe(200);
    // The revoke removed the entry, so the count starts from 1 and doesn't go on from the earlier
    // 2.
    expect((await rows()).find((r) => r.student_id === 1042)).toMatchObject({ devices: 1 });
    await login();
    expect((await rows()).find((r) => r.student_id === 1042)).toMatchObject({ devices: 2 });
  });

  // The order follows the seeded visits: 7 minutes, 3 hours and 26 hours ago, with the unknown
  // time, stored as 0, last. Names match by words in either case. "555-77" is reduced to the
  // digits 55577 and looked for in card and phone numbers, which needs at least three digits.
  it.each([
    ['', [1042, 1077, 9001, 9003]],
    ['?q=айыына', [1042]],
    ['?q=ЕГОРОВ%20Ньургун', [1077]],
    ['?q=555-77', [1077]],
    ['?q=001042', [1042]],
    ['?q=никто', []],
  ])('sessions%s list %j, last seen first', async (query, ids) => {
    const { get } = panel();
    const { body } = await get(`/sessions${query}`);
    const data = body.data as Json;
    expect((data.rows as Json[]).map((r) => r.student_id)).toEqual(ids);
    // The pager's total is counted after the search, so it equals the number of matches.
    expect(data.pg).toMatchObject({ total: ids.length });
  });

  it('the period keeps members seen on those days of the organisation', async () => {
    const { state, get } = panel();
    // noon in the organisation (UTC+9) on 27 December
    const noon = Date.UTC(2026, 11, 27, 3, 0, 0);
    state.now = () => noon;
    // Member 1042 was seen at 11:59 on the 27th and 1077 at 23:59 on the 26th, both by the
    // organisation's clock, so the two fall on either side of its midnight. The time for 9003 is
    // unknown.
    state.appSessions = new Map([
      [1042, { devices: 1, lastSeen: noon - 60_000 }],
      [1077, { devices: 1, lastSeen: noon - 12 * 3600_000 - 60_000 }],
      [9003, { devices: 1, lastSeen: 0 }],
    ]);
    const ids = async (q: string) =>
      (((await get(`/sessions?${q}`)).body.data as Json).rows as Json[]).map((r) => r.student_id);
    // Both bounds are included, so equal dates select one whole day.
    expect(await ids('from=2026-12-27&to=2026-12-27')).toEqual([1042]);
    expect(await ids('from=2026-12-26&to=2026-12-26')).toEqual([1077]);
    // With either bound set, a member whose last visit is unknown is left out, so 9003 is missing
    // even from an open-ended period.
    expect(await ids('from=2026-12-20')).toEqual([1042, 1077]);
    expect(await ids('to=2026-12-26')).toEqual([1077]);
    expect(await ids('from=2000-01-01&to=2000-01-02')).toEqual([]);
    // The filter comes back with the spaces around the search text trimmed, and the bound that
    // wasn't given isn't reported.
    expect(((await get('/sessions?from=2026-12-27&q=%20ай%20')).body.data as Json).filter).toEqual({
      q: 'ай',
      from: '2026-12-27',
    });
  });

  it('is for staff with "settings.manage" only', async () => {
    const { get } = panel();
    // A staff member without the right and an ordinary member get the same 403, although both
    // tokens are known to the server.
    expect((await get('/sessions', 'seed-reader-token')).status).toBe(403);
    expect((await get('/settings', 'seed-member-token')).status).toBe(403);
  });
});
