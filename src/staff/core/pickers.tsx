/*
 * Asks the staff member for a day, a time or a range of days in a bottom sheet and returns the
 * answer as a promise, with null for a dismissed sheet. Each `pick` function opens its own sheet
 * component, and the sheet's `close` callback carries the chosen value back. The day and range
 * sheets share one month grid and differ in how they draw and handle its cells. Parsing, grid
 * layout and range rules are plain functions, so they work without a sheet.
 */
import { type ReactNode, useState } from 'react';
import { kMonthsNominative } from '../../calendar/calendar_state';
import { kMonthsGenitive } from '../../data/server_date';
import { isoDay } from '../../event_dates';
import { Icons } from '../../icons';
import { clockNow } from '../../platform/clock';
import { FilledButton, Pressable, TextButton } from '../../ui';
import { showSheet } from '../../ui/sheets';
import styles from './pickers.module.css';
import { _iso, shortDay } from './read';

/**
 * Monday first, in step with the blanks counted by `monthLayout`; changing one without the other
 * would put days under the wrong heading.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * Minutes run from 0 to 55 in steps of 5. A starting time of 18:07 lights no minute tile, yet its
 * 07 stays until a tile is tapped.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/** A whole number with at least two digits. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A YYYY-MM-DD text as local midnight of that day; null when it is no real day. */
export function parseDay(text: string): Date | null {
  return isoDay(text);
}

/** "5 марта 2024" of "2024-03-05"; any other text unchanged. */
export function ruDay(text: string): string {
  const d = parseDay(text);
  return d ? `${d.getDate()} ${kMonthsGenitive[d.getMonth()]} ${d.getFullYear()}` : text;
}

