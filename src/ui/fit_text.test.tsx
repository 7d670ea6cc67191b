/*
 * Checks that a text is scaled from the widths an observer reports, not from measuring the page. A
 * fake observer replaces the global one before the first render; each test then feeds it content
 * widths for boxes and texts and reads the resulting transform. `FitText` keeps a single observer
 * for the whole module, so `FakeObserver.last` stays the same instance from test to test.
 */
import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text';

/** A resize observer driven by the test: `report` delivers one callback with the given widths. */
class FakeObserver {
  static last: FakeObserver | null = null;
  /**
   * Mirrors the observe and unobserve calls, so a test can ask what is being watched at the
   * moment.
   */
  observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.last = this;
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
  /**
   * Elements left out of `sizes` keep the width last reported for them, as with a real observer,
   * which reports only what changed.
   */
  report(sizes: [Element, number][]) {
    // `FitText` reads just `target` and `contentRect.width`, so these partial entries are enough.
    const entries = sizes.map(([target, width]) => ({ target, contentRect: { width } }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

// Has to run before the first mount: without a `ResizeObserver` the component sets up nothing, and
// the first observer it creates is kept.
beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeObserver);
});

/**
 * `tone` changes only an attribute of the box, which gives a render with no change of width.
 */
function Tile({ text, tone }: { text: string; tone: string }) {
  return (
    <div data-box="" data-tone={tone}>
      <FitText>{text}</FitText>
    </div>
  );
}

/**
 * Lets a second text join a box that is already being watched.
 */
function Pair({ second }: { second: boolean }) {
  return (
    <div data-box="">
      <FitText>1</FitText>
      {second && <FitText>1 000 000</FitText>}
    </div>
  );
}

/**
 * These spies still call the real methods. They are installed before the render so that reads made
 * while mounting count too.
 */
const layoutReads = () => [
  vi.spyOn(window, 'getComputedStyle'),
  vi.spyOn(Element.prototype, 'clientWidth', 'get'),
  vi.spyOn(Element.prototype, 'scrollWidth', 'get'),
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get'),
  vi.spyOn(Element.prototype, 'getBoundingClientRect'),
];

describe('FitText', () => {
  it('fits when a size changes and reads no layout, on a render or a resize', () => {
    const reads = layoutReads();
    const { container, rerender } = render(<Tile text="СЕНТЯБРЬ" tone="a" />);
    const box = container.querySelector('[data-box]')!;
    const text = box.firstElementChild as HTMLElement;
    const ro = FakeObserver.last!;
    expect(ro.observed).toEqual(new Set([box, text]));

    // The box has 40 and the text needs 50, so the scale is 40 / 50 = 0.8.
    ro.report([
      [box, 40],
      [text, 50],
    ]);
    expect(text.style.transform).toBe('scale(0.8)');
    for (const tone of ['b', 'c', 'd', 'e']) rerender(<Tile text="СЕНТЯБРЬ" tone={tone} />);
    expect(text.style.transform).toBe('scale(0.8)');

    // a shorter text reports its own new width
    rerender(<Tile text="МАЙ" tone="e" />);
    // The box keeps its 40; 24 fits in it, so the transform is cleared rather than set to
    // `scale(1)`.
    ro.report([[text, 24]]);
    expect(text.style.transform).toBe('');
    // Now the box is the one that changes, and the text's remembered 24 is set against 20.
    ro.report([[box, 20]]);
    expect(text.style.transform).toBe(`scale(${20 / 24})`);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('fits every text of one report', () => {
    const { container } = render(
      <>
        <Tile text="12" tone="a" />
        <Tile text="1 000" tone="a" />
      </>,
    );
    const ro = FakeObserver.last!;
    const [a, b] = [...container.querySelectorAll('[data-box]')];
    const [ta, tb] = [a!.firstElementChild as HTMLElement, b!.firstElementChild as HTMLElement];
    // All four widths are stored before any text is refitted, so the order of entries doesn't
    // matter: 30 fits in 50, while 100 gives 0.5.
    ro.report([
      [a!, 50],
      [ta, 30],
      [b!, 50],
      [tb, 100],
    ]);
    expect([ta.style.transform, tb.style.transform]).toEqual(['', 'scale(0.5)']);
  });

  it('fits a text added to a box measured before, from the size the box had', () => {
    const { container, rerender } = render(<Pair second={false} />);
    const ro = FakeObserver.last!;
    const box = container.querySelector('[data-box]')!;
    ro.report([
      [box, 50],
      [box.children[0]!, 10],
    ]);
    rerender(<Pair second />);
    const late = box.children[1] as HTMLElement;
    // The box is not observed anew and sends no second report, so the scale comes from its stored
    // width: 50 / 100 = 0.5.
    ro.report([[late, 100]]);
    expect(late.style.transform).toBe('scale(0.5)');
    expect((box.children[0] as HTMLElement).style.transform).toBe('');
  });

  it('stops watching a text and its box when it goes away', () => {
    const { container, unmount } = render(<Tile text="12" tone="a" />);
    const box = container.querySelector('[data-box]')!;
    const ro = FakeObserver.last!;
    expect(ro.observed.has(box)).toBe(true);
    unmount();
    // A box is released when its last text leaves; here it had only one.
    expect(ro.observed.has(box)).toBe(false);
    // React detaches the box as a whole, so the text can still be reached as its child.
    expect(ro.observed.has(box.firstElementChild!)).toBe(false);
  });
});
