import type { RenewForm } from './api_records';
import { app } from './app_state';
import { gradYearOptions, levelName, studyEndYear } from './data';
import { clockNow } from './platform/clock';
import { ChangeNotifier } from './platform/notifier';
import { TextController } from './ui/fields';

/** The college unit: its members always study at the level "spo". */
export const COLLEGE_UNIT = 'zav';

/** The levels a renewal may ask for. */
export const RENEW_LEVELS = ['bak', 'spec', 'mag', 'asp'] as const;

export interface RenewDeps {
  level: string;
  unitId: string;
  now(): Date;
  requestRenew(form: RenewForm): Promise<string | null>;
}

export const defaultRenewDeps = (): RenewDeps => ({
  level: app.level,
  unitId: app.unitId,
  now: clockNow,
  requestRenew: (f) => app.requestRenew(f),
});

/** The renewal form: where the studies go on. */
export class RenewScreenState extends ChangeNotifier {
  level: string;
  unitId: string;
  course = 1;
  readonly group = new TextController();
  gradYear = 0;
  sending = false;
  error: string | null = null;
  private _yearsKept: number[] | null = null;

  constructor(private readonly deps: RenewDeps = defaultRenewDeps()) {
    super();
    this.level = deps.level === 'mag' ? 'asp' : 'mag';
    this.unitId = deps.unitId;
    this.group.addListener(() => this.notifyListeners());
  }

  /** The date the year rules count from: in the summer, the coming 1 September. */
  get _startsAt(): Date {
    const now = this.deps.now();
    const m = now.getMonth();
    return m >= 5 && m <= 7 ? new Date(now.getFullYear(), 8, 1) : now;
  }

  /** Worked out once, so the options do not move while the screen stays open. */
  get _years(): number[] {
    this._yearsKept ??= gradYearOptions(this._startsAt);
    return this._yearsKept;
  }

  get college(): boolean {
    return this.unitId === COLLEGE_UNIT;
  }

  get sentLevel(): string {
    return this.college ? 'spo' : this.level;
  }

  get yearLine(): string {
    if (this.gradYear <= 0)
      return `По курсу и уровню выходит ${studyEndYear(this.sentLevel, this.course, this.unitId, this._startsAt)}`;
    return `${levelName(this.sentLevel)}: профбилет будет действовать до\u00a031\u00a0августа\u00a0${this.gradYear}`;
  }

  get canSend(): boolean {
    return this.group.text.trim() !== '' && this.gradYear > 0 && !this.sending;
  }

  set<K extends 'level' | 'unitId' | 'course' | 'gradYear'>(field: K, value: this[K]): void {
    this[field] = value;
    this.notifyListeners();
  }

  /** True when the request went through and the screen may close. */
  async _send(): Promise<boolean> {
    if (!this.canSend) return false;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    const message = await this.deps.requestRenew({
      level: this.sentLevel,
      unitId: this.unitId,
      course: this.course,
      group: this.group.text.trim(),
      gradYear: this.gradYear,
    });
    if (this.disposed) return false;
    this.sending = false;
    this.error = message;
    this.notifyListeners();
    return message === null;
  }

  override dispose(): void {
    this.group.dispose();
    super.dispose();
  }
}
