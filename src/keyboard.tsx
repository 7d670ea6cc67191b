import type { ReactNode } from 'react';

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
