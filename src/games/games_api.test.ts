// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../api';
import { HttpNoAnswer, type HttpRequest, type HttpResponse, httpRequest } from '../platform/http';
import { GamesApi, GamesError } from './games_api';

/**
 * The requests the fake transport received, in call order. The array is emptied in place before
 * each test, so a test can read it from index 0.
 */
const sent: HttpRequest[] = [];
/**
 * Looked up when a request arrives, not when the fake is installed, so a test can reassign it
 * between two calls and the next call gets the new reply.
 */
let answer: (req: HttpRequest) => Promise<{ status: number; body: string }>;

/**
 * A string goes out untouched, so '' and HTML reach the client as raw text; any other value is
 * JSON-encoded first, e.g. { error: 7 } becomes {"error":7}.
 */
function reply(status: number, body: unknown = ''): Promise<{ status: number; body: string }> {
  return Promise.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

beforeEach(() => {
  sent.length = 0;
  Api.base = 'https://elko.example';
  Api.token = 'tok-1';
  answer = () => reply(200, {});
  // The client looks up _request on GamesApi for each call, so swapping the property is enough to
  // catch all its traffic.
  GamesApi._request = async (req) => {
    sent.push(req);
    const { status, body } = await answer(req);
    // The client reads only status and text() of a response, so these two members stand for the
    // whole and the cast covers the rest.
    return { status, text: async () => body } as unknown as HttpResponse;
  };
});

afterEach(() => {
  // GamesApi and Api are shared module state, so the transport and the token are put back after
  // each test.
  GamesApi._request = httpRequest;
  Api.token = null;
});

/**
 * Turns a rejection into a value to inspect. A call that succeeds yields null, which fails the
 * instance check instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<GamesError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(GamesError);
  return e as GamesError;
}

describe('GamesApi errors', () => {
  it.each([
    ['500 with an empty body', 500, '', '', null, 'Не получилось, попробуйте ещё раз'],
    [
      'a known code',
      400,
      { error: 'nick_taken' },
      'nick_taken',
      { error: 'nick_taken' },
      'Этот ник уже занят',
    ],
    [
      'an unknown code',
      409,
      { error: 'weird' },
      'weird',
      { error: 'weird' },
      'Не получилось, попробуйте ещё раз',
    ],
    ['a code that is not text', 400, { error: 7 }, '', { error: 7 }, 'Не получилось, попробуйте ещё раз'],
    [
      'a body that is no JSON',
      502,
      '<html>Bad gateway</html>',
      '',
      null,
      'Не получилось, попробуйте ещё раз',
    ],
    ['a list body', 400, ['nick_taken'], '', null, 'Не получилось, попробуйте ещё раз'],
    [
      'an inherited name',
      400,
      { error: 'constructor' },
      'constructor',
      { error: 'constructor' },
      'Не получилось, попробуйте ещё раз',
    ],
  ])('%s', async (_, status, body, code, errorBody, message) => {
    // Each row gives the name, status and reply body, then the expected code, error body and
    // message. In the "constructor" row the message table is asked for own keys only; a plain
    // lookup would find the function inherited from Object.prototype, and the general text would
    // not be used.
    answer = () => reply(status, body);
    const e = await failure(GamesApi.info());
    // String(e) equals the bare message because GamesError overrides toString; the built-in one
    // would put "GamesError: " in front.
    expect([e.code, e.status, e.body, e.message, String(e)]).toEqual([
      code,
      status,
      errorBody,
      message,
      message,
    ]);
  });

  it('turns no answer into "offline" and lets other failures pass', async () => {
    // The fake rejects inside the try block of _call, where HttpNoAnswer becomes a GamesError with
    // status 0, as no HTTP status exists.
    answer = () => Promise.reject(new HttpNoAnswer('connection', 'ECONNREFUSED'));
    const e = await failure(GamesApi.lobby());
    expect([e.code, e.status, e.body, e.message]).toEqual(['offline', 0, null, 'Нет связи с сервером']);
    answer = () => Promise.reject(new HttpNoAnswer('timeout', 'time-out'));
    expect((await failure(GamesApi.leaveQueue())).code).toBe('offline');
  });

  it('sends nothing without a session', async () => {
    Api.token = null;
    // The missing token raises an ApiException, not a GamesError, so the failure helper does not
    // fit here.
    const e = await GamesApi.info().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({
      message: 'Нужен вход в приложение',
      status: 401,
      error: 'unauthorized',
      network: false,
    });
    // The token is checked before the request is built, so the transport is not reached.
    expect(sent).toEqual([]);
  });

  it('reads a refused move that carries the game as that game', async () => {
    // Status 409 makes _call throw with this object as the error's body. The id 7 in it is neither
    // null nor undefined, so move catches the error and builds the GameState from that body.
    answer = () => reply(409, { error: 'illegal', id: 7, v: 12, fen: 'start', moves: ['e4'] });
    const g = await GamesApi.move(7, 'e2e5', 1);
    expect([g.id, g.v, g.fen, g.moves]).toEqual([7, 12, 'start', ['e4']]);
    // An id of null counts as no game, so the same refusal is thrown on to the caller.
    answer = () => reply(409, { error: 'illegal', id: null });
    expect((await failure(GamesApi.move(7, 'e2e5', 1))).code).toBe('illegal');
  });
});

describe('GamesApi requests', () => {
  it('waits 35 s for long-polls and 10 s for everything else', async () => {
    await GamesApi.lobby();
    await GamesApi.game(5, 3);
    await GamesApi.queue('chess', '5+3');
    await GamesApi.act(5, 'resign');
    // The default reply {} is enough for these calls, since only the requests matter. A lobby call
    // without a version has no query, while game(5, 3) adds ?v=3.
    expect(sent.map((r) => [r.url, r.timeoutMs])).toEqual([
      ['https://elko.example/api/games/lobby', 35_000],
      ['https://elko.example/api/games/g/5?v=3', 35_000],
      ['https://elko.example/api/games/queue', 10_000],
      ['https://elko.example/api/games/g/5/resign', 10_000],
    ]);
  });

  it('sends JSON bodies with their content type, and bodiless posts bare', async () => {
    await GamesApi.challenge('sardaana', 'checkers', '10+0', 'b', false);
    // The ply is cut to a whole number, not rounded: 14.9 is sent as 14.
    await GamesApi.move(3, 'e7e8q', 14.9);
    await GamesApi.answerChallenge(12, 'accept');
    await GamesApi.leaveQueue();
    // Matches the calls by position, which holds because each one was awaited before the next
    // began.
    const [challenge, move, accept, leave] = sent;
    expect(challenge?.headers?.['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(String(challenge?.body))).toEqual({
      nick: 'sardaana',
      kind: 'checkers',
      tc: '10+0',
      color: 'b',
      rated: false,
    });
    expect(JSON.parse(String(move?.body))).toEqual({ move: 'e7e8q', ply: 14 });
    // Without a body the client sets neither a payload nor a content type, leaving just the two
    // headers every call has.
    for (const r of [accept, leave]) {
      expect(r?.method).toBe('POST');
      expect(r?.body).toBeUndefined();
      expect(Object.keys(r?.headers ?? {}).sort()).toEqual(['accept', 'authorization']);
    }
    expect(leave?.headers?.authorization).toBe('Bearer tok-1');
    expect(accept?.url).toBe('https://elko.example/api/games/challenge/12/accept');
  });

  it('puts a nick into one path segment, Cyrillic percent-encoded', async () => {
    answer = () => reply(200, { nick: 'x' });
    await GamesApi.player('Айыына_77-я');
    // Unescaped, the slash would start a new path segment and the question mark a query; they are
    // sent as %2F and %3F.
    await GamesApi.player('a/b?c');
    expect(sent.map((r) => r.url)).toEqual([
      'https://elko.example/api/games/player/%D0%90%D0%B9%D1%8B%D1%8B%D0%BD%D0%B0_77-%D1%8F',
      'https://elko.example/api/games/player/a%2Fb%3Fc',
    ]);
  });

  it.each([
    [{ blocked: true }, true],
    [{ blocked: 'true' }, false],
    [{ blocked: 1 }, false],
    [{}, false],
    ['', false],
  ])('block answers %j as %s', async (body, expected) => {
    // Only the boolean true counts as blocked. The text 'true', the number 1 and an empty reply
    // all give false, and none of them throws.
    answer = () => reply(200, body);
    expect(await GamesApi.block('x', true)).toBe(expected);
  });

  it('reads the history list and the nick reply', async () => {
    // The entry 'junk' is not an object, so history drops it and keeps the rest of the list.
    answer = () => reply(200, [{ id: 3, outcome: 'win' }, 'junk']);
    expect((await GamesApi.history()).map((h) => [h.id, h.outcome])).toEqual([[3, 'win']]);
    answer = () => reply(200, { me: { nick: 'tuyara' } });
    expect((await GamesApi.setNick('tuyara')).nick).toBe('tuyara');
  });
});

describe('GamesApi time-outs on the real transport', () => {
  // Runs even when the test fails midway, so the fake clock and the fake fetch do not leak into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives up a long-poll after 35 s and any other request after 10 s, as "offline"', async () => {
    // The clock must be faked before the requests start, so that their time-outs are set on it and
    // 35 s pass without real waiting.
    vi.useFakeTimers();
    // A server that never answers, until the request is aborted.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // Settles only through the abort signal and rejects with the signal's own reason, which the
      // transport then has to turn into HttpNoAnswer.
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    });
    // The shared setup installed the fake transport; the real one has to be back for the calls to
    // reach the stubbed fetch.
    GamesApi._request = httpRequest;
    const settled: string[] = [];
    // Notes the name and code when a call fails, so the array shows both which calls gave up and
    // in what order.
    const track = (name: string, p: Promise<unknown>) =>
      p.catch((e: GamesError) => void settled.push(`${name} ${e.code}`));
    // Neither call is awaited here, so both start at time 0 and their limits run side by side.
    const lobby = track('lobby', GamesApi.lobby(4));
    const info = track('info', GamesApi.info());
    // The steps add up to 9,999, 10,001, 34,999 and 35,001 ms, one millisecond to either side of
    // each limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(settled).toEqual(['info offline']);
    await vi.advanceTimersByTimeAsync(24_998);
    expect(settled).toEqual(['info offline']);
    await vi.advanceTimersByTimeAsync(2);
    await Promise.all([lobby, info]);
    expect(settled).toEqual(['info offline', 'lobby offline']);
  });
});
