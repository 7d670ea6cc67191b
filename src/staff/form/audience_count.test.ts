/*
 * Checks the recipient count and the group filter without a server: the counter gets a fake
 * request function, and fake timers replace its real 300 ms wait. The async timer calls also let
 * promise callbacks run, so `text` can be read right after them. The filter cases share three rows
 * and compare the names that remain, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudienceCounter, type AudienceQuery, countText, visibleGroups } from './audience_count';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recipient count', () => {
  // The numbers cover the Russian plural forms: 11 ends in 1 but takes the same form as 5. Zero in
  // Telegram drops that part.
  it.each([
    [1, 0, 'Получат: 1 человек'],
    [2, 0, 'Получат: 2 человека'],
    [5, 3, 'Получат: 5 человек · в Telegram: 3'],
    [11, 1, 'Получат: 11 человек · в Telegram: 1'],
  ])('%i with %i in Telegram reads %j', (n, tg, text) => expect(countText(n, tg)).toBe(text));

  it('asks once, 300 ms after the last of quick changes, with the values of that moment', async () => {
    const q: AudienceQuery = { unitId: '', course: '', groups: [] };
    const request = vi.fn(async () => ({ count: 5, telegram: 3 }));
    const c = new AudienceCounter(() => q, request);
    c.recount();
    await vi.advanceTimersByTimeAsync(200);
    c.recount();
    // Changed while a recount is already waiting: the request must still carry course "2", because
    // the query is read when the timer fires.
    q.course = '2';
    c.recount();
    // The last `recount` restarted the wait at 200 ms, so 299 ms later one millisecond is still
    // left.
    await vi.advanceTimersByTimeAsync(299);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith({ unitId: '', course: '2', groups: [] });
    expect(c.text).toBe('Получат: 5 человек · в Telegram: 3');
  });

  it('drops a slow earlier reply, keeps the old count while pending and empties it on failure', async () => {
    // Keeps the resolver of each request, so the test can answer them in reverse order.
    const replies: ((r: Record<string, unknown>) => void)[] = [];
    let fail = false;
    const c = new AudienceCounter(
      () => ({ unitId: '', course: '', groups: [] }),
      () => (fail ? Promise.reject(new Error('x')) : new Promise((ok) => replies.push(ok))),
    );
    c.recount();
    await vi.advanceTimersByTimeAsync(300);
    c.recount();
    await vi.advanceTimersByTimeAsync(300);
    replies[1]!({ count: 2 });
    await vi.advanceTimersByTimeAsync(0);
    // This reply belongs to generation 1 while the counter is at 2, so 9 must not replace 2.
    replies[0]!({ count: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.text).toBe('Получат: 2 человека');

    fail = true;
    c.recount();
    expect(c.text).toBe('Получат: 2 человека');
    await vi.advanceTimersByTimeAsync(300);
    expect(c.text).toBe('');
  });

  it('asks nothing and shows nothing once disposed', async () => {
    const request = vi.fn(async () => ({ count: 1 }));
    const c = new AudienceCounter(() => ({ unitId: '', course: '', groups: [] }), request);
    c.recount();
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(request).not.toHaveBeenCalled();
    expect(c.text).toBe('');
  });
});

describe('visible groups', () => {
  // The second row has no key, so "пи-22" supplies it as "ПИ22", which the search "ПИ.22" also
  // becomes.
  const rows = [
    { key: 'ИВТ23', grp: 'ИВТ-23', unit_id: 'iit', course: 2, spellings: 'ivt-23' },
    { grp: 'пи-22', unit_id: 'iit', course: 3 },
    { key: 'ЭК23', grp: 'ЭК-23', unit_id: 'ief', course: 2, spellings: 'Экономика 23' },
  ];
  const names = (q: Partial<AudienceQuery & { search: string }>) =>
    visibleGroups(rows, { unitId: '', course: '', groups: [], search: '', ...q }).map((r) => r.grp);

  // A search of "-" has an empty key, which must not match every row; only the spelling "ivt-23"
  // contains the dash. In the last case no row passes the filters, and ИВТ-23 stays because it is
  // chosen.
  it.each([
    ['everything without filters', {}, ['ИВТ-23', 'пи-22', 'ЭК-23']],
    ['the unit', { unitId: 'iit' }, ['ИВТ-23', 'пи-22']],
    ['the course, as a whole number', { course: '2' }, ['ИВТ-23', 'ЭК-23']],
    ['a search by key, typed any way', { search: ' ивт 23 ' }, ['ИВТ-23']],
    ['a row without key by the key of its name', { search: 'ПИ.22' }, ['пи-22']],
    ['a spelling in another case', { search: 'ЭКОНОМИКА' }, ['ЭК-23']],
    ['a search of separators only, by spellings', { search: '-' }, ['ИВТ-23']],
    [
      'a chosen group whatever the filters',
      { unitId: 'ief', course: '3', search: 'юр', groups: ['ИВТ23'] },
      ['ИВТ-23'],
    ],
  ])('%s', (_, q, shown) => expect(names(q)).toEqual(shown));
});
