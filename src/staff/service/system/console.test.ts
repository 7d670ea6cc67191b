/*
 * Checks the functions that turn the system page's data into the console's tiles, chips, captions
 * and request paths. Each table pairs an input row with the exact text and tone expected, and
 * concentrates on the values where the outcome flips: zero, a missing field, a number sent as
 * text, an unknown state. Missing figures read as 0 and missing maps as empty, so a partial answer
 * from the server still gives a complete tile.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../../../theme';
import {
  budgetChip,
  crashCaption,
  crashFilter,
  crashResolvePath,
  crashSource,
  healthTile,
  latencyTile,
  lifetimeValue,
  loadTile,
  maintenanceChip,
  maintenanceLast,
  maintenancePath,
  openTile,
} from './console';

// Health is green only when the flag is set and the problem list is empty; either one failing
// gives "замечания", whose label may then be empty. Uptime is shown in its two largest units: 3660
// s is 1 h 1 min, while 90061 s is 1 day 1 h with the remaining minute and second dropped.
describe('console tiles', () => {
  it.each([
    [
      'fine',
      { health: { ok: true, problems: [], uptime: 3660 } },
      'в порядке',
      'работает 1 ч 1 мин',
      Tone.green,
    ],
    [
      'flag with a problem',
      { health: { ok: true, problems: ['мало места'] } },
      'замечания',
      'мало места',
      Tone.amber,
    ],
    [
      'problems of any kind',
      { health: { ok: false, problems: ['диск', 503] } },
      'замечания',
      'диск, 503',
      Tone.amber,
    ],
    ['flag off alone', { health: { ok: false } }, 'замечания', '', Tone.amber],
    ['flag as "1"', { health: { ok: '1', uptime: 90061 } }, 'в порядке', 'работает 1 д 1 ч', Tone.green],
    ['no health at all', {}, 'замечания', '', Tone.amber],
  ])('health: %s', (_, data, value, label, tone) => expect(healthTile(data)).toEqual({ value, label, tone }));

  // A median of 0 or less means nothing to show, hence the dash; the 95% figure has no such rule
  // and prints 0 when it is missing.
  it.each([
    ['measured', { p50: 12, p95: 240 }, '≤12 мс', 'время ответа · у 95% до 240 мс'],
    ['no median yet', { p50: 0, p95: 35 }, '—', 'время ответа · у 95% до 35 мс'],
    ['negative median', { p50: -3 }, '—', 'время ответа · у 95% до 0 мс'],
    ['as text', { p50: '7', p95: '19' }, '≤7 мс', 'время ответа · у 95% до 19 мс'],
  ])('response time: %s', (_, metrics, value, label) =>
    expect(latencyTile({ metrics })).toEqual({ value, label, tone: Tone.neutral }),
  );

  it('load counts the last five minutes, missing figures as 0', () => {
    expect(loadTile({ metrics: { last5: { n: 1520, err: 3 } } })).toEqual({
      value: '1520',
      label: 'запросов за 5 минут · ошибок 3',
      tone: Tone.neutral,
    });
    // Here even the `metrics` map is absent, so both nested reads have to fall back.
    expect(loadTile({}).value).toBe('0');
  });

  it.each([
    [0, Tone.neutral],
    [-1, Tone.neutral],
    [1, Tone.amber],
    [40, Tone.amber],
  ])('open crash reports %d', (open, tone) =>
    expect(openTile({ errorCounts: { open } })).toEqual({
      value: String(open),
      label: 'сбоев не разобрано',
      tone,
    }),
  );
});

// The boundaries are 25 and 0: 26 is still green, 25 is already amber, and 0 is red. An overspent
// budget such as -14 gets the same words as 0, without its number.
describe('budget chip', () => {
  it.each([
    [100, 'осталось 100%', Tone.green],
    [26, 'осталось 26%', Tone.green],
    [25, 'осталось 25%', Tone.amber],
    [1, 'осталось 1%', Tone.amber],
    [0, 'бюджет исчерпан', Tone.red],
    [-14, 'бюджет исчерпан', Tone.red],
  ])('%d', (budget, text, tone) => expect(budgetChip(budget)).toEqual({ text, tone }));
});

// Parts are joined after the empty ones are filtered out, so a report with no version has a single
// separator and an empty report gives an empty string.
describe('crash reports', () => {
  it.each([
    ['all parts', { place: 'home', version: '2.4.1', platform: 'android' }, 'home · версия 2.4.1 · android'],
    ['no version', { place: 'jobs', platform: 'linux' }, 'jobs · linux'],
    ['only a version', { version: '3.0' }, 'версия 3.0'],
    ['nothing', {}, ''],
  ])('caption: %s', (_, report, caption) => expect(crashCaption(report)).toBe(caption));

  // Only the exact value "app" counts as the application; another value or none falls to the
  // server.
  it.each([
    [{ source: 'app' }, 'приложение', Tone.neutral],
    [{ source: 'server' }, 'сервер', Tone.amber],
    [{ source: 'cron' }, 'сервер', Tone.amber],
    [{}, 'сервер', Tone.amber],
  ])('source %j', (report, text, tone) => expect(crashSource(report)).toEqual({ text, tone }));

  // An empty string must fall back to the "open" tab just as a missing field does.
  it.each([
    [{ errorState: 'resolved' }, 'resolved'],
    [{ errorState: 'all' }, 'all'],
    [{ errorState: '' }, 'open'],
    [{}, 'open'],
  ])('tab of %j', (data, tab) => expect(crashFilter(data)).toBe(tab));

  it.each([
    [{ id: 17 }, '/system/errors/17/resolve'],
    [{ id: '17' }, '/system/errors/17/resolve'],
    // the id is an integer: page text never reaches the path
    [{ id: '../x' }, '/system/errors/0/resolve'],
    [{ id: 4.7 }, '/system/errors/4/resolve'],
  ])('resolve path of %j', (report, path) => expect(crashResolvePath(report)).toBe(path));
});

// An unknown state and a missing one share the default chip, so a state added on the server shows
// as "не отмечено" until it gets its own case.
describe('maintenance', () => {
  it.each([
    ['ok', 'в порядке', Tone.green],
    ['soon', 'скоро', Tone.neutral],
    ['overdue', 'пора', Tone.amber],
    ['later', 'не отмечено', Tone.amber],
    [undefined, 'не отмечено', Tone.amber],
  ])('state %s', (state, text, tone) => expect(maintenanceChip({ state })).toEqual({ text, tone }));

  // `last` alone decides: the second row has a due date and still gives an empty string.
  it('says when a task was done only once it was', () => {
    expect(maintenanceLast({ last: '3 октября 2026', due: '1 января 2027' })).toBe(
      'делали 3 октября 2026, снова — до 1 января 2027',
    );
    expect(maintenanceLast({ last: '', due: '1 января 2027' })).toBe('');
  });

  // The slash in a key has to arrive as %2F; left as it is, "tls/renew" would make two segments
  // and a different path.
  it.each([
    ['backups', '/system/maintenance/backups'],
    ['tls/renew', '/system/maintenance/tls%2Frenew'],
    ['a b?c', '/system/maintenance/a%20b%3Fc'],
  ])('key %s is one path segment', (key, path) => expect(maintenancePath({ key })).toBe(path));
});

// Expiry starts below zero, so 0 days left still shows the date. Text is read as a number first:
// '-30' counts as expired, and 'скоро' becomes 0 and not an error. An expired entry drops its
// date.
describe('expiry dates', () => {
  it.each([
    [{ until: '5 марта 2027', left: 68 }, 'до 5 марта 2027 · 68 дн.'],
    [{ until: '1 января 2027', left: 0 }, 'до 1 января 2027 · 0 дн.'],
    [{ until: '1 января 2027' }, 'до 1 января 2027 · 0 дн.'],
    [{ until: '1 января 2027', left: '12' }, 'до 1 января 2027 · 12 дн.'],
    [{ until: '1 января 2027', left: 'скоро' }, 'до 1 января 2027 · 0 дн.'],
    [{ until: '20 декабря 2026', left: -1 }, 'истёк'],
    [{ until: '20 декабря 2026', left: '-30' }, 'истёк'],
  ])('%j', (lifetime, text) => expect(lifetimeValue(lifetime)).toBe(text));
});
