import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { app } from './app_state';
import { floatObserver, rootNavigator } from './platform/navigator';
import { useListenable, ValueNotifier } from './platform/notifier';
import { rootShown } from './platform/root_shown';
import { remote } from './remote';
import { openRoute } from './routes';
import { hideSnack, showSnack } from './ui/snack';

export { floatObserver, rootNavigator };

/**
 * Hides the flying event logo while its child is on screen: counted in after the first frame
 * it is shown, counted out after the frame it is removed.
 */
export function NoFloat({ children }: { children: ReactNode }) {
  useEffect(() => {
    let counted = false;
    const raf = requestAnimationFrame(() => {
      counted = true;
      NoFloat.blockers.value++;
    });
    return () => {
      cancelAnimationFrame(raf);
      if (counted) requestAnimationFrame(() => NoFloat.blockers.value--);
    };
  }, []);
  return <>{children}</>;
}

NoFloat.blockers = new ValueNotifier(0);

/** Special pages ask the home shell for a section ("discounts", "news", "events", "games"). */
export const shellJump = new ValueNotifier<string | null>(null);

/** Takes the member to a section of the home shell, closing whatever lies above it. */
export function openSection(action: string): void {
  if (!app.signedIn) {
    hideSnack();
    showSnack('Этот раздел откроется после входа в приложение');
    return;
  }
  rootNavigator.popAll();
  shellJump.value = action;
}

/** Opens the page of a special event (it hides the flying logo while it is shown). */
export function openSpecial(id: number): void {
  void openRoute('special', { id });
}

// The logo's motion and gestures load only while a special event is announced, and only once the
// first root page is on screen (the start-up hides the logo anyway); a logo whose code could not
// arrive is simply not shown.
const FloatingLogo = lazy(() =>
  import('./special_float_view').then(
    (m) => ({ default: m.SpecialFloat }),
    () => ({ default: () => null }),
  ),
);

/** The flying logo of the announced special event above every page, while there is one. */
export function SpecialFloat() {
  useListenable(remote);
  const [rootOn, setRootOn] = useState(false);
  useEffect(() => {
    let live = true;
    void rootShown().then(() => live && setRootOn(true));
    return () => {
      live = false;
    };
  }, []);
  if (!remote.special || !rootOn) return null;
  return (
    <Suspense fallback={null}>
      <FloatingLogo />
    </Suspense>
  );
}
