import type { SeedMember } from '../../member/seed';
import { staffUnits } from '../panel/seed';

/**
 * The students of the sample organisation, of several institutes, courses and statuses: some with
 * photos, some with a Telegram name, some without a card number yet. They are the directory, the
 * people at the events, the authors of messages and the canvas's painters, and the groups the
 * audience picker offers are theirs. They come after the sample members in the store, which other
 * tests address by position.
 */
const LAST = [
  'Алексеев',
  'Борисов',
  'Васильев',
  'Григорьев',
  'Данилов',
  'Ефимов',
  'Захаров',
  'Игнатьев',
  'Кузьмин',
  'Львов',
  'Максимов',
  'Никифоров',
  'Осипов',
  'Прокопьев',
  'Романов',
  'Степанов',
  'Тимофеев',
  'Федоров',
  'Яковлев',
  'Гаврильев',
];
const FIRST_M = [
  'Айаал',
  'Ньургун',
  'Эрхан',
  'Дьулустан',
  'Мичил',
  'Алексей',
  'Степан',
  'Артём',
  'Иван',
  'Сергей',
];
const FIRST_F = [
  'Айыына',
  'Сардаана',
  'Туйаара',
  'Кюннэй',
  'Нарыйа',
  'Алёна',
  'Мария',
  'Ольга',
  'Дарья',
  'Саина',
];
const MIDDLE_M = ['Иванович', 'Петрович', 'Семёнович', 'Алексеевич', 'Николаевич'];
const MIDDLE_F = ['Ивановна', 'Петровна', 'Семёновна', 'Алексеевна', 'Николаевна'];
const STATUSES = [
  'active',
  'active',
  'active',
  'active',
  'suspended',
  'active',
  'revoked',
  'active',
  'graduated',
  'active',
];
const NICKS = ['aisen', 'nurgun_s', 'erkhan.m', 'kunnei', 'sardaana', 'ayaal_y', 'michil', 'tuyaara'];

export const STUDENT_COUNT = 40;

export function seedStudents(count = STUDENT_COUNT, firstId = 6001): SeedMember[] {
  const units = staffUnits();
  return Array.from({ length: count }, (_, i) => {
    const id = firstId + i;
    const female = i % 2 === 1;
    const last = LAST[(i * 7) % LAST.length]!;
    // a second round of surnames gets other first names, so no two members share a whole name
    const round = Math.floor(i / LAST.length);
    const fio = female
      ? `${last}а ${FIRST_F[(i * 3 + round) % FIRST_F.length]} ${MIDDLE_F[(i + 2 * round) % MIDDLE_F.length]}`
      : `${last} ${FIRST_M[(i * 3 + round) % FIRST_M.length]} ${MIDDLE_M[(i + 2 * round) % MIDDLE_M.length]}`;
    const unit = units[(i * 5) % units.length]!;
    const course = 1 + ((i * 3) % 5);
    const entry = 26 - course;
    // one student typed the group their own way ("иит 25-1"): the same group as ИИТ-25-1
    const typed = `${String(unit.short)}-${entry}-${1 + (i % 3)}`;
    const grp = i === 30 ? typed.toLowerCase().replace('-', ' ') : typed;
    const status = STATUSES[i % STATUSES.length]!;
    const gradYear = 2026 + (5 - course);
    const nick = i % 3 === 0 ? `${NICKS[i % NICKS.length]}${i}` : null;
    return {
      token: `seed-student-${id}`,
      profile: {
        id,
        fio,
        birthday: `${String(1 + (i % 27)).padStart(2, '0')}.${String(1 + (i % 12)).padStart(2, '0')}.${2007 - course}`,
        phone: `+7 914 ${String(300 + i).padStart(3, '0')}-${String(10 + ((i * 37) % 90))}-${String(10 + ((i * 53) % 90))}`,
        unit_id: String(unit.id),
        course,
        grp,
        level: course === 5 ? 'spec' : 'bak',
        grad_year: gradYear,
        study_until: `${gradYear}-06-30`,
        study_until_label: `30 июня ${gradYear}`,
        renew_pending: false,
        // the newest members wait for their card number
        card_no: i % 8 === 7 ? '' : `${entry}-00${String(id)}`,
        tg_username: nick,
        tg_linked: nick !== null,
        consents_signed: true,
        ads_consent: i % 4 === 0,
        status,
        state: 'approved',
        verified: true,
        reject_reason: null,
        photo: i % 4 === 2 ? null : `/media/student-${id}.png`,
        staff: null,
        data_request_pending: false,
        joined_at: `20${entry}-09-0${1 + (i % 5)}`,
        created_at: `2026-${String(1 + (i % 11)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
      },
    };
  });
}
