// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { CATALOG_CODES } from './catalog';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

/**
 * Three callers with different limits: this one holds the wide rights, UNIT is bound to the unit
 * "iit", and SECRETARY is not held back by a unit but has few permissions.
 */
const STAFF = 'seed-staff-token';
const UNIT = 'seed-unit-staff-token';
const SECRETARY = 'seed-changes-token';

/** Everything the stand-in holds, as text, but for the request log and the server's own figures. */
function snapshot(state: ServerState): string {
  // These keys are left out at any depth of the state, since the replacer sees only the name.
  // Handling a request may change them even when it is refused, and the comparison would then fail
  // for no reason.
  const skip = new Set(['requests', 'traffic', 'replies', 'faults', 'startedAt']);
  // JSON.stringify writes a Map or a Set as an empty object, so a change inside one would go
  // unseen. Spreading them into arrays brings their entries into the text.
  return JSON.stringify(state, (key, value) =>
    skip.has(key) || typeof value === 'function'
      ? undefined
      : value instanceof Map || value instanceof Set
        ? [...value]
        : value,
  );
}

function stand() {
  const state = new ServerState();
  // Reading these four before any snapshot means that whatever a first read sets up is already
  // there. Otherwise a refused request that merely looked at them could seem to have changed the
  // state.
  void [state.staffAccounts, state.staffEvents, state.adsAdmin, state.specialsAdmin];
  const app = createApp(state);
  const request = async (method: string, path: string, token: string | null, fields?: [string, string][]) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    // An empty list still counts as a form and sends an empty body with its content type, while
    // undefined sends no body; GET rows must use undefined, because a GET request can't carry one.
    if (fields) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      init.body = new URLSearchParams(fields).toString();
    }
    const res = await app.request(path, init);
    const text = await res.text();
    let body: Json = text;
    // Replies that are not JSON stay as text, so a page or a file doesn't make the helper throw.
    try {
      body = JSON.parse(text);
    } catch {}
    return { status: res.status, body, res };
  };
  // Returns the live staff object of the member, so a change made through it applies to the
  // requests that follow. It must not be used for a member without staff rights.
  const staffOf = (token: string) => state.memberByToken(token)!.profile.staff as Json;
  const add = (token: string, ...permissions: string[]) => {
    staffOf(token).permissions.push(...permissions);
  };
  return { state, app, request, staffOf, add };
}

/**
 * A setup runs after the state is built and before the snapshot, so what it changes is not taken
 * for an effect of the request.
 */
type Setup = (s: ReturnType<typeof stand>) => void;
/**
 * With every permission of the catalogue in hand, the refusals in these rows can only come from
 * the unit. The list is copied, so that a later push can't reach the shared CATALOG_CODES.
 */
const every: Setup = ({ staffOf }) => {
  staffOf(UNIT).permissions = [...CATALOG_CODES];
};
/**
 * Gives the caller the right to manage users first, so that the row tests the limits on whom and
 * what they may manage, not the lack of that permission.
 */
const manages =
  (token: string): Setup =>
  ({ add }) =>
    add(token, 'users.manage');

/**
 * There are two kinds of refusal. Where the path's reach lets the caller through, as POST /users
 * with reach "unit" does, the handler refuses with status 200 and ok false. Where it doesn't, the
 * reply is 403: for /users/1/edit the chairman's account belongs to no unit, the list of units is
 * empty, and `withinUnit` gives false for a change.
 */
const ROLE_WIDER = { ok: false, message: 'В этой роли есть права, которых нет у вас' };

