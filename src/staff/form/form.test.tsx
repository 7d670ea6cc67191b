/*
 * Opens the form page inside a real navigator host and checks what shows only once it is mounted:
 * the blocker count, the file field after a pick and the clear buttons of optional dates. Each
 * test gets a fresh host from `beforeEach`, and interactions are followed by a wait so that React
 * has applied the updates before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, PickedFile } from '../../device';
import { NavigatorHost, rootNavigator } from '../../platform/navigator';
import { NoFloat } from '../../specials';
import { FDate, FFiles, FText } from './fields';
import { StaffForm } from './form';

beforeEach(() => {
  render(
    <NavigatorHost>
      <div />
    </NavigatorHost>,
  );
});

/**
 * Waits for one animation frame, so callbacks queued for it earlier have run.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
/** Lets a closed page finish leaving the screen. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 400)));

// Pages are popped and given time to leave while the host is still mounted; unmounting comes last.
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => rootNavigator.popAll());
  await settle();
  cleanup();
});

function open() {
  act(() => {
    // Not awaited, since the test goes on while the page is open.
    void StaffForm.open(
      [FText('title', 'Название'), FFiles('media', 'Фото', ['image/*'], { multiple: true })],
      '/news',
      'Новость',
    );
  });
}

describe('the form page', () => {
  it('keeps the flying logo away while it is shown, and lets it back when it closes', async () => {
    // Compared with the value found at the start, so the test does not rely on it being zero.
    const before = NoFloat.blockers.value;
    open();
    await frame();
    expect(NoFloat.blockers.value).toBe(before + 1);
    act(() => rootNavigator.popAll());
    await settle();
    await frame();
    expect(NoFloat.blockers.value).toBe(before);
  });

  it.each([
    ['a cancelled pick', async () => [], []],
    [
      'a failed pick, as a cancelled one',
      async (): Promise<PickedFile[]> => {
        // A rejected pick must end like an empty one: no file shown and no error escaping into the
        // test.
        throw new Error('the picker broke');
      },
      [],
    ],
    ['a picked file', async () => [new PickedFile('/tmp/a.jpg', 'a.jpg', 2048, 'image/jpeg')], ['a.jpg']],
  ])('%s: the files the field shows', async (_, pick, names) => {
    vi.spyOn(Files, 'pick').mockImplementation(pick);
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать' }));
    // The empty async `act` lets the mocked pick's promise settle and the resulting update render.
    await act(async () => {});
    expect([...document.querySelectorAll('[data-file]')].map((e) => e.getAttribute('data-file'))).toEqual(
      names,
    );
  });

  it('names the clear cross of each optional day after its field; it empties that one only', async () => {
    act(() => {
      void StaffForm.open(
        [
          FDate('from', 'Начало показа', { initial: '2026-03-01' }),
          FDate('to', 'Конец показа', { initial: '2026-03-31' }),
        ],
        '/ads',
        'Баннер',
      );
    });
    await frame();
    // Two dates are filled, so clearing the second shows that the buttons are told apart by label:
    // its own cross disappears with the value, and the other one stays.
    fireEvent.click(screen.getByRole('button', { name: 'Очистить «Конец показа»' }));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Очистить «Конец показа»' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Очистить «Начало показа»' })).toBeTruthy();
    expect(document.querySelector('[data-field="to"]')?.textContent).toContain('Не выбрана');
  });
});
