import { Tone } from '../theme';
import { type HistoryItem, reasonWords } from './records';

const kindTitles: Readonly<Record<string, string>> = { chess: 'Шахматы', checkers: 'Шашки' };

/** "Шахматы", "Шашки", or nothing for a kind the app does not know. */
export function kindTitle(kind: string): string {
  return (Object.hasOwn(kindTitles, kind) ? kindTitles[kind] : undefined) ?? '';
}

/**
 * The day of a server time ("YYYY-MM-DD HH:MM:SS" in UTC) on the device's clock, "dd.mm"; a text
 * that does not read as a time gives nothing.
 */
export function serverDay(at: string): string {
  const t = new Date(`${at.replace(' ', 'T')}Z`);
  if (Number.isNaN(t.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.getDate())}.${two(t.getMonth() + 1)}`;
}

/** The grey line of a history row: kind, time control, how it ended and the day, blanks left out. */
export function historyLine(item: HistoryItem): string {
  return [
    kindTitle(item.kind),
    item.tc,
    item.reason !== null && item.outcome !== 'aborted' ? reasonWords(item.reason) : '',
    item.at !== null ? serverDay(item.at) : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
}

/** The outcome chip: its text and tone. */
export function outcomeChip(outcome: string): { text: string; tone: Tone } {
  switch (outcome) {
    case 'win':
      return { text: 'Победа', tone: Tone.green };
    case 'loss':
      return { text: 'Поражение', tone: Tone.neutral };
    case 'draw':
      return { text: 'Ничья', tone: Tone.neutral };
    default:
      return { text: 'Отменена', tone: Tone.neutral };
  }
}

/** A rating change: "+12" (a gain, drawn green), "−7" with the minus sign, "±0". */
export function ratingDiff(diff: number): { text: string; gain: boolean } {
  if (diff > 0) return { text: `+${diff}`, gain: true };
  if (diff < 0) return { text: `\u2212${-diff}`, gain: false };
  return { text: '±0', gain: false };
}
