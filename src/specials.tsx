import { type ReactNode, useEffect } from 'react';
import { floatObserver, rootNavigator } from './platform/navigator';
import { ValueNotifier } from './platform/notifier';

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

/** The flying event logo above every page; the special events themselves come later. */
export function SpecialFloat() {
  return null;
}
