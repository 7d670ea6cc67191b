/*
 * Renders the real PhoneConfirm component over a stubbed Api and checks what a member sees in each
 * view. Each test picks a server reply or an earlier proof, lets the pending promises settle, then
 * reads the DOM through labels, button names and the root's data attribute. The state class is not
 * replaced, so its choice of view, its error texts and the binding of the number are exercised
 * along with the markup.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { PhoneProof, TgAuthRequest } from '../api_records';
import { PhoneConfirm } from './views';

afterEach(cleanup);

/**
 * React shadows `value` on each input element to remember the last value it saw. Writing through
 * the prototype's setter bypasses that, so the input event that follows counts as a change.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/**
 * Replaces the whole text in one input event and leaves the caret at the end; it does not imitate
 * separate key presses.
 */
function type(input: HTMLElement, text: string) {
  const el = input as HTMLInputElement;
  el.focus();
  setValue.call(el, text);
  el.setSelectionRange(text.length, text.length);
  fireEvent.input(el);
}

/**
 * The stubs must be in place before render, because mounting already opens a request.
 */
async function mount(req: TgAuthRequest, initialPhone = '') {
  vi.spyOn(Api, 'tgStart').mockResolvedValue(req);
  // A reply that never settles keeps a poll tick from changing the view in the middle of a test.
  vi.spyOn(Api, 'tgStatus').mockReturnValue(new Promise(() => {}));
  vi.spyOn(Api, 'tgExpectPhone').mockResolvedValue();
  const onConfirmed = vi.fn();
  render(<PhoneConfirm onConfirmed={onConfirmed} initialPhone={initialPhone} />);
  // Lets the resolved tgStart reply reach the state, which moves the component past its loading
  // view.
  await act(async () => {});
  return {
    onConfirmed,
    view: () => document.querySelector('[data-phone-confirm]')?.getAttribute('data-phone-confirm'),
  };
}

/**
 * Both ways are on offer: the first flag stands for the call, the third for the configured bot.
 */
const both = new TgAuthRequest(true, 'tg-1', true, 'elko_unar_bot', 'https://t.me/elko_unar_bot?start=tg-1');

describe('PhoneConfirm', () => {
  it('dims the method cards until ten digits are typed, then switches the view', async () => {
    const { view } = await mount(both);
    expect(view()).toBe('choose');
    const field = screen.getByLabelText('Номер телефона');
    type(field, '914555210');
    expect((field as HTMLInputElement).value).toBe('914 555-21-0');
    const card = screen.getByRole('button', { name: 'Через Telegram' });
    expect(card.className).toMatch(/dim/);
    // A dimmed card still takes the click and answers with a message, and the view stays the same.
    fireEvent.click(card);
    expect(screen.getByText('Сначала введите номер')).toBeTruthy();
    type(field, '914 555-21-08');
    expect(screen.queryByText('Сначала введите номер')).toBeNull();
    expect(card.className).not.toMatch(/dim/);
    // Choosing Telegram with ten digits also binds the number; the async act waits for that reply,
    // without which the bound number would not be shown.
    await act(async () => {
      fireEvent.click(card);
    });
    expect(view()).toBe('telegram');
    expect(screen.getByText('+7 914 555-21-08')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Открыть Telegram' })).toBeTruthy();
  });

  it('enables "Подтвердить код" at six digits only', async () => {
    // With no call on offer the choose view is skipped, and the code section is there even before
    // the number is bound.
    await mount(new TgAuthRequest(false, 'tg-1', true, 'elko_unar_bot', 'https://t.me/x'), '9145552108');
    fireEvent.click(screen.getByRole('button', { name: /Открыли бота на другом устройстве/ }));
    const code = screen.getByLabelText('Код из сообщения бота');
    const submit = () => screen.getByRole('button', { name: 'Подтвердить код' }) as HTMLButtonElement;
    type(code, '12345');
    expect(submit().disabled).toBe(true);
    expect(document.querySelectorAll('[data-look="filled"]').length).toBe(5);
    type(code, '123456');
    expect(submit().disabled).toBe(false);
  });

  it('opens in the call view without a switch to Telegram when only the call is available', async () => {
    const { view } = await mount(new TgAuthRequest(true, 'tg-1', false, null, null));
    expect(view()).toBe('call');
    expect(screen.getByRole('button', { name: 'Получить номер для звонка' })).toBeTruthy();
    expect(screen.queryByText('Подтвердить через Telegram')).toBeNull();
  });

  it('with neither way available shows the bot head, the amber notice and "Проверить ещё раз"', async () => {
    const { view } = await mount(new TgAuthRequest(false, 'tg-1', false, null, null), '9145552108');
    expect(view()).toBe('telegram');
    expect(screen.getByText('Бот профкома')).toBeTruthy();
    expect(screen.getByText('Сейчас недоступен')).toBeTruthy();
    expect(screen.getByText(/Бот профкома сейчас не отвечает/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Проверить ещё раз' })).toBeTruthy();
    expect(screen.queryByLabelText('Номер телефона')).toBeNull();
    expect(screen.queryByText(/Открыли бота/)).toBeNull();
    expect(screen.queryByText('Подтвердить звонком')).toBeNull();
  });

  it('shows a proof passed in exactly as the server wrote the number, asking nothing', async () => {
    const start = vi.spyOn(Api, 'tgStart');
    const onConfirmed = vi.fn();
    render(<PhoneConfirm onConfirmed={onConfirmed} proof={new PhoneProof(true, 'call-1', '+79145552108')} />);
    await act(async () => {});
    expect(screen.getByText('+79145552108')).toBeTruthy();
    expect(screen.getByText('Номер подтверждён звонком')).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
    expect(onConfirmed).not.toHaveBeenCalled();
  });
});
