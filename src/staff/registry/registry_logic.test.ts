/*
 * Checks the rules behind the registry screens without drawing or requesting anything. Most cases
 * are tables: `draft` builds the page data, `figuresOf` or the mapping functions read it, and the
 * exact result is compared, Russian labels included. Cases share only `HEX`, `draft` and a list of
 * columns, none of which is changed, so their order does not matter. Many rows sit right at a
 * limit, so a changed comparison sign or a dropped guard shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core';
import {
  colName,
  columnOptions,
  commitButton,
  commitDone,
  commitFields,
  currentMapping,
  draftPathOf,
  figuresOf,
  manyErrors,
  mappingQuery,
  needsRemovalConfirm,
  planRowMeta,
  registryRowMeta,
  rowsHeading,
  statusChip,
} from './registry_logic';

/**
 * Exactly 24 lower-case hex digits, the length the draft pattern asks for. Cutting one off or
 * putting in a capital gives the near misses below.
 */
const HEX = '0123456789abcdef01234567';

/** A draft's page data with the given mapping, flags and figures. */
function draft(
  o: { map?: Row; parts?: unknown; remove?: unknown; stats?: Row; stale?: number; reg?: number } = {},
): Row {
  // `??` keeps a given 0 or empty text and fills in only what is left out. A given `map` replaces
  // the default whole and is not merged with it, so a case that leaves `unit` out really tests a
  // missing key.
  return {
    map: o.map ?? { fio: 0, birthday: 1, unit: 2, last: -1, first: -1, middle: -1 },
    parts: o.parts ?? 0,
    remove: o.remove ?? 0,
    plan: { stats: o.stats ?? {} },
    staleCount: o.stale ?? 0,
    regTotal: o.reg ?? 0,
  };
}

describe('the draft an upload names', () => {
  // The pattern is not anchored: it finds the path inside a full address and stops after 24
  // digits, which is why the trailing `ff` is dropped. With 23 digits, or a capital among the
  // first 24, nothing matches and the result is null.
  it.each([
    [`/registry/file/${HEX}`, `/registry/file/${HEX}`],
    [`https://elko.example/registry/file/${HEX}?x=1#y`, `/registry/file/${HEX}`],
    [`/registry/file/${HEX}ff`, `/registry/file/${HEX}`],
    [`/registry/file/${HEX.slice(0, 23)}`, null],
    [`/registry/file/${HEX.slice(0, 23)}A`, null],
    [`/registry/file/A${HEX.slice(1)}`, null],
    ['/registry', null],
    ['', null],
  ])('%s opens %s', (redirect, path) => {
    expect(draftPathOf(redirect)).toBe(path);
  });

  // Two substring tests decide this: `/registry` must be present and `/file/` absent. A draft path
  // has both, so it counts as not done; an empty redirect has neither.
  it.each([
    ['/registry', true],
    ['https://elko.example/registry?page=1', true],
    [`/registry/file/${HEX}`, false],
    ['', false],
    ['/applications', false],
  ])('a commit redirected to %s is done: %s', (redirect, done) => {
    expect(commitDone(redirect)).toBe(done);
  });
});

