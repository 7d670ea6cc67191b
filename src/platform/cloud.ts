// The cloud services (Firebase) as the app uses them; the implementation is loaded only by builds
// that carry cloud options (see firebase_tools.ts).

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
