import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { focusInto, trapTab } from './focus';
import styles from './navigator.module.css';
import { ChangeNotifier, useListenable } from './notifier';

export type RouteKind = 'page' | 'fullscreenDialog' | 'sheet' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  name?: string;
  /** How long the route stays on screen after `pop` for its exit transition. */
  exitMs?: number;
  /** The back button on this route: return true when handled (the route stays). */
  onBack?: () => boolean;
  /** A page that fades in and out over this many ms instead of sliding (its exit as long). */
  fadeMs?: number;
}

let nextId = 1;

export class Route<T = unknown> extends ChangeNotifier {
  readonly id = nextId++;
  private _exiting = false;
  private _entered = false;
  /** The route's layer element while it is mounted. */
  _layer: HTMLElement | null = null;
  /** Where focus was when the route opened; it goes back there when the route closes. */
  _returnFocus: HTMLElement | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly name: string | undefined,
    readonly build: (route: Route<T>) => ReactNode,
    readonly exitMs: number,
    readonly onBack: (() => boolean) | undefined,
    private readonly _resolve: (v: T | undefined) => void,
    private readonly _nav: RootNavigator,
    /** set for a page that fades instead of sliding */
    readonly fadeMs: number | null = null,
  ) {
    super();
  }

  get exiting(): boolean {
    return this._exiting;
  }

  /** A page or full-screen dialog has slid all the way in (other kinds have no entrance). */
  get entered(): boolean {
    return this._entered;
  }

  _enteredNow(): void {
    if (this._entered || this._exiting) return;
    this._entered = true;
    this._nav._changed();
  }

  /** Closes this route; the push promise resolves with `value` (undefined = dismissed). */
  pop(value?: T): void {
    if (this._exiting) return;
    this._exiting = true;
    this._resolve(value);
    this.notifyListeners();
    this._nav._closed(this as Route<unknown>);
  }
}

const DEFAULT_EXIT: Record<RouteKind, number> = { page: 220, fullscreenDialog: 220, sheet: 0, dialog: 0 };
/** Longer than the entrance (260 ms): a page whose animation never reports its end counts as in. */
const ENTRANCE_MS = 600;

/** Pages and full-screen dialogs slide in and cover everything below them. */
export function isFramed(route: Route<unknown>): boolean {
  return route.kind === 'page' || route.kind === 'fullscreenDialog';
}

/** Counts the open dialogs and sheets (the flying logo hides while any is open). */
class FloatObserver extends ChangeNotifier {
  private _open = 0;
  get popups(): number {
    return this._open;
  }
  _update(n: number) {
    if (n === this._open) return;
    this._open = n;
    this.notifyListeners();
  }
}

export const floatObserver = new FloatObserver();

/** The one stack of pages, full-screen dialogs, sheets and dialogs above the app's root. */
export class RootNavigator extends ChangeNotifier {
  private _all: Route<unknown>[] = [];
  private _baseBack: (() => boolean)[] = [];

  /** Open routes, bottom first (routes running their exit transition are not counted). */
  get routes(): readonly Route<unknown>[] {
    return this._all.filter((r) => !r.exiting);
  }

  /** Everything on screen, including routes still running their exit transition. */
  get _visible(): readonly Route<unknown>[] {
    return this._all;
  }

  push<T>(build: (route: Route<T>) => ReactNode, opts: RouteOptions = {}): Promise<T | undefined> {
    return this.open(build, opts).result;
  }

  /** `push` that also hands back the route, so its opener can close exactly that route later. */
  open<T>(
    build: (route: Route<T>) => ReactNode,
    opts: RouteOptions = {},
  ): { route: Route<T>; result: Promise<T | undefined> } {
    const kind = opts.kind ?? 'page';
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const fadeMs = opts.fadeMs !== undefined && kind === 'page' ? opts.fadeMs : null;
    const route = new Route<T>(
      kind,
      opts.name,
      build,
      opts.exitMs ?? fadeMs ?? DEFAULT_EXIT[kind],
      opts.onBack,
      resolve,
      this,
      fadeMs,
    );
    route._returnFocus = this._focusToReturn();
    this._all = [...this._all, route as Route<unknown>];
    this._changed();
    return { route, result };
  }

