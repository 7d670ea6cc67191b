import type { ReactNode } from 'react';
import type { AppIcon } from '../../icons';
import { useValue } from '../../platform/notifier';
import { Pressable, Switch, type TextController } from '../../ui';
import formStyles from '../form/form.module.css';
import styles from './polls.module.css';

/** A white pill with a light shadow: a green icon and a dark label, or both red for danger. */
export function _Chip({
  icon: Icon,
  label,
  onTap,
  danger = false,
}: {
  icon: AppIcon;
  label: string;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <Pressable onTap={onTap} scale={0.95} className={`${styles.chip} ${danger ? styles.chipDanger : ''}`}>
      <Icon size={18} bold className={styles.chipIcon} />
      <span>{label}</span>
    </Pressable>
  );
}

/** A label with a switch at the row's end; a tap anywhere on the row flips it. */
export function _Toggle({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    <Pressable
      onTap={() => onChanged(!value)}
      scale={1}
      className={styles.toggle}
      aside={<Switch value={value} onChanged={onChanged} label={label} />}
    >
      <span className={styles.toggleLabel}>{label}</span>
    </Pressable>
  );
}

/** A bold caption above a field. */
export function _Label({ children }: { children: ReactNode }) {
  return <div className={formStyles.label}>{children}</div>;
}

/**
 * A field bound to an editable text: typing writes the text and draws this field alone. With
 * `lines` above one it is a text area that grows from `minLines` up to `lines`.
 */
export function BoundText({
  text,
  hint,
  label,
  lines = 1,
  minLines = 1,
  capitalize = true,
  className,
}: {
  text: TextController;
  hint: string;
  label: string;
  lines?: number;
  minLines?: number;
  capitalize?: boolean;
  className?: string;
}) {
  const value = useValue(text);
  const common = {
    className: `${formStyles.input} ${className ?? ''}`,
    value,
    placeholder: hint,
    'aria-label': label,
    autoCapitalize: capitalize ? 'sentences' : 'off',
  };
  if (lines > 1) {
    return (
      <textarea
        {...common}
        rows={minLines}
        style={{ minHeight: `calc(${minLines}lh + 26px)`, maxHeight: `calc(${lines}lh + 26px)` }}
        onChange={(e) => {
          text.text = e.currentTarget.value;
        }}
      />
    );
  }
  return (
    <input
      {...common}
      type="text"
      onChange={(e) => {
        text.text = e.currentTarget.value;
      }}
    />
  );
}
