import { createHash, randomBytes } from 'node:crypto';
import { GamesService } from '../games/service';
import type { SharedCanvas } from '../member/canvas';
import { PassKeys } from '../member/pass_keys';
import { keepSeededPhotos, type PhotoFile } from '../member/photos';
import {
  SEED_CANVAS_PAINTERS,
  SEED_FEEDBACK_TAGS,
  SEED_GAME_PLAYERS,
  SEED_TOKEN,
  type SeedMember,
  seedAppConfig,
  seedAppVersion,
  seedBundle,
  seedCanvasDrawing,
  seedFeedbackAsks,
  seedFeedbackMessages,
  seedHall,
  seedMembers,
  seedNotifications,
  seedPolls,
  seedSpecialsArchive,
} from '../member/seed';
import { type AdminAd, seedAdminAds } from '../staff/ads/ads';
import {
  type ArchiveCard,
  type ArchiveSettings,
  seedArchive,
  seedArchiveSettings,
} from '../staff/archive/archive';
import { type AdminComms, seedComms } from '../staff/comms/mailings';
import {
  type BotDialog,
  type LawyerQuestion,
  seedBotDialogs,
  seedCommsFeedback,
  seedLawyerQuestions,
} from '../staff/comms/messages';
import { type AdminDivision, seedAdminDivisions } from '../staff/content/divisions';
import { type AdminLegalTopic, seedAdminLegal } from '../staff/content/legal';
import { type AdminNews, memberNews, seedAdminNews } from '../staff/content/news';
import { type AdminPartner, seedAdminPartners } from '../staff/content/partners';
import { type AdminSpecial, publishSpecials, seedAdminSpecials } from '../staff/content/specials';
import { memberEvents, type StaffEvent, seedStaffEvents } from '../staff/events/events';
import { type ApplicationRecord, seedApplicants, seedApplications } from '../staff/members/applications';
import {
  type AuditEntry,
  type DeletionRequest,
  type ReportRecord,
  seedAudit,
  seedDeletions,
  seedReports,
  Trash,
} from '../staff/members/moderation';
import { type SignedConsent, seedConsents } from '../staff/members/student_card';
import { seedStudents } from '../staff/members/students_seed';
import { seedStaffMembers, seedStaffRows } from '../staff/panel/seed';
import { type RegistryDraft, type RegistryEntry, seedRegistry } from '../staff/registry/registry';
import { type NewYearState, seedNewYear } from '../staff/service/new_year';
import { type SystemCopies, seedSystemCopies } from '../staff/service/system/backups';
import { type ConsoleRecords, seedConsole, Traffic } from '../staff/service/system/console';
import { type EdgeServers, seedEdge } from '../staff/service/system/edge_seed';
import {
  type AppSession,
  type BackupCopy,
  type ServiceSettings,
  seedBackups,
  seedSessions,
  seedSettings,
} from '../staff/settings/settings';
import { type StaffAccounts, seedStaffAccounts } from '../staff/users/accounts';
import { FaultBoard } from './faults';
import { ReplyStore } from './idempotency';
import { TryLimit } from './tries';

type Json = Record<string, unknown>;

/** A phone confirmation through the Telegram bot. */
export interface TgRequest {
  id: string;
  createdAt: number;
  expiresAt: number;
  /** "+7" and ten digits the app said to expect, or null */
  expected: string | null;
  /** the member pressed "Старт" in the bot */
  started: boolean;
  /** the number the Telegram account shared, or null */
  shared: string | null;
  tgUsername: string | null;
  tgId: number | null;
  /** the six-digit code the bot sent after the share */
  code: string | null;
  confirmedAt: number | null;
  /** a sign-in used it up */
  used: boolean;
  /** wrong codes typed for it */
  wrongCodes: number;
  /** too many wrong codes: it confirms nothing any more */
  spent: boolean;
}

/** A confirmation by a reverse call. */
export interface PhoneCallRecord {
  id: string;
  /** "+7" and ten digits */
  phone: string;
  status: 'pending' | 'confirmed' | 'expired' | 'failed';
  createdAt: number;
  expiresAt: number;
  confirmedAt: number | null;
  used: boolean;
}

/** A graduate's request to renew the card with new study data, kept until staff decide. */
export interface RenewalRequest {
  at: string;
  level: string;
  unit_id: string;
  course: number;
  grp: string;
  grad_year: number | null;
}

