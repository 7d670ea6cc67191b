/*
 * Exercises the hub's controller against hand-driven dependencies and a fake clock. The harness
 * keeps each lobby request pending until a test answers or fails it, so a test decides which
 * snapshot arrives and when. Opened games stay open in the same way until the test closes them,
 * and side effects such as haptics and messages are collected as strings in call order. The last
 * group checks the pure functions behind the countdown, the search texts and the busiest time
 * control. Tests dispose of the controllers they start, which ends their polling and ticker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NextGame } from './game_screen_state';
import { GamesError } from './games_api';
import { busiest, challengeLeft, GamesHubState, type HubDeps, searchingLines } from './hub_state';
import { GamesInfo, Lobby, TimeControl } from './records';

type Json = Record<string, unknown>;

const me = { nick: 'Тигр_Вартска', banned: false, ratings: {} };
/**
 * A quiet lobby by default; the fields a test passes are spread last and win.
 */
const lobby = (j: Json = {}) => Lobby.fromJson({ v: 1, online: 2, playing: 0, ...j });
const challenge = (id: number) => ({
  id,
  nick: 'nyurgun',
  kind: 'chess',
  tc: '10+0',
  rating: 1540,
  left: 60_000,
});

/**
 * Builds a controller that has not been started, so a test can still change a dependency first.
 */
