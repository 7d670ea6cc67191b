import { lazy, Suspense } from 'react';
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import { rootNavigator } from '../platform/navigator';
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

/** Starts fetching the pass chunk without opening it. */
export function preloadPass(): void {
  void loadPass().catch(() => {});
}

if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 1200));
  idle(() => preloadPass());
}

/** Opens the member's pass as a full-screen dialog. */
export function openPass(): void {
  Analytics.screen('pass');
  void rootNavigator.push(
    () => (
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
    { kind: 'fullscreenDialog', name: 'pass' },
  );
}
