import { type Row, RowRead } from '../core';

const { s, i, m, rows, b } = RowRead;

export const PERIOD_TABS = [
  ['7', '7 дней'],
  ['30', '30 дней'],
  ['90', '90 дней'],
] as const;

const SCREEN_NAMES: Record<string, string> = {
  home: 'Главная',
  discounts: 'Скидки',
  news: 'Новости',
  profile: 'Профиль',
  pass: 'Экран профбилета',
  partner: 'Карточка партнёра',
  news_item: 'Новость целиком',
  division: 'Структурное подразделение',
  divisions: 'Список подразделений',
  events: 'События',
  event: 'Карточка события',
  legal: 'Правовой раздел',
  notifications: 'Уведомления',
  map: 'Карта партнёров',
  docs: 'Документы',
  pass_shown: 'Показал код кассиру',
  event_join: 'Записался на событие',
  ask_lawyer: 'Вопрос юристу',
  ad_click: 'Переход по баннеру',
  ad_full: 'Реклама во весь экран',
  staff: 'Панель профкома',
  scanner: 'Сканер сотрудника',
};

/** How an app screen or event is named to staff; an unknown name is shown as it came. */
export function screenLabel(name: string): string {
  return Object.hasOwn(SCREEN_NAMES, name) ? SCREEN_NAMES[name]! : name;
}

/** One `SBar`: label, value of max, and the figure shown at its end. */
export interface Bar {
  label: string;
  value: number;
  max: number;
  text: string;
}

/** Every bar's maximum is at least 1, so an empty list or a zero total never divides by 0. */
const bar = (label: string, value: number, max: number, text: string = String(value)): Bar => ({
  label,
  value,
  max: Math.max(1, max),
  text,
});

// ---------------------------------------------------------------------------------------------
// The day chart

/** The height of a column at the chart's full scale. */
export const COLUMN_TOP = 110;
const COLUMN_MIN = 2;

export interface DayColumn {
  height: number;
  /** a day that brought new members is drawn dark */
  dark: boolean;
  tip: string;
}

/**
 * The columns of the day chart, scaled so that `maxUsers` fills the full height. A day above
 * `maxUsers` (or with a negative count) still stays inside the chart.
 */
export function dayColumns(
  series: readonly Row[],
  maxUsers: number,
): { margin: number; columns: DayColumn[] } {
  const scale = Math.max(maxUsers, 1);
  return {
    margin: series.length > 40 ? 0.5 : 1.5,
    columns: series.map((r) => {
      const users = i(r, 'users');
      const fresh = i(r, 'fresh');
      return {
        height: Math.min(COLUMN_TOP, Math.max(COLUMN_MIN, (users * COLUMN_TOP) / scale)),
        dark: fresh >= 1,
        tip: `${s(r, 'day')}: ${users} чел., ${fresh} новых`,
      };
    }),
  };
}

// ---------------------------------------------------------------------------------------------
// The overview

export interface Tile {
  value: string;
  label: string;
  green: boolean;
}

export function headTiles(d: Row): Tile[] {
  return [
    { value: String(i(d, 'online')), label: 'в приложении сейчас', green: true },
    { value: String(i(d, 'dau')), label: `сегодня · вчера ${i(d, 'yesterday')}`, green: false },
    { value: String(i(d, 'wau')), label: 'за неделю', green: false },
    { value: String(i(d, 'mau')), label: `за месяц · ${i(d, 'sticky')}% каждый день`, green: false },
  ];
}

/** The amber notice of a server without counts, or null when it has some. */
export function noDataNotice(d: Row): string | null {
  if (b(d, 'anyData')) return null;
  return `Данных пока нет: у студентов стоит версия приложения без счётчика (нужна ${s(d, 'minVersion')} и новее).`;
}

export function caption(d: Row): string {
  return (
    'Столбик — сколько человек заходили; тёмный — были новые. ' +
    `${i(d, 'totalOpens')} запусков, ${i(d, 'totalMinutes')} минут в приложении.`
  );
}

export function retentionTiles(d: Row): Tile[] {
  const pct = (key: string) => `${i(m(d, key), 'pct')}%`;
  return [
    { value: pct('d1'), label: 'на следующий день', green: false },
    { value: pct('d7'), label: 'через неделю', green: false },
    { value: pct('d30'), label: 'через месяц', green: false },
  ];
}

export function screenBars(d: Row): Bar[] {
  const max = i(d, 'maxScreen');
  return rows(d, 'screens').map((r) =>
    bar(screenLabel(s(r, 'name')), i(r, 'n'), max, `${i(r, 'n')} · ${i(r, 'people')} чел.`),
  );
}

