// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { RESUME_MARK, ResumeMemory, type ResumeOpeners } from './resume';

/**
 * A fixed local noon, so the ages of the marks below are exact to the millisecond.
 */
const NOW = new Date(2025, 3, 10, 12, 0, 0).getTime();

/**
 * A map plays the mark store; a null `stored` leaves it empty, as on a first run. `saved` parses
 * what was last written, or gives null when there is nothing.
 */
function memory(stored: string | null = null) {
  const marks = new Map<string, string>();
  if (stored !== null) marks.set(RESUME_MARK, stored);
  const m = new ResumeMemory({
    mark: async (name) => marks.get(name) ?? null,
    setMark: async (name, value) => {
      marks.set(name, value);
    },
    now: () => new Date(NOW),
    viewPlace: vi.fn(),
  });
  // With `satisfies` the openers keep their mock types, so the tests can read their calls and make
  // `game` reject.
  const open = {
    news: vi.fn(() => true),
    event: vi.fn(() => true),
    partner: vi.fn(() => true),
    special: vi.fn(() => true),
    game: vi.fn(async () => true),
  } satisfies ResumeOpeners;
  const saved = () => JSON.parse(marks.get(RESUME_MARK) ?? 'null');
  return { m, open, saved };
}

/**
 * A fresh mark at tab 0 with no places; the given fields come last and so override these.
 */
const doc = (fields: Record<string, unknown>) => JSON.stringify({ at: NOW, tab: 0, stack: [], ...fields });

describe('remembering', () => {
  // Pushing p1 again moves it to the end instead of adding a second entry: p1, n2, p1 is kept as
  // n2, p1. Each check waits a single microtask, so the write must have reached the store by then.
  it('keeps a place once, innermost last, and drops it when its page closes', async () => {
    const { m, saved } = memory();
    m.push('partner:p1');
    m.push('news:n2');
    m.push('partner:p1');
    await Promise.resolve();
    expect(saved()).toEqual({ at: NOW, tab: 0, stack: ['news:n2', 'partner:p1'] });
    m.pop('partner:p1');
    m.tab(2);
    await Promise.resolve();
    expect(saved()).toEqual({ at: NOW, tab: 2, stack: ['news:n2'] });
  });
});

describe('restore', () => {
  // The first two rows bracket the two-hour limit of 7200 s from either side. Tab 0 and a missing
  // tab cause no switch, and an "at" held as text is refused even when its digits are right.
  it.each([
    ['7199 s ago', doc({ at: NOW - 7199_000, tab: 2 }), 2],
    ['7201 s ago', doc({ at: NOW - 7201_000, tab: 2 }), null],
    ['no mark', null, null],
    ['not JSON', '{oops', null],
    ['an array', '[1,2]', null],
    ['text "at"', JSON.stringify({ at: String(NOW), tab: 2 }), null],
    ['tab 0', doc({ tab: 0 }), null],
    ['no tab', JSON.stringify({ at: NOW, stack: ['news:n1'] }), null],
  ])('a mark written %s switches to tab %s', async (_what, stored, tab) => {
    const { m, open } = memory(stored);
    const goTo = vi.fn();
    await m.restore(() => true, goTo, open);
    if (tab === null) expect(goTo).not.toHaveBeenCalled();
    else expect(goTo).toHaveBeenCalledWith(tab);
  });

  // The last entry is the innermost. Ids of "special" and "game" arrive as numbers, the others as
  // text, and an entry that is not text, such as 5, does not stop the one after it.
  it.each([
    [['news:n1', 'partner:p7'], 'partner', 'p7'],
    [['event:e3'], 'event', 'e3'],
    [['news:n9'], 'news', 'n9'],
    [['special:12'], 'special', 12],
    [[5, 'game:40'], 'game', 40],
  ])('reopens only the innermost place of %j', async (stack, kind, id) => {
    const { m, open } = memory(doc({ stack }));
    await m.restore(() => true, vi.fn(), open);
    const calls = Object.entries(open).filter(([, f]) => f.mock.calls.length > 0);
    expect(calls.map(([k]) => k)).toEqual([kind]);
    // Only the first argument is compared, so an opener may be given more.
    expect((open[kind as keyof ResumeOpeners].mock.calls[0] as unknown[] | undefined)?.[0]).toBe(id);
  });

  // In turn: an id that is no number, one that is not whole, a place without a colon, and a kind
  // with no opener.
  it.each([['special:x'], ['game:1.5'], ['nocolon'], ['video:1']])('skips %s', async (place) => {
    const { m, open } = memory(doc({ stack: [place] }));
    await m.restore(() => true, vi.fn(), open);
    for (const f of Object.values(open)) expect(f).not.toHaveBeenCalled();
  });

  // The mark is fresh and holds both a tab and a place, so only the callback's false can stop the
  // restore.
  it('does nothing when the shell is gone by the time the mark is read', async () => {
    const { m, open } = memory(doc({ tab: 1, stack: ['news:n1'] }));
    const goTo = vi.fn();
    await m.restore(() => false, goTo, open);
    expect(goTo).not.toHaveBeenCalled();
    expect(open.news).not.toHaveBeenCalled();
  });

  // The lookup's rejection must not escape: restore still resolves.
  it('a failing game lookup is ignored', async () => {
    const { m, open } = memory(doc({ stack: ['game:3'] }));
    open.game.mockRejectedValue(new Error('offline'));
    await expect(m.restore(() => true, vi.fn(), open)).resolves.toBeUndefined();
  });
});
