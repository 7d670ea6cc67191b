// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Membership } from './app_state';
import { _twoWords, cardStatus } from './member_card';

describe('member card', () => {
  it.each([
    ['Сидорова Айыына Петровна', 'Сидорова Айыына'],
    ['  Сидорова \t Айыына  ', 'Сидорова Айыына'],
    ['Сидорова', 'Сидорова'],
    ['   ', ''],
  ])('shows "%s" as "%s"', (fio, shown) => {
    // Blank input leaves no words, and the card then falls back to the short name.
    expect(_twoWords(fio)).toBe(shown);
  });

  // Each row isolates one case. The demo row carries a revoked, rejected membership to prove that
  // demo is tested first, and the rejected row has an active membership to prove that this counts
  // only together with `verified`.
  it.each([
    [
      'demo over anything',
      true,
      { verified: false, membership: Membership.revoked, state: 'rejected' },
      'Действует',
    ],
    ['active', false, { verified: true, membership: Membership.active, state: 'approved' }, 'Действует'],
    ['rejected', false, { verified: false, membership: Membership.active, state: 'rejected' }, 'Отклонена'],
    [
      'suspended',
      false,
      { verified: true, membership: Membership.suspended, state: 'approved' },
      'Не активен',
    ],
    ['waiting', false, { verified: false, membership: Membership.active, state: 'pending' }, 'Проверка'],
  ])('status when %s', (_, demo, s, word) => {
    expect(cardStatus(demo, s).word).toBe(word);
  });
});
