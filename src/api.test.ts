// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './api';
import { HttpNoAnswer } from './platform/http';

/** What these tests use of the stand-in server (server/core/app.ts). */
interface StandIn {
  /**
   * The origin that beforeAll copies into Api.base. Paths are appended to it as text, so it has to
   * come without a trailing slash.
   */
  url: string;
  close(): Promise<void>;
  state: {
    bundle: Record<string, unknown>;
    requests: unknown[];
    /**
     * Member number to the event numbers that member has joined.
     */
    joined: Map<number, Set<number>>;
    reset(): void;
    bundleTag(): string;
    /**
     * The logged requests to one path, in the order they came. The path is matched without its
     * query: asking for "/privacy" also finds "/privacy?format=text".
     */
    requestsTo(
      path: string,
    ): { url: string; headers: Record<string, string>; member: number | null; body: string }[];
  };
}

// The server is Node code outside the app's type check, so it is loaded by a computed path.
const serverDir = '../server';
/**
 * The cast is the only link between these types and the server. A change to startServer shows up
 * here when the tests run, not when they are type-checked.
 */
const { startServer } = (await import(/* @vite-ignore */ `${serverDir}/core/app`)) as {
  startServer(opts: { port: number }): Promise<StandIn>;
};
/**
 * The session token of member 1042; the tests below tell sessions apart by that number in the
 * request log.
 */
const { SEED_TOKEN } = (await import(/* @vite-ignore */ `${serverDir}/member/seed`)) as {
  SEED_TOKEN: string;
};

let server: StandIn;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only once the
  // server has started.
  server = await startServer({ port: 0 });
  // Api reads its base at each request, so setting it after the import is enough.
  Api.base = server.url;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.state.reset();
  // The setter replaces Api.tokenOf itself, so this also undoes the tests that put their own
  // getter there.
  Api.token = null;
});

afterEach(() => {
  // The same values as the defaults in api.ts. Tests shorten them on the shared Api object, and
  // without this the short limits would leak into later tests.
  Api.documentHeadMs = 15_000;
  Api.documentStallMs = 30_000;
});

/** Arms a fault for the next `count` requests to `path`. */
async function fault(path: string, spec: Record<string, unknown>, count?: number) {
  // Plain fetch rather than Api, so arming a fault depends on none of the code being tested. An
  // undefined count is dropped by JSON.stringify and so is not sent.
  const res = await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...spec, count }),
  });
  // A fault that was not armed would let the test run against normal replies, so it stops here
  // instead.
  expect(res.status).toBe(200);
}

