import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type Cb = () => void;

/**
 * The app's foreground/background transitions: Capacitor's appStateChange on Android, the
 * page's visibility in the browser. Repeated signals of the same state are folded into one.
 */
class Lifecycle {
  private resumed = new Set<Cb>();
  private paused = new Set<Cb>();
  private _foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  private installed = false;

  get isForeground(): boolean {
    return this._foreground;
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => this.set(document.visibilityState !== 'hidden'));
    }
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.set(isActive));
    }
  }

  /** Also the test hook for driving pauses and resumes. */
  set(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    for (const cb of [...(foreground ? this.resumed : this.paused)]) cb();
  }

  onResumed(cb: Cb): () => void {
    this.install();
    this.resumed.add(cb);
    return () => this.resumed.delete(cb);
  }

  onPaused(cb: Cb): () => void {
    this.install();
    this.paused.add(cb);
    return () => this.paused.delete(cb);
  }
}

export const lifecycle = new Lifecycle();
