/**
 * The service settings the panel changes from the phone, the members' app sessions and the
 * database copies. Passwords are kept as scrypt digests and the flash-call key only ever leaves
 * as its last characters.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ServerState } from '../../core/state';
import type { SeedMember } from '../../member/seed';
import { memberAds } from '../ads/ads';
import { dayText } from '../events/events';

type Json = Record<string, unknown>;

/** The organisation's day: its clock runs nine hours ahead of UTC. */
const ORG_SHIFT_MS = 9 * 3600_000;
export const orgDay = (t: number): string => dayText(t + ORG_SHIFT_MS);

/** A password as "salt:digest" (hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(password: string, stored: string | null | undefined): boolean {
  const [salt, digest] = (stored ?? '').split(':');
  if (!salt || !digest) return false;
  const want = Buffer.from(digest, 'hex');
  const got = scryptSync(password, Buffer.from(salt, 'hex'), want.length);
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The panel password of the seeded staff members (a test fixture, not a secret). */
export const SEED_PANEL_PASSWORD = 'elko-panel-2026';
/** Passwords shorter than this are refused. */
export const MIN_PASSWORD = 10;

export interface ServiceSettings {
  publicUrl: string;
  secureCookie: boolean;
  /** false: the server has no flash-call module, and the page leaves its block out */
  flashcallAvailable: boolean;
  /** the provider's API key; never sent back */
  flashcallKey: string;
  flashcallLimit: number;
  flashcallOn: boolean;
  /** false: the server knows nothing of app updates, and the page leaves its block out */
  appUpdateAvailable: boolean;
  /** digest of the separate wipe password, or null while none is set */
  wipeHash: string | null;
  /** per staff member id: the digest of their panel password */
  panelPasswords: Map<number, string>;
  /** the member id of the store-review account, or null */
  reviewId: number | null;
}

export function seedSettings(staffIds: readonly number[]): ServiceSettings {
  const hash = hashPassword(SEED_PANEL_PASSWORD);
  return {
    publicUrl: '',
    secureCookie: false,
    flashcallAvailable: true,
    flashcallKey: '',
    flashcallLimit: 200,
    flashcallOn: false,
    appUpdateAvailable: true,
    wipeHash: null,
    panelPasswords: new Map(staffIds.map((id) => [id, hash])),
    reviewId: null,
  };
}

/** A member's sessions in the app: how many phones hold one, and when the app last spoke. */
export interface AppSession {
  devices: number;
  /** milliseconds since the epoch; 0 when unknown */
  lastSeen: number;
}

/** The seeded members' sessions, seen a while before `now`. */
export function seedSessions(now: number): Map<number, AppSession> {
  const min = 60_000;
  return new Map([
    [1042, { devices: 2, lastSeen: now - 7 * min }],
    [1077, { devices: 1, lastSeen: now - 3 * 60 * min }],
    [9001, { devices: 1, lastSeen: now - 26 * 60 * min }],
    [9003, { devices: 5, lastSeen: 0 }],
  ]);
}

export interface BackupCopy {
  name: string;
  /** kilobytes */
  size: number;
  /** when it was made, milliseconds since the epoch */
  at: number;
  /** the file itself: the data as it stood then, as gzipped JSON */
  bytes: Uint8Array;
}

