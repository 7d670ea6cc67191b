/*
 * Drives `ScannerState` with a fake camera, decoder, server and lifecycle, then checks what it
 * sends, shows and vibrates. `setup` builds the state beside a record of the calls it makes, and
 * `started` also starts it and lets the camera and event promises finish. The clock is faked and
 * no `now` is passed in, so the state sees time move only when a test advances it. A frame enters
 * through the newest session's callback and takes the full path: decode, repeat check, request,
 * card. The last groups check the pill lines, the card note and the hole geometry directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LensDirection } from '../../camera_frames';
import { CameraException, type CameraInfo, type CameraSession, type VideoFrame } from '../../platform/camera';
import { StaffException } from '../core';
import { holeCrop, holeOf } from './geometry';
import { kScannerTexts, ScanMode, ScannerState } from './scanner_state';
import { _note, pillLines } from './verdict_text';

const cam = (lensDirection: LensDirection): CameraInfo => ({
  deviceId: lensDirection,
  label: lensDirection,
  lensDirection,
  sensorOrientation: 0,
});

class FakeSession implements CameraSession {
  /**
   * Holds the state's frame callback while the stream runs, so a test can push frames by hand. It
   * is null before `startStream` and after `stopStream`, and a frame pushed then goes nowhere.
   */
  onFrame: ((f: VideoFrame) => void) | null = null;
  disposed = false;
  torchFails = false;
  torch = false;
  readonly video = {} as HTMLVideoElement;
  readonly previewSize = null;
  constructor(readonly description: { lensDirection: LensDirection; sensorOrientation: number }) {}
  startStream(onFrame: (f: VideoFrame) => void) {
    this.onFrame = onFrame;
  }
  stopStream() {
    this.onFrame = null;
  }
  async takePicture() {
    return new Uint8Array();
  }
  async setTorch(on: boolean) {
    // Throws before `torch` is changed, so a refused switch leaves the fake lamp as it was.
    if (this.torchFails) throw new CameraException('no_torch', 'none');
    this.torch = on;
  }
  dispose() {
    this.disposed = true;
  }
}

const frame = { source: {} as HTMLVideoElement, width: 640, height: 480 };
const EVENTS = [
  { id: 501, title: 'Бал', today: true, date: '27 декабря', time: '18:00', came: 3, signups: 40 },
  { id: 502, title: 'Забег', today: false, date: '28 декабря', time: '', came: 0, signups: 0 },
];

/**
 * Each option replaces one default: both permissions, a front and a back camera, two events and an
 * "ok" verdict with a total of 57. An `Error` given as `events` or `verdict` makes that call
 * reject instead of returning.
 */
