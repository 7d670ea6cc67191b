// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GamesError } from './games_api';
import { readHall } from './hall_view';
import { LeaderboardState, medalOf, placeLine } from './leaderboard_state';
import { Leaderboard } from './records';

/**
 * A one-row board told apart by its nick, so an expectation can say whose reply is on screen.
 */
const board = (nick: string) => Leaderboard.fromJson({ top: [{ place: 1, nick, rating: 1700, games: 3 }] });

/** A top request per call, answered when the test says so. */
function server() {
  // Requests in call order. Each keeps its own resolve and reject, so a test can settle the second
  // before the first.
  const asked: { kind: string; answer: (b: Leaderboard) => void; fail: (e: unknown) => void }[] = [];
  const top = (kind: string) =>
    new Promise<Leaderboard>((answer, fail) => {
      asked.push({ kind, answer, fail });
    });
  return { asked, top };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a reply settled just before has
 * reached the state when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('LeaderboardState', () => {
  it('lands each reply under the kind it was asked for, and asks for a loaded kind no more', async () => {
    const { asked, top } = server();
    const s = new LeaderboardState('chess', top);
    // Not awaited, because the request stays open until the test answers it.
    void s._load();
    s.select('checkers'); // while chess is still on its way
    expect(asked.map((a) => a.kind)).toEqual(['chess', 'checkers']);
    asked[1]!.answer(board('kyyl'));
    await tick();
    expect(s.board?.top[0]?.nick).toBe('kyyl');
    // The chess reply comes last, while checkers is selected. It must be stored under chess and
    // leave the visible board alone.
    asked[0]!.answer(board('sardaana'));
    await tick();
    expect(s.board?.top[0]?.nick).toBe('kyyl');
    s.select('chess');
    expect(s.board?.top[0]?.nick).toBe('sardaana');
    // Both kinds have boards by now, so switching back and forth must leave the count at two
    // requests.
    s.select('checkers');
    s.select('chess');
    expect(asked).toHaveLength(2);

    // A pull asks again, and the newer board replaces the older one.
    void s._load();
    // The third request comes from calling _load directly, which asks even though chess already
    // has a board.
    asked[2]!.answer(board('aisen-k'));
    await tick();
    expect(s.board?.top[0]?.nick).toBe('aisen-k');
  });

  it('shows a failure where a kind has no board, and keeps a board on screen when a refresh fails', async () => {
    const { asked, top } = server();
    const s = new LeaderboardState('checkers', top);
    void s._load();
    asked[0]!.fail(new GamesError('offline', 0));
    await tick();
    expect([s.board, s._error]).toEqual([null, 'Нет связи с сервером']);
    // The failure of one kind also shows on a kind that is still loading.
    s.select('chess');
    expect([s.board, s._error]).toEqual([null, 'Нет связи с сервером']);
    // Index 1 is the chess request that select made, since chess had no board yet.
    asked[1]!.answer(board('sardaana'));
    await tick();
    void s._load();
    // An error that is not a GamesError gets the general text. The board must survive although
    // _error is set, since the page draws the error only where there is no board.
    asked[2]!.fail(new TypeError('top: the reply is not an object'));
    await tick();
    expect(s.board?.top[0]?.nick).toBe('sardaana');
    expect(s._error).toBe('Не получилось загрузить');
  });
});

describe('leaderboard texts', () => {
  // The second case leaves out the total, which then reads as 0. A null me and a missing me both
  // mean no line at all.
  it.each<[Record<string, unknown>, string | null]>([
    [{ me: { place: 3, rating: 1604 }, total: 41 }, 'Вы на 3-м месте из 41 · рейтинг 1604'],
    [{ me: { place: 7, rating: 1500 } }, 'Вы на 7-м месте из 0 · рейтинг 1500'],
    [{ me: null, total: 41 }, null],
    [{ total: 41 }, null],
  ])('%j', (j, line) => {
    expect(placeLine(Leaderboard.fromJson(j))).toBe(line);
  });

  // Place 0 is included to show that medals go to exactly 1, 2 and 3, not to everything below 4.
  it.each([
    [1, 'gold'],
    [2, 'silver'],
    [3, 'bronze'],
    [4, null],
    [0, null],
  ])('place %i has the medal %s', (place, medal) => {
    expect(medalOf(place)).toBe(medal);
  });
});

describe('readHall', () => {
  // Checkers stands before chess in the reply and must stay first. It has no entry in names, so
  // its key serves as the title. The score is wins over games, 7 of 12, and place 4 stays a plain
  // number.
  it('reads seasons and kinds in the reply order, medals for the first three, a key for a missing name', () => {
    const hall = readHall({
      current: '2026/27',
      names: { chess: 'Шахматы' },
      seasons: [
        {
          label: '2025/26',
          kinds: {
            checkers: [{ place: 2, nick: 'aisen-k', rating: 1744, wins: 7, games: 12 }],
            chess: [
              { place: 1, nick: 'sardaana', rating: 1788, wins: 52, games: 80 },
              { place: 4, nick: 'kyyl', rating: 1600, wins: 30, games: 59 },
            ],
          },
        },
      ],
    });
    expect(hall.current).toBe('2026/27');
    const [season] = hall.seasons;
    expect(season!.label).toBe('2025/26');
    expect(season!.kinds.map((k) => k.title)).toEqual(['checkers', 'Шахматы']);
    expect(season!.kinds[0]!.lines).toEqual([
      { place: '🥈', top3: true, nick: 'aisen-k', rating: '1744', score: '7/12' },
    ]);
    expect(season!.kinds[1]!.lines.map((l) => [l.place, l.top3])).toEqual([
      ['🥇', true],
      ['4', false],
    ]);
  });

  // Null lists and a current label that is a number are treated like missing fields instead of
  // throwing.
  it('an empty reply has no seasons and no current label', () => {
    expect(readHall({})).toEqual({ current: '', seasons: [] });
    expect(readHall({ seasons: null, names: null, current: 5 })).toEqual({ current: '', seasons: [] });
  });
});
