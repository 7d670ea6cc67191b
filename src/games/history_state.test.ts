// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GamesError } from './games_api';
import { HistoryState } from './history_state';
import { HistoryItem } from './records';

/**
 * Goes through the real parser with only an id and an outcome, as the list tests compare nothing
 * but ids.
 */
const game = (id: number) => HistoryItem.fromJson({ id, outcome: 'win' });

describe('HistoryState', () => {
  it.each<[string, unknown, string]>([
    ['a refusal', new GamesError('banned', 403), 'Профком закрыл вам доступ к играм'],
    ['no connection', new GamesError('offline', 0), 'Нет связи с сервером'],
    [
      'a reply that is not a list',
      new TypeError('games history: the reply is not a list'),
      'Не получилось загрузить',
    ],
  ])('%s before any list shows %j', async (_, e, text) => {
    // The history request rejects with the row's own value, so each row runs the catch branch of
    // _load.
    const s = new HistoryState(() => Promise.reject(e));
    await s._load();
    expect([s._items, s._error]).toEqual([null, text]);
  });

  it('keeps the list shown when a refresh fails, and replaces it when one succeeds', async () => {
    let reply: () => Promise<HistoryItem[]> = async () => [game(1), game(2)];
    // The wrapper looks reply up at each call, so reassigning it below changes what the next _load
    // receives.
    const s = new HistoryState(() => reply());
    await s._load();
    reply = () => Promise.reject(new GamesError('offline', 0));
    await s._load();
    // The failed load sets _error alone; games 1 and 2 stay in _items.
    expect(s._items?.map((g) => g.id)).toEqual([1, 2]);
    reply = async () => [game(3)];
    await s._load();
    expect(s._items?.map((g) => g.id)).toEqual([3]);
  });
});
