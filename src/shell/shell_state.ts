/*
 * Keeps the current page of the home shell and decides when its own modals may open. Lifecycle
 * events, notifications and timers lead to short checks that read the injected deps afresh, since
 * a page may have covered the shell or the app left the foreground during a wait. `_busy` is
 * shared by the update dialog, the prompts and the ad, so a check that finds one open does not
 * open another. `start` must run to attach the listeners, and `firstFrame` then catches up with
 * what was already due and arms the ad timer. A separate helper puts off work until no route
 * covers the root and idle time is free.
 */
import { ChangeNotifier, type Listenable } from '../platform/notifier';

type Notifying = Pick<Listenable, 'addListener' | 'removeListener'>;

/** Screen names the pages report to analytics, in pager order. */
export const TAB_SCREENS = ['home', 'discounts', 'news', 'profile'] as const;

/** A new visit begins on a return after at least this long in the background. */
const NEW_VISIT_MS = 30 * 60_000;
const PROMPT_DELAY_MS = 1400;
const UPDATE_DELAY_MS = 2200;
const UPDATE_RETRY_MS = 30_000;
const FULL_AD_FIRST_MS = 6000;
const FULL_AD_RETRY_MS = 20_000;
/**
 * Retries after the first look, so there are four looks in all: at 6, 26, 46 and 66 s.
 */
const FULL_AD_MAX_RETRIES = 3;
const LOCATE_DELAY_MS = 900;

/** What the shell reads of the application state. */
export interface ShellApp extends Notifying {
  readonly promptsLoaded: boolean;
  readonly prompts: { readonly isEmpty: boolean };
  readonly adsFull: readonly unknown[];
  readonly locationAccess: string;
  readonly locatedAt: Date | null;
  loadPrompts(): Promise<void>;
}

export interface ShellDeps {
  app: ShellApp;
  updates: Notifying & { readonly promptDue: boolean };
  jump: Notifying & { value: string | null };
  lifecycle: {
    /**
     * Returns the function that unsubscribes; `dispose` calls it.
     */
    onResumed(cb: () => void): () => void;
    onPaused(cb: () => void): () => void;
    readonly isForeground: boolean;
  };
  now(): Date;
  /** No page, dialog or sheet lies above the shell. */
  isCurrent(): boolean;
  showUpdateDialog(): Promise<void>;
  showPrompts(): Promise<void>;
  showFullAdIfDue(): Promise<boolean>;
  locate(ask: boolean): Promise<void>;
  geoAsked(): Promise<boolean>;
  hereStale(locatedAt: Date | null): boolean;
  restore(stillShown: () => boolean, goTo: (tab: number) => void): Promise<void>;
  screen(name: string): void;
  resumeTab(tab: number): void;
  setNewsScope(scope: number): void;
  showGames(): boolean;
  openGames(): void;
}

/** The pager of the four pages, once its view is on screen. */
export interface Pager {
  animateTo(index: number): void;
}

/**
 * The home shell: which page is shown, and the scheduler that opens the shell's own modals
 * (update dialog, poll prompts, full-screen ad) one at a time, once per visit where it applies.
 */
export class HomeShellState extends ChangeNotifier {
  _tab = 0;
  /**
   * Set when the prompts are scheduled, not when they open, and cleared again if the wait ends
   * while the shell is busy or covered.
   */
  _promptShown = false;
  /**
   * True from the start of a wait until its check fails or the dialog closes, so only one wait
   * runs at a time.
   */
  _updateScheduled = false;
  /**
   * One of the shell's modals is open. Each path that sets it clears it after a failure too, or no
   * other modal could open.
   */
  _busy = false;
  _pausedAt: Date | null = null;
  _fullAdDone = false;
  _fullAdTries = 0;
  _fullAdTimer: ReturnType<typeof setTimeout> | null = null;
  pager: Pager | null = null;
  private _unsubscribe: (() => void)[] = [];
  private _started = false;

  constructor(readonly deps: ShellDeps) {
    super();
  }

  get tab(): number {
    return this._tab;
  }

