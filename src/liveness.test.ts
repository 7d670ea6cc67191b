// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { LivenessResult as AppLivenessResult } from './app_state';
import {
  FaceObservation,
  judgePhoto,
  LivenessCheck,
  LivenessResult,
  LivenessStep,
  type PhotoFace,
  PhotoVerdict,
} from './liveness';

/** A check on a hand-moved clock; `random` below 0.5 makes the first side right. */
function setup(random = 0.2) {
  // An object rather than a plain number, so a test can move the time after the check has been
  // built: the arrow function below reads ms afresh at each call.
  const clock = { ms: 0 };
  const check = new LivenessCheck({ clock: () => new Date(clock.ms), random: () => random });
  return { clock, check };
}

/**
 * A found face of width 0.3, above the 0.22 minimum, with the given fields laid over it.
 */
function face(o: { yaw?: number; pitch?: number; width?: number; leftEye?: number; rightEye?: number } = {}) {
  return new FaceObservation({ found: true, width: 0.3, ...o });
}

/**
 * Gives no yaw or pitch and still completes the centre step, so missing angles count as facing
 * forward.
 */
const straight = face();
/**
 * Positive yaw is a turn to the right. At 30 it is past the 22 a turn needs and well outside the
 * 12 allowed for a straight head.
 */
const turnedRight = face({ yaw: 30 });
const turnedLeft = face({ yaw: -30 });

/**
 * The default of 4 is the number of good frames a step needs, so one call completes one step. The
 * returned booleans tell, frame by frame, whether the view has something to redraw.
 */
function feed(check: LivenessCheck, o: FaceObservation, times = 4): boolean[] {
  return Array.from({ length: times }, () => check.observe(o));
}

/** Drives a fresh check through the four steps (first turn to the right) into ready. */
function toReady(random = 0.2) {
  // The draw changes the instructions, not which turns are accepted, so the fixed order right then
  // left below works for both sides.
  const s = setup(random);
  feed(s.check, straight);
  feed(s.check, turnedRight);
  feed(s.check, straight);
  feed(s.check, turnedLeft);
  // Stops a broken setup here instead of in some later assertion. The clock still stands at 0, so
  // the ready step begins at 0 ms.
  expect(s.check.step).toBe(LivenessStep.ready);
  return s;
}

describe('LivenessCheck thresholds', () => {
  // The limits for a straight head are exclusive, so 12 and 20 fail, whereas the minimum width is
  // inclusive and 0.22 passes.
  it.each([
    ['yaw just inside the centre', { yaw: 11.99 }, true],
    ['yaw of exactly 12', { yaw: 12 }, false],
    ['yaw of exactly -12', { yaw: -12 }, false],
    ['pitch just inside', { pitch: -19.99 }, true],
    ['pitch of exactly 20', { pitch: 20 }, false],
    ['width of exactly 0.22', { width: 0.22 }, true],
  ])('straight head: %s completes the centre step: %s', (_, o, advances) => {
    // Exactly four frames are fed, so the step advances only if each of them was accepted.
    const { check } = setup();
    feed(check, face(o));
    expect(check.step).toBe(advances ? LivenessStep.turnA : LivenessStep.center);
  });

  // The turn limit is inclusive, and the first turn may go either way.
  it.each([
    [22, true],
    [-22, true],
    [21.99, false],
    [-21.99, false],
  ])('a yaw of %s completes the first turn: %s', (yaw, advances) => {
    const { check } = setup();
    feed(check, straight);
    feed(check, face({ yaw }));
    expect(check.step).toBe(advances ? LivenessStep.back : LivenessStep.turnA);
  });

  it('a face below the minimum width asks to come closer and counts as a frame, not as a yaw', () => {
    const { check } = setup();
    expect(check.observe(face({ width: 0.2199, yaw: -40 }))).toBe(true);
    expect(check.observe(face({ width: 0.2199, yaw: -40 }))).toBe(false); // same hint again
    expect(check.prompt).toBe('Поднесите телефон ближе');
    expect(check.result.toJson()).toMatchObject({ frames: 2, max_left_yaw: 0 });
    // a usable face clears the hint
    expect(check.observe(straight)).toBe(true);
    expect(check.prompt).toBe('Посмотрите прямо в камеру');
  });
});

