export { AdsStrip } from './ads_strip';
export { FeedAdCard } from './feed_card';
export { FullAdScreen, showFullAdIfDue } from './full_ad';
export { AdImpressions, openAd } from './impressions';
export { showAdInfo } from './parts';
