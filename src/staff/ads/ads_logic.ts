import { plural } from '../../theme';
import { type Row, RowRead, ruDay, type SOption, unitName } from '../core';
import { _ids } from '../events/event_logic';
import { FDate, type FField, FFiles, FHidden, FMulti, FSelect, FSwitch, FText, unitOptions } from '../form';

const { s, i, b, has, m, rows } = RowRead;

/** Banner formats as the form offers them; the list shows the label up to its first comma. */
export const AD_PLACES: readonly SOption[] = [
  ['strip', 'Лента баннеров — главная и новости, 16:9'],
  ['feed', 'Карточка в ленте новостей, 16:9'],
  ['full', 'Во весь экран при входе, 9:16'],
];

export const STUDY_LEVELS: readonly SOption[] = [
  ['bak', 'Бакалавриат'],
  ['spec', 'Специалитет'],
  ['mag', 'Магистратура'],
  ['asp', 'Аспирантура'],
  ['spo', 'Колледж'],
];

/** The banner's format; anything unknown is the strip. */
export function _adPlace(ad: Row): string {
  const place = s(ad, 'place');
  return place === 'feed' || place === 'full' ? place : 'strip';
}

/** The banner's link as a value of the form's "link" choice: "", "url", "games" or "<kind>:<id>". */
export function _adLink(ad?: Row): string {
  if (!ad) return '';
  const kind = s(ad, 'link_kind');
  if (kind === 'url' || kind === 'games') return kind;
  if (kind !== '') return `${kind}:${i(ad, 'link_id')}`;
  return has(ad, 'link_url') ? 'url' : '';
}

/** Who sees the banner: "всем ПОС", or up to three unit names and how many more. */
export function _unitsLabel(data: Row, unitIds: string): string {
  const names = [..._ids(unitIds)].map((id) => unitName(data, id));
  if (names.length === 0) return 'всем ПОС';
  if (names.length <= 3) return names.join(', ');
  return `${names.slice(0, 3).join(', ')} и ещё ${names.length - 3}`;
}

/** The click-through rate with one decimal and a comma: 3 of 7 → "42,9%"; "—" before any show. */
export function _ctr(shows: number, clicks: number): string {
  if (shows < 1) return '—';
  // Math.round takes halves up; halves of a negative count would go the other way
  const tenths = Math.sign(clicks) * Math.round(Math.abs((clicks * 1000) / shows));
  return `${(tenths / 10).toFixed(1).replace('.', ',')}%`;
}

/** The format label as the list shows it: the part before the first comma. */
export function placeLabel(ad: Row): string {
  const label = AD_PLACES.find(([v]) => v === _adPlace(ad))![1];
  return label.split(',')[0]!;
}

/** The grey line under a banner's title: format, period and whether it is off. */
export function adInfoLine(ad: Row): string {
  const parts = [placeLabel(ad)];
  const starts = s(ad, 'starts_at');
  const ends = s(ad, 'ends_at');
  if (starts !== '' || ends !== '') {
    parts.push((starts !== '' ? `с ${ruDay(starts)} ` : '') + (ends !== '' ? `по ${ruDay(ends)}` : ''));
  }
  if (!b(ad, 'active')) parts.push('выключен');
  return parts.map((p) => p.trim()).join(' · ');
}

/** Shows, people reached (when the page counted them), clicks and the rate of one banner. */
export function adFiguresLine(data: Row, ad: Row): string {
  const entry = m(m(data, 'totals'), String(i(ad, 'id')));
  const counted = Object.keys(entry).length > 0;
  const shows = counted ? i(entry, 'views') : i(ad, 'shows');
  const clicks = counted ? i(entry, 'clicks') : i(ad, 'clicks');
  const parts = [plural(shows, 'показ', 'показа', 'показов')];
  if (counted) parts.push(`${i(entry, 'uniq')} чел.`);
  parts.push(plural(clicks, 'нажатие', 'нажатия', 'нажатий'), `CTR ${_ctr(shows, clicks)}`);
  return parts.join(' · ');
}

/** The marking and audience line; `warn` when an advertiser's banner has no marking token. */
export function adMarking(data: Row, ad: Row): { text: string; warn: boolean } {
  const erid = s(ad, 'erid');
  const advertiser = s(ad, 'advertiser');
  const mark = erid !== '' ? `erid: ${erid}` : advertiser !== '' ? 'нет erid' : 'без маркировки';
  return {
    text: `${mark} · ${_unitsLabel(data, s(ad, 'unit_ids'))}`,
    warn: advertiser !== '' && erid === '',
  };
}

function linkOptions(data: Row): SOption[] {
  const t = m(data, 'targets');
  const of = (key: string, kind: string, label: string): SOption[] =>
    rows(t, key).map((r) => [`${kind}:${i(r, 'id')}`, `${label}: ${s(r, 'title')}`]);
  return [
    ['', 'Никуда — только показ'],
    ['url', 'На сайт — адрес ниже'],
    ['games', 'Раздел «Игры»'],
    ...of('partners', 'partner', 'Партнёр'),
    ...of('news', 'news', 'Новость'),
    ...of('events', 'event', 'Событие'),
  ];
}

