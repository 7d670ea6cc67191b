/**
 * The platform's own short click, for a tap that must be heard where the app's own sounds cannot
 * play. The browser has none built in, so it is a few milliseconds of a soft tick made with Web
 * Audio on a context of its own.
 */
export type SystemClickPlayer = () => void | Promise<void>;

interface ClickContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

let ctx: ClickContext | null | undefined;

function context(): ClickContext | null {
  if (ctx !== undefined) return ctx;
  const w = (typeof window === 'undefined' ? {} : window) as {
    AudioContext?: new () => ClickContext;
    webkitAudioContext?: new () => ClickContext;
  };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  try {
    ctx = Ctor ? new Ctor() : null;
  } catch {
    ctx = null;
  }
  return ctx;
}

/** A 12 ms tick: a short sine burst that fades out, quiet enough to sit under any sound. */
export function tick(c: ClickContext | null = context()): void {
  if (!c) return;
  if (c.state === 'suspended') void c.resume().catch(() => {});
  const at = c.currentTime;
  const osc = c.createOscillator();
  const gain = c.createGain();
  osc.frequency.value = 2200;
  gain.gain.setValueAtTime(0.25, at);
  gain.gain.exponentialRampToValueAtTime(0.001, at + 0.012);
  osc.connect(gain).connect(c.destination);
  osc.start(at);
  osc.stop(at + 0.015);
}

let player: SystemClickPlayer = () => tick();

/** Plays the click; never fails. */
export async function systemClick(): Promise<void> {
  try {
    await player();
  } catch (e) {
    console.debug(`KAVO sound: the system click failed: ${String(e)}`);
  }
}

/** Tests: replaces the click; null restores it. */
export function setSystemClick(fn: SystemClickPlayer | null): void {
  player = fn ?? (() => tick());
}
