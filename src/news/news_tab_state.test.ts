// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AdBanner, NewsItem } from '../data';
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import { type NewsTabDeps, NewsTabState } from './news_tab_state';

/**
 * The numeric id comes out of `fromJson` with a prefix: 10 becomes `n10`, the form `rowIds`
 * returns.
 */
const news = (id: number, more: Record<string, unknown> = {}) =>
  NewsItem.fromJson({ id, title: `Новость ${id}`, ...more });
const ad = (id: number) => AdBanner.fromJson({ id, title: `Реклама ${id}`, image: '/media/a.png' });

/**
 * Fields are plain and writable, so a test can swap the data after `setup`; the tab reads them
 * afresh whenever entries or chips are asked for.
 */
class FakeSource extends ChangeNotifier {
  commonNews = [news(1), news(2), news(3, { pinned: 1 })];
  unitNews = [news(10, { title: 'Практика ЭЗГ' })];
  unitId = 'ezg';
  ads: AdBanner[] = [];
  adsFeed: AdBanner[] = [];
  hiddenAds = new Set<number>();
}

class FakeSections extends ChangeNotifier {
  divisions = true;
  show(key: string) {
    return key !== 'divisions' || this.divisions;
  }
}

/**
 * The request is in place before the tab is built, because the constructor reads it. The tab comes
 * back not yet started, so a test decides whether listeners exist.
 */
function setup(request: number | null = null) {
  const deps: NewsTabDeps & { source: FakeSource; sections: FakeSections } = {
    source: new FakeSource(),
    sections: new FakeSections(),
    requests: new ValueNotifier<number | null>(request),
    screen: vi.fn(),
  };
  const tab = new NewsTabState(deps);
  return { tab, deps };
}

/**
 * Keeps rows only and returns their ids in list order; strips, ads and the empty state drop out.
 */
const rowIds = (tab: NewsTabState) => tab.entries.flatMap((e) => (e.kind === 'row' ? [e.item.id] : []));

describe('NewsTabState', () => {
  it('shows the chips in order, the divisions chip only while the section is on', () => {
    const { tab, deps } = setup();
    tab.start();
    expect(tab.chips.map((c) => c.label)).toEqual(['ЭЛКО', 'ЭЗГ', 'Подразделения', 'События']);
    deps.sections.divisions = false;
    deps.sections.notifyListeners();
    expect(tab.chips.map((c) => c.scope)).toEqual([0, 1, 3]);
  });

  it('gives the unit chip a label for a unit that is not in the table', () => {
    const { tab, deps } = setup();
    // No `start` or notification is needed, since the chips are computed on reading.
    deps.source.unitId = 'zzz';
    expect(tab.chips[1]!.label).not.toBe('');
  });

  it.each([
    [0, 'news'],
    [1, 'news'],
    [2, 'divisions'],
    [3, 'events'],
  ])('a tap on chip %i shows it and reports the screen %s, also when it was selected', (scope, name) => {
    // The second tap leaves the scope alone and notifies nobody, yet `tapChip` still reports the
    // screen, hence two calls.
    const { tab, deps } = setup();
    tab.tapChip(scope);
    tab.tapChip(scope);
    expect(tab.scope).toBe(scope);
    expect(deps.screen).toHaveBeenCalledTimes(2);
    expect(deps.screen).toHaveBeenLastCalledWith(name);
  });

  it('keeps the query across scopes and clears it only when the search closes', () => {
    const { tab } = setup();
    tab.toggleSearch();
    tab.setQuery('практика');
    // The lower-case query matches only the unit's «Практика ЭЗГ», so the common scope has no
    // rows; its list holds just the empty state.
    expect(rowIds(tab)).toEqual([]);
    tab.tapChip(1);
    expect(rowIds(tab)).toEqual(['n10']);
    tab.tapChip(3);
    // The events scope gives no entries at all, not even the empty state, while the search stays
    // open behind it.
    expect([tab.searchOpen, tab.query, tab.entries]).toEqual([true, 'практика', []]);
    tab.tapChip(1);
    tab.toggleSearch();
    expect([tab.searchOpen, tab.query]).toEqual([false, '']);
  });

  it('leaves hidden ads out of the list and out of the ad count', () => {
    const { tab, deps } = setup();
    deps.source.commonNews = Array.from({ length: 11 }, (_, i) => news(i + 1));
    deps.source.adsFeed = [ad(1), ad(2)];
    deps.source.ads = [ad(5)];
    deps.source.hiddenAds = new Set([1, 5]);
    // Ad 1 is hidden, leaving one feed ad, and hiding ad 5 removes the strip. Among 11 rows, ads
    // follow indexes 2 and 10, numbered 0 and (10 - 2) / 8 = 1. Both wrap to 0 with one ad, so ad
    // 2 appears twice; counting the hidden ad would have broken the wrapping.
    const ads = tab.entries.filter((e) => e.kind !== 'row');
    expect(ads.map((e) => (e.kind === 'ad' ? `${e.key}:${e.ad.id}` : e.kind))).toEqual([
      'feed-ad-2:2',
      'feed-ad-10:2',
    ]);
  });

  describe('scope requests', () => {
    it('honours a request made before the tab existed and clears it once started', () => {
      const { tab, deps } = setup(3);
      expect(tab.scope).toBe(3);
      // Still 3 here: the constructor takes over the scope but leaves the request for `start` to
      // clear.
      expect(deps.requests.value).toBe(3);
      tab.start();
      expect(deps.requests.value).toBeNull();
    });

    it('switches at once while shown, keeps the search, and lets the same scope be asked again', () => {
      const { tab, deps } = setup();
      tab.start();
      tab.toggleSearch();
      tab.setQuery('бал');
      deps.requests.value = 3;
      // The listener runs within the assignment itself, so the scope has changed and the request
      // is null by the next line.
      expect([tab.scope, deps.requests.value, tab.query]).toEqual([3, null, 'бал']);
      tab.tapChip(0);
      // The first request was reset to null, so writing 3 again is a real change and reaches the
      // listener.
      deps.requests.value = 3;
      expect(tab.scope).toBe(3);
    });

    it.each([
      ['an unknown scope', 7, 0],
      ['a fractional scope', 1.5, 0],
      ['the divisions while they are off', 2, 0],
    ])('ignores or redirects %s', (_name, asked, expected) => {
      // 7 and 1.5 are rejected and leave the scope at 0, while 2 is valid but redirected to 0. The
      // request is cleared in all three cases, because that happens before the scope is judged.
      const { tab, deps } = setup();
      deps.sections.divisions = false;
      tab.start();
      deps.requests.value = asked;
      expect(tab.scope).toBe(expected);
      expect(deps.requests.value).toBeNull();
    });

    it('stops listening when disposed', () => {
      const { tab, deps } = setup();
      tab.start();
      tab.dispose();
      deps.requests.value = 3;
      // The value staying at 3 shows that nobody consumed the request.
      expect(deps.requests.value).toBe(3);
      expect(deps.requests.hasListeners).toBe(false);
    });
  });

  it('falls back to the first scope when the divisions are switched off while shown', () => {
    const { tab, deps } = setup();
    tab.start();
    tab.tapChip(2);
    const seen = vi.fn();
    // Added after the tap, so the tap's own notification cannot satisfy the check below.
    tab.addListener(seen);
    deps.sections.divisions = false;
    deps.sections.notifyListeners();
    expect(tab.scope).toBe(0);
    expect(seen).toHaveBeenCalled();
  });
});
