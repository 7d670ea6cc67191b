/*
 * Checks how a plain page row becomes checklist steps, the report button and the retention
 * settings, without rendering anything. Small helpers reduce a step to strings, so the tables
 * compare exact wording, order and buttons; changing a text in the model means changing it here
 * too. The retention cases go one stage further and pass the fields through the form's own seeding
 * and encoding, so they check what would be posted.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core';
import { encodeForm, seedForm } from '../form';
import { newYearSteps, reportButton, retentionFields, retentionLine, type Step } from './new_year_model';

/**
 * A page with something waiting in each step that can be marked. Figures shown together in one
 * line differ, for example 90, 80, 10 and 2 in `fresh`, so a model that read the wrong key would
 * produce a different text.
 */
const FULL: Row = {
  label: '2025/26',
  year: 2025,
  grad: { closed: 12, left: 3, byCourse: true },
  archive: { due: 7, graceMonths: 6, expired: [{ year: 2018, n: 40 }], auto: true },
  fresh: { applied: 90, approved: 80, pending: 10, stale: 2 },
  changes: { pending: 4, done: 15 },
  inactive: { total: 5, warned: 2, noTelegram: 1 },
  staff: { stale: [{ name: 'Иванов Иван', role_name: 'Волонтёр' }] },
  games: { current: '2025/26', seasons: 3 },
  settings: { graceMonths: 6, keepYears: 5, auditYears: 3, auto: true },
};

/**
 * Looks the step up by its number, not its position. The assertion holds for 1 to 8; another
 * number would give undefined and break the helpers below.
 */
const stepOf = (d: Row, n: number): Step => newYearSteps(d).find((s) => s.n === n)!;
/**
 * The prefix puts the note flag into the string, so a line that changes between body and note
 * fails the comparison even when its words stay the same.
 */
const texts = (s: Step) => s.lines.map((l) => (l.note ? `[note] ${l.text}` : l.text));
const labels = (s: Step) => s.buttons.map((b) => b.label);

