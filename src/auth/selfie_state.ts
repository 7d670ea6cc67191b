/*
 * Takes the applicant from an opening camera to an accepted photo stored in the application state.
 * start() opens a session, and startCheck() feeds its frames through the detector into a
 * LivenessCheck. Once that check is ready, a one-second timer counts down and triggers the shot,
 * which a second detector judges before the result is written to SelfieApp. If detection keeps
 * failing, the photo is taken without a finished check. Timer, frames and awaits interleave, so
 * flags such as _shooting and _streaming decide who may act, and work resumed after an await first
 * looks at disposed.
 */
import type { LivenessResult as SentLiveness } from '../app_state/app_state';
import { Stage } from '../app_state/types';
import { type CameraDescription, LensDirection } from '../camera_frames';
import { Haptics } from '../device';
import {
  type DetectedFace,
  type DetectorImage,
  type FaceDetector,
  type FaceDetectorFactory,
  humanFaceDetector,
  preloadFaceLibrary,
} from '../face_detector';
import { FaceObservation, judgePhoto, LivenessCheck, LivenessStep, PhotoVerdict } from '../liveness';
import {
  type Camera,
  CameraException,
  type CameraInfo,
  type CameraSession,
  type VideoFrame,
  webCamera,
} from '../platform/camera';
import { clockNow } from '../platform/clock';
import { ChangeNotifier } from '../platform/notifier';

/** What the selfie step reads from and writes into the application state. */
export interface SelfieApp {
  /**
   * Bare base64 of the picture's bytes, with no data-URL prefix; retake() sets it back to null.
   */
  selfiePhoto: string | null;
  /**
   * Stays null when the photo was taken through the fallback, in which case livenessError holds
   * the reason.
   */
  liveness: SentLiveness | null;
  livenessError: string | null;
  /**
   * True for a photo judged ok, null when the judgement itself could not be made; this controller
   * never writes false.
   */
  photoFace: boolean | null;
  go(stage: Stage): void;
  submitApplication(): Promise<boolean>;
}

/**
 * Whoever decodes the photo owns it and must call close() when finished, as _judgeShot() does in
 * its finally block.
 */
export interface DecodedPhoto {
  image: DetectorImage;
  width: number;
  height: number;
  close(): void;
}

export interface SelfieDeps {
  camera?: Camera;
  detectors?: FaceDetectorFactory;
  haptics?: Pick<typeof Haptics, 'step' | 'success' | 'tick' | 'error' | 'shutter'>;
  clock?: () => Date;
  newCheck?: () => LivenessCheck;
  decode?: (jpeg: Uint8Array) => Promise<DecodedPhoto>;
  /** warms the detector up while the camera opens */
  preload?: () => void;
}

export const kSelfieTexts = {
  access: 'Нет доступа к камере. Разрешите съёмку в настройках телефона.',
  busy: 'Камера недоступна. Закройте приложения, которые могут ей пользоваться, и нажмите «Повторить».',
  stream: 'Не удалось включить камеру. Нажмите «Повторить».',
  shot: 'Не удалось сделать снимок. Нажмите «Повторить».',
  noFace: 'На снимке не видно лица. Держите телефон перед собой и пройдите проверку ещё раз.',
  tooSmall: 'Лицо на снимке слишком далеко. Поднесите телефон ближе и пройдите проверку ещё раз.',
  turned: 'На снимке вы смотрите в сторону. Посмотрите прямо в камеру и пройдите проверку ещё раз.',
} as const;

/**
 * Shortest time between two frames handed to the detector, so at most about five a second.
 */
const kFrameGapMs = 200;
/**
 * Failures in a row before the check is given up. With the frame gap, 15 of them span at least 14
 * × 200 = 2800 ms.
 */
const kMaxErrors = 15;
/**
 * Must equal the three 1000 ms ticks of _startCountdown(), or a ring drawn with it empties at a
 * different moment than the digits.
 */
export const kCountdownMs = 3000;

async function decodeJpeg(jpeg: Uint8Array): Promise<DecodedPhoto> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a whole photo into one call could exceed the engine's argument limit, so it goes in
  // chunks of 32768 bytes: 100000 bytes take four, the last holding 1696.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** The selfie step: camera, liveness check on its frames, countdown, the shot and its check. */
