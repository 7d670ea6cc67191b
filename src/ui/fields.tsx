import { type ChangeEvent, type KeyboardEvent, useRef } from 'react';
import { type AppIcon, Icons } from '../icons';
import { useValue, ValueNotifier } from '../platform/notifier';
import type { TextEditingValue, TextInputFormatter } from '../theme';
import styles from './fields.module.css';

/** The text being edited in a field; screens read `text` and may set it (the field follows). */
export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    this.value = v;
  }

  clear(): void {
    this.value = '';
  }
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'datetime' | 'name';
export type Capitalization = 'none' | 'words' | 'sentences' | 'characters';

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  datetime: 'text',
  name: 'text',
};

const inputTypes: Record<KeyboardType, 'text' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'text',
  phone: 'tel',
  email: 'email',
  url: 'url',
  datetime: 'text',
  name: 'text',
};

/** Runs the formatters in order over one edit, as the field does. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((next, f) => f.formatEditUpdate(oldValue, next), newValue);
}

function editingValue(el: HTMLInputElement): TextEditingValue {
  const end = el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end: el.selectionEnd ?? end } };
}

/** A caption over a one-line text field bound to `controller`. */
export function LabeledField({
  label,
  controller,
  hint,
  keyboardType = 'text',
  formatters,
  onChanged,
  onEditingComplete,
  capitalization = 'none',
  autofocus = false,
  icon: Icon,
}: {
  label: string;
  controller: TextController;
  hint?: string;
  keyboardType?: KeyboardType;
  formatters?: readonly TextInputFormatter[];
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  capitalization?: Capitalization;
  autofocus?: boolean;
  icon?: AppIcon;
}) {
  const text = useValue(controller);
  // The value and selection before the edit in progress, which formatters compare against.
  const before = useRef<TextEditingValue>({ text, selection: { start: text.length, end: text.length } });
  // The screen set the text through the controller: that is the new starting point.
  if (before.current.text !== text)
    before.current = { text, selection: { start: text.length, end: text.length } };

  const commit = (el: HTMLInputElement, format: boolean) => {
    const typed = editingValue(el);
    const next = format && formatters?.length ? applyFormatters(formatters, before.current, typed) : typed;
    before.current = next;
    if (next.text !== typed.text) {
      // Written straight to the element so the caret lands where the formatter put it.
      el.value = next.text;
      if (document.activeElement === el) el.setSelectionRange(next.selection.start, next.selection.end);
    }
    if (next.text === controller.value) return;
    controller.value = next.text;
    onChanged?.(next.text);
  };

  // Rewriting the text mid-composition breaks IME input, so formatting waits for its end.
  const onChange = (e: ChangeEvent<HTMLInputElement>) =>
    commit(e.currentTarget, !(e.nativeEvent as InputEvent).isComposing);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) onEditingComplete?.();
  };

  return (
    <label className={styles.labeled}>
      <span className={styles.caption}>{label}</span>
      <span className={styles.box}>
        {Icon && <Icon size={20} className={styles.prefix} />}
        <input
          className={`${styles.input} ${Icon ? styles.withPrefix : ''}`}
          value={text}
          placeholder={hint}
          type={inputTypes[keyboardType]}
          inputMode={inputModes[keyboardType]}
          autoCapitalize={capitalization === 'none' ? 'off' : capitalization}
          autoComplete="on"
          autoCorrect="on"
          spellCheck
          // biome-ignore lint/a11y/noAutofocus: screens ask for it where typing is the next step
          autoFocus={autofocus}
          enterKeyHint="done"
          onChange={onChange}
          onCompositionEnd={(e) => commit(e.currentTarget, true)}
          onKeyDown={onKeyDown}
          onSelect={(e) => {
            before.current = editingValue(e.currentTarget);
          }}
        />
      </span>
    </label>
  );
}

/** A pill search box; `onChanged` gets the whole text after every change. */
export function SearchField({
  hint,
  onChanged,
  autofocus = false,
  flat = false,
  initial,
}: {
  hint: string;
  onChanged: (text: string) => void;
  autofocus?: boolean;
  flat?: boolean;
  initial?: string;
}) {
  const Loupe = Icons.loupe;
  return (
    <label className={`${styles.search} ${flat ? styles.flat : ''}`}>
      <Loupe size={20} className={styles.loupe} />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder={hint}
        defaultValue={initial}
        // biome-ignore lint/a11y/noAutofocus: search screens open with the keyboard up
        autoFocus={autofocus}
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
    </label>
  );
}
