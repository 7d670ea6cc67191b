// The screens' side of the start: React and the app's root component, loaded while the start-up
// sequence already runs.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Crashes } from './analytics';
import { NavigatorHost } from './platform/navigator';
import { KavoApp } from './splash';
import { SnackHost } from './ui/snack';

export function showApp(samples: boolean): void {
  const root = createRoot(document.getElementById('root')!, Crashes.rootOptions());
  // The component sample page exists only in development and test builds.
  if (__DEV_PAGES__ && samples) {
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
    return;
  }
  // In slices between the start-up's replies: the page's own splash is on screen meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <KavoApp />
      </StrictMode>,
    ),
  );
}