function harness(info: Json = { tcs: [], me }) {
  // Each request records the version it was sent with, and its length tells how many requests were
  // made.
  const polls: { v: number | null | undefined; resolve: (l: Lobby) => void; reject: (e: unknown) => void }[] =
    [];
  const opened: { id: number; close: (n?: NextGame) => void }[] = [];
  const calls: string[] = [];
  const deps: HubDeps = {
    info: vi.fn(async () => GamesInfo.fromJson(info)),
    lobby: (v) => new Promise((resolve, reject) => polls.push({ v, resolve, reject })),
    queue: vi.fn(async (kind: string, tc: string) => lobby({ v: 9, queue: { kind, tc, waited: 0 } })),
    leaveQueue: vi.fn(async () => lobby({ v: 10 })),
    answerChallenge: vi.fn(async () => lobby()),
    // Stays pending until the test calls close, optionally with the next game the player asked
    // for.
    openGame: (id) =>
      new Promise((resolve) => {
        opened.push({ id, close: resolve });
      }),
    shown: () => false,
    challengeSheet: vi.fn(async () => undefined),
    warmUp: () => undefined,
    success: () => calls.push('success'),
    step: () => calls.push('step'),
    action: (name) => calls.push(`action ${name}`),
    snack: (text) => calls.push(`snack ${text}`),
    now: () => Date.now(),
    // The global timer is looked up at call time, so the fake one installed in beforeEach is used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
  };
  const s = new GamesHubState('chess', deps);
  // Answers the newest request. Advancing by 0 ms lets the promise callbacks run, so the
  // controller has taken in the snapshot and asked again before the test goes on.
  const answer = async (l: Lobby) => {
    polls.at(-1)!.resolve(l);
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (e: unknown) => {
    polls.at(-1)!.reject(e);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { s, deps, polls, opened, calls, answer, fail };
}

/**
 * Starts the controller and lets the profile request settle, so a test with a profile begins with
 * its first lobby request pending.
 */
async function started(info?: Json) {
  const h = harness(info);
  h.s.start();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

beforeEach(() => {
  // Must come before the controller is built, as its clock and timers are read from the globals.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('an empty list of time controls keeps the three defaults; a profile starts the lobby', async () => {
    const h = await started();
    expect(h.s._tcs.map((t) => t.id)).toEqual(['3+2', '10+0', '15+10']);
    expect(h.s._loaded).toBe(true);
    expect(h.polls).toHaveLength(1);
    // There is no snapshot yet, so the first request carries no version.
    expect(h.polls[0]!.v).toBeNull();
    h.s.dispose();
  });

  it('no profile: the nick form, and no lobby request until a nick is saved', async () => {
    const h = await started({ tcs: [{ id: '5+3', name: 'Блиц', base: 300, inc: 3 }], me: null });
    expect(h.s._needNick).toBe(true);
    expect(h.s._tcs.map((t) => t.id)).toEqual(['5+3']);
    expect(h.polls).toHaveLength(0);
    h.s._nickSaved(GamesInfo.fromJson({ me }).me!);
    expect(h.s._needNick).toBe(false);
    expect(h.polls).toHaveLength(1);
    h.s.dispose();
  });

  it('a failed profile request shows the no-connection page; a retry loads again', async () => {
    const h = harness();
    // Only the first call fails; the retry falls back to the harness's normal answer.
    vi.mocked(h.deps.info).mockRejectedValueOnce(new GamesError('offline', 0));
    h.s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([h.s._loaded, h.s._offline, h.s._me]).toEqual([true, true, null]);
    h.s._retry();
    // Checked before any waiting: the spinner returns at once, not when the reply comes.
    expect(h.s._loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.s._me?.nick).toBe('Тигр_Вартска');
    h.s.dispose();
  });
});

describe('the lobby loop', () => {
  it('a game in the first snapshot is offered, not opened; a later new game opens once', async () => {
    const h = await started();
    await h.answer(lobby({ v: 1, game: { id: 5, kind: 'chess', opponent: 'nyurgun' } }));
    expect(h.opened).toEqual([]);
    // A snapshot without a game in between makes game 6 a new arrival and not a continuation of
    // game 5.
    await h.answer(lobby({ v: 2 }));
    await h.answer(lobby({ v: 3, game: { id: 6, kind: 'chess' } }));
    expect(h.opened.map((o) => o.id)).toEqual([6]);
    expect(h.calls).toContain('success');
    await h.answer(lobby({ v: 4, game: { id: 6, kind: 'chess' } }));
    // Closed, then the same game again: the return card offers it, nothing opens.
    h.opened[0]!.close();
    // Lets the controller see that the game page has closed before the next snapshots arrive.
    await vi.advanceTimersByTimeAsync(0);
    await h.answer(lobby({ v: 5 }));
    await h.answer(lobby({ v: 6, game: { id: 6, kind: 'chess' } }));
    expect(h.opened.map((o) => o.id)).toEqual([6]);
    h.s.dispose();
  });

  it('a game whose page is already on screen (a rematch) is not opened again', async () => {
    const h = await started();
    h.deps.shown = (id) => id === 8;
    // A game in the first snapshot is not opened in any case, so this empty one is needed for the
    // shown check to be what decides.
    await h.answer(lobby({ v: 1 }));
    await h.answer(lobby({ v: 2, game: { id: 8, kind: 'chess' } }));
    expect(h.opened).toEqual([]);
    h.s.dispose();
  });

  it('accepting opens the game once, whichever answer reports it first', async () => {
    const h = await started();
    await h.answer(lobby({ v: 1, incoming: [challenge(3)] }));
    // The reply to accepting and the pending lobby request both report game 9, and only one of
    // them may open it.
    vi.mocked(h.deps.answerChallenge).mockResolvedValue(lobby({ v: 2, game: { id: 9, kind: 'chess' } }));
    await h.s._answer(h.s._lobby!.incoming[0]!, 'accept');
    await h.answer(lobby({ v: 2, game: { id: 9, kind: 'chess' } }));
    expect(h.opened.map((o) => o.id)).toEqual([9]);
    h.s.dispose();
  });

  it('one step haptic when the incoming list grows, none when it shrinks', async () => {
    const h = await started();
    await h.answer(lobby({ v: 1, incoming: [challenge(1)] }));
    await h.answer(lobby({ v: 2, incoming: [challenge(1), challenge(2)] }));
    await h.answer(lobby({ v: 3, incoming: [challenge(1)] }));
    // The lists hold 1, 2 and 1 challenges. Only the step from 1 to 2 counts, so the first list,
    // with nothing before it to compare, gives no haptic.
    expect(h.calls.filter((c) => c === 'step')).toHaveLength(1);
    h.s.dispose();
  });

  it('a failed poll: the notice, another request 3 s later, cleared by the next snapshot', async () => {
    const h = await started();
    await h.fail(new TypeError('games lobby: the reply is not an object'));
    expect(h.s._offline).toBe(true);
    // One millisecond short of the 3 s pause there must still be a single request.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls).toHaveLength(2);
    await h.answer(lobby({ v: 4 }));
    expect(h.s._offline).toBe(false);
    expect(h.polls.at(-1)!.v).toBe(4);
    h.s.dispose();
  });

  it('"no_nick" puts the nick form back; after the nick, the first snapshot opens nothing', async () => {
    const h = await started();
    await h.answer(lobby({ v: 1 }));
    await h.fail(new GamesError('no_nick', 409));
    expect(h.s._needNick).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // One request was answered and one refused. Unlike other failures, this one is not repeated
    // after 3 s, so 5 s later there is no third.
    expect(h.polls).toHaveLength(2);
    h.s._nickSaved(GamesInfo.fromJson({ me }).me!);
    // Saving a nick begins the loop afresh, so this counts as a first snapshot again although one
    // had arrived before.
    await h.answer(lobby({ v: 2, game: { id: 4, kind: 'chess' } }));
    expect(h.opened).toEqual([]);
    h.s.dispose();
  });
});

describe('matchmaking', () => {
  it('another opponent asked for in a game selects its kind and time control and searches', async () => {
    const h = await started();
    await h.answer(lobby({ v: 1 }));
    // Not awaited, because the call lasts until the game page closes on the next line.
    void h.s._play(4);
    h.opened[0]!.close({ kind: 'checkers', tc: '3+2' });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.s._kind, h.s._tc]).toEqual(['checkers', '3+2']);
    expect(h.deps.queue).toHaveBeenCalledWith('checkers', '3+2');
    expect(h.calls).toContain('action games_search');
    h.s.dispose();
  });

  it('closing the hub while searching leaves the queue once; with only a challenge, not at all', async () => {
    const h = await started();
    // The queue's reply puts the controller into a search without any lobby answer.
    await h.s._search();
    h.s.dispose();
    // A second dispose must not send the request again.
    h.s.dispose();
    expect(h.deps.leaveQueue).toHaveBeenCalledTimes(1);

    const c = await started();
    await c.answer(lobby({ v: 1, outgoing: challenge(2) }));
    c.s.dispose();
    expect(c.deps.leaveQueue).not.toHaveBeenCalled();
  });

  it('a refused search tells the message and keeps the hub as it was', async () => {
    const h = await started();
    await h.answer(lobby({ v: 1 }));
    vi.mocked(h.deps.queue).mockRejectedValue(new GamesError('busy', 409));
    await h.s._search();
    expect(h.calls).toContain('snack Сначала доиграйте текущую партию');
    // The refused request leaves the earlier snapshot in place, with no queue in it.
    expect(h.s._lobby!.queueKind).toBeNull();
    h.s.dispose();
  });

  it('the 1 s ticker moves only the countdown notifier', async () => {
    const h = await started();
    const page = vi.fn();
    h.s.addListener(page);
    const tick = vi.fn();
    h.s._now.addListener(tick);
    // The lobby request stays unanswered, so the ticker is the only thing running in these three
    // seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(page).not.toHaveBeenCalled();
    h.s.dispose();
  });
});