/** What members sent during this run, for tests to look at. */
export interface SentRecords {
  applications: Json[];
  eventFeedback: Json[];
  pollAnswers: Json[];
  pollDeclines: Json[];
  pushTokens: Json[];
  track: Json[];
  crashes: Json[];
  feedback: Json[];
  reports: Json[];
  lawyer: Json[];
  /** what staff sent through the bot: Telegram id, text and the attached file's name */
  botMessages: Json[];
  dataRequests: Json[];
  consents: Json[];
  pixels: Json[];
  /** every post of the poll editor's save, in order: {path, fields} */
  pollSaves: Json[];
}

const emptySent = (): SentRecords => ({
  applications: [],
  eventFeedback: [],
  pollAnswers: [],
  pollDeclines: [],
  pushTokens: [],
  track: [],
  crashes: [],
  feedback: [],
  reports: [],
  lawyer: [],
  botMessages: [],
  dataRequests: [],
  consents: [],
  pixels: [],
  pollSaves: [],
});

/** Lifetimes of the phone confirmation. */
export const TG_REQUEST_MS = 10 * 60_000;
export const CALL_MS = 5 * 60_000;
/** A confirmed phone may be used for an hour. */
export const PROOF_MS = 60 * 60_000;

/** One request as it arrived (header names in lower case). */
export interface LoggedRequest {
  method: string;
  /** path and query */
  url: string;
  /** without secrets: an authorization header keeps its scheme only */
  headers: Record<string, string>;
  /** the member whose session token the request carried, or null */
  member: number | null;
  /** a prefix of the body, passwords, tokens and codes replaced by "***" */
  body: string;
}

