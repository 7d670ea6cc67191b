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

/**
 * The shares of a question's bars as whole percentages. Where the counts split the members who
 * answered among themselves (one choice each), the shares are rounded by the largest remainder so
 * that they add up to exactly 100: each takes its whole part, and the points still missing go to
 * the largest remainders, the earlier bar first on a tie. Otherwise (several choices each, or
 * counts that do not add up) each share is rounded on its own.
 */
export function sharePercents(counts: readonly number[], answered: number): string[] {
  const sum = counts.reduce((a, b) => a + b, 0);
  const parts = answered > 0 && counts.every((c) => c >= 0) && sum === answered;
  if (!parts) return counts.map((c) => sharePercent(c, answered));
  const exact = counts.map((c) => (c * 100) / answered);
  const whole = exact.map(Math.floor);
  let missing = 100 - whole.reduce((a, b) => a + b, 0);
  const order = exact
    .map((x, i) => ({ i, rest: x - whole[i]! }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (missing <= 0) break;
    whole[i]! += 1;
    missing--;
  }
  return whole.map((n) => `${n}%`);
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
  percent,
  mine,
}: {
  label: string;
  count: number;
  answered: number;
  percent: string;
  mine: boolean;
}) {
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
        const counts = r.options.map((o) => o.count);
        if (r.otherCount !== null) counts.push(r.otherCount);
        const percents = sharePercents(counts, r.answered);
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
                percent={percents[j]!}
                mine={mine?.chosen.includes(j) ?? false}
              />
            ))}
            {r.otherCount !== null && (
              <Bar
                label="Другое"
                count={r.otherCount}
                answered={r.answered}
                percent={percents[r.options.length]!}
                mine={mine?.otherOn ?? false}
              />
            )}
            {r.dist.length > 0 && <Distribution result={r} />}
          </section>
        );
      })}
      <p className={styles.answered}>{answeredLine(total)}</p>
    </div>
  );
}
