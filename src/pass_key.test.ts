// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { offlinePassCode, passCode, passUrl } from './pass_code';
import { PassKey } from './pass_key';

const base = { kid: 'k7', secret: '00ff', verify_base: 'VB' };

describe('PassKey', () => {
  it('takes the clock offset from the server time against the arrival time, rounded down', () => {
    const key = PassKey.fromJson(
      { ...base, server_time: 1_700_000_000_500.75, clock_offset_ms: 99 },
      { receivedAt: new Date(1_700_000_000_000) },
    );
    expect(key.clockOffsetMs).toBe(500);
    const behind = PassKey.fromJson({ ...base, server_time: 999.5 }, { receivedAt: new Date(1000) });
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

  it('survives its own stored form unchanged', () => {
    const key = PassKey.fromJson(
      { ...base, window_seconds: 15, server_time: 5000 },
      { receivedAt: new Date(2000) },
    );
    expect(PassKey.fromJson(key.toJson())).toEqual(key);
  });

  it.each([
    ['without kid', { secret: '00', verify_base: 'v' }],
    ['without secret', { kid: 'k', verify_base: 'v' }],
    ['with a numeric kid', { ...base, kid: 7 }],
    ['with a null verify_base', { ...base, verify_base: null }],
    ['with a window that is no number', { ...base, window_seconds: 'soon' }],
    ['with a server time that is no number', { ...base, server_time: true }],
    ['with a window of 0', { ...base, window_seconds: 0.5 }],
    ['with a negative window', { ...base, window_seconds: -20 }],
    ['with a secret that is not hex', { ...base, secret: '00gg' }],
    ['with a secret of an odd length', { ...base, secret: '00f' }],
  ])('fails to read a key %s', (_, json) => {
    expect(() => PassKey.fromJson(json)).toThrow();
  });

  it('names the field of a refused key, never the secret', () => {
    const secret = 'c0ffee5ec2e7zz';
    expect(() => PassKey.fromJson({ ...base, secret })).toThrow(/"secret"/);
    expect(() => PassKey.fromJson({ ...base, secret })).not.toThrow(new RegExp(secret));
  });
});

describe('PassKey windows', () => {
  // 20-second windows on a server clock 1.5 s ahead of the phone
  const key = new PassKey('7', '0a0b0c', 'https://v/', 20, 1500);
  const phoneAt = (serverMs: number) => new Date(serverMs - 1500);
  const start = 1_700_000_000_000; // a multiple of 20 s

  it('numbers the windows on the server clock', () => {
    expect(key.windowAt(phoneAt(start))).toBe(start / 20_000);
    expect(key.windowAt(phoneAt(start + 19_999))).toBe(start / 20_000);
    expect(key.windowAt(phoneAt(start + 20_000))).toBe(start / 20_000 + 1);
    expect(key.serverNow(new Date(0))).toBe(1500);
  });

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
    const seen = Array.from({ length: 40 }, (_, i) => key.secondsLeft(phoneAt(start + 500 + i * 1000)));
    expect(seen.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => 20 - i));
    expect(seen.slice(20)).toEqual(seen.slice(0, 20));
  });

  it('puts the verification prefix before the code of the current window and partner', () => {
    const now = phoneAt(start + 5000);
    const code = offlinePassCode('7', 42, '0a0b0c', start / 20_000);
    expect(passCode(key, now, 42)).toBe(code);
    expect(passUrl(key, now, 42)).toBe(`https://v/${code}`);
    expect(passUrl(key, phoneAt(start + 20_000), 42)).not.toBe(passUrl(key, now, 42));
  });

  it('tells a usable key from one made by hand with a bad window or secret', () => {
    expect(key.usable).toBe(true);
    expect(new PassKey('7', '0a0b0c', 'v', 0, 0).usable).toBe(false);
    expect(new PassKey('7', 'xyz', 'v', 20, 0).usable).toBe(false);
  });
});
