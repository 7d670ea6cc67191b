import { ApiException } from '../api';
import type { ApplicationResult, LoginResult, PhoneProof } from '../api_records';
import type { AppState } from './app_state';
import type { JsonMap } from './session_doc';
import { apiStatus, errorText, NO_CONNECTION_TEXT, SERVER_FAILED_TEXT } from './sync';
import { Stage } from './types';

export interface FormFields {
  birthday: string;
  course: number;
  fio: string;
  gradYear: number;
  group: string;
  level: string;
  phone: string;
  unitId: string;
}

export function setForm(s: AppState, f: FormFields): void {
  s.level = f.level;
  s.gradYear = f.gradYear;
  s.fio = f.fio;
  s.birthday = f.birthday;
  s.phone = f.phone;
  s.unitId = f.unitId;
  s.course = f.course;
  s.group = f.group;
  s.notifyListeners();
}

export function usePhoneProof(s: AppState, proof: PhoneProof): void {
  s.phoneProof = proof;
  s.phone = proof.phone;
  if (proof.viaCall) {
    s.callId = proof.id;
    s.tgRequestId = null;
  } else {
    s.tgRequestId = proof.id;
    s.callId = null;
    if (proof.tgUsername !== null) s.tgUsername = proof.tgUsername;
  }
  s.notifyListeners();
}

/** The liveness summary sent with an application, or null when the check left none. */
export function livenessJson(s: AppState): JsonMap | null {
  let json: JsonMap;
  if (s.liveness) json = { ...s.liveness.toJson() };
  else if (s.livenessError !== null) json = { passed: false, error: s.livenessError };
  else return null;
  json.photo_face = s.photoFace;
  return json;
}

const APPLICATION_REFUSALS: Record<string, string> = {
  phone_taken:
    'С этого номера телефона уже есть заявка или профбилет. Один номер — одна регистрация. Войдите по номеру телефона — кнопка ниже.',
  too_many_requests: 'Слишком много заявок подряд. Попробуйте через несколько минут.',
  phone_not_verified:
    'Номер телефона не подтверждён или подтверждение устарело — оно действует час. Вернитесь на шаг «Номер телефона» и подтвердите номер ещё раз.',
  fio_and_birthday_required: 'Заполните фамилию, имя и дату рождения.',
};

export const NEEDS_LOGIN_TEXT =
  'По этим данным профбилет уже выпущен. Войдите по номеру телефона — кнопка ниже. Если номер сменился, подойдите в профком, кабинет 308.';
export const DUPLICATE_TEXT =
  'Заявка с такими ФИО и датой рождения уже в очереди, но телефон в ней другой. Если это ваша заявка — дождитесь решения или подойдите в профком, кабинет 308.';

/** Sends the membership application; true when the reply carried a session. */
export async function submitApplication(s: AppState): Promise<boolean> {
  if (s.submitting) return false;
  s.submitting = true;
  s.applicationMessage = null;
  s.notifyListeners();
  try {
    const reply: ApplicationResult = await s.deps.api.submitApplication({
      fio: s.fio,
      birthday: s.birthday,
      phone: s.phone,
      unitId: s.unitId,
      course: s.course,
      group: s.group,
      level: s.level,
      gradYear: s.gradYear,
      photo: s.selfiePhoto,
      tgRequestId: s.tgRequestId,
      callId: s.callId,
      adsConsent: s.formAdsConsent,
      liveness: livenessJson(s),
    });
    s.applicationId = reply.id;
    s.duplicate = reply.duplicate;
    if (reply.token === null) {
      s.applicationMessage = reply.needsLogin ? NEEDS_LOGIN_TEXT : DUPLICATE_TEXT;
      s.submitting = false;
      s.notifyListeners();
      return false;
    }
    s.token = reply.token;
    if (reply.profile) s._applyProfile(reply.profile);
    s.online = true;
    s.lastSyncError = null;
    s.rejectReason = null;
    if (reply.token !== '') {
      s.stage = Stage.approved;
      s.deps.sessionStarted();
    }
    await s._persist();
    s._startPolling();
    void s._refreshAnew();
    s.submitting = false;
    s.notifyListeners();
    return true;
  } catch (e) {
    const status = apiStatus(e);
    if (status === null) {
      s.online = false;
      s.lastSyncError = NO_CONNECTION_TEXT;
    } else {
      const code = e instanceof ApiException ? e.error : '';
      const refusal = Object.hasOwn(APPLICATION_REFUSALS, code) ? APPLICATION_REFUSALS[code]! : null;
      s.applicationMessage = refusal;
      s.online = status > 0;
      s.lastSyncError = refusal !== null ? null : status !== 0 ? SERVER_FAILED_TEXT : NO_CONNECTION_TEXT;
    }
    s.submitting = false;
    s.notifyListeners();
    return false;
  }
}

