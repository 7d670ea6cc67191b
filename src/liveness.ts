/*
 * The head-turn liveness check of the selfie step: straight, turn, straight, turn the other way,
 * straight, then the countdown and the still photo. Pure logic: the selfie screen feeds one
 * `FaceObservation` per processed camera frame and reads the check's state after each one.
 *
 * Feeding it from the browser face detector (`@vladmandic/human`, face module with mesh on):
 * take the first face of `result.face` (none: `FaceObservation.none`), then
 *   - width: `face.box[2]` (pixels) over the width of the frame handed to the detector (the video's
 *     `videoWidth`, unrotated), via `FaceObservation.seen({ boxWidth, frameWidth })`, which gives 0
 *     for a zero frame width; `face.boxRaw[2]` is the same fraction already;
 *   - yaw / pitch: `face.rotation.angle.yaw` / `.pitch` are radians: multiply by 180 / π; a missing
 *     rotation reads as 0. The check only compares absolute values and signs, so a mirrored preview
 *     or the detector's sign convention does not matter;
 *   - leftEye / rightEye: human gives no open-probability, so derive one per eye from the mesh: the
 *     lid gap over the eye's width (landmarks 159–145 over 33–133, and 386–374 over 362–263), scaled
 *     so that an open eye reads about 1 and a closed one about 0 (a ratio near 0.28 is wide open,
 *     below 0.1 closed). Without a mesh leave both null: the straight-head test alone then decides.
 * The still photo goes through `judgePhoto` with one `PhotoFace` per detected face (box width in
 * photo pixels, yaw and pitch in degrees) and the shorter side of the decoded photo.
 */
import type { JsonMap } from './data/read';
import { clockNow } from './platform/clock';

export const LivenessStep = {
  center: 'center',
  turnA: 'turnA',
  back: 'back',
  turnB: 'turnB',
  ready: 'ready',
  done: 'done',
} as const;
export type LivenessStep = (typeof LivenessStep)[keyof typeof LivenessStep];

const kStepOrder: readonly LivenessStep[] = ['center', 'turnA', 'back', 'turnB', 'ready', 'done'];

export const TurnSide = { left: 'left', right: 'right' } as const;
export type TurnSide = (typeof TurnSide)[keyof typeof TurnSide];

export interface LivenessConfig {
  /** degrees: a head counts as turned when the absolute yaw is at least this */
  readonly turnAngle: number;
  /** degrees: a head counts as straight when the absolute yaw is below this */
  readonly centerAngle: number;
  /** face width as a fraction of the camera frame's width */
  readonly minFaceWidth: number;
  /** consecutive good frames that complete a step */
  readonly holdFrames: number;
  /** consecutive lost frames in the ready step that clear `centred` */
  readonly losses: number;
  /** longest time in one step before ready, and to re-centre in the ready step */
  readonly stepLimitMs: number;
  /** longest time from the start to the ready step */
  readonly totalLimitMs: number;
}

export const kLivenessConfig: LivenessConfig = Object.freeze({
  turnAngle: 22.0,
  centerAngle: 12.0,
  minFaceWidth: 0.22,
  holdFrames: 4,
  losses: 3,
  stepLimitMs: 25_000,
  totalLimitMs: 100_000,
});

const kStraightPitch = 20.0;
const kEyeOpen = 0.6;

/** One processed camera frame. */
export class FaceObservation {
  readonly found: boolean;
  /** degrees, the detector's Euler Y angle */
  readonly yaw: number;
  /** degrees, the detector's Euler X angle */
  readonly pitch: number;
  /** face box width over the raw frame's width */
  readonly width: number;
  readonly leftEye: number | null;
  readonly rightEye: number | null;

  constructor(o: {
    found: boolean;
    yaw?: number;
    pitch?: number;
    width?: number;
    leftEye?: number | null;
    rightEye?: number | null;
  }) {
    this.found = o.found;
    this.yaw = o.yaw ?? 0;
    this.pitch = o.pitch ?? 0;
    this.width = o.width ?? 0;
    this.leftEye = o.leftEye ?? null;
    this.rightEye = o.rightEye ?? null;
  }

  /** A frame without a face. */
  static readonly none = new FaceObservation({ found: false });

  /** A detected face, its width measured against the frame (0 for a zero frame width). */
  static seen(o: {
    boxWidth: number;
    frameWidth: number;
    yaw?: number | null;
    pitch?: number | null;
    leftEye?: number | null;
    rightEye?: number | null;
  }): FaceObservation {
    return new FaceObservation({
      found: true,
      yaw: o.yaw ?? 0,
      pitch: o.pitch ?? 0,
      width: o.frameWidth === 0 ? 0 : o.boxWidth / o.frameWidth,
      leftEye: o.leftEye,
      rightEye: o.rightEye,
    });
  }
}

