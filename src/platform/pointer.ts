/** Keeps a pointer's events on `el` until it lifts; a pointer the browser no longer knows is left alone. */
export function capture(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // NotFoundError: the pointer went up before its down event reached us.
  }
}
