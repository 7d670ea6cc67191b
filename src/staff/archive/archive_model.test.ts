/*
 * Pins the exact Russian texts and row order that the archive's model functions produce from
 * server rows. The functions are called directly on small literal rows, with no screen or request
 * involved. Most cases are tables of input and expected text, chosen around missing values,
 * unknown keys and numbers sent as text. The last group wraps a partial card in a full reply and
 * looks up one row by its label.
 */
import { describe, expect, it } from 'vitest';
import {
  _ru,
  archiveCardRows,
  archiveNotice,
  archiveQuery,
  archiveStats,
  archiveTitle,
  cardTermLine,
  cardWhoLine,
  reasonsLine,
} from './archive_model';

describe('_ru', () => {
  // Text under ten characters passes through unchanged, so "2019" and "30.06" stay whole. Longer
  // text is cut to its first ten characters, so a time or an offset never shifts the day.
  it.each([
    ['2019-06-30', '30.06.2019'],
    ['2019-06-30 12:40:00', '30.06.2019'],
    ['2019-06-30T12:40:00+09:00', '30.06.2019'],
    ['2019', '2019'],
    ['30.06', '30.06'],
    ['', '—'],
  ])('%j reads %j', (text, shown) => {
    expect(_ru(text)).toBe(shown);
  });
});

describe('the archive overview', () => {
  it.each([
    [0, 'Архив выпускников', {}],
    [2021, 'Выпуск 2021', { year: '2021' }],
  ])('year %d: title %j and query %j', (year, title, query) => {
    expect(archiveTitle(year)).toBe(title);
    expect(archiveQuery(year)).toEqual(query);
  });

  // The closing sentence about the wizard appears only after at least one of the two reasons; with
  // neither, the result is null, not an empty string.
  it.each([
    [{ due: 0, expired: [] }, null],
    [
      { due: 3, expired: [] },
      '3 выпускников и вышедших пора перенести в архив. Это делает мастер «Новый учебный год».',
    ],
    [
      { due: 0, expired: [{ year: 2019 }, { year: 2020 }] },
      'Срок хранения вышел у выпусков 2019, 2020. Это делает мастер «Новый учебный год».',
    ],
    [
      { due: 1, expired: [{ year: 2019 }] },
      '1 выпускников и вышедших пора перенести в архив. Срок хранения вышел у выпусков 2019. Это делает мастер «Новый учебный год».',
    ],
  ])('the notice of %j', (data, text) => {
    expect(archiveNotice(data)).toBe(text);
  });

  // The counts 40 and "2" add up to 42: a count sent as text is added as a number, not joined to
  // the string.
  it.each([
    [
      { years: [], graceMonths: 6, keepYears: 5 },
      [
        ['0', 'карточек в архиве · выпусков 0'],
        ['6 мес.', 'льготный срок после учёбы'],
        ['5 лет', 'хранится карточка'],
      ],
    ],
    [
      { years: [{ n: 40 }, { n: '2' }], graceMonths: 1, keepYears: 1 },
      [
        ['42', 'карточек в архиве · выпусков 2'],
        ['1 мес.', 'льготный срок после учёбы'],
        ['1 лет', 'хранится карточка'],
      ],
    ],
  ])('the tiles of %j, with the words never inflected', (data, tiles) => {
    expect(archiveStats(data)).toEqual(tiles);
  });

  // `expelled` has no label of its own and is shown as the raw key, so a reason new to the client
  // still appears with its count.
  it.each([
    [{ graduated: 40, manual: 2 }, 'окончил(а) учёбу: 40 · перенесено вручную: 2'],
    [{ left: 1, expelled: 3 }, 'вышел(а) из профсоюза: 1 · expelled: 3'],
    [{}, ''],
  ])('the reasons of a year %j', (reasons, line) => {
    expect(reasonsLine({ year: 2020, n: 1, reasons })).toBe(line);
  });

  // Empty parts are dropped before joining, so no stray separator is left beside the group.
  it.each([
    [{ unit_name: 'ИИТ', grp: 'ИИТ-20-1', birth_year: 2001 }, 'ИИТ · ИИТ-20-1 · 2001 г. р.'],
    [{ unit_name: '', grp: 'ИИТ-20-1', birth_year: '' }, 'ИИТ-20-1'],
    [{}, ''],
  ])('the line of a found card %j', (card, line) => {
    expect(cardWhoLine(card)).toBe(line);
  });

  it('writes a card’s term and reason', () => {
    expect(cardTermLine({ joined_at: '2016-09-01', left_at: '2020-06-30', reason: 'graduated' })).toBe(
      '01.09.2016 — 30.06.2020 · окончил(а) учёбу',
    );
    // With both dates missing, the outer dashes stand for the dates and the middle one is the
    // separator.
    expect(cardTermLine({ reason: 'other' })).toBe('— — — · other');
  });
});

describe('an archived card', () => {
  // The case's fields are spread after the name and so can override it. `keepYears` is fixed at 5,
  // which the deletion case relies on.
  const page = (c: Record<string, unknown>) => ({ c: { fio: 'Иванов Иван', ...c }, keepYears: 5 });
  // A label that no row carries gives undefined, so a mistyped label fails its case.
  const value = (c: Record<string, unknown>, label: string) =>
    archiveCardRows(page(c)).find(([l]) => l === label)?.[1];

  it('lists the nine rows in order', () => {
    expect(archiveCardRows(page({})).map(([l]) => l)).toEqual([
      'ФИО',
      'Год рождения',
      'Институт',
      'Группа',
      'Профбилет',
      'Членство',
      'Причина',
      'Согласие подписано',
      'Удалится',
    ]);
  });

  // The level is added even after the dash of a missing group, and an unknown level such as `phd`
  // keeps its key.
  it.each([
    [{ grp: 'ИИТ-20-1', level: 'mag' }, 'ИИТ-20-1 · магистратура'],
    [{ grp: '', level: '' }, '—'],
    [{ level: 'spo' }, '— · колледж'],
    [{ grp: 'Х-1', level: 'phd' }, 'Х-1 · phd'],
  ])('the group row of %j reads %j', (c, text) => {
    expect(value(c, 'Группа')).toBe(text);
  });

  // `toString` guards the own-key check: a plain lookup would find the function every object
  // inherits. The deletion year is 2019 + 5 + 1 = 2025.
  it.each([
    ['Год рождения', { birth_year: '' }, '—'],
    ['Год рождения', { birth_year: 2001 }, '2001'],
    ['Профбилет', { card_no: null }, '—'],
    ['Причина', { reason: 'inactive' }, 'два года не заходил(а)'],
    ['Причина', { reason: 'toString' }, 'toString'],
    ['Удалится', { left_year: 2019 }, 'в январе 2025'],
    ['Согласие подписано', { consent_at: '2018-09-03 10:00:00' }, '03.09.2018'],
  ])('%s of %j reads %j', (label, c, text) => {
    expect(value(c, label)).toBe(text);
  });
});
