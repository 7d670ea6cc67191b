/*
 * Covers signing in by card and by phone: formatting of the typed date, validation, the busy
 * state, error texts and late replies. Each sign-in test builds a screen state on fresh fakes,
 * scripts the API's answer and reads the public fields afterwards. A deferred reply holds the
 * request open where the moment in between matters.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import type { LoginResult } from '../api_records';
import { PhoneProof } from '../api_records';
import { deferred, fakeDeps } from '../app_state/fake_deps';
import { CardLoginScreenState, DateFormatter } from './card_login_state';
import { LoginScreenState } from './login_state';

const proof = new PhoneProof(true, 'call-9', '+79145554319', 'free');
/**
 * Status 0 stands for a request that never reached the server, so it also sets the network flag.
 */
const fail = (status: number, error = '') => new ApiException('x', { status, network: status === 0, error });

describe('DateFormatter', () => {
  const f = new DateFormatter();
  it.each([
    ['0', '0'],
    ['01', '01'],
    ['010', '01.0'],
    ['0109', '01.09'],
    ['01092005', '01.09.2005'],
    ['010920051', '01.09.2005'],
    ['01.09.2005', '01.09.2005'],
    ['1a2/3-4 2005', '12.34.2005'],
    ['', ''],
  ])('%j reads %j', (typed, shown) => {
    // Non-digits are dropped, at most eight digits are kept, and dots follow the second and fourth
    // once another digit comes: 010 becomes 01.0. The caret goes in at 1 and must come out at the
    // end of the text.
    const v = f.formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      { text: typed, selection: { start: 1, end: 1 } },
    );
    expect(v).toEqual({ text: shown, selection: { start: shown.length, end: shown.length } });
  });
});

describe('card sign-in', () => {
  it.each([
    ['  24-001  ', '01.09.2005', true],
    [' 24-00 ', '01.09.2005', false],
    ['24-001042', '01.09.200', false],
    ['24-001042', '', false],
  ])('card %j with birth date %j: valid %s', (card, date, valid) => {
    const s = new CardLoginScreenState(fakeDeps().state);
    s.cardNo.text = card;
    s.birthday.text = date;
    // The card is measured after trimming: 24-001 passes with six characters, while 24-00 fails
    // although its padding makes it seven long.
    expect(s._valid).toBe(valid);
  });

  it('sends trimmed values, is busy meanwhile and shows the message of a refusal', async () => {
    const f = fakeDeps();
    const reply = deferred<LoginResult>();
    f.api.login.mockReturnValueOnce(reply.promise);
    const s = new CardLoginScreenState(f.state);
    s.cardNo.text = ' 24-001042 ';
    s.birthday.text = '14.03.2005';
    // Not awaited yet, so the busy state can be seen while the reply is still open.
    const run = s._submit();
    expect([s.busy, s.canSubmit]).toEqual([true, false]);
    reply.reject(fail(404, 'not_found'));
    await run;
    expect(f.api.login).toHaveBeenCalledWith('24-001042', '14.03.2005');
    expect(s.busy).toBe(false);
    expect(s.error).toBe('Не нашли профбилет с таким номером и датой рождения');
  });

  it('a reply after the screen went away changes nothing', async () => {
    const f = fakeDeps();
    const reply = deferred<LoginResult>();
    f.api.login.mockReturnValueOnce(reply.promise);
    const s = new CardLoginScreenState(f.state);
    s.cardNo.text = '24-001042';
    s.birthday.text = '14.03.2005';
    const run = s._submit();
    // Disposed before the refusal arrives; the 429 would otherwise leave an error text on a screen
    // that is gone.
    s.dispose();
    reply.reject(fail(429));
    await run;
    expect(s.error).toBeNull();
  });
});

describe('phone sign-in', () => {
  it('"not_found" offers the application with the number, without a red error', async () => {
    const f = fakeDeps();
    f.api.loginWithPhone.mockRejectedValueOnce(fail(404, 'not_found'));
    const s = new LoginScreenState(f.state);
    await s._login(proof);
    // An unknown number is an outcome of its own, so the error stays null and the application is
    // offered instead.
    expect([s.notFound, s.error, s.busy]).toEqual([true, null, false]);
    s.registerWithNumber();
    // The very same proof object is handed on, so the number needs no second confirmation.
    expect(f.state.phoneProof).toBe(proof);
    expect([f.state.phone, f.state.callId]).toEqual(['+79145554319', 'call-9']);
  });

  it('an error is shown, and "Попробовать ещё раз" tries the same proof again', async () => {
    const f = fakeDeps();
    f.api.loginWithPhone.mockRejectedValueOnce(fail(0));
    const s = new LoginScreenState(f.state);
    await s._login(proof);
    expect(s.error).toBe('Нет связи с сервером профкома. Проверьте интернет и попробуйте ещё раз.');
    s.retry();
    expect([s.busy, s.error]).toEqual([true, null]);
    // Lets pending microtasks run before the API call is inspected, since retry() is not awaited.
    await Promise.resolve();
    // This proof came from a call, so its id goes out as callId and the other field is null.
    expect(f.api.loginWithPhone).toHaveBeenLastCalledWith({ callId: 'call-9', tgRequestId: null });
  });

  it('a new attempt clears an earlier not-found', async () => {
    const f = fakeDeps();
    // The rejections are used up in order: 404 for the first attempt, 429 for the second.
    f.api.loginWithPhone.mockRejectedValueOnce(fail(404)).mockRejectedValueOnce(fail(429));
    const s = new LoginScreenState(f.state);
    await s._login(proof);
    await s._login(proof);
    expect([s.notFound, s.error]).toEqual([false, 'Слишком много попыток. Подождите несколько минут.']);
  });
});
