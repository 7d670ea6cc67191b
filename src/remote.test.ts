/*
 * Checks how the server's remote configuration is parsed, and how Remote loads, caches, refreshes
 * and exposes it. The parser tests feed plain JSON to the fromJson methods. The Remote tests go
 * through rig, which supplies a clock, a reply, a cache and marks that the test can change while
 * Remote is running. A typical test starts Remote, moves the clock, changes the reply and then
 * plays the app's return to the front. Remote takes the time from that clock, so the order of
 * advance and resume decides whether a request is due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Remote, RemoteConfig, type RemoteDeps, SpecialInfo, WebInfo } from './remote';

type JsonMap = Record<string, unknown>;

/**
 * The options set what exists before the start: the saved reply, the stored hidden key and the
 * server's answer. A reply function that throws turns into a rejected fetch, because it is called
 * inside an async function.
 */
function rig(opts: { cached?: unknown; hiddenMark?: string | null; reply?: () => unknown } = {}) {
  // The months of Date count from 0, so this is noon on 1 September 2025 in local time, the day
  // that hidden keys write as 2025-9-1.
  const state = {
    now: new Date(2025, 8, 1, 12, 0, 0),
    reply: opts.reply ?? ((): unknown => ({})),
    resumed: [] as Array<() => void>,
    marks: new Map<string, string>(),
    cacheWrites: [] as JsonMap[],
  };
  if (opts.hiddenMark != null) state.marks.set('special_hidden', opts.hiddenMark);
  const deps: RemoteDeps = {
    fetchConfig: vi.fn(async () => state.reply()),
    readCache: vi.fn(async () => opts.cached ?? null),
    writeCache: vi.fn(async (doc: JsonMap) => {
      // Stores the very document that Remote passes, so a test can compare it with the raw reply.
      state.cacheWrites.push(doc);
    }),
    mark: async (name) => state.marks.get(name) ?? null,
    setMark: async (name, value) => {
      state.marks.set(name, value);
    },
    onResumed: (cb) => {
      state.resumed.push(cb);
      return () => {};
    },
    now: () => state.now,
  };
  const remote = new Remote(deps);
  const notified = vi.fn();
  // Listening begins before the start, so notification counts include those of the start unless a
  // test clears them.
  remote.addListener(notified);
  // Replaces the clock's date with a new one, so dates handed out earlier keep their value.
  // Negative seconds set the clock back.
  const advance = (seconds: number) => {
    state.now = new Date(state.now.getTime() + seconds * 1000);
  };
  // The resume callbacks return nothing to wait for; the zero timer lets the fetch and the steps
  // after it settle before the test goes on.
  const resume = async () => {
    for (const cb of state.resumed) cb();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { remote, deps, state, notified, advance, resume };
}

const config = (c: JsonMap) => RemoteConfig.fromJson(c);

afterEach(() => {
  vi.useRealTimers();
});

describe('RemoteConfig.fromJson', () => {
  it('switches a section on only for JSON true or a missing key', () => {
    // A key that is present must hold the boolean true: null, 0 and the string "true" all switch
    // the section off. A missing key gets no entry at all, and show() supplies the default of on.
    const c = config({ sections: { map: false, games: null, docs: 0, legal: 'true', divisions: true } });
    expect(['map', 'games', 'docs', 'legal'].map((k) => c.sections.get(k))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(c.sections.get('divisions')).toBe(true);
    expect(c.sections.has('news')).toBe(false);
  });

  // The value is cut to a whole number and held between 3 and 15, so 7.9 gives 7, 2 gives 3 and 40
  // gives 15. Missing and null both give 5.
  it.each([
    [2, 3],
    [40, 15],
    [7.9, 7],
    [3, 3],
    [undefined, 5],
    [null, 5],
  ])('reads ads_seconds %s as %s', (value, expected) => {
    expect(config({ ads_seconds: value }).adsSeconds).toBe(expected);
  });

  // A non-empty order is completed with calendar and ads. A missing calendar goes right after the
  // first specials, or to the end if there is none; a missing ads then goes right after calendar.
  // So news, specials, partners becomes news, specials, calendar, ads, partners, while ads, news
  // just gains calendar at the end. Unknown names stay, numbers become strings, and an empty order
  // stays empty.
  it.each([
    [
      ['news', 'specials'],
      ['news', 'specials', 'calendar', 'ads'],
    ],
    [
      ['ads', 'news'],
      ['ads', 'news', 'calendar'],
    ],
    [['news'], ['news', 'calendar', 'ads']],
    [
      ['specials', 'ads', 'calendar'],
      ['specials', 'ads', 'calendar'],
    ],
    [
      ['future_block', 3],
      ['future_block', '3', 'calendar', 'ads'],
    ],
    [
      ['specials', 'news', 'partners'],
      ['specials', 'calendar', 'ads', 'news', 'partners'],
    ],
    [
      ['news', 'specials', 'specials', 'games'],
      ['news', 'specials', 'calendar', 'ads', 'specials', 'games'],
    ],
    [
      ['calendar', 'news'],
      ['calendar', 'ads', 'news'],
    ],
    [[], []],
    [undefined, []],
    [null, []],
  ])('completes the home order %j to %j', (home, expected) => {
    expect(config({ home }).home).toEqual(expected);
  });

  // A banner needs on to be exactly true and a text that is not empty; otherwise it is null. The
  // number 42 is accepted as text, but special: 1 does not count as true.
  it.each([
    [{ on: true, text: '' }, null],
    [{ on: true }, null],
    [{ on: true, text: null }, null],
    [{ on: 1, text: 'Текст' }, null],
    [
      { on: true, text: 'Сбор', tone: 'info' },
      { text: 'Сбор', warning: false, special: false },
    ],
    [
      { on: true, text: 'Сбор', tone: 'warning', special: true },
      { text: 'Сбор', warning: true, special: true },
    ],
    [
      { on: true, text: 42, special: 1 },
      { text: '42', warning: false, special: false },
    ],
  ])('reads the banner %j', (banner, expected) => {
    const b = config({ banner }).banner;
    // Null is kept apart because spreading it would give an empty object and hide the difference
    // between no banner and a blank one.
    expect(b === null ? null : { ...b }).toEqual(expected);
  });

  it('has the built-in home order on a fresh install, and reads null members as absent', () => {
    // This Remote is never started, so its config is the built-in one with the full home order. A
    // received config whose home is null gives an empty order instead.
    const fresh = new Remote(rig().deps).config;
    expect(fresh.home).toEqual(['specials', 'calendar', 'ads', 'partners', 'games', 'my_events', 'news']);
    expect([fresh.sections.size, fresh.adsSeconds, fresh.banner, fresh.welcomeTitle]).toEqual([
      0,
      5,
      null,
      '',
    ]);
    const c = config({ sections: null, home: null, banner: null, welcome_title: null, ads_seconds: null });
    expect([c.sections.size, c.home, c.banner, c.welcomeTitle, c.adsSeconds]).toEqual([0, [], null, '', 5]);
  });

  it('reads the welcome texts, empty when absent', () => {
    expect(config({ welcome_title: 'Привет', welcome_text: null })).toMatchObject({
      welcomeTitle: 'Привет',
      welcomeText: '',
    });
  });

  // Null counts as absent, but a present value of another type throws. Remote relies on this to
  // turn down a faulty reply as a whole.
  it.each([
    [{ sections: [] }],
    [{ sections: 'map' }],
    [{ home: 'news' }],
    [{ welcome_title: 5 }],
    [{ ads_seconds: '7' }],
    [{ banner: 'x' }],
  ])('fails on a present member of the wrong type: %j', (c) => {
    expect(() => config(c)).toThrow();
  });
});

describe('SpecialInfo.fromJson and WebInfo.fromJson', () => {
  // Only id is given, as it has no default; its fraction is dropped, so 7.8 becomes 7.
  it('takes defaults for missing members', () => {
    expect({ ...SpecialInfo.fromJson({ id: 7.8 }) }).toEqual({
      id: 7,
      title: '',
      kind: 'page',
      logo: null,
      floatCorner: false,
      floatSize: 64,
      endsAt: null,
      v: '',
      endsLabel: '',
      lead: '',
    });
  });

  it('reads every member', () => {
    const s = SpecialInfo.fromJson({
      id: 3,
      title: 'Reder Idu',
      kind: 'pixel',
      logo: '/media/logo.png',
      float: { mode: 'corner', size: 80.5 },
      ends_at: 1_756_800_000_000,
      v: 4,
      ends_label: 'до 2 сентября',
      lead: 'Рисуем вместе',
    });
    expect(s).toMatchObject({
      kind: 'pixel',
      logo: '/media/logo.png',
      floatCorner: true,
      floatSize: 80.5,
      v: '4',
    });
    expect(s.endsAt?.getTime()).toBe(1_756_800_000_000);
  });

  // The float size is held between 40 and 110. Unlike the id it keeps its fraction, as the 80.5
  // above shows.
  it.each([
    [20, 40],
    [500, 110],
  ])('limits a float size of %s to %s', (size, expected) => {
    expect(SpecialInfo.fromJson({ id: 1, float: { size } }).floatSize).toBe(expected);
  });

  it.each([
    [{}],
    [{ id: '3' }],
    [{ id: 1, title: 5 }],
    [{ id: 1, float: { size: 'big' } }],
    [{ id: 1, ends_at: '2025-09-01' }],
  ])('fails on %j', (m) => {
    expect(() => SpecialInfo.fromJson(m)).toThrow();
  });

  it('takes the web address only when it starts with http', () => {
    expect(WebInfo.fromJson({ url: 'https://elko.example/app', enabled: true, ios_promo: 1 })).toMatchObject({
      url: 'https://elko.example/app',
      enabled: true,
      iosPromo: false,
    });
    // An address that does not start with http falls back to the default one, with no error
    // thrown.
    expect(WebInfo.fromJson({ url: 'ftp://elko.example' }).url).toBe(WebInfo.defaultUrl());
    expect(WebInfo.defaultUrl()).toMatch(/\/web\/$/);
  });
});

describe('Remote start and fetch', () => {
  it('runs once: applies the cached reply, reads the hidden key, then fetches and caches the reply as received', async () => {
    const reply = { config: { home: ['news'], extra: { kept: true } }, special: { id: 2 } };
    // The hidden key is the id, the version and the date joined by bars. The special in the reply
    // has id 2 and no version, so the middle part is blank, and the date is that of the rig's
    // clock; that match makes floatHidden true.
    const { remote, deps, state, notified } = rig({
      cached: { config: { ads_seconds: 9 } },
      hiddenMark: '2||2025-9-1',
      reply: () => reply,
    });
    // Not awaited, so the second call comes while the first is still running; each collaborator
    // must still be called once.
    const first = remote.start();
    const second = remote.start();
    await Promise.all([first, second]);
    expect(deps.readCache).toHaveBeenCalledTimes(1);
    expect(deps.fetchConfig).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(remote.started).toBe(true);
    expect(remote.config.home).toEqual(['news', 'calendar', 'ads']);
    expect(remote.hiddenKey).toBe('2||2025-9-1');
    expect(remote.floatHidden).toBe(true);
    // The cache receives the raw reply, including the member "extra" that the parsed config has no
    // use for.
    expect(state.cacheWrites).toEqual([reply]);
    expect(state.resumed).toHaveLength(1);
  });

  it('asks the server while the saved reply is still being read, and the fresh reply wins over it', async () => {
    let readSaved = (_: unknown) => {};
    const { remote, deps } = rig({ reply: () => ({ config: { ads_seconds: 4 } }) });
    // The promise runs its function at once, so readSaved already holds the resolver before the
    // start; the test decides when the saved reply arrives.
    vi.mocked(deps.readCache).mockReturnValue(new Promise((r) => (readSaved = r)));
    const started = remote.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.fetchConfig).toHaveBeenCalledTimes(1);
    // the reply is in, but waits for the saved one to be applied first
    expect(remote.config.adsSeconds).not.toBe(4);
    // Applying the saved reply last would leave 9 here. The fresh reply has to be applied after
    // it, which gives 4.
    readSaved({ config: { ads_seconds: 9 } });
    await started;
    expect(remote.config.adsSeconds).toBe(4);
  });

  it('starts on a broken cache and keeps the cached reply when the first fetch fails', async () => {
    const { remote, deps, notified } = rig({
      cached: { config: { ads_seconds: 9 } },
      reply: () => {
        throw new Error('no network');
      },
    });
    await remote.start();
    expect(remote.config.adsSeconds).toBe(9);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(deps.writeCache).not.toHaveBeenCalled();

    const broken = rig();
    // A rejected cache read must not stop the start: the request to the server still goes out.
    vi.mocked(broken.deps.readCache).mockRejectedValue(new Error('bad file'));
    await broken.remote.start();
    expect(broken.deps.fetchConfig).toHaveBeenCalledTimes(1);
  });

  it('fetches again on return only once 300 seconds have passed since the last reply', async () => {
    const { remote, deps, advance, resume } = rig({ reply: () => ({}) });
    await remote.start();
    // The limit is inclusive: at 299 seconds the return asks nothing, and one second later, at
    // exactly 300, it asks again.
    advance(299);
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(1);
    advance(1);
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(2);
  });

  it('fetches again on the next return when the clock was set back after the last reply', async () => {
    const { remote, deps, advance, resume } = rig({ reply: () => ({}) });
    await remote.start();
    // The time since the last reply is now negative. Were it only compared with 300, no request
    // would go out until the clock had caught up.
    advance(-3600);
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(2);
    // the new reply's time counts from here on
    advance(299);
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(2);
  });

  it('keeps everything after a failed request or a reply that is no object, and tries again on the next return', async () => {
    let reply: () => unknown = () => ({ config: { ads_seconds: 8 } });
    // The wrapper looks up the variable at each call, so assigning a new function below changes
    // the next answer.
    const { remote, deps, notified, resume, advance } = rig({ reply: () => reply() });
    await remote.start();
    advance(600);
    reply = () => [1, 2];
    await resume();
    reply = () => {
      throw new Error('503');
    };
    // No time passes between these two returns, yet both send a request: neither an array nor a
    // failed request starts the 300-second wait anew.
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(3);
    expect(remote.config.adsSeconds).toBe(8);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(deps.writeCache).toHaveBeenCalledTimes(1);
  });

  it('takes nothing of a reply with a faulty member, does not cache it and waits 300 s before asking again', async () => {
    let reply: unknown = {
      config: { home: ['news'], ads_seconds: 8 },
      web: { enabled: true, url: 'https://elko.example/web/' },
      special: { id: 1 },
    };
    const { remote, deps, notified, advance, resume } = rig({ reply: () => reply });
    await remote.start();
    advance(400);
    // The last special has no id, which makes parsing throw. The other members are valid and
    // differ from the current ones, so applying any of them before the whole reply is parsed would
    // show in the checks below.
    reply = {
      config: { ads_seconds: 12 },
      web: {},
      special: { id: 2 },
      specials: [{ id: 3 }, { title: 'без id' }],
    };
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(2);
    expect(remote.config.adsSeconds).toBe(8);
    expect(remote.web.enabled).toBe(true);
    expect(remote.special?.id).toBe(1);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(deps.writeCache).toHaveBeenCalledTimes(1);
    // A faulty reply does count as a reply for the wait, unlike a failed request: 299 seconds
    // after it, nothing is sent.
    advance(299);
    await resume();
    expect(deps.fetchConfig).toHaveBeenCalledTimes(2);
  });

  it('keeps the config of a reply without one and resets what the reply leaves out', async () => {
    let reply: unknown = {
      config: { home: ['news'] },
      web: { enabled: true },
      special: { id: 1 },
      specials: [{ id: 1 }],
    };
    const { remote, advance, resume } = rig({ reply: () => reply });
    await remote.start();
    advance(300);
    // A config that is no object is treated as missing and the old one stays, while web and
    // special fall back to their empty state. In the list, entries that are no objects are
    // skipped; an object without an id would fail the whole reply.
    reply = { config: 'off', specials: [{ id: 5 }, 'x', null, 7] };
    await resume();
    expect(remote.config.home).toEqual(['news', 'calendar', 'ads']);
    expect(remote.web).toBe(WebInfo.disabled);
    expect(remote.announced).toBeNull();
    expect(remote.specials.map((s) => s.id)).toEqual([5]);
  });
});

describe('Remote special events', () => {
  // Takes months from 1 to 12, and noon by default, which matches the rig's clock.
  const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

  async function withReply(reply: JsonMap) {
    const r = rig({ reply: () => reply });
    await r.remote.start();
    // Forgets the notifications of the start, so the tests count just those of their own steps.
    r.notified.mockClear();
    return r;
  }

  it('hides ended events from special and liveSpecials but keeps them in specials', async () => {
    const now = at(2025, 9, 1).getTime();
    // An event is over once its end lies before the current time: one millisecond earlier is
    // ended, while an end equal to now is still live.
    const { remote } = await withReply({
      special: { id: 1, ends_at: now - 1 },
      specials: [{ id: 1, ends_at: now - 1 }, { id: 2, ends_at: now }, { id: 3 }],
    });
    expect(remote.special).toBeNull();
    expect(remote.liveSpecials.map((s) => s.id)).toEqual([2, 3]);
    expect(remote.specials.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('takes the announced special alone as live when the list is empty', async () => {
    const { remote } = await withReply({ special: { id: 4 } });
    expect(remote.liveSpecials.map((s) => s.id)).toEqual([4]);
  });

  it('drops an ended event from the announced special and the list, notifying only when it was there', async () => {
    const { remote, notified } = await withReply({
      special: { id: 1 },
      specials: [{ id: 1 }, { id: 2 }, { id: 1 }],
    });
    remote.specialEnded(9);
    expect(notified).not.toHaveBeenCalled();
    // Id 1 is the announced special and stands twice in the list. All three go in one call with
    // one notification, whereas the unknown id 9 changes nothing and notifies nobody.
    remote.specialEnded(1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(remote.special).toBeNull();
    expect(remote.specials.map((s) => s.id)).toEqual([2]);
  });

  it('drops an ended event of the list alone, keeping the announced special', async () => {
    const { remote, notified } = await withReply({
      special: { id: 1 },
      specials: [{ id: 1 }, { id: 2 }, { id: 3 }],
    });
    remote.specialEnded(2);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(remote.special?.id).toBe(1);
    expect(remote.specials.map((s) => s.id)).toEqual([1, 3]);
    expect(remote.liveSpecials.map((s) => s.id)).toEqual([1, 3]);
  });

  it('hides the flying logo for the rest of the day under the key id|v|date', async () => {
    const r = await withReply({ special: { id: 7, v: 3 } });
    r.state.now = at(2025, 9, 1, 23, 59);
    await r.remote.hideFloatForToday();
    expect(r.remote.hiddenKey).toBe('7|3|2025-9-1');
    expect(r.state.marks.get('special_hidden')).toBe('7|3|2025-9-1');
    expect(r.remote.floatHidden).toBe(true);
    expect(r.notified).toHaveBeenCalledTimes(1);
    // Two minutes later the local date has changed, so the stored key no longer matches and the
    // logo returns without anything being cleared.
    r.state.now = at(2025, 9, 2, 0, 1);
    expect(r.remote.floatHidden).toBe(false);

    r.state.now = at(2025, 9, 2, 10);
    // Hidden and shown on the same day, so the logo's return comes from showFloatAgain and not
    // from a change of date.
    await r.remote.hideFloatForToday();
    await r.remote.showFloatAgain();
    expect(r.remote.floatHidden).toBe(false);
    expect(r.state.marks.get('special_hidden')).toBe('');
  });

  it('shows the logo again when the staff change the announcement version', async () => {
    const { remote, state, advance, resume } = await withReply({ special: { id: 7, v: 3 } });
    await remote.hideFloatForToday();
    // The id and the day stay the same; version 4 alone makes the current key differ from the
    // stored 7|3|2025-9-1.
    state.reply = () => ({ special: { id: 7, v: 4 } });
    advance(300);
    await resume();
    expect(remote.floatHidden).toBe(false);
  });

  it('hides nothing while there is no live special', async () => {
    // With no special there is no id to build a key from, so the call must leave the key, the mark
    // and the listeners alone.
    const { remote, notified, state } = await withReply({});
    await remote.hideFloatForToday();
    expect(remote.hiddenKey).toBe('');
    expect(notified).not.toHaveBeenCalled();
    expect(state.marks.has('special_hidden')).toBe(false);
  });

  it('answers show() from the section switches, on by default', async () => {
    const { remote } = await withReply({ config: { sections: { map: false } } });
    expect([remote.show('map'), remote.show('games')]).toEqual([false, true]);
  });
});
