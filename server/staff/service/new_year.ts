/**
 * The start of an academic year in the stand-in: graduates' cards closed, graduates filed into the
 * archive once their grace period has run, archive years purged when their retention is over,
 * long-inactive members reminded and then archived. Figures are counted from what the server holds.
 */

import type { ServerState } from '../../core/state';
import type { SeedMember } from '../../member/seed';
import { type ArchiveCard, type ArchiveSettings, fileIntoArchive } from '../archive/archive';
import { makeBackup } from '../settings/settings';

type Json = Record<string, unknown>;

const DAY = 86_400_000;
/** Members without a sign-in for this long are reminded. */
const INACTIVE_MS = 730 * DAY;
/** A reminded member who still stays away is archived after this. */
const WARNED_MS = 30 * DAY;
/** Staff access granted longer ago than this without an end date is listed for review. */
const STALE_ACCESS_MS = 365 * DAY;
/** An application waiting longer than this is called out. */
const STALE_APPLICATION_MS = 60 * DAY;

export interface NewYearState {
  /** per member id: when the inactivity reminder went out */
  warned: Map<number, number>;
  /** reminders queued for the bot (Telegram) or the app's push */
  reminders: { member_id: number; channel: 'telegram' | 'push'; at: string }[];
  /** tests: the page is served without its "settings" */
  withoutSettings: boolean;
}

export const seedNewYear = (): NewYearState => ({ warned: new Map(), reminders: [], withoutSettings: false });

/** Bounds of the retention settings, as the form's fields name them. */
export const RETENTION_BOUNDS = {
  archive_grace_months: { key: 'graceMonths', min: 0, max: 24, label: 'Льготный срок', unit: 'мес.' },
  archive_years: { key: 'keepYears', min: 1, max: 75, label: 'Срок хранения карточек', unit: 'лет' },
  audit_years: { key: 'auditYears', min: 1, max: 10, label: 'Срок хранения журнала', unit: 'лет' },
} as const satisfies Record<string, { key: keyof ArchiveSettings } & Json>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const isoDay = (t: number) => new Date(t).toISOString().slice(0, 10);
const dayMs = (iso: string) => {
  const t = Date.parse(iso.length === 10 ? `${iso}T00:00:00Z` : iso.replace(' ', 'T'));
  return Number.isFinite(t) ? t : Number.NaN;
};

/** The academic year by its starting calendar year: it turns on 1 September. */
export const academicYear = (now: number): number => {
  const d = new Date(now);
  return d.getUTCMonth() >= 8 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
};

/** The summer that closed last: this year's from June on, else last year's. */
const lastSummer = (now: number): number => {
  const d = new Date(now);
  return d.getUTCMonth() >= 5 ? d.getUTCFullYear() : d.getUTCFullYear() - 1;
};

/** An ISO day moved on by whole months (the end of a shorter month is kept at its last day). */
export function addMonths(iso: string, months: number): string {
  const [y, m, d] = iso.slice(0, 10).split('-').map(Number) as [number, number, number];
  const last = new Date(Date.UTC(y, m - 1 + months + 1, 0)).getUTCDate();
  return isoDay(Date.UTC(y, m - 1 + months, Math.min(d, last)));
}

const students = (state: ServerState) =>
  state.members.filter((m) => !m.profile.staff && m.profile.state === 'approved');

const studyEnd = (m: SeedMember) => text(m.profile.study_until);

/** Members whose studies are over but whose card is still open. */
export const graduatesOpen = (state: ServerState): SeedMember[] => {
  const today = isoDay(state.now());
  return students(state).filter(
    (m) => m.profile.status === 'active' && studyEnd(m) !== '' && studyEnd(m) < today,
  );
};

/** Graduates with a closed card whose grace period after studies has run out. */
export const archiveDue = (state: ServerState): SeedMember[] => {
  const today = isoDay(state.now());
  const grace = state.archiveSettings.graceMonths;
  return students(state).filter(
    (m) => m.profile.status === 'graduated' && (studyEnd(m) === '' || addMonths(studyEnd(m), grace) <= today),
  );
};

