// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { ApplicationResult, LoginResult, PhoneProof } from '../api_records';
import { deferred, fakeDeps, passKeyOf, settle, TOKEN } from './fake_deps';
import { NO_CONNECTION_TEXT, SERVER_FAILED_TEXT } from './sync';
import { StaffInfo, Stage } from './types';

/**
 * Both sentences repeat constants that auth_ops.ts keeps private, so a change of wording there has
 * to be made here as well.
 */
const OFFLINE = 'Нет связи с сервером профкома. Проверьте интернет и попробуйте ещё раз.';
const SERVER_REFUSED = 'Сервер профкома сейчас не смог вас впустить. Попробуйте через минуту.';

/**
 * The second argument becomes the exception's `error`, the code that submitApplication looks up
 * among its known refusals. Left empty, it matches none of them, so the status alone decides the
 * outcome.
 */
const serverError = (status: number, error = '') => new ApiException('Ошибка сервера', { status, error });
const noAnswer = () => new ApiException('Нет связи', { status: 0, network: true });

/** A newcomer who filled the form, confirmed the phone through Telegram and took a selfie. */
function applicant() {
  // The proof is a Telegram one, so `tgRequestId` is 'tg-req-1' and `callId` is null, and the
  // known user name is 'olga'. No liveness is set, which the tests below rely on.
  const f = fakeDeps();
  f.state.setForm({
    fio: 'Смирнова Ольга Игоревна',
    birthday: '03.04.2005',
    phone: '+79001112233',
    unitId: 'fmi',
    course: 2,
    group: 'ПМ-21',
    level: 'bak',
    gradYear: 0,
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a state operation named like a hook, not a hook
  f.state.usePhoneProof(new PhoneProof(false, 'tg-req-1', '+79001112233', null, 'olga'));
  f.state.selfiePhoto = 'BASE64JPEG';
  f.state.stage = Stage.pending;
  return f;
}

// The spy keeps debug output out of the test run and also records it; the sign-in and debug log
// tests read the recorded calls.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Some tests swap in fake interval timers. Restoring here, not at the end of those tests, also
  // covers a test that fails halfway.
  vi.useRealTimers();
});

describe('entry flow fields', () => {
  it('keeps the form and notifies without storing the session', () => {
    const f = applicant();
    expect(f.state).toMatchObject({
      fio: 'Смирнова Ольга Игоревна',
      unitId: 'fmi',
      course: 2,
      group: 'ПМ-21',
    });
    // Filling in the form and taking a phone proof change memory only. The session is first stored
    // once a reply brings a token.
    expect(f.storage.save).not.toHaveBeenCalled();
  });

  // Both kinds of proof share one `id` field, and `viaCall` decides which state field receives it.
  // A call proof leaves the user name alone, and a Telegram proof replaces it only when it carries
  // one, so 'olga' survives the first two rows.
  it.each([
    [
      'a call sets the call id and drops the Telegram request',
      new PhoneProof(true, 'call-9', '+79005550000'),
      { callId: 'call-9', tgRequestId: null, tgUsername: 'olga', phone: '+79005550000' },
    ],
    [
      'Telegram without a user name keeps the known one',
      new PhoneProof(false, 'tg-2', '+79005550001'),
      { callId: null, tgRequestId: 'tg-2', tgUsername: 'olga' },
    ],
    [
      'Telegram with a user name takes it',
      new PhoneProof(false, 'tg-3', '+79005550002', null, 'olga_new'),
      { callId: null, tgRequestId: 'tg-3', tgUsername: 'olga_new' },
    ],
  ])('a phone proof by %s', (_, proof, expected) => {
    const f = applicant();
    // Planting a call id next to the 'tg-req-1' of the applicant gives both branches something to
    // drop. Without it the Telegram rows would find `callId` null whether or not it was cleared.
    f.state.callId = 'call-old';
    f.state.usePhoneProof(proof);
    expect(f.state).toMatchObject(expected);
    expect(f.state.phoneProof).toBe(proof);
  });
});