  /** Creation: lifecycle, listeners, and the location step 900 ms later. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const d = this.deps;
    this._unsubscribe.push(
      d.lifecycle.onPaused(() => this._onPaused()),
      d.lifecycle.onResumed(() => this._onResumed()),
    );
    // These handlers are arrow-function fields, so the same reference can be passed to
    // `removeListener` later and `this` stays bound.
    d.app.addListener(this._maybePrompt);
    d.updates.addListener(this._maybeUpdate);
    d.jump.addListener(this._jump);
    this._unsubscribe.push(
      () => d.app.removeListener(this._maybePrompt),
      () => d.updates.removeListener(this._maybeUpdate),
      () => d.jump.removeListener(this._jump),
    );
    setTimeout(() => void this._locateFirst(), LOCATE_DELAY_MS);
  }

  /** After the shell's first frame. */
  firstFrame(): void {
    if (this.disposed) return;
    this.deps.restore(() => !this.disposed, this.goTo).catch(() => {});
    // Prompts or a reminder may have been ready before the listeners were attached, and then no
    // notification would come for them.
    this._maybePrompt();
    this._maybeUpdate();
    this._armFullAd(FULL_AD_FIRST_MS);
  }

  private async _locateFirst(): Promise<void> {
    if (this.disposed) return;
    // If the lookup fails it counts as already asked, so the position is requested without asking.
    const asked = await this.deps.geoAsked().catch(() => true);
    if (this.disposed) return;
    await this.deps.locate(!asked).catch(() => {});
  }

  private _shownAndCurrent(): boolean {
    return !this.disposed && this.deps.isCurrent();
  }

  goTo = (i: number): void => {
    if (this.disposed || i < 0 || i >= TAB_SCREENS.length) return;
    // `_tab` is left alone here; it changes when the pager reports back through `onPageChanged`.
    if (this.pager) {
      this.pager.animateTo(i);
      return;
    }
    if (this._tab === i) return;
    this._tab = i;
    this.notifyListeners();
  };

  /** The pager settled on a page, after `goTo` or a swipe. */
  onPageChanged(i: number): void {
    if (this.disposed || i === this._tab) return;
    this._tab = i;
    this.notifyListeners();
    this.deps.screen(TAB_SCREENS[i] ?? 'home');
    this.deps.resumeTab(i);
  }

  _jump = (): void => {
    const value = this.deps.jump.value;
    if (value === null || this.disposed) return;
    // Cleared before acting, so the same target can be requested again. A notification caused by
    // this reset finds null and returns.
    this.deps.jump.value = null;
    switch (value) {
      case 'discounts':
        this.goTo(1);
        break;
      case 'news':
        this.deps.setNewsScope(0);
        this.goTo(2);
        break;
      case 'events':
        this.deps.setNewsScope(3);
        this.goTo(2);
        break;
      case 'games':
        if (this.deps.showGames()) this.deps.openGames();
        break;
    }
  };

  _maybeUpdate = (): void => {
    if (this._updateScheduled || this.disposed) return;
    if (!this.deps.updates.promptDue) return;
    this._updateScheduled = true;
    setTimeout(() => void this._updateAfterWait(), UPDATE_DELAY_MS);
  };

  private async _updateAfterWait(): Promise<void> {
    if (this.disposed) return;
    const d = this.deps;
    // Everything is checked again because 2.2 s have passed: another modal may be open, a page may
    // cover the shell, or the reminder may be gone.
    if (!this._busy && this._shownAndCurrent() && d.lifecycle.isForeground && d.updates.promptDue) {
      this._busy = true;
      try {
        await d.showUpdateDialog();
      } catch (e) {
        console.debug(`KAVO shell: ${e instanceof Error ? e.message : String(e)}`);
      }
      this._busy = false;
      this._updateScheduled = false;
      // Prompts whose wait ended while the dialog was open cleared `_promptShown`, so they need
      // this call to get another turn.
      this._maybePrompt();
      return;
    }
    this._updateScheduled = false;
    if (d.updates.promptDue) setTimeout(() => this._maybeUpdate(), UPDATE_RETRY_MS);
  }

  _maybePrompt = (): void => {
    const app = this.deps.app;
    if (this._promptShown || !app.promptsLoaded || app.prompts.isEmpty || this.disposed) return;
    this._promptShown = true;
    setTimeout(() => void this._promptAfterWait(), PROMPT_DELAY_MS);
  };

  private async _promptAfterWait(): Promise<void> {
    if (this.disposed) return;
    if (this._busy || !this.deps.isCurrent()) {
      // Lets the next app notification, or the end of the update dialog, start a new wait.
      this._promptShown = false;
      return;
    }
    this._busy = true;
    try {
      await this.deps.showPrompts();
    } catch (e) {
      console.debug(`KAVO shell: ${e instanceof Error ? e.message : String(e)}`);
    }
    this._busy = false;
  }

