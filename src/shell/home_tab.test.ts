/*
 * Pins down three helpers of the home tab: the hours of the greeting, the choice of news and the
 * filter of registered events. Each gets its time or list as an argument, so no app state or faked
 * clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { EventItem, NewsItem } from '../data';
import { _greeting, homeNews, upcomingJoined } from './home_tab';

describe('greeting', () => {
  // The times sit on both sides of each change, at 5, 12 and 18 o'clock, and at both ends of the
  // day.
  it.each([
    [0, 0, 'Доброй ночи'],
    [4, 59, 'Доброй ночи'],
    [5, 0, 'Доброе утро'],
    [11, 59, 'Доброе утро'],
    [12, 0, 'Добрый день'],
    [17, 59, 'Добрый день'],
    [18, 0, 'Добрый вечер'],
    [23, 59, 'Добрый вечер'],
  ])('%i:%i gives «%s»', (h, m, text) => {
    expect(_greeting(new Date(2026, 2, 2, h, m))).toBe(text);
  });
});

const news = (id: number, pinned: boolean) =>
  NewsItem.fromJson({ id, title: `n${id}`, pinned: pinned ? 1 : 0 });

describe('home news', () => {
  it('takes the first three pinned items in list order before the others', () => {
    // Four items are pinned, so the limit of three drops the last, `n6`.
    const list = [news(1, false), news(2, true), news(3, true), news(4, false), news(5, true), news(6, true)];
    expect(homeNews(list).map((n) => n.id)).toEqual(['n2', 'n3', 'n5']);
  });

  it('fills up with unpinned items when few are pinned', () => {
    expect(homeNews([news(1, false), news(2, true)]).map((n) => n.id)).toEqual(['n2', 'n1']);
  });
});

describe('registered upcoming events', () => {
  const ev = (id: number, starts: string) =>
    EventItem.fromJson({ id, title: `e${id}`, starts, ends: starts });
  const now = new Date(2026, 2, 10, 12);

  it('keeps only joined events still to come, earliest first', () => {
    // Each exclusion has its own case: `e4` is ahead but not joined, `e2` is joined but past. `e1`
    // is listed before `e3` but starts later, which proves the sorting.
    const events = [ev(1, '2026-04-01'), ev(2, '2026-03-01'), ev(3, '2026-03-20'), ev(4, '2026-03-15')];
    const joined = new Set(['e1', 'e2', 'e3']);
    expect(upcomingJoined(events, joined, now).map((e) => e.id)).toEqual(['e3', 'e1']);
  });

  it('gives nothing when every joined event is past', () => {
    expect(upcomingJoined([ev(2, '2026-03-01')], new Set(['e2']), now)).toEqual([]);
  });
});