describe('the checklist from the page data', () => {
  it('lays out eight steps in order, each marked "to do" exactly by its own figure', () => {
    const steps = newYearSteps(FULL);
    expect(steps.map((s) => s.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Marked by 3 open graduates, 7 due for the archive, 4 pending changes, 5 inactive members and
    // one stale staff row. Step 3 stays false although 10 applications are pending, because its
    // mark is a constant.
    expect(steps.map((s) => s.todo)).toEqual([true, true, false, true, true, true, false, false]);
  });

  // Each row gives a page and the eight marks in step order. A mark needs a figure above zero: the
  // text '2' is read as 2 and counts, while -1 and '0' do not. Expired years add a line and a
  // button to step 2, but only `due` marks it.
  it.each<[string, Row, boolean[]]>([
    ['an empty page', {}, [false, false, false, false, false, false, false, false]],
    [
      'only expired years: no chip for the archive step',
      { archive: { due: 0, expired: [{ year: 2018, n: 40 }] } },
      [false, false, false, false, false, false, false, false],
    ],
    [
      'figures as text and negative counts',
      { grad: { left: '2' }, archive: { due: -1 }, changes: { pending: '0' }, inactive: { total: '1' } },
      [true, false, false, false, true, false, false, false],
    ],
    [
      'steps 3, 7 and 8 stay unmarked whatever their figures',
      { fresh: { applied: 9, pending: 9, stale: 9 }, games: { seasons: 9 }, year: 2030 },
      [false, false, false, false, false, false, false, false],
    ],
    [
      'a stale staff row marks step 6',
      { staff: { stale: [{ name: 'А' }] } },
      [false, false, false, false, false, true, false, false],
    ],
  ])('%s', (_, d, todo) => {
    expect(newYearSteps(d).map((s) => s.todo)).toEqual(todo);
  });

  // Columns are the case name, the page, the step number, the expected lines and the expected
  // button labels. Cases with an empty page show that missing figures read as 0, and the staff
  // case that a missing or null name or role reads as empty text, leaving the dash with its
  // trailing space.
  it.each<[string, Row, number, string[], string[]]>([
    [
      'graduates still open',
      FULL,
      1,
      [
        'Этим летом закрыто: 12. Срок вышел, но ещё открыты: 3.',
        '[note] По расчёту от курса закрывается, только если включено в «Заявках»: включено.',
      ],
      ['Закрыть сейчас'],
    ],
    [
      'no graduate left open',
      { grad: { closed: 12, left: 0 } },
      1,
      [
        'Этим летом закрыто: 12. Срок вышел, но ещё открыты: 0.',
        '[note] По расчёту от курса закрывается, только если включено в «Заявках»: выключено.',
      ],
      [],
    ],
    [
      'nothing due, nothing expired',
      { archive: { due: 0, graceMonths: 6, expired: [], auto: false } },
      2,
      [
        'Пора в архив: 0. Льготный срок — 6 мес. От человека останется карточка для справки, остальное удалится. Перед переносом — копия базы.',
        '[note] Сейчас — вручную.',
      ],
      [],
    ],
    [
      'two expired years, none due',
      {
        archive: {
          due: 0,
          graceMonths: 6,
          expired: [
            { year: 2018, n: 40 },
            { year: 2019, n: 35 },
          ],
          auto: true,
        },
      },
      2,
      [
        'Пора в архив: 0. Льготный срок — 6 мес. От человека останется карточка для справки, остальное удалится. Перед переносом — копия базы.',
        'Срок хранения вышел: выпуск 2018 — 40, выпуск 2019 — 35.',
        '[note] Сейчас — автоматически, каждую ночь.',
      ],
      ['Удалить выпуски с истёкшим сроком'],
    ],
    [
      'due and expired: the move first, then the purge',
      FULL,
      2,
      [
        'Пора в архив: 7. Льготный срок — 6 мес. От человека останется карточка для справки, остальное удалится. Перед переносом — копия базы.',
        'Срок хранения вышел: выпуск 2018 — 40.',
        '[note] Сейчас — автоматически, каждую ночь.',
      ],
      ['Перенести в архив: 7', 'Удалить выпуски с истёкшим сроком'],
    ],
    [
      'applications waiting long',
      FULL,
      3,
      [
        'С 1 сентября подано заявок: 90, подтверждено: 80, ждут: 10. Ждут больше 60 дней: 2 — через 90 дней неразобранная заявка удаляется сама.',
      ],
      [],
    ],
    [
      'no application waiting long: the sentence is left out',
      { fresh: { applied: 1, approved: 1, pending: 0, stale: 0 } },
      3,
      ['С 1 сентября подано заявок: 1, подтверждено: 1, ждут: 0.'],
      [],
    ],
    ['data changes', FULL, 4, ['Ждут решения: 4, решено с 1 сентября: 15.'], ['К запросам']],
    ['no data change waiting', {}, 4, ['Ждут решения: 0, решено с 1 сентября: 0.'], ['К запросам']],
    [
      'inactive members',
      FULL,
      5,
      [
        'Без входа два года: 5, предупреждены: 2, без Telegram: 1. Сначала бот напоминает, через 30 дней — архив.',
      ],
      ['Напомнить и перенести срок вышедших'],
    ],
    [
      'no inactive member',
      {},
      5,
      [
        'Без входа два года: 0, предупреждены: 0, без Telegram: 0. Сначала бот напоминает, через 30 дней — архив.',
      ],
      [],
    ],
    [
      'staff rows, one without its role and one null name',
      {
        staff: {
          stale: [
            { name: 'Иванов Иван', role_name: 'Волонтёр' },
            { name: 'Петрова Анна' },
            { name: null, role_name: null },
          ],
        },
      },
      6,
      [
        'Доступ выдан давно и без срока — продлите до даты или снимите:',
        '• Иванов Иван — Волонтёр',
        '• Петрова Анна — ',
        '•  — ',
      ],
      [],
    ],
    [
      'no stale staff',
      { staff: { stale: [] } },
      6,
      ['У всех сотрудников либо есть срок, либо доступ выдан недавно.'],
      [],
    ],
    [
      'the games season',
      FULL,
      7,
      [
        'Сейчас — сезон 2025/26, в зале славы сезонов: 3. 1 сентября лучшие десять уходят в зал славы, рейтинги начинаются заново.',
      ],
      [],
    ],
  ])('%s', (_, d, n, lines, buttons) => {
    const step = stepOf(d, n);
    // Array equality also checks order, so the expired-years sentence has to stand between the
    // archive text and its note, and the move button before the purge button.
    expect(texts(step)).toEqual(lines);
    expect(labels(step)).toEqual(buttons);
  });

  it('asks before the two destructive posts only', () => {
    // Collects the posts of all steps in page order. Returning an empty array drops the buttons
    // that open screens; the double brackets are needed because `flatMap` removes one level, which
    // would otherwise spill path, question and flag into one flat list.
    const posts = newYearSteps(FULL)
      .flatMap((s) => s.buttons)
      .flatMap((b) =>
        b.action.kind === 'post' ? [[b.action.path, b.action.confirm, b.action.destructive]] : [],
      );
    // The question and the destructive flag go together because the model derives the flag from
    // `confirm !== null`. Giving one of the other two posts a question would also make it
    // destructive and fail here.
    expect(posts).toEqual([
      ['/new-year/close-graduates', null, false],
      ['/new-year/archive', 'Перенести 7 чел.? Фото, телефоны и контакты удалятся.', true],
      ['/new-year/purge', 'Удалить карточки выпусков с истёкшим сроком хранения?', true],
      ['/new-year/inactive', null, false],
    ]);
  });
});

describe("last year's report button", () => {
  // The label joins the previous year with the last two digits of the given one: 2000 gives 1999
  // and 0, padded to "1999/00". Values such as '25', -5 or 2025.5 are not three or more plain
  // digits, so they are shown as sent and open no particular year. The twenty-digit year still
  // gets an exact label through BigInt, but 99999999999999999998 is beyond the safe integers, so
  // the year passed on is undefined.
  it.each<[unknown, string, number | undefined]>([
    [2025, 'Отчёт 2024/25', 2024],
    ['2025', 'Отчёт 2024/25', 2024],
    [2000, 'Отчёт 1999/00', 1999],
    [2009, 'Отчёт 2008/09', 2008],
    [100, 'Отчёт 99/00', 99],
    [undefined, 'Отчёт', undefined],
    [null, 'Отчёт', undefined],
    ['', 'Отчёт', undefined],
    ['25', 'Отчёт 25', undefined],
    ['2025/26', 'Отчёт 2025/26', undefined],
    ['год', 'Отчёт год', undefined],
    [-5, 'Отчёт -5', undefined],
    [2025.5, 'Отчёт 2025.5', undefined],
    ['99999999999999999999', 'Отчёт 99999999999999999998/99', undefined],
  ])('year %j reads %j and opens %j', (year, label, opens) => {
    // An undefined year becomes a row without the key, which tests a page that lacks the figure;
    // null stays in the row as a value.
    const b = reportButton(year === undefined ? {} : { year });
    expect(b.label).toBe(label);
    expect(b.action).toEqual({ kind: 'report', year: opens });
  });
});

describe('the retention settings', () => {
  // Runs the path from page to request: build the fields, seed the form values from them, let the
  // case edit those values in place, then encode. The edit has to come before encoding to show up
  // in the pairs.
  const post = (d: Row, edit?: (v: ReturnType<typeof seedForm>) => void) => {
    const fields = retentionFields(d);
    const v = seedForm(fields);
    edit?.(v);
    return encodeForm(fields, v, null, null).pairs;
  };

  // Each case lists the card's text and the posted pairs. A missing figure differs between the
  // two: the card reads it as a number and shows 0, the field reads it as text and posts an empty
  // string. A real 0 posts "0". A switch that is off adds no pair at all, so those lists have
  // three entries, not four.
  it.each<[string, Row, string, [string, string][]]>([
    [
      'the page’s figures',
      FULL,
      'Льготный срок 6 мес. · карточки 5 лет · журнал 3 г. · автоматически',
      [
        ['archive_grace_months', '6'],
        ['archive_years', '5'],
        ['audit_years', '3'],
        ['archive_auto', 'on'],
      ],
    ],
    [
      'a real 0 stays "0", text figures stay as sent',
      { settings: { graceMonths: 0, keepYears: '10', auditYears: 1, auto: false } },
      'Льготный срок 0 мес. · карточки 10 лет · журнал 1 г. · вручную',
      [
        ['archive_grace_months', '0'],
        ['archive_years', '10'],
        ['audit_years', '1'],
      ],
    ],
    [
      'no settings: zeros on the card, nothing in the fields, the switch off',
      {},
      'Льготный срок 0 мес. · карточки 0 лет · журнал 0 г. · вручную',
      [
        ['archive_grace_months', ''],
        ['archive_years', ''],
        ['audit_years', ''],
      ],
    ],
    [
      'a key missing or null reads empty, not 0',
      { settings: { graceMonths: null, keepYears: 5 } },
      'Льготный срок 0 мес. · карточки 5 лет · журнал 0 г. · вручную',
      [
        ['archive_grace_months', ''],
        ['archive_years', '5'],
        ['audit_years', ''],
      ],
    ],
  ])('%s', (_, d, line, pairs) => {
    expect(retentionLine(d)).toBe(line);
    expect(post(d)).toEqual(pairs);
  });

  it('posts a flipped switch with the fields as they stood, and typed text trimmed', () => {
    // From an empty page the switch starts off. Turning it on adds the fourth pair, while the
    // three number fields still post empty, not 0.
    expect(post({}, (v) => v.switches.set('archive_auto', true))).toEqual([
      ['archive_grace_months', ''],
      ['archive_years', ''],
      ['audit_years', ''],
      ['archive_auto', 'on'],
    ]);
    // The typed ' 7 ' replaces the seeded '5' and is posted as '7'. The slice keeps only the
    // second pair, which is `archive_years` in field order, so moving that field would break this
    // check.
    expect(post(FULL, (v) => v.texts.set('archive_years', ' 7 ')).slice(1, 2)).toEqual([
      ['archive_years', '7'],
    ]);
  });
});
