/*
 * Exercises the ad code through what it reports and shows: impressions and clicks, the advertising
 * information sheet, the watcher of a feed card, the choice of a full-screen ad, and the screen
 * that displays it. The Analytics spies and the replaced openLink are where results are observed,
 * so no test opens a real link. Impression counts and the navigator's routes outlive a single
 * test, so the hooks reset them around each one. Choosing a full-screen ad runs on injected
 * dependencies from fullDeps, while the screen tests render a real NavigatorHost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the ad modules receive the replacement when they
// load.
vi.mock('../notifications/open_link', () => ({ openLink: vi.fn(async () => true) }));

import { act, cleanup, render, screen } from '@testing-library/react';
import { Analytics } from '../analytics';
import { AdBanner } from '../data';
import { openLink } from '../notifications/open_link';
import { rootNavigator } from '../platform/navigator';
import { FeedAdWatch } from './feed_card';
import { type FullAdDeps, FullAdScreen, markTime, showFullAdIfDue } from './full_ad';
import { AdImpressions, halfInScreen, openAd } from './impressions';
import { showAdInfo } from './parts';

const HOUR = 3_600_000;
/**
 * A fixed UTC instant keeps the time arithmetic independent of the machine's clock and zone.
 * Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 12);

/**
 * Goes through fromJson, so extra fields use the JSON names such as link_kind. They are spread
 * last and can override the defaults.
 */
const ad = (id: number, extra: Record<string, unknown> = {}) =>
  AdBanner.fromJson({ id, title: `Ad ${id}`, image: `/media/ad-${id}.png`, ...extra });

let view: ReturnType<typeof vi.spyOn>;
let action: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  AdImpressions._reset();
  view = vi.spyOn(Analytics, 'view').mockImplementation(() => {});
  action = vi.spyOn(Analytics, 'action').mockImplementation(() => {});
  // The module mock is created once for the whole file, so its calls are cleared here; the checks
  // that no link was opened depend on it.
  vi.mocked(openLink).mockClear();
});

// Routes left on the shared navigator would show up in the next test's host, and fake timers would
// stall tests that wait in real time.
afterEach(() => {
  cleanup();
  rootNavigator.popAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AdImpressions', () => {
  it('reports an ad once per 1800 s of a run, each ad on its own', () => {
    AdImpressions.count(ad(1), NOW);
    // One millisecond short of 1800 s, so this call must be dropped. The call at exactly 1 800 000
    // ms further down counts again: the limit is inclusive.
    AdImpressions.count(ad(1), NOW + 1_799_999);
    AdImpressions.count(ad(2), NOW + 10);
    expect(view.mock.calls).toEqual([
      ['ad', 1],
      ['ad', 2],
    ]);
    AdImpressions.count(ad(1), NOW + 1_800_000);
    expect(view).toHaveBeenCalledTimes(3);
    // A new run forgets what was counted.
    AdImpressions._reset();
    // Only 1 ms after the previous count, so it is reported solely because of the reset.
    AdImpressions.count(ad(1), NOW + 1_800_001);
    expect(view).toHaveBeenCalledTimes(4);
  });

  // The edges for a 100 px box on an 800 px screen: at -50 or 750 exactly 50 px show and pass, at
  // -51 or 751 only 49 show and fail. A box of zero height never counts, even inside the screen.
  it.each([
    [0, 100, 800, true],
    [-50, 100, 800, true],
    [-51, 100, 800, false],
    [750, 100, 800, true],
    [751, 100, 800, false],
    [10, 0, 800, false],
  ])('box at %i, %i high, on a screen of %i: half visible %s', (top, h, screen, expected) => {
    expect(halfInScreen(top, h, screen)).toBe(expected);
  });
});

describe('openAd', () => {
  // The last column holds openLink's arguments: kind, id, address. An address alone implies the
  // kind "url", while the kind "url" without an address is treated as no link. The click is
  // reported in every case.
  it.each([
    ['partner link', { link_kind: 'partner', link_id: 31 }, ['partner', 31, null]],
    ['address', { link_url: 'https://example.org/x' }, ['url', null, 'https://example.org/x']],
    ['no link', {}, null],
    ['"url" without an address', { link_kind: 'url' }, null],
  ])('reports the click and follows a %s', async (_name, fields, link) => {
    await openAd(ad(5, fields));
    expect(action).toHaveBeenCalledWith('ad_click');
    expect(view).toHaveBeenCalledWith('ad', 5, { click: true, shown: false });
    if (link) expect(openLink).toHaveBeenCalledWith(...link);
    else expect(openLink).not.toHaveBeenCalled();
  });
});

