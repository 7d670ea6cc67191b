import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Light status-bar icons while a dark screen is shown (Android); the app's default is dark icons. */
export async function lightStatusIcons(on: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setStyle({ style: on ? Style.Dark : Style.Light });
  } catch (e) {
    console.debug(`KAVO status bar unavailable: ${String(e)}`);
  }
}
