/**
 * The stand-in's side of the panel's communications: the bot's dialogs with students, the lawyer
 * questions and what the panel shows of the members' bug reports and ideas. Times are laid out
 * back from the moment of the reset, so the list reads "сегодня", "вчера" and older days.
 */

type Json = Record<string, unknown>;

/** One message of a bot dialog as the panel reads it. */
export interface BotMessage {
  direction: 'in' | 'out';
  kind: string;
  text: string;
  media_path: string;
  at: string;
}

/** A student's dialog with the bot; `memberId` when the Telegram account is linked to a member. */
export interface BotDialog {
  tg_id: number;
  tg_name: string;
  memberId: number | null;
  /** how many of the student's messages no staff member has read */
  unread: number;
  messages: BotMessage[];
}

/** A lawyer question; `memberId` names the asking member. */
export interface LawyerQuestion {
  id: number;
  memberId: number;
  topic: string;
  body: string;
  status: 'new' | 'answered';
  answer: string;
  created_at: string;
  answered_at: string;
}

/** Who wrote a seeded dialog, question or idea. */
export interface CommsAuthor {
  fio: string;
  unit_id: string;
  card_no: string;
}

/** Students of the directory who wrote to the organisation (member ids of staff/members/students_seed.ts). */
const TUIAARA = 6028;
const STEPAN = 6013;
const OLGA = 6010;
const DARYA = 6040;

/** The seeded member's Telegram id: their dialog, and where lawyer answers reach them. */
export const SEED_MEMBER_TG = 5_550_101;

const MIN = 60_000;

function stamp(now: number, minutesAgo: number): string {
  return new Date(now - minutesAgo * MIN).toISOString();
}

type Line = readonly [
  direction: 'in' | 'out',
  minutesAgo: number,
  text: string,
  kind?: string,
  media?: string,
];

function dialog(
  now: number,
  tg_id: number,
  tg_name: string,
  memberId: number | null,
  unread: number,
  lines: readonly Line[],
): BotDialog {
  return {
    tg_id,
    tg_name,
    memberId,
    unread,
    messages: lines.map(([direction, ago, text, kind = 'text', media = '']) => ({
      direction,
      kind,
      text,
      media_path: media,
      at: stamp(now, ago),
    })),
  };
}

/** The dialogs of the sample data, the most recent first. */
export function seedBotDialogs(now: number): BotDialog[] {
  return [
    dialog(now, SEED_MEMBER_TG, 'Айыына С.', 1042, 2, [
      ['in', 60 * 26, 'Здравствуйте! Когда будет готов мой профбилет?'],
      ['out', 60 * 25, 'Добрый день! Билет готов, его можно забрать в кабинете 210 главного корпуса.'],
      ['in', 42, 'Спасибо! А в субботу вы работаете?'],
      ['in', 40, '', 'photo', '/media/v-cover.png'],
    ]),
    dialog(now, 5_550_202, 'Туйаара', TUIAARA, 1, [
      ['in', 60 * 3, 'Подскажите, как попасть на Новогодний бал? Регистрация не открывается.'],
    ]),
    dialog(now, 5_550_303, 'stepan_d', STEPAN, 0, [
      ['in', 60 * 30, 'Можно ли получить материальную помощь на втором курсе?'],
      ['out', 60 * 29, 'Можно. Заявление и справки — в разделе «Документы» приложения.'],
      ['in', 60 * 28, 'Отправил заявление', 'document'],
      ['out', 60 * 27, 'Получили, спасибо! Ответ придёт в течение недели.'],
    ]),
    dialog(now, 5_550_404, 'Mikhail', null, 3, [
      ['in', 60 * 50, 'Здравствуйте'],
      ['in', 60 * 49, 'Я не член профсоюза, можно мне на турнир по шахматам?'],
      ['in', 60 * 49 - 1, '', 'video'],
    ]),
    dialog(now, 5_550_505, '', null, 0, [['in', 60 * 24 * 6, '/start']]),
  ];
}

