/*
 * Drives the snack bar on fake timers, first as a bare controller and then through the rendered
 * host. The controller tests read `current` after moving the clock, so each expectation depends on
 * the total time advanced since the last `show`. The host tests wrap `show` in `act`, because the
 * notification makes the mounted component render again. Each test builds its own controller, so
 * no bar or queue carries over through the shared `snacks`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_ACTION_MS, SNACK_MS, SnackController, SnackHost } from './snack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackController', () => {
  it('closes after the usual time, and a new bar replaces the old one with a fresh timer', () => {
    const s = new SnackController();
    s.show('Номер скопирован');
    vi.advanceTimersByTime(SNACK_MS - 1000);
    s.show('Жалоба отправлена в профком');
    // The clock now stands at 4500, past the 4000 at which the first bar would have expired. The
    // second bar, shown at 3000, still has 2500 left, so a timer surviving from the first `show`
    // would be noticed here.
    vi.advanceTimersByTime(1500);
    expect(s.current?.text).toBe('Жалоба отправлена в профком');
    vi.advanceTimersByTime(SNACK_MS);
    expect(s.current).toBeNull();
  });

  it('gives a bar with an action the longer time, then closes it', () => {
    const s = new SnackController();
    s.show('Не получилось определить, где вы', { action: { label: 'Настройки', onTap: () => {} } });
    vi.advanceTimersByTime(SNACK_MS + 1000);
    expect(s.current?.text).toBe('Не получилось определить, где вы');
    // 5000 has already passed, and this adds 6000, which reaches 11000 and crosses the 10000 limit
    // for a bar with an action.
    vi.advanceTimersByTime(SNACK_ACTION_MS - SNACK_MS);
    expect(s.current).toBeNull();
  });

  it('keeps a bar without a time until it is dismissed or its action is used', () => {
    const s = new SnackController();
    const onTap = vi.fn(() => s.show('После действия'));
    s.show('Геолокация в телефоне выключена', { action: { label: 'Настройки', onTap }, durationMs: null });
    vi.advanceTimersByTime(60_000);
    // The id is taken before the action runs, because the action puts up a new bar with another
    // id; the second `runAction` below must fail on that mismatch.
    const id = s.current!.id;
    s.runAction(id);
    expect(onTap).toHaveBeenCalledTimes(1);
    // the action's own bar stays; a second press of the old action does nothing
    expect(s.current?.text).toBe('После действия');
    s.runAction(id);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('lets queued bars wait their turn: each shows for the usual time after the one before', () => {
    const s = new SnackController();
    s.show('Отчёт сохранён');
    s.enqueue('Выгрузка для ОРД сохранена');
    s.enqueue('Выгрузка не удалась (403)');
    expect(s.current?.text).toBe('Отчёт сохранён');
    // Exactly 4000 is enough: expiry calls `hide`, which takes the next text from the queue and
    // shows it with its own full timer.
    vi.advanceTimersByTime(SNACK_MS);
    expect(s.current?.text).toBe('Выгрузка для ОРД сохранена');
    // dismissing one brings the next at once
    s.hide();
    expect(s.current?.text).toBe('Выгрузка не удалась (403)');
    vi.advanceTimersByTime(SNACK_MS);
    expect(s.current).toBeNull();
    // with nothing on screen it shows at once
    s.enqueue('Отчёт сохранён');
    expect(s.current?.text).toBe('Отчёт сохранён');
  });

  it('stops its timer when disposed', () => {
    const s = new SnackController();
    s.show('Текст');
    expect(vi.getTimerCount()).toBe(1);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SnackHost', () => {
  it('shows the bar and runs its action from the button', () => {
    const s = new SnackController();
    const onTap = vi.fn();
    render(<SnackHost controller={s} />);
    act(() => s.show('Не получилось определить, где вы', { action: { label: 'Настройки', onTap } }));
    expect(screen.getByRole('status').textContent).toContain('Не получилось определить, где вы');
    fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Letting go dismisses the bar when either distance exceeds 36: 50 down does, and so does 70 to
  // the left, as the sideways distance is taken without its sign. With 10 and 12 both are below
  // the limit, and they are not added together.
  it.each([
    ['down', 0, 50, false],
    ['aside', -70, 4, false],
    ['a little', 10, 12, true],
  ])('a bar dragged %s: stays %s', (_how, dx, dy, stays) => {
    const s = new SnackController();
    render(<SnackHost controller={s} />);
    act(() => s.show('Номер скопирован'));
    const bar = screen.getByRole('status');
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    expect(s.current !== null).toBe(stays);
  });
});
