/*
 * Checks how JsonReader treats numbers: reals are truncated, while values that are not finite or
 * not safe integers read as missing and so take the default. The last test follows the same rule
 * through a whole event record.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader } from './read';
import { EventItem } from './records';

describe('JsonReader numbers', () => {
  it.each([
    ['a count', 12, 12],
    ['a real, truncated', 12.7, 12],
    ['a negative count', -3, -3],
    ['the largest safe integer', 2 ** 53 - 1, 2 ** 53 - 1],
    ['2^53', 2 ** 53, null],
    ['1e308', 1e308, null],
    ['-1e308', -1e308, null],
    ['Infinity (1e309 in the text)', JSON.parse('1e309'), null],
    ['-Infinity', Number.NEGATIVE_INFINITY, null],
    ['NaN', Number.NaN, null],
  ])('%s reads as %j', (_name, value, expected) => {
    const r = new JsonReader('event', { n: value });
    expect(r.optInt('n')).toBe(expected);
    // int must agree with optInt and put 7 where that gives null.
    expect(r.int('n', 7)).toBe(expected ?? 7);
  });

  it('still refuses a count of the wrong type', () => {
    expect(() => new JsonReader('event', { n: '5' }).optInt('n')).toThrow(TypeError);
  });

  it('an event with counts out of range takes the defaults instead of showing them', () => {
    // Parsed from text because the overflow arises there: -1e309 becomes -Infinity, while 1e308
    // stays finite and fails the safe integer check.
    const e = EventItem.fromJson(JSON.parse('{"id": 1, "title": "Квиз", "seats": 1e308, "taken": -1e309}'));
    expect(e.seats).toBe(1);
    expect(e.taken).toBe(0);
    expect(e.left).toBe(1);
  });
});