describe('LivenessCheck holding a step', () => {
  it('needs four good frames in a row; a bad frame starts the count again', () => {
    const { check } = setup();
    // Each good frame redraws because the progress grows by a quarter; three of four give the 0.75
    // below.
    expect(feed(check, straight, 3)).toEqual([true, true, true]);
    expect(check.holdProgress).toBe(0.75);
    expect(check.observe(turnedRight)).toBe(true);
    expect(check.step).toBe(LivenessStep.center);
    expect(check.holdProgress).toBe(0);
    // nothing left to reset: no redraw
    expect(check.observe(turnedRight)).toBe(false);
    // Four new frames are needed, since the three before the turned one no longer count.
    feed(check, straight);
    expect(check.step).toBe(LivenessStep.turnA);
    expect(check.passedSteps).toBe(1);
    expect(check.holdProgress).toBe(0);
  });

  // The third row draws 0.7, so the instruction says left while the head goes right.
  it.each([
    ['the instructed side first', 0.2, turnedRight, turnedLeft],
    ['the opposite side first', 0.2, turnedLeft, turnedRight],
    ['the opposite side first, left instructed', 0.7, turnedRight, turnedLeft],
  ])(
    'takes %s; the second turn must go the other way whatever the instruction says',
    (_, random, first, second) => {
      const { check } = setup(random);
      const firstSide = random < 0.5 ? 'right' : 'left';
      const otherSide = random < 0.5 ? 'left' : 'right';
      feed(check, straight);
      expect(check.currentSide).toBe(firstSide);
      feed(check, first);
      expect(check.step).toBe(LivenessStep.back);
      expect(check.prompt).toBe('Снова посмотрите прямо');
      feed(check, straight);
      // The side named here follows the draw, not the head. In the second row the first turn went
      // left, the instruction now says left too, and yet a right turn is what completes the step.
      expect(check.currentSide).toBe(otherSide);
      // the same side as the first turn never counts, however long it is held
      feed(check, first, 20);
      expect(check.step).toBe(LivenessStep.turnB);
      feed(check, second);
      expect(check.step).toBe(LivenessStep.ready);
    },
  );

  it('takes the turn sign from the run that completes the first turn', () => {
    const { check } = setup();
    feed(check, straight);
    // Three frames to the right are one short, and the straight frame after them ends the run. The
    // four to the left then complete the turn, so left is the side stored.
    feed(check, turnedRight, 3);
    check.observe(straight);
    feed(check, turnedLeft);
    feed(check, straight);
    // Left was already used for the first turn, so these four frames leave the step where it is.
    feed(check, turnedLeft);
    expect(check.step).toBe(LivenessStep.turnB);
    feed(check, turnedRight);
    expect(check.step).toBe(LivenessStep.ready);
  });

  it.each([
    [0.2, 'Медленно поверните голову вправо', 'Медленно поверните голову влево'],
    [0.7, 'Медленно поверните голову влево', 'Медленно поверните голову вправо'],
  ])('names the drawn side first (random %s)', (random, firstPrompt, secondPrompt) => {
    const { check } = setup(random);
    expect(check.prompt).toBe('Посмотрите прямо в камеру');
    feed(check, straight);
    expect(check.prompt).toBe(firstPrompt);
    feed(check, turnedRight);
    feed(check, straight);
    expect(check.prompt).toBe(secondPrompt);
  });
});

describe('LivenessCheck time limits', () => {
  it('without a face, hints until a little more than 25 s and then fails for good', () => {
    const { clock, check } = setup();
    expect(check.observe(FaceObservation.none)).toBe(true);
    expect(check.observe(FaceObservation.none)).toBe(false);
    expect(check.prompt).toBe('Лицо не видно — держите телефон перед собой');
    // The limit is exclusive: 25 000 ms still passes, and one millisecond more fails.
    clock.ms = 25_000;
    check.observe(FaceObservation.none);
    expect(check.failed).toBe(false);
    clock.ms = 25_001;
    expect(check.observe(FaceObservation.none)).toBe(true);
    expect(check.failed).toBe(true);
    expect(check.prompt).toBe('Не получилось. Попробуем ещё раз');
    // terminal: nothing changes any more
    expect(check.observe(straight)).toBe(false);
    expect(feed(check, straight)).toEqual([false, false, false, false]);
    expect(check.step).toBe(LivenessStep.center);
    // Frames without a face are not counted, and neither are the straight ones fed after the
    // failure.
    expect(check.result.toJson()).toMatchObject({ passed: false, frames: 0 });
  });

  it('restarts the step limit with every step', () => {
    const { clock, check } = setup();
    // The centre step ends at 20 000 ms, so the turn has until 45 000.
    clock.ms = 20_000;
    feed(check, straight);
    clock.ms = 45_000;
    check.observe(turnedRight);
    expect(check.failed).toBe(false);
    clock.ms = 45_001;
    check.observe(turnedRight);
    expect(check.failed).toBe(true);
  });

  it('allows each step its full 25 s, 100 s in all to reach the ready step', () => {
    const { clock, check } = setup();
    // Each step finishes on its last permitted millisecond, and the next limit starts from there:
    // 25, 50, 75 and then 100 s.
    for (const [at, o] of [
      [25_000, straight],
      [50_000, turnedRight],
      [75_000, straight],
    ] as const) {
      clock.ms = at;
      feed(check, o);
    }
    expect(check.step).toBe(LivenessStep.turnB);
    clock.ms = 100_000;
    // A single frame, so the turn is not yet complete and the frame one millisecond later runs
    // into the limit.
    check.observe(turnedLeft);
    expect(check.failed).toBe(false);
    clock.ms = 100_001;
    check.observe(turnedLeft);
    expect(check.failed).toBe(true);
  });

  it('has no total limit in the ready step while the face stays in front', () => {
    const { clock, check } = toReady();
    // This is 1000 s, forty times the limit of a step.
    clock.ms = 1_000_000;
    feed(check, straight, 10);
    expect(check.failed).toBe(false);
    expect(check.centred).toBe(true);
    expect(check.finishCountdown()).toBe(true);
  });
});

