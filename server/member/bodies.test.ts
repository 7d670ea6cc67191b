// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { ServerState } from '../core/state';
import { REPORTS_PER_DAY } from './content';

type Json = Record<string, unknown>;

/**
 * Each call makes its own ServerState and app, so nothing stored by one test reaches another. post
 * sends JSON and leaves the authorization header out when `as` is null; staff sends form fields
 * under the staff token. profile searches the state anew on each call, so calling it after a
 * request shows what the request did.
 */
function member(token = 'seed-member-token') {
  const state = new ServerState();
  const app = createApp(state);
  const post = async (path: string, body: unknown, as: string | null = token) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(as ? { authorization: `Bearer ${as}` } : {}) },
      body: JSON.stringify(body),
    });
    // Every reply is parsed as JSON, refusals included, so a route that answered with plain text
    // would fail here, before its status is compared.
    return { status: res.status, body: (await res.json()) as Json };
  };
  const staff = (path: string, fields: [string, string][] = []) =>
    app.request(path, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: 'Bearer seed-staff-token',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
    });
  // 1042 is the member the default token signs in, as the records checked below show. An id with
  // no member throws here, because find gives undefined.
  const profile = (id = 1042) => state.members.find((m) => m.profile.id === id)!.profile;
  return { state, app, post, staff, profile };
}

/** A confirmed reverse call for the phone, as the sign-in and the consent signing take it. */
function confirmedCall(state: ServerState, id: string, phone: string) {
  const now = state.now();
  // The map key and the record's id are the same value, which the tests then send as call_id or
  // phone_call_id. The call runs out 60 seconds after the state's own clock reading and starts
  // unused, so it has to be put in before the request that spends it.
  state.calls.set(id, {
    id,
    phone,
    status: 'confirmed',
    createdAt: now,
    expiresAt: now + 60_000,
    confirmedAt: now,
    used: false,
  });
}

describe('a data-change request', () => {
  // Used from both sides: sent in a request, where it must be refused, and planted in an already
  // stored request, where approval must pass over it.
  const ADMIN = { role: 'Председатель', permissions: ['system.manage', 'users.manage'], unit_id: null };

  // Each row is a title, the changes sent and the error code expected. The first row puts a valid
  // group beside the staff rights, so one unknown key has to refuse the whole request rather than
  // be dropped from it. The prototype row needs JSON.parse: in an object literal that key would
  // set the prototype, and the changes would go out as {}.
  it.each<[string, unknown, string]>([
    ['staff rights', { grp: 'ЭЗГ-24-2', staff: ADMIN }, 'unknown_field'],
    ['a status', { status: 'active' }, 'unknown_field'],
    ['a card number', { card_no: '25-000001' }, 'unknown_field'],
    ['the application state', { state: 'approved' }, 'unknown_field'],
    ['verification', { verified: true }, 'unknown_field'],
    ['the study term', { study_until: '2099-08-31' }, 'unknown_field'],
    ['a prototype key', JSON.parse('{"__proto__": {"staff": 1}}'), 'unknown_field'],
    ['a list for changes', ['fio'], 'bad_changes'],
    ['a name that is no text', { fio: { last: 'Иванова' } }, 'bad_fio'],
    ['a group that is a number', { grp: 23 }, 'bad_group'],
    ['a course as text', { course: '4' }, 'bad_course'],
    ['a seventh course', { course: 7 }, 'bad_course'],
    ['an unknown unit', { unit_id: 'nowhere' }, 'bad_unit'],
    ['an unknown level', { level: 'phd' }, 'bad_level'],
    ['a graduation year as text', { grad_year: '2030' }, 'bad_grad_year'],
    ['a birthday as a number', { birthday: 1_100_000_000 }, 'bad_birthday'],
  ])('with %s is refused with 400 and stores nothing', async (_, changes, error) => {
    const { state, post, profile } = member();
    // Taken as text, because a kept reference to the profile or the list would change along with
    // it and compare equal to itself.
    const before = JSON.stringify(profile()) + JSON.stringify(state.sent.dataRequests);
    const reply = await post('/api/me/data-request', { changes });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(error);
    expect(JSON.stringify(profile()) + JSON.stringify(state.sent.dataRequests)).toBe(before);
  });

  it('with a comment over 1000 characters is refused', async () => {
    const { state, post } = member();
    // changes is empty here and in the request below, so the length of the comment alone decides:
    // 1001 characters are refused and 1000 pass.
    const reply = await post('/api/me/data-request', { changes: {}, comment: 'я'.repeat(1001) });
    expect(reply).toMatchObject({ status: 400, body: { error: 'too_long' } });
    expect(state.sent.dataRequests).toEqual([]);
    expect((await post('/api/me/data-request', { changes: {}, comment: 'я'.repeat(1000) })).status).toBe(200);
  });

  it('of the form fields is approved into the profile, and staff rights stay where they were', async () => {
    const { state, post, staff, profile, app } = member();
    const changes = {
      fio: 'Иванова Веселина Петровна',
      course: 4,
      grp: 'ЭЗГ-24-2',
      level: 'mag',
      unit_id: 'iit',
    };
    expect((await post('/api/me/data-request', { changes })).status).toBe(200);
    // A fresh state holds no data requests, so the first entry is the one just posted; its id is
    // needed for the approval.
    const [q] = state.sent.dataRequests;
    expect(q!.changes).toEqual(changes);
    expect((await staff(`/applications/changes/${q!.id}/approve`)).status).toBe(200);
    expect(profile()).toMatchObject(changes);
    expect(profile().staff).toBeNull();
    // Asks for a staff page with the member's own token after the approval, so the rights are
    // tested by their effect and not just by the profile field.
    const rights = await app.request('/system', {
      headers: { accept: 'application/json', authorization: 'Bearer seed-member-token' },
    });
    expect(rights.status).toBe(403);
  });

  it('held over from before is approved with the form fields only', async () => {
    const { state, staff, profile } = member();
    const p = profile();
    // The four values are copied out before the approval, since p refers to the profile object
    // itself and would show any later change to it.
    const before = { staff: p.staff, status: p.status, card_no: p.card_no, verified: p.verified };
    // Put straight into the state, because the route refuses these keys, as the table above shows.
    // Approval therefore has to pick out the form fields itself: grp must change while the other
    // four keep their earlier values.
    state.sent.dataRequests.unshift({
      id: 9001,
      member_id: 1042,
      status: 'pending',
      changes: { grp: 'ЭЗГ-24-9', staff: ADMIN, status: 'active', card_no: '00-000000', verified: false },
      items: [],
      comment: '',
      created_at: new Date(state.now()).toISOString(),
    });
    expect((await staff('/applications/changes/9001/approve')).status).toBe(200);
    expect(profile()).toMatchObject({ grp: 'ЭЗГ-24-9', ...before });
  });
});

