import { type ReactNode, useEffect, useState } from 'react';
import { ValueNotifier } from './platform/notifier';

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

/** Whether the on-screen keyboard is up: a text field has the focus on a touch screen, or the visual viewport has shrunk. */
class KeyboardWatch extends ValueNotifier<boolean> {
  private installed = false;

  override addListener(l: () => void): void {
    this.install();
    super.addListener(l);
  }

  private install(): void {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    const touch = window.matchMedia?.('(pointer: coarse)').matches ?? false;
    const check = () => {
      const vv = window.visualViewport;
      const shrunk = vv !== null && vv !== undefined && window.innerHeight - vv.height > 120;
      this.value = shrunk || (touch && isTextInput(document.activeElement));
    };
    document.addEventListener('focusin', check);
    // The focus leaves one field for the next within a task: check once it has settled.
    document.addEventListener('focusout', () => setTimeout(check, 0));
    window.visualViewport?.addEventListener('resize', check);
    check();
  }
}

export const keyboardUp = new KeyboardWatch(false);
