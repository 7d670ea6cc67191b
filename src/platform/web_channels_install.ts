import { type ChannelHandler, registerWebChannel } from './channel';

type Sides = typeof import('./web_channels');

let installed = false;

/**
 * Registers the browser side of "kavo/haptic", "kavo/secure", "kavo/files", "kavo/tilt" and "kavo/sound". The
 * sides themselves load with the first call, so start-up carries none of their code.
 */
export function installWebChannels(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  let sides: Promise<Sides> | null = null;
  const lazy = (pick: (m: Sides) => ChannelHandler): ChannelHandler => {
    let side: Promise<ChannelHandler> | null = null;
    return async (method, args) => {
      sides ??= import('./web_channels');
      side ??= sides.then(pick);
      return (await side)(method, args);
    };
  };
  registerWebChannel(
    'kavo/haptic',
    lazy((m) => m.hapticWeb),
  );
  registerWebChannel(
    'kavo/secure',
    lazy((m) => m.secureWeb(new m.WakeLockKeeper())),
  );
  registerWebChannel(
    'kavo/files',
    lazy((m) => m.filesWeb),
  );
  registerWebChannel(
    'kavo/tilt',
    lazy((m) => m.tiltWeb()),
  );
  let sound: Promise<ChannelHandler> | null = null;
  registerWebChannel('kavo/sound', async (method, args) => {
    sound ??= import('./web_sound').then((m) => m.soundWeb());
    return (await sound)(method, args);
  });
}
