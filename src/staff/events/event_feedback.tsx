/*
 * Builds the page that shows what visitors said about one event: a heading with attendance, the
 * average with its bars, tag counts and written answers. The screen component passes the loaded
 * data to a plain function that returns a flat array of keyed elements, which the staff list then
 * renders. The average, bars, tags and comments come from a single feedbackSums call, so they rest
 * on the same set of rated answers.
 */
import { Icons } from '../../icons';
import type { Screen } from '../../routes';
import { Panel, Pill, ProgressLine } from '../../ui';
import { type Row, RowRead, SCard, SEmpty, SHead, StaffList, StaffScreen, seg, when } from '../core';
import { feedbackSums, filledStars, oneDecimal } from './event_logic';
import styles from './events.module.css';

/**
 * A star is filled while its position does not exceed the number passed: 4 gives four filled and
 * one outlined, 0 gives five outlines. The label on the span carries the same number for screen
 * readers, since the icons alone say nothing.
 */
function Stars({ filled, size }: { filled: number; size: number }) {
  return (
    <span className={styles.stars} role="img" aria-label={`${filled} из 5`}>
      {[1, 2, 3, 4, 5].map((k) =>
        k <= filled ? (
          <Icons.starFilled key={k} size={size} color="#F2A516" />
        ) : (
          <Icons.star key={k} size={size} color="var(--kavo-outline)" />
        ),
      )}
    </span>
  );
}

function body(data: Row) {
  const e = RowRead.m(data, 'event');
  const sums = feedbackSums(RowRead.rows(data, 'rows'));
  const count = sums.rated.length;
  const items = [
    <div key="head" className={styles.head}>
      <h2 className={styles.headTitle}>{RowRead.s(e, 'title')}</h2>
      <div className={styles.meta}>
        {RowRead.s(e, 'date')} · пришли {RowRead.i(data, 'attended')}, оценили {count}
      </div>
    </div>,
  ];
  // Returning here also protects the bars below, which divide by count. Tags and comments are not
  // lost by it, because feedbackSums collects them from rated answers only.
  if (count === 0) {
    items.push(
      <SEmpty key="empty" icon={Icons.star} text="Оценок пока нет — их просят назавтра после события" />,
    );
    return items;
  }
  // The marks array runs from 5 down to 1, so index i stands for mark 5 - i. With marks [1, 1, 1,
  // 0, 0] and a count of 3, the rows for 5, 4 and 3 are each a third full.
  items.push(
    <Panel key="sum" shadow radius={20} padding={16}>
      <div className={styles.sum} data-testid="rating-sum">
        <div className={styles.average}>
          <span className={styles.averageValue}>{oneDecimal(sums.average)}</span>
          <Stars filled={filledStars(sums.average)} size={16} />
        </div>
        <div className={styles.marks}>
          {sums.marks.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the five marks are positional
            <div key={i} className={styles.markRow}>
              <span>{5 - i}</span>
              <ProgressLine
                value={n / count}
                color="#F2A516"
                track="var(--kavo-amber-bg)"
                height={6}
                label={`Оценок «${5 - i}»`}
              />
              <span className={styles.markCount}>{n}</span>
            </div>
          ))}
        </div>
      </div>
    </Panel>,
  );
  if (sums.tags.size > 0) {
    // Spreading copies the entries, so the map keeps its own order. The sort is stable: tags with
    // equal counts stay in the order they were first met.
    const tags = [...sums.tags].sort((a, b) => b[1] - a[1]);
    items.push(
      <SHead key="tagsHead" title="Что отмечали" />,
      <div key="tags" className={styles.tagRow}>
        {tags.map(([tag, n]) => (
          <Pill key={tag} text={`${tag} · ${n}`} />
        ))}
      </div>,
    );
  }
  if (sums.comments.length > 0) {
    items.push(<SHead key="commentsHead" title={`Отзывы · ${sums.comments.length}`} />);
    sums.comments.forEach((c, i) => {
      items.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: answers have no id and keep their order
        <SCard key={`c${i}`}>
          <div className={styles.commentTop}>
            <Stars filled={RowRead.i(c, 'rating')} size={15} />
            <span className={styles.meta}>{when(RowRead.s(c, 'at'), { time: false })}</span>
          </div>
          <p className={styles.comment}>{RowRead.s(c, 'comment')}</p>
        </SCard>,
      );
    });
  }
  return items;
}

export function EventFeedbackScreen({ id }: { id: number }) {
  return (
    <StaffScreen
      title="Отзывы"
      path={`/events/${seg(id)}/feedback`}
      builder={(data, s) => <StaffList state={s} items={body(data)} />}
    />
  );
}

export const screen: Screen<{ id: number }> = {
  kind: 'page',
  name: 'event-feedback',
  build: ({ id }) => <EventFeedbackScreen id={id} />,
};
