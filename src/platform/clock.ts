/** The one replaceable source of local time; tests move it with `setClock`. */
let _now: () => Date = () => new Date();

export function clockNow(): Date {
  return _now();
}

export function setClock(now: (() => Date) | null): void {
  _now = now ?? (() => new Date());
}
