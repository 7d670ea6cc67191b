/*
 * Pins down the pure helpers behind the specials screens: local times, option pairs, labels,
 * posted settings, form fields and canvas geometry. The inputs are plain objects shaped like page
 * data, with one fixed moment shifted by several offsets. The settings posted by the switch and
 * those posted by an untouched edit form are checked separately, because the two differ in order
 * and in their default times.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FField, seedForm } from '../form';
import {
  _editSpecialFields,
  _pairs,
  _period,
  _specialFields,
  _specialState,
  canvasScale,
  drawerLine,
  logoLine,
  memberName,
  specialRowLine,
  tappedCell,
} from './specials_fields';

// 1,700,000,000,000 ms is 14 November 2023, 22:13:20 UTC.
const T = 1_700_000_000_000;
/**
 * Fifty hours after `T` is 17 November, 00:13 UTC, which an offset of 180 minutes turns into 03:13
 * on the same day.
 */
const HOUR = 3_600_000;

// Offsets are in minutes: 180 moves 22:13 UTC to 01:13 of the next day, and 540 moves it to 07:13.
// A start that is zero, missing or not a number counts as no start.
describe('local times of a special', () => {
  it.each([
    ['tz 180', { starts_at: T }, 180, 'с 15 ноября, 01:13'],
    ['tz 0: the day before', { starts_at: T }, 0, 'с 14 ноября, 22:13'],
    [
      'start as text, end too',
      { starts_at: String(T), ends_at: T + 50 * HOUR },
      180,
      'с 15 ноября, 01:13 до 17 ноября, 03:13',
    ],
    ['no start, an end', { starts_at: 0, ends_at: T }, 540, 'сразу после включения до 15 ноября, 07:13'],
    ['neither', {}, 540, 'сразу после включения'],
    ['a start that is no number', { starts_at: 'скоро' }, 540, 'сразу после включения'],
  ])('%s', (_, row, tz, text) => expect(_period(row, tz)).toBe(text));
});

// Malformed data must give fewer options or none, but never throw, since the form's selects are
// built directly from these pairs.
describe('option pairs of the page data', () => {
  it.each([
    [
      'texts in order',
      {
        k: [
          ['page', 'Страница'],
          ['pixel', 'Reder Idu'],
        ],
      },
      [
        ['page', 'Страница'],
        ['pixel', 'Reder Idu'],
      ],
    ],
    [
      'numbers and flags become text',
      {
        k: [
          [1, true],
          [0, 'нет'],
        ],
      },
      [
        ['1', 'true'],
        ['0', 'нет'],
      ],
    ],
    [
      'elements that are no lists are skipped',
      { k: ['page', ['pixel', 'Полотно'], null] },
      [['pixel', 'Полотно']],
    ],
    ['a missing list', {}, []],
    ['a null list', { k: null }, []],
  ])('%s', (_, data, pairs) => expect(_pairs(data, 'k')).toEqual(pairs));
});

// The empty state stands for any value the switch statement does not list and must give the same
// chip as `draft`.
describe('state chips and lines', () => {
  it.each([
    ['live', 'идёт', true],
    ['scheduled', 'запланирован', false],
    ['ended', 'закончился', false],
    ['draft', 'выключен', false],
    ['', 'выключен', false],
  ])('%s', (state, text, dot) => expect(_specialState(state)).toMatchObject({ text, dot }));

  // Row 7 matches `current` and gets the extra phrase, while row 8 does not. The last case drops
  // `current` altogether, and row 7 must then stay unmarked.
  const list = { tz: 180, current: { id: 7 } };
  it.each([
    [
      'the one members see',
      { id: 7, kind: 'pixel', starts_at: T },
      list,
      'Reder Idu · сейчас в приложении · с 15 ноября, 01:13',
    ],
    ['another one', { id: 8, kind: 'page' }, list, 'Страница · сразу после включения'],
    ['no current special at all', { id: 7, kind: 'pixel' }, { tz: 180 }, 'Reder Idu · сразу после включения'],
  ])('row line: %s', (_, row, data, text) => expect(specialRowLine(row, data)).toBe(text));

  // The sizes cover the three Russian plural forms: 41 takes the singular, 64 the form for few,
  // 110 the form for many. One size is given as text, and a missing mode reads as flying.
  it.each([
    [{ float_mode: 'corner', float_size: 41 }, 'висит сбоку · 41 точка'],
    [{ float_mode: 'bounce', float_size: '64' }, 'летает по экрану · 64 точки'],
    [{ float_size: 110 }, 'летает по экрану · 110 точек'],
  ])('logo line %o', (sp, text) => expect(logoLine(sp)).toBe(text));
});

