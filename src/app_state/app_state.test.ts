/*
 * Checks how AppState stores a member session, brings it back at the next launch and forgets it,
 * along with the cached content and the small readers beside it. Most cases build a state from
 * fakes, fill it by hand or through a stored document, run one operation and then compare fields
 * or raw preferences. A second AppState stands for the next launch: it starts with fresh fields,
 * so what it knows has come through storage. Storage is the real module over the shared
 * preferences, which is why they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PassKey } from '../pass_key';
import { prefs } from '../platform/prefs';
import { Prompts } from '../poll_data';
import { Storage } from '../storage';
import { AppState, type AppStateDeps } from './app_state';
import { fakeDeps } from './fake_deps';
import { sessionDocument } from './session_doc';
import { Membership, StaffInfo, Stage } from './types';

/**
 * This and the pass secret are distinctive texts, so a plain substring search of the stored
 * preferences shows whether either was written there.
 */
const TOKEN = 'tok-77a1-SECRET';
const PASS_SECRET = 'deadbeefcafebabe0011';

/**
 * The order counts, because toEqual compares the key arrays position by position. A key added to
 * the session document has to be added here at the same place.
 */
const SESSION_KEYS = [
  'token',
  'fio',
  'birthday',
  'phone',
  'unit_id',
  'course',
  'group',
  'level',
  'grad_year',
  'study_until',
  'study_level',
  'study_until_label',
  'renew_pending',
  'card_no',
  'tg_username',
  'tg_linked',
  'consents_signed',
  'ads_consent',
  'membership',
  'state',
  'verified',
  'reject_reason',
  'application_id',
  'favorites',
  'events',
  'photo',
  'pass_partner',
  'pass_key',
  'staff',
];

/**
 * Omit takes out api and cache so that they can come back as partial objects; a test then replaces
 * a single method and keeps the rest of the fakes.
 */
type FakeOver = Partial<Omit<AppStateDeps, 'api' | 'cache'>> & {
  api?: Partial<AppStateDeps['api']>;
  cache?: Partial<AppStateDeps['cache']>;
};

/**
 * The order of the spreads matters. The partial cache and api in over would replace the complete
 * objects, so both are merged again after it. The returned me and bundle are the default mocks;
 * when a test passes its own, the returned ones are not those the state calls.
 */
function fakes(over: FakeOver = {}) {
  const base = fakeDeps().deps;
  const cloudSync = vi.fn();
  const me = vi.fn(async () => ({}) as Record<string, unknown>);
  const bundle = vi.fn(async () => null);
  const deps: AppStateDeps = {
    ...base,
    storage: Storage,
    cloudSync,
    ...over,
    cache: { ...base.cache, readJson: async () => null, savedAt: async () => null, ...over.cache },
    api: { ...base.api, me, bundle, ...over.api },
  };
  return { deps, cloudSync, me, bundle };
}

/** A member with every stored field set. */
function signedInMember(s: AppState): void {
  s.token = TOKEN;
  s.stage = Stage.approved;
  s.fio = 'Петрова Анна Сергеевна';
  s.birthday = '29.02.2004';
  s.phone = '+79110000000';
  s.unitId = 'fmi';
  s.course = 3;
  s.group = 'ПМ-31';
  s.level = 'mag';
  s.gradYear = 2027;
  s.studyUntil = '2027-06-30';
  s.studyLevel = 'Магистратура';
  s.studyUntilLabel = 'до июня 2027';
  s.renewPending = true;
  s.cardNo = '12-345678';
  s.tgUsername = 'anna';
  s.tgLinked = true;
  s.consentsSigned = true;
  s.adsConsent = false;
  s.membership = Membership.graduated;
  s.state = 'approved';
  s.verified = true;
  s.rejectReason = null;
  s.applicationId = 42;
  s.favorites = new Set(['p1', 'p3']);
  s.joinedEvents = new Set(['e2']);
  s.photo = '/media/me.jpg';
  s.passPartner = 3;
  s.passKey = new PassKey('k1', PASS_SECRET, 'vb', 20, -40);
  s.staff = new StaffInfo('Председатель', ['applications.view'], 'fmi');
  // Has no key in the session document, so it lives only in memory; it is set here for the check
  // that forgetting the session resets it.
  s.dataRequestPending = true;
}

