// Text formats shared by the console's blocks (health, backups, edge servers).

const UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'];

/** Halves away from zero, unlike Math.round, which takes -0.5 up to 0. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "1,5 КБ": one decimal always kept; from 1024 ТБ on the figure grows in ТБ. */
export function bytesLabel(bytes: number): string {
  let v = Number.isFinite(bytes) ? bytes : 0;
  let unit = 0;
  while (v >= 1024 && unit < UNITS.length - 1) {
    v /= 1024;
    unit++;
  }
  const r = roundHalfAway(v * 10) / 10 || 0;
  const text = Number.isInteger(r) ? r.toFixed(1) : String(r);
  return `${text.replace('.', ',')} ${UNITS[unit]}`;
}

/** Euclidean remainder: a negative count of seconds still gives hours and minutes in range. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** "1 д 1 ч", "1 ч 1 мин", "59 мин": the two largest units of a duration in whole seconds. */
export function _span(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  const days = Math.trunc(s / 86400);
  const hours = Math.trunc(mod(s, 86400) / 3600);
  const minutes = Math.trunc(mod(s, 3600) / 60);
  if (days > 0) return `${days} д ${hours} ч`;
  if (hours > 0) return `${hours} ч ${minutes} мин`;
  return `${minutes} мин`;
}

/** "99", "99,95": a percentage figure without its sign, whole values without decimals. */
export function _pct(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(value).replace('.', ',');
}
