import { type ChangeEvent, type CSSProperties, useRef, useState } from 'react';
import { useValue } from '../platform/notifier';
import type { TextEditingValue, TextInputFormatter } from '../theme';
import { applyFormatters, type TextController } from '../ui/fields';
import { codeFormatters, phoneFormatters } from './inputs';
import styles from './phone_confirm.module.css';

function editingValue(el: HTMLInputElement): TextEditingValue {
  const end = el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end: el.selectionEnd ?? end } };
}

/** Binds an input to `controller`, running `formatters` over every edit. */
function useFormatted(controller: TextController, formatters: readonly TextInputFormatter[]) {
  const text = useValue(controller);
  const before = useRef<TextEditingValue>({ text, selection: { start: text.length, end: text.length } });
  // Text set through the controller is the new starting point.
  if (before.current.text !== text)
    before.current = { text, selection: { start: text.length, end: text.length } };

  const commit = (el: HTMLInputElement) => {
    const typed = editingValue(el);
    const next = applyFormatters(formatters, before.current, typed);
    before.current = next;
    if (next.text !== typed.text) {
      el.value = next.text;
      if (document.activeElement === el) el.setSelectionRange(next.selection.start, next.selection.end);
    }
    if (next.text !== controller.value) controller.value = next.text;
  };

  return {
    value: text,
    // Rewriting the text mid-composition breaks IME input, so formatting waits for its end.
    onChange: (e: ChangeEvent<HTMLInputElement>) => {
      if (!(e.nativeEvent as InputEvent).isComposing) commit(e.currentTarget);
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement }) => commit(e.currentTarget),
    onSelect: (e: { currentTarget: HTMLInputElement }) => {
      before.current = editingValue(e.currentTarget);
    },
  };
}

/** The number after a fixed "+7", masked XXX XXX-XX-XX as it is typed. */
export function PhoneField({
  controller,
  autofocus = false,
}: {
  controller: TextController;
  autofocus?: boolean;
}) {
  const bind = useFormatted(controller, phoneFormatters);
  return (
    <label className={styles.phoneBox}>
      <span className={styles.phonePrefix}>+7</span>
      <input
        className={styles.phoneInput}
        {...bind}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="900 123-45-67"
        aria-label="Номер телефона"
        // biome-ignore lint/a11y/noAutofocus: typing the number is the next step here
        autoFocus={autofocus}
        enterKeyHint="done"
        spellCheck={false}
      />
    </label>
  );
}

/** Six code cells over one transparent field; `onChanged` runs on every change of the code. */
export function CodeBoxes({ controller, onChanged }: { controller: TextController; onChanged?: () => void }) {
  const bind = useFormatted(controller, codeFormatters);
  const [focused, setFocused] = useState(false);
  const code = bind.value;
  const active = Math.min(code.length, 5);
  return (
    <div className={styles.codeBoxes}>
      <div className={styles.codeCells} aria-hidden="true">
        {Array.from({ length: 6 }, (_, i) => {
          const look = focused && i === active ? 'active' : i < code.length ? 'filled' : 'empty';
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
            <span key={i} className={styles.codeCell} data-look={look} data-cell={i}>
              {code[i] ?? ''}
            </span>
          );
        })}
      </div>
      <input
        className={styles.codeInput}
        {...bind}
        onChange={(e) => {
          bind.onChange(e);
          onChanged?.();
        }}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="Код из сообщения бота"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ caretColor: 'transparent' } as CSSProperties}
      />
    </div>
  );
}
