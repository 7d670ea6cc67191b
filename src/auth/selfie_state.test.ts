// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Stage } from '../app_state/types';
import { LensDirection } from '../camera_frames';
import type { DetectedFace, FaceDetector, FaceDetectorOptions } from '../face_detector';
import { LivenessCheck, LivenessStep } from '../liveness';
import { CameraException, type CameraInfo, type CameraSession, type VideoFrame } from '../platform/camera';
import { kSelfieTexts, type SelfieApp, SelfieController } from './selfie_state';

/**
 * What one frame's detection gives: a list of faces, an Error to throw, or a promise that a test
 * settles later to hold the detection open.
 */
type Reply = DetectedFace[] | Error | Promise<DetectedFace[]>;

const W = 480;
/**
 * A face that fills 0.3 of the frame, 144 of 480 pixels, looking straight with open eyes. Other
 * faces in these tests are copies with one or two values changed.
 */
const straight: DetectedFace = { boxWidth: 0.3 * W, yaw: 0, pitch: 0, leftEye: 0.9, rightEye: 0.9 };
const turned = (yaw: number): DetectedFace => ({ ...straight, yaw });

/**
 * The id falls back to the lens direction, so two cameras facing the same way need explicit ids to
 * differ.
 */
function cam(lensDirection: LensDirection, id: string = lensDirection): CameraInfo {
  return { deviceId: id, label: id, lensDirection, sensorOrientation: 0 };
}

/**
 * Stands in for a camera. A non-null onFrame means that the stream is running, which is how the
 * tests see it stopped. The two failure flags are read at the moment of the call, so a test can
 * open the camera normally and break it afterwards.
 */
class FakeSession implements CameraSession {
  onFrame: ((f: VideoFrame) => void) | null = null;
  disposed = false;
  streamFails = false;
  pictureFails = false;
  readonly video = {} as HTMLVideoElement;
  readonly previewSize = null;
  constructor(readonly description: { lensDirection: LensDirection; sensorOrientation: number }) {}
  startStream(onFrame: (f: VideoFrame) => void) {
    if (this.streamFails) throw new CameraException('stream', 'no stream');
    this.onFrame = onFrame;
  }
  stopStream() {
    this.onFrame = null;
  }
  async takePicture() {
    if (this.pictureFails) throw new Error('broken');
    return new Uint8Array([0xff, 0xd8, 1, 2, 3]);
  }
  async setTorch() {}
  dispose() {
    this.disposed = true;
  }
}

/**
 * Builds a controller whose camera, detector, clock and image decoder are all replaced, together
 * with helpers that feed it frames. The options cover what must be known before the camera opens
 * or the photo is judged; later failures are set on the session itself.
 */
function setup(
  o: {
    cameras?: CameraInfo[];
    openError?: unknown;
    photoFaces?: DetectedFace[] | Error;
    slowOpen?: boolean;
  } = {},
) {
  let releaseOpen: () => void = () => {};
  const cameras = o.cameras ?? [cam(LensDirection.front), cam(LensDirection.back)];
  const sessions: FakeSession[] = [];
  const opened: CameraInfo[] = [];
  const replies: Reply[] = [];
  const created: FaceDetectorOptions[] = [];
  let closed = 0;
  const haptics = { step: vi.fn(), success: vi.fn(), tick: vi.fn(), error: vi.fn(), shutter: vi.fn() };
  // The mocks return promises, so the controller can await them or chain on them.
  for (const k of Object.values(haptics)) k.mockResolvedValue(undefined);
  const app: SelfieApp = {
    selfiePhoto: null,
    liveness: null,
    livenessError: 'old',
    photoFace: null,
    go: vi.fn(),
    submitApplication: vi.fn(async () => true),
  };
  // Serves both detectors of the controller. The "accurate" one judges the still photo and answers
  // from photoFaces; the other one takes the next reply from the queue, one for each frame that
  // really gets to detection. The length of the queue therefore tells how many frames were
  // dropped.
  const detectors = (options: FaceDetectorOptions): FaceDetector => {
    created.push(options);
    return {
      detect: async () => {
        if (options.mode === 'accurate') {
          const f = o.photoFaces ?? [{ ...straight, boxWidth: 200 }];
          if (f instanceof Error) throw f;
          return f;
        }
        // An empty queue answers with no face at all.
        const r = replies.shift() ?? [];
        if (r instanceof Error) throw r;
        return r;
      },
      close: () => {
        closed++;
      },
    };
  };
  const c = new SelfieController(app, {
    camera: {
      list: async () => cameras,
      open: async (info) => {
        // Recorded before the open can fail or wait, so failed attempts are counted too.
        opened.push(info);
        if (o.slowOpen) await new Promise<void>((r) => (releaseOpen = r));
        if (o.openError) throw o.openError;
        const s = new FakeSession({ lensDirection: info.lensDirection, sensorOrientation: 0 });
        sessions.push(s);
        return s;
      },
    },
    detectors,
    haptics,
    // Date.now is faked, so this clock and the one of the check move only when a test advances the
    // timers.
    clock: () => new Date(Date.now()),
    // The fixed random value makes the check ask for the turns in the same order on each run, the
    // order that passSteps feeds.
    newCheck: () => new LivenessCheck({ clock: () => new Date(Date.now()), random: () => 0.1 }),
    decode: async () => ({ image: {} as ImageBitmap, width: 480, height: 640, close: () => {} }),
  });
  const frame = { source: {} as HTMLVideoElement, width: W, height: 640 };
  /** One frame 200 ms after the last, answered with `reply`. */
  const feed = async (reply: Reply) => {
    replies.push(reply);
    await vi.advanceTimersByTimeAsync(200);
    await c._onFrame(frame);
  };
  const feedAll = async (reply: Reply, n: number) => {
    for (let i = 0; i < n; i++) await feed(reply);
  };
  /** Through the four steps to the countdown. */
  const passSteps = async () => {
    await feedAll([straight], 4);
    await feedAll([turned(30)], 4);
    await feedAll([straight], 4);
    await feedAll([turned(-30)], 4);
  };
  return {
    c,
    app,
    sessions,
    opened,
    haptics,
    created,
    replies,
    // Wrapped in a function because the variable is replaced when a slow open begins. Returning it
    // directly would hand out the first, empty one.
    releaseOpen: () => releaseOpen(),
    closedCount: () => closed,
    frame,
    feed,
    feedAll,
    passSteps,
  };
}

