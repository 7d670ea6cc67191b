// The cloud services on the Capacitor Firebase plugins: on the phone they drive the native SDKs
// (whose default app comes from the Android project), in the browser their web sides run on the
// `firebase` web SDK. Loaded only by builds with cloud options.

import { Capacitor } from '@capacitor/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { FirebasePerformance } from '@capacitor-firebase/performance';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { CloudCrash, CloudMessage, CloudMessaging, CloudOptions, CloudServices } from './cloud';

const web = !Capacitor.isNativePlatform();

/** A default app made elsewhere with another project's key or bucket: the start refuses it. */
export class DuplicateCloudApp extends Error {
  constructor() {
    super('облачное приложение по умолчанию уже создано с другими настройками (duplicate-app)');
    this.name = 'DuplicateCloudApp';
  }
}

function checkSameProject(apiKey: string | undefined, bucket: string | undefined, o: CloudOptions) {
  if ((apiKey ?? '') !== o.apiKey || (bucket ?? '') !== o.storageBucket) throw new DuplicateCloudApp();
}

/**
 * Loads a part of the web SDK before its plugin does and quiets it: the SDK's own console chatter
 * (offline warnings and the like) is not for this app's log, where every failure that matters
 * arrives through the callers. Its loggers are made when a part loads, so each is quieted then.
 */
async function webSdk(load?: () => Promise<unknown>): Promise<void> {
  if (!web) return;
  const [{ setLogLevel }] = await Promise.all([import('firebase/app'), load?.()]);
  setLogLevel('silent');
}

async function startWeb(o: CloudOptions): Promise<void> {
  const { getApps, initializeApp } = await import('firebase/app');
  const existing = getApps().find((a) => a.name === '[DEFAULT]');
  if (existing) {
    checkSameProject(existing.options.apiKey, existing.options.storageBucket, o);
    return;
  }
  await webSdk();
  initializeApp({
    apiKey: o.apiKey,
    appId: o.appId,
    messagingSenderId: o.messagingSenderId,
    projectId: o.projectId,
    ...(o.storageBucket ? { storageBucket: o.storageBucket } : {}),
  });
}

async function startNative(o: CloudOptions): Promise<void> {
  // The native SDK sets its default app up from the Android project; it must be this build's.
  const native = await FirebaseApp.getOptions();
  checkSameProject(native.apiKey, native.storageBucket, o);
}

function message(n: Notification): CloudMessage {
  const data: Record<string, string> = {};
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  return { data };
}

/** The frames of a stack text in the crash service's form ("at f (file:line:col)" lines). */
export function stackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?\s*$/.exec(line);
    if (!m) continue;
    frames.push({ functionName: m[1] ?? '', fileName: m[2] ?? '', lineNumber: Number(m[3]) });
  }
  return frames;
}

/** Names the step in its failure: the debug log then says what failed, not just "Failed to fetch". */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new Error(`${name}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

const base = import.meta.env.BASE_URL;

const messaging: CloudMessaging = {
  async requestPermission() {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  },
  token: () =>
    step('токен уведомлений', async () => {
      if (!web) return (await FirebaseMessaging.getToken()).token || null;
      // Without the permission the web SDK would ask again itself: the question is asked only once.
      if ((await FirebaseMessaging.checkPermissions()).receive !== 'granted') return null;
      const registration = await navigator.serviceWorker.register(`${base}firebase-messaging-sw.js`, {
        scope: `${base}firebase-cloud-messaging-push-scope`,
      });
      return (await FirebaseMessaging.getToken({ serviceWorkerRegistration: registration })).token || null;
    }),
  // A tap that launched the app arrives as an ordinary tap event: the plugin keeps it for the
  // first listener.
  async initialMessage() {
    return null;
  },
  onMessageOpened(cb) {
    const handle = FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      cb(message(e.notification)),
    );
    return () => void handle.then((h) => h.remove());
  },
  onMessage(cb) {
    const handle = FirebaseMessaging.addListener('notificationReceived', (e) => cb(message(e.notification)));
    return () => void handle.then((h) => h.remove());
  },
  onTokenRefresh(cb) {
    const handle = FirebaseMessaging.addListener('tokenReceived', (e) => cb(e.token));
    return () => void handle.then((h) => h.remove());
  },
};

export function firebaseCloudServices(options: CloudOptions): CloudServices {
  // In the browser the analytics and performance SDKs start collecting (and calling the cloud)
  // as soon as they are touched, so they are left untouched until collection is first switched on.
  let analyticsTouched = !web;
  let performanceTouched = !web;
  let crashNoted = false;
  const crashUnavailable = () => {
    if (crashNoted) return;
    crashNoted = true;
    console.debug('KAVO firebase: отчёты о сбоях в облако из браузера недоступны, они идут только на сервер');
  };

  return {
    active: true,
    start: () => (web ? startWeb(options) : startNative(options)),
    async setAnalyticsCollection(on) {
      if (!on && !analyticsTouched) return;
      analyticsTouched = true;
      await step('аналитика', async () => {
        await webSdk(() => import('firebase/analytics'));
        await FirebaseAnalytics.setEnabled({ enabled: on });
      });
    },
    async setCrashCollection(on) {
      if (web) return crashUnavailable();
      await step('отчёты о сбоях', () => FirebaseCrashlytics.setEnabled({ enabled: on }));
    },
    async setPerformanceCollection(on) {
      if (!on && !performanceTouched) return;
      performanceTouched = true;
      await step('трассировка', async () => {
        await webSdk(() => import('firebase/performance'));
        await FirebasePerformance.setEnabled({ enabled: on });
      });
    },
    fetchRemoteConfig: ({ timeoutMs, minimumFetchIntervalMs }) =>
      step('облачная удалённая настройка', async () => {
        await webSdk(() => import('firebase/remote-config'));
        await FirebaseRemoteConfig.setSettings({
          fetchTimeoutInSeconds: timeoutMs / 1000,
          minimumFetchIntervalInSeconds: minimumFetchIntervalMs / 1000,
        });
        await FirebaseRemoteConfig.fetchAndActivate();
      }),
    async logScreenView(name) {
      await FirebaseAnalytics.setCurrentScreen({ screenName: name });
    },
    async recordError(crash: CloudCrash) {
      if (web) return crashUnavailable();
      await FirebaseCrashlytics.recordException({
        message: crash.message,
        stacktrace: stackFrames(crash.stack),
        keysAndValues: [{ key: 'fatal', value: crash.fatal, type: 'boolean' }],
      });
    },
    async messaging() {
      await webSdk(() => import('firebase/messaging'));
      return messaging;
    },
  };
}
