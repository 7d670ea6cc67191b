import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelCallHandler } from './channel_calls';
import { fsys } from './fs';
import {
  gravityFromOrientation,
  hapticWeb,
  pickWeb,
  saveWeb,
  tiltWeb,
  toVibratePattern,
  WakeLockKeeper,
} from './web_channels';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('vibration patterns', () => {
  it.each([
    ['success', [0, 50, 90, 90], [0, 170, 0, 255], [50, 90, 90]],
    ['step', [0, 55], [0, 230], [55]],
    ['error', [0, 70, 60, 70, 60, 70], [0, 255, 0, 255, 0, 255], [70, 60, 70, 60, 70]],
    ['tick', [0, 22], [0, 110], [22]],
    ['shutter', [0, 35, 40, 60], [0, 255, 0, 160], [35, 40, 60]],
    ['a leading pause', [100, 50], [0, 200], [0, 100, 50]],
    ['a trailing pause', [40, 80], [255, 0], [40]],
    ['neighbouring strengths merged', [10, 20, 5], [100, 200, 0], [30]],
    ['nothing to feel', [0, 50], [0, 0], []],
  ])('%s', (_, timings, amplitudes, expected) => {
    // "success" loses its zero-length first segment and so starts with 50 on. "Neighbouring
    // strengths merged" adds 10 and 20 into one pulse of 30, since both strengths are above 0, and
    // drops the closing pause of 5. A leading pause needs a 0 in front because the pattern must
    // start with an "on" time.
    expect(toVibratePattern(timings, amplitudes)).toEqual(expected);
  });

  it('plays through the Vibration API and answers what it says', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    expect(hapticWeb('pattern', { timings: [0, 22], amplitudes: [0, 110] })).toBe(true);
    expect(vibrate).toHaveBeenCalledWith([22]);
    vibrate.mockReturnValue(false);
    expect(hapticWeb('pattern', { timings: [0, 22], amplitudes: [0, 110] })).toBe(false);
  });

  // Bad input answers false, not undefined: undefined is kept for methods the handler does not
  // know.
  it.each([
    ['no Vibration API', {}, { timings: [0, 22], amplitudes: [0, 110] }],
    ['lists of different length', { vibrate: () => true }, { timings: [0, 22], amplitudes: [0] }],
    ['a malformed list', { vibrate: () => true }, { timings: 'x', amplitudes: [0] }],
  ])('answers false with %s', (_, nav, args) => {
    vi.stubGlobal('navigator', nav);
    expect(hapticWeb('pattern', args)).toBe(false);
  });
});

