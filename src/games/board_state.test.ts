// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSystemHaptics } from '../platform/system_haptics';
import { setSystemClick } from '../platform/system_sound';
import { type BoardDeps, type BoardInputs, BoardState, defaultBoardDeps, ease, timeAt } from './board_state';
import { type Square, sqName, sqOf } from './moves';

/** A checkers board text from "c3:w d4:b …". */
function ck(pieces: string): string {
  // Squares count from a1 = 0 along the ranks, so "c3:w" puts "w" into cell 18 (2 + 2 * 8). The
  // rest stays ".", and an empty text gives an empty board.
  const cells = Array<string>(64).fill('.');
  for (const p of pieces.split(' ').filter(Boolean)) cells[sqOf(p.slice(0, 2))] = p.slice(3);
  return cells.join('');
}

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const S = 40; // square size in pixels

/**
 * What the player would hear or feel, in order. Game sounds carry their time in ms since `t0`;
 * haptics and the system click carry none.
 */
let heard: string[];
let reported: string[];
let t0: number;

function inputs(over: Partial<BoardInputs> = {}): BoardInputs {
  // Each call builds a new `legal` list, which the board takes as a new state of the game even
  // when the moves are equal.
  return {
    kind: 'chess',
    position: START,
    flipped: false,
    legal: ['e2e4', 'e2e3', 'g1f3'],
    last: [],
    check: null,
    onMove: (m) => reported.push(m),
    ply: 0,
    coordinates: true,
    sounds: true,
    ...over,
  };
}

function make(over: Partial<BoardInputs> = {}, deps: Partial<BoardDeps> = {}): BoardState {
  // The time is taken when the returned function runs, not when it is made, and `t0` is read then
  // too, so a test can restart the clock halfway.
  const at = (what: string) => () => heard.push(`${Math.round(performance.now() - t0)} ${what}`);
  return new BoardState(inputs(over), {
    sounds: {
      unavailable: false,
      hop: (k) => at(`hop ${k}`)(),
      chess: (capture, castle, check, promotion) =>
        at(
          `chess${capture ? ' capture' : ''}${castle ? ' castle' : ''}${check ? ' check' : ''}${promotion ? ' promotion' : ''}`,
        )(),
      checkers: (capture, crown) => at(`checkers${capture ? ' capture' : ''}${crown ? ' crown' : ''}`)(),
      checkBell: () => at('bell')(),
    },
    haptic: (k) => heard.push(`haptic ${k}`),
    systemClick: () => heard.push('click'),
    // Picks a knight unless a test passes its own picker.
    pick: async () => 'n',
    now: () => performance.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    ...deps,
  });
}

/** The centre of a square of an unflipped board. */
const c = (name: string) => {
  // On 40 px squares e2 is column 4 of rank index 1, so its centre is x = 4.5 * 40 = 180 and y =
  // 6.5 * 40 = 260; y grows downwards, hence the 7 minus the rank.
  const sq = sqOf(name);
  return { x: ((sq % 8) + 0.5) * S, y: (7 - Math.floor(sq / 8) + 0.5) * S };
};
const tap = (b: BoardState, name: string) => {
  b._down(c(name), S);
  b._up(c(name), S);
};
/**
 * The first step of 10 px goes past the 6 px limit below which a press still counts as a tap.
 * Without it, a drop on the starting square would never become a drag.
 */
function drop(b: BoardState, from: string, to: string) {
  b._down(c(from), S);
  b._move({ x: c(from).x, y: c(from).y - 10 });
  b._move(c(to));
  b._up(c(to), S);
}
const pieceOn = (b: BoardState, name: string) => b._pieces.get(sqOf(name));
const sqs = (...names: string[]): Square[] => names.map(sqOf);

