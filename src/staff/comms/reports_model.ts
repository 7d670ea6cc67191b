import { type Row, RowRead } from '../core';

const { s, i, b, has } = RowRead;

type Pair = readonly [string, string];

/** A complaint's measures: the path's last part, the label, the question before it and its colour. */
export interface ReportAction {
  verb: 'nick' | 'ban' | 'clear' | 'pixel-ban' | 'done' | 'dismiss';
  label: string;
  confirm: string | null;
  red: boolean;
}

export const isPixel = (row: Row): boolean => s(row, 'kind') === 'pixel';
export const isDecided = (row: Row): boolean => s(row, 'status') !== 'new';

/** The reported member is known: a student id of 1 or more. */
export const targetKnown = (row: Row): boolean => has(row, 'target_id') && i(row, 'target_id') >= 1;

/** The nick as it is now, else as it was at the time of the complaint. */
export function reportNick(row: Row): string {
  return s(row, 'target_nick_now') || s(row, 'target_nick');
}

export function reportTitle(row: Row): string {
  return reportNick(row) || (isPixel(row) ? 'Автор неизвестен' : 'Игрок удалён');
}

/** The grey line under the title: the event and the cell, or where the nick was seen. */
export function reportPlace(row: Row): string {
  if (isPixel(row)) return `${s(row, 'special_title')} · клетка (${i(row, 'x')}, ${i(row, 'y')})`;
  return has(row, 'game_id') ? `ник в играх · партия № ${s(row, 'game_id')}` : 'ник в играх';
}

export function reportSheetTitle(row: Row): string {
  return isPixel(row) ? 'Рисунок в Reder Idu' : `Ник «${reportNick(row)}»`;
}

/** The measures offered for a new complaint, in their order, each under its condition. */
export function reportActions(row: Row): ReportAction[] {
  const known = targetKnown(row);
  const out: ReportAction[] = [];
  if (!isPixel(row)) {
    if (known) {
      out.push({
        verb: 'nick',
        label: 'Сбросить ник',
        confirm: 'Ник заменится на нейтральный. Жалоба закроется.',
        red: false,
      });
    }
    if (known && !b(row, 'target_banned')) {
      out.push({
        verb: 'ban',
        label: 'Закрыть доступ к играм',
        confirm: 'Игрок не сможет играть. Идущая партия отменится.',
        red: true,
      });
    }
  } else {
    out.push({
      verb: 'clear',
      label: 'Закрасить 5×5 вокруг клетки',
      confirm: 'Квадрат вокруг клетки закрасится фоном. Жалоба закроется.',
      red: false,
    });
    if (known && !b(row, 'pixel_banned')) {
      out.push({
        verb: 'pixel-ban',
        label: 'Закрыть участие автору',
        confirm: 'Автор больше не сможет ставить пиксели в этом ивенте.',
        red: true,
      });
    }
  }
  out.push({ verb: 'done', label: 'Разобрано', confirm: null, red: false });
  out.push({ verb: 'dismiss', label: 'Нарушения нет', confirm: null, red: false });
  return out;
}

/** The two tabs, the new one with its count while there is something to decide. */
export function reportTabs(data: Row): Pair[] {
  const n = i(RowRead.m(data, 'counts'), 'reports');
  return [
    ['new', n >= 1 ? `Новые · ${n}` : 'Новые'],
    ['done', 'Разобранные'],
  ];
}
