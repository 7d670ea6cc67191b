/*
 * Checks the texts, form values and requests of the banner pages, mostly by feeding small rows to
 * pure functions and comparing exact strings. The form cases follow the data further: fields are
 * built, seeded into values, encoded as pairs and written as a multipart body. Exports and banner
 * actions run against mock functions, so nothing is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { PickedFile } from '../../device';
import { StaffApi, StaffException, saveExport } from '../core';
import { encodeForm, type FField, seedForm } from '../form';
import { unitBars } from './ad_stats';
import { adActions } from './ads_admin';
import {
  _adLink,
  _adPlace,
  _ctr,
  _unitsLabel,
  adFiguresLine,
  adFormFields,
  adInfoLine,
  adMarking,
  ordFileName,
  ordMonths,
} from './ads_logic';

/**
 * Five units are the fewest that make the audience label count more than one hidden name. The
 * labels use `short`, not `name`.
 */
const UNITS = {
  units: [
    { id: 'iit', short: 'ИИТ', name: 'Институт информационных технологий' },
    { id: 'ief', short: 'ИЭФ', name: 'Институт экономики и финансов' },
    { id: 'law', short: 'ЮИ', name: 'Юридический институт' },
    { id: 'ped', short: 'ПИ', name: 'Педагогический институт' },
    { id: 'fmf', short: 'ФМФ', name: 'Физико-математический факультет' },
  ],
};

describe('click-through rate', () => {
  // The rate is rounded in tenths of a percent: 3 of 7 is 428.57 tenths, so 429 and "42,9%". Whole
  // values keep their decimal, as in "10,0%". Shows below one give the dash before anything is
  // divided, even when clicks were counted.
  it.each([
    [7, 3, '42,9%'],
    [10, 1, '10,0%'],
    [10, 0, '0,0%'],
    // a half rounds away from zero: 1 of 16 is 62.5 tenths
    [16, 1, '6,3%'],
    [3, 3, '100,0%'],
    [0, 0, '—'],
    [0, 5, '—'],
    [-4, 1, '—'],
  ])('%i shows, %i clicks → %s', (shows, clicks, text) => expect(_ctr(shows, clicks)).toBe(text));
});

