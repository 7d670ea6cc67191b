/*
 * Lists the dialogs that students have with the bot, one card per thread of the reply, and opens a
 * thread on tap. `staffPage` passes the reply and the screen state to `body`, which makes the
 * cards in the reply's order. Coming back from a thread reloads the list, so the unread counts are
 * up to date.
 */
import { Icons } from '../../icons';
import { openRoute } from '../../routes';
import { Tone } from '../../theme';
import { Monogram, StatusChip } from '../../ui';
import {
  initials,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  StaffList,
  type StaffScreenState,
  staffPage,
  when,
} from '../core';
import styles from './messages.module.css';
import { dialogName } from './thread_state';

const { s, i } = RowRead;

function DialogCard({ row, st }: { row: Row; st: StaffScreenState }) {
  const fio = s(row, 'fio');
  const unread = i(row, 'unread');
  // The reload has to wait for `openRoute` to settle, as an earlier one could fetch the old unread
  // count. If the inbox itself has been left meanwhile, `shown` is false and nothing is fetched.
  const open = async () => {
    // The id is read as an integer for the route, while the list below uses its text form as the
    // React key.
    await openRoute('staffThread', { tgId: i(row, 'tg_id') });
    // the dialog was read on the server: its unread mark goes
    if (st.shown) await st.reload({ quiet: true });
  };
  return (
    <SCard padding={12} onTap={() => void open()}>
      <div className={styles.threadRow} data-dialog={i(row, 'tg_id')}>
        <Monogram text={initials(fio || s(row, 'tg_name'))} size={46} />
        <div className={styles.threadText}>
          <div className={styles.threadTop}>
            <span className={styles.threadName}>{dialogName(fio, s(row, 'tg_name'))}</span>
            <span className={styles.time}>{when(s(row, 'at'))}</span>
          </div>
          <div className={styles.threadBottom}>
            <span className={styles.threadLast}>{s(row, 'text')}</span>
            {unread > 0 ? (
              <span data-unread={unread}>
                <StatusChip text={String(unread)} tone={Tone.red} />
              </span>
            ) : null}
          </div>
        </div>
      </div>
    </SCard>
  );
}

function body(data: Row, st: StaffScreenState) {
  const threads = RowRead.rows(data, 'threads');
  const items = threads.map((row) => <DialogCard key={s(row, 'tg_id')} row={row} st={st} />);
  // Checked before anything else is added, so an empty list here means the reply held no threads.
  if (items.length === 0)
    items.push(<SEmpty key="empty" text="Студенты ещё не писали боту" icon={Icons.telegram} />);
  return <StaffList state={st} items={items} />;
}

/** The students' dialogs with the bot, their last messages and unread marks. */
export const screen = staffPage('staff-inbox', {
  title: 'Диалоги в боте',
  path: '/inbox',
  listKey: 'threads',
  builder: body,
});
