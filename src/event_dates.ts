import type { EventItem } from './data/records';
import { kMonthsGenitive } from './data/server_date';

export const kMonthsShort: readonly string[] = [
  'янв',
  'фев',
  'мар',
  'апр',
  'май',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];

/** Tried in this order: "мар" before "ма", so "марта" is March and "мая" is May. */
const kMonthPrefixes: readonly string[] = [
  'янв',
  'фев',
  'мар',
  'апр',
  'ма',
  'июн',
  'июл',
  'авг',
  'сен',
  'окт',
  'ноя',
  'дек',
];

export const kWeekdays: readonly string[] = [
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
];

export const kWeekdaysShort: readonly string[] = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

const kDayMs = 86400000;

/** The local calendar day of a moment, at local midnight. */
export function dayOf(moment: Date): Date {
  const d = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
  d.setFullYear(moment.getFullYear());
  return d;
}

/** The local midnight of a real calendar day; null for month 13, 31 April, 29 February of a common year. */
function realDay(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const d = new Date(year, month - 1, day);
  d.setFullYear(year, month - 1, day);
  return d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** Whole calendar days from a to b, unaffected by daylight-saving changes. */
function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / kDayMs);
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day as local midnight; null when missing, malformed or no real day. */
export function isoDay(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const m = ISO_DAY.exec(text.trim());
  return m ? realDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** The first and last local day of an event; a one-day event has both equal. */
export class EventDays {
  readonly first: Date;
  readonly last: Date;

  constructor(first: Date, last: Date) {
    this.first = dayOf(first);
    this.last = last < first ? this.first : dayOf(last);
  }

  isPast(now: Date): boolean {
    return this.last < dayOf(now);
  }

  get multi(): boolean {
    return this.last > this.first;
  }

  isOn(moment: Date): boolean {
    const d = dayOf(moment);
    return d >= this.first && d <= this.last;
  }

  /** The relative word of the event: "Сегодня", "Завтра", "Идёт сейчас", "Через 3 дня"; none when far or past. */
  soon(now: Date): string | null {
    if (this.isPast(now)) return null;
    const today = dayOf(now);
    if (this.multi && this.isOn(today)) {
      return this.first.getTime() === today.getTime() ? 'Сегодня' : 'Идёт сейчас';
    }
    const n = daysBetween(today, this.first);
    if (n <= 0) return 'Сегодня';
    if (n === 1) return 'Завтра';
    if (n <= 4) return `Через ${n} дня`;
    if (n <= 13) return `Через ${n} дней`;
    return null;
  }

  isNear(now: Date): boolean {
    const word = this.soon(now);
    return word === 'Сегодня' || word === 'Завтра' || word === 'Идёт сейчас';
  }

  get dayLabel(): string {
    const a = String(this.first.getDate());
    return this.multi ? `${a}–${this.last.getDate()}` : a;
  }

  get monthLabel(): string {
    const a = kMonthsShort[this.first.getMonth()];
    const sameMonth =
      this.first.getMonth() === this.last.getMonth() && this.first.getFullYear() === this.last.getFullYear();
    return this.multi && !sameMonth ? `${a}–${kMonthsShort[this.last.getMonth()]}` : a;
  }

  get weekdayLabel(): string {
    const a = kWeekdaysShort[weekdayIndex(this.first)];
    return this.multi ? `${a}–${kWeekdaysShort[weekdayIndex(this.last)]}` : a;
  }

  /** The date text, with a year only where it is not the current one. */
  range(now: Date): string {
    const { first, last } = this;
    const year = now.getFullYear();
    const oneDay = (d: Date) =>
      `${d.getDate()} ${kMonthsGenitive[d.getMonth()]}${d.getFullYear() !== year ? ` ${d.getFullYear()}` : ''}`;
    if (!this.multi) return oneDay(first);
    if (first.getFullYear() !== last.getFullYear()) {
      const full = (d: Date) => `${d.getDate()} ${kMonthsGenitive[d.getMonth()]} ${d.getFullYear()}`;
      return `${full(first)} – ${full(last)}`;
    }
    if (first.getMonth() === last.getMonth()) return `${first.getDate()}–${oneDay(last)}`;
    return `${first.getDate()} ${kMonthsGenitive[first.getMonth()]} – ${oneDay(last)}`;
  }

  /** "Пятница, 12 сентября", or for several days "10–12 октября, пт–вс". */
  long(now: Date): string {
    if (this.multi) return `${this.range(now)}, ${this.weekdayLabel}`;
    const w = kWeekdays[weekdayIndex(this.first)];
    return `${w[0].toUpperCase()}${w.slice(1)}, ${this.range(now)}`;
  }
}

function weekdayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

interface DatePart {
  day: number;
  month: number | null;
  year: number | null;
}

const NUMERIC = /^(\d{1,2})\.(\d{1,2})(?:\.(\d{2}|\d{4}))?$/u;
const WORDY = /^(\d{1,2})(?:\s+([а-яё]+)\.?(?:\s+(\d{4}))?)?$/iu;
// The year abbreviation stands after a number ("2026 г.", "2026г"), never inside a word such as "авг".
const YEAR_MARK = /(?<=[\d\s])г\.?$/iu;

function readPart(piece: string): DatePart | null {
  const p = piece.trim().replace(YEAR_MARK, '').trim();
  const n = NUMERIC.exec(p);
  if (n) {
    const y = n[3] === undefined ? null : n[3].length === 2 ? 2000 + Number(n[3]) : Number(n[3]);
    return { day: Number(n[1]), month: Number(n[2]), year: y };
  }
  const w = WORDY.exec(p);
  if (!w) return null;
  let month: number | null = null;
  if (w[2] !== undefined) {
    const word = w[2].toLowerCase();
    const i = kMonthPrefixes.findIndex((prefix) => word.startsWith(prefix));
    if (i < 0) return null;
    month = i + 1;
  }
  return { day: Number(w[1]), month, year: w[3] === undefined ? null : Number(w[3]) };
}

const ISO_RANGE = /^(\d{4}-\d{2}-\d{2})(?:\s*[–—-]\s*(\d{4}-\d{2}-\d{2}))?$/u;
const SPLIT = /\s*[–—-]\s*|\s+(?:по|до)\s+/iu;
const LEADING_FROM = /^с\s+/iu;

/** Reads the staff's free date text ("12 сентября", "10–12 октября", "с 1.09 по 5.09"); none when unreadable. */
export function parseEventDate(text: string | null | undefined, now: Date): EventDays | null {
  const t = (text ?? '').trim().replace(/\s+/gu, ' ');
  if (t === '') return null;

  const iso = ISO_RANGE.exec(t);
  if (iso) {
    const first = isoDay(iso[1]);
    if (first === null) return null;
    const second = isoDay(iso[2]);
    return new EventDays(first, second !== null && second > first ? second : first);
  }

  const pieces = t.replace(LEADING_FROM, '').split(SPLIT);
  if (pieces.length > 2) return null;
  const a = readPart(pieces[0]);
  if (a === null) return null;
  const b = pieces.length === 2 ? readPart(pieces[1]) : null;
  if (pieces.length === 2 && b === null) return null;

  const endMonth = b !== null ? b.month : a.month;
  if (endMonth === null) return null;
  const startMonth = a.month ?? endMonth;

  let year = a.year ?? b?.year ?? null;
  if (year === null) {
    const today = dayOf(now);
    const distance = (y: number) => {
      const d = new Date(y, startMonth - 1, a.day);
      d.setFullYear(y, startMonth - 1, a.day);
      return Math.abs(d.getTime() - today.getTime());
    };
    const current = today.getFullYear();
    year = current;
    for (const y of [current - 1, current + 1]) {
      if (distance(y) < distance(year)) year = y;
    }
  }

  const first = realDay(year, startMonth, a.day);
  if (first === null) return null;
  if (b === null) return new EventDays(first, first);

  let last = realDay(b.year ?? year, endMonth, b.day);
  if (last !== null && last < first && b.year === null) last = realDay(year + 1, endMonth, b.day);
  if (last === null || last < first) return null;
  return new EventDays(first, last);
}

/** The days of an event or a feedback request: machine days when "starts" is valid, else the free text. */
export function eventDaysOf(
  starts: string | null,
  ends: string | null,
  date: string | null,
  now: Date,
): EventDays | null {
  const first = isoDay(starts);
  if (first === null) return parseEventDate(date, now);
  const last = isoDay(ends);
  return new EventDays(first, last !== null && last > first ? last : first);
}

// Undated events sort after every dated one.
const kUndated = new Date(9999, 0, 1).getTime();

/** Past events latest first; upcoming ones earliest first, undated ones last. */
export function splitEvents(
  events: readonly EventItem[],
  now: Date,
): { past: EventItem[]; upcoming: EventItem[] } {
  const today = dayOf(now);
  const past: { e: EventItem; at: number }[] = [];
  const upcoming: { e: EventItem; at: number }[] = [];
  for (const e of events) {
    const days = e.daysAt(now);
    if (days !== null && days.last < today) past.push({ e, at: days.first.getTime() });
    else upcoming.push({ e, at: days === null ? kUndated : days.first.getTime() });
  }
  past.sort((x, y) => y.at - x.at);
  upcoming.sort((x, y) => x.at - y.at);
  return { past: past.map((x) => x.e), upcoming: upcoming.map((x) => x.e) };
}
