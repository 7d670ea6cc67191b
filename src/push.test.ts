/*
 * Drives PhonePush through a whole run with a scripted cloud and in-memory collaborators.
 * fakeCloud stores the callbacks that PhonePush registers, so a test can play a tap, an arriving
 * message or a token refresh by hand. fakeDeps installs the collaborators and hands back their
 * marks and switches. PhonePush keeps its collaborators and its one start at module level, so a
 * test must call fakeDeps before the first sync, and the hook after each test resets both. The
 * listeners are filled during that first sync, so messages played earlier reach nobody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudMessage, CloudMessaging, CloudServices } from './firebase_tools';
import { inertCloudServices } from './firebase_tools';
import { PhonePush, type PushDeps, registrationKey } from './push';

/** A cloud whose messaging the test drives: it delivers messages and token refreshes at will. */
function fakeCloud(opts: { token?: string | null; initial?: CloudMessage | null; failStart?: boolean } = {}) {
  const listeners = {
    opened: [] as ((m: CloudMessage) => void)[],
    front: [] as ((m: CloudMessage) => void)[],
    token: [] as ((t: string) => void)[],
  };
  // Permission is refused by default, yet the token is still handed out: sync ignores the answer
  // and goes on to register the phone.
  const messaging: CloudMessaging = {
    requestPermission: vi.fn(async () => false),
    token: vi.fn(async () => (opts.token === undefined ? 'fcm-1' : opts.token)),
    initialMessage: vi.fn(async () => opts.initial ?? null),
    onMessageOpened: (cb) => {
      listeners.opened.push(cb);
      return () => {};
    },
    onMessage: (cb) => {
      listeners.front.push(cb);
      return () => {};
    },
    onTokenRefresh: (cb) => {
      listeners.token.push(cb);
      return () => {};
    },
  };
  const cloud: CloudServices = {
    ...inertCloudServices,
    active: true,
    start: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which PhonePush keeps as
      // its start.
      if (opts.failStart) throw new Error('duplicate app');
    }),
    messaging: async () => messaging,
  };
  return {
    cloud,
    messaging,
    tap: (m: CloudMessage) => {
      for (const cb of listeners.opened) cb(m);
    },
    arrive: (m: CloudMessage) => {
      for (const cb of listeners.front) cb(m);
    },
    refresh: (t: string) => {
      for (const cb of listeners.token) cb(t);
    },
  };
}

function fakeDeps(cloud: CloudServices) {
  // Stands in for the marks kept between runs. The map and the state object are read at call time,
  // so a test can switch the session or make sends fail after the collaborators are installed.
  const marks = new Map<string, string>();
  const state = { signedIn: true, session: 'session-A' as string | null, failSend: false };
  const deps = {
    cloud: vi.fn(async () => cloud),
    signedIn: () => state.signedIn,
    sessionToken: () => state.session,
    mark: vi.fn(async (name: string) => marks.get(name) ?? null),
    setMark: vi.fn(async (name: string, value: string) => void marks.set(name, value)),
    pushToken: vi.fn(async (_token: string) => {
      if (state.failSend) throw new Error('Нет соединения с сервером');
    }),
    loadNotifications: vi.fn(),
    openFeed: vi.fn(),
  } satisfies PushDeps;
  // This also forgets the start, so a second fakeDeps call within one test acts as a new run with
  // empty marks.
  PhonePush._reset(deps);
  return { deps, marks, state };
}

