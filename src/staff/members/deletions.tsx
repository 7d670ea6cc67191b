import { Icons } from '../../icons';
import { Tone } from '../../theme';
import { FilledButton, Notice, OutlinedButton, StatusChip } from '../../ui';
import {
  actAfterYes,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  StaffList,
  type StaffScreenState,
  seg,
  staffPage,
  when,
} from '../core';
import styles from './members.module.css';

const { s, i } = RowRead;

/** The request's line: card, phone, where it came from and when, the missing ones said or left out. */
export function deletionMeta(row: Row): string {
  return [
    s(row, 'card_no') || 'без профбилета',
    s(row, 'phone'),
    s(row, 'source') === 'web' ? 'с сайта' : 'из приложения',
    when(s(row, 'created_at')),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

function DeletionStatus({ status }: { status: string }) {
  if (status === 'new') return <StatusChip text="ждёт" tone={Tone.amber} dot />;
  if (status === 'done') return <StatusChip text="удалено" tone={Tone.green} dot />;
  return <StatusChip text="отклонено" tone={Tone.neutral} />;
}

async function erase(st: StaffScreenState, base: string): Promise<void> {
  await actAfterYes(
    st,
    {
      title: 'Удалить данные?',
      text: 'Всё, что известно об этом человеке, будет стёрто. Отменить нельзя.',
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    },
    `${base}/done`,
  );
}

function DeletionCard({ row, st }: { row: Row; st: StaffScreenState }) {
  const status = s(row, 'status');
  const base = `/deletions/${seg(i(row, 'id'))}`;
  const contact = s(row, 'contact');
  const note = s(row, 'note');
  return (
    <div data-deletion={i(row, 'id')}>
      <SCard padding={14}>
        <div className={styles.card}>
          <div className={styles.top}>
            <div className={styles.who}>
              <div className={styles.name}>{s(row, 'fio') || 'Не указано'}</div>
            </div>
            <DeletionStatus status={status} />
          </div>
          <div className={styles.line}>{deletionMeta(row)}</div>
          {contact ? <div className={styles.line}>Связь: {contact}</div> : null}
          {note ? <div className={styles.grey}>{note}</div> : null}
          {status === 'done' ? (
            <div className={styles.grey}>
              Удалено {when(s(row, 'done_at'))}, {s(row, 'done_by')}
            </div>
          ) : null}
          {status === 'new' ? (
            <div className={styles.decide}>
              <OutlinedButton label="Отклонить" onTap={() => void st.act(`${base}/reject`)} />
              <FilledButton label="Удалить" destructive onTap={() => void erase(st, base)} />
            </div>
          ) : null}
        </div>
      </SCard>
    </div>
  );
}

function deletionsBody(data: Row, st: StaffScreenState) {
  const rows = RowRead.rows(data, 'rows');
  return (
    <StaffList
      state={st}
      items={[
        <div key="notice" className={styles.switchPanel}>
          <Notice
            tone={Tone.neutral}
            text="По запросу удаляются анкета, фото, сессии, записи на события, вопросы юристу и статистика. Членство при этом не прекращается — для выхода подаётся заявление в профкоме."
          />
        </div>,
        ...rows.map((row) => <DeletionCard key={s(row, 'id')} row={row} st={st} />),
        ...(rows.length === 0 ? [<SEmpty key="empty" text="Запросов нет" icon={Icons.user} />] : []),
      ]}
    />
  );
}

/** Members' requests to delete their data, from the app and the web site. */
export const screen = staffPage('staff-deletions', {
  title: 'Удаление аккаунтов',
  path: '/deletions',
  builder: deletionsBody,
});