describe('submitApplication', () => {
  it('sends the form as it is now, leaving out what is unset', async () => {
    const f = applicant();
    // Consent is set after the form was filled, which shows that the request is built from the
    // state at the moment of sending.
    f.state.formAdsConsent = true;
    await f.state.submitApplication();
    // Unset values travel as explicit nulls: `callId` because the phone was confirmed through
    // Telegram, `liveness` because there is neither a result nor an error.
    expect(f.api.submitApplication).toHaveBeenCalledWith({
      fio: 'Смирнова Ольга Игоревна',
      birthday: '03.04.2005',
      phone: '+79001112233',
      unitId: 'fmi',
      course: 2,
      group: 'ПМ-21',
      level: 'bak',
      gradYear: 0,
      photo: 'BASE64JPEG',
      tgRequestId: 'tg-req-1',
      callId: null,
      adsConsent: true,
      liveness: null,
    });
  });

  // The columns are the liveness result, the error, the face match and the expected summary. In
  // the last row both a result and an error are present: the result wins and 'ignored' is not
  // sent.
  it.each([
    ['no liveness at all', null, null, null, null],
    [
      'only an error',
      null,
      'Камера недоступна',
      null,
      { passed: false, error: 'Камера недоступна', photo_face: null },
    ],
    ['a result', { passed: true, turns: 2 }, 'ignored', true, { passed: true, turns: 2, photo_face: true }],
  ])('sends the liveness summary for %s', async (_, result, error, photoFace, expected) => {
    const f = applicant();
    // A bare object with `toJson` is enough, since that is the one thing the summary takes from
    // the liveness record.
    f.state.liveness = result ? { toJson: () => result } : null;
    f.state.livenessError = error;
    f.state.photoFace = photoFace;
    await f.state.submitApplication();
    expect(f.api.submitApplication.mock.calls[0]?.[0]).toMatchObject({ liveness: expected });
    // the summary is a copy: the liveness record itself is not changed
    if (result) expect(result).not.toHaveProperty('photo_face');
  });

  it('takes over the session of a reply with a token, stores it, polls and refreshes', async () => {
    // Only the interval functions are faked, so polling cannot fire by itself during the test
    // while other timers keep working normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = applicant();
    // These leftovers of an earlier attempt make the nulls expected below meaningful: a successful
    // send has to clear them.
    f.state.lastSyncError = NO_CONNECTION_TEXT;
    f.state.rejectReason = 'старая';
    // The reply is marked duplicate and still carries a token, and the token decides: the session
    // is taken over. The profile says 'pending' while the stage becomes approved, because the
    // stage follows from a non-empty token and not from the review state.
    f.api.submitApplication.mockResolvedValue(
      new ApplicationResult(15, true, false, TOKEN, { state: 'pending', card_no: '' }),
    );

    expect(await f.state.submitApplication()).toBe(true);
    expect(f.state).toMatchObject({
      token: TOKEN,
      stage: Stage.approved,
      applicationId: 15,
      duplicate: true,
      online: true,
      lastSyncError: null,
      rejectReason: null,
      submitting: false,
    });
    expect(f.stored.doc).toMatchObject({ token: TOKEN, application_id: 15, state: 'pending' });
    expect(f.sessionStarted).toHaveBeenCalledTimes(1);
    expect(f.state.pollTimer).not.toBeNull();
    // The send does not wait for the refresh it starts, so pending work has to run before the
    // bundle request can be counted.
    await settle();
    expect(f.api.bundle).toHaveBeenCalledTimes(1);
    // The interval was created under the fake timers, so it is stopped before the clean-up brings
    // the real ones back.
    f.state.stopPolling();
  });

  // Both replies are marked duplicate; `needsLogin` alone picks the sentence. The application id
  // 16 is kept even on refusal, because it is stored before the token is looked at.
  it.each([
    [true, 'По этим данным профбилет уже выпущен.'],
    [false, 'Заявка с такими ФИО и датой рождения уже в очереди, но телефон в ней другой.'],
  ])('a reply without a token and "needs_login" %s is a refusal', async (needsLogin, text) => {
    const f = applicant();
    f.api.submitApplication.mockResolvedValue(new ApplicationResult(16, true, needsLogin, null, null));
    expect(await f.state.submitApplication()).toBe(false);
    expect(f.state.applicationMessage?.startsWith(text)).toBe(true);
    expect([f.state.stage, f.state.token, f.state.submitting, f.state.applicationId]).toEqual([
      Stage.pending,
      null,
      false,
      16,
    ]);
  });

  // The columns are code, status, message, sync error and online. A known code gives a message and
  // no sync error. An unknown one such as 'bad_photo' gives the general server failure, still
  // online because 400 is above 0. Status 0 counts as no connection and turns `online` off.
  it.each([
    ['phone_taken', 409, 'С этого номера телефона уже есть заявка или профбилет.', null, true],
    ['too_many_requests', 429, 'Слишком много заявок подряд.', null, true],
    ['phone_not_verified', 400, 'Номер телефона не подтверждён', null, true],
    ['fio_and_birthday_required', 400, 'Заполните фамилию, имя и дату рождения.', null, true],
    ['bad_photo', 400, null, SERVER_FAILED_TEXT, true],
    ['', 500, null, SERVER_FAILED_TEXT, true],
    ['', 0, null, NO_CONNECTION_TEXT, false],
  ])('a refusal "%s" with status %i', async (code, status, message, syncError, online) => {
    const f = applicant();
    // An old message is planted so that the rows expecting null prove it was dropped when the send
    // began.
    f.state.applicationMessage = 'прежнее';
    f.api.submitApplication.mockRejectedValue(serverError(status, code));
    expect(await f.state.submitApplication()).toBe(false);
    if (message === null) expect(f.state.applicationMessage).toBeNull();
    else expect(f.state.applicationMessage?.startsWith(message)).toBe(true);
    expect([f.state.lastSyncError, f.state.online, f.state.submitting]).toEqual([syncError, online, false]);
  });

  it('keeps the form and the selfie after a failure that is no server answer, for a retry', async () => {
    const f = applicant();
    // Starting online shows that the failure itself switches the flag off. An error that carries
    // no server status is treated like a lost connection, and nothing the applicant entered is
    // reset.
    f.state.online = true;
    f.api.submitApplication.mockRejectedValue(new TypeError('application reply is not an object'));
    expect(await f.state.submitApplication()).toBe(false);
    expect(f.state).toMatchObject({
      online: false,
      lastSyncError: NO_CONNECTION_TEXT,
      selfiePhoto: 'BASE64JPEG',
      fio: 'Смирнова Ольга Игоревна',
      tgRequestId: 'tg-req-1',
      token: null,
    });
  });

  it('returns false at once while one send runs', async () => {
    const f = applicant();
    // The held-back reply keeps the first send in flight. `submitting` is set before the first
    // await, so the second call already sees it and returns without a request; otherwise two
    // applications could be sent.
    const reply = deferred<ApplicationResult>();
    f.api.submitApplication.mockReturnValue(reply.promise);
    const first = f.state.submitApplication();
    expect(f.state.submitting).toBe(true);
    expect(await f.state.submitApplication()).toBe(false);
    reply.resolve(new ApplicationResult(1, false, false, null, null));
    await first;
    expect(f.api.submitApplication).toHaveBeenCalledTimes(1);
  });
});

