// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/notifier';
import { emptyVideoValue, type VideoPlayerController, type VideoValue } from './video_controller';
import {
  atEnd,
  SeekBarState,
  type VideoDeps,
  VideoPlayerViewState,
  type VideoViewProps,
} from './video_state';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * return; the `!` relies on that. A test settles the load through them at the moment it needs.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Commands take effect at once: each state change goes through `set`, which notifies before the
 * call returns, so the view's tick handler has already run when a test asserts. Position moves
 * only when something sets it, not as time passes.
 */
class FakeVideo extends ChangeNotifier implements VideoPlayerController {
  value: VideoValue = { ...emptyVideoValue, duration: 60_000 };
  load = deferred();
  initialize = vi.fn(() => this.load.promise);
  play = vi.fn(async () => this.set({ isPlaying: true }));
  pause = vi.fn(() => this.set({ isPlaying: false }));
  seekTo = vi.fn((ms: number) => this.set({ position: ms }));
  setSpeed = vi.fn((speed: number) => this.set({ speed }));
  setVolume = vi.fn((volume: number) => this.set({ volume }));
  attach = vi.fn(() => () => {});
  override dispose = vi.fn(() => super.dispose());

  set(v: Partial<VideoValue>) {
    this.value = { ...this.value, ...v };
    this.notifyListeners();
  }
}

/**
 * Leaves `start` to the caller, so a test can look at the state before loading begins. `created`
 * gathers the fakes in the order they were made.
 */
function rig(props: Partial<VideoViewProps> = {}) {
  const created: FakeVideo[] = [];
  const deps = {
    create: vi.fn(() => {
      const v = new FakeVideo();
      created.push(v);
      return v;
    }),
    keepOn: vi.fn(),
    haptic: vi.fn(),
    pickSpeed: vi.fn(async () => undefined as number | undefined),
    openFullscreen: vi.fn(async () => {}),
    closeFullscreen: vi.fn(),
  } satisfies VideoDeps;
  const s = new VideoPlayerViewState(
    { address: 'http://x/v.webm', active: true, autoplay: true, fullscreen: false, ...props },
    deps,
  );
  return { s, deps, created };
}

/** A view whose video has loaded (and, being active with autoplay, plays). */
async function loaded(props: Partial<VideoViewProps> = {}) {
  const r = rig(props);
  r.s.start();
  // `start` reaches `create` before its first await, so the fake is already here. With `autoplay:
  // false` or a given controller there would be none.
  const v = r.created[0]!;
  v.load.resolve();
  // Advancing by 0 ms lets the code after `await c.initialize()` run without moving the clock, so
  // the 3 s hide timer of an active view starts at time zero.
  await vi.advanceTimersByTimeAsync(0);
  return { ...r, v };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('loads once with autoplay, plays when active and keeps the screen on while playing', async () => {
    const { s, deps, v } = await loaded();
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect(v.play).toHaveBeenCalled();
    expect([s.controller, s.owned, s.playing]).toEqual([v, true, true]);
    expect(deps.keepOn).toHaveBeenLastCalledWith(true);
  });

  it('does not load without autoplay until tapped, and a second tap while loading loads nothing more', async () => {
    const { s, deps, created } = rig({ autoplay: false });
    s.start();
    expect(deps.create).not.toHaveBeenCalled();
    // The controller is still null, so both taps go to `_init`. The first sets `started` before it
    // awaits; the second returns on that flag.
    s._toggle();
    s._toggle();
    expect(deps.create).toHaveBeenCalledTimes(1);
    expect(s.started).toBe(true);
    created[0]!.load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0]!.play).toHaveBeenCalledTimes(1);
  });

  it('loaded while inactive stays paused', async () => {
    const { v } = await loaded({ active: false });
    expect(v.play).not.toHaveBeenCalled();
  });

  it('a failed load disposes the controller, shows the failure and does not retry', async () => {
    const { s, deps, created } = rig();
    s.start();
    created[0]!.load.reject(new Error('404'));
    await vi.advanceTimersByTimeAsync(0);
    expect([s.failed, s.controller]).toEqual([true, null]);
    expect(created[0]!.dispose).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.create).toHaveBeenCalledTimes(1);
  });

  it('a view removed while loading disposes the controller it made', async () => {
    const { s, created } = rig();
    s.start();
    // The controller isn't stored until loading ends, so this call can't reach it. `_init` finds
    // the view disposed after its await and disposes the controller itself.
    s.dispose();
    created[0]!.load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(created[0]!.dispose).toHaveBeenCalled();
    expect(created[0]!.play).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('hide 3 s after play, never while paused, and show again when the video stops', async () => {
    const { s, v } = await loaded();
    // The timer has run since the load: 2999 ms is one short of the limit, and the next
    // millisecond fires it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controlsVisible).toBe(false);

    s._toggle(); // pause
    expect(v.value.isPlaying).toBe(false);
    expect(s.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controlsVisible).toBe(true);

    s._toggle(); // play
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controlsVisible).toBe(false);
    v.set({ isPlaying: false }); // reached the end
    expect(s.controlsVisible).toBe(true);
  });

  it('a tap hides visible controls, and a tap on hidden ones shows them for another 3 s', async () => {
    const { s } = await loaded();
    s.tap();
    expect(s.controlsVisible).toBe(false);
    s.tap();
    expect(s.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controlsVisible).toBe(false);
  });

  it('play within the last 300 ms starts over', async () => {
    const { s, v } = await loaded();
    s._toggle();
    // 60,000 − 300 = 59,700, so 59,800 counts as the end. The toggle before this paused the video;
    // otherwise the next one would pause instead of play.
    v.set({ position: 59_800 });
    expect(atEnd(v.value.position, v.value.duration)).toBe(true);
    s._toggle();
    expect(v.seekTo).toHaveBeenLastCalledWith(0);
    expect(v.value.isPlaying).toBe(true);
  });

  // The view is 400 wide, so x from 200 on is the right half. Targets are clamped to the video:
  // 55,000 + 10,000 stops at 60,000 and 4,000 − 10,000 stops at 0.
  it.each([
    ['right half 5 s before the end', 300, 55_000, 60_000, 10],
    ['left half 4 s after the start', 100, 4000, 0, -10],
    ['right half in the middle', 201, 20_000, 30_000, 10],
  ])('double tap on the %s', async (_n, x, from, to, flash) => {
    const { s, v, deps } = await loaded();
    v.set({ position: from });
    s.doubleTap(x, 400);
    expect(v.seekTo).toHaveBeenLastCalledWith(to);
    expect(deps.haptic).toHaveBeenCalled();
    expect(s.seekFlash).toBe(flash);
    await vi.advanceTimersByTimeAsync(650);
    expect(s.seekFlash).toBe(0);
  });

  it('a speed from the sheet goes to the player; a dismissed sheet changes nothing; both restart the hide timer', async () => {
    const { s, v, deps } = await loaded();
    s._toggle();
    s._toggle();
    // The sheet restarts the timer 2 s into its run, so it ends at 5 s instead of 3 s: the
    // controls still show at 4 s and are gone at 5 s.
    await vi.advanceTimersByTimeAsync(2000);
    deps.pickSpeed.mockResolvedValueOnce(2);
    await s._speed();
    expect(deps.pickSpeed).toHaveBeenCalledWith(1);
    expect(v.value.speed).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.controlsVisible).toBe(false);
    await s._speed();
    expect(v.setSpeed).toHaveBeenCalledTimes(1);
  });

  it('mute switches between silence and full volume', async () => {
    const { s, v } = await loaded();
    s._toggleMute();
    expect(v.value.volume).toBe(0);
    s._toggleMute();
    expect(v.value.volume).toBe(1);
  });
});

