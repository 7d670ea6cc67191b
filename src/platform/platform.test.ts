/*
 * These specs exercise the platform layer through its public functions: encrypted secrets, the
 * file store, channels, the root navigator, the change notifier with its React hook, the system
 * click and boolean preferences. The storage and channel specs work on shared module-level
 * objects, so what one spec writes can still be there for the next, and they use their own keys,
 * paths and channel names. Channel handlers and the click override are cleared with null by the
 * spec that set them. The navigator and notifier specs build fresh instances, though the popup
 * count is shared between navigators.
 */
import { act, render } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { channel, registerWebChannel, setChannelHandler } from './channel';
import { fsys } from './fs';
import { floatObserver, RootNavigator, rootNavigator } from './navigator';
import { ChangeNotifier, useController } from './notifier';
import { prefs } from './prefs';
import { _resetSecretKeyCache, secretStore } from './secret_store';
import { setSystemClick, systemClick, tick } from './system_sound';

describe('secret store', () => {
  it('keeps only ciphertext in preferences and reads it back in a new process', async () => {
    await secretStore.write('token', 'tok-SECRET-123');
    const raw = await prefs.get('kavo_secret_token');
    expect(raw).toBeTruthy();
    expect(raw).not.toContain('tok-SECRET-123');
    // The stored text has two base64 parts joined by a dot. Decoding the second one rules out a
    // value that was merely encoded, which the check on the raw text would let through.
    expect(atob(raw!.split('.')[1]!)).not.toContain('SECRET');
    // Dropping the cached key makes the next read obtain it again, as a new process has to;
    // otherwise the key still in memory could hide one that was never kept.
    _resetSecretKeyCache();
    expect(await secretStore.read('token')).toBe('tok-SECRET-123');
    await secretStore.delete('token');
    expect(await secretStore.read('token')).toBeNull();
  });

  it('treats tampered ciphertext as absent', async () => {
    await secretStore.write('k', 'v');
    // The replacement keeps the two-part shape but is nothing that write produced, so read has to
    // turn the failure into null instead of throwing.
    await prefs.set('kavo_secret_k', 'AAAA.BBBB');
    expect(await secretStore.read('k')).toBeNull();
  });
});

describe('files', () => {
  it('writes atomically, lists by prefix and removes trees', async () => {
    await fsys.writeText('support', 'kavo-cache/a.json', '{"a":1}');
    await fsys.writeBytes('support', 'kavo-cache/media/x.jpg', new Uint8Array([1, 2, 3]));
    expect(await fsys.readText('support', 'kavo-cache/a.json')).toBe('{"a":1}');
    expect((await fsys.stat('support', 'kavo-cache/media/x.jpg'))?.size).toBe(3);
    // Sorted because the order of the listing is not part of the contract. The exact match also
    // shows that writing leaves no extra entry under the prefix.
    expect((await fsys.list('support', 'kavo-cache/')).sort()).toEqual([
      'kavo-cache/a.json',
      'kavo-cache/media/x.jpg',
    ]);
    // The same path under another root is a different file.
    expect(await fsys.readText('temp', 'kavo-cache/a.json')).toBeNull();
    await fsys.removeTree('support', 'kavo-cache/media/');
    expect(await fsys.readBytes('support', 'kavo-cache/media/x.jpg')).toBeNull();
    expect(await fsys.readText('support', 'kavo-cache/a.json')).toBe('{"a":1}');
  });

  it('keeps a Blob as it is and reads either kind of file both ways', async () => {
    const kept = new Blob([new Uint8Array([7, 8, 9, 10])]);
    await fsys.writeBlob('temp', 'picked/v.mp4', kept);
    await fsys.writeBytes('temp', 'picked/b.bin', new Uint8Array([1, 2]));
    expect(await fsys.readBlob('temp', 'picked/v.mp4')).toBeInstanceOf(Blob);
    expect((await fsys.stat('temp', 'picked/v.mp4'))?.size).toBe(4);
    expect([...(await fsys.readBytes('temp', 'picked/v.mp4'))!]).toEqual([7, 8, 9, 10]);
    const asBlob = await fsys.readBlob('temp', 'picked/b.bin');
    expect([...new Uint8Array(await asBlob!.arrayBuffer())]).toEqual([1, 2]);
    // The temporary name must be gone once the write has finished, or listings would show
    // half-made files.
    expect(await fsys.list('temp', 'picked/')).not.toContain('picked/v.mp4.tmp');
    expect(await fsys.readBlob('temp', 'picked/none')).toBeNull();
  });
});

