/*
 * Drives showReportSheet through a mounted navigator and snack host, with Api.report spied on, and
 * follows the promise it returns. The tests cover a complaint that is taken, one that is refused
 * and a sheet closed unsent. The navigator, the snack state and the token are shared between
 * tests, so each test starts with fresh hosts and ends by clearing all three.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../api';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { SnackHost, snacks } from '../ui/snack';
import { showReportSheet } from './report_sheet';

beforeEach(() => {
  Api.token = 'tok';
  render(
    <NavigatorHost>
      <SnackHost />
    </NavigatorHost>,
  );
});

// Sheets are popped while the host is still mounted, inside an async act so that the updates
// settle before cleanup unmounts the tree. Unmounting alone would not reset state that lives
// outside React.
afterEach(async () => {
  await act(async () => {
    rootNavigator.popAll();
  });
  snacks.hide();
  cleanup();
  Api.token = null;
});

/**
 * The act callback runs synchronously, so `result` is assigned before the return, which is what
 * the `!` relies on. The promise is handed back pending because it settles only when the sheet
 * closes.
 */
function open(...args: Parameters<typeof showReportSheet>): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = showReportSheet(...args);
  });
  return result;
}

/**
 * The pattern matches both 'Отправить жалобу' and 'Отправляем…', so the helper finds the button
 * before and during a send.
 */
const sendButton = () => screen.getByRole('button', { name: /Отправ/ }) as HTMLButtonElement;

describe('showReportSheet', () => {
  it('sends the chosen reason, closes with true and says so in a snack bar', async () => {
    // Keeps the request pending until the test calls it, which leaves time to observe the sending
    // label and the disabled button.
    let settle!: () => void;
    const report = vi
      .spyOn(Api, 'report')
      .mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    const result = open('nick', { nick: 'Ферзь', gameId: 41 });
    expect(await screen.findByText('На игрока «Ферзь»')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      'Оскорбления или травля',
      'Непристойное или неприемлемое',
      'Ненависть, экстремизм, призывы к насилию',
      'Нечестная игра',
      'Другое',
    ]);
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Нечестная игра' }));
    // The sheet mounts outside act, so its subscription may settle a moment after the first paint.
    await waitFor(() =>
      expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Нечестная игра' }).checked).toBe(true),
    );
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().textContent).toBe('Отправляем…'));
    expect(sendButton().disabled).toBe(true);
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'nick', reason: 'cheat', nick: 'Ферзь', gameId: 41, comment: '' }),
    );
    await act(async () => settle());
    expect(await result).toBe(true);
    expect(snacks.current?.text).toBe('Жалоба отправлена. Профком разберёт её в течение суток');
  });

  it('shows a refusal in the sheet and keeps it open', async () => {
    vi.spyOn(Api, 'report').mockRejectedValue(
      new ApiException('Сервер ответил 400', { status: 400, error: 'self' }),
    );
    // Left unawaited on purpose: a refusal keeps the sheet open, so this promise does not settle
    // within the test body.
    void open('nick', { nick: 'Я' });
    fireEvent.click(await screen.findByRole('radio', { name: 'Другое' }));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    await act(async () => fireEvent.click(sendButton()));
    expect(await screen.findByText('На себя пожаловаться нельзя.')).toBeTruthy();
    expect(sendButton().textContent).toBe('Отправить жалобу');
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Другое' }).checked).toBe(true);
  });

  it('closed without sending gives false and shows no snack bar', async () => {
    const report = vi.spyOn(Api, 'report');
    const result = open('pixel', { specialId: 3, x: 5, y: 9 });
    expect(await screen.findByText('На рисунок у клетки (5, 9)')).toBeTruthy();
    // Four instead of five, because 'cheat' is not offered for a pixel target.
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    // This pop bypasses the state's close callback, so the result is not true and showReportSheet
    // turns it into false.
    act(() => rootNavigator.maybePop());
    expect(await result).toBe(false);
    expect(report).not.toHaveBeenCalled();
    expect(snacks.current).toBeNull();
  });
});