/**
 * Writes past Storage.save, so the document lands in the preferences exactly as given, a plain
 * token included.
 */
async function storeDocument(doc: Record<string, unknown>): Promise<void> {
  await prefs.set('kavo_session_v1', JSON.stringify(doc));
}

/**
 * Joins every preference, not just the session document, so a secret stored under some other key
 * is found too.
 */
async function allPrefsText(): Promise<string> {
  const keys = await prefs.keys();
  return (await Promise.all(keys.map(async (k) => `${k}=${await prefs.get(k)}`))).join('\n');
}

beforeEach(async () => {
  for (const k of await prefs.keys()) await prefs.remove(k);
  // A failed write and an unreadable bundle are logged through console.debug; the mock keeps that
  // out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Done here and not at the end of the test, so a failed assertion cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
});

describe('the session document', () => {
  it('writes all 29 keys in order, with unset values as null', () => {
    const fresh = sessionDocument(new AppState(fakes().deps));
    expect(Object.keys(fresh)).toEqual(SESSION_KEYS);
    expect(fresh).toMatchObject({
      token: null,
      unit_id: 'ezg',
      course: 1,
      level: 'bak',
      membership: 'active',
    });
    expect(fresh.state).toBe('pending');

    const s = new AppState(fakes().deps);
    signedInMember(s);
    const doc = sessionDocument(s);
    expect(Object.keys(doc)).toEqual(SESSION_KEYS);
    // The key is written as a plain object with snake case names. The negative clock offset checks
    // that the sign is kept.
    expect(doc.pass_key).toEqual({
      kid: 'k1',
      secret: PASS_SECRET,
      verify_base: 'vb',
      window_seconds: 20,
      clock_offset_ms: -40,
    });
    expect(doc.staff).toEqual({ role: 'Председатель', permissions: ['applications.view'], unit_id: 'fmi' });
    // Sets have to become arrays, since JSON.stringify turns a Set into an empty object.
    expect(doc.favorites).toEqual(['p1', 'p3']);
    expect(doc.membership).toBe('graduated');
  });

  it('is stored without its secrets and restored whole by the next launch', async () => {
    const s = new AppState(fakes().deps);
    signedInMember(s);
    // A failed save is only logged by _persist, so it would show in the assertions below and not
    // as an exception here.
    await s._persist();

    const stored = await allPrefsText();
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(PASS_SECRET);
    // The token and pass_key entries keep their keys although the secrets are gone from the text.
    // The fallback turns a missing document into an empty key list, which fails the comparison
    // clearly.
    expect(Object.keys(JSON.parse((await prefs.get('kavo_session_v1')) ?? '{}'))).toEqual(SESSION_KEYS);

    const next = new AppState(fakes().deps);
    await next.restore();
    expect(sessionDocument(next)).toEqual(sessionDocument(s));
    // The stage is not part of the document: restore sets it to approved when a token comes back,
    // and signedIn needs both.
    expect(next.signedIn).toBe(true);
    expect(next.passKey).toEqual(s.passKey);
  });

  it('moves the secrets of an old document out of the preferences at restore', async () => {
    const s = new AppState(fakes().deps);
    signedInMember(s);
    // sessionDocument still holds the token and the pass secret in plain form, which makes this
    // the old kind of document.
    await storeDocument(sessionDocument(s));

    const restored = new AppState(fakes().deps);
    await restored.restore();

    expect(restored.token).toBe(TOKEN);
    expect(restored.passKey?.secret).toBe(PASS_SECRET);
    const stored = await allPrefsText();
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(PASS_SECRET);
    // A third state shows that the secrets were moved and not just deleted: the preferences no
    // longer hold the token, yet it is found again.
    const again = new AppState(fakes().deps);
    await again.restore();
    expect(again.token).toBe(TOKEN);
  });
});

