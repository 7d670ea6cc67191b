/*
 * Exercises TelegramLinkCardState with its requests, clock, foreground check and messages passed
 * in as fakes. `setup` returns a started state with handles to its surroundings, and `pass` moves
 * the fake timers that drive the polling. Two clocks run apart: timers advance through `pass`,
 * while the time the state reads from `env.now` changes only by hand. A test of the waiting window
 * therefore has to move `env.now` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { JsonMap } from '../data';
import {
  kBotDown,
  kNoServer,
  kNoTelegram,
  kPollMs,
  kUnlinkFailed,
  kWaitMs,
  TelegramLinkCardState,
  type TelegramLinkDeps,
  usableBotLink,
} from './telegram_link_state';

const BOT = 'https://t.me/elko_unar_bot?start=link-1';

/**
 * The defaults describe a link that opens and stays unconfirmed. Overrides are spread last, so a
 * test replaces just the dependency it is about.
 */
function setup(over: Partial<TelegramLinkDeps> = {}) {
  let resumed: (() => void) | null = null;
  const env = { front: true, now: 1_000_000 };
  const deps: TelegramLinkDeps = {
    link: vi.fn(async () => BOT),
    status: vi.fn(async (): Promise<JsonMap> => ({ linked: false, username: null })),
    unlink: vi.fn(async () => {}),
    refreshProfile: vi.fn(async () => {}),
    open: vi.fn(() => true),
    confirmUnlink: vi.fn(async () => true),
    // Reads `env` on each call, so a test can move the state to the background after it was
    // created; the clock below works the same way.
    foreground: () => env.front,
    // Holds one callback at a time, and unsubscribing sets it back to null, which is how
    // `isFollowing` can tell whether the listener is still registered.
    onResumed: (cb) => {
      resumed = cb;
      return () => {
        resumed = null;
      };
    },
    now: () => env.now,
    success: vi.fn(),
    action: vi.fn(),
    snack: vi.fn(),
    ...over,
  };
  const s = new TelegramLinkCardState(deps);
  // The card also calls start on the state it creates, so the tests begin from the same point.
  s.start();
  return { s, deps, env, resume: () => resumed?.(), isFollowing: () => resumed !== null };
}

