import { Icons } from '../icons';
import type { Answer, QuestionResult } from '../poll_answers';
import { QType } from '../poll_data';
import { plural } from '../theme';
import { ProgressLine } from '../ui';
import styles from './polls.module.css';

/** count / answered as a whole percentage, halves away from zero ("13%" for one in eight). */
export function sharePercent(count: number, answered: number): string {
  const share = answered > 0 ? count / answered : 0;
  return `${Math.sign(share) * Math.round(Math.abs(share) * 100)}%`;
}

/** The average with one decimal and a decimal comma, "—" without one. */
export function averageText(average: number | null): string {
  return average === null ? '—' : average.toFixed(1).replace('.', ',');
}

export function answeredLine(total: number): string {
  return `Ответили ${plural(total, 'человек', 'человека', 'человек')}`;
}

function Bar({
  label,
  count,
  answered,
  mine,
}: {
  label: string;
  count: number;
  answered: number;
  mine: boolean;
}) {
  const percent = sharePercent(count, answered);
  return (
    <div className={styles.bar} data-mine={mine || undefined}>
      <div className={styles.barLine}>
        {mine && <Icons.tickCircle size={18} bold className={styles.barMine} label="Ваш ответ" />}
        <span className={styles.barLabel}>{label}</span>
        <span className={styles.barPercent}>{percent}</span>
      </div>
      <ProgressLine
        label={`${label}: ${percent}`}
        value={answered > 0 ? count / answered : 0}
        color={mine ? 'var(--kavo-brand)' : 'var(--kavo-faint)'}
        track="var(--kavo-hairline)"
        height={8}
      />
    </div>
  );
}

function Distribution({ result }: { result: QuestionResult }) {
  const peak = Math.max(1, ...result.dist.map((d) => d.count));
  return (
    <div className={styles.dist}>
      <div className={styles.distAverage}>
        <span className={styles.distValue}>{averageText(result.average)}</span>
        <span className={styles.distCaption}>
          {result.type === QType.stars ? '★ в среднем' : 'в среднем'}
        </span>
      </div>
      <div className={styles.distColumns} aria-hidden>
        {result.dist.map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries come in the order given
          <div key={i} className={styles.distColumn}>
            <div
              className={styles.distBar}
              style={{ height: 42 * (d.count / peak) + 4, opacity: 0.35 + 0.65 * (d.count / peak) }}
            />
            <span className={styles.distN}>{d.n}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The results so far: a bar per option with the member's own choices marked, then the head count. */
export function PollResultsView({
  results,
  total,
  answers,
}: {
  results: readonly QuestionResult[];
  total: number;
  answers: ReadonlyMap<string, Answer>;
}) {
  const shown = results.filter((r) => r.type !== QType.text);
  return (
    <div className={styles.results} data-results>
      {shown.map((r, i) => {
        const mine = answers.get(r.id);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a malformed reply
          <section key={i} className={styles.resultBlock}>
            {shown.length >= 2 && <h3 className={styles.resultTitle}>{r.title}</h3>}
            {r.options.map((o, j) => (
              <Bar
                // biome-ignore lint/suspicious/noArrayIndexKey: an option is its position
                key={j}
                label={o.label}
                count={o.count}
                answered={r.answered}
                mine={mine?.chosen.includes(j) ?? false}
              />
            ))}
            {r.otherCount !== null && (
              <Bar label="Другое" count={r.otherCount} answered={r.answered} mine={mine?.otherOn ?? false} />
            )}
            {r.dist.length > 0 && <Distribution result={r} />}
          </section>
        );
      })}
      <p className={styles.answered}>{answeredLine(total)}</p>
    </div>
  );
}
