// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloudServices, cloudOptions, FirebaseTools, inertCloudServices } from './firebase_tools';

/**
 * Stands in for the cloud and logs each call with its arguments into one list, so a test can check
 * both what was switched and in which order.
 */
function fakeCloud() {
  const calls: string[] = [];
  let failStart = false;
  const cloud: CloudServices = {
    active: true,
    start: async () => {
      calls.push('start');
      // The call is logged before the throw, so a failed start still shows up in `calls`.
      if (failStart) throw new Error('duplicate app');
    },
    setAnalyticsCollection: async (on) => void calls.push(`analytics ${on}`),
    setCrashCollection: async (on) => void calls.push(`crash ${on}`),
    setPerformanceCollection: async (on) => void calls.push(`performance ${on}`),
    fetchRemoteConfig: async (o) =>
      void calls.push(`remote config ${o.timeoutMs}/${o.minimumFetchIntervalMs}`),
    logScreenView: vi.fn(async () => {}),
    recordError: vi.fn(async () => {
      // Rejects every time: if `crash` did not catch it, the unhandled rejection would fail the
      // test run.
      throw new Error('cloud down');
    }),
    messaging: () => inertCloudServices.messaging(),
  };
  return {
    cloud,
    calls,
    // Despite the name, every start fails from here on until `recover` is called.
    failNextStart: () => {
      failStart = true;
    },
    recover: () => {
      failStart = false;
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The switch and the loaded services live at module level, so without this reset one test's
  // state would leak into the next.
  FirebaseTools._reset();
});

describe('FirebaseTools', () => {
  it('switches the three collections together, fetching the cloud remote config only when on', async () => {
    const f = fakeCloud();
    FirebaseTools._reset(f.cloud);
    await FirebaseTools.sync(false);
    // A repeated value returns before `start`, which is why four calls leave only two runs in the
    // list below.
    await FirebaseTools.sync(false);
    await FirebaseTools.sync(true);
    await FirebaseTools.sync(true);
    expect(f.calls).toEqual([
      'start',
      'analytics false',
      'crash false',
      'performance false',
      'start',
      'analytics true',
      'crash true',
      'performance true',
      'remote config 10000/3600000',
    ]);
  });

  it('remembers a failed switch as off, so the next call with on tries again', async () => {
    const f = fakeCloud();
    FirebaseTools._reset(f.cloud);
    f.failNextStart();
    await FirebaseTools.sync(true);
    expect(FirebaseTools.on).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('KAVO firebase: duplicate app');
    f.recover();
    await FirebaseTools.sync(true);
    expect(FirebaseTools.on).toBe(true);
  });

  it('forwards screens and errors only while collection is on, ignoring their failures', async () => {
    const f = fakeCloud();
    FirebaseTools._reset(f.cloud);
    const crash = { message: 'Error: x', stack: '', fatal: false };
    // Nothing has been synced yet, so the switch is null rather than false; that must block
    // forwarding as well.
    FirebaseTools.screen('news');
    FirebaseTools.crash(crash);
    await FirebaseTools.sync(false);
    FirebaseTools.screen('news');
    expect(f.cloud.logScreenView).not.toHaveBeenCalled();
    await FirebaseTools.sync(true);
    FirebaseTools.screen('partner');
    FirebaseTools.crash(crash);
    await Promise.resolve();
    expect(f.cloud.logScreenView).toHaveBeenCalledWith('partner');
    expect(f.cloud.recordError).toHaveBeenCalledWith(crash);
  });

  it('uses the inert services in a build without cloud options', async () => {
    expect(cloudOptions({})).toBeNull();
    // Two of the four required values are not enough. The storage bucket is the only optional one
    // and falls back to an empty text, as the next case shows.
    expect(cloudOptions({ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a' })).toBeNull();
    expect(
      cloudOptions({
        VITE_FIREBASE_API_KEY: ' k ',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_SENDER_ID: 's',
        VITE_FIREBASE_PROJECT_ID: 'p',
      }),
    ).toEqual({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: '' });
    // The switch still reads true with the inert services: it records what was applied, not
    // whether anything is collected.
    await FirebaseTools.sync(true);
    expect(FirebaseTools.on).toBe(true);
    await expect(inertCloudServices.messaging()).rejects.toThrow();
  });
});
