/**
 * The events, kept once: each with its sign-ups, entrance marks and ratings, by the members of the
 * sample data. The panel, the door and the members' bundle (`memberEvent`) all read these. Days are
 * laid out around the server's today so "today", "past" and the entrance are right on any day.
 */
import type { SeedMember } from '../../member/seed';

type Json = Record<string, unknown>;

/** A member as the events' lists show them. */
export interface Person {
  id: number;
  fio: string;
  unit_id: string;
  course: number;
  grp: string;
  card_no: string;
  photo: string | null;
}

export interface EntranceMark {
  person: number;
  /** zoned server time stamp "YYYY-MM-DD HH:MM:SS+09:00" */
  at: string;
  method: 'qr' | 'card';
}

export interface FeedbackAnswer {
  rating: number | null;
  tags: string;
  comment: string;
  at: string;
}

export interface StaffEvent {
  id: number;
  title: string;
  place: string;
  /** year-month-day */
  starts: string;
  ends: string;
  time: string;
  /** 0: no limit */
  seats: number;
  hidden: boolean;
  archived: boolean;
  checkinOpen: boolean;
  checkinKey: number;
  unitIds: string[];
  signups: number[];
  marks: EntranceMark[];
  feedback: FeedbackAnswer[];
  media: { id: number; path: string; kind: string; phase: 'announce' | 'report' }[];
}

export const dayText = (t: number): string => new Date(t).toISOString().slice(0, 10);

/** A moment as the server's zoned stamp (its zone is UTC+9, as the university's). */
export function stampAt(t: number): string {
  return `${new Date(t + 9 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')}+09:00`;
}

const DAY = 86_400_000;
const ORG_OFFSET = 9 * 3600_000;

/**
 * The organisation's wall-clock time `hh:mm` on the day `offsetDays` from the day of `now`, as a
 * zoned stamp "YYYY-MM-DD HH:MM:00+09:00": the member app and the panel read the same moment.
 */
export function orgStamp(now: number, offsetDays: number, hh: number, mm: number): string {
  const d = dayText(now + ORG_OFFSET + offsetDays * DAY);
  return `${d} ${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00+09:00`;
}

/** The sample member who signed up for the ball and came to the initiation. */
const SAMPLE_MEMBER = 1042;

