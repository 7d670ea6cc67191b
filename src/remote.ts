import { Api } from './api';
import { AppCache } from './cache';
import { ChangeNotifier } from './platform/change_notifier';
import { clockNow } from './platform/clock';
import { lifecycle } from './platform/lifecycle';
import { Storage } from './storage';

type JsonMap = Record<string, unknown>;

function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value's text form: texts as they are, numbers and flags printed, absent as empty. */
function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// Readers of one member: null and absent are the same; a present value of another type fails the read.
function optText(m: JsonMap, key: string, fallback: string): string {
  const v = m[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" не текст`);
  return v;
}

function optNumber(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" не число`);
  return v;
}

function optObject(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (!isObject(v)) throw new TypeError(`"${key}" не объект`);
  return v;
}

function optArray(m: JsonMap, key: string): unknown[] | null {
  const v = m[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" не список`);
  return v;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The banner of the home tab. */
export class RemoteBanner {
  constructor(
    /** never empty */
    readonly text: string,
    /** shown in the warning look */
    readonly warning: boolean,
    /** leads to the live special event */
    readonly special: boolean,
  ) {}

  /** The banner of a "banner" object, or null when it is off or has no text. */
  static fromJson(m: JsonMap): RemoteBanner | null {
    const text = textForm(m.text);
    if (m.on !== true || text === '') return null;
    return new RemoteBanner(text, m.tone === 'warning', m.special === true);
  }
}

const DEFAULT_HOME: readonly string[] = [
  'specials',
  'calendar',
  'ads',
  'partners',
  'games',
  'my_events',
  'news',
];

/** The member app's settings of the remote configuration. */
export class RemoteConfig {
  constructor(
    /** section switches; a missing key means on */
    readonly sections: ReadonlyMap<string, boolean> = new Map(),
    /** the order of the home tab's content blocks */
    readonly home: readonly string[] = DEFAULT_HOME,
    /** empty means the welcome screen's own texts */
    readonly welcomeTitle = '',
    readonly welcomeText = '',
    /** seconds between two slides of the ad strip, 3 to 15 */
    readonly adsSeconds = 5,
    readonly banner: RemoteBanner | null = null,
  ) {}

  static readonly defaults = new RemoteConfig();

  /** Reads a "config" object; a present member of the wrong type throws. */
  static fromJson(m: JsonMap): RemoteConfig {
    const sections = new Map<string, boolean>();
    const s = optObject(m, 'sections');
    if (s) for (const [k, v] of Object.entries(s)) sections.set(k, v === true);
    const home = RemoteConfig._withNewBlocks((optArray(m, 'home') ?? []).map(textForm));
    const ads = optNumber(m, 'ads_seconds');
    const banner = optObject(m, 'banner');
    return new RemoteConfig(
      sections,
      home,
      optText(m, 'welcome_title', ''),
      optText(m, 'welcome_text', ''),
      ads === null ? 5 : clamp(Math.trunc(ads), 3, 15),
      banner ? RemoteBanner.fromJson(banner) : null,
    );
  }

  /** A saved order gets the blocks added to the app since: "calendar" after "specials", "ads" after it. */
  static _withNewBlocks(order: readonly string[]): string[] {
    const out = [...order];
    if (out.length === 0) return out;
    if (!out.includes('calendar')) {
      const at = out.indexOf('specials');
      out.splice(at < 0 ? out.length : at + 1, 0, 'calendar');
    }
    if (!out.includes('ads')) out.splice(out.indexOf('calendar') + 1, 0, 'ads');
    return out;
  }
}

/** The announcement of the web version; kept, not read. */
export class WebInfo {
  constructor(
    readonly enabled = false,
    readonly iosPromo = false,
    readonly url = '',
  ) {}

  static readonly disabled = new WebInfo();

  /** The web version's address when the server gives none: the organisation's site and "/web/". */
  static defaultUrl(): string {
    const configured = import.meta.env?.VITE_KAVO_WEB_URL;
    return typeof configured === 'string' && configured.trim() ? configured.trim() : `${Api.origin}/web/`;
  }

  static fromJson(m: JsonMap): WebInfo {
    const url = textForm(m.url);
    return new WebInfo(
      m.enabled === true,
      m.ios_promo === true,
      url.startsWith('http') ? url : WebInfo.defaultUrl(),
    );
  }
}

/** One announced special event. */
export class SpecialInfo {
  constructor(
    readonly id: number,
    readonly title = '',
    /** "page", or "pixel" for the Reder Idu canvas */
    readonly kind = 'page',
    /** the address of the event logo */
    readonly logo: string | null = null,
    /** the flying logo sits in a corner */
    readonly floatCorner = false,
    /** the flying logo's size, 40 to 110 */
    readonly floatSize = 64,
    readonly endsAt: Date | null = null,
    /** the announcement's version */
    readonly v = '',
    readonly endsLabel = '',
    readonly lead = '',
  ) {}

  /** Reads a special event; a missing "id" or a present member of the wrong type throws. */
  static fromJson(m: JsonMap): SpecialInfo {
    const id = optNumber(m, 'id');
    if (id === null) throw new TypeError('у ивента нет "id"');
    const float = optObject(m, 'float');
    const size = float ? optNumber(float, 'size') : null;
    const endsAt = optNumber(m, 'ends_at');
    return new SpecialInfo(
      Math.trunc(id),
      optText(m, 'title', ''),
      optText(m, 'kind', 'page'),
      m.logo === null || m.logo === undefined ? null : optText(m, 'logo', ''),
      float?.mode === 'corner',
      size === null ? 64 : clamp(size, 40, 110),
      endsAt === null ? null : new Date(endsAt),
      textForm(m.v),
      optText(m, 'ends_label', ''),
      optText(m, 'lead', ''),
    );
  }

  /** The event has ended at `now`. */
  endedAt(now: Date): boolean {
    return this.endsAt !== null && now.getTime() > this.endsAt.getTime();
  }

  /** The key under which the flying logo of this event is hidden on the day of `now`. */
  hideKey(now: Date): string {
    return `${this.id}|${this.v}|${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  }
}

export interface RemoteDeps {
  /** the reply of GET "/api/app/config" */
  fetchConfig(): Promise<unknown>;
  readCache(): Promise<unknown>;
  writeCache(doc: JsonMap): Promise<void>;
  mark(name: string): Promise<string | null>;
  setMark(name: string, value: string): Promise<void>;
  onResumed(cb: () => void): () => void;
  now(): Date;
}

const CACHE_DOC = 'remote';
const HIDDEN_MARK = 'special_hidden';
const REFETCH_MS = 300_000;

export const defaultRemoteDeps: RemoteDeps = {
  fetchConfig: () => Api._send('GET', '/api/app/config'),
  readCache: () => AppCache.readJson(CACHE_DOC),
  writeCache: (doc) => AppCache.writeJson(CACHE_DOC, doc),
  mark: (name) => Storage.mark(name),
  setMark: (name, value) => Storage.setMark(name, value),
  onResumed: (cb) => lifecycle.onResumed(cb),
  now: clockNow,
};

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The organisation's remote configuration: sections, home order, texts, banner and special events. */
export class Remote extends ChangeNotifier {
  config: RemoteConfig = RemoteConfig.defaults;
  web: WebInfo = WebInfo.disabled;
  /** the special event of the reply's "special" key, ended or not */
  announced: SpecialInfo | null = null;
  specials: readonly SpecialInfo[] = [];
  /** the hide key of the special whose flying logo the member hid */
  hiddenKey = '';
  /** when the last reply arrived (ms since the epoch) */
  fetchedAt: number | null = null;
  started = false;
  private starting: Promise<void> | null = null;

  constructor(private readonly deps: RemoteDeps = defaultRemoteDeps) {
    super();
  }

  /** Runs once per process; later calls get the first call's promise. */
  start(): Promise<void> {
    this.starting ??= this._start();
    return this.starting;
  }

  private async _start(): Promise<void> {
    this.started = true;
    this.deps.onResumed(() => void this.fetch());
    // The request goes out at once; the saved reply is read meanwhile and applied before it.
    const saved = this._restoreSaved();
    await Promise.all([saved, this.fetch(true, saved)]);
  }

  private async _restoreSaved(): Promise<void> {
    try {
      const cached = await this.deps.readCache();
      if (isObject(cached)) this._apply(cached);
    } catch {
      // A cached reply that cannot be read or applied is simply not used.
    }
    try {
      this.hiddenKey = (await this.deps.mark(HIDDEN_MARK)) ?? '';
    } catch {
      this.hiddenKey = '';
    }
    this.notifyListeners();
  }

  /**
   * Requests the configuration when forced, the first time, or 300 s after the last reply; the
   * reply is taken only once `after` is done. Never fails.
   */
  async fetch(force = false, after: Promise<void> = Promise.resolve()): Promise<void> {
    if (!force && this.fetchedAt !== null) {
      const elapsed = this.deps.now().getTime() - this.fetchedAt;
      // A clock set back must not hold the old reply for good.
      if (elapsed >= 0 && elapsed < REFETCH_MS) return;
    }
    let reply: unknown;
    try {
      reply = await this.deps.fetchConfig();
      if (!isObject(reply)) throw new TypeError('ответ сервера не JSON-объект');
    } catch (e) {
      console.debug(`KAVO remote config: ${describe(e)}`);
      return;
    } finally {
      await after;
    }
    this.fetchedAt = this.deps.now().getTime();
    try {
      this._apply(reply);
    } catch (e) {
      console.debug(`KAVO remote config: ${describe(e)}`);
      return;
    }
    this.notifyListeners();
    try {
      await this.deps.writeCache(reply);
    } catch (e) {
      console.debug(`KAVO remote config: ${describe(e)}`);
    }
  }

  /** Applies a reply as a whole: when any part of it cannot be read, nothing of it is taken. */
  _apply(reply: JsonMap): void {
    const config = isObject(reply.config) ? RemoteConfig.fromJson(reply.config) : this.config;
    const web = isObject(reply.web) ? WebInfo.fromJson(reply.web) : WebInfo.disabled;
    const announced = isObject(reply.special) ? SpecialInfo.fromJson(reply.special) : null;
    const specials = Array.isArray(reply.specials)
      ? reply.specials.filter(isObject).map((m) => SpecialInfo.fromJson(m))
      : [];
    this.config = config;
    this.web = web;
    this.announced = announced;
    this.specials = specials;
  }

  /** Whether a section of the app is shown; sections without a switch are. */
  show(key: string): boolean {
    return this.config.sections.get(key) ?? true;
  }

  /** The announced special event while it has not ended. */
  get special(): SpecialInfo | null {
    const s = this.announced;
    return s && !s.endedAt(this.deps.now()) ? s : null;
  }

  /** The special events that have not ended, in order. */
  get liveSpecials(): SpecialInfo[] {
    const now = this.deps.now();
    const all = this.specials.length > 0 ? this.specials : this.announced ? [this.announced] : [];
    return all.filter((s) => !s.endedAt(now));
  }

  /** The server said the event is over: it leaves the announced special and the list. */
  specialEnded(id: number): void {
    const announcedHit = this.announced?.id === id;
    if (!announcedHit && !this.specials.some((s) => s.id === id)) return;
    if (announcedHit) this.announced = null;
    this.specials = this.specials.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  /** The flying logo of the live special is hidden for today. */
  get floatHidden(): boolean {
    const s = this.special;
    return s !== null && this.hiddenKey === s.hideKey(this.deps.now());
  }

  async hideFloatForToday(): Promise<void> {
    const s = this.special;
    if (!s) return;
    this.hiddenKey = s.hideKey(this.deps.now());
    this.notifyListeners();
    await this.storeHidden();
  }

  async showFloatAgain(): Promise<void> {
    this.hiddenKey = '';
    this.notifyListeners();
    await this.storeHidden();
  }

  private async storeHidden(): Promise<void> {
    try {
      await this.deps.setMark(HIDDEN_MARK, this.hiddenKey);
    } catch (e) {
      console.debug(`KAVO remote config: ${describe(e)}`);
    }
  }
}

export const remote = new Remote();
