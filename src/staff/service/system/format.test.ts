/*
 * Checks the number formats at their edges: unit boundaries, rounding, negative input and NaN.
 */
import { describe, expect, it } from 'vitest';
import { _pct, _span, bytesLabel } from './format';

// Only values from 1024 up are divided, so -512 stays in bytes. -0.04 rounds to negative zero,
// which must print without a sign.
describe('bytesLabel', () => {
  it.each([
    [0, '0,0 Б'],
    [500, '500,0 Б'],
    [1023, '1023,0 Б'],
    [1024, '1,0 КБ'],
    [1536, '1,5 КБ'],
    // 1.05 КБ: the tenth is taken half away from zero
    [1075.2, '1,1 КБ'],
    [1048576, '1,0 МБ'],
    [1048576 * 1023.99, '1024,0 МБ'],
    [3.25 * 1024 ** 3, '3,3 ГБ'],
    [1024 ** 4, '1,0 ТБ'],
    [1024 ** 5, '1024,0 ТБ'],
    [1024 ** 6, '1048576,0 ТБ'],
    [12.34, '12,3 Б'],
    [-0.04, '0,0 Б'],
    [-512, '-512,0 Б'],
    [Number.NaN, '0,0 Б'],
  ])('%d bytes → %s', (bytes, text) => expect(bytesLabel(bytes)).toBe(text));
});

// For -60 the remainders wrap: 86340 seconds of a day give 23 hours, and 3540 of an hour give 59
// minutes.
describe('_span', () => {
  it.each([
    [0, '0 мин'],
    [59, '0 мин'],
    [60, '1 мин'],
    [3599, '59 мин'],
    [3600, '1 ч 0 мин'],
    [3660, '1 ч 1 мин'],
    [86399, '23 ч 59 мин'],
    [86400, '1 д 0 ч'],
    [86400 + 3600 + 60, '1 д 1 ч'],
    [40 * 86400 + 5 * 3600, '40 д 5 ч'],
    // a clock set back: no negative hours or minutes
    [-60, '23 ч 59 мин'],
  ])('%d s → %s', (seconds, text) => expect(_span(seconds)).toBe(text));
});

// Only the decimal point changes; digits are not rounded, so 99.95 keeps both decimals.
describe('_pct', () => {
  it.each([
    [99.0, '99'],
    [100, '100'],
    [0, '0'],
    [99.9, '99,9'],
    [99.95, '99,95'],
    [0.5, '0,5'],
    [-1.25, '-1,25'],
    [Number.NaN, '0'],
  ])('%d → %s', (value, text) => expect(_pct(value)).toBe(text));
});