/**
 * Advancing by 0 ms moves no time but lets the promises of listing and opening the cameras settle.
 */
async function opened(t: ReturnType<typeof setup>) {
  t.c.start();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the camera', () => {
  // The front camera is chosen even when it is listed second. The flip button needs cameras facing
  // different ways: two front ones do not bring it up, while an external and a front one do.
  it.each([
    ['front and back', [cam('front'), cam('back')], 'front', true],
    ['only a back camera', [cam('back')], 'back', false],
    ['two front cameras', [cam('front', 'a'), cam('front', 'b')], 'front', false],
    ['an external one first', [cam('external'), cam('front')], 'front', true],
  ] as const)('%s', async (_name, cameras, lens, flip) => {
    const t = setup({ cameras: [...cameras] });
    await opened(t);
    expect(t.opened[0]!.lensDirection).toBe(lens);
    expect(t.c.opening).toBe(false);
    expect(t.c.canStart).toBe(true);
    expect(t.c.showFlip).toBe(flip);
  });

  // Only a denied access has its own text. An empty camera list, a camera in use and an unknown
  // error share the "busy" one.
  it.each([
    ['no cameras', { cameras: [] }, kSelfieTexts.busy],
    [
      'access denied',
      { openError: new CameraException('CameraAccessDenied', 'denied') },
      kSelfieTexts.access,
    ],
    ['a camera in use', { openError: new CameraException('NotReadableError', 'busy') }, kSelfieTexts.busy],
    ['any other failure', { openError: new TypeError('boom') }, kSelfieTexts.busy],
  ])('%s is a camera error with a retry', async (_name, o, text) => {
    const t = setup(o);
    await opened(t);
    expect(t.c.error).toBe(text);
    expect(t.c.opening).toBe(false);
    expect(t.c.canStart).toBe(false);
  });

  it('retry opens the default camera again', async () => {
    const t = setup({ openError: new CameraException('CameraAccessDenied', 'x') });
    await opened(t);
    t.c.retry();
    // Checked before any timer runs: retry has to clear the error and show the opening state at
    // once, not after the camera answers.
    expect(t.c.error).toBeNull();
    expect(t.c.opening).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened).toHaveLength(2);
  });

  it('a screen closed while the camera opens releases it', async () => {
    const t = setup({ slowOpen: true });
    t.c.start();
    await vi.advanceTimersByTimeAsync(0);
    // The open call is still waiting here, so the controller has no session to release yet. It
    // must notice the disposal when the session arrives later and release it then.
    t.c.dispose();
    t.releaseOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sessions[0]!.disposed).toBe(true);
    expect(t.c.camera).toBeNull();
  });

  it('flipping goes to the other side and back, releasing the old camera', async () => {
    const t = setup();
    await opened(t);
    t.c.flipCamera();
    // No time has passed since the tap, so the old camera is let go before the new one opens.
    expect(t.sessions[0]!.disposed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    t.c.flipCamera();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opened.map((c) => c.lensDirection)).toEqual(['front', 'back', 'front']);
    expect(t.haptics.tick).toHaveBeenCalledTimes(2);
  });
});