/** The stand-in server's data in memory; tests may read and change it directly. */
export class ServerState {
  members: SeedMember[] = [];
  private _bundle: Record<string, unknown> = {};
  private bundleEventsDue = true;
  /**
   * The members' content bundle. Its events are the panel's (`staffEvents`), written in when the
   * bundle is first read, so both are laid out around the same today.
   */
  get bundle(): Record<string, unknown> {
    if (this.bundleEventsDue) {
      this.bundleEventsDue = false;
      this._bundle = { ...this._bundle, events: memberEvents(this.staffEvents) };
    }
    return this._bundle;
  }
  set bundle(b: Record<string, unknown>) {
    this._bundle = b;
    this.bundleEventsDue = false;
  }
  readonly faults = new FaultBoard();
  /** The latest requests, oldest first, so tests can see what the app sent (or that it sent nothing). */
  requests: LoggedRequest[] = [];
  /** What each post to the sample form path carried: its pairs in wire order and its file parts. */
  formPosts: { fields: [string, string][]; files: Json[] }[] = [];
  /** When set, the sample form path refuses every post with this message (and records nothing). */
  formRefusal: string | null = null;
  /** Milliseconds the server's clock runs ahead of the real one (browser tests run on a chosen day). */
  clockShift = 0;
  /** The server's clock; tests may move it to let confirmations expire. */
  now: () => number = () => Date.now();
  /** Whether the two ways of phone confirmation are switched on. */
  tgConfigured = true;
  callAvailable = true;
  tg = new Map<string, TgRequest>();
  calls = new Map<string, PhoneCallRecord>();
  sent: SentRecords = emptySent();
  private _joined: Map<number, Set<number>> | null = null;
  /** Per member id: the events they signed up for (bare numbers), as the panel's sign-ups say. */
  get joined(): Map<number, Set<number>> {
    if (!this._joined) {
      this._joined = new Map();
      for (const e of this.staffEvents) {
        for (const id of e.signups) this._joined.set(id, (this._joined.get(id) ?? new Set()).add(e.id));
      }
    }
    return this._joined;
  }
  set joined(map: Map<number, Set<number>>) {
    this._joined = map;
  }
  /** per member id */
  notifications = new Map<number, Json[]>();
  feedbackMessages = new Map<number, Json[]>();
  /** the bot's dialogs with students and the lawyer questions, as the panel shows them */
  botDialogs: BotDialog[] = [];
  lawyerQuestions: LawyerQuestion[] = [];
  polls: Json[] = [];
  private _feedbackAsks: Json[] | null = null;
  /** The rating requests sent after events; each reaches the members marked at the entrance. */
  get feedbackAsks(): Json[] {
    this._feedbackAsks ??= this.seedPrompts ? seedFeedbackAsks(this.staffEvents) : [];
    return this._feedbackAsks;
  }
  set feedbackAsks(list: Json[]) {
    this._feedbackAsks = list;
  }
  /** Off: no polls or rating requests, also after a reset (tests and benchmarks of other screens). */
  seedPrompts = true;
  /** the marks offered in the event rating sheet */
  feedbackTags: string[] = [];
  specials: Json[] = [];
  /** the member's bot link answered by POST /api/me/telegram/link instead of the personal one (tests) */
  tgBotLink: string | null = null;
  /** the finished canvases of past special events (GET /api/specials/archive) */
  specialsArchive: Json[] = [];
  /** per special id: the shared canvas of a Reder Idu event */
  canvases = new Map<number, SharedCanvas>();
  /** how long a canvas long poll is held before it answers "no change" */
  canvasHoldMs = 25_000;
  /** Off: the remote configuration announces no flying logo, also after a reset (tests of other screens). */
  seedFloat = true;
  private _specialsAdmin: AdminSpecial[] | null = null;
  /** The panel's specials, laid out around the server's now when first asked for. */
  get specialsAdmin(): AdminSpecial[] {
    this._specialsAdmin ??= seedAdminSpecials(this.now(), () => ++this.mediaSeq);
    return this._specialsAdmin;
  }
  set specialsAdmin(list: AdminSpecial[]) {
    this._specialsAdmin = list;
  }
  appConfig: Json = {};
  /** membership applications as the panel decides them */
  applications: ApplicationRecord[] = [];
  /** the signed membership registry the applications are matched against */
  registry: RegistryEntry[] = [];
  /** uploaded registry files waiting for their commit, by draft id */
  registryDrafts = new Map<string, RegistryDraft>();
  /** the registry as it was before the last commit that removed more than half of it */
  registryBackup: RegistryEntry[] | null = null;
  /** the service settings of the panel's settings page */
  settings!: ServiceSettings;
  /** per member id: their sessions in the app */
  appSessions = new Map<number, AppSession>();
  /** the database copies on the server, newest first */
  backups: BackupCopy[] = [];
  /** the edge servers that share the main server's load */
  edge: EdgeServers = seedEdge();
  /** the latest local copy's failure, the off-site upload and the Telegram copies */
  systemCopies!: SystemCopies;
  /** the server approves an application itself when the face check passed and the registry has the person */
  autoApprove = false;
  /** cards of long-standing students without a graduation year close on 1 September */
  gradAutoClose = false;
  /** per member id: the renewal waiting for staff */
  renewals = new Map<number, RenewalRequest>();
  /** per member id: every signed edition of a document, newest first */
  consents = new Map<number, SignedConsent[]>();
  /** the graduates' archive: the cards that stay of members who left, and how long they stay */
  archive: ArchiveCard[] = [];
  archiveSettings: ArchiveSettings = seedArchiveSettings();
  /** the new academic year's reminders to inactive members */
  newYear: NewYearState = seedNewYear();
  /** the store's copies made before a year of the archive was deleted */
  archiveCopies: { at: string; cards: ArchiveCard[] }[] = [];
  /** the membership certificates issued from the archive, with their numbers */
  certificates: { no: string; cardId: number; at: string; by: string }[] = [];
  /** the staff panel's test list */
  staffRows: Json[] = [];
  private _staffAccounts: StaffAccounts | null = null;
  /** Panel roles and users; an app user's role and scope are written into the member's profile. */
  get staffAccounts(): StaffAccounts {
    this._staffAccounts ??= seedStaffAccounts(this.now());
    return this._staffAccounts;
  }
  /** counters of the staff summary set by tests, over the ones counted from the data */
  staffCounts: Record<string, number> = {};
  private _staffEvents: StaffEvent[] | null = null;
  /** The panel's events, laid out around the server's today when first asked for. */
  get staffEvents(): StaffEvent[] {
    this._staffEvents ??= seedStaffEvents(this.now(), this.members);
    return this._staffEvents;
  }
  set staffEvents(list: StaffEvent[]) {
    this._staffEvents = list;
  }
  /** members' requests to delete their account data */
  deletions: DeletionRequest[] = [];
  /** what staff deleted in the panel, kept for a while */
  trash = new Trash();
  /** members' complaints about nicks and drawings */
  reports: ReportRecord[] = [];
  /** the journal of staff actions, newest first */
  audit: AuditEntry[] = [];
  /** the news as the panel keeps them (the members' feed is written from them) */
  newsAdmin: AdminNews[] = [];
  /** the discount partners as the panel keeps them (the members' bundle is written from them) */
  partnersAdmin: AdminPartner[] = [];
  /** the divisions as the panel keeps them (the members' bundle is written from them) */
  divisionsAdmin: AdminDivision[] = [];
  /** the legal topics as the panel keeps them (the members' bundle is written from them) */
  legalAdmin: AdminLegalTopic[] = [];
  private _adsAdmin: AdminAd[] | null = null;
  /** the bundle's banner lists as seeded, before a test empties one for members */
  private _adsSeed: Record<string, unknown> = {};
  /**
   * The ad banners as the panel keeps them (the members' bundle is written from them on change),
   * with figures up to the server's today when first asked for.
   */
  get adsAdmin(): AdminAd[] {
    this._adsAdmin ??= seedAdminAds(this._adsSeed, this.now());
    return this._adsAdmin;
  }
  set adsAdmin(list: AdminAd[]) {
    this._adsAdmin = list;
  }
  /** ids of news sent to the Telegram channel, in order */
  channelPosts: number[] = [];
  /** the panel's mailings and Telegram bot */
  comms!: AdminComms;
  /** files staff uploaded, by their media path */
  uploads = new Map<string, { type: string; bytes: Uint8Array }>();
  /** members' photos and applicants' selfies, by their media path (see `member/photos.ts`) */
  photos = new Map<string, PhotoFile>();
  /** per staff member: the people the door showed them, whose photos they may then load */
  doorFaces = new Map<number, Set<number>>();
  mediaSeq = 0;
  /** the replies of accepted posts, per caller and idempotency key (see `core/idempotency.ts`) */
  replies = new ReplyStore();
  /** per member and event ("1042:7"): the order of the latest join or cancel decided */
  eventIntents = new Map<string, number>();
  appVersion: Json = {};
  /** the members' pass keys; their generations start again at a reset, the server's key stays */
  readonly passKeys = new PassKeys();
  private readonly tryLimits: TryLimit[] = [];
  private seq = 0;
  /** the games service; a long-poll of its lobby or a game waits at most `gamesPollMs` */
  games!: GamesService;
  gamesPollMs = 25_000;
  /** the server console's crash reports, targets, maintenance, dates and alert chats */
  console!: ConsoleRecords;
  /** how the server answered lately; kept over resets, like its uptime */
  readonly traffic = new Traffic(() => this.now());
  readonly startedAt = Date.now();

