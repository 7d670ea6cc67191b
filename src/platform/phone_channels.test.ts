import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelHandler } from './channel';
import {
  type FilePlugins,
  filesPhone,
  hapticPhone,
  hapticsFeedback,
  type LocationPlugins,
  locationPhone,
  type SecurePlugins,
  securePhone,
  type UpdatePlugins,
  updatePhone,
} from './phone_channels';

// The phone's sides with fake plugins: what each plugin is asked for a channel call, and what
// the channel answers from its reply. A side without its plugin answers as the browser's side.

const web = () => vi.fn<ChannelHandler>(async (method) => `web:${method}`);

describe('"kavo/haptic" on the phone', () => {
  it('a pattern is not played as a waveform: the answer sends the caller to the built-in feedback', async () => {
    const fallback = web();
    const args = { timings: [0, 22], amplitudes: [0, 110] };
    expect(await hapticPhone({} as never, fallback)('pattern', args)).toBe(false);
    expect(fallback).not.toHaveBeenCalled();
    // Without the haptics plugin the web view's vibration plays it, as in the browser.
    expect(await hapticPhone(null, fallback)('pattern', args)).toBe('web:pattern');
  });
});

function secure() {
  return {
    keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    brightness: { setBrightness: vi.fn(async () => {}) },
    privacy: {
      enable: vi.fn(async () => ({ success: true })),
      disable: vi.fn(async () => ({ success: true })),
    },
  };
}

const asSecure = (p: Partial<Record<keyof SecurePlugins, unknown>>) => p as unknown as SecurePlugins;

describe('"kavo/secure" on the phone', () => {
  it.each([
    ['setKeepOn', { enabled: true }, 'keepAwake', 'keepAwake', undefined],
    ['setKeepOn', { enabled: false }, 'keepAwake', 'allowSleep', undefined],
    ['setBrightness', { value: 1 }, 'brightness', 'setBrightness', { brightness: 1 }],
    ['setBrightness', { value: 0.25 }, 'brightness', 'setBrightness', { brightness: 0.25 }],
    ['setBrightness', { value: -1 }, 'brightness', 'setBrightness', { brightness: -1 }],
    ['setBrightness', { value: 3 }, 'brightness', 'setBrightness', { brightness: -1 }],
    ['setBrightness', { value: 'bright' }, 'brightness', 'setBrightness', { brightness: -1 }],
    ['setSecure', { enabled: true }, 'privacy', 'enable', undefined],
    ['setSecure', { enabled: false }, 'privacy', 'disable', undefined],
  ] as const)('%s %j asks %s.%s', async (method, args, plugin, call, callArgs) => {
    const p = secure();
    const fallback = web();
    expect(await securePhone(asSecure(p), fallback)(method, { ...args })).toBeUndefined();
    const fn = (p[plugin] as Record<string, ReturnType<typeof vi.fn>>)[call]!;
    expect(fn).toHaveBeenCalledTimes(1);
    if (callArgs) expect(fn).toHaveBeenCalledWith(callArgs);
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['setKeepOn', 'keepAwake'],
    ['setBrightness', 'brightness'],
    ['setSecure', 'privacy'],
  ] as const)('without its plugin %s answers as the browser does', async (method, plugin) => {
    const fallback = web();
    const side = securePhone(asSecure({ ...secure(), [plugin]: null }), fallback);
    expect(await side(method, { enabled: true })).toBe(`web:${method}`);
    expect(fallback).toHaveBeenCalledWith(method, { enabled: true });
  });

  it('a refusal of the plugin reaches the channel, which turns it into no answer', async () => {
    const p = secure();
    p.privacy.enable.mockRejectedValue(new Error('no window'));
    await expect(securePhone(asSecure(p), web())('setSecure', { enabled: true })).rejects.toThrow(
      'no window',
    );
  });
});

function files() {
  const fs = {
    mkdir: vi.fn(async () => {}),
    rmdir: vi.fn(async () => {}),
    copy: vi.fn(async () => ({ uri: '' })),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
  };
  const picker = {
    pickFiles: vi.fn(async () => ({
      files: [
        { path: 'content://docs/1', name: 'Справка.pdf', size: 2048, mimeType: 'application/pdf' },
        { path: 'content://docs/2', name: '../../фото.jpg', size: 10, mimeType: 'image/jpeg' },
      ],
    })),
    copyFile: vi.fn(async () => {}),
  };
  const share = { share: vi.fn(async () => ({ activityType: 'com.google.android.apps.docs' })) };
  return { fs, picker, share, plugins: { fs, picker, share } as unknown as FilePlugins };
}

