import type { AppState } from '../app_state';
import { Stage } from '../app_state/types';
import { unitById } from '../data';

/** What the status page reads and does with the application state. */
export type PendingHost = Pick<
  AppState,
  | 'applicationMessage'
  | 'rejectReason'
  | 'applicationId'
  | 'duplicate'
  | 'submitting'
  | 'lastSyncError'
  | 'unitId'
  | 'course'
  | 'shortName'
  | 'phoneProof'
  | 'go'
  | 'loginWithPhone'
  | 'submitApplication'
>;

export type PendingView = 'failed' | 'rejected' | 'waiting';

/** A refusal of the server wins over a decision of the organisation. */
export function pendingView(s: PendingHost): PendingView {
  if (s.applicationMessage) return 'failed';
  if (s.rejectReason) return 'rejected';
  return 'waiting';
}

export const NOT_SENT_TEXT = 'Нет связи с сервером профкома. Проверьте интернет и отправьте ещё раз.';

/** What the bottom of the waiting view shows. */
export type WaitingFoot = 'retry' | 'sending' | 'queued';

export function waitingFoot(s: PendingHost): WaitingFoot {
  if (s.applicationId === null) return s.submitting ? 'sending' : 'retry';
  return 'queued';
}

export interface TimelineStep {
  number: number;
  title: string;
  text: string;
  done: boolean;
  last: boolean;
}

export function timelineSteps(s: PendingHost): TimelineStep[] {
  const sent = s.applicationId !== null;
  const first = sent ? 'Заявка отправлена' : s.submitting ? 'Отправляем заявку' : 'Заявка ещё не отправлена';
  return [
    {
      number: 1,
      title: first,
      text: `${s.shortName} · ${unitById(s.unitId).short} · ${s.course} курс`,
      done: sent,
      last: false,
    },
    {
      number: 2,
      title: 'Сверка с реестром',
      text: sent ? 'Заявка встала в очередь профкома' : 'Будет выполнена при подключении к серверу',
      done: sent,
      last: false,
    },
    {
      number: 3,
      title: 'Проверка администратором',
      text: 'Сравнение фотографии с заявлением',
      done: false,
      last: true,
    },
  ];
}

/** "Изменить данные": back to the form with everything typed. */
export function changeData(s: PendingHost): void {
  s.applicationMessage = null;
  s.go(Stage.form);
}

/**
 * "Войти по номеру телефона": a kept confirmation signs in at once; without one, or when that
 * sign-in fails, the phone sign-in takes over.
 */
export async function loginByPhone(s: PendingHost): Promise<void> {
  // A second tap while the first sign-in runs would spend the used proof and then send a
  // member who was just let in back to the sign-in page.
  if (signingIn.has(s)) return;
  s.applicationMessage = null;
  const proof = s.phoneProof;
  if (proof) {
    signingIn.add(s);
    let result: string | null;
    try {
      result = await s.loginWithPhone(proof);
    } finally {
      signingIn.delete(s);
    }
    if (result === null) return;
  }
  s.go(Stage.login);
}

const signingIn = new WeakSet<PendingHost>();

/** "Заполнить заново": a new application from the form. */
export function fillAgain(s: PendingHost): void {
  s.rejectReason = null;
  s.applicationId = null;
  s.go(Stage.form);
}
