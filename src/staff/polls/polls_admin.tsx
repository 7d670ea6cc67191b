/*
 * Draws the staff list of polls and leads from it to a poll's results or to the editor.
 * `StaffScreen` loads `/polls`, and the builder turns the loaded data into a fixed notice followed
 * by one card for each row. A card and the add button work the same way: open a route, wait until
 * it is done, then quietly reload if the list is still shown. The status, the audience line and
 * the right to add come from `results_logic`.
 */
import { ChartBarHorizontalIcon } from '@phosphor-icons/react/dist/csr/ChartBarHorizontal';
import { iconOf } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { plural, Tone } from '../../theme';
import { Notice, StatusChip } from '../../ui';
import {
  addFab,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  StaffList,
  StaffScreen,
  type StaffScreenState,
} from '../core';
import { AnswerBar } from './answer_bar';
import styles from './results.module.css';
import { _audience, _can, _pollStatus } from './results_logic';

const { s, i } = RowRead;

/** The icon of the panel's polls section. */
export const pollsIcon = iconOf('pollsAdmin', ChartBarHorizontalIcon);

/** The grey line of a card: kind, questions, anonymity and audience. */
export function pollMeta(poll: Row, data: Row): string {
  // A vote with qcount 3 that is anonymous and asks everyone with `members_only` set reads
  // «Голосование · 3 вопроса · анонимный · Весь ЮНАР». Any kind other than "vote" reads as
  // «Опрос».
  const parts = [
    s(poll, 'kind') === 'vote' ? 'Голосование' : 'Опрос',
    plural(i(poll, 'qcount'), 'вопрос', 'вопроса', 'вопросов'),
  ];
  if (RowRead.b(poll, 'anonymous')) parts.push('анонимный');
  parts.push(_audience(poll, data));
  return parts.join(' · ');
}

function PollCard({ poll, data, st }: { poll: Row; data: Row; st: StaffScreenState }) {
  // The day comes from the loaded data, not from the device's clock, so a wrong date on the device
  // cannot turn a running poll into a finished one.
  const status = _pollStatus(poll, s(data, 'today'));
  const open = async () => {
    await openRoute('staffPollResults', { id: i(poll, 'id') });
    // The list may be gone by the time the results page closes, so `shown` is checked after the
    // wait, not before it.
    if (st.shown) await st.reload({ quiet: true });
  };
  return (
    <div data-poll-row={i(poll, 'id')}>
      <SCard onTap={() => void open()}>
        <div className={styles.cardTop}>
          <div className={styles.cardTitle}>{s(poll, 'title')}</div>
          <StatusChip text={status.label} tone={status.tone} dot={status.tone === Tone.green} />
        </div>
        <div className={styles.meta}>{pollMeta(poll, data)}</div>
        {s(poll, 'status') !== 'draft' ? (
          <AnswerBar
            answered={i(poll, 'answered')}
            audience={i(poll, 'audience')}
            declined={i(poll, 'declined')}
          />
        ) : null}
      </SCard>
    </div>
  );
}

/** Every poll and vote with its state, audience and answers; a card opens its results. */
export function PollsAdminScreen() {
  return (
    <StaffScreen
      title="Опросы"
      path="/polls"
      listKey="rows"
      builder={(data, st) => {
        const rows = RowRead.rows(data, 'rows');
        const notice = (
          <div key="notice" className={styles.notice}>
            <Notice
              tone={Tone.neutral}
              text="Запущенный опрос приложение предлагает при входе. Можно пройти или отказаться — второй раз не спросит."
            />
          </div>
        );
        // Without polls the notice is still drawn, above the empty state instead of inside a
        // `StaffList`.
        if (rows.length === 0) {
          return (
            <>
              {notice}
              <SEmpty
                text="Опросов пока нет — например, спросите, какое мероприятие провести"
                icon={pollsIcon}
              />
            </>
          );
        }
        return (
          <StaffList
            state={st}
            items={[notice, ...rows.map((p) => <PollCard key={s(p, 'id')} poll={p} data={data} st={st} />)]}
          />
        );
      }}
      fab={(_, st) =>
        _can()
          ? addFab(async () => {
              await openRoute('staffPollEditor', {});
              // The editor's result is not looked at: the list is read again even when nothing was
              // saved.
              if (st.shown) await st.reload({ quiet: true });
            }, 'Опрос')
          : null
      }
    />
  );
}

export const screen: Screen<void> = {
  kind: 'page',
  name: 'staff-polls',
  build: () => <PollsAdminScreen />,
};
