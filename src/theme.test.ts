// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { km, plural, Tone, toneColors, typo, UpperCaseFormatter } from './theme';

/**
 * A middle dot in the expected strings stands for U+00A0, which would look like a plain space in
 * the table.
 */
const nb = (s: string) => s.replaceAll('·', '\u00A0');

describe('typo', () => {
  it.each([
    ['в дом и в сад', 'в·дом и·в·сад'],
    ['Привет в дом', 'Привет в·дом'],
    ['ив дом', 'ив дом'],
    ['В дом И в сад', 'В·дом И·в·сад'],
    ['5 дней, 15 %', '5·дней, 15·%'],
    ['5 days', '5 days'],
    ['5 Дней', '5·Дней'],
    ['итог — 5', 'итог·— 5'],
    ['(в скобках) «на улице» „по делу" "для всех"', '(в·скобках) «на·улице» „по·делу" "для·всех"'],
    ['№ 5 и что как', '№·5·и·что·как'],
    ['для\tвсех', 'для\tвсех'],
    ['в  два пробела', 'в·\u0020два пробела'],
    ['привет', 'привет'],
    ['', ''],
  ])('%j', (input, expected) => {
    // Only the expected side goes through `nb`. Where it has no dot, the plain space or tab must
    // survive: of two spaces after «в» only the first is glued, since the pattern takes one.
    expect(typo(input)).toBe(nb(expected));
  });

  // `\s` in the lookbehind also matches U+00A0, so «в» still counts as a separate word after a
  // glued space.
  it('treats a non-breaking space before a short word as white space', () => {
    expect(typo('слово\u00A0в дом')).toBe('слово\u00A0в\u00A0дом');
  });

  it('is stable when applied twice', () => {
    const s = 'Скидка 15 % для студентов — и в субботу';
    expect(typo(typo(s))).toBe(typo(s));
  });
});

describe('plural', () => {
  const forms = ['партнёр', 'партнёра', 'партнёров'] as const;
  const word = (n: number) => plural(n, ...forms).split(' ')[1];

  it.each([1, 21, 101, 1001])('%i → one', (n) => expect(word(n)).toBe('партнёр'));
  it.each([2, 3, 4, 22, 104])('%i → few', (n) => expect(word(n)).toBe('партнёра'));
  // The last two digits decide first: 111 gives 11 and stays many although it ends in 1. For -1
  // the remainders become 99 and 9, so many again.
  it.each([0, 5, 11, 12, 14, 25, 111, 112, -1])('%i → many', (n) => expect(word(n)).toBe('партнёров'));

  it('writes the number without grouping and one plain space', () => {
    expect(plural(12345, ...forms)).toBe('12345 партнёров');
    expect(plural(1_000_001, ...forms)).toBe('1000001 партнёр');
  });

  // Whole numbers never select `other` in Russian, so three keys are enough. The form depends on n
  // % 100 alone, and 0 to 200 covers every such remainder.
  it('agrees with the Russian plural rules for whole numbers', () => {
    const rules = new Intl.PluralRules('ru');
    const byCategory: Record<string, string> = { one: 'партнёр', few: 'партнёра', many: 'партнёров' };
    const numbers = [
      ...Array.from({ length: 201 }, (_, i) => i),
      1011,
      1021,
      100_002,
      1_234_567,
      2 ** 31 + 1,
    ];
    for (const n of numbers) expect([n, word(n)]).toEqual([n, byCategory[rules.select(n)]]);
  });
});

describe('km', () => {
  it.each([
    [0, 'рядом'],
    [0.05, 'рядом'],
    [0.0999, 'рядом'],
    [0.1, '100 м'],
    [0.125, '130 м'],
    [0.994, '990 м'],
    [0.995, '1,0 км'],
    [1.25, '1,3 км'],
    [9.96, '10,0 км'],
    [10, '10 км'],
    [12.5, '13 км'],
    [123.4, '123 км'],
  ])('%f → %s', (d, expected) => {
    // 0.125 km is 12.5 tens of metres, rounded to 13, hence 130 м. 0.995 rounds to 1000 m, which
    // leaves the metre branch and prints as 1,0 км.
    expect(km(d)).toBe(expected);
  });
});

describe('Tone', () => {
  it('keeps its order and falls back to green for an unknown index', () => {
    expect([Tone.green, Tone.amber, Tone.red, Tone.neutral, Tone.forest, Tone.lime]).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    expect(toneColors(Tone.amber)).toEqual({ bg: '#FFF4E0', fg: '#A8670C' });
    // 9 lies outside the tone table, so the lookup gives undefined and `??` picks green.
    expect(toneColors(9 as Tone)).toEqual(toneColors(Tone.green));
  });
});

describe('UpperCaseFormatter', () => {
  const f = new UpperCaseFormatter();
  it.each([
    ['иб-21', 3, 'ИБ-21'],
    ['ИБ-2а1', 5, 'ИБ-2А1'],
    ['ёж', 1, 'ЁЖ'],
  ])('%s keeps the cursor at %i', (text, at, upper) => {
    // The formatter ignores the old value, so an empty one will do.
    const old = { text: '', selection: { start: 0, end: 0 } };
    expect(f.formatEditUpdate(old, { text, selection: { start: at, end: at } })).toEqual({
      text: upper,
      selection: { start: at, end: at },
    });
  });
});
