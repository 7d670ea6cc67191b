// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api';
import { Files } from '../../device';
import { fsys } from '../../platform/fs';
import {
  kBroken,
  kMalformed,
  kNoConnection,
  kNoSession,
  kTimedOut,
  kUnknownFailure,
  SFile,
  SPage,
  SResult,
  StaffApi,
  StaffException,
} from './api';

/** What these tests use of the stand-in server (server/core/app.ts). */
interface StandIn {
  /**
   * Has no slash at its end: addresses are expected to be exactly this text followed by a path
   * that starts with one.
   */
  url: string;
  close(): Promise<void>;
  state: {
    reset(): void;
    requests: { url: string }[];
    /**
     * Matches by path alone, so a request sent with a query is found under its bare path; the full
     * address is in `url`. The entries come in the order they were sent.
     */
    requestsTo(
      path: string,
    ): { url: string; headers: Record<string, string>; member: number | null; body: string }[];
  };
}

// The server is Node code outside the app's type check, so it is loaded by a computed path.
const serverDir = '../../../server';
const { startServer } = (await import(/* @vite-ignore */ `${serverDir}/core/app`)) as {
  startServer(opts: { port: number }): Promise<StandIn>;
};

/**
 * The session most tests run under, and the text that must not turn up in the debug log.
 */
const STAFF = 'seed-staff-token';

let server: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up
  // and `Api.base` has to be set here.
  server = await startServer({ port: 0 });
  Api.base = server.url;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Token and timeout are shared module state that tests change freely, so they are set anew each
  // time. `Api.base` is not among them: a test that changes it must put it back itself.
  server.state.reset();
  Api.token = STAFF;
  StaffApi.defaultTimeoutMs = 20_000;
});

/**
 * Makes the server misbehave on one path: `mode` picks how, `delay` and `stall` are milliseconds,
 * and `count` limits how many requests are hit.
 */
async function fault(path: string, spec: Record<string, unknown>) {
  const res = await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, ...spec }),
  });
  // A fault that was not accepted stops the test here, instead of showing up later as a puzzling
  // result.
  expect(res.status).toBe(200);
}

/**
 * Turns an expected rejection into a value whose message and code can be compared.
 */
