/**
 * The cloud services (analytics, crash reports, performance traces, remote config, messaging)
 * behind one interface. A build without cloud options gets the inert implementation; the app's
 * own reporting to its server works either way.
 */

/** The cloud project of the build (Vite constants); all but the bucket are needed. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** A push message as the app sees it: only its data members. */
export interface CloudMessage {
  data: Record<string, string>;
}

export interface CloudMessaging {
  /** asks the platform for permission to show notifications; true when granted */
  requestPermission(): Promise<boolean>;
  /** the phone's messaging token, or null when there is none */
  token(): Promise<string | null>;
  /** the message whose tap launched the app, once */
  initialMessage(): Promise<CloudMessage | null>;
  /** messages tapped while the app ran in the background */
  onMessageOpened(cb: (m: CloudMessage) => void): () => void;
  /** messages that arrive while the app is in front */
  onMessage(cb: (m: CloudMessage) => void): () => void;
  onTokenRefresh(cb: (token: string) => void): () => void;
}

/** An error record for the cloud crash service; its texts are already free of secrets. */
export interface CloudCrash {
  message: string;
  stack: string;
  fatal: boolean;
}

export interface CloudServices {
  /** false for the inert implementation */
  readonly active: boolean;
  /** sets up the cloud core and its default app; fails when a different default app exists */
  start(): Promise<void>;
  setAnalyticsCollection(on: boolean): Promise<void>;
  setCrashCollection(on: boolean): Promise<void>;
  setPerformanceCollection(on: boolean): Promise<void>;
  /** fetches and activates the cloud remote configuration; the app reads none of its values */
  fetchRemoteConfig(opts: { timeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  logScreenView(name: string): Promise<void>;
  recordError(crash: CloudCrash): Promise<void>;
  /** the messaging service of the default app */
  messaging(): Promise<CloudMessaging>;
}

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
 * The Firebase-backed services. The cloud SDK is not part of this build yet: once it is, this is
 * where `await import('./firebase_cloud')` loads it lazily (so builds without options never carry it).
 */
async function loadFirebaseCloudServices(_options: CloudOptions): Promise<CloudServices> {
  console.debug('KAVO firebase: this build carries no cloud SDK, cloud services stay off');
  return inertCloudServices;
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
