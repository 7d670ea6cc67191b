/**
 * The cloud services (analytics, crash reports, performance traces, remote config, messaging)
 * behind one interface. A build without cloud options gets the inert implementation; the app's
 * own reporting to its server works either way.
 */

import type { CloudCrash, CloudOptions, CloudServices } from './platform/cloud';
import { rootShown } from './platform/root_shown';

export type { CloudCrash, CloudMessage, CloudMessaging, CloudOptions, CloudServices } from './platform/cloud';

/** Does nothing and collects nothing; there is no messaging without a cloud project. */
export const inertCloudServices: CloudServices = {
  active: false,
  async start() {},
  async setAnalyticsCollection() {},
  async setCrashCollection() {},
  async setPerformanceCollection() {},
  async fetchRemoteConfig() {},
  async logScreenView() {},
  async recordError() {},
  async messaging() {
    throw new Error('облачные уведомления в этой сборке не подключены');
  },
};

type Env = Record<string, string | boolean | undefined>;

/** The cloud options of the build, or null when the build has none. */
export function cloudOptions(env: Env = import.meta.env as Env): CloudOptions | null {
  const text = (k: string) => {
    const v = env[k];
    return typeof v === 'string' ? v.trim() : '';
  };
  const options: CloudOptions = {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_SENDER_ID'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  if (!options.apiKey || !options.appId || !options.messagingSenderId || !options.projectId) return null;
  return options;
}

/**
 * The Firebase-backed services, fetched only now: builds without cloud options never carry their
 * code, and builds with them load it after the start, never with the entry.
 */
async function loadFirebaseCloudServices(options: CloudOptions): Promise<CloudServices> {
  if (!import.meta.env.VITE_FIREBASE_API_KEY) return inertCloudServices;
  await rootShown();
  const { firebaseCloudServices } = await import('./platform/firebase_cloud');
  return firebaseCloudServices(options);
}

/** The cloud services for this build's options. */
export function createCloudServices(options: CloudOptions | null = cloudOptions()): Promise<CloudServices> {
  return options ? loadFirebaseCloudServices(options) : Promise.resolve(inertCloudServices);
}

let loading: Promise<CloudServices> | null = null;
let loaded: CloudServices | null = null;
let switchOn: boolean | null = null;

/** The one set of cloud services of the run (the push registration starts its messaging from here). */
export function cloudServices(): Promise<CloudServices> {
  loading ??= createCloudServices().then((c) => {
    loaded = c;
    return c;
  });
  return loading;
}

/** The collection switch of the cloud services and what the app forwards to them while it is on. */
export const FirebaseTools = {
  /** The switch last applied; null before the first `sync` of the run. */
  get on(): boolean | null {
    return switchOn;
  },

  /**
   * Switches cloud analytics, crash reports and performance traces on or off together. The first
   * call of a run is always applied, so collection is off explicitly until the member consents.
   * Never fails.
   */
  async sync(on: boolean): Promise<void> {
    if (switchOn === on) return;
    switchOn = on;
    try {
      const c = await cloudServices();
      await c.start();
      await c.setAnalyticsCollection(on);
      await c.setCrashCollection(on);
      await c.setPerformanceCollection(on);
      if (on) await c.fetchRemoteConfig({ timeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    } catch (e) {
      switchOn = false;
      console.debug(`KAVO firebase: ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  /** A screen view for cloud analytics, only while collection is on. */
  screen(name: string): void {
    if (switchOn !== true || !loaded) return;
    loaded.logScreenView(name).catch(() => {});
  },

  /** An error record for the cloud crash service, only while collection is on. */
  crash(crash: CloudCrash): void {
    if (switchOn !== true || !loaded) return;
    loaded.recordError(crash).catch(() => {});
  },

  /** Tests: use these services and forget the switch. */
  _reset(services: CloudServices | null = null): void {
    loaded = services;
    loading = services ? Promise.resolve(services) : null;
    switchOn = null;
  },
};
