import type { Json } from '../../core/body';
import type { ServerState } from '../../core/state';
import { audienceCount } from './audience';

/** A mailing as the panel keeps it. */
export interface AdminMailing {
  id: number;
  title: string;
  body: string;
  /** "sent", "review", "scheduled" or "draft" */
  status: string;
  unit_id: string;
  course: string;
  /** the chosen group keys */
  groups: string[];
  partner_name: string;
  link: string;
  link_url: string;
  via_telegram: boolean;
  recipients: number;
  reads: number;
  /** phones the push went to; null for mailings sent before pushes were counted */
  push_sent: number | null;
  delivered: number;
  scheduled_at: string;
  sent_at: string;
  created_at: string;
}

/** The bot and channel as the panel keeps them; the token itself never leaves the server. */
export interface AdminTelegram {
  /** ready: online; error: set up but Telegram refuses; none: no token */
  mode: 'ready' | 'error' | 'none';
  token: string;
  username: string;
  error: string;
  subscribers: number;
  linked: number;
  channel: string;
  newsToChannel: boolean;
  proxy: string;
  proxyFromEnv: boolean;
  subs: Json[];
  /** test messages sent to the channel, in order */
  channelTests: string[];
}

const mailing = (m: Partial<AdminMailing> & Pick<AdminMailing, 'id' | 'title' | 'body' | 'status'>) => ({
  unit_id: '',
  course: '',
  groups: [],
  partner_name: '',
  link: '',
  link_url: '',
  via_telegram: false,
  recipients: 0,
  reads: 0,
  push_sent: null,
  delivered: 0,
  scheduled_at: '',
  sent_at: '',
  created_at: '',
  ...m,
});

/**
 * One mailing of every status, newest first, laid out back from `now`; stamps are UTC. A sent one
 * reached the members its audience holds now, so its figures agree with the composer's count.
 */
export function seedMailings(now: number, state: ServerState): AdminMailing[] {
  const hour = 3_600_000;
  const at = (hoursAgo: number) => utcStamp(now - hoursAgo * hour);
  const reached = (m: AdminMailing): AdminMailing => {
    const { count, telegram } = audienceCount(state, {
      unitId: m.unit_id,
      course: m.course,
      groups: m.groups,
    });
    // most read it; the figures never exceed who it reached
    return {
      ...m,
      recipients: count,
      reads: Math.ceil(count * 0.6),
      push_sent: m.push_sent === null ? null : Math.min(m.push_sent, count),
      delivered: m.via_telegram ? telegram : 0,
    };
  };
  return [
    mailing({
      id: 41,
      title: 'Собрание профоргов групп',
      body: 'В четверг в 15:00 в актовом зале главного корпуса — план работы на весенний семестр. Приходите с вопросами от своих групп.',
      status: 'review',
      unit_id: 'iit',
      created_at: at(22),
    }),
    mailing({
      id: 40,
      title: 'Лыжный забег: сбор у главного корпуса',
      body: 'Автобус до лыжной базы «Кэнкэмэ» уходит в 9:30. Возьмите тёплые вещи и профбилет.',
      status: 'scheduled',
      via_telegram: true,
      scheduled_at: at(-20),
      created_at: at(30),
    }),
    mailing({
      id: 39,
      title: 'Скидка 20% на кофе',
      body: 'Кофейня «Северное зерно» дарит членам профсоюза скидку 20% на все напитки до конца месяца.',
      status: 'draft',
      partner_name: 'Кофейня «Северное зерно»',
      created_at: at(52),
    }),
    reached(
      mailing({
        id: 38,
        title: 'Материальная помощь к сессии',
        body: 'Заявления на материальную помощь принимаются до конца семестра в кабинете 214. Возьмите справку о доходах и копию студенческого.',
        status: 'sent',
        groups: ['ИИТ241', 'ИЭФ243'],
        via_telegram: true,
        push_sent: 0,
        sent_at: at(16 * 24),
        created_at: at(16 * 24 + 16),
      }),
    ),
    reached(
      mailing({
        id: 37,
        title: 'Турнир по шахматам',
        body: 'Запись на зимний турнир открыта: партии по выходным, призы от профкома.',
        status: 'sent',
        course: '1',
        sent_at: at(38 * 24),
        created_at: at(39 * 24),
      }),
    ),
  ];
}

export function seedTelegram(): AdminTelegram {
  return {
    mode: 'ready',
    token: '7301554221:AAF-seeded-token-for-the-stand-in-only',
    username: 'elko_unar_bot',
    error: '',
    subscribers: 124,
    linked: 87,
    channel: '@elko_news',
    newsToChannel: true,
    proxy: 'http://elko:Pr0xy-Nord-2026@proxy.unar.ru:3128',
    proxyFromEnv: false,
    subs: [
      {
        fio: 'Сидорова Айыына Петровна',
        name: 'Айыына',
        username: 'aiyyna_s',
        card_no: '24-001042',
        subscribed_at: '2026-12-20 02:14:00',
        blocked: 0,
      },
      {
        fio: '',
        name: 'Ньургун',
        username: 'nyurgun',
        card_no: '',
        subscribed_at: '2026-12-18 11:40:00',
        blocked: '1',
      },
      {
        fio: 'Егоров Ньургун Семёнович',
        name: 'Nurgun E.',
        username: '',
        card_no: '23-001077',
        subscribed_at: '2026-12-02 06:05:00',
        blocked: false,
      },
      {
        fio: '',
        name: '',
        username: 'anon_student',
        card_no: '',
        subscribed_at: '2026-11-30 08:00:00',
        blocked: true,
      },
    ],
    channelTests: [],
  };
}

/** The server's UTC stamp of a moment, as the panel writes it. */
export function utcStamp(t: number): string {
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}

/** What the panel keeps of its communications, and the mailing forms as they were posted. */
export interface AdminComms {
  mailings: AdminMailing[];
  telegram: AdminTelegram;
  posts: [string, string][][];
}

export function seedComms(now: number, state: ServerState): AdminComms {
  return { mailings: seedMailings(now, state), telegram: seedTelegram(), posts: [] };
}
