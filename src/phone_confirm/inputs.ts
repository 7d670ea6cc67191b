import type { TextEditingValue, TextInputFormatter } from '../theme';

/** Digits in the shape XXX XXX-XX-XX: a space before the 4th, hyphens before the 7th and the 9th. */
export function maskPhone(text: string): string {
  let out = '';
  let i = 0;
  for (const ch of text) {
    if (ch < '0' || ch > '9') continue;
    if (i === 3) out += ' ';
    else if (i === 6 || i === 8) out += '-';
    out += ch;
    i++;
  }
  return out;
}

/** Keeps only the digits; the caret stays after the same digit it followed. */
export const digitsOnly: TextInputFormatter = {
  formatEditUpdate(_old, next) {
    const keep = (s: string) => s.replace(/\D/g, '');
    const text = keep(next.text);
    if (text === next.text) return next;
    const start = keep(next.text.slice(0, next.selection.start)).length;
    const end = keep(next.text.slice(0, next.selection.end)).length;
    return { text, selection: { start, end } };
  },
};

/** At most `max` characters: a longer edit is cut at the end. */
export function lengthLimit(max: number): TextInputFormatter {
  return {
    formatEditUpdate(_old, next) {
      const chars = [...next.text];
      if (chars.length <= max) return next;
      const text = chars.slice(0, max).join('');
      const clamp = (i: number) => Math.min(i, text.length);
      return { text, selection: { start: clamp(next.selection.start), end: clamp(next.selection.end) } };
    },
  };
}

/** The phone mask; it does not limit the length itself. The caret goes to the end. */
export const phoneMask: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const text = maskPhone(next.text);
    return { text, selection: { start: text.length, end: text.length } };
  },
};

/** The phone field's formatters, in the order they run. */
export const phoneFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(10), phoneMask];

/** The code field's formatters: six digits. */
export const codeFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(6)];