describe('keeping the screen on', () => {
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    visibility = 'visible';
    // The getter reads the variable on every access, so a later change of `visibility` is seen
    // without installing a new spy.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  // Sentinels are listed in the order the locks are granted, not requested: one is added only
  // after the gate opens. Its `released` flag is what the keeper's `held` looks at.
  function fakeWakeLock() {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    let gate: Promise<void> = Promise.resolve();
    const api = {
      request: vi.fn(async () => {
        await gate;
        const s = {
          released: false,
          release: async () => {
            s.released = true;
          },
        };
        sentinels.push(s);
        return s;
      }),
      // Must be called before the request it should delay, because a request picks up the gate
      // when it starts.
      hold(p: Promise<void>) {
        gate = p;
      },
    };
    return { api, sentinels };
  }

  function setVisible(v: DocumentVisibilityState) {
    // The state changes before the event goes out, since the keeper's listener reads it while
    // handling the event.
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('asks again when the page shows while keep-on is wanted, not after it was switched off', async () => {
    const { api, sentinels } = fakeWakeLock();
    const keeper = new WakeLockKeeper(() => api, document);
    await keeper.set(true);
    expect(keeper.held).toBe(true);

    // The browser drops the lock when the page is hidden.
    setVisible('hidden');
    // The fake does not drop the lock by itself. Left unreleased, the first sentinel would still
    // count as held and the keeper would not ask a second time.
    sentinels[0]!.released = true;
    setVisible('visible');
    // The listener starts the new request without anyone awaiting it, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(keeper.held).toBe(true));
    expect(api.request).toHaveBeenCalledTimes(2);

    await keeper.set(false);
    expect(sentinels[1]!.released).toBe(true);
    // The visibility listener stays attached after switching off; the cleared wish alone keeps the
    // count at 2.
    setVisible('hidden');
    setVisible('visible');
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock that arrives after keep-on was switched off', async () => {
    const { api, sentinels } = fakeWakeLock();
    let open!: () => void;
    api.hold(new Promise<void>((r) => (open = r)));
    const keeper = new WakeLockKeeper(() => api, document);
    // Not awaited here, as it cannot finish until `open()` runs. By the time `set(false)` is
    // called the request is pending and there is no sentinel to release, so the request itself
    // must notice the change and let its lock go.
    const on = keeper.set(true);
    await keeper.set(false);
    open();
    await on;
    expect(sentinels[0]!.released).toBe(true);
    expect(keeper.held).toBe(false);
  });

  it('does nothing without the Wake Lock API', async () => {
    const keeper = new WakeLockKeeper(() => undefined, document);
    await expect(keeper.set(true)).resolves.toBeUndefined();
    expect(keeper.held).toBe(false);
  });
});

describe('picking files', () => {
  // The answer runs inside `click()`, which works because the input's listeners are attached
  // before it is clicked. The returned list gives access to the input afterwards.
  function answerPicker(answer: (input: HTMLInputElement) => void) {
    const seen: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      answer(this);
    });
    return seen;
  }

  it('copies the chosen files into the temporary directory under safe names', async () => {
    const chosen = [
      new File(['%PDF-1'], '../../отчёт.pdf', { type: 'application/pdf' }),
      new File(['abc'], 'a.txt', { type: 'text/plain' }),
    ];
    const seen = answerPicker((input) => {
      // The `files` setter does not take a plain array, so an own property on this input hides it.
      Object.defineProperty(input, 'files', { value: chosen });
      input.dispatchEvent(new Event('change'));
    });
    const reply = await pickWeb(['application/pdf', 'text/*'], true);
    expect(seen[0]!.accept).toBe('application/pdf,text/*');
    expect(seen[0]!.multiple).toBe(true);
    expect(seen[0]!.isConnected).toBe(false);
    expect(reply.map((r) => [r.name, r.size, r.mime])).toEqual([
      ['../../отчёт.pdf', 6, 'application/pdf'],
      ['a.txt', 3, 'text/plain'],
    ]);
    const path = String(reply[0]!.path);
    // The reply keeps the original name, but the path must stay inside its folder: slashes become
    // underscores and then the leading dots do too, turning `../../отчёт.pdf` into
    // `__.._отчёт.pdf` after the `0-` index.
    expect(path).toMatch(/^picked\/[^/]+\/0-[^/]+$/);
    expect(new TextDecoder().decode((await fsys.readBytes('temp', path))!)).toBe('%PDF-1');
  });

  it('answers an empty list when the dialog is cancelled', async () => {
    answerPicker((input) => input.dispatchEvent(new Event('cancel')));
    await expect(pickWeb(['image/*'], false)).resolves.toEqual([]);
  });
});

