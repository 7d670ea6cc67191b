// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { offlinePassCode, passCode, passUrl } from './pass_code';
import { PassKey } from './pass_key';

/**
 * Checks how a key is read from JSON and how it divides time into windows. The first block feeds
 * `fromJson` variations of one minimal valid record, covering defaults, the clock offset, the
 * stored form and refusals. The second builds keys directly through the constructor, which checks
 * nothing, and follows window numbers, remaining seconds and the resulting codes across window
 * edges.
 */
const base = { kid: 'k7', secret: '00ff', verify_base: 'VB' };

describe('PassKey', () => {
  it('takes the clock offset from the server time against the arrival time, rounded down', () => {
    const key = PassKey.fromJson(
      { ...base, server_time: 1_700_000_000_500.75, clock_offset_ms: 99 },
      { receivedAt: new Date(1_700_000_000_000) },
    );
    // The server time is cut to ...500 before the arrival is subtracted, and the stored 99 is
    // ignored because a server time is present.
    expect(key.clockOffsetMs).toBe(500);
    const behind = PassKey.fromJson({ ...base, server_time: 999.5 }, { receivedAt: new Date(1000) });
    // Cutting comes first: 999 - 1000 = -1. Subtracting first would leave -0.5, which truncates to
    // zero.
    expect(behind.clockOffsetMs).toBe(-1);
  });

  it('reads the defaults and the stored offset without a server time', () => {
    const key = PassKey.fromJson(base);
    expect([key.windowSeconds, key.clockOffsetMs]).toEqual([20, 0]);
    expect(PassKey.fromJson({ ...base, window_seconds: 30.9, clock_offset_ms: -1200 }).toJson()).toEqual({
      ...base,
      window_seconds: 30,
      clock_offset_ms: -1200,
    });
  });

  // Every row is read with an arrival time of 2000 ms, which counts only beside a server time:
  // 9000 - 2000 = 7000, while a stored 250 stays 250.
  it.each([
    // A null server time is none: the stored offset holds, not "0 minus now" (codes of 1970).
    ['a null server time', { server_time: null, clock_offset_ms: 250 }, [20, 250]],
    ['a null server time and no offset', { server_time: null }, [20, 0]],
    ['a null window', { window_seconds: null, clock_offset_ms: -40 }, [20, -40]],
    ['a null offset', { clock_offset_ms: null }, [20, 0]],
    ['a window of 1 s', { window_seconds: 1 }, [1, 0]],
    ['a fractional server time, cut before the arrival is taken off', { server_time: 9_000.9 }, [20, 7_000]],
  ])('reads %s', (_, over, [windowSeconds, clockOffsetMs]) => {
    const key = PassKey.fromJson({ ...base, ...over }, { receivedAt: new Date(2_000) });
    expect([key.windowSeconds, key.clockOffsetMs]).toEqual([windowSeconds, clockOffsetMs]);
  });

  // The first reading measures 5000 - 2000 = 3000. `toJson` writes that as the stored offset and
  // leaves the server time out, so reading it again needs no arrival time and measures nothing
  // anew.
  it('survives its own stored form unchanged', () => {
    const key = PassKey.fromJson(
      { ...base, window_seconds: 15, server_time: 5000 },
      { receivedAt: new Date(2000) },
    );
    expect(PassKey.fromJson(key.toJson())).toEqual(key);
  });

  // Numbers sent as text are refused, not converted. The window is truncated before its range
  // check, so 0.5 fails as 0. An odd-length secret is refused here, although `offlinePassCode` by
  // itself would drop the last digit.
  it.each([
    ['without kid', { secret: '00', verify_base: 'v' }],
    ['without secret', { kid: 'k', verify_base: 'v' }],
    ['with a numeric kid', { ...base, kid: 7 }],
    ['with a null verify_base', { ...base, verify_base: null }],
    ['with a window that is no number', { ...base, window_seconds: 'soon' }],
    ['with a server time that is no number', { ...base, server_time: true }],
    ['with a window sent as text', { ...base, window_seconds: '30' }],
    ['with a server time sent as text', { ...base, server_time: '1700000000000' }],
    ['with an offset sent as text', { ...base, clock_offset_ms: '-1200' }],
    ['with a blank window', { ...base, window_seconds: '' }],
    ['with an offset of spaces', { ...base, clock_offset_ms: '  ' }],
    // The offset is not used beside a server time, but a wrong one still makes the reply wrong.
    [
      'with a server time and an offset that is no number',
      { ...base, server_time: 5000, clock_offset_ms: 'x' },
    ],
    ['with a server time and an offset sent as text', { ...base, server_time: 5000, clock_offset_ms: '99' }],
    ['with a window of 0', { ...base, window_seconds: 0.5 }],
    ['with a negative window', { ...base, window_seconds: -20 }],
    ['with a secret that is not hex', { ...base, secret: '00gg' }],
    ['with a secret of an odd length', { ...base, secret: '00f' }],
  ])('fails to read a key %s', (_, json) => {
    expect(() => PassKey.fromJson(json)).toThrow();
  });

  it('names the field of a refused key, never the secret', () => {
    // The length is even, so only the last two characters make this secret invalid.
    const secret = 'c0ffee5ec2e7zz';
    expect(() => PassKey.fromJson({ ...base, secret })).toThrow(/"secret"/);
    expect(() => PassKey.fromJson({ ...base, secret })).not.toThrow(new RegExp(secret));
  });
});

