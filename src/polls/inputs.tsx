/*
 * Draws one poll question with the input its type calls for, and offers the star row, thanks panel
 * and tag chip as pieces of their own. The inputs hold no React state: they write straight into
 * the Answer they are given and then call onChanged, so the owner must redraw from that call or
 * the screen keeps showing the old choice. The write comes before the call because the owner reads
 * the answer as it stands at that moment. Limits are not enforced while tapping; the owner asks
 * the Answer for its problem.
 */
import { useEffect, useRef } from 'react';
import { Icons } from '../icons';
import { systemHaptic } from '../platform/system_haptics';
import type { Answer } from '../poll_answers';
import { type PollQuestion, QType } from '../poll_data';
import { Pressable } from '../ui';
import styles from './polls.module.css';

/**
 * Falsy names fall out, so a condition can stand right in the argument list: cx('star', false)
 * gives 'star'.
 */
function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The grey line under a question's title in the full form. */
export function questionCaption(q: PollQuestion): string {
  // Left without a value on purpose of the type check: there is no default case, so the return
  // compiles only while the cases cover the whole of QType.
  let caption: string;
  switch (q.type) {
    case QType.single:
      caption = 'Выберите один вариант';
      break;
    case QType.multi:
      // A maxChoices below 1 means no limit. The number is only announced here; tapping can still
      // go past it.
      caption = q.maxChoices < 1 ? 'Можно выбрать несколько' : `Можно выбрать до ${q.maxChoices}`;
      break;
    case QType.scale:
      caption = `Выберите число от ${q.min} до ${q.max}`;
      break;
    case QType.stars:
      caption = 'Оцените от 1 до 5';
      break;
    case QType.text:
      caption = 'Напишите своими словами';
      break;
  }
  return q.required ? caption : `${caption} · необязательный`;
}

/** The cells of a scale, `min` to `max`; none when the ends are the wrong way round. */
export function scaleValues(q: PollQuestion): number[] {
  // Both ends belong to the scale, hence the + 1: 1 to 5 gives 5 cells, 3 to 3 gives one, and 5 to
  // 1 gives -3 and so an empty list.
  const n = q.max - q.min + 1;
  // The cap of 101 lets 0 to 100 through whole, while 0 to 1000 stops at 100 instead of drawing a
  // thousand buttons.
  return n > 0 ? Array.from({ length: Math.min(n, 101) }, (_, i) => q.min + i) : [];
}

/** Five stars; a tap on star i reports i. A star turning filled pops in. */
export function StarRow({
  value,
  onChanged,
  size,
}: {
  value: number;
  onChanged: (n: number) => void;
  size: number;
}) {
  // Filling and pressing differ: with value 3 the stars 1, 2 and 3 are filled but only star 3
  // reports itself pressed. A value of 0 leaves the row empty, and no tap can bring it back to 0.
  return (
    <div className={styles.stars}>
      {[1, 2, 3, 4, 5].map((i) => (
        <button
          key={i}
          type="button"
          aria-pressed={value === i}
          aria-label={`${i} из 5`}
          className={cx(styles.star, value >= i && styles.starOn)}
          onClick={() => {
            // Not awaited, so the choice is reported without waiting for the haptic.
            void systemHaptic('selectionClick');
            onChanged(i);
          }}
        >
          {value >= i ? <Icons.starFilled size={size} /> : <Icons.star size={size} />}
        </button>
      ))}
    </div>
  );
}

/** The green check that pops in over a title and a line of thanks. */
export function Thanks({ title, text, compact = false }: { title: string; text: string; compact?: boolean }) {
  return (
    <div className={cx(styles.thanks, compact && styles.thanksCompact)}>
      <div className={styles.thanksMark} aria-hidden>
        <Icons.tick size={compact ? 32 : 44} bold />
      </div>
      <h2 className={styles.thanksTitle}>{title}</h2>
      <p className={styles.thanksText}>{text}</p>
    </div>
  );
}

/**
 * Serves listed options and the own-text option alike. `round` changes only the marker's shape;
 * what a tap does to the other rows is decided in Choices.
 */
function ChoiceRow({
  label,
  on,
  round,
  onTap,
}: {
  label: string;
  on: boolean;
  round: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      className={cx(styles.choice, on && styles.choiceOn)}
      scale={0.98}
      onTap={onTap}
      selected={on}
      label={label}
    >
      <span className={cx(styles.marker, round && styles.markerRound)} aria-hidden>
        {on && <Icons.tick size={14} bold />}
      </span>
      <span className={styles.choiceLabel}>{label}</span>
    </Pressable>
  );
}

