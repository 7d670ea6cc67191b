import type { ServerState } from '../../core/state';
import type { SeedMember } from '../../member/seed';
import { staffUnits } from '../panel/seed';

type Json = Record<string, unknown>;

const SEPARATORS = /[\s\-‐–—._/\\,]+/gu;
const TWINS: Record<string, string> = {
  A: 'А',
  B: 'В',
  C: 'С',
  E: 'Е',
  H: 'Н',
  K: 'К',
  M: 'М',
  O: 'О',
  P: 'Р',
  T: 'Т',
  X: 'Х',
  Y: 'У',
};

/**
 * One key for an academic group however it was typed, as the app makes it: upper case, ё as е, no
 * separators, and Latin look-alikes turned Cyrillic when the name is Cyrillic or made of
 * look-alikes only.
 */
export function groupKey(text: string): string {
  const t = text.toUpperCase().replace(/Ё/g, 'Е').replace(SEPARATORS, '');
  const letters = t.match(/[A-ZА-Я]/g) ?? [];
  const cyrillic = letters.some((c) => c >= 'А' && c <= 'Я');
  const lookalikes = letters.length > 0 && letters.every((c) => c in TWINS);
  return cyrillic || lookalikes ? t.replace(/[ABCEHKMOPTXY]/g, (c) => TWINS[c]!) : t;
}

/** Who a mailing or a poll is for: unit, course and group keys, each only when given. */
export interface Audience {
  unitId: string;
  course: string;
  groups: readonly string[];
  /** false: applicants whose application waits are asked too (polls) */
  membersOnly?: boolean;
}

/**
 * Whether one account is in an audience. Students are: members, and applicants still waiting when
 * the audience is not for members only; staff accounts and refused applicants never are.
 */
export function inAudience(profile: Json, a: Audience): boolean {
  if (profile.staff) return false;
  const stage = profile.state;
  if (stage !== 'approved' && !(stage === 'pending' && a.membersOnly === false)) return false;
  if (a.unitId && profile.unit_id !== a.unitId) return false;
  if (a.course && String(profile.course) !== a.course) return false;
  return a.groups.length === 0 || a.groups.includes(groupKey(String(profile.grp ?? '')));
}

/** The accounts an audience reaches. The live count, the poll's addressees and a sent mailing all read it. */
export function audienceMembers(state: ServerState, a: Audience): SeedMember[] {
  return state.members.filter((m) => inAudience(m.profile, a));
}

/** How many an audience reaches, and how many of them linked the Telegram bot. */
export function audienceCount(state: ServerState, a: Audience): { count: number; telegram: number } {
  const members = audienceMembers(state, a);
  return { count: members.length, telegram: members.filter((m) => m.profile.tg_linked === true).length };
}

/**
 * The group rows of a panel page that offers the audience picker: every group members study in (of
 * the unit, for staff bound to one), with how many members it has. The group's name is the spelling
 * most of them typed; "spellings" holds the others.
 */
export function audienceGroups(state: ServerState, unitId: string | null): Json[] {
  const units = staffUnits();
  const short = new Map(units.map((u) => [u.id, u.short]));
  const order = (id: string) => units.findIndex((u) => u.id === id);
  const groups = new Map<string, { unit: string; course: number; spelt: Map<string, number>; n: number }>();
  for (const m of audienceMembers(state, { unitId: unitId ?? '', course: '', groups: [] })) {
    const grp = String(m.profile.grp ?? '').trim();
    const key = groupKey(grp);
    if (!key) continue;
    const g = groups.get(key) ?? {
      unit: String(m.profile.unit_id ?? ''),
      course: Number(m.profile.course) || 0,
      spelt: new Map<string, number>(),
      n: 0,
    };
    g.n += 1;
    g.spelt.set(grp, (g.spelt.get(grp) ?? 0) + 1);
    groups.set(key, g);
  }
  return [...groups]
    .map(([key, g]) => {
      const [name, ...others] = [...g.spelt].sort((a, b) => b[1] - a[1]).map(([s]) => s);
      return {
        key,
        grp: name,
        unit_id: g.unit,
        unit_short: short.get(g.unit),
        course: g.course,
        n: g.n,
        spellings: others.join(', '),
      };
    })
    .sort(
      (a, b) =>
        order(a.unit_id) - order(b.unit_id) || a.course - b.course || a.grp.localeCompare(b.grp, 'ru'),
    );
}

/** The names of chosen groups, as a card shows them: "ИИТ-24-1, ИЭФ-23-3"; an unknown key as it is. */
export function groupNames(state: ServerState, keys: readonly string[]): string {
  const names = new Map(audienceGroups(state, null).map((g) => [String(g.key), String(g.grp)]));
  return keys.map((k) => names.get(k) ?? k).join(', ');
}