describe('"kavo/files" on the phone', () => {
  it('copies each chosen file into the temporary directory and answers where it lies', async () => {
    const f = files();
    const reply = (await filesPhone(f.plugins, web())('pick', {
      mimes: ['application/pdf', 'image/*'],
      multiple: true,
    })) as Record<string, unknown>[];
    expect(f.picker.pickFiles).toHaveBeenCalledWith({
      types: ['application/pdf', 'image/*'],
      limit: 0,
      readData: false,
    });
    expect(reply.map((r) => [r.name, r.size, r.mime])).toEqual([
      ['Справка.pdf', 2048, 'application/pdf'],
      ['../../фото.jpg', 10, 'image/jpeg'],
    ]);
    const [first, second] = reply.map((r) => String(r.path));
    expect(first).toMatch(/^picked\/[^/]+\/0-Справка\.pdf$/);
    // The name is the member's: it never leaves the folder.
    expect(second).toMatch(/^picked\/[^/]+\/1-[^/]+$/);
    expect(f.fs.mkdir).toHaveBeenCalledWith({
      path: first!.slice(0, first!.lastIndexOf('/')),
      recursive: true,
      directory: 'CACHE',
    });
    expect(f.picker.copyFile.mock.calls).toEqual([
      [{ from: 'content://docs/1', to: `file:///cache/${first}` }],
      [{ from: 'content://docs/2', to: `file:///cache/${second}` }],
    ]);
  });

  it.each([
    ['one file', { mimes: ['image/*'] }, { types: ['image/*'], limit: 1, readData: false }],
    ['any file', { mimes: [], multiple: false }, { types: undefined, limit: 1, readData: false }],
  ])('asks the picker for %s', async (_, args, expected) => {
    const f = files();
    await filesPhone(f.plugins, web())('pick', args);
    expect(f.picker.pickFiles).toHaveBeenCalledWith(expected);
  });

  it('a closed picker is an empty choice; a file that cannot be copied is left out', async () => {
    const f = files();
    f.picker.pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));
    expect(await filesPhone(f.plugins, web())('pick', { mimes: [] })).toEqual([]);
    f.picker.copyFile.mockRejectedValueOnce(new Error('gone'));
    const reply = (await filesPhone(f.plugins, web())('pick', { mimes: [] })) as { name: string }[];
    expect(reply.map((r) => r.name)).toEqual(['../../фото.jpg']);
  });

  it('offers a file for saving through the share sheet under its name, true once handed over', async () => {
    const f = files();
    const save = () =>
      filesPhone(f.plugins, web())('save', {
        path: 'staff-exports/e-1.part',
        name: 'заявки.csv',
        mime: 'text/csv',
      });
    expect(await save()).toBe(true);
    expect(f.fs.copy).toHaveBeenCalledWith({
      from: 'staff-exports/e-1.part',
      to: 'outgoing/заявки.csv',
      directory: 'CACHE',
      toDirectory: 'CACHE',
    });
    expect(f.share.share).toHaveBeenCalledWith({
      files: ['file:///cache/outgoing/заявки.csv'],
      title: 'заявки.csv',
      dialogTitle: 'заявки.csv',
    });
    f.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await save()).toBe(false);
    // A file that is not there is no saved file: the channel answers nothing, the facade false.
    f.fs.copy.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(save()).rejects.toThrow('File does not exist');
  });

  it.each([
    ['pick', 'picker'],
    ['save', 'share'],
  ] as const)('without its plugin %s answers as the browser does', async (method, plugin) => {
    const f = files();
    const fallback = web();
    expect(await filesPhone({ ...f.plugins, [plugin]: null }, fallback)(method, { mimes: [] })).toBe(
      `web:${method}`,
    );
  });
});

function location() {
  const geo = {
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: { latitude: 62.03, longitude: 129.73 } })),
  };
  const settings = { openAndroid: vi.fn(async () => ({ status: true })) };
  return { geo, settings, plugins: { geo, settings } as unknown as LocationPlugins };
}

const serviceOff = () =>
  Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

