import { AdBanner, Division, EventItem, LegalTopic, NewsItem, Partner, Unit } from '../data';

type JsonMap = Record<string, unknown>;

export interface BundleLists {
  partners: Partner[];
  news: NewsItem[];
  allEvents: EventItem[];
  divisions: Division[];
  units: Unit[];
  bundleAds: AdBanner[];
  adsFeed: AdBanner[];
  bundleAdsFull: AdBanner[];
  legal: LegalTopic[];
}

function listOf<T>(bundle: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = bundle[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`bundle: "${key}" is not a list`);
  return v.map((e, i) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) {
      throw new TypeError(`bundle: ${key}[${i}] is not an object`);
    }
    return read(e as JsonMap);
  });
}

/**
 * Reads every list of a content bundle. Throws on the first unreadable element; nothing is
 * applied before the whole bundle has been read, so a bad bundle leaves the previous content.
 */
export function readBundle(bundle: JsonMap): BundleLists {
  return {
    partners: listOf(bundle, 'partners', (m) => Partner.fromJson(m)),
    news: listOf(bundle, 'news', (m) => NewsItem.fromJson(m)),
    allEvents: listOf(bundle, 'events', (m) => EventItem.fromJson(m)),
    divisions: listOf(bundle, 'divisions', (m) => Division.fromJson(m)),
    units: listOf(bundle, 'units', (m) => Unit.fromJson(m)),
    bundleAds: listOf(bundle, 'ads', (m) => AdBanner.fromJson(m)),
    adsFeed: listOf(bundle, 'ads_feed', (m) => AdBanner.fromJson(m)),
    bundleAdsFull: listOf(bundle, 'ads_full', (m) => AdBanner.fromJson(m)),
    legal: listOf(bundle, 'legal', (m) => LegalTopic.fromJson(m)),
  };
}