describe('the mapping sent', () => {
  // Column 0 is a real column, so a missing or empty key has to become "-1" and must not fall back
  // to 0. In the second case `parts` wins over `fio: 4`, the text "3" is read as a number, and the
  // absent `unit` gives "-1". `fio` has no such fallback: with an empty map it reads "0".
  it.each<[string, Row, [string, string][]]>([
    [
      'as the server proposed it',
      draft(),
      [
        ['fio', '0'],
        ['birthday', '1'],
        ['unit', '2'],
        ['last', '-1'],
        ['first', '-1'],
        ['middle', '-1'],
        ['remove', ''],
      ],
    ],
    [
      'the name in three columns, removal on, texts and gaps',
      draft({ map: { fio: 4, birthday: '3', last: '0', first: 1, middle: '' }, parts: 1, remove: '1' }),
      [
        ['fio', 'parts'],
        ['birthday', '3'],
        ['unit', '-1'],
        ['last', '0'],
        ['first', '1'],
        ['middle', '-1'],
        ['remove', '1'],
      ],
    ],
    [
      'no mapping at all',
      { map: {} },
      [
        ['fio', '0'],
        ['birthday', '-1'],
        ['unit', '-1'],
        ['last', '-1'],
        ['first', '-1'],
        ['middle', '-1'],
        ['remove', ''],
      ],
    ],
  ])('%s: keys in order', (_, d, pairs) => {
    // `toEqual` on a list of pairs compares their order too, so moving a key breaks the test even
    // when its value is right.
    expect(currentMapping(d)).toEqual(pairs);
  });

  it('a reload query sets the changed key, keeps "-1" and leaves out what is empty', () => {
    const d = draft({ map: { fio: 0, birthday: 1, unit: -1, last: -1, first: -1, middle: -1 } });
    // `remove` is off in this draft, so its value is empty and the key is absent from the query.
    expect(Object.entries(mappingQuery(d, 'fio', 'parts'))).toEqual([
      ['fio', 'parts'],
      ['birthday', '1'],
      ['unit', '-1'],
      ['last', '-1'],
      ['first', '-1'],
      ['middle', '-1'],
    ]);
    expect(mappingQuery(d, 'remove', '1').remove).toBe('1');
    // The key itself must be gone, which comparing values would show less clearly: the draft has
    // removal on, and changing it to an empty value drops it from the query.
    expect('remove' in mappingQuery(draft({ remove: 1 }), 'remove', '')).toBe(false);
  });

  // Unlike the reload query, a commit keeps the empty fields and sends "-1" as empty. In the
  // second case the map has no `fio`, yet "parts" is sent because the flag decides first.
  // `confirm_small` follows the argument alone; the function does not work out whether a
  // confirmation was needed.
  it.each<[string, Row, boolean, [string, string][]]>([
    [
      'no unit and removal off go as empty fields',
      draft({ map: { fio: 0, birthday: 1, unit: -1, last: -1, first: -1, middle: -1 } }),
      false,
      [
        ['action', 'commit'],
        ['fio', '0'],
        ['birthday', '1'],
        ['unit', ''],
        ['last', ''],
        ['first', ''],
        ['middle', ''],
        ['remove', ''],
      ],
    ],
    [
      'a confirmed large removal ends with confirm_small',
      draft({ map: { birthday: 3, unit: 4, last: 0, first: 1, middle: 2 }, parts: 1, remove: 1 }),
      true,
      [
        ['action', 'commit'],
        ['fio', 'parts'],
        ['birthday', '3'],
        ['unit', '4'],
        ['last', '0'],
        ['first', '1'],
        ['middle', '2'],
        ['remove', '1'],
        ['confirm_small', '1'],
      ],
    ],
  ])('commit: %s', (_, d, confirmed, fields) => {
    expect(commitFields(d, confirmed)).toEqual(fields);
  });
});

