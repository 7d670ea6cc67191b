import type { AppState, PhoneProof } from '../app_state';
import { NOT_FOUND } from '../app_state/auth_ops';
import { Stage } from '../app_state/types';
import { ChangeNotifier } from '../platform/notifier';

/** What the sign-in screens need of the application state. */
export type SignInHost = Pick<AppState, 'stage' | 'phone' | 'go' | 'usePhoneProof' | 'loginWithPhone'>;

/** The phone sign-in screen: the proof last tried, the attempt's outcome and the help section. */
export class LoginScreenState extends ChangeNotifier {
  proof: PhoneProof | null = null;
  busy = false;
  notFound = false;
  helpOpen = false;
  error: string | null = null;

  constructor(private readonly app: SignInHost) {
    super();
  }

  async _login(proof: PhoneProof): Promise<void> {
    if (this.disposed) return;
    this.proof = proof;
    this.busy = true;
    this.error = null;
    this.notFound = false;
    this.notifyListeners();
    const result = await this.app.loginWithPhone(proof);
    if (this.disposed) return;
    this.busy = false;
    this.notFound = result === NOT_FOUND;
    this.error = result === NOT_FOUND ? null : result;
    this.notifyListeners();
  }

  /** "Попробовать ещё раз": the same proof again. */
  retry(): void {
    if (this.proof && !this.busy) void this._login(this.proof);
  }

  toggleHelp(): void {
    this.helpOpen = !this.helpOpen;
    this.notifyListeners();
  }

  /** "Зарегистрироваться с этим номером": the application starts with the confirmed number. */
  registerWithNumber(): void {
    const proof = this.proof;
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the state named like a hook, not a hook
    if (proof) this.app.usePhoneProof(proof);
    this.app.go(Stage.form);
  }

  register(): void {
    this.app.go(Stage.form);
  }

  toCardLogin(): void {
    this.app.go(Stage.cardLogin);
  }

  back(): void {
    this.app.go(Stage.welcome);
  }
}
