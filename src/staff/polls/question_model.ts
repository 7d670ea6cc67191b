import { clockNow } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/notifier';
import { TextController } from '../../ui/fields';
import { type Row, RowRead } from '../core';

/** The question types the editor offers, in this order, with their labels. */
export const Q_TYPES: readonly (readonly [string, string])[] = [
  ['single', 'Один вариант'],
  ['multi', 'Несколько вариантов'],
  ['scale', 'Шкала'],
  ['stars', 'Звёзды'],
  ['text', 'Свой ответ'],
];

/** The label of a question type; a type the app does not know shows as it is. */
export function typeLabel(type: string): string {
  return Q_TYPES.find(([t]) => t === type)?.[1] ?? type;
}

/** One question as it is stored and sent to members: keys in this order, only those of its type. */
export interface StoredQuestion {
  id: string;
  type: string;
  title: string;
  hint: string;
  required: boolean;
  options?: string[];
  other?: boolean;
  maxChoices?: number;
  min?: number;
  max?: number;
  minLabel?: string;
  maxLabel?: string;
}

/** Every field of a question, as `_Q._` takes them. */
export interface QFields {
  id: string;
  type: string;
  title: string;
  hint: string;
  required: boolean;
  other: boolean;
  maxChoices: number;
  min: number;
  max: number;
  minLabel: string;
  maxLabel: string;
  options: readonly string[];
}

const ID_SPAN = 36 ** 5;
let idCounter = 1;

/**
 * A question id: "q", the clock's milliseconds modulo 36^5 in base 36, then a counter of this run.
 * Stamp and counter run together, so an id can come out again ("qab" + 12 and "qab1" + 2): the
 * next counter value is taken while the id is already in the poll.
 */
export function newQuestionId(taken: (id: string) => boolean = () => false): string {
  const ms = clockNow().getTime();
  const stamp = (((ms % ID_SPAN) + ID_SPAN) % ID_SPAN).toString(36);
  for (;;) {
    const id = `q${stamp}${idCounter}`;
    idCounter += 1;
    if (!taken(id)) return id;
  }
}

const CHOICE_TYPES = new Set(['single', 'multi']);

/** Whether a question of this type lists options to choose from. */
export function hasOptions(type: string): boolean {
  return CHOICE_TYPES.has(type);
}

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One question while it is edited. Its texts are buffers bound to the fields, so typing changes
 * them without touching anything else; the other settings change through the methods, which tell
 * the question's own card to draw again. Every field is kept whatever the type, so switching types
 * back and forth loses nothing; `toJson` writes only what the type uses.
 */
export class _Q extends ChangeNotifier {
  readonly id: string;
  type: string;
  readonly title: TextController;
  readonly hint: TextController;
  required: boolean;
  other: boolean;
  maxChoices: number;
  min: number;
  max: number;
  readonly minLabel: TextController;
  readonly maxLabel: TextController;
  options: TextController[];

  /**
   * A new question of `type` with a fresh id (none of `taken`) and two empty options unless
   * `options` are given.
   */
  constructor(
    type: string | QFields,
    opts: { options?: readonly string[]; taken?: (id: string) => boolean } = {},
  ) {
    super();
    const f: QFields =
      typeof type === 'string'
        ? {
            id: newQuestionId(opts.taken),
            type,
            title: '',
            hint: '',
            required: true,
            other: false,
            maxChoices: 0,
            min: 1,
            max: 10,
            minLabel: '',
            maxLabel: '',
            options: opts.options ?? ['', ''],
          }
        : type;
    this.id = f.id;
    this.type = f.type;
    this.title = new TextController(f.title);
    this.hint = new TextController(f.hint);
    this.required = f.required;
    this.other = f.other;
    this.maxChoices = f.maxChoices;
    this.min = f.min;
    this.max = f.max;
    this.minLabel = new TextController(f.minLabel);
    this.maxLabel = new TextController(f.maxLabel);
    this.options = f.options.map((o) => new TextController(o));
  }

