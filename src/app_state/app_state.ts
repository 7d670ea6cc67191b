import type { ApplicationForm, ApplicationResult, LoginResult, PhoneProof, RenewForm } from '../api_records';
import {
  type AdBanner,
  type Division,
  type EventItem,
  type LegalTopic,
  type NewsItem,
  type NotificationItem,
  type Partner,
  setUnits,
  type Unit,
  unitById,
} from '../data';
import type { LocationHolder } from '../location';
import type { PassKey } from '../pass_key';
import { ChangeNotifier } from '../platform/change_notifier';
import { clockNow } from '../platform/clock';
import { Prompts } from '../poll_data';
import * as actions from './actions';
import * as auth from './auth_ops';
import { readBundle } from './bundle';
import { demoEvents, demoNews, demoPartners } from './demo_content';
import * as derived from './derived';
import { applyProfile } from './profile';
import {
  applySessionDocument,
  type JsonMap,
  type SessionFields,
  sessionDocument,
  storedPassKey,
} from './session_doc';
import * as sync from './sync';
import { LocationAccess, Membership, type StaffInfo, Stage } from './types';

/** The summary of the selfie liveness check, as the application sends it. */
export interface LivenessResult {
  toJson(): JsonMap;
}
export type { PhoneProof };

export interface AppStateDeps {
  storage: {
    save(doc: JsonMap): Promise<void>;
    load(): Promise<JsonMap | null>;
    clear(): Promise<void>;
    mark(name: string): Promise<string | null>;
  };
  cache: {
    /** the decoded cached document, or null */
    readJson(name: string): Promise<unknown>;
    /** the file time of the cached bundle, or null */
    savedAt(): Promise<Date | null>;
    writeJson(name: string, value: unknown): Promise<void>;
    /** marks the cached bundle as fresh */
    touch(): Promise<void>;
    /** deletes every cached document and media file */
    clear(): Promise<void>;
  };
  api: actions.ActionsApi & {
    me(): Promise<JsonMap>;
    bundle(etag: string | null): Promise<JsonMap | null>;
    notifications(): Promise<NotificationItem[]>;
    myEvents(): Promise<string[]>;
    passKey(): Promise<PassKey>;
    prompts(): Promise<Prompts>;
    login(cardNo: string, birthday: string): Promise<LoginResult>;
    loginWithPhone(proof: { tgRequestId: string | null; callId: string | null }): Promise<LoginResult>;
    submitApplication(form: ApplicationForm): Promise<ApplicationResult>;
    logout(): Promise<void>;
    deleteAccount(): Promise<void>;
  };
  /** switches the cloud analytics collection; never fails */
  cloudSync(on: boolean): void;
  /** renews the access state and the position without asking the member */
  locate(holder: LocationHolder): Promise<void>;
  /** lets the push registration check itself; never fails */
  pushSync(): void;
  /** tells the analytics that a new session began */
  sessionStarted(): void;
}

const POLL_MS = 10_000;

/** The member side's one long-lived state; the process holds exactly one (`app`). */
export class AppState extends ChangeNotifier implements SessionFields {
  stage: Stage = Stage.welcome;
  fio = '';
  birthday = '';
  phone = '';
  unitId = 'ezg';
  course = 1;
  group = '';
  level = 'bak';
  gradYear = 0;
  studyUntil = '';
  studyLevel = '';
  studyUntilLabel = '';
  renewPending = false;
  formDone = false;
  formAdsConsent = false;
  consentsSigned: boolean | null = null;
  adsConsent: boolean | null = null;
  membership: Membership = Membership.active;
  cardNo = '';
  pushOn = true;
  telegramMirrorOn = true;
  token: string | null = null;
  state = 'pending';
  verified = false;
  favorites = new Set<string>();
  joinedEvents = new Set<string>();
  partners: Partner[];
  news: NewsItem[];
  allEvents: EventItem[];
  events: EventItem[];
  divisions: Division[] = [];
  online = false;
  syncing = false;
  lastSyncError: string | null = null;
  syncedAt: Date | null = null;
  applicationId: number | null = null;
  duplicate = false;
  submitting = false;
  rejectReason: string | null = null;
  applicationMessage: string | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  selfiePhoto: string | null = null;
  liveness: LivenessResult | null = null;
  livenessError: string | null = null;
  photoFace: boolean | null = null;
  tgRequestId: string | null = null;
  tgUsername: string | null = null;
  tgLinked: boolean | null = null;
  callId: string | null = null;
  phoneProof: PhoneProof | null = null;
  notifications: NotificationItem[] = [];
  unreadCount = 0;
  bundleAds: AdBanner[] = [];
  adsFeed: AdBanner[] = [];
  bundleAdsFull: AdBanner[] = [];
  hiddenAds = new Set<number>();
  legal: LegalTopic[] = [];
  dataRequestPending = false;
  photo: string | null = null;
  passPartner: number | null = null;
  staff: StaffInfo | null = null;
  passKey: PassKey | null = null;
  prompts = new Prompts();
  promptsLoaded = false;
  lat: number | null = null;
  lon: number | null = null;
  locatedAt: Date | null = null;
  locationAccess: LocationAccess = LocationAccess.unknown;
  locating = false;
  etag: string | null = null;