/** Halves away from zero, and never a negative zero in the JSON. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v)) + 0;
}

/** The summary of one attempt, sent with the application. */
export class LivenessResult {
  readonly passed: boolean;
  /** 0 to 4 */
  readonly steps: number;
  readonly maxLeftYaw: number;
  readonly maxRightYaw: number;
  readonly frames: number;
  readonly seconds: number;

  constructor(o: {
    passed: boolean;
    steps: number;
    maxLeftYaw: number;
    maxRightYaw: number;
    frames: number;
    seconds: number;
  }) {
    this.passed = o.passed;
    this.steps = o.steps;
    this.maxLeftYaw = o.maxLeftYaw;
    this.maxRightYaw = o.maxRightYaw;
    this.frames = o.frames;
    this.seconds = o.seconds;
  }

  toJson(): JsonMap {
    return {
      passed: this.passed,
      steps: this.steps,
      total: 4,
      max_left_yaw: roundHalfAway(this.maxLeftYaw),
      max_right_yaw: roundHalfAway(this.maxRightYaw),
      frames: this.frames,
      seconds: this.seconds,
    };
  }
}

export interface LivenessDeps {
  /** every time reading of the check goes through it */
  clock?: () => Date;
  /** draws the first side: below 0.5 is right */
  random?: () => number;
}

const kTexts = {
  failed: 'Не получилось. Попробуем ещё раз',
  noFace: 'Лицо не видно — держите телефон перед собой',
  faceLeft: 'Лицо ушло из кадра — держите телефон перед собой',
  tooFar: 'Поднесите телефон ближе',
  center: 'Посмотрите прямо в камеру',
  turnRight: 'Медленно поверните голову вправо',
  turnLeft: 'Медленно поверните голову влево',
  back: 'Снова посмотрите прямо',
  looking: 'Отлично, смотрите в камеру',
  done: 'Готово, снимаем',
} as const;

/** One attempt of the check; starts when created, discarded when the attempt ends. */
export class LivenessCheck {
  readonly config: LivenessConfig = kLivenessConfig;
  private readonly _clock: () => Date;
  private readonly _firstSide: TurnSide;
  private readonly _startedAt: number;
  private _stepStartedAt: number;

  step: LivenessStep = LivenessStep.center;
  private _good = 0;
  private _frames = 0;
  private _minYaw = 0;
  private _maxYaw = 0;
  failed = false;
  looking = false;
  private _hint: string | null = null;
  centred = true;
  private _losses = 0;
  private _centredRun = 0;
  private _lostAt: number | null = null;
  private _turnSign = 0;

  constructor(deps: LivenessDeps = {}) {
    this._clock = deps.clock ?? clockNow;
    this._firstSide = (deps.random ?? Math.random)() < 0.5 ? TurnSide.right : TurnSide.left;
    this._startedAt = this._now();
    this._stepStartedAt = this._startedAt;
  }

  private _now(): number {
    return this._clock().getTime();
  }

  get currentSide(): TurnSide {
    if (this.step !== LivenessStep.turnB) return this._firstSide;
    return this._firstSide === TurnSide.right ? TurnSide.left : TurnSide.right;
  }

  get passedSteps(): number {
    return Math.min(kStepOrder.indexOf(this.step), 4);
  }

  get holdProgress(): number {
    return Math.min(Math.max(this._good / this.config.holdFrames, 0), 1);
  }

  /** Feeds one frame; true when the screen should redraw its instruction and progress. */
  observe(o: FaceObservation): boolean {
    if (this.failed || this.step === LivenessStep.done) return false;
    const now = this._now();
    const cfg = this.config;
    const ready = this.step === LivenessStep.ready;
    if (ready) {
      if (!this.centred && this._lostAt !== null && now - this._lostAt > cfg.stepLimitMs) {
        this.failed = true;
        return true;
      }
    } else if (now - this._startedAt > cfg.totalLimitMs || now - this._stepStartedAt > cfg.stepLimitMs) {
      this.failed = true;
      return true;
    }

    if (!o.found) {
      this._good = 0;
      return ready ? this._loss(kTexts.faceLeft, now) : this._setHint(kTexts.noFace);
    }
    this._frames++;
    if (o.width < cfg.minFaceWidth) {
      this._good = 0;
      return ready ? this._loss(kTexts.tooFar, now) : this._setHint(kTexts.tooFar);
    }
    if (o.yaw > this._maxYaw) this._maxYaw = o.yaw;
    if (o.yaw < this._minYaw) this._minYaw = o.yaw;

    const hintChanged = this._setHint(null);
    const stepChanged = this._applyStep(o, now);
    return stepChanged || hintChanged;
  }

  private _straight(o: FaceObservation): boolean {
    return Math.abs(o.yaw) < this.config.centerAngle && Math.abs(o.pitch) < kStraightPitch;
  }

