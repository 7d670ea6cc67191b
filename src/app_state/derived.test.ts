// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  canRenew,
  commonNews,
  firstName,
  initials,
  isBirthday,
  type MemberStatus,
  membershipLabel,
  newsOfDivision,
  passBlockedReason,
  shortName,
  unitNews,
  visibleAds,
} from './derived';
import { Membership } from './types';

describe('name forms', () => {
  // The columns are the typed name, first name, short name and initials. The tab row shows that
  // any white space separates words, and that only initials change case: 'иванов п.' keeps the
  // typed letters while 'ИП' is raised.
  it.each([
    ['  Петрова   Анна ', 'Анна', 'Петрова А.', 'ПА'],
    ['Петрова Анна Сергеевна', 'Анна', 'Петрова А. С.', 'ПА'],
    ['Петрова', 'Петрова', 'Петрова', 'П'],
    ['иванов\tпётр', 'пётр', 'иванов п.', 'ИП'],
    ['', 'Студент', 'Студент', 'С'],
    ['   ', 'Студент', 'Студент', 'С'],
  ])('%j gives %j, %j and %j', (fio, first, short, init) => {
    expect([firstName(fio), shortName(fio), initials(fio)]).toEqual([first, short, init]);
  });
});

describe('isBirthday', () => {
  // Takes the month as people write it, 1 to 12, and adds an afternoon time to show that the hour
  // plays no part in the comparison.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);
  // The leap year is that of today, not of birth: 2027 and 2100 are common years, so 28 February
  // counts, while in 2028 only the 29th does. 2100 also guards the century rule. The row with 3
  // July catches day and month being swapped, and texts that start with a year are not read at
  // all.
  it.each([
    ['29.02.2004', day(2027, 2, 28), true],
    ['29.02.2004', day(2028, 2, 29), true],
    ['29.02.2004', day(2028, 2, 28), false],
    ['29.02.2004', day(2027, 3, 1), false],
    ['29.02.2004', day(2100, 2, 28), true],
    ['7.3.2001', day(2026, 3, 7), true],
    [' 07.03.2001 ', day(2026, 3, 7), true],
    ['07.03.2001', day(2026, 7, 3), false],
    ['2001.03.07', day(2026, 3, 7), false],
    ['2001-03-07', day(2026, 3, 7), false],
    ['', day(2026, 3, 7), false],
  ])('%j on %s is %s', (birthday, today, expected) => {
    expect(isBirthday(birthday, today)).toBe(expected);
  });
});

/**
 * A member for whom nothing is blocked; the rows below override single fields. The end of studies
 * in 2027 makes renewal possible from 1 June 2027.
 */
const member: MemberStatus = {
  state: 'approved',
  membership: Membership.active,
  verified: true,
  renewPending: false,
  studyUntil: '2027-06-30',
  studyUntilLabel: '',
  rejectReason: null,
};

describe('canRenew', () => {
  // Months in `new Date` count from 0, so 4 is May and 5 is June. The graduate row leaves
  // `studyUntil` empty on purpose: that case is settled before the date is read. '2027-13-45' has
  // the right shape but is no real date, so it must not open renewal.
  it.each([
    ['the day before 1 June', {}, new Date(2027, 4, 31, 23, 59), false],
    ['from 1 June on', {}, new Date(2027, 5, 1, 0, 0), true],
    ['in a later year', {}, new Date(2028, 0, 10), true],
    ['with a time after the date', { studyUntil: '2027-06-30T12:00:00Z' }, new Date(2027, 5, 2), true],
    ['with no end of studies', { studyUntil: '' }, new Date(2030, 0, 1), false],
    ['with an unreadable end of studies', { studyUntil: '2027-13-45' }, new Date(2030, 0, 1), false],
    ['while a renewal waits', { renewPending: true }, new Date(2028, 0, 1), false],
    ['with a pending application', { state: 'pending' }, new Date(2028, 0, 1), false],
    [
      'a graduate, at any time',
      { membership: Membership.graduated, studyUntil: '' },
      new Date(2020, 0, 1),
      true,
    ],
    ['a suspended member', { membership: Membership.suspended }, new Date(2028, 0, 1), false],
  ])('%s', (_, over, today, expected) => {
    expect(canRenew({ ...member, ...over }, today)).toBe(expected);
  });
});

