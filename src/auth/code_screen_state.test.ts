// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { type LoginResult, PhoneProof } from '../api_records';
import { deferred, fakeDeps } from '../app_state/fake_deps';
import { Stage } from '../app_state/types';
import { CodeScreenState, kAdvanceMs, NOT_FOUND_TEXT } from './code_screen_state';

/**
 * A call proof carries 'call-1' and no username, a Telegram proof 'tg-1' and 'anna', so the tests
 * can tell which request id was passed on.
 */
const proofOf = (state: string | null, viaCall = false) =>
  new PhoneProof(viaCall, viaCall ? 'call-1' : 'tg-1', '+79145550000', state, viaCall ? null : 'anna');
/**
 * Status 0 stands for a request that got no answer, hence the `network` flag.
 */
const fail = (status: number, error = '') => new ApiException('x', { status, network: status === 0, error });

/**
 * The stage has to be `code` from the start, because the timed move checks it before calling `go`.
 */
function onCodeStep() {
  const f = fakeDeps();
  f.state.stage = Stage.code;
  return f;
}

// The fake clock must be in place before a state sets its timer. Promises still settle by
// themselves, so the sign-in tests can await as usual.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a confirmed number', () => {
  // A null state takes the same path as 'free', because `phoneStateOf` falls back to it.
  it.each([['free'], [null]])('in the state %j is kept and moves to the selfie 1.3 s later', (state) => {
    const f = onCodeStep();
    const s = new CodeScreenState(f.state);
    s.start();
    const p = proofOf(state);
    s._confirmed(p);
    expect([f.state.phoneProof, f.state.phone, f.state.tgRequestId, f.state.tgUsername]).toEqual([
      p,
      '+79145550000',
      'tg-1',
      'anna',
    ]);
    expect([s.free, s.taken]).toEqual([true, null]);
    // Stops at 1299 ms, where the page must still be in place; the next millisecond fires the
    // timer.
    vi.advanceTimersByTime(kAdvanceMs - 1);
    expect(f.state.stage).toBe(Stage.code);
    vi.advanceTimersByTime(1);
    expect(f.state.stage).toBe(Stage.selfie);
  });

  // 'member' and 'blocked' are not free, yet have no notice of their own, so `taken` is null for
  // them.
  it.each([
    ['approved', 'approved'],
    ['pending', 'pending'],
    ['member', null],
    ['blocked', null],
  ])('in the state %j offers the sign-in (notice %j) and stays', (state, taken) => {
    const f = onCodeStep();
    const s = new CodeScreenState(f.state);
    s._confirmed(proofOf(state, true));
    expect(f.state.callId).toBe('call-1');
    expect([s.free, s.taken]).toEqual([false, taken]);
    // `next` returns early for a number in use, and no timer was set, so neither way leads to the
    // selfie.
    s.next();
    vi.advanceTimersByTime(5000);
    expect(f.state.stage).toBe(Stage.code);
  });

  it('"Продолжить" moves at once and the timer adds no second move', () => {
    const f = onCodeStep();
    const s = new CodeScreenState(f.state);
    s._confirmed(proofOf('free'));
    // The spy is placed after the confirmation, with the timer already pending. Two things keep
    // the count at one: `next` clears the timer, and its callback would find the stage already
    // changed.
    const go = vi.spyOn(f.state, 'go');
    s.next();
    expect(f.state.stage).toBe(Stage.selfie);
    vi.advanceTimersByTime(5000);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('"Продолжить" without a proof does nothing', () => {
    const f = onCodeStep();
    const s = new CodeScreenState(f.state);
    s.next();
    expect(f.state.stage).toBe(Stage.code);
  });
});