  private _turned(o: FaceObservation): boolean {
    return Math.abs(o.yaw) >= this.config.turnAngle;
  }

  private _applyStep(o: FaceObservation, now: number): boolean {
    switch (this.step) {
      case LivenessStep.center:
      case LivenessStep.back:
        return this._hold(this._straight(o), now);
      case LivenessStep.turnA: {
        // the side named in the instruction plays no part: either turn counts, and its sign is kept
        const good = this._turned(o);
        if (!good) this._turnSign = 0;
        else if (this._turnSign === 0) this._turnSign = o.yaw > 0 ? 1 : -1;
        return this._hold(good, now);
      }
      case LivenessStep.turnB:
        return this._hold(this._turned(o) && Math.sign(o.yaw) === -this._turnSign, now);
      case LivenessStep.ready: {
        this._losses = 0;
        const straight = this._straight(o);
        const eyesKnown = o.leftEye !== null && o.rightEye !== null;
        const looking = straight && (!eyesKnown || (o.leftEye! > kEyeOpen && o.rightEye! > kEyeOpen));
        const lookingChanged = looking !== this.looking;
        this.looking = looking;
        if (!this.centred) {
          this._centredRun = straight ? this._centredRun + 1 : 0;
          if (this._centredRun >= this.config.holdFrames) {
            this.centred = true;
            this._centredRun = 0;
            return true;
          }
        }
        return lookingChanged;
      }
      default:
        return false;
    }
  }

  private _hold(good: boolean, now: number): boolean {
    if (good) {
      this._good++;
      if (this._good >= this.config.holdFrames) this._next(now);
      return true;
    }
    if (this._good === 0) return false;
    this._good = 0;
    return true;
  }

  private _next(now: number): void {
    this._good = 0;
    this._stepStartedAt = now;
    const i = kStepOrder.indexOf(this.step);
    this.step = kStepOrder[Math.min(i + 1, kStepOrder.length - 1)]!;
  }

  private _loss(text: string, now: number): boolean {
    this.looking = false;
    this._centredRun = 0;
    this._losses++;
    const hintChanged = this._setHint(text);
    if (this.centred && this._losses >= this.config.losses) {
      this.centred = false;
      this._lostAt = now;
      return true;
    }
    return hintChanged;
  }

  private _setHint(text: string | null): boolean {
    if (this._hint === text) return false;
    this._hint = text;
    return true;
  }

  /** The screen's countdown reached zero: shoot only while the face is held in front. */
  finishCountdown(): boolean {
    if (this.step === LivenessStep.ready && this.centred) this._next(this._now());
    return this.step === LivenessStep.done;
  }

  get prompt(): string | null {
    if (this.failed) return kTexts.failed;
    if (this._hint !== null) return this._hint;
    switch (this.step) {
      case LivenessStep.center:
        return kTexts.center;
      case LivenessStep.turnA:
      case LivenessStep.turnB:
        return this.currentSide === TurnSide.right ? kTexts.turnRight : kTexts.turnLeft;
      case LivenessStep.back:
        return kTexts.back;
      case LivenessStep.ready:
        return this.centred && this.looking ? kTexts.looking : kTexts.center;
    }
    return kTexts.done;
  }

  get result(): LivenessResult {
    return new LivenessResult({
      passed: this.step === LivenessStep.done,
      steps: this.passedSteps,
      maxLeftYaw: this._minYaw,
      maxRightYaw: this._maxYaw,
      frames: this._frames,
      seconds: Math.trunc((this._now() - this._startedAt) / 1000),
    });
  }
}

/** One face found on the still photo. */
export interface PhotoFace {
  /** box width in photo pixels */
  width: number;
  /** degrees, 0 when the detector gives none */
  yaw: number;
  /** degrees, 0 when the detector gives none */
  pitch: number;
}

export const PhotoVerdict = { ok: 'ok', noFace: 'noFace', tooSmall: 'tooSmall', turned: 'turned' } as const;
export type PhotoVerdict = (typeof PhotoVerdict)[keyof typeof PhotoVerdict];

/** Whether the still photo shows a usable face: the widest one must be big enough and straight. */
export function judgePhoto(faces: readonly PhotoFace[], shorterSide: number): PhotoVerdict {
  if (faces.length === 0 || !(shorterSide >= 1)) return PhotoVerdict.noFace;
  let widest = faces[0]!;
  for (const f of faces) if (f.width > widest.width) widest = f;
  if (widest.width / shorterSide < 0.2) return PhotoVerdict.tooSmall;
  if (Math.abs(widest.yaw) > 30.0 || Math.abs(widest.pitch) > 30.0) return PhotoVerdict.turned;
  return PhotoVerdict.ok;
}