describe('LivenessCheck ready step', () => {
  it('keeps centred through two lost frames, clears it at the third', () => {
    const { check } = toReady();
    // The first lost frame redraws for the new hint, the second changes nothing, and the third
    // redraws because centred is cleared.
    expect(check.observe(FaceObservation.none)).toBe(true);
    expect(check.observe(FaceObservation.none)).toBe(false);
    expect(check.centred).toBe(true);
    expect(check.prompt).toBe('Лицо ушло из кадра — держите телефон перед собой');
    expect(check.observe(FaceObservation.none)).toBe(true);
    expect(check.centred).toBe(false);
    expect(check.looking).toBe(false);
  });

  it('counts only lost frames in a row; a too-small face is a loss too', () => {
    const { check } = toReady();
    feed(check, FaceObservation.none, 2);
    // One good frame sets the count of lost frames back to zero, so the next two again stay below
    // three and the small face makes the third.
    check.observe(straight);
    feed(check, FaceObservation.none, 2);
    expect(check.centred).toBe(true);
    check.observe(face({ width: 0.1 }));
    expect(check.centred).toBe(false);
    expect(check.prompt).toBe('Поднесите телефон ближе');
  });

  it('re-centres after four straight frames in a row within 25 s of the loss', () => {
    const { clock, check } = toReady();
    // The loss starts a limit of its own, which runs from 10 000 to 35 000 ms.
    clock.ms = 10_000;
    feed(check, FaceObservation.none, 3);
    clock.ms = 30_000;
    expect(feed(check, straight, 3)).toEqual([true, false, false]); // the first clears the hint
    // Breaks the run of three, so the next three straight frames are not enough either. The fourth
    // comes at exactly 35 000 ms, which is still in time.
    check.observe(turnedRight);
    feed(check, straight, 3);
    expect(check.centred).toBe(false);
    clock.ms = 35_000;
    expect(check.observe(straight)).toBe(true);
    expect(check.centred).toBe(true);
    expect(check.failed).toBe(false);
  });

  it('fails when the face is not back in front 25 s after the loss', () => {
    const { clock, check } = toReady();
    clock.ms = 10_000;
    feed(check, FaceObservation.none, 3);
    clock.ms = 35_000;
    feed(check, straight, 3);
    expect(check.failed).toBe(false);
    clock.ms = 35_001;
    // This would be the fourth straight frame, yet the check fails: the time limit takes
    // precedence over completing the run.
    expect(check.observe(straight)).toBe(true);
    expect(check.failed).toBe(true);
    expect(check.finishCountdown()).toBe(false);
  });

  it('shoots on the countdown only while centred', () => {
    const { check } = toReady();
    feed(check, FaceObservation.none, 3);
    // A refused countdown leaves the step at ready, so it can be tried again once the face is
    // back.
    expect(check.finishCountdown()).toBe(false);
    expect(check.step).toBe(LivenessStep.ready);
    feed(check, straight);
    expect(check.finishCountdown()).toBe(true);
    expect(check.step).toBe(LivenessStep.done);
    expect(check.prompt).toBe('Готово, снимаем');
    expect(check.observe(FaceObservation.none)).toBe(false);
    expect(check.result.passed).toBe(true);
    // The ready step is not counted: the four are the centre, the first turn, the return and the
    // second turn.
    expect(check.result.steps).toBe(4);
  });

  // Eyes matter only when both probabilities are known, and then both must be above 0.6. A lone
  // left eye at 0.1 therefore still counts as looking.
  it.each([
    ['both eyes open', face({ leftEye: 0.61, rightEye: 0.9 }), true],
    ['an eye at exactly 0.6', face({ leftEye: 0.6, rightEye: 0.9 }), false],
    ['one probability missing', face({ leftEye: 0.1 }), true],
    ['no probabilities', straight, true],
    ['open eyes, head turned', face({ yaw: 15, leftEye: 0.9, rightEye: 0.9 }), false],
  ])('looking with %s: %s', (_, o, looking) => {
    const { check } = toReady();
    check.observe(o);
    expect(check.looking).toBe(looking);
    expect(check.prompt).toBe(looking ? 'Отлично, смотрите в камеру' : 'Посмотрите прямо в камеру');
  });

  it('redraws in the ready step only when looking changes', () => {
    const { check } = toReady();
    // The ready step was reached with the head turned left, so the first straight frame switches
    // looking on.
    expect(check.observe(straight)).toBe(true);
    expect(check.observe(straight)).toBe(false);
    expect(check.observe(face({ leftEye: 0.2, rightEye: 0.9 }))).toBe(true);
  });
});

