import { describe, expect, it } from 'vitest';
import { AwakeHold } from './live';

describe('the keep-screen-on hold', () => {
  it('asks once for the first holder and lets go after the last, whatever the order', () => {
    const asked: boolean[] = [];
    const hold = new AwakeHold((on) => asked.push(on));
    const old = hold.hold();
    // A rematch: the new page holds before the page it replaces lets go.
    const next = hold.hold();
    old();
    old();
    expect(asked).toEqual([true]);
    next();
    expect(asked).toEqual([true, false]);
    expect(hold.held).toBe(false);
  });
});
