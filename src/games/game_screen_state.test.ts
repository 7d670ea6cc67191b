/*
 * Checks GameScreenState against scripted answers. harness() builds one with fake dependencies:
 * polls wait until a test answers or fails the latest, while sounds, haptics, snacks and the wake
 * hold go into one ordered log. Time is faked from T0, so retries, the delayed end sound and the
 * 200 ms ticker can be checked to the millisecond. A test starts the controller, feeds it states
 * from game(), reads the log, the polls or the controller's fields, and disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { type GameScreenDeps, GameScreenState } from './game_screen_state';
import { GamesError } from './games_api';
import { GameState } from './records';

type Json = Record<string, unknown>;

const T0 = 1_000_000;

/**
 * Baseline: an unplayed active game with the player as white to move and both clocks stopped. over
 * replaces whole top-level fields, so a changed clock has to give w, b and running together. at is
 * the time handed to fromJson with the state; tests with a running clock pass Date.now() because
 * time has moved on since T0.
 */
function game(over: Json = {}, at = T0): GameState {
  return GameState.fromJson(
    {
      id: 7,
      kind: 'chess',
      v: 1,
      tc: '10+0',
      rated: true,
      you: 'w',
      white: { nick: 'a', rating: 1500 },
      black: { nick: 'b', rating: 1500 },
      status: 'active',
      turn: 'w',
      moves: [],
      legal: ['e2e4'],
      clock: { w: 600_000, b: 600_000, running: null },
      ...over,
    },
    at,
  );
}

