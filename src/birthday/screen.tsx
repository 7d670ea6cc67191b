import { lazy, Suspense } from 'react';
import styles from './banner.module.css';

// The greeting and its fireworks load only on a birthday.
const Greeting = lazy(() => import('./greeting').then((m) => ({ default: m.BirthdayScreen })));

/** The birthday greeting; `onDone` runs once, when it wants to be closed. */
export function BirthdayScreen({ onDone }: { onDone: () => void }) {
  return (
    <Suspense fallback={<div className={styles.night} />}>
      <Greeting onDone={onDone} />
    </Suspense>
  );
}
