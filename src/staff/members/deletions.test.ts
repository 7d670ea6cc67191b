import { afterAll, describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { deletionMeta } from './deletions';
import { daysLeft } from './trash';

setClock(() => new Date('2026-12-27T03:00:00Z'));
afterAll(() => setClock(null));

describe('a deletion request line', () => {
  it.each([
    [{ created_at: '2026-03-04' }, 'без профбилета · из приложения · 4 марта'],
    [
      { card_no: '24-001042', phone: '+7 914 555-10-42', source: 'web', created_at: '2026-03-04' },
      '24-001042 · +7 914 555-10-42 · с сайта · 4 марта',
    ],
    [
      { card_no: '', phone: '', source: 'app', created_at: '2026-03-04' },
      'без профбилета · из приложения · 4 марта',
    ],
  ])('%j reads "%s"', (row, want) => {
    expect(deletionMeta(row)).toBe(want);
  });
});

describe('days left in the trash', () => {
  it.each([
    [1, '1 день остался'],
    [21, '21 день остался'],
    [3, '3 дня осталось'],
    [11, '11 дней осталось'],
    [14, '14 дней осталось'],
    ['5', '5 дней осталось'],
    ['скоро', '0 дней осталось'],
    [undefined, '0 дней осталось'],
  ])('%j reads "%s"', (days, want) => {
    expect(daysLeft({ days_left: days })).toBe(want);
  });
});
