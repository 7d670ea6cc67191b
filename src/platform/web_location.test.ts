// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { webLocationHandler } from './web_location';

/**
 * The presence of the code key alone tells a failure from a fix, so an outcome carries one shape
 * or the other.
 */
type Outcome = { lat: number; lon: number } | { code: number };

/** A browser whose position requests end with the given outcomes, one per request. */
function browser(outcomes: Outcome[], permission?: PermissionState) {
  // Both fakes close over this variable, so the answer to a position request changes what a later
  // permission query reports.
  let state = permission;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      // Outcomes are taken from the front of the caller's array, which empties it. Once it runs
      // out, further requests end with code 3, a time-out.
      const o = outcomes.shift() ?? { code: 3 };
      if ('code' in o) {
        // The check on state keeps it undefined when no permission was given, as there is then no
        // query to report it.
        if (o.code === 1 && state) state = 'denied';
        fail?.({ code: o.code, message: '' } as GeolocationPositionError);
      } else {
        if (state) state = 'granted';
        ok({ coords: { latitude: o.lat, longitude: o.lon } } as GeolocationPosition);
      }
    },
  };
  // The state is read when query is called, not when the fake is built. With null here the handler
  // falls back on what it learnt from earlier answers.
  const permissions = permission ? { query: async () => ({ state }) as PermissionStatus } : null;
  return webLocationHandler({ geolocation, permissions });
}

describe('the browser side of "kavo/location"', () => {
  it('a browser without geolocation answers nothing', async () => {
    const side = webLocationHandler({ geolocation: null });
    // The handler checks for geolocation before it looks at the method, so even "status" gives
    // undefined.
    for (const m of ['status', 'request', 'current', 'settings']) expect(await side(m, {})).toBeUndefined();
  });

  it('with the Permissions API: prompt, then a given permission and a fix', async () => {
    const side = browser(
      [
        { lat: 55.75, lon: 37.62 },
        { lat: 55.76, lon: 37.63 },
      ],
      'prompt',
    );
    expect(await side('status', {})).toEqual({ granted: false, enabled: true });
    // This takes the first outcome and moves the state from prompt to granted; the "status" calls
    // around it take none.
    expect(await side('request', {})).toBe(true);
    expect(await side('status', {})).toEqual({ granted: true, enabled: true });
    // The second outcome's numbers show that a new position was requested rather than the first
    // one reused.
    expect(await side('current', {})).toEqual({ lat: 55.76, lon: 37.63 });
  });

  it('a refused permission reads as not granted', async () => {
    const side = browser([{ code: 1 }], 'prompt');
    expect(await side('request', {})).toBe(false);
    // Code 1 changes only the permission, so enabled keeps its starting value of true.
    expect(await side('status', {})).toEqual({ granted: false, enabled: true });
  });

  it('an unavailable position reads as the service switched off until a fix comes', async () => {
    const side = browser([{ code: 2 }, { lat: 1, lon: 2 }]);
    expect(await side('current', {})).toBeNull();
    // Code 2 counts as permission given, because the browser went on to look, and it alone marks
    // the service as off.
    expect(await side('status', {})).toEqual({ granted: true, enabled: false });
    expect(await side('current', {})).toEqual({ lat: 1, lon: 2 });
    expect(await side('status', {})).toEqual({ granted: true, enabled: true });
  });

  it('without the Permissions API the permission is learnt from the answers', async () => {
    const side = browser([{ code: 3 }, { code: 1 }]);
    // Nothing has been learnt yet, and an unknown permission reads as not granted.
    expect(await side('status', {})).toEqual({ granted: false, enabled: true });
    // a time-out means the browser was allowed to look
    expect(await side('request', {})).toBe(true);
    expect(await side('status', {})).toEqual({ granted: true, enabled: true });
    expect(await side('current', {})).toBeNull();
    // The later refusal overrides the permission inferred from the time-out.
    expect(await side('status', {})).toEqual({ granted: false, enabled: true });
  });

  it('cannot open the system settings', async () => {
    // Geolocation is present here, so the undefined comes from the method switch and not from the
    // early exit.
    expect(await browser([], 'granted')('settings', {})).toBeUndefined();
  });
});
