// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventItem } from '../data';
import { Tone } from '../theme';
import {
  detailChip,
  eventFacts,
  eventMediaFor,
  eventsListModel,
  rowChip,
  rowTime,
  seatBox,
  whenText,
} from './event_status';

// Friday 18 December 2026, afternoon
const now = new Date(2026, 11, 18, 15, 0);

/**
 * The spread comes last, so a case can override any default, such as time. The empty date leaves
 * an event undated unless the case supplies starts. A numeric id of 1 becomes "e1" on the item.
 */
function ev(extra: Record<string, unknown>, id = 1): EventItem {
  return EventItem.fromJson({ id, title: 'Бал', time: '18:00', date: '', ...extra });
}

/**
 * Each path starts with its phase, which lets a test tell from the first item which list it was
 * given.
 */
const img = (phase: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ kind: 'image', path: `/${phase}-${i}.png`, phase }));

describe('state chips', () => {
  // Each case gives the event, whether the member joined, then the row text and the screen text.
  // The rows pin the order of the checks: past beats registered, and registered beats a full
  // house. The counts 1, 3 and 9 cover the three Russian plural forms.
  it.each([
    [
      'past and registered',
      { starts: '2026-12-01', seats: 10, taken: 3 },
      true,
      'Завершилось',
      'Событие прошло',
    ],
    ['registered', { starts: '2026-12-26', seats: 10, taken: 10 }, true, 'Вы записаны', 'Вы записаны'],
    ['unlimited', { starts: '2026-12-26', seats: 0, taken: 500 }, false, 'Запись открыта', 'Идёт запись'],
    [
      'three seats left',
      { starts: '2026-12-26', seats: 10, taken: 7 },
      false,
      'Осталось 3 места',
      'Идёт запись',
    ],
    [
      'one seat left',
      { starts: '2026-12-26', seats: 10, taken: 9 },
      false,
      'Осталось 1 место',
      'Идёт запись',
    ],
    ['full', { starts: '2026-12-26', seats: 10, taken: 10 }, false, 'Лист ожидания', 'Мест нет'],
    ['overbooked', { starts: '2026-12-26', seats: 10, taken: 12 }, false, 'Лист ожидания', 'Мест нет'],
    ['undated', { date: 'весной', seats: 10, taken: 1 }, false, 'Осталось 9 мест', 'Идёт запись'],
  ])('%s', (_name, json, joined, row, detail) => {
    const e = ev(json);
    // The set is built from the parsed id, not the number passed in, because eventFacts looks up
    // e.id.
    const f = eventFacts(e, new Set(joined ? [e.id] : []), now);
    expect(rowChip(f).text).toBe(row);
    expect(detailChip(f).text).toBe(detail);
  });

  it('colours the waiting list amber and a registration green', () => {
    // The same full event is used twice, so only the joined set can account for the change from
    // amber dot to green tick.
    const full = ev({ starts: '2026-12-26', seats: 10, taken: 10 });
    expect(rowChip(eventFacts(full, new Set(), now))).toEqual({
      text: 'Лист ожидания',
      tone: Tone.amber,
      mark: 'dot',
    });
    expect(rowChip(eventFacts(full, new Set(['e1']), now))).toMatchObject({ tone: Tone.green, mark: 'tick' });
  });
});

describe('the row time line', () => {
  // With now on 18 December, a run from the 16th to the 20th is under way and reads "Идёт сейчас",
  // while one that starts on the 18th still reads "Сегодня" although it lasts several days. Three
  // days ahead is no longer near, so only the time remains.
  it.each([
    ['an event today', { starts: '2026-12-18' }, 'Сегодня, 18:00', true],
    ['an event tomorrow', { starts: '2026-12-19' }, 'Завтра, 18:00', true],
    ['a running multi-day event', { starts: '2026-12-16', ends: '2026-12-20' }, 'Идёт сейчас, 18:00', true],
    [
      'a multi-day event starting today',
      { starts: '2026-12-18', ends: '2026-12-20' },
      'Сегодня, 18:00',
      true,
    ],
    ['an event in three days', { starts: '2026-12-21' }, '18:00', false],
    ['an empty time with a near word', { starts: '2026-12-18', time: '' }, 'Сегодня, ', true],
    ['an undated event', { date: 'скоро' }, '18:00', false],
  ])('%s', (_name, json, text, near) => {
    const e = ev(json);
    expect(rowTime(e, eventFacts(e, new Set(), now), now)).toEqual({ text, near });
  });
});

