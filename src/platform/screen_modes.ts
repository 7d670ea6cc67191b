import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

// Immersive mode and orientation for full-screen media. On the phone the status bar hides; in
// a browser the Fullscreen and Screen Orientation APIs stand in where present. Nothing here
// throws: an unsupported mode is simply not entered.

let immersiveCount = 0;
/** modes that want the browser's fullscreen even on a desktop (the fullscreen video) */
let everywhereCount = 0;
let webFull = false;

type OrientationLock = 'landscape' | 'portrait-primary';

interface LockableOrientation {
  lock?: (o: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation) : undefined;
}

/** Phones and tablets have system bars worth hiding; a desktop browser window does not. */
function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

async function nativeBars(hidden: boolean): Promise<void> {
  try {
    if (hidden) {
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.hide();
    } else {
      await StatusBar.show();
      await StatusBar.setStyle({ style: Style.Light });
    }
  } catch (e) {
    console.debug(`KAVO screen: status bar unavailable: ${String(e)}`);
  }
}

async function webFullscreen(on: boolean): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    if (on && !document.fullscreenElement && document.fullscreenEnabled) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    } else if (!on && document.fullscreenElement) {
      await document.exitFullscreen();
    }
  } catch (e) {
    console.debug(`KAVO screen: fullscreen refused: ${String(e)}`);
  }
}

export const screenModes = {
  /**
   * Hides the system bars (light icons where they show); every call is matched by a call with
   * false, and the bars return when the last such mode ends.
   */
  async immersive(on: boolean, opts: { desktopToo?: boolean } = {}): Promise<void> {
    const step = on ? 1 : -1;
    const before = immersiveCount;
    immersiveCount = Math.max(0, immersiveCount + step);
    if (opts.desktopToo) everywhereCount = Math.max(0, everywhereCount + step);
    if (Capacitor.isNativePlatform()) {
      if (before > 0 !== immersiveCount > 0) await nativeBars(immersiveCount > 0);
      return;
    }
    const want = coarsePointer() ? immersiveCount > 0 : everywhereCount > 0;
    if (want === webFull) return;
    webFull = want;
    await webFullscreen(want);
  },

  /** Prefers landscape (either way) or upright portrait; none allows every orientation again. */
  async orientation(pref: 'landscape' | 'portrait' | null): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The web view locks no orientation itself: the plugin turns the activity.
      try {
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        if (pref === null) await ScreenOrientation.unlock();
        else
          await ScreenOrientation.lock({
            orientation: pref === 'landscape' ? 'landscape' : 'portrait-primary',
          });
      } catch (e) {
        console.debug(`KAVO screen: orientation lock refused: ${String(e)}`);
      }
      return;
    }
    const o = orientation();
    try {
      if (pref === null) o?.unlock?.();
      else await o?.lock?.(pref === 'landscape' ? 'landscape' : 'portrait-primary');
    } catch (e) {
      console.debug(`KAVO screen: orientation lock refused: ${String(e)}`);
    }
  },
};
