import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudOptions } from './cloud';

const fx = vi.hoisted(() => ({
  native: false,
  apps: [] as { name: string; options: Record<string, string> }[],
  nativeOptions: {} as Record<string, string>,
  calls: [] as string[],
  permission: 'granted',
  fetchFails: false,
}));

const record =
  (name: string) =>
  async (arg?: unknown): Promise<never> => {
    fx.calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
    return {} as never;
  };

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fx.native } }));
vi.mock('firebase/app', () => ({
  getApps: () => fx.apps,
  initializeApp: (o: Record<string, string>) => fx.calls.push(`initializeApp ${JSON.stringify(o)}`),
  setLogLevel: () => {},
}));
for (const part of ['analytics', 'performance', 'messaging', 'remote-config']) {
  vi.doMock(`firebase/${part}`, () => ({}));
}
vi.mock('@capacitor-firebase/app', () => ({ FirebaseApp: { getOptions: async () => fx.nativeOptions } }));
vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: { setEnabled: record('analytics'), setCurrentScreen: record('screen') },
}));
vi.mock('@capacitor-firebase/performance', () => ({
  FirebasePerformance: { setEnabled: record('performance') },
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: { setEnabled: record('crash'), recordException: record('exception') },
}));
vi.mock('@capacitor-firebase/remote-config', () => ({
  FirebaseRemoteConfig: {
    setSettings: record('remote settings'),
    fetchAndActivate: async () => {
      if (fx.fetchFails) throw new TypeError('Failed to fetch');
    },
  },
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    checkPermissions: async () => ({ receive: fx.permission }),
    getToken: async () => {
      fx.calls.push('getToken');
      return { token: 'fcm-1' };
    },
  },
}));

const options: CloudOptions = {
  apiKey: 'AIzaSyKavoSampleCloudOptions00000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'kavo-sample',
  storageBucket: 'kavo-sample.appspot.com',
};

async function load(native = false) {
  fx.native = native;
  vi.resetModules();
  return import('./firebase_cloud');
}

beforeEach(() => {
  fx.apps = [];
  fx.nativeOptions = {};
  fx.calls = [];
  fx.permission = 'granted';
  fx.fetchFails = false;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the start', () => {
  it('makes the default app in the browser when there is none, without an empty bucket', async () => {
    const { firebaseCloudServices } = await load();
    await firebaseCloudServices({ ...options, storageBucket: '' }).start();
    const made = fx.calls.find((c) => c.startsWith('initializeApp'))!;
    expect(JSON.parse(made.slice('initializeApp '.length))).toEqual({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
  });

  it.each([
    ['the same key and bucket', { apiKey: options.apiKey, storageBucket: options.storageBucket }, true],
    ['another key', { apiKey: 'AIzaSyOther', storageBucket: options.storageBucket }, false],
    ['another bucket', { apiKey: options.apiKey, storageBucket: 'other.appspot.com' }, false],
    ['no bucket', { apiKey: options.apiKey }, false],
  ])('takes an existing default app with %s: %s', async (_name, existing, accepted) => {
    for (const native of [false, true]) {
      const { firebaseCloudServices, DuplicateCloudApp } = await load(native);
      fx.calls = [];
      if (native) fx.nativeOptions = existing;
      else fx.apps = [{ name: '[DEFAULT]', options: existing }];
      const start = firebaseCloudServices(options).start();
      if (accepted) await expect(start).resolves.toBeUndefined();
      else await expect(start).rejects.toBeInstanceOf(DuplicateCloudApp);
      expect(fx.calls.filter((c) => c.startsWith('initializeApp'))).toEqual([]);
    }
  });
});

describe('collection in the browser', () => {
  it('leaves analytics and performance untouched until they are first switched on', async () => {
    const { firebaseCloudServices } = await load();
    const c = firebaseCloudServices(options);
    await c.setAnalyticsCollection(false);
    await c.setPerformanceCollection(false);
    expect(fx.calls).toEqual([]);
    await c.setAnalyticsCollection(true);
    await c.setPerformanceCollection(true);
    await c.setAnalyticsCollection(false);
    await c.setPerformanceCollection(false);
    expect(fx.calls).toEqual([
      'analytics {"enabled":true}',
      'performance {"enabled":true}',
      'analytics {"enabled":false}',
      'performance {"enabled":false}',
    ]);
  });

  it('says once that crash reports are unavailable, and never calls the crash service', async () => {
    const { firebaseCloudServices } = await load();
    const c = firebaseCloudServices(options);
    await c.setCrashCollection(true);
    await c.recordError({ message: 'x', stack: '', fatal: true });
    await c.setCrashCollection(false);
    expect(fx.calls).toEqual([]);
    expect(vi.mocked(console.debug).mock.calls.map((a) => a[0])).toEqual([
      'KAVO firebase: отчёты о сбоях в облако из браузера недоступны, они идут только на сервер',
    ]);
  });

  it('asks for no token without the permission: the web SDK would ask a second time itself', async () => {
    const { firebaseCloudServices } = await load();
    fx.permission = 'prompt';
    const messaging = await firebaseCloudServices(options).messaging();
    await expect(messaging.token()).resolves.toBeNull();
    expect(fx.calls).toEqual([]);
  });
});

it('on the phone switches every collection through the native plugins and records errors with their frames', async () => {
  const { firebaseCloudServices } = await load(true);
  const c = firebaseCloudServices(options);
  await c.setAnalyticsCollection(false);
  await c.setCrashCollection(false);
  await c.setPerformanceCollection(false);
  await c.recordError({
    message: 'TypeError: x is undefined',
    stack:
      'TypeError: x is undefined\n    at render (https://app/assets/a.js:10:5)\n    at https://app/assets/b.js:3:7',
    fatal: false,
  });
  expect(fx.calls).toEqual([
    'analytics {"enabled":false}',
    'crash {"enabled":false}',
    'performance {"enabled":false}',
    `exception ${JSON.stringify({
      message: 'TypeError: x is undefined',
      stacktrace: [
        { functionName: 'render', fileName: 'https://app/assets/a.js', lineNumber: 10 },
        { functionName: '', fileName: 'https://app/assets/b.js', lineNumber: 3 },
      ],
      keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }],
    })}`,
  ]);
});

it('a failed step says which one failed', async () => {
  const { firebaseCloudServices } = await load();
  fx.fetchFails = true;
  await expect(
    firebaseCloudServices(options).fetchRemoteConfig({
      timeoutMs: 10_000,
      minimumFetchIntervalMs: 3_600_000,
    }),
  ).rejects.toThrow('облачная удалённая настройка: Failed to fetch');
  expect(fx.calls).toEqual([
    'remote settings {"fetchTimeoutInSeconds":10,"minimumFetchIntervalInSeconds":3600}',
  ]);
});
