/*
 * Checks the functions that choose the profile's colours, words and tiles, comparing exact results
 * for tables of inputs. The first group runs one member through four functions that share a
 * standing, so a change to that rule shows in all of them. The second follows the tiles from the
 * remote switches to their rows and subtitles.
 */
import { describe, expect, it } from 'vitest';
import { Membership } from '../app_state/types';
import { Tone } from '../theme';
import {
  _quickRows,
  _signups,
  _stateWord,
  chipTone,
  quickTiles,
  ringColor,
  standingOf,
} from './profile_state';

describe('the standing of a member', () => {
  // A rejected application expects the same results as a pending one: neither is verified or
  // approved, so both fall through to "checking".
  it.each([
    [
      'under review',
      { verified: false, membership: Membership.active, state: 'pending' },
      'checking',
      '#A8670C',
      Tone.amber,
      'Проверка',
    ],
    [
      'rejected',
      { verified: false, membership: Membership.active, state: 'rejected' },
      'checking',
      '#A8670C',
      Tone.amber,
      'Проверка',
    ],
    [
      'active',
      { verified: true, membership: Membership.active, state: 'approved' },
      'active',
      '#0E9A52',
      Tone.green,
      'Активно',
    ],
    [
      'suspended',
      { verified: true, membership: Membership.suspended, state: 'approved' },
      'paused',
      '#DC3B3F',
      Tone.red,
      'Пауза',
    ],
    [
      'revoked',
      { verified: true, membership: Membership.revoked, state: 'approved' },
      'paused',
      '#DC3B3F',
      Tone.red,
      'Отозвано',
    ],
    [
      'graduated',
      { verified: true, membership: Membership.graduated, state: 'approved' },
      'paused',
      '#97A39D',
      Tone.neutral,
      'Выпуск',
    ],
  ] as const)('%s', (_name, m, standing, ring, tone, word) => {
    expect([standingOf(m), ringColor(m), chipTone(m), _stateWord(m)]).toEqual([standing, ring, tone, word]);
  });
});

describe('the quick tiles', () => {
  // 11 takes the same form as 5 would, although it ends in 1.
  it.each([
    [0, 'пока никуда'],
    [1, '1 запись'],
    [3, '3 записи'],
    [11, '11 записей'],
  ])('%i sign-ups read "%s"', (n, text) => expect(_signups(n)).toBe(text));

  // All five tiles give rows of 2, 2 and 1; each hidden section removes one tile, so hiding both
  // leaves three, as 2 and 1.
  it.each([
    [{ legal: true, docs: true }, [2, 2, 1]],
    [{ legal: false, docs: true }, [2, 2]],
    [{ legal: true, docs: false }, [2, 2]],
    [{ legal: false, docs: false }, [2, 1]],
  ])('switches %j lay the tiles out two per row: %j', (sections, rows) => {
    // A section outside the table counts as shown; `??` replaces undefined but keeps an explicit
    // false.
    const tiles = quickTiles({ show: (k) => sections[k as 'legal' | 'docs'] ?? true, signups: 0, unread: 0 });
    expect(_quickRows(tiles).map((r) => r.length)).toEqual(rows);
    if (!sections.legal && !sections.docs)
      expect(tiles.map((t) => t.title)).toEqual(['Мои события', 'Уведомления', 'Архив ивентов']);
  });

  it('says how many notifications are new', () => {
    const sub = (unread: number) =>
      quickTiles({ show: () => true, signups: 0, unread }).find((t) => t.title === 'Уведомления')!.subtitle;
    expect([sub(0), sub(1), sub(12)]).toEqual(['Всё прочитано', 'Новых: 1', 'Новых: 12']);
  });
});
