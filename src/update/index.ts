/*
 * Keeps the state of the app's update: the installed build, the release the server names, and how
 * far a download or install has got. start reads the native info and the stored marks, cleans up
 * old packages and makes a forced check; later checks follow when the app resumes. The offer is
 * computed from build, latest and minBuild whenever it is read. run and allowInstall load the
 * installer module on demand and pass it this object, whose phase, message, progress and _file
 * that module changes.
 */
import { Analytics } from '../analytics';
import { Api } from '../api';
import { ChangeNotifier } from '../platform/change_notifier';
import { type Channel, channel } from '../platform/channel';
import { clockNow } from '../platform/clock';
import { fsys } from '../platform/fs';
import { type HttpResponse, httpRequest } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { Storage } from '../storage';

export enum UpdateOffer {
  none = 'none',
  optional = 'optional',
  required = 'required',
}

/**
 * A download passes through downloading, verifying and ready, then goes to installing, or to
 * permission when the native side does not allow installs yet. A store hand-off leaves the phase
 * alone.
 */
export enum UpdatePhase {
  idle = 'idle',
  downloading = 'downloading',
  verifying = 'verifying',
  ready = 'ready',
  permission = 'permission',
  installing = 'installing',
  failed = 'failed',
}

type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The latest release as the server describes it; a member of another type fails the check. */
export class Release {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly size: number,
    readonly sha256: string,
    readonly notes: string[],
  ) {}

  /** The package size in whole mebibytes ("23 МБ"); empty below one byte. */
  get sizeLabel(): string {
    // Written as a negated comparison so that NaN also gives an empty label. 24,500,000 bytes is
    // about 23.4 MiB and reads 23; a single byte passes the test and rounds to 0.
    if (!(this.size >= 1)) return '';
    return `${Math.round(this.size / 1_048_576)} МБ`;
  }

  /**
   * Absent members become an empty text, 0 or an empty list, while null or a wrong type throws.
   * Items inside notes are treated more gently: one that is not a text is kept as its JSON.
   */
  static fromJson(json: JsonMap): Release {
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined) return '';
      if (typeof v !== 'string') throw new TypeError(`release.${key} is not a text`);
      return v;
    };
    const int = (key: string): number => {
      const v = json[key];
      if (v === undefined) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`release.${key} is not a number`);
      return Math.trunc(v);
    };
    const notes = json.notes;
    if (notes !== undefined && !Array.isArray(notes)) throw new TypeError('release.notes is not a list');
    return new Release(
      text('version'),
      int('build'),
      int('size'),
      text('sha256'),
      (notes ?? []).map((n) => (typeof n === 'string' ? n : JSON.stringify(n))),
    );
  }
}

export interface UpdateDeps {
  channel: Channel;
  appVersion(): Promise<JsonMap>;
  /** GET of the package on the server origin, with the app's own client (no session). */
  download(headers: Record<string, string>): Promise<HttpResponse>;
  mark(name: string): Promise<string | null>;
  setMark(name: string, value: string): Promise<void>;
  action(name: string): void;
  now(): number;
  today(): Date;
  onResumed(cb: () => void): () => void;
}

export const defaultUpdateDeps: UpdateDeps = {
  channel: channel('kavo/update'),
  appVersion: () => Api.appVersion(),
  download: (headers) =>
    httpRequest({ url: `${Api.origin}/app.apk`, headers, headTimeoutMs: 20_000, stallMs: 30_000 }),
  mark: (name) => Storage.mark(name),
  setMark: (name, value) => Storage.setMark(name, value),
  action: (name) => Analytics.action(name),
  now: () => Date.now(),
  today: () => clockNow(),
  onResumed: (cb) => lifecycle.onResumed(cb),
};

const CHECK_EVERY_MS = 10_800_000;
export const DIR = 'temp';
const FOLDER = 'updates/';

// Downloading and installing load only when the member starts an update.
const loadInstaller = () => import('./install');

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * The update check: learns the installed build and installer from the native side, asks the
 * server for the latest release, offers or forces an update, and hands over to the store or
 * downloads (resumably), verifies and installs the package. Paths given to the native side are
 * relative to the app's temporary directory.
 */
export class AppUpdate extends ChangeNotifier {
  version = '0.9.0';
  build = 0;
  fromStore = false;
  store = 'play';
  abi64 = true;
  latest: Release | null = null;
  minBuild = 0;
  phase = UpdatePhase.idle;
  progress = 0;
  message: string | null = null;
  dismissed = 0;
  promptDay: string | null = null;
  _checkedAt: number | null = null;
  _started = false;
  /**
   * Path of a complete package, relative to DIR; null when none is known or after its checksum
   * failed to match.
   */
  _file: string | null = null;

  constructor(readonly deps: UpdateDeps = defaultUpdateDeps) {
    super();
  }

  static packageName(build: number): string {
    return `${FOLDER}kavo-${build}.apk`;
  }

  /**
   * check and run return early while this is true, so each phase listed here needs a way out;
   * installing leaves through _resumed or a failure.
   */
  get busy(): boolean {
    return (
      this.phase === UpdatePhase.downloading ||
      this.phase === UpdatePhase.verifying ||
      this.phase === UpdatePhase.installing
    );
  }

