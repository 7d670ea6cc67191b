// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Partner } from '../data';
import { DiscountsTabState, initialsOf, partnerList } from './partner_list';

/**
 * The numeric id comes back from fromJson with a "p" in front, so 1 is expected as 'p1' below.
 * Without `at` the coordinate keys are left out altogether, which makes a partner with no place on
 * the map.
 */
function partner(id: number, name: string, category: string, at?: [number, number]): Partner {
  return Partner.fromJson({ id, name, category, ...(at ? { lat: at[0], lon: at[1] } : {}) });
}

describe('initialsOf', () => {
  // Quotes go first, then spaces and hyphens split the words: 'Кофейня «Северное зерно»' gives
  // three words, of which the first two make КС. A name of nothing but marks leaves no word at all
  // and ends as '?'.
  it.each([
    ['«кофейня утро»', 'КУ'],
    ['Кофейня «Северное зерно»', 'КС'],
    ['переплёт', 'П'],
    ['семь-я', 'СЯ'],
    ['  один   два  три ', 'ОД'],
    ['"Лена" кинотеатр', 'ЛК'],
    ['', '?'],
    ['« » " - -- ', '?'],
    ['𝔸bc дом', '𝔸Д'],
  ])('%j → %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('partnerList', () => {
  // The member stands at the origin; one degree of latitude is about 111 km.
  const here = { lat: 0, lon: 0 };
  const nowhere = { lat: null, lon: null };
  // About 3.3 km away and first in the bundle, while the nearest partner, p3, stands third. Bundle
  // order and distance order therefore differ, and a missing sort would show.
  const far = partner(1, 'Кофейня «Далёкая»', 'food', [0.03, 0]);
  const noCoords = partner(2, 'Столовая Полярная', 'food');
  const near = partner(3, 'Фитнес «Айсберг»', 'sport', [0.001, 0]);
  const mid = partner(4, 'Книжный Переплёт', 'study', [0.01, 0]);
  const noCoords2 = partner(5, 'Копицентр Точка', 'service');
  const bundle = [far, noCoords, near, mid, noCoords2];
  const ids = (list: Partner[]) => list.map((p) => p.id);

  it('keeps the bundle order without a position and sorts by distance with one, unplaced last', () => {
    const f = { chip: 'all', query: '', favorites: new Set<string>() };
    expect(ids(partnerList(bundle, { ...f, here: nowhere }))).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    const sorted = ids(partnerList(bundle, { ...f, here }));
    expect(sorted.slice(0, 3)).toEqual(['p3', 'p4', 'p1']);
    // Compared as a set, because the order of the two partners without coordinates among
    // themselves is left open.
    expect(new Set(sorted.slice(3))).toEqual(new Set(['p2', 'p5']));
    // The bundle itself is not reordered.
    expect(ids(bundle)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
  });

  // Chip and query must both hold: 'кофейня' matches a food partner, so under 'sport' nothing is
  // left. The favourites are given as p4, p1 but come out as p1, p4, since the set filters and
  // does not order.
  it.each([
    ['all, no query', 'all', '', [], ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['a category', 'food', '', [], ['p1', 'p2']],
    ['a category with a query', 'food', 'полярная', [], ['p2']],
    ['a query of another category', 'sport', 'кофейня', [], []],
    ['favourites', 'fav', '', ['p4', 'p1'], ['p1', 'p4']],
    ['favourites without any', 'fav', '', [], []],
    ['favourites none of which match', 'fav', 'точка', ['p1'], []],
    ['letter case is ignored', 'all', 'КНИЖНЫЙ', [], ['p4']],
    ['the name only: a category label finds nothing', 'all', 'Еда', [], []],
    ['guillemets are part of the name', 'all', '«', [], ['p1', 'p3']],
    ['not trimmed: one space finds names with a space', 'all', ' ', [], ['p1', 'p2', 'p3', 'p4', 'p5']],
    ['not trimmed: a trailing space must be there', 'all', 'переплёт ', [], []],
    ['an unknown category key', 'cars', '', [], []],
  ])('%s', (_what, chip, query, favs, expected) => {
    const got = partnerList(bundle, { chip, query, favorites: new Set(favs), here: nowhere });
    expect(ids(got)).toEqual(expected);
  });

  it('finds a name with an inner space only by a query with that space', () => {
    const one = partner(9, 'Лингва', 'study');
    expect(
      ids(partnerList([one, mid], { chip: 'all', query: ' ', favorites: new Set(), here: nowhere })),
    ).toEqual(['p4']);
  });

  it('applies the filters to the distance order', () => {
    // "е" is in every name but the canteen's.
    const got = partnerList(bundle, { chip: 'all', query: 'е', favorites: new Set(), here });
    // One unplaced partner survives this query, so here the whole order can be compared exactly.
    expect(ids(got)).toEqual(['p3', 'p4', 'p1', 'p5']);
  });
});

describe('DiscountsTabState', () => {
  it('notifies only on real changes', () => {
    const s = new DiscountsTabState();
    let n = 0;
    s.addListener(() => n++);
    // These three calls repeat the starting values, so each setter returns before it notifies.
    s.choose('all');
    s.setQuery('');
    s.setMap(false);
    expect(n).toBe(0);
    s.choose('fav');
    s.setQuery(' a');
    s.setMap(true);
    expect([s.chip, s.query, s.mapOn, n]).toEqual(['fav', ' a', true, 3]);
  });

  it('drops the map when the configuration hides it, so showing it again starts from the list', () => {
    const s = new DiscountsTabState();
    s.setMap(true);
    expect(s.showsMap(true)).toBe(true);
    // The call with false also writes the state: it clears mapOn, and that is why the same
    // question with true gets a different answer on the next line.
    expect(s.showsMap(false)).toBe(false);
    expect(s.showsMap(true)).toBe(false);
  });
});