/** [what, setup, method, path, token, fields, status, reply] */
const REFUSED: [
  string,
  Setup,
  string,
  string,
  string | null,
  [string, string][] | undefined,
  number,
  Json,
][] = [
  [
    'a unit organiser opens a whole-university account with the chairman’s role',
    manages(UNIT),
    'POST',
    '/users',
    UNIT,
    [
      ['name', 'Захватов Захар'],
      ['login', 'zahvat'],
      ['role_id', '1'],
      ['unit_id', ''],
    ],
    200,
    ROLE_WIDER,
  ],
  [
    'a unit organiser opens an account in another institute',
    manages(UNIT),
    'POST',
    '/users',
    UNIT,
    [
      ['name', 'Захватов Захар'],
      ['login', 'zahvat'],
      ['role_id', '2'],
      ['unit_id', 'ief'],
    ],
    200,
    { ok: false, message: 'Сотрудников другого института заводит профком' },
  ],
  [
    'a unit organiser gives a member the chairman’s role on the card',
    manages(UNIT),
    'POST',
    '/students/1077/staff',
    UNIT,
    [
      ['role_id', '1'],
      ['expires_at', ''],
    ],
    200,
    ROLE_WIDER,
  ],
  [
    'a unit organiser gives a role every permission',
    manages(UNIT),
    'POST',
    '/roles/7/edit',
    UNIT,
    [['name', 'Комиссия'], ...CATALOG_CODES.map((p): [string, string] => ['permissions', p])],
    403,
    { error: 'forbidden' },
  ],
  [
    'a unit organiser demotes the chairman',
    manages(UNIT),
    'POST',
    '/users/1/edit',
    UNIT,
    [
      ['name', 'Кондакова Сардаана Ивановна'],
      ['role_id', '3'],
    ],
    403,
    { error: 'forbidden' },
  ],
  [
    'a unit organiser switches the chairman off',
    manages(UNIT),
    'POST',
    '/users/1/toggle',
    UNIT,
    [],
    403,
    {
      error: 'forbidden',
    },
  ],
  [
    'a unit organiser takes the chairman’s access on the card',
    manages(UNIT),
    'POST',
    '/students/9001/staff/remove',
    UNIT,
    [],
    403,
    { error: 'forbidden' },
  ],
  [
    'a secretary switches the chairman off',
    manages(SECRETARY),
    'POST',
    '/users/1/toggle',
    SECRETARY,
    [],
    200,
    { ok: false, message: 'У этого сотрудника прав больше, чем у вас: его меняет профком' },
  ],
  [
    'a secretary takes the chairman’s access on the card',
    manages(SECRETARY),
    'POST',
    '/students/9001/staff/remove',
    SECRETARY,
    [],
    200,
    { ok: false },
  ],
  [
    'a secretary adds a permission she lacks to her own role',
    manages(SECRETARY),
    'POST',
    '/roles/6/edit',
    SECRETARY,
    [
      ['name', 'Секретарь'],
      ['permissions', 'changes.view'],
      ['permissions', 'students.edit'],
      ['permissions', 'system.manage'],
    ],
    200,
    { ok: false, message: 'Роли не дают права, которого нет у вас самих' },
  ],
  [
    'a secretary grants the chairman’s role',
    manages(SECRETARY),
    'POST',
    '/students/1077/staff',
    SECRETARY,
    [
      ['role_id', '1'],
      ['unit_id', ''],
    ],
    200,
    ROLE_WIDER,
  ],
  [
    'a unit organiser switches the whole university’s auto-approval',
    () => {},
    'POST',
    '/applications/auto',
    UNIT,
    [['on', '1']],
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff see the app sessions',
    every,
    'GET',
    '/sessions',
    UNIT,
    undefined,
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff sign another unit’s member out',
    every,
    'POST',
    '/settings/sessions/1042/revoke',
    UNIT,
    [],
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff answer another unit’s lawyer question',
    every,
    'POST',
    '/questions/81/answer',
    UNIT,
    [['answer', 'Да']],
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff write in another unit’s bot dialog',
    every,
    'POST',
    '/inbox/5550101/send',
    UNIT,
    [['text', 'Привет']],
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff see the Telegram subscribers',
    every,
    'GET',
    '/telegram',
    UNIT,
    undefined,
    403,
    {
      error: 'forbidden',
    },
  ],
  [
    'unit staff erase a person a web request names',
    every,
    'POST',
    '/deletions/3/done',
    UNIT,
    [],
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff answer another unit’s idea',
    every,
    'POST',
    '/feedback/61',
    UNIT,
    [['status', 'done']],
    403,
    { error: 'forbidden' },
  ],
  [
    'unit staff close another institute',
    every,
    'POST',
    '/units/ief/toggle',
    UNIT,
    [],
    403,
    {
      error: 'forbidden',
    },
  ],
  [
    'unit staff remind every unit’s inactive members',
    every,
    'POST',
    '/new-year/inactive',
    UNIT,
    [],
    403,
    {
      error: 'forbidden',
    },
  ],
  [
    'unit staff open another unit’s member',
    every,
    'GET',
    '/students/1042',
    UNIT,
    undefined,
    403,
    {
      error: 'forbidden',
    },
  ],
  ...['seed-scanner-token', 'seed-editor-token', 'seed-reader-token'].map(
    (token): (typeof REFUSED)[number] => [
      `${token} opens a student card`,
      () => {},
      'GET',
      '/students/1042',
      token,
      undefined,
      403,
      { error: 'forbidden' },
    ],
  ),
  ...['seed-scanner-token', 'seed-editor-token', 'seed-changes-token'].map(
    (token): (typeof REFUSED)[number] => [
      `${token} counts a mailing’s audience`,
      () => {},
      'GET',
      '/mailings/audience?unit_id=iit',
      token,
      undefined,
      403,
      { error: 'forbidden' },
    ],
  ),
  [
    'access given until a day long past',
    ({ state }) => {
      // The end date is written straight into the profile, because granting access with a past day
      // is itself refused.
      state.memberByToken(UNIT)!.profile.staff_expires_at = '2020-01-01';
    },
    'GET',
    '/applications',
    UNIT,
    undefined,
    403,
    { error: 'not_staff' },
  ],
];