  get offer(): UpdateOffer {
    const latest = this.latest;
    // Build 0 means the installed build is unknown, so nothing is offered. With 47 installed and
    // 48 latest the offer is optional, or required once minBuild is 48.
    if (!latest || this.build === 0 || this.build >= latest.build) return UpdateOffer.none;
    return this.build < this.minBuild ? UpdateOffer.required : UpdateOffer.optional;
  }

  /**
   * Turns false once markPrompted records today's key and can turn true again on another day. The
   * dismissed build is not consulted here.
   */
  get promptDue(): boolean {
    return (
      this.offer === UpdateOffer.optional &&
      this.promptDay !== dayKey(this.deps.today()) &&
      (this.phase === UpdatePhase.idle ||
        this.phase === UpdatePhase.ready ||
        this.phase === UpdatePhase.failed)
    );
  }

  async start(): Promise<void> {
    if (this._started) return;
    // Set before the first await, so a second call made while this one is waiting also returns.
    this._started = true;
    this.deps.onResumed(() => this._resumed());
    try {
      const info = (await this.deps.channel.invoke<JsonMap>('info')) ?? {};
      const i = isMap(info) ? info : {};
      if (typeof i.version === 'string') this.version = i.version;
      const code = typeof i.code === 'number' && Number.isFinite(i.code) ? Math.trunc(i.code) : 0;
      // Keeps a remainder from 0 to 999: 2047 gives 47, and the added 1000 lifts a negative
      // remainder, so -1 gives 999. A missing code gives 0, which stops both checks and offers.
      this.build = ((code % 1000) + 1000) % 1000;
      if (i.installer === 'com.android.vending') {
        this.fromStore = true;
        this.store = 'play';
      } else if (i.installer === 'ru.vk.store') {
        this.fromStore = true;
        this.store = 'rustore';
      }
      if (i.abi64 === false) this.abi64 = false;
    } catch (e) {
      console.debug(`KAVO update info: ${String(e)}`);
    }
    const dismissed = Number.parseInt((await this.deps.mark('update_dismissed')) ?? '', 10);
    this.dismissed = Number.isFinite(dismissed) ? dismissed : 0;
    this.promptDay = await this.deps.mark('update_prompt_day');
    this.notifyListeners();
    // Runs once build is known, because the clean-up compares against it, and before the check,
    // which may adopt a package left on disk.
    await this._cleanup();
    await this.check({ force: true });
  }

  /** Deletes packages and partial downloads of builds not newer than the installed one. */
  async _cleanup(): Promise<void> {
    try {
      for (const path of await fsys.list(DIR, FOLDER)) {
        // The pattern has no end anchor, so it also matches kavo-48.apk.part. A name that does not
        // match counts as build 0 and is removed.
        const m = /kavo-(\d+)\.apk/.exec(path);
        const build = m ? Number(m[1]) : 0;
        if (build <= this.build) await fsys.remove(DIR, path);
      }
    } catch {
      // a failed clean-up only leaves old files behind
    }
  }

  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.build === 0 || this.busy) return;
    if (!force && this._checkedAt !== null && this.deps.now() - this._checkedAt < CHECK_EVERY_MS) return;
    try {
      const reply = await this.deps.appVersion();
      // Parsing finishes before a field is assigned, so a malformed reply throws and leaves the
      // previous release in place. The check time stays old too, and the next resume may try again
      // without waiting out the interval.
      const latest = isMap(reply.latest) ? Release.fromJson(reply.latest) : null;
      const min = reply.min_build;
      this._checkedAt = this.deps.now();
      this.latest = latest;
      this.minBuild = typeof min === 'number' && Number.isFinite(min) ? Math.trunc(min) : 0;
      // A package already on disk with the announced size skips the download; size 0 means unknown
      // and accepts any length. Its checksum is still compared in the installer module before
      // installing.
      if (latest && this.phase === UpdatePhase.idle && this.offer !== UpdateOffer.none) {
        const path = AppUpdate.packageName(latest.build);
        const stat = await fsys.stat(DIR, path);
        if (stat && (latest.size === 0 || stat.size === latest.size)) {
          this._file = path;
          this.phase = UpdatePhase.ready;
        }
      }
      this.notifyListeners();
    } catch (e) {
      console.debug(`KAVO update check: ${String(e)}`);
    }
  }

  async markPrompted(): Promise<void> {
    this.promptDay = dayKey(this.deps.today());
    await this.deps.setMark('update_prompt_day', this.promptDay);
  }

  async dismiss(): Promise<void> {
    if (!this.latest) return;
    this.dismissed = this.latest.build;
    this.notifyListeners();
    await this.deps.setMark('update_dismissed', String(this.dismissed));
  }

  /** The main action of every update screen: the store hand-off, or download, verify, install. */
  async run(): Promise<void> {
    if (!this.latest || this.busy) return;
    await (await loadInstaller()).run(this);
  }

  async allowInstall(): Promise<void> {
    await (await loadInstaller()).allowInstall(this);
  }

  _resumed(): void {
    // The phase must leave installing first, because check returns early while busy. The package
    // stays ready for another try if the user came back without updating.
    if (this.phase === UpdatePhase.installing) {
      this.phase = UpdatePhase.ready;
      this.notifyListeners();
    }
    void this.check();
  }
}

export const updates = new AppUpdate();
