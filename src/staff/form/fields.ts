/*
 * Describes forms as data: factories build readonly field descriptors tagged by `kind`, and the
 * functions below work on a list of them. `seedForm` copies the initial values into mutable maps,
 * which hold the form's state from then on; `missing` looks there for the first required gap, and
 * `encodeForm` walks the same list to produce the pairs and files to post. Seeding and encoding
 * must agree on the map and key of each kind. Neither switch has a default branch, so a new kind
 * without a case is skipped silently.
 */
import type { PickedFile } from '../../device';
import { Tone } from '../../theme';
import { type Fields, type Row, RowRead, SFile } from '../core';
import { grpKey } from './group_key';

/** Keyboard kinds of a one-line text field. */
export type FKeyboard = 'number' | 'url' | 'email' | 'phone' | 'password';

/**
 * `kind` is the discriminant that narrows `FField` in a switch. For most kinds `key` is both the
 * key in `FormValues` and the name posted.
 */
type Base<K extends string> = { readonly kind: K; readonly key: string; readonly label: string };

/**
 * The type and the factory below share one name; TypeScript keeps types and values apart, so a
 * single import brings both.
 */
export type FText = Base<'text'> & {
  readonly initial: string;
  readonly secret: boolean;
  readonly hint: string;
  readonly lines: number;
  readonly keyboard: FKeyboard | null;
  readonly required: boolean;
  readonly note: string | null;
};
export type FDate = Base<'date'> & {
  /**
   * An empty string means no day is chosen, which is what `missing` tests for.
   */
  readonly initial: string;
  readonly required: boolean;
  readonly note: string | null;
};
export type FTime = Base<'time'> & { readonly initial: string };
export type FSelect = Base<'select'> & {
  /**
   * Each pair is the posted value, then the label shown for it.
   */
  readonly options: readonly (readonly [string, string])[];
  /**
   * Not checked against `options`: an unknown value is seeded and posted as it is.
   */
  readonly initial: string;
};
export type FMulti = Base<'multi'> & {
  readonly options: readonly (readonly [string, string])[];
  readonly initial: readonly string[];
  readonly note: string | null;
};
export type FSwitch = Base<'switch'> & { readonly initial: boolean; readonly subtitle: string | null };
export type FFiles = Base<'files'> & {
  readonly mimes: readonly string[];
  readonly multiple: boolean;
  readonly note: string | null;
};
export type FHidden = Base<'hidden'> & { readonly value: string };
/**
 * Its state sits under the fixed keys "unit_id", "course" and "groups", not under `key`, so a form
 * has room for one such field, and no other field should use those keys.
 */
export type FAudience = Base<'audience'> & {
  readonly units: readonly Row[];
  readonly groups: readonly Row[];
  readonly unitId: string;
  readonly course: string;
  /**
   * Group names or keys in any spelling; `seedForm` turns them into keys.
   */
  readonly selected: readonly string[];
};
export type FNote = Base<'note'> & { readonly text: string; readonly tone: Tone };

export type FField =
  FText | FDate | FTime | FSelect | FMulti | FSwitch | FFiles | FHidden | FAudience | FNote;

/**
 * The optional settings of a factory: a field's properties minus the common three and those named
 * in `Given`, which the factory takes as arguments of their own. `Opt<FSelect, 'options'>` leaves
 * just `initial`.
 */
type Opt<T extends FField, Given extends string = never> = Partial<Omit<T, 'kind' | 'key' | 'label' | Given>>;

/**
 * `lines` is raised to at least 1, so 0 or a negative number still gives a one-line field.
 */
