/*
 * Holds the shared display pieces of the staff screens: cards, fields, stat tiles, bars, chips,
 * faces and highlighted text. The parts with real logic are plain functions that turn rows, words
 * or query dates into ready values, and thin components draw the result. For the day chart,
 * `dayBars` computes sizes and tips, and `useHoldTip` maps a pointer position back to one of those
 * tips. The date filter keeps no state of its own: it reads "from" and "to" out of the screen's
 * query and writes a choice back there.
 */
import { Fragment, type PointerEvent, type ReactNode, type RefObject, useRef } from 'react';
import { Api } from '../../api';
import type { AppIcon } from '../../icons';
import { Icons } from '../../icons';
import { NetImage } from '../../net_image';
import { clockNow } from '../../platform/clock';
import { Tone, toneColors } from '../../theme';
import { ChipButton, EmptyState, Monogram, Panel, ProgressLine, progressFraction } from '../../ui';
import styles from './display.module.css';
import { parseDay, pickDayRange } from './pickers';
import { _iso, initials, type Row, RowRead, shortDay } from './read';
import type { StaffScreenState } from './screen_state';

/**
 * A white rounded card, dimmed for things that are switched off. Controls of its own go in `aside`:
 * beside the card's tap target, not inside it.
 */
export function SCard({
  children,
  onTap,
  padding = 16,
  dim = false,
  aside,
}: {
  children: ReactNode;
  onTap?: () => void;
  padding?: number;
  dim?: boolean;
  /**
   * Passed to the panel apart from `children`, so a press on it need not count as a tap on the
   * card.
   */
  aside?: ReactNode;
}) {
  return (
    <div className={styles.card} style={dim ? { opacity: 0.6 } : undefined}>
      <Panel shadow radius={20} padding={padding} onTap={onTap} aside={aside}>
        {children}
      </Panel>
    </div>
  );
}

export function SHead({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.head}>
      <h3 className={styles.headTitle}>{title}</h3>
      {trailing}
    </div>
  );
}

export function SField({
  label,
  value,
  tabular = false,
}: {
  label: string;
  value: string;
  tabular?: boolean;
}) {
  return (
    <div className={styles.field}>
      <div className={styles.fieldLabel}>{label}</div>
      <div
        className={`${styles.fieldValue} ${value === '' ? styles.none : ''} ${tabular ? styles.tabular : ''}`}
      >
        {value === '' ? '—' : value}
      </div>
    </div>
  );
}

export function SStat({
  value,
  label,
  tone = Tone.neutral,
  onTap,
}: {
  value: string;
  label: string;
  tone?: Tone;
  onTap?: () => void;
}) {
  // The neutral tone takes the normal ink colour instead of a colour from the tone table.
  const color = tone === Tone.neutral ? 'var(--kavo-ink)' : toneColors(tone).fg;
  return (
    <Panel radius={18} padding={14} onTap={onTap} className={styles.stat}>
      <div className={styles.statValue} style={{ color }}>
        {value}
      </div>
      <div className={styles.statLabel}>{label}</div>
    </Panel>
  );
}

/** Cells in rows of `columns`; a short last row is filled with empty cells. */
export function gridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  // At least one column, and a whole number: 2.7 counts as 2. With 0 the loop below would never
  // advance.
  const n = Math.max(1, Math.trunc(columns));
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += n) {
    const row: (T | null)[] = items.slice(i, i + n);
    // Five items in two columns end with [5, null], so every row has the same length.
    while (row.length < n) row.push(null);
    rows.push(row);
  }
  return rows;
}

