/*
 * Checks the functions that turn a statistics reply into tiles, bars, chart columns and labels,
 * without rendering anything. Cases pass plain objects shaped like the server's reply and compare
 * the returned figures and texts. Several of them send missing fields, numbers as text, fractions,
 * negatives or zero maximums, since the model has to give drawable values for those too.
 */
import { describe, expect, it } from 'vitest';
import {
  contentSections,
  dayColumns,
  funnelBars,
  headTiles,
  itemTiles,
  itemTitle,
  itemUnitBars,
  noDataNotice,
  retentionTiles,
  screenBars,
  screenLabel,
  unitBars,
  versionBars,
} from './stats_model';

/**
 * `users` and `fresh` are `unknown` so that a case can send text in place of a number.
 */
const day = (users: unknown, fresh: unknown = 0, name = '01.12') => ({ day: name, users, fresh });
/**
 * All the days are identical, because the margin depends on the length of the series alone.
 */
const series = (n: number) => Array.from({ length: n }, () => day(1));

describe('the day chart', () => {
  // The height is users * 110 / maximum, held between 2 and 110. So 25 of 50 gives 55, while 80 of
  // 50 would give 176 and is cut to 110. A maximum of 0 counts as 1, which turns 7 into 770 and
  // then 110. The count 25.9 loses its fraction before scaling, which is why it gives exactly 55.
  it.each([
    ['an empty day with no maximum', 0, 0, 2],
    ['an empty day', 0, 50, 2],
    ['half the busiest', 25, 50, 55],
    ['the busiest day', 50, 50, 110],
    ['a day above the maximum', 80, 50, 110],
    ['a negative day', -5, 50, 2],
    ['a day with no maximum', 7, 0, 110],
    ['a small day stays visible', 1, 1000, 2],
    ['a count sent as text', '25', 50, 55],
    ['a fractional count', 25.9, 50, 55],
  ])('%s: %s of %s is %s high', (_, users, max, height) => {
    expect(dayColumns([day(users)], max).columns[0]!.height).toBe(height);
  });

  // The margin narrows above 40 days, so 40 and 41 pin both sides of that limit.
  it.each([
    [1, 1.5],
    [30, 1.5],
    [40, 1.5],
    [41, 0.5],
    [90, 0.5],
  ])('%s days get side margins of %s', (n, margin) => {
    expect(dayColumns(series(n), 1).margin).toBe(margin);
  });

  it('darkens the days with newcomers and names each day in its tip, in the server’s order', () => {
    // The last day sends its newcomers as text: '2' is read as the number 2 before it is compared
    // with 1, so the column is still dark.
    const { columns } = dayColumns([day(12, 0, '25.12'), day(9, 1, '26.12'), day(3, '2', '27.12')], 12);
    expect(columns.map((c) => c.dark)).toEqual([false, true, true]);
    expect(columns.map((c) => c.tip)).toEqual([
      '25.12: 12 чел., 0 новых',
      '26.12: 9 чел., 1 новых',
      '27.12: 3 чел., 2 новых',
    ]);
  });
});

describe('the bars stay in their boxes and never divide by zero', () => {
  // The model leaves `value` unclamped, so this works out the share of the line that would be
  // filled: 14 / 10 is cut to 1 and -4 / 10 is raised to 0. Clamping can't rescue 0 / 0, which
  // stays NaN, so `max` itself must be at least 1.
  const fill = (b: { value: number; max: number }) => Math.min(1, Math.max(0, b.value / b.max));
  // A maximum of 0 and a missing one both come out as 1; the other maximums pass through
  // unchanged.
  it.each([
    ['above its maximum', { maxScreen: 10, screens: [{ name: 'home', n: 14, people: 3 }] }, 14, 10, 1],
    ['negative', { maxScreen: 10, screens: [{ name: 'home', n: -4, people: 0 }] }, -4, 10, 0],
    ['with a maximum of 0', { maxScreen: 0, screens: [{ name: 'home', n: 3, people: 1 }] }, 3, 1, 1],
    ['with no maximum sent', { screens: [{ name: 'home', n: 0, people: 0 }] }, 0, 1, 0],
  ])('a screen bar %s', (_, d, value, max, full) => {
    const [bar] = screenBars(d);
    expect(bar).toMatchObject({ value, max });
    expect(fill(bar!)).toBe(full);
  });

  it('keeps the figures as sent while the line is clamped', () => {
    // Each unit is measured against its own `members`, not against a maximum shared by the list.
    const [bar] = unitBars({ byUnit: [{ unit: 'ИИТ', active: 40, members: 30 }] });
    expect(bar).toEqual({ label: 'ИИТ', value: 40, max: 30, text: '40 из 30' });
  });
});

