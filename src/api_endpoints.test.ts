// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './api';
import {
  type ApplicationForm,
  ApplicationResult,
  LoginResult,
  PassCode,
  PhoneCall,
  PhoneProof,
  TgAuthRequest,
  TgAuthStatus,
} from './api_records';
import { PollAnswerResult } from './poll_answers';

type Json = Record<string, unknown>;

/** What these tests use of the stand-in server (server/core/app.ts). */
interface StandIn {
  /**
   * Base address without a trailing slash: callers append paths that start with one, and `onWire`
   * compares whole addresses built that way.
   */
  url: string;
  close(): Promise<void>;
  state: {
    reset(): void;
    /**
     * Member number to the numeric ids of the events joined, without the "e" that the client puts
     * in front. One test writes into it directly to plant a fractional id.
     */
    joined: Map<number, Set<number>>;
    /** the panel's events with their sign-ups */
    staffEvents: { id: number; signups: number[] }[];
    /** the shared canvases of the specials, by special id */
    canvases: Map<number, { version: number }>;
    /**
     * Takes the path without its query, while the `url` of the entries it returns includes the
     * query; `lastTo` depends on that difference.
     */
    requestsTo(path: string): { method: string; url: string; body: string }[];
    requests: unknown[];
  };
}

// The server is Node code outside the app's type check, so it is loaded by a computed path.
const serverDir = '../server';
/**
 * The computed path gives the import no useful type, so the cast states by hand the part used
 * here. It must be kept in step with the server's real signature.
 */
const { startServer } = (await import(/* @vite-ignore */ `${serverDir}/core/app`)) as {
  startServer(opts: { port: number }): Promise<StandIn>;
};
/**
 * The session token of the seeded member. Signing in as that member by card or by phone returns
 * this same value, which the sign-in tests compare.
 */
const { SEED_TOKEN } = (await import(/* @vite-ignore */ `${serverDir}/member/seed`)) as {
  SEED_TOKEN: string;
};

/** The first bytes of a JPEG picture: the stand-in keeps only pictures as selfies. */
const JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString(
  'base64',
);

/** The seeded member's phone and another number that nobody holds. */
const MEMBER_PHONE = '+79145552108';
const FREE_PHONE = '+79140001122';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies and the `it.each` tables
 * are built. Table rows therefore wrap their calls in functions that run inside the test.
 */
let server: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address is known
  // only after the start, hence `Api.base` is set afterwards.
  server = await startServer({ port: 0 });
  Api.base = server.url;
});

afterAll(async () => {
  // Waiting for the close keeps the run from ending while the server still holds its port.
  await server.close();
});

beforeEach(() => {
  // Tests move the server's clock, switch calls off, fill attempt limits and count logged
  // requests, so they depend on starting from fresh state.
  server.state.reset();
  // The token is static on the client and outside the server's reset; left over, it would break
  // the tests that expect a 401 without a session.
  Api.token = null;
});

/**
 * Posts to a test route with plain `fetch`, so the client's token, retry and error handling play
 * no part. The status is not examined; the parsed reply is returned because some routes answer
 * with data, such as the `code` from a shared phone.
 */
