// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import { HomeShellState, idleWhileUncovered, type ShellDeps } from './shell_state';

/**
 * Starts with no prompts loaded and one full-screen ad, so a plain run reaches the ad but never
 * the prompts unless a test calls `givePrompts`.
 */
class FakeApp extends ChangeNotifier {
  promptsLoaded = false;
  prompts = { isEmpty: true };
  adsFull: unknown[] = [{ id: 1 }];
  locationAccess = 'unknown';
  locatedAt: Date | null = null;
  loadPrompts = vi.fn(async () => {});
  /**
   * The fields change before the notification because the shell's listener reads them while it is
   * being notified; the other way round it would still see nothing loaded.
   */
  givePrompts() {
    this.promptsLoaded = true;
    this.prompts = { isEmpty: false };
    this.notifyListeners();
  }
}

class FakeUpdates extends ChangeNotifier {
  promptDue = false;
}

/**
 * A promise the test settles by hand, to hold a dialog open. The executor runs synchronously, so
 * `resolve` is set by the time it is returned, which the `!` tells the type checker.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup() {
  const app = new FakeApp();
  const updates = new FakeUpdates();
  const jump = new ValueNotifier<string | null>(null);
  const resumed: (() => void)[] = [];
  const paused: (() => void)[] = [];
  // This clock is separate from the fake timers: advancing timers leaves it where it is, and
  // `advanceClock` fires no timer. The shell only uses differences between two readings.
  let now = new Date(2025, 3, 10, 12, 0, 0).getTime();
  // Tests change these flags after the shell is built. The deps read them at call time, through
  // functions and a getter, so a change counts from the next check.
  const env = { current: true, foreground: true, games: true };
  // `satisfies` checks the object against `ShellDeps` but keeps the mock types, so that tests can
  // still call `mockResolvedValue` or read `mock.calls`.
  const deps = {
    app,
    updates,
    jump,
    lifecycle: {
      onResumed: (cb: () => void) => {
        resumed.push(cb);
        return () => resumed.splice(resumed.indexOf(cb), 1);
      },
      onPaused: (cb: () => void) => {
        paused.push(cb);
        return () => paused.splice(paused.indexOf(cb), 1);
      },
      get isForeground() {
        return env.foreground;
      },
    },
    now: () => new Date(now),
    isCurrent: () => env.current,
    showUpdateDialog: vi.fn(async () => {}),
    showPrompts: vi.fn(async () => {}),
    showFullAdIfDue: vi.fn(async () => true),
    locate: vi.fn(async (_ask: boolean) => {}),
    geoAsked: vi.fn(async () => false),
    hereStale: vi.fn((at: Date | null) => at === null),
    restore: vi.fn(async () => {}),
    screen: vi.fn(),
    resumeTab: vi.fn(),
    setNewsScope: vi.fn(),
    showGames: () => env.games,
    openGames: vi.fn(),
  } satisfies ShellDeps;
  const shell = new HomeShellState(deps);
  const pause = () => {
    env.foreground = false;
    // Loops over a copy, so a callback that unsubscribes during the loop cannot make the next one
    // be skipped.
    for (const cb of [...paused]) cb();
  };
  const resume = () => {
    // The flag changes before the callbacks run, so they already see the app in the foreground.
    env.foreground = true;
    for (const cb of [...resumed]) cb();
  };
  const advanceClock = (ms: number) => {
    now += ms;
  };
  return { app, updates, jump, deps, env, shell, pause, resume, advanceClock, resumed };
}

/**
 * Both steps run at time 0 of the fake timers, so every delay in a test counts from here: location
 * at 900 ms, the first ad look at 6000 ms.
 */
