import type { AdBanner, NewsItem } from '../data';

/** One entry of the news list, in the order the list shows them. */
export type NewsEntry =
  | { kind: 'strip'; key: string; ads: readonly AdBanner[] }
  | { kind: 'row'; key: string; item: NewsItem }
  | { kind: 'ad'; key: string; ad: AdBanner; slot: number }
  | { kind: 'empty'; key: string };

/** Whether an item stays under the query: its title, lead or tag contains it, ignoring case. */
export function matchNews(item: NewsItem, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    item.title.toLowerCase().includes(q) ||
    item.lead.toLowerCase().includes(q) ||
    item.tag.toLowerCase().includes(q)
  );
}

/** Pinned items first, then the rest; each group keeps its order. */
export function pinnedFirst(items: readonly NewsItem[]): NewsItem[] {
  return [...items.filter((n) => n.pinned), ...items.filter((n) => !n.pinned)];
}

/**
 * Which feed ad follows the row at index `d` of `n` rows: its number among the feed ads before
 * wrapping round, or null when no ad follows that row. The first ad follows the third row (or the
 * last one of a shorter list), further ones every eighth row after it.
 */
export function feedAdAfter(d: number, n: number): number | null {
  if (n < 1 || d < 0 || d >= n) return null;
  if (d === Math.min(2, n - 1)) return 0;
  if (d > 2 && (d - 2) % 8 === 0) return (d - 2) / 8;
  return null;
}

export interface NewsListInput {
  /** The scope's news, in bundle order. */
  source: readonly NewsItem[];
  query: string;
  /** Visible strip ads. */
  stripAds: readonly AdBanner[];
  /** Visible feed ads. */
  feedAds: readonly AdBanner[];
}

/** The entries of the news list: the ad strip, the rows with feed ads between them, or the empty state. */
export function buildNewsList({ source, query, stripAds, feedAds }: NewsListInput): NewsEntry[] {
  const out: NewsEntry[] = [];
  const ads = query === '';
  if (ads && stripAds.length > 0) out.push({ kind: 'strip', key: 'ads-strip', ads: stripAds });
  const rows = pinnedFirst(source.filter((n) => matchNews(n, query)));
  if (rows.length === 0) {
    out.push({ kind: 'empty', key: 'empty' });
    return out;
  }
  const m = ads ? feedAds.length : 0;
  rows.forEach((item, d) => {
    out.push({ kind: 'row', key: item.id, item });
    if (m === 0) return;
    const k = feedAdAfter(d, rows.length);
    if (k !== null) out.push({ kind: 'ad', key: `feed-ad-${d}`, ad: feedAds[k % m]!, slot: d });
  });
  return out;
}
