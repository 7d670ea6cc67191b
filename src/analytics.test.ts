/*
 * Pins down how usage events are batched and sent, how errors are filtered, scrubbed and posted,
 * and how the global error hooks feed the reporter. Analytics tests build a rig whose fake
 * dependencies record payloads in a shared state object and whose instance becomes the one behind
 * the static methods. Time comes from a fake clock, so a test advances it to fire timers and
 * settles pending promises before looking at what was sent. Crash tests give a fresh reporter
 * recording dependencies, while hook tests swap the reporter on the shared Crashes object and put
 * it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Analytics,
  type AnalyticsDeps,
  addSecretSource,
  type CrashDeps,
  Crashes,
  CrashReporter,
  scrubSecrets,
} from './analytics';
import { Api, ApiException } from './api';
import { HttpNoAnswer } from './platform/http';

type JsonMap = Record<string, unknown>;

/**
 * A promise the test settles by hand, to hold a request or a read open while more is counted. The
 * executor runs synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: (v?: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An explicit null token means signed out, so the default replaces undefined alone; `??` would
 * turn null into a session. The fakes read `state` when called, which lets a test change the token
 * or make sending fail midway.
 */
function rig(opts: { token?: string | null; seenMark?: () => Promise<string | null> } = {}) {
  const state = {
    token: opts.token === undefined ? 'tok-123456' : opts.token,
    sent: [] as JsonMap[],
    fail: false as boolean,
    marks: new Map<string, string>(),
    resumed: [] as Array<() => void>,
    paused: [] as Array<() => void>,
  };
  const deps: AnalyticsDeps = {
    token: () => state.token,
    track: vi.fn(async (payload: JsonMap) => {
      // Recorded before the failure check, so a refused batch shows up in `sent` too, as a deep
      // copy of what it held at that moment.
      state.sent.push(structuredClone(payload));
      if (state.fail) throw new Error('Сервер ответил 502');
    }),
    mark: opts.seenMark ?? (async (name) => state.marks.get(name) ?? null),
    setMark: vi.fn(async (name: string, value: string) => {
      state.marks.set(name, value);
    }),
    onResumed: (cb) => {
      state.resumed.push(cb);
      return () => state.resumed.splice(state.resumed.indexOf(cb), 1);
    },
    onPaused: (cb) => {
      state.paused.push(cb);
      return () => state.paused.splice(state.paused.indexOf(cb), 1);
    },
    cloudScreen: vi.fn(),
    // Follows the fake clock, so the seconds in a payload match the time the test has advanced.
    now: () => new Date(),
  };
  const a = new Analytics(deps);
  // The static methods reach this instance from here on; a previous one is disposed, which stops
  // its timers.
  Analytics.setInstance(a);
  return { a, deps, state };
}

