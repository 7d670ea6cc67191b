import type { TextEditingValue, TextInputFormatter } from '../theme';

/** 3 to 16 Latin or Russian letters, digits, "_" or "-". */
export const NICK_RULE = /^[A-Za-zА-Яа-яЁё0-9_-]{3,16}$/;
export const NICK_MAX = 16;
export const NICK_RULE_TEXT = 'От 3 до 16 букв или цифр, можно _ и -';

const notAllowed = /[^A-Za-zА-Яа-яЁё0-9_-]/g;

/** Whether a nick, trimmed, may be sent. */
export const nickOk = (nick: string): boolean => NICK_RULE.test(nick.trim());

/**
 * The nick field's filter: drops every character outside the allowed set and keeps the first 16
 * characters, with the caret moved by what was dropped before it.
 */
export const nickFormatter: TextInputFormatter = {
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    const keep = (s: string) => [...s.replace(notAllowed, '')];
    const all = keep(next.text);
    const text = all.slice(0, NICK_MAX).join('');
    const caret = (i: number) => Math.min(text.length, keep(next.text.slice(0, i)).join('').length);
    return { text, selection: { start: caret(next.selection.start), end: caret(next.selection.end) } };
  },
};
