/*
 * Draws the news tab: a header with a search toggle, the search field, the scope chips and a
 * cross-faded body for the chosen scope. One `NewsTabState` holds the scope, the search flag and
 * the query; taps and typing call its methods, and its notifications render the tab again. The
 * news scopes turn its entries into a virtualised list, drawn by the kind of entry. Scope travels
 * down as a prop while the query is read from the shared state.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AdsStrip, FeedAdCard } from '../ads';
import { app } from '../app_state';
import { EventsList } from '../calendar';
import { DivisionsList } from '../divisions';
import { Icons } from '../icons';
import { useController, useListenable } from '../platform/notifier';
import { tabBottomPad } from '../theme';
import { ChipButton, CircleBtn, EmptyState, SearchField } from '../ui';
import { CrossFade } from '../ui/cross_fade';
import { measureRow, observeRectAfterLayout, screenRect, useScrollerAfterLayout } from '../ui/virtual_rows';
import type { NewsEntry } from './news_list';
import { NewsRow } from './news_row';
import styles from './news_tab.module.css';
import { NewsTabState, SCOPE_DIVISIONS, SCOPE_EVENTS, SCOPE_UNIT } from './news_tab_state';

export { newsScope } from './news_tab_state';

/**
 * How long the closed field stays mounted; it has to last as long as the closing of the height, or
 * the field would vanish halfway.
 */
const SEARCH_MS = 220;

/** Wraps a component in a turn of one eighth while the flag is set (a plus then reads as a cross). */
export function rotatedIf(flag: boolean, child: ReactNode): ReactNode {
  // `|| undefined` removes the attribute when the flag is off; a plain false would be written out
  // as "false" and still match a selector that tests for presence.
  return (
    <span className={styles.rotator} data-turned={flag || undefined}>
      {child}
    </span>
  );
}

/** The news tab of the home shell: the organisation's and the unit's news, divisions and events. */
export function NewsTab() {
  // Construction only reads a pending scope request, so the first render already shows the right
  // scope. Clearing the request and adding listeners have side effects and are left to `start`.
  const tab = useController(
    () => new NewsTabState(),
    (t) => t.start(),
  );
  // Both subscriptions are needed: the tab state announces scope, search and section changes, but
  // does not pass on changes of the application state, where the news, ads and events live.
  useListenable(tab);
  useListenable(app);
  return (
    <div className={styles.tab} data-screen="news" data-scope={tab.scope}>
      <header className={styles.header}>
        <h1 className={styles.title}>Новости</h1>
        {rotatedIf(
          tab.searchOpen,
          <CircleBtn
            icon={tab.searchOpen ? Icons.plus : Icons.loupe}
            iconSize={21}
            size={44}
            label={tab.searchOpen ? 'Закрыть поиск' : 'Поиск'}
            onTap={() => tab.toggleSearch()}
          />,
        )}
      </header>
      <SearchBox open={tab.searchOpen} onChanged={(q) => tab.setQuery(q)} />
      {/* biome-ignore lint/a11y/useSemanticElements: toggle chips, not form fields */}
      <div className={styles.chips} role="group" aria-label="Какие новости показать">
        {tab.chips.map((c) => (
          <ChipButton
            key={c.scope}
            label={c.label}
            selected={c.scope === tab.scope}
            onTap={() => tab.tapChip(c.scope)}
          />
        ))}
      </div>
      <div className={styles.body} data-ahead-part="">
        <CrossFade childKey={String(tab.scope)} ms={220}>
          <ScopeBody tab={tab} scope={tab.scope} />
        </CrossFade>
      </div>
    </div>
  );
}

/** The search field; its height opens and closes over 220 ms, a new opening starts empty. */
function SearchBox({ open, onChanged }: { open: boolean; onChanged: (text: string) => void }) {
  // Serves as the key of the field, so another opening mounts a fresh, empty one. That agrees with
  // `toggleSearch`, which resets the query on closing.
  const [opened, setOpened] = useState(0);
  const [lingering, setLingering] = useState(false);
  const wasOpen = useRef(open);
  // State is set during render on purpose: React renders again before committing, so no frame
  // appears in which the closing field is already gone. The ref is updated first, otherwise the
  // repeated render would enter this branch again.
  if (wasOpen.current !== open) {
    wasOpen.current = open;
    if (open) setOpened((n) => n + 1);
    setLingering(!open);
  }
  // Reopening within 220 ms turns `lingering` off, and the cleanup then cancels the old timer.
  useEffect(() => {
    if (!lingering) return;
    const t = setTimeout(() => setLingering(false), SEARCH_MS);
    return () => clearTimeout(t);
  }, [lingering]);
  // While lingering, the field is visible but its wrapper is `inert`, so it takes no focus or
  // input as it closes.
  const shown = open || lingering;
  return (
    <div className={styles.search} data-open={open || undefined} inert={!open || undefined}>
      <div className={styles.searchInner}>
        {shown && (
          <div className={styles.searchPad}>
            <SearchField key={opened} hint="Заголовок или раздел" autofocus onChanged={onChanged} />
          </div>
        )}
      </div>
    </div>
  );
}

