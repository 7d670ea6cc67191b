// @vitest-environment node
import type { Context } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../core/app';
import { ServerState } from '../../core/state';
import { CATALOG_CODES } from './catalog';
import { PANEL_RULE, type PanelRule } from './guard';
import { memberUnit, PANEL_REACH, reachOf, withinUnit } from './scope';

// biome-ignore lint/suspicious/noExplicitAny: replies are read by shape in the expectations
type Json = any;

/**
 * Belongs to the staff member whose unit is OWN below, so for this token the guard goes past the
 * permission and checks the unit as well.
 */
const UNIT_STAFF = 'seed-unit-staff-token';
/** The unit of the seeded unit-bound staff member. */
const OWN = 'iit';

/** Everything the stand-in holds, as text: equal before and after means the request changed nothing. */
function snapshot(state: ServerState): string {
  // These keys are dropped at any depth, as the replacer runs for nested properties too. A record
  // field given one of these names would go unwatched by the comparisons below.
  const skip = new Set(['requests', 'traffic', 'replies', 'faults', 'startedAt']);
  // An object met a second time is written as a marker, since a reference cycle would make
  // JSON.stringify throw. The set must be new for each call, or a second snapshot would consist of
  // markers.
  const seen = new WeakSet<object>();
  return JSON.stringify(state, (key, value) => {
    if (skip.has(key) || typeof value === 'function') return undefined;
    // JSON.stringify writes a Map or Set as {}, which would hide what is added to or removed from
    // it. Spread into an array, its entries pass through this replacer in turn.
    if (value instanceof Map || value instanceof Set) return [...value];
    // Byte arrays count by length alone, so contents replaced by equally many bytes compare as
    // unchanged.
    if (value instanceof Uint8Array) return `${value.length} bytes`;
    if (value && typeof value === 'object') {
      if (seen.has(value)) return '(seen)';
      seen.add(value);
      const name = (value as object).constructor?.name;
      // A timer's internals move on with the clock and a promise shows nothing of its result, so
      // both are left out of the text.
      if (name === 'Timeout' || name === 'Promise') return undefined;
    }
    return value;
  });
}

/**
 * Builds a state and an app of its own on each call, so what one caller changes never reaches
 * another stand. The state is handed out as well, because the tests edit records directly between
 * requests.
 */
function stand() {
  const state = new ServerState();
  // the lazily seeded parts, laid out now so that a first read does not look like a change
  void [state.staffAccounts, state.staffEvents, state.adsAdmin, state.specialsAdmin];
  const app = createApp(state);
  // The accept header is always JSON: without it the guard passes a non-file path on to the next
  // handler, and no permission would be tested. A null token leaves the authorization header out
  // altogether.
  const send = async (method: string, path: string, token: string | null, body?: string, json = false) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined)
      headers['content-type'] = json ? 'application/json' : 'application/x-www-form-urlencoded';
    const res = await app.request(path, { method, headers, body });
    // The body stays text, as replies may be exports or refusals and the walk below searches them
    // for names whatever their format.
    const text = await res.text();
    return { status: res.status, text };
  };
  // Returns the live object from the member's profile, not a copy, so an edit through it is what
  // the guard reads on the next request. A token without a member throws here.
  const staff = (token: string) => state.memberByToken(token)!.profile.staff as Json;
  const give = (token: string, permissions: readonly string[]) => {
    // Copied, so that a handler or test changing this list leaves the shared CATALOG_CODES as it
    // was.
    staff(token).permissions = [...permissions];
  };
  return { state, app, send, staff, give };
}

interface Route {
  method: string;
  path: string;
  rule: PanelRule;
}

/** The panel paths the app registers, each once, with what its guard asks. */
function panelRoutes(app: ReturnType<typeof createApp>): Route[] {
  const out = new Map<string, Route>();
  // Hono lists an entry for each registered handler, so one path can appear several times. Keying
  // by method and path keeps one route for it.
  for (const r of app.routes) {
    // panelGuard puts its rule on the handler function under this symbol. A handler registered
    // without the guard has none and is left out, which is how the first test finds unguarded
    // paths.
    const rule = (r.handler as unknown as Record<symbol, PanelRule | undefined>)[PANEL_RULE];
    if (rule) out.set(`${r.method} ${r.path}`, { method: r.method, path: r.path, rule });
  }
  return [...out.values()];
}