  /** A synchronisation that runs, follow-up included; null when none runs. */
  private _sync: Promise<void> | null = null;
  /** A sign-in, an application or a cache reset asked for a run after the one that runs. */
  private _again = false;

  constructor(readonly deps: AppStateDeps) {
    super();
    this.partners = demoPartners();
    this.news = demoNews();
    this.allEvents = demoEvents();
    this.events = [...this.allEvents];
  }

  // ---- the session document ----

  /**
   * Called once by the boot screen before anything else touches the state. `onSession` hears
   * early, from the stored session alone, whether the member will be signed in: the start then
   * fetches that page's code while the cached content is still being read.
   */
  async restore(onSession?: (signedIn: boolean) => void): Promise<void> {
    const stored = this.deps.storage.load().catch(() => null);
    if (onSession) void stored.then((d) => onSession(typeof d?.token === 'string' && d.token !== ''));
    const [, doc, hidden] = await Promise.all([
      this._restoreCache(),
      stored,
      this.deps.storage.mark('ads_hidden').catch(() => null),
    ]);
    if (hidden) {
      try {
        const ids: unknown = JSON.parse(hidden);
        if (Array.isArray(ids)) {
          for (const id of ids) {
            const n = typeof id === 'number' ? id : Number(id);
            if (Number.isFinite(n)) this.hiddenAds.add(Math.trunc(n));
          }
        }
      } catch {
        // an unreadable mark hides nothing
      }
    }
    if (!doc) return;
    applySessionDocument(this, doc);
    this._filterEvents();
    this.passKey = storedPassKey(doc) ?? this.passKey;
    if (this.token) {
      this.stage = Stage.approved;
      if (this.state === 'pending') this._startPolling();
    }
    this.notifyListeners();
  }

