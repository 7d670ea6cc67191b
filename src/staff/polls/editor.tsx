/*
 * Draws the poll editor over a PollEditorState that holds the poll, its questions and the progress
 * of loading and saving. Controls keep no values of their own: they write through the state's
 * update or a question's set, and the components listening to those objects draw again. The screen
 * shows a load error, a spinner or the form with its two save buttons, checked in that order, so
 * the form can rely on loaded data. A successful save closes the page with true; otherwise it
 * stays open for further editing.
 */
import { memo, useEffect, useRef } from 'react';
import { Icons } from '../../icons';
import type { Route } from '../../platform/navigator';
import { useController, useListenable } from '../../platform/notifier';
import type { Screen } from '../../routes';
import { NoFloat } from '../../specials';
import { Tone } from '../../theme';
import {
  ChoiceChip,
  ChoiceChips,
  CloseIcon,
  FilledButton,
  Notice,
  OutlinedButton,
  Pressable,
  SectionHead,
  Spinner,
  TextButton,
  TopBar,
} from '../../ui';
import { _two, errorText, parseDay, pickDay, pickOption, RowRead, ruDay, STabs, toast } from '../core';
import { _PickBox, _SwitchPanel, AudienceBox, FAudience } from '../form';
import formStyles from '../form/form.module.css';
import { PollEditorState } from './editor_state';
import { _Chip, _Label, _Toggle, BoundText } from './parts';
import styles from './polls.module.css';
import { type _Q, MAX_OPTIONS, MIN_OPTIONS, NEW_KINDS, Q_TYPES, typeLabel } from './question_model';

/**
 * The first item of each pair is the value stored as the poll's kind, the second is the tab's
 * caption.
 */
const KINDS = [
  ['survey', 'Опрос'],
  ['vote', 'Голосование'],
] as const;

// Cards and option rows are keyed by their own objects: a stored poll may carry empty or repeated
// question ids, and removing an option in the middle must keep the others' fields.
const keys = new WeakMap<object, number>();
/**
 * Shared by questions and options and not reset, so a number once given out is not handed to
 * another object.
 */
let nextKey = 1;
/**
 * Gives an object the same number for as long as it lives. Options A, B and C may get 1, 2 and 3;
 * removing B leaves 1 and 3, so React keeps C's field, whereas an index would hand C the place of
 * B. The key follows object identity, so replacing a question or option with a copy remounts its
 * fields. The map is weak and does not keep removed objects in memory.
 */
function keyOf(o: object): number {
  let k = keys.get(o);
  if (k === undefined) {
    k = nextKey++;
    keys.set(o, k);
  }
  return k;
}

/**
 * The buttons hold the number of options within bounds: removal is offered only above MIN_OPTIONS
 * and adding only below MAX_OPTIONS. At the minimum, the crosses disappear from all the rows at
 * once.
 */
function OptionRows({ q, n }: { q: _Q; n: number }) {
  const multi = q.type === 'multi';
  return (
    <div className={styles.options}>
      {q.options.map((o, j) => (
        <div key={keyOf(o)} className={styles.optionRow} data-option={j}>
          <span className={multi ? styles.box : styles.radio} aria-hidden />
          <BoundText text={o} hint={`Вариант ${j + 1}`} label={`Вопрос ${n}, вариант ${j + 1}`} />
          {q.options.length > MIN_OPTIONS ? (
            <Pressable onTap={() => q.removeOption(j)} label={`Убрать вариант ${j + 1}`} scale={0.9}>
              <CloseIcon size={20} />
            </Pressable>
          ) : null}
        </div>
      ))}
      {q.options.length < MAX_OPTIONS ? (
        <TextButton icon={Icons.plus} label="Вариант" onTap={() => q.addOption()} />
      ) : null}
      <_Toggle
        label="Вариант «Другое» со своим ответом"
        value={q.other}
        onChanged={(v) =>
          q.set((x) => {
            x.other = v;
          })
        }
      />
      {multi ? (
        <>
          <div className={styles.subCaption}>Сколько можно выбрать</div>
          <ChoiceChips>
            {[0, 2, 3, 4, 5].map((m) => (
              <ChoiceChip
                key={m}
                label={m === 0 ? 'сколько угодно' : String(m)}
                on={q.maxChoices === m}
                onTap={() =>
                  q.set((x) => {
                    // 0 stands for no limit, and 1 is not offered. A stored limit outside the
                    // listed values leaves every chip unlit until one is tapped.
                    x.maxChoices = m;
                  })
                }
              />
            ))}
          </ChoiceChips>
        </>
      ) : null}
    </div>
  );
}

