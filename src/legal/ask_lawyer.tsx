/*
 * Collects a question for the lawyer in a sheet and posts it through the API. The typed text lives
 * in a controller the sheet subscribes to, so each edit refreshes both the counter and the test
 * that decides whether the send button has a handler. A successful request closes the sheet and
 * then shows a message; a failed one leaves the sheet and its text in place for another try.
 */
import { useState } from 'react';
import { Api } from '../api';
import { Icons } from '../icons';
import { useKeyboardInset } from '../keyboard';
import { useValue } from '../platform/notifier';
import { MultiField } from '../support/multi_field';
import { Tone } from '../theme';
import { FilledButton, IconBadge, showSnack } from '../ui';
import { TextController } from '../ui/fields';
import { type CloseSheet, showSheet } from '../ui/sheets';
import styles from './legal.module.css';
import { canAskLawyer, LAWYER_MAX } from './legal_articles';

function AskSheet({ close }: { close: CloseSheet<void> }) {
  // Made per opening: a question typed and not sent goes with the sheet.
  const [text] = useState(() => new TextController());
  const [busy, setBusy] = useState(false);
  const typed = useValue(text);
  // Joins the bottom padding below, with 16 to spare, so the send button stays above the on-screen
  // keyboard.
  const keyboard = useKeyboardInset();
  const send = async () => {
    // Takes the handler off the button through canAskLawyer, so a second tap cannot post the same
    // question again.
    setBusy(true);
    try {
      await Api.askLawyer(text.text.trim());
      close();
      showSnack('Вопрос отправлен юристу профкома', { durationMs: 4000 });
    } catch {
      // Cleared on failure alone: after a success the sheet is closed, so the button has no need
      // to come back.
      setBusy(false);
      showSnack('Не удалось отправить — проверьте связь', { durationMs: 4000, error: true });
    }
  };
  return (
    <div className={styles.sheet} style={{ paddingBottom: keyboard + 16 }} data-sheet="lawyer">
      <div className={styles.sheetHead}>
        <IconBadge icon={Icons.question} tone={Tone.green} size={46} />
        <div className={styles.sheetTitle}>Вопрос юристу профкома</div>
      </div>
      <p className={styles.sheetText}>
        Опишите ситуацию: что произошло, когда и что уже предпринимали. Ответ придёт уведомлением в течение
        трёх рабочих дней.
      </p>
      <MultiField
        controller={text}
        hint="Например: не выплатили повышенную стипендию за сентябрь…"
        maxLength={LAWYER_MAX}
        minLines={1}
        autofocus
      />
      <div className={styles.counter} aria-live="polite">
        {typed.length} / {LAWYER_MAX}
      </div>
      <FilledButton
        icon={Icons.send}
        label={busy ? 'Отправляем…' : 'Отправить'}
        onTap={canAskLawyer(typed, busy) ? () => void send() : undefined}
      />
      <div className={styles.sheetFoot}>Или подойдите в профком, кабинет 308</div>
    </div>
  );
}

/** Opens the question sheet and returns at once; the request goes on if the sheet is closed meanwhile. */
export function _askLawyer(): void {
  void showSheet<void>((close) => <AskSheet close={close} />, { scroll: true, name: 'lawyer' });
}
