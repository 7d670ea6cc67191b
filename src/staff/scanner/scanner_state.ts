/*
 * Runs the ticket scanner at an entrance without drawing anything: it owns the camera session,
 * decides which frames are decoded, sends codes to the server and holds the verdict for the
 * screen. A frame passes the gate in `_takeFrame`, is cut to the hole and decoded, and a fresh
 * code goes through `submit` to `show`; typed numbers join at `submit`. `start` must run before
 * frames can be decoded, since it creates the decoder, and `dispose` releases what it took.
 * Because most steps wait on something, they check `disposed` again afterwards before touching the
 * state. Listeners are told of changes through `_rebuild`.
 */
import { app } from '../../app_state';
import { LensDirection } from '../../camera_frames';
import { Device, Haptics } from '../../device';
import {
  type Camera,
  CameraException,
  type CameraInfo,
  type CameraSession,
  type VideoFrame,
  webCamera,
} from '../../platform/camera';
import { lifecycle } from '../../platform/lifecycle';
import { ChangeNotifier } from '../../platform/notifier';
import { askText, errorText, pickOption, type Row, RowRead, type SOption, StaffApi, toast } from '../core';
import { holeCrop, holeOf } from './geometry';
import type { QrDecoder } from './qr_decoder';

export const ScanMode = { entry: 'entry', check: 'check' } as const;
export type ScanMode = (typeof ScanMode)[keyof typeof ScanMode];

/** A verdict: the server's reply object, or one the app made ("level", "title", "note", …). */
export type Verdict = Row;

/** At most one frame is decoded in this many milliseconds. */
export const kFrameGapMs = 140;
/** The same code read again within this many milliseconds is not sent again. */
export const kSameCodeMs = 4000;
/** A good verdict clears itself after this long. */
export const kAutoNextMs = 2600;

export const kScannerTexts = {
  access: 'Нет доступа к камере. Разрешите её в настройках телефона.',
  unavailable: 'Камера недоступна: ',
  noCamera: 'Камера не найдена',
  failedCamera: 'камера не включилась',
  noTorch: 'Фонарик на этом телефоне недоступен',
  failed: 'Не получилось проверить',
  pickEvent: 'Выберите событие',
  pickEventNote: 'Сверху — на какое событие отмечаем вход.',
} as const;

/**
 * What the scanner needs from outside, gathered so that a caller can replace any part. Only
 * `decoder` has to be supplied; the rest falls back to `defaultDeps`.
 */
export interface ScannerDeps {
  camera: Camera;
  decoder: () => QrDecoder;
  scan: (eventId: number, code: string) => Promise<Row>;
  passCheck: (code: string) => Promise<Row>;
  checkinEvents: () => Promise<Row[]>;
  can: (permission: string) => boolean;
  haptic: (kind: 'success' | 'step' | 'error') => void;
  toast: (text: string) => void;
  askText: (button: string, hint: string, title: string) => Promise<string | null>;
  pickOption: (options: readonly SOption[], title: string, current: string) => Promise<string | null>;
  keepOn: (on: boolean) => void;
  lifecycle: { onPaused(cb: () => void): () => void; onResumed(cb: () => void): () => void };
  now: () => number;
}

const defaultDeps = (decoder: () => QrDecoder): ScannerDeps => ({
  camera: webCamera,
  decoder,
  scan: StaffApi.scan,
  passCheck: StaffApi.passCheck,
  checkinEvents: StaffApi.checkinEvents,
  can: (p) => app.staff?.can(p) ?? false,
  // Vibration is a side effect whose failure must not disturb a scan, so a rejection is swallowed
  // here; `keepOn` below does the same.
  haptic: (kind) => void Haptics[kind]().catch(() => {}),
  toast: (text) => toast(text),
  askText: (button, hint, title) => askText(button, hint, title, { lines: 1 }),
  pickOption: (options, title, current) => pickOption(options, title, { current }),
  keepOn: (on) => void Device.keepOn(on).catch(() => {}),
  lifecycle,
  now: () => Date.now(),
});