const positive = (ad: Row, key: string, fallback = '') => (i(ad, key) >= 1 ? String(i(ad, key)) : fallback);
const COURSES: SOption[] = ['1', '2', '3', '4', '5', '6'].map((n) => [n, `${n} курс`]);

/**
 * The banner form, started from a banner or, without one, for a new banner. The hidden "*_set"
 * markers say that the choice after them is in the post, so an empty choice clears it.
 */
export function adFormFields(data: Row, ad?: Row): FField[] {
  const isNew = ad === undefined;
  const a = ad ?? {};
  const link = _adLink(ad);
  return [
    FSelect('place', 'Формат', AD_PLACES, { initial: isNew ? 'strip' : _adPlace(a) }),
    FFiles('image', isNew ? 'Картинка' : 'Новая картинка', ['image/*'], {
      note: isNew
        ? 'Лента и карточка — 16 : 9, во весь экран — 9 : 16'
        : 'Если не выбирать — останется прежняя',
    }),
    FText('title', 'Название', { initial: s(a, 'title'), hint: 'Для себя: кто и о чём' }),
    FText('text', 'Подпись', {
      initial: s(a, 'text'),
      hint: '−20% на всё меню по профбилету',
      lines: 2,
      note: 'Под картинкой в ленте новостей и в окне во весь экран',
    }),
    FText('button', 'Надпись на кнопке', { initial: s(a, 'button'), hint: 'Подробнее' }),
    FSelect('link', 'Куда ведёт нажатие', linkOptions(data), { initial: link }),
    FText('link_url', 'Адрес сайта', {
      initial: link === 'url' ? s(a, 'link_url') : '',
      hint: 'https://…',
      keyboard: 'url',
      note: 'Если выбрано «На сайт»',
    }),
    FText('advertiser', 'Рекламодатель', {
      initial: s(a, 'advertiser'),
      hint: 'ООО «Северное сияние», ИНН 1435123456',
      note: 'Для рекламы партнёров; у объявлений профкома — пусто',
    }),
    FText('erid', 'Токен erid', {
      initial: s(a, 'erid'),
      hint: '2SDnjcXk7Lm',
      note: 'Из личного кабинета ОРД; приложение покажет его на баннере',
    }),
    FDate('starts_at', 'Показывать с', { initial: s(a, 'starts_at') }),
    FDate('ends_at', 'Показывать по', { initial: s(a, 'ends_at') }),
    FMulti('unit_ids', 'Кому показывать', unitOptions(data, { short: true }).slice(1), {
      initial: [..._ids(s(a, 'unit_ids'))],
      note: 'Не отмечено — всем студентам',
    }),
    FHidden('courses_set', '1'),
    FMulti('courses', 'Курс', COURSES, {
      initial: [..._ids(s(a, 'courses'))],
      note: 'Не отмечено — все курсы',
    }),
    FHidden('levels_set', '1'),
    FMulti('levels', 'Уровень обучения', STUDY_LEVELS, {
      initial: [..._ids(s(a, 'levels'))],
      note: 'Не отмечено — все',
    }),
    FHidden('members_only_set', '1'),
    FSwitch('members_only', 'Только членам профсоюза', { initial: b(a, 'members_only') }),
    FText('max_shows', 'Всего показов', {
      initial: positive(a, 'max_shows'),
      hint: 'без предела',
      keyboard: 'number',
      note: 'Выкупленный объём: потом баннер уйдёт сам',
    }),
    FText('max_day', 'Показов в день', {
      initial: positive(a, 'max_day'),
      hint: 'без предела',
      keyboard: 'number',
    }),
    FText('freq_hours', 'Во весь экран — не чаще раза в, часов', {
      initial: positive(a, 'freq_hours', '24'),
      keyboard: 'number',
    }),
    FHidden('utm_set', '1'),
    FSwitch('utm', 'Метки utm в ссылке', {
      initial: isNew ? true : b(a, 'utm'),
      subtitle: 'Рекламодатель увидит переходы из приложения в своей аналитике',
    }),
  ];
}

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

/**
 * The months the operator's export offers: this one ("— идёт") and the five before, newest first,
 * as "YYYY-MM" values; the previous month is the one usually reported.
 */
export function ordMonths(now: Date): { options: SOption[]; previous: string } {
  const options: SOption[] = [];
  for (let back = 0; back < 6; back += 1) {
    const total = now.getFullYear() * 12 + now.getMonth() - back;
    const year = Math.floor(total / 12);
    const month = total % 12;
    const value = `${year}-${String(month + 1).padStart(2, '0')}`;
    options.push([value, `${MONTHS[month]} ${year}${back === 0 ? ' — идёт' : ''}`]);
  }
  return { options, previous: options[1]![0] };
}

export const ordFileName = (month: string) => `ord-${month}.xlsx`;