export class SelfieController extends ChangeNotifier {
  private readonly _app: SelfieApp;
  private readonly _cameraApi: Camera;
  private readonly _detectors: FaceDetectorFactory;
  private readonly _haptics: NonNullable<SelfieDeps['haptics']>;
  private readonly _clock: () => Date;
  private readonly _newCheck: () => LivenessCheck;
  private readonly _decode: (jpeg: Uint8Array) => Promise<DecodedPhoto>;
  private readonly _preload: () => void;

  camera: CameraSession | null = null;
  opening = true;
  error: string | null = null;
  checking = false;
  done = false;
  /**
   * Highest passedSteps already reacted to, so a completed step gives its feedback once and not on
   * every later frame.
   */
  private _lastSteps = 0;
  /** completed steps of this attempt before ready; each one pops a check mark */
  pops = 0;
  /** 3, 2, 1, 0 during the countdown */
  count: number | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** when the countdown ring started filling down (clock ms), null while it is reset */
  ringStartedAt: number | null = null;
  flash = false;
  /**
   * Latch for the shot. It stays set after a success, which keeps late frames from touching the
   * countdown; retake() and startCheck() release it.
   */
  private _shooting = false;
  /**
   * Created by the first startCheck(), reused by later attempts and closed in dispose().
   */
  private _detector: FaceDetector | null = null;
  check: LivenessCheck | null = null;
  /**
   * True while one frame is being processed; frames arriving meanwhile are dropped, not queued.
   */
  private _busy = false;
  private _streaming = false;
  private _lastFrame = 0;
  private _errors = 0;
  fallback = false;
  description: CameraDescription | null = null;
  private _cameras: CameraInfo[] = [];
  /**
   * The first failure of the attempt, kept because later ones may only be consequences; the
   * fallback copies it to livenessError.
   */
  private _firstError: string | null = null;
  verdictText: string | null = null;

  constructor(app: SelfieApp, deps: SelfieDeps = {}) {
    super();
    this._app = app;
    this._cameraApi = deps.camera ?? webCamera;
    this._detectors = deps.detectors ?? humanFaceDetector;
    this._haptics = deps.haptics ?? Haptics;
    this._clock = deps.clock ?? clockNow;
    this._newCheck = deps.newCheck ?? (() => new LivenessCheck());
    this._decode = deps.decode ?? decodeJpeg;
    // With an injected detector the default warm-up is a no-op, so the real face library is not
    // loaded for nothing.
    this._preload = deps.preload ?? (deps.detectors ? () => {} : preloadFaceLibrary);
  }

  get app(): SelfieApp {
    return this._app;
  }

  start(): void {
    this._preload();
    void this._openCamera();
  }

  private _now(): number {
    return this._clock().getTime();
  }

  private _selfieCamera(): CameraInfo | undefined {
    return this._cameras.find((c) => c.lensDirection === LensDirection.front);
  }

  get canFlip(): boolean {
    return (
      this._cameras.some((c) => c.lensDirection === LensDirection.front) &&
      this._cameras.some((c) => c.lensDirection !== LensDirection.front)
    );
  }

  get showFlip(): boolean {
    return this.canFlip && this.camera !== null && !this.checking && !this.done;
  }

  get counting(): boolean {
    return this.count !== null;
  }

  /** Ring progress of the liveness steps, 0..1. */
  get progress(): number {
    if (this.done) return 1;
    const c = this.check;
    if (!c) return 0;
    // Four equal parts, the current one filling with its hold: 2 passed steps and a hold of 0.5
    // give 2.5 / 4 = 0.625.
    return Math.min(Math.max((c.passedSteps + c.holdProgress) / 4, 0), 1);
  }

  get canStart(): boolean {
    return this.camera !== null && this.error === null && !this.checking;
  }

