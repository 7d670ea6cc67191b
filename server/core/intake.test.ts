// @vitest-environment node
import { Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type RunningServer, startServer } from './app';
import { LOG_BODY_MAX } from './intake';
import { ServerState } from './state';

const MB = 1024 * 1024;
const keepAlive = new Agent({ keepAlive: true });

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `server.url`.
  server = await startServer({ port: 0 });
});
afterAll(async () => {
  // The agent's kept-alive sockets go first, because an HTTP server has finished closing only once
  // its connections have ended.
  keepAlive.destroy();
  await server.close();
});
// The tests that go through `server` share its state, and several expect empty lists or the first
// logged request, so each starts from a reset.
beforeEach(() => server.state.reset());

interface Sent {
  status: number;
  body: string;
  /** ms from the first byte sent to the reply's head */
  ms: number;
}

/**
 * Sends a body over a socket of its own: `declared` bytes announced (or chunked when null), of
 * which `sent` are written in pieces of 1 MB as fast as the socket takes them.
 */
function send(
  path: string,
  opts: { declared: number | null; sent: number; headers?: Record<string, string>; onStart?: () => void },
): Promise<Sent> {
  const url = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The request's `close` event also follows a normal reply; this flag tells that case from a
    // connection lost before any answer.
    let answered = false;
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        // kept alive, as browsers do: a client asking to close gets its socket closed after the reply
        agent: keepAlive,
        headers: {
          accept: 'application/json',
          authorization: 'Bearer seed-staff-token',
          ...(opts.declared === null ? {} : { 'content-length': String(opts.declared) }),
          ...opts.headers,
        },
      },
      (res: IncomingMessage) => {
        answered = true;
        // Taken when the head arrives, so the time the reply's body needs is not counted.
        const ms = performance.now() - started;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => {
          body += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms }));
        res.on('error', reject);
      },
    );
    // The server may close the socket on a refused body while it is still being written; the
    // reply must have come before.
    req.on('error', () => {});
    // Since the error handler above swallows everything, this is what makes a lost connection fail
    // the test instead of leaving the promise pending.
    req.on('close', () => {
      if (!answered) reject(new Error(`${path}: the connection closed without a reply`));
    });
    // One buffer serves all pieces; `subarray` gives a view of it, so sending 50 MB does not
    // allocate 50 MB here.
    const piece = Buffer.alloc(MB, 0x41);
    let left = opts.sent;
    const write = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        // False means the socket's buffer is full, not that the piece was turned down: it is
        // queued and already subtracted from `left`, so the loop goes on with the next piece after
        // `drain`.
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', write);
      }
      // When fewer bytes are sent than declared, the request is left open on purpose. A reply can
      // then only have come from the declared length, as the server is still owed the whole body.
      if (opts.declared === null || opts.declared === opts.sent) req.end();
    };
    // Node holds the head back until the first write or the end. With `sent: 0` neither happens,
    // so without this line nothing would reach the server.
    req.flushHeaders();
    // Called between the head and the first piece, so whatever it starts runs alongside the
    // upload.
    opts.onStart?.();
    write();
  });
}

const timedGet = async (path: string, token = 'seed-member-token') => {
  const started = performance.now();
  const res = await fetch(server.url + path, { headers: { authorization: `Bearer ${token}` } });
  // Reading the body to its end makes the measured time cover the whole reply.
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
};

