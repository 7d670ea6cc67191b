import { type AppUpdate, type Release, UpdateOffer, UpdatePhase } from './index';

/** "Версия 1.2 · 23 МБ"; a store install never shows the size (the store downloads it). */
export function versionLine(u: AppUpdate, release: Release): string {
  const size = release.sizeLabel;
  return `Версия ${release.version}${size !== '' && !u.fromStore ? ` · ${size}` : ''}`;
}

/** The download progress as a whole percent, 0..100. */
export function percent(progress: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(p * 100);
}

export function busyPhase(phase: UpdatePhase): boolean {
  return (
    phase === UpdatePhase.downloading || phase === UpdatePhase.verifying || phase === UpdatePhase.installing
  );
}

export type UpdateStatus =
  | { kind: 'message'; text: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'verifying' | 'permission' | 'installing' }
  | null;

/** What the body shows above its button; a message wins over the phase. */
export function statusOf(u: AppUpdate): UpdateStatus {
  if (u.message) return { kind: 'message', text: u.message };
  switch (u.phase) {
    case UpdatePhase.downloading:
      return { kind: 'progress', percent: percent(u.progress) };
    case UpdatePhase.verifying:
    case UpdatePhase.permission:
    case UpdatePhase.installing:
      return { kind: u.phase };
    default:
      return null;
  }
}

export type MainAction = 'run' | 'allowInstall' | null;

/** The body's main button: its label, what it does (none: disabled) and whether it asks a permission. */
export function mainButton(u: AppUpdate): { label: string; action: MainAction } {
  if (u.fromStore)
    return { label: `Обновить в ${u.store === 'rustore' ? 'RuStore' : 'Google Play'}`, action: 'run' };
  switch (u.phase) {
    case UpdatePhase.downloading:
      return { label: 'Скачиваем…', action: null };
    case UpdatePhase.verifying:
      return { label: 'Проверяем…', action: null };
    case UpdatePhase.ready:
    case UpdatePhase.installing:
      return { label: 'Установить', action: 'run' };
    case UpdatePhase.permission:
      return { label: 'Разрешить установку', action: 'allowInstall' };
    case UpdatePhase.failed:
      return { label: 'Повторить', action: 'run' };
    default:
      return { label: 'Обновить', action: 'run' };
  }
}

/** The later button of the sheet and the dialog: while something runs it only hides the view. */
export function laterText(u: AppUpdate, laterLabel: string): string {
  return busyPhase(u.phase) ? 'Свернуть — скачается само' : laterLabel;
}

/**
 * The home card's line, or null while the card stays hidden: no optional offer, or the member
 * closed the card of this very build and nothing is going on.
 */
export function cardLine(u: AppUpdate): string | null {
  const latest = u.latest;
  if (!latest || u.offer !== UpdateOffer.optional) return null;
  if (u.dismissed === latest.build && u.phase === UpdatePhase.idle) return null;
  switch (u.phase) {
    case UpdatePhase.downloading:
      return `Скачиваем… ${percent(u.progress)} %`;
    case UpdatePhase.verifying:
      return 'Проверяем файл…';
    case UpdatePhase.ready:
    case UpdatePhase.permission:
    case UpdatePhase.installing:
      return 'Скачано — осталось установить';
    case UpdatePhase.failed:
      return 'Не скачалось — нажмите, чтобы повторить';
    default:
      return `Версия ${latest.version} · что нового`;
  }
}