// The scope comes as a prop: a body fading out keeps showing the scope it was built for.
function ScopeBody({ tab, scope }: { tab: NewsTabState; scope: number }) {
  if (scope === SCOPE_EVENTS) {
    if (app.events.length === 0) {
      return (
        <div className={styles.emptyBody}>
          <EmptyState icon={Icons.calendar} text="Событий пока нет — профком объявит их здесь." />
        </div>
      );
    }
    return <EventsList bottomInset={tabBottomPad()} />;
  }
  if (scope === SCOPE_DIVISIONS) return <DivisionsList />;
  return <NewsList tab={tab} scope={scope} />;
}

/**
 * Provisional heights, used until an entry is measured. With three cover-less rows the third
 * starts at 4 + 150 + 150 = 304 px, the 4 being the list's top padding.
 */
function estimate(e: NewsEntry | undefined): number {
  if (!e) return 200;
  switch (e.kind) {
    case 'row':
      return e.item.cover ? 340 : 150;
    // Until measured, an ad takes up no space in the total height or in the positions after it.
    case 'ad':
      return 0;
    case 'strip':
      return 180;
    case 'empty':
      return 260;
  }
}

/** The news of scope 0 or 1; only the rows near the screen exist. */
function NewsList({ tab, scope }: { tab: NewsTabState; scope: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  // `entriesOf` reads news and ads straight from the application state, which the memo cannot see;
  // the revision makes it compute again when that content changes.
  const version = app.revision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state's version stands for its content
  const entries = useMemo(() => tab.entriesOf(scope), [tab, scope, tab.query, version]);
  const scrollElement = useScrollerAfterLayout(scroller);
  const v = useVirtualizer({
    count: entries.length,
    getScrollElement: scrollElement,
    estimateSize: (i) => estimate(entries[i]),
    // Measured heights are remembered by key, so a row keeps its height when a search shifts it to
    // another index.
    getItemKey: (i) => entries[i]?.key ?? i,
    overscan: 4,
    paddingStart: 4,
    paddingEnd: tabBottomPad(),
    // drawn ahead off screen like the other tabs: no size read during the commit
    initialRect: screenRect(),
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    measureElement: measureRow,
  });
  return (
    <div ref={scroller} className={styles.list} data-news-list="">
      <div className={styles.track} style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => {
          const e = entries[vi.index]!;
          // The virtualizer reads `data-index` from the element to know which entry it has
          // measured; without it the height cannot be assigned.
          return (
            <div
              key={vi.key}
              ref={v.measureElement}
              data-index={vi.index}
              className={styles.item}
              style={{ transform: `translateY(${vi.start}px)` }}
            >
              <Entry entry={e} tab={tab} scope={scope} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Entry({ entry, tab, scope }: { entry: NewsEntry; tab: NewsTabState; scope: number }) {
  switch (entry.kind) {
    case 'strip':
      return (
        <div className={styles.strip} data-ad-strip="">
          <AdsStrip ads={entry.ads} />
        </div>
      );
    case 'row':
      return (
        <div className={styles.row}>
          <NewsRow item={entry.item} />
        </div>
      );
    case 'ad':
      // The slot is the entry's key, such as `feed-ad-2`. It names the row the ad follows, not the
      // ad, so one ad can fill several slots.
      return (
        <div className={styles.ad} data-ad-slot={entry.key}>
          <FeedAdCard ad={entry.ad} />
        </div>
      );
    case 'empty':
      return <EmptyNews tab={tab} scope={scope} />;
  }
}

function EmptyNews({ tab, scope }: { tab: NewsTabState; scope: number }) {
  // The query is tested first: with a search on, an empty list means no match, not that the scope
  // has no news.
  if (tab.query !== '') {
    return <EmptyState icon={Icons.loupe} text={`По запросу «${tab.query}» ничего не нашлось`} />;
  }
  if (scope === SCOPE_UNIT) {
    const unit = tab.unitShort;
    return (
      <EmptyState
        icon={Icons.news}
        text={`В ${unit} пока нет своих новостей. Их готовит профорг подразделения, публикует — администратор профкома.`}
      />
    );
  }
  return <EmptyState icon={Icons.news} text="Новостей пока нет — профком опубликует их здесь." />;
}
