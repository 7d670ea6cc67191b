// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { kBuiltInUnits, NotificationItem, setUnits, unitById } from '../data';
import { setClock } from '../platform/clock';
import { Prompts } from '../poll_data';
import { deferred, fakeDeps, passKeyOf, settle, TOKEN } from './fake_deps';
import { NO_CONNECTION_TEXT, SERVER_FAILED_TEXT } from './sync';
import { LocationAccess, Membership, StaffInfo, Stage } from './types';

/**
 * Months count from 0, so this is 14 April 2026, 10:30 local time.
 */
const NOW = new Date(2026, 3, 14, 10, 30);

/**
 * A reply in the server's raw form: ids are numbers, while the state's partner ids carry a prefix
 * (11 becomes `p11`). The entity tag travels inside the document as `_etag`.
 */
const BUNDLE = {
  partners: [{ id: 11, name: 'Пекарня' }],
  news: [{ id: 21, title: 'Новость' }],
  events: [
    { id: 31, title: 'Для всех' },
    { id: 32, title: 'Для ФМИ', unit_ids: ['fmi'] },
  ],
  divisions: [{ id: 41, name: 'Спорт' }],
  units: [{ id: 'fmi', name: 'Факультет математики', short: 'ФМИ' }],
  legal: [{ id: 51, title: 'Стипендии' }],
  ads: [{ id: 61 }],
  _etag: '"v2"',
};

/**
 * Writes the session straight into the state, without a login call or a save, so `f.stored.doc`
 * stays null until the code under test stores something. Fields in `over` come last and win over
 * the defaults.
 */
function signIn(f: ReturnType<typeof fakeDeps>, over: Partial<typeof f.state> = {}) {
  Object.assign(f.state, { token: TOKEN, stage: Stage.approved, state: 'approved', ...over });
}

const notice = (id: number, unread: boolean) => NotificationItem.fromJson({ id, title: `№${id}`, unread });

