/*
 * Exercises the partner helpers that work without rendering: reading category options, wording the
 * status line, and building the create and edit forms. The form tests go one step further than the
 * fields and run them through `seedForm` and `encodeForm`, so they pin the exact names, order and
 * text of what is sent. A renamed or reordered field therefore fails here even if the form still
 * looks right.
 */
import { describe, expect, it } from 'vitest';
import { PickedFile } from '../../device';
import { encodeForm, type FSelect, seedForm } from '../form';
import { _cats, newPartnerFields, partnerEditFields, partnerStatus } from './partners_admin';

describe('category options', () => {
  // The reader must never throw on odd page data. `[7, 'Семь', 'лишнее']` becomes `['7', 'Семь']`,
  // while `['food']` is skipped because it has no label.
  it.each([
    ['absent', {}, []],
    ['null', { cats: null }, []],
    ['not a list', { cats: { food: 'Еда' } }, []],
    [
      'pairs in order, values as text, extra items ignored',
      {
        cats: [
          ['food', 'Еда'],
          [7, 'Семь', 'лишнее'],
        ],
      },
      [
        ['food', 'Еда'],
        ['7', 'Семь'],
      ],
    ],
    [
      'short entries and non-lists skipped',
      { cats: [['food'], 'sport', null, [], ['fun', 'Досуг']] },
      [['fun', 'Досуг']],
    ],
  ])('%s', (_, data, options) => expect(_cats(data)).toEqual(options));
});

describe('partner status line', () => {
  // The alarm depends on complaints alone: a paused partner without coordinates gets a longer text
  // but stays false. The counts also cover Russian plurals, where 21 takes the singular form and
  // 11 does not. Flags may come as 1, true or "1".
  it.each([
    [
      'active, coordinates, nothing counted',
      { scans: 0, complaints: 0, active: 1, lat: 62 },
      '0 проверок',
      false,
    ],
    [
      'complaints follow and turn it red',
      { scans: 21, complaints: 2, active: true, lat: 62 },
      '21 проверка · 2 жалобы',
      true,
    ],
    ['one complaint', { scans: 3, complaints: 1, active: '1', lat: '62.1' }, '3 проверки · 1 жалоба', true],
    [
      'paused, then no coordinates',
      { scans: 5, complaints: 0, active: 0, lat: null },
      '5 проверок · на паузе · без координат',
      false,
    ],
    ['coordinates absent', { scans: 11, complaints: 0, active: 1 }, '11 проверок · без координат', false],
  ])('%s', (_, row, text, alarm) => expect(partnerStatus(row)).toEqual({ text, alarm }));
});

/**
 * Takes the fields through the same two steps as an untouched form: starting values first, then
 * encoding. Picked files are stored under the field's key, here "banner".
 */
const pairsOf = (fields: ReturnType<typeof newPartnerFields>, files: PickedFile[] = []) => {
  const v = seedForm(fields);
  if (files.length > 0) v.files.set('banner', files);
  return encodeForm(fields, v, null, null);
};

describe('partner forms on the wire', () => {
  const data = {
    cats: [
      ['food', 'Еда'],
      ['sport', 'Спорт'],
    ],
  };

  it('a new partner: the listed pairs in order, the hidden empty "lon" after the coordinates, the banner as a file part', () => {
    const banner = new PickedFile('/tmp/b.png', 'b.png', 10, 'image/png');
    const { pairs, files } = pairsOf(newPartnerFields(data), [banner]);
    // The starting values are sent even when nobody touched them. The banner is missing from the
    // pairs because it travels separately as a file.
    expect(pairs).toEqual([
      ['name', ''],
      ['category', 'food'],
      ['discount', '10'],
      ['address', ''],
      ['district', 'Центр'],
      ['hours', 'Пн–Вс, 10:00–20:00'],
      ['conditions', ''],
      ['subtitle', 'Скидка по профбилету'],
      ['lat', ''],
      ['lon', ''],
    ]);
    expect(files.map((f) => [f.field, f.name, f.mime])).toEqual([['banner', 'b.png', 'image/png']]);
  });

  it('no categories: a select without options and an empty start', () => {
    // Reading the first entry of an empty list must not throw, so the start falls back to an empty
    // string.
    const category = newPartnerFields({ cats: [] }).find((f) => f.key === 'category') as FSelect;
    expect(category.options).toEqual([]);
    expect(category.initial).toBe('');
  });

  it('an edit: the card prefilled, the coordinates joined into "lat", "lon" sent empty, no file', () => {
    const p = {
      name: 'Кофейня',
      subtitle: 'Кофе',
      category: 'sport',
      discount: 15,
      address: 'пр. Ленина, 24',
      district: 'Центр',
      hours: '8–22',
      about: 'Тихо',
      conditions: 'Кроме алкоголя',
      promo: null,
      lat: 62.0281,
      lon: 129.7326,
    };
    const { pairs, files } = pairsOf(partnerEditFields({ ...data, p }));
    // The number 15 is sent as "15" and the null promo as an empty string. Both coordinates travel
    // in "lat" as one text.
    expect(pairs).toEqual([
      ['name', 'Кофейня'],
      ['subtitle', 'Кофе'],
      ['category', 'sport'],
      ['discount', '15'],
      ['address', 'пр. Ленина, 24'],
      ['district', 'Центр'],
      ['hours', '8–22'],
      ['about', 'Тихо'],
      ['conditions', 'Кроме алкоголя'],
      ['promo', ''],
      ['lat', '62.0281, 129.7326'],
      ['lon', ''],
    ]);
    expect(files).toEqual([]);
    // `lon` still holds 129.7326 here, yet a null `lat` must empty the whole text, so half a
    // coordinate is never shown.
    expect(pairsOf(partnerEditFields({ p: { ...p, lat: null } })).pairs.slice(-2)).toEqual([
      ['lat', ''],
      ['lon', ''],
    ]);
  });
});