describe('LivenessResult', () => {
  it('sends zeros for a check that never saw a face, keys in order', () => {
    const { check } = setup();
    const json = check.result.toJson();
    // Compared as an array because toEqual on objects ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'passed',
      'steps',
      'total',
      'max_left_yaw',
      'max_right_yaw',
      'frames',
      'seconds',
    ]);
    expect(json).toEqual({
      passed: false,
      steps: 0,
      total: 4,
      max_left_yaw: 0,
      max_right_yaw: 0,
      frames: 0,
      seconds: 0,
    });
  });

  // Halves go away from zero: -22.5 becomes -23, where Math.round alone would give -22.
  it.each([
    [-22.5, -23],
    [22.5, 23],
    [-22.49, -22],
    [31.5, 32],
    [-0.4, 0],
  ])('rounds a yaw of %s to %s', (yaw, sent) => {
    const r = new LivenessResult({
      passed: true,
      steps: 4,
      maxLeftYaw: yaw,
      maxRightYaw: yaw,
      frames: 1,
      seconds: 1,
    });
    const json = r.toJson();
    // Object.is tells 0 from -0, so a yaw of -0.4 has to come out as a plain 0.
    expect(Object.is(json.max_left_yaw, sent)).toBe(true);
    expect(Object.is(json.max_right_yaw, sent)).toBe(true);
  });

  it('sums up an attempt: extremes, found frames and whole seconds', () => {
    const { clock, check } = setup();
    // The annotation makes the compiler check that the result fits the type the application state
    // declares.
    const kept: AppLivenessResult = check.result; // what the application state keeps and sends
    expect(kept.toJson().total).toBe(4);
    check.observe(FaceObservation.none);
    feed(check, straight);
    feed(check, face({ yaw: -22.5 }));
    check.observe(face({ yaw: 40.2 }));
    clock.ms = 12_999;
    // Nine frames are four straight, four at -22.5 and one at 40.2; the first, without a face, is
    // left out. That last frame falls in the return step, so it raises the right extreme without
    // completing anything. The 12 999 ms are cut to 12 s, not rounded to 13.
    expect(check.result.toJson()).toEqual({
      passed: false,
      steps: 2,
      total: 4,
      max_left_yaw: -23,
      max_right_yaw: 40,
      frames: 9,
      seconds: 12,
    });
  });
});

describe('FaceObservation.seen', () => {
  it('measures the face against the frame width, and a zero-width frame as 0', () => {
    expect(FaceObservation.seen({ boxWidth: 160, frameWidth: 640, yaw: null }).width).toBe(0.25);
    expect(FaceObservation.seen({ boxWidth: 160, frameWidth: 640, yaw: null }).yaw).toBe(0);
    // A plain division would give Infinity here, which would pass any minimum width.
    expect(FaceObservation.seen({ boxWidth: 160, frameWidth: 0 }).width).toBe(0);
  });
});

describe('judgePhoto', () => {
  const f = (width: number, yaw = 0, pitch = 0): PhotoFace => ({ width, yaw, pitch });
  // Width is judged as a share of the shorter side: 200 of 1000 is exactly 0.2 and passes, 199.9
  // does not. Angles count by size whatever their sign, and between equally wide faces the first
  // one is kept.
  it.each([
    ['no faces', [], 1000, PhotoVerdict.noFace],
    ['a shorter side below 1', [f(300)], 0.5, PhotoVerdict.noFace],
    ['exactly 0.2 of the shorter side', [f(200)], 1000, PhotoVerdict.ok],
    ['just below 0.2', [f(199.9)], 1000, PhotoVerdict.tooSmall],
    ['turned exactly 30 degrees', [f(300, -30, 30)], 1000, PhotoVerdict.ok],
    ['yaw above 30', [f(300, 30.1)], 1000, PhotoVerdict.turned],
    ['pitch above 30', [f(300, 0, -30.1)], 1000, PhotoVerdict.turned],
    ['the widest face decides', [f(100, 50), f(300), f(150, 50)], 1000, PhotoVerdict.ok],
    ['the earlier of two equally wide', [f(300, 45), f(300)], 1000, PhotoVerdict.turned],
  ])('%s', (_, faces, shorter, verdict) => {
    expect(judgePhoto(faces, shorter)).toBe(verdict);
  });
});
