/**
 * Content drawn before it is shown (a page behind the splash, a tab beside the current one) is
 * kept out of the frames with `content-visibility: hidden` and laid out here on purpose, a piece
 * per task: first everything but its parts (`data-ahead-part`, skipped by the same rule until they
 * carry `data-laid-out`), then each part in the order of the page. So its first frame finds the
 * layout done and the fonts set up, and no one task lays out a whole page.
 */

/** Reading a box inside skipped content lays it out, bar the parts still skipped. */
function layOutNow(el: Element): void {
  el.getBoundingClientRect();
}

/**
 * Lays out the skipped content of `box` a piece per task, then calls `done`. Returns the
 * cancellation; a later call for the same box starts over where the parts stand.
 */
export function layOutInParts(box: HTMLElement, done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const part = () => {
    const next = box.querySelector<HTMLElement>('[data-ahead-part]:not([data-laid-out])');
    if (!next) return done();
    next.dataset.laidOut = '';
    layOutNow(next);
    timer = setTimeout(part);
  };
  timer = setTimeout(() => {
    const content = box.firstElementChild;
    if (content) layOutNow(content);
    timer = setTimeout(part);
  });
  return () => clearTimeout(timer);
}
