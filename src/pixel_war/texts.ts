import type { JsonMap } from '../data';
import { _ago } from '../special_parts';

/** The palette in rows: one row up to ten colours, else two, filled in palette order. */
export function swatchRows<T>(palette: readonly T[]): T[][] {
  const rows = palette.length <= 10 ? 1 : 2;
  const per = Math.ceil(palette.length / rows);
  const out: T[][] = [];
  for (let i = 0; i < palette.length; i += per) out.push(palette.slice(i, i + per));
  return out;
}

/** "1:15": minutes and two-digit seconds. */
export function clockText(seconds: number): string {
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The place button's label. */
export function _placeLabel(wait: number, selected: boolean, perTurn: number, left: number): string {
  if (wait >= 1) return `Следующий пиксель через ${clockText(wait)}`;
  if (!selected) return 'Выберите клетку';
  if (perTurn < 2 || left < 1) return 'Поставить';
  return `Поставить · ещё ${left}`;
}

/** Who painted the selected cell and when; `index` is the cell's palette index. */
export function _cellLine(info: JsonMap | null, index: number, serverNow: number): string {
  if (info === null) return 'Смотрим, кто закрасил…';
  if (info.mine === true) return 'Ваш пиксель · только что';
  if (info.empty === true) return index !== 0 ? 'Автор неизвестен' : 'Пустая клетка';
  const at = typeof info.at === 'number' && Number.isFinite(info.at) ? info.at : null;
  const age = at === null ? '' : _ago(serverNow - at);
  const nick = typeof info.nick === 'string' ? info.nick : '';
  return nick ? `@${nick} · ${age}` : `Закрашена ${age}`;
}
