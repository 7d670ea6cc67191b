// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventItem } from '../data';
import {
  addDays,
  dayCellLook,
  dayKey,
  dayTitle,
  EventCalendarState,
  eventsByDay,
  FlickTracker,
  monthGrid,
  releaseSpeed,
} from './calendar_state';

/**
 * Takes a 1-based month and gives local midnight, the form that dayKey and the day map work with.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Builds the event through the real JSON parsing, so its dates arrive as they do from data. The
 * number passed as id comes back as a string with a prefix: 1 is 'e1'.
 */
function ev(
  id: number,
  starts: string | null,
  ends: string | null = null,
  extra: Record<string, unknown> = {},
) {
  return EventItem.fromJson({ id, title: `Событие ${id}`, starts, ends, ...extra });
}

describe('monthGrid', () => {
  // Rows are ceil((w + d - 1) / 7), with w the weekday of the 1st (Monday 1) and d the month's
  // length. March 2026: (7 + 31 - 1) / 7 is above 5, so 6 rows. February 2027: (1 + 28 - 1) / 7 is
  // exactly 4.
  it.each([
    // 1 March 2026 is a Sunday, 31 days
    ['a 31-day month starting on Sunday', day(2026, 3, 1), 6, day(2026, 2, 23)],
    // 1 November 2026 is a Sunday, 30 days
    ['a 30-day month starting on Sunday', day(2026, 11, 1), 6, day(2026, 10, 26)],
    // 1 February 2027 is a Monday, 28 days
    ['a 28-day February starting on Monday', day(2027, 2, 1), 4, day(2027, 2, 1)],
    ['a month starting on Wednesday', day(2026, 4, 1), 5, day(2026, 3, 30)],
  ])('%s', (_name, month, rows, firstCell) => {
    const g = monthGrid(month);
    expect(g.rows).toBe(rows);
    expect(g.days).toHaveLength(rows * 7);
    expect(g.days[0]).toEqual(firstCell);
    // Each cell must be the calendar day after the one before it, which rules out gaps and
    // repeats.
    expect(g.days.every((d, i) => i === 0 || dayKey(d) === dayKey(addDays(g.days[i - 1], 1)))).toBe(true);
    expect(g.days[0].getDay()).toBe(1);
  });

  it('steps over the autumn clock change by calendar day', () => {
    // the last Sunday of October: a 25-hour day in many zones
    const g = monthGrid(day(2026, 10, 1));
    // Stepping by 24 hours would land on 23:00 once a 25-hour day has passed. In a time zone
    // without a clock change this holds either way.
    expect(g.days.map((d) => d.getHours())).toEqual(g.days.map(() => 0));
    expect(new Set(g.days.map((d) => d.getDate())).size).toBeGreaterThan(27);
  });
});

describe('eventsByDay', () => {
  const now = day(2026, 3, 10);

  it('lists a multi-day event on each of its days in the events order, undated events nowhere', () => {
    const a = ev(1, '2026-03-01', '2026-03-03');
    const b = ev(2, '2026-03-02');
    const undated = ev(3, null, null, { date: 'скоро' });
    const map = eventsByDay([a, b, undated], now);
    // A Map keeps insertion order. The first event adds all three days before the second joins one
    // of them, so the keys come out ascending.
    expect([...map.keys()]).toEqual([day(2026, 3, 1), day(2026, 3, 2), day(2026, 3, 3)].map(dayKey));
    expect(map.get(dayKey(day(2026, 3, 2)))?.map((e) => e.event.id)).toEqual(['e1', 'e2']);
  });

  it('lists a 90-day event on its first 61 days only', () => {
    const first = day(2026, 3, 1);
    // 89 days after the first makes 90 days inclusive. The cap is the first day plus 60, also
    // inclusive, so offsets 0 to 60 give 61 keys.
    const map = eventsByDay([ev(1, iso(first), iso(addDays(first, 89)))], now);
    expect(map.size).toBe(61);
    expect(map.has(dayKey(addDays(first, 60)))).toBe(true);
    expect(map.has(dayKey(addDays(first, 61)))).toBe(false);
  });
});

