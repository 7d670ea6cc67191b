import { type Row, RowRead } from '../core';
import { type FField, FSwitch, FText } from '../form';

const { s, i, b, m, rows } = RowRead;

/** A line of a step: the body text, or the smaller, paler note. */
export interface StepLine {
  text: string;
  note?: boolean;
}

/** What a step's button does: post to a panel path (asking first when `confirm` is set) or open a screen. */
export type StepAction =
  | { kind: 'post'; path: string; confirm: string | null; destructive: boolean }
  | { kind: 'changes' }
  | { kind: 'report'; year: number | undefined };

export interface StepButton {
  label: string;
  action: StepAction;
}

export interface Step {
  n: number;
  title: string;
  todo: boolean;
  lines: StepLine[];
  buttons: StepButton[];
}

const post = (label: string, path: string, confirm: string | null = null): StepButton => ({
  label,
  action: { kind: 'post', path, confirm, destructive: confirm !== null },
});

/**
 * The last step's button: "Отчёт 2024/25" for the year 2025, opening 2024. A page without a year
 * gets a plain "Отчёт"; a year that is not a whole number of at least three digits is shown as sent,
 * and either way the report opens on its own year.
 */
export function reportButton(d: Row): StepButton {
  const raw = s(d, 'year').trim();
  if (raw === '') return { label: 'Отчёт', action: { kind: 'report', year: undefined } };
  if (!/^\d{3,}$/.test(raw)) return { label: `Отчёт ${raw}`, action: { kind: 'report', year: undefined } };
  const year = BigInt(raw);
  const label = `Отчёт ${year - 1n}/${String(year % 100n).padStart(2, '0')}`;
  const previous = Number(year - 1n);
  return { label, action: { kind: 'report', year: Number.isSafeInteger(previous) ? previous : undefined } };
}

