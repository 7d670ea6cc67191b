/**
 * The route table: every screen that another part of the app opens, by name.
 *
 * Screens never import each other; they call `openRoute('partner', { partner })`, which loads
 * the screen's module on first use, pushes its page on the root navigator and resolves with the
 * value the page pops with (undefined when it was dismissed, or when its code could not be
 * loaded: the member is told so).
 *
 * To add a route:
 * 1. In the screen's module export a `Screen<Args, Result>` (annotated: the type checker then
 *    holds it to the entry's shape) with the page's `build` and its route name, usually as
 *    `export const screen`.
 * 2. Add an entry to `routes` in `./table.ts`: `myScreen: entry<Args, Result>(() =>
 *    import('../my/screen').then((m) => m.screen))`. The loader is the only import of the
 *    screen's module, so the screen's code (and what only it uses) stays out of its callers'
 *    chunks; a family of screens may share a chunk. The table itself loads on the first opening.
 * 3. Give it sample arguments in `src/dev/route_samples.ts`: the browser test opens every route.
 * This module imports types only (and the navigator), so anything may import it.
 */
import type { ReactNode } from 'react';
import { type Route, type RouteOptions, rootNavigator } from '../platform/navigator';
import { showSnack } from '../ui/snack';
import type { routes } from './table';

/** What a screen's module tells the table about its page. */
export interface Screen<A, R = void> extends Omit<RouteOptions, 'name'> {
  /** The route's name on the navigator (and in `data-route`). */
  name: string;
  build(args: A, route: Route<R>): ReactNode;
  /** Runs right before the push: the screen's analytics, a reload it starts. */
  opening?(args: A): void;
  /** Runs once the page has closed, with the value it popped with. */
  closed?(args: A, value: R | undefined): void;
}

export interface RouteEntry<A, R> {
  load(): Promise<Screen<A, R>>;
  /** Never set: carries the argument and result types for `openRoute`. */
  readonly shape?: (args: A) => R;
}

export type RouteName = keyof typeof routes;
type Shape<N extends RouteName> = NonNullable<(typeof routes)[N]['shape']>;
export type RouteArgs<N extends RouteName> = Parameters<Shape<N>>[0];
export type RouteResult<N extends RouteName> = ReturnType<Shape<N>>;

let table: Promise<typeof routes> | null = null;

/** The table's entries, fetched once; a failed fetch is tried again at the next opening. */
function loadTable(): Promise<typeof routes> {
  table ??= import('./table').then(
    (m) => m.routes,
    (e: unknown) => {
      table = null;
      throw e;
    },
  );
  return table;
}

/**
 * Opens the screen of route `name` with its arguments and resolves with the value its page pops
 * with. Never fails: a module that cannot be loaded (offline before it was ever fetched) is told
 * to the member and resolves with undefined.
 */
export async function openRoute<N extends RouteName>(
  name: N,
  ...[args]: RouteArgs<N> extends void ? [] : [RouteArgs<N>]
): Promise<RouteResult<N> | undefined> {
  let screen: Screen<RouteArgs<N>, RouteResult<N>>;
  try {
    const target = (await loadTable())[name] as unknown as RouteEntry<RouteArgs<N>, RouteResult<N>>;
    screen = await target.load();
  } catch {
    showSnack('Не удалось открыть: нет связи с сервером');
    return undefined;
  }
  const { build, opening, closed, name: routeName, ...options } = screen;
  const a = args as RouteArgs<N>;
  opening?.(a);
  const value = await rootNavigator.push<RouteResult<N>>((route) => build(a, route), {
    ...options,
    name: routeName,
  });
  closed?.(a, value);
  return value;
}

/** Fetches a route's code ahead of its first opening (the pass opens at once, also offline later). */
export function preloadRoute(name: RouteName): void {
  void loadTable()
    .then((table) => (table[name] as RouteEntry<unknown, unknown>).load())
    .catch(() => {});
}

/** The route a notification's or an ad's link of a kind opens (the link router finds its target). */
export const LINK_ROUTES: Readonly<Record<string, RouteName>> = {
  news: 'newsDetail',
  event: 'event',
  partner: 'partner',
  games: 'games',
};
