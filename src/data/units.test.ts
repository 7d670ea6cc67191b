// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import {
  catById,
  gradYearOptions,
  kBuiltInUnits,
  kPartnerCategories,
  kUnits,
  kUnitsSorted,
  levelName,
  levelYears,
  setUnits,
  studyEndYear,
  studyLine,
  Unit,
  unitById,
} from './index';

// setUnits changes a module-wide list, so each test puts the built-in table back; otherwise a list
// set in one test would leak into the next.
afterEach(() => setUnits(kBuiltInUnits));

describe('Unit.fromJson', () => {
  it('reads a bare numeric id as id, name and short name', () => {
    expect(Unit.fromJson({ id: 42 })).toEqual(new Unit('42', '42', '42', false, true, null));
  });

  // The two flags lean opposite ways. Only 1 and true switch branch on, and only 0 and false
  // switch active off; null, 2 and the texts '1' and '0' leave the defaults, false and true.
  it.each([
    [{}, false, true],
    [{ branch: 1, active: 0 }, true, false],
    [{ branch: true, active: false }, true, false],
    [{ branch: '1', active: null }, false, true],
    [{ branch: 2, active: '0' }, false, true],
  ])('flags of %j', (extra, branch, active) => {
    const u = Unit.fromJson({ id: 'x', ...extra });
    expect([u.branch, u.active]).toEqual([branch, active]);
  });

  // A number is accepted as the id but not as name or merged_into, and the id is the one field
  // that must be present.
  it.each([
    ['a numeric name', { id: 'x', name: 5 }],
    ['a numeric merged_into', { id: 'x', merged_into: 3 }],
    ['no id', { name: 'Институт' }],
  ])('is unreadable with %s', (_, json) => {
    expect(() => Unit.fromJson(json)).toThrow(TypeError);
  });
});

describe('the unit table', () => {
  // Positions matter here, since other tests take kBuiltInUnits[9] as 'qe' and expect the three
  // branches at the end of the table.
  it('has the rows the code relies on', () => {
    expect(kBuiltInUnits).toHaveLength(21);
    expect([kBuiltInUnits[0].id, kBuiltInUnits[0].short, kBuiltInUnits[9].id, kBuiltInUnits[17].id]).toEqual([
      'ezg',
      'ЭЗГ',
      'qe',
      'zav',
    ]);
    expect(kBuiltInUnits.filter((u) => u.branch).map((u) => kBuiltInUnits.indexOf(u))).toEqual([18, 19, 20]);
    // A set drops repeats, so a size equal to the row count proves the ids unique.
    expect(new Set(kBuiltInUnits.map((u) => u.id)).size).toBe(21);
  });

  it('is replaced by a non-empty list and kept on an empty one', () => {
    const server = [new Unit('ezg', 'Новое имя', 'НИ'), new Unit('x1', 'Институт X', 'ИX')];
    setUnits(server);
    expect(kUnits.map((u) => u.id)).toEqual(['ezg', 'x1']);
    // An empty list must not wipe the table: the two units set before are still there.
    setUnits([]);
    expect(kUnits.map((u) => u.id)).toEqual(['ezg', 'x1']);
    expect(unitById('ezg').name).toBe('Новое имя');
    expect(unitById('x1').short).toBe('ИX');
  });

  it('never fails a lookup: server list, then the built-in table, then a stand-in', () => {
    setUnits([new Unit('x1', 'Институт X', 'ИX')]);
    // toBe asks for the very same object, so the lookup has to reach the built-in row although the
    // current list no longer holds it.
    expect(unitById('qe')).toBe(kBuiltInUnits[9]);
    expect(unitById('abc')).toEqual(new Unit('abc', 'Подразделение', 'ABC', false, true, null));
    expect(unitById('')).toMatchObject({ name: 'Подразделение', short: '' });
  });

  // 'А-институт' and 'Бета филиал' are inactive and drop out. 'Альфа филиал' would come first by
  // name, but as a branch it follows both institutes.
  it('sorts the active units by name with branch campuses last', () => {
    setUnits([
      new Unit('b2', 'Альфа филиал', 'АФ', true),
      new Unit('u2', 'Я-институт', 'ЯИ'),
      new Unit('u1', 'Б-институт', 'БИ'),
      new Unit('old', 'А-институт', 'АИ', false, false),
      new Unit('b1', 'Бета филиал', 'БФ', true, false),
    ]);
    expect(kUnitsSorted().map((u) => u.id)).toEqual(['u1', 'u2', 'b2']);
    setUnits(kBuiltInUnits);
    const builtIn = kUnitsSorted();
    expect(builtIn.slice(-3).every((u) => u.branch)).toBe(true);
    expect(builtIn).toHaveLength(21);
  });
});

