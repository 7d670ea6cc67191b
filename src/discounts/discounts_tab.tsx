/*
 * Draws the discounts page and decides which of three bodies stands under the chips: the map, the
 * list or an empty message. Taps and typed text go into one DiscountsTabState, whose changes draw
 * the page again, and each render works out the partners anew from that state and the app's data.
 * The same result feeds the list and the map, so both follow the same chip and query.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { lazy, Suspense, useRef, useState } from 'react';
import { app } from '../app_state';
import { kPartnerCategories, type Partner } from '../data';
import { type AppIcon, Icons } from '../icons';
import { useListenable } from '../platform/notifier';
import { remote } from '../remote';
import { plural, tabBottomPad } from '../theme';
import { ChipButton, EmptyState, Pressable, SearchField } from '../ui';
import { CrossFade } from '../ui/cross_fade';
import { measureRow, observeRectAfterLayout, screenRect, useScrollerAfterLayout } from '../ui/virtual_rows';
import styles from './discounts_tab.module.css';
import { categoryIcon, Glyphs } from './glyphs';
import { loadPartnerMap } from './map';
import { CHIP_ALL, CHIP_FAV, DiscountsTabState, partnerList } from './partner_list';
import { PartnerRow } from './partner_parts';

// The map and its tile library load only when the member first switches to it.
const PartnerMap = lazy(() => loadPartnerMap().then((m) => ({ default: m.PartnerMap })));

/** The discounts page of the home shell: search, chips, and the partners as a list or on the map. */
export function DiscountsTab() {
  // Made by the initializer once per mount; a state built directly in the body would lose the chip
  // and the query at each render.
  const [s] = useState(() => new DiscountsTabState());
  useListenable(s);
  useListenable(app);
  useListenable(remote);
  // Read in each render and handed to showsMap along with the member's own choice; the same flag
  // decides whether the switch is drawn at all.
  const mapAllowed = remote.show('map');
  const mapOn = s.showsMap(mapAllowed);
  const list = partnerList(app.partners, {
    chip: s.chip,
    query: s.query,
    favorites: app.favorites,
    here: app,
  });

  // The key is both React's key and the value compared with s.chip, so CHIP_ALL and CHIP_FAV must
  // differ from every category id.
  const chip = (label: string, key: string, icon?: AppIcon) => (
    <ChipButton key={key} label={label} icon={icon} selected={s.chip === key} onTap={() => s.choose(key)} />
  );

  // Names the kind of content, not its rows: narrowing 8 partners to 3 keeps "list", and only
  // reaching 0 changes it to "empty".
  const contentKey = mapOn ? 'map' : list.length > 0 ? 'list' : 'empty';
  let content: React.ReactElement;
  // Tested before the list's length, so a search without matches leaves the map standing, just
  // without pins.
  if (mapOn) {
    // The boundary sits here so that only this area waits while the map's code loads; without it
    // the wait would pass to a boundary further up and take the header and search with it.
    content = (
      <Suspense fallback={<div className={styles.mapLoading} />}>
        <PartnerMap partners={list} />
      </Suspense>
    );
  } else if (list.length > 0) {
    content = <PartnerListView partners={list} />;
  } else {
    content = (
      <div className={styles.scroll}>
        <div className={styles.empty}>
          {s.chip === CHIP_FAV ? (
            <EmptyState
              icon={Glyphs.bookmark}
              title="В избранном пусто"
              text="Отмечайте партнёров закладкой — они соберутся здесь."
            />
          ) : (
            <EmptyState
              icon={Icons.loupe}
              title="Ничего не нашлось"
              text="Попробуйте другое название или категорию."
            />
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.tab} data-screen="discounts">
      <div className={styles.head}>
        <h1 className={styles.title}>Скидки</h1>
        {mapAllowed && <ViewToggle map={mapOn} onChanged={(v) => s.setMap(v)} />}
      </div>
      <div className={styles.search}>
        <SearchField hint="Партнёр или категория" onChanged={(t) => s.setQuery(t)} />
      </div>
      <div className={styles.chips} role="toolbar" aria-label="Категории">
        {chip('Все', CHIP_ALL)}
        {chip('Избранное', CHIP_FAV, Glyphs.bookmark)}
        {kPartnerCategories.map((c) => chip(c.label, c.id, categoryIcon(c)))}
      </div>
      <div className={styles.content} data-ahead-part="">
        <CrossFade childKey={contentKey} ms={240}>
          {content}
        </CrossFade>
      </div>
    </div>
  );
}

/**
 * Both gaps are drawn as padding inside the measured rows, so a measured height already contains
 * them.
 */
const ROW_GAP = 10;
const CAPTION_GAP = 8;

/** The partners as a virtual list: only the rows near the screen exist. */
function PartnerListView({ partners }: { partners: Partner[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollerAfterLayout(scroller);
  // Item 0 is the caption, which shifts the partners by one: 5 partners make 6 items, and item 3
  // draws partners[2].
  const v = useVirtualizer({
    count: partners.length + 1,
    getScrollElement: scrollElement,
    // Used until a row is measured: a plain partner counts 104 + 10 = 114 px, one with a banner
    // 290 + 10 = 300 px.
    estimateSize: (i) => (i === 0 ? 18 + CAPTION_GAP : partners[i - 1]?.banner ? 290 : 104) + ROW_GAP,
    // Measured heights are remembered by key. With the partner's id as key, a height follows its
    // partner when a filter moves it to another index.
    getItemKey: (i) => (i === 0 ? 'caption' : (partners[i - 1]?.id ?? i)),
    overscan: 4,
    paddingStart: 2,
    paddingEnd: tabBottomPad(),
    // The tab is drawn ahead of being shown: with the screen's size known from the start, the
    // rows come in that render, and no size is read during the commit.
    initialRect: screenRect(),
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    measureElement: measureRow,
  });
  // The sizer has the height of all rows together, so the scroll range is right although few rows
  // exist.
  return (
    <div ref={scroller} className={styles.scroll} data-partner-list="">
      <div className={styles.sizer} style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => {
          const p = item.index === 0 ? null : partners[item.index - 1];
          // The virtualizer reads data-index to know which item an element is, so the attribute
          // has to stay on the element that carries the measuring ref. The last partner (index 5
          // of 5) gets no gap below it.
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={v.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {p ? (
                <div style={{ paddingBottom: item.index < partners.length ? ROW_GAP : 0 }}>
                  <PartnerRow partner={p} />
                </div>
              ) : (
                <div className={styles.caption} style={{ paddingBottom: CAPTION_GAP }}>
                  {plural(partners.length, 'партнёр', 'партнёра', 'партнёров')}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The list/map switch at the end of the header. */
export function ViewToggle({ map, onChanged }: { map: boolean; onChanged: (map: boolean) => void }) {
  // Each segment reports the view it stands for, not a flip of the current one, so tapping the lit
  // segment asks for the view already shown.
  return (
    <div className={styles.toggle}>
      <ToggleSeg icon={Glyphs.list} selected={!map} label="Списком" onTap={() => onChanged(false)} />
      <ToggleSeg icon={Icons.map} selected={map} label="На карте" onTap={() => onChanged(true)} />
    </div>
  );
}

/**
 * The icon prop is renamed with a capital letter because JSX takes a lowercase tag for an HTML
 * element.
 */
function ToggleSeg({
  icon: Icon,
  selected,
  label,
  onTap,
}: {
  icon: AppIcon;
  selected: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      onTap={onTap}
      scale={0.9}
      selected={selected}
      label={label}
      className={`${styles.seg} ${selected ? styles.segOn : ''}`}
    >
      <Icon size={20} bold={selected} />
    </Pressable>
  );
}