const STUDENT_LINES = [
  'Добрый день! Подскажите, пожалуйста, по стипендии.',
  'Справку из деканата уже отнёс.',
  'А когда следующее заседание комиссии?',
  'Спасибо большое!',
  'Понял, завтра зайду.',
];
const STAFF_LINES = [
  'Здравствуйте! Заседание в четверг в 15:00, кабинет 210.',
  'Да, всё верно. Возьмите с собой студенческий.',
  'Заявление приняли, ответ придёт в приложение.',
];

/** A long dialog (the benchmark's): `count` messages, a few minutes apart, the newest last. */
export function longDialog(now: number, tg_id: number, count: number): BotDialog {
  const messages: BotMessage[] = Array.from({ length: count }, (_, k) => {
    const out = k % 3 === 2;
    const lines = out ? STAFF_LINES : STUDENT_LINES;
    // a longer message now and then, so bubbles differ in height as in a real dialog
    const text = lines[k % lines.length]! + (k % 7 === 0 ? ` ${STUDENT_LINES.join(' ')}` : '');
    return {
      direction: out ? 'out' : 'in',
      kind: 'text',
      text: `${text} (№ ${k + 1})`,
      media_path: '',
      at: stamp(now, (count - k) * 7),
    };
  });
  return { tg_id, tg_name: 'Длинный диалог', memberId: OLGA, unread: 4, messages };
}

/** The lawyer questions of the sample data, the newest first. */
export function seedLawyerQuestions(now: number): LawyerQuestion[] {
  const q = (
    id: number,
    memberId: number,
    topic: string,
    body: string,
    ago: number,
    answer = '',
  ): LawyerQuestion => ({
    id,
    memberId,
    topic,
    body,
    status: answer ? 'answered' : 'new',
    answer,
    created_at: stamp(now, ago),
    answered_at: answer ? stamp(now, ago - 90) : '',
  });
  return [
    q(
      81,
      1042,
      'Общежитие',
      'Меня хотят выселить из общежития за долг в 2 000 ₽, который я уже оплатила. Что делать?',
      75,
    ),
    q(
      82,
      DARYA,
      'Правовой вопрос',
      'Может ли преподаватель не допустить к экзамену из-за пропусков по болезни со справкой?',
      60 * 5,
    ),
    q(
      83,
      TUIAARA,
      'Стипендия',
      'Сняли стипендию после пересдачи. Законно ли это?',
      60 * 24 * 3,
      'Если пересдача прошла в срок, назначенный институтом, стипендию сохраняют. Напишите заявление на имя директора; образец пришлём в Telegram.',
    ),
  ];
}

/** Bug reports and ideas of students other than the seeded member: member id → messages, newest first. */
export function seedCommsFeedback(now: number): [number, Json[]][] {
  const f = (
    id: number,
    kind: string,
    status: string,
    text: string,
    ago: number,
    extra: Json = {},
  ): Json => ({
    id,
    kind,
    text,
    status,
    answer: null,
    created_at: stamp(now, ago),
    app_version: '0.9.0',
    platform: 'android',
    ...extra,
  });
  return [
    [
      TUIAARA,
      [
        f(71, 'bug', 'new', 'Не открывается карта скидок, крутится загрузка.', 35, { platform: 'ios' }),
        f(72, 'idea', 'planned', 'Сделайте напоминание за день до мероприятия.', 60 * 24 * 2, {
          answer: 'Хорошая мысль, добавим в январе.',
        }),
      ],
    ],
    [
      STEPAN,
      [
        f(73, 'idea', 'new', 'Хочу видеть расписание шахматного клуба в приложении.', 60 * 4, {
          platform: '',
          app_version: '',
        }),
        f(74, 'bug', 'done', 'В профиле дата рождения показывалась на день раньше.', 60 * 24 * 9, {
          answer: 'Исправили в версии 0.9.0.',
        }),
      ],
    ],
    [
      DARYA,
      [f(75, 'idea', 'declined', 'Добавьте мемы в новости.', 60 * 24 * 12, { answer: 'Пока не будем.' })],
    ],
  ];
}
