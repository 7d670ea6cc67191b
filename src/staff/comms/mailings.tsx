/*
 * Lists the organisation's mailings as cards and lets staff with the `mailings.send` permission
 * write, send or cancel them. The loaded page data feeds both sides: its `rows` become cards, and
 * its units, groups and targets fill the composer. Chip and grey line are worked out in
 * mailing_rows, while a card's posts go through the screen state it is handed.
 */
import { app } from '../../app_state';
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { StatusChip, TextButton } from '../../ui';
import {
  actAfterYes,
  addFab,
  type Row,
  RowRead,
  SCard,
  SEmpty,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  seg,
} from '../core';
import { StaffForm } from '../form';
import styles from './comms.module.css';
import { composerFields, composerSubmits, mailingChip, mailingLine } from './mailing_rows';

const { s, i } = RowRead;

/** Whether the signed-in staff member holds a permission; false for a member who is not staff. */
function _can(permission: string): boolean {
  return app.staff?.can(permission) ?? false;
}

/**
 * Base of a card's two posts: id 12 gives `/mailings/12`, to which the card adds `/send` or
 * `/cancel`.
 */
const pathOf = (row: Row) => `/mailings/${seg(String(i(row, 'id')))}`;

/** The composer over the page's units, groups and link targets; the list reloads after a post. */
async function compose(data: Row, st: StaffScreenState): Promise<void> {
  const result = await StaffForm.open(composerFields(data), '/mailings', 'Новая рассылка', {
    intro: 'Уведомление придёт в приложение и — если включено — в Telegram тем, кто подходит под выбор.',
    submits: composerSubmits,
  });
  // The screen may have been closed while the form was open, so it is checked again after the
  // wait; a form left without a result reloads nothing.
  if (result && st.shown) await st.reload({ quiet: true });
}

function MailingCard({ row, st }: { row: Row; st: StaffScreenState }) {
  // The raw status picks the buttons as well as the chip: `sent` has none, `scheduled` has send
  // and cancel, and an unknown one looks like a draft and can still be sent.
  const status = s(row, 'status');
  const chip = mailingChip(status);
  // Sending asks for a yes first, while cancelling a scheduled mailing posts at once. Approving a
  // mailing in review uses this same `/send` path under another label.
  const send = async () => {
    await actAfterYes(
      st,
      {
        title: 'Отправить рассылку?',
        text: `«${s(row, 'title')}» уйдёт всем, кто подходит под выбор.`,
        action: 'Отправить',
        icon: Icons.send,
      },
      `${pathOf(row)}/send`,
    );
  };
  return (
    <SCard>
      <div data-mailing={i(row, 'id')}>
        <div className={styles.cardTop}>
          <div className={styles.cardTitle}>{s(row, 'title')}</div>
          <StatusChip text={chip.text} tone={chip.tone} dot={chip.dot} />
        </div>
        <p className={styles.cardBody}>{s(row, 'body')}</p>
        <div className={styles.meta}>{mailingLine(row)}</div>
        {status !== 'sent' && _can('mailings.send') ? (
          <div className={styles.cardActions}>
            <TextButton
              icon={Icons.send}
              label={status === 'review' ? 'Согласовать и отправить' : 'Отправить'}
              onTap={() => void send()}
            />
            {status === 'scheduled' ? (
              <TextButton label="Отменить отправку" onTap={() => void st.act(`${pathOf(row)}/cancel`)} />
            ) : null}
          </div>
        ) : null}
      </div>
    </SCard>
  );
}

/** The organisation's mailings: what went out and to whom, what waits, and the composer. */
export function MailingsScreen() {
  return (
    <StaffScreen
      title="Рассылки"
      path="/mailings"
      listKey="rows"
      builder={(data, st) => {
        // An empty list swaps the whole StaffList for the placeholder; the add button is a
        // separate prop, so the first mailing can still be written.
        const list = RowRead.rows(data, 'rows');
        return list.length === 0 ? (
          <SEmpty text="Рассылок ещё не было" icon={Icons.bell} />
        ) : (
          <StaffList
            state={st}
            items={list.map((row) => <MailingCard key={s(row, 'id')} row={row} st={st} />)}
          />
        );
      }}
      fab={(data, st) => (_can('mailings.send') ? addFab(() => void compose(data, st), 'Рассылка') : null)}
    />
  );
}

// Hangs the composer on the component, so code that holds the component can open it with its own
// page data and screen state.
MailingsScreen.compose = compose;

export const mailingsScreen: Screen<void> = {
  kind: 'page',
  name: 'staff-mailings',
  build: () => <MailingsScreen />,
};