describe('study levels', () => {
  it.each([
    ['bak', 'Бакалавриат'],
    ['spo', 'Колледж'],
    ['mag', 'Магистратура'],
    ['nope', 'Бакалавриат'],
  ])('levelName(%s) is %s', (id, label) => {
    expect(levelName(id)).toBe(label);
  });

  // The length can depend on the unit as well as the level: 'spec' takes 6 years at 'qe' and 5 at
  // 'ezg'.
  it.each([
    ['spec', 'qe', 6],
    ['spec', 'ezg', 5],
    ['mag', 'qe', 2],
    ['bak', 'ezg', 4],
    ['asp', 'ezg', 4],
    ['spo', 'zav', 4],
  ])('levelYears(%s, %s) is %i', (level, unit, years) => {
    expect(levelYears(level, unit)).toBe(years);
  });

  // The study year turns on 1 September. Course 2 of 4 in October 2026 has two more years after
  // the one ending in 2027, hence 2029, and June 2027 gives the same answer. A course beyond the
  // last, 6 of 4, counts as the last one.
  it.each([
    ['bak', 2, 'ezg', new Date(2026, 9, 1), 2029],
    ['bak', 2, 'ezg', new Date(2027, 5, 1), 2029],
    ['bak', 4, 'ezg', new Date(2026, 9, 1), 2027],
    ['bak', 6, 'ezg', new Date(2026, 9, 1), 2027],
    ['spec', 1, 'qe', new Date(2026, 8, 1), 2032],
    ['mag', 1, 'ezg', new Date(2026, 7, 31), 2027],
  ])('studyEndYear(%s, %i, %s, %s) is %i', (level, course, unit, now, year) => {
    expect(studyEndYear(level, course, unit, now)).toBe(year);
  });

  // The dot appears only when both parts do.
  it.each([
    ['ЭЗГ', 2, 'ЭЗГ · 2 курс'],
    // a staff account carries course 0: the unit alone, never "0 курс"
    ['ИЭФ', 0, 'ИЭФ'],
    ['ИЭФ', -1, 'ИЭФ'],
    ['', 3, '3 курс'],
  ])('studyLine(%s, %i) is %s', (unit, course, line) => {
    expect(studyLine(unit, course)).toBe(line);
  });

  // Six years in a row, starting with the current year up to 31 August and with the next one from
  // 1 September.
  it.each([
    [new Date(2026, 7, 31, 23, 59), [2026, 2027, 2028, 2029, 2030, 2031]],
    [new Date(2026, 8, 1), [2027, 2028, 2029, 2030, 2031, 2032]],
  ])('gradYearOptions(%s)', (now, years) => {
    expect(gradYearOptions(now)).toEqual(years);
  });
});

describe('partner categories', () => {
  it('keeps the chip order and falls back to food', () => {
    expect(kPartnerCategories.map((c) => c.id)).toEqual([
      'food',
      'health',
      'sport',
      'study',
      'fun',
      'service',
    ]);
    expect(catById('sport').label).toBe('Спорт');
    // An unknown id returns the first category itself, so moving 'food' from the front would
    // change the fallback this test expects.
    expect(catById('cinema')).toBe(kPartnerCategories[0]);
  });
});
