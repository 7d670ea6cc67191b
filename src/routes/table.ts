/**
 * The entries of the route table (see `./index.ts`): one per screen, its loader the only import
 * of the screen's module. This module is itself loaded on the first opening of a route, so the
 * table's growth adds nothing to the code a start loads.
 */
import type { Division, EventItem, LegalItem, LegalTopic, NewsItem, NewsMedia, Partner } from '../data';
import type { NextGame } from '../games/game_screen_state';
import type { LeaderboardArgs } from '../games/leaderboard';
import type { PlayerCardArgs } from '../games/player_card';
import type { GameKind, Player } from '../games/records';
import type { LegalArticle } from '../legal/legal_articles';
import type { Poll } from '../poll_data';
import type { CoverFrameArgs } from '../staff/content/cover_frame';
import type { RouteEntry, Screen } from './index';

/**
 * Ties a loader to the argument type A and result type R written out at each table entry. The
 * annotation makes the type checker reject a screen export whose Screen type does not fit them,
 * and the declared return type adds the optional `shape` member that RouteArgs and RouteResult
 * read. At run time `shape` stays unset. For staffNewsCard, A is { id: number } and R is boolean,
 * so openRoute('staffNewsCard', { id: 7 }) resolves with a boolean or undefined. R defaults to
 * void for pages that pop without a value.
 */
function entry<A, R = void>(load: () => Promise<Screen<A, R>>): RouteEntry<A, R> {
  // The loader is stored, not called, so evaluating the table imports no screen. Its import() runs
  // when openRoute or preloadRoute calls load(). Nothing is cached at this level: a later load()
  // calls import() again, and the module system hands back the module it has already evaluated.
  return { load };
}