/**
 * Each start offered, 0 or 1, is below each end offered, 5, 7 or 10, so no pair of chips gives an
 * empty or reversed scale. The caption hints follow the chosen ends: a scale from 1 to 10 asks for
 * captions to 1 and to 10.
 */
function ScaleRows({ q, n }: { q: _Q; n: number }) {
  return (
    <div className={styles.options}>
      <div className={styles.scaleRow}>
        <span className={styles.subCaption}>От</span>
        {[0, 1].map((v) => (
          <ChoiceChip
            key={v}
            label={String(v)}
            on={q.min === v}
            onTap={() =>
              q.set((x) => {
                x.min = v;
              })
            }
          />
        ))}
        <span className={styles.subCaption}>до</span>
        {[5, 7, 10].map((v) => (
          <ChoiceChip
            key={v}
            label={String(v)}
            on={q.max === v}
            onTap={() =>
              q.set((x) => {
                x.max = v;
              })
            }
          />
        ))}
      </div>
      <div className={styles.captions}>
        <BoundText
          text={q.minLabel}
          hint={`Подпись к ${q.min}: «плохо»`}
          label={`Вопрос ${n}, подпись к ${q.min}`}
          capitalize={false}
        />
        <BoundText
          text={q.maxLabel}
          hint={`к ${q.max}: «отлично»`}
          label={`Вопрос ${n}, подпись к ${q.max}`}
          capitalize={false}
        />
      </div>
    </div>
  );
}

/**
 * One question's card. It draws again only when its own question changes (or its place in the
 * list): typing in one of its fields draws that field alone.
 */
const _QuestionEditor = memo(function _QuestionEditor({
  q,
  n,
  canUp,
  canDelete,
  st,
}: {
  q: _Q;
  /**
   * The place in the list counted from 1, used for display and for accessible names. It changes
   * when a card above is removed or moved, which is what makes a memoised card draw its new
   * number.
   */
  n: number;
  canUp: boolean;
  canDelete: boolean;
  /**
   * The same object on each render, so passing it down does not defeat the memo; the card uses it
   * only to move or remove its question.
   */
  st: PollEditorState;
}) {
  // The question is changed in place and its reference stays the same, so memo alone would hide a
  // new type or toggle. This subscription is what redraws the card.
  useListenable(q);
  const pickType = async () => {
    const type = await pickOption(Q_TYPES, 'Вид вопроса', { current: q.type });
    // A null choice leaves the type as it was. The question may also have been disposed of while
    // the picker was open, so that is checked after the wait, not before.
    if (type !== null && !q.disposed) q.setType(type);
  };
  return (
    <section className={styles.card} data-question={n} data-type={q.type} aria-label={`Вопрос ${n}`}>
      <div className={styles.head}>
        <span className={styles.number}>{n}</span>
        <Pressable onTap={() => void pickType()} scale={0.96} label={`Вид вопроса: ${typeLabel(q.type)}`}>
          <span className={styles.typeLabel}>
            {typeLabel(q.type)}
            <Icons.chevronDown size={16} />
          </span>
        </Pressable>
        <span className={styles.grow} />
        {canUp ? (
          <Pressable onTap={() => st.moveUp(q)} label={`Поднять вопрос ${n} выше`} scale={0.9}>
            <span className={styles.iconButton}>
              <Icons.chevronDown size={20} className={styles.up} />
            </span>
          </Pressable>
        ) : null}
        {canDelete ? (
          <Pressable onTap={() => st.remove(q)} label={`Удалить вопрос ${n}`} scale={0.9}>
            <span className={`${styles.iconButton} ${styles.danger}`}>
              <Icons.trash size={20} />
            </span>
          </Pressable>
        ) : null}
      </div>
      <BoundText text={q.title} hint="Вопрос" label={`Вопрос ${n}`} lines={3} />
      <BoundText text={q.hint} hint="Пояснение — необязательно" label={`Пояснение к вопросу ${n}`} />
      {q.type === 'single' || q.type === 'multi' ? <OptionRows q={q} n={n} /> : null}
      {q.type === 'scale' ? <ScaleRows q={q} n={n} /> : null}
      <_Toggle
        label="Обязательный вопрос"
        value={q.required}
        onChanged={(v) =>
          q.set((x) => {
            x.required = v;
          })
        }
      />
    </section>
  );
});

