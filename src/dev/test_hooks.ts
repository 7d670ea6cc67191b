import { app } from '../app_state';
import { type ChannelHandler, setChannelHandler } from '../platform/channel';
import { deliverChannelCall } from '../platform/channel_calls';

interface TestWindow {
  /** Fake native sides a browser test puts in place before the app starts (an init script). */
  __kavoTestChannels?: Record<string, ChannelHandler>;
  __kavoTest?: {
    setChannel(name: string, handler: ChannelHandler | null): void;
    /** plays a call of the native side into the app (a tilt reading, say) */
    deliver(name: string, method: string, args: unknown): void;
    /** opens a sheet with nothing in it: the benchmarks' baseline for opening a screen */
    openEmptySheet(): void;
  };
  /** The application state, so a test can put it where a step without a camera would leave it. */
  __kavoApp?: typeof app;
  /** The route table, so a test can open every screen by name (the table loads on first use). */
  __kavoRoutes?: {
    names(): Promise<string[]>;
    /** opens a route with its sample arguments, `args` laid over them */
    open(name: string, args?: Record<string, unknown>): Promise<void>;
  };
  /** Options of a default cloud app that something else on the page made before the app's own start. */
  __kavoTestCloudApp?: Record<string, string>;
}

/**
 * Hooks for browser tests; installed only by development and test builds. A test may give fake
 * native channel sides before the app starts, or swap them later through `__kavoTest`.
 */
export function installTestHooks(): void {
  const w = window as unknown as TestWindow;
  for (const [name, handler] of Object.entries(w.__kavoTestChannels ?? {})) {
    if (typeof handler === 'function') setChannelHandler(name, handler);
  }
  w.__kavoTest = {
    setChannel: (name, handler) => setChannelHandler(name, handler),
    deliver: (name, method, args) => deliverChannelCall(name, method, args),
    // the sheets' code is in by then: the pass screen has loaded it
    openEmptySheet: () =>
      void Promise.all([import('react'), import('../ui/sheets')]).then(([{ createElement }, { showSheet }]) =>
        showSheet(() => createElement('div', { 'data-empty-sheet': '', style: { height: 240 } })),
      ),
  };
  w.__kavoApp = app;
  const samples = () => import('./route_samples');
  w.__kavoRoutes = {
    names: async () => (await samples()).routeNames,
    open: async (name, args) => (await samples()).openSample(name as never, args),
  };
  const foreign = w.__kavoTestCloudApp;
  // Asked for before the app's own start, so it is set up first.
  if (foreign && import.meta.env.VITE_FIREBASE_API_KEY)
    void import('firebase/app').then((m) => m.initializeApp(foreign));
}
