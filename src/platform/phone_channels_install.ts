import { Capacitor } from '@capacitor/core';
import { browserSide, type ChannelHandler, registerPhoneChannel } from './channel';
import { type SystemHapticPlayer, setSystemHaptics } from './system_haptics';

type Sides = typeof import('./phone_channels');

/** The channels that have a side on kept plugins; the others answer from the browser's side. */
const PHONE_CHANNELS = ['kavo/haptic', 'kavo/secure', 'kavo/files', 'kavo/location', 'kavo/update'];

let installed = false;

/**
 * On the phone: registers the channels' sides on kept Capacitor plugins and the built-in haptic
 * feedback. Their code (and the plugins') loads with the first call, so start-up carries none.
 */
export function installPhoneChannels(): void {
  if (installed || !Capacitor.isNativePlatform()) return;
  installed = true;
  let module: Promise<Sides> | null = null;
  const load = () => (module ??= import('./phone_channels'));
  let sides: Promise<Record<string, ChannelHandler>> | null = null;
  for (const name of PHONE_CHANNELS) {
    registerPhoneChannel(name, async (method, args) => {
      sides ??= load().then((m) => m.phoneSides());
      const side = (await sides)[name] ?? browserSide(name);
      return side(method, args);
    });
  }
  if (Capacitor.isPluginAvailable('Haptics')) {
    let player: Promise<SystemHapticPlayer | null> | null = null;
    setSystemHaptics(async (kind) => {
      player ??= load().then((m) => m.phoneHaptics());
      await (await player)?.(kind);
    });
  }
}