/** The eight steps of the checklist, in order, from the page data. */
export function newYearSteps(d: Row): Step[] {
  const grad = m(d, 'grad');
  const archive = m(d, 'archive');
  const fresh = m(d, 'fresh');
  const changes = m(d, 'changes');
  const inactive = m(d, 'inactive');
  const staff = rows(m(d, 'staff'), 'stale');
  const games = m(d, 'games');

  const left = i(grad, 'left');
  const due = i(archive, 'due');
  const expired = rows(archive, 'expired');
  const stale = i(fresh, 'stale');
  const idle = i(inactive, 'total');

  return [
    {
      n: 1,
      title: 'Выпуск: закрыть профбилеты окончивших',
      todo: left > 0,
      lines: [
        { text: `Этим летом закрыто: ${i(grad, 'closed')}. Срок вышел, но ещё открыты: ${left}.` },
        {
          text: `По расчёту от курса закрывается, только если включено в «Заявках»: ${b(grad, 'byCourse') ? 'включено' : 'выключено'}.`,
          note: true,
        },
      ],
      buttons: left > 0 ? [post('Закрыть сейчас', '/new-year/close-graduates')] : [],
    },
    {
      n: 2,
      title: 'Архив: выпускники и вышедшие после льготного срока',
      todo: due > 0,
      lines: [
        {
          text: `Пора в архив: ${due}. Льготный срок — ${i(archive, 'graceMonths')} мес. От человека останется карточка для справки, остальное удалится. Перед переносом — копия базы.`,
        },
        ...(expired.length > 0
          ? [
              {
                text: `Срок хранения вышел: ${expired.map((e) => `выпуск ${i(e, 'year')} — ${i(e, 'n')}`).join(', ')}.`,
              },
            ]
          : []),
        { text: `Сейчас — ${b(archive, 'auto') ? 'автоматически, каждую ночь' : 'вручную'}.`, note: true },
      ],
      buttons: [
        ...(due > 0
          ? [
              post(
                `Перенести в архив: ${due}`,
                '/new-year/archive',
                `Перенести ${due} чел.? Фото, телефоны и контакты удалятся.`,
              ),
            ]
          : []),
        ...(expired.length > 0
          ? [
              post(
                'Удалить выпуски с истёкшим сроком',
                '/new-year/purge',
                'Удалить карточки выпусков с истёкшим сроком хранения?',
              ),
            ]
          : []),
      ],
    },
    {
      n: 3,
      title: 'Пришли новые',
      todo: false,
      lines: [
        {
          text:
            `С 1 сентября подано заявок: ${i(fresh, 'applied')}, подтверждено: ${i(fresh, 'approved')}, ждут: ${i(fresh, 'pending')}.` +
            (stale > 0
              ? ` Ждут больше 60 дней: ${stale} — через 90 дней неразобранная заявка удаляется сама.`
              : ''),
        },
      ],
      buttons: [],
    },
    {
      n: 4,
      title: 'Студенты поправляют свои данные',
      todo: i(changes, 'pending') > 0,
      lines: [
        { text: `Ждут решения: ${i(changes, 'pending')}, решено с 1 сентября: ${i(changes, 'done')}.` },
      ],
      buttons: [{ label: 'К запросам', action: { kind: 'changes' } }],
    },
    {
      n: 5,
      title: 'Давно не заходили',
      todo: idle > 0,
      lines: [
        {
          text: `Без входа два года: ${idle}, предупреждены: ${i(inactive, 'warned')}, без Telegram: ${i(inactive, 'noTelegram')}. Сначала бот напоминает, через 30 дней — архив.`,
        },
      ],
      buttons: idle > 0 ? [post('Напомнить и перенести срок вышедших', '/new-year/inactive')] : [],
    },
    {
      n: 6,
      title: 'Сотрудники: сроки полномочий',
      todo: staff.length > 0,
      lines:
        staff.length > 0
          ? [
              { text: 'Доступ выдан давно и без срока — продлите до даты или снимите:' },
              ...staff.map((r) => ({ text: `• ${s(r, 'name')} — ${s(r, 'role_name')}` })),
            ]
          : [{ text: 'У всех сотрудников либо есть срок, либо доступ выдан недавно.' }],
      buttons: [],
    },
    {
      n: 7,
      title: 'Игры: новый сезон',
      todo: false,
      lines: [
        {
          text: `Сейчас — сезон ${s(games, 'current')}, в зале славы сезонов: ${i(games, 'seasons')}. 1 сентября лучшие десять уходят в зал славы, рейтинги начинаются заново.`,
        },
      ],
      buttons: [],
    },
    {
      n: 8,
      title: 'Отчёт за прошлый учебный год',
      todo: false,
      lines: [
        { text: 'Цифры по месяцам и подразделениям, партнёры, события — для отчёта профкома университету.' },
      ],
      buttons: [reportButton(d)],
    },
  ];
}

/** The settings card's one row; figures a page lacks read 0. */
export function retentionLine(d: Row): string {
  const st = m(d, 'settings');
  return `Льготный срок ${i(st, 'graceMonths')} мес. · карточки ${i(st, 'keepYears')} лет · журнал ${i(st, 'auditYears')} г. · ${b(st, 'auto') ? 'автоматически' : 'вручную'}`;
}

/**
 * The retention form. The numbers start from the page's raw values: empty when the page has none
 * and "0" only for a 0 it sent, so saving the switch alone posts no figures the server never had.
 */
export function retentionFields(d: Row): FField[] {
  const st = m(d, 'settings');
  const number = (key: string, label: string, from: string) =>
    FText(key, label, { initial: s(st, from), keyboard: 'number', lines: 1 });
  return [
    number('archive_grace_months', 'Льготный срок после учёбы, мес.', 'graceMonths'),
    number('archive_years', 'Хранить карточки в архиве, лет', 'keepYears'),
    number('audit_years', 'Хранить журнал действий, лет', 'auditYears'),
    FSwitch('archive_auto', 'Автоматически каждую ночь: архив, удаление по сроку, напоминания', {
      initial: b(st, 'auto'),
    }),
  ];
}
