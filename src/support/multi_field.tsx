import type { CSSProperties } from 'react';
import { useValue } from '../platform/notifier';
import type { TextController } from '../ui/fields';
import styles from './multi_field.module.css';

/** How many lines a field grows by beyond its minimum before it scrolls inside. */
const GROWTH_LINES = 4;

/**
 * The multi-line text input of the support screens. It owns nothing: the screen creates the
 * controller and disposes of it. At least `minLines` high, it grows with the text up to four lines
 * more and then scrolls; input past `maxLength` is not taken, and no counter is shown.
 */
export function MultiField({
  controller,
  hint,
  maxLength,
  minLines,
  onChanged,
  autofocus = false,
}: {
  controller: TextController;
  hint: string;
  maxLength: number;
  minLines: number;
  onChanged?: (text: string) => void;
  /** Focused when shown, so the keyboard opens at once. */
  autofocus?: boolean;
}) {
  const text = useValue(controller);
  const lines = { '--min-lines': minLines, '--max-lines': minLines + GROWTH_LINES } as CSSProperties;
  return (
    <span className={styles.box}>
      <textarea
        className={styles.area}
        style={lines}
        value={text}
        placeholder={hint}
        aria-label={hint}
        maxLength={maxLength}
        rows={minLines}
        autoCapitalize="sentences"
        autoCorrect="on"
        spellCheck
        enterKeyHint="enter"
        inputMode="text"
        // biome-ignore lint/a11y/noAutofocus: a sheet whose one job is typing opens with the keyboard up
        autoFocus={autofocus}
        onChange={(e) => {
          const next = e.currentTarget.value;
          if (next === controller.value) return;
          controller.value = next;
          onChanged?.(next);
        }}
      />
    </span>
  );
}
