import { Api, ApiException } from '../api';
import { type PhoneCall, PhoneProof, type TgAuthRequest, type TgAuthStatus } from '../api_records';
import { Haptics } from '../device';
import { copyText } from '../platform/clipboard';
import { clockNow } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import { openExternal } from '../platform/links';
import { ChangeNotifier } from '../platform/notifier';
import { TextController } from '../ui/fields';
import { hideSnack, showSnack } from '../ui/snack';
import { maskPhone } from './inputs';

/** Opens a Telegram confirmation request. */
export const phoneConfirmStart = (): Promise<TgAuthRequest> => Api.tgStart();

/** Tells the server which number ("+7" and ten digits) the request expects. */
export const phoneConfirmBind = (requestId: string, phone: string): Promise<void> =>
  Api.tgExpectPhone(requestId, phone);

/** The view the component shows. */
export type Mode = 'choose' | 'telegram' | 'call';

export const kTgPollMs = 2000;
export const kCallPollMs = 2500;
/** The call is offered this long after the bot was opened… */
export const kFallbackAfterOpenMs = 30_000;
/** …or this long after the member came back from Telegram unconfirmed. */
export const kFallbackAfterReturnMs = 6000;

/** Ten digits of a Russian number written any way (+7, 8 or no prefix, spaces, brackets); '' for too many. */
export function _digits(text: string): string {
  let d = text.replace(/\D/g, '');
  if (d.length === 11 && (d[0] === '7' || d[0] === '8')) d = d.slice(1);
  return d.length > 10 ? '' : d;
}

/** A digit string in the shape XXX XXX-XX-XX. */
export function _masked(digits: string): string {
  return maskPhone(digits);
}

export interface PhoneConfirmDeps {
  start: () => Promise<TgAuthRequest>;
  bind: (requestId: string, phone: string) => Promise<void>;
  tgStatus: (requestId: string) => Promise<TgAuthStatus>;
  tgVerify: (requestId: string, code: string) => Promise<TgAuthStatus>;
  callStart: (phone: string) => Promise<PhoneCall>;
  callStatus: (id: string) => Promise<PhoneCall>;
  /** Opens an address outside the app; false when it could not. */
  openExternal: (url: string) => boolean | Promise<boolean>;
  success: () => void;
  copy: (text: string) => unknown;
  showSnack: (text: string, ms: number) => void;
  hideSnack: () => void;
  onPaused: (cb: () => void) => () => void;
  onResumed: (cb: () => void) => () => void;
  now: () => Date;
}

export const defaultPhoneConfirmDeps: PhoneConfirmDeps = {
  start: () => phoneConfirmStart(),
  bind: (id, phone) => phoneConfirmBind(id, phone),
  tgStatus: (id) => Api.tgStatus(id),
  tgVerify: (id, code) => Api.tgVerify(id, code),
  callStart: (phone) => Api.callStart(phone),
  callStatus: (id) => Api.callStatus(id),
  openExternal: (url) => openExternal(url),
  success: () => void Haptics.success(),
  copy: (text) => copyText(text),
  showSnack: (text, ms) => showSnack(text, { durationMs: ms }),
  hideSnack: () => hideSnack(),
  onPaused: (cb) => lifecycle.onPaused(cb),
  onResumed: (cb) => lifecycle.onResumed(cb),
  now: () => clockNow(),
};

export interface PhoneConfirmProps {
  /** Called once, when a number is confirmed here (never for a proof passed in). */
  onConfirmed: (proof: PhoneProof) => void;
  /** The number to start the field with, in any format. */
  initialPhone?: string;
  /** An earlier confirmation: the component starts confirmed and does nothing else. */
  proof?: PhoneProof | null;
}

type Timer = ReturnType<typeof setTimeout>;

const kNoServer = 'Нет связи с сервером профкома. Проверьте интернет.';
const kPhoneInvalid = 'Проверьте номер: нужен российский номер, 10 цифр после +7.';
const kNeedTen = 'Нужны 10 цифр номера после +7';
/** The server's answer to too many tries from this phone (429), which it holds back for minutes. */
const kTooMany = 'Слишком много попыток подряд. Подождите несколько минут.';
const isTooMany = (e: unknown) => e instanceof ApiException && e.status === 429;

function errorWord(e: unknown): string | null {
  return e instanceof ApiException ? e.error : null;
}

