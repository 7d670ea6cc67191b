/*
 * Carries out the phone change once a number is confirmed: it sends the proof, then either closes
 * the page and names the new number or keeps the page open with a sentence for the failure.
 * Account and snack are reached through a replaceable set of functions.
 */
import { ApiException } from '../api';
import type { PhoneProof } from '../api_records';
import { app } from '../app_state';
import { ChangeNotifier } from '../platform/notifier';
import { hideSnack, showSnack } from '../ui/snack';

const kErrors: Readonly<Record<string, string>> = {
  same_phone: 'Это и есть ваш нынешний номер',
  phone_taken: 'Этот номер уже записан за другим студентом. Если это ошибка — напишите в профком',
  phone_not_verified: 'Номер не подтвердился — попробуйте ещё раз',
};
export const kChangeFailed = 'Не получилось сменить номер — проверьте интернет и попробуйте ещё раз';

/** The sentence for a failed change, by the server's error code. */
export function changePhoneError(e: unknown): string {
  const code = e instanceof ApiException ? e.error : '';
  // Own keys only: with a plain lookup a code such as 'toString' would find an inherited function
  // instead of a sentence.
  return Object.hasOwn(kErrors, code) ? kErrors[code]! : kChangeFailed;
}

export interface ChangePhoneDeps {
  changePhone(proof: PhoneProof): Promise<void>;
  /** The account's number (after a change: the new one). */
  phone(): string;
  snack(text: string): void;
}

export const defaultChangePhoneDeps = (): ChangePhoneDeps => ({
  changePhone: (proof) => app.changePhone(proof),
  phone: () => app.phone,
  snack: (text) => {
    hideSnack();
    showSnack(text);
  },
});

/** Moves the account to a newly confirmed number; the confirmation reports once, so one request. */
export class ChangePhoneScreenState extends ChangeNotifier {
  busy = false;
  error: string | null = null;

  constructor(
    private readonly close: () => void,
    private readonly deps: ChangePhoneDeps = defaultChangePhoneDeps(),
  ) {
    super();
  }

  readonly _confirmed = async (proof: PhoneProof): Promise<void> => {
    // A proof that arrives during a running change is dropped, not queued.
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.deps.changePhone(proof);
    } catch (e) {
      // The page may have gone while the request ran; then nobody is left to notify.
      if (this.disposed) return;
      this.busy = false;
      this.error = changePhoneError(e);
      this.notifyListeners();
      return;
    }
    // `busy` stays true after a success, so a further proof cannot start another change while the
    // page closes.
    if (this.disposed) return;
    this.close();
    this.deps.snack(`Номер изменён: ${this.deps.phone()}`);
  };
}
