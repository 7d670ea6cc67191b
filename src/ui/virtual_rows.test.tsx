/*
 * Checks that a list drawn inside an inert page commits without a layout read, and that a list in
 * view measures at once. Stubbed size getters, getBoundingClientRect and scrollTo write their
 * names into the shared reads log, while FakeObserver replaces the global observer, so a test
 * decides when a report arrives. The rendering tests draw a list and inspect that log, before and
 * after a report in the off-screen case. Both the log and the observer list are renewed before
 * each test.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { measureRow, observeRectAfterLayout, screenRect, useScrollerAfterLayout } from './virtual_rows';

/** A resize observer driven by the test: `reportAll` delivers one callback for every observed box. */
class FakeObserver {
  static all: FakeObserver[] = [];
  observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  static reportAll(height = 120) {
    for (const o of FakeObserver.all) {
      // Copying the set into an array keeps the entries intact when a callback disconnects and so
      // clears the set.
      const entries = [...o.observed].map((target) => ({
        target,
        contentRect: { width: 393, height },
        borderBoxSize: [{ blockSize: height, inlineSize: 393 }],
      }));
      if (entries.length > 0)
        o.callback(entries as unknown as ResizeObserverEntry[], o as unknown as ResizeObserver);
    }
  }
}

/** Every read of a laid-out size or scroll position, and every scroll write, by the page's code. */
let reads: string[] = [];
const spied = [
  'offsetHeight',
  'offsetWidth',
  'clientHeight',
  'clientWidth',
  'scrollHeight',
  'scrollTop',
] as const;

beforeEach(() => {
  FakeObserver.all = [];
  reads = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
  for (const name of spied) {
    // The getters look up the reads variable when called, so they log into the current test's
    // array. 851 gives the scroller room for several 100-pixel rows.
    vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(() => {
      reads.push(name);
      return name === 'clientHeight' ? 851 : 100;
    });
  }
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    reads.push('getBoundingClientRect');
    return new DOMRect(0, 0, 393, 100);
  });
  HTMLElement.prototype.scrollTo = vi.fn(() => {
    reads.push('scrollTo');
  }) as unknown as typeof HTMLElement.prototype.scrollTo;
});

afterEach(() => {
  // Unmounting comes first, while the observer and getter stubs are still in place for the
  // effects' clean-up.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Joins the virtualizer to the helpers under test: starting size from the screen, offset 0, and a
 * scroller that stays null until the hook is ready.
 */
function List({ count = 40 }: { count?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const scrollElement = useScrollerAfterLayout(scroller);
  const v = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => 100,
    overscan: 2,
    initialRect: screenRect(),
    initialOffset: 0,
    observeElementRect: observeRectAfterLayout,
    measureElement: measureRow,
  });
  return (
    <div ref={scroller} data-testid="scroller">
      <div style={{ height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement} data-row="">
            {item.index}
          </div>
        ))}
      </div>
    </div>
  );
}

describe('a virtual list drawn ahead', () => {
  it('off screen: draws its first rows without reading a size, and takes them from the observer', () => {
    const { container } = render(
      <div inert>
        <List />
      </div>,
    );
    // Rows are drawn with no scroller attached yet, since the range comes from the screen's size
    // and the 100-pixel estimate.
    expect(container.querySelectorAll('[data-row]').length).toBeGreaterThan(5);
    expect(reads).toEqual([]);

    // after the browser's own layout the observer reports: the scroller is taken then
    act(() => FakeObserver.reportAll());
    // The report lets the hook set ready, so getScrollElement returns the element and the list
    // attaches, which reads scrollHeight.
    expect(reads).toContain('scrollHeight');
  });

  it('in view: takes its scroller and measures its rows at once', () => {
    const { container } = render(<List />);
    expect(container.querySelectorAll('[data-row]').length).toBeGreaterThan(5);
    expect(reads).toContain('scrollHeight');
    expect(reads).toContain('offsetHeight');
  });
});

describe('measureRow', () => {
  // Holds just what measureRow touches. Index 3 maps to key k3, the key that the cached case
  // fills.
  function fakeList(cached: Map<string, number>) {
    return {
      indexFromElement: () => 3,
      itemSizeCache: cached,
      options: { getItemKey: (i: number) => `k${i}`, estimateSize: () => 77 },
    } as unknown as Parameters<typeof measureRow>[2];
  }
  // The inert attribute goes on the parent because measureRow searches upward with closest.
  const row = (inert: boolean) => {
    const page = document.createElement('div');
    if (inert) page.setAttribute('inert', '');
    const el = document.createElement('div');
    page.append(el);
    document.body.append(page);
    return el;
  };
  const entry = { borderBoxSize: [{ blockSize: 131.6, inlineSize: 393 }] } as unknown as ResizeObserverEntry;

  // The four sizes differ so that each names its source: 131.6 rounded to 132, 140 cached, 77
  // estimated, 100 from the stubbed offsetHeight. The last column says whether offsetHeight was
  // read, which happens in the final fallback alone.
  it.each([
    ['the observer’s report', entry, new Map(), false, 132, false],
    ['the size already known', undefined, new Map([['k3', 140]]), false, 140, false],
    ['the estimate off screen', undefined, new Map(), true, 77, false],
    ['the laid-out height in view', undefined, new Map(), false, 100, true],
  ])('takes %s', (_, e, cached, inert, size, read) => {
    expect(measureRow(row(inert), e, fakeList(cached))).toBe(size);
    expect(reads.includes('offsetHeight')).toBe(read);
  });
});