describe('thresholds', () => {
  // The limit is strict: 3 of 10 equals 30 % and gives no notice, 4 of 10 does. The row with 0
  // people and 5 errors holds the guard on `total`, since 5 > 0 would otherwise raise the notice.
  it.each([
    [10, 3, false],
    [10, 4, true],
    [0, 0, false],
    [0, 5, false],
    [100, 30, false],
    [100, 31, true],
  ])('%i people with %i unreadable: notice %s', (total, error, notice) => {
    expect(manyErrors(figuresOf(draft({ stats: { total, error } })))).toBe(notice);
  });

  // Only strictly more than half asks: 50 of 100 does not, 51 does, and 2 of 3 does because 2 >
  // 1.5. With removal off, or an empty registry, the answer is no whatever the missing count.
  it.each([
    [1, 50, 100, false],
    [1, 51, 100, true],
    [0, 99, 100, false],
    [1, 5, 0, false],
    [1, 2, 3, true],
    [1, 1, 2, false],
  ])('remove %i, %i missing of %i: asked first %s', (remove, stale, reg, asked) => {
    expect(needsRemovalConfirm(figuresOf(draft({ remove, stale, reg })))).toBe(asked);
  });

  // Missing people count only while removal is on. Five of them with removal off leave the button
  // disabled, and beside three new people they are not mentioned in the label.
  it.each<[Row, { enabled: boolean; label: string }]>([
    [draft({ stats: { new: 0 }, stale: 5, reg: 9 }), { enabled: false, label: 'Новых людей в файле нет' }],
    [
      draft({ stats: { new: 0 }, remove: 1, stale: 5, reg: 9 }),
      { enabled: true, label: 'Загрузить: новых 0, убрать 5' },
    ],
    [
      draft({ stats: { new: 0 }, remove: 1, stale: 0, reg: 9 }),
      { enabled: false, label: 'Новых людей в файле нет' },
    ],
    [draft({ stats: { new: 3 }, stale: 5, reg: 9 }), { enabled: true, label: 'Загрузить: новых 3' }],
  ])('the commit button of %o', (d, button) => {
    expect(commitButton(figuresOf(d))).toEqual(button);
  });

  // 14 is the last count that is listed whole; the heading starts to name the limit at 15.
  it.each([
    [14, 'Строки'],
    [15, 'Первые 14 из 15'],
    [0, 'Строки'],
  ])('%i plan rows are headed %s', (n, heading) => {
    expect(rowsHeading(n)).toBe(heading);
  });
});

describe('columns and rows', () => {
  // The second index is text and has no label; the third is not a number and reads as 0, the same
  // as the first. A lookup by 0 therefore returns column A, the earlier match.
  const columns: Row[] = [
    { index: 0, letter: 'A', label: 'ФИО', example: 'Иванова Веселина' },
    { index: '1', letter: 'B', label: '', example: '12.05.2005' },
    { index: 'x', letter: '?', label: 'Странная', example: '' },
  ];

  // A negative index means no column. An index that no column has, such as 7, is shown as the
  // number itself, and an empty label leaves the letter without a separator.
  it.each([
    [-1, '—'],
    [0, 'A · ФИО'],
    [1, 'B'],
    [7, '7'],
  ])('column %i is named %s', (index, name) => {
    expect(colName(columns, index)).toBe(name);
  });

  it('the choice lists no column, each column with its example, and the split name when offered', () => {
    expect(columnOptions(columns, 'Не указывать', true)).toEqual([
      ['-1', 'Не указывать'],
      ['0', 'A ФИО — Иванова Веселина'],
      ['1', 'B — 12.05.2005'],
      ['0', '? Странная'],
      ['parts', 'Фамилия, имя и отчество в разных колонках'],
    ]);
    expect(columnOptions([], '—', false)).toEqual([['-1', '—']]);
  });

  // The three known states ignore `problem`. Any other status, the empty one included, shows the
  // row's problem text. The tone is not compared here.
  it.each([
    ['new', '', 'новый'],
    ['exists', '', 'уже есть'],
    ['dup', '', 'повтор'],
    ['error', 'дата не разобралась', 'дата не разобралась'],
    ['', 'нет ФИО', 'нет ФИО'],
  ])('a %s row shows "%s" as %s', (status, problem, text) => {
    expect(statusChip({ status, problem }).text).toBe(text);
  });

  it.each<[Row, string]>([
    [{ birthday: '12.05.2005', unit: 'ИЭФ' }, '12.05.2005 · ИЭФ'],
    [{ birthday: '12.05.2005', unit: '' }, '12.05.2005'],
    [{ birthday: null, unit: 'ИЭФ' }, 'ИЭФ'],
    [{}, ''],
  ])('the grey line of %j reads %j, with no separator left hanging', (r, text) => {
    // One case feeds both functions; they differ only in the key the unit is read from. Empty
    // parts are filtered out before joining, and null counts as empty.
    expect(registryRowMeta({ birthday: r.birthday, unit_short: r.unit })).toBe(text);
    expect(planRowMeta({ birthday: r.birthday, unit_text: r.unit })).toBe(text);
  });
});
