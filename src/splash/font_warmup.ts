/** The app's font, one file per script for all its weights. */
const FAMILY = 'Manrope Variable';
// Letters of both scripts the app's text uses (the font files are split by script).
const SAMPLE = 'Ая1z';

// The weights and sizes of the home pages' text (the home tab first). The browser sets up each
// pair of a font the first time it lays text out in it, several milliseconds each on a slow
// phone; drawn hidden while the splash waits on the network, they are ready when the home tab's
// first frame lays out all of them at once.
const PAIRS: readonly (readonly [number, number])[] = [
  [600, 15],
  [600, 12.5],
  [800, 13],
  [800, 14.5],
  [700, 12],
  [800, 15],
  [800, 19],
  [700, 12.5],
  [700, 14],
  [800, 11.5],
  [800, 14],
  [800, 30],
  [700, 11],
  [800, 18],
  [500, 14],
  [600, 11],
  [600, 11.5],
  [600, 13],
  [600, 14],
  [700, 13],
  [700, 16],
  [700, 28],
  [800, 17],
  [800, 21],
  [800, 22],
  [500, 12],
  [500, 13],
  [700, 13.5],
  [700, 15.5],
  // the other tabs, mounted soon after
  [800, 16],
  [600, 12],
  [700, 11.5],
  [700, 15],
  [800, 28],
  [500, 12.5],
  [800, 20],
];

// pairs put in per slot (the next frame lays them out): a few dozen milliseconds at most on a slow
// phone
const PER_SLOT = 4;

// In idle time only: the start's own replies are handled first.
const later = (f: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(f) : requestAnimationFrame(f);

/** Whether the app's stylesheet, which declares the font, has been applied. */
function fontDeclared(fonts: FontFaceSet): boolean {
  for (const f of fonts) if (f.family.replace(/["']/g, '') === FAMILY) return true;
  return false;
}

let started = false;

/**
 * Fetches the font (if the splash has not yet) and lays text out hidden in each pair of weight and
 * size of the home pages, a few pairs per slot of idle time, once the stylesheet that declares
 * the font is in. Runs once.
 */
export function warmFonts(): void {
  const fonts = globalThis.document?.fonts;
  if (started || !fonts) return;
  started = true;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:absolute;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none;font-family:var(--kavo-font)';
  let n = 0;
  const more = () => {
    for (const [w, px] of PAIRS.slice(n, n + PER_SLOT)) {
      const span = document.createElement('span');
      span.style.cssText = `font-weight:${w};font-size:${px}px`;
      span.textContent = SAMPLE;
      box.append(span);
    }
    n += PER_SLOT;
    if (n < PAIRS.length) later(more);
    else later(() => box.remove());
  };
  const begin = () => {
    if (!fontDeclared(fonts)) return void later(begin);
    void fonts
      .load(`16px "${FAMILY}"`, SAMPLE)
      .catch(() => {})
      .then(() => {
        document.body.append(box);
        later(more);
      });
  };
  begin();
}