describe('bodies over their path limit', () => {
  // Each size is over the limit `bodyLimitOf` finds for its path: 65 KB against 64 KB under
  // `/api/`, 300 KB against the 256 KB of `FORM_LIMIT`, 65 MB against 64 MB for a test hook.
  it.each([
    ['a member post', '/api/crash', 65 * 1024],
    ['a staff form', '/news/308/edit', 300 * 1024],
    ['a registry file', '/registry/file', 6 * MB],
    ['a picture', '/students/1042/photo', 11 * MB],
    ['a gallery', '/news/308/media', 41 * MB],
    ['a test hook', '/__test/bundle', 65 * MB],
  ])('%s (%s) is refused with 413 on its declared length, before a byte is read', async (_, path, size) => {
    // News and crash count are joined into one string, so a change to either shows in a single
    // comparison.
    const before = JSON.stringify(server.state.newsAdmin) + server.state.sent.crashes.length;
    const reply = await send(path, { declared: size, sent: 0 });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'too_large' });
    expect(JSON.stringify(server.state.newsAdmin) + server.state.sent.crashes.length).toBe(before);
    // A refused post is still logged, exactly once, but with an empty body, because the body is
    // filled in only after it was read. Test hooks are not logged at all, hence the exception.
    if (!path.startsWith('/__test/')) expect(server.state.requestsTo(path).map((r) => r.body)).toEqual(['']);
  });

  it('a chunked body is refused once it passes the limit', async () => {
    // Without a declared length the server has to count: it refuses when the sum of the chunks
    // passes 64 KB and drops the rest of the 2 MB.
    const reply = await send('/api/crash', { declared: null, sent: 2 * MB });
    expect(reply.status).toBe(413);
    expect(server.state.sent.crashes).toEqual([]);
  });

  it('50 MB sent to the registry are refused within a second while a member is answered within 200 ms', async () => {
    // An untimed call first, so that one-off start-up costs do not count against the 200 ms below.
    await timedGet('/api/app/version');
    // Covers both ways to a refusal: a declared 50 MB is turned down from the head alone, a
    // chunked body only once the bytes read pass the limit.
    for (const declared of [50 * MB, null]) {
      let member: Promise<{ status: number; ms: number }> | null = null;
      const upload = await send('/registry/file', {
        declared,
        sent: 50 * MB,
        headers: { 'content-type': 'multipart/form-data; boundary=kavo' },
        onStart: () => {
          member = timedGet('/api/app/version');
        },
      });
      expect(upload.status).toBe(413);
      expect(upload.ms).toBeLessThan(1000);
      const answered = await member!;
      expect(answered.status).toBe(200);
      // Both requests share one event loop, so an upload that blocked it would show up here as a
      // late answer.
      expect(answered.ms).toBeLessThan(200);
    }
    expect(server.state.registryDrafts.size).toBe(0);
  });
});

