import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SResult, type StaffScreenState } from '../core';
import { _openCreated, type CreatedCard } from './helpers';

const mocks = vi.hoisted(() => ({ open: vi.fn(async (..._: unknown[]): Promise<unknown> => undefined) }));
vi.mock('../../routes', async (original) => ({
  ...(await original<typeof import('../../routes')>()),
  openRoute: mocks.open,
}));

beforeEach(() => mocks.open.mockReset().mockResolvedValue(undefined));

const made = (redirect: string) => new SResult(true, 'Создано', redirect, {}, null);

describe('after a new item was created', () => {
  it.each([
    ['a new partner', made('/partners/31'), 'staffPartnerCard', true, 1, [['staffPartnerCard', { id: 31 }]]],
    [
      'a new division',
      made('/divisions/7/edit'),
      'staffDivisionCard',
      true,
      1,
      [['staffDivisionCard', { id: 7 }]],
    ],
    ['a new special', made('/specials/12'), 'staffSpecialCard', true, 1, [['staffSpecialCard', { id: 12 }]]],
    ['no id in the redirect', made('/specials'), 'staffSpecialCard', true, 1, []],
    ['the list closed meanwhile', made('/specials/12'), 'staffSpecialCard', false, 1, []],
    ['the form left', null, 'staffSpecialCard', true, 0, []],
  ] as const)(
    '%s: one quiet reload, the card opened, no reload when it closes',
    async (_, result, card, shown, reloads, opened) => {
      await created(result, card, shown, undefined, reloads, opened);
    },
  );

  it.each([
    ['a new partner', '/partners/31', 'staffPartnerCard'],
    ['a new special', '/specials/12', 'staffSpecialCard'],
  ] as const)(
    '%s deleted from its card: the list reloads again, so it is not listed',
    async (_, redirect, card) => {
      await created(made(redirect), card, true, true, 2, [[card, { id: Number(redirect.split('/')[2]) }]]);
    },
  );

  async function created(
    result: SResult | null,
    card: string,
    shown: boolean,
    pops: boolean | undefined,
    reloads: number,
    opened: readonly unknown[],
  ) {
    // the card pops with `pops` when it closes
    mocks.open.mockResolvedValue(pops);
    const reload = vi.fn(async (_opts?: { quiet?: boolean }) => {});
    const st = { shown, reload } as unknown as StaffScreenState;
    _openCreated(st, result, card as CreatedCard);
    await Promise.all(mocks.open.mock.results.map((r) => r.value));
    await new Promise((r) => setTimeout(r, 0));
    expect(mocks.open.mock.calls).toEqual(opened);
    expect(reload.mock.calls).toEqual(Array(reloads).fill([{ quiet: true }]));
  }
});
