/*
 * Keeps the card sign-in page's data apart from its layout: a formatter that shapes the birth date
 * as it is typed, and a notifier that runs the attempt. Field edits are passed on as the
 * notifier's own changes, so one subscription covers the page. An attempt goes from `canSubmit` to
 * busy to a result, where null means no message.
 */
import type { AppState } from '../app_state';
import { Stage } from '../app_state/types';
import { ChangeNotifier } from '../platform/notifier';
import type { TextEditingValue, TextInputFormatter } from '../theme';
import { TextController } from '../ui/fields';

/** Birth dates as DD.MM.YYYY: digits only, at most eight, dots before the 3rd and 5th; caret at the end. */
export class DateFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/\D/g, '').slice(0, 8);
    let text = '';
    for (let i = 0; i < digits.length; i++) {
      // The dot waits for the digit after it: "01" stays "01", "010" becomes "01.0", and
      // "01092005" becomes "01.09.2005". Deleting that digit therefore removes its dot too.
      if (i === 2 || i === 4) text += '.';
      text += digits[i];
    }
    return { text, selection: { start: text.length, end: text.length } };
  }
}

/** The card sign-in screen: two fields, the attempt and its message. */
export class CardLoginScreenState extends ChangeNotifier {
  readonly cardNo = new TextController();
  readonly birthday = new TextController();
  busy = false;
  error: string | null = null;

  private readonly _onField = () => this.notifyListeners();

  constructor(private readonly app: Pick<AppState, 'go' | 'loginWithCard'>) {
    super();
    this.cardNo.addListener(this._onField);
    this.birthday.addListener(this._onField);
  }

  get _valid(): boolean {
    // Ten characters are eight digits and two dots, so a partly typed date does not pass.
    return this.cardNo.text.trim().length >= 6 && this.birthday.text.length === 10;
  }

  /** The button's action: none while disabled. */
  get canSubmit(): boolean {
    return this._valid && !this.busy;
  }

  async _submit(): Promise<void> {
    // The fields call this directly, past the disabled button, so the check is repeated here.
    if (!this.canSubmit) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    const result = await this.app.loginWithCard(this.cardNo.text.trim(), this.birthday.text.trim());
    // The page may have closed during the request; its state is then left alone.
    if (this.disposed) return;
    this.busy = false;
    this.error = result;
    this.notifyListeners();
  }

  back(): void {
    this.app.go(Stage.login);
  }

  override dispose(): void {
    this.cardNo.dispose();
    this.birthday.dispose();
    super.dispose();
  }
}
