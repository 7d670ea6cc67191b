/*
 * Checks the pure functions behind the members directory without rendering anything: chips, reset
 * rule, status and study texts, count line and empty notice. The chip and reset cases feed
 * hand-built answers from page() through the model and compare what comes out. It also covers what
 * the directory needs from core, namely how StaffScreenState merges a reset into its query and how
 * a search is split and highlighted.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../../theme';
import { hiParts, StaffScreenState, searchWords } from '../core';
import {
  emptyText,
  filterChips,
  filtersActive,
  foundLine,
  RESET_FILTERS,
  statusChip,
  studyParts,
} from './students_model';

/**
 * Builds an answer with all six echo keys empty, so a case names only what it changes. Facets
 * default to none, which makes every count read 0.
 */
const page = (echo: Record<string, string>, facets: Record<string, Record<string, number>> = {}) => ({
  q: { q: '', unit: '', course: '', status: '', tg: '', sort: '', ...echo },
  facets,
  units: [
    { id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' },
    { id: 'law', short: 'ЮИ', name: 'Юридический институт' },
  ],
});

/**
 * Gives undefined when the chip is absent, as "unit" is for scoped staff; that is why callers that
 * read options add "!".
 */
const chip = (data: ReturnType<typeof page>, key: string, scoped = false) =>
  filterChips(data, scoped).find((c) => c.key === key);

describe('the directory’s filter chips', () => {
  it('come in order, without the unit chip for staff bound to a unit', () => {
    expect(filterChips(page({}), false).map((c) => c.key)).toEqual([
      'unit',
      'course',
      'status',
      'tg',
      'sort',
    ]);
    expect(filterChips(page({}), true).map((c) => c.key)).toEqual(['course', 'status', 'tg', 'sort']);
  });

  // A value outside the known lists is shown as it came: "gone" is not among the units, "frozen"
  // not among the statuses. The sort chip is never selected, even with an order chosen, since an
  // order hides nobody.
  it.each([
    ['unit', {}, 'Подразделение', false],
    ['unit', { unit: 'iit' }, 'ИИТ', true],
    ['unit', { unit: 'gone' }, 'gone', true],
    ['course', {}, 'Курс', false],
    ['course', { course: '3' }, '3 курс', true],
    ['status', {}, 'Статус', false],
    ['status', { status: 'graduated' }, 'Учёба окончена', true],
    ['status', { status: 'frozen' }, 'frozen', true],
    ['tg', { tg: 'yes' }, 'С Telegram', true],
    ['tg', { tg: 'no' }, 'Без Telegram', true],
    ['tg', {}, 'Telegram', false],
    ['sort', {}, 'По алфавиту', false],
    ['sort', { sort: 'new' }, 'Сначала новые', false],
    ['sort', { sort: 'odd' }, 'odd', false],
  ])('%s chip of the echo %j reads %j (selected: %s)', (key, echo, label, selected) => {
    // toMatchObject compares the label and the selected flag alone; titles and options may differ
    // freely here.
    expect(chip(page(echo), key)).toMatchObject({ label, selected });
  });

  it('offer every unit with its count, also 0, after "Все подразделения"', () => {
    // The facet has no entry for "law", and the missing count reads as 0 while the unit stays on
    // offer.
    expect(chip(page({}, { unit: { iit: 12 } }), 'unit')!.options).toEqual([
      ['', 'Все подразделения'],
      ['iit', 'Институт информационных технологий · 12'],
      ['law', 'Юридический институт · 0'],
    ]);
  });

  it('offer only courses with members, and the chosen one even at 0', () => {
    const facets = { course: { '1': 4, '2': 0, '4': 7 } };
    expect(chip(page({}, facets), 'course')!.options).toEqual([
      ['', 'Любой курс'],
      ['1', '1 курс · 4'],
      ['4', '4 курс · 7'],
    ]);
    // Course 2 has nobody but is the one chosen, so it stays, and in its numeric place between 1
    // and 4, not at the end.
    expect(chip(page({ course: '2' }, facets), 'course')!.options.map(([v]) => v)).toEqual([
      '',
      '1',
      '2',
      '4',
    ]);
  });

  it('offer the statuses and the Telegram choice with their counts', () => {
    const facets = { status: { active: 30, revoked: 1 }, tg: { yes: 5, no: 26 } };
    // "suspended" and "graduated" are missing from the facet, yet both must be offered with 0:
    // unlike courses, statuses are not dropped when empty.
    expect(chip(page({}, facets), 'status')!.options).toEqual([
      ['', 'Любой статус'],
      ['active', 'Активно · 30'],
      ['suspended', 'Приостановлено · 0'],
      ['revoked', 'Отозвано · 1'],
      ['graduated', 'Учёба окончена · 0'],
    ]);
    expect(chip(page({}, facets), 'tg')!.options).toEqual([
      ['', 'Все'],
      ['yes', 'Привязан · 5'],
      ['no', 'Не привязан · 26'],
    ]);
  });
});

describe('"Сбросить фильтры"', () => {
  // The search and the order do not count as filters. For scoped staff a unit alone does not count
  // either, but a unit with a status does, because of the status.
  it.each([
    [{}, false, false],
    [{ q: 'Иванов', sort: 'new' }, false, false],
    [{ course: '2' }, false, true],
    [{ tg: 'no' }, true, true],
    [{ unit: 'iit' }, false, true],
    [{ unit: 'iit' }, true, false],
    [{ unit: 'iit', status: 'active' }, true, true],
  ])('echo %j, bound to a unit: %s → shown: %s', (echo, scoped, shown) => {
    expect(filtersActive(page(echo), scoped)).toBe(shown);
  });

  it('clears the four filters and keeps the search and the order in the query sent', async () => {
    const sent: Record<string, string>[] = [];
    const st = new StaffScreenState(
      { path: () => '/students', listKey: 'rows' },
      {
        page: async (_, query) => {
          // Copies the query at the moment of the call, so later changes to the same object cannot
          // alter what was recorded.
          sent.push({ ...query });
          return { data: {} } as never;
        },
        runAction: async () => null,
        toast: () => {},
      },
    );
    st.setQuery({ q: 'Иванов', sort: 'course', unit: 'iit', course: '2', status: 'active', tg: 'yes' });
    st.setQuery(RESET_FILTERS);
    await Promise.resolve();
    // The emptied filters must be gone from the query, not sent as ''. Only the last request is
    // compared, so the number of requests before it does not matter.
    expect(sent.at(-1)).toEqual({ page: '', q: 'Иванов', sort: 'course' });
  });
});

describe('a directory row', () => {
  // "expelled" and '' are no known statuses and land in the same default branch as "revoked", so
  // an unknown status shows red and never as active.
  it.each([
    ['active', 'активно', Tone.green],
    ['suspended', 'на паузе', Tone.amber],
    ['graduated', 'учёба окончена', Tone.neutral],
    ['revoked', 'отозвано', Tone.red],
    ['expelled', 'отозвано', Tone.red],
    ['', 'отозвано', Tone.red],
  ])('status %j shows the chip %j', (status, text, tone) => {
    expect(statusChip(status)).toEqual({ text, tone });
  });

  // The rest ends with its separator because the group is drawn after it as a piece of its own. In
  // the second case there is no card_no, which reads as '', and course 0 is still printed.
  it.each([
    [{ card_no: '24-001042', unit_short: 'ЭЗГ', course: 2, grp: 'ЭЗГ-24-1' }, '24-001042', 'ЭЗГ · 2 курс · '],
    [{ unit_short: 'ИИТ', course: 0, grp: '' }, '', 'ИИТ · 0 курс · '],
  ])('the study line of %j', (row, card, rest) => {
    expect(studyParts(row)).toMatchObject({ card, rest });
  });

  // Words made of digits are left out, the "@" and outer spaces are stripped, and the eight
  // letters of the last case are cut to six.
  it.each([
    ['4712', []],
    ['+7 914 300', []],
    ['@aisen0 Львов', ['aisen0', 'Львов']],
    ['  Семёнова  ', ['Семёнова']],
    ['a b c d e f g h', ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('the search %j highlights %j', (q, words) => {
    expect(searchWords(q)).toEqual(words);
  });

  it('highlights the words in a name, е and ё alike', () => {
    // Matching ignores case and treats ё as е, but the pieces keep the original spelling, and
    // joined together they give the whole name again.
    expect(hiParts('Семёнова Айыына', searchWords('семенова'))).toEqual([
      { text: 'Семёнова', hi: true },
      { text: ' Айыына', hi: false },
    ]);
  });

  // 11 takes the plural form although it ends in 1, while 21 goes back to the singular.
  it.each([
    [0, '0 членов профсоюза'],
    [1, '1 член профсоюза'],
    [3, '3 члена профсоюза'],
    [11, '11 членов профсоюза'],
    [21, '21 член профсоюза'],
  ])('%d found reads %j', (n, text) => {
    expect(foundLine(n)).toBe(text);
  });

  it.each([
    ['', 'Под эти фильтры никто не подходит'],
    ['xyz', 'Никого не нашли. Попробуйте часть фамилии, последние цифры телефона или ник без @'],
  ])('an empty list after the search %j says %j', (q, text) => {
    expect(emptyText(q)).toBe(text);
  });
});