describe('the event screen', () => {
  // The words "начало в" need both several days and a time that begins with a digit. "18:00" on
  // 5–7 February gets them; the text "отправление в 9:00" does not, and neither does a single day.
  // Without a readable date the raw date text takes the place of the formatted one.
  it.each([
    ['one day', { starts: '2026-12-26' }, 'Суббота, 26 декабря, 18:00'],
    ['several days', { starts: '2027-02-05', ends: '2027-02-07' }, '5–7 февраля 2027, пт–вс, начало в 18:00'],
    ['no readable date', { date: 'весной' }, 'весной, 18:00'],
    [
      'several days with a time text of its own',
      { starts: '2027-02-05', ends: '2027-02-07', time: 'отправление в 9:00' },
      '5–7 февраля 2027, пт–вс, отправление в 9:00',
    ],
  ])('"Когда" for %s', (_name, json, text) => {
    const e = ev(json);
    expect(whenText(e, e.daysAt(now), now)).toBe(text);
  });

  // The fill is taken divided by seats: 10 of 40 gives 0.25. Unlimited events store 0 seats, so
  // they must give null instead of a division by zero. The caption changes to "Записались" once
  // the event is past or has no limit.
  it.each([
    ['full and coming', { starts: '2026-12-26', seats: 20, taken: 20 }, 'Занято мест', '20 из 20', 1, true],
    [
      'coming with room',
      { starts: '2026-12-26', seats: 40, taken: 10 },
      'Занято мест',
      '10 из 40',
      0.25,
      false,
    ],
    [
      'past with limited seats',
      { starts: '2026-12-01', seats: 40, taken: 31 },
      'Записались',
      '31 из 40',
      31 / 40,
      false,
    ],
    ['unlimited', { starts: '2026-12-26', seats: 0, taken: 57 }, 'Записались', '57', null, false],
  ])('the seat box when %s', (_name, json, caption, value, fill, full) => {
    const e = ev(json);
    // An empty joined set is enough here, since seatBox looks at the limit, the past flag and the
    // seats left, but not at registration.
    expect(seatBox(e, eventFacts(e, new Set(), now))).toEqual({ caption, value, fill, full });
  });
});

describe('eventMediaFor', () => {
  // The second and fourth cases cover the fallback: when the preferred list is empty, the other is
  // returned and the report flag follows the list actually chosen.
  it.each([
    ['a past event with both', img('report', 6).concat(img('announce', 2)), true, 'report', 6],
    ['a past event with only an announcement', img('announce', 2), true, 'announce', 2],
    ['a coming event with both', img('report', 3).concat(img('announce', 1)), false, 'announce', 1],
    ['a coming event with only a report', img('report', 3), false, 'report', 3],
  ])('%s', (_name, media, past, kind, count) => {
    // The past flag is passed by hand, so the event needs no date.
    const got = eventMediaFor(ev({ media }), past);
    expect(got.report).toBe(kind === 'report');
    expect(got.list).toHaveLength(count);
    expect(got.list[0].path.startsWith(`/${kind}`)).toBe(true);
  });
});

describe('eventsListModel', () => {
  it('lists fifteen past events as the ten most recent and no coming one', () => {
    // The id equals the day in November, and all fifteen days lie before now. Padding keeps single
    // digits in the two-digit form, so day 1 becomes "2026-11-01".
    const past = Array.from({ length: 15 }, (_, i) =>
      ev({ starts: `2026-11-${String(i + 1).padStart(2, '0')}` }, i + 1),
    );
    const { coming, past: shown } = eventsListModel(past, now);
    expect(coming).toEqual([]);
    // The newest come first and e1 to e5 are dropped, which shows that the cut is made after
    // sorting from recent to old.
    expect(shown.map((e) => e.id)).toEqual([
      'e15',
      'e14',
      'e13',
      'e12',
      'e11',
      'e10',
      'e9',
      'e8',
      'e7',
      'e6',
    ]);
  });

  it('puts an undated event among the coming ones after every dated one', () => {
    // The input runs opposite to the expected order, so a list returned unsorted would fail.
    const list = [
      ev({ date: 'весной' }, 1),
      ev({ starts: '2027-01-10' }, 2),
      ev({ starts: '2026-12-20' }, 3),
    ];
    expect(eventsListModel(list, now).coming.map((e) => e.id)).toEqual(['e3', 'e2', 'e1']);
  });
});
