/*
 * Pins down the entry flow as a stage machine: which action leads from which stage to which, which
 * page a stage shows and where back is refused. The moves are a table of start stage, cause,
 * expected stage and action, run by one shared test against a fresh fake state. Separate tests
 * cover a failed sign-in and a restored session.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { PhoneProof } from '../api_records';
import { fakeDeps } from '../app_state/fake_deps';
import { Stage } from '../app_state/types';
import { CardLoginScreenState } from './card_login_state';
import { FormScreenState } from './form_state';
import { LoginScreenState } from './login_state';
import { backStageOf, goBack, pageFor } from './stages';

type Fake = ReturnType<typeof fakeDeps>;

const proof = new PhoneProof(false, 'tg-1', '+79145552108', 'free');

/**
 * Fills in what submit() needs to move on to the code stage: name, birth date, group, graduation
 * year and both consents. A new required field has to be added here, or the form rows below fail.
 */
function fillForm(f: FormScreenState) {
  f.fio.text = 'Иванова Веселина';
  f.birthday.text = '01.09.2005';
  f.group.text = 'ИВТ-23';
  // Takes the first year on offer instead of a fixed one, so the helper doesn't go stale as the
  // list changes.
  f.setGrad(f.gradYears[0]!);
  f.toggle('pd');
  f.toggle('esign');
}

const notFound = () => new ApiException('nf', { status: 404, network: false, error: 'not_found' });

// Every move of the entry flow that its screens cause, from the stage the screen shows.
const moves: [Stage, string, Stage, (f: Fake) => Promise<void> | void][] = [
  [Stage.login, 'back', Stage.welcome, (f) => void goBack(f.state)],
  [Stage.cardLogin, 'back', Stage.login, (f) => void goBack(f.state)],
  [Stage.form, 'back', Stage.welcome, (f) => void goBack(f.state)],
  [Stage.consent, 'back', Stage.welcome, (f) => void goBack(f.state)],
  [Stage.code, 'back', Stage.form, (f) => void goBack(f.state)],
  [Stage.selfie, 'back', Stage.code, (f) => void goBack(f.state)],
  [Stage.login, '"Ещё нет профбилета?"', Stage.form, (f) => new LoginScreenState(f.state).register()],
  [
    Stage.login,
    '"Войти по номеру профбилета"',
    Stage.cardLogin,
    (f) => new LoginScreenState(f.state).toCardLogin(),
  ],
  [Stage.login, 'phone sign-in succeeds', Stage.approved, (f) => new LoginScreenState(f.state)._login(proof)],
  [
    Stage.login,
    '"Зарегистрироваться с этим номером"',
    Stage.form,
    async (f) => {
      // Rejects one call only, and has to be queued before _login() makes it.
      f.api.loginWithPhone.mockRejectedValueOnce(notFound());
      const s = new LoginScreenState(f.state);
      // The refusal must have arrived before registering, because that step continues with the
      // refused number.
      await s._login(proof);
      s.registerWithNumber();
    },
  ],
  [
    Stage.cardLogin,
    'card sign-in succeeds',
    Stage.approved,
    (f) => {
      const s = new CardLoginScreenState(f.state);
      s.cardNo.text = '24-001042';
      s.birthday.text = '14.03.2005';
      // The promise is returned so the shared test waits for the sign-in before it reads the
      // stage.
      return s._submit();
    },
  ],
  [
    Stage.form,
    '"Продолжить"',
    Stage.code,
    (f) => {
      const s = new FormScreenState(f.state);
      fillForm(s);
      s.submit();
    },
  ],
  [
    Stage.consent,
    '"Продолжить"',
    Stage.code,
    (f) => {
      // The consent stage runs on the same form state as the form stage, so both rows do the same
      // and differ only in where they start.
      const s = new FormScreenState(f.state);
      fillForm(s);
      s.submit();
    },
  ],
  [Stage.pending, 'the session is forgotten', Stage.welcome, (f) => f.state._forgetSession()],
];

describe('the stage machine', () => {
  it.each(moves)('%s → %s → %s', async (from, _cause, to, act) => {
    const f = fakeDeps();
    // The stage is set directly, so a row doesn't depend on the moves that would normally lead
    // there.
    f.state.stage = from;
    // Awaiting works for plain and asynchronous actions alike.
    await act(f);
    expect(f.state.stage).toBe(to);
  });

  it.each([
    [Stage.welcome, 'welcome'],
    [Stage.login, 'login'],
    [Stage.cardLogin, 'cardLogin'],
    [Stage.form, 'form'],
    [Stage.consent, 'form'],
    [Stage.code, 'code'],
    [Stage.selfie, 'selfie'],
    [Stage.pending, 'pending'],
    [Stage.approved, 'pending'],
  ] as const)('stage %s shows the page %s', (stage, page) => {
    // Nine stages share seven pages: consent is shown by the form page and approved by the pending
    // page.
    expect(pageFor(stage)).toBe(page);
  });

  it.each([Stage.welcome, Stage.pending, Stage.approved])(
    '%s has no back: the system back leaves the app',
    (s) => {
      const f = fakeDeps();
      f.state.stage = s;
      expect(backStageOf(s)).toBeNull();
      // False tells the caller that nothing was handled, and the stage must be left untouched.
      expect(goBack(f.state)).toBe(false);
      expect(f.state.stage).toBe(s);
    },
  );

  it('a failed sign-in leaves the stage where it was', async () => {
    const f = fakeDeps();
    f.state.stage = Stage.cardLogin;
    f.api.login.mockRejectedValueOnce(new ApiException('nf', { status: 404, network: false }));
    const s = new CardLoginScreenState(f.state);
    s.cardNo.text = '24-001042';
    s.birthday.text = '14.03.2005';
    await s._submit();
    // The refusal is handled inside _submit(), so the await above doesn't throw; neither the stage
    // nor the signed-in flag may move.
    expect(f.state.stage).toBe(Stage.cardLogin);
    expect(f.state.signedIn).toBe(false);
  });

  it('a restored session token sets approved from any stage', async () => {
    const f = fakeDeps();
    // The saved session must be in place before restore() reads it.
    f.stored.doc = { token: 'tok', state: 'approved' };
    // Starts in the middle of an application to show that a stored token overrides the current
    // stage.
    f.state.stage = Stage.code;
    await f.state.restore();
    expect(f.state.stage).toBe(Stage.approved);
  });
});