  private _armFullAd(ms: number): void {
    // Replaces a timer still waiting, so there is at most one and a new visit restarts the 6 s.
    if (this._fullAdTimer !== null) clearTimeout(this._fullAdTimer);
    this._fullAdTimer = setTimeout(() => {
      this._fullAdTimer = null;
      this._maybeFullAd();
    }, ms);
  }

  _maybeFullAd(): void {
    if (this._fullAdDone || this.disposed) return;
    const d = this.deps;
    if (d.app.adsFull.length === 0) return;
    // Prompts that are loaded but not yet scheduled go first. Once scheduled they no longer hold
    // the ad back here; while open they do so through `_busy`.
    const promptPending = d.app.promptsLoaded && !d.app.prompts.isEmpty && !this._promptShown;
    if (
      !this._busy &&
      this._tab === 0 &&
      d.isCurrent() &&
      d.lifecycle.isForeground &&
      !d.updates.promptDue &&
      !promptPending
    ) {
      // Set before the call, so the visit's one attempt is spent even if the ad fails or is not
      // due.
      this._fullAdDone = true;
      this._busy = true;
      d.showFullAdIfDue()
        .catch((e) => console.debug(`KAVO shell: ${e instanceof Error ? e.message : String(e)}`))
        .finally(() => {
          this._busy = false;
        });
      return;
    }
    this._fullAdTries += 1;
    // Tries 1 to 3 arm another look 20 s later; the fourth ends the attempts until a new visit
    // resets the count.
    if (this._fullAdTries <= FULL_AD_MAX_RETRIES) this._armFullAd(FULL_AD_RETRY_MS);
  }

  _onPaused(): void {
    this._pausedAt = this.deps.now();
  }

  _onResumed(): void {
    if (this.disposed) return;
    const d = this.deps;
    this._maybeUpdate();
    if (d.app.locationAccess === 'granted') {
      if (d.hereStale(d.app.locatedAt)) d.locate(false).catch(() => {});
    } else {
      d.locate(false).catch(() => {});
    }
    const pausedAt = this._pausedAt;
    if (pausedAt !== null && d.now().getTime() - pausedAt.getTime() >= NEW_VISIT_MS) {
      // Cleared before loading, so that a notification from the load can already schedule the
      // prompts.
      this._promptShown = false;
      d.app.loadPrompts().catch(() => {});
      this._fullAdDone = false;
      this._fullAdTries = 0;
      this._armFullAd(FULL_AD_FIRST_MS);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    // Only the ad timer is cleared below; the other timers may still fire, and their callbacks
    // return once the shell is disposed.
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    if (this._fullAdTimer !== null) clearTimeout(this._fullAdTimer);
    this._fullAdTimer = null;
    this.pager = null;
    super.dispose();
  }
}

/** Where the root sits under the routes pushed over it. */
export interface RouteStack extends Notifying {
  readonly routes: readonly unknown[];
}

/**
 * Runs `step` in a slot of idle time while nothing covers the root; while a page or sheet does,
 * it waits until the root is uncovered again, so the covering screen has the time. Returns the
 * cancel.
 */
export function idleWhileUncovered(
  stack: RouteStack,
  step: () => void,
  idle: (run: () => void) => () => void = idleSlot,
): () => void {
  // Holds the cancel of the current wait, either for an idle slot or for the root to be uncovered,
  // and is replaced whenever the work moves from one to the other.
  let cancel = () => {};
  const covered = () => stack.routes.length > 0;
  const schedule = () => {
    if (covered()) {
      const uncovered = () => {
        if (covered()) return;
        // Stops listening before scheduling again; otherwise each later change of the stack could
        // schedule the step once more.
        stack.removeListener(uncovered);
        schedule();
      };
      stack.addListener(uncovered);
      cancel = () => stack.removeListener(uncovered);
      return;
    }
    cancel = idle(() => {
      // A route may have been pushed while the slot was awaited, so the cover is checked again
      // before the step runs.
      if (covered()) schedule();
      else step();
    });
  };
  schedule();
  // Wrapped in a function so that it calls the latest `cancel`, not the one set when this returns.
  return () => cancel();
}

function idleSlot(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // The timeout makes the callback run after about a second even if the browser never becomes
    // idle.
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 200);
  return () => clearTimeout(t);
}
