import { lazy, Suspense, useState } from 'react';
import { Analytics } from '../analytics';
import { Icons } from '../icons';
import type { Screen } from '../routes';
import { NoFloat } from '../specials';
import { EmptyState, TopBar } from '../ui';

// The pass with its QR encoder and holo pieces is a chunk of its own, fetched once the shell is
// idle so that it opens at once, also after the network is gone.
type PassModule = typeof import('../pass');
let pending: Promise<PassModule> | null = null;
/** the chunk once it is in: the pass then renders in the tap's own frame, without a suspense */
let loaded: PassModule | null = null;
function loadPass() {
  pending ??= import('../pass').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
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

const LazyPass = lazy(() =>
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

/**
 * The pass as it was when the route opened: the loaded screen, or its lazy stand-in. Decided once
 * per route, so a later render of the route (under a sheet, while it leaves) keeps the same instance.
 */
function PassRoute() {
  const [Loaded] = useState(() => loaded?.PassScreen ?? null);
  if (Loaded) return <Loaded />;
  return (
    <Suspense
      fallback={<div data-screen="pass" style={{ position: 'absolute', inset: 0, background: '#0A2A1D' }} />}
    >
      <LazyPass />
    </Suspense>
  );
}

/** The member's pass as a full-screen dialog. */
export const screen: Screen<void> = {
  kind: 'fullscreenDialog',
  name: 'pass',
  opening: () => Analytics.screen('pass'),
  build: () => (
    <NoFloat>
      <PassRoute />
    </NoFloat>
  ),
};