describe('live texts', () => {
  // The window widens by 50 for each full 5 s: 39 s makes seven steps, 100 + 350 = 450, and from
  // 40 s on it has no limit.
  it.each([
    [0, 0, '0:00', 'рейтинг ±100'],
    [4999, 0, '0:04', 'рейтинг ±100'],
    [5000, 0, '0:05', 'рейтинг ±150'],
    [39_000, 999, '0:39', 'рейтинг ±450'],
    [39_000, 1999, '0:40', 'любой рейтинг'],
    [125_000, 0, '2:05', 'любой рейтинг'],
  ])('searching: waited %i, snapshot %i ms old: %s, %s', (waited, age, time, window) => {
    expect(searchingLines(waited, 1000, 1000 + age)).toEqual({ time, window });
  });

  // Whole seconds, rounded down and held between 0 and 999, even when the snapshot is older than
  // the time that was left.
  it.each([
    [61_500, 500, 61],
    [0, 0, 0],
    [2_000_000, 0, 999],
    [1000, 5000, 0],
  ])('a challenge with %i ms left, snapshot %i ms old: %i s', (left, age, s) => {
    expect(challengeLeft(left, 0, age)).toBe(s);
  });

  it('the busiest time control: the first strictly largest count, none while all are 0', () => {
    const tcs = ['a', 'b', 'c'].map((id) => new TimeControl(id, '', 0, 0));
    const counts = (a: number, b: number, c: number) =>
      lobby({ players: { 'chess:a': a, 'chess:b': b, 'chess:c': c } });
    // The second and third tie at 5, and the earlier one wins.
    expect(busiest(counts(3, 5, 5), 'chess', tcs)).toBe('b');
    expect(busiest(counts(0, 0, 0), 'chess', tcs)).toBeNull();
    expect(busiest(null, 'chess', tcs)).toBeNull();
  });
});