/**
 * Why the camera could not be opened: a refusal has its own text, any other camera failure its
 * own (Russian) description. A failure from outside the camera says only that it did not start,
 * since its text would be the platform's English.
 */
function cameraErrorText(e: unknown): string {
  if (e instanceof CameraException) {
    if (e.code === 'CameraAccessDenied') return kScannerTexts.access;
    return kScannerTexts.unavailable + (e.description.trim() || kScannerTexts.failedCamera);
  }
  return kScannerTexts.unavailable + kScannerTexts.failedCamera;
}

/**
 * The door scanner: the camera and its frames, the code's way to the server and the verdict on
 * screen. Frames are taken one at a time, at most every 140 ms, and none while a verdict shows or
 * a code is with the server.
 */
export class ScannerState extends ChangeNotifier {
  readonly deps: ScannerDeps;
  camera: CameraSession | null = null;
  cameraError: string | null = null;
  opening = false;
  torchOn = false;
  busy = false;
  /**
   * Starts at 0, which lies so far before the current clock time that the first frame is not held
   * up by the gap.
   */
  lastFrameTime = 0;
  mode: ScanMode;
  /** null until loaded */
  events: Row[] | null = null;
  selectedEvent: Row | null = null;
  eventsError: string | null = null;
  lastCode = '';
  lastCodeTime = 0;
  verdict: Verdict | null = null;
  /** counts the verdicts shown, so each one's card comes in afresh */
  verdictSeq = 0;
  checking = false;
  /** the size of the screen the preview covers, for cutting frames to the hole */
  view = { width: 0, height: 0 };

  private _autoNext: ReturnType<typeof setTimeout> | null = null;
  private _decoder: QrDecoder | null = null;
  private _unsubscribe: (() => void)[] = [];
  private _started = false;

  constructor(deps: Partial<ScannerDeps> & Pick<ScannerDeps, 'decoder'>) {
    super();
    this.deps = { ...defaultDeps(deps.decoder), ...deps };
    // Must follow the assignment of `deps`, because `mayEnter` asks them for the permission.
    // Someone who may not mark entry starts in check mode.
    this.mode = this.mayEnter ? ScanMode.entry : ScanMode.check;
  }

  get mayEnter(): boolean {
    return this.deps.can('checkin.scan');
  }

