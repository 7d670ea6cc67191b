import { type Query, type Row, RowRead, type SaveExportDeps, saveExport, seg, XLSX_MIME } from '../core';
import { FDate, type FField, FMulti, FSwitch, FText, FTime, scopedStaff, unitOptions } from '../form';

/** Comma-separated ids as a set: pieces trimmed, empty ones dropped, first appearance first. */
export function _ids(text: string): Set<string> {
  const out = new Set<string>();
  for (const piece of text.split(',')) {
    const id = piece.trim();
    if (id) out.add(id);
  }
  return out;
}

/** A real number with one decimal and a decimal comma: 4.49 → "4,5". */
export const oneDecimal = (n: number): string => n.toFixed(1).replace('.', ',');

// The date tile's month: May stands in the genitive there, as on printed posters.
const kTileMonths = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The date tile of an event card: the day of "starts" and its short month, or "—". */
export function dateTile(starts: string): { day: string; month: string } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(starts.trim());
  const month = m ? Number(m[2]) : 0;
  const day = m ? Number(m[3]) : 0;
  if (!m || month < 1 || month > 12 || day < 1 || day > 31) return { day: '—', month: '' };
  return { day: String(day), month: kTileMonths[month - 1]! };
}

/** The event form; without an event map, a new event's. */
export function eventFormFields(data: Row, event?: Row): FField[] {
  const isNew = event === undefined;
  const e = event ?? {};
  const unlimited = !isNew && RowRead.i(e, 'seats') < 1;
  const fields: FField[] = [
    FText('title', 'Название', { initial: RowRead.s(e, 'title'), required: true }),
    FText('place', 'Место', {
      initial: RowRead.s(e, 'place'),
      required: true,
      hint: 'Актовый зал главного корпуса',
    }),
    FDate('starts', 'Дата', { initial: RowRead.s(e, 'starts'), required: true }),
    FDate('ends', 'Последний день', {
      initial: RowRead.s(e, 'ends'),
      note: 'Только если событие идёт несколько дней',
    }),
    FTime('time', 'Начало', { initial: !isNew && RowRead.s(e, 'time') ? RowRead.s(e, 'time') : '18:00' }),
    FText('seats', 'Мест', {
      initial: isNew ? '60' : unlimited ? '' : String(RowRead.i(e, 'seats')),
      keyboard: 'number',
      note: 'Не важно, если отмечено «Без ограничения»',
    }),
    FSwitch('unlimited', 'Без ограничения мест', { initial: unlimited }),
    FSwitch('hidden', 'Закрытое событие', {
      initial: RowRead.b(e, 'hidden'),
      subtitle: 'В приложении его не видно, отмечать на входе сканером можно',
    }),
  ];
  if (!scopedStaff()) {
    fields.push(
      FMulti('unit_ids', 'Кому', unitOptions(data, { short: true }).slice(1), {
        initial: [..._ids(RowRead.s(e, 'unit_ids'))],
        note: 'Не отмечено — событие видят все студенты ЮНАР; отмечены ПОС — только их студенты',
      }),
    );
  }
  return fields;
}

export interface FeedbackSums {
  rated: Row[];
  average: number;
  /** counts of the marks 5, 4, 3, 2 and 1 */
  marks: [number, number, number, number, number];
  /** tag → count, in the order first met */
  tags: Map<string, number>;
  comments: Row[];
}

/** Ratings of an event: only answers with a mark count, a real mark by its whole part. */
export function feedbackSums(rows: readonly Row[]): FeedbackSums {
  const rated = rows.filter((r) => r.rating !== undefined && r.rating !== null);
  const marks: FeedbackSums['marks'] = [0, 0, 0, 0, 0];
  const tags = new Map<string, number>();
  let sum = 0;
  for (const r of rated) {
    const mark = RowRead.i(r, 'rating');
    sum += mark;
    if (mark >= 1 && mark <= 5) marks[5 - mark]! += 1;
    for (const tag of RowRead.s(r, 'tags').split(',')) {
      if (tag !== '') tags.set(tag, (tags.get(tag) ?? 0) + 1);
    }
  }
  return {
    rated,
    average: rated.length ? sum / rated.length : 0,
    marks,
    tags,
    comments: rated.filter((r) => RowRead.s(r, 'comment') !== ''),
  };
}

/** Stars filled for an average: rounded to the nearest whole mark, halves up. */
export const filledStars = (average: number): number => Math.floor(average + 0.5);

/**
 * The attendee list as on screen (its tab, search and filters) saved as a spreadsheet; the outcome
 * waits in the snack bars' queue like every other export's.
 */
export function exportAttendees(id: number, query: Query, deps?: SaveExportDeps): Promise<void> {
  return saveExport(
    `/events/${seg(id)}/export.xlsx`,
    `event-${id}.xlsx`,
    'Список сохранён',
    { mime: XLSX_MIME, query },
    deps,
  );
}