/**
 * A page with a start but no end, as `ends_at` 0 means none. The settings in `s` can be overridden
 * one by one, whereas the canvas is passed whole so that cases can leave keys out.
 */
const pixelPage = (pixel: Record<string, unknown>, s: Record<string, unknown> = {}) => ({
  tz: 180,
  s: {
    id: 7,
    title: 'Reder Idu',
    kind: 'pixel',
    body: 'Правила',
    starts_at: T,
    ends_at: 0,
    float_mode: 'corner',
    float_size: 64,
    active: 1,
    ...s,
  },
  pixel,
  kinds: [
    ['page', 'Страница'],
    ['pixel', 'Reder Idu'],
  ],
  floatModes: [
    ['bounce', 'Летает'],
    ['corner', 'Сбоку'],
  ],
  actions: [['', 'Без кнопки']],
});
const PIXEL = {
  w: 64,
  h: 40,
  cooldown: 30,
  who: 'all',
  palette: ['#ffffff', '#000000', '#e53935'],
  perTurn: 5,
};

// The switch posts to the same path as the edit form, so a setting lost here would be missing from
// what the server receives.
describe('the pairs the on/off switch posts', () => {
  // `toEqual` compares the complete list in order, which also proves that no `active` pair slipped
  // in. The page itself says `active: 1`, so the argument decides and not the stored flag.
  it('switching a live canvas off posts every setting in order and no "active"', () => {
    expect(_specialFields(pixelPage(PIXEL), false)).toEqual([
      ['title', 'Reder Idu'],
      ['kind', 'pixel'],
      ['body', 'Правила'],
      ['starts_date', '2023-11-15'],
      ['starts_time', '01:13'],
      ['ends_date', ''],
      ['ends_time', ''],
      ['float_mode', 'corner'],
      ['float_size', '64'],
      ['button_action', ''],
      ['button_label', ''],
      ['px_w', '64'],
      ['px_h', '40'],
      ['px_cooldown', '30'],
      ['px_per_turn', '5'],
      ['px_who', 'all'],
      ['px_palette', '#ffffff #000000 #e53935'],
    ]);
  });

  // An empty or missing count falls back to "1", while a real one is passed on as text.
  it.each([
    ['empty per turn', { ...PIXEL, perTurn: '' }, '1'],
    ['missing per turn', { w: 8, h: 8 }, '1'],
    ['per turn as a number', { ...PIXEL, perTurn: 3 }, '3'],
  ])('%s', (_, pixel, sent) => {
    const pairs = _specialFields(pixelPage(pixel), true);
    // The optional chaining makes a missing pair compare as undefined, so the case fails on the
    // expectation instead of throwing.
    expect(pairs.find(([k]) => k === 'px_per_turn')?.[1]).toBe(sent);
    expect(pairs.at(-1)).toEqual(['active', 'on']);
    expect(pairs.filter(([k]) => k === 'active')).toHaveLength(1);
  });

  // The data carries a canvas on purpose: the kind alone must decide that no `px_` pairs are sent.
  it('a page special sends its button and no canvas settings', () => {
    const page = {
      tz: 540,
      s: { kind: 'page', title: 'Фестиваль', button_action: 'discounts', button_label: 'Скидки', ends_at: T },
      pixel: PIXEL,
    };
    const pairs = _specialFields(page, true);
    expect(pairs.map(([k]) => k)).toEqual([
      'title',
      'kind',
      'body',
      'starts_date',
      'starts_time',
      'ends_date',
      'ends_time',
      'float_mode',
      'float_size',
      'button_action',
      'button_label',
      'active',
    ]);
    // Positions 3 to 6 hold the dates and times. Without a start both of its parts stay empty, and
    // the end at 540 minutes is 07:13 on 15 November.
    expect(pairs.slice(3, 7)).toEqual([
      ['starts_date', ''],
      ['starts_time', ''],
      ['ends_date', '2023-11-15'],
      ['ends_time', '07:13'],
    ]);
  });
});