describe('JSON bodies', () => {
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(server.url + path, {
      method: 'POST',
      headers: { authorization: 'Bearer seed-member-token', 'content-type': type },
      body,
    });

  // The depth counts the outer object: 32 arrays inside it make 33 levels, one more than
  // `JSON_DEPTH`. The check covers any body that is not a form, so the 41 levels sent as text are
  // refused too, while `bad_json` is given for JSON types only. The 100,000 deep body is about 200
  // KB, within the 512 KB of `/api/track`, so it is refused for its depth and not its size.
  it.each([
    [
      'nested 100,000 deep',
      `{"events":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      'application/json',
      'too_deep',
    ],
    ['nested 33 deep', `{"events":${'['.repeat(32)}${']'.repeat(32)}}`, 'application/json', 'too_deep'],
    ['deep and sent as text', `{"events":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}`, 'text/plain', 'too_deep'],
    ['cut off', '{"screen": "обры', 'application/json', 'bad_json'],
    ['not JSON at all', 'screen=home', 'application/json', 'bad_json'],
  ])('%s is refused with 400 and stored nowhere', async (_, body, type, error) => {
    const res = await post('/api/track', body, type);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    expect(server.state.sent.track).toEqual([]);
    // The server must still answer after the refusal, so a body that brought it down would fail
    // here.
    expect((await fetch(`${server.url}/__test/state`)).status).toBe(200);
  });

  // The real nesting is two levels, the object and its array; the 1000 brackets in each string
  // would be far over the limit if they were counted.
  it('brackets inside strings do not count as nesting', async () => {
    const res = await post(
      '/api/track',
      JSON.stringify({ screen: '['.repeat(1000), events: ['{'.repeat(1000)] }),
    );
    expect(res.status).toBe(200);
    expect(server.state.sent.track).toHaveLength(1);
  });
});

describe('the request log', () => {
  const form = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token', ...headers },
      body: new URLSearchParams(fields),
    });

  // Each row gives a name, the post to send, the path to look up in the log and a check on the
  // logged body.
  it.each<[string, () => Promise<unknown>, string, (body: string) => void]>([
    [
      'a panel password change',
      () =>
        form('/settings/password', {
          current: 'старый-пароль-1',
          next: 'новый-пароль-2027',
          repeat: 'новый-пароль-2027',
        }),
      '/settings/password',
      (body) =>
        expect([...new URLSearchParams(body)]).toEqual([
          ['current', '***'],
          ['next', '***'],
          ['repeat', '***'],
        ]),
    ],
    [
      'a bot token',
      () => form('/telegram/token', { token: '12345:secret-bot-token' }),
      '/telegram/token',
      (body) => expect(body).toBe('token=***'),
    ],
    [
      'a phone confirmation code',
      () =>
        fetch(`${server.url}/api/tg/verify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ request_id: 'r-1', code: '123456' }),
        }),
      '/api/tg/verify',
      (body) => expect(JSON.parse(body)).toEqual({ request_id: '***', code: '***' }),
    ],
    [
      'a file post with a token field',
      () => {
        // No content type is set for this post: `fetch` writes it itself, with the boundary that
        // the body uses.
        const f = new FormData();
        f.append('token', 'multipart-secret');
        f.append('file', new File(['a;b'], 'r.csv', { type: 'text/csv' }));
        return fetch(`${server.url}/registry/file`, {
          method: 'POST',
          headers: { accept: 'application/json', authorization: 'Bearer seed-staff-token' },
          body: f,
        });
      },
      '/registry/file',
      (body) => {
        // In a multipart body the value of a secret field is replaced, while a part with a file
        // name is left as it came.
        expect(body).not.toContain('multipart-secret');
        expect(body).toContain('filename="r.csv"');
      },
    ],
  ])('keeps no secret of %s', async (_, run, path, check) => {
    await run();
    const [logged] = server.state.requestsTo(path);
    // The scheme stays and the rest of the header is hidden. The confirmation code is posted
    // without this header, so the fallback lets that row pass.
    expect(logged!.headers.authorization ?? 'Bearer ***').toBe('Bearer ***');
    check(logged!.body);
    // Searches the whole log, headers and addresses included, not just the body checked above.
    expect(JSON.stringify(server.state.requests)).not.toMatch(/seed-staff-token|secret|новый-пароль|123456/);
  });

  it('names the session by its member, not its token', async () => {
    // Three cases in order: a known session, a token that belongs to nobody, and no token. The
    // second is logged with a hidden header but no member, which tells it from the third.
    await timedGet('/api/me');
    await timedGet('/api/me', 'nope');
    await fetch(`${server.url}/api/me`);
    expect(server.state.requestsTo('/api/me').map((r) => [r.member, r.headers.authorization])).toEqual([
      [1042, 'Bearer ***'],
      [null, 'Bearer ***'],
      [null, undefined],
    ]);
  });

  it(`keeps at most ${LOG_BODY_MAX} characters of a body`, async () => {
    const text = 'a'.repeat(100_000);
    await form('/news/308/edit', { title: 'Длинная', body: text });
    const [logged] = server.state.requestsTo('/news/308/edit');
    // The form is plain ASCII, so the first 65,536 bytes decode to as many characters; a body with
    // longer encodings would be logged shorter.
    expect(logged!.body).toHaveLength(LOG_BODY_MAX);
    expect(logged!.body.startsWith('title=')).toBe(true);
  });
});