export const CONTENT_KINDS = [
  { kind: 'news', heading: 'Новости — просмотры', unit: 'чел.' },
  { kind: 'event', heading: 'События — просмотры', unit: 'чел.' },
  { kind: 'ad', heading: 'Реклама — показы', unit: 'наж.' },
  { kind: 'partner', heading: 'Партнёры — просмотры', unit: 'чел.' },
] as const;

export interface ContentBar extends Bar {
  id: number;
}

export interface ContentSection {
  kind: string;
  heading: string;
  bars: ContentBar[];
}

/** The kinds that have rows, in display order; each row scaled to the first (the most viewed). */
export function contentSections(d: Row): ContentSection[] {
  const content = m(d, 'content');
  return CONTENT_KINDS.flatMap(({ kind, heading, unit }) => {
    const list = rows(content, kind);
    if (list.length === 0) return [];
    const max = i(list[0]!, 'views');
    const second = kind === 'ad' ? 'clicks' : 'uniq';
    return [
      {
        kind,
        heading,
        bars: list.map((r) => {
          const title = s(r, 'title');
          const label = title !== '' ? title : `№${i(r, 'id')}`;
          const text = `${i(r, 'views')} · ${i(r, second)} ${unit}`;
          return { id: i(r, 'id'), ...bar(label, i(r, 'views'), max, text) };
        }),
      },
    ];
  });
}

const FUNNEL: [key: string, label: string][] = [
  ['applied', 'Подали заявку'],
  ['withPhoto', 'С фото'],
  ['withTelegram', 'С Telegram'],
  ['approved', 'Членство подтверждено'],
  ['pending', 'Ждут решения'],
  ['rejected', 'Отклонены'],
  ['signedIn', 'Вошли в приложение'],
];

/** The registration funnel, every step measured against those who applied. */
export function funnelBars(d: Row): Bar[] {
  const f = m(d, 'funnel');
  const applied = i(f, 'applied');
  return FUNNEL.map(([key, label]) => bar(label, i(f, key), applied));
}

export function passTiles(d: Row): Tile[] {
  const p = m(d, 'pass');
  return [
    { value: String(i(p, 'issued')), label: 'кодов показано', green: false },
    { value: String(i(p, 'checked')), label: 'проверено кассиром', green: false },
  ];
}

export function partnerBars(d: Row): Bar[] {
  const max = i(d, 'maxScans');
  return rows(d, 'topPartners').map((r) => bar(s(r, 'name'), i(r, 'scans'), max));
}

export function unitBars(d: Row): Bar[] {
  return rows(d, 'byUnit').map((r) =>
    bar(s(r, 'unit'), i(r, 'active'), i(r, 'members'), `${i(r, 'active')} из ${i(r, 'members')}`),
  );
}

export function mailingTiles(d: Row): Tile[] {
  const x = m(d, 'mailings');
  return [
    { value: String(i(x, 'sent')), label: 'отправлено', green: false },
    { value: String(i(x, 'read')), label: 'прочитали в приложении', green: false },
  ];
}

/** Members per app version, out of the month's members. */
export function versionBars(d: Row): Bar[] {
  const mau = i(d, 'mau');
  return rows(d, 'versions').map((r) => bar(s(r, 'v'), i(r, 'c'), mau));
}

// ---------------------------------------------------------------------------------------------
// One item's page

export function itemQuery(kind: string, id: number): Record<string, string> {
  return { kind, id: String(Math.trunc(id)) };
}

export function itemTitle(data: Row, id: number): string {
  const title = s(data, 'title');
  return title !== '' ? title : `№${Math.trunc(id)}`;
}

export function itemTiles(data: Row): Tile[] {
  const r = m(data, 'r');
  const total = m(r, 'total');
  const period = m(r, 'period');
  const days = i(data, 'days');
  return [
    { value: String(i(period, 'views')), label: `просмотров за ${days} дн.`, green: true },
    { value: String(i(total, 'views')), label: 'всего', green: false },
    { value: String(i(total, 'uniq')), label: 'людей открыли', green: false },
    { value: String(i(period, 'uniq')), label: `новых за ${days} дн.`, green: false },
  ];
}

/** Units that viewed the item in the period, in the server's order, scaled to the largest. */
export function itemUnitBars(data: Row): Bar[] {
  const seen = rows(m(data, 'r'), 'byUnit').filter((u) => i(u, 'views') >= 1);
  const max = Math.max(0, ...seen.map((u) => i(u, 'views')));
  return seen.map((u) =>
    bar(s(u, 'unit') || 'без входа', i(u, 'views'), max, `${i(u, 'views')} · ${i(u, 'uniq')} чел.`),
  );
}