describe('restore', () => {
  // Only a non-empty string token counts. The application state plays no part, so a pending member
  // also gets true, and a numeric token such as 42 gives false.
  it.each([
    ['a token', { token: TOKEN }, true],
    ['a token of a pending application', { token: TOKEN, state: 'pending' }, true],
    ['an empty token', { token: '', fio: 'Иванов Пётр' }, false],
    ['a token of another type', { token: 42 }, false],
    ['no document', null, false],
  ])('tells early, from %s, what the restored state says of the sign-in', async (_, doc, signedIn) => {
    if (doc) await storeDocument(doc);
    // the cached content is still being read when the hint comes
    let readCache = () => {};
    // Stays open until the test calls readCache. As restore waits for the cache and the document
    // together, it cannot finish before that.
    const cacheRead = new Promise<null>((r) => {
      readCache = () => r(null);
    });
    const s = new AppState(fakes({ cache: { readJson: () => cacheRead } }).deps);
    const hints: boolean[] = [];
    const restored = s.restore((v) => hints.push(v));
    // Passing here, with the cache still open, proves that the hint depends on the stored document
    // alone. The exact array also shows that it came once.
    await vi.waitFor(() => expect(hints).toEqual([signedIn]));
    readCache();
    await restored;
    expect(s.signedIn).toBe(signedIn);
    // The pending row has started a real 10 s interval, which must not outlive the test.
    s.stopPolling();
  });

  it('signs in with a token and no state, as an approved member, without polling', async () => {
    await storeDocument({ token: TOKEN, fio: 'Иванов Пётр' });
    const s = new AppState(fakes().deps);
    const notified = vi.fn();
    s.addListener(notified);
    await s.restore();
    // A document without a state restores as approved, not as the initial pending; otherwise
    // restore would start polling for a member who has nothing to wait for.
    expect([s.stage, s.state, s.signedIn, s.pollTimer]).toEqual([Stage.approved, 'approved', true, null]);
    expect(notified).toHaveBeenCalled();
  });

  it('polls the application status every 10 s for a stored pending session', async () => {
    await storeDocument({ token: TOKEN, state: 'pending' });
    const f = fakes();
    const s = new AppState(f.deps);
    // Only the interval functions are faked, so other timers that the storage may use go on
    // working. It has to happen before restore, which creates the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await s.restore();
    expect(s.pollTimer).not.toBeNull();
    // The interval does not fire at the start: nothing is asked at 9,999 ms, and the one further
    // millisecond completes the 10,000 of the poll period.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(f.me).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.me).toHaveBeenCalledTimes(1);
    s.stopPolling();
  });

  it('keeps an empty token on the welcome page with the profile fields restored', async () => {
    await storeDocument({ token: '', fio: 'Иванов Пётр', state: 'pending', card_no: '01-000001' });
    const s = new AppState(fakes().deps);
    await s.restore();
    // The document is applied whatever the token is, hence the name and card number. Stage and
    // polling depend on the token, so even a pending state starts no timer.
    expect([s.stage, s.signedIn, s.fio, s.cardNo, s.pollTimer]).toEqual([
      Stage.welcome,
      false,
      'Иванов Пётр',
      '01-000001',
      null,
    ]);
  });

  // Each row is merged with a token, and toMatchObject looks at the named fields only. Numbers are
  // cut, not rounded: course 2.7 gives 2 and application_id 9.2 gives 9. A wrongly typed plain
  // flag becomes false, while an optional one becomes null, which keeps "not known" apart from
  // "no".
  it.each([
    ['a missing "grad_year" gives 0, a missing "course" keeps 1', {}, { gradYear: 0, course: 1 }],
    [
      'numbers are read as integers',
      { course: 2.7, grad_year: 2028, application_id: 9.2 },
      { course: 2, gradYear: 2028, applicationId: 9 },
    ],
    ['a missing text keeps the field', {}, { unitId: 'ezg', level: 'bak', fio: '' }],
    ['the study fields default to empty', {}, { studyUntil: '', studyLevel: '', studyUntilLabel: '' }],
    ['"membership" "unknown" is active', { membership: 'unknown' }, { membership: Membership.active }],
    ['"membership" "revoked" is kept', { membership: 'revoked' }, { membership: Membership.revoked }],
    [
      'flags are true only for true',
      { verified: 'true', renew_pending: 1 },
      { verified: false, renewPending: false },
    ],
    [
      'optional flags stay unset unless boolean',
      { tg_linked: 1, consents_signed: false },
      { tgLinked: null, consentsSigned: false },
    ],
    ['"staff" that is no object is none', { staff: ['x'] }, { staff: null }],
  ])('%s', async (_, doc, expected) => {
    await storeDocument({ token: TOKEN, ...doc });
    const s = new AppState(fakes().deps);
    await s.restore();
    expect(s).toMatchObject(expected);
  });

  it('fills the favourites and events anew and filters the events by the stored unit', async () => {
    await storeDocument({ token: TOKEN, favorites: ['p2', 5, 'p7'], events: ['e1'], unit_id: 'fmi' });
    const s = new AppState(fakes().deps);
    // Added before restore to show that the stored list replaces the set and is not merged into
    // it. The 5 in the stored list is dropped because it is not a text.
    s.favorites.add('p99');
    await s.restore();
    expect([...s.favorites]).toEqual(['p2', 'p7']);
    expect([...s.joinedEvents]).toEqual(['e1']);
    expect(s.events.every((e) => e.unitIds.length === 0 || e.unitIds.includes('fmi'))).toBe(true);
    // The check above would also hold if no event belonged to another unit; the shorter list
    // proves that the filter removed something. It must run after the document is applied, when
    // unitId is already fmi.
    expect(s.events.length).toBeLessThan(s.allEvents.length);
  });

  it('ignores a stored pass key that cannot be read', async () => {
    // There is no secret in this key, so no PassKey can be built from it. Only the key is given
    // up; the rest of the document still signs the member in.
    await storeDocument({ token: TOKEN, pass_key: { kid: 'k1', verify_base: 'v' } });
    const s = new AppState(fakes().deps);
    await s.restore();
    expect(s.passKey).toBeNull();
    expect(s.signedIn).toBe(true);
  });

  // Entries are converted with Number and then cut, so "4" gives 4 and 5.8 gives 5. Text that does
  // not parse, or parses to something other than an array, hides nothing.
  it.each([
    ['[3, "4", 5.8]', [3, 4, 5]],
    ['not json', []],
    ['{"a": 1}', []],
    ['', []],
  ])('reads the hidden ads mark %j', async (mark, ids) => {
    await prefs.set('kavo_mark_ads_hidden', mark);
    const s = new AppState(fakes().deps);
    await s.restore();
    expect([...s.hiddenAds]).toEqual(ids);
  });

  it('keeps the first-launch values without a session document', async () => {
    const s = new AppState(fakes().deps);
    await s.restore();
    // Without a document restore returns before it filters, so the 3 events are the complete
    // built-in list and not those of the default unit.
    expect([s.stage, s.state, s.token, s.partners.length, s.news.length, s.events.length]).toEqual([
      Stage.welcome,
      'pending',
      null,
      8,
      5,
      3,
    ]);
  });
});