/** Archive years whose cards have been kept for the whole retention, oldest first. */
export function expiredArchiveYears(archive: readonly ArchiveCard[], keepYears: number, now: number) {
  const thisYear = new Date(now).getUTCFullYear();
  const years = [...new Set(archive.map((c) => c.left_year))].filter((y) => y + keepYears + 1 <= thisYear);
  return years
    .sort((a, b) => a - b)
    .map((year) => ({ year, n: archive.filter((c) => c.left_year === year).length }));
}

/** Members, active on paper, who have not signed in for two years: last seen, or joined and never seen. */
export const inactiveMembers = (state: ServerState): SeedMember[] => {
  const since = state.now() - INACTIVE_MS;
  return students(state).filter((m) => {
    if (m.profile.status !== 'active') return false;
    const seen = state.appSessions.get(Number(m.profile.id))?.lastSeen ?? 0;
    const last = seen > 0 ? seen : dayMs(text(m.profile.joined_at));
    return Number.isFinite(last) && last < since;
  });
};

/** The page data of "/new-year". */
export function newYearPage(state: ServerState): Json {
  const now = state.now();
  const year = academicYear(now);
  const ny = state.newYear;
  const settings = state.archiveSettings;
  const septFirst = Date.UTC(year, 8, 1);
  const summer = String(lastSummer(now));
  const closed = students(state).filter(
    (m) => m.profile.status === 'graduated' && studyEnd(m).slice(0, 4) === summer,
  ).length;
  const apps = state.applications;
  const newApps = apps.filter((a) => dayMs(a.created_at) >= septFirst);
  const inactive = inactiveMembers(state);
  const requests = state.sent.dataRequests;
  const roles = new Map(state.staffAccounts.roles.map((r) => [r.id, r.name]));
  const data: Json = {
    label: `${year}/${String((year + 1) % 100).padStart(2, '0')}`,
    year,
    grad: { closed, left: graduatesOpen(state).length, byCourse: state.gradAutoClose },
    archive: {
      due: archiveDue(state).length,
      graceMonths: settings.graceMonths,
      expired: expiredArchiveYears(state.archive, settings.keepYears, now),
      auto: settings.auto,
    },
    fresh: {
      applied: newApps.length,
      approved: newApps.filter((a) => a.state === 'approved').length,
      pending: newApps.filter((a) => a.state === 'pending').length,
      stale: apps.filter((a) => a.state === 'pending' && dayMs(a.created_at) < now - STALE_APPLICATION_MS)
        .length,
    },
    changes: {
      pending: requests.filter((q) => q.status === 'pending').length,
      done: requests.filter((q) => q.status !== 'pending' && dayMs(text(q.decided_at)) >= septFirst).length,
    },
    inactive: {
      total: inactive.length,
      warned: inactive.filter((m) => ny.warned.has(Number(m.profile.id))).length,
      noTelegram: inactive.filter((m) => m.profile.tg_linked !== true).length,
    },
    staff: {
      stale: state.staffAccounts.users
        .filter((u) => u.active && u.grantedAt !== undefined && u.grantedAt < now - STALE_ACCESS_MS)
        .map((u) => ({ name: u.name, role_name: roles.get(u.roleId) ?? null })),
    },
    games: {
      current: text(state.games.hall.current),
      seasons: Array.isArray(state.games.hall.seasons) ? state.games.hall.seasons.length : 0,
    },
  };
  if (!ny.withoutSettings) {
    data.settings = {
      graceMonths: settings.graceMonths,
      keepYears: settings.keepYears,
      auditYears: settings.auditYears,
      auto: settings.auto,
    };
  }
  return data;
}

export interface Outcome {
  ok: boolean;
  message: string;
}