beforeEach(() => {
  // Must come before `t0` is read, so that the start and all later times come from the same fake
  // clock.
  vi.useFakeTimers();
  t0 = performance.now();
  heard = [];
  reported = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('touches', () => {
  it('selects once, clears on an empty square, and ignores touches while inert', () => {
    const b = make();
    tap(b, 'e2');
    tap(b, 'e2');
    // One haptic for two taps: tapping the selected piece again neither clears the selection nor
    // repeats the feedback.
    expect([b._selected, heard]).toEqual([sqOf('e2'), ['haptic selection']]);
    tap(b, 'e5');
    expect([b._selected, b._path]).toEqual([null, []]);
    const inert = make({ onMove: null });
    tap(inert, 'e2');
    expect(inert._selected).toBeNull();
  });

  it('treats a press that moves under 6 px as a tap, and a drop on its own or a foreign square as nothing', () => {
    const b = make();
    b._down(c('e2'), S);
    // 3 px across and 4 px up make a distance of 5, just under the limit.
    b._move({ x: c('e2').x + 3, y: c('e2').y - 4 });
    expect(b._dragAt).toBeNull();
    b._up({ x: c('e2').x + 3, y: c('e2').y - 4 }, S);
    expect(b._selected).toBe(sqOf('e2'));
    drop(b, 'e2', 'e2');
    drop(b, 'e2', 'e6');
    // Both drops leave the piece at home and still selected, so the player can go on with a tap.
    expect([b._selected, pieceOn(b, 'e2'), reported]).toEqual([sqOf('e2'), 'P', []]);
  });

  it('counts a drop beyond the edge as the nearest edge square, also flipped', () => {
    const b = make();
    // Half a square below the board and 30 px to its left: row 8 is pulled back to 7 and the
    // column to 0, which is a1.
    expect(sqName(b.squareAt({ x: -30, y: 8.5 * S }, S))).toBe('a1');
    expect(sqName(b.squareAt({ x: 9 * S, y: -4 }, S))).toBe('h8');
    const f = make({ flipped: true });
    expect(sqName(f.squareAt({ x: 1, y: 1 }, S))).toBe('h1');
    expect(f.cornerOf(sqOf('h8'))).toEqual({ x: 0, y: 7 });
  });

  it("takes no second move until the answer's state arrives", () => {
    const b = make();
    tap(b, 'e2');
    tap(b, 'e4');
    // The e2e4 just reported has not been answered yet, so this tap must not select the knight.
    tap(b, 'g1');
    expect([reported, b._selected]).toEqual([['e2e4'], null]);
    // Re-rendered with the same state: still waiting.
    b.update(inputs({ legal: [] }));
    b.update(inputs({ legal: [] }));
    tap(b, 'g1');
    expect(b._selected).toBeNull();
    b.update(inputs({ legal: ['g1f3'] }));
    tap(b, 'g1');
    tap(b, 'f3');
    expect(reported).toEqual(['e2e4', 'g1f3']);
  });

  it("shows the service's position again when it refuses a move", () => {
    const b = make();
    tap(b, 'e2');
    tap(b, 'e4');
    // The move is shown at once, before any answer arrives; the update that follows has to take it
    // back.
    expect(pieceOn(b, 'e4')).toBe('P');
    // The answer: the same position and the same moves, in a new list.
    b.update(inputs({ legal: ['e2e4', 'e2e3', 'g1f3'] }));
    expect([pieceOn(b, 'e4'), pieceOn(b, 'e2')]).toEqual([undefined, 'P']);
  });

  it('opens the picker for a promotion and commits the picked piece, or nothing when it closes', async () => {
    const legal = ['e7e8q', 'e7e8r', 'e7e8b', 'e7e8n'];
    let answer: string | undefined;
    const asked: boolean[] = [];
    const b = make(
      { position: '8/4P3/8/8/8/8/8/k6K w - - 0 1', legal },
      {
        pick: async (white) => {
          asked.push(white);
          return answer;
        },
      },
    );
    tap(b, 'e7');
    tap(b, 'e8');
    // The picker answers through a promise, so the test has to wait before looking at the outcome.
    await vi.waitFor(() => expect(asked).toEqual([true]));
    // Closing the picker reports nothing but keeps the pawn selected, so tapping e8 again is
    // enough to be asked once more.
    expect([reported, b._selected]).toEqual([[], sqOf('e7')]);
    answer = 'n';
    tap(b, 'e8');
    await vi.waitFor(() => expect(reported).toEqual(['e7e8n']));
    // The move text has a lower-case "n", while the board holds "N", because the pawn was white.
    expect(pieceOn(b, 'e8')).toBe('N');
  });
});

describe("sounds of the player's moves", () => {
  it("plays a dropped checkers capture's hops at 0, 90 and 180 ms and the capture at 270 ms", () => {
    // Four jumps, over b2, b4, d6 and f6, touch down on three squares before g5. That makes three
    // hops 90 ms apart, with the capture sound following at 3 * 90 = 270 ms.
    const b = make({ kind: 'checkers', position: ck('c1:w b2:b b4:b d6:b f6:b'), legal: ['c1:a3:c5:e7:g5'] });
    drop(b, 'c1', 'g5');
    vi.advanceTimersByTime(400);
    expect(heard.filter((h) => !h.startsWith('haptic'))).toEqual([
      '0 hop 1',
      '90 hop 2',
      '180 hop 3',
      '270 checkers capture',
    ]);
    expect([reported, pieceOn(b, 'g5'), b._pieces.size]).toEqual([['c1:a3:c5:e7:g5'], 'w', 1]);
  });

  it('sounds a tapped plain move when its 250 ms slide ends, a dropped one at once', () => {
    const b = make();
    tap(b, 'e2');
    heard = [];
    tap(b, 'e4');
    expect(b._slideMs).toBe(250);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['haptic light', '250 chess']);
    const d = make();
    heard = [];
    // The fake clock has already run 300 ms for the first board, so the start is moved for the
    // times of the second one to begin at 0.
    t0 = performance.now();
    drop(d, 'g1', 'f3');
    expect(heard).toEqual(['haptic selection', 'haptic light', '0 chess']);
    // The finger has already carried the piece to its square, so a drop leaves nothing to slide.
    expect(d._slidePath).toEqual([]);
  });

  it('plays the system click instead when sounds are off or cannot play', () => {
    // The second sound object has no methods at all: trying to play anything on it would throw
    // instead of passing unnoticed.
    for (const b of [make({ sounds: false }), make({}, { sounds: { unavailable: true } as never })]) {
      heard = [];
      tap(b, 'e2');
      tap(b, 'e4');
      vi.advanceTimersByTime(500);
      expect(heard).toEqual(['haptic selection', 'haptic light', 'click']);
    }
  });
});

describe("the platform's feedback of a move", () => {
  afterEach(() => {
    // These hooks are module-wide and would otherwise still be in place for the tests that follow.
    setSystemHaptics(null);
    setSystemClick(null);
  });

  it('is a light impact, and the system click where the game sounds cannot play', async () => {
    const felt: string[] = [];
    setSystemHaptics((kind) => void felt.push(kind));
    setSystemClick(() => void felt.push('click'));
    // Takes the real haptic and click functions, which end up in the hooks set above, while the
    // game sounds stay fake.
    const b = make({}, { haptic: defaultBoardDeps().haptic, systemClick: defaultBoardDeps().systemClick });
    const mute = make(
      { sounds: false },
      { haptic: defaultBoardDeps().haptic, systemClick: defaultBoardDeps().systemClick },
    );
    for (const board of [b, mute]) {
      tap(board, 'e2');
      tap(board, 'e4');
    }
    await vi.advanceTimersByTimeAsync(500);
    // Both boards give the same two haptics, but only the one with its sounds off adds a click.
    expect(felt).toEqual(['selectionClick', 'lightImpact', 'selectionClick', 'lightImpact', 'click']);
  });
});

describe("the opponent's moves", () => {
  const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';

  it('slides a plain move for 280 ms and sounds at its end; the same ply again does nothing', () => {
    const b = make({ legal: [] });
    b.update(inputs({ legal: [], position: afterE4, last: sqs('e2', 'e4'), ply: 1 }));
    expect([b._slidePath, b._slidePiece, b._slideMs]).toEqual([sqs('e2', 'e4'), 'P', 280]);
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['280 chess']);
    // No view is running here to report the end of the animation, so the test does it; the path is
    // cleared by this call.
    b._slideEnded(b._slideSeq);
    // The ply decides, not the content: neither a flipped board nor a different position under the
    // same ply starts another slide.
    b.update(inputs({ legal: [], position: afterE4, last: sqs('e2', 'e4'), ply: 1, flipped: true }));
    b.update(inputs({ legal: [], position: START, last: sqs('e2', 'e4'), ply: 1 }));
    expect([b._slidePath, heard]).toEqual([[], ['280 chess']]);
  });

  it('fades the piece taken on the destination, en passant, and along a checkers path', () => {
    // White's e5 pawn takes en passant on d6, which is empty. The taken pawn stands on d5, so the
    // fading piece is not on the destination.
    const chess = make({ legal: [], position: '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1' });
    chess.update(
      inputs({ legal: [], position: '4k3/8/3P4/8/8/8/8/4K3 b - - 0 1', last: sqs('e5', 'd6'), ply: 1 }),
    );
    expect([...chess._fading].map(([sq, l]) => `${sqName(sq)}:${l}`)).toEqual(['d5:p']);
    const cap = make({ legal: [], position: '4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1' });
    cap.update(
      inputs({ legal: [], position: '4k3/8/8/3P4/8/8/8/4K3 b - - 0 1', last: sqs('e4', 'd5'), ply: 1 }),
    );
    expect([...cap._fading].map(([sq, l]) => `${sqName(sq)}:${l}`)).toEqual(['d5:p']);
    // The jumps c3 to e5 and e5 to g7 pass over d4 and f6, so the taken pieces lie between the
    // squares of the path, not on them.
    const ckb = make({ kind: 'checkers', legal: [], position: ck('c3:w d4:b f6:b') });
    ckb.update(
      inputs({ kind: 'checkers', legal: [], position: ck('g7:w'), last: sqs('c3', 'e5', 'g7'), ply: 1 }),
    );
    expect([...ckb._fading.keys()].map(sqName).sort()).toEqual(['d4', 'f6']);
    // Two legs take longer than the 280 ms of a single one, but less than twice as long.
    expect(ckb._slideMs).toBe(390);
  });

  it("does not animate the player's own move again, and rings the check bell 70 ms after its sound", () => {
    const b = make();
    tap(b, 'e2');
    tap(b, 'e4');
    heard = [];
    vi.advanceTimersByTime(100);
    // The answer comes 100 ms into the player's own 250 ms slide. The slide number stays 1, so
    // nothing starts again, and the bell waits for the move's sound: 250 + 70 = 320 ms.
    b.update(inputs({ legal: [], position: 'x', last: sqs('e2', 'e4'), ply: 1, check: sqOf('e8') }));
    expect(b._slideSeq).toBe(1);
    vi.advanceTimersByTime(400);
    expect(heard).toEqual(['250 chess', '320 bell']);
  });
});