/** Runs the timers due in `ms` and lets the answers they asked for arrive. */
async function pass(ms: number) {
  // The async variant lets promise callbacks run between timers. With 0 it moves no time forward
  // and just lets pending answers arrive.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TelegramLinkCardState', () => {
  it('opens the bot link, polls every 2 s in front, and reports the first "linked" once', async () => {
    const answers: JsonMap[] = [
      { linked: false },
      { linked: true, username: 'maria' },
      { linked: true, username: 'maria' },
    ];
    // The list holds one answer more than should be used, so a poll that went on after the first
    // "linked" would find another and report twice.
    const { s, deps } = setup({ status: vi.fn(async () => answers.shift() ?? { linked: true }) });
    await s._start();
    expect(deps.open).toHaveBeenCalledWith(BOT);
    expect(deps.action).toHaveBeenCalledWith('telegram_link_open');
    expect(s.waiting).toBe(true);
    expect(s.busy).toBe(false);
    // One millisecond short of the interval nothing has been asked: the first poll comes a full
    // interval after the opening and not at once.
    await pass(kPollMs - 1);
    expect(deps.status).not.toHaveBeenCalled();
    await pass(1);
    expect(deps.status).toHaveBeenCalledTimes(1);
    await pass(kPollMs);
    expect(deps.status).toHaveBeenCalledTimes(2);
    expect(s.waiting).toBe(false);
    expect(s.botLink).toBeNull();
    // Three more intervals without a new request show that the polling has stopped, not merely
    // that later answers are ignored.
    await pass(kPollMs * 3);
    expect(deps.status).toHaveBeenCalledTimes(2);
    expect(deps.success).toHaveBeenCalledOnce();
    expect(deps.refreshProfile).toHaveBeenCalledOnce();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith('Telegram @maria привязан');
  });

  it('two answers in flight that both say "linked" give one haptic, one refresh and one message', async () => {
    // Collects the resolvers, so both answers can be held back and then delivered together. The
    // second poll goes out although the first has had no answer.
    const pending: ((v: JsonMap) => void)[] = [];
    const { s, deps } = setup({ status: vi.fn(() => new Promise<JsonMap>((r) => pending.push(r))) });
    await s._start();
    await pass(kPollMs * 2);
    expect(pending).toHaveLength(2);
    pending[0]!({ linked: true, username: null });
    pending[1]!({ linked: true, username: null });
    await pass(0);
    expect(deps.success).toHaveBeenCalledOnce();
    expect(deps.refreshProfile).toHaveBeenCalledOnce();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith('Telegram привязан');
  });

  it.each([
    ['a text', 'ivan', 'Telegram @ivan привязан'],
    ['null', null, 'Telegram привязан'],
    // A text is the name as sent, a blank one too: only a missing name drops the "@".
    ['blank', '', 'Telegram @ привязан'],
    ['missing', undefined, 'Telegram привязан'],
    ['a number', 42, null],
  ])('username %s', async (_, username, message) => {
    const { s, deps } = setup({ status: vi.fn(async () => ({ linked: true, username })) });
    await s._start();
    await pass(kPollMs);
    // A number as the username brings no message at all, unlike null or a missing name, which give
    // the message without a name.
    if (message === null) expect(deps.snack).not.toHaveBeenCalled();
    else expect(deps.snack).toHaveBeenCalledExactlyOnceWith(message);
  });

  it('asks nothing in the background and at once on the return', async () => {
    const { s, deps, env, resume } = setup();
    await s._start();
    env.front = false;
    // The timers run for 300 intervals while `env.now` stands still, so the silence comes from the
    // foreground check and not from the waiting window running out.
    await pass(kPollMs * 300);
    expect(deps.status).not.toHaveBeenCalled();
    env.front = true;
    resume();
    // No time passes here, so the single request comes from the return to the front and not from a
    // timer tick.
    await pass(0);
    expect(deps.status).toHaveBeenCalledTimes(1);
  });

  it('gives up 1800 s after the opening without asking, and reuses the kept link', async () => {
    const { s, deps, env } = setup();
    await s._start();
    // Moves the clock one second past the window without firing a timer; the next tick then
    // notices that the time is up and ends the wait instead of asking.
    env.now += kWaitMs + 1000;
    await pass(kPollMs);
    expect(deps.status).not.toHaveBeenCalled();
    expect(s.waiting).toBe(false);
    await pass(kPollMs * 5);
    expect(deps.status).not.toHaveBeenCalled();
    await s._start();
    expect(deps.link).toHaveBeenCalledTimes(1);
    expect(deps.open).toHaveBeenCalledTimes(2);
    expect(s.waiting).toBe(true);
  });

  it('"Открыть" while waiting restarts the window with the same link', async () => {
    const { s, deps, env } = setup();
    await s._start();
    // One second before the first window ends the link is opened again, and then 5 s pass. That is
    // 4 s beyond the first window but only 5 s into the new one, so still waiting proves the
    // restart.
    env.now += kWaitMs - 1000;
    await s._start();
    env.now += 5000;
    await pass(kPollMs);
    expect(s.waiting).toBe(true);
    // A single request after one interval also shows that the second opening did not leave two
    // timers running.
    expect(deps.status).toHaveBeenCalledTimes(1);
    expect(deps.link).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['503', () => Promise.reject(new ApiException('Сервер ответил 503', { status: 503 })), kBotDown],
    [
      'another status',
      () => Promise.reject(new ApiException('Сервер ответил 500', { status: 500 })),
      kNoServer,
    ],
    ['no link in the reply', () => Promise.reject(new TypeError('telegram link: link')), kNoServer],
    ['a plain http link', async () => 'http://t.me/elko_unar_bot', kNoServer],
    ['a script link', async () => 'javascript:alert(1)', kNoServer],
  ])('link request: %s', async (_, link, message) => {
    // A rejected request and an unusable link end alike: nothing is opened, nothing is kept and
    // the button is free again. Only the 503 has a message of its own.
    const { s, deps } = setup({ link: vi.fn(link) });
    await s._start();
    expect(deps.open).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.waiting).toBe(false);
    expect(s.busy).toBe(false);
    expect(s.botLink).toBeNull();
  });

  it('a link that does not open keeps it for the next tap', async () => {
    const { s, deps } = setup({ open: vi.fn(() => false) });
    await s._start();
    expect(deps.snack).toHaveBeenCalledExactlyOnceWith(kNoTelegram);
    expect(s.waiting).toBe(false);
    // Unlike a refused link, this one was usable and only failed to open, so it is kept.
    expect(s.botLink).toBe(BOT);
  });

  it('a failed poll is ignored and the next tick asks again', async () => {
    // Only the first poll fails, so the second request shows that an error does not end the wait.
    const status = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ linked: false });
    const { s, deps } = setup({ status });
    await s._start();
    await pass(kPollMs * 2);
    expect(status).toHaveBeenCalledTimes(2);
    expect(s.waiting).toBe(true);
    expect(deps.snack).not.toHaveBeenCalled();
  });

  it('unlinks only after the confirmation; a failure says so', async () => {
    const declined = setup({ confirmUnlink: vi.fn(async () => false) });
    await declined.s._unlink();
    expect(declined.deps.unlink).not.toHaveBeenCalled();

    const ok = setup();
    await ok.s._unlink();
    expect(ok.deps.unlink).toHaveBeenCalledOnce();
    expect(ok.deps.refreshProfile).toHaveBeenCalledOnce();

    // The confirmation is given here and the request itself fails; busy must still be released, or
    // the card would stay without a working button.
    const failed = setup({ unlink: vi.fn(() => Promise.reject(new ApiException('x', { network: true }))) });
    await failed.s._unlink();
    expect(failed.deps.snack).toHaveBeenCalledExactlyOnceWith(kUnlinkFailed);
    expect(failed.s.busy).toBe(false);
  });

  it('disposal stops the timer and the lifecycle listener', async () => {
    const { s, deps, isFollowing } = setup();
    // Starts the wait first, so that there is a running timer for the disposal to stop.
    await s._start();
    s.dispose();
    expect(isFollowing()).toBe(false);
    await pass(kPollMs * 5);
    expect(deps.status).not.toHaveBeenCalled();
  });
});

describe('usableBotLink', () => {
  // Of these links only the https and tg ones pass; plain http is refused even for the same bot
  // address.
  it.each([
    [BOT, true],
    ['tg://resolve?domain=elko_unar_bot&start=x', true],
    ['http://t.me/elko_unar_bot', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['intent://x', false],
  ])('%s', (link, ok) => expect(usableBotLink(link)).toBe(ok));
});