describe('loginWithCard', () => {
  it('signs in, stores the session and waits for the refresh with the member data', async () => {
    const f = fakeDeps();
    f.api.login.mockResolvedValue(
      new LoginResult(TOKEN, { fio: 'Петров Иван', state: 'approved', verified: true }),
    );
    f.api.myEvents.mockResolvedValue(['e7']);
    const notified = vi.fn();
    f.state.addListener(notified);

    expect(await f.state.loginWithCard('12-345678', '01.02.2003')).toBeNull();

    expect(f.api.login).toHaveBeenCalledWith('12-345678', '01.02.2003');
    expect([f.state.signedIn, f.state.online, f.state.fio]).toEqual([true, true, 'Петров Иван']);
    expect(f.stored.doc).toMatchObject({ token: TOKEN, fio: 'Петров Иван' });
    expect(f.sessionStarted).toHaveBeenCalledTimes(1);
    // No settling is needed before counting: unlike an application, a sign-in awaits its refresh
    // before it returns.
    expect([f.api.me.mock.calls.length, f.api.bundle.mock.calls.length]).toEqual([1, 1]);
    expect(f.state.syncing).toBe(false);
    // A card sign-in does not start polling; the shared session step does that for phone sign-ins
    // only.
    expect(f.state.pollTimer).toBeNull();
    expect(notified).toHaveBeenCalled();
  });

  // The last column tells whether a debug line is expected. 404 and 429 return their own sentence
  // before the log call, while the remaining failures are logged first and then split into refused
  // (500) and offline.
  it.each([
    [serverError(404), 'Не нашли профбилет с таким номером и датой рождения', false],
    [serverError(429), 'Слишком много попыток. Попробуйте через час или войдите по номеру телефона.', false],
    [serverError(500), SERVER_REFUSED, true],
    [noAnswer(), OFFLINE, true],
    [new TypeError('LoginResult: "token" is missing'), OFFLINE, true],
  ])('answers %s with the sentence to show', async (error, text, logged) => {
    const f = fakeDeps();
    f.api.login.mockRejectedValue(error);
    expect(await f.state.loginWithCard('12-345678', '01.02.2003')).toBe(text);
    expect(f.state.signedIn).toBe(false);
    const lines = vi.mocked(console.debug).mock.calls.map(([l]) => String(l));
    expect(lines.some((l) => l.startsWith('KAVO card login failed: '))).toBe(logged);
  });
});