describe('the funnel', () => {
  // `applied` is the maximum for every step, not just the first. In the second case it is 0, so
  // the maximum is raised to 1 while the 2 pending keep their value and text.
  it.each([
    [
      'measured against those who applied',
      { applied: 20, withPhoto: 15, withTelegram: 8, approved: 12, pending: 5, rejected: 3, signedIn: 10 },
      [20, 15, 8, 12, 5, 3, 10],
      20,
    ],
    ['with nobody applied the maximum is 1', { applied: 0, pending: 2 }, [0, 0, 0, 0, 2, 0, 0], 1],
    ['a missing funnel reads as zeros', undefined, [0, 0, 0, 0, 0, 0, 0], 1],
  ])('%s', (_, funnel, values, max) => {
    // For the missing case the `funnel` key is left out of the reply altogether.
    const bars = funnelBars(funnel === undefined ? {} : { funnel });
    expect(bars.map((b) => b.label)).toEqual([
      'Подали заявку',
      'С фото',
      'С Telegram',
      'Членство подтверждено',
      'Ждут решения',
      'Отклонены',
      'Вошли в приложение',
    ]);
    expect(bars.map((b) => b.value)).toEqual(values);
    expect(bars.map((b) => b.text)).toEqual(values.map(String));
    // The set folds the seven maximums together, so it equals a set of one only if all the bars
    // share the same scale.
    expect(new Set(bars.map((b) => b.max))).toEqual(new Set([max]));
  });
});

describe('the texts of the figures', () => {
  // Fractions are cut, not rounded: 3.7 becomes 3%. A `null` period reads like a missing one and
  // gives 0%.
  it.each([
    ['three periods', { d1: { pct: 41 }, d7: { pct: 18 }, d30: { pct: 7 } }, ['41%', '18%', '7%']],
    ['none sent', {}, ['0%', '0%', '0%']],
    [
      'sent as text or with a fraction',
      { d1: { pct: '12' }, d7: { pct: 3.7 }, d30: null },
      ['12%', '3%', '0%'],
    ],
  ])('retention, %s', (_, d, values) => {
    expect(retentionTiles(d).map((t) => [t.value, t.label])).toEqual([
      [values[0], 'на следующий день'],
      [values[1], 'через неделю'],
      [values[2], 'через месяц'],
    ]);
  });

  it('the head tiles, green only for who is in the app now', () => {
    // `yesterday` and `sticky` have no tiles of their own; they are worked into the labels of the
    // day and month tiles.
    expect(headTiles({ online: 3, dau: 40, yesterday: 38, wau: 120, mau: 300, sticky: 13 })).toEqual([
      { value: '3', label: 'в приложении сейчас', green: true },
      { value: '40', label: 'сегодня · вчера 38', green: false },
      { value: '120', label: 'за неделю', green: false },
      { value: '300', label: 'за месяц · 13% каждый день', green: false },
    ]);
  });

  // A missing `anyData` counts as false and brings the notice up, while the number 1 counts as
  // true and hides it.
  it.each([
    [
      { anyData: false, minVersion: '0.8.0' },
      'Данных пока нет: у студентов стоит версия приложения без счётчика (нужна 0.8.0 и новее).',
    ],
    [
      { minVersion: '0.8.0' },
      'Данных пока нет: у студентов стоит версия приложения без счётчика (нужна 0.8.0 и новее).',
    ],
    [{ anyData: true, minVersion: '0.8.0' }, null],
    [{ anyData: 1 }, null],
  ])('the notice of a server without counts, %j', (d, text) => {
    expect(noDataNotice(d)).toBe(text);
  });
});

