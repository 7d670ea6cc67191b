/*
 * Shows members' questions to the lawyer under three tabs and lets staff with `questions.answer`
 * reply. The page data goes through `body`, which puts the tabs first and a card for each row
 * after them. A card's reply button runs `answerQuestion`, which opens a sheet and posts through
 * the screen state. Text whose post failed is held by UnsentText under the post's path, so the
 * next sheet for that question can start from it.
 */
import { Icons } from '../../icons';
import { Tone } from '../../theme';
import { StatusChip, TextButton } from '../../ui';
import { _can } from '../content/helpers';
import {
  askText,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  STabs,
  StaffList,
  type StaffScreenState,
  seg,
  staffPage,
  UnsentText,
  when,
} from '../core';
import styles from './messages.module.css';

const { s, i } = RowRead;

/**
 * The keys are the `tab` values of the page's query, except that `new` is sent as an empty one.
 */
export const QUESTION_TABS: readonly (readonly [string, string])[] = [
  ['new', 'Новые'],
  ['answered', 'С ответом'],
  ['all', 'Все'],
];

/** The topic members pick by default: it says nothing, so the card leaves it out. */
const PLAIN_TOPIC = 'Правовой вопрос';

/** The grey line under the name: unit and card number where known, then when it was asked. */
export function questionMeta(row: Row): string {
  // Empty parts are filtered out before joining, so a missing unit leaves no stray separator.
  return [s(row, 'unit_name'), s(row, 'card_no'), when(s(row, 'created_at'))]
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * Null for an empty or default topic, so the card can test the result and skip the line.
 */
export function questionTopic(row: Row): string | null {
  const topic = s(row, 'topic');
  return topic === '' || topic === PLAIN_TOPIC ? null : topic;
}

/**
 * Lets a caller replace the sheet, as the tests do. A null answer means the sheet was left.
 */
export interface AnswerDeps {
  ask: (title: string, initial: string) => Promise<string | null>;
}

const defaultAnswerDeps: AnswerDeps = {
  ask: (title, initial) =>
    askText('Отправить ответ', 'Уйдёт студенту в Telegram', title, { initial, lines: 10 }),
};

/**
 * Asks for the answer and posts it; leaving the sheet posts nothing. The sheet starts from the
 * answer whose post failed, when one did, else from the current answer.
 */
export async function answerQuestion(
  row: Row,
  st: StaffScreenState,
  deps: AnswerDeps = defaultAnswerDeps,
): Promise<void> {
  // Serves as both the address of the post and the key of the unsent text, so the two must stay
  // the same string.
  const path = `/questions/${seg(i(row, 'id'))}/answer`;
  const old = s(row, 'answer');
  const text = await deps.ask(old ? 'Новый ответ' : 'Ответ студенту', UnsentText.initial(path, old));
  // The screen is checked after the sheet closes, since it may have gone meanwhile. Empty text
  // counts as leaving, so an existing answer can't be blanked from here.
  if (text === null || text === '' || !st.shown) return;
  // The post is handed over as a function so that UnsentText sees its outcome and can keep the
  // text or drop it.
  await UnsentText.post(path, text, () => st.act(path, { fields: [['answer', text]] }));
}

function QuestionCard({ row, st }: { row: Row; st: StaffScreenState }) {
  // The chip follows the status, while the answer box and the button's label follow the answer
  // text, so the two can differ on one card.
  const answered = s(row, 'status') === 'answered';
  const topic = questionTopic(row);
  const answer = s(row, 'answer');
  return (
    <SCard>
      <div data-question={i(row, 'id')}>
        <div className={styles.asker}>
          <div className={styles.askerText}>
            <div className={styles.fio}>{s(row, 'fio')}</div>
            <div className={styles.meta}>{questionMeta(row)}</div>
          </div>
          {answered ? (
            <StatusChip text="отвечен" tone={Tone.green} />
          ) : (
            <StatusChip text="новый" tone={Tone.amber} dot />
          )}
        </div>
        {topic ? <div className={styles.topic}>{topic}</div> : null}
        <div className={styles.text}>{s(row, 'body')}</div>
        {answer ? (
          <div className={styles.answerBox}>
            <div className={styles.answerHead}>Ответ · {when(s(row, 'answered_at'))}</div>
            <div className={styles.answerText}>{answer}</div>
          </div>
        ) : null}
        {_can('questions.answer') ? (
          <div className={styles.reply}>
            <TextButton
              icon={Icons.chat}
              label={answer ? 'Ответить ещё раз' : 'Ответить'}
              onTap={() => void answerQuestion(row, st)}
            />
          </div>
        ) : null}
      </div>
    </SCard>
  );
}

function body(data: Row, st: StaffScreenState) {
  // The highlighted tab is the one named in the page data, not the one last tapped.
  const tab = s(data, 'tab');
  const rows = RowRead.rows(data, 'rows');
  const items = [
    <div key="tabs" className={styles.tabs}>
      <STabs
        tabs={QUESTION_TABS}
        current={tab}
        onTap={(key) => st.setQuery({ tab: key === 'new' ? '' : key })}
      />
    </div>,
    ...rows.map((row) => <QuestionCard key={s(row, 'id')} row={row} st={st} />),
  ];
  // The notice joins the tabs instead of replacing them, so staff can still leave an empty tab.
  if (rows.length === 0) items.push(<SEmpty key="empty" text="Вопросов нет" icon={Icons.legal} />);
  return <StaffList state={st} items={items} />;
}

/** Members' questions to the lawyer, new or answered; staff allowed to answer do it here. */
export const screen = staffPage('staff-questions', {
  title: 'Вопросы юристу',
  path: '/questions',
  listKey: 'rows',
  builder: body,
});
