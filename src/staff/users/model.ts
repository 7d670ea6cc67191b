import { plural } from '../../theme';
import { type Fields, type Row, RowRead, unitName } from '../core';

const { s, i } = RowRead;

/**
 * The permission keys of a role being edited, in insertion order: first the role's own keys as
 * the server sent them, then keys in the order they were ticked. Keys the catalogue does not list
 * are kept, counted and sent like any other.
 */
export class RoleKeySet {
  private readonly keys: string[];

  constructor(initial: readonly string[]) {
    this.keys = [...new Set(initial)];
  }

  get size(): number {
    return this.keys.length;
  }

  has(key: string): boolean {
    return this.keys.includes(key);
  }

  /** Removes the key when it is there, else adds it at the end. */
  toggle(key: string): void {
    const at = this.keys.indexOf(key);
    if (at >= 0) this.keys.splice(at, 1);
    else this.keys.push(key);
  }

  values(): readonly string[] {
    return [...this.keys];
  }

  /** One "permissions" field per key, in the set's order. */
  fields(): Fields {
    return this.keys.map((k) => ['permissions', k] as const);
  }
}

/** What the credentials sheet puts on the clipboard: exactly two lines. */
export function credentialsText(login: string, pw: string): string {
  return `Логин: ${login}\nПароль: ${pw}`;
}

/** What follows a new user's accepted post: the one-time credentials, the server's error or nothing. */
export type Creation =
  { kind: 'credentials'; login: string; pw: string } | { kind: 'error'; text: string } | { kind: 'none' };

export function creationOutcome(query: Readonly<Record<string, string>>): Creation {
  const { login, pw, e } = query;
  if (pw !== undefined && login !== undefined) return { kind: 'credentials', login, pw };
  if (e !== undefined) return { kind: 'error', text: e };
  return { kind: 'none' };
}

/** A people row's grey line: role, scope and access, always all three. */
export function userLine(row: Row): string {
  const scope = s(row, 'unit_id') ? `только ${s(row, 'unit_short')}` : 'весь ЮНАР';
  const access = s(row, 'student_id') ? 'в приложении' : s(row, 'login');
  return [s(row, 'role_name'), scope, access].join(' · ');
}

/** A role row's grey line, such as "12 из 49 прав · 3 человека". */
export function roleLine(row: Row): string {
  return `${i(row, 'count')} из ${i(row, 'total')} прав · ${plural(i(row, 'people'), 'человек', 'человека', 'человек')}`;
}

/** The card's own user works from the app: a student id and the login made of it. */
export function worksFromApp(u: Row): boolean {
  const id = s(u, 'student_id');
  return id !== '' && s(u, 'login') === `app-${id}`;
}

/** The subtitle of "Роль и область": the role, then the unit's short name or the whole university. */
export function roleAndScope(u: Row, data: Row): string {
  const unit = s(u, 'unit_id');
  return `${s(u, 'role_name')} · ${unit ? unitName(data, unit, { short: true }) : 'весь университет'}`;
}

/** The role card's grey line: who holds it and how many keys the edited set has. */
export function holdersLine(people: number, keys: number): string {
  return `${plural(people, 'сотрудник', 'сотрудника', 'сотрудников')} с этой ролью · ${keys} прав`;
}