/** A controllable long-poll: each request waits for the test to answer it. */
function harness() {
  // Kept in order of asking, so the length counts requests and the last entry is the one that
  // answer and fail settle.
  const polls: {
    since: number | null | undefined;
    resolve: (g: GameState) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const calls: string[] = [];
  let release = 0;
  const deps: GameScreenDeps = {
    game: (_id, since) =>
      new Promise((resolve, reject) => {
        polls.push({ since, resolve, reject });
      }),
    move: vi.fn(),
    act: vi.fn(),
    sounds: {
      warmUp: () => undefined,
      start: () => calls.push('start'),
      win: () => calls.push('win'),
      lose: () => calls.push('lose'),
      draw: () => calls.push('draw'),
      lowTime: () => calls.push('lowTime'),
    },
    success: () => calls.push('success'),
    light: () => calls.push('light'),
    holdAwake: () => {
      calls.push('awake');
      return () => {
        release++;
        calls.push('release');
      };
    },
    confirm: vi.fn(async () => true),
    snack: (text) => calls.push(`snack ${text}`),
    now: () => Date.now(),
    replace: (next) => calls.push(`replace ${next}`),
    // The globals are looked up at call time, so these reach the fake timers that beforeEach
    // installs.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
  };
  const s = new GameScreenState(7, deps);
  // Advancing by 0 ms lets the promise callbacks run, so on return the state has been applied and
  // the follow-up poll, if there is one, has been recorded.
  const answer = async (g: GameState) => {
    polls.at(-1)!.resolve(g);
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (e: unknown) => {
    polls.at(-1)!.reject(e);
    await vi.advanceTimersByTimeAsync(0);
  };
  // released is a function because release changes later; a plain field would stay at 0.
  return { s, deps, polls, calls, answer, fail, released: () => release };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the game loop', () => {
  it('asks without a version first, then with the version it holds', async () => {
    const h = harness();
    h.s.start();
    expect(h.polls[0]!.since).toBeNull();
    await h.answer(game({ v: 4 }));
    expect(h.polls[1]!.since).toBe(4);
    h.s.dispose();
  });

  it('drops an older state without a rebuild, a sound or a haptic; takes an equal one', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 5, moves: ['e4'], turn: 'b' }));
    const listener = vi.fn();
    h.s.addListener(listener);
    // Emptied in place: the dependencies push to this same array, so a new one would not receive
    // their entries.
    h.calls.length = 0;
    // Version 4 is below the held 5 and is dropped, although it has more moves and a result: the
    // version decides, not the content.
    h.s._apply(game({ v: 4, moves: ['e4', 'e5', 'Nf3'], status: 'over', winner: 'w' }));
    expect(listener).not.toHaveBeenCalled();
    expect(h.calls).toEqual([]);
    expect(h.s._game!.v).toBe(5);
    // Version 5 again, this time with a draw offer: an equal version is applied.
    h.s._apply(game({ v: 5, moves: ['e4'], turn: 'b', drawOffer: 'b' }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(h.s._game!.drawOffer).toBe('b');
    h.s.dispose();
  });

  it.each([
    ['a player opening an unplayed game', game(), ['start']],
    ['a spectator', game({ you: null }), []],
    ['a player opening a game with moves', game({ moves: ['e4'] }), []],
  ])('start sound: %s', async (_, first, sounds) => {
    const h = harness();
    h.s.start();
    h.calls.length = 0;
    await h.answer(first);
    expect(h.calls.filter((c) => c === 'start')).toEqual(sounds);
    h.s.dispose();
  });

  it('an opponent move gives the light haptic; my own answer does not', async () => {
    const h = harness();
    h.s.start();
    // The turn starts with black so that the next state hands it to white, the player's side,
    // which is what the light haptic marks.
    await h.answer(game({ v: 1, turn: 'b', moves: [] }));
    h.calls.length = 0;
    await h.answer(game({ v: 2, turn: 'w', moves: ['e4'] }));
    expect(h.calls).toEqual(['light']);
    h.calls.length = 0;
    h.s._apply(game({ v: 3, turn: 'b', moves: ['e4', 'e5'] }));
    expect(h.calls).toEqual([]);
    h.s.dispose();
  });

  it('a game already over: success once, no end sound, the screen lets go', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ status: 'over', winner: 'w' }));
    // Well past the 450 ms of the end sound, so its absence is real and not just early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).toEqual(['awake', 'success', 'release']);
    await h.answer(game({ v: 2, status: 'over', winner: 'w' }));
    expect(h.calls.filter((c) => c === 'success')).toHaveLength(1);
    h.s.dispose();
    // The wake hold was let go at the end of the game; dispose must not release it a second time.
    expect(h.released()).toBe(1);
  });

  it.each([
    ['won', { status: 'over', winner: 'w' }, ['success', 'release', 'win']],
    ['lost', { status: 'over', winner: 'b' }, ['success', 'release', 'lose']],
    ['drawn', { status: 'over', winner: null }, ['success', 'release', 'draw']],
    ['aborted', { status: 'aborted' }, ['success', 'release']],
  ])('a game %s while shown: the haptic now, the end sound 450 ms later', async (_, end, expected) => {
    const h = harness();
    h.s.start();
    await h.answer(game({ moves: ['e4', 'e5'] }));
    h.calls.length = 0;
    await h.answer(game({ v: 2, moves: ['e4', 'e5'], ...end }));
    // One millisecond short of the delay: the haptic and the release are there, the sound is not.
    // For the aborted game the full list is those two, so nothing may follow.
    await vi.advanceTimersByTimeAsync(449);
    expect(h.calls).toEqual(expected.slice(0, 2));
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(expected);
    h.s.dispose();
  });

  it('the end sound is not played once the page has closed', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ moves: ['e4', 'e5'] }));
    await h.answer(game({ v: 2, status: 'over', winner: 'w' }));
    h.s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).not.toContain('win');
  });

  it('moves to the rematch game only when my own flag is set, once', async () => {
    for (const [you, expected] of [
      ['w', ['replace 8']],
      [null, []],
    ] as const) {
      const h = harness();
      h.s.start();
      // White's flag is set but there is no next game yet. For you = 'w' that is the player's own
      // flag; a spectator has none, so the same states must not move the page.
      await h.answer(game({ you, status: 'over', winner: 'w', rematch: { w: true } }));
      h.calls.length = 0;
      await h.answer(
        game({ v: 2, you, status: 'over', winner: 'w', rematch: { w: true, b: true }, next: 8 }),
      );
      await h.answer(
        game({ v: 3, you, status: 'over', winner: 'w', rematch: { w: true, b: true }, next: 8 }),
      );
      expect(h.calls.filter((c) => c.startsWith('replace'))).toEqual(expected);
      h.s.dispose();
    }
  });

  it('a 404 before any state shows «Партия не найдена» and stops', async () => {
    const h = harness();
    h.s.start();
    await h.fail(new GamesError('not_found', 404));
    expect(h.s._error).toBe('Партия не найдена');
    // Five times the 2 s retry delay, and still the one request: not_found ends the loop.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.polls).toHaveLength(1);
    h.s.dispose();
  });

  it('a 404 while a game is shown stops the loop and keeps the game', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 3 }));
    await h.fail(new GamesError('not_found', 404));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.polls).toHaveLength(2);
    expect(h.s._game!.v).toBe(3);
    h.s.dispose();
  });

  it.each([
    ['no connection', new GamesError('offline', 0)],
    ['a malformed reply', new TypeError('games game: the reply is not an object')],
  ])('%s: offline, asked again 2 s later, cleared by the next state', async (_, e) => {
    const h = harness();
    h.s.start();
    await h.answer(game());
    await h.fail(e);
    expect(h.s._offline).toBe(true);
    // The third poll goes out at exactly 2000 ms: not at 1999, but one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.polls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.polls).toHaveLength(3);
    await h.answer(game({ v: 2 }));
    expect(h.s._offline).toBe(false);
    h.s.dispose();
  });

  it('a lost session stops the loop with its text', async () => {
    const h = harness();
    h.s.start();
    await h.fail(
      new ApiException('Нужен вход в приложение', { status: 401, error: 'unauthorized', network: false }),
    );
    expect(h.s._error).toBe('Нужен вход в приложение');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.polls).toHaveLength(1);
    h.s.dispose();
  });

  it('an answer after the page closed changes nothing', async () => {
    const h = harness();
    h.s.start();
    h.s.dispose();
    await h.answer(game());
    expect(h.s._game).toBeNull();
  });
});

