import { startTransition, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import type { Listenable, ValueNotifier } from './change_notifier';

export { ChangeNotifier, type Listenable, type Listener, ValueNotifier } from './change_notifier';

/**
 * Re-renders the component whenever `n` notifies. When `drawAtOnce` answers true at a notification
 * (which must then come from no render or effect), the component renders before the notifying call
 * returns, so the next frame shows the change.
 *
 * A plain state update rather than an external-store subscription: a store change during a
 * background render (a tab drawn ahead in idle time) would otherwise make React finish that
 * whole render at once, in one long task, just when a position fix or a sync result arrives.
 */
export function useListenable<T extends Listenable | null | undefined>(
  n: T,
  opts: { drawAtOnce?: () => boolean } = {},
): T {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const atOnce = useRef(opts.drawAtOnce);
  atOnce.current = opts.drawAtOnce;
  // the revision on screen: recorded at commit, since a background render may be thrown away
  const revision = n?.revision ?? 0;
  const drawn = useRef(revision);
  useLayoutEffect(() => {
    drawn.current = revision;
  });
  useLayoutEffect(() => {
    if (!n) return;
    const onChange = () => {
      if (n.revision === drawn.current) return;
      // a change the next frame must show is drawn in the notifying task, not in one queued later
      if (atOnce.current?.()) flushSync(redraw);
      else redraw();
    };
    n.addListener(onChange);
    // A change between this render and the subscription: only a render that ran in the
    // background (in slices, or hidden) can have missed one. It is drawn again in the background
    // too: asked for here, during the commit, it would otherwise be drawn at once, in the same task.
    if (n.revision !== drawn.current) startTransition(redraw);
    return () => n.removeListener(onChange);
  }, [n]);
  return n;
}

/** Reads a `ValueNotifier`'s value and re-renders on change. */
export function useValue<T>(n: ValueNotifier<T>): T {
  useListenable(n);
  return n.value;
}

/**
 * Creates a screen's controller once, runs `start` after mount and disposes it on unmount.
 * StrictMode's trial unmount disposes the first controller; the re-mount then makes a fresh one
 * (and re-renders with it), so a screen never runs on a disposed controller.
 */
export function useController<C extends { dispose(): void; readonly disposed: boolean }>(
  create: () => C,
  start?: (c: C) => void,
): C {
  const ref = useRef<C | null>(null);
  if (ref.current === null) ref.current = create();
  const createRef = useRef(create);
  const startRef = useRef(start);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let c = ref.current!;
    if (c.disposed) {
      c = createRef.current();
      ref.current = c;
      rerender();
    }
    startRef.current?.(c);
    return () => c.dispose();
  }, []);
  return ref.current;
}
