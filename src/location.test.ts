/*
 * Exercises the location code from the raw native reply up to the sorted list of places. A fake
 * handler on the location channel feeds `Geo`, `locate` then writes what `Geo` reports into a
 * plain holder object, and the staleness and distance functions are called directly with numbers.
 * The channel handler, the clock, the timers and the stored asked flag are shared by the whole
 * module, so hooks put them back around each test. The order of recorded channel calls and the
 * count of notifications serve as evidence of the path `locate` took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationAccess } from './app_state/types';
import {
  ASKED_KEY,
  distanceKm,
  distanceTo,
  Geo,
  hereStale,
  type LocationHolder,
  locate,
  nearFirst,
} from './location';
import { setChannelHandler } from './platform/channel';
import { setClock } from './platform/clock';
import { prefs } from './platform/prefs';

/** A fake native side of "kavo/location"; each method answers what the test put in `replies`. */
function fakeSide(replies: Record<string, unknown>) {
  // Names are recorded before the reply is worked out, so a call that throws or never settles is
  // still in the list. A function in `replies` runs on each call, which is how a test throws or
  // returns a pending promise; a method without an entry answers undefined.
  const calls: string[] = [];
  setChannelHandler('kavo/location', (method) => {
    calls.push(method);
    const r = replies[method];
    return typeof r === 'function' ? r() : r;
  });
  return calls;
}

function holder(): LocationHolder & { notified: number } {
  const h = {
    lat: null as number | null,
    lon: null as number | null,
    locatedAt: null as Date | null,
    locationAccess: LocationAccess.unknown as LocationAccess,
    locating: false,
    notified: 0,
    // Counts on `h` itself rather than `this`, so the number is right however the method is
    // called.
    notifyListeners() {
      h.notified++;
    },
  };
  return h;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // `Geo.request` stores this flag and nothing in `Geo` clears it, so without the removal the
  // tests expecting `asked()` to be false would depend on their order.
  await prefs.remove(ASKED_KEY);
});

// The tests that fix the clock or fake the timers don't undo it themselves; doing it here also
// covers a test that fails halfway.
afterEach(() => {
  setChannelHandler('kavo/location', null);
  setClock(null);
  vi.useRealTimers();
});

describe('Geo', () => {
  // The two flags are read with opposite defaults: `enabled` is on unless it is exactly false, so
  // 0 counts as on, while `granted` needs exactly true, so the text 'true' is a refusal. A reply
  // that is no plain map, arrays included, gives false for both.
  it.each([
    ['granted and on', { granted: true, enabled: true }, { enabled: true, granted: true }],
    ['no "enabled" member counts as on', { granted: true }, { enabled: true, granted: true }],
    [
      'granted must be the boolean true',
      { granted: 'true', enabled: true },
      { enabled: true, granted: false },
    ],
    ['only the boolean false is off', { granted: true, enabled: 0 }, { enabled: true, granted: true }],
    ['service off', { granted: true, enabled: false }, { enabled: false, granted: true }],
    ['no reply', undefined, { enabled: false, granted: false }],
    ['a reply that is no map', [true, true], { enabled: false, granted: false }],
    [
      'a failing side',
      () => {
        throw new Error('no plugin');
      },
      { enabled: false, granted: false },
    ],
  ])('status: %s', async (_, reply, want) => {
    fakeSide({ status: reply });
    expect(await Geo.status()).toEqual(want);
  });

  it('status without any native side is (off, not granted)', async () => {
    expect(await Geo.status()).toEqual({ enabled: false, granted: false });
  });

  // The flag is stored before the native side is called, so a refusal or a missing answer counts
  // as asked too.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('request answered %s gives %s, and remembers that it asked', async (reply, want) => {
    fakeSide({ request: reply });
    expect(await Geo.asked()).toBe(false);
    expect(await Geo.request()).toBe(want);
    expect(await Geo.asked()).toBe(true);
  });

  // Text is not converted to a number, and one bad coordinate drops the whole position rather than
  // half of it.
  it.each([
    ['both numbers', { lat: 55.75, lon: 37.62 }, { lat: 55.75, lon: 37.62 }],
    ['lon missing', { lat: 55.75 }, null],
    ['a number as text', { lat: '55.75', lon: 37.62 }, null],
    ['no reply', undefined, null],
  ])('current: %s', async (_, reply, want) => {
    fakeSide({ current: reply });
    expect(await Geo.current()).toEqual(want);
  });

  it('current gives nothing when no fix came within 12 seconds', async () => {
    // Faked before `Geo.current()` runs, because that call starts the 12-second timer. The reply
    // never settles, so only the timer can end the race.
    vi.useFakeTimers();
    fakeSide({ current: () => new Promise(() => {}) });
    let got: unknown = 'pending';
    // Not awaited: the promise can't settle until the time is advanced further down.
    void Geo.current().then((r) => {
      got = r;
    });
    // The two advances add up to exactly 12,000 ms, so the limit is pinned to the millisecond. The
    // async variant also lets promise callbacks run, without which `got` could still be 'pending'
    // after the timer fired.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(got).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBeNull();
  });
});

