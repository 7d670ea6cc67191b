import { channel } from './platform/channel';
import { type SystemHaptic, systemHaptic } from './platform/system_haptics';

// The phone's vibration, screen and file dialogs over the app's own channels. Nothing here
// throws: a missing or failing side means the feature is unavailable, and callers go on.

const hapticChannel = channel('kavo/haptic');
const secureChannel = channel('kavo/secure');
const filesChannel = channel('kavo/files');

/** Vibration patterns: segment durations (ms), segment strengths (0 off, 1..255). */
export const hapticPatterns = {
  success: { timings: [0, 50, 90, 90], amplitudes: [0, 170, 0, 255], fallback: 'heavyImpact' },
  step: { timings: [0, 55], amplitudes: [0, 230], fallback: 'mediumImpact' },
  error: { timings: [0, 70, 60, 70, 60, 70], amplitudes: [0, 255, 0, 255, 0, 255], fallback: 'vibrate' },
  tick: { timings: [0, 22], amplitudes: [0, 110], fallback: 'selectionClick' },
  shutter: { timings: [0, 35, 40, 60], amplitudes: [0, 255, 0, 160], fallback: 'heavyImpact' },
} as const satisfies Record<
  string,
  { timings: readonly number[]; amplitudes: readonly number[]; fallback: SystemHaptic }
>;

export type HapticPattern = keyof typeof hapticPatterns;

async function play(name: HapticPattern): Promise<void> {
  const p = hapticPatterns[name];
  const played = await hapticChannel.invoke<unknown>('pattern', {
    timings: [...p.timings],
    amplitudes: [...p.amplitudes],
  });
  // Only an explicit yes counts: a phone without amplitude control answers false.
  if (played !== true) await systemHaptic(p.fallback);
}

/** Feedback for moments of the flows; callers do not wait for it. */
export const Haptics = {
  success: (): Promise<void> => play('success'),
  step: (): Promise<void> => play('step'),
  error: (): Promise<void> => play('error'),
  tick: (): Promise<void> => play('tick'),
  shutter: (): Promise<void> => play('shutter'),
};

export const Device = {
  /** Keeps the screen from sleeping while `enabled`. */
  async keepOn(enabled: boolean): Promise<void> {
    await secureChannel.invoke('setKeepOn', { enabled });
  },

  /** Overrides the window's brightness (0..1); without a value the system brightness returns. */
  async brightness(value?: number): Promise<void> {
    await secureChannel.invoke('setBrightness', { value: value ?? -1 });
  },

  /** Screenshot protection of the window (the pass screen). */
  async secure(enabled: boolean): Promise<void> {
    await secureChannel.invoke('setSecure', { enabled });
  },
};

/** One file the user chose, copied into the temporary directory (`fsys` dir 'temp'). */
export class PickedFile {
  constructor(
    /** Path inside the temporary directory. */
    readonly path: string,
    readonly name: string,
    /** Bytes; 0 when the reply had none. */
    readonly size: number,
    readonly mime: string,
  ) {}

  static fromJson(m: Record<string, unknown>): PickedFile {
    return new PickedFile(text(m.path), text(m.name), wholeNumber(m.size), text(m.mime));
  }

  toJson(): Record<string, unknown> {
    return { path: this.path, name: this.name, size: this.size, mime: this.mime };
  }
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const Files = {
  /**
   * Opens the system picker for the media-type patterns ("image/*", "application/pdf", …).
   * An empty list means the choice was cancelled or is unavailable.
   */
  async pick(mimes: readonly string[], opts: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    const reply = await filesChannel.invoke<unknown>('pick', {
      mimes: [...mimes],
      multiple: opts.multiple ?? false,
    });
    if (!Array.isArray(reply)) return [];
    return reply.filter(isMap).map((m) => PickedFile.fromJson(m));
  },

  /**
   * Offers the file at `path` (in the temporary directory) to the user for saving as `name`.
   * True only when it was saved.
   */
  async save(path: string, mime: string, name: string): Promise<boolean> {
    const reply = await filesChannel.invoke<unknown>('save', { path, name, mime });
    return reply === true;
  },
};
