/*
 * Runs layOutInParts on a small nested page under fake timers and checks what it lays out, in what
 * order and how much per timer. The spy on getBoundingClientRect logs the id of each element read,
 * and that log stands for the layout work. A fresh page and an empty log precede each test, since
 * the marks left on parts steer later rounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layOutInParts } from './lay_out';

// A page with a part nested in another and one after them.
const PAGE = `<div id="box"><main id="page">
  <section id="top" data-ahead-part><div id="card" data-ahead-part></div></section>
  <section id="list" data-ahead-part></section>
</main></div>`;

describe('laying out content drawn ahead', () => {
  let read: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = PAGE;
    read = [];
    // A `function`, not an arrow: the mock needs the element as `this` to log its id.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      read.push(this.id);
      return new DOMRect();
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('lays out the page, then each part in page order, one per task, and then reports', () => {
    const box = document.getElementById('box')!;
    const done = vi.fn();
    layOutInParts(box, done);
    expect(read).toEqual([]);
    const laidOut = () => [...box.querySelectorAll('[data-laid-out]')].map((e) => e.id);
    for (const [reads, parts] of [
      [['page'], []],
      [['page', 'top'], ['top']],
      [
        ['page', 'top', 'card'],
        ['top', 'card'],
      ],
      [
        ['page', 'top', 'card', 'list'],
        ['top', 'card', 'list'],
      ],
    ] as const) {
      // A step queues its successor only when it runs, so one advance is exactly one step.
      vi.advanceTimersToNextTimer();
      expect(read).toEqual(reads);
      expect(laidOut()).toEqual(parts);
      expect(done).not.toHaveBeenCalled();
    }
    vi.advanceTimersToNextTimer();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('stops when cancelled, and a new round goes on from the parts still waiting', () => {
    const box = document.getElementById('box')!;
    const cancel = layOutInParts(box, () => {});
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    cancel();
    vi.runAllTimers();
    expect(read).toEqual(['page', 'top']);

    read = [];
    const done = vi.fn();
    layOutInParts(box, done);
    vi.runAllTimers();
    // The page is read again in every round, but `top` kept its mark and is passed over.
    expect(read).toEqual(['page', 'card', 'list']);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
