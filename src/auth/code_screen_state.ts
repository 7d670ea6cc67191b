import type { AppState, PhoneProof } from '../app_state';
import { NOT_FOUND } from '../app_state/auth_ops';
import { Stage } from '../app_state/types';
import { ChangeNotifier } from '../platform/notifier';

/** What the phone step needs of the application state. */
export type CodeHost = Pick<AppState, 'stage' | 'phoneProof' | 'go' | 'usePhoneProof' | 'loginWithPhone'>;

/** The pause between a confirmed free number and the selfie step, so the member sees the tick. */
export const kAdvanceMs = 1300;

export const NOT_FOUND_TEXT = 'Запись с этим номером не нашлась. Попробуйте подтвердить номер ещё раз.';

/** The number's state in a proof; a proof without one counts as a free number. */
export function phoneStateOf(proof: PhoneProof): string {
  return proof.phoneState ?? 'free';
}

/**
 * The application's phone step: keeps the confirmation, moves a free number on to the selfie by
 * itself, and offers the sign-in for a number that a member or an application already uses.
 */
export class CodeScreenState extends ChangeNotifier {
  proof: PhoneProof | null;
  busy = false;
  error: string | null = null;
  private advance: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly app: CodeHost) {
    super();
    this.proof = app.phoneProof;
  }

  /** A member coming back from the selfie step with a free number is moved forward again. */
  start(): void {
    if (this.proof && this.free) this._scheduleAdvance();
  }

  /** True for a proof of a number nobody uses yet. */
  get free(): boolean {
    return this.proof !== null && phoneStateOf(this.proof) === 'free';
  }

  /** The amber notice for a number in use: 'approved', 'pending', or null (none for other states). */
  get taken(): 'approved' | 'pending' | null {
    if (!this.proof) return null;
    const state = phoneStateOf(this.proof);
    return state === 'approved' || state === 'pending' ? state : null;
  }

  /** The error as the member reads it. */
  get errorText(): string | null {
    return this.error === NOT_FOUND ? NOT_FOUND_TEXT : this.error;
  }

  _confirmed(proof: PhoneProof): void {
    if (this.disposed) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the state named like a hook, not a hook
    this.app.usePhoneProof(proof);
    this.proof = proof;
    this.error = null;
    this.notifyListeners();
    if (this.free) this._scheduleAdvance();
  }

  _scheduleAdvance(): void {
    this._cancelAdvance();
    this.advance = setTimeout(() => {
      this.advance = null;
      // A page that is already sliding out (the system back) moves nothing.
      if (!this.disposed && this.app.stage === Stage.code) this.app.go(Stage.selfie);
    }, kAdvanceMs);
  }

  /** "Продолжить": only with a proof of a free number. */
  next(): void {
    if (!this.free) return;
    this._cancelAdvance();
    this.app.go(Stage.selfie);
  }

  /** "Войти с этим номером". */
  async _login(): Promise<void> {
    const proof = this.proof;
    if (!proof || this.busy || this.disposed) return;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    const result = await this.app.loginWithPhone(proof);
    if (this.disposed) return;
    this.busy = false;
    this.error = result;
    this.notifyListeners();
  }

  back(): void {
    this._cancelAdvance();
    this.app.go(Stage.form);
  }

  private _cancelAdvance(): void {
    if (this.advance !== null) clearTimeout(this.advance);
    this.advance = null;
  }

  override dispose(): void {
    this._cancelAdvance();
    super.dispose();
  }
}