describe('dayCellLook', () => {
  const today = day(2026, 3, 10);
  const month = day(2026, 3, 1);
  // Turns getDay, where Sunday is 0, into a Monday-first column: Monday (1) gives 0, Sunday gives
  // 6.
  const col = (d: Date) => (d.getDay() + 6) % 7;
  // Today, 10 March, is the selected day unless a test passes another, so cells of other dates are
  // drawn unselected.
  const look = (d: Date, map: ReturnType<typeof eventsByDay>, selected = today) =>
    dayCellLook(d, col(d), month, selected, today, map);

  it('joins a band across a week row and breaks it at the week end', () => {
    // 1 March 2026 is a Sunday: the band there stops short on the right, Monday starts a new bar
    const map = eventsByDay([ev(1, '2026-03-01', '2026-03-03')], today);
    expect(look(day(2026, 3, 1), map).band).toEqual({ left: 'short', right: 'short' });
    expect(look(day(2026, 3, 2), map).band).toEqual({ left: 'short', right: 'edge' });
    expect(look(day(2026, 3, 3), map).band).toEqual({ left: 'edge', right: 'short' });
    // a multi-day day is not filled mint: the band carries it
    expect(look(day(2026, 3, 2), map).fill).toBe('none');
    // the selected day has no band
    expect(look(day(2026, 3, 2), map, day(2026, 3, 2)).band).toBeNull();
  });

  it('does not join a band to a neighbour that only shares a one-day event', () => {
    // The 17th is a Tuesday, so the week edge plays no part here. Its left end stops short because
    // the 16th holds only event 2, and bands join on the id of a shared multi-day event.
    const map = eventsByDay([ev(1, '2026-03-17', '2026-03-18'), ev(2, '2026-03-16')], today);
    expect(look(day(2026, 3, 17), map).band).toEqual({ left: 'short', right: 'edge' });
  });

  // Dots stop at 3 while the label gives the full count. A day outside the shown month loses its
  // dots and fill but keeps the count in its label. Today is also the selected day here, so it is
  // filled and has no ring.
  it.each([
    [
      'five coming events',
      [1, 2, 3, 4, 5].map((i) => ev(i, '2026-03-20')),
      day(2026, 3, 20),
      { fill: 'mint', number: 'deepGreen', dots: 3, dotColor: 'green', bold: true },
      '20 марта, 5 событий',
    ],
    [
      'past events only',
      [ev(1, '2026-03-04'), ev(2, '2026-03-04')],
      day(2026, 3, 4),
      { fill: 'none', number: 'dark', dots: 2, dotColor: 'grey', bold: true },
      '4 марта, 2 события',
    ],
    [
      'a day of the next month',
      [ev(1, '2026-04-02')],
      day(2026, 4, 2),
      { fill: 'none', number: 'pale', dots: 0, bold: false },
      '2 апреля, 1 событие',
    ],
    [
      'an empty day',
      [],
      day(2026, 3, 12),
      { fill: 'none', number: 'dark', dots: 0, bold: false },
      '12 марта',
    ],
    ['today', [], today, { fill: 'green', number: 'white', ring: false, bold: true }, '10 марта'],
  ])('marks %s', (_name, events, d, expected, label) => {
    // toMatchObject compares just the listed fields, which is why rows without dots can leave out
    // dotColor.
    const l = look(d, eventsByDay(events, today));
    expect(l).toMatchObject(expected);
    expect(l.label).toBe(label);
  });

  it('rings today when another day is selected', () => {
    const l = look(today, new Map(), day(2026, 3, 12));
    expect(l).toMatchObject({ ring: true, number: 'green', fill: 'none', bold: true });
  });
});

describe('dayTitle', () => {
  // The last day of a year makes "tomorrow" cross into the next one. Only a difference of -1, 0 or
  // 1 day gets a word; 2 January is 2 days off and falls back to its weekday.
  const today = day(2026, 12, 31);
  it.each([
    [day(2026, 12, 31), 'Сегодня, 31 декабря'],
    [day(2027, 1, 1), 'Завтра, 1 января'],
    [day(2026, 12, 30), 'Вчера, 30 декабря'],
    [day(2027, 1, 2), 'Суббота, 2 января'],
    [day(2026, 12, 28), 'Понедельник, 28 декабря'],
  ])('%s', (d, text) => {
    expect(dayTitle(d, today)).toBe(text);
  });
});

