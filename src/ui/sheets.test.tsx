/*
 * Opens sheets on the root navigator inside a mounted NavigatorHost, closes them by button, back,
 * outside tap or drag, and checks what their promises resolve to. Timers are fake, so drag steps
 * and the exit transition pass on a clock the tests move by hand. Opening and closing happen
 * inside `act`, so React has applied the change before the next query looks at the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Icons } from '../icons';
import { floatObserver, NavigatorHost, rootNavigator } from '../platform/navigator';
import { confirmSheet, showSheet } from './sheets';

beforeAll(() => {
  // jsdom has pointer events but no pointer capture, which the drag gesture asks for.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
});

afterEach(() => {
  // The navigator is shared by the tests, so a sheet one of them leaves open must go before the
  // next. The second outlasts the 200 ms exit, and it has to pass while the host is mounted and
  // the timers are still fake.
  act(() => {
    rootNavigator.popAll();
    vi.advanceTimersByTime(1000);
  });
  cleanup();
  vi.useRealTimers();
});

function openConfirm(destructive = false): Promise<boolean> {
  // The `!` is needed because the compiler cannot see that `act` runs its callback, and so the
  // assignment, before the return.
  let result!: Promise<boolean>;
  act(() => {
    result = confirmSheet({
      action: 'Выйти',
      icon: Icons.info,
      text: 'Вы выйдете из аккаунта',
      title: 'Выйти из аккаунта?',
      destructive,
    });
  });
  return result;
}

/** Drags the sheet down by `dy` in steps of 10 px, `msPerStep` apart, then lets go. */
function drag(sheet: HTMLElement, dy: number, msPerStep: number) {
  const at = (y: number) => ({ pointerId: 1, pointerType: 'touch', buttons: 1, clientX: 100, clientY: y });
  act(() => {
    fireEvent.pointerDown(sheet, at(300));
  });
  // At 10 px a step, 40 ms makes 0.25 px/ms, below the sheet's fling limit of 0.7, and 4 ms makes
  // 2.5, above it.
  for (let y = 10; y <= dy; y += 10) {
    act(() => {
      vi.advanceTimersByTime(msPerStep);
      fireEvent.pointerMove(sheet, at(300 + y));
    });
  }
  act(() => {
    vi.advanceTimersByTime(msPerStep);
    fireEvent.pointerUp(sheet, { ...at(300 + dy), buttons: 0 });
  });
}

function sheetOf(height: number): HTMLElement {
  const sheet = screen.getByTestId('sheet');
  // jsdom does no layout and reports a height of 0, which the sheet would treat as 1 px, so even a
  // short drag would count as past half.
  Object.defineProperty(sheet, 'offsetHeight', { configurable: true, value: height });
  return sheet;
}

describe('confirmSheet', () => {
  // With a height of 400 the swipe of 300 closes by distance, being past 200; the flick of 60 is
  // not, and closes by speed alone.
  it.each([
    ['the action button', true, () => fireEvent.click(screen.getByRole('button', { name: 'Выйти' }))],
    ['the cancel button', false, () => fireEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['back', false, () => rootNavigator.maybePop()],
    ['a tap outside', false, () => fireEvent.click(screen.getByTestId('sheet-scrim'))],
    ['a swipe down', false, () => drag(sheetOf(400), 300, 40)],
    ['a fast flick down', false, () => drag(sheetOf(400), 60, 4)],
  ])('%s gives %s', async (_, expected, close) => {
    const result = openConfirm(true);
    act(() => {
      close();
    });
    await expect(result).resolves.toBe(expected);
  });

  it('stays open after a short slow drag and after taps inside the sheet', async () => {
    const result = openConfirm();
    const settled = vi.fn();
    void result.then(settled);
    drag(sheetOf(400), 100, 40);
    act(() => {
      fireEvent.click(screen.getByText('Выйти из аккаунта?'));
    });
    // Gives the `then` callback its turn; without the wait the next check would pass even if the
    // sheet had closed.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(rootNavigator.routes).toHaveLength(1);
  });

  it('counts as an open float while shown and closes only once', async () => {
    const result = openConfirm();
    expect(floatObserver.popups).toBe(1);
    const action = screen.getByRole('button', { name: 'Выйти' });
    act(() => {
      fireEvent.click(action);
      fireEvent.click(action);
    });
    // No time has passed since the clicks, so the float stops counting at the pop and not at the
    // end of the exit transition.
    expect(floatObserver.popups).toBe(0);
    await expect(result).resolves.toBe(true);
    // The exit transition keeps it on screen for a moment, then it is gone.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('showSheet', () => {
  it('resolves with the value the content closes it with, and with nothing when dismissed', async () => {
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showSheet<string>((close) => (
        <button type="button" onClick={() => close('news')}>
          Новости
        </button>
      ));
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Новости' }));
    });
    await expect(picked).resolves.toBe('news');

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showSheet<string>(() => <p>Текст</p>, { scroll: true });
    });
    act(() => {
      rootNavigator.maybePop();
    });
    // Back passes no value, and undefined is how a caller tells a dismissal from a choice.
    await expect(dismissed).resolves.toBeUndefined();
  });
});