function setup(
  o: {
    permissions?: string[];
    cameras?: CameraInfo[];
    openFails?: unknown;
    events?: unknown[] | Error;
    verdict?: Record<string, unknown> | Error;
  } = {},
) {
  const sessions: FakeSession[] = [];
  const opened: CameraInfo[] = [];
  let texts: string[] = [];
  let decodeGate: Promise<void> | null = null;
  const paused = new Set<() => void>();
  const resumed = new Set<() => void>();
  const f = {
    sessions,
    opened,
    decodes: 0,
    scans: [] as [number, string][],
    checks: [] as string[],
    haptics: [] as string[],
    toasts: [] as string[],
    keepOn: [] as boolean[],
    typed: [] as (string | null)[],
    picked: null as string | null,
    verdict: o.verdict ?? ({ level: 'ok', title: 'Проходите', total: 57 } as Record<string, unknown> | Error),
    // Writes the closure variable that `decode` returns. `decode` reads it after the gate, so
    // texts changed during a held decode are the ones that come back.
    set texts(t: string[]) {
      texts = t;
    },
    // Makes decodes started from now on wait until the returned function is called. The promise
    // executor runs synchronously, so `release` is already the real resolver when `hold` returns.
    // The gate is cleared before it is resolved, so later decodes pass straight through.
    hold() {
      let release = () => {};
      decodeGate = new Promise<void>((r) => {
        release = r;
      });
      return () => {
        decodeGate = null;
        release();
      };
    },
    pause: () => {
      for (const cb of paused) cb();
    },
    resume: () => {
      for (const cb of resumed) cb();
    },
  };
  const reply = async () => {
    // Reads `f.verdict` at call time, so a test may swap the reply between two requests. The
    // callers record their arguments first, which means a failing request is still counted.
    if (f.verdict instanceof Error) throw f.verdict;
    return f.verdict;
  };
  const s = new ScannerState({
    camera: {
      list: async () => o.cameras ?? [cam(LensDirection.front), cam(LensDirection.back)],
      open: async (info) => {
        if (o.openFails) throw o.openFails;
        opened.push(info);
        const session = new FakeSession(info);
        sessions.push(session);
        return session;
      },
    },
    decoder: () => ({
      decode: async () => {
        // Counted before the gate, so a decode that is still held already shows in `decodes`.
        f.decodes += 1;
        if (decodeGate) await decodeGate;
        return texts;
      },
      close: () => {},
    }),
    scan: async (id, code) => {
      f.scans.push([id, code]);
      return reply();
    },
    passCheck: async (code) => {
      f.checks.push(code);
      return reply();
    },
    checkinEvents: async () => {
      if (o.events instanceof Error) throw o.events;
      return (o.events ?? EVENTS) as Record<string, unknown>[];
    },
    can: (p) => (o.permissions ?? ['checkin.scan', 'pass.check']).includes(p),
    haptic: (k) => f.haptics.push(k),
    toast: (t) => f.toasts.push(t),
    // Hands out the typed answers in order; once they run out it gives null, the same as a closed
    // dialog.
    askText: async () => f.typed.shift() ?? null,
    pickOption: async () => f.picked,
    keepOn: (on) => f.keepOn.push(on),
    lifecycle: {
      onPaused: (cb) => {
        paused.add(cb);
        return () => paused.delete(cb);
      },
      onResumed: (cb) => {
        resumed.add(cb);
        return () => resumed.delete(cb);
      },
    },
  });
  // The view starts as 0 × 0 in the state, and here no screen sets it. The size is a portrait
  // phone's, the same one the crop test uses.
  s.view = { width: 393, height: 851 };
  return { s, f };
}

/** Lets the pending promises run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function started(o: Parameters<typeof setup>[0] = {}) {
  const t = setup(o);
  // `start` does not return its pending work, so the open camera and the loaded events are there
  // only after `settle`.
  t.s.start();
  await settle();
  return t;
}

/** One camera frame after `ms` milliseconds. */
async function frameAfter(t: Awaited<ReturnType<typeof started>>, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // Takes the newest session, because a pause and resume opens a second one. The `settle` after it
  // lets decode, request and reply finish, so a test can look at the card at once.
  t.f.sessions.at(-1)!.onFrame?.(frame);
  await settle();
}