const SIGN_IN_FAILED = 'Сервер профкома сейчас не смог вас впустить. Попробуйте через минуту.';
const SIGN_IN_OFFLINE = 'Нет связи с сервером профкома. Проверьте интернет и попробуйте ещё раз.';

/** Takes over the session of a sign-in reply and loads the member's data. */
async function takeSession(s: AppState, reply: LoginResult, phone: boolean): Promise<void> {
  s.token = reply.token;
  s._applyProfile(reply.profile);
  if (phone) s.phoneProof = null;
  s.online = true;
  s.stage = Stage.approved;
  s.deps.sessionStarted();
  s.notifyListeners();
  await s._persist();
  if (phone) s._startPolling();
  await s._refreshAnew();
}

/** Signs in by union card number and birth date; null on success, else the sentence to show. */
export async function loginWithCard(s: AppState, cardNo: string, birthday: string): Promise<string | null> {
  try {
    const reply = await s.deps.api.login(cardNo, birthday);
    await takeSession(s, reply, false);
    return null;
  } catch (e) {
    const status = apiStatus(e);
    if (status === 404) return 'Не нашли профбилет с таким номером и датой рождения';
    if (status === 429) return 'Слишком много попыток. Попробуйте через час или войдите по номеру телефона.';
    console.debug(`KAVO card login failed: ${errorText(e)}`);
    return status !== null && status !== 0 ? SIGN_IN_FAILED : SIGN_IN_OFFLINE;
  }
}

/** The answer of a phone sign-in for a number without a member: the caller offers to apply. */
export const NOT_FOUND = 'not_found';

/** Signs in by a confirmed phone; null on success, `NOT_FOUND`, or the sentence to show. */
export async function loginWithPhone(s: AppState, proof: PhoneProof): Promise<string | null> {
  try {
    const reply = await s.deps.api.loginWithPhone(proof.ids);
    await takeSession(s, reply, true);
    return null;
  } catch (e) {
    const status = apiStatus(e);
    if (status === 404) return NOT_FOUND;
    if (status === 429) return 'Слишком много попыток. Подождите несколько минут.';
    // The status tests come first: a 404 or 429 reply wins over its error code.
    if (e instanceof ApiException && e.error === 'phone_not_verified') {
      return 'Подтверждение устарело или уже использовано. Подтвердите номер ещё раз.';
    }
    console.debug(`KAVO login failed: ${errorText(e)}`);
    return status !== null && status !== 0 ? SIGN_IN_FAILED : SIGN_IN_OFFLINE;
  }
}

export async function logout(s: AppState): Promise<void> {
  try {
    await s.deps.api.logout();
  } catch {
    // the session on the device is forgotten anyway
  }
  await s._forgetSession();
}

/** Deletes the account on the server; null on success, else the sentence to show. */
export async function deleteAccount(s: AppState): Promise<string | null> {
  try {
    await s.deps.api.deleteAccount();
  } catch (e) {
    if (apiStatus(e) !== 401) {
      return 'Не получилось удалить: нет связи с сервером профкома. Попробуйте позже или напишите в профком.';
    }
    // The session had ended already, so nothing confirms that the account is gone: the member
    // is signed out here and asked to sign in and delete again.
    await s.deps.cache.clear();
    await s._forgetSession();
    return 'Не удалось подтвердить удаление. Войдите снова и повторите удаление.';
  }
  await s.deps.cache.clear();
  await s._forgetSession();
  return null;
}
