import { parseStamp, type Row, RowRead } from '../core';

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05" of a server stamp in local time, or null when the stamp cannot be read. */
export function clockOf(stamp: string): string | null {
  const at = parseStamp(stamp);
  return at ? `${two(at.getHours())}:${two(at.getMinutes())}` : null;
}

/** The verdict card's line under the title: the time of an earlier pass, else the note. */
export function _note(verdict: Row): string {
  const passed = RowRead.s(verdict, 'passedAt');
  const clock = passed ? clockOf(passed) : null;
  return clock ? `Прошёл в ${clock}` : RowRead.s(verdict, 'note');
}

/** The parts of the member's line on the card: unit, year, group, then the card number. */
export function verdictDetailParts(verdict: Row): string[] {
  const parts: string[] = [];
  const unit = RowRead.s(verdict, 'unit_name') || RowRead.s(verdict, 'unit');
  if (unit) parts.push(unit);
  const course = RowRead.s(verdict, 'course');
  if (course) parts.push(`${course} курс`);
  const grp = RowRead.s(verdict, 'grp');
  if (grp) parts.push(grp);
  const card = RowRead.s(verdict, 'card');
  if (card) parts.push(`Профбилет ${card}`);
  return parts;
}

/** The two lines of the event pill. */
export function pillLines(event: Row | null, noEvents: boolean, error: string | null): [string, string] {
  if (!event) {
    const first = error ?? (noEvents ? 'Вход сейчас не открыт ни на одно событие' : 'Загружаем события…');
    return [first, noEvents ? 'Откройте вход в разделе «События»' : ''];
  }
  let second = RowRead.b(event, 'today') ? 'Сегодня' : RowRead.s(event, 'date');
  const time = RowRead.s(event, 'time');
  if (time) second += `, ${time}`;
  second += ` · отмечено ${RowRead.i(event, 'came')}`;
  const signups = RowRead.i(event, 'signups');
  if (signups >= 1) second += ` из ${signups} записавшихся`;
  return [RowRead.s(event, 'title'), second];
}

/** The grey line under a row of who came: unit, whether signed up, how marked. */
export function cameLine(row: Row): string {
  const parts = [RowRead.s(row, 'unit_short'), RowRead.b(row, 'signed_up') ? 'записан' : 'без записи'];
  if (RowRead.s(row, 'method') === 'card') parts.push('по номеру');
  return parts.join(' · ');
}