describe('the cached bundle at restore', () => {
  const bundle = {
    partners: [{ id: 11, name: 'Пекарня' }],
    news: [{ id: 21, title: 'Новость' }],
    events: [{ id: 31, title: 'Событие', unit_ids: ['fmi'] }],
    _etag: '"v9"',
  };

  it('replaces the built-in content and takes the entity tag and the file time', async () => {
    const savedAt = new Date(2026, 2, 1, 12, 0);
    const s = new AppState(
      fakes({
        cache: { readJson: async (n) => (n === 'bundle' ? bundle : null), savedAt: async () => savedAt },
      }).deps,
    );
    await s.restore();
    // The numeric ids of the bundle come out as texts with a letter in front, 11 as p11 and 21 as
    // n21.
    expect(s.partners.map((p) => p.id)).toEqual(['p11']);
    expect(s.news.map((n) => n.id)).toEqual(['n21']);
    // No session is stored, so the unit is still ezg; the one event names fmi and therefore stays
    // in allEvents but not in events.
    expect([s.allEvents.length, s.events.length]).toEqual([1, 0]);
    expect([s.etag, s.syncedAt]).toEqual(['"v9"', savedAt]);
  });

  it('keeps the built-in content, the entity tag and the time when the bundle cannot be read', async () => {
    // The partners in this bundle are readable, yet they are not taken either: the whole bundle is
    // read before the first field is assigned, so a failure leaves no mixture of old and new
    // content.
    const broken = { ...bundle, news: [{ id: 21 }, 'not an object'] };
    const s = new AppState(
      fakes({ cache: { readJson: async () => broken, savedAt: async () => new Date() } }).deps,
    );
    await s.restore();
    expect([s.partners.length, s.news.length, s.etag, s.syncedAt]).toEqual([8, 5, null, null]);
  });
});

