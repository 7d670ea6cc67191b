import { ChangeNotifier, ValueNotifier } from '../platform/change_notifier';
import { clockNow } from '../platform/clock';

/** What the start-up sequence needs of the rest of the app; tests pass fakes. */
export interface BootDeps {
  restore(): Promise<void>;
  startAnalytics(): void;
  startUpdates(): void;
  refresh(): Promise<unknown>;
  readonly online: boolean;
  startRemote(): Promise<unknown>;
  /** The addresses to prefetch, already absolute (see `firstImages`). */
  firstImages(): string[];
  /** One media-cache request; resolves when it ended, successful or not. */
  media(url: string): Promise<unknown>;
  readonly signedIn: boolean;
  isBirthday(today: Date): boolean;
  readMark(name: string): Promise<string | null>;
  writeMark(name: string, value: string): Promise<void>;
  action(name: string): void;
  now(): number;
  today(): Date;
  sleep(ms: number): Promise<void>;
}

/** Minimal shapes of what `firstImages` reads from the state. */
export interface ImageSources {
  photo: string | null | undefined;
  news: readonly { cover: string | null | undefined }[];
  partners: readonly { logo: string | null | undefined; banner: string | null | undefined }[];
}

const REFRESH_WAIT_MS = 6000;
const REMOTE_WAIT_MS = 3000;
const IMAGES_WAIT_MS = 5000;
const MIN_SPLASH_MS = 1100;

/** Year, month and day joined by "-" without leading zeros (5 September 2026 → 2026-9-5). */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * The prefetch list: the member's photo, the covers of the first 8 news items, the logos and
 * banners of the first 12 partners, made absolute by the screens' own address builder (so the
 * cache holds them under the addresses the screens ask for); only http(s), no repeats.
 */
export function firstImages(src: ImageSources, mediaUrl: (p: string) => string): string[] {
  const raw: string[] = [];
  if (src.photo) raw.push(src.photo);
  for (const n of src.news.slice(0, 8)) if (n.cover) raw.push(n.cover);
  for (const p of src.partners.slice(0, 12)) {
    if (p.logo) raw.push(p.logo);
    if (p.banner) raw.push(p.banner);
  }
  const out: string[] = [];
  for (const a of raw) {
    // Another scheme (data:, file:) is no server path.
    if (/^[a-z][a-z0-9+.-]*:/i.test(a) && !/^https?:/i.test(a)) continue;
    const abs = mediaUrl(a);
    if (/^https?:/i.test(abs) && !out.includes(abs)) out.push(abs);
  }
  return out;
}

/** Resolves with the task's outcome or after `ms`, whichever is first; the task runs on. */
function within(task: Promise<unknown>, ms: number, sleep: (ms: number) => Promise<void>): Promise<void> {
  return Promise.race([task.then(noop, noop), sleep(ms)]);
}

const noop = () => {};

/** The boot page's live state: runs the start-up sequence behind the splash. */
export class BootState extends ChangeNotifier {
  done = false;
  showBirthday = false;
  readonly progress = new ValueNotifier(0);
  readonly status = new ValueNotifier('Запускаем');

  constructor(private readonly deps: BootDeps) {
    super();
  }

  _step(text: string, value: number): void {
    if (this.disposed) return;
    this.progress.value = value;
    this.status.value = text;
  }

  _firstImages(): string[] {
    return this.deps.firstImages();
  }

  async _start(): Promise<void> {
    const d = this.deps;
    const started = d.now();

    this._step('Открываем сохранённое', 0.08);
    await d.restore();

    d.startAnalytics();
    d.startUpdates();

    this._step('Загружаем новости, скидки и события', 0.2);
    await within(d.refresh(), REFRESH_WAIT_MS, d.sleep);

    this._step(d.online ? 'Загружаем настройки профкома' : 'Нет связи — открываем сохранённое', 0.6);
    await within(d.startRemote(), REMOTE_WAIT_MS, d.sleep);

    if (d.online) {
      const list = this._firstImages();
      if (list.length > 0) {
        const n = list.length;
        let k = 0;
        this._step('Загружаем картинки', 0.72);
        const all = Promise.all(
          list.map((url) =>
            d
              .media(url)
              .catch(noop)
              .then(() => {
                k++;
                this._step(`Загружаем картинки · ${k} из ${n}`, 0.72 + (0.26 * k) / n);
              }),
          ),
        );
        await within(all, IMAGES_WAIT_MS, d.sleep);
      }
    }

    this._step('Готово', 1.0);

    const today = d.today();
    const key = dayKey(today);
    if (d.signedIn && d.isBirthday(today) && (await d.readMark('birthday')) !== key) {
      await d.writeMark('birthday', key);
      d.action('birthday_shown');
      if (!this.disposed) {
        this.showBirthday = true;
        this.notifyListeners();
      }
      return;
    }

    const left = MIN_SPLASH_MS - (d.now() - started);
    if (left > 0) await d.sleep(left);
    this._finish();
  }

  /** Called by the birthday greeting when it completes, and at the end of the sequence. */
  _finish(): void {
    if (this.disposed || this.done) return;
    this.done = true;
    this.notifyListeners();
  }

  override dispose(): void {
    super.dispose();
    this.progress.dispose();
    this.status.dispose();
  }
}

export const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
export const realToday = () => clockNow();
