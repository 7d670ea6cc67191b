import { lazy, Suspense } from 'react';
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import type { Screen } from '../routes';
import { NoFloat } from '../specials';
import { EmptyState, TopBar } from '../ui';

// The pass with its QR encoder and holo pieces is a chunk of its own, fetched once the shell is
// idle so that it opens at once, also after the network is gone.
let pending: Promise<typeof import('../pass')> | null = null;
function loadPass() {
  pending ??= import('../pass').catch((e: unknown) => {
    pending = null;
    throw e;
  });
  return pending;
}

function PassUnavailable() {
  return (
    <div data-screen="pass" style={{ position: 'absolute', inset: 0, background: 'var(--kavo-white)' }}>
      <TopBar title="Профбилет" close />
      <EmptyState
        icon={Icons.dangerCircle}
        title="Профбилет не открылся"
        text="Нет связи с сервером профкома. Проверьте интернет и откройте ещё раз."
      />
    </div>
  );
}

const PassScreen = lazy(() =>
  loadPass().then(
    (m) => ({ default: m.PassScreen }),
    () => ({ default: PassUnavailable }),
  ),
);

// This module is the pass route's: the shell loads it when idle (see `preloadRoute`), and it
// fetches the pass chunk in turn.
if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 1200));
  idle(() => void loadPass().catch(() => {}));
}

/** The member's pass as a full-screen dialog. */
export const screen: Screen<void> = {
  kind: 'fullscreenDialog',
  name: 'pass',
  opening: () => Analytics.screen('pass'),
  build: () => (
    <NoFloat>
      <Suspense
        fallback={
          <div data-screen="pass" style={{ position: 'absolute', inset: 0, background: '#0A2A1D' }} />
        }
      >
        <PassScreen />
      </Suspense>
    </NoFloat>
  ),
};
