import { clockNow } from '../platform/clock';
import { type JsonMap, JsonReader } from './read';

/** A unit of the university: an institute, a faculty, the college or a branch campus. */
export class Unit {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly short: string,
    /** A branch campus in another town. */
    readonly branch = false,
    /** An inactive unit was closed and takes no new members. */
    readonly active = true,
    /** The id of the unit that took over this one. */
    readonly mergedInto: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Unit {
    const r = new JsonReader('Unit', json);
    const id = r.idText('id');
    return new Unit(
      id,
      r.text('name', id),
      r.text('short', id),
      json.branch === true || json.branch === 1,
      !(json.active === false || json.active === 0),
      r.optText('merged_into'),
    );
  }
}

/** Ids the code relies on: the default study unit, the medical institute and the college. */
export const kDefaultUnitId = 'ezg';
export const kMedicalUnitId = 'qe';
export const kCollegeUnitId = 'zav';

const builtIn = (id: string, short: string, name: string, branch = false) =>
  new Unit(id, name, short, branch);

/** The units known before the first sync. */
export const kBuiltInUnits: readonly Unit[] = [
  builtIn('ezg', 'ЭЗГ', 'Институт экологии, землеустройства и географии'),
  builtIn('ief', 'ИЭФ', 'Институт экономики и финансов'),
  builtIn('law', 'ЮИ', 'Юридический институт'),
  builtIn('hum', 'ИГН', 'Институт гуманитарных наук'),
  builtIn('ped', 'ПИ', 'Педагогический институт'),
  builtIn('psy', 'ИПСР', 'Институт психологии и социальной работы'),
  builtIn('fmf', 'ФМФ', 'Физико-математический факультет'),
  builtIn('iit', 'ИИТ', 'Институт информационных технологий'),
  builtIn('eng', 'ИТИ', 'Инженерно-технический институт'),
  builtIn('qe', 'МИ', 'Медицинский институт'),
  builtIn('bch', 'ИБХ', 'Институт биологии и химии'),
  builtIn('agr', 'АИ', 'Аграрный институт'),
  builtIn('arc', 'ИАД', 'Институт архитектуры и дизайна'),
  builtIn('art', 'ИИК', 'Институт искусств и культуры'),
  builtIn('spt', 'ИФКС', 'Институт физической культуры и спорта'),
  builtIn('fl', 'ФИЯ', 'Факультет иностранных языков'),
  builtIn('jm', 'ФЖМ', 'Факультет журналистики и медиакоммуникаций'),
  builtIn('zav', 'КОЛ', 'Колледж ЮНАР'),
  builtIn('sev', 'СФ', 'Северный филиал ЮНАР', true),
  builtIn('vos', 'ВФ', 'Восточный филиал ЮНАР', true),
  builtIn('prm', 'ПФ', 'Приморский филиал ЮНАР', true),
];

/** The units in use: the built-in table until a bundle brings the server's list. */
export let kUnits: readonly Unit[] = kBuiltInUnits;

/** Replaces the units; an empty list keeps the previous ones. */
export function setUnits(list: readonly Unit[]): void {
  if (list.length > 0) kUnits = [...list];
}

/** The active units for the pickers: main campus units first, then the branches, each by name. */
export function kUnitsSorted(): Unit[] {
  const byName = (a: Unit, b: Unit) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  const active = kUnits.filter((u) => u.active);
  return [...active.filter((u) => !u.branch).sort(byName), ...active.filter((u) => u.branch).sort(byName)];
}

/** Never fails: an unknown id gets a plain stand-in unit. */
export function unitById(id: string): Unit {
  return (
    kUnits.find((u) => u.id === id) ??
    kBuiltInUnits.find((u) => u.id === id) ??
    new Unit(id, 'Подразделение', id.toUpperCase())
  );
}

export interface StudyLevel {
  readonly id: string;
  readonly label: string;
}

export const kStudyLevels: readonly StudyLevel[] = [
  { id: 'bak', label: 'Бакалавриат' },
  { id: 'spec', label: 'Специалитет' },
  { id: 'mag', label: 'Магистратура' },
  { id: 'asp', label: 'Аспирантура' },
  { id: 'spo', label: 'Колледж' },
];

export function levelName(id: string): string {
  return kStudyLevels.find((l) => l.id === id)?.label ?? kStudyLevels[0].label;
}

/** "2 курс"; nothing for a course below 1 (staff accounts have none), never "0 курс". */
export function courseText(course: number): string {
  return course >= 1 ? `${course} курс` : '';
}

/** "ЭЗГ · 2 курс": a unit and a course, a missing course left out with its separator. */
export function studyLine(unitShort: string, course: number): string {
  return [unitShort, courseText(course)].filter((p) => p !== '').join(' · ');
}

/** The length of a study level in years. */
export function levelYears(level: string, unitId: string): number {
  if (level === 'spec') return unitId === kMedicalUnitId ? 6 : 5;
  if (level === 'mag') return 2;
  return 4;
}

/** The academic year begins on 1 September: January to August belong to the previous year's. */
export function academicYear(at: Date): number {
  return at.getMonth() >= 8 ? at.getFullYear() : at.getFullYear() - 1;
}

/** The calendar year in which the studies end. */
export function studyEndYear(level: string, course: number, unitId: string, now: Date): number {
  const years = levelYears(level, unitId);
  const start = academicYear(now);
  return years - course > 0 ? start + years - course + 1 : start + 1;
}

/** The graduation years the forms offer. */
export function gradYearOptions(now: Date = clockNow()): number[] {
  const start = academicYear(now);
  return [1, 2, 3, 4, 5, 6].map((k) => start + k);
}

/** A category of discount partners, in the order of the discounts tab's chips. Its icon is drawn
 * by the discount screens (`categoryIcon`), so the data layer carries no pictures. */
export interface PartnerCategory {
  readonly id: string;
  readonly label: string;
}

export const kPartnerCategories: readonly PartnerCategory[] = [
  { id: 'food', label: 'Еда' },
  { id: 'health', label: 'Здоровье' },
  { id: 'sport', label: 'Спорт' },
  { id: 'study', label: 'Учёба' },
  { id: 'fun', label: 'Досуг' },
  { id: 'service', label: 'Услуги' },
];

/** Any unknown id falls back to the food category. */
export function catById(id: string): PartnerCategory {
  return kPartnerCategories.find((c) => c.id === id) ?? kPartnerCategories[0];
}