async function control(path: string, body: Json = {}): Promise<Json> {
  const res = await fetch(`${server.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * `sent` groups what the server accepted by kind, such as `crashes`, `pollAnswers` and
 * `applications`, so a test can check what was stored and not just what was replied.
 */
async function testState(): Promise<Json & { sent: Record<string, Json[]> }> {
  return (await (await fetch(`${server.url}/__test/state`)).json()) as Json & {
    sent: Record<string, Json[]>;
  };
}

/**
 * Turns an expected refusal into a value whose `status` and `error` can be compared. It passes
 * only for an `ApiException`.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  // The two handlers sit in one `then`, so the throw for an unexpected success is not caught by
  // the handler beside it and leaves with the reply in its message.
  const e = await p.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (err: unknown) => err,
  );
  // Another kind of error, such as a `TypeError` from a reply reader, is rethrown unchanged, so
  // the test fails with the original cause.
  if (!(e instanceof ApiException)) throw e;
  return e;
}

/** The last request to a path (with its query). */
/**
 * What the client put on the wire to `path` while `run` ran, method and body as text: the
 * stand-in's own log keeps no tokens or proofs.
 */
async function onWire(
  path: string,
  run: () => Promise<unknown>,
): Promise<{ method: string; body: string }[]> {
  // The spy has no replacement implementation, so requests still reach the server and are merely
  // recorded on the way.
  const wire = vi.spyOn(globalThis, 'fetch');
  try {
    // A refusal is ignored because the request is what matters here: rows use made-up ids that the
    // server may well reject after the request has gone out.
    await run().catch(() => undefined);
    return wire.mock.calls
      .filter(([url]) => String(url) === server.url + path)
      .map(([, init]) => {
        // A missing body becomes an empty string, a string is kept, and bytes are decoded as
        // UTF-8, so callers compare text whichever form the client chose.
        const body = init?.body;
        const text =
          body === undefined || body === null
            ? ''
            : typeof body === 'string'
              ? body
              : new TextDecoder().decode(body as ArrayBuffer);
        return { method: String(init?.method), body: text };
      });
  } finally {
    // The returned list is built before this runs, so restoring the spy cannot empty it. Being in
    // `finally`, it also runs when reading a body throws, so the spy does not leak into the next
    // test.
    wire.mockRestore();
  }
}

/**
 * Looks the request up by bare path, then keeps those whose full address matches. For
 * "/api/specials/7/canvas?since=0&wait=1" the log is asked for "/api/specials/7/canvas" and the
 * query is compared afterwards.
 */
function lastTo(path: string) {
  const reqs = server.state.requestsTo(path.split('?')[0]!).filter((r) => r.url === path);
  // Fails with the path in the message when nothing matched, and guarantees that the last element
  // read below exists.
  expect(reqs.length, `a request to ${path}`).toBeGreaterThan(0);
  return reqs[reqs.length - 1]!;
}

/** A confirmed phone through the bot; returns the proof the confirmation component would make. */
async function confirmByBot(phone: string): Promise<PhoneProof> {
  // The expected number is set before the share, so the server has something to compare the shared
  // number with; the id is percent-encoded because it becomes a path segment.
  const req = await Api.tgStart();
  await Api.tgExpectPhone(req.requestId, phone);
  await control(`tg/${encodeURIComponent(req.requestId)}/share`, { phone, username: 'aiyyna' });
  const status = await Api.tgStatus(req.requestId);
  expect(status.confirmed).toBe(true);
  // The first argument tells the kind of proof: false makes the id a bot request, true a call.
  // `changePhone` sends it as `tg_request_id` or `call_id` accordingly.
  return new PhoneProof(false, req.requestId, status.phone ?? '', status.phoneState, status.tgUsername);
}

/**
 * Goes through a reverse call from start to confirmation. The ring names no `from`, which the
 * server takes as a call from the expected number. Each use counts towards the limit of calls to
 * that number.
 */
async function confirmByCall(phone: string): Promise<PhoneProof> {
  const call = await Api.callStart(phone);
  await control(`call/${encodeURIComponent(call.id)}/ring`);
  const status = await Api.callStatus(call.id);
  expect(status.confirmed).toBe(true);
  return new PhoneProof(true, call.id, status.phone ?? '', status.phoneState);
}

/**
 * A complete application except for the phone confirmation: without a `callId` or `tgRequestId`
 * the server answers `phone_not_verified`. `over` is spread last, so its members win. A `gradYear`
 * of 0 counts as not given and is left out of the body.
 */
const form = (over: Partial<ApplicationForm> = {}): ApplicationForm => ({
  fio: 'Егорова Сардаана Ивановна',
  birthday: '01.02.2006',
  phone: FREE_PHONE,
  unitId: 'iit',
  course: 1,
  group: 'ИИТ-25-1',
  level: 'bak',
  gradYear: 0,
  adsConsent: false,
  ...over,
});

// Bodies are compared as text where possible, so a change in member order, a stray null or an
// extra member fails the test even if the server would accept it.
describe('request forms', () => {
  // [what, call, method, path as sent, body text exactly (member order counts), or null for no body]
  it.each<[string, () => Promise<unknown>, string, string, Json | null]>([
    ['a pass token without a partner', () => Api.passToken(), 'POST', '/api/pass/token', {}],
    ['a pass token for a partner', () => Api.passToken(12), 'POST', '/api/pass/token', { partner_id: 12 }],
    ['a registration', () => Api.setEventJoined('e501', true), 'POST', '/api/events/501/join', null],
    [
      'a cancelled registration',
      () => Api.setEventJoined('e12', false),
      'POST',
      '/api/events/12/cancel',
      null,
    ],
    [
      'a declined feedback',
      () => Api.eventFeedback(505, { declined: true, tags: [], comment: '  ' }),
      'POST',
      '/api/events/505/feedback',
      { declined: true },
    ],
    [
      'a rating without tags and with a blank comment',
      () => Api.eventFeedback(505, { rating: 4, tags: [], comment: ' \n' }),
      'POST',
      '/api/events/505/feedback',
      { rating: 4 },
    ],
    [
      'a full rating',
      () => Api.eventFeedback(505, { rating: 5, tags: ['Люди'], comment: ' Спасибо! ' }),
      'POST',
      '/api/events/505/feedback',
      { rating: 5, tags: ['Люди'], comment: 'Спасибо!' },
    ],
    [
      'a complaint about a canvas cell',
      () => Api.report({ kind: 'pixel', reason: 'spam', comment: '', specialId: 7, x: 3, y: 4 }),
      'POST',
      '/api/reports',
      { kind: 'pixel', reason: 'spam', special_id: 7, x: 3, y: 4 },
    ],
    [
      'a complaint about a nick',
      () => Api.report({ kind: 'nick', reason: 'rude', comment: 'грубит', nick: 'x', gameId: 'g1' }),
      'POST',
      '/api/reports',
      { kind: 'nick', reason: 'rude', comment: 'грубит', nick: 'x', game_id: 'g1' },
    ],
    [
      'a complaint about a partner',
      () => Api.report({ kind: 'partner', reason: 'no_discount', partnerId: 12 }),
      'POST',
      '/api/reports',
      { kind: 'partner', reason: 'no_discount', partner_id: 12 },
    ],
    [
      'an analytics batch without views',
      () => Api.track({ screen: 'home', opened: true, seconds: 12.7, events: ['a'], views: [] }),
      'POST',
      '/api/track',
      { screen: 'home', platform: 'android', app_version: '0.9.0', opened: true, seconds: 12, events: ['a'] },
    ],
    [
      'a push token',
      () => Api.pushToken('fcm-1'),
      'POST',
      '/api/push/fcm',
      { token: 'fcm-1', platform: 'android', on: true },
    ],
    [
      'a consent signature by call',
      () => Api.signConsents({ callId: 'c1' }),
      'POST',
      '/api/consents/sign',
      { call_id: 'c1', docs: ['pd', 'esign'], app_version: '0.9.0' },
    ],
    [
      'a data request without a comment',
      () => Api.dataRequest({ grp: 'ЭЗГ-24-2' }, '  '),
      'POST',
      '/api/me/data-request',
      { changes: { grp: 'ЭЗГ-24-2' } },
    ],
    ['a read mark', () => Api.markNotificationRead(9003), 'POST', '/api/notifications/9003/read', null],
    ['all read marks', () => Api.markNotificationsRead(), 'POST', '/api/notifications/read', null],
    ['a poll declined', () => Api.declinePoll(41), 'POST', '/api/polls/41/decline', null],
    [
      'a data request cancelled',
      () => Api.cancelDataRequest(77),
      'POST',
      '/api/me/data-request/77/cancel',
      null,
    ],
    ['a lawyer question', () => Api.askLawyer('Как?'), 'POST', '/api/legal/question', { body: 'Как?' }],
    [
      'a canvas long poll',
      () => Api.specialCanvas(7, 0),
      'GET',
      '/api/specials/7/canvas?since=0&wait=1',
      null,
    ],
    ['a cell asked about', () => Api.pixelInfo(7, 2, 5), 'GET', '/api/specials/7/pixel?x=2&y=5', null],
    [
      'a phone change proved by a call',
      () => Api.changePhone(new PhoneProof(true, 'call-7', FREE_PHONE)),
      'POST',
      '/api/me/phone',
      { call_id: 'call-7' },
    ],
    [
      'a phone change proved through Telegram',
      () => Api.changePhone(new PhoneProof(false, 'tg-7', FREE_PHONE)),
      'POST',
      '/api/me/phone',
      { tg_request_id: 'tg-7' },
    ],
  ])('%s', async (_, call, method, path, body) => {
    // Set for every row because the session endpoints fail inside the client without a token, and
    // then nothing would reach the wire.
    Api.token = SEED_TOKEN;
    const sent = await onWire(path, call);
    // Checks the server's own log as well, which shows that the path arrived with exactly this
    // query.
    expect(lastTo(path).method).toBe(method);
    // The one-element list also proves that the request went out once, with no retry. A null body
    // means no text at all, unlike the pass token without a partner, which sends "{}". The batch
    // with 12.7 seconds must carry 12.
    expect(sent).toEqual([{ method, body: body === null ? '' : JSON.stringify(body) }]);
  });

  it.each([
    ['a Telegram status', (id: string) => Api.tgStatus(id), '/api/tg/status/'],
    ['a call status', (id: string) => Api.callStatus(id), '/api/phone/call/'],
    ['a special event', (id: string) => Api.special(id), '/api/specials/'],
  ])('percent-encodes the id of %s', async (_, call, prefix) => {
    // The id holds a slash, a question mark and a hash. Sent raw, "/api/specials/../me?x=1#" would
    // resolve to "/api/me" with a query, so another endpoint would answer. No such id exists, so a
    // refusal is tolerated.
    await call('../me?x=1#').catch(() => undefined);
    lastTo(`${prefix}..%2Fme%3Fx%3D1%23`);
    expect(server.state.requestsTo('/api/me')).toEqual([]);
  });

  // Both applications go out in one recording. The first has no confirmation and is refused, so it
  // needs its own `catch`; otherwise the second would not be sent.
  it('sends an application with its members in order, leaving out what is not given', async () => {
    const sent = await onWire('/api/applications', async () => {
      await Api.submitApplication(form()).catch(() => undefined);
      await Api.submitApplication(
        form({
          gradYear: 2029,
          photo: JPEG_BASE64,
          callId: 'c9',
          adsConsent: true,
          liveness: { passed: true },
        }),
      );
    });
    const [bare, full] = sent.map((r) => JSON.parse(r.body) as Json);
    // The exact key list covers absence as well as order: `grad_year`, `photo`, `phone_call_id`,
    // `liveness` and `tg_request_id` must be missing, not sent as null or 0.
    expect(Object.keys(bare!)).toEqual([
      'fio',
      'birthday',
      'phone',
      'unit_id',
      'course',
      'grp',
      'level',
      'consent_version',
      'consents',
      'app_version',
    ]);
    // Two documents are signed in any case; `adsConsent` set to true adds "ads" at the end, as the
    // second application shows.
    expect(bare!.consents).toEqual(['pd', 'esign']);
    // Pinned on purpose as a literal: when the client's consent version changes, this value has to
    // change with it.
    expect(bare!.consent_version).toBe('2026-11-04');
    expect(full).toMatchObject({
      grad_year: 2029,
      photo: JPEG_BASE64,
      phone_call_id: 'c9',
      liveness: { passed: true },
    });
    expect(full!.consents).toEqual(['pd', 'esign', 'ads']);
    // Only the proof that was given is sent: with a `callId` alone, the bot's member must be
    // absent.
    expect(full).not.toHaveProperty('tg_request_id');
  });

  // The 401 here is made by the client. An endpoint added to the session group belongs in this
  // list.
  it('fails the session endpoints at once without a token, sending nothing', async () => {
    const calls: (() => Promise<unknown>)[] = [
      () => Api.deleteAccount(),
      () => Api.passKey(),
      () => Api.passToken(),
      () => Api.myEvents(),
      () => Api.setEventJoined('e501', true),
      () => Api.notifications(),
      () => Api.prompts(),
      () => Api.answerPoll(41, {}),
      () => Api.placePixel(7, 0, 0, 1),
      () => Api.sendFeedback('bug', 'x'),
      () => Api.report({ kind: 'pixel', reason: 'x' }),
      () => Api.track({ screen: 'home', opened: false, seconds: 0, events: [] }),
      () => Api.telegramLink(),
      () => Api.myDataRequests(),
    ];
    // The calls run one after another with the token still null from `beforeEach`, so a failure
    // points at a single call.
    for (const call of calls) {
      const e = await failure(call());
      expect([e.status, e.error]).toEqual([401, 'unauthorized']);
    }
    // The empty log is what separates a client-side 401 from one sent by the server, since both
    // look the same to `failure`.
    expect(server.state.requests).toEqual([]);
  });

  // Three different behaviours without a token: the renewal is sent and the server refuses it, the
  // crash report is sent and accepted, and the sign-out succeeds without sending anything.
  it('sends the renewal, a crash report and the sign-out only as they allow without a session', async () => {
    const renew = await failure(
      Api.renew({ level: 'bak', unitId: 'ezg', course: 3, group: 'ЭЗГ-23-1', gradYear: 2028 }),
    );
    expect(renew.status).toBe(401);
    // The body is parsed before the comparison, so member order does not count here, though an
    // extra member would still fail.
    expect(JSON.parse(lastTo('/api/me/renew').body)).toEqual({
      level: 'bak',
      unit_id: 'ezg',
      course: 3,
      grp: 'ЭЗГ-23-1',
      grad_year: 2028,
    });
    // A crash can happen before anyone has signed in, so the report must be stored without a
    // session.
    await Api.crash({ message: 'boom', stack: 'at x', screen: 'boot', fatal: true });
    expect((await testState()).sent.crashes).toMatchObject([
      { message: 'boom', platform: 'android', fatal: true },
    ]);
    await expect(Api.logout()).resolves.toBeUndefined();
    expect(server.state.requestsTo('/api/logout')).toEqual([]);
  });
});

// The tables pass JSON straight to the readers without any request; the later tests read replies
// that the server produced.
describe('reply readers', () => {
  // Flags count only when they are exactly `true`: a `confirmed` of 1 reads as false. An empty
  // `mismatchPhone` means a mismatch whose number was not told, while null means no mismatch, even
  // if a number came along.
  it.each<[string, Json, Partial<TgAuthStatus>]>([
    ['a mismatch without the number', { mismatch: true }, { mismatchPhone: '' }],
    [
      'a mismatch with the number',
      { mismatch: true, mismatch_phone: '+79990001122' },
      { mismatchPhone: '+79990001122' },
    ],
    [
      'no mismatch, number sent anyway',
      { mismatch: false, mismatch_phone: '+7999' },
      { mismatchPhone: null },
    ],
    [
      'flags that are only truthy',
      { confirmed: 1, started: 'true', expired: 1 },
      { confirmed: false, started: false },
    ],
    [
      'a confirmation',
      { confirmed: true, phone: '+7914', tg_id: 5, tg_username: 'a' },
      { confirmed: true, noPhone: false },
    ],
  ])('Telegram status: %s', (_, json, want) => {
    // `toMatchObject` compares just the fields listed in the row, so a row need not repeat the
    // ones it has nothing to say about.
    expect(TgAuthStatus.fromJson(json)).toMatchObject(want);
  });

  // The reply to a code check has another shape, `ok` with a `reason`, but is read into the same
  // record. "expired" and "no_phone" set their own flags; "wrong_code" sets neither, which leaves
  // the user free to try again.
  it.each<[Json, Partial<TgAuthStatus>]>([
    [
      { ok: false, reason: 'expired' },
      { confirmed: false, expired: true, noPhone: false, started: true },
    ],
    [
      { ok: false, reason: 'no_phone' },
      { confirmed: false, expired: false, noPhone: true },
    ],
    [
      { ok: false, reason: 'wrong_code' },
      { confirmed: false, expired: false, noPhone: false },
    ],
    [
      { ok: true, phone: '+79145552108' },
      { confirmed: true, phone: '+79145552108', mismatchPhone: null },
    ],
  ])('code check %j', (json, want) => {
    expect(TgAuthStatus.fromVerifyJson(json)).toMatchObject(want);
  });

  // A missing status reads as "pending" and a missing id as an empty string. `expired` is true for
  // both "expired" and "failed", so one flag tells that the call is over and `status` tells why.
  it.each<[Json, string, boolean, boolean]>([
    [{}, 'pending', false, false],
    [{ status: 'confirmed' }, 'confirmed', true, false],
    [{ status: 'expired' }, 'expired', false, true],
    [{ status: 'failed' }, 'failed', false, true],
  ])('call %j', (json, status, confirmed, expired) => {
    const call = PhoneCall.fromJson(json);
    expect([call.id, call.status, call.confirmed, call.expired]).toEqual(['', status, confirmed, expired]);
  });

  it('reads the other records with their defaults', () => {
    expect(PassCode.fromJson({ token: 't', url: 'u' }).ttlSeconds).toBe(20);
    // A lifetime is cut to whole seconds, 45.7 to 45, not rounded to 46; the row above shows 20 as
    // the value used when none is sent.
    expect(PassCode.fromJson({ token: 't', url: 'u', ttl_seconds: 45.7 }).ttlSeconds).toBe(45);
    expect(PollAnswerResult.fromJson({})).toEqual(new PollAnswerResult(0, null));
    // An empty `results` list stays a list, whereas a missing one becomes null, so the two cases
    // remain distinguishable.
    expect(PollAnswerResult.fromJson({ total: 3.2, results: [] })).toEqual(new PollAnswerResult(3, []));
    // The id 7.9 is truncated to 7, and a `duplicate` of 1 is false because only `true` counts.
    expect(ApplicationResult.fromJson({ id: 7.9, duplicate: 1 })).toEqual(
      new ApplicationResult(7, false, false, null, null),
    );
    expect(TgAuthRequest.fromJson({ request_id: 'r', call: true })).toEqual(
      new TgAuthRequest(true, 'r', false, null, null),
    );
  });

  // Members without a sensible default are required: a missing or wrongly typed one must throw
  // here instead of giving a half-filled record that fails later.
  it.each<[string, () => unknown]>([
    ['a login without a token', () => LoginResult.fromJson({ profile: {} })],
    ['a login without a profile', () => LoginResult.fromJson({ token: 't' })],
    ['an application without an id', () => ApplicationResult.fromJson({ token: 't' })],
    ['an id given as text', () => ApplicationResult.fromJson({ id: '12' })],
    ['a start without a request id', () => TgAuthRequest.fromJson({ configured: true })],
    ['a pass code without an address', () => PassCode.fromJson({ token: 't' })],
    ['a number as the call status', () => PhoneCall.fromJson({ status: 3 })],
    ['a result that is no object', () => PollAnswerResult.fromJson({ results: [1] })],
  ])('fails with a type error for %s', (_, read) => {
    // The reader is passed as a function, not called, so that `toThrow` can catch what it throws.
    expect(read).toThrow(TypeError);
  });

  it('reads the member’s events, truncating their numbers', async () => {
    // 1042 is the member that the seed token belongs to. The planted 7.9 has to come back as "e7".
    server.state.joined.set(1042, new Set([3, 7.9]));
    Api.token = SEED_TOKEN;
    expect(await Api.myEvents()).toEqual(['e3', 'e7']);
  });

  it('returns the new seat count and keeps the registration once', async () => {
    Api.token = SEED_TOKEN;
    // the sign-ups the panel keeps for the ЭЗГ event, and the sample member's one on top
    const before = server.state.staffEvents.find((e) => e.id === 504)!.signups.length;
    // With `before` sign-ups, joining gives `before + 1`, joining again gives the same number
    // because the registration is already held, and cancelling returns to `before`.
    expect(await Api.setEventJoined('e504', true)).toBe(before + 1);
    expect(await Api.setEventJoined('e504', true)).toBe(before + 1);
    expect(await Api.setEventJoined('e504', false)).toBe(before);
    // This event has no free seat, so joining is refused with an error instead of a count.
    expect((await failure(Api.setEventJoined('e503', true))).error).toBe('no_seats');
  });

  it('reads the feed, the prompts and a poll answer; an answered poll leaves the prompts', async () => {
    Api.token = SEED_TOKEN;
    const feed = await Api.notifications();
    // The order of the feed is part of the check, not just its contents.
    expect(feed.map((n) => [n.id, n.unread])).toEqual([
      [9003, true],
      [9002, true],
      [9001, false],
    ]);
    expect(feed[1]!.partnerName).toBe('Кофейня «Северное зерно»');
    const prompts = await Api.prompts();
    // the vote of every member; the surveys are for other institutes
    expect(prompts.polls.map((p) => p.id)).toEqual([41]);
    expect(prompts.feedback.map((f) => f.id)).toEqual([505]);
    // An answer maps a question id to the chosen option indexes under `c`, so this picks the
    // second option. The counts 9, 7 and 5 then add up to the total of 21.
    const result = await Api.answerPoll(41, { q1: { c: [1] } });
    expect(result.total).toBe(21);
    expect(result.results?.[0]?.options.map((o) => o.count)).toEqual([9, 7, 5]);
    // The one retry of a send after a time-out gets the first reply, not a refusal.
    expect((await Api.answerPoll(41, { q1: { c: [1] } })).total).toBe(21);
    // The same question with another option is a change of vote, not a repeat, and is refused.
    expect((await failure(Api.answerPoll(41, { q1: { c: [0] } }))).error).toBe('already_answered');
    // a survey of another institute is not this member's to answer
    expect((await failure(Api.answerPoll(43, { format: { c: [2] } }))).error).toBe('not_found');
    expect((await Api.prompts()).polls.map((p) => p.id)).toEqual([]);
    // The array must match in length too, so this also shows that the repeated send stored no
    // second answer.
    expect((await testState()).sent.pollAnswers).toMatchObject([
      { poll_id: 41, answers: { q1: { c: [1] } } },
    ]);
  });

  it('returns the proof’s phone when the phone change reply has none', async () => {
    Api.token = SEED_TOKEN;
    // Makes the next reply to this path empty, once. The call id used below was never confirmed,
    // so without the fault the request would not succeed.
    await control('fault', { path: '/api/me/phone', mode: 'empty', count: 1 });
    expect(await Api.changePhone(new PhoneProof(true, 'c1', '+79140001122'))).toBe('+79140001122');
  });

  it('keeps the lists of requests and messages as maps; a missing list is empty', async () => {
    Api.token = SEED_TOKEN;
    expect(await Api.myDataRequests()).toEqual([]);
    const list = await Api.dataRequest({ grp: 'ЭЗГ-24-2' }, 'ошибка в группе');
    expect(list).toMatchObject([
      { status: 'pending', changes: { grp: 'ЭЗГ-24-2' }, items: [{ label: 'Группа', to: 'ЭЗГ-24-2' }] },
    ]);
    // The entries are plain maps, hence the cast of the id. Cancelling returns the list that
    // remains, which is empty as this was the sole request.
    const cancelled = await Api.cancelDataRequest(list[0]!.id as number);
    expect(cancelled).toEqual([]);
    const messages = await Api.sendFeedback('bug', 'Не открывается карта');
    // The new message comes first; the second one is already in the server's fresh state.
    expect(messages.map((m) => m.text)).toEqual([
      'Не открывается карта',
      'Добавьте, пожалуйста, тёмную тему.',
    ]);
  });

  it('ends a held canvas poll when its signal aborts, without the retry', async () => {
    const abort = new AbortController();
    // Asking from the current version leaves nothing to report, so the server holds the request
    // open. Version 0 would be answered at once and there would be nothing to abort.
    const held = Api.specialCanvas(7, server.state.canvases.get(7)!.version, abort.signal);
    // Gives the request time to reach the server, so the abort hits a held poll and not one still
    // being sent.
    await new Promise((r) => setTimeout(r, 50));
    const before = Date.now();
    abort.abort();
    await expect(held).rejects.toBeDefined();
    // A retry would be held by the server in its turn and go past this second, so a quick
    // rejection shows that none was made.
    expect(Date.now() - before).toBeLessThan(1000);
  });

  it('answers a waiting canvas poll when a cell is painted', async () => {
    // From version 0 the reply carries the whole canvas as `data` together with its version; a
    // later poll gets `changes` instead.
    const first = await Api.specialCanvas(7, 0);
    expect(first).toMatchObject({ version: expect.any(Number), data: expect.any(String) });
    const version = Number((first as { version: number }).version);
    // Deliberately not awaited: it settles only once the cell below is painted, so waiting here
    // would block the test.
    const waiting = Api.specialCanvas(7, version);
    // Lets the poll be held before painting; otherwise the test could pass without a waiting
    // request ever having been woken.
    await new Promise((r) => setTimeout(r, 50));
    // The polls above work without a session, but painting a cell requires one.
    Api.token = SEED_TOKEN;
    await Api.placePixel(7, 2, 3, 4);
    // One painted cell raises the version by one. `changes` is a flat list of x, y and painted
    // value, here 2, 3 and 4 as passed to `placePixel`.
    expect(await waiting).toEqual({ version: version + 1, changes: [2, 3, 4] });
    expect(await Api.pixelInfo(7, 2, 3)).toMatchObject({ mine: true, empty: false });
  });
});

// A wrong shape must surface as a `TypeError` and not as odd data in the app. The exception is
// null in place of a list, which reads as an empty list, while a null profile is still an error.
describe('replies of the wrong shape', () => {
  // [what, the call, the reply the server gave, the result or a type error]
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a profile that is a list', () => Api.me(), [{ fio: 'x' }], TypeError],
    ['an empty profile reply', () => Api.me(), null, TypeError],
    ['a bundle that is a list', () => Api.bundle(), [], TypeError],
    ['a sign-in that is a list', () => Api.login('24-001042', '14.03.2005'), [], TypeError],
    ['my events as an object', () => Api.myEvents(), { ids: [3] }, TypeError],
    ['my events with an id as text', () => Api.myEvents(), [3, '7'], TypeError],
    ['my events with an id of null', () => Api.myEvents(), [3, null], TypeError],
    ['my events with the app’s ids', () => Api.myEvents(), ['e3'], TypeError],
    ['my events as null', () => Api.myEvents(), null, []],
    ['notifications as an object', () => Api.notifications(), { list: [] }, TypeError],
    ['notifications with a number', () => Api.notifications(), [{ id: 1 }, 2], TypeError],
    ['notifications as null', () => Api.notifications(), null, []],
    ['a seat count that is a list', () => Api.setEventJoined('e3', true), [13], TypeError],
    ['a seat count as text', () => Api.setEventJoined('e3', true), { taken: '13' }, TypeError],
    ['a pass token that is a list', () => Api.passToken(), [], TypeError],
    ['a remote configuration that is a list', () => Api.appConfig(), [{ config: {} }], TypeError],
    ['a canvas that is a list', () => Api.specialCanvas(7, 0), [1, 2], TypeError],
  ])('%s', async (_, call, reply, expected) => {
    Api.token = SEED_TOKEN;
    // Replaces the sending step, so nothing goes over HTTP and what runs is the reading that each
    // method does with the reply.
    vi.spyOn(Api, '_send').mockResolvedValue(reply);
    const result = call();
    // `TypeError` in the last column is a marker compared by identity; anything else is the value
    // the call must resolve to.
    if (expected === TypeError) await expect(result).rejects.toBeInstanceOf(TypeError);
    else await expect(result).resolves.toEqual(expected);
  });

  it('takes the new phone from the phone change reply, not from the proof', async () => {
    Api.token = SEED_TOKEN;
    vi.spyOn(Api, '_send').mockResolvedValue({ phone: '+7 914 000-99-88' });
    // The number is returned as the server wrote it, spaces and dashes included, which also proves
    // that it did not come from the proof.
    expect(await Api.changePhone(new PhoneProof(true, 'call-7', FREE_PHONE))).toBe('+7 914 000-99-88');
  });

  it('gives the canvas long poll 35 s for each attempt, where other requests get 8 s', async () => {
    // A refusal is never retried, so each call is one attempt however slow the machine is.
    vi.spyOn(Api, '_exchange').mockRejectedValue(
      new ApiException('refused', { status: 500, error: '', network: false }),
    );
    // This spy only watches: the real `_attempt` runs and ends in the rejecting `_exchange`. Its
    // second argument is the path and its third holds `timeoutMs`.
    const attempt = vi.spyOn(Api, '_attempt');
    await Api.specialCanvas(7, 0).catch(() => {});
    await Api.appConfig().catch(() => {});
    // The query is cut off so that the check concerns the time limits alone; one entry per call
    // also confirms that neither was retried.
    expect(attempt.mock.calls.map((c) => [c[1].split('?')[0], c[2].timeoutMs])).toEqual([
      ['/api/specials/7/canvas', 35_000],
      ['/api/app/config', 8_000],
    ]);
  });
});

describe('sign-in and application errors', () => {
  it('refuses an unknown card, then limits the attempts', async () => {
    const errors: [number, string][] = [];
    // Six tries with the same unknown card. Only the first and the last are pinned: 404 at the
    // start, 429 by the sixth.
    for (let i = 0; i < 6; i++) {
      const e = await failure(Api.login('24-999999', '01.01.2000'));
      errors.push([e.status, e.error]);
    }
    expect(errors[0]).toEqual([404, 'not_found']);
    expect(errors[5]).toEqual([429, 'too_many_requests']);
    // The limit reached with one card does not stop another card from signing in.
    const ok = await Api.login('24-001042', '14.03.2005');
    expect(ok.token).toBe(SEED_TOKEN);
  });

  // The forms are built by functions because some need a confirmed call from the running server.
  // The blank name comes with an unknown call id, yet the name is what gets reported, so it is
  // checked before the confirmation.
  it.each<[string, () => Promise<ApplicationForm>, number, string]>([
    ['no confirmation', async () => form(), 400, 'phone_not_verified'],
    ['a blank name', async () => form({ fio: ' ', callId: 'x' }), 400, 'fio_and_birthday_required'],
    [
      'another number than the confirmed one',
      async () => form({ phone: '+79140009999', callId: (await confirmByCall(FREE_PHONE)).id }),
      400,
      'phone_not_verified',
    ],
    [
      'a number that belongs to another member',
      async () => form({ phone: MEMBER_PHONE, callId: (await confirmByCall(MEMBER_PHONE)).id }),
      409,
      'phone_taken',
    ],
  ])('refuses an application with %s', async (_, make, status, error) => {
    // The form is awaited before `failure` is entered, so an error while preparing it cannot pass
    // for the expected refusal.
    const e = await failure(Api.submitApplication(await make()));
    expect([e.status, e.error]).toEqual([status, error]);
  });

  it('accepts an application with a confirmed phone and gives a session at once', async () => {
    const proof = await confirmByBot(FREE_PHONE);
    expect(proof.phoneState).toBe('free');
    const result = await Api.submitApplication(form({ tgRequestId: proof.id, photo: JPEG_BASE64 }));
    expect(result).toMatchObject({ duplicate: false, needsLogin: false, profile: { state: 'pending' } });
    // The application itself yields a usable token even though the profile is still "pending"; no
    // separate sign-in is needed.
    Api.token = result.token;
    // The profile shows the number in a spaced form, while the application sent it as bare digits
    // after the plus sign.
    expect((await Api.me()).phone).toBe('+7 914 000-11-22');
    const state = await testState();
    expect(state.sent.applications).toMatchObject([{ fio: 'Егорова Сардаана Ивановна', photo: JPEG_BASE64 }]);
  });

  it('asks an existing member to sign in instead of applying again', async () => {
    const proof = await confirmByCall(MEMBER_PHONE);
    const result = await Api.submitApplication(
      form({
        fio: 'Сидорова Айыына Петровна',
        birthday: '14.03.2005',
        phone: MEMBER_PHONE,
        callId: proof.id,
      }),
    );
    // The number and the personal details belong to an existing member, so no token is handed out
    // and `needsLogin` sends the user to the sign-in.
    expect(result).toMatchObject({ duplicate: true, needsLogin: true, token: null });
  });

  it('signs in by a confirmed phone once per confirmation; an unknown number is not found', async () => {
    const proof = await confirmByBot(MEMBER_PHONE);
    expect(proof.phoneState).toBe('approved');
    const login = await Api.loginWithPhone(proof.ids);
    expect(login.token).toBe(SEED_TOKEN);
    // The first sign-in used the confirmation up, so the same ids now count as unverified.
    expect((await failure(Api.loginWithPhone(proof.ids))).error).toBe('phone_not_verified');
    const stranger = await confirmByCall(FREE_PHONE);
    // Here the confirmation itself is good but no member has the number, which gives 404 and not
    // `phone_not_verified`.
    expect((await failure(Api.loginWithPhone(stranger.ids))).status).toBe(404);
  });

  it('ends the session on sign-out and on deletion', async () => {
    Api.token = SEED_TOKEN;
    await Api.logout();
    expect((await failure(Api.me())).status).toBe(401);
    // The sign-out ended the first session, so a new one is opened to check deletion separately.
    const again = await Api.login('24-001042', '14.03.2005');
    Api.token = again.token;
    await Api.deleteAccount();
    expect((await failure(Api.me())).status).toBe(401);
  });
});

describe('phone confirmation on the server', () => {
  it('confirms through the bot when the shared number is the expected one', async () => {
    const req = await Api.tgStart();
    expect(req).toMatchObject({ configured: true, call: true, bot: 'elko_unar_bot' });
    expect(req.link).toContain(encodeURIComponent(req.requestId));
    await Api.tgExpectPhone(req.requestId, MEMBER_PHONE);
    // Registering the expected number does not count as opening the bot: `started` turns true only
    // after the start below.
    expect(await Api.tgStatus(req.requestId)).toMatchObject({ confirmed: false, started: false });
    await control(`tg/${encodeURIComponent(req.requestId)}/start`);
    expect((await Api.tgStatus(req.requestId)).started).toBe(true);
    // The shared number is written with a leading 8, spaces and brackets, and must be recognised
    // as the expected "+7" number; the status then reports the "+7" form.
    await control(`tg/${encodeURIComponent(req.requestId)}/share`, {
      phone: '8 (914) 555-21-08',
      username: 'ai',
    });
    expect(await Api.tgStatus(req.requestId)).toMatchObject({
      confirmed: true,
      phone: MEMBER_PHONE,
      tgUsername: 'ai',
      phoneState: 'approved',
      mismatchPhone: null,
    });
  });

  it('reports a mismatch and confirms only after the expected number is corrected', async () => {
    const req = await Api.tgStart();
    await Api.tgExpectPhone(req.requestId, FREE_PHONE);
    const shared = await control(`tg/${encodeURIComponent(req.requestId)}/share`, { phone: MEMBER_PHONE });
    expect(await Api.tgStatus(req.requestId)).toMatchObject({
      confirmed: false,
      mismatchPhone: MEMBER_PHONE,
    });
    // The code is the right one, but it does not override the mismatch: the shared number still
    // differs from the expected one.
    expect(await Api.tgVerify(req.requestId, String(shared.code))).toMatchObject({ confirmed: false });
    // Correcting the expected number is enough. The number already shared is compared again, with
    // no second share.
    await Api.tgExpectPhone(req.requestId, MEMBER_PHONE);
    expect(await Api.tgStatus(req.requestId)).toMatchObject({ confirmed: true, mismatchPhone: null });
  });

  it('checks the code of a bot opened on another device', async () => {
    const req = await Api.tgStart();
    // No number has been shared yet, so any code is answered with `noPhone` and not as a wrong
    // code. No expected number is set in this test either, so there is nothing for the share to
    // mismatch.
    expect((await Api.tgVerify(req.requestId, '123456')).noPhone).toBe(true);
    const shared = await control(`tg/${encodeURIComponent(req.requestId)}/share`, { phone: FREE_PHONE });
    // The server chooses the code, so the wrong one is picked to differ from it: "111111" if the
    // code happens to be "000000", otherwise "000000".
    const wrong = String(shared.code) === '000000' ? '111111' : '000000';
    expect(await Api.tgVerify(req.requestId, wrong)).toMatchObject({
      confirmed: false,
      expired: false,
      noPhone: false,
    });
    expect(await Api.tgVerify(req.requestId, String(shared.code))).toMatchObject({
      confirmed: true,
      phone: FREE_PHONE,
    });
  });

  it('lets a request, a call and a proof expire', async () => {
    const req = await Api.tgStart();
    const call = await Api.callStart(FREE_PHONE);
    const proof = await confirmByCall(MEMBER_PHONE);
    // Moves the server's clock 61 minutes ahead, 3,660,000 ms, instead of waiting. The request,
    // the call and the proof must all be created before this line.
    await control('clock', { offset_ms: 61 * 60_000 });
    expect((await Api.tgStatus(req.requestId)).expired).toBe(true);
    expect((await Api.tgVerify(req.requestId, '123456')).expired).toBe(true);
    expect((await Api.callStatus(call.id)).expired).toBe(true);
    // A confirmation that succeeded also runs out if it is not used in time.
    expect((await failure(Api.loginWithPhone(proof.ids))).error).toBe('phone_not_verified');
  });

  it('confirms a reverse call only from the number being confirmed', async () => {
    const call = await Api.callStart(FREE_PHONE);
    expect(call).toMatchObject({ status: 'pending', callTo: '+7 800 555-35-35', callToRaw: '+78005553535' });
    // A ring from another number must leave the call pending and not end it, so that the right
    // number can still confirm it afterwards.
    await control(`call/${encodeURIComponent(call.id)}/ring`, { from: '+79990000000' });
    const pending = await Api.callStatus(call.id);
    expect([pending.id, pending.status]).toEqual([call.id, 'pending']);
    await control(`call/${encodeURIComponent(call.id)}/ring`, { from: FREE_PHONE });
    expect(await Api.callStatus(call.id)).toMatchObject({
      confirmed: true,
      phone: FREE_PHONE,
      phoneState: 'free',
    });
  });

  it.each([
    ['expire', 'expired'],
    ['fail', 'failed'],
  ])('ends an unanswered call on "%s"', async (action, status) => {
    const call = await Api.callStart(FREE_PHONE);
    await control(`call/${encodeURIComponent(call.id)}/${action}`);
    // Both endings set `expired`, so a client can stop polling on that flag and use `status` for
    // the message.
    expect(await Api.callStatus(call.id)).toMatchObject({ status, expired: true });
  });

  // A number with a leading 8 is refused in these requests, although the bot's share accepts one:
  // here the client must send "+7" and ten digits.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'a number to expect for an unknown request',
      () => Api.tgExpectPhone('nope', MEMBER_PHONE),
      404,
      'not_found',
    ],
    [
      'an expected number without "+7" and ten digits',
      async () => Api.tgExpectPhone((await Api.tgStart()).requestId, '89145552108'),
      400,
      'phone_invalid',
    ],
    ['an invalid number to call', () => Api.callStart('89145552108'), 400, 'phone_invalid'],
    ['an unknown request', () => Api.tgStatus('nope'), 404, 'not_found'],
    ['an unknown call', () => Api.callStatus('nope'), 404, 'not_found'],
  ])('refuses %s', async (_, call, status, error) => {
    const e = await failure(call());
    expect([e.status, e.error]).toEqual([status, error]);
  });

  it('limits reverse calls to one number and tells when calls are off', async () => {
    // Five calls to one number are allowed and the sixth gets 429.
    for (let i = 0; i < 5; i++) await Api.callStart(FREE_PHONE);
    expect((await failure(Api.callStart(FREE_PHONE))).status).toBe(429);
    await control('phone', { call_available: false, tg_configured: false });
    // Uses the other number because the first has reached its limit, so the refusal can only be
    // about calls being switched off.
    expect((await failure(Api.callStart(MEMBER_PHONE))).error).toBe('call_unavailable');
    expect(await Api.tgStart()).toMatchObject({ configured: false, call: false, link: null });
  });

  it('serves the bot page with the open requests, escaping what the app sent', async () => {
    const req = await Api.tgStart();
    // The phone is replaced by markup so that the page has something to escape when it lists the
    // request.
    await control(`tg/${encodeURIComponent(req.requestId)}/share`, { phone: '<b>x</b>' });
    const html = await (await fetch(`${server.url}/__test/bot`)).text();
    // Without this check the next one would also pass on a page that does not list the request at
    // all.
    expect(html).toContain(req.requestId);
    expect(html).not.toContain('<b>x</b>');
  });
});
