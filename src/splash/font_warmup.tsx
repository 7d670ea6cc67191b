import { useEffect, useState } from 'react';
import { FONT_SAMPLE, loadFontWeights } from './font_weights';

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

// pairs laid out per frame: a few dozen milliseconds at most on a slow phone
const PER_FRAME = 4;

// In idle time only: the boot's own replies are handled first.
const later = (f: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(f) : requestAnimationFrame(f);
const cancel = (id: number) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : cancelAnimationFrame(id);

/** Hidden text in every pair above, a few pairs at a time once the fonts are in. */
export default function FontWarmup() {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let live = true;
    let frame = 0;
    let n = 0;
    const more = () => {
      if (!live) return;
      n = Math.min(PAIRS.length, n + PER_FRAME);
      setShown(n);
      if (n < PAIRS.length) frame = later(more);
    };
    void loadFontWeights().then(() => {
      frame = later(more);
    });
    return () => {
      live = false;
      cancel(frame);
    };
  }, []);
  if (shown === 0) return null;
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 1,
        height: 1,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        fontFamily: 'var(--kavo-font)',
      }}
    >
      {PAIRS.slice(0, shown).map(([w, px]) => (
        <span key={`${w}-${px}`} style={{ fontWeight: w, fontSize: px }}>
          {FONT_SAMPLE}
        </span>
      ))}
    </div>
  );
}