export function closeGraduates(state: ServerState): Outcome {
  const open = graduatesOpen(state);
  if (open.length === 0)
    return { ok: false, message: 'Закрывать нечего: у всех окончивших профбилеты закрыты' };
  for (const m of open) {
    m.profile.status = 'graduated';
    state.passKeys.end(Number(m.profile.id));
  }
  return { ok: true, message: `Закрыто профбилетов: ${open.length}` };
}

/** Files the due graduates into the archive under their year of graduation; a database copy first. */
export function archiveGraduates(state: ServerState): Outcome {
  const due = archiveDue(state);
  if (due.length === 0) return { ok: false, message: 'Переносить в архив некого' };
  makeBackup(state, 'archive');
  const today = isoDay(state.now());
  for (const m of due) {
    const card = fileIntoArchive(state.archive, m.profile, 'graduated', today);
    const end = studyEnd(m);
    if (end !== '' && end <= today) {
      card.left_at = end.slice(0, 10);
      card.left_year = Number(end.slice(0, 4));
    }
    state.forgetMember(Number(m.profile.id));
  }
  return { ok: true, message: `Перенесено в архив: ${due.length}, копия базы сохранена` };
}

export function purgeExpired(state: ServerState): Outcome {
  const expired = expiredArchiveYears(state.archive, state.archiveSettings.keepYears, state.now());
  if (expired.length === 0) return { ok: false, message: 'Выпусков с истёкшим сроком хранения нет' };
  makeBackup(state, 'archive');
  state.archiveCopies.push({ at: isoDay(state.now()), cards: state.archive.map((x) => ({ ...x })) });
  const years = new Set(expired.map((e) => e.year));
  state.archive = state.archive.filter((c) => !years.has(c.left_year));
  const n = expired.reduce((sum, e) => sum + e.n, 0);
  return { ok: true, message: `Удалено карточек: ${n}, копия базы сохранена` };
}

/**
 * Reminds the inactive members not yet reminded (by the bot where Telegram is linked, else by push)
 * and files those reminded at least 30 days ago into the archive.
 */
export function remindInactive(state: ServerState): Outcome {
  const now = state.now();
  const ny = state.newYear;
  const today = isoDay(now);
  let reminded = 0;
  let archived = 0;
  for (const m of inactiveMembers(state)) {
    const id = Number(m.profile.id);
    const warnedAt = ny.warned.get(id);
    if (warnedAt === undefined) {
      ny.warned.set(id, now);
      ny.reminders.push({
        member_id: id,
        channel: m.profile.tg_linked === true ? 'telegram' : 'push',
        at: new Date(now).toISOString(),
      });
      reminded++;
    } else if (warnedAt <= now - WARNED_MS) {
      fileIntoArchive(state.archive, m.profile, 'inactive', today);
      state.forgetMember(id);
      ny.warned.delete(id);
      archived++;
    }
  }
  if (reminded === 0 && archived === 0)
    return { ok: false, message: 'Все давно не заходившие уже предупреждены, 30 дней ещё не прошли' };
  return { ok: true, message: `Напоминаний отправлено: ${reminded}, перенесено в архив: ${archived}` };
}

/**
 * The retention form: each number within its bounds; an empty field keeps the value as it is, so a
 * form opened without figures changes only what was typed.
 */
export function saveRetention(state: ServerState, fields: readonly [string, string][]): Outcome {
  const value = (key: string) => fields.findLast(([k]) => k === key)?.[1]?.trim() ?? '';
  const next: ArchiveSettings = { ...state.archiveSettings, auto: value('archive_auto') === 'on' };
  for (const [name, b] of Object.entries(RETENTION_BOUNDS)) {
    const raw = value(name);
    if (raw === '') continue;
    const n = /^\d{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(n >= b.min && n <= b.max))
      return { ok: false, message: `${b.label} — целое число от ${b.min} до ${b.max}, ${b.unit}` };
    next[b.key] = n;
  }
  state.archiveSettings = next;
  return { ok: true, message: 'Сроки сохранены' };
}
