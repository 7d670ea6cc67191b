/*
 * Lists members' complaints, new or decided, and lets staff who may manage them choose a decision.
 * `body` reads the tab and the managing right from the page data and gives each row a card.
 * Tapping an undecided card opens a sheet of the actions that reports_model allows for that row,
 * and the chosen one is posted through the screen state. Titles, places and tabs also come from
 * reports_model, so this code holds layout and conditions.
 */
import { Icons } from '../../icons';
import { openRoute } from '../../routes';
import { Tone } from '../../theme';
import { IconBadge, Notice, Pressable, StatusChip } from '../../ui';
import { _can } from '../content/helpers';
import {
  type Row,
  RowRead,
  SCard,
  SEmpty,
  STabs,
  StaffList,
  type StaffScreenState,
  seg,
  showActions,
  staffPage,
  when,
} from '../core';
import styles from './reports.module.css';
import {
  isDecided,
  isPixel,
  type ReportAction,
  reportActions,
  reportPlace,
  reportSheetTitle,
  reportTabs,
  reportTitle,
  targetKnown,
} from './reports_model';

const { s, i, b } = RowRead;

/**
 * Any verb not named here gets the blocked icon, so a new kind of action needs its own branch to
 * look different.
 */
const iconOf = (a: ReportAction) =>
  a.verb === 'nick'
    ? Icons.refresh
    : a.verb === 'clear'
      ? Icons.canvas
      : a.verb === 'done'
        ? Icons.tick
        : a.verb === 'dismiss'
          ? Icons.tickCircle
          : Icons.blocked;

/**
 * Builds the sheet from the row's own actions, passing on each one's label, red marking and
 * confirmation for the sheet to apply.
 */
function decide(row: Row, st: StaffScreenState): Promise<void> {
  const base = `/reports/${seg(i(row, 'id'))}`;
  return showActions(
    reportActions(row).map((a) => ({
      label: a.label,
      icon: iconOf(a),
      destructive: a.red,
      confirm: a.confirm,
      // The verb is the last part of the path: `nick` on complaint 5 posts to `/reports/5/nick`. A
      // verb must therefore be one the server knows.
      onTap: () => void st.act(`${base}/${a.verb}`),
    })),
    { title: reportSheetTitle(row) },
  );
}

/** One complaint: what it is about, why, how often, and what was decided. */
export function _ReportCard({ row, st, canManage }: { row: Row; st: StaffScreenState; canManage: boolean }) {
  const decided = isDecided(row);
  // A decided complaint stays closed even to a manager; this one flag drives both the tap and the
  // arrow, so a card never hints at a sheet it won't open.
  const opens = canManage && !decided;
  const comment = s(row, 'comment');
  const outcome = s(row, 'outcome');
  // A count of 1 is this complaint alone, so the chip appears from 2 upwards.
  const same = i(row, 'same');
  const id = i(row, 'target_id');
  const fio = s(row, 'target_fio');
  // The link needs the right to view students, a name, a positive id and a target that
  // reports_model counts as known; if one is missing, the card gets no aside. It is passed apart
  // from the card's own tap, so it also works on decided complaints and for staff who can't manage
  // them.
  const student =
    _can('students.view') && fio !== '' && id > 0 && targetKnown(row) ? (
      <Pressable
        className={styles.student}
        onTap={() => void openRoute('staffStudentCard', { id })}
        label={`Студент: ${fio}`}
        scale={0.98}
      >
        <Icons.user size={16} />
        <span>Студент: {fio}</span>
      </Pressable>
    ) : undefined;
  // The id and status are put on the wrapper as data attributes, so a card can be found in the
  // page without relying on its styles.
  return (
    <div data-report={i(row, 'id')} data-report-status={s(row, 'status')}>
      <SCard
        padding={14}
        dim={decided}
        onTap={opens ? () => void decide(row, st) : undefined}
        aside={student ? <div className={styles.asideRow}>{student}</div> : undefined}
      >
        <div className={styles.head}>
          <IconBadge
            icon={isPixel(row) ? Icons.canvas : Icons.gamepad}
            tone={decided ? Tone.neutral : Tone.red}
            size={40}
          />
          <div className={styles.who}>
            <div className={styles.title}>{reportTitle(row)}</div>
            <div className={styles.place}>{reportPlace(row)}</div>
          </div>
          {opens ? <Icons.chevron size={18} className={styles.arrow} /> : null}
        </div>
        <div className={styles.reason}>{s(row, 'reason_label')}</div>
        {comment ? <div className={styles.comment}>«{comment}»</div> : null}
        <div className={styles.chips}>
          <span className={styles.time}>{when(s(row, 'created_at'))}</span>
          {same > 1 ? <StatusChip text={`жалоб: ${same}`} tone={Tone.amber} /> : null}
          {decided ? (
            s(row, 'status') === 'done' ? (
              <StatusChip text="разобрано" tone={Tone.green} />
            ) : (
              <StatusChip text="нарушения нет" tone={Tone.neutral} />
            )
          ) : null}
          {b(row, 'target_banned') ? <StatusChip text="доступ закрыт" tone={Tone.red} /> : null}
        </div>
        {decided && outcome ? (
          <div className={styles.outcome}>
            {outcome} · {s(row, 'decided_by')}
          </div>
        ) : null}
      </SCard>
    </div>
  );
}

function body(data: Row, st: StaffScreenState) {
  // Any tab other than `done`, an empty one included, is treated as the new one, which keeps the
  // highlight, the notice and the empty text in step.
  const done = s(data, 'tab') === 'done';
  // The right to decide comes with the page data, unlike the student link, which asks `_can`.
  const canManage = b(data, 'canManage');
  const rows = RowRead.rows(data, 'rows');
  // Tabs come first and stay even with no rows. The notice belongs to new complaints alone and the
  // placeholder to an empty list; the nulls they leave otherwise are filtered out, so the list
  // gets no blank items.
  const items = [
    <div key="tabs" className={styles.tabs} data-report-tabs="">
      <STabs
        tabs={reportTabs(data)}
        current={done ? 'done' : 'new'}
        onTap={(key) => st.setQuery({ tab: key === 'new' ? '' : key })}
      />
    </div>,
    done ? null : (
      <div key="notice" className={styles.notice}>
        <Notice
          tone={Tone.neutral}
          text="Разбирайте жалобы в течение суток — этого требуют App Store и Google Play. Решение закрывает все новые жалобы на тот же ник или того же автора."
        />
      </div>
    ),
    ...rows.map((row) => <_ReportCard key={s(row, 'id')} row={row} st={st} canManage={canManage} />),
    rows.length === 0 ? (
      <SEmpty
        key="empty"
        text={done ? 'Разобранных жалоб пока нет' : 'Новых жалоб нет'}
        icon={Icons.report}
      />
    ) : null,
  ].filter((x) => x !== null);
  return <StaffList state={st} items={items} />;
}

/** Members' complaints about game nicks and drawings on the canvas. */
export const screen = staffPage('staff-reports', {
  title: 'Жалобы',
  path: '/reports',
  listKey: 'rows',
  builder: body,
});