  constructor() {
    this.reset();
  }

  /** Back to the seeded data, with no fault armed. */
  reset(): void {
    this.now = () => Date.now() + this.clockShift;
    const now = this.now();
    this.members = [...seedMembers(), ...seedStaffMembers(), ...seedApplicants(), ...seedStudents()];
    this.archive = seedArchive();
    this.archiveSettings = seedArchiveSettings();
    this.newYear = seedNewYear();
    this.archiveCopies = [];
    this.certificates = [];
    this.applications = seedApplications();
    this.registry = seedRegistry();
    this.registryDrafts = new Map();
    this.registryBackup = null;
    this.autoApprove = false;
    this.gradAutoClose = false;
    this.renewals = new Map();
    this.consents = seedConsents();
    this.staffRows = seedStaffRows();
    this._staffAccounts = null;
    this.staffCounts = {};
    this.formRefusal = null;
    this._staffEvents = null;
    this._joined = null;
    this._bundle = seedBundle(now, seedStaffEvents(now, this.members));
    this.bundleEventsDue = true;
    const seeded = (key: string) => (Array.isArray(this._bundle[key]) ? (this._bundle[key] as Json[]) : []);
    this.mediaSeq = 0;
    this.newsAdmin = seedAdminNews(seeded('news'), () => ++this.mediaSeq, now);
    this.partnersAdmin = seedAdminPartners(seeded('partners'), () => ++this.mediaSeq);
    this.divisionsAdmin = seedAdminDivisions(seeded('divisions'), () => ++this.mediaSeq);
    this.legalAdmin = seedAdminLegal(seeded('legal'), () => ++this.mediaSeq);
    this.channelPosts = [];
    this.deletions = seedDeletions(now);
    this.reports = seedReports(now);
    this.audit = seedAudit(now);
    this.trash = seedTrash(this);
    this.comms = seedComms(now, this);
    this.uploads = new Map();
    this.photos = new Map();
    this.doorFaces = new Map();
    this.replies = new ReplyStore();
    this.eventIntents = new Map();
    this.faults.clear();
    this.requests = [];
    this.settings = seedSettings(
      this.members.filter((m) => m.profile.staff).map((m) => Number(m.profile.id)),
    );
    this.appSessions = seedSessions(this.now());
    this.backups = seedBackups(this);
    this.systemCopies = seedSystemCopies(this.now());
    this.edge = seedEdge();
    this.console = seedConsole(this.now());
    this._adsAdmin = null;
    this._adsSeed = { ...this._bundle };
    this.tgConfigured = true;
    this.callAvailable = true;
    this.tg = new Map();
    this.calls = new Map();
    this.sent = emptySent();
    for (const limit of this.tryLimits) limit.clear();
    this.passKeys.reset();
    this.polls = this.seedPrompts ? seedPolls(now) : [];
    this._feedbackAsks = null;
    this.feedbackTags = [...SEED_FEEDBACK_TAGS];
    this.specialsArchive = seedSpecialsArchive();
    this.tgBotLink = null;
    this.appVersion = seedAppVersion();
    const sample = this.members.find((m) => m.token === SEED_TOKEN);
    const sampleId = Number(sample?.profile.id);
    this.notifications = new Map([[sampleId, seedNotifications(now)]]);
    this.feedbackMessages = new Map([[sampleId, seedFeedbackMessages(now)], ...seedCommsFeedback(now)]);
    this.botDialogs = seedBotDialogs(now);
    this.lawyerQuestions = seedLawyerQuestions(now);
    this.games?.stop();
    this.games = seedGames(() => this.now());
    this.gamesPollMs = 25_000;
    for (const canvas of this.canvases.values()) canvas.wake();
    this.canvasHoldMs = 25_000;
    this.canvases = new Map();
    // the members' event pages, canvases and announcements are written from the panel's specials
    this.specials = [];
    this._specialsAdmin = null;
    this.appConfig = seedAppConfig();
    publishSpecials(this);
    if (!this.seedFloat) delete this.appConfig.special;
    const canvas = this.canvases.get(7);
    if (canvas) {
      // the fir tree was painted by members over the last day and a half, a few minutes apart
      const d = seedCanvasDrawing();
      const cells = d.length / 3;
      for (let k = 0; k + 2 < d.length; k += 3) {
        const painter = SEED_CANVAS_PAINTERS[(k / 3) % SEED_CANVAS_PAINTERS.length]!;
        const nick = this.games.players.get(painter)?.nick ?? '';
        const at = now - (cells - k / 3) * 50 * 60_000;
        canvas.paintedBefore(painter, nick, d[k]!, d[k + 1]!, d[k + 2]!, at);
      }
    }
    keepSeededPhotos(this);
  }