describe('membership label and the pass reason', () => {
  const pending =
    'Заявка на проверке у администратора профкома. Пока членство не подтверждено, скидки партнёров недоступны — остальным приложением пользуйтесь как обычно.';
  // The last two columns are the short label and the longer reason. They coincide except for
  // pending, rejected and graduated members. The final row shows that approval alone is not
  // enough: without `verified` the member still reads as waiting.
  it.each([
    ['a verified member', {}, 'Членство активно', 'Членство активно'],
    ['a pending applicant', { state: 'pending', verified: false }, 'Заявка на проверке', pending],
    [
      'a rejection without a reason',
      { state: 'rejected' },
      'Заявка отклонена',
      'Заявку отклонили. Подайте её заново или подойдите в профком.',
    ],
    [
      'a rejection with a reason',
      { state: 'rejected', rejectReason: 'Нет фото' },
      'Заявка отклонена',
      'Нет фото',
    ],
    [
      'a suspended member',
      { membership: Membership.suspended },
      'Членство приостановлено',
      'Членство приостановлено',
    ],
    ['a revoked card', { membership: Membership.revoked }, 'Профбилет отозван', 'Профбилет отозван'],
    [
      'a graduate with a label',
      { membership: Membership.graduated, studyUntilLabel: 'в июне 2026' },
      'Учёба окончена',
      'Учёба окончена в июне 2026 — профбилет больше не действует. Поступили в магистратуру или аспирантуру? Попросите продлить его.',
    ],
    [
      'a graduate without a label',
      { membership: Membership.graduated },
      'Учёба окончена',
      'Учёба окончена — профбилет больше не действует. Поступили в магистратуру или аспирантуру? Попросите продлить его.',
    ],
    [
      'a graduate who asked to renew',
      { membership: Membership.graduated, renewPending: true },
      'Учёба окончена',
      'Учёба окончена. Просьба продлить профбилет у профкома — как только её одобрят, код снова заработает.',
    ],
    ['an unverified approved member', { verified: false }, 'Заявка на проверке', pending],
  ])('%s', (_, over, label, reason) => {
    const s = { ...member, ...over };
    expect(membershipLabel(s)).toBe(label);
    expect(passBlockedReason(s)).toBe(reason);
  });
});

describe('ads and news selections', () => {
  it('hides the ads of this device and keeps the list itself when nothing is hidden', () => {
    const ads = [{ id: 1 }, { id: 2 }, { id: 3 }];
    // `toBe` checks for the very same array, not an equal copy. The hidden id 9 below belongs to
    // no ad and has no effect.
    expect(visibleAds(ads, new Set())).toBe(ads);
    expect(visibleAds(ads, new Set([2, 9]))).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('splits the news by unit, division and the whole organisation, keeping their order', () => {
    // Item 4 has both a unit and a division and shows up in both lists. Item 5 belongs to another
    // unit and appears in none of the three. Item 6 shows that undefined placement counts the same
    // as null.
    const news = [
      { n: 1, unitId: 'ezg', divisionId: null },
      { n: 2, unitId: null, divisionId: null },
      { n: 3, unitId: null, divisionId: 4 },
      { n: 4, unitId: 'ezg', divisionId: 4 },
      { n: 5, unitId: 'fmi', divisionId: null },
      { n: 6, unitId: undefined, divisionId: undefined },
    ];
    const ids = (xs: { n: number }[]) => xs.map((x) => x.n);
    expect(ids(unitNews(news, 'ezg'))).toEqual([1, 4]);
    expect(ids(commonNews(news))).toEqual([2, 6]);
    expect(ids(newsOfDivision(news, 4))).toEqual([3, 4]);
  });
});
