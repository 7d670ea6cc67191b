import type { ChannelHandler } from './channel';
import { deliverChannelCall } from './channel_calls';
import { fsys } from './fs';

// The browser's side of the app's device channels. Whatever a browser lacks answers
// "unavailable" (no reply), which the facades turn into their fallbacks.

// ---- "kavo/haptic" -------------------------------------------------------------------

/**
 * Segments (duration, strength) as a Vibration API pattern: alternating on and off times,
 * starting with "on". The browser cannot vary the strength, so any strength above 0 is on.
 */
export function toVibratePattern(timings: readonly number[], amplitudes: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < timings.length; i++) {
    const ms = Math.round(timings[i]!);
    if (!(ms > 0)) continue;
    const on = (amplitudes[i] ?? 0) > 0;
    if (out.length === 0 && !on) {
      out.push(0, ms);
      continue;
    }
    const lastOn = out.length % 2 === 1;
    if (out.length > 0 && lastOn === on) out[out.length - 1]! += ms;
    else out.push(ms);
  }
  // A trailing pause plays nothing.
  if (out.length % 2 === 0) out.pop();
  return out.some((ms, i) => i % 2 === 0 && ms > 0) ? out : [];
}

function numberList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out = v.map(Number);
  return out.every((n) => Number.isFinite(n) && n >= 0) ? out : null;
}

export const hapticWeb: ChannelHandler = (method, args) => {
  if (method !== 'pattern') return undefined;
  const timings = numberList(args.timings);
  const amplitudes = numberList(args.amplitudes);
  if (!timings || !amplitudes || timings.length !== amplitudes.length) return false;
  if (typeof navigator.vibrate !== 'function') return false;
  const pattern = toVibratePattern(timings, amplitudes);
  if (pattern.length === 0) return false;
  try {
    return navigator.vibrate(pattern);
  } catch {
    return false;
  }
};

// ---- "kavo/secure" -------------------------------------------------------------------

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * Keeps the screen on with the Screen Wake Lock API. The browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page shows while wanted.
 */
export class WakeLockKeeper {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private pending: Promise<void> | null = null;
  private listening = false;

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock,
    private readonly doc: Document = document,
  ) {}

  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  async set(enabled: boolean): Promise<void> {
    this.wanted = enabled;
    if (enabled) {
      this.listen();
      await this.acquire();
    } else {
      const s = this.sentinel;
      this.sentinel = null;
      await s?.release().catch(() => {});
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.doc.addEventListener('visibilitychange', () => {
      if (this.wanted && this.doc.visibilityState === 'visible') void this.acquire();
    });
  }

  private async acquire(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.held || this.doc.visibilityState !== 'visible') return;
    const api = this.api();
    if (!api) return;
    this.pending = (async () => {
      try {
        const s = await api.request('screen');
        // Switched off (or on and off again) while the request ran.
        if (!this.wanted) await s.release().catch(() => {});
        else this.sentinel = s;
      } catch (e) {
        console.debug(`KAVO screen: wake lock refused: ${String(e)}`);
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }
}

export function secureWeb(keeper: WakeLockKeeper): ChannelHandler {
  return async (method, args) => {
    // Brightness and screenshot protection have no browser API: no reply means unavailable.
    if (method === 'setKeepOn') await keeper.set(args.enabled === true);
    return undefined;
  };
}

// ---- "kavo/files" --------------------------------------------------------------------

let pickSeq = 0;

/** A file name that is safe as one path segment. */
export function safeSegment(name: string): string {
  const s = name.replace(/[/\\\0]/g, '_').replace(/^\.+/, '_');
  return s.slice(-120) || 'file';
}

function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's "cancel" event: the window gets focus back after the
    // dialog closes; a choice, if any, arrives as "change" shortly after.
    const onFocus = () => setTimeout(() => finish([]), 1500);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Copies the chosen files into the temporary directory, where the app reads them. */
export async function pickWeb(
  mimes: readonly string[],
  multiple: boolean,
): Promise<Record<string, unknown>[]> {
  const files = await chooseFiles(mimes.join(','), multiple);
  const out: Record<string, unknown>[] = [];
  const folder = `picked/${Date.now()}-${++pickSeq}`;
  for (const [i, f] of files.entries()) {
    const path = `${folder}/${i}-${safeSegment(f.name)}`;
    // The File itself is kept: a video of hundreds of megabytes is never read onto the page.
    await fsys.writeBlob('temp', path, f);
    out.push({ path, name: f.name, size: f.size, mime: f.type });
  }
  return out;
}

type SaveFilePicker = (opts: {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}>;

function extensionOf(name: string): string | null {
  const m = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return m ? m[0].toLowerCase() : null;
}

function downloadLink(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download reads the blob after this task; free it later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Offers the file from the temporary directory for saving; false when cancelled or missing. */
export async function saveWeb(path: string, name: string, mime: string): Promise<boolean> {
  const bytes = await fsys.readBytes('temp', path);
  if (!bytes) return false;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime || 'application/octet-stream' });
  const picker = (window as Window & { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (typeof picker === 'function') {
    const ext = extensionOf(name);
    try {
      const handle = await picker({
        suggestedName: name,
        types: mime && ext ? [{ accept: { [mime]: [ext] } }] : undefined,
      });
      const w = await handle.createWritable();
      await w.write(blob);
      await w.close();
      return true;
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return false;
      // Refused without a recent tap, or an unusual type: the plain download still works.
      console.debug(`KAVO files: save dialog unavailable: ${String(e)}`);
    }
  }
  downloadLink(blob, name);
  return true;
}

export const filesWeb: ChannelHandler = (method, args) => {
  if (method === 'pick') {
    const mimes = Array.isArray(args.mimes) ? args.mimes.map(String) : [];
    return pickWeb(mimes, args.multiple === true);
  }
  if (method === 'save') {
    return saveWeb(String(args.path ?? ''), String(args.name ?? ''), String(args.mime ?? ''));
  }
  return undefined;
};

// ---- "kavo/tilt" ---------------------------------------------------------------------

/**
 * The gravity direction in the phone's own axes (as the Android sensor gives it, divided
 * by the standard gravity) from the orientation angles in degrees: x sideways, y forwards.
 */
export function gravityFromOrientation(beta: number, gamma: number): [number, number] {
  const b = (beta * Math.PI) / 180;
  const g = (gamma * Math.PI) / 180;
  return [-Math.sin(g) * Math.cos(b), Math.sin(b)];
}

interface OrientationPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * "start" answers whether readings will come and then delivers each orientation event as
 * an incoming "tilt" call with [x, y], the same call a native side makes.
 */
export function tiltWeb(): ChannelHandler {
  let listening = false;
  const onOrientation = (e: DeviceOrientationEvent) => {
    if (e.beta === null || e.gamma === null) return;
    deliverChannelCall('kavo/tilt', 'tilt', gravityFromOrientation(e.beta, e.gamma));
  };
  return async (method) => {
    if (method === 'start') {
      const Ctor = (window as Window & { DeviceOrientationEvent?: OrientationPermission })
        .DeviceOrientationEvent;
      if (!Ctor) return false;
      if (typeof Ctor.requestPermission === 'function') {
        // Safari asks the user; outside a tap it refuses, and tilt stays off.
        const answer = await Ctor.requestPermission().catch(() => 'denied');
        if (answer !== 'granted') return false;
      }
      if (!listening) window.addEventListener('deviceorientation', onOrientation);
      listening = true;
      return true;
    }
    if (method === 'stop') {
      window.removeEventListener('deviceorientation', onOrientation);
      listening = false;
    }
    return undefined;
  };
}