describe('file times', () => {
  it('touch renews the time of a file and its bytes stay; a missing file stays missing', async () => {
    // With the clock pinned, the times are exact: written at 1000, touched at 5000, so an mtime of
    // 5000 can only come from touch.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await fsys.writeText('support', 't/a.json', 'x');
    now.mockReturnValue(5_000);
    await fsys.touch('support', 't/a.json');
    // Touching a missing path must neither throw nor create the file; the stat at the end checks
    // the latter.
    await fsys.touch('support', 't/none.json');
    expect((await fsys.stat('support', 't/a.json'))?.mtime).toBe(5_000);
    expect(await fsys.readText('support', 't/a.json')).toBe('x');
    expect(await fsys.stat('support', 't/none.json')).toBeNull();
  });
});

describe('channels', () => {
  it('resolves undefined when no side answers or the side fails, never throws', async () => {
    expect(await channel('kavo/none').invoke('x')).toBeUndefined();
    setChannelHandler('kavo/bad', () => {
      throw new Error('boom');
    });
    expect(await channel('kavo/bad').invoke('x')).toBeUndefined();
    setChannelHandler('kavo/bad', null);
  });

  it('prefers a test fake over the web side', async () => {
    registerWebChannel('kavo/t', () => 'web');
    expect(await channel('kavo/t').invoke('m')).toBe('web');
    // The answer "m:2" shows both that the fake wins over the registered web side and that method
    // and arguments reach it unchanged.
    setChannelHandler('kavo/t', (m, a) => `${m}:${String(a.n)}`);
    expect(await channel('kavo/t').invoke('m', { n: 2 })).toBe('m:2');
    setChannelHandler('kavo/t', null);
  });
});

describe('root navigator', () => {
  it('resolves push with the popped value and counts open sheets and dialogs', async () => {
    const nav = new RootNavigator();
    // The observer is shared by all navigators, so the count is compared with its starting value,
    // not with zero.
    const before = floatObserver.popups;
    const page = nav.push(() => null, { kind: 'page' });
    const sheet = nav.push<boolean>(() => null, { kind: 'sheet' });
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
    // Two routes are open but only the sheet counts as a popup; the page adds nothing.
    expect(floatObserver.popups).toBe(before + 1);
    nav.routes[1]!.pop(true);
    await expect(sheet).resolves.toBe(true);
    expect(floatObserver.popups).toBe(before);
    // Going back closes the page without a value, so its promise resolves to undefined. With no
    // route left, the next call returns false: nobody handled the back press.
    expect(nav.maybePop()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(nav.maybePop()).toBe(false);
  });

  // Each row gives the options, the expected fade (null for none) and the expected exit time.
  // Without exitMs a plain page stays 220 ms and a fading page as long as its fade, 420; an
  // explicit exitMs of 100 wins; a sheet ignores fadeMs.
  it.each([
    ['a plain page', { kind: 'page' as const }, null, 220],
    ['a fading page', { kind: 'page' as const, fadeMs: 420 }, 420, 420],
    ['a fading page with its own exit', { kind: 'page' as const, fadeMs: 420, exitMs: 100 }, 420, 100],
    ['a sheet, which cannot fade', { kind: 'sheet' as const, fadeMs: 420 }, null, 0],
  ])('%s: how long it fades and stays after its pop', (_, opts, fade, exit) => {
    const nav = new RootNavigator();
    const { route } = nav.open(() => null, opts);
    expect([route.fadeMs, route.exitMs]).toEqual([fade, exit]);
  });

  it('lets the top route or the base page veto the back button', async () => {
    const nav = new RootNavigator();
    let veto = true;
    // A handler returning true has consumed the back press: maybePop reports true, yet the route
    // stays open.
    void nav.push(() => null, { onBack: () => veto });
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
    veto = false;
    nav.maybePop();
    expect(nav.routes).toHaveLength(0);
    const base = vi.fn(() => true);
    // The base handler gets its turn because no route is open any more. The returned function
    // unregisters it, so the last maybePop finds nothing and the handler has run once.
    const off = nav.addBaseBackHandler(base);
    expect(nav.maybePop()).toBe(true);
    off();
    expect(nav.maybePop()).toBe(false);
    expect(base).toHaveBeenCalledOnce();
  });

  it('keeps an exiting route visible for its exit time only', () => {
    // Fake timers must be in place before the pop, so that the exit timer it starts can be
    // advanced by hand.
    vi.useFakeTimers();
    const nav = new RootNavigator();
    void nav.push(() => null, { kind: 'sheet', exitMs: 250 });
    nav.pop();
    expect(nav.routes).toHaveLength(0);
    expect(nav._visible).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(nav._visible).toHaveLength(0);
    vi.useRealTimers();
  });

  it('is one process-wide instance', () => {
    expect(rootNavigator).toBeInstanceOf(RootNavigator);
  });
});

describe('ChangeNotifier', () => {
  it('tolerates listeners removing themselves and stops after dispose', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => {
      calls.push('a');
      // Removal happens in the middle of a round, and the second listener must still be called in
      // it. Round one gives a and b, round two only b.
      n.removeListener(a);
    };
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    n.dispose();
    n.notifyListeners();
    expect(calls).toHaveLength(3);
    expect(n.disposed).toBe(true);
  });
});

