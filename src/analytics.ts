import { Api, ApiException } from './api';
import { type CloudCrash, FirebaseTools } from './firebase_tools';
import { clockNow } from './platform/clock';
import { HttpNoAnswer } from './platform/http';
import { lifecycle } from './platform/lifecycle';
import { Storage } from './storage';

type JsonMap = Record<string, unknown>;

const PLATFORM = 'android';
const APP_VERSION = '0.9.0';

// ---------------------------------------------------------------------------------------------
// Secrets never leave the device in a report.

const secretSources: Array<() => string | null | undefined> = [() => Api.token];

/** Adds a source of a secret value (the pass-key secret, a code being entered) to be blanked out. */
export function addSecretSource(source: () => string | null | undefined): () => void {
  secretSources.push(source);
  return () => {
    const i = secretSources.indexOf(source);
    if (i >= 0) secretSources.splice(i, 1);
  };
}

const BEARER = /\bBearer\s+[^\s"',;]+/gi;
const SECRET_PAIR =
  /\b(access_token|refresh_token|token|secret|password|passwd|pwd|passcode|otp|pin|code|authorization)(\s*["']?\s*[:=]\s*["']?)([^\s"'&,;)}\]]+)/gi;

/** The text with every known secret value and every token/secret/password/code value blanked out. */
export function scrubSecrets(text: string, secrets: readonly (string | null | undefined)[] = []): string {
  let out = text;
  for (const source of secretSources) {
    let value: string | null | undefined;
    try {
      value = source();
    } catch {
      value = null;
    }
    if (value && value.length >= 4) out = out.split(value).join('***');
  }
  for (const value of secrets) if (value && value.length >= 4) out = out.split(value).join('***');
  return out.replace(BEARER, 'Bearer ***').replace(SECRET_PAIR, '$1$2***');
}

// ---------------------------------------------------------------------------------------------
// Usage analytics.

/** A content view or click count of one item. */
export interface ViewRecord {
  k: string;
  id: number;
  v: number;
  f: number;
  c: number;
  h: number;
}

export interface AnalyticsDeps {
  token(): string | null;
  /** POST "/api/track" */
  track(payload: JsonMap): Promise<void>;
  mark(name: string): Promise<string | null>;
  setMark(name: string, value: string): Promise<void>;
  onResumed(cb: () => void): () => void;
  onPaused(cb: () => void): () => void;
  /** a screen view for the cloud analytics (inactive while the member has not allowed it) */
  cloudScreen(name: string): void;
  now(): Date;
}

export const defaultAnalyticsDeps: AnalyticsDeps = {
  token: () => Api.token,
  track: async (payload) => {
    await Api._auth('POST', '/api/track', { body: payload });
  },
  mark: (name) => Storage.mark(name),
  setMark: (name, value) => Storage.setMark(name, value),
  onResumed: (cb) => lifecycle.onResumed(cb),
  onPaused: (cb) => lifecycle.onPaused(cb),
  cloudScreen: (name) => FirebaseTools.screen(name),
  now: clockNow,
};

const MAX_QUEUED = 60;
const FLUSH_AT = 12;
const MAX_SEEN = 3000;
const SEEN_MARK = 'views_seen';
const PLACE = /^(news|event|partner|special):[a-z]?(\d+)$/;

function describe(e: unknown): string {
  return scrubSecrets(e instanceof Error ? e.message : String(e));
}

/** Screens, actions and content views, sent to the server in batches. */
export class Analytics {
  private static _instance: Analytics | null = null;

  static get instance(): Analytics {
    Analytics._instance ??= new Analytics();
    return Analytics._instance;
  }

  /** Tests: replace the process-wide instance (the old one is stopped). */
  static setInstance(a: Analytics | null): void {
    Analytics._instance?.dispose();
    Analytics._instance = a;
  }

  static start(): void {
    Analytics.instance.start();
  }

  /** After a sign-in or a sent application: a new period of use begins and is sent soon. */
  static sessionStarted(): void {
    Analytics.instance.sessionStarted();
  }

  static action(name: string): void {
    Analytics.instance._push(name);
  }

  static screen(name: string): void {
    Analytics.instance.screen(name);
  }

  static view(kind: string, id: number, opts: { click?: boolean; shown?: boolean } = {}): void {
    Analytics.instance.view(kind, id, opts);
  }

  /** Counts a view of a detail screen from its resume key ("news:n12", "special:7"); other texts are ignored. */
  static viewPlace(place: string): void {
    const m = PLACE.exec(place);
    if (m) Analytics.instance.view(m[1]!, Number.parseInt(m[2]!, 10));
  }

  static get currentScreen(): string {
    return Analytics._instance?.currentScreen ?? 'home';
  }