describe('a body never sets what the server owns', () => {
  it(`the complaint limit holds whatever "at" and "member_id" say`, async () => {
    const { state, post } = member();
    // The body names another member and a time of 0. A limit counted by either would not hold for
    // member 1042.
    const complaint = { kind: 'nick', nick: 'nyurgun', reason: 'abuse', at: 0, member_id: 1077 };
    for (let i = 0; i < REPORTS_PER_DAY; i++)
      expect((await post('/api/reports', complaint)).status).toBe(200);
    // Taken once the day's allowance is used up, so it includes the accepted complaints and shows
    // that the refused one adds nothing.
    const before = JSON.stringify(state.sent.reports) + JSON.stringify(state.reports);
    expect(await post('/api/reports', complaint)).toMatchObject({ status: 429, body: { error: 'too_many' } });
    expect(JSON.stringify(state.sent.reports) + JSON.stringify(state.reports)).toBe(before);
    expect(state.sent.reports.every((r) => r.member_id === 1042 && Number(r.at) > 0)).toBe(true);
  });

  // Each row is a path, a body claiming member 1077, a reader for the newest stored record and the
  // fields that record must have. The reader is a function because the state does not exist until
  // the test runs. For the event, 505 from the path must win over the event_id of 1 in the body.
  it.each<[string, Json, (s: ServerState) => Json | undefined, Json]>([
    [
      '/api/track',
      { screen: 'home', member_id: 1077, at: 0 },
      (s) => s.sent.track.at(-1),
      { member_id: 1042, screen: 'home' },
    ],
    [
      '/api/feedback',
      { kind: 'idea', text: 'Тёмная тема, пожалуйста', member_id: 1077 },
      (s) => s.sent.feedback.at(-1),
      { member_id: 1042 },
    ],
    [
      '/api/push/fcm',
      { token: 'fcm-1', member_id: 1077 },
      (s) => s.sent.pushTokens.at(-1),
      { member_id: 1042, token: 'fcm-1' },
    ],
    [
      '/api/events/505/feedback',
      { rating: 5, member_id: 1077, event_id: 1 },
      (s) => s.sent.eventFeedback.at(-1),
      { member_id: 1042, event_id: 505, rating: 5 },
    ],
    [
      '/api/crash',
      { message: 'TypeError: x', member_id: 1077, extra: 'kept out' },
      (s) => s.sent.crashes.at(-1),
      { member_id: 1042, message: 'TypeError: x' },
    ],
  ])('%s records the member and time of the session', async (path, body, stored, expected) => {
    const { state, post } = member();
    // Read before the request, so a time set by the server cannot be earlier, while the 0 sent to
    // /api/track would fail the comparison.
    const from = state.now();
    expect((await post(path, body)).status).toBe(200);
    const record = stored(state)!;
    expect(record).toMatchObject(expected);
    if ('at' in record) expect(Number(record.at)).toBeGreaterThanOrEqual(from);
    if (path === '/api/crash') expect(record).not.toHaveProperty('extra');
  });

  it('a crash report without a session belongs to nobody', async () => {
    const { state, post } = member();
    // The null leaves out the authorization header. The body names 1042, a member who does exist,
    // and the record must still hold null.
    expect((await post('/api/crash', { message: 'x', member_id: 1042 }, null)).status).toBe(200);
    expect(state.sent.crashes.at(-1)).toMatchObject({ member_id: null });
  });

  it('a consent signing records the member of the session', async () => {
    const { state, post } = member();
    // Signing takes a confirmed call, so this has to be in the state before the request names it
    // as call_id.
    confirmedCall(state, 'c-1', '+79145552108');
    const reply = await post('/api/consents/sign', {
      call_id: 'c-1',
      docs: ['pd'],
      member_id: 1077,
      signed_at: 'x',
    });
    expect(reply.status).toBe(200);
    expect(state.sent.consents.at(-1)).toMatchObject({ member_id: 1042, signed_at: reply.body.signed_at });
  });

  // JSON.parse makes "__proto__" an own key; a record copied from it would take it as its prototype
  const PROTO =
    '"__proto__": {"member_id": 1077, "admin": true, "staff": {"permissions": ["system.manage"]}}';

  // The fields are JSON text without the outer braces, so that the test can join them with PROTO
  // into one body. A null token sends no session. The optional last function prepares the state,
  // here with the confirmed call that a signing or an application names.
  it.each<[string, string, (s: ServerState) => Json[], string | null, ((s: ServerState) => void)?]>([
    ['/api/track', '"screen": "home", "events": ["pass"]', (s) => s.sent.track, 'seed-member-token'],
    [
      '/api/feedback',
      '"kind": "idea", "text": "Тёмная тема, пожалуйста"',
      (s) => s.sent.feedback,
      'seed-member-token',
    ],
    [
      '/api/reports',
      '"kind": "nick", "nick": "nyurgun", "reason": "abuse"',
      (s) => s.sent.reports,
      'seed-member-token',
    ],
    [
      '/api/push/fcm',
      '"token": "fcm-1", "platform": "android", "on": true',
      (s) => s.sent.pushTokens,
      'seed-member-token',
    ],
    ['/api/events/505/feedback', '"rating": 4', (s) => s.sent.eventFeedback, 'seed-member-token'],
    ['/api/crash', '"message": "TypeError: x", "fatal": false', (s) => s.sent.crashes, null],
    [
      '/api/consents/sign',
      '"call_id": "c-9", "docs": ["pd"]',
      (s) => s.sent.consents,
      'seed-member-token',
      (s) => confirmedCall(s, 'c-9', '+79145552108'),
    ],
    [
      '/api/applications',
      '"fio": "Новикова Ая Ивановна", "birthday": "01.01.2006", "phone": "+79140000099", "phone_call_id": "c-8"',
      (s) => s.sent.applications,
      null,
      (s) => confirmedCall(s, 'c-8', '+79140000099'),
    ],
  ])(
    '%s keeps only the known fields of a body with a "__proto__" key',
    async (path, fields, kept, token, setup) => {
      const { state, app } = member();
      setup?.(state);
      // Sent without the post helper because the body is assembled as text, which keeps
      // "__proto__" in it as an ordinary key. With the fields "rating": 4, the server gets that
      // key first, then rating, then extra.
      const res = await app.request(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: `{${PROTO}, ${fields}, "extra": "kept out"}`,
      });
      expect(res.status).toBe(200);
      const record = kept(state).at(-1)!;
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
      // The `in` operator also looks along the prototype chain, so it would find admin or staff
      // even if they came in through a replaced prototype and were not the record's own keys.
      for (const key of ['admin', 'staff', 'extra']) expect(key in record).toBe(false);
      expect(Object.hasOwn(record, '__proto__')).toBe(false);
      // Guards against dropping too much: each field sent by the row must be a key of the record,
      // while keys added by the server, such as member_id, are allowed.
      expect(Object.keys(record)).toEqual(expect.arrayContaining(Object.keys(JSON.parse(`{${fields}}`))));
      if ('member_id' in record) expect(record.member_id).not.toBe(1077);
      // and the test hook still shows what was sent
      const shown = (await (await app.request('/__test/state')).json()) as { sent: Record<string, Json[]> };
      // Compared as JSON text, so key order counts too. Searching all the lists spares the test
      // from knowing the name under which the hook shows each one.
      expect(
        Object.values(shown.sent).some((list) =>
          list.some((r) => JSON.stringify(r) === JSON.stringify(record)),
        ),
      ).toBe(true);
    },
  );

  // Each row has a value of the wrong type, often beside correct ones, and that must refuse the
  // whole body. One bad element is enough in a list: ['pass', null] fails although 'pass' is fine.
  // The view with the id '301' fails as text, while the batch test below sends 301 as a number and
  // is accepted.
  it.each<[string, Json, (s: ServerState) => unknown[], string | null]>([
    ['/api/track', { screen: { name: 'home' } }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: null }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', platform: ['android'] }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', events: [{ name: 'pass' }] }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', events: ['pass', null] }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', events: 'pass' }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', opened: 'yes', seconds: 5 }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', seconds: '5' }, (s) => s.sent.track, 'seed-member-token'],
    [
      '/api/track',
      { screen: 'home', views: [{ k: 'news', id: '301', v: 1, f: 0, c: 0, h: 0 }] },
      (s) => s.sent.track,
      'seed-member-token',
    ],
    ['/api/track', { screen: 'home', views: [null] }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/track', { screen: 'home', views: { k: 'news' } }, (s) => s.sent.track, 'seed-member-token'],
    ['/api/crash', { message: { text: 'x' } }, (s) => s.sent.crashes, null],
    ['/api/crash', { message: 'x', stack: null }, (s) => s.sent.crashes, null],
    ['/api/crash', { message: 'x', screen: ['home'] }, (s) => s.sent.crashes, null],
    ['/api/crash', { message: 'x', fatal: 'true' }, (s) => s.sent.crashes, 'seed-member-token'],
    [
      '/api/feedback',
      { kind: { bug: true }, text: 'Не открывается пропуск' },
      (s) => s.sent.feedback,
      'seed-member-token',
    ],
    ['/api/push/fcm', { token: 'fcm-1', platform: null }, (s) => s.sent.pushTokens, 'seed-member-token'],
    [
      '/api/reports',
      { kind: 'nick', nick: 'nyurgun', reason: 'abuse', game_id: {} },
      (s) => s.sent.reports,
      'seed-member-token',
    ],
    [
      '/api/events/505/feedback',
      { rating: 3, tags: [1, 2] },
      (s) => s.sent.eventFeedback,
      'seed-member-token',
    ],
  ])('%s refuses %j with 400 and stores nothing', async (path, body, kept, token) => {
    const { state, post } = member();
    const before =
      JSON.stringify(state.sent) + JSON.stringify(state.feedbackMessages) + JSON.stringify(state.reports);
    expect(await post(path, body, token)).toMatchObject({ status: 400, body: { error: 'bad_request' } });
    // A fresh state starts with these lists empty, so the check can be for an empty list and not
    // just for an unchanged one.
    expect(kept(state)).toEqual([]);
    expect(
      JSON.stringify(state.sent) + JSON.stringify(state.feedbackMessages) + JSON.stringify(state.reports),
    ).toBe(before);
  });

  it('an analytics batch as the app sends it is kept, its views rebuilt from their counters', async () => {
    const { state, post } = member();
    const batch = {
      screen: 'home',
      platform: 'android',
      app_version: '0.9.0',
      opened: true,
      seconds: 42,
      events: ['pass', 'news_item'],
      views: [
        JSON.parse('{"k": "news", "id": 301, "v": 2, "f": 1, "c": 0, "h": 0, "__proto__": {"admin": true}}'),
      ],
    };
    expect((await post('/api/track', batch)).status).toBe(200);
    const record = state.sent.track.at(-1)!;
    expect(record).toMatchObject({
      ...batch,
      views: [{ k: 'news', id: 301, v: 2, f: 1, c: 0, h: 0 }],
      member_id: 1042,
    });
    // toMatchObject lets extra keys through, so the exact key list is what proves that "__proto__"
    // was left behind. Order matters as well: the view has to be rebuilt as k, id, v, f, c, h.
    expect(Object.keys((record.views as Json[])[0]!)).toEqual(['k', 'id', 'v', 'f', 'c', 'h']);
  });
});