describe('advertising information', () => {
  it.each([
    [{ advertiser: 'ООО «Айсберг»', erid: '2SDn' }, ['Рекламодатель', 'ООО «Айсберг»', 'Токен erid', '2SDn']],
    [{ erid: '2SDn' }, ['Токен erid', '2SDn']],
    [{}, ['Объявление', 'профкома ЭЛКО ЮНАР']],
  ])('shows %o as its lines', async (fields, lines) => {
    const { NavigatorHost } = await import('../platform/navigator');
    render(<NavigatorHost>{null}</NavigatorHost>);
    // the sheet opens once its code has come (at once when it is in already)
    await act(async () => {
      void showAdInfo(ad(9, fields));
      await import('../ui/sheets');
    });
    // the newest sheet is on top; the previous case's may still be leaving
    const sheet = screen.getAllByTestId('ad-info').at(-1)!;
    for (const text of lines) expect(sheet.textContent).toContain(text);
    if (!('advertiser' in fields)) expect(sheet.textContent).not.toContain('Рекламодатель');
  });
});

describe('FeedAdWatch', () => {
  it('counts after two consecutive on-screen checks and then stops', () => {
    vi.useFakeTimers();
    // Checks come every 500 ms, the first at 500 and not at the start. By 1500 ms the answers were
    // true, false, true: the miss cleared the first hit, leaving one. The check at 2000 ms makes
    // two in a row.
    const answers = [true, false, true, true, true];
    const count = vi.fn();
    const w = new FeedAdWatch(() => answers.shift() ?? true, count);
    w.start();
    vi.advanceTimersByTime(1500);
    expect(count).not.toHaveBeenCalled();
    expect(w.hits).toBe(1);
    vi.advanceTimersByTime(500);
    expect(count).toHaveBeenCalledTimes(1);
    expect(w.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(count).toHaveBeenCalledTimes(1);
  });

  it('counts nothing once disposed (a card removed from the list)', () => {
    vi.useFakeTimers();
    const count = vi.fn();
    const w = new FeedAdWatch(() => true, count);
    w.start();
    // One hit is already in; without the disposal the check at 1000 ms would complete the pair.
    vi.advanceTimersByTime(500);
    w.dispose();
    vi.advanceTimersByTime(5000);
    expect(count).not.toHaveBeenCalled();
  });
});

/**
 * By default everything allows showing, so a test overrides only the condition it is about. An
 * override of setMark bypasses the recording in writes unless it pushes there itself.
 */
function fullDeps(ads: AdBanner[], marks: Record<string, string> = {}, over: Partial<FullAdDeps> = {}) {
  const store = new Map(Object.entries(marks));
  const writes: [string, string][] = [];
  const deps: FullAdDeps = {
    ads: () => ads,
    now: () => NOW,
    mark: async (name) => store.get(name) ?? null,
    setMark: async (name, value) => {
      store.set(name, value);
      writes.push([name, value]);
    },
    media: async () => ({}),
    shown: () => true,
    isCurrent: () => true,
    screen: vi.fn(),
    present: vi.fn(async () => {}),
    ...over,
  };
  return { deps, store, writes, present: deps.present as ReturnType<typeof vi.fn> };
}

const ago = (ms: number) => String(NOW - ms);

describe('showFullAdIfDue', () => {
  const a = ad(1, { freq_hours: 24 });
  const b = ad(2, { freq_hours: 48 });

  // An ad needs both 6 hours since any full-screen ad and its own freq_hours since its last
  // showing. In the first case 7 h clears the gap, but A still waits for its 24 h, so B is chosen.
  // Exactly 6 h is enough, and a missing mark reads as 0, long past.
  it.each([
    ['A seen 7 h ago, B never: B', [a, b], { ad_full_last: ago(7 * HOUR), ad_full_1: ago(7 * HOUR) }, 2],
    [
      'the last ad 5 h 59 min ago blocks even a new one',
      [a, b],
      { ad_full_last: ago(6 * HOUR - 60_000) },
      null,
    ],
    [
      'a frequency of 1 h waits for the 6-hour gap',
      [ad(3, { freq_hours: 1 })],
      { ad_full_last: ago(6 * HOUR), ad_full_3: ago(6 * HOUR) },
      3,
    ],
    ['nothing due', [a], { ad_full_last: ago(7 * HOUR), ad_full_1: ago(7 * HOUR) }, null],
    ['a frequency of 0 is always due after the gap', [ad(4, { freq_hours: 0 })], { ad_full_4: ago(0) }, 4],
    ['marks that are no numbers count as 0', [a], { ad_full_last: 'soon', ad_full_1: '12.5' }, 1],
    ['an empty list', [], {}, null],
  ])('%s', async (_name, ads, marks, chosen) => {
    const { deps, present } = fullDeps(ads, marks);
    expect(await showFullAdIfDue(deps)).toBe(chosen !== null);
    if (chosen === null) expect(present).not.toHaveBeenCalled();
    else expect(present.mock.calls[0]![0].id).toBe(chosen);
  });

  it('writes both marks with the same value before it shows, then reports the screen', async () => {
    const { deps, writes, present } = fullDeps([b]);
    await showFullAdIfDue(deps);
    expect(writes).toEqual([
      ['ad_full_last', String(NOW)],
      ['ad_full_2', String(NOW)],
    ]);
    expect(deps.screen).toHaveBeenCalledWith('ad_full');
    expect(present).toHaveBeenCalledTimes(1);
  });

  // Leaving the marks unwritten keeps the ad due for a later attempt. A failing read resolves to
  // false instead of rejecting.
  it.each([
    ['the picture cannot be downloaded', { media: async () => null }],
    ['another page covers the screen', { isCurrent: () => false }],
    ['the screen is gone', { shown: () => false }],
    ['the marks cannot be read', { mark: async () => Promise.reject(new Error('prefs')) }],
  ])('shows nothing and writes no mark when %s', async (_name, over) => {
    const { deps, writes, present } = fullDeps([a], {}, over as Partial<FullAdDeps>);
    expect(await showFullAdIfDue(deps)).toBe(false);
    expect(writes).toEqual([]);
    expect(present).not.toHaveBeenCalled();
  });

  it('keeps the marks but shows nothing when the screen went away while they were written', async () => {
    let shown = true;
    const { deps, writes, present } = fullDeps(
      [a],
      {},
      {
        shown: () => shown,
        // The screen disappears during the first write, yet two writes are expected: the second
        // mark is still stored before the screen is checked again. The pushed pair only serves for
        // counting.
        setMark: async () => {
          shown = false;
          writes.push(['x', 'y']);
        },
      },
    );
    expect(await showFullAdIfDue(deps)).toBe(false);
    expect(writes.length).toBe(2);
    expect(present).not.toHaveBeenCalled();
  });

  it('reads the marks one after the other in the order of the list', async () => {
    const read: string[] = [];
    const { deps } = fullDeps(
      [a, b, ad(3)],
      {},
      {
        mark: async (name) => {
          read.push(name);
          // No general mark opens the gap, while each ad was seen just now, so the search finds
          // nothing due and has to read to the end of the list.
          return name === 'ad_full_last' ? null : String(NOW);
        },
      },
    );
    expect(await showFullAdIfDue(deps)).toBe(false);
    expect(read).toEqual(['ad_full_last', 'ad_full_1', 'ad_full_2', 'ad_full_3']);
  });

  // Only whole decimal numbers are accepted, with surrounding spaces and a sign allowed. "1e3"
  // gives 0, although Number would read it as 1000.
  it.each([
    ['123', 123],
    [' 42 ', 42],
    ['-5', -5],
    ['1e3', 0],
    ['', 0],
    [null, 0],
  ])('reads the mark %o as %i', (v, n) => {
    expect(markTime(v)).toBe(n);
  });
});

describe('FullAdScreen', () => {
  async function open(fields: Record<string, unknown>) {
    const { NavigatorHost } = await import('../platform/navigator');
    render(<NavigatorHost>{null}</NavigatorHost>);
    // Called when the pushed route's promise resolves, which is how the tests learn that the
    // screen has closed.
    const closed = vi.fn();
    act(() => {
      void rootNavigator
        .push<void>((route) => <FullAdScreen ad={ad(7, fields)} route={route} />, { kind: 'dialog' })
        .then(closed);
    });
    return closed;
  }

  it('counts its impression after a second, not when closed at once', async () => {
    vi.useFakeTimers();
    await open({});
    act(() => vi.advanceTimersByTime(1000));
    expect(view).toHaveBeenCalledWith('ad', 7);
    cleanup();
    rootNavigator.popAll();
    // The same ad 7 is opened again within 1800 s, so without this reset the missing report could
    // come from the repeat limit rather than from closing early.
    AdImpressions._reset();
    view.mockClear();
    await open({});
    act(() => vi.advanceTimersByTime(500));
    act(() => screen.getByText('Закрыть').click());
    act(() => vi.advanceTimersByTime(2000));
    expect(view).not.toHaveBeenCalled();
  });

  it('without a link shows no button; a tap on the picture reports the click and closes', async () => {
    const closed = await open({ text: 'Кино' });
    expect(screen.queryByText('Подробнее')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Ad 7' }).click());
    // The close reaches this callback through a promise, so the test waits instead of checking
    // right after the click.
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(action).toHaveBeenCalledWith('ad_click');
    expect(openLink).not.toHaveBeenCalled();
  });

  it('with a link closes itself first and opens the link under it', async () => {
    const closed = await open({ link_kind: 'event', link_id: 501, button: 'Записаться' });
    act(() => screen.getByText('Записаться').click());
    await vi.waitFor(() => expect(openLink).toHaveBeenCalledWith('event', 501, null));
    expect(closed).toHaveBeenCalled();
  });
});
