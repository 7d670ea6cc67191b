// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GamesError } from './games_api';
import { sqOf } from './moves';
import { Replay } from './records';
import {
  checkAt,
  lastSquaresAt,
  moveChipText,
  positionAt,
  ReplayState,
  replayTitle,
  resultLine,
} from './replay_state';

/**
 * Five moves come with six positions, because position 0 is the board before the first move. Keys
 * in `j` are spread last and replace whole values, so a test that overrides `moves` usually has to
 * override `positions` as well.
 */
const replay = (j: Record<string, unknown> = {}) =>
  Replay.fromJson({
    kind: 'chess',
    tc: '5+3',
    moves: [
      { san: 'e4', from: 'e2', to: 'e4' },
      { san: 'e5', from: 'e7', to: 'e5' },
      { san: 'Qh5', from: 'd1', to: 'h5' },
      { san: 'Nc6', from: 'b8', to: 'c6' },
      { san: 'Qxf7#', from: 'h5', to: 'f7' },
    ],
    positions: ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'].map((fen, i) => ({ fen, check: i === 5 ? 'e8' : null })),
    result: '1-0',
    reason: 'mate',
    ...j,
  });

/**
 * Awaiting _start means the replay is already applied when a test gets the state, so it begins at
 * ply 5. The injected deps keep the server and the sound player out of it.
 */
async function loaded(r: Replay = replay()) {
  const s = new ReplayState(9, { replay: async () => r, warmUp: async () => {} });
  await s._start();
  return s;
}

describe('ReplayState', () => {
  it('opens at the final position and plays sounds only after a single step forward', async () => {
    const s = await loaded();
    expect([s._ply, s._sound]).toEqual([5, false]);
    // Each row is a label, the target given to _go, the ply expected after it and the sound flag.
    // The rows share one state, so their order matters: "one forward" has sound because the row
    // before it left the ply at 0. The last target, -1, is clamped to 0.
    const steps: [string, number, number, boolean][] = [
      ['to the start', 0, 0, false],
      ['one forward', 1, 1, true],
      ['to ply 3 at once', 3, 3, false],
      ['forward 3 → 4', 4, 4, true],
      ['a tap on the second chip (ply 2)', 2, 2, false],
      ['back', 1, 1, false],
      ['to the end from ply 4', -1, 0, false],
    ];
    for (const [what, target, ply, sound] of steps) {
      s._go(target);
      expect([what, s._ply, s._sound]).toEqual([what, ply, sound]);
    }
    // A jump from 0 to 4, which puts the state one ply before the end for the next call.
    s._go(4);
    s._go(5); // the end button at ply n − 1 is a single step
    expect([s._ply, s._sound]).toEqual([5, true]);
    // 99 is clamped to 5, where the state already is. The flag compares the clamped ply with the
    // old one plus one, 5 against 6, so the sound goes off.
    s._go(99);
    expect([s._ply, s._sound]).toEqual([5, false]);
  });

  it('flipping keeps the ply', async () => {
    const s = await loaded();
    s._go(2);
    s.flip();
    expect([s._flipped, s._ply]).toEqual([true, 2]);
  });

  it('with no moves stays at ply 0 whatever is asked', async () => {
    const s = await loaded(replay({ moves: [], positions: [{ fen: 'p0' }] }));
    // With a move count of 0 each target is clamped to 0, which is not 0 + 1, so the sound flag
    // stays false too.
    for (const target of [0, 1, -1, 5]) s._go(target);
    expect([s._ply, s._sound]).toEqual([0, false]);
    expect([positionAt(s._replay!, 0), lastSquaresAt(s._replay!, 0)]).toEqual(['p0', []]);
  });

  it.each<[string, unknown, string]>([
    ['a game the server does not know', new GamesError('not_found', 404), 'Партия не найдена'],
    ['a refusal', new GamesError('banned', 403), 'Профком закрыл вам доступ к играм'],
    ['no answer', new GamesError('offline', 0), 'Нет связи с сервером'],
    // Never an exception's own words.
    [
      'a broken reply',
      new TypeError("Cannot read properties of null (reading 'moves')"),
      'Не получилось загрузить',
    ],
  ])('%s before the replay shows %j', async (_, error, text) => {
    const s = new ReplayState(9, { replay: () => Promise.reject(error), warmUp: async () => {} });
    await s._start();
    expect([s._replay, s._error]).toEqual([null, text]);
    // Without a replay _go returns early, so a failed load leaves the ply at its initial 0.
    s._go(1);
    expect(s._ply).toBe(0);
  });

  it('warms the sounds up first and applies nothing once closed', async () => {
    // Assigned inside the promise's executor, which runs synchronously during _start, so it is
    // ready by the time settle is called below.
    let settle!: (r: Replay) => void;
    const warmUp = vi.fn(async () => {});
    const s = new ReplayState(9, { replay: () => new Promise((res) => (settle = res)), warmUp });
    const start = s._start();
    // Checked before anything is awaited: _start calls warmUp ahead of its first await and does
    // not wait for the result.
    expect(warmUp).toHaveBeenCalledTimes(1);
    // The order matters here: closing comes before the answer, so _start resumes on a disposed
    // state and must return without storing the replay.
    s.dispose();
    settle(replay());
    await start;
    expect(s._replay).toBeNull();
  });
});

