import type { AppState } from '../app_state';
import { Stage } from '../app_state/types';
import {
  gradYearOptions,
  kCollegeUnitId,
  kStudyLevels,
  kUnitsSorted,
  type StudyLevel,
  type Unit,
} from '../data';
import { clockNow } from '../platform/clock';
import { ChangeNotifier } from '../platform/notifier';
import { TextController } from '../ui/fields';

export type FormHost = Pick<
  AppState,
  | 'fio'
  | 'birthday'
  | 'group'
  | 'unitId'
  | 'course'
  | 'level'
  | 'gradYear'
  | 'phone'
  | 'formDone'
  | 'formAdsConsent'
  | 'setForm'
  | 'go'
>;

/** The levels the form offers: the college level comes only with the college unit. */
export const kFormLevels: readonly StudyLevel[] = kStudyLevels.filter((l) => l.id !== 'spo');

export const kCourses: readonly number[] = [1, 2, 3, 4, 5, 6];

/** The units whose name or short name contains the query, in any letter case; all for an empty query. */
export function unitsMatching(query: string, units: readonly Unit[] = kUnitsSorted()): Unit[] {
  const q = query.toLowerCase();
  if (q === '') return [...units];
  return units.filter((u) => u.name.toLowerCase().includes(q) || u.short.toLowerCase().includes(q));
}

/** Step 1 of the application: the values live here until "Продолжить" hands them to the state. */
export class FormScreenState extends ChangeNotifier {
  readonly fio: TextController;
  readonly birthday: TextController;
  readonly group: TextController;
  unitId: string;
  course: number;
  level: string;
  readonly gradYears: readonly number[];
  _grad: number;
  pd: boolean;
  esign: boolean;
  ads: boolean;

  private readonly _onField = () => this.notifyListeners();

  constructor(
    private readonly app: FormHost,
    now: Date = clockNow(),
  ) {
    super();
    this.fio = new TextController(app.fio);
    this.birthday = new TextController(app.birthday);
    this.group = new TextController(app.group);
    this.unitId = app.unitId;
    this.course = app.course;
    this.level = app.level === 'spo' ? 'bak' : app.level;
    this.gradYears = gradYearOptions(now);
    this._grad = this.gradYears.includes(app.gradYear) ? app.gradYear : 0;
    this.pd = app.formDone;
    this.esign = app.formDone;
    this.ads = app.formDone ? app.formAdsConsent : true;
    for (const c of [this.fio, this.birthday, this.group]) c.addListener(this._onField);
  }

  /** The college has its own level and no level row. */
  get showsLevels(): boolean {
    return this.unitId !== kCollegeUnitId;
  }

  get _levelNow(): string {
    return this.unitId === kCollegeUnitId ? 'spo' : this.level;
  }

  get _valid(): boolean {
    const words = this.fio.text
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    return (
      words.length >= 2 &&
      this.birthday.text.length > 7 &&
      this.group.text.trim() !== '' &&
      this._grad > 0 &&
      this.pd &&
      this.esign
    );
  }

  /** The unit picker's answer; a sheet closed without one changes nothing. */
  setUnit(id: string | undefined): void {
    if (id === undefined) return;
    this.unitId = id;
    this.notifyListeners();
  }

  setCourse(course: number): void {
    this.course = course;
    this.notifyListeners();
  }

  setLevel(level: string): void {
    this.level = level;
    this.notifyListeners();
  }

  setGrad(year: number): void {
    this._grad = year;
    this.notifyListeners();
  }

  toggle(which: 'pd' | 'esign' | 'ads'): void {
    this[which] = !this[which];
    this.notifyListeners();
  }

  /** "Продолжить": the form goes into the state (as typed) and the phone step follows. */
  submit(): void {
    if (!this._valid) return;
    this.app.setForm({
      fio: this.fio.text,
      birthday: this.birthday.text,
      group: this.group.text,
      course: this.course,
      gradYear: this._grad,
      level: this._levelNow,
      unitId: this.unitId,
      phone: this.app.phone,
    });
    this.app.formDone = true;
    this.app.formAdsConsent = this.ads;
    this.app.go(Stage.code);
  }

  back(): void {
    this.app.go(Stage.welcome);
  }

  override dispose(): void {
    this.fio.dispose();
    this.birthday.dispose();
    this.group.dispose();
    super.dispose();
  }
}
