/**
 * Who may work in the staff panel: roles (named sets of permission keys) and panel users. A user
 * working from the app is a member whose profile carries "staff"; that block is written from the
 * user's role and scope here whenever either changes, so the panel guard and the member's panel
 * home follow at once. Site accounts sign in with a password; only its scrypt hash is kept.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SeedMember } from '../../member/seed';
import { CATALOG_CODES } from '../panel/catalog';
import { seedStaffMembers } from '../panel/seed';

type Json = Record<string, unknown>;

export interface StaffRole {
  id: number;
  name: string;
  note: string;
  /** the administrator's role: it always holds every permission */
  builtin: boolean;
  permissions: string[];
}

export interface PanelUser {
  id: number;
  name: string;
  login: string;
  roleId: number;
  /** the one unit the user sees, or null for the whole university */
  unitId: string | null;
  /** the member's id for staff who work from the app, else empty */
  studentId: string;
  active: boolean;
  /** server time stamp of the last sign-in, empty when never */
  lastLogin: string;
  /** scrypt hash of a site account's password: salt and key, hex */
  passwordHash: string;
  /** milliseconds since the epoch when the access was granted, if known */
  grantedAt?: number;
}

export interface StaffAccounts {
  roles: StaffRole[];
  users: PanelUser[];
  seq: number;
}

/** The login of a member's app account. */
export const appLogin = (studentId: string | number) => `app-${studentId}`;

/** A site login: Latin letters, digits, dots and hyphens, starting with a letter or digit. */
export const LOGIN = /^[a-z0-9][a-z0-9.-]{1,39}$/;