  /** Pops the top open route, if any. */
  pop(value?: unknown): boolean {
    const top = this.routes.at(-1);
    if (!top) return false;
    top.pop(value);
    return true;
  }

  /** Pops every open route (for example when the member signs out). */
  popAll(): void {
    for (const r of [...this.routes].reverse()) r.pop();
  }

  /**
   * The back button: the top route may veto; without routes the base page's handlers (the entry
   * flow's stage back) get it. Returns false when nothing handled it.
   */
  maybePop(): boolean {
    const top = this.routes.at(-1);
    if (top) {
      if (top.onBack?.()) return true;
      top.pop();
      return true;
    }
    for (const h of [...this._baseBack].reverse()) if (h()) return true;
    return false;
  }

  /** A back handler of the base page; returns the function that removes it. */
  addBaseBackHandler(h: () => boolean): () => void {
    this._baseBack.push(h);
    return () => {
      this._baseBack = this._baseBack.filter((x) => x !== h);
    };
  }

  private _focusToReturn(): HTMLElement | null {
    if (typeof document === 'undefined') return null;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return null;
    // Opened from a route that is closing (an ad that opens its link): return where that one would.
    const leaving = this._all.find((r) => r.exiting && r._layer?.contains(active));
    return leaving ? leaving._returnFocus : active;
  }

  _closed(route: Route<unknown>): void {
    this._changed();
    const remove = () => {
      this._all = this._all.filter((r) => r !== route);
      this.notifyListeners();
    };
    if (route.exitMs > 0) setTimeout(remove, route.exitMs);
    else remove();
  }

  _changed(): void {
    floatObserver._update(this.routes.filter((r) => r.kind === 'sheet' || r.kind === 'dialog').length);
    this.notifyListeners();
  }
}

export const rootNavigator = new RootNavigator();

let backInstalled = false;

/**
 * Browser back (popstate) and Android back both go through `maybePop`. In the browser one guard
 * history entry sits above the app; when back was handled the guard is put back, otherwise the
 * browser leaves the app as usual.
 */
function installBackButton(nav: RootNavigator): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => {
      if (!nav.maybePop()) void App.exitApp();
    });
    return;
  }
  history.pushState({ kavoGuard: true }, '');
  window.addEventListener('popstate', () => {
    if (nav.maybePop()) history.pushState({ kavoGuard: true }, '');
  });
}

/** Whether focus is nowhere, or inside `layer`, which is going away. */
function focusLost(layer: HTMLElement | null): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (layer?.contains(active) ?? false);
}

function returnFocus(route: Route<unknown>, nav: RootNavigator, layer: HTMLElement | null): void {
  if (!focusLost(layer)) return;
  const back = route._returnFocus;
  if (back?.isConnected && !back.closest('[inert]')) {
    back.focus({ preventScroll: true });
    return;
  }
  const top = nav.routes.at(-1)?._layer;
  if (top) focusInto(top);
}

/** How a layer below the top route rests: hidden from screen readers, and maybe more. */
interface Cover {
  covered: boolean;
  /** out of reach of taps and keys */
  inert: boolean;
  /** under a page that has slid in: not drawn at all, its layout and scroll kept */
  buried: boolean;
}

