import { Tone } from '../../theme';
import { type Row, RowRead, unitName, when } from '../core';
import { FDate, type FField, FSelect, FText, unitOptions } from '../form';
import type { ChipSpec } from './applications_model';
import { MEMBER_STATUSES, statusChipSpec } from './status';

const { s, b, has, m, rows } = RowRead;

/** Levels of study with their labels; the empty one is "not given". */
export const STUDY_LEVELS: readonly (readonly [string, string])[] = [
  ['', 'Не указан'],
  ['bak', 'Бакалавриат'],
  ['spec', 'Специалитет'],
  ['mag', 'Магистратура'],
  ['asp', 'Аспирантура'],
  ['spo', 'Колледж'],
];

/** The choices of the status picker, with what each means for the card. */
export const STATUS_PICK: readonly (readonly [string, string])[] = [
  ['active', 'Активно — профбилет действует'],
  ['suspended', 'Приостановлено'],
  ['revoked', 'Отозвано'],
  ['graduated', 'Учёба окончена'],
];

/** The head chips: membership, the registry, Telegram. */
export function headChips(st: Row): ChipSpec[] {
  const state = s(st, 'state');
  const membership =
    state === 'approved'
      ? statusChipSpec(s(st, 'status'))
      : state === 'pending'
        ? { text: 'заявка на проверке', tone: Tone.amber }
        : { text: 'заявка отклонена', tone: Tone.red };
  return [
    membership,
    b(st, 'auto_match')
      ? { text: 'есть в реестре', tone: Tone.neutral }
      : { text: 'нет в реестре', tone: Tone.amber },
    has(st, 'tg_id')
      ? { text: 'Telegram привязан', tone: Tone.neutral }
      : { text: 'без Telegram', tone: Tone.amber },
  ];
}

/** "ИИТ · 2 курс · ИИТ-24-1" under the name; a course of 0 (a staff account) and empty parts left out. */
export function headLine(st: Row): string {
  const course = RowRead.i(st, 'course');
  return [s(st, 'unit_name'), course >= 1 ? `${course} курс` : '', s(st, 'grp')]
    .filter((t) => t !== '')
    .join(' · ');
}

/** Which of the card's tiles the signed-in staff member gets. */
export interface CardTiles {
  /** "Данные", "Статус", "Фото" */
  edit: boolean;
  consents: boolean;
  archive: boolean;
}

export function cardTiles(can: (permission: string) => boolean, state: string): CardTiles {
  const approved = state === 'approved';
  const archive = can('archive.manage') && approved;
  return { edit: can('students.edit'), consents: can('students.view') || archive, archive };
}

/** The "Учится до" value, or null when the member has no term. */
export function termLine(st: Row): string | null {
  if (!has(st, 'study_label')) return null;
  let how: string;
  if (b(st, 'study_manual')) how = ' · вручную';
  else if (b(st, 'study_declared')) how = ' · указал студент';
  else if (has(st, 'study_level')) how = b(st, 'study_guessed') ? ' · по группе' : '';
  else how = ' · уровень не указан';
  return s(st, 'study_label') + how;
}

/** The data block's rows, [label, value, tabular], in their order. */
export function dataRows(st: Row): (readonly [string, string, boolean?])[] {
  const tg = has(st, 'tg_username') ? `@${s(st, 'tg_username')}` : has(st, 'tg_id') ? 'привязан' : '';
  const liveness = b(st, 'liveness_passed') ? 'пройдена' : 'не пройдена';
  const term = termLine(st);
  return [
    ['Профбилет', s(st, 'card_no'), true],
    ['Дата рождения', s(st, 'birthday')],
    ['Телефон', s(st, 'phone') + (b(st, 'phone_verified') ? '  ✓ из Telegram' : '')],
    ['Почта', s(st, 'email')],
    ...(term === null ? [] : [['Учится до', term] as const]),
    ['Telegram', tg],
    ['Проверка лица', has(st, 'liveness_note') ? `${liveness}\n${s(st, 'liveness_note')}` : liveness],
    ['Заявка подана', when(s(st, 'created_at'))],
    ['Решение', has(st, 'decided_at') ? when(s(st, 'decided_at')) : ''],
    ...(has(st, 'note') ? [['Заметка', s(st, 'note')] as const] : []),
  ];
}

/** The panel access block's texts; null when the block is not shown. */
export function accessBlock(data: Row): { on: boolean; title: string; subtitle: string } | null {
  const access = data.access && typeof data.access === 'object' ? m(data, 'access') : null;
  if (!access && !b(data, 'canGrant')) return null;
  if (!access) return { on: false, title: 'Обычный студент', subtitle: 'Панели профкома в приложении нет' };
  const unit = s(access, 'unit_id');
  return {
    on: true,
    title: `Роль «${s(access, 'role_name')}»`,
    subtitle: unit ? `только ${unitName(data, unit)}` : 'весь университет',
  };
}

/** The archive card a move's redirect names, or null: then the student card only reloads. */
export function archiveCardId(redirect: string): number | null {
  const found = /\/archive\/card\/(\d+)/.exec(redirect);
  if (!found) return null;
  const n = Number(found[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** The edit form's fields, started from the member's data. */
export function editFields(st: Row, data: Row): FField[] {
  const text = (key: string, label: string, o: Parameters<typeof FText>[2] = {}) =>
    FText(key, label, { initial: s(st, key), ...o });
  return [
    text('fio', 'ФИО', { required: true }),
    text('birthday', 'Дата рождения', { hint: '01.09.2005' }),
    text('phone', 'Телефон', { keyboard: 'phone' }),
    text('email', 'Почта', { keyboard: 'email' }),
    FSelect(
      'unit_id',
      'Подразделение',
      rows(data, 'units').map((u) => [s(u, 'id'), s(u, 'name')] as const),
      { initial: s(st, 'unit_id') },
    ),
    text('course', 'Курс', { keyboard: 'number' }),
    text('grp', 'Группа'),
    text('card_no', 'Номер профбилета'),
    FSelect('status', 'Статус членства', MEMBER_STATUSES, { initial: s(st, 'status') }),
    FSelect('level', 'Уровень обучения — от него срок профбилета', STUDY_LEVELS, {
      initial: s(st, 'level'),
    }),
    text('note', 'Заметка администратора', { lines: 4 }),
  ];
}

/** The grant form: a role (the last one for a new access), the scope unless bound to a unit, the term. */
export function grantFields(data: Row, scoped: boolean): FField[] {
  const access = data.access && typeof data.access === 'object' ? m(data, 'access') : null;
  const roles = rows(data, 'roles').map((r) => [s(r, 'id'), s(r, 'name')] as const);
  const role = access ? s(access, 'role_id') : (roles.at(-1)?.[0] ?? '');
  return [
    FSelect('role_id', 'Роль', roles, { initial: role }),
    ...(scoped
      ? []
      : [
          FSelect('unit_id', 'Область видимости', unitOptions(data), {
            initial: access ? s(access, 'unit_id') : '',
          }),
        ]),
    FDate('expires_at', 'Доступ до', {
      initial: access ? s(access, 'expires_at') : '',
      note: 'Пусто — до конца учёбы: доступ снимется сам, когда студент окончит учёбу или выйдет из профсоюза',
    }),
  ];
}
