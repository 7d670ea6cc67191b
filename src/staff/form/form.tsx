/*
 * Draws a form page from a list of field descriptions and posts what was entered. StaffForm.open
 * pushes the page and awaits the result it is popped with. One FormValues object, seeded from the
 * fields, holds all entries in maps by field key; the controls change it in place and then ask for
 * a redraw. A submit button runs the required check, then encodes those same maps and posts them.
 * Every picker is asynchronous, so its answer is stored only if the page is still shown.
 */
import { type ReactNode, useRef, useState } from 'react';
import { app } from '../../app_state';
import { Icons } from '../../icons';
import { type Route, rootNavigator } from '../../platform/navigator';
import { NoFloat } from '../../specials';
import { Tone } from '../../theme';
import { FilledButton, Notice, OutlinedButton, TopBar } from '../../ui';
import {
  _two,
  parseDay,
  pickDay,
  pickFiles,
  pickOption,
  pickTime,
  ruDay,
  runAction,
  type SResult,
} from '../core';
import { AudienceBox } from './audience_box';
import {
  encodeForm,
  type FDate,
  type FField,
  type FFiles,
  type FormValues,
  FSubmit,
  type FText,
  type FTime,
  missing,
  seedForm,
} from './fields';
import styles from './form.module.css';
import { _Check, _FileRow, _PickBox, _SwitchPanel } from './parts';

interface FormProps {
  title: string;
  path: string;
  fields: readonly FField[];
  submits: readonly FSubmit[];
  intro: string | null;
  route: Route<SResult>;
}

