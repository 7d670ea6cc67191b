import type { ReactNode } from 'react';
import { Icons } from '../../icons';
import { openRoute } from '../../routes';
import { FilledButton, OutlinedButton, StatusChip, Switch } from '../../ui';
import type { StaffScreenState } from '../core';
import type { ChipSpec } from './applications_model';
import styles from './members.module.css';

export function Chip({ spec }: { spec: ChipSpec }) {
  return (
    <StatusChip
      text={spec.text}
      tone={spec.tone}
      icon={spec.icon ? Icons.tickCircle : undefined}
      dot={spec.dot ?? false}
    />
  );
}

/** Pushes the student card, then reads the page again: the card may have changed the member. */
export async function openStudent(st: StaffScreenState, id: number): Promise<void> {
  await openRoute('staffStudentCard', { id });
  if (st.shown) await st.reload({ quiet: true });
}

/** Two equal buttons: the refusal outlined, the yes filled. */
export function DecisionButtons({
  no,
  yes,
  onNo,
  onYes,
}: {
  no: string;
  yes: string;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <div className={styles.decide}>
      <OutlinedButton label={no} onTap={onNo} />
      <FilledButton label={yes} onTap={onYes} />
    </div>
  );
}

/**
 * A text beside the switch of a server setting. The switch shows the page's value only: a post of
 * `on` = "1" (or no field when turned off), and it moves when the page has been read again.
 */
export function SettingSwitch({
  children,
  label,
  on,
  path,
  st,
}: {
  children: ReactNode;
  label: string;
  on: boolean;
  path: string;
  st: StaffScreenState;
}) {
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchText}>{children}</div>
      <Switch
        value={on}
        label={label}
        onChanged={(v) => void st.act(path, { fields: v ? [['on', '1']] : [] })}
      />
    </div>
  );
}