describe('moves and actions', () => {
  it('one move at a time; a refusal is told and a fresh state brings the position back', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 2, moves: ['e4', 'e5'] }));
    let fail!: (e: unknown) => void;
    vi.mocked(h.deps.move).mockImplementation(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    void h.s._move('g1f3');
    void h.s._move('b1c3');
    expect(h.deps.move).toHaveBeenCalledTimes(1);
    expect(h.deps.move).toHaveBeenCalledWith(7, 'g1f3', 2);
    // An empty code has no message of its own, so the general text is shown.
    fail(new GamesError('', 409));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toContain('snack Не получилось, попробуйте ещё раз');
    // The fresh read is a request without a version.
    expect(h.polls.at(-1)!.since).toBeUndefined();
    await h.answer(game({ v: 2, moves: ['e4', 'e5'] }));
    expect(h.s._sending).toBe(false);
    h.s.dispose();
  });

  it('a move without an answer is sent again with its ply until the service answers', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 2, moves: ['e4', 'e5'] }));
    vi.mocked(h.deps.move)
      .mockRejectedValueOnce(new GamesError('offline', 0))
      .mockRejectedValueOnce(new GamesError('offline', 0))
      .mockResolvedValueOnce(game({ v: 3, moves: ['e4', 'e5', 'Nf3'], turn: 'b' }));
    // Not awaited here: the promise settles after retries that need the fake clock to advance.
    const sent = h.s._move('g1f3');
    await vi.advanceTimersByTimeAsync(0);
    // Still one move under way: the board's next report waits for it.
    void h.s._move('b1c3');
    expect(h.deps.move).toHaveBeenCalledTimes(1);
    // The reconnecting notice shows although the long-poll has not failed (yet).
    expect(h.s._offline).toBe(true);
    // Retries are due 2000 and 4000 ms after the first attempt. At 1999 ms there is still one
    // call; another 2001 ms cover both.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.deps.move).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2001);
    await sent;
    // The third argument stays 2 on each attempt, so a repeat names the same point of the game as
    // the first request.
    expect(vi.mocked(h.deps.move).mock.calls).toEqual([
      [7, 'g1f3', 2],
      [7, 'g1f3', 2],
      [7, 'g1f3', 2],
    ]);
    expect(h.s._game!.moves).toEqual(['e4', 'e5', 'Nf3']);
    expect(h.s._sending).toBe(false);
    expect(h.s._offline).toBe(false);
    expect(h.calls.filter((c) => c.startsWith('snack'))).toEqual([]);
    h.s.dispose();
  });

  it.each([
    ['the page closes', (h: ReturnType<typeof harness>) => h.s.dispose()],
    [
      'the loop shows the move made',
      async (h: ReturnType<typeof harness>) =>
        h.answer(game({ v: 3, moves: ['e4', 'e5', 'Nf3'], turn: 'b' })),
    ],
    [
      'the game ended meanwhile',
      async (h: ReturnType<typeof harness>) =>
        h.answer(game({ v: 3, moves: ['e4', 'e5'], status: 'over', winner: 'b', reason: 'timeout' })),
    ],
  ])('a move without an answer is not sent again once %s', async (_, meanwhile) => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 2, moves: ['e4', 'e5'] }));
    // Rejects on each call, so a retry that wrongly went on would show up in the count.
    vi.mocked(h.deps.move).mockRejectedValue(new GamesError('offline', 0));
    const sent = h.s._move('g1f3');
    await vi.advanceTimersByTimeAsync(0);
    await meanwhile(h);
    await vi.advanceTimersByTimeAsync(10_000);
    // The abandoned move must also settle, or this line would hang until the test times out.
    await sent;
    expect(h.deps.move).toHaveBeenCalledTimes(1);
    expect(h.s._sending).toBe(false);
    h.s.dispose();
  });

  it.each([
    [true, 'Партия закончится поражением, рейтинг уменьшится.'],
    [false, 'Партия закончится поражением.'],
  ])('the resign question of a game rated %s ends in a full stop', async (rated, text) => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 2, rated, moves: ['e4', 'e5'] }));
    vi.mocked(h.deps.confirm).mockResolvedValue(false);
    await h.s._resign();
    expect(vi.mocked(h.deps.confirm).mock.calls[0]![0].text).toBe(text);
    expect(h.deps.act).not.toHaveBeenCalled();
    h.s.dispose();
  });

  it('a refused action keeps the state and tells the message', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 2 }));
    vi.mocked(h.deps.act).mockRejectedValue(new GamesError('too_early', 409));
    await h.s._act('claim-win');
    expect(h.calls).toContain('snack Пока рано — соперник может вернуться');
    expect(h.s._game!.v).toBe(2);
    h.s.dispose();
  });

  it('resigning asks with the rated text; leaving asks only in a running game of mine', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game({ v: 2, moves: ['e4', 'e5'] }));
    vi.mocked(h.deps.act).mockResolvedValue(game({ v: 3, status: 'over', winner: 'b', reason: 'resign' }));
    // The harness answers yes to questions by default, so the request goes out and its answer ends
    // the game.
    await h.s._resign();
    expect(h.deps.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Сдаться?',
        text: 'Партия закончится поражением, рейтинг уменьшится.',
      }),
    );
    expect(h.deps.act).toHaveBeenCalledWith(7, 'resign');
    // Forgets the resign question, so the check below sees just _confirmLeave. With the game over
    // it returns true without asking.
    vi.mocked(h.deps.confirm).mockClear();
    expect(await h.s._confirmLeave()).toBe(true);
    expect(h.deps.confirm).not.toHaveBeenCalled();
    h.s.dispose();
  });
});

