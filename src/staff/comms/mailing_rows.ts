import { plural, Tone } from '../../theme';
import { type Row, RowRead, type SOption, when } from '../core';
import { FAudience, FDate, type FField, FSelect, FSubmit, FSwitch, FText, FTime } from '../form';

const { s, i, b, m, rows } = RowRead;

/** The status chip of a mailing: anything the screen does not know is a draft. */
export function mailingChip(status: string): { text: string; tone: Tone; dot: boolean } {
  switch (status) {
    case 'sent':
      return { text: 'отправлена', tone: Tone.green, dot: false };
    case 'review':
      return { text: 'ждёт согласования', tone: Tone.amber, dot: true };
    case 'scheduled':
      return { text: 'запланирована', tone: Tone.amber, dot: false };
    default:
      return { text: 'черновик', tone: Tone.neutral, dot: false };
  }
}

/** What a sent mailing reached: recipients and reads, then phones and Telegram when known. */
export function deliveryText(row: Row): string {
  let text = `${plural(i(row, 'recipients'), 'получатель', 'получателя', 'получателей')}, прочитали ${i(row, 'reads')}`;
  // an absent or null "push_sent" means the server did not count the pushes, not that there were none
  if (row.push_sent !== undefined && row.push_sent !== null) text += `, на телефоны ${i(row, 'push_sent')}`;
  if (b(row, 'via_telegram')) text += `, в Telegram ${i(row, 'delivered')}`;
  return text;
}

/** The grey line under a mailing: audience, partner, delivery of a sent one, then its time. */
export function mailingLine(row: Row): string {
  const status = s(row, 'status');
  const parts = [RowRead.has(row, 'groups') ? `группы: ${s(row, 'groups')}` : s(row, 'segment_label')];
  if (s(row, 'partner_name') !== '') parts.push(`от партнёра ${s(row, 'partner_name')}`);
  if (status === 'sent') parts.push(deliveryText(row));
  if (status === 'scheduled') parts.push(`уйдёт ${when(s(row, 'scheduled_at'))}`);
  else parts.push(when(s(row, 'sent_at') !== '' ? s(row, 'sent_at') : s(row, 'created_at')));
  return parts.join(' · ');
}

const TARGETS: readonly (readonly [key: string, kind: string, word: string])[] = [
  ['news', 'news', 'Новость'],
  ['events', 'event', 'Событие'],
  ['polls', 'poll', 'Опрос'],
  ['partners', 'partner', 'Партнёр'],
];

/** Where a mailing's notification leads: nowhere, the games, a link, or one of the page's targets. */
export function linkOptions(data: Row): SOption[] {
  const targets = m(data, 'targets');
  return [
    ['', 'Никуда — откроется сам текст'],
    ['games', 'Раздел «Игры»'],
    ['url', 'Ссылка — укажите ниже'],
    ...TARGETS.flatMap(([key, kind, word]) =>
      rows(targets, key).map((t) => [`${kind}:${i(t, 'id')}`, `${word}: ${s(t, 'title')}`] as const),
    ),
  ];
}

/** The composer's fields, in the order they are shown and posted. */
export function composerFields(data: Row): FField[] {
  return [
    FText('title', 'Заголовок', { required: true }),
    FText('body', 'Текст', { lines: 8, required: true }),
    FAudience('audience', 'Кому', { units: rows(data, 'units'), groups: rows(data, 'groups') }),
    FSelect('link', 'Куда ведёт уведомление', linkOptions(data)),
    FText('link_url', 'Ссылка, если выбрано «Ссылка»'),
    FSwitch('via_telegram', 'Отправить и в Telegram', {
      initial: true,
      subtitle: 'Тем, кто привязал бота профкома',
    }),
    FDate('send_date', 'Отправить позже: дата', { note: 'Только для кнопки «Запланировать»' }),
    FTime('send_time', 'Время по Нордаску', { initial: '10:00' }),
  ];
}

export const composerSubmits: readonly FSubmit[] = [
  FSubmit('Черновик', { action: 'draft' }),
  FSubmit('Запланировать', { action: 'schedule' }),
  FSubmit('Отправить', { action: 'send', primary: true }),
];
