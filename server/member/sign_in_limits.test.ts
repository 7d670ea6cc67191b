// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../core/app';
import { CALL_MS, PROOF_MS, TG_REQUEST_MS, type TgRequest } from '../core/state';
import { CARD_TRIES, CARD_TRY_MS, CLIENT_CARD_TRIES } from './account';
import {
  CALL_START_MS,
  CALLS_PER_PHONE,
  CLIENT_CALLS,
  PHONE_RECORDS_MAX,
  TG_CODE_TRIES,
  TG_START_MS,
  TG_STARTS,
  TG_VERIFY_MS,
  TG_VERIFY_TRIES,
} from './phone';

type Json = Record<string, unknown>;
type Reply = { status: number; retryAfter: string | undefined; body: Json };

/**
 * One server is shared by the whole file. It is assigned in `beforeAll`, after the tables below
 * are built, so they reach it through functions instead of reading it while the module loads.
 */
let server: RunningServer;
/** The stand-in's clock, moved by the tests. */
let at = 0;

// Port 0 lets the system pick a free port, which is why requests take host and port from
// `server.url`.
beforeAll(async () => {
  server = await startServer({ port: 0, distDir: 'no-dist' });
});
afterAll(() => server.close());
// The clock stands still at the test's starting moment and moves only by `at +=`, so the exact
// Retry-After values below hold and long waits cost no time.
beforeEach(() => {
  server.state.reset();
  at = server.state.now();
  server.state.now = () => at;
});

/** Clients of the tests: other addresses of the loopback, as a socket sees them. */
const A = '127.0.0.2';
const B = '127.0.0.3';

