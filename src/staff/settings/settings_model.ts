import { clockNow } from '../../platform/clock';
import { plural } from '../../theme';
import { type Row, RowRead } from '../core';

const { s, i, m, rows } = RowRead;

/** How long ago a moment (ms since the epoch) was, by the local clock; 0 is "давно". */
export function ago(ms: number, now: number = clockNow().getTime()): string {
  if (ms === 0) return 'давно';
  const elapsed = now - ms;
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  const days = Math.trunc(elapsed / 86_400_000);
  if (minutes < 2) return 'только что';
  if (hours < 1) return `${minutes} мин назад`;
  if (days >= 1) return `${days} дн назад`;
  return `${hours} ч назад`;
}

/** The second line of a session card: card, unit and phone, leaving out the empty ones. */
export function sessionLine(row: Row): string {
  return [s(row, 'card_no'), s(row, 'unit_short'), s(row, 'phone')].filter((x) => x !== '').join(' · ');
}

/** The caption of a session card: when the app was last seen, and on how many phones. */
export function sessionSeen(row: Row, now?: number): string {
  const devices = i(row, 'devices');
  const seen = `был ${ago(i(row, 'last_seen'), now)}`;
  return devices > 1 ? `${seen} · ${plural(devices, 'телефон', 'телефона', 'телефонов')}` : seen;
}

/** The published update is required when the lowest build allowed to run reaches it. */
export function updateRequired(minBuild: number, build: number): boolean {
  return minBuild >= build;
}

/** Bytes as whole megabytes, halves away from zero. */
export function megabytes(bytes: number): number {
  const mb = bytes / 1_048_576;
  return Math.sign(mb) * Math.round(Math.abs(mb));
}

/** The parts of the app-update block, or null without a published APK. */
export function appUpdateView(update: Row): {
  version: string;
  required: boolean;
  site: string;
  notes: string[];
} | null {
  const latest = m(update, 'latest');
  if (Object.keys(latest).length === 0) return null;
  const version = s(latest, 'version');
  return {
    version,
    required: updateRequired(i(update, 'minBuild'), i(latest, 'build')),
    site: `версия ${version} · ${megabytes(i(latest, 'size'))} МБ`,
    notes: RowRead.strs(latest, 'notes'),
  };
}

/** A backup copy's size in kilobytes: a number or numeric text, else 0. */
export function backupKb(row: Row): string {
  return `${RowRead.d(row, 'size')} КБ`;
}

/** The store-review account, when the page holds one (as a map: anything else is none). */
export function reviewOf(data: Row): Row | null {
  const v = data.review;
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : null;
}

/** The heading of the sessions block: the server's total, else the rows it sent. */
export function sessionsHeading(data: Row): string {
  const total = RowRead.has(data, 'sessionsTotal') ? i(data, 'sessionsTotal') : rows(data, 'sessions').length;
  return `Сессии приложения · ${total}`;
}

/** What a wipe may clear: the key sent, the label picked and the phrase staff type. */
export const WIPE_SCOPES: readonly (readonly [key: string, label: string, phrase: string])[] = [
  ['applications', 'Заявки на рассмотрении и отклонённые', 'УДАЛИТЬ ЗАЯВКИ'],
  ['students', 'Всех студентов', 'УДАЛИТЬ СТУДЕНТОВ'],
  ['registry', 'Реестр членства', 'УДАЛИТЬ РЕЕСТР'],
  ['content', 'Новости, партнёров, события и прочее содержимое', 'УДАЛИТЬ СОДЕРЖИМОЕ'],
  ['analytics', 'Статистику приложения', 'УДАЛИТЬ СТАТИСТИКУ'],
  ['all', 'Всё', 'УДАЛИТЬ ВСЁ'],
];

export const wipePhrase = (key: string): string => WIPE_SCOPES.find(([k]) => k === key)?.[2] ?? '';