describe('_forgetSession', () => {
  it('resets the member, keeps the device fields, and clears the stored session but not the marks', async () => {
    const f = fakes();
    const s = new AppState(f.deps);
    signedInMember(s);
    s.hiddenAds.add(4);
    s.prompts = Prompts.fromJson({ polls: [{ id: 1 }] });
    s.promptsLoaded = true;
    s.unreadCount = 3;
    s.selfiePhoto = 'base64';
    // Needs the token set above, as _startPolling makes no timer without one. It gives the
    // pollTimer check below something to prove.
    s._startPolling();
    await s._persist();
    await Storage.setMark('resume', '{"tab":1}');
    const notified = vi.fn();
    s.addListener(notified);

    await s._forgetSession();

    // The values under "device fields stay" are kept in memory only. Their stored copy goes with
    // the document, so they last until the next launch.
    expect(s).toMatchObject({
      token: null,
      stage: Stage.welcome,
      state: 'pending',
      verified: false,
      applicationId: null,
      fio: '',
      birthday: '',
      phone: '',
      group: '',
      cardNo: '',
      gradYear: 0,
      photo: null,
      selfiePhoto: null,
      tgUsername: null,
      membership: Membership.active,
      unreadCount: 0,
      passKey: null,
      staff: null,
      promptsLoaded: false,
      pollTimer: null,
      // a previous member's consents and links never reach the next one
      consentsSigned: null,
      adsConsent: null,
      tgLinked: null,
      dataRequestPending: false,
      // device fields stay
      unitId: 'fmi',
      course: 3,
      level: 'mag',
      studyUntil: '2027-06-30',
      renewPending: true,
      passPartner: 3,
    });
    expect(s.joinedEvents.size).toBe(0);
    expect(s.prompts.isEmpty).toBe(true);
    // Favourites stay in the running state while the joined events are cleared; the fresh state at
    // the end has none, because the stored document is gone.
    expect([...s.favorites]).toEqual(['p1', 'p3']);
    expect([...s.hiddenAds]).toEqual([4]);
    expect(s.signedIn).toBe(false);
    expect(f.cloudSync).toHaveBeenCalledWith(false);
    expect(notified).toHaveBeenCalled();
    expect(await Storage.load()).toBeNull();
    expect(await allPrefsText()).not.toContain(TOKEN);
    expect(await Storage.mark('resume')).toBe('{"tab":1}');

    // the next launch starts without the last member's favourites and unit
    const next = new AppState(fakes().deps);
    await next.restore();
    expect([next.favorites.size, next.unitId, next.stage]).toEqual([0, 'ezg', Stage.welcome]);
  });

  it('is not undone by a session write that was still running', async () => {
    const s = new AppState(fakes().deps);
    signedInMember(s);
    // Not awaited on purpose. The document, token included, is built as soon as _persist is
    // called, so the clear begins while that write is under way and still has to win.
    const writing = s._persist();
    await s._forgetSession();
    await writing;
    const next = new AppState(fakes().deps);
    await next.restore();
    expect(next.signedIn).toBe(false);
  });

  it('drops a status reply that arrives after the session was forgotten', async () => {
    let answer: (p: Record<string, unknown>) => void = () => {};
    const f = fakes({
      api: {
        // Keeps the resolver so that the test decides when the server answers. _pollTick reaches
        // this call before its first await, so answer is set by the time the session is forgotten.
        me: () => new Promise((resolve) => (answer = resolve)),
        bundle: async () => null,
      },
    });
    const s = new AppState(f.deps);
    signedInMember(s);
    // A tick in any other state stops the timer and returns without asking the server.
    s.state = 'pending';
    const tick = s._pollTick();
    await s._forgetSession();
    answer({ state: 'approved', fio: 'Чужой Человек' });
    await tick;
    // The tick remembered the token it started with and finds null after the reply, so neither the
    // approval nor the other name is applied.
    expect([s.state, s.fio]).toEqual(['pending', '']);
  });
});