beforeEach(() => {
  // A fixed clock makes `syncedAt` and the age of a position exact values to compare.
  setClock(() => NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  setClock(null);
  // The unit table is shared by the whole module, not held by a state, so a test that applied
  // `BUNDLE` would otherwise pass its units on to the next one.
  setUnits(kBuiltInUnits);
  vi.useRealTimers();
});

describe('refresh', () => {
  it('without a session fetches only the bundle and keeps cloud collection off', async () => {
    const f = fakeDeps();
    // Consent alone must not be enough: there is no token here, and the call checked below has to
    // be `false`.
    f.state.consentsSigned = true;
    const seen: boolean[] = [];
    f.state.addListener(() => seen.push(f.state.syncing));

    await f.state.refresh();

    expect(f.api.bundle).toHaveBeenCalledTimes(1);
    for (const call of [f.api.me, f.api.notifications, f.api.myEvents, f.api.passKey, f.api.prompts]) {
      expect(call).not.toHaveBeenCalled();
    }
    expect(f.cloudSync.mock.calls).toEqual([[false]]);
    expect(f.pushSync).toHaveBeenCalled();
    // The first notification already shows `syncing` as true and the last shows it as false; how
    // many come between is left open.
    expect([seen[0], seen.at(-1)]).toEqual([true, false]);
    // The bundle mock answers null, meaning unchanged, and that still counts as a successful sync.
    expect([f.state.online, f.state.syncedAt, f.state.lastSyncError]).toEqual([true, NOW, null]);
  });

  it('with a session loads the member data, stores it and switches cloud collection on after consent', async () => {
    const f = fakeDeps();
    signIn(f, { verified: true });
    f.api.me.mockResolvedValue({
      fio: 'Петрова Анна',
      consents_signed: true,
      state: 'approved',
      verified: true,
    });
    f.api.notifications.mockResolvedValue([notice(1, true), notice(2, false), notice(3, true)]);
    f.api.myEvents.mockResolvedValue(['e4', 'e9']);
    f.api.prompts.mockResolvedValue(Prompts.fromJson({ polls: [{ id: 5 }] }));

    await f.state.refresh();
    // `refresh` waits for the profile but not for the other loaders, so their replies need these
    // extra turns to reach the state.
    await settle();

    // Notices 1 and 3 are unread and 2 is read, which gives a count of 2.
    expect(f.state).toMatchObject({ fio: 'Петрова Анна', unreadCount: 2, promptsLoaded: true });
    expect([...f.state.joinedEvents]).toEqual(['e4', 'e9']);
    expect(f.state.passKey?.kid).toBe('k-new');
    expect(f.state.prompts.polls.map((p) => p.id)).toEqual([5]);
    expect(f.stored.doc).toMatchObject({ fio: 'Петрова Анна', events: ['e4', 'e9'] });
    expect(f.stored.doc?.pass_key).toMatchObject({ kid: 'k-new' });
    expect(f.cloudSync.mock.calls).toEqual([[true]]);
  });

  // [stored consent, the profile reply's "consents_signed" (undefined: not sent), collection on]
  it.each<[boolean | null, unknown, boolean]>([
    [null, false, false],
    [true, false, false],
    [null, 'true', false],
    [null, undefined, false],
    [true, undefined, true],
    [false, true, true],
  ])(
    'a signed-in member with the stored consent %j and a reply of %j gets collection %j',
    async (stored, reply, on) => {
      const f = fakeDeps();
      signIn(f, { verified: true, consentsSigned: stored });
      // A reply without the key leaves the stored consent alone, so stored true stays true and
      // collection is on. A reply with the key replaces it, and just the boolean true counts: the
      // string 'true' becomes false.
      f.api.me.mockResolvedValue(reply === undefined ? { fio: 'Петрова Анна' } : { consents_signed: reply });
      await f.state.refresh();
      // The case of stored false and reply true expects a single call with true, so the decision
      // must be taken after the profile is applied.
      expect(f.cloudSync.mock.calls).toEqual([[on]]);
    },
  );

  it('does not wait for the loaders other than the profile, and their failures leave the sync good', async () => {
    const f = fakeDeps();
    signIn(f, { verified: true });
    // Stays unanswered throughout the refresh; if `refresh` waited for notifications, the await
    // below would never finish.
    const slow = deferred<NotificationItem[]>();
    f.api.notifications.mockReturnValue(slow.promise);
    f.api.myEvents.mockRejectedValue(new ApiException('x', { status: 500 }));
    f.api.prompts.mockRejectedValue(new ApiException('x', { network: true }));
    f.api.passKey.mockRejectedValue(new TypeError('unreadable'));

    await f.state.refresh();

    expect([f.state.syncing, f.state.online, f.state.lastSyncError]).toEqual([false, true, null]);
    // Fails after the sync has ended, to show that a late loader error does not turn `online` off
    // or set an error text.
    slow.reject(new ApiException('x', { status: 0 }));
    await settle();
    expect([f.state.online, f.state.lastSyncError, f.state.promptsLoaded]).toEqual([true, null, false]);
  });

  it('signs out on a profile answered 401, still applies the bundle and keeps cloud collection off', async () => {
    const f = fakeDeps();
    signIn(f, { consentsSigned: true });
    f.api.me.mockRejectedValue(new ApiException('Войдите снова', { status: 401 }));
    f.api.bundle.mockResolvedValue(BUNDLE);

    await f.state.refresh();

    expect([f.state.token, f.state.stage, f.state.signedIn]).toEqual([null, Stage.welcome, false]);
    expect(f.storage.clear).toHaveBeenCalled();
    // Holds for no calls as well as for several; what it rules out is a call with true, although
    // the stored consent was true.
    expect(f.cloudSync.mock.calls.every(([on]) => on === false)).toBe(true);
    // The 401 ends the session but not the run: the bundle needs no member, so its lists are still
    // applied.
    expect(f.state.partners.map((p) => p.id)).toEqual(['p11']);
  });

  it.each([
    ['a server error', new ApiException('Ошибка', { status: 500 })],
    ['a refusal', new ApiException('Нет доступа', { status: 403 })],
    ['no answer', new ApiException('Нет связи', { status: 0, network: true })],
  ])('ignores a profile failure other than 401 (%s)', async (_, error) => {
    const f = fakeDeps();
    signIn(f);
    f.api.me.mockRejectedValue(error);
    await f.state.refresh();
    // `online` follows the bundle request, which succeeds here, and not the profile request.
    expect([f.state.signedIn, f.state.online]).toEqual([true, true]);
  });

  it('touches the cached file for an unchanged bundle and changes no list', async () => {
    const f = fakeDeps();
    f.state.etag = '"v1"';
    const partners = f.state.partners;
    await f.state.refresh();
    // The tag held in the state goes out with the request; the mock's null reply then means that
    // the cached document is still current.
    expect(f.api.bundle).toHaveBeenCalledWith('"v1"');
    expect(f.cache.touch).toHaveBeenCalledTimes(1);
    expect(f.cache.writeJson).not.toHaveBeenCalled();
    expect([f.state.partners, f.state.etag, f.state.syncedAt]).toEqual([partners, '"v1"', NOW]);
  });

  it('applies a new bundle, takes its entity tag and caches the whole document', async () => {
    const f = fakeDeps();
    f.state.unitId = 'fmi';
    f.api.bundle.mockResolvedValue(BUNDLE);
    await f.state.refresh();
    expect(f.state.partners.map((p) => p.id)).toEqual(['p11']);
    // Event 31 is open to all and event 32 is limited to `fmi`, the unit set above, so both lists
    // hold two entries.
    expect([f.state.allEvents.length, f.state.events.length]).toEqual([2, 2]);
    expect(f.state.etag).toBe('"v2"');
    expect(unitById('fmi').short).toBe('ФМИ');
    // The cached document is the reply as received, `_etag` included.
    expect(f.cache.writeJson).toHaveBeenCalledWith('bundle', BUNDLE);
    expect(f.cache.touch).not.toHaveBeenCalled();
  });

  it('keeps the unit table and legal topics for empty lists but empties the others', async () => {
    const f = fakeDeps();
    f.api.bundle.mockResolvedValueOnce(BUNDLE);
    await f.state.refresh();
    // `news`, `divisions` and `ads` are absent here while `partners` is an empty list, and all
    // four end up empty: a missing list counts as an empty one. Empty `units` and `legal` are the
    // exception and leave the earlier values in place.
    f.api.bundle.mockResolvedValueOnce({ units: [], legal: [], partners: [], _etag: '"v3"' });
    await f.state.refresh();
    expect(unitById('fmi').short).toBe('ФМИ');
    expect(f.state.legal.map((t) => t.title)).toEqual(['Стипендии']);
    expect([
      f.state.partners.length,
      f.state.news.length,
      f.state.divisions.length,
      f.state.bundleAds.length,
    ]).toEqual([0, 0, 0, 0]);
  });

  it('keeps every previous list, the entity tag and the cached document when one record is bad', async () => {
    const f = fakeDeps();
    f.api.bundle.mockResolvedValueOnce(BUNDLE);
    await f.state.refresh();
    // Holds the lists from the good first run, for comparison after the failed one.
    const before = {
      partners: f.state.partners,
      news: f.state.news,
      allEvents: f.state.allEvents,
      divisions: f.state.divisions,
      bundleAds: f.state.bundleAds,
    };
    // Forgets the write made by the first refresh, so the check below speaks of the second one
    // alone.
    f.cache.writeJson.mockClear();
    // the bad record sits in the last list, after every other list was read
    f.api.bundle.mockResolvedValueOnce({
      partners: [{ id: 12, name: 'Новая' }],
      news: [],
      units: [{ id: 'fmi', name: 'Другое', short: 'ДР' }],
      legal: [{ id: 52 }, 'not an object'],
      _etag: '"v3"',
    });

    await f.state.refresh();

    // The whole reply has to be read before any of it is applied. If partners were assigned while
    // reading, partner 12 would already have replaced 11 by the time the bad legal record failed.
    expect(f.state).toMatchObject({ ...before, etag: '"v2"', syncedAt: NOW, online: false });
    // The failing reply held a valid unit record with the short name 'ДР'. It must not reach the
    // shared unit table either.
    expect(unitById('fmi').short).toBe('ФМИ');
    expect(f.cache.writeJson).not.toHaveBeenCalled();
    // An unreadable reply is reported with the same text as no answer; the server text is for
    // replies that carry an error status.
    expect(f.state.lastSyncError).toBe(NO_CONNECTION_TEXT);
  });

  it.each([
    ['a server reply', new ApiException('Ошибка', { status: 503 }), SERVER_FAILED_TEXT],
    ['no answer', new ApiException('Нет связи', { status: 0, network: true }), NO_CONNECTION_TEXT],
    ['an unreadable reply', new TypeError('bundle reply is not an object'), NO_CONNECTION_TEXT],
  ])('reports a failed bundle request after %s', async (_, error, text) => {
    const f = fakeDeps();
    // Set to true first, so that the false expected below proves a change.
    f.state.online = true;
    f.api.bundle.mockRejectedValue(error);
    await f.state.refresh();
    expect([f.state.online, f.state.lastSyncError, f.state.syncing, f.state.syncedAt]).toEqual([
      false,
      text,
      false,
      null,
    ]);
    // After a failed bundle the collection setting is left as it was: there is no call at all, not
    // even one with false.
    expect(f.cloudSync).not.toHaveBeenCalled();
  });

  it('is a no-op while one runs', async () => {
    const f = fakeDeps();
    const reply = deferred<null>();
    // Keeps the first run open for as long as the test needs it.
    f.api.bundle.mockReturnValue(reply.promise);
    const first = f.state.refresh();
    let second = false;
    void f.state.refresh().then(() => (second = true));
    await settle();
    // The second call returned while the first was still waiting, so it neither joins the running
    // refresh nor queues another.
    expect(second).toBe(true);
    reply.resolve(null);
    await first;
    expect(f.api.bundle).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted and stale', LocationAccess.granted, null, true],
    ['granted and 4 minutes old', LocationAccess.granted, new Date(NOW.getTime() - 4 * 60_000), false],
    ['granted and 5 minutes old', LocationAccess.granted, new Date(NOW.getTime() - 5 * 60_000), true],
    ['denied', LocationAccess.denied, null, false],
  ])('renews the position when access is %s', async (_, access, locatedAt, expected) => {
    const f = fakeDeps();
    f.state.locationAccess = access;
    f.state.locatedAt = locatedAt;
    // A failing position lookup must not make `refresh` reject; the await below would throw if it
    // did.
    f.locate.mockRejectedValue(new Error('no fix'));
    await f.state.refresh();
    // A position is renewed from exactly 5 minutes on: an age of 240,000 ms makes no call, 300,000
    // ms makes one. A position never taken counts as stale, but without granted access no lookup
    // is made.
    expect(f.locate.mock.calls.length).toBe(expected ? 1 : 0);
  });
});

describe('the profile in a refresh', () => {
  const STAFF = { role: 'Председатель', permissions: ['applications.view'], unit_id: 'fmi' };

  it.each([
    ['without "staff" keeps the rights', {}, 'Председатель'],
    ['with "staff": null removes them', { staff: null }, null],
    ['with a staff object replaces them', { staff: { ...STAFF, role: 'Секретарь' } }, 'Секретарь'],
  ])('%s', async (_, profile, role) => {
    const f = fakeDeps();
    signIn(f, { staff: StaffInfo.fromJson(STAFF) });
    f.api.me.mockResolvedValue(profile);
    await f.state.refresh();
    // The three cases follow from `'staff' in p`: an absent key skips the assignment, null clears
    // the rights and an object replaces them.
    expect(f.state.staff?.role ?? null).toBe(role);
    // The stored document must agree with the state, or removed rights would come back at the next
    // start.
    expect((f.stored.doc?.staff as { role: string } | null)?.role ?? null).toBe(role);
  });

  it('without "study_until" keeps the level and study fields even when it carries "level"', async () => {
    const f = fakeDeps();
    signIn(f, { level: 'bak', studyUntil: '2027-06-30', renewPending: true, studyLevel: 'Бакалавриат' });
    // `study_until` is the key that opens the whole study block in `applyProfile`. Without it,
    // neither `level` nor `renew_pending` is looked at, so 'bak' and true remain.
    f.api.me.mockResolvedValue({ level: 'mag', renew_pending: false });
    await f.state.refresh();
    expect(f.state).toMatchObject({
      level: 'bak',
      studyUntil: '2027-06-30',
      renewPending: true,
      studyLevel: 'Бакалавриат',
    });
  });

  it.each([
    [
      'a level',
      { study_until: '2028-06-30', level: 'mag', study_until_label: 'до 2028', renew_pending: true },
      {
        level: 'mag',
        studyLevel: 'mag',
        studyUntil: '2028-06-30',
        studyUntilLabel: 'до 2028',
        renewPending: true,
      },
    ],
    [
      'nulls',
      { study_until: null, level: null, study_until_label: null, renew_pending: 1 },
      { level: 'bak', studyLevel: '', studyUntil: '', studyUntilLabel: '', renewPending: false },
    ],
  ])('with "study_until" and %s replaces the study fields', async (_, profile, expected) => {
    const f = fakeDeps();
    signIn(f, { level: 'bak', studyUntil: '2027-06-30', renewPending: true, studyLevel: 'x' });
    f.api.me.mockResolvedValue(profile);
    await f.state.refresh();
    // With nulls the study fields become empty, but `level` stays 'bak', because just a non-empty
    // study level is copied into it. A `renew_pending` of 1 is not the boolean true, so it ends as
    // false.
    expect(f.state).toMatchObject(expected);
  });
});

describe('the pass key', () => {
  it.each([
    ['a verified active member', true, Membership.active, true],
    ['an unverified member', false, Membership.active, false],
    ['a suspended member', true, Membership.suspended, false],
  ])(
    'is fetched for %s only, and else neither fetched nor dropped',
    async (_, verified, membership, fetched) => {
      const f = fakeDeps();
      signIn(f, { verified, membership, passKey: passKeyOf('k-old') });
      // the profile of this very sync must not change the decision
      f.api.me.mockResolvedValue({ verified: !verified, status: 'active' });
      await f.state.refresh();
      await settle();
      // The unverified and suspended members both become eligible through the profile reply, or
      // are already verified, yet no request is made: eligibility is read before the reply
      // arrives.
      expect(f.api.passKey.mock.calls.length).toBe(fetched ? 1 : 0);
      expect(f.state.passKey?.kid).toBe(fetched ? 'k-new' : 'k-old');
    },
  );

  it.each([
    ['403 drops it', new ApiException('Нет доступа', { status: 403 }), null],
    ['500 keeps it', new ApiException('Ошибка', { status: 500 }), 'k-old'],
    ['no answer keeps it', new ApiException('Нет связи', { status: 0 }), 'k-old'],
  ])('a reply of %s', async (_, error, kid) => {
    const f = fakeDeps();
    signIn(f, { verified: true, passKey: passKeyOf('k-old') });
    f.api.passKey.mockRejectedValue(error);
    // Called directly, so the test can await the loader itself; the await also shows that a failed
    // request does not reject.
    await f.state._loadPassKey();
    expect(f.state.passKey?.kid ?? null).toBe(kid);
    // A dropped key must leave the stored document too, where an unset key is written as null.
    // Otherwise the refused key would be loaded again later.
    if (kid === null) expect(f.stored.doc?.pass_key).toBeNull();
  });

  it('arriving after sign-out changes nothing and writes no session document', async () => {
    const f = fakeDeps();
    signIn(f, { verified: true });
    const reply = deferred<ReturnType<typeof passKeyOf>>();
    f.api.passKey.mockReturnValue(reply.promise);
    // Not awaited, so the request is already under way for the first session when that session is
    // forgotten.
    const loading = f.state._loadPassKey();
    await f.state._forgetSession();
    // Cleared, and the listener added, after the sign-out has finished; what they record from here
    // on can come just from the late reply.
    f.storage.save.mockClear();
    const notified = vi.fn();
    f.state.addListener(notified);

    reply.resolve(passKeyOf('k-late'));
    await loading;

    expect(f.state.passKey).toBeNull();
    expect(f.storage.save).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('refreshProfile', () => {
  it('applies, announces and stores the new profile', async () => {
    const f = fakeDeps();
    signIn(f, { fio: 'Петрова Анна' });
    // The group is called `grp` in a profile but `group` in the session document, so this also
    // checks the translation between the two.
    f.api.me.mockResolvedValue({ fio: 'Петрова-Иванова Анна', grp: 'ФМИ-24-2' });
    const seen: string[] = [];
    f.state.addListener(() => seen.push(f.state.fio));

    await f.state.refreshProfile();

    expect([f.state.fio, f.state.group]).toEqual(['Петрова-Иванова Анна', 'ФМИ-24-2']);
    // One notification, and it already carries the new name: the fields are set before listeners
    // are told.
    expect(seen).toEqual(['Петрова-Иванова Анна']);
    expect(f.stored.doc).toMatchObject({ fio: 'Петрова-Иванова Анна', group: 'ФМИ-24-2' });
  });

  it('keeps the profile on a failure and asks nothing without a session', async () => {
    const f = fakeDeps();
    signIn(f, { fio: 'Петрова Анна' });
    // Even a 401 leaves the session alone here, unlike the same answer during a full `refresh`,
    // which signs the member out.
    f.api.me.mockRejectedValue(new ApiException('Войдите снова', { status: 401 }));
    const notified = vi.fn();
    f.state.addListener(notified);
    await expect(f.state.refreshProfile()).resolves.toBeUndefined();
    expect([f.state.fio, f.state.token]).toEqual(['Петрова Анна', TOKEN]);
    expect(notified).not.toHaveBeenCalled();
    expect(f.storage.save).not.toHaveBeenCalled();

    // A second set of fakes starts with no recorded calls and no token.
    const signedOut = fakeDeps();
    await signedOut.state.refreshProfile();
    expect(signedOut.api.me).not.toHaveBeenCalled();
  });
});

describe('late replies of a forgotten session', () => {
  it('are dropped by every loader, also when another member signed in meanwhile', async () => {
    const f = fakeDeps();
    signIn(f, { verified: true });
    // One reply for each loader, held back until the session that asked has gone.
    const replies = {
      me: deferred<Record<string, unknown>>(),
      notifications: deferred<NotificationItem[]>(),
      myEvents: deferred<string[]>(),
      prompts: deferred<Prompts>(),
    };
    f.api.me.mockReturnValueOnce(replies.me.promise);
    f.api.notifications.mockReturnValueOnce(replies.notifications.promise);
    f.api.myEvents.mockReturnValueOnce(replies.myEvents.promise);
    f.api.prompts.mockReturnValueOnce(replies.prompts.promise);
    const loaders = [
      f.state.refreshProfile(),
      f.state.loadNotifications(),
      f.state._loadMyEvents(),
      f.state.loadPrompts(),
    ];
    await f.state._forgetSession();
    // There is a token again, so a loader that merely checked for a missing one would let the old
    // replies in. It has to tell the session it started with from the current one.
    f.state.token = 'tok-other-member';
    // From here on a save could come just from one of the late replies.
    f.storage.save.mockClear();

    replies.me.resolve({ fio: 'Прежний Член' });
    replies.notifications.resolve([notice(1, true)]);
    replies.myEvents.resolve(['e1']);
    replies.prompts.resolve(Prompts.fromJson({ polls: [{ id: 1 }] }));
    // Also requires that each loader ends quietly: a single rejection would fail the test.
    await Promise.all(loaders);

    expect(f.state).toMatchObject({ fio: '', unreadCount: 0, promptsLoaded: false });
    expect(f.state.joinedEvents.size).toBe(0);
    expect(f.storage.save).not.toHaveBeenCalled();
  });

  it('a 401 meant for the previous session does not sign out the next member', async () => {
    const f = fakeDeps();
    signIn(f);
    const reply = deferred<Record<string, unknown>>();
    f.api.me.mockReturnValueOnce(reply.promise);
    // The internal variant, as used by `refresh`, is the one that can sign out on a 401;
    // `refreshProfile` leaves the session alone in any case.
    const loading = f.state._refreshProfile();
    // Changes the token while the request is still open, so the 401 belongs to a session that is
    // no longer current.
    f.state.token = 'tok-other-member';
    reply.reject(new ApiException('Войдите снова', { status: 401 }));
    await loading;
    expect(f.state.token).toBe('tok-other-member');
    expect(f.storage.clear).not.toHaveBeenCalled();
  });
});

// Unlike a plain `refresh`, which does nothing while one runs, these callers need a run that
// starts after their change, so one more is made once the current run ends.
describe('a refresh asked for while one runs', () => {
  it('by a sign-in runs once more with the session, and the sign-in waits for it', async () => {
    const f = fakeDeps();
    const first = deferred<null>();
    f.api.bundle.mockReturnValueOnce(first.promise);
    f.api.login.mockResolvedValue({ token: TOKEN, profile: { fio: 'Петрова Анна', state: 'approved' } });
    f.api.myEvents.mockResolvedValue(['e3']);
    // Starts without a session, so this run will not ask for member data even if a sign-in happens
    // before it ends.
    const boot = f.state.refresh();
    await settle();

    let signedIn = false;
    const login = f.state.loginWithCard('12-345678', '01.02.2003').then((r) => {
      signedIn = true;
      return r;
    });
    await settle();
    expect(signedIn).toBe(false);
    // The login has been answered, but the follow-up run cannot start until the first bundle reply
    // arrives.
    expect(f.api.me).not.toHaveBeenCalled();

    first.resolve(null);
    await boot;
    // Null is the result of a successful login.
    expect(await login).toBeNull();
    // One request from the run at start and one from the follow-up; just the second had a session,
    // hence the single profile request below.
    expect(f.api.bundle).toHaveBeenCalledTimes(2);
    expect(f.api.me).toHaveBeenCalledTimes(1);
    expect([...f.state.joinedEvents]).toEqual(['e3']);
    expect(f.state.syncing).toBe(false);
  });

  it('by a cache reset fetches the whole bundle after the running one', async () => {
    const f = fakeDeps();
    f.state.etag = '"v1"';
    f.state.syncedAt = new Date(2026, 0, 1);
    const first = deferred<null>();
    // The running request gets null, and the follow-up gets the full document.
    f.api.bundle.mockReturnValueOnce(first.promise).mockResolvedValueOnce(BUNDLE);
    void f.state.refresh();
    const clearing = f.state.clearCache();
    await settle();
    // Both are reset at once, while the old run is still waiting for its reply.
    expect([f.state.etag, f.state.syncedAt]).toEqual([null, null]);
    expect(f.cache.clear).toHaveBeenCalled();

    first.resolve(null);
    await clearing;
    // The first request had already gone out with the old tag. The second must carry null, since
    // the cached document is gone and an answer of unchanged would leave nothing to show.
    expect(f.api.bundle.mock.calls).toEqual([['"v1"'], [null]]);
    expect(f.cache.writeJson).toHaveBeenCalledWith('bundle', BUNDLE);
    expect(f.state.etag).toBe('"v2"');
  });

  it('several asks make one follow-up run', async () => {
    const f = fakeDeps();
    const first = deferred<null>();
    f.api.bundle.mockReturnValueOnce(first.promise);
    void f.state.refresh();
    // Three requests for a new run, from two different methods, while one run is in progress.
    const asks = [f.state._refreshAnew(), f.state._refreshAnew(), f.state.clearCache()];
    await settle();
    first.resolve(null);
    await Promise.all(asks);
    // One running plus one shared follow-up makes 2; a run for each request would make 4.
    expect(f.api.bundle).toHaveBeenCalledTimes(2);
  });
});

describe('application status polling', () => {
  it.each([
    ['approved', 1],
    ['rejected', 0],
  ])('stops when the state turns %s, with %i refresh', async (state, refreshes) => {
    // Just the interval functions are faked, so promises run as usual and the time still comes
    // from `setClock`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = fakeDeps();
    signIn(f, { state: 'pending' });
    // The first tick finds the application still pending and the second finds it decided. Later
    // calls fall back to the mock's empty profile, which keeps the state as it is.
    f.api.me
      .mockResolvedValueOnce({ state: 'pending' })
      .mockResolvedValueOnce({ state, reject_reason: null });
    f.state._startPolling();

    // The interval is 10 seconds. The async form also lets promise reactions run, so the tick's
    // reply has been handled before the checks.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([f.api.me.mock.calls.length, f.api.bundle.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(f.state.state).toBe(state);
    expect(f.stored.doc?.state).toBe(state);
    expect(f.state.pollTimer).toBeNull();
    expect(f.api.bundle.mock.calls.length).toBe(refreshes);
    // Read here rather than written as a fixed number, because the refresh after an approval asks
    // for the profile as well.
    const asked = f.api.me.mock.calls.length;
    // Time for three more ticks; an unchanged count proves that the interval is really gone and
    // not just its field set to null.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.api.me.mock.calls.length).toBe(asked);
  });

  it('keeps polling after a failed tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = fakeDeps();
    signIn(f, { state: 'pending' });
    f.api.me.mockRejectedValueOnce(new ApiException('Нет связи', { status: 0 }));
    f.state._startPolling();
    // Two ticks: the first fails, the second gets an empty profile, which leaves the state
    // pending, so the timer has to stay.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.api.me).toHaveBeenCalledTimes(2);
    expect(f.state.pollTimer).not.toBeNull();
    // Polling is still active at this point, so the test ends the interval it started.
    f.state.stopPolling();
  });
});