describe('paging, fullscreen and disposal', () => {
  it('pauses when no longer active', async () => {
    const { s, v } = await loaded();
    s.update({ ...s.props, active: false });
    expect(v.pause).toHaveBeenCalled();
  });

  it('the fullscreen page shares the controller; closing it leaves the video running', async () => {
    const { s, v, deps } = await loaded();
    await s._fullscreen();
    expect(deps.openFullscreen).toHaveBeenCalledWith(v);

    // A given controller is taken as already loaded: `owned` stays false, so disposing this view
    // only removes its listener.
    const full = new VideoPlayerViewState(
      { controller: v, active: true, autoplay: false, fullscreen: true },
      deps,
    );
    full.start();
    expect([full.controller, full.owned, full.started]).toEqual([v, false, true]);
    await full._fullscreen();
    expect(deps.closeFullscreen).toHaveBeenCalled();
    full.dispose();
    expect(v.dispose).not.toHaveBeenCalled();
    expect(v.value.isPlaying).toBe(true);

    // Drops the earlier calls, so the `false` below can only come from the disposal, which sends
    // it because the owning view was playing.
    deps.keepOn.mockClear();
    s.dispose();
    expect(v.dispose).toHaveBeenCalled();
    expect(deps.keepOn).toHaveBeenCalledWith(false);
  });

  it('disposal cancels the timers', async () => {
    const { s } = await loaded();
    s._seekBy(10);
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Both timers would have run out within the 5 s, setting the flash to 0 and hiding the
    // controls; the values stay as disposal left them.
    expect(s.seekFlash).toBe(10);
    expect(s.controlsVisible).toBe(true);
  });
});

describe('SeekBarState', () => {
  it('pauses while dragging, then seeks and plays again', () => {
    const v = new FakeVideo();
    v.set({ isPlaying: true });
    const activity = vi.fn();
    const bar = new SeekBarState(v, activity);
    // 50 / 200 = 0.25. `dragStart` notes that the video was playing before it pauses, which is how
    // `finish` knows to resume.
    bar.dragStart(SeekBarState.fraction(50, 200));
    expect(v.value.isPlaying).toBe(false);
    bar.dragUpdate(SeekBarState.fraction(300, 200));
    expect(bar.dragFraction).toBe(1);
    bar.finish();
    expect(v.seekTo).toHaveBeenLastCalledWith(60_000);
    expect([v.value.isPlaying, bar.dragFraction]).toEqual([true, null]);
    expect(activity).toHaveBeenCalledTimes(1);
  });

  it('a tap on a paused video seeks and stays paused', () => {
    const v = new FakeVideo();
    const bar = new SeekBarState(v, () => {});
    // −10 / 200 is clamped to 0. `tap` goes straight to `finish` without pausing, and plays only
    // if the video was playing before.
    bar.tap(SeekBarState.fraction(-10, 200));
    expect(v.seekTo).toHaveBeenLastCalledWith(0);
    expect(v.play).not.toHaveBeenCalled();
  });
});