describe('a banner as the form and the list read it', () => {
  // A stored kind wins over an address left from an earlier choice, and the address decides only
  // when the kind is empty. "games" drops its id, since the form's choice has no id for it.
  // Numeric and text ids give the same value, which must match an option of the link select
  // exactly.
  it.each([
    ['a partner', { link_kind: 'partner', link_id: 12, link_url: 'https://old.example' }, 'partner:12'],
    ['an event with its id as text', { link_kind: 'event', link_id: '501' }, 'event:501'],
    ['the site', { link_kind: 'url', link_url: 'https://a.example' }, 'url'],
    ['the games', { link_kind: 'games', link_id: 4 }, 'games'],
    ['no kind, but an address', { link_kind: '', link_url: 'https://a.example' }, 'url'],
    ['no kind, an empty address', { link_kind: '', link_url: '' }, ''],
    ['nothing at all', {}, ''],
  ])('links to %s', (_, ad, value) => expect(_adLink(ad)).toBe(value));

  // The form for a new banner calls it this way, with no row at all.
  it('no banner links nowhere', () => expect(_adLink()).toBe(''));

  // Unknown, older-looking and absent places all fall back to the strip, so the form's select
  // starts on an option it really has.
  it.each([
    ['feed', 'feed'],
    ['full', 'full'],
    ['strip', 'strip'],
    ['banner', 'strip'],
    ['home', 'strip'],
    [undefined, 'strip'],
  ])('place %s is %s', (place, value) => expect(_adPlace({ place })).toBe(value));

  // Empty pieces and repeats go before counting: "iit, ief,,iit " is two units, not four. Five
  // units show three names and 5 − 3 = 2 more. An id missing from the list is printed as it is, so
  // the audience does not look smaller than it is.
  it.each([
    ['nobody picked', '', 'всем ПОС'],
    ['only empty pieces', ' , ,', 'всем ПОС'],
    ['repeats and empty pieces', 'iit, ief,,iit ', 'ИИТ, ИЭФ'],
    ['three', 'law,ped,fmf', 'ЮИ, ПИ, ФМФ'],
    ['five', 'iit,ief,law,ped,fmf', 'ИИТ, ИЭФ, ЮИ и ещё 2'],
    ['an unknown id', 'iit,old', 'ИИТ, old'],
  ])('audience of %s', (_, ids, label) => expect(_unitsLabel(UNITS, ids)).toBe(label));

  // Covers each mix of dates. With only a first day the period is built with a trailing space,
  // which the final trim removes. The format label loses its ", 16:9" tail, and `active` is
  // accepted as a number, text or boolean.
  it.each([
    [
      'both days, off',
      { place: 'feed', starts_at: '2026-12-01', ends_at: '2027-01-31', active: 0 },
      'Карточка в ленте новостей · с 1 декабря 2026 по 31 января 2027 · выключен',
    ],
    [
      'only the last day',
      { place: 'full', ends_at: '2027-01-31', active: 1 },
      'Во весь экран при входе · по 31 января 2027',
    ],
    [
      'only the first day',
      { starts_at: '2026-12-01', active: '1' },
      'Лента баннеров — главная и новости · с 1 декабря 2026',
    ],
    ['no days, unknown place', { place: 'banner', active: true }, 'Лента баннеров — главная и новости'],
  ])('info line: %s', (_, ad, line) => expect(adInfoLine(ad)).toBe(line));

  // An entry in `totals` under the banner's id replaces the banner's own counts entirely, so 99
  // and 9 do not appear. An entry for banner 6 does not help banner 5, which falls back to its own
  // figures and drops the people count. There 1 of 21 is 47.6 tenths, shown as 4,8%.
  it.each([
    [
      'counted in totals',
      { totals: { '5': { views: 7, clicks: 3, uniq: 4 } } },
      { id: 5, shows: 99, clicks: 9 },
      '7 показов · 4 чел. · 3 нажатия · CTR 42,9%',
    ],
    [
      'no entry: its own figures',
      { totals: { '6': { views: 7 } } },
      { id: 5, shows: 21, clicks: 1 },
      '21 показ · 1 нажатие · CTR 4,8%',
    ],
    ['no totals, never shown', {}, { id: 5 }, '0 показов · 0 нажатий · CTR —'],
  ])('figures line: %s', (_, data, ad, line) => expect(adFiguresLine(data, ad)).toBe(line));

  // The warning needs both an advertiser and an empty token; a banner with neither is an
  // announcement and stays quiet.
  it.each([
    [
      'marked',
      { erid: '2SDnjcVm7Ka', advertiser: 'ООО «Айсберг»', unit_ids: 'iit' },
      'erid: 2SDnjcVm7Ka · ИИТ',
      false,
    ],
    ['an advertiser without a token', { advertiser: 'ООО «Улыбка»' }, 'нет erid · всем ПОС', true],
    ['our own announcement', { unit_ids: '' }, 'без маркировки · всем ПОС', false],
  ])('marking: %s', (_, ad, text, warn) => expect(adMarking(UNITS, ad)).toEqual({ text, warn }));
});