beforeEach(() => {
  // A fixed start time makes runs repeatable. It is also far above the state's initial frame time
  // of 0, so the first frame passes the 140 ms gap however early it comes.
  vi.useFakeTimers({ now: new Date('2026-12-27T10:00:00+09:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('frames', () => {
  it('decodes at most one frame every 140 ms and none while one is in work', async () => {
    const t = await started();
    await frameAfter(t, 200);
    expect(t.f.decodes).toBe(1);
    // A dropped frame must not restart the gap. The frame at 139 ms is refused and the next, 1 ms
    // later, is exactly 140 ms after the last accepted one, so it is decoded.
    await frameAfter(t, 139);
    expect(t.f.decodes).toBe(1);
    await frameAfter(t, 1);
    expect(t.f.decodes).toBe(2);
    // With the decoder held, the first of three frames becomes decode 3 and stays pending. The
    // other two come late enough for the gap but meet the busy flag, so the count stays at 3 until
    // the release.
    const release = t.f.hold();
    await frameAfter(t, 150);
    await frameAfter(t, 150);
    await frameAfter(t, 150);
    expect(t.f.decodes).toBe(3);
    release();
    await frameAfter(t, 150);
    expect(t.f.decodes).toBe(4);
  });

  it('sends a code held in view once, again after 4 s; an "ok" card clears itself after 2600 ms', async () => {
    const t = await started();
    t.f.texts = ['', 'CODE-1'];
    await frameAfter(t, 200);
    expect(t.f.scans).toEqual([[501, 'CODE-1']]);
    expect(t.s.verdict?.title).toBe('Проходите');
    expect(t.f.haptics).toEqual(['success']);
    // frames are dropped while the card shows
    await frameAfter(t, 150);
    expect(t.f.decodes).toBe(1);
    // The card appeared at 200 ms and 150 ms have passed since, so this stops 1 ms short of 2600.
    // The following single millisecond must clear the card.
    await vi.advanceTimersByTimeAsync(2600 - 150 - 1);
    expect(t.s.verdict).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.s.verdict).toBeNull();
    // read again, but fewer than 4 whole seconds after it was first read
    await frameAfter(t, 150);
    expect(t.f.decodes).toBe(2);
    expect(t.f.scans).toHaveLength(1);
    // The code was sent at 200 ms. The frame at 2950 ms is 2750 ms later, 2 whole seconds, and is
    // held back; this one at 4250 ms is 4050 ms later, 4 whole seconds, and is sent. A held-back
    // reading does not move the start of the wait.
    await frameAfter(t, 1300);
    expect(t.f.scans).toHaveLength(2);
  });

  it('keeps a "warn" or a red card until it is dismissed, and takes no frames meanwhile', async () => {
    for (const level of ['warn', 'red']) {
      const t = await started({ verdict: { level, title: 'Уже прошёл' } });
      t.f.texts = ['CODE'];
      await frameAfter(t, 200);
      expect(t.f.haptics).toEqual([level === 'warn' ? 'step' : 'error']);
      // Ten seconds is well past the 2600 ms after which an "ok" card would have gone, and the
      // frame pushed at its end must still be refused.
      await frameAfter(t, 10_000);
      expect(t.s.verdict?.level).toBe(level);
      expect(t.f.decodes).toBe(1);
      t.s.next();
      await frameAfter(t, 150);
      expect(t.f.decodes).toBe(2);
      t.s.dispose();
    }
  });
});

describe('verdicts', () => {
  it('puts the verdict\'s "total" into the selected event only; the list keeps its count', async () => {
    const t = await started();
    await t.s.submit('X');
    expect(t.s.selectedEvent?.came).toBe(57);
    expect(t.s.events![0]!.came).toBe(3);
    // Picking event 501 again takes the row from the loaded list, which was never changed, so the
    // count goes from 57 back to 3.
    t.f.picked = '501';
    await t.s.pickEvent();
    expect(t.s.selectedEvent?.came).toBe(3);
  });

  it('asks for an event first when the entrance has none: red card, error vibration, no request', async () => {
    const t = await started({ events: [] });
    expect(t.s.selectedEvent).toBeNull();
    await t.s.submit('X');
    expect(t.s.verdict).toEqual({
      level: 'red',
      title: kScannerTexts.pickEvent,
      note: 'Сверху — на какое событие отмечаем вход.',
    });
    expect(t.f.haptics).toEqual(['error']);
    expect(t.f.scans).toEqual([]);
  });

  it('turns a failed request into "Не получилось проверить" with the client\'s sentence', async () => {
    const t = await started({ verdict: new StaffException('Нет связи с сервером профкома', 0) });
    await t.s.submit('X');
    expect(t.s.verdict).toEqual({
      level: 'red',
      title: 'Не получилось проверить',
      note: 'Нет связи с сервером профкома',
    });
    expect(t.s.checking).toBe(false);
    // Longer than the automatic clearing time, which shows that a failure card waits for the user.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.s.verdict).not.toBeNull();
  });

  it('sends a typed number each time, and a QR right after it is not held back', async () => {
    const t = await started({ permissions: ['pass.check'] });
    expect(t.s.mode).toBe(ScanMode.check);
    // Without the entry permission the events are not requested at all, so the list stays null
    // rather than empty.
    expect(t.s.events).toBeNull();
    t.f.texts = ['24-001042'];
    await frameAfter(t, 200);
    t.s.next();
    t.f.typed = ['  24-001042 ', '24-001042'];
    await t.s.typeCode();
    t.s.next();
    await t.s.typeCode();
    t.s.next();
    // This frame comes 150 ms after the first one, far inside the 4 s wait. It is sent because
    // typing cleared the last code, which makes four requests: QR, typed, typed, QR. The typed
    // text with spaces around it arrives trimmed.
    await frameAfter(t, 150);
    expect(t.f.checks).toEqual(['24-001042', '24-001042', '24-001042', '24-001042']);
  });

  it('a mode switch clears the card and the last code, also to the mode already on', async () => {
    const t = await started({ verdict: { level: 'warn', title: 'Уже прошёл' } });
    t.f.texts = ['CODE'];
    await frameAfter(t, 200);
    // Entry is already the mode here, so this call shows that clearing does not depend on the mode
    // changing.
    t.s.setMode(ScanMode.entry);
    expect([t.s.verdict, t.s.lastCode]).toEqual([null, '']);
    t.s.setMode(ScanMode.check);
    // Only 150 ms after the same code was sent for entry, it must go to the pass check; a
    // remembered code would have held it back.
    await frameAfter(t, 150);
    expect(t.f.checks).toEqual(['CODE']);
  });
});

describe('camera', () => {
  it('opens the back camera, keeps the screen on, lets go in the background and comes back', async () => {
    const t = await started();
    expect(t.f.opened.map((c) => c.lensDirection)).toEqual(['back']);
    expect(t.f.keepOn).toEqual([true]);
    await t.s.toggleTorch();
    expect(t.s.torchOn).toBe(true);
    t.f.pause();
    expect(t.f.sessions[0]!.disposed).toBe(true);
    expect(t.s.camera).toBeNull();
    t.f.resume();
    await settle();
    expect(t.f.sessions).toHaveLength(2);
    // The reopened camera is a new session whose lamp was not switched on, so the flag from the
    // old session must not survive.
    expect(t.s.torchOn).toBe(false);
    t.s.dispose();
    expect(t.f.sessions[1]!.disposed).toBe(true);
    // Pausing and resuming adds no entries: the screen request is made at start and withdrawn at
    // dispose.
    expect(t.f.keepOn).toEqual([true, false]);
  });

  it('uses a front camera when it is the only one', async () => {
    const t = await started({ cameras: [cam(LensDirection.front)] });
    expect(t.f.opened.map((c) => c.lensDirection)).toEqual(['front']);
  });

  // Each row pairs a failure with the full sentence expected. A blank description falls back to
  // the general text after trimming, and the message of a `TypeError` is not shown.
  it.each([
    [
      'a refusal',
      { openFails: new CameraException('CameraAccessDenied', 'нет разрешения', 'Permission denied') },
      kScannerTexts.access,
    ],
    ['no camera at all', { cameras: [] }, 'Камера недоступна: Камера не найдена'],
    [
      'a busy camera',
      {
        openFails: new CameraException(
          'NotReadableError',
          'камера занята другим приложением',
          'Could not start video source',
        ),
      },
      'Камера недоступна: камера занята другим приложением',
    ],
    [
      'a camera failure of another kind, with its own description',
      { openFails: new CameraException('AbortError', 'камера выключилась', 'Timeout starting video source') },
      'Камера недоступна: камера выключилась',
    ],
    [
      'a camera failure without a description',
      { openFails: new CameraException('x', ' ') },
      'Камера недоступна: камера не включилась',
    ],
    [
      'a failure from outside the camera',
      { openFails: new TypeError('boom') },
      'Камера недоступна: камера не включилась',
    ],
  ])('says in Russian why the camera did not open: %s', async (_, options, text) => {
    const t = await started(options);
    expect(t.s.cameraError).toBe(text);
    expect(t.s.opening).toBe(false);
  });

  it('tells a torch that cannot be switched in a toast and keeps it off', async () => {
    const t = await started();
    t.f.sessions[0]!.torchFails = true;
    await t.s.toggleTorch();
    expect([t.s.torchOn, t.f.toasts]).toEqual([false, ['Фонарик на этом телефоне недоступен']]);
  });
});

describe('events', () => {
  it('selects the first event once; a reload keeps the choice; a failure shows in the pill', async () => {
    const t = await started();
    expect(t.s.selectedEvent?.id).toBe(501);
    t.f.picked = '502';
    await t.s.pickEvent();
    // The reload brings the same list with 501 first, yet 502 must stay, since the first event is
    // taken only when nothing is selected.
    await t.s.loadEvents();
    expect(t.s.selectedEvent?.id).toBe(502);
    const bad = await started({ events: new StaffException('Нет связи с сервером профкома', 0) });
    expect(pillLines(bad.s.selectedEvent, bad.s.noEvents, bad.s.eventsError)).toEqual([
      'Нет связи с сервером профкома',
      '',
    ]);
  });

  it.each([
    ['today with a time and sign-ups', EVENTS[0], ['Бал', 'Сегодня, 18:00 · отмечено 3 из 40 записавшихся']],
    ['another day, no time, no sign-ups', EVENTS[1], ['Забег', '28 декабря · отмечено 0']],
  ])('pill lines: %s', (_, event, lines) => {
    expect(pillLines(event as Record<string, unknown>, false, null)).toEqual(lines);
  });

  it('pill lines without an event', () => {
    expect(pillLines(null, true, null)).toEqual([
      'Вход сейчас не открыт ни на одно событие',
      'Откройте вход в разделе «События»',
    ]);
    expect(pillLines(null, false, null)).toEqual(['Загружаем события…', '']);
  });
});

describe('card texts and the hole', () => {
  it.each([
    [
      'an earlier pass at 09:05 local time',
      { note: 'Повторный вход', passedAt: new Date(2026, 11, 27, 9, 5).toISOString() },
      'Прошёл в 09:05',
    ],
    ['an unreadable stamp', { note: 'Повторный вход', passedAt: 'вчера' }, 'Повторный вход'],
    ['no stamp', { note: 'Записан' }, 'Записан'],
  ])('_note: %s', (_, verdict, text) => {
    expect(_note(verdict)).toBe(text);
  });

  // The middle row is the plain share, 0.68 × 393 ≈ 267. The outer rows pin the limits: 0.68 × 250
  // = 170 must become 200, and 0.68 × 600 = 408 must become 320.
  it.each([
    [250, 200],
    [393, 0.68 * 393],
    [600, 320],
  ])('a hole on a screen %i wide is %f wide', (width, side) => {
    expect(holeOf(width, 800).side).toBeCloseTo(side);
  });

  it('cuts the frame to the hole as the covering preview shows it', () => {
    // a portrait 480 × 640 frame covering a 393 × 851 view: scaled by 851 / 640
    const hole = holeOf(393, 851);
    const crop = holeCrop({ width: 393, height: 851 }, { width: 480, height: 640 }, hole, 0)!;
    // The frame is 480 × 640, so filling a height of 851 scales it by about 1.33 and its sides
    // overhang the view. Dividing by this factor turns screen lengths into frame pixels: a hole of
    // about 267 becomes about 201.
    const k = 851 / 640;
    expect(crop.width).toBeCloseTo(hole.side / k, 0);
    expect(crop.x).toBeCloseTo(240 - hole.side / k / 2, 0);
    // The hole's centre lies 20 screen units above the middle of the view, hence the extra 20
    // before scaling: 320 − (133.6 + 20) / 1.33 ≈ 204.
    expect(crop.y).toBeCloseTo(320 - (hole.side / 2 + 20) / k, 0);
  });
});