async function failure(p: Promise<unknown>): Promise<StaffException> {
  const e = await p.then(
    (v) => {
      // Thrown inside the first handler of `then`, this does not reach the second handler beside
      // it, so an unexpected success fails the test rather than passing as the failure looked for.
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(StaffException);
  return e as StaffException;
}

describe('request addresses', () => {
  // A query value replaces the path's parameter where it stands, and new names go to the end:
  // `tab=all&page=3` with a new `tab` and `per` becomes `tab=new&page=3&per=50`. Without a query
  // the path's parameters stay as they are.
  it.each([
    ['/students?page=3', { page: '', q: 'ivan' }, '/students?q=ivan'],
    // an empty value removes the path's own parameter, also the last one
    ['/students?page=3', { page: '' }, '/students'],
    ['/students', { page: '' }, '/students'],
    ['/students?page=3&tab=all', undefined, '/students?page=3&tab=all'],
    ['/students?page=3&tab=all', {}, '/students?page=3&tab=all'],
    ['/students?tab=all&page=3', { tab: 'new', per: '50' }, '/students?tab=new&page=3&per=50'],
    [
      '/students',
      { q: 'Иван Петров' },
      '/students?q=%D0%98%D0%B2%D0%B0%D0%BD+%D0%9F%D0%B5%D1%82%D1%80%D0%BE%D0%B2',
    ],
    ['/students', { q: 'a~b*c' }, '/students?q=a~b%2Ac'],
    ['/students', { q: 'a&b=c/d+e' }, '/students?q=a%26b%3Dc%2Fd%2Be'],
    ['/students?q=%D0%90+1', { page: '2' }, '/students?q=%D0%90+1&page=2'],
  ] as const)('%s with %j is %s', (path, query, want) => {
    // The encoding keeps "~" and writes "*" as %2A, the reverse of what URLSearchParams does, so
    // that class cannot simply be swapped in. Parameters already encoded in the path come out the
    // same, not encoded twice.
    expect(StaffApi._uri(path, query)).toBe(server.url + want);
  });

  it('takes only paths of the panel, so the token never goes to another host', () => {
    // An address is the base with the path put after it, so a path starting with "@" would turn
    // the server's own host into the user part of the address. The second argument of `expect`
    // names the case that failed.
    for (const bad of ['students', '@evil.example/x', '//evil.example/x', 'https://evil.example/']) {
      expect(() => StaffApi._uri(bad), bad).toThrow();
    }
  });
});

describe('action bodies', () => {
  it('writes form fields in their order, repeated keys repeated, a space as "+"', () => {
    const body = StaffApi._formBody([
      ['groups', 'А-1'],
      ['groups', 'Б-2'],
      ['note', 'до 5 мая & позже'],
      ['action', 'save'],
    ]);
    // The order and the repeated `groups` are part of what the server gets. The "&" inside the
    // note becomes %26, so it cannot be taken for a separator.
    expect(body).toBe(
      'groups=%D0%90-1&groups=%D0%91-2&note=%D0%B4%D0%BE+5+%D0%BC%D0%B0%D1%8F+%26+%D0%BF%D0%BE%D0%B7%D0%B6%D0%B5&action=save',
    );
  });

  it('writes a multipart body byte for byte: fields first, then files, names made header-safe', async () => {
    // The file name holds quotes and a line break, and the content holds bytes that are no valid
    // text and end in CR LF, so any cleaning or text conversion in the wrong place changes the
    // result.
    const blob = StaffApi._multipart(
      [
        ['title', 'Собрание'],
        ['groups', 'А-1'],
      ],
      [
        {
          file: new SFile('cover', '/x', 'афиша "новая"\r\nX-Evil: 1.png', 'image/png'),
          body: new Blob([new Uint8Array([0, 255, 13, 10])]),
        },
      ],
      '----kavo1',
    );
    const body = new Uint8Array(await blob.arrayBuffer());
    // Each delimiter is "--" plus the boundary, hence six dashes for a boundary that starts with
    // four. In the file name the quotes and the line break are dropped, so the rest stays inside
    // the name and does not begin a header line of its own.
    const head = new TextEncoder().encode(
      '------kavo1\r\nContent-Disposition: form-data; name="title"\r\n\r\nСобрание\r\n' +
        '------kavo1\r\nContent-Disposition: form-data; name="groups"\r\n\r\nА-1\r\n' +
        '------kavo1\r\nContent-Disposition: form-data; name="cover"; filename="афиша новаяX-Evil: 1.png"\r\n' +
        'Content-Type: image/png\r\n\r\n',
    );
    // The leading CR LF belongs to the closing delimiter and is written even though the file's own
    // bytes already end in one.
    const tail = new TextEncoder().encode('\r\n------kavo1--\r\n');
    expect([...body]).toEqual([...head, 0, 255, 13, 10, ...tail]);
  });

  it('makes a boundary of "----kavo" and the time in microseconds', () => {
    const b = StaffApi._boundary();
    expect(b).toMatch(/^----kavo\d{16}$/);
    // Cutting off the 8 characters of the prefix leaves microseconds; divided by 1000 they compare
    // with `Date.now()`, with five seconds of slack.
    expect(Math.abs(Number(b.slice(8)) / 1000 - Date.now())).toBeLessThan(5000);
  });
});

describe('replies', () => {
  // The sentence depends on the status together with the error code. The server's own `message` is
  // not shown, a JSON array is not searched for a code, and a 5xx gets the general sentence even
  // when it carries one.
  it.each([
    [403, '{"error":"not_staff"}', 'Доступ к панели снят. Обновите приложение потягиванием вниз'],
    [403, '{"error":"forbidden","message":"server words"}', 'Этот раздел закрыт для вашей роли'],
    [404, '{"error":"not_found"}', 'Такой записи больше нет'],
    [401, '{"error":"unauthorized"}', 'Нужно войти в приложение заново'],
    [422, 'not json', 'Сервер ответил 422'],
    [400, '["not_staff"]', 'Сервер ответил 400'],
    [502, '', 'На сервере что-то сломалось. Попробуйте позже'],
    [500, '{"error":"busy"}', 'На сервере что-то сломалось. Попробуйте позже'],
  ])('status %i with %j is refused with its sentence', (status, body, message) => {
    let e: unknown;
    // If nothing is thrown, `e` stays undefined and the type check below fails, so a missing error
    // cannot pass.
    try {
      StaffApi._decode(status, body);
    } catch (x) {
      e = x;
    }
    expect(e).toBeInstanceOf(StaffException);
    expect((e as StaffException).message).toBe(message);
    expect((e as StaffException).code).toBe(status);
    // The text form is the bare sentence, without the "Error:" that a plain Error puts in front.
    expect(String(e)).toBe(message);
  });

  it('decodes successful bodies, an empty or broken one as null', () => {
    expect(StaffApi._decode(200, '{"a":1}')).toEqual({ a: 1 });
    expect(StaffApi._decode(200, '')).toBeNull();
    // A broken body under a successful status does not throw here. It becomes null, and the
    // callers that need a certain shape refuse it.
    expect(StaffApi._decode(204, 'oops')).toBeNull();
  });

  // Only a real `true` means accepted; 1 and "true" are refusals. A refusal repeats its message as
  // the error, while an accepted outcome has an empty error.
  it.each([
    [{ ok: true, message: 'Готово' }, true, 'Готово', ''],
    [{ ok: 1, message: 'Готово' }, false, 'Готово', 'Готово'],
    [{ ok: 'true' }, false, '', ''],
    [{ ok: false, message: '' }, false, '', ''],
    [{ ok: null, message: null, redirect: null }, false, '', ''],
  ])('an outcome %j is ok=%s', (reply, ok, message, error) => {
    const r = StaffApi._result(reply);
    expect([r.ok, r.message, r.error, r.page]).toEqual([ok, message, error, null]);
  });

  it('reads a re-rendered page as a refusal exactly when it carries an error', () => {
    const refused = StaffApi._result({ view: 'form', data: { error: 'Укажите причину', x: 1 } });
    expect([refused.ok, refused.message, refused.error]).toEqual([
      false,
      'Укажите причину',
      'Укажите причину',
    ]);
    expect(refused.page?.data.x).toBe(1);
    // An empty error counts as none, so this page is an accepted action that simply has no
    // message.
    const fine = StaffApi._result({ view: 'form', data: { error: '' } });
    expect([fine.ok, fine.message, fine.error]).toEqual([true, '', '']);
    expect(fine.page).toBeInstanceOf(SPage);
  });

  it('turns every value of the query into text', () => {
    const r = StaffApi._result({ ok: true, query: { pw: 'x1', edge: 7, flag: true, none: null } });
    // Null becomes an empty string rather than the word "null", so readers of the query always
    // deal with strings.
    expect(r.query).toEqual({ pw: 'x1', edge: '7', flag: 'true', none: '' });
  });

  // A message or a redirect without `ok` is not taken as success, and `view` must hold something:
  // with null the reply is no page even though it has data.
  it.each([
    null,
    [],
    'ok',
    1,
    {},
    { partial: 'x' },
    { message: 'Сохранено' },
    { error: 'Укажите причину', redirect: '/news/57' },
    { view: null, data: { error: '' } },
  ])('fails the action reply %j, which is neither a page nor an outcome', (reply) => {
    let e: unknown;
    try {
      StaffApi._result(reply);
    } catch (x) {
      e = x;
    }
    expect(e).toBeInstanceOf(StaffException);
    // Code 0 goes with a reply of the wrong shape, as there is no refusing HTTP status to report.
    expect([(e as StaffException).message, (e as StaffException).code]).toEqual([kMalformed, 0]);
  });

  // The id is a whole path segment, ended by a slash or by the end of the text. In
  // "/events/15?tab=media" a query follows the number directly, so no id is read.
  it.each([
    ['/events/15', 15],
    ['/events/15/media', 15],
    ['/news/57/edit', 57],
    ['/events/15?tab=media', null],
    ['/news', null],
    ['', null],
  ])('the redirect %j names the record %j', (redirect, id) => {
    expect(new SResult(true, '', redirect, {}, null).redirectId).toBe(id);
  });
});

describe('talking to the server', () => {
  it('reads a page of the test list with the query merged into the path', async () => {
    const page = await StaffApi.page('/test/list?page=9', { page: '', per: '50' });
    const req = server.state.requestsTo('/test/list')[0]!;
    // The empty `page` removed the path's `page=9`, and `per` was added.
    expect(req.url).toBe('/test/list?per=50');
    expect(req.headers.accept).toBe('application/json');
    // the stand-in's log names the session by its member, never by the token
    expect([req.headers.authorization, req.member]).toEqual(['Bearer ***', 9001]);
    expect((page.data.rows as unknown[]).length).toBe(50);
    // 50 of the 60 rows come back as page 1, which also shows that page 9 was not asked for.
    expect(page.data.pg).toEqual({ total: 60, per: 50, page: 1 });
  });

  it.each([
    [null, kNoSession, 401],
    ['seed-member-token', 'Доступ к панели снят. Обновите приложение потягиванием вниз', 403],
    ['seed-scanner-token', 'Этот раздел закрыт для вашей роли', 403],
    ['unknown-token', 'Нужно войти в приложение заново', 401],
  ])('with the token %j a page fails with %j', async (token, message, code) => {
    Api.token = token;
    const e = await failure(StaffApi.page('/test/list'));
    expect([e.message, e.code]).toEqual([message, code]);
    // Without a token the call fails before anything is sent; the other three rows are answers
    // from the server.
    if (token === null) expect(server.state.requests).toEqual([]);
  });

  it('shows a unit-bound staff member only the rows of the unit', async () => {
    Api.token = 'seed-unit-staff-token';
    const page = await StaffApi.page('/test/list');
    // The same list has 60 rows for the default session, so the limit follows from the token
    // alone.
    expect((page.data.pg as { total: number }).total).toBe(10);
  });

  // An unreadable and an empty reply both decode to null, which is no page, so they share one
  // sentence. A reply cut off on the way has a sentence of its own.
  it.each([
    ['malformed', kMalformed, 0],
    ['empty', kMalformed, 0],
    ['html', 'На сервере что-то сломалось. Попробуйте позже', 500],
    ['cut', kBroken, 0],
  ])('a reply fault "%s" gives %j', async (mode, message, code) => {
    await fault('/test/list', { mode });
    const e = await failure(StaffApi.page('/test/list'));
    expect([e.message, e.code]).toEqual([message, code]);
  });

  it('refuses a page without "view" or whose data is no object', async () => {
    await fault('/api/staff', { mode: 'delay', delay: 0 });
    // The summary address answers JSON that is not a page, so the shape is refused although the
    // request itself worked.
    await expect(StaffApi.page('/api/staff')).rejects.toThrow(kMalformed);
  });

  it("shows a body that is not UTF-8 as the general sentence, the platform's words only in the log", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const e = await failure(StaffApi.page('/test/bytes'));
    expect([e.message, e.code]).toEqual([kUnknownFailure, 0]);
    // The original TypeError is kept for the log only, and the line after makes sure the token is
    // not written along with it.
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^KAVO staff page failed: TypeError/);
    expect(String(debug.mock.calls[0]?.[0])).not.toContain(STAFF);
  });

  it('says so when the server is not there', async () => {
    const saved = Api.base;
    // Starting a second server and closing it gives an address that was valid a moment ago and now
    // has no listener.
    const gone = await startServer({ port: 0 });
    Api.base = gone.url;
    await gone.close();
    try {
      const e = await failure(StaffApi.page('/test/list'));
      expect([e.message, e.code]).toEqual([kNoConnection, 0]);
    } finally {
      // Restored even when a check fails, because the later tests go on using the shared server.
      Api.base = saved;
    }
  });

  it('gives each wait its own time: a slow head and a slow body pass, one wait too long does not', async () => {
    // The limit applies to each wait and not to the whole call: 600 ms for the head and 600 for
    // the body add up to 1200, over 900, yet neither wait alone exceeds it.
    StaffApi.defaultTimeoutMs = 900;
    // The stalled reply is a whole JSON object in the end, though no page: it arrived in time.
    await fault('/test/list', { mode: 'stall', delay: 600, stall: 600 });
    expect((await failure(StaffApi.page('/test/list'))).message).toBe(kMalformed);

    // Here the body alone stalls for 1500 ms, longer than the 900 allowed.
    await fault('/test/list', { mode: 'stall', stall: 1500 });
    const e = await failure(StaffApi.page('/test/list'));
    expect([e.message, e.code]).toEqual([kTimedOut, 0]);
  });

  it('accepts, refuses and re-renders actions', async () => {
    const accepted = await StaffApi.act('/test/list/501/accept', []);
    expect([accepted.ok, accepted.message, accepted.redirectId]).toEqual([true, 'Заявка № 501 принята', 501]);
    // A refusal resolves with `ok` false and its sentence, whereas the missing record further down
    // rejects with the status 404. Callers have to handle both ways.
    const refused = await StaffApi.act('/test/list/501/refuse', []);
    expect([refused.ok, refused.error]).toEqual([false, 'Эту заявку уже разобрал другой сотрудник']);
    // A reason of one space makes the server send the form back with an error, which counts as a
    // refusal; with a real reason the save is accepted with an empty message.
    const again = await StaffApi.act('/test/list/501/edit', [['reason', ' ']]);
    expect([again.ok, again.error]).toEqual([false, 'Укажите причину отказа']);
    const saved = await StaffApi.act('/test/list/501/edit', [['reason', 'Нет справки']]);
    expect([saved.ok, saved.message]).toEqual([true, '']);
    const gone = await failure(StaffApi.act('/test/list/9999/accept', []));
    expect([gone.message, gone.code]).toEqual(['Такой записи больше нет', 404]);
  });

  it('fails an action whose reply stalled and then came whole but as no outcome; nothing was applied', async () => {
    // `count: 1` spends the fault on the first post, so the same action can go through right after
    // it.
    await fault('/test/list/501/accept', { mode: 'stall', stall: 50, count: 1 });
    const e = await failure(StaffApi.act('/test/list/501/accept', []));
    expect([e.message, e.code]).toEqual([kMalformed, 0]);
    const accepted = await StaffApi.act('/test/list/501/accept', []);
    expect([accepted.ok, accepted.message]).toEqual([true, 'Заявка № 501 принята']);
  });

  it('posts form fields that the server reads back in order', async () => {
    const r = await StaffApi.act('/test/echo', [
      ['groups', 'А-1'],
      ['groups', 'Б-2'],
      ['note', 'a b+c'],
    ]);
    // Values of a reply's query are always text, so the echo returns its lists as JSON to be
    // parsed. "a b+c" comes back whole because the space travels as "+" and the plus as %2B.
    expect(JSON.parse(r.query.fields!)).toEqual([
      ['groups', 'А-1'],
      ['groups', 'Б-2'],
      ['note', 'a b+c'],
    ]);
    expect(r.query.type).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('posts files as multipart that the server reads back', async () => {
    // The file's path is relative to the temp area, the same place the upload reads it from.
    await fsys.writeText('temp', 'pick/list.csv', 'id;ФИО\n1;Иванов\n');
    const r = await StaffApi.act('/test/echo', [['kind', 'реестр']], {
      files: [new SFile('file', 'pick/list.csv', 'реестр "2026".csv', 'text/csv')],
    });
    expect(JSON.parse(r.query.fields!)).toEqual([['kind', 'реестр']]);
    // The quotes are gone from the name, as in the byte test above, while the content arrives
    // unchanged.
    expect(JSON.parse(r.query.files!)).toEqual([
      { field: 'file', name: 'реестр 2026.csv', type: 'text/csv', text: 'id;ФИО\n1;Иванов\n' },
    ]);
    expect(r.query.type).toMatch(/^multipart\/form-data; boundary=----kavo\d+$/);
  });

  it('fails an action whose file cannot be read before sending, in Russian', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const e = await failure(
      StaffApi.act('/test/echo', [], { files: [new SFile('f', 'pick/missing', 'a', 'b')] }),
    );
    expect([e.message, e.code]).toEqual([kUnknownFailure, 0]);
    // The file is read before the request is made, so a missing one leaves nothing on the server.
    expect(server.state.requestsTo('/test/echo')).toEqual([]);
    expect(debug).toHaveBeenCalled();
  });

  it('asks for an audience with only the parts given', async () => {
    // Only the address sent matters here, so the outcome of the call is ignored.
    await StaffApi.audience('', '', []).catch(() => {});
    await StaffApi.audience('iit', '2', ['ИИТ-25-1', 'ИИТ-25-2']).catch(() => {});
    // Empty parts are left out altogether rather than sent as empty parameters, and the groups
    // repeat one name in the order given.
    expect(server.state.requestsTo('/mailings/audience').map((r) => r.url)).toEqual([
      '/mailings/audience',
      '/mailings/audience?unit_id=iit&course=2&groups=%D0%98%D0%98%D0%A2-25-1&groups=%D0%98%D0%98%D0%A2-25-2',
    ]);
  });

  it('reads the summary and refuses JSON endpoints of the wrong shape', async () => {
    Api.token = 'seed-unit-staff-token';
    const summary = await StaffApi.summary();
    expect(summary.unitShort).toBe('ИИТ');
    expect(typeof summary.counts.pending).toBe('number');
    // An empty reply decodes to null, and the summary refuses that just as a page does.
    await fault('/api/staff', { mode: 'empty' });
    await expect(StaffApi.summary()).rejects.toThrow(kMalformed);
  });
});

describe('the idempotency key of an action', () => {
  // The keys sent to one path in order, with undefined for a request that carried none.
  const keys = (path: string) =>
    server.state.requestsTo(path).map((r) => r.headers['idempotency-key'] as string | undefined);
  // Loses the reply to one request, which the server has still logged, so its key can be compared
  // with that of the retry.
  const drop = (path: string) => fault(path, { mode: 'drop', count: 1 });
  const note = (text: string): [string, string][] => [['note', text]];

  // A key stands for one intent. Repeating the same post after a failure or a refusal keeps the
  // key, so the server can recognise it; a success or changed fields start a new one.
  it.each<[string, (path: string) => Promise<unknown>, 'same' | 'new']>([
    [
      'the same fields again after a lost reply: the same key',
      async (path) => {
        await drop(path);
        await failure(StaffApi.act(path, note('a')));
        await StaffApi.act(path, note('a'));
      },
      'same',
    ],
    [
      'the same fields again after a refusal: the same key (the server kept nothing)',
      async () => {
        await StaffApi.act('/test/list/502/refuse', []);
        await StaffApi.act('/test/list/502/refuse', []);
      },
      'same',
    ],
    [
      'the same fields again after a success: a new key',
      async (path) => {
        await StaffApi.act(path, note('a'));
        await StaffApi.act(path, note('a'));
      },
      'new',
    ],
    [
      'other fields after a lost reply: a new key',
      async (path) => {
        await drop(path);
        await failure(StaffApi.act(path, note('a')));
        await StaffApi.act(path, note('b'));
      },
      'new',
    ],
  ])('%s', async (_, run, expected) => {
    const path = '/test/echo';
    await run(path);
    // Each case posts to only one of the two paths, so joining both lists gives exactly its two
    // keys in order.
    const sent = [...keys('/test/echo'), ...keys('/test/list/502/refuse')];
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatch(/^[0-9a-f-]{36}$/);
    if (expected === 'same') expect(sent[1]).toBe(sent[0]);
    else expect(sent[1]).not.toBe(sent[0]);
  });

  it('the same files again after a lost reply: the same key; another file: a new one', async () => {
    await fsys.writeText('temp', 'pick/a.csv', 'id\n1\n');
    await fsys.writeText('temp', 'pick/b.csv', 'id\n2\n');
    // Field, name and type are equal for both files, so they can be told apart only by path or
    // content.
    const file = (path: string) => [new SFile('file', path, 'реестр.csv', 'text/csv')];
    await drop('/test/echo');
    await failure(StaffApi.act('/test/echo', [], { files: file('pick/a.csv') }));
    await StaffApi.act('/test/echo', [], { files: file('pick/a.csv') });
    // This second loss is needed: the last post then follows a failure, so its new key can come
    // only from the different file and not from a success before it.
    await drop('/test/echo');
    await failure(StaffApi.act('/test/echo', [], { files: file('pick/a.csv') }));
    await StaffApi.act('/test/echo', [], { files: file('pick/b.csv') });
    const [first, retry, again, other] = keys('/test/echo');
    expect(retry).toBe(first);
    expect(again).not.toBe(first);
    expect(other).not.toBe(again);
  });

  it('a post accepted after a failure makes that failed post a new intent; one accepted while it failed does not', async () => {
    // publish, then something else is done, then publish again: meant again, a new key
    await drop('/test/list/503/accept');
    await failure(StaffApi.act('/test/list/503/accept', []));
    // A success in between ends the failed intent, so the same accept afterwards is a new wish and
    // not a retry.
    await StaffApi.act('/test/echo', note('между'));
    await StaffApi.act('/test/list/503/accept', []);
    const [lost, meant] = keys('/test/list/503/accept');
    expect(meant).not.toBe(lost);

    // the failure lands while another post is on its way: that one's success does not clear it
    await fault('/test/echo', { mode: 'delay', delay: 300, count: 1 });
    await drop('/test/list/504/accept');
    // Started but not awaited: its 300 ms delay keeps it under way while the other post fails.
    const slow = StaffApi.act('/test/echo', note('медленно'));
    await failure(StaffApi.act('/test/list/504/accept', []));
    await slow;
    await StaffApi.act('/test/list/504/accept', []);
    const [failed, retried] = keys('/test/list/504/accept');
    // The slow post had begun before the failure, so its success says nothing about what the user
    // did afterwards, and the retry keeps its key.
    expect(retried).toBe(failed);
  });

  it('gives every door scan and pass check a key of its own, and a read none', async () => {
    await StaffApi.page('/test/list');
    Api.token = 'seed-scanner-token';
    // The same pass checked twice is two separate events, so equal arguments must not lead to a
    // shared key. The reply does not matter here.
    await StaffApi.passCheck('24-001042').catch(() => {});
    await StaffApi.passCheck('24-001042').catch(() => {});
    const [a, b] = keys('/api/staff/pass/check');
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).not.toBe(a);
    expect(keys('/test/list')).toEqual([undefined]);
  });
});

