/*
 * Checks what the state object does with a confirmed number when the change succeeds and when it
 * is refused, and which sentence belongs to which error code. Fakes stand in for the account, the
 * snack and the closing of the page, so neither a server nor a rendered page is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import { PhoneProof } from '../api_records';
import { ChangePhoneScreenState, changePhoneError } from './phone_change_state';

const proof = new PhoneProof(false, 'tg-1', '+79145550000');

describe('ChangePhoneScreenState', () => {
  it('closes and names the new number after a change', async () => {
    // The fake replaces this value during the change, and `phone` reads it on demand. A number
    // read too early would put 555-21-08 into the snack.
    let phone = '+7 914 555-21-08';
    const close = vi.fn();
    const snack = vi.fn();
    const s = new ChangePhoneScreenState(close, {
      changePhone: async () => {
        phone = '+7 914 555-00-00';
      },
      phone: () => phone,
      snack,
    });
    await s._confirmed(proof);
    expect(close).toHaveBeenCalledOnce();
    expect(snack).toHaveBeenCalledWith('Номер изменён: +7 914 555-00-00');
  });

  it('stays open with the sentence of the failure', async () => {
    const close = vi.fn();
    const s = new ChangePhoneScreenState(close, {
      changePhone: async () => {
        throw new ApiException('Сервер ответил 409', { status: 409, error: 'same_phone' });
      },
      phone: () => '',
      snack: vi.fn(),
    });
    await s._confirmed(proof);
    expect(close).not.toHaveBeenCalled();
    expect(s.busy).toBe(false);
    expect(s.error).toBe('Это и есть ваш нынешний номер');
  });

  // The last two codes have no sentence of their own. 'toString' is there because every plain
  // object inherits a member of that name.
  it.each([
    ['same_phone', 'Это и есть ваш нынешний номер'],
    ['phone_taken', 'Этот номер уже записан за другим студентом. Если это ошибка — напишите в профком'],
    ['phone_not_verified', 'Номер не подтвердился — попробуйте ещё раз'],
    ['unauthorized', 'Не получилось сменить номер — проверьте интернет и попробуйте ещё раз'],
    ['toString', 'Не получилось сменить номер — проверьте интернет и попробуйте ещё раз'],
  ])('code %s', (code, text) => {
    expect(changePhoneError(new ApiException('x', { status: 400, error: code }))).toBe(text);
  });

  it('reads a failure that is no ApiException as no code', () => {
    expect(changePhoneError(new TypeError('boom'))).toBe(
      'Не получилось сменить номер — проверьте интернет и попробуйте ещё раз',
    );
  });
});
