import type { AppIcon } from '../../icons';
import { Icons } from '../../icons';
import { CircleBtn } from '../../ui';
import { useRunning } from '../core/export';

/** A top-bar button of a long download: a clock while it runs, and no second run meanwhile. */
export function ExportBtn({ icon, label, run }: { icon: AppIcon; label: string; run: () => Promise<void> }) {
  const [running, tap] = useRunning(run);
  return (
    <CircleBtn icon={running ? Icons.clock : icon} onTap={tap} label={running ? 'Готовим файл' : label} />
  );
}