describe('loginWithPhone', () => {
  it.each([
    ['a call', new PhoneProof(true, 'call-5', '+79005550000'), { tgRequestId: null, callId: 'call-5' }],
    ['Telegram', new PhoneProof(false, 'tg-5', '+79005550000'), { tgRequestId: 'tg-5', callId: null }],
  ])('sends the proof of %s, drops it and polls a pending application', async (_, proof, ids) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = fakeDeps();
    // The proof is put into the state first, so that the null expected after the sign-in shows it
    // was dropped there.
    f.state.usePhoneProof(proof);
    f.api.loginWithPhone.mockResolvedValue(new LoginResult(TOKEN, { state: 'pending' }));

    expect(await f.state.loginWithPhone(proof)).toBeNull();

    expect(f.api.loginWithPhone).toHaveBeenCalledWith(ids);
    expect([f.state.phoneProof, f.state.signedIn, f.state.state]).toEqual([null, true, 'pending']);
    expect(f.state.pollTimer).not.toBeNull();
    expect(f.api.bundle).toHaveBeenCalledTimes(1);
    f.state.stopPolling();
  });

  // Two rows carry 'phone_not_verified' along with 404 and 429 to pin the order of the checks:
  // status goes first, and the code matters only for other statuses such as 400. 'not_found' is a
  // marker for the caller, not a sentence to show.
  it.each([
    ['404', serverError(404), 'not_found'],
    ['404 with an error code', serverError(404, 'phone_not_verified'), 'not_found'],
    ['429', serverError(429, 'phone_not_verified'), 'Слишком много попыток. Подождите несколько минут.'],
    [
      '"phone_not_verified"',
      serverError(400, 'phone_not_verified'),
      'Подтверждение устарело или уже использовано. Подтвердите номер ещё раз.',
    ],
    ['another server error', serverError(502), SERVER_REFUSED],
    ['no answer', noAnswer(), OFFLINE],
    ['an unreadable reply', new TypeError('bad'), OFFLINE],
  ])('answers %s', async (_, error, result) => {
    const f = fakeDeps();
    f.api.loginWithPhone.mockRejectedValue(error);
    expect(await f.state.loginWithPhone(new PhoneProof(false, 'tg-1', '+79005550000'))).toBe(result);
    expect(f.state.signedIn).toBe(false);
  });
});

