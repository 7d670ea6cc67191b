// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { type LoginResult, PhoneProof } from '../api_records';
import { deferred, fakeDeps } from '../app_state/fake_deps';
import { Stage } from '../app_state/types';
import {
  changeData,
  fillAgain,
  loginByPhone,
  pendingView,
  timelineSteps,
  waitingFoot,
} from './pending_state';

/**
 * Signed-in tests keep this proof in the state. Its 'call-9' must come back as the callId of the
 * request, next to a null tgRequestId.
 */
const proof = new PhoneProof(true, 'call-9', '+79145550000', 'free');

/**
 * Puts the fake state on the pending stage by hand, without a real send before it. It returns the
 * whole bundle so that a test can reach both the state and the API mocks.
 */
function onStatusPage() {
  const f = fakeDeps();
  f.state.stage = Stage.pending;
  return f;
}

describe('the view of the status page', () => {
  // The first row sets both fields, which pins the order: the message is looked at before the
  // reject reason. The last row holds empty strings, which must count as absent because
  // pendingView tests for truthiness, not for null.
  it.each([
    ['Нельзя', 'Фото размыто', 'failed'],
    ['Нельзя', null, 'failed'],
    [null, 'Фото размыто', 'rejected'],
    [null, null, 'waiting'],
    ['', '', 'waiting'],
  ])('message %j and reject reason %j show %s', (message, reason, view) => {
    const { state } = onStatusPage();
    state.applicationMessage = message;
    state.rejectReason = reason;
    expect(pendingView(state)).toBe(view);
  });

  // The id decides before the sending flag does. With id 41 and sending true the foot is still
  // "queued", and only a null id lets the flag choose between "sending" and "retry". The third
  // step stays undone in each row, since a sent application has not yet been looked at by a
  // person.
  it.each([
    [null, true, 'sending', 'Отправляем заявку', 'Будет выполнена при подключении к серверу', false],
    [null, false, 'retry', 'Заявка ещё не отправлена', 'Будет выполнена при подключении к серверу', false],
    [41, false, 'queued', 'Заявка отправлена', 'Заявка встала в очередь профкома', true],
    [41, true, 'queued', 'Заявка отправлена', 'Заявка встала в очередь профкома', true],
  ])('id %j, sending %j: foot %s, steps "%s" / "%s"', (id, sending, foot, first, second, done) => {
    const { state } = onStatusPage();
    state.applicationId = id;
    state.submitting = sending;
    state.fio = 'Петрова Анна Игоревна';
    state.unitId = 'college';
    state.course = 2;
    expect(waitingFoot(state)).toBe(foot);
    const steps = timelineSteps(state);
    expect(steps.map((s) => [s.number, s.title, s.done, s.last])).toEqual([
      [1, first, done, false],
      [2, 'Сверка с реестром', done, false],
      [3, 'Проверка администратором', false, true],
    ]);
    // timelineSteps looks the unit up by its id, while this line reads it from the state, so the
    // two ways must agree on the short name.
    expect(steps[0]!.text).toBe(`${state.shortName} · ${state.unit.short} · 2 курс`);
    expect(steps[1]!.text).toBe(second);
    expect(steps[2]!.text).toBe('Сравнение фотографии с заявлением');
  });
});

describe('the buttons of the status page', () => {
  it('"Изменить данные" goes to the form with the data and clears the message', () => {
    const { state } = onStatusPage();
    state.fio = 'Петрова Анна Игоревна';
    state.applicationMessage = 'Нельзя';
    changeData(state);
    expect([state.stage, state.applicationMessage, state.fio]).toEqual([
      Stage.form,
      null,
      'Петрова Анна Игоревна',
    ]);
  });

  // Both fields have to go: a reject reason left behind would bring the rejected view back, and an
  // old id would make the foot say "queued" for an application not yet sent.
  it('"Заполнить заново" forgets the rejected application', () => {
    const { state } = onStatusPage();
    state.rejectReason = 'Фото размыто';
    state.applicationId = 41;
    fillAgain(state);
    expect([state.stage, state.rejectReason, state.applicationId]).toEqual([Stage.form, null, null]);
  });

  it('"Войти по номеру телефона" without a proof goes straight to the phone sign-in', async () => {
    const f = onStatusPage();
    f.state.applicationMessage = 'Нельзя';
    await loginByPhone(f.state);
    expect([f.state.stage, f.state.applicationMessage]).toEqual([Stage.login, null]);
    expect(f.api.loginWithPhone).not.toHaveBeenCalled();
  });

  it('"Войти по номеру телефона" with a kept proof signs in', async () => {
    const f = onStatusPage();
    f.state.phoneProof = proof;
    f.state.applicationMessage = 'Нельзя';
    await loginByPhone(f.state);
    // A null result from loginWithPhone means success, and loginByPhone then returns without
    // changing the stage. The approved stage expected below is therefore set by the state's own
    // sign-in.
    expect(f.api.loginWithPhone).toHaveBeenCalledWith({ callId: 'call-9', tgRequestId: null });
    expect([f.state.stage, f.state.signedIn]).toEqual([Stage.approved, true]);
  });

  it('"Войти по номеру телефона" goes to the phone sign-in when the kept proof is refused', async () => {
    const f = onStatusPage();
    f.state.phoneProof = proof;
    // loginByPhone has no catch, so the state must turn this refusal into a non-null result for
    // the move to the login stage to happen.
    f.api.loginWithPhone.mockRejectedValueOnce(new ApiException('x', { status: 404, error: 'not_found' }));
    await loginByPhone(f.state);
    expect(f.state.stage).toBe(Stage.login);
  });

  it('a second tap while signing in sends nothing and cannot undo the sign-in', async () => {
    const f = onStatusPage();
    f.state.phoneProof = proof;
    const reply = deferred<LoginResult>();
    f.api.loginWithPhone.mockReturnValueOnce(reply.promise);
    const first = loginByPhone(f.state);
    // The first call runs up to its await and marks the state as signing in before this call
    // starts, so the second one returns at once.
    const second = loginByPhone(f.state);
    reply.resolve({ token: 'tok', profile: {} } as LoginResult);
    await Promise.all([first, second]);
    expect(f.api.loginWithPhone).toHaveBeenCalledTimes(1);
    expect(f.state.signedIn).toBe(true);
  });
});

describe('sending again after a failed send', () => {
  it('switches from the retry to the spinner and back, keeping the form', async () => {
    const f = onStatusPage();
    f.state.fio = 'Петрова Анна Игоревна';
    f.api.submitApplication.mockRejectedValueOnce(new ApiException('x', { status: 0, network: true }));
    await f.state.submitApplication();
    expect([waitingFoot(f.state), pendingView(f.state)]).toEqual(['retry', 'waiting']);
    expect(f.state.lastSyncError).not.toBeNull();

    // A reply held open keeps the second send in flight long enough to see the spinner state.
    const reply = deferred<never>();
    f.api.submitApplication.mockReturnValueOnce(reply.promise);
    const run = f.state.submitApplication();
    expect(waitingFoot(f.state)).toBe('sending');
    reply.reject(new ApiException('x', { status: 0, network: true }));
    // Awaiting here also shows that a network failure does not escape submitApplication as a
    // rejection.
    await run;
    expect(waitingFoot(f.state)).toBe('retry');
    expect(f.api.submitApplication).toHaveBeenLastCalledWith(
      expect.objectContaining({ fio: 'Петрова Анна Игоревна' }),
    );
  });
});