describe('exports', () => {
  it('saves the file under the name given and leaves no copy behind', async () => {
    let saved = '';
    // The temp file is read inside the mock, because by the time `export` returns the copy has
    // been deleted.
    const save = vi.spyOn(Files, 'save').mockImplementation(async (path, mime, name) => {
      saved = `${name} ${mime} ${await fsys.readText('temp', path)}`;
      return true;
    });
    expect(await StaffApi.export('/test/export', 'заявки.csv', { query: { page: '3', q: 'Иванов' } })).toBe(
      true,
    );
    // The `page` of the list's query is not sent with an export, while the search text is.
    expect(server.state.requestsTo('/test/export')[0]!.url).toBe(
      '/test/export?q=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2',
    );
    expect(saved).toMatch(/^заявки\.csv text\/csv id;ФИО;статус\n501;/);
    expect(await fsys.list('temp', 'staff-exports/')).toEqual([]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/test/nothing', 'Выгрузка не удалась (404)'],
    ['/test/export?as=html', kMalformed],
    ['/test/export?as=json', kMalformed],
  ])('%s fails with %j and saves nothing', async (path, message) => {
    // The spy has no replacement of its own; it just records whether a save was tried.
    const save = vi.spyOn(Files, 'save');
    // The app's own page would answer a path the panel lacks; without a build that is a 404.
    const e = await failure(StaffApi.export(path, 'x.csv'));
    // The 404 appears in the sentence only; the exception's code stays 0.
    expect([e.message, e.code]).toEqual([message, 0]);
    expect(save).not.toHaveBeenCalled();
  });

  it('saves a page when a page is what was asked for (a printable certificate)', async () => {
    let saved = '';
    vi.spyOn(Files, 'save').mockImplementation(async (path, mime, name) => {
      // 15 characters are just enough for "<!doctype html>", which shows that the page itself was
      // saved.
      saved = `${name} ${mime} ${(await fsys.readText('temp', path))?.slice(0, 15)}`;
      return true;
    });
    // Asking for `text/html` is what makes an HTML reply acceptable; the same address without it
    // is refused in the test above.
    expect(await StaffApi.export('/test/export?as=html', 'spravka-1.html', { mime: 'text/html' })).toBe(true);
    expect(saved).toBe('spravka-1.html text/html <!doctype html>');
    // a JSON refusal stays no file whatever was asked for
    const e = await failure(StaffApi.export('/test/export?as=json', 'spravka-1.html', { mime: 'text/html' }));
    expect(e.message).toBe(kMalformed);
  });

  it('returns false without a session and sends nothing', async () => {
    Api.token = null;
    // A missing session gives false here, where `page` would throw, so callers must check the
    // returned value.
    expect(await StaffApi.export('/test/export', 'x.csv')).toBe(false);
    expect(server.state.requests).toEqual([]);
  });

  it('says a lost connection in Russian', async () => {
    await fault('/test/export', { mode: 'drop' });
    const e = await failure(StaffApi.export('/test/export', 'x.csv'));
    expect(e.code).toBe(0);
    // A dropped connection can surface as either of these two failures, so both sentences are
    // allowed.
    expect([kNoConnection, kBroken]).toContain(e.message);
  });
});