  /** Writes the whole session document from the current fields; a failed write is only logged. */
  async _persist(): Promise<void> {
    try {
      await this.deps.storage.save(sessionDocument(this));
    } catch (e) {
      console.debug(`KAVO session not saved: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** Puts the cached bundle in place of the built-in content. */
  async _restoreCache(): Promise<void> {
    // the file's time is read beside the document, not after it
    const savedAt = this.deps.cache.savedAt().catch(() => null);
    let doc: unknown;
    try {
      doc = await this.deps.cache.readJson('bundle');
    } catch {
      return;
    }
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return;
    const bundle = doc as JsonMap;
    try {
      this._applyBundle(bundle);
    } catch (e) {
      console.debug(`KAVO cache parse failed: ${sync.errorText(e)}`);
      return;
    }
    this.etag = typeof bundle._etag === 'string' ? bundle._etag : null;
    this.syncedAt = await savedAt;
    this.notifyListeners();
    console.debug(`KAVO cache restored: ${this.news.length} новостей, ${this.partners.length} партнёров`);
  }

  /**
   * Forgets the signed-in member (sign-out, account deletion, a profile answered 401). The stored
   * session is cleared first; the fields are reset at once, so no write that starts meanwhile can
   * store the old token again.
   */
  async _forgetSession(): Promise<void> {
    const cleared = this.deps.storage.clear();
    this.token = null;
    this.stopPolling();
    this.applicationId = null;
    this.state = 'pending';
    this.verified = false;
    this.rejectReason = null;
    this.applicationMessage = null;
    this.stage = Stage.welcome;
    this.fio = '';
    this.birthday = '';
    this.phone = '';
    this.group = '';
    this.cardNo = '';
    this.gradYear = 0;
    this.photo = null;
    this.formDone = false;
    this.deps.cloudSync(false);
    this.formAdsConsent = false;
    this.selfiePhoto = null;
    this.liveness = null;
    this.livenessError = null;
    this.photoFace = null;
    this.tgRequestId = null;
    this.tgUsername = null;
    this.callId = null;
    this.phoneProof = null;
    this.membership = Membership.active;
    this.joinedEvents.clear();
    this.notifications = [];
    this.unreadCount = 0;
    this.passKey = null;
    this.staff = null;
    this.prompts = new Prompts();
    this.promptsLoaded = false;
    // The previous member's consents and links must not carry over to the next one.
    this.consentsSigned = null;
    this.adsConsent = null;
    this.tgLinked = null;
    this.dataRequestPending = false;
    this.notifyListeners();
    try {
      await cleared;
    } catch (e) {
      console.debug(`KAVO session not cleared: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  // ---- content and profile readers ----

  /** Replaces the content lists from a bundle; a bundle that cannot be read changes nothing. */
  _applyBundle(bundle: JsonMap): void {
    const b = readBundle(bundle);
    this.partners = b.partners;
    this.news = b.news;
    this.allEvents = b.allEvents;
    this._filterEvents();
    this.divisions = b.divisions;
    if (b.units.length > 0) setUnits(b.units);
    this.bundleAds = b.bundleAds;
    this.adsFeed = b.adsFeed;
    this.bundleAdsFull = b.bundleAdsFull;
    if (b.legal.length > 0) this.legal = b.legal;
  }

  /** The events for the member's unit: those for all units and those that name it. */
  _filterEvents(): void {
    this.events = this.allEvents.filter((e) => e.unitIds.length === 0 || e.unitIds.includes(this.unitId));
  }

  /** Sets the profile fields from a profile object; does not notify. */
  _applyProfile(profile: JsonMap): void {
    applyProfile(this, profile);
  }

  // ---- application status polling ----

  _startPolling(): void {
    this.stopPolling();
    if (!this.token) return;
    this.pollTimer = setInterval(() => void this._pollTick(), POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  async _pollTick(): Promise<void> {
    if (this.state !== 'pending') {
      this.stopPolling();
      return;
    }
    const before = this.state;
    const token = this.token;
    try {
      const profile = await this.deps.api.me();
      // A reply that arrives after the session was forgotten or replaced belongs to nobody.
      if (this.token !== token) return;
      this._applyProfile(profile);
      if (this.state === before) return;
      this.notifyListeners();
      await this._persist();
      if (this.state === 'approved') {
        this.stopPolling();
        await this.refresh();
      } else if (this.state === 'rejected') {
        this.stopPolling();
      }
    } catch {
      // the next tick tries again
    }
  }

  // ---- synchronisation ----

  /** Brings the state up to date from the server. A call while one runs returns at once. */
  refresh(): Promise<void> {
    if (this.syncing || this._sync) return Promise.resolve();
    return this._runSync();
  }

  /**
   * A refresh for data that changed under a running one (a new session, a cleared cache): it
   * runs once more after the running one, and the caller waits for that run.
   */
  _refreshAnew(): Promise<void> {
    if (!this._sync) return this._runSync();
    this._again = true;
    return this._sync;
  }

  private _runSync(): Promise<void> {
    const run = async () => {
      try {
        do {
          this._again = false;
          await sync.runRefresh(this);
        } while (this._again && !this.disposed);
      } finally {
        this._sync = null;
      }
    };
    this._sync = run();
    return this._sync;
  }

  /** The profile part of a refresh; a reply of 401 forgets the session. */
  _refreshProfile(): Promise<void> {
    return sync.refreshProfileQuiet(this);
  }

  refreshProfile(): Promise<void> {
    return sync.refreshProfile(this);
  }

  _loadPassKey(): Promise<void> {
    return sync.loadPassKey(this);
  }

  _loadMyEvents(): Promise<void> {
    return sync.loadMyEvents(this);
  }

  loadNotifications(): Promise<void> {
    return sync.loadNotifications(this);
  }

  loadPrompts(): Promise<void> {
    return sync.loadPrompts(this);
  }

  /** Empties the media and document cache and fetches the whole bundle anew. */
  async clearCache(): Promise<void> {
    await this.deps.cache.clear();
    this.syncedAt = null;
    this.etag = null;
    this.notifyListeners();
    await this._refreshAnew();
  }

  // ---- entry flow, sign-in and account ----

  go(stage: Stage): void {
    this.stage = stage;
    this.notifyListeners();
  }

  setForm(form: auth.FormFields): void {
    auth.setForm(this, form);
  }

  usePhoneProof(proof: PhoneProof): void {
    auth.usePhoneProof(this, proof);
  }

  _livenessJson(): JsonMap | null {
    return auth.livenessJson(this);
  }

  /** Sends the application; true when the member is now signed in. Never throws. */
  submitApplication(): Promise<boolean> {
    return auth.submitApplication(this);
  }

  /** Null on success, else the sentence to show. */
  loginWithCard(cardNo: string, birthday: string): Promise<string | null> {
    return auth.loginWithCard(this, cardNo, birthday);
  }

  /** Null on success, "not_found" for a number without a member, else the sentence to show. */
  loginWithPhone(proof: PhoneProof): Promise<string | null> {
    return auth.loginWithPhone(this, proof);
  }

  logout(): Promise<void> {
    return auth.logout(this);
  }

  /** Null on success, else the sentence to show. */
  deleteAccount(): Promise<string | null> {
    return auth.deleteAccount(this);
  }

  // ---- the member's actions ----

  /** Throws the client's failure; nothing changes then. */
  changePhone(proof: PhoneProof): Promise<void> {
    return actions.changePhone(this, proof);
  }

  /** The member's change requests; throws the client's failure. */
  requestDataChange(changes: JsonMap, comment?: string | null): Promise<JsonMap[]> {
    return actions.requestDataChange(this, changes, comment);
  }

  /** The member's change requests; throws the client's failure. */
  cancelDataRequest(id: number): Promise<JsonMap[]> {
    return actions.cancelDataRequest(this, id);
  }

  /** Null on success, else the sentence to show. */
  requestRenew(form: RenewForm): Promise<string | null> {
    return actions.requestRenew(this, form);
  }

  /** Registers for the event or cancels; shown at once, undone on a refusal. Null on success, else the sentence. */
  toggleEvent(eventId: string): Promise<string | null> {
    return actions.toggleEvent(this, eventId);
  }

  toggleFavorite(partnerId: string): void {
    actions.toggleFavorite(this, partnerId);
  }

  setAdsConsent(on: boolean): Promise<void> {
    return actions.setAdsConsent(this, on);
  }

  setPush(on: boolean): void {
    this.pushOn = on;
    this.notifyListeners();
  }

  setTelegramMirror(on: boolean): void {
    this.telegramMirrorOn = on;
    this.notifyListeners();
  }

  setPassPartner(partnerId: number | null): void {
    actions.setPassPartner(this, partnerId);
  }

  markNotificationRead(id: number): void {
    actions.markNotificationRead(this, id);
  }

  markNotificationsRead(): void {
    actions.markNotificationsRead(this);
  }

  dropPoll(id: number): void {
    actions.dropPoll(this, id);
  }

  dropFeedback(id: number): void {
    actions.dropFeedback(this, id);
  }

  // ---- derived values ----

  get signedIn(): boolean {
    return !!this.token && this.stage === Stage.approved;
  }

  get unit(): Unit {
    return unitById(this.unitId);
  }

  get firstName(): string {
    return derived.firstName(this.fio);
  }

  get shortName(): string {
    return derived.shortName(this.fio);
  }

  get initials(): string {
    return derived.initials(this.fio);
  }

  isBirthday(today: Date = clockNow()): boolean {
    return derived.isBirthday(this.birthday, today);
  }

  get canRenew(): boolean {
    return derived.canRenew(this, clockNow());
  }

  get membershipLabel(): string {
    return derived.membershipLabel(this);
  }

  get passBlockedReason(): string {
    return derived.passBlockedReason(this);
  }

  get ads(): readonly AdBanner[] {
    return derived.visibleAds(this.bundleAds, this.hiddenAds);
  }

  get adsFull(): readonly AdBanner[] {
    return derived.visibleAds(this.bundleAdsFull, this.hiddenAds);
  }

  get unitNews(): NewsItem[] {
    return derived.unitNews(this.news, this.unitId);
  }

  get commonNews(): NewsItem[] {
    return derived.commonNews(this.news);
  }

  newsOfDivision(divisionId: number): NewsItem[] {
    return derived.newsOfDivision(this.news, divisionId);
  }
}