  /** A limit on tries on this server's clock, cleared by `reset()`. */
  tryLimit(max: number, windowMs: number): TryLimit {
    const limit = new TryLimit(() => this.now(), max, windowMs);
    this.tryLimits.push(limit);
    return limit;
  }

  /** A member's data gone for good: the account, its sessions and what the member kept here. */
  forgetMember(id: number): void {
    this.passKeys.end(id);
    this.members = this.members.filter((m) => Number(m.profile.id) !== id);
    this.appSessions.delete(id);
    this.joined.delete(id);
    this.notifications.delete(id);
    this.feedbackMessages.delete(id);
    this.renewals.delete(id);
  }

  /**
   * A fresh id with a prefix. A confirmation's id alone signs its phone in, so its random part
   * comes from the system's generator: `Math.random` can be predicted from ids one has seen.
   */
  newId(prefix: string): string {
    this.seq += 1;
    return `${prefix}-${this.seq}-${randomBytes(12).toString('base64url')}`;
  }

  /** A fresh integer id. */
  nextNumber(): number {
    this.seq += 1;
    return 3000 + this.seq;
  }

  /**
   * The phone number of a confirmed, unexpired proof, or null. The proof is the Telegram request
   * id or the call id as the app sends them.
   */
  proofPhone(tgRequestId: unknown, callId: unknown): { phone: string; use(): void } | null {
    const now = this.now();
    if (typeof callId === 'string' && callId) {
      const call = this.calls.get(callId);
      if (call?.status !== 'confirmed' || call.used || call.confirmedAt === null) return null;
      if (now - call.confirmedAt > PROOF_MS) return null;
      return {
        phone: call.phone,
        use: () => {
          call.used = true;
        },
      };
    }
    if (typeof tgRequestId === 'string' && tgRequestId) {
      const req = this.tg.get(tgRequestId);
      if (!req || req.confirmedAt === null || req.used || req.spent || req.shared === null) return null;
      if (now - req.confirmedAt > PROOF_MS) return null;
      return {
        phone: req.shared,
        use: () => {
          req.used = true;
        },
      };
    }
    return null;
  }