// No 0/O, 1/l/I: the password is read aloud or copied by hand.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh password from the cryptographic random source. */
export function newPassword(length = 12): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export function hashPassword(pw: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(pw, salt, 32).toString('hex')}`;
}

export function passwordMatches(hash: string, pw: string): boolean {
  const [salt, key] = hash.split(':');
  if (!salt || !key) return false;
  const want = Buffer.from(key, 'hex');
  const got = scryptSync(pw, Buffer.from(salt, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/** A stamp the panel reads: "YYYY-MM-DD HH:MM:SS" in UTC. */
export const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

const HOUR = 3_600_000;

/** The seeded staff members' roles and accounts, two site accounts and an unused role. */
export function seedStaffAccounts(now: number): StaffAccounts {
  const roles: StaffRole[] = [];
  const users: PanelUser[] = [];
  for (const [at, m] of seedStaffMembers().entries()) {
    const staff = m.profile.staff as { role: string; permissions: string[]; unit_id: string | null };
    let role = roles.find((r) => r.name === staff.role);
    if (!role) {
      role = {
        id: roles.length + 1,
        name: staff.role,
        note: '',
        builtin: roles.length === 0,
        permissions: [...staff.permissions],
      };
      roles.push(role);
    }
    const id = Number(m.profile.id);
    users.push({
      id: users.length + 1,
      name: String(m.profile.fio),
      login: appLogin(id),
      roleId: role.id,
      unitId: staff.unit_id,
      studentId: String(id),
      active: true,
      lastLogin: stamp(now - (at * 26 + 2) * HOUR),
      passwordHash: '',
      // the volunteers' access has stood since the year before last
      grantedAt: now - (staff.role === 'Волонтёр' ? 540 : 40 + at * 20) * 24 * HOUR,
    });
  }
  roles[0]!.note = 'Все права панели';
  roles.push({
    id: roles.length + 1,
    name: 'Комиссия по соцзащите',
    note: 'Материальная помощь и льготы',
    builtin: false,
    permissions: ['applications.view', 'students.view', 'questions.view'],
  });
  const editor = roles.find((r) => r.name === 'Редактор новостей')!;
  users.push(
    {
      id: users.length + 1,
      name: 'Федорова Саргылана Егоровна',
      login: 'ief.press',
      roleId: editor.id,
      unitId: 'ief',
      studentId: '',
      active: true,
      lastLogin: stamp(now - 50 * HOUR),
      passwordHash: hashPassword(newPassword()),
      grantedAt: now - 800 * 24 * HOUR,
    },
    {
      id: users.length + 2,
      name: 'Антонов Семён Петрович',
      login: 'iit.admin',
      roleId: roles.find((r) => r.name === 'Профорг института')!.id,
      unitId: 'iit',
      studentId: '',
      active: false,
      lastLogin: '',
      passwordHash: hashPassword(newPassword()),
    },
  );
  return { roles, users, seq: 100 };
}

/** The keys a role holds: every code of the catalogue for the built-in one. */
export const roleKeys = (role: StaffRole): string[] => (role.builtin ? [...CATALOG_CODES] : role.permissions);

export function usersOfRole(accounts: StaffAccounts, roleId: number): PanelUser[] {
  return accounts.users.filter((u) => u.roleId === roleId);
}

/** The member of an app account, if there is one. */
export function memberOf(members: readonly SeedMember[], user: PanelUser): SeedMember | null {
  if (!user.studentId || user.login !== appLogin(user.studentId)) return null;
  return members.find((m) => String(m.profile.id) === user.studentId) ?? null;
}

/** Writes a user's role and scope into the member's profile; switched off, the member is no staff. */
export function syncMember(accounts: StaffAccounts, members: readonly SeedMember[], user: PanelUser): void {
  const member = memberOf(members, user);
  if (!member) return;
  const role = accounts.roles.find((r) => r.id === user.roleId);
  member.profile.staff =
    user.active && role
      ? ({ role: role.name, permissions: [...roleKeys(role)], unit_id: user.unitId } as Json)
      : null;
}

/** Gives a member panel access from the app (or changes it): the account is found by its login. */
export function grantAppAccess(
  accounts: StaffAccounts,
  members: readonly SeedMember[],
  member: SeedMember,
  roleId: number,
  unitId: string | null,
): PanelUser {
  const studentId = String(member.profile.id);
  let user = accounts.users.find((u) => u.login === appLogin(studentId));
  if (!user) {
    user = {
      id: ++accounts.seq,
      name: String(member.profile.fio ?? ''),
      login: appLogin(studentId),
      roleId,
      unitId,
      studentId,
      active: true,
      lastLogin: '',
      passwordHash: '',
    };
    accounts.users.push(user);
  }
  Object.assign(user, { roleId, unitId, active: true });
  syncMember(accounts, members, user);
  return user;
}

/** The organisation's day (UTC+9) of a moment, "YYYY-MM-DD". */
const orgDayOf = (ms: number) => new Date(ms + 9 * HOUR).toISOString().slice(0, 10);

/**
 * Access given "until" a day ends with that day, in the organisation's time: afterwards the access
 * is removed, as if staff had taken it away. Answers whether it was.
 */
export function expireAccess(accounts: StaffAccounts, member: SeedMember, now: number): boolean {
  const until = member.profile.staff_expires_at;
  if (typeof until !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(until) || orgDayOf(now) <= until) return false;
  if (!member.profile.staff) return false;
  accounts.users = accounts.users.filter((u) => u.login !== appLogin(String(member.profile.id)));
  member.profile.staff = null;
  member.profile.staff_expires_at = '';
  return true;
}

/**
 * Whether `granter` holds every right among `keys`: nobody gives a right they lack. The rights are
 * the catalogue's codes; a key this server does not know opens nothing here and passes.
 */
export function holdsAll(granter: readonly string[], keys: readonly string[]): boolean {
  return keys.every((k) => granter.includes(k) || !CATALOG_CODES.includes(k));
}

/** Whether `granter` may give `role`: they hold every right it carries. */
export const mayGrant = (granter: readonly string[], role: StaffRole): boolean =>
  holdsAll(granter, roleKeys(role));