/**
 * Confirms that the member owns a number, through the organisation's Telegram bot or by a reverse
 * call, and hands the host a `PhoneProof`. Every step that awaits the server checks afterwards that
 * the component is still shown and that nothing it asked about was replaced meanwhile.
 */
export class PhoneConfirmState extends ChangeNotifier {
  mode: Mode = 'choose';
  proof: PhoneProof | null;
  request: TgAuthRequest | null = null;
  boundPhone: string | null = null;
  binding = false;
  lastStatus: TgAuthStatus | null = null;
  tgTimer: Timer | null = null;
  opening = false;
  botOpened = false;
  verifying = false;
  showCode = false;
  readonly code = new TextController();
  tgError: string | null = null;
  showFallback = false;
  fallbackTimer: Timer | null = null;
  pausedAt: Date | null = null;
  private __phone: TextController | null = null;
  call: PhoneCall | null = null;
  callTimer: Timer | null = null;
  startingCall = false;
  callError: string | null = null;

  /** The host's current action; the view keeps it up to date. */
  onConfirmed: (proof: PhoneProof) => void;
  private readonly initialPhone: string;
  private readonly deps: PhoneConfirmDeps;
  private unsubscribe: (() => void)[] = [];
  /** Counts request openings, so only the latest one's reply is taken. */
  private prepareSeq = 0;

  constructor(props: PhoneConfirmProps, deps: Partial<PhoneConfirmDeps> = {}) {
    super();
    this.onConfirmed = props.onConfirmed;
    this.initialPhone = props.initialPhone ?? '';
    this.proof = props.proof ?? null;
    this.deps = { ...defaultPhoneConfirmDeps, ...deps };
    this.code.addListener(this.rebuild);
  }

  private readonly rebuild = () => this.notifyListeners();

  private readonly phoneEdited = () => {
    // Any edit of the number makes the errors about it stale.
    this.tgError = null;
    this.callError = null;
    this.notifyListeners();
  };

  /** The phone field, shared by every view so a number typed in one is there in the others. */
  get _phone(): TextController {
    if (!this.__phone) {
      this.__phone = new TextController(_masked(_digits(this.initialPhone)));
      this.__phone.addListener(this.phoneEdited);
    }
    return this.__phone;
  }

  /** The digits of the phone field. */
  get _typed(): string {
    return this._phone.text.replace(/\D/g, '');
  }

  /** Shown: observe the app's lifecycle and, without an earlier proof, open a request. */
  start(): void {
    if (this.disposed) return;
    this.unsubscribe.push(
      this.deps.onPaused(() => this._paused()),
      this.deps.onResumed(() => this._resumed()),
    );
    if (!this.proof) void this._prepare();
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    this._cancelTgPoll();
    this._cancelCallPoll();
    this._cancelFallback();
    this.code.removeListener(this.rebuild);
    this.code.dispose();
    this.__phone?.removeListener(this.phoneEdited);
    this.__phone?.dispose();
    super.dispose();
  }

  // Telegram

  async _prepare(): Promise<void> {
    const seq = ++this.prepareSeq;
    this.tgError = null;
    this.notifyListeners();
    let request: TgAuthRequest;
    try {
      request = await this.deps.start();
    } catch (e) {
      if (this.disposed || seq !== this.prepareSeq) return;
      this.tgError = isTooMany(e) ? kTooMany : kNoServer;
      this.notifyListeners();
      return;
    }
    if (this.disposed || seq !== this.prepareSeq || this.proof) return;
    this.request = request;
    this.mode = request.configured && request.call ? 'choose' : request.call ? 'call' : 'telegram';
    if (this.mode === 'telegram' && request.configured) this._startTgPolling();
    this.notifyListeners();
  }

  _pick(mode: Mode): void {
    if (this.proof) return;
    if (mode === 'call') {
      this._cancelTgPoll();
      this._cancelFallback();
    } else if (mode === 'telegram') {
      this._cancelCallPoll();
      this.call = null;
      this.callError = null;
      const typed = this._typed;
      if (typed.length === 10 && this.boundPhone !== `+7${typed}`) void this._bindPhone();
      if (this.request?.configured) this._startTgPolling();
    }
    this.mode = mode;
    this.notifyListeners();
  }

  /** A method card of the choose view: it needs the whole number first. */
  _choose(mode: 'telegram' | 'call'): void {
    if (this._typed.length === 10) {
      this._pick(mode);
    } else {
      this.tgError = 'Сначала введите номер';
      this.notifyListeners();
    }
  }