  /** A question with every field given. */
  static _(f: QFields): _Q {
    return new _Q(f);
  }

  /** The question a stored object describes; whatever is missing or odd reads as its default. */
  static fromJson(o: Row): _Q {
    const bound = (key: string, absent: number) =>
      o[key] === undefined || o[key] === null ? absent : RowRead.i(o, key);
    return _Q._({
      id: RowRead.s(o, 'id'),
      type: RowRead.s(o, 'type') || 'single',
      title: RowRead.s(o, 'title'),
      hint: RowRead.s(o, 'hint'),
      required: o.required !== false,
      other: RowRead.b(o, 'other'),
      maxChoices: RowRead.i(o, 'maxChoices'),
      min: bound('min', 1),
      max: bound('max', 10),
      minLabel: RowRead.s(o, 'minLabel'),
      maxLabel: RowRead.s(o, 'maxLabel'),
      options: RowRead.strs(o, 'options'),
    });
  }

  toJson(): StoredQuestion {
    const out: StoredQuestion = {
      id: this.id,
      type: this.type,
      title: this.title.text.trim(),
      hint: this.hint.text.trim(),
      required: this.required,
    };
    if (hasOptions(this.type)) {
      out.options = this.options.map((o) => o.text.trim()).filter((t) => t !== '');
      out.other = this.other;
    }
    if (this.type === 'multi') out.maxChoices = this.maxChoices;
    if (this.type === 'scale') {
      out.min = this.min;
      out.max = this.max;
      out.minLabel = this.minLabel.text.trim();
      out.maxLabel = this.maxLabel.text.trim();
    }
    return out;
  }

  /** Changes one setting and lets the card draw again. */
  set(change: (q: this) => void): void {
    change(this);
    this.notifyListeners();
  }

  /** A choice type gets two empty options when it has none; nothing else is touched. */
  setType(type: string): void {
    this.set((q) => {
      q.type = type;
      if (hasOptions(type) && q.options.length === 0)
        q.options = [new TextController(), new TextController()];
    });
  }

  addOption(): void {
    if (this.options.length >= MAX_OPTIONS) return;
    this.set((q) => {
      q.options = [...q.options, new TextController()];
    });
  }

  removeOption(at: number): void {
    if (this.options.length <= MIN_OPTIONS) return;
    this.set((q) => {
      const [gone] = q.options.splice(at, 1);
      q.options = [...q.options];
      gone?.dispose();
    });
  }

  override dispose(): void {
    for (const t of [this.title, this.hint, this.minLabel, this.maxLabel, ...this.options]) t.dispose();
    super.dispose();
  }
}

/** An option can be removed while there are more than this. */
export const MIN_OPTIONS = 2;
/** Options can be added while there are fewer than this. */
export const MAX_OPTIONS = 20;

/** The editor's add buttons, in this order. */
export const NEW_KINDS: readonly (readonly [string, string])[] = [
  ['single', 'Один вариант'],
  ['multi', 'Несколько'],
  ['yesno', 'Да / Нет'],
  ['scale', 'Шкала'],
  ['stars', 'Звёзды'],
  ['text', 'Свой ответ'],
];

/** The question an add button makes; "yesno" is a single choice of «Да» and «Нет». */
export function newQuestion(kind: string, taken: (id: string) => boolean = () => false): _Q {
  if (kind === 'yesno') return new _Q('single', { options: ['Да', 'Нет'], taken });
  return new _Q(kind, { options: hasOptions(kind) ? ['', ''] : [], taken });
}

/**
 * The questions of a stored text: an array of objects, each read with `fromJson`. Anything else
 * gives none, and so does an array with any element that is not an object: a half-read list would
 * be saved back without the rest.
 */
export function questionsOf(text: string): _Q[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || !list.every(isRow)) return [];
  return list.map((o) => _Q.fromJson(o));
}

/** The questions as one compact JSON array text. */
export function encodeQuestions(list: readonly _Q[]): string {
  return JSON.stringify(list.map((q) => q.toJson()));
}