/** A JSON request from the client address `from`: a post when there is a body, else a get. */
function send(path: string, body?: unknown, from = A): Promise<Reply> {
  // A missing body becomes an empty string with length 0 and a GET; `{}` is still a body and makes
  // a POST.
  const data = body === undefined ? '' : JSON.stringify(body);
  const url = new URL(server.url);
  return new Promise((done, fail) => {
    // `node:http` is used because it can bind `localAddress`, which makes one machine look like
    // several clients; `fetch` offers no such option.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        localAddress: from,
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          done({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            body: text ? (JSON.parse(text) as Json) : {},
          });
        });
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

const MEMBER_PHONE = '+79145552108';
const control = (path: string, body: Json = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Spends one of the client's Telegram starts. A refused start carries no `request_id`, so the
 * result would be the string "undefined".
 */
const tgStart = async (from = A) => String((await send('/api/tg/start', {}, from)).body.request_id);
/** A Telegram request whose contact was shared without a number typed: only its code confirms it. */
async function sharedRequest(): Promise<{ id: string; req: TgRequest; code: string; wrong: string }> {
  const id = await tgStart();
  await control(`/__test/tg/${id}/share`, { phone: MEMBER_PHONE });
  // The code is read straight from the server's state. `req` is kept as well, so a test can look
  // at `confirmedAt` afterwards.
  const req = server.state.tg.get(id)!;
  const code = req.code!;
  // The wrong code must differ from the real one even when that happens to be 123456.
  return { id, req, code, wrong: code === '123456' ? '654321' : '123456' };
}

describe('a phone confirmation code cannot be guessed', () => {
  // Rows hold the number of wrong codes, the reasons they get and the answer to the right code
  // afterwards. With a limit of 5, four wrong codes would still leave the right one valid, while
  // the fifth would itself be answered "expired" and spend the request.
  it.each<[number, string[], Json]>([
    [0, [], { ok: true, phone: MEMBER_PHONE, phone_state: 'approved' }],
    [TG_CODE_TRIES - 1, Array(TG_CODE_TRIES - 1).fill('wrong_code'), { ok: true }],
    [
      TG_CODE_TRIES,
      [...Array(TG_CODE_TRIES - 1).fill('wrong_code'), 'expired'],
      { ok: false, reason: 'expired' },
    ],
  ])('after %i wrong codes the right one gets %j', async (wrongs, answers, right) => {
    const { id, req, code, wrong } = await sharedRequest();
    const said: unknown[] = [];
    for (let i = 0; i < wrongs; i++)
      said.push((await send('/api/tg/verify', { request_id: id, code: wrong })).body.reason);
    expect(said).toEqual(answers);
    expect((await send('/api/tg/verify', { request_id: id, code })).body).toMatchObject(right);
    if (right.ok) return;
    // spent: it confirms nothing and signs nobody in
    expect(req.confirmedAt).toBeNull();
    expect((await send(`/api/tg/status/${id}`)).body).toMatchObject({ confirmed: false, expired: true });
    expect((await send('/api/login/phone', { tg_request_id: id })).body).toEqual({
      error: 'phone_not_verified',
    });
  });
});

/**
 * Pads to four digits so the length stays the same: `phone(7)` is +79140000007.
 */
const phone = (i: number) => `+7914000${String(i).padStart(4, '0')}`;
/** Each limit per client: what one try sends (from `from`), how many go through, for how long. */
const LIMITS: {
  name: string;
  path: string;
  body: (i: number) => Json;
  max: number;
  ms: number;
  /** another client's try, which goes through */
  other: [string, Json];
  /**
   * Counts stored records, so the test can tell that a refused try left nothing behind.
   */
  kept: () => number;
}[] = [
  {
    name: 'Telegram requests per client',
    path: '/api/tg/start',
    body: () => ({}),
    max: TG_STARTS,
    ms: TG_START_MS,
    other: [B, {}],
    kept: () => server.state.tg.size,
  },
  {
    name: 'call starts per client',
    path: '/api/phone/call/start',
    // A new number for each try keeps the limit per number out of play; otherwise it could refuse
    // before the client's own limit does.
    body: (i) => ({ phone: phone(i) }),
    max: CLIENT_CALLS,
    ms: CALL_START_MS,
    other: [B, { phone: phone(9999) }],
    kept: () => server.state.calls.size,
  },
  {
    name: 'code checks per client',
    path: '/api/tg/verify',
    // The ids change from try to try, so wrong codes don't add up on a single request and the
    // client's count is what runs out.
    body: (i) => ({ request_id: `tg-${i}`, code: '123456' }),
    max: TG_VERIFY_TRIES,
    ms: TG_VERIFY_MS,
    other: [B, { request_id: 'tg-0', code: '123456' }],
    kept: () => server.state.tg.size,
  },
];

describe('limits per client on the phone confirmation', () => {
  it.each(LIMITS)('$name: over the limit 429 with Retry-After until its time is up', async (l) => {
    for (let i = 0; i < l.max; i++) expect((await send(l.path, l.body(i))).status, `try ${i + 1}`).toBe(200);
    const before = l.kept();
    expect(await send(l.path, l.body(l.max))).toEqual({
      status: 429,
      retryAfter: String(l.ms / 1000),
      body: { error: 'too_many_requests' },
    });
    expect(l.kept()).toBe(before);
    expect((await send(l.path, l.other[1], l.other[0])).status).toBe(200);
    // For a limit of 60 s this would be 59 s, leaving a Retry-After of 1. The refused tries must
    // not prolong the wait: one second later the same request passes, although two were turned
    // away meanwhile.
    at += l.ms - 1000;
    expect((await send(l.path, l.body(l.max))).retryAfter).toBe('1');
    at += 1000;
    expect((await send(l.path, l.body(l.max))).status).toBe(200);
  });

  it('one number gets a few calls whoever asks, and no more until its hour is up', async () => {
    for (let i = 0; i < CALLS_PER_PHONE; i++) {
      expect((await send('/api/phone/call/start', { phone: MEMBER_PHONE }, `127.0.1.${i + 1}`)).status).toBe(
        200,
      );
    }
    // B has asked for nothing yet, so this refusal can come only from the number's count.
    const again = await send('/api/phone/call/start', { phone: MEMBER_PHONE }, B);
    expect([again.status, again.retryAfter]).toEqual([429, String(CALL_START_MS / 1000)]);
    expect(server.state.calls.size).toBe(CALLS_PER_PHONE);
    at += CALL_START_MS;
    expect((await send('/api/phone/call/start', { phone: MEMBER_PHONE }, B)).status).toBe(200);
  });
});

/** Starts a confirmation of `phone` and confirms it `after` ms later; its id and the proof's key. */
const CONFIRMS: {
  kind: string;
  lifetime: number;
  records: () => Map<string, unknown>;
  /**
   * `after` moves the shared clock between start and confirmation, so later steps of the test
   * count from the moved time.
   */
  confirm: (phone: string, after?: number) => Promise<{ id: string; proof: Json }>;
  status: (id: string) => Promise<Json>;
}[] = [
  {
    kind: 'a call',
    lifetime: CALL_MS,
    records: () => server.state.calls,
    confirm: async (p, after = 0) => {
      const call = (await send('/api/phone/call/start', { phone: p })).body;
      // The state of the number must stay untold until the call has come in, both in the answer to
      // the start and in the status.
      expect(call.phone_state).toBeNull();
      expect((await send(`/api/phone/call/${call.id}`)).body.phone_state).toBeNull();
      at += after;
      await control(`/__test/call/${call.id}/ring`);
      return { id: String(call.id), proof: { call_id: call.id } };
    },
    status: async (id) => (await send(`/api/phone/call/${id}`)).body,
  },
  {
    kind: 'a Telegram request',
    lifetime: TG_REQUEST_MS,
    records: () => server.state.tg,
    confirm: async (p, after = 0) => {
      const id = await tgStart();
      // The number is typed before the contact is shared. Sharing the same number then confirms
      // the request without a code, unlike in `sharedRequest`.
      await send('/api/tg/phone', { request_id: id, phone: p });
      expect((await send(`/api/tg/status/${id}`)).body.phone_state).toBeNull();
      at += after;
      await control(`/__test/tg/${id}/share`, { phone: p });
      return { id, proof: { tg_request_id: id } };
    },
    status: async (id) => (await send(`/api/tg/status/${id}`)).body,
  },
];

describe('what a phone confirmation tells, and how long it is kept', () => {
  // Crosses both kinds of confirmation with three numbers, giving six cases.
  it.each(
    CONFIRMS.flatMap((c) =>
      [
        [MEMBER_PHONE, 'approved'],
        ['+79145554319', 'pending'],
        ['+79140000001', 'free'],
      ].map(([p, state]) => ({ ...c, p, state })),
    ),
  )('$kind for $p says $state only once confirmed', async (c) => {
    const { id } = await c.confirm(c.p);
    expect(await c.status(id)).toMatchObject({ phone_state: c.state });
  });

  it.each(CONFIRMS)(
    '$kind confirmed at the end of its lifetime is kept while its proof lasts, then dropped',
    async (c) => {
      // Confirmed 1 ms before the lifetime L ends. With a proof time P, the sign-in below happens
      // L + P - 2 after the start, when the record is past its own lifetime but its proof is still
      // good. The 3 ms added later make it L + P + 1, beyond both.
      const { id, proof } = await c.confirm(MEMBER_PHONE, c.lifetime - 1);
      at += PROOF_MS - 1;
      await tgStart(B); // any new request drops what is stale
      expect((await send('/api/login/phone', proof)).status).toBe(200);
      expect(c.records().has(id)).toBe(true);
      at += 3; // past its lifetime and the last moment its proof could be used
      await tgStart(B);
      expect(c.records().has(id)).toBe(false);
      expect((await c.status(id)).error).toBe('not_found');
    },
  );

  it.each(CONFIRMS)('$kind: at most a few thousand are kept, the oldest go first', async (c) => {
    const records = c.records();
    const { id: oldest } = await c.confirm(MEMBER_PHONE);
    const template = records.get(oldest) as object;
    // Fills the map directly, as real starts would run into the client limits. The copies carry
    // the template's times and the clock stands still, so the next start must drop a record for
    // the count, not for its age. A Map keeps insertion order, which puts `oldest` first.
    for (let i = records.size; i < PHONE_RECORDS_MAX; i++) records.set(`filler-${i}`, { ...template });
    const { id: newest } = await c.confirm('+79140000001');
    expect(records.size).toBe(PHONE_RECORDS_MAX);
    expect([records.has(oldest), records.has(newest)]).toEqual([false, true]);
  });
});

const CARD = '24-001042';
const RIGHT = '14.03.2005';
const WRONG = '15.03.2005';
/**
 * A step is either a sign-in try with its expected answer or a move of the clock.
 */
type Step =
  { from: string; card: string; birthday: string; status: number; retry?: string } | { clock: number };
const tries = (n: number, from: string, card = CARD, birthday = WRONG): Step[] =>
  Array.from({ length: n }, () => ({ from, card, birthday, status: birthday === RIGHT ? 200 : 404 }));
/**
 * The birthday is right here, so an expected 429 shows that the hold applies even to a correct
 * answer.
 */
const signIn = (from: string, status: number, retry?: string, card = CARD): Step => ({
  from,
  card,
  birthday: RIGHT,
  status,
  retry,
});
const LOCK = String(CARD_TRY_MS / 1000);

describe('card sign-in: neither guessed nor locked for good', () => {
  // Steps run in order on one state. In the many-cards case each card fails once, so no card
  // reaches its own limit, and a card not tried before is refused too.
  it.each<[string, Step[]]>([
    [
      'wrong birthdays hold the card back from that client for its minutes, then it signs in',
      [
        ...tries(CARD_TRIES, A),
        signIn(A, 429, LOCK),
        { clock: CARD_TRY_MS - 1000 },
        signIn(A, 429, '1'),
        { clock: 1000 },
        signIn(A, 200),
      ],
    ],
    [
      'another client is not held back by the first',
      [...tries(CARD_TRIES, A), signIn(B, 200), signIn(A, 429, LOCK)],
    ],
    [
      'a success clears the card’s count for that client',
      [...tries(CARD_TRIES - 1, A), signIn(A, 200), ...tries(CARD_TRIES - 1, A), signIn(A, 200)],
    ],
    [
      'the card typed another way counts as the same card',
      [...tries(3, A, '24001042'), ...tries(CARD_TRIES - 3, A, ' 24 001042'), signIn(A, 429, LOCK)],
    ],
    [
      'one client failing across many cards is stopped, on every card',
      [
        ...Array.from({ length: CLIENT_CARD_TRIES }, (_, i) => tries(1, A, `24-00${2000 + i}`)).flat(),
        signIn(A, 429, LOCK),
        signIn(A, 429, LOCK, '19-009001'),
        signIn(B, 200),
        { clock: CARD_TRY_MS },
        signIn(A, 200),
      ],
    ],
  ])('%s', async (_, steps) => {
    // Snapshot of app sessions and member tokens: a refused or failed sign-in must change neither.
    const sessions = () =>
      JSON.stringify([...server.state.appSessions, server.state.members.map((m) => m.token)]);
    for (const [i, step] of steps.entries()) {
      if ('clock' in step) {
        at += step.clock;
        continue;
      }
      const before = sessions();
      const reply = await send('/api/login', { card_no: step.card, birthday: step.birthday }, step.from);
      // `retry` is undefined for steps that expect no hold, so a stray Retry-After header fails
      // them as well.
      expect([reply.status, reply.retryAfter], `step ${i + 1}`).toEqual([step.status, step.retry]);
      if (step.status !== 200) expect(sessions(), `step ${i + 1}`).toBe(before);
    }
  });
});
