/*
 * Lets the browser test open a route by name alone. `samples` maps each route name to a function
 * that builds its arguments, partly from the signed-in member's loaded data and partly from fixed
 * values. `openSample` calls that function, lays the test's own arguments over the result and
 * passes both to `openRoute`. The member's data therefore has to be loaded before a route that
 * uses it is opened.
 */
import { app } from '../app_state';
import { LegalItem, LegalTopic, NewsMedia } from '../data';
import { kLegalArticles } from '../legal/legal_articles';
import { Poll } from '../poll_data';
import { remote } from '../remote';
import { openRoute, type RouteArgs, type RouteName } from '../routes';
import { routes } from '../routes/table';
import { showSnack } from '../ui/snack';

/**
 * Arguments each route opens with in the browser test, taken from the signed-in sample member's
 * data. A route without an entry here fails the type check.
 */
const samples: { [N in RouteName]: () => RouteArgs<N> } = {
  // The "!" only satisfies the type check. With an empty news list the item would be undefined, so
  // the sample member needs at least one entry here, and likewise in events, partners and
  // divisions.
  newsDetail: () => ({ item: app.news[0]! }),
  event: () => ({ event: app.events[0]! }),
  partner: () => ({ partner: app.partners[0]! }),
  partnerMap: () => ({ partners: app.partners }),
  division: () => ({ division: app.divisions[0]! }),
  document: () => ({ path: '/privacy', title: 'Политика' }),
  notifications: () => undefined,
  mediaViewer: () => ({ media: [new NewsMedia('image', '/media/news-301-1.png')], index: 0 }),
  pass: () => undefined,
  // Without a live special the id falls back to 0, so the route still opens with a number.
  special: () => ({ id: remote.liveSpecials[0]?.id ?? 0 }),
  birthday: () => undefined,
  renew: () => undefined,
  documents: () => undefined,
  // Built through `Poll.fromJson`, so the sample passes through the same parsing as other poll
  // JSON.
  poll: () => ({
    poll: Poll.fromJson({
      id: 1,
      title: 'Как вам новая столовая?',
      questions: [{ id: 'q1', type: 'stars', title: 'Оцените столовую', required: false }],
    }),
  }),
  games: () => ({ kind: 'checkers' }),
  consentSign: () => undefined,
  changePhone: () => undefined,
  scanner: () => undefined,
  // The hub hands the card a challenge; here it only says whom it would challenge.
  player: () => ({ nick: 'nyurgun', onChallenge: (nick: string) => showSnack(`Вызов игроку ${nick}`) }),
  replay: () => ({ id: 0 }),
  gamesHistory: () => undefined,
  notificationSettings: () => undefined,
  myEvents: () => undefined,
  specialsArchive: () => undefined,
  settings: () => undefined,
  dataRequest: () => undefined,
  feedback: () => ({ kind: 'bug' }),
  legal: () => undefined,
  // The item inside the topic and the one beside it are two separate objects with equal content; a
  // comparison by identity would not match them.
  legalTopic: () => ({
    topic: new LegalTopic('Стипендия', '', [new LegalItem('Как вернуть стипендию', 'Текст статьи.', [])]),
    item: new LegalItem('Как вернуть стипендию', 'Текст статьи.', []),
  }),
  // Taken from the imported article list, so it does not depend on the member's data.
  legalArticle: () => ({ article: kLegalArticles[0]! }),
  staffNews: () => undefined,
  staffNewsCard: () => ({ id: 301 }),
  staffPartners: () => undefined,
  staffPartnerCard: () => ({ id: 12 }),
  staffDivisions: () => undefined,
  staffDivisionCard: () => ({ id: 1 }),
  staffPanel: () => undefined,
  // An empty object where other routes have undefined: this route accepts arguments, but none of
  // them is required.
  staffApplications: () => ({}),
  staffApplicationsChanges: () => undefined,
  staffDeletions: () => undefined,
  staffRegistry: () => undefined,
  staffRegistryFile: () => ({ path: '/registry/file/000000000000000000000000' }),
  staffStudents: () => undefined,
  staffStudentCard: () => ({ id: 1042 }),
  staffConsents: () => ({ id: 1042 }),
  staffPhoto: () => ({ path: '/media/member-1042.png', title: 'Сидорова Айыына Петровна' }),
  staffTrash: () => undefined,
  staffFeedbackAdmin: () => undefined,
  staffGames: () => undefined,
  staffInbox: () => undefined,
  staffThread: () => ({ tgId: 5_550_101 }),
  staffMailings: () => undefined,
  staffPolls: () => undefined,
  staffQuestions: () => undefined,
  staffReports: () => undefined,
  staffTelegram: () => undefined,
  staffAppConfig: () => undefined,
  staffArchive: () => ({}),
  staffArchiveCard: () => ({ id: 1 }),
  staffAudit: () => undefined,
  staffNewYear: () => undefined,
  staffSettings: () => undefined,
  staffSessions: () => undefined,
  staffStats: () => undefined,
  // The kind and the id belong together: the id is looked up among items of that kind, so a test
  // that overrides one may need to override the other.
  staffItemStats: () => ({ kind: 'news', id: 301 }),
  staffSystem: () => undefined,
  staffUnits: () => undefined,
  staffUsers: () => undefined,
  staffUserCard: () => ({ id: 1 }),
  staffRoleCard: () => ({ id: 2 }),
  staffWebVersion: () => undefined,
  staffYearReport: () => ({}),
  staffPollEditor: () => ({}),
  staffPollResults: () => ({ id: 1 }),
  staffLegal: () => undefined,
  staffLegalArticle: () => ({ id: 11 }),
  staffAds: () => undefined,
  staffAdStats: () => ({ id: 701 }),
  staffSpecials: () => undefined,
  staffSpecialCard: () => ({ id: 7 }),
  staffCoverFrame: () => ({ id: 301, image: '/media/news-301.png', x: 0.5, y: 0.4, zoom: 1 }),
  game: () => ({ id: 999_999 }),
  gamesNick: () => ({ current: 'nyurgun' }),
  eventsAdmin: () => undefined,
  eventAdmin: () => ({ id: 505 }),
  eventFeedback: () => ({ id: 505 }),
  // The callback only shows a message, as for the player card, so no real challenge leaves the
  // browser test.
  leaderboard: () => ({
    kind: 'chess',
    onChallenge: (nick: string) => showSnack(`Вызов игроку ${nick}`),
  }),
  hallOfFame: () => undefined,
  gamesRules: () => undefined,
};

/**
 * `Object.keys` returns plain strings, hence the cast. The names come from the route table itself,
 * so a test that walks this list follows the table.
 */
export const routeNames = Object.keys(routes) as RouteName[];

/**
 * Opens route `name` with its sample arguments, with `args` (a browser test's own) laid over them;
 * resolves once its page is pushed.
 */
export function openSample(name: RouteName, args?: Record<string, unknown>): void {
  // With the name known only at run time, the compiler cannot pair it with its argument type. The
  // cast drops that check, so wrong `args` show up only when the route opens.
  const open = openRoute as (n: RouteName, args: unknown) => Promise<unknown>;
  // The sample is built at each call, so it reflects the data at that moment.
  const sample = samples[name]();
  // The merge is shallow and `args` wins: `{ kind: 'news', id: 301 }` with `{ id: 5 }` gives `{
  // kind: 'news', id: 5 }`. Spreading an undefined sample adds nothing, so a route without sample
  // arguments gets `args` alone. The promise is dropped, so the caller gets no result from the
  // route.
  void open(name, args ? { ...(sample as object), ...args } : sample);
}
