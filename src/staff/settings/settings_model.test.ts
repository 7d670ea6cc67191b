/*
 * Checks the text and decision helpers behind the staff settings page with tables of input and
 * expected output. Ages are measured against one fixed moment passed in as an argument, so no
 * result depends on the clock of the machine. Rows are plain objects whose fields may be absent,
 * null or numeric text, which pins how leniently server data is read. The Russian strings are
 * compared whole, separators included.
 */
import { describe, expect, it } from 'vitest';
import {
  ago,
  appUpdateView,
  backupKb,
  megabytes,
  reviewOf,
  sessionLine,
  sessionSeen,
  sessionsHeading,
  updateRequired,
  WIPE_SCOPES,
  wipePhrase,
} from './settings_model';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 27, 3, 0, 0);
const MIN = 60_000;

describe('how long ago a member was seen', () => {
  // Units are cut, not rounded: 59 min 59 s stays at 59 minutes and 23 h 59 min at 23 hours. A
  // future moment gives negative minutes, which fall under the two-minute limit and read as just
  // now. Zero is caught before any arithmetic.
  it.each([
    [0, 'давно'],
    [NOW, 'только что'],
    [NOW - 90_000, 'только что'],
    [NOW - (2 * MIN - 1), 'только что'],
    [NOW + 5 * 60 * MIN, 'только что'],
    [NOW - 2 * MIN, '2 мин назад'],
    [NOW - 59 * MIN - 59_000, '59 мин назад'],
    [NOW - 60 * MIN, '1 ч назад'],
    [NOW - (23 * 60 + 59) * MIN, '23 ч назад'],
    [NOW - 24 * 60 * MIN, '1 дн назад'],
    [NOW - 9 * 24 * 60 * MIN - 5 * MIN, '9 дн назад'],
  ])('last seen at %i reads %j', (ms, text) => {
    expect(ago(ms, NOW)).toBe(text);
  });
});

describe('the session card', () => {
  it.each([
    [
      { card_no: '24-001042', unit_short: 'ЭЗГ', phone: '+7 914 555-21-08' },
      '24-001042 · ЭЗГ · +7 914 555-21-08',
    ],
    [{ card_no: '24-001042', unit_short: '', phone: '' }, '24-001042'],
    [{ card_no: '24-001042', unit_short: '' }, '24-001042'],
    [{ card_no: '24-001042', unit_short: 'ИИТ', phone: null }, '24-001042 · ИИТ'],
  ])('second line of %j', (row, line) => {
    expect(sessionLine(row)).toBe(line);
  });

  // The phone count appears only above one, and its noun follows the Russian plural, so 21 takes
  // the singular form.
  it.each([
    [1, 'был 7 мин назад'],
    [0, 'был 7 мин назад'],
    [2, 'был 7 мин назад · 2 телефона'],
    [5, 'был 7 мин назад · 5 телефонов'],
    [21, 'был 7 мин назад · 21 телефон'],
  ])('%i phones: %j', (devices, caption) => {
    expect(sessionSeen({ last_seen: NOW - 7 * MIN, devices }, NOW)).toBe(caption);
  });
});

describe('the app-update block', () => {
  // Equality counts as required: 120 against 120 is true, 119 against 120 is false.
  it.each([
    [120, 120, true],
    [121, 120, true],
    [119, 120, false],
    [0, 121, false],
    [0, 0, true],
  ])('minBuild %i with the published build %i: required %s', (minBuild, build, required) => {
    expect(updateRequired(minBuild, build)).toBe(required);
    expect(appUpdateView({ minBuild, latest: { version: '1.2.0', build } })?.required).toBe(required);
  });

  // Halves go up: 2.5 MB becomes 3, while 1.49 MB becomes 1.
  it.each([
    [15 * 1_048_576, 15],
    [1.5 * 1_048_576, 2],
    [2.5 * 1_048_576, 3],
    [1.49 * 1_048_576, 1],
    [0, 0],
  ])('%i bytes are %i MB', (bytes, mb) => {
    expect(megabytes(bytes)).toBe(mb);
  });

  it('reads the published version, its size and notes; without one there is no panel', () => {
    expect(
      appUpdateView({
        minBuild: '901',
        latest: { version: '1.0.0', build: 901, size: 15 * 1_048_576, notes: ['Быстрее', 'Карта'] },
      }),
    ).toEqual({
      version: '1.0.0',
      required: true,
      site: 'версия 1.0.0 · 15 МБ',
      notes: ['Быстрее', 'Карта'],
    });
    // An empty map and an absent one both mean that nothing is published.
    expect(appUpdateView({ minBuild: 5, latest: {} })).toBeNull();
    expect(appUpdateView({ minBuild: 5 })).toBeNull();
  });
});

describe('the rest of the settings page', () => {
  it('offers the wipe scopes in their order, each with its own phrase', () => {
    expect(WIPE_SCOPES.map(([key, , phrase]) => [key, phrase])).toEqual([
      ['applications', 'УДАЛИТЬ ЗАЯВКИ'],
      ['students', 'УДАЛИТЬ СТУДЕНТОВ'],
      ['registry', 'УДАЛИТЬ РЕЕСТР'],
      ['content', 'УДАЛИТЬ СОДЕРЖИМОЕ'],
      ['analytics', 'УДАЛИТЬ СТАТИСТИКУ'],
      ['all', 'УДАЛИТЬ ВСЁ'],
    ]);
    expect(wipePhrase('all')).toBe('УДАЛИТЬ ВСЁ');
  });

  it.each([
    [{ size: 18420 }, '18420 КБ'],
    [{ size: '512' }, '512 КБ'],
    [{ size: '12.5' }, '12.5 КБ'],
    [{ size: 'много' }, '0 КБ'],
    [{ size: null }, '0 КБ'],
    [{}, '0 КБ'],
  ])('a copy of %j weighs %j', (row, text) => {
    expect(backupKb(row)).toBe(text);
  });

  // A total that is present wins even when it is 0 and a row was sent; the rows are counted only
  // when the field is absent.
  it.each([
    [{ sessionsTotal: 240, sessions: Array.from({ length: 20 }, () => ({})) }, 'Сессии приложения · 240'],
    [{ sessions: Array.from({ length: 20 }, () => ({})) }, 'Сессии приложения · 20'],
    [{ sessionsTotal: 0, sessions: [{}] }, 'Сессии приложения · 0'],
    [{}, 'Сессии приложения · 0'],
  ])('sessions heading of %j', (data, heading) => {
    expect(sessionsHeading(data)).toBe(heading);
  });

  // An empty map still counts as an account. Arrays need their own exclusion, because typeof
  // reports them as objects too.
  it.each([
    [{ review: { card_no: '99-000001' } }, true],
    [{ review: {} }, true],
    [{ review: null }, false],
    [{ review: [] }, false],
    [{ review: 'yes' }, false],
    [{}, false],
  ])('the review account of %j exists: %s', (data, exists) => {
    expect(reviewOf(data) !== null).toBe(exists);
  });
});