  private _set(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private async _openCamera(chosen?: CameraInfo): Promise<void> {
    try {
      const cameras = await this._cameraApi.list();
      if (this.disposed) return;
      if (cameras.length === 0) throw new CameraException('no_cameras', 'Камеры не найдены');
      this._cameras = cameras;
      // An explicit choice wins, then the front camera, then the first one listed; the assertion
      // holds because an empty list has already thrown.
      const target = chosen ?? this._selfieCamera() ?? cameras[0]!;
      console.debug(
        `KAVO camera: ${target.lensDirection} of ${cameras.map((c) => c.lensDirection).join(', ')}`,
      );
      const session = await this._cameraApi.open(target);
      // dispose() may have run while the camera was opening and found no session to release, so
      // the late session is released here or the camera would stay on.
      if (this.disposed) {
        session.dispose();
        return;
      }
      this.camera = session;
      this.description = session.description;
      this.opening = false;
    } catch (e) {
      if (this.disposed) return;
      this.opening = false;
      if (e instanceof CameraException) {
        // Only a denied permission gets the settings hint; other codes, an empty camera list among
        // them, share the busy text.
        this.error = e.code === 'CameraAccessDenied' ? kSelfieTexts.access : kSelfieTexts.busy;
        console.debug(`KAVO camera: ${e.code} ${e.detail || e.description}`);
      } else {
        this.error = kSelfieTexts.busy;
        console.debug(`KAVO camera: ${errorText(e)}`);
      }
    }
    this._set();
  }

  flipCamera(): void {
    if (this.opening || this.checking || this.done || !this.camera) return;
    const front = this.description?.lensDirection === LensDirection.front;
    const target = front
      ? this._cameras.find((c) => c.lensDirection !== LensDirection.front)
      : this._selfieCamera();
    void this._haptics.tick();
    // The session is detached and listeners are told before it is disposed, so they don't keep
    // showing a released camera.
    const old = this.camera;
    this.camera = null;
    this.description = null;
    this.opening = true;
    this._set();
    old.dispose();
    if (!this.disposed) void this._openCamera(target);
  }

  startCheck(): void {
    const camera = this.camera;
    if (!camera || this.checking) return;
    this._detector ??= this._detectors({ classification: true, minFaceSize: 0.15, mode: 'fast' });
    this.fallback = false;
    this._errors = 0;
    this._firstError = null;
    this._app.livenessError = null;
    this.checking = true;
    this.error = null;
    this.verdictText = null;
    // A new object also serves as the attempt's identity: _onFrame() drops a detection that was
    // started for an earlier check.
    this.check = this._newCheck();
    this._lastSteps = 0;
    this.pops = 0;
    this.count = null;
    this._shooting = false;
    this._set();
    this.ringStartedAt = null;
    // Set before startStream(), because _onFrame() ignores frames while this is false.
    this._streaming = true;
    try {
      camera.startStream((f) => void this._onFrame(f));
    } catch (e) {
      this.checking = false;
      this._streaming = false;
      this.error = kSelfieTexts.stream;
      console.debug(`KAVO camera stream: ${errorText(e)}`);
      this._set();
    }
  }

  /** Exposed for tests: one frame of the stream. */
  async _onFrame(frame: VideoFrame): Promise<void> {
    if (this._busy || !this._streaming) return;
    const now = this._now();
    // Measured from the start of the last accepted frame: one 150 ms later is dropped, one 200 ms
    // later goes through.
    if (Math.trunc(now - this._lastFrame) < kFrameGapMs) return;
    this._lastFrame = now;
    this._busy = true;
    try {
      const check = this.check;
      const detector = this._detector;
      if (frame.width === 0 || !this.description || !check || !detector) return;
      const faces = await detector.detect(frame.source, frame.width);
      // Detection may outlast the attempt. retake() or a rejected photo clears the check and
      // startCheck() replaces it, so a stale result must not count.
      if (this.disposed || check !== this.check) return;
      const o = faces.length === 0 ? FaceObservation.none : observationOf(faces[0]!, frame.width);
      // One successful detection resets the run, so scattered failures don't add up to the
      // fallback.
      this._errors = 0;
      let changed = check.observe(o);
      if (check.passedSteps > this._lastSteps) {
        this._lastSteps = check.passedSteps;
        // Reaching ready starts the countdown with its own haptic; earlier steps pop a check mark
        // instead.
        if (check.step === LivenessStep.ready) this._startCountdown();
        else {
          void this._haptics.step();
          this.pops++;
        }
        changed = true;
      }
      // Leaving the centre cancels the countdown and returning starts it again from 3. Once the
      // shot has begun neither may happen.
      if (check.step === LivenessStep.ready && !this._shooting) {
        if (!check.centred && this.count !== null) {
          this._pauseCountdown();
          changed = true;
        } else if (check.centred && this.count === null) {
          this._startCountdown(true);
          changed = true;
        }
      }
      // If _tick() has already begun the shot, _shooting makes this call return at once.
      if (check.step === LivenessStep.done) void this._finishWithPhoto();
      else if (check.failed) {
        // The failed check is kept, so its state can still be read until the next attempt replaces
        // it.
        this._stopStream();
        this.checking = false;
        this._set();
      } else if (changed) this._set();
    } catch (e) {
      if (this.disposed) return;
      this._errors++;
      this._firstError ??= errorText(e);
      if (this._errors === 1) console.debug(`KAVO: распознавание лица недоступно: ${errorText(e)}`);
      if (this._errors >= kMaxErrors) void this._fallbackWithoutCheck();
    } finally {
      this._busy = false;
    }
  }

  private _startCountdown(again = false): void {
    if (this.count !== null) return;
    void (again ? this._haptics.tick() : this._haptics.success());
    this.count = 3;
    // Taken together with count = 3, so ring and digits share one starting moment.
    this.ringStartedAt = this._now();
    this._cancelTimer();
    this._timer = setInterval(() => this._tick(), 1000);
    this._set();
  }

  private _tick(): void {
    if (this.disposed) {
      this._cancelTimer();
      return;
    }
    // Ticks run 3 → 2 → 1, and the third one gives 0 and leads to the shot, three seconds after
    // the start.
    const n = (this.count ?? 1) - 1;
    if (n > 0) {
      void this._haptics.tick();
      this.count = n;
      this._set();
      return;
    }
    this._cancelTimer();
    // The check has the last word. If it refuses, or there is none, the countdown is reset and a
    // later centred frame can start it again.
    if (this.check?.finishCountdown()) {
      this.count = 0;
      this._set();
      void this._finishWithPhoto();
    } else this._pauseCountdown();
  }

  private _pauseCountdown(): void {
    this._cancelTimer();
    this.ringStartedAt = null;
    void this._haptics.error();
    this.count = null;
    this._set();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Takes, judges and stores the photo. The fallback passes withCheck = false, which skips flash
   * and haptic and stores no liveness result.
   */
  private async _finishWithPhoto(withCheck = true): Promise<void> {
    if (this._shooting) return;
    // Set before the first await, so the timer and a frame cannot both take a picture.
    this._shooting = true;
    this._cancelTimer();
    const camera = this.camera;
    if (!camera) return;
    if (withCheck) {
      void this._haptics.shutter();
      this.flash = true;
      this._set();
    }
    try {
      let bytes: Uint8Array;
      if (this._streaming) {
        // Frames are ignored from here on, though the camera stream itself runs until the picture
        // is taken.
        this._streaming = false;
        try {
          bytes = await camera.takePicture();
        } catch (e) {
          // A camera that refuses to shoot while streaming gets one more try with the stream
          // stopped. Other errors go to the outer catch.
          if (!(e instanceof CameraException)) throw e;
          try {
            camera.stopStream();
          } catch {}
          bytes = await camera.takePicture();
        }
        try {
          camera.stopStream();
        } catch {}
      } else bytes = await camera.takePicture();
      if (this.disposed) return;
      const verdict = await this._judgeShot(bytes);
      if (this.disposed) return;
      // Only these verdicts reject the photo. A null verdict, meaning the judgement failed, is
      // accepted like ok.
      if (
        verdict === PhotoVerdict.noFace ||
        verdict === PhotoVerdict.tooSmall ||
        verdict === PhotoVerdict.turned
      ) {
        // The verdict is used as a key, so these PhotoVerdict values must match the key names in
        // kSelfieTexts.
        this.verdictText = kSelfieTexts[verdict];
        void this._haptics.error();
        this.ringStartedAt = null;
        this.checking = false;
        this.flash = false;
        this.count = null;
        this._shooting = false;
        // Dropping the check resets the progress to 0. The camera stays open, so startCheck() can
        // follow directly.
        this.check = null;
        this._lastSteps = 0;
        this.pops = 0;
        this._set();
        return;
      }
      this._app.photoFace = verdict === PhotoVerdict.ok ? true : null;
      this._app.selfiePhoto = base64(bytes);
      this._app.liveness = withCheck && this.check ? this.check.result : null;
      this.checking = false;
      this.flash = false;
      this.count = null;
      this.done = true;
      this._set();
    } catch (e) {
      if (this.disposed) return;
      this.checking = false;
      this.flash = false;
      this.count = null;
      this._shooting = false;
      this.error = kSelfieTexts.shot;
      console.debug(`KAVO camera shot: ${errorText(e)}`);
      this._set();
    }
  }

  /**
   * Uses its own detector with stricter accuracy than the stream's. Any failure ends as null, so a
   * broken detector cannot block the application.
   */
  private async _judgeShot(bytes: Uint8Array): Promise<PhotoVerdict | null> {
    let detector: FaceDetector | null = null;
    let photo: DecodedPhoto | null = null;
    try {
      detector = this._detectors({ classification: false, minFaceSize: 0.1, mode: 'accurate' });
      photo = await this._decode(bytes);
      const faces = await detector.detect(photo.image, photo.width);
      // A missing angle counts as looking straight ahead. Face width is compared with the shorter
      // side, so a 1280 × 720 photo passes 720 in either orientation.
      return judgePhoto(
        faces.map((f) => ({ width: f.boxWidth, yaw: f.yaw ?? 0, pitch: f.pitch ?? 0 })),
        Math.min(photo.width, photo.height),
      );
    } catch (e) {
      console.debug(`KAVO: снимок проверить не удалось: ${errorText(e)}`);
      return null;
    } finally {
      detector?.close();
      photo?.close();
    }
  }

  private async _fallbackWithoutCheck(): Promise<void> {
    const step = this.check?.step;
    // Once the check is ready the countdown takes the photo, so the fallback steps aside; it also
    // runs once per attempt.
    if (this.fallback || step === LivenessStep.ready || step === LivenessStep.done) return;
    this.fallback = true;
    this._app.livenessError = this._firstError;
    // Also clears _streaming, which sends _finishWithPhoto() straight to a plain takePicture().
    this._stopStream();
    await this._finishWithPhoto(false);
  }

  /**
   * Clears the attempt and everything it stored in the application, but keeps the camera session
   * open for the next check.
   */
  retake(): void {
    this._cancelTimer();
    this.ringStartedAt = null;
    this.done = false;
    this._shooting = false;
    this.count = null;
    this.check = null;
    this._lastSteps = 0;
    this.pops = 0;
    this._app.selfiePhoto = null;
    this._app.liveness = null;
    this._app.livenessError = null;
    this._app.photoFace = null;
    this._set();
  }

  retry(): void {
    this.error = null;
    this.opening = true;
    const old = this.camera;
    this.camera = null;
    this.description = null;
    this._streaming = false;
    old?.dispose();
    this._set();
    // No camera is passed, so after a flip this goes back to the front camera if there is one.
    void this._openCamera();
  }

  back(): void {
    this._app.go(Stage.code);
  }

  send(): void {
    // The stage changes first, so the pending stage is already set while the request runs; its
    // result is not awaited here.
    this._app.go(Stage.pending);
    void this._app.submitApplication();
  }

  private _stopStream(): void {
    if (!this._streaming) return;
    this._streaming = false;
    try {
      this.camera?.stopStream();
    } catch {}
  }

  override dispose(): void {
    this._cancelTimer();
    // Must come before the camera is cleared, since _stopStream() reaches the stream through it.
    this._stopStream();
    this._detector?.close();
    this._detector = null;
    this.camera?.dispose();
    this.camera = null;
    super.dispose();
  }
}

/** The observation of the first reported face. */
export function observationOf(face: DetectedFace, frameWidth: number): FaceObservation {
  // Missing angles and eye values are passed on as they are, unlike in _judgeShot(), which
  // replaces missing angles with 0.
  return FaceObservation.seen({
    boxWidth: face.boxWidth,
    frameWidth,
    yaw: face.yaw,
    pitch: face.pitch,
    leftEye: face.leftEye,
    rightEye: face.rightEye,
  });
}