function Form({ st }: { st: PollEditorState }) {
  // The assertion holds because the screen renders this form only when the state is loaded and has
  // no load error. The data supplies the unit and group lists for the audience box; edited values
  // are read from the state itself.
  const data = st.data!;
  // A refusal is said under the form, which is usually far below: bring it into view.
  const notice = useRef<HTMLDivElement>(null);
  // The notice is rendered in the same pass that brings the message, so its element exists by the
  // time the effect runs. The effect depends on the message, so ordinary edits do not scroll the
  // form.
  useEffect(() => {
    if (st.saveError) notice.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [st.saveError]);
  const pickLastDay = async () => {
    // The picker opens on the day already set, or on today when there is none to parse.
    const d = await pickDay(parseDay(st.lastDay) ?? new Date(), 'Последний день');
    // Covers both a dismissed picker and an editor closed while the picker was open.
    if (!d || st.disposed) return;
    st.update((s) => {
      // Built from local date parts, since a conversion through UTC could shift the day near
      // midnight. getMonth counts from 0, so March arrives as 2 and becomes 3.
      s.lastDay = `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
    });
  };
  return (
    <>
      <div className={styles.panel}>
        <_Label>Название — его увидит студент</_Label>
        <BoundText text={st.title} hint="Какое мероприятие провести в октябре?" label="Название опроса" />
        <div className={styles.gap} />
        <_Label>Пара слов перед опросом</_Label>
        <BoundText
          text={st.intro}
          hint="Зачем спрашиваем и что будет с ответами"
          label="Пара слов перед опросом"
          lines={5}
          minLines={2}
        />
        <div className={styles.gap} />
        <_Label>Вид</_Label>
        <STabs
          tabs={KINDS}
          current={st.kind}
          onTap={(k) =>
            st.update((s) => {
              // The cast is sound as long as the tabs come from KINDS, whose values are "survey"
              // and "vote".
              s.kind = k as typeof s.kind;
            })
          }
        />
        <div className={formStyles.note}>
          Голосование из одного вопроса студент проходит прямо в окне приглашения.
        </div>
      </div>

      <SectionHead title="Вопросы" top={20} />
      <div className={styles.questions}>
        {st.questions.map((q, i) => (
          <_QuestionEditor
            key={keyOf(q)}
            q={q}
            n={i + 1}
            canUp={i > 0}
            canDelete={st.questions.length > 1}
            st={st}
          />
        ))}
      </div>
      <div className={styles.chips}>
        {NEW_KINDS.map(([kind, label]) => (
          <_Chip key={kind} icon={Icons.plus} label={label} onTap={() => st.add(kind)} />
        ))}
      </div>

      <SectionHead title="Как проводим" top={20} />
      <div className={styles.stack}>
        <_SwitchPanel
          label="Анонимно"
          note="В итогах не видно, кто что ответил"
          value={st.anonymous}
          onChanged={(v) =>
            st.update((s) => {
              s.anonymous = v;
            })
          }
        />
        <_SwitchPanel
          label="Показать итоги после ответа"
          value={st.showResults}
          onChanged={(v) =>
            st.update((s) => {
              s.showResults = v;
            })
          }
        />
        <div data-last-day="">
          <_PickBox
            icon={Icons.calendar}
            text={st.lastDay ? `До ${ruDay(st.lastDay)} включительно` : 'Без последнего дня'}
            onTap={() => void pickLastDay()}
            onClear={
              st.lastDay
                ? () =>
                    st.update((s) => {
                      s.lastDay = '';
                    })
                : undefined
            }
          />
        </div>
      </div>

      <SectionHead title="Кому" top={20} />
      <div className={styles.panel}>
        <AudienceBox
          field={FAudience('audience', 'Кому', {
            units: RowRead.rows(data, 'units'),
            groups: RowRead.rows(data, 'groups'),
          })}
          unitId={st.unitId}
          course={st.course}
          groups={st.groups}
          onUnit={(u) =>
            st.update((s) => {
              // Unit and course come back as values to store, while a change of groups is only
              // announced through an empty update: the box receives the groups from the state, and
              // nothing here reassigns them.
              s.unitId = u;
            })
          }
          onCourse={(c) =>
            st.update((s) => {
              s.course = c;
            })
          }
          onChanged={() => st.update(() => {})}
        />
      </div>
      <div className={styles.stack}>
        <_SwitchPanel
          label="Только членам профсоюза"
          note="Без тех, чья заявка ещё на проверке"
          value={st.membersOnly}
          onChanged={(v) =>
            st.update((s) => {
              s.membersOnly = v;
            })
          }
        />
        {st.saveError ? (
          <div data-save-error="" ref={notice}>
            <Notice text={st.saveError} tone={Tone.red} />
          </div>
        ) : null}
      </div>
    </>
  );
}

function PollEditorScreen({ id, route }: { id: number | null; route: Route<boolean> }) {
  // The state is created with the poll's id, or null, and its load starts straight away; the
  // spinner stays until that load ends in data or an error.
  const st = useController(
    () => new PollEditorState(id),
    (s) => void s.load(),
  );
  useListenable(st);

  // Serves both buttons: false for the draft, true for the start.
  const save = async (start: boolean) => {
    const result = await st.save(start);
    // Without a result the page stays open, and the form shows a refusal if the state carries one.
    // The exit check matters because the user can go back during the wait, and the route must not
    // be popped a second time.
    if (!result || route.exiting) return;
    if (result.message) toast(result.message);
    // True tells the opener that something was saved, so it can tell this from a plain return.
    route.pop(true);
  };
  // Only the button whose save is running gets the spinner; the other keeps its bare label.
  const busy = (which: 'start' | 'draft', label: string) =>
    st.saving === which ? (
      <span className={styles.busy}>
        <Spinner size={16} label="Сохраняем" />
        {label}
      </span>
    ) : (
      label
    );

  return (
    <NoFloat>
      <div className={formStyles.page} data-poll-editor="">
        <TopBar title={st.pageTitle} />
        {st.loadError !== null ? (
          <div className={styles.center}>
            <Notice text={errorText(st.loadError)} tone={Tone.red} />
          </div>
        ) : !st.loaded ? (
          <div className={styles.center}>
            <Spinner size={28} />
          </div>
        ) : (
          <>
            <div className={`${formStyles.scroll} ${styles.scroll}`}>
              <Form st={st} />
            </div>
            <div className={formStyles.buttons} aria-busy={st.saving !== null}>
              <OutlinedButton label={busy('draft', 'Черновик')} onTap={() => void save(false)} />
              <FilledButton label={busy('start', 'Запустить')} onTap={() => void save(true)} />
            </div>
          </>
        )}
      </div>
    </NoFloat>
  );
}

export const screen: Screen<{ id?: number }, boolean> = {
  kind: 'page',
  name: 'staff-poll-editor',
  // A missing id, or no arguments at all, becomes null. The nullish operator is used so that an id
  // of 0 would still be passed on as an id.
  build: (args, route) => <PollEditorScreen id={args?.id ?? null} route={route} />,
};
