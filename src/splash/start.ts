// The start-up sequence as the app runs it: it begins as soon as the entry script has run, while
// the code of the screens (React among it) is still on its way, so nothing here may import a
// component.
import { Analytics } from '../analytics';
import { Api } from '../api';
import { app } from '../app_state';
import { AppCache } from '../cache';
import { remote } from '../remote';
import { Storage } from '../storage';
import { updates } from '../update';
import { type BootDeps, BootState, firstImages, realSleep, realToday } from './boot_state';
import { bindStaticSplash } from './static_splash';

/** The code of one root page, loaded on demand and kept once it is in. */
export class RootCode<T> {
  loaded: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  fetch(): Promise<T> {
    return this.load().then((c) => (this.loaded = c));
  }
}

// The entry flow and the home shell: a start fetches the code of the one page its session calls
// for (see `preloadSessionRoot`), the other one later.
export const shellCode = new RootCode(() => import('../shell').then((m) => m.HomeShell));
export const authCode = new RootCode(() => import('../auth').then((m) => m.AuthFlow));

let sessionRootAsked = false;
/**
 * Asks for the code of the root page the saved session calls for, once: when the screens' code
 * has arrived or the synchronisation is over, whichever comes first. Asked for beside the
 * synchronisation's replies, it would share the network with them.
 */
export function preloadSessionRoot(): void {
  if (sessionRootAsked) return;
  sessionRootAsked = true;
  preloadRoot(app.signedIn);
}

export function preloadRoot(signedIn: boolean, later = false): void {
  const code = signedIn ? shellCode : authCode;
  const run = () => void code.fetch().catch(() => {});
  if (later) setTimeout(run, 3000);
  else run();
}

let restoredNow: () => void = () => {};
/**
 * Resolves once the saved state is in and the synchronisation's requests are out: the screens are
 * drawn from that state, and never before it, so drawing them does not hold up those first steps.
 */
export const restored = new Promise<void>((resolve) => {
  restoredNow = resolve;
});

/**
 * Resolves once the synchronisation and the configuration are in (or given up on) and the first
 * pictures have been asked for: from then on the start's own steps only wait for the network.
 */
export function stepsAsked(): Promise<void> {
  const s = startBoot();
  return new Promise<void>((resolve) => {
    const check = () => {
      if (s.progress.value < STATE_IN) return;
      s.progress.removeListener(check);
      resolve();
    };
    s.progress.addListener(check);
    check();
  });
}

/** The splash's progress from the pictures' step on. */
export const STATE_IN = 0.72;

function defaultDeps(): BootDeps {
  return {
    restore: async () => {
      await app.restore();
      setTimeout(restoredNow);
    },
    startAnalytics: () => Analytics.start(),
    startUpdates: () => updates.start(),
    refresh: () => {
      const sync = app.refresh();
      void sync.then(preloadSessionRoot, preloadSessionRoot);
      return sync;
    },
    get online() {
      return app.online;
    },
    startRemote: () => remote.start(),
    firstImages: () =>
      firstImages(
        { photo: app.photo, news: app.news.map((n) => ({ cover: n.cover })), partners: app.partners },
        (p) => Api.mediaUrl(p),
      ),
    media: (url) => AppCache.media(url),
    get signedIn() {
      return app.signedIn;
    },
    isBirthday: (today) => app.isBirthday(today),
    readMark: (name) => Storage.mark(name),
    writeMark: (name, value) => Storage.setMark(name, value),
    action: (name) => Analytics.action(name),
    now: () => performance.now(),
    today: realToday,
    sleep: realSleep,
  };
}

let boot: BootState | null = null;
let releaseStatic: (() => void) | null = null;

function bindSplash(s: BootState): void {
  releaseStatic ??= bindStaticSplash(s.progress, s.status);
}

/**
 * The boot page's live state, created and started on the first call: the entry script calls it
 * at once, the boot page's view later takes the running sequence over.
 */
export function startBoot(): BootState {
  if (boot) return boot;
  const s = new BootState(defaultDeps());
  boot = s;
  bindSplash(s);
  void s._start();
  return s;
}

/**
 * The splash's view holds the page's splash markup from now on: the returned call, made when that
 * view goes, stops the markup following the state.
 */
export function holdStaticSplash(): () => void {
  if (boot) bindSplash(boot);
  return () => {
    releaseStatic?.();
    releaseStatic = null;
  };
}
