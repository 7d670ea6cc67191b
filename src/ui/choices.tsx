import type { ReactNode } from 'react';
import styles from './choices.module.css';
import { FitText } from './fit_text';
import { Pressable } from './surfaces';

// Choices among a few words or numbers: only forms use them, so they stay out of the home's code.

function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface ChoiceChipProps {
  label: string;
  on: boolean;
  onTap: () => void;
}

/** A pill of a choice among a few words (level of study, course): green when chosen. */
export function ChoiceChip({ label, on, onTap }: ChoiceChipProps) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.95}
      selected={on}
      className={cx(styles.choiceChip, on && styles.choiceChipOn)}
    >
      {label}
    </Pressable>
  );
}

/** The wrapping row of `ChoiceChip`s. */
export function ChoiceChips({ children }: { children: ReactNode }) {
  return <div className={styles.choiceChips}>{children}</div>;
}

export interface ChoiceRowProps {
  options: readonly number[];
  value: number | null | undefined;
  onChanged: (option: number) => void;
}

/** Equal segments for a small number (course, graduation year); a tap reports its option. */
export function ChoiceRow({ options, value, onChanged }: ChoiceRowProps) {
  return (
    <div className={styles.choiceRow}>
      {options.map((o) => {
        const on = o === value;
        return (
          <Pressable
            key={o}
            onTap={() => onChanged(o)}
            scale={0.92}
            selected={on}
            className={cx(styles.segment, on && styles.segmentOn)}
          >
            <span className={styles.fitBox}>
              <FitText>{o}</FitText>
            </span>
          </Pressable>
        );
      })}
    </div>
  );
}
