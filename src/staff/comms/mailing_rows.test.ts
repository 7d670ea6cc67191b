/*
 * Pins the texts of a mailing's card and the exact pairs the composer posts. The card half feeds
 * literal rows to the wording functions. The composer half goes through the real form code:
 * `composerFields` describes the form, `seedForm` fills in its defaults, and `encodeForm` turns
 * the values and the pressed button into ordered pairs.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../../theme';
import { encodeForm, seedForm } from '../form';
import {
  composerFields,
  composerSubmits,
  deliveryText,
  linkOptions,
  mailingChip,
  mailingLine,
} from './mailing_rows';

describe('a mailing card', () => {
  // An empty or unknown status falls back to the draft chip, and only `review` carries the dot.
  it.each([
    ['sent', 'отправлена', Tone.green, false],
    ['review', 'ждёт согласования', Tone.amber, true],
    ['scheduled', 'запланирована', Tone.amber, false],
    ['draft', 'черновик', Tone.neutral, false],
    ['', 'черновик', Tone.neutral, false],
    ['archived', 'черновик', Tone.neutral, false],
  ])('shows the status %j as %j', (status, text, tone, dot) => {
    expect(mailingChip(status)).toEqual({ text, tone, dot });
  });

  // The phone part depends on `push_sent` being present: 0 is shown, null is not. The Telegram
  // part depends on `via_telegram`, so a row with 0 there hides its 3 delivered. The counts 11, 21
  // and 112 cover the Russian plural, where 21 takes the singular but 11 and 112 do not.
  it.each([
    [{ recipients: 1, reads: 1 }, '1 получатель, прочитали 1'],
    [{ recipients: 3, reads: 2, push_sent: 0 }, '3 получателя, прочитали 2, на телефоны 0'],
    [{ recipients: 11, reads: 0, push_sent: null }, '11 получателей, прочитали 0'],
    [{ recipients: 21, reads: '5', push_sent: '4' }, '21 получатель, прочитали 5, на телефоны 4'],
    [
      { recipients: 112, reads: 9, via_telegram: '1', delivered: 40 },
      '112 получателей, прочитали 9, в Telegram 40',
    ],
    [
      { recipients: 24, reads: 9, push_sent: 7, via_telegram: true, delivered: 3 },
      '24 получателя, прочитали 9, на телефоны 7, в Telegram 3',
    ],
    [{ recipients: 5, reads: 1, via_telegram: 0, delivered: 3 }, '5 получателей, прочитали 1'],
  ])('words the delivery of %j', (row, text) => {
    expect(deliveryText(row)).toBe(text);
  });

  // Named groups replace the segment label. A scheduled mailing shows its planned time, and a
  // draft with an empty `sent_at` falls back to `created_at`. The patterns leave the hour open but
  // fix the date and the minutes; a date without a time shows none.
  it.each([
    [
      'a sent one to groups, from a partner',
      {
        status: 'sent',
        groups: 'ИВТ-23, ЭК-23',
        segment_label: 'все подразделения',
        partner_name: 'Кофейня',
        recipients: 2,
        reads: 1,
        sent_at: '2025-03-04 05:06:00',
        created_at: '2025-03-01 05:06:00',
      },
      /^группы: ИВТ-23, ЭК-23 · от партнёра Кофейня · 2 получателя, прочитали 1 · 4 марта 2025, \d\d:06$/,
    ],
    [
      'a scheduled one to a segment',
      { status: 'scheduled', groups: '', segment_label: 'ИИТ, 2 курс', scheduled_at: '2025-01-10 01:00:00' },
      /^ИИТ, 2 курс · уйдёт 10 января 2025, \d\d:00$/,
    ],
    [
      'a draft, dated by its creation',
      { status: 'draft', segment_label: 'все', sent_at: '', created_at: '2025-02-01' },
      /^все · 1 февраля 2025$/,
    ],
  ])('reads the grey line of %s', (_, row, line) => {
    expect(mailingLine(row)).toMatch(line);
  });
});

describe('the composer', () => {
  it('offers the three fixed links, then each target in its order, with lenient ids', () => {
    // The ids are deliberately uneven: "12" is read as 12, "q-1" as 0 and 3.9 as 3. The partner
    // has no title, so its label ends after the colon.
    const data = {
      targets: {
        news: [{ id: 7, title: 'Бал' }],
        events: [{ id: '12', title: 'Субботник' }],
        polls: [{ id: 'q-1', title: 'Столовая' }],
        partners: [{ id: 3.9 }],
      },
    };
    expect(linkOptions(data)).toEqual([
      ['', 'Никуда — откроется сам текст'],
      ['games', 'Раздел «Игры»'],
      ['url', 'Ссылка — укажите ниже'],
      ['news:7', 'Новость: Бал'],
      ['event:12', 'Событие: Субботник'],
      ['poll:0', 'Опрос: Столовая'],
      ['partner:3', 'Партнёр: '],
    ]);
    // Without targets the fixed links remain, so an empty reply still gives a usable choice.
    expect(linkOptions({}).map(([v]) => v)).toEqual(['', 'games', 'url']);
  });

  // No groups are offered here, yet the cases below add some: they go straight into the form's set
  // and are posted from there.
  const data = { units: [{ id: 'iit', name: 'ИИТ', short: 'ИИТ' }], groups: [] };

  /** The composer filled in as staff would, then posted with one of its buttons. */
  function post(o: {
    /**
     * The unit handed to `encodeForm`; null stands for the organisation's own staff.
     */
    unit: string | null;
    groups: string[];
    telegram: boolean;
    date: string;
    /**
     * An index into `composerSubmits`: 0 is the draft, 1 schedules, 2 sends.
     */
    button: number;
  }) {
    const fields = composerFields(data);
    // `send_time` is never set below, so the 10:00 in the expected pairs comes from this seeding.
    const v = seedForm(fields);
    // The spaces around title and body are there to show that both are trimmed when posted.
    v.texts.set('title', '  Собрание  ');
    v.texts.set('body', ' В четверг в 15:00 ');
    // Set for a unit's staff too, which lets the second case show that the pair is left out for
    // them.
    v.values.set('unit_id', 'iit');
    v.values.set('course', '2');
    // The `!` relies on `seedForm` having created a set for `groups`, even an empty one.
    for (const g of o.groups) v.sets.get('groups')!.add(g);
    v.values.set('link', 'news:7');
    v.texts.set('link_url', '');
    v.switches.set('via_telegram', o.telegram);
    v.values.set('send_date', o.date);
    return encodeForm(fields, v, composerSubmits[o.button]!, o.unit).pairs;
  }

  // Each group makes its own `groups` pair, and a switch that is off makes no pair at all, whereas
  // an empty `link_url` or `send_date` is still posted. The order is compared too, with `action`
  // at the end.
  it.each([
    [
      'sent at once by the organisation, to two groups, through Telegram',
      { unit: null, groups: ['ИВТ23', 'ЭК23'], telegram: true, date: '', button: 2 },
      [
        ['title', 'Собрание'],
        ['body', 'В четверг в 15:00'],
        ['unit_id', 'iit'],
        ['course', '2'],
        ['groups', 'ИВТ23'],
        ['groups', 'ЭК23'],
        ['link', 'news:7'],
        ['link_url', ''],
        ['via_telegram', 'on'],
        ['send_date', ''],
        ['send_time', '10:00'],
        ['action', 'send'],
      ],
    ],
    [
      'scheduled by a unit’s staff, without Telegram',
      { unit: 'iit', groups: [], telegram: false, date: '2027-01-10', button: 1 },
      [
        ['title', 'Собрание'],
        ['body', 'В четверг в 15:00'],
        ['course', '2'],
        ['link', 'news:7'],
        ['link_url', ''],
        ['send_date', '2027-01-10'],
        ['send_time', '10:00'],
        ['action', 'schedule'],
      ],
    ],
    [
      'kept as a draft',
      { unit: null, groups: [], telegram: false, date: '', button: 0 },
      [
        ['title', 'Собрание'],
        ['body', 'В четверг в 15:00'],
        ['unit_id', 'iit'],
        ['course', '2'],
        ['link', 'news:7'],
        ['link_url', ''],
        ['send_date', ''],
        ['send_time', '10:00'],
        ['action', 'draft'],
      ],
    ],
  ])('posts a mailing %s', (_, o, pairs) => {
    expect(post(o)).toEqual(pairs);
  });

  it('starts with Telegram on, the time at ten and the send button last and primary', () => {
    const v = seedForm(composerFields(data));
    expect([v.switches.get('via_telegram'), v.values.get('send_time'), v.values.get('send_date')]).toEqual([
      true,
      '10:00',
      '',
    ]);
    // `post` picks its button by position, so reordering the buttons would also change what the
    // cases above submit.
    expect(composerSubmits.map((s) => [s.label, s.action, s.primary])).toEqual([
      ['Черновик', 'draft', false],
      ['Запланировать', 'schedule', false],
      ['Отправить', 'send', true],
    ]);
  });
});
