/**
 * What the specials screens compute from the page data: times in the organisation's local time,
 * the form's fields and the pairs the on/off switch posts, and the canvas moderation's image scale,
 * tapped cell and member names.
 */
import { kMonthsGenitive } from '../../data/server_date';
import { plural, Tone } from '../../theme';
import { type Fields, type Row, RowRead } from '../core';
import { FDate, type FField, FSelect, FSwitch, FText, FTime } from '../form';

const { s, i, b, m, strs } = RowRead;

/**
 * The moment of a key (epoch milliseconds) shifted by the offset: its UTC fields are the
 * organisation's wall-clock date and time. Null when the key gives 0.
 */
export function _localTime(row: Row, key: string, offsetMin: number): Date | null {
  const ms = i(row, key);
  return ms === 0 ? null : new Date(ms + offsetMin * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "15 ноября, 01:13" */
export function _localTimeLabel(t: Date): string {
  return `${t.getUTCDate()} ${kMonthsGenitive[t.getUTCMonth()]}, ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/** The form's date ("2023-11-15") and time ("01:13") of a shifted moment; empty without one. */
export function _localDate(t: Date | null): string {
  return t ? `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}` : '';
}
export function _localClock(t: Date | null): string {
  return t ? `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}` : '';
}

/** "с 5 марта, 10:00 до 7 марта, 23:59"; "сразу после включения" without a start. */
export function _period(row: Row, offsetMin: number): string {
  const start = _localTime(row, 'starts_at', offsetMin);
  const end = _localTime(row, 'ends_at', offsetMin);
  const from = start ? `с ${_localTimeLabel(start)}` : 'сразу после включения';
  return end ? `${from} до ${_localTimeLabel(end)}` : from;
}

/** Select options from a list of [value, label] lists at a key, in order; anything else gives none. */
export function _pairs(data: Row, key: string): (readonly [string, string])[] {
  const list = data[key];
  if (!Array.isArray(list)) return [];
  return list.filter(Array.isArray).map((pair: unknown[]) => {
    const [value, label] = strs({ pair }, 'pair');
    return [value ?? '', label ?? value ?? ''] as const;
  });
}

export const isPixel = (sp: Row) => s(sp, 'kind') === 'pixel';

/** The state chip of a special: text, tone and whether it has a dot. */
export function _specialState(state: string): { text: string; tone: Tone; dot: boolean } {
  switch (state) {
    case 'live':
      return { text: 'идёт', tone: Tone.green, dot: true };
    case 'scheduled':
      return { text: 'запланирован', tone: Tone.amber, dot: false };
    case 'ended':
      return { text: 'закончился', tone: Tone.neutral, dot: false };
    default:
      return { text: 'выключен', tone: Tone.neutral, dot: false };
  }
}

export const kindLabel = (kind: string) =>
  kind === 'pixel' ? 'Reder Idu — общее полотно' : 'Страница — текст, фото, видео';

/** The grey line of a list row: kind, whether members see it now, the period. */
export function specialRowLine(row: Row, data: Row): string {
  const current = m(data, 'current');
  const parts = [s(row, 'kind') === 'pixel' ? 'Reder Idu' : 'Страница'];
  if ('id' in current && s(current, 'id') === s(row, 'id')) parts.push('сейчас в приложении');
  parts.push(_period(row, i(data, 'tz')));
  return parts.join(' · ');
}

/** The card's "Логотип" value: "летает по экрану · 64 точки". */
export function logoLine(sp: Row): string {
  const mode = s(sp, 'float_mode') === 'corner' ? 'висит сбоку' : 'летает по экрану';
  return `${mode} · ${plural(i(sp, 'float_size'), 'точка', 'точки', 'точек')}`;
}

/** The card's "Полотно" value: "32 × 32 · пауза 30 с · только члены профсоюза". */
export function canvasLine(pixel: Row): string {
  const who = s(pixel, 'who') === 'all' ? 'все вошедшие' : 'только члены профсоюза';
  return `${s(pixel, 'w')} × ${s(pixel, 'h')} · пауза ${s(pixel, 'cooldown')} с · ${who}`;
}

/** The local start and end of a special as the form writes them. */
function localParts(data: Row) {
  const sp = m(data, 's');
  const tz = i(data, 'tz');
  const start = _localTime(sp, 'starts_at', tz);
  const end = _localTime(sp, 'ends_at', tz);
  return {
    starts_date: _localDate(start),
    starts_time: _localClock(start),
    ends_date: _localDate(end),
    ends_time: _localClock(end),
  };
}

const perTurn = (pixel: Row) => s(pixel, 'perTurn') || '1';
const palette = (pixel: Row) => strs(pixel, 'palette').join(' ');

/** The fields of a special's edit form, started from its page data. */
export function _editSpecialFields(data: Row): FField[] {
  const sp = m(data, 's');
  const px = m(data, 'pixel');
  const pixel = isPixel(sp);
  const t = localParts(data);
  const number = { keyboard: 'number' as const };
  const fields: FField[] = [
    FText('title', 'Название', { initial: s(sp, 'title'), required: true }),
    FSelect('kind', 'Что открывается по нажатию', _pairs(data, 'kinds'), { initial: s(sp, 'kind') }),
    FDate('starts_date', 'Начало — день (нордаское время)', {
      initial: t.starts_date,
      note: 'Пусто — сразу после включения',
    }),
    FTime('starts_time', 'Начало — время', { initial: t.starts_time || '00:00' }),
    FDate('ends_date', 'Конец — день', { initial: t.ends_date, note: 'Пусто — пока не выключите' }),
    FTime('ends_time', 'Конец — время', { initial: t.ends_time || '23:59' }),
    FText('body', pixel ? 'Правила и описание над полотном' : 'Текст страницы', {
      initial: s(sp, 'body'),
      lines: 8,
      note: 'Можно <b>жирный</b> и <i>курсив</i>',
    }),
  ];
  if (pixel) {
    fields.push(
      FText('px_w', 'Ширина полотна (до 1024)', { initial: s(px, 'w'), ...number }),
      FText('px_h', 'Высота полотна (до 1024)', { initial: s(px, 'h'), ...number }),
      FText('px_cooldown', 'Пауза между пикселями, секунд', { initial: s(px, 'cooldown'), ...number }),
      FText('px_per_turn', 'Пикселей за раз (1–100)', {
        initial: perTurn(px),
        ...number,
        note: 'Столько можно поставить подряд, потом — пауза',
      }),
      FSelect(
        'px_who',
        'Кто может ставить пиксели',
        [
          ['members', 'Только члены профсоюза'],
          ['all', 'Все, кто вошёл в приложение'],
        ],
        { initial: s(px, 'who') },
      ),
      FText('px_palette', 'Палитра — цвета через пробел, первый — фон', { initial: palette(px), lines: 3 }),
    );
  } else {
    fields.push(
      FSelect('button_action', 'Кнопка внизу страницы', _pairs(data, 'actions'), {
        initial: s(sp, 'button_action'),
      }),
      FText('button_label', 'Надпись на кнопке', { initial: s(sp, 'button_label'), hint: 'Записаться' }),
    );
  }
  fields.push(
    FSelect('float_mode', 'Как ведёт себя логотип', _pairs(data, 'floatModes'), {
      initial: s(sp, 'float_mode'),
    }),
    FText('float_size', 'Размер логотипа, точек (40–110)', { initial: s(sp, 'float_size'), ...number }),
    FSwitch('active', 'Включён — логотип летает, пока идёт время ивента', { initial: b(sp, 'active') }),
  );
  return fields;
}

/**
 * The special's current settings as the edit form would post them, so that switching it on or off
 * changes nothing else. Switching off sends no "active" pair, as an unticked switch sends none.
 */
export function _specialFields(data: Row, on: boolean): Fields {
  const sp = m(data, 's');
  const px = m(data, 'pixel');
  const t = localParts(data);
  const pairs: [string, string][] = [
    ['title', s(sp, 'title')],
    ['kind', s(sp, 'kind')],
    ['body', s(sp, 'body')],
    ['starts_date', t.starts_date],
    ['starts_time', t.starts_time],
    ['ends_date', t.ends_date],
    ['ends_time', t.ends_time],
    ['float_mode', s(sp, 'float_mode')],
    ['float_size', s(sp, 'float_size')],
    ['button_action', s(sp, 'button_action')],
    ['button_label', s(sp, 'button_label')],
  ];
  if (isPixel(sp)) {
    pairs.push(
      ['px_w', s(px, 'w')],
      ['px_h', s(px, 'h')],
      ['px_cooldown', s(px, 'cooldown')],
      ['px_per_turn', perTurn(px)],
      ['px_who', s(px, 'who')],
      ['px_palette', palette(px)],
    );
  }
  if (on) pairs.push(['active', 'on']);
  return pairs;
}

/** Image pixels per cell asked of the server: the longer side within 800 up to 800 cells, 1 to 16. */
export function canvasScale(w: number, h: number): number {
  const side = Math.max(w, h);
  return side <= 0 ? 16 : Math.min(16, Math.max(1, Math.floor(800 / side)));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The cell under a tap at (x, y) of a box `bw` × `bh` showing a canvas of w × h cells. */
export function tappedCell(
  x: number,
  y: number,
  bw: number,
  bh: number,
  w: number,
  h: number,
): { x: number; y: number } {
  return {
    x: clamp(Math.floor((x / bw) * w), 0, w - 1),
    y: clamp(Math.floor((y / bh) * h), 0, h - 1),
  };
}

/** A member by name, or by "№" and the student id when the name is empty. */
export function memberName(row: Row): string {
  return s(row, 'fio') || `№${i(row, 'student_id')}`;
}

/** The line under a drawer's name: card number and local time of the drawing, empty parts left out. */
export function drawerLine(row: Row, offsetMin: number): string {
  const at = _localTime(row, 'at', offsetMin);
  return [s(row, 'card_no'), at ? _localTimeLabel(at) : ''].filter((x) => x !== '').join(' · ');
}