describe('PassKey windows', () => {
  // 20-second windows on a server clock 1.5 s ahead of the phone
  const key = new PassKey('7', '0a0b0c', 'https://v/', 20, 1500);
  // Takes off the 1500 ms that `serverNow` adds, so the tests can state their times on the server
  // clock.
  const phoneAt = (serverMs: number) => new Date(serverMs - 1500);
  const start = 1_700_000_000_000; // a multiple of 20 s

  // The start divides into window 85,000,000, which holds through the last millisecond of its 20
  // seconds; the next millisecond opens the following window.
  it('numbers the windows on the server clock', () => {
    expect(key.windowAt(phoneAt(start))).toBe(start / 20_000);
    expect(key.windowAt(phoneAt(start + 19_999))).toBe(start / 20_000);
    expect(key.windowAt(phoneAt(start + 20_000))).toBe(start / 20_000 + 1);
    expect(key.serverNow(new Date(0))).toBe(1500);
  });

  // A begun second counts as whole: 7300 ms into the window leaves 12.7 s, shown as 13, and the
  // last millisecond still shows 1.
  it.each([
    [0, 20],
    [1, 20],
    [999, 20],
    [1000, 19],
    [7300, 13],
    [19_200, 1],
    [19_999, 1],
  ])('shows %i ms into a window as %i seconds left', (into, left) => {
    expect(key.secondsLeft(phoneAt(start + into))).toBe(left);
  });

  it('counts down by one a second, from the window length to 1, and never 0', () => {
    // Sampling at half seconds keeps each reading away from a rounding edge: 19.5 s left gives 20,
    // and 0.5 s left gives 1. The 40 samples span two windows, so the second half must repeat the
    // first.
    const seen = Array.from({ length: 40 }, (_, i) => key.secondsLeft(phoneAt(start + 500 + i * 1000)));
    expect(seen.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
    expect(seen.slice(20)).toEqual(seen.slice(0, 20));
  });

  it('puts the verification prefix before the code of the current window and partner', () => {
    const now = phoneAt(start + 5000);
    const code = offlinePassCode('7', 42, '0a0b0c', start / 20_000);
    expect(passCode(key, now, 42)).toBe(code);
    expect(passUrl(key, now, 42)).toBe(`https://v/${code}`);
    // One window later both the window digits and the signed message change, so the text differs
    // although key and partner are the same.
    expect(passUrl(key, phoneAt(start + 20_000), 42)).not.toBe(passUrl(key, now, 42));
  });

  // The shortest window `fromJson` accepts. The offset is 0, so phone time equals server time
  // here.
  it('with a window of 1 s gives a new code every second and always 1 second left', () => {
    const one = new PassKey('7', '0a0b0c', 'https://v/', 1, 0);
    const at = (ms: number) => new Date(start + ms);
    expect([0, 999, 1000, 2500].map((ms) => one.windowAt(at(ms)) - start / 1000)).toEqual([0, 0, 1, 2]);
    expect([0, 1, 500, 999].map((ms) => one.secondsLeft(at(ms)))).toEqual([1, 1, 1, 1]);
    expect(passCode(one, at(999), null)).not.toBe(passCode(one, at(1000), null));
  });

  // `fromJson` would throw for both bad keys, but the constructor takes them, so `usable` has to
  // repeat the checks. `PassScreenState` relies on it to treat such a key as none.
  it('tells a usable key from one made by hand with a bad window or secret', () => {
    expect(key.usable).toBe(true);
    expect(new PassKey('7', '0a0b0c', 'v', 0, 0).usable).toBe(false);
    expect(new PassKey('7', 'xyz', 'v', 20, 0).usable).toBe(false);
  });
});
