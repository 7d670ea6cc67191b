/**
 * The staff side of the sample data: three staff members and a test list of sixty applications
 * that the panel's generic screens are tried on.
 */
import type { SeedMember } from './seed';
import { CATALOG_CODES } from './staff_catalog';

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

/**
 * Academic groups the audience picker offers, with who is in them: `size` students, `telegram`
 * of whom linked the Telegram bot. "key" is the group's normal key, as the app makes it.
 */
const AUDIENCE_GROUPS: {
  unit: string;
  grp: string;
  key: string;
  course: number;
  size: number;
  telegram: number;
  spellings: string;
}[] = [
  {
    unit: 'iit',
    grp: 'ИВТ-23',
    key: 'ИВТ23',
    course: 2,
    size: 5,
    telegram: 3,
    spellings: 'ивт-23, ИВТ 23, ivt-23',
  },
  { unit: 'iit', grp: 'ПИ-22', key: 'ПИ22', course: 3, size: 4, telegram: 2, spellings: 'пи-22, pi-22' },
  {
    unit: 'iit',
    grp: 'Б-ИВТ-24',
    key: 'БИВТ24',
    course: 1,
    size: 6,
    telegram: 1,
    spellings: 'б-ивт-24, бивт24',
  },
  { unit: 'ief', grp: 'ЭК-23', key: 'ЭК23', course: 2, size: 7, telegram: 4, spellings: 'эк-23, ek-23' },
  { unit: 'ief', grp: 'ФК-21', key: 'ФК21', course: 4, size: 3, telegram: 0, spellings: 'фк-21' },
  {
    unit: 'law',
    grp: 'ЮР-22',
    key: 'ЮР22',
    course: 3,
    size: 8,
    telegram: 5,
    spellings: 'юр-22, юриспруденция 22',
  },
  {
    unit: 'ped',
    grp: 'НО-24',
    key: 'НО24',
    course: 1,
    size: 4,
    telegram: 2,
    spellings: 'но-24, начальное образование',
  },
  { unit: 'fmf', grp: 'KMT-21', key: 'КМТ21', course: 4, size: 2, telegram: 1, spellings: 'кмт-21, kmt-21' },
];

/** The group rows of a panel page that offers the audience picker. */
export function audienceGroups(unitId: string | null): Json[] {
  const short = new Map(staffUnits().map((u) => [u.id, u.short]));
  return AUDIENCE_GROUPS.filter((g) => unitId === null || g.unit === unitId).map((g) => ({
    key: g.key,
    grp: g.grp,
    unit_id: g.unit,
    unit_short: short.get(g.unit),
    course: g.course,
    n: g.size,
    spellings: g.spellings,
  }));
}

/** How many students an audience reaches, and how many of them through Telegram. */
export function audienceCount(a: { unitId: string; course: string; groups: readonly string[] }): {
  count: number;
  telegram: number;
} {
  const chosen = AUDIENCE_GROUPS.filter(
    (g) =>
      (!a.unitId || g.unit === a.unitId) &&
      (!a.course || String(g.course) === a.course) &&
      (a.groups.length === 0 || a.groups.includes(g.key)),
  );
  return {
    count: chosen.reduce((n, g) => n + g.size, 0),
    telegram: chosen.reduce((n, g) => n + g.telegram, 0),
  };
}
