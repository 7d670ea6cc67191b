/*
 * Draws the results of one poll for staff and offers the actions its state allows. `StaffScreen`
 * is given the poll's path and hands the data to a builder, which passes the same row to the
 * header and the actions and one row per question to the result blocks. The blocks hold no state
 * of their own. Changes go out through the action helpers, and steps that follow a wait first
 * check `st.shown`, since the screen may have closed meanwhile.
 */
import { Icons } from '../../icons';
import { openRoute, type Screen } from '../../routes';
import { Tone } from '../../theme';
import { StatusChip } from '../../ui';
import { confirmSheet } from '../../ui/sheets';
import { ExportBtn } from '../ads/export_button';
import {
  actAfterYes,
  type Row,
  RowRead,
  runAction,
  SBar,
  SStat,
  SStatGrid,
  StaffList,
  StaffScreen,
  type StaffScreenState,
  saveExport,
  seg,
} from '../core';
import { _Chip } from './parts';
import pollStyles from './polls.module.css';
import { typeLabel } from './question_model';
import styles from './results.module.css';
import { _audience, _can, _pct, _pollStatus, averageText, distHeights } from './results_logic';

/**
 * The readers are called bare from here on, so they must not depend on `this`.
 */
const { s, i, m, rows, strs } = RowRead;

/**
 * Limits what is drawn, not what is counted: with 45 own answers the heading says 45 and 30 are
 * listed.
 */
const OTHER_TEXTS = 30;
const FREE_TEXTS = 100;
/**
 * Height of the chart box in pixels. `distHeights` receives only the counts, so changing this
 * number alone does not rescale the columns.
 */
const CHART = 110;

