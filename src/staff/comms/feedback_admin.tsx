import { Icons } from '../../icons';
import { Tone } from '../../theme';
import { Pressable, StatusChip } from '../../ui';
import { showSheet } from '../../ui/sheets';
import {
  askText,
  type Query,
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

const { s, i, b, m } = RowRead;

type Pair = readonly [string, string];

export const FEEDBACK_TABS: readonly Pair[] = [
  ['new', 'Новые'],
  ['planned', 'В планах'],
  ['done', 'Сделано'],
  ['declined', 'Не будем'],
  ['all', 'Все'],
];

export const FEEDBACK_KINDS: readonly Pair[] = [
  ['', 'Всё'],
  ['bug', 'Ошибки'],
  ['idea', 'Идеи'],
];

/** The statuses staff give a message; "new" and "declined" read differently from their tabs. */
export const FEEDBACK_STATUSES: readonly Pair[] = [
  ['new', 'Новое'],
  ['planned', 'В планах'],
  ['done', 'Сделано'],
  ['declined', 'Не будем делать'],
];

/** The status tabs with their counts: " · n" only where the tab holds something. */
export function feedbackTabs(data: Row): Pair[] {
  const counts = m(data, 'byStatus');
  return FEEDBACK_TABS.map(([key, label]) => {
    const n = i(counts, key);
    return [key, n > 0 ? `${label} · ${n}` : label];
  });
}

/**
 * The filters to lay over the query: both keys always, so that an empty one clears what was
 * there (the screen's query drops empty values).
 */
export function feedbackQuery(tab: string, kind: string): Query {
  return { tab, kind };
}

/** The grey line under a message: version, phone, unit and name, the empty ones left out. */
export function feedbackMeta(row: Row): string {
  const platform = s(row, 'platform');
  return [
    s(row, 'app_version') ? `версия ${s(row, 'app_version')}` : '',
    platform === '' ? '' : platform === 'ios' ? 'iPhone' : 'Android',
    s(row, 'unit_short'),
    s(row, 'fio'),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

export function feedbackStatusTone(status: string): Tone {
  if (status === 'new') return Tone.amber;
  if (status === 'declined') return Tone.neutral;
  return Tone.green;
}

export interface DecideDeps {
  pickStatus: (current: string) => Promise<string | null>;
  askAnswer: (initial: string) => Promise<string | null>;
}

function pickStatus(current: string): Promise<string | null> {
  return showSheet<string>(
    (close) => (
      <div className={styles.sheetBody}>
        <div className={styles.sheetTitle}>Статус</div>
        <div className={styles.statusBlocks}>
          {FEEDBACK_STATUSES.map(([key, label]) => (
            <Pressable key={key} onTap={() => close(key)} scale={0.98} selected={key === current}>
              <div className={`${styles.statusBlock} ${key === current ? styles.statusBlockOn : ''}`}>
                <span>{label}</span>
                {key === current ? <Icons.tick size={20} bold /> : null}
              </div>
            </Pressable>
          ))}
        </div>
      </div>
    ),
    { name: 'staff-feedback-status' },
  ).then((v) => v ?? null);
}

const defaultDecideDeps: DecideDeps = {
  pickStatus,
  askAnswer: (initial) =>
    askText('Сохранить', 'Увидит в приложении и в Telegram', 'Ответ студенту', {
      allowEmpty: true,
      initial,
      lines: 3,
    }),
};

/**
 * The decision on one message: its status, then the answer, then one post of both. The answer
 * sheet starts from the answer whose post failed, when one did, else from the current answer.
 */
export async function decideFeedback(
  row: Row,
  st: StaffScreenState,
  deps: DecideDeps = defaultDecideDeps,
): Promise<void> {
  const path = `/feedback/${seg(i(row, 'id'))}`;
  const status = await deps.pickStatus(s(row, 'status'));
  if (status === null || !st.shown) return;
  const answer = await deps.askAnswer(UnsentText.initial(path, s(row, 'answer')));
  if (answer === null || !st.shown) return;
  await UnsentText.post(path, answer, () =>
    st.act(path, {
      fields: [
        ['status', status],
        ['answer', answer],
      ],
    }),
  );
}

export function _FeedbackCard({
  row,
  st,
  canManage,
}: {
  row: Row;
  st: StaffScreenState;
  canManage: boolean;
}) {
  const bug = s(row, 'kind') === 'bug';
  const answer = s(row, 'answer');
  const meta = feedbackMeta(row);
  return (
    <SCard onTap={canManage ? () => void decideFeedback(row, st) : undefined}>
      <div data-feedback={i(row, 'id')}>
        <div className={styles.cardTop}>
          <StatusChip text={bug ? 'Ошибка' : 'Идея'} tone={bug ? Tone.red : Tone.green} />
          <StatusChip text={s(row, 'status_label')} tone={feedbackStatusTone(s(row, 'status'))} />
          <span className={styles.grow} />
          <span className={styles.time}>{when(s(row, 'created_at'))}</span>
        </div>
        <div className={styles.text}>{s(row, 'text')}</div>
        {meta ? <div className={styles.meta}>{meta}</div> : null}
        {answer ? <div className={styles.answerLine}>Ответ: {answer}</div> : null}
      </div>
    </SCard>
  );
}

function body(data: Row, st: StaffScreenState) {
  const tab = s(data, 'tab');
  const kind = s(data, 'kind');
  const canManage = b(data, 'canManage');
  const rows = RowRead.rows(data, 'rows');
  const items = [
    <div key="tabs" className={styles.tabs} data-feedback-tabs="">
      <STabs
        tabs={feedbackTabs(data)}
        current={tab || 'new'}
        onTap={(key) => st.setQuery(feedbackQuery(key, kind))}
      />
    </div>,
    <div key="kinds" className={styles.tabs} data-feedback-kinds="">
      <STabs tabs={FEEDBACK_KINDS} current={kind} onTap={(key) => st.setQuery(feedbackQuery(tab, key))} />
    </div>,
    ...rows.map((row) => <_FeedbackCard key={s(row, 'id')} row={row} st={st} canManage={canManage} />),
  ];
  if (rows.length === 0) {
    items.push(
      <SEmpty key="empty" text="Здесь пусто. Студенты пишут из «Настроек» приложения" icon={Icons.idea} />,
    );
  }
  return <StaffList state={st} items={items} />;
}

/** Bug reports and ideas of members, by status and kind; staff who manage them decide here. */
export const screen = staffPage('staff-feedback', {
  title: 'Ошибки и идеи',
  path: '/feedback',
  listKey: 'rows',
  builder: body,
});