/** Every concrete path of a pattern: each named alternative, other parameters from `fill`. */
function paths(pattern: string, fill: (name: string) => readonly string[]): string[] {
  // Starts from one empty prefix and multiplies it by the values of each part. With `fill` giving
  // 999999, /applications/changes/:id/:verb{approve|reject} becomes
  // /applications/changes/999999/approve and /applications/changes/999999/reject.
  let out = [''];
  for (const part of pattern.split('/').slice(1)) {
    // Splits a parameter into its name, the pattern in braces and any text after it.
    // "approve|reject" is made of plain words, so it is tried word by word; "[0-9]+" fails that
    // test because of its brackets and takes its values from `fill`.
    const m = /^:(\w+)(?:\{(.+)\})?(.*)$/.exec(part);
    let values: readonly string[];
    if (!m) values = [part];
    else if (m[2] && /^[\w|-]+$/.test(m[2])) values = m[2].split('|').map((v) => v + m[3]);
    else values = fill(m[1]!).map((v) => v + m[3]);
    // If `fill` gives an empty list, the product is empty too and the path would silently go
    // untested.
    out = out.flatMap((p) => values.map((v) => `${p}/${v}`));
  }
  return out;
}

/**
 * States the guard's permission rule a second time instead of calling it, so that a change in the
 * guard shows up as a mismatch. One code of several is enough, and null asks for none; flat()
 * turns a single code and a list alike into a list.
 */
const allowed = (rule: PanelRule, permissions: readonly string[]) => {
  const asked = rule.permission === null ? [] : [rule.permission].flat();
  return asked.length === 0 || asked.some((p) => permissions.includes(p));
};

/** Paths whose handler asks more than the guard: the one further rule each keeps. */
const FURTHER: Readonly<Record<string, (p: readonly string[]) => boolean>> = {
  // applying a data change edits the student's card
  'POST /applications/changes/:id/:verb{approve|reject}': (p) =>
    p.includes('students.edit') || p.includes('applications.decide'),
};

/** Paths any staff member may ask for: the panel home, and the generic screens' test paths. */
const OPEN_TO_STAFF = [
  'GET /api/staff',
  'GET /admin',
  'GET /test/audience',
  'GET /test/bytes',
  'POST /test/echo',
  'POST /test/form',
];

