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

/** The share of the bar a fill position stands for: translateX(-40%) → 0.6. */
function fillShare(transform: string): number | null {
  const m = /translateX\((-?[\d.]+)%\)/.exec(transform);
  return m ? 1 + Number(m[1]) / 100 : null;
}

/**
 * Where the bar's fill stands at this moment, as its own transform, when it is on its way to a new
 * value; read from its transition, so that nothing needs to be laid out for it.
 */
function fillNow(fill: HTMLElement): string | null {
  const moving = fill.getAnimations().find((a) => 'transitionProperty' in a);
  const effect = moving?.effect;
  if (!(effect instanceof KeyframeEffect)) return null;
  const [from, to] = effect.getKeyframes().map((k) => fillShare(String(k.transform ?? '')));
  const k = effect.getComputedTiming().progress;
  if (from == null || to == null || k == null) return null;
  return `translateX(${(from + (to - from) * k - 1) * 100}%)`;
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
  const animated = typeof root.getAnimations === 'function';
  // the CSS animations of each element, in the order of its animation list
  const shifts = new Map<Element, string[]>();
  for (const a of animated ? root.getAnimations({ subtree: true }) : []) {
    const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
    if (!target || !('animationName' in a)) continue;
    const delay = Number(a.effect?.getTiming().delay ?? 0);
    shifts.set(target, [...(shifts.get(target) ?? []), `${delay - Number(a.currentTime ?? 0)}ms`]);
  }
  const fill = root.querySelector<HTMLElement>('.s-fill');
  const target = fill?.style.transform ?? '';
  const now = fill && animated ? fillNow(fill) : null;
  for (const [el, delays] of shifts)
    if (el instanceof HTMLElement) el.style.animationDelay = delays.join(', ');
  holder.append(root);
  if (fill && now) {
    // the position it had is the style the transition to the target starts from
    fill.style.transform = now;
    void getComputedStyle(fill).opacity;
    fill.style.transform = target;
  }
  return root;
}
