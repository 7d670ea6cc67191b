import { type ReactNode, useEffect, useState } from 'react';

function isTextInput(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/** Closes the on-screen keyboard by taking the focus from the focused input. */
export function hideKeyboard(): void {
  const el = document.activeElement;
  if (isTextInput(el)) el.blur();
}

/**
 * Every tap outside the focused field closes the keyboard; the tap itself still reaches the
 * control below.
 */
export function KeyboardDismiss({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ position: 'fixed', inset: 0 }}
      onPointerUpCapture={(e) => {
        const el = document.activeElement;
        if (isTextInput(el) && !el.contains(e.target as Node) && !isTextInput(e.target as Element)) el.blur();
      }}
    >
      {children}
    </div>
  );
}

KeyboardDismiss.hide = hideKeyboard;

/** How much of the window the on-screen keyboard covers (0 where the window shrinks for it). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
