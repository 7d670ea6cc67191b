// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { TextEditingValue } from '../theme';
import { applyFormatters } from '../ui/fields';
import { codeFormatters, phoneFormatters } from './inputs';

/**
 * The caret is a collapsed selection, at the end of the text unless a test places it.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
});

describe('the phone field', () => {
  // Rows give the text before the edit, the raw text after it and the result. In the middle-digit
  // row '9147 555-21-0' is stripped to 9147555210 and masked afresh as '914 755-52-10'.
  it.each([
    ['typing the first digit', '', '9', '9'],
    ['the fourth digit gets a space', '914', '9145', '914 5'],
    ['the seventh a hyphen', '914 555', '914 5552', '914 555-2'],
    ['the ninth a hyphen', '914 555-21', '914 555-210', '914 555-21-0'],
    ['the tenth completes it', '914 555-21-0', '914 555-21-08', '914 555-21-08'],
    ['an eleventh digit is cut', '914 555-21-08', '914 555-21-089', '914 555-21-08'],
    ['letters and signs are dropped', '914', '914a-(5', '914 5'],
    ['a pasted number keeps its first ten digits', '', '+7 (914) 555-21-08', '791 455-52-10'],
    ['a digit typed in the middle', '914 555-21-0', '9147 555-21-0', '914 755-52-10'],
    ['deleting the digit after a hyphen', '914 555-2', '914 555-', '914 555'],
    ['clearing', '914 555-21-08', '', ''],
  ])('%s: %j → %j gives %j, caret at the end', (_what, before, typed, shown) => {
    // The edit arrives with its caret at 4, so a caret at the end must come from the mask and not
    // from the input.
    const out = applyFormatters(phoneFormatters, at(before), at(typed, 4));
    expect(out).toEqual(at(shown));
  });
});

describe('the code field', () => {
  // Stripping has to run before the limit: '123 456' has seven characters, and cutting first would
  // leave just '12345'.
  it.each([
    ['12', '12'],
    ['12a3', '123'],
    ['123 456', '123456'],
    ['1234567', '123456'],
  ])('%j keeps %j', (typed, kept) => {
    expect(applyFormatters(codeFormatters, at(''), at(typed)).text).toBe(kept);
  });
});
