/**
 * The staff side of the events: each event with its sign-ups, entrance marks and ratings, over a
 * pool of sample students. Days are laid out around the server's today so "today", "past" and the
 * entrance are right on any day the tests run.
 */

type Json = Record<string, unknown>;

/** A person who may sign up and come: a sample student or a seeded member. */
export interface Person {
  id: number;
  fio: string;
  /**
   * Unit code out of UNITS, the same codes an event lists in unitIds.
   */
  unit_id: string;
  course: number;
  grp: string;
  card_no: string;
  photo: string | null;
}

/**
 * One entry at the door. A mark doesn't need a sign-up behind it: event 505 has marks for 7025 and
 * 7026, while its sign-ups end at 7016.
 */
export interface EntranceMark {
  person: number;
  /** zoned server time stamp "YYYY-MM-DD HH:MM:SS+09:00" */
  at: string;
  method: 'qr' | 'card';
}

export interface FeedbackAnswer {
  /**
   * Null when the student left tags or a comment but no score. Such an answer has to stay out of
   * an average: event 505 has five answers but four scores, 5, 5, 4 and 3, so its mean is 17 / 4 =
   * 4.25.
   */
  rating: number | null;
  /**
   * Comma-separated, with stray spaces left in on purpose of the data: splitting "Организация,
   * Место" at the comma alone gives " Место", and " Атмосфера" differs from "Атмосфера" until
   * trimmed.
   */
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
  /**
   * Last day of an event of several days, as year-month-day. dayLabel takes anything not in that
   * form as "no last day" and prints the first day alone.
   */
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

const LAST = ['Иванов', 'Петрова', 'Сидоров', 'Николаева', 'Егоров', 'Попова', 'Степанов', 'Алексеева'];
const FIRST = ['Айсен', 'Сардаана', 'Тимур', 'Нюргуяна', 'Эрхан', 'Алина', 'Артём', 'Туяра'];
/**
 * UNITS and SHORT are read with the same index, so they must keep the same length and order, or a
 * student's group prefix would name another unit.
 */
const UNITS = ['iit', 'ief', 'law', 'ped', 'fmf', 'ezg'];
const SHORT = ['ИИТ', 'ИЭФ', 'ЮИ', 'ПИ', 'ФМФ', 'ЭЗГ'];

/** Thirty sample students, ids 7001 on. */
export function seedPeople(): Person[] {
  // Everything derives from the index, so each call gives the same people. For i = 7: id 7008,
  // unit "ief", course 4, group "ИЭФ-22-2", card "22-007008". Both name lists have eight entries,
  // so name pairs repeat after eight people and only the number at the end keeps each fio
  // distinct.
  return Array.from({ length: 30 }, (_, i) => {
    const unit = UNITS[i % UNITS.length]!;
    return {
      id: 7001 + i,
      fio: `${LAST[i % LAST.length]} ${FIRST[(i * 3) % FIRST.length]} ${i + 1}`,
      unit_id: unit,
      course: 1 + (i % 4),
      grp: `${SHORT[i % SHORT.length]}-2${i % 5}-${1 + (i % 2)}`,
      card_no: `2${i % 5}-00${String(7001 + i)}`,
      photo: null,
    };
  });
}

/**
 * Gives the UTC date of the moment. For the server's date the caller adds nine hours first, as
 * day() below does.
 */
export const dayText = (t: number): string => new Date(t).toISOString().slice(0, 10);

/** A moment as the server's zoned stamp (its zone is UTC+9, as the university's). */
export function stampAt(t: number): string {
  // Shifting by nine hours and then reading the result as UTC gives the local wall time whatever
  // zone the process runs in. The argument must be the real moment; one already shifted would be
  // moved twice.
  return `${new Date(t + 9 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')}+09:00`;
}

const DAY = 86_400_000;

/**
 * The argument is the real moment in milliseconds; every date below is counted from it in whole
 * days.
 */
export function seedStaffEvents(now: number): StaffEvent[] {
  // At 20:00 UTC on 31 December the server already has 05:00 on 1 January, so day(0) gives 1
  // January.
  const day = (offset: number) => dayText(now + 9 * 3600_000 + offset * DAY);
  // Builds the stamp from a day and a wall time, so marks keep their hour whenever the seed runs.
  // Minutes aren't carried into the hour: the callers keep 40 + i and the like below 60.
  const at = (offsetDays: number, hh: number, mm: number) => {
    const d = day(offsetDays);
    return `${d} ${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00+09:00`;
  };
  // Spread first in each event, so the fields written after it win. Seats and sign-ups have no
  // default and must be given each time.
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
  // Consecutive ids: range(7005, 4) is 7005 to 7008. To match a sample student they must stay
  // within 7001 to 7030.
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  // The events differ so that each staff case has one: 503 is full, with 12 sign-ups for 12 seats;
  // 504 is for one unit, and its sign-ups 7006, 7012 and 7018 are all of "ezg"; 506 is hidden; 507
  // is archived. The order is neither by id nor by date, since 506 comes before 505.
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
      // the seeded member (1042) signed up, as the member app shows
      signups: [1042, ...range(7001, 20)],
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
      signups: range(7005, 12),
      marks: range(7005, 4).map((p, i) => ({ person: p, at: at(0, 10, 40 + i), method: 'qr' as const })),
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
      signups: range(7010, 12),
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
      signups: [7006, 7012, 7018],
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
      signups: [7002, 7003],
    },
    {
      ...base,
      id: 505,
      title: 'Посвящение в студенты',
      place: 'Площадь Дружбы',
      starts: day(-105),
      time: '12:00',
      seats: 0,
      signups: range(7001, 16),
      marks: [
        ...range(7001, 10).map((p, i) => ({ person: p, at: at(-105, 11, 30 + i), method: 'qr' as const })),
        { person: 7025, at: at(-105, 11, 52), method: 'card' },
        { person: 7026, at: at(-105, 11, 55), method: 'qr' },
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
      signups: range(7001, 8),
      marks: range(7001, 6).map((p, i) => ({ person: p, at: at(-60, 16, 40 + i), method: 'qr' as const })),
    },
  ];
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
  // Number drops the leading zero, so "05" prints as 5.
  const p = (d: string) => d.split('-').map(Number) as [number, number, number];
  if (!/^\d{4}-\d{2}-\d{2}$/.test(starts)) return '';
  const [, m1, d1] = p(starts);
  // An end equal to the start counts as a single day, which avoids a label such as "5–5 февраля".
  if (!/^\d{4}-\d{2}-\d{2}$/.test(ends) || ends === starts) return `${d1} ${months[m1 - 1]}`;
  const [, m2, d2] = p(ends);
  // Within one month the month is written once, after both days. Across months each day gets its
  // own: 30 January to 2 February gives "30 января – 2 февраля".
  return m1 === m2 ? `${d1}–${d2} ${months[m2 - 1]}` : `${d1} ${months[m1 - 1]} – ${d2} ${months[m2 - 1]}`;
}

export type { Json };
