/*
 * The phone's cameras through the browser's media devices: list them, open one without sound,
 * show its preview in a video element, hand its frames to a detector and take a still JPEG from
 * the same stream. Errors come out as `CameraException` with a stable code.
 */
import { type CameraDescription, LensDirection } from '../camera_frames';

export interface CameraInfo extends CameraDescription {
  /** empty when the browser hides the devices until access is granted */
  deviceId: string;
  label: string;
}

/**
 * A camera failure: a stable code, a short Russian description that can follow "Камера
 * недоступна: " on screen, and the browser's own words for the debug log only.
 */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
    readonly detail = '',
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

/** One processed-to-be camera frame: the element to read it from and its raw size. */
export interface VideoFrame {
  source: HTMLVideoElement;
  width: number;
  height: number;
}

export interface CameraSession {
  readonly description: CameraDescription;
  /** the live preview; attach it to the page */
  readonly video: HTMLVideoElement;
  /** the preview's raw size, or null before the first frame */
  readonly previewSize: { width: number; height: number } | null;
  startStream(onFrame: (frame: VideoFrame) => void): void;
  stopStream(): void;
  /** A still picture of the stream as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Switches the torch; a `CameraException` "no_torch" where the camera has none. */
  setTorch(on: boolean): Promise<void>;
  dispose(): void;
}

export interface OpenOptions {
  /** which way to face when the browser does not name its cameras yet; front by default */
  facing?: 'front' | 'back';
  /** "high": the sharper picture a code reader wants */
  preset?: 'medium' | 'high';
}

export interface Camera {
  list(): Promise<CameraInfo[]>;
  open(camera: CameraInfo, opts?: OpenOptions): Promise<CameraSession>;
}

// About 720 × 480: enough for the card's photo, light enough for per-frame detection.
const kPreset = { width: { ideal: 720 }, height: { ideal: 480 } };
const kHighPreset = { width: { ideal: 1280 }, height: { ideal: 720 } };
// How often the stream looks at the video; the screen throttles further.
const kStreamPeriodMs = 66;

function lensOf(facing: string | undefined, label: string): LensDirection {
  if (facing === 'user') return LensDirection.front;
  if (facing === 'environment') return LensDirection.back;
  if (/front|user|перед|фронт/i.test(label)) return LensDirection.front;
  if (/back|rear|environment|задн/i.test(label)) return LensDirection.back;
  return LensDirection.external;
}

export const kCameraTexts = {
  denied: 'нет разрешения на съёмку',
  notFound: 'Камера не найдена',
  busy: 'камера занята другим приложением',
  failed: 'камера не включилась',
  stopped: 'камера выключилась',
  noFrame: 'камера ещё не показала кадр',
  noPicture: 'снимок не получился',
  noTorch: 'у этой камеры нет фонарика',
  torchFailed: 'фонарик не переключился',
} as const;

function mapError(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name =
    e instanceof Error || (e && typeof e === 'object' && 'name' in e) ? String((e as Error).name) : '';
  const message = e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraException('CameraAccessDenied', kCameraTexts.denied, message);
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraException('no_cameras', kCameraTexts.notFound, message);
  if (name === 'NotReadableError') return new CameraException(name, kCameraTexts.busy, message);
  return new CameraException(name || 'camera_error', kCameraTexts.failed, message);
}

class WebCameraSession implements CameraSession {
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly video: HTMLVideoElement,
    private readonly _stream: MediaStream,
  ) {}

  get previewSize() {
    const { videoWidth: width, videoHeight: height } = this.video;
    return width > 0 && height > 0 ? { width, height } : null;
  }

  startStream(onFrame: (frame: VideoFrame) => void): void {
    if (!this._stream.active) throw new CameraException('stream_ended', kCameraTexts.stopped);
    this.stopStream();
    this._timer = setInterval(() => {
      const v = this.video;
      if (v.readyState < 2 || v.videoWidth === 0) return;
      onFrame({ source: v, width: v.videoWidth, height: v.videoHeight });
    }, kStreamPeriodMs);
  }

  stopStream(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  async takePicture(): Promise<Uint8Array> {
    const v = this.video;
    if (v.videoWidth === 0 || !this._stream.active)
      throw new CameraException('no_frame', kCameraTexts.noFrame);
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraException('no_canvas', kCameraTexts.noPicture);
    ctx.drawImage(v, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new CameraException('no_picture', kCameraTexts.noPicture);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this._stream.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    if (!track || !caps?.torch) throw new CameraException('no_torch', kCameraTexts.noTorch);
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (e) {
      throw new CameraException(
        'no_torch',
        kCameraTexts.torchFailed,
        e instanceof Error ? e.message : String(e),
      );
    }
  }

  dispose(): void {
    this.stopStream();
    for (const t of this._stream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

export const webCamera: Camera = {
  async list() {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.enumerateDevices || !media.getUserMedia) return [];
    const devices = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    return devices.map((d) => {
      const caps = (d as InputDeviceInfo).getCapabilities?.();
      const facing = caps?.facingMode?.[0];
      return {
        deviceId: d.deviceId,
        label: d.label,
        lensDirection: lensOf(facing, d.label),
        sensorOrientation: 0,
      };
    });
  },

  async open(camera, opts = {}) {
    const video: MediaTrackConstraints = { ...(opts.preset === 'high' ? kHighPreset : kPreset) };
    if (camera.deviceId) video.deviceId = { exact: camera.deviceId };
    else video.facingMode = opts.facing === 'back' ? 'environment' : 'user';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (e) {
      throw mapError(e);
    }
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.autoplay = true;
    el.srcObject = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    const lens = settings?.facingMode ? lensOf(settings.facingMode, '') : camera.lensDirection;
    try {
      await el.play();
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw mapError(e);
    }
    return new WebCameraSession({ lensDirection: lens, sensorOrientation: 0 }, el, stream);
  },
};
