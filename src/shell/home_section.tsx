import type { ReactNode } from 'react';
import type { EventItem, NewsItem, Partner } from '../data';
import { SectionHead as UiSectionHead } from '../ui';
import styles from './home_tab.module.css';

/** A section head inset to the page's side margins. */
export function SectionHead(props: Parameters<typeof UiSectionHead>[0]) {
  return (
    <div className={styles.head}>
      <UiSectionHead {...props} />
    </div>
  );
}

export interface HomeBlockInput {
  news: readonly NewsItem[];
  first: boolean;
  located: boolean;
  upcoming: readonly EventItem[];
  partners: readonly Partner[];
  onTab: (tab: number) => void;
}

/** The components of one content block of the home tab; none for a block that shows nothing. */
export type HomeBlock = (key: string, b: HomeBlockInput) => ReactNode[];

/** The space above a block: more above the first one, under the pass. */
export const blockTop = (b: HomeBlockInput) => (b.first ? 26 : 20);

/**
 * The block kinds a start seldom shows in its first screenful (they follow the calendar by
 * default): their code loads once the home tab's first frame is up.
 */
export const LOWER_BLOCKS: ReadonlySet<string> = new Set(['ads', 'partners', 'games', 'my_events', 'news']);