export function seedStaffEvents(now: number, members: readonly SeedMember[]): StaffEvent[] {
  const day = (offset: number) => dayText(now + ORG_OFFSET + offset * DAY);
  // students in good standing, in the store's order: who signs up and comes
  const active = members
    .filter(
      (m) =>
        m.profile.state === 'approved' &&
        m.profile.status === 'active' &&
        !m.profile.staff &&
        Number(m.profile.id) !== SAMPLE_MEMBER,
    )
    .map((m) => Number(m.profile.id));
  const range = (from: number, n: number) => active.slice(from, from + n);
  const ofUnit = (unit: string) =>
    members
      .filter((m) => m.profile.unit_id === unit && active.includes(Number(m.profile.id)))
      .map((m) => Number(m.profile.id));
  const at = (offsetDays: number, hh: number, mm: number) => orgStamp(now, offsetDays, hh, mm);
  const base = {
    hidden: false,
    archived: false,
    checkinOpen: false,
    checkinKey: 1,
    unitIds: [] as string[],
    marks: [] as EntranceMark[],
    feedback: [] as FeedbackAnswer[],
    media: [] as StaffEvent['media'],
    ends: '',
  };
  const initiation = range(10, 16);
  return [
    {
      ...base,
      id: 501,
      title: 'Новогодний бал ЮНАР',
      place: 'Актовый зал главного корпуса, ул. Белинского, 58',
      starts: day(0),
      time: '18:00',
      seats: 40,
      checkinOpen: true,
      signups: [SAMPLE_MEMBER, ...range(0, 20)],
      media: [{ id: 1, kind: 'image', path: '/media/event-501-announce.png', phase: 'announce' }],
    },
    {
      ...base,
      id: 502,
      title: 'Лыжный забег «Студенческая лыжня»',
      place: 'Лыжная база «Кэнкэмэ»',
      starts: day(0),
      time: '11:00',
      seats: 0,
      checkinOpen: true,
      signups: range(4, 12),
      marks: range(4, 4).map((p, i) => ({ person: p, at: at(0, 10, 40 + i), method: 'qr' as const })),
    },
    {
      ...base,
      id: 503,
      title: 'Школа профсоюзного актива',
      place: 'Загородный лагерь «Сосновый бор»',
      starts: day(40),
      ends: day(42),
      time: '09:00',
      seats: 12,
      signups: range(8, 12),
      media: [{ id: 2, kind: 'image', path: '/media/event-503-announce.png', phase: 'announce' }],
    },
    {
      ...base,
      id: 504,
      title: 'День эколога на ЭЗГ',
      place: 'Корпус ЭЗГ, аудитория 214',
      starts: day(27),
      time: '15:00',
      seats: 60,
      unitIds: ['ezg'],
      signups: ofUnit('ezg').slice(0, 3),
    },
    {
      ...base,
      id: 506,
      title: 'Закрытый показ для волонтёров',
      place: 'Кинозал «Центральный»',
      starts: day(5),
      time: '19:30',
      seats: 0,
      hidden: true,
      signups: range(1, 2),
    },
    {
      ...base,
      id: 505,
      title: 'Посвящение в студенты',
      place: 'Площадь Дружбы',
      starts: day(-105),
      time: '12:00',
      seats: 0,
      // the sample member came too: the rating request is theirs
      signups: [SAMPLE_MEMBER, ...initiation.slice(0, 15)],
      marks: [
        ...[SAMPLE_MEMBER, ...initiation.slice(0, 9)].map((p, i) => ({
          person: p,
          at: at(-105, 11, 30 + i),
          method: 'qr' as const,
        })),
        { person: initiation[15]!, at: at(-105, 11, 52), method: 'card' },
        { person: range(0, 1)[0]!, at: at(-105, 11, 55), method: 'qr' },
      ],
      feedback: [
        { rating: 5, tags: 'Атмосфера,Программа', comment: 'Лучший день осени!', at: at(-104, 10, 5) },
        { rating: 5, tags: 'Атмосфера', comment: '', at: at(-104, 11, 0) },
        { rating: 4, tags: 'Организация, Место', comment: 'Было холодно, но весело', at: at(-104, 12, 0) },
        { rating: 3, tags: ' Атмосфера', comment: '', at: at(-103, 9, 0) },
        { rating: null, tags: 'Угощение', comment: 'Не смог оценить', at: at(-103, 9, 30) },
      ],
      media: [
        { id: 3, kind: 'image', path: '/media/event-505-1.png', phase: 'report' },
        { id: 4, kind: 'image', path: '/media/event-505-2.png', phase: 'report' },
      ],
    },
    {
      ...base,
      id: 507,
      title: 'Осенний кубок КВН',
      place: 'Актовый зал главного корпуса',
      starts: day(-60),
      time: '17:00',
      seats: 200,
      archived: true,
      signups: range(2, 8),
      marks: range(2, 6).map((p, i) => ({ person: p, at: at(-60, 16, 40 + i), method: 'qr' as const })),
    },
  ];
}

/** Whether members see the event: neither hidden nor in the archive. */
export const memberSees = (e: StaffEvent): boolean => !e.hidden && !e.archived;

/** The event as the members' bundle carries it, with its seats taken by the sign-ups. */
export function memberEvent(e: StaffEvent, old: Json = {}): Json {
  return {
    ...old,
    id: e.id,
    title: e.title,
    place: e.place,
    date: dayLabel(e.starts, e.ends),
    time: e.time,
    seats: e.seats,
    taken: e.signups.length,
    starts: e.starts,
    ends: e.ends || e.starts,
    unit_ids: e.unitIds,
    media: e.media.map((m) => ({ kind: m.kind, path: m.path, phase: m.phase })),
  };
}

/** The bundle's events from the panel's: those members see, by their first day. */
export function memberEvents(events: readonly StaffEvent[]): Json[] {
  return events
    .filter(memberSees)
    .map((e) => memberEvent(e))
    .sort((a, b) => String(a.starts).localeCompare(String(b.starts)));
}

export const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** Russian day text as the member app's lists show it: "26 декабря", "5–7 февраля". */
export function dayLabel(starts: string, ends: string): string {
  const months = MONTHS_GENITIVE;
  const p = (d: string) => d.split('-').map(Number) as [number, number, number];
  if (!/^\d{4}-\d{2}-\d{2}$/.test(starts)) return '';
  const [, m1, d1] = p(starts);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(ends) || ends === starts) return `${d1} ${months[m1 - 1]}`;
  const [, m2, d2] = p(ends);
  return m1 === m2 ? `${d1}–${d2} ${months[m2 - 1]}` : `${d1} ${months[m1 - 1]} – ${d2} ${months[m2 - 1]}`;
}

export type { Json };