describe('member texts within what the app sends', () => {
  // The lengths are just past a round number, such as 501 or 2001. The stack is the exception: 41
  // lines of 5 characters make only 205 characters, so there it is the number of lines that is too
  // great.
  it.each<[string, Json, () => void]>([
    ['/api/crash', { message: 'x'.repeat(501) }, () => {}],
    ['/api/crash', { message: 'x', stack: 'at f\n'.repeat(41) }, () => {}],
    ['/api/feedback', { kind: 'bug', text: 'ы'.repeat(2001) }, () => {}],
    ['/api/reports', { kind: 'nick', nick: 'nyurgun', reason: 'abuse', comment: 'ы'.repeat(501) }, () => {}],
    ['/api/legal/question', { body: 'ы'.repeat(1501) }, () => {}],
    ['/api/events/505/feedback', { rating: 2, comment: 'ы'.repeat(1001) }, () => {}],
    ['/api/applications', { fio: 'Ф'.repeat(201), birthday: '01.01.2006' }, () => {}],
  ])('%s refuses %j with 400', async (path, body) => {
    const { state, post } = member();
    // The member count is part of the snapshot because an application can add a member as well as
    // a stored record.
    const before = JSON.stringify(state.sent) + JSON.stringify(state.lawyerQuestions) + state.members.length;
    const reply = await post(path, body);
    expect(reply).toMatchObject({ status: 400, body: { error: 'too_long' } });
    expect(JSON.stringify(state.sent) + JSON.stringify(state.lawyerQuestions) + state.members.length).toBe(
      before,
    );
  });

  it('10 MB of text is refused before it is read', async () => {
    const { state, post } = member();
    // The text is 10,485,760 characters long. The 413, where a message of 501 characters gets 400
    // with too_long, shows that the size of the body is judged ahead of its fields.
    expect((await post('/api/crash', { message: 'x'.repeat(10 * 1024 * 1024) }, null)).status).toBe(413);
    expect(state.sent.crashes).toEqual([]);
  });

  it('an application with a selfie that is no picture is refused and makes no member', async () => {
    const { state, post } = member('');
    confirmedCall(state, 'c-2', '+79140000099');
    // Correct base64 of a text that is markup, not an accepted image. The name, birthday and phone
    // are those of the application accepted above and the call is confirmed, which leaves the
    // photo as the reason for the refusal.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const reply = await post(
      '/api/applications',
      {
        fio: 'Новикова Ая Ивановна',
        birthday: '01.01.2006',
        phone: '+79140000099',
        phone_call_id: 'c-2',
        photo: svg.toString('base64'),
      },
      null,
    );
    expect(reply).toMatchObject({ status: 400, body: { error: 'bad_photo' } });
    expect(state.members.some((m) => m.profile.fio === 'Новикова Ая Ивановна')).toBe(false);
    expect(state.uploads.size).toBe(0);
  });

  // Where a form has a second field, it is filled in as well, so the overlong text is what the
  // refusal has to be about.
  it.each([
    ['/questions/81/answer', [['answer', 'ы'.repeat(4001)]]],
    [
      '/feedback/61',
      [
        ['status', 'done'],
        ['answer', 'ы'.repeat(4001)],
      ],
    ],
    [
      '/news/308/edit',
      [
        ['title', 'Заголовок'],
        ['body', 'ы'.repeat(20_001)],
      ],
    ],
  ] as [string, [string, string][]][])(
    'the panel refuses %s over its length in words',
    async (path, fields) => {
      const { state, staff } = member();
      const before =
        JSON.stringify(state.lawyerQuestions) +
        JSON.stringify(state.feedbackMessages.get(1042)) +
        JSON.stringify(state.newsAdmin);
      const res = await staff(path, fields);
      // The panel reports this refusal with status 200, so only ok: false and the message tell it
      // from a success. The message is matched by one word, which leaves the rest of its wording
      // free to change.
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ ok: false, message: expect.stringMatching(/длиннее/) });
      expect(
        JSON.stringify(state.lawyerQuestions) +
          JSON.stringify(state.feedbackMessages.get(1042)) +
          JSON.stringify(state.newsAdmin),
      ).toBe(before);
    },
  );
});