describe('the banner form', () => {
  // Ids come both as numbers and as text, and event 502 has no title, so the option building is
  // tried on uneven rows.
  const DATA = {
    ...UNITS,
    targets: {
      partners: [{ id: 31, title: 'Айсберг' }],
      news: [{ id: '304', title: 'Турнир' }],
      events: [{ id: 501, title: 'Новогодний бал' }, { id: 502 }],
    },
  };
  const byKey = (fields: FField[], key: string) => fields.find((f) => f.key === key)!;

  it('a new banner: the strip, no link, 24 hours, utm on, members-only off; the link choices in order', () => {
    // Leaving the banner out is not the same as passing an empty row: only the missing one turns
    // utm on.
    const fields = adFormFields(DATA);
    const v = seedForm(fields);
    expect(v.values.get('place')).toBe('strip');
    expect(v.values.get('link')).toBe('');
    expect(v.texts.get('freq_hours')).toBe('24');
    expect(v.switches.get('utm')).toBe(true);
    expect(v.switches.get('members_only')).toBe(false);
    expect(byKey(fields, 'image').label).toBe('Картинка');
    const link = byKey(fields, 'link');
    // The `kind` test narrows the field type for the compiler; a field of another kind would yield
    // false and fail the comparison. Fixed choices come first, then partners, news and events,
    // each in the order received.
    expect(link.kind === 'select' && link.options).toEqual([
      ['', 'Никуда — только показ'],
      ['url', 'На сайт — адрес ниже'],
      ['games', 'Раздел «Игры»'],
      ['partner:31', 'Партнёр: Айсберг'],
      ['news:304', 'Новость: Турнир'],
      ['event:501', 'Событие: Новогодний бал'],
      ['event:502', 'Событие: '],
    ]);
  });

  it('a banner: its values, a partner link without the old address, lists read once each, zeros unset', () => {
    // Each value needs some conversion: an unknown place, an address left beside a partner link, a
    // list with a gap and a repeat, a switch stored as text, and zeros in the number fields.
    const ad = {
      place: 'banner',
      link_kind: 'partner',
      link_id: 31,
      link_url: 'https://old.example',
      unit_ids: 'law, iit,,law',
      courses: '2,1',
      levels: 'mag',
      members_only: '1',
      utm: 0,
      max_shows: 0,
      max_day: 300,
      freq_hours: 0,
    };
    const fields = adFormFields(DATA, ad);
    const v = seedForm(fields);
    expect(v.values.get('place')).toBe('strip');
    expect(v.values.get('link')).toBe('partner:31');
    expect(v.texts.get('link_url')).toBe('');
    // A set keeps the order of first appearance, so "law" stays ahead of "iit" and its repeat
    // disappears.
    expect([...v.sets.get('unit_ids')!]).toEqual(['law', 'iit']);
    expect([...v.sets.get('courses')!]).toEqual(['2', '1']);
    expect(v.switches.get('members_only')).toBe(true);
    expect(v.switches.get('utm')).toBe(false);
    // Numbers below 1 count as unset: a zero limit becomes an empty field, while zero hours become
    // the default 24. The 300 passes through.
    expect([v.texts.get('max_shows'), v.texts.get('max_day'), v.texts.get('freq_hours')]).toEqual([
      '',
      '300',
      '24',
    ]);
    expect(byKey(fields, 'image').label).toBe('Новая картинка');
    // No kind is stored here, yet the address makes the link "url", and only then is the address
    // field filled.
    expect(seedForm(adFormFields(DATA, { link_url: 'https://a.example' })).texts.get('link_url')).toBe(
      'https://a.example',
    );
  });

  it('posts each marker before its choice, nothing for an empty choice, and the picture last on the wire', async () => {
    // An empty and a filled choice side by side: `courses` should leave only its marker, while
    // `levels` should leave its marker and two pairs.
    const fields = adFormFields(DATA, { unit_ids: '', courses: '', levels: 'bak,mag', utm: 1 });
    const v = seedForm(fields);
    // Files come back from `encodeForm` separately, so the picture has no key among the pairs
    // below.
    v.files.set('image', [new PickedFile('/tmp/a.png', 'a.png', 4, 'image/png')]);
    const { pairs, files } = encodeForm(fields, v, null, null);
    // The exact order matters, because each marker has to come before the choice it announces.
    // Empty texts are still posted, while a switch that is off leaves only its marker, as
    // `members_only` does.
    expect(pairs.map(([k]) => k)).toEqual([
      'place',
      'title',
      'text',
      'button',
      'link',
      'link_url',
      'advertiser',
      'erid',
      'starts_at',
      'ends_at',
      'courses_set',
      'levels_set',
      'levels',
      'levels',
      'members_only_set',
      'max_shows',
      'max_day',
      'freq_hours',
      'utm_set',
      'utm',
    ]);
    expect(pairs.filter(([k]) => k.endsWith('_set')).every(([, x]) => x === '1')).toBe(true);
    // The real body is built and read back as text, since the order of parts cannot be seen from
    // the pairs. The picture is the second field of the form but has to be the last part.
    const body = await StaffApi._multipart(
      pairs,
      [{ file: files[0]!, body: new Blob([new Uint8Array([1, 2, 3, 4])]) }],
      'B',
    ).text();
    const names = [...body.matchAll(/form-data; name="([^"]+)"/g)].map((x) => x[1]);
    expect(names.at(-1)).toBe('image');
    // Together with the line above this proves that the picture occurs once: an earlier part of
    // the same name would give a smaller index.
    expect(names.indexOf('image')).toBe(names.length - 1);
  });
});

describe('the export for the advertising data operator', () => {
  it('in January runs back to August of the year before, and offers December', () => {
    // Date months count from 0, so this is January. Months are counted as year × 12 + month: 2027
    // × 12 + 0 = 24324, and one back is 24323, which divides into year 2026 and month 11,
    // December.
    const { options, previous } = ordMonths(new Date(2027, 0, 15));
    expect(options).toEqual([
      ['2027-01', 'январь 2027 — идёт'],
      ['2026-12', 'декабрь 2026'],
      ['2026-11', 'ноябрь 2026'],
      ['2026-10', 'октябрь 2026'],
      ['2026-09', 'сентябрь 2026'],
      ['2026-08', 'август 2026'],
    ]);
    expect(previous).toBe('2026-12');
    expect(ordFileName(previous)).toBe('ord-2026-12.xlsx');
  });

  it('mid-year stays in the year and writes the month with two digits', () => {
    // The 31st is chosen on purpose: stepping a date back by a month would ask for 31 September
    // and land in October again. Counting whole months ignores the day.
    const { options, previous } = ordMonths(new Date(2026, 9, 31, 23, 59));
    expect(options.map(([v]) => v)).toEqual([
      '2026-10',
      '2026-09',
      '2026-08',
      '2026-07',
      '2026-06',
      '2026-05',
    ]);
    expect(previous).toBe('2026-09');
  });
});

