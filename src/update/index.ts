import { Analytics } from '../analytics';
import { Api } from '../api';
import { type Channel, channel } from '../platform/channel';
import { clockNow } from '../platform/clock';
import { fsys } from '../platform/fs';
import { type HttpResponse, httpRequest } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { ChangeNotifier } from '../platform/notifier';
import { Storage } from '../storage';

export enum UpdateOffer {
  none = 'none',
  optional = 'optional',
  required = 'required',
}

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
    if (!(this.size >= 1)) return '';
    return `${Math.round(this.size / 1_048_576)} МБ`;
  }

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

/** A checksum mismatch or another problem whose text the screens show as it is. */
class _Problem extends Error {}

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
const DIR = 'temp';
const FOLDER = 'updates/';

const TEXT_BAD_FILE = 'Файл обновления пришёл с ошибкой. Нажмите «Повторить» — скачаем заново.';
const TEXT_UNVERIFIED =
  'Не получилось проверить файл обновления. Попробуйте позже или обновите приложение в профкоме.';
const TEXT_BROKEN = 'Связь прервалась. Нажмите «Повторить» — скачивание продолжится с того же места.';
const TEXT_NO_INSTALLER = 'Не получилось открыть установку. Попробуйте ещё раз.';
const TEXT_NO_PERMISSION = 'Без этого разрешения Android не даст поставить обновление.';
const TEXT_ABI = 'Для вашего телефона нужна особая сборка — её выдают в профкоме, кабинет 308.';

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** Compares checksums as the two sides may write them: trimmed, any letter case. */
const sameSum = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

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
  _file: string | null = null;

  constructor(private readonly deps: UpdateDeps = defaultUpdateDeps) {
    super();
  }

  static packageName(build: number): string {
    return `${FOLDER}kavo-${build}.apk`;
  }

  private get busy(): boolean {
    return (
      this.phase === UpdatePhase.downloading ||
      this.phase === UpdatePhase.verifying ||
      this.phase === UpdatePhase.installing
    );
  }

  get offer(): UpdateOffer {
    const latest = this.latest;
    if (!latest || this.build === 0 || this.build >= latest.build) return UpdateOffer.none;
    return this.build < this.minBuild ? UpdateOffer.required : UpdateOffer.optional;
  }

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
    this._started = true;
    this.deps.onResumed(() => this._resumed());
    try {
      const info = (await this.deps.channel.invoke<JsonMap>('info')) ?? {};
      const i = isMap(info) ? info : {};
      if (typeof i.version === 'string') this.version = i.version;
      const code = typeof i.code === 'number' && Number.isFinite(i.code) ? Math.trunc(i.code) : 0;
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
    await this._cleanup();
    await this.check({ force: true });
  }

  /** Deletes packages and partial downloads of builds not newer than the installed one. */
  async _cleanup(): Promise<void> {
    try {
      for (const path of await fsys.list(DIR, FOLDER)) {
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
      const latest = isMap(reply.latest) ? Release.fromJson(reply.latest) : null;
      const min = reply.min_build;
      this._checkedAt = this.deps.now();
      this.latest = latest;
      this.minBuild = typeof min === 'number' && Number.isFinite(min) ? Math.trunc(min) : 0;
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

  async run(): Promise<void> {
    const release = this.latest;
    if (!release || this.busy) return;
    this.message = null;
    this.deps.action('update_start');
    if (this.fromStore) {
      const opened = await this.deps.channel.invoke<boolean>('openStore', { store: this.store });
      if (opened !== true) {
        const name = this.store === 'rustore' ? 'RuStore' : 'Google Play';
        this.message = `Не получилось открыть ${name}. Обновите приложение в магазине вручную.`;
        this.notifyListeners();
      }
      return;
    }
    if (!this.abi64) {
      this.message = TEXT_ABI;
      this.notifyListeners();
      return;
    }
    try {
      let file = this._file && (await fsys.stat(DIR, this._file)) ? this._file : null;
      if (!file) {
        this.phase = UpdatePhase.downloading;
        this.progress = 0;
        this.notifyListeners();
        const downloaded = await this._download(release);
        this.phase = UpdatePhase.verifying;
        this.notifyListeners();
        if (release.sha256 !== '') await this._verify(downloaded, release);
        file = downloaded;
        this._file = file;
      }
      this.phase = UpdatePhase.ready;
      if ((await this.deps.channel.invoke<boolean>('canInstall')) !== true) {
        this.phase = UpdatePhase.permission;
        this.notifyListeners();
        return;
      }
      await this._install(file);
    } catch (e) {
      this.phase = UpdatePhase.failed;
      if (e instanceof _Problem) {
        this.message = e.message;
      } else {
        console.debug(`KAVO update download: ${String(e)}`);
        this.message = TEXT_BROKEN;
      }
      this.notifyListeners();
    }
  }

  async allowInstall(): Promise<void> {
    const granted = (await this.deps.channel.invoke<boolean>('allowInstall')) === true;
    if (granted && this._file) {
      try {
        await this._install(this._file);
      } catch (e) {
        this.phase = UpdatePhase.failed;
        this.message = e instanceof _Problem ? e.message : TEXT_NO_INSTALLER;
        this.notifyListeners();
      }
      return;
    }
    this.message = TEXT_NO_PERMISSION;
    this.notifyListeners();
  }

  /**
   * Checks the package against the release's checksum. A package is never installed unchecked:
   * no checksum, or none computed, refuses; a mismatch also deletes the file.
   */
  async _verify(path: string, release: Release): Promise<void> {
    if (release.sha256.trim() === '') throw new _Problem(TEXT_UNVERIFIED);
    const sum = await this.deps.channel.invoke<string>('sha256', { path });
    if (typeof sum !== 'string' || sum.trim() === '') throw new _Problem(TEXT_UNVERIFIED);
    if (!sameSum(sum, release.sha256)) {
      await fsys.remove(DIR, path);
      if (this._file === path) this._file = null;
      throw new _Problem(TEXT_BAD_FILE);
    }
  }

  /** Verified again right before the installer, also for a package found on disk. */
  async _install(path: string): Promise<void> {
    const release = this.latest;
    if (!release) return;
    this.message = null;
    await this._verify(path, release);
    this.phase = UpdatePhase.installing;
    this.notifyListeners();
    this.deps.action('update_install');
    if ((await this.deps.channel.invoke<boolean>('install', { path })) !== true) {
      this.phase = UpdatePhase.failed;
      this.message = TEXT_NO_INSTALLER;
      this.notifyListeners();
    }
  }

  /** Downloads the package of `release`, resuming a partial download; returns its path. */
  async _download(release: Release): Promise<string> {
    const path = AppUpdate.packageName(release.build);
    const whole = await fsys.stat(DIR, path);
    if (whole && (release.size === 0 || whole.size === release.size)) return path;

    const part = `${path}.part`;
    let offset = (await fsys.stat(DIR, part))?.size ?? 0;
    if (release.size > 0 && offset >= release.size) {
      await fsys.remove(DIR, part);
      offset = 0;
    }
    const res = await this.deps.download(offset > 0 ? { range: `bytes=${offset}-` } : {});
    try {
      if (res.status === 200) offset = 0;
      else if (res.status !== 206) throw new Error(`app.apk: ${res.status}`);
      const length = Number(res.headers.get('content-length') ?? Number.NaN);
      const expected = release.size > 0 ? release.size : Number.isFinite(length) ? offset + length : 0;

      let received = offset;
      let lastPercent = -1;
      let first = true;
      for await (const chunk of res.chunks()) {
        if (first && offset === 0) await fsys.writeBytes(DIR, part, chunk);
        else await fsys.append(DIR, part, chunk);
        first = false;
        received += chunk.byteLength;
        const percent = expected > 0 ? Math.floor((received * 100) / expected) : 0;
        if (percent !== lastPercent) {
          lastPercent = percent;
          this.progress = expected > 0 ? received / expected : 0;
          this.notifyListeners();
        }
      }
      if (first && offset === 0) await fsys.writeBytes(DIR, part, new Uint8Array());
      if (expected > 0 && expected !== received) throw new Error(`app.apk: ${received} из ${expected}`);
    } finally {
      res.discard();
    }
    await fsys.remove(DIR, path);
    await fsys.rename(DIR, part, path);
    return path;
  }

  _resumed(): void {
    if (this.phase === UpdatePhase.installing) {
      this.phase = UpdatePhase.ready;
      this.notifyListeners();
    }
    void this.check();
  }
}

export const updates = new AppUpdate();