describe('"kavo/location" on the phone', () => {
  it.each([
    ['precise', { location: 'granted', coarseLocation: 'granted' }, true],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, true],
    ['not yet asked', { location: 'prompt', coarseLocation: 'prompt' }, false],
    ['refused', { location: 'denied', coarseLocation: 'denied' }, false],
  ])('status and request with the permission %s', async (_, state, granted) => {
    const l = location();
    l.geo.checkPermissions.mockResolvedValue(state);
    l.geo.requestPermissions.mockResolvedValue(state);
    const side = locationPhone(l.plugins, web());
    expect(await side('status', {})).toEqual({ granted, enabled: true });
    expect(await side('request', {})).toBe(granted);
  });

  it('with the service off it answers what the last question showed, and not granted before any', async () => {
    const l = location();
    const side = locationPhone(l.plugins, web());
    l.geo.checkPermissions.mockRejectedValueOnce(serviceOff());
    expect(await side('status', {})).toEqual({ granted: false, enabled: false });
    l.geo.requestPermissions.mockRejectedValueOnce(serviceOff());
    expect(await side('request', {})).toBe(false);
    expect(await side('status', {})).toEqual({ granted: true, enabled: true });
    l.geo.checkPermissions.mockRejectedValueOnce(serviceOff());
    expect(await side('status', {})).toEqual({ granted: true, enabled: false });
    // Any other refusal is no answer at all.
    l.geo.checkPermissions.mockRejectedValueOnce(new Error('Google Play Services error.'));
    await expect(side('status', {})).rejects.toThrow('Google Play');
  });

  it('one position fix, or none; the settings open on the location page', async () => {
    const l = location();
    const side = locationPhone(l.plugins, web());
    expect(await side('current', {})).toEqual({ lat: 62.03, lon: 129.73 });
    expect(l.geo.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 11_000,
      maximumAge: 60_000,
    });
    l.geo.getCurrentPosition.mockRejectedValueOnce(new Error('Could not obtain location in time.'));
    expect(await side('current', {})).toBeNull();
    expect(await side('settings', {})).toBeUndefined();
    expect(l.settings.openAndroid).toHaveBeenCalledWith({ option: 'location' });
    const fallback = web();
    expect(await locationPhone({ ...l.plugins, settings: null }, fallback)('settings', {})).toBe(
      'web:settings',
    );
  });
});

function update() {
  const app = {
    getInfo: vi.fn(async () => ({ name: 'ЭЛКО', id: 'ru.unar.elko', build: '1012', version: '0.9.0' })),
  };
  const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
  const opener = { open: vi.fn(async () => {}) };
  const fs = { getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) };
  const stored = new Map([['updates/kavo-12.apk', new Blob(['abc'])]]);
  const read = async (path: string) => stored.get(path) ?? null;
  return {
    app,
    launcher,
    opener,
    fs,
    plugins: { app, launcher, opener, fs, read } as unknown as UpdatePlugins,
  };
}

describe('"kavo/update" on the phone', () => {
  it('info: the version and the build code; no installer or word size comes', async () => {
    const u = update();
    expect(await updatePhone(u.plugins, web())('info', {})).toEqual({ version: '0.9.0', code: 1012 });
    u.app.getInfo.mockResolvedValueOnce({ name: 'ЭЛКО', id: 'ru.unar.elko', build: '', version: '0.9.0' });
    expect(await updatePhone(u.plugins, web())('info', {})).toEqual({ version: '0.9.0' });
  });

  it.each([
    ['play', 'market://details?id=ru.unar.elko'],
    ['rustore', 'rustore://apps.rustore.ru/app/ru.unar.elko'],
  ])('openStore %s opens the app page of that store', async (store, url) => {
    const u = update();
    const side = updatePhone(u.plugins, web());
    expect(await side('openStore', { store })).toBe(true);
    expect(u.launcher.openUrl).toHaveBeenCalledWith({ url });
    u.launcher.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await side('openStore', { store })).toBe(false);
  });

  it('openStore of another store opens nothing', async () => {
    const u = update();
    expect(await updatePhone(u.plugins, web())('openStore', { store: 'appgallery' })).toBe(false);
    expect(u.launcher.openUrl).not.toHaveBeenCalled();
  });

  it('sha256 is the lower-case hex the server writes; a missing file has none', async () => {
    const side = updatePhone(update().plugins, web());
    expect(await side('sha256', { path: 'updates/kavo-12.apk' })).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await side('sha256', { path: 'updates/kavo-13.apk' })).toBeUndefined();
  });

  it('install hands the package in the cache directory to the system installer', async () => {
    const u = update();
    const side = updatePhone(u.plugins, web());
    expect(await side('canInstall', {})).toBe(true);
    expect(await side('install', { path: 'updates/kavo-12.apk' })).toBe(true);
    expect(u.fs.getUri).toHaveBeenCalledWith({ path: 'updates/kavo-12.apk', directory: 'CACHE' });
    expect(u.opener.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/updates/kavo-12.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
    u.opener.open.mockRejectedValueOnce(new Error('Activity not found'));
    expect(await side('install', { path: 'updates/kavo-12.apk' })).toBe(false);
  });

  it('without its plugins it answers as the browser does (nothing)', async () => {
    const fallback = vi.fn<ChannelHandler>(() => undefined);
    const side = updatePhone({ ...update().plugins, app: null, launcher: null, opener: null }, fallback);
    for (const method of ['info', 'openStore', 'canInstall', 'allowInstall', 'install']) {
      expect(await side(method, {})).toBeUndefined();
    }
    expect(fallback.mock.calls.map((c) => c[0])).toEqual([
      'info',
      'openStore',
      'canInstall',
      'allowInstall',
      'install',
    ]);
  });
});