/** A one-line own-text field that takes focus when it opens. */
function OtherField({ answer, onChanged }: { answer: Answer; onChanged: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // Runs once per mount. Choices mounts the field only while the own-text option is on, so
  // switching it off and on again focuses it anew; preventScroll: false lets the browser scroll it
  // into view.
  useEffect(() => ref.current?.focus({ preventScroll: false }), []);
  // The input is uncontrolled and starts from the stored text. Switching the option off leaves
  // otherText alone, so the words are back when it is switched on again.
  return (
    <div className={styles.otherBox}>
      <input
        ref={ref}
        className={styles.field}
        defaultValue={answer.otherText}
        placeholder="Свой вариант"
        aria-label="Свой вариант"
        maxLength={300}
        autoCapitalize="sentences"
        enterKeyHint="done"
        onChange={(e) => {
          answer.otherText = e.currentTarget.value;
          onChanged();
        }}
      />
    </div>
  );
}

/**
 * `chosen` holds option positions, not labels, and the own-text option has its own flag, otherOn,
 * outside that list.
 */
function Choices({ q, answer, onChanged }: { q: PollQuestion; answer: Answer; onChanged: () => void }) {
  const single = q.type === QType.single;
  const tap = (j: number) => {
    // A single choice replaces whatever was there, including the own-text option; tapping the
    // chosen row again leaves it chosen.
    if (single) {
      answer.chosen = [j];
      answer.otherOn = false;
    } else {
      // A multiple choice toggles and keeps the order of tapping: 2, then 0, gives [2, 0], and
      // another tap on 2 leaves [0].
      answer.chosen = answer.chosen.includes(j)
        ? answer.chosen.filter((x) => x !== j)
        : [...answer.chosen, j];
    }
    onChanged();
  };
  const tapOther = () => {
    answer.otherOn = !answer.otherOn;
    // Only a single choice has to give up its listed option here; in a multiple choice both stand
    // together. Switching the own-text option off again leaves a single question with nothing
    // chosen.
    if (single && answer.otherOn) answer.chosen = [];
    onChanged();
  };
  return (
    <div className={styles.choices}>
      {q.options.map((label, j) => (
        <ChoiceRow
          // biome-ignore lint/suspicious/noArrayIndexKey: an option is its position
          key={j}
          label={label}
          on={answer.chosen.includes(j)}
          round={single}
          onTap={() => tap(j)}
        />
      ))}
      {q.other && (
        <>
          <ChoiceRow label="Другое" on={answer.otherOn} round={single} onTap={tapOther} />
          {answer.otherOn && <OtherField answer={answer} onChanged={onChanged} />}
        </>
      )}
    </div>
  );
}

function Scale({ q, answer, onChanged }: { q: PollQuestion; answer: Answer; onChanged: () => void }) {
  // Reversed ends give no cells, so such a question shows only its labels, if it has them.
  const values = scaleValues(q);
  return (
    <div className={styles.scale}>
      <div className={cx(styles.scaleCells, values.length > 8 && styles.scaleSmall)}>
        {values.map((v) => (
          <button
            key={v}
            type="button"
            aria-pressed={answer.number === v}
            className={cx(styles.scaleCell, answer.number === v && styles.scaleOn)}
            onClick={() => {
              void systemHaptic('selectionClick');
              answer.number = v;
              onChanged();
            }}
          >
            {v}
          </button>
        ))}
      </div>
      {(q.minLabel !== '' || q.maxLabel !== '') && (
        <div className={styles.scaleLabels}>
          <span>{q.minLabel}</span>
          <span>{q.maxLabel}</span>
        </div>
      )}
    </div>
  );
}

/** The multi-line answer of a text question. */
function TextAnswer({ answer, onChanged }: { answer: Answer; onChanged: () => void }) {
  // Uncontrolled like the own-text field, and stored exactly as typed, outer spaces included.
  return (
    <textarea
      className={cx(styles.field, styles.area)}
      defaultValue={answer.text}
      placeholder="Ваш ответ"
      aria-label="Ваш ответ"
      rows={4}
      maxLength={2000}
      autoCapitalize="sentences"
      onChange={(e) => {
        answer.text = e.currentTarget.value;
        onChanged();
      }}
    />
  );
}

/**
 * One question with its input, changing `answer` in place; `onChanged` follows every change. The
 * compact form (inside the invitation) has a smaller centred title and no caption.
 */
export function QuestionInput({
  question: q,
  answer,
  onChanged,
  compact = false,
}: {
  question: PollQuestion;
  answer: Answer;
  onChanged: () => void;
  compact?: boolean;
}) {
  // Scale and stars share answer.number. An unset number is passed to the stars as 0, which fills
  // none of them.
  return (
    <div className={cx(styles.question, compact && styles.questionCompact)}>
      <h2 className={styles.questionTitle}>{q.title}</h2>
      {q.hint !== '' && <p className={styles.questionHint}>{q.hint}</p>}
      {!compact && <p className={styles.caption}>{questionCaption(q)}</p>}
      {(q.type === QType.single || q.type === QType.multi) && (
        <Choices q={q} answer={answer} onChanged={onChanged} />
      )}
      {q.type === QType.scale && <Scale q={q} answer={answer} onChanged={onChanged} />}
      {q.type === QType.stars && (
        <StarRow
          value={answer.number ?? 0}
          size={44}
          onChanged={(n) => {
            answer.number = n;
            onChanged();
          }}
        />
      )}
      {q.type === QType.text && <TextAnswer answer={answer} onChanged={onChanged} />}
    </div>
  );
}

/** A mark of the rating sheet. */
export function TagChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      className={cx(styles.tag, selected && styles.tagOn)}
      onTap={onTap}
      selected={selected}
      label={label}
    >
      {selected && <Icons.tick size={14} bold />}
      <span>{label}</span>
    </Pressable>
  );
}
