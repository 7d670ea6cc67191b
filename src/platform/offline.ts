import { Capacitor } from '@capacitor/core';
import { rootShown } from './root_shown';

/**
 * Registers the service worker that keeps the web build's own files (made by the build), so
 * that a start without a network opens the app as it was left. It waits for the first root
 * screen, so it never competes with the start; the phone has the files in the package itself.
 */
export function keepFilesOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void rootShown()
    .then(() => navigator.serviceWorker.register(`${base}sw.js`, { scope: base }))
    .catch((e: unknown) => console.debug(`KAVO offline: no service worker: ${String(e)}`));
}
