import { ChangeNotifier, type Listenable } from '../platform/notifier';

/** What the player reports, read on every change. Times in milliseconds. */
export interface VideoValue {
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  buffered: readonly { start: number; end: number }[];
  speed: number;
  volume: number;
  /** width / height; 0 while unknown */
  aspectRatio: number;
}

export const emptyVideoValue: VideoValue = {
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  buffered: [],
  speed: 1,
  volume: 1,
  aspectRatio: 0,
};

/** One network video: loading, playback and the surface that shows its frames. */
export interface VideoPlayerController extends Listenable {
  readonly value: VideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setSpeed(speed: number): void;
  setVolume(volume: number): void;
  /** Shows the frames inside `host` until the returned function is called. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

/** A load that shows no sign of life for this long fails instead of spinning for ever. */
const LOAD_TIMEOUT_MS = 30_000;

const EVENTS = [
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'progress',
  'durationchange',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'ratechange',
  'volumechange',
  'ended',
  'resize',
  'stalled',
] as const;

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The browser's video element behind the player interface. */
export class HtmlVideoController extends ChangeNotifier implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private _hosts: HTMLElement[] = [];
  private _init: Promise<void> | null = null;
  private _value: VideoValue = emptyVideoValue;
  private readonly _onEvent = () => this._update();

  constructor(readonly url: string) {
    super();
    const v = document.createElement('video');
    v.preload = 'auto';
    v.playsInline = true;
    v.disablePictureInPicture = true;
    v.setAttribute('playsinline', '');
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:transparent';
    this.element = v;
  }

  get value(): VideoValue {
    return this._value;
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const v = this.element;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = (err?: unknown) => {
        clearTimeout(timer);
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', bad);
        v.removeEventListener('progress', alive);
        if (err) reject(err);
        else resolve();
      };
      const ok = () => done();
      const bad = () => done(new Error(`video error ${v.error?.code ?? '?'}`));
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => done(new Error('video load timed out')), LOAD_TIMEOUT_MS);
      };
      const alive = () => arm();
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', bad);
      v.addEventListener('progress', alive);
      for (const e of EVENTS) v.addEventListener(e, this._onEvent);
      arm();
      v.src = this.url;
      v.load();
    }).then(() => this._update());
    return this._init;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (e) {
      // The browser may refuse playback without a gesture; the view then shows its play button.
      console.debug(`KAVO video: play refused: ${String(e)}`);
    }
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(ms: number): void {
    if (this.disposed) return;
    this.element.currentTime = Math.max(0, ms) / 1000;
    this._update();
  }

  setSpeed(speed: number): void {
    if (!this.disposed) this.element.playbackRate = speed;
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    const v = Math.min(1, Math.max(0, volume));
    this.element.volume = v;
    this.element.muted = v === 0;
  }

  attach(host: HTMLElement): () => void {
    this._hosts.push(host);
    host.appendChild(this.element);
    return () => {
      const wasTop = this._hosts.at(-1) === host;
      this._hosts = this._hosts.filter((h) => h !== host);
      if (!wasTop) return;
      const next = this._hosts.at(-1);
      if (next) next.appendChild(this.element);
      else this.element.remove();
    };
  }

  private _update(): void {
    if (this.disposed) return;
    const v = this.element;
    const ranges: { start: number; end: number }[] = [];
    for (let i = 0; i < v.buffered.length; i++) {
      ranges.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    }
    const playing = !v.paused && !v.ended;
    this._value = {
      isPlaying: playing,
      isBuffering: playing && (v.seeking || v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      position: finite(v.currentTime) * 1000,
      duration: finite(v.duration) * 1000,
      buffered: ranges,
      speed: v.playbackRate,
      volume: v.muted ? 0 : v.volume,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
    };
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this._onEvent);
    v.pause();
    // Dropping the source stops the download at once.
    v.removeAttribute('src');
    v.load();
    v.remove();
    this._hosts = [];
  }
}
