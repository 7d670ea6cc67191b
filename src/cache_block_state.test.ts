// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { _size, _when, CacheBlockState } from './cache_block_state';

describe('cache block texts', () => {
  // 511 / 1024 is just under 0.5 and rounds to 0, while 512 gives exactly 0.5 and rounds up.
  // 1,048,575 is one byte short of the megabyte branch, so it still reads as kilobytes.
  it.each([
    [0, 'пусто'],
    [-5, 'пусто'],
    [1, '0 КБ'],
    [511, '0 КБ'],
    [512, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1,0 МБ'],
    [5_400_000, '5,1 МБ'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });

  const now = new Date(2026, 11, 26, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are floored, never rounded: 59 min 59 s stays 59 minutes, and 75 hours are 3.125 days,
  // read as 3.
  it.each([
    [null, 'ещё не обновлялся'],
    [ago(59_000), 'обновлён только что'],
    [ago(60_000), 'обновлён 1 мин назад'],
    [ago(59 * 60_000 + 59_000), 'обновлён 59 мин назад'],
    [ago(60 * 60_000), 'обновлён 1 ч назад'],
    [ago((23 * 60 + 59) * 60_000), 'обновлён 23 ч назад'],
    [ago(24 * 3_600_000), 'обновлён 1 дн назад'],
    [ago(75 * 3_600_000), 'обновлён 3 дн назад'],
  ])('synced at %s reads "%s"', (at, text) => {
    expect(_when(at, now)).toBe(text);
  });
});

describe('CacheBlockState', () => {
  it('measures again after a clearing and takes one clearing at a time', async () => {
    let finish: () => void = () => {};
    // clearCache stays pending until finish() runs, which lets the test look at the state in the
    // middle of a clearing.
    const deps = {
      sizeBytes: vi.fn().mockResolvedValueOnce(3_000_000).mockResolvedValueOnce(0),
      clearCache: vi.fn(() => new Promise<void>((r) => (finish = r))),
    };
    const s = new CacheBlockState(deps);
    await s._measure();
    expect(s._bytes).toBe(3_000_000);
    const clearing = s._clear();
    expect(s._clearing).toBe(true);
    // Stops at the _clearing guard, so clearCache is counted once.
    void s._clear();
    finish();
    await clearing;
    expect([s._clearing, s._bytes, deps.clearCache.mock.calls.length]).toEqual([false, 0, 1]);
  });

  it('reads a cache it cannot measure as empty, and drops a result that outlives the block', async () => {
    const s = new CacheBlockState({
      sizeBytes: async () => Promise.reject(new Error('io')),
      clearCache: async () => {},
    });
    // A non-zero start shows that the failed measurement wrote the 0.
    s._bytes = 10;
    await s._measure();
    expect(s._bytes).toBe(0);
    const late = new CacheBlockState({ sizeBytes: async () => 99, clearCache: async () => {} });
    const measuring = late._measure();
    // Disposed while sizeBytes is pending: _measure checks again after its await and drops the 99.
    late.dispose();
    await measuring;
    expect(late._bytes).toBe(0);
  });
});
