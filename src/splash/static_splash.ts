import type { ValueNotifier } from '../platform/change_notifier';

/** The part of a status line whose change cross-fades; a new image count after " · " does not. */
export function statusHead(text: string): string {
  return text.split(' · ')[0]!;
}

/**
 * Keeps the splash markup of the page itself (index.html) in step with the start-up sequence
 * until the splash's view takes over: the bar's fill and the status line, which cross-fades as
 * the view's does. Returns the unbinding; does nothing without that markup.
 */
export function bindStaticSplash(progress: ValueNotifier<number>, status: ValueNotifier<string>): () => void {
  const root = globalThis.document?.getElementById('kavo-static-splash');
  const fill = root?.querySelector<HTMLElement>('.s-fill');
  const line = root?.querySelector<HTMLElement>('.s-status');
  if (!root || !fill || !line) return () => {};
  let shown = line.dataset.status ?? '';
  const onProgress = () => {
    fill.style.width = `${Math.min(1, Math.max(0, progress.value)) * 100}%`;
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
