import type { ValueNotifier } from '../platform/change_notifier';

/** The part of a status line whose change cross-fades; a new image count after " · " does not. */
export function statusHead(text: string): string {
  return text.split(' · ')[0]!;
}

const STATIC_ID = 'kavo-static-splash';

/**
 * Keeps the splash markup of the page itself (index.html) in step with the start-up sequence for
 * as long as the splash is shown: the bar's fill and the status line, which cross-fades when the
 * text before " · " changes. No render of the view is involved, so a step never interrupts the
 * root being drawn behind the splash. Returns the unbinding; does nothing without that markup.
 */
export function bindStaticSplash(progress: ValueNotifier<number>, status: ValueNotifier<string>): () => void {
  const root = globalThis.document?.getElementById(STATIC_ID);
  const fill = root?.querySelector<HTMLElement>('.s-fill');
  const line = root?.querySelector<HTMLElement>('.s-status');
  if (!root || !fill || !line) return () => {};
  let shown = line.dataset.status ?? '';
  const onProgress = () => {
    const value = Math.min(1, Math.max(0, progress.value));
    fill.style.transform = `translateX(${(value - 1) * 100}%)`;
    fill.dataset.progress = value.toFixed(3);
  };
  const onStatus = () => {
    const text = status.value;
    if (text === shown) return;
    const current = line.querySelector<HTMLElement>('span:not(.s-out)');
    if (current && statusHead(text) === statusHead(shown)) {
      current.textContent = text;
    } else {
      for (const old of line.querySelectorAll('.s-out')) old.remove();
      if (current) {
        current.className = 's-out';
        current.setAttribute('aria-hidden', 'true');
      }
      const span = document.createElement('span');
      span.className = 's-in';
      span.textContent = text;
      line.append(span);
    }
    shown = text;
    line.dataset.status = text;
  };
  progress.addListener(onProgress);
  status.addListener(onStatus);
  onProgress();
  onStatus();
  return () => {
    progress.removeListener(onProgress);
    status.removeListener(onStatus);
  };
}

/**
 * Moves the page's splash markup into `holder` (the boot page's own layer), so that it fades out
 * with that page. An element put back into the document starts its animations and transitions
 * over: each animation is shifted by the time it had already run, and the bar's fill goes on
 * from where it was. Returns the moved element, or null without the markup.
 */
export function adoptStaticSplash(holder: HTMLElement): HTMLElement | null {
  const root = globalThis.document?.getElementById(STATIC_ID);
  if (!root) return null;
  if (root.parentElement === holder) return root;
  const shifts: [HTMLElement, string][] = [];
  for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
    const running = typeof el.getAnimations === 'function' ? el.getAnimations() : [];
    // the CSS animations in the order of the element's animation list (transitions aside)
    const delays = running
      .filter((a) => 'animationName' in a)
      .map((a) => {
        const delay = Number(a.effect?.getTiming().delay ?? 0);
        return `${delay - Number(a.currentTime ?? 0)}ms`;
      });
    if (delays.length > 0) shifts.push([el, delays.join(', ')]);
  }
  const fill = root.querySelector<HTMLElement>('.s-fill');
  const target = fill?.style.transform ?? '';
  if (fill) fill.style.transform = getComputedStyle(fill).transform;
  for (const [el, delay] of shifts) el.style.animationDelay = delay;
  holder.append(root);
  if (fill) {
    // the position just set is the style the transition to the target starts from
    void getComputedStyle(fill).transform;
    fill.style.transform = target;
  }
  return root;
}
