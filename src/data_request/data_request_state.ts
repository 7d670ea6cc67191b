/*
 * Holds the logic of the data-change form, apart from its drawing. `DataRequestState` copies the
 * starting profile values into editable fields, and `_changes` compares the two to decide what is
 * sent. Load, send and cancel go through `DataRequestDeps`, so tests can replace the server and
 * the clock. Each of them awaits a reply and checks `disposed` afterwards, because the screen may
 * be gone by then. `requestCard` and `requestId` read the stored requests without trusting the
 * types of their fields.
 */
import { Api, ApiException } from '../api';
import { app, type JsonMap } from '../app_state';
import { gradYearOptions } from '../data';
import { clockNow } from '../platform/clock';
import { ChangeNotifier } from '../platform/notifier';
import type { TextEditingValue, TextInputFormatter } from '../theme';
import { TextController } from '../ui/fields';

/** The college unit: its students study at the level "spo". */
const COLLEGE_UNIT = 'zav';

/** The profile fields a request starts from; every edit is compared with them as they stand. */
export interface DataStart {
  fio: string;
  birthday: string;
  unitId: string;
  level: string;
  course: number;
  group: string;
  gradYear: number;
}

/** The fields as edited on the screen. */
export interface DataEdits {
  fio: string;
  birthday: string;
  unitId: string;
  level: string;
  course: number;
  group: string;
  /**
   * A value of 0 or below means that no year is chosen; `_changes` never sends it.
   */
  gradYear: number;
}

/** Only the fields that differ from the start, in the server's key order. */
export function _changes(start: DataStart, e: DataEdits): JsonMap {
  const out: JsonMap = {};
  // Runs of spaces shrink to one, so stray spaces are not a change. The start is not normalized:
  // if it holds a double space itself, the name is sent even when untouched.
  const fio = e.fio.trim().replace(/\s+/g, ' ');
  if (fio !== start.fio) out.fio = fio;
  const birthday = e.birthday.trim();
  // An emptied field differs from a filled start, so it is sent as an empty text and not skipped.
  if (birthday !== start.birthday) out.birthday = birthday;
  if (e.unitId !== start.unitId) out.unit_id = e.unitId;
  // The college overrides the chosen level. From unit "ezg" and level "bak", choosing "zav" gives
  // both `unit_id: 'zav'` and `level: 'spo'`.
  const level = e.unitId === COLLEGE_UNIT ? 'spo' : e.level;
  if (level !== start.level) out.level = level;
  if (e.course !== start.course) out.course = e.course;
  const group = e.group.trim().toUpperCase();
  if (group !== start.group) out.grp = group;
  if (e.gradYear > 0 && e.gradYear !== start.gradYear) out.grad_year = e.gradYear;
  return out;
}

/** Dates typed as DD.MM.YYYY: digits only, dots put in, at most eight digits, cursor at the end. */
export class _DateMask implements TextInputFormatter {
  /**
   * The text is rebuilt from its digits and the old value is ignored, so typing and pasting take
   * the same path: "05.032006" becomes the digits 05032006 and then "05.03.2006".
   */
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const digits = next.text.replace(/\D/g, '').slice(0, 8);
    let text = '';
    for (let i = 0; i < digits.length; i++) {
      // A dot is added only when a third or fifth digit follows it. Deleting the last digit of
      // "05.0" thus leaves "05", and the dot does not block further deleting.
      if (i === 2 || i === 4) text += '.';
      text += digits[i];
    }
    return { text, selection: { start: text.length, end: text.length } };
  }
}

export const NOTHING_TO_SEND = 'Измените хотя бы одно поле или напишите комментарий.';
export const CANCEL_FAILED = 'Не получилось отменить — проверьте интернет.';

const SEND_ERRORS: Record<string, string> = {
  bad_fio: 'Напишите фамилию, имя и отчество полностью — как в паспорте.',
  bad_birthday: 'Проверьте дату рождения: день, месяц и год, например 05.03.2006.',
  bad_group: 'Укажите группу.',
  bad_grad_year: 'Такой год окончания выбрать нельзя.',
  nothing: NOTHING_TO_SEND,
  not_member: 'Запрос можно отправить, когда профком подтвердит членство.',
};

/** The sentence for a refused or failed send, by the server's error code. */
export function sendErrorText(code: string): string {
  // Codes outside the table, and failures that carry no code, get the general sentence about the
  // connection.
  return SEND_ERRORS[code] ?? 'Не получилось отправить — проверьте интернет и попробуйте ещё раз.';
}

/**
 * `cancel` resolves to the list that replaces the one shown. The list from `send` is not used by
 * the state, as the screen closes after a successful send.
 */
export interface DataRequestDeps {
  start: DataStart;
  now(): Date;
  load(): Promise<JsonMap[]>;
  send(changes: JsonMap, comment: string): Promise<JsonMap[]>;
  cancel(id: number): Promise<JsonMap[]>;
}

/**
 * A function and not a constant, so the profile is read anew for each screen. The course is held
 * within 1 to 6: a profile course of 0 starts as 1, and an untouched form sends no course.
 */
export const defaultDataRequestDeps = (): DataRequestDeps => ({
  start: {
    fio: app.fio,
    birthday: app.birthday,
    unitId: app.unitId,
    level: app.studyLevel || app.level,
    course: Math.min(6, Math.max(1, app.course)),
    group: app.group,
    gradYear: app.gradYear,
  },
  now: clockNow,
  load: () => Api.myDataRequests(),
  send: (changes, comment) => app.requestDataChange(changes, comment),
  cancel: (id) => app.cancelDataRequest(id),
});

