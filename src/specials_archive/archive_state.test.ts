/*
 * Feeds raw reply objects through readCanvas and checks the defaults, the year groups built from
 * them, and how load() records its two outcomes.
 */
import { describe, expect, it } from 'vitest';
import { byYear, readCanvas, SpecialsArchiveScreenState } from './archive_state';

/**
 * Overrides are spread last, so a test can also blank a valid default: h: undefined replaces 32.
 */
const canvas = (o: Record<string, unknown>) =>
  readCanvas({
    year: 2025,
    w: 64,
    h: 32,
    image: '/media/a.png',
    title: 'Полотно',
    pixels: 1,
    players: 1,
    ...o,
  });

describe('archive canvases', () => {
  it('groups by year, largest first, keeping the reply order inside a year', () => {
    const list = [
      canvas({ year: 2024, title: 'a' }),
      canvas({ year: 2026.7, title: 'b' }),
      canvas({ year: 2025, title: 'c' }),
      canvas({ year: 2026, title: 'd' }),
      canvas({ year: 'soon', title: 'e' }),
    ];
    // 2026.7 is cut to 2026, which puts "b" in one group with "d"; the year "soon" is no number,
    // becomes null and sorts last.
    expect(byYear(list).map((g) => [g.year, g.canvases.map((c) => c.title)])).toEqual([
      [2026, ['b', 'd']],
      [2025, ['c']],
      [2024, ['a']],
      [null, ['e']],
    ]);
  });

  // Only two positive numbers give a real ratio, 64 / 32 = 2; one bad size is enough to fall back
  // to the square.
  it.each([
    ['the sizes', { w: 64, h: 32 }, 2],
    ['a height of 0', { w: 64, h: 0 }, 1],
    ['no height', { w: 64, h: undefined }, 1],
    ['sizes as text', { w: '64', h: '32' }, 1],
    ['a negative width', { w: -5, h: 32 }, 1],
  ])('box ratio from %s', (_, sizes, ratio) => {
    expect(canvas(sizes).ratio).toBe(ratio);
  });

  it('reads titles of any kind as text and counts as whole numbers', () => {
    expect(canvas({ title: 2025 }).title).toBe('2025');
    expect(canvas({ title: null }).title).toBe('');
    expect(canvas({ pixels: 11.9, players: 'many' })).toMatchObject({ pixels: 11, players: 0 });
    expect(canvas({ image: 7 }).image).toBe('');
  });

  it('an empty list is a list, a failure is the failure flag', async () => {
    const empty = new SpecialsArchiveScreenState(async () => []);
    await empty.load();
    expect([empty.list, empty.failed]).toEqual([[], false]);
    // load() swallows the rejection, so awaiting it does not throw, and list keeps its initial
    // null.
    const failed = new SpecialsArchiveScreenState(() => Promise.reject(new TypeError('not a list')));
    await failed.load();
    expect([failed.list, failed.failed]).toEqual([null, true]);
  });
});
