import { clockNow } from '../platform/clock';
import { type AppUpdate, UpdateOffer } from '../update';

const two = (n: number) => String(n).padStart(2, '0');

/** The age of the last good refresh in words; past an hour, its clock time. */
export function _synced(syncedAt: Date | null, now: Date = clockNow()): string {
  if (!syncedAt) return 'Всё на связи';
  const minutes = Math.floor((now.getTime() - syncedAt.getTime()) / 60_000);
  if (minutes < 1) return 'Обновлено только что';
  if (minutes < 60) return `Обновлено ${minutes} мин назад`;
  return `Обновлено в ${two(syncedAt.getHours())}:${two(syncedAt.getMinutes())}`;
}

/** The subtitle of the version row when an update is offered, else null (the row does not respond). */
export function versionOffer(u: Pick<AppUpdate, 'latest' | 'offer'>): string | null {
  if (!u.latest || u.offer === UpdateOffer.none) return null;
  return `Вышла версия ${u.latest.version} — обновить`;
}
