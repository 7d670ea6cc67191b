import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Crashes } from './analytics';
import { installTestHooks } from './dev/test_hooks';
import { NavigatorHost } from './platform/navigator';
import { setStatusBar } from './platform/system_ui';
import { installWebChannels } from './platform/web_channels_install';
import { installWebLocation } from './platform/web_location';
import { KavoApp } from './splash';
import { SnackHost } from './ui/snack';
import './theme.css';

Crashes.install();
installWebChannels();
installWebLocation();
void setStatusBar();

// Browser tests may put fake native sides in place; production builds leave this out.
if (__DEV_PAGES__) installTestHooks();

const root = createRoot(document.getElementById('root')!, Crashes.rootOptions());

// The component sample page exists only in development and test builds.
if (__DEV_PAGES__ && new URLSearchParams(location.search).has('samples')) {
  document.getElementById('kavo-static-splash')?.remove();
  void import('./dev/samples').then(({ default: SamplesPage }) =>
    root.render(
      <StrictMode>
        <NavigatorHost>
          <SamplesPage />
        </NavigatorHost>
        <SnackHost />
      </StrictMode>,
    ),
  );
} else {
  root.render(
    <StrictMode>
      <KavoApp />
    </StrictMode>,
  );
}
