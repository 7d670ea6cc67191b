import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { Hair } from '../ui/badges';
import styles from './virtual_panel.module.css';

/** One row with the hairline above it; a scroll step re-renders only the rows it brings in. */
const Row = memo(function Row({
  index,
  indent,
  row,
}: {
  index: number;
  indent: number;
  row: (i: number) => ReactNode;
}) {
  return (
    <>
      {index > 0 && <Hair indent={indent} />}
      {row(index)}
    </>
  );
});

/**
 * A white rounded panel of rows, separated by hairlines, of which only those near the screen are
 * mounted: a list of five hundred games scrolls as lightly as one of five. It scrolls with the
 * nearest `[data-scroll]` scroller around it (the pull-to-refresh one), below whatever stands above
 * it there.
 */
export function VirtualPanel({
  count,
  rowKey,
  estimate,
  indent,
  row,
}: {
  count: number;
  rowKey: (i: number) => string | number;
  /** a row's usual height, before it is measured */
  estimate: number;
  /** where the hairlines between rows start */
  indent: number;
  row: (i: number) => ReactNode;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = anchor.current;
    const sc = el?.closest<HTMLElement>('[data-scroll]') ?? null;
    setScroller(sc);
    if (!el || !sc || typeof ResizeObserver === 'undefined') return;
    // What stands above the panel (a notice, a heading) may change height.
    const measure = () =>
      setMargin(el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop);
    measure();
    const ro = new ResizeObserver(measure);
    for (const child of sc.children) ro.observe(child);
    return () => ro.disconnect();
  }, []);
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: rowKey,
    overscan: 8,
    scrollMargin: margin,
  });
  return (
    <div ref={anchor} className={styles.panel} style={{ height: v.getTotalSize() }} data-rows={count}>
      {v.getVirtualItems().map((vi) => (
        <div
          key={vi.key}
          ref={v.measureElement}
          data-index={vi.index}
          className={styles.item}
          style={{ transform: `translateY(${vi.start - margin}px)` }}
        >
          <Row index={vi.index} indent={indent} row={row} />
        </div>
      ))}
    </div>
  );
}