/** Bars of a choice question: the leaders green, percentages of those who answered. */
function ChoiceResult({ q }: { q: Row }) {
  // The "other" answer, when the question has one, becomes the last bar and competes for the lead
  // like any option.
  const entries = [...rows(q, 'options'), ...(RowRead.has(q, 'other') ? [m(q, 'other')] : [])];
  // Both the percentages and the bar lengths are measured against the people who answered, not the
  // sum of the counts. In a multiple choice with 10 answered, counts of 7 and 6 are both valid and
  // their shares pass 100% together. The bar's maximum is kept at 1 or more, so a question without
  // answers has no zero scale.
  const answered = i(q, 'answered');
  // The extra 0 gives a defined result when there are no entries. Ties share the lead: counts 4,
  // 4, 1 give two green bars, and a leader of 0 gives none.
  const leader = Math.max(0, ...entries.map((e) => i(e, 'count')));
  const own = strs(q, 'otherTexts');
  return (
    <>
      <div className={styles.bars}>
        {entries.map((e, k) => {
          const count = i(e, 'count');
          return (
            <SBar
              // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
              key={k}
              label={s(e, 'label')}
              value={count}
              max={Math.max(answered, 1)}
              valueText={`${_pct(count, answered)}% · ${count}`}
              color={leader > 0 && count === leader ? 'var(--kavo-brand)' : 'var(--kavo-faint)'}
            />
          );
        })}
      </div>
      {s(q, 'type') === 'multi' ? (
        <div className={styles.grey}>Можно было выбрать несколько — проценты от ответивших</div>
      ) : null}
      {own.length > 0 ? (
        <div className={styles.own}>
          <div className={styles.ownHead}>Свои варианты · {own.length}</div>
          {own.slice(0, OTHER_TEXTS).map((t, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: answers may repeat
            <div key={k} className={styles.grey}>
              — {t}
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}

/** The average and a column per value, the most chosen in strong green. */
function ScoreResult({ q }: { q: Row }) {
  const dist = rows(q, 'dist');
  // `counts`, `heights` and `dist` are matched by index when the columns are drawn, so none of
  // them may be filtered or sorted alone.
  const counts = dist.map((d) => i(d, 'count'));
  const leader = Math.max(0, ...counts);
  const heights = distHeights(counts);
  const stars = s(q, 'type') === 'stars';
  // The row of end labels appears when at least one of the two is set, and the other then stays an
  // empty span.
  const min = s(q, 'minLabel');
  const max = s(q, 'maxLabel');
  return (
    <>
      <div className={styles.average}>
        <span className={styles.averageValue}>{averageText(q.average)}</span>
        <span className={styles.grey}>{stars ? '★ в среднем' : `в среднем из ${i(q, 'max')}`}</span>
      </div>
      <div className={styles.chart} style={{ height: CHART }} data-dist="">
        {dist.map((d, k) => {
          const count = counts[k]!;
          // Equal top counts are all highlighted, and without the check for zero every column of
          // an unanswered question would be.
          const lead = leader > 0 && count === leader;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: one column per value, in order
            <div key={k} className={styles.column}>
              <span className={styles.columnCount}>{count}</span>
              <div
                className={styles.columnBar}
                data-height={heights[k]}
                data-lead={lead ? '' : undefined}
                style={{
                  height: heights[k],
                  background: lead ? 'var(--kavo-brand)' : 'var(--kavo-light-green)',
                }}
              />
              <span className={styles.columnValue}>{s(d, 'n')}</span>
            </div>
          );
        })}
      </div>
      {min !== '' || max !== '' ? (
        <div className={styles.ends}>
          <span>{min}</span>
          <span>{max}</span>
        </div>
      ) : null}
    </>
  );
}

function TextResult({ q }: { q: Row }) {
  const texts = rows(q, 'texts');
  // The question block also sends types it does not recognise here, so those show this line when
  // they carry no texts.
  if (texts.length === 0) return <div className={styles.grey}>Ответов пока нет</div>;
  return (
    <div className={styles.texts}>
      {texts.slice(0, FREE_TEXTS).map((t, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: answers may repeat
        <div key={k} className={styles.text}>
          {s(t, 'text')}
        </div>
      ))}
    </div>
  );
}

/** The results of one question, numbered from 1. */
export function _QuestionResult({ q, n }: { q: Row; n: number }) {
  // Chooses the block below: single and multi draw bars, scale and stars draw columns, and
  // anything else is treated as free text. A new choice or score type has to be added to that
  // chain.
  const type = s(q, 'type');
  return (
    <div className={styles.question} data-question-result={n}>
      <div className={styles.qHead}>
        <span className={pollStyles.number}>{n}</span>
        <div className={styles.qText}>
          <div className={styles.qTitle}>{s(q, 'title')}</div>
          <div className={styles.grey}>
            {typeLabel(type)} · ответили {i(q, 'answered')}
          </div>
        </div>
      </div>
      {type === 'single' || type === 'multi' ? (
        <ChoiceResult q={q} />
      ) : type === 'scale' || type === 'stars' ? (
        <ScoreResult q={q} />
      ) : (
        <TextResult q={q} />
      )}
    </div>
  );
}

async function openEditor(id: number, st: StaffScreenState): Promise<void> {
  await openRoute('staffPollEditor', { id });
  // What `openRoute` resolves with is not looked at, so the results are reloaded whether or not
  // the poll was changed.
  if (st.shown) await st.reload({ quiet: true });
}

/** Start, stop, edit, copy and delete, as the poll's state allows. */
function Actions({
  id,
  data,
  st,
  close,
}: {
  id: number;
  data: Row;
  st: StaffScreenState;
  /**
   * Leaves the results screen, called once a delete has succeeded and there is no poll left to
   * show.
   */
  close: () => void;
}) {
  const poll = m(data, 'poll');
  // Whether the poll runs is read from the start of its status label, here and for the header's
  // dot. Rewording that label in `_pollStatus` would swap the stop and start buttons.
  const running = _pollStatus(poll, s(data, 'today')).label.startsWith('идёт');
  // Editing and deleting are offered only while nobody has answered. With 0 answers the row has
  // start or stop, edit, copy and delete; with 3 it has start or stop and copy.
  const untouched = i(m(data, 'stats'), 'answered') === 0;
  const base = `/polls/${seg(String(id))}`;
  // Stopping asks for confirmation first, while starting is sent directly from its button.
  const stop = async () => {
    await actAfterYes(
      st,
      {
        title: 'Остановить опрос?',
        text: 'Новые ответы приниматься не будут, итоги останутся.',
        action: 'Остановить',
        icon: Icons.pause,
      },
      `${base}/stop`,
    );
  };
  const copy = async () => {
    // `shown` is passed as a function so that the helper can ask for the current state later, not
    // the one at the time of the tap.
    const r = await runAction(`${base}/copy`, { shown: () => st.shown });
    // A failed copy and an answer without a redirect id both become null, and neither opens the
    // editor.
    const copyId = r?.redirectId ?? null;
    if (copyId !== null && st.shown) await openEditor(copyId, st);
  };
  const remove = async () => {
    const yes = await confirmSheet({
      title: 'Удалить опрос?',
      text: 'Ответов ещё нет, так что ничего не потеряется.',
      action: 'Удалить',
      icon: Icons.trash,
      destructive: true,
    });
    // The screen may have closed while the sheet was open, so a yes alone is not enough to send
    // the delete.
    if (!yes || !st.shown) return;
    const r = await runAction(`${base}/delete`, { shown: () => st.shown });
    // A delete without a result leaves the screen open, with the poll still on it.
    if (r && st.shown) close();
  };
  return (
    <div className={styles.actions}>
      {running ? (
        <_Chip icon={Icons.pause} label="Остановить" onTap={() => void stop()} />
      ) : (
        <_Chip
          icon={Icons.play}
          label={s(poll, 'status') === 'draft' ? 'Запустить' : 'Запустить снова'}
          onTap={() => void st.act(`${base}/start`)}
        />
      )}
      {untouched ? <_Chip icon={Icons.edit} label="Изменить" onTap={() => void openEditor(id, st)} /> : null}
      <_Chip icon={Icons.copy} label="Копия" onTap={() => void copy()} />
      {untouched ? <_Chip icon={Icons.trash} label="Удалить" danger onTap={() => void remove()} /> : null}
    </div>
  );
}

function Header({ data }: { data: Row }) {
  const poll = m(data, 'poll');
  const stats = m(data, 'stats');
  // The day comes with the loaded data instead of the device's clock, and the actions use the same
  // value, so the chip and the buttons agree.
  const status = _pollStatus(poll, s(data, 'today'));
  return (
    <div className={styles.header}>
      <div className={styles.headerTop}>
        <StatusChip text={status.label} tone={status.tone} dot={status.label.startsWith('идёт')} />
        <span className={styles.grey}>{s(poll, 'kind') === 'vote' ? 'Голосование' : 'Опрос'}</span>
      </div>
      <h2 className={styles.title}>{s(poll, 'title')}</h2>
      {s(poll, 'intro') !== '' ? <p className={styles.intro}>{s(poll, 'intro')}</p> : null}
      <div className={styles.grey}>{_audience(poll, data)}</div>
      <SStatGrid columns={3}>
        {[
          <SStat key="a" value={String(i(stats, 'answered'))} label="ответили" tone={Tone.green} />,
          <SStat key="b" value={String(i(stats, 'audience'))} label="адресатов" />,
          <SStat key="c" value={String(i(stats, 'declined'))} label="отказались" />,
        ]}
      </SStatGrid>
    </div>
  );
}

/** One poll for staff: its state and audience, the actions, every question's results, the export. */
export function PollResultsScreen({ id, close }: { id: number; close: () => void }) {
  // Serves both as the page to load and, with ".csv" added, as the source of the export.
  const path = `/polls/${seg(String(id))}`;
  return (
    <StaffScreen
      title="Итоги"
      path={path}
      actions={() => [
        <ExportBtn
          key="csv"
          icon={Icons.download}
          label="Выгрузить ответы"
          run={() =>
            saveExport(`${path}.csv`, `kavo-poll-${id}.csv`, 'Ответы сохранены', {
              mime: 'text/csv',
              cancelText: 'Сохранение отменено',
            })
          }
        />,
      ]}
      builder={(data, st) => (
        <StaffList
          state={st}
          items={[
            <Header key="head" data={data} />,
            ...(_can() ? [<Actions key="acts" id={id} data={data} st={st} close={close} />] : []),
            ...rows(data, 'results').map((q, k) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: questions are positional
              <_QuestionResult key={`q${k}`} q={q} n={k + 1} />
            )),
          ]}
        />
      )}
    />
  );
}

export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'staff-poll-results',
  // `close` pops the route this screen was built for, which is how a successful delete leaves the
  // page.
  build: ({ id }, route) => <PollResultsScreen id={id} close={() => route.pop()} />,
};
