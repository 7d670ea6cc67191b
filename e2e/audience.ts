import type { ServerState } from '../server/core/state';
import { type Audience, audienceCount, audienceGroups } from '../server/staff/comms/audience';

/** The number and the word in its Russian form for one, few or many: "21 получатель". */
export function plural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const ones = n % 10;
  const form = tens >= 11 && tens <= 14 ? many : ones === 1 ? one : ones >= 2 && ones <= 4 ? few : many;
  return `${n} ${form}`;
}

/** "5 человек", "2 человека", "1 человек". */
export const people = (n: number): string => plural(n, 'человек', 'человека', 'человек');

/** The live count line the composer shows for an audience, as the stand-in counts its members. */
export function countLine(state: ServerState, a: Partial<Audience>, note = ''): string {
  const { count, telegram } = audienceCount(state, { unitId: '', course: '', groups: [], ...a });
  const base = `Получат: ${people(count)}${telegram >= 1 ? ` · в Telegram: ${telegram}` : ''}`;
  return note ? `${base} · ${note}` : base;
}

export const NO_GROUPS = 'группы не выбраны — все по подразделению и курсу';

/** The picker's group chips of a unit (and course), as the audience box labels them. */
export function groupChips(state: ServerState, unitId: string, course = ''): string[] {
  return audienceGroups(state, unitId)
    .filter((g) => !course || String(g.course) === course)
    .map((g) => `${g.grp} · ${g.unit_short} · ${g.course} к · ${g.n}`);
}

/** The key of the group with this name. */
export function groupKeyOf(state: ServerState, name: string): string {
  return String(audienceGroups(state, null).find((g) => g.grp === name)!.key);
}
