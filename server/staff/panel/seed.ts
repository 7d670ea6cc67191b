/**
 * The staff side of the sample data: three staff members and a test list of sixty applications
 * that the panel's generic screens are tried on.
 */
import type { SeedMember } from '../../member/seed';
import { CATALOG_CODES } from './catalog';

type Json = Record<string, unknown>;

/** Session tokens of the seeded staff members (test fixtures, not secrets). */
export const STAFF_TOKEN = 'seed-staff-token';
export const UNIT_STAFF_TOKEN = 'seed-unit-staff-token';
export const SCANNER_TOKEN = 'seed-scanner-token';
/** A news editor who may not publish, and a staff member who may only read the news. */
export const EDITOR_TOKEN = 'seed-editor-token';
export const READER_TOKEN = 'seed-reader-token';
/** A staff member who handles members' data changes only. */
export const CHANGES_TOKEN = 'seed-changes-token';

/** Every permission the sections of the panel check: the whole catalogue. */
export const ALL_PERMISSIONS: readonly string[] = CATALOG_CODES;

function staffMember(
  token: string,
  id: number,
  fio: string,
  unit: string,
  staff: Json,
  phone: string,
): SeedMember {
  return {
    token,
    profile: {
      id,
      fio,
      birthday: '21.09.1999',
      phone,
      unit_id: unit,
      course: 0,
      grp: '',
      level: 'staff',
      card_no: `19-00${id}`,
      consents_signed: true,
      ads_consent: false,
      status: 'active',
      state: 'approved',
      verified: true,
      reject_reason: null,
      photo: null,
      staff,
      data_request_pending: false,
    },
  };
}

export function seedStaffMembers(): SeedMember[] {
  return [
    staffMember(
      STAFF_TOKEN,
      9001,
      'Кондакова Сардаана Ивановна',
      'ief',
      { role: 'Председатель', permissions: [...ALL_PERMISSIONS], unit_id: null },
      '+7 914 555-90-01',
    ),
    staffMember(
      UNIT_STAFF_TOKEN,
      9002,
      'Егоров Тимур Алексеевич',
      'iit',
      {
        role: 'Профорг института',
        permissions: ['applications.view', 'applications.decide', 'students.view', 'checkin.scan'],
        unit_id: 'iit',
      },
      '+7 914 555-90-02',
    ),
    staffMember(
      SCANNER_TOKEN,
      9003,
      'Охлопкова Дайаана Романовна',
      'ped',
      { role: 'Волонтёр', permissions: ['checkin.scan', 'pass.check'], unit_id: null },
      '+7 914 555-90-03',
    ),
    staffMember(
      EDITOR_TOKEN,
      9004,
      'Слепцова Айталина Петровна',
      'law',
      { role: 'Редактор новостей', permissions: ['news.view', 'news.edit'], unit_id: null },
      '+7 914 555-90-04',
    ),
    staffMember(
      READER_TOKEN,
      9005,
      'Винокуров Нюргун Семёнович',
      'fmf',
      {
        role: 'Член комиссии',
        permissions: [
          'news.view',
          'partners.view',
          'divisions.view',
          'legal.view',
          'ads.view',
          'specials.view',
        ],
        unit_id: null,
      },
      '+7 914 555-90-05',
    ),
    staffMember(
      CHANGES_TOKEN,
      9006,
      'Гаврильева Туйаара Николаевна',
      'ief',
      { role: 'Секретарь', permissions: ['changes.view', 'students.edit'], unit_id: null },
      '+7 914 555-90-06',
    ),
  ];
}

const LAST = [
  'Иванов',
  'Петрова',
  'Сидоров',
  'Николаева',
  'Егоров',
  'Попова',
  'Степанов',
  'Алексеева',
  'Фёдоров',
  'Семёнова',
];
const FIRST = [
  'Айсен',
  'Сардаана',
  'Тимур',
  'Нюргуяна',
  'Эрхан',
  'Алина',
  'Артём',
  'Туяра',
  'Михаил',
  'Дария',
];
const UNITS = ['iit', 'ief', 'law', 'ped', 'fmf', 'ezg'];
const STATUSES = ['new', 'new', 'review', 'accepted'];

/** The test list: 60 rows, newest first, with names, units, groups and times. */
export function seedStaffRows(count = 60): Json[] {
  return Array.from({ length: count }, (_, i) => {
    const unit = UNITS[i % UNITS.length]!;
    const n = i + 1;
    const day = 1 + (i % 28);
    return {
      id: 500 + n,
      fio: `${LAST[i % LAST.length]} ${FIRST[(i * 3) % FIRST.length]} № ${n}`,
      unit_id: unit,
      grp: `${unit.toUpperCase()}-2${i % 5}-${1 + (i % 3)}`,
      status: STATUSES[i % STATUSES.length],
      created_at: `2026-12-${String(day).padStart(2, '0')} ${String(8 + (i % 10)).padStart(2, '0')}:15:00`,
      note: i % 7 === 0 ? 'Просит ускорить: стипендиальная комиссия в пятницу' : '',
    };
  });
}

/** The units the test list names, in the form pages carry them. */
export function staffUnits(): Json[] {
  return [
    { id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' },
    { id: 'ief', short: 'ИЭФ', name: 'Институт экономики и финансов' },
    { id: 'law', short: 'ЮИ', name: 'Юридический институт' },
    { id: 'ped', short: 'ПИ', name: 'Педагогический институт' },
    { id: 'fmf', short: 'ФМФ', name: 'Физико-математический факультет' },
    { id: 'ezg', short: 'ЭЗГ', name: 'Институт экологии, землеустройства и географии' },
  ];
}
