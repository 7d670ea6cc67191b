/*
 * Derives display texts and yes/no answers from member data, ads and news, without changing its
 * inputs or keeping state. The name forms share one word splitter and fall back to a placeholder
 * for an empty name. Dates are compared in local time against a `today` supplied by the caller,
 * which keeps results repeatable. Renewal, label and pass reason read the same status record, and
 * the pass reason falls back on the label where it has no longer text.
 */
import { Membership } from './types';

/** Name forms read the full name as surname, given name, patronymic. */
function words(fio: string): string[] {
  // Splitting an empty text would give one empty word, and outer spaces would add empty ones,
  // which would shift the positions the name forms rely on.
  const t = fio.trim();
  return t === '' ? [] : t.split(/\s+/);
}

/** The first character of a word (a whole code point, so a surrogate pair stays intact). */
function firstLetter(word: string): string {
  return [...word][0] ?? '';
}

export function firstName(fio: string): string {
  const w = words(fio);
  if (w.length === 0) return 'Студент';
  return w.length === 1 ? w[0] : w[1];
}

export function shortName(fio: string): string {
  const w = words(fio);
  if (w.length === 0) return 'Студент';
  if (w.length === 1) return w[0];
  return `${w[0]} ${w
    .slice(1)
    .map((x) => `${firstLetter(x)}.`)
    .join(' ')}`;
}

export function initials(fio: string): string {
  const w = words(fio);
  if (w.length === 0) return 'С';
  return w
    .slice(0, 2)
    .map((x) => firstLetter(x).toUpperCase())
    .join('');
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Whether `today` is the birthday typed as "d.m.yyyy"; 29 February falls on 28 February in common years. */
export function isBirthday(birthday: string, today: Date): boolean {
  // The year is not read, but the dot after the month is required. Day and month may have one or
  // two digits, so '7.3.2001' matches and '2001.03.07' does not.
  const m = /^(\d{1,2})\.(\d{1,2})\./.exec(birthday.trim());
  if (!m) return false;
  let day = Number(m[1]);
  const month = Number(m[2]);
  if (day === 29 && month === 2 && !isLeapYear(today.getFullYear())) day = 28;
  return month === today.getMonth() + 1 && day === today.getDate();
}

/** The year of an ISO calendar date ("yyyy-mm-dd" at the start of the text), or null. */
function isoYear(text: string): number | null {
  if (text.length < 10) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` rolls impossible values over instead of failing: '2027-13-45' becomes 14 February 2028.
  // Comparing the parts afterwards turns such text into null.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return y;
}

export interface MemberStatus {
  state: string;
  membership: Membership;
  verified: boolean;
  renewPending: boolean;
  studyUntil: string;
  studyUntilLabel: string;
  rejectReason: string | null;
}

export function canRenew(s: MemberStatus, today: Date): boolean {
  if (s.state !== 'approved' || s.renewPending) return false;
  if (s.membership === Membership.graduated) return true;
  if (s.membership !== Membership.active) return false;
  const year = isoYear(s.studyUntil);
  if (year === null) return false;
  // Month 5 is June: with studies ending on '2027-06-30', renewal opens on 1 June 2027 and has no
  // closing date.
  const from = new Date(year, 5, 1);
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return day.getTime() >= from.getTime();
}

export function membershipLabel(s: MemberStatus): string {
  if (s.state === 'rejected') return 'Заявка отклонена';
  if (s.state === 'approved' && s.membership !== Membership.active) {
    switch (s.membership) {
      case Membership.suspended:
        return 'Членство приостановлено';
      case Membership.revoked:
        return 'Профбилет отозван';
      case Membership.graduated:
        return 'Учёба окончена';
    }
  }
  return s.verified ? 'Членство активно' : 'Заявка на проверке';
}

export function passBlockedReason(s: MemberStatus): string {
  if (s.state === 'rejected') {
    // An empty reason also gets the general sentence, not just null.
    return s.rejectReason || 'Заявку отклонили. Подайте её заново или подойдите в профком.';
  }
  if (s.state === 'approved' && s.membership === Membership.graduated) {
    if (s.renewPending) {
      return 'Учёба окончена. Просьба продлить профбилет у профкома — как только её одобрят, код снова заработает.';
    }
    const label = s.studyUntilLabel === '' ? '' : ` ${s.studyUntilLabel}`;
    return `Учёба окончена${label} — профбилет больше не действует. Поступили в магистратуру или аспирантуру? Попросите продлить его.`;
  }
  // Rejected members and approved graduates have been answered above. An approved but suspended or
  // revoked member gets the label even when unverified; what remains below is the unverified
  // applicant.
  if ((s.state === 'approved' && s.membership !== Membership.active) || s.verified) {
    return membershipLabel(s);
  }
  return 'Заявка на проверке у администратора профкома. Пока членство не подтверждено, скидки партнёров недоступны — остальным приложением пользуйтесь как обычно.';
}

/** The ads not hidden on this device; the list itself when nothing is hidden. */
export function visibleAds<T extends { id: number }>(
  ads: readonly T[],
  hidden: ReadonlySet<number>,
): readonly T[] {
  return hidden.size === 0 ? ads : ads.filter((a) => !hidden.has(a.id));
}

interface Placed {
  unitId: string | null | undefined;
  divisionId: number | null | undefined;
}

export function unitNews<T extends Placed>(news: readonly T[], unitId: string): T[] {
  return news.filter((n) => n.unitId === unitId);
}

export function commonNews<T extends Placed>(news: readonly T[]): T[] {
  // The loose comparison matches both null and undefined.
  return news.filter((n) => n.unitId == null && n.divisionId == null);
}

export function newsOfDivision<T extends Placed>(news: readonly T[], divisionId: number): T[] {
  return news.filter((n) => n.divisionId === divisionId);
}