describe('the low-time warning', () => {
  it('sounds once per fall to 10 s, again after an increment lifts the clock above 15 s, never at 0', async () => {
    const h = harness();
    h.s.start();
    // White's clock starts at ms at the current fake time; v must not fall from call to call, or
    // the state would be dropped as old.
    const running = (ms: number, v: number) =>
      game({ v, moves: ['e4', 'e5'], clock: { w: ms, b: 600_000, running: 'w' } }, Date.now());
    await h.answer(running(12_000, 2));
    const lows = () => h.calls.filter((c) => c === 'lowTime').length;
    // 12,000 - 1,800 = 10,200 ms, still above the limit; 400 ms more make 9,800 and the warning
    // sounds.
    await vi.advanceTimersByTimeAsync(1800);
    expect(lows()).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(lows()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lows()).toBe(1);
    // 13 s is not above 15 s: still warned.
    await h.answer(running(13_000, 3));
    // The clock falls to 9,600 ms, past 10 s again, yet without a second warning.
    await vi.advanceTimersByTimeAsync(3400);
    expect(lows()).toBe(1);
    await h.answer(running(16_000, 4));
    // 16 s runs down to 15.6 s here, above the 15 s mark that allows a new warning; the next 6 s
    // bring it to 9.6 s and the second one.
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(6000);
    expect(lows()).toBe(2);
    // At this point the warning is spent; 16 s then makes it possible again, so the jump to 0 that
    // follows tests the zero case with a warning available.
    await h.answer(running(0, 5));
    await h.answer(running(16_000, 6));
    await vi.advanceTimersByTimeAsync(400);
    await h.answer(running(0, 7));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lows()).toBe(2);
    h.s.dispose();
  });

  it("stays quiet on the opponent's clock and for a spectator", async () => {
    // The first case replaces the clock so that black's 9 s are running; the second keeps white's
    // 9 s running but has no player.
    for (const over of [{ turn: 'b', clock: { w: 600_000, b: 9000, running: 'b' } }, { you: null }]) {
      const h = harness();
      h.s.start();
      await h.answer(
        game({ moves: ['e4', 'e5'], clock: { w: 9000, b: 9000, running: 'w' }, ...over }, Date.now()),
      );
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.calls).not.toContain('lowTime');
      h.s.dispose();
    }
  });

  it('the ticker moves only the clock notifier, not the page', async () => {
    const h = harness();
    h.s.start();
    await h.answer(game());
    const page = vi.fn();
    const clock = vi.fn();
    h.s.addListener(page);
    h.s._now.addListener(clock);
    await vi.advanceTimersByTimeAsync(1000);
    // Five ticks of 200 ms in one second, though neither clock is running.
    expect(clock).toHaveBeenCalledTimes(5);
    expect(page).not.toHaveBeenCalled();
    h.s.dispose();
  });
});
