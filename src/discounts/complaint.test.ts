// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { ReportInput } from '../api_records';
import { Partner } from '../data';
import { ComplaintState, partnerNumber } from './complaint';

/**
 * The number 12 comes back in the request as partnerId, read by partnerNumber from the partner's
 * "p12" form of id.
 */
const partner = Partner.fromJson({ id: 12, name: 'Кофейня' });

/**
 * A request settled by hand, so a test can look at the state while it is under way. The promise
 * runs its callback at once, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ComplaintState', () => {
  it('sends kind, reason and the partner number; reports success only once the server accepted', async () => {
    const d = deferred();
    const report = vi.fn((_input: ReportInput) => d.promise);
    const s = new ComplaintState(partner, report);
    // Not awaited: send runs up to its first await right here, so `sending` is already set on the
    // next line.
    const sent = s.send('Скидка меньше заявленной');
    expect(s.sending).toBe('Скидка меньше заявленной');
    // A second tap while the first is on its way sends nothing.
    expect(await s.send('Не смогли отсканировать код')).toBe(false);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0]?.[0]).toEqual({
      kind: 'partner',
      reason: 'Скидка меньше заявленной',
      partnerId: 12,
    });
    d.resolve();
    expect(await sent).toBe(true);
    expect([s.sending, s.error]).toEqual([null, null]);
  });

  it.each([
    [
      'the client message',
      new ApiException('Нет связи с сервером. Проверьте интернет.', { network: true }),
      'Нет связи с сервером. Проверьте интернет.',
    ],
    [
      'a generic sentence for anything else',
      new TypeError('boom'),
      'Не удалось отправить жалобу. Попробуйте ещё раз.',
    ],
  ])('keeps the sheet with %s on failure, and a retry clears it', async (_what, error, message) => {
    // Fails on each call, except where a one-time result is queued below for the retry.
    const report = vi.fn(async (_input: ReportInput): Promise<void> => {
      throw error;
    });
    const s = new ComplaintState(partner, report);
    expect(await s.send('Отказались принимать профбилет')).toBe(false);
    expect([s.sending, s.error]).toEqual([null, message]);
    report.mockResolvedValueOnce(undefined);
    expect(await s.send('Отказались принимать профбилет')).toBe(true);
    expect(s.error).toBeNull();
  });

  it('touches nothing after the sheet closed mid-way', async () => {
    const d = deferred();
    const s = new ComplaintState(partner, () => d.promise);
    const sent = s.send('Скидка меньше заявленной');
    s.dispose();
    // This message would normally be shown; after dispose, send only returns false and leaves the
    // fields as they were.
    d.reject(new ApiException('Сервер недоступен', { status: 503 }));
    expect(await sent).toBe(false);
    expect(s.error).toBeNull();
  });
});

// The pattern covers the whole id, so "p1.5" is refused rather than read as 1. "p0" gives 0, so
// callers have to compare with null and not test for a falsy value.
it.each([
  ['p12', 12],
  ['p0', 0],
  ['12', null],
  ['pабв', null],
  ['p1.5', null],
])('partnerNumber(%j) = %j', (id, n) => {
  expect(partnerNumber(id)).toBe(n);
});
