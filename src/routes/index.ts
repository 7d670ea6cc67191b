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
 * 2. Add an entry below: `myScreen: entry<Args, Result>(() => import('../my/screen').then((m) =>
 *    m.screen))`. The loader is the only import of the screen's module, so the screen's code (and
 *    what only it uses) stays out of its callers' chunks; a family of screens may share a chunk.
 * 3. Give it sample arguments in `src/dev/route_samples.ts`: the browser test opens every route.
 * This module imports types only (and the navigator), so anything may import it.
 */
import type { ReactNode } from 'react';
import type { Division, EventItem, NewsItem, NewsMedia, Partner } from '../data';
import type { NextGame } from '../games/game_screen_state';
import type { LeaderboardArgs } from '../games/leaderboard';
import type { PlayerCardArgs } from '../games/player_card';
import type { GameKind, Player } from '../games/records';
import { type Route, type RouteOptions, rootNavigator } from '../platform/navigator';
import type { Poll } from '../poll_data';
import type { CoverFrameArgs } from '../staff/content/cover_frame';
import { showSnack } from '../ui/snack';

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

function entry<A, R = void>(load: () => Promise<Screen<A, R>>): RouteEntry<A, R> {
  return { load };
}

export const routes = {
  newsDetail: entry<{ item: NewsItem }>(() => import('../news/news_detail').then((m) => m.screen)),
  event: entry<{ event: EventItem }>(() => import('../calendar/event_detail').then((m) => m.screen)),
  partner: entry<{ partner: Partner }>(() => import('../discounts/partner_detail').then((m) => m.screen)),
  partnerMap: entry<{ partners: readonly Partner[] }>(() =>
    import('../discounts/map/partner_map').then((m) => m.screen),
  ),
  division: entry<{ division: Division }>(() => import('../division_screen').then((m) => m.screen)),
  document: entry<{ path: string; title: string }>(() => import('../auth/doc_page').then((m) => m.screen)),
  notifications: entry<void>(() => import('../notifications/feed').then((m) => m.screen)),
  mediaViewer: entry<{ media: readonly NewsMedia[]; index: number }>(() =>
    import('../media_viewer/viewer').then((m) => m.screen),
  ),
  pass: entry<void>(() => import('../shell/open_pass').then((m) => m.screen)),
  special: entry<{ id: number }>(() => import('../special_page').then((m) => m.screen)),
  birthday: entry<void>(() => import('../birthday/page').then((m) => m.screen)),
  renew: entry<void>(() => import('../renew').then((m) => m.screen)),
  documents: entry<void>(() => import('../docs_screen').then((m) => m.screen)),
  poll: entry<{ poll: Poll }>(() => import('../polls/poll_screen').then((m) => m.screen)),
  consentSign: entry<void>(() => import('../consent/consent_screen').then((m) => m.screen)),
  changePhone: entry<void>(() => import('../phone_change/phone_change_screen').then((m) => m.screen)),
  scanner: entry<void>(() => import('../staff/scanner/scanner_screen').then((m) => m.screen)),
  player: entry<PlayerCardArgs>(() => import('../games/player_card').then((m) => m.screen)),
  replay: entry<{ id: number }>(() => import('../games/replay').then((m) => m.screen)),
  gamesHistory: entry<void>(() => import('../games/history').then((m) => m.screen)),
  notificationSettings: entry<void>(() => import('../notification_settings').then((m) => m.screen)),
  myEvents: entry<void>(() => import('../my_events').then((m) => m.screen)),
  specialsArchive: entry<void>(() => import('../specials_archive/archive_screen').then((m) => m.screen)),
  staffNews: entry<void>(() => import('../staff/content/news_admin').then((m) => m.listScreen)),
  staffNewsCard: entry<{ id: number }>(() => import('../staff/content/news_admin').then((m) => m.cardScreen)),
  staffCoverFrame: entry<CoverFrameArgs, boolean>(() =>
    import('../staff/content/cover_frame').then((m) => m.screen),
  ),
  games: entry<{ kind?: GameKind }>(() => import('../games/hub').then((m) => m.screen)),
  game: entry<{ id: number }, NextGame>(() => import('../games/game_screen').then((m) => m.screen)),
  gamesNick: entry<{ current: string }, Player>(() => import('../games/nick_page').then((m) => m.screen)),
  eventsAdmin: entry<void>(() => import('../staff/events/events_admin').then((m) => m.screen)),
  eventAdmin: entry<{ id: number }>(() => import('../staff/events/event_card').then((m) => m.screen)),
  eventFeedback: entry<{ id: number }>(() => import('../staff/events/event_feedback').then((m) => m.screen)),
  leaderboard: entry<LeaderboardArgs>(() => import('../games/leaderboard').then((m) => m.screen)),
  hallOfFame: entry<void>(() => import('../games/hall_of_fame').then((m) => m.screen)),
  gamesRules: entry<void>(() => import('../games/rules').then((m) => m.screen)),
};

export type RouteName = keyof typeof routes;
type Shape<N extends RouteName> = NonNullable<(typeof routes)[N]['shape']>;
export type RouteArgs<N extends RouteName> = Parameters<Shape<N>>[0];
export type RouteResult<N extends RouteName> = ReturnType<Shape<N>>;

/**
 * Opens the screen of route `name` with its arguments and resolves with the value its page pops
 * with. Never fails: a module that cannot be loaded (offline before it was ever fetched) is told
 * to the member and resolves with undefined.
 */
export async function openRoute<N extends RouteName>(
  name: N,
  ...[args]: RouteArgs<N> extends void ? [] : [RouteArgs<N>]
): Promise<RouteResult<N> | undefined> {
  const target = routes[name] as unknown as RouteEntry<RouteArgs<N>, RouteResult<N>>;
  let screen: Screen<RouteArgs<N>, RouteResult<N>>;
  try {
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
  void routes[name].load().catch(() => {});
}

/** The route a notification's or an ad's link of a kind opens (the link router finds its target). */
export const LINK_ROUTES: Readonly<Record<string, RouteName>> = {
  news: 'newsDetail',
  event: 'event',
  partner: 'partner',
  games: 'games',
};
