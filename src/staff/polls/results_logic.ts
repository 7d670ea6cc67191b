import { app } from '../../app_state';
import { Tone } from '../../theme';
import { type Row, RowRead, ruDay, unitName } from '../core';

const { s, b } = RowRead;

/** A poll's state for the list and its results page, from its status and last day. */
export function _pollStatus(poll: Row, today: string): { label: string; tone: Tone } {
  const status = s(poll, 'status');
  if (status === 'draft') return { label: 'черновик', tone: Tone.neutral };
  const ends = s(poll, 'ends_at');
  // The server still calls a poll past its last day active: it no longer takes answers.
  if (status === 'active' && (ends === '' || ends >= today)) {
    return { label: ends === '' ? 'идёт' : `идёт до ${ruDay(ends)}`, tone: Tone.green };
  }
  return { label: 'завершён', tone: Tone.amber };
}

/** Whom a poll asks, in one line. */
export function _audience(poll: Row, data: Row): string {
  const unit = s(poll, 'unit_id');
  const parts = [unit !== '' ? unitName(data, unit) : 'Весь ЮНАР'];
  const course = s(poll, 'course');
  if (course !== '') parts.push(`${course} курс`);
  const groups = s(poll, 'groups');
  if (groups !== '') parts.push(`группы: ${groups}`);
  if (!b(poll, 'members_only')) parts.push('и заявки на проверке');
  return parts.join(' · ');
}

/** A whole percentage, halves away from zero; "0" of nothing. */
export function _pct(count: number, whole: number): string {
  if (whole === 0) return '0';
  const p = (count * 100) / whole;
  return String(Math.sign(p) * Math.round(Math.abs(p)));
}

/** The signed-in staff member may write, start, stop and delete polls. */
export function _can(): boolean {
  return app.staff?.can('polls.edit') ?? false;
}

/** The average of a scale or stars question with a decimal comma; a dash without answers. */
export function averageText(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v).replace('.', ',') : '—';
}

/** Heights of a distribution's columns: scaled to the leader, at least 3, never above 70. */
export function distHeights(counts: readonly number[]): number[] {
  const leader = Math.max(0, ...counts);
  return counts.map((c) => (leader > 0 ? Math.min(70, Math.max(3, (c * 70) / leader)) : 3));
}