/**
 * Writes the fields straight into the state instead of signing in, so no API or storage call is
 * recorded before the operation under test. The pass key and staff record are filled to make their
 * removal visible.
 */
function member() {
  const f = fakeDeps();
  Object.assign(f.state, {
    token: TOKEN,
    stage: Stage.approved,
    state: 'approved',
    fio: 'Петров Иван',
    passKey: passKeyOf('k1'),
    staff: new StaffInfo('Секретарь', [], null),
  });
  return f;
}

describe('logout and deleteAccount', () => {
  it('logout tells the server and forgets the session', async () => {
    const f = member();
    await f.state.logout();
    expect(f.api.logout).toHaveBeenCalled();
    expect([f.state.token, f.state.stage, f.state.passKey, f.state.staff]).toEqual([
      null,
      Stage.welcome,
      null,
      null,
    ]);
    expect(f.storage.clear).toHaveBeenCalled();
  });

  // A 401 clears the device just as success does, but must not return null, since null tells the
  // caller that the deletion was confirmed.
  it.each([
    ['success', null, null],
    [
      'a session ended already (401)',
      serverError(401),
      'Не удалось подтвердить удаление. Войдите снова и повторите удаление.',
    ],
  ])('deleteAccount on %s clears the cache and signs out', async (_, error, result) => {
    const f = member();
    if (error) f.api.deleteAccount.mockRejectedValue(error);
    expect(await f.state.deleteAccount()).toBe(result);
    expect(f.cache.clear).toHaveBeenCalled();
    expect([f.state.signedIn, f.state.fio]).toEqual([false, '']);
    expect(f.stored.doc).toBeNull();
  });

  // With these failures the account may still exist, so the session and cache stay and the member
  // can try again. Both give the same sentence, as any error other than 401 does.
  it.each([
    ['a server error', serverError(500)],
    ['no answer', noAnswer()],
  ])('deleteAccount failing with %s changes nothing', async (_, error) => {
    const f = member();
    f.api.deleteAccount.mockRejectedValue(error);
    expect(await f.state.deleteAccount()).toBe(
      'Не получилось удалить: нет связи с сервером профкома. Попробуйте позже или напишите в профком.',
    );
    expect(f.cache.clear).not.toHaveBeenCalled();
    expect([f.state.signedIn, f.state.fio]).toEqual([true, 'Петров Иван']);
    expect(f.storage.clear).not.toHaveBeenCalled();
  });
});

describe('the debug log', () => {
  it('never carries the session token', async () => {
    const f = fakeDeps();
    f.api.login.mockResolvedValue(new LoginResult(TOKEN, {}));
    f.api.bundle.mockRejectedValue(new ApiException('Нет связи', { status: 0 }));
    await f.state.loginWithCard('12-345678', '01.02.2003');
    f.api.loginWithPhone.mockRejectedValue(serverError(500));
    await f.state.loginWithPhone(new PhoneProof(false, 'tg-1', '+79005550000'));
    // Flattening collects the arguments of the recorded calls, so a token passed as a separate
    // argument would be found too. The check for a non-empty log matters because an empty one
    // would pass the token check without proving anything; the 500 above guarantees a line.
    const lines = vi.mocked(console.debug).mock.calls.flat().map(String);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
