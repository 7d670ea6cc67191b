// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TryLimit } from './tries';

describe('a limit on tries', () => {
  it('keeps at most its cap of keys: expired ones go first, then the oldest', () => {
    let now = 0;
    const limit = new TryLimit(() => now, 1, 60_000, 3);
    limit.count('old');
    now = 30_000;
    limit.count('a');
    limit.count('b');
    now = 61_000; // "old" has expired, "a" and "b" are still held back
    limit.count('c');
    // "a" and "b", counted at 30,000, are held until 90,000: 29 seconds from now.
    expect([limit.size, limit.wait('a'), limit.wait('b'), limit.wait('c')]).toEqual([3, 29, 29, 60]);
    limit.count('d');
    // Nothing has expired this time, so the oldest key, "a", makes room and its wait drops to 0.
    expect([limit.size, limit.wait('a'), limit.wait('d')]).toEqual([3, 0, 60]);
  });
});
