// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AdBanner, NewsItem } from '../data';
import { buildNewsList, feedAdAfter, matchNews, type NewsEntry } from './news_list';

/**
 * `more` is spread last, so a test can replace the default title or add `pinned`.
 */
const news = (id: number, more: Record<string, unknown> = {}) =>
  NewsItem.fromJson({ id, title: `Новость ${id}`, lead: '', tag: 'Профком', ...more });
const ad = (id: number) => AdBanner.fromJson({ id, title: `Реклама ${id}`, image: `/media/ad-${id}.png` });
/**
 * Ids start at 1 while positions start at 0, so the row at position 2 is `r3`.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => news(i + 1));

/** The list as short codes: "s" strip, "r<id>" row, "a<ad id>@<slot>" feed ad, "e" empty. */
function codes(entries: NewsEntry[]): string[] {
  // An item's id has one character before its number, which `slice` drops. The slot is the
  // position of the row the ad follows.
  return entries.map((e) => {
    if (e.kind === 'row') return `r${e.item.id.slice(1)}`;
    if (e.kind === 'ad') return `a${e.ad.id}@${e.slot}`;
    return e.kind === 'strip' ? 's' : 'e';
  });
}

describe('matchNews', () => {
  // Each matching word below is found in a different field: title, lead, then tag. Case is ignored
  // on both sides.
  const item = news(1, { title: 'Новогодний БАЛ', lead: 'В актовом зале', tag: 'Мероприятия' });
  it.each([
    ['', true],
    ['бал', true],
    ['АКТОВОМ', true],
    ['мероп', true],
    ['лыжня', false],
    ['1', false], // the id is not searched
  ])('query %j → %s', (q, kept) => {
    expect(matchNews(item, q)).toBe(kept);
  });
});

describe('feed ad slots', () => {
  // Slots start at position 2 and repeat every 8 rows. Ten rows end at position 9, so the second
  // slot needs an eleventh. A list too short for position 2 uses its last row instead.
  it.each([
    [1, [0]],
    [2, [1]],
    [3, [2]],
    [10, [2]],
    [11, [2, 10]],
    [30, [2, 10, 18, 26]],
  ])('with %i rows the ads follow rows %j (from 0)', (n, slots) => {
    // Compared with null because the first slot gives 0, which a truth test would drop.
    const got = Array.from({ length: n }, (_, d) => d).filter((d) => feedAdAfter(d, n) !== null);
    expect(got).toEqual(slots);
  });

  it('walks through the ads in order and starts again after the last', () => {
    // The result is a running number, (d - 2) / 8, so position 34 gives 4. The function is not
    // told how many ads there are.
    expect([2, 10, 18, 26, 34].map((d) => feedAdAfter(d, 40))).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('buildNewsList', () => {
  it('puts pinned items first, each group in source order', () => {
    const source = [news(1), news(2, { pinned: 1 }), news(3), news(4, { pinned: 1 })];
    expect(codes(buildNewsList({ source, query: '', stripAds: [], feedAds: [] }))).toEqual([
      'r2',
      'r4',
      'r1',
      'r3',
    ]);
  });

  it('places one feed ad after the 3rd, 11th, 19th and 27th of 30 rows', () => {
    const list = buildNewsList({ source: many(30), query: '', stripAds: [], feedAds: [ad(7)] });
    const ads = list.filter((e) => e.kind === 'ad');
    // Keys come from the slot, not the ad, so one ad shown four times still has four different
    // keys.
    expect(ads.map((e) => [e.key, e.ad.id])).toEqual([
      ['feed-ad-2', 7],
      ['feed-ad-10', 7],
      ['feed-ad-18', 7],
      ['feed-ad-26', 7],
    ]);
    // Each ad sits right after its row.
    expect(codes(list).slice(0, 5)).toEqual(['r1', 'r2', 'r3', 'a7@2', 'r4']);
    expect(codes(list)[codes(list).indexOf('a7@10') - 1]).toBe('r11');
  });

  it('alternates two feed ads', () => {
    const list = buildNewsList({ source: many(30), query: '', stripAds: [], feedAds: [ad(1), ad(2)] });
    // Running numbers 0 to 3 are wrapped over two ads: first, second, first, second.
    expect(codes(list).filter((c) => c.startsWith('a'))).toEqual(['a1@2', 'a2@10', 'a1@18', 'a2@26']);
  });

  it.each([
    [1, ['r1', 'a9@0']],
    [2, ['r1', 'r2', 'a9@1']],
  ])('with %i rows the only ad follows the last row', (n, expected) => {
    expect(codes(buildNewsList({ source: many(n), query: '', stripAds: [], feedAds: [ad(9)] }))).toEqual(
      expected,
    );
  });

  it('counts slots over the filtered, pinned-first list', () => {
    // The pinned item 4 moves to the front, which makes item 2 the third row and puts the ad after
    // it, not after item 3.
    const source = [news(1), news(2, { title: 'Лыжня' }), news(3), news(4, { pinned: 1 })];
    expect(codes(buildNewsList({ source, query: '', stripAds: [], feedAds: [ad(5)] }))).toEqual([
      'r4',
      'r1',
      'r2',
      'a5@2',
      'r3',
    ]);
  });

  it('shows no ad at all while a query is typed', () => {
    // The query matches all twelve titles, so only the ads can go missing; without it, slots 2 and
    // 10 would be filled.
    const list = buildNewsList({ source: many(12), query: 'новость', stripAds: [ad(1)], feedAds: [ad(2)] });
    expect(list.every((e) => e.kind === 'row')).toBe(true);
    expect(list).toHaveLength(12);
  });

  it.each([
    ['without a query the strip stays above the empty state', '', ['s', 'e']],
    ['with a query there is only the empty state', 'бал', ['e']],
  ])('an empty list: %s', (_name, query, expected) => {
    // The feed ad is left out in both cases, as there is no row for it to follow.
    expect(codes(buildNewsList({ source: [], query, stripAds: [ad(1)], feedAds: [ad(2)] }))).toEqual(
      expected,
    );
  });

  it('starts with the strip when there are strip ads and no query', () => {
    expect(codes(buildNewsList({ source: many(1), query: '', stripAds: [ad(1)], feedAds: [] }))).toEqual([
      's',
      'r1',
    ]);
  });
});
