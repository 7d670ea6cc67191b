import type { ChannelHandler } from './channel';

// The browser's side of "kavo/sound": decoded buffers kept by name, played through Web Audio
// so that several sounds may overlap without the latency of media elements.

interface AudioLike {
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
}

export function soundWeb(makeContext: () => AudioLike | null = defaultContext): ChannelHandler {
  let ctx: AudioLike | null = null;
  const buffers = new Map<string, AudioBuffer>();
  const context = (): AudioLike | null => {
    ctx ??= makeContext();
    return ctx;
  };
  return async (method, args) => {
    const name = typeof args.name === 'string' ? args.name : '';
    if (method === 'load') {
      const c = context();
      const bytes = args.bytes;
      if (!c || !name || !(bytes instanceof Uint8Array)) return false;
      // decodeAudioData takes the buffer over, so it gets a copy of its own.
      buffers.set(name, await c.decodeAudioData(bytes.slice().buffer));
      return true;
    }
    if (method === 'play') {
      const c = context();
      const buffer = buffers.get(name);
      if (!c || !buffer) return false;
      // Browsers start a context suspended until the page has been touched.
      if (c.state === 'suspended') void c.resume().catch(() => {});
      const volume = typeof args.volume === 'number' ? Math.min(1, Math.max(0, args.volume)) : 1;
      const source = c.createBufferSource();
      const gain = c.createGain();
      source.buffer = buffer;
      gain.gain.value = volume;
      source.connect(gain).connect(c.destination);
      source.start();
      return true;
    }
    return undefined;
  };
}

function defaultContext(): AudioLike | null {
  const w = window as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}
