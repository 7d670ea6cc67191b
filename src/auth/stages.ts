import { Stage } from '../app_state/types';

/** The pages of the entry flow; form and consent share one. */
export type AuthPage = 'welcome' | 'login' | 'cardLogin' | 'form' | 'code' | 'selfie' | 'pending';

/** The page shown for a stage. */
export function pageFor(stage: Stage): AuthPage {
  switch (stage) {
    case Stage.welcome:
      return 'welcome';
    case Stage.login:
      return 'login';
    case Stage.cardLogin:
      return 'cardLogin';
    case Stage.form:
    case Stage.consent:
      return 'form';
    case Stage.code:
      return 'code';
    case Stage.selfie:
      return 'selfie';
    default:
      return 'pending';
  }
}

/**
 * Where the back button (on screen or the system's) leads from a stage; null where the page has
 * no back and the system's back leaves the app (welcome, the status page).
 */
export function backStageOf(stage: Stage): Stage | null {
  switch (stage) {
    case Stage.login:
      return Stage.welcome;
    case Stage.cardLogin:
      return Stage.login;
    case Stage.form:
    case Stage.consent:
      return Stage.welcome;
    case Stage.code:
      return Stage.form;
    case Stage.selfie:
      return Stage.code;
    default:
      return null;
  }
}

/** The stage changes of the entry screens' own controls (not the sign-in results). */
export interface StageWriter {
  readonly stage: Stage;
  go(stage: Stage): void;
}

/** Runs the back of the current stage; false when it has none. */
export function goBack(app: StageWriter): boolean {
  const to = backStageOf(app.stage);
  if (to === null) return false;
  app.go(to);
  return true;
}
