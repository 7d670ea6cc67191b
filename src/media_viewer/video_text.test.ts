// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _speedLabel, _time } from './video_text';

const sec = 1000;
const min = 60 * sec;
const hour = 60 * min;

describe('_time', () => {
  it.each([
    [0, '0:00'],
    [9 * sec, '0:09'],
    [9 * sec + 999, '0:09'],
    [59 * min + 5 * sec, '59:05'],
    [hour - 1, '59:59'],
    [hour, '1:00:00'],
    [hour + 2 * min + 3 * sec, '1:02:03'],
    [12 * hour + 34 * min, '12:34:00'],
    [-5 * sec, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    // Part seconds are dropped, not rounded: 9,999 ms reads 0:09, and one millisecond short of an
    // hour still reads 59:59.
    expect(_time(ms)).toBe(text);
  });
});

describe('_speedLabel', () => {
  it.each([
    [0.5, '0,5'],
    [1, '1'],
    [2, '2'],
    [3, '3'],
    [1.25, '1,25'],
    [0.75, '0,75'],
    [1.5, '1,5'],
    [10, '10'],
  ])('%d reads %s', (speed, text) => {
    // 10 becomes "10.00", then "10.", then "10": the point keeps the whole number's own zero from
    // being stripped.
    expect(_speedLabel(speed)).toBe(text);
  });
});
