/*
 * Shows the two prompts about polls and events: an invitation to a poll and a rating sheet for an
 * event. Each exported function logs its screen name, hands showSheet a component and waits for
 * the sheet. The component gets a state object built from the poll or event and the sheet's close
 * callback, listens to it, and redraws from its fields. Taps and typing go back into that state,
 * which also decides when the form gives way to the thanks. A poll without a question to answer on
 * the spot goes to the poll screen instead.
 */
import { Analytics } from '../analytics';
import { app } from '../app_state';
import { Icons } from '../icons';
import { useController, useListenable, useValue } from '../platform/notifier';
import type { FeedbackAsk, Poll } from '../poll_data';
import { openRoute } from '../routes';
import { plural, Tone } from '../theme';
import { FilledButton, IconBadge, SizeAnimated, StatusChip, TextButton } from '../ui';
import { showSheet } from '../ui/sheets';
import { QuestionInput, StarRow, TagChip, Thanks } from './inputs';
import { FeedbackSheetState, PollInviteState, RATING_WORDS } from './poll_state';
import styles from './polls.module.css';
import { PollResultsView } from './results_view';

const pollIcon = Icons.poll;
const voteIcon = Icons.vote;

/** The question count and time of a poll that is not answered on the spot. */
export function pollSizeText(poll: Poll): string {
  // Three questions and five minutes read "3 вопроса · около 5 мин": the noun is declined by the
  // count, the minutes go in as they stand.
  return `${plural(poll.questions.length, 'вопрос', 'вопроса', 'вопросов')} · около ${poll.minutes} мин`;
}

function openPollScreen(poll: Poll): void {
  Analytics.screen('poll');
  void openRoute('poll', { poll });
}

function PollInvite({ poll, close }: { poll: Poll; close: () => void }) {
  const s = useController(() => new PollInviteState(poll, close));
  useListenable(s);
  // Without a question here the sheet can't take an answer, so the form below offers the way to
  // the full poll instead.
  const q = s.question;
  const result = s.result;

  // Tested before the form is drawn, so once a result exists the answer can't be sent again from
  // here. Null results give the thanks alone; a list, even an empty one, goes to the results view,
  // with the member's own answer keyed by question id so that its bars can be marked.
  if (result) {
    return (
      <SizeAnimated ms={260}>
        <div className={styles.sheetBody} data-poll-invite={poll.id}>
          {result.results === null ? (
            <Thanks title="Голос учтён!" text="Спасибо — профком увидит ваш ответ." />
          ) : (
            <>
              <Thanks title="Голос учтён!" text="Вот как ответили остальные:" compact />
              <PollResultsView
                results={result.results}
                total={result.total}
                answers={new Map(q ? [[q.id, s.answer]] : [])}
              />
              <FilledButton label="Готово" onTap={close} />
            </>
          )}
        </div>
      </SizeAnimated>
    );
  }

  // The chip row is left out entirely for a quick poll that is not anonymous, as it would hold
  // nothing. The send button has a tap handler only while canSend holds, and the refusal loses its
  // handler during sending, so the two can't overlap.
  return (
    <SizeAnimated ms={260}>
      <div className={styles.sheetBody} data-poll-invite={poll.id}>
        <div className={styles.sheetBadge}>
          <IconBadge icon={poll.isVote ? voteIcon : pollIcon} tone={Tone.green} size={56} />
        </div>
        <p className={styles.kicker}>{poll.isVote ? 'Голосование профкома' : 'Профком спрашивает'}</p>
        <h2 className={styles.sheetTitle}>{poll.title}</h2>
        {poll.intro !== '' && <p className={styles.sheetIntro}>{poll.intro}</p>}
        {(!poll.quick || poll.anonymous) && (
          <div className={styles.chips}>
            {!poll.quick && <StatusChip text={pollSizeText(poll)} tone={Tone.neutral} />}
            {poll.anonymous && <StatusChip text="Анонимно" tone={Tone.neutral} />}
          </div>
        )}
        {q ? (
          <>
            <QuestionInput question={q} answer={s.answer} onChanged={() => s.changed()} compact />
            <FilledButton label={s.sendLabel} onTap={s.canSend ? () => void s.quickSend() : undefined} />
          </>
        ) : (
          <FilledButton
            label="Пройти опрос"
            icon={pollIcon}
            onTap={() => {
              // The invitation is told to close before the poll screen is opened, so that the
              // sheet is not left over the new screen.
              close();
              openPollScreen(poll);
            }}
          />
        )}
        <TextButton label="Не хочу" onTap={s.sending ? undefined : () => void s.decline()} />
      </div>
    </SizeAnimated>
  );
}

