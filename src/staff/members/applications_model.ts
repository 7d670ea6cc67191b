/**
 * What the applications screen decides from the staff member's rights and the page data: its tabs,
 * the query it opens with and sends for a tab, and the wording of its cards.
 */
import { Tone } from '../../theme';
import { type Row, RowRead } from '../core';

const { s, i, b, m } = RowRead;

/** The tab the server serves when the query names none. */
export const DEFAULT_TAB = 'pending';

export type Can = (permission: string) => boolean;

/** The tabs this staff member sees, in order, with their labels (waiting counts on two of them). */
export function applicationTabs(can: Can, data: Row): [string, string][] {
  const counts = m(data, 'counts');
  const counted = (label: string, key: string) => {
    const n = i(counts, key);
    return n >= 1 ? `${label} · ${n}` : label;
  };
  const tabs: [string, string][] = [];
  if (can('applications.view')) {
    tabs.push(['pending', 'Новые'], ['done', 'Решённые'], ['renew', counted('Продление', 'renew')]);
  }
  if (can('changes.view')) tabs.push(['changes', counted('Данные', 'changes')]);
  return tabs;
}

/**
 * The query of the first load: the asked tab when one is asked; staff who handle data changes
 * alone open on them, since the server's default tab is closed to them.
 */
export function initialQuery(tab: string, can: Can): Record<string, string> {
  if (tab !== '') return { tab };
  if (!can('applications.view') && can('changes.view')) return { tab: 'changes' };
  return {};
}

/** The query change for a tapped tab: the default tab goes as an empty value, which drops the key. */
export function tabQuery(key: string): { tab: string } {
  return { tab: key === DEFAULT_TAB ? '' : key };
}

export interface ChipSpec {
  text: string;
  tone: Tone;
  icon?: boolean;
  dot?: boolean;
}

/** The status chips of an application card, in their order. */
export function applicationChips(row: Row, pending: boolean): ChipSpec[] {
  const chips: ChipSpec[] = [
    b(row, 'auto_match')
      ? { text: 'есть в реестре', tone: Tone.green, icon: true }
      : { text: 'нет в реестре', tone: Tone.amber },
    b(row, 'liveness_passed')
      ? { text: 'живой человек', tone: Tone.green, icon: true }
      : { text: 'проверка лица не пройдена', tone: Tone.amber },
  ];
  if (b(row, 'phone_verified')) chips.push({ text: 'номер из Telegram', tone: Tone.neutral });
  if (b(row, 'auto_approved')) chips.push({ text: 'подтверждён автоматически', tone: Tone.neutral });
  if (!pending) {
    chips.push(
      s(row, 'state') === 'approved'
        ? { text: 'одобрена', tone: Tone.green, dot: true }
        : { text: 'отклонена', tone: Tone.red, dot: true },
    );
  }
  return chips;
}

/** The face check's remark shown on a card: its first part, only when the check did not pass. */
export function livenessRemark(row: Row): string {
  if (b(row, 'liveness_passed')) return '';
  return s(row, 'liveness_note').split(' · ')[0] ?? '';
}

/** "Причина: …" of a decided application: only for a rejection that gave one. */
export function rejectLine(row: Row, pending: boolean): string {
  if (pending || s(row, 'state') !== 'rejected') return '';
  const reason = s(row, 'reject_reason');
  return reason === '' ? '' : `Причина: ${reason}`;
}

/** The applicant's study line: unit, course and group. */
export function studyLine(row: Row): string {
  return `${s(row, 'unit_short')} · ${i(row, 'course')} курс · ${s(row, 'grp')}`;
}

/** Birth date and phone (an empty one left out), with a tick for a number confirmed through Telegram. */
export function contactLine(row: Row): string {
  const line = [s(row, 'birthday'), s(row, 'phone')].filter((t) => t !== '').join(' · ');
  return b(row, 'phone_verified') ? `${line} ✓` : line;
}

/** What a renewal asks: the study data on the card now, and the new one. */
export function renewLines(row: Row): { was: string; becomes: string } {
  const was = `Было: ${studyLine(row)} · учился до ${s(row, 'study_until_label')}`;
  let becomes =
    `Стало: ${s(row, 'renew_level')} · ${s(row, 'renew_unit_short')} · ` +
    `${i(row, 'renew_course')} курс · ${s(row, 'renew_grp')}`;
  if (RowRead.has(row, 'renew_grad')) becomes += ` · окончит в ${s(row, 'renew_grad')}`;
  return { was, becomes };
}

export interface ChangeItem {
  label: string;
  from: string;
  to: string;
}

/** The changed fields of a data-change request, each value read as text. */
export function changeItems(request: Row): ChangeItem[] {
  return RowRead.rows(request, 'items').map((it) => ({
    label: s(it, 'label'),
    from: s(it, 'from'),
    to: s(it, 'to'),
  }));
}

/** The chip of a decided data-change request; none while it waits. */
export function changeChip(status: string): ChipSpec | null {
  if (status === 'approved') return { text: 'применено', tone: Tone.green };
  if (status === 'rejected') return { text: 'отказано', tone: Tone.red };
  return null;
}