  queued: string[] = [];
  currentScreen = 'home';
  countingSince: number | null = null;
  opened = true;
  busy = false;
  views = new Map<string, ViewRecord>();
  /** every item this device has shown, oldest first */
  seen = new Set<string>();
  seenLoaded = false;
  seenDirty = false;

  private timer: ReturnType<typeof setInterval> | null = null;
  private delays = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: Array<() => void> = [];
  private loadingSeen = false;

  constructor(private readonly deps: AnalyticsDeps = defaultAnalyticsDeps) {}

  private nowMs(): number {
    return this.deps.now().getTime();
  }

  private flushIn(ms: number): void {
    const t = setTimeout(() => {
      this.delays.delete(t);
      void this.flush();
    }, ms);
    this.delays.add(t);
  }

  start(): void {
    if (this.unsubscribe.length === 0) {
      this.unsubscribe.push(
        this.deps.onResumed(() => {
          this.countingSince = this.nowMs();
          this.opened = true;
          void this.flush();
        }),
        this.deps.onPaused(() => void this.flush()),
      );
    }
    this.countingSince = this.nowMs();
    this.timer ??= setInterval(() => void this.flush(), 25_000);
    void this._loadSeen();
    this.flushIn(4000);
  }

  sessionStarted(): void {
    this.opened = true;
    this.countingSince = this.nowMs();
    this.flushIn(1000);
  }

  screen(name: string): void {
    this.currentScreen = name;
    this._push(name);
    this.deps.cloudScreen(name);
  }

  _push(name: string): void {
    if (!this.deps.token()) return;
    this.queued.push(scrubSecrets(name));
    if (this.queued.length > MAX_QUEUED) this.queued.splice(0, this.queued.length - MAX_QUEUED);
    if (this.queued.length >= FLUSH_AT) void this.flush();
  }

  view(
    kind: string,
    id: number,
    { click = false, shown = true }: { click?: boolean; shown?: boolean } = {},
  ): void {
    if (!this.deps.token() || !Number.isFinite(id)) return;
    id = Math.trunc(id);
    if (id <= 0) return;
    const key = `${kind}:${id}`;
    let rec = this.views.get(key);
    if (!rec) {
      rec = { k: kind, id, v: 0, f: 0, c: 0, h: 0 };
      this.views.set(key, rec);
    }
    if (shown) {
      rec.v += 1;
      if (!this.seen.has(key)) {
        this.seen.add(key);
        rec.f = 1;
        this.seenDirty = true;
        if (this.seen.size > MAX_SEEN) this.seen.delete(this.seen.values().next().value!);
      }
    }
    if (click) rec.c += 1;
  }

  /** Reads the stored seen set; keys added meanwhile stay, after the stored ones. */
  async _loadSeen(): Promise<void> {
    if (this.seenLoaded || this.loadingSeen) return;
    this.loadingSeen = true;
    try {
      const text = await this.deps.mark(SEEN_MARK);
      if (text) {
        const stored: unknown = JSON.parse(text);
        if (Array.isArray(stored)) {
          const merged = new Set<string>(stored.map((k) => (typeof k === 'string' ? k : String(k))));
          for (const k of this.seen) merged.add(k);
          while (merged.size > MAX_SEEN) merged.delete(merged.values().next().value!);
          this.seen = merged;
        }
      }
    } catch {
      // An unreadable stored set is ignored; what was counted meanwhile stays.
    } finally {
      this.seenLoaded = true;
      this.loadingSeen = false;
    }
  }

  /** Sends what has been collected; an idle period sends nothing. Never fails. */
  async flush(): Promise<void> {
    if (this.busy || !this.deps.token()) return;
    const now = this.nowMs();
    const seconds =
      this.countingSince === null ? 0 : Math.max(0, Math.floor((now - this.countingSince) / 1000));
    if (this.queued.length === 0 && this.views.size === 0 && seconds < 5 && !this.opened) return;

    this.busy = true;
    const events = this.queued;
    this.queued = [];
    const views = [...this.views.values()].map((r) => ({ ...r }));
    this.views = new Map();
    const opened = this.opened;
    this.opened = false;
    this.countingSince = now;

    const payload: JsonMap = {
      screen: this.currentScreen,
      platform: PLATFORM,
      app_version: APP_VERSION,
      opened,
      seconds,
      events,
    };
    if (views.length > 0) payload.views = views;
    try {
      await this.deps.track(payload);
      if (this.seenDirty && this.seenLoaded) {
        this.seenDirty = false;
        this.deps.setMark(SEEN_MARK, JSON.stringify([...this.seen])).catch(() => {});
      }
    } catch (e) {
      this.queued = [...events, ...this.queued];
      // The taken records go back first, so the batch keeps the order in which items were first counted.
      const merged = new Map<string, ViewRecord>();
      for (const r of views) {
        const key = `${r.k}:${r.id}`;
        const later = this.views.get(key);
        merged.set(
          key,
          later ? { ...r, v: r.v + later.v, f: r.f + later.f, c: r.c + later.c, h: r.h + later.h } : r,
        );
      }
      for (const [key, r] of this.views) if (!merged.has(key)) merged.set(key, r);
      this.views = merged;
      if (opened) this.opened = true;
      console.debug(`KAVO analytics failed: ${describe(e)}`);
    } finally {
      this.busy = false;
    }
  }

