/*
 * Draws a poll's turnout as a labelled progress bar with its percentage, and the number of
 * refusals beneath.
 */
import { SBar } from '../core';
import styles from './results.module.css';
import { _pct } from './results_logic';

/** How many answered out of the addressees, with who declined. */
export function AnswerBar({
  answered,
  audience,
  declined,
}: {
  answered: number;
  audience: number;
  declined: number;
}) {
  // The bar's maximum is at least 1 even for an empty audience, while _pct receives the real
  // audience.
  return (
    <div className={styles.answers}>
      <SBar
        label={`Ответили ${answered} из ${audience}`}
        value={answered}
        max={Math.max(audience, 1)}
        valueText={`${_pct(answered, audience)}%`}
        color="var(--kavo-brand)"
      />
      <div className={styles.grey}>отказались: {declined}</div>
    </div>
  );
}
