/*
 * Checks when a box's width is first read: at mount for a box in view, and only on the resize
 * observer's report for one inside an inert parent. Observer and layout are both faked, so the
 * test fires the report by hand and counts the layout reads.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useBoxWidth } from './box_width';

let report: () => void = () => {};
class FakeObserver {
  constructor(callback: ResizeObserverCallback) {
    // The hook's callback ignores the entries it is given, so an empty list is enough.
    report = () => callback([], this as unknown as ResizeObserver);
  }
  observe() {}
  disconnect() {}
}

let reads = 0;
beforeEach(() => {
  reads = 0;
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    reads++;
    return new DOMRect(0, 0, 361, 200);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function Box() {
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  return (
    <div ref={ref} data-testid="box">
      {width}
    </div>
  );
}

it.each([
  ['in view, at once', false, 1, '361'],
  ['off screen, only from the observer after layout', true, 0, '0'],
])('measures a box %s', (_, inert, readsAtMount, widthAtMount) => {
  const { getByTestId } = render(<div inert={inert || undefined}>{<Box />}</div>);
  expect([reads, getByTestId('box').textContent]).toEqual([readsAtMount, widthAtMount]);
  // For the inert box this report is the first measurement.
  act(() => report());
  expect(getByTestId('box').textContent).toBe('361');
});