/**
 * The object has no type annotation on purpose of inference: RouteName is the union of these exact
 * keys, and a Record<string, ...> annotation would widen them to string and lose each entry's own
 * types. Renaming a key therefore breaks its openRoute calls and LINK_ROUTES at type check. The
 * key is not the navigator's name, which comes from the loaded screen's `name`. Entries may share
 * a module and pick different exports, as legal, legalTopic and legalArticle do. An entry with
 * only optional fields still needs an object, as in openRoute('staffPollEditor', {}), while
 * entry<void> takes no second argument.
 */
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
  settings: entry<void>(() => import('../settings/settings_screen').then((m) => m.screen)),
  dataRequest: entry<void>(() => import('../data_request/data_request_screen').then((m) => m.screen)),
  feedback: entry<{ kind: 'bug' | 'idea' }>(() => import('../support/feedback_screen').then((m) => m.screen)),
  legal: entry<void>(() => import('../legal/legal_screen').then((m) => m.listScreen)),
  legalTopic: entry<{ topic: LegalTopic; item: LegalItem }>(() =>
    import('../legal/legal_screen').then((m) => m.topicScreen),
  ),
  legalArticle: entry<{ article: LegalArticle }>(() =>
    import('../legal/legal_screen').then((m) => m.articleScreen),
  ),
  staffNews: entry<void>(() => import('../staff/content/news_admin').then((m) => m.listScreen)),
  staffNewsCard: entry<{ id: number }, boolean>(() =>
    import('../staff/content/news_admin').then((m) => m.cardScreen),
  ),
  staffPartners: entry<void>(() => import('../staff/content/partners_admin').then((m) => m.listScreen)),
  staffPartnerCard: entry<{ id: number }, boolean>(() =>
    import('../staff/content/partners_admin').then((m) => m.cardScreen),
  ),
  staffDivisions: entry<void>(() => import('../staff/content/divisions_admin').then((m) => m.listScreen)),
  staffDivisionCard: entry<{ id: number }, boolean>(() =>
    import('../staff/content/divisions_admin').then((m) => m.cardScreen),
  ),
  staffLegal: entry<void>(() => import('../staff/content/legal_admin').then((m) => m.listScreen)),
  staffLegalArticle: entry<{ id: number }, boolean>(() =>
    import('../staff/content/legal_admin').then((m) => m.cardScreen),
  ),
  staffSpecials: entry<void>(() => import('../staff/content/specials_admin').then((m) => m.listScreen)),
  staffSpecialCard: entry<{ id: number }, boolean>(() =>
    import('../staff/content/specials_admin').then((m) => m.cardScreen),
  ),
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
  staffPanel: entry<void>(() => import('../staff/panel/panel_page').then((m) => m.screen)),
  staffApplications: entry<{ tab?: string }>(() =>
    import('../staff/members/applications').then((m) => m.screen),
  ),
  staffApplicationsChanges: entry<void>(() =>
    import('../staff/members/applications').then((m) => m.changesScreen),
  ),
  staffStudentCard: entry<{ id: number }>(() =>
    import('../staff/members/student_card').then((m) => m.screen),
  ),
  staffConsents: entry<{ id: number }>(() => import('../staff/members/consent_sheet').then((m) => m.screen)),
  staffPhoto: entry<{ path: string; title: string }>(() =>
    import('../staff/members/photo_viewer').then((m) => m.screen),
  ),
  staffDeletions: entry<void>(() => import('../staff/members/deletions').then((m) => m.screen)),
  staffRegistry: entry<void>(() => import('../staff/registry/registry').then((m) => m.screen)),
  staffRegistryFile: entry<{ path: string }, boolean>(() =>
    import('../staff/registry/registry_file').then((m) => m.screen),
  ),
  staffStudents: entry<void>(() => import('../staff/members/students').then((m) => m.screen)),
  staffTrash: entry<void>(() => import('../staff/members/trash').then((m) => m.screen)),
  staffFeedbackAdmin: entry<void>(() => import('../staff/comms/feedback_admin').then((m) => m.screen)),
  staffGames: entry<void>(() => import('../staff/games/games_admin').then((m) => m.screen)),
  staffInbox: entry<void>(() => import('../staff/comms/inbox').then((m) => m.screen)),
  staffThread: entry<{ tgId: number }>(() => import('../staff/comms/thread').then((m) => m.screen)),
  staffMailings: entry<void>(() => import('../staff/comms/mailings').then((m) => m.mailingsScreen)),
  staffPolls: entry<void>(() => import('../staff/polls/polls_admin').then((m) => m.screen)),
  staffPollEditor: entry<{ id?: number }, boolean>(() =>
    import('../staff/polls/editor').then((m) => m.screen),
  ),
  staffPollResults: entry<{ id: number }>(() => import('../staff/polls/poll_results').then((m) => m.screen)),
  staffQuestions: entry<void>(() => import('../staff/comms/questions').then((m) => m.screen)),
  staffReports: entry<void>(() => import('../staff/comms/reports').then((m) => m.screen)),
  staffTelegram: entry<void>(() => import('../staff/comms/telegram').then((m) => m.telegramScreen)),
  staffAppConfig: entry<void>(() => import('../staff/service/app_config').then((m) => m.screen)),
  staffArchive: entry<{ year?: number }>(() => import('../staff/archive/archive').then((m) => m.screen)),
  staffArchiveCard: entry<{ id: number }>(() => import('../staff/archive/archive').then((m) => m.cardScreen)),
  staffAudit: entry<void>(() => import('../staff/service/audit').then((m) => m.screen)),
  staffNewYear: entry<void>(() => import('../staff/service/new_year').then((m) => m.screen)),
  staffSettings: entry<void>(() => import('../staff/settings/settings_admin').then((m) => m.settingsScreen)),
  staffSessions: entry<void>(() => import('../staff/settings/sessions').then((m) => m.sessionsScreen)),
  staffStats: entry<void>(() => import('../staff/service/stats').then((m) => m.screen)),
  staffItemStats: entry<{ kind: string; id: number }>(() =>
    import('../staff/service/item_stats').then((m) => m.screen),
  ),
  staffSystem: entry<void>(() => import('../staff/service/system/system').then((m) => m.screen)),
  staffUnits: entry<void>(() => import('../staff/service/units').then((m) => m.screen)),
  staffUsers: entry<void>(() => import('../staff/users/users').then((m) => m.usersScreen)),
  staffUserCard: entry<{ id: number }>(() => import('../staff/users/users').then((m) => m.userCardScreen)),
  staffRoleCard: entry<{ id: number }>(() =>
    import('../staff/users/role_card').then((m) => m.roleCardScreen),
  ),
  staffWebVersion: entry<void>(() => import('../staff/service/web_version').then((m) => m.screen)),
  staffYearReport: entry<{ year?: number }>(() =>
    import('../staff/service/year_report').then((m) => m.screen),
  ),
  staffAds: entry<void>(() => import('../staff/ads/ads_admin').then((m) => m.screen)),
  staffAdStats: entry<{ id: number }>(() => import('../staff/ads/ad_stats').then((m) => m.screen)),
};
