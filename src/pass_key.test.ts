// @vitest-environment node
import { describe, expect, it } from 'vitest';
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
  ])('fails to read a key %s', (_, json) => {
    expect(() => PassKey.fromJson(json)).toThrow();
  });
});