function RouteLayer({ route, nav, cover }: { route: Route<unknown>; nav: RootNavigator; cover: Cover }) {
  useListenable(route);
  const ref = useRef<HTMLDivElement>(null);
  const framed = isFramed(route);
  const cls = [
    styles.layer,
    framed ? styles.framed : '',
    framed && route.kind === 'fullscreenDialog' ? styles.rise : '',
    framed && route.fadeMs !== null ? styles.fade : '',
    route.exiting ? styles.exiting : '',
  ].join(' ');

  // A new route takes focus, so a screen reader announces it; content that loads lazily gets it
  // once it arrives, unless the member has moved on.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    route._layer = el;
    if (focusInto(el)) return;
    const watch = new MutationObserver(() => {
      if (document.activeElement !== el || focusInto(el)) watch.disconnect();
    });
    watch.observe(el, { childList: true, subtree: true });
    const stop = setTimeout(() => watch.disconnect(), 5000);
    return () => {
      watch.disconnect();
      clearTimeout(stop);
    };
  }, [route]);

  useEffect(() => {
    if (!framed) return;
    const t = setTimeout(() => route._enteredNow(), ENTRANCE_MS);
    return () => clearTimeout(t);
  }, [route, framed]);

  useEffect(() => {
    if (!route.exiting) return;
    const layer = ref.current;
    returnFocus(route, nav, layer);
    // The page below may turn interactive only in the next frame.
    const raf = requestAnimationFrame(() => returnFocus(route, nav, layer));
    return () => cancelAnimationFrame(raf);
  }, [route, nav, route.exiting]);

  return (
    <div
      ref={ref}
      className={cls}
      data-route={route.name ?? route.kind}
      style={{
        animationDuration: framed
          ? route.exiting
            ? `${route.exitMs}ms`
            : route.fadeMs !== null
              ? `${route.fadeMs}ms`
              : undefined
          : undefined,
      }}
      tabIndex={-1}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) route._enteredNow();
      }}
      data-buried={cover.buried ? '' : undefined}
      data-exiting={route.exiting ? '' : undefined}
      inert={cover.inert || undefined}
      aria-hidden={cover.covered || undefined}
    >
      {route.build(route)}
    </div>
  );
}

/** Escape closes the top sheet or dialog like back; Tab stays inside the top route. */
function installKeys(nav: RootNavigator): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented) return;
    const top = nav.routes.at(-1);
    if (!top) return;
    if (e.key === 'Escape' && top.kind !== 'page') {
      e.preventDefault();
      nav.maybePop();
    } else if (e.key === 'Tab' && top._layer) {
      trapTab(e, top._layer);
    }
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}

/**
 * Renders the base page and every route of the root navigator above it. Only the top route is
 * interactive: everything below it, and every route on its way out, is inert and hidden from
 * screen readers.
 *
 * Making a large page inert restyles and repaints all of it, which on the first frame of a page
 * sliding in costs the slide its start. So while a page slides in, what lies below is only hidden
 * from screen readers and shielded from taps (keys stay in the top route anyway); once the page
 * covers the screen, everything below turns inert and stops being drawn in the same frame.
 */
export function NavigatorHost({
  children,
  nav = rootNavigator,
}: {
  children: ReactNode;
  nav?: RootNavigator;
}) {
  useListenable(nav);
  useEffect(() => installBackButton(nav), [nav]);
  useEffect(() => installKeys(nav), [nav]);
  const visible = nav._visible;
  const top = visible.findLastIndex((r) => !r.exiting);
  const topRoute = visible[top];
  const entering = topRoute !== undefined && isFramed(topRoute) && !topRoute.entered;
  // Everything below the highest page that has slid in lies out of sight.
  const cover = visible.findLastIndex((r) => !r.exiting && isFramed(r) && r.entered);
  const coverOf = (i: number): Cover => {
    const covered = i !== top;
    const buried = i < cover;
    // Only what the sliding page is about to cover waits for it; a route on its way out is inert at once.
    const leaving = visible[i]?.exiting ?? false;
    return { covered, buried, inert: covered && (buried || !entering || leaving) };
  };
  const base = coverOf(-1);
  return (
    <>
      <div
        className={styles.base}
        data-buried={base.buried ? '' : undefined}
        inert={base.inert || undefined}
        aria-hidden={base.covered || undefined}
      >
        {children}
      </div>
      {visible.map((r, i) => (
        <Fragment key={r.id}>
          {entering && i === top ? <div className={styles.shield} data-route-shield="" /> : null}
          <RouteLayer route={r} nav={nav} cover={coverOf(i)} />
        </Fragment>
      ))}
    </>
  );
}
