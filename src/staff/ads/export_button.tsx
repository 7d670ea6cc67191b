import { useState } from 'react';
import type { AppIcon } from '../../icons';
import { Icons } from '../../icons';
import { CircleBtn } from '../../ui';

/** A top-bar button of a long download: a clock while it runs, and no second run meanwhile. */
export function ExportBtn({ icon, label, run }: { icon: AppIcon; label: string; run: () => Promise<void> }) {
  const [running, setRunning] = useState(false);
  const tap = async () => {
    setRunning(true);
    try {
      await run();
    } finally {
      setRunning(false);
    }
  };
  return (
    <CircleBtn
      icon={running ? Icons.clock : icon}
      onTap={running ? undefined : () => void tap()}
      label={running ? 'Готовим файл' : label}
    />
  );
}