describe('the frame stream', () => {
  it('takes at most one frame per 200 ms', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    expect(t.app.livenessError).toBeNull();
    // The replies are queued by hand because feed would step 200 ms each time. The interval counts
    // from the last frame taken, not the last one seen: otherwise frames 150 ms apart would all be
    // refused after the first.
    t.replies.push([straight], [straight], [straight], [straight]);
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(150);
      await t.c._onFrame(t.frame);
    }
    // at 150 and 450 ms; 300 and 600 ms come too soon after them
    expect(t.replies).toHaveLength(2);
    expect(t.c.check!.holdProgress).toBe(2 / 4);
  });

  it('drops a frame that arrives while the previous one is in detection', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    let release!: (f: DetectedFace[]) => void;
    t.replies.push(new Promise((r) => (release = r)), [straight]);
    await vi.advanceTimersByTimeAsync(200);
    const first = t.c._onFrame(t.frame);
    // 300 ms is past the 200 ms interval, so the unfinished detection is the only reason left to
    // drop the next frame.
    await vi.advanceTimersByTimeAsync(300);
    await t.c._onFrame(t.frame);
    expect(t.replies).toHaveLength(1);
    release([straight]);
    await first;
    await t.feed([straight]);
    // One hold from the released frame and one from the frame after it; the dropped one adds
    // nothing.
    expect(t.c.check!.holdProgress).toBe(2 / 4);
  });

  it('a stream that cannot start is a camera error', async () => {
    const t = setup();
    await opened(t);
    // startStream throws synchronously, so the error can be checked right after startCheck without
    // advancing the clock.
    t.sessions[0]!.streamFails = true;
    t.c.startCheck();
    expect(t.c.checking).toBe(false);
    expect(t.c.error).toBe(kSelfieTexts.stream);
  });
});

describe('detector failures', () => {
  it('fourteen failures and a good frame reset the count', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    // 28 failures in total, yet no run longer than 14, so the fallback at 15 in a row is not
    // reached.
    await t.feedAll(new Error('first'), 14);
    await t.feed([straight]);
    await t.feedAll(new Error('again'), 14);
    expect(t.c.done).toBe(false);
    expect(t.c.checking).toBe(true);
  });

  it('the fifteenth failure in a row takes the photo without the check', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    // The first error has its own message to show which one is kept: livenessError must hold the
    // first failure, not the fourteen after it.
    await t.feed(new Error('wasm missing'));
    await t.feedAll(new Error('later'), 14);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.c.done).toBe(true);
    expect(t.c.fallback).toBe(true);
    expect(t.c.flash).toBe(false);
    expect(t.haptics.shutter).not.toHaveBeenCalled();
    expect(t.app.selfiePhoto).toBe(btoa(String.fromCharCode(0xff, 0xd8, 1, 2, 3)));
    expect(t.app.liveness).toBeNull();
    expect(t.app.livenessError).toBe('wasm missing');
    // Only the stream's detector fails here. The photo is still judged by the other one, so the
    // face mark is set even without a liveness result.
    expect(t.app.photoFace).toBe(true);
    expect(t.sessions[0]!.onFrame).toBeNull();
  });

  it('failures once the check is ready do not fall back', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    expect(t.c.check!.step).toBe(LivenessStep.ready);
    // 15 frames of 200 ms make 3000 ms, the whole length of the countdown, so detection fails from
    // its start to its end.
    await t.feedAll(new Error('x'), 15);
    expect(t.c.fallback).toBe(false);
  });
});

