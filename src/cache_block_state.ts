import { app } from './app_state';
import { AppCache } from './cache';
import { clockNow } from './platform/clock';
import { ChangeNotifier } from './platform/notifier';

/** How much the device keeps: "пусто", whole kilobytes, or megabytes with one decimal. */
export function _size(bytes: number): string {
  if (!(bytes > 0)) return 'пусто';
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} МБ`;
}

/** How fresh the saved data is, cut to whole units. */
export function _when(syncedAt: Date | null, now: Date = clockNow()): string {
  if (!syncedAt) return 'ещё не обновлялся';
  const minutes = Math.floor((now.getTime() - syncedAt.getTime()) / 60_000);
  if (minutes < 1) return 'обновлён только что';
  if (minutes < 60) return `обновлён ${minutes} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `обновлён ${hours} ч назад`;
  return `обновлён ${Math.floor(hours / 24)} дн назад`;
}

export interface CacheBlockDeps {
  sizeBytes(): Promise<number>;
  clearCache(): Promise<void>;
}

const defaultDeps: CacheBlockDeps = {
  sizeBytes: () => AppCache.sizeBytes(),
  clearCache: () => app.clearCache(),
};

/** The size of the on-device data and its clearing. */
export class CacheBlockState extends ChangeNotifier {
  _bytes = 0;
  _clearing = false;

  constructor(private readonly deps: CacheBlockDeps = defaultDeps) {
    super();
  }

  async _measure(): Promise<void> {
    const bytes = await this.deps.sizeBytes().catch(() => 0);
    if (this.disposed) return;
    this._bytes = bytes;
    this.notifyListeners();
  }

  async _clear(): Promise<void> {
    if (this._clearing || this.disposed) return;
    this._clearing = true;
    this.notifyListeners();
    // a clearing that outlives the block still ends its refresh; the result is dropped
    await this.deps.clearCache().catch(() => {});
    await this._measure();
    if (this.disposed) return;
    this._clearing = false;
    this.notifyListeners();
  }
}