describe('coming back from the selfie step with a stored proof', () => {
  it('moves forward again 1.3 s after the page opens', () => {
    const f = onCodeStep();
    f.state.phoneProof = proofOf('free');
    const s = new CodeScreenState(f.state);
    // The constructor takes the stored proof from the application state, so nothing needs
    // confirming again.
    expect(s.proof).toBe(f.state.phoneProof);
    s.start();
    vi.advanceTimersByTime(kAdvanceMs);
    expect(f.state.stage).toBe(Stage.selfie);
  });

  // Closing leaves the stage at `code` and going back sets `form`, so the shared check is only
  // that the selfie was not reached.
  it.each([
    ['the page is closed', (s: CodeScreenState) => s.dispose()],
    ['the back button is pressed', (s: CodeScreenState) => s.back()],
  ])('does not move when %s before', (_what, leave) => {
    const f = onCodeStep();
    f.state.phoneProof = proofOf('free');
    const s = new CodeScreenState(f.state);
    s.start();
    // Leaves with 100 ms to go, while the timer is still pending.
    vi.advanceTimersByTime(kAdvanceMs - 100);
    leave(s);
    vi.advanceTimersByTime(5000);
    expect(f.state.stage).not.toBe(Stage.selfie);
  });

  it('does not move a page that the system back is already sliding out', () => {
    const f = onCodeStep();
    f.state.phoneProof = proofOf('free');
    const s = new CodeScreenState(f.state);
    s.start();
    // Changes the stage without `back`, so the timer stays set and fires. Only the stage check in
    // its callback keeps the form open.
    f.state.go(Stage.form);
    vi.advanceTimersByTime(kAdvanceMs);
    expect(f.state.stage).toBe(Stage.form);
  });

  it('a stored proof of a taken number starts no move', () => {
    const f = onCodeStep();
    f.state.phoneProof = proofOf('pending');
    const s = new CodeScreenState(f.state);
    // `start` sets the timer only for a free number, and 'pending' is not one.
    s.start();
    vi.advanceTimersByTime(5000);
    expect(f.state.stage).toBe(Stage.code);
  });
});

describe('"Войти с этим номером"', () => {
  it('is busy while signing in and lets the member in', async () => {
    const f = onCodeStep();
    // Holding the reply back keeps the attempt open, so the busy state can be observed.
    const reply = deferred<LoginResult>();
    f.api.loginWithPhone.mockReturnValueOnce(reply.promise);
    const s = new CodeScreenState(f.state);
    s._confirmed(proofOf('approved'));
    const run = s._login();
    expect(s.busy).toBe(true);
    // A second tap during the attempt: `_login` sees `busy` and returns before reaching the
    // server.
    void s._login();
    expect(f.api.loginWithPhone).toHaveBeenCalledTimes(1);
    // Only the id of the channel used is filled in; the other is null.
    expect(f.api.loginWithPhone).toHaveBeenCalledWith({ tgRequestId: 'tg-1', callId: null });
    reply.resolve({ token: 'tok', profile: {} } as LoginResult);
    await run;
    expect([s.busy, s.error, f.state.stage]).toEqual([false, null, Stage.approved]);
  });

  // The 404 row comes back as the `NOT_FOUND` marker, which `errorText` swaps for this page's
  // wording. The other rows arrive as finished text and pass through unchanged.
  it.each([
    [404, '', NOT_FOUND_TEXT],
    [400, 'phone_not_verified', 'Подтверждение устарело или уже использовано. Подтвердите номер ещё раз.'],
    [0, '', 'Нет связи с сервером профкома. Проверьте интернет и попробуйте ещё раз.'],
  ])('a refusal %j %j shows %j and keeps the page', async (status, code, text) => {
    const f = onCodeStep();
    // `_login` has no catch of its own: the application state turns the rejection into the
    // returned message.
    f.api.loginWithPhone.mockRejectedValueOnce(fail(status, code));
    const s = new CodeScreenState(f.state);
    s._confirmed(proofOf('pending'));
    await s._login();
    expect([s.busy, s.errorText, f.state.stage]).toEqual([false, text, Stage.code]);
  });

  it('a new confirmation clears the old error', async () => {
    const f = onCodeStep();
    f.api.loginWithPhone.mockRejectedValueOnce(fail(404));
    const s = new CodeScreenState(f.state);
    s._confirmed(proofOf('pending'));
    await s._login();
    // The second number is in use as well, so the error goes because of the new proof, not because
    // the number is free.
    s._confirmed(proofOf('member'));
    expect(s.errorText).toBeNull();
  });

  it('a reply after the page closed changes nothing on it', async () => {
    const f = onCodeStep();
    const reply = deferred<LoginResult>();
    f.api.loginWithPhone.mockReturnValueOnce(reply.promise);
    const s = new CodeScreenState(f.state);
    s._confirmed(proofOf('member'));
    const run = s._login();
    s.dispose();
    reply.reject(fail(404));
    await run;
    // `busy` stays true because `_login` returns right after the await once the state is disposed,
    // before it resets anything or notifies.
    expect([s.busy, s.error]).toEqual([true, null]);
  });
});
