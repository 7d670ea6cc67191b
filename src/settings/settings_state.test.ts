/*
 * Checks the wording of the settings page's freshness line and version row, mainly at the points
 * where the text changes. Both functions get their inputs as arguments, so nothing depends on the
 * real clock or a running update check.
 */
import { describe, expect, it } from 'vitest';
import { type Release, UpdateOffer } from '../update';
import { _synced, versionOffer } from './settings_state';

/**
 * Built from local date parts (month 0 is January) because _synced prints local hours and minutes;
 * a UTC instant would make the expected clock times depend on the machine's time zone.
 */
const now = new Date(2027, 0, 10, 15, 30, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('the age of the last refresh', () => {
  // The rows sit on both sides of each limit: 59,999 ms floors to 0 minutes and 60,000 ms to 1; 59
  // minutes is still an age, while 60 minutes before 15:30 becomes the clock time 14:30. The 09:05
  // row covers the zero padding.
  it.each([
    [null, 'Всё на связи'],
    [ago(0), 'Обновлено только что'],
    [ago(59_999), 'Обновлено только что'],
    [ago(60_000), 'Обновлено 1 мин назад'],
    [ago(59 * 60_000), 'Обновлено 59 мин назад'],
    [ago(60 * 60_000), 'Обновлено в 14:30'],
    [new Date(2027, 0, 10, 9, 5), 'Обновлено в 09:05'],
  ])('%s reads "%s"', (at, text) => expect(_synced(at, now)).toBe(text));
});

describe('the version row', () => {
  // The cast is enough because versionOffer reads no field of the release but `version`.
  const latest = { version: '1.2.0' } as Release;
  // A known release alone gives null; the offer must also differ from none. Optional and required
  // offers share one text.
  it.each([
    [null, UpdateOffer.none, null],
    [latest, UpdateOffer.none, null],
    [latest, UpdateOffer.optional, 'Вышла версия 1.2.0 — обновить'],
    [latest, UpdateOffer.required, 'Вышла версия 1.2.0 — обновить'],
  ])('latest %j with offer %s', (l, offer, text) => expect(versionOffer({ latest: l, offer })).toBe(text));
});
