import type { ReactNode } from 'react';
import { Icons } from '../icons';
import { Tone, typo } from '../theme';
import { CircleBtn, StatusChip, StepBar } from '../ui';
import styles from './scaffold.module.css';

export interface AuthScaffoldProps {
  /** The application step shown in the head (1 to 3); 0 shows none. */
  step: number;
  title: string;
  subtitle?: string | null;
  body: ReactNode;
  /** The on-screen back; the system back runs the same stage change (see `AuthFlow`). */
  onBack: () => void;
  /** Stays in view below the scrolling content, also with the keyboard open. */
  button: ReactNode;
}

/** The frame of the sign-in screens and the application's steps. */
export function AuthScaffold({ step, title, subtitle, body, onBack, button }: AuthScaffoldProps) {
  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <CircleBtn icon={Icons.back} size={44} onTap={onBack} label="Назад" />
        <span className={styles.gap} />
        {step > 0 && <StatusChip text={`Шаг ${step} из 3`} tone={Tone.neutral} />}
      </div>
      {step > 0 && (
        <div className={styles.bar}>
          <StepBar count={3} current={step} height={4} />
        </div>
      )}
      <div className={styles.scroll}>
        <h1 className={styles.title}>{title}</h1>
        {subtitle != null && <p className={styles.subtitle}>{typo(subtitle)}</p>}
        <div className={styles.body}>{body}</div>
      </div>
      <div className={styles.bottom}>{button}</div>
    </div>
  );
}