/** The data-change screen: the edits, the member's requests, sending and cancelling. */
export class DataRequestState extends ChangeNotifier {
  /**
   * The baseline for `changes`; it stays fixed while the fields below are edited.
   */
  readonly start: DataStart;
  readonly fio: TextController;
  readonly birthday: TextController;
  readonly group: TextController;
  readonly comment = new TextController();
  unitId: string;
  level: string;
  course: number;
  grad: number;
  readonly gradOptions: number[];
  /**
   * Null until the first load has ended; `pending` and `past` treat that as an empty list.
   */
  requests: JsonMap[] | null = null;
  sending = false;
  /**
   * Cleared only when a send actually starts; edits leave it in place.
   */
  error: string | null = null;

  constructor(private readonly deps: DataRequestDeps = defaultDataRequestDeps()) {
    super();
    const s = deps.start;
    this.start = s;
    this.fio = new TextController(s.fio);
    this.birthday = new TextController(s.birthday);
    this.group = new TextController(s.group);
    this.unitId = s.unitId;
    this.level = s.level;
    this.course = s.course;
    this.grad = s.gradYear;
    this.gradOptions = gradYearOptions(deps.now());
    // Typing changes a controller and not this object, so its notice is passed on; without that,
    // the count of changes on the screen would lag behind the text.
    for (const c of [this.fio, this.birthday, this.group, this.comment])
      c.addListener(() => this.notifyListeners());
  }

  async load(): Promise<void> {
    let list: JsonMap[];
    try {
      list = await this.deps.load();
    } catch {
      // A failed load looks like having no requests, so the form can still be filled in and sent.
      list = [];
    }
    if (this.disposed) return;
    this.requests = list;
    this.notifyListeners();
  }

  /**
   * The type parameter ties the value to its key, so a text cannot end up in `course` or `grad`.
   */
  set<K extends 'unitId' | 'level' | 'course' | 'grad'>(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  get college(): boolean {
    return this.unitId === COLLEGE_UNIT;
  }

  get changes(): JsonMap {
    return _changes(this.start, {
      fio: this.fio.text,
      birthday: this.birthday.text,
      unitId: this.unitId,
      level: this.level,
      course: this.course,
      group: this.group.text,
      gradYear: this.grad,
    });
  }

  get pending(): JsonMap[] {
    return (this.requests ?? []).filter((r) => r.status === 'pending');
  }

  /** The decided requests shown under the form: the first three. */
  get past(): JsonMap[] {
    // A status the code does not know also lands here, since only an exact "pending" counts as
    // waiting. The order is the one the list came in.
    return (this.requests ?? []).filter((r) => r.status !== 'pending').slice(0, 3);
  }

  /** Sends the request; true when it was taken (the screen then closes). */
  async send(): Promise<boolean> {
    // A second tap during a send does nothing and leaves the error alone.
    if (this.sending) return false;
    // The changes and the comment are taken before the wait, so edits made meanwhile are not part
    // of this request.
    const changes = this.changes;
    const comment = this.comment.text.trim();
    if (Object.keys(changes).length === 0 && comment === '') {
      this.error = NOTHING_TO_SEND;
      this.notifyListeners();
      return false;
    }
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.deps.send(changes, comment);
      // False after disposal, so that the caller does not close some other screen. `sending` stays
      // true on success, because this form is then finished.
      return !this.disposed;
    } catch (e) {
      if (this.disposed) return false;
      this.sending = false;
      // Only an `ApiException` carries a server code; other failures fall through to the general
      // sentence.
      this.error = sendErrorText(e instanceof ApiException ? e.error : '');
      this.notifyListeners();
      return false;
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      const list = await this.deps.cancel(id);
      if (this.disposed) return;
      this.requests = list;
    } catch {
      if (this.disposed) return;
      // The list is kept on a failure, so the request stays visible and can be cancelled again.
      this.error = CANCEL_FAILED;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    // The four controllers were made by this object, so it also has to release them.
    for (const c of [this.fio, this.birthday, this.group, this.comment]) c.dispose();
    super.dispose();
  }
}

export interface RequestCardText {
  tone: 'approved' | 'rejected' | 'pending';
  title: string;
  text: string;
}

/** What a request's card says: its verdict, the changes (or the comment line), the comment, the reason. */
export function requestCard(r: JsonMap): RequestCardText {
  const status = typeof r.status === 'string' ? r.status : '';
  // A missing or unknown status reads as pending, so the card never claims a decision that was not
  // made.
  const tone = status === 'approved' ? 'approved' : status === 'rejected' ? 'rejected' : 'pending';
  const title =
    tone === 'approved'
      ? 'Профком применил изменения'
      : tone === 'rejected'
        ? 'Профком отказал'
        : 'Запрос у профкома';
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  // Entries that are not objects are dropped, since reading `label` from null would throw. If
  // nothing is left, the comment line stands in.
  const items = Array.isArray(r.items)
    ? r.items.filter((i): i is JsonMap => typeof i === 'object' && i !== null)
    : [];
  const lines = items.length
    ? items.map((i) => `${str(i.label)}: ${str(i.to)}`)
    : ['Комментарий для профкома'];
  const comment = str(r.comment).trim();
  if (comment) lines.push(`«${comment}»`);
  const answer = str(r.answer).trim();
  // The answer is shown for a refusal only. An approved request with the item "Группа" to "ИВТ-24"
  // and the comment " ок " gives "Группа: ИВТ-24" and then "«ок»".
  if (tone === 'rejected' && answer) lines.push(`Причина: ${answer}`);
  return { tone, title, text: lines.join('\n') };
}

/** The request's id as a whole number, or null when it has none. */
export function requestId(r: JsonMap): number | null {
  // Numeric strings are accepted: "12" gives 12 and 12.7 is cut to 12, while "abc" becomes NaN and
  // so null.
  const n = typeof r.id === 'number' ? r.id : typeof r.id === 'string' ? Number(r.id) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
