// The moment the first root screen (entry flow or home) is on screen: work that has no part in
// the start waits for it, so its code never competes with the start's.

let mark: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});

/** Resolves once the root screen has been shown in this run. */
export function rootShown(): Promise<void> {
  return shown;
}

export function markRootShown(): void {
  mark();
}