describe('test hooks answer the loopback only', () => {
  const app = () => {
    const state = new ServerState();
    return { state, app: createApp(state) };
  };
  // Passed as the third argument of `app.request`, this becomes `c.env`, where `fromLoopback`
  // looks for the socket. Without it a request counts as coming from inside the process and the
  // hooks would answer.
  const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } }, outgoing: {} });

  it.each(['192.0.2.7', '10.0.0.5', '::ffff:192.168.1.20', '2001:db8::1'])('from %s', async (ip) => {
    const { app: a, state } = app();
    // The emptied list is a mark: if it is still empty afterwards, the reset did not run.
    state.bundle.partners = [];
    const reset = await a.request('/__test/reset', { method: 'POST' }, from(ip));
    expect(reset.status).toBe(404);
    expect(state.bundle.partners).toEqual([]);
    expect((await a.request('/__test/state', {}, from(ip))).status).toBe(404);
    // Tries to arm a fault on `/api/bundle`; the 200 replies expected from that path below also
    // show that none was armed.
    const armed = await a.request(
      '/__test/fault',
      { method: 'POST', body: JSON.stringify({ path: '/api/bundle', mode: 'status', status: 503 }) },
      from(ip),
    );
    expect(armed.status).toBe(404);
    expect((await a.request('/api/bundle', { headers: { 'x-fault': 'status=503' } }, from(ip))).status).toBe(
      200,
    );
    expect((await a.request('/api/bundle?_fault=status=503', {}, from(ip))).status).toBe(200);
  });

  // The whole 127 range counts as loopback, also when written as an IPv6-mapped address.
  it.each(['127.0.0.1', '127.8.0.1', '::1', '::ffff:127.0.0.1'])('from %s', async (ip) => {
    const { app: a } = app();
    expect((await a.request('/__test/state', {}, from(ip))).status).toBe(200);
    expect((await a.request('/api/bundle', { headers: { 'x-fault': 'status=503' } }, from(ip))).status).toBe(
      503,
    );
    // A status other than the header's 503 shows that this answer comes from the query.
    expect((await a.request('/api/bundle?_fault=status=418', {}, from(ip))).status).toBe(418);
  });

  // The machine's first IPv4 address that is not internal; undefined without a network, and then
  // the next test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  it.skipIf(!outside)('a stand-in listening on every address keeps them from the network', async () => {
    const open = await startServer({ port: 0, hostname: '0.0.0.0' });
    try {
      // The same server reached by its network address, so the requests do not arrive from
      // 127.0.0.1.
      const at = `http://${outside}:${open.port}`;
      expect((await fetch(`${at}/__test/state`)).status).toBe(404);
      expect((await fetch(`${at}/api/bundle`, { headers: { 'x-fault': 'status=503' } })).status).toBe(200);
      expect((await fetch(`${open.url}/__test/state`)).status).toBe(200);
    } finally {
      // Closed even when an expectation throws, so the port does not stay open for the rest of the
      // run.
      await open.close();
    }
  });
});

