/*
 * Checks which events the member's own list keeps and in what order, against a fixed moment so
 * that the result does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { EventItem } from './data';
import { myEvents } from './my_events';

/**
 * Only the digits go into the JSON, yet the items are expected back under ids such as `e1`.
 */
const event = (id: string, starts: string | null, ends: string | null = null) =>
  EventItem.fromJson({ id: Number(id.slice(1)), title: id, starts, ends, date: '' });

describe('myEvents', () => {
  it('lists only joined events of the bundle: upcoming earliest first, undated last, then past latest first', () => {
    const now = new Date(2026, 11, 27, 12, 0);
    const events = [
      event('e1', '2026-12-20', '2026-12-26'), // ended yesterday: past
      event('e2', '2027-01-10'),
      event('e3', null), // no date: upcoming, after the dated ones
      event('e4', '2026-12-27'), // today: upcoming
      event('e5', '2026-11-01'),
      event('e6', '2027-01-01'), // not joined
    ];
    // `e9` is joined but has no event, so it must not appear.
    const joined = new Set(['e1', 'e2', 'e3', 'e4', 'e5', 'e9']);
    expect(myEvents(events, joined, now).map((e) => e.id)).toEqual(['e4', 'e2', 'e3', 'e1', 'e5']);
  });
});