class Ctl extends ChangeNotifier {
  started = 0;
}
/**
 * Collects each controller the factory makes, including any that StrictMode's trial mount
 * discards, so the end of the spec can check that none is left undisposed.
 */
const made: Ctl[] = [];
let shown: Ctl | null = null;

function ControllerView() {
  shown = useController(
    () => {
      const c = new Ctl();
      made.push(c);
      return c;
    },
    (c) => c.started++,
  );
  return null;
}

describe('useController', () => {
  it('gives StrictMode a fresh, started controller after its trial unmount', async () => {
    const r = render(createElement(StrictMode, null, createElement(ControllerView)));
    await act(async () => {});
    expect(shown!.disposed).toBe(false);
    // Exactly one start on the controller in use: the trial mount must not leave it started twice
    // or not at all.
    expect(shown!.started).toBe(1);
    r.unmount();
    expect(made.every((c) => c.disposed)).toBe(true);
  });
});

describe('the system click', () => {
  it('is a quiet tick of a few milliseconds, waking a context the page has not touched yet', () => {
    const calls: string[] = [];
    const param = (name: string) => ({
      value: 0,
      setValueAtTime: (v: number, t: number) => calls.push(`${name} ${v} at ${t}`),
      exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`${name} to ${v} by ${t}`),
    });
    const node = (name: string, extra: object = {}) => ({
      // Returns its target as Web Audio does, so connections can be chained.
      connect: (next: unknown) => {
        calls.push(`${name} connect`);
        return next;
      },
      ...extra,
    });
    const ctx = {
      state: 'suspended',
      currentTime: 2,
      destination: {},
      resume: async () => void calls.push('resume'),
      createOscillator: () =>
        node('osc', {
          frequency: { value: 0 },
          start: (t: number) => calls.push(`start ${t}`),
          stop: (t: number) => calls.push(`stop ${t}`),
        }),
      createGain: () => node('gain', { gain: param('gain') }),
    };
    tick(ctx as never);
    // With the clock at 2 s, the gain falls from 0.25 to 0.001 over 12 ms and the oscillator stops
    // 3 ms later, at 2.015, after the fade has ended. An exponential ramp cannot reach zero, hence
    // the small end value.
    expect(calls).toEqual([
      'resume',
      'gain 0.25 at 2',
      'gain to 0.001 by 2.012',
      'osc connect',
      'gain connect',
      'start 2',
      'stop 2.015',
    ]);
  });

  it('never fails, also where the platform has no sound', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    setSystemClick(() => {
      throw new Error('no audio');
    });
    await expect(systemClick()).resolves.toBeUndefined();
    setSystemClick(null);
    expect(() => tick(null)).not.toThrow();
    debug.mockRestore();
  });
});

describe('boolean preferences', () => {
  it('keep true and false as booleans; absent or anything else reads as none', async () => {
    await prefs.setBool('kavo_test_flag', false);
    expect(await prefs.getBool('kavo_test_flag')).toBe(false);
    // The raw text must parse to a real boolean, not to a string that spells one.
    expect(JSON.parse((await prefs.get('kavo_test_flag'))!)).toBe(false);
    await prefs.setBool('kavo_test_flag', true);
    expect(await prefs.getBool('kavo_test_flag')).toBe(true);
    // Some of these, such as "off" and "{", are not JSON at all; 0 and "false" in quotes parse,
    // but to a number and a string. Neither kind may be coerced to a boolean.
    for (const text of ['off', '0', '"false"', '', '{']) {
      await prefs.set('kavo_test_flag', text);
      expect(await prefs.getBool('kavo_test_flag')).toBeNull();
    }
    await prefs.remove('kavo_test_flag');
    expect(await prefs.getBool('kavo_test_flag')).toBeNull();
  });
});
