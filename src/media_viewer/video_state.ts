import { ChangeNotifier } from '../platform/notifier';
import type { VideoPlayerController } from './video_controller';

const HIDE_MS = 3000;
const FLASH_MS = 650;
/** Within this much of the end the video counts as finished: play starts it over. */
const END_SLACK_MS = 300;

export interface VideoViewProps {
  address?: string;
  /** a controller another view already loaded (the fullscreen page's) */
  controller?: VideoPlayerController;
  active: boolean;
  autoplay: boolean;
  fullscreen: boolean;
}

/** What the player view needs from the outside world; fakes in tests. */
export interface VideoDeps {
  create(address: string): VideoPlayerController;
  keepOn(enabled: boolean): void;
  haptic(): void;
  /** The speed sheet: resolves with the chosen speed, or undefined when dismissed. */
  pickSpeed(current: number): Promise<number | undefined>;
  /** Pushes the fullscreen page with this controller; resolves when it closes. */
  openFullscreen(controller: VideoPlayerController): Promise<void>;
  /** Closes the fullscreen page this view is in. */
  closeFullscreen(): void;
}

/** True when the video stands at its end (the play button replays it). */
export function atEnd(position: number, duration: number): boolean {
  return duration >= 0.001 && position >= duration - END_SLACK_MS;
}

/** The state of one video view: loading once, play and pause, seeking, speed and the controls. */
export class VideoPlayerViewState extends ChangeNotifier {
  controller: VideoPlayerController | null = null;
  owned = false;
  failed = false;
  started = false;
  controlsVisible = true;
  seekFlash = 0;
  playing = false;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;
  private _flashTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _tick = () => this._onTick();

  constructor(
    private _props: VideoViewProps,
    private readonly deps: VideoDeps,
  ) {
    super();
  }

  get props(): VideoViewProps {
    return this._props;
  }

  /** Creation: take the given controller, or load at once with autoplay. */
  start(): void {
    const given = this._props.controller;
    if (given) {
      this.controller = given;
      this.started = true;
      given.addListener(this._tick);
      this._scheduleHide();
      this.notifyListeners();
    } else if (this._props.autoplay) {
      void this._init();
    }
  }

  /** New parameters (the pager moved on): a view no longer active pauses its video. */
  update(props: VideoViewProps): void {
    this._props = props;
    if (!props.active) this.controller?.pause();
  }

  async _init(): Promise<void> {
    if (this.started || this.disposed) return;
    const address = this._props.address;
    if (!address) {
      this.failed = true;
      this.notifyListeners();
      return;
    }
    const c = this.deps.create(address);
    this.owned = true;
    this.started = true;
    this.notifyListeners();
    try {
      await c.initialize();
    } catch (e) {
      console.debug(`KAVO video: not loaded: ${String(e)}`);
      c.dispose();
      if (this.disposed) return;
      this.failed = true;
      this.notifyListeners();
      return;
    }
    if (this.disposed) {
      c.dispose();
      return;
    }
    c.addListener(this._tick);
    this.controller = c;
    this.notifyListeners();
    if (this._props.active) {
      void c.play();
      this._scheduleHide();
    }
  }

  _toggle(): void {
    const c = this.controller;
    if (!c) {
      void this._init();
      return;
    }
    if (c.value.isPlaying) {
      c.pause();
      this._cancelHide();
      this.controlsVisible = true;
      this.notifyListeners();
      return;
    }
    if (c.value.position >= c.value.duration - END_SLACK_MS) c.seekTo(0);
    void c.play();
    this._scheduleHide();
  }

  _seekBy(seconds: number): void {
    const c = this.controller;
    if (!c) return;
    const { position, duration } = c.value;
    c.seekTo(Math.min(duration, Math.max(0, position + seconds * 1000)));
    this.deps.haptic();
    this.seekFlash = seconds;
    if (this._flashTimer) clearTimeout(this._flashTimer);
    this._flashTimer = setTimeout(() => {
      this._flashTimer = null;
      if (this.disposed) return;
      this.seekFlash = 0;
      this.notifyListeners();
    }, FLASH_MS);
    this.notifyListeners();
  }

  async _speed(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    const chosen = await this.deps.pickSpeed(c.value.speed);
    if (this.disposed) return;
    if (chosen !== undefined) {
      c.setSpeed(chosen);
      this.notifyListeners();
    }
    this._scheduleHide();
  }

  async _fullscreen(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    if (this._props.fullscreen) {
      this.deps.closeFullscreen();
      return;
    }
    await this.deps.openFullscreen(c);
    if (this.disposed) return;
    this.notifyListeners();
  }

  _toggleMute(): void {
    const c = this.controller;
    if (!c) return;
    c.setVolume(c.value.volume > 0 ? 0 : 1);
  }

  _scheduleHide(): void {
    this._cancelHide();
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (this.disposed || !this.controller?.value.isPlaying) return;
      this.controlsVisible = false;
      this.notifyListeners();
    }, HIDE_MS);
  }

  _showControls(): void {
    this.controlsVisible = true;
    this.notifyListeners();
    this._scheduleHide();
  }

  /** A single tap over the picture. */
  tap(): void {
    if (this.controlsVisible) {
      this.controlsVisible = false;
      this.notifyListeners();
    } else {
      this._showControls();
    }
  }

  /** A double tap at `x` across a view `width` wide: the left half goes back, the right forward. */
  doubleTap(x: number, width: number): void {
    this._seekBy(x < width / 2 ? -10 : 10);
  }

  _onTick(): void {
    if (this.disposed || !this.controller) return;
    const now = this.controller.value.isPlaying;
    if (now === this.playing) return;
    this.playing = now;
    if (!now) this.controlsVisible = true;
    this.deps.keepOn(now);
    this.notifyListeners();
  }

  private _cancelHide(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelHide();
    if (this._flashTimer) clearTimeout(this._flashTimer);
    this._flashTimer = null;
    const c = this.controller;
    c?.removeListener(this._tick);
    if (c && this.owned) {
      if (this.playing) this.deps.keepOn(false);
      c.dispose();
    }
    super.dispose();
  }
}

/** The seek bar's drag: where the finger is and whether the video played when it went down. */
export class SeekBarState extends ChangeNotifier {
  dragFraction: number | null = null;
  private _wasPlaying = false;

  constructor(
    private readonly controller: VideoPlayerController,
    private readonly onActivity: () => void,
  ) {
    super();
  }

  static fraction(x: number, trackWidth: number): number {
    if (!(trackWidth > 0)) return 0;
    return Math.min(1, Math.max(0, x / trackWidth));
  }

  dragStart(f: number): void {
    this._wasPlaying = this.controller.value.isPlaying;
    this.controller.pause();
    this.dragFraction = f;
    this.notifyListeners();
  }

  dragUpdate(f: number): void {
    this.dragFraction = f;
    this.notifyListeners();
  }

  tap(f: number): void {
    this._wasPlaying = this.controller.value.isPlaying;
    this.dragFraction = f;
    this.finish();
  }

  finish(): void {
    const f = this.dragFraction;
    if (f === null) return;
    this.controller.seekTo(this.controller.value.duration * f);
    if (this._wasPlaying) void this.controller.play();
    this.dragFraction = null;
    this.notifyListeners();
    this.onActivity();
  }
}