  async _bindPhone(): Promise<void> {
    const id = this.request?.requestId;
    if (!id) return;
    const typed = this._typed;
    if (typed.length !== 10) {
      this.tgError = kNeedTen;
      this.notifyListeners();
      return;
    }
    this.binding = true;
    this.tgError = null;
    this.notifyListeners();
    try {
      await this.deps.bind(id, `+7${typed}`);
      // A reply for a request that "Изменить" replaced binds nothing.
      if (!this.disposed && this.request?.requestId === id) this.boundPhone = `+7${typed}`;
    } catch (e) {
      if (this.disposed) return;
      const word = errorWord(e);
      this.tgError =
        word === 'phone_invalid'
          ? kPhoneInvalid
          : word === 'not_found'
            ? 'Заявка на подтверждение устарела. Нажмите «Повторить».'
            : kNoServer;
    } finally {
      if (!this.disposed) {
        this.binding = false;
        this.notifyListeners();
      }
    }
  }

  _startTgPolling(): void {
    this._cancelTgPoll();
    this.tgTimer = setInterval(() => void this._tgTick(), kTgPollMs);
  }

  private _cancelTgPoll(): void {
    if (this.tgTimer !== null) clearInterval(this.tgTimer);
    this.tgTimer = null;
  }

  /** One tick of the Telegram poll; ticks do not wait for each other, so replies can overlap. */
  async _tgTick(): Promise<void> {
    const id = this.request?.requestId;
    if (!id || this.proof) return;
    let status: TgAuthStatus;
    try {
      status = await this.deps.tgStatus(id);
    } catch {
      return; // the next tick asks again
    }
    if (this.disposed || this.proof || this.request?.requestId !== id) return;
    if (status.confirmed) {
      this._acceptTg(status, id);
      return;
    }
    if (status.mismatchPhone !== null && (this.lastStatus?.mismatchPhone ?? null) === null) {
      this.lastStatus = status;
      this.showFallback = true;
      this.tgError =
        `В Telegram у вас номер +7 ${_masked(_digits(status.mismatchPhone))}, а введён +7 ` +
        `${_masked(this._typed)}. Исправьте номер или подтвердите его звонком.`;
      this.notifyListeners();
      return;
    }
    if (status.started !== (this.lastStatus?.started ?? false)) {
      this.lastStatus = status;
      this.notifyListeners();
    }
  }

  _acceptTg(status: TgAuthStatus, requestId: string): void {
    this._cancelTgPoll();
    const proof = new PhoneProof(false, requestId, status.phone ?? '', status.phoneState, status.tgUsername);
    this._done(proof);
    this.lastStatus = status;
  }

  async _openBot(): Promise<void> {
    const link = this.request?.link;
    if (!link || this.proof) return;
    this.opening = true;
    this.notifyListeners();
    let opened = false;
    try {
      opened = (await this.deps.openExternal(link)) === true;
    } catch {
      opened = false;
    }
    if (this.disposed) return;
    this.opening = false;
    this.botOpened = true;
    if (!opened) {
      this.tgError = 'Не получилось открыть Telegram.';
      this.showFallback = true;
    }
    this._armFallback(kFallbackAfterOpenMs);
    this.notifyListeners();
  }

  private _armFallback(ms: number): void {
    this._cancelFallback();
    if (this.proof) return;
    this.fallbackTimer = setTimeout(() => {
      this.fallbackTimer = null;
      if (this.disposed || this.proof) return;
      this.showFallback = true;
      this.notifyListeners();
    }, ms);
  }