describe('the check, the countdown and the shot', () => {
  it('passes the steps with a pop each, counts down 3-2-1 and takes the photo with the check', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    // Three pops for four steps: the last step is marked by the success haptic instead.
    expect(t.c.pops).toBe(3);
    expect(t.haptics.step).toHaveBeenCalledTimes(3);
    expect(t.haptics.success).toHaveBeenCalledTimes(1);
    expect(t.c.count).toBe(3);
    const seen: (number | null)[] = [];
    t.c.addListener(() => seen.push(t.c.count));
    await vi.advanceTimersByTimeAsync(3000);
    // Only the first three notifications are compared, because the shot that follows notifies the
    // listener as well.
    expect(seen.slice(0, 3)).toEqual([2, 1, 0]);
    expect(t.haptics.shutter).toHaveBeenCalledTimes(1);
    expect(t.c.done).toBe(true);
    expect(t.c.progress).toBe(1);
    expect(t.app.liveness!.toJson()).toMatchObject({ passed: true, steps: 4 });
    expect(t.app.photoFace).toBe(true);
    expect(t.created.map((d) => d.mode)).toEqual(['fast', 'accurate']);
    expect(t.closedCount()).toBe(1);

    t.c.send();
    expect(t.app.go).toHaveBeenCalledWith(Stage.pending);
    expect(t.app.submitApplication).toHaveBeenCalled();
  });

  it('losing the face pauses the countdown; a held face restarts it from 3', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    // Three empty frames are enough to pause the countdown, but coming back takes a full hold of
    // four. The count then starts again at 3 instead of going on from where it stopped.
    await t.feedAll([], 3);
    expect(t.c.count).toBeNull();
    expect(t.haptics.error).toHaveBeenCalledTimes(1);
    await t.feedAll([straight], 3);
    expect(t.c.count).toBeNull();
    await t.feed([straight]);
    expect(t.c.count).toBe(3);
    expect(t.haptics.tick).toHaveBeenCalled();
  });

  it('a countdown that ends while the face is away pauses instead of shooting', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    // The flag is changed directly and no frame is fed after it, so nothing but the end of the
    // countdown can notice that the face is away.
    t.c.check!.centred = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.count).toBeNull();
    expect(t.c.done).toBe(false);
    expect(t.haptics.error).toHaveBeenCalled();
  });

  // Each row breaks one condition. A box of 40 is about 0.08 of the 480 pixel wide photo; the
  // turned face keeps a box of 200, about 0.42, so that only its yaw of 40 can be the reason.
  it.each([
    ['no face', [], kSelfieTexts.noFace],
    ['a face too far', [{ ...straight, boxWidth: 40 }], kSelfieTexts.tooSmall],
    ['a turned face', [{ ...straight, boxWidth: 200, yaw: 40 }], kSelfieTexts.turned],
  ])('a still photo with %s discards the attempt', async (_name, photoFaces, text) => {
    const t = setup({ photoFaces });
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.verdictText).toBe(text);
    expect(t.c.done).toBe(false);
    // The finished check is dropped together with the photo, so the next attempt has to go through
    // all the steps again.
    expect(t.c.check).toBeNull();
    expect(t.c.checking).toBe(false);
    expect(t.c.canStart).toBe(true);
    expect(t.app.selfiePhoto).toBeNull();
    t.c.startCheck();
    expect(t.c.verdictText).toBeNull();
  });

  // A detector that throws is not the same as one that finds no face. The photo is kept, and the
  // null mark says that nobody could tell, where true would say that a face was found.
  it('a still photo that cannot be judged is accepted without the face mark', async () => {
    const t = setup({ photoFaces: new Error('decoder') });
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.done).toBe(true);
    expect(t.app.photoFace).toBeNull();
    expect(t.app.selfiePhoto).not.toBeNull();
  });

  it('a failed shot is a camera error and retry releases the camera', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    // Set only after the steps, so the stream works as usual and the shot at the end of the
    // countdown is the first thing to fail.
    t.sessions[0]!.pictureFails = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.c.error).toBe(kSelfieTexts.shot);
    expect(t.c.checking).toBe(false);
    t.c.retry();
    expect(t.sessions[0]!.disposed).toBe(true);
  });

  it('retake clears the photo and the summary and keeps the camera', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    await vi.advanceTimersByTimeAsync(3000);
    t.c.retake();
    expect(t.app).toMatchObject({ selfiePhoto: null, liveness: null, livenessError: null, photoFace: null });
    expect(t.c.done).toBe(false);
    expect(t.c.check).toBeNull();
    // The same session object, not merely an equal one: a retake does not open the camera again.
    expect(t.c.camera).toBe(t.sessions[0]);
    expect(t.c.canStart).toBe(true);
  });

  it('a timed-out check stops the stream and offers the start again', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await vi.advanceTimersByTimeAsync(26_000);
    // 26 seconds pass without a frame, then one empty frame reaches the check. The failed check
    // stays in place, because the status line needs it to explain what happened.
    await t.feed([]);
    expect(t.c.check!.failed).toBe(true);
    expect(t.c.checking).toBe(false);
    expect(t.sessions[0]!.onFrame).toBeNull();
  });

  it('closing the screen stops the timer, the stream, the detector and the camera', async () => {
    const t = setup();
    await opened(t);
    t.c.startCheck();
    await t.passSteps();
    t.c.dispose();
    // Longer than the 3000 ms countdown, so a timer left running would have taken a photo by now
    // and filled selfiePhoto.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sessions[0]!.disposed).toBe(true);
    expect(t.sessions[0]!.onFrame).toBeNull();
    expect(t.closedCount()).toBe(1);
    expect(t.app.selfiePhoto).toBeNull();
  });
});