describe('locate', () => {
  const NOW = new Date('2025-03-01T12:00:00');

  // The permission is judged before the service, so refused and off together give denied, not off.
  // Only the last row sets `ask` and so reaches the `request` reply.
  it.each([
    ['granted and on', { granted: true, enabled: true }, false, LocationAccess.granted],
    ['granted, service off', { granted: true, enabled: false }, false, LocationAccess.off],
    ['refused', { granted: false, enabled: true }, false, LocationAccess.denied],
    ['refused and off at once', { granted: false, enabled: false }, false, LocationAccess.denied],
    ['no native side', undefined, false, LocationAccess.denied],
    ['asked and refused', { granted: false, enabled: true }, true, LocationAccess.denied],
  ])('%s → %s', async (_, status, ask, want) => {
    fakeSide({ status, request: false, current: { lat: 1, lon: 2 } });
    const h = holder();
    await locate(h, { ask });
    expect(h.locationAccess).toBe(want);
    expect(h.locating).toBe(false);
    expect(h.notified).toBe(1);
  });

  it('takes the position with the time of the fix', async () => {
    setClock(() => NOW);
    fakeSide({ status: { granted: true, enabled: true }, current: { lat: 55.75, lon: 37.62 } });
    const h = holder();
    await locate(h);
    expect([h.lat, h.lon, h.locatedAt]).toEqual([55.75, 37.62, NOW]);
  });

  // Latitude, longitude and time are replaced together or not at all, so the old position keeps
  // its old time and still ages. The access state is set before the fix is requested and changes
  // regardless.
  it('keeps the previous position when no fix comes', async () => {
    fakeSide({ status: { granted: true, enabled: true }, current: undefined });
    const h = holder();
    const before = new Date('2025-01-01T00:00:00');
    Object.assign(h, { lat: 1, lon: 2, locatedAt: before });
    await locate(h);
    expect([h.lat, h.lon, h.locatedAt]).toEqual([1, 2, before]);
    expect(h.locationAccess).toBe(LocationAccess.granted);
  });

  it('without ask a member who never answered is not asked', async () => {
    // `request` would answer true here, so a denied result also shows that it wasn't consulted.
    const calls = fakeSide({ status: { granted: false, enabled: true }, request: true });
    const h = holder();
    await locate(h);
    expect(calls).toEqual(['status']);
    expect(h.locationAccess).toBe(LocationAccess.denied);
    expect(await Geo.asked()).toBe(false);
  });

  it('with ask a given permission goes on to the fix; the enabled flag stays that of the status', async () => {
    const calls = fakeSide({
      status: { granted: false, enabled: true },
      request: true,
      current: { lat: 3, lon: 4 },
    });
    const h = holder();
    await locate(h, { ask: true });
    expect(calls).toEqual(['status', 'request', 'current']);
    expect(h.locationAccess).toBe(LocationAccess.granted);
    expect(h.lat).toBe(3);

    // The status is not read again after the request: the permission is now given, but `enabled`
    // is still the false read before it, hence off and not granted.
    fakeSide({ status: { granted: false, enabled: false }, request: true });
    await locate(h, { ask: true });
    expect(h.locationAccess).toBe(LocationAccess.off);
  });

  it('a call while one runs returns at once', async () => {
    // Receives the resolver once the status call reaches the fake side; until then the first run
    // hangs with `locating` set.
    let answer: (v: unknown) => void = () => {};
    const calls = fakeSide({
      status: () =>
        new Promise((r) => {
          answer = r;
        }),
      current: { lat: 1, lon: 1 },
    });
    const h = holder();
    const first = locate(h);
    await locate(h);
    // The second call leaves before the try block, so it neither notifies nor clears the flag the
    // first run still holds.
    expect(h.notified).toBe(0);
    answer({ granted: true, enabled: true });
    await first;
    expect(calls.filter((c) => c === 'status')).toHaveLength(1);
    expect(h.notified).toBe(1);
  });

  it('a failure inside still ends the run and notifies', async () => {
    const h = holder();
    // The methods of `Geo` catch their own errors, so a failure has to be brought in through the
    // third parameter. The error reaches the caller, but `locating` must be cleared first, or each
    // later call on this holder would return at once.
    const broken = {
      ...Geo,
      status: async () => {
        throw new Error('broken');
      },
    };
    await expect(locate(h, {}, broken)).rejects.toThrow('broken');
    expect(h.locating).toBe(false);
    expect(h.notified).toBe(1);
  });
});

