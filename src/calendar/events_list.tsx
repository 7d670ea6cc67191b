/*
 * Shows the events as a virtual list in which only the rows near the visible part are mounted. At
 * each render the coming and past events from eventsListModel are flattened into one items array,
 * with a placeholder or a heading as entries of their own. The virtualizer addresses that array by
 * index for size, key and content, so all three must read the same items.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { app } from '../app_state';
import type { EventItem } from '../data';
import { clockNow } from '../platform/clock';
import { useListenable } from '../platform/notifier';
import { tabBottomPad, typo } from '../theme';
import { SectionHead } from '../ui';
import { EventRow } from './event_row';
import { eventsListModel } from './event_status';
import styles from './events_list.module.css';

type Item = { kind: 'none' } | { kind: 'past' } | { kind: 'row'; event: EventItem; last: boolean };

/**
 * Added as padding inside the measured element, so the gap counts towards the row's height.
 */
const ROW_GAP = 10;

/** The events meant for the member: coming ones first, then the recent past; only rows near the screen exist. */
export function EventsList({ bottomInset }: { bottomInset?: number }) {
  useListenable(app);
  const scroller = useRef<HTMLDivElement>(null);
  const { coming, past } = eventsListModel(app.events, clockNow());
  const items: Item[] = [];
  if (coming.length === 0) items.push({ kind: 'none' });
  coming.forEach((event, i) => {
    // A coming row is last only when no past section follows; otherwise it keeps its gap above the
    // heading.
    items.push({ kind: 'row', event, last: i === coming.length - 1 && past.length === 0 });
  });
  if (past.length > 0) {
    items.push({ kind: 'past' });
    past.forEach((event, i) => {
      items.push({ kind: 'row', event, last: i === past.length - 1 });
    });
  }
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // A first guess until measureElement reports the real height: a row with media starts at 170 +
    // 10 = 180.
    estimateSize: (i) => {
      const it = items[i];
      if (it?.kind === 'row') return (it.event.hasMedia ? 170 : 112) + ROW_GAP;
      return it?.kind === 'past' ? 50 : 40;
    },
    // Ids keep a measured height with its event when positions shift. The placeholder and the
    // heading each occur at most once, so their kind is unique enough.
    getItemKey: (i) => {
      const it = items[i];
      return it?.kind === 'row' ? it.event.id : (it?.kind ?? i);
    },
    overscan: 4,
    paddingEnd: bottomInset ?? tabBottomPad(),
  });
  return (
    <div ref={scroller} className={styles.scroll} data-events-list="">
      <div className={styles.sizer} style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => {
          const it = items[vi.index];
          if (!it) return null;
          // measureElement reads data-index to know which item it is measuring, so the attribute
          // and the ref belong together.
          return (
            <div
              key={vi.key}
              data-index={vi.index}
              ref={v.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${vi.start}px)` }}
            >
              {it.kind === 'none' && (
                <p className={styles.none}>{typo('Новых событий пока нет — профком объявит их здесь.')}</p>
              )}
              {it.kind === 'past' && <SectionHead title="Прошли" top={coming.length > 0 ? 12 : 22} />}
              {it.kind === 'row' && (
                <div style={{ paddingBottom: it.last ? 0 : ROW_GAP }}>
                  <EventRow event={it.event} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
