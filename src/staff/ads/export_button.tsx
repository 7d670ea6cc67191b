import type { AppIcon } from '../../icons';
import { Icons } from '../../icons';
import { CircleBtn } from '../../ui';
import { useRunning } from '../core/export';

/**
 * A top-bar button of a long download: a clock while it runs, and no second run meanwhile. A run
 * that first asks in a sheet (`asksFirst`) shows the clock only once it calls `begin`.
 */
export function ExportBtn({
  icon,
  label,
  run,
  asksFirst = false,
}: {
  icon: AppIcon;
  label: string;
  run: (begin: () => void) => Promise<void>;
  asksFirst?: boolean;
}) {
  const [running, tap] = useRunning(run, { asksFirst });
  return (
    <CircleBtn icon={running ? Icons.clock : icon} onTap={tap} label={running ? 'Готовим файл' : label} />
  );
}
