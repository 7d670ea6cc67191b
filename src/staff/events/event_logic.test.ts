/*
 * Checks the event helpers on small hand-made rows: id parsing, the form's starting values, rating
 * sums, the date tile and the attendee export. Most cases call a pure function and compare its
 * result. The form and export cases also touch shared state, namely the signed-in staff member,
 * the spy on StaffApi and the snack queue, so cleanup hooks restore these after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, StaffInfo } from '../../app_state';
import { hideSnack, showSnack, snacks } from '../../ui/snack';
import { StaffApi, StaffException } from '../core';
import { seedForm } from '../form';
import {
  _ids,
  dateTile,
  eventFormFields,
  exportAttendees,
  feedbackSums,
  filledStars,
  oneDecimal,
} from './event_logic';

const DATA = {
  units: [
    { id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' },
    { id: 'ezg', short: 'ЭЗГ', name: 'Институт экологии' },
  ],
};

// One form test signs in a staff member bound to a unit. Left in place, that would remove the
// audience field from forms built by later tests.
afterEach(() => {
  app.staff = null;
});

describe('_ids', () => {
  // The first row covers spaces, an empty piece, a repeat and a trailing comma at once: the second
  // "iit" adds nothing and the order of first appearance stays.
  it.each([
    [' iit , ,ezg,iit,', ['iit', 'ezg']],
    ['', []],
    [',,', []],
    ['law', ['law']],
  ])('%j', (text, ids) => {
    expect([..._ids(text)]).toEqual(ids);
  });
});

describe('the event form', () => {
  it('starts a new event at 18:00 with 60 seats, limited and visible, for everyone', () => {
    const fields = eventFormFields(DATA);
    expect(fields.map((f) => f.key)).toEqual([
      'title',
      'place',
      'starts',
      'ends',
      'time',
      'seats',
      'unlimited',
      'hidden',
      'unit_ids',
    ]);
    const v = seedForm(fields);
    expect([
      v.values.get('time'),
      v.texts.get('seats'),
      v.switches.get('unlimited'),
      v.switches.get('hidden'),
    ]).toEqual(['18:00', '60', false, false]);
    // The kind check narrows the field type so that options can be read; a field of another kind
    // would yield false and fail the comparison.
    const audience = fields.at(-1)!;
    expect(audience.kind === 'multi' && audience.options).toEqual([
      ['iit', 'ИИТ'],
      ['ezg', 'ЭЗГ'],
    ]);
  });

  it('edits an unlimited event with an empty seats field and the switch on; the stored ids are cleaned', () => {
    // Zero seats on an existing event means no limit, so the switch goes on and the seats text is
    // empty instead of "0". The empty time falls back to 18:00.
    const v = seedForm(
      eventFormFields(DATA, {
        title: 'Забег',
        starts: '2027-01-17',
        time: '',
        seats: 0,
        hidden: 1,
        unit_ids: ' ezg , ,iit',
      }),
    );
    expect(v.texts.get('seats')).toBe('');
    expect(v.switches.get('unlimited')).toBe(true);
    expect(v.switches.get('hidden')).toBe(true);
    expect(v.values.get('time')).toBe('18:00');
    expect([...(v.sets.get('unit_ids') ?? [])]).toEqual(['ezg', 'iit']);
    expect(seedForm(eventFormFields(DATA, { seats: 40, time: '11:00' })).texts.get('seats')).toBe('40');
  });

  it('has no audience field for staff bound to one unit', () => {
    app.staff = new StaffInfo('Профорг', ['events.edit'], 'iit');
    // These are the nine fields of the first form test without unit_ids.
    expect(eventFormFields(DATA)).toHaveLength(8);
  });
});

describe('ratings', () => {
  it('averages only answers with a mark, a real mark by its whole part, and counts tags as written', () => {
    // The null and missing ratings drop out together with their tags and comments. The rest count
    // as 5, 4 (from 4.9) and 3, so the average is 12 / 3 = 4.
    const sums = feedbackSums([
      { rating: 5, tags: 'Атмосфера,Программа', comment: 'Отлично' },
      { rating: 4.9, tags: ' Атмосфера', comment: '' },
      { rating: null, tags: 'Угощение', comment: 'Не оценил' },
      { tags: 'Место', comment: 'Без оценки' },
      { rating: 3, tags: '', comment: 'Холодно' },
    ]);
    expect(sums.rated).toHaveLength(3);
    expect(sums.average).toBe(4);
    expect(sums.marks).toEqual([1, 1, 1, 0, 0]);
    // Tags are split on commas but not trimmed, so the one with a leading space is a key of its
    // own.
    expect([...sums.tags]).toEqual([
      ['Атмосфера', 1],
      ['Программа', 1],
      [' Атмосфера', 1],
    ]);
    expect(sums.comments.map((c) => c.comment)).toEqual(['Отлично', 'Холодно']);
  });

  // Text and stars round separately. 4.49 is written as 4,5, yet its stars come from the floor of
  // 4.99, which is 4.
  it.each([
    [4.5, '4,5', 5],
    [4.49, '4,5', 4],
    [0, '0,0', 0],
    [3.25, '3,3', 3],
  ])('an average of %f reads %s with %i stars', (average, text, stars) => {
    expect([oneDecimal(average), filledStars(average)]).toEqual([text, stars]);
  });

  // Without the length check in feedbackSums this would be 0 / 0, which is NaN.
  it('has no average without marks', () => {
    expect(feedbackSums([{ rating: null }]).average).toBe(0);
  });
});

describe('the date tile', () => {
  // The last two rows fail at different points: the worded date does not match the pattern, while
  // month 13 matches it and is stopped by the range check.
  it.each([
    ['2026-12-27', { day: '27', month: 'дек' }],
    ['2027-05-09', { day: '9', month: 'мая' }],
    ['27 декабря', { day: '—', month: '' }],
    ['2026-13-01', { day: '—', month: '' }],
  ])('%s', (starts, tile) => {
    expect(dateTile(starts)).toEqual(tile);
  });
});

describe('the attendee export', () => {
  // Two calls are needed because a test can leave one bar on screen and another queued behind it.
  afterEach(() => {
    vi.restoreAllMocks();
    hideSnack();
    hideSnack();
  });

  it.each([
    ['saved', async () => true, 'Список сохранён'],
    ['not saved', async () => false, null],
    [
      'refused',
      async (): Promise<boolean> => {
        throw new StaffException('Выгрузка не удалась (403)', 0);
      },
      'Выгрузка не удалась (403)',
    ],
  ])(
    '%s: the list on screen asked for, the outcome queued behind the bar on screen',
    async (_, reply, said) => {
      const exported = vi.spyOn(StaffApi, 'export').mockImplementation(reply);
      // A bar already on screen makes the order visible: the export's message must wait behind it
      // and appear only once this one is hidden.
      showSnack('Событие сохранено');
      await exportAttendees(505, { tab: 'signed', unit: 'iit' });
      expect(exported.mock.calls).toEqual([
        [
          '/events/505/export.xlsx',
          'event-505.xlsx',
          {
            mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            query: { tab: 'signed', unit: 'iit' },
          },
        ],
      ]);
      expect(snacks.current?.text).toBe('Событие сохранено');
      hideSnack();
      expect(snacks.current?.text ?? null).toBe(said);
    },
  );
});
