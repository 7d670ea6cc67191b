/*
 * Checks the special page without drawing it: the time texts, the reading of button and media from
 * loosely shaped data, and the loading in `SpecialPageState`. `state` builds a page for event 7
 * around a reply function, so each loading test decides how and when the server answers. The
 * results are then read from `_page` and `_error`, and from the recorded calls to `ended` and
 * `screen`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './api';
import type { JsonMap } from './data';
import { pageButton, pageMedia, SpecialPageState } from './special_page';
import { _ago, _duration } from './special_parts';

describe('_ago and _duration', () => {
  // The pairs sit on both sides of a unit's border: 59,999 ms is not yet a minute, and 3,599,999
  // ms is still 59 minutes, so ages round down. A negative age, from a time ahead of the clock,
  // reads as just now.
  it.each([
    [59_999, 'только что'],
    [60_000, '1 мин назад'],
    [3_599_999, '59 мин назад'],
    [3_600_000, '1 ч назад'],
    [86_400_000, '1 дн назад'],
    [-5000, 'только что'],
  ])('_ago(%s) = %s', (ms, text) => expect(_ago(ms)).toBe(text));

  // The noun follows the Russian number rules: 21 takes the singular like 1, 59 the plural. Whole
  // minutes are spelled out without seconds, while 90 mixes both units and so uses the short
  // forms.
  it.each([
    [21, '21 секунду'],
    [59, '59 секунд'],
    [60, '1 минуту'],
    [120, '2 минуты'],
    [90, '1 мин 30 с'],
    [300, '5 минут'],
  ])('_duration(%s) = %s', (s, text) => expect(_duration(s)).toBe(text));
});

describe('the page object', () => {
  // A missing label has a default, but an empty action means no button at all. The third column
  // tells whether the games section is on.
  it.each([
    ['no button', {}, true, null],
    ['an action without a label', { button: { action: 'news' } }, true, { label: 'Открыть', action: 'news' }],
    ['an empty action', { button: { label: 'Куда-то', action: '' } }, true, null],
    ['games while the section is off', { button: { label: 'Играть', action: 'games' } }, false, null],
    [
      'games while it is on',
      { button: { label: 'Играть', action: 'games' } },
      true,
      { label: 'Играть', action: 'games' },
    ],
  ])('button: %s', (_name, page, games, want) => {
    expect(pageButton(page as JsonMap, games)).toEqual(want);
  });

  it('reads media with their defaults and skips entries that are no objects', () => {
    // The first entry has no kind and is read as an image; the bare string is dropped without
    // disturbing the order.
    const media = pageMedia({ media: [{ path: '/a.png' }, 'x', { kind: 'video', path: '/b.mp4' }] });
    expect(media.map((m) => [m.kind, m.path])).toEqual([
      ['image', '/a.png'],
      ['video', '/b.mp4'],
    ]);
  });
});

function state(reply: () => Promise<JsonMap>) {
  const deps = { special: vi.fn(reply), ended: vi.fn(), screen: vi.fn() };
  return { s: new SpecialPageState(7, deps), deps };
}

describe('loading the page', () => {
  it('shows the page and counts the screen', async () => {
    const { s, deps } = state(async () => ({ title: 'Полотно', kind: 'pixel' }));
    await s._load();
    expect(s._page).toEqual({ title: 'Полотно', kind: 'pixel' });
    expect(s.isCanvas).toBe(true);
    expect(deps.screen).toHaveBeenCalledWith('special');
  });

  it('takes a page wrapped in "special"', async () => {
    const { s } = state(async () => ({ special: { title: 'Фестиваль' } }));
    await s._load();
    expect(s._page).toEqual({ title: 'Фестиваль' });
  });

  // The last column is the number of `ended` calls: only a 404 proves the event over. Any other
  // failure, even a malformed reply, shows the connection text, and `_load` resolves instead of
  // rejecting.
  it.each([
    [
      '404: the event is over and leaves the configuration',
      new ApiException('x', { status: 404 }),
      'Этот ивент уже закончился.',
      1,
    ],
    [
      'another status',
      new ApiException('x', { status: 503 }),
      'Нет связи с сервером профкома. Проверьте интернет.',
      0,
    ],
    [
      'no answer',
      new ApiException('x', { network: true }),
      'Нет связи с сервером профкома. Проверьте интернет.',
      0,
    ],
    [
      'a malformed reply',
      new TypeError('not an object'),
      'Нет связи с сервером профкома. Проверьте интернет.',
      0,
    ],
  ])('%s', async (_name, error, text, ended) => {
    const { s, deps } = state(async () => Promise.reject(error));
    await s._load();
    expect(s._error).toBe(text);
    expect(deps.ended).toHaveBeenCalledTimes(ended);
  });

  it('clears the error while it tries again', async () => {
    let fail = true;
    // `fail` is read when the reply is asked for, so changing it between two loads turns the
    // second into a success.
    const { s } = state(async () => (fail ? Promise.reject(new TypeError('x')) : { title: 'Ok' }));
    await s._load();
    fail = false;
    const again = s._load();
    // Checked before the second load is awaited, so the old error has to go before `_load` first
    // waits.
    expect(s._error).toBeNull();
    await again;
    expect(s._page).toEqual({ title: 'Ok' });
  });

  it('changes nothing when the answer comes after the page has closed, not even the configuration', async () => {
    let fail!: (e: unknown) => void;
    // `fail` gets its function only when `_load` asks for the page, which must happen before
    // `_load` first waits, or the call below would find nothing to reject.
    const { s, deps } = state(() => new Promise((_ok, no) => (fail = no)));
    const loading = s._load();
    s.dispose();
    // A 404 is the telling case, as on an open page it would both set the error and report the
    // event as ended.
    fail(new ApiException('x', { status: 404 }));
    await loading;
    expect(deps.ended).not.toHaveBeenCalled();
    expect(s._error).toBeNull();
  });
});
