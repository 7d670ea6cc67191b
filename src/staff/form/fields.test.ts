/*
 * Covers the form's data side without rendering: seeding, encoding, the check for required fields
 * and the small helpers. The form cases pass descriptors through `seedForm`, some then change the
 * resulting maps as a user's input would, and the output is compared whole. Comparing exact arrays
 * makes the order of the posted pairs part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { PickedFile } from '../../device';
import {
  encodeForm,
  FAudience,
  FDate,
  type FField,
  FFiles,
  FHidden,
  FMulti,
  FNote,
  FSelect,
  FSubmit,
  FSwitch,
  FText,
  FTime,
  fileSize,
  missing,
  seedForm,
  unitOptions,
} from './fields';
import { grpKey } from './group_key';

/**
 * One list with each field kind. "elsewhere" is not among the select's options and must still be
 * posted unchanged, and the selected groups are spelled loosely to show that seeding normalises
 * them.
 */
const ALL: FField[] = [
  FText('title', 'Заголовок', { initial: '  Субботник  ', required: true }),
  FDate('day', 'День', { initial: '2026-12-26' }),
  FTime('at', 'Время', { initial: '10:00' }),
  FSelect('unit', 'Институт', [['iit', 'ИИТ']], { initial: 'elsewhere' }),
  FNote('Подсказка'),
  FHidden('tags_set', '1'),
  FMulti(
    'tags',
    'Метки',
    [
      ['a', 'А'],
      ['b', 'Б'],
      ['c', 'В'],
    ],
    { initial: ['a', 'b'] },
  ),
  FSwitch('pinned', 'Закрепить'),
  FSwitch('tg', 'В Telegram', { initial: true }),
  FFiles('media', 'Фото', ['image/*'], { multiple: true }),
  FAudience('aud', 'Кому', { unitId: 'iit', course: '2', selected: ['ивт-23', 'kmt 21'] }),
  FText('body', 'Текст', { lines: 5 }),
];

describe('form encoding', () => {
  it('posts every field in list order: trimmed texts, ticked order, "on" only, the action last', () => {
    const v = seedForm(ALL);
    const tags = v.sets.get('tags')!;
    // The set starts as a, b. Removing a, adding c and adding a again leaves b, c, a, since a
    // re-added value goes to the end.
    tags.delete('a');
    tags.add('c');
    tags.add('a');
    // Given as 2 before 1, so a sorted result would fail.
    v.files.set('media', [
      new PickedFile('t/2.jpg', '2.jpg', 10, 'image/jpeg'),
      new PickedFile('t/1.jpg', '1.jpg', 9, 'image/jpeg'),
    ]);
    const { pairs, files } = encodeForm(ALL, v, FSubmit('Опубликовать', { action: 'publish' }), null);
    // The note and the switch that is off leave no pair, while the empty body is still posted. The
    // audience field posts under "unit_id", "course" and "groups", not under its own key "aud".
    expect(pairs).toEqual([
      ['title', 'Субботник'],
      ['day', '2026-12-26'],
      ['at', '10:00'],
      ['unit', 'elsewhere'],
      ['tags_set', '1'],
      ['tags', 'b'],
      ['tags', 'c'],
      ['tags', 'a'],
      ['tg', 'on'],
      ['unit_id', 'iit'],
      ['course', '2'],
      ['groups', 'ИВТ23'],
      ['groups', 'КМТ21'],
      ['body', ''],
      ['action', 'publish'],
    ]);
    expect(files.map((f) => [f.field, f.name, f.mime])).toEqual([
      ['media', '2.jpg', 'image/jpeg'],
      ['media', '1.jpg', 'image/jpeg'],
    ]);
  });

  it.each([
    ['a staff member without a unit sends the unit, empty meaning every unit', null, ['unit_id', 'course']],
    ['one bound to a unit never does', 'iit', ['course']],
  ])('%s', (_, unit, keys) => {
    // With no group selected there is no "groups" pair either, so the course is all that remains
    // for bound staff.
    const fields = [FAudience('aud', 'Кому')];
    expect(encodeForm(fields, seedForm(fields), null, unit).pairs.map(([k]) => k)).toEqual(keys);
  });

  it('adds no action for a button without one and nothing for an empty choice or an off switch', () => {
    const fields = [FMulti('m', 'М', [['x', 'X']]), FSwitch('s', 'С')];
    expect(encodeForm(fields, seedForm(fields), FSubmit('Сохранить', { primary: true }), null).pairs).toEqual(
      [],
    );
  });
});