/** The invitation to one poll; completes when its sheet closes. */
export async function showPollInvite(poll: Poll): Promise<void> {
  // Logged here and not in the component, so a redraw of the sheet adds no second entry.
  Analytics.screen('poll_invite');
  await showSheet((close) => <PollInvite poll={poll} close={() => close()} />, {
    scroll: true,
    name: 'poll_invite',
  });
}

function FeedbackDate({ ask }: { ask: FeedbackAsk }) {
  const now = new Date();
  // One `now` serves both calls, so the day count and its wording refer to the same instant.
  // Without days the event's own date text is shown, and an empty text leaves no paragraph.
  const days = ask.daysAt(now);
  const text = days ? days.long(now) : ask.date;
  return text === '' ? null : <p className={styles.sheetIntro}>{text}</p>;
}

function CommentField({ s }: { s: FeedbackSheetState }) {
  // The text has its own subscription here, while `liked` comes from the sheet's state and is
  // refreshed when the parent redraws.
  const text = useValue(s.comment);
  return (
    <textarea
      className={`${styles.field} ${styles.comment}`}
      value={text}
      placeholder={s.liked ? 'Пара слов — что запомнилось больше всего' : 'Пара слов — что пошло не так'}
      aria-label="Комментарий"
      rows={2}
      maxLength={1000}
      autoCapitalize="sentences"
      onChange={(e) => {
        // The textarea shows the value held in the state, so typing must be written back or React
        // would restore the old text.
        s.comment.text = e.currentTarget.value;
      }}
    />
  );
}

function FeedbackSheet({ ask, close }: { ask: FeedbackAsk; close: () => void }) {
  const s = useController(() => new FeedbackSheetState(ask, close));
  useListenable(s);
  // With no tags the chip block is dropped, but comment and sending remain. The tag's text is both
  // its key and its mark of selection, so two equal tags would be selected together.
  const tags = app.prompts.tags;

  if (s.done) {
    return (
      <SizeAnimated ms={260}>
        <div className={styles.sheetBody} data-feedback={ask.id}>
          <Thanks title="Спасибо за оценку!" text="Профком прочитает всё и учтёт в следующий раз." />
        </div>
      </SizeAnimated>
    );
  }

  // A rating of 0 means no star chosen yet: the hint shows, and tags, comment and the send button
  // stay hidden. From 1 up the rating indexes RATING_WORDS, which needs an entry for it. Keying
  // the word by the rating makes React mount it afresh on a change. Refusing is possible at any
  // rating and goes through the same send method, with true.
  return (
    <SizeAnimated ms={260}>
      <div className={styles.sheetBody} data-feedback={ask.id}>
        <div className={styles.sheetBadge}>
          <IconBadge icon={Icons.star} tone={Tone.green} size={56} />
        </div>
        <p className={styles.kicker}>Как прошло событие?</p>
        <h2 className={styles.sheetTitle}>{ask.title}</h2>
        <FeedbackDate ask={ask} />
        <StarRow value={s.rating} size={46} onChanged={(n) => s.setRating(n)} />
        <p key={s.rating} className={`${styles.ratingWord} ${s.rating === 0 ? styles.ratingHint : ''}`}>
          {s.rating === 0 ? 'Нажмите на звезду' : RATING_WORDS[s.rating]}
        </p>
        {s.rating > 0 && (
          <>
            <h3 className={styles.tagsHead}>{s.liked ? 'Что понравилось?' : 'Что можно сделать лучше?'}</h3>
            {tags.length > 0 && (
              <div className={styles.tags}>
                {tags.map((t) => (
                  <TagChip
                    key={t}
                    label={t}
                    selected={s.chosenTags.includes(t)}
                    onTap={() => s.toggleTag(t)}
                  />
                ))}
              </div>
            )}
            <CommentField s={s} />
            <p className={styles.note}>Метки и комментарий — по желанию. Оценка анонимна.</p>
            <FilledButton
              label={s.sending ? 'Отправляем…' : 'Отправить'}
              onTap={s.sending ? undefined : () => void s.send()}
            />
          </>
        )}
        <TextButton label="Не хочу оценивать" onTap={s.sending ? undefined : () => void s.send(true)} />
      </div>
    </SizeAnimated>
  );
}

/** The rating sheet of one attended event; completes when it closes. */
export async function showFeedbackSheet(ask: FeedbackAsk): Promise<void> {
  Analytics.screen('event_feedback');
  await showSheet((close) => <FeedbackSheet ask={ask} close={() => close()} />, {
    scroll: true,
    name: 'event_feedback',
  });
}