describe('hereStale', () => {
  const fix = new Date('2025-03-01T12:00:00');
  // The limit itself is stale: 299,999 ms is still fresh, 300,000 ms is not.
  it.each([
    [null, 0, true],
    [fix, 4 * 60_000 + 59_000, false],
    [fix, 4 * 60_000 + 59_999, false],
    [fix, 5 * 60_000, true],
  ])('fix %s, %i ms later → %s', (at, later, want) => {
    expect(hereStale(at, new Date(fix.getTime() + later))).toBe(want);
  });
});

describe('distances', () => {
  // With a diameter of 12,742 km, one degree is 6371 × π / 180 ≈ 111.19 km and half the
  // circumference is 12,742 × π / 2 ≈ 20,015.09 km.
  it.each([
    ['1° of latitude on a meridian', [55, 37, 56, 37], 111.19],
    ['the same point', [55.75, 37.62, 55.75, 37.62], 0],
    ['antipodes', [0, 0, 0, 180], 20015.09],
    ['Moscow to Saint Petersburg', [55.7558, 37.6173, 59.9343, 30.3351], 633.0],
  ])('%s', (_, [a, b, c, d], km) => {
    // One digit allows a difference below 0.05 km, zero digits below 0.5 km for the longest
    // distance.
    expect(distanceKm(a!, b!, c!, d!)).toBeCloseTo(km, km > 1000 ? 0 : 1);
  });

  it('distanceTo needs both positions', () => {
    expect(distanceTo({ lat: 55, lon: 37 }, { lat: 56, lon: 37 })).toBeCloseTo(111.19, 1);
    expect(distanceTo({ lat: null, lon: 37 }, { lat: 56, lon: 37 })).toBeNull();
    expect(distanceTo({ lat: 55, lon: 37 }, { lat: 56, lon: null })).toBeNull();
    expect(distanceTo({ lat: 55, lon: 37 }, {})).toBeNull();
  });

  // The three distances are about 11, 111 and 222 km. 'none2' has a latitude but no longitude,
  // which makes its distance null just like 'none1'.
  it('nearFirst sorts by distance and puts places without coordinates last, in their order', () => {
    const list = [
      { id: 'none1' },
      { id: 'far', lat: 57, lon: 37 },
      { id: 'none2', lat: 56, lon: null },
      { id: 'near', lat: 55.1, lon: 37 },
      { id: 'mid', lat: 56, lon: 37 },
    ];
    expect(nearFirst({ lat: 55, lon: 37 }, list).map((p) => p.id)).toEqual([
      'near',
      'mid',
      'far',
      'none1',
      'none2',
    ]);
    // The sort works on a keyed copy, so the caller's list keeps its order.
    expect(list[0]?.id).toBe('none1');
  });

  it('nearFirst without the member position keeps the list', () => {
    const list = [{ id: 'b', lat: 57, lon: 37 }, { id: 'a' }];
    // `toBe` checks identity: the same array comes back, not a copy, so changing the result
    // changes the input.
    expect(nearFirst({ lat: null, lon: null }, list)).toBe(list);
  });
});
