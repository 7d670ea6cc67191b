import type { AdBanner } from './data';

/** The rotating ad strip; shows nothing for an empty list. */
export function AdsStrip(_props: { ads: readonly AdBanner[] }) {
  return null;
}

/** The ad card between news rows. */
export function FeedAdCard(_props: { ad: AdBanner }) {
  return null;
}

/** Opens the full-screen ad when one is due; true when one was shown (after it was closed). */
export async function showFullAdIfDue(): Promise<boolean> {
  return false;
}