const two = (n: number) => String(n).padStart(2, '0');
function stamp(t: number): string {
  const d = new Date(t + ORG_SHIFT_MS);
  return `${dayText(t + ORG_SHIFT_MS)}-${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
}

/** A copy of the whole database as it stands at `at`: its size is that of the file. */
export function backupOf(state: ServerState, name: string, at: number): BackupCopy {
  const data = JSON.stringify({
    made: new Date(at).toISOString(),
    members: state.members,
    applications: state.applications,
    bundle: state.bundle,
    registry: state.registry,
  });
  const bytes = new Uint8Array(gzipSync(data));
  return { name, at, bytes, size: Math.ceil(bytes.byteLength / 1024) };
}

/** The nightly copies of the last three nights (made at 03:00 of the organisation), newest first. */
export function seedBackups(state: ServerState): BackupCopy[] {
  const day = 24 * 3600_000;
  const midnight = (t: number) => Math.floor((t + ORG_SHIFT_MS) / day) * day - ORG_SHIFT_MS;
  return [1, 2, 3].map((n) => {
    const at = midnight(state.now() - n * day) + 3 * 3600_000;
    return backupOf(state, `elko-${orgDay(at)}-0300.sql.gz`, at);
  });
}

/** Copies kept: the oldest go first. */
const BACKUPS_KEPT = 10;

/** A copy of the whole database made now, kept as the newest. */
export function makeBackup(state: ServerState, reason: string): BackupCopy {
  const copy = backupOf(state, `elko-${stamp(state.now())}-${reason}.sql.gz`, state.now());
  state.backups = [copy, ...state.backups].slice(0, BACKUPS_KEPT);
  return copy;
}

/** What a wipe may clear, in the picker's order. */
export const WIPE_SCOPES = ['applications', 'students', 'registry', 'content', 'analytics', 'all'] as const;
export type WipeScope = (typeof WIPE_SCOPES)[number];

/** The phrase staff type to confirm a wipe of the scope. */
export const WIPE_PHRASES: Record<WipeScope, string> = {
  applications: 'УДАЛИТЬ ЗАЯВКИ',
  students: 'УДАЛИТЬ СТУДЕНТОВ',
  registry: 'УДАЛИТЬ РЕЕСТР',
  content: 'УДАЛИТЬ СОДЕРЖИМОЕ',
  analytics: 'УДАЛИТЬ СТАТИСТИКУ',
  all: 'УДАЛИТЬ ВСЁ',
};

const isStaff = (m: SeedMember) => typeof m.profile.staff === 'object' && m.profile.staff !== null;

/** Clears the scope's data; staff accounts, settings and copies stay. */
export function wipe(state: ServerState, scope: WipeScope): void {
  const all = scope === 'all';
  if (all || scope === 'applications') {
    state.applications = state.applications.filter((a) => a.state === 'approved');
  }
  if (all || scope === 'students') {
    const gone = new Set(state.members.filter((m) => !isStaff(m)).map((m) => Number(m.profile.id)));
    state.members = state.members.filter(isStaff);
    for (const id of gone) {
      state.appSessions.delete(id);
      state.renewals.delete(id);
      state.joined.delete(id);
      state.notifications.delete(id);
      state.feedbackMessages.delete(id);
    }
    if (state.settings.reviewId !== null && gone.has(state.settings.reviewId)) state.settings.reviewId = null;
  }
  if (all || scope === 'registry') {
    state.registry = [];
    state.registryDrafts = new Map();
  }
  if (all || scope === 'content') {
    state.newsAdmin = [];
    state.partnersAdmin = [];
    state.divisionsAdmin = [];
    state.legalAdmin = [];
    state.staffEvents = [];
    state.adsAdmin = [];
    Object.assign(state.bundle, {
      news: [],
      partners: [],
      divisions: [],
      legal: [],
      events: [],
      ...memberAds([], orgDay(state.now())),
    });
  }
  if (all || scope === 'analytics') {
    state.sent.track = [];
    state.sent.crashes = [];
  }
}

/** A session row as the panel lists it. */
export function sessionRow(state: ServerState, m: SeedMember, s: AppSession): Json {
  const p = m.profile;
  const units = Array.isArray(state.bundle.units) ? (state.bundle.units as Json[]) : [];
  const unit = units.find((u) => u.id === p.unit_id);
  return {
    student_id: Number(p.id),
    fio: String(p.fio ?? ''),
    card_no: String(p.card_no ?? ''),
    unit_short: unit ? String(unit.short ?? '') : '',
    ...(typeof p.phone === 'string' && p.phone ? { phone: p.phone } : {}),
    last_seen: s.lastSeen,
    devices: s.devices,
  };
}

const fold = (t: string) => t.toLowerCase().replaceAll('ё', 'е');
const digits = (t: string) => t.replace(/\D/g, '');

/**
 * The members with a session, last seen first; `q` matches the name by words, the card number or
 * the phone by digits; `from` and `to` bound the organisation's day of the last visit.
 */
export function sessionRows(state: ServerState, q = '', from = '', to = ''): Json[] {
  const words = fold(q).split(/\s+/).filter(Boolean);
  const qDigits = digits(q);
  const out: { row: Json; seen: number }[] = [];
  for (const m of state.members) {
    const s = state.appSessions.get(Number(m.profile.id));
    if (!s || !m.token) continue;
    if (from || to) {
      if (s.lastSeen === 0) continue;
      const day = orgDay(s.lastSeen);
      if ((from && day < from) || (to && day > to)) continue;
    }
    if (words.length > 0) {
      const name = fold(String(m.profile.fio ?? ''));
      const byName = words.every((w) => name.includes(w));
      const byNumber =
        qDigits.length >= 3 &&
        (digits(String(m.profile.card_no ?? '')).includes(qDigits) ||
          digits(String(m.profile.phone ?? '')).includes(qDigits));
      if (!byName && !byNumber) continue;
    }
    out.push({ row: sessionRow(state, m, s), seen: s.lastSeen });
  }
  return out.sort((a, b) => b.seen - a.seen).map((x) => x.row);
}

/** Marks the member's app as seen now (a request with their session). */
export function touchSession(state: ServerState, m: SeedMember): void {
  const s = state.appSessions.get(Number(m.profile.id));
  if (s) s.lastSeen = state.now();
}

/** A sign-in: the first phone starts the member's sessions, each further one adds to them. */
export function signedInOnPhone(state: ServerState, m: SeedMember): void {
  const id = Number(m.profile.id);
  const s = state.appSessions.get(id);
  if (s && m.token) {
    s.devices += 1;
    s.lastSeen = state.now();
  } else state.appSessions.set(id, { devices: 1, lastSeen: state.now() });
}

/**
 * Ends every session of the member: each phone's next request is refused and signs out, and the
 * pass key those phones hold stops working.
 */
export function revokeSessions(state: ServerState, m: SeedMember): void {
  m.token = '';
  state.appSessions.delete(Number(m.profile.id));
  state.passKeys.end(Number(m.profile.id));
}

/** The store-review account: a card and a birthday to sign in with, for the stores' reviewers. */
export function createReviewAccount(state: ServerState): SeedMember {
  const id = state.nextNumber();
  const member: SeedMember = {
    token: '',
    profile: {
      id,
      fio: 'Проверка Магазина Приложений',
      birthday: '01.01.2000',
      phone: '',
      unit_id: 'iit',
      course: 1,
      grp: 'ДЕМО-1',
      level: 'bak',
      card_no: `99-${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
      consents_signed: true,
      ads_consent: false,
      status: 'active',
      state: 'approved',
      verified: true,
      reject_reason: null,
      photo: null,
      staff: null,
      data_request_pending: false,
      review: true,
    },
  };
  state.members.push(member);
  state.settings.reviewId = id;
  return member;
}

export function reviewAccount(state: ServerState): SeedMember | null {
  const id = state.settings.reviewId;
  return id === null ? null : (state.members.find((m) => Number(m.profile.id) === id) ?? null);
}

/** The tail of a secret that may be shown: its last four characters. */
export const secretTail = (secret: string): string => (secret.length > 8 ? secret.slice(-4) : '');