describe('StaffInfo', () => {
  // One right beyond scanning and pass checking is enough for false. The empty list needs its own
  // condition, because an every test over no permissions would be true.
  it.each([
    [['checkin.scan', 'pass.check'], true],
    [['checkin.scan'], true],
    [['checkin.scan', 'applications.view'], false],
    [[], false],
  ])('permissions %j scanner only: %s', (permissions, expected) => {
    expect(new StaffInfo('', permissions, null).scannerOnly).toBe(expected);
  });

  it('reads leniently and answers for its rights', () => {
    const staff = StaffInfo.fromJson({ permissions: ['news.edit', 7], unit_id: null });
    // The number 7 is turned into text here, unlike in the favourites, where such an entry is
    // dropped. A missing role becomes an empty text.
    expect([staff.role, staff.permissions, staff.unitId]).toEqual(['', ['news.edit', '7'], null]);
    // Rights are compared as whole names, so news does not match news.edit, and asking for any of
    // no rights is false.
    expect([staff.can('news.edit'), staff.can('news'), staff.canAny(['x', '7']), staff.canAny([])]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('the process-wide state', () => {
  it('lends its token to the member client, an empty token as none', async () => {
    const { app } = await import('./index');
    const { Api } = await import('../api');
    app.token = TOKEN;
    // The token was set after both imports, so the client must look it up in the state and not
    // hold a copy from load time.
    expect(Api.token).toBe(TOKEN);
    app.token = '';
    expect(Api.token).toBeNull();
    // This instance is shared by whatever imports the module, so the token is taken away again.
    app.token = null;
  });
});

describe('the profile from the server', () => {
  // A missing key and a null mean different things: missing says nothing about the photo and keeps
  // it, null removes it. A value of another type counts as missing.
  it.each([
    ['a new photo replaces it', { photo: '/media/new.jpg' }, '/media/new.jpg'],
    ['a photo the server dropped goes', { photo: null }, null],
    ['a profile without the key keeps it', {}, '/media/me.jpg'],
    ['a photo that is no text keeps it', { photo: 5 }, '/media/me.jpg'],
  ])('%s', (_, profile, photo) => {
    const s = new AppState(fakes().deps);
    s.photo = '/media/me.jpg';
    s._applyProfile(profile);
    expect(s.photo).toBe(photo);
  });
});
