import type { EventItem, NewsMedia } from '../data';
import { type EventDays, splitEvents } from '../event_dates';
import { plural, Tone } from '../theme';

/** What a row or the event screen knows about one event at one moment. */
export interface EventFacts {
  registered: boolean;
  days: EventDays | null;
  past: boolean;
  left: number;
  limited: boolean;
}

export function eventFacts(e: EventItem, joined: ReadonlySet<string>, now: Date): EventFacts {
  const days = e.daysAt(now);
  return {
    registered: joined.has(e.id),
    days,
    past: !!days?.isPast(now),
    left: e.left,
    limited: e.seats > 0,
  };
}

export interface Chip {
  text: string;
  tone: Tone;
  mark?: 'tick' | 'dot';
}

/** The one state chip of an event row. */
export function rowChip(f: EventFacts): Chip {
  if (f.past) return { text: 'Завершилось', tone: Tone.neutral };
  if (f.registered) return { text: 'Вы записаны', tone: Tone.green, mark: 'tick' };
  if (!f.limited) return { text: 'Запись открыта', tone: Tone.neutral };
  if (f.left > 0) return { text: `Осталось ${plural(f.left, 'место', 'места', 'мест')}`, tone: Tone.neutral };
  return { text: 'Лист ожидания', tone: Tone.amber, mark: 'dot' };
}

/** The state chip of the event screen. */
export function detailChip(f: EventFacts): Chip {
  if (f.past) return { text: 'Событие прошло', tone: Tone.neutral };
  if (f.registered) return { text: 'Вы записаны', tone: Tone.green, mark: 'tick' };
  if (f.left > 0) return { text: 'Идёт запись', tone: Tone.green, mark: 'dot' };
  return { text: 'Мест нет', tone: Tone.amber, mark: 'dot' };
}

/** The row's time line: the near word ("Сегодня", "Завтра", "Идёт сейчас") before the time, when there is one. */
export function rowTime(e: EventItem, f: EventFacts, now: Date): { text: string; near: boolean } {
  if (f.days?.isNear(now)) return { text: `${f.days.soon(now)}, ${e.time}`, near: true };
  return { text: e.time, near: false };
}

/** The "Когда" line of the event screen. */
export function whenText(e: EventItem, days: EventDays | null, now: Date): string {
  if (!days) return `${e.date}, ${e.time}`;
  // "начало в" goes before a clock time; a time text that says it itself ("отправление в 9:00")
  // stands as it is.
  if (days.multi && /^\d/.test(e.time.trim())) return `${days.long(now)}, начало в ${e.time}`;
  return `${days.long(now)}, ${e.time}`;
}

export interface SeatBox {
  caption: string;
  value: string;
  /** the fill of the bar; null for unlimited seats */
  fill: number | null;
  full: boolean;
}

export function seatBox(e: EventItem, f: EventFacts): SeatBox {
  return {
    caption: f.limited && !f.past ? 'Занято мест' : 'Записались',
    value: f.limited ? `${e.taken} из ${e.seats}` : String(e.taken),
    fill: f.limited ? e.taken / e.seats : null,
    full: f.left <= 0,
  };
}

/** The media a row previews: a past event's report, else its announcement, each falling back to the other. */
export function eventMediaFor(e: EventItem, past: boolean): { list: readonly NewsMedia[]; report: boolean } {
  const [main, other] = past ? [e.report, e.announce] : [e.announce, e.report];
  const list = main.length > 0 ? main : other;
  return { list, report: list === e.report && list.length > 0 };
}

/** Past events shown under "Прошли": the ten most recent. */
export const PAST_SHOWN = 10;

/** The events list: coming ones earliest first (undated last), then the ten most recent past ones. */
export function eventsListModel(events: readonly EventItem[], now: Date) {
  const { past, upcoming } = splitEvents(events, now);
  return { coming: upcoming, past: past.slice(0, PAST_SHOWN) };
}