describe('saving files', () => {
  let clicked: HTMLAnchorElement[];

  beforeEach(async () => {
    await fsys.writeText('temp', 'exports/r.csv', 'a;b\n1;2\n');
    clicked = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
  });

  afterEach(() => {
    // Assigned straight to `window`, the picker is not covered by `vi.unstubAllGlobals()`. Left
    // behind, it would be found by the case that needs a browser without a save dialog.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (URL as { createObjectURL?: unknown }).createObjectURL;
    delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
  });

  function picker(fail?: string) {
    const written: Blob[] = [];
    const fn = vi.fn(async () => {
      // The exception's name decides the outcome: `AbortError` means cancelled and ends in false,
      // any other name leads to the download link.
      if (fail) throw new DOMException('no', fail);
      return {
        createWritable: async () => ({
          write: async (b: Blob) => {
            written.push(b);
          },
          close: async () => {},
        }),
      };
    });
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = fn;
    return { fn, written };
  }

  it('writes through the save dialog where the browser has one', async () => {
    const { fn, written } = picker();
    await expect(saveWeb('exports/r.csv', 'Реестр.csv', 'text/csv')).resolves.toBe(true);
    // The accepted extension comes from the suggested name, and the type list is sent only when
    // both it and the MIME type are known.
    expect(fn).toHaveBeenCalledWith({
      suggestedName: 'Реестр.csv',
      types: [{ accept: { 'text/csv': ['.csv'] } }],
    });
    expect(await written[0]!.text()).toBe('a;b\n1;2\n');
    expect(clicked).toEqual([]);
  });

  it('is false when the member cancels the dialog', async () => {
    picker('AbortError');
    await expect(saveWeb('exports/r.csv', 'r.csv', 'text/csv')).resolves.toBe(false);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['without a save dialog', null],
    ['when the dialog is refused', 'NotAllowedError'],
  ])('falls back to a download link %s', async (_, fail) => {
    if (fail) picker(fail);
    await expect(saveWeb('exports/r.csv', 'r.csv', 'text/csv')).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('r.csv');
  });

  it('is false for a file that is not there', async () => {
    await expect(saveWeb('exports/missing.csv', 'm.csv', 'text/csv')).resolves.toBe(false);
    expect(clicked).toEqual([]);
  });
});

describe('tilt', () => {
  it.each([
    ['flat on the table', 0, 0, [0, 0]],
    ['upright', 90, 0, [0, 1]],
    ['right side down', 0, 30, [-0.5, 0]],
    ['raised, left side down', 60, -30, [0.25, Math.sin(Math.PI / 3)]],
  ])('reads gravity %s', (_, beta, gamma, [x, y]) => {
    const [gx, gy] = gravityFromOrientation(beta, gamma);
    expect(gx).toBeCloseTo(x!, 10);
    expect(gy).toBeCloseTo(y!, 10);
  });

  afterEach(() => setChannelCallHandler('kavo/tilt', null));

  function orientation(beta: number | null, gamma: number | null) {
    return Object.assign(new Event('deviceorientation'), { beta, gamma });
  }

  it('delivers orientation events as "tilt" calls between start and stop', async () => {
    // A class without `requestPermission` takes the path with no permission question, so `start`
    // goes straight to listening.
    vi.stubGlobal('DeviceOrientationEvent', class {});
    const got: unknown[] = [];
    setChannelCallHandler('kavo/tilt', (method, args) => got.push([method, args]));
    const side = tiltWeb();
    expect(await side('start', {})).toBe(true);
    window.dispatchEvent(orientation(90, 0));
    window.dispatchEvent(orientation(null, null));
    await side('stop', {});
    window.dispatchEvent(orientation(0, 0));
    // Of three events one is delivered: the second has no angles, and the third comes after `stop`
    // removed the listener.
    expect(got).toHaveLength(1);
    // x is compared loosely because the formula yields a negative zero here, which `toEqual` tells
    // apart from 0.
    expect(got[0]).toEqual(['tilt', [expect.closeTo(0, 10), 1]]);
  });

  it.each([
    ['without orientation events', undefined],
    ['when permission is refused', Object.assign(class {}, { requestPermission: async () => 'denied' })],
    [
      'when asking for permission fails',
      Object.assign(class {}, { requestPermission: () => Promise.reject() }),
    ],
  ])('refuses to start %s', async (_, ctor) => {
    vi.stubGlobal('DeviceOrientationEvent', ctor);
    // A rejected permission request is treated as "denied", so `start` resolves to false and does
    // not reject.
    expect(await tiltWeb()('start', {})).toBe(false);
  });
});
