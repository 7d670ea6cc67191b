/*
 * Shows a poll as a row of sliding pages and swaps them for a thank-you panel once the server has
 * accepted the answers. PollScreenState owns the page number, the answers and the sending; the
 * component reads it and redraws when it notifies. Inputs change the state's Answer objects and
 * call changed(), while the buttons call back() and next(), and next() on the last page sends. A
 * failed send leaves the result null, so the form stays up with what was entered.
 */
import { useEffect, useRef } from 'react';
import { hideKeyboard } from '../keyboard';
import { useController, useListenable } from '../platform/notifier';
import type { Poll } from '../poll_data';
import type { Screen } from '../routes';
import { FilledButton, OutlinedButton, StepBar, TopBar } from '../ui';
import { QuestionInput, Thanks } from './inputs';
import { PollScreenState } from './poll_state';
import styles from './polls.module.css';
import { PollResultsView } from './results_view';

/**
 * The full-screen poll: one question a page, moved only by the buttons (300 ms slide), every
 * answer kept while the screen lives; closing it sends nothing and the poll stays offered.
 */
export const screen: Screen<{ poll: Poll }> = {
  kind: 'fullscreenDialog',
  name: 'poll',
  build: ({ poll }, route) => <PollScreen poll={poll} onClose={() => route.pop()} />,
};

export function PollScreen({ poll, onClose }: { poll: Poll; onClose: () => void }) {
  // Made without deps, so this screen uses defaultPollDeps: the real API, app state and snack bar.
  const s = useController(() => new PollScreenState(poll));
  useListenable(s);
  const track = useRef<HTMLDivElement>(null);

  // The pages slide by a transform on the track; the pages off screen are inert.
  useEffect(() => {
    const el = track.current;
    // A percentage in translateX is measured by the track's own width: page 0 gives 0% and page 2
    // gives -200%.
    if (el) el.style.transform = `translateX(${-100 * s.page}%)`;
  }, [s.page]);

  // Two different nulls matter below: no result means the form is still open, while a result whose
  // `results` is null means the answers were accepted but there are no figures to show.
  const result = s.result;
  return (
    <div className={styles.screen} data-screen="poll">
      <TopBar title={poll.isVote ? 'Голосование' : 'Опрос'} close />
      {result ? (
        <div className={styles.done}>
          <Thanks
            title="Спасибо, ответ учтён!"
            text={
              result.results !== null
                ? 'Вот как ответили остальные:'
                : 'Профком посмотрит все ответы и расскажет, что решили.'
            }
          />
          {result.results !== null && (
            <PollResultsView results={result.results} total={result.total} answers={s.answers} />
          )}
          <FilledButton label="Готово" onTap={onClose} />
        </div>
      ) : (
        <>
          <div className={styles.formHead}>
            <StepBar count={s.qs.length} current={s.page + 1} height={6} />
            <p className={styles.stepLine}>
              Вопрос {s.page + 1} из {s.qs.length}
            </p>
          </div>
          <div className={styles.pages}>
            <div ref={track} className={styles.track}>
              {s.qs.map((q, i) => (
                <div key={q.id} className={styles.pageBox} inert={i !== s.page} aria-hidden={i !== s.page}>
                  <QuestionInput question={q} answer={s.answerOf(q)} onChanged={() => s.changed()} />
                </div>
              ))}
            </div>
          </div>
          <div className={styles.footer}>
            {s.shownProblem !== null && (
              <p className={styles.problem} role="alert">
                {s.shownProblem}
              </p>
            )}
            <div className={styles.footerButtons}>
              {s.page > 0 && (
                <OutlinedButton
                  label="Назад"
                  className={styles.backButton}
                  onTap={
                    s.sending
                      ? undefined
                      : () => {
                          // The page being left stays mounted, so the slide does not remove a text
                          // field that has the keyboard open.
                          hideKeyboard();
                          s.back();
                        }
                  }
                />
              )}
              <FilledButton
                label={s.mainLabel}
                className={styles.nextButton}
                onTap={
                  s.sending
                    ? undefined
                    : () => {
                        hideKeyboard();
                        // Not awaited: the outcome arrives through the state's notifications, and
                        // submitPoll turns a refused request into null instead of throwing.
                        void s.next();
                      }
                }
              />
            </div>
          </div>
        </>
      )}
    </div>
  );
}
