/*
 * Checks the texts and numbers that the games screen derives from raw server rows, then the
 * debounce behind its player search. The rows are deliberately partial or loosely typed, to pin
 * down the fallbacks. The debounce runs on fake timers, which are put back after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gameFigures, gameLine, leaderRating, playerLine, roundHalfAway, SearchPause } from './games_logic';

describe('games figures and lines', () => {
  // The closed count appears only above zero, and an empty row counts as 0 players.
  it.each([
    [{ players: 12, banned: 0 }, 'игроков'],
    [{ players: 12, banned: 2 }, 'игроков · закрыто 2'],
    [{}, 'игроков'],
  ])('the first tile of %j reads %s', (stats, label) => {
    expect(gameFigures(stats)[0]).toEqual({
      value: Number((stats as { players?: number }).players ?? 0),
      label,
    });
  });

  it('the other tiles carry today, the searching and the online', () => {
    const labels = gameFigures({ games: 40, today: 3, playing: 2, searching: 1, online: 5 }).map(
      (f) => `${f.value} ${f.label}`,
    );
    // The first tile is skipped because the table above covers it.
    expect(labels.slice(1)).toEqual([
      '40 партий, за сутки 3',
      '2 идёт сейчас · ищут 1',
      '5 в играх за 2 минуты',
    ]);
  });

  // Leader ratings are cut, not rounded: 1712.9 shows 1712. Numbers and flags sent as text must
  // read the same.
  it.each([
    [{ rating: 1500, provisional: 1 }, '1500?'],
    [{ rating: 1712.9, provisional: false }, '1712'],
    [{ rating: '1600', provisional: '1' }, '1600?'],
  ])('a leader rated %j shows %s', (row, text) => {
    expect(leaderRating(row)).toBe(text);
  });

  // Covers the fallbacks: a missing nick reads as deleted, an aborted game shows no score, and an
  // unknown kind or reason leaves its place empty while the separators stay.
  it.each([
    [
      { status: 'active', white_nick: 'a', black_nick: 'b', kind: 'chess', tc: '5+3' },
      'a — b',
      'Шахматы · 5+3 · идёт',
    ],
    [
      {
        status: 'over',
        result: '1/2',
        reason: 'agreement',
        white_nick: 'a',
        black_nick: '',
        kind: 'checkers',
        tc: '3+2',
      },
      'a — удалён',
      'Шашки · 3+2 · ½–½ · по согласию',
    ],
    [
      { status: 'over', result: '1-0', reason: 'mate', kind: 'chess', tc: '1+0' },
      'удалён — удалён',
      'Шахматы · 1+0 · 1-0 · мат',
    ],
    [
      { status: 'aborted', reason: 'moderation', kind: 'go', tc: '5+0' },
      'удалён — удалён',
      ' · 5+0 · остановил профком',
    ],
    [
      { status: 'over', result: '0-1', reason: 'nonsense', kind: 'chess', tc: '5+0' },
      'удалён — удалён',
      'Шахматы · 5+0 · 0-1 · ',
    ],
  ])('the game %j reads "%s" and "%s"', (game, title, line) => {
    expect(gameLine(game)).toEqual({ title, line });
  });

  // A game kind with no games played is left out, even when it has a rating.
  it.each([
    [
      { chess: 1512.5, chess_games: 3, checkers: 1400.4, checkers_games: 1 },
      'шахматы 1513 · 3  ·  шашки 1400 · 1',
    ],
    [{ chess: 1500, chess_games: 0, checkers: 1488, checkers_games: 4 }, 'шашки 1488 · 4'],
    [{}, ''],
  ])('the player %j reads %j', (player, line) => {
    expect(playerLine(player)).toBe(line);
  });

  // Math.round alone would turn -2.5 into -2, hence the negative case.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
  ])('%d made whole is %d', (v, n) => {
    expect(roundHalfAway(v)).toBe(n);
  });
});

describe('the player search pause', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each change comes 399 ms after the one before, so 1197 ms pass with no search. One more
  // millisecond completes the 400 after the last change.
  it('searches once per pause, the trimmed last text of it', () => {
    vi.useFakeTimers();
    const searched: string[] = [];
    const pause = new SearchPause((t) => searched.push(t), 400);
    for (const t of ['с', 'са', 'сар ']) {
      pause.change(t);
      vi.advanceTimersByTime(399);
    }
    expect(searched).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searched).toEqual(['сар']);
    pause.change('x');
    // A cancelled change must never reach the search, however long the wait.
    pause.cancel();
    vi.advanceTimersByTime(1000);
    expect(searched).toEqual(['сар']);
  });
});