function started() {
  const t = setup();
  t.shell.start();
  t.shell.firstFrame();
  return t;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('prompts', () => {
  it('opens the prompts 1.4 s after they are loaded, once per visit', async () => {
    const { app, deps } = started();
    app.givePrompts();
    await vi.advanceTimersByTimeAsync(1399);
    expect(deps.showPrompts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.showPrompts).toHaveBeenCalledTimes(1);
    // The prompts are still loaded and not empty, so only `_promptShown`, which stays true after
    // the showing, stops a second round.
    app.notifyListeners();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.showPrompts).toHaveBeenCalledTimes(1);
  });

  it('waits while a page lies above the shell and tries again on the next change', async () => {
    const { app, deps, env } = started();
    env.current = false;
    app.givePrompts();
    // The check at 1400 ms finds the shell covered and clears `_promptShown`. It sets no timer of
    // its own, so the notification below is what starts a new wait.
    await vi.advanceTimersByTimeAsync(1400);
    expect(deps.showPrompts).not.toHaveBeenCalled();
    env.current = true;
    app.notifyListeners();
    await vi.advanceTimersByTimeAsync(1400);
    expect(deps.showPrompts).toHaveBeenCalledTimes(1);
  });

  it('a prompt due during the update dialog follows when the dialog closes', async () => {
    const { app, updates, deps, shell } = setup();
    const dialog = deferred();
    // The dialog stays open until `dialog.resolve()`, which keeps `_busy` true in the meantime.
    deps.showUpdateDialog.mockImplementation(() => dialog.promise);
    updates.promptDue = true;
    shell.start();
    shell.firstFrame();
    await vi.advanceTimersByTimeAsync(2200);
    expect(deps.showUpdateDialog).toHaveBeenCalledTimes(1);
    app.givePrompts();
    // The prompt's wait ends at 3600 ms with the dialog still open, so it gives up its turn.
    // Closing the dialog calls `_maybePrompt` again, and the prompts open at 5000 ms, before the
    // first ad look at 6000 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(deps.showPrompts).not.toHaveBeenCalled();
    updates.promptDue = false;
    dialog.resolve();
    await vi.advanceTimersByTimeAsync(1400);
    expect(deps.showPrompts).toHaveBeenCalledTimes(1);
  });

  it('a shell removed during the wait opens nothing', async () => {
    const { app, deps, shell } = started();
    app.givePrompts();
    // The prompt's timer is not cancelled by this; it still fires at 1400 ms and returns because
    // the shell is disposed.
    shell.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.showPrompts).not.toHaveBeenCalled();
  });
});