/** Same calendar day; a missing day equals nothing. */
export function same(a: Date | null, b: Date | null): boolean {
  // Compares the calendar fields, since two Date objects for one day are never equal by `===`. The
  // time of day plays no part.
  return (
    a !== null &&
    b !== null &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Drops the time of day, so that today equals its own grid cell, which is also built at local
 * midnight.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Empty cells before the 1st (the week starts on Monday) and the number of days of a month. */
export function monthLayout(year: number, month: number): { blanks: number; days: number } {
  const weekday = new Date(year, month, 1).getDay(); // 0 is Sunday
  // Shifts the week to begin on Monday: Monday 1 gives 0 blanks, Sunday 0 gives 6. Day 0 of the
  // next month is the last day of this one, so February 2024 gives 29 with no leap year rule here.
  return { blanks: (weekday + 6) % 7, days: new Date(year, month + 1, 0).getDate() };
}

/**
 * Needed because `Number` alone reads an empty string as 0 and also accepts texts such as "1.5" or
 * "1e3".
 */
const WHOLE = /^\s*[+-]?\d+\s*$/;

/** Hour and minute of a starting text: the first and the last piece around ":" (18 and 0 when unreadable). */
export function parseTime(text: string): [number, number] {
  const parts = text.split(':');
  // Each piece falls back on its own, so an unreadable hour does not discard a readable minute. An
  // empty text splits into one empty piece and gives 18 and 0.
  const read = (p: string | undefined, fallback: number) =>
    p !== undefined && WHOLE.test(p) ? Number(p) : fallback;
  return [read(parts[0], 18), read(parts[parts.length - 1], 0)];
}

export interface DayRange {
  first: Date | null;
  last: Date | null;
}

/** One tap on a day of the range sheet: completes a waiting range, or starts a new one. */
export function rangeTap(r: DayRange, day: Date): DayRange {
  // A range waits for its second tap while it has no last day or its last day equals the first. A
  // one-day range is therefore already usable and can still be extended.
  if (r.first && (!r.last || same(r.first, r.last))) {
    // The earlier day always becomes `first`: with the 9th chosen, a tap on the 3rd gives 3 to 9.
    // Tapping the same day again keeps the one-day range.
    return day < r.first ? { first: day, last: r.first } : { first: r.first, last: day };
  }
  // After a full range, or with no first day, the tap starts over as a one-day range.
  return { first: day, last: day };
}

export function rangeHint(r: DayRange): string {
  if (!r.first) return 'Выберите первый день';
  // A one-day range still asks for the last day, matching what `rangeTap` will do with the next
  // tap.
  if (!r.last || same(r.first, r.last)) return `${shortDay(_iso(r.first))} — нажмите последний день`;
  return `${shortDay(_iso(r.first))} — ${shortDay(_iso(r.last))}`;
}

interface Month {
  year: number;
  /**
   * From 0 to 11, as in Date.
   */
  month: number;
}

const monthOf = (d: Date): Month => ({ year: d.getFullYear(), month: d.getMonth() });
/**
 * Built on the 1st, so no short month is skipped, and the constructor carries over the year:
 * December plus 1 is January of the next year.
 */
const step = ({ year, month }: Month, by: number): Month => monthOf(new Date(year, month + by, 1));

function MonthView({
  shown,
  onShow,
  nextOff = false,
  cell,
}: {
  shown: Month;
  onShow: (m: Month) => void;
  nextOff?: boolean;
  /**
   * Draws one day. The results are placed in an array, so the returned element needs its own key.
   */
  cell: (day: Date) => ReactNode;
}) {
  const { blanks, days } = monthLayout(shown.year, shown.month);
  return (
    <div>
      <div className={styles.monthRow}>
        <button
          type="button"
          className={styles.monthBtn}
          aria-label="Предыдущий месяц"
          onClick={() => onShow(step(shown, -1))}
        >
          <Icons.chevronLeft size={20} bold />
        </button>
        <div className={styles.monthName} data-testid="picker-month">
          {kMonthsNominative[shown.month]} {shown.year}
        </div>
        <button
          type="button"
          className={styles.monthBtn}
          aria-label="Следующий месяц"
          aria-disabled={nextOff || undefined}
          onClick={() => {
            // The button is only marked with `aria-disabled`, which does not stop clicks, so the
            // handler has to check.
            if (!nextOff) onShow(step(shown, 1));
          }}
        >
          <Icons.chevron size={20} bold />
        </button>
      </div>
      <div className={styles.grid}>
        {WEEKDAYS.map((w) => (
          <div key={w} className={styles.weekday}>
            {w}
          </div>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed leading cells
          <div key={`b${i}`} data-blank />
        ))}
        {Array.from({ length: days }, (_, i) => cell(new Date(shown.year, shown.month, i + 1)))}
      </div>
    </div>
  );
}

const isWeekend = (d: Date) => d.getDay() === 0 || d.getDay() === 6;

function DayCell({
  day,
  className,
  onTap,
  disabled = false,
}: {
  day: Date;
  className: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.day} ${isWeekend(day) ? styles.weekend : ''} ${className}`}
      data-day={_iso(day)}
      disabled={disabled}
      onClick={onTap}
    >
      {day.getDate()}
    </button>
  );
}

function DaySheet({ start, title, close }: { start: Date | null; title: string; close: (d: Date) => void }) {
  // Read once when the sheet opens, so the marked day stays the same while it is open, even past
  // midnight.
  const [today] = useState(() => midnight(clockNow()));
  // Opens at the month of the current choice, or at today's when there is none.
  const [shown, setShown] = useState(() => monthOf(start ?? today));
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>{title}</div>
      <MonthView
        shown={shown}
        onShow={setShown}
        cell={(d) => (
          <DayCell
            key={d.getDate()}
            day={d}
            className={same(d, start) ? styles.chosen : same(d, today) ? styles.today : ''}
            onTap={() => close(d)}
          />
        )}
      />
      <div className={styles.todayBtn}>
        <TextButton label="Сегодня" onTap={() => close(today)} />
      </div>
    </div>
  );
}

/** One day from a month calendar; null when the sheet is dismissed. */
export async function pickDay(start: Date | null, title: string): Promise<Date | null> {
  // A tap on a day closes the sheet at once with that day; there is no separate confirm step.
  const v = await showSheet<Date>((close) => <DaySheet start={start} title={title} close={close} />, {
    name: 'staff-day',
  });
  return v ?? null;
}

function Tile({ n, on, onTap }: { n: number; on: boolean; onTap: () => void }) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.92}
      selected={on}
      className={`${styles.tile} ${on ? styles.tileOn : ''}`}
    >
      {_two(n)}
    </Pressable>
  );
}

function TimeSheet({ start, title, close }: { start: string; title: string; close: (t: string) => void }) {
  // The start text is read only on the first render; after that the tiles own the time, and each
  // one replaces its half and keeps the other.
  const [[hour, minute], setTime] = useState(() => parseTime(start));
  return (
    <div className={styles.sheet}>
      <div className={styles.title} data-testid="picker-time">
        {title} · {_two(hour)}:{_two(minute)}
      </div>
      <div className={styles.caption}>Часы</div>
      <div className={styles.tiles} data-testid="picker-hours">
        {HOURS.map((h) => (
          <Tile key={h} n={h} on={h === hour} onTap={() => setTime([h, minute])} />
        ))}
      </div>
      <div className={styles.caption}>Минуты</div>
      <div className={styles.tiles} data-testid="picker-minutes">
        {MINUTES.map((m) => (
          <Tile key={m} n={m} on={m === minute} onTap={() => setTime([hour, m])} />
        ))}
      </div>
      <div className={styles.done}>
        <FilledButton label="Готово" onTap={() => close(`${_two(hour)}:${_two(minute)}`)} />
      </div>
    </div>
  );
}

/** An hour and a minute as HH:MM; null when the sheet is dismissed. */
export async function pickTime(start: string, title: string): Promise<string | null> {
  // The sheet returns padded text, so an hour of 7 and a minute of 45 come back as "07:45".
  const v = await showSheet<string>((close) => <TimeSheet start={start} title={title} close={close} />, {
    scroll: true,
    name: 'staff-time',
  });
  return v ?? null;
}

function RangeSheet({
  first,
  last,
  title,
  close,
}: {
  first: Date | null;
  last: Date | null;
  title: string;
  close: (r: [Date, Date]) => void;
}) {
  const [today] = useState(() => midnight(clockNow()));
  // A first day alone opens as a one-day range, so the next tap completes it. A last day alone
  // leaves `first` empty: the day is marked, but the confirm button has no action until a tap
  // starts a range.
  const [range, setRange] = useState<DayRange>({ first, last: last ?? first });
  // Opens at the end of the range, so a range across two months shows the later one first.
  const [shown, setShown] = useState(() => monthOf(last ?? first ?? today));
  const { first: a, last: b } = range;
  const cls = (d: Date) => {
    // The ends are tested before the days between them, and both before today, so a chosen today
    // looks chosen.
    if (same(d, a) || same(d, b)) return styles.chosen;
    // Dates compare by their time value here, which works because cells and chosen days are all
    // local midnights.
    if (a && b && d > a && d < b) return styles.band;
    return same(d, today) ? styles.bold : '';
  };
  // Days after today are disabled and the next-month button is off in the current month, so taps
  // cannot reach into the future. Confirming sends the first day twice when no last day is set.
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>{title}</div>
      <div className={styles.hint} data-testid="picker-hint">
        {rangeHint(range)}
      </div>
      <MonthView
        shown={shown}
        onShow={setShown}
        nextOff={shown.year === today.getFullYear() && shown.month === today.getMonth()}
        cell={(d) => (
          <DayCell
            key={d.getDate()}
            day={d}
            className={`${styles.rangeDay} ${cls(d)} ${same(d, today) ? styles.bold : ''}`}
            disabled={d > today}
            onTap={() => setRange((r) => rangeTap(r, d))}
          />
        )}
      />
      <div className={styles.done}>
        <FilledButton label="Показать" onTap={a ? () => close([a, b ?? a]) : undefined} />
      </div>
    </div>
  );
}

/** A first and a last day (first not after last) for a date filter; null when dismissed. */
export async function pickDayRange(
  first: Date | null,
  title: string,
  last: Date | null = null,
): Promise<[Date, Date] | null> {
  // The days come back in order because `rangeTap` sorts them; a range passed in and confirmed
  // untouched is returned as it was given.
  const v = await showSheet<[Date, Date]>(
    (close) => <RangeSheet first={first} last={last} title={title} close={close} />,
    { scroll: true, name: 'staff-range' },
  );
  return v ?? null;
}
