/*
 * Exercises PixelWarState and its text and view helpers without a network, a real picture or real
 * time. Each test builds a state through setup(), whose injected dependencies leave canvas
 * requests and image frames pending until the test settles them by hand. Timers and the date are
 * faked, so a test alternates between settling a promise and advancing the clock, often by 0 ms
 * just to let the waiting promise callbacks run. The assertions then read the state's fields and
 * the recorded requests, writes and messages.
 */
import { deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api';
import type { JsonMap } from '../data';
import { type CanvasImage, inflateZlib, type PixelWarDeps, PixelWarState } from './state';
import { _cellLine, _placeLabel, swatchRows } from './texts';
import { _fitScale, _viewCentre, zoomText } from './view_math';

/**
 * Cells store an index into this list, so a cell holding 2 is red and its image bytes are 255, 0,
 * 0, 255.
 */
const PALETTE = ['#ffffff', '#000000', '#ff0000', '#00ff00', '#0000ff'];
/**
 * Serves as both the faked local time and the server time in the page, which makes the clock
 * difference 0 unless a test changes one of them.
 */
const NOW = 1_700_000_000_000;

/**
 * The two ends of a promise, kept so that a test can decide when and how it settles.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A server the test answers by hand: each canvas request waits in `polls` until answered. */
function setup(pixel: JsonMap = {}, over: Partial<PixelWarDeps> = {}) {
  const polls: (Pending<JsonMap> & { since: number; signal: AbortSignal })[] = [];
  // One entry for each image frame asked for, so its length tells how many image writes have
  // begun.
  const decodes: Pending<void>[] = [];
  const images: ReturnType<typeof image>[] = [];
  const writes: [string, JsonMap][] = [];
  // This and the copy are read through closures, so the setters returned below take effect on a
  // state that already exists.
  let foreground = true;
  let copy: unknown = null;
  const said: string[] = [];
  // The same object is returned to the test. Several tests replace placePixel or pixelInfo after
  // construction, which works only as long as the state looks them up at the time of each call.
  const deps: PixelWarDeps = {
    canvas: (_id, since, signal) =>
      new Promise((resolve, reject) => polls.push({ resolve, reject, since, signal })),
    pixelInfo: vi.fn(async () => ({ empty: true })),
    placePixel: vi.fn(async () => ({ now: NOW, next_at: 0, left: 0 })),
    readCopy: async () => copy,
    writeCopy: async (name, doc) => {
      writes.push([name, doc]);
    },
    now: () => Date.now(),
    foreground: () => foreground,
    ended: vi.fn(),
    say: (t) => said.push(t),
    placed: vi.fn(),
    tick: () => {},
    image: (w, h) => {
      const made = image(w, h);
      images.push(made);
      return made;
    },
    nextFrame: () => new Promise((resolve, reject) => decodes.push({ resolve, reject })),
    inflate: inflateZlib,
    ...over,
  };
  // A canvas of 4 × 3, thus 12 cells, numbered row by row: (x, y) is cell y * 4 + x, so (2, 1) is
  // cell 6. Values in `pixel` override these, and an explicit undefined removes a default.
  const page = { pixel: { w: 4, h: 3, palette: PALETTE, can_play: true, now: NOW, ...pixel } };
  // The id 7 comes back in the expectations: in the copy's name "pixel_7" and as the first
  // argument of ended and placePixel.
  const s = new PixelWarState(7, page, deps);
  return {
    s,
    deps,
    polls,
    decodes,
    images,
    writes,
    said,
    // Has to be called before start() for the state to find the copy.
    setCopy: (doc: unknown) => {
      copy = doc;
    },
    setForeground: (v: boolean) => {
      foreground = v;
    },
  };
}

const raw = (bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * `satisfies` checks the shape but keeps the mock types, so tests can still read put.mock.calls.
 */
const image = (w: number, h: number) =>
  ({ w, h, source: null, put: vi.fn(), close: vi.fn() }) satisfies CanvasImage;

beforeEach(() => {
  // Streams (the zlib inflate) run on the real event loop; the page's own timers are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Set before each test constructs its state, because the server clock difference is measured
  // against the local date.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the configuration', () => {
  it.each([
    [
      'everything given',
      { per_turn: 3, left: 2, next_at: NOW + 5000, mine: 4, players: 9 },
      [3, 2, NOW + 5000, 4, 9],
    ],
    ['no "left": a whole turn', { per_turn: 3 }, [3, 3, 0, 0, 0]],
    ['no "per_turn": one', {}, [1, 1, 0, 0, 0]],
  ])('%s', (_name, pixel, [perTurn, left, nextAt, mine, players]) => {
    const { s } = setup(pixel);
    expect([s._perTurn, s._left, s._nextAt, s._mine, s._players]).toEqual([
      perTurn,
      left,
      nextAt,
      mine,
      players,
    ]);
  });

  it('keeps the server clock apart from its own', () => {
    // The server is a minute ahead: the difference is +60 000 ms, and adding it to the local time
    // gives back the server's.
    const { s } = setup({ now: NOW + 60_000 });
    expect(s._skew).toBe(60_000);
    expect(s._serverNow).toBe(NOW + 60_000);
  });

  it.each([
    ['no size', { w: undefined }],
    ['no palette', { palette: undefined }],
    ['an empty palette', { palette: [] }],
    ['a colour that is no colour', { palette: ['#ffffff', 'red'] }],
  ])('%s: no canvas, no requests, a notice instead of the controls', (_name, pixel) => {
    const { s, polls } = setup(pixel);
    // Started on purpose: a state with a broken configuration must send nothing even then.
    s.start();
    expect(s.usable).toBe(false);
    expect(s._canPlay).toBe(false);
    expect(s._reason).not.toBe('');
    expect(polls).toHaveLength(0);
    s.dispose();
  });

  it('keeps the chosen colour inside a short palette', () => {
    const { s } = setup({ palette: ['#ffffff', '#000000'] });
    s.start();
    // Two colours allow the indexes 0 and 1, so the choice ends on the last one.
    expect(s._color).toBe(1);
    s.dispose();
  });
});

describe('the image', () => {
  it('paints the blank canvas in colour 0 and a cell in its colour; an index outside the palette takes colour 0', () => {
    const { s } = setup({ palette: ['#102030', '#ff8000'] });
    expect([...s._rgba.slice(0, 4)]).toEqual([0x10, 0x20, 0x30, 255]);
    // _paint takes a cell number and a colour index. Each cell has four bytes, so cell 1 is bytes
    // 4 to 7 and cell 2 is bytes 8 to 11.
    s._paint(1, 1);
    expect([...s._rgba.slice(4, 8)]).toEqual([0xff, 0x80, 0x00, 255]);
    s._paint(2, 9);
    expect([...s._rgba.slice(8, 12)]).toEqual([0x10, 0x20, 0x30, 255]);
  });

  it('writes the image once a frame: five changes during one write give one more, not five', async () => {
    const { s, decodes, images } = setup();
    s._rebuild();
    // Paints cells 0, 1, 2, 3 and 0 again in black while the first frame is still pending. None of
    // these calls may ask for a frame of its own.
    for (let i = 0; i < 5; i++) s._applyChanges([i % 4, 0, 1]);
    expect(decodes).toHaveLength(1);
    decodes[0]!.resolve();
    // Advancing by 0 ms moves no timer forward in time but lets the promise callbacks run, after
    // which the one follow-up write has been requested.
    await vi.advanceTimersByTimeAsync(0);
    expect(decodes).toHaveLength(2);
    decodes[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(decodes).toHaveLength(2);
    expect(images).toHaveLength(1);
    expect(images[0]!.put).toHaveBeenCalledTimes(2);
    // The second write must carry the state after the changes: cell 0 is now black.
    expect(images[0]!.put.mock.calls[1]![0].slice(0, 4)).toEqual(new Uint8ClampedArray([0, 0, 0, 255]));
  });

  it('takes a new picture for a new size and closes the old one', async () => {
    const { s, decodes, images } = setup();
    s._rebuild();
    decodes[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Six bytes fill the new 2 × 3 size exactly, so the reply is accepted and the 4 × 3 picture no
    // longer fits.
    await s._applyFull({ data: raw(new Array(6).fill(1)), w: 2, h: 3, version: 2 });
    decodes[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(images.map((i) => [i.w, i.h])).toEqual([
      [4, 3],
      [2, 3],
    ]);
    expect(images[0]!.close).toHaveBeenCalled();
  });

  it('writes nothing after the page has closed, and lets its picture go', async () => {
    const { s, decodes, images } = setup();
    s._rebuild();
    decodes[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a second write waiting for its frame when the page closes. Resolving that frame
    // afterwards must not reach put, so the count stays at the one earlier write.
    s._rebuild();
    s.dispose();
    decodes[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(images[0]!.close).toHaveBeenCalled();
    expect(images[0]!.put).toHaveBeenCalledTimes(1);
  });
});

describe('_applyFull', () => {
  // Both rows carry the same 12 cells; enc "z" is what marks the bytes as compressed.
  it.each([
    ['raw', { data: raw([0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1]) }],
    [
      'zlib',
      { data: deflateSync(Buffer.from([0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1])).toString('base64'), enc: 'z' },
    ],
  ])('takes a %s canvas and its version', async (_name, reply) => {
    const { s } = setup();
    expect(await s._applyFull({ ...reply, version: 5 })).toBe(true);
    expect([...s._idx]).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1]);
    // Bytes 8 to 11 belong to cell 2, which holds colour 2, red.
    expect([...s._rgba.slice(8, 12)]).toEqual([255, 0, 0, 255]);
    expect(s._version).toBe(5);
  });

  it('takes a new size, drops a selection outside it and fits the view at once', async () => {
    const { s } = setup({ w: 80, h: 40 });
    s.setSize({ width: 400, height: 800 });
    // Column 70 exists in the 80-wide canvas but not in the 64-wide one that arrives next.
    s._selected = { x: 70, y: 3 };
    expect(await s._applyFull({ data: raw(new Array(2048).fill(1)), w: 64, h: 32, version: 3 })).toBe(true);
    expect([s._w, s._h]).toEqual([64, 32]);
    expect(s._selected).toBeNull();
    // The view must follow the new size without waiting for another setSize call.
    expect(s._scale).toBeCloseTo(_fitScale({ width: 400, height: 800 }, 64, 32));
  });

  it('ignores a canvas whose bytes do not fill its size', async () => {
    const { s } = setup({ w: 80, h: 40 });
    // One byte short of 64 × 32 = 2048. The reply is refused as a whole: size, version and cells
    // keep their old values.
    expect(await s._applyFull({ data: raw(new Array(2047).fill(1)), w: 64, h: 32, version: 3 })).toBe(false);
    expect([s._w, s._h, s._version]).toEqual([80, 40, 0]);
    expect(s._idx.every((c) => c === 0)).toBe(true);
  });
});

describe('_applyChanges', () => {
  // The expectation maps cell numbers to colours. In the first row (1, 0) is cell 1 and (2, 1) is
  // cell 6, and the lone 3 at the end is dropped. In the second only (3, 2) lies inside, as cell
  // 11. In the third a string or null discards its own triple, but not the valid one after it.
  it.each([
    ['two triples and a trailing incomplete one', [1, 0, 2, 2, 1, 3, 3], { 1: 2, 6: 3 }],
    ['cells outside the canvas', [-1, 0, 2, 0, 3, 2, 4, 0, 2, 3, 2, 1], { 11: 1 }],
    ['numbers that are not numbers', ['1', 0, 2, 0, 0, null, 0, 1, 4], { 4: 4 }],
  ])('%s', (_name, list, painted) => {
    const { s, decodes } = setup();
    s._applyChanges(list);
    const want = new Array(12).fill(0);
    for (const [i, c] of Object.entries(painted)) want[Number(i)] = c;
    expect([...s._idx]).toEqual(want);
    // A whole list costs one image write, however many of its triples were dropped.
    expect(decodes).toHaveLength(1);
  });

  it('rebuilds nothing for an empty list', () => {
    const { s, decodes } = setup();
    s._applyChanges([]);
    expect(decodes).toHaveLength(0);
  });
});

describe('the sync loop', () => {
  it('asks from 0, then from each version, and keeps the whole canvas as the local copy', async () => {
    const { s, polls, writes } = setup();
    s.start();
    // The local copy is read asynchronously first, so the first request exists only after the
    // pending promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls[0]!.since).toBe(0);
    const full = { data: raw(new Array(12).fill(2)), version: 4 };
    polls[0]!.resolve(full);
    await vi.advanceTimersByTimeAsync(0);
    // The copy is the server's reply unchanged, so its version is stored with its cells.
    expect(writes).toEqual([['pixel_7', full]]);
    expect(polls[1]!.since).toBe(4);
    polls[1]!.resolve({ changes: [0, 0, 1], version: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._idx[0]).toBe(1);
    expect(polls[2]!.since).toBe(5);
    s.dispose();
  });

  it('shows the local copy at once and asks from its version', async () => {
    const { s, polls, setCopy } = setup();
    setCopy({ data: raw(new Array(12).fill(3)), version: 9 });
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // Checked while the server has not answered yet, so the cells can only come from the copy.
    expect(s._idx[5]).toBe(3);
    polls[0]!.resolve({ changes: [], version: 9 });
    await vi.advanceTimersByTimeAsync(0);
    expect(polls[1]!.since).toBe(9);
    s.dispose();
  });

  it('backs off 2, 4 … 14, 15, 15 s after failures of any kind, and starts again from 2 after a success', async () => {
    const { s, polls } = setup();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    const waits: number[] = [];
    // An HTTP error, a lost connection and an ordinary exception take turns, to show that the
    // delay depends on the number of failures and not on their kind.
    const failures = [
      new ApiException('x', { status: 503 }),
      new ApiException('x', { network: true }),
      new TypeError('malformed'),
    ];
    for (let k = 0; k < 9; k++) {
      const before = polls.length;
      polls.at(-1)!.reject(failures[k % 3]);
      let waited = 0;
      // Advances second by second until the next request appears, so `waited` is the delay in
      // whole seconds.
      while (polls.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1;
      }
      waits.push(waited);
    }
    // The delay after failure n is 2n seconds, capped at 15: the seventh gives 14, and the eighth
    // would give 16.
    expect(waits).toEqual([2, 4, 6, 8, 10, 12, 14, 15, 15]);
    polls.at(-1)!.resolve({ changes: [], version: 1 });
    await vi.advanceTimersByTimeAsync(0);
    const before = polls.length;
    polls.at(-1)!.reject(new TypeError('x'));
    // Stopping one millisecond short pins the delay at exactly 2 s, which shows that the success
    // reset the count.
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls.length).toBe(before + 1);
    s.dispose();
  });

  it('counts a reply without a numeric version as a failure after taking its cells', async () => {
    const { s, polls } = setup();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // The triple (1, 1, 4) paints cell 5, but the text version cannot be stored, so the next
    // request asks from 0 again and comes only after the 2 s delay.
    polls[0]!.resolve({ changes: [1, 1, 4], version: 'v2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._idx[5]).toBe(4);
    expect(s._version).toBe(0);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls).toHaveLength(2);
    expect(polls[1]!.since).toBe(0);
    s.dispose();
  });

  it('does not keep a wrong-sized canvas, and backs off after it', async () => {
    const { s, polls, writes } = setup();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // Eleven bytes for twelve cells. Storing this copy or its version would make the next start or
    // request build on a canvas that was never shown.
    polls[0]!.resolve({ data: raw(new Array(11).fill(1)), version: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
    expect(s._version).toBe(0);
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(2);
    s.dispose();
  });

  it('sleeps in 1 s steps while the app is in the background', async () => {
    const { s, polls, setForeground } = setup();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    // Switched before the reply, so the loop meets the background state when it is about to ask
    // again. Ten seconds then pass without a request, and one more second in the foreground brings
    // it.
    setForeground(false);
    polls[0]!.resolve({ changes: [], version: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toHaveLength(1);
    setForeground(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls).toHaveLength(2);
    s.dispose();
  });

  it('on 404 drops the event, switches placing off and stops', async () => {
    const { s, polls, deps } = setup();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    polls[0]!.reject(new ApiException('x', { status: 404 }));
    // A minute is far longer than the largest delay of 15 s, so a request count still at 1 means
    // that the loop has ended and is not merely waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deps.ended).toHaveBeenCalledWith(7);
    expect(s._canPlay).toBe(false);
    expect(s._reason).toBe('Ивент закончился — полотно больше не меняется.');
    expect(polls).toHaveLength(1);
    s.dispose();
  });

  it('ends the held poll when the page closes, and applies nothing that arrives after', async () => {
    const { s, polls } = setup();
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls[0]!.signal.aborted).toBe(false);
    s.dispose();
    expect(polls[0]!.signal.aborted).toBe(true);
    polls[0]!.resolve({ changes: [0, 0, 1], version: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s._idx[0]).toBe(0);
    expect(polls).toHaveLength(1);
  });
});

describe('the turn', () => {
  // Seconds are rounded up, so the button never opens early: 1001 ms reads as 2 and 1000 ms as 1.
  // A time already past gives 0, not a negative number.
  it.each([
    [1001, 2],
    [1000, 1],
    [0, 0],
    [-5000, 0],
  ])('_wait with the next turn %s ms ahead: %s s', (ahead, wait) => {
    const { s } = setup({ next_at: NOW + ahead });
    expect(s._wait).toBe(wait);
  });

  it('counts down after the last pixel of a turn and refills it when the pause is over', async () => {
    const { s, deps } = setup({ per_turn: 3, left: 1 });
    deps.placePixel = vi.fn(async () => ({ now: NOW, next_at: NOW + 20_000, left: 0 }));
    s.start();
    s._selected = { x: 1, y: 1 };
    await s._place();
    expect(s._left).toBe(0);
    expect(s._wait).toBe(20);
    expect(_placeLabel(s._wait, true, s._perTurn, s._left)).toBe('Следующий пиксель через 0:20');
    // 250 ms of the 20 s remain, which still round up to 1 s, so the turn must not be refilled
    // yet. The next 250 ms end the pause and bring _left back to per_turn, 3.
    await vi.advanceTimersByTimeAsync(19_750);
    expect(s._wait).toBe(1);
    expect(s._left).toBe(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(s._wait).toBe(0);
    expect(s._left).toBe(3);
    s.dispose();
  });
});

describe('placing', () => {
  // Runs one placement that the server refuses. Cell 6, at (2, 1), starts in colour 4 and the
  // attempt uses colour 2, so a restored cell can be told from a blank one and from the attempted
  // one.
  async function placed(error: unknown, over: JsonMap = {}) {
    const t = setup(over);
    t.deps.placePixel = vi.fn(async () => Promise.reject(error));
    t.s._selected = { x: 2, y: 1 };
    t.s._idx[6] = 4;
    t.s._color = 2;
    await t.s._place();
    return t;
  }

  it('shows the pixel at once and takes the server turn on success', async () => {
    const { s, deps } = setup({ per_turn: 3 });
    // Keeps the request open, so the test can look at the state between the tap and the server's
    // answer.
    let done!: (v: JsonMap) => void;
    deps.placePixel = vi.fn(() => new Promise<JsonMap>((ok) => (done = ok)));
    s._selected = { x: 2, y: 1 };
    s._color = 2;
    const placing = s._place();
    // The cell already has the new colour, although the server has not replied.
    expect(s._idx[6]).toBe(2);
    expect(s._placing).toBe(true);
    // One placement at a time.
    await s._place();
    expect(deps.placePixel).toHaveBeenCalledTimes(1);
    done({ now: NOW + 1000, next_at: 0, left: 2 });
    await placing;
    expect(deps.placePixel).toHaveBeenCalledWith(7, 2, 1, 2);
    // _left comes from the reply, _mine goes up by one, and the reply's time, one second ahead,
    // becomes the new clock difference.
    expect([s._placing, s._left, s._mine, s._skew]).toEqual([false, 2, 1, 1000]);
    expect(s._info).toEqual({ at: NOW + 1000, mine: true });
    expect(deps.placed).toHaveBeenCalled();
  });

  // Each row holds the server's error and a check of what that refusal changes besides the cell:
  // the pause, the permission to place or the message to the user.
  it.each([
    [
      'cooldown',
      new ApiException('x', { status: 429, error: 'cooldown', body: { now: NOW, next_at: NOW + 30_000 } }),
      (t: ReturnType<typeof setup>) => expect(t.s._wait).toBe(30),
    ],
    [
      'forbidden',
      new ApiException('x', { status: 403, error: 'forbidden', body: { reason: 'Участие закрыто.' } }),
      (t: ReturnType<typeof setup>) =>
        expect([t.s._canPlay, t.s._reason]).toEqual([false, 'Участие закрыто.']),
    ],
    [
      'forbidden without a reason',
      new ApiException('x', { status: 403, error: 'forbidden' }),
      (t: ReturnType<typeof setup>) => expect(t.s._reason).toBe('Ставить пиксели сейчас нельзя.'),
    ],
    [
      'ended',
      new ApiException('x', { status: 410, error: 'ended' }),
      (t: ReturnType<typeof setup>) => {
        // A 410 for a placement ends the event in the same way as a 404 in the sync loop.
        expect(t.deps.ended).toHaveBeenCalledWith(7);
        expect(t.s._reason).toBe('Ивент закончился — полотно больше не меняется.');
      },
    ],
    [
      'signed out',
      new ApiException('Нужен вход в приложение', { status: 401, error: 'unauthorized' }),
      (t: ReturnType<typeof setup>) =>
        expect(t.said).toEqual(['Войдите в приложение, чтобы ставить пиксели.']),
    ],
    [
      'another refusal',
      new ApiException('x', { status: 400, error: 'bad_pixel' }),
      (t: ReturnType<typeof setup>) =>
        expect(t.said).toEqual(['Не получилось поставить пиксель. Попробуйте ещё раз.']),
    ],
    [
      'no answer',
      new ApiException('x', { network: true }),
      (t: ReturnType<typeof setup>) =>
        expect(t.said).toEqual(['Нет связи с сервером профкома. Пиксель не поставлен.']),
    ],
  ])('%s: the cell gets its colour back', async (_name, error, check) => {
    const t = await placed(error);
    // Holds for each row: whatever the reason for the refusal, the cell returns from 2 to 4.
    expect(t.s._idx[6]).toBe(4);
    expect(t.s._placing).toBe(false);
    check(t);
  });

  it('keeps a colour the loop brought for the cell while the placement ran', async () => {
    const { s, deps } = setup();
    let fail!: (e: unknown) => void;
    deps.placePixel = vi.fn(() => new Promise<JsonMap>((_ok, no) => (fail = no)));
    s._selected = { x: 2, y: 1 };
    s._color = 2;
    const placing = s._place();
    // While the request is open, the loop delivers colour 3 for the same cell 6. Undoing the
    // placement blindly would put back the older colour 0 and lose another player's pixel until
    // the cell changes again.
    s._applyChanges([2, 1, 3, 0, 0, 1]);
    fail(new ApiException('x', { network: true }));
    await placing;
    expect(s._idx[6]).toBe(3);
  });

  it.each([
    ['nothing selected', { selected: null }],
    ['during a pause', { nextAt: NOW + 5000 }],
    ['while placing is off', { canPlay: false }],
  ])('does nothing %s', async (_name, o) => {
    const { s, deps } = setup();
    // The first row tests a missing selection; the others need a valid one, so that the pause or
    // the switched-off placing is the sole reason for doing nothing.
    s._selected = 'selected' in o ? null : { x: 0, y: 0 };
    if ('nextAt' in o) s._nextAt = o.nextAt!;
    if ('canPlay' in o) s._canPlay = false;
    await s._place();
    expect(deps.placePixel).not.toHaveBeenCalled();
  });
});

describe('selecting a cell', () => {
  it('takes the information only for the cell still selected', async () => {
    const { s, deps } = setup();
    const answers: ((v: JsonMap) => void)[] = [];
    deps.pixelInfo = vi.fn(() => new Promise<JsonMap>((ok) => answers.push(ok)));
    // Coordinates are in cells with fractions and are rounded down: (1.7, 2.2) is the cell (1, 2).
    s._select({ x: 1.7, y: 2.2 });
    expect(s._selected).toEqual({ x: 1, y: 2 });
    s._select({ x: 3.1, y: 0.5 });
    // The answer for the first cell arrives after the second one was selected. Accepting it would
    // show the wrong author beside (3, 0).
    answers[0]!({ nick: 'old' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._info).toBeNull();
    answers[1]!({ nick: 'new' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s._info).toEqual({ nick: 'new' });
  });

  // Valid x runs from 0 up to but not including 4, and y up to 3. The case -0.1 matters because
  // cutting off the fraction would turn it into column 0.
  it.each([
    [-0.1, 1],
    [4, 1],
    [1, 3],
  ])('ignores a tap outside the canvas at (%s, %s)', (x, y) => {
    const { s } = setup();
    s._select({ x, y });
    expect(s._selected).toBeNull();
  });

  // Numbers are canvas size, element size, starting zoom (null keeps the fitted one) and the
  // expected zoom. A selection enlarges a small view to 12, or to the fitted scale where that is
  // larger, as with 16; at 10 the view is left alone.
  it.each([
    ['fitted at 3.76: flies to 12', 100, 100, 400, 800, null, 12],
    ['zoomed out to 9 with a fit of 16: flies to 16', 20, 20, 344, 800, 9, 16],
    ['at 10 or more: stays', 100, 100, 400, 800, 10, 10],
  ])('%s', async (_name, w, h, W, H, zoom, want) => {
    // The wait below needs a real setTimeout; with the faked one it would never finish.
    vi.useRealTimers();
    const { s } = setup({ w, h });
    s.setSize({ width: W, height: H });
    // Replaces the scale alone and keeps the offsets.
    if (zoom !== null) s._view.value = { ...s._view.value, s: zoom };
    s._select({ x: 5, y: 5 });
    await new Promise((r) => setTimeout(r, 500));
    expect(s._scale).toBeCloseTo(want);
    s.dispose();
  });
});

describe('view and texts', () => {
  it('fits a 100 × 100 canvas on a 400 × 800 screen', () => {
    const size = { width: 400, height: 800 };
    // The width is the tighter side: at 3.76 the 100 cells take 376 of the 400 px, while the
    // height has room to spare.
    expect(_fitScale(size, 100, 100)).toBeCloseTo(3.76);
    expect(_viewCentre(size)).toEqual({ x: 200, y: 334 });
  });

  // Whether a decimal is shown depends on the value before rounding, so 9.96 reads "10.0" while
  // 12.6 reads "13".
  it.each([
    [2.31, '2.3'],
    [9.96, '10.0'],
    [12.6, '13'],
  ])('zoom %s reads %s', (scale, text) => expect(zoomText(scale)).toBe(text));

  // Ten colours still fit one row. Beyond that there are two, with the odd colour in the first: 11
  // gives 6 and 5.
  it.each([
    [10, [10]],
    [11, [6, 5]],
    [16, [8, 8]],
  ])('a palette of %s colours in rows of %j', (n, rows) => {
    expect(swatchRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(rows);
  });

  // A pause takes precedence over everything else, and seconds are padded to two digits, so 5
  // reads 0:05. The number of pixels left is added only for turns of several pixels, and not when
  // it is 0.
  it.each([
    [75, true, 1, 1, 'Следующий пиксель через 1:15'],
    [5, true, 3, 2, 'Следующий пиксель через 0:05'],
    [0, false, 3, 2, 'Выберите клетку'],
    [0, true, 1, 1, 'Поставить'],
    [0, true, 3, 0, 'Поставить'],
    [0, true, 3, 2, 'Поставить · ещё 2'],
  ])('the button at wait %s, selected %s, %s per turn, %s left: %s', (wait, sel, per, left, text) => {
    expect(_placeLabel(wait, sel, per, left)).toBe(text);
  });

  // The third value is the cell's colour index, which decides what {"empty": true} means: at index
  // 0 the cell is blank, at 3 it is painted by someone unknown. Ages are measured from NOW, so 120
  // 000 ms reads as 2 minutes; a nick without a time leaves that part blank.
  it.each([
    ['still loading', null, 1, 'Смотрим, кто закрасил…'],
    ['mine', { mine: true }, 2, 'Ваш пиксель · только что'],
    ['an empty cell', { empty: true }, 0, 'Пустая клетка'],
    ['painted, no author known', { empty: true }, 3, 'Автор неизвестен'],
    ['a nick', { nick: 'nyurgun', at: NOW - 120_000 }, 3, '@nyurgun · 2 мин назад'],
    ['no nick', { at: NOW - 7_200_000 }, 3, 'Закрашена 2 ч назад'],
    ['no time', { nick: 'kyyl' }, 3, '@kyyl · '],
  ])('the cell line: %s', (_name, info, index, text) => {
    expect(_cellLine(info as JsonMap | null, index, NOW)).toBe(text);
  });

  it('offers a report only on a painted cell of someone else', () => {
    const { s } = setup();
    s._selected = { x: 0, y: 0 };
    // The author's details alone are not enough: the cell still has colour 0, so there is nothing
    // to report until it is painted below.
    s._info = { nick: 'a' };
    expect(s._reportable).toBe(false);
    s._idx[0] = 2;
    expect(s._reportable).toBe(true);
    s._info = { mine: true };
    expect(s._reportable).toBe(false);
  });
});