  get mayCheck(): boolean {
    return this.deps.can('pass.check');
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /** Events loaded and none open. */
  get noEvents(): boolean {
    return this.events !== null && this.events.length === 0;
  }

  /**
   * Works once; later calls return at once, so the lifecycle callbacks are not registered twice.
   * Camera and events load side by side, and neither waits for the other.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._decoder = this.deps.decoder();
    this._unsubscribe.push(
      this.deps.lifecycle.onPaused(() => this.closeCamera()),
      this.deps.lifecycle.onResumed(() => {
        // Resuming without a preceding pause finds the camera still open and leaves it alone.
        if (!this.camera) void this.openCamera();
      }),
    );
    this.deps.keepOn(true);
    void this.openCamera();
    if (this.mayEnter) void this.loadEvents();
  }

  override dispose(): void {
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    this.deps.keepOn(false);
    this._cancelAutoNext();
    this.closeCamera();
    this._decoder?.close();
    this._decoder = null;
    super.dispose();
  }

  private _rebuild(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async openCamera(): Promise<void> {
    // One opening at a time: a resume that arrives while the first open is still pending would
    // otherwise create a second session.
    if (this.opening || this.disposed) return;
    this.opening = true;
    this._rebuild();
    try {
      const cameras = await this.deps.camera.list();
      if (cameras.length === 0) throw new CameraException('no_cameras', kScannerTexts.noCamera);
      const target: CameraInfo = cameras.find((c) => c.lensDirection === LensDirection.back) ?? cameras[0]!;
      const session = await this.deps.camera.open(target, { facing: 'back', preset: 'high' });
      // The screen may close while the browser is still opening the camera. `dispose` had no
      // session to release then, so it has to be released here or the camera would stay on.
      if (this.disposed) {
        session.dispose();
        return;
      }
      // The stream starts before `camera` is set; a frame arriving in between is refused by
      // `_takeFrame`, which wants a camera.
      session.startStream((frame) => void this.onFrame(frame));
      this.camera = session;
      this.cameraError = null;
      this.torchOn = false;
    } catch (e) {
      if (this.disposed) return;
      console.debug(`KAVO camera: ${e instanceof CameraException ? `${e.code} ${e.detail}` : String(e)}`);
      this.cameraError = cameraErrorText(e);
    } finally {
      // Runs on the early returns as well, so `opening` cannot stay true and block later attempts.
      this.opening = false;
      this._rebuild();
    }
  }

  closeCamera(): void {
    const session = this.camera;
    // Detached before stopping, so frames are refused from here on and a second call finds nothing
    // to close.
    this.camera = null;
    if (!session) return;
    try {
      session.stopStream();
    } catch {
      // the stream may already be gone with the camera
    }
    session.dispose();
    this._rebuild();
  }

  /** Whether a frame may be taken now; updates the frame time when it may. */
  private _takeFrame(): boolean {
    // `busy` covers a frame from decoding to the end of its request, while `checking` also covers
    // a typed number, which does not pass through `onFrame`.
    if (this.busy || this.verdict !== null || this.checking) return false;
    const now = this.deps.now();
    if (Math.floor(now - this.lastFrameTime) < kFrameGapMs) return false;
    // Set only for a frame that passed the gap. If refused frames moved it too, a camera
    // delivering one every 33 ms would never reach 140 ms.
    this.lastFrameTime = now;
    return this.camera !== null;
  }

  async onFrame(frame: VideoFrame): Promise<void> {
    if (!this._takeFrame()) return;
    const decoder = this._decoder;
    if (!decoder) return;
    this.busy = true;
    try {
      const crop = holeCrop(this.view, frame, holeOf(this.view.width, this.view.height));
      const texts = await decoder.decode(frame, crop);
      const code = texts.find((t) => t !== '') ?? '';
      if (!code || this.disposed) return;
      // The time this frame was taken, not the time decoding ended. It still belongs to this frame
      // because `busy` keeps others from changing it.
      const now = this.lastFrameTime;
      // Compares whole seconds: 3999 ms counts as 3 and is held back, 4000 ms counts as 4 and is
      // sent. The time is not renewed for a held-back code, so one kept in view goes out again
      // after the wait.
      if (code === this.lastCode && Math.floor((now - this.lastCodeTime) / 1000) < kSameCodeMs / 1000) return;
      // Remembered before the request, so a code whose request failed is held back for the same
      // time as one that got a verdict.
      this.lastCode = code;
      this.lastCodeTime = now;
      await this.submit(code);
    } catch {
      // a frame that cannot be read is dropped
    } finally {
      this.busy = false;
    }
  }

  /**
   * Sends one code by the current mode and turns the outcome, including a failure, into a card.
   * The mode and event are read before the request, so changing them while it runs does not
   * redirect it. Entry without an event shows a red card and sends nothing.
   */
  async submit(code: string): Promise<void> {
    const entry = this.mode === ScanMode.entry;
    const event = this.selectedEvent;
    if (entry && !event) {
      this.deps.haptic('error');
      this.show({ level: 'red', title: kScannerTexts.pickEvent, note: kScannerTexts.pickEventNote });
      return;
    }
    this.checking = true;
    this._rebuild();
    try {
      const verdict =
        entry && event ? await this.deps.scan(RowRead.i(event, 'id'), code) : await this.deps.passCheck(code);
      if (this.disposed) return;
      const level = RowRead.s(verdict, 'level');
      this.deps.haptic(level === 'ok' ? 'success' : level === 'warn' ? 'step' : 'error');
      // Compares the object itself: if another event was picked while the request ran, the total
      // belongs to the earlier one and is not written.
      if (entry && event && 'total' in verdict && this.selectedEvent === event) {
        // A copy, so the row in `events` keeps the count it was loaded with.
        this.selectedEvent = { ...event, came: RowRead.i(verdict, 'total') };
      }
      this.show(verdict);
    } catch (e) {
      if (this.disposed) return;
      this.deps.haptic('error');
      this.show({ level: 'red', title: kScannerTexts.failed, note: errorText(e) });
    } finally {
      if (!this.disposed) {
        this.checking = false;
        this._rebuild();
      }
    }
  }

  private _cancelAutoNext(): void {
    if (this._autoNext !== null) clearTimeout(this._autoNext);
    this._autoNext = null;
  }

  show(verdict: Verdict): void {
    // A timer left from an earlier "ok" card would otherwise clear this newer one too soon.
    this._cancelAutoNext();
    this.verdict = verdict;
    this.verdictSeq += 1;
    this._rebuild();
    if (RowRead.s(verdict, 'level') === 'ok') this._autoNext = setTimeout(() => this.next(), kAutoNextMs);
  }

  next(): void {
    this._cancelAutoNext();
    if (this.disposed) return;
    this.verdict = null;
    this._rebuild();
  }

  async typeCode(): Promise<void> {
    const text = await this.deps.askText('Проверить', '24-001042', 'Номер профбилета');
    const code = text?.trim() ?? '';
    if (!code || this.disposed) return;
    // Forgetting the last code means a QR read straight after typing is sent even if it carries
    // the same number.
    this.lastCode = '';
    await this.submit(code);
  }

  async toggleTorch(): Promise<void> {
    const session = this.camera;
    if (!session) return;
    try {
      await session.setTorch(!this.torchOn);
      // Flipped only once the session has accepted the switch, so after a refusal the flag still
      // matches the lamp.
      this.torchOn = !this.torchOn;
      this._rebuild();
    } catch {
      if (!this.disposed) this.deps.toast(kScannerTexts.noTorch);
    }
  }

  setMode(mode: ScanMode): void {
    this.mode = mode;
    this._cancelAutoNext();
    this.verdict = null;
    this.lastCode = '';
    this._rebuild();
  }

  async loadEvents(): Promise<void> {
    try {
      const list = await this.deps.checkinEvents();
      if (this.disposed) return;
      this.events = list;
      this.eventsError = null;
      // Only fills an empty choice. On a reload the selected row stays as it is, along with any
      // count a verdict wrote into it.
      if (!this.selectedEvent) this.selectedEvent = list[0] ?? null;
    } catch (e) {
      if (this.disposed) return;
      // The list and the choice from an earlier load stay in place; only the error is added.
      this.eventsError = errorText(e);
    }
    this._rebuild();
  }

  async pickEvent(): Promise<void> {
    // An empty list is loaded again too, since entry may have been opened for an event in the
    // meantime. If there is still nothing to offer, no dialog appears.
    if (!this.events || this.events.length === 0) {
      await this.loadEvents();
      if (this.disposed || !this.events || this.events.length === 0) return;
    }
    // Kept in a local variable so the answer is looked up in the same list the options were built
    // from, even if a reload replaces `events` while the dialog is open.
    const events = this.events;
    const options: SOption[] = events.map((e) => [
      RowRead.s(e, 'id'),
      `${RowRead.s(e, 'title')} · ${RowRead.b(e, 'today') ? 'сегодня' : RowRead.s(e, 'date')}`,
    ]);
    const current = this.selectedEvent ? RowRead.s(this.selectedEvent, 'id') : '';
    const picked = await this.deps.pickOption(options, 'Какое событие', current);
    if (picked === null || this.disposed) return;
    const event = events.find((e) => RowRead.s(e, 'id') === picked);
    if (event) {
      this.selectedEvent = event;
      this._rebuild();
    }
  }
}