describe('EventCalendarState', () => {
  // A time in the afternoon, so the tests also show that the state cuts it to midnight.
  const today = new Date(2026, 11, 20, 15, 30);
  const make = () => new EventCalendarState(() => today);

  it('starts on today in its month', () => {
    const s = make();
    expect(s._selected).toEqual(day(2026, 12, 20));
    expect(s._month).toEqual(day(2026, 12, 1));
    expect(s.direction).toBe(1);
    expect(s.offersToday).toBe(false);
  });

  it('turns months across the year both ways', () => {
    const s = make();
    s._go(1);
    expect(s._month).toEqual(day(2027, 1, 1));
    s._go(-1);
    s._go(-1);
    expect(s._month).toEqual(day(2026, 11, 1));
    expect(s.direction).toBe(-1);
    // The 20th of December is still selected; showing another month is enough to offer the pill.
    expect(s.offersToday).toBe(true);
  });

  // The limit is strict: 220 px/s does not turn the month, 221 does. NaN fails the comparison and
  // counts as no flick. Where nothing turns, the direction keeps its initial 1.
  it.each([
    [-221, day(2027, 1, 1), 1],
    [221, day(2026, 11, 1), -1],
    [-220, day(2026, 12, 1), 1],
    [150, day(2026, 12, 1), 1],
    [Number.NaN, day(2026, 12, 1), 1],
  ])('a drag ending at %d px/s', (v, month, direction) => {
    const s = make();
    expect(s._swipeEnd(v)).toBe(Math.abs(v) > 220);
    expect(s._month).toEqual(month);
    expect(s.direction).toBe(direction);
  });

  it('picking a greyed day of the next month shows that month from the right, the pill brings today back from the left', () => {
    const s = make();
    let notified = 0;
    s.addListener(() => notified++);
    // December 2026 is drawn from 30 November to 3 January, so both this day and the 30 November
    // picked below are greyed cells of its grid.
    s._pick(day(2027, 1, 2));
    expect(s._month).toEqual(day(2027, 1, 1));
    expect(s.direction).toBe(1);
    expect(s.offersToday).toBe(true);
    s._jumpToday();
    expect(s._selected).toEqual(day(2026, 12, 20));
    expect(s._month).toEqual(day(2026, 12, 1));
    expect(s.direction).toBe(-1);
    s._pick(day(2026, 11, 30));
    expect(s.direction).toBe(-1);
    // One notification for each of the three calls, though each changes several fields.
    expect(notified).toBe(3);
  });

  it('picking a day of the shown month keeps month and direction', () => {
    const s = make();
    s._go(-1);
    // The direction stays -1 from the step back: _pick touches it only when the month changes.
    s._pick(day(2026, 11, 5));
    expect(s._month).toEqual(day(2026, 11, 1));
    expect(s.direction).toBe(-1);
    expect(s.offersToday).toBe(true);
  });

  it('finds the next day with events, also in a later year', () => {
    const s = make();
    const later = ev(2, '2027-12-03');
    // The events are out of date order, and so are the map's keys, so _nextAfter has to compare
    // all of them. The selected 20 December does not count as its own next day.
    const map = eventsByDay([ev(1, '2026-12-20'), later, ev(3, '2026-12-01')], today);
    expect(s._nextAfter(map)).toEqual({ day: day(2027, 12, 3), event: later });
    s._pick(day(2027, 12, 3));
    expect(s._month).toEqual(day(2027, 12, 1));
    // Nothing lies after the last event; the search does not wrap round to earlier days.
    expect(s._nextAfter(map)).toBeNull();
  });
});