export const FText = (key: string, label: string, o: Opt<FText> = {}): FText => ({
  kind: 'text',
  key,
  label,
  initial: o.initial ?? '',
  secret: o.secret ?? false,
  hint: o.hint ?? '',
  lines: Math.max(1, o.lines ?? 1),
  keyboard: o.keyboard ?? null,
  required: o.required ?? false,
  note: o.note ?? null,
});
export const FDate = (key: string, label: string, o: Opt<FDate> = {}): FDate => ({
  kind: 'date',
  key,
  label,
  initial: o.initial ?? '',
  required: o.required ?? false,
  note: o.note ?? null,
});
export const FTime = (key: string, label: string, o: Opt<FTime> = {}): FTime => ({
  kind: 'time',
  key,
  label,
  initial: o.initial ?? '',
});
export const FSelect = (
  key: string,
  label: string,
  options: FSelect['options'],
  o: Opt<FSelect, 'options'> = {},
): FSelect => ({ kind: 'select', key, label, options, initial: o.initial ?? '' });
export const FMulti = (
  key: string,
  label: string,
  options: FMulti['options'],
  o: Opt<FMulti, 'options'> = {},
): FMulti => ({ kind: 'multi', key, label, options, initial: o.initial ?? [], note: o.note ?? null });
export const FSwitch = (key: string, label: string, o: Opt<FSwitch> = {}): FSwitch => ({
  kind: 'switch',
  key,
  label,
  initial: o.initial ?? false,
  subtitle: o.subtitle ?? null,
});
export const FFiles = (
  key: string,
  label: string,
  mimes: readonly string[],
  o: Opt<FFiles, 'mimes'> = {},
): FFiles => ({ kind: 'files', key, label, mimes, multiple: o.multiple ?? false, note: o.note ?? null });
/**
 * The value never enters `FormValues`; `encodeForm` reads it from the descriptor.
 */
export const FHidden = (key: string, value: string): FHidden => ({ kind: 'hidden', key, label: '', value });
export const FAudience = (key: string, label: string, o: Opt<FAudience> = {}): FAudience => ({
  kind: 'audience',
  key,
  label,
  units: o.units ?? [],
  groups: o.groups ?? [],
  unitId: o.unitId ?? '',
  course: o.course ?? '',
  selected: o.selected ?? [],
});
/**
 * Display only: it is neither seeded nor posted, so its empty key cannot clash with another.
 */
export const FNote = (text: string, tone: Tone = Tone.neutral): FNote => ({
  kind: 'note',
  key: '',
  label: '',
  text,
  tone,
});

/** One button under a form; its `action`, when set, is posted last as ("action", verb). */
export interface FSubmit {
  readonly label: string;
  readonly action: string | null;
  readonly primary: boolean;
}

export const FSubmit = (label: string, o: { action?: string; primary?: boolean } = {}): FSubmit => ({
  label,
  action: o.action ?? null,
  primary: o.primary ?? false,
});

/** What a form holds, by key. Sets keep insertion order, so a value ticked again moves to the end. */
export interface FormValues {
  /**
   * Text as typed; `missing` and `encodeForm` trim it when they read it.
   */
  texts: Map<string, string>;
  values: Map<string, string>;
  sets: Map<string, Set<string>>;
  switches: Map<string, boolean>;
  files: Map<string, PickedFile[]>;
}

/**
 * Makes new maps and sets on each call, so edits reach neither the descriptors nor another form
 * seeded from the same list.
 */
export function seedForm(fields: readonly FField[]): FormValues {
  const v: FormValues = {
    texts: new Map(),
    values: new Map(),
    sets: new Map(),
    switches: new Map(),
    files: new Map(),
  };
  for (const f of fields) {
    switch (f.kind) {
      case 'text':
        v.texts.set(f.key, f.initial);
        break;
      case 'date':
      case 'time':
      case 'select':
        v.values.set(f.key, f.initial);
        break;
      case 'multi':
        v.sets.set(f.key, new Set(f.initial));
        break;
      case 'switch':
        v.switches.set(f.key, f.initial);
        break;
      case 'files':
        v.files.set(f.key, []);
        break;
      case 'audience':
        v.values.set('unit_id', f.unitId);
        v.values.set('course', f.course);
        // Keys are normalised because the picker tests ticks with `groupRowKey`. Two spellings of
        // one group merge: "ивт-23" and "ивт_23" both become ИВТ23, a single entry.
        v.sets.set('groups', new Set(f.selected.map(grpKey)));
        break;
    }
  }
  return v;
}