describe('the built-in feedback on the phone', () => {
  it.each([
    ['heavyImpact', [['impact', { style: 'HEAVY' }]]],
    ['mediumImpact', [['impact', { style: 'MEDIUM' }]]],
    ['lightImpact', [['impact', { style: 'LIGHT' }]]],
    ['selectionClick', [['selectionStart'], ['selectionChanged'], ['selectionEnd']]],
    ['vibrate', [['vibrate', { duration: 60 }]]],
  ] as const)('%s', async (kind, expected) => {
    const calls: unknown[][] = [];
    const h = new Proxy(
      {},
      {
        get:
          (_, name) =>
          async (...a: unknown[]) =>
            void calls.push([name, ...a]),
      },
    );
    await hapticsFeedback(h as never)(kind);
    expect(calls).toEqual(expected);
  });
});

// The whole road on a phone: a facade of the app, its channel, the phone's side, the plugin.
const plugins = vi.hoisted(() => ({
  keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
  brightness: { setBrightness: vi.fn(async () => {}) },
  geo: {
    checkPermissions: vi.fn(async () => ({ location: 'denied', coarseLocation: 'granted' })),
  },
  haptics: { impact: vi.fn(async () => {}) },
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugins.keepAwake }));
vi.mock('@capacitor-community/screen-brightness', () => ({ ScreenBrightness: plugins.brightness }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geo }));
vi.mock('@capacitor/haptics', async (actual) => ({
  ...(await actual<typeof import('@capacitor/haptics')>()),
  Haptics: plugins.haptics,
}));

describe('on a phone', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  afterEach(() => {
    vi.resetModules();
  });

  async function phone(builtIn: string[]) {
    vi.resetModules();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => builtIn.includes(name));
    const channels = await import('./channel');
    const browser = vi.fn<ChannelHandler>(() => undefined);
    for (const name of ['kavo/haptic', 'kavo/secure', 'kavo/location'])
      channels.registerWebChannel(name, browser);
    (await import('./phone_channels_install')).installPhoneChannels();
    const { Device, Haptics } = await import('../device');
    const { Geo } = await import('../location');
    const { systemHaptic } = await import('./system_haptics');
    return { browser, Device, Geo, Haptics, systemHaptic };
  }

  it("the app's facades reach the plugins through their channels", async () => {
    const { browser, Device, Geo, Haptics, systemHaptic } = await phone([
      'KeepAwake',
      'ScreenBrightness',
      'Geolocation',
      'Haptics',
    ]);
    await Device.keepOn(true);
    await Device.brightness(1);
    await Device.brightness();
    expect(plugins.keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugins.brightness.setBrightness.mock.calls).toEqual([[{ brightness: 1 }], [{ brightness: -1 }]]);
    expect(await Geo.status()).toEqual({ enabled: true, granted: true });
    await systemHaptic('heavyImpact');
    expect(plugins.haptics.impact).toHaveBeenCalledWith({ style: 'HEAVY' });
    await Haptics.success();
    expect(plugins.haptics.impact).toHaveBeenCalledTimes(2);
    expect(browser).not.toHaveBeenCalled();
  });

  it('a build without the plugins answers as the browser does', async () => {
    const { browser, Device, Geo } = await phone([]);
    await Device.keepOn(true);
    expect(await Geo.status()).toEqual({ enabled: false, granted: false });
    expect(browser.mock.calls).toEqual([
      ['setKeepOn', { enabled: true }],
      ['status', {}],
    ]);
    expect(plugins.keepAwake.keepAwake).not.toHaveBeenCalled();
    expect(plugins.geo.checkPermissions).not.toHaveBeenCalled();
  });
});