describe('texts within their limits', () => {
  function local() {
    const state = new ServerState();
    const app = createApp(state);
    const staff = (path: string, fields: [string, string][], multipart: boolean) => {
      let body: string | FormData;
      const headers: Record<string, string> = {
        accept: 'application/json',
        authorization: 'Bearer seed-staff-token',
      };
      // The multipart branch leaves the content type unset, since only the request itself knows
      // the boundary. The other branch sends a plain string, which would go out as text if the
      // type were not named.
      if (multipart) {
        body = new FormData();
        for (const [k, v] of fields) body.append(k, v);
      } else {
        body = new URLSearchParams(fields).toString();
        headers['content-type'] = 'application/x-www-form-urlencoded';
      }
      return app.request(path, { method: 'POST', headers, body });
    };
    // The default applies only when the token is left out; an explicit null posts without a
    // session.
    const member = (path: string, body: unknown, token: string | null = 'seed-member-token') =>
      app.request(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    return { state, staff, member };
  }

  // The limit counts characters, not UTF-16 units: 20,000 emoji have a length of 40,000 and are
  // still taken. URL encoding makes six bytes of each Cyrillic letter, so 20,001 of them are about
  // 120 KB, under the 256 KB form limit, and the refusal comes from the text check and not from a
  // 413.
  it.each<[string, string, string, boolean]>([
    ['20,000 characters', '/test/form', 'я'.repeat(20_000), true],
    ['20,001 characters', '/test/form', 'я'.repeat(20_001), false],
    ['20,000 characters of two units each', '/test/form', '😀'.repeat(20_000), true],
    ['20,001 characters of two units each', '/test/form', '😀'.repeat(20_001), false],
    ['20,000 characters', '/news/308/edit', 'я'.repeat(20_000), true],
    ['20,001 characters', '/news/308/edit', 'я'.repeat(20_001), false],
  ])('a staff form text of %s at %s', async (_, path, body, taken) => {
    // The same text is sent in both form encodings, each against a fresh state, so the first round
    // cannot affect the second.
    for (const multipart of [false, true]) {
      const { state, staff } = local();
      const before = JSON.stringify(state.newsAdmin) + JSON.stringify(state.formPosts);
      const res = await staff(
        path,
        [
          ['title', 'Заголовок'],
          ['body', body],
        ],
        multipart,
      );
      expect(res.status).toBe(200);
      const reply = (await res.json()) as Record<string, unknown>;
      if (taken) {
        expect(reply).toMatchObject({ ok: true });
        if (path === '/news/308/edit') expect(state.newsAdmin.find((n) => n.id === 308)!.body).toBe(body);
      } else {
        // A refusal also has status 200, so only the body tells it apart. `\s` accepts whichever
        // space separates the thousands, a non-breaking one included.
        expect(reply).toEqual({
          ok: false,
          error: 'too_long',
          message: expect.stringMatching(/^Текст длиннее 20\s000 знаков — сократите его$/),
        });
        expect(JSON.stringify(state.newsAdmin) + JSON.stringify(state.formPosts)).toBe(before);
      }
    }
  });

  // Most rows give a number or an array where text is expected; the `grp` of 201 letters is text
  // but too long. Rows with a null token post without a session.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['/api/feedback', { kind: 'bug', text: ['Не открывается пропуск'] }, 'seed-member-token'],
    ['/api/reports', { kind: 'nick', nick: 'nyurgun', reason: 'abuse', comment: 12345 }, 'seed-member-token'],
    ['/api/reports', { kind: 'nick', nick: 'nyurgun', reason: ['abuse'] }, 'seed-member-token'],
    ['/api/legal/question', { body: 12345 }, 'seed-member-token'],
    ['/api/events/505/feedback', { rating: 4, comment: ['хорошо'] }, 'seed-member-token'],
    ['/api/push/fcm', { token: 12345 }, 'seed-member-token'],
    ['/api/crash', { message: 12345 }, null],
    ['/api/crash', { message: 'x', stack: ['at f'] }, null],
    ['/api/me/data-request', { changes: { course: 3 }, comment: 12345 }, 'seed-member-token'],
    ['/api/me/data-request', { changes: { course: 3 }, comment: ['Перевёлся'] }, 'seed-member-token'],
    ['/api/me/data-request', { changes: { grp: 12345 } }, 'seed-member-token'],
    ['/api/me/renew', { level: 'bak', unit_id: 'ezg', course: 3, grp: ['ЭЗГ-24-1'] }, 'seed-member-token'],
    ['/api/me/renew', { level: 'bak', unit_id: 'ezg', course: 3, grp: 'Г'.repeat(201) }, 'seed-member-token'],
    ['/api/applications', { fio: 12345, birthday: '01.01.2006' }, null],
    ['/api/applications', { fio: 'Новикова Ая Ивановна', birthday: ['01.01.2006'] }, null],
  ])('%s refuses a bounded text given %j and keeps nothing', async (path, body, token) => {
    const { state, member } = local();
    // Collects what these posts could change. `renewals` is spread into an array because
    // `JSON.stringify` writes a Map or a Set as an empty object, which would hide any change.
    const kept = () =>
      JSON.stringify([
        state.sent,
        state.lawyerQuestions,
        [...state.renewals],
        state.members.length,
        state.reports,
      ]);
    // Compared with a snapshot and not with empty lists, so the test holds whatever the state
    // starts with.
    const before = kept();
    const res = await member(path, body, token);
    expect(res.status).toBe(400);
    expect(kept()).toBe(before);
  });
});