function StaffFormPage({ title, path, fields, submits, intro, route }: FormProps) {
  // The initializer runs once, so the same object lives as long as the page, and a later change of
  // `fields` would not reseed it. No setter is kept because entries are written into its maps.
  const [values] = useState<FormValues>(() => seedForm(fields));
  const [error, setError] = useState<string | null>(null);
  // React can't see a write into a map, so bumping this counter is what redraws the page.
  const [, setTick] = useState(0);
  // A ref changes at once, while state would still read false for a second tap handled before the
  // next render.
  const posting = useRef(false);
  const shown = () => !route.exiting;
  const changed = () => setTick((n) => n + 1);

  // Runs from the check to the closing of the page. Nothing is awaited before `posting` is set, so
  // two presses can't both get past the guard.
  const submit = async (s: FSubmit) => {
    // One post per form: presses while it runs are ignored.
    if (posting.current) return;
    const message = missing(fields, values);
    if (message) {
      setError(message);
      return;
    }
    // Drops the message of an earlier attempt once the required fields are filled.
    setError(null);
    // With `||`, an empty unit id becomes null, just like a missing staff record.
    const { pairs, files } = encodeForm(fields, values, s, app.staff?.unitId || null);
    posting.current = true;
    try {
      const result = await runAction(path, { fields: pairs, files, shown });
      // Without a result the page stays open with its entries, ready for another try. The second
      // test keeps a page that was left during the post from being popped again.
      if (result && shown()) route.pop(result);
    } finally {
      // Released on failure and on a throw too; otherwise the buttons would stay dead after one
      // failed post.
      posting.current = false;
    }
  };

  const addFiles = async (f: FFiles) => {
    const picked = await pickFiles(f.mimes, { multiple: f.multiple });
    // An empty pick keeps the files already chosen.
    if (!picked.length || !shown()) return;
    // A multiple field appends: two files held and one picked make three. A single field keeps
    // just the first picked file, replacing the old one.
    values.files.set(f.key, f.multiple ? [...(values.files.get(f.key) ?? []), ...picked] : [picked[0]!]);
    changed();
  };

  const pickDate = async (f: FDate) => {
    const d = await pickDay(parseDay(values.values.get(f.key) ?? ''), f.label);
    if (!d || !shown()) return;
    // getMonth() counts from 0, so March gives 2 and is written as month 3. The local year, month
    // and day are used, so no time zone shift can move the date.
    values.values.set(f.key, `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`);
    changed();
  };

  const pickClock = async (f: FTime) => {
    const t = await pickTime(values.values.get(f.key) ?? '', f.label);
    // Compared with null, not by truthiness: null alone means no choice was made.
    if (t === null || !shown()) return;
    values.values.set(f.key, t);
    changed();
  };

  // The common frame of a captioned field. The field key doubles as the React key, so it must be
  // unique within a form; a null or empty note draws nothing.
  const labelled = (f: FField, control: ReactNode, note: string | null = null) => (
    <div key={f.key} className={styles.field} data-field={f.key}>
      <div className={styles.label}>{f.label}</div>
      {control}
      {note ? <div className={styles.note}>{note}</div> : null}
    </div>
  );

  // Maps one description to its control. Values are read from the maps on each redraw, so a
  // handler that writes to them must call changed() for its control to follow, except for text,
  // which redraws itself.
  const field = (f: FField): ReactNode => {
    switch (f.kind) {
      case 'text':
        return labelled(f, <TextInput f={f} values={values} />, f.note);
      case 'date': {
        const v = values.values.get(f.key) ?? '';
        return labelled(
          f,
          <_PickBox
            name={f.label}
            icon={Icons.calendar}
            text={v ? ruDay(v) : 'Не выбрана'}
            muted={!v}
            onTap={() => void pickDate(f)}
            onClear={
              v && !f.required
                ? () => {
                    // Clearing stores an empty string, which the box shows as not chosen. The
                    // cross is offered just for an optional field that has a value.
                    values.values.set(f.key, '');
                    changed();
                  }
                : undefined
            }
          />,
          f.note,
        );
      }
      case 'time':
        return labelled(
          f,
          <_PickBox
            icon={Icons.clock}
            text={values.values.get(f.key) ?? ''}
            onTap={() => void pickClock(f)}
          />,
        );
      case 'select': {
        const v = values.values.get(f.key) ?? '';
        // Falls back in two steps: a value found among the options shows its label, an unlisted
        // value such as "7" shows as itself, and an empty one shows a dash.
        const shownText = f.options.find(([o]) => o === v)?.[1] ?? (v || '—');
        return labelled(
          f,
          <_PickBox
            icon={Icons.chevronDown}
            trailing
            text={shownText}
            onTap={async () => {
              const next = await pickOption(f.options, f.label, { current: v });
              // An empty string is a valid choice here, for example an option that stands for no
              // selection, so null alone is dropped.
              if (next === null || !shown()) return;
              values.values.set(f.key, next);
              changed();
            }}
          />,
        );
      }
      case 'multi': {
        const set = values.sets.get(f.key) ?? new Set<string>();
        return labelled(
          f,
          f.options.length === 0 ? (
            <div className={styles.muted}>Выбирать пока не из чего</div>
          ) : (
            <div className={styles.checks}>
              {f.options.map(([value, label]) => (
                <_Check
                  key={value}
                  label={label}
                  selected={set.has(value)}
                  onTap={() => {
                    // This is the set held in the form's values, changed in place, so submit
                    // encodes the ticks without any copying back.
                    if (set.has(value)) set.delete(value);
                    else set.add(value);
                    changed();
                  }}
                />
              ))}
            </div>
          ),
          f.note,
        );
      }
      case 'switch': {
        const on = values.switches.get(f.key) ?? false;
        // Stores the value handed over by the control instead of negating `on`, which belongs to
        // the render that made this closure.
        const flip = (v: boolean) => {
          values.switches.set(f.key, v);
          changed();
        };
        return (
          <div key={f.key} className={styles.field} data-field={f.key}>
            <_SwitchPanel label={f.label} note={f.subtitle} value={on} onChanged={flip} />
          </div>
        );
      }
      case 'files': {
        const list = values.files.get(f.key) ?? [];
        return labelled(
          f,
          <div className={styles.files}>
            {list.map((p, i) => (
              <_FileRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a file may be picked twice
                key={i}
                file={p}
                onRemove={() => {
                  // Removes by position, because the same file may be listed twice: dropping index
                  // 1 of [a, b, a] leaves [a, a]. The filter builds a new array and leaves the
                  // drawn one untouched.
                  values.files.set(
                    f.key,
                    list.filter((_, j) => j !== i),
                  );
                  changed();
                }}
              />
            ))}
            <OutlinedButton
              icon={Icons.link}
              label={list.length === 0 ? 'Выбрать' : f.multiple ? 'Добавить ещё' : 'Заменить'}
              onTap={() => void addFiles(f)}
            />
          </div>,
          f.note,
        );
      }
      // The audience writes under the fixed keys `unit_id`, `course` and `groups`, not under its
      // own field key, so a form can hold one such field. Seeding has to create the `groups` set,
      // as it is read here without a fallback.
      case 'audience':
        return (
          <div key="audience" className={styles.field} data-field={f.key}>
            <AudienceBox
              field={f}
              unitId={values.values.get('unit_id') ?? ''}
              course={values.values.get('course') ?? ''}
              groups={values.sets.get('groups')!}
              onUnit={(u) => {
                values.values.set('unit_id', u);
                changed();
              }}
              onCourse={(c) => {
                values.values.set('course', c);
                changed();
              }}
              onChanged={changed}
            />
          </div>
        );
      // A note holds no value, so its text serves as the React key; two notes of one form need
      // different texts.
      case 'note':
        return (
          <div key={`note-${f.text}`} className={styles.field}>
            <Notice text={f.text} tone={f.tone} />
          </div>
        );
      default:
        return null;
    }
  };

  // The error is the last item of the scrolled part, while the buttons stay outside it. Button
  // labels serve as keys and so must differ.
  return (
    <NoFloat>
      <div className={styles.page}>
        <TopBar title={title} />
        <div className={styles.scroll}>
          {intro ? <p className={styles.intro}>{intro}</p> : null}
          {fields.map(field)}
          {error ? <Notice text={error} tone={Tone.red} /> : null}
        </div>
        <div className={styles.buttons}>
          {submits.map((s) =>
            s.primary ? (
              <FilledButton key={s.label} label={s.label} onTap={() => void submit(s)} />
            ) : (
              <OutlinedButton key={s.label} label={s.label} onTap={() => void submit(s)} />
            ),
          )}
        </div>
      </div>
    </NoFloat>
  );
}

