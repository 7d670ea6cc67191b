import type { EventItem } from '../data';
import { kMonthsGenitive } from '../data/server_date';
import { dayOf, kWeekdays } from '../event_dates';
import { clockNow } from '../platform/clock';
import { ChangeNotifier } from '../platform/notifier';
import { plural } from '../theme';

export const kMonthsNominative: readonly string[] = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

/** Pixels per second a drag must end with to turn the month. */
export const SWIPE_SPEED = 220;

/** How far back the samples of a drag count for its speed at release. */
const SPEED_WINDOW_MS = 100;

export interface DragSample {
  x: number;
  /** milliseconds */
  t: number;
}

/**
 * The horizontal speed of a drag at its release, in pixels per second (negative: leftwards), over
 * its last 100 ms of movement; a finger that rested for 100 ms before lifting has none.
 */
export function releaseSpeed(samples: readonly DragSample[], releaseAt: number): number {
  const b = samples.at(-1);
  if (!b || releaseAt - b.t > SPEED_WINDOW_MS) return 0;
  const a = samples.find((p) => b.t - p.t <= SPEED_WINDOW_MS) ?? b;
  const dt = b.t - a.t;
  return dt > 0 ? ((b.x - a.x) / dt) * 1000 : 0;
}

/** A pointer that stays within this many pixels of where it went down taps rather than drags. */
const TAP_PX = 3;
const MAX_SAMPLES = 12;

/**
 * One pointer's drag over the month grid. Its first movement decides the axis: only a
 * horizontal drag has a speed at release; a tap or a drag that began vertically (the page
 * scrolling) has none.
 */
export class FlickTracker {
  private from: { x: number; y: number } | null = null;
  private axis: 'x' | 'y' | null = null;
  private moved = false;
  private samples: DragSample[] = [];

  down(x: number, y: number): void {
    this.from = { x, y };
    this.axis = null;
    this.moved = false;
    this.samples = [];
  }

  move(x: number, y: number, t: number): void {
    if (!this.from) return;
    const dx = Math.abs(x - this.from.x);
    const dy = Math.abs(y - this.from.y);
    if (this.axis === null && dx !== dy) this.axis = dx > dy ? 'x' : 'y';
    if (dx > TAP_PX || dy > TAP_PX) this.moved = true;
    if (this.axis !== 'x' || !this.moved) return;
    this.samples.push({ x, t });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** The horizontal speed at release in pixels per second, or null when this was no horizontal drag. */
  up(t: number): number | null {
    const flick = this.from !== null && this.moved && this.axis === 'x';
    this.from = null;
    return flick ? releaseSpeed(this.samples, t) : null;
  }

  cancel(): void {
    this.from = null;
  }
}

/** A long event is listed on at most this many days after its first one. */
const MAX_SPAN_DAYS = 60;

/** The calendar day `n` days after `d`, stepping by calendar day (safe across daylight-saving changes). */
export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  r.setFullYear(d.getFullYear(), d.getMonth(), d.getDate() + n);
  return r;
}

export function firstOfMonth(d: Date): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), 1);
  r.setFullYear(d.getFullYear(), d.getMonth(), 1);
  return r;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Whole calendar days from a to b. */
export function dayDiff(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86400000);
}

/** A day's key in the day map: the time of its local midnight. */
export const dayKey = (d: Date): number => d.getTime();

export interface DayEntry {
  event: EventItem;
  first: Date;
  last: Date;
  /** the event lasts several days (by its own dates, before the listing cap) */
  multi: boolean;
  past: boolean;
}

export type DayMap = Map<number, DayEntry[]>;

/** Every day (local midnight) with the events listed on it, in the order of `events`. */
export function eventsByDay(events: readonly EventItem[], now: Date): DayMap {
  const map: DayMap = new Map();
  for (const event of events) {
    const days = event.daysAt(now);
    if (!days) continue;
    const cap = addDays(days.first, MAX_SPAN_DAYS);
    const last = new Date(Math.min(days.last.getTime(), cap.getTime()));
    const entry: DayEntry = {
      event,
      first: days.first,
      last: days.last,
      multi: days.multi,
      past: days.isPast(now),
    };
    for (let d = days.first; d <= last; d = addDays(d, 1)) {
      const key = dayKey(d);
      const list = map.get(key);
      if (list) list.push(entry);
      else map.set(key, [entry]);
    }
  }
  return map;
}

export interface MonthGrid {
  rows: number;
  /** rows × 7 days, Monday first */
  days: Date[];
}

/** The weeks of a month, Monday first, from the Monday on or before the 1st. */
export function monthGrid(month: Date): MonthGrid {
  const first = firstOfMonth(month);
  const w = ((first.getDay() + 6) % 7) + 1;
  const d = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const rows = Math.ceil((w + d - 1) / 7);
  const start = addDays(first, -(w - 1));
  const days: Date[] = [];
  for (let i = 0; i < rows * 7; i++) days.push(addDays(start, i));
  return { rows, days };
}

export type NumberColor = 'white' | 'green' | 'pale' | 'deepGreen' | 'dark';
export type DotColor = 'white' | 'green' | 'grey';