  /** Stops the timers and the lifecycle subscriptions (tests, or a replaced instance). */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }
}

// ---------------------------------------------------------------------------------------------
// Crash reports.

export interface CrashDeps {
  /** POST "/api/crash" */
  post(payload: JsonMap): Promise<void>;
  cloud(crash: CloudCrash): void;
  currentScreen(): string;
}

export const defaultCrashDeps: CrashDeps = {
  post: async (payload) => {
    await Api._send('POST', '/api/crash', { body: payload });
  },
  cloud: (crash) => FirebaseTools.crash(crash),
  currentScreen: () => Analytics.currentScreen,
};

const MAX_CRASH_KEYS = 10;
const NETWORK_TYPE_ERRORS =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|fetch failed)$/i;

/** Failed connections, protocol errors, time-outs and the server client's own failures are no defects. */
function isNotDefect(error: unknown): boolean {
  if (error instanceof ApiException || error instanceof HttpNoAnswer) return true;
  // A cancelled request was meant to stop: whoever let its rejection go unheard made no defect.
  if ((error as { name?: unknown } | null)?.name === 'AbortError') return true;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return error.name === 'TimeoutError' || error.name === 'NetworkError';
  }
  if (error instanceof TypeError && NETWORK_TYPE_ERRORS.test(error.message)) return true;
  return false;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Reports each distinct error of a run once (at most ten) to the server and the cloud crash service. */
export class CrashReporter {
  readonly reported = new Set<string>();

  constructor(private readonly deps: CrashDeps = defaultCrashDeps) {}

  report(error: unknown, stack: string | null | undefined, fatal: boolean): void {
    try {
      if (isNotDefect(error)) return;
      const key = scrubSecrets(errorText(error).split('\n', 1)[0] ?? '');
      if (key.trim() === '') return;
      if (this.reported.size >= MAX_CRASH_KEYS || this.reported.has(key)) return;
      this.reported.add(key);
      const crash: CloudCrash = {
        message: Array.from(key).slice(0, 500).join(''),
        stack: scrubSecrets((stack ?? '').split('\n').slice(0, 40).join('\n')),
        fatal,
      };
      this.deps.cloud(crash);
      this.deps
        .post({
          message: crash.message,
          stack: crash.stack,
          screen: this.deps.currentScreen(),
          platform: PLATFORM,
          app_version: APP_VERSION,
          fatal,
        })
        .catch(() => {});
    } catch {
      // The reporter itself must never become a crash.
    }
  }
}

type RootErrorHandler = (error: unknown, info: { componentStack?: string | null }) => void;

/** The error options of a React root: errors of the UI framework, reported as not fatal. */
export interface RootErrorOptions {
  onUncaughtError?: RootErrorHandler;
  onCaughtError?: RootErrorHandler;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

let installedOn: Window | null = null;

/** The app's crash catcher; `install` is the first thing the entry point does. */
export const Crashes = {
  reporter: new CrashReporter(),

  /**
   * Catches the page's uncaught errors and unhandled rejections, reports them as fatal and marks
   * them handled, so the app goes on running.
   */
  install(target: Window | undefined = typeof window === 'undefined' ? undefined : window): void {
    if (!target || installedOn === target) return;
    installedOn = target;
    target.addEventListener('error', (e: ErrorEvent) => {
      const error = e.error ?? e.message;
      Crashes.report(error, stackOf(e.error), true);
      e.preventDefault();
    });
    target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      Crashes.report(e.reason, stackOf(e.reason), true);
      e.preventDefault();
    });
  },

  /**
   * The error handlers for `createRoot(el, Crashes.rootOptions())`: each first runs the handler it
   * replaces (React's console report when there is none) and then reports the error as not fatal.
   */
  rootOptions(previous: RootErrorOptions = {}): Required<RootErrorOptions> {
    const wrap =
      (prev: RootErrorHandler | undefined): RootErrorHandler =>
      (error, info) => {
        try {
          if (prev) prev(error, info);
          else console.error(error);
        } catch {
          // A failing handler must not stop the report nor reach the UI framework.
        }
        Crashes.report(error, stackOf(error) ?? info.componentStack ?? null, false);
      };
    return { onUncaughtError: wrap(previous.onUncaughtError), onCaughtError: wrap(previous.onCaughtError) };
  },

  report(error: unknown, stack: string | null | undefined, fatal: boolean): void {
    Crashes.reporter.report(error, stack, fatal);
  },
};
