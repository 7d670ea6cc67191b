// @vitest-environment node
import { describe, expect, it, onTestFinished } from 'vitest';
import { parseServerMoment } from '../../src/data/server_date';
import { parseStamp } from '../../src/staff/core/read';
import { pollStatus } from '../staff/polls/polls';
import { createApp } from './app';
import { ServerState } from './state';

type Json = Record<string, unknown>;
/**
 * Pairs rather than an object, because a form may repeat a field: two entries named `groups` must
 * both reach the server, in the order given.
 */
type Pairs = [string, string][];

/**
 * One day in milliseconds. It carries the clock from the last evening of a poll to the same hour
 * of the next day.
 */
const DAY = 86_400_000;
const STAFF = 'seed-staff-token';
const MEMBER = 'seed-member-token';

/** One stand-in on a chosen moment, asked as the member app, the panel and the door ask it. */
function server(at = Date.parse('2027-03-10T03:00:00Z')) {
  // The shift is a difference from the real clock, so the server's time starts at `at` and keeps
  // running. It is set before `reset()` so that the seeded dates can be laid out around the chosen
  // moment. The default moment is noon on 10 March at UTC+9.
  const state = new ServerState();
  state.clockShift = at - Date.now();
  state.reset();
  const app = createApp(state);
  const headers = (token: string) => ({ accept: 'application/json', authorization: `Bearer ${token}` });
  const json = async (path: string, token: string, init: RequestInit = {}) => {
    // The caller's headers are spread last, so they add to the defaults or replace them. This
    // works for plain objects; a `Headers` instance has no own properties to spread and would add
    // nothing.
    const res = await app.request(path, { ...init, headers: { ...headers(token), ...init.headers } });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Gives the body without the status, so a test that expects a refusal needs `send` instead. Some
  // replies are bare arrays, which is why callers cast the result.
  const member = async (path: string, token = MEMBER) => (await json(path, token)).body;
  // Unwraps the `data` of a panel reply. A reply without it becomes an empty object, so a refused
  // request shows up as an undefined field in the test that reads it.
  const panel = async (path: string, token = STAFF) => ((await json(path, token)).body.data ?? {}) as Json;
  // Keeps the status next to the body, since several tests check for a refusal. An empty token is
  // passed where the caller has not signed in yet.
  const send = (path: string, body: Json, token: string) =>
    json(path, token, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  const form = async (path: string, fields: Pairs, token = STAFF) =>
    (
      await json(path, token, {
        method: 'POST',
        body: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).body;
  // Lets a test act as a seeded member who has no token. The token is written to the member in the
  // server's state, where later requests can be matched to it, and an existing one is kept. The id
  // must exist, otherwise reading `m.token` throws.
  const tokenOf = (id: number) => {
    const m = state.members.find((x) => x.profile.id === id)!;
    m.token ||= `t-${id}`;
    return m.token;
  };
  return { state, member, panel, send, form, tokenOf, app };
}

/**
 * Adds nine hours and then reads the UTC date, so the time zone of the test process has no
 * influence. For example, 2027-12-31T14:30Z becomes 23:30 and stays on 2027-12-31, while 15:00Z
 * would already give 2028-01-01.
 */
const orgDay = (t: number) => new Date(t + 9 * 3_600_000).toISOString().slice(0, 10);

describe('the sample data tells one story to members, staff and the door', () => {
  it.each([
    ['a day in March', '2027-03-10T03:00:00Z'],
    ['the last day of a year', '2027-12-31T14:30:00Z'],
    ['a leap day', '2028-02-29T01:00:00Z'],
  ])(
    'one event on %s: the same day, state and sign-ups in the bundle, the panel and the door',
    async (_, when) => {
      const at = Date.parse(when);
      const { member, panel } = server(at);
      const events = (await member('/api/bundle')).events as Json[];
      const rows = (await panel('/events')).rows as Json[];
      // Asked with the staff token, although through the `member` helper: this reply is a bare
      // list and has no `data` to unwrap.
      const door = (await member('/api/staff/checkin/events', STAFF)) as unknown as Json[];
      const ball = (list: Json[]) => list.find((e) => e.id === 501)!;
      // laid out around the server's today: the ball is tonight, open at the door
      expect(ball(events).starts).toBe(orgDay(at));
      // The bundle is the reference here: its day was just checked against the clock, and the
      // panel and the door are compared with it, so an agreement on a wrong day cannot pass.
      expect(ball(rows)).toMatchObject({ starts: ball(events).starts, past: false, checkin_open: true });
      expect(ball(door)).toMatchObject({ today: true, date: ball(events).date, time: ball(events).time });
      expect([ball(events).taken, ball(events).seats]).toEqual([ball(rows).taken, ball(rows).seats]);
      expect(ball(door).signups).toBe(ball(rows).signups);
      // every event members see is one of the panel's, with the same days and seats
      for (const e of events) {
        // Looked up by id, and in one direction: the panel may hold events that members do not
        // see, but not the reverse. The bundle's `taken` is compared with the panel's `signups`,
        // so the seat count has to equal the sign-up count.
        const row = rows.find((r) => r.id === e.id)!;
        expect(row, String(e.title)).toBeDefined();
        expect([e.title, e.starts, e.date, e.seats, e.taken]).toEqual([
          row.title,
          row.starts,
          row.date,
          row.seats,
          row.signups,
        ]);
      }
      // the past is past on both sides
      const initiation = rows.find((r) => r.id === 505)!;
      expect(initiation.past).toBe(true);
      // Days written as YYYY-MM-DD sort as text in the order of the calendar, so a plain string
      // comparison is enough: '2027-03-09' < '2027-03-10'.
      expect(String(events.find((e) => e.id === 505)!.starts) < orgDay(at)).toBe(true);
    },
  );

  it("a member's sign-up is one list: the app's registrations, the event's seats and the panel's sign-ups", async () => {
    const { member, panel, send, state } = server();
    expect(await member('/api/events/mine')).toEqual(expect.arrayContaining([501]));
    // A function, not a value, because the panel must be asked again after the joining and after
    // the cancelling.
    const card = async () => ((await panel('/events/504')).stats as Json).signups;
    const before = await card();
    const joined = await send('/api/events/504/join', {}, MEMBER);
    expect(joined.body.taken).toBe(Number(before) + 1);
    expect(await card()).toBe(Number(before) + 1);
    expect(((await member('/api/bundle')).events as Json[]).find((e) => e.id === 504)!.taken).toBe(
      joined.body.taken,
    );
    expect(await member('/api/events/mine')).toEqual(expect.arrayContaining([501, 504]));
    await send('/api/events/504/cancel', {}, MEMBER);
    expect(await card()).toBe(before);
    // The restored count alone would also fit if somebody else had been removed, so the list
    // itself is checked for the member who cancelled.
    expect(state.staffEvents.find((e) => e.id === 504)!.signups).not.toContain(1042);
  });

  it('the panel home counts the members the directory lists, in all and per unit', async () => {
    const { panel } = server();
    const home = (await panel('/admin')).d as { approved: number; byUnit: { name: string; n: number }[] };
    // `pg.total` counts the whole directory, not the rows of the page returned, so the comparison
    // does not depend on the page size.
    const all = (await panel('/students')).pg as Json;
    expect(home.approved).toBe(all.total);
    const units = (await panel('/students')).units as Json[];
    for (const u of units) {
      const inUnit = ((await panel(`/students?unit=${u.id}`)).pg as Json).total;
      // A unit may be missing from the home page's counts. It is then read as 0, and the directory
      // filtered by that unit must be empty too.
      expect(home.byUnit.find((x) => x.name === u.name)?.n ?? 0, String(u.id)).toBe(inUnit);
    }
    // staff bound to a unit see the same figure in both places
    const unitHome = (await panel('/admin', 'seed-unit-staff-token')).d as { approved: number };
    const unitAll = ((await panel('/students', 'seed-unit-staff-token')).pg as Json).total;
    expect(unitHome.approved).toBe(unitAll);
  });

  it('every person at an event, in the bot and on the canvas is a member of the directory', async () => {
    const { state, panel } = server();
    const ids = new Set(state.members.map((m) => Number(m.profile.id)));
    for (const e of state.staffEvents) {
      for (const p of [...e.signups, ...e.marks.map((m) => m.person)])
        expect(ids.has(p), `${e.title}: ${p}`).toBe(true);
    }
    // Dialogs with a null `memberId` belong to nobody in the directory and are dropped; the
    // remaining ids must be known.
    const dialogs = state.botDialogs.flatMap((d) => (d.memberId === null ? [] : [d.memberId]));
    for (const id of [...dialogs, ...state.lawyerQuestions.map((q) => q.memberId)])
      expect(ids.has(id), String(id)).toBe(true);
    for (const id of state.feedbackMessages.keys()) expect(ids.has(id), String(id)).toBe(true);
    const came = ((await panel('/events/505')).came as Json[]).map((x) => x.fio);
    // One row is expected for each mark, and none with an empty name, so a mark can neither vanish
    // from the panel's list nor appear there without a person.
    expect(came).toHaveLength(state.staffEvents.find((e) => e.id === 505)!.marks.length);
    expect(came).not.toContain('');
  });

  it('a news item and a notification are one moment for the member app and for the panel', async () => {
    // a phone in the organisation's zone, where a stamp read as UTC and one read as local part
    const zone = process.env.TZ;
    // This zone is nine hours ahead of UTC, so the two readings of a stamp without a zone would
    // differ: 12:00 taken as local time is 03:00 UTC. In a process running in UTC both readings
    // would coincide and the test would prove nothing.
    process.env.TZ = 'Asia/Yakutsk';
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    const { member, panel } = server();
    const feed = (await member('/api/bundle')).news as Json[];
    const first = await panel('/news');
    // The panel serves news in pages, and any feed item must be found among its rows, so the rest
    // are fetched as well. With 45 items at 20 a page, 45 / 20 rounds up to 3, and the loop asks
    // for pages 2 and 3.
    const pages = Math.ceil(Number((first.pg as Json).total) / Number((first.pg as Json).per));
    const admin = [first.rows as Json[]];
    for (let page = 2; page <= pages; page++) admin.push((await panel(`/news?page=${page}`)).rows as Json[]);
    const rows = admin.flat();
    const notes = (await member('/api/notifications')) as unknown as Json[];
    const stamps = [
      ...feed.map((n) => String(n.published_at || n.created_at)),
      ...rows.map((n) => String(n.published_at || n.created_at)),
      ...notes.map((n) => String(n.sent_at)),
    ];
    // The loop below would pass on an empty list, so a minimum of stamps is required first.
    expect(stamps.length).toBeGreaterThan(5);
    for (const stamp of stamps) {
      // the member app reads a stamp without a zone as local time, the panel as UTC: each carries one
      expect(parseServerMoment(stamp)?.getTime(), stamp).toBe(parseStamp(stamp)?.getTime());
    }
    for (const n of feed) {
      const row = rows.find((r) => r.id === n.id)!;
      // Moments are compared, not strings, so the two replies may write the same instant
      // differently.
      expect(parseStamp(String(row.published_at || row.created_at))?.getTime()).toBe(
        parseServerMoment(String(n.published_at || n.created_at))?.getTime(),
      );
    }
  });

  it('a member signs in and passes the door with the card number typed with or without its hyphen', async () => {
    const { send } = server();
    const door = (code: string) => send('/api/staff/pass/check', { code }, STAFF);
    const scan = (code: string) => send('/api/staff/checkin/501', { code }, 'seed-scanner-token');
    // The same card with a hyphen, without one, with spaces around and inside, and with an en
    // dash. Each spelling must come back from the door as 24-001042.
    for (const card of ['24-001042', '24001042', ' 24 001042 ', '24–001042']) {
      const login = await send('/api/login', { card_no: card, birthday: '14.03.2005' }, '');
      expect(login.status, card).toBe(200);
      expect((login.body.profile as Json).id).toBe(1042);
      expect((await door(card)).body, card).toMatchObject({ level: 'ok', card: '24-001042' });
    }
    // The pass checks in the loop have not recorded an arrival, so this first scan is still let
    // through. The order matters: the next scan spells the card differently and must be recognised
    // as the same person coming again.
    expect((await scan('24001042')).body).toMatchObject({
      level: 'ok',
      title: 'Проходите',
      card: '24-001042',
    });
    expect((await scan('24-001042')).body).toMatchObject({ level: 'warn', title: 'Уже прошёл' });
    expect((await door('24001043')).body).toMatchObject({ level: 'red', title: 'Профбилет не найден' });
    // The card alone is not enough: the right number with a birthday one day off is answered like
    // an unknown member.
    expect((await send('/api/login', { card_no: '24001042', birthday: '15.03.2005' }, '')).status).toBe(404);
  });

  it('the offline pass and the typed card name the same member at the door', async () => {
    const { send, state } = server();
    const { offlinePassCode } = await import('../../src/pass_code');
    // The last argument is the number of the current 20-second step. It comes from the server's
    // clock, not from `Date.now()`, because that clock is shifted to 2027 and a code made for the
    // real time would belong to another step.
    const code = offlinePassCode(
      state.passKeys.kid(1042),
      null,
      state.passKeys.secret(1042),
      Math.floor(state.now() / 20_000),
    );
    const byPass = (await send('/api/staff/pass/check', { code: `https://elko.example/v/${code}` }, STAFF))
      .body;
    const byCard = (await send('/api/staff/pass/check', { code: '24001042' }, STAFF)).body;
    expect(byPass).toMatchObject({ level: 'ok' });
    // The whole replies are compared, so the door cannot tell more, or less, about a member
    // depending on how the card was shown.
    expect(byCard).toEqual(byPass);
  });
});

/** Every key of a reply, at every depth. */
function keysOf(v: unknown): string[] {
  // Array items add their own keys but not their indexes, so `{a: [{seed_b: 1}]}` gives `a` and
  // `seed_b`. An empty array gives nothing.
  if (Array.isArray(v)) return v.flatMap(keysOf);
  // `typeof null` is 'object', so null needs its own test before `Object.entries`, which would
  // throw on it.
  if (typeof v !== 'object' || v === null) return [];
  return Object.entries(v).flatMap(([k, x]) => [k, ...keysOf(x)]);
}

describe("members' replies and prompts", () => {
  it('no member reply carries a key the sample data was seeded with', async () => {
    const { app, state, tokenOf } = server();
    state.seedPrompts = true;
    const paths = [
      '/api/me',
      '/api/bundle',
      '/api/prompts',
      '/api/notifications',
      '/api/events/mine',
      '/api/me/feedback',
      '/api/app/config',
      '/api/specials/7',
      '/api/specials/8',
      '/api/specials/archive',
    ];
    const tokens = [MEMBER, 'seed-rival-token', 'seed-pending-token', tokenOf(6006)];
    // Counts the polls offered across the tokens, because a reply with empty lists has no keys to
    // find and would pass the check unnoticed.
    let prompts = 0;
    for (const token of tokens) {
      for (const path of paths) {
        const res = await app.request(path, { headers: { authorization: `Bearer ${token}` } });
        const body = await res.json();
        if (path === '/api/prompts') prompts += (body.polls as unknown[]).length;
        expect(
          keysOf(body).filter((k) => k.startsWith('seed_')),
          `${path} for ${token}`,
        ).toEqual([]);
      }
    }
    expect(prompts).toBeGreaterThan(0);
    // the vote's answer shares its results, counted with the seeded answers but not carrying them
    const res = await app.request('/api/polls/41/answer', {
      method: 'POST',
      headers: { authorization: `Bearer ${MEMBER}`, 'content-type': 'application/json' },
      body: JSON.stringify({ answers: { q1: { c: [0] } } }),
    });
    const reply = await res.json();
    // The member's own answer makes one; anything above that shows that the seeded answers were
    // counted.
    expect(reply.total).toBeGreaterThan(1);
    expect(keysOf(reply).filter((k) => k.startsWith('seed_'))).toEqual([]);
  });

  it('a poll past its last day is finished for staff, not offered to members, and refuses a late answer', async () => {
    const { state, member, panel, send } = server();
    const vote = state.polls.find((p) => p.id === 41)!;
    const offered = async () => ((await member('/api/prompts')).polls as Json[]).map((p) => p.id);
    expect(await offered()).toContain(41);
    // the vote ends in two days: on its last day it still runs, the day after it is over
    const last = String(vote.ends_at).slice(0, 10);
    // Replaces the server's clock outright, so the shift no longer takes part. 23:00 at +09:00 is
    // the last hour of the closing day: for a vote ending on 12 March that is 14:00 UTC on the
    // 12th, and adding `DAY` gives the evening of the 13th.
    state.now = () => Date.parse(`${last}T23:00:00+09:00`);
    expect(await offered()).toContain(41);
    state.now = () => Date.parse(`${last}T23:00:00+09:00`) + DAY;
    expect(await offered()).not.toContain(41);
    const row = ((await panel('/polls')).rows as Json[]).find((p) => p.id === 41)!;
    expect(String(row.ends_at) < String((await panel('/polls')).today)).toBe(true);
    const late = await send('/api/polls/41/answer', { answers: { q1: { c: [1] } } }, MEMBER);
    expect(late).toMatchObject({ status: 409, body: { error: 'closed' } });
    // A refusal must also leave no trace: the late answer may not be stored.
    expect(state.sent.pollAnswers).toEqual([]);
  });

  it('a poll for others can be neither answered nor declined by a member it is not offered to', async () => {
    const { state, member, send } = server();
    const offered = ((await member('/api/prompts')).polls as Json[]).map((p) => p.id);
    // Picked by its properties instead of a fixed id: the poll has to be active, so that a refusal
    // can only come from the member not being in its audience.
    const others = state.polls.find((p) => pollStatus(p) === 'active' && !offered.includes(p.id))!;
    expect(others).toBeDefined();
    const q = (others.questions as Json[])[0]!;
    const answer = await send(
      `/api/polls/${others.id}/answer`,
      { answers: { [String(q.id)]: { t: 'да' } } },
      MEMBER,
    );
    const decline = await send(`/api/polls/${others.id}/decline`, {}, MEMBER);
    // Both are 404, unlike the 409 that a finished poll gives to a member it was meant for.
    expect([answer.status, decline.status]).toEqual([404, 404]);
    expect([state.sent.pollAnswers, state.sent.pollDeclines]).toEqual([[], []]);
  });

  it("a poll's addressees are the members it is offered to, applicants too unless it is for members only", async () => {
    const { state, panel, member, form } = server();
    // Counts the audience from the outside, by asking for the prompts as each member in turn.
    // Members without a token are given one first, and a reply without `polls` counts as not
    // offered.
    const offeredTo = async (id: number) => {
      let n = 0;
      for (const m of state.members) {
        if (!m.token) m.token = `t-${m.profile.id}`;
        if ((((await member('/api/prompts', m.token)).polls ?? []) as Json[]).some((p) => p.id === id))
          n += 1;
      }
      return n;
    };
    const stats = async (id: number) => (await panel(`/polls/${id}`)).stats as Record<string, number>;
    const addressees = async (id: number) => (await stats(id)).audience;
    const live = async (q: string) => (await member(`/mailings/audience${q}`, STAFF)).count;
    // everyone it is for: still asked, answered already or declined (the vote's seeded answers are
    // members' too, who are not asked again)
    for (const id of [41, 42, 43]) {
      const { audience, answered, declined } = await stats(id);
      // Members who answered or declined are no longer offered the poll, so they are added back.
      // With 3 still asked, 5 answered and 1 declined, the audience must be 9.
      expect(audience, String(id)).toBe((await offeredTo(id)) + answered! + declined!);
    }
    expect((await stats(41)).answered).toBeGreaterThan(0);
    // the ИЭФ survey asks applicants too: one more than the members the composer counts
    expect(await addressees(43)).toBe(Number(await live('?unit_id=ief')) + 1);
    // For a poll open to applicants the `members_only` field is left out altogether, as a browser
    // does with an unticked checkbox.
    const fields = (membersOnly: boolean): Pairs => [
      ['title', 'Опрос ИЭФ'],
      ['kind', 'survey'],
      ['questions', JSON.stringify([{ id: 'q', type: 'text', title: 'Идеи?', required: true }])],
      ...(membersOnly ? ([['members_only', '1']] as Pairs) : []),
      ['unit_id', 'ief'],
      ['action', 'start'],
    ];
    const made = await form('/polls', fields(true));
    // The new poll's id is the last segment of the redirect: a path ending in `/44` gives 44.
    const id = Number(String(made.redirect).split('/').pop());
    expect(await addressees(id)).toBe(await live('?unit_id=ief'));
    expect(await addressees(id)).toBe(await offeredTo(id));
    // Saves the same poll again without the restriction. Its audience must follow at once and grow
    // by the one applicant.
    await form(`/polls/${id}`, fields(false));
    expect(await addressees(id)).toBe(await offeredTo(id));
    expect(await addressees(id)).toBe(Number(await live('?unit_id=ief')) + 1);
  });

  it('a mailing reaches the number of members its composer counted, and their feeds', async () => {
    const { state, member, form } = server();
    const groups = ['ИИТ251', 'ИЭФ243'];
    const count = (await member(
      `/mailings/audience?${groups.map((g) => `groups=${g}`).join('&')}`,
      STAFF,
    )) as Json;
    expect(count.count).toBeGreaterThan(1);
    const sent = await form('/mailings', [
      ['title', 'Собрание'],
      ['body', 'В четверг в 15:00'],
      ...groups.map((g): [string, string] => ['groups', g]),
      ['action', 'send'],
      ['via_telegram', 'on'],
    ]);
    expect(sent.message).toBe(`Рассылка отправлена: ${count.count}`);
    // The newest mailing stands first in the list. Its push count equals the recipients, while
    // `delivered` is compared with the part of the audience the composer counted for Telegram.
    const m = state.comms.mailings[0]!;
    expect([m.recipients, m.push_sent, m.delivered]).toEqual([count.count, count.count, count.telegram]);
    const fed = state.members.filter((x) =>
      (state.notifications.get(Number(x.profile.id)) ?? []).some((n) => n.title === 'Собрание'),
    );
    expect(fed).toHaveLength(Number(count.count));
    // the seeded mailings that went out tell the same figures as their audience today
    for (const old of state.comms.mailings.filter((x) => x.status === 'sent' && x !== m)) {
      // Rebuilds the composer's query from the filters saved with the mailing. Empty filters are
      // left out, so a mailing to everybody asks with no conditions.
      const q = [
        ...(old.unit_id ? [`unit_id=${old.unit_id}`] : []),
        ...(old.course ? [`course=${old.course}`] : []),
        ...old.groups.map((g) => `groups=${g}`),
      ].join('&');
      const now = (await member(`/mailings/audience?${q}`, STAFF)) as Json;
      expect(old.recipients, old.title).toBe(now.count);
      expect(old.reads).toBeLessThanOrEqual(old.recipients);
    }
  });

  it('poll cards name their groups as mailings do, and the journal names the poll saved', async () => {
    const { panel, form, state } = server();
    const fields: Pairs = [
      ['title', 'Опрос групп'],
      ['kind', 'vote'],
      [
        'questions',
        JSON.stringify([{ id: 'q', type: 'single', title: 'Где?', required: true, options: ['А', 'Б'] }]),
      ],
      ['members_only', '1'],
      ['groups', 'ИИТ-25-1'],
      ['groups', 'иэф 24-3'],
      ['action', 'draft'],
    ];
    const made = await form('/polls', fields);
    const id = Number(String(made.redirect).split('/').pop());
    // The groups were typed in two ways, one in lower case with a space; both the list and the
    // poll's own card must show them in the same written form.
    const row = ((await panel('/polls')).rows as Json[]).find((p) => p.id === id)!;
    expect(row.groups).toBe('ИИТ-25-1, ИЭФ-24-3');
    expect(((await panel(`/polls/${id}`)).poll as Json).groups).toBe('ИИТ-25-1, ИЭФ-24-3');
    expect(state.audit[0]).toMatchObject({ action: 'Опрос: создание', target: 'Опрос «Опрос групп»' });
    await form(
      `/polls/${id}`,
      fields.map(([k, v]) => [k, k === 'title' ? 'Опрос двух групп' : v]),
    );
    // The journal entry for a change carries the title the poll had before this save, so the new
    // title is not expected here.
    expect(state.audit[0]).toMatchObject({ action: 'Опрос: изменение', target: 'Опрос «Опрос групп»' });
  });

  it('prompts as an organisation sends them: a rating to those who came, polls to their audience', async () => {
    const { member, state, tokenOf, send } = server();
    state.seedPrompts = true;
    const initiation = state.staffEvents.find((e) => e.id === 505)!;
    const came = new Set(initiation.marks.map((m) => m.person));
    const rated = async (token: string) =>
      ((await member('/api/prompts', token)).feedback as Json[]).map((f) => f.id);
    // the sample member came and is asked; the rating request tells the event as the panel keeps it
    const [ask] = (await member('/api/prompts')).feedback as Json[];
    expect(ask).toMatchObject({
      id: 505,
      starts: initiation.starts,
      time: initiation.time,
      place: initiation.place,
    });
    // an applicant and a member who did not come are not asked, and may not rate it
    expect(await rated('seed-pending-token')).toEqual([]);
    // Approved and not staff, so the missing mark at the event is what sets this member apart from
    // those who are asked to rate it.
    const absent = state.members.find(
      (m) => !came.has(Number(m.profile.id)) && m.profile.state === 'approved' && !m.profile.staff,
    )!;
    expect(await rated(tokenOf(Number(absent.profile.id)))).toEqual([]);
    // Not being asked is not enough: a rating sent directly must be refused as well.
    expect(
      (await send('/api/events/505/feedback', { rating: 5 }, tokenOf(Number(absent.profile.id)))).status,
    ).toBe(404);
    // the sample member of ЭЗГ gets the vote of every member, not ИИТ's or ИЭФ's surveys
    expect(((await member('/api/prompts')).polls as Json[]).map((p) => p.id)).toEqual([41]);
    expect(((await member('/api/prompts', 'seed-rival-token')).polls as Json[]).map((p) => p.id)).toEqual([
      41, 42,
    ]);
    expect(((await member('/api/prompts', 'seed-pending-token')).polls as Json[]).map((p) => p.id)).toEqual(
      [],
    );
  });
});
