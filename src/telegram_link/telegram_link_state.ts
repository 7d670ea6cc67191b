import { Analytics } from '../analytics';
import { Api, ApiException } from '../api';
import { app } from '../app_state';
import type { JsonMap } from '../data';
import { Haptics } from '../device';
import { Icons } from '../icons';
import { clockNow } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import { externalHref, openExternal } from '../platform/links';
import { ChangeNotifier } from '../platform/notifier';
import { confirmSheet } from '../ui/sheets';
import { hideSnack, showSnack } from '../ui/snack';

export const kPollMs = 2000;
/** The wait for the bot ends this long after the bot link was last opened. */
export const kWaitMs = 1800 * 1000;

export const kNoServer = 'Нет связи с сервером профкома. Проверьте интернет.';
export const kBotDown = 'Бот профкома сейчас недоступен. Попробуйте позже.';
export const kNoTelegram = 'Не получилось открыть Telegram. Установлен ли он на телефоне?';
export const kUnlinkFailed = 'Не получилось отвязать: нет связи с сервером профкома.';

export interface TelegramLinkDeps {
  link(): Promise<string>;
  status(): Promise<JsonMap>;
  unlink(): Promise<void>;
  refreshProfile(): Promise<void>;
  /** Opens the bot link outside the app; false when it could not. */
  open(url: string): boolean;
  confirmUnlink(): Promise<boolean>;
  foreground(): boolean;
  onResumed(cb: () => void): () => void;
  now(): number;
  success(): void;
  action(name: string): void;
  snack(text: string): void;
}

export const defaultTelegramLinkDeps = (): TelegramLinkDeps => ({
  link: () => Api.telegramLink(),
  status: () => Api.telegramStatus(),
  unlink: () => Api.telegramUnlink(),
  refreshProfile: () => app.refreshProfile(),
  open: (url) => openExternal(url),
  confirmUnlink: () =>
    confirmSheet({
      title: 'Отвязать Telegram?',
      text: 'Уведомления профкома перестанут приходить в бот, а профбилета в нём не будет. Привязать снова можно в любой момент.',
      action: 'Отвязать',
      destructive: true,
      icon: Icons.telegram,
    }),
  foreground: () => lifecycle.isForeground,
  onResumed: (cb) => lifecycle.onResumed(cb),
  now: () => clockNow().getTime(),
  success: () => void Haptics.success(),
  action: (name) => Analytics.action(name),
  snack: (text) => {
    hideSnack();
    showSnack(text);
  },
});

/** Only the bot's web address or the Telegram app's own scheme may be opened. */
export function usableBotLink(link: string): boolean {
  const href = externalHref(link);
  return href !== null && (href.startsWith('https:') || href.startsWith('tg:'));
}

/** A link reply that gives nothing to open reads as a failed request. */
class NoUsableLink extends Error {
  override readonly name = 'NoUsableLink';
}

/**
 * Links the member's Telegram account: opens the personal bot link, then asks every 2 s while the
 * app is in front whether the member started the bot, for at most 1800 s after the last opening.
 */
export class TelegramLinkCardState extends ChangeNotifier {
  busy = false;
  waiting = false;
  botLink: string | null = null;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  startTime: number | null = null;
  /** Counts the waits, so that an answer to an ended wait changes nothing. */
  private _wait = 0;
  private _offResumed: (() => void) | null = null;

  constructor(private readonly deps: TelegramLinkDeps = defaultTelegramLinkDeps()) {
    super();
  }

  /** Follows the app's returns to the front from the card's first frame until it is disposed. */
  start(): void {
    this._offResumed ??= this.deps.onResumed(() => this.didChangeAppLifecycleState());
  }

  async _start(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.notifyListeners();
    let opened: boolean;
    try {
      if (this.botLink === null) {
        const link = await this.deps.link();
        if (!usableBotLink(link)) throw new NoUsableLink();
        this.botLink = link;
      }
      if (this.disposed) return;
      opened = this.deps.open(this.botLink);
    } catch (e) {
      if (this.disposed) return;
      this.deps.snack(e instanceof ApiException && e.status === 503 ? kBotDown : kNoServer);
      this._idle();
      return;
    }
    if (!opened) {
      this.deps.snack(kNoTelegram);
      this._idle();
      return;
    }
    this.deps.action('telegram_link_open');
    this.waiting = true;
    this.startTime = this.deps.now();
    this._wait++;
    this._cancelTimer();
    this.pollTimer = setInterval(() => void this._check(), kPollMs);
    this._idle();
  }

  async _check(): Promise<void> {
    if (this.disposed || !this.waiting || !this.deps.foreground()) return;
    if (this.startTime !== null && this.deps.now() - this.startTime > kWaitMs) {
      this._stop();
      return;
    }
    const wait = this._wait;
    let answer: JsonMap;
    try {
      answer = await this.deps.status();
    } catch {
      return;
    }
    if (this.disposed || answer.linked !== true || !this.waiting || wait !== this._wait) return;
    this._stop();
    this.botLink = null;
    this.deps.success();
    await this.deps.refreshProfile();
    if (this.disposed) return;
    // Any text is the user name as the bot reported it, a blank one too; only none gives the
    // message without a name.
    const name = answer.username;
    if (typeof name === 'string') this.deps.snack(`Telegram @${name} привязан`);
    else if (name === null || name === undefined) this.deps.snack('Telegram привязан');
  }

  _stop(): void {
    this._cancelTimer();
    if (this.disposed) return;
    this.waiting = false;
    this.notifyListeners();
  }

  async _unlink(): Promise<void> {
    if (this.busy || this.disposed) return;
    if (!(await this.deps.confirmUnlink()) || this.disposed) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await this.deps.unlink();
      await this.deps.refreshProfile();
    } catch {
      if (!this.disposed) this.deps.snack(kUnlinkFailed);
    }
    this._idle();
  }

  didChangeAppLifecycleState(): void {
    if (this.waiting) void this._check();
  }

  private _idle(): void {
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  override dispose(): void {
    this._offResumed?.();
    this._cancelTimer();
    super.dispose();
  }
}
