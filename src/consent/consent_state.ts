import { Api, ApiException } from '../api';
import type { PhoneProof } from '../api_records';
import { app } from '../app_state';
import { Haptics } from '../device';
import { ChangeNotifier } from '../platform/notifier';
import { hideSnack, showSnack } from '../ui/snack';

export const kPhoneMismatch =
  'Этот номер не совпадает с номером в профиле. Подтвердите номер, на который оформлен профбилет, — или обратитесь в профком.';
export const kSignFailed = 'Не получилось подписать. Попробуйте ещё раз.';
export const kNoServer = 'Нет связи с сервером профкома. Проверьте интернет.';
export const kTickBoth = 'Отметьте оба согласия';

export interface ConsentDeps {
  sign(proof: PhoneProof): Promise<unknown>;
  refreshProfile(): Promise<void>;
  success(): void;
  snack(text: string): void;
}

export const defaultConsentDeps = (): ConsentDeps => ({
  sign: (proof) => Api.signConsents(proof.ids),
  refreshProfile: () => app.refreshProfile(),
  success: () => void Haptics.success(),
  snack: (text) => {
    hideSnack();
    showSnack(text, { durationMs: 4000 });
  },
});

export type ConsentBox = 'pd' | 'esign';

/**
 * The consent page: two boxes to tick, then the confirmed phone number signs both documents. A
 * proof that arrives while a box is unticked waits until both are ticked again; the proof is sent
 * at most once.
 */
export class ConsentSignScreenState extends ChangeNotifier {
  pd = false;
  esign = false;
  busy = false;
  error: string | null = null;
  /** A confirmed number waiting for both boxes. */
  _waiting: PhoneProof | null = null;
  /** The proof went to the server (it is not sent twice). */
  _sent = false;

  constructor(
    private readonly close: () => void,
    private readonly deps: ConsentDeps = defaultConsentDeps(),
  ) {
    super();
  }

  get ticked(): boolean {
    return this.pd && this.esign;
  }

  /** The signing block takes touches only with both boxes ticked and nothing sending. */
  get blockLive(): boolean {
    return this.ticked && !this.busy;
  }

  toggle(box: ConsentBox): void {
    this[box] = !this[box];
    this.notifyListeners();
    const proof = this._waiting;
    if (proof !== null && this.ticked) void this._sign(proof);
  }

  /** Given to the phone confirmation: signs now, or keeps the proof until both boxes are ticked. */
  readonly _onConfirmed = (proof: PhoneProof): void => {
    if (this.ticked) {
      void this._sign(proof);
      return;
    }
    this._waiting = proof;
    this.error = kTickBoth;
    this.notifyListeners();
  };

  async _sign(proof: PhoneProof): Promise<void> {
    if (this._sent || this.disposed) return;
    this._sent = true;
    this._waiting = null;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.deps.sign(proof);
    } catch (e) {
      if (this.disposed) return;
      this.busy = false;
      if (e instanceof ApiException) this.error = e.error === 'phone_mismatch' ? kPhoneMismatch : kSignFailed;
      else this.error = kNoServer;
      this.notifyListeners();
      return;
    }
    await this.deps.refreshProfile();
    if (this.disposed) return;
    this.deps.success();
    this.close();
    this.deps.snack('Согласие подписано');
  }
}
