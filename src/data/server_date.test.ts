// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { formatServerDate, parseServerMoment } from './server_date';

// Vladivostok is UTC+10 all year: a UTC evening is the next local morning.
const savedTz = process.env.TZ;
// The local getters of Date follow this zone, so the expected labels below hold on a machine in
// any zone.
process.env.TZ = 'Asia/Vladivostok';
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => setClock(null));

describe('formatServerDate', () => {
  it('runs in a zone east of UTC', () => {
    // The offset is UTC minus local time in minutes, so ten hours east is -600.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-600);
  });

  // Texts under 10 characters give an empty label, as '2026-09' does. Longer ones that do not
  // parse come back unchanged; 'not a date' has exactly 10, the shortest length that gets that
  // far.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['2026-09', ''],
    ['not a date', 'not a date'],
    ['12.09.2026 10:00', '12.09.2026 10:00'],
    ['2026-13-01', '2026-13-01'],
    ['2026-02-30 10:00', '2026-02-30 10:00'],
    ['2026-09-12 25:00', '2026-09-12 25:00'],
  ])('%j gives %j', (text, label) => {
    setClock(() => new Date(2026, 9, 1, 12));
    expect(formatServerDate(text)).toBe(label);
  });

  // The year never shows, and tomorrow's midnight is already a plain date.
  it.each([
    ['2026-10-01 09:40', 'Сегодня, 09:40'],
    ['2026-10-01T09:40:05.123', 'Сегодня, 09:40'],
    ['2026-10-01', 'Сегодня, 00:00'],
    ['2026-09-12 10:00', '12 сентября'],
    ['2019-09-12T23:59:59', '12 сентября'],
    ['2027-01-05', '5 января'],
    ['2026-10-02 00:00', '2 октября'],
  ])('local time %j gives %j', (text, label) => {
    // Months count from 0, so this is noon on 1 October.
    setClock(() => new Date(2026, 9, 1, 12));
    expect(formatServerDate(text)).toBe(label);
  });

  // Noon at -05 is 17:00 UTC, hence 03:00 on 2 October locally; 13:59 UTC is 23:59 on 30
  // September.
  it.each([
    // 30 September 21:15 UTC is 1 October 07:15 in Vladivostok.
    ['2026-09-30T21:15:00Z', 'Сегодня, 07:15'],
    ['2026-09-30 21:15:00.5+00:00', 'Сегодня, 07:15'],
    ['2026-10-01T09:40:00+10:00', 'Сегодня, 09:40'],
    ['2026-10-01T02:40:00+0300', 'Сегодня, 09:40'],
    ['2026-10-01T12:00:00-05', '2 октября'],
    ['2026-09-30T13:59:00Z', '30 сентября'],
  ])('zoned time %j is shown in local time: %j', (text, label) => {
    setClock(() => new Date(2026, 9, 1, 12));
    expect(formatServerDate(text)).toBe(label);
  });
});

describe('parseServerMoment', () => {
  it('reads the same instant with and without a zone only when the zone is the local one', () => {
    const zoned = parseServerMoment('2026-03-01T08:00:00Z');
    expect(zoned?.getTime()).toBe(Date.UTC(2026, 2, 1, 8));
    // 18:00 local minus ten hours is 08:00 UTC.
    expect(parseServerMoment('2026-03-01 18:00')?.getTime()).toBe(zoned?.getTime());
  });
});