  private _cancelFallback(): void {
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  _paused(): void {
    this.pausedAt = this.deps.now();
  }

  _resumed(): void {
    if (this.pausedAt && this.botOpened && !this.proof && this.mode === 'telegram') {
      this._armFallback(kFallbackAfterReturnMs);
    }
  }

  _toggleCode(): void {
    this.showCode = !this.showCode;
    this.notifyListeners();
  }

  async _submitCode(): Promise<void> {
    const id = this.request?.requestId;
    if (!id || this.proof) return;
    this.verifying = true;
    this.tgError = null;
    this.notifyListeners();
    let status: TgAuthStatus;
    try {
      status = await this.deps.tgVerify(id, this.code.text.trim());
    } catch (e) {
      console.debug(`KAVO tg verify failed: ${e instanceof Error ? e.message : String(e)}`);
      if (this.disposed) return;
      this.verifying = false;
      this.tgError = isTooMany(e)
        ? kTooMany
        : 'Не получилось проверить код: нет связи с сервером профкома. Попробуйте ещё раз.';
      this.notifyListeners();
      return;
    }
    if (this.disposed || this.proof) return;
    if (status.confirmed && this.request?.requestId === id) {
      this._acceptTg(status, id);
      return;
    }
    this.verifying = false;
    this.tgError = status.expired
      ? 'Код устарел. Откройте бота ещё раз.'
      : status.noPhone
        ? 'Сначала поделитесь номером в боте — код придёт сразу после этого.'
        : 'Код не подошёл. Проверьте цифры из сообщения бота.';
    this.notifyListeners();
  }

  /** "Изменить": a new request for another number; the mode is chosen again from its reply. */
  _changeNumber(): void {
    this._cancelTgPoll();
    this.boundPhone = null;
    this.tgError = null;
    this.lastStatus = null;
    this.request = null;
    void this._prepare();
  }

  /** "Проверить ещё раз": the bot did not answer; ask again. */
  _recheck(): void {
    this.request = null;
    void this._prepare();
  }

  // Reverse call

  async _startCall(): Promise<void> {
    if (this.proof || this.startingCall) return;
    const digits = this._typed;
    if (digits.length !== 10) {
      this.callError = kNeedTen;
      this.notifyListeners();
      return;
    }
    this.startingCall = true;
    this.callError = null;
    this.notifyListeners();
    try {
      const call = await this.deps.callStart(`+7${digits}`);
      if (this.disposed || this.proof || this.mode !== 'call') return;
      this.call = call;
      this._cancelCallPoll();
      this.callTimer = setInterval(() => void this._checkCall(), kCallPollMs);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof ApiException) {
        switch (e.error) {
          case 'phone_invalid':
            this.callError = kPhoneInvalid;
            break;
          case 'too_many_requests':
            this.callError = 'Слишком много попыток с этого номера. Попробуйте через час.';
            break;
          case 'call_limit':
            this.callError = 'Вход по звонку на сегодня исчерпан. Попробуйте Telegram или завтра.';
            break;
          case 'call_unavailable':
            this.callError = 'Вход по звонку сейчас выключен. Попробуйте через Telegram.';
            break;
          default:
            this.callError = 'Сервис звонков не ответил. Попробуйте ещё раз через минуту.';
        }
      } else {
        this.callError = 'Нет связи с сервером профкома.';
      }
    } finally {
      if (!this.disposed) {
        this.startingCall = false;
        this.notifyListeners();
      }
    }
  }

  private _cancelCallPoll(): void {
    if (this.callTimer !== null) clearInterval(this.callTimer);
    this.callTimer = null;
  }

  /** One tick of the call poll. */
  async _checkCall(): Promise<void> {
    const call = this.call;
    if (!call || this.proof) return;
    let status: PhoneCall;
    try {
      status = await this.deps.callStatus(call.id);
    } catch {
      return;
    }
    // The member may have changed the number (a new call or none) while this was on its way.
    if (this.disposed || this.proof || this.call !== call) return;
    if (status.confirmed) {
      this._done(new PhoneProof(true, call.id, status.phone ?? call.phone ?? '', status.phoneState, null));
    } else if (status.expired) {
      this._cancelCallPoll();
      this.call = null;
      this.callError = 'Звонка не дождались — время вышло. Попробуйте ещё раз.';
      this.notifyListeners();
    }
  }

  /** "Изменить номер": abandons the call. */
  _changeCallNumber(): void {
    this._cancelCallPoll();
    this.call = null;
    this.notifyListeners();
  }

  async _dial(): Promise<void> {
    const raw = this.call?.callToRaw;
    if (!raw) return;
    try {
      await this.deps.openExternal(`tel:${raw}`);
    } catch {
      // the member can still type the number shown
    }
  }

  _copy(): void {
    const raw = this.call?.callToRaw ?? '';
    void Promise.resolve()
      .then(() => this.deps.copy(raw))
      .catch(() => {});
    this.deps.hideSnack();
    this.deps.showSnack('Номер скопирован', 4000);
  }

  _done(proof: PhoneProof): void {
    this._cancelFallback();
    this._cancelCallPoll();
    this._cancelTgPoll();
    this.deps.success();
    this.proof = proof;
    this.notifyListeners();
    this.onConfirmed(proof);
  }
}