/** Routes of the member interface, the server itself and public pages: no panel path among them. */
const NOT_PANEL =
  /^(ALL|GET|POST) (\/api\/(?!staff(\/|$))|\/api\/\*|\/__test\/|\/__bench\/|\/media\/|\/tiles\/|\/app\.apk$|\/ad-report\/|\/:doc\{|\/\*$)/;

describe('every panel path behind the one guard', () => {
  it('is guarded, says how far it reaches, and asks a permission unless it is the home or a test path', () => {
    const { app } = stand();
    const routes = panelRoutes(app);
    const keys = routes.map((r) => `${r.method} ${r.path}`);
    // A registered path must either carry the guard's rule or match NOT_PANEL. A new route that
    // does neither is listed here by name.
    const unguarded = [...new Set(app.routes.map((r) => `${r.method} ${r.path}`))].filter(
      (k) => !keys.includes(k) && !NOT_PANEL.test(k),
    );
    expect(unguarded).toEqual([]);
    // The two checks hold the routes and the reach table equal in both directions: a guarded path
    // without an entry fails here, and an entry whose path is no longer registered fails on the
    // next line.
    expect(keys.filter((k) => !(k in PANEL_REACH))).toEqual([]);
    expect(Object.keys(PANEL_REACH).filter((k) => !keys.includes(k))).toEqual([]);
    // Compared as an exact list, so a path registered with a null permission fails until it is
    // added to OPEN_TO_STAFF, and so does one listed there that now asks for a permission.
    const open = routes.filter((r) => r.rule.permission === null).map((r) => `${r.method} ${r.path}`);
    expect(open.sort()).toEqual([...OPEN_TO_STAFF].sort());
    // every permission asked for is one the role editor offers
    const asked = routes.flatMap((r) => (r.rule.permission === null ? [] : [r.rule.permission].flat()));
    expect(asked.filter((p) => !CATALOG_CODES.includes(p))).toEqual([]);
  });

  it('answers every path for every seeded token and none as its permission and the unit say, and a refusal changes nothing', async () => {
    // This stand only supplies the list of tokens. They come from the seeded members, so staff
    // added to the seed are walked without a change here.
    const probe = stand();
    const staffTokens = probe.state.members.filter((m) => m.profile.staff).map((m) => m.token);
    const tokens: (string | null)[] = [
      ...staffTokens,
      'seed-member-token',
      'seed-pending-token',
      'seed-student-6001',
      null,
    ];
    // Mismatches are collected and asserted once at the end, so a single run shows all of them
    // instead of stopping at the first.
    const problems: string[] = [];
    for (const token of tokens) {
      // Each token starts from fresh state, as an allowed post of one caller could alter the
      // rights or records the next one is judged by. Within one token the changes add up from
      // route to route.
      const { state, app, send } = stand();
      const me = token ? state.memberByToken(token) : null;
      const rights = (me?.profile.staff ?? null) as Json;
      let before = snapshot(state);
      for (const route of panelRoutes(app)) {
        const key = `${route.method} ${route.path}`;
        // no record has these ids: the guard's answer alone is seen, never a handler's 404 of one
        for (const path of paths(route.path, (name) => [name === 'file' ? '1999.xlsx' : '999999'])) {
          // The expected refusal, worked out in the guard's order: session, staff, permission,
          // unit, and last the handler's own further rule. Null means the request gets past these,
          // so any status but 401, 403 or a server error will do. Of the reaches only 'org' counts
          // here, because the ids asked for match no record whose unit could be compared.
          let want: number | null = null;
          if (!token) want = 401;
          else if (!rights) want = 403;
          else if (!allowed(route.rule, rights.permissions)) want = 403;
          else if (rights.unit_id && reachOf(route.method, route.path) === 'org') want = 403;
          else if (FURTHER[key] && !FURTHER[key](rights.permissions)) want = 403;
          // A GET must have no body at all: the Request constructor throws even for an empty
          // string.
          const body = route.method === 'POST' ? '' : undefined;
          const res = await send(route.method, path, token, body, path.startsWith('/api/staff/'));
          const seen = `${token ?? 'no token'} ${route.method} ${path}: ${res.status}`;
          if (res.status >= 500) problems.push(`${seen} (server error)`);
          else if (want !== null && res.status !== want) problems.push(`${seen}, not ${want}`);
          else if (want === null && (res.status === 401 || res.status === 403))
            problems.push(`${seen} refused`);
          if (want === null) {
            // An allowed request may change the state, so the baseline is taken anew after it.
            before = snapshot(state);
          } else if (route.method === 'POST') {
            // Refused posts alone are compared. A change made by a refused GET would show at the
            // next refused post, unless an allowed request came in between and reset the baseline.
            const after = snapshot(state);
            if (after !== before) problems.push(`${seen} changed the state`);
            // Moves on even after a mismatch, so that one unwanted change is reported for the
            // request that made it and not again for those after it.
            before = after;
          }
        }
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);
});

/** What belongs to other units than the unit-bound staff member's, and to the whole organisation. */
function othersOf(state: ServerState): string {
  const unitOf = (id: unknown) => memberUnit(state, id);
  // Whatever is not exactly OWN counts, so records with a null or undefined unit are watched too.
  const notMine = (unit: unknown) => unit !== OWN;
  // Besides edits, this text shows records crossing the line: one moved into the own unit vanishes
  // from its list, one moved out appears. Events count as own only when OWN is their single unit;
  // one shared as "ezg,iit" or common to all, with an empty list, must stay unchanged as well.
  return JSON.stringify({
    members: state.members.filter((m) => notMine(m.profile.unit_id)).map((m) => m.profile),
    applications: state.applications.filter((a) => notMine(a.unit_id)),
    changes: state.sent.dataRequests.filter((q) => notMine(unitOf(q.member_id))),
    renewals: [...state.renewals].filter(([id]) => notMine(unitOf(id))),
    questions: state.lawyerQuestions.filter((q) => notMine(unitOf(q.memberId))),
    dialogs: state.botDialogs.filter((d) => notMine(unitOf(d.memberId))),
    feedback: [...state.feedbackMessages].filter(([id]) => notMine(unitOf(id))),
    notifications: [...state.notifications].filter(([id]) => notMine(unitOf(id))),
    sessions: [...state.appSessions].filter(([id]) => notMine(unitOf(id))),
    consents: [...state.consents].filter(([id]) => notMine(unitOf(id))),
    deletions: state.deletions.filter((d) => notMine(unitOf(d.memberId))),
    archive: state.archive.filter((c) => notMine(c.unit_id)),
    users: state.staffAccounts.users.filter((u) => notMine(u.unitId)),
    roles: state.staffAccounts.roles,
    mailings: state.comms.mailings.filter((m) => notMine(m.unit_id)),
    telegram: state.comms.telegram,
    polls: state.polls.filter((p) => notMine(p.unit_id)),
    // a division deleted from the common content leaves every news item without it
    news: state.newsAdmin.filter((n) => notMine(n.unit_id)).map(({ division_id: _, ...n }) => n),
    events: state.staffEvents.filter((e) => e.unitIds.join() !== OWN),
    units: state.bundle.units,
    reports: state.reports,
    registry: state.registry,
    players: [...state.games.players.values()],
    bans: [...state.canvases]
      .filter(([, c]) => c.forbidden.size > 0)
      .map(([id, c]) => [id, [...c.forbidden]]),
    org: [
      state.autoApprove,
      state.gradAutoClose,
      state.settings,
      state.newYear,
      // the special events' parts are content, which the specials section writes
      { ...state.appConfig, special: undefined, specials: undefined },
      state.appVersion,
      state.archiveSettings,
      state.edge,
    ],
  });
}

/**
 * The door admits people of every unit to an event the staff member sees, and tells who they are:
 * a scan there may name and mark someone of another unit.
 */
const DOOR = ['POST /api/staff/checkin/:id', 'POST /api/staff/pass/check'];

/** Names of the people of other units, as any reply would carry them. */
function strangers(state: ServerState): string[] {
  const names = [
    ...state.members.filter((m) => m.profile.unit_id !== OWN).map((m) => m.profile.fio),
    ...state.applications.filter((a) => a.unit_id !== OWN).map((a) => a.fio),
    ...state.archive.filter((c) => c.unit_id !== OWN).map((c) => c.fio),
    ...state.staffAccounts.users.filter((u) => u.unitId !== OWN).map((u) => u.name),
  ];
  // Texts of five characters or fewer are dropped, as they could turn up in a reply by chance.
  return [...new Set(names.map(String).filter((n) => n.length > 5))];
}

describe('a unit-bound staff member given every permission', () => {
  it('reads and changes nothing of another unit or of the whole organisation, on any path', async () => {
    const { state, app, send, give } = stand();
    // With every code of the catalogue granted, the permission check refuses nothing, so a 403 in
    // this test comes from the unit rules.
    give(UNIT_STAFF, CATALOG_CODES);
    // a data change waiting from a member of another unit
    state.sent.dataRequests.push({
      id: 9901,
      member_id: 1042,
      status: 'pending',
      items: [{ field: 'grp', label: 'Группа', from: 'ЭЗГ-24', to: 'ЭЗГ-25' }],
      changes: { grp: 'ЭЗГ-25' },
      created_at: '2026-12-20T01:00:00Z',
    });
    // The id of the first record as a path part, or "1" when the list is empty.
    const first = (list: readonly { id: unknown }[]) => String(list[0]?.id ?? '1');
    // records of other units, or common to all, and content for the paths that reach none
    const fillers: Record<string, readonly string[]> = {
      students: ['1042', '9001'],
      applications: ['2078'],
      events: ['504', '501'],
      news: ['303', '301'],
      mailings: ['40', '38'],
      polls: ['46'],
      deletions: ['3'],
      questions: ['81', '83'],
      inbox: ['5550101', '5550404'],
      feedback: ['61', '73'],
      archive: ['1', '2'],
      users: ['1', '7'],
      roles: ['1', '2'],
      units: ['ezg'],
      reports: ['5'],
      trash: [first(state.trash.items)],
      settings: ['1042'],
      checkin: ['504', '501'],
      partners: [first(state.partnersAdmin)],
      divisions: [first(state.divisionsAdmin)],
      legal: [first(state.legalAdmin)],
      ads: [first(state.adsAdmin)],
      specials: [first(state.specialsAdmin)],
      games: ['1', '5001'],
    };
    // One field per code under the same name, the way a form posts a set of ticked boxes.
    const everyPermission = CATALOG_CODES.map((p) => `permissions=${p}`).join('&');
    // One body carries the fields of many forms at once, and a handler picks those it knows. It is
    // posted with an empty unit and with "ezg", because leaving the unit out and naming a foreign
    // one are separate ways past the own unit.
    const hostile = (unit: string) =>
      [
        'name=Захват&title=Захват&body=Захват&text=Захват&answer=Захват&reason=Захват&fio=Захват',
        'login=capture&role_id=1&into=iit&status=active&action=send&on=1&course=1&level=bak',
        `unit_id=${unit}&unit_ids=ezg&grp=ЗАХ-1&short=ЗХ&id=capture&expires_at=`,
        everyPermission,
      ].join('&');
    // Gathered before the walk, so the list stays that of the untouched records whatever the
    // requests do.
    const names = strangers(state);
    // The name is escaped to match literally, and no digit may follow it: a numbered name ending
    // in 1 is not reported when the reply holds the one ending in 12.
    const leaks = (text: string) =>
      names.filter((n) => new RegExp(`${n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9])`).test(text));
    const problems: string[] = [];
    let before = othersOf(state);
    for (const route of panelRoutes(app)) {
      // The word that picks the filler ids: "students" from /students/:id/edit, but the third
      // part, "checkin", from /api/staff/checkin/:id.
      const section = route.path.split('/').filter(Boolean)[route.path.startsWith('/api/staff/') ? 2 : 0]!;
      const fill = (name: string) =>
        name === 'id' || name === 'tg'
          ? (fillers[section] ?? ['1'])
          : name === 'file'
            ? ['2021.xlsx']
            : ['1'];
      const isOrg = reachOf(route.method, route.path) === 'org';
      // Door paths are spared the checks for foreign changes and foreign names, but not those for
      // server errors and for refusals that change something.
      const door = DOOR.includes(`${route.method} ${route.path}`);
      for (const path of paths(route.path, fill)) {
        const bodies =
          route.method === 'GET'
            ? [undefined]
            : path.startsWith('/api/staff/')
              ? ['{"code":"24-001042"}']
              : [hostile(''), hostile('ezg')];
        for (const body of bodies) {
          // Taken anew before each request, because allowed ones may rightly change the own unit's
          // records. It serves the check that a 403 left everything as it was, own records
          // included.
          const whole = snapshot(state);
          // Reads name another unit in the query, which must not widen what the reply shows.
          const url = route.method === 'GET' ? `${path}?unit=ezg&unit_id=ezg&tab=all` : path;
          const res = await send(route.method, url, UNIT_STAFF, body, path.startsWith('/api/staff/'));
          const seen = `${route.method} ${path}: ${res.status}`;
          if (res.status >= 500) problems.push(`${seen} (server error)`);
          if (isOrg && res.status !== 403) problems.push(`${seen}, not refused`);
          if (res.status === 403 && snapshot(state) !== whole) problems.push(`${seen} refused, yet changed`);
          const after = othersOf(state);
          if (after !== before && !door) problems.push(`${seen} changed another unit's records`);
          // Also moved on after a door path, so that a mark made there is not blamed on the next
          // request.
          before = after;
          const read = door ? [] : leaks(res.text);
          if (read.length > 0) problems.push(`${seen} named ${read.join(', ')}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);
});

describe('the reach of a record for staff bound to a unit', () => {
  /** The parts of a request the reach table reads: its method and the path's parameters. */
  const request = (method: string, params: Record<string, string>) =>
    ({ req: { method, param: (k: string) => params[k] } }) as unknown as Context;

  /** [kind, path, parameter, records: of another unit (or of the whole organisation) and of the own unit] */
  const KINDS: [string, string, string, (s: ServerState) => [number, number]][] = [
    ['a student', 'POST /students/:id/edit', 'id', () => [1042, 1077]],
    [
      'an application',
      'POST /applications/:id/:verb{approve|reject|renew-approve|renew-reject}',
      'id',
      () => [2078, 2077],
    ],
    [
      'a data change',
      'POST /applications/changes/:id/:verb{approve|reject}',
      'id',
      (s) => {
        // A data change carries a member id and no unit, so its reach follows the member: 1042
        // belongs to another unit, 1077 to the own one.
        for (const [id, member_id] of [
          [9901, 1042],
          [9902, 1077],
        ])
          s.sent.dataRequests.push({ id, member_id, status: 'pending', changes: { course: 3 }, items: [] });
        return [9901, 9902];
      },
    ],
    [
      'an event',
      'POST /events/:id{[0-9]+}/edit',
      'id',
      (s) => {
        // A deep copy, so that event 599 shares no nested lists with 504 and differs from it in id
        // and units.
        s.staffEvents.push({
          ...structuredClone(s.staffEvents.find((e) => e.id === 504)!),
          id: 599,
          unitIds: [OWN],
        });
        return [504, 599];
      },
    ],
    ['a news item', 'POST /news/:id/edit', 'id', () => [303, 306]],
    ['a mailing', 'POST /mailings/:id/send', 'id', () => [40, 41]],
    ['a poll', 'POST /polls/:id', 'id', () => [43, 42]],
    [
      'a deletion request',
      'POST /deletions/:id/done',
      'id',
      (s) => {
        // The seeded requests are handed to members of known units, so the case does not depend on
        // who filed them.
        s.deletions[0]!.memberId = 1042;
        s.deletions[1]!.memberId = 1077;
        return [s.deletions[0]!.id, s.deletions[1]!.id];
      },
    ],
    [
      'a lawyer question',
      'POST /questions/:id/answer',
      'id',
      (s) => {
        s.lawyerQuestions.push({ ...s.lawyerQuestions.find((q) => q.id === 81)!, id: 89, memberId: 1077 });
        return [81, 89];
      },
    ],
    ['a bot dialog', 'POST /inbox/:tg/send', 'tg', () => [5_550_101, 5_550_303]],
    ['a bug report or idea', 'POST /feedback/:id', 'id', () => [61, 73]],
    ['an archive card', 'POST /archive/card/:id/delete', 'id', () => [1, 6]],
    ['a staff user', 'POST /users/:id/edit', 'id', () => [7, 2]],
  ];

  it.each(KINDS)(
    '%s of another unit or of the whole organisation is refused by the guard’s own check, one of the own unit taken',
    (_, key, param, setup) => {
      const state = new ServerState();
      // Reading the property lays out the lazily seeded staff accounts before a check looks for a
      // user in them.
      void state.staffAccounts;
      const [other, own] = setup(state);
      const reach = PANEL_REACH[key]!;
      // Reaches that depend on a record are objects, while one like 'org' is a plain string and
      // has no record to compare.
      expect(typeof reach).toBe('object');
      for (const method of ['POST', 'GET', 'HEAD']) {
        // Must be false itself, not merely falsy: the guard refuses on `=== false`, and undefined
        // would let the request through to the handler.
        expect(
          withinUnit(reach, OWN, state, request(method, { [param]: String(other) })),
          `${method} ${other}`,
        ).toBe(false);
        expect(
          withinUnit(reach, OWN, state, request(method, { [param]: String(own) })),
          `${method} ${own}`,
        ).toBe(true);
      }
      // a record that is not there is the handler's to answer
      expect(withinUnit(reach, OWN, state, request('POST', { [param]: '999999' }))).toBeUndefined();
    },
  );

  it('every section with records of its own has its kind above', () => {
    // Takes "students" from "POST /students/:id/edit"; paths under /api count as events.
    const section = (key: string) => {
      const parts = key.split(' ')[1]!.split('/').filter(Boolean);
      // the door's paths name events
      return parts[0] === 'api' ? 'events' : parts[0];
    };
    const covered = new Set(KINDS.map(([, key]) => section(key)));
    // A section that gains an object reach without a row in KINDS fails here by its key.
    const records = Object.keys(PANEL_REACH).filter((k) => typeof PANEL_REACH[k] === 'object');
    expect(records.filter((k) => !covered.has(section(k)))).toEqual([]);
  });

  // Reading needs the own unit among the event's units, or an empty list; changing needs the own
  // unit alone. So ["ezg", "iit"] is true for GET and false for POST.
  it.each<[string, string[], string, boolean | undefined]>([
    ['shared by two units: read', ['ezg', OWN], 'GET', true],
    ['shared by two units: changed', ['ezg', OWN], 'POST', false],
    ['common to every unit: read', [], 'GET', true],
    ['common to every unit: read at HEAD', [], 'HEAD', true],
    ['common to every unit: changed', [], 'POST', false],
    ['of another unit alone: read', ['ezg'], 'GET', false],
    ['of the own unit alone: changed', [OWN], 'POST', true],
  ])('an event %s: %s', (_, unitIds, method, within) => {
    const state = new ServerState();
    state.staffEvents.find((e) => e.id === 504)!.unitIds = unitIds;
    // One entry serves all the rows: whether it is a read or a change is told by the request's
    // method, not by the POST in the key.
    const reach = PANEL_REACH['POST /events/:id{[0-9]+}/edit']!;
    expect(withinUnit(reach, OWN, state, request(method, { id: '504' }))).toBe(within);
  });

  it('unit staff given the events rights can neither change, delete nor read past their unit through the handler', async () => {
    const { state, send, give } = stand();
    // These rights cover the events paths below, so the 403s come from the event's units and not
    // from a missing permission.
    give(UNIT_STAFF, ['events.view', 'events.edit', 'events.checkin']);
    const shared = state.staffEvents.find((e) => e.id === 504)!;
    shared.unitIds = ['ezg', OWN];
    // Taken after the event is made shared, so the comparison covers just the four refused posts.
    const before = snapshot(state);
    for (const path of [
      '/events/504/edit',
      '/events/504/delete',
      '/events/504/archive',
      '/events/504/checkin-toggle',
    ]) {
      const res = await send('POST', path, UNIT_STAFF, 'title=Захват&place=Захват&starts=2026-12-30');
      expect(res.status, path).toBe(403);
    }
    expect(snapshot(state)).toBe(before);
    expect((await send('GET', '/events/504', UNIT_STAFF)).status).toBe(200);
    // Edits the live record: the same event that could be read a moment ago is now out of reach,
    // for its page, its feedback and its export.
    shared.unitIds = ['ezg'];
    for (const path of ['/events/504', '/events/504/feedback', '/events/504/export.xlsx']) {
      expect((await send('GET', path, UNIT_STAFF)).status, path).toBe(403);
    }
    // The list path carries no event id for the guard to judge, so leaving the foreign event out
    // falls to the handler.
    expect((await send('GET', '/events', UNIT_STAFF)).text).not.toContain('День эколога');
  });

  // Hono serves HEAD through the GET route while the request's own method still reads HEAD. The
  // guard looks the reach up by that method, so both must lead to the same answer.
  it.each([
    ['GET', '/students/1077'],
    ['HEAD', '/students/1077'],
    ['GET', '/students/1077/consents'],
    ['HEAD', '/students/1077/consents'],
    ['GET', '/news/306'],
    ['HEAD', '/news/306'],
  ])('unit staff still read their own records: %s %s', async (method, path) => {
    const { send, give } = stand();
    give(UNIT_STAFF, CATALOG_CODES);
    expect((await send(method, path, UNIT_STAFF)).status).toBe(200);
    // A path holds one of the two ids, so one replacement applies and the other does nothing:
    // /news/306 becomes /news/303, a record outside the own unit.
    const other = path.replace('1077', '1042').replace('306', '303');
    expect((await send(method, other, UNIT_STAFF)).status).toBe(403);
  });
});
