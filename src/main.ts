import { Capacitor } from '@capacitor/core';
import { Crashes } from './analytics';
import { installTestHooks } from './dev/test_hooks';
import { keepFilesOffline } from './platform/offline';
import { installPhoneChannels } from './platform/phone_channels_install';
import { setStatusBar } from './platform/system_ui';
import { installWebChannels } from './platform/web_channels_install';
import { installWebLocation } from './platform/web_location';
import { preloadSessionRoot, restored, startBoot, stepsAsked } from './splash/start';
import './theme.css';

Crashes.install();
installWebChannels();
installWebLocation();
installPhoneChannels();
void setStatusBar();
keepFilesOffline();

// Browser tests may put fake native sides in place; production builds leave this out.
if (__DEV_PAGES__) installTestHooks();

const samples = __DEV_PAGES__ && new URLSearchParams(location.search).has('samples');

// The start-up sequence runs from here on, behind the splash of the page itself, while the code
// of the screens is still on its way; the boot page's view takes it over once that is in.
if (!samples) startBoot();

let reported = false;
/** The screens' code; asked for again after a while when it could not arrive (the splash stays). */
function screens(): Promise<typeof import('./app_view')> {
  return import('./app_view').catch((e: unknown) => {
    if (!reported) Crashes.report(e, e instanceof Error ? e.stack : null, false);
    reported = true;
    return new Promise<void>((r) => setTimeout(r, 3000)).then(screens);
  });
}

/** Whether this script came over the network, rather than from the cache or the app's own files. */
function fetchedOverNetwork(): boolean {
  if (Capacitor.isNativePlatform()) return false;
  const entry = performance.getEntriesByName(import.meta.url)[0] as PerformanceResourceTiming | undefined;
  return entry !== undefined && entry.transferSize > 0;
}

// Over a network, the screens' code is asked for at once: the network has nothing else to do
// while the saved state is read. Then the screens are drawn once the start's own requests are all
// out, for their replies would otherwise wait behind that drawing. From the cache the code comes
// at once and is run as it comes, so it is asked for once the saved state is in, not to hold up the
// reading; the screens are drawn from then on, to be ready when the splash's time is up.
const network = samples || fetchedOverNetwork();
const code = network ? screens() : restored.then(screens);
if (samples) void code.then((m) => m.showApp(true));
else
  void Promise.all([code, network ? stepsAsked() : restored]).then(([m]) => {
    preloadSessionRoot();
    m.showApp(false);
  });