describe('sound timing of a slide', () => {
  it('reaches each inside square of an eased path at the matching time', () => {
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    // The curve is not symmetric: a little past half way at half time.
    expect(ease(0.5)).toBeCloseTo(0.517, 3);
    // `timeAt` is the inverse of `ease`: it turns a share of the path into the share of time at
    // which the piece gets there.
    for (const p of [1 / 3, 2 / 3, 0.25]) expect(ease(timeAt(p))).toBeCloseTo(p, 5);
    // The piece starts slowly, so the first third of the way takes more than a third of the time.
    expect(timeAt(1 / 3)).toBeGreaterThan(1 / 3);
  });

  it("plays a tapped four-square capture's two hops as the 450 ms slide passes them", () => {
    // Three jumps of equal length put the inside squares c3 and e5 at one third and two thirds of
    // the path.
    const b = make({ kind: 'checkers', position: ck('a1:w b2:b d4:b f6:b'), legal: ['a1:c3:e5:g7'] });
    tap(b, 'a1');
    tap(b, 'g7');
    expect(b._slideMs).toBe(450);
    vi.advanceTimersByTime(500);
    // Splits an entry such as "450 checkers capture" into its time and the words of the sound.
    const sounds = heard.filter((h) => !h.startsWith('haptic')).map((h) => h.split(' '));
    expect(sounds.map((h) => h.slice(1).join(' '))).toEqual(['hop 1', 'hop 2', 'checkers capture']);
    const times = sounds.map((h) => Number(h[0]));
    // The timers fire on whole milliseconds.
    expect(times[0]).toBeCloseTo(450 * timeAt(1 / 3), -0.5);
    // A precision of -0.5 allows a difference of up to 10^0.5 / 2, about 1.6 ms, which leaves room
    // for the rounding.
    expect(times[1]).toBeCloseTo(450 * timeAt(2 / 3), -0.5);
    expect(times[2]).toBe(450);
    // An even speed would give exactly 450 / 3 = 150 ms, so this shows that the hop follows the
    // easing.
    expect(times[0]).toBeGreaterThan(150);
  });

  it('cancels pending sounds when the board goes away', () => {
    const b = make();
    tap(b, 'e2');
    tap(b, 'e4');
    // Disposed before the 250 ms slide is over, while its sound is still waiting on a timer.
    b.dispose();
    vi.advanceTimersByTime(500);
    expect(heard.some((h) => h.includes('chess'))).toBe(false);
  });
});
