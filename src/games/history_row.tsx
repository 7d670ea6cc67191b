import { StatusChip } from '../ui/badges';
import { Pressable } from '../ui/surfaces';
import { kindIcon } from './glyphs';
import styles from './history_row.module.css';
import { historyLine, outcomeChip, ratingDiff } from './history_text';
import type { HistoryItem } from './records';

/** How far the dividers between history rows are indented. */
export const ROW_HAIR_INDENT = 54;

/** A rating change in small tabular digits: green for a gain, grey otherwise. */
export function DiffText({ diff, className }: { diff: number; className?: string }) {
  const d = ratingDiff(diff);
  return (
    <span className={`${styles.diff} ${className ?? ''}`} data-gain={d.gain || undefined}>
      {d.text}
    </span>
  );
}

/**
 * One finished game: the colour and kind, the opponent, how and when it ended, the outcome and the
 * rating change. A called-off game does not react to taps, whatever the caller passes.
 */
export function HistoryRow({ item, onTap }: { item: HistoryItem; onTap?: (() => void) | null }) {
  const Icon = kindIcon(item.kind);
  const chip = outcomeChip(item.outcome);
  const line = historyLine(item);
  return (
    <Pressable
      onTap={item.outcome === 'aborted' ? undefined : (onTap ?? undefined)}
      scale={0.98}
      className={styles.row}
    >
      <div className={styles.inner} data-game={item.id} data-outcome={item.outcome}>
        <span className={styles.square} data-color={item.color === 'w' ? 'w' : 'b'}>
          <Icon size={22} />
        </span>
        <span className={styles.text}>
          <span className={styles.opponent}>против {item.opponent}</span>
          {line !== '' && <span className={styles.line}>{line}</span>}
        </span>
        <span className={styles.end}>
          <StatusChip text={chip.text} tone={chip.tone} />
          {item.diff !== null && <DiffText diff={item.diff} className={styles.rowDiff} />}
        </span>
      </div>
    </Pressable>
  );
}
