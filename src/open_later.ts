import { showSnack } from './ui/snack';

/**
 * Opens a screen whose code is loaded on first use. On the web a module may fail to arrive
 * (offline before it was ever fetched): the member is told, nothing is thrown.
 */
export function openLater<M>(load: () => Promise<M>, open: (module: M) => unknown): void {
  load().then(
    (m) => {
      void Promise.resolve(open(m)).catch(() => {});
    },
    () => showSnack('Не удалось открыть: нет связи с сервером'),
  );
}