/** The message of the first required field left empty, in list order; null when none is. */
export function missing(fields: readonly FField[], v: FormValues): string | null {
  for (const f of fields) {
    // Spaces alone count as empty, matching the trimmed text that would be posted.
    if (f.kind === 'text' && f.required && (v.texts.get(f.key) ?? '').trim() === '')
      return `Заполните «${f.label}»`;
    if (f.kind === 'date' && f.required && (v.values.get(f.key) ?? '') === '') return `Выберите «${f.label}»`;
  }
  return null;
}

/**
 * The pairs and file parts of a post, in list order. `staffUnit` is the signed-in staff member's own
 * unit: one bound to a unit never sends "unit_id", the server scopes it.
 */
export function encodeForm(
  fields: readonly FField[],
  v: FormValues,
  submit: FSubmit | null,
  staffUnit: string | null,
): { pairs: Fields; files: SFile[] } {
  const pairs: [string, string][] = [];
  const files: SFile[] = [];
  for (const f of fields) {
    switch (f.kind) {
      case 'text':
        pairs.push([f.key, (v.texts.get(f.key) ?? '').trim()]);
        break;
      case 'date':
      case 'time':
      case 'select':
        // An empty choice is still posted, with an empty value.
        pairs.push([f.key, v.values.get(f.key) ?? '']);
        break;
      case 'multi':
        // Posts one pair per value under the same key, in ticking order; an empty set posts
        // nothing.
        for (const x of v.sets.get(f.key) ?? []) pairs.push([f.key, x]);
        break;
      case 'switch':
        // A switch that is off posts no pair at all, like an unticked HTML checkbox.
        if (v.switches.get(f.key)) pairs.push([f.key, 'on']);
        break;
      case 'files':
        // Files go to a list of their own, so their place among the pairs is not kept, just their
        // order among themselves.
        for (const p of v.files.get(f.key) ?? []) files.push(new SFile(f.key, p.path, p.name, p.mime));
        break;
      case 'hidden':
        pairs.push([f.key, f.value]);
        break;
      case 'audience':
        // An empty `staffUnit` counts as unbound, just as null does. Unbound staff post "unit_id"
        // even when it is empty, which stands for every unit.
        if (!staffUnit) pairs.push(['unit_id', v.values.get('unit_id') ?? '']);
        pairs.push(['course', v.values.get('course') ?? '']);
        for (const g of v.sets.get('groups') ?? []) pairs.push(['groups', g]);
        break;
    }
  }
  // Pushed after the loop, so the action comes last whatever the fields are; null and an empty
  // action add nothing.
  if (submit?.action) pairs.push(['action', submit.action]);
  return { pairs, files };
}

/** Select options of the page's units, after one for "no unit". */
export function unitOptions(
  data: Row,
  o: { empty?: string; short?: boolean } = {},
): (readonly [string, string])[] {
  return [
    ['', o.empty ?? 'Весь университет'],
    ...RowRead.rows(data, 'units').map(
      (u) => [RowRead.s(u, 'id'), RowRead.s(u, o.short ? 'short' : 'name')] as const,
    ),
  ];
}

const MIB = 1024 * 1024;

/** "12 КБ" below a mebibyte (at least 1), "5,2 МБ" from it on. */
export function fileSize(bytes: number): string {
  // Rounding down keeps the largest value here at 1023 КБ, so "1024 КБ" never appears.
  if (bytes < MIB) return `${Math.max(1, Math.floor(bytes / 1024))} КБ`;
  return `${(bytes / MIB).toFixed(1).replace('.', ',')} МБ`;
}