describe('what a ply shows', () => {
  it('takes the last position it has for plies past the list, with no check there', () => {
    // Two positions for five moves. Ply 4 is clamped to index 1 for the position, but the check is
    // looked up without clamping, so the king's mark from ply 1 is not carried over to later
    // plies.
    const r = replay({ positions: [{ fen: 'p0' }, { fen: 'p1', check: 'e1' }] });
    expect([positionAt(r, 0), positionAt(r, 1), positionAt(r, 4)]).toEqual(['p0', 'p1', 'p1']);
    expect([checkAt(r, 1), checkAt(r, 4)]).toEqual([sqOf('e1'), null]);
    expect(positionAt(replay({ positions: [] }), 2)).toBe('');
  });

  it('marks a checkers path whole, a plain move by its two squares, and drops squares it cannot read', () => {
    // Ply p is reached by move p - 1, so plies 1, 2 and 3 below look at moves 0, 1 and 2. In the
    // last move "z9" gives a negative square and is filtered out, leaving a1 alone.
    const r = Replay.fromJson({
      kind: 'checkers',
      moves: [
        { san: 'c3:e5:g7', from: 'c3', to: 'g7', path: ['c3', 'e5', 'g7'] },
        { san: 'h8-f6', from: 'h8', to: 'f6' },
        { san: '?', from: 'z9', to: 'a1' },
      ],
    });
    expect(lastSquaresAt(r, 0)).toEqual([]);
    expect(lastSquaresAt(r, 1)).toEqual(['c3', 'e5', 'g7'].map(sqOf));
    expect(lastSquaresAt(r, 2)).toEqual(['h8', 'f6'].map(sqOf));
    expect(lastSquaresAt(r, 3)).toEqual([sqOf('a1')]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a draw by agreement', { result: '1/2', reason: 'agreement' }, '½–½ · по согласию'],
    ['a mate', { result: '1-0', reason: 'mate' }, '1-0 · мат'],
    ['an unknown reason', { result: '0-1', reason: 'comet' }, '0-1 · '],
    ['no result', { result: null }, 'Партия отменена'],
  ])('the result line of %s', (_, j, line) => {
    // In the row without a result the helper's reason is still "mate", which shows that a null
    // result is decided before the reason is looked at.
    expect(resultLine(replay(j))).toBe(line);
  });

  it('numbers white moves and leaves black ones bare; titles the page once loaded', () => {
    const r = replay();
    // The number is i / 2 + 1 for even indexes: 0, 2 and 4 give 1, 2 and 3.
    expect([0, 1, 2, 3, 4].map((i) => moveChipText(r, i))).toEqual([
      '1. e4',
      'e5',
      '2. Qh5',
      'Nc6',
      '3. Qxf7#',
    ]);
    expect([
      replayTitle(null),
      replayTitle(r),
      replayTitle(replay({ kind: 'checkers', tc: '10+0' })),
    ]).toEqual(['Партия', 'Шахматы · 5+3', 'Шашки · 10+0']);
  });
});
