import type { ReactNode } from 'react';
import type { AppIcon } from '../icons';
import styles from './buttons.module.css';

export interface ButtonProps {
  label: ReactNode;
  /** Without an action the button is disabled. */
  onTap?: () => void;
  icon?: AppIcon;
  /** Red: for actions that delete or end something. */
  destructive?: boolean;
  className?: string;
  type?: 'button' | 'submit';
}

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

function Content({ label, icon: Icon, size }: { label: ReactNode; icon?: AppIcon; size: number }) {
  return (
    <>
      {Icon && <Icon size={size} bold className={styles.icon} />}
      <span className={styles.text}>{label}</span>
    </>
  );
}

/** The main action of a screen: full width, brand green, stadium shape. */
export function FilledButton({ label, onTap, icon, destructive, className, type = 'button' }: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(styles.base, styles.filled, destructive && styles.filledRed, className)}
      disabled={!onTap}
      onClick={onTap}
    >
      <Content label={label} icon={icon} size={20} />
    </button>
  );
}

/** A second action next to a filled one: white with an outline. */
export function OutlinedButton({ label, onTap, icon, destructive, className, type = 'button' }: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(styles.base, styles.outlined, destructive && styles.outlinedRed, className)}
      disabled={!onTap}
      onClick={onTap}
    >
      <Content label={label} icon={icon} size={20} />
    </button>
  );
}

/** A quiet action in dark green text. */
export function TextButton({ label, onTap, icon, destructive, className, type = 'button' }: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(styles.textButton, destructive && styles.textRed, className)}
      disabled={!onTap}
      onClick={onTap}
    >
      <Content label={label} icon={icon} size={18} />
    </button>
  );
}

export interface SwitchProps {
  value: boolean;
  /** Without a handler the switch is disabled. */
  onChanged?: (value: boolean) => void;
  label?: string;
}

/** An on/off switch: white thumb, brand green track when on. */
export function Switch({ value, onChanged, label }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChanged}
      className={cx(styles.switch, value && styles.switchOn)}
      onClick={() => onChanged?.(!value)}
    >
      <span className={styles.thumb} />
    </button>
  );
}
