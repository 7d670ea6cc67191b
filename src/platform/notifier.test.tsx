import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useValue, ValueNotifier } from './notifier';

const n = new ValueNotifier('old');

function Reader() {
  return <p>{useValue(n)}</p>;
}

// Rendered after the reader in the same pass: the reader has drawn the old value by then.
function Changer() {
  if (n.value === 'old') n.value = 'new';
  return null;
}

describe('a component following a notifier', () => {
  it('catches up with a change made between its render and its subscription', async () => {
    const { container } = render(
      <>
        <Reader />
        <Changer />
      </>,
    );
    await act(async () => {});
    expect(container.textContent).toBe('new');

    act(() => {
      n.value = 'newer';
    });
    expect(container.textContent).toBe('newer');
  });
});
