/*
 * Shows the complaint form in a sheet and turns its outcome into a boolean. showReportSheet builds
 * the target and opens ReportSheet, which renders from a ReportSheetState and passes taps on to
 * it. A successful send closes the sheet with true, after which the snack bar is shown; a failed
 * one stays in the sheet as a notice, with the choice and the comment kept.
 */
import { FlagIcon } from '@phosphor-icons/react/dist/csr/Flag';
import { useId } from 'react';
import { Icons, iconOf } from '../icons';
import { useKeyboardInset } from '../keyboard';
import { useController, useListenable } from '../platform/notifier';
import { Tone, typo } from '../theme';
import { FilledButton, IconBadge, Notice, showSnack } from '../ui';
import { type CloseSheet, showSheet } from '../ui/sheets';
import { MultiField } from './multi_field';
import styles from './report_sheet.module.css';
import {
  kReportSent,
  type ReportKind,
  ReportSheetState,
  type ReportTarget,
  reportSubject,
} from './report_state';

const FlagGlyph = iconOf('flag', FlagIcon);

/**
 * Holds no state of its own: the choice, the error and the sending flag are read from `s`, and its
 * notifications cause the re-render. MultiField subscribes to the comment's controller separately.
 */
function ReportSheet({ target, close }: { target: ReportTarget; close: CloseSheet<boolean> }) {
  const s = useController(() => new ReportSheetState(target, (sent) => close(sent)));
  useListenable(s);
  const keyboard = useKeyboardInset();
  // A name unique to this mounted sheet makes its radios one group and keeps the browser from
  // joining them with radios elsewhere.
  const group = useId();
  // The padding follows the keyboard: an inset of 300 gives 316, and no keyboard still leaves 16.
  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboard + 16 }} data-sheet="report">
      <div className={styles.head}>
        <IconBadge icon={FlagGlyph} tone={Tone.red} size={48} />
        <div className={styles.headText}>
          <div className={styles.title}>Пожаловаться</div>
          <div className={styles.subject}>{reportSubject(target)}</div>
        </div>
      </div>
      <p className={styles.intro}>
        {typo('Профком посмотрит и уберёт то, что нарушает правила. Кто пожаловался, нарушитель не узнает.')}
      </p>
      <div className={styles.reasons} role="radiogroup" aria-label="Причина жалобы">
        {s.reasons.map((r) => {
          // Passed below as `on || undefined` because React omits an undefined data attribute but
          // writes false as the text "false", which a bare [data-on] selector would still match.
          const on = s.reason === r.key;
          return (
            <label key={r.key} className={styles.reason} data-on={on || undefined}>
              <input
                type="radio"
                className={styles.radio}
                name={group}
                value={r.key}
                checked={on}
                onChange={() => s.choose(r.key)}
              />
              <span className={styles.mark} aria-hidden>
                {on && <Icons.tick size={14} bold />}
              </span>
              <span className={styles.reasonLabel}>{r.label}</span>
            </label>
          );
        })}
      </div>
      <div className={styles.comment}>
        <MultiField controller={s.comment} hint="Что не так — по желанию" maxLength={500} minLines={2} />
      </div>
      {s.error !== null && (
        <div className={styles.error}>
          <Notice tone={Tone.red} text={s.error} />
        </div>
      )}
      <div className={styles.send}>
        <FilledButton
          label={s.sending ? 'Отправляем…' : 'Отправить жалобу'}
          onTap={s.canSend ? () => void s._send() : undefined}
        />
      </div>
    </div>
  );
}

/**
 * The one complaint sheet: about a cell of a special event's canvas (kind "pixel", with the
 * special's id and the cell) or a games player (kind "nick", with the nick and the game the card
 * was opened from). Resolves with true once the server took the complaint; a sheet closed without
 * sending gives false.
 */
export async function showReportSheet(
  kind: ReportKind,
  opts: Omit<ReportTarget, 'kind'> = {},
): Promise<boolean> {
  // The type of `opts` leaves out `kind`, so the spread cannot replace the kind given as the first
  // argument.
  const target: ReportTarget = { kind, ...opts };
  const sent = await showSheet<boolean>((close) => <ReportSheet target={target} close={close} />, {
    scroll: true,
    name: 'report',
  });
  // The strict comparison maps any result other than true, such as that of a dismissed sheet, to
  // false and skips the snack bar.
  if (sent !== true) return false;
  showSnack(kReportSent, { durationMs: 4000 });
  return true;
}