describe('required fields', () => {
  // The select is empty in each case but carries no required flag, so it must never be the one
  // reported.
  const fields = [
    FText('name', 'Название', { required: true }),
    FSelect('kind', 'Вид', []),
    FDate('day', 'Дата', { required: true }),
    FText('place', 'Место', { required: true }),
  ];
  it.each([
    ['nothing filled: the first in list order', {}, 'Заполните «Название»'],
    ['spaces only count as empty', { name: '   ' }, 'Заполните «Название»'],
    ['the name filled: the day next', { name: 'Лекция' }, 'Выберите «Дата»'],
    ['the day too: the place', { name: 'Лекция', day: '2026-12-01' }, 'Заполните «Место»'],
    ['all filled', { name: 'Лекция', day: '2026-12-01', place: 'Ауд. 1' }, null],
  ])('%s', (_, given: Record<string, string>, message) => {
    const v = seedForm(fields);
    // Dates live in `values` and typed fields in `texts`; an entry in the other map would go
    // unnoticed by `missing`.
    for (const [k, x] of Object.entries(given)) (k === 'day' ? v.values : v.texts).set(k, x);
    expect(missing(fields, v)).toBe(message);
  });
});

describe('small helpers', () => {
  // Kilobytes are rounded down but never below 1: 1536 / 1024 is 1.5 and gives 1, and 1048575
  // bytes give 1023. Megabytes are rounded to one decimal: 5500000 / 1048576 is about 5.245, shown
  // as 5,2.
  it.each([
    [0, '1 КБ'],
    [1536, '1 КБ'],
    [2048, '2 КБ'],
    [1048575, '1023 КБ'],
    [1048576, '1,0 МБ'],
    [5500000, '5,2 МБ'],
  ])('fileSize(%i) is %s', (n, text) => expect(fileSize(n)).toBe(text));

  it('builds unit options after the one for every unit', () => {
    expect(unitOptions({})).toEqual([['', 'Весь университет']]);
    // The numeric id 3 must come out as the text "3", and a unit lacking an id or a short name
    // yields empty strings instead of being skipped.
    const data = {
      units: [{ id: 3, name: 'Институт информационных технологий', short: 'ИИТ' }, { name: 'Без кода' }],
    };
    expect(unitOptions(data, { short: true, empty: 'Все' })).toEqual([
      ['', 'Все'],
      ['3', 'ИИТ'],
      ['', ''],
    ]);
    expect(unitOptions(data)[1]).toEqual(['3', 'Институт информационных технологий']);
  });

  // Spellings that differ in case, separators or look-alike letters must meet in one key: the
  // first four all give ИВТ23. Text made of separators alone gives an empty key.
  it.each([
    ['ивт-23', 'ИВТ23'],
    ['ивт_23', 'ИВТ23'],
    ['ивт/23', 'ИВТ23'],
    ['ИВТ.23', 'ИВТ23'],
    ['ивт — 23, а', 'ИВТ23А'],
    ['KMT-21', 'КМТ21'],
    ['Б-ИBT', 'БИВТ'],
    ['IT-21', 'IT21'],
    ['ёлка', 'ЕЛКА'],
    ['21-12', '2112'],
    [' - ', ''],
    ['', ''],
  ])('grpKey(%j) is %j', (text, key) => expect(grpKey(text)).toBe(key));
});
