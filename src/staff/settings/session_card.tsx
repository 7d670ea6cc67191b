/*
 * Draws one member's session card and revokes that member's sessions after a confirmation. The
 * settings page and the sessions page both use it; the screen state they pass in carries out the
 * request, so the card keeps no state.
 */
import { Icons } from '../../icons';
import { TextButton } from '../../ui';
import { actAfterYes, HiText, type Row, RowRead, SCard, type StaffScreenState, seg } from '../core';
import styles from './settings.module.css';
import { sessionLine, sessionSeen } from './settings_model';

const { s, i } = RowRead;

/**
 * The member is named in the question by fio but addressed in the path by student_id. The question
 * and the path go to actAfterYes together, so the post depends on the answer.
 */
async function revoke(st: StaffScreenState, row: Row) {
  await actAfterYes(
    st,
    {
      title: 'Отозвать сессии?',
      text: `${s(row, 'fio')} выйдет из приложения на всех телефонах.`,
      action: 'Отозвать',
      icon: Icons.logout,
      destructive: true,
    },
    `/settings/sessions/${seg(String(i(row, 'student_id')))}/revoke`,
  );
}

/** One member's sessions: who, when the app was last seen and on how many phones, and the revoke. */
export function SessionCard({
  st,
  row,
  words,
}: {
  /**
   * The search words to mark in the name; an empty list is passed where there is no search.
   */
  st: StaffScreenState;
  row: Row;
  words: readonly string[];
}) {
  return (
    <SCard padding={14}>
      <div className={styles.session} data-session={i(row, 'student_id')}>
        <div className={styles.sessionText}>
          <HiText text={s(row, 'fio')} words={words} className={styles.sessionName} />
          <div className={styles.sessionLine}>{sessionLine(row)}</div>
          <div className={styles.caption}>{sessionSeen(row)}</div>
        </div>
        <TextButton
          className={styles.revoke}
          label="Отозвать"
          destructive
          onTap={() => void revoke(st, row)}
        />
      </div>
    </SCard>
  );
}