export interface DayCellLook {
  inMonth: boolean;
  selected: boolean;
  today: boolean;
  count: number;
  fill: 'green' | 'mint' | 'none';
  ring: boolean;
  number: NumberColor;
  bold: boolean;
  dots: number;
  dotColor: DotColor;
  /** a mint band behind the circle; each end either runs to the cell's edge or stops short */
  band: { left: 'edge' | 'short'; right: 'edge' | 'short' } | null;
  label: string;
}

function linked(multi: readonly DayEntry[], other: DayEntry[] | undefined): boolean {
  if (!other) return false;
  return multi.some((m) => other.some((o) => o.event.id === m.event.id));
}

/** How the cell of day `d` in column `col` (0 = Monday) looks. */
export function dayCellLook(
  d: Date,
  col: number,
  month: Date,
  selected: Date,
  today: Date,
  map: DayMap,
): DayCellLook {
  const inMonth = sameMonth(d, month);
  const isSelected = sameDay(d, selected);
  const isToday = sameDay(d, today);
  const list = map.get(dayKey(d)) ?? [];
  const count = list.length;
  const coming = list.some((e) => !e.past);
  const multi = list.filter((e) => e.multi);
  let fill: DayCellLook['fill'] = 'none';
  if (isSelected) fill = 'green';
  else if (inMonth && coming && multi.length === 0) fill = 'mint';
  let number: NumberColor = 'dark';
  if (isSelected) number = 'white';
  else if (isToday) number = 'green';
  else if (!inMonth) number = 'pale';
  else if (coming) number = 'deepGreen';
  let band: DayCellLook['band'] = null;
  if (inMonth && !isSelected && multi.length > 0) {
    band = {
      left: col > 0 && linked(multi, map.get(dayKey(addDays(d, -1)))) ? 'edge' : 'short',
      right: col < 6 && linked(multi, map.get(dayKey(addDays(d, 1)))) ? 'edge' : 'short',
    };
  }
  let label = `${d.getDate()} ${kMonthsGenitive[d.getMonth()]}`;
  if (count > 0) label += `, ${plural(count, 'событие', 'события', 'событий')}`;
  return {
    inMonth,
    selected: isSelected,
    today: isToday,
    count,
    fill,
    ring: isToday && !isSelected,
    number,
    bold: isSelected || isToday || (inMonth && count > 0),
    dots: inMonth && count > 0 ? Math.min(3, count) : 0,
    dotColor: isSelected ? 'white' : coming ? 'green' : 'grey',
    band,
    label,
  };
}

/** The agenda's heading of a day: "Сегодня, 5 марта", "Вчера, …", "Завтра, …" or "Пятница, 7 марта". */
export function dayTitle(day: Date, today: Date): string {
  const date = `${day.getDate()} ${kMonthsGenitive[day.getMonth()]}`;
  const diff = dayDiff(today, day);
  if (diff === 0) return `Сегодня, ${date}`;
  if (diff === 1) return `Завтра, ${date}`;
  if (diff === -1) return `Вчера, ${date}`;
  const w = kWeekdays[(day.getDay() + 6) % 7];
  return `${w[0].toUpperCase()}${w.slice(1)}, ${date}`;
}

/** The month calendar's own state: the shown month, the selected day and the slide direction. */
export class EventCalendarState extends ChangeNotifier {
  _month: Date;
  _selected: Date;
  /** +1: the next grid slides in from the right; −1: from the left */
  direction = 1;

  constructor(private readonly now: () => Date = clockNow) {
    super();
    const today = dayOf(now());
    this._selected = today;
    this._month = firstOfMonth(today);
  }

  get _now(): Date {
    return this.now();
  }

  get today(): Date {
    return dayOf(this._now);
  }

  /** The "Сегодня" pill is offered unless today is selected and its month shown. */
  get offersToday(): boolean {
    const today = this.today;
    return !(sameDay(this._selected, today) && sameMonth(this._month, today));
  }

  _go(step: 1 | -1): void {
    this.direction = step;
    this._month = firstOfMonth(new Date(this._month.getFullYear(), this._month.getMonth() + step, 1));
    this.notifyListeners();
  }

  /**
   * The end of a horizontal drag over the grid, with its speed in pixels per second (negative:
   * leftwards). Only a fast flick turns the month; true when it did.
   */
  _swipeEnd(velocityX: number): boolean {
    if (!(Math.abs(velocityX) > SWIPE_SPEED)) return false;
    this._go(velocityX < 0 ? 1 : -1);
    return true;
  }

  _pick(day: Date): void {
    const d = dayOf(day);
    this._selected = d;
    if (!sameMonth(d, this._month)) {
      this.direction = d > this._month ? 1 : -1;
      this._month = firstOfMonth(d);
    }
    this.notifyListeners();
  }

  _jumpToday(): void {
    const today = this.today;
    this.direction = today > this._month ? 1 : -1;
    this._selected = today;
    this._month = firstOfMonth(today);
    this.notifyListeners();
  }

  /** The earliest day after the selected one that has events, with its first event. */
  _nextAfter(map: DayMap): { day: Date; event: EventItem } | null {
    const after = dayKey(this._selected);
    let best: number | null = null;
    for (const key of map.keys()) {
      if (key > after && (best === null || key < best)) best = key;
    }
    if (best === null) return null;
    const list = map.get(best) ?? [];
    return list.length > 0 ? { day: new Date(best), event: list[0].event } : null;
  }
}