describe('the edit form', () => {
  // Seeds the form from its own initial values and encodes it at once, giving what would be posted
  // if nobody changed a field.
  const posted = (fields: FField[]) => encodeForm(fields, seedForm(fields), null, null).pairs;

  // Unlike the switch's pairs, the form fills in 23:59 when there is no end, although the end date
  // stays empty. The body also comes after the times here, so the two expected lists cannot be
  // shared.
  it('a canvas: local times from the page offset, per turn "1" when empty, the switch on', () => {
    const pairs = posted(_editSpecialFields(pixelPage({ ...PIXEL, perTurn: '' })));
    expect(pairs).toEqual([
      ['title', 'Reder Idu'],
      ['kind', 'pixel'],
      ['starts_date', '2023-11-15'],
      ['starts_time', '01:13'],
      ['ends_date', ''],
      ['ends_time', '23:59'],
      ['body', 'Правила'],
      ['px_w', '64'],
      ['px_h', '40'],
      ['px_cooldown', '30'],
      ['px_per_turn', '1'],
      ['px_who', 'all'],
      ['px_palette', '#ffffff #000000 #e53935'],
      ['float_mode', 'corner'],
      ['float_size', '64'],
      ['active', 'on'],
    ]);
  });

  it('the same moment at tz 0 is the evening before; a page without a start starts at 00:00', () => {
    const atZero = posted(_editSpecialFields({ ...pixelPage(PIXEL), tz: 0 }));
    expect(atZero.slice(2, 4)).toEqual([
      ['starts_date', '2023-11-14'],
      ['starts_time', '22:13'],
    ]);
    // This page has no `kinds` or `floatModes`, so those selects get no options, yet their initial
    // values are still posted. With `active` 0 the switch adds no pair at all.
    const page = {
      tz: 540,
      s: { kind: 'page', title: 'Фестиваль', active: 0 },
      actions: [['', 'Без кнопки']],
    };
    const fields = _editSpecialFields(page);
    expect(fields.find((f) => f.key === 'body')?.label).toBe('Текст страницы');
    expect(posted(fields)).toEqual([
      ['title', 'Фестиваль'],
      ['kind', 'page'],
      ['starts_date', ''],
      ['starts_time', '00:00'],
      ['ends_date', ''],
      ['ends_time', '23:59'],
      ['body', ''],
      ['button_action', ''],
      ['button_label', ''],
      ['float_mode', ''],
      ['float_size', ''],
    ]);
  });
});

// The scale and the tapped cell are both clamped: a scale of 0 would ask for an image without
// pixels, and an index equal to the width would name a column that does not exist.
describe('canvas moderation', () => {
  // For 64 cells 800 / 64 = 12.5 is cut to 12. From 801 cells on the division gives 0 and is
  // raised to 1, and 10 cells give 80, lowered to 16. An empty canvas takes 16 without dividing.
  it.each([
    [64, 64, 12],
    [100, 40, 8],
    [40, 100, 8],
    [1024, 1024, 1],
    [801, 10, 1],
    [10, 10, 16],
    [0, 0, 16],
  ])('a %i × %i canvas is asked at scale %i', (w, h, scale) => expect(canvasScale(w, h)).toBe(scale));

  // At 319.9 of 320 the column is 63.98, cut to 63. The far edge gives exactly 64 and is pulled
  // back to 63, and a negative offset is raised to 0.
  it.each([
    ['top left corner', [0, 0], [320, 320], [64, 64], { x: 0, y: 0 }],
    ['the last column is w − 1, never w', [319.9, 160], [320, 320], [64, 64], { x: 63, y: 32 }],
    ['the far edge itself', [320, 320], [320, 320], [64, 64], { x: 63, y: 63 }],
    ['outside the box to the left', [-3, 10], [320, 128], [100, 40], { x: 0, y: 3 }],
    ['a wide canvas', [200, 127], [320, 128], [100, 40], { x: 62, y: 39 }],
  ])('%s', (_, [x, y], [bw, bh], [w, h], cell) => expect(tappedCell(x!, y!, bw!, bh!, w!, h!)).toEqual(cell));

  it.each([
    ['by name', { fio: 'Сидорова Айыына', student_id: 15 }, 'Сидорова Айыына'],
    ['an empty name: by number', { fio: '', student_id: 15 }, '№15'],
    ['the number as text', { student_id: '15' }, '№15'],
  ])('member named %s', (_, row, name) => expect(memberName(row)).toBe(name));

  // Empty parts are removed before joining, so a lone card number or time comes out without a
  // stray separator.
  it.each([
    ['card and time', { card_no: '24-001042', at: T }, '24-001042 · 15 ноября, 01:13'],
    ['no card number: the time alone', { card_no: '', at: T }, '15 ноября, 01:13'],
    ['no time: the card alone', { card_no: '24-001042' }, '24-001042'],
  ])('drawer line: %s', (_, row, line) => expect(drawerLine(row, 180)).toBe(line));
});
