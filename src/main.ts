import { Crashes } from './analytics';
import { installTestHooks } from './dev/test_hooks';
import { keepFilesOffline } from './platform/offline';
import { installPhoneChannels } from './platform/phone_channels_install';
import { setStatusBar } from './platform/system_ui';
import { installWebChannels } from './platform/web_channels_install';
import { installWebLocation } from './platform/web_location';
import { warmFonts } from './splash/font_warmup';
import { restored, startBoot } from './splash/start';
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
function show(): void {
  import('./app_view').then(
    (m) => m.showApp(samples),
    (e: unknown) => {
      // code that could not arrive is asked for again; the splash stays meanwhile
      if (!reported) Crashes.report(e, e instanceof Error ? e.stack : null, false);
      reported = true;
      setTimeout(show, 3000);
    },
  );
}
if (samples) show();
else
  void restored.then(() => {
    show();
    warmFonts();
  });