describe('what the stand-in refuses', () => {
  it.each(REFUSED)('%s', async (_, setup, method, path, token, fields, status, reply) => {
    const s = stand();
    setup(s);
    // Read before the request, since handling the request may remove the expired access and its
    // date with it.
    const expired = s.state.memberByToken(token ?? '')?.profile.staff_expires_at;
    // Taken after the setup and before the request, so the two texts differ only by what the
    // request did.
    const before = snapshot(s.state);
    const res = await s.request(method, path, token, fields);
    expect(res.status).toBe(status);
    // A partial match, so a row may give only the fields that matter, as the one with just ok
    // false does.
    expect(res.body).toMatchObject(reply);
    // an access that ran out is removed as it is seen; nothing else may change
    if (!expired) expect(snapshot(s.state)).toBe(before);
  });

  // The counterpart to the refusals: without it, a server that refused everything would pass the
  // table above.
  it('and what it still lets staff do within their rights and unit', async () => {
    const { request, add, state } = stand();
    add(UNIT, 'users.manage');
    // the organiser's own role, to a member of the own unit
    expect(
      (
        await request('POST', '/students/1077/staff', UNIT, [
          ['role_id', '2'],
          ['expires_at', ''],
        ])
      ).body,
    ).toMatchObject({ ok: true, message: 'Доступ выдан' });
    // This token belongs to member 1077. The form carried no unit, so "iit" must have come from
    // the organiser who granted the access.
    expect(state.memberByToken('seed-rival-token')!.profile.staff).toMatchObject({ unit_id: 'iit' });
    // a site account of the own unit, whatever scope the form sent
    expect(
      (
        await request('POST', '/users', UNIT, [
          ['name', 'Петров Пётр'],
          ['login', 'iit.petrov'],
          ['role_id', '2'],
          ['unit_id', ''],
        ])
      ).body,
    ).toMatchObject({ ok: true });
    // The new account is the last in the list. It must carry the organiser's unit, because an
    // account without one would count as the whole university's.
    expect(state.staffAccounts.users.at(-1)).toMatchObject({ login: 'iit.petrov', unitId: 'iit' });
    // the list and the role choices keep to the unit and to the roles one may give
    const users = (await request('GET', '/users', UNIT)).body.data;
    // Comparing sets checks two things: no row is from another unit, and the list isn't empty,
    // since an empty one would give an empty set.
    expect(new Set(users.rows.map((u: Json) => u.unit_id))).toEqual(new Set(['iit']));
    const card = (await request('GET', '/students/1077', UNIT)).body.data;
    // The exact list matters: a wider role offered here would be a choice that the server then
    // refuses.
    expect(card.roles.map((r: Json) => r.name)).toEqual(['Профорг института']);
    // a role the secretary holds every right of is hers to give
    add(SECRETARY, 'users.manage');
    // Role 6 is the secretary's own. The added users.manage went to her profile and not into the
    // role, so she holds all that the role gives.
    expect(
      (
        await request('POST', '/users', SECRETARY, [
          ['name', 'Иванова Ирина'],
          ['login', 'ivanova'],
          ['role_id', '6'],
          ['unit_id', ''],
        ])
      ).body,
    ).toMatchObject({ ok: true });
  });
});

