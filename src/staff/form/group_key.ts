const SEPARATORS = /[\s\-‐–—._/\\,]+/gu;
const TWINS: Record<string, string> = {
  A: 'А',
  B: 'В',
  C: 'С',
  E: 'Е',
  H: 'Н',
  K: 'К',
  M: 'М',
  O: 'О',
  P: 'Р',
  T: 'Т',
  X: 'Х',
  Y: 'У',
};

/**
 * One key for an academic group however it was typed: upper case, ё as е, no separators, and Latin
 * look-alikes turned Cyrillic when the name is Cyrillic or made of look-alikes only.
 */
export function grpKey(text: string): string {
  const t = text.toUpperCase().replace(/Ё/g, 'Е').replace(SEPARATORS, '');
  const letters = t.match(/[A-ZА-Я]/g) ?? [];
  const cyrillic = letters.some((c) => c >= 'А' && c <= 'Я');
  const lookalikes = letters.length > 0 && letters.every((c) => c in TWINS);
  return cyrillic || lookalikes ? t.replace(/[ABCEHKMOPTXY]/g, (c) => TWINS[c]!) : t;
}