describe('screen names', () => {
  // `toString` guards the own-property check: a plain lookup would find the function every object
  // inherits and return that in place of a string. Unknown names, the empty one included, come
  // back unchanged.
  it.each([
    ['home', 'Главная'],
    ['pass', 'Экран профбилета'],
    ['pass_shown', 'Показал код кассиру'],
    ['news_item', 'Новость целиком'],
    ['event_join', 'Записался на событие'],
    ['ad_click', 'Переход по баннеру'],
    ['scanner', 'Сканер сотрудника'],
    ['games_top', 'games_top'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j is shown as %j', (name, label) => {
    expect(screenLabel(name)).toBe(label);
  });

  it('labels the screen bars with their names and figures', () => {
    // The second row has no `people` and sends `n` as text, yet it still gives a full label with 0
    // people.
    expect(
      screenBars({
        maxScreen: 9,
        screens: [
          { name: 'pass_shown', n: 9, people: 4 },
          { name: 'odd', n: '2' },
        ],
      }),
    ).toEqual([
      { label: 'Показал код кассиру', value: 9, max: 9, text: '9 · 4 чел.' },
      { label: 'odd', value: 2, max: 9, text: '2 · 0 чел.' },
    ]);
  });
});

describe('content sections', () => {
  // The kinds are deliberately not in display order here, so the expected order can come only from
  // the model's own list. `event` is present but empty, and rows 302 and 702 cover a missing and
  // an empty title.
  const d = {
    content: {
      partner: [{ id: 12, title: 'Кофейня', views: 5, uniq: 4 }],
      ad: [
        { id: 701, title: 'Скидка', views: 40, uniq: 30, clicks: 3 },
        { id: 702, title: '', views: 10, uniq: 9, clicks: 1 },
      ],
      news: [
        { id: 301, title: 'Итоги', views: 8, uniq: 6, clicks: 0 },
        { id: 302, views: 12, uniq: 2 },
      ],
      event: [],
    },
  };

  it('keeps the display order, leaves out kinds without rows and scales to the first row', () => {
    const sections = contentSections(d);
    expect(sections.map((s) => [s.kind, s.heading])).toEqual([
      ['news', 'Новости — просмотры'],
      ['ad', 'Реклама — показы'],
      ['partner', 'Партнёры — просмотры'],
    ]);
    // The scale is the first row's 8 views, not the largest count, so row 302 keeps 12 against a
    // maximum of 8.
    expect(sections[0]!.bars).toEqual([
      { id: 301, label: 'Итоги', value: 8, max: 8, text: '8 · 6 чел.' },
      { id: 302, label: '№302', value: 12, max: 8, text: '12 · 2 чел.' },
    ]);
    // For banners the second figure is `clicks`, so the first row shows 3 and not its 30 unique
    // viewers.
    expect(sections[1]!.bars.map((b) => [b.label, b.text])).toEqual([
      ['Скидка', '40 · 3 наж.'],
      ['№702', '10 · 1 наж.'],
    ]);
  });

  it('with banners alone there is one section, and a first row of 0 views still scales to 1', () => {
    const sections = contentSections({ content: { ad: [{ id: 5, title: 'Б', views: 0, clicks: 0 }] } });
    expect(sections.map((s) => s.kind)).toEqual(['ad']);
    expect(sections[0]!.bars[0]!.max).toBe(1);
    expect(contentSections({})).toEqual([]);
  });
});

describe('versions', () => {
  it('measures each version against the month’s members', () => {
    // With no members in the month the maximum becomes 1, while the count of 3 is kept as sent.
    expect(versionBars({ mau: 0, versions: [{ v: '0.9.0', c: 3 }] })).toEqual([
      { label: '0.9.0', value: 3, max: 1, text: '3' },
    ]);
    expect(versionBars({ mau: 10, versions: [{ v: '0.8.2', c: '4' }] })[0]).toMatchObject({
      value: 4,
      max: 10,
    });
  });
});

describe('one item’s page', () => {
  // An empty title and a missing one both fall back to the number the caller passed in.
  it.each([
    [{ title: 'Бал' }, 7, 'Бал'],
    [{ title: '' }, 7, '№7'],
    [{}, 301, '№301'],
  ])('its title from %j', (data, id, title) => {
    expect(itemTitle(data, id)).toBe(title);
  });

  it('the tiles of the period and of all time', () => {
    // The four figures all differ, so mixing up `total` with `period`, or `views` with `uniq`,
    // would fail the comparison.
    const data = { days: 30, r: { total: { views: 120, uniq: 40 }, period: { views: 30, uniq: 6 } } };
    expect(itemTiles(data).map((t) => [t.value, t.label, t.green])).toEqual([
      ['30', 'просмотров за 30 дн.', true],
      ['120', 'всего', false],
      ['40', 'людей открыли', false],
      ['6', 'новых за 30 дн.', false],
    ]);
  });

  // Units with fewer than 1 view are dropped before the maximum is taken. Unlike the content
  // sections, the scale is the largest count left: the first unit has 6 views but is measured
  // against the guests' 9.
  it.each([
    [
      'units without views are left out, an empty unit is a guest',
      [
        { unit: 'ИИТ', views: 6, uniq: 2 },
        { unit: 'ЮИ', views: 0, uniq: 0 },
        { unit: '', views: 9, uniq: 4 },
      ],
      [
        { label: 'ИИТ', value: 6, max: 9, text: '6 · 2 чел.' },
        { label: 'без входа', value: 9, max: 9, text: '9 · 4 чел.' },
      ],
    ],
    [
      'all without views leave nothing',
      [
        { unit: 'ИИТ', views: 0 },
        { unit: 'ЮИ', views: -1 },
      ],
      [],
    ],
  ])('%s', (_, byUnit, bars) => {
    expect(itemUnitBars({ r: { byUnit } })).toEqual(bars);
  });
});
