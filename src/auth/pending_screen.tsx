/*
 * Shows the state of a submitted application in one of three views: refused on sending, rejected
 * by the administrator, or waiting. pendingView picks the view from the shared application state,
 * and the buttons pass that same state to functions that change the data, start again or go to the
 * phone login. The waiting view also builds a timeline and a footer that tells whether the
 * application is being sent, is waiting for a decision or needs another try.
 */
import { app } from '../app_state';
import { Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import { Tone, typo } from '../theme';
import { FilledButton, Notice, OutlinedButton, Panel, StatusChip } from '../ui';
import { Spinner } from '../ui/spinner';
import styles from './pending_screen.module.css';
import {
  changeData,
  fillAgain,
  loginByPhone,
  NOT_SENT_TEXT,
  pendingView,
  type TimelineStep,
  timelineSteps,
  waitingFoot,
} from './pending_state';
import { StatusHalo } from './status_halo';

/** What became of the application sent after the selfie; follows the application state. */
export function PendingScreen() {
  // The only subscription here: the three views read the application state directly and are
  // redrawn because this parent redraws. Used outside it, they would not follow changes.
  useListenable(app);
  const view = pendingView(app);
  // Anything other than "failed" or "rejected" falls through to the waiting view.
  return (
    <div className={styles.page} data-view={view}>
      <div className={styles.column}>
        {view === 'failed' ? <FailedView /> : view === 'rejected' ? <RejectedView /> : <WaitingView />}
      </div>
    </div>
  );
}

function FailedView() {
  // Offers two ways out, since sending the same data again is not one of them: change the data or
  // sign in by phone. Without a message the notice gets an empty text.
  return (
    <>
      <div className={styles.top}>
        <StatusHalo icon={Icons.blocked} tone={Tone.red} live={false} />
        <StatusChip dot tone={Tone.red} text="Заявка не принята" />
        <h1 className={styles.title}>Так зарегистрироваться нельзя</h1>
        <Notice tone={Tone.red} text={app.applicationMessage ?? ''} />
      </div>
      <div className={styles.bottom}>
        <FilledButton label="Изменить данные" onTap={() => changeData(app)} />
        <OutlinedButton label="Войти по номеру телефона" onTap={() => void loginByPhone(app)} />
      </div>
    </>
  );
}

function RejectedView() {
  // The reason comes from rejectReason, not from the applicationMessage that the failed view
  // shows, so the two texts must be kept apart in the state.
  return (
    <>
      <div className={styles.top}>
        <StatusHalo icon={Icons.blocked} tone={Tone.red} live={false} />
        <StatusChip dot tone={Tone.red} text="Решение администратора" />
        <h1 className={styles.title}>Заявка отклонена</h1>
        <Notice tone={Tone.red} text={app.rejectReason ?? ''} />
        <p className={styles.text}>
          {typo(
            'Проверьте данные и подайте заявку заново. Если считаете отказ ошибкой — подойдите в профком, кабинет 308.',
          )}
        </p>
      </div>
      <div className={styles.bottom}>
        <FilledButton label="Заполнить заново" onTap={() => fillAgain(app)} />
      </div>
    </>
  );
}

function WaitingView() {
  // Null means that the application has no number yet. The halo is then not live, the chip shows
  // no number and the duplicate notice stays hidden.
  const id = app.applicationId;
  const foot = waitingFoot(app);
  // The retry footer prefers the last sync error and uses the general text only when that is null
  // or undefined. The other footers share one spinner row and differ in wording: "sending"
  // describes the upload, any other value the wait for a decision.
  return (
    <>
      <div className={styles.top}>
        <StatusHalo icon={Icons.clock} tone={Tone.green} live={id !== null} />
        <StatusChip dot tone={Tone.green} text={id !== null ? `Заявка №${id}` : 'Заявка'} />
        <h1 className={styles.title}>Заявка на проверке</h1>
        <p className={styles.text}>
          {typo(
            'Администратор профкома сверит данные с реестром подписавших членство. Обычно это занимает несколько часов, ответ придёт уведомлением.',
          )}
        </p>
        <Panel border="var(--kavo-hairline)" padding={[18, 18, 4, 18]} className={styles.panel}>
          {timelineSteps(app).map((step) => (
            <Timeline key={step.number} step={step} />
          ))}
        </Panel>
      </div>
      <div className={styles.bottom}>
        {id !== null && app.duplicate && (
          <Notice tone={Tone.neutral} text="Заявка уже в очереди — повторная отправка её не дублирует." />
        )}
        {foot === 'retry' ? (
          <>
            <Notice
              tone={Tone.amber}
              title="Заявка не отправлена"
              text={app.lastSyncError ?? NOT_SENT_TEXT}
            />
            <FilledButton label="Отправить ещё раз" onTap={() => void app.submitApplication()} />
          </>
        ) : (
          <div className={styles.progress} role="status">
            <Spinner size={16} />
            <span>
              {foot === 'sending'
                ? 'Отправляем заявку — на медленной связи это может занять до минуты'
                : 'Ждём решения профкома — экран обновится сам'}
            </span>
          </div>
        )}
      </div>
    </>
  );
}

/** One numbered step of the status timeline. */
function Timeline({ step }: { step: TimelineStep }) {
  // React leaves out an attribute whose value is undefined but keeps an empty string, so styles
  // can test for the mere presence of data-done and data-strong. Step 1 is strong even before it
  // is done; a later step becomes strong once done. The last step draws no connecting line, as
  // nothing follows it.
  return (
    <div className={styles.step} data-done={step.done ? '' : undefined}>
      <div className={styles.rail}>
        <span className={styles.circle}>{step.done ? <Icons.tick size={15} bold /> : step.number}</span>
        {!step.last && <span className={styles.line} />}
      </div>
      <div className={styles.stepBody} data-strong={step.done || step.number === 1 ? '' : undefined}>
        <div className={styles.stepTitle}>{step.title}</div>
        <div className={styles.stepText}>{typo(step.text)}</div>
      </div>
    </div>
  );
}