describe('panel access with an end date', () => {
  it('lasts through its day in the organisation’s time, then is gone from the panel and the profile', async () => {
    const { state, request, add } = stand();
    add(SECRETARY, 'users.manage', 'students.view');
    // The organisation's time is nine hours ahead of UTC, so its day of 27 December ends at 15:00
    // UTC. Comparing dates in UTC would keep the access nine hours too long.
    let now = Date.parse('2026-12-27T05:00:00Z'); // 14:00 in the organisation
    state.now = () => now;
    const grant = (day: string) =>
      request('POST', '/students/1077/staff', STAFF, [
        ['role_id', '6'],
        ['unit_id', ''],
        ['expires_at', day],
      ]);
    // Yesterday is refused and today is accepted below, so the end date is inclusive from the
    // moment of granting.
    expect((await grant('2026-12-26')).body).toEqual({ ok: false, message: 'Эта дата уже прошла' });
    // The refused grant must leave no staff rights behind, or the requests that follow would pass
    // for the wrong reason.
    expect(state.memberByToken('seed-rival-token')!.profile.staff ?? null).toBeNull();
    expect((await grant('2026-12-27')).body).toMatchObject({ ok: true });
    expect((await request('GET', '/applications?tab=changes', 'seed-rival-token')).status).toBe(200);
    // One minute before midnight there, still within the last day; together with the next step
    // this pins the change to midnight and not to 24 hours after the grant.
    now = Date.parse('2026-12-27T14:59:00Z'); // 23:59 there
    expect((await request('GET', '/api/staff', 'seed-rival-token')).status).toBe(200);
    now = Date.parse('2026-12-27T15:00:00Z'); // the next day there
    // The reply is "not_staff" and not "forbidden": the caller has lost the panel altogether, not
    // just one section.
    expect((await request('GET', '/api/staff', 'seed-rival-token')).body).toEqual({ error: 'not_staff' });
    expect((await request('GET', '/api/me', 'seed-rival-token')).body.staff).toBeNull();
    // The lapse must clear the staff list too. The login is made of the member's number, 1077, and
    // an entry left there would still show them as a user.
    expect(state.staffAccounts.users.some((u) => u.login === 'app-1077')).toBe(false);
  });

  it('the profile drops a lapsed access even before the panel is asked', async () => {
    const { state, request } = stand();
    state.memberByToken(UNIT)!.profile.staff_expires_at = '2020-01-01';
    // The profile is asked first on purpose. A panel request made earlier could remove the expired
    // access itself and hide a profile that doesn't check the date.
    expect((await request('GET', '/api/me', UNIT)).body.staff).toBeNull();
    expect((await request('GET', '/admin', UNIT)).status).toBe(403);
  });
});