/** Lets pending promise chains settle without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before a rig starts, since timers created on the real clock would not move with the
  // test.
  vi.useFakeTimers({ now: new Date(2025, 8, 1, 12, 0, 0) });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Disposed while the clock is still faked, because the timers to clear were created by the fake
  // functions.
  Analytics.setInstance(null);
  vi.useRealTimers();
});

describe('Analytics sending', () => {
  it('sends 4 s after start and then every 25 s, with one timer however often start runs', async () => {
    const { state } = rig();
    Analytics.start();
    Analytics.start();
    Analytics.action('pass_shown');
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.sent).toEqual([
      {
        screen: 'home',
        platform: 'android',
        app_version: '0.9.0',
        opened: true,
        seconds: 4,
        events: ['pass_shown'],
      },
    ]);
    // The second delayed flush finds nothing to send; then the periodic timer runs once per 25 s.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(state.sent).toHaveLength(2);
    // The interval runs since 0 s and fires at 25 s, but counting restarted with the flush at 4 s,
    // hence 21 seconds. The batch goes out without events because 21 is not below the 5-second
    // idle limit.
    expect(state.sent[1]).toMatchObject({ opened: false, seconds: 21, events: [] });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(state.sent).toHaveLength(3);
  });

  it('sends at once on resume with opened and 0 seconds, and an idle pause soon after sends nothing', async () => {
    const { state } = rig();
    Analytics.start();
    await vi.advanceTimersByTimeAsync(4000);
    await vi.advanceTimersByTimeAsync(60_000);
    const before = state.sent.length;
    // The resume callback sets `opened` before it flushes, so 0 seconds with an empty queue is not
    // taken for an idle period.
    for (const cb of state.resumed) cb();
    await settle();
    expect(state.sent[before]).toMatchObject({ opened: true, seconds: 0 });
    // A pause at 4 s is under the idle limit, and flush returns before moving `countingSince`. The
    // pause 2 s later therefore reports 6 seconds, not 2. The clock ends at 70 s, before the next
    // periodic flush at 75 s.
    await vi.advanceTimersByTimeAsync(4000);
    for (const cb of state.paused) cb();
    await settle();
    expect(state.sent).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(2000);
    for (const cb of state.paused) cb();
    await settle();
    expect(state.sent[before + 1]).toMatchObject({ opened: false, seconds: 6, events: [] });
  });

  it('sends as soon as 12 names are queued, and screens also go to the cloud analytics', async () => {
    const { state, deps } = rig();
    // Nothing calls start here, so no timer can send; the queue length alone triggers the flush.
    for (let i = 0; i < 11; i++) Analytics.screen(`s${i}`);
    await settle();
    expect(state.sent).toHaveLength(0);
    Analytics.screen('news');
    await settle();
    expect(state.sent).toHaveLength(1);
    expect(state.sent[0]!.events).toHaveLength(12);
    // `screen` sets the current screen before it queues the name, and the twelfth push builds the
    // payload at once, so the newest screen is already in it.
    expect(state.sent[0]!.screen).toBe('news');
    expect(Analytics.currentScreen).toBe('news');
    expect(deps.cloudScreen).toHaveBeenCalledTimes(12);
  });

  it('collects and sends nothing without a session, yet follows the current screen', async () => {
    const { state } = rig({ token: null });
    Analytics.start();
    Analytics.screen('partner');
    Analytics.action('ad_click');
    Analytics.view('news', 3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.sent).toHaveLength(0);
    expect(Analytics.currentScreen).toBe('partner');
    // The tick at 50 s sends because `opened` is still true from the start. Its empty event list
    // shows that names pushed without a token were dropped, not held back.
    state.token = 'tok-123456';
    await vi.advanceTimersByTimeAsync(25_000);
    expect(state.sent).toEqual([expect.objectContaining({ events: [] })]);
  });

  it('keeps the newest 60 names while sends fail', async () => {
    const { state } = rig();
    state.fail = true;
    // The twelfth name starts a flush that takes a1 to a12; a13 to a61 queue up behind it while
    // `busy` blocks further flushes. The failure puts all 61 back, as restoring does not trim.
    for (let i = 1; i <= 61; i++) Analytics.action(`a${i}`);
    await settle();
    // This push makes 62 names, so the two oldest are cut and a3 to a62 remain. That flush fails
    // as well and returns the same 60.
    Analytics.action('a62');
    await settle();
    state.fail = false;
    await Analytics.instance.flush();
    expect(state.sent.at(-1)!.events).toEqual(Array.from({ length: 60 }, (_, i) => `a${i + 3}`));
  });

  it('puts a failed batch back in front of what was collected meanwhile and merges its view counts', async () => {
    const { a, deps, state } = rig();
    const pending = deferred();
    // Replaces the first send alone, keeping it in flight until the test rejects `pending`.
    vi.mocked(deps.track).mockImplementationOnce(async (p) => {
      state.sent.push(structuredClone(p));
      await pending.promise;
    });
    Analytics.action('first');
    Analytics.view('news', 1);
    // Not awaited: flush runs synchronously up to the send, so the batch is already taken and what
    // follows lands in a new queue and a new view map.
    const flushing = a.flush();
    Analytics.action('later');
    Analytics.view('news', 1, { click: true });
    Analytics.view('event', 2);
    expect(state.sent[0]).toMatchObject({ opened: true, events: ['first'] });
    pending.reject(new Error('Сервер профкома недоступен'));
    await flushing;

    expect(a.queued).toEqual(['first', 'later']);
    expect(a.opened).toBe(true);
    // For news 1 the counts add up: v 1 + 1 = 2, c 0 + 1 = 1. Its f stays 1 because the second
    // view found the item in `seen`.
    expect([...a.views.values()]).toEqual([
      { k: 'news', id: 1, v: 2, f: 1, c: 1, h: 0 },
      { k: 'event', id: 2, v: 1, f: 1, c: 0, h: 0 },
    ]);
    expect(console.debug).toHaveBeenCalledWith('KAVO analytics failed: Сервер профкома недоступен');
  });
});

describe('Analytics views', () => {
  it('counts views and clicks per item, and sends "views" only when there are records', async () => {
    const { a, state } = rig();
    await a._loadSeen();
    Analytics.view('ad', 5);
    Analytics.view('ad', 5, { click: true, shown: false });
    // A click without a showing leaves v and f at 0 and does not enter the item in `seen`, so a
    // later showing would still count as the first.
    Analytics.view('ad', 6, { click: true, shown: false });
    Analytics.view('news', 0);
    Analytics.view('news', -3);
    await a.flush();
    expect(state.sent[0]!.views).toEqual([
      { k: 'ad', id: 5, v: 1, f: 1, c: 1, h: 0 },
      { k: 'ad', id: 6, v: 0, f: 0, c: 1, h: 0 },
    ]);
    // Without this name the second flush would be idle (0 seconds, not opened, nothing queued) and
    // there would be no payload to examine.
    Analytics.action('x');
    await a.flush();
    expect(state.sent[1]).not.toHaveProperty('views');
  });

  // After the kind comes at most one lowercase letter and then digits up to the end. So "n12"
  // gives 12, while a capital, a second letter, a trailing letter or an unlisted kind gives no
  // view.
  it.each([
    ['news:n12', 'news:12'],
    ['special:7', 'special:7'],
    ['event:e40', 'event:40'],
    ['partner:3', 'partner:3'],
    ['partner:12x', null],
    ['news:N12', null],
    ['game:3', null],
    ['news:ab1', null],
  ])('reads the place %s as the view %s', (place, key) => {
    const { a } = rig();
    Analytics.viewPlace(place);
    expect([...a.views.keys()]).toEqual(key ? [key] : []);
  });

  it('drops the oldest seen item after 3000, which then counts as a first view again', async () => {
    const { a, state } = rig();
    // flush writes the seen set only once it has been loaded, so the load has to finish before the
    // stored mark can be checked.
    await a._loadSeen();
    for (let i = 1; i <= 3001; i++) Analytics.view('news', i);
    expect(a.seen.size).toBe(3000);
    expect(a.seen.has('news:1')).toBe(false);
    await a.flush();
    expect(JSON.parse(state.marks.get('views_seen')!)).toHaveLength(3000);
    // Item 1 was evicted, so it counts as first again; adding it makes 3001 entries and pushes out
    // item 2, now the oldest. Item 3 survives and gets f 0.
    Analytics.view('news', 1);
    Analytics.view('news', 3);
    expect(a.views.get('news:1')!.f).toBe(1);
    expect(a.views.get('news:3')!.f).toBe(0);
    expect(a.seen.has('news:2')).toBe(false);
  });

  it('keeps views counted while the stored set is read and stores the set only after reading it', async () => {
    const read = deferred();
    const { a, deps, state } = rig({ seenMark: () => read.promise as Promise<string | null> });
    Analytics.start();
    Analytics.view('news', 1);
    Analytics.view('news', 5);
    await a.flush();
    // Writing now would replace the stored items with the two counted so far. `seenDirty` stays
    // true, so a flush after the read still saves the set.
    expect(deps.setMark).not.toHaveBeenCalled();
    read.resolve('["news:5","partner:2"]');
    await settle();
    // Stored keys come first as the older ones. "news:5" is in both sets and keeps its stored
    // place, leaving "news:1" as the one key appended.
    expect([...a.seen]).toEqual(['news:5', 'partner:2', 'news:1']);
    Analytics.action('x');
    await a.flush();
    expect(JSON.parse(state.marks.get('views_seen')!)).toEqual(['news:5', 'partner:2', 'news:1']);
  });

  it('ignores a stored set that is not a JSON array', async () => {
    // The text is cut short, so JSON.parse throws. The set counted meanwhile stays, and the load
    // still ends as done, which lets later flushes store a set again.
    const { a } = rig({ seenMark: async () => '{"news:1":1' });
    Analytics.view('news', 9);
    await a._loadSeen();
    expect([...a.seen]).toEqual(['news:9']);
    expect(a.seenLoaded).toBe(true);
  });
});

describe('crash reports', () => {
  // A new reporter for each call starts with an empty `reported` set, so the limit of ten is not
  // used up by other tests.
  function crashRig() {
    const posted: JsonMap[] = [];
    const deps: CrashDeps = {
      post: vi.fn(async (p: JsonMap) => {
        posted.push(p);
      }),
      cloud: vi.fn(),
      currentScreen: () => 'partner',
    };
    return { reporter: new CrashReporter(deps), posted, deps };
  }

  it('posts the first line of the message, 40 lines of the stack and the screen, and tells the cloud service', () => {
    const { reporter, posted, deps } = crashRig();
    const stack = Array.from({ length: 100 }, (_, i) => `    at f${i} (app.js:${i})`).join('\n');
    reporter.report(new TypeError(`${'x'.repeat(800)}\nsecond line`), stack, true);
    // No settling is needed: `report` calls `post` synchronously, and the fake records the payload
    // before its promise resolves.
    expect(posted).toHaveLength(1);
    const p = posted[0]!;
    expect(p).toMatchObject({ screen: 'partner', platform: 'android', app_version: '0.9.0', fatal: true });
    // The limit of 500 characters includes the error name: "TypeError: " takes 11, leaving 489 of
    // the 800.
    expect(p.message).toBe(`TypeError: ${'x'.repeat(489)}`);
    expect((p.stack as string).split('\n')).toHaveLength(40);
    expect(deps.cloud).toHaveBeenCalledWith({ message: p.message, stack: p.stack, fatal: true });
  });

  it('reports one error once and at most ten distinct errors in a run', () => {
    const { reporter, posted } = crashRig();
    // The repeated error takes one of the ten places, so just nine of the ten distinct ones below
    // get through.
    for (let i = 0; i < 100; i++) reporter.report(new Error('same'), null, false);
    for (let i = 1; i <= 10; i++) reporter.report(new Error(`distinct ${i}`), null, false);
    expect(posted.map((p) => p.message)).toEqual([
      'Error: same',
      ...Array.from({ length: 9 }, (_, i) => `Error: distinct ${i + 1}`),
    ]);
    expect(posted[0]!.stack).toBe('');
  });

  // These are recognised in different ways: the client's own errors by class, the failed fetch by
  // its message, time-outs and aborts by name. The last two have a blank first line and so no key.
  // Being fatal does not override the filter.
  it.each([
    ['an ApiException', new ApiException('Сервер ответил 500', { status: 500 })],
    ['no answer', new HttpNoAnswer('connection', 'ECONNRESET')],
    ['a failed fetch', new TypeError('Failed to fetch')],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError')],
    ['an aborted request', new DOMException('signal is aborted without reason', 'AbortError')],
    [
      'an abort of another library',
      Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' }),
    ],
    ['an empty text', ''],
    ['an empty first line', '\nat somewhere'],
  ])('does not report %s', (_, error) => {
    const { reporter, posted } = crashRig();
    reporter.report(error, null, true);
    expect(posted).toHaveLength(0);
  });

  it('never carries the token, the pass-key secret, codes or passwords', () => {
    const { reporter, posted, deps } = crashRig();
    const saved = Api.tokenOf;
    Api.token = 'sess-7f3a9c1e55';
    // The label "key" is not among the names the patterns look for, so this value is blanked only
    // because a source supplies it.
    const off = addSecretSource(() => 'a1b2c3d4e5f60718');
    try {
      reporter.report(
        new Error('login failed for sess-7f3a9c1e55 with password=hunter2'),
        'Error\n  at sign (code: 4711)\n  header Authorization: Bearer sess-7f3a9c1e55\n  key a1b2c3d4e5f60718',
        false,
      );
    } finally {
      // The list of sources is shared by the whole module; without this, the value would go on
      // being blanked in later tests, also when an expectation fails.
      off();
      Api.tokenOf = saved;
    }
    // Covers both ways out, the posted payload and the arguments given to the cloud service.
    const text = JSON.stringify([posted, vi.mocked(deps.cloud).mock.calls]);
    for (const secret of ['sess-7f3a9c1e55', 'hunter2', '4711', 'a1b2c3d4e5f60718']) {
      expect(text).not.toContain(secret);
    }
    expect(posted[0]!.message).toBe('Error: login failed for *** with password=***');
  });

  // The name, separator and opening quote are kept, and the value ends at a quote, space or "&",
  // so "x=1" survives. With "authorization=Bearer xyz" the bearer rule blanks "xyz" first, then
  // the pair rule takes "Bearer" as the value, giving two groups of stars.
  it.each([
    ['{"phone":"+7900","code":"123456"}', '{"phone":"+7900","code":"***"}'],
    ['GET /api?token=abcd&x=1', 'GET /api?token=***&x=1'],
    ["secret: 'deadbeef'", "secret: '***'"],
    ['authorization=Bearer xyz', 'authorization=*** ***'],
    ['Открыт экран новостей', 'Открыт экран новостей'],
  ])('scrubs %s', (text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('ignores a failed report request', async () => {
    const { reporter, deps } = crashRig();
    // If `report` let this rejection go unhandled, an installed rejection hook could pick it up
    // and report it as a further error.
    vi.mocked(deps.post).mockRejectedValue(new Error('offline'));
    reporter.report(new Error('boom'), null, true);
    await settle();
    expect(deps.post).toHaveBeenCalledTimes(1);
  });
});

describe('Crashes hooks', () => {
  let saved: CrashReporter;
  let reported: Array<[unknown, string | null | undefined, boolean]>;

  beforeEach(() => {
    saved = Crashes.reporter;
    reported = [];
    // `Crashes.report` looks up this field on each call, so swapping it also redirects listeners
    // that are already installed.
    Crashes.reporter = {
      report: (e: unknown, s: string | null | undefined, f: boolean) => reported.push([e, s, f]),
    } as unknown as CrashReporter;
  });
  afterEach(() => {
    Crashes.reporter = saved;
  });

  it('reports uncaught errors and rejections as fatal and marks them handled', () => {
    const target = new EventTarget() as unknown as Window;
    Crashes.install(target);
    // The second call finds the same target and returns; a second pair of listeners would report
    // each event twice.
    Crashes.install(target);
    const boom = new Error('boom');
    const errorEvent = new ErrorEvent('error', { error: boom, message: 'boom', cancelable: true });
    // dispatchEvent returns false when a listener called preventDefault, which has an effect only
    // on a cancelable event.
    expect(target.dispatchEvent(errorEvent)).toBe(false);

    // A plain event with `reason` attached is enough, as the hook reads nothing else from it. The
    // reason is a string here, so the reported stack is null.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'nope',
    });
    expect(target.dispatchEvent(rejection)).toBe(false);
    expect(reported).toEqual([
      [boom, boom.stack, true],
      ['nope', null, true],
    ]);
  });

  it('runs the replaced UI error handler first, then reports as not fatal, even when that handler throws', () => {
    const calls: string[] = [];
    const options = Crashes.rootOptions({
      onCaughtError: () => calls.push('previous'),
      onUncaughtError: () => {
        throw new Error('previous handler failed');
      },
    });
    const err = new Error('render');
    // The error has a stack of its own, which wins; the component stack is a fallback for values
    // without one.
    options.onCaughtError(err, { componentStack: '\n  at Card' });
    expect(calls).toEqual(['previous']);
    expect(reported).toEqual([[err, err.stack, false]]);
    // The wrapper swallows what the previous handler throws and reports afterwards, so the second
    // entry still arrives.
    expect(() => options.onUncaughtError(err, {})).not.toThrow();
    expect(reported).toHaveLength(2);
  });
});
