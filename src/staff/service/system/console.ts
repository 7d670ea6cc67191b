import { Tone } from '../../../theme';
import { type Row, RowRead, seg } from '../../core';
import { _span } from './format';

const { s, i, b, m, strs } = RowRead;

/** A figure tile of the console's head. */
export interface Tile {
  value: string;
  label: string;
  tone: Tone;
}

/** Fine only with the flag set and no problem named: a missing health map is a remark too. */
export function healthTile(data: Row): Tile {
  const health = m(data, 'health');
  const problems = strs(health, 'problems');
  if (b(health, 'ok') && problems.length === 0)
    return { value: 'в порядке', label: `работает ${_span(i(health, 'uptime'))}`, tone: Tone.green };
  return { value: 'замечания', label: problems.join(', '), tone: Tone.amber };
}

export function loadTile(data: Row): Tile {
  const last5 = m(m(data, 'metrics'), 'last5');
  return {
    value: String(i(last5, 'n')),
    label: `запросов за 5 минут · ошибок ${i(last5, 'err')}`,
    tone: Tone.neutral,
  };
}

export function latencyTile(data: Row): Tile {
  const metrics = m(data, 'metrics');
  const p50 = i(metrics, 'p50');
  return {
    value: p50 <= 0 ? '—' : `≤${p50} мс`,
    label: `время ответа · у 95% до ${i(metrics, 'p95')} мс`,
    tone: Tone.neutral,
  };
}

export function openTile(data: Row): Tile {
  const open = i(m(data, 'errorCounts'), 'open');
  return { value: String(open), label: 'сбоев не разобрано', tone: open > 0 ? Tone.amber : Tone.neutral };
}

export interface Chip {
  text: string;
  tone: Tone;
}

/** What is left of an error budget: plenty in green, the last quarter in amber, none in red. */
export function budgetChip(budget: number): Chip {
  if (budget <= 0) return { text: 'бюджет исчерпан', tone: Tone.red };
  return { text: `осталось ${budget}%`, tone: budget > 25 ? Tone.green : Tone.amber };
}

/** The service-level targets offered in place of typing them: [label, availability, ms, percent]. */
export const SLO_PRESETS: readonly (readonly [string, string, string, string])[] = [
  ['Строже: 99,9%, 99% ответов быстрее 300 мс', '99.9', '300', '99'],
  ['Обычно: 99,5%, 95% ответов быстрее 500 мс', '99.5', '500', '95'],
  ['Мягче: 99%, 90% ответов быстрее 1000 мс', '99', '1000', '90'],
];

export type CrashFilter = 'open' | 'resolved' | 'all';

export const CRASH_TABS: readonly (readonly [CrashFilter, string])[] = [
  ['open', 'Не разобраны'],
  ['resolved', 'Исправлены'],
  ['all', 'Все'],
];

export function crashFilter(data: Row): string {
  return s(data, 'errorState') || 'open';
}

export function crashSource(report: Row): Chip {
  return s(report, 'source') === 'app'
    ? { text: 'приложение', tone: Tone.neutral }
    : { text: 'сервер', tone: Tone.amber };
}

/** Where and on what a crash happened; empty parts leave no separator behind. */
export function crashCaption(report: Row): string {
  const version = s(report, 'version');
  return [s(report, 'place'), version ? `версия ${version}` : '', s(report, 'platform')]
    .filter((part) => part !== '')
    .join(' · ');
}

export function crashResolvePath(report: Row): string {
  return `/system/errors/${i(report, 'id')}/resolve`;
}

export function maintenanceChip(task: Row): Chip {
  switch (s(task, 'state')) {
    case 'ok':
      return { text: 'в порядке', tone: Tone.green };
    case 'soon':
      return { text: 'скоро', tone: Tone.neutral };
    case 'overdue':
      return { text: 'пора', tone: Tone.amber };
    default:
      return { text: 'не отмечено', tone: Tone.amber };
  }
}

/** "делали …, снова — до …", or nothing for a task never marked done. */
export function maintenanceLast(task: Row): string {
  const last = s(task, 'last');
  return last ? `делали ${last}, снова — до ${s(task, 'due')}` : '';
}

/** A task's key is a single path segment, whatever it holds. */
export function maintenancePath(task: Row): string {
  return `/system/maintenance/${seg(s(task, 'key'))}`;
}

export function lifetimeValue(lifetime: Row): string {
  const left = i(lifetime, 'left');
  return left < 0 ? 'истёк' : `до ${s(lifetime, 'until')} · ${left} дн.`;
}