describe('saving an export', () => {
  // Runs `saveExport` with its download and its message function replaced, and returns what was
  // said and how the download was called. An error escaping `saveExport` would fail the test at
  // the await.
  const run = async (outcome: () => Promise<boolean>) => {
    const said: string[] = [];
    const exp = vi.fn(outcome);
    await saveExport(
      '/ads/ord.xlsx',
      'ord-2026-12.xlsx',
      'Выгрузка для ОРД сохранена',
      { query: { month: '2026-12' } },
      {
        export: exp,
        say: (t) => said.push(t),
      },
    );
    return { said, exp };
  };

  // A download resolving to false means the user did not save, which is not an error and gets no
  // message. A `StaffException` shows its own text; any other error is replaced by a general
  // sentence, so "Failed to fetch" never reaches the user.
  it.each([
    ['saved', () => Promise.resolve(true), ['Выгрузка для ОРД сохранена']],
    ['not saved by the user', () => Promise.resolve(false), []],
    [
      'refused',
      () => Promise.reject(new StaffException('Выгрузка не удалась (403)', 0)),
      ['Выгрузка не удалась (403)'],
    ],
    [
      'broken in a way nobody knows',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ['Не получилось выполнить запрос. Попробуйте ещё раз.'],
    ],
  ])('%s', async (_, outcome, said) => {
    const r = await run(outcome as () => Promise<boolean>);
    expect(r.said).toEqual(said);
    // The caller passed only the query, so the spreadsheet type is added by `saveExport` itself.
    // This holds for the failing cases too.
    expect(r.exp).toHaveBeenCalledWith('/ads/ord.xlsx', 'ord-2026-12.xlsx', {
      mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      query: { month: '2026-12' },
    });
  });
});

describe('the statistics by unit', () => {
  // A unit is dropped for having no views, not for having no label. The maximum stays at 1 when no
  // row is left, so it can serve as a divisor for bar lengths.
  it.each([
    [
      'units without shows are left out, an empty label kept for its name',
      [
        { unit: 'ИИТ', views: 5 },
        { unit: 'ЮИ', views: 0 },
        { unit: '', views: 12 },
      ],
      ['ИИТ', ''],
      12,
    ],
    ['none shown at all', [{ unit: 'ИИТ', views: 0 }], [], 1],
    ['no rows', undefined, [], 1],
  ])('%s', (_, byUnit, units, max) => {
    // The last case leaves the key out altogether instead of passing it as undefined.
    const bars = unitBars(byUnit === undefined ? {} : { byUnit });
    expect(bars.rows.map((r) => r.unit)).toEqual(units);
    expect(bars.max).toBe(max);
  });
});

describe('banner actions', () => {
  // The first banner lacks the "move up" action, so its list is one shorter. The toggle label
  // names what the press will do, not the present state.
  it.each([
    [
      'the first, switched on',
      true,
      { id: 5, active: 1 },
      ['Выключить', 'Удалить'],
      ['/ads/5/toggle', '/ads/5/delete'],
    ],
    [
      'a later one, switched off',
      false,
      { id: 5, active: 0 },
      ['Поставить выше', 'Включить', 'Удалить'],
      ['/ads/5/up', '/ads/5/toggle', '/ads/5/delete'],
    ],
  ])('%s', (_, first, ad, labels, paths) => {
    const act = vi.fn();
    // Only the state members that the actions touch are supplied, and `never` gets the partial
    // object past the type check. Empty data is enough because the edit form is not opened.
    const actions = adActions({}, ad, first, { act, reload: vi.fn(), shown: true } as never);
    expect(actions.map((a) => a.label)).toEqual([
      'Статистика и отчёт',
      'Изменить: формат, кому и сколько',
      ...labels,
    ]);
    // The first two actions would open a route and a form, so only the ones that post directly are
    // run. Delete is called without its question, which is not part of `onTap`.
    for (const a of actions.slice(2)) a.onTap();
    expect(act.mock.calls.map(([path]) => path)).toEqual(paths);
    expect(actions.at(-1)).toMatchObject({ destructive: true, confirm: 'Баннер пропадёт из ленты.' });
  });
});