/**
 * A refresh callback starts the registration without returning its promise, so there is nothing to
 * await. The fakes settle on microtasks alone, and a zero timer fires after all of those have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Keeps the log out of the test output and lets the tests count and read what sync swallowed.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  PhonePush._reset();
  vi.restoreAllMocks();
});

describe('PhonePush.sync', () => {
  it('does nothing for a signed-out member', async () => {
    const c = fakeCloud();
    const { deps, state } = fakeDeps(c.cloud);
    state.signedIn = false;
    await PhonePush.sync();
    expect(deps.cloud).not.toHaveBeenCalled();
    expect(c.messaging.requestPermission).not.toHaveBeenCalled();
    expect(deps.pushToken).not.toHaveBeenCalled();
  });

  it('asks for permission once per installation, even after a refusal', async () => {
    const c = fakeCloud();
    const { marks } = fakeDeps(c.cloud);
    await PhonePush.sync();
    await PhonePush.sync();
    expect(c.messaging.requestPermission).toHaveBeenCalledTimes(1);
    // The mark is written before the permission request, so the refusal, or even a failing
    // request, cannot lead to a second question.
    expect(marks.get('push_asked')).toBe('1');
    // A new run (process) with the mark kept does not ask again either.
    const again = fakeCloud();
    const next = fakeDeps(again.cloud);
    // The new collaborators begin with an empty map; copying the marks is what makes this the same
    // installation.
    for (const [k, v] of marks) next.marks.set(k, v);
    await PhonePush.sync();
    expect(again.messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('sends a token once per session, again for a new session and after a failed send', async () => {
    const c = fakeCloud();
    const { deps, marks, state } = fakeDeps(c.cloud);
    await PhonePush.sync();
    await PhonePush.sync();
    expect(deps.pushToken).toHaveBeenCalledTimes(1);
    expect(deps.pushToken).toHaveBeenCalledWith('fcm-1');
    expect(marks.get('fcm_sent')).toBe(registrationKey('fcm-1', 'session-A'));

    state.session = 'session-B';
    state.failSend = true;
    await PhonePush.sync();
    expect(deps.pushToken).toHaveBeenCalledTimes(2);
    // The mark is written after the send succeeds, so a failed send leaves the key of session A.
    // The next sync compares it with the key of session B, finds a difference and sends again, the
    // third call.
    expect(marks.get('fcm_sent')).toBe(registrationKey('fcm-1', 'session-A'));

    state.failSend = false;
    await PhonePush.sync();
    expect(deps.pushToken).toHaveBeenCalledTimes(3);
    expect(marks.get('fcm_sent')).toBe(registrationKey('fcm-1', 'session-B'));
    expect(console.debug).toHaveBeenCalledWith('KAVO push: Нет соединения с сервером');
  });

  it('keeps the session token out of the stored mark', async () => {
    const key = registrationKey('fcm-1', 'tok-5e55-SECRET');
    expect(key).not.toContain('tok-5e55-SECRET');
    // The part after the bar is the decimal hash of the session, so the stored key shows the push
    // token but not the session token.
    expect(key).toMatch(/^fcm-1\|\d+$/);
    expect(registrationKey('fcm-1', 'tok-5e55-SECRET')).toBe(key);
    expect(registrationKey('fcm-1', null)).toBe(registrationKey('fcm-1', ''));
  });

  it('sends nothing when the phone has no token', async () => {
    const c = fakeCloud({ token: null });
    const { deps } = fakeDeps(c.cloud);
    await PhonePush.sync();
    expect(deps.pushToken).not.toHaveBeenCalled();
  });

  it('shares one start between overlapping syncs', async () => {
    const c = fakeCloud();
    const { deps } = fakeDeps(c.cloud);
    // The first call runs without a pause up to its await of the start, so the promise is already
    // stored when the second call begins, and both wait for the same one.
    await Promise.all([PhonePush.sync(), PhonePush.sync()]);
    expect(deps.cloud).toHaveBeenCalledTimes(1);
    expect(c.cloud.start).toHaveBeenCalledTimes(1);
    expect(PhonePush.started).toBe(true);
  });

  it('does not try a failed start again in this run, logging it at every sync', async () => {
    const c = fakeCloud({ failStart: true });
    const { deps } = fakeDeps(c.cloud);
    await expect(PhonePush.sync()).resolves.toBeUndefined();
    await PhonePush.sync();
    expect(c.cloud.start).toHaveBeenCalledTimes(1);
    expect(deps.pushToken).not.toHaveBeenCalled();
    // Both syncs await the same rejected promise: the cloud is started once, but the error is
    // caught and logged twice.
    expect(console.debug).toHaveBeenCalledTimes(2);
    expect(console.debug).toHaveBeenCalledWith('KAVO push: duplicate app');
    expect(PhonePush.started).toBe(false);
  });

  it('does not fail in a build without cloud messaging', async () => {
    const { deps } = fakeDeps(inertCloudServices);
    await expect(PhonePush.sync()).resolves.toBeUndefined();
    expect(deps.pushToken).not.toHaveBeenCalled();
  });
});

describe('messages', () => {
  it('reloads the feed for a message in front, without opening anything', async () => {
    const c = fakeCloud();
    const { deps } = fakeDeps(c.cloud);
    await PhonePush.sync();
    // The address is there to show that it plays no part: the handler for messages in front does
    // not look at the message.
    c.arrive({ data: { url: 'https://unar.ru' } });
    expect(deps.loadNotifications).toHaveBeenCalledTimes(1);
    expect(deps.openFeed).not.toHaveBeenCalled();
  });

  // The feed opens when the address is missing or empty, or contains "notifications" anywhere.
  // Another address, such as the news link, is dropped and not opened in its place.
  it.each([
    [{}, true],
    [{ url: '' }, true],
    [{ url: 'kavo://notifications/12' }, true],
    [{ url: 'https://unar.ru/news/1' }, false],
    [{ title: 'Стипендия' }, true],
  ])('a tapped message with data %j opens the feed: %s', async (data, opens) => {
    const c = fakeCloud();
    const { deps } = fakeDeps(c.cloud);
    await PhonePush.sync();
    c.tap({ data });
    expect(deps.openFeed).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('ignores taps while the member is signed out', async () => {
    const c = fakeCloud();
    const { deps, state } = fakeDeps(c.cloud);
    await PhonePush.sync();
    // The listener stays registered after signing out; the check is made at the moment of the tap.
    state.signedIn = false;
    c.tap({ data: {} });
    expect(deps.openFeed).not.toHaveBeenCalled();
  });

  it('opens the feed for the message that launched the app', async () => {
    // This message is handled during the start, before the tap listener is registered, and passes
    // the same address check as a tap.
    const c = fakeCloud({ initial: { data: { url: 'notifications' } } });
    const { deps } = fakeDeps(c.cloud);
    await PhonePush.sync();
    expect(deps.openFeed).toHaveBeenCalledTimes(1);
  });

  it('registers a refreshed token once, and not again when the sync meets it', async () => {
    const c = fakeCloud();
    const { deps, marks } = fakeDeps(c.cloud);
    await PhonePush.sync();
    c.refresh('fcm-2');
    await flush();
    expect(deps.pushToken).toHaveBeenLastCalledWith('fcm-2');
    expect(marks.get('fcm_sent')).toBe(registrationKey('fcm-2', 'session-A'));
    // The phone now reports the token that the refresh already registered. Its key equals the
    // stored mark, so the count stays at two sends: fcm-1 from the first sync and fcm-2 from the
    // refresh.
    vi.mocked(c.messaging.token).mockResolvedValue('fcm-2');
    await PhonePush.sync();
    expect(deps.pushToken).toHaveBeenCalledTimes(2);
  });

  it('logs a failed registration of a refreshed token quietly', async () => {
    const c = fakeCloud();
    const { deps, state } = fakeDeps(c.cloud);
    await PhonePush.sync();
    // This failure happens outside sync, so the refresh callback has its own catch; without it the
    // rejection would go unhandled.
    state.failSend = true;
    c.refresh('fcm-2');
    await flush();
    expect(deps.pushToken).toHaveBeenLastCalledWith('fcm-2');
    expect(console.debug).toHaveBeenCalledWith('KAVO push: Нет соединения с сервером');
  });
});