  /** The member whose profile phone is this number ("+7" and ten digits), or null. */
  memberByPhone(phone: string): SeedMember | null {
    const want = phoneDigits(phone);
    if (!want) return null;
    return this.members.find((m) => phoneDigits(String(m.profile.phone ?? '')) === want) ?? null;
  }

  /** "approved" (a card exists), "pending" (an application waits) or "free". */
  phoneState(phone: string): 'approved' | 'pending' | 'free' {
    const m = this.memberByPhone(phone);
    if (!m) return 'free';
    return m.profile.state === 'pending' ? 'pending' : 'approved';
  }

  log(request: LoggedRequest): void {
    this.requests.push(request);
    if (this.requests.length > 500) this.requests.splice(0, this.requests.length - 500);
  }

  /** The logged requests to one path (without the query). */
  requestsTo(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.url === path || r.url.startsWith(`${path}?`));
  }

  /** The member holding this session token, or null. */
  memberByToken(token: string | null | undefined): SeedMember | null {
    if (!token) return null;
    return this.members.find((m) => m.token === token) ?? null;
  }

  /** The bundle's entity tag: a digest of its JSON text, so any change gives a new tag. */
  bundleTag(): string {
    const digest = createHash('sha256').update(JSON.stringify(this.bundle)).digest('hex').slice(0, 20);
    return `"b-${digest}"`;
  }
}

/** The ten digits of a Russian mobile number in any notation, or '' when it is none. */
export function phoneDigits(text: string): string {
  let d = text.replace(/\D/g, '');
  if (d.length === 11 && (d.startsWith('7') || d.startsWith('8'))) d = d.slice(1);
  return d.length === 10 ? d : '';
}

/**
 * The digits of a union card number however it was typed ("24-001042", "24001042", "24 001042"),
 * or '' when the text is no card number. Sign-in and the door compare card numbers by these.
 */
export function cardDigits(text: string): string {
  const d = text.replace(/[\s\-‐–—]/g, '');
  return /^\d{8,9}$/.test(d) ? d : '';
}

/** "+7 914 555-21-08" from ten digits. */
export function phoneShown(digits: string): string {
  return `+7 ${digits.slice(0, 3)} ${digits.slice(3, 6)}-${digits.slice(6, 8)}-${digits.slice(8, 10)}`;
}

/** The games service with the seeded players and last season's hall of fame. */
/** Objects deleted days ago, so the trash starts with rows close to going for good. */
function seedTrash(state: ServerState): Trash {
  const trash = new Trash();
  const now = state.now();
  const day = 86_400_000;
  trash.put('Подразделение', 'Клуб настольного тенниса', now - 29 * day - 3_600_000, () => {
    state.divisionsAdmin.push({ id: 90, name: 'Клуб настольного тенниса', active: false, gallery: [] });
  });
  trash.put('Новость', 'Субботник в общежитии № 3', now - 27 * day, () => {
    state.newsAdmin.unshift({
      id: 390,
      status: 'draft',
      title: 'Субботник в общежитии № 3',
      lead: 'Выходим наводить порядок во дворе',
      body: '',
      created_at: new Date(now - 40 * day).toISOString(),
      media: [],
    });
    state.bundle.news = memberNews(state.newsAdmin);
  });
  trash.put('Новость', 'Итоги конкурса «Студент года»', now - 9 * day, () => {
    state.newsAdmin.unshift({
      id: 391,
      status: 'draft',
      title: 'Итоги конкурса «Студент года»',
      lead: '',
      body: '',
      created_at: new Date(now - 20 * day).toISOString(),
      media: [],
    });
    state.bundle.news = memberNews(state.newsAdmin);
  });
  return trash;
}

function seedGames(now: () => number): GamesService {
  const games = new GamesService(now);
  for (const s of SEED_GAME_PLAYERS) {
    const p = games.player(s.id);
    p.nick = s.nick;
    for (const kind of ['chess', 'checkers'] as const) {
      const r = s[kind];
      if (!r) continue;
      const [rating, rd, n, wins, losses] = r;
      p.ratings[kind] = {
        rating,
        rd,
        vol: 0.06,
        games: n,
        wins,
        losses,
        draws: n - wins - losses,
        best: rating,
      };
    }
  }
  games.hall = seedHall();
  return games;
}
