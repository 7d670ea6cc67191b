import { Tone } from '../../theme';
import { Pressable } from '../../ui';
import { HoldTip, SBar, SStat, SStatGrid, STabs, type StaffScreenState, useHoldTip } from '../core';
import styles from './stats.module.css';
import { type Bar, type DayColumn, PERIOD_TABS, type Tile } from './stats_model';

const BAR_COLOR = '#0E9A52';
/** Bars per piece of a long panel. */
const PIECE = 4;

export function PeriodTabs({ st, current }: { st: StaffScreenState; current: string }) {
  return (
    <div className={styles.tabs} data-stats-periods="">
      <STabs tabs={PERIOD_TABS} current={current} onTap={(key) => st.setQuery({ days: key })} />
    </div>
  );
}

export function Tiles({ tiles, columns, name }: { tiles: Tile[]; columns: number; name: string }) {
  return (
    <div data-stats-tiles={name}>
      <SStatGrid columns={columns}>
        {tiles.map((t) => (
          <SStat key={t.label} value={t.value} label={t.label} tone={t.green ? Tone.green : Tone.neutral} />
        ))}
      </SStatGrid>
    </div>
  );
}

export function TrioTiles({ tiles, name }: { tiles: Tile[]; name: string }) {
  return (
    <div className={styles.trio} data-stats-tiles={name}>
      {tiles.map((t) => (
        <div key={t.label} className={styles.trioTile}>
          <div className={styles.trioValue}>{t.value}</div>
          <div className={styles.trioLabel}>{t.label}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * A panel of bars as items of the page list, cut into pieces of a few bars; `empty` stands in
 * when there are none. A tappable bar opens what `onTap` gets for it.
 */
export function barPanel<B extends Bar>(
  name: string,
  bars: readonly B[],
  empty: string,
  onTap?: (bar: B) => void,
) {
  if (bars.length === 0) {
    return [
      <div key={`${name}-empty`} className={styles.quiet} data-stats-bars={name}>
        {empty}
      </div>,
    ];
  }
  const pieces: B[][] = [];
  for (let at = 0; at < bars.length; at += PIECE) pieces.push(bars.slice(at, at + PIECE));
  return pieces.map((piece, n) => (
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one reply, in its order
      key={`${name}-${n}`}
      className={`${styles.bars} ${n === 0 ? styles.first : ''} ${n === pieces.length - 1 ? styles.last : ''}`}
      data-stats-bars={name}
    >
      {piece.map((b, at) =>
        onTap ? (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, in its order
            key={at}
            className={styles.tap}
            label={`${b.label}: ${b.text}`}
            onTap={() => onTap(b)}
          >
            <BarOf bar={b} />
          </Pressable>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, in its order
          <BarOf key={at} bar={b} />
        ),
      )}
    </div>
  ));
}

function BarOf({ bar }: { bar: Bar }) {
  return <SBar label={bar.label} value={bar.value} max={bar.max} valueText={bar.text} color={BAR_COLOR} />;
}

/** Columns of members per day; holding a finger on the chart names the day under it. */
export function DayChart({
  columns,
  margin,
  caption,
}: {
  columns: readonly DayColumn[];
  margin: number;
  caption: string;
}) {
  const { plot, tip, handlers } = useHoldTip(columns.map((c) => c.tip));
  return (
    <div className={styles.chart} data-stats-chart="">
      <div ref={plot} className={styles.plot} {...handlers}>
        {columns.map((c, at) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one column per day, in the reply's order
            key={at}
            className={`${styles.column} ${c.dark ? styles.fresh : ''}`}
            title={c.tip}
            data-height={c.height}
            style={{ height: c.height, marginInline: margin }}
          />
        ))}
      </div>
      <HoldTip tip={tip} />
      <div className={styles.caption}>{caption}</div>
    </div>
  );
}