/**
 * Maps a field's keyboard to the browser's inputMode. `password` has no entry, so it must be ruled
 * out before the lookup.
 */
const INPUT_MODE = { number: 'numeric', url: 'url', email: 'email', phone: 'tel' } as const;

/**
 * Keeps its own copy of the text so that typing redraws this input and not the whole page. The
 * copy is read from the map at mount only; a later write to the map from elsewhere would not
 * appear.
 */
function TextInput({ f, values }: { f: FText; values: FormValues }) {
  const [text, setText] = useState(values.texts.get(f.key) ?? '');
  const change = (t: string) => {
    values.texts.set(f.key, t);
    setText(t);
  };
  const common = {
    className: styles.input,
    value: text,
    placeholder: f.hint || undefined,
    'aria-label': f.label,
  };
  // A secret stays on one line whatever `lines` says, since a textarea can't mask its text. With 6
  // lines the box starts at 3 and may reach 6; with 2 it stays at 2.
  if (!f.secret && f.lines >= 2) {
    return (
      <textarea
        {...common}
        rows={Math.min(f.lines, 3)}
        // grows with its text from min(lines, 3) lines up to `lines`
        style={{
          minHeight: `calc(${Math.min(f.lines, 3)}lh + 26px)`,
          maxHeight: `calc(${f.lines}lh + 26px)`,
        }}
        autoCapitalize="sentences"
        onChange={(e) => change(e.currentTarget.value)}
      />
    );
  }
  const inputMode = f.keyboard && f.keyboard !== 'password' ? INPUT_MODE[f.keyboard] : undefined;
  // A number field remains type "text" and gets its digit keys through inputMode, so the browser
  // doesn't reformat or reject what is typed. Capitals at sentence starts are left to plain text
  // fields.
  return (
    <input
      {...common}
      type={f.secret ? 'password' : f.keyboard === 'url' ? 'url' : 'text'}
      inputMode={f.secret ? undefined : inputMode}
      autoCapitalize={f.secret || f.keyboard ? 'none' : 'sentences'}
      autoCorrect={f.secret ? 'off' : undefined}
      spellCheck={f.secret ? false : undefined}
      onChange={(e) => change(e.currentTarget.value)}
    />
  );
}

/**
 * The generic staff form page: shows the fields, checks the required ones and posts every value in
 * list order. Resolves with the accepted result (the page has closed then), or null when left.
 */
export const StaffForm = {
  async open(
    fields: readonly FField[],
    path: string,
    title: string,
    opts: { intro?: string; submits?: readonly FSubmit[] } = {},
  ): Promise<SResult | null> {
    // The default applies only when `submits` is left out; an empty list is kept and gives a page
    // with no buttons.
    const submits = opts.submits ?? [FSubmit('Сохранить', { primary: true })];
    const v = await rootNavigator.push<SResult>(
      (route) => (
        <StaffFormPage
          title={title}
          path={path}
          fields={fields}
          submits={submits}
          intro={opts.intro ?? null}
          route={route}
        />
      ),
      { name: 'staff-form' },
    );
    // Leaving the page without a result yields undefined, which callers get as null.
    return v ?? null;
  },
};