describe('update dialog', () => {
  it('opens 2.2 s after a reminder becomes due', async () => {
    const { updates, deps } = started();
    updates.promptDue = true;
    updates.notifyListeners();
    await vi.advanceTimersByTimeAsync(2199);
    expect(deps.showUpdateDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it('in the background it looks again every 30 s while due', async () => {
    const { updates, deps, env } = started();
    env.foreground = false;
    updates.promptDue = true;
    updates.notifyListeners();
    // The check at 2200 ms fails in the background, the retry at 32,200 ms starts another wait,
    // and the check at 34,400 ms fails too. The next retry comes at 64,400 ms and the dialog opens
    // at 66,600 ms.
    await vi.advanceTimersByTimeAsync(2200 + 30_000 + 2200);
    expect(deps.showUpdateDialog).not.toHaveBeenCalled();
    env.foreground = true;
    await vi.advanceTimersByTimeAsync(30_000 + 2200);
    expect(deps.showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it('repeated notifications while one check waits schedule no second dialog', async () => {
    const { updates, deps } = started();
    updates.promptDue = true;
    updates.notifyListeners();
    updates.notifyListeners();
    await vi.advanceTimersByTimeAsync(1000);
    // `_updateScheduled` is still true from the first notification, so this one neither adds a
    // timer nor restarts the wait, and the dialog opens at 2200 ms. Afterwards no further
    // notification comes, so it stays at one.
    updates.notifyListeners();
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.showUpdateDialog).toHaveBeenCalledTimes(1);
  });
});

describe('full-screen ad', () => {
  it('tries 6 s after the first frame on the home page', async () => {
    const { deps } = started();
    await vi.advanceTimersByTimeAsync(5999);
    expect(deps.showFullAdIfDue).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.showFullAdIfDue).toHaveBeenCalledTimes(1);
    // A look that opens the ad arms no further timer, so two more minutes bring no second call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(deps.showFullAdIfDue).toHaveBeenCalledTimes(1);
  });

  it.each([
    [6000, 0],
    [26_000, 1],
    [46_000, 2],
    [66_000, 3],
  ])(
    'away from the home page it looks at 6, 26, 46, 66 s: home again at %i ms opens it',
    async (at, tries) => {
      const { deps, shell } = started();
      shell.onPageChanged(1);
      // Stops 1 ms before the look under test, so that all earlier looks have failed on page 1.
      // For 26,000 ms that is the one at 6000 ms, hence one counted try.
      await vi.advanceTimersByTimeAsync(at - 1);
      shell.onPageChanged(0);
      expect(shell._fullAdTries).toBe(tries);
      await vi.advanceTimersByTimeAsync(1);
      expect(deps.showFullAdIfDue).toHaveBeenCalledTimes(1);
    },
  );

  it('gives up after the fourth look, even back on the home page', async () => {
    const { deps, shell } = started();
    shell.onPageChanged(1);
    // The look at 66,000 ms raises the count to 4, above the 3 allowed retries, so no timer is
    // left that could notice the return to the home page.
    await vi.advanceTimersByTimeAsync(66_000);
    shell.onPageChanged(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(deps.showFullAdIfDue).not.toHaveBeenCalled();
    expect(shell._fullAdTries).toBe(4);
  });

  it('loaded prompts not yet scheduled hold the ad back; once scheduled the ad may follow', async () => {
    const { app, deps, shell } = setup();
    app.promptsLoaded = true;
    app.prompts = { isEmpty: false };
    shell._promptShown = false;
    // Prompts loaded but the shell's check has not run yet (it runs at the first frame).
    shell.start();
    // Called by hand before `firstFrame`, while the prompts are loaded but `_promptShown` is
    // false. This failed look arms a 20 s retry, which `firstFrame` replaces with its own 6 s
    // timer.
    shell._maybeFullAd();
    expect(deps.showFullAdIfDue).not.toHaveBeenCalled();
    shell.firstFrame();
    await vi.advanceTimersByTimeAsync(1400);
    expect(deps.showPrompts).toHaveBeenCalledTimes(1);
    // 1400 + 4600 = 6000 ms, the first regular look. The prompts have closed by then, so `_busy`
    // is false again.
    await vi.advanceTimersByTimeAsync(4600);
    expect(deps.showFullAdIfDue).toHaveBeenCalledTimes(1);
  });

  it('an empty list of full-screen ads ends the attempts of the visit at once', async () => {
    const { app, deps, shell } = started();
    // With an empty list the look returns before it counts a try or arms a retry. An ad that
    // arrives later in the visit therefore finds no timer waiting, and the count stays 0.
    app.adsFull = [];
    await vi.advanceTimersByTimeAsync(6000);
    app.adsFull = [{ id: 2 }];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(deps.showFullAdIfDue).not.toHaveBeenCalled();
    expect(shell._fullAdTries).toBe(0);
  });

  it('clears the busy flag however the ad ends', async () => {
    const { deps, shell } = started();
    // `_fullAdDone` is set before the ad is shown, so a failed ad is not tried again in this
    // visit, while `_busy` must be released or it would block the shell's other modals.
    deps.showFullAdIfDue.mockRejectedValue(new Error('download failed'));
    await vi.advanceTimersByTimeAsync(6000);
    expect(shell._fullAdDone).toBe(true);
    expect(shell._busy).toBe(false);
  });

  it('no timer fires after the shell is removed', async () => {
    const { deps, shell } = started();
    shell.dispose();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(deps.showFullAdIfDue).not.toHaveBeenCalled();
  });
});

describe('visits', () => {
  it.each([
    [29 * 60_000 + 59_000, false],
    [30 * 60_000, true],
  ])('a return after %i ms starts a new visit: %s', async (away, fresh) => {
    const { app, deps, shell, pause, resume, advanceClock } = started();
    app.givePrompts();
    // 7000 ms is long enough for both the prompts at 1400 ms and the ad at 6000 ms.
    await vi.advanceTimersByTimeAsync(7000);
    expect(deps.showPrompts).toHaveBeenCalledTimes(1);
    expect(deps.showFullAdIfDue).toHaveBeenCalledTimes(1);
    pause();
    // 29 min 59 s is 1,799,000 ms, just under the limit of 1,800,000 ms. Exactly 30 minutes
    // already counts as a new visit.
    advanceClock(away);
    resume();
    expect(app.loadPrompts).toHaveBeenCalledTimes(fresh ? 1 : 0);
    // The fake `loadPrompts` notifies nobody, so the test sends the notification itself. It opens
    // the prompts again only if the return cleared `_promptShown`.
    app.notifyListeners();
    await vi.advanceTimersByTimeAsync(7000);
    expect(deps.showPrompts).toHaveBeenCalledTimes(fresh ? 2 : 1);
    expect(deps.showFullAdIfDue).toHaveBeenCalledTimes(fresh ? 2 : 1);
    expect(shell._fullAdDone).toBe(true);
  });

  it('measures the 30 minutes from the last pause', async () => {
    const { app, pause, resume, advanceClock } = started();
    pause();
    advanceClock(20 * 60_000);
    resume();
    // The second pause overwrites the stored time, so the last return sees 20 minutes away and not
    // 40.
    pause();
    advanceClock(20 * 60_000);
    resume();
    expect(app.loadPrompts).not.toHaveBeenCalled();
  });

  it('a return renews the position: only when stale with access, always without', () => {
    const { app, deps, pause, resume } = started();
    app.locationAccess = 'granted';
    // The fake `hereStale` calls only null stale, so with access and a date the return asks for no
    // position. No timer is advanced here, so the location step of `start` adds no call either.
    app.locatedAt = new Date();
    pause();
    resume();
    expect(deps.locate).not.toHaveBeenCalled();
    app.locatedAt = null;
    pause();
    resume();
    // Without access the age of the position is not looked at. Both recorded calls pass false, so
    // a return never asks for permission.
    app.locationAccess = 'denied';
    pause();
    resume();
    expect(deps.locate.mock.calls).toEqual([[false], [false]]);
  });
});

describe('start', () => {
  it.each([
    [false, true],
    [true, false],
  ])('900 ms after start it locates (asked before: %s, asks now: %s)', async (asked, ask) => {
    const { deps, shell } = setup();
    deps.geoAsked.mockResolvedValue(asked);
    shell.start();
    await vi.advanceTimersByTimeAsync(899);
    expect(deps.locate).not.toHaveBeenCalled();
    // The async variant also lets promises settle, which is needed because `geoAsked` is awaited
    // between the timer and `locate`.
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.locate).toHaveBeenCalledWith(ask);
  });

  it('restores the remembered place after the first frame', () => {
    const { deps, shell } = setup();
    shell.start();
    expect(deps.restore).not.toHaveBeenCalled();
    shell.firstFrame();
    expect(deps.restore).toHaveBeenCalledTimes(1);
  });
});

describe('pages', () => {
  it('a page change reports its screen and tab; the same page reports nothing', () => {
    const { deps, shell } = started();
    shell.onPageChanged(0);
    expect(deps.screen).not.toHaveBeenCalled();
    shell.onPageChanged(2);
    expect(deps.screen).toHaveBeenCalledWith('news');
    expect(deps.resumeTab).toHaveBeenCalledWith(2);
  });

  it('goTo without a pager sets the page silently; with one it asks the pager', () => {
    const { deps, shell } = started();
    // Without a pager `goTo` sets the page itself and notifies listeners, but leaves out the
    // analytics call that `onPageChanged` makes.
    shell.goTo(3);
    expect(shell.tab).toBe(3);
    expect(deps.screen).not.toHaveBeenCalled();
    const animateTo = vi.fn();
    shell.pager = { animateTo };
    // With a pager `goTo` only passes the request on. The tab stays 3 until the pager reports the
    // new page through `onPageChanged`, which this mock never does.
    shell.goTo(1);
    expect(animateTo).toHaveBeenCalledWith(1);
    expect(shell.tab).toBe(3);
  });

  it.each([
    ['discounts', 1, null],
    ['news', 2, 0],
    ['events', 2, 3],
    ['nonsense', 0, null],
  ])('a jump to %s shows page %i (news scope %s) and resets the request', (value, tab, scope) => {
    const { deps, jump, shell } = started();
    // The shell's listener handles the request during this assignment, so the results can be
    // checked at once with no timer advanced.
    jump.value = value;
    expect(jump.value).toBeNull();
    expect(shell.tab).toBe(tab);
    if (scope === null) expect(deps.setNewsScope).not.toHaveBeenCalled();
    else expect(deps.setNewsScope).toHaveBeenCalledWith(scope);
  });

  it('a jump to games opens them only while games are shown', () => {
    const { deps, jump, env } = started();
    env.games = false;
    jump.value = 'games';
    // The request is used up even while games are hidden, so it does not open them later. The
    // reset to null also makes the second 'games' a change of value again.
    expect(jump.value).toBeNull();
    expect(deps.openGames).not.toHaveBeenCalled();
    env.games = true;
    jump.value = 'games';
    expect(deps.openGames).toHaveBeenCalledTimes(1);
  });
});

describe('work that waits for idle time over an uncovered home', () => {
  class Stack extends ChangeNotifier {
    routes: unknown[] = [];
    /**
     * The route is added before the notification, because listeners read `routes.length` to decide
     * whether the home is covered.
     */
    push() {
      this.routes.push({});
      this.notifyListeners();
    }
    pop() {
      this.routes.pop();
      this.notifyListeners();
    }
  }
  /** Idle slots the test hands out one by one. */
  function slots() {
    const waiting: (() => void)[] = [];
    return {
      idle: (run: () => void) => {
        waiting.push(run);
        // For a slot already handed out `indexOf` gives -1, and `>>> 0` turns that into
        // 4,294,967,295, past the end, so nothing is removed. A plain -1 would take out the last
        // waiting slot.
        return () => waiting.splice(waiting.indexOf(run) >>> 0, 1);
      },
      // Takes the slot out before running it, so work that asks for a new slot joins the queue
      // afresh. With nothing waiting it does nothing.
      give: () => waiting.shift()?.(),
      get count() {
        return waiting.length;
      },
    };
  }

  it.each([
    ['nothing over the home: the first idle slot runs it', [] as string[], 1],
    ['a page opened before: nothing waits for idle time until it closes', ['push', 'give', 'pop', 'give'], 1],
    [
      'a page opened while it waited for its slot: the slot passes, then it waits',
      ['give:push', 'give', 'pop', 'give'],
      1,
    ],
    [
      'a page over a page: only the last close lets it run',
      ['push', 'push', 'pop', 'give', 'pop', 'give'],
      1,
    ],
    ['cancelled while covered: never runs', ['push', 'cancel', 'pop', 'give'], 0],
  ])('%s', (_, steps, runs) => {
    const stack = new Stack();
    const s = slots();
    // how many routes lay over the home each time it ran
    const ranUnder: number[] = [];
    const step = vi.fn(() => ranUnder.push(stack.routes.length));
    let cancel = () => {};
    // A leading push happens before `idleWhileUncovered` is called, so the work starts out covered
    // and listens to the stack instead of taking a slot.
    if (steps[0] === 'push') {
      stack.push();
      steps = steps.slice(1);
    }
    cancel = idleWhileUncovered(stack, step, s.idle);
    for (const k of steps) {
      if (k === 'push') stack.push();
      if (k === 'pop') stack.pop();
      if (k === 'cancel') cancel();
      if (k === 'give') s.give();
      // Covers the home while a slot is already waiting, then hands that slot out: the work must
      // notice the cover, not run, and wait for the close.
      if (k === 'give:push') {
        stack.push();
        s.give();
      }
    }
    // The row without steps needs one slot; the other rows hand out their own.
    if (steps.length === 0) s.give();
    // Checks two things at once: the number of runs, and that no route lay over the home at any of
    // them. For the cancelled row the expected list is empty.
    expect(ranUnder).toEqual(Array(runs).fill(0));
    // nothing is left listening once it ran or was cancelled
    expect(stack.hasListeners).toBe(false);
  });
});