export function SStatGrid({ children, columns }: { children: ReactNode[]; columns: number }) {
  // The column count is read back from the first row, which is always full after the filling, and
  // is 1 when there are no children. A child that is itself null is drawn as an empty cell too.
  const rows = gridRows(children, columns);
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${rows[0]?.length ?? 1}, minmax(0, 1fr))` }}
    >
      {rows.flat().map((cell, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
        cell === null ? <div key={i} data-empty /> : <Fragment key={i}>{cell}</Fragment>,
      )}
    </div>
  );
}

/** How full a bar is: 0..1 whatever the numbers (a negative value, one over its maximum, no maximum). */
export function barFill(value: number, max: number): number {
  // Without a positive maximum the answer is 0 before any division, as dividing by 0 would give
  // Infinity or NaN.
  return max > 0 ? progressFraction(value / max) : 0;
}

export function SBar({
  label,
  value,
  max,
  valueText = null,
  color = 'var(--kavo-brand)',
}: {
  label: string;
  value: number;
  max: number;
  /**
   * Replaces the bare number both on screen and in the progress line's label; it does not affect
   * the fill.
   */
  valueText?: string | null;
  color?: string;
}) {
  return (
    <div className={styles.bar}>
      <div className={styles.barRow}>
        <div className={styles.barLabel}>{label}</div>
        <div className={styles.barValue}>{valueText ?? String(value)}</div>
      </div>
      <ProgressLine
        label={`${label}: ${valueText ?? String(value)}`}
        value={barFill(value, max)}
        color={color}
        track="var(--kavo-hairline)"
        height={7}
      />
    </div>
  );
}

export interface DayBar {
  /**
   * In pixels, from 2 to `BAND`.
   */
  height: number;
  /** 0..1 of the bar filled from its bottom */
  fill: number;
  /**
   * Day, total and part, as in "2026-12-01: 40 · 10".
   */
  tip: string;
}

/**
 * The band is 110 px high and the largest total reaches 100, so the tallest bar leaves 10 px free
 * above it.
 */
const BAND = 110;
const TOP = 100;

/** The columns of a per-day chart: heights scaled to the largest total, at least 2 high. */
export function dayBars(
  rows: readonly Row[],
  totalKey: string,
  partKey: string,
): { margin: number; bars: DayBar[] } {
  // The 1 keeps the scale positive when there are no rows or all totals are 0, so the height
  // division stays defined. With a largest total of 40, a total of 20 becomes 100 * 20 / 40 = 50.
  const scale = Math.max(1, ...rows.map((r) => RowRead.i(r, totalKey)));
  // More than 40 bars get thinner gaps, 0.5 px instead of 1.5 on each side, to leave width for the
  // bars.
  return {
    margin: rows.length > 40 ? 0.5 : 1.5,
    bars: rows.map((r) => {
      const total = RowRead.i(r, totalKey);
      const part = RowRead.i(r, partKey);
      // The fill is the part's share of its own total, not of the scale: 10 of 40 gives 0.25. A
      // part above its total stops at 1, a negative one at 0, and a total of 0 or less fills
      // nothing.
      return {
        // Clamped too, so a negative or odd total never leaves the band.
        height: Math.min(BAND, Math.max(2, (TOP * total) / scale)),
        fill: total > 0 ? Math.min(1, Math.max(0, part / total)) : 0,
        tip: `${RowRead.s(r, 'day')}: ${total} · ${part}`,
      };
    }),
  };
}

/**
 * The tip of a column chart under a finger or a pressed mouse: the column under the pointer names
 * itself while it is held, also moving along the chart, and the tip goes when it lets go. The text
 * is written straight into the tip's element, so moving along the chart renders nothing.
 */
export function useHoldTip(tips: readonly string[]): {
  /**
   * The element that is measured. It must be the one whose width the columns share equally, in the
   * order of `tips`.
   */
  plot: RefObject<HTMLDivElement | null>;
  tip: RefObject<HTMLDivElement | null>;
  /**
   * To be spread on the `plot` element, so that the pointer events and the measured box belong
   * together.
   */
  handlers: {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    onPointerLeave: () => void;
  };
} {
  const plot = useRef<HTMLDivElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const show = (e: PointerEvent<HTMLDivElement>) => {
    const box = plot.current?.getBoundingClientRect();
    // A chart that is not mounted, has no columns or has no width yet cannot name a column, and
    // the width is a divisor below.
    if (!box || !tip.current || tips.length === 0 || box.width <= 0) return;
    // The pointer's share of the width picks the column. In a 200 px chart of 4 columns starting
    // at x = 20, x = 140 gives 0.6 * 4 = 2.4, so index 2.
    const at = Math.floor(((e.clientX - box.left) / box.width) * tips.length);
    // A pointer past either end, or exactly on the right edge where the index equals the length,
    // takes the nearest column.
    tip.current.textContent = tips[Math.min(tips.length - 1, Math.max(0, at))]!;
  };
  // Emptying the text is what hides the tip, since its element stays mounted.
  const hide = () => {
    if (tip.current) tip.current.textContent = '';
  };
  return {
    plot,
    tip,
    handlers: {
      onPointerDown: show,
      // A mouse also sends moves while no button is down, and those must not show a tip. Touch
      // moves pass whatever `buttons` says.
      onPointerMove: (e) => {
        if (e.buttons !== 0 || e.pointerType === 'touch') show(e);
      },
      onPointerUp: hide,
      onPointerCancel: hide,
      onPointerLeave: hide,
    },
  };
}

/** Where `useHoldTip` writes: over the top of its chart, hidden while empty. */
export function HoldTip({ tip }: { tip: RefObject<HTMLDivElement | null> }) {
  // React is given no children here, so a new render of the chart leaves the text written by the
  // hook in place. It is kept from screen readers, as it only repeats a column's text.
  return <div ref={tip} className={styles.holdTip} data-hold-tip="" aria-hidden="true" />;
}

export function SDayBars({
  rows,
  totalKey = 'views',
  partKey,
  caption,
}: {
  rows: readonly Row[];
  totalKey?: string;
  partKey: string;
  caption: string;
}) {
  const { margin, bars } = dayBars(rows, totalKey, partKey);
  // The tips are taken in bar order, which lets an index from the pointer position name the right
  // bar.
  const { plot, tip, handlers } = useHoldTip(bars.map((b) => b.tip));
  return (
    <div className={styles.chart}>
      <div ref={plot} className={styles.band} style={{ height: BAND }} {...handlers}>
        {bars.map((b, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one bar per row, in row order
            key={i}
            className={styles.column}
            title={b.tip}
            data-bar={b.height}
            style={{ height: b.height, margin: `0 ${margin}px` }}
          >
            <div className={styles.columnFill} style={{ height: `${b.fill * 100}%` }} />
          </div>
        ))}
      </div>
      <HoldTip tip={tip} />
      <div className={styles.caption}>{caption}</div>
    </div>
  );
}

export function SEmpty({ text, icon }: { text: string; icon: AppIcon }) {
  return <EmptyState icon={icon} text={text} />;
}

export function STabs({
  tabs,
  current,
  onTap,
}: {
  tabs: readonly (readonly [string, string])[];
  current: string;
  onTap: (key: string) => void;
}) {
  // Selection is by key, so a `current` that matches no tab leaves all chips unselected.
  return (
    <div className={styles.chips}>
      {tabs.map(([key, label]) => (
        <ChipButton key={key} label={label} selected={key === current} onTap={() => onTap(key)} />
      ))}
    </div>
  );
}

export function SFace({
  name,
  photo,
  size,
  radius = size * 0.3,
}: {
  name: string;
  photo: string | null;
  size: number;
  radius?: number;
}) {
  // The monogram serves twice: in place of a missing photo, and as the placeholder handed to the
  // image.
  const fallback = <Monogram text={initials(name)} size={size} fontSize={size * 0.34} radius={radius} />;
  // An empty string counts as no photo, like null.
  if (!photo) return fallback;
  return (
    <div className={styles.face} style={{ width: size, height: size, borderRadius: radius }}>
      <NetImage url={Api.mediaUrl(photo)} width={size} height={size} fit="cover" placeholder={fallback} />
    </div>
  );
}

// The syntax characters only: a unicode pattern refuses other escapes such as \-.
const SPECIAL = /[.*+?^${}()|[\]\\/]/g;

/** The text cut into plain and highlighted runs for the search words (е and ё alike, longest first). */
export function hiParts(
  text: string,
  words: readonly string[],
  whole = false,
): { text: string; hi: boolean }[] {
  // An empty word would become an empty alternative, which matches at any position and could win
  // over the words after it.
  const ws = words.filter((w) => w !== '');
  // Asked for as a whole, the text is one highlighted run even when there are no words.
  if (whole) return [{ text, hi: true }];
  if (ws.length === 0 || text === '') return [{ text, hi: false }];
  // Escaping comes first, so the brackets added for е and ё remain syntax: "ёлка" becomes
  // "[еёЕЁ]лка". The sort compares finished patterns; a word that begins another one has the
  // shorter pattern and so comes after it. Equal lengths keep the order of the words.
  const patterns = ws
    .map((w) => w.replace(SPECIAL, '\\$&').replace(/[еёЕЁ]/g, '[еёЕЁ]'))
    .map((p, i) => ({ p, i }))
    .sort((a, b) => b.p.length - a.p.length || a.i - b.i)
    .map((x) => x.p);
  // A regular expression takes the first alternative that matches, not the longest, which is why
  // the order above matters. `matchAll` throws without the "g" flag.
  const re = new RegExp(patterns.join('|'), 'giu');
  const out: { text: string; hi: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m[0] === '') continue;
    // `at` is the end of the last run, so the gap before a match becomes a plain run. "Группа
    // (А-1) и А-1" with the word "(а-1)" gives "Группа ", the highlighted "(А-1)" and, after the
    // loop, " и А-1". Joined, the runs are the original text.
    if (m.index > at) out.push({ text: text.slice(at, m.index), hi: false });
    out.push({ text: m[0], hi: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), hi: false });
  return out;
}

export function HiText({
  text,
  words,
  className,
  whole = false,
}: {
  text: string;
  words: readonly string[];
  className?: string;
  whole?: boolean;
}) {
  return (
    <span className={className}>
      {hiParts(text, words, whole).map((p, i) =>
        p.hi ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
          <mark key={i} className={styles.hi}>
            {p.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
          <Fragment key={i}>{p.text}</Fragment>
        ),
      )}
    </span>
  );
}

export interface DayChip {
  label: string;
  selected: boolean;
  from: string;
  to: string;
  /**
   * Set on the chip that opens the range sheet; the other chips put their `from` and `to` straight
   * into the query.
   */
  range?: boolean;
}

/** The chips of the date filter for a query's "from" and "to". */
export function dayFilterChips(from: string, to: string, today: Date): DayChip[] {
  // Counting back in the day field lets the Date constructor cross months: 26 December less 29
  // days is day -3, which is 27 November. It also steps by calendar days, so a change of clocks
  // cannot shift the result.
  const back = (days: number) =>
    _iso(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days));
  const t = _iso(today);
  // Both ends are included, so 7 days reach back 6 and 30 days reach back 29.
  const presets: [string, string, string][] = [
    ['Сегодня', t, t],
    ['7 дней', back(6), t],
    ['30 дней', back(29), t],
  ];
  const matched = presets.some(([, f, e]) => f === from && e === to);
  // True only when a date is set and no preset covers it. Together with the "all time" chip for an
  // empty query this leaves exactly one chip selected.
  const ranged = (from !== '' || to !== '') && !matched;
  // An open end is shown as "…", and a range of one day as that day alone.
  const rangeLabel = !ranged
    ? 'Период…'
    : from === to
      ? shortDay(from)
      : `${from ? shortDay(from) : '…'} — ${to ? shortDay(to) : '…'}`;
  return [
    { label: 'Всё время', selected: from === '' && to === '', from: '', to: '' },
    ...presets.map(([label, f, e]) => ({ label, selected: f === from && e === to, from: f, to: e })),
    { label: rangeLabel, selected: ranged, from, to, range: true },
  ];
}

export function SDayFilter({ state, title }: { state: StaffScreenState; title: string }) {
  const from = state.query.from ?? '';
  const to = state.query.to ?? '';
  // Worked out on each render, so the presets follow the current day and a stored query stops
  // matching "Сегодня" once the day has changed.
  const chips = dayFilterChips(from, to, clockNow());
  const pickRange = async () => {
    const r = await pickDayRange(parseDay(from), title, parseDay(to));
    // A dismissed sheet gives null and leaves the query as it was.
    if (r) state.setQuery({ from: _iso(r[0]), to: _iso(r[1]) });
  };
  // The range chip has a fixed key because its label changes with the chosen dates; a key made
  // from the label would remount it.
  return (
    <div className={styles.chips}>
      {chips.map((c) => (
        <ChipButton
          key={c.range ? 'range' : c.label}
          label={c.label}
          icon={c.range ? Icons.calendar : undefined}
          selected={c.selected}
          onTap={c.range ? () => void pickRange() : () => state.setQuery({ from: c.from, to: c.to })}
        />
      ))}
    </div>
  );
}