describe('releaseSpeed', () => {
  // The speed runs from the oldest sample within 100 ms of the last one. In the slow drag the
  // sample at 0 is 120 ms old and left out, giving (291 - 297) / 80 * 1000 = -75. Equal times
  // would divide by zero and yield 0 instead.
  it.each([
    [
      'a fast leftward flick',
      [
        { x: 300, t: 0 },
        { x: 250, t: 16 },
        { x: 180, t: 32 },
        { x: 100, t: 48 },
      ],
      50,
      -4167,
    ],
    [
      'a slow drag',
      [
        { x: 300, t: 0 },
        { x: 297, t: 40 },
        { x: 294, t: 80 },
        { x: 291, t: 120 },
      ],
      125,
      -75,
    ],
    [
      'a finger that rested before lifting',
      [
        { x: 300, t: 0 },
        { x: 100, t: 40 },
      ],
      400,
      0,
    ],
    ['a single sample', [{ x: 300, t: 0 }], 10, 0],
    [
      'moves far apart, lifted soon after the last',
      [
        { x: 142, t: 5528 },
        { x: 105, t: 5588 },
      ],
      5653,
      -617,
    ],
    [
      'samples at one instant',
      [
        { x: 300, t: 5 },
        { x: 200, t: 5 },
      ],
      6,
      0,
    ],
  ])('%s', (_name, samples, at, speed) => {
    // Zero digits allow a difference below 0.5, so -4166.67 matches -4167.
    expect(releaseSpeed(samples, at)).toBeCloseTo(speed, 0);
  });
});

describe('FlickTracker', () => {
  type Move = [x: number, y: number, t: number];
  // Where the pointer went down fixes the axis and the distance but is not a sample, so the speed
  // comes from the moves alone. For the leftward flick that is (160 - 290) / 32 * 1000, about
  // -4063.
  const drag = (moves: Move[], releaseAt: number) => {
    const f = new FlickTracker();
    f.down(300, 200);
    for (const [x, y, t] of moves) f.move(x, y, t);
    return f.up(releaseAt);
  };
  // The wobble has equal x and y offsets both times, 2 and then 3 px, so no axis is chosen and the
  // 3 px tolerance is not exceeded. In the downward drag the first move settles on the vertical
  // axis, and the later 100 px to the left cannot change it.
  it.each<[string, Move[], number, 'none' | 'left' | 'right' | 'still']>([
    [
      'a fast leftward flick',
      [
        [290, 201, 16],
        [240, 202, 32],
        [160, 203, 48],
      ],
      50,
      'left',
    ],
    [
      'a fast rightward flick',
      [
        [310, 200, 16],
        [380, 199, 32],
      ],
      40,
      'right',
    ],
    [
      'a finger that rested before lifting',
      [
        [250, 200, 16],
        [200, 200, 32],
      ],
      400,
      'still',
    ],
    [
      'a tap that wobbled by 3 px',
      [
        [302, 202, 16],
        [303, 197, 32],
      ],
      40,
      'none',
    ],
    [
      'a drag that began downwards (the page scrolls)',
      [
        [301, 210, 16],
        [200, 230, 32],
      ],
      40,
      'none',
    ],
    ['no movement at all', [], 40, 'none'],
  ])('%s', (_name, moves, releaseAt, want) => {
    const v = drag(moves, releaseAt);
    // null means no horizontal drag took place; 0 means one did but ended at rest. The month grid
    // needs the difference, since a finished drag suppresses the tap that follows.
    if (want === 'none') expect(v).toBeNull();
    else if (want === 'still') expect(v).toBe(0);
    else expect(want === 'left' ? v! < -1000 : v! > 1000).toBe(true);
  });

  it('forgets a cancelled drag and starts afresh with the next pointer', () => {
    const f = new FlickTracker();
    f.down(300, 200);
    f.move(200, 200, 16);
    f.cancel();
    expect(f.up(20)).toBeNull();
    f.down(300, 200);
    // down must clear the axis left by the cancelled drag. With the old horizontal axis, the next
    // move of 100 px would count as a flick.
    f.move(301, 230, 16);
    f.move(200, 230, 32);
    expect(f.up(40)).toBeNull();
  });
});
