import { plural, Tone } from '../../theme';
import { type Row, RowRead, type SOption, unitName } from '../core';

const { s, i, m, rows } = RowRead;

/** Membership statuses in the order the filter and the card's edit form list them. */
export const STATUS_LABELS: readonly SOption[] = [
  ['active', 'Активно'],
  ['suspended', 'Приостановлено'],
  ['revoked', 'Отозвано'],
  ['graduated', 'Учёба окончена'],
];

export const SORT_LABELS: readonly SOption[] = [
  ['', 'По алфавиту'],
  ['new', 'Сначала новые'],
  ['course', 'По курсу'],
];

export const kSearchPauseMs = 350;

const labelOf = (list: readonly SOption[], value: string) => list.find(([v]) => v === value)?.[1] ?? value;

/** The filters as the server applied them. */
export const echoOf = (data: Row): Row => m(data, 'q');

const count = (data: Row, facet: string, key: string) => i(m(m(data, 'facets'), facet), key);

export interface FilterChip {
  /** the query key the chip sets */
  key: string;
  label: string;
  selected: boolean;
  title: string;
  options: SOption[];
}

/** The filter chips in their order; no unit chip for staff bound to one unit. */
export function filterChips(data: Row, scoped: boolean): FilterChip[] {
  const echo = echoOf(data);
  const unit = s(echo, 'unit');
  const course = s(echo, 'course');
  const status = s(echo, 'status');
  const tg = s(echo, 'tg');
  const chips: FilterChip[] = [];
  if (!scoped) {
    chips.push({
      key: 'unit',
      label: unit ? unitName(data, unit) : 'Подразделение',
      selected: unit !== '',
      title: 'Подразделение',
      options: [
        ['', 'Все подразделения'],
        ...rows(data, 'units').map((u): SOption => {
          const id = s(u, 'id');
          return [id, `${s(u, 'name')} · ${count(data, 'unit', id)}`];
        }),
      ],
    });
  }
  const courses: SOption[] = [];
  for (let n = 1; n <= 6; n++) {
    const c = count(data, 'course', String(n));
    // a course nobody is on is left out, unless it is the one chosen
    if (c > 0 || course === String(n)) courses.push([String(n), `${n} курс · ${c}`]);
  }
  chips.push({
    key: 'course',
    label: course ? `${course} курс` : 'Курс',
    selected: course !== '',
    title: 'Курс',
    options: [['', 'Любой курс'], ...courses],
  });
  chips.push({
    key: 'status',
    label: status ? labelOf(STATUS_LABELS, status) : 'Статус',
    selected: status !== '',
    title: 'Членство',
    options: [
      ['', 'Любой статус'],
      ...STATUS_LABELS.map(([v, label]): SOption => [v, `${label} · ${count(data, 'status', v)}`]),
    ],
  });
  chips.push({
    key: 'tg',
    label: tg === 'yes' ? 'С Telegram' : tg === 'no' ? 'Без Telegram' : 'Telegram',
    selected: tg !== '',
    title: 'Telegram',
    options: [
      ['', 'Все'],
      ['yes', `Привязан · ${count(data, 'tg', 'yes')}`],
      ['no', `Не привязан · ${count(data, 'tg', 'no')}`],
    ],
  });
  chips.push({
    key: 'sort',
    label: labelOf(SORT_LABELS, s(echo, 'sort')),
    selected: false,
    title: 'Порядок',
    options: [...SORT_LABELS],
  });
  return chips;
}

/** Whether "Сбросить фильтры" shows: a unit alone does not count for staff bound to it. */
export function filtersActive(data: Row, scoped: boolean): boolean {
  const echo = echoOf(data);
  return (['unit', 'course', 'status', 'tg'] as const).some(
    (k) => s(echo, k) !== '' && !(k === 'unit' && scoped),
  );
}

/** What "Сбросить фильтры" lays over the query: the search and the order stay. */
export const RESET_FILTERS = { unit: '', course: '', status: '', tg: '' } as const;

export const foundLine = (total: number) =>
  plural(total, 'член профсоюза', 'члена профсоюза', 'членов профсоюза');

export const emptyText = (q: string) =>
  q
    ? 'Никого не нашли. Попробуйте часть фамилии, последние цифры телефона или ник без @'
    : 'Под эти фильтры никто не подходит';

/** The membership status chip of a row. */
export function statusChip(status: string): { text: string; tone: Tone } {
  switch (status) {
    case 'active':
      return { text: 'активно', tone: Tone.green };
    case 'suspended':
      return { text: 'на паузе', tone: Tone.amber };
    case 'graduated':
      return { text: 'учёба окончена', tone: Tone.neutral };
    default:
      return { text: 'отозвано', tone: Tone.red };
  }
}

/** The study line's pieces: the card number (when there is one), then unit, course and group. */
export function studyParts(row: Row): { card: string; rest: string; grp: string } {
  return {
    card: s(row, 'card_no'),
    rest: `${s(row, 'unit_short')} · ${i(row, 'course')} курс · `,
    grp: s(row, 'grp'),
  };
}
