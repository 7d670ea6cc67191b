// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Device, Files, Haptics, PickedFile } from './device';
import { type ChannelHandler, setChannelHandler } from './platform/channel';
import { type SystemHaptic, setSystemHaptics } from './platform/system_haptics';

/**
 * Collects the built-in feedback requested during one test, in order.
 */
let builtIn: SystemHaptic[];

beforeEach(() => {
  // Starts each test with a new array. The recorder below reads the variable when it is called, so
  // it writes to the current one.
  builtIn = [];
  setSystemHaptics((k) => {
    builtIn.push(k);
  });
});

// Handlers are global to the module, so all three channels are cleared after each test. A leftover
// fake would break the cases that rely on no native side being there.
afterEach(() => {
  setSystemHaptics(null);
  for (const n of ['kavo/haptic', 'kavo/secure', 'kavo/files']) setChannelHandler(n, null);
});

/**
 * Installs a fake native side and returns the live list of calls it receives.
 */
function fake(name: string, reply: ChannelHandler) {
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  setChannelHandler(name, (method, args) => {
    // Recorded before the reply runs, so a call is kept even when the reply throws or rejects.
    calls.push({ method, args });
    return reply(method, args);
  });
  return calls;
}

describe('Haptics', () => {
  // No handler is installed here, so the channel cannot answer true and play goes on to each
  // pattern's fallback.
  it.each([
    ['success', 'heavyImpact'],
    ['step', 'mediumImpact'],
    ['error', 'vibrate'],
    ['tick', 'selectionClick'],
    ['shutter', 'heavyImpact'],
  ] as const)('%s falls back to %s when there is no native side', async (pattern, fallback) => {
    await Haptics[pattern]();
    expect(builtIn).toEqual([fallback]);
  });

  // Only the exact value true suppresses the fallback; the string 'true' is truthy and still does
  // not count. The rejection is created inside the function, so it exists only once the call is
  // made.
  it.each([
    ['false (no amplitude control)', () => false],
    ['no value', () => undefined],
    ['a truthy non-flag', () => 'true'],
    ['an error', () => Promise.reject(new Error('no vibrator'))],
  ])('a reply of %s uses the fallback too', async (_, reply) => {
    fake('kavo/haptic', reply);
    await Haptics.error();
    expect(builtIn).toEqual(['vibrate']);
  });

  it('sends the pattern and plays nothing else when the phone played it', async () => {
    const calls = fake('kavo/haptic', () => true);
    await Haptics.success();
    await Haptics.tick();
    // Timings and strengths pair up by index. For success: 0 ms off, 50 ms at 170, 90 ms off, 90
    // ms at 255.
    expect(calls).toEqual([
      { method: 'pattern', args: { timings: [0, 50, 90, 90], amplitudes: [0, 170, 0, 255] } },
      { method: 'pattern', args: { timings: [0, 22], amplitudes: [0, 110] } },
    ]);
    expect(builtIn).toEqual([]);
  });

  it('does not fail when the built-in feedback throws', async () => {
    setSystemHaptics(() => {
      throw new Error('blocked');
    });
    // With no native side the step reaches the throwing fallback. Device code has no try block
    // around it, so this holds only while systemHaptic absorbs the error.
    await expect(Haptics.step()).resolves.toBeUndefined();
  });
});

describe('Device', () => {
  // The missing argument becomes -1 through the ?? operator, so an explicit 0 would still be sent
  // as 0.
  it('brightness without a value gives control back to the system (-1)', async () => {
    const calls = fake('kavo/secure', () => undefined);
    await Device.brightness(1);
    await Device.brightness();
    await Device.keepOn(true);
    expect(calls).toEqual([
      { method: 'setBrightness', args: { value: 1 } },
      { method: 'setBrightness', args: { value: -1 } },
      { method: 'setKeepOn', args: { enabled: true } },
    ]);
  });

  it('ignores a failing or missing native side', async () => {
    // Runs before the fake is installed, so it covers the missing side; the two calls after it
    // cover a side that throws.
    await expect(Device.keepOn(true)).resolves.toBeUndefined();
    fake('kavo/secure', () => {
      throw new Error('no window');
    });
    await expect(Device.brightness(0.5)).resolves.toBeUndefined();
    await expect(Device.secure(true)).resolves.toBeUndefined();
  });
});

describe('Files.pick', () => {
  it('reads the reply in order, skipping elements that are not maps', async () => {
    // Six elements, three of them maps. The string, the null and the array each fail a different
    // part of the isMap check.
    const calls = fake('kavo/files', () => [
      { path: 'picked/a.pdf', name: 'a.pdf', size: 1234.9, mime: 'application/pdf' },
      'junk',
      null,
      [1, 2],
      { path: 'picked/b.png', name: 'b.png', mime: 'image/png' },
      { path: 7, name: 'c', size: '42', mime: null },
    ]);
    const files = await Files.pick(['application/pdf', '*/*'], { multiple: true });
    expect(calls).toEqual([{ method: 'pick', args: { mimes: ['application/pdf', '*/*'], multiple: true } }]);
    // Shows the conversions: size 1234.9 is truncated to 1234, a missing size becomes 0 and the
    // string '42' becomes 42. A numeric path 7 turns into '7', and a null mime into an empty
    // string.
    expect(files.map((f) => f.toJson())).toEqual([
      { path: 'picked/a.pdf', name: 'a.pdf', size: 1234, mime: 'application/pdf' },
      { path: 'picked/b.png', name: 'b.png', size: 0, mime: 'image/png' },
      { path: '7', name: 'c', size: 42, mime: '' },
    ]);
    // The comparison above goes through toJson, so the class itself is checked separately.
    expect(files[0]).toBeInstanceOf(PickedFile);
  });

  it('asks for a single file by default', async () => {
    const calls = fake('kavo/files', () => []);
    await Files.pick(['image/*']);
    expect(calls[0]!.args).toEqual({ mimes: ['image/*'], multiple: false });
  });

  // A null reply means no fake is installed at all. In the other rows the side answers with
  // something other than a list, or fails.
  it.each([
    ['no native side', null],
    ['no value', () => undefined],
    ['a map instead of a list', () => ({ path: 'x' })],
    ['an error', () => Promise.reject(new Error('picker crashed'))],
  ])('gives an empty choice on %s', async (_, reply) => {
    if (reply) fake('kavo/files', reply);
    await expect(Files.pick(['image/*'])).resolves.toEqual([]);
  });
});

describe('Files.save', () => {
  it('sends path, name and mime and returns the flag', async () => {
    const calls = fake('kavo/files', () => true);
    // The mime type is the second argument and the name the third, while the message lists name
    // before mime. All are strings, so the compiler would not notice a swap.
    await expect(Files.save('exports/r.csv', 'text/csv', 'Реестр.csv')).resolves.toBe(true);
    expect(calls).toEqual([
      { method: 'save', args: { path: 'exports/r.csv', name: 'Реестр.csv', mime: 'text/csv' } },
    ]);
  });

  // The reply 1 is truthy yet gives false, because save compares strictly with true.
  it.each([
    ['no native side', null],
    ['false', () => false],
    ['no value', () => undefined],
    ['a non-flag', () => 1],
    ['an error', () => Promise.reject(new Error('disk full'))],
  ])('is false on %s', async (_, reply) => {
    if (reply) fake('kavo/files', reply);
    await expect(Files.save('x', 'text/csv', 'x.csv')).resolves.toBe(false);
  });
});
