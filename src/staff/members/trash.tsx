/*
 * Lists deleted objects as cards, each with its kind, the days it has left and two actions.
 * trashBody turns the rows of an answer into cards, and both actions go through the shared
 * StaffScreenState to paths under the object's own id. Restoring runs at once, while deleting for
 * good passes through a confirmation first.
 */
import { Icons } from '../../icons';
import { plural } from '../../theme';
import { TextButton } from '../../ui';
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
} from '../core';
import styles from './members.module.css';

const { s, i } = RowRead;

/** The days an object has left in the trash, the number first: "21 день остался". */
export function daysLeft(row: Row): string {
  return plural(i(row, 'days_left'), 'день остался', 'дня осталось', 'дней осталось');
}

/**
 * The delete path is handed to actAfterYes along with the question, so the request depends on the
 * answer. Calling st.act directly, as restore does, would delete without asking.
 */
async function purge(st: StaffScreenState, base: string): Promise<void> {
  await actAfterYes(
    st,
    {
      title: 'Удалить навсегда?',
      text: 'Вернуть будет нельзя, файлы тоже удалятся.',
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    },
    `${base}/delete`,
  );
}

/**
 * Both actions extend the same base path, with /restore or /delete. Empty parts are filtered out
 * before joining, so a row without a label shows its days with no stray dot in front.
 */
function TrashCard({ row, st }: { row: Row; st: StaffScreenState }) {
  const base = `/trash/${seg(i(row, 'id'))}`;
  return (
    <div data-trash={i(row, 'id')}>
      <SCard padding={14}>
        <div className={styles.name}>{s(row, 'title')}</div>
        <div className={styles.grey}>{[s(row, 'label'), daysLeft(row)].filter((p) => p).join(' · ')}</div>
        <div className={styles.trashActs}>
          <TextButton label="Вернуть" icon={Icons.refresh} onTap={() => void st.act(`${base}/restore`)} />
          <TextButton
            label="Удалить навсегда"
            icon={Icons.trash}
            destructive
            onTap={() => void purge(st, base)}
          />
        </div>
      </SCard>
    </div>
  );
}

function trashBody(data: Row, st: StaffScreenState) {
  const rows = RowRead.rows(data, 'rows');
  return (
    <StaffList
      state={st}
      items={[
        ...rows.map((row) => <TrashCard key={s(row, 'id')} row={row} st={st} />),
        ...(rows.length === 0 ? [<SEmpty key="empty" text="Корзина пуста" icon={Icons.trash} />] : []),
      ]}
    />
  );
}

/** What staff deleted, with the days it has left; restored or deleted for good from here. */
export const screen = staffPage('staff-trash', {
  title: 'Корзина',
  path: '/trash',
  listKey: 'rows',
  builder: trashBody,
});
