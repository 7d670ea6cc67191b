import { act, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { CrossFade } from './cross_fade';

const log: string[] = [];
let made = 0;

/** Notes each instance made and each time one is shown. */
function Next() {
  const [id] = useState(() => ++made);
  useEffect(() => {
    log.push(`shown ${id}`);
  }, [id]);
  return <p data-next={id}>дальше</p>;
}

describe('CrossFade with a page drawn ahead', () => {
  it('draws the next page hidden, runs its effects only once shown, and shows that very instance', async () => {
    const next = <Next />;
    const page = (key: string, withAhead: boolean) => (
      <CrossFade childKey={key} ms={420} ahead={withAhead ? { key: 'next', node: next } : undefined}>
        {key === 'next' ? next : <p>сейчас</p>}
      </CrossFade>
    );

    const { container, rerender } = render(page('now', false));
    expect(container.querySelector('[data-next]')).toBeNull();

    rerender(page('now', true));
    // React draws hidden work in idle time; the test lets it run
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    const drawn = container.querySelector<HTMLElement>('[data-next]');
    expect(drawn).not.toBeNull();
    const layer = drawn!.closest<HTMLElement>('[inert]');
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    // hidden by its layer, not taken out of the layout by React's display: none
    expect(drawn!.style.display).toBe('');
    expect(log).toEqual([]);

    rerender(page('next', true));
    await act(async () => {});
    expect(container.querySelector('[data-next]')).toBe(drawn);
    expect(drawn!.closest('[inert]')).toBeNull();
    expect(log).toEqual(['shown 1']);
    expect(made).toBe(1);
  });
});