/**
 * Turns a rejection into a value to inspect. Both handlers go to a single then: the error thrown
 * for an unexpected success is not caught by the second one, so it fails the test rather than
 * being returned as the failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => {
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

const sent = (path: string) => server.state.requestsTo(path);

describe('request headers and body', () => {
  it('sends accept, the bearer token and a JSON body with its content type', async () => {
    Api.token = SEED_TOKEN;
    // The path is expected to give an error reply, hence failure(); what matters is the request
    // the server logged. The Cyrillic member shows that the body survives the trip as UTF-8.
    await failure(Api._send('POST', '/api/nothing', { body: { a: 1, имя: 'Айыына' } }));
    const [req] = sent('/api/nothing');
    expect(req!.headers.accept).toBe('application/json');
    // the stand-in's log names the session by its member, never by the token
    expect([req!.headers.authorization, req!.member]).toEqual(['Bearer ***', 1042]);
    expect(req!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(req!.body)).toEqual({ a: 1, имя: 'Айыына' });
  });

  it('sends an empty map as "{}" and no content type without a body', async () => {
    // An empty map is not null, so _exchange serialises it and sets the content type. Only a
    // missing or null body leaves both out.
    await failure(Api._send('POST', '/api/empty', { body: {} }));
    await failure(Api._send('POST', '/api/none'));
    expect(sent('/api/empty')[0]!.body).toBe('{}');
    expect(sent('/api/none')[0]!.headers['content-type']).toBeUndefined();
    expect(sent('/api/none')[0]!.body).toBe('');
  });

  it('lets an extra header replace a default one, whatever its case', async () => {
    // _exchange lower-cases the extra names before merging, so "Accept" overwrites the default
    // "accept" instead of being sent beside it.
    await Api._send('GET', '/api/bundle', { headers: { Accept: 'text/plain', 'X-Extra': '1' } });
    const [req] = sent('/api/bundle');
    expect(req!.headers.accept).toBe('text/plain');
    expect(req!.headers['x-extra']).toBe('1');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no authorization with %s', async (_, token) => {
    // Set directly, not through the token setter, so that the getter has to turn the empty string
    // into null by itself.
    Api.tokenOf = () => token;
    await Api.bundle();
    expect(sent('/api/bundle')[0]!.headers.authorization).toBeUndefined();
  });

  it('reads the token from the getter at every request', async () => {
    let token = SEED_TOKEN;
    Api.tokenOf = () => token;
    await Api.bundle();
    token = 'seed-staff-token';
    await Api.bundle();
    expect(sent('/api/bundle').map((r) => r.member)).toEqual([1042, 9001]);
  });

  it('refuses a path that does not begin with a slash, sending nothing', async () => {
    Api.token = SEED_TOKEN;
    await expect(Api._send('GET', '@elsewhere.example/x')).rejects.toThrow(/must begin/);
    expect(server.state.requests).toEqual([]);
  });
});

describe('successful replies', () => {
  it('returns the decoded JSON of a 200 reply', async () => {
    Api.token = SEED_TOKEN;
    const me = await Api.me();
    expect(me).toMatchObject({ id: 1042, card_no: '24-001042', status: 'active' });
  });

  it('gives null for an empty successful body', async () => {
    // The x-fault header asks for the fault on this request alone, with nothing armed beforehand.
    // The body length is tested before JSON.parse, which would throw on empty text.
    expect(await Api._send('GET', '/api/bundle', { headers: { 'x-fault': 'empty' } })).toBeNull();
  });

  it('lets a successful reply that is not JSON through as it is, without retry', async () => {
    const e = await failure(Api._send('GET', '/api/bundle', { headers: { 'x-fault': 'malformed' } }));
    // _send repeats a call only for an ApiException whose network flag is true. A SyntaxError from
    // JSON.parse has neither, so it passes straight through.
    expect(e).toBeInstanceOf(SyntaxError);
    expect(sent('/api/bundle')).toHaveLength(1);
  });
});

describe('the content bundle and its entity tag', () => {
  it('adds the entity tag of a new bundle, and gives null when unchanged', async () => {
    const first = await Api.bundle();
    const tag = first!._etag as string;
    expect(tag).toBe(server.state.bundleTag());
    expect(first!.partners).toHaveLength(8);
    expect(sent('/api/bundle')[0]!.headers['if-none-match']).toBeUndefined();

    // A 304 is below 400 and has no body, so it takes the same path as an empty success and comes
    // out as null.
    expect(await Api.bundle(tag)).toBeNull();
    expect(sent('/api/bundle')[1]!.headers['if-none-match']).toBe(tag);
  });

  it('gets the whole bundle again when the held tag is old', async () => {
    const old = (await Api.bundle())!._etag as string;
    // Changing the content changes the tag the server computes, so the tag held from the first
    // call no longer matches and the full bundle is sent.
    (server.state.bundle.news as unknown[]).pop();
    const fresh = await Api.bundle(old);
    expect(fresh!.news).toHaveLength(4);
    expect(fresh!._etag).not.toBe(old);
  });

  it('fills the meta map with the entity tag whatever the status, and only when one came', async () => {
    const tag = server.state.bundleTag();
    const on304: Record<string, string> = {};
    // The tag is copied into meta before the body is read, which is why a 304 fills it as well.
    await Api._send('GET', '/api/bundle', { headers: { 'if-none-match': tag }, meta: on304 });
    expect(on304).toEqual({ etag: tag });

    Api.token = SEED_TOKEN;
    const none: Record<string, string> = {};
    await Api._send('GET', '/api/me', { meta: none });
    expect(none).toEqual({});
  });
});

describe('error replies', () => {
  it.each([
    [
      'a JSON object with a text code',
      { status: 403, error: 'not_verified' },
      403,
      'not_verified',
      { error: 'not_verified' },
    ],
    ['a JSON object with a numeric code', { status: 422, error: 5 }, 422, '', { error: 5 }],
    ['an HTML page', { mode: 'html', status: 500 }, 500, '', null],
  ])('maps %s', async (_, spec, status, error, body) => {
    // In the numeric case, error stays '' because only text is accepted there, while body still
    // holds the whole object. The HTML page does not parse as JSON, so its body is null.
    await fault('/api/bundle', spec, 1);
    const e = (await failure(Api.bundle())) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: `Сервер ответил ${status}`, status, error, body, network: false });
  });

  it.each([401, 500, 503])('does not retry a %i reply', async (status) => {
    // Armed for two requests, so a mistaken retry would meet the same status; the count in the log
    // is what would reveal it.
    await fault('/api/bundle', { status }, 2);
    await failure(Api.bundle());
    expect(sent('/api/bundle')).toHaveLength(1);
  });

  it('answers an unknown session with 401, not retried', async () => {
    Api.token = 'stale-token';
    const e = (await failure(Api.me())) as ApiException;
    expect(e).toMatchObject({ status: 401, error: 'unauthorized', network: false });
    expect(sent('/api/me')).toHaveLength(1);
  });
});

describe('no session', () => {
  it('fails a session endpoint at once with the synthetic 401, sending nothing', async () => {
    // beforeEach left no token, so _auth throws before it reaches _send and the server's log stays
    // empty.
    const e = (await failure(Api.me())) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      message: 'Нужен вход в приложение',
      status: 401,
      error: 'unauthorized',
      network: false,
      body: null,
    });
    expect(server.state.requests).toEqual([]);
  });

  it('still lets endpoints without a session through', async () => {
    expect(await Api.bundle()).not.toBeNull();
  });
});

describe('network failures and the one retry', () => {
  // One row for each kind of break: a connection that gives no reply, and a reply that ends
  // part-way. The anchored patterns demand the exact sentence, with no platform wording added.
  const broken = [
    ['a dropped connection', { mode: 'drop' }, /^Сервер профкома недоступен$/],
    ['a cut reply', { mode: 'cut' }, /^Соединение прервалось$/],
  ] as const;

  it.each(broken)('retries once after %s and returns the second answer', async (_, spec) => {
    // With a count of 1 only the first attempt is hit; the next test uses 2, so the retry breaks
    // too.
    await fault('/api/bundle', spec, 1);
    const bundle = await Api.bundle();
    expect(bundle!.partners).toHaveLength(8);
    expect(sent('/api/bundle')).toHaveLength(2);
  });

  it.each(broken)('gives up after %s twice', async (_, spec, message) => {
    await fault('/api/bundle', spec, 2);
    const e = (await failure(Api.bundle())) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toMatch(message);
    expect(e).toMatchObject({ network: true, status: 0, error: '', body: null });
    expect(sent('/api/bundle')).toHaveLength(2);
  });

  it('reports a refused connection as the server being unavailable', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, which
    // makes the system refuse the connection.
    const closed = await startServer({ port: 0 });
    await closed.close();
    Api.base = closed.url;
    try {
      const e = (await failure(Api.bundle())) as ApiException;
      expect(e).toMatchObject({ network: true, status: 0 });
      // The platform's words (here the operating system's) stay out of the member's text.
      expect(e.message).toBe('Сервер профкома недоступен');
    } finally {
      // beforeEach does not reset the base, so a failed assertion must not leave later tests
      // pointing at the closed port.
      Api.base = server.url;
    }
  });

  it('answers after a timed-out first attempt, about one time-out later', async () => {
    // The first attempt is given up at 250 ms and the retry is answered at once. Staying under 550
    // ms proves that the answer is not the delayed one, due at 600 ms; the lower bound allows for
    // timer rounding.
    await fault('/api/bundle', { mode: 'delay', delay: 600 }, 1);
    const started = Date.now();
    const bundle = await Api._send('GET', '/api/bundle', { timeoutMs: 250 });
    const took = Date.now() - started;
    expect(bundle).toMatchObject({ partners: expect.any(Array) });
    expect(took).toBeGreaterThanOrEqual(240);
    expect(took).toBeLessThan(550);
    expect(sent('/api/bundle')).toHaveLength(2);
  });

  it('fails with "Сервер профкома не ответил" after two time-outs, about twice the time-out', async () => {
    // Two attempts of 200 ms make about 400 ms. Both bounds lie clear of the 800 ms delay, so
    // neither attempt can have been answered.
    await fault('/api/bundle', { mode: 'delay', delay: 800 }, 2);
    const started = Date.now();
    const e = (await failure(Api._send('GET', '/api/bundle', { timeoutMs: 200 }))) as ApiException;
    const took = Date.now() - started;
    expect(e).toMatchObject({ message: 'Сервер профкома не ответил', network: true, status: 0, error: '' });
    expect(took).toBeGreaterThanOrEqual(390);
    expect(took).toBeLessThan(750);
  });

  it('bounds the body read too, not only the reply head', async () => {
    // The head arrives at once and the body then pauses for 5 s. The time-out covers the exchange
    // to its last byte, so the pause counts against it.
    await fault('/api/bundle', { mode: 'stall', stall: 5000 }, 2);
    const e = (await failure(Api._send('GET', '/api/bundle', { timeoutMs: 200 }))) as ApiException;
    expect(e).toMatchObject({ message: 'Сервер профкома не ответил', network: true });
  });

  it('gives each attempt 8 seconds by default and the same token both times', async () => {
    Api.token = SEED_TOKEN;
    await fault('/api/me', { mode: 'drop' }, 1);
    // _send calls the method through the Api object, so the spy sees each attempt while the real
    // code still runs.
    const attempt = vi.spyOn(Api, '_attempt');
    await Api.me();
    expect(attempt).toHaveBeenCalledTimes(2);
    for (const call of attempt.mock.calls)
      expect(call[2]).toMatchObject({ timeoutMs: 8000, token: SEED_TOKEN });
  });

  it('keeps the token it started with for the retry, even after a sign-out', async () => {
    Api.token = SEED_TOKEN;
    // the first attempt's connection drops, so the retry runs after the sign-out below
    await fault('/api/me', { mode: 'drop' }, 1);
    // Not awaited yet: _send runs up to its first await right away and has read the token by the
    // time the next line clears it.
    const call = Api._send('GET', '/api/me');
    Api.token = null;
    await call;
    expect(sent('/api/me').map((r) => r.member)).toEqual([1042, 1042]);
  });

  it('never writes the token to the console, also when requests fail', async () => {
    const lines: string[] = [];
    // A connection failure writes a debug line, so there is real output to search here.
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
      );
    }
    Api.token = SEED_TOKEN;
    await fault('/api/me', { mode: 'drop' }, 2);
    const e = await failure(Api.me());
    await fault('/api/me', { status: 500 }, 1);
    const e2 = await failure(Api.me());
    // JSON.stringify shows the exception's own fields but not its message, which is not
    // enumerable; String adds the message.
    for (const text of [...lines, JSON.stringify(e), String(e), JSON.stringify(e2), String(e2)]) {
      expect(text).not.toContain(SEED_TOKEN);
    }
  });
});

describe('the idempotency key', () => {
  const keys = (path: string) => sent(path).map((r) => r.headers['idempotency-key']);

  it('goes with every post, one per call and the same on its retry; never with a read', async () => {
    Api.token = SEED_TOKEN;
    await fault('/api/legal/question', { mode: 'drop' }, 1);
    await Api.askLawyer('Можно ли перенести сессию?');
    await Api.askLawyer('Можно ли перенести сессию?');
    // Three requests from two calls: the dropped one, its retry, and the second question. The text
    // is the same both times, so the key depends on the call and not on the content.
    const [first, retry, second] = keys('/api/legal/question');
    // The shape of a random (version 4) UUID: a fixed 4 opens the third group, and 8, 9, a or b
    // the fourth.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(retry).toBe(first);
    expect(second).not.toBe(first);
    await Api.me();
    expect(keys('/api/me')).toEqual([undefined]);
  });
});

describe('a call whose attempts are abandoned, not cancelled', () => {
  const JOIN = '/api/events/502/join';
  const signups = () => [...(server.state.joined.get(1042) ?? [])].filter((id) => id === 502).length;

  it("ends with the first answer of either attempt: the abandoned one's answer while the retry runs", async () => {
    Api.token = SEED_TOKEN;
    // The first attempt is abandoned at 400 ms but still listened to, and its answer at about 600
    // ms ends the call. The retry sent at 400 ms would be answered only at about 1000 ms.
    await fault(JOIN, { mode: 'delay', delay: 600 }, 2);
    const late: unknown[] = [];
    const started = Date.now();
    const reply = await Api._send('POST', JOIN, { timeoutMs: 400, late: (o) => late.push(o) });
    expect(reply).toEqual({ taken: 13 });
    // the retry would have run out at 800 ms and answered later still
    expect(Date.now() - started).toBeLessThan(800);
    // late is for calls that have failed; this one returned a value, so it hears nothing.
    expect(late).toEqual([]);
    expect(signups()).toBe(1);
  });

  it('fails when both run out, then hears the answer that comes late, once', async () => {
    Api.token = SEED_TOKEN;
    // Sent at 0 and 150 ms, the attempts are answered at about 500 and 650 ms, but the call
    // already fails at 300 ms.
    await fault(JOIN, { mode: 'delay', delay: 500 }, 2);
    const late: unknown[] = [];
    const heard = new Promise((done) => {
      const call = Api._send('POST', JOIN, {
        timeoutMs: 150,
        late: (o) => {
          late.push(o);
          done(null);
        },
      });
      // The failure goes into the same list as the late answer, so the list also records which of
      // the two was heard first.
      void failure(call).then((e) => late.push((e as ApiException).message));
    });
    await heard;
    expect(late).toEqual(['Сервер профкома не ответил', { value: { taken: 13 } }]);
    // the retry carried the same key: the server signed the member up once
    await new Promise((r) => setTimeout(r, 500));
    expect(signups()).toBe(1);
    // By now the retry's own answer has come in too. Only the first late answer is passed on, so
    // the list has not grown.
    expect(late).toHaveLength(2);
  });

  it('tells that no answer can come when every attempt lost its connection', async () => {
    Api.token = SEED_TOKEN;
    // A lost connection removes its attempt from the set being listened to. After two of them the
    // set is empty, and late is told null.
    await fault(JOIN, { mode: 'drop' }, 2);
    const outcome = await new Promise((done) => {
      void failure(Api._send('POST', JOIN, { timeoutMs: 1000, late: done }));
    });
    expect(outcome).toBeNull();
  });

  it('passes a refusal that comes late on as a failure', async () => {
    Api.token = SEED_TOKEN;
    // The call fails at 200 ms and the first attempt's 409 arrives at about 300 ms. A refusal is a
    // real answer, so it ends the waiting just as a value would.
    await fault('/api/events/503/join', { mode: 'delay', delay: 300 }, 2);
    const refused = await new Promise((done) => {
      void failure(Api._send('POST', '/api/events/503/join', { timeoutMs: 100, late: done }));
    });
    expect(refused).toMatchObject({ failure: { status: 409, error: 'no_seats' } });
  });
});

describe('Api.mediaUrl', () => {
  // The expected addresses are functions because this table is built before beforeAll runs, when
  // server is still unset.
  it.each([
    ['/media/a.png', () => `${server.url}/media/a.png`],
    ['media/a.png', () => `${server.url}/media/a.png`],
    ['https://cdn.example/a.png', () => 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', () => 'http://cdn.example/a.png'],
    ['httpish-name', () => 'httpish-name'],
  ])('%s', (input, expected) => {
    expect(Api.mediaUrl(input)).toBe(expected());
  });
});

describe('Api.document', () => {
  it('returns the text, asked for as text without token or accept header', async () => {
    Api.token = SEED_TOKEN;
    const text = await Api.document('/privacy');
    expect(text).toMatch(/^Политика обработки персональных данных/);
    const [req] = sent('/privacy');
    expect(req!.url).toBe('/privacy?format=text');
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers.accept ?? '*/*').toBe('*/*');
  });

  it('fails a missing document with the status, without retry', async () => {
    const e = (await failure(Api.document('/nope'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: 'Сервер ответил 404', status: 404, network: false });
    expect(sent('/nope')).toHaveLength(1);
  });

  it('fails with a plain time-out when the reply head is late, without retry', async () => {
    Api.documentHeadMs = 150;
    await fault('/terms', { mode: 'delay', delay: 600 }, 2);
    const e = await failure(Api.document('/terms'));
    // document lets the platform's error through unchanged, where the JSON calls turn it into an
    // ApiException with a Russian sentence.
    expect(e).toBeInstanceOf(HttpNoAnswer);
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as HttpNoAnswer).kind).toBe('timeout');
    expect(sent('/terms')).toHaveLength(1);
  });

  it('fails when the body stalls, however early the head came', async () => {
    Api.documentStallMs = 200;
    await fault('/consent', { mode: 'stall', stall: 5000 }, 1);
    const started = Date.now();
    const e = await failure(Api.document('/consent'));
    expect(e).toBeInstanceOf(HttpNoAnswer);
    expect((e as HttpNoAnswer).kind).toBe('stall');
    // Far below the 5 s pause, so the 200 ms stall limit must have ended the read.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('waits out a slow body that keeps no longer pause than the stall limit', async () => {
    // The limit applies to each pause, not to the whole transfer: a pause of 150 ms stays within
    // 400 ms.
    Api.documentStallMs = 400;
    await fault('/esign', { mode: 'stall', stall: 150 }, 1);
    const text = await Api.document('/esign');
    // The armed fault replaces the document with its own padded body, so this checks that all of
    // it arrived, down to the closing brace.
    expect(text).toMatch(/^\{"partial": " +"\}$/);
  });
});
