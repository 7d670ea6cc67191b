import type { Json } from '../../core/body';
import { staffUnits } from '../panel/seed';

/**
 * The graduates' archive of the stand-in: what stays of a member after graduation or leaving —
 * a card for certificates, filed under the year of leaving.
 */
export interface ArchiveCard {
  id: number;
  fio: string;
  /** text: the year of birth, or empty when unknown */
  birth_year: string;
  unit_id: string;
  unit_name: string;
  grp: string;
  /** "bak", "spec", "mag", "asp", "spo" or empty */
  level: string;
  card_no: string;
  /** ISO days */
  joined_at: string;
  left_at: string;
  consent_at: string;
  /** "graduated", "left", "inactive" or "manual" */
  reason: string;
  left_year: number;
}

/** How long the archive keeps things, as the panel's settings hold them. */
export interface ArchiveSettings {
  /** months after the end of studies before a graduate moves into the archive */
  graceMonths: number;
  /** years a card stays after the year of leaving */
  keepYears: number;
  /** years the journal of staff actions is kept */
  auditYears: number;
  /** archiving, purging and reminders run by themselves every night */
  auto: boolean;
}

export const seedArchiveSettings = (): ArchiveSettings => ({
  graceMonths: 6,
  keepYears: 5,
  auditYears: 3,
  auto: false,
});

const unitNameOf = (id: string): string => String(staffUnits().find((u) => u.id === id)?.name ?? '');

const LAST = ['Иванов', 'Петров', 'Саввин', 'Николаев', 'Егоров', 'Попов', 'Васильев', 'Гоголев', 'Семёнов'];
const FIRST = ['Айаал', 'Ньургун', 'Эрхан', 'Тимур', 'Алексей', 'Мичил', 'Степан', 'Дьулустан', 'Артём'];
const MIDDLE = ['Иванович', 'Петрович', 'Семёнович', 'Алексеевич', 'Николаевич'];
const FEMALE = (last: string) =>
  last.endsWith('ов') || last.endsWith('ев') || last.endsWith('ин') ? `${last}а` : last;
const FIRST_F = ['Айыына', 'Сардаана', 'Алина', 'Дайаана', 'Туйаара', 'Мария', 'Кюннэй', 'Нарыйа'];
const MIDDLE_F = ['Ивановна', 'Петровна', 'Семёновна', 'Алексеевна', 'Николаевна'];
const UNITS = ['iit', 'ief', 'law', 'ped', 'fmf', 'ezg'];
const LEVELS = ['bak', 'bak', 'mag', 'spec', 'bak', 'asp', 'spo'];
const REASONS = ['graduated', 'graduated', 'graduated', 'graduated', 'left', 'inactive', 'manual'];

/** Cards of six past years, the oldest already past their retention, in a fixed pseudo-random spread. */
export function seedArchive(): ArchiveCard[] {
  const cards: ArchiveCard[] = [];
  const perYear: [number, number][] = [
    [2019, 4],
    [2020, 6],
    [2021, 5],
    [2022, 7],
    [2023, 8],
    [2024, 9],
    [2025, 6],
  ];
  let id = 0;
  for (const [year, n] of perYear) {
    for (let k = 0; k < n; k++) {
      id += 1;
      const female = (id * 7) % 3 === 0;
      const last = LAST[(id * 5) % LAST.length]!;
      const fio = female
        ? `${FEMALE(last)} ${FIRST_F[(id * 3) % FIRST_F.length]} ${MIDDLE_F[id % MIDDLE_F.length]}`
        : `${last} ${FIRST[(id * 4) % FIRST.length]} ${MIDDLE[id % MIDDLE.length]}`;
      const unit = UNITS[(id * 7) % UNITS.length]!;
      const level = LEVELS[id % LEVELS.length]!;
      const reason = REASONS[(id * 3) % REASONS.length]!;
      const length = level === 'mag' ? 2 : level === 'asp' ? 3 : 4;
      const joined = year - length;
      const short = String(staffUnits().find((u) => u.id === unit)?.short ?? 'ГР');
      cards.push({
        id,
        fio,
        // a few cards were filed without the birth year or the level
        birth_year: id % 9 === 4 ? '' : String(joined - 18 - (id % 2)),
        unit_id: unit,
        unit_name: unitNameOf(unit),
        grp: id % 11 === 5 ? '' : `${short}-${String(joined % 100).padStart(2, '0')}-${1 + (id % 3)}`,
        level: id % 13 === 6 ? '' : level,
        card_no: `${String(joined % 100).padStart(2, '0')}-00${String(3000 + id * 17).slice(-4)}`,
        joined_at: `${joined}-09-0${1 + (id % 5)}`,
        left_at: reason === 'graduated' ? `${year}-06-30` : `${year}-0${1 + (id % 9)}-1${id % 10}`,
        consent_at: `${joined}-09-0${1 + (id % 5)}`,
        reason,
        left_year: year,
      });
    }
  }
  return cards;
}

/** The card that stays of a member's profile (the member's own data goes). */
export function archiveCardOf(profile: Json, reason: string, id: number, today: string): ArchiveCard {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const birthday = text(profile.birthday);
  const unit = text(profile.unit_id);
  return {
    id,
    fio: text(profile.fio),
    birth_year: /\d{4}$/.exec(birthday)?.[0] ?? '',
    unit_id: unit,
    unit_name: unitNameOf(unit),
    grp: text(profile.grp),
    level: text(profile.level) === 'staff' ? '' : text(profile.level),
    card_no: text(profile.card_no),
    joined_at: text(profile.joined_at) || text(profile.created_at).slice(0, 10) || today,
    left_at: today,
    consent_at: text(profile.consent_at) || text(profile.joined_at) || today,
    reason,
    left_year: Number(today.slice(0, 4)),
  };
}

/** Files the member's card into the archive under the next id; answers the new card. */
export function fileIntoArchive(
  archive: ArchiveCard[],
  profile: Json,
  reason: string,
  today: string,
): ArchiveCard {
  const card = archiveCardOf(profile, reason, Math.max(0, ...archive.map((c) => c.id)) + 1, today);
  archive.push(card);
  return card;
}
