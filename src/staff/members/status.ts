import { Tone } from '../../theme';
import type { ChipSpec } from './applications_model';

/** Membership statuses with their plain labels, in the order filters and selects list them. */
export const MEMBER_STATUSES: readonly (readonly [string, string])[] = [
  ['active', 'Активно'],
  ['suspended', 'Приостановлено'],
  ['revoked', 'Отозвано'],
  ['graduated', 'Учёба окончена'],
];

/** The membership status chip (with a dot); an unknown status reads as revoked. */
export function statusChipSpec(status: string): ChipSpec {
  switch (status) {
    case 'active':
      return { text: 'активно', tone: Tone.green, dot: true };
    case 'suspended':
      return { text: 'на паузе', tone: Tone.amber, dot: true };
    case 'graduated':
      return { text: 'учёба окончена', tone: Tone.neutral, dot: true };
    default:
      return { text: 'отозвано', tone: Tone.red, dot: true };
  }
}
