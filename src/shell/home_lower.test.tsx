/*
 * Checks that the lower home blocks appear one per frame in the given order, and that kinds they
 * do not draw themselves go to the `upper` builder. Faked frames and timers let the test drive
 * each step by hand. The stub builder writes the key and the `first` flag into the DOM, where the
 * assertions read them.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeLowerBlocks } from './home_lower';
import type { HomeBlock, HomeBlockInput } from './home_section';

const input: HomeBlockInput = {
  news: [],
  first: false,
  located: false,
  upcoming: [],
  partners: [],
  onTab: () => {},
};
// blocks of a kind the lower code does not draw itself: they come from `upper`
const upper: HomeBlock = (key, b) => [
  <p key={key} data-key={key} data-first={b.first || undefined}>
    {key}
  </p>,
];

describe('the home blocks below the first screen', () => {
  beforeEach(() => {
    // Frames and timeouts are both faked because the reveal chains them: a frame callback queues
    // the task that adds a block.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('come one per frame, each after the frame that drew the one before, in the remote order', async () => {
    // The repeated key shows that a duplicate is drawn twice, not merged.
    const { container } = render(
      <HomeLowerBlocks keys={['specials', 'calendar', 'specials']} from={0} input={input} upper={upper} />,
    );
    const drawn = () => [...container.querySelectorAll('p')].map((p) => p.dataset.key);
    expect(drawn()).toEqual(['specials']);
    expect(container.querySelector('p')?.dataset.first).toBe('true');
    for (const expected of [
      ['specials', 'calendar'],
      ['specials', 'calendar', 'specials'],
    ]) {
      // the frame, then the task queued in it
      await act(async () => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersToNextTimer();
      });
      expect(drawn()).toEqual(expected);
    }
    // One more round with all three drawn must add nothing.
    await act(async () => {
      vi.advanceTimersToNextFrame();
      vi.runAllTimers();
    });
    expect(drawn()).toHaveLength(3);
  });
});
