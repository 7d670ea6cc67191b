// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { RenewForm } from './api_records';
import { type RenewDeps, RenewScreenState } from './renew_state';

/**
 * Builds the state on a fixed clock, by default 16 December 2026, since months count from 0.
 * Members of `over` replace the defaults, and `deps` is returned so that a test can inspect the
 * calls to requestRenew.
 */
function make(over: Partial<RenewDeps> = {}, at = new Date(2026, 11, 16)) {
  const deps: RenewDeps = {
    level: 'bak',
    unitId: 'ezg',
    now: () => at,
    requestRenew: vi.fn(async (_: RenewForm): Promise<string | null> => null),
    ...over,
  };
  return { s: new RenewScreenState(deps), deps };
}

describe('RenewScreenState', () => {
  // Only "mag" moves on to "asp"; any other level, even an empty one, starts at "mag".
  it.each([
    ['mag', 'asp'],
    ['asp', 'mag'],
    ['bak', 'mag'],
    ['', 'mag'],
  ])('a member at level "%s" starts with "%s"', (level, start) => {
    expect(make({ level }).s.level).toBe(start);
  });

  // December 2026 and May 2027 fall in one study year, so both count from 2026 and give 2028. July
  // 2027 is moved to 1 September 2027, which shifts the options and the result by one year.
  it.each([
    [new Date(2026, 11, 16), [2027, 2028, 2029, 2030, 2031, 2032], 2028],
    [new Date(2027, 6, 15), [2028, 2029, 2030, 2031, 2032, 2033], 2029],
    [new Date(2027, 4, 15), [2027, 2028, 2029, 2030, 2031, 2032], 2028],
  ])('on %s offers %j and counts "mag", course 1 to %i', (at, years, end) => {
    const { s } = make({}, at);
    expect(s._years).toEqual(years);
    expect(s.yearLine).toBe(`По курсу и уровню выходит ${end}`);
  });

  // From December 2026 at course 1, five years end in 2031 and six in 2032. Course 4 of "mag" is
  // already past its two years, so the line gives 2027, the end of the running study year.
  it('counts 6 years of "spec" at "qe", 5 elsewhere, and nothing extra for a course past the level', () => {
    const { s } = make();
    s.set('level', 'spec');
    expect(s.yearLine).toBe('По курсу и уровню выходит 2031');
    s.set('unitId', 'qe');
    expect(s.yearLine).toBe('По курсу и уровню выходит 2032');
    s.set('level', 'mag');
    s.set('course', 4);
    expect(s.yearLine).toBe('По курсу и уровню выходит 2027');
  });

  // The state itself starts at "mag" here, so "spo" in the form comes from the unit alone. The
  // spaces around the group are trimmed by _send, but the capitals are made by the test.
  it('sends "spo" for the college and names it in the line once a year is chosen', async () => {
    const { s, deps } = make({ unitId: 'zav' });
    s.group.value = '  ивт-23 '.toUpperCase();
    expect(s.canSend).toBe(false);
    s.set('gradYear', 2029);
    expect(s.yearLine).toBe('Колледж: профбилет будет действовать до\u00a031\u00a0августа\u00a02029');
    expect(await s._send()).toBe(true);
    expect(s.sending).toBe(false);
    expect(deps.requestRenew).toHaveBeenCalledWith({
      level: 'spo',
      unitId: 'zav',
      course: 1,
      group: 'ИВТ-23',
      gradYear: 2029,
    });
  });

  // A refusal is a returned text, not a thrown error. The year is set first, so the blank group is
  // the only thing holding the button off.
  it('keeps the button off for a group of spaces, and the values and the message after a refusal', async () => {
    const { s } = make({
      requestRenew: async () => 'Попросить продление можно с 1 июня последнего года учёбы',
    });
    s.set('gradYear', 2028);
    s.group.value = '   ';
    expect(s.canSend).toBe(false);
    s.group.value = 'ЭЗГ-24';
    expect(s.canSend).toBe(true);
    expect(await s._send()).toBe(false);
    expect([s.error, s.sending, s.gradYear, s.group.text]).toEqual([
      'Попросить продление можно с 1 июня последнего года учёбы',
      false,
      2028,
      'ЭЗГ-24',
    ]);
  });

  it('sends one request at a time', async () => {
    let done: (v: string | null) => void = () => {};
    // The promise stays open until `done` is called, which keeps the first request running while
    // the second _send is tried. That one returns at once because canSend is false while sending.
    const { s, deps } = make({ requestRenew: vi.fn(() => new Promise<string | null>((r) => (done = r))) });
    s.set('gradYear', 2028);
    s.group.value = 'А-1';
    const first = s._send();
    expect(s.canSend).toBe(false);
    await s._send();
    done(null);
    expect(await first).toBe(true);
    expect(deps.requestRenew).toHaveBeenCalledTimes(1);
  });
});
